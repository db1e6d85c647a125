/*
 * Walks through the helper's and the manager's screens in four languages on a narrow phone and
 * expects no text on them to overflow. Each language gets its own browser locale, and the page
 * must take its language and direction from it. In Arabic the back button's place is checked as
 * well. Each screen is awaited through an element of its own before its texts are measured.
 */
import type { Page } from '@playwright/test';
import { DEMO_FORMS } from '../support/demo_forms.ts';
import { scrollDayUntil } from './support/day_list.ts';
import { expect, test } from './support/fixtures.ts';
import { loginQrText, openSignIn, pickQrPicture, todayId } from './support/helper_flows.ts';
import { demoManager } from './support/manager_home.ts';
import { overflowingTexts } from './support/text_overflow.ts';

// The narrowest phones the app is laid out for, in the languages whose texts run longest and in one
// written right to left.
test.use({ viewport: { width: 360, height: 780 } });

/**
 * Without a scope the texts of the whole page are measured. The screen's name only serves the
 * failure message.
 */
async function expectAllTextsFit(page: Page, screen: string, scope?: string) {
  // Fonts and late texts settle before measuring.
  await page.evaluate(() => document.fonts.ready);
  // Polling lets a text that is still settling pass later. Comparing with an empty list makes a
  // failure print the texts that do not fit.
  await expect
    .poll(() => overflowingTexts(page, scope), { message: `texts that do not fit on ${screen}` })
    .toEqual([]);
}

/** In a right-to-left language the page's back button sits on the right. */
async function expectBackOnTheRight(page: Page, scope: string) {
  const back = page.getByTestId(scope).locator('[data-testid="mk_back"], [data-testid="cv_back"]').first();
  // A button without a box counts as 0, so the poll goes on until it is there. Its left edge must
  // lie beyond 180, the middle of the 360 px screen.
  await expect.poll(async () => (await back.boundingBox())?.x ?? 0).toBeGreaterThan(360 / 2);
}

for (const language of ['ar', 'de', 'th', 'hi'] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: language });
    // Arabic is the only one of the four written right to left.
    const rtl = language === 'ar';

    test("the helper's screens: sign-in, the day, a task, a form and the settings", async ({
      page,
      appUrl,
      backend,
    }) => {
      const nine = new Date();
      // Nine in the morning of the current day, set before the app loads, so the helper's day does
      // not depend on the hour the test runs.
      nine.setHours(9, 0, 0, 0);
      await page.clock.setSystemTime(nine);
      await openSignIn(page, appUrl);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
      await expectAllTextsFit(page, 'the sign-in page');

      await pickQrPicture(page, await loginQrText(backend, 201));
      await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
      await expectAllTextsFit(page, "the helper's day");

      // The rules card is confirmed first, so the day is scrolled and measured without it.
      await page.getByTestId('gr_daily_confirm').click();
      await expect(page.getByTestId('gr_daily_card')).toBeHidden();
      const id = todayId(201, 'laundry');
      const card = await scrollDayUntil(page, page.getByTestId(`mr_card_${id}`));
      const view = page.getByTestId(`mr_view_${id}`);
      // The card may already be open with its view button showing, so it is tapped only when the
      // button is not visible.
      if (!(await view.isVisible())) await card.click();
      await expectAllTextsFit(page, "the helper's day with a task open");
      await view.click();
      await expect(page.getByTestId('task_detail_page')).toBeVisible();
      await expectAllTextsFit(page, "a task's page");
      if (rtl) await expectBackOnTheRight(page, 'task_detail_page');
      await page.getByTestId('task_detail_page').getByTestId('cv_back').click();
      await expect(page.getByTestId('task_detail_page')).toHaveCount(0);

      await page.getByTestId('nav_forms').click();
      await page.getByTestId(`form_open_${DEMO_FORMS.check.ref}`).click();
      await expect(page.getByTestId('form_fill_screen')).toBeVisible();
      await expect(page.getByTestId('form_card_0')).toBeVisible();
      // Measures the form screen alone and leaves out any texts outside it.
      await expectAllTextsFit(page, 'a form', '[data-testid="form_fill_screen"]');
      await page.getByTestId('form_back').click();
      await expect(page.getByTestId('form_fill_screen')).toHaveCount(0);

      // Waits until the page below the form is back before the address changes.
      await page.getByTestId('nav_forms').waitFor();
      // This loads the app anew, and the profile name must appear without another sign-in.
      await page.goto(`${appUrl}/home/settings`);
      await expect(page.getByTestId('settings_profile_name')).toBeVisible();
      await expectAllTextsFit(page, "the helper's settings");
    });

    test("the manager's today page and settings", async ({ page, appUrl }) => {
      await openSignIn(page, appUrl);
      await page.getByTestId('signin_email').fill(demoManager.email);
      await page.getByTestId('signin_password').fill(demoManager.password);
      await page.getByTestId('signin_submit').click();
      await expect(page.getByTestId('mk_settings')).toBeVisible();
      // Checked after signing in, so the language must still be the browser's and not one that
      // came with the account.
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expectAllTextsFit(page, "the manager's today page");

      await page.getByTestId('mk_settings').click();
      await expect(page.getByTestId('settings_profile_name')).toBeVisible();
      await expectAllTextsFit(page, "the manager's settings");
      if (rtl) await expectBackOnTheRight(page, 'settings_page');
    });
  });
}
