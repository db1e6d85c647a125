/*
 * Drives the form editor's calls over HTTP and checks rights, names, creation, field changes,
 * order, the AI builder and what the runner finally shows to helpers. A change made by one call is
 * read back through another, so the tests cover the stored state and not only the reply. Exact
 * offsets and versions rest on the seeded draft having three fields at version 1 when a test
 * starts. AI jobs advance with each status or progress poll, so the number and order of polls
 * matter, and a script must be sent before its job starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormItem } from '@/app/features/settings/repository/form_item';
import { DEMO_FORMS } from '../../tests/support/demo_forms.ts';
import { addNextDoor, backendCalls, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';

const backend = demoTestBackend();

const { call, ok } = backendCalls(backend);
/**
 * Sends the steps of the next AI job, or a refused start, to a development route. It has to be
 * awaited before the job is started.
 */
const script = (body: unknown) =>
  fetch(`${backend.url}/__dev/ai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Also serves as a marker: the rights tests find the form id in a body by comparing values with
 * this one.
 */
const PUBLISHED = DEMO_FORMS.editor.published.formId;
/**
 * The draft comes with three fields, which is why an added field lands at offset 4 below.
 */
const DRAFT = DEMO_FORMS.editor.draft.formId;

/** A second household with its manager ("other") and a form of its own. */
beforeEach(() => {
  const state = backend.state();
  addNextDoor(state);
});

/**
 * The rows come in display order, and the reordering tests rely on that.
 */
const fields = async (formId: string): Promise<JsonReply[]> =>
  ok('form_fields_list', { get_form_id: formId });
const newForm = async (name = 'Laundry check') =>
  (await ok('form_add', { form_description: name }))[0].form_id;

describe('rights', () => {
  /** Each call with a body naming the published demo form (or nothing). */
  const calls: [string, Record<string, unknown>][] = [
    ['form_get_list', {}],
    ['form_add', { form_description: 'Fresh form' }],
    ['form_copy', { copy_form_id: PUBLISHED, new_name: 'Copied form' }],
    ['form_templates', {}],
    ['form_add_from_template', { form_description: 'From a template', form_template_id: 'tpl-visitors' }],
    ['form_ai_builder', { suggestion: 'A visitor log with name and phone' }],
    ['form_publish', { publish_form_id: PUBLISHED }],
    ['form_disable', { disable_form_id: PUBLISHED }],
    ['form_delete', { delete_form_id: PUBLISHED }],
    ['form_fields_list', { get_form_id: PUBLISHED }],
    ['form_field_add', { add_form_id: PUBLISHED, add_form_field_type: 'TEXT' }],
    ['form_fields_delete', { delete_form_id: PUBLISHED, delete_field_id: 'f-1' }],
    ['form_fields_reorder', { reorder_form_id: PUBLISHED, ordered_field_ids: [] }],
    ['form_field_types', {}],
    ['form_field_update', { set_form_id: PUBLISHED, set_form_field_id: 'f-1', set_field_title: 'Hi' }],
    ['form_field_config_set', { set_form_id: PUBLISHED, set_form_field_id: 'f-1', set_field_config: {} }],
  ];

  beforeEach(async () => {
    // f-1 is the first field of the garden form; use the published form's first field instead.
    const first = (await fields(PUBLISHED))[0].form_field_id;
    // The bodies are changed in place. The test table was built earlier but holds the same
    // objects, so each test sees the real field id when it runs.
    for (const [, body] of calls) {
      if ('delete_field_id' in body) body.delete_field_id = first;
      if ('set_form_field_id' in body) body.set_form_field_id = first;
    }
  });

  // The successful call comes last because several of these calls alter or delete the form;
  // earlier it could turn the expected 403 into a 404.
  it.each(calls)('%s answers the manager only', async (fn, body) => {
    expect((await call(fn, null, body)).status).toBe(401);
    expect((await call(fn, 'maria', body)).status).toBe(403);
    expect((await call(fn, 'manager', body)).status).toBe(200);
  });

  // Keeps only the calls whose body names the published form, since the others have no form to
  // refuse. The filter runs while tests are collected, before the field ids are filled in, which
  // does not matter because it looks at the form id alone.
  it.each(calls.filter(([, body]) => Object.values(body).includes(PUBLISHED)))(
    '%s refuses another household (403) and an unknown form (404)',
    async (fn, body) => {
      // A form that exists but belongs to another household gives 403; an id that names no form
      // gives 404, even to the manager.
      expect((await call(fn, 'other', body)).status).toBe(403);
      // Everything but the form id stays valid, so the 404 can only be about the form.
      const unknown = Object.fromEntries(
        Object.entries(body).map(([k, v]) => [k, v === PUBLISHED ? 'form-nope' : v]),
      );
      expect((await call(fn, 'manager', unknown)).status).toBe(404);
    },
  );

  // The manager makes these calls and the form ids in them are real, so the 404 concerns the inner
  // id: a field, a template or a job.
  it.each([
    ['form_fields_delete', { delete_form_id: PUBLISHED, delete_field_id: 'f-nope' }],
    ['form_field_update', { set_form_id: PUBLISHED, set_form_field_id: 'f-1', set_field_title: 'x' }],
    ['form_add_from_template', { form_description: 'From nothing', form_template_id: 'tpl-nope' }],
    ['form_ai_status', { check_ai_queue_id: 99999 }],
  ])('%s of an id that names nothing here is 404', async (fn, body) => {
    // f-1 belongs to the garden form, not to the published one.
    expect((await call(fn, 'manager', body)).status).toBe(404);
  });

  it("gives another household's manager none of the demo forms", async () => {
    // Having no access to the demo forms shows as an empty list here, not as a refusal.
    expect((await call('form_get_list', 'other')).body).toEqual([]);
  });
});

describe('names', () => {
  // The length is taken after trimming: "  ab " has two characters left and fails, while "abc" is
  // just long enough. A malformed name is 422, but a taken one is 400. `%j` prints the name as
  // JSON, so its blanks stay visible in the test title.
  it.each([
    ['two characters after trimming', '  ab ', 422],
    ['three characters', 'abc', 200],
    ['a taken name in other capitals and spaces', '  house REPORT ', 400],
    ['a name that is no text', 42, 422],
  ])('%s: %j → %i', async (_case, name, status) => {
    expect((await call('form_add', 'manager', { form_description: name })).status).toBe(status);
  });

  // Each call names the new form under a different key, so every row brings a function that builds
  // its body around the same name.
  it.each([
    ['form_add', (name: string) => ({ form_description: name })],
    ['form_copy', (name: string) => ({ copy_form_id: DRAFT, new_name: name })],
    [
      'form_add_from_template',
      (name: string) => ({ form_description: name, form_template_id: 'tpl-cleaning' }),
    ],
  ])('%s refuses a duplicate with the database error body', async (fn, body) => {
    // The whole reply is compared, so the code and the wording are part of the contract. The taken
    // name differs from "Pantry stock" only in its capitals, which must not make it a new one.
    expect(await call(fn, 'manager', body('pantry STOCK'))).toEqual({
      status: 400,
      body: { message: 'Name already exists', code: 'P0001' },
    });
  });
});

describe('creating forms', () => {
  it('makes a blank draft that both form readers take, with no fields', async () => {
    const id = await newForm('  Laundry check ');
    const row = (await ok('form_get_list')).find((f: JsonReply) => f.form_id === id);
    // An exact comparison: a key too many or too few in the row fails the test. The outer blanks
    // of the given name are gone, and the number and the logo are null, not left out.
    expect(row).toEqual({
      form_id: id,
      form_name: 'Laundry check',
      form_description: null,
      form_link: `https://forms.example.org/fill?f=${id}`,
      form_no: null,
      form_version: 1,
      layout: 'M',
      is_public: false,
      enabled: false,
      form_url: expect.stringMatching(/^https:\/\//),
      form_background_colour: '#125C58',
      form_body_colour: '#F1F5F9',
      logo_pic_file_name: null,
      logo_pic_file_id: null,
    });
    expect(await fields(id)).toEqual([]);
  });

  it("copies a form's fields with new ids, and a template's fields", async () => {
    const source = await fields(PUBLISHED);
    const copyId = (await ok('form_copy', { copy_form_id: PUBLISHED, new_name: 'Report copy' }))[0].form_id;
    const copied = await fields(copyId);
    // Drops the two ids that must differ in a copy, so that everything else, including order,
    // version and settings, can be compared at once.
    const values = (rows: JsonReply[]) =>
      rows.map(({ form_id: _f, form_field_id: _id, ...rest }: JsonReply) => rest);
    expect(values(copied)).toEqual(values(source));
    // The equality above would also hold if the copy shared its fields with the source; new ids
    // show that it has its own.
    expect(copied.map((f) => f.form_field_id)).not.toContain(source[0].form_field_id);

    const fromTemplate = (
      await ok('form_add_from_template', { form_description: 'Visitors', form_template_id: 'tpl-visitors' })
    )[0].form_id;
    // Offsets count from 1 in the order of the template's fields.
    expect(
      (await fields(fromTemplate)).map((f) => [f.data_type_name, f.field_title, f.field_offset]),
    ).toEqual([
      ['TEXT', 'Visitor', 1],
      ['PHONE', 'Phone', 2],
      ['TIMESTAMP', 'Arrived', 3],
      ['SIGN', 'Signature', 4],
    ]);
  });

  it('a copy of a seeded runner form builds like its source', async () => {
    const copyId = (await ok('form_copy', { copy_form_id: DEMO_FORMS.check.ref, new_name: 'Check copy' }))[0]
      .form_id;
    // A copy starts as a draft, and the runner answers 404 for drafts, so it has to be published
    // before it can be built.
    await ok('form_publish', { publish_form_id: copyId });
    const built = async (ref: string) => (await call('form_build', 'maria', { form_ref: ref })).body[0];
    const source = await built(DEMO_FORMS.check.ref);
    const copy = await built(copyId);
    expect(copy.form_info.form_name).toBe('Check copy');
    // Reduces a built form to the sub-field names of each field. A field without sub-fields gives
    // an empty list, so the positions still line up.
    const names = (def: JsonReply) =>
      def.form_field.map((f: JsonReply) => (f.sub_fields ?? []).map((s: JsonReply) => s.field_name));
    expect(names(copy)).toEqual(names(source));
    // The uuid is the key under which answers are recorded, so a copy needs its own.
    expect(copy.form_field[0].field_uuid).not.toBe(source.form_field[0].field_uuid);
  });

  it('deletes a form: gone from the list and from the runner', async () => {
    await ok('form_delete', { delete_form_id: PUBLISHED });
    expect((await ok('form_get_list')).map((f: JsonReply) => f.form_id)).not.toContain(PUBLISHED);
    // Asked as the manager, so the 404 means the form is gone and not that a helper may not see
    // it.
    expect((await call('form_build', 'manager', { form_ref: PUBLISHED })).status).toBe(404);
  });
});

