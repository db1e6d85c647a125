import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import type { GoldenRulesHelper } from '../../model/golden_rules.ts';

/** Opens the manager's house-rules editor, loading its code first; resolves when it closes. */
export async function openGoldenRulesPage(navigator: AppNavigator, helper: GoldenRulesHelper): Promise<void> {
  const { GoldenRulesPage } = await import('./golden_rules_page.tsx');
  await GoldenRulesPage.open(navigator, helper);
}
