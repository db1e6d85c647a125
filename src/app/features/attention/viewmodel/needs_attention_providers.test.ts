/*
 * Checks the report providers against the demo backend: which counts feed the badge, what a
 * refresh reloads, what a helper may read and how the shopping token changes. The tests work on
 * the store without rendering and use `store.sub` to stand in for a page that watches. They
 * compare the values read with the requests the backend recorded, because a correct value alone
 * would not show a needless or missing read.
 */
import { describe, expect, it } from 'vitest';
import { callFunction, DEMO_ATTENTION } from '../../../../../tests/support/devserver.ts';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import {
  helperReportCountsProvider,
  helperReportsProvider,
  managerCountsProvider,
  managerReportsProvider,
  needsAttentionBadgeProvider,
  refreshNeedsAttention,
  shoppingListProvider,
} from './needs_attention_providers.ts';

const { backend, storeAs: sessionStore, calls } = demoProviderTests();
/**
 * The mode must fit the token, 1 for a helper and 0 for a manager, since the badge chooses its
 * counts by the session and not by the token.
 */
const storeAs = (token: string, operatorMode: number) => sessionStore(token, { operator_mode: operatorMode });
/**
 * One timer turn lets waiting promises run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const R = DEMO_ATTENTION.reports;

describe('the needs-attention providers', () => {
  it.each([
    ['a helper', 'maria', 1, DEMO_ATTENTION.mariaBadge, 'helper_reports_counts', 'needs_attention_counts'],
    [
      'a manager',
      'manager',
      0,
      DEMO_ATTENTION.managerOpen,
      'needs_attention_counts',
      'helper_reports_counts',
    ],
  ])('the badge of %s counts from its own counts only', async (_, token, mode, count, used, unused) => {
    expect(await storeAs(token, mode).get(needsAttentionBadgeProvider)).toBe(count);
    expect(await calls(used)).toHaveLength(1);
    expect(await calls(unused)).toEqual([]);
  });

  it('after a change, the refresh reloads the lists and counts and the watched badge shows the new count', async () => {
    const store = storeAs('manager', 0);
    // A provider is forgotten when its last watcher goes, so these subscriptions keep both lists
    // and the badge alive for the refresh to reload.
    const watched = [
      store.sub(needsAttentionBadgeProvider, () => {}),
      store.sub(managerReportsProvider('open'), () => {}),
      store.sub(managerReportsProvider('done'), () => {}),
    ];
    expect(await store.get(needsAttentionBadgeProvider)).toBe(DEMO_ATTENTION.managerOpen);
    expect((await store.get(managerReportsProvider('done'))).map((r) => r.reportId)).toEqual([R.done]);
    // The change goes straight to the backend, past the store, so the store learns of it only
    // through the refresh.
    await callFunction(backend.rpcUrl, 'needs_attention_set_status', 'manager', {
      report_id: R.anaOpen,
      status: 'done',
    });
    await backend.clearRequests();
    refreshNeedsAttention(store);
    expect(await store.get(needsAttentionBadgeProvider)).toBe(DEMO_ATTENTION.managerOpen - 1);
    expect((await store.get(managerReportsProvider('done'))).map((r) => r.reportId).sort()).toEqual(
      [R.anaOpen, R.done].sort(),
    );
    await settle();
    const fns = (await backend.requests()).map((r) => r.function);
    // One read each for the "open" and the "done" list, and a single counts read, which the badge
    // shares.
    expect(fns.filter((f) => f === 'needs_attention_list')).toHaveLength(2);
    expect(fns.filter((f) => f === 'needs_attention_counts')).toHaveLength(1);
    for (const unwatch of watched) unwatch();
  });

  it('reads the helper’s own list and counts', async () => {
    const store = storeAs('maria', 1);
    expect((await store.get(helperReportsProvider)).map((r) => r.reportId)).toContain(R.unseenReply);
    expect((await store.get(helperReportCountsProvider)).badgeCount).toBe(DEMO_ATTENTION.mariaBadge);
    // The managers' counts are refused to a helper's token, and the refusal reaches the reader as
    // a rejected promise.
    await expect(store.get(managerCountsProvider)).rejects.toThrow();
  });

  it('gives a new empty token each time the shopping token is written, and the refresh leaves it alone', () => {
    const store = storeAs('manager', 0);
    const unwatch = store.sub(shoppingListProvider, () => {});
    const first = store.get(shoppingListProvider);
    expect(first).toEqual({});
    refreshNeedsAttention(store);
    // `toBe` compares identity. Each token equals `{}`, so only the identity shows whether a new
    // one was built.
    expect(store.get(shoppingListProvider)).toBe(first);
    store.set(shoppingListProvider);
    expect(store.get(shoppingListProvider)).not.toBe(first);
    unwatch();
  });
});
