/*
 * Drives the form editor by itself in a phone-sized touch page against a test backend. openEditor
 * mounts it from a support module and leaves two handles on the page's window, which the tests
 * later call to switch the language or to learn how the editor closed. One long flow takes a
 * seeded form from draft to live and back, checking the screen, the clipboard and the backend's
 * own answer, then moves between the tabs. Its steps build on each other, so their order matters.
 * The remaining tests measure the layout at two phone widths.
 */
import type { Page } from '@playwright/test';
import { openWithSupportModule } from './support/bundle_module.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerToken } from './support/manager_home.ts';

const MODULE_PATH = '/__form_editor_module.js';
const PANTRY = 'form-pantry';
const PANTRY_URL = 'https://forms.example.org/pantry/fill';

/**
 * What openEditor leaves on the page's window for later evaluate calls. The outcome is stored
 * there as a promise rather than returned, because page.evaluate waits for a returned promise and
 * this one settles when the editor is left.
 */
type EditorWindow = {
  editorOutcome: Promise<boolean | undefined>;
  editorLanguage: (code: string) => Promise<void>;
};

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** Opens the editor of a seeded form as the manager, over the app's request road. */
async function openEditor(page: Page, appUrl: string, backend: Backend, formId = PANTRY) {
  const token = await managerToken(backend.url);
  await openWithSupportModule(page, appUrl, 'form_editor_module.tsx', MODULE_PATH);
  await page.evaluate(
    async ({ path, rpcUrl, token, formId }) => {
      // The import runs in the browser, so the path is the URL under which the module is served to
      // the page, not a path on disk.
      const m = await import(/* @vite-ignore */ path);
      const mounted = await m.mountFormEditor(rpcUrl, token, formId);
      const w = window as unknown as EditorWindow;
      w.editorOutcome = mounted.outcome;
      w.editorLanguage = mounted.language;
    },
    { path: MODULE_PATH, rpcUrl: `${backend.url}/rpc/`, token, formId },
  );
  await expect(page.getByTestId('fa_form_editor')).toBeVisible({ timeout: 30_000 });
}

async function choose(page: Page, label: string) {
  await page.getByTestId('fa_overflow').click();
  // The match is exact because role names otherwise match as substrings regardless of case, and
  // "Publish" would also find "Unpublish".
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/**
 * Asks the backend from the test process with a manager token of its own, so the answer doesn't
 * depend on what the page shows. A form that isn't in the list makes the last line throw.
 */
async function published(backend: Backend, formId: string): Promise<boolean> {
  const res = await fetch(`${backend.url}/rpc/form_get_list`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await managerToken(backend.url)}`,
    },
    body: '{}',
  });
  const rows = (await res.json()) as Array<{ form_id: string; enabled: boolean }>;
  return rows.find((row) => row.form_id === formId)!.enabled;
}

/** A finger dragging across the tab pages by `dx` pixels. */
async function swipe(page: Page, dx: number) {
  const box = (await page.getByTestId('fa_editor_pages').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + Math.min(120, box.height / 2));
  // The path is centred on the box so that both ends stay inside it. With a box at 0 that is 390
  // wide and dx = -300, the finger goes from 345 to 45.
  const x0 = Math.round(box.x + box.width / 2 - dx / 2);
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  // Twelve moves make a drag rather than a jump: a 300-pixel swipe advances 25 pixels at a time.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(Math.round(x0 + (dx * step) / 12)),
    });
  }
  // The protocol wants an empty point list for touchEnd, as the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

test('publishing, the link in the app language, and swiping between the tabs', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  await openEditor(page, appUrl, backend);
  await expect(page.getByTestId('fa_editor_name')).toHaveText('Pantry stock');
  await expect(page.getByTestId('fa_editor_version')).toHaveText('Version 1 · 3 fields');
  await expect(page.getByTestId('fa_status_badge').first()).toHaveText('Draft');

  // A draft has no link to hand on.
  await page.evaluate(() => navigator.clipboard.writeText('before'));
  await choose(page, 'Copy');
  await expect(page.getByTestId('fa_snack')).toHaveText('Publish the form first');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');

  await choose(page, 'Publish');
  await expect(page.getByTestId('fa_status_badge').first()).toHaveText('Live');
  expect(await published(backend, PANTRY)).toBe(true);

  await choose(page, 'Copy');
  await expect(page.getByTestId('fa_snack')).toHaveText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PANTRY_URL);

  await page.evaluate(() => (window as unknown as EditorWindow).editorLanguage('fr'));
  await choose(page, 'Copy');
  // Polled because the snack of the copy before may still be showing and would not prove that this
  // second write has happened.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${PANTRY_URL}?lang=fr`);
  await page.evaluate(() => (window as unknown as EditorWindow).editorLanguage('en'));

  await choose(page, 'Unpublish');
  await expect(page.getByTestId('fa_status_badge').first()).toHaveText('Draft');
  expect(await published(backend, PANTRY)).toBe(false);

  // The pages change by swiping, and with them the tab bar.
  const tabs = page.getByRole('tab');
  const count = await tabs.count();
  expect(count).toBeGreaterThan(1);
  const labels = await tabs.allTextContents();
  await expect(selectedTab(page)).toHaveText(labels[0]!);
  // A negative dx drags the content to the left, which brings in the next tab; the positive one
  // goes back.
  await swipe(page, -300);
  await expect(selectedTab(page)).toHaveText(labels[1]!);
  await swipe(page, 300);
  await expect(selectedTab(page)).toHaveText(labels[0]!);
  // A tap on the last tab scrolls its page into view.
  await tabs.nth(count - 1).click();
  await expect(selectedTab(page)).toHaveText(labels[count - 1]!);
  const pages = page.getByTestId('fa_editor_pages');
  // Scroll offset divided by page width gives the page's index: 780 / 390 is 2, the third page.
  // The absolute value also covers right-to-left layouts, where scrollLeft is negative. Polling
  // lets the scrolling settle.
  await expect
    .poll(() => pages.evaluate((el) => Math.round(Math.abs(el.scrollLeft) / el.clientWidth)))
    .toBe(count - 1);

  await page.getByTestId('cv_back').click();
  // The outcome is true although the form is a draft again: publishing and unpublishing count as a
  // change even when they cancel out.
  expect(await page.evaluate(() => (window as unknown as EditorWindow).editorOutcome)).toBe(true);
});

for (const width of [360, 430]) {
  test(`the editor fits a ${width}-pixel-wide phone`, async ({ page, appUrl, backend }) => {
    // Replaces the 390-pixel viewport set for the file, and does so before the editor is mounted.
    await page.setViewportSize({ width, height: 844 });
    await openEditor(page, appUrl, backend, 'form-house-report');
    await expect(page.getByTestId('fa_editor_version')).toContainText('17');
    const editor = page.getByTestId('fa_form_editor');
    // A scrollWidth above clientWidth would mean content sticking out sideways.
    expect(await editor.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    for (const id of ['fa_overflow', 'fa_status_badge', 'fa_editor_name']) {
      // the header's, ahead of any a tab page shows
      const box = (await page.getByTestId(id).first().boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    for (const tab of await page.getByRole('tab').all()) {
      const box = (await tab.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    // The back of an unchanged editor answers false.
    await page.getByTestId('cv_back').click();
    expect(await page.evaluate(() => (window as unknown as EditorWindow).editorOutcome)).toBe(false);
  });
}
