import type { ClaimDraft } from '../model/expense_claim.ts';

/**
 * A helper's new claim for the repository tests: a groceries claim in SGD with no receipt, job or
 * notes, its title, amount and day given, and `fields` over it.
 */
export const groceriesDraft = (
  fields: Partial<ClaimDraft> & Pick<ClaimDraft, 'title' | 'amount' | 'purchaseDate'>,
): ClaimDraft => ({
  claimId: null,
  currency: 'SGD',
  category: 'groceries',
  receiptFileName: null,
  receiptFileId: null,
  jobId: null,
  notes: null,
  ...fields,
});
