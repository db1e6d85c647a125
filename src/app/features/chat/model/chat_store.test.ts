/*
 * Exercises `ChatStore` on a memory disk, a memory cross-tab hub and a manual clock. The static
 * helpers for keys, merging and sync points are checked directly on lists. The other tests mostly
 * claim an owner first, because without one nothing reaches the disk, then merge or load and look
 * at both memory and files. Saves run on after a merge has returned, so `settle` comes before a
 * look at the saved files. Further stores opened from the same `setup` share its disk and hub, and
 * so act as a restart or as a second tab.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Json } from '@/app/core/utils/json_map';
import { MemoryAppFs } from '@/platform/app_fs';
import { MemoryCrossTabHub } from '@/platform/cross_tab';
import { deferred } from '../../../../../tests/support/deferred';
import { ManualClock } from '../../../../../tests/support/manual_clock';
import { chatMessage } from '../chat_test_support.ts';
import type { ChatMessage, ChatMessageFields } from './chat_message';
import { ChatStore } from './chat_store';

const root = 'support/chat_store';
const day = 86_400_000;
/**
 * Month 2 is March, so `at(5)` is 08:05 UTC on 4 March 2026, earlier than the 10:00 at which
 * `setup` starts the clock.
 */
const at = (minute: number, second = 0) => new Date(Date.UTC(2026, 2, 4, 8, minute, second));

/**
 * `fields` is spread last, so a case can override each default, even the creation time that
 * `minute` gives.
 */
function msg(chatId: string, minute: number, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return chatMessage({
    chatId,
    operatorId: 'op1',
    senderName: 'Ana',
    body: `body ${chatId}`,
    createTs: at(minute),
    ...fields,
  });
}

/**
 * Null stays null, which keeps "nothing in memory" apart from an empty conversation.
 */
const ids = (messages: readonly ChatMessage[] | null) => messages?.map((m) => m.chatId) ?? null;
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

/** A memory disk whose reads and deletions can be held at a gate. */
class GatedFs extends MemoryAppFs {
  readGate: Promise<void> | null = null;
  deleteGate: Promise<void> | null = null;

  /**
   * The text is fetched before the wait, so a held read returns what the file contained when the
   * read began, even if the file is deleted meanwhile. Paths not ending in .json, such as the
   * owner file, are not held.
   */
  override async readText(path: string): Promise<string> {
    const text = await super.readText(path);
    if (this.readGate && path.endsWith('.json')) await this.readGate;
    return text;
  }

  /**
   * The wait comes before the deletion, so the files are still there while the gate is shut. Only
   * deleting the root folder itself is held; single files go at once.
   */
  override async delete(path: string): Promise<void> {
    if (this.deleteGate && path === root) await this.deleteGate;
    return super.delete(path);
  }
}

/**
 * Disk and stores share one clock, so advancing it ages the files as the stores see them. Each
 * `open()` gets its own tab on the common hub, and `store` is already the first of them.
 */
function setup() {
  const clock = new ManualClock(Date.UTC(2026, 2, 4, 10, 0, 0));
  const fs = new GatedFs(clock);
  const hub = new MemoryCrossTabHub();
  const open = () => new ChatStore({ fs, crossTab: hub.tab(), clock, root });
  return { clock, fs, hub, open, store: open() };
}

/** Waits until the store's save chain has run out. */
async function settle(store: ChatStore): Promise<void> {
  // Waiting for one tail is not enough, since a finished save may have led to another. The zero
  // timeout lets pending promise callbacks run, and the loop ends only when the tail is still the
  // same promise afterwards.
  for (;;) {
    const tail = store.saving;
    await tail;
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (tail === store.saving) return;
  }
}

/**
 * `key` is the file's key, not the raw id: 'self' stands for the null conversation. Null means
 * there is no such file.
 */
function storedIds(fs: MemoryAppFs, key: string): string[] | null {
  const text = fs.text(`${root}/${key}.json`);
  return text === null
    ? null
    : (JSON.parse(text) as { messages: Json[] }).messages.map((m) => String(m.chat_id));
}

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());
const debugLines = () => debug.mock.calls.map((call) => String(call[0]));

