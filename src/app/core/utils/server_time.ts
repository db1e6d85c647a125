import { format, isValid } from 'date-fns';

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
 * The ISO-8601 forms the server writes: a date of a signed year of 4 to 6 digits, a month and a day
 * (hyphens optional); then optionally, after "T" or one blank, an hour with optional minutes and
 * seconds (colons optional) and a fraction of a second after "." or ","; only after a time, a zone
 * ("Z", "z" or a numeric offset, colon optional) that may follow one blank.
 */
const SERVER_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * A server text into a local date-time, or null. A time with a zone is that instant; a date or a time
 * without one is local wall-clock time (a date alone is its local midnight). Blanks around the text
 * are ignored and a `Date` passes through; a value that is not text, a text of any other form and a
 * date or time that does not exist give null, never an error. A fraction is cut to milliseconds.
 */
export function parseServerTime(value: unknown): Date | null {
  if (value instanceof Date) return isValid(value) ? value : null;
  if (typeof value !== 'string') return null;
  const m = SERVER_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const fraction = m[7] ?? '';
  const milli = Number(`${fraction}00`.slice(0, 3));
  if (!calendarDateExists(year, month, day)) return null;
  // "24:00" (with nothing after the hour but zeros) is the end of the day, as ISO-8601 allows.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && /^0*$/.test(fraction);
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, milli);
    return isValid(local) ? local : null;
  }
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = m[9] === '-' ? -1 : 1;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, milli);
  const instant = new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  return isValid(instant) ? instant : null;
}

/** The day exists in the (proleptic Gregorian) calendar: 2025-02-30 and month 13 do not. */
function calendarDateExists(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return day <= probe.getUTCDate();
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
