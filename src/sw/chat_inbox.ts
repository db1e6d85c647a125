import type { ChatPushInbox } from '../app/core/services/push_service.ts';
import { ChatStore, type ChatStoreOptions } from '../app/features/chat/model/chat_store.ts';

/**
 * The service worker's chat inbox: a chat push that arrives while no window of the app is visible is
 * filed into the chat store's inbox on this context's private file system (nothing is written while
 * no account has claimed the store); the running app takes it in when it next loads the conversation.
 */
export function chatPushInbox(options: ChatStoreOptions = {}): ChatPushInbox {
  return { addPushInBackground: (data) => ChatStore.addPushInBackground(data, options) };
}
