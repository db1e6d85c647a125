/*
 * Checks how the recipe list is cached and how favourite taps are sent, partly against a demo
 * server and partly on the queue alone. The server tests look at the requests that arrived, so
 * they prove order, count and session as well as results. The queue tests replace the sending with
 * functions the test controls, which lets them hold a tap half done and look at the state in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { callFunction, DEMO_RECIPES } from '../../../../../tests/support/devserver.ts';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import {
  overridesAfterReload,
  RecipeFavouriteQueue,
  recipesProvider,
  refreshRecipes,
  setRecipeFavourite,
} from './recipe_providers.ts';

const { backend, storeAs, calls } = demoProviderTests();
const R = DEMO_RECIPES.ids;
/**
 * A zero timeout fires after the promise callbacks already queued, so work started by earlier
 * lines gets a chance to run first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Asks the server directly, past the store and its cache, so it shows what was really stored.
 * Gives undefined when the recipe is not in the list.
 */
const favouriteOf = async (id: string) => {
  const { body } = await callFunction(backend.rpcUrl, 'recipes_list', 'manager');
  return (body as Array<{ recipe_id: string; favourite: boolean }>).find((r) => r.recipe_id === id)
    ?.favourite;
};

describe('recipesProvider', () => {
  // The three reads are the first one, the one after refreshRecipes() and the one after the last
  // watcher left. The second get in a row adds none, which the count of 1 proves.
  it('reads the book once while watched, again when refreshed, and afresh after the last watcher left', async () => {
    const store = storeAs('maria', { operator_mode: 1 });
    const unwatch = store.sub(recipesProvider, () => {});
    expect((await store.get(recipesProvider)).map((r) => r.recipeId)).toEqual(DEMO_RECIPES.order);
    await store.get(recipesProvider);
    expect(await calls('recipes_list')).toHaveLength(1);
    // Deleted behind the store's back, so the cached list still holds the salad until the refresh.
    await callFunction(backend.rpcUrl, 'recipe_delete', 'manager', { delete_recipe_id: R.salad });
    refreshRecipes(store);
    expect((await store.get(recipesProvider)).some((r) => r.recipeId === R.salad)).toBe(false);
    unwatch();
    // Gives the provider time to drop its value before the next subscription; the point is a fresh
    // start and not a quick handover.
    await tick();
    const again = store.sub(recipesProvider, () => {});
    await store.get(recipesProvider);
    expect(await calls('recipes_list')).toHaveLength(3);
    again();
  });

  it('reads with the new session after a sign-in', async () => {
    const store = storeAs('maria', { operator_mode: 1 });
    await store.get(recipesProvider);
    store.set(sessionCredentialsAtom, { token: 'manager' });
    await store.get(recipesProvider);
    expect((await calls('recipes_list')).map((c) => c.headers.authorization)).toEqual([
      'Bearer maria',
      'Bearer manager',
    ]);
  });
});

