/*
 * Exercises the settings, catalogue and audit functions of forms through a demo backend, checking
 * both the reply status and what got stored. Writes go through `call`, which hands back the whole
 * reply, or `ok`, which gives the body directly. Their effect is then read back with `row` and
 * `trail`, so the tests mostly see what a client would see. The tests count on starting from the
 * seeded forms: one adds FORM to the catalogue, while a later one expects the seeded catalogue
 * list again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FORMS } from '../../tests/support/demo_forms.ts';
import {
  addNextDoor,
  backendCalls,
  DEMO_FORM_ADMIN,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';

const backend = demoTestBackend();

const { call, ok } = backendCalls(backend);

const FORM = DEMO_FORMS.editor.published.formId;
const DRAFT: string = DEMO_FORMS.editor.draft.formId;

// The state is asked for anew before each test instead of being held in a constant, so the setup
// reaches whatever state the backend uses at that moment.
beforeEach(() => {
  addNextDoor(backend.state());
});

/**
 * Fetches the list on every call, so a row taken before a write can be compared with one taken
 * after it. An id that isn't in the list gives undefined.
 */
const row = async (formId: string = FORM): Promise<JsonReply> =>
  ((await ok('form_get_list')) as JsonReply[]).find((f) => f.form_id === formId);
/**
 * The limit of 300 lies below the 500 rows a trail can hold, so this can't be used to measure a
 * full trail.
 */
const trail = async (formId: string = FORM): Promise<JsonReply[]> =>
  ok('form_audit', { audit_form_id: formId, audit_limit: 300 });

/** The editor's body: every key, as its settings save sends it. */
const editorBody = (changes: Record<string, unknown> = {}) => ({
  update_form_id: FORM,
  set_form_name: 'House report',
  set_form_description: 'Weekly',
  set_form_background_colour: '#125C58',
  set_form_body_colour: '#F1F5F9',
  set_enabled: true,
  set_is_public: false,
  set_logo_pic_file_name: null,
  set_logo_pic_file_id: null,
  set_layout: 'T',
  set_form_no: null,
  ...changes,
});

describe('rights', () => {
  // Each body is valid for the manager, so in the rights test the differing statuses come from the
  // caller alone.
  const calls: [string, Record<string, unknown>][] = [
    ['form_update', { update_form_id: FORM, set_form_no: 'R-1' }],
    ['form_catalogue_get', {}],
    ['form_catalogue_include', { set_form_id: FORM, set_included: true }],
    ['form_audit', { audit_form_id: FORM, audit_limit: 300 }],
  ];

  it.each(calls)('%s answers the manager only', async (fn, body) => {
    expect((await call(fn, null, body)).status).toBe(401);
    expect((await call(fn, 'maria', body)).status).toBe(403);
    expect((await call(fn, 'manager', body)).status).toBe(200);
  });

  // Keeps the calls that name a form in their body. `form_catalogue_get` has an empty body and
  // drops out, which leaves three.
  it.each(calls.filter(([, body]) => Object.values(body).includes(FORM)))(
    '%s refuses another household (403) and an unknown form (404)',
    async (fn, body) => {
      expect((await call(fn, 'other', body)).status).toBe(403);
      // Swaps the id by its value because the key differs per function: `{ set_form_id: FORM,
      // set_included: true }` becomes `{ set_form_id: 'form-nope', set_included: true }`.
      const unknown = Object.fromEntries(
        Object.entries(body).map(([k, v]) => [k, v === FORM ? 'form-nope' : v]),
      );
      expect((await call(fn, 'manager', unknown)).status).toBe(404);
    },
  );
});

