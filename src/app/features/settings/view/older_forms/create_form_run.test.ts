/*
 * Plays a CreateFormRun against a recording page, replaceable AI calls and a clock moved by hand,
 * then compares the ordered list of what the run asked of that page. A typical case awaits the
 * start, moves the clock to a 5 s tick and awaits settle so that the poll's reply is handled
 * before anything is checked. Moving the clock only fires the tick; the outcome arrives later
 * through promises. Event order matters, because the run closes its animation before it reports an
 * ending.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../../../tests/support/deferred';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { AIBuilderProgressResponse, AIBuilderResponse } from '../../../job/model/ai_builder_response';
import { type CreateFormAiCalls, CreateFormRun, type CreateFormScreen } from './create_form_run';

/**
 * Waits one real timer turn, which comes after the promise callbacks already queued, so a tick's
 * awaited reply has been worked through. The run's own timer is on the manual clock and is not
 * moved by this.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A page that writes down what the run asks of it. */
function harness(calls: Partial<CreateFormAiCalls>) {
  const clock = new ManualClock();
  const events: string[] = [];
  const polls: string[] = [];
  const builds: Array<[string, string]> = [];
  const screen: CreateFormScreen = {
    changed: () => {},
    // Flattens a notice to one string, such as "error:error_polling_progress:HTTP 500". Only the
    // error kind may carry an error text, hence the "in" check before reading it.
    notice: (n) => events.push(`${n.kind}:${n.key}${'error' in n && n.error ? `:${n.error}` : ''}`),
    openAnimation: (file) => {
      events.push(`animation:${file}`);
      return { close: () => events.push('animation closed') };
    },
    errorModal: (reason) => events.push(`error modal:${reason}`),
    errorHtmlModal: (html) => events.push(`error html:${html}`),
    summary: (html) => events.push(`summary:${html}`),
    built: () => events.push('built'),
  };
  const run = new CreateFormRun(
    {
      getAIBuilder: async () => new AIBuilderResponse(true, 41, null, null),
      // The default reply counts as still busy, so the run keeps polling until a test overrides
      // this. An override replaces the whole function, so polls stays empty unless the override
      // records the id itself.
      getAIBuilderProgress: async (id) => {
        polls.push(id);
        return new AIBuilderProgressResponse();
      },
      getAIBuild: async (queueId, name) => {
        builds.push([queueId, name]);
        return 'form-new';
      },
      ...calls,
    },
    screen,
    clock,
  );
  return { clock, events, polls, builds, run };
}

/**
 * A reply that is no longer busy. With no values it has neither success nor error HTML, which the
 * run reports as ai_error_occurred.
 */
const done = (values: Partial<AIBuilderProgressResponse>) =>
  Object.assign(new AIBuilderProgressResponse(false), values) as AIBuilderProgressResponse;

