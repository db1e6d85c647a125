/*
 * Drives the input renderers of the DATE, TIME, TIMESTAMP and DURATION kinds the way a user would
 * and reads the outcome from the store and the inputs. The two field modules are imported for
 * their side effect, after which mount finds a renderer by its kind. Each mount has a fresh store
 * and a spy for the draft save. Date and time text is committed on leaving the entry or pressing
 * Enter, while duration boxes store on each change, and the helpers and tests follow that
 * difference.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '@/app/core/design/app_theme_provider.tsx';
import { createTestI18n, en_ } from '../../../../../../../tests/support/i18n.ts';
import type { FormFieldDef, FormSubDef } from '../../../model/form_definition';
import { validate } from '../../../model/form_validation';
import { type SubFieldContext, subFieldRenderer } from '../field_renderers';
import { FormFillStore } from '../form_fill_store';
import './date_time_field';
import './duration_field';

interface Mounted {
  readonly store: FormFillStore;
  readonly touchDraft: ReturnType<typeof vi.fn>;
  /**
   * A function, so each use looks up the element that is on screen at that moment.
   */
  readonly input: () => HTMLInputElement;
  readonly rerender: () => void;
  readonly field: FormFieldDef;
}

/** One sub-field's renderer inside the app's providers, over a fresh store. */
function mount(kind: string, sub: Partial<FormSubDef> = {}, stored?: string): Mounted {
  const store = new FormFillStore();
  // Without a stored text the key stays absent, which is not the same as an empty answer.
  if (stored !== undefined) store.values.set('a', stored);
  const touchDraft = vi.fn();
  const field: FormFieldDef = {
    data_type_name: kind,
    field_title: 'When',
    sub_fields: [{ field_name: 'a', ...sub }],
  };
  const context: SubFieldContext = {
    field,
    fieldIndex: 0,
    sub: (field.sub_fields as FormSubDef[])[0] as FormSubDef,
    index: 0,
    kind,
    store,
    toast: () => {},
    touchDraft,
  };
  // The lookup depends on the imports above having registered the kind; the throw names the kind
  // when that did not happen.
  const renderer = subFieldRenderer(kind);
  if (!renderer) throw new Error(`no renderer for ${kind}`);
  // Builds new elements over the same context on every call. The component types stay the same, so
  // a rerender keeps the input's own state, which the duration test about filling once relies on.
  const ui = () => (
    <Provider store={createStore()}>
      <I18nextProvider i18n={createTestI18n()}>
        <AppThemeProvider>{renderer(context)}</AppThemeProvider>
      </I18nextProvider>
    </Provider>
  );
  const view = render(ui());
  return {
    store,
    touchDraft,
    // For a duration this is the leading box; the other kinds have a single one.
    input: () => screen.getAllByRole('textbox')[0] as HTMLInputElement,
    rerender: () => view.rerender(ui()),
    field,
  };
}

/** Types a text and leaves the entry (or presses Enter). */
function enter(input: HTMLInputElement, text: string, how: 'blur' | 'enter' = 'blur') {
  // Focus comes first because a focused entry keeps its typed text when the store changes. In the
  // Enter case no blur follows, so the key alone has to commit.
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: text } });
  if (how === 'enter') fireEvent.keyDown(input, { key: 'Enter' });
  else fireEvent.blur(input);
}

const formatMessage = (fmt: string) => en_('form_val_format').replace('{fmt}', fmt);

