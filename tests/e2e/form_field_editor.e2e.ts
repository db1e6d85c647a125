/*
 * Checks the form field editor in a browser at phone width, from its layout to what the backend
 * ends up storing. openOnNewField first adds a field through a backend call, then mounts the
 * editor on that field's id, and hands back a reader for the stored row. The test then follows one
 * set of edits through a refused save, a cancelled way out and a save that goes through. Because
 * the edits are typed only once, each later step depends on the editor having kept them.
 */
import type { Page } from '@playwright/test';
import { openWithSupportModule } from './support/bundle_module.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { callAs, chooseOption } from './support/form_editor_flows.ts';
import { managerToken } from './support/manager_home.ts';

const MODULE_PATH = '/__field_editor_module.js';
const FORM = 'form-house-report';

test.use({ viewport: { width: 390, height: 844 } });

/** Adds a short-text field to the house report, as the fields tab does, and opens the editor on it. */
async function openOnNewField(page: Page, appUrl: string, backend: Backend) {
  const token = await managerToken(backend.url);
  // The field has to exist before the editor is mounted, since mountFieldEditor takes its id.
  const [added] = (await callAs(backend, token, 'form_field_add', {
    add_form_id: FORM,
    add_form_field_type: 'TEXT',
  })) as Array<{ form_field_id: string }>;
  const fieldId = added!.form_field_id;
  await openWithSupportModule(page, appUrl, 'field_editor_module.tsx', MODULE_PATH);
  await page.evaluate(
    async ({ path, rpcUrl, token, formId, fieldId }) => {
      // The import runs in the browser, so the path is the served module address passed in as an
      // argument, not a file beside this test.
      const m = await import(/* @vite-ignore */ path);
      const mounted = await m.mountFieldEditor(rpcUrl, token, formId, fieldId);
      const w = window as unknown as Record<string, unknown>;
      w.editorClosed = false;
      // The outcome is not awaited here: evaluate would then return only once the editor had
      // closed. The flag on window lets the test poll for the closing later.
      mounted.outcome.then(() => {
        w.editorClosed = true;
      });
    },
    { path: MODULE_PATH, rpcUrl: `${backend.url}/rpc/`, token, formId: FORM, fieldId },
  );
  await expect(page.getByTestId(`fa_field_editor_${fieldId}`)).toBeVisible({ timeout: 30_000 });
  // Asks the backend anew on each call, so the same function shows the row before and after a
  // save.
  const stored = async () => {
    const rows = (await callAs(backend, token, 'form_fields_list', { get_form_id: FORM })) as Array<
      Record<string, unknown>
    >;
    return rows.find((r) => r.form_field_id === fieldId)!;
  };
  return { fieldId, stored };
}

test('a field edited with its settings is stored; a refused save keeps the edits; a dirty back asks', async ({
  page,
  appUrl,
  backend,
}) => {
  const { stored } = await openOnNewField(page, appUrl, backend);
  const editor = page.locator('[data-testid^="fa_field_editor_"]');
  // Nothing of the page reaches past the window's right edge.
  const fits = () =>
    editor.evaluate((el) =>
      [el, ...el.querySelectorAll('*')].every(
        (e) => e.getBoundingClientRect().right <= window.innerWidth + 0.5,
      ),
    );
  // The half pixel in fits allows for fractional layout: at 390 wide, a right edge of 390.4 passes
  // and 391 fails.
  expect(await fits()).toBe(true);
  await page.getByTestId('fa_field_advanced').click();
  // With the advanced part open, the layout is tried on a narrower and a wider phone than the 390
  // used elsewhere.
  for (const width of [360, 430]) {
    await page.setViewportSize({ width, height: 844 });
    expect(await fits()).toBe(true);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByTestId('fa_field_title').fill('Who reported it');
  await page.getByRole('switch', { name: 'Required' }).check();
  await chooseOption(page, 'Column', '2');
  await page.getByTestId('fa_swatch_DCFCE7').click();
  await page.getByTestId('fa_prop_max_length').fill('80');

  // Must be set before the tap, so that the next form_field_update, the one this Save sends, is
  // answered with a 500.
  await backend.failNext('form_field_update', 500);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('fa_field_error')).toHaveText('HTTP 500');
  await expect(page.getByTestId('fa_field_title')).toHaveValue('Who reported it');
  await expect(page.getByTestId('fa_prop_max_length')).toHaveValue('80');
  expect((await stored()).field_title).not.toBe('Who reported it');

  await page.getByTestId('cv_back').click();
  const dialog = page.getByTestId('fa_confirmation');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('fa_field_title')).toHaveValue('Who reported it');

  // Nothing is retyped before this second Save, so the values stored below are the ones that
  // outlived both the refusal and the cancelled dialog.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('fa_snack')).toHaveText('Saved');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { editorClosed: boolean }).editorClosed))
    .toBe(true);
  expect(await stored()).toMatchObject({
    field_title: 'Who reported it',
    required: true,
    field_column: 2,
    field_colour: '#DCFCE7',
    data_type_name: 'TEXT',
    field_config: { max_length: 80 },
  });
  // Save was pressed twice but a single settings call is expected: the refused attempt must not
  // have sent its settings. The typed text '80' arrives as the number 80.
  const configs = (await backend.requests()).filter((r) => r.function === 'form_field_config_set');
  expect(configs.map((r) => (r.body as { set_field_config: unknown }).set_field_config)).toEqual([
    { max_length: 80 },
  ]);
});
