import { createElement } from 'react';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import type { ExpenseClaim } from '../../model/expense_claim.ts';

export interface OpenClaimDetailOptions {
  /** The manager's review view; otherwise the helper's own view. */
  readonly admin?: boolean;
  readonly navigator?: AppNavigator;
}

/**
 * Pushes the detail page of one claim (its own chunk, loaded when first opened) and resolves when it
 * closes: true when a decision, a note, a payment or the helper's edit was saved, else false.
 */
export async function openClaimDetailPage(
  claim: ExpenseClaim,
  { admin = false, navigator = appNavigator }: OpenClaimDetailOptions = {},
): Promise<boolean> {
  const { ClaimDetailPage } = await import('./claim_detail_page.tsx');
  const changed = await navigator.push<boolean>(createElement(ClaimDetailPage, { claim, admin }), {
    kind: 'page',
  });
  return changed === true;
}