describe('the seed', () => {
  it('holds a published form of many kinds in two columns, a draft, an empty form and two templates', async () => {
    const list: JsonReply[] = await ok('form_get_list');
    const byId = (id: string) => list.find((f) => f.form_id === id);
    expect(byId(PUBLISHED)).toMatchObject({ enabled: true, layout: 'T' });
    expect(byId(DRAFT)).toMatchObject({ enabled: false });
    expect(byId(DEMO_FORMS.empty.ref)).toMatchObject({ enabled: true });
    const published = await fields(PUBLISHED);
    // Counts distinct kinds; the same kind used twice adds nothing.
    expect(new Set(published.map((f) => f.data_type_name)).size).toBeGreaterThanOrEqual(12);
    // Both columns must be in use and no third one, whatever the order in which they appear.
    expect(new Set(published.map((f) => f.field_column))).toEqual(new Set([1, 2]));
    expect(await fields(DEMO_FORMS.empty.ref)).toEqual([]);
    expect((await ok('form_templates')).map((t: JsonReply) => t.template_name)).toEqual([
      'Cleaning checklist',
      'Visitor log',
    ]);
  });

  it("gives every form row in a shape the older builder's strict reader takes", async () => {
    // A new blank form is added so that the reader also meets a row full of nulls, not just the
    // seeded ones.
    await newForm('Laundry check');
    const rows: JsonReply[] = await ok('form_get_list');
    // Comparing the ids in order shows that the reader neither drops nor reorders a row.
    expect(FormItem.listFromReply(rows).map((f) => f.formId)).toEqual(rows.map((r) => r.form_id));
  });

  it('offers the field kinds with their descriptions, "CANVAS" among them', async () => {
    const kinds: JsonReply[] = await ok('form_field_types');
    const codes = kinds.map((k) => k.data_type_name);
    for (const code of ['TEXT', 'SEPARATOR', 'HTML', 'BARCODE', 'PROOF_OF_VISIT', 'DYNAMIC_QR', 'CANVAS']) {
      expect(codes).toContain(code);
    }
    // A code listed twice would make the set smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
    for (const kind of kinds) expect(kind.data_type_description).toEqual(expect.any(String));
  });

  it("lists a runner form's fields as the editor reads them, in their order", async () => {
    const rows = await fields(DEMO_FORMS.garden.ref);
    // Title, required flag and offset are checked together, because a runner form has to appear to
    // the editor in the same shape as one made there.
    expect(rows.map((r) => [r.data_type_name, r.field_title, r.field_offset, r.required])).toEqual([
      ['YESNO', 'Lawn needs mowing', 1, true],
      ['MEMO', 'What the garden needs', 2, false],
    ]);
    expect(rows[0]).toMatchObject({
      field_column: 1,
      field_colour: '#FFFFFF',
      version_no: 1,
      field_override_name: null,
    });
    expect(typeof rows[0].form_field_id).toBe('string');
  });
});

