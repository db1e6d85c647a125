/*
 * Renders the two tab bars against a demo backend and checks which tab carries which badge.
 * `showBar` builds a signed-in store, replaces the session and chat services with small fakes and
 * mounts one bar; `inTab` then reads a badge inside a single tab. The routes registered before the
 * tests matter, because `availableTabs` drops tabs without one.
 */
import { act, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ATTENTION } from '../../../../../tests/support/devserver.ts';
import { createTestI18n } from '../../../../../tests/support/i18n.ts';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import { homeShellRoutes, registerHomeShellRoute } from '../../../../app_routes.ts';
import { sessionServicesAtom } from '../../authentication/provider/auth_providers.ts';
import type { ChatService } from '../../chat/service/chat_service.ts';
import { chatServiceAtom } from '../../chat/service/chat_service_atom.ts';
import { availableTabs, HelperBar, MANAGER_TABS, NavBar } from './nav_bar.tsx';

const { backend, road } = demoProviderTests();

/** One bar signed in as `token` against the demo backend, the chat's total unread count set. */
function showBar(token: 'maria' | 'manager', unreadChats: number) {
  const store = road().store(backend.rpcUrl, token);
  const helper = token === 'maria';
  // The fake holds just the members listed here, and the `as never` cast below turns off type
  // checking, so a bar that starts reading another session member fails at run time.
  const notifier = {
    state: { data: { operator_mode: helper ? 1 : 0 }, isOperator: helper },
    subscribe: () => () => {},
    registerSignOutStep: () => () => {},
  };
  store.set(sessionServicesAtom, { notifier } as never);
  store.set(chatServiceAtom, { totalUnread: unreadChats } as unknown as ChatService);
  render(
    <Provider store={store}>
      <I18nextProvider i18n={createTestI18n()}>
        <MemoryRouter initialEntries={['/home/dashboard']}>
          {helper ? <HelperBar /> : <NavBar tabs={availableTabs(MANAGER_TABS)} line="#DCDCDC" label="bar" />}
        </MemoryRouter>
      </I18nextProvider>
    </Provider>,
  );
}

/**
 * Null means the tab is there without that badge; `getByTestId` throws when the tab itself is
 * missing.
 */
const inTab = (tab: string, badge: string) =>
  within(screen.getByTestId(`nav_${tab}`)).queryByTestId(badge)?.textContent ?? null;

describe('the badges of the tab bars', () => {
  beforeAll(() => {
    for (const path of ['operator', 'attention']) registerHomeShellRoute({ path, Component: () => null });
  });
  // Emptied in place, since the imported array binding cannot be reassigned.
  afterAll(() => {
    homeShellRoutes.splice(0, homeShellRoutes.length);
  });

  it("the helper's bar carries her count of unread replies on the needs-attention tab only", async () => {
    showBar('maria', 4);
    // `findByTestId` waits, as the count is not there on the first render.
    expect((await screen.findByTestId('na_badge_count')).textContent).toBe(String(DEMO_ATTENTION.mariaBadge));
    expect(inTab('attention', 'na_badge_count')).toBe(String(DEMO_ATTENTION.mariaBadge));
    expect(screen.queryByTestId('chat_badge_count')).toBeNull();
  });

  it("the manager's bar: open reports on the needs-attention tab, unread chats on the helpers' tab", async () => {
    showBar('manager', 3);
    await screen.findByTestId('na_badge_count');
    expect(inTab('attention', 'na_badge_count')).toBe(String(DEMO_ATTENTION.managerOpen));
    expect(inTab('attention', 'chat_badge_count')).toBeNull();
    expect(inTab('operator', 'chat_badge_count')).toBe('3');
    expect(inTab('operator', 'na_badge_count')).toBeNull();
    expect(screen.getAllByTestId('na_badge_count')).toHaveLength(1);
    // A zero timeout inside `act` lets state updates still queued land before the test ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });
});
