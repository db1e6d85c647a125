/*
 * Runs the list editor as the manager against a test backend and checks both what the screen shows
 * and which bodies the save sends. Every test starts with openEditor, which pushes the page, waits
 * for the helpers to load and then empties the request log, so what saveBodies reads later was
 * caused by the test itself. The `closed` promise it returns settles with the value the page pops,
 * which lets a test wait for a finished save and read the list's id. Rows are addressed by their
 * position on screen, so their test ids shift when a row is removed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PNG_BYTES } from '@/app/core/views/elements/server_image.test_support.tsx';
import { blobFile } from '@/platform/image_file_picker';
import { callFunction, DEMO_SHOPPING } from '../../../../../../tests/support/devserver.ts';
import { naPickImageAtom } from '../../../attention/view/shared/index.ts';
import { helpersProvider } from '../../../household/provider/household_providers.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { ShoppingListSummary } from '../../model/shopping.ts';
import { ShoppingListEditPage } from './shopping_list_edit_page.tsx';

const { backend, controls, openKit } = leavePageTests();
const L = DEMO_SHOPPING.lists;

/** The manager's summary of a seeded list, as the lists page would pass it. */
async function summaryOf(listId: string, status = 'open') {
  // Asks the backend directly instead of going through the page, so the summary holds the seeded
  // values; a list outside the `status` filter is not found.
  const { body } = await callFunction(backend.rpcUrl, 'shopping_lists', 'manager', { status_filter: status });
  const row = (body as Array<{ list_id: string | null }>).find((r) => r.list_id === listId);
  return ShoppingListSummary.fromJson(row);
}

/**
 * Pushes the editor and returns once it is ready to use. `closed` comes back inside an object on
 * purpose: an async function that returned the promise itself would not resolve until the page had
 * closed.
 */
async function openEditor(list: ShoppingListSummary | null = null) {
  const kit = await openKit({ account: 'manager' });
  const closed = kit.push<string>(<ShoppingListEditPage list={list} />);
  await screen.findByTestId('shop_list_form');
  await act(async () => {
    await kit.store.get(helpersProvider);
  });
  // Loading the page sends requests of its own; dropping them here lets the tests compare the log
  // with exact lists.
  await controls.clearRequests();
  return { kit, closed };
}

/**
 * Replaces the whole field value in one change event, so spaces at either end arrive just as
 * given.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const value = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;
const saveButton = () => screen.getByTestId('shop_list_save') as HTMLButtonElement;
const saveBodies = () => controls.sent('shopping_list_save');

/**
 * Puts a fake picker in the store, taps the row's photo button and chooses the gallery. The row
 * must have no photo yet, since a tap on a picked photo opens the viewer instead. The final wait
 * covers the time until the photo is in the row's state.
 */
async function pickRowPhoto(kit: Awaited<ReturnType<typeof openEditor>>['kit'], index: number) {
  act(() => kit.store.set(naPickImageAtom, async () => blobFile('row.PNG', new Blob([PNG_BYTES]))));
  fireEvent.click(screen.getByTestId(`shop_row_photo_${index}`));
  fireEvent.click(await screen.findByTestId('na_source_gallery'));
  await screen.findByTestId(`shop_row_picked_${index}`, {}, { timeout: 2000 });
}

/** Fills the new list's name and three rows: Milk × 2, a blank row with a photo, Bread. */
async function fillThreeRows(kit: Awaited<ReturnType<typeof openEditor>>['kit']) {
  // The spaces around these values are needed: one test proves that the sent body is trimmed,
  // another that the fields still hold the untrimmed text after a failure.
  type('shop_list_title', '  Weekend shop ');
  type('shop_row_name_0', ' Milk ');
  type('shop_row_qty_0', ' 2 ');
  fireEvent.click(screen.getByTestId('shop_row_add'));
  // Row 1 gets a photo but no name, which is the case that must be left out of the save without
  // uploading anything.
  await pickRowPhoto(kit, 1);
  fireEvent.click(screen.getByTestId('shop_row_add'));
  type('shop_row_name_2', 'Bread');
}

