/*
 * Runs ChatPageState against a development backend, with the real chat service, repository and
 * translator on top of an in-memory file system, cross-tab hub and manual clock. Each test builds
 * its own service and page, starts the page, drives it through loads, polls, sends or settings,
 * and checks the list it shows and how often it redraws. The work that start launches isn't
 * awaited by start itself, so tests either await a further call or poll with waitFor before they
 * check a result.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support.ts';
import { MemoryAppFs } from '@/platform/app_fs.ts';
import { DevTranslateEngine } from '@/platform/chat_translate_engine.ts';
import { MemoryCrossTabHub } from '@/platform/cross_tab.ts';
import { callFunction, DEMO_CHAT, demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { AuthState } from '../../authentication/model/auth_state.ts';
import { AuthTokenData } from '../../authentication/model/auth_token_data.ts';
import { ChatStore } from '../model/chat_store.ts';
import { ChatRepository } from '../repository/chat_repository.ts';
import { ChatService } from '../service/chat_service.ts';
import { ChatTranslator, type ChatTranslatorStorage } from '../service/chat_translator.ts';
import { chatMessage } from './bubbles/chat_rows_test_support.ts';
import { ChatPageState } from './chat_page_state.ts';

const backend = demoTestBackend();
const maria = DEMO_CHAT.maria.operatorId;

let clock: ManualClock;
let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  clock = new ManualClock();
  // The backend takes its time from the same manual clock as the service and the stores. The arrow
  // reads the variable at call time, so it follows the clock made for the current test.
  backend.state().now = () => clock.now().getTime();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

class MemoryStorage implements ChatTranslatorStorage {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async keys() {
    // A copy of the keys, so a caller can delete entries while walking the list.
    return [...this.values.keys()];
  }
  async deleteKeys(keys: string[]) {
    for (const key of keys) this.values.delete(key);
  }
}

/** The manager's page state of Maria's conversation over a fresh service; `redraws` counts its redraws. */
async function managerPage() {
  const state = new AuthState(new AuthTokenData('manager'), new AuthSessionData({ operator_mode: 0 }));
  const repo = new ChatRepository(
    new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: 'manager',
      connectivity: new ManualConnectivity(true),
    }),
  );
  const chat = new ChatService({
    repo: () => repo,
    session: { state, subscribe: () => () => {} },
    store: new ChatStore({ fs: new MemoryAppFs(clock), crossTab: new MemoryCrossTabHub().tab(), clock }),
    clock,
    push: null,
    notify: null,
    lifecycle: null,
  });
  await chat.refresh();
  const tr = new ChatTranslator(new DevTranslateEngine(), new MemoryStorage(), clock);
  // An object rather than a bare number: the tests destructure the result, and a number would be
  // copied at its value then and miss later redraws.
  const counter = { redraws: 0 };
  const page = new ChatPageState(chat, tr, maria, () => counter.redraws++);
  return { chat, tr, page, counter };
}

/**
 * Counts the reads of messages recorded so far; callers compare two counts instead of expecting a
 * fixed total.
 */
const reads = async () =>
  (await backend.requests()).filter((r) => r.function.startsWith('chat_messages')).length;

describe('the chat page’s state', () => {
  it('loads on poll ticks only; other changes of the service only redraw', async () => {
    const { chat, page, counter } = await managerPage();
    const stop = page.start('en');
    await page.load();
    const loaded = await reads();
    const redraws = counter.redraws;
    // Without `poll` the service's poll count still equals the page's `seenPolls`, so onChat
    // redraws and sends no read.
    await chat.refresh();
    expect(await reads()).toBe(loaded);
    expect(counter.redraws).toBeGreaterThan(redraws);

    // Sent straight to the backend as maria, past the manager's service, so the page can learn of
    // it only by reading from the server.
    await callFunction(backend.rpcUrl, 'chat_send', 'maria', { body: 'Back from the market' });
    await chat.refresh({ poll: true });
    // onChat starts the load without awaiting it, so the end of refresh doesn't mean that the list
    // has arrived.
    await vi.waitFor(() => expect(page.messages?.at(-1)?.body).toBe('Back from the market'));
    expect(page.seenPolls).toBe(chat.pollCount);
    stop();
  });

  it('two loads at once both end with the service’s list', async () => {
    const { chat, page } = await managerPage();
    const stop = page.start('en');
    // With the load begun by start, up to three overlap here. Each ends by taking the service's
    // cached list, so the order in which they finish doesn't matter and no message is doubled.
    await Promise.all([page.load(), page.load()]);
    expect(page.messages?.map((m) => m.chatId)).toEqual(chat.cachedConversation(maria)?.map((m) => m.chatId));
    expect(page.messages).toHaveLength(DEMO_CHAT.maria.messages);
    stop();
  });

  it('shows a sent message once: nothing for none, skipped when known, appended otherwise', async () => {
    const { page } = await managerPage();
    const stop = page.start('en');
    // Nothing is awaited between start and the checks, so no load can have filled the list yet and
    // `added` begins from an empty one.
    page.added(chatMessage({ chatId: 'new-1', mine: true }));
    expect(page.messages?.map((m) => m.chatId)).toEqual(['new-1']);
    page.added(null);
    // The same chatId with another body: the message already in the list stays as it was, so the
    // text remains "hello".
    page.added(chatMessage({ chatId: 'new-1', mine: true, body: 'again' }));
    expect(page.messages?.map((m) => m.body)).toEqual(['hello']);
    stop();
  });

  it('after closing, late answers change nothing', async () => {
    const { page, counter } = await managerPage();
    const stop = page.start('en');
    stop();
    // Taken after stop, so redraws from opening the page don't count.
    const before = counter.redraws;
    await page.load();
    await page.loadTranslate('en');
    expect(counter.redraws).toBe(before);
    expect(page.trSettings).toBeNull();
  });

  it('keeps translate settings per conversation: a conversation without any starts on in the interface language', async () => {
    const { page, tr } = await managerPage();
    const stop = page.start('de');
    await vi.waitFor(() => expect(page.trSettings).toEqual({ enabled: true, target: 'de' }));
    await page.setTranslate({ enabled: false, target: 'de' });
    // The fallback passed is "en" but "de" comes back, which shows that the settings were stored
    // and not just held by the page.
    expect(await tr.settings(maria, 'en')).toEqual({ enabled: false, target: 'de' });
    expect(await tr.settings('me', 'en')).toEqual({ enabled: true, target: 'en' });
    // Picking a language also switches translation back on, after it was turned off above.
    await page.picked('ja');
    expect(page.trSettings).toEqual({ enabled: true, target: 'ja' });
    stop();
  });
});
