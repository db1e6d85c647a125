/*
 * Drives the editor of one seeded task's completion proofs in a browser and checks both what the
 * page shows and which calls the backend recorded. A test signs in, goes to the garden routine's
 * list and opens the hedges task's editor from there, in that order, because the editor is reached
 * through a card on that list. The first test changes settings, closes the editor and opens it
 * again, so the second look shows what was kept. The other two make a write fail, by a 500 reply
 * or by cutting the connection, and expect a red message with the square still checked.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsManager } from './support/manager_home.ts';

const GARDEN = 'job-garden';
const HEDGES = 'job-garden.hedges';

const proofs = (page: Page) => page.getByTestId('completion_proofs');
/**
 * Role names match by part and without regard to case unless exact is set, so a longer label
 * containing this one could match too.
 */
const square = (page: Page, label: string) =>
  proofs(page).getByRole('checkbox', { name: label, exact: true });

/** Signs the manager in and opens the garden routine's task list at its route. */
async function openGarden(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  // pushState fires no popstate event of its own, so one is dispatched by hand to make the running
  // app notice the new path without a page load.
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/home/jobs/detail/${GARDEN}`);
  await expect(page.getByTestId('job_task_list_page')).toBeVisible();
}

/** Opens the hedges task's editor from its card's menu and waits for its proofs. */
async function openEditor(page: Page) {
  const card = page.getByTestId(`job_task_card_${HEDGES}`);
  // The list draws only the cards on show: scroll down until the hedges' card is drawn.
  const scroller = page.getByTestId('job_task_list_scroll');
  // The callback acts as well as looks: each round without the card scrolls 300 pixels further and
  // reports false, which makes the poll try again. It only scrolls down, so a card above the
  // current position would not be found.
  await expect
    .poll(async () => {
      if ((await card.count()) > 0) return true;
      await scroller.evaluate((el) => el.scrollBy(0, 300));
      return false;
    })
    .toBe(true);
  await card.scrollIntoViewIfNeeded();
  await card.getByTestId('job_task_menu').click();
  await page.getByTestId('edit_task').click();
  await expect(proofs(page)).toBeVisible();
}

async function closeEditor(page: Page) {
  await page.getByTestId('edit_task_screen').getByTestId('flat_back').click();
  // Waits until the panel has left the page, so a following openEditor cannot take the old panel
  // for the new one.
  await expect(proofs(page)).toHaveCount(0);
}

async function bodies(backend: Backend, fn: string) {
  return (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);
}

/** Taps a square and waits until the backend has answered the call it made. */
async function toggle(page: Page, label: string, fn: string) {
  // The wait is set up before the click, as a quick answer could otherwise be missed. It accepts
  // any status, so a 500 reply ends it too.
  const answered = page.waitForResponse((r) => r.url().endsWith(`/rpc/${fn}`));
  await square(page, label).click();
  await answered;
}

test('every proof setting changed in the editor is there when it is opened again', async ({
  page,
  appUrl,
  backend,
}) => {
  await openGarden(page, appUrl);
  await openEditor(page);

  // The plain proofs off.
  await toggle(page, 'Scan NFC tag', 'jobs_tasks_action_nfc');
  await toggle(page, 'Capture signature', 'jobs_tasks_action_signature');
  await toggle(page, 'Request barcode', 'jobs_tasks_action_barcode');
  await expect(square(page, 'Request barcode')).toHaveAttribute('aria-checked', 'false');

  // A new QR text.
  await proofs(page).getByRole('button', { name: 'Edit QR text' }).click();
  const qr = page.getByTestId('qr_code_editor');
  await qr.getByRole('textbox').fill('Shed door');
  await qr.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('qr_details')).toContainText('Shed door');

  // A new link address.
  await proofs(page).getByRole('button', { name: 'Edit link' }).click();
  const link = page.getByTestId('link_editor');
  await link.getByRole('textbox').fill('https://example.org/new-care');
  await link.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('link_details')).toContainText('https://example.org/new-care');

  // Freeform pictures in place of the described ones.
  await toggle(page, 'Add images (freeform)', 'jobs_tasks_action_pictures');
  // Only the freeform square was clicked; the structured one must go off with it.
  await expect(square(page, 'Add structured images')).toHaveAttribute('aria-checked', 'false');

  // The checklist's second block gets another item.
  await proofs(page).getByRole('button', { name: 'Edit checklist' }).click();
  const checklist = page.getByTestId('checklist_editor');
  await checklist.getByTestId('checklist_block_1').getByRole('button', { name: 'Add item' }).click();
  // The new item's box has the same name as the boxes already in the block, so the last one is
  // taken.
  await checklist
    .getByTestId('checklist_block_1')
    .getByRole('textbox', { name: 'Enter an item' })
    .last()
    .fill('Coil the hose');
  await checklist.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('checklist_summary_1')).toContainText('Coil the hose');

  // Another form.
  await proofs(page).getByRole('button', { name: 'Change form' }).click();
  const picker = page.getByTestId('form_picker');
  await picker.getByRole('radio', { name: 'Evening handover' }).click();
  await picker.getByRole('button', { name: 'Select' }).click();
  await expect(page.getByTestId('form_details')).toContainText('form-handover');

  // The form choice was not made through toggle, so its call is awaited here before the editor
  // closes; reopening could otherwise race the write.
  await expect.poll(async () => (await bodies(backend, 'jobs_tasks_action_form')).length).toBe(1);
  await closeEditor(page);
  await openEditor(page);

  for (const label of ['Scan NFC tag', 'Capture signature', 'Request barcode', 'Add structured images']) {
    await expect(square(page, label)).toHaveAttribute('aria-checked', 'false');
  }
  for (const label of ['Add images (freeform)', 'Add QR code', 'Attach link', 'Add checklist', 'Add form']) {
    await expect(square(page, label)).toHaveAttribute('aria-checked', 'true');
  }
  await expect(page.getByTestId('qr_details')).toContainText('Shed door');
  await expect(page.getByTestId('link_details')).toContainText('https://example.org/new-care');
  await expect(page.getByTestId('checklist_summary_1')).toContainText('Coil the hose');
  await expect(page.getByTestId('form_details')).toContainText('form-handover');
});

test('a refused change shows red in a session without the debug flag', async ({ page, appUrl, backend }) => {
  await openGarden(page, appUrl);
  await openEditor(page);
  // Must be set before the click, since it applies to the next call of this function.
  await backend.failNext('jobs_tasks_action_signature', 500, {});
  await toggle(page, 'Capture signature', 'jobs_tasks_action_signature');
  await expect(page.getByTestId('snack_error')).toContainText('Failed to update the signature');
  await expect(square(page, 'Capture signature')).toHaveAttribute('aria-checked', 'true');
});

test('offline, a change fails visibly and nothing reaches the backend', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await openGarden(page, appUrl);
  await openEditor(page);
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

  // Clicked directly: toggle would wait for a response that does not come while offline.
  await square(page, 'Scan NFC tag').click();
  await expect(page.getByTestId('snack_error')).toContainText('Failed to update the NFC tag scan');
  await expect(square(page, 'Scan NFC tag')).toHaveAttribute('aria-checked', 'true');
  // Read once, after the error has appeared, when the attempt is already over.
  expect(await bodies(backend, 'jobs_tasks_action_nfc')).toEqual([]);

  await context.setOffline(false);
  await backend.setReachable(true);
});
