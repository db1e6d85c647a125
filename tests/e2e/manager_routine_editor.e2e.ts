import type { Page } from '@playwright/test';
import { openWithSupportModule } from './support/bundle_module.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerToken } from './support/manager_home.ts';

const MODULE_PATH = '/__routine_editor_module.js';
// Monday 16 March 2026, 09:00 local time: the editor opens on Monday.
const MONDAY = new Date(2026, 2, 16, 9, 0).getTime();
const JOB = 'job-201';

test.use({ viewport: { width: 390, height: 844 } });

/** Opens the editor of Maria's routine as the manager, over the app's request road. */
async function openEditor(page: Page, appUrl: string, backend: Backend) {
  const token = await managerToken(backend.url);
  await openWithSupportModule(page, appUrl, 'routine_editor_module.tsx', MODULE_PATH);
  await page.evaluate(
    async ({ path, rpcUrl, now, jobId, token }) => {
      const m = await import(/* @vite-ignore */ path);
      const mounted = m.mountRoutineEditor(rpcUrl, token, now, jobId);
      (window as unknown as { editorOutcome: Promise<boolean | undefined> }).editorOutcome = mounted.outcome;
    },
    { path: MODULE_PATH, rpcUrl: `${backend.url}/rpc/`, now: MONDAY, jobId: JOB, token },
  );
  await expect(page.getByTestId('re_day_summary')).toBeVisible();
}

const outcome = (page: Page) =>
  page.evaluate(() => (window as unknown as { editorOutcome: Promise<boolean | undefined> }).editorOutcome);

/** The task ids of the day's list as shown, without the routine's prefix. */
async function shownTasks(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="re_task_"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('re_task_'.length)));
  return ids.map((id) => id.replace(`${JOB}.`, ''));
}

async function sent(backend: Backend, fn: string): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((r) => r.function === fn)
    .map((r) => r.body as Record<string, unknown>);
}

/** Drags a card by its handle with the mouse onto another card's place. */
async function dragOnto(page: Page, taskKey: string, ontoKey: string) {
  // the dragged card at the top of the list's window, so the drag needs no scrolling
  await page.getByTestId(`re_task_${JOB}.${taskKey}`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const handle = (await page.getByTestId(`re_drag_${JOB}.${taskKey}`).boundingBox())!;
  const onto = (await page.getByTestId(`re_task_${JOB}.${ontoKey}`).boundingBox())!;
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, onto.y + onto.height / 2, { steps: 15 });
  await page.mouse.up();
  // The drag library swallows every click for 50 ms after a drop (the one the drop itself would
  // make); a press of "re_save" sooner than a finger could manage would be lost in it.
  await page.waitForTimeout(100);
}

/** Saves a task of Maria's routine straight on the backend, as another manager's phone would. */
async function saveTask(backend: Backend, body: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${backend.url}/rpc/routine_task_save`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await managerToken(backend.url)}`,
    },
    body: JSON.stringify({ save_job_id: JOB, save_task_id: null, task_description: null, ...body }),
  });
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as Array<{ routine_task_save: string }>;
  return rows[0]!.routine_task_save;
}

test("a card dragged by its handle is saved as moves, and the routine reopens in the server's order", async ({
  page,
  appUrl,
  backend,
}) => {
  await openEditor(page, appUrl, backend);
  // Maria's routine: clock-in 10, then towels 20, kitchen 30, laundry 40 …
  await expect.poll(() => shownTasks(page)).toEqual(expect.arrayContaining(['towels', 'kitchen', 'laundry']));
  const before = await shownTasks(page);
  expect(before.slice(0, 3)).toEqual(['towels', 'kitchen', 'laundry']);

  await dragOnto(page, 'towels', 'laundry');
  await expect
    .poll(async () => (await shownTasks(page)).slice(0, 3))
    .toEqual(['kitchen', 'laundry', 'towels']);
  expect(await sent(backend, 'job_task_change_order_to')).toEqual([]);

  await page.getByTestId('re_save').click();
  expect(await outcome(page)).toBe(true);
  // the first move names the stored number of the card in its place, the next one a position
  expect(
    (await sent(backend, 'job_task_change_order_to')).map((b) => [b.edit_task_id, b.new_order_no]),
  ).toEqual([
    [`${JOB}.kitchen`, 20],
    [`${JOB}.laundry`, 3],
  ]);

  await openEditor(page, appUrl, backend);
  await expect
    .poll(async () => (await shownTasks(page)).slice(0, 3))
    .toEqual(['kitchen', 'laundry', 'towels']);
});

