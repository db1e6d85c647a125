/*
 * Drives the meal planner page through the DOM and checks both what it shows and which calls it
 * sends to the backend. openPlanner is the usual start: it opens the page for an account, waits
 * for the first plan and empties the request log, so later counts of meal_plan_get cover reloads
 * alone. Expected dates are worked out from the current week, and the demo meals are found by slot
 * and column, where column 0 is Monday. Tests that cannot begin with a loaded grid push the page
 * themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { callFunction, DEMO_MEALS } from '../../../../../../tests/support/devserver.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import {
  mealAddDays,
  mealDate,
  mealFormat,
  mealIso,
  mealMonday,
  mealRangeText,
} from '../../model/meal_plan.ts';
import { mealColumnWidth } from './meal_plan_grid.tsx';
import { MealPlannerPage } from './meal_planner_page.tsx';
import { type MealFormInit, type MealPlannerSheets, setMealPlannerSheets } from './meal_planner_sheets.ts';

const { backend, controls, openKit } = leavePageTests();
const S = DEMO_MEALS.slots;

/**
 * Expected dates follow the real clock, so texts are built with the model's own helpers instead of
 * being fixed strings. mealDate takes the month as getMonth gives it, counted from 0.
 */
const now = new Date();
const today = mealDate(now.getFullYear(), now.getMonth(), now.getDate());
const monday = mealMonday(today);
/**
 * Counts weekdays from 1, while the test ids count columns from 0: dayOf(3) is Monday plus 2 days,
 * the Wednesday behind column 2.
 */
const dayOf = (dow: number) => mealAddDays(monday, dow - 1);

/** Sheets that answer as told and keep what they were opened with. */
function fakeSheets(formAnswer = true) {
  // Gets one entry per opened form, in order, so a test can tell the start values of the first
  // opening from those of the second.
  const forms: MealFormInit[] = [];
  let times = 0;
  const sheets: MealPlannerSheets = {
    mealForm: async (_n, _s, init) => {
      forms.push(init);
      return formAnswer;
    },
    mealTimes: async () => {
      times += 1;
      return null;
    },
  };
  // Replaces the loader that the page asks when a button is clicked, so it must run before that
  // click.
  setMealPlannerSheets(async () => sheets);
  // The count is handed out through a function because a plain number would stay at the 0 it had
  // on return.
  return { forms, times: () => times };
}

async function openPlanner(account: 'manager' | 'maria' = 'manager') {
  const kit = await openKit({ account });
  // Not awaited, since push hands back what the opened view answers and this page stays open while
  // the test works on it.
  void kit.push(<MealPlannerPage />);
  // This cell exists only once the plan has loaded, so finding it proves that the first read is
  // over.
  await screen.findByTestId(`mp_cell_${S.dinner}_0`);
  // Without this the first load would stand in the log too, and the exact lists of meal_plan_get
  // calls would hold one entry too many.
  await controls.clearRequests();
  return kit;
}

/**
 * Works in both modes, as the cells keep their test ids. The click also selects the column, which
 * moves the day card.
 */
const openCell = async (slot: string, column: number) => {
  fireEvent.click(screen.getByTestId(`mp_cell_${slot}_${column}`));
  return screen.findByTestId('mp_meal_sheet');
};
/**
 * Pairs each button's test id with its text in DOM order, so one toEqual covers order, wording and
 * the absence of further buttons.
 */
const actionLabels = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('button')
    .map((b) => [b.getAttribute('data-testid'), b.textContent]);

