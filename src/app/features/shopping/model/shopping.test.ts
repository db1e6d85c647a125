/*
 * Pins down how shopping replies are read and how order, ticks, progress, prices and day texts are
 * derived from them. Items are built through `ShoppingListItem.fromJson`, so the ordering, tick
 * and price tests rest on the parser as well. Days are mostly built from local date parts and
 * compared with a fixed `now`, which keeps the results independent of the machine's clock and time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import {
  applyShoppingTicks,
  parseShoppingPrice,
  pruneShoppingTicks,
  readShoppingRows,
  ShoppingDraftItem,
  ShoppingListItem,
  ShoppingListSummary,
  shoppingDay,
  shoppingListTitle,
  shoppingPriceTotal,
  shoppingProgress,
  shoppingRelativeDay,
  sortShoppingItems,
} from './shopping.ts';

/**
 * Wraps the key in angle brackets, so an expected '<today>' shows that a translation was asked for
 * and not a fixed text.
 */
const t = (key: string) => `<${key}>`;

/**
 * The extra fields are spread last, so a test can override even the default name, for instance
 * with null.
 */
function item(id: string, fields: Record<string, unknown> = {}): ShoppingListItem {
  return ShoppingListItem.fromJson({ item_id: id, name: id, ...fields });
}

describe('ShoppingListSummary.fromJson', () => {
  it('reads a full row, the due day as written', () => {
    const list = ShoppingListSummary.fromJson({
      list_id: 'l1',
      title: 'Weekly',
      notes: 'n',
      operator_id: '201',
      helper_name: 'Maria',
      due_date: '2026-03-07',
      status: 'done',
      item_count: 3.9,
      bought_count: 1,
      photo_file_names: ['a.png', 4, null],
      price_total: 12,
    });
    // The count 3.9 is cut to 3, not rounded to 4.
    expect(list).toMatchObject({
      listId: 'l1',
      operatorId: '201',
      status: 'done',
      itemCount: 3,
      boughtCount: 1,
    });
    // Entries that are not text are dropped without failing the row.
    expect(list.photoFileNames).toEqual(['a.png']);
    // Months count from zero, so 2 is March. Local parts are compared because the due day must
    // stay the 7th in any time zone.
    expect([list.dueDate?.getFullYear(), list.dueDate?.getMonth(), list.dueDate?.getDate()]).toEqual([
      2026, 2, 7,
    ]);
    expect(list.isDone).toBe(true);
  });

  // 30 February must give no day at all; a plain `Date` would roll it over to 2 March.
  it.each([
    ['status missing is open', {}, { status: 'open', itemCount: 0, dueDate: null, listId: null }],
    ['an unreadable due day is none', { due_date: '2026-02-30' }, { dueDate: null }],
    ['a due day of another type is none', { due_date: 7 }, { dueDate: null }],
  ])('%s', (_, row, expected) => {
    expect(ShoppingListSummary.fromJson(row)).toMatchObject(expected);
  });

  // Unlike an odd due day, a wrong type in the title or a count is an error, and one such row
  // fails the whole read.
  it.each([
    ['a number as title', { title: 3 }],
    ['a text count', { item_count: '3' }],
    ['a row that is no map', 'row'],
  ])('fails the read on %s', (_, row) => {
    expect(() => readShoppingRows([row], ShoppingListSummary.fromJson)).toThrow();
  });

  it.each([
    ['a map', { list_id: 'x' }],
    ['null', null],
  ])('a reply that is %s has no rows', (_, reply) => {
    expect(readShoppingRows(reply, ShoppingListSummary.fromJson)).toEqual([]);
  });
});

