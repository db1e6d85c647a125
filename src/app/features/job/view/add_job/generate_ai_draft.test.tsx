/*
 * Tests the AI job behind its progress dialog: start, polls, last step, and the ways it can fail
 * or be cancelled. `run` starts one job on a manual clock and returns handles to its result, its
 * snacks and a `tick` that moves time only once the job is waiting. The replies come from steps
 * set with `script`, from a single forced failure, or from a start function handed to `run`. Polls
 * are counted in the backend's log, and `heldPoll` can keep one open so that a cancel falls in the
 * middle of it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { postFunctions } from '../../../../../../devserver/functions/index.ts';
import type { RpcContext } from '../../../../../../devserver/rpc.ts';
import { deferred } from '../../../../../../tests/support/deferred';
import { demoTestBackend } from '../../../../../../tests/support/devserver';
import { en_ } from '../../../../../../tests/support/i18n';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import type { Snack } from '../../../operator/view/snack_host';
import { AIBuilderResponse } from '../../model/ai_builder_response';
import type { AiDraft } from '../../model/ai_draft';
import { addJobViewModelProvider } from '../../viewmodel/add_job_view_model';
import { generateAiDraft } from './generate_ai_draft';

/** A poll the test holds back until it lets it go; the others answer at once. */
let heldPoll: ReturnType<typeof deferred<void>> | null = null;
/**
 * Only the progress function is replaced; it still hands over to the real one, so scripted steps
 * work as usual.
 */
const backend = demoTestBackend({
  functions: {
    jobs_get_ai_builder_progress: async (ctx: RpcContext) => {
      // Read once as the request arrives, so clearing or replacing `heldPoll` later does not
      // change what this request waits for.
      const hold = heldPoll;
      if (hold) await hold.promise;
      return postFunctions.jobs_get_ai_builder_progress!(ctx);
    },
  },
});

// The backend's controls called in process: the page's fetch would be a cross-origin call.
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Each poll takes the next step and the last one repeats: a single busy step answers all 60 polls
 * of the timeout test. `start` is sent only if given, which leaves the normal accepted start in
 * place.
 */
const script = (steps: object[], start?: object) =>
  control('POST', 'ai', { steps, ...(start ? { start } : {}) });
/**
 * The progress requests in the order they came in; a poll counts from its arrival, even while its
 * reply is held back.
 */
const polls = async () =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: unknown }>).filter(
    (r) => r.function === 'jobs_get_ai_builder_progress',
  );

const opened: Array<() => void> = [];
afterEach(() => {
  // Otherwise the polls of the next test would wait on this test's promise.
  heldPoll = null;
  cleanup();
  for (const close of opened.splice(0)) close();
});

/** One run of the job behind its dialog, on a clock the test moves. */
function run(start?: () => Promise<AIBuilderResponse>) {
  // A fresh navigator, store and clock for each run; only the backend is shared.
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  const clock = new ManualClock();
  const snacks: Snack[] = [];
  const viewModel = k.store.get(addJobViewModelProvider);
  // Assigned inside the `act` callback, which runs at once. The compiler cannot see that, hence
  // the `!`.
  let result!: Promise<AiDraft | null>;
  let settled = false;
  act(() => {
    result = generateAiDraft(
      k.stack,
      k.store,
      start ?? (() => viewModel.getAIBuilder('Open the curtains. Make breakfast.')),
      { show: (s) => snacks.push(s) },
      clock,
      en_,
    );
    // Lets a test check that the job is still running, which awaiting the result could not show.
    void result.then(() => {
      settled = true;
    });
  });
  /** Waits until the job waits on the clock, then moves the clock by `ms`. */
  const tick = async (ms = 4_000) => {
    // Exactly one: the job waits on a single timer at a time, be it the gap before a poll or the
    // last step.
    await waitFor(() => expect(clock.pending).toBe(1));
    act(() => clock.advance(ms));
  };
  return { ...k, clock, snacks, tick, result: () => result, settled: () => settled };
}

/**
 * The state sits on the parent of each step's marked element, so the three values read from the
 * first step to the last.
 */
const stepStates = () =>
  [0, 1, 2].map((p) => screen.getByTestId(`ad_step_${p}`).parentElement?.getAttribute('data-state'));

