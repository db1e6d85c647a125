/*
 * Checks the rules behind the settings tab as pure functions, without rendering anything. A form
 * built from a raw row becomes an edit state, a patch plays the part of what was typed, and the
 * results are compared as unsaved flag, refreshed inputs or refusal text. The text lookup shared
 * by the whole module is swapped for the English texts around the tests, so refusals can be
 * compared with real wording. The tables favour borders: blanks, letter case, one byte too many,
 * and a server value that changes while an edit is open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { AdminForm, type Row } from '../../model/forms_admin_records.ts';
import {
  colourTyped,
  editStateFrom,
  logoKindRefusal,
  logoSizeRefusal,
  parseColour,
  pickedFileName,
  refreshEditState,
  type SettingsInputs,
  settingsDirty,
  wantedOf,
} from './form_settings_rules.ts';

const texts = en as Record<string, string>;
/**
 * Kept so that afterEach can put the lookup back; the replacement sits on a shared object and
 * would otherwise outlast these tests.
 */
const real = FormsAdminL10n.raw;
beforeEach(() => {
  // A key missing from the English file comes back as itself, so a failed comparison names the
  // key.
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
});
afterEach(() => {
  FormsAdminL10n.raw = real;
});

/**
 * The row is spread last, so a case names just the fields it changes; the id stays 'f1' unless a
 * case replaces it, which refreshEditState depends on.
 */
const formOf = (row: Row = {}) =>
  AdminForm.fromJson({
    form_id: 'f1',
    form_name: 'House report',
    form_description: 'Weekly',
    form_no: 'HR-1',
    form_background_colour: '#125C58',
    form_body_colour: '#FFFFFF',
    is_public: false,
    ...row,
  });

/**
 * Starts from the inputs as the form shows them, so an empty patch stands for a manager who typed
 * nothing.
 */
const inputsWith = (form: AdminForm, patch: Partial<SettingsInputs>): SettingsInputs => ({
  ...editStateFrom(form).inputs,
  ...patch,
});

describe('unsaved edits', () => {
  // Columns are the stored row, the typed patch and the expected flag. Both sides are compared in
  // normalised form: '125c58' is wanted as '#125C58', which equals the stored colour, so nothing
  // is unsaved.
  it.each<[string, Row, Partial<SettingsInputs>, boolean]>([
    ['as loaded', {}, {}, false],
    ['an empty stored background shows as black', { form_background_colour: '' }, {}, false],
    ['a lower-case stored body shows upper-cased', { form_body_colour: 'abcdef' }, {}, false],
    ['blanks around the name', {}, { name: '  House report ' }, false],
    ['the name changed', {}, { name: 'House log' }, true],
    ['a name changed and changed back', {}, { name: 'House report' }, false],
    ['the description changed', {}, { description: 'Daily' }, true],
    ['the number changed', {}, { number: 'HR-2' }, true],
    ['the background typed without "#" in lower case', {}, { background: '125c58' }, false],
    ['the background changed', {}, { background: 'abcdef' }, true],
    ['the body changed', {}, { body: '#000000' }, true],
    ['the public flag changed', {}, { isPublic: true }, true],
  ])('%s', (_what, row, patch, dirty) => {
    const form = formOf(row);
    expect(settingsDirty(inputsWith(form, patch), form)).toBe(dirty);
  });

  it('shows stored colours as their inputs read them', () => {
    const { inputs } = editStateFrom(formOf({ form_background_colour: ' ', form_body_colour: 'abcdef' }));
    expect([inputs.background, inputs.body]).toEqual(['#000000', '#ABCDEF']);
  });
});

describe('colour inputs', () => {
  // Columns are the typed text, what the input keeps, whether that is a colour, and the saved
  // form. '#1234567' is cut to seven characters and so becomes valid, while '#ghijkl' loses its
  // six letters and leaves a lone '#'.
  it.each([
    ['abcdef', 'abcdef', true, '#ABCDEF'],
    ['#12ab9F', '#12ab9F', true, '#12AB9F'],
    ['#12345', '#12345', false, null],
    ['#ghijkl', '#', false, null],
    ['#1234567', '#123456', true, '#123456'],
    ['12 34 56', '123456', true, '#123456'],
  ])('typed %j keeps %j', (typed, kept, valid, saved) => {
    const text = colourTyped(typed);
    expect(text).toBe(kept);
    expect(parseColour(text) !== null).toBe(valid);
    // Rows without a valid colour have no saved form to compare, so they stop at the validity
    // check.
    if (saved !== null)
      expect(wantedOf({ ...editStateFrom(formOf()).inputs, background: text }).backgroundColour).toBe(saved);
  });

  it('reads the three channels', () => {
    // 0xFF8000 shifted right by 16 gives 255, by 8 and masked gives 128, and the low byte is 0.
    expect(parseColour('#FF8000')).toEqual([255, 128, 0]);
  });
});

