/*
 * Takes the manager's forms list through the whole app, from sign-in over the account page to the
 * list and the pages opened from it. The tests create forms blank, from a template, as a copy and
 * through a scripted AI job, and return from the editor to find the new row. Others cover the AI
 * job's time limit on a controlled clock, the offline message with its retry, and the layout at
 * two widths. The last one checks that a helper gets no way in. AI scripts are posted before the
 * job is started, and the backend's request log is read to count what was sent.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { FIRST_LOAD } from './support/form_editor_flows.ts';
import { signInAsMaria } from './support/helper_flows.ts';
import { openAccountPage, signInAsManager } from './support/manager_home.ts';

/**
 * Tells the test backend how the AI job is to behave, one step after another. A refused script
 * throws here, so the test stops at the cause instead of at some later wait.
 */
async function scriptAi(backend: Backend, script: object): Promise<void> {
  const res = await fetch(`${backend.url}/__dev/ai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(script),
  });
  if (!res.ok) throw new Error(`dev ai script: ${res.status}`);
}

const row = (page: Page, id: string) => page.getByTestId(`fa_form_row_${id}`);
/**
 * Finds a row by the form's shown name, for forms created during a test whose ids aren't known.
 * The exact match keeps "House report" from also finding "House report, upstairs".
 */
const rowNamed = (page: Page, name: string) =>
  page.locator('[data-testid^="fa_form_row_"]').filter({ has: page.getByText(name, { exact: true }) });
const save = (page: Page) => page.getByTestId('fa_create_save').getByRole('button');
/**
 * Several stacked pages can each have a back button in the document; the last one is taken as that
 * of the page on top.
 */
const back = (page: Page) => page.getByTestId('cv_back').last();

/** Signs the manager in and opens the forms list from the settings page. */
async function openForms(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await openAccountPage(page);
  await page.getByTestId('settings_row_forms').click();
  await expect(page.getByTestId('fa_forms_screen')).toBeVisible(FIRST_LOAD);
  await expect(row(page, 'form-house-report')).toBeVisible(FIRST_LOAD);
}

/** The new form's editor is open on it; back returns to the list. */
async function expectEditorThenBack(page: Page, name: string) {
  await expect(page.getByTestId('fa_editor_name')).toHaveText(name, FIRST_LOAD);
  // The creation page must be gone before going back, otherwise the tap could land on that page
  // instead of leading to the list.
  await expect(page.getByTestId('fa_create_save')).toHaveCount(0);
  await back(page).click();
  await expect(rowNamed(page, name)).toBeVisible();
}

test('the forms list: search, create blank, from a template, as a copy, and delete', async ({
  page,
  appUrl,
}) => {
  test.setTimeout(120_000);
  await openForms(page, appUrl);
  await expect(row(page, 'form-pantry')).toBeVisible();
  await expect(row(page, 'form-empty')).toBeVisible();

  const search = page.getByTestId('fa_search');
  // The search ignores case and outer spaces, and part of a name is enough.
  await search.fill('  HOUSE rep ');
  await expect(page.locator('[data-testid^="fa_form_row_"]')).toHaveCount(1);
  await expect(row(page, 'form-house-report')).toBeVisible();
  await search.fill('nothing like this');
  await expect(page.getByText('No form matches your search.')).toBeVisible();
  await page.getByTestId('fa_search_clear').click();
  await expect(row(page, 'form-pantry')).toBeVisible();

  // blank
  await page.getByTestId('fa_forms_new').getByRole('button').click();
  const name = page.getByTestId('fa_create_name');
  await expect(name).toBeFocused();
  // Three characters are the shortest name accepted: "Ab" keeps the button disabled, "Abc" enables
  // it.
  await name.fill('Ab');
  await expect(save(page)).toBeDisabled();
  await name.fill('Abc');
  await expect(save(page)).toBeEnabled();
  // A name counts as taken whatever its case or outer spaces. The refusal comes after saving and
  // leaves the page open, so the next name goes into the same field.
  await name.fill(' house REPORT ');
  await save(page).click();
  await expect(page.getByTestId('fa_error_box')).toHaveText('A form with this name already exists.');
  await name.fill('Garage check');
  await save(page).click();
  await expectEditorThenBack(page, 'Garage check');
  await expect(rowNamed(page, 'Garage check').getByTestId('fa_status_badge')).toHaveText('Draft');

  // from a template
  await page.getByTestId('fa_forms_from_template').click();
  await expect(page.getByTestId('fa_create_template_pick')).toHaveText('Cleaning checklist');
  await page.getByTestId('fa_create_name').fill('Weekly cleaning');
  await save(page).click();
  await expectEditorThenBack(page, 'Weekly cleaning');

  // as a copy
  await row(page, 'form-house-report').getByTestId('fa_overflow').click();
  await page.getByRole('menuitem', { name: 'Copy form' }).click();
  // A copy doesn't take over the source's name; the field starts empty.
  await expect(page.getByTestId('fa_create_name')).toHaveValue('');
  await page.getByTestId('fa_create_name').fill('House report, upstairs');
  await save(page).click();
  await expectEditorThenBack(page, 'House report, upstairs');

  // delete
  await rowNamed(page, 'Garage check').getByTestId('fa_overflow').click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The button is looked up inside the confirmation, since the menu entry that opened it is called
  // "Delete" too.
  await page.getByTestId('fa_confirmation').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('fa_snack')).toContainText('Deleted');
  await expect(rowNamed(page, 'Garage check')).toHaveCount(0);
});

test('a form built by the AI opens in the editor', async ({ page, appUrl, backend }) => {
  test.setTimeout(90_000);
  // The job first reports busy, then success, so the waiting message can be seen before the editor
  // opens.
  await scriptAi(backend, { steps: [{ kind: 'busy' }, { kind: 'success' }] });
  await openForms(page, appUrl);
  await page.getByTestId('fa_forms_ai_build').click();
  await page.getByTestId('fa_create_prompt').fill('Fridge check: date, temperature, photo');
  await page.getByTestId('fa_create_name').fill('Fridge check');
  await save(page).click();
  await expect(page.getByTestId('fa_create_status')).toHaveText('Waiting for the AI to start…');
  await expect(save(page)).toBeDisabled();
  await expectEditorThenBack(page, 'Fridge check');
  // The backend's log shows a single build request: waiting for the job sent no second one.
  const builds = (await backend.requests()).filter((r) => r.function === 'form_ai_build');
  expect(builds.map((r) => (r.body as { form_name: string }).form_name)).toEqual(['Fridge check']);
});

test('an AI job that never gets ready times out at the first check past 120 s; until then the page stays', async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  // Installed before the app loads, so that the timers the app sets run on this clock.
  await page.clock.install();
  // A lone busy step stands for the job that never gets ready.
  await scriptAi(backend, { steps: [{ kind: 'busy' }] });
  await openForms(page, appUrl);
  await page.getByTestId('fa_forms_ai_build').click();
  await page.getByTestId('fa_create_prompt').fill('Fridge check: date, temperature, photo');
  // from here the page's time moves only when told
  const now = await page.evaluate(() => Date.now());
  // The clock can only be moved forward. The extra second covers the time that passes between
  // reading it and pausing it.
  await page.clock.pauseAt(now + 1_000);
  await save(page).click();
  await expect(page.getByTestId('fa_create_status')).toHaveText('Waiting for the AI to start…');
  // Counts the status checks that have reached the backend, not those the page has planned.
  const polls = async () => (await backend.requests()).filter((r) => r.function === 'form_ai_status').length;
  await page.clock.runFor(2_500);
  // On a busy machine the build's reply, which sets the first check, can come after that jump: the
  // clock then moves on in small steps until the first check is made.
  await expect
    .poll(async () => {
      const made = await polls();
      if (made === 0) await page.clock.runFor(250);
      return made;
    })
    .toBeGreaterThan(0);
  // Going back while the job is running must not close the page, so the prompt is still there
  // afterwards.
  await back(page).click();
  await expect(page.getByTestId('fa_create_prompt')).toBeVisible();
  // Checks come 3 s apart. If one has been made, n runs from 2 to 41, which is 40 jumps of 3 s, or
  // 120 s after the first check; the 41st is thus the first past the limit. Before each jump there
  // must be no error yet. Waiting for the count after each jump keeps the clock from running ahead
  // of a check that is still on its way.
  for (let n = (await polls()) + 1; n <= 41; n++) {
    await expect(page.getByTestId('fa_error_box')).toHaveCount(0);
    await page.clock.runFor(3_000);
    await expect.poll(polls).toBe(n);
  }
  await expect(page.getByTestId('fa_error_box')).toHaveText(
    'The AI is taking too long. Please try again later.',
  );
  expect(await polls()).toBe(41);
  // After the timeout the page is usable again: saving is possible, and back now does close it.
  await expect(save(page)).toBeEnabled();
  await back(page).click();
  await expect(page.getByTestId('fa_create_prompt')).toHaveCount(0);
});

test('offline the list says so and its retry works once online', async ({ page, appUrl, context }) => {
  test.setTimeout(120_000);
  await openForms(page, appUrl);
  await back(page).click();
  await expect(page.getByTestId('fa_forms_screen')).toHaveCount(0);
  await context.setOffline(true);
  // the app confirms the lost connection with a few checks before it counts as offline
  await expect(async () => {
    // An earlier attempt may have left the forms page open over the settings row, so it is closed
    // first. The short timeouts inside let a failed attempt end early and leave room for more
    // within the 45 s.
    if ((await page.getByTestId('fa_forms_screen').count()) > 0) await back(page).click();
    await page.getByTestId('settings_row_forms').click({ timeout: 3_000 });
    await expect(page.getByTestId('fa_empty_message')).toHaveText('No internet connection', {
      timeout: 3_000,
    });
  }).toPass({ timeout: 45_000 });
  await context.setOffline(false);
  await expect(async () => {
    // The tap is repeated with the check, because a first retry may still fail while the app is
    // finding its connection again.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(row(page, 'form-house-report')).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 45_000 });
});

for (const width of [360, 430]) {
  test(`the list and the creation page fit ${width} px without scrolling sideways`, async ({
    page,
    appUrl,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await openForms(page, appUrl);
    // A function, because the widths are measured twice: on the list, and again once the creation
    // page is open.
    const fits = () =>
      page.evaluate(() => {
        const wide = [
          ...document.querySelectorAll<HTMLElement>(
            '[data-testid="mk_pushed_page"], [data-testid="fa_forms_scroll"]',
          ),
        ];
        // The containers are checked as well as the document, since one that scrolls by itself can
        // hide its overflow from the document's width.
        return (
          wide.every((el) => el.scrollWidth <= el.clientWidth) &&
          document.documentElement.scrollWidth <= window.innerWidth
        );
      });
    expect(await fits()).toBe(true);
    await page.getByTestId('fa_forms_ai_build').click();
    await expect(page.getByTestId('fa_create_prompt')).toBeVisible();
    expect(await fits()).toBe(true);
  });
}

test("a helper's account page has no forms row", async ({ page, appUrl, backend }) => {
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('mr_avatar').click();
  // The profile name has to be there first; otherwise the missing row could just mean that the
  // page hasn't loaded yet.
  await expect(page.getByTestId('settings_profile_name')).toBeVisible();
  await expect(page.getByTestId('settings_row_forms')).toHaveCount(0);
});
