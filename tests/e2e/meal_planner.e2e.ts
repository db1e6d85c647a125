/*
 * Runs the meal planner as a manager on a phone-sized page whose date stands still, and compares
 * the grid with the calls the backend recorded. Each test starts with openPlanner, which fixes the
 * clock, signs in and goes through the account page. Grid cells are found by slot id and column,
 * with columns counted from 0 for Monday, while the default week's writes count days from 1. The
 * tests cover the default week, a new meal time, cancelling and restoring one date's meal, and a
 * save made offline.
 */
import type { Page, Route } from '@playwright/test';
import { SEEDED_MEAL_SLOTS as S } from '../../devserver/meal_seeds.ts';
import { SEEDED_RECIPE_IDS as R } from '../../devserver/recipe_seeds.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { openAccountPage, signInAsManager } from './support/manager_home.ts';

// The phone's clock stands still on Wednesday 11 November 2026 at 09:00: the dated plan opens on the
// week of 9–15 November, and a new meal starts on Wednesday.
const NOW = new Date(2026, 10, 11, 9, 0, 0);

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Has no starting point: the list holds the calls of this function recorded so far, in order, so a
 * later check has to skip the earlier ones itself.
 */
async function sent(backend: Backend, fn: string) {
  return (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);
}

async function openPlanner(page: Page, appUrl: string) {
  // Set before the app is opened, so its first reading of the date is already NOW. Only the date
  // is frozen; timers keep running, so waits in the page still end.
  await page.clock.setFixedTime(NOW);
  await signInAsManager(page, appUrl);
  await openAccountPage(page);
  await page.getByTestId('settings_row_settings_menu_planner').click();
  await expect(page.getByTestId('mp_page')).toBeVisible();
  await expect(page.getByTestId('mp_grid')).toBeVisible();
}

const cell = (page: Page, slot: string, column: number) => page.getByTestId(`mp_cell_${slot}_${column}`);

/** The slot ids of the grid's rows, top to bottom. */
function gridSlots(page: Page): Promise<string[]> {
  // Column 0 has one cell per row, so it stands for the rows. The slice drops the 8 characters of
  // "mp_cell_" and the 2 of "_0": "mp_cell_abc_0" gives "abc". The grid is read at once without
  // waiting, so callers poll when it is about to change.
  return page
    .locator('[data-testid^="mp_cell_"][data-testid$="_0"]')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').slice(8, -2)));
}

