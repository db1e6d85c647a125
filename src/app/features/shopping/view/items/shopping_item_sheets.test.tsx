/*
 * Opens the shopping sheets on a test navigator, works their fields and buttons by test id, and
 * checks what they show and the value they close with. The `open` helper prepares every case: it
 * sets a fake image picker, pushes the sheet and hands back the promise of its result. A case then
 * types or clicks and, where the result matters, awaits that promise. Labels are compared as
 * English text, so a change to those translations fails here too.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { mkPickImageAtom } from '@/app/core/views/elements/mk_picture.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { ShoppingListItem } from '../../model/shopping.ts';
import {
  type ShoppingItemAction,
  ShoppingItemDetailSheet,
  type ShoppingItemResult,
  ShoppingItemSheet,
  type ShoppingPurchaseResult,
  ShoppingPurchaseSheet,
} from './shopping_item_sheets.tsx';

/**
 * Goes through `fromJson`, so the extra fields use the JSON names, such as `receipt_file_name`,
 * and not the property names of the model. The id `i1` ends up in test ids like `shop_edit_i1`.
 */
const item = (fields: Record<string, unknown> = {}) =>
  ShoppingListItem.fromJson({ item_id: 'i1', name: 'Milk', ...fields });

/**
 * Pushes the sheet and waits until its root element is on screen. The picker is replaced before
 * the push, so a click on the upload button gets the fake picture at once and no file dialog is
 * involved.
 */
async function open<T>(sheet: ReactElement, root: string) {
  const kit = renderWithNavigator();
  act(() =>
    kit.store.set(mkPickImageAtom, async () => ({
      path: 'p.JPG',
      type: 'image/jpeg',
      // Three bytes are no real JPEG; the cases check only that bytes arrive, not that a picture
      // can be decoded.
      read: async () => new Blob([new Uint8Array([1, 2, 3])]),
    })),
  );
  // The `!` is needed because the compiler can't tell that `act` runs its callback, and so the
  // assignment, before the return below.
  let closed!: Promise<T | undefined>;
  act(() => {
    closed = kit.stack.push<T>(sheet, { kind: 'sheet' });
  });
  await screen.findByTestId(root);
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, and `await open(...)` would then hang until the sheet closed, before the test could
  // click anything.
  return { closed };
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole field value in a single change event, not key by key, so the sheet's filter
 * sees the full text at once.
 */
const type = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });

describe('the add-and-edit sheet', () => {
  it('enables its submit only for a name that is not blank and closes with trimmed values', async () => {
    const { closed } = await open<ShoppingItemResult>(<ShoppingItemSheet item={null} />, 'shop_item_form');
    // Looks the button up on each call, so every check reads the state after the latest render.
    const submit = () => screen.getByTestId('shop_add_submit') as HTMLButtonElement;
    expect(submit().disabled).toBe(true);
    type('shop_name', '   ');
    expect(submit().disabled).toBe(true);
    type('shop_name', '  Tea  ');
    expect(submit().disabled).toBe(false);
    // Blank quantity and notes must come back as null, not as spaces or empty strings.
    type('shop_qty', '  ');
    type('shop_notes', ' ');
    fireEvent.click(submit());
    await expect(closed).resolves.toEqual({
      name: 'Tea',
      notes: null,
      photo: null,
      price: null,
      quantity: null,
    });
  });

  // Each row holds the typed text, the text left in the field and the price returned. Letters are
  // dropped while typing, so `abc` leaves an empty field and a null price. `1.2.3` has only
  // permitted characters and stays visible, but it doesn't parse as a number, so the price is
  // null.
  it.each([
    ['4,5', '4,5', 4.5],
    ['abc', '', null],
    ['1.2.3', '1.2.3', null],
    ['7', '7', 7],
  ])('a price typed as %s shows %s and closes with %s', async (typed, shown, price) => {
    const { closed } = await open<ShoppingItemResult>(<ShoppingItemSheet item={null} />, 'shop_item_form');
    type('shop_name', 'Tea');
    type('shop_price', typed);
    expect(input('shop_price').value).toBe(shown);
    fireEvent.click(screen.getByTestId('shop_add_submit'));
    expect((await closed)?.price).toBe(price);
  });

  it('edits an item with its price at two decimals and offers no photo', async () => {
    await open(<ShoppingItemSheet item={item({ price: 7, quantity: '2' })} />, 'shop_item_form');
    expect(input('shop_price').value).toBe('7.00');
    expect(input('shop_qty').value).toBe('2');
    expect(screen.queryByTestId('mk_upload_photo')).toBeNull();
    expect(screen.getByTestId('shop_add_submit').textContent).toBe('Save');
  });

  it('keeps a picked photo for a new item; removing it brings the picker back', async () => {
    const { closed } = await open<ShoppingItemResult>(<ShoppingItemSheet item={null} />, 'shop_item_form');
    // Picking is asynchronous, so the remove button has to be awaited with `findBy` before it can
    // be clicked.
    fireEvent.click(screen.getByTestId('mk_upload_photo'));
    fireEvent.click(await screen.findByTestId('shop_new_photo_remove'));
    expect(screen.getByTestId('mk_upload_photo')).toBeTruthy();
    fireEvent.click(screen.getByTestId('mk_upload_photo'));
    await screen.findByTestId('shop_new_photo_remove');
    type('shop_name', 'Tea');
    fireEvent.click(screen.getByTestId('shop_add_submit'));
    // The fake path ends in `JPG`, while the result must carry the extension in lower case.
    expect((await closed)?.photo).toEqual({ bytes: expect.any(Uint8Array), extension: 'jpg' });
  });
});

