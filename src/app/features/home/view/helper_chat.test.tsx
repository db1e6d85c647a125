/*
 * Checks the chat button of the helper's header by rendering the real header bar with the result
 * of `useHelperChat`. `showHeader` builds a helper's session, renders, and then puts a fake chat
 * service into the store, so the hook is seen both without and with a service. The fake's counts
 * can be changed and told to its listeners, and the injected `open` records the title instead of
 * opening a page.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { AuthState } from '../../authentication/model/auth_state.ts';
import { AuthTokenData } from '../../authentication/model/auth_token_data.ts';
import type { ChatService } from '../../chat/service/chat_service.ts';
import { chatServiceAtom } from '../../chat/service/chat_service_atom.ts';
import { _TopBar } from '../../task/view/widgets/routine_panels.tsx';
import { useHelperChat } from './helper_chat.ts';

/** A stand-in chat service: counts the test sets, and listeners it can tell. */
function fakeChat(unread: number, pendingAck: number, accountName: string | null = null) {
  const listeners = new Set<() => void>();
  let snapshot = 0;
  const service = {
    operatorSide: true,
    unread,
    pendingAck,
    // A getter, so that a test that changes `unread` later changes the total too.
    get totalUnread() {
      return this.unread;
    },
    get snapshot() {
      return snapshot;
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Only a null name gives way to the fallback; an empty one would be kept.
    accountTitle: (fallback: string) => accountName ?? fallback,
    tell() {
      // The snapshot moves before the listeners run, so one that compares it finds a new value.
      // The loop walks a copy because a listener may unsubscribe meanwhile.
      snapshot++;
      for (const l of [...listeners]) l();
    },
  };
  return service;
}

function Header({ session, open }: { session: AuthState; open: (title: string) => Promise<void> }) {
  const chat = useHelperChat(session, () => {}, open);
  const person = { name: 'Maria', role: 'Helper', picture: '' };
  return <_TopBar {...person} onSettings={() => {}} {...chat} />;
}

function showHeader(chatEnabled: boolean | null, chat: ReturnType<typeof fakeChat> | null) {
  const session = new AuthState(
    new AuthTokenData('helper-token'),
    new AuthSessionData({ operator_mode: 1, operator_id: '201', chat_enabled: chatEnabled }),
  );
  // Has to return a promise: `onChat` calls `.catch` on the result.
  const open = vi.fn(async (_title: string) => {});
  const kit = renderKit(<Header session={session} open={open} />);
  if (chat) act(() => kit.store.set(chatServiceAtom, chat as unknown as ChatService));
  return { open };
}

/**
 * Null means no badge at all, an empty string the dot without a number, and other text the shown
 * count.
 */
const badge = () => screen.queryByTestId('mr_chat_badge')?.textContent ?? null;

describe("the chat button of the helper's header", () => {
  // The columns are the session's chat_enabled, the pair of unread and pendingAck (null leaves the
  // service out), whether the button shows, and the badge text. With [0, 1] nothing is unread but
  // pendingAck is at least 1, which gives the dot; 150 is cut to "99+".
  it.each<[string, boolean | null, [number, number] | null, boolean, string | null]>([
    ['chat disabled, with unread messages', false, [5, 0], false, null],
    ['chat not set in the session', null, [5, 0], false, null],
    ['five unread', true, [5, 0], true, '5'],
    ['150 unread', true, [150, 1], true, '99+'],
    ['none unread, an acknowledgement waiting', true, [0, 1], true, ''],
    ['none unread, nothing waiting', true, [0, 0], true, null],
    ['the chat not started yet', true, null, true, null],
  ])('%s', (_name, enabled, counts, button, shown) => {
    showHeader(enabled, counts ? fakeChat(...counts) : null);
    expect(screen.queryByTestId('mr_chat') !== null).toBe(button);
    expect(badge()).toBe(shown);
  });

  it('follows the counts and opens the own conversation under the account name', async () => {
    const chat = fakeChat(0, 0, 'The Demo Household');
    const { open } = showHeader(true, chat);
    // Changing the field alone renders nothing; `tell` makes the header read the count again, from
    // 0 to 2.
    act(() => {
      chat.unread = 2;
      chat.tell();
    });
    expect(badge()).toBe('2');
    await userEvent.click(screen.getByTestId('mr_chat'));
    expect(open).toHaveBeenCalledWith('The Demo Household');
  });

  it('without an account name the title is the translated "manager"', async () => {
    const { open } = showHeader(true, fakeChat(1, 0));
    await userEvent.click(screen.getByTestId('mr_chat'));
    expect(open).toHaveBeenCalledWith('Manager');
  });
});
