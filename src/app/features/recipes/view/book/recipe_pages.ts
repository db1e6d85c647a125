import { type ComponentType, createElement } from 'react';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { RecipeDraft, RecipeReviewMode } from '../../draft/recipe_draft.ts';
import type { Recipe } from '../../model/recipe.ts';

interface ReviewPageProps {
  draft: RecipeDraft;
  photo?: Uint8Array | null;
  mode: RecipeReviewMode;
}

// The review and request pages are chunks of their own, loaded when first opened.
const reviewModules = import.meta.glob<{ RecipeReviewPage: ComponentType<ReviewPageProps> }>(
  '../review/recipe_review_page.tsx',
);
const generateModules = import.meta.glob<{ RecipeGeneratePage: ComponentType }>(
  '../request/recipe_generate_page.tsx',
);

const only = <T>(modules: Record<string, () => Promise<T>>): (() => Promise<T>) | null =>
  Object.values(modules)[0] ?? null;

const savedRecipe = (value: unknown): Recipe | null =>
  value !== null && typeof value === 'object' && 'recipeId' in value ? (value as Recipe) : null;

/** The review page is part of this build. */
export const hasRecipeReviewPage = (): boolean => only(reviewModules) !== null;
/** The AI request page is part of this build. */
export const hasRecipeGeneratePage = (): boolean => only(generateModules) !== null;

/** Pushes the review page for the draft; the recipe it saved, or none. */
export async function openRecipeReview(
  navigator: AppNavigator,
  props: ReviewPageProps,
): Promise<Recipe | null> {
  const load = only(reviewModules);
  if (!load) return null;
  const { RecipeReviewPage } = await load();
  return savedRecipe(await navigator.push(createElement(RecipeReviewPage, props), { kind: 'page' }));
}

/** Pushes the AI request page; the recipe saved through it, or none. */
export async function openRecipeGenerate(navigator: AppNavigator): Promise<Recipe | null> {
  const load = only(generateModules);
  if (!load) return null;
  const { RecipeGeneratePage } = await load();
  return savedRecipe(await navigator.push(createElement(RecipeGeneratePage), { kind: 'page' }));
}
