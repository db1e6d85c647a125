import type { Page } from '@playwright/test';
import { scrollDayUntil } from './support/day_list.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { openCard, STOP, signInAsMaria, todayId } from './support/helper_flows.ts';

const laundry = todayId(201, 'laundry');

/** Opens today's laundry page from its card's "View task". */
async function openLaundryPage(page: Page) {
  const card = await scrollDayUntil(page, page.getByTestId(`mr_card_${laundry}`));
  const view = page.getByTestId(`mr_view_${laundry}`);
  if (!(await view.isVisible())) await card.click();
  await view.click();
  await expect(page.getByTestId('task_detail_page')).toBeVisible();
}

/** Cancels the open task page's task from its "⋯" menu: "Missing supplies" with a note. */
async function cancelFromMenu(page: Page, note: string) {
  await page.getByTestId('task_more').click();
  await page.getByTestId('task_more_cancel').click();
  const form = page.getByTestId('task_cancellation_form');
  await form.getByRole('checkbox', { name: 'Missing supplies' }).check();
  await form.getByTestId('cancel_note').fill(note);
  await form.getByTestId('cancel_task').click();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('task_detail_page')).toHaveCount(0);
}

const writes: Record<string, (body: Record<string, unknown>) => string> = {
  tasks_operator_status: (body) => String(body.task_state),
  task_info_item_selected: (body) => String(body.info_item_type),
  task_cancel: (body) => `${String(body.cancellation_id)}:${String(body.cancel_note)}`,
};

/** The day's writes the backend got, in order, as "function:task key:what". */
async function dayWrites(backend: Backend) {
  return (await backend.requests())
    .filter((r) => r.function in writes)
    .map((r) => {
      const body = r.body as Record<string, unknown>;
      return `${r.function}:${String(body.task_id).replace(/^.*-/, '')}:${writes[r.function]!(body)}`;
    });
}

/** The day shows the laundry finished: the done pill and no action button. */
async function expectCancelledOnDay(page: Page) {
  await scrollDayUntil(page, page.getByTestId(`mr_card_${laundry}`));
  await expect(page.getByTestId(`mr_pill_${laundry}`)).toHaveAttribute('data-state', 'done');
  await expect(page.getByTestId(`mr_action_${laundry}`)).toHaveCount(0);
}

test.describe("cancelling from the task's page", () => {
  test.beforeEach(async ({ page }) => {
    const nine = new Date();
    nine.setHours(9, 0, 0, 0);
    await page.clock.setSystemTime(nine);
  });

  test('a reason and a note close the page and reach the backend; the day shows the task cancelled', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await openLaundryPage(page);
    await cancelFromMenu(page, 'Out of soap');
    await expect
      .poll(() => dayWrites(backend))
      .toEqual(['task_info_item_selected:laundry:INFO', 'task_cancel:laundry:c-supplies:Out of soap']);
    const sent = (await backend.requests()).find((r) => r.function === 'task_cancel')!.body as Record<
      string,
      unknown
    >;
    expect(typeof sent.cancel_ts).toBe('string');
    await expectCancelledOnDay(page);
  });

  test('offline, the cancellation is queued behind an earlier write and sent once, in order, once online', async ({
    page,
    context,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    // The task's page is a chunk of its own that an offline phone takes from the worker's precache:
    // go offline only once the worker has installed (with the precache) and is active.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await backend.setReachable(false);
    await context.setOffline(true);
    await expect(page.getByTestId('offline_button')).toBeVisible({ timeout: 20_000 });

    const living = await openCard(page, 'living');
    await living.click();
    await expect(living).toHaveText(STOP);
    await openLaundryPage(page);
    await cancelFromMenu(page, 'Out of soap');
    await expectCancelledOnDay(page);
    // the start, the page's "INFO" event and the cancellation
    await expect(page.getByTestId('sync_banner')).toContainText('3');
    expect(await dayWrites(backend)).toEqual([]);

    await context.setOffline(false);
    await backend.setReachable(true);
    await expect(page.getByTestId('sync_banner')).toHaveCount(0, { timeout: 30_000 });
    expect(await dayWrites(backend)).toEqual([
      'tasks_operator_status:living:START',
      'task_info_item_selected:laundry:INFO',
      'task_cancel:laundry:c-supplies:Out of soap',
    ]);
    await expectCancelledOnDay(page);
  });
});
