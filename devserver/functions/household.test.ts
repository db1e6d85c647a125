/*
 * Plays the manager, the helpers and a neighbouring manager against one demo backend and checks
 * that they see the same household. Changes go in through one side's calls and are read back
 * through the other's, so a task moved or added by the manager has to turn up in the helper's list
 * and the reverse. A second household is laid into the state before each test to prove that ids
 * from next door are refused. Expected days and task ids are worked out from the current date, and
 * the cases count on starting from the seeded state.
 */
import { addDays, format, startOfDay } from 'date-fns';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeQrFromRgba } from '../../src/platform/qr_scanner.ts';
import { addNextDoor, callFunction, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';
import { helperLoginQrText } from './helper_login.ts';

const backend = demoTestBackend();

type Json = JsonReply;

/**
 * The caller is an account name, null for no session, or a login token itself, as the test of
 * Grace's code passes it. A string body goes out as it stands, which lets a case send broken JSON.
 */
const call = (fn: string, who: string | null, body: unknown = {}) =>
  callFunction(backend.rpcUrl, fn, who, body);

/**
 * Taken once, as local midnight. The expected days and ids all derive from it, so the run has to
 * stay within one local day.
 */
const today = startOfDay(new Date());
const ymd = (d: Date) => format(d, 'yyyy-MM-dd');
/**
 * An id joins the helper, the day and the template's key, such as 201-20260327-plants. The helper
 * in it is the one the template names; reassigning the task does not change the id.
 */
const todayId = (operator: number, key: string) => `${operator}-${format(today, 'yyyyMMdd')}-${key}`;
/**
 * The last part has to match the key of the template pushed before each test.
 */
const FOREIGN_TASK = `301-${format(today, 'yyyyMMdd')}-dust`;

/** A second household: its manager ("other") and one helper (301) with a task today. */
beforeEach(() => {
  const state = backend.state();
  addNextDoor(state, { olafSignedIn: true });
  // The days value of 0 puts the task on today whatever the weekday, which is what makes
  // FOREIGN_TASK a real id. The row has no job_id, so the other household still has no routines.
  state.tasks.templates.push({
    key: 'dust',
    operator_id: 301,
    days: [0],
    start: '09:00',
    minutes: 30,
    row: { task_name: 'Dust', card_type: 'TK' },
  });
});

/**
 * Without a second day the span is the first day alone. The status is not looked at, so a refused
 * call shows up only as a failure on the rows.
 */
const managerDay = async (from = today, to = from): Promise<Json[]> =>
  (await call('tasks_manager_list_days', 'manager', { from_day: ymd(from), to_day: ymd(to) })).body;
/**
 * These are the ids of the helper's whole list, which reaches to tomorrow and is not limited to
 * today.
 */
const helperDay = async (who: string) =>
  ((await call('tasks_operator_list', who)).body as Record<string, unknown>[]).map((r) => r.task_id);

describe('rights', () => {
  // Plants is a task that may still be moved: it is neither started nor a break or clock card,
  // which task_reassign would refuse with 409.
  const plant = () => todayId(201, 'plants');
  // Each manager function with a body that the household's manager may send.
  const managerCalls: [string, () => Record<string, unknown>][] = [
    ['household_summary', () => ({})],
    ['helpers_get', () => ({})],
    ['routines_get', () => ({})],
    ['helper_roles', () => ({})],
    ['operators_get', () => ({})],
    ['tasks_manager_list_days', () => ({ from_day: ymd(today), to_day: ymd(today) })],
    ['task_detail', () => ({ detail_task_id: plant() })],
    ['helper_schedule_get', () => ({ get_operator_id: '202' })],
    [
      'helper_schedule_set',
      () => ({
        set_operator_id: '202',
        days: ['mon'],
        start_time: '08:00',
        end_time: '12:00',
        public_holidays: false,
      }),
    ],
    ['helper_set_role', () => ({ set_operator_id: '202', role_code: 'cook' })],
    ['helper_set_language', () => ({ set_operator_id: '202', language_code: 'tl' })],
    ['task_reassign', () => ({ reassign_task_id: plant(), reassign_operator_id: '202' })],
    [
      'task_adhoc_create',
      () => ({
        create_operator_id: '202',
        due_at: new Date().toISOString(),
        task_name: 'Sweep',
        duration_minutes: 30,
        repeat_days: null,
      }),
    ],
    [
      'operators_update',
      () => ({ operator_id_to_update: '202', full_name: 'Ana Reyes', enabled: true, live_capture: false }),
    ],
  ];

  it.each(managerCalls)('%s answers the manager only', async (fn, body) => {
    // The manager's 200 shows that the body is good, so the 403 and 401 after it can come only
    // from who is calling.
    expect((await call(fn, 'manager', body())).status).toBe(200);
    expect((await call(fn, 'maria', body())).status).toBe(403);
    expect((await call(fn, null, body())).status).toBe(401);
  });

  // The same calls naming the demo household's helpers or tasks, sent by the other household's manager.
  it.each(managerCalls.filter(([, body]) => Object.keys(body()).some((k) => /_id$/.test(k))))(
    '%s refuses a helper or task of another household',
    async (fn, body) => {
      // The filter keeps calls with a body key ending in _id; a call that sends only dates names
      // nobody, and there the other manager simply gets their own rows.
      expect((await call(fn, 'other', body())).status).toBe(403);
    },
  );

  // The ids cover a helper next door (301), an account that does not exist (999) and the manager's
  // own account (100). They all get 403, so the answer does not tell a stranger's helper from an
  // unknown number. The empty role code is itself valid, so the id is what is refused.
  it.each([
    ['task_detail', { detail_task_id: FOREIGN_TASK }],
    ['task_reassign', { reassign_task_id: FOREIGN_TASK, reassign_operator_id: '202' }],
    ['task_reassign', { reassign_task_id: todayId(201, 'plants'), reassign_operator_id: '301' }],
    ['helper_schedule_get', { get_operator_id: '301' }],
    ['helper_set_role', { set_operator_id: '999', role_code: '' }],
    ['helper_set_role', { set_operator_id: '100', role_code: '' }],
  ])('%s %j is refused to the demo manager', async (fn, body) => {
    expect((await call(fn, 'manager', body)).status).toBe(403);
  });

  it('gives no row for a task that does not exist', async () => {
    // The first id does not have the form of a task id; the second has it but names no template.
    // Both give an empty list, whereas task_reassign answers an unknown task with 404.
    for (const id of ['nothing-like-an-id', todayId(201, 'nothing')]) {
      expect(await call('task_detail', 'manager', { detail_task_id: id })).toEqual({ status: 200, body: [] });
    }
  });

  it('gives the other manager only their own household', async () => {
    const helpers = (await call('helpers_get', 'other')).body;
    // A helper the household has no record of yet counts as invited.
    expect(helpers.map((h: Json) => [h.operator_id, h.connected, h.enabled])).toEqual([['301', false, true]]);
    const rows = (
      await call('tasks_manager_list_days', 'other', { from_day: ymd(today), to_day: ymd(today) })
    ).body;
    expect(rows.map((r: { task_id: string }) => r.task_id)).toEqual([FOREIGN_TASK]);
    expect((await call('routines_get', 'other')).body).toEqual([]);
  });

  // Maria has to be the helper here, because Ana may not add tasks and would get 403 for the last
  // call.
  it.each([
    ['operator_adhoc_task_options', {}],
    ['operator_my_forms', {}],
    ['operator_adhoc_task_add', { task_name: 'Sweep' }],
  ])('%s answers helpers only', async (fn, body) => {
    expect((await call(fn, 'maria', body)).status).toBe(200);
    expect((await call(fn, 'manager', body)).status).toBe(403);
    expect((await call(fn, null, body)).status).toBe(401);
  });
});

describe('malformed bodies', () => {
  // These three bodies are valid as they stand. Each case below spreads one of them and spoils a
  // single field, so the 422 can be put down to that field.
  const schedule = {
    set_operator_id: '202',
    days: ['mon'],
    start_time: '08:00',
    end_time: '12:00',
    public_holidays: false,
  };
  const adhoc = {
    create_operator_id: '201',
    due_at: new Date().toISOString(),
    task_name: 'Sweep',
    duration_minutes: 30,
    repeat_days: null,
  };
  const update = { operator_id_to_update: '202', full_name: 'Ana', enabled: true, live_capture: false };
  // Some cases sit on an edge. A to_day 62 days ahead makes a span of 63 days counting both ends,
  // which is too long. A repeat mask has seven places from Sunday to Saturday, each the day's
  // letter or X: MMMMMMM has letters in the wrong places, XXXXXXX names no day and XMXWXF is one
  // place short. Helper 204 belongs to the household but is disabled, hence 422 and not 403.
  it.each([
    ['tasks_manager_list_days', { from_day: '2026-13-01', to_day: '2026-13-01' }],
    ['tasks_manager_list_days', { from_day: ymd(today) }],
    ['tasks_manager_list_days', { from_day: ymd(today), to_day: ymd(addDays(today, -1)) }],
    ['tasks_manager_list_days', { from_day: ymd(today), to_day: ymd(addDays(today, 62)) }],
    ['task_detail', {}],
    ['helper_schedule_get', { get_operator_id: '' }],
    ['helper_schedule_set', { ...schedule, days: ['Mon'] }],
    ['helper_schedule_set', { ...schedule, days: 'mon' }],
    ['helper_schedule_set', { ...schedule, start_time: '8:00' }],
    ['helper_schedule_set', { ...schedule, end_time: '07:00' }],
    ['helper_schedule_set', { ...schedule, end_time: '24:00' }],
    ['helper_schedule_set', { ...schedule, public_holidays: 'no' }],
    ['helper_set_role', { set_operator_id: '202', role_code: 'astronaut' }],
    ['helper_set_role', { set_operator_id: '202' }],
    ['helper_set_language', { set_operator_id: '202', language_code: 'English' }],
    ['task_adhoc_create', { ...adhoc, task_name: '   ' }],
    ['task_adhoc_create', { ...adhoc, task_name: 'x'.repeat(201) }],
    ['task_adhoc_create', { ...adhoc, due_at: 'tomorrow' }],
    ['task_adhoc_create', { ...adhoc, due_at: 1767225600000 }],
    ['task_adhoc_create', { ...adhoc, repeat_days: 'MMMMMMM' }],
    ['task_adhoc_create', { ...adhoc, repeat_days: 'XXXXXXX' }],
    ['task_adhoc_create', { ...adhoc, repeat_days: 'XMXWXF' }],
    ['task_adhoc_create', { ...adhoc, duration_minutes: 0 }],
    ['task_adhoc_create', { ...adhoc, create_operator_id: '204' }],
    ['task_reassign', { reassign_task_id: todayId(201, 'plants'), reassign_operator_id: '204' }],
    ['operators_update', { ...update, full_name: ' ' }],
    ['operators_update', { ...update, enabled: 'yes' }],
    ['operators_update', { ...update, operator_profile_pic_file_name: 'p.png' }],
  ])('%s %j gets 422', async (fn, body) => {
    expect((await call(fn, 'manager', body)).status).toBe(422);
  });

  // A helper gives either a name or a template: neither, both, a blank name and an unknown
  // template are all refused. Maria sends them because Ana would be stopped by her missing right
  // first.
  it.each([
    ['operator_adhoc_task_add', {}],
    ['operator_adhoc_task_add', { task_name: 'Sweep', template_task_id: 'tpl-mop' }],
    ['operator_adhoc_task_add', { task_name: '  ' }],
    ['operator_adhoc_task_add', { template_task_id: 'tpl-none' }],
  ])('%s %j gets 422', async (fn, body) => {
    expect((await call(fn, 'maria', body)).status).toBe(422);
  });

  it('answers a body that is not JSON with 400', async () => {
    // The text is cut off after the colon, so parsing fails before the fields can be checked; that
    // is why it gets 400 and not 422.
    expect((await call('task_adhoc_create', 'manager', '{"create_operator_id":')).status).toBe(400);
  });
});

describe('the seeded household', () => {
  it('has a card, two connected helpers with batteries, a pending and a disabled one', async () => {
    expect((await call('household_summary', 'manager')).body).toEqual([
      {
        household_name: 'The Demo Household',
        home_type_name: 'House',
        bedrooms: 3,
        bathrooms: 2,
        helpers: 4,
      },
    ]);
    const helpers: Json[] = (await call('helpers_get', 'manager')).body;
    // The age is in hours, as 3,600,000 milliseconds make one.
    const age = (h: { battery_ts: string }) => (Date.now() - Date.parse(h.battery_ts)) / 3_600_000;
    // Connected and enabled are separate: 203 is enabled but has not connected yet, so it has no
    // battery reading, while 204 has connected and is switched off.
    expect(helpers.map((h) => [h.operator_id, h.connected, h.enabled, h.battery_percent !== null])).toEqual([
      ['201', true, true, true],
      ['202', true, true, true],
      ['203', false, true, false],
      ['204', true, false, true],
    ]);
    expect(age(helpers[0])).toBeLessThan(0.1);
    // One digit of precision allows a difference below 0.05 hours, so the reading has to be three
    // hours old to within three minutes.
    expect(age(helpers[1])).toBeCloseTo(3, 1);
    expect(helpers[1]).toMatchObject({ role_code: 'childcare', role_name: 'Nanny', routine_id: 'job-202' });
    // The mask starts on Sunday, so the leading X means that Maria works every day but Sunday.
    expect(helpers[0].days).toBe('XMTWTFS');
    expect(helpers[2]).toMatchObject({ routine_id: null, today_total: 0 });
  });

  it('lets every helper but one add tasks', async () => {
    // The const assertion keeps each pair as a name and a boolean; without it both values would be
    // typed as string or boolean. The flag given at login and the backend's own refusal have to
    // agree for each helper.
    for (const [who, allowed] of [
      ['maria', true],
      ['ana', false],
    ] as const) {
      expect((await call('login_completed', who)).body[0].operators_create_tasks).toBe(allowed);
      expect((await call('operator_adhoc_task_add', who, { task_name: 'Sweep' })).status).toBe(
        allowed ? 200 : 403,
      );
    }
  });

  it('lists routines with their helpers, roles and today counts', async () => {
    const routines: Json[] = (await call('routines_get', 'manager')).body;
    expect(routines.map((r) => [r.job_id, r.operator_id, r.status, r.role_code])).toEqual([
      ['job-201', '201', 'active', 'housekeeper'],
      ['job-202', '202', 'active', 'childcare'],
      ['job-garden', null, 'inactive', 'gardener'],
    ]);
    // Only TK cards count towards today_count, so breaks and clock cards have to be filtered out
    // before the lengths are compared.
    const todays = (await managerDay()).filter((r) => r.job_id === 'job-201' && r.card_type === 'TK');
    expect(routines[0].today_count).toBe(todays.length);
  });
});

describe("the manager's rows", () => {
  const status = (task_id: string, task_state: string) =>
    call('tasks_operator_status', 'maria', {
      task_id,
      task_state,
      task_update_timestamp: new Date().toISOString(),
      task_duration_seconds: 60,
      task_percentage_complete: 50,
    });

  it("take each task's state from what its helper recorded", async () => {
    // Read before anything is recorded, because the seeded history may already add done tasks to
    // the week. Only the difference of one is checked later.
    const weekDoneBefore = (await call('helpers_get', 'manager')).body[0].week_done;
    await status(todayId(201, 'kitchen'), 'START');
    await status(todayId(201, 'laundry'), 'START');
    // The helper sends PAUSE, but the manager's row reads PAUSED.
    await status(todayId(201, 'laundry'), 'PAUSE');
    // This task was not started first; a lone STOP is enough for the row to read STOP and for the
    // task to count as done today.
    await status(todayId(201, 'living'), 'STOP');
    await call('task_cancel', 'maria', {
      task_id: todayId(201, 'groceries'),
      cancellation_id: 'c-supplies',
      cancel_note: 'No eggs',
      cancel_ts: new Date().toISOString(),
    });
    const rows = await managerDay();
    // A row that is not found gives undefined, not an empty string, so a lost plants row cannot
    // pass for a task nobody has touched.
    const stateOf = (key: string) => rows.find((r) => r.task_id === todayId(201, key))?.task_state;
    expect(['kitchen', 'laundry', 'living', 'groceries', 'plants'].map(stateOf)).toEqual([
      'START',
      'PAUSED',
      'STOP',
      'CANCEL',
      '',
    ]);
    expect(rows.find((r) => r.task_id === todayId(202, 'baby'))).toMatchObject({
      operator_id: '202',
      operator_name: 'Ana Reyes',
      job_name: 'Baby and bedrooms',
    });
    const detail = (await call('task_detail', 'manager', { detail_task_id: todayId(201, 'groceries') }))
      .body[0];
    // The comment joins the text of the chosen cancellation reason and the helper's own note with
    // a colon.
    expect(detail).toMatchObject({ task_state: 'CANCEL', update_comment: 'Missing supplies: No eggs' });
    const maria = (await call('helpers_get', 'manager')).body[0];
    // Days two or more back carry the history's fixed outcomes; today adds the one task stopped.
    expect([maria.today_done, maria.week_done]).toEqual([1, weekDoneBefore + 1]);
  });

  it('cover each day of the span, yesterday included', async () => {
    const rows = await managerDay(addDays(today, -1), addDays(today, 1));
    const days = new Set(rows.map((r) => r.task_date));
    expect(days).toEqual(new Set([ymd(addDays(today, -1)), ymd(today), ymd(addDays(today, 1))]));
    // Further days follow the routine tasks' day masks; tasks outside the routines are not there.
    const later = await managerDay(addDays(today, 5));
    // Needed because every() is true for an empty list, so the next check would pass with no rows
    // at all.
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((r) => ['job-201', 'job-202'].includes(r.job_id))).toBe(true);
  });

  it('give a task its instructions and one action per proof', async () => {
    const detail = (await call('task_detail', 'manager', { detail_task_id: todayId(201, 'groceries') }))
      .body[0];
    expect(detail.actions.map((a: { type: string }) => a.type)).toEqual(['nfc', 'note', 'link', 'recipe']);
    const kitchen = (await call('task_detail', 'manager', { detail_task_id: todayId(201, 'kitchen') }))
      .body[0];
    expect(kitchen).toMatchObject({
      task_name: 'Breakfast and kitchen',
      task_description: 'Clear the table, wash up, wipe the counters.',
      operator_id: '201',
      job_id: 'job-201',
      task_state: '',
      update_comment: null,
    });
    expect(kitchen.actions[0]).toEqual({ type: 'checklist', items: ['Dishes', 'Counters', 'Floor'] });
  });
});

