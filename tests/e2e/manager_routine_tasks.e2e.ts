/*
 * Follows a manager from the Jobs tab into the weekly editor and on to the page of a single task,
 * once to add a task and once to rename one. Each save is checked in three places: the body the
 * app posted, the row the backend then keeps, and the time shown back in the editor. The requests
 * come from the backend's log, and the rows are read with a separate manager token, so neither
 * relies on the page's own state.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerToken, signInAsManager } from './support/manager_home.ts';

// A manager reaches the weekly editor through the app itself (Jobs tab, a routine, its schedule)
// and shapes single tasks on the routine task page.

test.use({ viewport: { width: 390, height: 844 } });

async function openJobsTab(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await page.getByTestId('nav_jobs').click();
  // The routine's card is awaited because the tab may open before its list has loaded.
  await expect(page.getByTestId('routines_card_job-202')).toBeVisible();
}

async function saves(backend: Backend): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((r) => r.function === 'routine_task_save')
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Sends the authorization header only when a token is given. The HTTP status is not looked at and
 * the reply is typed unknown, so the caller has to check its shape.
 */
async function post(backend: Backend, fn: string, body: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${backend.url}/rpc/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** The routine's rows as the backend keeps them, read with a session of the manager's own. */
async function routineRows(backend: Backend, jobId: string): Promise<Record<string, unknown>[]> {
  const token = await managerToken(backend.url);
  const rows = await post(backend, 'job_task_list', { list_job_id: jobId }, token);
  // A refusal would come back as something other than a list; throwing here puts the backend's
  // answer into the test report instead of a puzzling failure in find().
  if (!Array.isArray(rows)) throw new Error(`job_task_list answered ${JSON.stringify(rows)}`);
  return rows as Record<string, unknown>[];
}

test('a weekday task at 07:05 for 45 minutes is added to Ana’s routine from its day view', async ({
  page,
  appUrl,
  backend,
}) => {
  await openJobsTab(page, appUrl);
  await page.getByTestId('routines_manage_job-202').click();
  await expect(page.getByTestId('manage_routine_page')).toBeVisible();
  await page.getByTestId('mrd_edit_schedule').click();
  await expect(page.getByTestId('re_day_summary')).toBeVisible();

  // Days are numbered from Sunday as 0, so 1 is Monday and the 6 used in the next test is
  // Saturday.
  await page.getByTestId('re_day_1').click();
  await page.getByTestId('re_add_task').click();
  await expect(page.getByTestId('routine_task_page')).toBeVisible();
  await page.getByTestId('et_name').fill('Sweep the porch');
  await page.getByTestId('et_start').click();
  await page.getByTestId('mk_when_time_input').fill('07:05');
  await page.getByTestId('mk_when_time_input_ok').click();
  await expect(page.getByTestId('et_start')).toContainText('07:05');
  await page.getByTestId('et_duration').click();
  await page.getByTestId('et_duration_45').click();
  // The weekdays choice is posted as 'XMTWTFX': seven places starting with Sunday, with an X for
  // each day left out.
  await page.getByTestId('et_repeat_weekdays').click();
  await page.getByTestId('et_save').click();

  // back on the editor, Monday lists the new task with its time span
  await expect(page.getByTestId('routine_task_page')).toHaveCount(0);
  await expect(page.getByTestId('re_tasks').getByText('Sweep the porch')).toBeVisible();
  const [body] = await saves(backend);
  // A null save_task_id marks a new task; a rename sends the existing id instead. toMatchObject
  // lets the body carry further fields.
  expect(body).toMatchObject({
    save_job_id: 'job-202',
    save_task_id: null,
    task_name: 'Sweep the porch',
    start_time: '07:05',
    duration_minutes: 45,
    repeat_days: 'XMTWTFX',
  });
  // Looked up by name because the id is not known to the test until the backend returns it; the
  // next lines use it to find the row on the page. The stored fields have other names than the
  // posted ones: start_time is read as task_start_time and repeat_days as task_date.
  const row = (await routineRows(backend, 'job-202')).find((r) => r.task_name === 'Sweep the porch');
  expect(row).toMatchObject({ task_start_time: '07:05', task_date: 'XMTWTFX' });
  // 07:05 plus 45 minutes ends at 07:50.
  await expect(page.getByTestId(`re_time_${row!.task_id}`)).toHaveText('07:05–07:50');
});

test('an any-time task renamed on its page stays any-time', async ({ page, appUrl, backend }) => {
  await openJobsTab(page, appUrl);
  // the garden draft opens on its assign page, which leads to the schedule as well
  await page.getByTestId('routines_card_job-garden').click();
  await page.getByTestId('assign_edit_schedule').click();
  await page.getByTestId('re_day_6').click();
  const dog = 'job-garden.dog';
  await expect(page.getByTestId(`re_time_${dog}`)).toHaveText('Any time');

  await page.getByTestId(`re_edit_${dog}`).click();
  // The page has to open with no time set, as a default time filled in here would be saved along
  // with the new name.
  await expect(page.getByTestId('et_start')).toContainText('Any time');
  await page.getByTestId('et_name').fill('Feed the dogs');
  await page.getByTestId('et_save').click();

  await expect(page.getByTestId('routine_task_page')).toHaveCount(0);
  await expect(page.getByTestId(`re_task_${dog}`)).toContainText('Feed the dogs');
  await expect(page.getByTestId(`re_time_${dog}`)).toHaveText('Any time');
  const [body] = await saves(backend);
  // The start time is posted as an explicit null next to the existing id, so the rename doesn't
  // turn the task into a timed one.
  expect(body).toMatchObject({ save_task_id: dog, task_name: 'Feed the dogs', start_time: null });
  const row = (await routineRows(backend, 'job-garden')).find((r) => r.task_id === dog);
  expect(row?.task_start_time ?? null).toBeNull();
});