async function chooseSlot(page: Page, option: string) {
  await page.getByTestId('mp_slot').click();
  await page.getByTestId(option).click();
  // The list has to be gone before the next step, or it could still cover the form.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

test('a recipe on Monday and Wednesday of the default week: both writes leave before either is answered, Monday first', async ({
  page,
  appUrl,
  backend,
}) => {
  await openPlanner(page, appUrl);
  await page.getByTestId('mp_mode').getByTestId('lv_seg_0').click();
  await expect(page.getByTestId('mp_head_0')).toHaveText('Mon');
  // A dash is an empty cell. Starting from empty Monday and Wednesday cells shows that the meals
  // seen at the end come from this save.
  for (const column of [0, 2]) await expect(cell(page, S.snack, column)).toHaveText('–');

  // Each write is held where it leaves the phone until the test lets it on to the backend.
  const held: Array<{ route: Route; release: () => void }> = [];
  // The resolve function exists only inside the promise's executor, so it is kept in an outer
  // variable. The executor runs at once, which means the empty placeholder is replaced before a
  // request can reach the route handler.
  let bothHeld: () => void = () => {};
  const both = new Promise<void>((resolve) => {
    bothHeld = resolve;
  });
  // Each request gets its own gate and stops there. Were the second write sent only after the
  // first was answered, it would not arrive, "both" would stay pending and the test would time
  // out.
  await page.route('**/rpc/meal_week_set', async (route) => {
    const gate = new Promise<void>((release) => {
      held.push({ route, release });
    });
    if (held.length === 2) bothHeld();
    await gate;
    await route.continue();
  });

  await page.getByTestId('mp_add_meal').click();
  const form = page.getByTestId('meal_form_sheet');
  await expect(form).toBeVisible();
  await expect(form.getByRole('heading')).toHaveText('Add meal');
  // The day of the phone's clock is chosen to start with; Monday is added after it.
  await expect(page.getByTestId('mp_dow_3')).toHaveAttribute('aria-pressed', 'true');
  // Monday is picked second but must be sent first, so the writes follow the weekday and not the
  // order of the taps.
  await page.getByTestId('mp_dow_1').click();
  await expect(page.getByTestId('mp_dow_1')).toHaveAttribute('aria-pressed', 'true');
  await chooseSlot(page, `mp_slot_${S.snack}`);
  await page.getByTestId('mp_pick_recipe').click();
  await expect(page.getByTestId('recipe_picker_sheet')).toBeVisible();
  await page.getByTestId(`mp_recipe_${R.fish}`).click();
  await expect(page.getByTestId('mp_pick_recipe')).toHaveText('Steamed fish with ginger');
  await page.getByTestId('mp_save').click();

  await both;
  await expect(page.getByTestId('mp_save')).toHaveText('Saving…');
  // The held list is in order of arrival, so [1, 3] is Monday, then Wednesday; the same days are
  // columns 0 and 2 in the grid.
  const days = held.map((h) => (h.route.request().postDataJSON() as { day_of_week: number }).day_of_week);
  expect(days).toEqual([1, 3]);
  expect(await sent(backend, 'meal_week_set')).toEqual([]);
  // Let on one after the other, so the backend records them in the order they left.
  held[0]!.release();
  // The second write stays held until the first is recorded; released together, the two could
  // reach the backend in either order.
  await expect.poll(async () => (await sent(backend, 'meal_week_set')).length).toBe(1);
  held[1]!.release();

  await expect(form).toHaveCount(0);
  const meal = { slot_id: S.snack, recipe_id: R.fish, title: null, note: null };
  expect(await sent(backend, 'meal_week_set')).toEqual([
    { ...meal, day_of_week: 1 },
    { ...meal, day_of_week: 3 },
  ]);
  // The week is read again and shows both meals, each from a recipe.
  for (const column of [0, 2]) {
    await expect(cell(page, S.snack, column)).toHaveText('16:00');
    await expect(cell(page, S.snack, column).getByTestId('mp_recipe_icon')).toBeVisible();
  }
  // Tuesday lies between the chosen days and must stay empty.
  await expect(cell(page, S.snack, 1)).toHaveText('–');
});

test('a new meal time at 10:00 is numbered between breakfast (10) and lunch (20); the meal-times sheet renumbers them all', async ({
  page,
  appUrl,
  backend,
}) => {
  await openPlanner(page, appUrl);
  expect(await gridSlots(page)).toEqual([S.breakfast, S.lunch, S.snack, S.dinner]);

  await page.getByTestId('mp_add_meal').click();
  await chooseSlot(page, 'mp_slot_new');
  await page.getByTestId('mp_new_name').fill('Merienda');
  await page.getByTestId('mp_new_time').click();
  await page.getByTestId('mp_new_time_input').fill('10:00');
  await expect(page.getByTestId('mp_new_time')).toHaveText('10:00');
  await page.getByTestId('mp_kind_title').click();
  await page.getByTestId('mp_title').fill('Banana cue');
  await page.getByTestId('mp_save').click();
  await expect(page.getByTestId('meal_form_sheet')).toHaveCount(0);

  // The null id marks a slot that does not exist yet. Its number is halfway between its
  // neighbours: (10 + 20) / 2 = 15.
  expect(await sent(backend, 'meal_slot_save')).toEqual([
    { slot_id: null, slot_name: 'Merienda', slot_time: '10:00', sort_order: 15 },
  ]);
  // The new slot's id is not known beforehand, so it only has to contain a visible character. It
  // is then used to find the new row, which ties the saved meal to the row on screen.
  const [dated] = (await sent(backend, 'meal_date_set')) as Array<{ slot_id: string }>;
  expect(dated).toEqual({
    plan_date: '2026-11-11',
    slot_id: expect.stringMatching(/\S/),
    recipe_id: null,
    title: 'Banana cue',
    note: null,
  });
  const merienda = dated!.slot_id;
  await expect.poll(() => gridSlots(page)).toEqual([S.breakfast, merienda, S.lunch, S.snack, S.dinner]);
  await expect(cell(page, merienda, 2)).toHaveText('10:00');
  await expect(cell(page, merienda, 2)).toHaveAttribute('data-changed', 'true');

  // Saving the meal times numbers every slot by its place on screen.
  await page.getByTestId('mp_meal_times').click();
  await expect(page.getByText('Rename, retime, add or remove the meal times of the plan.')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Rename, retime, add or remove the meal times of the plan.')).toHaveCount(0);
  // The first save is the one with number 15 checked above; the rest come from the meal-times
  // sheet.
  const saves = (await sent(backend, 'meal_slot_save')).slice(1) as Array<Record<string, unknown>>;
  // The number is the place times 10: the new slot, second on screen, goes from 15 to 20, and
  // lunch, now third, from 20 to 30.
  expect(saves.map((b) => [b.slot_id, b.sort_order])).toEqual([
    [S.breakfast, 10],
    [merienda, 20],
    [S.lunch, 30],
    [S.snack, 40],
    [S.dinner, 50],
  ]);
  await expect.poll(() => gridSlots(page)).toEqual([S.breakfast, merienda, S.lunch, S.snack, S.dinner]);
});

test("a date's default meal is cancelled, then the default is restored", async ({
  page,
  appUrl,
  backend,
}) => {
  await openPlanner(page, appUrl);
  await expect(page.getByTestId('mp_range')).toHaveText('9–15 Nov 2026');
  // Column 0 of this week is Monday 9 November.
  const lunch = cell(page, S.lunch, 0);
  await expect(lunch).toHaveText('12:00');
  await expect(lunch.getByTestId('mp_recipe_icon')).toBeVisible();

  await lunch.click();
  const sheet = page.getByTestId('mp_meal_sheet');
  await expect(page.getByTestId('mp_sheet_title')).toHaveText('Monday, 9 Nov');
  await expect(page.getByTestId('mp_sheet_meal')).toHaveText('Green salad · Dressing on the side');
  await expect(page.getByTestId('mp_sheet_explanation')).toHaveText('From the default week.');
  // A list of texts has to match in number and order too, so a further button in the sheet would
  // fail this.
  await expect(sheet.getByRole('button')).toHaveText([
    'Change for this date',
    'Cancel for this date',
    'View recipe',
  ]);
  await page.getByTestId('mp_cancel').click();
  await expect(sheet).toHaveCount(0);

  await expect(lunch.getByTestId('mp_cancel_icon')).toBeVisible();
  await expect(lunch.getByTestId('mp_recipe_icon')).toHaveCount(0);
  // A cancelled date has its own icon and does not count as changed.
  await expect(lunch).not.toHaveAttribute('data-changed', 'true');
  await expect(page.getByTestId(`mp_row_${S.lunch}`).getByTestId('mp_pill')).toHaveText(
    'Cancelled for this date',
  );
  expect(await sent(backend, 'meal_date_cancel')).toEqual([{ plan_date: '2026-11-09', slot_id: S.lunch }]);

  await lunch.click();
  await expect(page.getByTestId('mp_sheet_explanation')).toHaveText(
    'The default week still applies to other weeks.',
  );
  await expect(sheet.getByRole('button')).toHaveText([
    'Restore the default',
    'Add for this date',
    'View recipe',
  ]);
  await page.getByTestId('mp_restore').click();
  await expect(sheet).toHaveCount(0);

  await expect(lunch.getByTestId('mp_cancel_icon')).toHaveCount(0);
  await expect(lunch.getByTestId('mp_recipe_icon')).toBeVisible();
  await expect(page.getByTestId(`mp_row_${S.lunch}`).getByTestId('mp_pill')).toHaveCount(0);
  expect(await sent(backend, 'meal_date_restore')).toEqual([{ plan_date: '2026-11-09', slot_id: S.lunch }]);
  // Tuesday's lunch was never touched.
  await expect(cell(page, S.lunch, 1)).toHaveText('–');
});

test('a save while offline fails in the form, which keeps what was typed and saves it once back online', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await openPlanner(page, appUrl);
  // Column 3 is Thursday, 9 + 3 = 12 November, the date expected in the saved body below.
  await cell(page, S.snack, 3).click();
  await page.getByTestId('mp_change').click();
  const form = page.getByTestId('meal_form_sheet');
  await expect(form.getByRole('heading')).toHaveText('Add meal');
  await page.getByTestId('mp_kind_title').click();
  await page.getByTestId('mp_title').fill('Turon');
  await page.getByTestId('mp_note').fill('Two each');

  await backend.setReachable(false);
  await context.setOffline(true);
  await page.getByTestId('mp_save').click();
  // The reason after the colon may have any wording but must not be blank.
  await expect(page.getByTestId('mp_error')).toHaveText(/^Could not save: \S/);
  await expect(form).toBeVisible();
  await expect(page.getByTestId('mp_title')).toHaveValue('Turon');
  await expect(page.getByTestId('mp_note')).toHaveValue('Two each');
  // An enabled button reading "Save" instead of "Saving…" shows that the failed attempt has ended
  // and can be repeated.
  await expect(page.getByTestId('mp_save')).toBeEnabled();
  await expect(page.getByTestId('mp_save')).toHaveText('Save');
  expect(await sent(backend, 'meal_date_set')).toEqual([]);

  await context.setOffline(false);
  await backend.setReachable(true);
  // Saved again from the same input once the phone is back online (it may take a check to notice).
  await expect(async () => {
    // An earlier round's save may finish after that round gave up, so the button is clicked only
    // while the form is still there. The short limits leave room for several rounds within the 30
    // seconds.
    if ((await form.count()) > 0) await page.getByTestId('mp_save').click({ timeout: 2_000 });
    await expect(form).toHaveCount(0, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  // The whole list is compared, so however many rounds were needed, exactly one write may have
  // been recorded.
  expect(await sent(backend, 'meal_date_set')).toEqual([
    { plan_date: '2026-11-12', slot_id: S.snack, recipe_id: null, title: 'Turon', note: 'Two each' },
  ]);
  await expect(cell(page, S.snack, 3)).toHaveText('16:00');
  await expect(cell(page, S.snack, 3)).toHaveAttribute('data-changed', 'true');
});