describe('reassignment', () => {
  const plants = todayId(201, 'plants');

  it("moves a scheduled task to the other helper's day, on both sides", async () => {
    // The helper's id is sent as a number here and as text in other cases; both forms are
    // accepted.
    const reply = await call('task_reassign', 'manager', {
      reassign_task_id: plants,
      reassign_operator_id: 202,
    });
    expect(reply).toEqual({ status: 200, body: [{ task_id: plants, job_id: 'job-201' }] });
    // Both lists are checked, since a task that was copied and not moved would show up with both
    // helpers.
    expect(await helperDay('ana')).toContain(plants);
    expect(await helperDay('maria')).not.toContain(plants);
    expect((await managerDay()).find((r) => r.task_id === plants)).toMatchObject({
      operator_id: '202',
      operator_name: 'Ana Reyes',
    });
    expect((await call('task_detail', 'manager', { detail_task_id: plants })).body[0].operator_id).toBe(
      '202',
    );
    // One message is sent twice: Maria, whose number is still in the id, is refused, and Ana may
    // start the task. The order matters, because Ana's start is what makes the move back fail with
    // 409.
    const start = { task_id: plants, task_state: 'START', task_update_timestamp: new Date().toISOString() };
    expect((await call('tasks_operator_status', 'maria', start)).status).toBe(403);
    expect((await call('tasks_operator_status', 'ana', start)).status).toBe(200);
    // Started now: it stays with its new helper.
    expect(
      (await call('task_reassign', 'manager', { reassign_task_id: plants, reassign_operator_id: '201' }))
        .status,
    ).toBe(409);
  });

  it.each([
    ['a started task', todayId(201, 'kitchen'), 409],
    ['a break', todayId(201, 'coffee'), 409],
    ['a clock card', todayId(201, 'ci'), 409],
    ['an unknown task', todayId(201, 'nothing'), 404],
  ])('refuses %s', async (_what, id, code) => {
    // Kitchen is started in each case, though only the first one needs it. The break and the clock
    // card are refused for their kind, without having been started.
    await call('tasks_operator_status', 'maria', {
      task_id: todayId(201, 'kitchen'),
      task_state: 'START',
      task_update_timestamp: new Date().toISOString(),
    });
    expect(
      (await call('task_reassign', 'manager', { reassign_task_id: id, reassign_operator_id: '202' })).status,
    ).toBe(code);
  });
});

