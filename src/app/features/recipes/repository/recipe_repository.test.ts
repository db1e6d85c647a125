/*
 * Drives `RecipeRepository` against a demo backend and checks both ends of a call: the body that
 * arrived, read back through `sent`, and what the repository makes of the reply. Most tests let
 * the backend answer from its seeded recipes; those for odd replies first put a body of their own
 * in place with `replyNext`, which has to be awaited before the call it is meant for. The last
 * suite runs one table of calls twice, first with only the connection monitor saying offline, then
 * with the backend really out of reach.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/core/logic/repository/app_exception';
import { GET_CACHE_PREFIX } from '@/app/core/logic/request_cache/request_cache_provider';
import { DEMO_RECIPES } from '../../../../../tests/support/devserver.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { Recipe, RecipeIngredient, RecipeReadError } from '../model/recipe.ts';
import { RecipeRepository } from './recipe_repository.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new RecipeRepository(config));
/**
 * Status 200 makes the prepared body count as a good answer, so it reaches the repository's own
 * reading code instead of failing as a request.
 */
const replyNext = (fn: string, body: unknown) => backend.failNext(fn, 200, body);
const R = DEMO_RECIPES.ids;
/**
 * `decode` takes Base64 text, so the picture's bytes are encoded here once for the tests that need
 * a photo.
 */
const jpeg = (width: number, height: number) =>
  Buffer.from(DEMO_RECIPES.jpegOfSize(width, height)).toString('base64');

/**
 * Built on `Recipe.empty`, so the id, photo and video link stay null and the save test can see how
 * each of them is sent. The salt line has no amount and is marked unclear, the rice line is the
 * opposite.
 */
const newRecipe = Recipe.empty({
  name: 'Tomato rice',
  ingredients: [new RecipeIngredient('rice', '1', 'cup'), new RecipeIngredient('salt', null, null, true)],
  instructions: ['Rinse.', 'Cook.'],
  servings: 2,
  totalMinutes: 25,
  dietTags: ['vegan'],
  status: 'draft',
});

describe('RecipeRepository reads', () => {
  it('lists the seeded book in the server’s order with an empty body', async () => {
    const book = await repoAs('maria').list();
    expect(book.map((r) => r.recipeId)).toEqual(DEMO_RECIPES.order);
    // `fromJson` sets `unclear` for a JSON true alone, so this shows the mark survives the way
    // from the seeded row to the ingredient.
    expect(book.find((r) => r.recipeId === R.bananaBread)?.ingredients.some((l) => l.unclear)).toBe(true);
    expect(await sent('recipes_list')).toEqual([{}]);
  });

  // The map would be a good row inside a list; bare, it is dropped without an error.
  it.each([
    ['a map', { recipe_id: 'a' }, []],
    ['null', null, []],
  ])('reads a listing that is %s as an empty book', async (_, reply, ids) => {
    await replyNext('recipes_list', reply);
    expect((await repoAs('manager').list()).map((r) => r.recipeId)).toEqual(ids);
  });

  it('fails the whole listing on a row whose text key holds a number', async () => {
    // Row "a" is good, yet it is lost too: the 5 under "video_url" throws while the rows are being
    // mapped, so no partial book comes back.
    await replyNext('recipes_list', [{ recipe_id: 'a' }, { recipe_id: 'b', video_url: 5 }]);
    await expect(repoAs('manager').list()).rejects.toThrow(RecipeReadError);
  });

  it('reads a shared recipe by its id sent as a JSON value', async () => {
    const recipe = await repoAs('maria').shared(R.adobo);
    expect(recipe).toMatchObject({ recipeId: R.adobo, name: 'Chicken adobo', favourite: true });
    expect(await sent('recipe_shared_get')).toEqual([{ get_recipe_id: R.adobo }]);
  });

  // Only a non-empty list has a first row, so a bare map counts as no recipe even though it
  // carries an id.
  it.each([
    ['an empty list', [], null],
    ['a map', { recipe_id: 'x' }, null],
  ])('reads a shared recipe of %s as none', async (_, reply, expected) => {
    await replyNext('recipe_shared_get', reply);
    expect(await repoAs('maria').shared('x')).toBe(expected);
  });

  it('fails on a shared row that is no map, and on a removed recipe', async () => {
    // This list does have a first row, so the answer is not none; the row is a text and reading it
    // throws.
    await replyNext('recipe_shared_get', ['adobo']);
    await expect(repoAs('maria').shared(R.adobo)).rejects.toThrow(RecipeReadError);
    // A removed recipe is refused by the backend itself, so the caller gets an `AppException` and
    // not null.
    await repoAs('manager').delete(R.salad);
    await expect(repoAs('maria').shared(R.salad)).rejects.toBeInstanceOf(AppException);
  });
});

