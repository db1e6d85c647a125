/*
 * Plays through stopping tasks and clocking out on a helper's day, with the page's clock set so
 * that the time windows are the same on every run. Each test installs that clock first, signs in,
 * acts on the cards and then compares what was pressed with the writes the backend recorded. The
 * order of those writes matters, and so does the absence of one: a refused stop leaves just the
 * START in the list.
 */
import type { Page } from '@playwright/test';
import { scrollDayUntil } from './support/day_list.ts';
import { expect, test } from './support/fixtures.ts';
import { openCard, STOP, signInAsMaria, statusWrites, todayId } from './support/helper_flows.ts';

/** Today at a wall-clock time of this machine (the backend builds the day from the same calendar). */
function todayAt(h: number, m: number): Date {
  const d = new Date();
  // Built from local date parts, so seconds and milliseconds are zero: `todayAt(13, 5)` gives
  // 13:05:00.000 today in this machine's time zone.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
}

/** The page's clock starts at 13:05 today and runs on, so the day's windows do not depend on the hour of the run. */
async function atFivePastOne(page: Page) {
  // Must run before the app is opened, so that its scripts see the replaced clock from their first
  // read.
  await page.clock.install({ time: todayAt(13, 5) });
}

test.describe("stopping on the helper's day", () => {
  test('a stop inside the window plays the animation over the day; a tap clears it and reaches the card', async ({
    page,
    appUrl,
    backend,
  }) => {
    await atFivePastOne(page);
    await signInAsMaria(page, appUrl, backend);
    // the plants wait for the groceries, which owe no proof
    const groceriesAction = await openCard(page, 'groceries');
    await groceriesAction.click();
    // The same button starts and stops. Waiting for the STOP label makes sure the second click is
    // a stop and not another press on the start.
    await expect(groceriesAction).toHaveText(STOP);
    await groceriesAction.click();
    await expect(groceriesAction).toHaveCount(0);
    // Registered before the click that causes the request and awaited after it; a wait begun later
    // could miss a request already sent.
    const animationFile = page.waitForRequest((r) => r.url() === `${backend.url}/lottie/stars`);
    const plants = await openCard(page, 'plants');
    await plants.click();
    await expect(plants).toHaveText(STOP);
    await plants.click();
    await animationFile;
    await expect(page.getByTestId('celebration_overlay')).toBeVisible();
    await expect(page.getByTestId('celebration_animation').locator('svg')).toHaveCount(1);
    // Each entry reads function, status and task. Groceries must be finished before plants can
    // start, so the list is compared in full and in order.
    expect(await statusWrites(backend)).toEqual([
      'tasks_operator_status:START:groceries',
      'tasks_operator_status:STOP:groceries',
      'tasks_operator_status:START:plants',
      'tasks_operator_status:STOP:plants',
    ]);

    const living = await scrollDayUntil(page, page.getByTestId(`mr_card_${todayId(201, 'living')}`));
    const before = await living.getAttribute('data-open');
    // Playwright clicks once the card itself would receive the pointer at that point. An overlay
    // that caught the press would hold this step up, so it proves that the tap goes through.
    await living.click({ position: { x: 40, y: 20 } });
    await expect(page.getByTestId('celebration_overlay')).toHaveCount(0);
    // Compared with the value read before the tap, because the card may begin open or closed.
    await expect(living).not.toHaveAttribute('data-open', before ?? '');
  });

  test('a task that still owes its checklist is not stopped from the day', async ({
    page,
    appUrl,
    backend,
  }) => {
    await atFivePastOne(page);
    await signInAsMaria(page, appUrl, backend);
    const kitchen = await openCard(page, 'kitchen');
    await kitchen.click();
    await expect(kitchen).toHaveText(STOP);
    await kitchen.click();
    // the task's page opens instead (or, where the build holds none, a copyable error says so)
    await expect(
      page.getByTestId('mk_pushed_page').or(page.getByText('The task page is not available.')),
    ).toBeVisible();
    // The second press wrote nothing: the START is still the only entry.
    expect(await statusWrites(backend)).toEqual(['tasks_operator_status:START:kitchen']);
  });

  test('the task\'s page asks before stopping a task that owes proof: "open task" stays, "stop anyway" stops it', async ({
    page,
    appUrl,
    backend,
  }) => {
    await atFivePastOne(page);
    await signInAsMaria(page, appUrl, backend);
    const kitchen = await openCard(page, 'kitchen');
    await kitchen.click();
    await expect(kitchen).toHaveText(STOP);
    await kitchen.click();
    // Locators are looked up again at each use, so `taskPage` and `question` serve for both rounds
    // of the dialog.
    const taskPage = page.getByTestId('task_detail_page');
    const question = page.getByTestId('stop_incomplete');
    await taskPage.getByTestId('task_bar_stop_task').click();
    await expect(question).toContainText('Still needed to finish: 3 checklist items');
    await question.getByTestId('open_task').click();
    await expect(question).toHaveCount(0);
    await expect(taskPage).toBeVisible();
    // The first answer closes the question but keeps the page, and no STOP has been written.
    expect(await statusWrites(backend)).toEqual(['tasks_operator_status:START:kitchen']);

    await taskPage.getByTestId('task_bar_stop_task').click();
    await question.getByTestId('stop_anyway').click();
    await expect
      .poll(() => statusWrites(backend))
      .toEqual(['tasks_operator_status:START:kitchen', 'tasks_operator_status:STOP:kitchen']);
    // After the stop the task's page closes by itself.
    await expect(taskPage).toHaveCount(0);
  });
});

test.describe('the clock-out card', () => {
  test('refuses with its reason before the clock-in, then one press sends one clock-out', async ({
    page,
    appUrl,
    backend,
  }) => {
    await atFivePastOne(page);
    await signInAsMaria(page, appUrl, backend);
    const card = await scrollDayUntil(page, page.getByTestId(`clock_out_${todayId(201, 'co')}`));
    await expect(card.getByTestId('clock_out_reason')).toHaveText(
      'You must clock in first before clocking out.',
    );
    await expect(card.getByTestId('clock_out')).toBeDisabled();
    // Nothing has been worked yet, so the card shows zero hours.
    await expect(card.getByTestId('clock_out_worked')).toHaveText('0:00');

    await scrollDayUntil(page, page.getByTestId(`clock_in_${todayId(201, 'ci')}`));
    await page
      .getByTestId(`clock_in_${todayId(201, 'ci')}`)
      .getByTestId('clock_in')
      .click();
    // The middle part is empty because a clock-in carries no status. Polling covers the time until
    // the call reaches the backend.
    await expect.poll(() => statusWrites(backend)).toEqual(['clock_in::ci']);

    // The clock-in card had to be scrolled to, so the day is scrolled again to bring the clock-out
    // card back.
    const again = await scrollDayUntil(page, page.getByTestId(`clock_out_${todayId(201, 'co')}`));
    await expect(again.getByTestId('clock_out_reason')).toHaveCount(0);
    // Two presses in quick succession; the count below must still be 1.
    await again.getByTestId('clock_out').dblclick();
    await expect(again.getByTestId('clock_out')).toBeDisabled();
    await expect
      .poll(async () => (await backend.requests()).filter((r) => r.function === 'clock_out').length)
      .toBe(1);
    // a clocked-out card takes no more presses
    await page
      .getByTestId(`clock_out_${todayId(201, 'co')}`)
      .getByTestId('clock_out')
      .click({ force: true });
    // The forced click skips Playwright's wait for an enabled button, which would otherwise run
    // into its timeout here.
    expect((await backend.requests()).filter((r) => r.function === 'clock_out').length).toBe(1);
  });
});
