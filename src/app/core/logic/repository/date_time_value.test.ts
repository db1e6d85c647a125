/*
 * Pins down the exact text of date-times in request bodies: padding, optional microseconds, the
 * UTC mark and unusual years.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue, toIso8601 } from './date_time_value.ts';

describe('date-times in request bodies', () => {
  // Months count from 0, so 6 is written "07"; 65 ms and 4 µs give ".065004". Local cases are
  // built and read in the same zone, so they pass anywhere.
  it.each([
    [
      'UTC with microseconds',
      DateTimeValue.utc(new Date(Date.UTC(2026, 6, 4, 9, 8, 7, 65)), 4),
      '2026-07-04T09:08:07.065004Z',
    ],
    [
      'UTC without microseconds',
      DateTimeValue.utc(new Date(Date.UTC(2026, 6, 4))),
      '2026-07-04T00:00:00.000Z',
    ],
    ['local', DateTimeValue.local(new Date(2026, 0, 9, 7, 5, 3, 2)), '2026-01-09T07:05:03.002'],
    ['a plain Date (local)', new Date(2026, 0, 9, 7, 5, 3, 2), '2026-01-09T07:05:03.002'],
    [
      'a year before 1000',
      DateTimeValue.utc(new Date(Date.UTC(987, 0, 1)), 10),
      '0987-01-01T00:00:00.000010Z',
    ],
    ['a year after 9999', DateTimeValue.utc(new Date(Date.UTC(12345, 0, 1))), '+012345-01-01T00:00:00.000Z'],
  ])('%s', (_name, value, text) => {
    expect(toIso8601(value)).toBe(text);
  });

  it('refuses microseconds out of range and invalid dates', () => {
    expect(() => DateTimeValue.utc(new Date(), 1000)).toThrow(RangeError);
    // An invalid date is refused on formatting, unlike microseconds, which the constructor checks.
    expect(() => toIso8601(new Date(Number.NaN))).toThrow(RangeError);
  });
});
