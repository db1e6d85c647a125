import { createElement } from 'react';
import { type AppStore, appStore } from '@/app/core/provider/container';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { ShoppingClaimOpener, ShoppingListEditorOpener } from '../view/detail/shopping_page_openers.ts';

export interface ShoppingOpenOptions {
  /** The helper's view: no list menu, claims offered. */
  readonly helper?: boolean;
  /** Where the list pages find the claim page and the list editor: the app's store. */
  readonly store?: AppStore;
}

/**
 * Pushes the shopping lists page. Its pages come in one chunk; the claim page loads only when a
 * helper claims.
 */
export async function openShoppingLists(
  navigator: AppNavigator,
  { helper = false, store = appStore }: ShoppingOpenOptions = {},
): Promise<void> {
  const [lists, detail, editor, openers] = await Promise.all([
    import('../view/lists/shopping_list_page.tsx'),
    import('../view/detail/shopping_list_detail_page.tsx'),
    import('../view/editor/shopping_list_edit_page.tsx'),
    import('../view/detail/shopping_page_openers.ts'),
  ]);
  lists.registerShoppingListDetail(async (on, list, asHelper) => {
    await on.push(createElement(detail.ShoppingListDetailPage, { list, helper: asHelper }), { kind: 'page' });
  });
  const edit: ShoppingListEditorOpener = (list) => editor.ShoppingListEditPage.open(navigator, list);
  const claim: ShoppingClaimOpener = async (prefill, saved, snacks) => {
    const { openAddClaimPage } = await import('../../claims/view/add_claim/open_add_claim_page.ts');
    return openAddClaimPage(navigator, { prefill, onSaved: saved, snacks });
  };
  // Functions as atom values: set through an updater that returns them.
  store.set(openers.shoppingListEditorAtom, () => edit);
  store.set(openers.shoppingClaimOpenerAtom, () => claim);
  await lists.ShoppingListPage.open(navigator, { helper });
}
