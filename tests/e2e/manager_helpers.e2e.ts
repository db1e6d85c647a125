/*
 * Exercises the manager's handling of helpers: inviting, editing, adding, and acting as one of
 * them. Each test signs in as the manager and starts from the Operators tab. What the page shows
 * is compared with the backend's request log, through bodies for the content of one call and
 * writesSent for the order of the writes. Where a browser feature or a reply has to be different,
 * that is set up before the tab is opened, since the app must meet it from its first load.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { openSignIn } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

/** Signs the demo manager in and opens the Operators tab with the helpers' cards. */
async function openHelpersTab(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await page.getByTestId('nav_operator').click();
  await expect(page).toHaveURL(/\/home\/operator$/);
  await expect(page.getByTestId('helper_card_201')).toBeVisible();
}

/**
 * The bodies sent to one backend function, in the order of the log, so a test can compare a whole
 * sequence of them.
 */
const bodies = async (backend: Backend, fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

test('the downloaded invite signs its helper in on a second page', async ({ page, browser, appUrl }) => {
  // No save-as dialog: the invitation is handed over as a download.
  await page.addInitScript(() => {
    // Init scripts act on documents loaded after they are added, so this has to come before the
    // sign-in.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await openHelpersTab(page, appUrl);
  const grace = page.getByTestId('helper_card_203');
  await expect(grace.getByTestId('helper_card_badge')).toHaveText('Invitation pending');
  await grace.getByTestId('helper_card_invite').click();
  await expect(page.getByTestId('invite_qr')).toBeVisible();
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await page.getByTestId('invite_download').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.png$/);
  // The path is given once the download has finished. The picture is held in memory from here and
  // handed to the second page as a buffer.
  const png = await readFile((await file.path())!);
  await expect(page.getByTestId('invite_qr')).toHaveCount(0);

  // A separate context has its own cookies and storage, so the second page doesn't share the
  // manager's session and has to sign in through the picture.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const second = await phone.newPage();
    await openSignIn(second, appUrl);
    // the sign-in page has read its region before it takes a login picture
    await second.waitForLoadState('networkidle');
    await expect(second.getByTestId('signin_upload_qr')).toBeEnabled();
    const chooser = second.waitForEvent('filechooser');
    await second.getByTestId('signin_upload_qr').click();
    await (await chooser).setFiles({ name: file.suggestedFilename(), mimeType: 'image/png', buffer: png });
    // Reading the code from the picture is the slow part on a loaded machine.
    await expect(second).toHaveURL(/\/home\/dashboard$/, { timeout: 20_000 });
    await expect(second.getByTestId('mr_name')).toHaveText('Grace Lim');
  } finally {
    // Closed even when a check fails, because this context was opened by the test itself.
    await phone.close();
  }
});

test('a code that only the live read brings still opens the invite, and it stays open', async ({
  page,
  appUrl,
}) => {
  // The first read of the records comes without codes, as before the backend has made them.
  let reads = 0;
  await page.route('**/rpc/operators_get', async (route) => {
    // Requests that aren't the actual read, such as a preflight, pass through untouched and aren't
    // counted.
    if (route.request().method() !== 'POST') return route.continue();
    const reply = await route.fetch();
    const rows = (await reply.json()) as Array<Record<string, unknown>>;
    // The count goes up once a reply has been read, so the reply handled first is the one that
    // loses its codes; later ones pass with their rows unchanged.
    const first = reads++ === 0;
    // Status and headers stay those of the real reply; json replaces the body alone.
    await route.fulfill({
      response: reply,
      json: first ? rows.map((r) => ({ ...r, login_qr_code: null })) : rows,
    });
  });
  await openHelpersTab(page, appUrl);
  await page.getByTestId('helper_card_203').getByTestId('helper_card_invite').click();
  await expect(page.getByTestId('invite_qr')).toBeVisible();
  // At least two reads prove that the shown code came with a later one, as the first had none.
  expect(reads).toBeGreaterThan(1);
  await expect(page.getByTestId('invite_loading')).toHaveCount(0);
  // Checked a second time, after the loading sign is gone, to see that the invite didn't close
  // once the code had arrived.
  await expect(page.getByTestId('invite_qr')).toBeVisible();
});

test('role and language sheets send their bodies ("not set" sends "")', async ({ page, appUrl, backend }) => {
  await openHelpersTab(page, appUrl);
  await page.getByTestId('helper_card_201').click();
  const language = page.getByTestId('helper_profile_language_value');
  await expect(language).toHaveText('');

  await page.getByTestId('helper_profile_language').click();
  // A helper without a language has an empty value on the profile, and the sheet marks its "none"
  // entry as the selected one.
  await expect(page.getByTestId('helper_language_sheet_none')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('helper_language_sheet_fr').click();
  await expect(language).toHaveText('Français (French)');
  await page.getByTestId('helper_profile_language').click();
  await expect(page.getByTestId('helper_language_sheet_fr')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('helper_language_sheet_none').click();
  await expect(language).toHaveText('');
  // Both choices are sent, in order, and clearing the language is a write of its own with an empty
  // string rather than a left-out field.
  expect(await bodies(backend, 'helper_set_language')).toEqual([
    { set_operator_id: '201', language_code: 'fr' },
    { set_operator_id: '201', language_code: '' },
  ]);

  await expect(page.getByTestId('helper_profile_role')).toHaveText('Housekeeper');
  await page.getByTestId('helper_profile_role').click();
  await expect(page.getByTestId('helper_role_sheet_housekeeper')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('helper_role_sheet_childcare').click();
  // The page shows a label, not the code: "childcare" reads as "Nanny".
  await expect(page.getByTestId('helper_profile_role')).toHaveText('Nanny');
  expect(await bodies(backend, 'helper_set_role')).toEqual([
    { set_operator_id: '201', role_code: 'childcare' },
  ]);
});

/**
 * Serves two purposes: it picks the writes out of the log, and its order is the exact sequence
 * expected when a helper is added with everything filled in. The record comes first and the
 * schedule last, so reordering the list breaks that check.
 */
const HELPER_WRITES = [
  'operators_add',
  'files_upload',
  'operators_update',
  'helper_set_language',
  'helper_set_role',
  'helper_schedule_set',
];

/**
 * Names of the helper writes in the order they were sent; reads and other calls are left out.
 */
const writesSent = async (backend: Backend) =>
  (await backend.requests()).filter((r) => HELPER_WRITES.includes(r.function)).map((r) => r.function);

/** Opens the add form from the helpers' tab and types the new helper's name. */
async function openAddForm(page: Page, name: string) {
  await page.getByTestId('helpers_add_card').click();
  await expect(page.getByTestId('helper_form')).toBeVisible();
  await page.getByTestId('helper_form_name').fill(name);
}

test('a helper added with an avatar, role, language and Mon–Sat 09:00–18:00; the sixth is refused', async ({
  page,
  appUrl,
  backend,
}) => {
  await openHelpersTab(page, appUrl);
  await openAddForm(page, 'Lina Cruz');
  await page.getByTestId('avatar_5').click();
  await page.getByTestId('helper_form_role_childcare').click();
  await page.getByTestId('helper_form_language').click();
  await page.getByTestId('helper_language_sheet_fr').click();
  await expect(page.getByTestId('helper_form_language_value')).toHaveText('Français (French)');
  // One tap on Saturday is enough for the six days expected below, because Monday to Friday are
  // already chosen in a new form.
  await page.getByTestId('work_day_sat').locator('button').click();
  await page.getByTestId('work_start').fill('09:00');
  await page.getByTestId('work_end').fill('18:00');
  await page.getByTestId('helper_form_save').click();
  await expect(page.getByTestId('helper_form')).toHaveCount(0);
  // Equal to the whole list, so each write is sent once and in this order.
  expect(await writesSent(backend)).toEqual(HELPER_WRITES);
  const [week] = await bodies(backend, 'helper_schedule_set');
  // Compares just these three fields; the body may hold others.
  expect(week).toMatchObject({
    days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat'],
    start_time: '09:00',
    end_time: '18:00',
  });
  await expect(page.getByText('Lina Cruz')).toBeVisible();

  // five helpers now: a sixth gets the limit's dialog and no form
  await page.getByTestId('helpers_add_card').click();
  // The limit is met on the tap itself, before any form is shown.
  await expect(page.getByTestId('helpers_max_dialog')).toBeVisible();
  await expect(page.getByTestId('helper_form')).toHaveCount(0);
});

test('working hours that end before they start are refused and nothing is sent', async ({
  page,
  appUrl,
  backend,
}) => {
  await openHelpersTab(page, appUrl);
  await openAddForm(page, 'Lina Cruz');
  await page.getByTestId('work_start').fill('10:00');
  await page.getByTestId('work_end').fill('09:00');
  await page.getByTestId('helper_form_save').click();
  await expect(page.getByTestId('snack_error')).toContainText('must be after its start');
  await expect(page.getByTestId('helper_form')).toBeVisible();
  // Not even operators_add goes out, so the hours are checked ahead of the first write. The form
  // stays open for them to be corrected.
  expect(await writesSent(backend)).toEqual([]);
});

test('an unchanged edit sends only the record', async ({ page, appUrl, backend }) => {
  await openHelpersTab(page, appUrl);
  await page.getByTestId('helper_card_201').click();
  await page.getByTestId('helper_profile_edit').click();
  await expect(page.getByTestId('helper_form')).toBeVisible();
  // Waits until the form shows the helper's present role and hours, so that saving works on the
  // loaded values.
  await expect(page.getByTestId('helper_form_role_housekeeper')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('work_start')).toBeVisible();
  await page.getByTestId('helper_form_save').click();
  await expect(page.getByTestId('helper_form')).toHaveCount(0);
  // The record is sent even when nothing was touched, while language, role and schedule are left
  // out.
  expect(await writesSent(backend)).toEqual(['operators_update']);
});

test('the record page downloads the code as "qr.png", opens the performance page and acts as the helper', async ({
  page,
  appUrl,
}) => {
  // No save-as dialog and no file sharing: the code is handed over as a download.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    // share is inherited from the navigator's prototype, so deleting it on the object would do
    // nothing; an own property with the value undefined hides it.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await openHelpersTab(page, appUrl);
  // The record travels as navigation state and stays across a reload.
  await page.evaluate(() => {
    // React Router keeps a page's state under usr in the history entry. pushState alone doesn't
    // tell the router, so the reload makes the app start from this entry. The state holds just the
    // id, yet the page goes on to show the name.
    history.pushState(
      { usr: { operator: { operator_id: '201' } }, key: 'helper', idx: 1 },
      '',
      '/home/operator/operator',
    );
  });
  await page.reload();
  await expect(page.getByTestId('operator_detail')).toBeVisible();
  await expect(page.getByTestId('operator_detail_name_value')).toHaveText('Maria Santos');
  await expect(page.getByTestId('operator_detail_share')).toBeEnabled();
  const download = page.waitForEvent('download');
  await page.getByTestId('operator_detail_share').click();
  expect((await download).suggestedFilename()).toBe('qr.png');

  await page.getByTestId('operator_detail_performance').click();
  await expect(page).toHaveURL(/\/home\/operator\/performance$/);
  // Going back returns to the entry that holds the state, so the same helper must appear again.
  await page.goBack();
  await expect(page.getByTestId('operator_detail_name_value')).toHaveText('Maria Santos');

  await page.getByTestId('operator_detail_impersonate').click();
  // Acting as the helper leaves the manager's pages for the helper's dashboard, where the name
  // shown is the helper's.
  await expect(page).toHaveURL(/\/home\/dashboard$/, { timeout: 15_000 });
  await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
});
