/*
 * Tests how a field's settings texts become typed values and how a field save reaches the backend.
 * The first group calls the converter directly; the second saves through a real repository over
 * HTTP to the demo backend, then checks both the recorded requests and the field as read back. A
 * save is two requests, attributes first and settings second, and the last two tests each fail one
 * of them to show what stays stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { FormsCatalog } from '../model/forms_catalog.ts';
import { FormsAdminRepository } from './forms_admin_repository.ts';
import { type FieldSaveValues, FormsAdminService } from './forms_admin_service.ts';

const backend = demoTestBackend();
const FORM = 'form-house-report';

beforeEach(() => {
  const config = new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token: 'manager',
    connectivity: new ManualConnectivity(true),
  });
  FormsAdminService.bind(new FormsAdminRepository(config), null);
});
afterEach(() => FormsAdminService.clear());

describe('the settings a field stores', () => {
  // Texts that form no number leave their key out instead of storing null or zero, while a list of
  // commas only still stores an empty list. Of the yes/no texts shown, 'true' gives true and 'yes'
  // gives false. Settings that do not belong to the kind are dropped: DATE keeps date_format and
  // loses max_length.
  it.each([
    ['an integer', 'TEXT', { max_length: ' 80 ' }, { max_length: 80 }],
    ['a signed integer', 'NUMBER', { min_value: '-5' }, { min_value: -5 }],
    ['a real number', 'TEXT', { max_length: '12.5' }, { max_length: 12.5 }],
    ['a lone minus', 'TEXT', { max_length: '-' }, {}],
    ['two decimal points', 'TEXT', { max_length: '1.2.3' }, {}],
    ['a blank text', 'TEXT', { max_length: '   ' }, {}],
    [
      'yes and anything else',
      'TIME',
      { use_24_hour: 'true', default_to_now: 'yes' },
      { use_24_hour: true, default_to_now: false },
    ],
    [
      'a list with an empty piece',
      'IMAGE',
      { accepted_formats: 'jpg,, png ' },
      { accepted_formats: ['jpg', 'png'] },
    ],
    ['a list of commas only', 'FILE', { accepted_formats: ',,' }, { accepted_formats: [] }],
    ['a colour and a text', 'DRAW', { pen_color: ' #DC2626 ', canvas_width: '' }, { pen_color: '#DC2626' }],
    [
      'a setting of another kind',
      'DATE',
      { max_length: '80', date_format: 'DD/MM/YYYY' },
      { date_format: 'DD/MM/YYYY' },
    ],
    ['a kind without settings', 'HTML', { max_length: '80' }, {}],
    ['an unknown kind', 'CANVAS', { pen_size: '3' }, {}],
  ])('%s', (_what, kind, texts, expected) => {
    expect(FormsAdminService.buildConfig(kind, texts)).toEqual(expected);
  });

  it("keeps the kind's order, whatever the order of the texts", () => {
    const config = FormsAdminService.buildConfig('TIMESTAMP', {
      default_to_now: 'false',
      use_24_hour: 'true',
      time_format: 'HH:MM:SS',
      default_to_today: 'true',
      date_format: 'MM/DD/YYYY',
    });
    // toEqual on objects ignores key order, so the keys are compared as an array against the
    // catalogue.
    expect(Object.keys(config)).toEqual(FormsCatalog.propsFor('TIMESTAMP').map((p) => p.key));
  });
});

describe('saving a field', () => {
  const sent = async (fn: string) =>
    (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

  // Needs at least one field in the demo form; the request log is emptied after the lookup so that
  // it holds the save alone.
  async function fieldId(): Promise<string> {
    const [first] = await FormsAdminService.fields(FORM);
    await backend.clearRequests();
    return first!.id;
  }

  const values = (id: string, over: Partial<FieldSaveValues>): FieldSaveValues => ({
    formId: FORM,
    fieldId: id,
    kind: 'TEXT',
    title: 'Reported by',
    caption: ' a caption ',
    required: true,
    items: [],
    colour: '#DBEAFE',
    column: 2,
    overrideName: '',
    config: {},
    ...over,
  });

  // The items become one comma-joined text with blanks dropped: 'Kitchen', ' Hall ', '' gives
  // 'Kitchen,Hall'. Without items, LIST and HTML send an empty text and NUMBER sends its title;
  // YESNO sends the title even when items are given, and SEPARATOR sends null.
  it.each([
    ['a separator', { kind: 'SEPARATOR', items: ['a'] }, { set_required: false, set_list_data: null }],
    ['a number without items', { kind: 'NUMBER', title: 'Count' }, { set_list_data: 'Count' }],
    ['a list without items', { kind: 'LIST', items: [' ', ''] }, { set_list_data: '' }],
    ['formatted text without items', { kind: 'HTML' }, { set_list_data: '' }],
    ['a text with items', { items: ['Kitchen', ' Hall ', ''] }, { set_list_data: 'Kitchen,Hall' }],
    ['a kind without items', { kind: 'YESNO', title: 'Broken?', items: ['x'] }, { set_list_data: 'Broken?' }],
    ['an override name', { overrideName: '  reporter  ' }, { set_field_override_name: 'reporter' }],
  ] as Array<[string, Partial<FieldSaveValues>, Record<string, unknown>]>)(
    'sends eleven attributes for %s, then the settings',
    async (_what, over, expected) => {
      const id = await fieldId();
      // TEXT keeps max_length as 80, while HTML has no settings and gives an empty object, which
      // is still sent below.
      const config = FormsAdminService.buildConfig(over.kind ?? 'TEXT', { max_length: '80' });
      const stored = await FormsAdminService.saveField(values(id, { ...over, config }));
      const [update] = await sent('form_field_update');
      expect(Object.keys(update!)).toEqual([
        'set_form_id',
        'set_form_field_id',
        'set_field_title',
        'set_field_caption',
        'set_required',
        'set_list_data',
        'set_field_colour',
        'set_field_column',
        'set_field_type',
        'set_field_override_name',
        'set_field_page',
      ]);
      // The row's expectations are spread last so that they replace the common ones, as
      // set_required false does for SEPARATOR. The caption keeps its outer spaces, unlike the
      // override name.
      expect(update).toMatchObject({
        set_form_id: FORM,
        set_form_field_id: id,
        set_field_caption: ' a caption ',
        set_field_colour: '#DBEAFE',
        set_field_column: 2,
        set_field_type: over.kind ?? 'TEXT',
        set_field_override_name: '',
        set_field_page: null,
        set_required: true,
        ...expected,
      });
      expect(await sent('form_field_config_set')).toEqual([
        { set_form_id: FORM, set_form_field_id: id, set_field_config: config },
      ]);
      expect(stored).toEqual(config);
      const after = (await FormsAdminService.fields(FORM)).find((f) => f.id === id)!;
      expect([after.kind, after.config]).toEqual([over.kind ?? 'TEXT', config]);
    },
  );

  it('sends no settings when the attributes are refused, and passes the failure on', async () => {
    const id = await fieldId();
    // failNext gets no body here, so the message is built from the status.
    await backend.failNext('form_field_update', 500);
    await expect(FormsAdminService.saveField(values(id, {}))).rejects.toThrow('HTTP 500');
    expect(await sent('form_field_config_set')).toEqual([]);
  });

  it('fails after the attributes were stored when the settings are refused', async () => {
    const id = await fieldId();
    await backend.failNext('form_field_config_set', 500);
    await expect(
      FormsAdminService.saveField(values(id, { title: 'Stored', config: { max_length: 9 } })),
    ).rejects.toThrow('HTTP 500');
    // The two requests are not atomic: the new title is kept while max_length stays at the earlier
    // 60 instead of 9.
    const after = (await FormsAdminService.fields(FORM)).find((f) => f.id === id)!;
    expect([after.title, after.config]).toEqual(['Stored', { max_length: 60 }]);
  });
});
