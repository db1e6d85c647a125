import { atom } from 'jotai';
import { buildSettings } from '../app/core/settings.ts';
import { type Clock, delay, systemClock } from '../app/core/utils/clock.ts';

/**
 * On-device translation for the chat: language identification, language models and translation.
 * The browser build uses the browser's built-in `Translator` and `LanguageDetector` where present; the
 * development build (the app talking to the development backend on this machine) and tests use
 * `DevTranslateEngine`, a phrase table.
 */
export interface ChatTranslateEngine {
  /** The text's language (a short code), or null when none is likely enough. */
  identify(text: string): Promise<string | null>;
  /** Whether the language's model is on the device. */
  isModelReady(code: string): Promise<boolean>;
  /** Fetches the language's model; answers whether it is now on the device. */
  downloadModel(code: string, wifiRequired: boolean): Promise<boolean>;
  /** The text in the target language. */
  translate(text: string, source: string, target: string): Promise<string>;
}

const ALIASES: Record<string, string> = { fil: 'tl', in: 'id', iw: 'he', zho: 'zh', cmn: 'zh' };

/** The short code of a language tag: "pt-BR" → "pt", "fil" → "tl", "und" or nothing → null. */
export function chatLangCode(tag: string | null | undefined): string | null {
  const first = (tag ?? '').trim().toLowerCase().split(/[-_]/)[0] ?? '';
  if (first === '' || first === 'und') return null;
  return ALIASES[first] ?? first;
}

/** The languages on-device translation offers. */
export const CHAT_TRANSLATE_LANGUAGES: ReadonlySet<string> = new Set(
  'af sq ar be bn bg ca zh hr cs da nl en eo et fi fr gl ka de el gu ht he hi hu is id ga it ja kn ko lv lt mk ms mt mr no fa pl pt ro ru sk sl es sw sv tl ta te th tr uk ur vi cy'.split(
    ' ',
  ),
);

/** The translation language of a code, or null when it is not one of them. */
export function translateLanguage(code: string | null | undefined): string | null {
  const short = chatLangCode(code ?? '');
  return short !== null && CHAT_TRANSLATE_LANGUAGES.has(short) ? short : null;
}

/** The least confidence at which an identified language counts. */
export const IDENTIFY_THRESHOLD = 0.6;

type Availability = 'unavailable' | 'downloadable' | 'downloading' | 'available';

/** The parts of the browser's `Translator` this engine uses. */
export interface BrowserTranslatorApi {
  availability(options: { sourceLanguage: string; targetLanguage: string }): Promise<Availability>;
  create(options: {
    sourceLanguage: string;
    targetLanguage: string;
  }): Promise<{ translate(text: string): Promise<string> }>;
}

/** The parts of the browser's `LanguageDetector` this engine uses. */
export interface BrowserLanguageDetectorApi {
  create(): Promise<{
    detect(text: string): Promise<ReadonlyArray<{ detectedLanguage?: string; confidence?: number }>>;
  }>;
}

/**
 * The browser's built-in translation. A language's model is its pair with English; fetching it is
 * creating that translator (the browser downloads what it needs). The browser reports no connection
 * type, so "Wi-Fi required" cannot be enforced here. Without the APIs nothing is identified, no model
 * is ready and every download fails.
 */
export class BrowserTranslateEngine implements ChatTranslateEngine {
  private readonly translators = new Map<string, Promise<{ translate(text: string): Promise<string> }>>();
  private detector: ReturnType<BrowserLanguageDetectorApi['create']> | null = null;

  constructor(
    private readonly translatorApi: BrowserTranslatorApi | null = browserGlobal<BrowserTranslatorApi>(
      'Translator',
    ),
    private readonly detectorApi: BrowserLanguageDetectorApi | null = browserGlobal<BrowserLanguageDetectorApi>(
      'LanguageDetector',
    ),
  ) {}

  async identify(text: string): Promise<string | null> {
    if (!this.detectorApi) return null;
    try {
      this.detector ??= this.detectorApi.create();
      const detector = await this.detector.catch((error: unknown) => {
        this.detector = null;
        throw error;
      });
      const top = (await detector.detect(text))[0];
      if (!top || (top.confidence ?? 0) < IDENTIFY_THRESHOLD) return null;
      return chatLangCode(top.detectedLanguage);
    } catch {
      return null;
    }
  }

  async isModelReady(code: string): Promise<boolean> {
    const lang = translateLanguage(code);
    if (lang === null) return false;
    if (lang === 'en') return true;
    if (!this.translatorApi) return false;
    return (
      (await this.translatorApi.availability({ sourceLanguage: lang, targetLanguage: 'en' })) === 'available'
    );
  }