describe('a new copy of the form', () => {
  const old = formOf();

  // Columns are the edits made on the old copy, the fields the server changed, and the inputs
  // expected afterwards.
  it.each<[string, Partial<SettingsInputs>, Row, Partial<SettingsInputs>]>([
    [
      'untouched inputs follow the server',
      {},
      { form_name: 'Home report', form_no: 'HR-9', is_public: true },
      { name: 'Home report', number: 'HR-9', isPublic: true },
    ],
    ['an edited name stays', { name: 'Mine' }, { form_name: 'Theirs' }, { name: 'Mine' }],
    [
      'an edited description stays while the number follows',
      { description: 'Mine' },
      { form_description: 'Theirs', form_no: 'HR-3' },
      { description: 'Mine', number: 'HR-3' },
    ],
    ['an untouched colour follows', {}, { form_background_colour: '#00ff00' }, { background: '#00FF00' }],
    [
      'an edited colour stays',
      { background: '#111111' },
      { form_background_colour: '#00ff00' },
      { background: '#111111' },
    ],
    [
      'a flipped switch stays',
      { isPublic: true },
      { is_public: false, form_name: 'Other' },
      { isPublic: true, name: 'Other' },
    ],
  ])('%s', (_what, edits, row, expected) => {
    // Edits go into the inputs alone; the base still holds the old form's values, as it does while
    // someone is typing.
    const state = { ...editStateFrom(old), inputs: inputsWith(old, edits) };
    const next = refreshEditState(state, old, formOf(row));
    expect(next.inputs).toMatchObject(expected);
  });

  it('is clean again once the server holds what was saved', () => {
    const state = {
      ...editStateFrom(old),
      inputs: inputsWith(old, { name: 'Saved name', background: 'abcdef' }),
    };
    // The typed 'abcdef' and the stored '#ABCDEF' differ as text but ask for the same colour, so
    // the setting counts as saved and its base moves on.
    const saved = formOf({ form_name: 'Saved name', form_background_colour: '#ABCDEF' });
    const next = refreshEditState(state, old, saved);
    expect(settingsDirty(next.inputs, saved)).toBe(false);
    expect(next.base).toMatchObject({ name: 'Saved name', backgroundColour: '#ABCDEF' });
  });

  it('keeps where an edit started when the server changed that setting meanwhile', () => {
    const state = { ...editStateFrom(old), inputs: inputsWith(old, { description: 'Mine' }) };
    const next = refreshEditState(state, old, formOf({ form_description: 'Theirs', form_no: 'HR-3' }));
    // The wanted 'Mine' differs from the server's 'Theirs', so the base stays at 'Weekly'. The
    // untouched number follows to 'HR-3', and its base goes with it.
    expect(next.base).toMatchObject({ description: 'Weekly', formNo: 'HR-3' });
  });

  it('starts afresh for another form', () => {
    const state = { ...editStateFrom(old), inputs: inputsWith(old, { name: 'Mine' }) };
    const other = formOf({ form_id: 'f2', form_name: 'Pantry stock' });
    // A different id returns before any merging, so the typed 'Mine' must not leak into the other
    // form.
    expect(refreshEditState(state, old, other)).toEqual(editStateFrom(other));
  });
});

describe('a picked logo', () => {
  // The kind is the lower-cased text after the last dot: 'a.b.jpeg' gives 'jpeg', and a name
  // without a dot gives an empty kind, which is refused.
  it.each([
    ['logo.png', null],
    ['LOGO.PNG', null],
    ['a.b.jpeg', null],
    ['photo.jpg', null],
    ['mark.webp', null],
    ['mark.svg', null],
    ['anim.gif', texts.forms_admin_wf_forms_slogo_hint],
    ['IMG_0001.HEIC', texts.forms_admin_wf_forms_slogo_hint],
    ['noextension', texts.forms_admin_wf_forms_slogo_hint],
  ])('%s: %s', (name, refusal) => {
    expect(logoKindRefusal(name)).toBe(refusal);
  });

  // The limit itself is accepted. One byte more is refused, though rounding to one decimal still
  // shows it as '2.0 MB'.
  it.each([
    [2_097_152, null],
    [2_097_153, '2.0 MB'],
    [2.4 * 1024 * 1024, '2.4 MB'],
  ])('%d bytes', (size, shown) => {
    const refusal = logoSizeRefusal(size);
    if (shown === null) expect(refusal).toBeNull();
    else expect(refusal).toBe((texts.forms_admin_wf_forms_slogo_toobig as string).replace('{size}', shown));
  });

  // Both slash directions separate segments, and a bare name is its own last segment.
  it.each([
    ['logo.png', 'logo.png'],
    ['/storage/emulated/0/DCIM/logo.png', 'logo.png'],
    ['C:\\Users\\me\\logo.svg', 'logo.svg'],
  ])('named %j', (path, name) => {
    expect(pickedFileName(path)).toBe(name);
  });
});
