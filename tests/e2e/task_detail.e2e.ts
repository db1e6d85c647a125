/*
 * Checks the helper's task page from the buttons on screen to the requests the backend records:
 * the run of a task, a locked task, a preview of tomorrow, and links that leave the app. Before
 * each test the clock is set to nine and window.open is replaced, both ahead of sign-in so that
 * the app starts with them in place. Tests open a page through its card on the day, then compare
 * the full ordered list of events or status writes, so an extra or repeated one fails too.
 */
import type { Page } from '@playwright/test';
import { scrollDayUntil } from './support/day_list.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsMaria, statusWrites, todayId } from './support/helper_flows.ts';

/** Records what the page hands to `window.open` instead of opening it. */
async function recordOpenedWindows(page: Page) {
  await page.addInitScript(() => {
    const opened: Array<[string, string, string]> = [];
    // The array hangs on the window so that a later evaluate can read it. It outlives moves inside
    // the app, but a full load would begin with an empty one.
    (window as unknown as { __opened: typeof opened }).__opened = opened;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push([String(url), target ?? '', features ?? '']);
      // Null is also what a real window.open gives when called with noopener.
      return null;
    };
  });
}

/**
 * Returns a copy of the calls so far, each as address, target and features.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: Array<[string, string, string]> }).__opened);

async function infoEvents(backend: Backend) {
  return (await backend.requests())
    .filter((r) => r.function === 'task_info_item_selected')
    .map((r) => {
      const body = r.body as Record<string, unknown>;
      // The greedy pattern cuts everything up to the last hyphen, so an INFO event on today's
      // laundry id reads "INFO:laundry". The expected lists then do not depend on the date.
      return `${String(body.info_item_type)}:${String(body.task_id).replace(/^.*-/, '')}`;
    });
}

/** Opens today's task page from its card's "View task". */
async function openTaskPage(page: Page, key: string) {
  const card = await scrollDayUntil(page, page.getByTestId(`mr_card_${todayId(201, key)}`));
  const view = page.getByTestId(`mr_view_${todayId(201, key)}`);
  // An expanded card shows "View task" already; only a closed one needs the click.
  if (!(await view.isVisible())) await card.click();
  await view.click();
  await expect(page.getByTestId('task_detail_page')).toBeVisible();
}

test.describe("the helper's task page", () => {
  test.beforeEach(async ({ page }) => {
    const nine = new Date();
    nine.setHours(9, 0, 0, 0);
    // Sets what the page reads as the current time while its timers keep running, so results do
    // not hang on the hour the suite runs.
    await page.clock.setSystemTime(nine);
    await recordOpenedWindows(page);
  });

  test('opening sends "INFO"; start, pause and resume from the bar reach the backend', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await openTaskPage(page, 'laundry');
    await expect(page.getByRole('heading', { name: 'Laundry' })).toBeVisible();
    await expect.poll(() => infoEvents(backend)).toEqual(['INFO:laundry']);

    // Each button appears only in its own state, and a click waits for its target, so the three
    // clicks also prove the state changes between them.
    await page.getByTestId('task_bar_start_task').click();
    await page.getByTestId('task_bar_pause').click();
    await page.getByTestId('task_bar_resume_task').click();
    await expect(page.getByTestId('task_bar_pause')).toBeVisible();
    // Resuming is written as RESTART, not as a second START.
    await expect
      .poll(() => statusWrites(backend))
      .toEqual([
        'tasks_operator_status:START:laundry',
        'tasks_operator_status:PAUSE:laundry',
        'tasks_operator_status:RESTART:laundry',
      ]);
    await expect(page.getByTestId('task_status_line')).toContainText('In progress');
    // the back key closes the page; the day shows the run
    await page.getByTestId('cv_back').click();
    await expect(page.getByTestId('task_detail_page')).toHaveCount(0);
  });

  test('a task behind an unfinished one is locked and starts nothing', async ({ page, appUrl, backend }) => {
    await signInAsMaria(page, appUrl, backend);
    await openTaskPage(page, 'plants');
    await expect(page.getByTestId('task_banner')).toHaveText('Finish the previous task first');
    // The start button takes the click even while the task is locked; what must not follow is a
    // status write, checked at the end.
    await page.getByTestId('task_bar_start_task').click();
    await expect(page.getByTestId('task_step_qrcode')).toBeDisabled();
    await expect(page.getByTestId('task_bar_cancel_task')).toBeEnabled();
    expect(await statusWrites(backend)).toEqual([]);
  });

  test("tomorrow's page is a preview: banner, no bar, no event", async ({ page, appUrl, backend }) => {
    await signInAsMaria(page, appUrl, backend);
    await page.getByTestId('mr_seg_tomorrow').click();
    // The card is found by prefix and text, since todayId builds ids for today and this card
    // belongs to tomorrow.
    const card = page.locator('[data-testid^="mr_card_201-"]').filter({ hasText: 'Laundry' });
    await card.getByRole('button', { name: 'View task' }).click();
    await expect(page.getByTestId('task_banner')).toHaveText(
      'Preview only: this task can be started on its day',
    );
    await expect(page.getByTestId('task_bottom_bar')).toHaveCount(0);
    await expect(page.getByTestId('task_more')).toHaveCount(0);
    expect(await infoEvents(backend)).toEqual([]);
  });

  test('links open in a new window with the ids, the map search encoded; the link step is marked', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await openTaskPage(page, 'groceries');
    await page.getByTestId('task_step_url').click();
    // The step is seen as done before the page is left.
    await expect(page.getByTestId('task_step_url')).toContainText('Done');
    await page.getByTestId('cv_back').click();
    await openTaskPage(page, 'living');
    await page.getByTestId('task_link_directions').click();
    // In the map search, spaces become %20 and the comma %2C; the other link carries the helper
    // and job ids as plain parameters.
    await expect
      .poll(() => opened(page))
      .toEqual([
        ['https://example.org/shopping-list?operator_id=201&job_id=job-201', '_blank', 'noopener,noreferrer'],
        ['https://maps.google.com/maps?q=12%20Acacia%20Avenue%2C%20Makati', '_blank', 'noopener,noreferrer'],
      ]);
    const selected = (await backend.requests())
      .filter((r) => r.function === 'task_action_item_selected')
      .map((r) => (r.body as Record<string, unknown>).action_item_type);
    // Only the link step counts as an action item; the directions link is reported as a NAVIGATION
    // info event instead.
    expect(selected).toEqual(['url']);
    await expect
      .poll(() => infoEvents(backend))
      .toEqual(['INFO:groceries', 'INFO:living', 'NAVIGATION:living']);
  });
});
