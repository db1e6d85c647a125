/*
 * Runs the list page in a test app whose calls reach a seeded backend, and checks both what is
 * drawn and which calls were sent. `openList` does the common work: it stubs the photo picker,
 * opens one seeded list and waits for its items, then clears the request log so that a test sees
 * the calls it caused itself. Ticks are expected on screen without waiting, while server calls are
 * polled with `waitFor`. A second group gives the page a fake layout with fixed heights to test a
 * list too long to be drawn in full.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkPickImageAtom } from '@/app/core/views/elements/mk_picture.ts';
import { SEEDED_SHOPPING_ITEMS, SEEDED_SHOPPING_LISTS } from '../../../../../../devserver/shopping_seeds.ts';
import { windowedLayout } from '../../../../../../tests/support/windowed_layout.tsx';
import type { ClaimPrefill } from '../../../claims/model/expense_claim.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { sortShoppingItems } from '../../model/shopping.ts';
import { shoppingItemsProvider, shoppingListsProvider } from '../../viewmodel/shopping_providers.ts';
import { ShoppingListDetailPage } from './shopping_list_detail_page.tsx';
import { shoppingClaimOpenerAtom } from './shopping_page_openers.ts';

/**
 * One shared harness for both groups: `openKit` starts the app for an account, `controls` reads
 * and manipulates its requests, and `backend` is used directly by `addItems`.
 */
const { backend, controls, openKit } = leavePageTests();
/**
 * Short names for the seeded list and item ids; the expected orders and counts below depend on
 * these seeds.
 */
const L = SEEDED_SHOPPING_LISTS;
const I = SEEDED_SHOPPING_ITEMS;
/**
 * The whole content of each picked photo; the tests look at the file name and id that come out of
 * an upload, not at the picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Maria's list page, opened as a helper (or the manager), once its items are drawn. */
async function openList(account: 'maria' | 'manager' = 'maria', listId: string | null = L.maria) {
  // The picker stub must be in the store before a photo button is clicked, so it is set right
  // after the kit opens.
  const kit = await openKit({ account });
  act(() =>
    kit.store.set(mkPickImageAtom, async () => ({
      path: 'receipt.PNG',
      type: 'image/png',
      // Builds a new blob for each read, so a photo that is uploaded again after a failure can be
      // read again.
      read: async () => new Blob([PNG]),
    })),
  );
  // The page takes a list header, not an id, so it is fetched from the provider the page itself
  // watches. A null `listId` finds the general list, whose id is null too.
  const lists = await kit.store.get(shoppingListsProvider('open'));
  const list = lists.find((l) => l.listId === listId)!;
  // The promise of a push settles with the page's result when it closes, so awaiting it here would
  // hang the test.
  void kit.push(<ShoppingListDetailPage list={list} helper={account === 'maria'} />);
  // Bread stands for the general list and onions for Maria's; both are still to buy, so they are
  // drawn under the filter the page starts with.
  await screen.findByTestId(`shop_item_${listId === null ? I.bread : I.onions}`);
  // Drops the calls of the first load. Without this, tests that compare the exact list of sent
  // calls would also see those.
  await controls.clearRequests();
  return kit;
}

/**
 * The ids of the drawn item cards in document order, found by the prefix of their test id:
 * `shop_item_x` gives `x`. Comparing the arrays therefore checks the sorting as well as the
 * filtering.
 */
const shownItems = () =>
  screen
    .queryAllByTestId(/^shop_item_/)
    .map((el) => el.getAttribute('data-testid')?.slice('shop_item_'.length));

