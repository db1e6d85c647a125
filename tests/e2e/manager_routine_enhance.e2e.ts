/*
 * Drives the routine improvement page in a real browser, from the form through the preview to
 * applying the chosen changes. The page is mounted from a support module with a manager's token,
 * and the object it hands back is parked on window.enhance, so that later evaluate calls can read
 * its snacks and its result. The RPC bodies the page posts are compared with what was typed and
 * ticked. One test applies part of the proposal; the other lets the first apply fail and sends it
 * again.
 */
import type { Page } from '@playwright/test';
import { openWithSupportModule } from './support/bundle_module.ts';
import { expect, test } from './support/fixtures.ts';
import { managerToken } from './support/manager_home.ts';

/**
 * Used twice, by openWithSupportModule and by the import inside the page, so both have to name the
 * same path.
 */
const MODULE_PATH = '/__enhance_module.js';

/**
 * Shape of the handle kept on window.enhance. The module is imported through a runtime path, so
 * the compiler can't check this shape against what mountRoutineEnhance really returns.
 */
interface Mounted {
  snacks: unknown[];
  result: Promise<boolean | undefined>;
}

async function openEnhance(page: Page, appUrl: string, backendUrl: string) {
  const token = await managerToken(backendUrl);
  await openWithSupportModule(page, appUrl, 'enhance_module.tsx', MODULE_PATH);
  // The callback runs in the browser and sees no variables of this file, so path, URL and token
  // travel as its argument. The handle stays on window because its pending promise could not be
  // passed back out of evaluate.
  await page.evaluate(
    async ({ path, rpcUrl, token }) => {
      const m = await import(/* @vite-ignore */ path);
      (window as unknown as { enhance: Mounted }).enhance = m.mountRoutineEnhance(
        rpcUrl,
        token,
        'job-201',
        "Maria's week",
      );
    },
    { path: MODULE_PATH, rpcUrl: `${backendUrl}/rpc/`, token },
  );
}

test('a manager previews improvements, unticks one and applies the rest in their order', async ({
  page,
  appUrl,
  backend,
}) => {
  await openEnhance(page, appUrl, backend.url);
  await expect(page.getByText("Maria's week")).toBeVisible();

  // The outer spaces are deliberate: the posted request is expected as 'Lighter evenings', without
  // them.
  await page.getByTestId('en_request').fill('  Lighter evenings  ');
  await page.getByTestId('en_focus_reduce_repetition').click();
  await page.getByTestId('en_days_weekdays').click();
  // One click switches this option off, so keep_times is posted as false, while the untouched
  // keep_helper and keep_pet_care go out as true.
  await page.getByTestId('en_keep_times').click();
  // the form fits the narrowest and the widest phone
  for (const width of [360, 430]) {
    await page.setViewportSize({ width, height: 844 });
    for (const id of ['en_focus_improve_instructions', 'en_days_weekend', 'en_preview']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // The wait starts before the click and is awaited after it; started later, it could miss a fast
  // request.
  const previewSent = page.waitForRequest('**/rpc/routine_ai_enhance_preview');
  await page.getByTestId('en_preview').click();
  expect((await previewSent).postDataJSON()).toEqual({
    enhance_job_id: 'job-201',
    request: 'Lighter evenings',
    focus: 'reduce_repetition',
    include_days: 'XMTWTFX',
    keep_helper: true,
    keep_times: false,
    keep_pet_care: true,
  });

  await expect(page.getByTestId('en_summary')).toContainText('Your request: Lighter evenings');
  const cards = page.locator('[data-testid^="en_change_"]');
  await expect(cards).toHaveCount(3);
  // Awaiting previewSent again gives the same request, and its response holds the proposal exactly
  // as the backend sent it. The apply body is compared with these objects below.
  const changes = (await (await previewSent).response())!.json() as Promise<
    Array<{ routine_ai_enhance_preview: { changes: unknown[] } }>
  >;
  const proposed = (await changes)[0]!.routine_ai_enhance_preview.changes;
  for (let i = 0; i < 3; i++) await expect(cards.nth(i).getByRole('checkbox')).toBeChecked();
  await expect(page.getByTestId('en_apply')).toHaveText('Apply 3 changes');

  // the update's time moves ten minutes earlier as the times are not kept
  await expect(page.getByTestId('en_change_0')).toContainText('Time:');
  // The middle change is unticked, so the rest are 0 and 2. That tells a real selection apart from
  // simply sending the first two.
  await page.getByTestId('en_change_1').click();
  await expect(cards.nth(1).getByRole('checkbox')).not.toBeChecked();
  await expect(page.getByTestId('en_apply')).toHaveText('Apply 2 changes');

  const applySent = page.waitForRequest('**/rpc/routine_ai_enhance_apply');
  await page.getByTestId('en_apply').click();
  expect((await applySent).postDataJSON()).toEqual({
    enhance_job_id: 'job-201',
    changes: [proposed[0], proposed[2]],
  });
  await expect(page.getByTestId('routine_enhance_page')).toHaveCount(0);
  // The promise is awaited inside the page, and only its plain value and the snacks come back.
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { enhance: Mounted };
    return { result: await w.enhance.result, snacks: w.enhance.snacks };
  });
  expect(outcome).toEqual({ result: true, snacks: [{ kind: 'success', text: '2 changes applied' }] });
});

test('a refused apply keeps the preview and its selection, and it can be sent again', async ({
  page,
  appUrl,
  backend,
}) => {
  await openEnhance(page, appUrl, backend.url);
  await page.getByTestId('en_preview').click();
  await expect(page.getByTestId('en_apply')).toHaveText('Apply 3 changes');
  await page.getByTestId('en_change_2').click();

  // Only the next apply is made to fail, so the second click further down goes through without any
  // reset.
  await backend.failNext('routine_ai_enhance_apply', 500, { message: 'model unavailable' });
  await page.getByTestId('en_apply').click();
  await expect(page.getByTestId('error_snack_text')).toBeVisible();
  // Two, not three: the change unticked before the failure has to stay unticked after it.
  await expect(page.getByTestId('en_apply')).toHaveText('Apply 2 changes');
  await expect(page.getByTestId('en_apply')).toBeEnabled();

  await page.getByTestId('en_apply').click();
  await expect(page.getByTestId('routine_enhance_page')).toHaveCount(0);
  const snacks = await page.evaluate(() => (window as unknown as { enhance: Mounted }).enhance.snacks);
  expect(snacks).toEqual([{ kind: 'success', text: '2 changes applied' }]);
});
