/*
 * Exercises the leave functions of the development backend over real calls: who may call them,
 * what a body must hold, what listings return, and how requests are added, changed, cancelled and
 * decided. A test usually pins the backend's clock, sends calls as a named account and checks both
 * the reply and a later listing, so that stored state is tested too. The clock comes first because
 * the demo leave is seeded around the backend's current time when it is first used. The expected
 * counts are those of that seed, so they hold only when a test starts from untouched demo leave.
 * The last group also reads the rows through the app's own model and drives the HTTP control that
 * clears and generates leave.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { Leave, LeaveType } from '../../src/app/features/leave/model/leave.ts';
import { leaveOffCounts } from '../../src/app/features/leave/model/leave_lists.ts';
import {
  addNextDoor,
  backendCalls,
  clearLeave,
  DEMO_LEAVE,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';
import { dayText } from '../leave_seeds.ts';

const backend = demoTestBackend();
const { call } = backendCalls(backend);
const maria = DEMO_LEAVE.maria;
const ana = DEMO_LEAVE.ana;

/** The backend's today: Wednesday 4 March 2026, 10:00 local time (seeded relative to it). */
const fixClock = (y = 2026, m = 3, d = 4, h = 10) => {
  // The month is given as 1 to 12 and shifted for Date, which counts from 0. The time is local
  // because the backend derives its "today" from the local start of day.
  const at = new Date(y, m - 1, d, h).getTime();
  // The clock stands still until the next call, so timestamps can be compared exactly. Call this
  // before the first leave request of a test: leaveOf seeds once per state, and a later change
  // moves "today" but not the seeded days.
  backend.state().now = () => at;
  return at;
};
/**
 * Asserts success before handing back the body, so a refused step fails where it happens, with the
 * function, the account and the reply in the message, rather than later on an odd row.
 */
