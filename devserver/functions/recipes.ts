import { format, startOfDay } from 'date-fns';
import { imageSize } from 'image-size';
import {
  type DevRecipe,
  type DevRecipeLine,
  SEEDED_UNCLEAR_LINE,
  seedRecipePhotos,
  seedRecipes,
} from '../recipe_seeds.ts';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { DEMO_HOUSEHOLD_ID, type DevAccount, type DevState } from '../state.ts';
import { requireManager } from './account.ts';
import { filesOf, householdFile } from './files.ts';
import { helperRecord, helpersOf, invalid, ymd } from './household_common.ts';
import { pushToAccounts } from './push.ts';
import { taskId } from './tasks.ts';

/**
 * The household's recipe book, its AI writer and photo reader, and recipes shared with a helper.
 *
 * Every account of a household lists, reads, saves and favourites the household's recipes and asks
 * for AI and photo recipes; only a manager deletes and shares (403 to a helper). A recipe or helper
 * of another household, or an unknown one, is 404. Replies are lists of rows, except the two recipe
 * writers ("recipe_generate", "recipe_decode"), which answer one recipe map.
 */

export const RECIPE_NAME_LIMIT = 200;
export const RECIPE_TASK_NAME_LIMIT = 200;
/** Minutes of the task a share adds. */
export const SHARED_RECIPE_TASK_MINUTES = 30;
/** What the AI writer assumes when the request leaves them open. */
export const GENERATED_SERVINGS = 4;
export const GENERATED_MINUTES = 30;
/** A photo side under this many pixels leaves parts of the recipe out. */
export const DECODE_MIN_SIDE = 300;

interface DevRecipeState {
  recipes: DevRecipe[];
  nextId: number;
}

const states = new WeakMap<DevState, DevRecipeState>();

/** The recipe book of one backend state, seeded (with its photos in the store) at its first use. */
export function recipesOf(state: DevState): DevRecipeState {
  let s = states.get(state);
  if (!s) {
    const files = filesOf(state);
    let household = files.byHousehold.get(DEMO_HOUSEHOLD_ID);
    if (!household) {
      household = new Map();
      files.byHousehold.set(DEMO_HOUSEHOLD_ID, household);
    }
    for (const photo of seedRecipePhotos()) {
      household.set(photo.name, {
        id: photo.id,
        bytes: photo.bytes,
        type: 'image/png',
        isPublic: false,
        ownerId: 100,
      });
    }
    s = { recipes: seedRecipes(DEMO_HOUSEHOLD_ID, state.now()), nextId: 1 };
    states.set(state, s);
  }
  return s;
}

function recipeRow(recipe: DevRecipe): Record<string, unknown> {
  return {
    recipe_id: recipe.recipe_id,
    recipe_name: recipe.recipe_name,
    image_file: recipe.image_file,
    ingredients_name: recipe.ingredients_name,
    ingredients: recipe.ingredients.map((l) => ({ ...l })),
    instructions_name: recipe.instructions_name,
    instructions: recipe.instructions.map((text) => ({ text })),
    servings: recipe.servings,
    total_minutes: recipe.total_minutes,
    favourite: recipe.favourite,
    diet_tags: [...recipe.diet_tags],
    dietary_notes: recipe.dietary_notes,
    video_url: recipe.video_url,
    status: recipe.status,
  };
}