describe('changing a field', () => {
  const add = async (formId: string, kind: string) =>
    (await ok('form_field_add', { add_form_id: formId, add_form_field_type: kind }))[0]
      .form_field_id as string;
  // Returns the raw reply and does not insist on success, since the refusal cases look at its
  // status and body.
  const update = (formId: string, fieldId: string, values: Record<string, unknown>) =>
    call('form_field_update', 'manager', { set_form_id: formId, set_form_field_id: fieldId, ...values });
  // Undefined when the form has no such field.
  const row = async (formId: string, fieldId: string) =>
    (await fields(formId)).find((f) => f.form_field_id === fieldId);

  it('adds a field of a served kind at the end, refuses an unknown kind', async () => {
    const id = await add(DRAFT, 'SIGN');
    // The draft's three fields keep offsets 1 to 3, so the new one gets 4 and is last in the list.
    expect((await fields(DRAFT)).at(-1)).toMatchObject({
      form_field_id: id,
      data_type_name: 'SIGN',
      field_offset: 4,
    });
    expect(
      (await call('form_field_add', 'manager', { add_form_id: DRAFT, add_form_field_type: 'WAND' })).status,
    ).toBe(422);
  });

  // Each row holds exactly one bad key, which the test reads back as the field the refusal must
  // name. Columns run from 1 to 3, so 0 and 4 sit just outside, and '2' shows that digits in a
  // text are not converted.
  it.each([
    ['column 0', { set_field_column: 0 }],
    ['column 4', { set_field_column: 4 }],
    ['column as text', { set_field_column: '2' }],
    ['a colour of three digits', { set_field_colour: '#FFF' }],
    ['a colour without "#"', { set_field_colour: 'FFFFFF' }],
    ['a colour word', { set_field_colour: 'red' }],
    ['an unknown kind', { set_field_type: 'WAND' }],
    ['a required text', { set_required: 'true' }],
    ['a title that is no text', { set_field_title: 5 }],
  ])('refuses %s with 422 and changes nothing', async (_case, values) => {
    const id = await add(DRAFT, 'TEXT');
    const before = await row(DRAFT, id);
    const reply = await update(DRAFT, id, values);
    expect(reply.status).toBe(422);
    expect(reply.body.field).toBe(Object.keys(values)[0]);
    // The whole row is compared, so a refused change must not raise `version_no` either.
    expect(await row(DRAFT, id)).toEqual(before);
  });

  it('keeps what a body leaves out, raises version_no on each change only', async () => {
    const id = await add(DRAFT, 'TEXT');
    expect(
      (
        await update(DRAFT, id, {
          set_field_title: 'Brand',
          set_field_column: 2,
          set_field_colour: '#dbeafe',
        })
      ).status,
    ).toBe(200);
    // Three values changed in one body raise the version once, from 1 to 2. The colour was sent in
    // small letters and is stored in capitals.
    expect(await row(DRAFT, id)).toMatchObject({
      field_title: 'Brand',
      field_column: 2,
      field_colour: '#DBEAFE',
      version_no: 2,
    });
    await update(DRAFT, id, { set_required: true });
    // The body named only `set_required`; title and column are still the ones set before.
    expect(await row(DRAFT, id)).toMatchObject({
      field_title: 'Brand',
      field_column: 2,
      required: true,
      version_no: 3,
    });
    // The same values again are no change.
    await update(DRAFT, id, { set_required: true, set_field_title: 'Brand' });
    // Sending values that are already stored leaves the version at 3.
    expect((await row(DRAFT, id))?.version_no).toBe(3);
    const set = (config: unknown) =>
      call('form_field_config_set', 'manager', {
        set_form_id: DRAFT,
        set_form_field_id: id,
        set_field_config: config,
      });
    expect((await set({ max_length: 80 })).body).toEqual([
      { form_field_id: id, field_config: { max_length: 80 } },
    ]);
    // A changed setting counts like any other change of the field: 3 becomes 4.
    expect(await row(DRAFT, id)).toMatchObject({ field_config: { max_length: 80 }, version_no: 4 });
    // A list is an object to `typeof`, so it needs a refusal of its own, as does null.
    expect((await set([1])).status).toBe(422);
    expect((await set(null)).status).toBe(422);
  });

  it('takes an empty title and caption as they are, a blank override name as none', async () => {
    const id = await add(DRAFT, 'TEXT');
    await update(DRAFT, id, {
      set_field_title: '',
      set_field_caption: '',
      set_field_override_name: '  ',
      set_field_page: null,
    });
    // An empty text is a real value for title and caption, but a blank override name means that
    // there is none and is stored as null.
    expect(await row(DRAFT, id)).toMatchObject({
      field_title: '',
      field_caption: '',
      field_override_name: null,
    });
  });

  it('deletes a field', async () => {
    const [first] = await fields(DRAFT);
    await ok('form_fields_delete', { delete_form_id: DRAFT, delete_field_id: first.form_field_id });
    expect((await fields(DRAFT)).map((f) => f.form_field_id)).not.toContain(first.form_field_id);
  });
});

