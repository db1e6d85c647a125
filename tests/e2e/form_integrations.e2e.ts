import type { Page } from '@playwright/test';
import { SEEDED_AUTOMATION } from '../../devserver/form_seeds.ts';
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
  await page.getByTestId('fa_auto_chip_REST_API').getByRole('button').click();
  await expect(save(page)).toBeVisible(FIRST_LOAD);
}

const TOKEN = 'sk-e2e-secret-4821';

test('the REST integration: JSON, a refused address, a failing test and unsaved edits', async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  await openRest(page, appUrl);
  const sample = panel(page).getByTestId('fa_int_rest_sample');
  const headerSwitch = panel(page).getByRole('switch', { name: 'REST API' });
  const bearer = panel(page).getByRole('switch', { name: 'Send a bearer token' });

  // The seeded integration: its address, its deliveries, and its token nowhere on the page.
  await expect(input(page, 'url')).toHaveValue(SEEDED_AUTOMATION.restUrl);
  await expect(headerSwitch).toBeChecked();
  await expect(sample).toContainText('Authorization: Bearer ••••');
  await expect(panel(page).getByTestId('fa_int_delivery_1')).toContainText('R-1041');
  await expect(panel(page).getByTestId('fa_int_delivery_1')).toContainText('Failed (3)');
  await expect(panel(page).getByTestId('fa_int_delivery_0')).not.toContainText('(');
  expect(await page.content()).not.toContain(SEEDED_AUTOMATION.bearerToken);

  // The token is hidden while typed and never in the sample.
  await input(page, 'url').fill('https://api.example.org/in');
  if (!(await bearer.isChecked())) await bearer.click();
  await input(page, 'bearer_token').fill(TOKEN);
  await expect(input(page, 'bearer_token')).toHaveAttribute('type', 'password');
  await expect(sample).toContainText('POST https://api.example.org/in');
  await expect(sample).toContainText('Authorization: Bearer ••••');
  await expect(sample).not.toContainText(TOKEN);

  // Bad JSON sends nothing, neither by Save nor by the switch, and the switch stays on.
  await input(page, 'additional_json').fill('[1, 2]');
  await expect(input(page, 'additional_json')).toHaveAttribute('aria-invalid', 'true');
  await save(page).click();
  await expect(outcome(page)).toContainText('Enter a JSON object');
  await headerSwitch.click();
  await expect(headerSwitch).toBeChecked();
  expect(await saves(backend)).toEqual([]);

  // Valid JSON goes as an object; the switch saves at once, with the unsaved settings.
  await input(page, 'additional_json').fill('{"site": "North", "n": 2}');
  await expect(sample).toContainText('"n": 2');
  await headerSwitch.click();
  await expect(page.getByTestId('fa_snack')).toHaveText('Saved');
  await expect(headerSwitch).not.toBeChecked();
  const [off] = await saves(backend);
  expect(off?.set_enabled).toBe(false);
  const config = off?.set_config as Record<string, unknown>;
  expect(config.additional_json).toEqual({ site: 'North', n: 2 });
  expect(config.bearer_token).toBe(TOKEN);
  await expect(input(page, 'additional_json')).toHaveValue('{\n  "site": "North",\n  "n": 2\n}');
  await expect(save(page)).toBeDisabled();
  await headerSwitch.click();
  await expect(headerSwitch).toBeChecked();
  await expect.poll(async () => (await saves(backend)).map((b) => b.set_enabled)).toEqual([false, true]);

  // An http address is refused; what was typed stays.
  await input(page, 'url').fill('http://hooks.example.org/in');
  await input(page, 'additional_json').fill('{"site": "South"}');
  await save(page).click();
  await expect(outcome(page)).toContainText('https');
  await expect(input(page, 'url')).toHaveValue('http://hooks.example.org/in');
  await expect(input(page, 'additional_json')).toHaveValue('{"site": "South"}');
  await expect(save(page)).toBeEnabled();

  // A test against the failing host logs a delivery that failed after three attempts.
  await input(page, 'url').fill('https://fail.example/in');
  await save(page).click();
  await expect(page.getByTestId('fa_snack')).toHaveText('Saved');
  await panel(page).getByTestId('fa_int_test').click();
  await expect(outcome(page)).toContainText('3 attempts');
  await expect(panel(page).getByTestId('fa_int_delivery_0')).toContainText('Failed (3)');
  await expect(panel(page).getByTestId('fa_int_counts')).toContainText('Failed: ');
  expect(await page.content()).not.toContain(TOKEN);

  // Unsaved edits: leaving the editor and another section both ask; cancel keeps the edits.
  await input(page, 'url').fill('https://typed.example.org/in');
  await page.getByTestId('cv_back').last().click();
  await expect(page.getByTestId('fa_confirmation')).toBeVisible();
  await page.getByTestId('fa_confirmation').getByRole('button', { name: 'Cancel' }).click();
  await expect(input(page, 'url')).toHaveValue('https://typed.example.org/in');
  await page.getByTestId('fa_auto_chip_SLACK').getByRole('button').click();
  await expect(page.getByTestId('fa_confirmation')).toBeVisible();
  await page.getByTestId('fa_confirmation').getByRole('button', { name: 'Cancel' }).click();
  await expect(input(page, 'url')).toHaveValue('https://typed.example.org/in');
  await expect(page.getByTestId('fa_editor_name')).toHaveText('House report');
});
