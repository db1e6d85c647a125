import { format, isValid, parseISO } from 'date-fns';

/**
 * Times between the app and the backend. Every time the app sends is UTC ISO-8601 text ending in "Z";
 * every time it reads becomes a local date-time (a `Date`, shown in the device's zone).
 */

/** The instant in UTC as ISO-8601 text with milliseconds, ending in "Z". */
export function toServerTime(dateTime: Date): string {
  return dateTime.toISOString();
}

/** The local wall-clock time cut to the minute, as `toServerTime` (seconds and milliseconds are zero). */
export function toServerMinute(dateTime: Date): string {
  // Cut on the instant: local offsets are whole minutes, so this is the wall clock's minute too. Going
  // through the wall-clock fields would, in the hour a daylight-saving change repeats, land on its
  // first pass and stamp the event an hour early.
  const at = dateTime.getTime();
  return toServerTime(new Date(at - (((at % 60_000) + 60_000) % 60_000)));
}

/**
 * A server text into a local date-time, or null. Lenient ISO-8601: a date, an optional time after "T"
 * or a blank, an optional fraction of a second, an optional "Z" or numeric offset. A time with a zone
 * is that instant; a time without one is local wall-clock time. Blanks around the text are ignored;
 * anything that does not read gives null, never an error.
 */
export function parseServerTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return isValid(value) ? value : null;
  const text = String(value).trim();
  if (text === '') return null;
  // A blank between the time and its zone ("2025-03-04 08:05:00 +05:30", as some databases write it).
  const parsed = parseISO(
    text.replace(/(\d)\s*(z|Z|[+-]\d{2}(:?\d{2})?)$/, (_, digit, zone) => digit + zone.toUpperCase()),
  );
  return isValid(parsed) ? parsed : null;
}

/**
 * ISO-8601 text of a local date-time without a zone designator, with milliseconds
 * (2025-03-04T08:05:09.120). The map form of the task record writes its times this way.
 */
export function toLocalIsoText(dateTime: Date): string {
  return format(dateTime, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * ISO-8601 text of a local date-time with its UTC offset (2025-03-04T08:05:09.120+05:30). It reads back
 * as the same instant in any zone and on either side of a daylight-saving change.
 */
export function toLocalIsoTextWithOffset(dateTime: Date): string {
  return format(dateTime, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx");
}
