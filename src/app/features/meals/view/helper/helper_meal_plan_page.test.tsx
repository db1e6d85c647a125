/*
 * Runs the helper's page against the demo backend and checks what it shows and which weeks it asks
 * for. A test sets the backend's clock, may change the plan as the manager, then opens the page
 * with a manual clock at the same moment and reads the result from the screen. The requests the
 * backend received tell whether a tap or a retry read anything again. The dates lie around the
 * week of Monday 2 March 2026, and the expectations rest on the seeded meals of that time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { householdClockProvider } from '@/app/features/household/repository/household_repository.ts';
import { callFunction, DEMO_MEALS, DEMO_RECIPES } from '../../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { HelperMealPlanPage } from './helper_meal_plan_page.tsx';

const { backend, controls, openKit } = leavePageTests();
const S = DEMO_MEALS.slots;
const R = DEMO_RECIPES.ids;

/** 9:00 local time of a calendar date (month 1–12). */
const at = (year: number, month: number, day: number) => new Date(year, month - 1, day, 9, 0).getTime();

/** Sets the backend's clock; before its first meal call, it seeds its dated changes in that week. */
const backendAt = (now: number) => {
  backend.state().now = () => now;
};

/**
 * Maria's page opened at `now`; the backend's clock is set to the same moment before its first meal
 * call, so its seeded dated changes fall in that week.
 */
async function openPage(now: number, { wait = true } = {}) {
  backendAt(now);
  const kit = await openKit({ account: 'maria' });
  const clock = new ManualClock(now);
  // The clock goes into the store before the page is pushed, because the page takes today from it
  // once, on its first render.
  act(() => kit.store.set(householdClockProvider, clock));
  // The push is not awaited; the count line marks the page as ready, as it shows only when all the
  // weeks have loaded. A test of the loading or failed state passes wait: false, since the count
  // would not come.
  void kit.push(<HelperMealPlanPage />);
  if (wait) await screen.findByTestId('hmp_count');
  return { kit, clock };
}

/**
 * Calls the backend directly as the manager, past the page's store, so an open page shows the
 * change only after it reloads.
 */
const manager = (fn: string, body: object) => callFunction(backend.rpcUrl, fn, 'manager', body);
/**
 * The slot ids of the cards in the order they stand on the page, cancelled ones included; a day
 * without meals gives an empty list.
 */
const mealIds = () =>
  screen
    .queryAllByTestId(/^hmp_meal_/)
    .map((el) => el.getAttribute('data-testid')?.slice('hmp_meal_'.length));
const card = (slot: string) => screen.getByTestId(`hmp_meal_${slot}`);
const chip = (i: number) => screen.getByTestId(`hmp_day_${i}`);
/**
 * Drags 200 px down, from 100 to 300, on the scroll area and lets go, which makes the page reload
 * its weeks.
 */
const pull = () => {
  const area = screen.getByTestId('hmp_scroll');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area, { touches: [] });
};
/**
 * Sorted, because an opening that needs two weeks asks for both together and the test should not
 * depend on which arrives first.
 */
const fromDates = async () => (await controls.sent('meal_plan_get')).map((b) => [b.from_date, b.days]).sort();

