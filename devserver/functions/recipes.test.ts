/*
 * Calls the recipe functions by name as a manager, a helper, a second household or no one, and
 * checks the status and reply each gives. Most cases send a complete valid body with one field
 * changed, so a refusal can be traced to that field. Writes are confirmed by a further call, such
 * as listing the book again after a save. The expectations rest on every test starting from a
 * freshly seeded book: one case deletes the salad recipe and another makes it a favourite, yet
 * later cases still find it and not a favourite.
 */
import { describe, expect, it } from 'vitest';
import {
  addNextDoor,
  backendCalls,
  DEMO_RECIPES,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';

const backend = demoTestBackend();
const { call } = backendCalls(backend);
const R = DEMO_RECIPES.ids;

/**
 * Checks for 200 before handing back the body, and puts the function name and reply into the
 * failure message. Cases that expect a refusal use `call` directly, because this would fail on
 * them.
 */
const okAs = async (who: string, fn: string, body: unknown = {}): Promise<JsonReply> => {
  const reply = await call(fn, who, body);
  expect(reply.status, `${fn} ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
};
const list = (who = 'manager'): Promise<JsonReply[]> => okAs(who, 'recipes_list');
/**
 * Looks the recipe up in the list `who` gets, so one that is deleted or belongs to another
 * household comes back as undefined.
 */
const byId = async (id: string, who = 'manager') => (await list(who)).find((r) => r.recipe_id === id);
const jpeg = (width: number, height: number) =>
  Buffer.from(DEMO_RECIPES.jpegOfSize(width, height)).toString('base64');
/**
 * A null `edit_recipe_id` means create. `fields` is spread last so that a case can override any
 * entry. Used for an edit, the body replaces every editable field of the recipe, ingredients and
 * steps included, not just those the case names.
 */
const saveBody = (fields: Record<string, unknown> = {}) => ({
  edit_recipe_id: null,
  recipe_name: 'Tomato rice',
  image_file: null,
  ingredients: [{ name: 'rice', quantity: '1', unit: 'cup', unclear: false }],
  instructions: [{ text: 'Cook.' }],
  servings: 2,
  total_minutes: 25,
  diet_tags: ['vegan'],
  dietary_notes: null,
  favourite: false,
  status: 'saved',
  ingredients_name: 'Ingredients',
  instructions_name: 'Instructions',
  ai_text: null,
  video_url: '',
  ...fields,
});
/**
 * The helper id is sent as text here; the handler takes a whole number as well and compares both
 * as text.
 */
const shareBody = (fields: Record<string, unknown> = {}) => ({
  share_recipe_id: R.lentilSoup,
  share_operator_id: '201',
  due_at: new Date().toISOString(),
  task_name: 'Cook: Red lentil soup',
  ...fields,
});

describe('the seeded book', () => {
  it('lists the eight recipes newest first, the same for the household’s helpers', async () => {
    const rows = await list();
    // Order is by creation time, latest first, and recipes with the same time come in reverse
    // order of insertion.
    expect(rows.map((r) => r.recipe_id)).toEqual(DEMO_RECIPES.order);
    expect((await list('maria')).map((r) => r.recipe_id)).toEqual(DEMO_RECIPES.order);
  });

  it('holds a favourite with a photo, a draft with an unclear line, a video link and an unknown tag', async () => {
    const rows = await list();
    const of = (id: string) => rows.find((r) => r.recipe_id === id);
    // Comparing the whole filtered list also proves that no other seeded recipe is a favourite.
    expect(rows.filter((r) => r.favourite === true).map((r) => r.recipe_id)).toEqual([R.adobo]);
    expect(of(R.adobo).image_file).toBe(DEMO_RECIPES.photos.adobo.name);
    const draft = of(R.bananaBread);
    expect(draft.status).toBe('draft');
    expect(draft.ingredients.filter((l: JsonReply) => l.unclear).map((l: JsonReply) => l.name)).toEqual([
      DEMO_RECIPES.unclearLine,
    ]);
    expect(of(R.lentilSoup).video_url).toBe(DEMO_RECIPES.video);
    expect(of(R.pancit).diet_tags).toContain(DEMO_RECIPES.unknownTag);
    // Steps are stored as plain texts, and each is wrapped in a map with `text` when the row is
    // built.
    expect(of(R.salad).instructions).toEqual([
      { text: 'Wash and dry the leaves.' },
      { text: 'Dress just before serving.' },
    ]);
  });

  it('puts the seeded photos into the household’s store with the book, as PNG pictures', async () => {
    // The seeded photos enter the store when the book is first used, so a recipe function has to
    // run before the files are read.
    await list('maria');
    for (const photo of Object.values(DEMO_RECIPES.photos)) {
      const file = await backend.storedFile(photo.name);
      expect(file.type).toBe('image/png');
      expect(file.bytes.length).toBeGreaterThan(100);
    }
  });

  it('links the first helper’s groceries task to a seeded recipe that the helper can read', async () => {
    const tasks: JsonReply[] = await okAs('maria', 'tasks_operator_list');
    // The same "mkrecipe:" plus id form that a share writes into its task.
    const linked = tasks.find((t) => t.info_item_url === `mkrecipe:${R.adobo}`);
    expect(linked).toBeDefined();
    const [row] = await okAs('maria', 'recipe_shared_get', { get_recipe_id: R.adobo });
    expect(row).toMatchObject({ recipe_id: R.adobo, recipe_name: 'Chicken adobo' });
  });
});

describe('rights', () => {
  it.each([
    ['recipe_delete', () => ({ delete_recipe_id: R.salad })],
    ['recipe_share', () => shareBody()],
  ])('%s answers the manager only', async (fn, body) => {
    // The two refused calls come first, so the manager's 200 also shows that they left the recipe
    // in place.
    expect((await call(fn, 'maria', body())).status).toBe(403);
    expect((await call(fn, null, body())).status).toBe(401);
    expect((await call(fn, 'manager', body())).status).toBe(200);
  });

  it.each([
    ['recipes_list', {}],
    ['recipe_save', saveBody()],
    ['recipe_set_favourite', { recipe_id: R.salad, favourite: true }],
    ['recipe_shared_get', { get_recipe_id: R.salad }],
    ['recipe_generate', { request: 'soup', servings: null, max_minutes: null, diet: null }],
    ['recipe_decode', { image_base64: jpeg(800, 600), media_type: 'image/jpeg' }],
  ])('%s answers a helper and refuses a caller without a session', async (fn, body) => {
    expect((await call(fn, 'maria', body)).status).toBe(200);
    expect((await call(fn, null, body)).status).toBe(401);
  });

  it.each([
    ['recipe_save', saveBody({ edit_recipe_id: R.salad })],
    ['recipe_set_favourite', { recipe_id: R.salad, favourite: true }],
    ['recipe_shared_get', { get_recipe_id: R.salad }],
    ['recipe_delete', { delete_recipe_id: R.salad }],
    ['recipe_share', shareBody({ share_recipe_id: R.salad })],
  ])('%s does not reach another household’s recipe', async (fn, body) => {
    addNextDoor(backend.state());
    // The lookup needs both the id and the household to match, so a neighbour's recipe gives the
    // same 404 as an id that does not exist. For the delete and share cases a 404 rather than 403
    // also means that this caller passed the manager check.
    expect((await call(fn, 'other', body)).status).toBe(404);
    // Read back from the owning household: a deleted recipe would give undefined and a changed one
    // true, so `false` rules out both.
    expect((await byId(R.salad))?.favourite).toBe(false);
  });

  it.each([
    ['an unknown recipe', shareBody({ share_recipe_id: 'rc-nope' })],
    ['a helper of another household', shareBody({ share_operator_id: '301' })],
    ['an unknown helper', shareBody({ share_operator_id: '999' })],
  ])('a share naming %s is 404', async (_, body) => {
    addNextDoor(backend.state(), { helper: true });
    // These ids are well formed but match nothing in the manager's household, hence 404; a missing
    // id is 422.
    expect((await call('recipe_share', 'manager', body)).status).toBe(404);
  });

  it('lists only the household’s own recipes', async () => {
    addNextDoor(backend.state());
    // Seeds go to the demo household alone, so a second household starts with an empty book.
    expect(await list('other')).toEqual([]);
    await okAs('other', 'recipe_save', saveBody({ recipe_name: 'Next door stew' }));
    expect((await list('other')).map((r) => r.recipe_name)).toEqual(['Next door stew']);
    // All households share one list in the backend state, separated by a filter on the household,
    // so a save next door must not show up here.
    expect((await list()).map((r) => r.recipe_id)).toEqual(DEMO_RECIPES.order);
  });
});

describe('recipe_save', () => {
  it('creates a recipe first in the book and changes one in place', async () => {
    const [{ recipe_id: id }] = await okAs(
      'maria',
      'recipe_save',
      saveBody({ video_url: ' https://v.example/x ' }),
    );
    // The number after the prefix comes from a counter that rises with each created recipe; edits
    // leave it alone.
    expect(id).toMatch(/^rc-new-/);
    const rows = await list();
    expect(rows[0]).toMatchObject({
      recipe_id: id,
      recipe_name: 'Tomato rice',
      ingredients: [{ name: 'rice', quantity: '1', unit: 'cup', unclear: false }],
      instructions: [{ text: 'Cook.' }],
      servings: 2,
      total_minutes: 25,
      diet_tags: ['vegan'],
      video_url: 'https://v.example/x',
      status: 'saved',
    });
    // An edit by the manager of a recipe the helper created. It is written over the stored object,
    // which keeps its id, household and creation time, so the recipe stays first and the count
    // stays the same. The blank video link is stored as null.
    expect(
      await okAs('manager', 'recipe_save', saveBody({ edit_recipe_id: id, video_url: '', status: 'draft' })),
    ).toEqual([{ recipe_id: id }]);
    const after = await list();
    expect(after).toHaveLength(rows.length);
    expect(after[0]).toMatchObject({ recipe_id: id, video_url: null, status: 'draft' });
  });

  it('takes a photo of the household’s store', async () => {
    const photo = DEMO_RECIPES.photos.mangoFloat.name;
    // Saving opens the book before it checks the photo name, so the seeded photo is found even
    // when this is the first recipe call.
    const [{ recipe_id: id }] = await okAs('manager', 'recipe_save', saveBody({ image_file: photo }));
    expect((await byId(id)).image_file).toBe(photo);
  });

  it.each([
    ['a blank name', { recipe_name: '   ' }],
    ['no name', { recipe_name: null }],
    ['a name that is no text', { recipe_name: 5 }],
    ['a photo outside the store', { image_file: 'RECIPE_PIC_0_1.jpg' }],
    ['a status outside the two', { status: 'archived' }],
    ['servings that are no whole number', { servings: 2.5 }],
    ['tags that are no texts', { diet_tags: [1] }],
    ['an ingredient without a name', { ingredients: [{ name: ' ' }] }],
    ['a favourite that is a text', { favourite: 'true' }],
  ])('refuses %s with 422', async (_, fields) => {
    expect((await call('recipe_save', 'manager', saveBody(fields))).status).toBe(422);
  });

  it('refuses another household’s photo', async () => {
    addNextDoor(backend.state());
    const photo = DEMO_RECIPES.photos.adobo.name;
    // The photo exists, but names are looked up in the caller's household. It counts as a bad
    // field of the body, so the answer is 422 and not 404.
    expect((await call('recipe_save', 'other', saveBody({ image_file: photo }))).status).toBe(422);
  });

  it('answers an unknown recipe to change with 404', async () => {
    // The recipe is looked up before the other fields are checked, so an unknown id gives 404
    // whatever else the body holds.
    expect((await call('recipe_save', 'manager', saveBody({ edit_recipe_id: 'rc-gone' }))).status).toBe(404);
  });
});

describe('favourites and deleting', () => {
  it('sets and clears a favourite', async () => {
    expect(await okAs('maria', 'recipe_set_favourite', { recipe_id: R.fish, favourite: true })).toEqual([
      { recipe_id: R.fish, favourite: true },
    ]);
    expect((await byId(R.fish)).favourite).toBe(true);
    // The mark belongs to the recipe, not to the account, so the manager can clear what the helper
    // set.
    await okAs('manager', 'recipe_set_favourite', { recipe_id: R.fish, favourite: false });
    expect((await byId(R.fish)).favourite).toBe(false);
  });

  it.each([
    [{ recipe_id: R.fish, favourite: 'yes' }, 422],
    [{ recipe_id: '', favourite: true }, 422],
    [{ recipe_id: 'rc-gone', favourite: true }, 404],
  ])('refuses %j with %i', async (body, status) => {
    // The id is checked first, then that the recipe exists, and the type of `favourite` last.
    expect((await call('recipe_set_favourite', 'manager', body)).status).toBe(status);
  });

  it('deletes a recipe, after which it is neither listed nor read', async () => {
    expect(await okAs('manager', 'recipe_delete', { delete_recipe_id: R.porridge })).toEqual([
      { recipe_id: R.porridge, deleted: true },
    ]);
    expect(await byId(R.porridge)).toBeUndefined();
    expect((await call('recipe_shared_get', 'maria', { get_recipe_id: R.porridge })).status).toBe(404);
    // A repeated delete is not treated as a success, because the recipe is no longer there to be
    // found.
    expect((await call('recipe_delete', 'manager', { delete_recipe_id: R.porridge })).status).toBe(404);
  });
});

describe('recipe_share', () => {
  it('adds a one-off task at the due moment to the helper’s day, linked to the recipe, and tells the helper', async () => {
    // Registered ahead of the share, because the push is sent during that call.
    await okAs('maria', 'push_register', { token: 'maria-phone', platform: 'web' });
    const due = new Date();
    // A share keeps the start as hours and minutes. A due time of 14:05:37 would come back as
    // 14:05:00 and fail the exact comparison below.
    due.setSeconds(0, 0);
    const [{ task_id: id }] = await okAs('manager', 'recipe_share', shareBody({ due_at: due.toISOString() }));
    const tasks: JsonReply[] = await okAs('maria', 'tasks_operator_list');
    const task = tasks.find((t) => t.task_id === id);
    expect(task).toMatchObject({
      task_name: 'Cook: Red lentil soup',
      info_item_url: `mkrecipe:${R.lentilSoup}`,
    });
    expect(new Date(task.task_start_timestamp).getTime()).toBe(due.getTime());
    const pushes: JsonReply[] = await (await fetch(`${backend.url}/__dev/push-log`)).json();
    // The push carries the recipe's name, while the task carries the name given in the request,
    // here with "Cook: " in front.
    expect(pushes.find((p) => p.account_id === 201)?.data).toMatchObject({
      action: 'tasks_update',
      body: 'Red lentil soup',
      task_id: id,
    });
    expect((await okAs('ana', 'tasks_operator_list')).some((t: JsonReply) => t.task_id === id)).toBe(false);
  });

  it.each([
    ['a blank task name', { task_name: '  ' }],
    ['a due time that is no ISO-8601 text', { due_at: 'tonight' }],
    ['a due time as a number', { due_at: 1767225600000 }],
    ['no helper', { share_operator_id: null }],
    ['no recipe', { share_recipe_id: null }],
    ['a helper who is no longer active', { share_operator_id: '204' }],
  ])('refuses %s with 422', async (_, fields) => {
    // A due time must be text starting like 2026-01-01T, so a number is refused although a date
    // could be made from it. The inactive helper is found in the household and refused afterwards,
    // which gives 422 where an unknown helper gives 404.
    expect((await call('recipe_share', 'manager', shareBody(fields))).status).toBe(422);
  });
});

describe('recipe_generate', () => {
  const ask = (fields: Record<string, unknown> = {}) =>
    okAs('manager', 'recipe_generate', {
      request: 'lentil curry',
      servings: null,
      max_minutes: null,
      diet: null,
      ...fields,
    });

  it('writes the same recipe each time from the request’s words, 4 servings and 30 minutes unless asked', async () => {
    const reply = await ask();
    expect(reply).toMatchObject({
      recipe_name: 'Lentil curry',
      servings: 4,
      total_minutes: 30,
      diet_tags: [],
      dietary_notes: null,
    });
    // The ingredients are the words of the request's first line, without duplicates, words under
    // three letters and common filler words.
    expect(reply.ingredients.map((l: JsonReply) => l.name)).toEqual(['lentil', 'curry']);
    expect(await ask()).toEqual(reply);
  });

  it('follows the servings, time, diets and allergens asked for', async () => {
    // Each list runs from its label to the next full stop and is split at commas. "gluten free"
    // becomes the tag "gluten_free", and the whole sentence is kept as the notes.
    const diet = 'Must be: vegan, gluten free. Allergies, must not contain: nuts, sesame. Also: mild';
    const reply = await ask({
      request: 'cashew and tofu stir fry with sesame noodles\n(Cuisine: Thai)',
      servings: 2,
      max_minutes: 20,
      diet,
    });
    expect(reply).toMatchObject({
      recipe_name: 'Cashew and tofu stir fry with sesame noodles',
      servings: 2,
      total_minutes: 20,
      diet_tags: ['vegan', 'gluten_free'],
      dietary_notes: diet,
    });
    const names: string[] = reply.ingredients.map((l: JsonReply) => l.name);
    // Of the eight words in the first line, "and" and "with" are filler, "cashew" falls under nuts
    // and "sesame" under sesame, which leaves four. The cuisine stands on the second line, so it
    // reaches neither the name nor the ingredients.
    expect(names).toEqual(['tofu', 'stir', 'fry', 'noodles']);
  });

  it.each([
    ['a request with the word fail', { request: 'please fail now' }, 500],
    ['a blank request', { request: '  ' }, 422],
    ['servings as a text', { servings: '4' }, 422],
    ['a diet that is no text', { diet: ['vegan'] }, 422],
  ])('answers %s with %i', async (_, fields, status) => {
    const body = { request: 'soup', servings: null, max_minutes: null, diet: null, ...fields };
    // "fail" counts as a whole word in any case and is tested after the fields are checked, so a
    // body with a wrong type gives 422 even when it contains the word.
    expect((await call('recipe_generate', 'manager', body)).status).toBe(status);
  });
});

describe('recipe_decode', () => {
  const decode = (width: number, height: number) =>
    okAs('maria', 'recipe_decode', { image_base64: jpeg(width, height), media_type: 'image/jpeg' });

  it.each([
    ['a landscape photo', 1568, 1176, true, false, 'Banana bread', 1],
    ['a small landscape photo', 400, 299, true, true, 'Banana bread', 1],
    ['a portrait photo', 1176, 1568, true, false, '', 0],
    ['a narrow portrait photo', 250, 900, true, true, '', 0],
    ['a square photo', 1176, 1176, false, false, '', 0],
    ['a small square photo', 200, 200, false, true, '', 0],
  ])('reads %s (%i × %i)', async (_, width, height, readable, missing, name, unclear) => {
    const reply = await decode(width, height);
    // Shape decides readability: unequal sides can be read, equal ones cannot. Separately, a
    // shorter side under 300 pixels marks missing information, so 400 × 299 is readable but
    // incomplete, and 200 × 200 is neither readable nor complete.
    expect([reply.readable, reply.missing_info, reply.recipe_name]).toEqual([readable, missing, name]);
    expect(reply.ingredients.filter((l: JsonReply) => l.unclear)).toHaveLength(unclear);
    expect(reply.ingredients.length > 0).toBe(readable);
  });

  it('reads the first page with its unclear line, and the second as its continuation', async () => {
    const first = await decode(1568, 1176);
    expect(first.ingredients.find((l: JsonReply) => l.unclear)?.name).toBe(DEMO_RECIPES.unclearLine);
    // Nothing is remembered between the two calls; the portrait shape alone makes this the second
    // page.
    const second = await decode(1176, 1568);
    expect(second.instructions.length).toBeGreaterThan(0);
    expect(second.ingredients.some((l: JsonReply) => l.unclear)).toBe(false);
  });

  it.each([
    [
      'a PNG photo',
      {
        image_base64: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]).toString('base64'),
        media_type: 'image/jpeg',
      },
    ],
    ['text that is not Base64', { image_base64: 'not base64!', media_type: 'image/jpeg' }],
    ['an empty text', { image_base64: '', media_type: 'image/jpeg' }],
    ['another media type', { image_base64: jpeg(800, 600), media_type: 'image/png' }],
    ['no photo', { media_type: 'image/jpeg' }],
  ])('refuses %s with 422', async (_, body) => {
    // The PNG case is valid Base64 and claims to be a JPEG, so it gets as far as the header check
    // and is refused there. The media type is checked before the photo, so a real JPEG sent as
    // image/png is refused too.
    expect((await call('recipe_decode', 'manager', body)).status).toBe(422);
  });
});
