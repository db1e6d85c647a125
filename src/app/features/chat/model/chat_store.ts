import { sha1 } from '@noble/hashes/legacy.js';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { toServerTime } from '@/app/core/utils/server_time';
import { type AppFs, appFolders, defaultAppFs, joinPath } from '@/platform/app_fs';
import { type CrossTab, type CrossTabMessage, defaultCrossTab } from '@/platform/cross_tab';
import { ChatMessage, messageFromPush, pushConversation } from './chat_message';

/** How far a conversation is synced: its newest confirmed message and the latest change of any. */
export interface ChatSyncPoint {
  readonly lastId: string;
  readonly lastTs: Date;
  readonly syncTs: Date;
}

export interface ChatStoreOptions {
  fs?: AppFs;
  crossTab?: CrossTab;
  clock?: Clock;
  /** The store's folder; `ChatStore.defaultRoot` unless a test says otherwise. */
  root?: string;
}

export interface ChatMergeOptions {
  /** Leave the conversation's provisional messages out before merging. */
  dropProvisional?: boolean;
  /** The conversation becomes exactly the incoming messages. */
  replace?: boolean;
}

/** At most this many messages a conversation, in memory and on disk. */
export const chatMaxMessages = 300;
/** Media files live this long after their last write. */
const mediaMaxAgeMs = 2_592_000_000;
/** The one cross-tab lock of every change of the store's folder (tabs and the service worker). */
const storeLock = 'marnock-chat-store';
/** The message telling the other tabs that a conversation file changed. */
const changedKind = 'chat-store-changed';
const safeKey = /^[A-Za-z0-9_-]{1,80}$/;

function sha1Hex(text: string): string {
  return Array.from(sha1(new TextEncoder().encode(text)), (b: number) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

let lastMicros = 0;

/** The current time in microseconds since the epoch, never the same twice in this context. */
function nowMicros(clock: Clock): number {
  lastMicros = Math.max(clock.now().getTime() * 1000, lastMicros + 1);
  return lastMicros;
}

/** Writes the bytes next to the target, then renames them over it: a reader sees no file or a whole one. */
async function atomicWrite(fs: AppFs, clock: Clock, path: string, bytes: Uint8Array): Promise<void> {
  const temp = `${path}.${nowMicros(clock)}.tmp`;
  try {
    await fs.writeBytes(temp, bytes);
    await fs.rename(temp, path);
  } catch (error) {
    await fs.delete(temp).catch(() => undefined);
    throw error;
  }
}

function encodeText(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}

/** The messages of a conversation file's text; fails only when the text isn't JSON. */
function decodeConversation(text: string, clock: Clock): ChatMessage[] {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded) || !Array.isArray(decoded.messages)) return [];
  const messages: ChatMessage[] = [];
  for (const element of decoded.messages) {
    if (!isJsonMap(element)) continue;
    const message = ChatMessage.fromStored(element, clock);
    if (message) messages.push(message);
  }
  return messages;
}

function compareMessages(a: ChatMessage, b: ChatMessage): number {
  const byTime = a.createTs.getTime() - b.createTs.getTime();
  if (byTime !== 0) return byTime;
  return a.chatId < b.chatId ? -1 : a.chatId > b.chatId ? 1 : 0;
}

/** Whether two lists hold the same messages in the same states (as far as a screen can tell). */
function sameList(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  return (
    a.length === b.length &&
    a.every((message, i) => {
      const other = b[i];
      return (
        other !== undefined &&
        message.chatId === other.chatId &&
        message.provisional === other.provisional &&
        message.lastChange.getTime() === other.lastChange.getTime() &&
        message.sttState === other.sttState &&
        message.body === other.body
      );
    })
  );
}

/**
 * The chat's on-device store: one JSON file a conversation under the folder "chat_store", bound to
 * one owner (an account) at a time; the loaded conversations in memory; an inbox of provisional
 * messages that the service worker writes; media bytes of messages, kept 30 days. Ids become file
 * names only through `keyOf`. No operation fails its caller: failures end in a debug line.
 *
 * Several tabs and the service worker share the folder: every change of it runs under one cross-tab
 * lock, and a conversation file is changed by re-reading it and applying the change to what it holds,
 * so another tab's messages stay; the other tabs are told and read the file again.
 */
