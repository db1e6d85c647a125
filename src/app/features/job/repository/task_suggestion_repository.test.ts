/*
 * Checks TaskSuggestionRepository against the development backend, with its functions wrapped so
 * that a test can replace an answer. A wrapped function gives the entry in `probeReplies` if there
 * is one and otherwise runs the backend's own code, so the same setup serves real flows and
 * unreadable replies. The tests go through suggestions, adding a task and a builder job from start
 * to build, then failures and offline use. The last one confirms that the suggestions alone end up
 * in the reply cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routineAiFunctions } from '../../../../../devserver/functions/routine_ai.ts';
import { routineShapingFunctions } from '../../../../../devserver/functions/routine_shaping.ts';
import type { RpcContext, RpcTable } from '../../../../../devserver/rpc.ts';
import { DEMO_ROUTINES, DEMO_SHAPING, demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { TaskAddRequest } from '../model/task_suggestion';
import { TaskSuggestionRepository, taskSuggestionFailures } from './task_suggestion_repository';

/** What the probed functions answer next, by function; when absent, the development backend's own. */
let probeReplies: Record<string, unknown> = {};
const own: RpcTable = { ...routineShapingFunctions, ...routineAiFunctions };
/**
 * Tests with `in` and not for a value, because null is itself a reply to try: with `??`, the voice
 * start case that answers null would fall through to the backend's own function. The lookup
 * happens at each request, so replies set after the backend was made still count.
 */
const probe = (fn: string) => (ctx: RpcContext) => (fn in probeReplies ? probeReplies[fn] : own[fn]!(ctx));

/**
 * Each name must exist in `own`, since a call without a set reply runs that function.
 */
const probed = [
  'jobs_tasks_get_suggestions',
  'jobs_tasks_add',
  'jobs_tasks_get_ai_builder',
  'jobs_tasks_get_ai_builder_audio',
  'jobs_get_ai_builder_progress',
  'jobs_tasks_get_ai_build',
];

const backend = demoTestBackend({ functions: Object.fromEntries(probed.map((fn) => [fn, probe(fn)])) });

let road: TestRequestRoad;
let repo: TaskSuggestionRepository;

beforeEach(async () => {
  // Emptied before each test, so the functions go back to the backend's own answers.
  probeReplies = {};
  road = new TestRequestRoad();
  await road.ready('100', road.config(backend.rpcUrl));
  repo = new TaskSuggestionRepository(road.config(backend.rpcUrl));
});
afterEach(async () => {
  await road.close();
});

const sent = async () => (await backend.requests()).map((r) => [r.function, r.body]);
/**
 * A header of 16 bytes followed by 32 zero bytes. The 48 bytes encode to 64 base64 characters
 * without padding.
 */
const wav = btoa(`RIFF\0\0\0\0WAVEfmt ${'\0'.repeat(32)}`);

