/*
 * Follows one expense claim through two browsers, the helper's and the manager's, from submission
 * to payment. The backend is what joins them: a change made on one side is seen on the other when
 * its page is opened again. The states have to come in order, since rejecting is tried while the
 * claim is pending, approval ends that, and payment needs the approval. Last, the helper's own
 * listing is compared with what both pages showed.
 */
import { expect, test } from './support/fixtures.ts';
import { dayText, devControl, helperPhone } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

test("a helper's claim waits on the manager's page; a rejection needs a reason; approved and paid, it reaches the helper", async ({
  page,
  browser,
  appUrl,
  backend,
}) => {
  // The exact counts and sums below hold only if no other claims exist, so they are cleared before
  // the helper's page is opened.
  await devControl(backend, 'claims', { clear: true });
  const helper = await helperPhone(browser, appUrl, backend);
  try {
    // Submitted by a direct call, which leaves the form out of this test. The id is made a string
    // because it is built into test ids and compared strictly with the listing at the end.
    const id = String(
      await helper.call('helper_claim_save', {
        claim_id: null,
        title: 'Market vegetables',
        amount: 12.5,
        currency: 'SGD',
        purchase_date: dayText(new Date()),
        category: 'groceries',
        receipt_file_name: null,
        receipt_file_id: null,
        job_id: null,
        notes: null,
        submit: true,
      }),
    );

    await helper.page.getByTestId('mr_avatar').click();
    await helper.page.getByTestId('settings_row_my_claims').click();
    await expect(helper.page.getByTestId('cl_summary')).toHaveText('1 pending review');

    await signInAsManager(page, appUrl);
    await page.getByTestId('mk_settings').click();
    await page.getByTestId('settings_row_cl_claims_menu').click();
    await expect(page).toHaveURL(/\/home\/claims$/);
    await expect(page.getByTestId('cl_tile_pending_text')).toHaveText('1 awaiting review');
    // A pending claim is not owed yet, so the unpaid sum stays at zero although 12.50 is waiting.
    await expect(page.getByTestId('cl_tile_unpaid_text')).toHaveText('SGD 0.00');
    await page.getByTestId(`cl_review_${id}`).click();
    await expect(page.getByTestId('cl_detail_amount')).toHaveText('SGD 12.50');
    await expect(page.getByTestId('cl_detail_helper')).toContainText('Maria');

    // The note is still empty, so the rejection has to stop at the message; the pending badge
    // proves that the claim did not change and can still be approved.
    await page.getByTestId('cl_reject').click();
    await expect(page.getByTestId('error_snack_text')).toContainText('Write a reason before rejecting.');
    await expect(page.getByTestId('cl_detail_body').getByTestId('cl_badge_pending')).toBeVisible();

    // The note is optional for an approval, but one is written so that it can be found again as
    // decision_note in the helper's listing.
    await page.getByTestId('cl_review_note').fill('Thanks for the receipt');
    await page.getByTestId('cl_approve').click();
    await expect(page.getByText('Claim approved')).toBeVisible();
    await expect(page.getByTestId('cl_detail_body').getByTestId('cl_badge_approved')).toBeVisible();
    await expect(page.getByTestId('cl_hist_approved')).toBeVisible();

    await page.getByTestId('cl_mark_paid').click();
    // The picker's own day is accepted as it stands; the check of paid_date at the end expects
    // that day to be today.
    await page.getByTestId('cl_paid_day_pick').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Marked as paid')).toBeVisible();
    await expect(page.getByTestId('cl_detail_body').getByTestId('cl_badge_paid')).toBeVisible();
    // A paid claim offers no second payment: the button goes once the state has changed.
    await expect(page.getByTestId('cl_mark_paid')).toHaveCount(0);
    await expect(page.getByTestId('cl_hist_paid')).toBeVisible();

    // Several pages may be in the document at once, each with this button; the last one belongs to
    // the page on top.
    await page.getByTestId('cl_back').last().click();
    await expect(page.getByTestId('cl_detail_body')).toHaveCount(0);
    await expect(page.getByTestId('cl_tile_pending_text')).toHaveText('0 awaiting review');
    // The day depends on when the test runs, so a pattern such as "Paid 7 Mar" is matched.
    await expect(page.getByTestId(`cl_admin_card_${id}`).getByTestId('cl_admin_card_paid')).toHaveText(
      /^Paid \d{1,2} \w{3}$/,
    );

    // the helper's claims page reads it paid, and the strip no longer counts it
    await helper.page.goBack();
    await helper.page.getByTestId('settings_row_my_claims').click();
    await expect(helper.page.getByTestId(`cl_card_${id}`).getByTestId('cl_status_line')).toHaveText(
      /^Paid \d{1,2} \w{3}$/,
    );
    await expect(helper.page.getByTestId('cl_summary')).toHaveText('0 pending review');
    // and so does her own listing: paid today, nothing of it waits or is owed any more
    const mine = (await helper.call('helper_claims_list', { status_filter: 'all' })) as Array<
      Record<string, unknown>
    >;
    const claim = mine.find((row) => row.claim_id === id);
    expect(claim?.status).toBe('paid');
    // Contains, not equals, so a time after the day would do no harm.
    expect(claim?.paid_date).toContain(dayText(new Date()));
    expect(claim?.decision_note).toBe('Thanks for the receipt');
    expect(mine.filter((row) => row.status === 'pending' || row.status === 'approved')).toEqual([]);
  } finally {
    // The helper's context was opened apart from the page the test is given, so it is closed here
    // even when a check above fails.
    await helper.context.close();
  }
});
