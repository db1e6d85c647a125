/**
 * The pure helpers of the form runner in one place: dates in a field's pattern, durations in minutes,
 * meter readings as whole numbers, decimal numbers, the comment key of a yes/no answer and the default
 * dial code. The date and duration readers live with the date fields (form_dates.ts), the number readers
 * with validation (form_validation.ts); the colour reader is `readColour` in form_definition.ts.
 */
export { durMinutes, fmtDate } from './form_dates';
export { meterNumber, readDecimal } from './form_validation';

/** The key of a yes/no answer's comment: the trimmed name, then " __note". */
export const noteKey = (name: string): string => `${name.trim()} __note`;

/** The dial code used when neither the helper nor the sub-field chose one. */
export const DEFAULT_DIAL_CODE = '+65';

const SIZE_TEXT = /^([\d.]+)\s*(kb|mb|gb|b)?$/i;
const SIZE_UNITS: Record<string, number> = { gb: 1073741824, mb: 1048576, kb: 1024, b: 1 };

/**
 * The byte limit of a size setting ("5MB", "1.5 mb", "500kb", a bare "2048"), rounded to a whole byte;
 * null for no value, a text that does not match, or a number part that is no number ("1..5MB").
 */
export function sizeBytes(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const match = SIZE_TEXT.exec(String(value).trim());
  if (!match) return null;
  const amount = Number(match[1]);
  if (!Number.isFinite(amount)) return null;
  return Math.round(amount * SIZE_UNITS[(match[2] ?? 'b').toLowerCase()]!);
}

/** A number as the runner shows it: whole values without decimals (5), others shortest (2.5). */
export function numText(n: number): string {
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}
