import { DIETS } from '../model/diet_tags.ts';
import type { RecipeGenerateRequest } from '../repository/recipe_repository.ts';

/** The diets the request offers, in the vocabulary's order. */
export const REQUEST_DIETS: readonly string[] = DIETS;

/** The allergens the request offers to avoid, in order (each labelled by "rc_ai_no_" + the word). */
export const REQUEST_ALLERGENS = ['nuts', 'peanuts', 'soy', 'egg', 'fish', 'shellfish', 'sesame'] as const;

/** The time limits offered, in order: any (none), then minutes. */
export const REQUEST_TIME_LIMITS: readonly (number | null)[] = [null, 20, 30, 45, 60, 90];

export const REQUEST_TEXT_LIMIT = 1000;
export const REQUEST_OTHER_LIMIT = 300;
export const REQUEST_CUISINE_LIMIT = 60;
/** The trimmed request must have this many characters before a recipe can be asked for. */
export const REQUEST_MIN_LENGTH = 3;

/**
 * The diet sentence: "Must be: " and the diets (underscores as blanks), "Allergies, must not contain: "
 * and the allergens, "Also: " and the trimmed other needs, each present part in that order joined by
 * one blank; none without any part. The lists are taken in the order given.
 */
export function dietText(
  allergens: readonly string[],
  diets: readonly string[],
  otherNeeds: string | null | undefined,
): string | null {
  const parts: string[] = [];
  if (diets.length > 0) parts.push(`Must be: ${diets.map((d) => d.replaceAll('_', ' ')).join(', ')}.`);
  if (allergens.length > 0) parts.push(`Allergies, must not contain: ${allergens.join(', ')}.`);
  const other = (otherNeeds ?? '').trim();
  if (other !== '') parts.push(`Also: ${other}`);
  return parts.length === 0 ? null : parts.join(' ');
}

/** The trimmed request, with a line "(Cuisine: …)" after it when the trimmed cuisine is not empty. */
export function requestText(request: string, cuisine: string): string {
  const wish = request.trim();
  const kind = cuisine.trim();
  return kind === '' ? wish : `${wish}\n(Cuisine: ${kind})`;
}

/** Chosen items of an offer, in the offer's order whatever the order of choosing. */
function inOfferOrder(offer: readonly string[], chosen: ReadonlySet<string>): string[] {
  return offer.filter((item) => chosen.has(item));
}

/** The choices of an AI recipe request; never changed, each change gives a new one. */
export class RecipeRequest {
  private constructor(
    readonly request: string,
    readonly cuisine: string,
    readonly otherNeeds: string,
    readonly servings: number | null,
    readonly maxMinutes: number | null,
    readonly diets: ReadonlySet<string>,
    readonly allergens: ReadonlySet<string>,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new RecipeRequest('', '', '', null, null, new Set(), new Set());

  private with(fields: Partial<Omit<RecipeRequest, 'with'>>): RecipeRequest {
    const f = { ...this, ...fields };
    return new RecipeRequest(
      f.request,
      f.cuisine,
      f.otherNeeds,
      f.servings,
      f.maxMinutes,
      f.diets,
      f.allergens,
    );
  }

  withRequest(request: string): RecipeRequest {
    return this.with({ request });
  }

  withCuisine(cuisine: string): RecipeRequest {
    return this.with({ cuisine });
  }

  withOtherNeeds(otherNeeds: string): RecipeRequest {
    return this.with({ otherNeeds });
  }

  withServings(servings: number | null): RecipeRequest {
    return this.with({ servings });
  }

  /** A time limit chip: its value becomes the limit (choosing the chosen one keeps it). */
  withMaxMinutes(maxMinutes: number | null): RecipeRequest {
    return this.with({ maxMinutes });
  }

  toggleDiet(diet: string): RecipeRequest {
    return this.with({ diets: toggled(this.diets, diet) });
  }

  toggleAllergen(allergen: string): RecipeRequest {
    return this.with({ allergens: toggled(this.allergens, allergen) });
  }

  /** At least three characters of request once trimmed. */
  get canCreate(): boolean {
    return this.request.trim().length >= REQUEST_MIN_LENGTH;
  }

  /** What is sent: the request text, the diet sentence (offer order), the limit and the servings. */
  get generateRequest(): RecipeGenerateRequest {
    return {
      request: requestText(this.request, this.cuisine),
      diet: dietText(
        inOfferOrder(REQUEST_ALLERGENS, this.allergens),
        inOfferOrder(REQUEST_DIETS, this.diets),
        this.otherNeeds,
      ),
      maxMinutes: this.maxMinutes,
      servings: this.servings,
    };
  }
}

function toggled(set: ReadonlySet<string>, item: string): ReadonlySet<string> {
  const next = new Set(set);
  if (!next.delete(item)) next.add(item);
  return next;
}
