/*
 * Checks how the form preview lays out a real form at three screen widths. `openPreview` prepares
 * the form in the backend, reads it back, mounts the preview from those rows and returns them, so
 * the tests derive the expected titles, order and columns from the same data the page shows. The
 * layout is then judged by element boxes, scroll widths and the field ids carried in test ids. A
 * test that needs another screen size sets it before calling `openPreview`.
 */
import type { Page } from '@playwright/test';
import { openWithSupportModule } from './support/bundle_module.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { callAs } from './support/form_editor_flows.ts';
import { managerToken } from './support/manager_home.ts';

/**
 * The support module is opened under this path and imported from it again inside the page.
 */
const MODULE_PATH = '/__form_preview_module.js';
const FORM = 'form-house-report';
const CODE = 'HR-2026-001';

test.use({ viewport: { width: 390, height: 844 } });

type Row = Record<string, unknown>;

/** Calls a function of the backend as the household's manager. */
const call = (backend: Backend, token: string, fn: string, body: Row = {}) =>
  callAs<Row[]>(backend, token, fn, body);

/**
 * Gives the seeded "House report" a barcode field (as the editor would), reads the form and its fields
 * from the backend, and opens the preview of them.
 */
async function openPreview(page: Page, appUrl: string, backend: Backend): Promise<Row[]> {
  const token = await managerToken(backend.url);
  // The call answers with rows; the id in the first one is needed to give the new field its title
  // and code.
  const [added] = await call(backend, token, 'form_field_add', {
    add_form_id: FORM,
    add_form_field_type: 'BARCODE',
  });
  await call(backend, token, 'form_field_update', {
    set_form_id: FORM,
    set_form_field_id: added!.form_field_id,
    set_field_title: 'Report number',
    set_list_data: CODE,
  });
  const form = (await call(backend, token, 'form_get_list')).find((f) => f.form_id === FORM)!;
  // Read after the update, so the rows hold the barcode field with its final title and value.
  const fields = await call(backend, token, 'form_fields_list', { get_form_id: FORM });
  await openWithSupportModule(page, appUrl, 'form_preview_module.tsx', MODULE_PATH);
  // `form` and `fields` are passed as an argument because the callback runs in the page and can't
  // see the variables of this function.
  await page.evaluate(
    async ({ path, form, fields }) => {
      const m = await import(/* @vite-ignore */ path);
      m.mountFormPreview(form, fields);
    },
    { path: MODULE_PATH, form, fields },
  );
  await expect(page.getByTestId('fa_preview_card')).toBeVisible({ timeout: 30_000 });
  return fields;
}

/**
 * Looks at both the preview's own scroller and the whole document: content too wide for the
 * scroller can be caught inside it without making the document any wider.
 */
const overflowsSideways = (page: Page) =>
  page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="fa_preview_scroll"]')!;
    return (
      scroller.scrollWidth > scroller.clientWidth ||
      document.documentElement.scrollWidth > document.documentElement.clientWidth
    );
  });

/** The field ids shown inside the element of a test id, in order. */
const shownIds = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('[data-testid^="fa_preview_field_"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('fa_preview_field_'.length)));

/**
 * A missing column counts as the first: null and 0 both become 0 and are raised to 1, while 2
 * stays 2. The order of the backend's rows is kept, which the order checks rely on.
 */
const fieldsOfColumn = (fields: Row[], column: number) =>
  fields.filter((f) => Math.max(Number(f.field_column), 1) === column).map((f) => String(f.form_field_id));

test('the preview of a two-column form fits a phone, every field titled, the barcode drawn', async ({
  page,
  appUrl,
  backend,
}) => {
  const fields = await openPreview(page, appUrl, backend);
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  await expect(page.getByTestId('fa_preview_header')).toContainText('House report');

  const card = await page.getByTestId('fa_preview_card').boundingBox();
  expect(card!.width).toBeLessThanOrEqual(390);
  expect(await overflowsSideways(page)).toBe(false);
  // Two columns of at least 150 fit beside each other on this phone, inside the card.
  for (const c of [1, 2]) {
    // Two columns of 150 need 300 of the 390 pixels, which leaves 90 for margins and the gap
    // between them.
    const column = await page.getByTestId(`fa_preview_column_${c}`).boundingBox();
    expect(column!.width).toBeGreaterThanOrEqual(150);
    expect(column!.x + column!.width).toBeLessThanOrEqual(card!.x + card!.width);
  }

  // Goes through the backend's rows and not through what is on screen, so a field the preview left
  // out fails here. The star is expected only where `required` is exactly true.
  for (const f of fields) {
    const fieldCard = page.getByTestId(`fa_preview_field_${f.form_field_id}`);
    await fieldCard.scrollIntoViewIfNeeded();
    const title = fieldCard.getByTestId('fa_preview_title');
    await expect(title).toBeVisible();
    await expect(title).toHaveText(`${f.field_title}${f.required === true ? ' *' : ''}`);
  }

  const bars = page.getByTestId('fa_preview_barcode_bars');
  await bars.scrollIntoViewIfNeeded();
  await expect(bars).toBeVisible({ timeout: 30_000 });
  // `complete` is also true for an image that failed to load, so the natural width has to prove
  // that there is a picture.
  expect(await bars.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(page.getByTestId('fa_preview_barcode')).toContainText(CODE);
});

test('on the narrowest phone the fields stand in one column, column 1 first', async ({
  page,
  appUrl,
  backend,
}) => {
  // Replaces the file's default of 390 before the preview is mounted, so the first layout is
  // already the narrow one.
  await page.setViewportSize({ width: 360, height: 780 });
  const fields = await openPreview(page, appUrl, backend);
  await expect(page.getByTestId('fa_preview_columns')).toHaveCount(0);
  // Expects the fields of column 1 in their order, followed by those of column 2, and not the two
  // interleaved row by row.
  expect(await shownIds(page, 'fa_preview_column')).toEqual([1, 2].flatMap((c) => fieldsOfColumn(fields, c)));
  expect(await overflowsSideways(page)).toBe(false);
});

test('on a wide screen the tablet layout stands in two columns at most 760 wide', async ({
  page,
  appUrl,
  backend,
}) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const fields = await openPreview(page, appUrl, backend);
  const columns = page.getByTestId('fa_preview_columns');
  await expect(columns).toBeVisible();
  // The leading ">" counts direct children only, so an element deeper inside a column can't be
  // taken for another column.
  await expect(columns.locator('> [data-testid^="fa_preview_column_"]')).toHaveCount(2);
  const card = await page.getByTestId('fa_preview_card').boundingBox();
  // The screen would allow 1280, so exactly 760 shows that the card is held at its greatest width.
  expect(card!.width).toBe(760);
  for (const c of [1, 2]) {
    // Reading the ids column by column checks both that a field stands in the right column and
    // that the order within it is kept.
    const ids = await page
      .getByTestId(`fa_preview_column_${c}`)
      .locator('[data-testid^="fa_preview_field_"]')
      .evaluateAll((els) =>
        els.map((el) => el.getAttribute('data-testid')!.slice('fa_preview_field_'.length)),
      );
    expect(ids).toEqual(
      fields.filter((f) => Math.max(Number(f.field_column), 1) === c).map((f) => String(f.form_field_id)),
    );
  }
  expect(await overflowsSideways(page)).toBe(false);
});
