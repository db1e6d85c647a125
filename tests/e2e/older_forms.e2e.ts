/*
 * Drives the older forms page in a browser and compares what the page hands to the outside with
 * what the backend logged. openOlderForms signs in and moves to the page, choose works a card's
 * menu, and bodiesOf reads back the request bodies of one backend function. Recorders and changed
 * replies have to be installed before openOlderForms, because sign-in and the first list load
 * happen inside it. The AI test also scripts the backend's answers and holds the page's clock, so
 * polling advances only when the test moves time.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsManager } from './support/manager_home.ts';

/** The page's chunk loads when the address is first opened. */
const FIRST_LOAD = { timeout: 30_000 };

const card = (page: Page, id: string) => page.getByTestId(`older_form_card_${id}`);
/**
 * Keeps the order the backend reports, so comparing the result with a list checks count and order
 * as well as content; an empty list means no such request was logged.
 */
const bodiesOf = async (backend: Backend, fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

/** What the page handed to the browser's window opener, share sheet and clipboard. */
async function recordOutside(page: Page) {
  // An init script runs before the page's own scripts on every load, so the app finds the
  // replacements from the start. Each full load also empties the three lists.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown[]>;
    w.__opened = [];
    w.__shared = [];
    w.__copied = [];
    window.open = ((...args: unknown[]) => {
      w.__opened!.push(args);
      return null;
    }) as typeof window.open;
    // navigator.clipboard has only a getter, so plain assignment would not replace it; defining an
    // own property on navigator hides the inherited one.
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void w.__shared!.push(data),
      configurable: true,
    });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void w.__copied!.push(text) },
      configurable: true,
    });
  });
}

/**
 * The list crosses to the test as a copy, so calls made later show up only in a fresh read; that
 * is why callers poll this.
 */
const recorded = (page: Page, name: '__opened' | '__shared' | '__copied') =>
  page.evaluate((key) => (window as unknown as Record<string, unknown[]>)[key], name);

/** Signs the manager in and goes to the address of the older forms page. */
async function openOlderForms(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  // pushState changes the address without firing popstate, so the event is sent by hand to let the
  // app notice the move without a reload.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/home/settings/forms');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  // The page's frame can show before its list does. Waiting for a known card as well means callers
  // may use cards and count list requests straight away.
  await expect(page.getByTestId('older_forms_page')).toBeVisible(FIRST_LOAD);
  await expect(card(page, 'form-house-report')).toBeVisible(FIRST_LOAD);
}

async function choose(page: Page, formId: string, option: string) {
  // The menu button is sought inside the card, but the option on the whole page, since its test id
  // names no form. With two menus open the click would match twice and fail.
  await card(page, formId).getByTestId(`older_form_more_${formId}`).click();
  await page.getByTestId(`older_form_option_${option}`).click();
}