/** The household's recipe named by the text at `key`: 422 when missing, 404 when not the household's. */
function householdRecipe(ctx: RpcContext, account: DevAccount, key: string): DevRecipe {
  const value = ctx.body[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(key, `${key} is required`);
  const recipe = recipesOf(ctx.state).recipes.find(
    (r) => r.recipe_id === value && r.household_id === account.household_id,
  );
  if (!recipe) throw new RpcError(404, { message: 'No such recipe' });
  return recipe;
}

/** A text or null at `key` (absent is null); another type 422. Not trimmed. */
function textOrNull(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text`);
  return value;
}

/** A whole number of at least 0, or null (absent is null); anything else 422. */
function countOrNull(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw invalid(key, `${key} must be a whole number`);
  return value;
}

function linesAt(body: Record<string, unknown>): DevRecipeLine[] {
  const value = body.ingredients ?? [];
  if (!Array.isArray(value)) throw invalid('ingredients', 'ingredients must be a list');
  return value.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw invalid('ingredients', 'each ingredient must be a map');
    const line = item as Record<string, unknown>;
    const name = textOrNull(line, 'name')?.trim() ?? '';
    if (name === '') throw invalid('ingredients', 'each ingredient needs a name');
    const part = (key: string) => {
      const text = textOrNull(line, key)?.trim() ?? '';
      return text === '' ? null : text;
    };
    if (line.unclear !== undefined && typeof line.unclear !== 'boolean')
      throw invalid('ingredients', 'unclear must be true or false');
    return { name, quantity: part('quantity'), unit: part('unit'), unclear: line.unclear === true };
  });
}

function stepsAt(body: Record<string, unknown>): string[] {
  const value = body.instructions ?? [];
  if (!Array.isArray(value)) throw invalid('instructions', 'instructions must be a list');
  return value
    .map((step) => {
      if (typeof step === 'string') return step.trim();
      if (typeof step === 'object' && step !== null && !Array.isArray(step))
        return textOrNull(step as Record<string, unknown>, 'text')?.trim() ?? '';
      throw invalid('instructions', 'each step must be a map with its text');
    })
    .filter((text) => text !== '');
}

function tagsAt(body: Record<string, unknown>): string[] {
  const value = body.diet_tags ?? [];
  if (!Array.isArray(value) || value.some((t) => typeof t !== 'string'))
    throw invalid('diet_tags', 'diet_tags must be a list of texts');
  return [...new Set(value as string[])];
}

function save(ctx: RpcContext): unknown {
  const account = ctx.requireAccount();
  const s = recipesOf(ctx.state);
  const body = ctx.body;
  const existing =
    body.edit_recipe_id === null || body.edit_recipe_id === undefined
      ? null
      : householdRecipe(ctx, account, 'edit_recipe_id');
  const name = textOrNull(body, 'recipe_name')?.trim() ?? '';
  if (name === '' || name.length > RECIPE_NAME_LIMIT)
    throw invalid('recipe_name', `A name of 1 to ${RECIPE_NAME_LIMIT} characters`);
  const image = textOrNull(body, 'image_file');
  if (image !== null && !householdFile(ctx.state, account.household_id, image))
    throw invalid('image_file', 'image_file is not a file of the household');
  const status = body.status ?? 'saved';
  if (status !== 'saved' && status !== 'draft') throw invalid('status', 'status must be draft or saved');
  const favourite = body.favourite ?? existing?.favourite ?? false;
  if (typeof favourite !== 'boolean') throw invalid('favourite', 'favourite must be true or false');
  const video = textOrNull(body, 'video_url')?.trim() ?? '';
  const fields = {
    recipe_name: name,
    image_file: image,
    ingredients_name: textOrNull(body, 'ingredients_name') ?? 'Ingredients',
    ingredients: linesAt(body),
    instructions_name: textOrNull(body, 'instructions_name') ?? 'Instructions',
    instructions: stepsAt(body),
    servings: countOrNull(body, 'servings'),
    total_minutes: countOrNull(body, 'total_minutes'),
    favourite,
    diet_tags: tagsAt(body),
    dietary_notes: textOrNull(body, 'dietary_notes'),
    video_url: video === '' ? null : video,
    status: status as DevRecipe['status'],
    ai_text: body.ai_text ?? null,
  };
  if (existing) {
    Object.assign(existing, fields);
    return [{ recipe_id: existing.recipe_id }];
  }
  const recipe: DevRecipe = {
    recipe_id: `rc-new-${s.nextId++}`,
    household_id: account.household_id,
    created: ctx.state.now(),
    ...fields,
  };
  s.recipes.push(recipe);
  return [{ recipe_id: recipe.recipe_id }];
}

/** Words the AI writer never takes for an ingredient. */
const PLAIN_WORDS = new Set(
  'a an and any are as at be best but by can cook dinner dish easy for from good have healthy i in is it kids lunch make me meal my of on or our please quick recipe simple some something that the to tonight we with without would you'.split(
    ' ',
  ),
);

/** What each allergen word of the request keeps out of the ingredients. */
const ALLERGEN_WORDS: Record<string, readonly string[]> = {
  nuts: ['nut', 'almond', 'cashew', 'walnut', 'pecan', 'hazelnut', 'pistachio'],
  peanuts: ['peanut'],
  soy: ['soy', 'tofu', 'edamame', 'miso'],
  egg: ['egg', 'mayonnaise'],
  fish: ['fish', 'salmon', 'tuna', 'cod', 'anchov', 'sardine', 'tilapia'],
  shellfish: ['shellfish', 'shrimp', 'prawn', 'crab', 'lobster', 'mussel', 'clam', 'oyster', 'squid'],
  sesame: ['sesame', 'tahini'],
};

/** The list after a label of the diet sentence ("Must be: vegan, gluten free."), in order. */
function dietList(diet: string, label: string): string[] {
  const at = diet.indexOf(label);
  if (at < 0) return [];
  const rest = diet.slice(at + label.length);
  const end = rest.indexOf('.');
  return (end < 0 ? rest : rest.slice(0, end))
    .split(',')
    .map((w) => w.trim().toLowerCase())
    .filter((w) => w !== '');
}

/**
 * A recipe written from the request alone, the same each time: the name is the request's first line,
 * the ingredients its other words (never one an avoided allergen names), the servings and minutes as
 * asked (else 4 and 30), the chosen diets as tags, the diet sentence as the notes.
 */
function generate(ctx: RpcContext): unknown {
  ctx.requireAccount();
  const request = textOrNull(ctx.body, 'request')?.trim() ?? '';
  if (request === '') throw invalid('request', 'request is required');
  const servings = countOrNull(ctx.body, 'servings') ?? GENERATED_SERVINGS;
  const minutes = countOrNull(ctx.body, 'max_minutes') ?? GENERATED_MINUTES;
  const diet = textOrNull(ctx.body, 'diet');
  if (/\bfail\b/i.test(request)) throw new RpcError(500, { message: 'The recipe writer failed' });

  const firstLine = request.split('\n')[0]?.trim() ?? '';
  const name = firstLine.charAt(0).toUpperCase() + firstLine.slice(1);
  const avoided = dietList(diet ?? '', 'must not contain:').flatMap((w) => ALLERGEN_WORDS[w] ?? [w]);
  const words = [...new Set(firstLine.toLowerCase().match(/[\p{L}]+/gu) ?? [])].filter(
    (w) => w.length > 2 && !PLAIN_WORDS.has(w) && !avoided.some((a) => w.includes(a)),
  );
  const ingredients = (words.length > 0 ? words : ['water']).slice(0, 8).map((w, i) => ({
    name: w,
    quantity: String(i + 1),
    unit: i % 2 === 0 ? 'cup' : null,
    unclear: false,
  }));
  const tags = dietList(diet ?? '', 'Must be:').map((d) => d.replace(/ /g, '_'));
  return {
    recipe_name: name,
    image_file: null,
    ingredients_name: 'Ingredients',
    ingredients,
    instructions_name: 'Instructions',
    instructions: [
      { text: `Prepare the ${ingredients.map((l) => l.name).join(', ')}.` },
      { text: `Cook for about ${minutes} minutes.` },
      { text: `Serve to ${servings}.` },
    ],
    servings,
    total_minutes: minutes,
    diet_tags: tags,
    dietary_notes: diet,
    video_url: null,
    status: 'saved',
  };
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The header size of the JPEG photo sent as Base64; anything else is 422. */
function jpegSize(body: Record<string, unknown>): { width: number; height: number } {
  if (body.media_type !== 'image/jpeg') throw invalid('media_type', 'media_type must be image/jpeg');
  const text = body.image_base64;
  if (typeof text !== 'string' || text === '' || !BASE64.test(text))
    throw invalid('image_base64', 'image_base64 must be Base64 text');
  const bytes = new Uint8Array(Buffer.from(text, 'base64'));
  try {
    const size = imageSize(bytes);
    if (size.type === 'jpg' && size.width > 0 && size.height > 0) return size;
  } catch {
    // not a picture image-size can read
  }
  throw invalid('image_base64', 'image_base64 is not a JPEG photo');
}

const line = (name: string, quantity: string | null, unit: string | null, unclear = false) => ({
  name,
  quantity,
  unit,
  unclear,
});

/**
 * Reads a photographed page by its header size alone: a landscape photo is the first page of a
 * recipe (with one line it could not read), a portrait photo its second page, a square one nothing
 * readable; a side under 300 pixels leaves parts of the recipe out.
 */
function decode(ctx: RpcContext): unknown {
  ctx.requireAccount();
  const { width, height } = jpegSize(ctx.body);
  const missing_info = Math.min(width, height) < DECODE_MIN_SIDE;
  if (width === height) {
    return {
      readable: false,
      missing_info,
      recipe_name: '',
      ingredients: [],
      instructions: [],
      diet_tags: [],
    };
  }
  if (width > height) {
    return {
      readable: true,
      missing_info,
      recipe_name: 'Banana bread',
      servings: 8,
      total_minutes: 70,
      ingredients_name: 'You will need',
      ingredients: [
        line('ripe bananas', '3', null),
        line('flour', '2', 'cups'),
        line('sugar', '3/4', 'cup'),
        line(SEEDED_UNCLEAR_LINE, '1', 'tsp', true),
      ],
      instructions_name: 'Method',
      instructions: [{ text: 'Heat the oven to 175 °C.' }, { text: 'Mash the bananas.' }],
      diet_tags: ['vegetarian', 'contains_gluten'],
      dietary_notes: null,
      video_url: null,
    };
  }
  return {
    readable: true,
    missing_info,
    recipe_name: '',
    servings: null,
    total_minutes: null,
    ingredients: [line('butter', '1/3', 'cup'), line('egg', '1', null)],
    instructions: [{ text: 'Stir in the butter and egg.' }, { text: 'Bake for an hour.' }],
    diet_tags: ['contains_egg', 'contains_dairy'],
    dietary_notes: null,
    video_url: null,
  };
}

/** Adds the recipe to a helper's day as a one-off task at "due_at", linked "mkrecipe:" + its id. */
function share(ctx: RpcContext): unknown {
  const manager = requireManager(ctx);
  const recipe = householdRecipe(ctx, manager, 'share_recipe_id');
  const helperValue = ctx.body.share_operator_id;
  const helperId =
    typeof helperValue === 'number' && Number.isInteger(helperValue)
      ? String(helperValue)
      : typeof helperValue === 'string'
        ? helperValue.trim()
        : '';
  if (helperId === '') throw invalid('share_operator_id', 'share_operator_id is required');
  const helper = helpersOf(ctx.state, manager.household_id).find((a) => String(a.id) === helperId);
  if (!helper) throw new RpcError(404, { message: 'No such helper' });
  if (!helperRecord(ctx.state, helper.id).enabled)
    throw invalid('share_operator_id', 'The helper is not active');
  const dueText = ctx.body.due_at;
  const due = typeof dueText === 'string' ? new Date(dueText) : null;
  if (
    !due ||
    typeof dueText !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}T/.test(dueText) ||
    Number.isNaN(due.getTime())
  )
    throw invalid('due_at', 'due_at must be an ISO-8601 time');
  const taskName = textOrNull(ctx.body, 'task_name')?.trim() ?? '';
  if (taskName === '' || taskName.length > RECIPE_TASK_NAME_LIMIT)
    throw invalid('task_name', `A name of 1 to ${RECIPE_TASK_NAME_LIMIT} characters`);

  const key = `adhoc${++ctx.state.tasks.lastAdhoc}`;
  ctx.state.tasks.templates.push({
    key,
    operator_id: helper.id,
    days: [],
    start: format(due, 'HH:mm'),
    minutes: SHARED_RECIPE_TASK_MINUTES,
    row: {
      task_name: taskName,
      task_description: null,
      card_type: 'TK',
      priority: 'M',
      job_id: null,
      info_item_url: `mkrecipe:${recipe.recipe_id}`,
    },
    dated: { from: ymd(startOfDay(due)), mask: null },
  });
  const id = taskId(helper.id, startOfDay(due), key);
  pushToAccounts(ctx.state, [helper.id], {
    action: 'tasks_update',
    title: `${manager.name} shared a recipe`,
    body: recipe.recipe_name,
    task_id: id,
  });
  return [{ task_id: id }];
}

export const recipeFunctions: RpcTable = {
  recipes_list: (ctx) => {
    const account = ctx.requireAccount();
    return recipesOf(ctx.state)
      .recipes.filter((r) => r.household_id === account.household_id)
      .map((recipe, index) => ({ recipe, index }))
      .sort((a, b) => b.recipe.created - a.recipe.created || b.index - a.index)
      .map(({ recipe }) => recipeRow(recipe));
  },

  recipe_save: save,
  recipe_generate: generate,
  recipe_decode: decode,

  recipe_delete: (ctx) => {
    const manager = requireManager(ctx);
    const recipe = householdRecipe(ctx, manager, 'delete_recipe_id');
    const s = recipesOf(ctx.state);
    s.recipes = s.recipes.filter((r) => r !== recipe);
    return [{ recipe_id: recipe.recipe_id, deleted: true }];
  },

  recipe_set_favourite: (ctx) => {
    const account = ctx.requireAccount();
    const recipe = householdRecipe(ctx, account, 'recipe_id');
    if (typeof ctx.body.favourite !== 'boolean')
      throw invalid('favourite', 'favourite must be true or false');
    recipe.favourite = ctx.body.favourite;
    return [{ recipe_id: recipe.recipe_id, favourite: recipe.favourite }];
  },

  recipe_share: share,

  recipe_shared_get: (ctx) => {
    const account = ctx.requireAccount();
    return [recipeRow(householdRecipe(ctx, account, 'get_recipe_id'))];
  },
};
