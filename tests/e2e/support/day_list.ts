import type { Locator, Page } from '@playwright/test';

/**
 * The helper's day draws only the cards near the visible part of its list, and a locator does not
 * see a card that is not drawn. These helpers scroll the day's list ("mr_scroll") to bring cards into
 * the document.
 */

/** The cards of the day: task and preview cards, breaks and clock-in cards. */
export const DAY_CARDS =
  '[data-testid^="mr_card_"], [data-testid^="mr_break_"]:not([data-testid^="mr_break_icon_"]):not([data-testid^="mr_break_tag_"]), [data-testid^="clock_in_"]';

const dayList = (page: Page) => page.getByTestId('mr_scroll');

/** Waits until the list has drawn what a scroll brought into view (the scroll event, then a frame). */
async function settle(page: Page): Promise<void> {
  await dayList(page).evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Scrolls the list by most of its height; false when it was already at its end. */
async function step(page: Page): Promise<boolean> {
  const moved = await dayList(page).evaluate((el) => {
    const before = el.scrollTop;
    el.scrollBy({ top: Math.max(1, Math.floor(el.clientHeight * 0.75)) });
    return el.scrollTop !== before;
  });
  await settle(page);
  return moved;
}

async function toTop(page: Page): Promise<void> {
  await dayList(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await settle(page);
}

/**
 * Scrolls the day's list down from its top until `target` is in the document, then scrolls it into
 * view and gives it back. Fails when the end of the list is reached without it.
 */
export async function scrollDayUntil(page: Page, target: Locator): Promise<Locator> {
  await toTop(page);
  for (;;) {
    if ((await target.count()) > 0) {
      await target.first().scrollIntoViewIfNeeded();
      await settle(page);
      return target.first();
    }
    if (!(await step(page))) throw new Error(`the day's list has no ${target}`);
  }
}

/** Scrolls the day's list until a card showing `text` is drawn; gives that card. */
export function scrollToCard(page: Page, text: string | RegExp): Promise<Locator> {
  return scrollDayUntil(page, page.locator(DAY_CARDS).filter({ hasText: text }));
}

/** Every card of the day, top to bottom, read while scrolling the whole list: test id and text. */
export async function readWholeDay(page: Page): Promise<Array<{ testId: string; text: string }>> {
  await toTop(page);
  const seen = new Map<string, string>();
  for (;;) {
    const drawn = await page
      .locator(DAY_CARDS)
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-testid') ?? '', e.textContent ?? ''] as const),
      );
    for (const [testId, text] of drawn) if (!seen.has(testId)) seen.set(testId, text);
    if (!(await step(page))) break;
  }
  return [...seen].map(([testId, text]) => ({ testId, text }));
}
