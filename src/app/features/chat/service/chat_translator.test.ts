/*
 * Exercises the chat translator's whole cycle against an in-memory storage, a scripted engine and
 * a hand-moved clock, so nothing waits on real time or a network. Asking for a message answers at
 * once with a state and, where needed, queues work that identifies the language, fetches its model
 * and translates. The tests therefore ask, wait for the queue to go idle, then ask again to see
 * the outcome. Cache saves hang on the clock instead, and appear in storage only after a test
 * advances it. Further translators built over the same storage stand for a later run of the app.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { type DevPhrase, DevTranslateEngine } from '../../../../platform/chat_translate_engine.ts';
import { chatMessage, MemoryTranslatorStorage } from '../chat_test_support.ts';
import type { ChatMessage, ChatMessageFields } from '../model/chat_message.ts';
import { ChatTranslator, chatLangCode, TRANSLATION_CACHE_SIZE, translationKey } from './chat_translator.ts';

/**
 * Each entry steers the engine to one outcome: the Latin phrase ends as unsupported and the blank
 * translation of "Hola" as failed. "Okay po" must stay out of this list, because the tests use it
 * as text whose language cannot be identified.
 */
const PHRASES: DevPhrase[] = [
  { lang: 'tl', text: 'Tapos na po ang labada.', translations: { en: 'The laundry is done.' } },
  { lang: 'tl', text: 'Salamat po.', translations: { en: 'Thank you.' } },
  { lang: 'fr', text: 'Merci beaucoup', translations: { en: 'Thank you very much' } },
  { lang: 'en', text: 'Good morning', translations: {} },
  { lang: 'la', text: 'Carpe diem', translations: {} },
  { lang: 'es', text: 'Hola', translations: { en: '   ' } },
];

/**
 * Not reset between tests, so each default chatId is new. Cached results are keyed by chatId and
 * target; a repeated id could return an earlier message's result instead of starting work.
 */
let n = 0;
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  n += 1;
  return chatMessage({
    chatId: `c${n}`,
    body: 'Tapos na po ang labada.',
    createTs: new Date(Date.UTC(2026, 0, 5, 9)),
    ...fields,
  });
}

let clock: ManualClock;
let storage: MemoryTranslatorStorage;
let engine: DevTranslateEngine;
let translator: ChatTranslator;
let debug: MockInstance<typeof console.debug>;

