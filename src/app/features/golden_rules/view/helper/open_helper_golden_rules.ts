import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';

/**
 * Pushes the signed-in helper's full list of house rules (a chunk of its own), with the confirm
 * button when `confirm` is on; returns when the page closes.
 */
export async function openHelperGoldenRules(navigator: AppNavigator, confirm = false): Promise<void> {
  const { HelperGoldenRulesPage } = await import('./helper_golden_rules_page.tsx');
  await HelperGoldenRulesPage.open(navigator, { confirm });
}
