import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FORMS, fetchFormFiles, fetchFormSubmissions } from '../../tests/support/demo_forms.ts';
import { callFunction, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';

const backend = demoTestBackend();

const call = (fn: string, who: string | null, body: unknown = {}) =>
  callFunction(backend.rpcUrl, fn, who, body);

const build = (ref: unknown, who: string | null) =>
  call('form_build', who, { form_ref: ref, customer_id: null, operator_id: null });

/** The form-reading rule of the app: the "f" parameter of a link, or a bare reference. */
function refOf(link: string): string {
  const text = link.trim();
  try {
    const f = new URL(text).searchParams.get('f');
    if (f) return f;
  } catch {
    // not a URL
  }
  return /[/?]/.test(text) ? '' : text;
}

/** A second household with its manager ("other") and a helper ("olaf"). */
beforeEach(() => {
  const state = backend.state();
  state.households.push({ id: 2, name: 'Next door' });
  state.accounts.push(
    { id: 300, email: 'other@x.test', password: 'p', name: 'Olga Other', household_id: 2, operator_mode: 0 },
    { id: 301, email: 'olaf@x.test', password: 'p', name: 'Olaf', household_id: 2, operator_mode: 1 },
  );
  state.tokens.set('other', 300);
  state.tokens.set('olaf', 301);
});

describe('form_build', () => {
  it.each([
    ['a household form to its helper', DEMO_FORMS.check.ref, 'maria', 200],
    ['a household form to its manager', DEMO_FORMS.check.ref, 'manager', 200],
    ['a household form to another household', DEMO_FORMS.check.ref, 'olaf', 403],
    ['a household form signed out', DEMO_FORMS.check.ref, null, 401],
    ['a household form with a token the backend does not know', DEMO_FORMS.check.ref, 'stale', 401],
    ['the public form signed out', DEMO_FORMS.publicForm.ref, null, 200],
    ['the public form to another household', DEMO_FORMS.publicForm.ref, 'olaf', 200],
    ['an unknown ref', 'form-nope', 'maria', 404],
    ['an unknown ref signed out', 'form-nope', null, 404],
    ['no ref', null, 'maria', 422],
  ])('answers %s with %i', async (_case, ref, who, status) => {
    const reply = await build(ref, who);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body[0].form_field.length).toBeGreaterThan(0);
    else expect(reply.body.hint).toEqual(expect.any(String));
  });

  it('names the unknown ref in its hint', async () => {
    expect((await build('form-nope', 'maria')).body.hint).toContain('form-nope');
  });

  it('answers the empty form with an empty list', async () => {
    expect(await build(DEMO_FORMS.empty.ref, 'ana')).toEqual({ status: 200, body: [] });
  });

  it('gives the household check two pages holding every kind a helper fills in', async () => {
    const def: JsonReply = (await build(DEMO_FORMS.check.ref, 'maria')).body[0];
    expect(def.form_info).toMatchObject({ form_name: 'Household check', form_no: 'HC-01' });
    expect(def.form_data_id).toBe(DEMO_FORMS.check.dataId);
    const fields: JsonReply[] = def.form_field;
    expect([...new Set(fields.map((f) => f.page))]).toEqual(DEMO_FORMS.check.pages);
    const kinds = new Set(
      fields.flatMap((f) => [f.data_type_name, ...(f.sub_fields ?? []).map((s: JsonReply) => s.data_type)]),
    );
    for (const kind of [
      'INFO',
      'YESNO',
      'SCORE',
      'TEXT',
      'MEMO',
      'ADDRESS',
      'EMAIL',
      'NUMBER',
      'CURRENCY',
      'PHONE',
      'CHECKBOX',
      'DATE',
      'TIME',
      'TIMESTAMP',
      'SENSOR_VALUE',
      'SENSOR_GRAPH',
      'EMOJI',
      'AUTO_DATA',
      'DURATION',
      'HTML',
      'LABEL',
      'SEPARATOR',
      'LIST',
    ]) {
      expect(kinds).toContain(kind);
    }
    expect(fields[9]).toMatchObject({ data_type_name: 'LIST', required: true });
    const names = fields.flatMap((f) => (f.sub_fields ?? []).map((s: JsonReply) => s.field_name));
    for (const name of Object.values(DEMO_FORMS.check.fields)) {
      if (!name.startsWith('field_') && !name.endsWith(' __note')) expect(names).toContain(name);
    }
    expect(new Set(fields.map((f) => f.field_uuid)).size).toBe(fields.length);
  });

  it('builds from the definitions kept in the state, so a later change is served', async () => {
    const kept = backend.state().forms.definitions.get(DEMO_FORMS.garden.ref)!;
    kept.definition = { form_info: { form_name: 'Garden, revised' }, form_field: [] };
    expect((await build(DEMO_FORMS.garden.ref, 'maria')).body[0].form_info.form_name).toBe('Garden, revised');
    // A reset brings the seeded definition back.
    await backend.reset();
    backend.state().tokens.set('maria', 201);
    expect((await build(DEMO_FORMS.garden.ref, 'maria')).body[0].form_info.form_name).toBe('Garden check');
  });
});

describe('operator_my_forms', () => {
  it.each(Object.entries(DEMO_FORMS.lists))("gives %s's forms", async (who, ids) => {
    const rows: JsonReply[] = (await call('operator_my_forms', who)).body;
    expect(rows.map((r) => r.form_id)).toEqual(ids);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['form_description', 'form_id', 'form_link', 'form_name']);
    }
  });

  it('links every form whose ref the app can read, except the linkless one, and each link builds', async () => {
    const rows: JsonReply[] = (await call('operator_my_forms', 'maria')).body;
    const linkless = rows.filter((r) => r.form_link === null).map((r) => r.form_id);
    expect(linkless).toEqual([DEMO_FORMS.linkless.formId]);
    for (const row of rows.filter((r) => r.form_link !== null)) {
      expect(refOf(row.form_link)).toBe(row.form_id);
      expect((await build(refOf(row.form_link), 'maria')).status).toBe(200);
    }
  });
});

// Referenced by later tests of this file.
void fetchFormFiles;
void fetchFormSubmissions;
