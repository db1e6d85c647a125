/*
 * Drives the helper's notice section in a browser and checks it against the requests the test
 * backend has recorded. Cards are found by their heading and dragged with the mouse, so each test
 * can compare what the page shows with what was sent. The tests cover a new notice arriving
 * through the heartbeat, the swipe that acknowledges, and a swipe made without a connection.
 */
import type { Locator, Page } from '@playwright/test';
import { addNotice, DEMO_ATTENTION } from '../support/devserver.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { goOffline, signInAsMaria } from './support/helper_flows.ts';

const MARIA = DEMO_ATTENTION.notices.maria;

const section = (page: Page) => page.getByTestId('notice_section');
const headings = (page: Page) => section(page).getByTestId('notice_heading');
const cardOf = (page: Page, heading: string) =>
  section(page).getByTestId('swipable_dissmiss').filter({ hasText: heading });
/**
 * Returns the whole requests, so a test can count them or compare their bodies. The backend keeps
 * them in the order they came.
 */
const calls = async (backend: Backend, fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn);

/** Drags a card `dx` pixels to the right (left when negative) with the mouse and lets go. */
async function swipe(page: Page, card: Locator, dx: number) {
  // boundingBox gives null for a card that is not visible, and the next line then throws.
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts 40 px inside the left edge, at half the card's height. With dx = -150 it ends
  // 110 px left of the card.
  const x = box.x + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six steps give the page a run of move events, about 27 px apart for a 160 px swipe, instead of
  // one jump.
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}

test.beforeEach(async ({ context }) => {
  // a fix at once, so each beat goes out without waiting for the position
  await context.grantPermissions(['geolocation']);
  // Set before each test signs in, because the page may ask for the position as soon as its day
  // starts.
  await context.setGeolocation({ latitude: 14.5547, longitude: 121.0244, accuracy: 12 });
});

test('Maria sees her notices; one added on the backend shows after the next heartbeat answer', async ({
  page,
  appUrl,
  backend,
}) => {
  // The clock is installed before the app loads, so the timers the app sets can be moved forward
  // later.
  await page.clock.install();
  await signInAsMaria(page, appUrl, backend);
  await expect(headings(page)).toHaveText(['Guests tonight', 'Plumber visit']);
  const first = section(page).getByTestId('notice_card').first();
  // The card pads the day to two digits, so the 5th is expected as "05".
  await expect(first.getByTestId('notice_day')).toHaveText(String(new Date().getDate()).padStart(2, '0'));
  await expect(first.getByTestId('notice_message')).toHaveText('Please set the table for six.');
  // the first answer has come and the list has loaded after it (the day list may start the heartbeat
  // before the notices are first read, so that load can be the first one)
  await expect.poll(async () => (await calls(backend, 'heartbeat')).length).toBe(1);
  // With the order notifications, heartbeat, notifications the check compares 2 > 1 and passes. It
  // needs the poll above: without a heartbeat in the list indexOf gives -1, and any read of the
  // notices would pass.
  await expect
    .poll(async () => {
      const order = (await backend.requests()).map((r) => r.function);
      return order.lastIndexOf('notifications') > order.indexOf('heartbeat');
    })
    .toBe(true);

  await addNotice(backend.url, { heading: 'Gate code changed', message: 'The new code is 4711.' });
  // Counted before the clock moves, as the base for the "one more read" check at the end.
  const lists = (await calls(backend, 'notifications')).length;
  // Half a second without the new notice shows that adding it on the backend does not reach the
  // page by itself.
  await page.waitForTimeout(500);
  await expect(headings(page)).toHaveCount(2);

  // the backend's interval is one minute
  await page.clock.fastForward(60_000);
  await expect.poll(async () => (await calls(backend, 'heartbeat')).length).toBe(2);
  await expect(headings(page)).toHaveText(['Guests tonight', 'Plumber visit', 'Gate code changed']);
  // Exactly one more read: the second heartbeat answer makes the page load the list once, not
  // repeatedly.
  expect((await calls(backend, 'notifications')).length).toBe(lists + 1);
});

test('a notice swiped to the right is acknowledged with its id and goes; a short swipe or one to the left does nothing', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await expect(headings(page)).toHaveText(['Guests tonight', 'Plumber visit']);

  // 60 px is too short to acknowledge, while the 160 px further down is enough. The left swipe is
  // longer than 60 px, so its direction is what makes it count for nothing.
  await swipe(page, cardOf(page, 'Guests tonight'), 60);
  await swipe(page, cardOf(page, 'Plumber visit'), -150);
  // Leaves time for a late removal or request to show up before the checks that nothing happened.
  await page.waitForTimeout(300);
  await expect(headings(page)).toHaveText(['Guests tonight', 'Plumber visit']);
  await expect(cardOf(page, 'Guests tonight')).toHaveAttribute('data-offset', '0');
  await expect(cardOf(page, 'Plumber visit')).toHaveAttribute('data-offset', '0');
  expect(await calls(backend, 'notifications_ack')).toEqual([]);

  await swipe(page, cardOf(page, 'Guests tonight'), 160);
  await expect(headings(page)).toHaveText(['Plumber visit']);
  // The whole list is compared, so a second acknowledgement for the same swipe would fail here.
  expect((await calls(backend, 'notifications_ack')).map((r) => r.body)).toEqual([
    { ack_notification_id: MARIA[0] },
  ]);
  // A reload drops what the page holds in memory, so the notice has to stay away without it.
  await page.reload();
  await expect(headings(page)).toHaveText(['Plumber visit']);
});

test('offline, a notice swiped away comes back and stays', async ({ page, context, appUrl, backend }) => {
  await signInAsMaria(page, appUrl, backend);
  await expect(headings(page)).toHaveText(['Guests tonight', 'Plumber visit']);
  await goOffline(page, backend, context);
  // the list is read again for the new connection, from its stored reply
  await expect(headings(page)).toHaveText(['Guests tonight', 'Plumber visit']);

  const card = cardOf(page, 'Guests tonight');
  await swipe(page, card, 160);
  // Offset 0 means the card has slid back into place. The pause after it catches a card that
  // returns and then disappears.
  await expect(card).toHaveAttribute('data-offset', '0');
  await page.waitForTimeout(300);
  await expect(headings(page)).toHaveText(['Guests tonight', 'Plumber visit']);

  // The connection is restored before the request log is read, and the log holds no
  // acknowledgement from the offline swipe.
  await backend.setReachable(true);
  await context.setOffline(false);
  expect(await calls(backend, 'notifications_ack')).toEqual([]);
});
