/**
 * The chat page of a manager's conversation with one helper, on a navigator of its own over the
 * app's request road: a chat service signed in with the token, a store in memory and the phrase-table
 * translation engine.
 */
import { AuthSessionData } from '../../../src/app/features/authentication/model/auth_session_data.ts';
import { AuthState } from '../../../src/app/features/authentication/model/auth_state.ts';
import { AuthTokenData } from '../../../src/app/features/authentication/model/auth_token_data.ts';
import { ChatStore } from '../../../src/app/features/chat/model/chat_store.ts';
import { ChatRepository } from '../../../src/app/features/chat/repository/chat_repository.ts';
import { ChatService } from '../../../src/app/features/chat/service/chat_service.ts';
import { chatServiceAtom } from '../../../src/app/features/chat/service/chat_service_atom.ts';
import { ChatPage } from '../../../src/app/features/chat/view/chat_page.tsx';
import { MemoryAppFs } from '../../../src/platform/app_fs.ts';
import { chatTranslateEngineAtom, DevTranslateEngine } from '../../../src/platform/chat_translate_engine.ts';
import { mountWithNavigator } from './mount_page.tsx';

export function mountManagerChat(rpcUrl: string, token: string, operatorId: string, title: string): void {
  const { store, stack } = mountWithNavigator({ session: { rpcUrl, token } });
  store.set(chatTranslateEngineAtom, new DevTranslateEngine());
  const state = new AuthState(new AuthTokenData(token), new AuthSessionData({ operator_mode: 0 }));
  const service = new ChatService({
    repo: () => store.get(ChatRepository.provider),
    session: { state, subscribe: () => () => {} },
    store: new ChatStore({ fs: new MemoryAppFs() }),
    push: null,
    notify: null,
    lifecycle: null,
  });
  store.set(chatServiceAtom, service);
  void stack.push(<ChatPage title={title} operatorId={operatorId} />, { kind: 'page' });
}
