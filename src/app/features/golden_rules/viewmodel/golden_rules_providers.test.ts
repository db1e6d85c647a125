/*
 * Runs the set providers and the daily confirmation in signed-in stores against the demo backend.
 * Saves go straight to the backend, behind the store's back, so a provider shows them only after
 * its refresh, and the recorded calls show which reads were made. Tests that rely on a kept value
 * subscribe before reading, because a provider is forgotten when its last watcher goes. The
 * confirmation tests set a manual clock on 2 March 2025, which fixes the day in the stamp.
 */
import { describe, expect, it } from 'vitest';
import { localStorageProvider } from '@/app/core/provider/core_providers';
import { callFunction, DEMO_GOLDEN_RULES } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import { GoldenRuleSet } from '../model/golden_rules.ts';
import {
  confirmGoldenRules,
  GOLDEN_RULES_CONFIRMED_KEY,
  goldenRulesClockAtom,
  goldenRulesConfirmedProvider,
  goldenRulesNeedConfirming,
} from './golden_rules_confirmation.ts';
import {
  goldenRulesProvider,
  myGoldenRulesProvider,
  refreshGoldenRules,
  refreshMyGoldenRules,
} from './golden_rules_providers.ts';

const { backend, road, storeAs: sessionStore, calls } = demoProviderTests();
/**
 * The tests pass mode 0 with the manager's token and 1 with the helper's.
 */
const storeAs = (token: string, operatorMode: number) => sessionStore(token, { operator_mode: operatorMode });
const G = DEMO_GOLDEN_RULES;
const titles = (set: GoldenRuleSet) => set.rules.map((r) => r.title);
/**
 * Saves on the backend as `who` without touching any store, so nothing is read again until a test
 * refreshes.
 */
const saveAs = (who: string, operatorId: string, titlesToSave: string[]) =>
  callFunction(backend.rpcUrl, 'golden_rules_save', who, {
    for_operator_id: operatorId,
    rules: titlesToSave.map((title) => ({ title, detail: null })),
    show_daily: true,
  });

describe('the sets', () => {
  it('keep one member per helper; a refresh reads the saved helper’s member again', async () => {
    const store = storeAs('manager', 0);
    // Both members need a watcher: refreshGoldenRules skips an id that is no longer among the
    // family's params.
    const unwatch = [
      store.sub(goldenRulesProvider(G.maria.operatorId), () => {}),
      store.sub(goldenRulesProvider(G.ana.operatorId), () => {}),
    ];
    expect(titles(await store.get(goldenRulesProvider(G.maria.operatorId)))).toEqual(
      G.maria.rules.map((r) => r.title),
    );
    expect(titles(await store.get(goldenRulesProvider(G.ana.operatorId)))).toEqual(
      G.ana.rules.map((r) => r.title),
    );
    await saveAs('manager', G.maria.operatorId, ['Only this']);
    refreshGoldenRules(store, G.maria.operatorId);
    expect(titles(await store.get(goldenRulesProvider(G.maria.operatorId)))).toEqual(['Only this']);
    // Two first reads and one more for 201. A second read of 202 would mean that the refresh
    // reached a member whose set was not saved.
    expect((await calls('golden_rules_get')).map((c) => c.body)).toEqual([
      { for_operator_id: '201' },
      { for_operator_id: '202' },
      { for_operator_id: '201' },
    ]);
    for (const u of unwatch) u();
  });

  it('read the signed-in helper’s own set, again when the home refreshes; a manager is refused it', async () => {
    const store = storeAs('maria', 1);
    const unwatch = store.sub(myGoldenRulesProvider, () => {});
    expect(titles(await store.get(myGoldenRulesProvider))).toHaveLength(G.maria.rules.length);
    await saveAs('manager', G.maria.operatorId, ['New rule']);
    refreshMyGoldenRules(store);
    expect(titles(await store.get(myGoldenRulesProvider))).toEqual(['New rule']);
    // The helper's own set is asked for with a null id, so the session decides whose set comes
    // back.
    expect((await calls('golden_rules_get')).map((c) => c.body)).toEqual([
      { for_operator_id: null },
      { for_operator_id: null },
    ]);
    unwatch();
    // The refusal reaches the reader as a failure, not as an empty set.
    await expect(storeAs('manager', 0).get(myGoldenRulesProvider)).rejects.toThrow();
  });
});

