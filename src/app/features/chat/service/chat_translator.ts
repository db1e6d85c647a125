import { atom } from 'jotai';
import { localStorageProvider } from '@/app/core/provider/core_providers';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { isJsonMap } from '@/app/core/utils/json_map';
import {
  type ChatTranslateEngine,
  chatLangCode,
  chatTranslateEngineAtom,
  translateLanguage,
} from '@/platform/chat_translate_engine';
import type { ChatMessage } from '../model/chat_message';

export { chatLangCode };

export const TRANSLATIONS_KEY = 'chat_translations';
export const MOBILE_DATA_KEY = 'chat_tr_mobile_data';
export const TR_ON_PREFIX = 'chat_tr_on:';
export const TR_TO_PREFIX = 'chat_tr_to:';
/** The most translations kept; the oldest go first. */
export const TRANSLATION_CACHE_SIZE = 1500;
/** The cache is saved this long after the last new translation. */
export const TRANSLATION_SAVE_MS = 2000;

export type ChatTranslationState = 'none' | 'pending' | 'same' | 'unsupported' | 'done' | 'failed';

/** One message's translation for one target language. */
export interface ChatTranslation {
  readonly state: ChatTranslationState;
  /** The translated text, trimmed; only when done. */
  readonly text: string | null;
  /** The source language as decided (the sender's tag as it came, where that decided). */
  readonly sourceLang: string | null;
}

const NONE: ChatTranslation = Object.freeze({ state: 'none', text: null, sourceLang: null });
const PENDING: ChatTranslation = Object.freeze({ state: 'pending', text: null, sourceLang: null });

function answer(
  state: ChatTranslationState,
  sourceLang: string | null,
  text: string | null = null,
): ChatTranslation {
  return Object.freeze({ state, text, sourceLang });
}

/** One conversation's translate settings. */
export interface ChatTranslateSettings {
  readonly enabled: boolean;
  /** A short language code. */
  readonly target: string;
}

/** The local store as the translator uses it. */
export interface ChatTranslatorStorage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string | null): Promise<void>;
  keys(): Promise<string[]>;
  deleteKeys(keys: string[]): Promise<void>;
}

/** The translation key of a message in a target language. */
export function translationKey(chatId: string, target: string): string {
  return `${chatId}|${chatLangCode(target) ?? ''}`;
}

/**
 * Translates others' messages on the device into each conversation's chosen language, one at a time,
 * remembers finished translations across runs, and tells its listeners when something shown changed.
 */
export class ChatTranslator {
  static readonly provider = atom(
    (get) => new ChatTranslator(get(chatTranslateEngineAtom), get(localStorageProvider)),
  );

  private cache = new Map<string, string>();
  private loaded = false;
  private saveTimer: (() => void) | null = null;
  private states = new Map<string, ChatTranslation>();
  private readyLanguages = new Set<string>();
  private downloads = new Map<string, Promise<boolean>>();
  private queue: Promise<void> = Promise.resolve();
  private sourceByChat = new Map<string, string>();
  private readonly listeners = new Set<() => void>();
  /** Bumped by `wipe`: work begun before it changes nothing. */
  private generation = 0;
  private disposed = false;
  /** The language whose model is being fetched now. */
  downloading: string | null = null;
  allowMobileData = false;

  constructor(
    private readonly engine: ChatTranslateEngine,
    private readonly storage: ChatTranslatorStorage,
    private readonly clock: Clock = systemClock,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Loads the stored translations and the mobile-data permission, once. */
  async init(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    const generation = this.generation;
    try {
      const stored = await this.storage.getString(TRANSLATIONS_KEY);
      if (generation !== this.generation) return;
      if (stored) {
        let decoded: unknown = null;
        try {
          decoded = JSON.parse(stored);
        } catch {
          decoded = null;
        }
        if (isJsonMap(decoded)) {
          for (const [key, value] of Object.entries(decoded)) {
            if (typeof value === 'string') this.cache.set(key, value);
          }
        }
      }
      const mobile = await this.storage.getString(MOBILE_DATA_KEY);
      if (generation === this.generation) this.allowMobileData = mobile === 'true';
    } catch {
      // What was not read keeps its default.
    }
  }

  /** The message's translation into `target`; queues the work when nothing is known yet. */
  of(message: ChatMessage, target: string): ChatTranslation {
    const body = (message.displayBody ?? '').trim();
    if (message.mine || body === '' || message.provisional) return NONE;
    const key = translationKey(message.chatId, target);
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      return answer('done', this.sourceByChat.get(message.chatId) ?? message.senderLang, cached);
    }
    const known = this.states.get(key);
    if (known) return known;
    this.states.set(key, PENDING);
    const generation = this.generation;
    this.queue = this.queue
      .then(() =>
        generation === this.generation ? this.translateOne(message, body, target, key) : undefined,
      )
      .catch(() => undefined);
    return PENDING;
  }