describe('generateAiDraft', () => {
  it('polls 4 s after the start, every 4 s, and answers the draft after the last step has shown', async () => {
    // Busy once, then done: the job needs two polls, at 4 s and at 8 s.
    await script([
      { kind: 'busy', ai_busy_description: 'Reading' },
      { kind: 'success', suggested_name: 'Mornings routine' },
    ]);
    const r = run();
    await screen.findByTestId('ai_draft_progress');
    await waitFor(() => expect(stepStates()).toEqual(['done', 'active', 'todo']));
    // One millisecond short of the first poll, so nothing may have been sent yet.
    await r.tick(3_999);
    expect(await polls()).toHaveLength(0);
    // The missing millisecond completes 4,000 ms and releases the poll.
    act(() => r.clock.advance(1));
    await waitFor(async () => expect(await polls()).toHaveLength(1));
    await r.tick();
    await waitFor(() => expect(stepStates()).toEqual(['done', 'done', 'active']));
    // the last step stays for 600 ms before the dialog closes
    await r.tick(599);
    expect(screen.getByTestId('ai_draft_progress')).toBeTruthy();
    act(() => r.clock.advance(1));
    const draft = await r.result();
    expect(screen.queryByTestId('ai_draft_progress')).toBeNull();
    expect(draft).toEqual({ queueId: expect.stringMatching(/^\d+$/), suggestedName: 'Mornings routine' });
    // Both polls ask for the same number, the one the finished draft carries.
    expect((await polls()).map((p) => p.body)).toEqual([
      { check_ai_queue_id: draft!.queueId },
      { check_ai_queue_id: draft!.queueId },
    ]);
    expect(r.snacks).toEqual([]);
  });

  it("takes the start's number as the draft's id when the success names none", async () => {
    // `false` makes the success come without its own number, so the one from the start has to
    // serve.
    await script([{ kind: 'success', ai_queue_id: false }]);
    const r = run();
    await r.tick();
    await r.tick(600);
    const draft = await r.result();
    const [first] = await polls();
    // The number polled with came from the start, which makes it the value to compare against.
    expect(draft?.queueId).toBe((first!.body as { check_ai_queue_id: string }).check_ai_queue_id);
    expect(draft?.queueId).toMatch(/^\d+$/);
  });

  // The third row is accepted but has no number. There would be nothing to poll for, so it ends
  // like a refusal.
  it.each([
    ['a refusal with its reason', new AIBuilderResponse(false, null, 'Too long'), 'Too long'],
    ['a refusal without reason', new AIBuilderResponse(false, 7001), en_('ai_error_occurred')],
    ['an acceptance without a number', new AIBuilderResponse(true, null), en_('ai_error_occurred')],
  ])('a start that is %s ends at once in red, unpolled', async (_name, reply, text) => {
    // The reply is handed in directly, so the backend plays no part in the start.
    const r = run(async () => reply);
    expect(await r.result()).toBeNull();
    expect(r.snacks).toEqual([{ kind: 'error', text }]);
    expect(screen.queryByTestId('ai_draft_progress')).toBeNull();
    // No wait was ever begun, so the result above came without moving the clock.
    expect(r.clock.pending).toBe(0);
    expect(await polls()).toHaveLength(0);
  });

  // Three kinds of bad reply: one with its own message, one without, and an empty list that is no
  // valid reply at all. The markup in the first must reach the snack as plain characters.
  it.each([
    [
      'the failure\'s "error_html" as text',
      [{ ai_busy: false, error_html: '<b>No</b> <img src=x>' }],
      '<b>No</b> <img src=x>',
    ],
    ['"ai_error_occurred" without one', [{ ai_busy: false, ai_success: false }], en_('ai_error_occurred')],
    [
      'the failed poll, worded',
      [],
      'Failed to get AI builder progress: Invalid response from AI builder progress API',
    ],
  ])('a poll that fails shows %s', async (_name, reply, text) => {
    // The status is 200, so the failure has to be recognised from the body alone.
    await control('POST', 'fail-next', {
      function: 'jobs_get_ai_builder_progress',
      status: 200,
      body: reply,
    });
    const r = run();
    await r.tick();
    expect(await r.result()).toBeNull();
    expect(r.snacks).toEqual([{ kind: 'error', text }]);
    expect(screen.queryByTestId('ai_draft_progress')).toBeNull();
  });

  it('a poll the server refuses shows the view-model\'s wording without "Exception: "', async () => {
    // Here the request itself fails, and the text is the view model's prefix followed by the
    // wording of the network error.
    await control('POST', 'fail-next', {
      function: 'jobs_get_ai_builder_progress',
      status: 500,
      body: { message: 'Queue down' },
    });
    const r = run();
    await r.tick();
    expect(await r.result()).toBeNull();
    expect(r.snacks).toHaveLength(1);
    expect(r.snacks[0]).toEqual({
      kind: 'error',
      text: 'Failed to get AI builder progress: Error During Communication: Error occured while Communication with Server: Request failed with status code 500',
    });
  });

  it('gives up after 60 busy polls with "ai_processing_timeout"', async () => {
    await script([{ kind: 'busy', ai_busy_description: 'Still thinking' }]);
    const r = run();
    // 60 waits of 4,000 ms make 240 s on the manual clock. The job must end after the 60th reply
    // without setting another timer.
    for (let i = 0; i < 60; i += 1) await r.tick();
    expect(await r.result()).toBeNull();
    expect(await polls()).toHaveLength(60);
    expect(r.snacks).toEqual([{ kind: 'error', text: en_('ai_processing_timeout') }]);
  }, 30_000);

  it('a cancel while the start is under way ends the run at its first wait, silently', async () => {
    // Keeps the start open for as long as the test needs, so the cancel surely falls within it.
    const start = deferred<AIBuilderResponse>();
    const r = run(() => start.promise);
    fireEvent.click(await screen.findByTestId('ad_cancel'));
    // the dialog waits for the start to come back
    expect(screen.getByTestId('ai_draft_progress')).toBeTruthy();
    // The start succeeds with a usable number, so only the earlier cancel can be what prevents the
    // polling.
    await act(async () => start.resolve(new AIBuilderResponse(true, 7001)));
    expect(await r.result()).toBeNull();
    expect(r.snacks).toEqual([]);
    expect(await polls()).toHaveLength(0);
    expect(r.clock.pending).toBe(0);
  });

  it('a cancel between polls closes the dialog at once and polls no more', async () => {
    await script([{ kind: 'busy', ai_busy_description: 'Thinking' }]);
    const r = run();
    await r.tick();
    await waitFor(async () => expect(await polls()).toHaveLength(1));
    // The poll's reply is in and the next wait has begun; only then does the cancel fall between
    // two polls.
    await waitFor(() => expect(r.clock.pending).toBe(1));
    fireEvent.click(screen.getByTestId('ad_cancel'));
    expect(await r.result()).toBeNull();
    expect(r.snacks).toEqual([]);
    // The cancelled wait took its timer with it, so nothing fires later.
    expect(r.clock.pending).toBe(0);
    expect(screen.queryByTestId('ai_draft_progress')).toBeNull();
  });

  // A success that arrives after the cancel is kept and gives its draft. A busy reply leads to the
  // next wait, where the cancel ends the job with null.
  it.each([
    ['success', [{ kind: 'success', suggested_name: 'Kept' }], 'Kept'],
    ['busy', [{ kind: 'busy', ai_busy_description: 'Thinking' }], null],
  ])('a cancel while a poll is under way takes effect after its reply (%s)', async (kind, steps, name) => {
    await script(steps);
    // Set before the run, since the handler looks at it when the poll arrives.
    heldPoll = deferred<void>();
    const r = run();
    await r.tick();
    await waitFor(async () => expect(await polls()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('ad_cancel'));
    // The request cannot be called back, so the dialog stays until the reply is in.
    expect(screen.getByTestId('ai_draft_progress')).toBeTruthy();
    heldPoll.resolve();
    // Only a success goes on to the 600 ms of the last step. After a busy reply no timer remains
    // to be moved.
    if (kind === 'success') await r.tick(600);
    const draft = await r.result();
    expect(draft?.suggestedName ?? null).toBe(name);
    expect(r.snacks).toEqual([]);
    expect(await polls()).toHaveLength(1);
  });

  it('the back key does not close the dialog', async () => {
    await script([{ kind: 'busy', ai_busy_description: 'Thinking' }]);
    const r = run();
    await screen.findByTestId('ai_draft_progress');
    const [entry] = r.stack.stack;
    // Goes through the stack's own back handling for the dialog's entry, as the back key would.
    act(() => r.stack.back(entry!.id));
    expect(screen.getByTestId('ai_draft_progress')).toBeTruthy();
    expect(r.settled()).toBe(false);
    // The button still works after the refused back, and it ends the run so that nothing is left
    // open.
    fireEvent.click(screen.getByTestId('ad_cancel'));
    // Moves no time; the async `act` lets the pending updates finish before the result is read.
    await act(async () => r.clock.advance(0));
    expect(await r.result()).toBeNull();
  });
});
