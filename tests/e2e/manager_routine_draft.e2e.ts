/*
 * Follows a routine from a typed or spoken description through the drafted review to its creation.
 * Each test opens the add-routine page, then queues a quick AI job, and only then starts the
 * drafting, because the job's steps must be in place before the app polls. The review is checked
 * on the page, and after creation the recorded request bodies show what was really sent. The card
 * names read from the page are the link between the two.
 */
import type { Locator, Page } from '@playwright/test';
import { fakeMediaLaunch } from './support/fake_media.ts';
import { type Backend, test as base, expect } from './support/fixtures.ts';
import { signInAsManager } from './support/manager_home.ts';

/** Chromium with its built-in fake microphone (a beeping tone), allowed without a prompt. */
const test = base.extend({ launchOptions: fakeMediaLaunch() });
test.use({ permissions: ['microphone'] });

/** The next AI job answers its first poll with success, so the draft is ready after one 4 s wait. */
async function quickJob(backend: Backend) {
  const res = await fetch(`${backend.url}/__dev/ai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ steps: [{ kind: 'success' }] }),
  });
  // A refused setup fails here at once instead of showing up later as a review page that never
  // opens.
  expect(res.ok).toBe(true);
}

/**
 * Keeps the order of the recorded requests, so destructuring the first element gives the earliest
 * call. With no such call the list is empty.
 */
const bodies = async (backend: Backend, fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

/**
 * Reads the names out of the test ids in document order: ad_task_0_Make the beds becomes 'Make the
 * beds'. It does not wait for cards, so callers first wait for the page or poll until the order is
 * right.
 */
const cardNames = (page: Page) =>
  page
    .getByTestId('ad_tasks')
    .locator('[data-testid^="ad_task_"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.replace(/^ad_task_\d+_/, '')));

/** Signs in, opens the routines tab and the add-routine page from its "create" button. */
async function openAddRoutine(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  // pushState fires no popstate event of its own, so it is sent by hand for the app to pick up the
  // new path without a page load.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/home/jobs');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByTestId('routines_page')).toBeVisible();
  await page.getByTestId('routines_create').click();
  await expect(page.getByTestId('add_job_page')).toBeVisible();
}

/** Drags a card by its handle with the mouse and drops it over the top half of another card. */
async function dragHandle(page: Page, handle: Locator, onto: Locator) {
  // Both boxes are measured once, before the press, so the two elements must be rendered and
  // settled by then.
  const a = (await handle.boundingBox())!;
  const b = (await onto.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The pointer keeps its x and travels in 20 small moves, as a drag library needs movement to
  // follow. For a card at y 200 with height 80 it stops at 220, then moves to 218, both above the
  // middle at 240.
  await page.mouse.move(a.x + a.width / 2, b.y + b.height / 4, { steps: 20 });
  await page.mouse.move(a.x + a.width / 2, b.y + b.height / 4 - 2);
  await page.mouse.up();
  // The drag library swallows clicks for a moment after a drop.
  await page.waitForTimeout(100);
}

test('a typed description is drafted, reviewed, edited, reordered, renamed and created', async ({
  page,
  appUrl,
  backend,
}) => {
  await openAddRoutine(page, appUrl);
  await quickJob(backend);
  await page
    .getByTestId('add_job_description')
    .fill('Make breakfast, then wash up. Water the plants for 10 minutes.');
  await page.getByTestId('routines_generate').click();

  // The limit leaves room for the 4 s wait before the first poll.
  await expect(page.getByTestId('routine_draft_page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('ad_tasks_n')).toHaveText('2 tasks');
  await expect(page.getByTestId('ad_planned')).toHaveText('25 min planned');
  // These names come from the draft, so they are read here, before the edit, and compared with
  // later.
  const [first, second] = await cardNames(page);

  // Edit the first task: name, duration and steps.
  await page.getByTestId('ad_edit_0').click();
  const sheet = page.getByTestId('ad_task_sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('ad_task_name').locator('input').fill('Breakfast and dishes');
  await sheet.getByTestId('ad_task_minutes').getByRole('combobox').click();
  await page.getByTestId('ad_minutes_30').click();
  // The empty line and the outer spaces are there to be dropped: the saved steps must be exactly
  // 'Cook eggs' and 'Wash the pans'.
  await sheet.getByTestId('ad_task_steps').locator('textarea').first().fill('Cook eggs\n\n  Wash the pans ');
  await sheet.getByTestId('ad_task_save').click();
  await expect(sheet).toBeHidden();
  expect(await cardNames(page)).toEqual(['Breakfast and dishes', second]);
  // The draft's 25 minutes were 15 and 10; raising the first task to 30 gives 30 + 10 = 40.
  await expect(page.getByTestId('ad_total')).toContainText('40 min');

  // Move the second task to the top by its handle.
  await dragHandle(page, page.getByTestId('ad_drag_1'), page.getByTestId('ad_card_0'));
  // Polled because the list may settle only after the drop.
  await expect.poll(() => cardNames(page)).toEqual([second, 'Breakfast and dishes']);

  // Rename the routine.
  await page.getByTestId('ad_name').click();
  await page.getByTestId('ad_name_field').locator('input').fill('  Our mornings ');
  await page.getByTestId('ad_rename_save').click();
  await expect(page.getByTestId('ad_name')).toHaveText('Our mornings');
  // Guards the rename check above: had the draft already used this name, that check would pass
  // without any edit.
  expect(first).not.toBe('Breakfast and dishes');

  await page.getByTestId('ad_create').click();
  await expect(page.getByTestId('routines_page')).toBeVisible();
  await expect(page.getByTestId('routines_page')).toContainText('Our mornings');
  // The confirmation outlives the review and the add-routine page.
  await expect(page.getByTestId('snack_success')).toContainText('Routine created');

  const calls = (await backend.requests()).map((r) => r.function);
  // The edited tasks must be saved before the routine is built. A missing save gives index -1 and
  // would still pass here, but reading its body below would then fail.
  expect(calls.indexOf('ai_routine_draft_save')).toBeLessThan(calls.indexOf('jobs_get_ai_build'));
  const [save] = await bodies(backend, 'ai_routine_draft_save');
  // Tasks go out in the dragged order. The untouched task's step is drafted text, so only its type
  // is checked.
  expect(save!.draft_tasks).toEqual([
    { name: second, minutes: 10, steps: [expect.any(String)], pictures: null },
    { name: 'Breakfast and dishes', minutes: 30, steps: ['Cook eggs', 'Wash the pans'], pictures: null },
  ]);
  const [build] = await bodies(backend, 'jobs_get_ai_build');
  expect(build!.job_name).toBe('Our mornings');
});

test('a spoken description reaches the review with the three spoken tasks and is created', async ({
  page,
  appUrl,
  backend,
}) => {
  await openAddRoutine(page, appUrl);
  await quickJob(backend);
  await page.getByTestId('add_job_voice').click();
  await expect(page.getByTestId('add_job_recording')).toBeVisible();
  // Lets the fake microphone record for 1.5 s before the same button ends the recording. No
  // generate button follows; the review opens from the recording itself.
  await page.waitForTimeout(1500);
  await page.getByTestId('add_job_voice').click();

  await expect(page.getByTestId('routine_draft_page')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => cardNames(page))
    .toEqual(['Make the beds', 'Wipe the kitchen counters', 'Take out the rubbish']);
  await expect(page.getByTestId('ad_planned')).toHaveText('30 min planned');
  const name = (await page.getByTestId('ad_name').textContent())!;
  // An empty name would make the toContainText check below pass on any page.
  expect(name).not.toBe('');

  await page.getByTestId('ad_create').click();
  await expect(page.getByTestId('routines_page')).toBeVisible();
  await expect(page.getByTestId('routines_page')).toContainText(name);
  // Exactly one recording may be sent, so a doubled upload fails the test.
  expect((await bodies(backend, 'jobs_get_ai_builder_audio')).length).toBe(1);
  const [save] = await bodies(backend, 'ai_routine_draft_save');
  expect((save!.draft_tasks as Array<{ name: string }>).map((t) => t.name)).toEqual([
    'Make the beds',
    'Wipe the kitchen counters',
    'Take out the rubbish',
  ]);
});
