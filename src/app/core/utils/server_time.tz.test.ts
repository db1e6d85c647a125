/*
 * Checks the reading of server times and the writing of the texts sent back. Zoneless texts are
 * expected as dates built from local fields, zoned ones as dates built with Date.UTC, so the
 * expectations follow the zone the tests run in. Most cases are fixed tables; the last part feeds
 * generated instants through writer and reader and expects the same instant back. The
 * daylight-saving cases name New York's change days and test the hour change only when run in a
 * zone like it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  parseServerTime,
  toLocalIsoText,
  toLocalIsoTextWithOffset,
  toServerMinute,
  toServerTime,
} from './server_time';

/**
 * Months count from 1 here and from 0 in Date, so local(2025, 3, 4) is 4 March. Date reads the
 * years 0 to 99 as 1900 to 1999, which is why the case for year 99 sets its year with setFullYear.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('parseServerTime', () => {
  // An offset is subtracted to reach UTC: 08:05 at +05:30 is 02:35, and 08:05 at -0430 is 12:35.
  it.each([
    ['a time without zone is local wall-clock time', ' 2025-03-04 08:05 ', local(2025, 3, 4, 8, 5)],
    ['the letter T works like a blank', '2025-03-04T08:05:09.120', local(2025, 3, 4, 8, 5, 9, 120)],
    ['a date alone is its local midnight', '2025-03-04', local(2025, 3, 4)],
    ['"Z" is UTC', '2025-03-04T08:05:00Z', new Date(Date.UTC(2025, 2, 4, 8, 5))],
    ['a lower-case "z" is UTC too', '2025-03-04T08:05:00z', new Date(Date.UTC(2025, 2, 4, 8, 5))],
    ['a numeric offset', '2025-03-04T08:05:00+05:30', new Date(Date.UTC(2025, 2, 4, 2, 35))],
    ['a short offset as databases write it', '2025-03-04 08:05:00+00', new Date(Date.UTC(2025, 2, 4, 8, 5))],
    ['a blank before the offset', '2025-03-04 08:05:00 -04:00', new Date(Date.UTC(2025, 2, 4, 12, 5))],
    [
      'microseconds are cut to milliseconds',
      '2025-03-04T08:05:09.120456Z',
      new Date(Date.UTC(2025, 2, 4, 8, 5, 9, 120)),
    ],
    ['a comma before the fraction', '2025-03-04T08:05:09,5', local(2025, 3, 4, 8, 5, 9, 500)],
    ['no colons in the time', '2025-03-04T080509', local(2025, 3, 4, 8, 5, 9)],
    ['no hyphens in the date', '20250304T08:05', local(2025, 3, 4, 8, 5)],
    ['neither hyphens nor colons, with a zone', '20250304T0805Z', new Date(Date.UTC(2025, 2, 4, 8, 5))],
    ['an hour alone', '2025-03-04T08', local(2025, 3, 4, 8)],
    ['an offset without its colon', '2025-03-04T08:05-0430', new Date(Date.UTC(2025, 2, 4, 12, 35))],
    ['an offset of hours only after a blank', '2025-03-04T08:05 +05', new Date(Date.UTC(2025, 2, 4, 3, 5))],
    ['a blank before "Z"', '2025-03-04 08:05 Z', new Date(Date.UTC(2025, 2, 4, 8, 5))],
    ['a signed six-digit year', '+002025-03-04T08:05:00Z', new Date(Date.UTC(2025, 2, 4, 8, 5))],
    ['a year before 100 stays that year', '0099-03-04', new Date(new Date(0, 2, 4).setFullYear(99))],
    ['the end of a day is the next midnight', '2025-03-04T24:00', local(2025, 3, 5)],
    ['a leap day', '2024-02-29 00:00:00Z', new Date(Date.UTC(2024, 1, 29))],
  ])('%s', (_, text, expected) => {
    // A null result turns into undefined here, so an unread text fails as a plain mismatch instead
    // of a TypeError.
    expect(parseServerTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The refusals come from three places: values that are not text, texts the pattern does not
  // match (a year alone, a week date), and texts that match but name a date, time or offset out of
  // range (month 13, minute 60, +24:00). The number 20250304 and the list would both match if they
  // were turned into text, so the type check has to come first.
  it.each<[string, unknown]>([
    ['null', null],
    ['nothing', undefined],
    ['an empty text', ''],
    ['blanks', '   '],
    ['words', 'no date'],
    ['month 13', '2025-13-01'],
    ['30 February', '2025-02-30T10:00'],
    ['29 February of a common year', '2025-02-29'],
    ['hour 25', '2025-03-04T25:00'],
    ['minute 60', '2025-03-04T08:60'],
    ['an offset of 24 hours', '2025-03-04T08:05+24:00'],
    ['a year alone', '2025'],
    ['a year and a month without a day', '2025-03'],
    ['a week date', '2025-W10-2'],
    ['an ordinal date', '2025-063'],
    ['a date with a zone but no time', '2025-03-04Z'],
    ['a date with an offset but no time', '2025-03-04+01:00'],
    ['a three-digit year', '925-03-04'],
    ['a seven-digit year', '1002025-03-04'],
    ['two blanks before the time', '2025-03-04  08:05'],
    ['a lower-case separator', '2025-03-04t08:05'],
    ['a fraction without seconds', '2025-03-04T08:05.5'],
    ['a single-digit hour', '2025-03-04T8:05'],
    ['a text after the time', '2025-03-04T08:05 tomorrow'],
    ['a number', 20250304],
    ['a number of milliseconds', 1741075500000],
    ['a boolean', true],
    ['a list holding a date', ['2025-03-04']],
    ['an object', { date: '2025-03-04' }],
  ])('gives nothing for %s', (_, value) => {
    expect(parseServerTime(value)).toBeNull();
  });

  it('passes a valid Date through and refuses an invalid one', () => {
    const at = new Date(Date.UTC(2025, 2, 4, 8, 5));
    // The same object is expected, not an equal copy.
    expect(parseServerTime(at)).toBe(at);
    // An invalid Date is still an instance of Date, so the type alone must not let it through.
    expect(parseServerTime(new Date(Number.NaN))).toBeNull();
  });

  // Half past twelve lies after the change on both days. Adding 12:30 to midnight as elapsed time
  // would show 11:30 in November and 13:30 in March.
  it('keeps the wall clock of a zoneless time on a daylight-saving day', () => {
    // 2 November 2025 and 9 March 2025 change the clocks in New York; Kolkata keeps them.
    for (const text of ['2025-11-02 12:30', '2025-03-09T12:30:00']) {
      const read = parseServerTime(text)!;
      expect([read.getHours(), read.getMinutes()]).toEqual([12, 30]);
    }
  });
});

describe('texts sent to the server', () => {
  it('writes the instant in UTC ending in Z', () => {
    const at = new Date(Date.UTC(2025, 2, 4, 2, 35, 9, 120));
    expect(toServerTime(at)).toBe('2025-03-04T02:35:09.120Z');
  });

  it('cuts the local wall-clock time to the minute before converting', () => {
    // The seconds are cut, not rounded: 08:05:59.900 gives 08:05, not 08:06.
    expect(toServerMinute(local(2025, 3, 4, 8, 5, 59, 900))).toBe(local(2025, 3, 4, 8, 5).toISOString());
    expect(toServerMinute(local(2025, 3, 4, 8, 5, 59, 900))).toMatch(/:00\.000Z$/);
  });

  it('keeps the second pass of an hour that a daylight-saving change repeats', () => {
    // 06:00:30 UTC on 2 November 2025 is 01:00:30 on New York's second pass of that hour
    expect(toServerMinute(new Date('2025-11-02T06:00:30.500Z'))).toBe('2025-11-02T06:00:00.000Z');
    // One millisecond before the second pass begins, the instant still belongs to the first pass
    // and keeps its own UTC hour.
    expect(toServerMinute(new Date('2025-11-02T05:59:59.999Z'))).toBe('2025-11-02T05:59:00.000Z');
  });

  it('reads back every text it writes as the same instant', () => {
    // Two years around now, so both daylight-saving changes of a zone are crossed.
    const instants = fc
      .integer({ min: Date.UTC(2025, 0, 1), max: Date.UTC(2027, 0, 1) })
      .map((ms) => new Date(ms));
    // The property runs on many generated instants, and a failing one is shrunk to a simpler
    // example.
    fc.assert(
      fc.property(instants, (at) => {
        expect(parseServerTime(toServerTime(at))?.getTime()).toBe(at.getTime());
        // The offset is what makes this hold in a repeated hour, where the wall clock alone fits
        // two instants.
        expect(parseServerTime(toLocalIsoTextWithOffset(at))?.getTime()).toBe(at.getTime());
        // The plain remainder is enough because the generated instants all lie after 1970; before
        // it the remainder would be negative.
        expect(parseServerTime(toServerMinute(at))?.getTime()).toBe(at.getTime() - (at.getTime() % 60_000));
      }),
    );
  });

  it('writes local texts without a zone as the wall clock shows them', () => {
    expect(toLocalIsoText(local(2025, 3, 4, 8, 5, 9, 120))).toBe('2025-03-04T08:05:09.120');
    // The offset depends on the zone of the run, so only its shape is checked.
    expect(toLocalIsoTextWithOffset(local(2025, 3, 4, 8, 5, 9, 120))).toMatch(
      /^2025-03-04T08:05:09\.120[+-]\d\d:\d\d$/,
    );
  });
});
