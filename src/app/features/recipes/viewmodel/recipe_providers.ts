import { atom, type Getter, type Setter } from 'jotai';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { Recipe } from '../model/recipe.ts';
import { RecipeRepository } from '../repository/recipe_repository.ts';

/**
 * The household's recipe book as the pages watch it: read when first watched, kept while watched and
 * forgotten when the last watcher goes; a new session reads afresh. Written without an argument
 * (`refreshRecipes`) it reads again; `store.get` gives the pending read, which a page awaits to find
 * a recipe by id.
 */
export const recipesProvider: HouseholdProvider<Recipe[]> = forgettingRead((get) =>
  get(RecipeRepository.provider).list(),
);

/** Reloads the book. `ref` is the store or a write atom's `{ set }`. */
export function refreshRecipes(ref: { set: Setter }): void {
  ref.set(recipesProvider);
}

/** What one favourite tap came to. */
export type FavouriteOutcome =
  | { ok: true }
  /**
   * `revertTo` is the value the server holds after the failure, for the heart to show; null while a
   * later tap on the same recipe is waiting, whose own outcome decides.
   */
  | { ok: false; error: unknown; revertTo: boolean | null };

interface FavouriteLine {
  /** The server's value as far as the app knows: before the first tap, then after each success. */
  confirmed: boolean;
  /** Taps sent or waiting. */
  taps: number;
  tail: Promise<void>;
}

/**
 * Sends the favourite taps on one recipe one after another, each after the one before it has ended
 * (well or not), so the server ends on the last tap; taps on other recipes go side by side.
 */
export class RecipeFavouriteQueue {
  private readonly lines = new Map<string, FavouriteLine>();

  /**
   * Queues `send(value)` for the recipe. `shown` is the favourite the heart showed before this tap
   * (the server's value when no tap on the recipe is under way). Never throws.
   */
  set(
    recipeId: string,
    shown: boolean,
    value: boolean,
    send: (value: boolean) => Promise<void>,
  ): Promise<FavouriteOutcome> {
    let line = this.lines.get(recipeId);
    if (!line) {
      line = { confirmed: shown, taps: 0, tail: Promise.resolve() };
      this.lines.set(recipeId, line);
    }
    const own = line;
    own.taps += 1;
    const result = own.tail.then(async (): Promise<FavouriteOutcome> => {
      try {
        await send(value);
        own.confirmed = value;
        return { ok: true };
      } catch (error) {
        return { ok: false, error, revertTo: own.taps > 1 ? null : own.confirmed };
      } finally {
        own.taps -= 1;
        if (own.taps === 0 && this.lines.get(recipeId) === own) this.lines.delete(recipeId);
      }
    });
    own.tail = result.then(() => {});
    return result;
  }

  /** A tap on the recipe is being sent or waiting. */
  isBusy(recipeId: string): boolean {
    return this.lines.has(recipeId);
  }
}

/** The store's one favourite queue. */
export const recipeFavouriteQueueAtom = atom(() => new RecipeFavouriteQueue());

/**
 * Sets a recipe's favourite through the store's queue with the repository of the tap's session (a
 * waiting tap never goes with a session signed in meanwhile). `shown` is the heart before the tap.
 */
export function setRecipeFavourite(
  ref: { get: Getter },
  recipeId: string,
  shown: boolean,
  value: boolean,
): Promise<FavouriteOutcome> {
  const repository = ref.get(RecipeRepository.provider);
  return ref
    .get(recipeFavouriteQueueAtom)
    .set(recipeId, shown, value, (favourite) => repository.setFavourite(recipeId, favourite));
}

/**
 * The favourite overrides a page keeps when a reload of the book arrives: only those of recipes whose
 * taps are still being sent or waiting; every other one gives way to the server's value.
 */
export function overridesAfterReload(
  overrides: ReadonlyMap<string, boolean>,
  isBusy: (recipeId: string) => boolean,
): Map<string, boolean> {
  return new Map([...overrides].filter(([recipeId]) => isBusy(recipeId)));
}
