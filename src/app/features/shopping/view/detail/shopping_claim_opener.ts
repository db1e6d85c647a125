import { atom } from 'jotai';
import type { ClaimPrefill } from '../../../claims/model/expense_claim.ts';

/**
 * Opens the claim page for a new claim with the prefill; `saved` hears the saved claim's id after every
 * save, awaited before the page closes. Resolves true when a claim was saved.
 */
export type ShoppingClaimOpener = (
  prefill: ClaimPrefill,
  saved: (claimId: string | null) => Promise<void>,
) => Promise<boolean>;

/** Where the claims feature puts its page's opener; until then the shopping claim buttons stay disabled. */
export const shoppingClaimOpenerAtom = atom<ShoppingClaimOpener | null>(null);