describe('form_update', () => {
  it("stores the editor's whole body, colours in capitals, blanks as none", async () => {
    await ok(
      'form_update',
      editorBody({
        set_form_name: '  House report weekly ',
        set_form_background_colour: '#abcdef',
        set_form_no: '  ',
        set_is_public: true,
      }),
    );
    expect(await row()).toMatchObject({
      form_name: 'House report weekly',
      form_description: 'Weekly',
      form_background_colour: '#ABCDEF',
      form_body_colour: '#F1F5F9',
      form_no: null,
      is_public: true,
      enabled: true,
      layout: 'T',
    });
  });

  it("takes the older builder's body and keeps what it leaves out", async () => {
    // Stores recognisable values first. The next body has no description and no body colour, so
    // finding 'Kept' and '#111111' afterwards shows that absent keys were left alone.
    await ok('form_update', editorBody({ set_form_description: 'Kept', set_form_body_colour: '#111111' }));
    await ok('form_update', {
      update_form_id: FORM,
      set_form_name: 'House report',
      set_form_background_colour: '#222222',
      set_enabled: false,
      set_is_public: false,
      set_logo_pic_file_name: 'logo-7.png',
      set_logo_pic_file_id: 7,
      set_layout: 'D',
      set_form_no: 'HR-2',
    });
    // The logo id goes in as the number 7 and is expected back as the text '7'.
    expect(await row()).toMatchObject({
      form_description: 'Kept',
      form_body_colour: '#111111',
      form_background_colour: '#222222',
      enabled: false,
      layout: 'D',
      logo_pic_file_name: 'logo-7.png',
      logo_pic_file_id: '7',
      form_no: 'HR-2',
    });
  });

  it('leaves absent keys as they are and clears with null', async () => {
    await ok('form_update', editorBody({ set_form_no: 'HR-1', set_logo_pic_file_name: 'a.png' }));
    await ok('form_update', { update_form_id: FORM, set_form_no: null });
    expect(await row()).toMatchObject({
      form_no: null,
      logo_pic_file_name: 'a.png',
      form_name: 'House report',
    });
    // Null doesn't empty every field: the number above becomes null, but the background colour
    // must read '#125C58', the value the first save stored.
    await ok('form_update', { update_form_id: FORM, set_form_background_colour: null });
    expect((await row()).form_background_colour).toBe('#125C58');
  });

  // Malformed values give 422, whereas a name clash gives 400. A form doesn't clash with itself,
  // so its own name in other capitals passes.
  it.each([
    ['a blank name', { set_form_name: '   ' }, 422],
    ['no name (null)', { set_form_name: null }, 422],
    ['a two-letter name', { set_form_name: 'ab' }, 422],
    ["another form's name", { set_form_name: 'pantry stock' }, 400],
    ['its own name in other capitals', { set_form_name: 'HOUSE REPORT' }, 200],
    ['a short colour', { set_form_background_colour: '#ABC' }, 422],
    ['a colour without "#"', { set_form_body_colour: 'ABCDEF' }, 422],
    ['a colour of other letters', { set_form_background_colour: '#GGGGGG' }, 422],
    ['a flag as text', { set_is_public: 'true' }, 422],
    ['a number as a number', { set_form_no: 7 }, 422],
  ])('%s: %j answers %i, nothing stored on a refusal', async (_case, changes, status) => {
    const before = await row();
    // The valid number 'X-9' travels with the tested change. If a refusal came after part of the
    // body was stored, the number would show up in the row. The last case overrides it with 7, as
    // the spread comes later.
    const reply = await call('form_update', 'manager', {
      update_form_id: FORM,
      set_form_no: 'X-9',
      ...changes,
    });
    expect(reply.status).toBe(status);
    if (status !== 200) expect(await row()).toEqual(before);
  });

  it('raises the version only when something changed', async () => {
    const version = (await row()).form_version;
    await ok('form_update', { update_form_id: FORM, set_form_no: 'V-1' });
    await ok('form_update', { update_form_id: FORM, set_form_no: 'V-1' });
    // Two identical saves raise the version by one, not two, because the second changes nothing.
    expect((await row()).form_version).toBe(version + 1);
  });
});

