import { createElement } from 'react';
import type { NavigateFunction } from 'react-router';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import type { Operator } from '@/app/features/operator/model/operator.ts';

/** The performance route's full path. */
export const PERFORMANCE_PATH = '/home/operator/performance';
/** Where the route goes when it was opened without a helper record. */
export const PERFORMANCE_FALLBACK_PATH = '/home/operator';

/**
 * The navigation state that carries a helper's record to the performance route: the record's map
 * form without its sign-in credentials (the page needs none, and history state outlives the page).
 */
export function performanceRouteState(operator: Operator): { operator: Record<string, unknown> } {
  return { operator: operator.copyWith({ loginQrCode: null, tokenString: null }).toJson() };
}

/** Goes to the performance route for the helper, the record as navigation state. */
export function goToPerformancePage(navigate: NavigateFunction, operator: Operator): void {
  void navigate(PERFORMANCE_PATH, { state: performanceRouteState(operator) });
}

/**
 * Pushes the helper's performance page on the one navigator (its chunk loads on the first opening)
 * and resolves when it closes.
 */
export async function openPerformancePage(
  operator: Operator,
  navigator: AppNavigator = appNavigator,
): Promise<void> {
  const { PerformancePage } = await import('../view/performance_page.tsx');
  await navigator.push(createElement(PerformancePage, { operator }), { kind: 'page' });
}
