/*
 * Tests the page of a single task through the function that opens it: defaults, validation, the
 * days and times sent, deletion, failures and the question before edits are dropped. Each test
 * opens the page on a test stack, works it through test ids and awaits the promise that settles
 * when the page closes. Where saving or deleting matters, the repository's methods are replaced on
 * the prototype, and the recorded arguments are what the tests check.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoInternetError } from '@/app/core/logic/repository/app_exception.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { RoutineTask } from '../../model/routine_task.ts';
import { RoutineEditorRepository } from '../../repository/routine_editor_repository.ts';
import { closePages, renderPages } from '../task_details/task_details.test_support.tsx';
import { openRoutineTaskPage } from './open_routine_task_page.tsx';
import { durationChoices } from './routine_task_page.tsx';

// The spies sit on a shared prototype, so without restoring them one test's mocks and recorded
// calls would reach the next.
afterEach(() => {
  cleanup();
  closePages();
  vi.restoreAllMocks();
});

/**
 * Built through fromJson, so the stored form of each field is parsed as well. The overrides are
 * spread last and win, which lets a test set a field to null.
 */
const existing = (fields: Record<string, unknown> = {}) =>
  RoutineTask.fromJson({
    task_id: 't1',
    task_order: 10,
    task_name: 'Laundry',
    task_description: 'Whites first',
    task_start_time: '08:00',
    task_duration: 30,
    task_date: 'SMTWTFS',
    ...fields,
  });

/**
 * Spying on the prototype catches the calls whichever repository instance the page obtains.
 */
function fakeRepository() {
  const save = vi.spyOn(RoutineEditorRepository.prototype, 'save').mockResolvedValue('t9');
  const remove = vi.spyOn(RoutineEditorRepository.prototype, 'delete').mockResolvedValue();
  return { save, remove };
}

/**
 * Resolves once the page is on screen, not when it closes. The closing promise is handed back
 * inside an object: returned bare, the async function would wait for it and the test could never
 * act on the page.
 */
async function open(task: RoutineTask | null = null, helperName: string | null = 'Maria') {
  const pages = renderPages();
  let result!: Promise<boolean>;
  act(() => {
    result = openRoutineTaskPage({ jobId: 'job-1', routineName: 'Mornings', helperName, task }, pages.stack);
  });
  await screen.findByTestId('routine_task_page');
  return { ...pages, result };
}

const byId = (id: string) => screen.getByTestId(id);
const pressed = (id: string) => byId(id).getAttribute('aria-pressed') === 'true';
/**
 * Gives all pressed options, so an expectation of one name also proves that the others are not
 * pressed.
 */
const selectedOptions = () =>
  ['every_day', 'weekdays', 'weekends', 'choose'].filter((o) => pressed(`et_repeat_${o}`));
const saveButton = () => byId('et_save') as HTMLButtonElement;
const typeName = (text: string) => fireEvent.change(byId('et_name'), { target: { value: text } });
const tap = (id: string) => fireEvent.click(byId(id));
/** The arguments after the job and task id: name, instructions, start, minutes, days. */
const savedWith = (save: ReturnType<typeof fakeRepository>['save']) => save.mock.calls[0]!.slice(2);