describe('TaskSuggestionRepository over the development backend', () => {
  it('reads the household suggestions with {"suggestion": null}', async () => {
    const list = await repo.getTaskSuggestions();
    // Compares the whole list, so the order of the suggestions matters as well as their ids.
    expect(list.map((s) => s.taskUuid)).toEqual(DEMO_SHAPING.suggestions);
    expect(list[0]!.taskName).toBe('Clean the bathroom');
    expect(await sent()).toEqual([['jobs_tasks_get_suggestions', { suggestion: null }]]);
  });

  it('adds a task with the request body in its key order and answers the new id', async () => {
    const reply = await repo.addTask(
      new TaskAddRequest('Clean the fridge', 'sug-fridge', DEMO_ROUTINES.maria, 31),
    );
    expect(reply.taskUuid).toMatch(/\S/);
    const [request] = await backend.requests();
    // Compared as text because `toEqual` ignores the order of keys, and the order is what this
    // test is about.
    expect(JSON.stringify(request!.body)).toBe(
      '{"task_name":"Clean the fridge","task_id":"sug-fridge","job_id":"job-201","task_order_no":31}',
    );
  });

  it('runs a builder job from text to the built task, each call with its body', async () => {
    const start = await repo.getAIBuilder('Polish the silver for 20 minutes');
    expect(start.ai_task_accepted).toBe(true);
    const job = start.queueIdText!;
    let progress = await repo.getAIBuilderProgress(job);
    // Polls until the job is no longer busy, with no limit of its own, so a job that never
    // finished would run into the test timeout. The number of polls is left open, which is why the
    // checks below look at the first two requests and the last one.
    while (progress.aiBusy) progress = await repo.getAIBuilderProgress(job);
    expect(progress.aiSuccess).toBe(true);
    const taskId = await repo.getAIBuild(progress.aiQueueId ?? job, DEMO_ROUTINES.maria, 'Silver');
    expect(taskId).toMatch(/\S/);
    const calls = await sent();
    expect(calls[0]).toEqual([
      'jobs_tasks_get_ai_builder',
      { suggestion: 'Polish the silver for 20 minutes' },
    ]);
    expect(calls[1]).toEqual(['jobs_get_ai_builder_progress', { check_ai_queue_id: job }]);
    const build = (await backend.requests()).at(-1)!;
    // The routine id is passed before the name, but the body has the name first. The order number
    // 1 comes from the repository, not from the caller.
    expect(JSON.stringify(build.body)).toBe(
      `{"build_ai_queue_id":"${progress.aiQueueId ?? job}","task_name":"Silver","job_uuid":"job-201","task_order_no":1}`,
    );
  });

  it('starts a builder job from a voice clip with {"audio_clip": base64}', async () => {
    const start = await repo.getAIBuilderAudio(wav);
    expect(start.ai_task_accepted).toBe(true);
    expect(await sent()).toEqual([['jobs_tasks_get_ai_builder_audio', { audio_clip: wav }]]);
  });

  // Each row gives the function, the call, the reply and the expected text. The map case holds a
  // `task_uuid` and still fails, because an add reads its row from a list. In the wrong kind case
  // the id is the text '1', so the message names the field and not the call.
  it.each<[string, string, (r: TaskSuggestionRepository) => Promise<unknown>, unknown, string]>([
    [
      'add, an empty list',
      'jobs_tasks_add',
      (r) => r.addTask(new TaskAddRequest('x', null, 'j', null)),
      [],
      taskSuggestionFailures.noTaskId,
    ],
    [
      'add, a map',
      'jobs_tasks_add',
      (r) => r.addTask(new TaskAddRequest('x', null, 'j', null)),
      { task_uuid: 'x' },
      taskSuggestionFailures.noTaskId,
    ],
    [
      'start, an empty list',
      'jobs_tasks_get_ai_builder',
      (r) => r.getAIBuilder('x'),
      [],
      taskSuggestionFailures.builderStart,
    ],
    [
      'start, a wrong kind',
      'jobs_tasks_get_ai_builder',
      (r) => r.getAIBuilder('x'),
      [{ ai_task_id: '1' }],
      '"ai_task_id" is not an integer',
    ],
    [
      'voice start, nothing',
      'jobs_tasks_get_ai_builder_audio',
      (r) => r.getAIBuilderAudio(wav),
      null,
      taskSuggestionFailures.builderAudioStart,
    ],
    [
      'poll, an empty list',
      'jobs_get_ai_builder_progress',
      (r) => r.getAIBuilderProgress('1'),
      [],
      taskSuggestionFailures.builderProgress,
    ],
    [
      'build, an empty list',
      'jobs_tasks_get_ai_build',
      (r) => r.getAIBuild('1', 'j', 'n'),
      [],
      taskSuggestionFailures.noBuiltTaskId,
    ],
  ])('a reply that cannot be read fails: %s', async (_name, fn, call, reply, message) => {
    probeReplies[fn] = reply;
    // Given a string, `toThrow` looks for it within the message, so the error may carry more text
    // around it.
    await expect(call(repo)).rejects.toThrow(message);
  });

  it('a built task without an id answers ""', async () => {
    // The row is there but its id is null, which gives "". The empty list in the table above has
    // no row at all and fails.
    probeReplies.jobs_tasks_get_ai_build = [{ task_uuid: null }];
    expect(await repo.getAIBuild('1', 'j', 'n')).toBe('');
  });

  it('offline: the suggestions come from the stored reply of the same call; adds and builder calls fail', async () => {
    // Read once online, so that there is a stored reply for the offline read to answer from.
    await repo.getTaskSuggestions();
    await backend.clearRequests();
    road.connectivity.set(false);
    expect((await repo.getTaskSuggestions()).length).toBe(DEMO_SHAPING.suggestions.length);
    // Functions rather than promises, so each call starts in its own turn and its rejection is
    // awaited at once.
    for (const call of [
      () => repo.addTask(new TaskAddRequest('Iron', null, DEMO_ROUTINES.maria, null)),
      () => repo.getAIBuilder('Iron the shirts'),
      () => repo.getAIBuilderAudio(wav),
      () => repo.getAIBuilderProgress('7001'),
      () => repo.getAIBuild('7001', DEMO_ROUTINES.maria, 'Iron'),
    ]) {
      await expect(call()).rejects.toThrow('No Internet');
    }
    // Covers the repeated suggestions read too: it was answered without a request.
    expect(await backend.requests()).toEqual([]);
  });

  it('online, only the suggestions are kept in the reply cache, never an add or a builder call', async () => {
    // The add and the builder start are answered online before the keys are read, so a reply
    // stored for either would show up as a second key.
    await repo.addTask(new TaskAddRequest('Iron', null, DEMO_ROUTINES.maria, null));
    await repo.getAIBuilder('Iron the shirts');
    await repo.getTaskSuggestions();
    const keys = await road.storage.keys();
    expect(keys.filter((k) => k.startsWith('get_cache_'))).toEqual(['get_cache_jobs_tasks_get_suggestions']);
  });
});
