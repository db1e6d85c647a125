/*
 * Runs the attention functions against the demo backend over calls made as named accounts, and
 * checks both what the caller gets back and what other accounts then see. The clock is pinned
 * first, because the reports are seeded from it when the attention state is first read. Most cases
 * follow one path: change something as one account, list again as Maria, Ana or the manager, and
 * compare the row with the expected state. The seeded ids in `R` connect the cases to the seed, so
 * a change to the seeded reports shifts the expected counts and orders here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addNextDoor,
  addNotice,
  backendCalls,
  DEMO_ATTENTION,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';

/**
 * Later code asks `backend.state()` again at each use instead of keeping the state object, so it
 * works on whichever state the backend holds at that moment.
 */
const backend = demoTestBackend();
const { call, okAs: ok } = backendCalls(backend);
const R = DEMO_ATTENTION.reports;

/** The backend's today: Wednesday 4 March 2026, 10:00 local time (the reports are seeded relative to it). */
beforeEach(() => {
  // The month index counts from zero, so 2 is March. The date is built from local parts because
  // the seed takes its day from the local `startOfDay`; a UTC instant could fall on another day in
  // some zones.
  const at = new Date(2026, 2, 4, 10).getTime();
  backend.state().now = () => at;
});

/**
 * The filter 'all' matches no named branch of the list function, so removed reports come back too,
 * which several checks below rely on.
 */
const mine = async (who: string) =>
  (await ok('helper_reports_list', who, { status_filter: 'all' })) as JsonReply[];
/**
 * Passing 'other' as `who` lets the household test ask the same question as a manager from next
 * door.
 */
const managerList = async (status_filter: string, who = 'manager') =>
  (await ok('needs_attention_list', who, { status_filter })) as JsonReply[];
const ids = (rows: JsonReply[]) => rows.map((r) => r.report_id);
/**
 * A valid minimal report: the optional fields are null, which the backend treats like absent ones.
 * A case overrides just the field it is about, so a 422 can be put down to that field.
 */
const addBody = (fields: Record<string, unknown> = {}) => ({
  report_type: 'issue',
  title: 'Broken chair',
  details: null,
  quantity: null,
  task_id: null,
  photo_file_name: null,
  photo_file_id: null,
  ...fields,
});
/**
 * The log is read over plain HTTP from a development route, not through `call`, so no account is
 * involved.
 */
const pushLog = async () => (await (await fetch(`${backend.url}/__dev/push-log`)).json()) as JsonReply[];

describe('the seeded reports', () => {
  it('give every state: an unseen reply, a photo tied to a task, a quantity, a removed one', async () => {
    const maria = await mine('maria');
    const byId = new Map(maria.map((r) => [r.report_id, r]));
    expect(byId.get(R.unseenReply)).toMatchObject({
      status: 'replied',
      reply_seen: false,
      report_type: 'question',
    });
    expect(byId.get(R.photoIssue)).toMatchObject({
      photo_file_name: DEMO_ATTENTION.photoFile,
      status: 'open',
    });
    // The seed ties the photo report to Maria's first task of the day and leaves `task_id` null if
    // she has none, so this also proves that the pinned day gives her a task.
    expect(typeof byId.get(R.photoIssue)?.task_id).toBe('string');
    expect(byId.get(R.purchase)).toMatchObject({ report_type: 'purchase', quantity: '5 kg' });
    expect(byId.get(R.done)?.status).toBe('done');
    expect(byId.get(R.removed)?.status).toBe('removed');
    // The state keeps the operator as the number 201, while rows carry it as the text '201'.
    expect(maria.every((r) => r.operator_id === '201' && r.helper_name === 'Maria Santos')).toBe(true);
    // Maria's five seeded reports split into three open (leak, rice and the replied oven question)
    // and two resolved (bulb and soap). Only the oven reply is unread, and a removed report still
    // counts as resolved for her.
    expect(await ok('helper_reports_counts', 'maria')).toEqual([
      { open_count: 3, resolved_count: 2, unread_count: 1, badge_count: DEMO_ATTENTION.mariaBadge },
    ]);
  });

  it('list removed reports only in the helper’s own list', async () => {
    expect(ids(await managerList('open'))).not.toContain(R.removed);
    expect(ids(await managerList('done'))).toEqual([R.done]);
    // Across both helpers the seed holds five open or replied reports and one done; the removed
    // soap request is in neither number.
    expect(await ok('needs_attention_counts', 'manager')).toEqual([
      { open_count: DEMO_ATTENTION.managerOpen, done_count: DEMO_ATTENTION.managerDone },
    ]);
    // Both sides are sorted by id, so the check is about which reports Ana gets and not about
    // their order.
    expect(ids(await mine('ana')).sort()).toEqual([R.anaOpen, R.seenReply].sort());
  });
});

