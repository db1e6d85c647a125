/*
 * Checks which leave rows each kind of session gets on the settings page and where opening them
 * leads. The bare import of leave_settings_rows.ts puts both rows into a registry as it loads, and
 * settingsRowsFor then picks from it by the session's mode and leave flag. The last test also
 * loads each row's own module and calls its `open` with a fake navigator.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { settingsRowsFor } from '../../settings/module/settings_rows.ts';
import './leave_settings_rows.ts';

/**
 * `leave_enabled` is unknown so that a case can pass null, which must hide the row just as false
 * does.
 */
const session = (operator_mode: number, leave_enabled: unknown) =>
  AuthSessionData.fromMap({ operator_mode, leave_enabled, operator_id: operator_mode === 1 ? '201' : null });
const leaveRows = (data: AuthSessionData) =>
  settingsRowsFor(data)
    .map((r) => r.key)
    .filter((k) => k === 'my_leaves' || k === 'la_menu');

describe('the leave rows of the settings page', () => {
  it.each([
    ['a helper with leave on', session(1, true), ['my_leaves']],
    ['a helper with leave off', session(1, false), []],
    ['a helper whose session says nothing of leave', session(1, null), []],
    ['a manager with leave on', session(0, true), ['la_menu']],
    ['a manager with leave off', session(0, false), []],
  ])('%s sees %j', (_, data, rows) => {
    expect(leaveRows(data)).toEqual(rows);
  });

  it("the helper's row opens the leave page by its route; the manager's pushes the manager's leave page", async () => {
    const push = vi.fn(async (_page: ReactElement, _options: object) => undefined);
    const navigator = { go: vi.fn(), push, pop: vi.fn() } as unknown as AppNavigator;
    const [mine] = settingsRowsFor(session(1, true)).filter((r) => r.key === 'my_leaves');
    const [admin] = settingsRowsFor(session(0, true)).filter((r) => r.key === 'la_menu');
    await (await mine!.load()).open(navigator);
    expect(navigator.go).toHaveBeenCalledWith('/home/settings/my-leaves');
    await (await admin!.load()).open(navigator);
    // The pushed element is never rendered; its component's name is enough to identify it.
    const [page, options] = push.mock.calls[0]!;
    expect([(page.type as { name: string }).name, options]).toEqual(['AdminLeavePage', { kind: 'page' }]);
  });
});
