import { isJsonMap, type Json } from '@/app/core/utils/json_map';

/** A recipe row of the wrong shape, or a text key holding another JSON type; it fails the whole read. */
export class RecipeReadError extends TypeError {}

/** A JSON value written out as text: a text as it is, none (null or missing) as the empty text. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * A whole number read leniently: an integer as it is, another number cut toward zero, anything else
 * (missing counts as the empty text) read from its text as a decimal integer, none when that fails.
 */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = jsonText(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

function trimmedOrNull(value: unknown): string | null {
  const text = jsonText(value).trim();
  return text === '' ? null : text;
}

/** One ingredient line. */
export class RecipeIngredient {
  constructor(
    /** The ingredient, trimmed. */
    readonly name: string,
    /** The amount as written (a number, a fraction or words). */
    readonly quantity: string | null = null,
    readonly unit: string | null = null,
    /** The decoder could not read the line with confidence. */
    readonly unclear = false,
  ) {
    Object.freeze(this);
  }

  /** A map gives its four keys; any other value (a bare line) is a name alone. */
  static fromJson(value: unknown): RecipeIngredient {
    if (!isJsonMap(value)) return new RecipeIngredient(jsonText(value).trim());
    return new RecipeIngredient(
      jsonText(value.name).trim(),
      trimmedOrNull(value.quantity),
      trimmedOrNull(value.unit),
      value.unclear === true,
    );
  }

  toJson(): { name: string; quantity: string | null; unit: string | null; unclear: boolean } {
    return { name: this.name, quantity: this.quantity, unit: this.unit, unclear: this.unclear };
  }

  /** The quantity and the unit, each when present, joined by one blank; "" with neither. */
  get amount(): string {
    return [this.quantity, this.unit].filter((part) => (part ?? '') !== '').join(' ');
  }
}

export type RecipeStatus = 'draft' | 'saved';

export interface RecipeFields {
  /** None for a recipe that was never saved. */
  recipeId: string | null;
  name: string;
  /** The stored file name of the recipe's photo. */
  imageFile: string | null;
  /** The ingredient section's heading as the source wrote it; kept and sent back on save. */
  ingredientsName: string;
  ingredients: readonly RecipeIngredient[];
  instructionsName: string;
  /** The method's steps, in order. */
  instructions: readonly string[];
  servings: number | null;
  totalMinutes: number | null;
  favourite: boolean;
  /** As stored, in order; known ones are classed by `isAllergenTag`. */
  dietTags: readonly string[];
  dietaryNotes: string | null;
  videoUrl: string | null;
  /** "draft" or "saved"; kept as sent. */
  status: string;
}

export const DEFAULT_INGREDIENTS_NAME = 'Ingredients';
export const DEFAULT_INSTRUCTIONS_NAME = 'Instructions';

/** The text keys of a row: each must be a text or null, else the row fails. */
const TEXT_KEYS = [
  'recipe_id',
  'recipe_name',
  'image_file',
  'ingredients_name',
  'instructions_name',
  'dietary_notes',
  'video_url',
  'status',
] as const;

function textAt(row: Json, key: (typeof TEXT_KEYS)[number]): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new RecipeReadError(`"${key}" is not a text`);
  return value;
}

function readSteps(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((step) => (isJsonMap(step) ? jsonText(step.text) : jsonText(step)).trim())
    .filter((step) => step !== '');
}

function readIngredients(value: unknown): RecipeIngredient[] {
  if (!Array.isArray(value)) return [];
  return value.map((line) => RecipeIngredient.fromJson(line)).filter((line) => line.name !== '');
}

/** One recipe of the household's book; never changed once made. */
export class Recipe implements RecipeFields {
  readonly recipeId!: string | null;
  readonly name!: string;
  readonly imageFile!: string | null;
  readonly ingredientsName!: string;
  readonly ingredients!: readonly RecipeIngredient[];
  readonly instructionsName!: string;
  readonly instructions!: readonly string[];
  readonly servings!: number | null;
  readonly totalMinutes!: number | null;
  readonly favourite!: boolean;
  readonly dietTags!: readonly string[];
  readonly dietaryNotes!: string | null;
  readonly videoUrl!: string | null;
  readonly status!: string;