describe('the purchase sheet', () => {
  it('starts with the item price at two decimals; cleared, it buys without a price', async () => {
    const { closed } = await open<ShoppingPurchaseResult>(
      <ShoppingPurchaseSheet item={item({ price: 3 })} currency="SGD" />,
      'shop_purchase_sheet',
    );
    expect(input('shop_purchase_price').value).toBe('3.00');
    type('shop_purchase_price', '');
    fireEvent.click(screen.getByTestId('shop_purchase_submit'));
    await expect(closed).resolves.toEqual({ photo: null, price: null });
  });
});

describe('the item sheet', () => {
  // Defaults to a user who may edit but not claim; `claimReady` stays false throughout.
  const sheet = (fields: Record<string, unknown>, canEdit = true, canClaim = false) => (
    <ShoppingItemDetailSheet
      item={item(fields)}
      canEdit={canEdit}
      canClaim={canClaim}
      claimReady={false}
      requested=""
      bought=""
      currency="SGD"
    />
  );

  // The two directions differ: an open item asks for a purchase, which still needs price and
  // receipt, while a done item is set back directly.
  it.each([
    [{ done: false }, 'Mark as purchased', { kind: 'purchase' }],
    [{ done: true }, 'Mark as to buy', { kind: 'setDone', done: false }],
  ])('for %o offers %s', async (fields, label, action) => {
    const { closed } = await open<ShoppingItemAction>(sheet(fields), 'shop_sheet');
    expect(screen.getByTestId('shop_sheet_done').textContent).toBe(label);
    fireEvent.click(screen.getByTestId('shop_sheet_done'));
    await expect(closed).resolves.toEqual(action);
  });

  it('offers no edit, photo or delete to whom may not edit; the claim waits for the claims page', async () => {
    // Here `canClaim` is true and `claimReady` false, so the claim button is present but disabled.
    await open(sheet({ done: true }, false, true), 'shop_sheet');
    expect(screen.queryByTestId('shop_edit_i1')).toBeNull();
    expect(screen.queryByTestId('shop_delete_i1')).toBeNull();
    expect(screen.queryByTestId('mk_upload_photo')).toBeNull();
    expect(screen.getByText('You can only edit items you added')).toBeTruthy();
    expect((screen.getByTestId('shop_sheet_claim') as HTMLButtonElement).disabled).toBe(true);
  });

  // The row needs both files; with one of them alone it stays away.
  it.each([
    [{ photo_file_name: 'p.png', receipt_file_name: 'r.png' }, true],
    [{ receipt_file_name: 'r.png' }, false],
    [{ photo_file_name: 'p.png' }, false],
  ])('with %o shows the receipt row: %s', async (fields, shown) => {
    await open(sheet(fields), 'shop_sheet');
    expect(screen.queryByTestId('shop_receipt_i1') !== null).toBe(shown);
  });

  // The first click already closes the sheet with the delete action; there is no confirming step
  // inside it.
  it('deletes at once', async () => {
    const { closed } = await open<ShoppingItemAction>(sheet({}), 'shop_sheet');
    fireEvent.click(screen.getByTestId('shop_delete_i1'));
    await expect(closed).resolves.toEqual({ kind: 'delete' });
  });
});