describe('a new task', () => {
  it('opens with its defaults and saves only with a name', async () => {
    const { save } = fakeRepository();
    const { result } = await open();
    expect(screen.getByText(en_('et_new_task'))).toBeTruthy();
    expect(screen.queryByTestId('et_menu')).toBeNull();
    expect(byId('et_start').textContent).toContain('09:00');
    expect(byId('et_duration').textContent).toContain('15 min');
    expect(selectedOptions()).toEqual(['every_day']);
    expect(byId('et_summary').textContent).toBe('Every day at 09:00');
    expect(saveButton().disabled).toBe(true);
    // A name of blanks counts as no name, so the button stays disabled.
    typeName('   ');
    expect(saveButton().disabled).toBe(true);
    typeName(' Sweep ');
    expect(saveButton().disabled).toBe(false);
    tap('et_save');
    expect(await result).toBe(true);
    // A null task id is how the page asks for a new task.
    expect(save.mock.calls[0]!.slice(0, 2)).toEqual(['job-1', null]);
    // The name goes out with its outer blanks: the page trims it for the check, not for the save.
    expect(savedWith(save)).toEqual([' Sweep ', '', '09:00', 15, 'SMTWTFS']);
  });

  it('with no day left shows the warning and cannot be saved', async () => {
    await open();
    typeName('Sweep');
    // A new task starts with all seven days on, so one tap on each leaves none.
    for (const day of [1, 2, 3, 4, 5, 6, 7]) tap(`et_day_${day}`);
    expect(byId('et_summary').textContent).toBe(en_('et_no_days'));
    expect(byId('et_summary').getAttribute('data-warning')).toBe('true');
    expect(saveButton().disabled).toBe(true);
  });

  it('unticking the weekend days chooses days; the weekdays preset then selects itself', async () => {
    const { save } = fakeRepository();
    const { result } = await open();
    typeName('Sweep');
    // Days 7 and 6 are Sunday and Saturday. What remains is Monday to Friday, which the summary
    // words as weekdays, yet the selected option is still the free choice until the preset is
    // tapped.
    tap('et_day_7');
    tap('et_day_6');
    expect(selectedOptions()).toEqual(['choose']);
    expect(byId('et_summary').textContent).toBe('Weekdays at 09:00');
    tap('et_repeat_weekdays');
    expect(selectedOptions()).toEqual(['weekdays']);
    tap('et_repeat_choose');
    expect(selectedOptions()).toEqual(['choose']);
    expect([1, 2, 3, 4, 5].every((d) => pressed(`et_day_${d}`))).toBe(true);
    tap('et_save');
    await result;
    // The mask starts with Sunday, so the two X marks at its ends are the weekend days left out.
    expect(savedWith(save)[4]).toBe('XMTWTFX');
  });

  it('takes 7:05 from the time picker as 07:05', async () => {
    const { save } = fakeRepository();
    const { result } = await open();
    typeName('Sweep');
    tap('et_start');
    const input = await screen.findByTestId('mk_when_time_input');
    expect((input as HTMLInputElement).value).toBe('09:00');
    fireEvent.change(input, { target: { value: '07:05' } });
    tap('mk_when_time_input_ok');
    // The picker hands its value back asynchronously, so the test waits for the field before it
    // saves.
    await waitFor(() => expect(byId('et_start').textContent).toContain('07:05'));
    tap('et_save');
    await result;
    expect(savedWith(save)[2]).toBe('07:05');
  });
});

