/*
 * Renders the choice fields (yes/no, score, checkbox, emoji and list) through `renderFields` and
 * checks them from two sides: what the screen shows and what lands in the `FormFillStore`. Yes/no,
 * score and emoji answers are looked up in `values`, the checkbox in `checks` and the list in
 * `radios`. Where a test needs an earlier answer or error, it fills a store first and hands it in;
 * otherwise it works with the store that `renderFields` returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { en_ } from '../../../../../../../tests/support/i18n';
import type { FormFieldDef, FormSubDef } from '../../../model/form_definition';
import type { StagedFile } from '../../../model/staged_file';
import { FormFillStore } from '../form_fill_store';
import { renderFields, type } from './fields.test_support';
import { noteKey, registerYesNoPictures } from './yes_no_field';

/**
 * The spread comes after the default, so a `field_name` in `sub` replaces `q`.
 */
const one = (kind: string, sub: FormSubDef = {}, store?: FormFillStore) =>
  renderFields({ data_type_name: kind, sub_fields: [{ field_name: 'q', ...sub }] }, store);
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const picture: StagedFile = { bytes: new Uint8Array([1]), name: 'a.jpg', uuid: 'u', isImage: true };

describe('yes/no', () => {
  // Gives each button's text in order, with `*` after the pressed one, so a single array
  // comparison covers labels, order and choice.
  const segments = () =>
    within(screen.getByRole('group', { name: 'q' }))
      .getAllByRole('button')
      .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

  // Taps go by label key, while the expected values are the literal words kept in the store. A
  // second tap on "No" takes the answer back to an empty string; "No" followed by "Yes" simply
  // replaces it.
  it.each<[string[], string]>([
    [['form_ans_yes'], 'Yes'],
    [['form_ans_no'], 'No'],
    [['form_ans_na'], 'N/A'],
    [['form_ans_no', 'form_ans_no'], ''],
    [['form_ans_no', 'form_ans_yes'], 'Yes'],
  ])('tapping %j stores %j', (taps, stored) => {
    const { store } = one('YESNO');
    for (const label of taps) tap(en_(label));
    expect(store.values.get('q')).toBe(stored);
  });

  it('marks the chosen segment and removes its message', () => {
    const store = new FormFillStore();
    store.errors.set('q', 'Required');
    const { draftTouches } = one('YESNO', {}, store);
    tap(en_('form_ans_na'));
    expect(segments()).toEqual([en_('form_ans_yes'), en_('form_ans_no'), `${en_('form_ans_na')}*`]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(draftTouches.count).toBeGreaterThan(0);
  });

  // Only a boolean true switches the follow-up on: the text 'true' does not. "N/A" asks for
  // nothing even with both flags set.
  it.each<[FormSubDef, string, boolean]>([
    [{ collect_on_no: true }, 'No', true],
    [{ collect_on_no: true }, 'Yes', false],
    [{ collect_on_no: 'true' }, 'No', false],
    [{ collect_on_yes: true }, 'Yes', true],
    [{ collect_on_yes: true, collect_on_no: true }, 'N/A', false],
  ])('%j answered %j asks for more: %j', (sub, answer, asks) => {
    // The answer is in the store before the first render, so the follow-up has to come from the
    // stored value and not from a tap.
    const store = new FormFillStore();
    store.values.set('q', answer);
    one('YESNO', sub, store);
    expect(screen.queryByTestId('form_yn_more') !== null).toBe(asks);
  });

  it('tapping "No" twice opens the follow-up, then removes it with its comment and pictures', () => {
    const { store } = one('YESNO', { collect_on_no: true });
    tap(en_('form_ans_no'));
    const more = screen.getByTestId('form_yn_more');
    expect(more.textContent).toContain(en_('form_yn_why_no'));
    const comment = within(more).getByRole('textbox', { name: en_('form_yn_comment') });
    expect(comment.getAttribute('placeholder')).toBe(en_('form_yn_comment_ph'));
    type(comment, 'Tap was leaking');
    // This write comes from outside a React event, so `act` lets the resulting updates finish
    // before the test goes on.
    act(() => store.files.set('q', [picture]));
    expect(store.values.get(noteKey('q'))).toBe('Tap was leaking');
    tap(en_('form_ans_no'));
    expect(screen.queryByTestId('form_yn_more')).toBeNull();
    // The answer stays as an empty string, whereas the comment and the pictures lose their keys
    // altogether, hence `get` here and `has` below.
    expect(store.values.get('q')).toBe('');
    expect(store.values.has(noteKey('q'))).toBe(false);
    expect(store.files.has('q')).toBe(false);
  });

  // Both flags are on, so "Yes" still has a follow-up and the comment stays; "N/A" has none and
  // the comment goes with it.
  it.each<[string, boolean]>([
    ['form_ans_yes', true],
    ['form_ans_na', false],
  ])('a comment after "No" survives a change to %s: %j', (label, kept) => {
    // The name is padded with spaces, yet the comment is expected under 'q __note': the padding
    // must not reach the store key.
    const { store } = one('YESNO', { field_name: ' q ', collect_on_no: true, collect_on_yes: true });
    fireEvent.click(screen.getByRole('button', { name: en_('form_ans_no') }));
    type(screen.getByRole('textbox', { name: en_('form_yn_comment') }), 'Because');
    expect(store.values.get('q __note')).toBe('Because');
    fireEvent.click(screen.getByRole('button', { name: en_(label) }));
    expect(store.values.get('q __note')).toBe(kept ? 'Because' : undefined);
    if (kept) expect(screen.getByTestId('form_yn_more').textContent).toContain(en_('form_yn_why_yes'));
  });

  it('hands the pictures block an image sub-field that takes many pictures', () => {
    const seen: FormSubDef[] = [];
    registerYesNoPictures(({ sub }) => {
      seen.push(sub);
      return <span data-testid="pictures" />;
    });
    try {
      one('YESNO', { collect_on_no: true, accepted_formats: 'pdf', allow_multiple: false });
      expect(screen.queryByText(en_('form_yn_pictures'))).toBeNull();
      tap(en_('form_ans_no'));
      expect(screen.getByText(en_('form_yn_pictures'))).toBeTruthy();
      expect(screen.getByTestId('pictures')).toBeTruthy();
      // The block may render more than once, so the last call counts. `accepted_formats` is
      // dropped and `allow_multiple: false` has become true, while the rest of the definition
      // passes through.
      expect(seen.at(-1)).toEqual({ field_name: 'q', collect_on_no: true, allow_multiple: true });
    } finally {
      registerYesNoPictures(null);
    }
  });
});

describe('score', () => {
  // Marks a star with `*` when it holds the filled icon, so a score of 3 out of 5 reads 1*, 2*,
  // 3*, 4, 5.
  const stars = () =>
    within(screen.getByRole('group', { name: 'q' }))
      .getAllByRole('button')
      .map(
        (b) => `${b.getAttribute('aria-label')}${b.querySelector('[data-testid="star_filled"]') ? '*' : ''}`,
      );

  // Bounds may be numbers or numeric text, and both ends are included: '0' to '3' gives four
  // stars. A minimum above the maximum gives none. The values 2.5 and 'ten' are not whole numbers,
  // so the defaults 1 and 5 take their place.
  it.each<[FormSubDef, string[]]>([
    [{}, ['1', '2', '3', '4', '5']],
    [{ min_value: 3, max_value: 1 }, []],
    [{ min_value: '0', max_value: '3' }, ['0', '1', '2', '3']],
    [{ min_value: 2.5, max_value: 'ten' }, ['1', '2', '3', '4', '5']],
  ])('%j offers the stars %j', (sub, expected) => {
    one('SCORE', sub);
    const group = screen.getByRole('group', { name: 'q' });
    // `queryAllByRole` returns an empty array where `getAllByRole` would throw, which the row
    // without stars depends on.
    expect(
      within(group)
        .queryAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(expected);
  });

  it('fills the stars up to the score; tapping the current star clears it', () => {
    const { store } = one('SCORE');
    tap('3');
    expect(store.values.get('q')).toBe('3');
    expect(stars()).toEqual(['1*', '2*', '3*', '4', '5']);
    tap('5');
    expect(store.values.get('q')).toBe('5');
    // The score is already 5, so this tap clears it; the tap from 3 to 5 above only moved it.
    tap('5');
    expect(store.values.get('q')).toBe('');
    expect(stars()).toEqual(['1', '2', '3', '4', '5']);
  });
});

describe('checkbox', () => {
  it('toggles from the row and the box, labelled by its name, and removes its message', () => {
    const store = new FormFillStore();
    store.errors.set('Windows closed', 'Required');
    const { draftTouches } = renderFields(
      { data_type_name: 'CHECKBOX', sub_fields: [{ field_name: 'Windows closed' }] },
      store,
    );
    const box = screen.getByRole('checkbox', { name: 'Windows closed' }) as HTMLInputElement;
    expect(box.checked).toBe(false);
    // The text sits in the same label as the input, so the browser passes this click on to the
    // box.
    fireEvent.click(screen.getByText('Windows closed'));
    expect(store.checks.get('Windows closed')).toBe(true);
    expect(box.checked).toBe(true);
    expect(store.errors.has('Windows closed')).toBe(false);
    fireEvent.click(box);
    expect(store.checks.get('Windows closed')).toBe(false);
    // One touch for the row and one for the box: a click on the text must not count twice.
    expect(draftTouches.count).toBe(2);
  });
});

describe('emoji', () => {
  const faces = () =>
    screen
      .getAllByRole('radio')
      .map((r) => `${r.textContent}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}`);

  // The scale works as text or as a number. On the three-step scale 😄 carries the label
  // `form_emoji_4`, while on the five-step scale it carries `form_emoji_5` and 🙂 has the fourth,
  // so a label cannot be worked out from the face alone.
  it.each<[FormSubDef, string[], string[]]>([
    [
      {},
      ['😡', '😟', '😐', '🙂', '😄'],
      ['form_emoji_1', 'form_emoji_2', 'form_emoji_3', 'form_emoji_4', 'form_emoji_5'],
    ],
    [{ emoji_scale: '3' }, ['😟', '😐', '😄'], ['form_emoji_2', 'form_emoji_3', 'form_emoji_4']],
    [{ emoji_scale: 3 }, ['😟', '😐', '😄'], ['form_emoji_2', 'form_emoji_3', 'form_emoji_4']],
    [
      { emoji_scale: '5' },
      ['😡', '😟', '😐', '🙂', '😄'],
      ['form_emoji_1', 'form_emoji_2', 'form_emoji_3', 'form_emoji_4', 'form_emoji_5'],
    ],
  ])('%j offers %j labelled %j', (sub, expected, labels) => {
    one('EMOJI', sub);
    expect(faces()).toEqual(expected);
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'))).toEqual(labels.map(en_));
  });

  it('stores the face itself, keeps it on a second tap and shows its label', () => {
    const store = new FormFillStore();
    store.errors.set('q', 'Required');
    const { draftTouches } = one('EMOJI', { emoji_scale: '3' }, store);
    expect(screen.getByTestId('form_emoji_label').textContent).toBe('');
    fireEvent.click(screen.getByRole('radio', { name: en_('form_emoji_4') }));
    // Unlike yes/no and score, a second tap does not clear the answer, though it still touches the
    // draft, which makes the count below 2.
    fireEvent.click(screen.getByRole('radio', { name: en_('form_emoji_4') }));
    expect(store.values.get('q')).toBe('😄');
    expect(faces()).toEqual(['😟', '😐', '😄*']);
    expect(screen.getByTestId('form_emoji_label').textContent).toBe(en_('form_emoji_4'));
    expect(store.errors.has('q')).toBe(false);
    expect(draftTouches.count).toBe(2);
  });
});

describe('list', () => {
  // Puts `index` INFO fields in front so that the LIST stands at that position in the form. `subs`
  // is loosely typed to let a test pass entries that are not sub-fields.
  const list = (subs: unknown[], store?: FormFillStore, index = 0) => {
    const fields: FormFieldDef[] = Array.from({ length: index }, () => ({ data_type_name: 'INFO' }));
    return renderFields(
      [...fields, { data_type_name: 'LIST', field_title: 'Room', sub_fields: subs }],
      store,
    );
  };
  const picker = () => screen.getByRole('combobox', { name: 'Room' });
  const options = () => screen.getAllByRole('option').map((o) => o.textContent);

  // Two INFO fields come first, so the LIST is at index 2 and its key is `field_2`. The stray 'x'
  // is skipped and the repeated "Kitchen" is offered once.
  it('offers the sub-field names and stores the choice under the field index', () => {
    const store = new FormFillStore();
    store.errors.set('field_2', 'Required');
    const { draftTouches } = list(
      [{ field_name: 'Kitchen' }, { field_name: 'Bath' }, 'x', { field_name: 'Kitchen' }],
      store,
      2,
    );
    expect(picker().textContent).toBe(en_('form_select_hint'));
    // The MUI select opens on mouse down; a click event alone would leave the options closed.
    fireEvent.mouseDown(picker());
    expect(options()).toEqual(['Kitchen', 'Bath']);
    fireEvent.click(screen.getByRole('option', { name: 'Bath' }));
    expect(store.radios.get('field_2')).toBe('Bath');
    expect(store.errors.has('field_2')).toBe(false);
    expect(picker().textContent).toBe('Bath');
    expect(draftTouches.count).toBe(1);
  });

  // With no field in front the key is `field_0`. "Garage" is not among the options, so the picker
  // falls back to its hint.
  it('shows nothing chosen when the stored choice is no longer an option', () => {
    const store = new FormFillStore();
    store.radios.set('field_0', 'Garage');
    list([{ field_name: 'Kitchen' }], store);
    expect(picker().textContent).toBe(en_('form_select_hint'));
  });

  it('a LIST without sub-fields has no picker', () => {
    list([]);
    expect(screen.queryByRole('combobox')).toBeNull();
  });
});
