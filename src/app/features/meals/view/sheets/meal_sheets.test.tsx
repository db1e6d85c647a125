/*
 * Drives the meal form, the meal-times sheet and the recipe picker through their rendered
 * controls. The form and the meal-times sheet get a fake repository, so the tests can check the
 * exact arguments and order of writes and can make a chosen write fail or wait. The picker gets no
 * fake and reads the demo recipes through the test kit, whose `controls` can make a read fail. A
 * sheet is opened with `kit.push`, and the promise it returns settles with the value the sheet
 * closes with, which is how the tests learn the result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DEMO_RECIPES } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { Deferred } from '../../../task/viewmodel/test_support.ts';
import { MealSlot, mealDate } from '../../model/meal_plan.ts';
import type { MealPlanRepository } from '../../repository/meal_plan_repository.ts';
import { MealFormSheet, type MealFormStart, MealTimesSheet, RecipePickerSheet } from './index.ts';

const { controls, openKit } = leavePageTests();
const R = DEMO_RECIPES.ids;

/**
 * The last argument is the sort order. The gaps of ten leave room for a new slot between two
 * others, as the 15 expected for Brunch shows.
 */
const SLOTS = [
  new MealSlot('s-b', 'Breakfast', '07:00', 10),
  new MealSlot('s-l', 'Lunch', '12:00', 20),
  new MealSlot('s-d', 'Dinner', '19:00', 30),
];

/** A repository whose writes are recorded; each call answers as `answer` says (by default at once). */
function fakeRepo(answer: (fn: string, args: unknown[]) => Promise<unknown> = async () => undefined) {
  // One list across the four methods, so the order of calls to different methods can be checked;
  // the `vi.fn` mocks keep theirs per method.
  const calls: Array<[string, unknown[]]> = [];
  const record =
    (fn: string) =>
    (...args: unknown[]) => {
      // Recorded before the answer is made, so calls that fail or are still pending count too.
      calls.push([fn, args]);
      return answer(fn, args);
    };
  const repo = {
    saveSlot: vi.fn(record('saveSlot')),
    setWeek: vi.fn(record('setWeek')),
    setDate: vi.fn(record('setDate')),
    deleteSlot: vi.fn(record('deleteSlot')),
  };
  // The cast is needed because the fake has just these four methods; a sheet that called another
  // one would fail with a type error at run time.
  return { repo, calls, asRepo: repo as unknown as MealPlanRepository };
}

/**
 * A blank weekly start with no days. `over` is spread last so that a test names just what differs.
 */
const start = (over: Partial<MealFormStart> = {}): MealFormStart => ({
  dated: false,
  slotLocked: false,
  editing: false,
  days: new Set(),
  ...over,
});

/**
 * Replaces the field's whole value in a single change event; it does not append or send single
 * keys.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const save = () => fireEvent.click(screen.getByTestId('mp_save'));
/**
 * Gives an empty string when no error element is present, so both cases compare as text.
 */
const errorShown = () => screen.queryByTestId('mp_error')?.textContent ?? '';