describe('ShoppingListItem.fromJson', () => {
  // Price and `done` differ in strictness: a numeric text is accepted as a price, while `done`
  // holds only for a real boolean, so 'true' and 1 both read as not done.
  it.each([
    ['a price text', { price: '12.50' }, { price: 12.5 }],
    ['a price word', { price: 'twelve' }, { price: null }],
    ['a price boolean', { price: true }, { price: null }],
    ['a price number', { price: 3.456 }, { price: 3.456 }],
    ['done as a text', { done: 'true' }, { done: false }],
    ['done as 1', { done: 1 }, { done: false }],
    [
      'done and mine as booleans',
      { done: true, done_by_me: true, mine: true },
      { done: true, doneByMe: true, mine: true },
    ],
    ['name missing', { name: null }, { name: '' }],
  ])('reads %s', (_, fields, expected) => {
    expect(item('i', fields)).toMatchObject(expected);
  });

  it('reads the done time with the shared parser; an unreadable one is none', () => {
    expect(item('i', { done_ts: '2026-03-07T08:00:00Z' }).doneTime?.toISOString()).toBe(
      '2026-03-07T08:00:00.000Z',
    );
    expect(item('i', { done_ts: 'later' }).doneTime).toBeNull();
  });

  // Empty texts count as absent for the claim, the photo and the receipt. The thumbnail takes the
  // photo first and falls back to the receipt.
  it.each([
    ['a claim id', { claim_id: 'c1' }, { claimed: true }],
    ['an empty claim id', { claim_id: '' }, { claimed: false }],
    [
      'a receipt only',
      { receipt_file_name: 'r.png' },
      { hasReceipt: true, hasPhoto: false, thumbFileName: 'r.png' },
    ],
    [
      'photo and receipt',
      { photo_file_name: 'p.png', receipt_file_name: 'r.png' },
      { thumbFileName: 'p.png' },
    ],
    [
      'an empty photo',
      { photo_file_name: '', receipt_file_name: '' },
      { thumbFileName: null, hasPhoto: false },
    ],
  ])('derives from %s', (_, fields, expected) => {
    const read = item('i', fields);
    for (const [key, value] of Object.entries(expected))
      expect(read[key as keyof ShoppingListItem]).toBe(value);
  });

  // The item id is required and must be text; a missing name is allowed, but a name or notes of
  // another type is not.
  it.each([
    ['no item id', { name: 'x' }],
    ['a number item id', { item_id: 4 }],
    ['a number name', { item_id: 'i', name: 4 }],
    ['a list as notes', { item_id: 'i', notes: [] }],
  ])('fails on %s', (_, row) => {
    expect(() => ShoppingListItem.fromJson(row)).toThrow();
  });
});

describe('ShoppingDraftItem.toJson', () => {
  // The name is trimmed, and an empty quantity is left out. Once there is a photo name, its id is
  // sent too, even as null.
  it.each([
    ['name only for an empty quantity and no photo', new ShoppingDraftItem(' Milk ', ''), { name: 'Milk' }],
    ['with a quantity', new ShoppingDraftItem('Milk', '2'), { name: 'Milk', quantity: '2' }],
    [
      'with a photo, its id as it is',
      new ShoppingDraftItem('Milk', null, 'p.png', null),
      { name: 'Milk', photo_file_name: 'p.png', photo_file_id: null },
    ],
  ])('%s', (_, draft, json) => {
    // Strict equality also rejects keys present with the value undefined, which `toEqual` would
    // let pass.
    expect(draft.toJson()).toStrictEqual(json);
  });
});

describe('item order, ticks and progress', () => {
  const now = new Date(2026, 2, 7, 12);
  const A = item('A');
  const B = item('B', { done: true, done_ts: new Date(2026, 2, 6, 18).toISOString() });
  const C = item('C');
  const D = item('D', { done: true, done_ts: now.toISOString() });
  const E = item('E', { done: true });

  it('open items in server order, then bought ones newest first, no done time last', () => {
    // A and C are open and keep their given order. D was bought at noon on the 7th and B at 18:00
    // on the 6th, so D comes first; E has no done time and goes last.
    expect(sortShoppingItems([A, B, C, D, E]).map((i) => i.itemId)).toEqual(['A', 'C', 'D', 'B', 'E']);
  });

  it('a tick shows the item bought by the user, with the server done time; an equal tick changes nothing', () => {
    const [a, b] = applyShoppingTicks(
      [A, B],
      new Map([
        ['A', true],
        ['B', true],
      ]),
    );
    expect(a).toMatchObject({ done: true, doneByMe: true, doneTime: null });
    // The same object must come back, not an equal copy, when the tick agrees with the item.
    expect(b).toBe(B);
    // Unticking clears both flags but leaves the done time the server gave.
    const [d] = applyShoppingTicks([D], new Map([['D', false]]));
    expect(d).toMatchObject({ done: false, doneByMe: false, doneTime: D.doneTime });
  });

  it('prune drops ticks the server shows and ticks of items gone', () => {
    const ticks = new Map([
      ['A', true],
      ['B', true],
      ['C', true],
      ['gone', true],
    ]);
    // The reply shows A and B as bought, so their ticks have served their purpose. C is still open
    // there, so its tick must stay, and 'gone' matches no item.
    const reply = [item('A', { done: true }), B, C];
    expect([...pruneShoppingTicks(reply, ticks)]).toEqual([['C', true]]);
  });

  it('progress counts bought and all items', () => {
    // B, D and E are bought, E counting even without a done time: 3 of 5.
    expect(shoppingProgress([A, B, C, D, E])).toEqual([3, 5]);
    expect(shoppingProgress([])).toEqual([0, 0]);
  });
});

