/*
 * Checks how loosely typed reply rows become records, and how logo and file store addresses are
 * built. Rows go through the static `fromJson` methods, so the cases pin down which values are
 * converted, which fall back to a default and which fail the whole read. The address tests pass
 * the store or settings in as arguments, so they do not depend on the build's own configuration.
 */
import { describe, expect, it } from 'vitest';
import { fileStoreAddress } from './file_store_address.ts';
import {
  AdminForm,
  AiStatus,
  AiTask,
  EmailAutomation,
  FieldTypeDef,
  FormAuditRow,
  FormCatalogue,
  FormFieldDef,
  FormTemplate,
  IntegrationState,
  logoAddress,
} from './forms_admin_records.ts';

describe('AdminForm', () => {
  it('fills the defaults of a bare row', () => {
    const form = AdminForm.fromJson({});
    expect(form).toMatchObject({
      id: '',
      name: '',
      version: 1,
      backgroundColour: '#000000',
      bodyColour: '#FFFFFF',
      layout: 'M',
      published: false,
      isPublic: false,
      logoFileName: null,
      logoFileId: null,
      formNo: '',
      formUrl: '',
    });
  });

  // Ids become text and numbers are cut towards zero, so 42 gives "42" and 3.9 gives 3. Flags are
  // not converted at all: 1 and "true" both read as false.
  it.each([
    ['a numeric id', { form_id: 42 }, 'id', '42'],
    ['a fractional version', { form_version: 3.9 }, 'version', 3],
    ['"enabled" as the text true', { enabled: 'true' }, 'published', false],
    ['"enabled" as 1', { enabled: 1 }, 'published', false],
    ['"enabled" true', { enabled: true }, 'published', true],
    ['a numeric logo file id', { logo_pic_file_id: 7 }, 'logoFileId', '7'],
    ['a null layout', { layout: null }, 'layout', 'M'],
  ])('reads %s', (_what, row, key, value) => {
    expect(AdminForm.fromJson(row)[key as keyof AdminForm]).toBe(value);
  });

  // One value of the wrong kind rejects the whole row, so a caller gets no half-filled form; "2"
  // is not turned into the number 2.
  it.each([
    ['a version given as text', { form_version: '2' }],
    ['a logo file name given as a number', { logo_pic_file_name: 5 }],
  ])('fails the read on %s', (_what, row) => {
    expect(() => AdminForm.fromJson(row)).toThrow(TypeError);
  });

  // The copy is a new object, and the last check proves that the form it was made from keeps its
  // own flag.
  it('copies with only the published flag changed', () => {
    const form = AdminForm.fromJson({ form_id: 'f1', form_name: 'Visit', enabled: false, layout: 'L' });
    const live = form.copyWith({ published: true });
    expect(live).toMatchObject({ id: 'f1', name: 'Visit', layout: 'L', published: true });
    expect(form.published).toBe(false);
  });
});

describe('logo address', () => {
  // The slash at the end matters, because `logoAddress` joins store and file name with nothing
  // between them.
  const store = 'https://files.example.test/public/';
  // The name is trimmed before its start is tested, so spaces around an https address do no harm.
  // An http address gives none and is not mistaken for a stored file name.
  it.each([
    ['an https address with spaces around it', '  https://cdn.test/logo.png ', 'https://cdn.test/logo.png'],
    ['an http address', 'http://cdn.test/logo.png', null],
    ['a stored file name', 'FORM_LOGO_1_f1.png', `${store}FORM_LOGO_1_f1.png`],
    ['an empty name', '', null],
    ['spaces only', '   ', null],
    ['no name', null, null],
  ])('%s', (_what, name, expected) => {
    expect(logoAddress(name, store)).toBe(expected);
  });

  // The store has to be null here; leaving it out or passing undefined would bring in the default
  // `FILE_STORE_ADDRESS`.
  it('gives none for a stored name when the build has no usable file store', () => {
    expect(logoAddress('logo.png', null)).toBeNull();
  });
});

describe('the file store setting', () => {
  it.each([
    ['unset: the development backend beside the functions', {}, 'http://127.0.0.1:8787/files/'],
    ['unset, another backend', { serverUrl: 'https://api.test/rpc/' }, 'https://api.test/files/'],
    [
      'an https address without the slash',
      { fileStoreUrl: 'https://files.test/pub' },
      'https://files.test/pub/',
    ],
    ['loopback http', { fileStoreUrl: 'http://localhost:9000/f/' }, 'http://localhost:9000/f/'],
    ['plain http to another host', { fileStoreUrl: 'http://files.test/' }, null],
    ['another scheme', { fileStoreUrl: 'javascript:alert(1)' }, null],
    ['not an address', { fileStoreUrl: 'files' }, null],
  ])('%s', (_what, env, expected) => {
    expect(fileStoreAddress(env)).toBe(expected);
  });
});

