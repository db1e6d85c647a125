/*
 * Drives the recipe book through its rendered page against a test backend that records requests
 * and can be told to fail the next one. The tests cover who may share or delete, searching,
 * favourites, reloading after the view closes, sharing and the ways to add a recipe. Opening the
 * book waits for a known card and then clears the recorded requests, so later counts hold just
 * what the test itself caused. Assertions pair what the screen shows with what was sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { householdClockProvider } from '@/app/features/household/repository/household_repository.ts';
import { imageCodecAtom, MemoryImageCodec } from '@/platform/image_codec.ts';
import { blobFile, imageFilePickerAtom, MemoryImageFilePicker } from '@/platform/image_file_picker.ts';
import { callFunction, DEMO_RECIPES } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { RecipesPage } from './recipes_page.tsx';

const { backend, controls, openKit } = leavePageTests();
const R = DEMO_RECIPES.ids;

/** The book of an account, pushed on its navigator, once its cards are drawn. */
async function openBook(
  account: 'manager' | 'maria',
  forManager = account === 'manager',
  impersonating = false,
) {
  const kit = await openKit({ account, impersonating });
  // Months count from zero, so this is 7 March 2026 at 08:00 UTC. Time stands still until a test
  // advances it.
  const clock = new ManualClock(Date.UTC(2026, 2, 7, 8, 0, 0));
  // The clock is replaced before the page is pushed, so nothing on the page reads the real one.
  act(() => kit.store.set(householdClockProvider, clock));
  void kit.push(<RecipesPage forManager={forManager} />);
  await screen.findByTestId(`rc_card_${R.adobo}`);
  // Drops the requests of the first load; otherwise the checks for zero or one read of the list
  // would count it too.
  await controls.clearRequests();
  return { kit, clock };
}

/**
 * Ids of the drawn cards in document order, cut from their test ids. The test id "rc_card_name"
 * shares the prefix and would come out as a recipe called "name", hence the last filter.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^rc_card_/)
    .map((el) => el.getAttribute('data-testid')?.slice('rc_card_'.length) ?? '')
    .filter((id) => id !== 'name');
const serverFavourite = async (id: string) => {
  // Asks as the manager, so this read does not add to the count of reads made by the helper's
  // book.
  const { body } = await callFunction(backend.rpcUrl, 'recipes_list', 'manager');
  return (body as Array<{ recipe_id: string; favourite: boolean }>).find((r) => r.recipe_id === id)
    ?.favourite;
};
/** The book's own reads of the list (the test reads the server's state as the manager). */
const bookReads = async (account: string) =>
  (
    (await controls.control('GET', 'requests')) as Array<{
      function: string;
      headers: Record<string, string>;
    }>
  ).filter((r) => r.function === 'recipes_list' && r.headers.authorization === `Bearer ${account}`).length;
const heart = (id: string) => screen.getByTestId(`rc_favourite_${id}`);

