/*
 * Drives the task builder run through its start, polling, summary, naming and build with no
 * network, page or real time. A harness supplies fake builder calls, a screen that records what it
 * is asked, and a clock that moves only when a test advances it. A test usually sets the poll
 * answer, starts a run, advances the clock in five-second polling steps and then checks the
 * recorded requests and screen calls. Promise continuations have to be flushed after the clock
 * moves, because a tick fires at once while its reply is handled in later microtasks.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../../../tests/support/deferred';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { AIBuilderProgressResponse } from '../../model/ai_builder_response';
import { TaskAIBuilderResponse } from '../../model/task_suggestion';
import { type AiTaskCalls, type AiTaskNotice, AiTaskRun, type AiTaskScreen } from './ai_task_run';

const JOB = 'job-201';
/**
 * One tick can pass through several awaits in a row (poll reply, summary, name, build), and each
 * needs its own microtask turns. Ten turns let such a chain settle without a real timer; a chain
 * with more awaits would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const accepted = (id: number | null = 7001, busy: string | null = 'Starting') =>
  new TaskAIBuilderResponse(true, id, null, null, busy);
/**
 * The response arguments are positional: busy, success, summary HTML, error HTML, queue id, busy
 * text, suggested name. The two leading flags tell the three helpers apart: true/false is busy,
 * false/true is success and false/false is failure.
 */
const busyRow = (text: string | null = null, name: string | null = null) =>
  new AIBuilderProgressResponse(true, false, null, null, null, text, name);
/**
 * Html and queueId are compared with undefined so that a test can pass an explicit null, which
 * "??" would replace with the default.
 */
const success = (opts: { queueId?: string | null; name?: string | null; html?: string | null } = {}) =>
  new AIBuilderProgressResponse(
    false,
    true,
    opts.html === undefined ? '<p>Plate</p>' : opts.html,
    null,
    opts.queueId === undefined ? 'q-1' : opts.queueId,
    null,
    opts.name ?? null,
  );
const failure = (html: string | null) => new AIBuilderProgressResponse(false, false, null, html);

type PollAnswer = () => Promise<AIBuilderProgressResponse>;

/** A run over answering calls and a screen that writes down what it was asked. */
function harness(
  options: { start?: () => Promise<TaskAIBuilderResponse>; summary?: boolean; name?: string | null } = {},
) {
  const clock = new ManualClock();
  const t0 = clock.now().getTime();
  const polls: Array<{ at: number; id: string }> = [];
  const builds: Array<[string, string, string]> = [];
  // Kept in reassignable variables that the fake calls read at call time, so a test can change the
  // answers after the run was created or even between two builds.
  let answerPoll: PollAnswer = async () => busyRow();
  let answerBuild: () => Promise<string> = async () => 'task-new';
  const calls: AiTaskCalls = {
    getAIBuilder: async () => (options.start ? options.start() : accepted()),
    getAIBuilderAudio: async () => accepted(),
    getAIBuilderProgress: (id) => {
      // Recorded in seconds since the harness was made and before the answer is produced, so a
      // poll that never gets a reply still counts.
      polls.push({ at: (clock.now().getTime() - t0) / 1000, id });
      return answerPoll();
    },
    getAIBuild: (queueId, jobId, name) => {
      builds.push([queueId, jobId, name]);
      return answerBuild();
    },
  };
  const seen = {
    notices: [] as AiTaskNotice[],
    busyOpened: [] as Array<[string | null, string | null]>,
    busyTexts: [] as string[],
    busyClosed: 0,
    errorModals: [] as unknown[],
    errorHtml: [] as string[],
    summaries: [] as Array<string | null>,
    names: [] as string[],
    built: [] as string[],
  };
  const screen: AiTaskScreen = {
    changed: () => {},
    notice: (n) => seen.notices.push(n),
    // Closes are counted rather than flagged, so a run that closed its modal twice would show up
    // as 2.
    openBusy: (file, text) => {
      seen.busyOpened.push([file, text]);
      return { showText: (x) => seen.busyTexts.push(x), close: () => seen.busyClosed++ };
    },
    errorModal: (reason) => seen.errorModals.push(reason),
    errorHtmlModal: (html) => seen.errorHtml.push(html),
    // By default the summary is confirmed and a name is given, so a successful poll runs on
    // through the build by itself. Tests that want to stop after the summary pass summary: false.
    summary: async (html) => {
      seen.summaries.push(html);
      return options.summary ?? true;
    },
    askName: async (suggested) => {
      seen.names.push(suggested);
      // Undefined means the test did not care and gets the default name, while null stands for a
      // cancelled dialog.
      return options.name === undefined ? 'Clean the plate' : options.name;
    },
    built: (id) => seen.built.push(id),
  };
  const run = new AiTaskRun(calls, JOB, screen, clock);
  const advance = async (ms: number) => {
    // Moves in steps of at most one second and flushes after each, e.g. 2500 ms as 1000, 1000 and
    // 500. One big jump would fire several ticks before the first reply was handled, so a final
    // reply could not stop the polls after it.
    for (let left = ms; left > 0; left -= 1000) {
      clock.advance(Math.min(1000, left));
      await flush();
    }
  };
  return {
    run,
    clock,
    polls,
    builds,
    seen,
    advance,
    pollWith: (answer: PollAnswer) => {
      answerPoll = answer;
    },
    buildWith: (answer: () => Promise<string>) => {
      answerBuild = answer;
    },
  };
}

