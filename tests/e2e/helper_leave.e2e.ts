/*
 * Takes a helper through her leave requests: applying for today and tomorrow, changing an approved
 * request, and trying to cancel a pending one offline. Every test goes from the day page to the
 * leave list, where a card's test id carries the leave id, so one request can be followed through
 * a change. The first two tests catch the server call and check its body before looking at the
 * page; the offline one records outgoing cancel calls to show that there are none.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { backToDay, dayText, goOffline, signInAsMaria } from './support/helper_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

// Maria's seeded requests (see the development backend's leave seeds)
const APPROVED = 'lv-201-approved';
/**
 * openMyLeaves waits for this card, so every test here depends on the seed; the offline cancel
 * leaves it in place.
 */
const PENDING = 'lv-201-pending';

/** From Maria's day through the header's picture and the settings page's row to her leave page. */
async function openMyLeaves(page: Page) {
  await page.getByTestId('mr_avatar').click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  await page.getByTestId('settings_row_my_leaves').click();
  await expect(page).toHaveURL(/\/home\/settings\/my-leaves$/);
  await expect(page.getByTestId('lv_page')).toBeVisible();
  // The card appears only with the loaded list, so callers do not start on an empty page.
  await expect(page.getByTestId(`lv_card_${PENDING}`)).toBeVisible();
}

/** Picks a day of the month the picker shows, after moving on to the next month when asked. */
async function pickDay(page: Page, picker: string, day: Date, nextMonth = false) {
  // Moves forward by one month at most, so the day must lie in the month shown or the next.
  const dialog = page.getByTestId(picker);
  await expect(dialog).toBeVisible();
  if (nextMonth) await dialog.getByRole('button', { name: /next month/i }).click();
  // Without the exact match, day 1 would also fit 10 or 21 and the click would be ambiguous.
  await dialog.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
  await dialog.getByTestId('lv_pick_ok').click();
  // A dialog still closing could cover the field the caller clicks next.
  await expect(dialog).toBeHidden();
}

const snack = (page: Page, kind: 'success' | 'error') => page.getByTestId(`snack_${kind}`);

test('a helper applies for whole days from the settings row; the new request is an upcoming card', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openMyLeaves(page);

  await page.getByTestId('lv_request').click();
  await expect(page.getByTestId('lv_apply_page')).toBeVisible();
  // Nothing is chosen yet, so the form cannot be sent.
  await expect(page.getByTestId('lv_submit')).toBeDisabled();
  await page.getByTestId('lv_type_1').click();

  const today = new Date();
  // The Date constructor carries over: day 31 + 1 in January becomes 1 February, and the last day
  // of December leads into the next year.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  await page.getByTestId('lv_from').click();
  await pickDay(page, 'lv_from_picker', today);
  await page.getByTestId('lv_to').click();
  // On 30 April tomorrow is 1 May, the months differ and the picker moves on; on 10 April they
  // match and it stays.
  await pickDay(page, 'lv_to_picker', tomorrow, tomorrow.getMonth() !== today.getMonth());
  await page.getByTestId('lv_reason').fill('  Family visit  ');

  // Starts listening before the click, so that a quick reply is not missed; the promise is awaited
  // only afterwards.
  const added = page.waitForResponse((r) => r.url().endsWith('/rpc/operator_leave_add'));
  await page.getByTestId('lv_submit').click();
  const reply = await added;
  const sent = reply.request().postDataJSON() as Record<string, unknown>;
  // The exact body: the type is a number, and the comment keeps its outer spaces.
  expect(sent).toEqual({
    leave_start_date: dayText(today),
    leave_end_date: dayText(tomorrow),
    leave_type_id: 1,
    leave_comment: '  Family visit  ',
    leave_part: 'FULL',
  });
  // The server assigns the id, and the reply is a list whose first row holds it; the new card is
  // found by it.
  const id = ((await reply.json()) as Array<{ leave_id: string }>)[0]!.leave_id;

  await expect(snack(page, 'success')).toHaveText('Request sent to your manager');
  await expect(page.getByTestId('lv_apply_page')).toHaveCount(0);
  const card = page.getByTestId(`lv_card_${id}`);
  await expect(card).toBeVisible();
  // Gives the short form, such as 5 Mar, that the card has to show.
  const submitted = today.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });
  await expect(card.getByTestId('lv_card_status')).toHaveText(`Submitted ${submitted}`);
  await expect(card).toContainText('Annual leave');
});

test('changing an approved request says it goes back to review', async ({ page, appUrl, backend }) => {
  await signInAsMaria(page, appUrl, backend);
  await openMyLeaves(page);

  await page.getByTestId(`lv_card_${APPROVED}`).click();
  const sheet = page.getByTestId('lv_details_sheet');
  await expect(sheet).toBeVisible();
  // approved and not ended: change, but no cancel
  await expect(sheet.getByTestId('lv_cancel')).toHaveCount(0);
  await sheet.getByTestId('lv_change').click();

  await expect(page.getByTestId('lv_apply_page')).toBeVisible();
  await expect(page.getByTestId('lv_change_needs_review')).toBeVisible();
  await expect(page.getByTestId('lv_submit')).toHaveText('Save changes');
  await page.getByTestId('lv_reason').fill('A wedding, one more day needed');
  const updated = page.waitForResponse((r) => r.url().endsWith('/rpc/operator_leave_update'));
  await page.getByTestId('lv_submit').click();
  // The dates are left alone in this test, so only the id and the new comment are compared. The id
  // shows that the existing request is updated.
  expect((await updated).request().postDataJSON()).toMatchObject({
    leave_id: APPROVED,
    leave_comment: 'A wedding, one more day needed',
  });
  await expect(snack(page, 'success')).toHaveText('Request updated and sent back for review');
  await expect(page.getByTestId('lv_apply_page')).toHaveCount(0);
  // The card keeps its id but now starts with Submitted, so the approval no longer stands.
  await expect(page.getByTestId(`lv_card_${APPROVED}`).getByTestId('lv_card_status')).toHaveText(
    /^Submitted /,
  );
});

test('offline, a cancel shows its red bar, the request stays and nothing is sent', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await signInAsMaria(page, appUrl, backend);
  // the pages' code (with the sheets' frame) and the list come while online
  await openMyLeaves(page);
  await page.getByTestId(`lv_card_${PENDING}`).click();
  await expect(page.getByTestId('lv_details_sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lv_details_sheet')).toHaveCount(0);
  // openMyLeaves starts from the day page and is called again once offline.
  await backToDay(page);

  // The request event fires when the page issues a call, even one that then fails, so an empty
  // list means that no cancel was attempted. A call without a body is still recorded, as an empty
  // string.
  const cancels: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/rpc/operator_leave_cancel')) cancels.push(r.postData() ?? '');
  });
  await goOffline(page, backend, context);

  await openMyLeaves(page);
  await page.getByTestId(`lv_card_${PENDING}`).click();
  await page.getByTestId('lv_details_sheet').getByTestId('lv_cancel').click();
  await page.getByTestId('lv_cancel_confirm').click();
  await expect(snack(page, 'error')).toContainText('Could not cancel the request: No Internet');
  await expect(page.getByTestId(`lv_card_${PENDING}`)).toBeVisible();
  // Read after the error bar has appeared, when the cancel has already been given up.
  expect(cancels).toEqual([]);
  await context.setOffline(false);
});
