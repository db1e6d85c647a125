/*
 * Checks when a signed-in helper's phone sends heartbeats and what they carry, by moving the
 * browser's clock and reading the requests the backend recorded. The clock is installed before
 * sign-in, so the app's timers run on it and whole minutes pass at once. Expected beats are polled
 * for, while their absence is checked after a short real pause.
 */
import type { Page } from '@playwright/test';
import { HEARTBEAT_BODY_KEYS } from '../support/heartbeat_keys.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { openSignIn, signInAsMaria } from './support/helper_flows.ts';

const HERE = { latitude: 14.5547, longitude: 121.0244, accuracy: 9 };
const THERE = { latitude: 14.5601, longitude: 121.0302, accuracy: 15 };
const MINUTE = 60_000;

test.use({ geolocation: HERE, permissions: ['geolocation'] });

/** The heartbeat bodies the backend has received, in order. */
async function beats(backend: Backend): Promise<Array<Record<string, unknown>>> {
  return (await backend.requests())
    .filter((r) => r.function === 'heartbeat')
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Serves as a measure of reloads: a rise of one means the day's list was fetched once more.
 */
const listLoads = async (backend: Backend) =>
  (await backend.requests()).filter((r) => r.function === 'tasks_operator_list').length;

async function signOut(page: Page) {
  await page.getByTestId('mr_avatar').click();
  await page.getByTestId('settings_sign_out').click();
  await expect(page).toHaveURL(/\/auth$/);
}

test("Maria's phone beats with its position at once and after each minute; each answer reloads her day", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await page.clock.install();
  await signInAsMaria(page, appUrl, backend);
  await expect.poll(async () => (await beats(backend)).length).toBe(1);
  const [first] = await beats(backend);
  // the keys in their order; the battery's two only where the browser can read it
  expect(Object.keys(first!)).toEqual(HEARTBEAT_BODY_KEYS.filter((key) => key in first!));
  expect(first).toMatchObject({
    lat: HERE.latitude,
    lon: HERE.longitude,
    accuracy: HERE.accuracy,
    gps_state: 1,
  });
  expect(first!.heartbeat_ts).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // the web gives no access point
  expect(first!.ssid_list).toBeNull();

  // the answer's interval is a minute: nothing before it, one beat after it, from where the phone is now
  await context.setGeolocation(THERE);
  // Counted before the clock moves, so that only the load caused by the next beat is added.
  const loads = await listLoads(backend);
  await page.clock.fastForward(MINUTE / 2);
  // This is real time, not the page's clock. It gives an early beat the chance to reach the
  // backend, since the length check below does not retry.
  await page.waitForTimeout(300);
  expect(await beats(backend)).toHaveLength(1);
  // Together with the first half this makes 61 s, just past the interval.
  await page.clock.fastForward(MINUTE / 2 + 1000);
  await expect.poll(async () => (await beats(backend)).length).toBe(2);
  expect((await beats(backend))[1]).toMatchObject({
    lat: THERE.latitude,
    lon: THERE.longitude,
    accuracy: 15,
  });
  // the answer reloads the day, quietly: the cards stay on screen
  await expect.poll(() => listLoads(backend)).toBe(loads + 1);
  await expect(page.getByTestId('mr_loading')).toHaveCount(0);
});

test('offline a beat fails and the next one comes 60 s later; signed out there are none', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await page.clock.install();
  await openSignIn(page, appUrl);
  // Two minutes on the sign-in page would be enough for a beat if the timer ran without a session.
  await page.clock.fastForward(2 * MINUTE);
  await page.waitForTimeout(300);
  expect(await beats(backend)).toEqual([]);

  await signInAsMaria(page, appUrl, backend);
  await expect.poll(async () => (await beats(backend)).length).toBe(1);
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect(page.getByTestId('offline_button')).toBeVisible({ timeout: 20_000 });
  // the beat due now fails without reaching the backend
  await page.clock.fastForward(MINUTE + 1000);
  await page.waitForTimeout(500);
  expect(await beats(backend)).toHaveLength(1);

  await context.setOffline(false);
  await backend.setReachable(true);
  await expect(page.getByTestId('offline_button')).toHaveCount(0, { timeout: 20_000 });
  // The failed beat must not be made up as soon as the connection returns: 30 s on, the count is
  // still one. The next step brings the total to 62 s, past the 60 s wait, and the second beat
  // arrives.
  await page.clock.fastForward(MINUTE / 2);
  await page.waitForTimeout(300);
  expect(await beats(backend)).toHaveLength(1);
  await page.clock.fastForward(MINUTE / 2 + 2000);
  await expect.poll(async () => (await beats(backend)).length).toBe(2);

  await signOut(page);
  // Three intervals pass after sign-out, so a timer left running would show up as a third beat.
  await page.clock.fastForward(3 * MINUTE);
  await page.waitForTimeout(300);
  expect(await beats(backend)).toHaveLength(2);
});
