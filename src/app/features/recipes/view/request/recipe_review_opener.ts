import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { type RecipeDraft, RecipeReviewMode } from '../../draft/recipe_draft.ts';
import type { Recipe } from '../../model/recipe.ts';

/**
 * Opens the review of a recipe the AI wrote (the review page is a chunk of its own, loaded here);
 * resolves with the saved recipe, or null when the review is left without saving.
 */
export async function openAiReview(navigator: AppNavigator, draft: RecipeDraft): Promise<Recipe | null> {
  const { RecipeReviewPage } = await import('../review/recipe_review_page.tsx');
  return RecipeReviewPage.open({ draft, mode: RecipeReviewMode.ai }, navigator);
}
