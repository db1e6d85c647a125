/*
 * Tests how form rows are parsed and how the form repository talks to the backend. One demo
 * backend serves the whole run; its handlers read the `reply` and `replies` variables at call
 * time, so a test sets an answer just by assigning it. Each test gets its own request road and
 * repository, and most compare the results with the function names and bodies the backend
 * received. Switching the road's connectivity off separates the reads, which may answer from a
 * stored reply, from the writes, which must fail.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText, NoInternetError } from '@/app/core/logic/repository/app_exception';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { FormAddRequest, FormFieldUpdateRequest, FormUpdateRequest } from '../model/form_requests';
import { FormItem } from './form_item';
import { DEFAULT_FIELD_TYPES, FormRepository } from './form_repository';

/**
 * A row with every key filled in. The tests spread it and override one key, so a changed result
 * can only come from that key.
 */
const row = {
  form_id: 'f1',
  form_name: 'Fridge check',
  form_version: 2,
  form_background_colour: '#EEF5F4',
  form_link: 'fridge-check',
  enabled: true,
  layout: 'pages',
  is_public: false,
  logo_pic_file_name: 'logo.png',
  logo_pic_file_id: 'file-9',
  form_no: 'F-001',
  form_url: 'https://forms.example/fridge-check',
};

describe('FormItem', () => {
  // The row has twelve keys but the item ten: the version and the link are checked while reading
  // and then dropped, and `toEqual` would fail if either were kept.
  it('keeps the ten values of a full row', () => {
    expect({ ...FormItem.fromJson(row) }).toEqual({
      formId: 'f1',
      formName: 'Fridge check',
      backgroundColour: '#EEF5F4',
      enabled: true,
      layout: 'pages',
      isPublic: false,
      logoFileName: 'logo.png',
      logoFileId: 'file-9',
      formNo: 'F-001',
      formUrl: 'https://forms.example/fridge-check',
    });
  });

  // These are the only keys that may be missing. The colour alone has a default of its own; the
  // other three stay null.
  it.each([
    ['form_background_colour', 'backgroundColour', '#FFFFFF'],
    ['logo_pic_file_name', 'logoFileName', null],
    ['logo_pic_file_id', 'logoFileId', null],
    ['form_no', 'formNo', null],
  ])('reads a missing or null "%s" as its default', (key, field, fallback) => {
    for (const value of [undefined, null]) {
      const item = FormItem.fromJson({ ...row, [key]: value });
      expect(item[field as keyof FormItem]).toBe(fallback);
    }
  });

  // Each of these eight keys yields two bad rows below, one with the key undefined and one with it
  // null.
  const required = [
    'form_id',
    'form_name',
    'form_version',
    'form_link',
    'enabled',
    'layout',
    'is_public',
    'form_url',
  ];
  // Optional keys are listed too, because a value of the wrong kind rejects the row even where a
  // missing one is accepted. The version fails both as the text '2' and as 2.5, which is a number
  // but not a whole one.
  const wrongKinds: Array<[string, unknown]> = [
    ['form_id', 1],
    ['form_name', false],
    ['form_version', '2'],
    ['form_version', 2.5],
    ['form_background_colour', 0xffffff],
    ['form_link', []],
    ['enabled', 'true'],
    ['enabled', 1],
    ['layout', {}],
    ['is_public', 'no'],
    ['logo_pic_file_name', 3],
    ['logo_pic_file_id', 3],
    ['form_no', 1],
    ['form_url', true],
  ];

  it('skips rows missing a required key or holding a wrong kind, keeping the others in order', () => {
    // The ids name the missing key, so if such a row slips through, the failed comparison shows
    // which check let it pass.
    const bad = [
      ...required.flatMap((key) => [
        { ...row, form_id: `no ${key}`, [key]: undefined },
        { ...row, form_id: `null ${key}`, [key]: null },
      ]),
      ...wrongKinds.map(([key, value]) => ({ ...row, [key]: value })),
    ];
    // Thirty bad rows and a bare string stand between two good ones, so one bad row must not end
    // the reading. The last row's null number shows that an empty optional key does not cost a row
    // its place.
    const reply = [{ ...row, form_id: 'first' }, ...bad, 'row', { ...row, form_id: 'last', form_no: null }];
    expect(FormItem.listFromReply(reply).map((f) => f.formId)).toEqual(['first', 'last']);
  });

  // The last case is a complete, valid row outside a list: it is not treated as a list of one.
  it('gives none for a reply that is not a list', () => {
    for (const reply of [null, {}, 'forms', 3, row]) expect(FormItem.listFromReply(reply)).toEqual([]);
  });
});