describe('reordering', () => {
  // Takes any value so that the refusal cases can also send something that is not a list.
  const reorder = (ids: unknown) =>
    call('form_fields_reorder', 'manager', { reorder_form_id: DRAFT, ordered_field_ids: ids });

  it('gives the listed fields 1..n and lets the others follow in their old order', async () => {
    const [a, b, c] = (await fields(DRAFT)).map((f) => f.form_field_id as string);
    expect((await reorder([c, a])).status).toBe(200);
    const rows = await fields(DRAFT);
    // Listing c and a gives them 1 and 2, and b, which was left out, follows with 3. From the old
    // order a, b, c every field has moved, so all three versions rise.
    expect(rows.map((f) => [f.form_field_id, f.field_offset])).toEqual([
      [c, 1],
      [a, 2],
      [b, 3],
    ]);
    // Only the fields that moved got a new version.
    expect(rows.map((f) => f.version_no)).toEqual([2, 2, 2]);
    // Sends the order that already holds, so no field moves and no version rises.
    await reorder([c, a, b]);
    expect((await fields(DRAFT)).map((f) => f.version_no)).toEqual([2, 2, 2]);
  });

  it('moves the first of three to the end', async () => {
    const [a, b, c] = (await fields(DRAFT)).map((f) => f.form_field_id as string);
    await reorder([b, c, a]);
    expect((await fields(DRAFT)).map((f) => f.form_field_id)).toEqual([b, c, a]);
  });

  // The ids come from functions because a field of the other form is known only once the backend
  // can be asked.
  it.each([
    ['a field of another form', async () => (await fields(PUBLISHED))[0].form_field_id],
    ['an unknown id', async () => 'f-nope'],
  ])('refuses %s with 422 and keeps the order', async (_case, foreign) => {
    const before = (await fields(DRAFT)).map((f) => f.form_field_id);
    // The valid id stands first and would move to the top. The unchanged order afterwards shows
    // that the list is checked as a whole before any of it is applied.
    expect((await reorder([before[1], await foreign()])).status).toBe(422);
    expect((await fields(DRAFT)).map((f) => f.form_field_id)).toEqual(before);
  });

  it.each([
    ['a repeated id', (ids: string[]) => [ids[0], ids[0]]],
    ['no list', () => 'f-1'],
  ])('refuses %s with 422', async (_case, body) => {
    // Both rows get the real ids; the second ignores them and sends a single text where a list is
    // due.
    const ids = (await fields(DRAFT)).map((f) => f.form_field_id as string);
    expect((await reorder(body(ids))).status).toBe(422);
  });
});

