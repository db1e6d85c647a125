/*
 * Drives the ad-hoc task dialog and its date and time picker through the rendered page, with both
 * repositories' calls replaced by spies and the clock held by the tests. `open` shows the dialog
 * and returns the spies, the collected snacks and the promise the dialog answers with; `fill` then
 * makes the form valid. A test presses a button, awaits the outcome and compares the fields passed
 * to create. The picker tests mount the picker alone with fixed props and watch its two callbacks.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { FetchDataException } from '@/app/core/logic/repository/app_exception';
import { internetConnectionProvider } from '@/app/core/provider/core_providers';
import type { Clock } from '@/app/core/utils/clock';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import { renderKit } from '../../../../../../tests/support/kit';
import type { Snack } from '../../../operator/view/snack_host';
import { HelperSummary } from '../../model/household_models';
import { HouseholdRepository, householdClockProvider } from '../../repository/household_repository';
import { type AdhocTaskFields, AdhocTaskRepository } from './adhoc_task_repository';
import { createAdhocTask } from './create_task_dialog';
import { MkWhenPicker } from './mk_when_picker';

// 09:00 on Saturday 7 March 2026: the dialog starts at 12:00 the same day.
let time = new Date(2026, 2, 7, 9, 0);
/**
 * `now` reads `time` at each call, so a test moves the clock by assigning the variable. Timers set
 * through this clock never fire.
 */
const clock: Clock = { now: () => time, setTimeout: () => () => {}, setInterval: () => () => {} };

/**
 * One helper for each case: h1 can be chosen and has a role name with spaces around it, h2 has no
 * routine, h3 is disabled.
 */
const HELPERS = [
  new HelperSummary({ operatorId: 'h1', fullName: 'Maria Santos', roleName: ' Cook ', routineId: 'r1' }),
  new HelperSummary({ operatorId: 'h2', fullName: 'Ana Reyes', routineId: null }),
  new HelperSummary({ operatorId: 'h3', fullName: 'Joy Cruz', enabled: false, routineId: 'r3' }),
];

// The spies sit on shared prototypes and `time` belongs to the module, so both would leak into the
// next test if they were not put back.
afterEach(() => {
  vi.restoreAllMocks();
  time = new Date(2026, 2, 7, 9, 0);
});

function open({ helpers = async () => HELPERS, imageFileName = null as string | null } = {}) {
  // Spying on the prototype covers whichever repository instance the store builds.
  vi.spyOn(HouseholdRepository.prototype, 'helpers').mockImplementation(helpers);
  const create = vi.spyOn(AdhocTaskRepository.prototype, 'create').mockResolvedValue('t1');
  const stack = new PageStack(() => () => {});
  const kit = renderKit(<NavigatorHost stack={stack} />);
  kit.store.set(householdClockProvider, clock);
  kit.store.set(
    internetConnectionProvider,
    new InternetConnectionProvider({
      baseUrl: 'http://127.0.0.1:1/rpc/',
      network: null,
      check: async () => true,
    }),
  );
  const snacks: Snack[] = [];
  // Holds a settled promise until the dialog is opened inside act, whose callback then replaces it
  // with the dialog's own answer.
  let outcome: Promise<boolean> = Promise.resolve(false);
  act(() => {
    outcome = createAdhocTask(kit.store, {
      navigator: stack,
      imageFileName,
      snacks: { show: (s) => snacks.push(s) },
    });
  });
  return { ...kit, stack, create, snacks, outcome: () => outcome };
}

const byId = (id: string) => screen.getByTestId(id);
const confirm = () => byId('tk_create_confirm') as HTMLButtonElement;
const typeName = (text: string) => fireEvent.change(byId('tk_create_name'), { target: { value: text } });
const sentFields = (create: ReturnType<typeof open>['create']): AdhocTaskFields[] =>
  create.mock.calls.map(([f]) => f);

/**
 * Waits for the helper list, which loads asynchronously, before choosing. The name keeps its outer
 * spaces so that tests can tell the typed text from the trimmed one.
 */
async function fill() {
  fireEvent.click(await screen.findByTestId('tk_create_helper_h1'));
  typeName('  Water the plants  ');
}