/**
 * The answer to "form_get_list", kept apart from `replies` because that function has a handler of
 * its own.
 */
let reply: unknown = [];
/** What the probes answer, by function; reset before each test. */
let replies: Record<string, unknown> = {};
/**
 * Functions that answer from `replies`. One without an entry there answers a list holding one
 * empty row, and so does one whose entry is null, because of the `??`.
 */
const PROBED = [
  'form_add',
  'form_fields_list',
  'form_field_add',
  'form_field_types',
  'form_field_update',
  'form_fields_delete',
  'form_publish',
  'form_disable',
  'form_delete',
  'form_update',
  'form_ai_builder',
  'jobs_get_ai_builder_progress',
  'form_ai_build',
];
/**
 * Built once, before any test runs. The handlers must stay closures: passing the values themselves
 * would fix the answers at what they are now.
 */
const backend = demoTestBackend({
  functions: {
    form_get_list: () => reply,
    ...Object.fromEntries(PROBED.map((fn) => [fn, () => replies[fn] ?? [{}]])),
  },
});
let road: TestRequestRoad;
let repo: FormRepository;

// The new road matters to the offline tests: a stored reply left from an earlier test would turn
// an expected "No Internet" into an answer.
beforeEach(async () => {
  reply = [row, { ...row, form_id: 'f2', form_name: 'Laundry', form_no: null }];
  replies = {};
  road = new TestRequestRoad();
  await road.ready('100', road.config(backend.rpcUrl));
  repo = new FormRepository(road.config(backend.rpcUrl));
});
afterEach(async () => {
  await road.close();
});

describe('FormRepository.getFormsList', () => {
  it('posts "form_get_list" with an empty body and gives the forms in order', async () => {
    const forms = await repo.getFormsList();
    expect(forms.map((f) => [f.formId, f.formName, f.formNo])).toEqual([
      ['f1', 'Fridge check', 'F-001'],
      ['f2', 'Laundry', null],
    ]);
    expect((await backend.requests()).map((r) => [r.function, r.body])).toEqual([['form_get_list', {}]]);
  });

  // The order of steps carries the proof. Offline with nothing stored must fail, then one online
  // call fills the store. The backend's list is emptied before the last read, so 'f1' and 'f2' can
  // only come from the stored reply.
  it('offline answers from the stored reply, and fails with "No Internet" when there is none', async () => {
    road.connectivity.set(false);
    await expect(repo.getFormsList()).rejects.toBeInstanceOf(NoInternetError);
    road.connectivity.set(true);
    await repo.getFormsList();
    road.connectivity.set(false);
    reply = [];
    expect((await repo.getFormsList()).map((f) => f.formId)).toEqual(['f1', 'f2']);
  });
});

describe('FormRepository.provider', () => {
  // Reading the provider twice gives the same object until the credentials atom changes. Signing
  // out is compared with the signed-in repository only, so it proves that the manager's token is
  // not carried on.
  it('keeps one repository per session and makes a new one at sign-in and sign-out', () => {
    const store = createStore();
    const signedOut = store.get(FormRepository.provider);
    expect(store.get(FormRepository.provider)).toBe(signedOut);
    store.set(sessionCredentialsAtom, { token: 'manager' });
    const signedIn = store.get(FormRepository.provider);
    expect([signedIn === signedOut, signedIn.config.token]).toEqual([false, 'manager']);
    store.set(sessionCredentialsAtom, null);
    expect(store.get(FormRepository.provider)).not.toBe(signedIn);
  });
});

/**
 * The calls the backend received, in order, as pairs of function name and body.
 */
const sent = async () => (await backend.requests()).map((r) => [r.function, r.body]);

