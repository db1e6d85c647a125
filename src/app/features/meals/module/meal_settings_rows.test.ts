/*
 * Follows the meal rows of the settings page from registration to the pushed page. Importing
 * meal_settings_rows.ts for its side effect fills the shared settingsRows list, which
 * settingsRowsFor then narrows for a session. The chosen row's parts are loaded and opened against
 * a stub navigator, whose recorded call shows which page was pushed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { settingsRows, settingsRowsFor } from '../../settings/module/settings_rows.ts';
import { HelperMealPlanPage } from '../view/helper/helper_meal_plan_page.tsx';
import { MealPlannerPage } from '../view/planner/meal_planner_page.tsx';
import './meal_settings_rows.ts';

const session = (operator_mode: number) =>
  AuthSessionData.fromMap({ operator_mode, operator_id: operator_mode === 1 ? '201' : null });

describe('the meal plan rows of the settings page', () => {
  it.each([
    ['a helper', 1, 'settings_menu_planner_helper', HelperMealPlanPage],
    ['a manager', 0, 'settings_menu_planner', MealPlannerPage],
  ])('%s sees its one row, titled "mp_menu_planner", which pushes its page', async (_, mode, key, Page) => {
    // Both keys start with this prefix, so a row shown to the wrong role would turn up as a second
    // entry.
    const rows = settingsRowsFor(session(mode)).filter((r) => r.key.startsWith('settings_menu_planner'));
    expect(rows.map((r) => [r.key, r.titleKey])).toEqual([[key, 'mp_menu_planner']]);
    const navigator = { push: vi.fn(async () => undefined) } as unknown as AppNavigator;
    // The row's parts and its page load through dynamic imports, and open awaits the push, so the
    // call is recorded before the next lines read it.
    await (await rows[0]!.load()).open(navigator);
    const [page, options] = (
      vi.mocked(navigator.push).mock.calls as unknown as Array<[{ type: unknown; props: object }, object]>
    )[0]!;
    expect([page.type, page.props, options]).toEqual([Page, {}, { kind: 'page' }]);
  });

  it("registers the helper's row before the manager's", () => {
    // Both rows carry order 10 in the same section, so this checks their position in the list
    // itself.
    const keys = settingsRows.map((r) => r.key);
    expect(keys.indexOf('settings_menu_planner_helper')).toBeLessThan(keys.indexOf('settings_menu_planner'));
  });
});
