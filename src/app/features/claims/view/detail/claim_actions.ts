import type { ClaimStatus } from '../../model/expense_claim.ts';

/** What the detail page offers for a claim in one state. */
export interface ClaimActions {
  readonly approve: boolean;
  readonly reject: boolean;
  /** The separate save-note button (a pending claim's note goes with the decision). */
  readonly saveNote: boolean;
  /** The mark-paid button is shown (every state but paid)… */
  readonly markPaidShown: boolean;
  /** …and enabled (approved only). */
  readonly markPaidEnabled: boolean;
  /** The helper's edit button. */
  readonly helperEdit: boolean;
}

const ACTIONS: Record<ClaimStatus, ClaimActions> = {
  draft: {
    approve: false,
    reject: false,
    saveNote: true,
    markPaidShown: true,
    markPaidEnabled: false,
    helperEdit: false,
  },
  pending: {
    approve: true,
    reject: true,
    saveNote: false,
    markPaidShown: true,
    markPaidEnabled: false,
    helperEdit: true,
  },
  approved: {
    approve: false,
    reject: true,
    saveNote: true,
    markPaidShown: true,
    markPaidEnabled: true,
    helperEdit: false,
  },
  rejected: {
    approve: true,
    reject: false,
    saveNote: true,
    markPaidShown: true,
    markPaidEnabled: false,
    helperEdit: false,
  },
  paid: {
    approve: false,
    reject: false,
    saveNote: true,
    markPaidShown: false,
    markPaidEnabled: false,
    helperEdit: false,
  },
};

/** The actions a claim's state allows; nothing else decides them. */
export function claimActions(state: ClaimStatus): ClaimActions {
  return ACTIONS[state];
}

/** The typed note without surrounding blanks; null when nothing is left. */
export function noteTextOf(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The earliest and latest day a payment may be recorded on: a year back to today. */
export function paymentDayBounds(now: Date): { min: Date; max: Date } {
  const max = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const min = new Date(max.getFullYear(), max.getMonth(), max.getDate() - 365);
  return { min, max };
}
