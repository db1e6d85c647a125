import type { Browser, BrowserContext, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { scrollDayUntil } from './day_list.ts';
import { type Backend, expect } from './fixtures.ts';

/** The text of a helper's login code, from the development backend. */
export async function loginQrText(backend: Backend, operatorId: number, api?: string): Promise<string> {
  const query = new URLSearchParams({ operator_id: String(operatorId), ...(api ? { api } : {}) });
  const res = await fetch(`${backend.url}/__dev/helper-login-qr?${query}`);
  if (!res.ok) throw new Error(`no login code: ${res.status}`);
  return ((await res.json()) as { text: string }).text;
}

/** Picks a PNG of a QR code of `text` through the sign-in page's "upload from file" card. */
export async function pickQrPicture(page: Page, text: string) {
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 2, scale: 6 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('signin_upload_qr').click();
  await (await chooser).setFiles({ name: 'login.png', mimeType: 'image/png', buffer: png });
}

export async function openSignIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await expect(page.getByTestId('signin_email')).toBeVisible();
}

/** The development backend's task id of a seeded template key for today (local calendar). */
export function todayId(operatorId: number, key: string): string {
  const d = new Date();
  const ymd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  return `${operatorId}-${ymd}-${key}`;
}

export async function signInAsMaria(page: Page, appUrl: string, backend: Backend) {
  await openSignIn(page, appUrl);
  await pickQrPicture(page, await loginQrText(backend, 201));
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
}

/** Confirms today's house rules, so the day's first cards sit at the top of the page again. */
export async function confirmHouseRules(page: Page) {
  await page.getByTestId('gr_daily_confirm').click();
  await expect(page.getByTestId('gr_daily_card')).toBeHidden();
}

/** A day as the backend writes dates: `YYYY-MM-DD` of the local calendar. */
export const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Runs one of the development backend's controls (`/__dev/<name>`) with `body`; it must succeed. */
export async function devControl(backend: Backend, name: string, body: object) {
  const res = await fetch(`${backend.url}/__dev/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** Maria's session in a second browser context: signed in on the app, and her own backend calls. */
export async function helperPhone(browser: Browser, appUrl: string, backend: Backend) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInAsMaria(page, appUrl, backend);
  const token = (await loginQrText(backend, 201)).replace(/^Login Key: /, '').split(';')[0]!;
  const call = async (fn: string, body: object) => {
    const res = await page.request.post(`${backend.url}/rpc/${fn}`, {
      headers: { authorization: `Bearer ${token}` },
      data: body,
    });
    expect(res.ok()).toBe(true);
    return (await res.json()) as Array<Record<string, unknown>>;
  };
  return { context, page, call };
}

/** From a page under the settings page, back through the settings page to the helper's day. */
export async function backToDay(page: Page) {
  await page.getByTestId('mk_back').click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  await page.getByTestId('mk_back').click();
  await expect(page).toHaveURL(/\/home\/dashboard$/);
}

/** Cuts the phone off (the backend unreachable, the browser offline) until the app shows it. */
export async function goOffline(page: Page, backend: Backend, context: BrowserContext) {
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect(page.getByTestId('offline_button')).toBeVisible({ timeout: 20_000 });
}

/** The keys of today's cards, top to bottom. */
export async function shownKeys(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="mr_card_"], [data-testid^="mr_break_"], [data-testid^="clock_in_201-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids
    .filter((id) => /^(mr_card_|mr_break_|clock_in_)201-\d{8}-[a-z]+$/.test(id))
    .map((id) => id.replace(/^.*-/, ''));
}

/** The state changes and clock-ins the backend got, in order, as "function:state:task key". */
export async function statusWrites(backend: Backend) {
  return (await backend.requests())
    .filter((r) => r.function === 'tasks_operator_status' || r.function === 'clock_in')
    .map((r) => {
      const body = r.body as Record<string, unknown>;
      return `${r.function}:${String(body.task_state ?? '')}:${String(body.task_id).replace(/^.*-/, '')}`;
    });
}

export const STOP = 'Stop task';
export const START = 'Start task';

/**
 * The action button of one of Maria's cards of today, opening the card when it is closed; the day
 * is windowed, so the card may first have to be scrolled to.
 */
export async function openCard(page: Page, key: string) {
  const card = await scrollDayUntil(page, page.getByTestId(`mr_card_${todayId(201, key)}`));
  const action = page.getByTestId(`mr_action_${todayId(201, key)}`);
  if (!(await action.isVisible())) await card.click();
  return action;
}

/** Opens the page of one of Maria's tasks of today from its card's "View task". */
export async function openTaskPage(page: Page, key: string) {
  const card = await scrollDayUntil(page, page.getByTestId(`mr_card_${todayId(201, key)}`));
  const view = page.getByTestId(`mr_view_${todayId(201, key)}`);
  if (!(await view.isVisible())) await card.click();
  await view.click();
  await expect(page.getByTestId('task_detail_page')).toBeVisible();
}
