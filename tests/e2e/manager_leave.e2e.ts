/*
 * Drives the manager's leave page in a real browser against the test backend, from a waiting
 * request to a recorded absence. The first two tests clear the stored requests before the page
 * opens, because they assert exact tile counts and the kind of today's cell; the third keeps the
 * stored requests and looks for two of them by fixed ids. Where a helper takes part, she has her
 * own browser context beside the manager's page, and the test closes it. Results are checked on
 * screen and again through backend calls or the recorded requests.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { dayText, devControl, helperPhone } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

/**
 * Used as a number in the picker's test id, but expected as the string '201' in the request body.
 */
const MARIA = 201;

/** The manager's leave page, opened from the settings page's leave row. */
async function openLeavePage(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await page.getByTestId('mk_settings').click();
  await page.getByTestId('settings_row_la_menu').click();
  await expect(page.getByTestId('la_calendar')).toBeVisible();
}

/**
 * Read anew at each call, in the local time of the test process. The cell's test id takes the day
 * of the month without padding, so 5 March gives lv_day_5.
 */
const today = () => new Date();
const todayCell = (page: Page) => page.getByTestId(`lv_day_${today().getDate()}`);

test("a helper's request waits on the manager's page; a decline needs a note and reaches the helper", async ({
  page,
  browser,
  appUrl,
  backend,
}) => {
  // every leave request goes (the kinds stay), so the flow starts from an empty calendar
  await devControl(backend, 'leave', { clear: true });
  const helper = await helperPhone(browser, appUrl, backend);
  try {
    // Start and end are the same day, so the request marks today's cell. It is filed before the
    // manager's page opens, which lets the first load find it without depending on a push.
    const [applied] = await helper.call('operator_leave_add', {
      leave_start_date: dayText(today()),
      leave_end_date: dayText(today()),
      leave_type_id: 1,
      leave_part: 'FULL',
      leave_comment: 'Family visit',
    });
    // An empty answer would leave the text 'undefined' here, and the first locator built from it
    // would find nothing.
    const id = String(applied?.leave_id);

    await openLeavePage(page, appUrl);
    await expect(page.getByTestId('la_tile_pending_text')).toHaveText('1 waiting for you');
    await expect(todayCell(page)).toHaveAttribute('data-kind', 'pending');
    await expect(page.getByTestId(`la_review_${id}`)).toBeVisible();

    await todayCell(page).click();
    await page.getByTestId(`la_day_row_${id}`).click();
    await expect(page.getByTestId('la_review_name')).toContainText('Maria');

    // Pressed with the note still empty: the snack must appear and the review must stay open,
    // since the next step fills the note in it.
    await page.getByTestId('la_decline').click();
    await expect(page.getByTestId('error_snack_text')).toContainText('Please add a note to decline');
    await page.getByTestId('la_note').fill('We need you that day');
    await page.getByTestId('la_decline').click();
    // The closed review, the tile back at 0 and the plain cell together show that a declined
    // request neither waits nor marks its day.
    await expect(page.getByTestId('la_review_body')).toHaveCount(0);
    await expect(page.getByText('Leave declined')).toBeVisible();
    await expect(page.getByTestId('la_tile_pending_text')).toHaveText('0 waiting for you');
    await expect(todayCell(page)).toHaveAttribute('data-kind', 'none');

    // the helper's own page lists it under the history with the manager's decision
    await helper.page.getByTestId('mr_avatar').click();
    await helper.page.getByTestId('settings_row_my_leaves').click();
    await helper.page.getByTestId('lv_seg_1').click();
    await expect(helper.page.getByTestId(`lv_card_${id}`).getByTestId('lv_card_status')).toHaveText(
      'Declined by your manager',
    );
    const history = await helper.call('operator_leave_get', {
      leave_state_date: null,
      leave_end_date: null,
      include_team: false,
    });
    // The comparison is strict and id is a string, so the row is found only if the backend lists
    // leave_id as a string too. Without a match, mine is undefined and both checks below fail.
    const mine = history.find((row) => row.leave_id === id);
    expect(mine?.leave_status_id).toBe(2);
    expect(mine?.manager_note).toBe('We need you that day');
  } finally {
    // Runs after a failed assertion as well, so the helper's context does not stay open.
    await helper.context.close();
  }
});

test('a morning recorded for today raises the people off today and marks the day approved', async ({
  page,
  appUrl,
  backend,
}) => {
  // every leave request goes (the kinds stay), so the flow starts from an empty calendar
  await devControl(backend, 'leave', { clear: true });
  await openLeavePage(page, appUrl);
  await expect(page.getByTestId('la_tile_off_text')).toHaveText('0 off today');
  await expect(todayCell(page)).toHaveAttribute('data-kind', 'none');

  await page.getByTestId('la_add').click();
  await page.getByTestId('la_add_helper').click();
  await page.getByTestId(`la_add_helper_item_${MARIA}`).click();
  await page.getByTestId('la_add_type').click();
  await page.getByTestId('la_add_type_item_2').click();
  await page.getByTestId('la_add_part_AM').click();
  await page.getByTestId('la_add_from').click();
  // the picker opens on today
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Only the start date was picked, so the end date must have followed it. The start text is read
  // once; the check then retries on the end field until it matches.
  await expect(page.getByTestId('la_add_to')).toHaveText(await page.getByTestId('la_add_from').innerText());
  await page.getByTestId('la_add_save').click();

  await expect(page.getByText('Leave added')).toBeVisible();
  await expect(page.getByTestId('la_add_save')).toHaveCount(0);
  await expect(page.getByTestId('la_tile_off_text')).toHaveText('1 off today');
  await expect(todayCell(page)).toHaveAttribute('data-kind', 'approved');
  const added = (await backend.requests()).filter((r) => r.function === 'leave_admin_add');
  // Comparing the whole list proves that exactly one leave was sent. The comment and note were
  // left untouched and must go out as null, not as empty text.
  expect(added.map((r) => r.body)).toEqual([
    {
      add_operator_id: String(MARIA),
      leave_start_date: dayText(today()),
      leave_end_date: dayText(today()),
      leave_type_id: 2,
      leave_part: 'AM',
      leave_comment: null,
      note: null,
    },
  ]);
});

test("a refused manager's listing says the view is limited and shows the team's requests", async ({
  page,
  appUrl,
  backend,
}) => {
  // Set before the page opens, so its first listing already meets the failure.
  await backend.failNext('leave_admin_list', 500, { message: 'Not for you' }, 20);
  await openLeavePage(page, appUrl);
  await expect(page.getByTestId('la_limited')).toBeVisible();
  await expect(page.getByTestId('la_card_lv-201-pending')).toBeVisible();
  await expect(page.getByTestId('la_card_lv-202-pending')).toBeVisible();
  // Shows that the page asked operator_leave_get after the failed listing. The number of calls is
  // left open, so reloads do not break the test.
  const fallbacks = (await backend.requests()).filter((r) => r.function === 'operator_leave_get');
  expect(fallbacks.length).toBeGreaterThan(0);
});
