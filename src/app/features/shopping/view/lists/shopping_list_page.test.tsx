/*
 * Runs the lists page against the demo backend, with a stub opener that records each opened list
 * instead of showing its page. A test opens the page through openLists, changes the data with the
 * repository or a prepared reply, refreshes, and waits for the cards to follow. Preparing a reply
 * has to come before the read it is meant for, since it answers the next call of that function.
 * The record of opened lists is shared by all tests and emptied after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { callFunction, DEMO_SHOPPING } from '../../../../../../tests/support/devserver.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { ShoppingRepository } from '../../repository/shopping_repository.ts';
import { refreshShopping } from '../../viewmodel/shopping_providers.ts';
import { registerShoppingListDetail, ShoppingListPage } from './shopping_list_page.tsx';

const { controls, backend, openKit } = leavePageTests();
const L = DEMO_SHOPPING.lists;

/** The list pages opened from the lists page: the list and the helper flag. */
const opened: Array<[string | null, boolean]> = [];
// Fills the opener slot of the page's module for the whole run. The stub resolves at once, so to
// the page the list counts as closed again straight away.
registerShoppingListDetail(async (_navigator, list, helper) => {
  opened.push([list.listId, helper]);
});
// The record is compared as a whole, so a tap left from an earlier test would break the next
// comparison.
afterEach(() => {
  opened.length = 0;
});

/**
 * Any account but the manager opens the page as a helper. The push is not awaited because it ends
 * only when the page is closed; the household card shows that the first read has arrived.
 */
async function openLists(account: 'manager' | 'maria') {
  const kit = await openKit({ account });
  void kit.push(<ShoppingListPage helper={account !== 'manager'} />);
  await screen.findByTestId('shop_list_household');
  return kit;
}

/**
 * Null means the element is not rendered at all, while an element without text gives an empty
 * string.
 */
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;