describe('the audit trail', () => {
  it('gains a row for every write, newest first, with the person and the version', async () => {
    const seeded = await row();
    // Name, body colour and number are sent back as they were, so the trail's detail may name just
    // the description and the background colour.
    await ok('form_update', {
      update_form_id: FORM,
      set_form_name: seeded.form_name,
      set_form_description: 'Every week',
      set_form_background_colour: '#ABCDEF',
      set_form_body_colour: seeded.form_body_colour,
      set_form_no: seeded.form_no,
    });
    await ok('form_update', {
      update_form_id: FORM,
      set_logo_pic_file_name: 'l.png',
      set_logo_pic_file_id: '3',
    });
    await ok('form_disable', { disable_form_id: FORM });
    await ok('form_catalogue_include', { set_form_id: FORM, set_included: true });
    const rows = await trail();
    // Newest first means the writes appear in reverse: the catalogue change is row 0 and the first
    // save row 3.
    expect(rows.slice(0, 4).map((r) => r.action)).toEqual([
      'Added to the catalogue',
      'Unpublished',
      'Logo changed',
      'Settings saved',
    ]);
    expect(rows[3]).toMatchObject({
      detail: 'Changed: description, background colour',
      user_email: 'manager@demo.marnock.test',
    });
    expect(rows[2].form_version).toBe(rows[3].form_version + 1);
    // The seeded history stays below the new rows.
    expect(rows.at(-1)?.action).toBe('Form created');
  });

  it('answers at most the asked number of rows and keeps a limited trail', async () => {
    for (let i = 0; i < 3; i++) await ok('form_update', { update_form_id: FORM, set_form_no: `N-${i}` });
    expect(await ok('form_audit', { audit_form_id: FORM, audit_limit: 2 })).toHaveLength(2);
    const state = backend.state();
    // The number alternates between 'M-0' and 'M-1', so each save differs from the one before it.
    // 600 saves run past the 500 rows that are kept.
    for (let i = 0; i < 600; i++)
      await ok('form_update', { update_form_id: DRAFT, set_form_no: `M-${i % 2}` });
    // Counted in the state itself, since `trail` asks for no more than 300 rows.
    expect(state.forms.admin.audit.get(DRAFT)?.length).toBe(500);
    expect((await trail(DRAFT))[0].detail).toBe('Changed: number');
  });

  it('refuses a limit that is no whole number', async () => {
    expect((await call('form_audit', 'manager', { audit_form_id: FORM, audit_limit: 'all' })).status).toBe(
      422,
    );
  });
});

describe('the catalogue', () => {
  it('adds and removes a form, counting only forms of the household', async () => {
    const before = (await ok('form_catalogue_get'))[0];
    expect(before).toMatchObject({
      catalogue_code: DEMO_FORM_ADMIN.catalogue.code,
      included: DEMO_FORM_ADMIN.catalogue.included,
    });
    expect(before.catalogue_url).toMatch(/^https:\/\//);
    await ok('form_catalogue_include', { set_form_id: FORM, set_included: true });
    const after = (await ok('form_catalogue_get'))[0];
    expect(after.included).toContain(FORM);
    // Holds only while FORM is absent from the seeded catalogue; seeding it as included would
    // break the count.
    expect(after.form_count).toBe(before.form_count + 1);
    await ok('form_catalogue_include', { set_form_id: FORM, set_included: false });
    expect((await ok('form_catalogue_get'))[0].included).not.toContain(FORM);
    expect((await call('form_catalogue_get', 'other')).body[0]).toMatchObject({
      included: [],
      form_count: 0,
    });
  });

  it('refuses an included flag that is not a boolean', async () => {
    // 'yes' is truthy, so a loose check would take it as true.
    const reply = await call('form_catalogue_include', 'manager', { set_form_id: FORM, set_included: 'yes' });
    expect(reply.status).toBe(422);
  });
});
