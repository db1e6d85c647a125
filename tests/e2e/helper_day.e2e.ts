/*
 * Runs the helper's working day end to end: signing in with a picture of a login code, clocking
 * in, starting and stopping tasks, working offline, and scrolling a day of more than a hundred
 * cards. Most tests sign in, find a card through the shared helpers, act on it, and compare the
 * screen with the status writes the backend logged. Those writes build up during a test, so each
 * expected list repeats the earlier ones. Where the time of day matters, the browser clock is set
 * before signing in.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { readWholeDay, scrollDayUntil, scrollToCard } from './support/day_list.ts';
import { expect, test } from './support/fixtures.ts';
import {
  confirmHouseRules,
  loginQrText,
  openCard,
  openSignIn,
  pickQrPicture,
  START,
  STOP,
  shownKeys,
  signInAsMaria,
  statusWrites,
  todayId,
} from './support/helper_flows.ts';

test.describe('helper login by a picture of the login code', () => {
  test('a picture without a login code shows the error and leaves the card usable', async ({
    page,
    appUrl,
    backend,
  }) => {
    await openSignIn(page, appUrl);
    await pickQrPicture(page, 'https://example.org/menu');
    await expect(page.getByTestId('error_dialog_message')).toHaveText('This is not a login QR code.');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('signin_upload_qr')).toHaveText('Upload from file');
    await expect(page.getByTestId('signin_upload_qr')).toBeEnabled();
    // The picture is rejected before any sign-in call: the backend's log holds no completion.
    expect((await backend.requests()).filter((r) => r.function === 'login_completed')).toEqual([]);
  });

  test("signs the helper in and opens the helper's home; the code's address is never called", async ({
    page,
    appUrl,
    backend,
  }) => {
    // An address the app must not talk to: every call still goes to the build's backend.
    const text = await loginQrText(backend, 201, 'http://127.0.0.1:9/other/rpc/');
    await openSignIn(page, appUrl);
    await pickQrPicture(page, text);
    await expect(page).toHaveURL(/\/home\/dashboard$/);
    await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
    await expect(page.getByTestId('mr_role')).toHaveText('Helper');
    // Maria has forms: the forms tab stands beside her routine and her reports (badged with her unread reply).
    await expect(page.getByRole('navigation').getByRole('button')).toHaveText([
      'My routine',
      /^\d*Needs attention$/,
      'Forms',
    ]);
    await expect(page.getByTestId('nav_dashboard')).toHaveAttribute('aria-current', 'page');
    // Read after the dashboard has shown the name and role, so the sign-in calls are already
    // logged.
    const calls = (await backend.requests()).map((r) => r.function);
    expect(calls).toContain('login_completed');
    expect(calls).toContain('operator_header_get');

    // No picture is given the second time; the name comes back only if the session outlived the
    // reload.
    await page.reload();
    await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
  });
});

/**
 * Maria's seeded day in time order: yesterday's unfinished task first; the clock-out card and the
 * task without a start are not cards.
 */
const MARIA_ORDER = [
  'towels',
  'ci',
  'kitchen',
  'laundry',
  'coffee',
  'living',
  'groceries',
  'lunch',
  'plants',
];