describe('RecipeRepository writes', () => {
  it('saves a new recipe with a null id, every key in order, and gives the id the server made', async () => {
    const ai = { recipe_name: 'Tomato rice', readable: true };
    const id = await repoAs('manager').save(newRecipe, ai);
    const [body] = await sent('recipe_save');
    // `toEqual` ignores the order of keys, so the order is checked on its own here and the values
    // below.
    expect(Object.keys(body!)).toEqual([
      'edit_recipe_id',
      'recipe_name',
      'image_file',
      'ingredients',
      'instructions',
      'servings',
      'total_minutes',
      'diet_tags',
      'dietary_notes',
      'favourite',
      'status',
      'ingredients_name',
      'instructions_name',
      'ai_text',
      'video_url',
    ]);
    expect(body).toEqual({
      edit_recipe_id: null,
      recipe_name: 'Tomato rice',
      image_file: null,
      ingredients: [
        { name: 'rice', quantity: '1', unit: 'cup', unclear: false },
        { name: 'salt', quantity: null, unit: null, unclear: true },
      ],
      instructions: [{ text: 'Rinse.' }, { text: 'Cook.' }],
      servings: 2,
      total_minutes: 25,
      diet_tags: ['vegan'],
      dietary_notes: null,
      favourite: false,
      status: 'draft',
      ingredients_name: 'Ingredients',
      instructions_name: 'Instructions',
      ai_text: ai,
      video_url: '',
    });
    // Read back as another user: the steps went out as {"text"} maps and return as plain texts.
    const saved = (await repoAs('maria').list()).find((r) => r.recipeId === id);
    expect(saved).toMatchObject({ name: 'Tomato rice', status: 'draft', instructions: ['Rinse.', 'Cook.'] });
  });

  it('changes a stored recipe under its own id, with its photo and video link', async () => {
    const adobo = (await repoAs('manager').list()).find((r) => r.recipeId === R.adobo)!;
    // A recipe is frozen, so a change means a new one; the spread carries over its id and photo,
    // which the save must send again.
    const changed = new Recipe({ ...adobo, name: 'Adobo', videoUrl: 'https://v.example/a' });
    expect(await repoAs('manager').save(changed)).toBe(R.adobo);
    expect(await sent('recipe_save')).toEqual([
      expect.objectContaining({
        edit_recipe_id: R.adobo,
        recipe_name: 'Adobo',
        image_file: DEMO_RECIPES.photos.adobo.name,
        ai_text: null,
        video_url: 'https://v.example/a',
      }),
    ]);
  });

  it.each([
    ['an empty list', [], 'No recipe id returned'],
    ['a map', { recipe_id: 'x' }, 'No recipe id returned'],
  ])('fails a save answered with %s', async (_, reply, message) => {
    await replyNext('recipe_save', reply);
    await expect(repoAs('manager').save(newRecipe)).rejects.toThrow(message);
  });

  // Only a missing row fails a save. A row without the key, or one that is no map, gives the empty
  // text, and the number 7 becomes "7".
  it.each([
    [[{}], ''],
    [[{ recipe_id: 7 }], '7'],
    [['x'], ''],
  ])('reads the saved id of %j as %j', async (reply, id) => {
    await replyNext('recipe_save', reply);
    expect(await repoAs('manager').save(newRecipe)).toBe(id);
  });

  it('deletes and favourites with their bodies', async () => {
    // The two calls go out as different users because deleting is refused to maria, as the next
    // test shows.
    await repoAs('maria').setFavourite(R.fish, true);
    await repoAs('manager').delete(R.porridge);
    expect(await sent('recipe_set_favourite')).toEqual([{ recipe_id: R.fish, favourite: true }]);
    expect(await sent('recipe_delete')).toEqual([{ delete_recipe_id: R.porridge }]);
    const book = await repoAs('maria').list();
    expect(book.find((r) => r.recipeId === R.fish)?.favourite).toBe(true);
    expect(book.some((r) => r.recipeId === R.porridge)).toBe(false);
  });

  it('passes the server’s refusal on: a helper may not delete', async () => {
    await expect(repoAs('maria').delete(R.salad)).rejects.toBeInstanceOf(AppException);
  });

  it('shares with the due moment in UTC and gives the task’s id as text', async () => {
    // Months count from 0, so this is 2 January 2026, 09:30 UTC. Building it in UTC keeps the
    // expected text the same in any time zone.
    const due = new Date(Date.UTC(2026, 0, 2, 9, 30));
    const taskId = await repoAs('manager').share(R.lentilSoup, '201', due, 'Cook: Red lentil soup');
    const [body] = await sent('recipe_share');
    expect(Object.keys(body!)).toEqual(['share_recipe_id', 'share_operator_id', 'due_at', 'task_name']);
    expect(body).toEqual({
      share_recipe_id: R.lentilSoup,
      share_operator_id: '201',
      due_at: '2026-01-02T09:30:00.000Z',
      task_name: 'Cook: Red lentil soup',
    });
    // The backend makes the id, so only its form is checked: the helper's id "201", eight digits,
    // then a numbered ending.
    expect(taskId).toMatch(/^201-\d{8}-adhoc\d+$/);
  });

  it.each([
    [[], 'No task id returned'],
    [{ task_id: 't' }, 'No task id returned'],
  ])('fails a share answered with %j', async (reply, message) => {
    await replyNext('recipe_share', reply);
    await expect(repoAs('manager').share(R.salad, '201', new Date(), 'x')).rejects.toThrow(message);
  });

  it('reads a numeric task id as its text', async () => {
    await replyNext('recipe_share', [{ task_id: 88 }]);
    expect(await repoAs('manager').share(R.salad, '201', new Date(), 'x')).toBe('88');
  });
});

