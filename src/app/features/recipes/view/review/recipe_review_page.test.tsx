/*
 * Runs the recipe review page against a demo backend, with the image codec, photo picker, keyboard
 * and clock replaced by in-memory ones. openReview mounts the page in a given mode and returns the
 * picker, keyboard and clock with the page's pending result, so a test can queue a photo, move
 * time and finally await what the page closes with. Tests that need a stored or generated recipe
 * first mount a probe kit for its repository, build the draft and unmount the probe. Several tests
 * keep hold of the draft they passed in, because the page edits that same object.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardEnvironmentAtom, MemoryKeyboardEnvironment } from '@/platform/back_button.ts';
import { base64OfBytes, imageCodecAtom, jpegHeaderOnly, MemoryImageCodec } from '@/platform/image_codec.ts';
import { blobFile, imageFilePickerAtom, MemoryImageFilePicker } from '@/platform/image_file_picker.ts';
import { DEMO_RECIPES, demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { leaveControls, renderLeaveKit } from '../../../leave/view/leave_pages.test_support.tsx';
import { DraftIngredient, RecipeDraft, type RecipeReviewMode } from '../../draft/recipe_draft.ts';
import type { Recipe } from '../../model/recipe.ts';
import { RecipeRepository } from '../../repository/recipe_repository.ts';
import { recipeReviewClockAtom } from './recipe_review_clock.ts';
import { moveIngredient, RecipeReviewPage } from './recipe_review_page.tsx';

const backend = demoTestBackend();
const controls = leaveControls(backend);
const disposers: Array<() => void> = [];
// Unmounts the pages before their kits are disposed. splice(0) empties the list as it hands the
// entries over, so no kit is disposed again after the next test.
afterEach(() => {
  cleanup();
  for (const dispose of disposers.splice(0)) dispose();
});

/** A landscape page the reader takes for a first page (one unclear line), portrait for a second one. */
const FIRST_PAGE = jpegHeaderOnly(1568, 1176);
const SECOND_PAGE = jpegHeaderOnly(1176, 1568);

/**
 * Returns while the page is still open: `result` is the promise of its closing value, and a test
 * that awaits it must first make the page close.
 */
async function openReview(mode: RecipeReviewMode, draft: RecipeDraft, photo: Uint8Array | null = null) {
  const kit = await renderLeaveKit(backend, { account: 'manager' });
  disposers.push(kit.dispose);
  const picker = new MemoryImageFilePicker();
  const keyboard = new MemoryKeyboardEnvironment();
  const clock = new ManualClock();
  // The replacements have to be in the store before the page is pushed, because with an opening
  // photo it starts reading straight away.
  act(() => {
    kit.store.set(imageCodecAtom, new MemoryImageCodec());
    kit.store.set(imageFilePickerAtom, picker);
    kit.store.set(keyboardEnvironmentAtom, keyboard);
    kit.store.set(recipeReviewClockAtom, clock);
  });
  // Cleared before the page opens; afterwards it could wipe the read of the opening photo from the
  // record.
  await controls.clearRequests();
  let result!: Promise<Recipe | null>;
  act(() => {
    result = RecipeReviewPage.open({ draft, mode, photo }, kit.stack);
  });
  await screen.findByTestId('rc_review_page');
  // Lets a test assert that the page is still open; awaiting `result` for that would hang.
  let settled = false;
  void result.then(() => {
    settled = true;
  });
  return { kit, picker, keyboard, clock, result, settled: () => settled };
}

const sentBodies = controls.sent;
const headerTitle = () => screen.getByRole('banner').textContent ?? '';
/**
 * queryAll gives an empty list where getAll would throw, so a test can also assert that there are
 * no ingredients. The names come in the order shown.
 */
const names = () => screen.queryAllByTestId(/^ingredient_name_/).map((el) => el.textContent);
/**
 * With pages stacked, an id such as mk_back can occur more than once; the last one in the document
 * is taken as the one on top.
 */
