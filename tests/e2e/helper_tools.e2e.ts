/*
 * Covers the helper's ad hoc task sheet online and offline, then signing out from the account
 * page. The two sheet tests first probe the backend and give the page substitute answers where it
 * returns 404; this comes before sign-in so the routes are in place when the app calls. Both also
 * listen to the page's own requests: one expects an add holding just the template's id, the other
 * expects no add at all.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

const TOOL_FUNCTIONS = ['operator_adhoc_task_options', 'operator_adhoc_task_add'] as const;

/**
 * Where the development backend does not answer the helper's tool functions yet, the page gets
 * stand-ins of them (two templates; an add answers with a new id), so the app's side can be driven.
 */
async function standInForMissingTools(page: Page, backend: Backend) {
  // Each function is probed by itself, so a backend that answers one of them keeps its real answer
  // and only the other is replaced.
  for (const fn of TOOL_FUNCTIONS) {
    // Sent from the test process, not the page, so page routes do not touch it. It is a real POST
    // with an empty object as its body.
    const res = await fetch(`${backend.url}/rpc/${fn}`, { method: 'POST', body: '{}' });
    // Any status but 404, an error included, counts as the function being there.
    if (res.status !== 404) continue;
    await page.route(`**/rpc/${fn}`, (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      const body =
        fn === 'operator_adhoc_task_options'
          ? [
              { task_id: 'tpl-mop', task_name: 'Mop the kitchen floor', duration_minutes: 25 },
              { task_id: 'tpl-fridge', task_name: 'Clean the fridge', duration_minutes: 40 },
            ]
          : [{ task_id: 'added' }];
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    });
  }
}

test("a helper's template add sends only the template's id and closes the sheet", async ({
  page,
  appUrl,
  backend,
}) => {
  await standInForMissingTools(page, backend);
  await signInAsMaria(page, appUrl, backend);

  // Starts waiting before the click, since the answer may arrive as soon as the sheet opens.
  const options = page.waitForResponse((r) => r.url().endsWith('/rpc/operator_adhoc_task_options'));
  await page.getByTestId('adhoc').click();
  const templates = (await (await options).json()) as Array<{ task_id: string; task_name: string }>;
  // The test works with whichever template comes first, seeded or substituted, but needs at least
  // one.
  const first = templates[0]!;
  await expect(page.getByTestId('adhoc_task_sheet')).toBeVisible();

  // the search narrows the list to the template, whatever case and blanks are typed
  await page.getByTestId('search').fill(`  ${first.task_name.toUpperCase()} `);
  // With the first substitute the typed text is "  MOP THE KITCHEN FLOOR ", which must still leave
  // exactly that one option.
  await expect(page.locator('[data-testid^="adhoc_option_"]')).toHaveCount(1);

  const added = page.waitForRequest((r) => r.url().endsWith('/rpc/operator_adhoc_task_add'));
  // once added, the day is read again
  let sentAdd = false;
  page.on('request', (r) => {
    if (r.url().endsWith('/rpc/operator_adhoc_task_add')) sentAdd = true;
  });
  // The day's list is also read at sign-in. The flag makes this wait ignore reads sent before the
  // add, which would otherwise pass for the one that follows it.
  const reread = page.waitForRequest((r) => sentAdd && r.url().endsWith('/rpc/tasks_operator_list'));
  await page.getByTestId(`adhoc_option_${first.task_id}`).click();
  // An exact match: a name or duration sent along with the id would fail.
  expect((await added).postDataJSON()).toEqual({ template_task_id: first.task_id });
  await expect(page.getByTestId('adhoc_task_sheet')).toHaveCount(0);
  await reread;
});

test('offline, the sheet says "No Internet" and a typed add keeps the sheet with its name', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await standInForMissingTools(page, backend);
  await signInAsMaria(page, appUrl, backend);
  // the sheet's code comes while online
  await page.getByTestId('adhoc').click();
  await expect(page.getByTestId('adhoc_options')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('adhoc_task_sheet')).toHaveCount(0);

  const adds: string[] = [];
  // Listens in the page rather than reading the backend's log, because an add attempted offline
  // would not reach the backend but would still show up here.
  page.on('request', (r) => {
    if (r.url().endsWith('/rpc/operator_adhoc_task_add')) adds.push(r.postData() ?? '');
  });
  await backend.setReachable(false);
  await context.setOffline(true);
  // The app gets up to 20 seconds to notice the lost connection; the sheet is opened only after it
  // has.
  await expect(page.getByTestId('offline_button')).toBeVisible({ timeout: 20_000 });

  await page.getByTestId('adhoc').click();
  await expect(page.getByTestId('adhoc_load_error')).toHaveText('No Internet');
  await page.getByTestId('adhoc_task_name').fill('Sweep the porch');
  await page.getByTestId('add').click();
  await expect(page.getByTestId('error_toast').getByText('No Internet')).toBeVisible();
  await expect(page.getByTestId('adhoc_task_sheet')).toBeVisible();
  await expect(page.getByTestId('adhoc_task_name')).toHaveValue('Sweep the porch');
  // The error came without a request being sent, so no add was attempted.
  expect(adds).toEqual([]);
  await context.setOffline(false);
});

test("a helper signs out from the account page that the header's picture opens", async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('mr_avatar').click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  await expect(page.getByTestId('settings_profile_name')).toBeVisible();

  // its back control returns to the day, and the way in leads there again
  await page.getByTestId('mk_back').click();
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await page.getByTestId('mr_avatar').click();
  await page.getByTestId('settings_sign_out').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('signin_email')).toBeVisible();
});
