/*
 * Renders the dashboard and settings pages for a manager's session and follows the ways between
 * them. Each case goes through `open`, which signs a real notifier in, puts both pages and a plain
 * start page into a memory router and renders at the given path. The today page's registration is
 * shared by the cases, so it is cleared around each of them and a case that needs one registers it
 * before opening.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { MemorySecretStore } from '../../../../platform/secret_store.ts';
import { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { AuthTokenData } from '../../authentication/model/auth_token_data.ts';
import {
  type SessionServices,
  SessionServicesProvider,
} from '../../authentication/provider/auth_providers.ts';
import { AuthStateNotifier } from '../../authentication/service/auth_state_notifier.ts';
import { DataUsageViewModel } from '../../data_usage/viewmodel/data_usage_view_model.ts';
import { SettingsHubPage } from '../../settings/view/hub/settings_hub_page.tsx';
import { DashboardPage } from './dashboard_page.tsx';
import { clearTodayPage, registerTodayPage } from './today_page_seam.ts';

async function manager() {
  const notifier = new AuthStateNotifier({
    secrets: new MemorySecretStore(),
    storage: new LocalStorage(),
    connectivity: { connected: true },
    // Stands in for the server's answer to the login. With operator_mode 0 the session is a
    // manager's, so DashboardPage takes its today-page branch instead of the helper's home.
    completeLogin: async () =>
      new AuthSessionData({ operator_mode: 0, industry_type_id: 3, email: 'nora@example.org' }),
    serverUrl: 'http://127.0.0.1:9/rpc/',
    currentLanguage: () => 'en',
    switchLocale: async () => {},
  });
  await notifier.setTokenData(new AuthTokenData('a.b.c'));
  return notifier;
}

const StartPage = () => <p>start page</p>;
const RegisteredToday = () => <p>registered today page</p>;

async function open(path: string) {
  const notifier = await manager();
  const router = createMemoryRouter(
    [
      { path: '/', Component: StartPage },
      { path: '/home/dashboard', Component: DashboardPage },
      { path: '/home/settings', Component: SettingsHubPage },
    ],
    { initialEntries: [path] },
  );
  // The services object holds the notifier alone; a component under test that reads another
  // session service gets undefined.
  renderKit(
    <SessionServicesProvider services={{ notifier } as unknown as SessionServices}>
      <RouterProvider router={router} />
    </SessionServicesProvider>,
  );
  return { router, notifier };
}

// The dashboard's module registers the today page when it loads: each case starts without one.
beforeEach(() => clearTodayPage());
afterEach(() => clearTodayPage());

describe("the manager's dashboard", () => {
  it('shows a plain "Today" page whose settings button leads to the settings page and back', async () => {
    const { router } = await open('/home/dashboard');
    expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe('Today');
    await userEvent.click(screen.getByTestId('mk_settings'));
    expect((await screen.findByTestId('settings_profile_role')).textContent).toBe('Household manager');
    expect(router.state.location.pathname).toBe('/home/settings');
    await userEvent.click(screen.getByTestId('mk_back'));
    expect(await screen.findByTestId('today_placeholder')).toBeTruthy();
    // After the settings button pushed its page, POP shows that the back control stepped back in
    // the history; a fresh navigation to the dashboard would leave PUSH or REPLACE.
    expect(router.state.historyAction).toBe('POP');
  });

  it('starts one mobile-data check when it shows', async () => {
    // The spy sits on the prototype and must be there before `open`, because the view model is
    // made while the dashboard renders. It also keeps the real check from running.
    const checks = vi.spyOn(DataUsageViewModel.prototype, 'checkDailyDataUsage').mockResolvedValue(undefined);
    try {
      await open('/home/dashboard');
      await screen.findByTestId('today_placeholder');
      expect(checks).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, since a patched prototype would reach the view
      // models of later cases.
      checks.mockRestore();
    }
  });

  it('shows the today page once one is registered', async () => {
    // ManagerToday reads the registration while it renders, so it has to be made before the page
    // opens. The loader is asynchronous: Suspense shows nothing until it resolves, hence the
    // `findByText` below.
    registerTodayPage(async () => RegisteredToday);
    await open('/home/dashboard');
    expect(await screen.findByText('registered today page')).toBeTruthy();
    expect(screen.queryByTestId('today_placeholder')).toBeNull();
  });
});

describe('the settings page of "/home/settings"', () => {
  it('opened directly, its back control goes to the dashboard', async () => {
    const { router } = await open('/home/settings');
    await userEvent.click(await screen.findByTestId('mk_back'));
    expect(await screen.findByTestId('today_placeholder')).toBeTruthy();
    // Settings is the sole history entry here, so there is nothing to step back to and the
    // dashboard takes its place. A memory router starts with POP, so REPLACE can come only from
    // this navigation.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('signs out to the start, and a failed sign-out is shown as text with the button back', async () => {
    const { notifier } = await open('/home/settings');
    // The first call fails and the second succeeds. Neither touches the notifier's session, so the
    // start page at the end comes from a navigation after the resolved call, not from a lost
    // session.
    const signOut = vi
      .spyOn(notifier, 'signOut')
      .mockRejectedValueOnce(new Error('Exception: the device store is locked'))
      .mockResolvedValueOnce(undefined);
    const button = (await screen.findByTestId('settings_sign_out')) as HTMLButtonElement;
    await userEvent.click(button);
    // The "Exception: " prefix of the thrown message is dropped before it is shown.
    expect((await screen.findByTestId('settings_sign_out_error')).textContent).toBe(
      'the device store is locked',
    );
    expect(button.disabled).toBe(false);
    await act(async () => userEvent.click(button));
    expect(await screen.findByText('start page')).toBeTruthy();
    expect(signOut).toHaveBeenCalledTimes(2);
  });
});
