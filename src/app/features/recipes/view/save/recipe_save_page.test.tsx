/*
 * Drives the save page against a demo backend and checks both the screen and the requests that
 * reach the server. Each test builds a draft, opens the page through openSave, acts by test id and
 * then reads the recorded calls. The backend is shared by the tests, while the kit, the picker and
 * the record of requests start afresh with each openSave.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardEnvironmentAtom, MemoryKeyboardEnvironment } from '@/platform/back_button.ts';
import { imageCodecAtom, jpegHeaderOnly, MemoryImageCodec } from '@/platform/image_codec.ts';
import { blobFile, imageFilePickerAtom, MemoryImageFilePicker } from '@/platform/image_file_picker.ts';
import { DEMO_RECIPES, demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { leaveControls, renderLeaveKit } from '../../../leave/view/leave_pages.test_support.tsx';
import { DraftIngredient, DraftStep, RecipeDraft } from '../../draft/recipe_draft.ts';
import { type Recipe, RecipeScan } from '../../model/recipe.ts';
import { RecipeRepository } from '../../repository/recipe_repository.ts';
import { recipeReviewClockAtom } from '../review/recipe_review_clock.ts';
import { RecipeSavePage } from './recipe_save_page.tsx';

const backend = demoTestBackend();
const controls = leaveControls(backend);
/**
 * Filled by openSave and emptied after each test, so a kit is disposed even when its test fails
 * halfway.
 */