test('launch and share carry the encoded operator and form ids; copy puts the bare address', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(90_000);
  await recordOutside(page);
  // The session's operator id, one that needs encoding too.
  await page.route('**/rpc/login_completed', async (route) => {
    // The request still goes to the backend and only the reply is altered, so the rest of the
    // session row stays as the backend gave it.
    const reply = (await (await route.fetch()).json()) as Array<Record<string, unknown>>;
    await route.fulfill({ json: [{ ...reply[0], operator_id: 'op 7&x' }] });
  });
  // A form whose id and address need encoding and a separator of their own.
  await page.route('**/rpc/form_get_list', async (route) => {
    const reply = (await (await route.fetch()).json()) as Array<Record<string, unknown>>;
    // Copying the first row fills the fields this test does not care about, and the real forms
    // stay in the list beside it.
    const odd = {
      ...reply[0],
      form_id: 'odd id&x=1',
      form_name: 'Odd one',
      form_url: 'https://forms.example.org/odd?lang=th',
    };
    await route.fulfill({ json: [...reply, odd] });
  });
  await openOlderForms(page, appUrl);
  const odd = card(page, 'odd id&x=1');
  // The card cuts the id after eight characters: "odd id&x=1" has ten, so "=1" gives way to the
  // dots.
  await expect(odd).toContainText('Form ID: #odd id&x...');

  await choose(page, 'odd id&x=1', 'web_launch');
  // The address already has a query, so the ids join with "&". Left unencoded, the "&" in "op 7&x"
  // would end operator_id at "op 7" and start a parameter x.
  const launched = 'https://forms.example.org/odd?lang=th&operator_id=op%207%26x&job_id=odd%20id%26x%3D1';
  await expect.poll(() => recorded(page, '__opened')).toEqual([[launched, '_blank', 'noopener,noreferrer']]);

  await odd.getByTestId('older_form_share_odd id&x=1').click();
  await expect
    .poll(() => recorded(page, '__shared'))
    .toEqual([{ text: `Check out this form, Odd one: ${launched}`, title: 'Form: Odd one' }]);

  // An address without a query starts one.
  await choose(page, 'form-house-report', 'web_launch');
  // Index 1 is the second opening, after the odd form's. Until it arrives the optional access
  // gives undefined, so the poll retries instead of throwing.
  await expect
    .poll(async () => ((await recorded(page, '__opened')) as unknown[][])[1]?.[0])
    .toBe('https://forms.example.org/house-report/fill?operator_id=op%207%26x&job_id=form-house-report');

  await odd.getByTestId('older_form_copy_odd id&x=1').click();
  await expect(page.getByTestId('snack_success')).toHaveText('Form link copied to clipboard');
  expect(await recorded(page, '__copied')).toEqual(['https://forms.example.org/odd?lang=th']);
  await expect(page.getByTestId('older_form_option_web_launch')).toHaveCount(0);
});

test('publish, disable and delete reach the backend and reload the list', async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  await openOlderForms(page, appUrl);
  const lists = async () => (await bodiesOf(backend, 'form_get_list')).length;
  // Counted after the first load has shown, so the later check needs only the difference of one
  // and not the number of loads that opening takes.
  const before = await lists();

  await choose(page, 'form-pantry', 'publish');
  await expect(page.getByTestId('snack_success')).toHaveText('Form published');
  expect(await bodiesOf(backend, 'form_publish')).toEqual([{ publish_form_id: 'form-pantry' }]);
  expect(await lists()).toBe(before + 1);

  await choose(page, 'form-pantry', 'disable');
  await expect(page.getByTestId('snack_success')).toHaveText('Form disabled');
  expect(await bodiesOf(backend, 'form_disable')).toEqual([{ disable_form_id: 'form-pantry' }]);

  await choose(page, 'form-pantry', 'delete');
  await page.getByTestId('older_form_delete_dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('older_form_delete_dialog')).toHaveCount(0);
  // The cancelled round must leave no request; the single body expected at the end then belongs to
  // the confirmed round alone.
  expect(await bodiesOf(backend, 'form_delete')).toEqual([]);
  await choose(page, 'form-pantry', 'delete');
  await page.getByTestId('older_form_delete_yes').click();
  await expect(page.getByTestId('snack_success')).toHaveText('Form deleted');
  await expect(card(page, 'form-pantry')).toHaveCount(0);
  expect(await bodiesOf(backend, 'form_delete')).toEqual([{ delete_form_id: 'form-pantry' }]);
});

test('offline, a write fails in sight and nothing reaches the backend', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  test.setTimeout(90_000);
  await openOlderForms(page, appUrl);
  await backend.setReachable(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // "No Internet" once the app's reachability checks have given up; the connection error before.
  await expect(async () => {
    await choose(page, 'form-pantry', 'publish');
    await expect(page.getByTestId('snack_error')).toContainText('No Internet', { timeout: 3_000 });
  }).toPass({ timeout: 45_000 });
  await expect(page.getByTestId('snack_success')).toHaveCount(0);
  await context.setOffline(false);
  await backend.setReachable(true);
  // Read after the connection is back, so a failed attempt that was sent on by this point would
  // show here.
  expect(await bodiesOf(backend, 'form_publish')).toEqual([]);
});

