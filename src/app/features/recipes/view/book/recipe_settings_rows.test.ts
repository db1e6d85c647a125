/*
 * Checks which recipe row the settings page gives a helper or a manager, and what opening that row
 * pushes. The bare import of the rows module is needed for its side effect, which registers the
 * rows; the loaded row then runs against a navigator that just records the push.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { AuthSessionData } from '../../../authentication/model/auth_session_data.ts';
import { settingsRowsFor } from '../../../settings/module/settings_rows.ts';
import './recipe_settings_rows.ts';

const session = (operator_mode: number) =>
  AuthSessionData.fromMap({ operator_mode, operator_id: operator_mode === 1 ? '201' : null });

describe('the recipe rows of the settings page', () => {
  it.each([
    ['a helper', 1, 'settings_recipes_helper', false],
    ['a manager', 0, 'settings_recipes', true],
  ])(
    '%s sees its one row, titled "recipes", which opens the book with sharing %s',
    async (_, mode, key, forManager) => {
      const rows = settingsRowsFor(session(mode)).filter((r) => r.key.startsWith('settings_recipes'));
      // Comparing the whole list also proves that the other role's row is absent.
      expect(rows.map((r) => [r.key, r.titleKey])).toEqual([[key, 'recipes']]);
      const navigator = { push: vi.fn(async () => undefined) } as unknown as AppNavigator;
      await (await rows[0]!.load()).open(navigator);
      // The pushed element is never rendered, so its props are read straight from the recorded
      // call.
      const [page, options] = (
        vi.mocked(navigator.push).mock.calls as unknown as Array<
          [{ props: { forManager: boolean } }, { kind: string }]
        >
      )[0]!;
      expect(page.props).toEqual({ forManager });
      expect(options).toEqual({ kind: 'page' });
    },
  );
});
