/*
 * Runs the preferences page against a demo backend and checks what the user sees, what reaches the
 * server and what reaches the phone. openPage logs in, builds a session from the reply, swaps the
 * phone-changing hooks for recorders and pushes the page onto a real page stack. The tests then
 * tap rows and compare three records: the hook log, the backend's request list and the languages
 * the app switched to. Permission states and the settings opener are in-memory versions placed in
 * the store, so a test can choose the first and read back the second.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { internetConnectionProvider } from '@/app/core/provider/core_providers';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import { AuthState } from '@/app/features/authentication/model/auth_state';
import { AuthTokenData } from '@/app/features/authentication/model/auth_token_data';
import {
  type SessionServices,
  SessionServicesProvider,
} from '@/app/features/authentication/provider/auth_providers';
import { sessionDataOf } from '@/app/features/authentication/repository/auth_replies';
import { MemoryPermissionStates, permissionStatesAtom } from '@/platform/permission_states';
import { MemorySettingsOpener, settingsOpenerAtom } from '@/platform/settings_opener';
import { callFunction, demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { HelperPreferencesPage } from './helper_preferences_page.tsx';
import { defaultHelperPrefsHooks, HelperPrefsHooks } from './helper_prefs_hooks.ts';

/**
 * One backend serves the whole file. Tests that compare the full list of writes rely on that list
 * holding just their own requests.
 */
const backend = demoTestBackend();
const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a connection from one test is not
  // disposed again after the next.
  for (const stop of stops.splice(0)) stop();
  // The hooks live on one shared object that openPage overwrites, so the defaults are copied back
  // or the recorders would leak into the next test.
  Object.assign(HelperPrefsHooks, defaultHelperPrefsHooks);
});

async function openPage(
  token: string,
  options: { geo?: boolean; permissions?: MemoryPermissionStates } = {},
) {
  const login = await callFunction(backend.rpcUrl, 'login_completed', token, { app_language: 'en' });
  // The geo flag comes after the spread, so the option wins over what the login reply holds; left
  // out, it counts as true.
  const data = sessionDataOf([{ ...login.body[0], geo_on_picture: options.geo ?? true }], true);
  const state = new AuthState(new AuthTokenData(token), data, false);
  const switched: string[] = [];
  // Just the two services this page is expected to use are filled in, hence the cast. The session
  // never changes here, so subscribe has nothing to announce.
  const services = {
    notifier: { state, subscribe: () => () => {} },
    language: { updateLanguage: async (code: string) => void switched.push(code) },
  } as unknown as SessionServices;
  // The recorders share one list, which makes the order between different hooks testable, for
  // example 'lock:on' before 'alarm:true:5'.
  const device: string[] = [];
  HelperPrefsHooks.setAlwaysOn = async (on) => void device.push(`awake:${on}`);
  HelperPrefsHooks.enableWakeLock = async () => void device.push('lock:on');
  HelperPrefsHooks.disableWakeLock = async () => void device.push('lock:off');
  HelperPrefsHooks.applyAlarm = async (_s, on, minutes) => void device.push(`alarm:${on}:${minutes}`);
  const stack = new PageStack(() => () => {});
  const kit = renderKit(
    <SessionServicesProvider services={services}>
      <NavigatorHost stack={stack} />
    </SessionServicesProvider>,
  );
  const connection = new InternetConnectionProvider({
    baseUrl: backend.rpcUrl,
    network: null,
    check: async () => true,
  });
  stops.push(() => connection.dispose());
  const opener = new MemorySettingsOpener();
  // The store is filled before the push because the page reads these atoms from its first render;
  // act lets React finish the resulting updates before the test goes on.
  act(() => {
    kit.store.set(internetConnectionProvider, connection);
    kit.store.set(serverUrl, backend.rpcUrl);
    kit.store.set(sessionCredentialsAtom, { token });
    kit.store.set(permissionStatesAtom, options.permissions ?? new MemoryPermissionStates());
    kit.store.set(settingsOpenerAtom, opener);
    void stack.push(<HelperPreferencesPage />);
  });
  return { kit, device, switched, opener };
}

/**
 * Bodies of the profile writes so far, in the order of the backend's request list.
 */
const sets = async () =>
  (await backend.requests()).filter((q) => q.function === 'operator_profile_set').map((q) => q.body);

