import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { devControl, signInAsMaria } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

// Local times below are Kolkata's; the phone's zone is set to match.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Kolkata' });

const at = (localTime: string) => new Date(`${localTime}+05:30`);

const usageReports = async (backend: Backend) => {
  const res = await fetch(`${backend.url}/__dev/usage-reports`);
  const { reports } = (await res.json()) as { reports: Array<Record<string, unknown>> };
  return reports.map((r) => [r.account_id, r.start_date, r.end_date, r.wan_sent, r.wan_received]);
};

/** A value of the app's key-value box, as the app stored it. */
async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('marnock');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('box')) return resolve(null);
          const get = db.transaction('box').objectStore('box').get(k);
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Reopens the app at `time` with the counters at these bytes, and waits for its check to store them. */
async function checkAt(page: Page, backend: Backend, time: string, received: number, sent: number) {
  await devControl(backend, 'usage-counters', { success: true, received, sent });
  await page.clock.setFixedTime(at(time));
  await page.reload();
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await expect.poll(() => storedValue(page, 'daily_data_sent')).toBe(String(sent));
}

test("the manager's phone reports the closed day at midnight and the closed month at its end", async ({
  page,
  appUrl,
  backend,
}) => {
  await devControl(backend, 'usage-counters', { success: true, received: 5000, sent: 700 });
  await page.clock.setFixedTime(at('2026-03-31T23:40:00'));
  await signInAsManager(page, appUrl);
  // The first check keeps the readings and the day; nothing is sent.
  await expect.poll(() => storedValue(page, 'daily_data_recieved')).toBe('5000');
  expect(await storedValue(page, 'data_usage_date')).toMatch(/^2026-03-31T23:40:00/);

  // Later the same evening the counters have grown.
  await checkAt(page, backend, '2026-03-31T23:55:00', 9000, 1200);
  expect(await usageReports(backend)).toEqual([]);

  // Past midnight, on the 1st of April: the 31st and March are reported, April starts from nothing.
  await checkAt(page, backend, '2026-04-01T00:10:00', 300, 40);
  await expect
    .poll(() => usageReports(backend))
    .toEqual([
      [100, '2026-03-31', '2026-03-31', 1200, 9000],
      [100, '2026-03-01', '2026-03-31', 1200, 9000],
    ]);
  expect(await storedValue(page, 'monthly_data_sent')).toBe('0');

  // The next day only the 1st goes, and it counts towards April.
  await checkAt(page, backend, '2026-04-01T21:00:00', 800, 90);
  await checkAt(page, backend, '2026-04-02T08:00:00', 10, 1);
  await expect.poll(async () => (await usageReports(backend)).length).toBe(3);
  expect((await usageReports(backend))[2]).toEqual([100, '2026-04-01', '2026-04-01', 90, 800]);
  expect(await storedValue(page, 'monthly_data_sent')).toBe('90');
  expect(await storedValue(page, 'data_usage_outbox')).toBeNull();
});

test("a helper's phone reports too; a day closed offline goes once the backend is back", async ({
  page,
  appUrl,
  backend,
}) => {
  await devControl(backend, 'usage-counters', { success: true, received: 4000, sent: 500 });
  await page.clock.setFixedTime(at('2026-03-10T20:00:00'));
  await signInAsMaria(page, appUrl, backend);
  await expect.poll(() => storedValue(page, 'daily_data_sent')).toBe('500');

  // The next morning the backend cannot be reached: the day waits in the outbox.
  await backend.setReachable(false);
  await checkAt(page, backend, '2026-03-11T07:00:00', 20, 2);
  await expect
    .poll(() => storedValue(page, 'data_usage_outbox'), { timeout: 15_000 })
    .toContain('2026-03-10');
  expect(await usageReports(backend)).toEqual([]);

  await backend.setReachable(true);
  await checkAt(page, backend, '2026-03-11T09:00:00', 60, 6);
  await expect.poll(() => usageReports(backend)).toEqual([[201, '2026-03-10', '2026-03-10', 500, 4000]]);
  await expect.poll(() => storedValue(page, 'data_usage_outbox')).toBeNull();
});
