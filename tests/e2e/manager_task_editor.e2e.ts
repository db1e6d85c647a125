/*
 * Exercises the task editor reached from a card in a routine's task list: the rich-text details,
 * the location and the link, each edited in a sheet of its own. The tests check the body sent to
 * the backend, the value shown on the card, and what a sheet holds when it is opened again. The
 * debug flag is posted to the backend before signing in, and it decides whether a successful save
 * shows a message. The failure tests make a save fail either through the backend or by cutting the
 * connection.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsManager } from './support/manager_home.ts';

const MARIA = 'job-201';

const cards = (page: Page) =>
  page.getByTestId('job_task_list_scroll').locator('[data-testid^="job_task_card_"]');

/** Signs the manager in (with the session's "debug" flag as given) and opens Maria's task list. */
async function openMariasList(page: Page, appUrl: string, backend: Backend, debug = false) {
  // The flag is set before signing in so that the new session starts with it. With true, a saved
  // field is confirmed by a snack; with false, a success stays silent.
  const res = await fetch(`${backend.url}/__dev/debug`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ debug }),
  });
  // Stops here if the flag was not accepted; otherwise a later check for a snack would fail for a
  // reason hard to see.
  expect(res.ok).toBe(true);
  await signInAsManager(page, appUrl);
  // Changes the path without a reload. pushState fires no popstate by itself, so the event is
  // dispatched by hand.
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/home/jobs/detail/${MARIA}`);
  await expect(page.getByTestId('job_task_list_page')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

/** Opens the first card's editor from its menu. */
async function openEditor(page: Page) {
  // The menu is looked up inside the first card, since other cards may have one with the same test
  // id.
  await cards(page).first().getByTestId('job_task_menu').click();
  await page.getByTestId('edit_task').click();
  await expect(page.getByTestId('edit_task_screen')).toBeVisible();
}

/**
 * Bodies of the calls to one function, in the log's order. Comparing the whole list also shows
 * that nothing was sent twice.
 */
async function sent(backend: Backend, fn: string) {
  return (await backend.requests())
    .filter((r) => r.function === fn)
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Opens a sheet from its card, replaces the text and saves. It returns once the sheet has closed,
 * which also happens when the save fails, so the caller has to check the outcome.
 */
async function saveField(page: Page, card: string, sheet: string, text: string) {
  await page.getByTestId(card).click();
  const field = page.getByTestId(sheet).getByRole('textbox');
  await field.fill(text);
  await page.getByTestId(sheet).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId(sheet)).toHaveCount(0);
}

test('details, location and link are saved and survive going back and opening again', async ({
  page,
  appUrl,
  backend,
}) => {
  await openMariasList(page, appUrl, backend, true);
  // The id is cut from the first card's test id before the editor opens, and openEditor uses that
  // same first card.
  const taskId = (await cards(page).first().getAttribute('data-testid'))!.replace('job_task_card_', '');
  await openEditor(page);

  // The details, typed in the rich-text editor, with a bold word from the toolbar.
  await page.getByTestId('task_details_card').click();
  const editor = page.getByTestId('task_details_editor').locator('.tiptap');
  await expect(editor).toBeVisible();
  await editor.click();
  // Selects what the task already holds, so that the typing replaces it instead of adding to it.
  await page.keyboard.press('ControlOrMeta+a');
  // The trailing space is typed before Bold is switched on, so it lands outside the strong tag in
  // the expected HTML.
  await page.keyboard.type('Wipe the counters ');
  // Nothing is selected at this point, so the button turns bold on for the text typed next.
  await page.getByRole('button', { name: 'Bold' }).click();
  await page.keyboard.type('twice');
  await page.getByTestId('task_details_editor').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('task_details_editor')).toHaveCount(0);
  await expect(page.getByTestId('snack_success')).toHaveText('Task details updated');
  await expect
    .poll(() => sent(backend, 'jobs_tasks_info_text'))
    .toEqual([
      { task_id: taskId, job_id: MARIA, html_text: '<p>Wipe the counters <strong>twice</strong></p>' },
    ]);

  // The outer spaces test the trimming: card and request are both expected to hold 'Kitchen, by
  // the window'.
  await saveField(page, 'task_location_card', 'location_editor', '  Kitchen, by the window ');
  await expect(page.getByTestId('task_location_card_value')).toHaveText('Kitchen, by the window');
  // Typed with http and expected as https, both on the card and in the request.
  await saveField(page, 'task_url_card', 'url_editor', 'http://example.org/counters');
  await expect(page.getByTestId('task_url_card_value')).toHaveText('https://example.org/counters');
  await expect(page.getByTestId('snack_success')).toHaveText('URL updated');
  expect(await sent(backend, 'jobs_tasks_info_location')).toEqual([
    { task_id: taskId, job_id: MARIA, location_link: 'Kitchen, by the window' },
  ]);
  expect(await sent(backend, 'jobs_tasks_info_url')).toEqual([
    { task_id: taskId, job_id: MARIA, url_link: 'https://example.org/counters' },
  ]);

  await page.getByTestId('edit_task_screen').getByTestId('flat_back').click();
  await expect(page.getByTestId('edit_task_screen')).toHaveCount(0);
  // Opened afresh after the screen has gone, so the values below can't come from the closed
  // editor's fields.
  await openEditor(page);
  await expect(page.getByTestId('task_location_card_value')).toHaveText('Kitchen, by the window');
  await expect(page.getByTestId('task_url_card_value')).toHaveText('https://example.org/counters');
  // The saved details are shown in an iframe, so the bold word has to be looked for inside that
  // frame.
  const frame = page.getByTestId('task_details_html').frameLocator('iframe');
  await expect(frame.locator('strong')).toHaveText('twice');
  await page.getByTestId('task_details_card').click();
  await expect(page.getByTestId('task_details_editor').locator('.tiptap')).toHaveText(
    'Wipe the counters twice',
  );
  // Cancel closes the editor without saving, which clears the way to the link card.
  await page.getByTestId('task_details_editor').getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('task_url_card').click();
  await expect(page.getByTestId('url_editor').getByRole('textbox')).toHaveValue('example.org/counters');
});

test('in a plain session a failed save shows red and keeps what was typed', async ({
  page,
  appUrl,
  backend,
}) => {
  await openMariasList(page, appUrl, backend);
  await openEditor(page);
  // Applies to the next location save only, so the second press on Save further down succeeds.
  await backend.failNext('jobs_tasks_info_location', 500);
  await saveField(page, 'task_location_card', 'location_editor', 'Pantry');
  await expect(page.getByTestId('snack_error')).toContainText('Failed to update location: ');
  // The card shows the saved value, which is still empty; the typed text is kept apart from it and
  // comes back when the sheet is opened again.
  await expect(page.getByTestId('task_location_card_value')).toHaveText('');
  await page.getByTestId('task_location_card').click();
  await expect(page.getByTestId('location_editor').getByRole('textbox')).toHaveValue('Pantry');
  // A success in a plain session shows nothing.
  await page.getByTestId('location_editor').getByRole('button', { name: 'Save' }).click();
  // Nothing was typed again, so 'Pantry' on the card comes from the text the sheet had kept.
  await expect(page.getByTestId('task_location_card_value')).toHaveText('Pantry');
  // Checked after the card has its new value, when the save is known to be through; before that, a
  // missing snack would prove nothing.
  await expect(page.getByTestId('snack_success')).toHaveCount(0);
});

test('offline, a save fails visibly and reaches nothing', async ({ page, context, appUrl, backend }) => {
  await openMariasList(page, appUrl, backend);
  await openEditor(page);
  // The sheets' frame is a chunk of its own: opened once online, as a manager would have before.
  await page.getByTestId('task_url_card').click();
  await page.getByTestId('url_editor').getByRole('button', { name: 'Cancel' }).click();
  // The sheet must be gone before the connection is cut, since saveField starts by pressing the
  // card again.
  await expect(page.getByTestId('url_editor')).toHaveCount(0);
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // Without a connection the sheet still closes, so saveField returns and the failure is read from
  // the snack and the unchanged card.
  await saveField(page, 'task_url_card', 'url_editor', 'example.org/offline');
  await expect(page.getByTestId('snack_error')).toContainText('Failed to update URL: ');
  await expect(page.getByTestId('task_url_card_value')).toHaveText('');
  await context.setOffline(false);
  await backend.setReachable(true);
  // Read after the connection is back, and the log still holds no save of the link.
  expect(await sent(backend, 'jobs_tasks_info_url')).toEqual([]);
});