// The engine and the translator must share one clock with the test, or advancing it would not
// trigger the pending save. Loading is awaited here so that every test starts with stored values
// already read.
beforeEach(async () => {
  clock = new ManualClock();
  storage = new MemoryTranslatorStorage();
  engine = new DevTranslateEngine(PHRASES, clock);
  translator = new ChatTranslator(engine, storage, clock);
  await translator.init();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/** Asks, lets the queue run, and asks again. */
async function translated(m: ChatMessage, target = 'en', t = translator) {
  // This first call only starts the work and its answer is dropped; the call after the queue is
  // idle reads the settled state.
  t.of(m, target);
  await t.whenIdle();
  return t.of(m, target);
}

/**
 * The storage log also holds writes of settings and of the mobile data permission, so only the
 * cache key is counted.
 */
const cacheWrites = () => storage.writes.filter(([key]) => key === 'chat_translations');

describe('chatLangCode', () => {
  // Region and script are cut off at either separator, case and spaces are ignored, and older or
  // narrower codes are mapped to the one used for comparing, so "fil" and "tl" count as the same
  // language. An undetermined or empty tag gives null, not a code.
  it.each<[string | null, string | null]>([
    ['en-US', 'en'],
    ['  EN  ', 'en'],
    ['en_GB', 'en'],
    ['pt-BR', 'pt'],
    ['zh_Hant', 'zh'],
    ['FR', 'fr'],
    ['iw', 'he'],
    ['fil', 'tl'],
    ['in', 'id'],
    ['cmn', 'zh'],
    ['und', null],
    ['', null],
    [null, null],
  ])('%o gives %o', (tag, code) => {
    expect(chatLangCode(tag)).toBe(code);
  });
});

describe('what a message shows', () => {
  it.each<[string, Partial<ChatMessageFields>]>([
    ['an own message', { mine: true }],
    ['a provisional message', { provisional: true }],
    ['a voice note', { body: null, hasFile: true, contentType: 'audio/wav' }],
    ['a photo without a caption', { body: '  ', hasFile: true, contentType: 'image/jpeg' }],
  ])('%s is never translated', async (_name, fields) => {
    const m = message(fields);
    // The state is settled on the first call, without passing through pending; the engine's empty
    // log then shows that nothing was queued behind it.
    expect(translator.of(m, 'en').state).toBe('none');
    await translator.whenIdle();
    expect(engine.translated).toEqual([]);
  });

  // Columns are the name, the message fields, the target and the expected part of the result. For
  // unidentified text the sender's tag decides: none gives "same" with a null source, "fil"
  // against target "tl" is "same" after normalising, and "tl-PH" against "en" is translated from
  // "tl".
  it.each<
    [
      string,
      Partial<ChatMessageFields>,
      string,
      Partial<{ state: string; text: string | null; sourceLang: string | null }>,
    ]
  >([
    [
      'a photo caption',
      { hasFile: true, contentType: 'image/jpeg' },
      'en',
      { state: 'done', text: 'The laundry is done.', sourceLang: 'tl' },
    ],
    [
      'a transcript, from its sentence alone',
      { isBot: true, body: 'Decoded speech: Salamat po.' },
      'en',
      { state: 'done', text: 'Thank you.', sourceLang: 'tl' },
    ],
    ['a message in the target language', { body: 'Good morning' }, 'en', { state: 'same', sourceLang: 'en' }],
    [
      'an unidentified message without a sender language',
      { body: 'Okay po' },
      'en',
      { state: 'same', sourceLang: null },
    ],
    [
      'an unidentified message whose sender tag matches',
      { body: 'Okay po', senderLang: 'fil' },
      'tl',
      { state: 'same', sourceLang: 'tl' },
    ],
    [
      'an unidentified message, by its sender language',
      { body: 'Okay po', senderLang: 'tl-PH' },
      'en',
      { state: 'done', text: '[en] Okay po', sourceLang: 'tl' },
    ],
    [
      'a language translation does not offer',
      { body: 'Carpe diem' },
      'en',
      { state: 'unsupported', sourceLang: 'la' },
    ],
    ['an empty translation', { body: 'Hola' }, 'en', { state: 'failed', sourceLang: 'es' }],
  ])('%s', async (_name, fields, target, expected) => {
    const m = message(fields);
    // Even messages that end as "same" or "unsupported" begin as pending, since the language is
    // known only once the queue has run.
    expect(translator.of(m, target).state).toBe('pending');
    expect(await translated(m, target)).toMatchObject(expected);
  });

  it('a failing translation is failed, with its debug line, and the next one still runs', async () => {
    engine.failTranslate = true;
    expect((await translated(message())).state).toBe('failed');
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^chat translate failed: /);
    engine.failTranslate = false;
    expect((await translated(message({ body: 'Merci beaucoup' }))).state).toBe('done');
  });

  it('notifies when a translation ends and around a download', async () => {
    const seen: Array<string | null> = [];
    translator.subscribe(() => seen.push(translator.downloading));
    await translated(message());
    // The listener records the downloading language at each notification: "tl" when the download
    // starts, null when it ends, and null again when the translation itself is finished.
    expect(seen).toEqual(['tl', null, null]);
  });
});

describe('language models', () => {
  it('two messages in one new language download its model once', async () => {
    // Both messages are queued before either has run, so the second must reuse the model fetched
    // for the first.
    translator.of(message(), 'en');
    translator.of(message({ body: 'Salamat po.' }), 'en');
    await translator.whenIdle();
    expect(engine.downloads).toEqual([{ code: 'tl', wifiRequired: true }]);
  });

  it('after a failed download the next message of that language tries again', async () => {
    engine.failDownloads.add('tl');
    const first = message();
    expect((await translated(first)).state).toBe('failed');
    engine.failDownloads.clear();
    expect((await translated(message({ body: 'Salamat po.' }))).state).toBe('done');
    // One attempt per message: a failed download is not remembered against the language, only
    // against the message that met it.
    expect(engine.downloads.map((d) => d.code)).toEqual(['tl', 'tl']);
    // The failed one waits for a retry.
    expect(translator.of(first, 'en').state).toBe('failed');
    translator.retryFailed();
    expect((await translated(first)).state).toBe('done');
  });

  it('allowing mobile data forgets failed translations, notifies, and downloads without Wi-Fi', async () => {
    engine.failDownloads.add('tl');
    const m = message();
    await translated(m);
    engine.failDownloads.clear();
    const listener = vi.fn();
    translator.subscribe(listener);
    await translator.setAllowMobileData(true);
    expect(listener).toHaveBeenCalledOnce();
    expect(storage.values.get('chat_tr_mobile_data')).toBe('true');
    expect((await translated(m)).state).toBe('done');
    // The last entry is read because the earlier failed attempt is logged too, and that one still
    // required Wi-Fi.
    expect(engine.downloads.at(-1)).toEqual({ code: 'tl', wifiRequired: false });
  });
});

describe('the stored translations', () => {
  it('translations less than 2 s apart are saved once, 2 s after the last', async () => {
    await translated(message());
    // The second translation restarts the delay: it lands at 1500 ms, so the save is due at 3500.
    // At 3499 nothing is written, and one more millisecond writes both texts in a single save.
    clock.advance(1500);
    await translated(message({ body: 'Merci beaucoup' }));
    clock.advance(1999);
    expect(cacheWrites()).toEqual([]);
    clock.advance(1);
    expect(cacheWrites()).toHaveLength(1);
    expect(Object.values(JSON.parse(cacheWrites()[0]?.[1] ?? '{}'))).toEqual([
      'The laundry is done.',
      'Thank you very much',
    ]);
  });

  it('disposing within 2 s of a new translation drops the save', async () => {
    await translated(message());
    translator.dispose();
    clock.advance(5000);
    expect(cacheWrites()).toEqual([]);
  });

  it('a new run answers from the cache without identifying, with the sender language as source', async () => {
    const m = message({ senderLang: 'fil' });
    await translated(m);
    // The save must reach storage before the second translator loads it.
    clock.advance(2000);
    const next = new ChatTranslator(new DevTranslateEngine(PHRASES, clock), storage, clock);
    await next.init();
    // The very first call is already done, with no queue run. The source is the sender's tag as
    // given, "fil", where live identification would report "tl".
    expect(next.of(m, 'en')).toMatchObject({
      state: 'done',
      text: 'The laundry is done.',
      sourceLang: 'fil',
    });
  });

  it('keeps the newest 1500; remembering a held key moves it to the newest place', async () => {
    const stored: Record<string, string> = {};
    // Insertion order is the age order, and JSON keeps it for these keys, so "old0|en" is the
    // oldest entry.
    for (let i = 0; i < TRANSLATION_CACHE_SIZE; i++) stored[`old${i}|en`] = `t${i}`;
    storage.values.set('chat_translations', JSON.stringify(stored));
    const t = new ChatTranslator(engine, storage, clock);
    await t.init();
    await translated(message({ chatId: 'old0', body: 'Merci beaucoup' }), 'de', t);
    // A new key: the oldest goes.
    await translated(message({ chatId: 'new1' }), 'en', t);
    clock.advance(2000);
    const keys = Object.keys(JSON.parse(cacheWrites().at(-1)?.[1] ?? '{}'));
    expect(keys).toHaveLength(TRANSLATION_CACHE_SIZE);
    // The target is part of the key, so "old0|de" is a new entry and pushes out "old0|en";
    // "new1|en" then pushes out "old1|en". That leaves "old2|en" in front and the size at the
    // limit.
    expect(keys.slice(0, 2)).toEqual(['old2|en', 'old3|en']);
    expect(keys.slice(-2)).toEqual(['old0|de', 'new1|en']);
  });

  it.each<[string, string, number]>([
    ['a list', '["a"]', 0],
    ['not JSON', '{oops', 0],
    ['an object with a number among texts', '{"a|en":"A","b|en":2,"c|en":"C"}', 2],
  ])('a stored cache that is %s', async (_name, stored, entries) => {
    storage.values.set('chat_translations', stored);
    storage.values.set('chat_tr_mobile_data', 'true');
    const t = new ChatTranslator(engine, storage, clock);
    await t.init();
    // Only entries held in the cache are done at once; the others answer pending. In the mixed
    // object "a" and "c" survive and the number under "b" is dropped alone, while a list or broken
    // JSON yields nothing. The permission is still read in each case.
    const held = ['a', 'b', 'c'].filter((id) => t.of(message({ chatId: id }), 'en').state === 'done');
    expect(held).toHaveLength(entries);
    expect(t.allowMobileData).toBe(true);
  });

  it('an unreadable store leaves the defaults', async () => {
    storage.failReads = true;
    const t = new ChatTranslator(engine, storage, clock);
    // Loading must resolve despite the failing reads; a rejection here would fail the test. The
    // settings read fails as well and falls back to enabled with the given language.
    await t.init();
    expect(t.allowMobileData).toBe(false);
    expect(await t.settings('me', 'fr')).toEqual({ enabled: true, target: 'fr' });
  });
});

describe('conversation settings', () => {
  // Only the exact text "false" switches translation off. A stored target wins over the fallback,
  // which is reduced to its base code ("fr-FR" to "fr"), and "en" applies when there is neither.
  it.each<[string, Record<string, string>, string | null, { enabled: boolean; target: string }]>([
    ['nothing stored', {}, 'fr-FR', { enabled: true, target: 'fr' }],
    ['nothing stored and no fallback', {}, null, { enabled: true, target: 'en' }],
    [
      'switched off with a target',
      { 'chat_tr_on:201': 'false', 'chat_tr_to:201': 'tl' },
      'en',
      { enabled: false, target: 'tl' },
    ],
    ['a stored value other than "false"', { 'chat_tr_on:201': 'no' }, 'en', { enabled: true, target: 'en' }],
  ])('%s', async (_name, stored, fallback, expected) => {
    for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
    expect(await translator.settings('201', fallback)).toEqual(expected);
  });

  it('are kept per conversation', async () => {
    await translator.saveSettings('201', { enabled: false, target: 'tl' });
    await translator.saveSettings('me', { enabled: true, target: 'en' });
    expect(await translator.settings('201', 'en')).toEqual({ enabled: false, target: 'tl' });
    expect(await translator.settings('me', 'fr')).toEqual({ enabled: true, target: 'en' });
    expect(await translator.settings('202', 'fr')).toEqual({ enabled: true, target: 'fr' });
  });
});

describe('sign-out', () => {
  it('removes the stored translations and settings and forgets memory; the device permission stays', async () => {
    const m = message();
    await translated(m);
    await translator.saveSettings('201', { enabled: false, target: 'tl' });
    await translator.setAllowMobileData(true);
    storage.values.set('unrelated', 'x');
    const inFlight = message({ body: 'Merci beaucoup' });
    // Deliberately not awaited, so the wipe happens while this translation is unfinished. Its late
    // result must not return to memory, which the pending state at the end checks.
    translator.of(inFlight, 'en');
    await translator.wipe();
    // Goes well past the 2 s save delay: the save scheduled by the first translation must have
    // been cancelled, or it would write the old texts back after sign-out.
    clock.advance(5000);
    expect([...storage.values.keys()].sort()).toEqual(['chat_tr_mobile_data', 'unrelated']);
    expect(cacheWrites()).toEqual([]);
    expect(translator.of(m, 'en').state).toBe('pending');
    expect(translator.of(inFlight, 'en').state).toBe('pending');
    expect(translationKey(m.chatId, 'en-US')).toBe(`${m.chatId}|en`);
  });
});
