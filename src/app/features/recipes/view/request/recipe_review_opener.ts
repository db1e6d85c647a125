import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { type RecipeDraft, RecipeReviewMode } from '../../draft/recipe_draft.ts';
import type { Recipe } from '../../model/recipe.ts';

type ReviewModule = {
  RecipeReviewPage: {
    open(
      navigator: AppNavigator,
      options: { draft: RecipeDraft; mode: RecipeReviewMode },
    ): Promise<Recipe | null | undefined>;
  };
};

// The review page comes in a chunk of its own, when it is part of the build.
const reviewModules = import.meta.glob<ReviewModule>('../review/recipe_review_page.tsx');

/** Opens the review of a recipe the AI wrote; resolves with the saved recipe, or null. */
export async function openAiReview(navigator: AppNavigator, draft: RecipeDraft): Promise<Recipe | null> {
  const load = reviewModules['../review/recipe_review_page.tsx'];
  if (!load) throw new Error('The recipe review is not available.');
  const { RecipeReviewPage } = await load();
  return (await RecipeReviewPage.open(navigator, { draft, mode: RecipeReviewMode.ai })) ?? null;
}
