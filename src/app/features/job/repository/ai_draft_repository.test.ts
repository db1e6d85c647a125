/*
 * Runs the draft repository against a test backend and judges it from both ends: by the value a
 * call returns and by the request body the backend recorded. Every test gets a new road and
 * repository, while the backend and its request log are shared, so a test clears the log just
 * before the calls it wants to inspect. Scripted replies are queued before the call that is to
 * receive them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import { demoTestBackend, startTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { DraftReadError, DraftTask } from '../model/draft_task';
import { finishedRoutineJob } from '../view/routine_draft/draft_test_support';
import { AiDraftRepository } from './ai_draft_repository';

const backend = demoTestBackend();
/**
 * The first test depends on this wording: it expects two tasks of 15 and 10 minutes, the first
 * with two steps, though only the 10 is written out here.
 */
const DESCRIPTION = 'Make breakfast, then wash up. Water the plants for 10 minutes.';

let road: TestRequestRoad;
let repo: AiDraftRepository;

/**
 * Picks the bodies of one function, in the order received; comparing them with a one-element list
 * therefore also proves that the call was made exactly once.
 */
const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

beforeEach(async () => {
  // A new road each time keeps the `connectivity.set(false)` of one test from leaking into the
  // next.
  road = new TestRequestRoad();
  await road.ready('100', road.config(backend.rpcUrl));
  repo = new AiDraftRepository(road.config(backend.rpcUrl));
});
afterEach(async () => {
  await road.close();
});

describe('AiDraftRepository', () => {
  it('loads a finished draft, sending its digits as a number', async () => {
    const { queueId } = await finishedRoutineJob(backend.rpcUrl, DESCRIPTION);
    await backend.clearRequests();
    const draft = await repo.load(queueId);
    expect(draft.name).toEqual(expect.stringContaining('routine'));
    expect(draft.tasks.map((t) => [t.name, t.minutes])).toEqual([
      [expect.any(String), 15],
      [expect.any(String), 10],
    ]);
    expect(draft.tasks[0]!.steps.length).toBe(2);
    expect(await sent('ai_routine_draft_get')).toEqual([{ draft_queue_id: Number(queueId) }]);
  });

  // An id becomes a number only if the number still spells the same id: "007" would turn into 7,
  // and 9007199254740993 would round to 9007199254740992, so both stay text.
  it.each([
    ['7001', 7001],
    ['007', '007'],
    ['9007199254740993', '9007199254740993'],
    ['draft-7', 'draft-7'],
  ])('sends the queue id %s as %j', async (queueId, value) => {
    // With status 200 this scripts a successful empty reply, so ids without a draft behind them
    // still load and only the sent body matters.
    await backend.failNext('ai_routine_draft_get', 200, []);
    await backend.clearRequests();
    await repo.load(queueId);
    expect(await sent('ai_routine_draft_get')).toEqual([{ draft_queue_id: value }]);
  });

  it('saves the tasks in their order, pictures included, and the load reads them back', async () => {
    const { queueId } = await finishedRoutineJob(backend.rpcUrl, DESCRIPTION);
    const tasks = [new DraftTask('Plants', 10, ['Water'], 'pics'), new DraftTask('Beds', 40, [])];
    await backend.clearRequests();
    await repo.save(queueId, tasks);
    expect(await sent('ai_routine_draft_save')).toEqual([
      {
        draft_queue_id: Number(queueId),
        draft_tasks: [
          { name: 'Plants', minutes: 10, steps: ['Water'], pictures: 'pics' },
          { name: 'Beds', minutes: 40, steps: [], pictures: null },
        ],
      },
    ]);
    expect((await repo.load(queueId)).tasks.map((t) => t.toJson())).toEqual(tasks.map((t) => t.toJson()));
  });

  it('fails a load whose draft holds a value of the wrong kind', async () => {
    // The steps are a text where a list belongs; the reply itself arrives with status 200, so the
    // rejection comes from reading it.
    await backend.failNext('ai_routine_draft_get', 200, [
      { ai_routine_draft_get: { tasks: [{ name: 'A', steps: 'one' }] } },
    ]);
    await expect(repo.load('7001')).rejects.toBeInstanceOf(DraftReadError);
  });

  it('passes server refusals on', async () => {
    await backend.failNext('ai_routine_draft_save', 422, { message: 'bad', field: 'draft_tasks[0].name' });
    await expect(repo.save('7001', [new DraftTask('A', 5, [])])).rejects.toThrow();
  });

  it('is never answered from the reply cache: offline both calls fail with "No Internet" and send nothing', async () => {
    const { queueId } = await finishedRoutineJob(backend.rpcUrl, DESCRIPTION);
    // Both calls first succeed online, so a reply kept by mistake would be there to answer the
    // offline calls below.
    await repo.load(queueId);
    await repo.save(queueId, [new DraftTask('A', 5, [])]);
    road.connectivity.set(false);
    await backend.clearRequests();
    await expect(repo.load(queueId)).rejects.toBeInstanceOf(NoInternetError);
    await expect(repo.save(queueId, [new DraftTask('A', 5, [])])).rejects.toBeInstanceOf(NoInternetError);
    expect(await backend.requests()).toEqual([]);
    expect(await road.cache.getCachedStoreRequest()).toEqual([]);
  });

  it('fails offline on a backend never reached', async () => {
    // The `finally` closes this extra backend even when the expectation fails, as `afterEach`
    // closes only the road.
    const fresh = await startTestBackend();
    try {
      road.connectivity.set(false);
      await expect(new AiDraftRepository(road.config(fresh.rpcUrl)).load('1')).rejects.toBeInstanceOf(
        NoInternetError,
      );
    } finally {
      await fresh.close();
    }
  });
});
