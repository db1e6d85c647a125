/*
 * Pins the rules for typed and stored date, time and duration answers, mostly as tables of input
 * and expected result. The first groups take the single parsers and formatters; the date-like
 * group then goes through the entry points that pick one of them by field kind and settings. A
 * refused entry is null, while a cleared one is the empty string, and the two must stay distinct.
 * Stored text that a formatter cannot read is expected back unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  displayDateLike,
  durMax,
  durMinutes,
  durParse,
  durParts,
  durStored,
  fmtDate,
  fmtTime,
  inputPattern,
  parseDate,
  parseDateLike,
  parseTime,
} from './form_dates';

describe('parseDate', () => {
  it.each([
    ['31/02/2024', 'DD/MM/YYYY', null],
    ['7/3/2024', 'DD/MM/YYYY', '2024-03-07'],
    ['29/02/2024', 'DD/MM/YYYY', '2024-02-29'],
    ['2023-02-29', null, null],
    ['2024-03-07', '', '2024-03-07'],
    [' 2024-3-7 ', 'YYYY-MM-DD', '2024-03-07'],
    ['0000-03-07', 'YYYY-MM-DD', null],
    ['0050-03-07', 'YYYY-MM-DD', '50-03-07'],
    ['03/07/2024', 'MM/DD/YYYY', '2024-03-07'],
    ['07-mar-2024', 'DD-MMM-YYYY', '2024-03-07'],
    ['07-MAR-2024', 'DD-MMM-YYYY', '2024-03-07'],
    ['07-Mrz-2024', 'DD-MMM-YYYY', null],
    ['07.03.2024', 'DD.MM.YYYY', '2024-03-07'],
    ['07x03x2024', 'DD.MM.YYYY', null],
    ['2024-13-01', 'YYYY-MM-DD', null],
    ['2024-03-32', 'YYYY-MM-DD', null],
    ['24-03-07', 'YYYY-MM-DD', null],
    ['2024-03-07 ', 'YYYY-MM-DD', '2024-03-07'],
    ['2024-03', 'YYYY-MM', null],
  ])('%s with %s', (text, pattern, expected) => {
    // A date in range can still be refused: 31/02/2024 passes the day limit of 31, but the
    // calendar rolls it over into March, so the month no longer matches. The year is stored as a
    // plain number, which turns 0050 into 50. Pattern characters other than tokens match
    // literally, so "." does not accept "x", and a pattern without DD leaves the day at 0, which
    // is refused.
    expect(parseDate(text, pattern)).toBe(expected);
  });
});

describe('parseTime', () => {
  it.each([
    ['2:05 pm', false, '14:05'],
    ['12:00 AM', false, '00:00'],
    ['12:00 pm', false, '12:00'],
    ['13:00', false, null],
    ['13:00 PM', false, null],
    ['0:30 AM', false, null],
    ['12:30', false, '12:30'],
    ['13:00', true, '13:00'],
    ['13:00', null, '13:00'],
    ['2:05 pm', true, '14:05'],
    ['2:05PM', null, '14:05'],
    ['24:00', true, null],
    ['9:5', true, null],
    ['9:60', null, null],
    ['14:05:30', null, '14:05:30'],
    ['14:05:60', null, null],
    ['07:08', null, '07:08'],
  ] as const)('%s (use24 %s)', (text, use24, expected) => {
    // With a marker the hour must be 1 to 12 and is taken modulo 12, so 12:00 AM becomes 0 and
    // 2:05 pm becomes 2 + 12 = 14. Without one, only an exact false refuses hours above 12; null
    // behaves like the 24-hour clock.
    expect(parseTime(text, use24)).toBe(expected);
  });
});

describe('fmtDate and fmtTime', () => {
  it.each([
    ['2024-03-07', 'DD/MM/YYYY', undefined, '07/03/2024'],
    ['2024-03-07', 'DD-MMM-YYYY', undefined, '07-Mar-2024'],
    ['2024-03-07', null, undefined, '07/03/2024'],
    ['2024-03-07', '', 'YYYY-MM-DD', '2024-03-07'],
    ['2024-13-07', 'DD MMM YYYY', undefined, '07  2024'],
    ['7 March', 'DD/MM/YYYY', undefined, '7 March'],
    ['', 'DD/MM/YYYY', undefined, ''],
  ])('%s in %s', (stored, pattern, fallback, expected) => {
    // Month 13 has no name, so MMM is replaced by nothing and both surrounding spaces remain in
    // "07  2024".
    expect(fmtDate(stored, pattern, fallback)).toBe(expected);
  });

  it.each([
    ['14:05', null, false, '02:05 PM'],
    ['00:00', null, false, '12:00 AM'],
    ['12:00', null, false, '12:00 PM'],
    ['14:05', null, null, '14:05'],
    ['14:05:30', 'HH:MM', null, '14:05'],
    ['14:05:30', 'HH:MM:SS', null, '14:05:30'],
    ['14:05', 'HH:MM:SS', false, '02:05:00 PM'],
    ['9:05', null, null, '9:05'],
    ['', null, null, ''],
  ] as const)('%s (%s, %s)', (stored, format, use24, expected) => {
    // A stored hour needs two digits, so 9:05 does not match and comes back as it is. Seconds
    // missing from the stored text are shown as 00 when the format asks for them.
    expect(fmtTime(stored, format, use24)).toBe(expected);
  });
});

describe('typed text of the date-like fields', () => {
  const stamp = { date_format: 'DD/MM/YYYY' };
  it.each([
    ['TIMESTAMP', {}, '2024-03-07 9:30', '2024-03-07T09:30'],
    ['TIMESTAMP', {}, '2024-03-07', null],
    ['TIMESTAMP', {}, '2024-03-07 25:00', null],
    ['TIMESTAMP', stamp, '07/03/2024 14:05', '2024-03-07T14:05'],
    ['TIMESTAMP', { date_format: 'DD MM YYYY' }, '07 03 2024 14:05', null],
    ['TIMESTAMP', { use_24_hour: false }, '2024-03-07 2:05 pm', '2024-03-07T14:05'],
    ['DATE', stamp, '  ', ''],
    ['TIME', { use_24_hour: 'false' }, '13:00', '13:00'],
    ['TIME', { use_24_hour: false }, '13:00', null],
  ])('%s %j: %s', (kind, settings, text, expected) => {
    // A timestamp is cut at its first space, so a date pattern containing spaces can't be read:
    // only "07" reaches the date parser. The text "false" is not a boolean and leaves the 12-hour
    // restriction off, which is why 13:00 passes there.
    expect(parseDateLike(kind, text, settings)).toBe(expected);
  });

  it('shows seconds only as the format asks, so committing the shown text drops them', () => {
    const settings = { time_format: 'HH:MM' };
    const stored = parseDateLike('TIME', '14:05:30', settings) ?? '';
    expect(stored).toBe('14:05:30');
    const shown = displayDateLike('TIME', stored, settings);
    expect(shown).toBe('14:05');
    expect(parseDateLike('TIME', shown, settings)).toBe('14:05');
  });

  it.each([
    ['DATE', { date_format: 'DD/MM/YYYY' }, '2024-03-07', '07/03/2024'],
    ['DATE', {}, '2024-03-07', '2024-03-07'],
    ['TIMESTAMP', { use_24_hour: false }, '2024-03-07T14:05', '2024-03-07 02:05 PM'],
    ['TIMESTAMP', {}, '2024-03-07', '2024-03-07'],
    ['TIME', {}, 'later', 'later'],
    ['DATE', {}, '', ''],
  ])('displays %s %j %s', (kind, settings, stored, expected) => {
    // Without a date format the display falls back to YYYY-MM-DD, not to the DD/MM/YYYY that
    // fmtDate uses by default. A timestamp lacking its "T" is formatted as a date alone.
    expect(displayDateLike(kind, stored, settings)).toBe(expected);
  });

  it.each([
    ['DATE', {}, 'YYYY-MM-DD'],
    ['TIME', {}, 'HH:MM'],
    ['TIMESTAMP', {}, 'YYYY-MM-DD HH:MM'],
    ['TIME', { use_24_hour: false, time_format: 'HH:MM:SS' }, 'HH:MM:SS AM'],
    ['TIMESTAMP', { date_format: 'DD/MM/YYYY', use_24_hour: false }, 'DD/MM/YYYY HH:MM AM'],
  ])('pattern of %s %j', (kind, settings, expected) => {
    expect(inputPattern(kind, settings)).toBe(expected);
  });
});

describe('durations', () => {
  it.each([
    ['h:mm', ['h', 'm']],
    ['h:mm:ss', ['h', 'm', 's']],
    ['mm:ss', ['m', 's']],
    ['d h:mm', ['d', 'h', 'm']],
    ['hh', ['h', 'm']],
    [undefined, ['h', 'm']],
  ])('parts of %s', (format, parts) => {
    expect(durParts({ duration_format: format })).toEqual(parts);
  });

  it.each([
    [['h', 'm'], 'h', 999],
    [['h', 'm'], 'm', 59],
    [['m', 's'], 'm', 999],
    [['m', 's'], 's', 59],
    [['d', 'h', 'm'], 'd', 365],
    [['d', 'h', 'm'], 'h', 23],
  ] as const)('largest %s of %j', (parts, part, max) => {
    // The limit of a part depends on whether it leads: minutes reach 999 in m, s but 59 after
    // hours, and hours drop to 23 after days.
    expect(durMax(parts, part)).toBe(max);
  });

  it.each([
    ['{"h":"1","m":"30"}', 90],
    ['{"m":"1","s":"30"}', 1.5],
    ['{"s":"20"}', 0.33],
    ['{"d":"1","h":"","m":"5"}', 1445],
    ['{"h":"x","m":"5"}', 5],
    ['{"h":" ","m":""}', null],
    ['{}', null],
    ['[1]', null],
    ['not json', null],
    ['', null],
  ])('minutes of %s', (stored, minutes) => {
    // One day and five minutes give 1440 + 5 = 1445, and 20 seconds are 0.333 minutes, rounded to
    // 0.33. An unreadable "x" counts as 0 but still as content; null needs every part blank.
    expect(durMinutes(stored)).toBe(minutes);
  });

  it('round-trips the boxes through the stored text in the format order', () => {
    const stored = durStored(['d', 'h', 'm'], { m: '5', d: '2' });
    // Order follows the parts list, not the boxes object, and a part without a box is stored as an
    // empty text.
    expect(stored).toBe('{"d":"2","h":"","m":"5"}');
    expect(durParse(stored)).toEqual({ d: '2', h: '', m: '5' });
    expect(durParse('{"h":1,"m":null}')).toEqual({ h: '1', m: '' });
  });
});