describe('the AI builder', () => {
  // The default description names four items, each of which should become one field.
  const start = async (
    suggestion = 'A visitor log with name, phone number, date of visit and a signature.',
  ) => (await ok('form_ai_builder', { suggestion }))[0];
  // Every call counts as a poll and moves the job on, so it must not be used for a mere look.
  const status = async (id: unknown) => (await ok('form_ai_status', { check_ai_queue_id: id }))[0];

  it('drafts a field per listed item; ready after three polls; built once into a draft', async () => {
    const task = await start();
    expect(task).toMatchObject({ ai_task_accepted: true, ai_task_id: expect.any(Number) });
    for (let i = 0; i < 3; i++)
      expect(await status(task.ai_task_id)).toMatchObject({ ai_ready: false, ai_failed: false });
    // Building too early is refused with 409 and does not use up the job: the next poll finds it
    // ready and the build below succeeds.
    expect(
      (await call('form_ai_build', 'manager', { build_ai_queue_id: task.ai_task_id, form_name: 'Visitors' }))
        .status,
    ).toBe(409);
    // The number may come as its digits.
    expect(await status(String(task.ai_task_id))).toEqual({
      ai_ready: true,
      ai_failed: false,
      ai_error: null,
    });
    const built = await ok('form_ai_build', { build_ai_queue_id: task.ai_task_id, form_name: 'Visitors' });
    const id = built[0].form_id;
    // The kind follows from the words of each item: "phone number" gives PHONE and "date of visit"
    // gives DATE, while a plain "name" stays TEXT.
    expect((await fields(id)).map((f) => [f.data_type_name, f.field_title])).toEqual([
      ['TEXT', 'Name'],
      ['PHONE', 'Phone number'],
      ['DATE', 'Date of visit'],
      ['SIGN', 'Signature'],
    ]);
    expect((await ok('form_get_list')).find((f: JsonReply) => f.form_id === id)).toMatchObject({
      form_name: 'Visitors',
      enabled: false,
    });
    // A job can be turned into a form once; a new form name does not make the second attempt
    // valid.
    expect(
      (await call('form_ai_build', 'manager', { build_ai_queue_id: task.ai_task_id, form_name: 'Again' }))
        .status,
    ).toBe(409);
  });

  // The last column lists `ai_ready` for each poll in turn. When the steps run out the last one
  // repeats: busy then success gives false, true, while a lone busy step stays false for all three
  // polls.
  it.each([
    ['ready after two polls', [{ kind: 'busy' }, { kind: 'success' }], [false, true]],
    ['ready at once', [{ kind: 'success' }], [true, true]],
    ['never ready', [{ kind: 'busy' }], [false, false, false]],
  ])('a job scripted %s', async (_case, steps, readies) => {
    await script({ steps });
    const task = await start();
    // Awaited one after the other, because each poll takes the next step of the script.
    for (const ready of readies) expect((await status(task.ai_task_id)).ai_ready).toBe(ready);
  });

  it('a failed job gives its reason', async () => {
    await script({ steps: [{ kind: 'failure', error_html: 'Too vague' }] });
    const task = await start();
    // The script calls the reason `error_html`; the status call hands it on as `ai_error`.
    expect(await status(task.ai_task_id)).toEqual({
      ai_ready: false,
      ai_failed: true,
      ai_error: 'Too vague',
    });
  });

  it('a refused start carries its reason under "al_error" and "ai_error"', async () => {
    await script({ start: { kind: 'refused', ai_error: 'Builder busy' } });
    // The refusal is told in the reply's own fields, and there is no task id to poll. Both
    // spellings of the error key must carry the same text.
    expect(await start()).toEqual({
      ai_task_accepted: false,
      al_error: 'Builder busy',
      ai_error: 'Builder busy',
    });
  });

  it('answers the progress poll of the older builder too', async () => {
    await script({ steps: [{ kind: 'busy', ai_busy_description: 'Thinking' }, { kind: 'success' }] });
    const task = await start('Ask for the name and a photo');
    // The id goes as text here, although the start call answers it as a number.
    const poll = async () =>
      (await ok('jobs_get_ai_builder_progress', { check_ai_queue_id: String(task.ai_task_id) }))[0];
    expect(await poll()).toMatchObject({ ai_busy: true, ai_busy_description: 'Thinking' });
    expect(await poll()).toMatchObject({
      ai_busy: false,
      ai_success: true,
      ai_queue_id: String(task.ai_task_id),
    });
    // This third poll goes past the two scripted steps; the success repeats, so the summary can
    // still be read.
    expect((await poll()).summary_html).toContain('<b>Photo</b> (IMAGE)');
  });

  it.each([
    ['a blank description', { suggestion: '   ' }],
    ['no description', {}],
  ])('refuses %s with 422', async (_case, body) => {
    expect((await call('form_ai_builder', 'manager', body)).status).toBe(422);
  });

  it.each(['form_ai_status', 'form_ai_build'])('%s answers the manager only', async (fn) => {
    const task = await start();
    // Carries the id under both names, so one body fits the status call and the build call.
    const body = {
      check_ai_queue_id: task.ai_task_id,
      build_ai_queue_id: task.ai_task_id,
      form_name: 'Visitors',
    };
    expect((await call(fn, null, body)).status).toBe(401);
    expect((await call(fn, 'maria', body)).status).toBe(403);
  });

  it('keeps a job to its household and a routine job out of the form calls', async () => {
    const task = await start();
    expect((await call('form_ai_status', 'other', { check_ai_queue_id: task.ai_task_id })).status).toBe(403);
    const routine = (await ok('jobs_get_ai_builder', { suggestion: 'Sweep the floor.' }))[0];
    // The routine job exists and belongs to the same household, yet the form calls treat its id as
    // unknown: 404, not 403.
    expect((await call('form_ai_status', 'manager', { check_ai_queue_id: routine.ai_task_id })).status).toBe(
      404,
    );
  });
});

