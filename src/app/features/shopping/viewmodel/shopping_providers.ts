import { atom, type Setter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { shoppingListProvider } from '../../attention/viewmodel/needs_attention_providers.ts';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { ShoppingListItem, ShoppingListSummary, ShoppingTicks } from '../model/shopping.ts';
import { ShoppingRepository } from '../repository/shopping_repository.ts';
import { ShoppingWrites } from './shopping_writes.ts';

/** The session's ticks, purchases and claim markings; a new session (configuration) gets new ones. */
export const shoppingWritesProvider = atom((get) => new ShoppingWrites(get(ShoppingRepository.provider)));

/** The lists of one status ("open" or "done"); reloads whenever the shopping token changes. */
export const shoppingListsProvider = atomFamily(
  (status: string): HouseholdProvider<ShoppingListSummary[]> =>
    forgettingRead(
      (get) => {
        get(shoppingListProvider);
        return get(ShoppingRepository.provider).lists(status);
      },
      { onForget: () => shoppingListsProvider.remove(status) },
    ),
);

/** The items of one list (null: the household's general list), as the server sent them. */
export const shoppingItemsProvider = atomFamily(
  (listId: string | null): HouseholdProvider<ShoppingListItem[]> =>
    forgettingRead(
      (get) => {
        get(shoppingListProvider);
        return get(shoppingWritesProvider).items(listId);
      },
      { onForget: () => shoppingItemsProvider.remove(listId) },
    ),
);

/** Loads every watched shopping read again. `ref` is the store or a write atom's `{ set }`. */
export function refreshShopping(ref: { set: Setter }): void {
  ref.set(shoppingListProvider);
}

const writeErrors = atom<{ error: unknown } | null>(null);

type TicksAtom = WritableAtom<ShoppingTicks, ['mount'], () => void>;
const connections = new WeakMap<ShoppingWrites, TicksAtom>();

/** The pending ticks of one session's writes; mounting it connects them to the shopping token. */
function ticksOf(writes: ShoppingWrites): TicksAtom {
  let ticks = connections.get(writes);
  if (!ticks) {
    const version = atom(0);
    ticks = atom(
      (get) => {
        get(version);
        return writes.wanted;
      },
      (_get, set, _mount: 'mount') =>
        writes.connect({
          changed: () => set(version, (v) => v + 1),
          refresh: () => refreshShopping({ set }),
          error: (error) => set(writeErrors, { error }),
        }),
    );
    ticks.onMount = (setAtom) => setAtom('mount');
    connections.set(writes, ticks);
  }
  return ticks;
}

/**
 * The pending ticks while a shopping screen watches them; watching also connects the session's writes
 * to the shopping token, so a write that reached the server (or a replay of the queue) reloads the
 * reads. A new session's writes take over the watch.
 */
export const shoppingTicksProvider = atom((get): ShoppingTicks => get(ticksOf(get(shoppingWritesProvider))));

/** The last failed shopping write (a new object each time), for the screen's error snack bar. */
export const shoppingWriteErrorProvider = atom((get) => get(writeErrors));
