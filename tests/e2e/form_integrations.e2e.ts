import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { openAccountPage, signInAsManager } from './support/manager_home.ts';

/** The editor's chunk loads when the forms row is first tapped. */
const FIRST_LOAD = { timeout: 30_000 };

const panel = (page: Page) => page.getByTestId('fa_integration_panel_REST_API');
const input = (page: Page, key: string) => panel(page).getByTestId(`fa_int_${key}`);
const save = (page: Page) => panel(page).getByRole('button', { name: 'Save', exact: true });
const outcome = (page: Page) => panel(page).getByTestId('fa_auto_msg_error');

/** The bodies of the integration saves the backend received. */
async function saves(backend: Backend): Promise<Array<Record<string, unknown>>> {
  return (await backend.requests())
    .filter((r) => r.function === 'form_integration_set')
    .map((r) => r.body as Record<string, unknown>);
}

/** Signs the manager in and opens "House report" on its automation tab's REST section. */
async function openRest(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await openAccountPage(page);
  await page.getByTestId('settings_row_forms').click();
  await page.getByTestId('fa_form_row_form-house-report').click(FIRST_LOAD);
  await expect(page.getByTestId('fa_editor_name')).toHaveText('House report', FIRST_LOAD);
  await page.getByTestId('fa_editor_tab_automation').click();
  await page.getByRole('button', { name: 'REST API', exact: true }).click();
  await expect(save(page)).toBeVisible(FIRST_LOAD);
}

test('the REST integration: JSON, a refused address, a failing test and unsaved edits', async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  await openRest(page, appUrl);

  // The stored token never shows; the sample names only its kind.
  const sample = panel(page).getByTestId('fa_int_rest_sample');
  await expect(sample).toContainText('Authorization: Bearer ••••');
  await expect(input(page, 'bearer_token')).toHaveAttribute('type', 'password');
  const storedUrl = await input(page, 'url').inputValue();
  expect(storedUrl).toMatch(/^https:\/\//);

  // Bad JSON sends nothing, neither by Save nor by the switch, and the switch stays.
  const headerSwitch = panel(page).getByRole('switch', { name: 'REST API' });
  await expect(headerSwitch).toBeChecked();
  await input(page, 'additional_json').fill('[1, 2]');
  await expect(input(page, 'additional_json')).toHaveAttribute('aria-invalid', 'true');
  await save(page).click();
  await expect(outcome(page)).toContainText('Enter a JSON object');
  await headerSwitch.click();
  await expect(headerSwitch).toBeChecked();
  expect(await saves(backend)).toEqual([]);

  // Valid JSON goes as an object.
  await input(page, 'additional_json').fill('{"site": "North", "n": 2}');
  await expect(sample).toContainText('"site": "North"');
  await save(page).click();
  await expect(page.getByTestId('fa_snack')).toHaveText('Saved');
  const [sent] = await saves(backend);
  expect((sent?.set_config as Record<string, unknown>).additional_json).toEqual({ site: 'North', n: 2 });
  await expect(input(page, 'additional_json')).toHaveValue('{\n  "site": "North",\n  "n": 2\n}');

  // An http address is refused; what was typed stays.
  await input(page, 'url').fill('http://hooks.example.org/in');
  await input(page, 'additional_json').fill('{"site": "South"}');
  await save(page).click();
  await expect(outcome(page)).toBeVisible();
  await expect(input(page, 'url')).toHaveValue('http://hooks.example.org/in');
  await expect(input(page, 'additional_json')).toHaveValue('{"site": "South"}');
  await expect(save(page)).toBeEnabled();

  // A test against the failing host logs a delivery failed after three attempts.
  await input(page, 'url').fill('https://fail.example/in');
  await save(page).click();
  await expect(page.getByTestId('fa_snack')).toHaveText('Saved');
  const rowsBefore = await panel(page).locator('[data-testid^="fa_int_delivery_"]').count();
  await panel(page).getByTestId('fa_int_test').click();
  await expect(outcome(page)).toBeVisible();
  await expect(panel(page).getByTestId('fa_int_delivery_0')).toContainText('(3)');
  expect(await panel(page).locator('[data-testid^="fa_int_delivery_"]').count()).toBeGreaterThanOrEqual(
    Math.min(rowsBefore + 1, 8),
  );

  // Unsaved edits: leaving the editor and another section both ask; cancel keeps the edits.
  await input(page, 'url').fill('https://typed.example.org/in');
  await page.getByTestId('cv_back').last().click();
  await expect(page.getByTestId('fa_confirmation')).toBeVisible();
  await page.getByTestId('fa_confirmation').getByRole('button', { name: 'Cancel' }).click();
  await expect(input(page, 'url')).toHaveValue('https://typed.example.org/in');
  await page.getByRole('button', { name: 'Slack', exact: true }).click();
  await expect(page.getByTestId('fa_confirmation')).toBeVisible();
  await page.getByTestId('fa_confirmation').getByRole('button', { name: 'Cancel' }).click();
  await expect(input(page, 'url')).toHaveValue('https://typed.example.org/in');
});
