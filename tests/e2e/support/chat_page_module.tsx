/**
 * The chat page mounted in a plain page over the app's own request road, with a chat service of its
 * own on the origin-private file system: benchmarks open a conversation and time what is drawn.
 */

import { chatServiceAtom } from '../../../src/app/features/chat/service/chat_service_atom.ts';
import { ChatTranslator } from '../../../src/app/features/chat/service/chat_translator.ts';
import { openChatPage } from '../../../src/app/features/chat/view/open_chat_page.ts';
import { chatTranslateEngineAtom, DevTranslateEngine } from '../../../src/platform/chat_translate_engine.ts';
import { ChatStore, drained, signedInService, textMessages } from './chat_service_module.ts';
import { mountWithNavigator } from './mount_page.tsx';

export { ChatStore };

export interface ChatPageRun {
  /** From the page's push until its frame (header and composer) is drawn. */
  frame: number;
  /** From the page's push until the stored conversation is drawn. */
  stored: number;
  /** From the push until the server's newest message is drawn. */
  server: number;
  /** From the switch's tap until every message is drawn translated (translation runs only). */
  translated: number | null;
  /** Bubbles in the document at the end, and how many of them show a translation. */
  rows: number;
  translatedRows: number;
}

/** Resolves with the time at the first frame in which `ready()` holds. */
function frameWhen(ready: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const check = () => (ready() ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  });
}

const rowOf = (chatId: string) => document.querySelector(`[data-testid="chat_row_${chatId}"]`) !== null;

/**
 * Stores `stored` messages of the helper's conversation, starts a fresh service (its claim reads the
 * store as at the app's start), opens the manager's chat page and times the stored list and the
 * server's. With `translate`, the page opens with translation off; once the server's list is drawn
 * the switch is tapped and the time until every message shows its translation is taken.
 */
export async function openChatTimed(options: {
  rpcUrl: string;
  token: string;
  operatorId: string;
  stored: number;
  storedEnd: number;
  serverNewestId: string;
  translate: boolean;
}): Promise<ChatPageRun> {
  const { rpcUrl, token, operatorId } = options;
  await ChatStore.wipe();
  const writer = new ChatStore();
  await writer.claim('user:manager@demo.marnock.test');
  const stored = textMessages('stored', options.stored, options.storedEnd, operatorId);
  if (stored.length > 0) await writer.merge(operatorId, stored);
  await drained(writer);

  const { store, stack } = mountWithNavigator({ session: { rpcUrl, token } });
  const engine = new DevTranslateEngine();
  engine.ready.add('tl');
  store.set(chatTranslateEngineAtom, engine);
  const translator = store.get(ChatTranslator.provider);
  await translator.saveSettings(operatorId, { enabled: !options.translate, target: 'en' });
  const service = await signedInService(rpcUrl, token);
  store.set(chatServiceAtom, service);

  const start = performance.now();
  void openChatPage('Maria Santos', { operatorId, navigator: stack });
  const frameAt = await frameWhen(() => document.querySelector('[data-testid="chat_composer"]') !== null);
  const newestStored = stored.at(-1);
  const storedAt = newestStored ? await frameWhen(() => rowOf(newestStored.chatId)) : frameAt;
  const serverAt = await frameWhen(() => rowOf(options.serverNewestId));
  let translated: number | null = null;
  let translatedRows = 0;
  if (options.translate) {
    // Only the other side's messages with a text are translated.
    const wanted = (service.cachedConversation(operatorId) ?? []).filter(
      (m) => !m.mine && (m.body ?? '').trim() !== '',
    ).length;
    const toggleOf = () =>
      document.querySelector<HTMLInputElement>('[data-testid="chat_translate_switch"] input');
    // The bar shows once the conversation's settings are read.
    await frameWhen(() => toggleOf() !== null);
    const tapped = performance.now();
    toggleOf()!.click();
    // A message that is never translated ends the wait after a minute; the count below shows it.
    const done = await frameWhen(
      () =>
        document.querySelectorAll('[data-testid="chat_translated_text"]').length >= wanted ||
        performance.now() - tapped > 60_000,
    );
    translated = done - tapped;
    translatedRows = document.querySelectorAll('[data-testid="chat_translated_text"]').length;
  }
  const rows = document.querySelectorAll('[data-testid^="chat_row_"]').length;
  stack.pop();
  service.stop();
  await drained(service.store);
  return {
    frame: frameAt - start,
    stored: storedAt - start,
    server: serverAt - start,
    translated,
    rows,
    translatedRows,
  };
}
