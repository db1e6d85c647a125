/*
 * Checks the day labels and dates where fixed 24-hour steps would go wrong: month end, year end
 * and clock changes. The clock-change cases bite only in a time zone that has those changes;
 * elsewhere they are ordinary dates.
 */
import { describe, expect, it } from 'vitest';
import { _dayLabel, _format, ROUTINE_DAY_OFFSETS, routineDay } from './routine_day_texts.ts';

const texts = { today: 'Today', tomorrow: 'Tomorrow' };
/**
 * Builds all seven labels in order, so a skipped or doubled day shows up as a shift in the list.
 */
const labels = (today: Date, language = 'en') =>
  ROUTINE_DAY_OFFSETS.map((i) => _dayLabel(i, today, texts, language));

describe('_dayLabel', () => {
  it.each([
    [
      'across a month end',
      new Date(2026, 0, 28),
      ['Today', 'Tomorrow', 'Fri 30 Jan', 'Sat 31 Jan', 'Sun 1 Feb', 'Mon 2 Feb', 'Tue 3 Feb'],
    ],
    [
      'across a year end',
      new Date(2025, 11, 29, 23, 59),
      ['Today', 'Tomorrow', 'Wed 31 Dec', 'Thu 1 Jan', 'Fri 2 Jan', 'Sat 3 Jan', 'Sun 4 Jan'],
    ],
    [
      // New York springs forward on 8 March 2026: a 23-hour day
      'across the spring daylight-saving change',
      new Date(2026, 2, 6),
      ['Today', 'Tomorrow', 'Sun 8 Mar', 'Mon 9 Mar', 'Tue 10 Mar', 'Wed 11 Mar', 'Thu 12 Mar'],
    ],
    [
      // and falls back on 1 November 2026: a 25-hour day
      'across the autumn daylight-saving change',
      new Date(2026, 9, 30),
      ['Today', 'Tomorrow', 'Sun 1 Nov', 'Mon 2 Nov', 'Tue 3 Nov', 'Wed 4 Nov', 'Thu 5 Nov'],
    ],
  ])('%s', (_, today, expected) => {
    expect(labels(today)).toEqual(expected);
  });

  it('writes the dates in the UI language, and in English for a language without date names', () => {
    // Dots and comma are optional, so `vie. 30 ene` and `vie, 30 ene` both match.
    expect(_dayLabel(2, new Date(2026, 0, 28), texts, 'es')).toMatch(/^vie\.?,? 30 ene\.?$/);
    expect(_format(new Date(2026, 0, 30), 'EEEE, d MMMM', 'zz-not-a-language')).toBe('Friday, 30 January');
  });
});

describe('routineDay', () => {
  it('is the local midnight of each calendar day, whatever the length of the days between', () => {
    const today = new Date(2026, 2, 6);
    const days = ROUTINE_DAY_OFFSETS.map((i) => routineDay(today, i));
    for (const [i, day] of days.entries()) {
      // `6 + i` ends at 12 March, so no month rollover is needed. Adding 24-hour steps in New York
      // would give hour 1 on 9 March.
      expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2026, 2, 6 + i, 0]);
    }
  });
});