describe('the shopping lists page', () => {
  it.each([
    ['maria', false],
    ['manager', true],
  ] as const)('%s: the new-list button is there only for a manager (%s)', async (account, button) => {
    await openLists(account);
    expect(screen.queryByTestId('shop_new_list') !== null).toBe(button);
    expect(screen.getByTestId('shop_lists_open').getAttribute('aria-pressed')).toBe('true');
  });

  it('the cards show the household list, a named list with helper, due day, progress and photos', async () => {
    await openLists('manager');
    const household = screen.getByTestId('shop_list_household');
    expect(within(household).getByTestId('shop_icon_household')).toBeTruthy();
    expect(household.textContent).toContain('Household list');
    // The general list has no helper part and here no due day, so its line is empty and the card
    // leaves the element out.
    expect(text('shop_list_line_household')).toBeNull();
    const maria = screen.getByTestId(`shop_list_${L.maria}`);
    expect(within(maria).getByTestId('shop_icon_cart')).toBeTruthy();
    expect(maria.textContent).toContain('Weekly groceries');
    // The day is matched by its shape only, so the test does not depend on the current date.
    expect(text(`shop_list_line_${L.maria}`)).toMatch(/^For Maria Santos · Due \d{1,2} \w{3}$/);
    expect(text(`shop_list_progress_${L.maria}`)).toBe('2 of 4 bought');
    // With 2 of 4 bought and the list still open, neither badge applies.
    expect(text(`shop_list_badge_${L.maria}`)).toBeNull();
    expect(within(maria).getAllByTestId('na_photo_thumb').length).toBeGreaterThan(0);
    expect(within(household).queryAllByTestId('na_photo_thumb')).toEqual([]);
    fireEvent.click(maria);
    expect(opened).toEqual([[L.maria, false]]);
  });

  it("a helper's tap opens the list for a helper; with no open lists each side gets its own empty text", async () => {
    const kit = await openLists('maria');
    fireEvent.click(screen.getByTestId('shop_list_household'));
    // The card's test id says "household", but the list handed to the opener keeps its null id.
    expect(opened).toEqual([[null, true]]);
    // Despite its name the call also prepares a good reply: the next read gets status 200 and an
    // empty array.
    await controls.failNext('shopping_lists', 200, []);
    act(() => refreshShopping(kit.store));
    expect(await screen.findByText('No shopping lists right now.')).toBeTruthy();
    // The chips stay above the empty text, so the finished lists can still be reached.
    expect(screen.getByTestId('shop_lists_done')).toBeTruthy();
  });

  it('the done chip shows the finished lists; a manager finishes, reopens and deletes a list and the cards follow', async () => {
    const kit = await openLists('manager');
    const repo = kit.store.get(ShoppingRepository.provider);
    fireEvent.click(screen.getByTestId('shop_lists_done'));
    await screen.findByTestId(`shop_list_${L.done}`);
    expect(text(`shop_list_badge_${L.done}`)).toBe('Done');
    expect(screen.queryByTestId('shop_list_household')).toBeNull();

    // The repository is called directly, not through the page, so the refresh after it is what
    // makes the page read again.
    await act(() => repo.setListStatus(L.maria, 'done'));
    act(() => refreshShopping(kit.store));
    await screen.findByTestId(`shop_list_${L.maria}`);
    expect(text(`shop_list_badge_${L.maria}`)).toBe('Done');

    await act(() => repo.setListStatus(L.maria, 'open'));
    act(() => refreshShopping(kit.store));
    // The refresh reads asynchronously, so the card's absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId(`shop_list_${L.maria}`)).toBeNull());
    fireEvent.click(screen.getByTestId('shop_lists_open'));
    await screen.findByTestId(`shop_list_${L.maria}`);

    await act(() => repo.deleteList(L.rosa));
    act(() => refreshShopping(kit.store));
    await waitFor(() => expect(screen.queryByTestId(`shop_list_${L.rosa}`)).toBeNull());
  });

  it('all items bought shows "All bought"; the same list marked done shows only "Done"', async () => {
    const kit = await openLists('manager');
    const repo = kit.store.get(ShoppingRepository.provider);
    const items = await repo.items(L.rosa);
    // This list holds one item, so the loop takes it from 0 of 1 to 1 of 1, which is where the
    // badge appears.
    for (const item of items) await act(() => repo.purchased(item.itemId, true));
    act(() => refreshShopping(kit.store));
    await waitFor(() => expect(text(`shop_list_badge_${L.rosa}`)).toBe('All bought'));
    // No refresh is needed here: choosing the done chip starts the first read of that status.
    await act(() => repo.setListStatus(L.rosa, 'done'));
    fireEvent.click(screen.getByTestId('shop_lists_done'));
    await screen.findByTestId(`shop_list_${L.rosa}`);
    expect(text(`shop_list_badge_${L.rosa}`)).toBe('Done');
  });

  it("a list for a helper the helpers list does not know shows the server's name, else any helper", async () => {
    // Prepared before the kit opens, so the page's very first read gets these lists. openLists
    // would not do, as it waits for a household card that this reply lacks.
    await controls.failNext('shopping_lists', 200, [
      { list_id: 'x1', title: 'A', operator_id: '999', helper_name: 'Nora', item_count: 0, bought_count: 0 },
      { list_id: 'x2', title: 'B', operator_id: '998', item_count: 0, bought_count: 0 },
    ]);
    const kit = await openKit({ account: 'manager' });
    void kit.push(<ShoppingListPage />);
    await screen.findByTestId('shop_list_x1');
    // The helpers list is a read of its own, so the line may still change after the card appears.
    await waitFor(() => expect(text('shop_list_line_x1')).toBe('For Nora'));
    expect(text('shop_list_line_x2')).toBe('Any helper');
    expect(text('shop_list_progress_x2')).toBe('0 of 0 bought');
  });

  it('a failed read shows the error with a retry and no chips; the retry loads the lists', async () => {
    // Only the next call fails, which lets the retry below succeed.
    await controls.failNext('shopping_lists', 500);
    const kit = await openKit({ account: 'manager' });
    void kit.push(<ShoppingListPage />);
    await screen.findByTestId('mk_load_error');
    expect(screen.queryByTestId('shop_lists_open')).toBeNull();
    fireEvent.click(screen.getByTestId('mk_try_again'));
    await screen.findByTestId('shop_list_household');
  });

  it("pulled down, it reads the shown status again and shows the server's counts", async () => {
    const kit = await openLists('manager');
    const repo = kit.store.get(ShoppingRepository.provider);
    const [first] = await repo.items(L.rosa);
    // Written without a refresh, so the page keeps its old count until it is pulled down.
    await repo.purchased(first?.itemId ?? '', true);
    // Forgets the page's first read, so that the last check sees the pull's request alone.
    await controls.clearRequests();
    const area = screen.getByTestId('shop_lists_scroll');
    const at = (y: number) => ({ touches: [{ clientY: y }] });
    // One finger moves from 100 to 260, a pull of 160 px, and is then lifted, leaving no touches.
    fireEvent.touchStart(area, at(100));
    fireEvent.touchMove(area, at(260));
    fireEvent.touchEnd(area, { touches: [] });
    await waitFor(() => expect(text(`shop_list_progress_${L.rosa}`)).toBe('1 of 1 bought'));
    expect(await controls.sent('shopping_lists')).toEqual([{ status_filter: 'open' }]);
  });

  it('offline the page shows the lists read last, and a read never made fails with "No Internet"', async () => {
    const kit = await openLists('manager');
    await kit.goOffline();
    act(() => refreshShopping(kit.store));
    // Nothing visible is expected to change, so a short fixed wait gives the failing read time to
    // end.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId(`shop_list_${L.maria}`)).toBeTruthy();
    // The finished lists were not read while online, so there is no earlier reply to fall back on.
    fireEvent.click(screen.getByTestId('shop_lists_done'));
    expect((await screen.findByTestId('mk_load_error')).textContent).toContain('No Internet');
  });

  it.each([
    ['with its id', true],
    ['without an id', false],
  ])('a list created %s opens its page only when the reply names it', async (_, withId) => {
    await openLists('manager');
    // a reply that names no list (the list is then not written either)
    if (!withId) await controls.failNext('shopping_list_save', 200, null);
    fireEvent.click(screen.getByTestId('shop_new_list'));
    await screen.findByTestId('shop_list_form');
    fireEvent.change(screen.getByTestId('shop_list_title'), { target: { value: 'Pantry' } });
    fireEvent.change(screen.getByTestId('shop_row_name_0'), { target: { value: 'Flour' } });
    fireEvent.click(screen.getByTestId('shop_list_save'));
    await waitFor(() => expect(screen.queryByTestId('shop_list_form')).toBeNull());
    if (!withId) {
      // An opening that should not happen cannot be waited for; 100 ms gives it time to show up.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      expect(opened).toEqual([]);
      expect(screen.getByTestId('shop_list_household')).toBeTruthy();
      return;
    }
    // The server chooses the new id, so the test asks for the lists itself and finds the entry by
    // title.
    const { body } = await callFunction(backend.rpcUrl, 'shopping_lists', 'manager', {
      status_filter: 'open',
    });
    const made = (body as Array<{ list_id: string | null; title: string }>).find((r) => r.title === 'Pantry');
    // The fallback "none" is an id the page would not report, so a list missing on the server
    // fails the comparison.
    await waitFor(() => expect(opened).toEqual([[made?.list_id ?? 'none', false]]));
    await screen.findByTestId(`shop_list_${made?.list_id}`);
  });
});
