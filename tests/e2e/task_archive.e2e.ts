/*
 * Drives the helper's app in a browser through three flows: reading past days in the archive,
 * opening a task from a notification tap, and telling a push that sounds the alert from one that
 * only reloads the day. The tests sign in as Maria and work on tasks whose ids start with 201.
 * Pushes arrive by two roads: posted to the backend's development stream while the page is open,
 * or handed to the service worker through the browser's debugging protocol once the app's page is
 * closed. Results are read from the page, from the worker's notifications and from the requests
 * the backend recorded.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsMaria, todayId } from './support/helper_flows.ts';

/**
 * The number of matches tells how deep the navigation is: 0 on the day, 1 with the archive open, 2
 * with a task over the archive.
 */
const pushed = (page: Page) => page.getByTestId('mk_pushed_page');

/** Sends a push data message to the running app (the development push stream). */
async function push(backend: Backend, data: Record<string, string>) {
  const res = await fetch(`${backend.url}/__dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  if (!res.ok) throw new Error(`push failed: ${res.status}`);
}

/**
 * The count is cumulative over the backend's request log, so it means something only against an
 * earlier count.
 */
async function listReloads(backend: Backend): Promise<number> {
  return (await backend.requests()).filter((r) => r.function === 'tasks_operator_list').length;
}

test("the archive opens from the day's history, by day, windowed, and shows a task read-only", async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('mr_completed').first().click();
  const archive = pushed(page);
  await expect(archive.getByRole('heading', { name: 'Task archive' })).toBeVisible();
  await expect(archive.getByRole('heading', { name: 'Yesterday' })).toBeVisible();

  // Fourteen days of about ten tasks: read top to bottom, only those near the visible part are drawn.
  const list = archive.getByTestId('ct_scroll');
  const days = new Set<string>();
  let mostDrawn = 0;
  // Ids are read before each scroll, and the loop stops when a scroll no longer changes scrollTop.
  // The last pass therefore still reads the bottom of the list.
  for (let moved = true; moved; ) {
    const seen = await list.evaluate(
      (el) =>
        new Promise<{ ids: string[]; moved: boolean }>((resolve) => {
          const before = el.scrollTop;
          const ids = [...el.querySelectorAll('[data-testid^="ct_"]')].map(
            (e) => e.getAttribute('data-testid')!,
          );
          // A step of three quarters leaves a quarter of the view overlapping (a view 800 high
          // moves by 600), so no heading slips between two reads.
          el.scrollBy({ top: Math.floor(el.clientHeight * 0.75) });
          // The first frame callback still runs before the scrolled view is painted; waiting for
          // the second gives the list time to draw its new rows before the next read.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve({ ids, moved: el.scrollTop !== before })),
          );
        }),
    );
    moved = seen.moved;
    // The slice keeps the ten characters of the date after "ct_day_" and drops what follows. The
    // set removes repeats from overlapping reads and keeps the order of first sight, which is the
    // order compared below.
    for (const id of seen.ids)
      if (id.startsWith('ct_day_')) days.add(id.slice('ct_day_'.length, 'ct_day_'.length + 10));
    // Keeps the largest number of cards found in one read. With some 140 tasks in the list, a peak
    // under 30 shows that far rows are not in the page.
    mostDrawn = Math.max(mostDrawn, seen.ids.filter((id) => id.startsWith('ct_card_')).length);
  }
  const dayText = (daysAgo: number) => {
    const d = new Date();
    // setDate rolls over month ends: on the 3rd, going back 5 days gives day -2, which is the
    // third last day of the month before.
    d.setDate(d.getDate() - daysAgo);
    // Built from local fields, because an ISO string is in UTC and could name the neighbouring day
    // around midnight. getMonth counts from 0, hence the + 1.
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // yesterday back to fourteen days ago, newest first, then today's heading over the tasks without a start
  expect([...days]).toEqual([...Array.from({ length: 14 }, (_, i) => dayText(i + 1)), dayText(0)]);
  // Without this lower bound, a list that drew no cards at all would pass the next check.
  expect(mostDrawn).toBeGreaterThan(0);
  expect(mostDrawn).toBeLessThan(30);
  // The walk ended at the bottom, where yesterday's cards need not be drawn; they can be found
  // again only near the top.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));

  // A finished card: no action button; expanded, it offers the task.
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  // Task ids carry the day without dashes, unlike the archive's day headings, so dayText cannot be
  // reused here.
  const ymd = `${yesterday.getFullYear()}${String(yesterday.getMonth() + 1).padStart(2, '0')}${String(yesterday.getDate()).padStart(2, '0')}`;
  const laundry = `201-${ymd}-laundry`;
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const card = archive.getByTestId(`mr_card_${laundry}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(archive.getByTestId(`mr_action_${laundry}`)).toHaveCount(0);
  await expect(archive.getByTestId(`mr_view_${laundry}`)).toBeVisible();
  // The task's page above the archive is a preview: its banner, no bar, no menu.
  await archive.getByTestId(`mr_view_${laundry}`).click();
  await expect(pushed(page)).toHaveCount(2);
  // The archive stays mounted below, so the second match is the task's page.
  const taskPage = pushed(page).nth(1).getByTestId('task_detail_page');
  await expect(taskPage.getByRole('heading', { name: 'Laundry' })).toBeVisible();
  await expect(taskPage.getByTestId('task_banner')).toHaveText(
    'Preview only: this task can be started on its day',
  );
  await expect(taskPage.getByTestId('task_bottom_bar')).toHaveCount(0);
  await expect(taskPage.getByTestId('task_more')).toHaveCount(0);
  await taskPage.getByTestId('cv_back').click();
  // The archive locator matches any pushed page, so the task's page must be gone before "Back" is
  // looked up through it.
  await expect(pushed(page)).toHaveCount(1);

  await archive.getByRole('button', { name: 'Back' }).first().click();
  await expect(pushed(page)).toHaveCount(0);
  await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
});