async function scriptAi(backend: Backend, script: object): Promise<void> {
  // This fetch runs in the test's process, so the page's routes and clock do not affect it.
  const res = await fetch(`${backend.url}/__dev/ai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(script),
  });
  if (!res.ok) throw new Error(`dev ai script: ${res.status}`);
}

test('an AI form: polls on the clock, one summary with slow polls, named, built and listed', async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  // Installed before the app loads, so its timers run on the controlled clock from the start.
  await page.clock.install();
  await scriptAi(backend, {
    steps: [{ kind: 'busy' }, { kind: 'busy' }, { kind: 'success', summary_html: '<p>Pool log</p>' }],
  });
  await openOlderForms(page, appUrl);
  await page.getByTestId('older_forms_add').click();
  await expect(page.getByTestId('older_create_form_page')).toBeVisible(FIRST_LOAD);
  await page.getByTestId('older_ai_description').fill('  A pool log: date, chlorine, photo ');
  // pauseAt cannot go back in time, and the clock still runs between these two calls, so the
  // target lies a second ahead of the page's own time.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
  // Every poll answers slower than the ticks come.
  await page.route('**/rpc/jobs_get_ai_builder_progress', async (route) => {
    // This delay runs on real time in the test's process, so the paused page clock does not hold
    // it up.
    await new Promise((r) => setTimeout(r, 1_500));
    await route.continue();
  });
  // The wait is set up before the click; a quick answer could otherwise pass unseen.
  const started = page.waitForResponse('**/rpc/form_ai_builder');
  await page.getByTestId('older_ai_send').click();
  // The job starts on the backend's answer; the modal's entrance then runs on the page's timers.
  await started;
  await page.evaluate(() => new Promise((r) => queueMicrotask(() => r(null))));
  await page.clock.runFor(500);
  await expect(page.getByTestId('ai_task_busy_modal')).toBeVisible();
  const polls = async () => (await bodiesOf(backend, 'jobs_get_ai_builder_progress')).length;
  // Together with the 500 ms above this makes 4,999 ms, one short of the first tick at 5,000.
  await page.clock.runFor(4_499);
  expect(await polls()).toBe(0);
  for (let n = 1; n <= 3; n++) {
    // Two ticks while one poll is on its way: only one poll is sent.
    await page.clock.runFor(n === 1 ? 1 : 5_000);
    await page.clock.runFor(5_000);
    await expect.poll(polls, { timeout: 10_000 }).toBe(n);
    // Real time, for the slow answer to get back to the page; while it is pending the next tick
    // would be skipped and the count would fall behind.
    await page.waitForTimeout(1_700);
  }
  const summary = page.getByTestId('older_ai_summary_modal');
  await expect(summary).toBeVisible();
  await expect(page.getByTestId('ai_task_busy_modal')).toHaveCount(0);
  await expect(summary.frameLocator('[data-testid="html_widget"]').locator('body')).toContainText('Pool log');
  await page.clock.runFor(30_000);
  await expect(summary).toHaveCount(1);
  expect(await polls()).toBe(3);

  await summary.getByTestId('older_ai_build').click();
  // The clock is still paused, so anything the page does on timers after a click has to be run by
  // hand.
  await page.clock.runFor(500);
  const name = page.getByTestId('older_ai_name_field');
  await expect(name).toBeFocused();
  // A name of spaces alone must keep the dialog open; the single build expected at the end shows
  // that this try sent none.
  await name.fill('   ');
  await page.getByTestId('older_ai_name_create').click();
  await page.clock.runFor(500);
  await expect(page.getByTestId('older_ai_name_dialog')).toBeVisible();
  await name.fill(' Pool log ');
  await page.getByTestId('older_ai_name_create').click();
  await page.clock.runFor(1_000);

  await expect(page.getByTestId('older_create_form_page')).toHaveCount(0);
  await expect(page.getByTestId('snack_success')).toHaveText('AI form created');
  await expect(
    page.locator('[data-testid^="older_form_card_"]').filter({ hasText: 'Pool log' }),
  ).toBeVisible();
  expect(await bodiesOf(backend, 'form_ai_builder')).toEqual([
    { suggestion: 'A pool log: date, chlorine, photo' },
  ]);
  const builds = (await bodiesOf(backend, 'form_ai_build')) as Array<Record<string, unknown>>;
  expect(builds.map((b) => b.form_name)).toEqual(['Pool log']);
});
