import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  parseServerTime,
  toLocalIsoText,
  toLocalIsoTextWithOffset,
  toServerMinute,
  toServerTime,
} from './server_time';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe('parseServerTime', () => {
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
  ])('%s', (_, text, expected) => {
    expect(parseServerTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([[null], [undefined], [''], ['   '], ['no date'], ['2025-13-01'], ['2025-02-30T10:00']])(
    'gives nothing for %j',
    (value) => {
      expect(parseServerTime(value)).toBeNull();
    },
  );
});

describe('texts sent to the server', () => {
  it('writes the instant in UTC ending in Z', () => {
    const at = new Date(Date.UTC(2025, 2, 4, 2, 35, 9, 120));
    expect(toServerTime(at)).toBe('2025-03-04T02:35:09.120Z');
  });

  it('cuts the local wall-clock time to the minute before converting', () => {
    expect(toServerMinute(local(2025, 3, 4, 8, 5, 59, 900))).toBe(local(2025, 3, 4, 8, 5).toISOString());
    expect(toServerMinute(local(2025, 3, 4, 8, 5, 59, 900))).toMatch(/:00\.000Z$/);
  });

  it('keeps the second pass of an hour that a daylight-saving change repeats', () => {
    // 06:00:30 UTC on 2 November 2025 is 01:00:30 on New York's second pass of that hour
    expect(toServerMinute(new Date('2025-11-02T06:00:30.500Z'))).toBe('2025-11-02T06:00:00.000Z');
    expect(toServerMinute(new Date('2025-11-02T05:59:59.999Z'))).toBe('2025-11-02T05:59:00.000Z');
  });

  it('reads back every text it writes as the same instant', () => {
    // Two years around now, so both daylight-saving changes of a zone are crossed.
    const instants = fc
      .integer({ min: Date.UTC(2025, 0, 1), max: Date.UTC(2027, 0, 1) })
      .map((ms) => new Date(ms));
    fc.assert(
      fc.property(instants, (at) => {
        expect(parseServerTime(toServerTime(at))?.getTime()).toBe(at.getTime());
        expect(parseServerTime(toLocalIsoTextWithOffset(at))?.getTime()).toBe(at.getTime());
        expect(parseServerTime(toServerMinute(at))?.getTime()).toBe(at.getTime() - (at.getTime() % 60_000));
      }),
    );
  });

  it('writes local texts without a zone as the wall clock shows them', () => {
    expect(toLocalIsoText(local(2025, 3, 4, 8, 5, 9, 120))).toBe('2025-03-04T08:05:09.120');
    expect(toLocalIsoTextWithOffset(local(2025, 3, 4, 8, 5, 9, 120))).toMatch(
      /^2025-03-04T08:05:09\.120[+-]\d\d:\d\d$/,
    );
  });
});
