/*
 * Calls the devserver's task functions through its RPC URL as a helper, a manager or nobody, and
 * checks the status and body of each answer. Lists mostly go through the app's own readTaskRows,
 * so these checks also show that the app can read what the server sends. Task ids are built here
 * from helper, local day and key, which ties the expectations to the day of the run. Some tests
 * look straight into the backend's state for what a call stored. The last two blocks post to
 * /__dev/ paths that alter the routine templates, and a reset takes those changes back.
 */
import { addDays, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { type OperatorTask, readTaskRows } from '../../src/app/features/task/model/operator_task.ts';
import { routineChips } from '../../src/app/features/task/model/routine_day_plan.ts';
import { callFunction, demoTestBackend } from '../../tests/support/devserver.ts';

const backend = demoTestBackend();

/**
 * `who` is the account that signs the call, null for no sign-in. With the default empty body no
 * operator_id is sent, which the server takes as the caller's own tasks for a helper and refuses
 * for a manager.
 */
const call = (fn: string, who: string | null, body: Record<string, unknown> = {}) =>
  callFunction(backend.rpcUrl, fn, who, body);

/**
 * Taken once, at local midnight, when the file loads. The server works out its own local day on
 * each call, so the ids below match only while both are on the same day.
 */
const today = startOfDay(new Date());
/**
 * Must give the same text as taskId on the server. getMonth() counts from 0, so March gives 2,
 * becomes 3 and is padded to "03". An empty key leaves the prefix "operator-day-", which the tests
 * use to pick out one day's rows.
 */
const dayId = (operator: number, offset: number, key: string) => {
  const d = addDays(today, offset);
  const ymd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return `${operator}-${ymd}-${key}`;
};
const now = () => new Date().toISOString();
/**
 * Always names helper 201. Another caller must override operator_id, or ownTask answers 403 before
 * it looks at the task.
 */
const status = (task_id: string, task_state: string) => ({
  operator_id: '201',
  task_id,
  task_state,
  task_update_timestamp: now(),
  task_duration_seconds: 0,
  task_percentage_complete: 0,
});

describe('the seeded day', () => {
  it('gives each helper a today and a tomorrow with every card kind, all rows readable', async () => {
    for (const [who, id] of [
      ['maria', 201],
      ['ana', 202],
    ] as const) {
      const { status: code, body } = await call('tasks_operator_list', who, { operator_id: String(id) });
      expect(code).toBe(200);
      const tasks = readTaskRows(body);
      // Equal lengths mean readTaskRows lost no row on the way.
      expect(tasks).toHaveLength(body.length);
      const kinds = new Set(tasks.map((t) => t.cardType));
      expect([...kinds].sort()).toEqual(['BK', 'CI', 'CO', 'TK']);
      // Reduced to the number of local midnight, because a Set compares Date objects by identity.
      // The row without a start is left out first.
      const days = new Set(
        tasks.filter((t) => t.taskStartTimestamp).map((t) => startOfDay(t.taskStartTimestamp!).getTime()),
      );
      // The list also holds yesterday's rows, so this asks for the two days and not for an exact
      // set.
      expect(days.has(today.getTime()) && days.has(addDays(today, 1).getTime())).toBe(true);
      expect(new Set(tasks.map((t) => t.priority ?? 'L'))).toEqual(new Set(['H', 'M', 'L']));
    }
  });

  it('has one row without a start and every proof kind for the first helper', async () => {
    const tasks = readTaskRows((await call('tasks_operator_list', 'maria', {})).body);
    // The list spans three days and a template gives one row for each day it is listed on, so a
    // single name also means this task appears on just one of them.
    expect(tasks.filter((t) => t.taskStartTimestamp === null).map((t) => t.taskName)).toEqual([
      'Tidy the shoe rack',
    ]);
    const has = (pick: (t: OperatorTask) => unknown) => tasks.some((t) => pick(t) !== null);
    for (const pick of [
      (t: OperatorTask) => t.actionItemPicturesId,
      (t: OperatorTask) => t.checkbox,
      (t: OperatorTask) => t.actionItemSignatureId,
      (t: OperatorTask) => t.actionItemBarcodeId,
      (t: OperatorTask) => t.actionItemQrCode,
      (t: OperatorTask) => t.actionItemTextId,
      (t: OperatorTask) => t.actionItemTagId,
      (t: OperatorTask) => t.actionItemFormId,
      (t: OperatorTask) => t.actionItemUrlLink,
      (t: OperatorTask) => t.customer,
      (t: OperatorTask) => t.infoItemLocationLink,
    ]) {
      expect(has(pick)).toBe(true);
    }
    // Rows come in the order yesterday, today, tomorrow. The lower bound skips yesterday's card,
    // and find then stops at today's.
    const clockOut = tasks.find(
      (t) => t.cardType === 'CO' && t.taskStartTimestamp && t.taskStartTimestamp >= today,
    );
    expect(clockOut?.clockInTaskId).toBe(dayId(201, 0, 'ci'));
  });
});

describe("proofs on the helpers' today", () => {
  // Hides the outer `today` inside this block, while dayId still uses the outer one. The prefix
  // holds the template's helper, so a task moved here from another helper would not match.
  const today = async (who: string, id: number) =>
    readTaskRows((await call('tasks_operator_list', who, {})).body).filter((t) =>
      t.taskId?.startsWith(dayId(id, 0, '')),
    );
  const names = (tasks: OperatorTask[], ask: (t: OperatorTask) => boolean) =>
    tasks.filter(ask).map((t) => t.taskName);
  const labels = (t: OperatorTask) => t.actionItemPicturesTypes?.pictureDescriptions?.length ?? 0;

  it.each([
    ['labelled photos', (t) => t.actionItemPicturesId !== null && labels(t) >= 2 && labels(t) <= 3],
    ['a signature', (t) => t.actionItemSignatureId !== null],
    ['barcodes', (t) => t.actionItemBarcodeId !== null],
    ['an NFC tag', (t) => t.actionItemTagId !== null],
    ['a text', (t) => t.actionItemTextId !== null],
    ['a checklist', (t) => t.actionItemCheckboxId !== null && (t.checkbox?.checkboxHeading.length ?? 0) > 0],
    ['an exception report', (t) => t.cardType === 'TK' && t.exceptionId !== null],
  ] as [string, (t: OperatorTask) => boolean][])(
    'the first helper has a task asking for %s',
    async (_, ask) => {
      // One matching task is enough, and a failure shows the names found.
      expect(names(await today('maria', 201), ask)).not.toEqual([]);
    },
  );

  it('the second helper has three free photo slots without labels', async () => {
    // pictureDescriptions must be exactly null. A task without picture types gives undefined here
    // and is not counted.
    const free = (t: OperatorTask) =>
      t.actionItemPicturesId !== null &&
      t.actionItemPicturesTypes?.pictureDescriptions === null &&
      t.actionItemPicturesTypes?.pictureQty === 3;
    expect(names(await today('ana', 202), free)).toEqual(['Clean the windows']);
  });

  it.each([
    ['maria', 201],
    ['ana', 202],
  ] as const)('%s may report a problem on her clock cards', async (who, id) => {
    const clockCards = (t: OperatorTask) =>
      (t.cardType === 'CI' || t.cardType === 'CO') && t.exceptionId !== null;
    // The order is that of the templates, which the server keeps when it makes a day's rows.
    expect(names(await today(who, id), clockCards)).toEqual(['Clock in', 'Clock out']);
  });
});

it('shows every chip kind across the two helpers', async () => {
  // The rows of both helpers are joined before the kinds are collected, so neither helper needs to
  // have every kind alone.
  const rows = [
    ...(await call('tasks_operator_list', 'maria')).body,
    ...(await call('tasks_operator_list', 'ana')).body,
  ];
  const kinds = new Set(readTaskRows(rows).flatMap((t) => routineChips(t, (key) => key).map((c) => c.kind)));
  expect([...kinds].sort()).toEqual([
    'barcode',
    'checklist',
    'form',
    'info_link',
    'link',
    'location',
    'nfc',
    'photo',
    'photo_link',
    'qrcode',
    'recipe',
    'signature',
    'text',
  ]);
});

describe('rights', () => {
  // Each row holds title, function, caller, body and expected status. For a status change ownTask
  // checks in turn the sign-in, that the caller is a helper, the operator_id, and then the task.
  // So the row with operator_id '202' gets past the id check and is refused for the task, while
  // the "another id" row is refused although task and caller match. An id found under no account
  // gives 404, one found under another account 403. The state 'GO' is judged only after all that,
  // hence 400.
  it.each([
    ['a helper reads its own list', 'tasks_operator_list', 'maria', { operator_id: '201' }, 200],
    ['a helper reads without naming itself', 'tasks_operator_list', 'maria', {}, 200],
    ['a helper may not read another helper', 'tasks_operator_list', 'ana', { operator_id: '201' }, 403],
    [
      'a manager reads a helper of the household',
      'tasks_operator_list',
      'manager',
      { operator_id: 202 },
      200,
    ],
    ['a manager must name a helper', 'tasks_operator_list', 'manager', {}, 403],
    ['a manager may not read a manager', 'tasks_operator_list', 'manager', { operator_id: 100 }, 403],
    ['nobody signed in', 'tasks_operator_list', null, { operator_id: '201' }, 401],
    [
      'a manager reads a helper day rows',
      'operator_day_tasks',
      'manager',
      { operator_id: 201, day_from: now(), day_to: now() },
      200,
    ],
    [
      'a helper may not read another helper day rows',
      'operator_day_tasks',
      'ana',
      { operator_id: 201, day_from: now(), day_to: now() },
      403,
    ],
    [
      'a helper may not read another helper routine status',
      'operator_routine_status',
      'ana',
      { operator_id: 201, after_ts: now() },
      403,
    ],
    ['a day read needs its range', 'operator_day_tasks', 'maria', {}, 400],
    [
      'a helper changes its own task',
      'tasks_operator_status',
      'maria',
      status(dayId(201, 0, 'laundry'), 'START'),
      200,
    ],
    [
      'a helper may not change another helper task',
      'tasks_operator_status',
      'ana',
      { ...status(dayId(201, 0, 'laundry'), 'START'), operator_id: '202' },
      403,
    ],
    [
      'a helper may not act under another id',
      'tasks_operator_status',
      'ana',
      status(dayId(202, 0, 'baby'), 'START'),
      403,
    ],
    [
      'a manager does not run tasks',
      'tasks_operator_status',
      'manager',
      status(dayId(201, 0, 'laundry'), 'START'),
      403,
    ],
    ['an unknown task', 'tasks_operator_status', 'maria', status('201-nope', 'START'), 404],
    ['an unknown state', 'tasks_operator_status', 'maria', status(dayId(201, 0, 'laundry'), 'GO'), 400],
    [
      'a helper may not clock in another helper',
      'clock_in',
      'ana',
      { task_id: dayId(201, 0, 'ci'), clock_in_timestamp: now() },
      403,
    ],
    [
      'a helper may not cancel another helper task',
      'task_cancel',
      'ana',
      { task_id: dayId(201, 0, 'plants'), cancellation_id: 'c-other', cancel_ts: now() },
      403,
    ],
    ['the header needs a sign-in', 'operator_header_get', null, {}, 401],
  ])('%s', async (_, fn, who, body, code) => {
    expect((await call(fn, who, body)).status).toBe(code);
  });
});

describe('state changes stay in the backend', () => {
  it('records a start and a stop, answers the animation, and counts the task as finished', async () => {
    const kitchen = dayId(201, 0, 'kitchen');
    // The animation's name comes back on every change, but play_lottie is true only for STOP.
    expect((await call('tasks_operator_status', 'maria', status(kitchen, 'START'))).body).toEqual([
      { play_lottie: false, lottie: 'confetti' },
    ]);
    expect((await call('tasks_operator_status', 'maria', status(kitchen, 'STOP'))).body).toEqual([
      { play_lottie: true, lottie: 'confetti' },
    ]);
    const row = (await call('tasks_operator_list', 'manager', { operator_id: 201 })).body.find(
      (r: { task_id: string }) => r.task_id === kitchen,
    );
    // START sets started_at and STOP leaves it as it is, adding ended_at. The times come from
    // separate now() calls, so only their type is checked.
    expect(row.started_at).toEqual(expect.any(String));
    expect(row.ended_at).toEqual(expect.any(String));
    // The range includes its start and excludes its end, so a task at tomorrow's 00:00 would not
    // be listed.
    const day = await call('operator_day_tasks', 'maria', {
      day_from: today.toISOString(),
      day_to: addDays(today, 1).toISOString(),
    });
    // The 45 minutes are the template's planned length. The time between START and STOP, here a
    // mere moment, plays no part.
    expect(day.body.find((r: { task_id: string }) => r.task_id === kitchen)).toEqual({
      task_id: kitchen,
      finished: true,
      minutes: 45,
    });
    expect(day.body.every((r: { task_id: string }) => r.task_id.startsWith(dayId(201, 0, '')))).toBe(true);
  });

  it('refuses to cancel a started task and cancels one not started with a known reason', async () => {
    const laundry = dayId(201, 0, 'laundry');
    await call('tasks_operator_status', 'maria', status(laundry, 'START'));
    const cancel = (task_id: string, cancellation_id: string) =>
      call('task_cancel', 'maria', { task_id, cancellation_id, cancel_note: 'n', cancel_ts: now() });
    // 'c-other' is a known reason, so the 409 comes from the start recorded just before.
    expect((await cancel(laundry, 'c-other')).status).toBe(409);
    // The reason is checked before the record's state is set, so this refusal leaves the task open
    // for the cancel that follows.
    expect((await cancel(dayId(201, 0, 'plants'), 'c-unknown')).status).toBe(400);
    expect((await cancel(dayId(201, 0, 'plants'), 'c-other')).status).toBe(200);
    // Read from the state because a list row takes only started_at and ended_at from the record.
    expect(backend.state().tasks.records.get(dayId(201, 0, 'plants'))).toMatchObject({
      state: 'CANCEL',
      cancel_note: 'n',
    });
    // A cancelled task stays cancelled: any later status change gets 409.
    expect(
      (await call('tasks_operator_status', 'maria', status(dayId(201, 0, 'plants'), 'START'))).status,
    ).toBe(409);
  });

  it('clocks in and out on the clock cards only, keeping the position', async () => {
    // Kept in one variable so started_at can be compared exactly. The server parses the time and
    // writes it again as ISO text, which leaves this value unchanged.
    const at = now();
    const ok = await call('clock_in', 'maria', {
      operator_id: '201',
      task_id: dayId(201, 0, 'ci'),
      clock_in_timestamp: at,
      clockin_lat: 14.55,
      clockin_lon: 121.02,
      clockin_gps_state: 1,
    });
    expect(ok.status).toBe(200);
    expect(backend.state().tasks.records.get(dayId(201, 0, 'ci'))).toMatchObject({
      started_at: at,
      lat: 14.55,
      gps_state: 1,
    });
    // The task is her own, so it passes ownTask and fails on its card type, with 400 and not 403.
    expect(
      (await call('clock_in', 'maria', { task_id: dayId(201, 0, 'laundry'), clock_in_timestamp: at })).status,
    ).toBe(400);
    expect(
      (await call('clock_out', 'maria', { task_id: dayId(201, 0, 'co'), clock_out_timestamp: 'soon' }))
        .status,
    ).toBe(400);
    // No position is sent; latitude, longitude and GPS state then become 0.
    expect(
      (await call('clock_out', 'maria', { task_id: dayId(201, 0, 'co'), clock_out_timestamp: at })).status,
    ).toBe(200);
  });
});

describe('reads of the home', () => {
  it('names the next task after a time', async () => {
    // Tomorrow at 00:00 local time. Only starts strictly later count, and breaks are passed over,
    // so the first hit is the 08:00 clock-in.
    const { body } = await call('operator_routine_status', 'ana', {
      after_ts: addDays(today, 1).toISOString(),
    });
    expect(body).toEqual([
      {
        has_routine: true,
        next_task_at: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 8).toISOString(),
        next_task_name: 'Clock in',
      },
    ]);
  });

  it('gives the header of the signed-in account', async () => {
    expect((await call('operator_header_get', 'maria')).body).toEqual([
      {
        display_name: 'Maria Santos',
        role_name: 'Helper',
        helper_name: 'Maria Santos',
        company_name: 'The Demo Household',
        is_operator: true,
      },
    ]);
  });

  // The first position lies about 0.8 km from the Makati entry, and the other places are far
  // beyond the 50 km limit. From 0, 0 none is within reach, which gives an empty list and no
  // error.
  it.each([
    [{ lat: 14.56, lon: 121.03 }, ['Makati']],
    [{ lat: 0, lon: 0 }, []],
  ])('answers the places near %j', async (position, localities) => {
    const { body } = await call('dev_reverse_geocode', null, position);
    expect(body.map((p: { locality: string }) => p.locality)).toEqual(localities);
  });
});

