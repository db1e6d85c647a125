/*
 * Takes the manager through the editor for important information and checks each change on the
 * page, in the recorded write requests and in the list read back from the backend. Both tests
 * reach the editor by the same path through Maria's record. A route handler set up before the
 * first page load collects requests to other hosts, and each test ends by expecting none.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_INFO } from '../support/devserver.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerRpc, signInAsManager } from './support/manager_home.ts';

test.use({ viewport: { width: 390, height: 844 } });

const I = DEMO_INFO.ids;
const MARIA = '201';
/** A 1×1 PNG made for the test. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Only these calls count as writes, so list reads in between do not disturb the exact sequences
 * the tests expect.
 */
const INFO_WRITES = ['files_upload', 'household_info_save', 'household_info_share', 'household_info_delete'];

/** Every request that leaves this machine is aborted and kept; each test ends with none. */
async function stayOnThisMachine(context: BrowserContext): Promise<string[]> {
  // The array is returned while still empty and filled by the handler later, so it has to be
  // checked at the end of a test.
  const outside: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') {
      outside.push(url.href);
      return route.abort();
    }
    return route.continue();
  });
  return outside;
}

const writes = async (backend: Backend) =>
  (await backend.requests())
    .filter((r) => INFO_WRITES.includes(r.function))
    .map((r) => ({ fn: r.function, body: r.body as Record<string, unknown> }));

/** The manager opens Maria's record, its edit form and, from its information block, the full editor. */
async function openMariasInformation(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await page.getByTestId('nav_operator').click();
  await page.getByTestId(`helper_card_${MARIA}`).click();
  await page.getByTestId('helper_profile_edit').click();
  const block = page.getByTestId('ii_helper_block');
  await expect(block.getByTestId(`ii_row_${I.contact}`)).toBeVisible();
  // Accepts both "Maria" and "Maria Santos" in the sentence.
  await expect(block.getByTestId('ii_heading')).toContainText(/Choose what Maria( Santos)? can see\./);
  await block.getByTestId('ii_open_editor_button').click();
  const editor = page.getByTestId('ii_manage_page');
  // Waiting for a row means the list has loaded before a test starts working in the editor.
  await expect(editor.getByTestId(`ii_row_${I.card}`)).toBeVisible();
  return editor;
}

test('the manager adds a card with a number and a photo, shared with Maria', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const outside = await stayOnThisMachine(context);
  const editor = await openMariasInformation(page, appUrl);
  await expect(editor.getByTestId('ii_choose_what')).toHaveText(/^Choose what Maria( Santos)? can see\.$/);

  await editor.getByTestId('ii_add').click();
  const form = editor.getByTestId('ii_form_new');
  await form.getByTestId('ii_cat_card').click();
  await form.getByTestId('ii_title_field').fill('Gym membership');
  await form.getByTestId('ii_number_field').fill('5105 1051 0510 3456');
  // The hint is built from the last four digits of the number typed above.
  await expect(form.getByTestId('ii_number_field_hint')).toHaveText('Helper sees: ending in 3456');
  // Listening starts before the clicks, since the chooser may open before a later wait could
  // notice it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('ii_photo').click();
  await page.getByTestId('na_source_gallery').click();
  await (await chooser).setFiles({ name: 'gym.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(form.getByTestId('ii_photo_picked')).toBeVisible();
  // The test never touches this switch: sharing is on from the start, and that is where shared:
  // true in the saved body comes from.
  await expect(form.getByTestId('ii_share_switch')).toBeChecked();
  await form.getByTestId('ii_save').click();
  await expect(form).toHaveCount(0);

  const row = editor.locator('[data-testid^="ii_row_"]').filter({ hasText: 'Gym membership' });
  await expect(row).toContainText('Number and photo');
  await expect(row.locator('[data-testid^="ii_pill_"]')).toHaveText('Shared');

  const sent = await writes(backend);
  // The upload has to come first, because the save carries the name of the uploaded photo.
  expect(sent.map((w) => w.fn)).toEqual(['files_upload', 'household_info_save']);
  // A null info_id goes with a new item. Further fields are allowed here, and the photo's name is
  // checked apart by its prefix alone.
  expect(sent[1]!.body).toMatchObject({
    info_id: null,
    category: 'card',
    title: 'Gym membership',
    ref_number: '5105 1051 0510 3456',
    share_operator_id: MARIA,
    shared: true,
  });
  expect(String(sent[1]!.body.photo_file_name)).toMatch(/^REPORT_PIC_/);
  const list = (await managerRpc(backend.url, 'household_info_list', { for_operator_id: MARIA })) as Array<
    Record<string, unknown>
  >;
  // Read back through the manager's own call, the item shows that the backend stored the share and
  // the last four digits.
  expect(list.find((i) => i.title === 'Gym membership')).toMatchObject({ shared: true, ref_last4: '3456' });
  expect(outside).toEqual([]);
});

test('a pill the server refuses goes back; a later tap goes through', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const outside = await stayOnThisMachine(context);
  const editor = await openMariasInformation(page, appUrl);
  const pill = editor.getByTestId(`ii_pill_${I.vet}`);
  await expect(pill).toHaveText('Private');

  // Set before the tap, so the failure meets the first share request; the second one is answered
  // normally.
  await backend.failNext('household_info_share', 500);
  await pill.click();
  // The error is awaited first. Without it, the "Private" check could pass on the text from before
  // the tap had any effect.
  await expect(page.getByTestId('snack_error')).toBeVisible();
  await expect(pill).toHaveText('Private');

  await pill.click();
  await expect(pill).toHaveText('Shared');
  // The refused request is recorded too, so two bodies are expected. Both say shared: true, which
  // shows that the second tap started from "Private" again and did not switch sharing off.
  await expect
    .poll(async () => (await writes(backend)).map((w) => w.body))
    .toEqual([
      { info_id: I.vet, operator_id: MARIA, shared: true },
      { info_id: I.vet, operator_id: MARIA, shared: true },
    ]);
  const list = (await managerRpc(backend.url, 'household_info_list', { for_operator_id: MARIA })) as Array<
    Record<string, unknown>
  >;
  expect(list.find((i) => i.info_id === I.vet)).toMatchObject({ shared: true });
  await expect(pill).toHaveText('Shared');
  expect(outside).toEqual([]);
});