describe('the daily confirmation', () => {
  // Month 2 is March here, as Date counts from 0; the manual clock takes the moment in
  // milliseconds.
  const march2 = new Date(2025, 2, 2, 10, 30).getTime();
  const set = GoldenRuleSet.fromJson({ updated: '2025-03-01T08:15:00Z', rules: [{ title: 'A' }] });

  it('reads no stamp, stores the set’s stamp of the clock’s day, and has it read again', async () => {
    const store = storeAs('maria', 1);
    store.set(goldenRulesClockAtom, new ManualClock(march2));
    // While watched, the provider keeps the null it read first. The later read gives the new stamp
    // only because confirmGoldenRules writes the provider after storing.
    const unwatch = store.sub(goldenRulesConfirmedProvider, () => {});
    expect(await store.get(goldenRulesConfirmedProvider)).toBeNull();
    await confirmGoldenRules(store, set);
    expect(await road().storage.getString(GOLDEN_RULES_CONFIRMED_KEY)).toBe(
      '2025-03-02|2025-03-01T08:15:00.000Z',
    );
    const stamp = await store.get(goldenRulesConfirmedProvider);
    expect(goldenRulesNeedConfirming(set, stamp, new Date(march2))).toBe(false);
    unwatch();
  });

  // The stamp holds a day and an update time but no helper id and no rules. A set titled B
  // therefore counts as confirmed when its update time is also 08:15 on 1 March, and waits when it
  // is from 1 February.
  it('is one stamp for the device: another helper’s set waits unless it has the same update time', async () => {
    const store = storeAs('maria', 1);
    store.set(goldenRulesClockAtom, new ManualClock(march2));
    await confirmGoldenRules(store, set);
    const stamp = await store.get(goldenRulesConfirmedProvider);
    const other = (updated: string | null) => GoldenRuleSet.fromJson({ updated, rules: [{ title: 'B' }] });
    expect(goldenRulesNeedConfirming(other('2025-02-01T08:15:00Z'), stamp, new Date(march2))).toBe(true);
    expect(goldenRulesNeedConfirming(other('2025-03-01T08:15:00Z'), stamp, new Date(march2))).toBe(false);
  });

  it('never fails on a store that fails: the stamp reads as none and is read again', async () => {
    const store = storeAs('maria', 1);
    store.set(goldenRulesClockAtom, new ManualClock(march2));
    let reads = 0;
    // Only the two methods the confirmation calls are given, hence the cast.
    store.set(localStorageProvider, {
      getString: async () => {
        reads += 1;
        throw new Error('store closed');
      },
      setString: async () => {
        throw new Error('store closed');
      },
    } as never);
    const unwatch = store.sub(goldenRulesConfirmedProvider, () => {});
    expect(await store.get(goldenRulesConfirmedProvider)).toBeNull();
    await expect(confirmGoldenRules(store, set)).resolves.toBeUndefined();
    expect(await store.get(goldenRulesConfirmedProvider)).toBeNull();
    // One read for the first get and one after the failed write: the provider is written even when
    // storing threw.
    expect(reads).toBe(2);
    unwatch();
  });

  it('stamps the microseconds of a set the backend saved', async () => {
    const store = storeAs('maria', 1);
    store.set(goldenRulesClockAtom, new ManualClock(march2));
    const mine = await store.get(myGoldenRulesProvider);
    await confirmGoldenRules(store, mine);
    // The backend chooses the time of saving, so the date, time and milliseconds match as digits
    // only. The last digits are known: slice(3) drops the first three of the fraction, which are
    // the milliseconds, and leaves the microseconds.
    expect(await store.get(goldenRulesConfirmedProvider)).toMatch(
      new RegExp(
        `^2025-03-02\\|\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}${G.micros.maria.slice(3)}Z$`,
      ),
    );
  });
});
