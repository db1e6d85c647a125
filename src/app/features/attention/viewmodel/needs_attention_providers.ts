import { atom, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { heldSessionAtom } from '../../authentication/provider/held_session';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { HelperReport, HelperReportCounts, NeedsAttentionCounts } from '../model/helper_report.ts';
import { NeedsAttentionRepository } from '../repository/needs_attention_repository.ts';

/**
 * The reports as the pages watch them. Each provider reads when first watched, keeps its value while
 * watched and is forgotten when the last watcher goes; writing it without an argument reloads it.
 * Every one follows `NeedsAttentionRepository.provider`, so a new session reads afresh.
 */
export type AttentionProvider<T> = HouseholdProvider<T>;

export const helperReportCountsProvider: AttentionProvider<HelperReportCounts> = forgettingRead((get) =>
  get(NeedsAttentionRepository.provider).helperCounts(),
);

/** The signed-in helper's reports, every state, in server order. */
export const helperReportsProvider: AttentionProvider<HelperReport[]> = forgettingRead((get) =>
  get(NeedsAttentionRepository.provider).helperList(),
);

export const managerCountsProvider: AttentionProvider<NeedsAttentionCounts> = forgettingRead((get) =>
  get(NeedsAttentionRepository.provider).managerCounts(),
);

/** Every member of the managers' family reads again when this changes. */
const managerReportsVersion = atom(0);

/** The managers' reports by status text; a member nobody watches is dropped. */
export const managerReportsProvider = atomFamily(
  (status: string): AttentionProvider<HelperReport[]> =>
    forgettingRead((get) => get(NeedsAttentionRepository.provider).managerList(status), {
      shared: managerReportsVersion,
      onForget: () => managerReportsProvider.remove(status),
    }),
);

/** The bars' count: the helper's badge count in a helper's session, else the managers' open count. */
export const needsAttentionBadgeProvider: AttentionProvider<number> = forgettingRead(async (get) => {
  if (get(heldSessionAtom)?.isOperator ?? false) return (await get(helperReportCountsProvider)).badgeCount;
  return (await get(managerCountsProvider)).openCount;
});

/**
 * A token without data: each build is a new empty object. The shopping lists watch it, so writing it
 * (without an argument) makes every watched shopping read load again.
 */
const shoppingTokenVersion = atom(0);
export const shoppingListProvider = atom(
  (get) => {
    get(shoppingTokenVersion);
    return Object.freeze({});
  },
  (_get, set) => set(shoppingTokenVersion, (v) => v + 1),
);

/**
 * After a change a report page made, pull-to-refresh or a retry: reloads, in this order, every
 * managers' list, the managers' counts, the helper's list and the helper's counts (the badge follows
 * the counts). The shopping token is left alone. `ref` is the store or a write atom's `{ set }`.
 */
export function refreshNeedsAttention(ref: { set: Setter }): void {
  ref.set(managerReportsVersion, (v) => v + 1);
  ref.set(managerCountsProvider);
  ref.set(helperReportsProvider);
  ref.set(helperReportCountsProvider);
}
