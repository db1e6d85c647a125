/*
 * Walks a helper from her settings row through the meal plan to a recipe, with the browser's clock
 * fixed on the Wednesday of the current week. The dates expected on screen and in the requests are
 * all derived from that day. Day buttons count from it as well: 0 is Wednesday, 2 is Friday and 5
 * is the next Monday, which belongs to the following week's plan and explains the two plan
 * requests.
 */
import type { Page } from '@playwright/test';
import { SEEDED_MEAL_SLOTS as S } from '../../devserver/meal_seeds.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { dayText, signInAsMaria } from './support/helper_flows.ts';

async function sent(backend: Backend, fn: string) {
  return (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);
}

/**
 * Returns the ids in page order, so a comparison also checks the order of the meals. evaluateAll
 * does not wait for elements; the list must already be shown.
 */
const mealIds = async (page: Page) =>
  (await page.getByTestId(/^hmp_meal_/).evaluateAll((els) => els.map((el) => el.dataset.testid ?? ''))).map(
    (id) => id.slice('hmp_meal_'.length),
  );

test("Maria opens the meal plan from settings: today's meals with the cancelled one struck through, other days, a recipe read-only", async ({
  page,
  appUrl,
  backend,
}) => {
  // The backend seeds this week's changes around its own today: the phone's day is that week's
  // Wednesday, when the seeded dinner is cancelled.
  const now = new Date();
  // (getDay() + 6) % 7 counts days since Monday, so a Sunday gives 6 and stays in the week that
  // began six days earlier: Sunday the 14th gives 14 - 6 + 2 = 10. A result below 1 rolls back
  // into the previous month.
  const wednesday = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - ((now.getDay() + 6) % 7) + 2,
    9,
  );
  const friday = new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate() + 2);
  // Day numbers are added rather than hours, so a clock change in between cannot shift the date.
  const nextMonday = new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate() + 5);
  const monday = new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate() - 2);
  // Set before sign-in so the app reads Wednesday from its first load. Timers keep running under a
  // fixed time.
  await page.clock.setFixedTime(wednesday);

  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('mr_avatar').click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  const row = page.getByTestId('settings_row_settings_menu_planner_helper');
  await expect(row).toHaveText(/Meal plan/);
  await expect(page.getByTestId('settings_row_settings_menu_planner')).toHaveCount(0);
  await row.click();

  await expect(page.getByTestId('hmp_page')).toBeVisible();
  // Three meals are listed below, but the cancelled dinner is left out of the count.
  await expect(page.getByTestId('hmp_count')).toHaveText('2 meals planned');
  await expect(page.getByTestId('hmp_day_0')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('hmp_day_0')).toHaveText(`Today${wednesday.getDate()}`);
  await expect(page.getByTestId('hmp_day_title')).toHaveText(/^Today · Wednesday, /);
  expect(await mealIds(page)).toEqual([S.breakfast, S.lunch, S.dinner]);
  const dinner = page.getByTestId(`hmp_meal_${S.dinner}`);
  await expect(dinner.getByTestId('hmp_cancelled')).toHaveText('Cancelled for this date');
  await expect(dinner.getByTestId('hmp_slot_name')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(dinner.getByTestId('hmp_time')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(dinner.getByTestId(`hmp_recipe_${S.dinner}`)).toHaveCount(0);
  await expect(page.getByTestId(`hmp_meal_${S.lunch}`).getByTestId('hmp_slot_name')).toHaveCSS(
    'text-decoration-line',
    'none',
  );
  // The two weeks may be asked for in either order, so the bodies are sorted by their JSON text
  // before comparing.
  expect(
    (await sent(backend, 'meal_plan_get')).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
  ).toEqual([
    { from_date: dayText(monday), days: 7 },
    { from_date: dayText(nextMonday), days: 7 },
  ]);

  // Friday: the changed dinner; the next Monday comes from the other week's plan
  await page.getByTestId('hmp_day_2').click();
  await expect(page.getByTestId('hmp_day_2')).toHaveAttribute('aria-pressed', 'true');
  // The space after the day number keeps "Friday, 1 " from matching "Friday, 12 ".
  await expect(page.getByTestId('hmp_day_title')).toHaveText(new RegExp(`^Friday, ${friday.getDate()} `));
  await expect(page.getByTestId(`hmp_recipe_name_${S.dinner}`)).toHaveText('Pancit canton');
  await expect(page.getByTestId(`hmp_meal_${S.dinner}`).getByTestId('hmp_note')).toHaveText('Birthday');
  await page.getByTestId('hmp_day_5').click();
  await expect(page.getByTestId('hmp_day_title')).toHaveText(new RegExp(`^Monday, ${nextMonday.getDate()} `));
  await expect(page.getByTestId(`hmp_recipe_name_${S.lunch}`)).toHaveText('Green salad');

  // back to today, and its lunch's recipe, read-only
  await page.getByTestId('hmp_day_0').click();
  await page.getByTestId(`hmp_recipe_${S.lunch}`).click();
  await expect(page.getByTestId('rc_view_page')).toBeVisible();
  await expect(page.getByTestId('rc_name')).toHaveText('Red lentil soup');
  // Checked after the recipe's name has appeared; on a page still loading, these counts of zero
  // would prove nothing.
  for (const id of ['rc_view_favourite', 'rc_edit', 'rc_delete'])
    await expect(page.getByTestId(id)).toHaveCount(0);
  // Looked up inside the recipe page, so a back control elsewhere in the document is not matched.
  await page.getByTestId('rc_view_page').getByTestId('mk_back').click();
  await expect(page.getByTestId('hmp_day_title')).toHaveText(/^Today · /);
});
