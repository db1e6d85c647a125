/*
 * Follows a RecipeDraft through two journeys against the demo backend. In the first, two shrunk
 * photo pages are decoded, merged into one draft, confirmed, uploaded and saved as a new recipe;
 * in the second, a stored recipe is loaded into a draft, changed and saved under its own id. Both
 * check the request body that went out as well as what the repository lists afterwards. The draft
 * is stateful, so the steps of a test build on each other and cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { FileUploader } from '@/app/core/logic/file_upload/file_uploader';
import { ImageDiskCache } from '@/app/core/services/image_disk_cache';
import { base64OfBytes, jpegHeaderOnly, MemoryImageCodec } from '@/platform/image_codec';
import { MemoryImageFileStore } from '@/platform/image_file_store';
import { DEMO_RECIPES } from '../../../../../tests/support/devserver';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { RecipeRepository } from '../repository/recipe_repository.ts';
import { RecipeDraft } from './recipe_draft.ts';
import { shrinkRecipePhoto, uploadRecipePhoto } from './recipe_photos.ts';

// A recipe read from photographed pages, reviewed and saved, and a stored one changed: the draft over
// the development backend's photo reader and book.

const { road, backend, repoAs, sent } = demoRepositoryTests((config) => new RecipeRepository(config));
const codec = new MemoryImageCodec();

/** A camera photo of `width` × `height`, shrunk as the app does, as the Base64 the reader is sent. */
const photoPage = async (width: number, height: number) => {
  // A bare JPEG header is enough here, because the in-memory codec works from the size it
  // declares: 4000 × 3000 comes back as 1568 × 1176.
  const bytes = await shrinkRecipePhoto(codec, jpegHeaderOnly(width, height));
  return { bytes, base64: base64OfBytes(bytes) };
};

describe('a recipe read from two photographed pages', () => {
  it('merges the pages, saves once the unclear line is confirmed, and sends both pages as AI material', async () => {
    const repo = repoAs('manager');
    const draft = new RecipeDraft();

    const first = await photoPage(4000, 3000);
    draft.setPhoto(first.bytes);
    const page1 = await repo.decode(first.base64);
    draft.addScan(page1, true);
    expect(draft.name).toBe('Banana bread');
    expect([draft.servings, draft.totalMinutes]).toEqual([8, 70]);
    expect(draft.ingredients.filter((line) => line.unclear).map((line) => line.name)).toEqual([
      DEMO_RECIPES.unclearLine,
    ]);
    // With a line still unclear the recipe counts as a draft; the body sent after the flags are
    // cleared below carries 'saved'.
    expect(draft.toRecipe().status).toBe('draft');

    // This page never goes through setPhoto, so the first page stays the recipe's picture and this
    // one serves the reader alone.
    const second = await photoPage(3000, 4000);
    const page2 = await repo.decode(second.base64);
    draft.addScan(page2, false);
    expect(draft.name).toBe('Banana bread');
    expect(draft.ingredients.map((line) => line.name).slice(-2)).toEqual(['butter', 'egg']);
    // The tags of both pages are joined without being re-sorted: the vocabulary lists egg and
    // dairy before gluten, yet gluten stays ahead here.
    expect(draft.dietTags).toEqual(['vegetarian', 'contains_gluten', 'contains_egg', 'contains_dairy']);

    // the reader was sent the shrunk photos' Base64
    const decoded = await sent('recipe_decode');
    expect(decoded.map((body) => body.image_base64)).toEqual([first.base64, second.base64]);

    for (const line of draft.ingredients) line.unclear = false;
    const uploader = new FileUploader(
      road().config(backend.rpcUrl, 'manager'),
      new ImageDiskCache(new MemoryImageFileStore(), () => {}),
    );
    // The upload must come before the save, since the body carries the stored file's name and not
    // the bytes.
    draft.imageFile = await uploadRecipePhoto(uploader, new ManualClock(), draft.pendingUpload!);
    draft.pendingUpload = null;
    const id = await repo.save(draft.toRecipe(), draft.ai);

    const [body] = await sent('recipe_save');
    expect(body).toMatchObject({
      edit_recipe_id: null,
      recipe_name: 'Banana bread',
      image_file: draft.imageFile,
      status: 'saved',
      ingredients_name: 'You will need',
      instructions_name: 'Method',
      video_url: '',
    });
    // The raw replies go out untouched and in scan order, not the merged or corrected recipe.
    expect(body?.ai_text).toEqual({ pages: [page1.raw, page2.raw] });
    const saved = (await repo.list()).find((r) => r.recipeId === id);
    expect([saved?.name, saved?.status, saved?.ingredients.length, saved?.instructions.length]).toEqual([
      'Banana bread',
      'saved',
      6,
      4,
    ]);
  });
});

describe('a stored recipe changed through a draft', () => {
  it('keeps its id, and a removed photo is sent as none', async () => {
    const repo = repoAs('manager');
    const stored = (await repo.list()).find((r) => r.recipeId === DEMO_RECIPES.ids.adobo)!;
    // Guards the premise: without a photo to begin with, the null image_file below would prove
    // nothing.
    expect(stored.imageFile).not.toBeNull();
    const draft = RecipeDraft.fromRecipe(stored);
    draft.removePhoto();
    // The padding is deliberate; the notes are expected trimmed both in the body and in the list.
    draft.notes = '  Less soy sauce ';
    expect(await repo.save(draft.toRecipe(), draft.ai)).toBe(DEMO_RECIPES.ids.adobo);
    const [body] = await sent('recipe_save');
    // No page was scanned into this draft, so there is no AI material and ai_text is null.
    expect(body).toMatchObject({
      edit_recipe_id: DEMO_RECIPES.ids.adobo,
      image_file: null,
      dietary_notes: 'Less soy sauce',
      favourite: stored.favourite,
      ai_text: null,
    });
    const again = (await repo.list()).find((r) => r.recipeId === DEMO_RECIPES.ids.adobo);
    expect([again?.imageFile, again?.dietaryNotes, again?.name]).toEqual([
      null,
      'Less soy sauce',
      stored.name,
    ]);
  });
});
