/** A task's recipe link opens the shared recipe, read-only. */
import { createElement } from 'react';
import { registerTaskStepPage } from '../../../task/view/task_step_launcher.ts';
import { recipeIdFromLink } from '../../model/recipe_link.ts';

registerTaskStepPage('recipe', async () => {
  const { SharedRecipePage } = await import('./shared_recipe_page.tsx');
  // the task page opens this only for a recipe link
  return (task) => createElement(SharedRecipePage, { recipeId: recipeIdFromLink(task.infoItemUrl) ?? '' });
});
