/*
 * Follows one piece of feedback between two signed-in browsers: the manager writes it with a
 * photo, Maria reads and acknowledges it, and the manager sees it read and sends the routine's
 * task to review. The steps depend on each other, as each side acts on what the other just stored
 * in the shared backend. Maria's side refreshes by a pull on her list, the manager's by opening
 * the task again. Between them, the connection is dropped to show that an acknowledgement made
 * offline is refused and not queued.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, test } from './support/fixtures.ts';
import { goOffline, helperPhone, todayId } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

const MARIA = 201;

/** Pulls a list down from its top by touch, far enough to refresh it. */
async function pullToRefresh(page: Page, scroller: string) {
  // Touch events are built by hand: one finger goes down at 120 and moves to 260, a pull of 140
  // pixels. They bubble so that a handler on a parent gets them, and the last one has no touches
  // because the finger has lifted.
  await page.getByTestId(scroller).evaluate((el) => {
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 195, clientY: y })];
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(120) }));
    el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: at(260) }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
  });
}

/** The manager's details of Maria's laundry of today, from the today page. */
async function openLaundry(page: Page) {
  // The manager must already be on the today page. The row is looked up inside Maria's own block.
  await expect(page.getByTestId('today_page')).toBeVisible();
  await page
    .getByTestId(`today_helper_${MARIA}`)
    .getByTestId(`task_row_${todayId(MARIA, 'laundry')}`)
    .click();
  await expect(page.getByTestId('task_details_name')).toHaveText('Laundry');
}

