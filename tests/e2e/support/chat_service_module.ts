/**
 * The chat service and its store, bundled for a plain page: benchmarks and checks run them in Chromium
 * over the origin-private file system against the development backend, without the app's screens.
 */

import { RepoNetworkConfig } from '../../../src/app/core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../../src/app/core/logic/repository/test_support.ts';
import { AuthSessionData } from '../../../src/app/features/authentication/model/auth_session_data.ts';
import { AuthState } from '../../../src/app/features/authentication/model/auth_state.ts';
import { AuthTokenData } from '../../../src/app/features/authentication/model/auth_token_data.ts';
import { ChatMessage } from '../../../src/app/features/chat/model/chat_message.ts';
import { ChatStore } from '../../../src/app/features/chat/model/chat_store.ts';
import { ChatRepository } from '../../../src/app/features/chat/repository/chat_repository.ts';
import { ChatService } from '../../../src/app/features/chat/service/chat_service.ts';

export { ChatMessage, ChatService, ChatStore };

/** Waits until the store has no save left to run. */
export async function drained(store: ChatStore): Promise<void> {
  for (let tail = store.saving; ; tail = store.saving) {
    await tail;
    if (tail === store.saving) break;
  }
}

/**
 * A chat service signed in with `token` (a manager unless `operatorId` names the helper it acts as)
 * against the backend at `rpcUrl`, over the page's own file system and cross-tab lock. No push, no
 * notifications, no lifecycle; its first status is read.
 */
export async function signedInService(
  rpcUrl: string,
  token: string,
  operatorId: string | null = null,
): Promise<ChatService> {
  const data = new AuthSessionData(
    operatorId === null
      ? { operator_mode: 0, email: 'manager@demo.marnock.test' }
      : { operator_mode: 1, operator_id: operatorId },
  );
  const state = new AuthState(new AuthTokenData(token), data);
  const repo = new ChatRepository(
    new RepoNetworkConfig({ baseUrl: rpcUrl, token, connectivity: new ManualConnectivity(true) }),
  );
  const service = new ChatService({
    repo: () => repo,
    session: { state, subscribe: () => () => undefined },
    push: null,
    notify: null,
    lifecycle: null,
  });
  await Promise.resolve();
  await service.store.claiming;
  await service.refresh();
  return service;
}

/** `count` confirmed text messages of one conversation, a minute apart, ending at `end`. */
export function textMessages(prefix: string, count: number, end: number, operatorId: string): ChatMessage[] {
  return Array.from({ length: count }, (_, i) =>
    ChatMessage.fromJson({
      chat_id: `${prefix}-${String(i).padStart(5, '0')}`,
      operator_id: operatorId,
      sender_name: i % 3 === 0 ? 'Dana Manager' : 'Maria Santos',
      mine: i % 3 === 0,
      body: `Message ${i} of ${prefix}: the laundry is folded and the rice is on, see you at six.`,
      create_ts: new Date(end - (count - 1 - i) * 60_000).toISOString(),
      delivered_ts: new Date(end - (count - 1 - i) * 60_000 + 5_000).toISOString(),
      read_ts: new Date(end - (count - 1 - i) * 60_000 + 30_000).toISOString(),
    }),
  );
}