describe('the meal planner', () => {
  it("shows this week's dated plan: the cancelled, changed and extra meals, today selected", async () => {
    await openPlanner();
    expect(screen.getByTestId('mp_range').textContent).toBe(mealRangeText(monday, 'en'));
    expect(screen.getByTestId('mp_day_title').textContent).toBe(mealFormat('EEEE, d MMM', today, 'en'));
    const wednesdayDinner = screen.getByTestId(`mp_cell_${S.dinner}_2`);
    expect(within(wednesdayDinner).getByTestId('mp_cancel_icon')).toBeTruthy();
    // Cancelled and changed are separate marks: the cancelled Wednesday carries the icon but not
    // the attribute, while Friday's dinner in column 4 carries the attribute.
    expect(wednesdayDinner.getAttribute('data-changed')).toBeNull();
    expect(screen.getByTestId(`mp_cell_${S.dinner}_4`).getAttribute('data-changed')).toBe('true');
    expect(screen.getByTestId(`mp_cell_${S.snack}_1`).getAttribute('data-changed')).toBe('true');
    expect(screen.getByTestId(`mp_cell_${S.snack}_0`).textContent).toBe('–');
    expect(screen.getByTestId('mp_add_meal')).toBeTruthy();
    expect(screen.getByTestId('mp_meal_times')).toBeTruthy();
  });

  // The cases differ in where the meal comes from: a cancelled date, an extra meal on one date,
  // and the default week. Restore comes first in the two that have something of their own on the
  // date.
  it.each([
    [
      'the cancelled dinner',
      S.dinner,
      2,
      [
        ['mp_restore', 'Restore the default'],
        ['mp_change', 'Add for this date'],
        ['mp_view_recipe', 'View recipe'],
      ],
    ],
    [
      'the extra snack',
      S.snack,
      1,
      [
        ['mp_restore', 'Remove from this date'],
        ['mp_change', 'Change for this date'],
      ],
    ],
    [
      "Monday's lunch from the default week",
      S.lunch,
      0,
      [
        ['mp_change', 'Change for this date'],
        ['mp_cancel', 'Cancel for this date'],
        ['mp_view_recipe', 'View recipe'],
      ],
    ],
  ])('the sheet of %s offers its actions in order', async (_name, slot, column, actions) => {
    await openPlanner();
    const sheet = await openCell(slot, column);
    expect(actionLabels(sheet)).toEqual(actions);
    // The sheet's click has selected the day as well: column 2 must give the title of dayOf(3).
    expect(screen.getByTestId('mp_day_title').textContent).toBe(
      mealFormat('EEEE, d MMM', dayOf(column + 1), 'en'),
    );
  });

  it('restoring a cancelled date sends the date and slot, then reloads the week', async () => {
    await openPlanner();
    await openCell(S.dinner, 2);
    fireEvent.click(screen.getByTestId('mp_restore'));
    // The icon goes away only when the reloaded week arrives, since the page does not alter the
    // plan it holds after a write.
    await waitFor(() =>
      expect(within(screen.getByTestId(`mp_cell_${S.dinner}_2`)).queryByTestId('mp_cancel_icon')).toBeNull(),
    );
    expect(await controls.sent('meal_date_restore')).toEqual([
      { plan_date: mealIso(dayOf(3)), slot_id: S.dinner },
    ]);
    // Exactly one read, for the shown Monday and 7 days: the write must trigger one reload, not
    // several.
    expect(await controls.sent('meal_plan_get')).toEqual([{ from_date: mealIso(monday), days: 7 }]);
  });

  it('a failed write shows the red snack with the error and leaves the plan unreloaded', async () => {
    await openPlanner();
    // Armed after the planner has loaded and before the click, so that it meets the cancel call
    // sent by this test.
    await controls.failNext('meal_date_cancel', 500, { message: 'kitchen closed' });
    await openCell(S.lunch, 0);
    fireEvent.click(screen.getByTestId('mp_cancel'));
    const snack = await screen.findByTestId('snack_error');
    expect(snack.textContent).toContain('Could not save:');
    // The busy bar is removed in the last step of a write, after the point where a reload would
    // have started. Checking the empty list earlier could pass too soon.
    await waitFor(() => expect(screen.queryByTestId('mp_busy')).toBeNull());
    expect(await controls.sent('meal_plan_get')).toEqual([]);
  });

  it('a helper sees the plan without editing: no add, no meal times, only the recipe in a sheet', async () => {
    await openPlanner('maria');
    expect(screen.queryByTestId('mp_add_meal')).toBeNull();
    expect(screen.queryByTestId('mp_meal_times')).toBeNull();
    const sheet = await openCell(S.lunch, 0);
    // The same Monday lunch offers a manager three buttons, so this shows that the account, not
    // the meal, removes the other two.
    expect(actionLabels(sheet)).toEqual([['mp_view_recipe', 'View recipe']]);
  });

  it('the weeks: next selects its Monday, the range text comes back to today', async () => {
    await openPlanner();
    fireEvent.click(screen.getByTestId('mp_next_week'));
    const next = mealAddDays(monday, 7);
    // The range text comes from the page's own state and not from the plan, so it can be read
    // straight after the click.
    expect(screen.getByTestId('mp_range').textContent).toBe(mealRangeText(next, 'en'));
    // The day card is part of the loaded plan's content, so it has to be waited for. The next week
    // does not contain today, hence its Monday is selected.
    expect((await screen.findByTestId('mp_day_title')).textContent).toBe(
      mealFormat('EEEE, d MMM', next, 'en'),
    );
    await screen.findByTestId(`mp_cell_${S.dinner}_2`);
    await waitFor(async () =>
      expect(await controls.sent('meal_plan_get')).toEqual([{ from_date: mealIso(next), days: 7 }]),
    );
    // From one week ahead, two steps back lead to the week before the current one. The range
    // button then returns to the current week and selects today, not Monday.
    fireEvent.click(screen.getByTestId('mp_prev_week'));
    fireEvent.click(screen.getByTestId('mp_prev_week'));
    fireEvent.click(screen.getByTestId('mp_range'));
    expect(screen.getByTestId('mp_range').textContent).toBe(mealRangeText(monday, 'en'));
    expect((await screen.findByTestId('mp_day_title')).textContent).toBe(
      mealFormat('EEEE, d MMM', today, 'en'),
    );
  });

  it('the default week: no day numbers, no today column; its sheet clears a weekday', async () => {
    await openPlanner();
    fireEvent.click(within(screen.getByTestId('mp_mode')).getByText('Default week'));
    expect(screen.queryByTestId('mp_range')).toBeNull();
    expect(screen.getByTestId('mp_head_0').textContent).toBe('Mon');
    // Column 1 is Tuesday, which the default week stores as day_of_week 2 in the call checked
    // below.
    const sheet = await openCell(S.breakfast, 1);
    expect(actionLabels(sheet)).toEqual([
      ['mp_change', 'Change meal'],
      ['mp_clear', 'Clear this day'],
    ]);
    fireEvent.click(screen.getByTestId('mp_clear'));
    // Clearing is a write of the weekday with recipe, title and note all null, not a call of its
    // own.
    await waitFor(async () =>
      expect(await controls.sent('meal_week_set')).toEqual([
        { slot_id: S.breakfast, day_of_week: 2, recipe_id: null, title: null, note: null },
      ]),
    );
  });

  it('the meal form opens with its start values, and a save reloads the week', async () => {
    const sheets = fakeSheets(true);
    await openPlanner();
    fireEvent.click(screen.getByTestId('mp_add_meal'));
    await waitFor(() => expect(sheets.forms).toHaveLength(1));
    expect(sheets.forms[0]).toMatchObject({ dated: true, slotLocked: false, editing: false, slotId: null });
    // Compared as ISO text because two Date objects for the same day are not equal by identity.
    expect(mealIso(sheets.forms[0]?.date as Date)).toBe(mealIso(today));
    // Waits for the reload of the first save before the second form is opened, whose own save
    // would raise the count to 2.
    await waitFor(async () => expect(await controls.sent('meal_plan_get')).toHaveLength(1));
    await openCell(S.dinner, 4);
    fireEvent.click(screen.getByTestId('mp_change'));
    await waitFor(() => expect(sheets.forms).toHaveLength(2));
    expect(sheets.forms[1]).toMatchObject({
      dated: true,
      slotLocked: true,
      editing: true,
      slotId: S.dinner,
      note: 'Birthday',
    });
    fireEvent.click(screen.getByTestId('mp_meal_times'));
    await waitFor(() => expect(sheets.times()).toBe(1));
  });

  it('a failed read shows the error card; trying again loads the plan', async () => {
    const kit = await openKit({ account: 'manager' });
    // openPlanner cannot be used here, as it waits for a cell that a failed read does not show.
    // The failure must be armed before the page is pushed, because the page reads at once.
    await controls.failNext('meal_plan_get', 500, { message: 'no plan today' });
    void kit.push(<MealPlannerPage />);
    const card = await screen.findByTestId('mp_load_error');
    expect(card.textContent).toContain('The meal plan could not be loaded.');
    act(() => fireEvent.click(screen.getByTestId('mp_retry')));
    await screen.findByTestId(`mp_cell_${S.dinner}_0`);
  });

  it('the day view: the strip replaces the grid, a chip selects its date, a row opens its meal', async () => {
    await openPlanner();
    fireEvent.click(screen.getByTestId('mp_open_day'));
    expect(screen.queryByTestId('mp_grid')).toBeNull();
    expect(screen.queryByTestId('mp_open_day')).toBeNull();
    // Chip 4 is Friday, dayOf(5). The row clicked below has no column of its own and opens the
    // meal of the selected chip.
    fireEvent.click(screen.getByTestId('mp_day_4'));
    expect(screen.getByTestId('mp_day_4').getAttribute('aria-pressed')).toBe('true');
    const row = screen.getByTestId(`mp_row_${S.dinner}`);
    expect(row.textContent).toContain('Pancit canton · Birthday');
    expect(row.textContent).toContain('Changed for this date');
    fireEvent.click(row);
    const sheet = await screen.findByTestId('mp_meal_sheet');
    expect(within(sheet).getByTestId('mp_sheet_title').textContent).toBe(
      mealFormat('EEEE, d MMM', dayOf(5), 'en'),
    );
    expect(within(sheet).getByTestId('mp_sheet_explanation').textContent).toBe(
      'The default week still applies to other weeks.',
    );
    fireEvent.click(within(screen.getByTestId('mp_view')).getByText('Week'));
    expect(screen.getByTestId('mp_grid')).toBeTruthy();
  });

  it('without meal times: the no-slots text, no grid or day card, but meal times and add stay', async () => {
    // The slots go before the page opens, so its first read already comes back without meal times
    // and no cell exists to wait for.
    for (const slot of DEMO_MEALS.slotOrder) {
      await callFunction(backend.rpcUrl, 'meal_slot_delete', 'manager', { slot_id: slot });
    }
    const kit = await openKit({ account: 'manager' });
    void kit.push(<MealPlannerPage />);
    expect((await screen.findByTestId('mp_no_slots')).textContent).toBe(
      'No meal times yet. Add a meal time to start planning.',
    );
    expect(screen.queryByTestId('mp_grid')).toBeNull();
    expect(screen.queryByTestId('mp_day_title')).toBeNull();
    expect(screen.getByTestId('mp_meal_times')).toBeTruthy();
    expect(screen.getByTestId('mp_add_meal')).toBeTruthy();
  });

  // Both accounts reach the same page; what differs is the edit button, which a helper does not
  // get.
  it.each([
    ['manager', 'rc_view_page'],
    ['maria', 'rc_view_page'],
  ] as const)("%s's recipe opens from the meal sheet", async (account, page) => {
    await openPlanner(account);
    await openCell(S.lunch, 0);
    fireEvent.click(screen.getByTestId('mp_view_recipe'));
    // the recipe page is a lazy chunk, slow on a cold transform
    await screen.findByTestId(page, {}, { timeout: 5000 });
    expect(screen.queryByTestId('rc_edit') !== null).toBe(account === 'manager');
  });

  // Widths 200 and 300 both give 34, so columns stop shrinking there: seven of them take 238, more
  // than a grid of 200 has.
  it.each([
    [390, 46],
    [300, 34],
    [200, 34],
    [1000, 133],
  ])('a grid %d wide has day columns of %d', (width, column) => {
    expect(mealColumnWidth(width)).toBe(column);
  });

  it.each([
    ['manager', true],
    ['maria', false],
  ] as const)('a recipe book that fails to load takes %s to the book: %s', async (account, toBook) => {
    await openPlanner(account);
    await controls.failNext('recipes_list', 500, { message: 'no book' });
    await openCell(S.lunch, 0);
    fireEvent.click(screen.getByTestId('mp_view_recipe'));
    await waitFor(async () => expect(await controls.sent('recipes_list')).toHaveLength(1));
    if (toBook) await screen.findByTestId('rc_book_page', {}, { timeout: 5000 });
    else {
      // An absence cannot be waited for, so the page gets 200 ms in which a wrongly opened page or
      // snack would appear. A helper is meant to stay on the planner without any message.
      await new Promise((r) => setTimeout(r, 200));
      expect(screen.queryByTestId('rc_book_page')).toBeNull();
      expect(screen.queryByTestId('rc_view_page')).toBeNull();
      expect(screen.queryByTestId('snack_error')).toBeNull();
    }
  });

  it("the header's book button opens the recipe book", async () => {
    await openPlanner();
    fireEvent.click(screen.getByTestId('mp_recipes'));
    await screen.findByTestId('rc_book_page', {}, { timeout: 5000 });
    await screen.findAllByTestId(/^rc_card_/);
  });

  it("pulling down reads the week again and shows another phone's change", async () => {
    await openPlanner();
    // Goes straight to the backend, past the page, so the open planner knows nothing of the change
    // until it reads again.
    await callFunction(backend.rpcUrl, 'meal_date_cancel', 'manager', {
      plan_date: mealIso(dayOf(1)),
      slot_id: S.lunch,
    });
    const area = screen.getByTestId('mp_scroll');
    const at = (y: number) => ({ touches: [{ clientY: y }] });
    // A finger moving from 100 to 300 pulls the area down by 200 pixels, and the refresh follows
    // when it lifts.
    fireEvent.touchStart(area, at(100));
    fireEvent.touchMove(area, at(300));
    fireEvent.touchEnd(area, { touches: [] });
    await waitFor(() =>
      expect(within(screen.getByTestId(`mp_cell_${S.lunch}_0`)).queryByTestId('mp_cancel_icon')).toBeTruthy(),
    );
    expect(await controls.sent('meal_plan_get')).toEqual([{ from_date: mealIso(monday), days: 7 }]);
  });
});
