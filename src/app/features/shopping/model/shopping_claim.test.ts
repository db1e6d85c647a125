/*
 * Builds items from server-style rows with fromJson and checks what the claim helpers make of
 * them, so the row reading is exercised too. The cases cover the prefill's title, amount, notes
 * and receipt, the cut of long titles, and the choice of items that may be claimed.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingListItem } from './shopping.ts';
import { claimableShoppingItems, cutClaimTitle, shoppingClaimPrefill } from './shopping_claim.ts';

function item(id: string, fields: Record<string, unknown> = {}): ShoppingListItem {
  return ShoppingListItem.fromJson({ item_id: id, name: id, ...fields });
}

const milk = (fields: Record<string, unknown> = {}) =>
  item('m', { name: 'Milk', quantity: '2', price: 3.5, ...fields });

describe('shoppingClaimPrefill', () => {
  // A blank list title adds no prefix. The price 1.005 rounds half up from its decimal text to
  // 1.01; its binary value lies just below the half and would give 1.00. Two nameless items still
  // give a line each, so their notes are a single line break.
  it.each([
    [
      'one item with quantity on a named list',
      [milk()],
      'Weekly',
      { title: 'Milk', amount: '3.50', notes: 'Milk (2) — 3.50' },
    ],
    [
      'one item without quantity',
      [item('b', { name: 'Bread', price: 2 })],
      'Weekly',
      { title: 'Bread', amount: '2.00', notes: null },
    ],
    [
      'two items on a named list',
      [milk({ price: 3.456 }), item('b', { name: ' Bread ' })],
      'Weekly',
      { title: 'Weekly: Milk, Bread', amount: '3.46', notes: 'Milk (2) — 3.46\nBread' },
    ],
    [
      'two items on the general list',
      [milk({ price: 3.456 }), item('b', { name: 'Bread' })],
      null,
      { title: 'Milk, Bread', amount: '3.46', notes: 'Milk (2) — 3.46\nBread' },
    ],
    [
      'exact sums half up',
      [item('a', { name: 'A', price: 1.005 }), item('b', { name: 'B', price: 2 })],
      ' ',
      { title: 'A, B', amount: '3.01', notes: 'A — 1.01\nB — 2.00' },
    ],
    [
      'no prices, no names',
      [item('a', { name: '' }), item('b', { name: ' ' })],
      'Weekly',
      { title: '', amount: null, notes: '\n' },
    ],
    [
      'one item with a blank quantity',
      [item('a', { name: 'A', quantity: ' ' })],
      null,
      { title: 'A', amount: null, notes: 'A' },
    ],
  ])('%s', (_, items, listTitle, expected) => {
    const prefill = shoppingClaimPrefill(items, listTitle);
    expect({
      title: prefill.title,
      amount: prefill.amount === null ? null : prefill.amount.toFixed(2),
      notes: prefill.notes,
    }).toEqual(expected);
  });

  it('takes the receipt of the first item that has one', () => {
    const prefill = shoppingClaimPrefill(
      [
        item('a'),
        item('b', { receipt_file_name: 'r2.png', receipt_file_id: 'f2' }),
        item('c', { receipt_file_name: 'r3.png' }),
      ],
      null,
    );
    expect(prefill).toMatchObject({ receiptFileName: 'r2.png', receiptFileId: 'f2' });
    expect(shoppingClaimPrefill([item('a')], null)).toMatchObject({
      receiptFileName: null,
      receiptFileId: null,
    });
  });
});

describe('claim titles are cut by characters', () => {
  // 130 letters keep 119 and gain "…", 120 in all. The family emoji is five code points but one
  // character, so its row needs Intl.Segmenter; the Array.from fallback would cut inside it.
  const a130 = 'a'.repeat(130);
  it.each([
    ['130 letters', a130, `${'a'.repeat(119)}…`],
    ['exactly 120', 'b'.repeat(120), 'b'.repeat(120)],
    ['an emoji at the cut', `${'a'.repeat(118)}🛒🛒🛒`, `${'a'.repeat(118)}🛒…`],
    ['a family emoji at the cut', `${'a'.repeat(118)}👩‍👩‍👧x😀`, `${'a'.repeat(118)}👩‍👩‍👧…`],
  ])('%s', (_, title, cut) => {
    expect(cutClaimTitle(title)).toBe(cut);
  });

  it('a long prefill title keeps 120 characters, never half an emoji', () => {
    // The full title has 6 + 70 + 2 + 70 = 148 characters. The cut keeps 119, so it ends after the
    // 41st loaf, followed by "…".
    const items = [item('a', { name: '🥛'.repeat(70) }), item('b', { name: '🍞'.repeat(70) })];
    const title = shoppingClaimPrefill(items, 'List').title;
    expect(Array.from(title)).toHaveLength(120);
    expect(title.endsWith('🍞…')).toBe(true);
    // Without the u flag the pattern sees single UTF-16 units, so it finds a high surrogate that
    // lost its low half.
    expect(title).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

describe('claimableShoppingItems', () => {
  it('keeps bought, unclaimed items among the ids, in order', () => {
    // Here b is already claimed, c is not bought and d is missing from the ids; the empty claim id
    // of e counts as unclaimed.
    const items = [
      item('a', { done: true }),
      item('b', { done: true, claim_id: 'c1' }),
      item('c'),
      item('d', { done: true }),
      item('e', { done: true, claim_id: '' }),
    ];
    const ids = new Set(['a', 'b', 'c', 'e']);
    expect(claimableShoppingItems(items, ids).map((i) => i.itemId)).toEqual(['a', 'e']);
    expect(claimableShoppingItems(items, ids, new Set(['a'])).map((i) => i.itemId)).toEqual(['e']);
  });
});
