import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { Recipe } from '../../model/recipe.ts';
import type { RecipeReviewPageProps } from '../review/recipe_review_page.tsx';

/** Pushes the review page (its own chunk) for the draft; the recipe it saved, or none. */
export async function openRecipeReview(
  navigator: AppNavigator,
  props: RecipeReviewPageProps,
): Promise<Recipe | null> {
  const { RecipeReviewPage } = await import('../review/recipe_review_page.tsx');
  return RecipeReviewPage.open(props, navigator);
}

/** Pushes the AI request page (its own chunk); the recipe saved through it, or none. */
export async function openRecipeGenerate(navigator: AppNavigator): Promise<Recipe | null> {
  const { RecipeGeneratePage } = await import('../request/recipe_generate_page.tsx');
  return RecipeGeneratePage.open(navigator);
}