export class ChatStore {
  /** The store's folder in the application-support folder. */
  static readonly defaultRoot = joinPath(appFolders.support, 'chat_store');

  owner: string | null = null;
  readonly conversations = new Map<string, ChatMessage[]>();
  readonly loads = new Map<string, Promise<void>>();
  saving: Promise<void> = Promise.resolve();
  claiming: Promise<void> | null = null;

  private readonly fs: AppFs;
  private readonly crossTab: CrossTab;
  private readonly clock: Clock;
  private readonly root: string;
  /** Moves on with every owner change and clear: work begun before it is dropped. */
  private epoch = 0;
  /** Settles once the claimed owner's folder is bound (checked, or wiped and made anew). */
  private bound: Promise<void> = Promise.resolve();
  private clearing: Promise<void> | null = null;
  /** Queued saves of each key not yet written. */
  private readonly pending = new Map<string, number>();
  /** Changes of each key whose write failed; the key's next save applies them first. */
  private readonly unsaved = new Map<string, Array<(base: readonly ChatMessage[]) => ChatMessage[]>>();
  private readonly listeners = new Set<(key: string) => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(options: ChatStoreOptions = {}) {
    this.fs = options.fs ?? defaultAppFs();
    this.crossTab = options.crossTab ?? defaultCrossTab();
    this.clock = options.clock ?? systemClock;
    this.root = options.root ?? ChatStore.defaultRoot;
  }

  private path(...parts: string[]): string {
    return joinPath(this.root, ...parts);
  }

  // ---- keys and helpers --------------------------------------------------------------------------

  /** The file key of a conversation or media id: "self" for none, a plain id itself, else its SHA-1. */
  static keyOf(id: string | null | undefined): string {
    if (id === null || id === undefined || id === '') return 'self';
    return safeKey.test(id) ? id : sha1Hex(id);
  }

  /** The sync point of a list, over its confirmed messages only; null when it has none. */
  static syncPointOf(messages: readonly ChatMessage[]): ChatSyncPoint | null {
    let newest: ChatMessage | null = null;
    let syncTs: Date | null = null;
    for (const message of messages) {
      if (message.provisional) continue;
      if (newest === null || message.createTs.getTime() >= newest.createTs.getTime()) newest = message;
      const change = message.lastChange;
      if (syncTs === null || change.getTime() > syncTs.getTime()) syncTs = change;
    }
    if (newest === null || syncTs === null) return null;
    return { lastId: newest.chatId, lastTs: newest.createTs, syncTs };
  }

  /**
   * The merge rule: incoming messages over the base by chat id, sorted by creation time then chat id,
   * the newest 300 kept. A provisional message never replaces a confirmed one; a confirmed one over a
   * confirmed one keeps the stored delivery, read and acknowledgement times, language and transcription
   * state where it has none. `dropProvisional` leaves the base's provisional messages out.
   */
  static mergeLists(
    base: readonly ChatMessage[],
    incoming: readonly ChatMessage[],
    dropProvisional = false,
  ): ChatMessage[] {
    const index = new Map<string, ChatMessage>();
    for (const message of base) {
      if (dropProvisional && message.provisional) continue;
      index.set(message.chatId, message);
    }
    for (const n of incoming) {
      const o = index.get(n.chatId);
      if (o && !o.provisional) {
        if (n.provisional) continue;
        index.set(
          n.chatId,
          n.copyWith({
            deliveredTs: n.deliveredTs ?? o.deliveredTs,
            readTs: n.readTs ?? o.readTs,
            ackTs: n.ackTs ?? o.ackTs,
            senderLang: n.senderLang ?? o.senderLang,
            sttState: n.sttState ?? o.sttState,
          }),
        );
      } else {
        index.set(n.chatId, n);
      }
    }
    const sorted = [...index.values()].sort(compareMessages);
    return sorted.length > chatMaxMessages ? sorted.slice(sorted.length - chatMaxMessages) : sorted;
  }