describe('HelperPreferencesPage', () => {
  it('brings the phone in line once, then a tap on the reminders row saves and applies them', async () => {
    const { device } = await openPage('maria');
    await screen.findByTestId('mkp_reminders_switch');
    // Exact equality also guards the "once": the page's effect runs after each render, and a
    // repeat would add entries.
    await waitFor(() => expect(device).toEqual(['awake:false', 'alarm:false:5']));
    expect(screen.getByTestId('mkp_remind_before').getAttribute('aria-disabled')).toBe('true');
    // The tap lands on the row's text, not the switch, so this covers the row's own handler.
    fireEvent.click(screen.getByText('Task reminders'));
    await screen.findByTestId('mkp_saved');
    // slice(2) drops the two entries from opening. The alarm already carries true, so the new
    // value reached the view model before rescheduling.
    expect(device.slice(2)).toEqual(['lock:on', 'alarm:true:5']);
    expect(await sets()).toEqual([expect.objectContaining({ set_alarm_enabled: true })]);
    expect(screen.getByTestId('mkp_remind_before').getAttribute('aria-disabled')).toBe('false');
  });

  it("lists Ana's saved 7 minutes between 5 and 10 with the check; picking it again saves nothing", async () => {
    await callFunction(backend.rpcUrl, 'operator_profile_set', 'ana', { set_alarm_enabled: true });
    await openPage('ana');
    fireEvent.click(await screen.findByTestId('mkp_remind_before'));
    const sheet = await screen.findByTestId('mkp_remind_sheet');
    const keys = [...sheet.querySelectorAll('[data-testid^="mkp_minutes_"]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    expect(keys).toEqual([1, 2, 5, 7, 10, 15, 20].map((n) => `mkp_minutes_${n}`));
    expect(screen.getByTestId('mkp_minutes_7').getAttribute('aria-selected')).toBe('true');
    // The setup above is itself a profile write, so the test compares counts instead of expecting
    // an empty list.
    const before = (await sets()).length;
    fireEvent.click(screen.getByTestId('mkp_minutes_7'));
    await waitFor(() => expect(screen.queryByTestId('mkp_remind_sheet')).toBeNull());
    expect(await sets()).toHaveLength(before);
  });

  // A check that fails or knows nothing counts as allowed; the refusal is the one case here that
  // shows as blocked. The row also reads allowed until the check answers, so that case needs the
  // wait below.
  it.each([
    ['a failing check', true, () => Object.assign(new MemoryPermissionStates(), { fails: true })],
    ['an unknown state', true, () => new MemoryPermissionStates()],
    ['a refusal', false, () => new MemoryPermissionStates().set('notifications', 'permanentlyDenied')],
  ] as const)('notifications with %s show as allowed: %s', async (_n, allowed, states) => {
    await openPage('maria', { permissions: states() });
    await screen.findByTestId('mkp_notification_status');
    await waitFor(() =>
      expect(screen.getByTestId('mkp_notification_status').textContent).toContain(
        allowed ? 'Notifications allowed' : 'Notifications blocked',
      ),
    );
  });

  // Both conditions must hold: the session's geo flag and the location permission. Either one
  // missing reads "Off".
  it.each([
    [true, 'granted', 'On photos'],
    [true, 'denied', 'Off'],
    [false, 'granted', 'Off'],
  ] as const)('geo flag %s with location %s reads "%s"', async (geo, status, text) => {
    await openPage('maria', {
      geo,
      permissions: new MemoryPermissionStates().set('locationWhenInUse', status),
    });
    await waitFor(() => expect(screen.getByTestId('mkp_location_value').textContent).toBe(text));
  });

  it("the location sheet's button closes it and opens the app's settings", async () => {
    const { opener } = await openPage('maria');
    fireEvent.click(await screen.findByTestId('mkp_location'));
    fireEvent.click(await screen.findByTestId('mkp_device_location_settings'));
    await waitFor(() => expect(opener.opened).toEqual(['app']));
    await waitFor(() => expect(screen.queryByTestId('mkp_location_sheet')).toBeNull());
  });

  it('a failed read shows the error with a retry that loads the page', async () => {
    // Set before the page opens, because the profile is read on opening. It fails one call, so the
    // retry gets through.
    await backend.failNext('operator_profile_get', 500, { message: 'down' });
    await openPage('maria');
    fireEvent.click(await screen.findByText('Try again'));
    await screen.findByTestId('mkp_reminders_switch');
  });

  it('a failed save shows "Could not save." with the error and no saved line', async () => {
    await openPage('maria');
    await screen.findByTestId('mkp_awake_switch');
    // Set after the page has loaded, so the read succeeds and the save is what fails.
    await backend.failNext('operator_profile_set', 500, { message: 'refused' });
    fireEvent.click(screen.getByTestId('mkp_awake_switch'));
    expect((await screen.findByTestId('snack_error')).textContent).toMatch(/^Could not save\. /);
    expect(screen.queryByTestId('mkp_saved')).toBeNull();
    // The switch started off and stays on: a failed save does not roll the tapped value back.
    expect((screen.getByTestId('mkp_awake_switch') as HTMLInputElement).checked).toBe(true);
  });

  it('a new language goes to the profile, then to the server, then the app switches', async () => {
    const { switched } = await openPage('maria');
    fireEvent.click(await screen.findByTestId('mkp_language'));
    fireEvent.click(await screen.findByTestId('mkp_lang_fr'));
    // The app switch is the last of the three steps, so once it is seen both server writes have
    // been made.
    await waitFor(() => expect(switched).toEqual(['fr']));
    const fns = (await backend.requests()).map((q) => q.function).filter((f) => f.endsWith('_set'));
    expect(fns).toEqual(['operator_profile_set', 'language_set']);
  });
});
