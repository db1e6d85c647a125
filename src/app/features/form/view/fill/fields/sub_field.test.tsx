/*
 * Checks how a field definition becomes inputs on a card: which sub-fields are shown, which kind
 * each one gets, and how the wrappers are named, spaced and registered. The first group renders
 * definitions, including malformed ones, and reads both the DOM and `store.fieldKeys`. The second
 * group covers the notice listing automatically recorded data, first its flags and then its values
 * as the store changes.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { en_ } from '../../../../../../../tests/support/i18n';
import type { FormFieldDef } from '../../../model/form_definition';
import { registerSubFieldRenderer } from '../field_renderers';
import { FormFillStore } from '../form_fill_store';
import { renderFields } from './fields.test_support';

/**
 * Finds the wrappers by the attribute `SubField` sets on them, so a sub-field that draws nothing
 * has no entry here.
 */
const wrappers = (card: HTMLElement) => [...card.querySelectorAll<HTMLElement>('[data-field-name]')];
const card = (i = 0) => screen.getByTestId(`card_${i}`);

describe('sub-field dispatch', () => {
  it('gives every sub-field of a multi-value kind its own input, name and hint', () => {
    // The text entry in the list is skipped without disturbing its neighbours, and both a missing
    // and an empty placeholder fall back to the name.
    renderFields({
      data_type_name: 'TEXT',
      field_title: 'Rooms',
      sub_fields: [
        { field_name: 'Kitchen', placeholder: 'State of the kitchen' },
        { field_name: 'Bath' },
        'not a map',
        { field_name: 'Hall', placeholder: '' },
      ],
    });
    const inputs = within(card()).getAllByRole('textbox');
    expect(inputs.map((i) => i.getAttribute('aria-label'))).toEqual(['Kitchen', 'Bath', 'Hall']);
    expect(inputs.map((i) => i.getAttribute('placeholder'))).toEqual([
      'State of the kitchen',
      'Bath',
      'Hall',
    ]);
  });

  // The name falls from title to uuid to the fixed word "field", and an empty text counts as
  // missing. The rows also vary the letter case of the kind, which must not matter.
  it.each<[string, FormFieldDef, string]>([
    ['a missing list', { data_type_name: 'TEXT', field_title: 'Gate code' }, 'Gate code'],
    ['an empty list', { data_type_name: 'text', field_title: 'Gate code', sub_fields: [] }, 'Gate code'],
    [
      'a list that is no list',
      { data_type_name: 'Text', field_title: 'Gate code', sub_fields: 'x' },
      'Gate code',
    ],
    ['no title', { data_type_name: 'TEXT', field_uuid: 'u-7' }, 'u-7'],
    ['neither title nor uuid', { data_type_name: 'TEXT', field_title: '', field_uuid: '' }, 'field'],
  ])('a field with %s gets one synthetic input named after its title', (_, field, name) => {
    const { store } = renderFields(field);
    const input = within(card()).getByRole('textbox');
    expect(input.getAttribute('aria-label')).toBe(name);
    expect(input.getAttribute('placeholder')).toBe(name);
    expect(store.fieldKeys.get(name)).toBeDefined();
  });

  it('a field whose sub-field list holds no map gets no input at all', () => {
    // A list that has entries, none of them a map, is not the same as an empty list: no synthetic
    // input takes its place.
    renderFields({ data_type_name: 'TEXT', field_title: 'Gate code', sub_fields: [1, 'two', null] });
    expect(card().childElementCount).toBe(0);
  });

  it('shows only the first sub-field of a single-value kind, by the field kind', () => {
    // The second entry names a kind that could be drawn, which shows that it is dropped because of
    // the field's kind and not because it lacks a view.
    const { store } = renderFields({
      data_type_name: 'EMOJI',
      sub_fields: [{ field_name: 'mood' }, { field_name: 'second', data_type: 'TEXT' }],
    });
    expect(screen.getAllByRole('radiogroup').map((g) => g.getAttribute('aria-label'))).toEqual(['mood']);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect([...store.fieldKeys.keys()]).toEqual(['mood']);
  });

  it('hands a registered kind its sub-field, position and kind', () => {
    // The registration is not undone, so this kind stays drawable for the tests that follow in
    // this module.
    registerSubFieldRenderer(['NFC_SCAN'], (c) => (
      <span data-testid="probe">{`${String(c.sub.field_name)} ${c.index} ${c.kind} ${c.fieldIndex}`}</span>
    ));
    renderFields([
      { data_type_name: 'INFO', field_title: 'Before' },
      {
        data_type_name: 'TEXT',
        sub_fields: [{ field_name: 'a' }, { field_name: 'tag', data_type: 'nfc_scan' }],
      },
    ]);
    // Both positions count from 0: "tag" is the second sub-field of the second field, so each is
    // 1. The INFO field takes up a field index too, and the lower-case kind arrives in upper case.
    expect(screen.getByTestId('probe').textContent).toBe('tag 1 NFC_SCAN 1');
  });

  it("renders a sub-field by its own kind, else the field's, in any letter case", () => {
    renderFields({
      data_type_name: 'label',
      sub_fields: [{ field_name: 'Notes', data_type: 'memo' }, { field_name: 'Just a label' }],
    });
    // The first sub-field uses its own kind, "memo"; the second has none and takes "label" from
    // the field.
    expect(wrappers(card()).map((w) => w.dataset.kind)).toEqual(['MEMO', 'LABEL']);
    expect(screen.getByRole('textbox', { name: 'Notes' })).toBeTruthy();
    expect(screen.getByTestId('form_label').textContent).toBe('Just a label');
  });

  it('adds nothing, not even spacing or a key, for unknown and not yet built kinds', () => {
    // The three kinds without a view stand before the drawable one, so a stray wrapper or key from
    // any of them would show up in the lists below.
    const { store } = renderFields({
      data_type_name: 'TEXT',
      sub_fields: [
        { field_name: 'mystery', data_type: 'HOLOGRAM' },
        { field_name: 'a', data_type: 'SEPARATOR' },
        { field_name: 'b', data_type: 'LIST' },
        { field_name: 'kept' },
      ],
    });
    const shown = wrappers(card());
    expect(shown.map((w) => w.dataset.fieldName)).toEqual(['kept']);
    expect([...store.fieldKeys.keys()]).toEqual(['kept']);
  });

  it('spaces every sub-field after the first by 8 and registers each under its name', () => {
    const { store } = renderFields({
      data_type_name: 'TEXT',
      sub_fields: [{ field_name: 'a' }, { field_name: 'b' }, { field_name: 'c' }],
    });
    const shown = wrappers(card());
    expect(shown.map((w) => getComputedStyle(w).marginTop)).toEqual(['0px', '8px', '8px']);
    // Looks each wrapper's name up in `fieldKeys`, which must lead back to that wrapper for
    // scrolling to a field to work.
    expect(shown.map((w) => store.fieldKeys.get(w.dataset.fieldName ?? ''))).toEqual(shown);
  });

  // The two kinds choose their text in opposite order: INFO prefers the placeholder to the name,
  // while LABEL uses the placeholder when the name is empty. Without sub-fields both end at the
  // field's title.
  it.each<[string, FormFieldDef, string]>([
    [
      'INFO with a placeholder',
      { data_type_name: 'INFO', sub_fields: [{ field_name: 'n', placeholder: 'Wipe the sink' }] },
      'Wipe the sink',
    ],
    [
      'INFO without one',
      { data_type_name: 'INFO', sub_fields: [{ field_name: 'Wipe the stove' }] },
      'Wipe the stove',
    ],
    ['INFO without sub-fields', { data_type_name: 'INFO', field_title: 'Read me first' }, 'Read me first'],
    ['LABEL without sub-fields', { data_type_name: 'LABEL', field_title: 'Section B' }, 'Section B'],
    [
      'LABEL with an empty name',
      { data_type_name: 'LABEL', sub_fields: [{ field_name: '', placeholder: 'Shown instead' }] },
      'Shown instead',
    ],
  ])('%s shows its text', (_, field, text) => {
    renderFields(field);
    expect(card().textContent).toBe(text);
  });

  it.each(['SENSOR_VALUE', 'SENSOR_GRAPH'])(
    '%s says the sensor is unavailable and takes no input',
    (kind) => {
      renderFields({ data_type_name: kind, field_title: 'Fridge', required: true });
      expect(screen.getByTestId('form_sensor').textContent).toBe(en_('form_sensor_unavailable'));
      expect(screen.queryByRole('textbox')).toBeNull();
    },
  );
});