/** Every call but the three reads, with the body it sends. */
const writes: Array<[string, (repo: FormRepository) => Promise<unknown>, string, unknown]> = [
  [
    'addForm',
    (r) => r.addForm(new FormAddRequest('  Pool check ')),
    'form_add',
    { form_description: '  Pool check ' },
  ],
  [
    'addFormField',
    (r) => r.addFormField('form-1', 'DATE'),
    'form_field_add',
    { add_form_id: 'form-1', add_form_field_type: 'DATE' },
  ],
  [
    'updateFormField',
    (r) =>
      r.updateFormField(
        new FormFieldUpdateRequest({
          formId: 'form-1',
          fieldId: 'field-2',
          title: 'When',
          caption: null,
          listData: null,
          colour: '#112233',
          required: true,
          column: 2,
          offset: 3,
        }),
      ),
    'form_field_update',
    {
      set_form_id: 'form-1',
      set_form_field_id: 'field-2',
      set_field_title: 'When',
      set_field_caption: null,
      set_required: true,
      set_list_data: null,
      set_field_colour: '#112233',
      set_field_column: 2,
      set_field_offset: 3,
    },
  ],
  [
    'deleteFormField',
    (r) => r.deleteFormField('field-2', 'form-1'),
    'form_fields_delete',
    { delete_form_id: 'form-1', delete_field_id: 'field-2' },
  ],
  ['publishForm', (r) => r.publishForm('form-1'), 'form_publish', { publish_form_id: 'form-1' }],
  ['disableForm', (r) => r.disableForm('form-1'), 'form_disable', { disable_form_id: 'form-1' }],
  ['deleteForm', (r) => r.deleteForm('form-1'), 'form_delete', { delete_form_id: 'form-1' }],
  [
    'updateForm',
    (r) =>
      r.updateForm(
        new FormUpdateRequest({
          formId: 'form-1',
          name: 'Pool',
          backgroundColour: null,
          enabled: false,
          isPublic: true,
          logoFileName: 'FORM_LOGO_0_op.png',
          logoFileId: 'file-1',
          layout: 'T',
          formNo: 'F-9',
        }),
      ),
    'form_update',
    {
      update_form_id: 'form-1',
      set_form_name: 'Pool',
      set_form_background_colour: null,
      set_enabled: false,
      set_is_public: true,
      set_logo_pic_file_name: 'FORM_LOGO_0_op.png',
      set_logo_pic_file_id: 'file-1',
      set_layout: 'T',
      set_form_no: 'F-9',
    },
  ],
  ['getAIBuilder', (r) => r.getAIBuilder('a pool log'), 'form_ai_builder', { suggestion: 'a pool log' }],
  [
    'getAIBuilderProgress',
    (r) => r.getAIBuilderProgress('41'),
    'jobs_get_ai_builder_progress',
    { check_ai_queue_id: '41' },
  ],
  [
    'getAIBuild',
    (r) => r.getAIBuild('41', 'Pool log'),
    'form_ai_build',
    { build_ai_queue_id: '41', form_name: 'Pool log' },
  ],
];

describe('FormRepository writes and AI calls', () => {
  // Runs after the outer set-up has cleared `replies`. Adding a form needs a text id in the
  // answer, so the usual empty row would make it throw; the other calls accept that row.
  beforeEach(() => {
    replies.form_add = [{ form_id: 'new-form' }];
  });

  // The whole body is compared, so a key too many fails as well. The field update gives an offset
  // but no kind, and therefore expects no "set_field_type"; the new form's description keeps its
  // outer spaces.
  it.each(writes)('%s posts its body', async (_name, call, fn, body) => {
    await call(repo);
    expect(await sent()).toEqual([[fn, body]]);
  });

  it.each(writes)(
    '%s is never answered from a stored reply: offline it fails and sends nothing',
    async (_name, call) => {
      // The first call succeeds online, so a reply would be there to reuse if writes stored
      // theirs. The request log is then cleared to leave only what the offline attempt sends.
      await call(repo);
      await backend.clearRequests();
      road.connectivity.set(false);
      // Turns a rejection into a value that can be inspected. A call that wrongly succeeds gives
      // null, which the text check below is meant to catch.
      const error = await call(repo).then(
        () => null,
        (e: unknown) => e,
      );
      expect(errorText(error)).toBe('No Internet');
      road.connectivity.set(true);
      expect(await sent()).toEqual([]);
    },
  );

  // Answers without a first row to read: an empty list, a map or a plain text. Each function
  // reports this with its own message.
  it.each<[string, unknown, string]>([
    ['form_add', [], 'No form ID returned from server'],
    ['form_add', {}, 'No form ID returned from server'],
    ['form_ai_builder', [], 'Invalid response from Form AI builder API'],
    ['jobs_get_ai_builder_progress', 'busy', 'Invalid response from Form AI builder progress API'],
    ['form_ai_build', [], 'No form ID returned from Form AI build API'],
  ])('%s answering %j fails with "%s"', async (fn, answer, message) => {
    replies[fn] = answer;
    // Finds the entry by its function name, the third item, and takes the second, which makes the
    // call.
    const call = writes.find(([, , name]) => name === fn)![1];
    await expect(call(repo)).rejects.toThrow(message);
  });

  // Here the list does have a first item, but no usable id in it. A new form must get a text id,
  // so even an empty row fails; a build fails on the number 5, though a missing id is allowed
  // there.
  it.each<[string, unknown]>([
    ['form_add', [{ form_id: 5 }]],
    ['form_add', [{}]],
    ['form_add', ['row']],
    ['form_ai_build', [{ form_id: 5 }]],
  ])('%s answering %j fails with a type error', async (fn, answer) => {
    replies[fn] = answer;
    const call = writes.find(([, , name]) => name === fn)![1];
    await expect(call(repo)).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the new id, the build id (empty without one) and the AI replies', async () => {
    expect((await repo.addForm(new FormAddRequest('x'))).formId).toBe('new-form');
    // A build without an id is not an error: both a missing and a null "form_id" read as an empty
    // text.
    for (const [answer, id] of [
      [[{}], ''],
      [[{ form_id: null }], ''],
      [[{ form_id: 'built' }], 'built'],
    ] as const) {
      replies.form_ai_build = answer;
      expect(await repo.getAIBuild('1', 'n')).toBe(id);
    }
    replies.form_ai_builder = [{ ai_task_accepted: true, ai_task_id: 41, lottie_file: '/spin.json' }];
    // The task id stays the number 41 and is not turned into text. `toMatchObject` leaves room for
    // fields that are not named here.
    expect({ ...(await repo.getAIBuilder('x')) }).toMatchObject({
      aiTaskAccepted: true,
      aiTaskId: 41,
      lottieFile: '/spin.json',
    });
    // No queue id is in this answer, so the item must hold null for it.
    replies.jobs_get_ai_builder_progress = [{ ai_busy: false, ai_success: true, summary_html: '<p>s</p>' }];
    expect({ ...(await repo.getAIBuilderProgress('41')) }).toMatchObject({
      aiBusy: false,
      aiSuccess: true,
      summaryHtml: '<p>s</p>',
      aiQueueId: null,
    });
  });
});