describe('date, time and time stamp entries', () => {
  // The stored form does not depend on the display format: 7/3/2024 read as DD/MM/YYYY is stored
  // as 2024-03-07 and shown padded. Month names match in any case, 12:00 AM becomes 00:00, and
  // 14:05:30 keeps its seconds in the store although HH:MM shows only 14:05.
  it.each([
    ['DATE', { date_format: 'DD/MM/YYYY' }, '7/3/2024', '2024-03-07', '07/03/2024'],
    ['DATE', { date_format: 'DD-MMM-YYYY' }, '07-mar-2024', '2024-03-07', '07-Mar-2024'],
    ['TIME', { use_24_hour: false }, '2:05 pm', '14:05', '02:05 PM'],
    ['TIME', { use_24_hour: false }, '12:00 AM', '00:00', '12:00 AM'],
    ['TIME', {}, '13:00', '13:00', '13:00'],
    ['TIME', { time_format: 'HH:MM' }, '14:05:30', '14:05:30', '14:05'],
    ['TIMESTAMP', {}, '2024-03-07 9:30', '2024-03-07T09:30', '2024-03-07 09:30'],
  ])('%s %j: typed %s is stored as %s and shown as %s', (kind, sub, typed, stored, shown) => {
    const m = mount(kind, sub);
    m.store.errors.set('a', 'old message');
    enter(m.input(), typed, 'enter');
    expect(m.store.values.get('a')).toBe(stored);
    expect(m.input().value).toBe(shown);
    expect(m.store.errors.has('a')).toBe(false);
    expect(m.touchDraft).toHaveBeenCalledTimes(1);
  });

  // The refused texts are a day that February lacks, the year 0000, a 24-hour time where AM or PM
  // is expected, an hour past 23, and a time stamp without its time.
  it.each([
    ['DATE', { date_format: 'DD/MM/YYYY' }, '31/02/2024', 'DD/MM/YYYY'],
    ['DATE', {}, '0000-01-01', 'YYYY-MM-DD'],
    ['TIME', { use_24_hour: false }, '13:00', 'HH:MM AM'],
    ['TIME', {}, '24:00', 'HH:MM'],
    ['TIMESTAMP', {}, '2024-03-07', 'YYYY-MM-DD HH:MM'],
  ])('%s %j refuses %s: the format message shows, the answer stays', (kind, sub, typed, fmt) => {
    const m = mount(kind, sub, kind === 'TIME' ? '08:00' : '2024-01-01');
    enter(m.input(), typed);
    expect(screen.getByText(formatMessage(fmt))).toBeTruthy();
    expect(m.store.values.get('a')).toBe(kind === 'TIME' ? '08:00' : '2024-01-01');
    // The refused text stays in the entry to be corrected, while the store keeps the earlier valid
    // answer and no draft save is started.
    expect(m.input().value).toBe(typed);
    expect(m.touchDraft).not.toHaveBeenCalled();
    // Typing again takes the message away.
    fireEvent.change(m.input(), { target: { value: `${typed}x` } });
    expect(screen.queryByText(formatMessage(fmt))).toBeNull();
  });

  it('stores the empty text when the entry is cleared and left', () => {
    const m = mount('DATE', {}, '2024-03-07');
    expect(m.input().value).toBe('2024-03-07');
    // Blanks alone count as cleared. The key stays in the store with an empty text instead of
    // being deleted.
    enter(m.input(), '  ');
    expect(m.store.values.get('a')).toBe('');
    expect(m.input().value).toBe('');
  });

  // A placeholder equal to the sub-field's own name, here 'a', is not used as a hint; the format
  // is shown as if none were given.
  it.each([
    [{ placeholder: 'Pick the day' }, 'Pick the day'],
    [{ placeholder: 'a' }, 'YYYY-MM-DD'],
    [{}, 'YYYY-MM-DD'],
  ])('hints %j as %s', (sub, hint) => {
    const m = mount('DATE', sub);
    expect(m.input().placeholder).toBe(hint);
  });

  it('shows the screen message before the format message and turns off while sending', () => {
    const m = mount('TIME');
    // Leaves a format message behind, so the store's message set next has something to take the
    // place of. Only one of the two is shown at a time.
    enter(m.input(), 'soon');
    act(() => m.store.errors.set('a', 'Must be after Start'));
    expect(screen.getByText('Must be after Start')).toBeTruthy();
    expect(screen.queryByText(formatMessage('HH:MM'))).toBeNull();
    act(() => m.store.setScreen({ status: 'submitting' }));
    expect(m.input().disabled).toBe(true);
  });

  it('follows an outside change unless the entry has focus', () => {
    const m = mount('DATE', { date_format: 'DD/MM/YYYY' });
    act(() => m.store.values.set('a', '2024-03-07'));
    expect(m.input().value).toBe('07/03/2024');
    // The entry is not left again in this test: from here on, an outside change must not overwrite
    // the half-typed text.
    fireEvent.focus(m.input());
    fireEvent.change(m.input(), { target: { value: '08/0' } });
    act(() => m.store.values.set('a', '2025-01-01'));
    expect(m.input().value).toBe('08/0');
  });
});

