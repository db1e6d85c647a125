/*
 * Drives the devserver's routine functions over RPC as a manager, a helper, another household's
 * manager or nobody, and checks statuses, messages and the rows that come back. Most checks write
 * through one function and read through another, so an edit made on a routine must show in its
 * task list and, where it matters, in the helper's day rows. The cases share one backend and rely
 * on starting from the seeded demo household: one deletes job-garden, which later ones use again.
 * Day-based expectations are offsets from the current day, so they hold whenever the tests run.
 */
import { addDays, format, startOfDay } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { readTaskRows } from '../../src/app/features/task/model/operator_task.ts';
import { addNextDoor, callFunction, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';

const backend = demoTestBackend();

type Json = JsonReply;

/**
 * A null caller stands for a request without a signed-in user, which the rights cases expect to
 * end in 401 rather than 403.
 */
const call = (fn: string, who: string | null, body: unknown = {}) =>
  callFunction(backend.rpcUrl, fn, who, body);

/**
 * Read once when the module loads, so the day offsets below all count from the same local
 * midnight, even if the run takes a while.
 */
const today = startOfDay(new Date());
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');
/**
 * Builds the id a task has on one helper's day: operator, the day without dashes, then the task's
 * key without its routine prefix. The routine task job-201.kitchen thus becomes 201, the day and
 * kitchen, joined by dashes. An offset of -1 is yesterday.
 */
const dayId = (operator: number, offset: number, key: string) =>
  `${operator}-${format(addDays(today, offset), 'yyyyMMdd')}-${key}`;
/** A mask holding only the weekdays of the given day offsets. */
const maskOf = (...offsets: number[]) =>
  [...'SMTWTFS'].map((c, i) => (offsets.some((o) => addDays(today, o).getDay() === i) ? c : 'X')).join('');

const list = async (job = 'job-201'): Promise<Json[]> =>
  (await call('job_task_list', 'manager', { list_job_id: job })).body;
/**
 * Cuts the routine prefix off each id, so job-201.kitchen reads as kitchen and the expected orders
 * stay short.
 */
const order = async (job = 'job-201') => (await list(job)).map((r) => r.task_id.replace(`${job}.`, ''));
/**
 * The ids cover several days at once, yesterday to tomorrow among them, so a case can ask on which
 * days a task appears with a single load.
 */
const helperIds = async (who: string): Promise<string[]> =>
  (await call('tasks_operator_list', who)).body.map((r: Json) => r.task_id);

/**
 * A body that is accepted as it stands and adds a new task, because save_task_id is null. The
 * overrides are spread last, so a case that changes one field to a bad value knows that this field
 * caused the refusal.
 */
const saveBody = (fields: Record<string, unknown> = {}) => ({
  save_job_id: 'job-201',
  save_task_id: null,
  task_name: 'Polish the silver',
  task_description: null,
  start_time: '07:05',
  duration_minutes: 45,
  repeat_days: 'SMTWTFS',
  ...fields,
});
/**
 * A valid preview request for job-garden, with every keep flag on and all seven days included.
 * Cases override just the setting they are about.
 */
const previewBody = (fields: Record<string, unknown> = {}) => ({
  enhance_job_id: 'job-garden',
  request: null,
  focus: null,
  include_days: 'SMTWTFS',
  keep_helper: true,
  keep_times: true,
  keep_pet_care: true,
  ...fields,
});

/** A second household: its manager ("other"), a helper (301) and a routine of theirs. */
beforeEach(() => {
  // The state is changed directly, ahead of each test, so the foreign household exists before any
  // call is made.
  const state = backend.state();
  addNextDoor(state, { helper: true });
  // The routine has no helper. A routine with a helper is refused deletion with 409, so leaving it
  // out means that only the household stands in the way when the demo manager tries to delete
  // job-next.
  state.household.routines.push({
    household_id: 2,
    job_id: 'job-next',
    job_name: 'Next door',
    operator_id: null,
    active: false,
    role_code: null,
  });
});

describe('rights', () => {
  // Each function with a body the demo household's manager may send, naming the demo routines.
  const calls: [string, Record<string, unknown>][] = [
    ['jobs_get', {}],
    ['job_task_list', { list_job_id: 'job-201' }],
    [
      'job_task_update_basic',
      {
        edit_job_id: 'job-201',
        edit_task_id: 'job-201.kitchen',
        set_task_name: 'Kitchen',
        set_task_description: '',
        set_task_date: 'SMTWTFS',
        set_task_start_time: '08:00',
        set_task_duration: '40',
      },
    ],
    [
      'jobs_tasks_action_exception',
      { task_id: 'job-201.kitchen', job_id: 'job-201', exception_enabled: true },
    ],
    ['jobs_tasks_info_priority', { task_id: 'job-201.kitchen', job_id: 'job-201', new_priority: 'L' }],
    ['job_task_change_order_to', { edit_job_id: 'job-201', edit_task_id: 'job-201.co', new_order_no: 1 }],
    ['job_task_delete', { edit_job_id: 'job-201', delete_task_id: 'job-201.shoes' }],
    ['routine_task_save', saveBody()],
    ['routine_task_delete', { delete_job_id: 'job-201', delete_task_id: 'job-201.shoes' }],
    ['jobs_delete', { job_id: 'job-garden' }],
    ['jobs_assign_to_operator', { assign_job_id: 'job-garden', assign_operator_id: '203' }],
    ['jobs_unassign_from_operator', { unassign_job_id: 'job-202', unassign_operator_id: '202' }],
    ['task_feedback_task_ids', { from_day: ymd(today), to_day: ymd(today) }],
    ['routine_ai_enhance_preview', previewBody()],
    ['routine_ai_enhance_apply', { enhance_job_id: 'job-garden', changes: [] }],
  ];

  // The manager calls last on purpose. Several of these bodies delete or move something, so a
  // refused call that still took effect would leave the manager's call without its target, and the
  // expected 200 would fail.
  it.each(calls)('%s answers the manager only', async (fn, body) => {
    expect((await call(fn, 'maria', body)).status).toBe(403);
    expect((await call(fn, null, body)).status).toBe(401);
    expect((await call(fn, 'manager', body)).status).toBe(200);
  });

  // Keeps the calls whose body has a key ending in job_id. That drops jobs_get and
  // task_feedback_task_ids, which name no routine: they answer another manager with 200 and that
  // manager's own data, which is checked separately below.
  it.each(calls.filter(([, body]) => Object.keys(body).some((k) => /job_id$/.test(k))))(
    '%s refuses a routine of another household',
    async (fn, body) => {
      expect((await call(fn, 'other', body)).status).toBe(403);
    },
  );

  // An id that exists nowhere, such as job-nothing, gets the same 403 as a routine of the other
  // household, so the answer does not tell whether a foreign id exists. A task id must also belong
  // to the routine it is sent with: job-202.baby is refused under job-201 although the manager
  // owns both.
  it.each([
    ['job_task_list', { list_job_id: 'job-next' }],
    ['job_task_list', { list_job_id: 'job-nothing' }],
    ['jobs_delete', { job_id: 'job-next' }],
    // a task of another routine named with this one
    ['job_task_delete', { edit_job_id: 'job-201', delete_task_id: 'job-202.baby' }],
    ['routine_task_save', saveBody({ save_task_id: 'job-202.baby' })],
    ['jobs_tasks_info_priority', { task_id: 'job-201.nothing', job_id: 'job-201', new_priority: 'H' }],
    ['jobs_assign_to_operator', { assign_job_id: 'job-garden', assign_operator_id: '301' }],
    ['jobs_assign_to_operator', { assign_job_id: 'job-garden', assign_operator_id: '100' }],
  ])('%s %j is refused to the demo manager', async (fn, body) => {
    expect((await call(fn, 'manager', body)).status).toBe(403);
  });

  it('gives the other manager only their own routines', async () => {
    expect((await call('jobs_get', 'other')).body.map((j: Json) => j.job_id)).toEqual(['job-next']);
    // The empty list matters because the demo household does have rows with feedback today. The
    // function still answers with one row holding an empty list, not with an empty body.
    expect(
      (await call('task_feedback_task_ids', 'other', { from_day: ymd(today), to_day: ymd(today) })).body,
    ).toEqual([{ task_feedback_task_ids: [] }]);
  });
});

describe('malformed bodies', () => {
  // Routines and tasks named here belong to the caller, so only the shape can be at fault. A mask
  // needs seven places starting on Sunday: MTWTFSS has the right length but its letters stand in
  // the wrong places, and SMTWT is too short. A start needs a two-digit hour, no seconds and a
  // time before 24:00. A span that ends before it starts counts as malformed too.
  it.each([
    ['job_task_list', {}],
    ['job_task_list', { list_job_id: 7.5 }],
    ['job_task_change_order_to', { edit_job_id: 'job-201', edit_task_id: 'job-201.co', new_order_no: '1' }],
    ['job_task_change_order_to', { edit_job_id: 'job-201', edit_task_id: 'job-201.co', new_order_no: 1.5 }],
    [
      'jobs_tasks_action_exception',
      { task_id: 'job-201.kitchen', job_id: 'job-201', exception_enabled: 'yes' },
    ],
    ['jobs_tasks_info_priority', { task_id: 'job-201.kitchen', job_id: 'job-201', new_priority: 'X' }],
    ['routine_task_save', saveBody({ task_name: '  ' })],
    ['routine_task_save', saveBody({ task_name: 'x'.repeat(201) })],
    ['routine_task_save', saveBody({ duration_minutes: 0 })],
    ['routine_task_save', saveBody({ duration_minutes: 30.5 })],
    ['routine_task_save', saveBody({ duration_minutes: '30' })],
    ['routine_task_save', saveBody({ repeat_days: 'MTWTFSS' })],
    ['routine_task_save', saveBody({ repeat_days: 'SMTWT' })],
    ['routine_task_save', saveBody({ start_time: '7:05' })],
    ['routine_task_save', saveBody({ start_time: '24:00' })],
    ['routine_task_save', saveBody({ start_time: '07:05:00' })],
    ['routine_task_save', saveBody({ task_description: 5 })],
    [
      'job_task_update_basic',
      {
        edit_job_id: 'job-201',
        edit_task_id: 'job-201.kitchen',
        set_task_name: 'Kitchen',
        set_task_description: '',
        set_task_date: 'SMTWTFS',
        set_task_start_time: '08:00',
        set_task_duration: 'abc',
      },
    ],
    ['jobs_assign_to_operator', { assign_job_id: 'job-garden' }],
    ['task_feedback_task_ids', { from_day: '2026-2-01', to_day: ymd(today) }],
    ['task_feedback_task_ids', { from_day: ymd(today), to_day: ymd(addDays(today, -1)) }],
    ['routine_ai_enhance_preview', previewBody({ include_days: '' })],
    ['routine_ai_enhance_preview', previewBody({ focus: 'speed' })],
    ['routine_ai_enhance_preview', previewBody({ keep_times: 'true' })],
    ['routine_ai_enhance_apply', { enhance_job_id: 'job-garden', changes: {} }],
  ])('%s %j gets 400 with a message', async (fn, body) => {
    const reply = await call(fn, 'manager', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.message).toBe('string');
  });
});

describe("a routine's task list", () => {
  it('gives every card kind in order, with the mask in task_date, readable as task rows', async () => {
    const rows = await list();
    // The reader must give back as many tasks as there were rows, so a row it cannot read and
    // leaves out shows up here.
    expect(readTaskRows(rows)).toHaveLength(rows.length);
    // Seeded numbers go up in tens. The gaps are what the move cases below aim at with numbers
    // such as 15 and 35.
    expect(rows.map((r) => r.task_order)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110]);
    expect(new Set(rows.map((r) => r.card_type))).toEqual(new Set(['CI', 'TK', 'BK', 'CO']));
    const byKey = (key: string) => rows.find((r) => r.task_id === `job-201.${key}`);
    expect(byKey('kitchen')).toMatchObject({ task_date: 'SMTWTFS', task_start_time: '08:00', checkbox: {} });
    expect(byKey('living').task_date).toBe('');
    // an any-time task carries no start
    expect(byKey('shoes')).not.toHaveProperty('task_start_time');
    expect(byKey('laundry').action_item_pictures_id).toBe('pic-laundry');
    // All seven tasks of job-202 carry the Monday to Friday mask: the letter of a day that is on,
    // X for a day that is off, Sunday first.
    expect((await list('job-202')).map((r) => r.task_date)).toEqual(Array(7).fill('XMTWTFX'));
    expect(new Set((await list('job-garden')).map((r) => r.task_date))).toEqual(new Set(['XXXXXXS']));
  });

  it('takes the card edits', async () => {
    // The card editor sends the whole card each time, with the duration as text, unlike
    // routine_task_save, which refuses the text 30 for its minutes.
    const basic = (fields: Record<string, unknown>) =>
      call('job_task_update_basic', 'manager', {
        edit_job_id: 'job-201',
        edit_task_id: 'job-201.kitchen',
        set_task_name: 'Kitchen',
        set_task_description: 'Wipe down.',
        set_task_date: 'SMTWTFS',
        set_task_start_time: '08:00',
        set_task_duration: '45',
        ...fields,
      });
    // The name is sent with blanks around it and must come back trimmed. A duration of 0 is
    // accepted here, while routine_task_save refuses it.
    expect(
      (
        await basic({
          set_task_name: ' Kitchen at noon ',
          set_task_start_time: '12:05',
          set_task_duration: '0',
        })
      ).status,
    ).toBe(200);
    await call('jobs_tasks_info_priority', 'manager', {
      task_id: 'job-201.kitchen',
      job_id: 'job-201',
      new_priority: 'L',
    });
    await call('jobs_tasks_action_exception', 'manager', {
      task_id: 'job-201.kitchen',
      job_id: 'job-201',
      exception_enabled: true,
    });
    const [task] = readTaskRows((await list()).filter((r) => r.task_id === 'job-201.kitchen'));
    expect(task).toMatchObject({
      taskName: 'Kitchen at noon',
      taskDescription: 'Wipe down.',
      taskStartTime: '12:05',
      taskDuration: '0',
      priority: 'L',
    });
    expect(task?.exceptionId).toBeTruthy();
    await call('jobs_tasks_action_exception', 'manager', {
      task_id: 'job-201.kitchen',
      job_id: 'job-201',
      exception_enabled: false,
    });
    // Switching the exception off must remove the key from the row, not leave it there with an
    // empty value.
    expect((await list()).find((r) => r.task_id === 'job-201.kitchen')).not.toHaveProperty('exception_id');
    // the helper's rows carry the edit
    const row = (await call('tasks_operator_list', 'maria')).body.find(
      (r: Json) => r.task_id === dayId(201, 0, 'kitchen'),
    );
    expect(row).toMatchObject({ task_name: 'Kitchen at noon', task_start_time: '12:05', priority: 'L' });
    expect(row).not.toHaveProperty('exception_id');
  });

  // Seeded A 10, B 20, C 30 stand for Clock in, Fold the towels, Breakfast and kitchen.
  it.each([
    ['up onto the holder: ahead of it', 'kitchen', 10, ['kitchen', 'ci', 'towels', 'laundry']],
    ['down onto the holder: after it', 'ci', 30, ['towels', 'kitchen', 'ci', 'laundry']],
    ['to a number in a gap: by number', 'ci', 35, ['towels', 'kitchen', 'ci', 'laundry']],
    ['up to a number in a gap', 'laundry', 15, ['ci', 'laundry', 'towels', 'kitchen']],
    ['before every number', 'co', 0, ['co', 'ci', 'towels', 'kitchen']],
    ['past the last number', 'ci', 500, ['towels', 'kitchen', 'laundry', 'coffee']],
    ['onto its own number', 'towels', 20, ['ci', 'towels', 'kitchen', 'laundry']],
  ])('moves a task %s', async (_case, key, orderNo, firstFour) => {
    // On a number already held, the direction decides. Kitchen moves up from 30 to 10 and lands
    // ahead of clock-in; clock-in moves down from 10 to 30 and lands after the kitchen. A free
    // number simply sorts: 35 falls between the kitchen at 30 and the laundry at 40.
    const reply = await call('job_task_change_order_to', 'manager', {
      edit_job_id: 'job-201',
      edit_task_id: `job-201.${key}`,
      new_order_no: orderNo,
    });
    expect(reply.status).toBe(200);
    expect((await order()).slice(0, 4)).toEqual(firstFour);
    // then the routine is numbered 1..n
    expect((await list()).map((r) => r.task_order)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('gives the order C, B, A from the moves (C, 10) then (B, 2)', async () => {
    // The second move relies on the renumbering done by the first. After kitchen goes to 10 the
    // list is kitchen 1, ci 2, towels 3, so towels moving up to 2 lands ahead of ci. With the
    // seeded numbers still in place, 2 would come before everything and towels would be first.
    for (const [key, orderNo] of [
      ['kitchen', 10],
      ['towels', 2],
    ] as const) {
      await call('job_task_change_order_to', 'manager', {
        edit_job_id: 'job-201',
        edit_task_id: `job-201.${key}`,
        new_order_no: orderNo,
      });
    }
    expect((await order()).slice(0, 3)).toEqual(['kitchen', 'towels', 'ci']);
  });
});

describe("changes reach the helper's days", () => {
  it('lists a new task on the weekdays of its mask, from the next load', async () => {
    // The mask holds tomorrow's weekday alone: if tomorrow is a Wednesday, it is XXXWXXX.
    const saved = await call('routine_task_save', 'manager', saveBody({ repeat_days: maskOf(1) }));
    const id = saved.body[0].routine_task_save;
    expect(saved.body).toEqual([{ routine_task_save: expect.stringMatching(/^job-201\./) }]);
    const key = id.replace('job-201.', '');
    const days = await helperIds('maria');
    // tomorrow only (unless yesterday falls on the same weekday, which it cannot)
    expect([-1, 0, 1].map((o) => days.includes(dayId(201, o, key)))).toEqual([false, false, true]);
    const rows = await list();
    // A new task goes to the end with the last number plus one, here 110 + 1 = 111. Adding does
    // not renumber the routine, unlike moving.
    expect(rows.at(-1)).toMatchObject({
      task_id: id,
      task_start_time: '07:05',
      task_duration: '45',
      task_order: 111,
    });
  });

  it('takes a null start as an any-time task, and keeps it any-time when saved again', async () => {
    const id = (await call('routine_task_save', 'manager', saveBody({ start_time: null }))).body[0]
      .routine_task_save;
    // Saving with the id from the first reply edits that task instead of adding another. The null
    // start is sent again, and must not be replaced by some default time.
    await call(
      'routine_task_save',
      'manager',
      saveBody({ save_task_id: id, task_name: 'Renamed', start_time: null }),
    );
    const row = (await list()).find((r) => r.task_id === id);
    expect(row.task_name).toBe('Renamed');
    expect(row).not.toHaveProperty('task_start_time');
    const key = id.replace('job-201.', '');
    const today0 = (await call('tasks_operator_list', 'maria')).body.find(
      (r: Json) => r.task_id === dayId(201, 0, key),
    );
    expect(today0).toMatchObject({ task_name: 'Renamed' });
    // The helper's row must leave the start out as well, not just the routine's list.
    expect(today0).not.toHaveProperty('task_start_timestamp');
  });

  it('moves an edited seeded task to the days of its mask, and deletes it from every day', async () => {
    // Only the day of the mask is moved, to yesterday's weekday. The task must therefore vanish
    // from today and tomorrow and still be listed for yesterday.
    await call('routine_task_save', 'manager', {
      ...saveBody({ save_task_id: 'job-201.kitchen', task_name: 'Breakfast and kitchen' }),
      start_time: '08:00',
      repeat_days: maskOf(-1),
    });
    let days = await helperIds('maria');
    expect([-1, 0, 1].map((o) => days.includes(dayId(201, o, 'kitchen')))).toEqual([true, false, false]);
    // The two deletes go through different functions, and both must take the task off every listed
    // day.
    await call('routine_task_delete', 'manager', {
      delete_job_id: 'job-201',
      delete_task_id: 'job-201.laundry',
    });
    await call('job_task_delete', 'manager', { edit_job_id: 'job-201', delete_task_id: 'job-201.living' });
    days = await helperIds('maria');
    expect(days.some((id) => /-(laundry|living)$/.test(id))).toBe(false);
    expect((await order()).includes('laundry')).toBe(false);
    const job = (await call('routines_get', 'manager')).body[0];
    // This count is not the number of list rows: nine of the eleven seeded rows are left, yet it
    // gives 5.
    expect(job.task_count).toBe(5);
  });

  it('keeps a weekday routine off the weekend on later days', async () => {
    // Offsets 2 to 8 are seven days in a row, so each weekday comes up exactly once, whatever day
    // the test runs on.
    const rows: Json[] = (
      await call('tasks_manager_list_days', 'manager', {
        from_day: ymd(addDays(today, 2)),
        to_day: ymd(addDays(today, 8)),
      })
    ).body;
    // The time is added because a bare date is parsed as UTC, and getDay could then give the day
    // before in zones behind UTC. Noon local time stays on the intended day.
    const anaDays = new Set(
      rows.filter((r) => r.operator_id === '202').map((r) => new Date(`${r.task_date}T12:00`).getDay()),
    );
    expect([...anaDays].sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("a routine's helper", () => {
  it.each([
    [
      'a helper who is no longer active',
      'jobs_assign_to_operator',
      { assign_job_id: 'job-garden', assign_operator_id: '204' },
      409,
    ],
    [
      'a routine that has another helper',
      'jobs_assign_to_operator',
      { assign_job_id: 'job-201', assign_operator_id: '202' },
      409,
    ],
    [
      'the wrong helper',
      'jobs_unassign_from_operator',
      { unassign_job_id: 'job-201', unassign_operator_id: '202' },
      409,
    ],
    [
      'a routine without helper',
      'jobs_unassign_from_operator',
      { unassign_job_id: 'job-garden', unassign_operator_id: '201' },
      409,
    ],
    ['deleting a routine that has a helper', 'jobs_delete', { job_id: 'job-201' }, 409],
  ])('refuses %s', async (_case, fn, body, status) => {
    const reply = await call(fn, 'manager', body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
    // A refusal must leave things as they were: after each 409 the three routines still have their
    // seeded helpers, and job-garden still has none.
    expect((await call('jobs_get', 'manager')).body.map((j: Json) => [j.job_id, j.operator_id])).toEqual([
      ['job-201', '201'],
      ['job-202', '202'],
      ['job-garden', null],
    ]);
  });

  it("reassigns a routine: unassigned it is a draft off every day, assigned it is the new helper's", async () => {
    // The operator id is sent as a number here and as text in the other cases; both forms must be
    // accepted.
    expect(
      (
        await call('jobs_unassign_from_operator', 'manager', {
          unassign_job_id: 'job-201',
          unassign_operator_id: 201,
        })
      ).status,
    ).toBe(200);
    const draft = (await call('routines_get', 'manager')).body[0];
    expect([draft.operator_id, draft.status, draft.today_count]).toEqual([null, 'inactive', 0]);
    // Her whole list empties, past days included, since all her rows came from this routine.
    expect((await helperIds('maria')).length).toBe(0);
    expect(
      (
        await call('jobs_assign_to_operator', 'manager', {
          assign_job_id: 'job-201',
          assign_operator_id: '203',
        })
      ).status,
    ).toBe(200);
    const held = (await call('routines_get', 'manager')).body[0];
    expect([held.operator_id, held.status]).toEqual(['203', 'active']);
    // The same task now appears under the new helper's number, so day ids follow whoever holds the
    // routine.
    expect(await helperIds('grace')).toContain(dayId(203, 0, 'kitchen'));
    const grace = (await call('helpers_get', 'manager')).body.find((h: Json) => h.operator_id === '203');
    expect(grace.routine_id).toBe('job-201');
  });

  it('deletes a draft with its tasks', async () => {
    expect((await call('jobs_delete', 'manager', { job_id: 'job-garden' })).status).toBe(200);
    expect((await call('jobs_get', 'manager')).body.map((j: Json) => j.job_id)).toEqual([
      'job-201',
      'job-202',
    ]);
    // Tasks left behind would not show in the list of routines, so the templates are looked up in
    // the state itself.
    expect(backend.state().tasks.templates.some((t) => t.routine?.job_id === 'job-garden')).toBe(false);
  });
});

describe('feedback marks and the history', () => {
  it("gives the ids of the span's rows that carry feedback", async () => {
    const ids = async (from: number, to: number) =>
      (
        await call('task_feedback_task_ids', 'manager', {
          from_day: ymd(addDays(today, from)),
          to_day: ymd(addDays(today, to)),
        })
      ).body[0].task_feedback_task_ids;
    // Both ends of the span count: from 0 to 0 covers today in full. Rows of different helpers
    // come back in one list.
    expect(await ids(0, 0)).toEqual([dayId(201, 0, 'kitchen'), dayId(202, 0, 'baby')]);
    // The ids come oldest day first, here 6, 3 and 1 days back.
    expect(await ids(-30, -1)).toEqual([
      dayId(201, -6, 'living'),
      dayId(201, -3, 'laundry'),
      dayId(201, -1, 'towels'),
    ]);
    expect(await ids(1, 5)).toEqual([]);
  });

  it('gives the past 30 days fixed outcomes: done, not done and cancelled', async () => {
    const span = { from_day: ymd(addDays(today, -30)), to_day: ymd(addDays(today, -2)) };
    const first: Json[] = (await call('tasks_manager_list_days', 'manager', span)).body;
    const again: Json[] = (await call('tasks_manager_list_days', 'manager', span)).body;
    // Past outcomes must not change between loads, or a history would look different each time it
    // is opened.
    expect(again).toEqual(first);
    // Offsets -30 to -2 with both ends included make 29 days, and each must have at least one row.
    expect(new Set(first.map((r) => r.task_date)).size).toBe(29);
    expect(new Set(first.map((r) => r.task_state))).toEqual(new Set(['STOP', 'CANCEL', '']));
    // a task of the history that was done is no longer reassigned
    const done = first.find((r) => r.task_state === 'STOP' && r.card_type === 'TK');
    // The target is whichever of 201 and 202 does not hold the task, so the 409 cannot come from
    // handing it to the helper who already has it.
    const reassign = await call('task_reassign', 'manager', {
      reassign_task_id: done.task_id,
      reassign_operator_id: done.operator_id === '201' ? '202' : '201',
    });
    expect(reassign.status).toBe(409);
  });
});

describe('the routine improvement', () => {
  const preview = async (fields: Record<string, unknown> = {}) =>
    (await call('routine_ai_enhance_preview', 'manager', previewBody(fields))).body[0]
      .routine_ai_enhance_preview;
  const touched = (changes: Json[]) => changes.map((c) => c.task_name);

  it('drafts an update, an addition and a removal, each with a reason', async () => {
    const { summary, changes } = await preview({ request: '  less lawn  ', focus: 'balance' });
    expect(changes.map((c: Json) => c.op)).toEqual(['update', 'add', 'remove']);
    expect(changes.every((c: Json) => typeof c.reason === 'string' && c.reason !== '')).toBe(true);
    expect(Object.keys(changes[0].before)).toEqual([
      'task_name',
      'start_time',
      'minutes',
      'days',
      'description',
    ]);
    expect(summary).toContain('less lawn');
    // The same request gives the same draft, which also shows that a preview leaves the routine
    // unchanged.
    expect(await preview({ request: '  less lawn  ', focus: 'balance' })).toEqual({ summary, changes });
  });

  it.each([
    ['times kept', { keep_times: true }, false],
    ['times free', { keep_times: false }, true],
  ])('changes no start with the %s', async (_case, flags, startMoves) => {
    // The first change is the update and the second the addition. With times kept, the update
    // leaves its start alone and the added task is an any-time one with a null start; with times
    // free, the update moves its start and the addition gets one.
    const { changes } = await preview(flags);
    const update = changes[0];
    expect(update.after.start_time !== update.before.start_time).toBe(startMoves);
    expect(changes[1].after.start_time === null).toBe(!startMoves);
  });

  it('never touches pet care when it is kept', async () => {
    // The dog comes first, and last when the hedges are gone.
    await call('job_task_change_order_to', 'manager', {
      edit_job_id: 'job-garden',
      edit_task_id: 'job-garden.dog',
      new_order_no: 1,
    });
    // The names stand in the order update, addition, removal. Although the dog is now the first
    // task, the update passes over it and takes the lawn.
    expect(touched((await preview({ keep_pet_care: true })).changes)).toEqual([
      'Mow the lawn',
      'Quick tidy-up',
      'Water the hedges',
    ]);
    // Without the flag the update takes the dog, being first, while the removal stays with the
    // hedges.
    expect(touched((await preview({ keep_pet_care: false })).changes)).toEqual([
      'Feed the dog',
      'Quick tidy-up',
      'Water the hedges',
    ]);
  });

  it('drafts from the asked days only', async () => {
    // The garden's tasks repeat on Saturday only, so a Monday to Friday mask matches none of them.
    // Nothing is left to update or remove, and only the addition remains.
    const { changes } = await preview({ include_days: 'XMTWTFX' });
    expect(changes.map((c: Json) => c.op)).toEqual(['add']);
  });

  it('applies the valid changes and counts them', async () => {
    const { changes } = await preview({ keep_times: false });
    // The three drafted changes are followed by five that must be skipped: an unknown op, an
    // unknown task, a task of another routine, an addition with an empty name and an entry that is
    // no object. One bad entry does not fail the rest, so the reply is 200 with a count of 3.
    const reply = await call('routine_ai_enhance_apply', 'manager', {
      enhance_job_id: 'job-garden',
      changes: [
        ...changes,
        { op: 'rename', task_id: 'job-garden.leaves' },
        { op: 'remove', task_id: 'job-garden.nothing' },
        { op: 'update', task_id: 'job-201.kitchen', after: changes[0].after },
        { op: 'add', after: { task_name: '', minutes: 10, days: 'SMTWTFS' } },
        'not a change',
      ],
    });
    expect(reply).toEqual({ status: 200, body: [{ routine_ai_enhance_apply: 3 }] });
    // The hedges are gone and the addition stands at the end. The leaves are still there under
    // their name, since the rename was skipped.
    const rows = await list('job-garden');
    expect(rows.map((r) => r.task_name)).toEqual([
      'Mow the lawn',
      'Rake the leaves',
      'Feed the dog',
      'Quick tidy-up',
    ]);
    expect(rows[0]).toMatchObject({ task_start_time: '07:50', task_duration: '65' });
    expect(rows[3]).toMatchObject({ task_start_time: '15:30', task_date: 'SMTWTFS' });
  });
});
