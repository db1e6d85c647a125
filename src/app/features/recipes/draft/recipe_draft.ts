/**
 * The editable recipe of the review and save pages: built empty, from a stored recipe or from the
 * AI's reply, merged with every decoded photo page, and turned back into a `Recipe` to save. It is
 * never stored on the device; the pages that hold it share the one object and edit it in place.
 */
import type { Json } from '@/app/core/utils/json_map';
import {
  DEFAULT_INGREDIENTS_NAME,
  DEFAULT_INSTRUCTIONS_NAME,
  Recipe,
  RecipeIngredient,
  type RecipeScan,
} from '../model/recipe';

/** How the review page was reached. */
export const RecipeReviewMode = {
  /** A new recipe read from a photo. */
  scan: 'scan',
  /** A new recipe typed by hand. */
  manual: 'manual',
  /** A stored recipe being changed. */
  edit: 'edit',
  /** A new recipe written by the AI. */
  ai: 'ai',
} as const;
export type RecipeReviewMode = (typeof RecipeReviewMode)[keyof typeof RecipeReviewMode];

/** One counter for the process gives every draft ingredient and step its row key. */
let nextRowId = 0;
const newRowId = (): number => nextRowId++;

const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

/** One ingredient line while it is edited; its id only keys its row and is never sent. */
export class DraftIngredient {
  readonly id = newRowId();

  constructor(
    public name: string,
    /** Free text: never parsed, converted or scaled. */
    public quantity: string | null = null,
    public unit: string | null = null,
    /** The server was not sure of this line's amount. */
    public unclear = false,
  ) {}

  static from(ingredient: RecipeIngredient): DraftIngredient {
    return new DraftIngredient(ingredient.name, ingredient.quantity, ingredient.unit, ingredient.unclear);
  }

  toIngredient(): RecipeIngredient {
    return new RecipeIngredient(this.name, this.quantity, this.unit, this.unclear);
  }

  /** The quantity and the unit, each when present and not empty, joined by one blank. */
  get amount(): string {
    return this.toIngredient().amount;
  }
}

/** One step of the method; its id only keys its row and is never sent. */
export class DraftStep {
  readonly id = newRowId();
  constructor(public text: string) {}
}

export interface RecipeDraftFields {
  recipeId?: string | null;
  name?: string;
  servings?: number | null;
  totalMinutes?: number | null;
  favourite?: boolean;
  imageFile?: string | null;
  ingredients?: DraftIngredient[];
  steps?: DraftStep[];
  dietTags?: string[];
  notes?: string;
  videoUrl?: string;
  ingredientsName?: string | null;
  instructionsName?: string | null;
}

export class RecipeDraft {
  /** The stored recipe's id when one is edited. */
  recipeId: string | null;
  /** As typed; trimmed only when converted. */
  name: string;
  servings: number | null;
  totalMinutes: number | null;
  /** Carried through unchanged from a stored recipe. */
  favourite: boolean;
  /** The photo already stored on the backend. */
  imageFile: string | null;
  /** A JPEG taken, picked or cropped here; shown instead of `imageFile`. */
  photoBytes: Uint8Array | null = null;
  /** The JPEG still to be uploaded when the recipe is saved. */
  pendingUpload: Uint8Array | null = null;
  ingredients: DraftIngredient[];
  steps: DraftStep[];
  dietTags: string[];
  notes: string;
  /** As typed. */
  videoUrl: string;
  ingredientsName: string | null;
  instructionsName: string | null;
  /** Every merged reply as it came, in merge order. */
  scanPages: Json[] = [];
  /** Some merged scan reported missing information. */
  missingInfo = false;

  constructor(fields: RecipeDraftFields = {}) {
    this.recipeId = fields.recipeId ?? null;
    this.name = fields.name ?? '';
    this.servings = fields.servings ?? null;
    this.totalMinutes = fields.totalMinutes ?? null;
    this.favourite = fields.favourite ?? false;
    this.imageFile = fields.imageFile ?? null;
    this.ingredients = fields.ingredients ?? [];
    this.steps = fields.steps ?? [];
    this.dietTags = fields.dietTags ?? [];
    this.notes = fields.notes ?? '';
    this.videoUrl = fields.videoUrl ?? '';
    this.ingredientsName = fields.ingredientsName ?? null;
    this.instructionsName = fields.instructionsName ?? null;
  }