describe('what the helpers get', () => {
  it('a field edited and published here is built by the runner and listed for the helpers', async () => {
    const id = await newForm('Fridge check');
    const fieldId = (await ok('form_field_add', { add_form_id: id, add_form_field_type: 'TEXT' }))[0]
      .form_field_id;
    // Sets every editable value in one call, so the build below can be checked against all of
    // them.
    await ok('form_field_update', {
      set_form_id: id,
      set_form_field_id: fieldId,
      set_field_title: 'Brand',
      set_field_caption: 'On the door',
      set_required: true,
      set_list_data: 'Brand',
      set_field_colour: '#DBEAFE',
      set_field_column: 2,
      set_field_type: 'TEXT',
      set_field_override_name: 'brand',
      set_field_page: null,
    });
    await ok('form_field_config_set', {
      set_form_id: id,
      set_form_field_id: fieldId,
      set_field_config: { max_length: 80 },
    });
    // The ids of the forms a helper is offered; asked anew each time because publishing and
    // disabling change the list.
    const listed = async () =>
      (await call('operator_my_forms', 'maria')).body.map((f: JsonReply) => f.form_id);
    // A draft is neither built nor listed.
    expect((await call('form_build', 'maria', { form_ref: id })).status).toBe(404);
    expect(await listed()).not.toContain(id);

    await ok('form_publish', { publish_form_id: id });
    const built = await call('form_build', 'maria', { form_ref: id });
    expect(built.status).toBe(200);
    expect(built.body[0].form_info).toMatchObject({ form_name: 'Fridge check' });
    // The list must hold exactly one field. Its own keys may be more than those named, but
    // `sub_fields` has to match exactly, including `max_length`, which comes from the field's
    // settings.
    expect(built.body[0].form_field).toEqual([
      expect.objectContaining({
        data_type_name: 'TEXT',
        field_title: 'Brand',
        field_caption: 'On the door',
        required: true,
        list_data: 'Brand',
        field_colour: '#DBEAFE',
        field_column: 2,
        field_uuid: expect.any(String),
        sub_fields: [{ data_type: 'TEXT', field_name: 'Brand', required: true, max_length: 80 }],
      }),
    ]);
    expect(await listed()).toContain(id);
    const row = (await call('operator_my_forms', 'maria')).body.find((f: JsonReply) => f.form_id === id);
    expect(row.form_link).toBe(`https://forms.example.org/fill?f=${id}`);

    await ok('form_disable', { disable_form_id: id });
    // Switching the form off takes it away from the helpers again without deleting it.
    expect(await listed()).not.toContain(id);
  });

  it('builds a LIST with a sub-field per item and a list setting as its items joined', async () => {
    const built = (await call('form_build', 'manager', { form_ref: PUBLISHED })).body[0];
    const room = built.form_field.find((f: JsonReply) => f.field_title === 'Room');
    // One sub-field per item, in the order of the items.
    expect(room.sub_fields.map((s: JsonReply) => s.field_name)).toEqual([
      'Kitchen',
      'Living room',
      'Bedroom',
      'Bathroom',
    ]);
    const pictures = built.form_field.find((f: JsonReply) => f.field_title === 'Pictures');
    // The formats are joined with a bare comma, without a space after it.
    expect(pictures.sub_fields[0].accepted_formats).toBe('jpg,png');
  });

  it('an edited field of a seeded runner form is built from its new values; the others stay as seeded', async () => {
    // Keeps the seeded build for comparison with both later ones.
    const before = (await call('form_build', 'maria', { form_ref: DEMO_FORMS.garden.ref })).body[0];
    const [first, second] = await fields(DEMO_FORMS.garden.ref);
    // A new place alone keeps the seeded build.
    await ok('form_fields_reorder', {
      reorder_form_id: DEMO_FORMS.garden.ref,
      ordered_field_ids: [second.form_field_id],
    });
    const moved = (await call('form_build', 'maria', { form_ref: DEMO_FORMS.garden.ref })).body[0];
    // Only the second field was listed, so it comes first and the other follows. Both built fields
    // equal their earlier versions exactly, which means that a new position alone does not rebuild
    // them.
    expect(moved.form_field).toEqual([before.form_field[1], before.form_field[0]]);
    await ok('form_field_update', {
      set_form_id: DEMO_FORMS.garden.ref,
      set_form_field_id: first.form_field_id,
      set_field_title: 'Grass too long',
    });
    const after = (await call('form_build', 'maria', { form_ref: DEMO_FORMS.garden.ref })).body[0];
    // The field that was only moved still builds as seeded, although its neighbour has been
    // edited.
    expect(after.form_field[0]).toEqual(before.form_field[1]);
    // The edited field is now second. Its title and sub-field name are new, but its uuid is the
    // old one, so the edit does not turn it into a different field.
    expect(after.form_field[1]).toMatchObject({
      field_title: 'Grass too long',
      field_uuid: before.form_field[0].field_uuid,
      sub_fields: [{ data_type: 'YESNO', field_name: 'Grass too long', required: true }],
    });
  });
});
