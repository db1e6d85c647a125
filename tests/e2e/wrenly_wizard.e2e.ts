/*
 * Walks a manager through the routine wizard in a browser while the planner's replies are scripted
 * on the dev backend. The usual path is to script the replies, open the wizard, give one fixed set
 * of answers and press build, after which the app polls for progress. Apart from the offline test,
 * the page clock is installed before sign-in, so a test releases a poll by moving the clock
 * forward. What the app sent is read back from the backend's request log and compared with answers
 * put together on the test's side.
 */
import type { Page } from '@playwright/test';
import {
  ResidenceType,
  WrenlyAnswers,
  WrenlyCountry,
  WrenlyRole,
} from '../../src/app/features/wrenly/model/wrenly_answers.ts';
import { hazards, hostileNotes } from '../support/hostile_html.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerRpc, signInAsManager } from './support/manager_home.ts';

const WEEKLY = 'Wipe the windows\nDescale the kettle';

const control = async (backend: Backend, path: string, body: object) => {
  const res = await fetch(`${backend.url}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`dev control ${path}: ${res.status}`);
};
const script = (backend: Backend, steps: object[]) => control(backend, 'ai', { steps });

/**
 * Keeps the log's order, so `[0]` or destructuring gives the first call of that function and
 * `.at(-1)` the latest. The whole log is fetched anew on each call, which lets `expect.poll` watch
 * the count grow.
 */
const bodies = async (backend: Backend, fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

/** Goes to a route of the app without reloading it. */
async function goTo(page: Page, path: string) {
  await page.evaluate((to) => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
    // the app's router to notice the new path.
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

async function openFromJobsTab(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await goTo(page, '/home/jobs');
  await page.getByTestId('routines_guided_setup').click();
  await expect(page.getByTestId('wz_step_where')).toBeVisible();
}

/**
 * The week of the scripted run: an apartment's housekeeper, 08:00 to 17:00 with two short breaks and
 * lunch, Saturday off, two weekly checks.
 */
async function answerTheSteps(page: Page) {
  await expect(page.getByTestId('wz_country_name')).toHaveText('Singapore');
  await page.getByTestId('wz_residence_apartment').click();
  // The choice of residence has to register before the step can be left.
  await expect(page.getByTestId('wz_continue')).toBeEnabled();
  await page.getByTestId('wz_continue').click();
  await page.getByTestId('wz_role_housekeeper').click();
  await page.getByTestId('wz_continue').click();
  await page.getByTestId('wz_weekly_checks_field').fill(WEEKLY);
  await page.getByTestId('wz_continue').click();
  // Passes one step untouched; `expectedAnswers` likewise sets nothing for it and relies on the
  // model's defaults.
  await page.getByTestId('wz_continue').click();
  // Saturday starts limited: one tap makes it off.
  await page.getByTestId('wz_day_sat').locator('[data-testid="wrenly_day_sat"]').click();
  await expect(page.getByTestId('wrenly_day_sat')).toHaveAttribute('data-mode', 'off');
  await page.getByRole('combobox', { name: 'Break time' }).click();
  await page.getByRole('option', { name: 'Two 15-minute breaks and 1 hour lunch' }).click();
  // The hours are read here, not entered. They show that the starting hours and the chosen breaks
  // together give the day that the expected answers assume.
  await expect(page.getByTestId('wz_hours')).toContainText('08:00 – 17:00');
  await page.getByTestId('wz_continue').click();
  await expect(page.getByTestId('wz_step_review')).toBeVisible();
}

/** The same answers made directly from the backend's own rows. */
async function expectedAnswers(backend: Backend): Promise<WrenlyAnswers> {
  const kinds = (await managerRpc(backend.url, 'wrenly_residence_types', { country_code: 'SG' })) as object[];
  const config = (await managerRpc(backend.url, 'wrenly_wizard_config', {
    country_code: 'SG',
    type_code: 'apartment',
  })) as { roles: object[] } | Array<{ roles: object[] }>;
  // The reply may be a single row or a list of rows; for a list the first row counts.
  const roles = (Array.isArray(config) ? config[0]! : config).roles;
  const answers = new WrenlyAnswers();
  answers.country = new WrenlyCountry('SG', 'Singapore');
  answers.residence = kinds
    .map((k) => ResidenceType.fromJson(k as never))
    .find((k) => k.code === 'apartment')!;
  answers.setRole(roles.map((r) => WrenlyRole.fromJson(r as never)).find((r) => r.code === 'housekeeper')!);
  // From here on the values mirror the taps in `answerTheSteps`: the same weekly text, Saturday
  // off, and `two15Lunch` for the option "Two 15-minute breaks and 1 hour lunch". A change in one
  // function needs the same change in the other, or the comparisons of saved answers fail.
  answers.weeklyChecks = WEEKLY;
  answers.days.set('sat', 'off');
  answers.breakPlan = 'two15Lunch';
  return answers;
}

test('a planned week: the exact answers and prompt go out, busy twice, then the routine is created and listed', async ({
  page,
  appUrl,
  backend,
}) => {
  // Has to come before the app loads, so that its polling timers are created on the clock the test
  // controls.
  await page.clock.install();
  await script(backend, [
    { kind: 'busy' },
    { kind: 'busy' },
    { kind: 'success', suggested_name: 'Housekeeping week', summary_html: '<h2>Your week</h2>' },
  ]);
  await openFromJobsTab(page, appUrl);
  await answerTheSteps(page);
  await page.getByTestId('wz_build').click();
  await expect(page.getByTestId('wrenly_planning')).toBeVisible();

  const [saved] = await bodies(backend, 'wrenly_wizard_save');
  const expected = await expectedAnswers(backend);
  // The whole body is compared, so an additional field fails too. `edit_wizard_id` is null because
  // this first save has no earlier record to update.
  expect(saved).toEqual({
    answers: expected.toJson(),
    ai_prompt: expected.buildPrompt(),
    queue_ai: true,
    edit_wizard_id: null,
  });
  // The expected prompt comes from the app's own `buildPrompt`, so the equality above would hold
  // even if the weekly checks were dropped from it. This line pins their presence independently.
  expect(expected.buildPrompt()).toContain('Wipe the windows');

  // One poll falls due per 3 s: the first two meet `busy`, the third `success`. Waiting for the
  // count to reach 1, 2 and 3 keeps the clock from jumping again before the current request has
  // reached the backend.
  for (let poll = 1; poll <= 3; poll++) {
    await page.clock.fastForward(3_000);
    await expect.poll(async () => (await bodies(backend, 'jobs_get_ai_builder_progress')).length).toBe(poll);
  }
  await expect(page.getByTestId('wz_result')).toBeVisible();
  await expect(page.getByTestId('wz_routine_name')).toHaveValue('Housekeeping week');
  const summary = page.frameLocator('[data-testid="html_widget"]');
  await expect(summary.locator('h2')).toHaveText('Your week');
  // The summary's box takes the height the page leaves free.
  const box = (await page.getByTestId('wz_summary_box').boundingBox())!;
  expect(box.height).toBeGreaterThan(300);

  await page.getByTestId('wz_create').click();
  await expect(page.getByTestId('wrenly_wizard')).toHaveCount(0);
  await expect(page.getByText('Routine created')).toBeVisible();
  await expect(page.getByTestId('routines_page')).toContainText('Housekeeping week');
  const [built] = await bodies(backend, 'wrenly_wizard_build');
  expect(built).toMatchObject({ job_name: 'Housekeeping week' });
});

test('without a suggested name the routine is called "Helper Routine"', async ({ page, appUrl, backend }) => {
  await page.clock.install();
  await script(backend, [{ kind: 'success', suggested_name: null }]);
  await openFromJobsTab(page, appUrl);
  await answerTheSteps(page);
  await page.getByTestId('wz_build').click();
  // A single poll is enough, since the only scripted step is already a success.
  await page.clock.fastForward(3_000);
  await expect(page.getByTestId('wz_routine_name')).toHaveValue('Helper Routine');
  await page.getByTestId('wz_create').click();
  await expect(page.getByTestId('routines_page')).toContainText('Helper Routine');
});

test('planning still busy after 300 s shows the error line; the rebuild updates the same wizard record', async ({
  page,
  appUrl,
  backend,
}) => {
  await page.clock.install();
  await script(backend, [{ kind: 'busy' }]);
  await openFromJobsTab(page, appUrl);
  await answerTheSteps(page);
  await page.getByTestId('wz_build').click();
  await expect(page.getByTestId('wrenly_planning')).toBeVisible();
  await page.clock.fastForward(3_000);
  // Proves that a poll was really answered as busy before the long jump, so the error that follows
  // comes from waiting too long and not from planning that never began.
  await expect.poll(async () => (await bodies(backend, 'jobs_get_ai_builder_progress')).length).toBe(1);
  await expect(page.getByTestId('wrenly_planning')).toBeVisible();
  // `fastForward` fires a due timer at most once, so the jump doesn't replay a hundred polls of 3
  // s. With the 3 s before it, the page clock has moved at least 303 s since the build, past the
  // 300 s limit.
  await page.clock.fastForward(300_000);
  await expect(page.getByTestId('wz_error')).toHaveText(
    'Wrenly could not plan the routine. Please try again.',
  );
  await expect(page.getByTestId('wz_step_review')).toBeVisible();

  // The reply has to change before the second build, or that one would meet a busy planner as
  // well.
  await script(backend, [{ kind: 'success' }]);
  await page.getByTestId('wz_build').click();
  await expect(page.getByTestId('wrenly_planning')).toBeVisible();
  const saves = await bodies(backend, 'wrenly_wizard_save');
  expect(saves).toHaveLength(2);
  // The first save creates the record and the second names it by its id with unchanged answers.
  // The final build must then carry that same id, which ties all three requests to one wizard
  // record.
  expect(saves[0]!.edit_wizard_id).toBeNull();
  expect(typeof saves[1]!.edit_wizard_id).toBe('string');
  expect(saves[1]!.answers).toEqual(saves[0]!.answers);
  await page.clock.fastForward(3_000);
  await expect(page.getByTestId('wz_result')).toBeVisible();
  await page.getByTestId('wz_create').click();
  const [built] = await bodies(backend, 'wrenly_wizard_build');
  expect(built!.build_wizard_id).toBe(saves[1]!.edit_wizard_id);
});

test('a build made offline fails visibly and keeps every answer', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await openFromJobsTab(page, appUrl);
  await answerTheSteps(page);
  // Taken while still online, as the reference for the review rows after the failed build.
  const rows = (await page.getByTestId('wz_review_rows').textContent()) ?? '';
  await context.setOffline(true);
  await page.getByTestId('wz_build').click();
  // Only the fixed start of the message is checked; the reason after the colon is left open.
  await expect(page.getByTestId('snack_error')).toContainText('Could not start the routine: ');
  await expect(page.getByTestId('wz_step_review')).toBeVisible();
  await expect(page.getByTestId('wz_review_rows')).toHaveText(rows);
  await context.setOffline(false);

  // Every step still holds what was chosen.
  await page.getByTestId('wz_edit_answers').click();
  await expect(page.getByTestId('wz_residence_apartment')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('wz_continue').click();
  await expect(page.getByTestId('wz_role_housekeeper')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('wz_continue').click();
  await expect(page.getByTestId('wz_weekly_checks_field')).toHaveValue(WEEKLY);
  await page.getByTestId('wz_continue').click();
  await page.getByTestId('wz_continue').click();
  await expect(page.getByTestId('wrenly_day_sat')).toHaveAttribute('data-mode', 'off');
  await expect(page.getByTestId('wz_break')).toContainText('Two 15-minute breaks and 1 hour lunch');

  // Back online the same answers build.
  await page.getByTestId('wz_continue').click();
  // A busy planner keeps the planning view up while the save is read. No clock is installed in
  // this test, so polls come in real time.
  await script(backend, [{ kind: 'busy' }]);
  await page.getByTestId('wz_build').click();
  await expect(page.getByTestId('wrenly_planning')).toBeVisible();
  const saves = await bodies(backend, 'wrenly_wizard_save');
  // Takes the latest save, so the check holds whether or not the offline attempt left an entry in
  // the log.
  expect(saves.at(-1)!.answers).toEqual((await expectedAnswers(backend)).toJson());
});

test('the guided set-up of the add-routine page returns to the routines list once the routine exists', async ({
  page,
  appUrl,
  backend,
}) => {
  await page.clock.install();
  await script(backend, [{ kind: 'success', suggested_name: 'Guided week' }]);
  await signInAsManager(page, appUrl);
  await goTo(page, '/home/jobs');
  // The list is shown before the add page opens, so it lies behind that page in the browser's
  // history.
  await expect(page.getByTestId('routines_page')).toBeVisible();
  await goTo(page, '/home/jobs/create');
  await page.getByTestId('add_job_guided_setup').click();
  await answerTheSteps(page);
  await page.getByTestId('wz_build').click();
  await page.clock.fastForward(3_000);
  await expect(page.getByTestId('wz_result')).toBeVisible();
  await page.getByTestId('wz_create').click();
  // The `$` matters: without it `/home/jobs/create` would match too, and staying on the add page
  // would pass.
  await expect(page).toHaveURL(/\/home\/jobs$/);
  await expect(page.getByTestId('add_job_page')).toHaveCount(0);
  await expect(page.getByTestId('routines_page')).toContainText('Guided week');
});

test('a summary full of payloads runs nothing, loads nothing and opens no dialog', async ({
  page,
  appUrl,
  backend,
}) => {
  // The plain heading in front gives the test something to wait for, which shows that the summary
  // was rendered before its payloads are judged.
  const hostile = `<h2>Your week</h2>${hostileNotes.join('')}`;
  await script(backend, [{ kind: 'success', summary_html: hostile, suggested_name: 'Week' }]);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const ownScheme = ['blob:', 'data:', 'about:'].includes(url.protocol);
    if (!ownScheme && !['127.0.0.1', 'localhost'].includes(url.hostname)) outside.push(request.url());
  });
  await page.clock.install();
  await openFromJobsTab(page, appUrl);
  await answerTheSteps(page);
  await page.getByTestId('wz_build').click();
  await page.clock.fastForward(3_000);
  await expect(page.getByTestId('wz_result')).toBeVisible();
  await expect(page.frameLocator('[data-testid="html_widget"]').locator('h2')).toHaveText('Your week');
  // Waits in real time, unaffected by the page clock, so that loads and handlers that start late
  // can still show up in the checks below.
  await page.waitForTimeout(500);
  const summary = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc');
  expect(await summary?.evaluate(`(${hazards.toString()})(document.body)`)).toEqual([]);
  // A frame's document is not part of the outer body, so the page needs its own check beside the
  // summary's.
  expect(await page.evaluate(`(${hazards.toString()})(document.body)`)).toEqual([]);
  // Asks the main page and its frames alike. A frame that can't be evaluated, for instance because
  // it has gone, counts as null, the same as one where the marker was not set.
  const ran = await Promise.all(
    page
      .frames()
      .map((f) =>
        f.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null).catch(() => null),
      ),
  );
  expect(ran.filter((v) => v !== null)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(outside).toEqual([]);
});
