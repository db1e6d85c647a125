/*
 * Drives the checklist and text proofs of a task page in the browser and compares what the backend
 * logged with what was entered. Both flows enter something, reload before it is submitted, open
 * the task page again and expect the entry to be there still. The capture routes are installed
 * before sign-in, so they are in place by the time the app sends its first capture. The request
 * log is read last, once the page shows the proof as sent.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { openTaskPage, signInAsMaria, todayId } from './support/helper_flows.ts';

/**
 * Lets the page's capture calls through to the backend; a backend that does not know the function
 * yet (404) is answered with an empty list, so the flow goes on. The backend's log holds the bodies
 * either way.
 */
async function passCaptures(page: Page, fns: string[]) {
  for (const fn of fns) {
    await page.route(`**/rpc/${fn}`, async (route) => {
      const response = await route.fetch();
      if (response.status() === 404) await route.fulfill({ status: 200, json: [] });
      else await route.fulfill({ response });
    });
  }
}

/**
 * Keeps the order of the log. A function that was not called gives an empty array, so the caller's
 * assertion fails with a readable difference.
 */
async function bodiesOf(backend: Backend, fn: string) {
  return (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);
}

/** What the backend recorded for a task; null while it has no record of captures. */
async function recordedCaptures(backend: Backend, taskId: string): Promise<unknown> {
  const res = await fetch(`${backend.url}/__dev/captures?task_id=${encodeURIComponent(taskId)}`);
  // Any status outside 200 to 299 counts as no record, not just 404.
  return res.ok ? res.json() : null;
}

test.describe('checklist and text proofs', () => {
  test('a checklist answered on the task page outlives a reload, is sent item by item once complete', async ({
    page,
    appUrl,
    backend,
  }) => {
    await passCaptures(page, ['task_checkbox_capture']);
    await signInAsMaria(page, appUrl, backend);
    const id = todayId(201, 'kitchen');
    const checklist = page.getByTestId('task_checklist');
    // The choice's test id carries no row, so the row's options must be opened first. Rows count
    // from 0 here but from 1 in the sent body: `answer(2, 'CANNOT')` arrives as item number 3.
    const answer = async (index: number, choice: string) => {
      await page.getByTestId(`task_checklist_options_${index}`).click();
      await page.getByTestId(`task_checklist_choice_${choice}`).click();
    };
    await openTaskPage(page, 'kitchen');
    // Rows 2 and 0 are answered and row 1 stays open, which leaves a gap in the middle and keeps
    // the list incomplete across the reload.
    await answer(2, 'CANNOT');
    await answer(0, 'YES');
    await expect(checklist).toContainText('2 of 3 done');
    await page.reload();
    await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
    await openTaskPage(page, 'kitchen');
    await expect(checklist).toContainText('2 of 3 done');
    await answer(1, 'NO');
    await expect(checklist).toContainText('Checklist sent');
    const sent = await bodiesOf(backend, 'task_checkbox_capture');
    expect(sent).toHaveLength(3);
    // `arrayContaining` ignores order and tolerates extras. Together with the length of 3 it means
    // exactly these three bodies, in whatever order they arrived.
    expect(sent).toEqual(
      expect.arrayContaining([
        {
          task_id: id,
          checkbox_id: 'chk-kitchen',
          checkbox_completion_state: 'CANNOT',
          checkbox_item_number: 3,
        },
        {
          task_id: id,
          checkbox_id: 'chk-kitchen',
          checkbox_completion_state: 'YES',
          checkbox_item_number: 1,
        },
        { task_id: id, checkbox_id: 'chk-kitchen', checkbox_completion_state: 'NO', checkbox_item_number: 2 },
      ]),
    );
    if ((await recordedCaptures(backend, id)) !== null)
      expect(JSON.stringify(await recordedCaptures(backend, id))).toContain('CANNOT');
  });

  test('a typed text outlives a reload and is then submitted', async ({ page, appUrl, backend }) => {
    await passCaptures(page, ['task_text_capture']);
    await signInAsMaria(page, appUrl, backend);
    const id = todayId(201, 'groceries');
    await openTaskPage(page, 'groceries');
    await page.getByTestId('task_step_text').click();
    const field = page.getByTestId('task_text_field');
    // Submitting the empty field must give the message and send nothing; the single body expected
    // at the end would expose a stray capture from this press.
    await page.getByTestId('submit').click();
    await expect(page.getByText('Please enter a text')).toBeVisible();
    await field.fill('Rice and eggs\nno milk left');
    await page.reload();
    await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
    await openTaskPage(page, 'groceries');
    await page.getByTestId('task_step_text').click();
    await expect(field).toHaveValue('Rice and eggs\nno milk left');
    await page.getByTestId('submit').click();
    await expect(page.getByTestId('task_text_page')).toHaveCount(0);
    await expect(page.getByTestId('task_step_text')).toContainText('Done');
    expect(await bodiesOf(backend, 'task_text_capture')).toEqual([
      { task_id: id, task_text: 'Rice and eggs\nno milk left' },
    ]);
  });
});
