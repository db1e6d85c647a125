import type { AppStore } from '../../../core/provider/container.ts';
import { ChatStore } from '../model/chat_store.ts';
import { ChatTranslator } from './chat_translator.ts';

/**
 * Removes everything the chat keeps on this device: the store's folder (conversations, inbox, media)
 * and the translator's saved translations, per-conversation settings and memory. Never fails.
 */
export async function wipeChatData(appStore: AppStore): Promise<void> {
  await ChatStore.wipe();
  try {
    await appStore.get(ChatTranslator.provider).wipe();
  } catch (error) {
    console.debug(`ChatTranslator.wipe: ${String(error)}`);
  }
}