  static messageFromPush(data: Json, clock: Clock = systemClock): ChatMessage | null {
    return messageFromPush(data, clock);
  }

  static pushConversation(data: Json): string | null {
    return pushConversation(data);
  }

  // ---- owner -------------------------------------------------------------------------------------

  /** Binds the store to an owner key; another owner's memory is dropped at once, its folder wiped. */
  claim(owner: string): Promise<void> {
    if (owner !== this.owner) this.resetMemory();
    this.owner = owner;
    const epoch = this.epoch;
    const clearing = this.clearing;
    let markBound: () => void = () => undefined;
    this.bound = new Promise((resolve) => {
      markBound = resolve;
    });
    this.listen();
    const run = (async () => {
      try {
        // Claims don't wait for each other: the lock orders their folder work and a superseded one
        // stops at its epoch check. A pending clear's wipe must land before the folder is bound.
        await clearing;
        if (epoch !== this.epoch) return;
        await this.crossTab.withLock(storeLock, async () => {
          if (epoch !== this.epoch) return;
          await this.bindFolder(owner);
        });
        markBound();
        if (epoch !== this.epoch) return;
        await this.pruneFiles(epoch);
        if (epoch !== this.epoch || !(await this.fs.exists(this.root))) return;
        for (const entry of await this.fs.list(this.root)) {
          if (epoch !== this.epoch) return;
          if (entry.kind === 'file' && entry.name.endsWith('.json')) {
            await this.loadKey(entry.name.substring(0, entry.name.length - '.json'.length));
          }
        }
      } catch (error) {
        debugLine(`ChatStore.claim: ${describeError(error)}`);
      } finally {
        markBound();
      }
    })();
    this.claiming = run;
    return run;
  }

  /** Keeps the folder when its owner file names the owner; otherwise wipes it and makes it anew. */
  private async bindFolder(owner: string): Promise<void> {
    const ownerPath = this.path('owner');
    if ((await this.readOwnerFile()) === owner) return;
    if (await this.fs.exists(this.root)) await this.fs.delete(this.root);
    await this.fs.createFolder(this.root);
    await atomicWrite(this.fs, this.clock, ownerPath, new TextEncoder().encode(owner));
  }

  private async readOwnerFile(): Promise<string | null> {
    const ownerPath = this.path('owner');
    if (!(await this.fs.exists(ownerPath))) return null;
    return (await this.fs.readText(ownerPath)).trim();
  }

  private resetMemory(): void {
    this.epoch++;
    this.conversations.clear();
    this.loads.clear();
    this.pending.clear();
    this.unsaved.clear();
  }

  /** Forgets the owner and everything in memory, lets the queued saves run out (writing nothing), then wipes. */
  async clear(): Promise<void> {
    this.owner = null;
    this.claiming = null;
    this.resetMemory();
    const done = this.saving.then(() =>
      ChatStore.wipe({ fs: this.fs, crossTab: this.crossTab, root: this.root }),
    );
    this.saving = done;
    this.clearing = done;
    try {
      await done;
    } finally {
      if (this.clearing === done) this.clearing = null;
    }
  }

  /** Deletes the store's folder, also with no store object (the sign-out's wipe step). */
  static async wipe(options: Pick<ChatStoreOptions, 'fs' | 'crossTab' | 'root'> = {}): Promise<void> {
    const fs = options.fs ?? defaultAppFs();
    const root = options.root ?? ChatStore.defaultRoot;
    try {
      await (options.crossTab ?? defaultCrossTab()).withLock(storeLock, async () => {
        if (await fs.exists(root)) await fs.delete(root);
      });
    } catch (error) {
      debugLine(`ChatStore.wipe: ${describeError(error)}`);
    }
  }

