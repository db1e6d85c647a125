/*
 * Checks the pure rules behind the settings page: the on-shift test, the pending counts, the
 * update flag and the profile texts. Nothing is rendered; tables of small plain objects go in and
 * the results are compared. The clock is a fixed date, so the day comparisons don't depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../../../../public/locales/en.json';
import { OperatorHeader } from '../../../home/model/operator_header.ts';
import {
  isOnShift,
  pendingClaimCount,
  pendingOwnLeaveCount,
  profileTexts,
  upToDate,
} from './settings_hub_logic.ts';

/**
 * Looks texts up in the real English file, so a changed translation can fail the profile rows. An
 * absent key comes back as itself, which makes it easy to spot in the failure.
 */
const t = (key: string) => (en as Record<string, string>)[key] ?? key;
/**
 * Months count from 0, so 11 is December and this is 27 December at 10:00. The other two dates
 * share the hour 7:30 and differ only in the day, so the rows test the calendar day and not the
 * hours passed.
 */
const now = new Date(2026, 11, 27, 10, 0);
const today = new Date(2026, 11, 27, 7, 30);
const yesterday = new Date(2026, 11, 26, 7, 30);

/**
 * A clock-out card belongs to a clock-in through clockInTaskId, which holds the clock-in's taskId.
 * The ordinary task has neither a card type nor a link.
 */
const ci = (taskId: string) => ({ taskId, cardType: 'CI', clockInTaskId: null });
const co = (taskId: string, clockIn: string) => ({ taskId, cardType: 'CO', clockInTaskId: clockIn });
const task = (taskId: string) => ({ taskId, cardType: null, clockInTaskId: null });

// In each row the cards come first, then the start time by task id. In the last row 'a' started
// today but its clock-out 'b' has started, so the loop moves on to 'c', which has no clock-out
// card, and the result is true. The start day matters for the clock-in alone: a clock-out started
// on any day closes it.
describe('whether a helper is on shift', () => {
  it.each([
    ['nothing loaded', [], {}, false],
    ['a clock-in started today, no clock-out card', [ci('a')], { a: today }, true],
    ['a clock-in started today, its clock-out not started', [ci('a'), co('b', 'a')], { a: today }, true],
    ['a clock-in started today and clocked out', [ci('a'), co('b', 'a')], { a: today, b: today }, false],
    [
      'clocked out on another day still counts as out',
      [ci('a'), co('b', 'a')],
      { a: today, b: yesterday },
      false,
    ],
    ['a clock-in started yesterday, never clocked out', [ci('a'), co('b', 'a')], { a: yesterday }, false],
    ['a clock-in not started', [ci('a')], {}, false],
    ["another clock-in's clock-out does not close it", [ci('a'), co('b', 'x')], { a: today, b: today }, true],
    ['an ordinary task started today', [task('a')], { a: today }, false],
    [
      'a second clock-in open today after a closed one',
      [ci('a'), co('b', 'a'), ci('c')],
      { a: today, b: today, c: today },
      true,
    ],
  ] as const)('%s: %s', (_, tasks, started, expected) => {
    // An id missing from the row's map stands for a card that hasn't started.
    const statusOf = (id: string) => ({ startedOn: (started as Record<string, Date>)[id] ?? null });
    expect(isOnShift(tasks, statusOf, now)).toBe(expected);
  });
});

describe('the pending counts of the badges', () => {
  // Six requests go in. The ids 1 and 2 drop out as decided, and the last two have an open status
  // but belong to someone else, which leaves 2.
  it("counts the helper's own requests without a status or with status 0, never others'", () => {
    const leaves = [
      { is_mine: true, leave_status_id: null },
      { is_mine: true, leave_status_id: 0 },
      { is_mine: true, leave_status_id: 1 },
      { is_mine: true, leave_status_id: 2 },
      { is_mine: false, leave_status_id: null },
      { is_mine: false, leave_status_id: 0 },
    ];
    expect(pendingOwnLeaveCount(leaves)).toBe(2);
  });

  it('counts the pending claims only', () => {
    const claims = (['pending', 'draft', 'approved', 'pending', 'rejected', 'paid'] as const).map(
      (status) => ({
        status,
      }),
    );
    expect(pendingClaimCount(claims)).toBe(2);
  });
});

// Null must stay apart from false: null means that nothing is known, false that a newer build
// exists. With 41 installed, 42 <= 41 is false, while 40 and 41 both count as up to date.
describe("the footer's update state", () => {
  it.each([
    ['no manifest', null, 41, null],
    ['the same build', { build: 41 }, 41, true],
    ['an older build', { build: 40 }, 41, true],
    ['a higher build', { build: 42 }, 41, false],
  ] as const)('%s gives %s', (_, manifest, installed, expected) => {
    expect(upToDate(manifest, installed)).toBe(expected);
  });
});

describe("the profile card's and the brand header's texts", () => {
  // The order of the arguments changes here: the rows give the helper's name first, but
  // OperatorHeader takes it last.
  const header = (helperName: string | null, displayName: string | null, roleName: string | null) =>
    new OperatorHeader(displayName, roleName, helperName);
  // The expected triples are name, role and subtitle. A helper's role and subtitle are the same
  // text, while a manager's differ and ignore the header's role name. The blank role needs
  // mkWithoutEmail to return null or undefined, since ?? would let an empty string through. In the
  // row with addresses for names, header.name itself must come back without a value, because
  // profileTexts doesn't check names.
  it.each([
    ['a helper with a header', header('Maria', 'Maria S', 'Cook'), true, ['Maria', 'Cook', 'Cook']],
    ['a helper without a header', null, true, ['Helper', 'Helper', 'Helper']],
    [
      'a helper whose role is an address',
      header('Maria', null, 'x@y.org'),
      true,
      ['Maria', 'Helper', 'Helper'],
    ],
    ['a helper whose role is blank', header('Maria', null, '  '), true, ['Maria', 'Helper', 'Helper']],
    [
      'a helper named by an address only',
      header('m@y.org', 'm@y.org', 'Cook'),
      true,
      ['Helper', 'Cook', 'Cook'],
    ],
    [
      'a manager with a header',
      header(null, 'Nora', 'Manager'),
      false,
      ['Nora', 'Household manager', 'Manager'],
    ],
    ['a manager without a header', null, false, ['Manager', 'Household manager', 'Manager']],
  ] as const)('%s', (_, h, helper, [name, role, subtitle]) => {
    expect(profileTexts(h, helper, t)).toEqual({ name, role, subtitle });
  });
});