describe('RecipeRepository AI and photos', () => {
  it('asks the AI with its body and reads the written recipe', async () => {
    const scan = await repoAs('maria').generate({
      request: 'lentil curry',
      diet: 'Must be: vegan.',
      maxMinutes: 20,
      servings: null,
    });
    // The question above names its fields in another order; the body's order comes from
    // `generate`.
    expect(Object.keys((await sent('recipe_generate'))[0]!)).toEqual([
      'request',
      'servings',
      'max_minutes',
      'diet',
    ]);
    expect(await sent('recipe_generate')).toEqual([
      { request: 'lentil curry', servings: null, max_minutes: 20, diet: 'Must be: vegan.' },
    ]);
    // No servings were asked for, so the 4 comes from the reply.
    expect(scan.recipe).toMatchObject({
      name: 'Lentil curry',
      servings: 4,
      totalMinutes: 20,
      dietTags: ['vegan'],
    });
    expect([scan.readable, scan.missingInfo, scan.raw.recipe_name]).toEqual([true, false, 'Lentil curry']);
  });

  it('gives the AI 180 s to answer and 30 s to take the request', async () => {
    const repo = repoAs('maria');
    // The spy still lets the request through. It must sit on the same repository that generates,
    // and the options are the fifth argument of `post`, hence index 4.
    const post = vi.spyOn(repo, 'post');
    await repo.generate({ request: 'soup', diet: null, maxMinutes: null, servings: null });
    expect(post.mock.calls[0]?.[4]).toMatchObject({ receiveTimeout: 180_000, sendTimeout: 30_000 });
  });

  // Unlike a save or a share, the AI's reply is not looked up as a first row, so even a list
  // holding one good recipe fails.
  it.each([
    ['a list', [{ recipe_name: 'x' }]],
    ['a text', 'soup'],
  ])('fails an AI reply that is %s', async (_, reply) => {
    await replyNext('recipe_generate', reply);
    await expect(
      repoAs('maria').generate({ request: 'soup', diet: null, maxMinutes: null, servings: null }),
    ).rejects.toThrow(RecipeReadError);
  });

  it('fails when the AI fails', async () => {
    await expect(
      repoAs('maria').generate({ request: 'fail', diet: null, maxMinutes: null, servings: null }),
    ).rejects.toBeInstanceOf(AppException);
  });

  // The picture's size picks the demo backend's answer. An unreadable photo is no error: the call
  // resolves with `readable` false and an empty name.
  it.each([
    ['a landscape page', 1568, 1176, true, false, 'Banana bread'],
    ['a small portrait page', 299, 600, true, true, ''],
    ['a square photo', 900, 900, false, false, ''],
  ])('decodes %s', async (_, width, height, readable, missing, name) => {
    const photo = jpeg(width, height);
    const scan = await repoAs('maria').decode(photo);
    expect([scan.readable, scan.missingInfo, scan.recipe.name]).toEqual([readable, missing, name]);
    const [body] = await sent('recipe_decode');
    expect(Object.keys(body!)).toEqual(['image_base64', 'media_type']);
    expect(body).toEqual({ image_base64: photo, media_type: 'image/jpeg' });
  });

  it('fails to decode what is no JPEG', async () => {
    // `decode` does not look at the bytes and still sends them as "image/jpeg"; the refusal comes
    // back as an `AppException`.
    await expect(repoAs('maria').decode(Buffer.from('GIF89a').toString('base64'))).rejects.toBeInstanceOf(
      AppException,
    );
  });
});