describe('keyOf', () => {
  // An id of up to 80 letters, digits, dashes or underscores is its own key. Longer ids and those
  // with other characters become a SHA-1 of their UTF-8 bytes, so '../owner' cannot lead out of
  // the folder.
  it.each<[string, string | null | undefined, string]>([
    ['none', null, 'self'],
    ['the empty text', '', 'self'],
    ['80 letters', 'a'.repeat(80), 'a'.repeat(80)],
    ['digits, dash and underscore', 'op_12-x', 'op_12-x'],
    ['81 letters', 'a'.repeat(81), sha1('a'.repeat(81))],
    ['a dot', 'a.b', sha1('a.b')],
    ['an at sign', 'ana@example.com', sha1('ana@example.com')],
    ['a path', '../owner', sha1('../owner')],
    ['non-ASCII', 'añ', sha1('añ')],
  ])('%s', (_name, id, key) => {
    expect(ChatStore.keyOf(id)).toBe(key);
    if (key !== 'self' && key !== id) expect(key).toMatch(/^[0-9a-f]{40}$/);
  });
});

// The first list is what is stored, the second what comes in. Confirmed beats provisional
// whichever side it is on, and gaps in an incoming confirmed row are filled only from a stored
// confirmed one, never from a provisional copy.
describe('mergeLists', () => {
  const read = at(30);

  it.each<[string, ChatMessage[], ChatMessage[], (merged: ChatMessage[]) => void]>([
    [
      'a provisional copy of a confirmed message changes nothing',
      [msg('a', 1, { body: 'server' })],
      [msg('a', 1, { body: 'push', provisional: true })],
      (merged) => expect(merged.map((m) => [m.body, m.provisional])).toEqual([['server', false]]),
    ],
    [
      'a confirmed row without a read time keeps the stored one',
      [msg('a', 1, { readTs: read, senderLang: 'tl', sttState: 'running' })],
      [msg('a', 1, { body: 'edited' })],
      (merged) =>
        expect(merged.map((m) => [m.body, m.readTs, m.senderLang, m.sttState])).toEqual([
          ['edited', read, 'tl', 'running'],
        ]),
    ],
    [
      'a confirmed row with its own read time replaces it',
      [msg('a', 1, { readTs: read })],
      [msg('a', 1, { readTs: at(40) })],
      (merged) => expect(merged[0]?.readTs).toEqual(at(40)),
    ],
    [
      'a confirmed row replaces a provisional copy whole',
      [msg('a', 1, { provisional: true, readTs: read, senderLang: 'tl' })],
      [msg('a', 2)],
      (merged) =>
        expect(merged.map((m) => [m.provisional, m.readTs, m.senderLang, m.createTs])).toEqual([
          [false, null, null, at(2)],
        ]),
    ],
    [
      'messages of one instant sort by chat id as text',
      [msg('m9', 1), msg('m10', 1)],
      [msg('m1', 0)],
      (merged) => expect(ids(merged)).toEqual(['m1', 'm10', 'm9']),
    ],
    [
      'a later duplicate in the base replaces an earlier one',
      [msg('a', 1, { body: 'first' }), msg('a', 1, { body: 'second' })],
      [],
      (merged) => expect(merged.map((m) => m.body)).toEqual(['second']),
    ],
  ])('%s', (_name, base, incoming, check) => {
    // Ids are compared as text where times are equal: 'm10' comes before 'm9' because '1' sorts
    // before '9', while 'm1' leads through its earlier minute.
    check(ChatStore.mergeLists(base, incoming));
  });

  it('drops the base provisional messages only when asked, never the incoming ones', () => {
    const base = [msg('p', 1, { provisional: true }), msg('a', 2)];
    const incoming = [msg('q', 3, { provisional: true })];
    expect(ids(ChatStore.mergeLists(base, incoming))).toEqual(['p', 'a', 'q']);
    // The flag clears 'p' from the base but leaves 'q', which has just arrived and is equally
    // provisional.
    expect(ids(ChatStore.mergeLists(base, incoming, true))).toEqual(['a', 'q']);
  });

  // The list is capped at 300 and loses its oldest messages first. With 299 stored and 2 new there
  // are 301, so 'm0' goes and 'm1' is the oldest; 150 and 151 show that the cap applies to the
  // merged list, not to either input.
  it.each([
    [299, 1, 300, 'm0'],
    [300, 1, 300, 'm1'],
    [299, 2, 300, 'm1'],
    [150, 151, 300, 'm1'],
  ])('%i stored and %i new keep %i, the oldest being %s', (stored, added, kept, oldest) => {
    const all = Array.from({ length: stored + added }, (_, i) =>
      msg(`m${i}`, 0, { createTs: new Date(at(0).getTime() + i * 1000) }),
    );
    // The new messages go in reversed, so the right first and last ids can only come from sorting
    // by time.
    const merged = ChatStore.mergeLists(all.slice(0, stored), all.slice(stored).reverse());
    expect(merged).toHaveLength(kept);
    expect(merged[0]?.chatId).toBe(oldest);
    expect(merged.at(-1)?.chatId).toBe(`m${stored + added - 1}`);
  });
});