  /**
   * Runs a change of the folder under the cross-tab lock, only while the store is still in the same
   * epoch and the folder's owner file names the owner; null when it did not run.
   */
  private async underOwner<T>(
    epoch: number,
    owner: string,
    change: () => Promise<T>,
  ): Promise<{ value: T } | null> {
    await this.bound;
    if (epoch !== this.epoch) return null;
    return this.crossTab.withLock(storeLock, async () => {
      if (epoch !== this.epoch || (await this.readOwnerFile()) !== owner) return null;
      return { value: await change() };
    });
  }

  // ---- conversations -----------------------------------------------------------------------------

  private async ready(): Promise<void> {
    if (this.claiming) await this.claiming;
  }

  /** The stored messages of a conversation (an id, or none for the helper's own), as a new list. */
  async load(conversation: string | null | undefined): Promise<ChatMessage[]> {
    await this.ready();
    const epoch = this.epoch;
    await this.ingestInbox();
    const key = ChatStore.keyOf(conversation);
    await this.loadKey(key);
    if (epoch !== this.epoch) return [];
    return [...(this.conversations.get(key) ?? [])];
  }

  /** A copy of the in-memory list of a conversation, or null when it was never loaded. */
  peek(conversation: string | null | undefined): ChatMessage[] | null {
    const list = this.conversations.get(ChatStore.keyOf(conversation));
    return list ? [...list] : null;
  }

  /** Merges messages into a conversation and queues its save; a copy of the merged list. */
  async merge(
    conversation: string | null | undefined,
    messages: readonly ChatMessage[],
    options: ChatMergeOptions = {},
  ): Promise<ChatMessage[]> {
    await this.ready();
    const epoch = this.epoch;
    const key = ChatStore.keyOf(conversation);
    await this.loadKey(key);
    const incoming = [...messages];
    const { dropProvisional = false, replace = false } = options;
    const change = (base: readonly ChatMessage[]) =>
      ChatStore.mergeLists(replace ? [] : base, incoming, dropProvisional);
    // Begun under an owner that has left: the new owner's memory is neither read nor touched.
    if (epoch !== this.epoch) return change([]);
    const merged = change(this.conversations.get(key) ?? []);
    this.conversations.set(key, merged);
    this.save(key, change);
    return [...merged];
  }

  /** Merges a push's provisional message into its conversation. */
  async addPush(data: Json): Promise<void> {
    const message = messageFromPush(data, this.clock);
    if (message) await this.merge(pushConversation(data), [message]);
  }

  private loadKey(key: string): Promise<void> {
    let load = this.loads.get(key);
    if (!load) {
      load = this.readKey(key);
      this.loads.set(key, load);
    }
    return load;
  }

  private async readKey(key: string): Promise<void> {
    const owner = this.owner;
    if (owner === null) return;
    const epoch = this.epoch;
    try {
      await this.bound;
      if (epoch !== this.epoch) return;
      const stored = await this.readStored(key);
      // A read begun under another owner is dropped.
      if (stored === null || epoch !== this.epoch) return;
      this.conversations.set(key, ChatStore.mergeLists(stored, this.conversations.get(key) ?? []));
    } catch (error) {
      debugLine(`ChatStore.load ${key}: ${describeError(error)}`);
    }
  }

  /** The messages of a key's conversation file; null when there is none; fails on unreadable JSON. */
  private async readStored(key: string): Promise<ChatMessage[] | null> {
    const file = this.path(`${key}.json`);
    if (!(await this.fs.exists(file))) return null;
    return decodeConversation(await this.fs.readText(file), this.clock);
  }

