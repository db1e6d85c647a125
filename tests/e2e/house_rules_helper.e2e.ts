import type { Page } from '@playwright/test';
import { DEMO_GOLDEN_RULES } from '../support/devserver.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';

const G = DEMO_GOLDEN_RULES;

/** Local 00:05 of the day `days` after today. */
const afterMidnight = (days: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 0, 5);
};

const rulesReads = async (backend: Backend) =>
  (await backend.requests()).filter((r) => r.function === 'golden_rules_get').length;

/** Reloads the app on Maria's day and waits until her rules have been read again. */
async function reloadDay(page: Page, backend: Backend) {
  const reads = await rulesReads(backend);
  await page.reload();
  await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
  await expect.poll(() => rulesReads(backend)).toBeGreaterThan(reads);
}

test("Maria confirms her house rules once a day; the caught-up footer's line opens the full list", async ({
  page,
  appUrl,
  backend,
}) => {
  await page.clock.install();
  await signInAsMaria(page, appUrl, backend);

  // her day is under way: the card pages through her four rules
  const card = page.getByTestId('gr_daily_card');
  await expect(card).toBeVisible();
  await expect(page.getByTestId('gr_daily_position')).toHaveText(`1 / ${G.maria.rules.length}`);
  await expect(page.getByTestId('gr_daily_pages').getByTestId('gr_rule_title').first()).toHaveText(
    G.maria.rules[0]!.title,
  );
  await page.getByTestId('gr_daily_confirm').click();
  await expect(card).toHaveCount(0);

  // a reload the same day keeps it hidden
  await reloadDay(page, backend);
  await page.waitForTimeout(500);
  await expect(card).toHaveCount(0);

  // after midnight the next build shows it again
  await page.clock.setSystemTime(afterMidnight(1));
  await reloadDay(page, backend);
  await expect(card).toBeVisible();

  // a day with nothing left to do: the card gives way to the caught-up panel, whose line opens the list
  await backend.failNext('tasks_operator_list', 200, [], 5);
  await reloadDay(page, backend);
  const line = page.getByTestId('gr_line');
  await expect(line).toBeVisible();
  await expect(card).toHaveCount(0);
  await line.click();
  await expect(page.getByTestId('gr_helper_page')).toBeVisible();
  for (const [index, rule] of G.maria.rules.entries()) {
    await expect(page.getByTestId(`gr_helper_rule_${index}`).getByTestId('gr_rule_title')).toHaveText(
      rule.title,
    );
  }
  await page.getByTestId('gr_page_confirm').click();
  await expect(page.getByTestId('gr_helper_page')).toHaveCount(0);
  await expect(line).toBeVisible();
});
