import type { Page } from '@playwright/test';
import type { Backend } from './fixtures.ts';

/** The editor's chunk loads when the forms row is first tapped. */
export const FIRST_LOAD = { timeout: 30_000 };

/** Calls a function of the backend with a session token; a refusal fails the test. */
export async function callAs<T = Array<Record<string, unknown>>>(
  backend: Backend,
  token: string,
  fn: string,
  body: object = {},
): Promise<T> {
  const res = await fetch(`${backend.url}/rpc/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${fn}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The field ids of the fields tab's rows, top to bottom. */
export async function shownFieldIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="fa_field_row_"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('fa_field_row_'.length)));
}

/** Drags a row of the fields tab by its handle with the mouse, down past the middle of another row. */
export async function dragFieldBelow(page: Page, fieldId: string, belowId: string) {
  const handle = (await page.getByTestId(`fa_field_drag_${fieldId}`).boundingBox())!;
  const target = (await page.getByTestId(`fa_field_row_${belowId}`).boundingBox())!;
  const x = handle.x + handle.width / 2;
  await page.mouse.move(x, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, target.y + target.height * 0.8, { steps: 15 });
  await page.mouse.up();
}

/** Picks an option of one of the field editor's drop-downs. */
export async function chooseOption(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}