  /**
   * Queues a save of a key: when its turn comes, under the lock, the change is applied to the file as
   * it is now (another tab may have written it) and the result written whole. Once the key has no
   * save left, memory takes what was written.
   */
  private save(key: string, change: (base: readonly ChatMessage[]) => ChatMessage[]): void {
    const owner = this.owner;
    if (owner === null) return;
    const epoch = this.epoch;
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    this.saving = this.saving.then(async () => {
      if (epoch !== this.epoch) return;
      const changes = [...(this.unsaved.get(key) ?? []), change];
      try {
        const written = await this.underOwner(epoch, owner, async () => {
          let base: ChatMessage[];
          try {
            base = (await this.readStored(key)) ?? [];
          } catch (error) {
            if (!(error instanceof SyntaxError)) throw error;
            base = []; // a broken file is overwritten
          }
          const list = changes.reduce<ChatMessage[]>((messages, next) => next(messages), base);
          await this.fs.createFolder(this.root);
          await atomicWrite(
            this.fs,
            this.clock,
            this.path(`${key}.json`),
            encodeText(conversationJson(list)),
          );
          return list;
        });
        if (written === null) {
          debugLine(`ChatStore.save ${key}: the folder belongs to another account; nothing written`);
          return;
        }
        this.unsaved.delete(key);
        this.crossTab.post({ kind: changedKind, owner: sha1Hex(owner), key });
        if (epoch === this.epoch && this.pending.get(key) === 1) this.takeWritten(key, written.value);
      } catch (error) {
        if (epoch === this.epoch) this.unsaved.set(key, changes);
        debugLine(`ChatStore.save ${key}: ${describeError(error)}`);
      } finally {
        if (epoch === this.epoch) {
          const left = (this.pending.get(key) ?? 1) - 1;
          if (left > 0) this.pending.set(key, left);
          else this.pending.delete(key);
        }
      }
    });
  }

  /** Memory takes a list read from or written to the file; listeners hear when it differs. */
  private takeWritten(key: string, list: ChatMessage[]): void {
    const before = this.conversations.get(key) ?? [];
    this.conversations.set(key, list);
    if (!sameList(before, list)) for (const listener of [...this.listeners]) listener(key);
  }

