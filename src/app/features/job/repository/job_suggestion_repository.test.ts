/*
 * Checks JobSuggestionRepository and the view model above it against the development backend.
 * Tests steer the backend in two ways: `script` sets the steps a builder job goes through, and
 * `failNext` sets the answer to a named function. The first group follows a job from start through
 * polling to the built routine, then covers unreadable replies and offline calls. The second group
 * checks how the view model words a failure and when its provider makes a new instance. Each test
 * gets its own request road and repository, and the road is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException, errorText, NoInternetError } from '@/app/core/logic/repository/app_exception';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { AIBuilderReplyError } from '../model/ai_builder_response';
import { AddJobFailure, addJobViewModelProvider } from '../viewmodel/add_job_view_model';
import { JobSuggestionRepository, noJobIdMessage } from './job_suggestion_repository';

const backend = demoTestBackend();

let road: TestRequestRoad;
let repo: JobSuggestionRepository;

/**
 * Picks out one function's bodies, so a flow of several calls can be checked call by call, with
 * the number of calls included.
 */
const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);
const script = async (body: unknown) => {
  const res = await fetch(`${backend.url}/__dev/ai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops here if the backend did not take the script; otherwise the test would go on with other
  // steps and fail at a later, misleading place.
  expect(res.ok).toBe(true);
};
/**
 * Hands back the error itself, so a test can check its class, message and cause from a single
 * call.
 */
const failure = async (call: () => Promise<unknown>): Promise<unknown> => {
  try {
    await call();
  } catch (error) {
    return error;
  }
  // Stands outside the `try` on purpose: thrown inside, it would be caught and returned as though
  // the call had failed.
  throw new Error('the call did not fail');
};

beforeEach(async () => {
  road = new TestRequestRoad();
  await road.ready('100', road.config(backend.rpcUrl));
  repo = new JobSuggestionRepository(road.config(backend.rpcUrl));
});
afterEach(async () => {
  await road.close();
});

describe('JobSuggestionRepository over the development backend', () => {
  it('starts, follows and builds a routine job with exactly the bodies of each call', async () => {
    // Each poll takes one step: the first answers busy, the second success. That is why exactly
    // two progress bodies are expected below.
    await script({ steps: [{ kind: 'busy', ai_busy_description: 'Thinking' }, { kind: 'success' }] });
    const start = await repo.getAIBuilder('Open the curtains. Make breakfast.');
    expect(start.aiTaskAccepted).toBe(true);
    const queueId = start.queueIdText as string;
    expect((await repo.getAIBuilderProgress(queueId)).aiBusy).toBe(true);
    const done = await repo.getAIBuilderProgress(queueId);
    expect([done.aiBusy, done.aiSuccess, done.aiQueueId]).toEqual([false, true, queueId]);
    const jobId = await repo.getAIBuild(queueId, 'Mornings');
    expect(jobId).toBe(`job-ai-${queueId}`);

    expect(await sent('jobs_get_ai_builder')).toEqual([{ suggestion: 'Open the curtains. Make breakfast.' }]);
    expect(await sent('jobs_get_ai_builder_progress')).toEqual([
      { check_ai_queue_id: queueId },
      { check_ai_queue_id: queueId },
    ]);
    expect(await sent('jobs_get_ai_build')).toEqual([{ build_ai_queue_id: queueId, job_name: 'Mornings' }]);
  });

  it('sends a recording as "audio_clip" and reads a refused start', async () => {
    // `btoa` takes only characters up to code 255, so the header bytes are written as escapes. The
    // clip is a bare header, which is enough for the backend to accept it.
    const wav = btoa('RIFF\u0024\u0000\u0000\u0000WAVEfmt ');
    expect((await repo.getAIBuilderAudio(wav)).aiTaskAccepted).toBe(true);
    const refused = await repo.getAIBuilderAudio(btoa('not audio at all'));
    // A refused recording is an ordinary reply with an error text, so the call resolves and the
    // caller has to look at `aiTaskAccepted`.
    expect(refused.aiTaskAccepted).toBe(false);
    expect(refused.aiError).toEqual(expect.any(String));
    expect(await sent('jobs_get_ai_builder_audio')).toEqual([
      { audio_clip: wav },
      { audio_clip: btoa('not audio at all') },
    ]);
  });

  // The calls are closures because this table is built before `beforeEach` has set `repo`; each
  // one looks it up when it runs.
  const calls: Array<[string, string, () => Promise<unknown>]> = [
    ['jobs_get_ai_builder', 'Invalid response from AI builder API', () => repo.getAIBuilder('x')],
    [
      'jobs_get_ai_builder_audio',
      'Invalid response from AI builder audio API',
      () => repo.getAIBuilderAudio('AAAA'),
    ],
    [
      'jobs_get_ai_builder_progress',
      'Invalid response from AI builder progress API',
      () => repo.getAIBuilderProgress('7001'),
    ],
    ['jobs_get_ai_build', noJobIdMessage, () => repo.getAIBuild('7001', 'Mine')],
  ];

  it.each(calls)('%s: a reply without a first row fails with "%s"', async (fn, message, call) => {
    // All three arrive with status 200, so the request itself succeeds and the failure comes from
    // reading the reply.
    for (const reply of [[], {}, null]) {
      await backend.failNext(fn, 200, reply);
      const error = await failure(call);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(message);
    }
  });

  it.each(calls)('%s: a first row that is not an object is a value of a wrong type', async (fn, _m, call) => {
    // Here a first row exists but is a text, so the error is the one for wrong types and not the
    // message for a missing row.
    await backend.failNext(fn, 200, ['row']);
    expect(await failure(call)).toBeInstanceOf(AIBuilderReplyError);
  });

  it('gives the routine id as text, and "" when the first row has none', async () => {
    // The number 42 becomes '42'. In the last case the first row's null id gives "" although a
    // later row has one, because rows after the first are not consulted.
    const cases: Array<[unknown[], string]> = [
      [[{ job_id: 'job-ai-1' }], 'job-ai-1'],
      [[{ job_id: 42 }], '42'],
      [[{}], ''],
      [[{ job_id: null }, { job_id: 'later' }], ''],
    ];
    for (const [reply, id] of cases) {
      await backend.failNext('jobs_get_ai_build', 200, reply);
      expect(await repo.getAIBuild('7001', 'Mine')).toBe(id);
    }
  });

  it('keeps nothing in the reply cache, and offline every call fails with "No Internet" unsent', async () => {
    await repo.getAIBuilder('Water the plants.');
    await repo.getAIBuilderProgress('7001');
    // Checked while still online, after two answered calls, since a stored reply could only come
    // from an answered one.
    expect((await road.storage.keys()).filter((k) => k.startsWith('get_cache_'))).toEqual([]);

    await backend.clearRequests();
    road.connectivity.set(false);
    for (const [, , call] of calls) expect(await failure(call)).toBeInstanceOf(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});

describe('AddJobViewModel', () => {
  it.each([
    ['jobs_get_ai_builder', 'Failed to get AI builder response: ', 'getAIBuilder'],
    ['jobs_get_ai_builder_audio', 'Failed to get AI builder audio response: ', 'getAIBuilderAudio'],
    ['jobs_get_ai_builder_progress', 'Failed to get AI builder progress: ', 'getAIBuilderProgress'],
    ['jobs_get_ai_build', 'Failed to build AI job: ', 'getAIBuild'],
  ] as const)('%s: a failure reads "%s" and the error', async (fn, prefix, op) => {
    const store = road.store(backend.rpcUrl);
    const viewModel = store.get(addJobViewModelProvider);
    // The cast lets one body call the four differently typed methods with the same two arguments.
    const run = () => (viewModel[op] as (a: string, b: string) => Promise<unknown>)('7001', 'Mine');

    await backend.failNext(fn, 500, { message: 'Broken' });
    const error = (await failure(run)) as AddJobFailure;
    expect(error).toBeInstanceOf(AddJobFailure);
    expect(error.cause).toBeInstanceOf(AppException);
    // The message is the prefix plus the cause's own text. `String` puts "Exception: " in front of
    // it, while `errorText` gives it without that.
    expect(error.message).toBe(`${prefix}${errorText(error.cause)}`);
    expect(String(error)).toBe(`Exception: ${prefix}${errorText(error.cause)}`);
    expect(errorText(error)).toBe(`${prefix}${errorText(error.cause)}`);

    // An empty list with status 200 passes the request and fails in the reading, so the view model
    // must wrap that error too. The pattern has two endings because a build without a row says "No
    // job ID" and the other calls say "Invalid response".
    await backend.failNext(fn, 200, []);
    expect(errorText(await failure(run))).toMatch(
      new RegExp(`^${prefix}Invalid response|^${prefix}No job ID`),
    );
  });

  it('is kept while the request configuration stays and made anew with a new one', async () => {
    const store = road.store(backend.rpcUrl);
    const first = store.get(addJobViewModelProvider);
    expect(store.get(addJobViewModelProvider)).toBe(first);
    // Changing the credentials changes the request configuration, on which the provider depends,
    // so the next `get` builds another instance.
    store.set(sessionCredentialsAtom, { token: 'maria' });
    expect(store.get(addJobViewModelProvider)).not.toBe(first);
  });
});
