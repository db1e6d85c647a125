/*
 * Drives the tab that lists a form's fields: reordering by pointer and keyboard, and adding a
 * field through the type sheet. Each test makes its own form of three fields through backend
 * calls, mounts the tab on it, and compares the rows on screen with the requests that the backend
 * recorded. Mounting again, with or without a page reload, is how the tests tell a stored order
 * from one that merely stands on the screen.
 */
import type { Page } from '@playwright/test';
import { openWithSupportModule } from './support/bundle_module.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { callAs, dragFieldBelow, shownFieldIds } from './support/form_editor_flows.ts';
import { managerToken } from './support/manager_home.ts';

const MODULE_PATH = '/__form_fields_tab_module.js';

test.use({ viewport: { width: 390, height: 844 } });

/** A new form with a text, a number and a date field, made through the backend's calls. */
async function formOfThree(backend: Backend, token: string): Promise<{ formId: string; ids: string[] }> {
  const [created] = (await callAs(backend, token, 'form_add', { form_description: 'Order check' })) as Array<{
    form_id: string;
  }>;
  const formId = created!.form_id;
  const ids: string[] = [];
  // One call is awaited before the next, so ids follows the order of creation, which the tests
  // expect to see as the order of the rows.
  for (const kind of ['TEXT', 'NUMBER', 'DATE']) {
    const [row] = (await callAs(backend, token, 'form_field_add', {
      add_form_id: formId,
      add_form_field_type: kind,
    })) as Array<{ form_field_id: string }>;
    ids.push(row!.form_field_id);
  }
  return { formId, ids };
}

/**
 * Needs openWithSupportModule to have run on the current page load, as that is what provides the
 * module at MODULE_PATH. It may be called again on the same page to show the tab afresh.
 */
async function mount(page: Page, backend: Backend, token: string, formId: string) {
  await page.evaluate(
    async ({ path, rpcUrl, token, formId }) => {
      const m = await import(/* @vite-ignore */ path);
      m.mountFieldsTab(rpcUrl, token, formId);
    },
    { path: MODULE_PATH, rpcUrl: `${backend.url}/rpc/`, token, formId },
  );
  await expect(page.getByTestId('fa_fields_tab')).toBeVisible({ timeout: 30_000 });
}

/**
 * One entry per reorder request, in the order received, so a test also notices a request too many.
 */
async function orders(backend: Backend): Promise<unknown[]> {
  return (await backend.requests())
    .filter((r) => r.function === 'form_fields_reorder')
    .map((r) => (r.body as { ordered_field_ids: unknown }).ordered_field_ids);
}

test('the first of three dragged to the end, by pointer and by keyboard, is kept by the backend', async ({
  page,
  appUrl,
  backend,
}) => {
  const token = await managerToken(backend.url);
  const { formId, ids } = await formOfThree(backend, token);
  const [a, b, c] = ids as [string, string, string];
  await openWithSupportModule(page, appUrl, 'form_fields_tab_module.tsx', MODULE_PATH);
  await mount(page, backend, token, formId);
  await expect.poll(() => shownFieldIds(page)).toEqual([a, b, c]);
  await expect(page.getByTestId('fa_fields_drag_hint')).toBeVisible();

  // the pointer: the handle of the first row down past the middle of the last one
  await dragFieldBelow(page, a, c);
  await expect.poll(() => shownFieldIds(page)).toEqual([b, c, a]);
  // The whole drag may cost one request only, carrying the complete new order and not just the
  // moved row.
  await expect.poll(() => orders(backend)).toEqual([[b, c, a]]);

  // A fresh mount without any drag: the rows must now come up in the order that was saved.
  await mount(page, backend, token, formId);
  await expect.poll(() => shownFieldIds(page)).toEqual([b, c, a]);

  // the keyboard: space, two arrows down, space
  await page.getByTestId(`fa_field_drag_${b}`).focus();
  // each key after the rows have moved for the one before
  for (const key of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) {
    // Starting from b, c, a with b picked up, the first arrow gives c, b, a and the second c, a,
    // b; the closing Space drops it there.
    await page.keyboard.press(key);
    await page.waitForTimeout(250);
  }
  await expect.poll(() => shownFieldIds(page)).toEqual([c, a, b]);
  await expect
    .poll(() => orders(backend))
    .toEqual([
      [b, c, a],
      [c, a, b],
    ]);

  // The reload throws away everything the page held, so the support module has to be set up again
  // before mounting.
  await page.reload();
  await openWithSupportModule(page, appUrl, 'form_fields_tab_module.tsx', MODULE_PATH);
  await mount(page, backend, token, formId);
  await expect.poll(() => shownFieldIds(page)).toEqual([c, a, b]);
});

test('a text field added through the sheet shows in the list and opens in the field editor', async ({
  page,
  appUrl,
  backend,
}) => {
  const token = await managerToken(backend.url);
  const { formId, ids } = await formOfThree(backend, token);
  await openWithSupportModule(page, appUrl, 'form_fields_tab_module.tsx', MODULE_PATH);
  await mount(page, backend, token, formId);
  // Marks where the requests stand before the tap, so that slice(seen) below leaves out the
  // field_add calls that built the form.
  const seen = (await backend.requests()).length;

  await page.getByTestId('fa_fields_add').click();
  const sheet = page.getByTestId('fa_type_picker');
  await expect(sheet).toBeVisible();
  const box = (await sheet.boundingBox())!;
  // At most 85% of the 844 high window, which is 717.4, plus one pixel for rounding.
  expect(box.height).toBeLessThanOrEqual(844 * 0.85 + 1);
  await sheet.getByTestId('fa_type_TEXT').click();

  // the editor opens on the new field, pushed above the tab's page
  await expect(page.getByTestId('mk_pushed_page')).toHaveCount(2);
  const added = (await backend.requests()).slice(seen).filter((r) => r.function === 'form_field_add');
  expect(added.map((r) => r.body)).toEqual([{ add_form_id: formId, add_form_field_type: 'TEXT' }]);
  // The row count is polled because the list behind the editor may catch up a little later than
  // the editor opens.
  await expect.poll(async () => (await shownFieldIds(page)).length).toBe(4);
  // With the first three rows unchanged, the new field can only be the fourth, at the end.
  expect((await shownFieldIds(page)).slice(0, 3)).toEqual(ids);
});
