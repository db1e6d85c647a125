import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { todayId } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

const MARIA = 201;

test.use({ viewport: { width: 390, height: 844 } });

/** Signs the manager in; the dashboard opens on the today page. */
async function signInToToday(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await expect(page.getByTestId('today_page')).toBeVisible();
}

/** A helper's task id of the day `offset` calendar days from today. */
function dayId(operatorId: number, offset: number, key: string): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const ymd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return `${operatorId}-${ymd}-${key}`;
}

/** The ids of the history's rows now in the document, top to bottom. */
async function historyRows(page: Page): Promise<string[]> {
  const ids = await page.getByTestId(/^rh_task_/).evaluateAll((els) => els.map((e) => e.dataset.testid!));
  return ids.map((id) => id.slice('rh_task_'.length));
}

test("a routine's days, then its history filtered and searched", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await signInToToday(page, appUrl);
  // the helpers tab's card opens the helper's routine
  await page.getByTestId('nav_operator').click();
  await page.getByTestId(`helper_card_${MARIA}`).getByTestId('helper_card_routine').click();

  const view = page.getByTestId('manage_routine_page');
  await expect(view).toBeVisible();
  await expect(view.getByTestId('mrd_name')).toHaveText('House and kitchen');
  await expect(view.getByTestId('mrd_assign')).toHaveText('Change');
  await expect(view.getByTestId('mrd_day_label')).toHaveText('Today');

  // today: Maria's tasks with their status chips, the kitchen marked with feedback; no breaks
  const kitchen = view.getByTestId(`task_row_${todayId(MARIA, 'kitchen')}`);
  await expect(kitchen).toBeVisible();
  await expect(kitchen.getByTestId(/^mk_status_/)).toBeVisible();
  await expect(view.getByTestId(`task_feedback_dot_${todayId(MARIA, 'kitchen')}`)).toBeVisible();
  await expect(view.getByTestId(`task_row_${todayId(MARIA, 'coffee')}`)).toHaveCount(0);

  // tomorrow: the same routine's tasks, without status chips
  await view.getByTestId('mrd_day').click();
  const items = page.getByTestId(/^mrd_day_\d$/);
  await expect(items).toHaveCount(7);
  await expect(items.nth(0)).toHaveText('Today');
  await expect(items.nth(1)).toHaveText('Tomorrow');
  await page.getByTestId('mrd_day_1').click();
  await expect(view.getByTestId('mrd_day_label')).toHaveText('Tomorrow');
  const tomorrowRows = view.getByTestId('mrd_task_list').getByTestId(/^task_row_/);
  await expect(tomorrowRows.first()).toBeVisible();
  await expect(view.getByTestId('mrd_task_list').getByTestId(/^mk_status_/)).toHaveCount(0);
  await expect(view.getByTestId(`task_row_${todayId(MARIA, 'kitchen')}`)).toHaveCount(0);

  // the history: newest first, filtered and searched
  await view.getByTestId('mrd_history').click();
  const history = page.getByTestId('routine_history_page');
  await expect(history).toBeVisible();
  await expect(history.getByTestId('rh_summary')).toHaveText(/^\d+ tasks · \d+ done$/);
  await expect(history.getByTestId(/^rh_task_/).first()).toBeVisible();
  // yesterday's towels carry feedback
  await history.getByTestId('rh_search').fill('  TOWELS ');
  for (const id of await historyRows(page)) {
    await expect(history.getByTestId(`rh_task_${id}`)).toContainText('Fold the towels');
  }
  const yesterday = dayId(MARIA, -1, 'towels');
  await expect(history.getByTestId(`rh_task_${yesterday}`)).toBeVisible();
  await expect(history.getByTestId(`task_feedback_dot_${yesterday}`)).toBeVisible();

  await history.getByTestId('rh_search').fill('kitchen');
  await expect(history.getByTestId(/^rh_task_/).first()).toBeVisible();
  for (const id of await historyRows(page)) {
    await expect(history.getByTestId(`rh_task_${id}`)).toContainText('Breakfast and kitchen');
  }
  await history.getByTestId('rh_filter_done').click();
  await expect(history.getByTestId('rh_filter_done')).toHaveAttribute('aria-checked', 'true');
  for (const id of await historyRows(page)) {
    await expect(
      history.getByTestId(`rh_task_${id}`).getByTestId('mk_status_mk_reported_done'),
    ).toBeVisible();
  }
  // a search of nothing the routine holds: another routine's task name
  await history.getByTestId('rh_filter_all').click();
  await history.getByTestId('rh_search').fill('ironing');
  await expect(history.getByTestId('rh_empty')).toBeVisible();
  await expect(history.getByTestId('rh_summary')).toHaveText('0 tasks · 0 done');

  // back on the day view, which kept its day
  await history.getByTestId('mk_back').click();
  await expect(view.getByTestId('mrd_day_label')).toHaveText('Tomorrow');

  // offline, unassigning fails visibly and the routine stays as it was
  // (once the app has noticed; until then an attempt fails on the connection and reaches nobody)
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect(async () => {
    await view.getByTestId('mrd_menu').click();
    await page.getByTestId('mrd_unassign').click();
    await expect(page.getByTestId('mrd_error')).toContainText('No Internet', { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expect(view.getByTestId('mrd_assign')).toHaveText('Change');
  await context.setOffline(false);
  await backend.setReachable(true);
  expect((await backend.requests()).filter((r) => r.function === 'jobs_unassign_from_operator')).toEqual([]);
});
