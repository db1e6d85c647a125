/*
 * Exercises the AI assistants page in a phone-sized browser window: copying the server link and
 * detecting a new connection, the life of an access token, and a disconnect attempted while
 * offline. Each test signs in through the same helper and starts from two existing connections.
 * Results are checked from outside the page as well, through the backend's request log and by
 * calling the MCP endpoint directly with the token. Since pages load their chunks on first
 * opening, first visits get a longer wait.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { openAccountPage, signInAsManager } from './support/manager_home.ts';

/** A page's chunk loads when it is first opened. */
const FIRST_LOAD = { timeout: 30_000 };

test.use({ viewport: { width: 390, height: 844 } });

/** Signs the manager in and opens the AI assistants page from the settings page. */
async function openAssistants(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await openAccountPage(page);
  await page.getByTestId('settings_row_settings_ai_assistants').click();
  await expect(page.getByTestId('ai_assistants_page')).toBeVisible(FIRST_LOAD);
  // The starting count the tests build on; it also shows that the connections have loaded before a
  // test goes on.
  await expect(page.getByTestId('ai_connections_sub')).toHaveText('2 connected', FIRST_LOAD);
}

/**
 * Returns the bodies of every logged call to one function, so comparing with a one-item list also
 * proves that the call was made just once.
 */