describe('an existing task', () => {
  // The first mask lacks only Saturday and fits no preset. The last one shows that days stored as
  // names are read too.
  it.each([
    ['SMTWTFX', ['choose']],
    ['SXXXXXS', ['weekends']],
    ['XMTWTFX', ['weekdays']],
    ['MONDAY,FRIDAY', ['choose']],
  ])('with the days %s opens with %j selected', async (days, options) => {
    await open(existing({ task_date: days }));
    expect(selectedOptions()).toEqual(options);
  });

  it('offers its own 25 minutes in the duration sheet, checked, and saves the one picked', async () => {
    // 25 is not among the standard choices and is slotted in between 20 and 30, which makes 12
    // entries; 45 is already one of them, so the list stays at 11.
    expect(durationChoices(25)).toEqual([5, 10, 15, 20, 25, 30, 45, 60, 90, 120, 180, 240]);
    expect(durationChoices(45)).toHaveLength(11);
    const { save } = fakeRepository();
    const { result } = await open(existing({ task_duration: 25 }));
    tap('et_duration');
    const sheet = await screen.findByTestId('et_duration_sheet');
    // The sheet's own test id has the same prefix, but querySelectorAll looks only at descendants,
    // so just the rows are found.
    const rows = [...sheet.querySelectorAll('[data-testid^="et_duration_"]')];
    expect(rows.map((r) => r.getAttribute('data-testid')).slice(3, 6)).toEqual([
      'et_duration_20',
      'et_duration_25',
      'et_duration_30',
    ]);
    expect(rows.filter((r) => r.getAttribute('aria-selected') === 'true').map((r) => r.textContent)).toEqual([
      '25 min',
    ]);
    tap('et_duration_90');
    await waitFor(() => expect(byId('et_duration').textContent).toContain('1 h 30 min'));
    tap('et_save');
    await result;
    expect(savedWith(save)[3]).toBe(90);
  });

  // Guards against the page filling in its defaults: the start must go back as null and not 09:00,
  // and the days in the lower-case spelling they were stored in.
  it('stays any-time when only renamed, and sends its days as they came', async () => {
    const { save } = fakeRepository();
    const { result } = await open(existing({ task_start_time: null, task_date: 'monday,friday' }));
    expect(byId('et_start').textContent).toContain(en_('re_any_time'));
    expect(byId('et_summary').textContent).toBe('Mon, Fri, at any time');
    typeName('Laundry and ironing');
    tap('et_save');
    expect(await result).toBe(true);
    expect(save.mock.calls[0]!.slice(0, 2)).toEqual(['job-1', 't1']);
    expect(savedWith(save)).toEqual(['Laundry and ironing', 'Whites first', null, 30, 'monday,friday']);
  });

  // Each row gives a title, the stored days, the taps and the days sent. Adding day 3 to Monday
  // and Friday yields XMXWXFX; tapping it twice restores the same set, and then the stored
  // spelling is sent instead of the mask.
  it.each([
    ['an absent mask left alone goes back empty', null, [], ''],
    ['a changed mask goes canonical', 'monday,friday', ['et_day_3'], 'XMXWXFX'],
    [
      'a mask changed and changed back goes as it came',
      'monday,friday',
      ['et_day_3', 'et_day_3'],
      'monday,friday',
    ],
  ])('%s', async (_, stored, taps, sent) => {
    const { save } = fakeRepository();
    const { result } = await open(existing({ task_date: stored }));
    // Renames the task in every row, so there is an edit to save even where the days are left
    // alone.
    typeName('Ironing');
    for (const id of taps) tap(id);
    tap('et_save');
    await result;
    expect(savedWith(save)[4]).toBe(sent);
  });

  it('shows "not assigned" without a helper name', async () => {
    // The name passed is only blanks, which must be treated like no name at all.
    await open(existing(), '  ');
    expect(byId('et_helper').textContent).toBe(en_('re_not_assigned'));
  });

  it('deletes only after the confirmation', async () => {
    const { remove } = fakeRepository();
    const { result } = await open(existing());
    tap('et_menu');
    fireEvent.click(await screen.findByTestId('et_delete'));
    fireEvent.click(await screen.findByTestId('et_delete_confirm_no'));
    // Waits until the first dialog is gone, so the second round finds only its own.
    await waitFor(() => expect(screen.queryByTestId('et_delete_confirm_no')).toBeNull());
    expect(remove).not.toHaveBeenCalled();
    expect(byId('routine_task_page')).toBeTruthy();

    tap('et_menu');
    fireEvent.click(await screen.findByTestId('et_delete'));
    fireEvent.click(await screen.findByTestId('et_delete_confirm'));
    // Deleting closes the page with true just as saving does, which tells the opener to read the
    // tasks again.
    expect(await result).toBe(true);
    expect(remove).toHaveBeenCalledWith('job-1', 't1');
  });
});

describe('failures and going back', () => {
  // One action is synchronous and the other a promise; awaiting the call below suits both.
  it.each([
    ['save', () => tap('et_save')],
    [
      'delete',
      async () => {
        tap('et_menu');
        fireEvent.click(await screen.findByTestId('et_delete'));
        fireEvent.click(await screen.findByTestId('et_delete_confirm'));
      },
    ],
  ])('a failed %s keeps the page with what was typed and shows the error', async (_, fail) => {
    // Both methods are made to fail, so the two rows share one setup and only the action differs.
    vi.spyOn(RoutineEditorRepository.prototype, 'save').mockRejectedValue(new NoInternetError());
    vi.spyOn(RoutineEditorRepository.prototype, 'delete').mockRejectedValue(new NoInternetError());
    await open(existing());
    typeName('Ironing');
    await fail();
    expect((await screen.findByTestId('et_error')).textContent).toContain('No Internet');
    expect((byId('et_name') as HTMLInputElement).value).toBe('Ironing');
    // The button must become usable again after the failure, so that the same edit can be tried
    // once more.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(byId('routine_task_page')).toBeTruthy();
  });

  it('goes back at once when nothing was changed', async () => {
    const { result } = await open(existing());
    tap('mk_back');
    // False means nothing was saved, so the opener has no reason to reload.
    expect(await result).toBe(false);
  });

  it('asks before dropping edits: keep editing stays, discard closes without saving', async () => {
    const { save } = fakeRepository();
    const { result } = await open(existing());
    typeName('Ironing');
    tap('mk_back');
    fireEvent.click(await screen.findByTestId('et_discard_no'));
    // The typed name is checked only after the dialog has closed, and the next back press then has
    // to ask again.
    await waitFor(() => expect(screen.queryByTestId('et_discard_no')).toBeNull());
    expect((byId('et_name') as HTMLInputElement).value).toBe('Ironing');

    tap('mk_back');
    fireEvent.click(await screen.findByTestId('et_discard'));
    expect(await result).toBe(false);
    expect(save).not.toHaveBeenCalled();
  });
});
