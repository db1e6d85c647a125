/*
 * Tests the apply form's notifier and its immutable state without a page or a server. `form`
 * builds the notifier around `FakeLeaveWrites`, which records each write or fails on request, and
 * waits until the kinds of leave have settled. The tests then call the setters as a user would
 * fill in the form, and check the resulting days, whether sending is allowed and the exact values
 * that reach the repository. The last group covers which kind id is sent when names and ids do not
 * match what is offered.
 */
import { describe, expect, it } from 'vitest';
import { Leave, LeaveType } from '../model/leave.ts';
import type { LeaveRequestValues } from '../repository/leave_repository.ts';
import {
  ApplyLeavePageNotifier,
  ApplyLeavePageState,
  leaveKindFailureMessages,
} from './apply_leave_notifier.ts';

/**
 * Takes the month as people write it, while `Date` counts from 0: `local(2026, 3, 3)` is 3 March,
 * at local midnight.
 */
const local = (y: number, mo: number, d: number) => new Date(y, mo - 1, d);
/**
 * The order matters: "Annual leave" with id 1 comes first, so it is the one a new request falls
 * back to.
 */
const KINDS = [new LeaveType(1, 'Annual leave'), new LeaveType(2, 'Sick leave')];

/** A repository double that records what would go out. */
class FakeLeaveWrites {
  /**
   * The values come last in both shapes, so a test can take them with `at(-1)` whether it was an
   * add or an update.
   */
  sent: Array<['add', LeaveRequestValues] | ['update', string, LeaveRequestValues]> = [];
  /**
   * The answer to an update. It differs from the status 1 of the `request` fixture below, so a 0
   * in the notifier must have come from this reply.
   */
  statusAfterUpdate: number | null = 0;
  failWith: Error | null = null;
  /**
   * An Error in place of the kinds makes `getLeaveTypes` reject, which plays a failed load.
   */
  constructor(private readonly kinds: LeaveType[] | Error = KINDS) {}
  async getLeaveTypes() {
    if (this.kinds instanceof Error) throw this.kinds;
    return this.kinds;
  }
  async applyForLeave(values: LeaveRequestValues) {
    // Thrown before the write is recorded, so `sent` holds successful writes only.
    if (this.failWith) throw this.failWith;
    this.sent.push(['add', values]);
    return 'new-1';
  }
  async updateLeave(id: string, values: LeaveRequestValues) {
    if (this.failWith) throw this.failWith;
    this.sent.push(['update', id, values]);
    return this.statusAfterUpdate;
  }
}

async function form(leave: Leave | null = null, repo = new FakeLeaveWrites()) {
  const notifier = new ApplyLeavePageNotifier(leave, repo);
  // The constructor starts loading the kinds at once. The notifier catches a failed load and puts
  // it into its state, so this wait also ends normally when the kinds are an Error.
  await notifier.typesReady;
  return { notifier, repo };
}

/**
 * Day numbers are enough for comparing, as the dates used here all fall in March 2026; null stands
 * for a day not set.
 */
const days = (n: ApplyLeavePageNotifier) =>
  [n.state.fromDate, n.state.toDate].map((d) => d?.getDate() ?? null);

describe('ApplyLeavePageState.copyWith', () => {
  it('replaces what is given, keeps the rest, and clears the last day only when asked', () => {
    const s = new ApplyLeavePageState({
      fromDate: local(2026, 3, 3),
      toDate: local(2026, 3, 5),
      comment: 'x',
    });
    // In `copyWith` a null means "not given", so the last day stays 5 March. This is why emptying
    // it needs the separate `clearToDate` flag.
    expect(s.copyWith({ toDate: null, comment: 'y' })).toMatchObject({
      toDate: local(2026, 3, 5),
      comment: 'y',
    });
    // The flag is applied after the given values, so it wins over 9 March.
    expect(s.copyWith({ clearToDate: true, toDate: local(2026, 3, 9) }).toDate).toBeNull();
    expect(s.copyWith({ leavePart: 'AM' }).isHalfDay).toBe(true);
  });
});