describe('rights', () => {
  // The cases pin the order of the checks: the account's role comes first, then the form of the
  // id, then whether the report exists, then who owns it. So 'nope' gives 404, the text 'null'
  // gives 422 before any lookup, and Ana gets 403 for a report that exists but is Maria's.
  it.each([
    ['a manager calls a helper’s list', 'helper_reports_list', 'manager', { status_filter: 'all' }, 403],
    ['a helper calls the managers’ list', 'needs_attention_list', 'maria', { status_filter: 'open' }, 403],
    [
      'a helper sets a state',
      'needs_attention_set_status',
      'maria',
      { report_id: R.purchase, status: 'done' },
      403,
    ],
    ['a helper marks another’s reply seen', 'helper_report_seen', 'ana', { report_id: R.unseenReply }, 403],
    ['an unknown report', 'helper_report_seen', 'maria', { report_id: 'nope' }, 404],
    ['a "null" id', 'helper_report_seen', 'maria', { report_id: 'null' }, 422],
    ['nobody signed in', 'helper_reports_counts', null, {}, 401],
  ])('%s: %s answers %i', async (_, fn, who, body, status) => {
    expect((await call(fn, who, body)).status).toBe(status);
  });

  it('keeps another household’s manager out of the demo reports', async () => {
    addNextDoor(backend.state());
    // Listing filters by household and so answers an empty list, whereas naming a report of
    // another household is refused outright.
    expect(await managerList('open', 'other')).toEqual([]);
    expect(
      (await call('needs_attention_reply', 'other', { report_id: R.purchase, reply_text: 'x' })).status,
    ).toBe(403);
  });
});