test('a tap on task news opens its task', async ({ page, context, appUrl, backend }) => {
  const origin = new URL(appUrl).origin;
  await context.grantPermissions(['notifications'], { origin });
  await signInAsMaria(page, appUrl, backend);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker is active but need not control this page yet, so control is waited for
  // separately.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);

  // No window of the app is visible: the push reaches the service worker, which shows the task news.
  const blank = await context.newPage();
  // The blank page was opened first: it keeps the context in use and carries the debugging session
  // after the app's page is gone.
  await page.close();
  const cdp = await context.newCDPSession(blank);
  const scope = `${origin}/`;
  // The listener is attached before the domain is enabled, as enabling it is what makes the
  // browser report registrations. Only a live registration with exactly this scope settles the
  // promise.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const kitchen = todayId(201, 'kitchen');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify({
      action: 'tasks_update',
      task_id: kitchen,
      title: 'Routine changed',
      body: 'Breakfast and kitchen now starts at 08:30.',
    }),
  });
  // The worker may be running already or may start only for the push; both cases are covered.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const newsPayload = () =>
    worker.evaluate(async () => {
      const sw = self as unknown as ServiceWorkerGlobalScope;
      // the task news, not the overdue reminder the day may also show
      for (const n of await sw.registration.getNotifications()) {
        const data = n.data as { channelId?: string; payload?: string } | null;
        if (data?.channelId === 'mk_task_updates') return data.payload ?? null;
      }
      return null;
    });
  await expect.poll(newsPayload).not.toBeNull();
  // The poll only asserts, so the payload is read once more; it is known not to be null by now.
  const payload = (await newsPayload())!;

  // The tap with no window open: the app starts with the tap in its address, as the worker opens it.
  const tapped = await context.newPage();
  // Encoding keeps the payload a single query value whatever characters it holds.
  await tapped.goto(`${appUrl}?mk_notification_tap=${encodeURIComponent(payload)}`);
  // the task's own page, editable: its bar is there
  const taskPage = tapped.getByTestId('task_detail_page');
  await expect(pushed(tapped)).toHaveCount(1);
  await expect(taskPage.getByRole('heading', { name: 'Breakfast and kitchen' })).toBeVisible();
  await expect(taskPage.getByTestId('task_bottom_bar')).toBeVisible();
  await taskPage.getByTestId('cv_back').click();
  await expect(pushed(tapped)).toHaveCount(0);
  await expect(tapped.getByTestId('mr_name')).toHaveText('Maria Santos');
});

test('a "3 new tasks" push sounds the alert; a task added to the routine only reloads the day', async ({
  page,
  appUrl,
  backend,
}) => {
  // the audio adapter plays through an audio element: count its plays
  await page.addInitScript(() => {
    // An init script runs before the app's own scripts on every load, so it must be added before
    // signing in; a reload would start the count at 0 again.
    const w = window as unknown as { alertPlays: number };
    w.alertPlays = 0;
    // The resolved promise lets the caller go on as if the sound had started, with no autoplay
    // rule in the way.
    HTMLMediaElement.prototype.play = function play() {
      w.alertPlays += 1;
      return Promise.resolve();
    };
  });
  await signInAsMaria(page, appUrl, backend);
  const plays = () => page.evaluate(() => (window as unknown as { alertPlays: number }).alertPlays);

  const before = await listReloads(backend);
  // Each attempt sends the push again, so one sent before the page was listening does no harm.
  // Several may therefore arrive, and none may sound the alert.
  await expect
    .poll(async () => {
      await push(backend, {
        action: 'tasks_update',
        task_id: todayId(201, 'plants'),
        title: 'New task: water the plants',
        body: 'Added to your routine.',
      });
      return listReloads(backend);
    })
    .toBeGreaterThan(before);
  expect(await plays()).toBe(0);

  // Sent once, outside the poll, because each further push of this kind could add a play and break
  // the exact count of 1.
  await push(backend, { action: 'tasks_update', task_id: 'any', title: '3 new tasks', body: 'Have a look.' });
  await expect.poll(plays).toBe(1);
});
