/*
 * Builds the app's session services on a store where no chat service was started, puts chat data
 * on the device by hand and signs out. The data must be gone afterwards, which depends on the wipe
 * step that createAppSessionServices registers on the notifier.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { defaultAppFs } from '../../../../platform/app_fs.ts';
import { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { localStorageProvider } from '../../../core/provider/core_providers.ts';
import { ChatStore } from '../../chat/model/chat_store.ts';
import { TR_ON_PREFIX, TRANSLATIONS_KEY } from '../../chat/service/chat_translator.ts';
import { createAppSessionServices } from './session_wiring.ts';

describe("the session's wiring", () => {
  it("a sign-out before the chat ever started still removes the chat's data from the device", async () => {
    const store = createStore();
    const storage = new LocalStorage();
    store.set(localStorageProvider, storage);
    await storage.setString(TRANSLATIONS_KEY, '{"es|hola":"hello"}');
    await storage.setString(`${TR_ON_PREFIX}7`, 'true');
    const chat = new ChatStore();
    await chat.claim('user:left@example.com');
    await chat.merge('7', []);
    const fs = defaultAppFs();
    // Proves that the chat's folder exists first; otherwise its absence after the logout would
    // show nothing.
    expect(await fs.exists(ChatStore.defaultRoot)).toBe(true);

    const services = createAppSessionServices(store);
    await services.notifier.logout();

    expect(await fs.exists(ChatStore.defaultRoot)).toBe(false);
    expect(await storage.getString(TRANSLATIONS_KEY)).toBeNull();
    expect(await storage.getString(`${TR_ON_PREFIX}7`)).toBeNull();
  });
});
