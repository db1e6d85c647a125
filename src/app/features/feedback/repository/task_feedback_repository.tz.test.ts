/*
 * Follows the ids of tasks with feedback from the raw reply to the provider. `_unwrap` is tested
 * on literal values; the rest goes through a backend whose one replaced function answers with
 * whatever `reply` holds at that moment. A test therefore sets `reply` before it reads, and each
 * starts from an empty list, a new road and a new store.
 */
import type { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { feedbackTaskIdsProvider } from '../provider/feedback_providers.ts';
import { _unwrap, TaskFeedbackRepository } from './task_feedback_repository.ts';

const FN = 'task_feedback_task_ids';

describe('_unwrap', () => {
  const rows = [{ a: 1 }, { a: 2 }];
  // Extra keys are ignored only inside a one-element list; a bare map with a second key comes back
  // whole. A list of two maps is never unwrapped, even when both carry the name.
  it.each([
    ['a one-element list of a map with the name', [{ [FN]: rows, other: 1 }], rows],
    ['a map of the name alone', { [FN]: rows }, rows],
    ['a one-element list whose map lacks the name', [{ a: 1 }], [{ a: 1 }]],
    ['a map of two keys, one the name', { [FN]: rows, other: 1 }, { [FN]: rows, other: 1 }],
    ['a list of two maps with the name', [{ [FN]: 1 }, { [FN]: 2 }], [{ [FN]: 1 }, { [FN]: 2 }]],
    ['a map under another name', { helper_feedback_list: rows }, { helper_feedback_list: rows }],
    ['a text', 'plain', 'plain'],
    ['nothing', null, null],
  ])('%s', (_, reply, expected) => {
    expect(_unwrap(reply, FN)).toEqual(expected);
  });
});

// The reply the probe gives next; the test sets it.
let reply: unknown;
/**
 * The function reads the variable when it is called, so a later assignment in a test takes effect.
 */
const backend = demoTestBackend({ functions: { [FN]: () => reply } });

let road: TestRequestRoad;
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  reply = [];
  road = new TestRequestRoad();
  store = road.store(backend.rpcUrl);
});
afterEach(async () => {
  await road.close();
});

const repo = () => store.get(TaskFeedbackRepository.provider);
const sent = async () =>
  (await backend.requests()).filter((r) => r.function === FN).map((r) => r.body as Record<string, unknown>);

describe('taskIdsWithFeedback', () => {
  it('sends the two local calendar days as day texts', async () => {
    // Months count from 0, so these are 7 March and 6 April. The hours matter: west of UTC, 23:30
    // already falls on 8 March in UTC, and east of it the midnight of 6 April is still 5 April, so
    // days taken from UTC would be wrong there.
    await repo().taskIdsWithFeedback(new Date(2025, 2, 7, 23, 30), new Date(2025, 3, 6));
    expect(await sent()).toEqual([{ from_day: '2025-03-07', to_day: '2025-04-06' }]);
  });

  // Numbers turn into their digits, so 101 and "102" end up as the same kind of id. A reply that
  // is no list after unwrapping gives an empty set, not an error.
  it.each([
    ['a number and a text', [101, '102'], ['101', '102']],
    ['the list wrapped in a one-element list', [{ [FN]: [7, 'x9'] }], ['7', 'x9']],
    ['the list wrapped in a map', { [FN]: ['5'] }, ['5']],
    ['a map that is no wrapping', { ids: [1] }, []],
    ['a wrapped value that is no list', { [FN]: 'none' }, []],
    ['nothing', null, []],
  ])('reads %s', async (_, answer, expected) => {
    reply = answer;
    const ids = await repo().taskIdsWithFeedback(new Date(2025, 2, 7), new Date(2025, 2, 7));
    expect([...ids].sort()).toEqual(expected);
  });

  it('lets a failure reach the caller, and offline fails without sending', async () => {
    await backend.failNext(FN, 500);
    await expect(repo().taskIdsWithFeedback(new Date(), new Date())).rejects.toThrow();
    road.connectivity.set(false);
    // Cleared after the failed call, which did reach the backend, so only the offline attempt is
    // counted.
    await backend.clearRequests();
    await expect(repo().taskIdsWithFeedback(new Date(), new Date())).rejects.toThrow('No Internet');
    expect(await sent()).toEqual([]);
  });
});

describe('feedbackTaskIdsProvider', () => {
  const day = new Date(2025, 2, 7);

  it('gives the set, one entry per pair of days', async () => {
    reply = [3, '4'];
    expect([...(await store.get(feedbackTaskIdsProvider(day, day)))]).toEqual(['3', '4']);
    // These are new `Date` objects with equal times; the family compares the times, not the
    // objects.
    expect(feedbackTaskIdsProvider(new Date(2025, 2, 7), new Date(2025, 2, 7))).toBe(
      feedbackTaskIdsProvider(day, day),
    );
    expect(feedbackTaskIdsProvider(day, new Date(2025, 2, 8))).not.toBe(feedbackTaskIdsProvider(day, day));
  });

  it.each([
    ['a failed call', async () => backend.failNext(FN, 500)],
    ['offline', async () => road.connectivity.set(false)],
  ])('gives the empty set for %s', async (_, fail) => {
    // With an id waiting in the reply, an empty result can only come from the failure.
    reply = [3];
    await fail();
    const other = new Date(2025, 5, 1);
    expect((await store.get(feedbackTaskIdsProvider(other, other))).size).toBe(0);
  });
});
