/*
 * Follows the manager as she fills Grace's empty rule list: two rules typed, swapped by dragging
 * and saved, then three drafted ones appended and discarded. Edits stay in the page until the save
 * button is pressed, so the titles are checked after each change and the recorded saves
 * separately. The steps build on one another: the drag needs both rules, and the final count needs
 * the two saved ones.
 */
import type { Locator, Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsManager } from './support/manager_home.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** Grace has no house rules yet. */
const GRACE = '203';

/**
 * Matches in page order, so comparing with an array of texts checks the number of rules and their
 * order together.
 */
const titles = (page: Page) => page.locator('[data-testid^="gr_rule_title_"]');

const saves = async (backend: Backend) =>
  (await backend.requests())
    .filter((r) => r.function === 'golden_rules_save')
    .map((r) => r.body as Record<string, unknown>);

async function addRule(page: Page, title: string, detail: string) {
  await page.getByTestId('gr_add').click();
  const sheet = page.getByTestId('gr_rule_sheet');
  // Waits for the sheet to take focus before typing.
  await expect(page.getByTestId('gr_title_field')).toBeFocused();
  await page.getByTestId('gr_title_field').fill(title);
  await page.getByTestId('gr_detail_field').fill(detail);
  await sheet.getByTestId('gr_done').click();
  // The sheet must be gone before returning, or it could cover the add button for the next call.
  await expect(sheet).toHaveCount(0);
}

/** Presses a card's handle and drops it on the upper half of another card. */
async function dragHandleOnto(page: Page, handle: Locator, onto: Locator) {
  // Both boxes are measured before the press, while the cards are still at rest.
  const from = (await handle.boundingBox())!;
  const to = (await onto.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Moves in 15 small steps so the drag library sees a movement rather than a jump. For a card at
  // y 200 with height 80 the pointer ends at 220, in its upper half, and the next move takes it to
  // 218.
  await page.mouse.move(from.x + from.width / 2, to.y + to.height / 4, { steps: 15 });
  await page.mouse.move(from.x + from.width / 2, to.y + to.height / 4 - 2);
  await page.mouse.up();
  // the drag library swallows clicks right after a drop
  await page.waitForTimeout(100);
}

test("the manager writes Grace's rules, reorders them, saves the order and appends a draft", async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsManager(page, appUrl);
  await page.getByTestId('nav_operator').click();
  await page.getByTestId(`helper_card_${GRACE}`).click();
  await page.getByTestId('gr_profile_card').click();
  await expect(page.getByTestId('gr_empty')).toBeVisible();

  await addRule(page, 'Lock the gate', 'Every time you come in.');
  await addRule(page, 'Wash your hands', 'Before cooking.');
  await expect(titles(page)).toHaveText(['Lock the gate', 'Wash your hands']);

  await dragHandleOnto(page, page.getByTestId('gr_drag_1'), page.getByTestId('gr_rule_0'));
  await expect(titles(page)).toHaveText(['Wash your hands', 'Lock the gate']);
  // The number belongs to the position, not to the rule: the card dragged up from second place now
  // shows 1.
  await expect(page.getByTestId('gr_rule_0').getByTestId('gr_number')).toHaveText('1');

  // back asks before the changes are lost; keep editing stays
  await page.getByTestId('gr_page').getByTestId('mk_back').click();
  await expect(page.getByTestId('gr_confirm_dialog')).toContainText(
    'You have unsaved changes. Leave and lose them?',
  );
  await page.getByTestId('gr_confirm_no').click();
  await expect(page.getByTestId('gr_confirm_dialog')).toHaveCount(0);

  await page.getByTestId('gr_save').click();
  await expect(page.getByTestId('snack_plain')).toContainText('saved');
  // Exactly one save, holding the whole list in its dragged order. The earlier back press and the
  // choice to stay sent nothing.
  expect(await saves(backend)).toEqual([
    {
      for_operator_id: GRACE,
      rules: [
        { title: 'Wash your hands', detail: 'Before cooking.' },
        { title: 'Lock the gate', detail: 'Every time you come in.' },
      ],
      show_daily: true,
    },
  ]);
  await expect(titles(page)).toHaveText(['Wash your hands', 'Lock the gate']);

  // a draft from the role, appended after the saved rules
  await page.getByTestId('gr_create_ai').click();
  await page.getByTestId('gr_ai_from_role').click();
  await page.getByTestId('gr_ai_count_3').click();
  await page.getByTestId('gr_ai_generate').click();
  await page.getByTestId('gr_ai_append').click();
  // Two saved rules plus the three asked for; a draft that replaced the list would leave three.
  await expect(titles(page)).toHaveCount(5);
  await expect(titles(page).nth(0)).toHaveText('Wash your hands');
  await expect(titles(page).nth(1)).toHaveText('Lock the gate');
  await expect(page.getByTestId('gr_rule_4').getByTestId('gr_number')).toHaveText('5');

  // the draft is unsaved: back asks, and discarding leaves
  await page.getByTestId('gr_page').getByTestId('mk_back').click();
  await page.getByTestId('gr_confirm_yes').click();
  await expect(page.getByTestId('gr_page')).toHaveCount(0);
  // Still the one earlier save: neither appending the draft nor discarding it reached the backend.
  expect(await saves(backend)).toHaveLength(1);
});