describe('syncPointOf', () => {
  it.each<[string, ChatMessage[], { lastId: string; lastTs: Date; syncTs: Date } | null]>([
    ['no messages', [], null],
    ['provisional messages only', [msg('p', 1, { provisional: true })], null],
    [
      'the newest confirmed message and the latest change',
      [msg('a', 1, { readTs: at(50) }), msg('b', 5), msg('p', 9, { provisional: true, readTs: at(59) })],
      { lastId: 'b', lastTs: at(5), syncTs: at(50) },
    ],
    [
      'on equal times the later in the list',
      [msg('y', 5), msg('x', 5)],
      { lastId: 'x', lastTs: at(5), syncTs: at(5) },
    ],
  ])('%s', (_name, messages, point) => {
    // In the mixed case 'b' is the newest confirmed message, at minute 5, but the sync time is
    // minute 50, when the older 'a' was read. The provisional 'p' counts for neither, although its
    // times are later than both.
    expect(ChatStore.syncPointOf(messages)).toEqual(point);
  });
});

describe('conversation files', () => {
  it('saves the merged list with its sync point and loads it in a new store', async () => {
    const { fs, store, open } = setup();
    await store.claim('op:7');
    const merged = await store.merge(null, [
      msg('b', 2, { readTs: at(9) }),
      msg('a', 1),
      msg('p', 3, { provisional: true }),
    ]);
    expect(ids(merged)).toEqual(['a', 'b', 'p']);
    await settle(store);
    const file = JSON.parse(fs.text(`${root}/self.json`) ?? '') as Json;
    // Comparing the key list also fixes the order in which the keys are written.
    expect(Object.keys(file)).toEqual(['v', 'last_id', 'last_ts', 'sync_ts', 'messages']);
    expect(file).toMatchObject({
      v: 1,
      last_id: 'b',
      last_ts: at(2).toISOString(),
      sync_ts: at(9).toISOString(),
    });
    expect(fs.text(`${root}/owner`)).toBe('op:7');
    expect([...fs.files.keys()].filter((p) => p.endsWith('.tmp'))).toEqual([]);

    const again = open();
    await again.claim('op:7');
    // `peek` finds the messages without a `load`, so the claim has already brought the stored
    // conversation into memory.
    expect(ids(again.peek(null))).toEqual(['a', 'b', 'p']);
    expect((await again.load(null)).map((m) => [m.chatId, m.provisional, m.readTs])).toEqual([
      ['a', false, null],
      ['b', false, at(9)],
      ['p', true, null],
    ]);
  });

  it('with replace becomes exactly the incoming messages, also on disk', async () => {
    const { fs, store } = setup();
    await store.claim('op:7');
    await store.merge('h1', [msg('a', 1), msg('b', 2)]);
    expect(ids(await store.merge('h1', [msg('c', 3)], { replace: true }))).toEqual(['c']);
    await settle(store);
    expect(storedIds(fs, 'h1')).toEqual(['c']);
  });

  it.each<[string, string]>([
    ['broken JSON', '{"v":1,"messages":[{"chat_id":'],
    ['a list', '[1,2]'],
    [
      'unreadable messages',
      '{"messages":[7,{"body":"no id"},{"chat_id":"ok","create_ts":"2026-03-04T08:00:00Z"}]}',
    ],
  ])('a file of %s is no crash: what reads is kept, the next save overwrites it', async (name, text) => {
    const { fs, store } = setup();
    await fs.createFolder(root);
    // The owner file is written beforehand with the key claimed below; under a different owner the
    // claim would delete the prepared conversation.
    await fs.writeText(`${root}/owner`, 'op:7');
    await fs.writeText(`${root}/self.json`, text);
    await store.claim('op:7');
    const loaded = await store.load(null);
    expect(ids(loaded)).toEqual(name === 'unreadable messages' ? ['ok'] : []);
    // Loading leaves even a damaged file untouched; only the next save replaces it.
    expect(fs.text(`${root}/self.json`)).toBe(text);
    // Only text that fails to parse gives a debug line. A list, or entries that don't read as
    // messages, are passed over silently.
    expect(debugLines().filter((l) => l.startsWith('ChatStore.load self: '))).toHaveLength(
      name === 'broken JSON' ? 1 : 0,
    );
    await store.merge(null, [msg('new', 5)]);
    await settle(store);
    expect(storedIds(fs, 'self')).toEqual(name === 'unreadable messages' ? ['ok', 'new'] : ['new']);
  });

  it('a failed write is a debug line; memory keeps the change and the next save writes it', async () => {
    const { fs, store } = setup();
    await store.claim('op:7');
    fs.failWith = (operation) => (operation === 'writeBytes' ? new Error('disk full') : null);
    expect(ids(await store.merge(null, [msg('a', 1)]))).toEqual(['a']);
    await settle(store);
    expect(debugLines()).toContain('ChatStore.save self: Error: disk full');
    expect(fs.text(`${root}/self.json`)).toBeNull();
    expect([...fs.files.keys()].filter((p) => p.endsWith('.tmp'))).toEqual([]);
    fs.failWith = null;
    // A save writes the whole conversation, so the one for 'b' also brings 'a' to disk after its
    // own write failed.
    await store.merge(null, [msg('b', 2)]);
    await settle(store);
    expect(storedIds(fs, 'self')).toEqual(['a', 'b']);
  });

  it('without an owner changes memory only', async () => {
    const { fs, store } = setup();
    expect(ids(await store.merge('h1', [msg('a', 1)]))).toEqual(['a']);
    await store.writeFile('a', new Uint8Array([1]));
    await settle(store);
    expect(fs.files.size).toBe(0);
    expect(ids(await store.load('h1'))).toEqual(['a']);
    // Messages survive in memory without an owner, but media bytes do not: the file written above
    // reads back as null.
    expect(await store.readFile('a')).toBeNull();
  });
});