test.describe("the helper's day", () => {
  // The seeded day starts at 07:30: the browser's clock runs from 09:00 of today, so what the helper
  // may do does not depend on the hour the tests run at.
  test.beforeEach(async ({ page }) => {
    // Set before the test body signs in, so the day is first drawn with this clock.
    const nine = new Date();
    nine.setHours(9, 0, 0, 0);
    await page.clock.setSystemTime(nine);
  });

  test('shows the day in order; clock-in, start and stop reach the backend; a reload keeps them', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await confirmHouseRules(page);
    const keys = await shownKeys(page);
    // An empty list would pass the order check below, because filtering MARIA_ORDER by no keys
    // also gives an empty list.
    expect(keys.length).toBeGreaterThan(0);
    // Not every card has to be drawn, so the expected order is cut down to the shown keys. ci,
    // kitchen, laundry passes; kitchen, ci fails, and so does an unknown or repeated key.
    expect(keys).toEqual(MARIA_ORDER.filter((k) => keys.includes(k)));
    expect(keys).toContain('kitchen');

    await page
      .getByTestId(`clock_in_${todayId(201, 'ci')}`)
      .getByTestId('clock_in')
      .click();
    // Polled because the write leaves after the click has returned.
    await expect.poll(() => statusWrites(backend)).toEqual(['clock_in::ci']);

    // the living room owes no checklist or photos, so the day's stop stops it at once
    const living = await openCard(page, 'living');
    await expect(living).toHaveText(START);
    await living.click();
    // The same button changes from start to stop, so this wait keeps the second click from landing
    // on the old state.
    await expect(living).toHaveText(STOP);
    await living.click();
    await expect
      .poll(() => statusWrites(backend))
      .toEqual(['clock_in::ci', 'tasks_operator_status:START:living', 'tasks_operator_status:STOP:living']);
    await expect(page.getByTestId(`mr_action_${todayId(201, 'living')}`)).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
    // A missing action button proves nothing while its card is not drawn, so the card is scrolled
    // into view before the check at the end.
    await scrollDayUntil(page, page.getByTestId(`mr_card_${todayId(201, 'living')}`));
    const laundry = await openCard(page, 'laundry');
    await expect(laundry).toHaveText(START);
    await expect(page.getByTestId(`mr_action_${todayId(201, 'living')}`)).toHaveCount(0);
  });

  test('offline, start and stop update the screen and the sync banner and are sent in order once online', async ({
    page,
    context,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await confirmHouseRules(page);
    // The day must have arrived before the connection goes; offline there would be nothing to act
    // on.
    await expect.poll(() => shownKeys(page)).toContain('kitchen');
    // Both ends are cut: the backend stops being reachable and the browser reports no network.
    await backend.setReachable(false);
    await context.setOffline(true);
    await expect(page.getByTestId('offline_button')).toBeVisible({ timeout: 20_000 });

    const living = await openCard(page, 'living');
    await living.click();
    await expect(living).toHaveText(STOP);
    await living.click();
    await expect(living).toHaveCount(0);
    const laundry = await openCard(page, 'laundry');
    await laundry.click();
    await expect(laundry).toHaveText(STOP);
    // Three writes are waiting: start and stop of the living room, and start of the laundry.
    await expect(page.getByTestId('sync_banner')).toContainText('3');
    expect(await statusWrites(backend)).toEqual([]);

    await context.setOffline(false);
    await backend.setReachable(true);
    // The exact list checks order and also that no write is sent twice. The long timeout leaves
    // the app time to notice the connection.
    await expect
      .poll(() => statusWrites(backend), { timeout: 30_000 })
      .toEqual([
        'tasks_operator_status:START:living',
        'tasks_operator_status:STOP:living',
        'tasks_operator_status:START:laundry',
      ]);
    await expect(page.getByTestId('sync_banner')).toHaveCount(0, { timeout: 20_000 });
    // Sending the queue must not reset the running task: the laundry still offers stop.
    await expect(page.getByTestId(`mr_action_${todayId(201, 'laundry')}`)).toHaveText(STOP);
  });

  test("tomorrow's preview lists the tasks without actions", async ({ page, appUrl, backend }) => {
    await signInAsMaria(page, appUrl, backend);
    await page.getByTestId('mr_seg_tomorrow').click();
    // Waiting for the footer comes first, as the zero counts below would also hold before the
    // preview is drawn.
    await expect(page.getByTestId('mr_preview_footer')).toBeVisible();
    await expect(page.locator('[data-testid^="mr_action_"]')).toHaveCount(0);
    await expect(page.locator('[data-testid^="clock_in_"]')).toHaveCount(0);
    // Guards against an empty preview, which would pass both checks above.
    expect(
      await page.locator('[data-testid^="mr_card_"], [data-testid^="mr_view_"]').count(),
    ).toBeGreaterThan(0);
  });
});

