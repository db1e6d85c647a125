import { isJsonMap } from '../../../core/utils/json_map.ts';

/** Small readers shared by the account calls. */

type Json = Record<string, unknown>;

/** The first row of a reply: the first element of a non-empty list when a map, else the reply when a map, else {}. */
export function firstRow(reply: unknown): Json {
  if (Array.isArray(reply)) {
    const first = reply[0];
    return isJsonMap(first) ? first : {};
  }
  return isJsonMap(reply) ? reply : {};
}

/** An integer from a number or a text that reads as one; else -1. */
export function readInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return -1;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A code with everything but the digits 0 to 9 removed. */
export function cleanCode(code: string): string {
  return code.replace(/[^0-9]/g, '');
}

/** `normaliseEmail` under the name the account pages use. */
export const normalizeEmail = normaliseEmail;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether the trimmed text looks like an e-mail address. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/** Whole seconds until `target`, rounded up; 0 when there is none or it is not at least 1 ms ahead. */
export function secondsUntil(target: Date | null, now: Date): number {
  if (!target) return 0;
  const ms = target.getTime() - now.getTime();
  return ms >= 1 ? Math.ceil(ms / 1000) : 0;
}

/** The problem of a password confirmation: none when equal, else "acct_passwords_differ". */
export function confirmProblem(password: string, confirmation: string): string | null {
  return password === confirmation ? null : 'acct_passwords_differ';
}
