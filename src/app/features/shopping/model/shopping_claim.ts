import Big from 'big.js';
import { toMoney } from '../../claims/model/claim_money.ts';
import type { ClaimPrefill } from '../../claims/model/expense_claim.ts';
import { type ShoppingListItem, shoppingPriceTotal } from './shopping.ts';

/** The longest claim title a prefill gives, "…" included. */
export const SHOPPING_CLAIM_TITLE_LIMIT = 120;

/**
 * The items, in order, that are bought, not yet claimed and among `ids`; items of a saved claim whose
 * marking waits for its retry (`waiting`) are left out, so they are never claimed twice.
 */
export function claimableShoppingItems(
  items: readonly ShoppingListItem[],
  ids: ReadonlySet<string>,
  waiting: ReadonlySet<string> = new Set(),
): ShoppingListItem[] {
  return items.filter(
    (item) => item.done && !item.claimed && ids.has(item.itemId) && !waiting.has(item.itemId),
  );
}

/** The user-perceived characters of a text (an emoji, a flag or a letter with its marks is one). */
function characters(text: string): string[] {
  if (typeof Intl.Segmenter === 'function') {
    return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map(
      (s) => s.segment,
    );
  }
  return Array.from(text);
}

/** The text cut to `limit` characters with "…" as the last one; never inside a character. */
export function cutClaimTitle(title: string, limit = SHOPPING_CLAIM_TITLE_LIMIT): string {
  const chars = characters(title);
  return chars.length <= limit ? title : `${chars.slice(0, limit - 1).join('')}…`;
}

function cents(price: number): string {
  return toMoney(price).toFixed(2, Big.roundHalfUp);
}

/**
 * A new claim's values from bought items: the names (after the list's title when it has one and two or
 * more items have names), the exact sum of the prices, one notes line per item and the first receipt.
 * `listTitle` is none for the household's general list.
 */
export function shoppingClaimPrefill(
  items: readonly ShoppingListItem[],
  listTitle: string | null | undefined,
): ClaimPrefill {
  const names = items.map((item) => item.name.trim()).filter((name) => name !== '');
  const joined = names.join(', ');
  const list = listTitle?.trim() ?? '';
  const title = names.length >= 2 && list !== '' ? `${list}: ${joined}` : joined;
  const lines = items.map((item) => {
    const parts = [item.name.trim()];
    const quantity = item.quantity?.trim() ?? '';
    if (quantity !== '') parts.push(`(${quantity})`);
    if (item.price !== null) parts.push(`— ${cents(item.price)}`);
    return parts.join(' ');
  });
  const withNotes = items.length >= 2 || (items.length === 1 && items[0]!.quantity !== null);
  const receipt = items.find((item) => item.hasReceipt);
  return {
    title: cutClaimTitle(title),
    amount: shoppingPriceTotal(items),
    notes: withNotes ? lines.join('\n') : null,
    receiptFileName: receipt?.receiptFileName ?? null,
    receiptFileId: receipt?.receiptFileId ?? null,
  };
}