describe("the helper's meal plan", () => {
  it('opened on a Monday reads one week and lists the day in slot order; a chip chooses another day', async () => {
    await openPage(at(2026, 3, 2));
    expect(await fromDates()).toEqual([['2026-03-02', 7]]);
    expect([0, 1, 6].map((i) => chip(i).textContent)).toEqual(['Today2', 'Tue3', 'Sun8']);
    expect(chip(0).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('hmp_day_title').textContent).toBe('Today · Monday, 2 March 2026');
    expect(screen.getByTestId('hmp_count').textContent).toBe('3 meals planned');
    expect(mealIds()).toEqual([S.breakfast, S.lunch, S.dinner]);
    expect(within(card(S.lunch)).getByTestId('hmp_time').textContent).toBe('12:00');
    expect(within(card(S.lunch)).getByTestId(`hmp_recipe_name_${S.lunch}`).textContent).toBe('Green salad');
    expect(within(card(S.lunch)).getByTestId('hmp_note').textContent).toBe('Dressing on the side');
    expect(screen.getAllByTestId('hmp_icon').map((el) => el.getAttribute('data-kind'))).toEqual([
      'breakfast',
      'lunch',
      'dinner',
    ]);
    expect(screen.getByTestId('hmp_set_by_household').textContent).toBe(
      'The meal plan is set by the household.',
    );

    fireEvent.click(chip(1));
    expect(chip(1).getAttribute('aria-pressed')).toBe('true');
    expect(chip(0).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTestId('hmp_day_title').textContent).toBe('Tuesday, 3 March 2026');
    expect(mealIds()).toEqual([S.breakfast, S.snack, S.dinner]);
    // a plain title has no recipe action; the extra snack of this date shows its note
    expect(within(card(S.breakfast)).getByTestId('hmp_title').textContent).toBe('Pandesal and eggs');
    expect(within(card(S.breakfast)).queryByRole('button')).toBeNull();
    expect(within(card(S.snack)).getByTestId('hmp_note').textContent).toBe('Two each');
    // Choosing a day only picks from the weeks already read, so no second request appears.
    expect(await fromDates()).toEqual([['2026-03-02', 7]]);
  });

  it('opened on a Sunday reads two weeks: day 0 from the week that began six days earlier', async () => {
    await openPage(at(2026, 3, 1));
    // Today, 1 March, closes the week of 23 February, while the other six days belong to the week
    // of 2 March.
    expect(await fromDates()).toEqual([
      ['2026-02-23', 7],
      ['2026-03-02', 7],
    ]);
    expect(screen.getByTestId('hmp_day_title').textContent).toBe('Today · Sunday, 1 March 2026');
    expect(screen.getByTestId('hmp_count').textContent).toBe('1 meal planned');
    expect(mealIds()).toEqual([S.dinner]);
    expect(within(card(S.dinner)).getByTestId('hmp_title').textContent).toBe('Leftovers');
    fireEvent.click(chip(1));
    expect(screen.getByTestId('hmp_day_title').textContent).toBe('Monday, 2 March 2026');
    expect(mealIds()).toEqual([S.breakfast, S.lunch, S.dinner]);
    expect(await fromDates()).toHaveLength(2);
  });

  it('a cancelled meal is struck through, marked and not counted; a day of cancelled meals counts 0', async () => {
    await openPage(at(2026, 3, 4));
    expect(screen.getByTestId('hmp_count').textContent).toBe('2 meals planned');
    const dinner = within(card(S.dinner));
    expect(dinner.getByTestId('hmp_cancelled').textContent).toBe('Cancelled for this date');
    for (const id of ['hmp_time', 'hmp_slot_name', `hmp_recipe_name_${S.dinner}`]) {
      expect(getComputedStyle(dinner.getByTestId(id)).textDecoration).toContain('line-through');
    }
    expect(dinner.queryByTestId(`hmp_recipe_${S.dinner}`)).toBeNull();
    expect(getComputedStyle(within(card(S.lunch)).getByTestId('hmp_slot_name')).textDecoration).not.toContain(
      'line-through',
    );

    // Dinner is cancelled already, so these two leave three cards and a count of 0; the empty-day
    // card must stay away because it depends on the cards, not on the count.
    for (const slot of [S.breakfast, S.lunch])
      await manager('meal_date_cancel', { plan_date: '2026-03-04', slot_id: slot });
    pull();
    await waitFor(() => expect(screen.getByTestId('hmp_count').textContent).toBe('0 meals planned'));
    expect(mealIds()).toEqual([S.breakfast, S.lunch, S.dinner]);
    expect(screen.queryByTestId('hmp_no_meals')).toBeNull();
  });

  it('a day without meals says so; a meal with neither recipe name nor title is left out', async () => {
    // Saturday's only default meal is the snack; clearing it empties the day
    backendAt(at(2026, 3, 4));
    // Written before the page opens, so its first read already holds the empty Saturday.
    await manager('meal_week_set', {
      slot_id: S.snack,
      day_of_week: 6,
      recipe_id: null,
      title: null,
      note: null,
    });
    await openPage(at(2026, 3, 4));
    // Three days after Wednesday the 4th is Saturday the 7th, weekday 6 in the write above.
    fireEvent.click(chip(3));
    expect(screen.getByTestId('hmp_day_title').textContent).toBe('Saturday, 7 March 2026');
    expect(screen.getByTestId('hmp_count').textContent).toBe('0 meals planned');
    expect(screen.getByTestId('hmp_no_meals').textContent).toBe('No meals planned for this day.');
    expect(mealIds()).toEqual([]);
  });

  // The number is how many text lines name the meal: 1 means the recipe name alone, 2 means a
  // separate title line as well.
  it.each([
    ['equal to the recipe name, shows the name once', 'Green salad', 1],
    ['of its own, shows both', 'Salad bar', 2],
  ])('a title %s', async (_, title, lines) => {
    backendAt(at(2026, 3, 4));
    await manager('meal_date_set', { plan_date: '2026-03-04', slot_id: S.lunch, recipe_id: R.salad, title });
    await openPage(at(2026, 3, 4));
    const lunch = card(S.lunch);
    expect(within(lunch).getByTestId(`hmp_recipe_name_${S.lunch}`).textContent).toBe('Green salad');
    expect(
      within(lunch)
        .queryAllByTestId('hmp_title')
        .map((el) => el.textContent),
    ).toEqual(lines === 1 ? [] : [title]);
  });

  it("others' texts stay text", async () => {
    const title = '<img src=x onerror="alert(1)"><b>Soup</b>';
    backendAt(at(2026, 3, 4));
    await manager('meal_date_set', { plan_date: '2026-03-04', slot_id: S.lunch, title, note: '<i>hot</i>' });
    await openPage(at(2026, 3, 4));
    const lunch = card(S.lunch);
    // The tags come back as literal characters, and the query below proves that no element was
    // made from them.
    expect(within(lunch).getByTestId('hmp_title').textContent).toBe(title);
    expect(within(lunch).getByTestId('hmp_note').textContent).toBe('<i>hot</i>');
    expect(lunch.querySelector('img, b, i')).toBeNull();
  });

  it('a recipe opens read-only from its button and its name', async () => {
    await openPage(at(2026, 3, 4));
    fireEvent.click(screen.getByTestId(`hmp_recipe_${S.lunch}`));
    // the recipe page is a lazy chunk, slow on a cold transform
    await screen.findByTestId('rc_view_page', {}, { timeout: 5000 });
    expect(screen.getByTestId('rc_name').textContent).toBe('Red lentil soup');
    // The helper's page opens the recipe with readOnly true and canDelete false, so none of these
    // controls may be there.
    for (const id of ['rc_view_favourite', 'rc_edit', 'rc_delete'])
      expect(screen.queryByTestId(id)).toBeNull();
    act(() => fireEvent.click(within(screen.getByTestId('rc_view_page')).getByTestId('mk_back')));
    await waitFor(() => expect(screen.queryByTestId('rc_view_page')).toBeNull());
    fireEvent.click(screen.getByTestId(`hmp_recipe_name_${S.breakfast}`));
    await screen.findByTestId('rc_view_page', {}, { timeout: 5000 });
    expect(screen.getByTestId('rc_name').textContent).toBe('Arroz caldo');
  });

  it.each([
    [
      'deleted from the book',
      async () => void (await manager('recipe_delete', { delete_recipe_id: R.porridge })),
    ],
    ['in a book that fails to load', () => controls.failNext('recipes_list', 500, { message: 'no book' })],
  ])('a recipe %s opens nothing and says nothing', async (_, breakBook) => {
    // The page opens first, so the plan still carries the recipe and its button; only then is the
    // book broken.
    await openPage(at(2026, 3, 4));
    await breakBook();
    // Emptied so that the single recipes_list request awaited below is the one the click caused.
    await controls.clearRequests();
    fireEvent.click(screen.getByTestId(`hmp_recipe_${S.breakfast}`));
    await waitFor(async () => expect(await controls.sent('recipes_list')).toHaveLength(1));
    // Nothing on the screen tells that the tap came to nothing, so the test gives a page or a
    // message 200 ms to appear before it checks that neither did.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.queryByTestId('rc_view_page')).toBeNull();
    expect(screen.queryByTestId('snack_error')).toBeNull();
    expect(screen.getByTestId('hmp_page')).toBeTruthy();
  });

  it('a failed week shows the error card on any day; trying again reads both weeks', async () => {
    // One failed week is enough to replace the meals of every day by the error card.
    await controls.failNext('meal_plan_get', 500, { message: 'no plan today' });
    await openPage(at(2026, 3, 1), { wait: false });
    expect(screen.getByTestId('hmp_loading')).toBeTruthy();
    const failure = await screen.findByTestId('hmp_load_error');
    expect(failure.querySelector('p')?.textContent).toMatch(
      /^The meal plan could not be loaded\.\n.*status code 500$/,
    );
    // Day 4 is Thursday 5 March; the choice is kept while the error shows, and the title after the
    // retry proves it.
    fireEvent.click(chip(4));
    expect(screen.getByTestId('hmp_load_error')).toBeTruthy();
    expect(screen.queryByTestId('hmp_count')).toBeNull();
    await controls.clearRequests();
    act(() => fireEvent.click(screen.getByTestId('hmp_retry')));
    await screen.findByTestId('hmp_count');
    expect(screen.getByTestId('hmp_day_title').textContent).toBe('Thursday, 5 March 2026');
    expect(await fromDates()).toEqual([
      ['2026-02-23', 7],
      ['2026-03-02', 7],
    ]);
  });

  it('left open over midnight, the days still count from the day it was opened', async () => {
    const { clock } = await openPage(at(2026, 3, 4));
    // The clock moves on to 5 March, and the two taps make the page render again; day 0 is still
    // the 4th and day 6 is the 10th.
    clock.advance(24 * 60 * 60 * 1000);
    fireEvent.click(chip(1));
    fireEvent.click(chip(0));
    expect(screen.getByTestId('hmp_day_title').textContent).toBe('Today · Wednesday, 4 March 2026');
    expect(chip(6).textContent).toBe('Tue10');
  });
});