describe('the recipe book', () => {
  it("a helper's book has no share action and its view no delete; a manager's shares saved recipes only", async () => {
    await openBook('maria');
    expect(shownIds()).toEqual(DEMO_RECIPES.order);
    // Looks at buttons alone, as an id prefix by itself says nothing about the kind of element.
    expect(screen.queryAllByTestId(/^rc_share_/).filter((el) => el.tagName === 'BUTTON')).toHaveLength(0);
    fireEvent.click(screen.getByTestId(`rc_card_${R.lentilSoup}`));
    await screen.findByTestId('rc_view_page');
    expect(screen.getByTestId('rc_edit')).toBeTruthy();
    expect(screen.getByTestId('rc_view_favourite')).toBeTruthy();
    expect(screen.queryByTestId('rc_delete')).toBeNull();
  });

  it("a manager's book shares every saved recipe but not the draft", async () => {
    await openBook('manager');
    const shares = screen
      .queryAllByTestId(/^rc_share_/)
      .filter((el) => el.tagName === 'BUTTON')
      .map((el) => el.getAttribute('data-testid'));
    // Comparing the full list checks the order as well as the one recipe that is left out.
    expect(shares).toEqual(
      DEMO_RECIPES.order.filter((id) => id !== R.bananaBread).map((id) => `rc_share_${id}`),
    );
    expect(within(screen.getByTestId(`rc_card_${R.bananaBread}`)).getByTestId('rc_draft')).toBeTruthy();
  });

  // Blank space is trimmed to an empty query and keeps the whole book, capitals match a lower-case
  // comparison, and a word found just among the ingredients still finds its recipe.
  it.each([
    ['   ', DEMO_RECIPES.order],
    ['ADOBO', [R.adobo]],
    // an ingredient of the lentil soup only
    ['lentils', [R.lentilSoup]],
    ['zzz', []],
  ])('the search %j shows %j', async (query, ids) => {
    await openBook('maria');
    fireEvent.change(screen.getByTestId('recipe_search'), { target: { value: query } });
    await waitFor(() => expect(shownIds()).toEqual(ids));
    // The no-match card must appear exactly when the result is empty, so the check runs in both
    // directions.
    expect(screen.queryByTestId('rc_no_match') !== null).toBe(ids.length === 0);
    // For the other queries, clearing must bring the full book back in its original order; the
    // blank query already shows it.
    if (query.trim() !== '') {
      fireEvent.click(screen.getByTestId('rc_clear'));
      await waitFor(() => expect(shownIds()).toEqual(DEMO_RECIPES.order));
    }
  });

  it('an empty book shows the empty card whatever the query', async () => {
    // Empties the book on the server before the page loads. The shared opening helper cannot be
    // used here, since it waits for a card that no longer exists.
    for (const id of DEMO_RECIPES.order)
      await callFunction(backend.rpcUrl, 'recipe_delete', 'manager', { delete_recipe_id: id });
    const kit = await openKit({ account: 'maria' });
    void kit.push(<RecipesPage forManager={false} />);
    await screen.findByTestId('rc_empty');
    // A query that matches nothing must not swap the empty card for the no-match card: there was
    // nothing to search.
    fireEvent.change(screen.getByTestId('recipe_search'), { target: { value: 'soup' } });
    expect(screen.getByTestId('rc_empty')).toBeTruthy();
    expect(screen.queryByTestId('rc_no_match')).toBeNull();
  });

  it('quick taps on one heart are sent one after another, so the server ends on the last', async () => {
    await openBook('maria');
    const before = (await serverFavourite(R.salad)) ?? false;
    // The clicks follow each other without waiting for an answer. Starting from false, the heart
    // goes true, false, true, so an odd number of taps ends on the opposite of the start.
    for (let i = 0; i < 3; i++) fireEvent.click(heart(R.salad));
    expect(heart(R.salad).getAttribute('aria-pressed')).toBe(String(!before));
    await waitFor(async () => expect(await controls.sent('recipe_set_favourite')).toHaveLength(3));
    // The order matters, not just the count: the value sent last is the one the server must keep.
    expect((await controls.sent('recipe_set_favourite')).map((b) => b.favourite)).toEqual([
      !before,
      before,
      !before,
    ]);
    expect(await serverFavourite(R.salad)).toBe(!before);
    expect(heart(R.salad).getAttribute('aria-pressed')).toBe(String(!before));
    // the list was not read again
    expect(await bookReads('maria')).toBe(0);
  });

  it('a failed favourite turns the heart back and says why', async () => {
    await openBook('maria');
    // Makes the next favourite request answer with status 500, so the first tap fails.
    await controls.failNext('recipe_set_favourite', 500, {});
    expect(heart(R.adobo).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(heart(R.adobo));
    // Read right after the click, before the failure arrives: the heart has already turned, which
    // is what gives it something to turn back from.
    expect(heart(R.adobo).getAttribute('aria-pressed')).toBe('false');
    expect((await screen.findByTestId('error_snack_text')).textContent).toMatch(
      new RegExp(`^${en_('rc_error_favourite')} .*status code 500`),
    );
    expect(heart(R.adobo).getAttribute('aria-pressed')).toBe('true');
    expect(await serverFavourite(R.adobo)).toBe(true);
  });

  it('a manager acting as the helper cannot favourite or add; the heart opens nothing either', async () => {
    await openBook('maria', false, true);
    const card = screen.getByTestId(`rc_card_${R.salad}`);
    const covers = within(card).getAllByTestId('impersonation_guard_cover');
    // The cover lies over a control inside the card, so this also proves that the click does not
    // pass through to the card and open the view.
    fireEvent.click(covers[0]!);
    expect(screen.queryByTestId('rc_view_page')).toBeNull();
    expect(
      within(screen.getByTestId('rc_book_page')).getAllByTestId('impersonation_guard').length,
    ).toBeGreaterThan(1);
    // Gives a request that should not exist a moment to be recorded; without the pause the empty
    // check could pass too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(await controls.sent('recipe_set_favourite')).toEqual([]);
  });

  it('a favourite changed in the view reloads the book when it closes; a view left unchanged does not', async () => {
    const { kit } = await openBook('maria');
    fireEvent.click(screen.getByTestId(`rc_card_${R.fish}`));
    await screen.findByTestId('rc_view_page');
    // First round: the view closes with nothing changed, and the count below must still be zero
    // afterwards.
    act(() => kit.stack.pop());
    await waitFor(() => expect(screen.queryByTestId('rc_view_page')).toBeNull());
    fireEvent.click(screen.getByTestId(`rc_card_${R.fish}`));
    fireEvent.click(await screen.findByTestId('rc_view_favourite'));
    await waitFor(async () => expect(await controls.sent('recipe_set_favourite')).toHaveLength(1));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // One check for two things: neither closing the unchanged view nor changing the favourite
    // inside the open view has read the list.
    expect(await bookReads('maria')).toBe(0);
    // Leaves through the visible back button, so the page closes with its changed flag and the
    // book reloads once.
    act(() => {
      for (const b of screen.getAllByRole('button')) if (b.textContent?.includes(en_('back'))) b.click();
    });
    await waitFor(async () => expect(await bookReads('maria')).toBe(1));
  });

  it('a manager deletes from the view after the question; the book reloads without the recipe', async () => {
    await openBook('manager');
    fireEvent.click(screen.getByTestId(`rc_card_${R.porridge}`));
    fireEvent.click(await screen.findByTestId('rc_delete'));
    // The question must name the recipe whose card was opened.
    expect((await screen.findByTestId('rc_delete_text')).textContent).toContain('Arroz caldo');
    fireEvent.click(screen.getByTestId('rc_delete_yes'));
    // Waits for the card to go, which takes the delete, the closing of the view and the book's
    // reload.
    await waitFor(() => expect(shownIds()).not.toContain(R.porridge));
    expect(await controls.sent('recipe_delete')).toEqual([{ delete_recipe_id: R.porridge }]);
  });

  it('"now" shares the moment the share button is pressed, not the moment the dialog opened', async () => {
    const { clock } = await openBook('manager');
    fireEvent.click(screen.getByTestId(`rc_share_${R.adobo}`));
    fireEvent.click(await screen.findByTestId('rc_share_helper_201'));
    fireEvent.click(screen.getByTestId('rc_share_now'));
    // Moves the clock from 08:00 to 08:07 while the dialog is open, so the two moments can be told
    // apart in the due time sent below.
    act(() => clock.advance(7 * 60_000));
    fireEvent.click(screen.getByTestId('rc_share_confirm'));
    await waitFor(async () => expect(await controls.sent('recipe_share')).toHaveLength(1));
    const [body] = await controls.sent('recipe_share');
    // The whole body is compared, so an extra or missing field fails too. The task name is the
    // translated template with the recipe's name filled in.
    expect(body).toEqual({
      share_recipe_id: R.adobo,
      share_operator_id: '201',
      due_at: '2026-03-07T08:07:00.000Z',
      task_name: en_('rc_share_task_name').replace('{name}', 'Chicken adobo'),
    });
    // Matches the translated message up to its name placeholder, followed by the helper's short
    // name; the time after it is left open.
    expect(
      await screen.findByText(new RegExp(`^${en_('rc_shared_with').split('{name}')[0]}Maria`)),
    ).toBeTruthy();
  });

  it('a failed share says why and leaves the dialog closed', async () => {
    await openBook('manager');
    await controls.failNext('recipe_share', 500, {});
    fireEvent.click(screen.getByTestId(`rc_share_${R.salad}`));
    fireEvent.click(await screen.findByTestId('rc_share_helper_201'));
    fireEvent.click(screen.getByTestId('rc_share_confirm'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toMatch(
      new RegExp(`^${en_('rc_error_share')} .*status code 500`),
    );
    // The dialog closes before the request is sent, so the error shows on the book and the dialog
    // does not come back.
    expect(screen.queryByTestId('rc_share_confirm')).toBeNull();
  });

  // The last column lists the exact recipe calls expected: a picked photo is decoded once, while
  // an empty pick and manual entry make no call.
  it.each([
    ['camera', 'nothing picked', false, []],
    ['gallery', 'a landscape page', true, ['recipe_decode']],
    ['manual', 'no photo', true, []],
  ] as const)('adding by %s with %s opens the review: %s', async (choice, _, opens, calls) => {
    const { kit } = await openBook('maria');
    const picker = new MemoryImageFilePicker();
    // Only the gallery case queues a picture. The camera case finds the queue empty, which stands
    // for a user who picked nothing.
    if (choice === 'gallery') {
      const jpeg = DEMO_RECIPES.jpegOfSize(1600, 1200);
      picker.queue.push(blobFile('page.jpg', new Blob([jpeg.slice()], { type: 'image/jpeg' })));
    }
    // The in-memory picker and codec must be in the store before a choice is tapped, so the page
    // does not reach for the platform's own.
    act(() => {
      kit.store.set(imageFilePickerAtom, picker);
      kit.store.set(imageCodecAtom, new MemoryImageCodec());
    });
    fireEvent.click(screen.getByTestId('rc_add_recipe'));
    const sheet = await screen.findByTestId('rc_add_sheet');
    // Fixes the four choices and their order in the sheet.
    expect(
      within(sheet)
        .getAllByTestId(/^rc_add_/)
        .map((el) => el.getAttribute('data-testid')),
    ).toEqual(['rc_add_camera', 'rc_add_gallery', 'rc_add_manual', 'rc_add_ai']);
    fireEvent.click(within(sheet).getByTestId(`rc_add_${choice}`));
    if (opens) await screen.findByTestId('rc_review_page');
    else {
      // Nothing appears on screen in this case, so the test first waits until the picker was asked
      // for the camera, then pauses briefly before checking that no review page opened.
      await waitFor(() => expect(picker.sources).toEqual(['camera']));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      expect(screen.queryByTestId('rc_review_page')).toBeNull();
    }
    // the recipe calls the choice made (the cards' photos come from the image cache)
    await waitFor(async () =>
      expect(
        ((await controls.control('GET', 'requests')) as Array<{ function: string }>)
          .map((r) => r.function)
          .filter((fn) => fn.startsWith('recipe')),
      ).toEqual(calls),
    );
  });
});
