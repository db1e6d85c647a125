import { createElement } from 'react';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { type HouseholdRef, pushThenRefreshHousehold } from '../../provider/household_providers.ts';

/**
 * Pushes the details page of a task (its own chunk, loaded when first opened) and resolves when it
 * closes. With `refresh`, the household's lists are read again once it has closed.
 */
export async function openTaskDetails(
  taskId: string,
  options: { refresh?: Pick<HouseholdRef, 'set'>; navigator?: AppNavigator } = {},
): Promise<void> {
  const { TaskDetailsPage } = await import('./task_details_page.tsx');
  const page = createElement(TaskDetailsPage, { taskId });
  const navigator = options.navigator ?? appNavigator;
  if (options.refresh) await pushThenRefreshHousehold(options.refresh, page, { kind: 'page' }, navigator);
  else await navigator.push(page, { kind: 'page' });
}