  async downloadModel(code: string, _wifiRequired: boolean): Promise<boolean> {
    const lang = translateLanguage(code);
    if (lang === null || !this.translatorApi) return false;
    if (lang === 'en') return true;
    try {
      await this.translator(lang, 'en');
      return true;
    } catch {
      return false;
    }
  }

  async translate(text: string, source: string, target: string): Promise<string> {
    const from = translateLanguage(source);
    const to = translateLanguage(target);
    if (from === null || to === null) throw new Error(`no translation from ${source} to ${target}`);
    return (await this.translator(from, to)).translate(text);
  }

  private translator(source: string, target: string) {
    if (!this.translatorApi) return Promise.reject(new Error('this browser has no on-device translation'));
    const key = `${source}>${target}`;
    let made = this.translators.get(key);
    if (!made) {
      made = this.translatorApi.create({ sourceLanguage: source, targetLanguage: target });
      this.translators.set(key, made);
      made.catch(() => this.translators.delete(key));
    }
    return made;
  }
}

function browserGlobal<T>(name: string): T | null {
  const value = (globalThis as Record<string, unknown>)[name];
  return value === undefined || value === null ? null : (value as T);
}

/** One entry of the development phrase table: a text, its language and its translations. */
export interface DevPhrase {
  lang: string;
  text: string;
  translations: Record<string, string>;
}

/** What the development engine knows: the demo conversation's phrases. */
export const DEV_PHRASES: readonly DevPhrase[] = [
  {
    lang: 'tl',
    text: 'Magandang umaga po! Tapos na po ang labada.',
    translations: { en: 'Good morning! The laundry is done.' },
  },
  {
    lang: 'en',
    text: 'Please lock the back gate tonight, the gardener comes early tomorrow.',
    translations: {
      tl: 'Pakisara po ang likod na gate mamayang gabi, maagang darating ang hardinero bukas.',
    },
  },
  { lang: 'es', text: 'Buenos días', translations: { en: 'Good morning' } },
  { lang: 'fr', text: 'Merci beaucoup', translations: { en: 'Thank you very much' } },
];

/**
 * The development engine: a phrase table. A phrase is identified by its table entry; any other
 * text by nothing (the sender's language decides). A phrase translates by its table entry; any other
 * text into "[<target>] <text>". Models, failures and a delay can be set.
 */
export class DevTranslateEngine implements ChatTranslateEngine {
  /** Languages whose models are on the device (English always is). */
  readonly ready = new Set<string>(['en']);
  /** Languages whose download fails. */
  readonly failDownloads = new Set<string>();
  /** Whether `translate` fails. */
  failTranslate = false;
  /** How long each operation takes, on the engine's clock. */
  delayMs = 0;
  /** Languages downloaded, in order, with the Wi-Fi condition they were asked with. */
  readonly downloads: Array<{ code: string; wifiRequired: boolean }> = [];
  /** Texts translated, in order. */
  readonly translated: string[] = [];

  constructor(
    readonly phrases: readonly DevPhrase[] = DEV_PHRASES,
    private readonly clock: Clock = systemClock,
  ) {}

  private async wait(): Promise<void> {
    if (this.delayMs > 0) await delay(this.delayMs, this.clock);
  }

  private phrase(text: string): DevPhrase | undefined {
    const wanted = text.trim();
    return this.phrases.find((p) => p.text === wanted);
  }

  async identify(text: string): Promise<string | null> {
    await this.wait();
    return chatLangCode(this.phrase(text)?.lang);
  }

  async isModelReady(code: string): Promise<boolean> {
    await this.wait();
    const lang = translateLanguage(code);
    return lang !== null && this.ready.has(lang);
  }

  async downloadModel(code: string, wifiRequired: boolean): Promise<boolean> {
    await this.wait();
    const lang = translateLanguage(code);
    this.downloads.push({ code, wifiRequired });
    if (lang === null || this.failDownloads.has(lang)) return false;
    this.ready.add(lang);
    return true;
  }

  async translate(text: string, _source: string, target: string): Promise<string> {
    await this.wait();
    this.translated.push(text);
    if (this.failTranslate) throw new Error('the development engine was told to fail');
    const to = chatLangCode(target) ?? target;
    return this.phrase(text)?.translations[to] ?? `[${to}] ${text}`;
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** The engine of this build: the phrase table against the development backend on this machine, else the browser's. */
export function chooseTranslateEngine(serverUrl: string): ChatTranslateEngine {
  const server = new URL(serverUrl);
  if (server.protocol === 'http:' && LOOPBACK.test(server.hostname)) {
    const engine = new DevTranslateEngine();
    engine.delayMs = 300;
    return engine;
  }
  return new BrowserTranslateEngine();
}

/** The translation engine of this build. */
export const chatTranslateEngineAtom = atom<ChatTranslateEngine>(
  chooseTranslateEngine(buildSettings.serverUrl),
);
