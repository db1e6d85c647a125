/*
 * Checks how a leave request is built from a listing row, written back, classified by status and
 * turned into display texts. Rows go through `Leave.fromJson`, mostly by way of `row`, and the
 * resulting record is then asked for its status, its days or its texts. The translator stub
 * returns the text key with its values, so the expectations pin which key was chosen and what was
 * filled in, not a wording. The current moment is passed in as a fixed local date, so the results
 * don't shift with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Leave, LeaveType } from './leave.ts';
import { leaveDatesText, leaveLengthText, leaveStatusLine } from './leave_texts.ts';

/**
 * Without values the bare key comes back; with values their JSON is appended, so a count of "2"
 * reads `lv_days_n{"n":"2"}`. The inner quotes also pin that the count is handed over as text, not
 * as a number.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key}${JSON.stringify(values)}` : key;
/**
 * Month indexes start at 0, so this is noon on 1 March 2026. The year matters: the date texts
 * below leave out 2026 and write 2027.
 */
const ctx = (now = new Date(2026, 2, 1, 12)) => ({ t, locale: 'en', now });
/**
 * `fields` is spread last, so a case can replace the default id, as the one with a numeric
 * `leave_id` does.
 */
const row = (fields: Record<string, unknown>) => Leave.fromJson({ leave_id: 'L1', ...fields });

