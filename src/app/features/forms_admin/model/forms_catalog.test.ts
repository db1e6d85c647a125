/*
 * Checks the labels, setting lists and defaults that FormsCatalog gives for field kinds.
 * FormsAdminL10n.raw is shared static state, so it is saved and replaced before each test and put
 * back afterwards. With the replacement in place a label shows the key it was looked up by, and no
 * locale text is needed. The last test turns this round: it collects the bare keys and looks them
 * up in the English locale file.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormsAdminL10n, type RawText } from './forms_admin_l10n.ts';
import { FIELD_PROPS, FieldPropType, FormsCatalog, LABELLED_KINDS } from './forms_catalog.ts';

/**
 * The path is relative to the working directory, so the suite has to run from the folder that
 * holds "public". The file is read while the module loads, so a missing file stops all the tests
 * here, not just the last one.
 */
const english: Record<string, string> = JSON.parse(readFileSync('public/locales/en.json', 'utf8'));

describe('the field-kind catalogue', () => {
  let raw: RawText;
  beforeEach(() => {
    raw = FormsAdminL10n.raw;
    // The guillemets tell a looked-up label from a value passed through: "«…»" went through the
    // lookup, a bare "CANVAS" did not.
    FormsAdminL10n.raw = (key) => `«${key}»`;
  });
  afterEach(() => {
    FormsAdminL10n.raw = raw;
  });

  // SEPARATOR has an entry in the settings table but no label of its own, so it takes the
  // fallback. An empty fallback counts as none and gives the code.
  it.each([
    ['TEXT', 'Anything', '«forms_admin_wf_type_text»'],
    ['PROOF_OF_VISIT', null, '«forms_admin_wf_type_proof_of_visit»'],
    ['SEPARATOR', '', 'SEPARATOR'],
    ['SEPARATOR', 'A line across', 'A line across'],
    ['CANVAS', null, 'CANVAS'],
  ])('labels %s (fallback %j) as %s', (code, fallback, label) => {
    expect(FormsCatalog.typeLabel(code, fallback)).toBe(label);
  });

  it.each([
    ['max_length', '«forms_admin_wf_forms_pmax_length»'],
    ['use_24_hour', '«forms_admin_wf_forms_puse24_hour»'],
    ['visit_radius_m', '«forms_admin_wf_forms_pvisit_radius»'],
    ['visit_nfc_uid', '«forms_admin_wf_forms_pvisit_nfc»'],
    ['not_a_setting', 'not_a_setting'],
  ])('labels the setting %s as %s', (key, label) => {
    expect(FormsCatalog.propLabel(key)).toBe(label);
  });

  it.each([
    ['TEXT', ['max_length']],
    ['PHONE', ['max_length', 'dial_prefix']],
    ['TIMESTAMP', ['date_format', 'default_to_today', 'time_format', 'use_24_hour', 'default_to_now']],
    ['DRAW', ['canvas_width', 'canvas_height', 'background_color', 'pen_color', 'pen_size']],
    ['YESNO', []],
    ['HTML', []],
    ['BARCODE', []],
    ['UNKNOWN', []],
  ])('gives %s the settings %j in order', (code, keys) => {
    expect(FormsCatalog.propsFor(code).map((p) => p.key)).toEqual(keys);
  });

  // Popping the returned list must not shorten what the next caller gets, so TEXT still has its
  // one setting.
  it('gives a new list each time', () => {
    const first = FormsCatalog.propsFor('TEXT');
    first.pop();
    expect(FormsCatalog.propsFor('TEXT')).toHaveLength(1);
  });

  // NUMBER has no step of its own and takes the setting's 2, while SCORE and SLIDER override it
  // with 1.
  it.each([
    ['NUMBER', 'max_value', 9977],
    ['TEXT', 'max_value', null],
    ['CURRENCY', 'max_value', 99.99],
    ['SCORE', 'step', 1],
    ['SLIDER', 'step', 1],
    ['NUMBER', 'step', 2],
    ['AUDIO_NOTE', 'max_file_size', '10MB'],
    ['IMAGE', 'max_file_size', '5MB'],
    ['FILE', 'max_file_size', '5MB'],
    ['PHOTO_ANNOTATED', 'max_file_size', '5MB'],
    ['METER_READING', 'max_file_size', '5MB'],
    ['EMOJI', 'emoji_scale', '5'],
    ['PHOTO_ANNOTATED', 'pen_color', '#DC2626'],
    ['DRAW', 'pen_color', '#000000'],
    ['TEXT', 'placeholder', null],
    ['TEXT', 'nothing_like_it', null],
  ])('defaults %s %s to %j', (code, key, value) => {
    expect(FormsCatalog.defaultFor(code, key)).toBe(value);
  });

  it.each([
    ['diagram', 'car_34', 'Car — 3/4 front and rear'],
    ['diagram', 'spaceship', 'spaceship'],
    ['capture_mode', 'camera', 'camera'],
    ['capture_mode', 'both', '«forms_admin_wf_forms_oboth»'],
    ['sensor_series', 'both', '«forms_admin_wf_forms_oboth»'],
    ['sensor_measure', 'humidity', '«forms_admin_wf_forms_ohumidity»'],
  ])('labels the option %s = %s as %s', (key, value, label) => {
    expect(FormsCatalog.optionLabel(key, value)).toBe(label);
  });

  it('has 51 settings whose select options all carry their default', () => {
    expect(FIELD_PROPS).toHaveLength(51);
    for (const p of FIELD_PROPS.filter((x) => x.type === FieldPropType.select)) {
      expect(p.options).toContain(p.defaultValue);
    }
  });

  it('has an English text for every kind, setting and option label', () => {
    // Replaces the guillemet stub for this test alone, so each label comes back as the plain key
    // to look up.
    FormsAdminL10n.raw = (key) => key;
    expect(LABELLED_KINDS).toHaveLength(38);
    const keys = [
      ...LABELLED_KINDS.map((code) => FormsCatalog.typeLabel(code)),
      ...FIELD_PROPS.map((p) => FormsCatalog.propLabel(p.key)),
      ...['temperature', 'humidity', 'both'].map((value) => FormsCatalog.optionLabel('sensor_series', value)),
    ];
    // The second argument puts the missing key in the failure message, and an empty English text
    // fails too.
    for (const key of keys) expect(english[key], key).toBeTruthy();
  });
});