describe('picking', () => {
  const pickDialog = () => screen.findByTestId('form_date_pick', undefined, { timeout: 5000 });
  // Looks the dialog up anew at each press, since a time stamp pick goes through two steps under
  // the same test id.
  const press = async (name: RegExp) => {
    fireEvent.click(await within(await pickDialog()).findByRole('button', { name }));
  };

  it('picks a day of the stored month for a DATE', async () => {
    const m = mount('DATE', { date_format: 'DD/MM/YYYY' }, '2024-03-07');
    fireEvent.click(screen.getByRole('button', { name: en_('form_pick_date') }));
    const dialog = await pickDialog();
    // Only a day is clicked, so the stored result 2024-03-15 shows that the dialog opened on the
    // month of the stored answer.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '15' }));
    await press(/ok/i);
    await waitFor(() => expect(m.store.values.get('a')).toBe('2024-03-15'));
    expect(m.input().value).toBe('15/03/2024');
    expect(m.touchDraft).toHaveBeenCalled();
  });

  it('asks a TIMESTAMP for the date, then the time from the stored one', async () => {
    const m = mount('TIMESTAMP', {}, '2024-03-07T09:30');
    fireEvent.click(screen.getByRole('button', { name: en_('form_pick_date') }));
    await press(/ok/i);
    // Day cells exist only in the date step, so their absence marks the change to the time step.
    // Without this wait the second OK could land on the date step again.
    await waitFor(() => expect(screen.queryAllByRole('gridcell')).toHaveLength(0));
    await press(/ok/i);
    await waitFor(() => expect(screen.queryByTestId('form_date_pick')).toBeNull());
    // Accepting both steps unchanged gives back the same time stamp, so the time step did start
    // from 09:30.
    expect(m.store.values.get('a')).toBe('2024-03-07T09:30');
    expect(m.input().value).toBe('2024-03-07 09:30');
  });

  it.each(['DATE', 'TIMESTAMP', 'TIME'])('changes nothing when a %s pick is cancelled', async (kind) => {
    // The DATE case also gets a text with a time part, so even a rewrite to the plain date would
    // be noticed after a cancel.
    const stored = kind === 'TIME' ? '09:30' : '2024-03-07T09:30';
    const m = mount(kind, {}, stored);
    fireEvent.click(
      screen.getByRole('button', { name: en_(kind === 'TIME' ? 'form_pick_time' : 'form_pick_date') }),
    );
    // The time stamp pick is cancelled in its second step: a date already accepted must not be
    // stored on its own.
    if (kind === 'TIMESTAMP') await press(/ok/i);
    await press(/cancel/i);
    await waitFor(() => expect(screen.queryByTestId('form_date_pick')).toBeNull());
    expect(m.store.values.get('a')).toBe(stored);
    expect(m.touchDraft).not.toHaveBeenCalled();
  });
});