describe('Leave.fromJson', () => {
  it('reads a full row of the current listing', () => {
    // Both keys for the helper id are present: `??` in the reader settles on `operator_id` and
    // leaves `operatorId` unread.
    const leave = Leave.fromJson({
      leave_id: 'L7',
      operator_id: 'op1',
      operatorId: 'ignored',
      leave_start: '2026-03-03',
      leave_end: '2026-03-05',
      leave_type_id: 2,
      leave_type_description: 'Annual',
      leave_status_id: 1,
      leave_status_description: 'Approved',
      leave_comment: 'Family',
      leave_part: 'AM',
      leave_days: 0.5,
      operator_name: 'Ana',
      is_mine: false,
      submitted_ts: '2026-03-01T08:00:00Z',
      operator_picture: 'a.jpg',
      manager_note: 'ok',
      decided_ts: '2026-03-02T09:30:00Z',
    });
    // `toMatchObject` compares just the keys listed here. The two time stamps are held as `Date`
    // objects and are compared as UTC text below.
    expect(leave).toMatchObject({
      leave_id: 'L7',
      operator_id: 'op1',
      leave_type_id: 2,
      leave_part: 'AM',
      leave_days: 0.5,
      is_mine: false,
      manager_note: 'ok',
    });
    // `toISOString` writes milliseconds even when they are zero, hence `.000Z`. Had the time not
    // been read, `?.` would give undefined and the comparison would fail.
    expect(leave.submitted_ts?.toISOString()).toBe('2026-03-01T08:00:00.000Z');
    expect(leave.decided_ts?.toISOString()).toBe('2026-03-02T09:30:00.000Z');
  });

  // The reader tests `is_mine !== false`, so just the boolean false marks someone else's request.
  // Values that are merely falsy or say "no" still read as the user's own, and so does a missing
  // key.
  it.each([
    ['a missing key', {}, true],
    ['null', { is_mine: null }, true],
    ['the number 0', { is_mine: 0 }, true],
    ['the text no', { is_mine: 'no' }, true],
    ['the boolean false', { is_mine: false }, false],
  ])('is_mine from %s reads %s', (_, fields, mine) => {
    expect(row(fields).is_mine).toBe(mine);
  });

  // Each of these keys may be missing or null, but a value of the wrong kind makes the whole row
  // unreadable. 1.5 is a number yet fails the whole-number check on the status id, while
  // `leave_days` accepts fractions.
  it.each([
    ['"leave_id" is a number', { leave_id: 7 }],
    ['"leave_status_id" is a text', { leave_status_id: '1' }],
    ['"leave_status_id" is a fraction', { leave_status_id: 1.5 }],
    ['"leave_comment" is a number', { leave_comment: 3 }],
    ['"leave_days" is a text', { leave_days: '2' }],
    ['an older date-time does not read', { startDate: 'soon' }],
    ['an older date-time is a number', { appliedDate: 5 }],
  ])('cannot read a row where %s', (_, fields) => {
    // The reader throws `LeaveRowError`; it extends `TypeError`, so the class check matches. The
    // call sits inside a function because `toThrow` has to run it to catch the error.
    expect(() => row(fields)).toThrow(TypeError);
  });

  // A missing key and a null both read as null, so either one lets the second key take over.
  it.each([
    ['operator_id wins', { operator_id: 'a', operatorId: 'b' }, 'a'],
    ['operatorId when operator_id is null', { operator_id: null, operatorId: 'b' }, 'b'],
    ['none at all', {}, null],
  ])('the helper id: %s', (_, fields, id) => {
    expect(row(fields).operator_id).toBe(id);
  });

  // These two time stamps are read leniently, unlike `startDate` or `appliedDate`: the unreadable
  // text and the number 12 both give null and the row survives.
  it('defaults the part to whole days and reads unreadable time stamps as none', () => {
    const leave = row({ submitted_ts: 'yesterday', decided_ts: 12 });
    expect(leave.leave_part).toBe('FULL');
    expect(leave.submitted_ts).toBeNull();
    expect(leave.decided_ts).toBeNull();
  });

  it('writes the row form in its order, the helper id as "operatorId" and times in UTC', () => {
    // The id is read from `operator_id` but written as `operatorId`, which the reader also
    // accepts, so a written row keeps its helper id when read again. The offset is resolved on the
    // way out: 08:00 at +02:00 becomes 06:00 UTC.
    const json = row({
      operator_id: 'op1',
      startDate: '2026-03-03T10:00:00Z',
      submitted_ts: '2026-03-01T08:00:00+02:00',
    }).toJson();
    // Array equality depends on order, and `Object.keys` follows the order of the literal in
    // `toJson`. Adding or moving a key there needs the same change here.
    expect(Object.keys(json)).toEqual([
      'leave_id',
      'operatorId',
      'leaveType',
      'startDate',
      'endDate',
      'status',
      'reason',
      'appliedDate',
      'reviewedDate',
      'reviewedBy',
      'leave_start',
      'leave_end',
      'leave_type_id',
      'leave_type_description',
      'leave_status_id',
      'leave_status_description',
      'leave_comment',
      'leave_part',
      'leave_days',
      'operator_name',
      'is_mine',
      'submitted_ts',
      'operator_picture',
      'manager_note',
      'decided_ts',
    ]);
    // A date that was not given is written as null; its key is not dropped.
    expect(json).toMatchObject({
      operatorId: 'op1',
      startDate: '2026-03-03T10:00:00.000Z',
      submitted_ts: '2026-03-01T06:00:00.000Z',
      endDate: null,
    });
  });
});

describe('LeaveType', () => {
  it.each([
    ['no description', { leave_type_id: 1 }],
    ['a null description', { leave_type_id: 1, leave_description: null }],
    ['an id as text', { leave_type_id: '1', leave_description: 'Annual' }],
  ])('cannot read a kind with %s', (_, map) => {
    // The text id is refused by the whole-number reader. The missing and the null description
    // first read as null and are then refused by the explicit check in `LeaveType.fromJson`.
    expect(() => LeaveType.fromJson(map)).toThrow(TypeError);
  });

  it('reads and writes its two keys in order', () => {
    // The input has its keys the other way round, so the order seen here comes from `toJson`.
    expect(
      Object.entries(LeaveType.fromJson({ leave_description: 'Sick', leave_type_id: 3 }).toJson()),
    ).toEqual([
      ['leave_type_id', 3],
      ['leave_description', 'Sick'],
    ]);
  });
});