describe('helper_report_add', () => {
  it('stores the report, answers its id as a text and tells the managers', async () => {
    // Ana's phone is registered as well, so that a push wrongly sent to other helpers would show
    // up in the log and break the last expectation.
    await ok('push_register', 'manager', { token: 'mgr-phone', platform: 'web' });
    await ok('push_register', 'ana', { token: 'ana-phone', platform: 'web' });
    const id = await ok(
      'helper_report_add',
      'maria',
      addBody({ report_type: 'purchase', title: ' Milk ', quantity: '2 l' }),
    );
    expect(typeof id).toBe('string');
    // The new report is stamped 10:00 by the pinned clock and Maria's latest seeded one 09:00, so
    // newest first puts it at index 0. The title also shows that surrounding blanks are trimmed.
    expect((await mine('maria'))[0]).toMatchObject({
      report_id: id,
      title: 'Milk',
      quantity: '2 l',
      status: 'open',
    });
    expect(ids(await managerList('open'))).toContain(id);
    // Other kinds of push are filtered out first; then exactly one entry must remain, for account
    // 100.
    const pushes = (await pushLog()).filter((p) => (p.data as JsonReply).action === 'task_event');
    expect(pushes.map((p) => [p.account_id, (p.data as JsonReply).event])).toEqual([[100, 'attention']]);
  });

  it('ties a task of the helper’s today and keeps a photo of the household store', async () => {
    // The seeded report supplies a task id that is certain to be Maria's and of the pinned day,
    // without spelling out how such ids are built.
    const seeded = (await mine('maria')).find((r) => r.report_id === R.photoIssue)!;
    const id = await ok(
      'helper_report_add',
      'maria',
      addBody({
        task_id: seeded.task_id,
        photo_file_name: DEMO_ATTENTION.photoFile,
        photo_file_id: DEMO_ATTENTION.photoFileId,
      }),
    );
    const row = (await mine('maria')).find((r) => r.report_id === id)!;
    // The request carried only the task's id, so a matching `task_name` shows that the backend
    // looked it up itself.
    expect(row).toMatchObject({
      task_id: seeded.task_id,
      task_name: seeded.task_name,
      photo_file_name: DEMO_ATTENTION.photoFile,
    });
  });

  it('drops a quantity of anything but a purchase', async () => {
    const id = await ok('helper_report_add', 'maria', addBody({ report_type: 'question', quantity: '3' }));
    expect((await mine('maria')).find((r) => r.report_id === id)?.quantity).toBeNull();
  });

  // The kind is compared case-sensitively, hence 'Issue' fails. The values in double underscores
  // are placeholders: the table is built before any backend call can be made, so the test body
  // swaps them for ids derived from Maria's real task.
  it.each([
    ['an unknown kind', { report_type: 'Issue' }, 'report_type'],
    ['no title', { title: '   ' }, 'title'],
    ['a title of another type', { title: 5 }, 'title'],
    ['a task of nobody', { task_id: '201-20260304-nope' }, 'task_id'],
    ['a task of yesterday', { task_id: '__yesterday__' }, 'task_id'],
    ['another helper’s task', { task_id: '__ana__' }, 'task_id'],
    ['a photo not in the store', { photo_file_name: 'nowhere.jpg' }, 'photo_file_name'],
    [
      'a photo id of another file',
      { photo_file_name: DEMO_ATTENTION.photoFile, photo_file_id: 'x' },
      'photo_file_id',
    ],
  ])('refuses %s with 422', async (_, fields, key) => {
    const seeded = (await mine('maria')).find((r) => r.report_id === R.photoIssue)!;
    const taskId = String(seeded.task_id);
    const resolved: Record<string, unknown> = { ...fields };
    // Only the date part of the id moves back a day; it then no longer matches a task of today.
    if (resolved.task_id === '__yesterday__') resolved.task_id = taskId.replace('20260304', '20260303');
    // Swapping the leading 201 for 202 gives an id that cannot match one of Maria's tasks, whether
    // or not Ana has such a task.
    if (resolved.task_id === '__ana__') resolved.task_id = taskId.replace(/^201-/, '202-');
    const reply = await call('helper_report_add', 'maria', addBody(resolved));
    expect(reply.status).toBe(422);
    // The status alone would not tell which check refused the request, so the answer must also
    // name the field.
    expect(JSON.stringify(reply.body)).toContain(key);
  });
});