  /** A draft for changing a stored recipe; every row gets a new id. */
  static fromRecipe(recipe: Recipe): RecipeDraft {
    return new RecipeDraft({
      recipeId: recipe.recipeId,
      name: recipe.name,
      servings: recipe.servings,
      totalMinutes: recipe.totalMinutes,
      favourite: recipe.favourite,
      imageFile: recipe.imageFile,
      ingredients: recipe.ingredients.map((line) => DraftIngredient.from(line)),
      steps: recipe.instructions.map((text) => new DraftStep(text)),
      dietTags: [...recipe.dietTags],
      notes: recipe.dietaryNotes ?? '',
      videoUrl: recipe.videoUrl ?? '',
      ingredientsName: recipe.ingredientsName,
      instructionsName: recipe.instructionsName,
    });
  }

  /**
   * Merges one decoded page or AI reply. With `replace`, what earlier scans and the user put into the
   * lists goes first; servings and time found before stay either way.
   */
  addScan(scan: RecipeScan, replace = false): void {
    const r = scan.recipe;
    if (replace) {
      this.ingredients = [];
      this.steps = [];
      this.scanPages = [];
      this.missingInfo = false;
    }
    if (blank(this.name)) this.name = r.name;
    else if (replace && r.name !== '') this.name = r.name;
    if (this.servings === null) this.servings = r.servings;
    if (this.totalMinutes === null) this.totalMinutes = r.totalMinutes;
    if (replace || this.ingredientsName === null) this.ingredientsName = r.ingredientsName;
    if (replace || this.instructionsName === null) this.instructionsName = r.instructionsName;
    this.ingredients.push(...r.ingredients.map((line) => DraftIngredient.from(line)));
    this.steps.push(...r.instructions.map((text) => new DraftStep(text)));
    for (const tag of r.dietTags) if (!this.dietTags.includes(tag)) this.dietTags.push(tag);
    const notes = (r.dietaryNotes ?? '').trim();
    if (blank(this.notes) && notes !== '') this.notes = notes;
    this.missingInfo = this.missingInfo || scan.missingInfo;
    this.scanPages.push(scan.raw);
  }

  /** The recipe to save. */
  toRecipe(): Recipe {
    const notes = this.notes.trim();
    return new Recipe({
      recipeId: this.recipeId,
      name: this.name.trim(),
      imageFile: this.imageFile,
      ingredientsName: this.ingredientsName ?? DEFAULT_INGREDIENTS_NAME,
      ingredients: this.ingredients.filter((line) => !blank(line.name)).map((line) => line.toIngredient()),
      instructionsName: this.instructionsName ?? DEFAULT_INSTRUCTIONS_NAME,
      instructions: this.steps.map((step) => step.text.trim()).filter((text) => text !== ''),
      servings: this.servings,
      totalMinutes: this.totalMinutes,
      favourite: this.favourite,
      dietTags: [...this.dietTags],
      dietaryNotes: notes === '' ? null : notes,
      videoUrl: blank(this.videoUrl) ? null : recipeVideoLink(this.videoUrl),
      status: this.hasUnclear ? 'draft' : 'saved',
    });
  }

  /** A text that changes whenever a saved value would; compared as text to find unsaved edits. */
  snapshot(): string {
    const r = this.toRecipe();
    return JSON.stringify([
      r.name,
      r.imageFile,
      this.pendingUpload ? this.pendingUpload.length : null,
      r.ingredients.map((line) => line.toJson()),
      r.instructions,
      r.servings,
      r.totalMinutes,
      r.dietTags,
      r.dietaryNotes,
      r.videoUrl,
    ]);
  }

  /** A new photo of this device: shown at once and uploaded with the save. */
  setPhoto(bytes: Uint8Array): void {
    this.photoBytes = bytes;
    this.pendingUpload = bytes;
  }

  /** No photo at all: neither a new one nor the stored one. */
  removePhoto(): void {
    this.photoBytes = null;
    this.pendingUpload = null;
    this.imageFile = null;
  }

  get hasUnclear(): boolean {
    return this.ingredients.some((line) => line.unclear);
  }

  get scanned(): boolean {
    return this.scanPages.length > 0;
  }

  /** The scan pages as the save sends them: none, the one reply, or {"pages": [...]} in merge order. */
  get ai(): Json | null {
    if (this.scanPages.length === 0) return null;
    if (this.scanPages.length === 1) return this.scanPages[0] ?? null;
    return { pages: [...this.scanPages] };
  }
}

/** A typed video link, trimmed, with "https://" in front when it starts with neither http:// nor https://. */
export function recipeVideoLink(text: string): string {
  const trimmed = text.trim();
  if (trimmed !== '' && !/^https?:\/\//i.test(trimmed)) return `https://${trimmed}`;
  return trimmed;
}

/** Whether a typed video link is one the recipe may keep: an http(s) address with a dotted host, no spaces. */
export function recipeVideoLinkValid(text: string): boolean {
  if (/\s/.test(text.trim())) return false;
  let url: URL;
  try {
    url = new URL(recipeVideoLink(text));
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return url.hostname.includes('.');
}
