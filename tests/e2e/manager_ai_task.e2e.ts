/*
 * Takes an AI-built task from a typed description to a card in the routine, and checks what
 * happens when the start cannot reach the backend. The job's answers are scripted on the
 * development backend beforehand, so the busy text, the summary and the suggested name come in a
 * known order. The page then leads from the busy modal through the summary to the name dialog, and
 * closes once the task is built. The recorded request bodies and the stored list confirm what the
 * page shows.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerToken, signInAsManager } from './support/manager_home.ts';

/**
 * Stands in both the route and the list call, so the page and the direct read look at the same
 * routine.
 */
const MARIA = 'job-201';

interface Row {
  task_id: string;
  task_name: string;
  task_order: number;
}

/** Maria's routine as the backend lists it to the manager. */
async function listed(backend: Backend): Promise<Row[]> {
  // Reads the stored list with a token of its own, apart from the browser's session, which lets a
  // test call it before signing in.
  const token = await managerToken(backend.url);
  const res = await fetch(`${backend.url}/rpc/job_task_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ list_job_id: MARIA }),
  });
  return (await res.json()) as Row[];
}

/** Scripts the next AI job of the development backend. */
async function scriptAi(backend: Backend, script: object): Promise<void> {
  const res = await fetch(`${backend.url}/__dev/ai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(script),
  });
  // Stops at once: a test going on without its script would fail much later, on a text or name
  // that never came.
  if (!res.ok) throw new Error(`dev ai script: ${res.status}`);
}

/**
 * Filters by one function name and keeps the recorded order; an empty array means that the
 * function was not called.
 */
const bodiesOf = async (backend: Backend, fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

const cards = (page: Page) =>
  page.getByTestId('job_task_list_scroll').locator('[data-testid^="job_task_card_"]');

/** Signs the manager in, opens Maria's task list and the add-task page of its second connector. */
async function openAddTask(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  // The address change alone raises no popstate, so the event is sent as well to make the router
  // open the route without a page load.
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/home/jobs/detail/${MARIA}`);
  await expect(page.getByTestId('job_task_list_page')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await page.getByTestId('job_task_connector_between_1').getByTestId('job_task_add').click();
  await expect(page.getByTestId('add_task_page')).toBeVisible();
  // Returns the card as a locator, so the tests can look for the text box and send button inside
  // it and not across the whole page.
  return page.getByTestId('ai_task_builder_card');
}

test('a described task runs behind the busy modal, shows its summary and is built under its name', async ({
  page,
  appUrl,
  backend,
}) => {
  // The steps below wait for a job that reports over time, and single waits alone may take ten
  // seconds each.
  test.setTimeout(90_000);
  // Scripted before the card is used, since it applies to the next job. The first step's text and
  // the second step's name are both looked for below.
  await scriptAi(backend, {
    steps: [
      { kind: 'busy', ai_busy_description: 'Reading your description' },
      { kind: 'success', suggested_name: 'Dry the plates' },
    ],
  });
  // Has to be read before the build, because the new task is later found as the id missing from
  // this list.
  const before = await listed(backend);
  const card = await openAddTask(page, appUrl);

  await card.getByRole('textbox', { name: 'e.g. Clean a plate' }).fill('  Wash the plates, then dry them  ');
  await card.getByTestId('ai_task_send').click();
  const busy = page.getByTestId('ai_task_busy_modal');
  await expect(busy).toBeVisible();
  // The session's animation base is the development backend, which serves "ai.json".
  await expect(busy.getByTestId('ai_task_animation').locator('svg')).toBeVisible();
  // This text stands until the job first reports, so it must be checked before the scripted one
  // replaces it; the longer limit below covers the wait for that report.
  await expect(busy.getByTestId('ai_task_busy_text')).toHaveText('Starting');
  await expect(busy.getByTestId('ai_task_busy_text')).toHaveText('Reading your description', {
    timeout: 10_000,
  });
  // The back key leaves the busy modal up.
  await page.keyboard.press('Escape');
  await expect(busy).toBeVisible();

  const summary = page.getByTestId('ai_task_summary_modal');
  // The summary has to take the busy modal's place, not lie over it, and the add page stays
  // underneath until the task is built.
  await expect(summary).toBeVisible({ timeout: 10_000 });
  await expect(busy).toHaveCount(0);
  await expect(page.getByTestId('add_task_page')).toBeVisible();
  // The summary's text is inside an iframe, which ordinary page locators do not look into.
  const frame = summary.frameLocator('[data-testid="html_widget"]');
  await expect(frame.locator('body')).toContainText('Wash the plates');
  await summary.getByRole('button', { name: 'Build task' }).click();

  const dialog = page.getByTestId('ai_task_name_dialog');
  const name = dialog.getByRole('textbox', { name: 'Enter task name' });
  // The field starts with the name the script suggested. Replacing it, spaces included, shows
  // below that the build uses the manager's trimmed name and not the suggestion.
  await expect(name).toHaveValue('Dry the plates');
  await expect(name).toBeFocused();
  await name.fill(' Wash and dry the plates ');
  await dialog.getByRole('button', { name: 'Create task' }).click();

  await expect(page.getByTestId('add_task_page')).toHaveCount(0);
  await expect(page.getByTestId('job_task_list_page')).toBeVisible();
  await expect(page.getByTestId('snack_success')).toContainText('AI task created successfully');
  // Trimmed description, single entry: the start was sent once. The build that follows refers to
  // the job by its queue id, passed as text.
  expect(await bodiesOf(backend, 'jobs_tasks_get_ai_builder')).toEqual([
    { suggestion: 'Wash the plates, then dry them' },
  ]);
  expect(await bodiesOf(backend, 'jobs_tasks_get_ai_build')).toEqual([
    { build_ai_queue_id: '7001', task_name: 'Wash and dry the plates', job_uuid: MARIA, task_order_no: 1 },
  ]);
  const after = await listed(backend);
  // The name is checked on the row found by id, so a task that already had this name could not
  // pass for the new one.
  const added = after.find((r) => !before.some((b) => b.task_id === r.task_id))!;
  expect(added.task_name).toBe('Wash and dry the plates');
  // Built at order number 1, the task heads the list that was read again.
  await expect(cards(page).first()).toHaveAttribute('data-testid', `job_task_card_${added.task_id}`);
  await expect(cards(page).first()).toContainText('Wash and dry the plates');
});

test('offline, the AI start fails visibly and nothing reaches the backend', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  // Opened while still connected, since the list and the add page are loaded from the backend.
  const card = await openAddTask(page, appUrl);
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

  await card.getByRole('textbox', { name: 'e.g. Clean a plate' }).fill('Wash the plates');
  // The start fails in sight: "No Internet" once the app's reachability checks have given up, the
  // connection error before (how long they take depends on the machine's load).
  await card.getByTestId('ai_task_send').click();
  await expect(page.getByTestId('snack_error')).toContainText(
    /Error getting AI response: Failed to get Task AI builder response: (No Internet|Connection error)/,
    { timeout: 30_000 },
  );
  // Checked after the error has shown, when the modal would otherwise still cover the card and its
  // kept text.
  await expect(page.getByTestId('ai_task_busy_modal')).toHaveCount(0);
  await expect(card.getByRole('textbox', { name: 'e.g. Clean a plate' })).toHaveValue('Wash the plates');
  // The log is read before the connection comes back, so no later call can blur the result.
  expect(await bodiesOf(backend, 'jobs_tasks_get_ai_builder')).toEqual([]);
  await context.setOffline(false);
  await backend.setReachable(true);
});