describe('CreateFormRun', () => {
  it('polls every 5 s from 5 s, at most 59 times, and gives up on the 60th tick', async () => {
    const { clock, events, polls, run } = harness({});
    await run.start('  pool log ');
    expect(events).toEqual(['animation:null']);
    clock.advance(4_999);
    expect(polls).toEqual([]);
    for (let i = 0; i < 59; i++) {
      // The first pass adds only the missing 1 ms to 4,999, landing on the first tick at 5 s; the
      // 59th pass reaches 295 s.
      clock.advance(5_000 - (i === 0 ? 4_999 : 0));
      // Without this wait the earlier poll would still count as on its way, and the next tick
      // would send nothing.
      await settle();
    }
    expect(polls).toHaveLength(59);
    expect(polls[0]).toBe('41');
    // Tick 60, at 300 s: the run ends before it would poll, so the count stays at 59.
    clock.advance(5_000);
    await settle();
    expect(polls).toHaveLength(59);
    expect(events).toEqual(['animation:null', 'animation closed', 'warning:ai_processing_timeout']);
    expect(clock.pending).toBe(0);
  });

  it('sends nothing on a tick while a poll is on its way, and ends the run once', async () => {
    const slow = [deferred<AIBuilderProgressResponse>(), deferred<AIBuilderProgressResponse>()];
    let calls = 0;
    const { clock, events, run } = harness({ getAIBuilderProgress: () => slow[calls++]!.promise });
    await run.start('pool log');
    clock.advance(5_000);
    // The ticks at 10 s and 15 s find the first poll unanswered. They send nothing, yet still
    // count towards the 60.
    clock.advance(5_000);
    clock.advance(5_000);
    expect(calls).toBe(1);
    slow[0]!.resolve(new AIBuilderProgressResponse());
    await settle();
    clock.advance(5_000);
    expect(calls).toBe(2);
    slow[1]!.resolve(done({ aiSuccess: true, summaryHtml: '<p>Pool</p>' }));
    await settle();
    // Six more intervals pass; a timer that outlived the ending would show up as a third call.
    clock.advance(30_000);
    await settle();
    expect(calls).toBe(2);
    expect(events).toEqual(['animation:null', 'animation closed', 'summary:<p>Pool</p>']);
  });

  it('drops the late reply of a run that a new run replaced, whose timer it cancelled', async () => {
    const first = deferred<AIBuilderProgressResponse>();
    let starts = 0;
    const { clock, events, polls, run } = harness({
      // The first start gets task 7 and the next one 8, so the recorded ids tell which run polled.
      getAIBuilder: async () => new AIBuilderResponse(true, ++starts === 1 ? 7 : 8, null, '/spin.json'),
      getAIBuilderProgress: (id) => {
        polls.push(id);
        return id === '7' ? first.promise : Promise.resolve(new AIBuilderProgressResponse());
      },
    });
    await run.start('first');
    clock.advance(5_000);
    // Starting again ends run 7 while its poll is still open: its timer is cancelled and its
    // animation closed before the new one opens.
    await run.start('second');
    // A successful reply, so the missing "summary:old" event shows that it was dropped because its
    // run had ended.
    first.resolve(done({ aiSuccess: true, summaryHtml: 'old' }));
    await settle();
    clock.advance(5_000);
    await settle();
    clock.advance(5_000);
    await settle();
    expect(polls).toEqual(['7', '8', '8']);
    expect(events).toEqual(['animation:/spin.json', 'animation closed', 'animation:/spin.json']);
  });

  it.each<[string, Partial<CreateFormAiCalls>, string[]]>([
    [
      'refused with a reason',
      { getAIBuilder: async () => new AIBuilderResponse(false, null, 'Too vague', null) },
      ['error modal:Too vague'],
    ],
    [
      'refused without one',
      { getAIBuilder: async () => new AIBuilderResponse(false) },
      ['error modal:Unknown error occurred'],
    ],
    [
      'accepted without a task id',
      { getAIBuilder: async () => new AIBuilderResponse(true) },
      ['error modal:null'],
    ],
    [
      'failed',
      { getAIBuilder: () => Promise.reject(new Error('Exception: No Internet')) },
      ['error:error_getting_ai_response:No Internet'],
    ],
  ])('a start %s opens no animation and polls nothing', async (_name, calls, expected) => {
    const { clock, events, polls, run } = harness(calls);
    await run.start('pool log');
    // Twelve intervals' worth of time, enough to expose a timer set by mistake.
    clock.advance(60_000);
    await settle();
    expect([events, polls, clock.pending]).toEqual([expected, [], 0]);
  });

  it.each<[string, () => Promise<AIBuilderProgressResponse>, string]>([
    ['failed with HTML', async () => done({ errorHtml: '<b>no</b>' }), 'error html:<b>no</b>'],
    ['failed without HTML', async () => done({}), 'error:ai_error_occurred'],
    ['a failed poll', () => Promise.reject(new Error('HTTP 500')), 'error:error_polling_progress:HTTP 500'],
  ])('%s ends the run with its message', async (_name, progress, last) => {
    const { clock, events, run } = harness({ getAIBuilderProgress: progress });
    await run.start('pool log');
    clock.advance(5_000);
    await settle();
    // The animation closes before the message because the run is ended first, whichever way the
    // poll turned out.
    expect(events).toEqual(['animation:null', 'animation closed', last]);
    expect(clock.pending).toBe(0);
  });

  it('builds with "ai_queue_id", else the task id; a blank description sends nothing', async () => {
    const { clock, events, builds, run } = harness({
      getAIBuilderProgress: async () => done({ aiSuccess: true, aiQueueId: 'q-9' }),
    });
    await run.start('   ');
    expect(events).toEqual(['warning:please_enter_a_form_description']);
    await run.start('pool log');
    clock.advance(5_000);
    await settle();
    expect(await run.build('Pool log')).toBe(true);
    expect(builds).toEqual([['q-9', 'Pool log']]);
    expect(events.slice(-3)).toEqual(['summary:', 'success:ai_form_created_successfully', 'built']);

    // This job's reply carries no queue id. Building before any start finds neither id and stops
    // with an error; after the job, the task id 41 is sent as the text "41".
    const plain = harness({ getAIBuilderProgress: async () => done({ aiSuccess: true }) });
    expect(await plain.run.build('x')).toBe(false);
    expect(plain.events).toEqual(['error:error_creating_ai_form:Missing queue ID']);
    await plain.run.start('pool log');
    plain.clock.advance(5_000);
    await settle();
    await plain.run.build('Pool log');
    expect(plain.builds).toEqual([['41', 'Pool log']]);
  });

  it('keeps the summary after a failed build, and after the page closed does nothing more', async () => {
    // Lets the same run meet a failing build first and a working one later.
    let fail = true;
    const { clock, events, run } = harness({
      getAIBuilderProgress: async () => done({ aiSuccess: true, summaryHtml: 's' }),
      getAIBuild: async () => {
        if (fail) throw new Error('Exception: busy');
        return 'f';
      },
    });
    await run.start('pool log');
    clock.advance(5_000);
    await settle();
    expect(await run.build('Pool')).toBe(false);
    expect(events.at(-1)).toBe('error:error_creating_ai_form:busy');
    expect(run.summary).toBe('s');
    // The call would now succeed, so the false answer and the unchanged last event below can only
    // come from the detach.
    fail = false;
    run.detach();
    expect(await run.build('Pool')).toBe(false);
    expect(events.at(-1)).toBe('error:error_creating_ai_form:busy');
  });
});