describe('the managers’ answers', () => {
  it('a reply marks the report replied and unseen until the helper opens it', async () => {
    await ok('needs_attention_reply', 'manager', {
      report_id: R.photoIssue,
      reply_text: ' A plumber comes. ',
    });
    const row = (await mine('maria')).find((r) => r.report_id === R.photoIssue)!;
    expect(row).toMatchObject({ status: 'replied', manager_reply: 'A plumber comes.', reply_seen: false });
    expect(typeof row.reply_ts).toBe('string');
    // One unread reply was seeded and the reply just sent adds another, which gives 2.
    expect((await ok('helper_reports_counts', 'maria')) as JsonReply[]).toMatchObject([{ badge_count: 2 }]);
    await ok('helper_report_seen', 'maria', { report_id: R.photoIssue });
    expect((await mine('maria')).find((r) => r.report_id === R.photoIssue)?.reply_seen).toBe(true);
    // A reply of blanks is trimmed to nothing and counts as missing.
    expect(
      (await call('needs_attention_reply', 'manager', { report_id: R.anaOpen, reply_text: ' ' })).status,
    ).toBe(422);
  });

  // The third column holds the statuses expected for this report in the managers' done list: one
  // 'done', or nothing once it is removed. Ana's own list shows the new status in both cases.
  it.each([
    ['done', 'done', ['done']],
    ['removed', 'removed', []],
  ])('set to %s', async (_, status, doneIds) => {
    await ok('needs_attention_set_status', 'manager', { report_id: R.anaOpen, status });
    expect(ids(await managerList('open'))).not.toContain(R.anaOpen);
    expect((await managerList('done')).filter((r) => r.report_id === R.anaOpen).map((r) => r.status)).toEqual(
      doneIds,
    );
    expect((await mine('ana')).find((r) => r.report_id === R.anaOpen)?.status).toBe(status);
  });

  it('reopens a done report (a replied one stays replied) and refuses an unknown state', async () => {
    // This report never had a reply, so reopening gives 'open' and clears the done time.
    await ok('needs_attention_set_status', 'manager', { report_id: R.done, status: 'open' });
    expect((await mine('maria')).find((r) => r.report_id === R.done)).toMatchObject({
      status: 'open',
      done_ts: null,
    });
    // The keys question has a reply, so going to done and back must land on 'replied', not on
    // 'open'.
    await ok('needs_attention_set_status', 'manager', { report_id: R.seenReply, status: 'done' });
    await ok('needs_attention_set_status', 'manager', { report_id: R.seenReply, status: 'open' });
    expect((await mine('ana')).find((r) => r.report_id === R.seenReply)?.status).toBe('replied');
    // 'replied' is a real status but follows from a reply, so a manager cannot set it directly.
    const bad = await call('needs_attention_set_status', 'manager', { report_id: R.done, status: 'replied' });
    expect(bad.status).toBe(422);
  });

  it('moves a purchase request to shopping: kept for the lists, the report done', async () => {
    await ok('needs_attention_to_shopping', 'manager', { report_id: R.purchase });
    expect((await mine('maria')).find((r) => r.report_id === R.purchase)?.status).toBe('done');
    // The shopping entries are read straight from the state, as none of the attention functions
    // returns them.
    const { attentionOf } = await import('./attention.ts');
    expect(attentionOf(backend.state()).shopping).toMatchObject([
      { report_id: R.purchase, title: 'Rice', quantity: '5 kg' },
    ]);
  });

  // The two cases stop at different checks: the issue at its kind, the soap request at its status
  // after its kind has passed.
  it.each([
    ['an issue', R.photoIssue],
    ['a removed purchase request', R.removed],
  ])('refuses to move %s to shopping with 409', async (_, id) => {
    expect((await call('needs_attention_to_shopping', 'manager', { report_id: id })).status).toBe(409);
  });
});

describe('notices', () => {
  it('lists the caller’s own notices and acknowledges one away', async () => {
    const maria = (await ok('notifications', 'maria')) as JsonReply[];
    expect(maria.map((n) => n.notification_id)).toEqual([...DEMO_ATTENTION.notices.maria]);
    // The exact key list proves that `account_id`, which the stored notice has, is not sent out.
    expect(Object.keys(maria[0]!)).toEqual([
      'notification_id',
      'notification_date',
      'notification_heading',
      'notification_message',
    ]);
    expect(maria[0]!.notification_date).toBe('2026-03-04');
    await ok('notifications_ack', 'maria', { ack_notification_id: DEMO_ATTENTION.notices.maria[0] });
    expect(((await ok('notifications', 'maria')) as JsonReply[]).map((n) => n.notification_id)).toEqual([
      DEMO_ATTENTION.notices.maria[1],
    ]);
  });

  it.each([
    ['an empty id', ''],
    ['an unknown id', 'n-nope'],
    ['another account’s notice', DEMO_ATTENTION.notices.ana[0]],
    ['no id', undefined],
  ])('refuses %s with 422', async (_, id) => {
    // With `undefined` the key drops out of the JSON body, so the last case tests a missing field.
    // Ana's notice gets the same 422 as an unknown id.
    expect((await call('notifications_ack', 'maria', { ack_notification_id: id })).status).toBe(422);
  });

  it('adds one through the test control', async () => {
    const id = await addNotice(backend.url, {
      account_id: 202,
      heading: 'New',
      message: 'Hello',
      date: '2026-03-05',
    });
    const ana = (await ok('notifications', 'ana')) as JsonReply[];
    // An added notice goes to the end of the stored list, after Ana's seeded one, and its date
    // comes back exactly as given.
    expect(ana.at(-1)).toEqual({
      notification_id: id,
      notification_date: '2026-03-05',
      notification_heading: 'New',
      notification_message: 'Hello',
    });
  });
});
