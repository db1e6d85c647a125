import { toDayText } from '../../../../core/utils/calendar_day.ts';

/** How long after the keyboard went down a back press still only closes it. */
export const KEYBOARD_BACK_MS = 350;

/** The values that make up the unsaved-changes test. */
export interface ClaimFormValues {
  title: string;
  amount: string;
  notes: string;
  date: Date;
  category: string;
  currency: string | null;
  jobId: string | null;
  receiptName: string | null;
  pickedBytes: number | null;
}

/** The form as one text: nine parts joined with "|"; spaces around typed values do not count. */
export function claimSnapshot(v: ClaimFormValues): string {
  return [
    v.title.trim(),
    v.amount.trim(),
    v.notes.trim(),
    toDayText(v.date),
    v.category,
    v.currency ?? '',
    v.jobId ?? '',
    v.receiptName ?? '',
    v.pickedBytes === null ? '' : String(v.pickedBytes),
  ].join('|');
}

/** The currency a claim goes out in: the chosen or stored one, else the household's default, else SGD. */
export function effectiveCurrency(
  chosen: string | null,
  householdDefault: string | null | undefined,
): string {
  return chosen ?? householdDefault ?? 'SGD';
}

/** The currency choices: the effective currency first, then the offered codes, each once. */
export function currencyChoices(effective: string, offered: readonly string[]): string[] {
  return [effective, ...offered.filter((code) => code !== effective)];
}

export interface RoutineChoice {
  /** The routine's id; null for the "no routine" choice. */
  value: string | null;
  /** The shown name; null for the "no routine" choice, whose label is translated. */
  label: string | null;
}

/**
 * The routine choices: none, then each offered routine, then the claim's own routine when it is no
 * longer offered (under the claim's routine name).
 */
export function routineChoices(
  routines: readonly { jobId: string; jobName: string }[],
  jobId: string | null,
  jobName: string | null | undefined,
): RoutineChoice[] {
  const choices: RoutineChoice[] = [
    { value: null, label: null },
    ...routines.map((r) => ({ value: r.jobId, label: r.jobName })),
  ];
  if (jobId !== null && !routines.some((r) => r.jobId === jobId))
    choices.push({ value: jobId, label: jobName ?? '' });
  return choices;
}

/** Local midnight of the day. */
export function startOfLocalDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** The purchase-day picker: a year back to today, opening on the day unless it lies outside. */
export function purchaseDayPick(day: Date, now: Date): { open: Date; min: Date; max: Date } {
  const max = startOfLocalDay(now);
  const min = new Date(max.getFullYear(), max.getMonth(), max.getDate() - 365);
  const open = day.getTime() > max.getTime() || day.getTime() < min.getTime() ? max : day;
  return { open, min, max };
}

/**
 * Whether a back press only closes the keyboard: the keyboard is up now, or was seen up less than
 * 350 ms ago.
 */
export function keyboardCountsUp(inset: number, lastSeenUp: number | null, now: number): boolean {
  if (inset > 0) return true;
  return lastSeenUp !== null && now - lastSeenUp < KEYBOARD_BACK_MS;
}

/** A receipt's size as shown: kilobytes rounded up. */
export function receiptKb(bytes: number): string {
  return `${Math.ceil(bytes / 1024)} KB`;
}
