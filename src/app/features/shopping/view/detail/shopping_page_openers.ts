import { atom } from 'jotai';
import type { ClaimPrefill } from '../../../claims/model/expense_claim.ts';
import type { SnackHost } from '../../../operator/view/snack_host.tsx';
import type { ShoppingListSummary } from '../../model/shopping.ts';

/**
 * Opens the claim page for a new claim with the prefill; `saved` hears the saved claim's id after every
 * save, awaited before the page closes; its confirmation shows on `snacks`, the list page's. Resolves
 * true when a claim was saved.
 */
export type ShoppingClaimOpener = (
  prefill: ClaimPrefill,
  saved: (claimId: string | null) => Promise<void>,
  snacks: SnackHost | null,
) => Promise<boolean>;

/** Where the claims feature puts its page's opener; until then the shopping claim buttons stay disabled. */
export const shoppingClaimOpenerAtom = atom<ShoppingClaimOpener | null>(null);

/** Opens the list editor for the list; resolves when it closes, saved or not. */
export type ShoppingListEditorOpener = (list: ShoppingListSummary) => Promise<unknown>;

/** Where the list editor puts its opener; until then the list menu's edit entry stays disabled. */
export const shoppingListEditorAtom = atom<ShoppingListEditorOpener | null>(null);
