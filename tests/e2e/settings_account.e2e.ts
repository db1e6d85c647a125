/*
 * Covers the account rows of the settings page: changing the password, deleting the account with a
 * mailed code, and writing to support, online and offline. Where a session must end, a second
 * signed-in phone and the keys in IndexedDB show that it ended on the server and in local storage
 * too. The tests act as the shared `demoManager`, and the deletion tests read the code from the
 * development server once the page has reached its code stage.
 */
import type { Browser, Page } from '@playwright/test';
import { lastMailedCode } from '../support/devserver.ts';
import { expect, test } from './support/fixtures.ts';
import { demoManager, openAccountPage, signInAsManager } from './support/manager_home.ts';

// A 1 × 1 PNG: the app fits it and sends it as a JPEG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A second phone signed in as the demo manager. */
async function secondPhone(browser: Browser, appUrl: string) {
  // A browser context has its own storage, so this phone holds a session separate from the first
  // one's. The caller has to close the returned context.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInAsManager(page, appUrl);
  return { context, page };
}

async function openRow(page: Page, key: string) {
  await openAccountPage(page);
  await page.getByTestId(`settings_row_${key}`).click();
}

async function expectSignIn(page: Page) {
  await expect(page.getByTestId('signin_email')).toBeVisible();
}

/** The keys of the app's key-value box (the stored session and the reply cache live there). */
async function boxKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Reads the database directly, past the app's own code. If it can't be opened the list is
        // empty, which looks the same as a box with no keys; that is why the deletion test first
        // checks that `session_data` is present.
        const open = indexedDB.open('marnock');
        open.onsuccess = () => {
          const req = open.result.transaction('box', 'readonly').objectStore('box').getAllKeys();
          req.onsuccess = () => resolve((req.result as IDBValidKey[]).map(String));
        };
        open.onerror = () => resolve([]);
      }),
  );
}

/**
 * Keeps just the keys tied to an account: the two session keys and any cached reply. From `token`,
 * `theme` and `get_cache_x` it returns `token` and `get_cache_x`, so unrelated settings may stay
 * in the box.
 */
const accountKeys = (keys: string[]) =>
  keys.filter((k) => ['token', 'session_data'].includes(k) || k.startsWith('get_cache_'));

async function mailedCode(backendUrl: string): Promise<string> {
  // Gives an empty string when no code has been mailed, so ask for it after the code stage is on
  // screen.
  return (await lastMailedCode(backendUrl, demoManager.email)) ?? '';
}

test('a changed password keeps this phone signed in and sends the other one to sign-in', async ({
  page,
  appUrl,
  browser,
}) => {
  await signInAsManager(page, appUrl);
  // Signed in before the change, so its session is one that the new password has to end.
  const other = await secondPhone(browser, appUrl);
  try {
    await openRow(page, 'acct_change_password');
    // A wrong current password comes first. It must be refused without clearing the new one, so
    // that the second attempt needs just the first field filled again.
    await page.getByTestId('cp_current').fill('not-my-password');
    await page.getByTestId('cp_new').fill('a-new-password');
    await page.getByTestId('cp_confirm').fill('a-new-password');
    await page.getByTestId('cp_submit').click();
    await expect(page.getByTestId('acct_error')).toHaveText('The current password is not right');
    await expect(page.getByTestId('cp_new')).toHaveValue('a-new-password');

    await page.getByTestId('cp_current').fill(demoManager.password);
    // Sends the form with the Enter key, where the first attempt used the button.
    await page.getByTestId('cp_confirm').press('Enter');
    await expect(page.getByText('Your password has been changed')).toBeVisible();
    await expect(page.getByTestId('change_password_page')).toHaveCount(0);

    await page.reload();
    // After the reload either the dashboard or the settings page may come up; both show that this
    // phone is still signed in.
    await expect(page.getByTestId('mk_settings').or(page.getByTestId('settings_page'))).toBeVisible();
    // The other phone is reloaded so that it has to use its old session again, and that must lead
    // to sign-in.
    await other.page.reload();
    await expectSignIn(other.page);
  } finally {
    await other.context.close();
  }
});

test('deleting with the mailed code: a reload during the dialog and the other phone land on sign-in', async ({
  page,
  appUrl,
  browser,
  backend,
}) => {
  await signInAsManager(page, appUrl);
  const other = await secondPhone(browser, appUrl);
  try {
    expect(await boxKeys(page)).toContain('session_data');
    await openRow(page, 'acct_delete_account');
    const send = page.getByTestId('da_send_code');
    // Typed with spaces around it and in capitals, the address must still count as the account's
    // own.
    await page.getByTestId('da_email').fill(`  ${demoManager.email.toUpperCase()} `);
    // The right address alone isn't enough; the button unlocks once the box below is ticked as
    // well.
    await expect(send).toBeDisabled();
    await page.getByTestId('da_understand').check();
    await send.click();
    // The code stage shows once the backend has mailed the code.
    await expect(page.getByTestId('da_code')).toBeVisible();
    const code = await mailedCode(backend.url);
    // The code is entered in groups, 123456 as `12 34 56`, so the field has to cope with spaces.
    await page.getByTestId('da_code').fill(`${code.slice(0, 2)} ${code.slice(2, 4)} ${code.slice(4)}`);
    await page.getByTestId('da_delete').click();
    await expect(page.getByTestId('account_deleted_dialog')).toBeVisible();
    // The stored session is gone while the dialog still shows.
    expect((await boxKeys(page)).filter((k) => ['token', 'session_data'].includes(k))).toEqual([]);

    // Reloads without closing the dialog. Deletion must already be complete at this point, not
    // wait for the dialog's button.
    await page.reload();
    await expectSignIn(page);
    await other.page.reload();
    await expectSignIn(other.page);
  } finally {
    await other.context.close();
  }
});