const bodiesOf = async (backend: Backend, fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

/**
 * Sends a tools/list request from the test process rather than the page, so only the bearer token
 * decides the answer: 200 while it works, 401 once disconnected.
 */
const mcpStatus = async (backend: Backend, token: string) =>
  (
    await fetch(`${backend.url}/mcp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }),
    })
  ).status;

/** Every value the page could have kept: the key-value box, both web storages and the history entry. */
const keptValues = (page: Page) =>
  page.evaluate(async () => {
    const box = await new Promise<string[]>((resolve) => {
      const open = indexedDB.open('marnock');
      open.onsuccess = () => {
        const db = open.result;
        // Opening a database that does not exist creates an empty one, and a transaction on a
        // store it lacks would throw. A missing store therefore counts as no kept values.
        if (!db.objectStoreNames.contains('box')) return resolve([]);
        const req = db.transaction('box', 'readonly').objectStore('box').getAll();
        req.onsuccess = () => resolve((req.result as unknown[]).map((v) => JSON.stringify(v)));
      };
      open.onerror = () => resolve([]);
    });
    // Everything is returned as strings, with the history state serialized, so a caller can search
    // each value for a token, even one nested inside an object.
    return [
      ...box,
      ...Object.values({ ...localStorage }),
      ...Object.values({ ...sessionStorage }),
      JSON.stringify(history.state),
      location.href,
    ];
  });

test('the link is copied, and a connection made 14 minutes ago passes the check', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  // Needed for the clipboard read further down, which the browser would otherwise refuse or ask
  // about.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAssistants(page, appUrl);
  await page.getByTestId('ai_copy_link').click();
  await expect(page.getByTestId('snack_plain')).toHaveText('Copied');
  // shown for 2 seconds (the page's other snack bars stay 4 or more)
  await expect(page.getByTestId('snack_plain')).toHaveCount(0, { timeout: 3_500 });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${backend.url}/mcp`);

  // Checked once before anything is connected, so that the later success can only come from the
  // connection made in between.
  await page.getByTestId('ai_check').click();
  await expect(page.getByTestId('ai_check_result')).toHaveText(/^No new connection yet/);
  // Adds a connection through the dev backend, dated 14 minutes back, without running a real
  // assistant.
  const res = await fetch(`${backend.url}/__dev/mcp-connect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Claude Desktop', minutesAgo: 14, scopes: ['mk.tasks.write'] }),
  });
  expect(res.ok).toBe(true);
  await page.getByTestId('ai_check').click();
  await expect(page.getByTestId('ai_check_result')).toHaveText('Claude Desktop is connected');
  // The two connections from the start plus the new one.
  await expect(page.getByTestId('ai_connections_sub')).toHaveText('3 connected');
});

test('a tasks token for a year works until it is disconnected and is kept nowhere', async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  await openAssistants(page, appUrl);
  // Access is chosen here, before the advanced page opens; that page only shows the choice, and
  // the create call must carry it as p_allow_tasks true.
  await page.getByTestId('ai_access_tasks').click();
  await page.getByTestId('ai_advanced').click();
  await expect(page.getByTestId('ai_token_access')).toHaveText('Access: Read and create tasks', FIRST_LOAD);
  await page.getByTestId('ai_token_name').fill('Laptop CLI');
  await page.getByTestId('ai_token_days').click();
  await page.getByTestId('ai_token_days_365').click();
  await page.getByTestId('ai_token_create').click();
  const value = page.getByTestId('ai_token_value_text');
  await expect(value).toBeVisible();
  const token = (await value.textContent())!;
  expect(await bodiesOf(backend, 'mcp_pat_create')).toEqual([
    { p_name: 'Laptop CLI', p_allow_tasks: true, p_days: 365 },
  ]);
  await expect(page.getByTestId('ai_token_cli_text')).toHaveText(
    `claude mcp add --transport http marnock ${backend.url}/mcp --header "Authorization: Bearer ${token}"`,
  );
  expect(await mcpStatus(backend, token)).toBe(200);
  // Checked while the token is still on screen, the moment at which a copy in storage, the history
  // state or the address would be most likely.
  expect((await keptValues(page)).filter((v) => v.includes(token))).toEqual([]);

  await page.getByTestId('ai_done').click();
  await expect(page.getByTestId('ai_advanced_page')).toHaveCount(0);
  // Opening the page again must give a blank form: neither the name nor the token may come back.
  await page.getByTestId('ai_advanced').click();
  await expect(page.getByTestId('ai_token_name')).toHaveValue('');
  await expect(page.getByTestId('ai_token_value')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('ai_advanced_page')).toHaveCount(0);
  // Searched a second time, because closing, reopening and going back could each have written the
  // token somewhere.
  expect((await keptValues(page)).filter((v) => v.includes(token))).toEqual([]);

  await page.getByTestId('ai_connections').click();
  // The grant's id is not known beforehand, so the card is found by the token's name. Its test id
  // then yields the grant id: 'ai_conn_grant7' would become 'grant7', which the manage, details
  // and disconnect ids are built from.
  const card = page.locator('[data-testid^="ai_conn_grant"]').filter({ hasText: 'Laptop CLI' });
  await expect(card).toBeVisible(FIRST_LOAD);
  const grantId = (await card.getAttribute('data-testid'))!.replace('ai_conn_', '');
  await page.getByTestId(`ai_manage_${grantId}`).click();
  // Only the last four characters are shown again: a token ending in 'ab12' reads '••••ab12'.
  await expect(page.getByTestId(`ai_details_${grantId}`).getByTestId('ai_detail_token')).toHaveText(
    `Token: ••••${token.slice(-4)}`,
  );
  await page.getByTestId(`ai_disconnect_${grantId}`).click();
  await page.getByTestId('ai_disconnect_confirm').click();
  await expect(card).toHaveCount(0);
  // The same request returned 200 earlier, so 401 shows that disconnecting ended the token itself
  // and did not just remove its card.
  expect(await mcpStatus(backend, token)).toBe(401);
});

test('offline, a revocation says "No Internet" and the list is not shown as empty', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  test.setTimeout(120_000);
  await openAssistants(page, appUrl);
  await page.getByTestId('ai_connections').click();
  await expect(page.getByTestId('ai_connections_page')).toBeVisible(FIRST_LOAD);
  const disconnect = page.locator('[data-testid^="ai_disconnect_grant"]').first();
  // The confirmation is opened while still online, so only the confirming tap happens without a
  // connection.
  await disconnect.click();
  await expect(page.getByTestId('ai_disconnect_confirm')).toBeVisible();
  // Two separate switches: one makes the backend unreachable, the other makes the browser report
  // itself offline, which the poll then waits for.
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The list reads again once the app has given the connection up.
  await expect(page.getByTestId('ai_connections_error')).toHaveText('No Internet', { timeout: 45_000 });
  // Marks the end of the log before the confirming tap, so the last check looks only at requests
  // made after it.
  const before = (await backend.requests()).length;
  await page.getByTestId('ai_disconnect_confirm').click();
  await expect(page.getByTestId('snack_error')).toContainText('No Internet');
  // A failed read must not look like an account without connections.
  await expect(page.getByTestId('ai_connections_none')).toHaveCount(0);
  await context.setOffline(false);
  await backend.setReachable(true);
  // The error message alone would not prove that nothing was sent; the log must hold no revocation
  // from after the tap.
  expect(
    (await backend.requests()).slice(before).filter((r) => r.function === 'mcp_connection_revoke'),
  ).toEqual([]);
});