describe('RecipeFavouriteQueue', () => {
  it('sends the taps on one recipe one after another and those on others side by side', async () => {
    const queue = new RecipeFavouriteQueue();
    const sends: string[] = [];
    // One gate per send, opened by hand, so a send stays under way for as long as the test wants.
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()];
    const send = (id: string, n: number) => (value: boolean) => {
      sends.push(`${id}:${value}`);
      return gates[n]!.promise;
    };
    const first = queue.set('a', false, true, send('a', 0));
    const second = queue.set('a', true, false, send('a', 1));
    void queue.set('b', false, true, send('b', 2));
    await tick();
    // The second tap on "a" waits for the first, while "b" has gone out although it was queued
    // last.
    expect(sends).toEqual(['a:true', 'b:true']);
    expect(queue.isBusy('a')).toBe(true);
    gates[0]!.resolve();
    expect(await first).toEqual({ ok: true });
    await tick();
    expect(sends).toEqual(['a:true', 'b:true', 'a:false']);
    gates[1]!.resolve();
    await second;
    expect(queue.isBusy('a')).toBe(false);
  });

  it.each<[string, boolean[], boolean[], Array<boolean | null>]>([
    // taps (values in order), which of them succeed, then each tap's outcome: true for ok, else revertTo
    ['one failed tap turns back to the value before it', [true], [false], [false]],
    [
      'a failure with a later tap waiting leaves the heart to the later one',
      [true, false],
      [false, true],
      [null, true],
    ],
    [
      'the last tap failing turns back to the last value the server took',
      [true, false],
      [true, false],
      [true, true],
    ],
    [
      'the last of three failing after an earlier failure turns back to the start',
      [true, false, true],
      [false, true, false],
      [null, true, false],
    ],
  ])('%s', async (_, taps, succeeds, outcomes) => {
    const queue = new RecipeFavouriteQueue();
    let shown = false;
    const results = taps.map((value, i) => {
      // The value on screen before this tap is the one the previous tap put there, whether or not
      // the server has taken it yet.
      const before = shown;
      shown = value;
      return queue.set('a', before, value, async () => {
        if (!succeeds[i]) throw new Error('No Internet');
      });
    });
    const settled = await Promise.all(results);
    // A true here can mean success or a failure that reverts to true, as in the third case. In the
    // last case the first failure gives null because later taps wait; the second tap stores false,
    // so the failed third turns back to false.
    expect(settled.map((o) => (o.ok ? true : o.revertTo))).toEqual(outcomes);
  });

  it('never throws: a failure comes back with its error', async () => {
    const error = new Error('offline');
    const outcome = await new RecipeFavouriteQueue().set('a', true, false, () => Promise.reject(error));
    expect(outcome).toEqual({ ok: false, error, revertTo: true });
  });
});

describe('setRecipeFavourite', () => {
  it('ends the server on the last of quick taps', async () => {
    const store = storeAs('maria', { operator_mode: 1 });
    // Started without waiting for one another, as quick taps are; the requests must still arrive
    // in tap order.
    const outcomes = await Promise.all([
      setRecipeFavourite(store, R.fish, false, true),
      setRecipeFavourite(store, R.fish, true, false),
      setRecipeFavourite(store, R.fish, false, true),
    ]);
    expect(outcomes.every((o) => o.ok)).toBe(true);
    expect(
      (await calls('recipe_set_favourite')).map((c) => (c.body as { favourite: boolean }).favourite),
    ).toEqual([true, false, true]);
    expect(await favouriteOf(R.fish)).toBe(true);
  });

  it('turns the heart back when the server refuses the tap', async () => {
    const store = storeAs('maria', { operator_mode: 1 });
    await backend.failNext('recipe_set_favourite', 500);
    const outcome = await setRecipeFavourite(store, R.adobo, true, false);
    // The outcome tells the caller to show true again, and the server check below confirms that
    // the stored value did not change.
    expect(outcome).toMatchObject({ ok: false, revertTo: true });
    expect(await favouriteOf(R.adobo)).toBe(true);
  });

  it('sends a waiting tap with the session it was made in', async () => {
    const store = storeAs('maria', { operator_mode: 1 });
    const first = setRecipeFavourite(store, R.fish, false, true);
    const second = setRecipeFavourite(store, R.fish, true, false);
    // The session changes while the second tap is still waiting its turn, yet both requests must
    // carry the token from when they were made.
    store.set(sessionCredentialsAtom, { token: 'ana' });
    await Promise.all([first, second]);
    expect((await calls('recipe_set_favourite')).map((c) => c.headers.authorization)).toEqual([
      'Bearer maria',
      'Bearer maria',
    ]);
  });
});

describe('overridesAfterReload', () => {
  it('keeps the overrides of recipes with a tap under way and drops the rest', async () => {
    const queue = new RecipeFavouriteQueue();
    const gate = deferred<void>();
    // Keeps "a" busy until the gate opens, so its override survives the first check and is dropped
    // in the second; "b" has no tap under way and goes at once.
    const pending = queue.set('a', false, true, () => gate.promise);
    const overrides = new Map([
      ['a', true],
      ['b', false],
    ]);
    expect([...overridesAfterReload(overrides, (id) => queue.isBusy(id))]).toEqual([['a', true]]);
    gate.resolve();
    await pending;
    expect([...overridesAfterReload(overrides, (id) => queue.isBusy(id))]).toEqual([]);
  });
});