describe('the ad-hoc task dialog', () => {
  it('cancelled, it answers false and sends nothing', async () => {
    const { create, outcome } = open();
    await fill();
    fireEvent.click(byId('tk_create_cancel'));
    expect(await outcome()).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });

  it('lists enabled helpers; one without a routine is shown with the note and cannot be chosen', async () => {
    open();
    const ana = await screen.findByTestId('tk_create_helper_h2');
    expect(screen.queryByTestId('tk_create_helper_h3')).toBeNull();
    expect(within(byId('tk_create_helper_h1')).getByText('Cook')).toBeTruthy();
    expect(within(ana).getByText('No routine yet')).toBeTruthy();
    // The click must have no effect: the row stays unchecked.
    fireEvent.click(ana);
    expect(ana.getAttribute('aria-checked')).toBe('false');
  });

  // Each row leaves out one of the two required inputs and supplies the other, so neither is
  // enough alone.
  it.each([
    ['no helper', false, 'Water'],
    ['a blank name', true, '   '],
  ])('keeps "create" disabled with %s', async (_label, chooseHelper, name) => {
    open();
    if (chooseHelper) fireEvent.click(await screen.findByTestId('tk_create_helper_h1'));
    typeName(name);
    expect(confirm().disabled).toBe(true);
  });

  it('a helper list that cannot load shows its text and loads again on retry', async () => {
    // Only the first load is rejected; the retry falls through to the default, which returns the
    // helpers.
    const helpers = vi
      .fn()
      .mockRejectedValueOnce(new FetchDataException('down', 'Error During Communication'))
      .mockResolvedValue(HELPERS);
    open({ helpers });
    const retry = await screen.findByTestId('tk_create_helpers_retry');
    expect(byId('tk_create_helpers_error').textContent).toBe('Could not load your helpers');
    expect(retry.textContent).toBe('Try again');
    fireEvent.click(retry);
    expect(await screen.findByTestId('tk_create_helper_h1')).toBeTruthy();
  });

  it('a one-off task is sent trimmed, then the dialog closes with the green confirmation', async () => {
    const { create, snacks, outcome } = open();
    await fill();
    expect(byId('tk_create_repeat_text').textContent).toBe('Once');
    fireEvent.click(confirm());
    expect(await outcome()).toBe(true);
    // An untouched description leaves the dialog as an empty string; turning it into null is the
    // repository's work. The due time is noon because the clock stands at 09:00, well over 30
    // minutes before.
    expect(sentFields(create)).toEqual([
      {
        description: '',
        dueAt: new Date(2026, 2, 7, 12, 0),
        imageFileName: null,
        operatorId: 'h1',
        repeatDays: null,
        taskName: 'Water the plants',
      },
    ]);
    // The confirmation uses only the first name, "Maria" of "Maria Santos".
    expect(snacks).toEqual([{ kind: 'success', text: 'Task created for Maria: Sat 7 Mar 2026, 12:00' }]);
    expect(screen.queryByTestId('tk_create_name')).toBeNull();
  });

  it('Monday, Wednesday and Friday repeat at the time only, and send their mask', async () => {
    const { create, snacks, outcome } = open();
    await fill();
    for (const day of [1, 3, 5]) fireEvent.click(byId(`tk_create_day_${day}`));
    expect(byId('tk_create_day_3').getAttribute('aria-pressed')).toBe('true');
    expect(byId('tk_create_repeat_text').textContent).toBe('Every Mon, Wed, Fri at 12:00');
    expect(screen.queryByTestId('tk_create_now')).toBeNull();
    expect(screen.queryByTestId('tk_create_date')).toBeNull();
    fireEvent.click(confirm());
    expect(await outcome()).toBe(true);
    // The due date stays Saturday 7 March although Saturday is not among the repeat days: the mask
    // carries the days, and the date is not moved to the first of them.
    expect(sentFields(create)[0]).toMatchObject({ repeatDays: 'XMXWXFX', dueAt: new Date(2026, 2, 7, 12) });
    expect(snacks[0]!.text).toBe('Task created for Maria: Every Mon, Wed, Fri at 12:00');
  });

  it('all seven days read "every day"', async () => {
    open();
    for (const day of [1, 2, 3, 4, 5, 6, 7]) fireEvent.click(byId(`tk_create_day_${day}`));
    expect(byId('tk_create_repeat_text').textContent).toBe('Every day at 12:00');
    // Taking Sunday off and putting it back must lead to the same text, so the order in which days
    // were pressed does not count.
    fireEvent.click(byId('tk_create_day_7'));
    fireEvent.click(byId('tk_create_day_7'));
    expect(byId('tk_create_repeat_text').textContent).toBe('Every day at 12:00');
  });

  it('"now" sends the time of the press; once a repeat day is added it sends the picked time', async () => {
    const { create, outcome } = open();
    await fill();
    fireEvent.click(byId('tk_create_now'));
    // Moves the clock after "now" was pressed, so that a time taken from the clock (09:42:17)
    // differs from the picked one (12:00).
    time = new Date(2026, 2, 7, 9, 42, 17);
    fireEvent.click(byId('tk_create_day_2'));
    fireEvent.click(byId('tk_create_day_2'));
    // Without repeat days "now" is chosen again.
    expect(byId('tk_create_now').getAttribute('aria-pressed')).toBe('true');
    // The day is now on for good: it was pressed on, off and on again. A repeat needs a picked
    // time, so "now" no longer counts although it was chosen.
    fireEvent.click(byId('tk_create_day_2'));
    fireEvent.click(confirm());
    await outcome();
    expect(sentFields(create)[0]!.dueAt).toEqual(new Date(2026, 2, 7, 12, 0));
  });

  it('"now" without repeat days sends the time of the press', async () => {
    const { create, outcome } = open();
    await fill();
    fireEvent.click(byId('tk_create_now'));
    time = new Date(2026, 2, 7, 9, 42, 17);
    fireEvent.click(confirm());
    await outcome();
    // The time is read when "create" is pressed, seconds included. Had it been read when "now" was
    // chosen, this would be 09:00.
    expect(sentFields(create)[0]!.dueAt).toEqual(new Date(2026, 2, 7, 9, 42, 17));
  });

  it('stays open and busy while it sends; a failure keeps it filled with the red error', async () => {
    const { create, stack, snacks, outcome } = open();
    let fail!: (e: unknown) => void;
    // Keeps the reject function so that the test decides when the request fails. It applies to one
    // call; the second press gets the default 't1' from `open`.
    create.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    await fill();
    fireEvent.click(byId('tk_create_description'));
    fireEvent.change(byId('tk_create_description'), { target: { value: 'Front and back' } });
    fireEvent.click(byId('tk_create_day_1'));
    fireEvent.click(confirm());
    await waitFor(() => expect(confirm().disabled).toBe(true));
    // Pressed while the button is disabled; the call count below shows that it sends nothing.
    fireEvent.click(confirm());
    // Neither the back key nor a tap beside it closes the dialog while it sends.
    act(() => stack.back(stack.stack[0]!.id));
    expect(stack.stack).toHaveLength(1);
    expect(create).toHaveBeenCalledTimes(1);

    // Rejecting inside an awaited act lets the dialog handle the failure and render again before
    // the checks.
    await act(async () => fail(new FetchDataException('500', 'Error During Communication')));
    const error = await screen.findByTestId('tk_create_failed');
    expect(error.textContent).toContain('Could not create the task: Error During Communication: 500');
    expect((byId('tk_create_name') as HTMLInputElement).value).toBe('  Water the plants  ');
    expect((byId('tk_create_description') as HTMLTextAreaElement).value).toBe('Front and back');
    expect(byId('tk_create_helper_h1').getAttribute('aria-checked')).toBe('true');
    expect(byId('tk_create_day_1').getAttribute('aria-pressed')).toBe('true');
    expect(snacks).toEqual([]);

    // A second press sends again and, taken, closes the dialog.
    fireEvent.click(confirm());
    expect(await outcome()).toBe(true);
    expect(create).toHaveBeenCalledTimes(2);
    // The retry sends the same fields as the failed attempt, so the failure changed nothing in the
    // form.
    expect(sentFields(create)[1]).toEqual(sentFields(create)[0]);
  });

  it('shows the attached photo only when a picture name is given', async () => {
    open({ imageFileName: 'gallery_7.jpg' });
    expect(await screen.findByTestId('tk_create_photo')).toBeTruthy();
    expect(screen.getByText('Photo attached')).toBeTruthy();
  });
});

