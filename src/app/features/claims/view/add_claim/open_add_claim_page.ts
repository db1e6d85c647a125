import { createElement } from 'react';
import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import type { AddClaimPageProps } from './add_claim_page.tsx';

/**
 * Pushes the claim form (its own chunk, loaded when first opened) and resolves when it closes: true
 * after a save or a deletion, false when it was left without saving. Openers reload on true.
 */
export async function openAddClaimPage(
  navigator: AppNavigator,
  props: AddClaimPageProps = {},
): Promise<boolean> {
  const { AddClaimPage } = await import('./add_claim_page.tsx');
  return (await navigator.push<boolean>(createElement(AddClaimPage, props), { kind: 'page' })) === true;
}
