import { createElement } from 'react';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';

/** Pushes the signed-in helper's own page of important information (a chunk of its own). */
export async function openHelperImportantInfoPage(navigator: AppNavigator): Promise<void> {
  const { HelperImportantInfoPage } = await import('./important_info_pages.tsx');
  await navigator.push(createElement(HelperImportantInfoPage), { kind: 'page' });
}

/** Pushes the manager's preview of what one helper sees. */
export async function openImportantInfoPreviewPage(
  navigator: AppNavigator,
  helperName: string,
  helperId: string,
): Promise<void> {
  const { ImportantInfoPreviewPage } = await import('./important_info_pages.tsx');
  await navigator.push(createElement(ImportantInfoPreviewPage, { helperId, helperName }), { kind: 'page' });
}