describe('inbox', () => {
  async function withInbox(files: Record<string, string>) {
    const env = setup();
    await env.fs.createFolder(`${root}/inbox`);
    // The owner file must be there before the claim and name the same account, otherwise the claim
    // would clear the inbox along with the rest.
    await env.fs.writeText(`${root}/owner`, 'user:ana@example.com');
    for (const [name, text] of Object.entries(files)) await env.fs.writeText(`${root}/inbox/${name}`, text);
    await env.store.claim('user:ana@example.com');
    return env;
  }
  // The provisional flag is set explicitly because `toJson` leaves it out when false.
  const inboxFile = (conversation: string | null, message: ChatMessage) =>
    JSON.stringify({ conversation, message: message.copyWith({ provisional: true }).toJson() });

  it('moves every file into its conversation at the next load; garbage goes without an error', async () => {
    const { fs, store } = await withInbox({
      [`${sha1('h1|a')}.json`]: inboxFile('h1', msg('a', 1)),
      [`${sha1('self|b')}.json`]: inboxFile(null, msg('b', 2)),
      [`${sha1('x')}.json`]: 'not json',
      [`${sha1('y')}.json`]: '{"conversation":"h1"}',
      [`${sha1('z')}.json`]: JSON.stringify({ conversation: 5, message: msg('c', 3).toJson() }),
      [`${sha1('w')}.json.123.tmp`]: inboxFile('h1', msg('w', 4)),
    });
    const h1 = await store.load('h1');
    expect(h1.map((m) => [m.chatId, m.provisional])).toEqual([['a', true]]);
    // Loading 'h1' empties the whole inbox, so the message for the null conversation has moved as
    // well.
    expect(ids(store.peek(null))).toEqual(['b']);
    // Files that don't parse, have no message or name a numeric conversation are removed. The .tmp
    // file stays, as it is not a finished inbox file.
    expect((await fs.list(`${root}/inbox`)).map((e) => e.name)).toEqual([`${sha1('w')}.json.123.tmp`]);
    expect(storedIds(fs, 'h1')).toEqual(['a']);
    expect(storedIds(fs, 'self')).toEqual(['b']);
    expect(debugLines()).toEqual([]);
  });

  it('a pushed copy gives way to the server row and never replaces it', async () => {
    const { store } = await withInbox({
      [`${sha1('h1|a')}.json`]: inboxFile('h1', msg('a', 1, { body: 'pushed' })),
    });
    await store.load('h1');
    // This is the shape of a server sync: the provisional copies are dropped and the server's rows
    // take their place.
    const synced = await store.merge('h1', [msg('a', 1, { body: 'server' })], { dropProvisional: true });
    expect(synced.map((m) => [m.body, m.provisional])).toEqual([['server', false]]);
  });
});

