import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { settingsRowsFor } from '../../settings/module/settings_rows.ts';
import { AiAssistantsPage } from '../view/ai_assistants_page.tsx';
import './ai_settings_row.ts';

const session = (operator_mode: number) =>
  AuthSessionData.fromMap({ operator_mode, operator_id: operator_mode === 1 ? '201' : null });
const aiRows = (mode: number) =>
  settingsRowsFor(session(mode)).filter((r) => r.key === 'settings_ai_assistants');

describe('the AI assistants row of the settings page', () => {
  it('is shown to managers only, titled "ai_title", and pushes the assistants page', async () => {
    expect(aiRows(1)).toEqual([]);
    const rows = aiRows(0);
    expect(rows.map((r) => r.titleKey)).toEqual(['ai_title']);
    const navigator = { push: vi.fn(async () => undefined) } as unknown as AppNavigator;
    await (await rows[0]!.load()).open(navigator);
    const [page, options] = (
      vi.mocked(navigator.push).mock.calls as unknown as Array<[{ type: unknown; props: object }, object]>
    )[0]!;
    expect([page.type, page.props, options]).toEqual([AiAssistantsPage, {}, { kind: 'page' }]);
  });
});