test('after deletion the dialog signs out to the start, leaving no session or reply cache', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsManager(page, appUrl);
  await openRow(page, 'acct_delete_account');
  await page.getByTestId('da_email').fill(demoManager.email);
  await page.getByTestId('da_understand').check();
  await page.getByTestId('da_send_code').click();
  await expect(page.getByTestId('da_code')).toBeVisible();
  // A wrong code is refused and the code stage stays open, so the mailed code can go into the same
  // field; `fill` replaces the old text.
  await page.getByTestId('da_code').fill('000000');
  await page.getByTestId('da_delete').click();
  await expect(page.getByTestId('acct_error')).toHaveText('That code is not right.');
  await page.getByTestId('da_code').fill(await mailedCode(backend.url));
  await page.getByTestId('da_delete').click();
  await page.getByTestId('da_done').click();
  await expectSignIn(page);
  // Cached replies must be gone along with the session, or data of the deleted account would stay
  // on the phone. The reload afterwards shows that nothing left in storage signs the app in again.
  expect(accountKeys(await boxKeys(page))).toEqual([]);
  await page.reload();
  await expectSignIn(page);
});

test('support takes two screenshots, uploads both and names them under the message', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsManager(page, appUrl);
  await openRow(page, 'help_and_support');
  await page.getByTestId('support_topic_account').click();
  await page.getByTestId('support_message').fill('I cannot see my helper');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('support_add_shot').click();
  // Both pictures are handed over in one choice, which works only if the file input accepts
  // several files.
  await (await chooser).setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: PNG },
    { name: 'second.png', mimeType: 'image/png', buffer: PNG },
  ]);
  await expect(page.getByTestId('support_shot_1')).toBeVisible();
  await page.getByTestId('support_send').click();
  await page.getByTestId('support_sent_ok').click();
  await expect(page.getByTestId('support_page')).toHaveCount(0);

  const calls = await backend.requests();
  // The names are taken from the upload's `x-file-name` header, in the order the uploads were
  // logged.
  const uploads = calls.filter((r) => r.function === 'files_upload').map((r) => r.headers['x-file-name']);
  expect(uploads).toHaveLength(2);
  const kept = await (await fetch(`${backend.url}/__dev/support`)).json();
  expect(kept.messages).toHaveLength(1);
  const { category, message } = kept.messages[0];
  expect(category).toBe('Account & access');
  // The typed text has to open the message, followed by a divider and the sender's details. The
  // version is left open, so a new release doesn't break the match.
  expect(message).toMatch(
    /^I cannot see my helper\n\n---\nFrom: .*<manager@demo\.marnock\.test> \(manager\)\nApp: Marnock .+, Web\n/,
  );
  // The last line must list the uploaded names in upload order: `a.jpg` and `b.jpg` give
  // `Screenshots: a.jpg, b.jpg`. That line is what ties the files to the message.
  expect(message.split('\n').at(-1)).toBe(`Screenshots: ${uploads.join(', ')}`);
});

test('offline the support message and the password change fail visibly and keep what was typed', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await signInAsManager(page, appUrl);
  await openRow(page, 'help_and_support');
  await page.getByTestId('support_message').fill('Nothing loads');
  await backend.setReachable(false);
  await context.setOffline(true);
  await page.getByTestId('support_send').click();
  await expect(page.getByTestId('snack_error')).toBeVisible();
  await expect(page.getByTestId('support_sent_dialog')).toHaveCount(0);
  await expect(page.getByTestId('support_message')).toHaveValue('Nothing loads');
  // The button has to be usable again after the failure, so the kept message can be sent without
  // retyping.
  await expect(page.getByTestId('support_send')).toBeEnabled();

  await context.setOffline(false);
  await backend.setReachable(true);

  // The page's own chunk loads online; the change is then sent offline.
  await page.getByTestId('support_page').getByTestId('mk_back').click();
  await expect(page.getByTestId('support_page')).toHaveCount(0);
  // A row tapped within 800 ms of the last opening counts as a double tap.
  await page.waitForTimeout(900);
  // Tapped directly rather than through `openRow`, as closing the support page leaves the settings
  // rows on screen.
  await page.getByTestId('settings_row_acct_change_password').click();
  await page.getByTestId('cp_current').fill(demoManager.password);
  await page.getByTestId('cp_new').fill('offline-pass-1');
  await page.getByTestId('cp_confirm').fill('offline-pass-1');
  // The connection is cut only after the page has opened and been filled, so the failure comes
  // from sending the change and not from loading the page.
  await backend.setReachable(false);
  await context.setOffline(true);
  await page.getByTestId('cp_submit').click();
  // A lost connection gives the general message, not the one about a wrong current password, and
  // the form stays open with its values.
  await expect(page.getByTestId('acct_error')).toHaveText('Something went wrong. Please try again.');
  await expect(page.getByTestId('cp_new')).toHaveValue('offline-pass-1');
  await expect(page.getByTestId('change_password_page')).toBeVisible();
  await context.setOffline(false);
  await backend.setReachable(true);
});