const ok = async (fn: string, who: string, body: unknown = {}): Promise<JsonReply> => {
  const reply = await call(fn, who, body);
  expect(reply.status, `${fn} as ${who}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
};
/**
 * Null leaves an end of the period open. The first key is spelled leave_state_date, which is the
 * key operator_leave_get reads.
 */
const NO_PERIOD = { leave_state_date: null, leave_end_date: null };
/**
 * Without team, a helper gets their own requests and a manager an empty list, as managers own
 * none. With team, the whole household's requests come back.
 */
const own = (who: string, team = false) =>
  ok('operator_leave_get', who, { ...NO_PERIOD, include_team: team }) as Promise<JsonReply[]>;
/**
 * "all" is not a special word: a status other than pending, approved or declined means no status
 * filter. The overrides are spread last so that they win over these defaults.
 */
const adminList = (filter: Record<string, unknown> = {}) =>
  ok('leave_admin_list', 'manager', {
    from_date: null,
    to_date: null,
    status_filter: 'all',
    operator_filter: null,
    ...filter,
  }) as Promise<JsonReply[]>;
/**
 * Keeps the order of the rows, so comparing with a plain id list also checks the sorting.
 */
const ids = (rows: JsonReply[]) => rows.map((r) => r.leave_id);
/**
 * A valid application for three whole days, 16 to 18 March. Because the base is valid, a test that
 * overrides one field knows which rule caused a refusal. Overriding with undefined acts as a
 * missing field.
 */
const application = (fields: Record<string, unknown> = {}) => ({
  leave_start_date: '2026-03-16',
  leave_end_date: '2026-03-18',
  leave_type_id: 1,
  leave_comment: 'Family visit',
  leave_part: 'FULL',
  ...fields,
});
/**
 * The shape of toISOString: milliseconds and a closing Z are required, so a local time without a
 * zone fails.
 */
const UTC_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('rights', () => {
  // The body is complete and valid, so the refusals of an update below come from the account or
  // the id and not from the fields.
  const change = { leave_id: maria.pending, ...application() };
  // The order of the checks decides the status: first the account (401 or 403), then the lookup of
  // the id (404), then whose request it is (403). Hence Ana gets 403 for Maria's existing request,
  // while Maria gets 404 for an unknown id. A missing id is a malformed body, 422.
  it.each([
    ['operator_leave_types_get', null, {}, 401],
    ['operator_leave_get', null, NO_PERIOD, 401],
    ['operator_leave_add', null, application(), 401],
    ['operator_leave_add', 'manager', application(), 403],
    ['operator_leave_update', 'manager', change, 403],
    ['operator_leave_update', 'ana', change, 403],
    ['operator_leave_update', 'olaf', change, 403],
    ['operator_leave_update', 'maria', { ...change, leave_id: 'lv-nothing' }, 404],
    ['operator_leave_update', 'maria', { ...change, leave_id: undefined }, 422],
    ['operator_leave_cancel', 'ana', { leave_id: maria.pending }, 403],
    ['operator_leave_cancel', 'manager', { leave_id: maria.pending }, 403],
    ['operator_leave_cancel', 'maria', { leave_id: 'lv-nothing' }, 404],
    ['leave_admin_list', 'maria', { status_filter: 'all' }, 403],
    ['leave_admin_list', null, { status_filter: 'all' }, 401],
    ['leave_admin_add', 'maria', { add_operator_id: '201', ...application() }, 403],
    ['leave_admin_add', 'other', { add_operator_id: '201', ...application() }, 403],
    ['leave_admin_add', 'manager', { add_operator_id: '301', ...application() }, 403],
    ['leave_admin_add', 'manager', { add_operator_id: '100', ...application() }, 403],
    ['leave_admin_decide', 'maria', { leave_id_in: maria.pending, approve: true, note: null }, 403],
    ['leave_admin_decide', 'other', { leave_id_in: maria.pending, approve: true, note: null }, 403],
    ['leave_admin_decide', 'manager', { leave_id_in: 'lv-nothing', approve: true, note: null }, 404],
  ] as const)('%s as %s with %j answers %i', async (fn, who, body, status) => {
    addNextDoor(backend.state(), { olafSignedIn: true });
    // The full listing is kept as text, so a change to any listed field, the order or the number
    // of rows shows up in the second comparison.
    const before = JSON.stringify(await adminList());
    expect((await call(fn, who, body)).status).toBe(status);
    expect(JSON.stringify(await adminList()), 'a refused call changes nothing').toBe(before);
  });

  // Checks the separation in both directions: the neighbouring household sees exactly its one new
  // request, and neither the demo manager nor Maria's team listing gains it.
  it('keeps another household’s leave out of every listing', async () => {
    addNextDoor(backend.state(), { olafSignedIn: true });
    const olafs = (await ok('operator_leave_add', 'olaf', application())) as JsonReply[];
    expect(await ok('operator_leave_get', 'other', { ...NO_PERIOD, include_team: true })).toEqual([
      expect.objectContaining({ leave_id: olafs[0].leave_id, is_mine: false }),
    ]);
    expect(ids(await adminList())).not.toContain(olafs[0].leave_id);
    expect(ids(await own('maria', true))).not.toContain(olafs[0].leave_id);
  });
});

describe('what a request must hold', () => {
  // Each row breaks a rule and names the field that must be blamed. Rules spanning two fields
  // blame the last day: a first day of 19 March against an end of 18 March, or a morning running
  // from 16 to 18 March, both report leave_end_date.
  it.each([
    ['a first day that is no day text', { leave_start_date: '2026-3-16' }, 'leave_start_date'],
    [
      'a date that does not exist',
      { leave_start_date: '2026-02-30', leave_end_date: '2026-03-02' },
      'leave_start_date',
    ],
    ['a date-time for a day', { leave_end_date: '2026-03-18T00:00:00Z' }, 'leave_end_date'],
    ['a number for a day', { leave_end_date: 20260318 }, 'leave_end_date'],
    ['no last day', { leave_end_date: null }, 'leave_end_date'],
    ['a first day after the last', { leave_start_date: '2026-03-19' }, 'leave_end_date'],
    ['a half day over two days', { leave_part: 'AM' }, 'leave_end_date'],
    ['an unknown part of a day', { leave_part: 'EVENING', leave_end_date: '2026-03-16' }, 'leave_part'],
    ['an unknown kind', { leave_type_id: 99 }, 'leave_type_id'],
    ['no kind', { leave_type_id: null }, 'leave_type_id'],
    ['no reason', { leave_comment: null }, 'leave_comment'],
    ['a reason of blanks', { leave_comment: '  \n ' }, 'leave_comment'],
    ['a reason that is not a text', { leave_comment: 5 }, 'leave_comment'],
  ])('refuses %s with 422 and a message, for a new and a changed request', async (_, fields, key) => {
    // Pins the seed as well: the pending request starts on 11 March only when the demo leave is
    // laid out around 4 March, and the last check relies on that date.
    fixClock();
    // Adding and changing share leaveFields, so both must refuse the same input in the same way.
    for (const [fn, body] of [
      ['operator_leave_add', application(fields)],
      ['operator_leave_update', { leave_id: maria.pending, ...application(fields) }],
    ] as const) {
      const reply = await call(fn, 'maria', body);
      expect(reply.status, fn).toBe(422);
      expect(reply.body.message, fn).toEqual(expect.any(String));
      // Exactly one key is expected because leaveFields throws at the first broken rule instead of
      // collecting them.
      expect(Object.keys(reply.body.errors), fn).toEqual([key]);
    }
    // The update copies the fields onto the request only after all of them have been read, so a
    // refusal must leave the old first day in place.
    expect((await own('maria')).find((r) => r.leave_id === maria.pending).leave_start).toBe('2026-03-11');
  });

  // A note of blanks counts as no note. The flag must be a real boolean, so the text "yes" is
  // refused rather than taken as true.
  it.each([
    ['a decline without a note', { approve: false, note: null }, 'note'],
    ['a decline with a note of blanks', { approve: false, note: '   ' }, 'note'],
    ['a decision that is not true or false', { approve: 'yes', note: null }, 'approve'],
    ['a note that is not a text', { approve: true, note: 3 }, 'note'],
  ])('refuses %s with 422', async (_, fields, key) => {
    const reply = await call('leave_admin_decide', 'manager', { leave_id_in: maria.pending, ...fields });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([key]);
    // The status is set after both fields are checked, so the number of pending requests must be
    // unchanged.
    expect((await adminList({ status_filter: 'pending' })).length).toBe(DEMO_LEAVE.pending);
  });

  // An unreadable period is refused rather than treated as open, which would silently widen the
  // listing. Month 13 has the right shape but is no real date.
  it.each([
    ['operator_leave_get', 'maria', { leave_state_date: '4 March', leave_end_date: null }],
    ['operator_leave_get', 'maria', { ...NO_PERIOD, include_team: 'yes' }],
    ['leave_admin_list', 'manager', { from_date: null, to_date: '2026-13-01', status_filter: 'all' }],
  ])('refuses a listing of %s with a period that is not day texts', async (fn, who, body) => {
    expect((await call(fn, who, body)).status).toBe(422);
  });

  it('takes a manual entry without reason and note, and refuses its bad days as the helper’s', async () => {
    fixClock();
    // The missing reason is allowed for a manager, so the refusal comes from an afternoon that
    // runs over three days.
    const bad = await call('leave_admin_add', 'manager', {
      add_operator_id: '202',
      ...application({ leave_part: 'PM', leave_comment: null }),
    });
    expect(bad.status).toBe(422);
    const [row] = await ok('leave_admin_add', 'manager', {
      add_operator_id: '202',
      ...application({ leave_comment: '  ', note: null }),
    });
    // Blank text is stored as null, and a manual entry is approved (1) from the start.
    expect(row).toMatchObject({ leave_comment: null, manager_note: null, leave_status_id: 1 });
  });
});

describe('listings', () => {
  it('give the helper’s own requests as rows of every field, days and UTC times', async () => {
    fixClock();
    const rows = await own('maria');
    // Rows are sorted by first day, then last day, then time of submission. This fixes the
    // positions used below: index 3 is the pending request and index 4 the declined one.
    expect(ids(rows)).toEqual([maria.past, maria.approved, maria.halfDay, maria.pending, maria.declined]);
    // Compares the whole row, so a field that is added, renamed or dropped in rowOf fails here.
    // The 18th and 19th are both counted, giving 2 days.
    expect(rows[4]).toEqual({
      leave_id: maria.declined,
      operator_id: '201',
      operator_name: 'Maria Santos',
      operator_picture: null,
      leave_start: '2026-03-18',
      leave_end: '2026-03-19',
      leave_type_id: 4,
      leave_type_description: 'Unpaid leave',
      leave_status_id: 2,
      leave_status_description: 'Declined',
      leave_comment: expect.any(String),
      leave_part: 'FULL',
      leave_days: 2,
      is_mine: true,
      submitted_ts: expect.stringMatching(UTC_TIME),
      manager_note: DEMO_LEAVE.declineNote,
      decided_ts: expect.stringMatching(UTC_TIME),
    });
    expect(
      rows.map((r) => [r.leave_status_id, r.leave_status_description, r.leave_part, r.leave_days]),
    ).toEqual([
      [1, 'Approved', 'FULL', 3],
      [1, 'Approved', 'FULL', 2],
      [1, 'Approved', 'AM', 0.5],
      [0, 'Pending', 'FULL', 3],
      [2, 'Declined', 'FULL', 2],
    ]);
    expect(rows[3].decided_ts).toBeNull();
  });

  it('carry the helper’s picture when the household has one', async () => {
    // The household's map is keyed by the numeric id, while filters and rows carry it as text. The
    // picture is looked up when a row is built, so setting it now affects requests that already
    // exist.
    backend.state().household.helpers.get(202)!.picture_file_name = 'ana.jpg';
    expect((await adminList({ operator_filter: '202' })).map((r) => r.operator_picture)).toEqual(
      Array(DEMO_LEAVE.requestsPerHelper).fill('ana.jpg'),
    );
  });

  it('add the team with "include_team": others’ requests are not mine and keep their reasons to themselves', async () => {
    fixClock();
    const rows = await own('maria', true);
    expect(rows).toHaveLength(2 * DEMO_LEAVE.requestsPerHelper);
    for (const r of rows) {
      expect(r.is_mine).toBe(r.operator_id === '201');
      // A colleague may see when someone is away but not why: the reason and the manager's note
      // are both blanked in rows that belong to someone else.
      if (!r.is_mine) expect([r.leave_comment, r.manager_note]).toEqual([null, null]);
    }
  });

  // The filter keeps the values that are request ids, as the demo objects may hold other texts as
  // well.
  it.each([
    [false, []],
    [
      true,
      [...Object.values(DEMO_LEAVE.maria), ...Object.values(DEMO_LEAVE.ana)].filter((v) =>
        v.startsWith('lv-'),
      ),
    ],
  ])('give a manager only others’ requests (include_team %s)', async (team, expected) => {
    const rows = await own('manager', team);
    expect(ids(rows).sort()).toEqual([...expected].sort());
    // Unlike a helper, a manager does see others' reasons. For the empty listing this check passes
    // trivially; there the id comparison does the work.
    expect(rows.every((r) => r.is_mine === false && r.leave_comment !== null)).toBe(true);
  });

  // The counts start from ten seeded requests, five per helper. March drops the two that ended in
  // February, leaving 8. Maria's approved leave covers 4 and 5 March, so a period starting on the
  // 5th still meets it, and her pending request starts on the 11th, so a period ending that day
  // still includes it.
  it.each([
    ['the month of March', '2026-03-01', '2026-03-31', 'all', null, 8],
    ['the first day only, both ends inclusive', '2026-03-04', '2026-03-04', 'all', null, 1],
    ['from the day a request ends', '2026-03-05', null, 'all', null, 8],
    ['up to the day a request starts', null, '2026-03-11', 'all', null, 8],
    ['pending ones', null, null, 'pending', null, 2],
    ['approved ones', null, null, 'approved', null, 6],
    ['declined ones of Ana', null, null, 'declined', '202', 1],
    ['Maria’s in February', '2026-02-01', '2026-02-28', 'all', '201', 1],
    ['every status for another text', null, null, 'cancelled', null, 10],
    ['nobody’s of an unknown helper', null, null, 'all', '999', 0],
  ])('of the manager keep %s', async (_, from, to, status, helper, count) => {
    fixClock();
    const rows = await adminList({
      from_date: from,
      to_date: to,
      status_filter: status,
      operator_filter: helper,
    });
    expect(rows).toHaveLength(count);
    expect(rows.every((r) => r.is_mine === false)).toBe(true);
  });

  it('of the helper keep the requests that meet the period', async () => {
    fixClock();
    const rows = await ok('operator_leave_get', 'maria', {
      leave_state_date: '2026-03-05',
      leave_end_date: '2026-03-11',
      include_team: false,
    });
    // Both ends of the period touch a request: the approved leave ends on 5 March and the pending
    // one starts on 11 March. A strict comparison at either end would lose one.
    expect(ids(rows)).toEqual([maria.approved, maria.halfDay, maria.pending]);
  });

  it('answer the kinds of leave to helpers and managers alike', async () => {
    for (const who of ['maria', 'manager']) {
      expect(await ok('operator_leave_types_get', who)).toEqual(DEMO_LEAVE.types);
    }
  });
});

describe('a helper’s requests', () => {
  it('are added pending with the reason trimmed, counted in calendar days, and listed on both sides', async () => {
    // The returned milliseconds are what submitted_ts must equal, which works because the clock
    // does not advance during the call.
    const at = fixClock();
    const [row] = await ok('operator_leave_add', 'ana', application({ leave_comment: '  Family visit \n' }));
    expect(row).toMatchObject({
      leave_id: expect.any(String),
      operator_id: '202',
      leave_status_id: 0,
      leave_status_description: 'Pending',
      leave_comment: 'Family visit',
      leave_days: 3,
      is_mine: true,
      submitted_ts: new Date(at).toISOString(),
      decided_ts: null,
    });
    expect(ids(await own('ana'))).toContain(row.leave_id);
    expect(ids(await adminList({ status_filter: 'pending', operator_filter: '202' }))).toContain(
      row.leave_id,
    );
  });

  // Both end days count and weekends are not skipped. 27 February to 2 March is the 27th, 28th,
  // 1st and 2nd, so 4 days; 30 December to 2 January is also 4. The explicit row type lets the
  // test read leave_part although some rows omit it.
  it.each<[string, Record<string, unknown> & { leave_part?: string }, number]>([
    ['a morning', { leave_part: 'AM', leave_end_date: '2026-03-16' }, 0.5],
    ['an afternoon', { leave_part: 'PM', leave_end_date: '2026-03-16' }, 0.5],
    ['one whole day', { leave_end_date: '2026-03-16' }, 1],
    ['a missing part, whole days', { leave_part: undefined }, 3],
    ['over a month’s end', { leave_start_date: '2026-02-27', leave_end_date: '2026-03-02' }, 4],
    ['over a year’s end', { leave_start_date: '2026-12-30', leave_end_date: '2027-01-02' }, 4],
  ])('count %s as %s days', async (_, fields, days) => {
    // No fixed clock is needed: adding does not compare the days with today, and the length
    // depends on the two dates alone.
    const [row] = await ok('operator_leave_add', 'maria', application(fields));
    expect([row.leave_part, row.leave_days]).toEqual([fields.leave_part ?? 'FULL', days]);
  });

  it.each([
    ['pending', maria.pending, 0],
    ['approved', maria.approved, 1],
    ['declined', maria.declined, 2],
  ])('change a %s request and send it (back) to review', async (_, id, before) => {
    fixClock();
    // Confirms the starting status, so that the pending result below proves a change for the
    // approved and declined cases.
    expect((await own('maria')).find((r) => r.leave_id === id).leave_status_id).toBe(before);
    // Every field of the application is replaced, and the decision time is cleared along with the
    // status.
    const [row] = await ok('operator_leave_update', 'maria', {
      leave_id: id,
      ...application({
        leave_type_id: 2,
        leave_part: 'PM',
        leave_end_date: '2026-03-16',
        leave_comment: ' Ill ',
      }),
    });
    expect(row).toMatchObject({
      leave_id: id,
      leave_status_id: 0,
      leave_status_description: 'Pending',
      leave_start: '2026-03-16',
      leave_end: '2026-03-16',
      leave_type_id: 2,
      leave_part: 'PM',
      leave_days: 0.5,
      leave_comment: 'Ill',
      decided_ts: null,
    });
    // The reply and the listing must show the same stored request, not just a reply built from the
    // body.
    expect((await own('maria')).find((r) => r.leave_id === id)).toEqual(row);
  });

  it('can be changed on their last day, not after it', async () => {
    fixClock();
    // Today is 4 March and this leave ends on 4 March. The update refuses a last day earlier than
    // today, so an equal day may still be changed.
    const [endsToday] = await ok('leave_admin_add', 'manager', {
      add_operator_id: '201',
      ...application({ leave_start_date: '2026-03-02', leave_end_date: '2026-03-04' }),
    });
    const change = (id: string) => call('operator_leave_update', 'maria', { leave_id: id, ...application() });
    expect((await change(endsToday.leave_id)).status).toBe(200);
    // The body is valid and its new days lie ahead, yet it is refused: what counts is the stored
    // last day, not the one asked for.
    const refused = await change(maria.past);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toEqual(expect.any(String));
    expect((await own('maria')).find((r) => r.leave_id === maria.past).leave_start).toBe('2026-02-02');
  });

  it('are cancelled only while pending, and then leave every listing', async () => {
    // These three have been decided, so the conflict comes from their status. Cancelling does not
    // look at the dates.
    for (const id of [maria.approved, maria.declined, maria.past]) {
      expect((await call('operator_leave_cancel', 'maria', { leave_id: id })).status).toBe(409);
    }
    await ok('operator_leave_cancel', 'maria', { leave_id: maria.pending });
    expect(ids(await own('maria'))).not.toContain(maria.pending);
    expect(ids(await own('ana', true))).not.toContain(maria.pending);
    expect(ids(await adminList())).not.toContain(maria.pending);
    // Cancelling removes the request from the store instead of marking it, so repeating it gives
    // 404 for an unknown id and not 409.
    expect((await call('operator_leave_cancel', 'maria', { leave_id: maria.pending })).status).toBe(404);
    expect(
      (await call('operator_leave_update', 'maria', { leave_id: maria.pending, ...application() })).status,
    ).toBe(404);
    expect(ids(await own('maria'))).toHaveLength(DEMO_LEAVE.requestsPerHelper - 1);
  });
});

describe('a manager’s decisions', () => {
  it('approve or decline with a note, again and again, and the helper sees the decision', async () => {
    const first = fixClock();
    const decide = (approve: boolean, note: string | null) =>
      ok('leave_admin_decide', 'manager', { leave_id_in: maria.pending, approve, note });
    // The note is trimmed before it is stored, and the decision time is the pinned clock.
    expect((await decide(false, '  Not that week, sorry.  '))[0]).toMatchObject({
      leave_status_id: 2,
      leave_status_description: 'Declined',
      manager_note: 'Not that week, sorry.',
      decided_ts: new Date(first).toISOString(),
    });
    // Moves the clock without seeding again, so the second decision must carry a new time while
    // the request itself stays the same.
    const later = fixClock(2026, 3, 5, 9);
    // Deciding again replaces the whole decision: approving with null also removes the earlier
    // note.
    expect((await decide(true, null))[0]).toMatchObject({
      leave_status_id: 1,
      leave_status_description: 'Approved',
      manager_note: null,
      decided_ts: new Date(later).toISOString(),
    });
    expect((await own('maria')).find((r) => r.leave_id === maria.pending)).toMatchObject({
      leave_status_id: 1,
      is_mine: true,
    });
    expect(await adminList({ status_filter: 'pending' })).toHaveLength(DEMO_LEAVE.pending - 1);
  });

  it('record leave directly as approved, with its note, for the helper’s listing', async () => {
    const at = fixClock();
    const [row] = await ok('leave_admin_add', 'manager', {
      add_operator_id: '202',
      leave_start_date: '2026-03-04',
      leave_end_date: '2026-03-04',
      leave_type_id: 2,
      leave_part: 'AM',
      leave_comment: ' Doctor ',
      note: ' Get well soon ',
    });
    // Submission and decision share one time, as the entry is approved when it is recorded.
    // is_mine is false because the manager is the one calling; the listing for Ana below gives
    // true for the same request.
    expect(row).toMatchObject({
      operator_id: '202',
      operator_name: 'Ana Reyes',
      leave_status_id: 1,
      leave_part: 'AM',
      leave_days: 0.5,
      leave_comment: 'Doctor',
      manager_note: 'Get well soon',
      submitted_ts: new Date(at).toISOString(),
      decided_ts: new Date(at).toISOString(),
      is_mine: false,
    });
    expect((await own('ana')).find((r) => r.leave_id === row.leave_id)).toMatchObject({
      is_mine: true,
      leave_status_id: 1,
    });
    const today = await adminList({
      from_date: '2026-03-04',
      to_date: '2026-03-04',
      status_filter: 'approved',
    });
    // Maria is here through her seeded leave of 4 and 5 March, Ana through the morning just
    // recorded. The ids are sorted because both leaves start on the same day.
    expect(today.map((r) => r.operator_id).sort()).toEqual(['201', '202']);
  });
});

describe('the demo leave', () => {
  /** The Sunday-to-Saturday week of a day, as day texts. */
  const weekOf = (y: number, m: number, d: number) => {
    const day = new Date(y, m - 1, d);
    // Stepping back by the weekday number reaches Sunday: Wednesday 4 March has number 3, so 4 - 3
    // is 1 March. Date also carries a day below 1 into the previous month.
    const sunday = new Date(y, m - 1, d - day.getDay());
    // Local date parts with leading zeros, so that day texts compare in calendar order as plain
    // strings.
    const text = (x: Date) =>
      `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    return { first: text(sunday), last: text(new Date(y, m - 1, d - day.getDay() + 6)), today: text(day) };
  };

  // The first, middle and last day of one week, 1 to 7 March. The edges matter because a fixed
  // offset from today could slip into the neighbouring week there.
  it.each([
    ['a Sunday', 2026, 3, 1],
    ['a Wednesday', 2026, 3, 4],
    ['a Saturday', 2026, 3, 7],
  ])(
    'on %s: only Maria is off today, Ana’s approved day is this week, two requests pend next week',
    async (_, y, m, d) => {
      fixClock(y, m, d);
      const week = weekOf(y, m, d);
      const rows = await adminList();
      const byId = (id: string) => rows.find((r) => r.leave_id === id);
      const offToday = rows.filter(
        (r) => r.leave_status_id === 1 && r.leave_start <= week.today && r.leave_end >= week.today,
      );
      expect(offToday.map((r) => r.operator_id)).toEqual(DEMO_LEAVE.offToday);
      const anas = byId(ana.approved);
      expect(anas.leave_start).not.toBe(week.today);
      expect(anas.leave_start >= week.first && anas.leave_end <= week.last).toBe(true);
      const pending = rows.filter((r) => r.leave_status_id === 0);
      // Only the received ids are sorted, so the expected pair has to be written in text order.
      expect(pending.map((r) => r.leave_id).sort()).toEqual([maria.pending, ana.pending]);
      for (const r of pending) expect(r.leave_start > week.last).toBe(true);
      // Ana's approved day falls within the week but not on today. On Saturday it must therefore
      // already be over and joins the past requests; on Sunday it must still be ahead.
      expect(
        rows
          .filter((r) => r.leave_end < week.today)
          .map((r) => r.leave_id)
          .sort(),
      ).toEqual(d === 7 ? [ana.past, ana.approved, maria.past].sort() : [ana.past, maria.past].sort());
      for (const helper of [maria, ana]) {
        expect(byId(helper.halfDay).leave_part).not.toBe('FULL');
        expect(byId(helper.declined)).toMatchObject({ leave_status_id: 2, manager_note: expect.any(String) });
      }
    },
  );

  it.each([
    ['a Sunday', 1],
    ['a Wednesday', 4],
    ['a Saturday', 7],
  ])('reads in the app as it is meant, on %s: one helper off today, two this week', async (_, d) => {
    const now = fixClock(2026, 3, d);
    // The team listing comes first and the manager's second, ten rows each with the same requests.
    // The slices below depend on this order.
    const rows = [...(await own('maria', true)), ...(await adminList())];
    const read = rows.map((r) => Leave.fromJson(r));
    for (const [i, leave] of read.entries()) {
      // Mapping keeps the order, so a model and its source row share an index.
      const status = rows[i].leave_status_id;
      expect([leave.isPending, leave.isApproved, leave.isRejected]).toEqual([
        status === 0,
        status === 1,
        status === 2,
      ]);
      expect(leave.submitted_ts?.toISOString()).toBe(rows[i].submitted_ts);
    }
    // Only the first ten are counted, because the manager's rows repeat the same requests and
    // would double the numbers.
    expect(leaveOffCounts(read.slice(0, 2 * DEMO_LEAVE.requestsPerHelper), new Date(now))).toEqual({
      today: DEMO_LEAVE.offToday.length,
      week: DEMO_LEAVE.offThisWeek,
    });
    const mine = read.slice(0, 2 * DEMO_LEAVE.requestsPerHelper).filter((l) => l.is_mine);
    // The past request is the one left out: the app must offer editing for the same requests that
    // the backend would accept a change for.
    expect(mine.filter((l) => l.canEdit(new Date(now))).map((l) => l.leave_id)).toEqual([
      maria.approved,
      maria.halfDay,
      maria.pending,
      maria.declined,
    ]);
    expect(
      (await ok('operator_leave_types_get', 'maria')).map((t: JsonReply) => LeaveType.fromJson(t)),
    ).toHaveLength(DEMO_LEAVE.types.length);
  });

  // Posts straight to the control route and returns the status unchecked, so that refusals can be
  // tested as well as successes.
  const control = async (body: unknown) => {
    const res = await fetch(`${backend.url}/__dev/leave`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };

  it('is cleared by the test control, the kinds staying', async () => {
    expect((await control({ clear: 'all' })).status).toBe(422);
    // An empty body changes nothing and answers the current number, which makes it a plain count
    // in the tests here.
    expect((await control({})).body).toEqual({ requests: 2 * DEMO_LEAVE.requestsPerHelper });
    await clearLeave(backend.url);
    expect((await control({})).body).toEqual({ requests: 0 });
    expect(await adminList()).toEqual([]);
    // The kinds are a constant list outside the stored requests, so clearing cannot remove them.
    expect(await ok('operator_leave_types_get', 'maria')).toHaveLength(4);
  });

  // The first four are malformed bodies, 422. The last two are well formed but name no helper
  // account, 404; the manager's id exists but is not in the helper mode.
  it.each([
    ['no count', { add: { helpers: 2 } }, 422],
    ['a count of 0', { add: { count: 0, helpers: 2 } }, 422],
    ['a fractional count', { add: { count: 1.5, operator_id: '201' } }, 422],
    ['neither a helper nor helpers', { add: { count: 3 } }, 422],
    ['an unknown helper', { add: { count: 3, operator_id: '999' } }, 404],
    ['the manager as the helper', { add: { count: 3, operator_id: '100' } }, 404],
  ])('refuses generated leave with %s', async (_, body, status) => {
    expect((await control(body)).status).toBe(status);
    // The control checks its input before it clears or generates anything, so the seeded ten must
    // still be there.
    expect((await control({})).body).toEqual({ requests: 2 * DEMO_LEAVE.requestsPerHelper });
  });

  it('generates a year of requests for one helper or for 50 helpers, each a request the functions accept', async () => {
    const now = fixClock();
    // Clearing runs before generating within one call, so the answer is exactly 1000 and not 1000
    // plus the seeded ten.
    expect((await control({ clear: true, add: { count: 1000, operator_id: '201' } })).body).toEqual({
      requests: 1000,
    });
    const mine = await own('maria');
    expect(mine).toHaveLength(1000);
    expect((await control({ clear: true, add: { count: 1200, helpers: 50 } })).body).toEqual({
      requests: 1200,
    });
    const all = await adminList();
    const perHelper = new Map<string, number>();
    for (const r of all) perHelper.set(r.operator_id, (perHelper.get(r.operator_id) ?? 0) + 1);
    // The requests are dealt in turn, so 1200 over 50 helpers gives 24 each. Helpers already in
    // the household count towards the 50.
    expect([perHelper.size, new Set(perHelper.values())]).toEqual([50, new Set([24])]);
    // The earliest first day is 182 days back. The latest comes from request 999 of 1000: its
    // round gives -182 + 364 = 182, its shift adds 2 and its three whole days add 2 more, ending
    // 186 days ahead.
    const yearFrom = dayText(addDays(now, -182));
    const yearTo = dayText(addDays(now, 186));
    // The rows in mine were fetched before the second clear, so both batches can be checked
    // together.
    for (const r of [...mine, ...all]) {
      const leave = Leave.fromJson(r);
      expect(leave.leave_start! >= yearFrom && leave.leave_end! <= yearTo, r.leave_id).toBe(true);
      expect(r.leave_part === 'FULL' || r.leave_start === r.leave_end, r.leave_id).toBe(true);
      expect(leave.isPending || leave.isApproved || leave.isRejected).toBe(true);
    }
    expect(new Set(all.map((r) => r.leave_status_id))).toEqual(new Set([0, 1, 2]));
    expect((await own('manager', true)).length).toBe(1200);
  });

  it('lets a failed manager’s listing fall back to the team listing of others’ requests', async () => {
    // Arms one failure: the next call of this function uses it up, and the last check shows that
    // the listing works again.
    await backend.failNext('leave_admin_list', 500, { message: 'Listing unavailable' });
    expect((await call('leave_admin_list', 'manager', { status_filter: 'all' })).status).toBe(500);
    // The team listing is a different function and is not touched by the failure, and it gives a
    // manager the same number of requests.
    const team = await own('manager', true);
    expect(team).toHaveLength(2 * DEMO_LEAVE.requestsPerHelper);
    expect(await adminList()).toHaveLength(2 * DEMO_LEAVE.requestsPerHelper);
  });
});
