import type { Page } from '@playwright/test';
import { seedState } from '../../devserver/state.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { loginQrText, todayId } from './support/helper_flows.ts';

const manager = seedState().accounts.find((a) => a.operator_mode === 0)!;
const MARIA = 201;

/** Whether the development backend answers the manager's day (404 for a function it does not know). */
async function hasManagerDay(backend: Backend): Promise<boolean> {
  const res = await fetch(`${backend.url}/rpc/tasks_manager_list_days`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return res.status !== 404;
}

/** Sends a task's start as the helper would, with the helper's own login token. */
async function startAsHelper(backend: Backend, operatorId: number, taskId: string) {
  const token = (await loginQrText(backend, operatorId)).replace(/^Login Key: /, '').split(';')[0];
  const res = await fetch(`${backend.url}/rpc/tasks_operator_status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      task_id: taskId,
      task_state: 'START',
      task_update_timestamp: new Date().toISOString(),
    }),
  });
  expect(res.ok).toBe(true);
}

/** Pulls the today page's list down from its top by touch, far enough to refresh. */
async function pullToRefresh(page: Page) {
  await page.getByTestId('today_scroll').evaluate((el) => {
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 195, clientY: y })];
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(120) }));
    el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: at(260) }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
  });
}

test.use({ viewport: { width: 390, height: 844 } });

test("a helper's start shows after pull-to-refresh", async ({ page, appUrl, backend }) => {
  test.skip(!(await hasManagerDay(backend)), 'the development backend has no manager day yet');
  await page.goto(appUrl);
  await page.getByTestId('signin_email').fill(manager.email);
  await page.getByTestId('signin_password').fill(manager.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('today_page')).toBeVisible();

  const card = page.getByTestId(`today_helper_${MARIA}`);
  const laundry = card.getByTestId(`task_row_${todayId(MARIA, 'laundry')}`);
  await expect(card).toBeVisible();
  await expect(card.getByText('In progress')).toHaveCount(0);

  await startAsHelper(backend, MARIA, todayId(MARIA, 'laundry'));
  // nothing moves on its own: the page still shows the day it read
  await expect(card.getByText('In progress')).toHaveCount(0);

  await pullToRefresh(page);
  await expect(laundry).toBeVisible();
  await expect(laundry.getByText('In progress')).toBeVisible();
  // a running task comes first among the helper's items
  await expect(card.getByTestId(/^task_row_/).first()).toHaveAttribute(
    'data-testid',
    `task_row_${todayId(MARIA, 'laundry')}`,
  );
  const reads = (await backend.requests()).filter((r) => r.function === 'tasks_manager_list_days');
  expect(reads.length).toBeGreaterThanOrEqual(2);
});