describe('FormRepository reads of fields and kinds', () => {
  // The offset is `unknown` so that a test can send it as a number or as text.
  const field = (id: string, offset: unknown) => ({
    form_id: 'form-1',
    form_field_id: id,
    field_title: id,
    field_offset: offset,
  });

  // Two of the five rows drop out: the bare string, and 'bad', whose title is a number. The offset
  // '1' is converted to 1, so the rest, received as c, a, b, are sorted by 1, 2, 3 into a, b, c.
  it('posts the form id, skips rows that do not read and orders by offset', async () => {
    replies.form_fields_list = [
      field('c', 3),
      'row',
      field('a', '1'),
      { ...field('bad', 0), field_title: 7 },
      field('b', 2),
    ];
    const fields = await repo.getFormFieldsList('form-1');
    expect(fields.map((f) => [f.formFieldId, f.fieldOffset])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    expect(await sent()).toEqual([['form_fields_list', { get_form_id: 'form-1' }]]);
  });

  // The map looks like a single field row, yet it is not read as one.
  it('gives no fields for a reply that is not a list', async () => {
    replies.form_fields_list = { form_field_id: 'a' };
    expect(await repo.getFormFieldsList('form-1')).toEqual([]);
  });

  // A kind may be a plain text or sit under one of several keys. "data_type_name" wins over
  // "code", so the first map gives 'SIGN' and not 'X', and a null "type" falls through to "code",
  // giving 'QR'. Entries without a kind are dropped; when none is left, or the reply is no list,
  // the default kinds are used.
  it.each<[unknown, string[]]>([
    [
      ['TEXT', { type: 'NUMBER' }, { code: 'DATE' }, 5],
      ['TEXT', 'NUMBER', 'DATE'],
    ],
    [
      [{ data_type_name: 'SIGN', code: 'X' }, { type: null, code: 'QR' }, { other: 'x' }],
      ['SIGN', 'QR'],
    ],
    [[], [...DEFAULT_FIELD_TYPES]],
    [{ type: 'TEXT' }, [...DEFAULT_FIELD_TYPES]],
    [[5, null], [...DEFAULT_FIELD_TYPES]],
  ])('reads the kinds %j as %j', async (answer, codes) => {
    replies.form_field_types = answer;
    expect(await repo.getFormFieldTypes()).toEqual(codes);
    // Pins the size of the default list, since the cases above compare with the list itself and
    // would follow any change to it.
    expect(DEFAULT_FIELD_TYPES).toHaveLength(14);
  });

  // Clearing `replies` after going offline means the backend would now answer with one empty row,
  // so 'a' and 'TEXT' can only come from the stored replies. The forms list has its own offline
  // test above.
  it('answers the three reads from their stored replies while offline', async () => {
    replies.form_fields_list = [field('a', 1)];
    replies.form_field_types = ['TEXT'];
    await repo.getFormFieldsList('form-1');
    await repo.getFormFieldTypes();
    road.connectivity.set(false);
    replies = {};
    expect((await repo.getFormFieldsList('form-1')).map((f) => f.formFieldId)).toEqual(['a']);
    expect(await repo.getFormFieldTypes()).toEqual(['TEXT']);
  });
});
