/*
 * Drives the e-mail panel of a form's automation tab in a phone-sized browser, signed in as the
 * manager. openAutomation walks from sign-in to the open panel, and the tests start from the state
 * it leaves, using small locator helpers to reach fields, chips, the save button and the
 * confirmation. The long test is one continuous session: refused addresses, a save, a test mail, a
 * preview, then guarded exits, so its stages rely on what the earlier ones left in the panel. The
 * closing tests repeat the walk at other widths and measure the layout.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { openAccountPage, signInAsManager } from './support/manager_home.ts';

/** The editor's chunk loads when the forms row is first tapped. */
const FIRST_LOAD = { timeout: 30_000 };

test.use({ viewport: { width: 390, height: 844 } });

const field = (page: Page, id: string) => page.getByTestId(id);
/**
 * The test id sits on a wrapper, so the button inside it is what gets clicked and checked for
 * being disabled.
 */
const save = (page: Page) => page.getByTestId('fa_email_save').getByRole('button');
const chip = (page: Page, code: string) => page.getByTestId(`fa_auto_chip_${code}`).getByRole('button');
const confirmation = (page: Page) => page.getByTestId('fa_confirmation');

/** Settings → Forms → "House report" → Automation, as the manager. */
async function openAutomation(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await openAccountPage(page);
  await page.getByTestId('settings_row_forms').click();
  const row = page.getByTestId('fa_form_row_form-house-report');
  await expect(row).toBeVisible(FIRST_LOAD);
  await row.getByText('House report', { exact: true }).click();
  await expect(page.getByTestId('fa_editor_name')).toHaveText('House report', FIRST_LOAD);
  await page.getByTestId('fa_editor_tab_automation').click();
  await expect(page.getByTestId('fa_email_panel')).toBeVisible(FIRST_LOAD);
}