const disposers: Array<() => void> = [];
afterEach(() => {
  cleanup();
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * A fixed instant in milliseconds; the upload test expects it times 1000 in the photo's name.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);

async function openSave(draft: RecipeDraft) {
  const kit = await renderLeaveKit(backend, { account: 'manager' });
  disposers.push(kit.dispose);
  const picker = new MemoryImageFilePicker();
  act(() => {
    kit.store.set(imageCodecAtom, new MemoryImageCodec());
    kit.store.set(imageFilePickerAtom, picker);
    kit.store.set(keyboardEnvironmentAtom, new MemoryKeyboardEnvironment());
    kit.store.set(recipeReviewClockAtom, new ManualClock(NOW));
  });
  // Forgets the requests made while the kit was set up, so the counts below cover only what the
  // page itself sends.
  await controls.clearRequests();
  const result = kit.push<Recipe>(<RecipeSavePage draft={draft} />);
  await screen.findByTestId('rc_save_page');
  return { kit, picker, result };
}

/**
 * Takes the last match, because several elements can carry the same id at once; the one latest in
 * the document is tapped.
 */
const tap = (id: string) => fireEvent.click(screen.getAllByTestId(id).at(-1)!);
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const saveButton = () => screen.getByTestId('recipe_save') as HTMLButtonElement;
const review = () => fireEvent.click(screen.getByTestId('recipe_reviewed'));
/**
 * Waits for exactly one save request and returns its body. A test that expects two saves has to
 * count them itself.
 */
const savedBody = async () => {
  await waitFor(async () => expect(await controls.sent('recipe_save')).toHaveLength(1));
  return (await controls.sent('recipe_save'))[0]!;
};
const typed = () => new RecipeDraft({ name: 'Rice', ingredients: [new DraftIngredient('rice', '1', 'cup')] });

/**
 * Fetches a recipe through a kit of its own and takes that down again before the test opens the
 * page, so that two rendered trees don't overlap.
 */
async function storedDraft(id: string) {
  const probe = await renderLeaveKit(backend, { account: 'manager' });
  const recipes = await probe.store.get(RecipeRepository.provider).list();
  probe.dispose();
  cleanup();
  return RecipeDraft.fromRecipe(recipes.find((r) => r.recipeId === id)!);
}

describe('the recipe save page', () => {
  it('opens on the method tab; save stays off until "reviewed" is ticked', async () => {
    await openSave(typed());
    expect(screen.getByTestId('rc_tab_method').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('rc_method_tab')).toBeTruthy();
    expect(screen.getByText('I have checked this recipe')).toBeTruthy();
    // Ticking is reversible: the second tap on the check turns saving off again.
    expect(saveButton().disabled).toBe(true);
    review();
    expect(saveButton().disabled).toBe(false);
    review();
    expect(saveButton().disabled).toBe(true);
  });

  // Here missing has three values: null means no scan at all, while true and false become the
  // reply's missing_info. Only true may show the note about missing steps.
  it.each([
    { name: 'read from a photo', missing: false, check: 'I have checked the text read from the photo' },
    {
      name: 'read from a photo with parts missing',
      missing: true,
      check: 'I have checked the text read from the photo',
    },
    { name: 'typed', missing: null, check: 'I have checked this recipe' },
  ])('a recipe $name asks for its own check', async ({ missing, check }) => {
    const draft = typed();
    if (missing !== null) {
      const reply = { recipe_name: 'Soup', ingredients: [{ name: 'leek' }], missing_info: missing };
      draft.addScan(RecipeScan.fromDecoded(reply));
    }
    await openSave(draft);
    expect(screen.getByText(check)).toBeTruthy();
    expect(screen.queryByTestId('rc_missing_steps') !== null).toBe(missing === true);
  });

  // One unclear line is enough to turn the whole recipe into a draft, in the label and in the
  // status sent. The check is ticked in both cases, so it does not make up for an unclear line.
  it.each([
    { name: 'an unclear line', unclear: true, label: 'Save as draft', status: 'draft' },
    { name: 'every line clear', unclear: false, label: 'Save recipe', status: 'saved' },
  ])(
    'with $name the button reads "$label" and the recipe goes as "$status"',
    async ({ unclear, label, status }) => {
      const draft = typed();
      draft.ingredients[0]!.unclear = unclear;
      const { result } = await openSave(draft);
      expect(saveButton().textContent).toBe(label);
      review();
      tap('recipe_save');
      const body = await savedBody();
      expect(body).toMatchObject({ edit_recipe_id: null, recipe_name: 'Rice', status });
      // The page closes with the recipe the server stored, under an id it gave, though the request
      // went out with a null edit id.
      expect((await result)?.recipeId).toMatch(/^rc-new-/);
    },
  );

  // The field shows what was typed, less anything that isn't a digit and cut to five characters;
  // the number is made from that. So 045 stays on screen but goes out as 45, while 0 and an empty
  // field both go out as null.
  it.each([
    { typed: '0', shown: '0', sent: null },
    { typed: '045', shown: '045', sent: 45 },
    { typed: '1234567', shown: '12345', sent: 12345 },
    { typed: '4a5', shown: '45', sent: 45 },
    { typed: '', shown: '', sent: null },
  ])(
    'a time typed as "$typed" shows "$shown" and is saved as $sent',
    async ({ typed: text, shown, sent }) => {
      await openSave(typed());
      tap('rc_tab_details');
      type('recipe_minutes', text);
      expect((screen.getByTestId('recipe_minutes') as HTMLInputElement).value).toBe(shown);
      review();
      tap('recipe_save');
      expect((await savedBody()).total_minutes).toBe(sent);
    },
  );

  // Tags are matched without regard to case. Vegan selects the known chip, vegan leaves it
  // selected rather than switching it off, and Low Sugar becomes one new chip in lower case, so
  // the count rises by one for three answers.
  it('"Vegan" through "add tag" selects the known chip and adds none; a tag of its own gets a chip', async () => {
    const draft = typed();
    await openSave(draft);
    tap('rc_tab_details');
    const chips = () => screen.getAllByTestId(/^rc_tag_chip_/).length;
    const before = chips();
    for (const answer of ['Vegan', 'vegan', 'Low Sugar']) {
      tap('rc_add_tag');
      await screen.findByTestId('recipe_text_dialog');
      type('recipe_text_dialog', answer);
      tap('recipe_text_ok');
      await waitFor(() => expect(screen.queryByTestId('recipe_text_dialog')).toBeNull());
    }
    expect(screen.getByTestId('rc_tag_chip_vegan').getAttribute('aria-pressed')).toBe('true');
    expect(chips()).toBe(before + 1);
    expect(screen.getByTestId('rc_tag_chip_own_0').textContent).toBe('low sugar');
    // Switching off a tag of one's own removes its chip altogether, whereas a known chip stays in
    // the list.
    tap('rc_tag_chip_own_0');
    expect(chips()).toBe(before);
    expect(draft.dietTags).toEqual(['vegan']);
  });

  it('removing the photo of a stored recipe saves "image_file" as null', async () => {
    const draft = await storedDraft(DEMO_RECIPES.ids.lentilSoup);
    await openSave(draft);
    tap('rc_tab_details');
    expect(draft.imageFile).toBe(DEMO_RECIPES.photos.lentilSoup.name);
    expect(screen.getByTestId('rc_photo_stored')).toBeTruthy();
    tap('rc_remove_photo');
    expect(screen.queryByTestId('rc_draft_photo')).toBeNull();
    review();
    tap('recipe_save');
    // The null has to be in the body: toMatchObject would fail if the field were merely left out.
    expect(await savedBody()).toMatchObject({
      edit_recipe_id: DEMO_RECIPES.ids.lentilSoup,
      image_file: null,
    });
  });

  // The recipe refers to its photo by file name, so the upload has to come before the save.
  it('uploads a photo taken here as "RECIPE_PIC" first, then saves with its name', async () => {
    const { picker } = await openSave(typed());
    tap('rc_tab_details');
    // Queued before the tap, since the picker answers from this queue.
    picker.queue.push(blobFile('cam.jpg', new Blob([jpegHeaderOnly(4000, 3000) as BlobPart])));
    tap('rc_save_take_photo');
    await screen.findByTestId('rc_photo_bytes');
    expect(picker.sources).toEqual(['camera']);
    review();
    tap('recipe_save');
    const body = await savedBody();
    // Other calls are filtered out and the order is kept, so the comparison proves that the upload
    // went first.
    const calls = ((await controls.control('GET', 'requests')) as Array<{ function: string; body: never }>)
      .map((r) => r.function)
      .filter((fn) => fn === 'files_upload' || fn === 'recipe_save');
    expect(calls).toEqual(['files_upload', 'recipe_save']);
    expect(body.image_file).toBe(`RECIPE_PIC_0_${NOW * 1000}.jpg`);
  });

  it('a blank name brings the details tab forward and sends nothing', async () => {
    // Two spaces count as blank, so the name is judged without its surrounding whitespace.
    await openSave(new RecipeDraft({ name: '  ' }));
    review();
    tap('recipe_save');
    expect((await screen.findByTestId('snack_warning')).textContent).toBe('Please give the recipe a name');
    // The page opens on the method tab, and the name field sits on the other one, so the warning
    // has to bring that tab forward.
    expect(screen.getByTestId('rc_tab_details').getAttribute('aria-selected')).toBe('true');
    expect(await controls.sent('recipe_save')).toEqual([]);
  });

  // Photo and recipe go in two requests, and here only the second fails. The retry must build on
  // the finished upload.
  it('a failed save shows the error and keeps the page; the second try does not upload again', async () => {
    const draft = typed();
    draft.setPhoto(jpegHeaderOnly(1568, 1176));
    await openSave(draft);
    // Fails one save only, so the second tap meets a working server.
    await controls.failNext('recipe_save', 500, { message: 'book full' });
    review();
    tap('recipe_save');
    expect((await screen.findByTestId('snack_error')).textContent).toContain('Could not save the recipe:');
    expect(saveButton().disabled).toBe(false);
    // The photo no longer waits for upload although the save failed, which is why the next try
    // sends the recipe alone.
    expect(draft.pendingUpload).toBeNull();
    // The check is not ticked again: it survives the failed save.
    tap('recipe_save');
    await waitFor(async () => expect(await controls.sent('recipe_save')).toHaveLength(2));
    expect(await controls.sent('files_upload')).toHaveLength(1);
  });

  it('moves steps by their menus: the first offers no "move up", the last no "move down"', async () => {
    const draft = typed();
    draft.steps = ['Wash', 'Boil', 'Serve'].map((text) => new DraftStep(text));
    await openSave(draft);
    const steps = () => screen.getAllByTestId('rc_step_text').map((el) => el.textContent);
    // Opens a step's menu, waits for its edit entry and returns the ids of the entries in the
    // order shown.
    const menu = async (index: number) => {
      tap(`rc_step_menu_${index}`);
      await screen.findByTestId('rc_step_edit');
      return screen.queryAllByRole('menuitem').map((el) => el.dataset.testid);
    };
    expect(await menu(0)).toEqual(['rc_step_edit', 'rc_step_down', 'rc_step_delete']);
    tap('rc_step_down');
    // Moving down swaps a step with its neighbour: Wash at 0 goes to 1 and Boil takes its place.
    // Below, Wash at 2 moves up past nothing; it is Serve that goes from 2 to 1.
    expect(steps()).toEqual(['Boil', 'Wash', 'Serve']);
    expect(await menu(2)).toEqual(['rc_step_edit', 'rc_step_up', 'rc_step_delete']);
    tap('rc_step_up');
    expect(steps()).toEqual(['Boil', 'Serve', 'Wash']);
    await menu(1);
    tap('rc_step_delete');
    expect(steps()).toEqual(['Boil', 'Wash']);
    tap('rc_add_step');
    await screen.findByTestId('recipe_text_dialog');
    // The spaces around the text are gone once the step is in the list.
    type('recipe_text_dialog', '  Eat  ');
    tap('recipe_text_ok');
    await waitFor(() => expect(steps()).toEqual(['Boil', 'Wash', 'Eat']));
  });

  // Leaving without saving must not lose what was typed, because the review page goes on with the
  // same draft object.
  it('back keeps the typed name, time, link and notes in the draft', async () => {
    const draft = typed();
    const { result } = await openSave(draft);
    // A link with a script scheme is refused, while an address without a scheme is accepted and
    // kept as typed.
    type('recipe_video', 'javascript:alert(1)');
    expect(screen.getByText('Enter a valid web link')).toBeTruthy();
    type('recipe_video', 'youtu.be/abc');
    expect(screen.queryByText('Enter a valid web link')).toBeNull();
    type('recipe_notes', 'No salt');
    tap('rc_tab_details');
    type('save_recipe_name', 'Plain rice');
    type('recipe_minutes', '25');
    tap('rc_ingredients_card');
    // The ingredients card closes the page with no result, which the review page takes as a return
    // to editing.
    expect(await result).toBeUndefined();
    expect([draft.name, draft.totalMinutes, draft.videoUrl, draft.notes]).toEqual([
      'Plain rice',
      25,
      'youtu.be/abc',
      'No salt',
    ]);
  });
});
