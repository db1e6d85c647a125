/*
 * Pins down on which days a helper is missing for a routine, which line that puts under the
 * helper's name, and which days the warning names. Each group is a table of cases fed to one
 * function, building on the one before: off days first, then the availability line and the
 * coverage days that are derived from them. The masks have seven letters, Sunday first, with X or
 * x for a day off.
 */
import { describe, expect, it } from 'vitest';
import { HelperSummary, RoutineSummary } from '../../model/household_models.ts';
import { _availability, _offDays, coverageDays } from './assign_coverage.ts';

/**
 * The job id is fixed at 'j1', so a helper given routine 'j1' holds this very routine and one
 * given 'j2' holds another.
 */
const routine = (days: string, operatorId: string | null = null) =>
  new RoutineSummary({ jobId: 'j1', days, operatorId });
/**
 * The routine name follows from the id, 'j2' giving 'Routine j2'. A default applies only to
 * undefined, so passing null explicitly makes a helper who has a routine id but no name.
 */
const helper = (
  operatorId: string,
  routineId: string | null,
  days: string | null,
  routineName: string | null = routineId == null ? null : `Routine ${routineId}`,
) => new HelperSummary({ operatorId, routineId, days, routineName });

// A day counts only if the routine works and the helper does not. For XMTWTFX against XMTXTFX both
// are off on 0 and 6, which leaves [3]. Masks of a wrong length must give an empty list, not a
// partial one.
describe('the off days of a helper for a routine', () => {
  it.each<[string, string, string | null, string | null, number[]]>([
    ['another routine off on two working days', 'SMTWTFS', 'j2', 'XMTWTFX', [0, 6]],
    ['lower-case x marks a day off too', 'SMTWTFS', 'j2', 'xMTWTFx', [0, 6]],
    ["only the routine's working days count", 'XMTWTFX', 'j2', 'XMTXTFX', [3]],
    ['lower-case x on the routine is a day off', 'xMTWTFx', 'j2', 'XMTWTFX', []],
    ['no routine: free every day', 'SMTWTFS', null, 'XXXXXXX', []],
    ['this very routine', 'SMTWTFS', 'j1', 'XXXXXXX', []],
    ['no helper days', 'SMTWTFS', 'j2', null, []],
    ['a helper mask of six letters', 'SMTWTFS', 'j2', 'XXXXXX', []],
    ['a helper mask of eight letters', 'SMTWTFS', 'j2', 'XXXXXXXX', []],
    ['a routine mask of the wrong length', 'SMTWT', 'j2', 'XXXXXXX', []],
    ['an empty routine mask', '', 'j2', 'XXXXXXX', []],
  ])('%s', (_, routineDays, routineId, helperDays, expected) => {
    expect(_offDays(routine(routineDays), helper('h1', routineId, helperDays))).toEqual(expected);
  });
});

// The cases fix the order of the rules: being the current helper wins over off days, and off days
// win over the name of the other routine. XXTWTFX against a routine on all seven days gives 0, 1
// and 6, hence Sunday, Monday, Saturday.
describe("a helper's availability line", () => {
  it.each<[string, RoutineSummary, HelperSummary, ReturnType<typeof _availability>]>([
    [
      'the current helper, even when off on some days',
      routine('SMTWTFS', 'h1'),
      helper('h1', 'j2', 'XMTWTFX'),
      { key: 'mk_currently_assigned' },
    ],
    [
      'off days named in English, Sunday first',
      routine('SMTWTFS', 'h9'),
      helper('h1', 'j2', 'XXTWTFX'),
      { key: 'mk_off_on', days: 'Sunday, Monday, Saturday' },
    ],
    ['no routine', routine('SMTWTFS'), helper('h1', null, null), { key: 'mk_available' }],
    [
      'another routine that covers every day',
      routine('XMTWTFX'),
      helper('h1', 'j2', 'XMTWTFX', 'Weekdays'),
      { key: 'mk_also_does', routine: 'Weekdays' },
    ],
    [
      'a routine id without a routine name',
      routine('SMTWTFS'),
      helper('h1', 'j2', 'SMTWTFS', null),
      { key: 'mk_available' },
    ],
    [
      'an unassigned routine and a helper without an id match',
      routine('SMTWTFS', null),
      helper('h1', null, null),
      { key: 'mk_available' },
    ],
  ])('%s', (_, r, h, expected) => {
    expect(_availability(r, h)).toEqual(expected);
  });
});

// With a selected helper that helper's off days count alone; otherwise a day is named only if it
// is an off day for each enabled helper.
describe('the coverage days', () => {
  // Against SMTWTFS this helper is off on 0 and 6 and the next one on 1 to 5. They share no day,
  // so together they leave nothing to warn about.
  const weekdays = helper('a', 'j2', 'XMTWTFX');
  const weekend = helper('b', 'j3', 'SXXXXXS');
  // The same mask as the first helper under another id, so that the shared days are 0 and 6.
  const noWeekend = helper('c', 'j4', 'XMTWTFX');
  // Without a routine there are no off days, so this helper's presence empties the shared list.
  const free = helper('d', null, null);
  it.each<[string, string, HelperSummary[], string | null, number[]]>([
    ['the selected helper alone', 'SMTWTFS', [weekdays, free], 'a', [0, 6]],
    ['a selected free helper clears it', 'SMTWTFS', [weekdays, free], 'd', []],
    ['nobody selected: the days every helper is off', 'SMTWTFS', [weekdays, noWeekend], null, [0, 6]],
    ['nobody selected: helpers who cover each other', 'SMTWTFS', [weekdays, weekend], null, []],
    ['nobody selected: one free helper clears it', 'SMTWTFS', [weekdays, noWeekend, free], null, []],
    ['a selection that is not an enabled helper counts as nobody', 'SMTWTFS', [weekdays], 'zz', [0, 6]],
    ['no enabled helpers', 'SMTWTFS', [], null, []],
    ['no helpers, though one is named', 'SMTWTFS', [], 'a', []],
  ])('%s', (_, days, enabled, selected, expected) => {
    // The list passed in stands for helpers already filtered to the enabled ones; coverageDays
    // does no such filtering, which is why an unknown id such as 'zz' is treated like no
    // selection.
    expect(coverageDays(routine(days), enabled, selected)).toEqual(expected);
  });
});
