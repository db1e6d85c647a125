/*
 * Checks which leave and claims rows each kind of session sees on the settings page, and where the
 * claims rows lead. The two bare imports matter: loading those modules registers the rows that
 * settingsRowsFor then picks from, so without them the lists would lack those rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { settingsRowsFor } from '../../settings/module/settings_rows.ts';
import './claims_settings_rows.ts';
import '../../leave/module/leave_settings_rows.ts';

/**
 * Mode 1 is the helper and mode 0 the manager. The switches are typed unknown so that null can be
 * passed as well as true and false.
 */
const session = (operator_mode: number, claims_enabled: unknown, leave_enabled: unknown = null) =>
  AuthSessionData.fromMap({
    operator_mode,
    claims_enabled,
    leave_enabled,
    operator_id: operator_mode === 1 ? '201' : null,
  });
/**
 * Filtering keeps the order that settingsRowsFor gives, so the expected lists check the order of
 * the rows as well as their presence.
 */
const timeOffRows = (data: AuthSessionData) =>
  settingsRowsFor(data)
    .map((r) => r.key)
    .filter((k) => ['my_leaves', 'la_menu', 'my_claims', 'cl_claims_menu'].includes(k));

describe('the claims rows of the settings page', () => {
  it.each([
    ['a helper with claims on', session(1, true), ['my_claims']],
    ['a helper with claims off', session(1, false), []],
    ['a helper whose session says nothing of claims', session(1, null), []],
    ['a helper with leave and claims on', session(1, true, true), ['my_leaves', 'my_claims']],
    ['a manager with claims on', session(0, true), ['cl_claims_menu']],
    ['a manager with claims off', session(0, false), ['cl_claims_menu']],
    ['a manager with leave on', session(0, null, true), ['la_menu', 'cl_claims_menu']],
  ])('%s sees %j', (_, data, rows) => {
    expect(timeOffRows(data)).toEqual(rows);
  });

  it("the helper's row opens the claims page and the manager's the claims tab, both by route", async () => {
    const navigator = { go: vi.fn(), push: vi.fn(), pop: vi.fn() } as unknown as AppNavigator;
    const [mine] = settingsRowsFor(session(1, true)).filter((r) => r.key === 'my_claims');
    const [admin] = settingsRowsFor(session(0, true)).filter((r) => r.key === 'cl_claims_menu');
    await (await mine!.load()).open(navigator);
    await (await admin!.load()).open(navigator);
    expect(vi.mocked(navigator.go).mock.calls).toEqual([['/home/settings/my-claims'], ['/home/claims']]);
  });
});
