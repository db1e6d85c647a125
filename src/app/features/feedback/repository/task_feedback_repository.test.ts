/*
 * Checks how feedback replies are read, how the repository talks to the server and how the
 * providers load again. The reply readers are called directly on literal replies. The other tests
 * send real requests from two stores, one for the manager and one for Maria, to a single demo
 * backend, so what one writes the other can read. Bodies are checked afterwards from the backend's
 * record of requests, and a test that counts them clears that record first.
 */
import { format } from 'date-fns';
import type { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { taskFeedbackFunctions } from '../../../../../devserver/functions/task_feedback.ts';
import type { RpcContext } from '../../../../../devserver/rpc.ts';
import { DEMO_FEEDBACK, demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import {
  feedbackTaskIdsProvider,
  helperFeedbackProvider,
  taskFeedbackProvider,
} from '../provider/feedback_providers.ts';
import { refreshAfterFeedbackSent } from '../viewmodel/task_feedback_choices.ts';
import { _list, _one, TaskFeedbackRepository } from './task_feedback_repository.ts';

// A scripted reply per function, else the backend's own feedback function answers.
const scripted = new Map<string, unknown>();
/**
 * The map is looked up on each call, so a test can script a reply after the backend was built.
 * `has` decides, not the value, so a scripted empty list or null is answered as it is.
 */
const through = (fn: string) => (ctx: RpcContext) =>
  scripted.has(fn) ? scripted.get(fn) : taskFeedbackFunctions[fn]!(ctx);
/**
 * Only these three functions look into `scripted`; a reply set under another name has no effect
 * until that name is added here.
 */
const FUNCTIONS = ['task_feedback_add', 'task_feedback_for_task', 'helper_feedback_list'];
const backend = demoTestBackend({ functions: Object.fromEntries(FUNCTIONS.map((fn) => [fn, through(fn)])) });

/**
 * On 7 March 2025 this gives "201-20250307-kitchen". It is computed once, when the module loads.
 */
const mariaKitchen = `201-${format(new Date(), 'yyyyMMdd')}-kitchen`;

let road: TestRequestRoad;
let manager: ReturnType<typeof createStore>;
let maria: ReturnType<typeof createStore>;

beforeEach(() => {
  // A reply left over from an earlier test would go on answering in place of the backend's
  // function.
  scripted.clear();
  road = new TestRequestRoad();
  manager = road.store(backend.rpcUrl, 'manager');
  maria = road.store(backend.rpcUrl, 'maria');
});
afterEach(async () => {
  await road.close();
});

const repo = (store = manager) => store.get(TaskFeedbackRepository.provider);
/**
 * Filtering keeps the order of the record, so `[0]` is the first recorded call of that function.
 */
const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);
const row = (id: string) => ({ feedback_id: id, task_name: `task ${id}` });

describe('list and one-row readers', () => {
  const FN = 'helper_feedback_list';
  // The two-key map gives nothing because a bare map is unwrapped only when the name is its sole
  // key; it stays a map, and a reply that is no list reads as empty. The text and the map make two
  // elements, so nothing is unwrapped and only the text is skipped.
  it.each([
    ['a one-element list of a map under the name', [{ [FN]: [row('a'), row('b')] }], ['a', 'b']],
    ['the map under the name itself', { [FN]: [row('a'), row('b')] }, ['a', 'b']],
    ['a one-element list without the name', [row('c')], ['c']],
    ['a map of two keys, one the name', { [FN]: [row('a')], other: 1 }, []],
    ['a text and a map', ['text', row('d')], ['d']],
    ['nothing', null, []],
  ])('%s', (_, reply, ids) => {
    expect(_list(reply, FN).map((f) => f.feedbackId)).toEqual(ids);
  });

  // The numeric message makes `TaskFeedback.fromJson` throw inside the mapping, so the good rows
  // "a" and "c" are lost with it.
  it('fails the whole list for one row of the wrong types', () => {
    expect(() => _list([row('a'), { feedback_id: 'b', message: 3 }, row('c')], FN)).toThrow();
  });

  // The wrapped case unwraps to `[]`, which has no first element to take, so it fails just as the
  // bare empty list does.
  it.each([
    ['an empty list', []],
    ['nothing', null],
    ['a text', 'done'],
    ['an empty list wrapped', [{ task_feedback_add: [] }]],
  ])('fails an add answered with %s', (_, reply) => {
    expect(() => _one(reply, 'task_feedback_add')).toThrow();
  });

  // A bare list of two is too long to be unwrapped and the map has the name as its only key; both
  // end as the same two rows, of which index 0 is taken.
  it('takes the first of two rows, wrapped or not', () => {
    expect(_one([row('x'), row('y')], 'task_feedback_add').feedbackId).toBe('x');
    expect(_one({ task_feedback_add: [row('x'), row('y')] }, 'task_feedback_add').feedbackId).toBe('x');
  });
});

describe('the calls on the development backend', () => {
  it('adds with the trimmed message and null photo keys, in key order, and reads the created row', async () => {
    const added = await repo().add(mariaKitchen, 'timing', '  Start at eight.\n');
    const body = (await sent('task_feedback_add'))[0]!;
    // Compared as entries because `toEqual` on two objects would ignore the order of their keys.
    expect(Object.entries(body)).toEqual([
      ['fb_task_id', mariaKitchen],
      ['fb_category', 'timing'],
      ['fb_message', 'Start at eight.'],
      ['fb_photo_file_name', null],
      ['fb_photo_file_id', null],
    ]);
    expect(added).toMatchObject({
      category: 'timing',
      message: 'Start at eight.',
      taskName: 'Breakfast and kitchen',
    });
    expect(added.hasId).toBe(true);
  });

  it('sends the photo keys when there is a photo', async () => {
    await repo().add(mariaKitchen, 'quality', 'See photo', { photoFileName: 'fb-1.jpg', photoFileId: '77' });
    const body = (await sent('task_feedback_add'))[0]!;
    expect([body.fb_photo_file_name, body.fb_photo_file_id]).toEqual(['fb-1.jpg', '77']);
  });

  it('fails an add whose reply holds no row', async () => {
    // The call itself succeeds here; the rejection comes from `_one`, which finds no map in the
    // empty list.
    scripted.set('task_feedback_add', []);
    await expect(repo().add(mariaKitchen, 'quality', 'x')).rejects.toThrow();
  });

  it("reads a task's feedback and the helper's open feedback (wrapped) in reply order", async () => {
    // The demo data already holds one feedback on this task, so the new one is expected second.
    await repo().add(mariaKitchen, 'other', 'Second');
    expect((await repo().forTask(mariaKitchen)).map((f) => f.message)).toEqual([
      DEMO_FEEDBACK.mariaUnread.message,
      'Second',
    ]);
    expect((await sent('task_feedback_for_task'))[0]).toEqual({ fb_task_id: mariaKitchen });
    expect((await repo(maria).helperOpen()).map((f) => f.message)).toEqual([
      DEMO_FEEDBACK.mariaUnread.message,
      'Second',
    ]);
    // The helper is not named in the body, which is empty.
    expect(await sent('helper_feedback_list')).toEqual([{}]);
  });

  it('decides and acknowledges by the feedback id', async () => {
    const id = DEMO_FEEDBACK.mariaUnread.feedbackId;
    await repo().setFuture(id, true);
    await repo(maria).acknowledge(id);
    expect(await sent('task_feedback_future')).toEqual([{ fb_feedback_id: id, fb_review: true }]);
    expect(await sent('helper_feedback_ack')).toEqual([{ fb_feedback_id: id }]);
    // Acknowledging takes the feedback off the helper's open list, while the task's own list keeps
    // it and shows it as read.
    expect(await repo(maria).helperOpen()).toEqual([]);
    const read = (await repo().forTask(mariaKitchen))[0]!;
    expect([read.futureReview, read.isRead]).toEqual([true, true]);
  });

  it('never sends a decision or an acknowledgement for a feedback read without an id', async () => {
    scripted.set('helper_feedback_list', [{ helper_feedback_list: [{ task_name: 'No id' }] }]);
    const noId = (await repo(maria).helperOpen())[0]!;
    expect(noId.hasId).toBe(false);
    // `setFuture` and `acknowledge` are async, so the throw of `sendableId` arrives as a
    // rejection, before `post` is reached.
    await expect(repo().setFuture(noId.feedbackId, false)).rejects.toThrow();
    await expect(repo(maria).acknowledge(noId.feedbackId)).rejects.toThrow();
    expect([...(await sent('task_feedback_future')), ...(await sent('helper_feedback_ack'))]).toEqual([]);
  });

  // The repository checks neither the role nor the category itself; both refusals come from the
  // backend and pass through unchanged.
  it('lets refusals reach the caller', async () => {
    await expect(repo(maria).setFuture(DEMO_FEEDBACK.mariaUnread.feedbackId, true)).rejects.toThrow();
    await expect(repo().add(mariaKitchen, 'tone', 'x')).rejects.toThrow();
  });

  it.each([
    ['add', () => repo().add(mariaKitchen, 'quality', 'x')],
    ['forTask', () => repo().forTask(mariaKitchen)],
    ['helperOpen', () => repo(maria).helperOpen()],
    ['setFuture', () => repo().setFuture(DEMO_FEEDBACK.mariaUnread.feedbackId, true)],
    ['acknowledge', () => repo(maria).acknowledge(DEMO_FEEDBACK.mariaUnread.feedbackId)],
  ])(
    'offline, %s fails with "No Internet" and sends nothing, also after a reply was had online',
    async (_, run) => {
      // The online run comes first so that an earlier reply exists which must not be served
      // offline. Its own failure does not matter here, and its requests are cleared before the
      // connection goes.
      await run().catch(() => {});
      await backend.clearRequests();
      road.connectivity.set(false);
      await expect(run()).rejects.toThrow('No Internet');
      expect(await backend.requests()).toEqual([]);
    },
  );
});

describe('providers', () => {
  it("read the helper's and a task's feedback, and read again when written", async () => {
    expect((await maria.get(helperFeedbackProvider)).length).toBe(1);
    expect((await manager.get(taskFeedbackProvider(mariaKitchen))).length).toBe(1);
    await repo().add(mariaKitchen, 'other', 'More');
    // `add` does not touch the providers, so both lists have to be written before the new feedback
    // is expected in them.
    manager.set(taskFeedbackProvider(mariaKitchen));
    maria.set(helperFeedbackProvider);
    expect((await manager.get(taskFeedbackProvider(mariaKitchen))).length).toBe(2);
    expect((await maria.get(helperFeedbackProvider)).length).toBe(2);
    // The write above reaches the list read afterwards only because the family returns the same
    // atom for the same task id.
    expect(taskFeedbackProvider(mariaKitchen)).toBe(taskFeedbackProvider(mariaKitchen));
  });

  it("after a send, reads the task's list and the marked tasks again", async () => {
    const plants = `201-${format(new Date(), 'yyyyMMdd')}-plants`;
    // One `Date` serves both reads because entries are matched by the millisecond; a second `new
    // Date()` could open another entry and hide a missing reload.
    const today = new Date();
    expect(await manager.get(taskFeedbackProvider(plants))).toEqual([]);
    expect([...(await manager.get(feedbackTaskIdsProvider(today, today)))]).not.toContain(plants);
    // Cleared after the first reads, so the single request counted at the end is the one made
    // after the send.
    await backend.clearRequests();
    await repo().add(plants, 'quality', 'Water the fern too');
    refreshAfterFeedbackSent(manager.set, plants);
    expect((await manager.get(taskFeedbackProvider(plants))).length).toBe(1);
    expect([...(await manager.get(feedbackTaskIdsProvider(today, today)))]).toContain(plants);
    expect((await sent('task_feedback_task_ids')).length).toBe(1);
  });

  // Unlike `feedbackTaskIdsProvider`, which turns a failure into the empty set, this provider
  // passes the error on.
  it('let a failed read reach the watcher', async () => {
    await backend.failNext('helper_feedback_list', 500);
    await expect(maria.get(helperFeedbackProvider)).rejects.toThrow();
  });
});