// The seeded list of Maria holds four items, two to buy (eggs, onions) and two bought (rice,
// milk); the counts in these tests start from there.
describe('the shopping list page', () => {
  it('filters to buy (bought folded away), purchased and all', async () => {
    await openList();
    expect(shownItems()).toEqual([I.eggs, I.onions]);
    // Unfolding adds the bought cards below the open ones without changing the filter.
    fireEvent.click(screen.getByTestId('shop_purchased_toggle'));
    expect(shownItems()).toEqual([I.eggs, I.onions, I.rice, I.milk]);
    fireEvent.click(screen.getByTestId('shop_filter_purchased'));
    expect(shownItems()).toEqual([I.rice, I.milk]);
    fireEvent.click(screen.getByTestId('shop_filter_all'));
    expect(shownItems()).toEqual([I.eggs, I.onions, I.rice, I.milk]);
    // Progress counts the whole list whatever the filter, so it stays at 2 of 4.
    expect(screen.getByTestId('shop_progress').textContent).toBe('2 of 4 bought');
  });

  it('a tick shows at once as bought by the user, offers a claim, and reaches the server', async () => {
    await openList();
    fireEvent.click(screen.getByTestId(`shop_check_${I.onions}`));
    // Checked straight after the click with no waiting: the card has to move because of the local
    // tick, before any reply.
    expect(shownItems()).toEqual([I.eggs]);
    expect(screen.getByTestId('shop_progress').textContent).toBe('3 of 4 bought');
    expect(screen.getByTestId('shop_claim_bar').textContent).toContain('Onions');
    // No claim opener is registered in this test, so the bar makes its offer but its button stays
    // disabled.
    expect((screen.getByTestId('shop_claim_create') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('shop_filter_purchased'));
    expect(screen.getByTestId(`shop_item_${I.onions}`).textContent).toContain('Bought by you');
    await waitFor(async () =>
      expect(await controls.sent('shopping_item_purchased')).toEqual([
        expect.objectContaining({ item_id: I.onions, done: true }),
      ]),
    );
  });

  it('buys at "3,50" with a receipt: both calls carry the price, the second the uploaded receipt', async () => {
    await openList();
    fireEvent.click(screen.getByTestId(`shop_open_${I.onions}`));
    fireEvent.click(await screen.findByTestId('shop_sheet_done'));
    const sheet = await screen.findByTestId('shop_purchase_sheet');
    // The field drops the currency text and keeps the comma; `3,50 SGD` stays as `3,50` in the
    // field and is sent as the number 3.5.
    fireEvent.change(within(sheet).getByTestId('shop_purchase_price'), { target: { value: '3,50 SGD' } });
    expect((within(sheet).getByTestId('shop_purchase_price') as HTMLInputElement).value).toBe('3,50');
    fireEvent.click(within(sheet).getByTestId('mk_upload_photo'));
    await screen.findByTestId('shop_purchase_photo_remove');
    fireEvent.click(screen.getByTestId('shop_purchase_submit'));
    // The second call has to wait for the photo upload, so this wait gets more time than the
    // default of one second.
    await waitFor(async () => expect(await controls.sent('shopping_item_purchased')).toHaveLength(2), {
      timeout: 4000,
    });
    const [first, second] = await controls.sent('shopping_item_purchased');
    // The tick goes out first without a receipt, so the purchase is recorded even before the photo
    // has been uploaded.
    expect(first).toMatchObject({ item_id: I.onions, done: true, price: 3.5, receipt_file_name: null });
    expect(second).toMatchObject({ item_id: I.onions, done: true, price: 3.5 });
    expect(second?.receipt_file_name).toEqual(expect.any(String));
  });

  it.each([
    [
      'the server fails it',
      async () => void (await controls.failNext('shopping_item_save', 503, { error: 'Try later' })),
    ],
    ['the phone is offline', null],
  ])('an add that fails because %s opens its sheet again with what was typed', async (_, fail) => {
    // The null in the second row stands for going offline, which needs the opened kit and so
    // cannot be prepared in the table.
    const kit = await openList();
    if (fail) await fail();
    else await kit.goOffline();
    fireEvent.click(screen.getByTestId('shop_add'));
    fireEvent.change(await screen.findByTestId('shop_name'), { target: { value: '  Tea ' } });
    fireEvent.change(screen.getByTestId('shop_qty'), { target: { value: '2 boxes' } });
    fireEvent.click(screen.getByTestId('mk_upload_photo'));
    await screen.findByTestId('shop_new_photo_remove');
    fireEvent.click(screen.getByTestId('shop_add_submit'));
    await waitFor(() => expect(screen.getByTestId('shop_name')).toBeTruthy());
    // The name was typed with spaces around it, so finding `Tea` shows that the sheet was filled
    // from the submitted result, which is trimmed.
    await waitFor(() => expect((screen.getByTestId('shop_name') as HTMLInputElement).value).toBe('Tea'));
    expect((screen.getByTestId('shop_qty') as HTMLInputElement).value).toBe('2 boxes');
    expect(screen.getByTestId('shop_new_photo_remove')).toBeTruthy();
    // The offline case ends here, since a second submit would fail in the same way while the
    // connection is still down.
    if (!fail) return;
    // `failNext` broke one call only, so this submit goes through. The failed call is in the log
    // too, hence two sent calls, with the good one at index 1.
    fireEvent.click(screen.getByTestId('shop_add_submit'));
    await waitFor(async () => expect(await controls.sent('shopping_item_save')).toHaveLength(2));
    expect((await controls.sent('shopping_item_save'))[1]).toMatchObject({
      list_id: L.maria,
      name: 'Tea',
      quantity: '2 boxes',
      photo_file_name: expect.any(String),
    });
  });

  it("gives the user's own item a photo and takes it away again", async () => {
    await openList();
    fireEvent.click(screen.getByTestId(`shop_open_${I.eggs}`));
    fireEvent.click(await screen.findByTestId('mk_upload_photo'));
    await waitFor(async () => expect(await controls.sent('shopping_set_photo')).toHaveLength(1));
    // Both the name and the id have to come from the finished upload, as the photo is uploaded
    // before the item is changed.
    expect((await controls.sent('shopping_set_photo'))[0]).toMatchObject({
      item_id: I.eggs,
      photo_file_name: expect.any(String),
      photo_file_id: expect.any(String),
    });
    // Choosing an action closes the detail sheet, so the item has to be opened again to reach the
    // remove button.
    fireEvent.click(await screen.findByTestId(`shop_open_${I.eggs}`));
    fireEvent.click(await screen.findByTestId(`shop_photo_remove_${I.eggs}`));
    await waitFor(async () => expect(await controls.sent('shopping_set_photo')).toHaveLength(2));
    expect((await controls.sent('shopping_set_photo'))[1]).toMatchObject({
      item_id: I.eggs,
      photo_file_name: null,
    });
  });

  it('the manager deletes the list only after confirming, then the page closes', async () => {
    await openList('manager');
    fireEvent.click(screen.getByTestId('shop_list_menu'));
    fireEvent.click(await screen.findByTestId('shop_list_delete'));
    fireEvent.click(await screen.findByText('Cancel'));
    // The dialog leaves the document after its closing transition, so its absence is waited for
    // before the menu is opened a second time.
    await waitFor(() => expect(screen.queryByTestId('shop_delete_list_ok')).toBeNull());
    expect(await controls.sent('shopping_list_delete')).toEqual([]);
    fireEvent.click(screen.getByTestId('shop_list_menu'));
    fireEvent.click(await screen.findByTestId('shop_list_delete'));
    fireEvent.click(await screen.findByTestId('shop_delete_list_ok'));
    await waitFor(() => expect(screen.queryByTestId('shop_detail_page')).toBeNull());
    // The first round was cancelled, so exactly one delete may be in the log.
    expect(await controls.sent('shopping_list_delete')).toEqual([{ list_id: L.maria }]);
  });

  it('once the claims page is registered, the bar claims what was ticked and marks it claimed', async () => {
    const kit = await openList();
    const prefills: ClaimPrefill[] = [];
    // A jotai atom treats a function passed to `set` as an updater. The opener is itself a
    // function, so it is wrapped in another one that returns it; passed bare, it would be called
    // instead of stored.
    act(() =>
      kit.store.set(
        shoppingClaimOpenerAtom,
        () => async (prefill: ClaimPrefill, saved: (id: string | null) => Promise<void>) => {
          prefills.push(prefill);
          // Plays the part of a saved claim: the callback is awaited first, so the items are
          // marked before the opener resolves.
          await saved('claim-7');
          return true;
        },
      ),
    );
    fireEvent.click(screen.getByTestId(`shop_check_${I.onions}`));
    fireEvent.click(screen.getByTestId(`shop_check_${I.eggs}`));
    expect(screen.getByTestId('shop_claim_bar').textContent).toContain('Claim 2 items?');
    fireEvent.click(screen.getByTestId('shop_claim_create'));
    await waitFor(() => expect(screen.queryByTestId('shop_claim_bar')).toBeNull());
    // Onions were ticked before eggs, yet both the title and the ids name eggs first: the claim
    // follows the order of the list, not of the ticks.
    expect(prefills[0]?.title).toContain('Eggs, Onions');
    expect(await controls.sent('shopping_items_claimed')).toEqual([
      expect.objectContaining({ item_ids: [I.eggs, I.onions], claim_id: 'claim-7' }),
    ]);
  });

  it('an open list reloads only the open lists, so their stored reply stays for the lists page', async () => {
    await openList();
    fireEvent.click(screen.getByTestId(`shop_check_${I.onions}`));
    // Waits until both reloads after the tick are in the log, as the statuses collected earlier
    // could miss a late call.
    await waitFor(async () => expect(await controls.sent('shopping_list_items')).not.toEqual([]));
    await waitFor(async () => expect(await controls.sent('shopping_lists')).not.toEqual([]));
    const statuses = (await controls.sent('shopping_lists')).map(
      (b) => (b as { status_filter: string }).status_filter,
    );
    // A set, because the number of reloads does not matter here, only that no call asked for the
    // done lists.
    expect(new Set(statuses)).toEqual(new Set(['open']));
  });

  it("the manager's menu finishes the list, and the header follows the reloaded lists", async () => {
    await openList('manager');
    fireEvent.click(screen.getByTestId('shop_list_menu'));
    fireEvent.click(await screen.findByTestId('shop_list_done_toggle'));
    // The finished list has left the open lists, so this text appears only once the header has
    // been found among the done ones.
    await waitFor(() => expect(screen.getByTestId('shop_list_header').textContent).toContain('Done'));
    expect(await controls.sent('shopping_list_set_status')).toEqual([{ list_id: L.maria, status: 'done' }]);
    expect(await controls.sent('shopping_lists')).toContainEqual({ status_filter: 'done' });
    fireEvent.click(screen.getByTestId('shop_list_menu'));
    expect((await screen.findByTestId('shop_list_done_toggle')).textContent).toBe('Reopen list');
  });

  it('the general list has no menu and no helper line, and its items are added without a list id', async () => {
    await openList('manager', null);
    expect(screen.queryByTestId('shop_list_menu')).toBeNull();
    // The header of the general list skips the helper part, so neither a helper's name nor the
    // text for any helper may appear.
    expect(screen.getByTestId('shop_list_header').textContent).not.toMatch(/helper|For /);
    fireEvent.click(screen.getByTestId('shop_add'));
    fireEvent.change(await screen.findByTestId('shop_name'), { target: { value: 'Salt' } });
    fireEvent.click(screen.getByTestId('shop_add_submit'));
    await waitFor(async () =>
      expect(await controls.sent('shopping_item_save')).toEqual([
        expect.objectContaining({ list_id: null, item_id: null, name: 'Salt' }),
      ]),
    );
    await screen.findByText('Salt');
  });

  it('a failed first load offers a retry that loads the items', async () => {
    // Does not use `openList`, which waits for item cards and would time out on a failed load.
    const kit = await openKit({ account: 'maria' });
    const list = (await kit.store.get(shoppingListsProvider('open'))).find((l) => l.listId === L.maria)!;
    // Set after the lists are read and before the page is pushed, so that it hits the page's first
    // load of the items.
    await controls.failNext('shopping_list_items', 500, { error: 'Broken' });
    void kit.push(<ShoppingListDetailPage list={list} helper />);
    const retry = await screen.findByTestId('mk_try_again');
    expect(screen.getByTestId('mk_load_error').textContent).toContain('500');
    fireEvent.click(retry);
    await screen.findByTestId(`shop_item_${I.onions}`);
  });
});

/** Adds `n` open items ("Item 0", "Item 1", …) to Maria's list, as the manager. */
async function addItems(n: number) {
  // One request after the other, so the items are created in the order of their numbers and `Item
  // 299` is the newest.
  for (let i = 0; i < n; i++) {
    // Goes to the backend directly and not through the page. Odd numbers get a quantity and even
    // ones none, so both kinds of card occur.
    const reply = await backend.app.inject({
      method: 'POST',
      url: '/rpc/shopping_item_save',
      headers: { authorization: 'Bearer manager' },
      payload: { list_id: L.maria, item_id: null, name: `Item ${i}`, quantity: i % 2 ? '1 kg' : null },
    });
    expect(reply.statusCode).toBe(200);
  }
}

/**
 * A phone-sized layout: the page's scrolling list is 600 points high and every item card 100.
 * Heights reach the list through a resize observer that the test runs.
 */
const phoneLayout = () => windowedLayout('shop_detail_scroll', () => 100);

describe('a long shopping list', () => {
  // Installed before each test and restored after it, so the fake heights do not leak into tests
  // that rely on the normal layout.
  let layout: ReturnType<typeof phoneLayout>;
  beforeEach(() => {
    layout = phoneLayout();
  });
  afterEach(() => layout.restore());

  it('puts only the cards near the screen in the page; far down, a far item shows and can be ticked', async () => {
    // Added before the page opens, so its first load already brings the long list.
    await addItems(300);
    const kit = await openList();
    // Reports the fake heights to the list; until this runs it does not know the size of its
    // visible part.
    layout.resize();
    // The expected order is computed with the sort the page uses, so the test follows the sort
    // rule instead of repeating it.
    const items = sortShoppingItems(await kit.store.get(shoppingItemsProvider(L.maria)));
    const open = items.filter((item) => !item.done).map((item) => item.itemId);
    // The 300 added items and the two seeded ones that are still to buy.
    expect(open).toHaveLength(302);

    const first = shownItems();
    // Six cards of 100 points fill the 600 point view. The bounds leave room for a few extra cards
    // around it but fail if all 302 were drawn.
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(20);
    expect(first).toEqual(open.slice(0, first.length));
    // the list keeps the height of all its cards, so the scroll bar is true to the list
    const height = Number.parseFloat(screen.getByTestId('mr_cards').style.height);
    // 302 cards of 100 points make 30,200, which the fewer than 20 drawn cards could not reach by
    // themselves.
    expect(height).toBeGreaterThan(302 * 100);

    // Scrolling by the full height reaches the end of the list; the second resize lets the list
    // take in the heights of the cards that are now drawn.
    layout.scrollTo(height);
    layout.resize();
    const last = shownItems();
    const far = open.at(-1)!;
    expect(last.at(-1)).toBe(far);
    expect(last.length).toBeLessThan(20);
    // The first card has to leave the document, or the number of cards would grow as the user
    // scrolls.
    expect(last).not.toContain(open[0]);
    expect(screen.getByTestId(`shop_item_${far}`).textContent).toContain('Item 299');

    fireEvent.click(screen.getByTestId(`shop_check_${far}`));
    expect(screen.queryByTestId(`shop_item_${far}`)).toBeNull();
    // All 304 items count, 302 open and two bought before; the tick makes three, although most
    // cards were not drawn.
    expect(screen.getByTestId('shop_progress').textContent).toBe('3 of 304 bought');
    await waitFor(async () =>
      expect(await controls.sent('shopping_item_purchased')).toEqual([
        expect.objectContaining({ item_id: far, done: true }),
      ]),
    );
  });
});
