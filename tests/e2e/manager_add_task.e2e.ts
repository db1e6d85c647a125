/*
 * Adds tasks to one helper's routine through the connectors between the cards, then checks the
 * request sent, the order the backend stores and the cards on the page. The stored list is read
 * before the page is touched, because it supplies both the expected order number and the ids that
 * tell a new task from the old ones. A successful add closes the add page and shows the task in
 * its place; a failed one leaves the page open. The helpers talk to the backend directly for the
 * stored state and go through the browser for the rest.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerToken, signInAsManager } from './support/manager_home.ts';

const MARIA = 'job-201';

/**
 * Both control fields and their offsets are optional, so the tests need a fallback when they work
 * out the order number.
 */
interface Row {
  task_id: string;
  task_name: string;
  task_order: number;
  pre_task_control?: { add_task_offset?: number };
  post_task_control?: { add_task_offset?: number };
}

/** Maria's routine as the backend lists it to the manager. */
async function listed(backend: Backend): Promise<Row[]> {
  // The token is fetched for the call itself, so this read does not depend on the browser being
  // signed in.
  const token = await managerToken(backend.url);
  const res = await fetch(`${backend.url}/rpc/job_task_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ list_job_id: MARIA }),
  });
  return (await res.json()) as Row[];
}

/**
 * Bodies of the add calls in the order recorded, failed ones being no different here; comparing
 * the whole array also catches a task added twice.
 */
async function adds(backend: Backend) {
  return (await backend.requests())
    .filter((r) => r.function === 'jobs_tasks_add')
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Matches by the prefix of the test id because the rest is the task's own id. The locator is
 * evaluated anew at each use, so it follows the list when that is read again.
 */
const cards = (page: Page) =>
  page.getByTestId('job_task_list_scroll').locator('[data-testid^="job_task_card_"]');

/** Signs the manager in and opens Maria's task list at its route. */
async function openMariasList(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  // pushState changes the address without firing popstate, so the event is sent by hand to let the
  // app's router notice the new path. This opens the route inside the running app, with no page
  // load after the sign-in.
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/home/jobs/detail/${MARIA}`);
  await expect(page.getByTestId('job_task_list_page')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

test('a suggestion picked at a connector is added at that place', async ({ page, appUrl, backend }) => {
  const before = await listed(backend);
  // The expected number is the offset the backend offers after the second task, or that task's
  // order plus one: with no offset and a task_order of 2 it would be 3. It must come from the list
  // as it was before the add.
  const offered = before[1]!.post_task_control?.add_task_offset ?? before[1]!.task_order + 1;
  await openMariasList(page, appUrl);

  // The connector is named by a zero-based index: number 1 follows the second card, which is
  // before[1], so the new task should land at index 2.
  const connector = page.getByTestId('job_task_connector_between_1');
  await connector.getByTestId('job_task_add').click();
  const addPage = page.getByTestId('add_task_page');
  await expect(addPage).toBeVisible();
  await expect(addPage.getByRole('heading', { level: 1 })).toHaveText('Add a task');
  await expect(addPage.getByTestId('add_task_suggestion')).toHaveCount(3);

  // Extra spaces and capitals are deliberate: the search has to ignore both to get from three
  // suggestions down to this one.
  await addPage.getByRole('searchbox', { name: 'Search tasks by name' }).fill('  SQUEEGEE ');
  await expect(addPage.getByTestId('add_task_suggestion')).toHaveText(['Wash the windows']);
  await addPage.getByTestId('add_task_suggestion').click();

  await expect(addPage).toHaveCount(0);
  await expect(page.getByTestId('snack_success')).toContainText('Task created successfully');
  await expect
    .poll(() => adds(backend))
    .toEqual([
      { task_name: 'Wash the windows', task_id: 'sug-windows', job_id: MARIA, task_order_no: offered },
    ]);
  const after = await listed(backend);
  // The new row is the one whose id was not there before. Searching by the suggestion's id would
  // not do, as the stored task is looked up by an id of its own.
  const added = after.find((r) => !before.some((b) => b.task_id === r.task_id))!;
  // Two old tasks, the new one, then the rest in their old order: this shows that the insert moved
  // nothing else around.
  expect(after.map((r) => r.task_id)).toEqual([
    before[0]!.task_id,
    before[1]!.task_id,
    added.task_id,
    ...before.slice(2).map((r) => r.task_id),
  ]);
  // The list read again shows the new card in its place.
  await expect(cards(page).nth(2)).toHaveAttribute('data-testid', `job_task_card_${added.task_id}`);
  await expect(cards(page).nth(2)).toContainText('Wash the windows');
});

test('a blank task is named in its dialog and comes first from the first connector', async ({
  page,
  appUrl,
  backend,
}) => {
  const before = await listed(backend);
  // Above the first card there is no earlier task to follow, so the offered place comes from
  // pre_task_control here, not from post_task_control as between two cards.
  const offered = before[0]!.pre_task_control?.add_task_offset ?? before[0]!.task_order + 1;
  await openMariasList(page, appUrl);

  await page.getByTestId('job_task_connector_pre_0').getByTestId('job_task_add').click();
  await page.getByTestId('add_task_create_from_scratch').click();
  const dialog = page.getByTestId('blank_task_dialog');
  await expect(dialog).toBeVisible();
  const name = dialog.getByRole('textbox', { name: 'Enter task name' });
  await expect(name).toBeFocused();
  // The spaces around the name must be gone in the request checked below, where a null task_id
  // marks a task that comes from no suggestion.
  await name.fill('  Water the plants ');
  await dialog.getByRole('button', { name: 'Create task' }).click();

  await expect(page.getByTestId('add_task_page')).toHaveCount(0);
  await expect
    .poll(() => adds(backend))
    .toEqual([{ task_name: 'Water the plants', task_id: null, job_id: MARIA, task_order_no: offered }]);
  // Found by name, which works as long as no task in the routine carried this name already.
  const added = (await listed(backend)).find((r) => r.task_name === 'Water the plants')!;
  await expect(cards(page).first()).toHaveAttribute('data-testid', `job_task_card_${added.task_id}`);
});

test('a failed add keeps the page open with the error', async ({ page, appUrl, backend }) => {
  await openMariasList(page, appUrl);
  await page.getByTestId('job_task_connector_pre_0').getByTestId('job_task_add').click();
  await expect(page.getByTestId('add_task_suggestion')).toHaveCount(3);
  // The failure is armed after the suggestions have loaded and just before the click, so that the
  // next add call is the one that meets it.
  await backend.failNext('jobs_tasks_add', 500, { message: 'down' });
  await page.getByTestId('add_task_suggestion').first().click();
  await expect(page.getByTestId('snack_error')).toContainText('Error creating task: Failed to add task: ');
  // The error alone is not enough: the page has to stay, so that the manager can pick again
  // without going back to the connector.
  await expect(page.getByTestId('add_task_page')).toBeVisible();
});