describe('status rules', () => {
  // An id settles the status alone: 1 with "Pending" is approved, 0 with "Approved" is pending.
  // Without an id the lower-cased words are searched for parts such as "approv", so "APPROVED BY
  // MANAGER" matches. The older status counts just when the description is null, which is why
  // "Pending" beats "Approved" in the last row. Words that match nothing, "Cancelled" included,
  // fall back to pending.
  it.each([
    // id, description, older status, expected
    [1, 'Pending', null, 'approved'],
    [3, null, null, 'approved'],
    [7, null, null, 'approved'],
    [0, 'Approved', null, 'pending'],
    [2, 'Approved', null, 'declined'],
    [null, 'Approved', null, 'approved'],
    [null, 'APPROVED BY MANAGER', null, 'approved'],
    [null, 'Rejected', null, 'declined'],
    [null, 'Declined', null, 'declined'],
    [null, 'Pending', null, 'pending'],
    [null, 'Cancelled', null, 'pending'],
    [null, '', null, 'pending'],
    [null, null, null, 'pending'],
    [null, null, 'approved', 'approved'],
    [null, 'Pending', 'Approved', 'pending'],
  ])('id %j, description %j, status %j is %s', (id, description, status, expected) => {
    const leave = row({ leave_status_id: id, leave_status_description: description, status });
    // Each getter adds its label or false. Expecting a single label after filtering also proves
    // that the three states exclude each other, since a record in two states would leave two
    // labels.
    const got = [
      leave.isPending && 'pending',
      leave.isApproved && 'approved',
      leave.isRejected && 'declined',
    ];
    expect(got.filter(Boolean)).toEqual([expected]);
  });
});

describe('canEdit and covers', () => {
  // The afternoon hour matters: a last day given as 08:00 on 10 March is already past by the
  // clock, yet the request stays editable because whole calendar days are compared.
  const now = new Date(2026, 2, 10, 15, 30);
  // Ownership and the last day decide; the status does not, so a declined request can still be
  // changed. A missing last day and an unreadable one both refuse the edit.
  it.each([
    ['own, ending today', { leave_end: '2026-03-10' }, true],
    ['own, ending today at an earlier hour', { leave_end: '2026-03-10T08:00:00' }, true],
    ['own, ending yesterday', { leave_end: '2026-03-09' }, false],
    ['own, declined and ending tomorrow', { leave_end: '2026-03-11', leave_status_id: 2 }, true],
    ['someone else’s', { leave_end: '2026-03-20', is_mine: false }, false],
    ['an unreadable last day', { leave_end: '20 March' }, false],
    ['no last day', {}, false],
  ])('%s: %s', (_, fields, expected) => {
    expect(row(fields).canEdit(now)).toBe(expected);
  });

  // The last day carries the time 08:00, yet 23:00 on that day is still covered, because times of
  // day are ignored at both ends.
  const span = row({ leave_start: '2026-03-03', leave_end: '2026-03-05T08:00:00' });
  it.each([
    ['the day before', new Date(2026, 2, 2, 23, 59), false],
    ['the first day at midnight', new Date(2026, 2, 3), true],
    ['the last day late in the evening', new Date(2026, 2, 5, 23, 0), true],
    ['the day after', new Date(2026, 2, 6), false],
  ])('covers %s: %s', (_, day, expected) => {
    expect(span.covers(day)).toBe(expected);
  });

  it('covers no day when an end is unreadable', () => {
    // Both ends must be readable. 3 March is the request's own first day and still isn't covered,
    // because "x" gives no last day; the second case lacks the first day instead.
    expect(row({ leave_start: '2026-03-03', leave_end: 'x' }).covers(new Date(2026, 2, 3))).toBe(false);
    expect(row({ leave_end: '2026-03-05' }).covers(new Date(2026, 2, 4))).toBe(false);
  });
});