describe('the meal form', () => {
  it('checks the new slot name, then the meal, then the days, sending nothing until all pass', async () => {
    const kit = await openKit({ account: 'manager' });
    const { repo, asRepo } = fakeRepo(async (fn) => (fn === 'saveSlot' ? 'new-slot' : undefined));
    const closed = kit.push<boolean>(<MealFormSheet start={start()} slots={[]} repo={asRepo} />);
    // a plan without slots starts on a new meal time
    expect(screen.getByTestId('mp_new_name')).toBeTruthy();
    // The steps build on each other: each one cures the problem reported before it and leaves the
    // next in place. A name of spaces fails first; " Merienda " passes, so the missing recipe is
    // reported next, then the blank title, then the missing days.
    const steps: Array<[string, () => void, string]> = [
      ['no name', () => type('mp_new_name', '   '), en_('mp_err_slot_name')],
      ['no recipe', () => type('mp_new_name', ' Merienda '), en_('mp_err_recipe')],
      [
        'a title of spaces',
        () => {
          fireEvent.click(screen.getByTestId('mp_kind_title'));
          type('mp_title', '   ');
        },
        en_('mp_err_title'),
      ],
      ['no day', () => type('mp_title', 'Turon'), en_('mp_err_days')],
    ];
    for (const [what, step, error] of steps) {
      step();
      save();
      expect(errorShown(), what).toBe(error);
    }
    // Four rejected attempts must not have created the new meal time on the server.
    expect(repo.saveSlot).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('mp_dow_3'));
    // A note of spaces is expected to be sent as null, just as the name is expected without its
    // outer spaces.
    type('mp_note', '  ');
    save();
    expect(await closed).toBe(true);
    // no time picked: no time and no sort order
    expect(repo.saveSlot.mock.calls).toEqual([['Merienda', null, null]]);
    // The id answered by `saveSlot` has to reach the meal write, with 3 for the tapped Wednesday.
    expect(repo.setWeek.mock.calls).toEqual([
      ['new-slot', 3, { recipeId: null, title: 'Turon', note: null }],
    ]);
  });

  it('creates a new slot once when the save is retried after a failed write', async () => {
    const kit = await openKit({ account: 'manager' });
    let fail = true;
    // Creating the slot succeeds, while the first write of the meal throws and later ones pass.
    // This puts the failure between the two steps of a save.
    const { repo, asRepo } = fakeRepo(async (fn) => {
      if (fn === 'saveSlot') return 'made-1';
      if (fail) {
        fail = false;
        throw new Error('Server busy');
      }
    });
    const closed = kit.push<boolean>(
      <MealFormSheet
        start={start({ dated: true, date: mealDate(2026, 11, 20) })}
        slots={SLOTS}
        repo={asRepo}
      />,
    );
    // The select opens on mouse down, not on click, and its options appear in a popup that has to
    // be awaited.
    act(() => {
      fireEvent.mouseDown(screen.getByTestId('mp_slot'));
    });
    fireEvent.click(await screen.findByTestId('mp_slot_new'));
    type('mp_new_name', 'Brunch');
    // The change goes to the picker's own input element, while the visible button shows the picked
    // time.
    fireEvent.change(screen.getByTestId('mp_new_time_input'), { target: { value: '10:00' } });
    expect(screen.getByTestId('mp_new_time').textContent).toContain('10:00');
    fireEvent.click(screen.getByTestId('mp_kind_title'));
    type('mp_title', 'Arroz caldo');
    save();
    await waitFor(() => expect(errorShown()).toBe(`${en_('mp_err_save')} Server busy`));
    // the slot exists now: its fields are gone and the form keeps its input
    expect(screen.queryByTestId('mp_new_name')).toBeNull();
    expect((screen.getByTestId('mp_title') as HTMLInputElement).value).toBe('Arroz caldo');
    // Nothing is typed again: the retry runs on the input and the created slot that the form kept.
    save();
    expect(await closed).toBe(true);
    // 10:00 falls between Breakfast (10) and Lunch (20)
    expect(repo.saveSlot.mock.calls).toEqual([['Brunch', 15, '10:00']]);
    // Two attempts at the meal, both with the id from the single `saveSlot` call. A second
    // creation would have shown up in the list above.
    expect(repo.setDate.mock.calls.map((c) => c[1])).toEqual(['made-1', 'made-1']);
  });

  it('sends Monday then Wednesday before either reply, and shows a failure of one of them', async () => {
    const kit = await openKit({ account: 'manager' });
    // Unanswered replies by weekday, taken from the second argument, so the test decides when and
    // how each write ends.
    const replies = new Map<number, Deferred<void>>();
    const { calls, asRepo } = fakeRepo((_fn, args) => {
      const reply = new Deferred<void>();
      replies.set(args[1] as number, reply);
      return reply.promise;
    });
    kit.push<boolean>(
      <MealFormSheet
        start={start({ slotId: 's-l', recipeId: R.adobo, recipeName: 'Chicken adobo', days: new Set([3]) })}
        slots={SLOTS}
        repo={asRepo}
      />,
    );
    // Monday is added after Wednesday, so the set holds 3 before 1. The expected calls still run 1
    // then 3: the order follows the weekday, not the taps.
    fireEvent.click(screen.getByTestId('mp_dow_1'));
    save();
    // Both writes must arrive although neither has been answered; a save that waited for the first
    // reply would stop at one call.
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map(([fn, [slot, day]]) => [fn, slot, day])).toEqual([
      ['setWeek', 's-l', 1],
      ['setWeek', 's-l', 3],
    ]);
    expect(screen.getByTestId('mp_save').textContent).toBe(en_('mp_saving'));
    // Wednesday is rejected before Monday resolves, so one success must not hide the other's
    // failure.
    await act(async () => {
      replies.get(3)!.reject(new Error('No Internet'));
      replies.get(1)!.resolve();
    });
    await waitFor(() => expect(errorShown()).toBe(`${en_('mp_err_save')} No Internet`));
    // The form has to be usable again for another attempt.
    expect((screen.getByTestId('mp_save') as HTMLButtonElement).disabled).toBe(false);
  });
  it('edits one locked cell: no week-or-date choice, fixed slot and days; a picked recipe then a title saves the title only', async () => {
    const kit = await openKit({ account: 'manager' });
    const { repo, asRepo } = fakeRepo();
    // The start has a title and no recipe id, which is what makes the form open in title mode.
    const closed = kit.push<boolean>(
      <MealFormSheet
        start={start({
          slotLocked: true,
          editing: true,
          slotId: 's-d',
          title: 'Sinigang',
          days: new Set([5]),
        })}
        slots={SLOTS}
        repo={asRepo}
      />,
    );
    expect(screen.getByText(en_('mp_change_meal'))).toBeTruthy();
    expect(screen.queryByText(en_('mp_one_date'))).toBeNull();
    // The select's visible part is not a native form control, so its locked state is read from the
    // aria attribute.
    expect(screen.getByTestId('mp_slot').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('mp_slot').textContent).toBe('Dinner · 19:00');
    // The chip carries its disabled state as a class, which is why the class name is checked
    // instead of a `disabled` property.
    expect(screen.getByTestId('mp_dow_5').className).toContain('Mui-disabled');
    // a plain meal opens in title mode
    expect((screen.getByTestId('mp_title') as HTMLInputElement).value).toBe('Sinigang');
    fireEvent.click(screen.getByTestId('mp_kind_recipe'));
    fireEvent.click(screen.getByTestId('mp_pick_recipe'));
    fireEvent.click(await screen.findByTestId(`mp_recipe_${R.adobo}`));
    await waitFor(() => expect(screen.queryByTestId('recipe_picker_sheet')).toBeNull());
    expect(screen.getByTestId('mp_pick_recipe').textContent).not.toBe(en_('mp_choose_recipe'));
    // Going back to title mode must bring back the text from before, although a recipe was picked
    // in between.
    fireEvent.click(screen.getByTestId('mp_kind_title'));
    expect((screen.getByTestId('mp_title') as HTMLInputElement).value).toBe('Sinigang');
    type('mp_title', ' Sinigang na baboy ');
    save();
    expect(await closed).toBe(true);
    // The picked recipe is still in the form's state, yet the write has a null recipe id because
    // title mode is active. The title is sent trimmed.
    expect(repo.setWeek.mock.calls).toEqual([
      ['s-d', 5, { recipeId: null, title: 'Sinigang na baboy', note: null }],
    ]);
  });
});

