/*
 * Checks the pure date and text helpers of the ad-hoc dialogs: the proposed due time, the
 * repeat-day masks and the displayed day texts. The tables use fixed local dates in March 2026 and
 * list the values on both sides of each limit.
 */
import { describe, expect, it } from 'vitest';
import { maskWith } from '../../model/day_mask.ts';
import {
  mkDayText,
  mkDefaultDueTime,
  mkWeekdaysText,
  mkWhenText,
  repeatDaysMask,
  weekdayName,
} from './adhoc_texts.ts';

const at = (day: number, hour: number, minute = 0, second = 0, ms = 0) =>
  new Date(2026, 2, day, hour, minute, second, ms);

describe('mkDefaultDueTime', () => {
  // Noon needs 30 minutes of lead: 11:30 plus 30 is exactly 12:00 and passes, one millisecond more
  // moves on to 18:00. From 17:31 the earliest is 18:01, so the next full hour is 19:00. From
  // 20:30 it is 21:00, whose next hour, 22:00, is past the limit, hence noon tomorrow.
  it.each([
    ['09:00', at(7, 9), at(7, 12)],
    ['11:30 exactly', at(7, 11, 30), at(7, 12)],
    ['11:30 and a millisecond', at(7, 11, 30, 0, 1), at(7, 18)],
    ['11:30:20', at(7, 11, 30, 20), at(7, 18)],
    ['11:31', at(7, 11, 31), at(7, 18)],
    ['17:30', at(7, 17, 30), at(7, 18)],
    ['17:31', at(7, 17, 31), at(7, 19)],
    ['18:40', at(7, 18, 40), at(7, 20)],
    ['20:29', at(7, 20, 29), at(7, 21)],
    ['20:30', at(7, 20, 30), at(8, 12)],
    ['23:45', at(7, 23, 45), at(8, 12)],
    ['23:45 on the last day of a month', new Date(2026, 2, 31, 23, 45), new Date(2026, 3, 1, 12)],
  ])('at %s proposes %s', (_label, now, expected) => {
    expect(mkDefaultDueTime(now)).toEqual(expected);
  });
});

describe('repeat masks', () => {
  // Weekday 7 fills the first place of the mask and weekday 6 the last; the order of the days
  // given does not matter.
  it.each([
    [[], null],
    [[1, 3, 5], 'XMXWXFX'],
    [[7], 'SXXXXXX'],
    [[6], 'XXXXXXS'],
    [[1, 2, 3, 4, 5, 6, 7], 'SMTWTFS'],
    [[5, 1, 3], 'XMXWXFX'],
  ])('days %j give %s', (days, mask) => {
    expect(repeatDaysMask(new Set(days))).toBe(mask);
  });

  // Other letters keep their case. A null, empty or too short mask counts as no days at all.
  it.each([
    ['XXXXXXX', 1, true, 'XMXXXXX'],
    ['SMTWTFS', 7, false, 'XMTWTFS'],
    ['smtwtfs', 3, true, 'smtWtfs'],
    ['', 2, true, 'XXTXXXX'],
    [null, 7, true, 'SXXXXXX'],
    ['SMTWT', 4, true, 'XXXXTXX'],
    ['XMXXXXX', 1, false, 'XXXXXXX'],
  ] as const)('maskWith(%s, %i, %s) is %s', (mask, day, on, expected) => {
    expect(maskWith(mask, day, on)).toBe(expected);
  });
});

describe('day texts', () => {
  it.each([
    [[1, 3, 5], 'Mon, Wed, Fri'],
    [[7, 1], 'Mon, Sun'],
    [[6], 'Sat'],
    [[1, 2, 3, 4, 5, 6, 7], 'daily'],
  ])('days %j read %s', (days, text) => {
    expect(mkWeekdaysText('en', new Set(days), 'daily')).toBe(text);
  });

  it('names weekdays abbreviated and narrow, in the language asked', () => {
    expect([1, 7].map((d) => weekdayName('en', d))).toEqual(['Mon', 'Sun']);
    expect([1, 2, 7].map((d) => weekdayName('en', d, true))).toEqual(['M', 'T', 'S']);
    expect(weekdayName('de', 1)).toMatch(/^Mo/);
  });

  it('writes a day and a day with its time', () => {
    expect(mkDayText('en', at(7, 18, 5))).toBe('Sat 7 Mar 2026');
    expect(mkWhenText('en', at(7, 18, 5))).toBe('Sat 7 Mar 2026, 18:05');
  });
});
