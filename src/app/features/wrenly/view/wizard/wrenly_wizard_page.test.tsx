/*
 * Runs the wizard page on a backend inside the test process and a clock that moves only when told.
 * Backend functions named in one list go through a wrapper that can hold a reply or swap it, which
 * lets a test choose the order in which answers arrive. A test opens the page, taps through it,
 * moves the clock, then checks the screen, the request log and the opener's snack bars. Holds,
 * replacements and open navigators are shared between the tests, so they are cleared after each. A
 * hold has to be set before the action that sends the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AlarmService } from '@/app/core/services/alarm_service';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { MemoryAlarmChannel } from '@/platform/alarms';
import { postFunctions } from '../../../../../../devserver/functions/index.ts';
import { wrenlyWizards } from '../../../../../../devserver/functions/wrenly.ts';
import type { RpcContext } from '../../../../../../devserver/rpc.ts';
import { deferred } from '../../../../../../tests/support/deferred';
import { demoTestBackend } from '../../../../../../tests/support/devserver';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import type { Snack } from '../../../operator/view/snack_host';
import { WrenlyWizardPage } from './wrenly_wizard_page';

/**
 * Handle of one held reply; resolving it lets the backend function go on and answer.
 */
type Held = ReturnType<typeof deferred<void>>;
/** Replies a test holds back: the next call of a function waits until the test lets it go. */
const holds = new Map<string, Held[]>();
/** A function's reply that a test puts in place of the backend's. */
const replacements = new Map<string, unknown>();
/**
 * Holds of one function queue up in the order they are made: the first handle belongs to the next
 * call, the second to the call after. The test may still resolve them in another order, which is
 * how late replies are produced.
 */
const holdNext = (fn: string): Held => {
  const held = deferred<void>();
  holds.set(fn, [...(holds.get(fn) ?? []), held]);
  return held;
};
/**
 * Taking the hold off the queue makes it delay one call only. The request is already in the
 * backend's log while its reply waits here, so a test can see that a call has gone out before it
 * lets the answer go.
 */
const passThrough = (fn: string) => async (ctx: RpcContext) => {
  const held = holds.get(fn)?.shift();
  if (held) await held.promise;
  // Looked up after the wait, so a held call can also get a replaced reply. Asking with `has` lets
  // an empty or null value count as a replacement too.
  if (replacements.has(fn)) return replacements.get(fn);
  return postFunctions[fn]!(ctx);
};
/**
 * Holds and replacements work only for the functions named here; for another name they would sit
 * in their map without effect. Each name must also exist in `postFunctions`, because the wrapper
 * calls it without a check.
 */
const WATCHED = [
  'wrenly_countries',
  'wrenly_default_country',
  'wrenly_residence_types',
  'wrenly_wizard_config',
  'wrenly_wizard_save',
  'jobs_get_ai_builder_progress',
  'wrenly_wizard_build',
];
/**
 * One backend serves all the tests, while many of them expect exact request counts, so they rely
 * on a log that starts empty for each test.
 */
const backend = demoTestBackend({
  functions: Object.fromEntries(WATCHED.map((fn) => [fn, passThrough(fn)])),
});

