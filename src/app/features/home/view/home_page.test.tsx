import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { homeShellRoutes, registerHomeShellRoute } from '../../../../app_routes.ts';
import { MemorySecretStore } from '../../../../platform/secret_store.ts';
import { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { ChatNotificationTap, NotifyService } from '../../../core/services/notify_service.ts';
import { appNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { AuthTokenData } from '../../authentication/model/auth_token_data.ts';
import {
  type SessionServices,
  SessionServicesProvider,
} from '../../authentication/provider/auth_providers.ts';
import { AuthStateNotifier } from '../../authentication/service/auth_state_notifier.ts';
import type { ChatService } from '../../chat/service/chat_service.ts';
import { chatServiceAtom } from '../../chat/service/chat_service_atom.ts';
import { HomePage } from './home_page.tsx';

async function signedIn(data: Partial<AuthSessionData>) {
  const notifier = new AuthStateNotifier({
    secrets: new MemorySecretStore(),
    storage: new LocalStorage(),
    connectivity: { connected: true },
    completeLogin: async () => new AuthSessionData(data),
    serverUrl: 'http://127.0.0.1:9/rpc/',
    currentLanguage: () => 'en',
    switchLocale: async () => {},
  });
  await notifier.setTokenData(new AuthTokenData('a.b.c'));
  return notifier;
}

const page = (name: string) => () => <p>{name} page</p>;

/**
 * Copies the registered routes at the moment of the call, so a page registered afterwards is not
 * reachable in this router. HomePage has no path of its own and wraps all the pages as their
 * layout.
 */
function shell(notifier: AuthStateNotifier, path: string) {
  const router = createMemoryRouter(
    [
      {
        path: '/home',
        children: [
          {
            Component: HomePage,
            children: [
              { path: 'dashboard', Component: page('dashboard') },
              ...homeShellRoutes,
              { path: 'claims', Component: page('claims') },
            ],
          },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  const { store } = renderKit(
    <SessionServicesProvider services={{ notifier } as unknown as SessionServices}>
      <RouterProvider router={router} />
    </SessionServicesProvider>,
  );
  return { router, store };
}

/**
 * Lists the bar's labels in order, with a "*" behind the one marked as the current page: on the
 * jobs page a manager's second entry reads "Jobs*".
 */
const tabs = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => `${b.textContent}${b.getAttribute('aria-current') === 'page' ? '*' : ''}`);

describe('home shell before the other tab pages exist', () => {
  it.each([
    ['a helper', { operator_mode: 1 }, ['My routine*']],
    ['a manager', { operator_mode: 0, industry_type_id: 3 }, ['Today*']],
  ])('shows %s only the dashboard tab, with the page above it', async (_who, data, expected) => {
    shell(await signedIn(data), '/home/dashboard');
    expect(await screen.findByText('dashboard page')).toBeTruthy();
    expect(tabs()).toEqual(expected);
  });
});

describe('home shell with the tab pages registered', () => {
  const added = ['jobs', 'jobs/detail/:id', 'operator', 'operator/performance', 'attention', 'maps'];
  // Runs when this group starts, after the group above has finished, so the cases there do not see
  // these paths.
  beforeAll(() => {
    for (const path of added) registerHomeShellRoute({ path, Component: page(path) });
  });
  afterAll(() => {
    // Emptied in place, because the array is shared with the modules that import it.
    homeShellRoutes.splice(0, homeShellRoutes.length);
  });

  // The jobs and helpers pages are registered here too, yet a helper's bar leaves them out: the
  // tabs depend on the role as well as on the registered routes.
  it.each([
    ['/home/dashboard', ['My routine*', 'Needs attention']],
    ['/home/attention', ['My routine', 'Needs attention*']],
  ])("a helper's bar on %s", async (path, expected) => {
    shell(await signedIn({ operator_mode: 1, industry_type_id: null }), path);
    await screen.findByRole('navigation');
    expect(tabs()).toEqual(expected);
  });

  // A page below a tab's address marks that tab, as "operator/performance" marks Helpers. The
  // claims and maps pages belong to no tab, so nothing is marked there.
  it.each([
    ['/home/dashboard', ['Today*', 'Jobs', 'Helpers', 'Needs attention']],
    ['/home/jobs', ['Today', 'Jobs*', 'Helpers', 'Needs attention']],
    ['/home/operator/performance', ['Today', 'Jobs', 'Helpers*', 'Needs attention']],
    ['/home/claims', ['Today', 'Jobs', 'Helpers', 'Needs attention']],
    ['/home/maps', ['Today', 'Jobs', 'Helpers', 'Needs attention']],
  ])("a manager's bar on %s", async (path, expected) => {
    shell(await signedIn({ operator_mode: 0, industry_type_id: 3 }), path);
    await screen.findByRole('navigation');
    expect(tabs()).toEqual(expected);
  });

  it("a manager's Operators tab carries the total unread chat count; the others carry none", async () => {
    const { store } = shell(await signedIn({ operator_mode: 0, industry_type_id: 3 }), '/home/dashboard');
    await screen.findByRole('navigation');
    expect(screen.queryByTestId('chat_badge_count')).toBeNull();
    // The service arrives after the first render, as it does when the chat starts late; a total of
    // 120 is shown as "99+".
    act(() => store.set(chatServiceAtom, { totalUnread: 120 } as unknown as ChatService));
    const badge = within(screen.getByTestId('nav_operator')).getByTestId('chat_badge_count');
    expect(badge.textContent).toBe('99+');
    expect(screen.getAllByTestId('chat_badge_count')).toHaveLength(1);
  });

  // The last column is the address the router must reach, or null when a chat page must be pushed
  // on the app navigator instead.
  it.each<[string, string, string | null]>([
    ["a tap on a helper's chat notification opens that chat", '202', null],
    ['a tap without a helper goes to the helpers list', '', '/home/operator'],
  ])('%s once the chat runs', async (_name, operatorId, path) => {
    const { router, store } = shell(
      await signedIn({ operator_mode: 0, industry_type_id: 3 }),
      '/home/dashboard',
    );
    await screen.findByRole('navigation');
    // The navigator outlives a single case, so the stack is compared with its depth at this point.
    const before = appNavigator.stack.length;
    // The tap is stored while no chat service exists and has to wait; setting the service below is
    // what lets it be handled.
    act(() => NotifyService.instance.setPendingChatTap(new ChatNotificationTap(operatorId, 'Ana', 'c1')));
    const chat = {
      totalUnread: 0,
      openConversation: null,
      refresh: async () => {},
      // Knows no helper, so the title "Ana" expected below comes from the tap itself.
      operator: () => null,
      accountTitle: (fallback: string) => fallback,
    };
    act(() => store.set(chatServiceAtom, chat as unknown as ChatService));
    try {
      if (path === null) {
        await waitFor(() => expect(appNavigator.stack).toHaveLength(before + 1), { timeout: 10_000 });
        expect(appNavigator.stack.at(-1)?.element.props).toEqual({ title: 'Ana', operatorId });
      } else {
        await waitFor(() => expect(router.state.location.pathname).toBe(path));
        expect(appNavigator.stack).toHaveLength(before);
      }
      // A handled tap is cleared, so it is not opened a second time.
      expect(NotifyService.instance.chatTap.value).toBeNull();
    } finally {
      // Takes the pushed chat page off again even after a failed expectation, so that the next
      // case starts at the same depth.
      while (appNavigator.stack.length > before) act(() => appNavigator.pop());
    }
  });

  it('hides the bar on the task list of one job and brings it back on the jobs page', async () => {
    const { router } = shell(
      await signedIn({ operator_mode: 0, industry_type_id: 3 }),
      '/home/jobs/detail/42',
    );
    // The shell drops its bar when the path contains "/jobs/detail", while the page above it
    // stays; "/home/jobs" does not match, so the bar returns.
    expect(await screen.findByText('jobs/detail/:id page')).toBeTruthy();
    expect(screen.queryByRole('navigation')).toBeNull();
    await act(() => router.navigate('/home/jobs'));
    expect(tabs()).toEqual(['Today', 'Jobs*', 'Helpers', 'Needs attention']);
  });

  it('a tap on a tab replaces the navigation with that tab page', async () => {
    const { router } = shell(await signedIn({ operator_mode: 1 }), '/home/dashboard');
    await userEvent.click(await screen.findByRole('button', { name: 'Needs attention' }));
    expect(await screen.findByText('attention page')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/home/attention');
    // Tabs replace each other in the history, so switching leaves no trail of tab pages to step
    // back through.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(tabs()).toEqual(['My routine', 'Needs attention*']);
  });
});
