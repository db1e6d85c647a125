/**
 * The rules of a meter reading: how many digit boxes it has, whether a reading moved further from the
 * previous one than the form accepts, and how the change in percent reads.
 */

import { wholeSetting } from './audio_note';
import { s } from './form_definition';
import { meterNumber, numText, readDecimal } from './form_helpers';

export const METER_DEFAULT_DIGITS = 7;
export const METER_MAX_DIGITS = 12;

/** A reading that moved too far: the previous reading, the change in percent (one decimal), the new reading. */
export interface MeterDrift {
  readonly last: number;
  readonly pct: number;
  readonly value: number;
}

/** The number of digit boxes: `meter_digits` as a whole number (7 otherwise), held within 1 and 12. */
export function meterDigits(setting: unknown): number {
  const n = wholeSetting(setting) ?? METER_DEFAULT_DIGITS;
  return Math.min(METER_MAX_DIGITS, Math.max(1, n));
}

/** What the digit row keeps of a typed text: its digits, at most `digits` of them, leading zeros kept. */
export function meterText(typed: string, digits: number): string {
  return typed.replace(/\D/g, '').slice(0, digits);
}

const settingNumber = (value: unknown): number | null =>
  typeof value === 'number' ? (Number.isFinite(value) ? value : null) : readDecimal(s(value));

/**
 * The drift of a reading from the previous one, or null: none without a reading, without a previous
 * reading (or one of 0), or with an accepted change of 0 % or less. The change is rounded to one decimal;
 * a change of exactly `drift_pct` is accepted.
 */
export function meterDrift(
  settings: { readonly last_value?: unknown; readonly drift_pct?: unknown },
  stored: string | null | undefined,
): MeterDrift | null {
  const value = meterNumber(stored);
  const allowed = settingNumber(settings.drift_pct) ?? 0;
  const last = settingNumber(settings.last_value);
  if (value === null || allowed <= 0 || last === null || last === 0) return null;
  const pct = Math.round((Math.abs(value - last) / Math.abs(last)) * 100 * 10) / 10;
  return pct > allowed ? { last, pct, value } : null;
}

/** The change in percent as it is shown: whole values without decimals (12), others shortest (12.5). */
export const pctText = (pct: number): string => numText(pct);

/** The upload name of a meter photo: "meter_", the answer name without its non-word runs, ".jpg". */
export function meterPhotoName(fieldName: string): string {
  return `meter_${fieldName.replace(/\W+/g, '')}.jpg`;
}
