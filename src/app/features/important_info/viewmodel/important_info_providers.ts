import { atom, type Getter, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { ImportantInfo } from '../model/important_info.ts';
import { ImportantInfoRepository } from '../repository/important_info_repository.ts';

/**
 * The important information as the pages watch it. Each provider reads when first watched, keeps its
 * value while watched and is forgotten when the last watcher goes; each follows
 * `ImportantInfoRepository.provider`, so a new session reads afresh.
 */
export type InfoProvider<T> = HouseholdProvider<T>;

/** Every member of the household's family reads again when this changes. */
const householdInfoVersion = atom(0);

/**
 * The household's items marked shared or not with one helper (none: with nobody), by helper id; a
 * member nobody watches is dropped. After a write, `refreshHouseholdInfo` reloads every member.
 */
export const householdInfoProvider = atomFamily(
  (helperId: string | null): InfoProvider<ImportantInfo[]> =>
    forgettingRead((get) => get(ImportantInfoRepository.provider).list(helperId), {
      shared: householdInfoVersion,
      onForget: () => householdInfoProvider.remove(helperId),
    }),
);

/** The signed-in helper's shared items, as the server sends them. */
export const myImportantInfoProvider: InfoProvider<ImportantInfo[]> = forgettingRead((get) =>
  get(ImportantInfoRepository.provider).mine(),
);

/** Reloads every member of `householdInfoProvider`. `ref` is the store or a write atom's `{ set }`. */
export function refreshHouseholdInfo(ref: { set: Setter }): void {
  ref.set(householdInfoVersion, (v) => v + 1);
}

/** Reloads the helper's own items. */
export function refreshMyImportantInfo(ref: { set: Setter }): void {
  ref.set(myImportantInfoProvider);
}

/**
 * Runs share requests one at a time per item and helper: a request waits until the one before it for
 * the same item and helper has ended (well or not), so the server ends in the state of the last tap.
 * Requests for other items or helpers run side by side.
 */
export class InfoShareQueue {
  private readonly tails = new Map<string, Promise<void>>();

  private static key(infoId: string, helperId: string): string {
    return JSON.stringify([infoId, helperId]);
  }

  /** Runs `job` after the item's earlier jobs; its result or its error. */
  run<T>(infoId: string, helperId: string, job: () => Promise<T>): Promise<T> {
    const key = InfoShareQueue.key(infoId, helperId);
    const result = (this.tails.get(key) ?? Promise.resolve()).then(job);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** A share of the item with the helper is running or waiting. */
  isBusy(infoId: string, helperId: string): boolean {
    return this.tails.has(InfoShareQueue.key(infoId, helperId));
  }
}

/** The store's one share queue. */
export const infoShareQueueAtom = atom(() => new InfoShareQueue());

/**
 * Shares or unshares one item with one helper through the queue, then reloads every member of
 * `householdInfoProvider`. The request goes with the session of the tap, even when it waited while
 * the session changed. Errors reach the caller, and nothing is reloaded for them.
 */
export async function shareInfoItem(
  ref: { get: Getter; set: Setter },
  infoId: string,
  helperId: string,
  shared: boolean,
): Promise<void> {
  const repository = ref.get(ImportantInfoRepository.provider);
  await ref.get(infoShareQueueAtom).run(infoId, helperId, () => repository.share(infoId, helperId, shared));
  refreshHouseholdInfo(ref);
}

/**
 * The share overrides left once a list has arrived: an override goes when the list shows the same
 * state for its item and no share of that item is still running or waiting.
 */
export function pruneShareOverrides(
  overrides: ReadonlyMap<string, boolean>,
  items: readonly ImportantInfo[],
  isBusy: (infoId: string) => boolean,
): Map<string, boolean> {
  const left = new Map(overrides);
  for (const item of items) {
    if (left.get(item.infoId) === item.shared && !isBusy(item.infoId)) left.delete(item.infoId);
  }
  return left;
}
