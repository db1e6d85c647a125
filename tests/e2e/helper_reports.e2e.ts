import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** Maria's seeded reports (the development backend's demo). */
const R = {
  photoIssue: 'r-201-leak',
  unseenReply: 'r-201-oven',
} as const;

/** The bodies the backend got for one function, in order. */
async function bodies(backend: Backend, fn: string): Promise<Array<Record<string, unknown>>> {
  return (await backend.requests())
    .filter((r) => r.function === fn)
    .map((r) => r.body as Record<string, unknown>);
}

async function openTab(page: Page) {
  await page.getByTestId('nav_attention').click();
  await expect(page).toHaveURL(/\/home\/attention$/);
  await expect(page.getByTestId('na_open_resolved')).toHaveText('3 open · 2 resolved');
}

test('opening her unread reply tells the backend once; the dot and the badge clear', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  const badge = page.getByTestId('nav_attention').getByTestId('na_badge_count');
  await expect(badge).toHaveText('1');
  await openTab(page);

  const card = page.getByTestId(`na_helper_card_${R.unseenReply}`);
  await expect(card.getByTestId('na_helper_card_dot')).toBeVisible();
  await card.click();
  await expect(page.getByTestId('na_detail_reply')).toContainText('Fan, 180 degrees.');
  await expect(page.getByTestId('na_step_na_replied')).toHaveAttribute('data-done', 'true');
  await expect(badge).toHaveCount(0);
  expect(await bodies(backend, 'helper_report_seen')).toEqual([{ report_id: R.unseenReply }]);

  await page.getByTestId('mk_back').click();
  await expect(page.getByTestId('na_helper_detail')).toHaveCount(0);
  await expect(card.getByTestId('na_helper_card_dot')).toHaveCount(0);
  await expect(badge).toHaveCount(0);
  // opened again, the reply is seen: nothing more is sent
  await card.click();
  await expect(page.getByTestId('na_detail_reply')).toBeVisible();
  await page.getByTestId('mk_back').click();
  await expect(page.getByTestId('na_helper_detail')).toHaveCount(0);
  expect(await bodies(backend, 'helper_report_seen')).toHaveLength(1);
});

test('her photo report shows its stored photo, full screen on a tap', async ({ page, appUrl, backend }) => {
  await signInAsMaria(page, appUrl, backend);
  await openTab(page);
  await page.getByTestId(`na_helper_card_${R.photoIssue}`).click();
  await expect(page.getByTestId('na_detail_photo').getByTestId('na_photo_image')).toBeVisible();
  await page.getByTestId('na_detail_photo').click();
  await expect(page.getByTestId('mk_image_viewer')).toBeVisible();
});
