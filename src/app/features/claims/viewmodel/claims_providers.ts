import { atom, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import { leaveIsHelperProvider } from '../../leave/viewmodel/leave_session.ts';
import {
  type ClaimAdminFilter,
  type ClaimCounts,
  type ClaimRoutine,
  type ClaimTotals,
  type ExpenseClaim,
  FALLBACK_CURRENCY,
  sameClaimFilter,
} from '../model/expense_claim.ts';
import { ClaimsRepository } from '../repository/claims_repository.ts';

/**
 * The claims as the pages watch them. Each provider reads when first watched, keeps its value while
 * watched and is forgotten when the last watcher goes; writing it without an argument reloads it
 * (pages watch `householdStateOf` of a provider to keep the previous list on screen while it reloads).
 * Every one follows `ClaimsRepository.provider`, so a new session reads afresh.
 */
export type ClaimsProvider<T> = HouseholdProvider<T>;

/** True exactly when a helper's session is held (the signed-in account files claims, never reviews). */
export const claimsIsHelperProvider = leaveIsHelperProvider;

/** The signed-in helper's claims, every state, in server order. */
export const myClaimsProvider: ClaimsProvider<ExpenseClaim[]> = forgettingRead((get) =>
  get(ClaimsRepository.provider).myClaims(),
);

/** Every member of the two families reads again when these change. */
const adminClaimsVersion = atom(0);
const adminClaimVersion = atom(0);

/** The manager's listing per filter: equal filters share a member; a member nobody watches is dropped. */
export const adminClaimsProvider = atomFamily(
  (filter: ClaimAdminFilter): ClaimsProvider<ExpenseClaim[]> =>
    forgettingRead((get) => get(ClaimsRepository.provider).adminClaims(filter), {
      shared: adminClaimsVersion,
      onForget: () => adminClaimsProvider.remove(filter),
    }),
  sameClaimFilter,
);

/** One claim by id (the detail page reads it directly; kept so a refresh reaches every reader). */
export const adminClaimProvider = atomFamily(
  (claimId: string): ClaimsProvider<ExpenseClaim | null> =>
    forgettingRead((get) => get(ClaimsRepository.provider).adminClaim(claimId), {
      shared: adminClaimVersion,
      onForget: () => adminClaimProvider.remove(claimId),
    }),
);

export const adminClaimCountsProvider: ClaimsProvider<ClaimCounts> = forgettingRead((get) =>
  get(ClaimsRepository.provider).adminCounts(),
);

export const adminClaimSummaryProvider: ClaimsProvider<ClaimTotals[]> = forgettingRead((get) =>
  get(ClaimsRepository.provider).adminSummary(),
);

export const claimRoutinesProvider: ClaimsProvider<ClaimRoutine[]> = forgettingRead((get) =>
  get(ClaimsRepository.provider).routines(),
);

/** The household's claim currency; "SGD" when the server names none or the read fails. Never fails. */
export const claimDefaultCurrencyProvider: ClaimsProvider<string> = forgettingRead(async (get) => {
  try {
    return (await get(ClaimsRepository.provider).defaultCurrency()) ?? FALLBACK_CURRENCY;
  } catch {
    return FALLBACK_CURRENCY;
  }
});

/** Claims awaiting review: 0 in a helper's session, without any call; else the manager's count. */
export const claimsPendingCountProvider: ClaimsProvider<number> = forgettingRead(async (get) => {
  if (get(claimsIsHelperProvider)) return 0;
  return (await get(adminClaimCountsProvider)).pending;
});

/**
 * After a saved change: reloads the helper's claims, every manager's listing, every single claim, the
 * summary and the counts (the pending count follows the counts). The routines and the default currency
 * are left alone. `ref` is the container (the store) or a write atom's `{ set }`.
 */
export function refreshClaims(ref: { set: Setter }): void {
  ref.set(myClaimsProvider);
  ref.set(adminClaimsVersion, (v) => v + 1);
  ref.set(adminClaimVersion, (v) => v + 1);
  ref.set(adminClaimSummaryProvider);
  ref.set(adminClaimCountsProvider);
}

/** The helper's pages reload their own list only. */
export function refreshMyClaims(ref: { set: Setter }): void {
  ref.set(myClaimsProvider);
}