// The backend's controls called in process: the page's fetch would be a cross-origin call.
const control = async (method: 'GET' | 'POST', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Sets the answers the polls get, in order; a single "busy" step has to last for a hundred polls
 * below, so the last step goes on repeating. `start` changes how the start of the build is
 * answered and is left out of the payload when not given.
 */
const script = (steps: object[], start?: object) =>
  control('POST', 'ai', { steps, ...(start ? { start } : {}) });
/**
 * Request bodies of one function, oldest first, so index 0 is the first call. Calls whose reply is
 * still held are included.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);

const opened: Array<() => void> = [];
// A hold left over from one test would stall the same function in the next, and a replacement
// would feed it a foreign reply.
afterEach(() => {
  holds.clear();
  replacements.clear();
  // `splice(0)` empties the list while handing over its closers, so no navigator is disposed again
  // after a later test.
  for (const close of opened.splice(0)) close();
});

/** Opens the wizard on a clock the test moves; the phone reports `phone` through the native side. */
function open(phone: string | null = null) {
  const channel = new MemoryAlarmChannel();
  channel.country = phone;
  // Must be in place before the opening, which asks this service for the phone's country when the
  // household has none. The storage stub accepts every write and keeps nothing.
  AlarmService.configure({ channel, storage: { setString: async () => {} } });
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  const clock = new ManualClock();
  const snacks: Snack[] = [];
  // The callback given to `act` runs at once, so the promise is set before `open` returns; the `!`
  // tells TypeScript what it cannot see.
  let result!: Promise<boolean>;
  act(() => {
    result = WrenlyWizardPage.open(k.stack, {
      store: k.store,
      clock,
      snacks: { show: (s) => snacks.push(s) },
    });
  });
  // Timers that fire change React state; inside `act` those changes are drawn before the next
  // check reads the screen.
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { ...k, clock, snacks, advance, result: () => result };
}

/** The first opening loads the dialog's and the page's code, which may take a while. */
const shown = (id: string) => screen.findByTestId(id, {}, { timeout: 10_000 });
/**
 * Throws when the element is missing, so each tap also proves that the control is on the screen.
 */
const tap = (id: string) => act(() => fireEvent.click(screen.getByTestId(id)));
const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;
const wizard = () => screen.getByTestId('wrenly_wizard');
const phase = () => wizard().getAttribute('data-phase');
/**
 * Steps count from 0: the country and the home are step 0, the review is step 5.
 */
const step = () => Number(wizard().getAttribute('data-step'));

/** From the first step to the review with the housekeeper of an apartment. */
async function toReview() {
  await shown('wz_residence_apartment');
  tap('wz_residence_apartment');
  // "Continue" stays off until the roles of the chosen home have loaded.
  await waitFor(() => expect(disabled('wz_continue')).toBe(false));
  tap('wz_continue');
  tap('wz_role_housekeeper');
  // One tap above led from step 0 to step 1, where the role is picked; four more lead to 1 + 4 =
  // 5. Steps 2 to 4 keep the values they start with.
  for (let i = 0; i < 4; i++) tap('wz_continue');
  expect(step()).toBe(5);
}

/** Builds and waits until the planning shows. */
async function build() {
  // Planning begins only after the save has answered. The first poll is timed from there, so a
  // test should not move the clock before this returns.
  tap('wz_build');
  await waitFor(() => expect(phase()).toBe('planning'));
}

/** Moves the clock one poll on and waits for that poll's reply to be in. */
async function poll(r: ReturnType<typeof open>, count: number) {
  r.advance(3_000);
  await waitFor(async () => expect(await sent('jobs_get_ai_builder_progress')).toHaveLength(count));
}

describe('opening the wizard', () => {
  // Columns: the phone's code, whether the household's country fails, a list in place of the
  // backend's, then the expected code and name. For example "zz" becomes "ZZ", is not in the list,
  // and so gives SG; with an empty list even "GB" finds nothing and "XX" is left.
  it.each([
    ['the household has one', null, false, null, 'SG', 'Singapore'],
    ["the phone's code, in lower case, when the household's fails", 'gb', true, null, 'GB', 'United Kingdom'],
    ['Singapore when the list lacks the phone’s country', 'zz', true, null, 'SG', 'Singapore'],
    ['"XX" when there is no country at all', 'gb', true, [], 'XX', 'Other country'],
  ])('starts in %s', async (_case, phone, failDefault, countries, code, name) => {
    if (failDefault) await backend.failNext('wrenly_default_country', 500);
    // An empty array is truthy, so the last case does replace the list, while null leaves the
    // backend's own.
    if (countries) replacements.set('wrenly_countries', countries);
    const r = open(phone);
    await shown('wz_step_where');
    expect(screen.getByTestId('wz_country_name').textContent).toBe(name);
    expect(await sent('wrenly_residence_types')).toEqual([{ country_code: code }]);
    expect(screen.queryByTestId('wz_opening')).toBeNull();
    // A failing household country is no reason to bother the user: the opening falls back without
    // a snack bar.
    expect(r.snacks).toEqual([]);
  });

  it.each([
    ['the countries', 'wrenly_countries'],
    ['the kinds of home', 'wrenly_residence_types'],
  ])('gives up on %s after 30 s: the spinner goes, a red snack names the time-out, false', async (_w, fn) => {
    const held = holdNext(fn);
    const r = open();
    await shown('wz_opening');
    // The clock may move only once this request is out. The kinds of home come after two other
    // calls, each with its own limit, so time passed earlier would not count towards this one.
    await waitFor(async () => expect(await sent(fn)).toHaveLength(1));
    // Checks both sides of the limit: at 29,999 ms the spinner still stands, and one more
    // millisecond makes 30,000 and ends the opening.
    r.advance(29_999);
    expect(screen.getByTestId('wz_opening')).toBeTruthy();
    r.advance(1);
    expect(await r.result()).toBe(false);
    // Frees the waiting backend call; the opening has already given up, and the snack bars must
    // still hold just the one error.
    held.resolve();
    expect(r.snacks).toEqual([
      { kind: 'error', text: 'Could not start the Wrenly wizard: No answer within 30 seconds' },
    ]);
    await waitFor(() => expect(screen.queryByTestId('wz_opening')).toBeNull());
    expect(screen.queryByTestId('wrenly_wizard')).toBeNull();
  });

  it('puts the page in the place of the spinner, also when the spinner has not been drawn yet', async () => {
    const k = renderSignedInNavigator(backend.rpcUrl);
    opened.push(k.dispose);
    // A navigator nothing draws: the spinner's dialog never mounts, as while its code is loading.
    const undrawn = new PageStack(() => () => {});
    // Not awaited, because the promise settles when the page closes and nothing closes it here.
    void WrenlyWizardPage.open(undrawn, { store: k.store, clock: new ManualClock(), snacks: null });
    // The spinner is on the stack as soon as `open` returns. The later check for a lone "page"
    // proves the replacement: a plain push would leave "dialog" below it.
    expect(undrawn.stack.map((e) => e.kind)).toEqual(['dialog']);
    await waitFor(() => expect(undrawn.stack.map((e) => e.kind)).toEqual(['page']));
  });

  it('waits for a slow household country no longer than 30 s, then asks the phone', async () => {
    const held = holdNext('wrenly_default_country');
    const r = open('ae');
    await waitFor(async () => expect(await sent('wrenly_default_country')).toHaveLength(1));
    // The time-out of this call is swallowed, unlike that of the other two, so "ae" from the phone
    // is turned into "AE" and looked up in the list.
    r.advance(30_000);
    await shown('wz_step_where');
    expect(screen.getByTestId('wz_country_name').textContent).toBe('United Arab Emirates');
    held.resolve();
  });
});

describe('the first step', () => {
  it('keeps only the roles of the kind of home chosen last, whichever answers first', async () => {
    open();
    await shown('wz_residence_apartment');
    // The queue gives the first hold to the apartment's request and the second to the house's, in
    // the order of the taps below.
    const first = holdNext('wrenly_wizard_config');
    const second = holdNext('wrenly_wizard_config');
    tap('wz_residence_apartment');
    tap('wz_residence_house');
    await waitFor(async () => expect(await sent('wrenly_wizard_config')).toHaveLength(2));
    first.resolve();
    // The earlier kind's reply neither sets the roles nor ends the loading.
    await new Promise((done) => setTimeout(done, 50));
    expect(screen.getByTestId('wz_roles_loading')).toBeTruthy();
    expect(disabled('wz_continue')).toBe(true);
    second.resolve();
    await waitFor(() => expect(screen.queryByTestId('wz_roles_loading')).toBeNull());
    tap('wz_continue');
    // The house has a gardener; the apartment has none.
    expect(screen.getByTestId('wz_role_gardener')).toBeTruthy();
  });

  it('takes the kinds of home of the country picked last; a new country clears the kind and the role', async () => {
    open();
    await shown('wz_residence_apartment');
    tap('wz_residence_apartment');
    await waitFor(() => expect(disabled('wz_continue')).toBe(false));
    // Set after the opening has loaded Singapore's homes; made earlier, the first hold would have
    // caught that call instead.
    const britain = holdNext('wrenly_residence_types');
    const states = holdNext('wrenly_residence_types');
    for (const code of ['GB', 'US']) {
      tap('wz_change_country');
      tap(`wrenly_country_${code}`);
      // The picker has to be gone before the next round, or its closing could overlap with the
      // second opening.
      await waitFor(() => expect(screen.queryByTestId('wrenly_country_picker')).toBeNull());
    }
    expect(screen.getByTestId('wz_country_name').textContent).toBe('United States');
    expect(screen.getByTestId('wz_residences_loading')).toBeTruthy();
    expect(disabled('wz_continue')).toBe(true);
    britain.resolve();
    // A real wait of 50 ms gives a wrongly accepted reply time to show. `waitFor` would not do,
    // since it passes at once while nothing has changed yet.
    await new Promise((done) => setTimeout(done, 50));
    expect(screen.getByTestId('wz_residences_loading')).toBeTruthy();
    states.resolve();
    await shown('wz_residence_townhouse');
    // The terraced house belongs to the British list, so its absence shows that the overtaken
    // reply was dropped. The apartment is offered again but no longer pressed, as the new country
    // cleared the choice.
    expect(screen.queryByTestId('wz_residence_terraced')).toBeNull();
    expect(screen.getByTestId('wz_residence_apartment').getAttribute('aria-pressed')).toBe('false');
    expect((await sent('wrenly_residence_types')).map((b) => b.country_code)).toEqual(['SG', 'GB', 'US']);
  });

  it('keeps "Continue" off for a kind of home without roles, and after a failed load until a retry', async () => {
    const r = open();
    await shown('wz_residence_studio');
    tap('wz_residence_studio');
    await waitFor(() => expect(screen.queryByTestId('wz_roles_loading')).toBeNull());
    expect(disabled('wz_continue')).toBe(true);

    tap('wz_residence_apartment');
    await waitFor(() => expect(disabled('wz_continue')).toBe(false));
    // Armed only after the apartment's roles are in; earlier, that request would have used up the
    // single failure.
    await backend.failNext('wrenly_wizard_config', 500);
    tap('wz_residence_house');
    expect((await screen.findByTestId('snack_error')).textContent).toMatch(
      /^Could not load the duties for this home: ./,
    );
    // `r.snacks` is the opener's host. Errors met while the page is open show on the page's own
    // host, so this list stays empty.
    expect(r.snacks).toEqual([]);
    // The apartment's roles are gone with the failure.
    expect(disabled('wz_continue')).toBe(true);
    // Tapping the same kind again is the retry; the backend fails just once, so this load
    // succeeds.
    tap('wz_residence_house');
    await waitFor(() => expect(disabled('wz_continue')).toBe(false));
    tap('wz_continue');
    expect(screen.getByTestId('wz_role_gardener')).toBeTruthy();
  });

  it('keeps the chosen role when the new kind of home has it, with its starting values', async () => {
    open();
    await shown('wz_residence_apartment');
    tap('wz_residence_apartment');
    await waitFor(() => expect(disabled('wz_continue')).toBe(false));
    tap('wz_continue');
    tap('wz_role_housekeeper');
    tap('wz_continue');
    act(() =>
      fireEvent.click(
        screen.getByTestId('wz_counter_bedrooms').querySelector('[data-testid="wrenly_counter_plus"]')!,
      ),
    );
    // Two steps back, from the counters on step 2 over the role on step 1 to the home on step 0.
    tap('wrenly_back');
    tap('wrenly_back');
    tap('wz_residence_house');
    await waitFor(() => expect(disabled('wz_continue')).toBe(false));
    tap('wz_continue');
    expect(screen.getByTestId('wz_role_housekeeper').getAttribute('aria-pressed')).toBe('true');
    tap('wz_continue');
    const value = screen
      .getByTestId('wz_counter_bedrooms')
      .querySelector('[data-testid="wrenly_counter_value"]');
    expect(value?.textContent).toBe('3');
  });
});

describe('building and planning', () => {
  it('polls every 3 s with the build’s task id, shows the plan and creates the routine', async () => {
    await script([
      { kind: 'busy' },
      { kind: 'busy' },
      { kind: 'success', suggested_name: 'Mornings', summary_html: '<h2>Plan</h2>' },
    ]);
    const r = open();
    await toReview();
    await build();
    const [save] = await sent('wrenly_wizard_save');
    expect(save).toMatchObject({ queue_ai: true, edit_wizard_id: null });
    // The clock now stands at 2,999 ms, so the next `poll` moves it to 5,999 and passes the due
    // time of one poll, not two.
    r.advance(2_999);
    expect(await sent('jobs_get_ai_builder_progress')).toHaveLength(0);
    await poll(r, 1);
    await poll(r, 2);
    expect(phase()).toBe('planning');
    await poll(r, 3);
    await waitFor(() => expect(phase()).toBe('result'));
    const polls = await sent('jobs_get_ai_builder_progress');
    // Three equal bodies collapse to one entry in the set, which proves that every poll asked for
    // the same task.
    expect(new Set(polls.map((p) => JSON.stringify(p))).size).toBe(1);
    expect(typeof polls[0]!.check_ai_queue_id).toBe('number');
    expect((screen.getByTestId('wz_routine_name') as HTMLInputElement).value).toBe('Mornings');
    expect(screen.getByTestId('html_widget').getAttribute('srcdoc')).toContain('Plan</');
    // No timer is left once the plan is in.
    r.advance(30_000);
    expect(await sent('jobs_get_ai_builder_progress')).toHaveLength(3);

    act(() => fireEvent.change(screen.getByTestId('wz_routine_name'), { target: { value: '  Week A  ' } }));
    tap('wz_create');
    expect(await r.result()).toBe(true);
    const [record] = wrenlyWizards(backend.state());
    // The spaces typed around "Week A" are trimmed on sending, and the id is that of the record
    // the save created.
    expect(await sent('wrenly_wizard_build')).toEqual([{ build_wizard_id: record!.id, job_name: 'Week A' }]);
    expect(r.snacks).toEqual([{ kind: 'success', text: 'Routine created' }]);
    // The list of routines may have been loaded before as well, so the last `jobs_get` is
    // compared: it must come after the build request, or the new routine would be missing from the
    // list.
    const jobs = (await control('GET', 'requests')) as Array<{ function: string }>;
    expect(jobs.map((j) => j.function).lastIndexOf('jobs_get')).toBeGreaterThan(
      jobs.map((j) => j.function).lastIndexOf('wrenly_wizard_build'),
    );
    await waitFor(() => expect(screen.queryByTestId('wrenly_wizard')).toBeNull());
  });

  it('names the plan "Helper Routine" without a suggestion, shows "No summary." and sends a blank name as ""', async () => {
    await script([{ kind: 'success', suggested_name: null, summary_html: null }]);
    const r = open();
    await toReview();
    await build();
    await poll(r, 1);
    await waitFor(() => expect(phase()).toBe('result'));
    expect((screen.getByTestId('wz_routine_name') as HTMLInputElement).value).toBe('Helper Routine');
    expect(screen.getByTestId('html_widget').getAttribute('srcdoc')).toContain('No summary.</');
    // Three spaces trim to an empty string, which is sent as it is and not replaced by the default
    // name.
    act(() => fireEvent.change(screen.getByTestId('wz_routine_name'), { target: { value: '   ' } }));
    tap('wz_create');
    expect(await r.result()).toBe(true);
    expect((await sent('wrenly_wizard_build'))[0]).toMatchObject({ job_name: '' });
  });

  // 300 s at one poll every 3 s makes 100 polls. With failing polls the message comes from the
  // last error, so that case only asks for a text other than the general one.
  it.each([
    ['stays busy', [{ kind: 'busy' }], 'Wrenly could not plan the routine. Please try again.'],
    ['keeps failing', [{ kind: 'error', status: 500 }], null],
  ])('ends the planning when the job %s 300 s after the start', async (_case, steps, text) => {
    await script(steps);
    const r = open();
    await toReview();
    await build();
    // Polls 1 to 99 bring the clock to 99 × 3 s = 297 s; the hundredth then reaches the limit.
    for (let n = 1; n < 100; n++) await poll(r, n);
    // 297 s: still planning.
    expect(phase()).toBe('planning');
    await poll(r, 100);
    await waitFor(() => expect(phase()).toBe('steps'));
    expect(step()).toBe(5);
    const line = screen.getByTestId('wz_error').textContent ?? '';
    if (text) expect(line).toBe(text);
    else expect(line).not.toBe('Wrenly could not plan the routine. Please try again.');
    expect(line).not.toBe('');
    // Another 30 s would have room for ten polls; the count staying at 100 shows that polling has
    // stopped.
    r.advance(30_000);
    expect(await sent('jobs_get_ai_builder_progress')).toHaveLength(100);
  });

  it('shows a cancelled job’s error HTML as text on the review step', async () => {
    await script([
      { kind: 'failure', error_html: '<p>Too <b>many</b> hours</p><img src=x onerror="alert(1)">' },
    ]);
    const r = open();
    await toReview();
    await build();
    await poll(r, 1);
    await waitFor(() => expect(phase()).toBe('steps'));
    const line = screen.getByTestId('wz_error');
    expect(line.textContent).toBe('Too many hours');
    // No child element at all: the tags were removed and only their text is shown, so the image
    // and its handler never reach the page.
    expect(line.querySelector('*')).toBeNull();
  });

  it('drops a late reply of an earlier build; the rebuild updates the same wizard record', async () => {
    await script([{ kind: 'success', suggested_name: 'Old plan' }]);
    const r = open();
    await toReview();
    await build();
    // Catches the first build's only poll, which is still open when the user goes back and builds
    // again.
    const late = holdNext('jobs_get_ai_builder_progress');
    r.advance(3_000);
    await waitFor(async () => expect(await sent('jobs_get_ai_builder_progress')).toHaveLength(1));
    tap('wrenly_back');
    expect(phase()).toBe('steps');
    expect(step()).toBe(5);

    await script([{ kind: 'busy' }]);
    await build();
    late.resolve();
    // The total is 2: one poll from the abandoned build and one from the new build.
    await poll(r, 2);
    await new Promise((done) => setTimeout(done, 50));
    expect(phase()).toBe('planning');
    const records = wrenlyWizards(backend.state());
    expect(records).toHaveLength(1);
    // The first save creates a record and so sends null; the second sends that record's id, which
    // is why the backend still holds one.
    expect((await sent('wrenly_wizard_save')).map((s) => s.edit_wizard_id)).toEqual([null, records[0]!.id]);
    const polls = await sent('jobs_get_ai_builder_progress');
    expect(polls[1]!.check_ai_queue_id).not.toBe(polls[0]!.check_ai_queue_id);
  });

  it.each([
    [
      'a refusal with its reason',
      { kind: 'refused', ai_error: 'Too many plans today' },
      'Too many plans today',
    ],
    ['a refusal without reason', { kind: 'refused' }, 'The routine could not be started'],
    ['a start without a task id', { kind: 'no_id' }, 'The routine could not be started'],
  ])('stays on the review after %s', async (_case, start, text) => {
    await script([{ kind: 'busy' }], start);
    open();
    await toReview();
    tap('wz_build');
    expect((await screen.findByTestId('snack_error')).textContent).toContain(text);
    expect(phase()).toBe('steps');
    // The button works again after a refused start, so the user can retry from the review.
    expect(disabled('wz_build')).toBe(false);
  });

  it('changes nothing when replies arrive after the page has closed', async () => {
    await script([{ kind: 'success' }]);
    const r = open();
    await toReview();
    const save = holdNext('wrenly_wizard_save');
    tap('wz_build');
    await waitFor(async () => expect(await sent('wrenly_wizard_save')).toHaveLength(1));
    // Closes the page from outside while the save is still open; a pop without a value counts as
    // "not created".
    act(() => r.stack.pop());
    expect(await r.result()).toBe(false);
    save.resolve();
    await new Promise((done) => setTimeout(done, 50));
    // 10 s would cover three polls, had the late save started the polling.
    r.advance(10_000);
    expect(r.clock.pending).toBe(0);
    expect(await sent('jobs_get_ai_builder_progress')).toHaveLength(0);
    expect(r.snacks).toEqual([]);
  });

  it('changes nothing when the plan arrives after the page has closed', async () => {
    await script([{ kind: 'success' }]);
    const r = open();
    await toReview();
    await build();
    const late = holdNext('jobs_get_ai_builder_progress');
    r.advance(3_000);
    await waitFor(async () => expect(await sent('jobs_get_ai_builder_progress')).toHaveLength(1));
    act(() => r.stack.pop());
    // Checked before the reply is let go: closing the page must itself leave no timer behind.
    expect(r.clock.pending).toBe(0);
    late.resolve();
    expect(await r.result()).toBe(false);
    await new Promise((done) => setTimeout(done, 50));
    expect(await sent('wrenly_wizard_build')).toHaveLength(0);
    expect(r.snacks).toEqual([]);
  });
});
