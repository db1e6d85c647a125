/*
 * Checks which settings rows helpers and managers see, in which sections and order, and that an
 * account row's opener pushes its page. The rows get into the shared registry through the imports
 * made only for their side effects. The account page loaders are a mutable table, emptied before
 * each test, so a test puts in the pages it needs.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { accountPageLoaders } from './account_pages.ts';
import { settingsSectionsFor } from './settings_rows.ts';
// Every row the settings page registers.
import '../../important_info/module/important_info_settings_row.ts';
import '../../shopping/module/shopping_settings_rows.ts';
import '../../forms_admin/module/forms_admin_settings_row.ts';
import '../../leave/module/leave_settings_rows.ts';
import '../../claims/module/claims_settings_rows.ts';
import '../../meals/module/meal_settings_rows.ts';
import '../../recipes/view/book/recipe_settings_rows.ts';
import './settings_account_rows.ts';

/**
 * The flags are `unknown` so that a case can pass null as well as true or false. Only a helper's
 * session (mode 1) carries an operator id.
 */
const session = (operator_mode: number, leave_enabled: unknown, claims_enabled: unknown) =>
  AuthSessionData.fromMap({
    operator_mode,
    leave_enabled,
    claims_enabled,
    operator_id: operator_mode === 1 ? '201' : null,
  });
/**
 * Reduces the result to row keys by section. An empty section has no entry at all, so comparing
 * the whole object also proves that nothing else is shown.
 */
const shown = (data: AuthSessionData) =>
  Object.fromEntries(settingsSectionsFor(data).map(({ section, rows }) => [section, rows.map((r) => r.key)]));

const Page = () => null;
// The tests choose which account pages exist; the app's own come back afterwards.
const appPages = { ...accountPageLoaders };
// Keys are deleted in place because `hasAccountPage` reads this very object. The copy above is
// taken while the module loads, before the first emptying.
beforeEach(() => {
  for (const key of Object.keys(accountPageLoaders))
    delete accountPageLoaders[key as keyof typeof accountPageLoaders];
});
afterAll(() => Object.assign(accountPageLoaders, appPages));

describe('the settings rows by role and flags, in their sections', () => {
  const helperHousehold = ['settings_important_info', 'na_shopping_list_helper'];
  const helperMeals = ['settings_menu_planner_helper', 'settings_recipes_helper'];
  const managerHousehold = ['na_shopping_list', 'forms'];
  const managerMeals = ['settings_menu_planner', 'settings_recipes'];
  // No case expects an account section, since every loader is gone when it runs. The null leave
  // flag counts as off.
  it.each([
    [
      'a helper with leave and claims on',
      session(1, true, true),
      { household: helperHousehold, meals: helperMeals, time_off: ['my_leaves', 'my_claims'] },
    ],
    [
      'a helper with both off has no time-off section',
      session(1, false, false),
      { household: helperHousehold, meals: helperMeals },
    ],
    [
      'a helper with claims only',
      session(1, null, true),
      { household: helperHousehold, meals: helperMeals, time_off: ['my_claims'] },
    ],
    [
      'a manager with leave on',
      session(0, true, false),
      { household: managerHousehold, meals: managerMeals, time_off: ['la_menu', 'cl_claims_menu'] },
    ],
    [
      'a manager with both off still has the claims row',
      session(0, false, false),
      { household: managerHousehold, meals: managerMeals, time_off: ['cl_claims_menu'] },
    ],
  ])('%s', (_, data, sections) => {
    expect(shown(data)).toEqual(sections);
  });

  it('shows the account rows of the pages that are part of the app, in their order', () => {
    // For the section to be absent the support row must be hidden too; it waits for its route,
    // which this test does not register.
    expect(shown(session(0, false, false)).account).toBeUndefined();
    // The loaders are added in another order than the one expected, so the result can only come
    // from the rows' own `order` of 50, 60 and 70.
    accountPageLoaders.deleteAccount = async () => Page;
    accountPageLoaders.managerAccountSettings = async () => Page;
    accountPageLoaders.changePassword = async () => Page;
    accountPageLoaders.helperPreferences = async () => Page;
    expect(shown(session(0, false, false)).account).toEqual([
      'mk_account_and_security',
      'acct_change_password',
      'acct_delete_account',
    ]);
    expect(shown(session(1, false, false)).account).toEqual(['mk_preferences']);
  });

  it('the app has every account page', () => {
    Object.assign(accountPageLoaders, appPages);
    expect(shown(session(0, false, false)).account).toEqual([
      'mk_account_and_security',
      'acct_change_password',
      'acct_delete_account',
    ]);
    expect(shown(session(1, false, false)).account).toEqual(['mk_preferences']);
  });

  it('an account row pushes its page', async () => {
    accountPageLoaders.changePassword = async () => Page;
    const push = vi.fn(async () => undefined);
    const navigator = { push, go: vi.fn(), pop: vi.fn() } as unknown as AppNavigator;
    const [row] = settingsSectionsFor(session(0, false, false))
      .flatMap((s) => s.rows)
      .filter((r) => r.key === 'acct_change_password');
    // Takes both steps of a tap: `load` gives the row's parts, then `open` pushes. A React element
    // holds its component in `type`, so that match proves which page was pushed.
    await (await row!.load()).open(navigator);
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ type: Page }), { kind: 'page' });
  });
});
