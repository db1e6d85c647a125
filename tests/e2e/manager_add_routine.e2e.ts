/*
 * Drives the add-routine page as a signed-in manager and compares what it shows with the calls the
 * development backend has recorded. Both tests reach the page through the jobs tab, type a
 * description and press Generate; one then cancels the running draft, the other has cut the
 * connection first. The text typed has to survive either way. The recorded calls tell whether a
 * job was started, and whether polling went on after it was dropped.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsManager } from './support/manager_home.ts';

/**
 * The log holds calls of the whole app, sign-in included, so it is narrowed to these names before
 * an exact comparison.
 */
const AI_CALLS = ['jobs_get_ai_builder', 'jobs_get_ai_builder_audio', 'jobs_get_ai_builder_progress'];
const aiCalls = async (backend: Backend) =>
  (await backend.requests()).filter((r) => AI_CALLS.includes(r.function)).map((r) => [r.function, r.body]);

async function openAddRoutine(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await page.getByTestId('nav_jobs').click();
  await expect(page).toHaveURL(/\/home\/jobs$/);
  // The button is waited for until enabled, so a list that is still loading cannot be the reason
  // for a failed click.
  await expect(page.getByTestId('routines_create')).toBeEnabled();
  await page.getByTestId('routines_create').click();
  await expect(page).toHaveURL(/\/home\/jobs\/create$/);
  await expect(page.getByTestId('add_job_page')).toBeVisible();
}

test('a typed description starts the AI draft; cancel closes its dialog and leaves the text', async ({
  page,
  appUrl,
  backend,
}) => {
  await openAddRoutine(page, appUrl);
  // A page wider than its window would scroll sideways; equal widths still pass.
  const fits = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  expect(fits).toBe(true);
  await page.getByTestId('add_job_description').fill('Open the curtains. Make breakfast.');
  await page.getByTestId('routines_generate').click();

  const dialog = page.getByTestId('ai_draft_progress');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('ad_step_0')).toHaveText('Reading your description');
  await expect(page.getByTestId('ad_step_1')).toHaveText('Building the tasks');
  await expect(page.getByTestId('ad_step_2')).toHaveText('Preparing your draft');
  // accepted: the first step is ticked while the job waits for its first poll
  await expect(page.getByTestId('ad_step_0').locator('..')).toHaveAttribute('data-state', 'done');
  await expect(page.getByTestId('ad_step_1').locator('..')).toHaveAttribute('data-state', 'active');
  // the back key does not close it
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();

  await page.getByTestId('ad_cancel').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('add_job_page')).toBeVisible();
  await expect(page.getByTestId('add_job_description')).toHaveValue('Open the curtains. Make breakfast.');
  await expect(page.getByTestId('snack_error')).toHaveCount(0);
  // The whole list is compared, so a poll sent before the cancel would fail here just as a second
  // start would.
  expect(await aiCalls(backend)).toEqual([
    ['jobs_get_ai_builder', { suggestion: 'Open the curtains. Make breakfast.' }],
  ]);
  // nothing is polled after the cancel
  await page.waitForTimeout(4_500);
  // An absence cannot be polled for: the count is 1 from the start and would pass at once. Hence
  // the fixed 4.5 seconds, in which a surviving poll timer gets its chance to add a second call.
  expect(await aiCalls(backend)).toHaveLength(1);
});

test('offline, Generate fails visibly and nothing reaches the backend', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await openAddRoutine(page, appUrl);
  await page.getByTestId('add_job_description').fill('Water the plants.');
  // The page is already open and filled in here, since loading it needs the connection that is now
  // taken away.
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The start fails in sight: "No Internet" once the app's reachability checks have given up, the
  // connection error before (how long they take depends on the machine's load).
  await page.getByTestId('routines_generate').click();
  await expect(page.getByTestId('error_snack_text')).toHaveText(
    /^Failed to get AI builder response: (No Internet|Connection error)/,
    { timeout: 30_000 },
  );
  await expect(page.getByTestId('ai_draft_progress')).toHaveCount(0);
  await expect(page.getByTestId('add_job_description')).toHaveValue('Water the plants.');
  // Read before the connection returns, so the empty list speaks for the offline attempt alone.
  expect(await aiCalls(backend)).toEqual([]);
  await context.setOffline(false);
  await backend.setReachable(true);
});
