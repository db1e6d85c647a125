/*
 * Checks the date, time stamp and duration inputs of a form by typing and picking, then comparing
 * what is displayed with what is stored. Each test mounts the same three fields through a support
 * module, with stored answers where it needs them, and reads results back from the store on the
 * window. Display follows the field's format, while stored dates and times keep one fixed ISO-like
 * form.
 */
import type { Page } from '@playwright/test';
import { openWithSupportModule } from './support/bundle_module.ts';
import { expect, test } from './support/fixtures.ts';

const MODULE_PATH = '/__form_date_module.js';

/**
 * Answers are stored under the sub-field's field_name, so "day", "arrived" and "worked" are the
 * keys used below.
 */
const FIELDS = [
  {
    data_type_name: 'DATE',
    field_title: 'Visit day',
    required: true,
    sub_fields: [{ field_name: 'day', date_format: 'DD/MM/YYYY' }],
  },
  {
    data_type_name: 'TIMESTAMP',
    field_title: 'Arrived',
    sub_fields: [{ field_name: 'arrived', use_24_hour: false }],
  },
  { data_type_name: 'DURATION', field_title: 'Worked', sub_fields: [{ field_name: 'worked' }] },
];

/** The three inputs mounted with the given stored answers. */
async function mount(page: Page, appUrl: string, stored: Record<string, string> = {}) {
  await openWithSupportModule(page, appUrl, 'form_date_module.tsx', MODULE_PATH);
  await page.evaluate(
    async ({ path, fields, stored }) => {
      const m = await import(/* @vite-ignore */ path);
      const store = m.mountFields(fields);
      // Answers are set after mounting, so the inputs have to pick them up from the store while
      // already on the page.
      for (const [name, value] of Object.entries(stored)) store.values.set(name, value);
    },
    { path: MODULE_PATH, fields: FIELDS, stored },
  );
}

const storedValue = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (window as unknown as { formStore: { values: { get(n: string): string } } }).formStore.values.get(n),
    name,
  );

test('a typed date is stored on leaving the entry; a refused one shows the format', async ({
  page,
  appUrl,
}) => {
  await mount(page, appUrl);
  const day = page.getByRole('textbox', { name: 'DD/MM/YYYY' });
  // The pattern fits but the day does not exist, so the entry must be refused and nothing stored.
  await day.fill('31/02/2024');
  await day.press('Tab');
  await expect(page.getByText('Use the format DD/MM/YYYY')).toBeVisible();
  expect(await storedValue(page, 'day')).toBeUndefined();
  // Typing again hides the message before anything is accepted. Enter then commits: the day comes
  // first, so 7/3/2024 is padded to 07/03/2024 and stored as 2024-03-07.
  await day.fill('7/3/2024');
  await expect(page.getByText('Use the format DD/MM/YYYY')).toBeHidden();
  await day.press('Enter');
  await expect(day).toHaveValue('07/03/2024');
  expect(await storedValue(page, 'day')).toBe('2024-03-07');
});

test('a time stamp is picked on the calendar, then the 12-hour clock, inside the phone screen', async ({
  page,
  appUrl,
}) => {
  await mount(page, appUrl, { arrived: '2024-03-07T14:05' });
  const arrived = page.getByRole('textbox', { name: 'YYYY-MM-DD HH:MM AM' });
  await expect(arrived).toHaveValue('2024-03-07 02:05 PM');
  await page.getByTestId('card_arrived').getByRole('button', { name: 'Pick a date' }).click();
  const dialog = page.getByTestId('form_date_pick').getByRole('dialog');
  await expect(dialog).toBeVisible();
  const box = await dialog.boundingBox();
  // The dialog's four edges must lie within a 390 by 844 screen; a missing box fails as well.
  expect(box && box.x >= 0 && box.x + box.width <= 390 && box.y >= 0 && box.y + box.height <= 844).toBe(true);
  await dialog.getByRole('gridcell', { name: '15' }).click();
  // The first OK confirms the day and moves on to the clock. Only the second one closes the
  // dialog.
  await dialog.getByRole('button', { name: /ok/i }).click();
  // The clock starts from the stored time and shows AM and PM.
  await expect(dialog.getByRole('button', { name: 'PM' })).toBeVisible();
  await dialog.getByRole('button', { name: /ok/i }).click();
  await expect(page.getByTestId('form_date_pick')).toBeHidden();
  // Only the day changes, from 07 to 15. The untouched clock keeps 14:05, displayed as 02:05 PM.
  expect(await storedValue(page, 'arrived')).toBe('2024-03-15T14:05');
  await expect(arrived).toHaveValue('2024-03-15 02:05 PM');
});

test('a cancelled pick leaves the date as it was', async ({ page, appUrl }) => {
  await mount(page, appUrl, { day: '2024-03-07' });
  await page.getByTestId('card_day').getByRole('button', { name: 'Pick a date' }).click();
  await page
    .getByTestId('form_date_pick')
    .getByRole('button', { name: /cancel/i })
    .click();
  await expect(page.getByTestId('form_date_pick')).toBeHidden();
  expect(await storedValue(page, 'day')).toBe('2024-03-07');
});

test('duration boxes cap what is typed and store the whole duration', async ({ page, appUrl }) => {
  await mount(page, appUrl);
  await page.getByRole('textbox', { name: 'hours' }).pressSequentially('1');
  // Keys are sent one by one, as a person types, so the cap acts during entry: 75 minutes becomes
  // 59.
  await page.getByRole('textbox', { name: 'min' }).pressSequentially('75');
  await expect(page.getByRole('textbox', { name: 'min' })).toHaveValue('59');
  // Both boxes share one answer, a JSON text whose hours and minutes are strings.
  expect(await storedValue(page, 'worked')).toBe('{"h":"1","m":"59"}');
});
