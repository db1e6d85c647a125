import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper, type RequestOptions } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { jsonText, type Recipe, RecipeScan, readRecipeRow, readRecipes } from '../model/recipe.ts';

/** How long the AI may take to write a recipe, and to take the request. */
export const RECIPE_GENERATE_RECEIVE_TIMEOUT_MS = 180_000;
export const RECIPE_GENERATE_SEND_TIMEOUT_MS = 30_000;

/** What the AI is asked for: the request text, the diet sentence, a time limit and the servings. */
export interface RecipeGenerateRequest {
  request: string;
  diet: string | null;
  maxMinutes: number | null;
  servings: number | null;
}

/**
 * The "recipe_save" body, keys in the order the server reads them: a new recipe goes with a null
 * "edit_recipe_id"; the steps as {"text"} maps; no video link as the empty text; `ai` is the AI or
 * scan material (one reply, {"pages": [...]}, or none).
 */
export function recipeSaveBody(recipe: Recipe, ai: Json | null): Json {
  return {
    edit_recipe_id: recipe.recipeId,
    recipe_name: recipe.name,
    image_file: recipe.imageFile,
    ingredients: recipe.ingredients.map((line) => line.toJson()),
    instructions: recipe.instructions.map((text) => ({ text })),
    servings: recipe.servings,
    total_minutes: recipe.totalMinutes,
    diet_tags: [...recipe.dietTags],
    dietary_notes: recipe.dietaryNotes,
    favourite: recipe.favourite,
    status: recipe.status,
    ingredients_name: recipe.ingredientsName,
    instructions_name: recipe.instructionsName,
    ai_text: ai,
    video_url: recipe.videoUrl ?? '',
  };
}

/** The first row of a reply that is a non-empty list, else undefined. */
function firstRow(reply: unknown): unknown {
  return Array.isArray(reply) && reply.length > 0 ? reply[0] : undefined;
}

/** The text form of one key of a reply's first row; `missing` when the reply is no non-empty list. */
function firstRowText(reply: unknown, key: string, missing: string): string {
  const row = firstRow(reply);
  if (row === undefined) throw new Error(missing);
  return isJsonMap(row) ? jsonText(row[key]) : '';
}

/**
 * The household's recipe book on the backend. Every call is `none` and goes out whatever the
 * connection monitor says: offline it fails with the request helper's connection error, nothing is
 * queued and no reply is kept or answered from the reply cache.
 */
export class RecipeRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** A new repository with every change of the request configuration (the session, the connection). */
  static readonly provider = atom((get) => new RecipeRepository(get(repoConfigProvider)));

  private call(fn: string, body: Json, options?: RequestOptions): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.none, true, options);
  }

  /** The book in the server's order; a reply that is no list is an empty book; one bad row fails it. */
  async list(): Promise<Recipe[]> {
    return readRecipes(await this.call('recipes_list', {}));
  }

  /** A recipe written by the AI; the reply must be one recipe map. */
  async generate(ask: RecipeGenerateRequest): Promise<RecipeScan> {
    const reply = await this.call(
      'recipe_generate',
      { request: ask.request, servings: ask.servings, max_minutes: ask.maxMinutes, diet: ask.diet },
      { receiveTimeout: RECIPE_GENERATE_RECEIVE_TIMEOUT_MS, sendTimeout: RECIPE_GENERATE_SEND_TIMEOUT_MS },
    );
    return RecipeScan.fromGenerated(reply);
  }

  /** A recipe read from the Base64 text of a JPEG photo; the reply must be one map. */
  async decode(imageBase64: string): Promise<RecipeScan> {
    const reply = await this.call('recipe_decode', { image_base64: imageBase64, media_type: 'image/jpeg' });
    return RecipeScan.fromDecoded(reply);
  }

  /** Saves a new recipe (no id) or changes one; the recipe's id as the server gives it. */
  async save(recipe: Recipe, ai: Json | null = null): Promise<string> {
    return firstRowText(
      await this.call('recipe_save', recipeSaveBody(recipe, ai)),
      'recipe_id',
      'No recipe id returned',
    );
  }

  async delete(recipeId: string): Promise<void> {
    await this.call('recipe_delete', { delete_recipe_id: recipeId });
  }

  async setFavourite(recipeId: string, favourite: boolean): Promise<void> {
    await this.call('recipe_set_favourite', { recipe_id: recipeId, favourite });
  }

  /**
   * Gives the recipe to a helper as a one-off task due at `dueAt` (sent in UTC); the task's id.
   */
  async share(recipeId: string, operatorId: string, dueAt: Date, taskName: string): Promise<string> {
    const reply = await this.call('recipe_share', {
      share_recipe_id: recipeId,
      share_operator_id: operatorId,
      due_at: dueAt.toISOString(),
      task_name: taskName,
    });
    return firstRowText(reply, 'task_id', 'No task id returned');
  }

  /** A recipe shared through a task link, by its id as a JSON value; none when the reply has no row. */
  async shared(recipeId: string): Promise<Recipe | null> {
    const row = firstRow(await this.call('recipe_shared_get', { get_recipe_id: recipeId }));
    return row === undefined ? null : readRecipeRow(row);
  }
}
