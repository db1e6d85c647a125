/*
 * Drives the recipe book on two phones against one backend: the manager's page searches,
 * favourites, edits, shares and deletes, and Maria's page opens the shared recipe from a task.
 * State builds up through the one test, so its steps can't be reordered: the share needs the
 * lentil soup to exist, and the deletion comes after Maria has opened it once. What the screen
 * shows is checked together with the request bodies that the backend recorded, read through
 * `sent`.
 */
import type { Page } from '@playwright/test';
import { SEEDED_RECIPE_IDS as R } from '../../devserver/recipe_seeds.ts';
import { scrollDayUntil } from './support/day_list.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { helperPhone } from './support/helper_flows.ts';
import { openAccountPage, signInAsManager } from './support/manager_home.ts';

/**
 * A locator is looked up again at each use, so the same call still finds the card after a rename,
 * a filter or a deletion.
 */
const card = (page: Page, id: string) => page.getByTestId(`rc_card_${id}`);

/**
 * Reads the whole request log anew on each call and keeps the bodies in logged order. A request
 * still on its way is missing from the result, so a caller that doesn't first wait for its effect
 * on the screen has to poll.
 */
async function sent(backend: Backend, fn: string) {
  return (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);
}

async function openBook(page: Page) {
  await openAccountPage(page);
  await page.getByTestId('settings_row_settings_recipes').click();
  await expect(page.getByTestId('rc_book_page')).toBeVisible();
  await expect(card(page, R.adobo)).toBeVisible();
}

/** Opens Maria's task that carries the shared recipe, then the recipe from its row. */
async function openSharedFromTask(maria: Page, taskName: string) {
  // `hasText` matches part of the card's text, so the task name may stand among other words on the
  // card.
  const taskCard = await scrollDayUntil(
    maria,
    maria.locator('[data-testid^="mr_card_"]', { hasText: taskName }),
  );
  // The task's id is the rest of the card's test id: `mr_card_57` gives `57`, and the button
  // looked for is then `mr_view_57`. The attribute can't be null here, because the locator
  // selected the card by it.
  const id = (await taskCard.getAttribute('data-testid'))!.slice('mr_card_'.length);
  const view = maria.getByTestId(`mr_view_${id}`);
  // The card is tapped just when its view button isn't showing yet. `isVisible` answers at once
  // without waiting, whereas the click after it waits for the button to appear.
  if (!(await view.isVisible())) await taskCard.click();
  await view.click();
  await expect(maria.getByTestId('task_detail_page')).toBeVisible();
  await maria.getByTestId('task_view_recipe').click();
  await expect(maria.getByTestId('rc_shared_page')).toBeVisible();
}