describe('the list editor', () => {
  it('a blank name cannot be saved; a letter enables the button at once', async () => {
    await openEditor();
    expect(screen.getByText('New list')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    // Three spaces trim to an empty name, so the button has to stay disabled although the field is
    // not empty.
    type('shop_list_title', '   ');
    expect(saveButton().disabled).toBe(true);
    type('shop_list_title', 'a');
    expect(saveButton().disabled).toBe(false);
    expect(saveButton().textContent).toContain('Create list');
  });

  it('three rows, one blank with a photo, send two items in row order and upload no photo', async () => {
    const { kit, closed } = await openEditor();
    await fillThreeRows(kit);
    // Cleared a second time so that requests made while filling the form do not count against the
    // check for uploads below.
    await controls.clearRequests();
    fireEvent.click(saveButton());
    const id = await closed;
    const bodies = await saveBodies();
    // The blank middle row is gone and the order is kept. Bread carries only its name: an empty
    // quantity and a lacking photo leave no keys in the item, while the list's own empty fields
    // are sent as null.
    expect(bodies).toEqual([
      {
        list_id: null,
        title: 'Weekend shop',
        notes: null,
        operator_id: null,
        due_date: null,
        items: [{ name: 'Milk', quantity: '2' }, { name: 'Bread' }],
      },
    ]);
    const functions = ((await controls.control('GET', 'requests')) as Array<{ function: string }>).map(
      (r) => r.function,
    );
    // Besides the save itself only a reread of the lists is tolerated, so a photo upload for the
    // blank row would show up here by its function name.
    expect(functions.filter((fn) => fn !== 'shopping_list_save' && fn !== 'shopping_lists')).toEqual([]);
    // Reads the items back under the id the page closed with, which proves that the id belongs to
    // the saved list and that the stored order matches the rows.
    const { body } = await callFunction(backend.rpcUrl, 'shopping_list_items', 'manager', {
      get_list_id: id,
    });
    expect((body as Array<{ name: string }>).map((r) => r.name)).toEqual(['Milk', 'Bread']);
  });

  it('a named row with a photo uploads it and sends its file', async () => {
    const { kit, closed } = await openEditor();
    type('shop_list_title', 'Hardware');
    type('shop_row_name_0', 'Bulbs');
    await pickRowPhoto(kit, 0);
    fireEvent.click(saveButton());
    await closed;
    const [body] = await saveBodies();
    const [item] = (body?.items ?? []) as Array<Record<string, unknown>>;
    expect(item?.name).toBe('Bulbs');
    expect(typeof item?.photo_file_name).toBe('string');
    expect(typeof item?.photo_file_id).toBe('string');
  });

  it.each([
    ['refused by the server', 'server'],
    ['offline', 'offline'],
  ])('a save %s shows the error, keeps everything typed and picked, and a retry saves', async (_, how) => {
    const { kit } = await openEditor();
    await fillThreeRows(kit);
    if (how === 'offline') {
      await kit.goOffline();
      // the save is still attempted, and no answer comes back
      await controls.control('POST', 'reachability', { reachable: false });
    } else await controls.failNext('shopping_list_save', 500);
    fireEvent.click(saveButton());
    const snack = await screen.findByTestId('snack_error', {}, { timeout: 5000 });
    if (how === 'server') expect(snack.textContent).toContain('status code 500');
    // The error and the end of the saving state are separate updates, so the button is awaited
    // before the fields are read and the save is tried again.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // Saving trims copies and leaves the form's state alone, hence the spaces are still there.
    expect(value('shop_list_title')).toBe('  Weekend shop ');
    expect([value('shop_row_name_0'), value('shop_row_qty_0'), value('shop_row_name_2')]).toEqual([
      ' Milk ',
      ' 2 ',
      'Bread',
    ]);
    expect(screen.getByTestId('shop_row_picked_1')).toBeTruthy();
    await controls.control('POST', 'reachability', { reachable: true });
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.queryByTestId('shop_list_form')).toBeNull());
    const bodies = await saveBodies();
    // The last body is the retry's, whether or not the failed attempt was logged too.
    expect(bodies.at(-1)?.items).toEqual([{ name: 'Milk', quantity: '2' }, { name: 'Bread' }]);
  });

  it("a long press takes a row's photo away again", async () => {
    const { kit } = await openEditor();
    await pickRowPhoto(kit, 0);
    // The page takes a photo away on the contextmenu event, so that event stands for the long
    // press.
    fireEvent.contextMenu(screen.getByTestId('shop_row_photo_0'));
    expect(screen.queryByTestId('shop_row_picked_0')).toBeNull();
  });

  it('the only row cannot be removed; with two, removing one leaves the other', async () => {
    await openEditor();
    expect((screen.getByTestId('shop_row_remove_0') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('shop_row_add'));
    type('shop_row_name_1', 'Second');
    fireEvent.click(screen.getByTestId('shop_row_remove_0'));
    expect(screen.queryByTestId('shop_row_1')).toBeNull();
    // Removing row 0 moves the second row up: it keeps its text but now answers to index 0.
    expect(value('shop_row_name_0')).toBe('Second');
    expect((screen.getByTestId('shop_row_remove_0') as HTMLButtonElement).disabled).toBe(true);
  });

  it("editing a disabled helper's list keeps that helper, sends no items and clears the due date", async () => {
    const rosa = await summaryOf(L.rosa);
    const { closed } = await openEditor(rosa);
    expect(screen.getByText('Edit list')).toBeTruthy();
    expect(screen.queryByTestId('shop_row_0')).toBeNull();
    expect(value('shop_list_title')).toBe('Garden supplies');
    // A Material UI select opens on mouse down; a click event alone would not show the options.
    fireEvent.mouseDown(screen.getByTestId('shop_list_helper'));
    const offered = within(await screen.findByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.getAttribute('data-testid'));
    // 204 is the disabled helper this list already has, so it is offered here, while the new list
    // in the last test gets only 201 to 203.
    expect(offered).toEqual([
      'shop_helper_any',
      'shop_helper_201',
      'shop_helper_202',
      'shop_helper_203',
      'shop_helper_204',
    ]);
    // Closes the menu without choosing, so helper 204 stays selected and must turn up in the saved
    // body.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    fireEvent.click(screen.getByTestId('shop_list_due_clear'));
    expect(screen.getByTestId('shop_list_due').textContent).toBe('No due date');
    expect(saveButton().textContent).toContain('Save');
    fireEvent.click(saveButton());
    expect(await closed).toBe(L.rosa);
    expect(await saveBodies()).toEqual([
      {
        list_id: L.rosa,
        title: 'Garden supplies',
        notes: null,
        operator_id: '204',
        due_date: null,
        items: [],
      },
    ]);
  });

  it('a due date three days ago opens the picker at today; cancelling keeps it, ok takes the day shown', async () => {
    const now = new Date();
    // A day below 1 rolls back into the month before: on 2 March of a common year the day is -1,
    // which gives 27 February.
    const ago = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3);
    const pad = (n: number) => String(n).padStart(2, '0');
    const list = ShoppingListSummary.fromJson({
      list_id: L.rosa,
      title: 'Garden supplies',
      due_date: `${ago.getFullYear()}-${pad(ago.getMonth() + 1)}-${pad(ago.getDate())}`,
    });
    const { closed } = await openEditor(list);
    // Builds the expected button text, for example "5 Mar" for 5 March.
    const dayText = (d: Date) => `${d.getDate()} ${d.toLocaleDateString('en', { month: 'short' })}`;
    expect(screen.getByTestId('shop_list_due').textContent).toBe(dayText(ago));
    fireEvent.click(screen.getByTestId('shop_list_due'));
    fireEvent.click(await screen.findByTestId('shop_due_cancel'));
    // The picker must be gone before it is opened again, or the next lookup could find the button
    // of the closing one.
    await waitFor(() => expect(screen.queryByTestId('shop_due_picker')).toBeNull());
    expect(screen.getByTestId('shop_list_due').textContent).toBe(dayText(ago));
    fireEvent.click(screen.getByTestId('shop_list_due'));
    // No day is tapped, so ok returns the day the picker opened at: today, not the stored date
    // three days back.
    fireEvent.click(await screen.findByTestId('shop_due_ok'));
    await waitFor(() => expect(screen.getByTestId('shop_list_due').textContent).toBe(dayText(now)));
    fireEvent.click(saveButton());
    await closed;
    expect((await saveBodies())[0]?.due_date).toBe(
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    );
  });

  it('a new list offers only the enabled helpers', async () => {
    await openEditor();
    fireEvent.mouseDown(screen.getByTestId('shop_list_helper'));
    await waitFor(() =>
      expect(
        within(screen.getByRole('listbox'))
          .getAllByRole('option')
          .map((o) => o.getAttribute('data-testid')),
      ).toEqual(['shop_helper_any', 'shop_helper_201', 'shop_helper_202', 'shop_helper_203']),
    );
    fireEvent.click(screen.getByTestId('shop_helper_202'));
    type('shop_list_title', 'School things');
    fireEvent.click(saveButton());
    // This test does not wait for the page to close, so it polls the log; until the save arrives
    // the first body is undefined and the comparison is retried.
    await waitFor(async () => expect((await saveBodies())[0]?.operator_id).toBe('202'));
  });
});