describe('the apply form', () => {
  // Each row lists setter calls in order and the first and last day they should leave behind.
  it.each<[string, (n: ApplyLeavePageNotifier) => void, Array<number | null>]>([
    [
      'a new first day after the last day clears it',
      (n) => {
        n.setFromDate(local(2026, 3, 3));
        n.setToDate(local(2026, 3, 10));
        // 10 March is before 12 March, so the last day is emptied rather than moved.
        n.setFromDate(local(2026, 3, 12));
      },
      [12, null],
    ],
    [
      'a new first day before the last day keeps it',
      (n) => {
        n.setFromDate(local(2026, 3, 3));
        n.setToDate(local(2026, 3, 10));
        // 10 March is not before 8 March, so the range simply grows to 8 to 10.
        n.setFromDate(local(2026, 3, 8));
      },
      [8, 10],
    ],
    [
      'a first day on the last day keeps it',
      (n) => {
        n.setToDate(local(2026, 3, 10));
        // The comparison is strict: an equal last day is not an earlier one, so a single whole day
        // remains.
        n.setFromDate(local(2026, 3, 10));
      },
      [10, 10],
    ],
    ['a morning before any day has no days', (n) => n.setLeavePart('AM'), [null, null]],
    [
      'a morning, then a first day, sets both days',
      (n) => {
        // With no first day yet, the part alone is stored. The first day chosen afterwards then
        // fills both days.
        n.setLeavePart('AM');
        n.setFromDate(local(2026, 3, 4));
      },
      [4, 4],
    ],
    [
      'back to whole days keeps both days equal',
      (n) => {
        n.setLeavePart('AM');
        n.setFromDate(local(2026, 3, 4));
        // Going back changes the part and nothing else, so the last day set by the half day stays
        // at the 4th.
        n.setLeavePart('FULL');
      },
      [4, 4],
    ],
    [
      'a half day locks the last day',
      (n) => {
        n.setFromDate(local(2026, 3, 3));
        n.setToDate(local(2026, 3, 6));
        // This pulls the last day from the 6th to the 3rd, and the later `setToDate` returns
        // without effect because a half day is set.
        n.setLeavePart('PM');
        n.setToDate(local(2026, 3, 9));
      },
      [3, 3],
    ],
  ])('%s', async (_, steps, expected) => {
    const { notifier } = await form();
    steps(notifier);
    expect(days(notifier)).toEqual(expected);
  });

  it.each<[string, (n: ApplyLeavePageNotifier) => void, boolean]>([
    [
      'complete whole days',
      (n) => {
        n.setFromDate(local(2026, 3, 3));
        n.setToDate(local(2026, 3, 5));
      },
      true,
    ],
    [
      'an afternoon without a last day',
      (n) => {
        n.setLeavePart('PM');
        n.setFromDate(local(2026, 3, 3));
      },
      true,
    ],
    ['no last day of whole days', (n) => n.setFromDate(local(2026, 3, 3)), false],
    ['no first day', (n) => n.setLeavePart('AM'), false],
    [
      'a reason of blanks',
      (n) => {
        n.setFromDate(local(2026, 3, 3));
        n.setToDate(local(2026, 3, 5));
        n.setComment('   ');
      },
      false,
    ],
  ])('can send %s: %s', async (_, steps, expected) => {
    const { notifier } = await form();
    // The kind and the reason are filled in before the row's steps, so most rows are decided by
    // the days alone, and the row with blanks can overwrite the reason.
    notifier.setLeaveType('Annual leave');
    notifier.setComment('Family visit');
    steps(notifier);
    expect(notifier.canApply).toBe(expected);
  });

  it('cannot send without a kind', async () => {
    const { notifier } = await form();
    notifier.setFromDate(local(2026, 3, 3));
    notifier.setToDate(local(2026, 3, 3));
    notifier.setComment('x');
    expect(notifier.canApply).toBe(false);
    // `applyForLeave` checks `canApply` itself and answers null, so a caller that skips the check
    // still sends nothing.
    expect(await notifier.applyForLeave()).toBeNull();
  });

  it('sends a half day with its first day as both days and the reason as typed', async () => {
    const { notifier, repo } = await form();
    notifier.setFromDate(local(2026, 3, 3));
    notifier.setToDate(local(2026, 3, 6));
    // Moves the last day from the 6th back to the 3rd, hence the equal start and end below. The
    // name "Sick leave" becomes id 2, and the reason keeps its blanks because trimming is used for
    // the check alone.
    notifier.setLeavePart('AM');
    notifier.setLeaveType('Sick leave');
    notifier.setComment('  Doctor  ');
    expect(await notifier.applyForLeave()).toBe('new-1');
    expect(repo.sent).toEqual([
      [
        'add',
        { comment: '  Doctor  ', startDay: '2026-03-03', endDay: '2026-03-03', part: 'AM', leaveTypeId: 2 },
      ],
    ]);
    expect(notifier.state.isSubmitting).toBe(false);
  });

  it('sends once while a send is under way', async () => {
    const { notifier, repo } = await form();
    notifier.setFromDate(local(2026, 3, 3));
    notifier.setToDate(local(2026, 3, 3));
    notifier.setLeaveType('Annual leave');
    notifier.setComment('x');
    // Not awaited on purpose: `isSubmitting` is set before the method first waits, so the state is
    // already true on the next line and the second call is turned away with null.
    const first = notifier.applyForLeave();
    expect(notifier.state.isSubmitting).toBe(true);
    expect(await notifier.applyForLeave()).toBeNull();
    await first;
    expect(repo.sent).toHaveLength(1);
  });

  it('keeps the form after a failed send, ready to send again', async () => {
    const repo = new FakeLeaveWrites();
    repo.failWith = new Error('No Internet');
    const { notifier } = await form(null, repo);
    notifier.setFromDate(local(2026, 3, 3));
    notifier.setToDate(local(2026, 3, 4));
    notifier.setLeaveType('Annual leave');
    notifier.setComment('Trip');
    // The error reaches the caller, and the notifier resets `isSubmitting` on the way out. Without
    // that reset `canApply` would stay false and the form could not be sent again.
    await expect(notifier.applyForLeave()).rejects.toThrow('No Internet');
    expect(notifier.state).toMatchObject({
      isSubmitting: false,
      comment: 'Trip',
      selectedLeaveType: 'Annual leave',
    });
    expect(notifier.canApply).toBe(true);
  });
});

