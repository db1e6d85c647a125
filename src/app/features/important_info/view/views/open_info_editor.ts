import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';

/** Opens the full-page editor of one helper's information (a chunk of its own); resolves when it closes. */
export async function openInfoEditor(
  navigator: AppNavigator,
  helperName: string,
  helperId: string,
): Promise<void> {
  const { ImportantInfoManagePage } = await import('../editor/important_info_manage_page.tsx');
  await ImportantInfoManagePage.open(helperName, helperId, navigator);
}