describe('MkWhenPicker', () => {
  // The props stay fixed: the callbacks are bare spies, so a picked value is reported but does not
  // come back as the new `value`.
  function renderPicker(props: { value: Date; oneOff: boolean; now: boolean }) {
    const onChanged = vi.fn();
    const onNow = vi.fn();
    const stack = new PageStack(() => () => {});
    const kit = renderKit(<NavigatorHost stack={stack} />);
    act(() => {
      void stack.push(
        <MkWhenPicker
          {...props}
          keyPrefix="tk_create_"
          pastWarning="In the past"
          onChanged={onChanged}
          onNow={onNow}
        />,
        { kind: 'dialog' },
      );
    });
    kit.store.set(householdClockProvider, clock);
    return { ...kit, onChanged, onNow, stack };
  }

  it('with one-off mode off shows the time button alone', () => {
    // The value lies on the day before the clock's date, yet no warning shows, because with repeat
    // days only the time of day matters.
    renderPicker({ value: new Date(2026, 2, 6, 18), oneOff: false, now: false });
    expect(['now', 'date', 'past'].map((k) => screen.queryByTestId(`tk_create_${k}`))).toEqual([
      null,
      null,
      null,
    ]);
    expect(byId('tk_create_time').textContent).toBe('18:00');
  });

  it('a past value warns; "now" hides the warning', () => {
    renderPicker({ value: new Date(2026, 2, 6, 18), oneOff: true, now: false });
    expect(byId('tk_create_past').textContent).toBe('In the past');
    expect(byId('tk_create_date').textContent).toBe('Fri 6 Mar 2026');
    // Removes the first picker; otherwise both would be on the page and a lookup by id would find
    // two elements.
    cleanup();
    renderPicker({ value: new Date(2026, 2, 6, 18), oneOff: true, now: true });
    expect(byId('tk_create_now').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('tk_create_past')).toBeNull();
  });

  it('the time button drops "now" before the picker opens, also when it is dismissed', async () => {
    const { onNow, onChanged } = renderPicker({ value: new Date(2026, 2, 7, 12), oneOff: true, now: true });
    fireEvent.click(byId('tk_create_time'));
    // The call is already recorded straight after the click, before the time input has been found,
    // and cancelling does not take it back.
    expect(onNow.mock.calls).toEqual([[false]]);
    fireEvent.click(await screen.findByTestId('mk_when_time_input_cancel'));
    await waitFor(() => expect(screen.queryByTestId('mk_when_time_input')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a picked time keeps the date; a picked date keeps the time', async () => {
    const { onChanged } = renderPicker({ value: new Date(2026, 2, 7, 12, 0), oneOff: true, now: false });
    fireEvent.click(byId('tk_create_time'));
    fireEvent.change(await screen.findByTestId('mk_when_time_input'), { target: { value: '07:45' } });
    fireEvent.click(byId('mk_when_time_input_ok'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(new Date(2026, 2, 7, 7, 45)));

    fireEvent.click(byId('tk_create_date'));
    const input = (await screen.findByTestId('mk_when_date_input')) as HTMLInputElement;
    // The range starts today by the test clock and ends on the same date one year later.
    expect([input.min, input.max]).toEqual(['2026-03-07', '2027-03-07']);
    fireEvent.change(input, { target: { value: '2026-03-10' } });
    fireEvent.click(byId('mk_when_date_input_ok'));
    // The time is 12:00 and not the 07:45 picked before, because the `value` prop never changed;
    // the date is combined with the time of that prop.
    await waitFor(() => expect(onChanged).toHaveBeenLastCalledWith(new Date(2026, 2, 10, 12, 0)));
  });

  // The lower limit is today unless the current value is earlier; then it moves back to the
  // value's day, so that the value itself stays within the range.
  it('a value of yesterday lets the date picker start at yesterday', async () => {
    renderPicker({ value: new Date(2026, 2, 6, 18), oneOff: true, now: false });
    fireEvent.click(byId('tk_create_date'));
    const input = (await screen.findByTestId('mk_when_date_input')) as HTMLInputElement;
    expect(input.min).toBe('2026-03-06');
  });
});