describe('texts', () => {
  // A half-day part wins over the count, so PM with one day reads as a half day. Next comes
  // `leave_days`, and without it the calendar days from first to last: 3 March 09:00 to 5 March
  // 08:00 is just 47 hours but counts as 3. An unreadable last day leaves one day.
  it.each([
    ['PM with one day', { leave_part: 'PM', leave_days: 1 }, 'lv_half_pm'],
    ['AM', { leave_part: 'AM' }, 'lv_half_am'],
    ['leave_days 1.0', { leave_days: 1.0 }, 'lv_days_one'],
    ['leave_days 2.0', { leave_days: 2.0 }, 'lv_days_n{"n":"2"}'],
    ['0.5 on a whole-day request', { leave_days: 0.5 }, 'lv_days_n{"n":"0.5"}'],
    ['1.5 days', { leave_days: 1.5 }, 'lv_days_n{"n":"1.5"}'],
    [
      '3 to 5 March without a count',
      { leave_start: '2026-03-03', leave_end: '2026-03-05' },
      'lv_days_n{"n":"3"}',
    ],
    [
      '3 March 09:00 to 5 March 08:00 counts calendar days',
      { leave_start: '2026-03-03T09:00:00', leave_end: '2026-03-05T08:00:00' },
      'lv_days_n{"n":"3"}',
    ],
    [
      'one day given as two times',
      { leave_start: '2026-03-03T08:00:00', leave_end: '2026-03-03T17:00:00' },
      'lv_days_one',
    ],
    ['an unreadable last day', { leave_start: '2026-03-03', leave_end: '?' }, 'lv_days_one'],
    ['an unknown part counts as days', { leave_part: 'HALF', leave_days: 2 }, 'lv_days_n{"n":"2"}'],
  ])('length of %s', (_, fields, expected) => {
    expect(leaveLengthText(ctx(), row(fields))).toBe(expected);
  });

  // A month or year shared by both ends is written once, after the last day. The year appears when
  // an end lies outside the current year, 2026 here, and on both ends when they differ. Without a
  // readable last day the first stands alone; without a readable first day the text is empty.
  it.each([
    ['7 to 7 March', '2026-03-07', '2026-03-07', '7 Mar'],
    ['3 to 5 March', '2026-03-03', '2026-03-05', '3 – 5 Mar'],
    ['28 February to 2 March', '2026-02-28', '2026-03-02', '28 Feb – 2 Mar'],
    ['3 to 5 March 2027', '2027-03-03', '2027-03-05', '3 – 5 Mar 2027'],
    ['across the year', '2026-12-30', '2027-01-02', '30 Dec 2026 – 2 Jan 2027'],
    ['28 February 2027 to 2 March 2027', '2027-02-28', '2027-03-02', '28 Feb – 2 Mar 2027'],
    ['one day as two times', '2026-03-07T08:00:00', '2026-03-07T17:00:00', '7 Mar'],
    ['no readable last day', '2026-03-07', 'later', '7 Mar'],
    ['no readable first day', 'soon', '2026-03-07', ''],
  ])('dates of %s', (_, start, end, expected) => {
    expect(leaveDatesText(ctx(), row({ leave_start: start, leave_end: end }))).toBe(expected);
  });

  // The submitted time matters just while a request is pending. The third row has neither a status
  // id nor words, so it counts as pending, and its unreadable time gives the same line as none.
  it.each([
    [
      'pending, submitted 4 March',
      { leave_status_id: 0, submitted_ts: '2026-03-04T10:00:00' },
      'lv_submitted{"date":"4 Mar"}',
    ],
    ['pending, never submitted', { leave_status_id: 0 }, 'lv_waiting'],
    ['pending with an unreadable submitted time', { submitted_ts: 'now' }, 'lv_waiting'],
    ['approved', { leave_status_id: 1, submitted_ts: '2026-03-04T10:00:00' }, 'lv_admin_confirmed'],
    ['declined', { leave_status_id: 2, submitted_ts: '2026-03-04T10:00:00' }, 'lv_admin_declined'],
  ])('status line of %s', (_, fields, expected) => {
    expect(leaveStatusLine(ctx(), row(fields))).toBe(expected);
  });
});
