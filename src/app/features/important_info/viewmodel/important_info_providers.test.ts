/*
 * Checks the household providers, the share queue and the pruning of overrides, partly against the
 * backend and stores that `demoProviderTests` hands out. The provider tests sign a store in by
 * token, act through the providers and then look at the resulting lists or at the requests the
 * backend recorded. The queue is also driven without a backend, by jobs held open with `deferred`
 * gates, so the test and not timing decides when a job ends. Pruning is a plain function and gets
 * small hand-made lists.
 */
import { describe, expect, it } from 'vitest';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { callFunction, DEMO_INFO } from '../../../../../tests/support/devserver.ts';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import { ImportantInfo } from '../model/important_info.ts';
import {
  householdInfoProvider,
  InfoShareQueue,
  infoShareQueueAtom,
  myImportantInfoProvider,
  pruneShareOverrides,
  refreshHouseholdInfo,
  shareInfoItem,
} from './important_info_providers.ts';

const { backend, storeAs: sessionStore, calls } = demoProviderTests();
const storeAs = (token: string, operatorMode: number) => sessionStore(token, { operator_mode: operatorMode });
const I = DEMO_INFO.ids;
const sharedIds = (items: ImportantInfo[]) => items.filter((i) => i.shared).map((i) => i.infoId);
/**
 * A timer runs after the pending promise callbacks, so after one tick the queue's chained `then`
 * steps have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the important-information providers', () => {
  it('keep one member per helper, and a refresh reloads every watched member', async () => {
    const store = storeAs('manager', 0);
    const unwatch = [
      store.sub(householdInfoProvider('201'), () => {}),
      store.sub(householdInfoProvider('202'), () => {}),
    ];
    expect(sharedIds(await store.get(householdInfoProvider('201')))).toEqual(DEMO_INFO.shares.maria);
    expect(sharedIds(await store.get(householdInfoProvider('202')))).toEqual(DEMO_INFO.shares.ana);
    // The item is deleted past the providers, so only the refresh can make the store notice.
    await callFunction(backend.rpcUrl, 'household_info_delete', 'manager', { info_id: I.contact });
    refreshHouseholdInfo(store);
    expect(sharedIds(await store.get(householdInfoProvider('201')))).not.toContain(I.contact);
    expect(sharedIds(await store.get(householdInfoProvider('202')))).not.toContain(I.contact);
    const bodies = (await calls('household_info_list')).map((c) => c.body);
    // One first read and one reload per member: more entries would mean that a plain `get` of a
    // watched member asks the server again.
    expect(bodies).toEqual([
      { for_operator_id: '201' },
      { for_operator_id: '202' },
      { for_operator_id: '201' },
      { for_operator_id: '202' },
    ]);
    for (const u of unwatch) u();
  });

  it('reads the helper’s own items; a manager’s session is refused them', async () => {
    expect((await storeAs('ana', 1).get(myImportantInfoProvider)).map((i) => i.infoId)).toEqual(
      DEMO_INFO.shares.ana,
    );
    await expect(storeAs('manager', 0).get(myImportantInfoProvider)).rejects.toThrow();
  });

  it('sends two quick shares of one item in turn, so the server ends in the last tap’s state', async () => {
    const store = storeAs('manager', 0);
    const unwatch = store.sub(householdInfoProvider('201'), () => {});
    await store.get(householdInfoProvider('201'));
    // The three calls are made without waiting in between, so they meet in the queue under the
    // same item and helper.
    await Promise.all([
      shareInfoItem(store, I.vet, '201', true),
      shareInfoItem(store, I.vet, '201', false),
      shareInfoItem(store, I.vet, '201', true),
    ]);
    expect((await calls('household_info_share')).map((c) => (c.body as { shared: boolean }).shared)).toEqual([
      true,
      false,
      true,
    ]);
    expect(sharedIds(await store.get(householdInfoProvider('201')))).toContain(I.vet);
    expect(store.get(infoShareQueueAtom).isBusy(I.vet, '201')).toBe(false);
    unwatch();
  });

  it('sends a waiting share with the session of its tap, not one signed in meanwhile', async () => {
    const store = storeAs('manager', 0);
    const gate = deferred<void>();
    // This job sends nothing; it only occupies the item's place in the queue until the gate opens,
    // so the share below has to wait.
    const before = store.get(infoShareQueueAtom).run(I.vet, '201', () => gate.promise);
    const share = shareInfoItem(store, I.vet, '201', true);
    // The share took its repository before it was queued, so changing the session now must not
    // change the token it sends.
    store.set(sessionCredentialsAtom, { token: 'maria' });
    gate.resolve();
    await Promise.all([before, share]);
    const [sent] = await calls('household_info_share');
    expect(sent?.headers.authorization).toBe('Bearer manager');
  });

  it('still sends the later share when the earlier one fails, which reaches only its own caller', async () => {
    const store = storeAs('manager', 0);
    await backend.failNext('household_info_share', 500);
    const first = shareInfoItem(store, I.card, '201', false);
    const second = shareInfoItem(store, I.card, '201', false);
    await expect(first).rejects.toThrow();
    // This would throw if the queue chained on the first result itself; `tail` turns a failure
    // into a plain end.
    await second;
    expect(sharedIds(await store.get(householdInfoProvider('201')))).not.toContain(I.card);
  });
});

describe('InfoShareQueue', () => {
  it('starts a job only when the one before it for the same item and helper has ended', async () => {
    const queue = new InfoShareQueue();
    const started: string[] = [];
    const gates = { a: deferred<void>(), b: deferred<void>(), other: deferred<void>() };
    // Returns a function, so a name is noted when the queue starts the job and not when it is
    // queued.
    const job = (name: keyof typeof gates) => () => {
      started.push(name);
      return gates[name].promise;
    };
    const a = queue.run('i1', 'h1', job('a'));
    const b = queue.run('i1', 'h1', job('b'));
    const other = queue.run('i1', 'h2', job('other'));
    await tick();
    expect(started).toEqual(['a', 'other']);
    expect(queue.isBusy('i1', 'h1')).toBe(true);
    gates.a.reject(new Error('refused'));
    await expect(a).rejects.toThrow('refused');
    await tick();
    expect(started).toEqual(['a', 'other', 'b']);
    gates.b.resolve();
    gates.other.resolve();
    await Promise.all([b, other]);
    // An entry is removed a step after its job settles, so `isBusy` is read only after another
    // tick.
    await tick();
    expect([queue.isBusy('i1', 'h1'), queue.isBusy('i1', 'h2')]).toEqual([false, false]);
  });

  it('is one queue per store', () => {
    const store = storeAs('manager', 0);
    expect(store.get(infoShareQueueAtom)).toBe(store.get(infoShareQueueAtom));
  });
});

describe('pruneShareOverrides', () => {
  const row = (infoId: string, shared: boolean) => ImportantInfo.fromJson({ info_id: infoId, shared });
  // Each row holds the title, the overrides, the ids still being shared and the overrides expected
  // to stay.
  it.each<[string, [string, boolean][], string[], [string, boolean][]]>([
    ['an override the list agrees with goes', [['a', true]], [], []],
    ['an override the list does not show yet stays', [['a', false]], [], [['a', false]]],
    ['an agreeing override of an item still being shared stays', [['a', true]], ['a'], [['a', true]]],
    ['an override of an item not in the list stays', [['z', true]], [], [['z', true]]],
  ])('%s', (_, overrides, busy, left) => {
    // The list says a is shared and b is not, so the override a=true agrees, a=false differs, and
    // z is never reached by the loop over the items.
    const items = [row('a', true), row('b', false)];
    expect([...pruneShareOverrides(new Map(overrides), items, (id) => busy.includes(id))]).toEqual(left);
  });
});
