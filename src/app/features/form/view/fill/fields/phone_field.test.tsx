/*
 * Tests the phone sub-field in two steps: first the pure helpers for dial codes, flags, dropdown
 * items and filtering, then the rendered control working on a FormFillStore. The rendered tests
 * use a single PHONE sub-field named "tel", find its controls by role and accessible name, and
 * read the outcome from both the store and the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { en_ } from '../../../../../../../tests/support/i18n';
import type { FormSubDef } from '../../../model/form_definition';
import { FormFillStore } from '../form_fill_store';
import { renderFields, type } from './fields.test_support';
import { DIAL_CODES, dialCodeOf, dialItems, flagOf, phoneFilter } from './phone_field';

/**
 * The case's own properties are spread after field_name, and a store can be passed in so that
 * errors are present before the first render.
 */
const phone = (sub: FormSubDef = {}, store?: FormFillStore) =>
  renderFields({ data_type_name: 'PHONE', sub_fields: [{ field_name: 'tel', ...sub }] }, store);
const number = () => screen.getByRole('textbox', { name: 'tel' }) as HTMLInputElement;
const dial = () => screen.getByRole('combobox', { name: `${en_('form_dial_code')} · tel` });

describe('dial codes', () => {
  it('lists 67 countries, starting with Singapore and ending with Canada', () => {
    expect(DIAL_CODES.length).toBe(67);
    expect(DIAL_CODES[0]).toEqual(['SG', '+65']);
    expect(DIAL_CODES.at(-1)).toEqual(['CA', '+1']);
  });

  it.each([
    ['US', '🇺🇸'],
    ['sg', '🇸🇬'],
    ['GB', '🇬🇧'],
  ])('the flag of %s is %s', (country, shown) => {
    expect(flagOf(country)).toBe(shown);
  });

  it.each<[string | undefined, unknown, string]>([
    [undefined, undefined, '+65'],
    [undefined, '', '+65'],
    [undefined, '+63', '+63'],
    ['+44', '+63', '+44'],
  ])('chosen %j with the prefix %j shows %j', (chosen, prefix, shown) => {
    expect(dialCodeOf(chosen, prefix)).toBe(shown);
  });

  it('offers each code once, the US flag for +1, and a code outside the list alone first', () => {
    // The 67 pairs contain "+1" twice, for US and CA, which leaves 66 distinct codes; "+65" is
    // listed and so adds no item of its own.
    const listed = dialItems('+65');
    expect(listed.length).toBe(66);
    expect(listed.filter(([code]) => code === '+1')).toEqual([['+1', '🇺🇸 +1']]);
    expect(dialItems('+999').slice(0, 2)).toEqual([
      ['+999', '+999'],
      ['+65', '🇸🇬 +65'],
    ]);
  });

  it.each([
    ['+65 (9123) 45-67', '+65 (9123) 45-67'],
    ['9123 4567x', '9123 4567'],
    ['abc+1.2/3', '+123'],
  ])('the number %j keeps %j', (typed, kept) => {
    expect(phoneFilter(typed)).toBe(kept);
  });
});

describe('phone input', () => {
  it('drops a trailing letter at once and removes its message', () => {
    const store = new FormFillStore();
    store.errors.set('tel', 'Enter a valid phone number');
    const { draftTouches } = phone({ placeholder: 'Mobile' }, store);
    expect(number().getAttribute('placeholder')).toBe('Mobile');
    type(number(), '9123 4567');
    // Filtering gives back the text already stored, so the answer does not change; the input must
    // still lose the letter.
    type(number(), '9123 4567a');
    expect(store.values.get('tel')).toBe('9123 4567');
    expect(number().value).toBe('9123 4567');
    expect(screen.queryByRole('alert')).toBeNull();
    // Both edits count as touches, even the one whose letter was filtered out.
    expect(draftTouches.count).toBe(2);
  });

  it('shows a prefix outside the list alone first and stores a chosen code', () => {
    const store = new FormFillStore();
    store.errors.set('tel', 'Enter a valid phone number');
    phone({ dial_prefix: '+999' }, store);
    expect(dial().textContent).toBe('+999');
    fireEvent.mouseDown(dial());
    const options = screen.getAllByRole('option');
    expect(options[0]?.textContent).toBe('+999');
    // The 66 distinct codes plus the unlisted "+999"; that this equals the length of DIAL_CODES is
    // a coincidence.
    expect(options.length).toBe(67);
    fireEvent.click(screen.getByRole('option', { name: '🇺🇸 +1' }));
    expect(store.dials.get('tel')).toBe('+1');
    expect(dial().textContent).toBe('🇺🇸 +1');
    // Choosing a code is no answer to the number: the message stays.
    expect(store.errors.get('tel')).toBe('Enter a valid phone number');
  });

  it('is disabled while submitting', () => {
    const { store } = phone();
    // Wrapped in act so that React has rendered the new status before the checks read the
    // controls.
    act(() => store.setScreen({ status: 'submitting' }));
    expect(number().disabled).toBe(true);
    // The MUI select's combobox is not a native form control, so its state is read from
    // aria-disabled.
    expect(dial().getAttribute('aria-disabled')).toBe('true');
  });
});
