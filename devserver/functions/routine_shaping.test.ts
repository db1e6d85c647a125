/*
 * Drives the household dev server's routine-editing calls over its RPC address and checks the
 * replies, with one demo backend shared by the whole run. Checks go through small helpers that
 * send a call as a named user and then read a task back twice: in the manager's routine list and
 * in the helper's own day. Before each test a second household is put into the backend's state, so
 * that refusals across households can be tried. Several tests build on each other's steps within
 * themselves: a write must be awaited before the lists are read again. Expected numbers such as
 * places, gaps and start times come from the seeded demo routines, so changing those seeds shifts
 * them.
 */
import { addDays, format, startOfDay } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { OperatorTask, readTaskRows } from '../../src/app/features/task/model/operator_task.ts';
import {
  addNextDoor,
  callFunction,
  DEMO_SHAPING,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';

const backend = demoTestBackend();

type Json = JsonReply;

/**
 * A null user means the call is made without anyone signed in, which the rights tests expect to
 * end in 401. The body defaults to an empty object for calls that need no fields.
 */
const call = (fn: string, who: string | null, body: unknown = {}) =>
  callFunction(backend.rpcUrl, fn, who, body);

/**
 * Local midnight, taken once when the module loads, so the dated row id below and the day checks
 * further down agree on one day.
 */
const today = startOfDay(new Date());
const MARIA = 201;
/** Maria's laundry on today's day: listed today and tomorrow, once a manager edits it by its mask. */
const laundryToday = `${MARIA}-${format(today, 'yyyyMMdd')}-laundry`;

/**
 * Returns the body without looking at the status, so a refused list call shows up as a failing
 * expectation in the test that reads the rows.
 */
const list = async (job = 'job-201'): Promise<Json[]> =>
  (await call('job_task_list', 'manager', { list_job_id: job })).body;
/**
 * Gives undefined when no row has that id. The ids here have the form routine, dot, task key, as
 * in job-201.laundry.
 */
const listRow = async (task: string, job = 'job-201') => (await list(job)).find((r) => r.task_id === task);
/**
 * Signed in as Maria herself, because this list is the helper's side of the data. Its row ids
 * carry operator, day and task key, unlike those of the routine list.
 */
const mariasDay = async (): Promise<Json[]> => (await call('tasks_operator_list', 'maria')).body;
const dayRow = async (id: string) => (await mariasDay()).find((r) => r.task_id === id);

/** A body naming Maria's laundry. */
const onLaundry = (fields: Record<string, unknown>) => ({
  task_id: 'job-201.laundry',
  job_id: 'job-201',
  ...fields,
});

/** A second household: its manager ("other"), a routine and a form of theirs. */
beforeEach(() => {
  // The state has to be the live one the server answers from: the test that reads the other
  // manager's forms finds the form pushed here. That same test expects exactly one such form, so
  // state must not pile up from one test to the next.
  const state = backend.state();
  addNextDoor(state);
  // A routine that does exist but belongs to household 2, so a refusal for job-next comes from
  // ownership and not from a missing id.
  state.household.routines.push({
    household_id: 2,
    job_id: 'job-next',
    job_name: 'Next door',
    operator_id: null,
    active: false,
    role_code: null,
  });
  // The only form the second household's manager should see, and one the demo manager must not be
  // able to attach to a task.
  state.household.forms.push({
    household_id: 2,
    form_id: 'form-next',
    form_name: 'Next door form',
    form_description: null,
    form_link: 'https://forms.example.org/next',
    form_no: null,
    form_version: 1,
    layout: 'list',
    is_public: false,
    enabled: true,
    form_url: 'https://forms.example.org/next/fill',
    operator_ids: [],
  });
});

/** Each write with a body that turns its setting on. */
const writes: [string, Record<string, unknown>][] = [
  ['jobs_tasks_action_nfc', onLaundry({ nfc_enabled: true })],
  ['jobs_tasks_action_signature', onLaundry({ signature_enabled: true })],
  ['jobs_tasks_action_barcode', onLaundry({ barcode_enabled: true })],
  ['jobs_tasks_action_qr_code', onLaundry({ qr_enabled: true, qr_link: 'https://example.org/tap' })],
  ['jobs_tasks_action_link', onLaundry({ link_enabled: true, link_url: 'https://example.org/how' })],
  [
    'jobs_tasks_action_pictures',
    onLaundry({
      free_pic_enabled: false,
      struct_pic_enabled: true,
      picture_qty: 1,
      picture_descriptions: ['Folded'],
    }),
  ],
  [
    'jobs_tasks_action_checklist',
    onLaundry({
      checklist_enabled: true,
      checkbox_description: 'Laundry',
      checkbox_heading: ['Whites'],
      checkbox_list: ['Sort^Wash'],
    }),
  ],
  ['jobs_tasks_action_form', onLaundry({ form_enabled: true, form_id: 'form-supplies' })],
  ['jobs_tasks_info_text', onLaundry({ html_text: '<p>Cold wash</p>' })],
  ['jobs_tasks_info_location', onLaundry({ location_link: 'Utility room' })],
  ['jobs_tasks_info_url', onLaundry({ url_link: 'https://example.org/labels' })],
];

describe('rights', () => {
  // Puts the setting writes together with the reads and the add call, so that all of them go
  // through the same three role checks.
  const calls: [string, Record<string, unknown>][] = [
    ...writes,
    ['job_task_list_timeline', { list_job_id: 'job-201' }],
    ['form_get_list', {}],
    ['jobs_tasks_get_suggestions', { suggestion: null }],
    ['jobs_tasks_add', { task_name: 'Iron shirts', task_id: null, job_id: 'job-201', task_order_no: null }],
  ];

  it.each(calls)('%s answers the manager only', async (fn, body) => {
    // A signed-in helper gets 403 while a caller without a login gets 401. The manager's call
    // comes last because it is the one that really changes data when the function is a write.
    expect((await call(fn, 'maria', body)).status).toBe(403);
    expect((await call(fn, null, body)).status).toBe(401);
    expect((await call(fn, 'manager', body)).status).toBe(200);
  });

  // Keeps the calls whose body names a routine, under job_id or list_job_id, since both end in
  // job_id. The forms list and the suggestions name no routine, so there is nothing of another
  // household to refuse; this leaves 13 of the 15 calls.
  it.each(calls.filter(([, body]) => Object.keys(body).some((k) => /job_id$/.test(k))))(
    '%s refuses a routine of another household',
    async (fn, body) => {
      expect((await call(fn, 'other', body)).status).toBe(403);
    },
  );

  // Covers a task from a different routine than the one named, a task that does not exist, and
  // forms and routines that are either foreign or unknown. Foreign and unknown ids get the same
  // 403, so a caller cannot tell from the status whether an id exists elsewhere.
  it.each([
    ['jobs_tasks_action_nfc', onLaundry({ task_id: 'job-202.baby', nfc_enabled: true })],
    ['jobs_tasks_info_text', onLaundry({ task_id: 'job-201.nothing', html_text: null })],
    ['jobs_tasks_action_form', onLaundry({ form_enabled: true, form_id: 'form-next' })],
    ['jobs_tasks_action_form', onLaundry({ form_enabled: true, form_id: 'form-nothing' })],
    ['job_task_list_timeline', { list_job_id: 'job-next' }],
    ['jobs_tasks_add', { task_name: 'Iron', task_id: null, job_id: 'job-nothing', task_order_no: null }],
  ])('%s %j is refused to the demo manager', async (fn, body) => {
    expect((await call(fn, 'manager', body)).status).toBe(403);
  });

  it("gives each manager only their own household's forms", async () => {
    // Compares ids only, in order, because the form pushed for the second household has fewer keys
    // than the full form checked further down.
    const ids = async (who: string) => (await call('form_get_list', who)).body.map((f: Json) => f.form_id);
    expect(await ids('manager')).toEqual(DEMO_SHAPING.forms);
    expect(await ids('other')).toEqual(['form-next']);
  });
});

describe('malformed bodies', () => {
  // A valid body to start from: two pictures asked for and two labels given. Each row then
  // overrides what it needs to break, so the field named in the reply can be traced to that
  // change.
  const pictures = (fields: Record<string, unknown>) =>
    onLaundry({
      free_pic_enabled: false,
      struct_pic_enabled: true,
      picture_qty: 2,
      picture_descriptions: ['Washed', 'Folded'],
      ...fields,
    });
  // Valid as it stands, with one heading and one list entry. The two arrays go together by
  // position, so their lengths must match; two entries under one heading are refused on
  // checkbox_list.
  const checklist = (fields: Record<string, unknown>) =>
    onLaundry({
      checklist_enabled: true,
      checkbox_description: null,
      checkbox_heading: ['Whites'],
      checkbox_list: ['Sort'],
      ...fields,
    });
  // Valid as it stands. The null task_id means a task without a suggestion behind it, and the null
  // task_order_no means no place was asked for.
  const add = (fields: Record<string, unknown>) => ({
    task_name: 'Iron shirts',
    task_id: null,
    job_id: 'job-201',
    task_order_no: null,
    ...fields,
  });

  // The picture rows fix the order of the checks as well as the limits. A quantity of 100 also
  // disagrees with the two labels, yet picture_qty is the field named, so the range is judged
  // before the label count. One label for a quantity of 2 is blamed on picture_descriptions. Both
  // picture kinds switched on together is blamed on struct_pic_enabled, and freeform pictures with
  // a quantity of 0 on picture_qty.
  it.each([
    ['jobs_tasks_action_nfc', onLaundry({ nfc_enabled: 'yes' }), 'nfc_enabled'],
    ['jobs_tasks_action_nfc', { job_id: 'job-201', nfc_enabled: true }, 'task_id'],
    ['jobs_tasks_action_signature', onLaundry({ job_id: 7.5, signature_enabled: true }), 'job_id'],
    ['jobs_tasks_action_barcode', onLaundry({}), 'barcode_enabled'],
    ['jobs_tasks_action_qr_code', onLaundry({ qr_enabled: true, qr_link: 5 }), 'qr_link'],
    ['jobs_tasks_action_link', onLaundry({ link_enabled: 1, link_url: null }), 'link_enabled'],
    ['jobs_tasks_action_pictures', pictures({ picture_qty: '2' }), 'picture_qty'],
    ['jobs_tasks_action_pictures', pictures({ picture_qty: 1.5 }), 'picture_qty'],
    ['jobs_tasks_action_pictures', pictures({ picture_qty: 100 }), 'picture_qty'],
    ['jobs_tasks_action_pictures', pictures({ picture_descriptions: 'Washed' }), 'picture_descriptions'],
    ['jobs_tasks_action_pictures', pictures({ picture_descriptions: ['Washed'] }), 'picture_descriptions'],
    ['jobs_tasks_action_pictures', pictures({ picture_descriptions: null }), 'picture_descriptions'],
    ['jobs_tasks_action_pictures', pictures({ free_pic_enabled: true }), 'struct_pic_enabled'],
    [
      'jobs_tasks_action_pictures',
      pictures({ struct_pic_enabled: false, free_pic_enabled: true, picture_qty: 0 }),
      'picture_qty',
    ],
    ['jobs_tasks_action_checklist', checklist({ checkbox_heading: [] }), 'checkbox_heading'],
    ['jobs_tasks_action_checklist', checklist({ checkbox_heading: [3] }), 'checkbox_heading'],
    ['jobs_tasks_action_checklist', checklist({ checkbox_list: ['Sort', 'Wash'] }), 'checkbox_list'],
    ['jobs_tasks_action_checklist', checklist({ checkbox_description: ['x'] }), 'checkbox_description'],
    ['jobs_tasks_action_form', onLaundry({ form_enabled: true, form_id: null }), 'form_id'],
    ['jobs_tasks_action_form', onLaundry({ form_enabled: 'on', form_id: 'form-garden' }), 'form_enabled'],
    ['jobs_tasks_info_text', onLaundry({ html_text: { p: 'x' } }), 'html_text'],
    ['jobs_tasks_info_location', onLaundry({ location_link: 12 }), 'location_link'],
    ['jobs_tasks_info_url', onLaundry({ url_link: ['https://x.test'] }), 'url_link'],
    ['job_task_list_timeline', {}, 'list_job_id'],
    ['jobs_tasks_get_suggestions', { suggestion: 3 }, 'suggestion'],
    ['jobs_tasks_add', add({ task_name: '   ' }), 'task_name'],
    ['jobs_tasks_add', add({ task_name: 'x'.repeat(201) }), 'task_name'],
    ['jobs_tasks_add', add({ task_id: 'sug-nothing' }), 'task_id'],
    ['jobs_tasks_add', add({ task_order_no: '3' }), 'task_order_no'],
    ['jobs_tasks_add', add({ task_order_no: 2.5 }), 'task_order_no'],
    ['jobs_tasks_add', add({ job_id: null }), 'job_id'],
  ])('%s %j gets 422 naming %s', async (fn, body, field) => {
    // Sent as the manager, so that the role check passes and the reply is about the body.
    const reply = await call(fn, 'manager', body);
    expect(reply.status).toBe(422);
    // Pins the field name exactly but leaves the wording of the message free, needing only that it
    // is text.
    expect(reply.body).toMatchObject({ field, message: expect.any(String) });
  });

  // Both bodies mix valid and invalid fields: two picture kinds at once, and one heading with no
  // list entry. Comparing the whole row before and after shows up a write that stored its valid
  // part before refusing.
  it('changes nothing on a refused write', async () => {
    const before = await listRow('job-201.laundry');
    await call('jobs_tasks_action_pictures', 'manager', pictures({ free_pic_enabled: true }));
    await call('jobs_tasks_action_checklist', 'manager', checklist({ checkbox_list: [] }));
    expect(await listRow('job-201.laundry')).toEqual(before);
  });
});

describe('the editor writes', () => {
  /** Each write turned on, what both lists then carry, the body that turns it off and the keys it removes. */
  const cases: [
    string,
    Record<string, unknown>,
    Record<string, unknown>,
    Record<string, unknown>,
    string[],
  ][] = [
    [
      'jobs_tasks_action_nfc',
      { nfc_enabled: true },
      { action_item_tag_id: 'tag-job-201.laundry' },
      { nfc_enabled: false },
      ['action_item_tag_id'],
    ],
    [
      'jobs_tasks_action_signature',
      { signature_enabled: true },
      { action_item_signature_id: 'sig-job-201.laundry' },
      { signature_enabled: false },
      ['action_item_signature_id'],
    ],
    [
      'jobs_tasks_action_barcode',
      { barcode_enabled: true },
      { action_item_barcode_id: 'bar-job-201.laundry' },
      { barcode_enabled: false },
      ['action_item_barcode_id'],
    ],
    [
      'jobs_tasks_action_qr_code',
      { qr_enabled: true, qr_link: '  https://example.org/tap  ' },
      { action_item_qr_code: 'https://example.org/tap' },
      { qr_enabled: false, qr_link: null },
      ['action_item_qr_code'],
    ],
    [
      'jobs_tasks_action_link',
      { link_enabled: true, link_url: 'https://example.org/how' },
      { action_item_url_link: 'https://example.org/how' },
      { link_enabled: false, link_url: null },
      ['action_item_url_link'],
    ],
    [
      'jobs_tasks_action_pictures',
      { free_pic_enabled: true, struct_pic_enabled: false, picture_qty: 99, picture_descriptions: null },
      {
        action_item_pictures_id: 'pic-job-201.laundry',
        action_item_picture_types: { picture_descriptions: null, picture_qty: 99 },
      },
      { free_pic_enabled: false, struct_pic_enabled: false, picture_qty: 0, picture_descriptions: null },
      ['action_item_pictures_id', 'action_item_picture_types'],
    ],
    [
      'jobs_tasks_action_checklist',
      {
        checklist_enabled: true,
        checkbox_description: 'Laundry',
        checkbox_heading: ['Whites', 'Darks'],
        checkbox_list: ['Sort^Wash^ Hang', ''],
      },
      {
        action_item_checkbox_id: 'chk-job-201.laundry',
        checkbox: {
          checkbox_description: 'Laundry',
          checkbox_heading: ['Whites', 'Darks'],
          checkbox_list: ['Sort^Wash^ Hang', ''],
        },
      },
      { checklist_enabled: false, checkbox_description: null, checkbox_heading: null, checkbox_list: null },
      ['action_item_checkbox_id', 'checkbox'],
    ],
    [
      'jobs_tasks_action_form',
      { form_enabled: true, form_id: 'form-handover' },
      { action_item_form_id: 'form-handover', form_link: 'https://forms.example.org/fill?f=form-handover' },
      { form_enabled: false, form_id: null },
      ['action_item_form_id', 'form_link'],
    ],
    [
      'jobs_tasks_info_text',
      { html_text: '<p>Cold <b>wash</b></p>' },
      { info_item_text: '<p>Cold <b>wash</b></p>' },
      { html_text: null },
      ['info_item_text'],
    ],
    [
      'jobs_tasks_info_location',
      { location_link: ' Utility room ' },
      { info_item_location_link: 'Utility room' },
      { location_link: '   ' },
      ['info_item_location_link'],
    ],
    [
      'jobs_tasks_info_url',
      { url_link: 'https://example.org/labels' },
      { info_item_url: 'https://example.org/labels' },
      { url_link: null },
      ['info_item_url'],
    ],
  ];

  // The expected values also show what is tidied on the way in: the outer spaces of qr_link and
  // location_link go, while checklist entries stay exactly as sent, such as the space in ' Hang'
  // and the empty second entry. The title uses only the function name out of the five values.
  it.each(cases)(
    '%s reaches the routine list and the helper day, and turns off again',
    async (fn, on, carried, off, removed) => {
      // The reply names the task that was written and nothing more, so the new values have to be
      // read from the lists.
      expect(await call(fn, 'manager', onLaundry(on))).toEqual({
        status: 200,
        body: [{ task_id: 'job-201.laundry' }],
      });
      // One write to the routine's task must show in both places: the manager's template row and
      // Maria's dated row for today.
      const rows = [await listRow('job-201.laundry'), await dayRow(laundryToday)];
      for (const row of rows) {
        expect(row).toMatchObject(carried);
        // the app's task reader takes the row as it is
        expect(() => OperatorTask.fromJson(row)).not.toThrow();
      }
      expect((await call(fn, 'manager', onLaundry(off))).status).toBe(200);
      // Both rows are fetched again, as the earlier ones are snapshots from before the switch-off.
      // The keys must be gone altogether; a key left behind with null would still count as a
      // property and fail.
      for (const row of [await listRow('job-201.laundry'), await dayRow(laundryToday)]) {
        for (const key of removed) expect(row).not.toHaveProperty(key);
      }
    },
  );

  it('reads back as the editor opens it', async () => {
    // Runs one after the other on the same task, so the settings pile up. A write that cleared a
    // neighbour's setting would fail the checks below.
    for (const [fn, on] of cases) await call(fn, 'manager', onLaundry(on));
    // Goes through the app's own reader, which turns the server's snake_case keys into the task's
    // camelCase fields.
    const [task] = readTaskRows([await listRow('job-201.laundry')]);
    expect(task).toMatchObject({
      actionItemTagId: 'tag-job-201.laundry',
      actionItemQrCode: 'https://example.org/tap',
      actionItemUrlLink: 'https://example.org/how',
      actionItemFormId: 'form-handover',
      infoItemText: '<p>Cold <b>wash</b></p>',
      infoItemLocationLink: 'Utility room',
    });
    expect(task!.checkbox?.checkboxHeading).toEqual(['Whites', 'Darks']);
    expect(task!.actionItemPicturesTypes?.pictureQty).toBe(99);
  });

  // For these two the enabled flag decides whether the key is there, and a null or empty text is
  // stored as an empty string. The info writes have no flag, so there a null or blank text is what
  // removes the entry.
  it('keeps a proof asked for without its text', async () => {
    await call('jobs_tasks_action_qr_code', 'manager', onLaundry({ qr_enabled: true, qr_link: null }));
    await call('jobs_tasks_action_link', 'manager', onLaundry({ link_enabled: true, link_url: '' }));
    expect(await listRow('job-201.laundry')).toMatchObject({
      action_item_qr_code: '',
      action_item_url_link: '',
    });
  });

  it('replaces described pictures by freeform ones and the reverse', async () => {
    // The two flags are always opposites here, because a body with both on is refused. The result
    // is read from Maria's day, so each step also shows that the switch reached the helper.
    const pictures = async (free: boolean, labels: string[] | null, qty: number) => {
      await call(
        'jobs_tasks_action_pictures',
        'manager',
        onLaundry({
          free_pic_enabled: free,
          struct_pic_enabled: !free,
          picture_qty: qty,
          picture_descriptions: labels,
        }),
      );
      return (await dayRow(laundryToday)).action_item_picture_types;
    };
    expect(await pictures(false, ['Washed', 'Folded', 'Stored'], 3)).toEqual({
      picture_descriptions: ['Washed', 'Folded', 'Stored'],
      picture_qty: 3,
    });
    // freeform photos carry no labels, even when some are sent
    expect(await pictures(true, ['Washed'], 99)).toEqual({ picture_descriptions: null, picture_qty: 99 });
  });
});

describe('the routine list', () => {
  it('carries the connectors of the spaced routine: the first place, the places after and the gaps', async () => {
    const rows = await list();
    expect(rows[0].pre_task_control).toEqual({ add_task_offset: 10 });
    // Only the first row has a connector ahead of it; every other gap belongs to the task before
    // it, which keeps one gap from being described twice.
    expect(rows.slice(1).some((r) => 'pre_task_control' in r)).toBe(false);
    // The offset is the order number a task inserted right after this one would take, for example
    // 31 after the kitchen. The gap is the next start minus this end in minutes: the kitchen ends
    // at 08:45 and the laundry starts at 09:00, giving 15. The towels end at 17:20, minute 1040,
    // and the kitchen starts at minute 480, giving -560, so a negative gap is a valid value and is
    // not cut off at zero.
    const post = (key: string) => rows.find((r) => r.task_id === `job-201.${key}`).post_task_control;
    // kitchen 08:00 + 45 min, laundry at 09:00
    expect(post('kitchen')).toEqual({ add_task_offset: 31, time_between_task_minutes: 15 });
    // the coffee break ends as the living room starts
    expect(post('coffee')).toEqual({ add_task_offset: 51, time_between_task_minutes: 0 });
    // yesterday's towels at 17:00 stand before the kitchen: the kitchen starts before they end
    expect(post('towels').time_between_task_minutes).toBe(-560);
    // no gap to a task without a start, nor after the last one
    expect(post('plants')).toEqual({ add_task_offset: 91 });
    // The last task still gets an offset, so that a task can be added after it, but no time key at
    // all.
    expect(post('co')).toEqual({ add_task_offset: 111 });
    // The equal length shows that the app's reader drops none of these rows, connectors included.
    expect(readTaskRows(rows)).toHaveLength(rows.length);
  });

  it('leaves the other routines without connectors', async () => {
    for (const row of await list('job-202')) {
      expect(row).not.toHaveProperty('pre_task_control');
      expect(row).not.toHaveProperty('post_task_control');
    }
  });

  it('seeds a customer with details and a task with every proof', async () => {
    const rows = await list('job-garden');
    // The ids are looked up in the order customer task, then every-proof task, so the two names on
    // the left depend on that order and not on the order of the list.
    const [mow, hedges] = readTaskRows(
      [DEMO_SHAPING.customerTask, DEMO_SHAPING.everyProofTask].map((id) =>
        rows.find((r) => r.task_id === id),
      ),
    );
    expect(mow!.customer).toMatchObject({ customerName: 'Mrs Dela Cruz' });
    expect(mow!.infoItemText).toMatch(/^<h3>/);
    expect(hedges).toMatchObject({
      actionItemTagId: expect.any(String),
      actionItemTextId: expect.any(String),
      actionItemQrCode: expect.any(String),
      actionItemPicturesId: expect.any(String),
      actionItemSignatureId: expect.any(String),
      actionItemUrlLink: expect.any(String),
      actionItemCheckboxId: expect.any(String),
      actionItemFormId: 'form-garden',
      actionItemBarcodeId: expect.any(String),
    });
  });
});

describe("the routine's day bar", () => {
  // The body is a list holding a single object, and the spans sit in its timeline_events.
  const events = async (job: string) =>
    (await call('job_task_list_timeline', 'manager', { list_job_id: job })).body;

  it("gives one coloured span per timed task in the routine's order", async () => {
    const reply = await events('job-201');
    expect(reply).toHaveLength(1);
    const spans = reply[0].timeline_events;
    // clock cards take no time and the shoe rack has no start
    expect(spans).toHaveLength(8);
    // Positions are minutes since midnight, so the first span runs from 1020 to 1040. The spans
    // follow the routine's order and not the clock, which is why the 17:00 task stands before the
    // one at 08:00.
    expect(spans.slice(0, 4)).toEqual([
      { start_pos: 17 * 60, end_pos: 17 * 60 + 20, color: '#5CB85C' },
      { start_pos: 8 * 60, end_pos: 8 * 60 + 45, color: '#D9534F' },
      { start_pos: 9 * 60, end_pos: 10 * 60, color: '#F0AD4E' },
      { start_pos: 10 * 60 + 15, end_pos: 10 * 60 + 30, color: '#9E9E9E' },
    ]);
    // Capital letters are required in the hex digits, as in the forms' colours.
    for (const span of spans) expect(span.color).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('follows the routine as it changes', async () => {
    // Taken before the deletion, so the two spans afterwards are known to be one fewer. The starts
    // left are minutes 555 and 600.
    expect((await events('job-garden'))[0].timeline_events).toHaveLength(3);
    await call('job_task_delete', 'manager', { edit_job_id: 'job-garden', delete_task_id: 'job-garden.mow' });
    expect((await events('job-garden'))[0].timeline_events.map((e: Json) => e.start_pos)).toEqual([
      9 * 60 + 15,
      10 * 60,
    ]);
  });
});

describe("the household's forms", () => {
  it('carries every key of a form, the ids as text', async () => {
    const forms: Json[] = (await call('form_get_list', 'manager', {})).body;
    expect(forms).toHaveLength(DEMO_SHAPING.forms.length);
    for (const form of forms) {
      // Compares the complete object, so an extra or a missing key fails. Keys that may be null
      // are matched against the form's own value: null is accepted as it is, and anything else has
      // to be text.
      expect(form).toEqual({
        form_id: expect.any(String),
        form_name: expect.any(String),
        form_description: form.form_description === null ? null : expect.any(String),
        form_link: expect.any(String),
        form_no: form.form_no === null ? null : expect.any(String),
        form_version: expect.any(Number),
        layout: expect.any(String),
        is_public: expect.any(Boolean),
        enabled: expect.any(Boolean),
        form_url: expect.any(String),
        form_background_colour: expect.stringMatching(/^#[0-9A-F]{6}$/),
        form_body_colour: expect.stringMatching(/^#[0-9A-F]{6}$/),
        logo_pic_file_name: form.logo_pic_file_name === null ? null : expect.any(String),
        logo_pic_file_id: form.logo_pic_file_id === null ? null : expect.any(String),
      });
      // The matcher above accepts any number, fractions included, so whole versions need their own
      // check.
      expect(Number.isInteger(form.form_version)).toBe(true);
    }
    // Order matters here, and null marks the forms without a number.
    expect(forms.map((f) => f.form_no)).toEqual([
      'F-001',
      null,
      'F-003',
      'HC-01',
      'EK-01',
      'HR-01',
      null,
      null,
    ]);
  });
});

describe('suggested tasks and adding a task', () => {
  // Leaves task_order_no out of the base body; each test below passes its own, either a number or
  // null.
  const add = (fields: Record<string, unknown>) =>
    call('jobs_tasks_add', 'manager', {
      task_name: 'Iron shirts',
      task_id: null,
      job_id: 'job-201',
      ...fields,
    });

  it('offers six suggestions, each with its three texts', async () => {
    // A null search text returns the whole set, in the seeded order.
    const reply = (await call('jobs_tasks_get_suggestions', 'manager', { suggestion: null })).body;
    expect(reply.map((s: Json) => s.task_uuid)).toEqual(DEMO_SHAPING.suggestions);
    for (const s of reply) {
      // Compares the key names in order too, so a reordered or additional key fails.
      expect(Object.keys(s)).toEqual(['task_uuid', 'task_name', 'task_description']);
      for (const value of Object.values(s)) expect(typeof value).toBe('string');
    }
    // The search ignores outer spaces and letter case: ' DOG ' still finds the one dog suggestion.
    const found = (await call('jobs_tasks_get_suggestions', 'manager', { suggestion: ' DOG ' })).body;
    expect(found.map((s: Json) => s.task_uuid)).toEqual(['sug-dog']);
  });

  it('adds a suggestion at the asked place, timed after the task ahead, on the helper day', async () => {
    // 31 is the offset the list shows after the kitchen. The number is free, so the task lands
    // between kitchen and laundry without moving either.
    const reply = await add({ task_name: 'Clean the fridge', task_id: 'sug-fridge', task_order_no: 31 });
    expect(reply.status).toBe(200);
    const id = reply.body[0].task_uuid;
    const rows = await list();
    const at = rows.findIndex((r) => r.task_id === id);
    expect(rows[at - 1].task_id).toBe('job-201.kitchen');
    expect(rows[at + 1].task_id).toBe('job-201.laundry');
    // The start is the end of the task ahead, 08:00 plus 45 minutes. Description and duration were
    // not sent, so they come from the suggestion, and the date mask has a letter for each day of
    // the week.
    expect(rows[at]).toMatchObject({
      task_name: 'Clean the fridge',
      task_description: 'Throw out what is old and wipe the shelves.',
      task_order: 31,
      task_start_time: '08:45',
      task_duration: '25',
      task_date: 'SMTWTFS',
    });
    // Finds the task by name, since the helper's rows have dated ids of their own. With all seven
    // days in the mask it must turn up both today and tomorrow.
    const helper = (await mariasDay()).filter((r) => r.task_name === 'Clean the fridge');
    expect(helper.map((r) => r.task_date)).toContain(format(today, 'yyyy-MM-dd'));
    expect(helper.map((r) => r.task_date)).toContain(format(addDays(today, 1), 'yyyy-MM-dd'));
  });

  it.each([
    // the number is free: nothing else moves
    ['job-201', 'Iron shirts', 55, ['coffee', 'NEW', 'living']],
    // the number is taken: the new task goes ahead of its holder
    ['job-202', 'Iron shirts', 2, ['ci', 'NEW', 'baby', 'bedrooms']],
    ['job-201', 'Iron shirts', 10, ['NEW', 'ci', 'towels']],
  ])('places %s task "%s" at %i', async (job, name, orderNo, around) => {
    const reply = await add({ job_id: job, task_name: name, task_order_no: orderNo });
    const id = reply.body[0].task_uuid;
    // The server chooses the new id, so it is swapped for NEW, and the routine prefix is cut from
    // the others to leave short keys to compare.
    const keys = (await list(job)).map((r) => (r.task_id === id ? 'NEW' : r.task_id.replace(`${job}.`, '')));
    // Compares just the stretch of the list that starts at the first expected key, so tasks
    // further away do not matter.
    const at = keys.indexOf(around[0]!);
    expect(keys.slice(at, at + around.length)).toEqual(around);
    // Order numbers must stay unique within a routine. When the asked number is taken, as with 2
    // in job-202, the holder has to move on to another number and not share it.
    const orders = (await list(job)).map((r) => r.task_order);
    expect(new Set(orders).size).toBe(orders.length);
  });

  it('adds a blank task last without a place, its name trimmed', async () => {
    const reply = await add({ task_name: '  Iron shirts ', task_order_no: null });
    const rows = await list();
    // 111 is the offset the list gives after the last task, so a missing place means the end of
    // the routine. With no suggestion behind it the description stays null.
    expect(rows.at(-1)).toMatchObject({
      task_id: reply.body[0].task_uuid,
      task_name: 'Iron shirts',
      task_description: null,
      task_order: 111,
    });
  });
});
