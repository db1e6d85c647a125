/*
 * Checks the typed kinds from keystroke to stored answer: what the filters keep, how the
 * definition sets hint, length, prefix and height, and how the input follows the store. `one`
 * renders a single sub-field called "answer", `input` finds it by that accessible name, and the
 * tests compare the DOM with `store.values`. The last group tests `onePoint` alone, without
 * rendering.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FormSubDef } from '../../../model/form_definition';
import { FormFillStore } from '../form_fill_store';
import { renderFields, type } from './fields.test_support';
import { onePoint } from './text_field';

/**
 * The sub-field carries no kind unless a test adds one, so it takes the field's; `sub` is spread
 * last and can override the name as well.
 */
const one = (kind: string, sub: FormSubDef = {}, store?: FormFillStore) =>
  renderFields({ data_type_name: kind, sub_fields: [{ field_name: 'answer', ...sub }] }, store);
const input = () => screen.getByRole('textbox', { name: 'answer' }) as HTMLInputElement;

describe('text kinds', () => {
  // The NUMBER rows show that decimals need the boolean true: with the text 'true' the point is
  // dropped and 12.5 is stored as 125. CURRENCY keeps one point without any flag. Free text,
  // including quotes, line breaks and outer spaces, is stored unchanged.
  it.each<[string, FormSubDef, string, string]>([
    ['TEXT', {}, ' Hello, "world" \\ ', ' Hello, "world" \\ '],
    ['MEMO', {}, 'line 1\nline 2', 'line 1\nline 2'],
    ['ADDRESS', {}, '12 Orchard Rd\n#04-01', '12 Orchard Rd\n#04-01'],
    ['EMAIL', {}, 'ana@example.org', 'ana@example.org'],
    ['NUMBER', {}, '12.5', '125'],
    ['NUMBER', {}, '1-2a,3', '1-23'],
    ['NUMBER', { allow_decimal: 'true' }, '12.5', '125'],
    ['NUMBER', { allow_decimal: true }, '1.2.3', '1.23'],
    ['NUMBER', { allow_decimal: true }, '-4,5.x6', '-45.6'],
    ['CURRENCY', {}, '1.2.3', '1.23'],
    ['CURRENCY', {}, '$ 20.50', '20.50'],
  ])('%s %j typed as %j stores %j', (kind, sub, typed, stored) => {
    const { store } = one(kind, sub);
    type(input(), typed);
    expect(store.values.get('answer')).toBe(stored);
    expect(input().value).toBe(stored);
  });

  it('drops a filtered character at once even when the answer is unchanged', () => {
    const { store } = one('NUMBER');
    type(input(), '12');
    // Filtering "12x" gives "12" again, so the stored answer does not change; the input must still
    // go back to the stored text.
    type(input(), '12x');
    expect(store.values.get('answer')).toBe('12');
    expect(input().value).toBe('12');
  });

  it.each<[string, FormSubDef, string]>([
    ['the placeholder', { placeholder: 'Liters used' }, 'Liters used'],
    ['the name without a placeholder', {}, 'answer'],
    ['the name for an empty placeholder', { placeholder: '' }, 'answer'],
  ])('hints with %s', (_, sub, hint) => {
    one('TEXT', sub);
    expect(input().getAttribute('placeholder')).toBe(hint);
  });

  // Only whole numbers above zero limit the input, given as a number or as text with spaces around
  // it. Otherwise the attribute is absent, since a limit of 0 would block typing altogether.
  it.each<[unknown, string | null]>([
    [5, '5'],
    ['12', '12'],
    [' 3 ', '3'],
    [0, null],
    [-1, null],
    ['five', null],
    [2.5, null],
    [undefined, null],
  ])('a max_length of %j limits the input to %j characters', (maxLength, limit) => {
    one('TEXT', { max_length: maxLength });
    expect(input().getAttribute('maxlength')).toBe(limit);
  });

  it.each<[string, FormSubDef, string | null]>([
    ['CURRENCY', { currency_symbol: '₱' }, '₱'],
    ['CURRENCY', { currency_symbol: '' }, '$'],
    ['CURRENCY', {}, '$'],
    ['NUMBER', { currency_symbol: '₱' }, null],
  ])('%s %j shows the prefix %j', (kind, sub, prefix) => {
    const { container } = one(kind, sub);
    // MUI puts a zero-width space in a start adornment for alignment, so it is removed before
    // comparing. A field without a prefix has no adornment and ends as null.
    const shown = container.querySelector('.MuiInputAdornment-root')?.textContent?.replace('\u200b', '');
    expect(shown ?? null).toBe(prefix);
  });

  it.each<[string, number]>([
    ['TEXT', 1],
    ['EMAIL', 1],
    ['MEMO', 4],
    ['ADDRESS', 4],
  ])('%s has %d lines', (kind, lines) => {
    one(kind);
    // A single-line field is an `input` element without a `rows` attribute, so it is counted as 1.
    expect(input().tagName === 'TEXTAREA' ? Number(input().getAttribute('rows')) : 1).toBe(lines);
  });

  it('removes its message on a change and restarts the draft save on every keystroke', () => {
    const store = new FormFillStore();
    store.errors.set('answer', 'This field is required');
    store.errors.set('other', 'Kept');
    const { draftTouches } = one('TEXT', {}, store);
    expect(screen.getByRole('alert').textContent).toBe('This field is required');
    type(input(), 'a');
    type(input(), 'ab');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.errors.get('other')).toBe('Kept');
    // Two changes, two touches: the second counts although the message was already gone after the
    // first.
    expect(draftTouches.count).toBe(2);
  });

  it('follows the answer state (a restored or discarded draft) and is disabled while submitting', () => {
    const { store } = one('TEXT');
    act(() => store.values.set('answer', 'from the draft'));
    expect(input().value).toBe('from the draft');
    // A deleted answer must read as empty text, or the input would keep showing the old draft.
    act(() => store.values.delete('answer'));
    expect(input().value).toBe('');
    act(() => store.setScreen({ status: 'submitting' }));
    expect(input().disabled).toBe(true);
    act(() => store.setScreen({ status: 'ready' }));
    expect(input().disabled).toBe(false);
  });

  it('re-renders only the field whose answer changed', () => {
    const { store, renders } = renderFields({
      data_type_name: 'TEXT',
      sub_fields: [{ field_name: 'a' }, { field_name: 'b' }],
    });
    // Counts are taken after the first render and compared relatively, so the test does not depend
    // on how many renders mounting takes.
    const before = { a: renders.get('a'), b: renders.get('b') };
    type(screen.getByRole('textbox', { name: 'a' }), 'typed');
    expect(store.values.get('a')).toBe('typed');
    expect(renders.get('a')).toBeGreaterThan(before.a ?? 0);
    expect(renders.get('b')).toBe(before.b);
  });
});

describe('onePoint', () => {
  // The first point stays and later ones go, so "1.2.3" joins to "1.23". Letters and commas are
  // dropped, a leading minus is kept, and "..5" becomes ".5" with no zero added.
  it.each([
    ['1.2.3', '1.23'],
    ['..5', '.5'],
    ['a-1b.2c', '-1.2'],
    ['1,000.50', '1000.50'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(onePoint(typed)).toBe(kept);
  });
});