describe('background pushes', () => {
  const push = (fields: Json = {}): Json => ({
    action: 'chat_update',
    chat_id: 'c9',
    operator_id: 'h1',
    title: 'Ana',
    text: 'hello',
    ...fields,
  });

  it('write one inbox file per message, only once an account has claimed the store', async () => {
    const { fs, hub, store, clock } = setup();
    const background = { fs, crossTab: hub.tab(), clock, root };
    // No account has claimed the folder yet, so the push is refused and not even the inbox folder
    // is created.
    expect(await ChatStore.addPushInBackground(push(), background)).toBe(false);
    expect(await fs.exists(`${root}/inbox`)).toBe(false);

    await store.claim('user:ana@example.com');
    expect(await ChatStore.addPushInBackground(push(), background)).toBe(true);
    expect(await ChatStore.addPushInBackground(push({ text: 'hello again' }), background)).toBe(true);
    expect(await ChatStore.addPushInBackground(push({ action: 'other' }), background)).toBe(false);
    const names = (await fs.list(`${root}/inbox`)).map((e) => e.name);
    // The name is the hash of conversation and message id, 'h1|c9', so the second push overwrites
    // the first and the later text wins. The push with another action adds nothing.
    expect(names).toEqual([`${sha1('h1|c9')}.json`]);
    expect(JSON.parse(fs.text(`${root}/inbox/${names[0]}`) ?? '')).toMatchObject({
      conversation: 'h1',
      message: { chat_id: 'c9', body: 'hello again', provisional: true },
    });
    expect((await store.load('h1')).map((m) => [m.chatId, m.body, m.provisional])).toEqual([
      ['c9', 'hello again', true],
    ]);
  });

  it('a foreground push merges its provisional copy at once', async () => {
    const { store } = setup();
    await store.claim('op:7');
    // The empty operator id selects the null conversation, while the message itself falls back to
    // 'u1' from "user_id".
    await store.addPush(push({ operator_id: '', user_id: 'u1' }));
    // A body that merely announces a photo yields no text, and without a content type
    // `messageFromPush` returns null.
    await store.addPush(push({ text: undefined, body: '\u{1F4F7} Photo' }));
    expect(store.peek(null)?.map((m) => [m.chatId, m.operatorId, m.provisional])).toEqual([
      ['c9', 'u1', true],
    ]);
  });
});

