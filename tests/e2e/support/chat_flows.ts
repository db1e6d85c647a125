import type { Browser, BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { fakeMediaLaunch } from './fake_media.ts';
import { type Backend, expect, test } from './fixtures.ts';
import { loginQrText, pickQrPicture } from './helper_flows.ts';
import { demoManager } from './manager_home.ts';

/** The query the service worker opens the app with when a notification is tapped and no window is open. */
export const TAP_QUERY = 'mk_notification_tap';

/** The demo household's chat: the manager, and the first helper (Maria Santos, 201). */
export const MARIA_ID = '201';

/** A phone of the tests: 390 × 844, touch, notifications and the (fake) microphone allowed. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: false,
  permissions: ['notifications', 'microphone'],
} as const;

export interface ChatPhone {
  context: BrowserContext;
  page: Page;
}

/**
 * The chat's flows: a Chromium with its fake microphone (a tone, no prompt), and for each test two
 * phones of their own (browser contexts: storage, service worker and push stream apart), the manager's
 * and the helper's, both at 390 × 844 on the one development backend. Neither is signed in yet.
 */
export const chatTest = test
  .extend({ launchOptions: fakeMediaLaunch() })
  .extend<{ manager: ChatPhone; helper: ChatPhone }>({
    manager: async ({ browser }, use) => {
      const phone = await newPhone(browser);
      await use(phone);
      await phone.context.close();
    },
    helper: async ({ browser }, use) => {
      const phone = await newPhone(browser);
      await use(phone);
      await phone.context.close();
    },
  });

export async function newPhone(browser: Browser): Promise<ChatPhone> {
  const context = await browser.newContext({ ...PHONE, permissions: [...PHONE.permissions] });
  return { context, page: await context.newPage() };
}

/** Signs the demo manager in with e-mail and password and waits for the dashboard. */
export async function signInManager(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByTestId('signin_email')).toBeVisible();
  await page.getByTestId('signin_email').fill(demoManager.email);
  await page.getByTestId('signin_password').fill(demoManager.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/home\/dashboard$/);
}

/** Both phones signed in, the manager's first: the demo manager, then Maria. */
export async function signInBoth(manager: ChatPhone, helper: ChatPhone, appUrl: string, backend: Backend) {
  await signInManager(manager.page, appUrl);
  await signInMaria(helper.page, appUrl, backend);
}

/** Signs Maria in with her login code and waits for her day. */
export async function signInMaria(page: Page, appUrl: string, backend: Backend): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByTestId('signin_email')).toBeVisible();
  await pickQrPicture(page, await loginQrText(backend, Number(MARIA_ID)));
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
}

/** Waits until the app's service worker controls the page (it registers after the first screen). */
export async function controlledByWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/** Adds `count` unread text messages to a helper's conversation (no pushes), from one side. */
export async function addChatMessages(
  backend: Backend,
  count: number,
  side: 'helper' | 'manager',
  body = 'Message',
  operatorId = MARIA_ID,
): Promise<string[]> {
  const res = await fetch(`${backend.url}/__dev/chat-messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ operator_id: operatorId, count, side, body }),
  });
  if (!res.ok) throw new Error(`chat-messages answered ${res.status}`);
  return ((await res.json()) as { chat_ids: string[] }).chat_ids;
}

/** Holds the backend's transcription steps, takes one, or sets the transcript's text. */
export async function transcription(
  backend: Backend,
  change: { hold?: boolean; step?: boolean; text?: string },
): Promise<Array<{ chat_id: string; stt_state: string }>> {
  const res = await fetch(`${backend.url}/__dev/chat-transcription`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
  if (!res.ok) throw new Error(`chat-transcription answered ${res.status}`);
  return ((await res.json()) as { pending: Array<{ chat_id: string; stt_state: string }> }).pending;
}

/** The bodies of the chat calls the backend received, in order, for one function. */
export async function chatBodies(backend: Backend, fn: string): Promise<Array<Record<string, unknown>>> {
  return (await backend.requests())
    .filter((r) => r.function === fn)
    .map((r) => (r.body ?? {}) as Record<string, unknown>);
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

/** The running service worker of a phone (started again by a push when it had gone idle). */
async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The notifications the app's registration shows, read inside the service worker: no window opens. */
export async function shownByWorker(context: BrowserContext): Promise<ShownNotification[]> {
  const worker = await serviceWorker(context);
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });
}

/** The names and sizes of the files under a folder of the private file system, read in the worker. */
export async function workerFiles(context: BrowserContext, folder: string): Promise<string[]> {
  const worker = await serviceWorker(context);
  return worker.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries())
      names.push(name);
    return names.sort();
  }, folder);
}

/**
 * Delivers push data straight to a phone's service worker through the DevTools protocol, as the
 * browser's push service would: no Push API subscription, no window needed. Open the session while
 * the worker is registered (`controlledByWorker`).
 */
export async function workerPusher(
  phone: ChatPhone,
  appUrl: string,
  on: Page,
): Promise<(data: Record<string, string>) => Promise<void>> {
  return contextPusher(phone.context, appUrl, on);
}

/** `workerPusher` for any browser context holding the app's service worker, its session on `on`. */
export async function contextPusher(
  context: BrowserContext,
  appUrl: string,
  on: Page,
): Promise<(data: Record<string, string>) => Promise<void>> {
  const origin = new URL(appUrl).origin;
  const cdp = await context.newCDPSession(on);
  const registration = await registrationId(cdp, appUrl);
  return async (data) => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registration,
      data: JSON.stringify(data),
    });
  };
}

/** The app's service worker registration as the DevTools protocol names it. */
async function registrationId(cdp: CDPSession, appUrl: string): Promise<string> {
  const scope = `${new URL(appUrl).origin}/`;
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** Opens the app on a page with a notification's tap payload, as the worker does with no window open. */
export async function openWithTap(page: Page, appUrl: string, payload: string): Promise<void> {
  const url = new URL(appUrl);
  url.searchParams.set(TAP_QUERY, payload);
  await page.goto(url.toString());
}

/** From the manager's home: the Operators tab, then the chat button on a helper's card. */
export async function openHelperChatAsManager(page: Page, operatorId = MARIA_ID): Promise<void> {
  await page.getByTestId('nav_operator').click();
  await page.getByTestId(`helper_card_${operatorId}`).getByTestId('helper_card_chat_icon').click();
  await expect(page.getByTestId('chat_page')).toBeVisible();
}

/** From the helper's day: the header's chat button. */
export async function openChatAsHelper(page: Page): Promise<void> {
  await page.getByTestId('mr_chat').click();
  await expect(page.getByTestId('chat_page')).toBeVisible();
}

/** The composer's text field of an open chat page. */
export const chatInput = (page: Page) =>
  page.getByTestId('chat_page').getByRole('textbox', { name: 'Type a message' });

/** The row of an open chat page whose message holds `text`. */
export const chatRow = (page: Page, text: string) =>
  page.getByTestId('chat_page').locator('[data-testid^="chat_row_"]', { hasText: text });

/** The JSON of each file of the chat store's inbox, read in the worker. */
export async function workerInbox(context: BrowserContext): Promise<unknown[]> {
  const worker = await serviceWorker(context);
  return worker.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of ['support', 'chat_store', 'inbox']) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const files: unknown[] = [];
    for await (const [, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries())
      files.push(JSON.parse(await (await handle.getFile()).text()));
    return files;
  });
}
