/*
 * Follows the form that asks the AI for a recipe, from the manager's dashboard to the saved entry
 * in the book, and then the same form while offline. Both tests open it with `openRequest`, fill
 * it with `fillCurry` and compare what the backend logged with the one expected text `CURRY_BODY`.
 * Changing what `fillCurry` enters therefore means changing that constant, and the values checked
 * after the save or the failure.
 */
import type { Page } from '@playwright/test';
import en from '../../public/locales/en.json' with { type: 'json' };
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerRpc, signInAsManager } from './support/manager_home.ts';

/**
 * Looks up the English wording, so the checks follow the locale file when a text is reworded. A
 * missing key stops the test with the key's name instead of passing `undefined` on to a matcher.
 */
const text = (key: string): string => {
  const value = (en as Record<string, string>)[key];
  if (value === undefined) throw new Error(`en.json has no key "${key}"`);
  return value;
};

/** From the dashboard: settings, the recipe book, its add sheet, "ask the AI". */
async function openRequest(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await page.getByTestId('mk_settings').click();
  await page.getByTestId('settings_row_settings_recipes').click();
  await expect(page.getByTestId('rc_book_page')).toBeVisible();
  await page.getByTestId('rc_add_recipe').click();
  await page.getByTestId('rc_add_ai').click();
  await expect(page.getByTestId('recipe_generate_page')).toBeVisible();
}

/** A Thai curry for two in 45 minutes, vegan and gluten free, without peanuts and sesame. */
async function fillCurry(page: Page) {
  await page.getByTestId('recipe_ai_request').fill('Chicken curry with rice');
  // Two taps bring the servings to 2, the number that the request body, the saved recipe and the
  // kept form are checked against.
  await page.getByTestId('servings_plus').click();
  await page.getByTestId('servings_plus').click();
  await page.getByTestId('recipe_ai_time_45').click();
  // tapped out of their offer's order: the request lists them in that order
  await page.getByTestId('recipe_ai_diet_gluten_free').click();
  await page.getByTestId('recipe_ai_diet_vegan').click();
  await page.getByTestId('recipe_ai_avoid_sesame').click();
  await page.getByTestId('recipe_ai_avoid_peanuts').click();
  await page.getByTestId('recipe_ai_cuisine').fill('Thai');
}

/**
 * Bodies are compared as JSON text, so the order of the fields counts as well as their values. An
 * empty list means that no such request reached the backend's log.
 */
async function generateBodies(backend: Backend): Promise<string[]> {
  return (await backend.requests())
    .filter((r) => r.function === 'recipe_generate')
    .map((r) => JSON.stringify(r.body));
}

/**
 * The cuisine has no field of its own: it is added to the request text on a new line. The diet and
 * allergy chips become one sentence each, in the order of the offer: vegan comes before gluten
 * free and peanuts before sesame, although `fillCurry` taps them the other way round.
 */
const CURRY_BODY = JSON.stringify({
  request: 'Chicken curry with rice\n(Cuisine: Thai)',
  servings: 2,
  max_minutes: 45,
  diet: 'Must be: vegan, gluten free. Allergies, must not contain: peanuts, sesame.',
});

test('an AI recipe is asked for, reviewed, saved and found in the book', async ({
  page,
  appUrl,
  backend,
}) => {
  await openRequest(page, appUrl);
  const create = page.getByTestId('recipe_ai_create');
  // Checked before anything is typed, so the later `toBeEnabled` proves that filling the form is
  // what unlocks the button.
  await expect(create).toBeDisabled();
  await fillCurry(page);
  await expect(create).toBeEnabled();
  await create.click();

  await expect(page.getByTestId('rc_review_page')).toBeVisible();
  // The open review means the reply has arrived, so the log can be read without polling. A list of
  // exactly one body also rules out a second request from the same press.
  expect(await generateBodies(backend)).toEqual([CURRY_BODY]);
  await expect(page.getByTestId('rc_result_line')).toContainText(text('rc_ai_created'));
  await expect(page.getByTestId('recipe_name')).toHaveValue('Chicken curry with rice');

  await page.getByTestId('recipe_continue').click();
  await expect(page.getByTestId('rc_save_page')).toBeVisible();
  // The recipe has to be marked as reviewed before it is saved.
  await page.getByTestId('recipe_reviewed').check();
  await page.getByTestId('recipe_save').click();

  // Saving closes the review, the save page and the request; the book shows the new recipe.
  await expect(page.getByTestId('rc_book_page')).toBeVisible();
  await expect(page.getByTestId('recipe_generate_page')).toHaveCount(0);
  await expect(page.getByTestId('rc_card_name').filter({ hasText: 'Chicken curry with rice' })).toBeVisible();

  const saves = (await backend.requests()).filter((r) => r.function === 'recipe_save');
  // One press of save must create one recipe; a repeated request would show up here as a second
  // entry.
  expect(saves).toHaveLength(1);
  const saved = saves[0]!.body as Record<string, unknown>;
  // Null marks a new recipe rather than a change to an existing one. The field has to be sent:
  // `toBeNull` fails on `undefined` too.
  expect(saved.edit_recipe_id).toBeNull();
  expect(saved.recipe_name).toBe('Chicken curry with rice');
  expect(saved.servings).toBe(2);
  expect(saved.total_minutes).toBe(45);
  // The saved recipe carries the chips' ids, not the words used in the request, and again in the
  // order of the offer.
  expect(saved.diet_tags).toEqual(['vegan', 'gluten_free']);
  // Asks the backend itself, so the check doesn't rest on what the app's own page happens to show.
  const book = (await managerRpc(backend.url, 'recipes_list')) as Array<{ recipe_name: string }>;
  expect(book.map((r) => r.recipe_name)).toContain('Chicken curry with rice');
});

test('offline the recipe cannot be written: "rc_ai_error" and the form is kept', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await openRequest(page, appUrl);
  await fillCurry(page);
  // Both ends are cut: the backend is set unreachable and the browser context goes offline. The
  // `finally` below restores both even when the error message doesn't appear.
  await backend.setReachable(false);
  await context.setOffline(true);
  try {
    await page.getByTestId('recipe_ai_create').click();
    await expect(page.getByTestId('snack_error')).toContainText(`${text('rc_ai_error')} `);
  } finally {
    await context.setOffline(false);
    await backend.setReachable(true);
  }
  await expect(page.getByTestId('recipe_generate_page')).toBeVisible();
  await expect(page.getByTestId('rc_review_page')).toHaveCount(0);
  await expect(page.getByTestId('recipe_ai_request')).toHaveValue('Chicken curry with rice');
  await expect(page.getByTestId('recipe_ai_cuisine')).toHaveValue('Thai');
  await expect(page.getByTestId('servings_value')).toHaveText('2');
  // The names complete the test id, so `time_45` is looked up as `recipe_ai_time_45`. All five
  // chips that `fillCurry` tapped must still be pressed.
  for (const chip of ['time_45', 'diet_vegan', 'diet_gluten_free', 'avoid_sesame', 'avoid_peanuts']) {
    await expect(page.getByTestId(`recipe_ai_${chip}`)).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(page.getByTestId('recipe_ai_create')).toBeEnabled();
  // Nothing was logged during the failed attempt, so the single body found after the second press
  // must come from that press.
  expect(await generateBodies(backend)).toEqual([]);

  // Back online, the same form asks again and the review opens.
  await page.getByTestId('recipe_ai_create').click();
  await expect(page.getByTestId('rc_review_page')).toBeVisible();
  expect(await generateBodies(backend)).toEqual([CURRY_BODY]);
});