describe('owners', () => {
  async function claimedWithFiles(owner: string) {
    const env = setup();
    await env.store.claim(owner);
    await env.store.merge('h1', [msg('a', 1)]);
    await env.store.writeFile('a', new Uint8Array([1, 2]));
    // The files must be on disk before a second store opens the folder, or that store would find
    // nothing to keep or delete.
    await settle(env.store);
    return env;
  }

  it.each<[string, string, string[] | null, number[] | null]>([
    ['the same owner keeps everything', 'user:ana@example.com', ['a'], [1, 2]],
    ['another owner deletes every conversation and media file', 'user:bo@example.com', null, null],
  ])('%s', async (_name, next, conversation, media) => {
    const { fs, open } = await claimedWithFiles('user:ana@example.com');
    const store = open();
    await store.claim(next);
    expect(storedIds(fs, 'h1')).toEqual(conversation);
    expect(ids(store.peek('h1'))).toEqual(conversation);
    const bytes = await store.readFile('a');
    // Spreading gives a plain array to compare with the table, and a null result passes through
    // unchanged.
    expect(bytes && [...bytes]).toEqual(media);
    expect(fs.text(`${root}/owner`)).toBe(next);
  });

  it('a new owner key empties memory at once, and a save queued before never lands', async () => {
    const { fs, store } = await claimedWithFiles('user:ana@example.com');
    // The save of 'b' is deliberately not awaited, so it may still be queued when the owner
    // changes.
    await store.merge('h1', [msg('b', 2)]);
    const claimed = store.claim('op:7');
    // Checked before the claim is awaited: memory is emptied in the same turn, so a screen cannot
    // show the former account's messages.
    expect(store.peek('h1')).toBeNull();
    await claimed;
    await settle(store);
    expect(storedIds(fs, 'h1')).toBeNull();
    expect(await store.load('h1')).toEqual([]);
  });

  it('a read begun under another owner is dropped', async () => {
    const { fs, open } = await claimedWithFiles('user:ana@example.com');
    const gate = deferred<void>();
    fs.readGate = gate.promise;
    const store = open();
    const first = store.claim('user:ana@example.com');
    const loading = store.load('h1');
    // One turn of the event loop lets the first claim and the load get going while conversation
    // reads are held. The second claim then changes the owner before the gate opens, so the text
    // that finally arrives belongs to the former account and must not be kept.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = store.claim('op:7');
    gate.resolve();
    fs.readGate = null;
    await Promise.all([first, second]);
    expect(await loading).toEqual([]);
    expect(store.peek('h1')).toBeNull();
    expect(await store.load('h1')).toEqual([]);
  });

  it('a claim waits for a pending clear before binding the folder', async () => {
    const { fs, store } = await claimedWithFiles('user:ana@example.com');
    const gate = deferred<void>();
    fs.deleteGate = gate.promise;
    const clearing = store.clear();
    const claimed = store.claim('user:ana@example.com');
    // Clear, claim and merge are all started while the deletion is held. If the claim did not
    // wait, the late deletion would take away the new owner file and the merged message; 'n' alone
    // remains because the clear has removed 'a'.
    const merging = store.merge('h1', [msg('n', 5)]);
    gate.resolve();
    await Promise.all([clearing, claimed, merging]);
    await settle(store);
    expect(fs.text(`${root}/owner`)).toBe('user:ana@example.com');
    expect(storedIds(fs, 'h1')).toEqual(['n']);
  });

  it('clear forgets the owner and a save queued just before it writes nothing', async () => {
    const { fs, store } = setup();
    await store.claim('op:7');
    const writes: string[] = [];
    // The failure hook serves as a recorder here: it notes each write and returns null, so no
    // operation fails.
    fs.failWith = (operation, path) => {
      if (operation === 'writeBytes') writes.push(path);
      return null;
    };
    await store.merge(null, [msg('a', 1)]);
    await store.clear();
    expect(writes).toEqual([]);
    expect(await fs.exists(root)).toBe(false);
    expect([store.owner, store.peek(null)]).toEqual([null, null]);
  });

  it('wipe deletes the folder without a store; a failure is a debug line', async () => {
    const { fs, hub } = await claimedWithFiles('op:7');
    fs.failWith = (operation) => (operation === 'delete' ? new Error('busy') : null);
    // The awaited call resolves although the deletion fails, so the caller need not catch
    // anything, and the second call can simply try again.
    await ChatStore.wipe({ fs, crossTab: hub.tab(), root });
    expect(debugLines()).toContain('ChatStore.wipe: Error: busy');
    fs.failWith = null;
    await ChatStore.wipe({ fs, crossTab: hub.tab(), root });
    expect(await fs.exists(root)).toBe(false);
  });
});