describe('FormFieldDef', () => {
  it('fills the defaults and keeps the kind settings as a copy', () => {
    const config = { max_length: 80 };
    const field = FormFieldDef.fromJson({ form_field_id: 9, field_config: config });
    expect(field).toMatchObject({
      id: '9',
      kind: 'TEXT',
      position: 0,
      colour: '#FFFFFF',
      column: 1,
      required: false,
      overrideName: null,
    });
    expect(field.config).toEqual(config);
    // A separate object means that setting a key on the field's settings leaves the reply row
    // unchanged. The copy is one level deep, so nested objects would still be shared.
    expect(field.config).not.toBe(config);
  });

  // The first text splits into five pieces, " Red ", " Green", "", " Blue " and "", of which three
  // remain after trimming and dropping the empty ones. Splitting an empty text still yields one
  // empty piece, so that same filter is what makes the second case an empty list.
  it.each([
    [' Red , Green,, Blue ,', ['Red', 'Green', 'Blue']],
    ['', []],
    [',,', []],
    ['One', ['One']],
  ])('items of %j', (listData, items) => {
    expect(FormFieldDef.fromJson({ list_data: listData }).items).toEqual(items);
  });

  // Settings of the wrong kind give an empty map instead of an error, and JSON inside a text is
  // not parsed.
  it.each([
    ['settings that are a list', { field_config: [1] }, {}],
    ['settings that are text', { field_config: '{"a":1}' }, {}],
  ])('reads %s as no settings', (_what, row, config) => {
    expect(FormFieldDef.fromJson(row).config).toEqual(config);
  });

  it('fails on a column given as text', () => {
    expect(() => FormFieldDef.fromJson({ field_column: '2' })).toThrow(TypeError);
  });
});

describe('small records', () => {
  // The records are built while this table is set up, so a reader that throws here stops the cases
  // from being registered instead of failing one of them. Only the listed properties are compared.
  // When both error keys are filled, "al_error" wins.
  it.each([
    ['a kind without a code', FieldTypeDef.fromJson({}), { code: 'null', description: '' }],
    ['a template with a numeric id', FormTemplate.fromJson({ form_template_id: 3 }), { id: '3', name: '' }],
    [
      'an AI task refused under "al_error"',
      AiTask.fromJson({ ai_task_accepted: false, al_error: 'Too vague', ai_error: 'other' }),
      { accepted: false, taskId: null, error: 'Too vague' },
    ],
    [
      'an AI task refused under "ai_error" only',
      AiTask.fromJson({ ai_task_accepted: false, ai_error: 'Quota reached' }),
      { accepted: false, error: 'Quota reached' },
    ],
    [
      'an accepted AI task',
      AiTask.fromJson({ ai_task_accepted: true, ai_task_id: 12 }),
      { accepted: true, taskId: 12, error: null },
    ],
    [
      'an AI status',
      AiStatus.fromJson({ ai_ready: true, ai_failed: 'yes' }),
      { ready: true, failed: false, error: null },
    ],
    [
      'e-mail settings of an empty map',
      EmailAutomation.fromJson({}),
      { mode: 'DATA', sentCount: 0, lastSent: null },
    ],
    [
      'an empty integration',
      IntegrationState.empty('REST'),
      { type: 'REST', enabled: false, queued: 0, lastError: null },
    ],
  ])('%s', (_what, record, expected) => {
    expect(record).toMatchObject(expected);
  });

  it('fails an AI task whose error is not text', () => {
    expect(() => AiTask.fromJson({ al_error: 5 })).toThrow(TypeError);
  });

  // Only text in ISO form counts as a time, so a number gives null although `Date` itself would
  // accept one. The dates are compared by value, as each read makes a new object.
  it.each([
    ['an ISO time with a zone', '2026-03-01T10:15:00Z', new Date('2026-03-01T10:15:00Z')],
    ['a date only', '2026-03-01', new Date('2026-03-01')],
    ['a text that is not a time', 'yesterday', null],
    ['a number', 1700000000, null],
  ])('audit time from %s', (_what, value, expected) => {
    expect(FormAuditRow.fromJson({ event_ts: value }).time).toEqual(expected);
  });

  // Ids are stored as text, so a lookup in the set must use "1" and not the number 1. Spreading
  // the set gives the ids in the order they arrived.
  it.each([
    ['ids of any kind', { included: [1, '2', 3] }, ['1', '2', '3']],
    ['null', { included: null }, []],
  ])('catalogue with %s', (_what, row, ids) => {
    expect([...FormCatalogue.fromJson(row).included]).toEqual(ids);
  });

  // A missing or null list means no forms, but a text is refused and not split at its commas as a
  // field's list data is.
  it('fails a catalogue whose "included" is not a list', () => {
    expect(() => FormCatalogue.fromJson({ included: '1,2' })).toThrow(TypeError);
  });
});