const tap = (id: string) => fireEvent.click(screen.getAllByTestId(id).at(-1)!);

/** A draft with the AI's reply merged in, as the recipe request hands it over. */
async function generatedDraft(store: { get: (a: typeof RecipeRepository.provider) => RecipeRepository }) {
  const scan = await store
    .get(RecipeRepository.provider)
    .generate({ request: 'Tomato pasta', diet: null, maxMinutes: null, servings: null });
  const draft = new RecipeDraft();
  draft.addScan(scan, true);
  return draft;
}

/**
 * The id must be one of the demo recipes, since the result of find is used without a check.
 */
async function storedDraft(
  id: string,
  store: { get: (a: typeof RecipeRepository.provider) => RecipeRepository },
) {
  const recipes = await store.get(RecipeRepository.provider).list();
  return RecipeDraft.fromRecipe(recipes.find((r) => r.recipeId === id)!);
}

describe('the recipe review page', () => {
  // `another` says whether the scan button is offered, `asks` whether back asks first although the
  // user edited nothing. Recipes that were read or generated ask, since leaving would lose them; a
  // new manual one and an unchanged stored one close at once.
  it.each([
    { mode: 'scan', title: 'Check the recipe', line: 'Text extracted', another: true, asks: true },
    { mode: 'manual', title: 'New recipe', line: null, another: true, asks: false },
    { mode: 'edit', title: 'Edit recipe', line: null, another: true, asks: false },
    { mode: 'ai', title: 'Review the recipe', line: 'Recipe created', another: false, asks: true },
  ] as const)(
    'in mode $mode: "$title", its result line, the scan button and back without edits',
    async (row) => {
      const probe = await renderLeaveKit(backend, { account: 'manager' });
      disposers.push(probe.dispose);
      const draft =
        row.mode === 'ai'
          ? await generatedDraft(probe.store)
          : row.mode === 'edit'
            ? await storedDraft(DEMO_RECIPES.ids.salad, probe.store)
            : new RecipeDraft();
      // Unmounts the probe, so that the queries below find only the page under test.
      cleanup();
      const photo = row.mode === 'scan' ? FIRST_PAGE : null;
      const { result, settled } = await openReview(row.mode, draft, photo);
      // The opening photo is still being read at first; the result line is checked once that is
      // over.
      if (row.mode === 'scan') await waitFor(() => expect(screen.queryByTestId('rc_progress')).toBeNull());

      expect(headerTitle()).toContain(row.title);
      const line = screen.queryByTestId('rc_result_line');
      if (row.line) expect(line?.textContent).toContain(row.line);
      else expect(line).toBeNull();
      expect(screen.queryByTestId('rc_scan_another') !== null).toBe(row.another);

      tap('mk_back');
      // The question is answered both ways: keeping on must leave the result pending, and only
      // discarding closes the page with null.
      if (row.asks) {
        await screen.findByTestId('rc_discard_dialog');
        tap('rc_keep_editing');
        await waitFor(() => expect(screen.queryByTestId('rc_discard_dialog')).toBeNull());
        expect(settled()).toBe(false);
        tap('mk_back');
        fireEvent.click(await screen.findByTestId('rc_discard'));
      }
      expect(await result).toBeNull();
    },
  );

  it('reads the opening photo at once, then a second page below the first, keeping the first photo', async () => {
    const { picker } = await openReview('scan', new RecipeDraft(), FIRST_PAGE);
    // Checked without waiting, to show that the read starts with the page and not after a tap.
    expect(screen.getByTestId('rc_progress').textContent).toContain('Reading the recipe');
    expect(screen.getByTestId('rc_photo_bytes')).toBeTruthy();
    await waitFor(() => expect(names().length).toBeGreaterThan(0));
    expect((screen.getByTestId('recipe_name') as HTMLInputElement).value).toBe('Banana bread');
    const first = names();

    // Portrait, so the reader takes it for a second page. The photo is scaled down before it is
    // sent: 4000 becomes 1568 and 3000 becomes 1176, a factor of 0.392, which is why the second
    // body below equals SECOND_PAGE.
    picker.queue.push(blobFile('page2.jpg', new Blob([jpegHeaderOnly(3000, 4000) as BlobPart])));
    tap('rc_scan_another');
    fireEvent.click(await screen.findByTestId('rc_photo_gallery'));
    await waitFor(() => expect(names().length).toBeGreaterThan(first.length));
    // The second page may only append: the earlier lines keep their order at the front, and the
    // new ones follow.
    expect(names().slice(0, first.length)).toEqual(first);
    expect(names().slice(-2)).toEqual(['butter', 'egg']);

    const decoded = await sentBodies('recipe_decode');
    expect(decoded.map((b) => b.image_base64)).toEqual([
      base64OfBytes(FIRST_PAGE),
      base64OfBytes(SECOND_PAGE),
    ]);
    // Only the second photo came through the picker; the first was handed in as bytes.
    expect(picker.sources).toEqual(['gallery']);
  });

  it('shows the unclear box until the last unclear line is confirmed', async () => {
    await openReview('scan', new RecipeDraft(), FIRST_PAGE);
    await screen.findByTestId('rc_unclear_summary');
    const row = screen.getAllByTestId(/^ingredient_row_/).find((el) => el.dataset.unclear === 'true')!;
    expect(within(row).getByText(DEMO_RECIPES.unclearLine)).toBeTruthy();
    // The first page has a single unclear line, so one confirmation is enough to remove the box.
    fireEvent.click(within(row).getByTestId(/^ingredient_confirm_/));
    expect(screen.queryByTestId('rc_unclear_summary')).toBeNull();
  });

  it.each([
    {
      name: 'a square photo the reader cannot read',
      failure: null,
      snack: 'snack_warning',
      text: 'could not be read',
    },
    { name: 'a failed read', failure: 500, snack: 'snack_error', text: 'Could not read the photo: ' },
  ])('after $name keeps the photo and merges nothing', async ({ failure, snack, text }) => {
    // Set up before the page opens, because the read goes out as soon as it does.
    if (failure) await controls.failNext('recipe_decode', failure, { message: 'reader down' });
    // Neither landscape nor portrait, so the reader answers without finding a recipe. In the other
    // row the request itself fails, and the shape plays no part.
    const photo = jpegHeaderOnly(1176, 1176);
    await openReview('scan', new RecipeDraft(), photo);
    expect((await screen.findByTestId(snack)).textContent).toContain(text);
    expect(names()).toEqual([]);
    expect(screen.getByTestId('rc_no_ingredients')).toBeTruthy();
    expect(screen.getByTestId('rc_photo_bytes')).toBeTruthy();
  });

  it('adds, edits and removes ingredients; an edit clears the unclear mark and keeps the place', async () => {
    // The second line has no amount and is marked unclear; it shows '?' until the edit below gives
    // it '1 tsp', with the spaces around the quantity trimmed.
    const draft = new RecipeDraft({
      ingredients: [new DraftIngredient('flour', '200', 'g'), new DraftIngredient('soda', null, null, true)],
    });
    await openReview('manual', draft);
    expect(screen.getByTestId('ingredient_amount_1').textContent).toBe('?');
    fireEvent.click(screen.getByTestId('ingredient_row_1'));
    fireEvent.change(await screen.findByTestId('ingredient_quantity'), { target: { value: ' 1 ' } });
    fireEvent.change(screen.getByTestId('ingredient_unit'), { target: { value: 'tsp' } });
    tap('ingredient_ok');
    await waitFor(() => expect(screen.getByTestId('ingredient_amount_1').textContent).toBe('1 tsp'));
    // Read from the draft passed in, which shows that the page edits it in place.
    expect(draft.ingredients[1]?.unclear).toBe(false);

    tap('rc_add_ingredient');
    fireEvent.change(await screen.findByTestId('ingredient_name'), { target: { value: '  Sugar ' } });
    tap('ingredient_ok');
    await waitFor(() => expect(names()).toEqual(['flour', 'soda', 'Sugar']));
    // The first remove button belongs to flour; the other lines move up and keep their order.
    fireEvent.click(screen.getAllByLabelText(/remove/i)[0]!);
    expect(names()).toEqual(['soda', 'Sugar']);
  });

  // `to` is the place the line has after the move, not a gap in the old list. From 0 to 2, taking
  // out a leaves b, c, and inserting at 2 gives b, c, a. The array itself is changed.
  it.each([
    { from: 2, to: 0, order: ['c', 'a', 'b'] },
    { from: 0, to: 2, order: ['b', 'c', 'a'] },
    { from: 1, to: 1, order: ['a', 'b', 'c'] },
  ])('a drop from $from to the final place $to orders $order', ({ from, to, order }) => {
    const list = ['a', 'b', 'c'].map((n) => new DraftIngredient(n));
    moveIngredient(list, from, to);
    expect(list.map((l) => l.name)).toEqual(order);
  });

  it('with the keyboard up, back only closes it and the scan button comes back; later back leaves', async () => {
    const { keyboard, clock, result } = await openReview('manual', new RecipeDraft());
    act(() => keyboard.setInset(300));
    // The name is typed and emptied again, so the draft ends as it began and the last back closes
    // without a question.
    fireEvent.change(screen.getByTestId('recipe_name'), { target: { value: 'x' } });
    fireEvent.change(screen.getByTestId('recipe_name'), { target: { value: '' } });
    expect(screen.queryByTestId('rc_scan_another')).toBeNull();
    act(() => {
      // The inset is already 0 when back is tapped, but the clock has not moved since the keyboard
      // was last seen, so this back still counts for the keyboard.
      keyboard.inset = 0;
    });
    tap('mk_back');
    await screen.findByTestId('rc_scan_another');
    // At 349 after the first back, the second one still falls in the time that belongs to the
    // keyboard and the page stays. Another 400 is past it, so the third closes the page.
    clock.advance(349);
    tap('mk_back');
    expect(screen.getByTestId('rc_review_page')).toBeTruthy();
    clock.advance(400);
    tap('mk_back');
    expect(await result).toBeNull();
  });

  it('crops a stored photo after loading it; a crop left with back changes nothing', async () => {
    const probe = await renderLeaveKit(backend, { account: 'manager' });
    disposers.push(probe.dispose);
    const draft = await storedDraft(DEMO_RECIPES.ids.lentilSoup, probe.store);
    cleanup();
    await openReview('edit', draft);
    tap('rc_crop');
    // A stored recipe has only the file name of its photo, so the picture is loaded before the
    // crop page can open.
    expect(screen.getByTestId('rc_progress').textContent).toContain('Loading the photo');
    await screen.findByTestId('rc_crop_page');
    tap('rc_crop_back');
    await waitFor(() => expect(screen.queryByTestId('rc_crop_page')).toBeNull());
    // The bytes loaded for cropping must not end up in the draft when the crop is left; it still
    // points to the stored file.
    expect(draft.photoBytes).toBeNull();
    expect(draft.imageFile).toBe(DEMO_RECIPES.photos.lentilSoup.name);
  });

  it('on a stored recipe with a photo, another page is appended under it and a retake replaces everything', async () => {
    const probe = await renderLeaveKit(backend, { account: 'manager' });
    disposers.push(probe.dispose);
    const draft = await storedDraft(DEMO_RECIPES.ids.lentilSoup, probe.store);
    cleanup();
    const { picker } = await openReview('edit', draft);
    const before = names();
    const steps = draft.steps.length;

    picker.queue.push(blobFile('page2.jpg', new Blob([jpegHeaderOnly(3000, 4000) as BlobPart])));
    tap('rc_scan_another');
    fireEvent.click(await screen.findByTestId('rc_photo_gallery'));
    await waitFor(() => expect(names()).toEqual([...before, 'butter', 'egg']));
    // The added page is only read for its text; the recipe keeps its stored photo.
    expect(draft.photoBytes).toBeNull();
    expect(draft.imageFile).toBe(DEMO_RECIPES.photos.lentilSoup.name);
    expect(draft.steps.length).toBeGreaterThan(steps);

    // Landscape, scaled to 1568 by 1176, so the reader takes it for a first page, whose unclear
    // line then shows that the new reading has arrived.
    picker.queue.push(blobFile('retake.jpg', new Blob([jpegHeaderOnly(4000, 3000) as BlobPart])));
    tap('rc_retake');
    await waitFor(() => expect(names()).toContain(DEMO_RECIPES.unclearLine));
    // One line of the stored recipe and one of the appended page are both gone, so the retake
    // replaces everything and the count of scanned pages starts again at one.
    expect(names()).not.toContain(before[0]);
    expect(names()).not.toContain('egg');
    expect(draft.scanPages).toHaveLength(1);
    expect(screen.getByTestId('rc_photo_bytes')).toBeTruthy();
    // Scanning another page asks for the source first, while the retake went straight to the
    // camera.
    expect(picker.sources).toEqual(['gallery', 'camera']);
  });

  it('shows a photo that cannot be picked as an error and reads nothing', async () => {
    const { kit, picker } = await openReview('manual', new RecipeDraft());
    // Replaced after the page has opened, so the page has to use the codec that is in the store
    // when the photo is picked.
    const codec = new MemoryImageCodec();
    codec.failure = new Error('Exception: the picture could not be encoded');
    act(() => kit.store.set(imageCodecAtom, codec));
    picker.queue.push(blobFile('page.jpg', new Blob([FIRST_PAGE as BlobPart])));
    tap('rc_scan_another');
    fireEvent.click(await screen.findByTestId('rc_photo_gallery'));
    expect((await screen.findByTestId('snack_error')).textContent).toContain(
      'the picture could not be encoded',
    );
    expect(screen.getByTestId('snack_error').textContent).not.toContain('Exception:');
    // The failure comes while the photo is prepared, before there is anything to send.
    expect(await sentBodies('recipe_decode')).toEqual([]);
  });

  it('keeps a name changed on the save page when coming back, and closes with the saved recipe', async () => {
    const draft = new RecipeDraft({ ingredients: [new DraftIngredient('rice', '1', 'cup')] });
    const { result } = await openReview('manual', draft);
    fireEvent.change(screen.getByTestId('recipe_name'), { target: { value: 'Rice' } });
    tap('recipe_continue');
    await screen.findByTestId('rc_save_page');
    tap('rc_tab_details');
    // The save page works on the same draft, so the name typed here is the one the review shows
    // after going back.
    fireEvent.change(screen.getByTestId('save_recipe_name'), { target: { value: 'Plain rice' } });
    tap('mk_back');
    await waitFor(() => expect(screen.queryByTestId('rc_save_page')).toBeNull());
    expect((screen.getByTestId('recipe_name') as HTMLInputElement).value).toBe('Plain rice');

    tap('recipe_continue');
    await screen.findByTestId('rc_save_page');
    fireEvent.click(screen.getByTestId('recipe_reviewed'));
    tap('recipe_save');
    // Settles only when the review page itself closes, so one save ends both pages and hands the
    // recipe through, without the discard question despite the edits.
    const saved = await result;
    expect(saved?.name).toBe('Plain rice');
    expect(saved?.recipeId).toMatch(/^rc-new-/);
    expect(screen.queryByTestId('rc_discard_dialog')).toBeNull();
  });
});