test.describe('a long day: the list draws only the cards near the screen', () => {
  const EXTRA = 120;
  // Refilled before each test with the tasks the backend reports having added, in its order.
  let extras: Array<{ key: string; start: string }> = [];

  test.beforeEach(async ({ page, backend }) => {
    const nine = new Date();
    nine.setHours(9, 0, 0, 0);
    await page.clock.setSystemTime(nine);
    // The tasks are added before signing in, so the first load of the day already contains them.
    const res = await fetch(`${backend.url}/__dev/extra-tasks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operator_id: 201, count: EXTRA }),
    });
    extras = ((await res.json()) as { tasks: typeof extras }).tasks;
  });

  // Cuts everything up to the last dash: an id ending in "-extra0001" gives "extra0001".
  const keyOf = (testId: string) => testId.replace(/^.*-/, '');
  const drawnCards = (page: Page) => page.locator('[data-testid^="mr_card_201-"]').count();

  test('shows the whole day in time order when scrolled, drawing a few cards at a time', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    // This wait must precede the count, which does not retry and would pass on a list not yet
    // drawn.
    await expect(page.getByTestId(`mr_card_${todayId(201, 'extra0001')}`)).toBeVisible();
    expect(await drawnCards(page)).toBeLessThan(30);

    // Keeps whole cards, breaks and clock-ins; buttons and other marked elements inside them do
    // not match.
    const day = (await readWholeDay(page)).filter(({ testId }) =>
      /^(mr_card_|mr_break_|clock_in_)201-\d{8}-[a-z0-9]+$/.test(testId),
    );
    const keys = day.map(({ testId }) => keyOf(testId));
    expect(keys.filter((k) => k.startsWith('extra'))).toEqual(extras.map((e) => e.key));
    // The whole day was read here, so all nine keys are required, unlike in the shorter test
    // above.
    expect(keys.filter((k) => MARIA_ORDER.includes(k))).toEqual(MARIA_ORDER);
    // today's task cards, top to bottom, start no earlier than the card above
    const starts = day
      .filter(({ testId }) => testId.startsWith(`mr_card_${todayId(201, '')}`))
      .map(({ text }) => /\d{2}:\d{2}/.exec(text)?.[0] ?? '');
    // The todayId prefix leaves out yesterday's towels, and breaks and clock-ins have other
    // prefixes: 120 + 5 = 125.
    expect(starts.length).toBe(EXTRA + 5);
    // Zero-padded times sort as text in time order: "09:05" comes before "10:00". A card without a
    // time gives an empty string, which sorts first and so breaks the order anywhere below the
    // top.
    expect(starts).toEqual([...starts].sort());
    // Checked again after the scroll: cards that were passed must have left the page, not piled
    // up.
    expect(await drawnCards(page)).toBeLessThan(30);
  });

  test('a card far down expands and folds on a tap; after a stop the next card expands by itself', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    const far = extras[100]!;
    // The title carries only the digits, so the five letters of "extra" are cut from the key.
    const card = await scrollToCard(page, `Extra task ${far.key.slice(5)}`);
    await expect(card).toHaveAttribute('data-open', 'false');
    await card.click();
    await expect(card).toHaveAttribute('data-open', 'true');
    await card.click();
    await expect(card).toHaveAttribute('data-open', 'false');

    // a fresh view, never toggled: the open card follows the day
    await page.reload();
    await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
    // This task belongs to yesterday, so todayId cannot build its id; it is matched by its start
    // and end instead.
    const towels = page.locator('[data-testid^="mr_card_201-"][data-testid$="-towels"]');
    await expect(towels).toHaveAttribute('data-open', 'true');
    const action = towels.locator('[data-testid^="mr_action_"]');
    await action.click();
    await expect(action).toHaveText(STOP);
    await action.click();
    await expect(action).toHaveCount(0);
    // Stopping the towels hands the open state to the first extra task, without a tap.
    const next = await scrollDayUntil(page, page.getByTestId(`mr_card_${todayId(201, 'extra0001')}`));
    await expect(next).toHaveAttribute('data-open', 'true');
    await expect(page.getByTestId(`mr_action_${todayId(201, 'extra0001')}`)).toHaveText(START);
  });

  test('offline, a start and a stop far down the day are kept and sent in order once online', async ({
    page,
    context,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await expect(page.getByTestId(`mr_card_${todayId(201, 'extra0001')}`)).toBeVisible();
    await backend.setReachable(false);
    await context.setOffline(true);
    await expect(page.getByTestId('offline_button')).toBeVisible({ timeout: 20_000 });

    // Index 110 lies far below the few cards drawn at first, so the queue is tested on a card that
    // had to be scrolled to.
    const key = extras[110]!.key;
    const action = await openCard(page, key);
    await action.click();
    await expect(action).toHaveText(STOP);
    await action.click();
    await expect(action).toHaveCount(0);
    // The finished card offers a dismiss button in place of its action, even before anything is
    // sent.
    await expect(page.getByTestId(`mr_dismiss_${todayId(201, key)}`)).toBeVisible();
    expect(await statusWrites(backend)).toEqual([]);

    await context.setOffline(false);
    await backend.setReachable(true);
    await expect
      .poll(() => statusWrites(backend), { timeout: 30_000 })
      .toEqual([`tasks_operator_status:START:${key}`, `tasks_operator_status:STOP:${key}`]);
  });
});

test.describe('a picture of the login code shared to the installed app', () => {
  test('signs the helper in once; the share is not handled again', async ({ page, appUrl, backend }) => {
    await openSignIn(page, appUrl);
    // The share is a post that the service worker answers, so the page must be under its control
    // first.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true);
    const login = await QRCode.toBuffer(await loginQrText(backend, 201), {
      type: 'png',
      margin: 2,
      scale: 6,
    });
    const other = await QRCode.toBuffer('https://example.org/menu', { type: 'png', margin: 2, scale: 6 });
    // What the browser does for a share: a form post of the files to the manifest's share target.
    const status = await page.evaluate(
      async ([a, b]) => {
        // The pictures crossed into the page as plain number arrays and are rebuilt as bytes here.
        // Both use the field "images", and their order decides which is handled first.
        const form = new FormData();
        form.append('images', new File([new Uint8Array(a!)], 'menu.png', { type: 'image/png' }));
        form.append('images', new File([new Uint8Array(b!)], 'login.png', { type: 'image/png' }));
        const res = await fetch('share-target', { method: 'POST', body: form, redirect: 'manual' });
        // With manual redirects, fetch hides the real status and reports 0, so 303 stands here for
        // any redirect.
        return res.type === 'opaqueredirect' ? 303 : res.status;
      },
      [[...other], [...login]],
    );
    expect(status).toBe(303);

    await page.goto(appUrl);
    // the first picture holds no login code: its error, then the second signs in
    await expect(page.getByTestId('error_dialog_message')).toHaveText('This is not a login QR code.');
    await expect(page).toHaveURL(/\/home\/dashboard$/);
    // The dialog of the first picture is still open over the dashboard; it did not hold up the
    // second.
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
    const completions = async () =>
      (await backend.requests()).filter((r) => r.function === 'login_completed').length;
    // Taken as a baseline, so the check at the end does not depend on how many calls one sign-in
    // makes.
    const signedIn = await completions();

    // later checks and a reload find nothing left to handle
    await page.waitForTimeout(6000);
    await page.reload();
    await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('error_dialog_message')).toHaveCount(0);
    // A share handled again would add a further completion on top of that one.
    expect(await completions()).toBe(signedIn + 1); // the reload's own session restore
  });
});