describe('ad-hoc tasks', () => {
  // The fields of a case come last and win over these defaults. There is no default for due_at, so
  // each case has to give it.
  const create = (body: Record<string, unknown>) =>
    call('task_adhoc_create', 'manager', {
      create_operator_id: '201',
      task_name: 'Polish the silver',
      task_description: null,
      image_file_name: null,
      duration_minutes: 30,
      repeat_days: null,
      ...body,
    });

  it("shows a one-off task once, in the manager's rows and the helper's day", async () => {
    // Built from local parts, so it means 18:45 local time. It is sent as UTC text and compared in
    // milliseconds below, so the way the row writes its time zone does not matter.
    const due = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 18, 45);
    const reply = await create({ due_at: due.toISOString() });
    expect(reply.status).toBe(200);
    const id = reply.body[0].task_adhoc_create;
    expect(reply.body[0].task_id).toBe(id);
    expect(await helperDay('maria')).toContain(id);
    // Yesterday and tomorrow are included so that a one-off task repeated on a neighbouring day
    // would break the count of one.
    const rows = (await managerDay(addDays(today, -1), addDays(today, 1))).filter(
      (r) => r.task_name === 'Polish the silver',
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ task_id: id, operator_id: '201', task_state: '', job_id: null });
    expect(Date.parse(rows[0].task_start_timestamp as string)).toBe(due.getTime());
  });

  it('repeats a task on the days of its mask, from its due day on', async () => {
    const due = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 7, 15);
    // Read from Sunday, the mask has letters at places 1, 3 and 5: Monday, Wednesday and Friday,
    // the same numbers that getDay gives below.
    const reply = await create({ due_at: due.toISOString(), repeat_days: 'XMXWXFX' });
    expect(reply.status).toBe(200);
    // The span begins three days before the due day to show that nothing is laid earlier. It ends
    // 13 days after it, so the 14 days from today hold two full weeks and six matching days.
    const rows = (await managerDay(addDays(today, -3), addDays(today, 13))).filter(
      (r) => r.task_name === 'Polish the silver',
    );
    const expected = Array.from({ length: 14 }, (_, i) => addDays(today, i)).filter((d) =>
      [1, 3, 5].includes(d.getDay()),
    );
    expect(rows.map((r) => r.task_date)).toEqual(expected.map(ymd));
    // The returned id is that of the first day the mask allows, which need not be the due day:
    // asked for on a Tuesday, it is Wednesday's task.
    expect(reply.body[0].task_id).toBe(rows[0].task_id);
    const ownDays = (await call('tasks_operator_list', 'maria')).body.filter(
      (r: { task_name: string }) => r.task_name === 'Polish the silver',
    );
    // The helper's list stops at tomorrow, so the expected days are cut there too. On a Saturday
    // neither today nor tomorrow matches the mask and both sides are empty.
    expect(ownDays.map((r: { task_date: string }) => r.task_date)).toEqual(
      expected.filter((d) => d <= addDays(today, 1)).map(ymd),
    );
  });

  it('lets a helper add by name or template to today, shown on both sides', async () => {
    expect((await call('operator_adhoc_task_add', 'maria', { task_name: '  Sweep the porch ' })).status).toBe(
      200,
    );
    const byTemplate = await call('operator_adhoc_task_add', 'maria', { template_task_id: 'tpl-mop' });
    const rows: Json[] = (await call('tasks_operator_list', 'maria')).body;
    const added = rows.filter((r) =>
      ['Sweep the porch', 'Mop the kitchen floor'].includes(r.task_name as string),
    );
    // The spaces around the typed name are gone. A task added by name alone lasts 1800 seconds,
    // half an hour, while the template brings its own 1500, which is 25 minutes.
    expect(added.map((r) => [r.task_name, r.task_duration_seconds, r.task_date])).toEqual([
      ['Sweep the porch', 1800, ymd(today)],
      ['Mop the kitchen floor', 1500, ymd(today)],
    ]);
    expect(byTemplate.body[0].task_id).toBe(added[1].task_id);
    // The manager's day holds the seeded tasks as well, so only the presence of the two new ids is
    // checked.
    expect((await managerDay()).map((r) => r.task_id)).toEqual(
      expect.arrayContaining(added.map((r) => r.task_id)),
    );
  });

  it('gives the helper the templates and only their own forms', async () => {
    const options = (await call('operator_adhoc_task_options', 'ana')).body;
    expect(options.map((o: { task_id: string }) => o.task_id)).toEqual(['tpl-mop', 'tpl-fridge', 'tpl-bins']);
    const forms = async (who: string) =>
      (await call('operator_my_forms', who)).body.map((f: { form_id: string }) => f.form_id);
    // The garden form is given to Maria and not to Ana; the other four are shared and come in the
    // same order.
    expect(await forms('maria')).toEqual([
      'form-garden',
      'form-supplies',
      'form-handover',
      'form-household-check',
      'form-every-kind',
    ]);
    expect(await forms('ana')).toEqual([
      'form-supplies',
      'form-handover',
      'form-household-check',
      'form-every-kind',
    ]);
    expect((await call('operator_my_forms', 'ana')).body[0]).toEqual({
      form_id: 'form-supplies',
      form_name: 'Supplies running low',
      form_description: null,
      form_link: null,
    });
  });
});