describe('the meal-times sheet', () => {
  it('numbers the rows 10, 20, 30 in order and, after a failure mid-pass, saves all again without a second new slot', async () => {
    const kit = await openKit({ account: 'manager' });
    let failed = false;
    // The fourth argument is the slot's id. The first write for Dinner fails, later ones pass; a
    // row without an id gets "made-7" as its answer.
    const { repo, asRepo } = fakeRepo(async (_fn, args) => {
      if (args[3] === 's-d' && !failed) {
        failed = true;
        throw new Error('Server busy');
      }
      return args[3] ?? 'made-7';
    });
    // Lunch is left out, so Dinner comes in with sort order 30 at the second position and must be
    // renumbered to 20.
    const closed = kit.push<boolean>(<MealTimesSheet slots={[SLOTS[0]!, SLOTS[2]!]} repo={asRepo} />);
    fireEvent.click(screen.getByTestId('mp_add_slot'));
    type('mp_row_name_2', ' ');
    save();
    expect(errorShown()).toBe(en_('mp_err_slot_name'));
    expect(repo.saveSlot).not.toHaveBeenCalled();
    type('mp_row_name_2', ' Supper ');
    // a row added in the sheet: an empty row and a second one
    fireEvent.click(screen.getByTestId('mp_add_slot'));
    // A row that was never saved goes away without a question, unlike a saved slot in the next
    // test.
    fireEvent.click(screen.getByTestId('mp_row_remove_3'));
    expect(screen.queryByTestId('mp_row_3')).toBeNull();
    type('mp_row_name_0', 'Early breakfast');
    save();
    await waitFor(() => expect(errorShown()).toBe(`${en_('mp_err_save')} Server busy`));
    // The pass stops at the failing row: Supper, third in line, has not been sent yet.
    expect(repo.saveSlot.mock.calls).toEqual([
      ['Early breakfast', 10, '07:00', 's-b'],
      ['Dinner', 20, '19:00', 's-d'],
    ]);
    save();
    expect(await closed).toBe(true);
    // The first two calls belong to the failed pass and are cut off. The second pass starts from
    // the top, and Supper is sent once with no time and no id.
    expect(repo.saveSlot.mock.calls.slice(2)).toEqual([
      ['Early breakfast', 10, '07:00', 's-b'],
      ['Dinner', 20, '19:00', 's-d'],
      ['Supper', 30, null, null],
    ]);
  });

  it('asks before removing a saved slot, by its edited name, and removes it on the server at once', async () => {
    const kit = await openKit({ account: 'manager' });
    const { repo, asRepo } = fakeRepo();
    const closed = kit.push<boolean>(<MealTimesSheet slots={SLOTS} repo={asRepo} />);
    // The new name is not saved, yet the question has to use it, since it is what the user sees in
    // the row.
    type('mp_row_name_1', 'Big lunch');
    fireEvent.click(screen.getByTestId('mp_row_remove_1'));
    expect(
      await screen.findByText(en_('mp_remove_slot_confirm').replace('{name}', 'Big lunch')),
    ).toBeTruthy();
    fireEvent.click(screen.getByTestId('mp_remove_yes'));
    // Three rows become two, so the last index disappears whichever row was removed.
    await waitFor(() => expect(screen.queryByTestId('mp_row_2')).toBeNull());
    expect(repo.deleteSlot.mock.calls).toEqual([['s-l']]);
    // Rows are numbered by position: Dinner moves up from 2 to 1.
    expect((screen.getByTestId('mp_row_name_1') as HTMLInputElement).value).toBe('Dinner');
    fireEvent.click(screen.getByText(en_('cancel')));
    // Cancelling closes without a value. The removal was already sent and is not undone, while the
    // edited name was never written.
    expect(await closed).toBeUndefined();
    expect(repo.saveSlot).not.toHaveBeenCalled();
  });
});