test('Monday copied to Tuesday and Wednesday: only what is missing is saved, any-time stays any-time', async ({
  page,
  appUrl,
  backend,
}) => {
  const polish = await saveTask(backend, {
    task_name: 'Polish the silver',
    start_time: '07:05',
    duration_minutes: 45,
    repeat_days: 'XMXXXXX',
  });
  const bins = await saveTask(backend, {
    task_name: 'Take out the bins',
    start_time: null,
    duration_minutes: 10,
    repeat_days: 'XMXXXXS',
  });
  await openEditor(page, appUrl, backend);
  await expect(page.getByTestId(`re_task_${polish}`)).toBeVisible();
  await expect(page.getByTestId(`re_time_${bins}`)).toHaveText('Any time');
  await page.getByTestId('re_day_2').click();
  await expect(page.getByTestId(`re_task_${polish}`)).toHaveCount(0);
  await page.getByTestId('re_day_1').click();

  await page.getByTestId('re_copy_day').click();
  await expect(page.getByTestId('re_copy_to_1')).toHaveCount(0);
  await expect(page.getByTestId('re_copy_confirm')).toBeDisabled();
  await page.getByTestId('re_copy_to_2').check();
  await page.getByTestId('re_copy_to_3').check();
  await page.getByTestId('re_copy_confirm').click();
  await expect(page.getByTestId('snack_success')).toContainText("Monday's tasks copied to Tue, Wed");

  const saves = (await sent(backend, 'routine_task_save')).slice(2);
  expect(saves.map((b) => [b.save_task_id, b.start_time, b.repeat_days])).toEqual([
    [polish, '07:05', 'XMTWXXX'],
    [bins, null, 'XMTWXXS'],
  ]);
  await page.getByTestId('re_day_3').click();
  await expect(page.getByTestId(`re_task_${polish}`)).toBeVisible();
  await expect(page.getByTestId(`re_time_${bins}`)).toHaveText('Any time');
});

test('unreachable, saving the order fails visibly and the editor keeps it; back online it is saved', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await openEditor(page, appUrl, backend);
  await expect.poll(async () => (await shownTasks(page)).slice(0, 2)).toEqual(['towels', 'kitchen']);
  await dragOnto(page, 'towels', 'kitchen');
  await expect.poll(async () => (await shownTasks(page)).slice(0, 2)).toEqual(['kitchen', 'towels']);

  await backend.setReachable(false);
  await context.setOffline(true);
  // The write fails in sight: "No Internet" once the app has noticed, the connection error before.
  await page.getByTestId('re_save').click();
  await expect(page.getByTestId('error_snack_text')).toHaveText(/No Internet|Connection error/);
  await expect(page.getByTestId('routine_editor_page')).toBeVisible();
  expect((await shownTasks(page)).slice(0, 2)).toEqual(['kitchen', 'towels']);

  // back with the order still unsaved asks first
  await page.getByTestId('mk_back').click();
  await expect(page.getByTestId('re_unsaved_dialog')).toBeVisible();
  await page.getByTestId('re_unsaved_stay').click();

  await context.setOffline(false);
  await backend.setReachable(true);
  // the app notices the connection again by itself; until it does, a save still fails visibly
  await expect(async () => {
    await page.getByTestId('re_save').click();
    await expect(page.getByTestId('routine_editor_page')).toHaveCount(0, { timeout: 3000 });
  }).toPass();
  expect(await outcome(page)).toBe(true);
  expect((await sent(backend, 'job_task_change_order_to')).map((b) => b.edit_task_id)).toEqual([
    `${JOB}.kitchen`,
  ]);
});
