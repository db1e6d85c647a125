import { atom } from 'jotai';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { mkTime } from '@/app/core/utils/date_format';
import { dateInUiLanguage } from '@/app/core/utils/ui_language_date';

/** The clock of the assistants' pages (the connection check's "now"); tests set their own. */
export const aiClockAtom = atom<Clock>(systemClock);

/** The assistants offered, in their order. */
export const AI_ASSISTANTS = ['claude', 'gemini', 'grok', 'other'] as const;
export type AiAssistant = (typeof AI_ASSISTANTS)[number];

/** The access levels offered, in their order. */
export const AI_ACCESS_CHOICES = ['read', 'tasks'] as const;
export type AiAccess = (typeof AI_ACCESS_CHOICES)[number];

/** Where the last access choice is kept on the device. */
export const AI_ACCESS_KEY = 'mk_mcp_access';

/** "7 Mar 2026" in the UI language (English when the platform cannot format dates in it); empty for none. */
export function aiDate(date: Date | null | undefined, locale: string | null | undefined): string {
  return date ? dateInUiLanguage(locale, date, 'd MMM yyyy') : '';
}

/** "7 Mar 2026 14:05"; empty for none. */
export function aiDateTime(date: Date | null | undefined, locale: string | null | undefined): string {
  return date ? `${aiDate(date, locale)} ${mkTime(date)}` : '';
}

/** One part of a step text: plain, or bold (it was marked with double asterisks). */
export interface StepPart {
  readonly text: string;
  readonly bold: boolean;
}

/** Two asterisks, the fewest characters that are not line breaks (at least one), two asterisks. */
const BOLD_MARKER = /\*\*([^\r\n]+?)\*\*/g;

/**
 * A step text split into its plain and bold parts, in order: each `**…**` marker becomes a bold part
 * without its asterisks; empty plain parts are left out. A lone or unclosed pair, four asterisks in a
 * row and a pair across a line break stay as they are.
 */
export function stepParts(text: string): StepPart[] {
  const parts: StepPart[] = [];
  let at = 0;
  for (const match of text.matchAll(BOLD_MARKER)) {
    if (match.index > at) parts.push({ text: text.slice(at, match.index), bold: false });
    parts.push({ text: match[1] ?? '', bold: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), bold: false });
  return parts;
}