describe('the recipe picker', () => {
  it('lists the saved recipes of the book without the draft, searches by name and returns the tapped one', async () => {
    const kit = await openKit({ account: 'manager' });
    const picked = kit.push<{ recipeId: string; name: string }>(<RecipePickerSheet />);
    await screen.findByTestId('mp_recipe_list');
    // The pattern leaves out the list and the search field, whose test ids share the prefix.
    // Matches come in document order, so the comparison below also checks the sorting.
    const shown = () =>
      screen.queryAllByTestId(/^mp_recipe_(?!list|search)/).map((el) => el.getAttribute('data-testid'));
    // Banana bread is the draft in the demo data and must be missing; the others keep the book's
    // order.
    expect(shown()).toEqual(
      DEMO_RECIPES.order.filter((id) => id !== R.bananaBread).map((id) => `mp_recipe_${id}`),
    );
    // Spaces around the search text and its upper case must make no difference.
    type('mp_recipe_search', '  ADOBO ');
    expect(shown()).toEqual([`mp_recipe_${R.adobo}`]);
    type('mp_recipe_search', 'zzz');
    expect(shown()).toEqual([]);
    // A search without matches leaves the list empty; the message for having no recipes must not
    // appear then.
    expect(screen.queryByTestId('mp_no_recipes')).toBeNull();
    type('mp_recipe_search', 'adobo');
    fireEvent.click(within(screen.getByTestId('mp_recipe_list')).getByTestId(`mp_recipe_${R.adobo}`));
    expect((await picked)?.recipeId).toBe(R.adobo);
  });
  it("shows a failed read of the book as the load error, a line break and the error's text", async () => {
    const kit = await openKit({ account: 'manager' });
    // Arranged before the sheet opens, because the picker reads the list on opening.
    await controls.failNext('recipes_list', 500);
    kit.push(<RecipePickerSheet />);
    const error = await screen.findByTestId('mp_recipes_error');
    // The two parts share one element, so its text is split at the line break: the translated load
    // error first, the error's own text with the status second.
    const [first, second] = (error.textContent ?? '').split('\n');
    expect(first).toBe(en_('rc_error_load'));
    expect(second).toContain('500');
    expect(screen.queryByTestId('mp_recipe_list')).toBeNull();
  });
});