describe('media files', () => {
  it('are named by the key of the id and pruned 30 days after their last write', async () => {
    const { fs, store, clock, open } = setup();
    await store.claim('op:7');
    await store.writeFile('old', new Uint8Array([1]));
    clock.advance(2 * day);
    await store.writeFile('../young.jpg', new Uint8Array([2]));
    expect((await fs.list(`${root}/files`)).map((e) => e.name).sort()).toEqual(
      [sha1('../young.jpg'), 'old'].sort(),
    );
    // By now 'old' is 31 days old and the other file 29, either side of the 30-day limit. The new
    // store's claim is followed by the pruned result.
    clock.advance(29 * day);
    const again = open();
    await again.claim('op:7');
    expect(await again.readFile('old')).toBeNull();
    expect([...((await again.readFile('../young.jpg')) ?? [])]).toEqual([2]);
  });
});

describe('several tabs', () => {
  it('keep each other’s messages and hear of the other tab’s change', async () => {
    const { fs, open } = setup();
    const one = open();
    const two = open();
    await Promise.all([one.claim('op:7'), two.claim('op:7')]);
    // Both tabs load first, so each starts from an empty list and knows nothing of the other's
    // message. The two merges then overlap, and a tab that saved only its own memory would erase
    // the other's message.
    await Promise.all([one.load('h1'), two.load('h1')]);
    const heard: string[] = [];
    one.onChangedElsewhere((key) => heard.push(key));
    await Promise.all([one.merge('h1', [msg('a', 1)]), two.merge('h1', [msg('b', 2)])]);
    await Promise.all([settle(one), settle(two)]);
    expect(storedIds(fs, 'h1')).toEqual(['a', 'b']);
    expect(ids(one.peek('h1'))).toEqual(['a', 'b']);
    expect(ids(two.peek('h1'))).toEqual(['a', 'b']);
    // Only the presence of the key is checked, as the number of notices may vary with the order of
    // the saves.
    expect(heard).toContain('h1');
  });

  it('a tab never writes into the folder of the account another tab claimed', async () => {
    const { fs, open } = setup();
    const one = open();
    await one.claim('user:ana@example.com');
    await one.load('h1');
    await open().claim('user:bo@example.com');
    // The first tab still believes in its earlier claim, yet the owner file now names the other
    // account. Neither the conversation nor the media file may be written, and the refused save
    // leaves a debug line.
    await one.merge('h1', [msg('a', 1)]);
    await one.writeFile('a', new Uint8Array([1]));
    await settle(one);
    expect(storedIds(fs, 'h1')).toBeNull();
    expect(await fs.exists(`${root}/files`)).toBe(false);
    expect(debugLines()).toContain(
      'ChatStore.save h1: the folder belongs to another account; nothing written',
    );
  });
});
