import type { Page } from '@playwright/test';
import { seedState } from '../../devserver/state.ts';
import { hazards, hostileNotes } from '../support/hostile_html.ts';
import { type Backend, expect, test } from './support/fixtures.ts';

const manager = seedState().accounts.find((a) => a.operator_mode === 0)!;
/** The second connected helper of the demo household, who takes over Maria's task. */
const ANA = 202;

/** True when the backend knows the function (it may still refuse an unsigned call). */
async function knows(backend: Backend, fn: string): Promise<boolean> {
  const res = await fetch(`${backend.url}/rpc/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const body = (await res.json().catch(() => ({}))) as { message?: string };
  return !(res.status === 404 && body.message === `Unknown function ${fn}`);
}

/** Signs the manager in; false when the home has no today page to start from yet. */
async function signInToToday(page: Page, appUrl: string): Promise<boolean> {
  await page.goto(appUrl);
  await page.getByTestId('signin_email').fill(manager.email);
  await page.getByTestId('signin_password').fill(manager.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  return page
    .getByTestId('today_create_task')
    .waitFor({ timeout: 15_000 })
    .then(
      () => true,
      () => false,
    );
}

/** Opens the details of Maria's first task shown on the today page; gives its id. */
async function openMariasTask(page: Page): Promise<string> {
  // A task without a time (Sunday's shoe rack) has an empty, invisible time: the first one shown.
  const time = page.locator('[data-testid^="task_time_201-"]:visible').first();
  await expect(time).toBeVisible();
  const id = ((await time.getAttribute('data-testid')) ?? '').replace(/^task_time_/, '');
  await time.click();
  await expect(page.getByTestId('task_details_page')).toBeVisible();
  await expect(page.getByTestId('task_details_name')).not.toBeEmpty();
  return id;
}

/** The reassignments the app sent (the probes above send empty bodies). */
async function reassignments(backend: Backend) {
  return (await backend.requests())
    .filter((r) => r.function === 'task_reassign')
    .map((r) => r.body as Record<string, unknown>)
    .filter((body) => 'reassign_task_id' in body);
}

async function reassignFunctionsOrSkip(backend: Backend) {
  for (const fn of ['task_detail', 'helpers_get', 'task_reassign', 'tasks_manager_list_days'])
    test.skip(!(await knows(backend, fn)), `waits for the household backend (${fn})`);
}

test('reassign closes and the details show the new helper, offline it stays', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await reassignFunctionsOrSkip(backend);
  test.skip(!(await signInToToday(page, appUrl)), 'waits for the today page');
  const taskId = await openMariasTask(page);
  await expect(page.getByTestId('task_details_helper')).toContainText('Maria Santos');

  // online: the choice goes through, the page closes and the details read the new helper
  await page.getByTestId('task_reassign').click();
  await expect(page.getByTestId('reassign_task_page')).toBeVisible();
  await expect(page.getByTestId('reassign_confirm')).toBeDisabled();
  await page.getByTestId(`reassign_${ANA}`).click();
  await page.getByTestId('reassign_confirm').click();
  await expect(page.getByTestId('reassign_task_page')).toHaveCount(0);
  expect(await reassignments(backend)).toEqual([
    { reassign_task_id: taskId, reassign_operator_id: String(ANA) },
  ]);
  await expect(page.getByTestId('task_details_helper')).toContainText('Ana Reyes');

  // offline: the write is refused; the page shows it, keeps the choice and stays
  await page.getByTestId('task_reassign').click();
  await page.getByTestId('reassign_201').click();
  await expect(page.getByTestId('reassign_confirm')).toBeEnabled();
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await page.getByTestId('reassign_confirm').click();
  // the app has seen the connection go, or the call finds it gone: either way nothing is sent
  await expect(page.getByTestId('error_snack_text')).toHaveText(/^(No Internet|Connection error: .*)$/);
  await expect(page.getByTestId('reassign_task_page')).toBeVisible();
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(page.getByTestId('reassign_201').getByRole('radio')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('reassign_confirm')).toBeEnabled();
  expect(await reassignments(backend)).toHaveLength(1);
});

test('an info note with <img onerror> and <script> runs nothing in the task details', async ({
  page,
  appUrl,
  backend,
}) => {
  await reassignFunctionsOrSkip(backend);
  test.skip(!(await signInToToday(page, appUrl)), 'waits for the today page');
  const id = await page
    .locator('[data-testid^="task_time_201-"]:visible')
    .first()
    .getAttribute('data-testid')
    .then((v) => (v ?? '').replace(/^task_time_/, ''));
  // the line to look for first: some payloads swallow whatever follows them
  const note = `<p>Note for the manager</p>${hostileNotes.filter((n) => /onerror|<script/.test(n)).join('')}`;
  const res = await fetch(`${backend.url}/__dev/task-note`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ task_id: id, note }),
  });
  expect(res.status).toBe(200);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await openMariasTask(page);
  const frame = page.getByTestId('html_widget');
  await expect(frame).toHaveAttribute('sandbox', '');
  await expect(page.frameLocator('[data-testid="html_widget"]').locator('body')).toContainText(
    'Note for the manager',
  );
  const shown = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc');
  expect(await shown?.evaluate(`(${hazards.toString()})(document.body)`)).toEqual([]);
  expect(
    await page.evaluate(
      `(${hazards.toString()})(document.querySelector('[data-testid="task_details_page"]'))`,
    ),
  ).toEqual([]);
  const ran = await Promise.all(
    page
      .frames()
      .map((f) =>
        f.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null).catch(() => null),
      ),
  );
  expect(ran.filter((v) => v !== null)).toEqual([]);
  expect(dialogs).toEqual([]);
});
