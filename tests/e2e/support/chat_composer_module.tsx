/** The chat composer and the message media views in a plain page of the served app, over the development backend. */

import { createStore, Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import { RepoNetworkConfig } from '../../../src/app/core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../../src/app/core/logic/repository/test_support.ts';
import { serverUrl, sessionCredentialsAtom } from '../../../src/app/core/provider/server_settings.ts';
import { ToastHost } from '../../../src/app/core/views/elements/toast.tsx';
import { appNavigator } from '../../../src/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../../src/app/core/views/navigator/navigator_host.tsx';
import { AuthSessionData } from '../../../src/app/features/authentication/model/auth_session_data.ts';
import { AuthState } from '../../../src/app/features/authentication/model/auth_state.ts';
import { AuthTokenData } from '../../../src/app/features/authentication/model/auth_token_data.ts';
import type { ChatMessage } from '../../../src/app/features/chat/model/chat_message.ts';
import { ChatRepository } from '../../../src/app/features/chat/repository/chat_repository.ts';
import { ChatService } from '../../../src/app/features/chat/service/chat_service.ts';
import { ChatComposer } from '../../../src/app/features/chat/view/composer/chat_composer.tsx';
import { ChatMessageMedia } from '../../../src/app/features/chat/view/media/chat_message_media.tsx';
import { createTestI18n } from '../../support/i18n.ts';

/** The manager's conversation with a helper: the list synced every second, the composer below. */
function ComposerPage({ service, operatorId }: { service: ChatService; operatorId: string }) {
  // Replaced as a whole by each successful sync; `added` appends to it between two syncs.
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  // `sending` and `askAck` live here because the composer takes both as props, together with their
  // setters.
  const [sending, setSending] = useState(false);
  const [askAck, setAskAck] = useState(false);
  useEffect(() => {
    // Cleared on cleanup, so an answer still on its way cannot write into the state after the page
    // is gone or has moved to another conversation.
    let live = true;
    const load = async () => {
      // A failed sync becomes null and leaves the shown list alone; the next tick tries again. An
      // empty array still counts as an answer and empties the list.
      const list = await service.messages(operatorId).catch(() => null);
      if (live && list) setMessages(list);
    };
    // Loads at once, since the interval's first tick comes a second later.
    void load();
    const id = setInterval(load, 1000);
    return () => {
      live = false;
      clearInterval(id);
    };
  }, [service, operatorId]);
  const added = (message: ChatMessage | null) => {
    // A sync may already have brought the message that was just sent. With chats 7 and 8 listed,
    // adding 8 returns the same list and adding 9 appends it. The updater form works on the latest
    // list, not the one from the render that created `added`.
    if (message)
      setMessages((list) => (list.some((m) => m.chatId === message.chatId) ? list : [...list, message]));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: 1, overflow: 'auto', padding: 8 }}>
        {messages.map((m) => (
          <div
            key={m.chatId}
            data-testid={`chat_bubble_${m.chatId}`}
            data-mine={m.mine ? 'true' : 'false'}
            style={{ margin: 6, padding: 8, borderRadius: 12, background: m.mine ? '#125C58' : '#FFFFFF' }}
          >
            {m.hasFile && <ChatMessageMedia message={m} service={service} mine={m.mine} />}
            {m.isDecodedSpeech && <div data-testid="bot_transcript_of">{m.sourceChatId}</div>}
            {m.displayBody && <div style={{ color: m.mine ? '#FFFFFF' : '#1F2A2A' }}>{m.displayBody}</div>}
          </div>
        ))}
      </div>
      <ChatComposer
        service={service}
        operatorId={operatorId}
        isManager
        sending={sending}
        setSending={setSending}
        askAck={askAck}
        setAskAck={setAskAck}
        onAdded={added}
      />
      <ToastHost />
    </div>
  );
}

/** Signs the chat in as the manager `token` against `rpcUrl` and shows the conversation with `operatorId`. */
export function mountChatComposer(rpcUrl: string, token: string, operatorId: string) {
  // The app's own navigator, so the full-screen picture viewer opens above the page as in the app.
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const store = createStore();
  // Address and token are set before the first render, so components reading the store find them
  // from the start.
  store.set(serverUrl, rpcUrl);
  store.set(sessionCredentialsAtom, { token });
  createRoot(host).render(
    <Provider store={store}>
      <I18nextProvider i18n={createTestI18n()}>
        <AppThemeProvider>
          <NavigatorHost stack={appNavigator} />
        </AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
  // A signed-in state built by hand, with `operator_mode` 0 for the manager; no login call is
  // made.
  const state = new AuthState(
    new AuthTokenData(token),
    new AuthSessionData({ operator_mode: 0, email: 'manager@example.com' }),
  );
  // Created once per mount, so the page's effect keeps the same `service` and its timer is not
  // restarted by a render.
  const service = new ChatService({
    // Gives a new repository on each call, always with the same address and token and with
    // connectivity reported as on.
    repo: () =>
      new ChatRepository(
        new RepoNetworkConfig({ baseUrl: rpcUrl, token, connectivity: new ManualConnectivity(true) }),
      ),
    session: { state, subscribe: () => () => {} },
  });
  // Pushed on the same navigator that `NavigatorHost` renders, so the page appears inside the
  // store, translation and theme providers above. The push is not awaited: the function returns
  // without waiting for the page.
  void appNavigator.push(<ComposerPage service={service} operatorId={operatorId} />);
}