describe('the recorded-data notice', () => {
  // The flags sit on the sub-field, whose own kind overrides the field's TEXT. Passing a store
  // lets a test change it after rendering.
  const auto = (flags: Record<string, unknown>, store?: FormFillStore) =>
    renderFields(
      { data_type_name: 'TEXT', sub_fields: [{ field_name: 'meta', data_type: 'AUTO_DATA', ...flags }] },
      store,
    );
  const labels = () => screen.getAllByTestId('form_auto_label').map((r) => r.textContent);
  // Uses the query form so that a notice without value rows gives an empty list instead of
  // throwing.
  const values = () => screen.queryAllByTestId('form_auto_value').map((r) => r.textContent);

  // Flags are compared strictly. An ordinary item is hidden by the boolean false alone, so
  // 'false', 0 and null still show it; the GPS item needs the boolean true, so the text 'true'
  // leaves it out.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'every flag missing',
      {},
      ['form_auto_ip', 'form_auto_ip_location', 'form_auto_user', 'form_auto_submitted', 'form_auto_browser'],
    ],
    [
      'flags exactly false, GPS exactly true',
      { auto_ip: false, auto_user: false, auto_browser: false, auto_gps: true },
      ['form_auto_ip_location', 'form_auto_submitted', 'form_auto_gps'],
    ],
    [
      'flags as texts',
      {
        auto_ip: 'false',
        auto_ip_location: 0,
        auto_user: null,
        auto_submitted: false,
        auto_browser: false,
        auto_gps: 'true',
      },
      ['form_auto_ip', 'form_auto_ip_location', 'form_auto_user'],
    ],
  ])('lists its items in order with %s', (_, flags, keys) => {
    auto(flags);
    expect(screen.getByTestId('form_auto_data').firstChild?.textContent).toBe(`🛈 ${en_('form_auto_title')}`);
    expect(labels()).toEqual(keys.map((k) => `• ${en_(k)}`));
  });

  it('shows the device text and follows the position fix', () => {
    const store = new FormFillStore();
    auto({ auto_gps: true }, store);
    // Nothing is stored under "meta" yet, which reads as still waiting; a stored null, further
    // down, means that the attempt ended without a position.
    expect(values()).toEqual(['Marnock app', en_('form_auto_gps_wait')]);
    // Positions are keyed by the sub-field's name. The accuracy of 12.6 is shown rounded, as 13.
    // `act` lets the notice re-render before the next expectation.
    act(() => store.positions.set('meta', { latitude: 1, longitude: 2, accuracy: 12.6, time: 0 }));
    expect(values()[1]).toBe(en_('form_auto_gps_ok').replace('{m}', '13'));
    act(() => store.positions.set('meta', null));
    expect(values()[1]).toBe(en_('form_auto_gps_none'));
    act(() => store.setScreen({ deviceText: 'Marnock app 1.2+3 · Android 14 · Acme X' }));
    expect(values()[0]).toBe('Marnock app 1.2+3 · Android 14 · Acme X');
  });
});
