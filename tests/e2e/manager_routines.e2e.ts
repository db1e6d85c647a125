/*
 * Covers the Jobs tab and the page where a routine is given to a helper. The tests move from a
 * card to that page, choose a helper and confirm, then compare the write calls in the backend's
 * log, including their order, with the ones expected. Where a write succeeds, the list or the
 * assign page is looked at again to see the new holder. One test alters the list reply on its way
 * to the page, and the last cuts the connection before confirming.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsManager } from './support/manager_home.ts';

async function openJobsTab(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await page.getByTestId('nav_jobs').click();
  // The pattern is anchored at the end, so a deeper path such as /home/jobs/detail/job-201 would
  // not pass.
  await expect(page).toHaveURL(/\/home\/jobs$/);
  await expect(page.getByTestId('routines_card_job-garden')).toBeVisible();
}

/**
 * jobs_delete is never expected in these tests. It is listed so that an unwanted delete would show
 * up in the exact comparisons below.
 */
const ROUTINE_WRITES = ['jobs_unassign_from_operator', 'jobs_assign_to_operator', 'jobs_delete'];
/**
 * Gives pairs of function name and body in the log's order and drops reads and other calls, so a
 * test can compare the whole list of writes at once.
 */
const routineWrites = async (backend: Backend) =>
  (await backend.requests())
    .filter((r) => ROUTINE_WRITES.includes(r.function))
    .map((r) => [r.function, r.body]);

test('the Jobs tab lists the routines: the helpers of the active ones and the draft', async ({
  page,
  appUrl,
}) => {
  await openJobsTab(page, appUrl);
  const cards = page.locator('[data-testid^="routines_card_"]');
  await expect(cards).toHaveCount(3);
  await expect(page.getByTestId('routines_card_job-201').getByTestId('mk_assigned_to')).toContainText(
    'Maria',
  );
  await expect(page.getByTestId('routines_card_job-202').getByTestId('routines_days')).toContainText(
    'Mon–Fri',
  );
  const garden = page.getByTestId('routines_card_job-garden');
  await expect(garden.getByTestId('routines_unassigned')).toHaveText('Unassigned · Draft');
  await expect(garden.getByTestId('routines_days')).toContainText('Saturday');
  await expect(page.getByTestId('routines_new')).toBeVisible();

  // nothing runs off the side on the narrowest and the widest phones, here or on the assign page
  const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  for (const width of [360, 430]) {
    await page.setViewportSize({ width, height: 844 });
    // Measured once, without retrying: documentElement.scrollWidth beyond the window's width means
    // that something sticks out sideways.
    expect(await fits()).toBe(true);
  }
  // The loop ended at 430 pixels, so the narrow width is set again before the assign page is
  // opened.
  await page.setViewportSize({ width: 360, height: 844 });
  await garden.getByTestId('routines_assign_job-garden').click();
  // The helper row has to be drawn before measuring; an empty page would fit at any width.
  await expect(page.getByTestId('assign_helper_203')).toBeVisible();
  expect(await fits()).toBe(true);
});

test('a routine moves from Ana to Grace: Ana is taken off first, then Grace is assigned', async ({
  page,
  appUrl,
  backend,
}) => {
  // An active card leads to the routine's day view; here Ana's routine comes back paused (held by Ana,
  // status not "active"), so its card's own button opens the assign page. The writes are real.
  await page.route('**/rpc/routines_get', async (route) => {
    // Other methods, such as a CORS preflight, pass through untouched; only the POST carries the
    // rows.
    if (route.request().method() !== 'POST') return route.continue();
    const reply = await route.fetch();
    const rows = (await reply.json()) as Array<Record<string, unknown>>;
    // Status and headers of the real reply are kept and only the body is replaced, with one field
    // changed in one row.
    await route.fulfill({
      response: reply,
      json: rows.map((r) => (r.job_id === 'job-202' ? { ...r, status: 'paused' } : r)),
    });
  });
  await openJobsTab(page, appUrl);
  await page.getByTestId('routines_assign_job-202').click();
  await expect(page.getByTestId('assign_helper_page')).toBeVisible();
  await expect(page.getByTestId('assign_availability_202')).toHaveText('Currently assigned');
  await expect(page.getByTestId('assign_helper_202').getByRole('radio')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The current holder is preselected, so there is nothing to confirm until another helper is
  // chosen.
  await expect(page.getByTestId('assign_confirm')).toBeDisabled();
  await expect(page.getByTestId('assign_unassign')).toBeVisible();

  await page.getByTestId('assign_helper_203').click();
  await page.getByTestId('assign_confirm').click();
  // The page's closing is awaited before the log is read; reading right after the click could
  // catch only the first of the two writes.
  await expect(page.getByTestId('assign_helper_page')).toHaveCount(0);
  // toEqual on the list also fixes the order: an assign logged before the unassign would fail.
  expect(await routineWrites(backend)).toEqual([
    ['jobs_unassign_from_operator', { unassign_job_id: 'job-202', unassign_operator_id: '202' }],
    ['jobs_assign_to_operator', { assign_job_id: 'job-202', assign_operator_id: '203' }],
  ]);
  // the list was read again: Grace now holds it
  await page.getByTestId('routines_assign_job-202').click();
  await expect(page.getByTestId('assign_availability_203')).toHaveText('Currently assigned');
});

test('the draft goes to Grace and then shows her as its helper', async ({ page, appUrl, backend }) => {
  await openJobsTab(page, appUrl);
  await page.getByTestId('routines_card_job-garden').click();
  await expect(page.getByTestId('assign_delete_schedule')).toBeVisible();
  // A draft has no holder, so no helper is preselected.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  await page.getByTestId('assign_helper_203').click();
  await page.getByTestId('assign_confirm').click();
  await expect(page.getByTestId('assign_helper_page')).toHaveCount(0);
  await expect(page.getByTestId('routines_card_job-garden').getByTestId('mk_assigned_to')).toContainText(
    'Grace',
  );
  // Just one write here: with nobody holding the routine there is no unassign before the assign.
  expect(await routineWrites(backend)).toEqual([
    ['jobs_assign_to_operator', { assign_job_id: 'job-garden', assign_operator_id: '203' }],
  ]);
});

test('offline, confirming an assignment fails visibly with "No Internet" and the page stays', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await openJobsTab(page, appUrl);
  await page.getByTestId('routines_assign_job-garden').click();
  await page.getByTestId('assign_helper_203').click();
  // Chosen and ready while still online, so the failure below comes from the write and not from a
  // helper list that could not load.
  await expect(page.getByTestId('assign_confirm')).toBeEnabled();
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // Until the app's reachability checks have given up, a press finds the connection gone; once they
  // have, nothing is even tried and the write fails with "No Internet".
  await expect(async () => {
    // Each retry presses the button again and gives the message one second; the whole block may go
    // on for 30 seconds. This works only as long as a failed press leaves the page open and the
    // button enabled.
    await page.getByTestId('assign_confirm').click();
    await expect(page.getByTestId('error_snack_text')).toHaveText('No Internet', { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.getByTestId('assign_helper_page')).toBeVisible();
  await expect(page.getByTestId('assign_helper_203').getByRole('radio')).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByTestId('assign_confirm')).toBeEnabled();
  // Holds for all the presses above together, however many retries were needed.
  expect(await routineWrites(backend)).toEqual([]);
  await context.setOffline(false);
  await backend.setReachable(true);
});