describe('the kind a send takes', () => {
  // Days and reason are complete, so a change can be sent without any setter. There is no kind id
  // or name by default; the rows add what they test.
  const request = (fields: Record<string, unknown>) =>
    Leave.fromJson({
      leave_id: 'L9',
      leave_start: '2026-03-03',
      leave_end: '2026-03-05',
      leave_comment: 'Trip',
      leave_status_id: 1,
      ...fields,
    });

  // A number is the kind id expected in the sent values, a string the message of the expected
  // error. The name decides before the id: own id 1 with the name "Sick leave" sends 2. A change
  // whose name is not offered keeps its own id, 7 for "Holiday", where a new request would take
  // the first kind.
  it.each<[string, Leave | null, LeaveType[] | Error, string | null, number | string]>([
    ['a new request: the chosen kind', null, KINDS, 'Sick leave', 2],
    ['a new request whose name is not offered: the first kind', null, KINDS, 'Old name', 1],
    ['a new request while no kinds are offered', null, [], 'Annual leave', leaveKindFailureMessages.noKinds],
    [
      'a change: the kind of the same name',
      request({ leave_type_id: 1, leave_type_description: 'Sick leave' }),
      KINDS,
      null,
      2,
    ],
    [
      'a change whose kind was renamed keeps its own kind',
      request({ leave_type_id: 7, leave_type_description: 'Holiday' }),
      KINDS,
      null,
      7,
    ],
    [
      'a change while the kinds failed to load keeps its own kind',
      request({ leave_type_id: 2, leave_type_description: 'Sick leave' }),
      new Error('down'),
      null,
      2,
    ],
    [
      'a change with no kind known',
      request({ leave_type_description: 'Holiday' }),
      KINDS,
      null,
      leaveKindFailureMessages.unknownKind,
    ],
  ])('%s', async (_, leave, kinds, chosen, expected) => {
    const repo = new FakeLeaveWrites(kinds);
    const { notifier } = await form(leave, repo);
    // The changes pass null here and keep the name they were opened with, which also satisfies the
    // kind check in `canApply`.
    if (chosen) notifier.setLeaveType(chosen);
    if (!leave) {
      notifier.setFromDate(local(2026, 3, 3));
      notifier.setToDate(local(2026, 3, 3));
      notifier.setComment('x');
    }
    if (typeof expected === 'string') {
      // `canApply` asks for a chosen name, not for an offered kind, so these sends begin and fail
      // while the id is looked up. That is before the repository is called, so nothing is
      // recorded, and the sending flag must be down again.
      await expect(notifier.applyForLeave()).rejects.toThrow(expected);
      expect(repo.sent).toEqual([]);
      expect(notifier.state.isSubmitting).toBe(false);
    } else {
      await notifier.applyForLeave();
      const values = repo.sent[0]!.at(-1) as LeaveRequestValues;
      expect(values.leaveTypeId).toBe(expected);
    }
  });

  it('opens a change with its own values and keeps the status the server gives', async () => {
    const repo = new FakeLeaveWrites();
    // "HALF" is neither "AM" nor "PM", so the form opens with "FULL" and keeps the 3rd and the 5th
    // as separate days.
    const { notifier } = await form(
      request({ leave_part: 'HALF', leave_type_description: 'Annual leave', leave_type_id: 1 }),
      repo,
    );
    expect(notifier.state).toMatchObject({
      leavePart: 'FULL',
      comment: 'Trip',
      selectedLeaveType: 'Annual leave',
    });
    expect(days(notifier)).toEqual([3, 5]);
    // A change answers with the request's own id, not with one from the repository.
    expect(await notifier.applyForLeave()).toBe('L9');
    expect(repo.sent[0]!.slice(0, 2)).toEqual(['update', 'L9']);
    expect(notifier.updatedStatusId).toBe(0);
  });

  it('shows the kinds’ load error in the form', async () => {
    // The load error is stored as display text, without the "Exception: " prefix, and the notifier
    // itself stays usable.
    const { notifier } = await form(null, new FakeLeaveWrites(new Error('Exception: down')));
    expect(notifier.state.leaveTypesState.hasError).toBe(true);
    expect(notifier.state.leaveTypesState.error).toBe('down');
  });
});
