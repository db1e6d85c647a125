import type { Recipe } from '../../model/recipe.ts';

/**
 * The recipes a search keeps, in the book's order: the query trimmed and lower-cased matches a
 * recipe whose name or any ingredient's name holds it; an empty query keeps every recipe.
 */
export function matchingRecipes(recipes: readonly Recipe[], query: string): readonly Recipe[] {
  const q = query.trim().toLowerCase();
  if (q === '') return recipes;
  return recipes.filter(
    (r) => r.name.toLowerCase().includes(q) || r.ingredients.some((i) => i.name.toLowerCase().includes(q)),
  );
}