describe('the task builder run', () => {
  it('a job that stays busy is polled at 5, 10, … 295 s and gives up on the 60th tick without a poll', async () => {
    const h = harness();
    await h.run.startFromText('  Clean a plate  ');
    expect(h.seen.busyOpened).toEqual([[null, 'Starting']]);
    // The 60th tick falls at 300 s; the extra 5 s would reveal a timer that outlived the timeout.
    await h.advance(305_000);
    expect(h.polls.map((p) => p.at)).toEqual(Array.from({ length: 59 }, (_, i) => (i + 1) * 5));
    expect(new Set(h.polls.map((p) => p.id))).toEqual(new Set(['7001']));
    expect(h.seen.notices).toEqual([{ kind: 'warning', key: 'ai_processing_timeout' }]);
    expect(h.seen.busyClosed).toBe(1);
    expect(h.clock.pending).toBe(0);
  });

  it('a row without "ai_busy" keeps the run polling', async () => {
    const h = harness();
    h.pollWith(async () => AIBuilderProgressResponse.fromJson({}));
    await h.run.startFromText('Clean a plate');
    await h.advance(20_000);
    expect(h.polls).toHaveLength(4);
    expect(h.seen.summaries).toEqual([]);
  });

  // Five rows answer the polls at 5 to 25 s. Empty and null texts leave the modal alone, and a
  // null name does not erase an earlier one, so "Clean the plate" survives both "Writing" and the
  // nameless final row. "Starting" is not among the texts because it is handed over when the modal
  // opens.
  it('shows each non-empty busy text in the open modal and keeps the last suggested name', async () => {
    const h = harness();
    const rows = [
      busyRow('Reading', 'Plate'),
      busyRow('', null),
      busyRow(null, 'Clean the plate'),
      busyRow('Writing'),
      success({ name: null }),
    ];
    h.pollWith(async () => rows.shift() ?? success());
    await h.run.startFromText('Clean a plate');
    await h.advance(25_000);
    expect(h.seen.busyTexts).toEqual(['Reading', 'Writing']);
    expect(h.seen.summaries).toEqual(['<p>Plate</p>']);
    expect(h.seen.names).toEqual(['Clean the plate']);
    expect(h.builds).toEqual([['q-1', JOB, 'Clean the plate']]);
    expect(h.seen.notices).toEqual([{ kind: 'success', key: 'ai_task_created_successfully' }]);
    expect(h.seen.built).toEqual(['task-new']);
  });

  it.each([
    ['the final name', success({ name: 'Final' }), 'Final'],
    ['none at all', success({ name: null }), ''],
  ])('the name dialog starts with %s', async (_case, row, expected) => {
    const h = harness();
    h.pollWith(async () => row);
    await h.run.startFromText('Clean a plate');
    await h.advance(5_000);
    expect(h.seen.names).toEqual([expected]);
  });

  it('a final row without "ai_queue_id" builds with the start number as text', async () => {
    const h = harness();
    h.pollWith(async () => success({ queueId: null }));
    await h.run.startFromText('Clean a plate');
    await h.advance(5_000);
    expect(h.builds).toEqual([['7001', JOB, 'Clean the plate']]);
  });

  it('overlapping polls: only the first final reply acts, later ones and later ticks do nothing', async () => {
    const h = harness({ summary: false });
    const answers = [deferred<AIBuilderProgressResponse>(), deferred<AIBuilderProgressResponse>()];
    let next = 0;
    // A tick does not wait for the previous poll, so the polls of 5 s and 10 s are both open here.
    // The second is answered first and finishes the run, after which the older failure is dropped.
    // Only two answers exist, so a third poll would break the test.
    h.pollWith(() => answers[next++]!.promise);
    await h.run.startFromText('Clean a plate');
    await h.advance(10_000);
    expect(h.polls.map((p) => p.at)).toEqual([5, 10]);
    answers[1]!.resolve(success());
    await flush();
    answers[0]!.resolve(failure('<p>late</p>'));
    await flush();
    await h.advance(20_000);
    expect(h.seen.summaries).toHaveLength(1);
    expect(h.seen.errorHtml).toEqual([]);
    expect(h.seen.busyClosed).toBe(1);
    expect(h.polls).toHaveLength(2);
  });

  it('a build asked twice sends one build; a failed build may be asked again', async () => {
    const h = harness({ summary: false });
    h.pollWith(async () => success());
    await h.run.startFromText('Clean a plate');
    await h.advance(5_000);
    const first = deferred<string>();
    h.buildWith(() => first.promise);
    // The building flag is set before the first await, so the second call returns at once although
    // neither is awaited yet. The rejection clears the flag, and the finished run keeps its queue
    // id for the third attempt.
    const a = h.run.build('One');
    const b = h.run.build('Two');
    first.reject(new Error('Failed to build AI task: 409'));
    await Promise.all([a, b]);
    expect(h.builds).toEqual([['q-1', JOB, 'One']]);
    expect(h.seen.notices).toEqual([
      { kind: 'error', key: 'error_creating_ai_task', error: 'Failed to build AI task: 409' },
    ]);
    h.buildWith(async () => 'task-2');
    await h.run.build('Three');
    expect(h.builds.map((b) => b[2])).toEqual(['One', 'Three']);
    expect(h.seen.built).toEqual(['task-2']);
  });

  it('a build without any run says "Missing queue ID"', async () => {
    const h = harness();
    await h.run.build('Name');
    expect(h.builds).toEqual([]);
    expect(h.seen.notices).toEqual([
      { kind: 'error', key: 'error_creating_ai_task', error: 'Missing queue ID' },
    ]);
  });

  it('after the page closed, a pending reply is dropped and the timer is gone', async () => {
    const h = harness();
    const answer = deferred<AIBuilderProgressResponse>();
    h.pollWith(() => answer.promise);
    await h.run.startFromText('Clean a plate');
    await h.advance(5_000);
    h.run.detach();
    expect(h.clock.pending).toBe(0);
    answer.resolve(success());
    await flush();
    await h.advance(20_000);
    expect(h.seen.summaries).toEqual([]);
    expect(h.seen.notices).toEqual([]);
    expect(h.polls).toHaveLength(1);
  });

  it('a start that is closed over is dropped too', async () => {
    const start = deferred<TaskAIBuilderResponse>();
    const h = harness({ start: () => start.promise });
    const going = h.run.startFromText('Clean a plate');
    // The flag is already up here because it is set before the request is awaited. Detaching then
    // makes the run return before it handles the reply, so neither a modal nor a timer is created.
    expect(h.run.busy).toBe(true);
    h.run.detach();
    start.resolve(accepted());
    await going;
    expect(h.seen.busyOpened).toEqual([]);
    expect(h.clock.pending).toBe(0);
  });

  // A refusal falls back to the fixed English text, whereas an accepted start that carries no
  // number yields a translation key. None of these replies gets as far as opening the busy modal
  // or setting the interval.
  it.each([
    [
      'refused without a reason',
      new TaskAIBuilderResponse(false, null, null, null, null),
      { text: 'Unknown error occurred' },
    ],
    [
      'refused with a reason',
      new TaskAIBuilderResponse(false, null, 'Too long', null, null),
      { text: 'Too long' },
    ],
    [
      'accepted without a number',
      new TaskAIBuilderResponse(true, null, null, null, null),
      { key: 'ai_error_occurred' },
    ],
  ])('a start %s opens the error modal and nothing else', async (_case, reply, modal) => {
    const h = harness({ start: async () => reply });
    await h.run.startFromText('Clean a plate');
    expect(h.seen.errorModals).toEqual([modal]);
    expect(h.seen.busyOpened).toEqual([]);
    expect(h.clock.pending).toBe(0);
    expect(h.run.busy).toBe(false);
  });

  it('a failed start shows the error in "error_getting_ai_response" and clears the busy flag', async () => {
    const h = harness({
      start: async () => Promise.reject(new Error('Failed to get Task AI builder response: No Internet')),
    });
    await h.run.startFromText('Clean a plate');
    expect(h.seen.notices).toEqual([
      {
        kind: 'error',
        key: 'error_getting_ai_response',
        error: 'Failed to get Task AI builder response: No Internet',
      },
    ]);
    expect(h.run.busy).toBe(false);
  });

  // The rows hold functions because the harness they act on is created only inside the test body.
  // Both inputs are turned down before the busy flag is raised.
  it.each([
    [
      'spaces only',
      () => (h: ReturnType<typeof harness>) => h.run.startFromText('   '),
      'please_enter_a_task_description',
    ],
    [
      'an empty recording',
      () => (h: ReturnType<typeof harness>) => h.run.startFromAudio(''),
      'no_audio_recorded',
    ],
  ])('%s sends nothing', async (_case, make, key) => {
    const h = harness();
    await make()(h);
    expect(h.seen.notices).toEqual([{ kind: 'warning', key }]);
    expect(h.run.busy).toBe(false);
    expect(h.seen.busyOpened).toEqual([]);
  });

  it.each([
    [
      'with error HTML, the error-HTML modal',
      failure('<b>No</b>'),
      { errorHtml: ['<b>No</b>'], notices: [] },
    ],
    [
      'without, the red "ai_error_occurred"',
      failure(null),
      { errorHtml: [], notices: [{ kind: 'error', key: 'ai_error_occurred' }] },
    ],
  ])('a failed job shows, %s', async (_case, row, expected) => {
    const h = harness();
    h.pollWith(async () => row);
    await h.run.startFromText('Clean a plate');
    // Fifteen seconds leave room for three ticks, so a single poll shows that the failure stopped
    // the timer.
    await h.advance(15_000);
    expect({ errorHtml: h.seen.errorHtml, notices: h.seen.notices }).toEqual(expected);
    expect(h.seen.busyClosed).toBe(1);
    expect(h.polls).toHaveLength(1);
  });

  // There is no retry: 30 s would hold six polls, but the first rejection finishes the run and
  // closes its modal.
  it('a failed poll ends the run at once with "error_polling_progress"', async () => {
    const h = harness();
    h.pollWith(async () => Promise.reject(new Error('Failed to get Task AI builder progress: 500')));
    await h.run.startFromText('Clean a plate');
    await h.advance(30_000);
    expect(h.polls).toHaveLength(1);
    expect(h.seen.notices).toEqual([
      { kind: 'error', key: 'error_polling_progress', error: 'Failed to get Task AI builder progress: 500' },
    ]);
    expect(h.seen.busyClosed).toBe(1);
  });

  it('"cancel" on the summary builds nothing, and a new run starts at once', async () => {
    const h = harness({ summary: false });
    h.pollWith(async () => success());
    await h.run.startFromText('Clean a plate');
    await h.advance(5_000);
    expect(h.seen.names).toEqual([]);
    // Started without advancing the clock, since a declined summary leaves no build in progress to
    // wait for. The second run gets its own modal and interval, and its first poll comes 5 s after
    // this start.
    await h.run.startFromAudio('AAAA');
    await h.advance(5_000);
    expect(h.seen.busyOpened).toHaveLength(2);
    expect(h.seen.summaries).toHaveLength(2);
    expect(h.builds).toEqual([]);
  });
});