test('the manager searches, favourites, edits, shares "now" to Maria, who opens it from her task; a deleted one is unavailable', async ({
  page,
  browser,
  appUrl,
  backend,
}) => {
  await signInAsManager(page, appUrl);
  await openBook(page);

  // search by an ingredient, then clear
  await page.getByTestId('recipe_search').fill('LENTILS');
  // LENTILS in capitals isn't part of the name "Red lentil soup", even with case ignored, so a
  // search of names alone would not find it. The count retries until the list has narrowed to one
  // card, and the next check tells which one it is.
  await expect(page.locator('[data-testid^="rc_card_rc-"], [data-testid="rc_card_adobo-1"]')).toHaveCount(1);
  await expect(card(page, R.lentilSoup)).toBeVisible();
  await page.getByTestId('rc_clear').click();
  await expect(card(page, R.adobo)).toBeVisible();

  // favourite
  const heart = page.getByTestId(`rc_favourite_${R.salad}`);
  // The starting state is checked first, so that the later `true` is known to come from the tap.
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // The heart can turn before the request is logged, hence the poll. Comparing the full list also
  // proves that one tap sent one request.
  await expect
    .poll(() => sent(backend, 'recipe_set_favourite'))
    .toEqual([{ recipe_id: R.salad, favourite: true }]);

  // edit through the review and save pages
  await card(page, R.pancit).click();
  await expect(page.getByTestId('rc_view_page')).toBeVisible();
  await page.getByTestId('rc_edit').click();
  await expect(page.getByTestId('rc_review_page')).toBeVisible();
  await page.getByTestId('recipe_name').fill('Pancit canton for the party');
  await page.getByTestId('recipe_continue').click();
  await expect(page.getByTestId('rc_save_page')).toBeVisible();
  await page.getByTestId('recipe_reviewed').check();
  await page.getByTestId('recipe_save').click();
  await expect(page.getByTestId('rc_view_page')).toBeVisible();
  await expect(page.getByTestId('rc_name')).toHaveText('Pancit canton for the party');
  await expect(page.getByTestId('snack_success')).toHaveText('Recipe saved');
  // Scoped to the open page, since a click fails when its locator matches more than one back
  // button.
  await page.getByTestId('rc_view_page').getByTestId('mk_back').click();
  await expect(card(page, R.pancit).getByTestId('rc_card_name')).toHaveText('Pancit canton for the party');

  // share "now" with Maria
  const maria = await helperPhone(browser, appUrl, backend);
  try {
    await page.getByTestId(`rc_share_${R.lentilSoup}`).click();
    await page.getByTestId('rc_share_helper_201').click();
    await page.getByTestId('rc_share_now').click();
    // Taken just before the confirming tap, so `due_at` can be compared with the moment of
    // sharing. A due time 4 s away passes and one 5 s away fails, in either direction. A missing
    // or unreadable date parses to NaN, which fails the comparison too.
    const pressed = Date.now();
    await page.getByTestId('rc_share_confirm').click();
    await expect(page.getByTestId('snack_success')).toContainText('Shared with Maria');
    const [share] = (await sent(backend, 'recipe_share')) as Array<Record<string, unknown>>;
    expect(share).toMatchObject({ share_recipe_id: R.lentilSoup, share_operator_id: '201' });
    const due = Date.parse(String(share!.due_at));
    expect(Math.abs(due - pressed)).toBeLessThan(5_000);

    // Maria opens it from her task, read-only
    await maria.page.reload();
    await openSharedFromTask(maria.page, 'Red lentil soup');
    await expect(maria.page.getByTestId('rc_name')).toHaveText('Red lentil soup');
    await expect(maria.page.getByTestId('rc_unclear')).toHaveCount(0);
    // The name is already on screen at this point, so a count of zero means the buttons are
    // absent, not that the page is still loading.
    for (const id of ['rc_view_favourite', 'rc_edit', 'rc_delete'])
      await expect(maria.page.getByTestId(id)).toHaveCount(0);

    // the manager deletes it; Maria's next opening finds it gone
    await card(page, R.lentilSoup).click();
    await page.getByTestId('rc_delete').click();
    await expect(page.getByTestId('rc_delete_text')).toContainText('Red lentil soup');
    await page.getByTestId('rc_delete_yes').click();
    await expect(page.getByTestId('rc_book_page')).toBeVisible();
    await expect(card(page, R.lentilSoup)).toHaveCount(0);
    // Read once without polling: the card has gone by now, and the deletion is expected to be in
    // the log already.
    expect(await sent(backend, 'recipe_delete')).toEqual([{ delete_recipe_id: R.lentilSoup }]);

    // Maria goes back to the task page she came from and taps again without a reload, so her task
    // still offers the recipe and the opening itself has to find out that it is gone.
    await maria.page.getByTestId('rc_shared_page').getByTestId('mk_back').click();
    await maria.page.getByTestId('task_view_recipe').click();
    await expect(maria.page.getByTestId('rc_shared_unavailable')).toContainText(
      'This recipe is no longer available.',
    );
  } finally {
    // Runs after a failed check as well, so the second phone's context doesn't stay open.
    await maria.context.close();
  }
});