test('the e-mail on submission: checks, a test in the outbox, a script-free preview, and unsaved edits ask', async ({
  page,
  appUrl,
  backend,
}) => {
  // Single waits here may take 30 seconds while a chunk loads, so the whole session gets a longer
  // limit.
  test.setTimeout(120_000);
  const dialogs: string[] = [];
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and an unanswered
  // one would freeze the page. Recording the message first lets the test prove later that none
  // appeared.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openAutomation(page, appUrl);
  const error = page.getByTestId('fa_auto_msg_error');

  // a malformed address is named; nothing is sent
  await field(page, 'fa_email_to').fill('ana@example.com; ana@example');
  await save(page).click();
  await expect(error).toHaveText('Not a valid e-mail address: ana@example');

  // eleven distinct addresses are refused
  const eleven = Array.from({ length: 11 }, (_, i) => `p${i}@example.com`).join(', ');
  await field(page, 'fa_email_to').fill(eleven);
  // Editing the field clears the first error. Waiting for that makes sure the next message comes
  // from the second save.
  await expect(error).toHaveCount(0);
  await save(page).click();
  await expect(error).toHaveText('Enter at most 10 different addresses.');
  const sets = async () =>
    (await backend.requests()).filter((r) => r.function === 'form_automation_email_set').length;
  // Both refused saves lie behind this point, so a count of 0 shows they were stopped before a
  // request reached the backend.
  expect(await sets()).toBe(0);

  // saved, then a test e-mail reaches the backend's outbox
  await field(page, 'fa_email_to').fill('ana@example.com');
  await page.getByRole('switch', { name: 'E-mail on submission' }).check();
  await field(page, 'fa_email_subject').fill('Week {form_no}');
  await save(page).click();
  await expect(page.getByTestId('fa_snack')).toHaveText('Saved');
  // The button goes disabled once nothing is left to save, so the test e-mail is requested from a
  // settled form.
  await expect(save(page)).toBeDisabled();
  await page.getByTestId('fa_email_test').click();
  await expect(page.getByTestId('fa_auto_msg_ok')).toHaveText('Test e-mail sent to ana@example.com');
  const outbox = (await (await fetch(`${backend.url}/__dev/mail?email=ana@example.com`)).json()) as {
    form_mails: Array<{ form_id: string; to: string[] }>;
  };
  // Comparing the whole list also fails on a second mail or an extra recipient.
  expect(outbox.form_mails.map((m) => [m.form_id, m.to])).toEqual([
    ['form-house-report', ['ana@example.com']],
  ]);

  // the preview of a typed, unsaved message runs none of the scripts in it
  const hostile =
    '<script>alert(1)</script><img src=x onerror="alert(2)"> <a href="javascript:alert(3)">go</a>';
  await field(page, 'fa_email_message').fill(hostile);
  await page.getByTestId('fa_email_preview').click();
  await expect(page.getByTestId('fa_email_preview_subject')).toContainText('Week', FIRST_LOAD);
  // The attribute must hold the escaped form. Once the frame parses it, the tags come out as
  // readable text, which the body check confirms.
  await expect(page.getByTestId('html_widget')).toHaveAttribute('srcdoc', /&lt;script&gt;alert\(1\)/);
  const frame = page.frameLocator('[data-testid="html_widget"]');
  await expect(frame.locator('body')).toContainText('<script>alert(1)</script>');
  // Text alone would not rule out live markup, so the parsed frame is searched for a script
  // element, an onerror attribute and a javascript: link, one for each part of the message.
  await expect(frame.locator('script, [onerror], a[href^="javascript"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Latest submission' }).click();
  await expect(frame.locator('body')).toContainText('House report');
  // An alert from any of the three payloads would have been recorded by the listener above.
  expect(dialogs).toEqual([]);
  // Of the back buttons in the document, the last one belongs to the preview on top.
  await page.getByTestId('cv_back').last().click();
  await expect(page.getByTestId('fa_email_preview_page')).toHaveCount(0);

  // unsaved edits: another chip asks, and a cancel keeps them
  await expect(field(page, 'fa_email_message')).toHaveValue(hostile);
  await chip(page, 'SLACK').click();
  await expect(confirmation(page)).toBeVisible();
  await confirmation(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmation(page)).toHaveCount(0);
  await expect(field(page, 'fa_email_message')).toHaveValue(hostile);
  // The cancel must also leave the chip selection where it was, not only the text.
  await expect(chip(page, 'EMAIL')).toHaveAttribute('aria-pressed', 'true');

  // and leaving the editor asks as well
  await page.getByTestId('cv_back').last().click();
  await expect(confirmation(page)).toBeVisible();
  await confirmation(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('fa_email_panel')).toBeVisible();
  // The cancel kept the editor open with its edits, so going back asks a second time, and now the
  // edits are dropped.
  await page.getByTestId('cv_back').last().click();
  await confirmation(page).getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByTestId('fa_forms_screen')).toBeVisible();
  await expect(page.getByTestId('fa_form_editor')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

for (const width of [360, 430]) {
  test(`the automation tab fits a ${width}-pixel-wide phone`, async ({ page, appUrl }) => {
    // Replaces the 390-pixel default before the walk starts, so the editor is laid out at this
    // width from the beginning.
    await page.setViewportSize({ width, height: 844 });
    await openAutomation(page, appUrl);
    const tab = page.getByTestId('fa_automation_tab');
    // Content wider than the tab would make scrollWidth exceed clientWidth.
    expect(await tab.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // (the tab's page slides into view first)
    for (const id of ['fa_email_to', 'fa_email_mode', 'fa_email_save', 'fa_email_preview']) {
      // Polling repeats the measurement until the slide has ended. At width 360, a box at x 40
      // that is 328 wide ends at 368 and fails; at x 16 it ends at 344 and passes.
      await expect
        .poll(async () => {
          const box = (await page.getByTestId(id).boundingBox())!;
          return box.x >= 0 && box.x + box.width <= width;
        })
        .toBe(true);
    }
    // the chips scroll sideways on their own; the last one can be reached
    await chip(page, 'REST_API').scrollIntoViewIfNeeded();
    await chip(page, 'REST_API').click();
    await expect(page.getByTestId('fa_integration_panel_REST_API')).toBeVisible();
  });
}
