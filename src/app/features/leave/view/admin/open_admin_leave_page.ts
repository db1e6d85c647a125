import { createElement } from 'react';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';

/**
 * Pushes the manager's leave page (its own chunk, loaded when first opened) and resolves when it
 * closes.
 */
export async function openAdminLeavePage(navigator: AppNavigator = appNavigator): Promise<void> {
  const { AdminLeavePage } = await import('./admin_leave_page.tsx');
  await navigator.push(createElement(AdminLeavePage), { kind: 'page' });
}