describe('duration boxes', () => {
  const box = (label: string) => screen.getByRole('textbox', { name: en_(label) }) as HTMLInputElement;

  // Values over a limit are cut to it, not carried over: 75 minutes becomes 59. Limits depend on
  // the units before a box: hours go to 999 when leading but to 23 after days, and minutes after
  // hours stop at 59 while leading ones accept 120. Characters other than digits are dropped, so
  // 4a5 gives 45. The stored JSON names every unit of the format, empty where nothing was typed.
  it.each([
    [undefined, 'form_dur_minutes', '75', '59', '{"h":"","m":"59"}'],
    ['h:mm', 'form_dur_hours', '1000', '999', '{"h":"999","m":""}'],
    ['mm:ss', 'form_dur_minutes', '120', '120', '{"m":"120","s":""}'],
    ['mm:ss', 'form_dur_seconds', '61', '59', '{"m":"","s":"59"}'],
    ['d h:mm', 'form_dur_days', '400', '365', '{"d":"365","h":"","m":""}'],
    ['d h:mm', 'form_dur_hours', '30', '23', '{"d":"","h":"23","m":""}'],
    ['h:mm:ss', 'form_dur_seconds', '4a5', '45', '{"h":"","m":"","s":"45"}'],
    ['h:mm', 'form_dur_minutes', 'x', '', '{"h":"","m":""}'],
  ])('%s: typing %s %s leaves %s and stores %s', (format, label, typed, shown, stored) => {
    const m = mount('DURATION', { duration_format: format });
    m.store.errors.set('a', 'old');
    fireEvent.change(box(label), { target: { value: typed } });
    expect(box(label).value).toBe(shown);
    expect(m.store.values.get('a')).toBe(stored);
    expect(m.store.errors.has('a')).toBe(false);
    expect(m.touchDraft).toHaveBeenCalledTimes(1);
  });

  it('fills the boxes from the stored answer once, in the format order, with hints', () => {
    const m = mount('DURATION', { duration_format: 'h:mm:ss' }, '{"h":"1","m":"30"}');
    // The boxes come in document order, which checks the order of the format. The leading unit
    // hints 0 and the others 00, and the seconds missing from the stored answer leave an empty
    // box.
    const boxes = screen.getAllByRole('textbox') as HTMLInputElement[];
    expect(boxes.map((b) => [b.value, b.placeholder])).toEqual([
      ['1', '0'],
      ['30', '00'],
      ['', '00'],
    ]);
    // The boxes are filled at mount only: neither this store change nor the rerender turns the 1
    // into a 5.
    act(() => m.store.values.set('a', '{"h":"5"}'));
    m.rerender();
    expect(box('form_dur_hours').value).toBe('1');
  });

  it('shows its message under the boxes and turns off while sending', () => {
    // An answer that cannot be parsed gives empty boxes instead of an error while rendering.
    const m = mount('DURATION', {}, 'not json');
    expect(box('form_dur_hours').value).toBe('');
    act(() => m.store.errors.set('a', 'This field is required'));
    expect(screen.getByText('This field is required')).toBeTruthy();
    act(() => m.store.setScreen({ status: 'submitting' }));
    expect(box('form_dur_minutes').disabled).toBe(true);
  });
});

describe('the inputs within the screen', () => {
  it.each([
    ['DATE', '2024-03-07'],
    ['DURATION', '{"h":"","m":"5"}'],
  ])("a required %s answered in the input passes the check of the screen's store", (kind, answer) => {
    const m = mount(kind);
    const form = { form_field: [{ ...m.field, required: true }] };
    // The identity function stands in for the translator, so the message is its bare key. With
    // nothing stored, the required field gives exactly one entry under the sub-field's name.
    expect([...validate(form, m.store, (key) => key)]).toEqual([['a', 'form_val_required']]);
    // A date needs the full focus, type and leave sequence to reach the store, while a single
    // change event is enough for a duration box.
    if (kind === 'DATE') enter(m.input(), answer);
    else
      fireEvent.change(screen.getByRole('textbox', { name: en_('form_dur_minutes') }), {
        target: { value: '5' },
      });
    expect(m.store.values.get('a')).toBe(answer);
    expect(validate(form, m.store, (key) => key).size).toBe(0);
  });

  it.each(['TIME', 'DURATION'])('keeps the %s input in the scroll targets while shown', (kind) => {
    const m = mount(kind);
    const element = m.store.fieldKeys.get('a');
    // The registered element may be the input itself or a wrapper around it; contains is true for
    // both.
    expect(element?.contains(m.input())).toBe(true);
    // Unmounts the tree, which must take the element out of the map so that scrolling never aims
    // at one no longer on the page.
    cleanup();
    expect(m.store.fieldKeys.has('a')).toBe(false);
  });
});