  private async translateOne(
    message: ChatMessage,
    body: string,
    targetTag: string,
    key: string,
  ): Promise<void> {
    const generation = this.generation;
    const target = chatLangCode(targetTag);
    let source: string | null = null;
    try {
      source = await this.engine.identify(body);
    } catch {
      source = null;
    }
    source ??= chatLangCode(message.senderLang);
    let result: ChatTranslation;
    if (source === null || source === target) {
      result = answer('same', source ?? message.senderLang);
    } else if (translateLanguage(source) === null || translateLanguage(target) === null) {
      result = answer('unsupported', source);
    } else if (!(await this.ensure(source)) || !(await this.ensure(target!))) {
      result = answer('failed', source);
    } else {
      try {
        const text = (await this.engine.translate(body, source, target!)).trim();
        if (text === '') throw new Error('empty translation');
        if (generation !== this.generation) return;
        this.remember(key, text);
        this.sourceByChat.set(message.chatId, source);
        result = answer('done', source, text);
      } catch (error) {
        debugLine(`chat translate failed: ${describeError(error)}`);
        result = answer('failed', source);
      }
    }
    if (generation !== this.generation) return;
    this.states.set(key, result);
    this.notify();
  }

  /** Whether the language's model is on the device, fetching it (once for every waiting caller) if not. */
  private async ensure(code: string): Promise<boolean> {
    if (this.readyLanguages.has(code)) return true;
    try {
      if (await this.engine.isModelReady(code)) {
        this.readyLanguages.add(code);
        return true;
      }
    } catch {
      // Counts as absent.
    }
    let download = this.downloads.get(code);
    if (!download) {
      download = this.download(code);
      this.downloads.set(code, download);
    }
    const ok = await download;
    if (ok) this.readyLanguages.add(code);
    else if (this.downloads.get(code) === download) this.downloads.delete(code);
    return ok;
  }

  private async download(code: string): Promise<boolean> {
    this.downloading = code;
    this.notify();
    try {
      return await this.engine.downloadModel(code, !this.allowMobileData);
    } catch {
      return false;
    } finally {
      this.downloading = null;
      this.notify();
    }
  }

  private remember(key: string, text: string): void {
    this.cache.delete(key);
    this.cache.set(key, text);
    while (this.cache.size > TRANSLATION_CACHE_SIZE) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
    this.saveTimer?.();
    this.saveTimer = this.clock.setTimeout(() => {
      this.saveTimer = null;
      this.storage
        .setString(TRANSLATIONS_KEY, JSON.stringify(Object.fromEntries(this.cache)))
        .catch(() => undefined);
    }, TRANSLATION_SAVE_MS);
  }

  /** The conversation's settings: on unless switched off; the stored target, else the fallback, else English. */
  async settings(conversation: string, fallback: string | null): Promise<ChatTranslateSettings> {
    let on: string | null = null;
    let to: string | null = null;
    try {
      on = await this.storage.getString(TR_ON_PREFIX + conversation);
      to = await this.storage.getString(TR_TO_PREFIX + conversation);
    } catch {
      // What was not read counts as absent.
    }
    return { enabled: on !== 'false', target: chatLangCode(to) ?? chatLangCode(fallback) ?? 'en' };
  }

  async saveSettings(conversation: string, settings: ChatTranslateSettings): Promise<void> {
    try {
      await this.storage.setString(TR_ON_PREFIX + conversation, settings.enabled ? 'true' : 'false');
      await this.storage.setString(TR_TO_PREFIX + conversation, settings.target);
    } catch {
      // Not kept; the defaults apply next time.
    }
  }

  async setAllowMobileData(allow: boolean): Promise<void> {
    this.allowMobileData = allow;
    try {
      await this.storage.setString(MOBILE_DATA_KEY, allow ? 'true' : 'false');
    } catch {
      // Kept for this run only.
    }
    if (allow) {
      this.downloads.clear();
      this.forgetFailed();
    }
    this.notify();
  }

  /** Resolves once every translation queued so far has run. */
  whenIdle(): Promise<void> {
    return this.queue;
  }

  /** Forgets failed translations; the next `of` queues them again. */
  retryFailed(): void {
    this.forgetFailed();
  }

  private forgetFailed(): void {
    for (const [key, state] of this.states) if (state.state === 'failed') this.states.delete(key);
  }

  /**
   * Sign-out: forgets every translation and conversation setting, stored and in memory; a pending
   * save is dropped and work still queued changes nothing. The mobile-data permission is the device's
   * and stays.
   */
  async wipe(): Promise<void> {
    this.generation += 1;
    this.saveTimer?.();
    this.saveTimer = null;
    this.cache = new Map();
    this.states = new Map();
    this.sourceByChat = new Map();
    this.readyLanguages = new Set();
    this.downloads = new Map();
    this.queue = Promise.resolve();
    this.downloading = null;
    this.loaded = false;
    try {
      const keys = (await this.storage.keys()).filter(
        (key) => key === TRANSLATIONS_KEY || key.startsWith(TR_ON_PREFIX) || key.startsWith(TR_TO_PREFIX),
      );
      await this.storage.deleteKeys(keys);
    } catch (error) {
      debugLine(`ChatTranslator: wiping the stored translations failed: ${describeError(error)}`);
    }
    this.notify();
  }

  /** Ends the translator: a save still pending is dropped. */
  dispose(): void {
    this.saveTimer?.();
    this.saveTimer = null;
    this.disposed = true;
    this.listeners.clear();
  }
}
