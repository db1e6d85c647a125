/*
 * Checks the shopping atoms against the demo backend: when they read again, how a tick appears and
 * clears, and what a change of session renews. The tests subscribe to the atoms they need kept
 * alive, act through the store or behind its back, and then look at the values and at the requests
 * the backend recorded.
 */
import { describe, expect, it } from 'vitest';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { SEEDED_SHOPPING_ITEMS, SEEDED_SHOPPING_LISTS } from '../../../../../devserver/shopping_seeds.ts';
import { callFunction } from '../../../../../tests/support/devserver.ts';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import { shoppingListProvider } from '../../attention/viewmodel/needs_attention_providers.ts';
import {
  refreshShopping,
  shoppingItemsProvider,
  shoppingListsProvider,
  shoppingTicksProvider,
  shoppingWritesProvider,
} from './shopping_providers.ts';

const { backend, storeAs, calls } = demoProviderTests();
const L = SEEDED_SHOPPING_LISTS;
const I = SEEDED_SHOPPING_ITEMS;

describe('shopping providers', () => {
  it('read lists and items once while watched and again after any shopping refresh', async () => {
    const store = storeAs('maria', { operator_mode: 1 });
    // Being watched keeps these reads alive between the steps; the refresh renews them in place.
    const stop = [
      store.sub(shoppingListsProvider('open'), () => {}),
      store.sub(shoppingItemsProvider(L.maria), () => {}),
    ];
    expect((await store.get(shoppingListsProvider('open'))).map((l) => l.listId)).toEqual([null, L.maria]);
    expect(await store.get(shoppingItemsProvider(L.maria))).toHaveLength(4);
    // A repeated get is answered from the read already made and adds no request to the count
    // below.
    await store.get(shoppingItemsProvider(L.maria));
    // Sent by another account past the store, so the store learns of it only through the refresh,
    // and doneByMe stays false.
    await callFunction(backend.rpcUrl, 'shopping_item_purchased', 'manager', {
      item_id: I.onions,
      done: true,
    });
    refreshShopping(store);
    const onions = (await store.get(shoppingItemsProvider(L.maria))).find((i) => i.itemId === I.onions);
    expect(onions).toMatchObject({ done: true, doneByMe: false });
    // Sets the shared token directly, which has to work just like refreshShopping.
    store.set(shoppingListProvider);
    await store.get(shoppingListsProvider('open'));
    // Three reads: the first one, one after refreshShopping and one after the token was set.
    expect(await calls('shopping_lists')).toHaveLength(3);
    expect(await calls('shopping_list_items')).toHaveLength(3);
    for (const s of stop) s();
  });

  it('a watched tick shows at once and its write reloads the items', async () => {
    const store = storeAs('maria', { operator_mode: 1 });
    const stop = [
      store.sub(shoppingTicksProvider, () => {}),
      store.sub(shoppingItemsProvider(L.maria), () => {}),
    ];
    await store.get(shoppingItemsProvider(L.maria));
    // Not awaited, so the next line sees the tick while its write is still under way.
    const run = store.get(shoppingWritesProvider).tick({ itemId: I.onions, listId: L.maria }, true);
    expect(store.get(shoppingTicksProvider).get(I.onions)).toBe(true);
    await run;
    const onions = (await store.get(shoppingItemsProvider(L.maria))).find((i) => i.itemId === I.onions);
    expect(onions).toMatchObject({ done: true, doneByMe: true });
    // The reloaded items now carry the tick themselves, so no pending one is left.
    expect(store.get(shoppingTicksProvider).size).toBe(0);
    for (const s of stop) s();
  });

  it('a new session gets new writes and reads with its own account', async () => {
    const store = storeAs('maria', { operator_mode: 1 });
    const seen: number[] = [];
    // Notes the number of pending ticks at each change the subscriber hears of.
    const stop = store.sub(shoppingTicksProvider, () => seen.push(store.get(shoppingTicksProvider).size));
    const first = store.get(shoppingWritesProvider);
    await store.get(shoppingListsProvider('open'));
    // New credentials lead to a new repository and so to new writes.
    store.set(sessionCredentialsAtom, { token: 'manager' });
    const second = store.get(shoppingWritesProvider);
    expect(second).not.toBe(first);
    store.get(shoppingTicksProvider);
    const run = second.tick({ itemId: I.bread, listId: null }, true);
    // The subscription dates from the first session, yet it hears the second session's tick: the
    // watch has moved over.
    expect(seen.at(-1)).toBe(1);
    await run;
    stop();
    await store.get(shoppingListsProvider('open'));
    expect((await calls('shopping_lists')).map((c) => c.headers.authorization)).toEqual([
      'Bearer maria',
      'Bearer manager',
    ]);
  });
});
