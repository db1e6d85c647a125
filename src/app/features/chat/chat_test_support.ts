import type { Clock } from '@/app/core/utils/clock';
import { MemoryAppFs } from '@/platform/app_fs';
import { MemoryCrossTabHub } from '@/platform/cross_tab';
import { RepoNetworkConfig } from '../../core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../core/logic/repository/test_support.ts';
import type { AuthSessionData } from '../authentication/model/auth_session_data.ts';
import { AuthState } from '../authentication/model/auth_state.ts';
import { AuthTokenData } from '../authentication/model/auth_token_data.ts';
import { ChatMessage, type ChatMessageFields } from './model/chat_message.ts';
import { ChatStore } from './model/chat_store.ts';
import { ChatRepository } from './repository/chat_repository.ts';
import { ChatService, type ChatSessionSource } from './service/chat_service.ts';
import type { ChatTranslatorStorage } from './service/chat_translator.ts';

/** A chat message with plain defaults: another side's text message of now. */
export function chatMessage(fields: Partial<ChatMessageFields> & { chatId: string }): ChatMessage {
  return new ChatMessage({
    operatorId: '201',
    mine: false,
    senderName: 'Maria',
    body: 'hello',
    hasFile: false,
    contentType: null,
    ackRequired: false,
    createTs: new Date(),
    deliveredTs: null,
    readTs: null,
    ackTs: null,
    provisional: false,
    isBot: false,
    sourceChatId: null,
    senderLang: null,
    sttState: null,
    ...fields,
  });
}

/** The sign-in of `token` with the account's session data. */
export function signedInAs(token: string, data: AuthSessionData, impersonating = false): AuthState {
  return new AuthState(new AuthTokenData(token), data, impersonating);
}

/** A session the test sets by hand; every change is told to its listeners. */
export class FakeChatSession implements ChatSessionSource {
  private readonly listeners = new Set<() => void>();
  constructor(public state: AuthState | null = null) {}
  put(state: AuthState | null): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A chat repository over the backend at `baseUrl` with the session's token of now, always online. */
export function chatRepositoryOf(
  baseUrl: string,
  session: ChatSessionSource,
  Repo: new (config: RepoNetworkConfig) => ChatRepository = ChatRepository,
): ChatRepository {
  return new Repo(
    new RepoNetworkConfig({
      baseUrl,
      token: session.state?.token.jwt_token ?? null,
      connectivity: new ManualConnectivity(true),
    }),
  );
}

/** A chat store on a fresh memory disk with its own cross-tab hub. */
export function memoryChatStore(clock: Clock): ChatStore {
  return new ChatStore({ fs: new MemoryAppFs(clock), crossTab: new MemoryCrossTabHub().tab(), clock });
}

/** A chat service signed in with `state` over the backend at `baseUrl`: no push, notifications or lifecycle. */
export function plainChatService(baseUrl: string, state: AuthState, clock: Clock): ChatService {
  const session = new FakeChatSession(state);
  return new ChatService({
    repo: () => chatRepositoryOf(baseUrl, session),
    session,
    store: memoryChatStore(clock),
    clock,
    push: null,
    notify: null,
    lifecycle: null,
  });
}

/** The translator's local store in memory, with every write it was given. */
export class MemoryTranslatorStorage implements ChatTranslatorStorage {
  readonly values = new Map<string, string>();
  readonly writes: Array<[string, string | null]> = [];
  failReads = false;
  async getString(key: string) {
    if (this.failReads) throw new Error('storage unavailable');
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string | null) {
    this.writes.push([key, value]);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
  async keys() {
    return [...this.values.keys()];
  }
  async deleteKeys(keys: string[]) {
    for (const key of keys) this.values.delete(key);
  }
}