  constructor(fields: RecipeFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** An unsaved recipe: every field empty or at its default. */
  static empty(fields: Partial<RecipeFields> = {}): Recipe {
    return new Recipe({
      recipeId: null,
      name: '',
      imageFile: null,
      ingredientsName: DEFAULT_INGREDIENTS_NAME,
      ingredients: [],
      instructionsName: DEFAULT_INSTRUCTIONS_NAME,
      instructions: [],
      servings: null,
      totalMinutes: null,
      favourite: false,
      dietTags: [],
      dietaryNotes: null,
      videoUrl: null,
      status: 'saved',
      ...fields,
    });
  }

  /**
   * Reads one server row. A text key holding another JSON type throws `RecipeReadError`; lists,
   * numbers and the favourite are read leniently.
   */
  static fromJson(row: Json): Recipe {
    const text = (key: (typeof TEXT_KEYS)[number]) => textAt(row, key);
    const tags = row.diet_tags;
    return new Recipe({
      recipeId: text('recipe_id'),
      name: text('recipe_name') ?? '',
      imageFile: text('image_file'),
      ingredientsName: text('ingredients_name') ?? DEFAULT_INGREDIENTS_NAME,
      ingredients: readIngredients(row.ingredients),
      instructionsName: text('instructions_name') ?? DEFAULT_INSTRUCTIONS_NAME,
      instructions: readSteps(row.instructions),
      servings: lenientInt(row.servings),
      totalMinutes: lenientInt(row.total_minutes),
      favourite: row.favourite === true,
      dietTags: Array.isArray(tags) ? tags.map(jsonText) : [],
      dietaryNotes: text('dietary_notes'),
      videoUrl: trimmedOrNull(text('video_url')),
      status: text('status') ?? 'saved',
    });
  }

  /** A copy with the favourite and/or the id replaced; the lists are shared with this recipe. */
  copyWith(fields: { favourite?: boolean; recipeId?: string | null }): Recipe {
    return new Recipe({
      ...this,
      ...(fields.favourite !== undefined ? { favourite: fields.favourite } : {}),
      ...(fields.recipeId !== undefined ? { recipeId: fields.recipeId } : {}),
    });
  }

  get isDraft(): boolean {
    return this.status === 'draft';
  }
}

/** Reads a reply row that must be a map. */
export function readRecipeRow(row: unknown): Recipe {
  if (!isJsonMap(row)) throw new RecipeReadError('a recipe row is not a map');
  return Recipe.fromJson(row);
}

/** One recipe per row of a listing reply, in its order; a reply that is not a list is no recipes. */
export function readRecipes(reply: unknown): Recipe[] {
  if (!Array.isArray(reply)) return [];
  return reply.map(readRecipeRow);
}

/** A recipe written by the AI or decoded from a photo, with the reply it came in. */
export class RecipeScan {
  constructor(
    readonly recipe: Recipe,
    /** The photo could be read. */
    readonly readable: boolean,
    /** Parts of the recipe were missing from the photo. */
    readonly missingInfo: boolean,
    /** The reply as it came; kept as a scanned page and sent back as AI material on save. */
    readonly raw: Json,
  ) {
    Object.freeze(this);
  }

  /** An AI reply: must be a map; always readable and complete. */
  static fromGenerated(reply: unknown): RecipeScan {
    if (!isJsonMap(reply)) throw new RecipeReadError('the recipe reply is not a map');
    return new RecipeScan(Recipe.fromJson(reply), true, false, reply);
  }

  /** A decoder reply: must be a map; unreadable only for a JSON false, incomplete only for a true. */
  static fromDecoded(reply: unknown): RecipeScan {
    if (!isJsonMap(reply)) throw new RecipeReadError('the recipe reply is not a map');
    return new RecipeScan(
      Recipe.fromJson(reply),
      reply.readable !== false,
      reply.missing_info === true,
      reply,
    );
  }
}