test('feedback with a photo reaches Maria, who reads and acknowledges it (not while offline); the manager sees it read and reviews the routine task', async ({
  page,
  browser,
  appUrl,
  backend,
}) => {
  // two phones, and a connection drop the app must notice
  test.setTimeout(120_000);
  // Maria gets a browser context of her own, so her session and her offline state do not touch the
  // manager's page.
  const helper = await helperPhone(browser, appUrl, backend);
  try {
    // Maria acknowledged the seeded feedback already: her card waits for the new one alone
    await helper.call('helper_feedback_ack', { fb_feedback_id: 'fb1' });

    await signInAsManager(page, appUrl);
    await openLaundry(page);
    // The section is absent while this task has no feedback, so what shows up later comes from
    // this test.
    await expect(page.getByTestId('tf_section')).toHaveCount(0);
    // The row of three buttons keeps every label whole down to the narrowest phone.
    await page.setViewportSize({ width: 360, height: 800 });
    for (const id of ['task_reassign', 'mk_reschedule', 'task_feedback']) {
      const cut = await page.getByTestId(id).evaluate((button) => {
        // Picks the innermost span with text, because an outer one would also measure icons or
        // padding.
        const label = [...button.querySelectorAll('span')].find(
          (span) => span.children.length === 0 && span.textContent?.trim(),
        );
        // Text wider than its box is cut. A missing label counts as cut too, so a changed button
        // fails here instead of passing unseen.
        return !label || label.scrollWidth > label.clientWidth;
      });
      // The id is passed as the message, to name the button that failed.
      expect(cut, id).toBe(false);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('task_feedback').click();
    const sheet = page.getByTestId('tf_sheet');
    await expect(sheet.getByTestId('tf_task_line')).toHaveText('Laundry · Maria');
    await sheet.getByTestId('tf_cat_instructions').click();
    // A category alone is not enough; sending stays closed until there is a message.
    await expect(sheet.getByTestId('tf_send')).toBeDisabled();
    await sheet.getByTestId('tf_message').fill('Hang the shirts inside out.');

    // A generated QR code is a real PNG that the app can decode and show, with no picture file
    // needed.
    const png = await QRCode.toBuffer('a photo of the shirts', { type: 'png', margin: 2, scale: 6 });
    await sheet.getByTestId('tf_add_photo').click();
    // The wait starts before the click that opens the chooser, otherwise the event could pass
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('na_photo_source').getByTestId('na_source_gallery').click();
    await (await chooser).setFiles({ name: 'shirts.png', mimeType: 'image/png', buffer: png });
    await expect(sheet.getByTestId('tf_photo_thumb').locator('img')).toBeVisible();
    await expect(sheet.getByTestId('tf_add_photo')).toHaveText('Change photo');
    await sheet.getByTestId('tf_send').click();
    await expect(sheet).toHaveCount(0);

    const writes = (await backend.requests()).filter(
      (r) => r.function === 'files_upload' || r.function === 'task_feedback_add',
    );
    // The photo goes up first, as the feedback refers to it by file name.
    expect(writes.map((r) => r.function)).toEqual(['files_upload', 'task_feedback_add']);
    const added = writes[1]?.body as Record<string, unknown>;
    expect(added).toMatchObject({
      fb_task_id: todayId(MARIA, 'laundry'),
      fb_category: 'instructions',
      fb_message: 'Hang the shirts inside out.',
    });
    // The digits change from run to run and the picture may be sent as PNG or JPEG, so only the
    // shape of the name is checked.
    expect(String(added.fb_photo_file_name)).toMatch(/^FEEDBACK_PIC_0_\d+\.(png|jpe?g)$/);

    // The "fb" in the prefix keeps out inner elements such as tf_sent_state, which would spoil the
    // count of one.
    const sent = page.locator('[data-testid^="tf_sent_fb"]');
    await expect(sent).toHaveCount(1);
    await expect(sent).toHaveAttribute('data-read', 'false');
    await expect(sent.getByTestId('tf_sent_state')).toHaveText('Waiting for Maria to read it');
    await expect(sent.getByTestId('tf_photo').getByTestId('na_photo_image')).toBeVisible();
    await expect(page.getByTestId('tf_future')).toBeVisible();
    // Taking "tf_sent_" off leaves the id the backend gave, for example "fb2" from "tf_sent_fb2".
    // The review decision is matched against it at the end.
    const feedbackId = ((await sent.getAttribute('data-testid')) ?? '').replace(/^tf_sent_/, '');

    // Maria pulls her day down: the card names the new feedback
    await pullToRefresh(helper.page, 'mr_scroll');
    const card = helper.page.getByTestId('tf_helper_card');
    // One and not two, because the seeded feedback was acknowledged at the start.
    await expect(card.getByTestId('tf_n_new')).toHaveText('1 new');
    await expect(card.getByTestId('tf_helper_card_line')).toContainText('Laundry · From ');
    await card.click();
    const reading = helper.page.getByTestId('tf_helper_page');
    await expect(reading.getByTestId('tf_helper_message_text')).toHaveText('Hang the shirts inside out.');
    await expect(reading.getByTestId('tf_category')).toHaveText('Instructions');
    await expect(reading.getByTestId('tf_photo').getByTestId('na_photo_image')).toBeVisible();

    // offline the acknowledgement fails in red and the page stays
    await goOffline(helper.page, backend, helper.context);
    // The log may already hold the acknowledgement of the seeded feedback, so the check is that
    // the number does not grow.
    const before = (await backend.requests()).filter((r) => r.function === 'helper_feedback_ack').length;
    await reading.getByTestId('tf_ack').click();
    await expect(helper.page.getByTestId('error_snack_text')).toContainText('No Internet');
    await expect(reading).toBeVisible();
    // The button must be usable again after the failure, since the same open page is used for the
    // second try.
    await expect(reading.getByTestId('tf_ack')).toBeEnabled();
    expect((await backend.requests()).filter((r) => r.function === 'helper_feedback_ack')).toHaveLength(
      before,
    );

    // back online it goes through: the page closes and the card with it
    await backend.setReachable(true);
    await helper.context.setOffline(false);
    // The app notices the connection with a delay; acknowledging before the offline button is gone
    // could fail again.
    await expect(helper.page.getByTestId('offline_button')).toHaveCount(0, { timeout: 20_000 });
    // the red bar lies over the button until it is dismissed
    await helper.page.keyboard.press('Escape');
    await expect(helper.page.getByTestId('error_snack_text')).toHaveCount(0);
    await reading.getByTestId('tf_ack').click();
    await expect(reading).toHaveCount(0);
    await expect(card).toHaveCount(0);

    // the manager opens the task again: read by Maria; "review" opens the routine's laundry task
    await page.getByTestId('mk_back').click();
    await openLaundry(page);
    // The locator is evaluated afresh here, so it finds the entry on the reopened page.
    await expect(sent).toHaveAttribute('data-read', 'true');
    await expect(sent).toContainText('Read by Maria');
    await page.getByTestId('tf_future_review').click();
    await expect(page.getByTestId('routine_task_page')).toBeVisible();
    await expect(page.getByTestId('et_name')).toHaveValue('Laundry');
    const decisions = (await backend.requests())
      .filter((r) => r.function === 'task_feedback_future')
      .map((r) => r.body);
    // Comparing the whole list proves that one decision was sent, for this feedback and with
    // review chosen.
    expect(decisions).toEqual([{ fb_feedback_id: feedbackId, fb_review: true }]);
    await page.getByTestId('routine_task_page').getByTestId('mk_back').click();
    // Once decided, the question is gone and the entry carries a mark in its place.
    await expect(page.getByTestId('tf_future')).toHaveCount(0);
    await expect(sent.getByTestId('tf_future_marked')).toBeVisible();
  } finally {
    // Runs on failure as well, so Maria's context, opened by this test, does not stay behind.
    await helper.context.close();
  }
});
