/*
 * Checks the browser translation engine against fake browser APIs, then the mapping of language
 * codes and the choice of engine by server address. The fakes go in through the constructor,
 * translator first and detector second, with null for an API the browser lacks. Their mocked
 * functions count calls, which shows what the engine caches and when it answers without asking the
 * browser.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type BrowserLanguageDetectorApi,
  BrowserTranslateEngine,
  type BrowserTranslatorApi,
  chooseTranslateEngine,
  DevTranslateEngine,
  translateLanguage,
} from './chat_translate_engine.ts';

/**
 * Derived from the API's signature, so the fake's states follow the engine's interface.
 */
type Availability = Awaited<ReturnType<BrowserTranslatorApi['availability']>>;

/** The browser's `Translator` with the given pairs' availability; translations say their pair. */
function fakeTranslator(pairs: Record<string, Availability>, failCreate = false) {
  // Filled only after the failure check, so it lists successful creations in order.
  const created: string[] = [];
  const api: BrowserTranslatorApi = {
    availability: vi.fn(
      async ({ sourceLanguage, targetLanguage }) =>
        pairs[`${sourceLanguage}>${targetLanguage}`] ?? 'unavailable',
    ),
    create: vi.fn(async ({ sourceLanguage, targetLanguage }) => {
      if (failCreate) throw new DOMException('needs a user gesture', 'NotAllowedError');
      created.push(`${sourceLanguage}>${targetLanguage}`);
      return { translate: async (text: string) => `${sourceLanguage}>${targetLanguage}: ${text}` };
    }),
  };
  return { api, created };
}

/**
 * Given an error, creation still succeeds and `detect` is what rejects.
 */
function fakeDetector(results: Array<{ detectedLanguage: string; confidence: number }> | Error) {
  const detect = vi.fn(async () => {
    if (results instanceof Error) throw results;
    return results;
  });
  const api: BrowserLanguageDetectorApi = { create: vi.fn(async () => ({ detect })) };
  return { api, detect };
}

describe('the browser engine', () => {
  // The threshold is inclusive: 0.6 counts and 0.59 does not. "und" passes it with confidence 1
  // but has no short code, so it still gives null, while "fil" comes back under its alias "tl".
  it.each<[string, Array<{ detectedLanguage: string; confidence: number }> | Error, string | null]>([
    [
      'a likely language',
      [
        { detectedLanguage: 'fil', confidence: 0.9 },
        { detectedLanguage: 'en', confidence: 0.1 },
      ],
      'tl',
    ],
    ['exactly the threshold', [{ detectedLanguage: 'fr', confidence: 0.6 }], 'fr'],
    ['just under it', [{ detectedLanguage: 'fr', confidence: 0.59 }], null],
    ['"und"', [{ detectedLanguage: 'und', confidence: 1 }], null],
    ['no result', [], null],
    ['an error', new Error('model crashed'), null],
  ])('identifies %s', async (_name, results, code) => {
    const detector = fakeDetector(results);
    expect(await new BrowserTranslateEngine(null, detector.api).identify('text')).toBe(code);
  });

  // One creation for two detections: the detector is kept, but each text is still examined.
  it('creates the detector once', async () => {
    const detector = fakeDetector([{ detectedLanguage: 'es', confidence: 0.8 }]);
    const engine = new BrowserTranslateEngine(null, detector.api);
    await engine.identify('a');
    await engine.identify('b');
    expect(detector.api.create).toHaveBeenCalledOnce();
    expect(detector.detect).toHaveBeenCalledTimes(2);
  });

  // Only "available" counts as ready; a model still downloading does not. Latin fails even with an
  // available pair, because it is not among the offered languages.
  it.each<[string, Availability | undefined, boolean]>([
    ['fr', 'available', true],
    ['fr', 'downloadable', false],
    ['fr', 'downloading', false],
    ['fr', 'unavailable', false],
    ['la', 'available', false],
  ])('the model of %s whose pair with English is %s is ready: %s', async (code, availability, ready) => {
    const translator = fakeTranslator(availability ? { [`${code}>en`]: availability } : {});
    expect(await new BrowserTranslateEngine(translator.api, null).isModelReady(code)).toBe(ready);
  });

  // "en-GB" shortens to "en", which is answered before the translator is consulted. The empty fake
  // would have said "unavailable".
  it('English is ready without asking', async () => {
    const translator = fakeTranslator({});
    expect(await new BrowserTranslateEngine(translator.api, null).isModelReady('en-GB')).toBe(true);
    expect(translator.api.availability).not.toHaveBeenCalled();
  });

  // The download stores its translator under "fr>en", so the first translation creates nothing.
  // "fr>de" is created for "Bonjour" and reused for "Salut", leaving two creations for one
  // download and three translations.
  it('a download creates the pair with English, which translation then reuses', async () => {
    const translator = fakeTranslator({ 'fr>en': 'downloadable' });
    const engine = new BrowserTranslateEngine(translator.api, null);
    expect(await engine.downloadModel('fr', true)).toBe(true);
    expect(await engine.translate('Merci', 'fr', 'en')).toBe('fr>en: Merci');
    expect(await engine.translate('Bonjour', 'fr', 'de')).toBe('fr>de: Bonjour');
    expect(await engine.translate('Salut', 'fr', 'de')).toBe('fr>de: Salut');
    expect(translator.created).toEqual(['fr>en', 'fr>de']);
  });

  // The first row gets as far as creation, which rejects; the second stops at the language check.
  // Both must resolve to false, so callers need not catch anything.
  it.each<[string, string, boolean]>([
    ['a refused creation', 'fr', true],
    ['a language translation does not offer', 'la', false],
  ])('a download fails on %s', async (_name, code, failCreate) => {
    const translator = fakeTranslator({}, failCreate);
    expect(await new BrowserTranslateEngine(translator.api, null).downloadModel(code, false)).toBe(false);
  });

  // Translation is the one operation that rejects here, having no answer that could stand for "not
  // possible"; the other three resolve to null or false.
  it('without the APIs nothing is identified, no model is ready, no download or translation works', async () => {
    const engine = new BrowserTranslateEngine(null, null);
    expect(await engine.identify('Bonjour')).toBeNull();
    expect(await engine.isModelReady('fr')).toBe(false);
    expect(await engine.downloadModel('fr', false)).toBe(false);
    await expect(engine.translate('Bonjour', 'fr', 'en')).rejects.toThrow();
  });
});

describe('the translation languages', () => {
  // "la" is a well-formed code that is refused only because it is not offered, while the empty
  // string yields no code at all.
  it.each<[string, string | null]>([
    ['fil', 'tl'],
    ['pt-BR', 'pt'],
    ['la', null],
    ['', null],
  ])('%o is %o', (code, lang) => {
    expect(translateLanguage(code)).toBe(lang);
  });
});

describe('the engine of a build', () => {
  // The development engine needs both plain http and a loopback host. The last row has the first
  // without the second, so it gets the browser engine.
  it.each<[string, 'dev' | 'browser']>([
    ['http://127.0.0.1:8787/rpc/', 'dev'],
    ['http://localhost:8787/rpc/', 'dev'],
    ['https://api.example.org/rpc/', 'browser'],
    ['http://10.0.2.2:8787/rpc/', 'browser'],
  ])('%s uses the %s engine', (url, kind) => {
    // Building the browser engine works outside a browser too, since missing globals are read as
    // null.
    const engine = chooseTranslateEngine(url);
    expect(engine instanceof DevTranslateEngine ? 'dev' : 'browser').toBe(kind);
  });
});
