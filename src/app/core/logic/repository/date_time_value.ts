/**
 * A date-time as the backend reads it: an instant with microseconds and a flag saying whether it is
 * a UTC value or a local wall-clock value. JS `Date` has neither, so callers that need them build a
 * `DateTimeValue`; a plain `Date` in a request body counts as a local value without microseconds.
 */
export class DateTimeValue {
  private constructor(
    /** The instant, to the millisecond. */
    readonly date: Date,
    /** 0 to 999, the microseconds beyond the milliseconds of `date`. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(`microsecond out of range: ${microsecond}`);
    }
  }

  /** A local wall-clock value (written without offset). */
  static local(date: Date, microsecond = 0): DateTimeValue {
    return new DateTimeValue(new Date(date.getTime()), microsecond, false);
  }

  /** A UTC value (written with a final "Z"). */
  static utc(date: Date, microsecond = 0): DateTimeValue {
    return new DateTimeValue(new Date(date.getTime()), microsecond, true);
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm", then the microseconds when not zero, then "Z" for a UTC value.
   * Years outside 0..9999 get a sign and six digits.
   */
  toIso8601String(): string {
    const d = this.date;
    if (Number.isNaN(d.getTime())) throw new RangeError('Invalid date');
    const u = this.isUtc;
    const year = u ? d.getUTCFullYear() : d.getFullYear();
    const fields = u
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [mo, da, h, mi, s] = fields.map((n) => pad(n, 2));
    const ms = pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const us = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${formatYear(year)}-${mo}-${da}T${h}:${mi}:${s}.${ms}${us}${u ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** The text a date-time of a request body is sent as. */
export function toIso8601(value: Date | DateTimeValue): string {
  return (value instanceof DateTimeValue ? value : DateTimeValue.local(value)).toIso8601String();
}