describe('a long day for tests', () => {
  const extra = (body: unknown) =>
    fetch(`${backend.url}/__dev/extra-tasks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it("adds tasks to a helper's today, spread over the day in time order, until a reset", async () => {
    const res = await extra({ operator_id: 201, count: 90 });
    expect(res.status).toBe(200);
    const { tasks } = (await res.json()) as { tasks: { key: string; start: string }[] };
    expect(tasks).toHaveLength(90);
    expect(tasks[0]).toEqual({ key: 'extra0001', start: '06:00' });
    // 90 tasks share the 900 minutes from 06:00, one every 10. The last has i = 89, so it starts
    // at minute 360 + 890 = 1250, which is 20:50.
    expect(tasks.at(-1)?.start).toBe('20:50');
    // Zero-padded HH:mm texts sort in time order. The second map makes a new array, so sort() does
    // not reorder the one under test.
    expect(tasks.map((t) => t.start)).toEqual(tasks.map((t) => t.start).sort());

    const list = readTaskRows((await call('tasks_operator_list', 'maria', { operator_id: '201' })).body);
    const added = list.filter((t) => /-extra\d+$/.test(t.taskId ?? ''));
    // The extra templates are listed for today only, so each gives exactly one row although the
    // list covers three days.
    expect(added.map((t) => t.taskId)).toEqual(tasks.map((t) => dayId(201, 0, t.key)));
    expect(added[0]?.taskName).toBe('Extra task 0001');
    // another call goes on numbering; the other helper's day is untouched
    const more = (await (await extra({ operator_id: 201, count: 1 })).json()) as { tasks: { key: string }[] };
    expect(more.tasks[0]?.key).toBe('extra0091');
    const ana = readTaskRows((await call('tasks_operator_list', 'ana', { operator_id: '202' })).body);
    expect(ana.some((t) => /-extra\d+$/.test(t.taskId ?? ''))).toBe(false);

    await backend.reset();
    // Signs maria in again on the state as it is after the reset, since the next call needs her
    // account.
    backend.state().tokens.set('maria', 201);
    const after = readTaskRows((await call('tasks_operator_list', 'maria', { operator_id: '201' })).body);
    expect(after.some((t) => /-extra\d+$/.test(t.taskId ?? ''))).toBe(false);
  });

  // The helper is looked up before the count is judged, so the 404 rows carry a valid count. A
  // missing count becomes NaN and fails the integer check; 2001 is one above the limit.
  it.each([
    ['a manager', { operator_id: 100, count: 5 }, 404],
    ['nobody', { operator_id: 999, count: 5 }, 404],
    ['no count', { operator_id: 201 }, 400],
    ['too many', { operator_id: 201, count: 2001 }, 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await extra(body)).status).toBe(status);
  });
});

describe("a manager's note set for tests", () => {
  const setNote = (body: unknown) =>
    fetch(`${backend.url}/__dev/task-note`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Gives undefined when the task is not listed and null when it has no note, so toBeNull below
  // also shows that the task is still there.
  const noteOf = async (key: string) => {
    const list = readTaskRows((await call('tasks_operator_list', 'maria', { operator_id: '201' })).body);
    return list.find((t) => t.taskId === dayId(201, 0, key))?.infoItemText;
  };

  it("gives the task's rows the note as written until a reset", async () => {
    // Holds markup with an event handler; the text must come back character for character, neither
    // escaped nor stripped.
    const html = '<img src=x onerror="window.__xss=1"><p>Mind the cat</p>';
    expect((await setNote({ task_id: dayId(201, 0, 'laundry'), note: html })).status).toBe(200);
    expect(await noteOf('laundry')).toBe(html);
    await backend.reset();
    backend.state().tokens.set('maria', 201);
    expect(await noteOf('laundry')).toBeNull();
  });

  // The first id is well formed, but its day is outside the three days the server makes rows for,
  // hence 404. The other two fail the check that both fields are texts, which runs before the
  // lookup.
  it.each([
    ['an unknown task', { task_id: '201-19990101-laundry', note: 'x' }, 404],
    ['no note', { task_id: dayId(201, 0, 'laundry') }, 400],
    ['no task id', { note: 'x' }, 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await setNote(body)).status).toBe(status);
  });
});
