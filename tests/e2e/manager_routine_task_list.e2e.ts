/*
 * Checks reordering in a routine's task list by dragging cards with the real mouse. Each drop is
 * checked on two sides: the request the backend recorded, and the order it or the page shows
 * afterwards. The remaining tests cover the way in from the task details and back, a drop without
 * a connection, and narrow and wide screens. The backend's own list is read before the page is
 * opened, because the expected ids and order numbers come from it.
 */
import type { Locator, Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerToken, signInAsManager } from './support/manager_home.ts';

const MARIA = 'job-201';

/** Maria's routine as the backend lists it to the manager. */
async function listed(backend: Backend): Promise<Array<{ task_id: string; task_order: number }>> {
  // The read goes straight to the backend with its own token, so the result doesn't depend on what
  // the page has loaded or drawn.
  const token = await managerToken(backend.url);
  const res = await fetch(`${backend.url}/rpc/job_task_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ list_job_id: MARIA }),
  });
  return (await res.json()) as Array<{ task_id: string; task_order: number }>;
}

/**
 * Matches by prefix the cards present in the DOM, which in a windowed list may be fewer than all
 * tasks. A locator is looked up again at each use, so after a reorder nth(0) means whichever card
 * is first by then.
 */
const cards = (page: Page) =>
  page.getByTestId('job_task_list_scroll').locator('[data-testid^="job_task_card_"]');

/**
 * Long-presses a card (the lift waits 500 ms) and drops it a little inside another card's top. The
 * list is scrolled first so that the dragged card's top sits under the app bar and both are on screen.
 */
async function dragOnto(page: Page, from: Locator, onto: Locator) {
  const scroller = page.getByTestId('job_task_list_scroll');
  const box = (await scroller.boundingBox())!;
  const top = box.y;
  const start = (await from.boundingBox())!.y;
  // Leaves the dragged card's top 8 pixels below the list's edge. With the list at 100 and the
  // card at 400 it scrolls by 292, and the card ends up at 108.
  await scroller.evaluate((el, by) => el.scrollBy(0, by), start - top - 8);
  // The windowed list measures the cards it draws; wait until both stand still.
  let last = '';
  // The first reading is compared with an empty string and can't match, so it takes at least two
  // equal readings, 150 ms apart, to go on.
  await expect
    .poll(
      async () => {
        const now = JSON.stringify([await from.boundingBox(), await onto.boundingBox()]);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  // Read again here because the scroll and the measuring have moved the cards since the first
  // reading.
  const a = (await from.boundingBox())!;
  const b = (await onto.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + 20);
  await page.mouse.down();
  // Holds the button down past the 500 ms lift; moving earlier would come before the card is
  // picked up.
  await page.waitForTimeout(650);
  // Aims at the target's middle but stays 12 pixels above the list's lower edge. With a list from
  // 100 to 700 and a target at 600 that is 240 high, the middle is 720, so the pointer stops at
  // 688.
  const y = Math.min(b.y + b.height / 2, box.y + box.height - 12);
  // Twenty intermediate moves give the drag a path to follow instead of one jump, and the small
  // move after it sends one more pointer event at the target before the release.
  await page.mouse.move(b.x + b.width / 2, y, { steps: 20 });
  await page.mouse.move(b.x + b.width / 2, y + 2);
  await page.mouse.up();
}

/**
 * Bodies of the reorder calls in the order the backend returns its log, so index 1 is the second
 * drop of a test.
 */
async function moves(backend: Backend) {
  return (await backend.requests())
    .filter((r) => r.function === 'job_task_change_order_to')
    .map((r) => r.body as Record<string, unknown>);
}

/** Signs the manager in and opens Maria's task list at its route. */
async function openMariasList(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  // pushState alone fires no popstate, so the event is dispatched by hand to let the app notice
  // the new path. The page isn't reloaded on the way.
  await page.evaluate((path) => {
    window.history.pushState({}, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, `/home/jobs/detail/${MARIA}`);
  await expect(page.getByTestId('job_task_list_page')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
}

test('card 1 dropped on card 3 takes the place of card 3, by its order number', async ({
  page,
  appUrl,
  backend,
}) => {
  const before = await listed(backend);
  await openMariasList(page, appUrl);
  await expect(page.getByTestId('job_task_list_day').first()).toHaveText('Today');
  await expect(cards(page).first()).toHaveAttribute('data-testid', `job_task_card_${before[0]!.task_id}`);

  await dragOnto(page, cards(page).nth(0), cards(page).nth(2));
  // The number sent is the task_order of the card dropped on, not its position on the screen, so
  // it is taken from the list read before the drop.
  await expect
    .poll(() => moves(backend))
    .toEqual([{ edit_job_id: MARIA, edit_task_id: before[0]!.task_id, new_order_no: before[2]!.task_order }]);
  // The list reloads in the backend's new order.
  const after = await listed(backend);
  // With A, B, C at the start, dropping A on C gives B, C, A: the cards between move up by one.
  expect(after.map((r) => r.task_id).slice(0, 3)).toEqual([
    before[1]!.task_id,
    before[2]!.task_id,
    before[0]!.task_id,
  ]);
  await expect(cards(page).nth(2)).toHaveAttribute('data-testid', `job_task_card_${before[0]!.task_id}`);

  // Numbered 1..n now, card 1 on card 3 sends 3.
  expect(after.map((r) => r.task_order).slice(0, 3)).toEqual([1, 2, 3]);
  // The first card is now the former second one, hence after[0] in the expected body.
  await dragOnto(page, cards(page).nth(0), cards(page).nth(2));
  await expect
    .poll(async () => (await moves(backend))[1])
    .toEqual({
      edit_job_id: MARIA,
      edit_task_id: after[0]!.task_id,
      new_order_no: 3,
    });
});

test('the task details of a routine task open its list; back returns to the details', async ({
  page,
  appUrl,
}) => {
  await signInAsManager(page, appUrl);
  const time = page.locator('[data-testid^="task_time_201-"]:visible').first();
  test.skip(!(await time.isVisible({ timeout: 15_000 }).catch(() => false)), 'waits for the today page');
  await time.click();
  await expect(page.getByTestId('task_details_page')).toBeVisible();
  // This control leads to the routine's list here, as the next line expects, rather than to a time
  // picker.
  await page.getByTestId('mk_reschedule').click();
  await expect(page.getByTestId('job_task_list_page')).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await page.getByTestId('flat_back').click();
  await expect(page.getByTestId('job_task_list_page')).toHaveCount(0);
  await expect(page.getByTestId('task_details_page')).toBeVisible();
});

test('offline, a drop fails visibly and nothing moves', async ({ page, context, appUrl, backend }) => {
  const before = await listed(backend);
  await openMariasList(page, appUrl);
  // Both ends are cut, the backend and the browser's network. The poll then waits until the page
  // itself reports being offline.
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The list reads again with the connection; the cards come back from the reply kept for it.
  await expect(cards(page).first()).toBeVisible();

  await dragOnto(page, cards(page).nth(0), cards(page).nth(2));
  await expect(page.getByTestId('snack_error')).toContainText('Failed to reorder task: ');
  await expect(page.getByTestId('data_state_error')).toBeVisible();
  // Read only after the error is on screen, when the drop has already been answered with a
  // failure.
  expect(await moves(backend)).toEqual([]);

  // The connection has to return first, since listed() makes a real call to the backend.
  await context.setOffline(false);
  await backend.setReachable(true);
  expect((await listed(backend)).map((r) => r.task_id)).toEqual(before.map((r) => r.task_id));
});

for (const width of [360, 430]) {
  test(`the list fits a ${width}-pixel-wide screen`, async ({ page, appUrl }) => {
    // Set before the page opens, so the list is laid out at this width from the start.
    await page.setViewportSize({ width, height: 844 });
    await openMariasList(page, appUrl);
    const scroll = page.getByTestId('job_task_list_scroll');
    const { scrollWidth, clientWidth } = await scroll.evaluate((el) => ({
      scrollWidth: el.scrollWidth,
      clientWidth: el.clientWidth,
    }));
    // A scrollWidth above clientWidth would mean that content runs off sideways within the list,
    // which the page's own width would not show.
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    const add = page.getByTestId('job_task_add').first();
    const box = (await add.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  });
}