  /**
   * Hears when a loaded conversation changed because another tab wrote it (the key, as `keyOf` gives
   * it). The returned function stops listening.
   */
  onChangedElsewhere(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private listen(): void {
    this.unsubscribe ??= this.crossTab.subscribe((message) => {
      void this.changedElsewhere(message);
    });
  }

  private async changedElsewhere(message: CrossTabMessage): Promise<void> {
    const owner = this.owner;
    const key = message.key;
    if (message.kind !== changedKind || owner === null || typeof key !== 'string') return;
    if (message.owner !== sha1Hex(owner) || !this.loads.has(key)) return;
    const epoch = this.epoch;
    try {
      await this.loads.get(key);
      if (this.pending.has(key)) return; // this tab's own save re-reads the file
      const stored = await this.readStored(key);
      if (stored === null || epoch !== this.epoch || this.pending.has(key)) return;
      this.takeWritten(key, stored);
    } catch (error) {
      debugLine(`ChatStore.load ${key}: ${describeError(error)}`);
    }
  }

  // ---- inbox -------------------------------------------------------------------------------------

  /** Moves every inbox file into its conversation; unreadable files are dropped without a word. */
  async ingestInbox(): Promise<void> {
    const owner = this.owner;
    if (owner === null) return;
    const epoch = this.epoch;
    try {
      await this.bound;
      const inbox = this.path('inbox');
      if (epoch !== this.epoch || !(await this.fs.exists(inbox))) return;
      const taken: string[] = [];
      const groups = new Map<string, ChatMessage[]>();
      for (const entry of await this.fs.list(inbox)) {
        if (entry.kind !== 'file' || !entry.name.endsWith('.json')) continue;
        const file = joinPath(inbox, entry.name);
        taken.push(file);
        const item = await this.readInboxFile(file);
        if (!item) continue;
        const key = ChatStore.keyOf(item.conversation);
        groups.set(key, [...(groups.get(key) ?? []), item.message]);
      }
      for (const [key, group] of groups) {
        await this.loadKey(key);
        if (epoch !== this.epoch) return;
        const change = (base: readonly ChatMessage[]) => ChatStore.mergeLists(base, group);
        this.conversations.set(key, change(this.conversations.get(key) ?? []));
        this.save(key, change);
      }
      // The files go once the saves of their messages have run.
      const removal = this.saving.then(async () => {
        if (epoch !== this.epoch) return;
        for (const file of taken) await this.fs.delete(file).catch(() => undefined);
      });
      this.saving = removal;
      await removal;
    } catch (error) {
      debugLine(`ChatStore.ingestInbox: ${describeError(error)}`);
    }
  }

  private async readInboxFile(
    file: string,
  ): Promise<{ conversation: string | null; message: ChatMessage } | null> {
    try {
      const decoded: unknown = JSON.parse(await this.fs.readText(file));
      if (!isJsonMap(decoded) || !isJsonMap(decoded.message)) return null;
      const conversation = decoded.conversation ?? null;
      if (conversation !== null && typeof conversation !== 'string') return null;
      const message = ChatMessage.fromStored(decoded.message, this.clock);
      return message ? { conversation, message } : null;
    } catch {
      return null;
    }
  }

  /**
   * The service worker's writer of a push: an inbox file of its provisional message, only when an
   * account has claimed the store (its owner file exists). True when it wrote the file.
   */
  static async addPushInBackground(data: Json, options: ChatStoreOptions = {}): Promise<boolean> {
    const fs = options.fs ?? defaultAppFs();
    const clock = options.clock ?? systemClock;
    const root = options.root ?? ChatStore.defaultRoot;
    const message = messageFromPush(data, clock);
    if (!message) return false;
    try {
      return await (options.crossTab ?? defaultCrossTab()).withLock(storeLock, async () => {
        if (!(await fs.exists(joinPath(root, 'owner')))) return false;
        const inbox = joinPath(root, 'inbox');
        await fs.createFolder(inbox);
        const conversation = pushConversation(data);
        const name = `${sha1Hex(`${ChatStore.keyOf(conversation)}|${message.chatId}`)}.json`;
        await atomicWrite(
          fs,
          clock,
          joinPath(inbox, name),
          encodeText({ conversation, message: message.toJson() }),
        );
        return true;
      });
    } catch (error) {
      debugLine(`ChatStore.addPushInBackground: ${describeError(error)}`);
      return false;
    }
  }

  // ---- media -------------------------------------------------------------------------------------

  /** Keeps a message's media bytes; failures are ignored. */
  async writeFile(id: string, bytes: Uint8Array): Promise<void> {
    const owner = this.owner;
    if (owner === null) return;
    try {
      await this.underOwner(this.epoch, owner, async () => {
        const files = this.path('files');
        await this.fs.createFolder(files);
        await atomicWrite(this.fs, this.clock, joinPath(files, ChatStore.keyOf(id)), bytes);
      });
    } catch {
      // media can be fetched again
    }
  }

  /** A message's media bytes, or null when none are kept or they can't be read. */
  async readFile(id: string): Promise<Uint8Array | null> {
    if (this.owner === null) return null;
    const epoch = this.epoch;
    try {
      await this.bound;
      if (epoch !== this.epoch) return null;
      const file = this.path('files', ChatStore.keyOf(id));
      if (!(await this.fs.exists(file))) return null;
      const bytes = await this.fs.readBytes(file);
      return epoch === this.epoch ? bytes : null;
    } catch {
      return null;
    }
  }

  /** Deletes the media files last written more than 30 days ago. */
  private async pruneFiles(epoch: number): Promise<void> {
    const files = this.path('files');
    if (!(await this.fs.exists(files))) return;
    const oldest = this.clock.now().getTime() - mediaMaxAgeMs;
    for (const entry of await this.fs.list(files)) {
      if (epoch !== this.epoch) return;
      if (entry.kind !== 'file') continue;
      const file = joinPath(files, entry.name);
      try {
        if ((await this.fs.modified(file)).getTime() < oldest) await this.fs.delete(file);
      } catch {
        // the next claim tries again
      }
    }
  }
}

/** A conversation file's object: the format's version, the sync point (when there is one) and the messages. */
function conversationJson(list: readonly ChatMessage[]): Json {
  const json: Json = { v: 1 };
  const point = ChatStore.syncPointOf(list);
  if (point) {
    json.last_id = point.lastId;
    json.last_ts = toServerTime(point.lastTs);
    json.sync_ts = toServerTime(point.syncTs);
  }
  json.messages = list.map((message) => message.toJson());
  return json;
}