describe('prices', () => {
  // A lone comma is read as the decimal point, so ' 3,50 ' is 3.5, but a comma together with a
  // point is refused. Zero is a valid price; a negative one is not.
  it.each([
    [' 3,50 ', 3.5],
    ['', null],
    ['   ', null],
    ['1,234.50', null],
    ['0', 0],
    ['-2', null],
    ['abc', null],
    ['.5', 0.5],
    ['1.2.3', null],
  ])('parseShoppingPrice(%j) is %j', (text, price) => {
    expect(parseShoppingPrice(text)).toBe(price);
  });

  // Binary floats hold 1.005 as slightly less than that, so plain addition and rounding could lose
  // a cent; 1.005 + 2 must still give 3.01. An item without a price adds nothing.
  it.each([
    [[1.005, 2], '3.01'],
    [[0.1, 0.2], '0.30'],
    [[3.456, null], '3.46'],
    [[12.5, 3.5, 0], '16.00'],
  ])('the total of %j is exact to the cent: %s', (prices, total) => {
    const items = prices.map((price, i) => item(`i${i}`, { price }));
    expect(shoppingPriceTotal(items)?.toFixed(2)).toBe(total);
  });

  // Null keeps "no prices known" apart from a real total of 0.
  it('no prices give no total', () => {
    expect(shoppingPriceTotal([item('a'), item('b')])).toBeNull();
  });
});

describe('titles and days', () => {
  // A blank title and a list without an id both get the household name; without an id even the
  // title 'Named' is ignored.
  it.each([
    [{ list_id: 'l', title: ' Weekly ' }, 'Weekly'],
    [{ list_id: 'l', title: '  ' }, '<shop_household_list>'],
    [{ list_id: null, title: 'Named' }, '<shop_household_list>'],
  ])('shoppingListTitle(%j) is %s', (row, title) => {
    expect(shoppingListTitle(ShoppingListSummary.fromJson(row), t)).toBe(title);
  });

  const now = new Date(2026, 2, 7, 9, 30);
  // Calendar days decide, not elapsed hours: 23:50 on the 6th is less than ten hours before `now`,
  // yet it reads as yesterday. Any day other than today or yesterday, tomorrow included, is shown
  // as a date.
  it.each([
    ['earlier today', new Date(2026, 2, 7, 0, 5), '<today>'],
    ['yesterday evening', new Date(2026, 2, 6, 23, 50), '<na_shop_yesterday>'],
    ['three days ago', new Date(2026, 2, 4, 12), '4 Mar'],
    ['tomorrow', new Date(2026, 2, 8, 8), '8 Mar'],
    ['none', null, ''],
  ])('shoppingRelativeDay of %s', (_, date, text) => {
    expect(shoppingRelativeDay({ t, now, locale: 'en' }, date)).toBe(text);
  });

  it('shoppingDay uses the UI language, English when the platform has none for it', () => {
    expect(shoppingDay({ t, locale: 'de' }, new Date(2026, 2, 4))).toBe('4. März');
    expect(shoppingDay({ t, locale: 'xx' }, new Date(2026, 2, 4))).toBe('4 Mar');
  });
});
