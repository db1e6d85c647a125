/*
 * Checks the pure functions behind the helper cards and the profile with tables of inputs and
 * expected results. A small builder makes a valid helper with just the tested fields set, so
 * nothing is rendered and no repository is called.
 */
import { describe, expect, it } from 'vitest';
import { MkBadgeKind } from '@/app/core/views/elements/mk_badge';
import { HelperSchedule, HelperSummary } from '../../model/household_models.ts';
import {
  addHint,
  helperBadge,
  hoursText,
  languageText,
  showsBattery,
  splitHelpers,
  weekPercent,
  workingDaysMask,
} from './helper_profile_values.ts';

/**
 * The given fields are spread last, so a case can replace the id and name too, as the split test
 * does with operatorId.
 */
const helper = (fields: Partial<ConstructorParameters<typeof HelperSummary>[0]> = {}) =>
  new HelperSummary({ operatorId: 'h1', fullName: 'Maria Santos', ...fields });

describe('card badge and battery', () => {
  it.each([
    ['active and joined', { connected: true }, 'mk_connected', MkBadgeKind.success, true],
    ['active, invited', { connected: false }, 'mk_invitation_pending', MkBadgeKind.neutral, false],
    [
      'inactive, still reporting',
      { enabled: false, connected: true },
      'mk_disabled',
      MkBadgeKind.warning,
      false,
    ],
  ])('%s', (_name, fields, key, kind, battery) => {
    // The level is 40 in all three cases, so the battery result depends on enabled and connected
    // alone.
    const h = helper({ batteryPercent: 40, ...fields });
    expect(helperBadge(h)).toEqual({ key, kind });
    expect(showsBattery(h, true)).toBe(battery);
  });

  // Both ends of the range and their outer neighbours. A level of 0 must show, so a truthiness
  // check in showsBattery would fail here.
  it.each([
    [null, false],
    [-1, false],
    [0, true],
    [100, true],
    [101, false],
  ])('a level of %s shows: %s', (percent, shown) => {
    expect(showsBattery(helper({ connected: true, batteryPercent: percent }), false)).toBe(shown);
  });
});

describe('helper limit and the split', () => {
  it.each([
    [0, 'mk_reuse_setup'],
    [4, 'mk_reuse_setup'],
    [5, 'mk_max_helpers_reached'],
    [7, 'mk_max_helpers_reached'],
  ])('%i helpers give %s', (n, key) => {
    expect(addHint(n)).toBe(key);
  });

  it('keeps the server order in each group; the limit counts both', () => {
    // With "b" inactive the groups hold four and one; the hint is asked with the full length, 5,
    // and so reports the maximum.
    const list = ['a', 'b', 'c', 'd', 'e'].map((id) => helper({ operatorId: id, enabled: id !== 'b' }));
    const { active, inactive } = splitHelpers(list);
    expect([active.map((h) => h.operatorId), inactive.map((h) => h.operatorId)]).toEqual([
      ['a', 'c', 'd', 'e'],
      ['b'],
    ]);
    expect(addHint(list.length)).toBe('mk_max_helpers_reached');
  });
});

describe('profile values', () => {
  it.each([
    [null, ''],
    ['EN', 'English'],
    ['en-GB', 'English'],
    ['tl_PH', 'Filipino (Tagalog)'],
    ['xx', 'xx'],
  ])('language %s reads %s', (stored, text) => {
    expect(languageText(stored)).toBe(text);
  });

  // Sunday comes first, so mon, wed and fri fill the second, fourth and sixth places.
  it.each([
    [['mon', 'wed', 'fri'], 'XmXwXfX'],
    [['mon', 'tue', 'wed', 'thu', 'fri'], 'XmtwtfX'],
    [[], 'XXXXXXX'],
  ])('schedule days %j give %s', (days, mask) => {
    const schedule = new HelperSchedule({ days, start: '08:00', end: '17:00', publicHolidays: false });
    expect(workingDaysMask(schedule, helper())).toBe(mask);
  });

  // The summary's mask is returned as it stands, capitals included. Hours need both ends: a start
  // of 07:00 without an end gives "-".
  it('falls back to the summary until the schedule arrives', () => {
    const h = helper({ days: 'SMXXXXX', workStart: '07:00', workEnd: '15:00' });
    expect([
      workingDaysMask(null, h),
      hoursText(null, h),
      hoursText(null, helper({ workStart: '07:00' })),
    ]).toEqual(['SMXXXXX', '07:00–15:00', '-']);
    const schedule = new HelperSchedule({
      days: ['sun'],
      start: '09:00',
      end: '12:30',
      publicHolidays: false,
    });
    expect(hoursText(schedule, h)).toBe('09:00–12:30');
  });

  // 0 of 0 relies on the guard in weekShare, as the bare division would give NaN. 1 of 8 is 12.5
  // and rounds up to 13.
  it.each([
    [0, 0, '0%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [3, 3, '100%'],
  ])('%i of %i is %s', (done, total, text) => {
    expect(weekPercent(done, total)).toBe(text);
  });
});