describe('RecipeRepository offline', () => {
  // Each function name stands beside the call that must reach it, so the name serves both as the
  // test's title and as the key for `sent`.
  const calls: Array<[string, (repo: RecipeRepository) => Promise<unknown>]> = [
    ['recipes_list', (r) => r.list()],
    ['recipe_generate', (r) => r.generate({ request: 'soup', diet: null, maxMinutes: null, servings: null })],
    ['recipe_decode', (r) => r.decode(jpeg(800, 600))],
    ['recipe_save', (r) => r.save(newRecipe)],
    ['recipe_delete', (r) => r.delete(R.salad)],
    ['recipe_set_favourite', (r) => r.setFavourite(R.salad, true)],
    ['recipe_share', (r) => r.share(R.salad, '201', new Date(), 'x')],
    ['recipe_shared_get', (r) => r.shared(R.salad)],
  ];

  it.each(calls)('%s goes out while the monitor says offline', async (fn, run) => {
    // Only the monitor changes here and the backend still answers, so a call held back because of
    // the monitor would leave `sent` empty.
    road().connectivity.set(false);
    await run(repoAs('manager'));
    expect(await sent(fn)).toHaveLength(1);
  });

  it.each(calls)(
    '%s fails visibly with the backend out of reach, and nothing is queued or kept',
    async (fn, run) => {
      const repo = repoAs('manager');
      // A listing that succeeded beforehand gives the later one a reply it could have been
      // answered from; it must fail all the same.
      if (fn === 'recipes_list') await repo.list();
      road().connectivity.set(false);
      await backend.setReachable(false);
      try {
        await expect(run(repo)).rejects.toBeInstanceOf(AppException);
      } finally {
        // Restored even when the expectation fails, or the tests after this one would meet an
        // unreachable backend.
        await backend.setReachable(true);
      }
      expect(await road().cache.getCachedStoreRequest()).toEqual([]);
      // The storage may hold other keys, so only those with the reply cache's prefix count.
      expect((await road().storage.keys()).filter((k) => k.startsWith(GET_CACHE_PREFIX))).toEqual([]);
    },
  );
});