describe('helper records', () => {
  it("carry each helper's login code as a PNG that decodes to the login text, and a token that signs in", async () => {
    const rows: Json[] = (await call('operators_get', 'manager')).body;
    expect(rows.map((r) => r.operator_id)).toEqual(['201', '202', '203', '204']);
    const grace = rows[2];
    // The field is the picture itself in base64. It is read with the app's own scanner code, so
    // the test covers what a phone would get from it.
    const png = PNG.sync.read(Buffer.from(grace.login_qr_code, 'base64'));
    const text = await decodeQrFromRgba(png.data, png.width, png.height);
    // No address is passed, so the text ends after the token. Asking again gives the same token,
    // because it is kept for each helper once made.
    expect(text).toBe(helperLoginQrText(backend.state(), 203));
    // The token stands in the caller's place and signs Grace in although she has not connected
    // before. The row checked next was fetched before this, so it still says that she is not
    // connected.
    const session = await call('login_completed', grace.token_string);
    expect(session.body[0].operator_id).toBe('203');
    expect(grace).toMatchObject({ connected: false, enabled: true, battery_level: null, job_id: null });
  });

  it('take a change of name, nickname and picture', async () => {
    // The name is sent with spaces around it and kept without them. An empty staff number is
    // accepted, and live_capture comes back from helpers_get as location_sharing.
    const reply = await call('operators_update', 'manager', {
      operator_id_to_update: '202',
      full_name: ' Ana Maria Reyes ',
      nickname: 'Annie',
      staff_id_number: '',
      enabled: true,
      live_capture: true,
      operator_profile_pic_file_name: 'OPERATOR_PIC_0_202_1.png',
      operator_profile_pic_file_id: 'f-1',
    });
    expect(reply.status).toBe(200);
    const ana = (await call('helpers_get', 'manager')).body[1];
    expect(ana).toMatchObject({
      full_name: 'Ana Maria Reyes',
      nickname: 'Annie',
      location_sharing: true,
      profile_pic_file_name: 'OPERATOR_PIC_0_202_1.png',
    });
  });

  it('keep the schedule, role and language the manager sets', async () => {
    // The days are out of order and hold Monday twice; they come back once each in week order, and
    // as the mask XMXXXXS in the list of helpers.
    const set = await call('helper_schedule_set', 'manager', {
      set_operator_id: '202',
      days: ['sat', 'mon', 'mon'],
      start_time: '06:30',
      end_time: '14:00',
      public_holidays: true,
    });
    expect(set.status).toBe(200);
    expect((await call('helper_schedule_get', 'manager', { get_operator_id: 202 })).body).toEqual([
      { work_days: ['mon', 'sat'], work_start: '06:30', work_end: '14:00', works_public_holidays: true },
    ]);
    // An empty code clears the role, so both its code and its name read null afterwards. The
    // language is cleared in the same way below.
    await call('helper_set_role', 'manager', { set_operator_id: '202', role_code: '' });
    await call('helper_set_language', 'manager', { set_operator_id: '202', language_code: 'tl' });
    const ana = (await call('helpers_get', 'manager')).body[1];
    expect(ana).toMatchObject({ days: 'XMXXXXS', role_code: null, role_name: null, language: 'tl' });
    await call('helper_set_language', 'manager', { set_operator_id: '202', language_code: '' });
    expect((await call('helpers_get', 'manager')).body[1].language).toBeNull();
  });
});
