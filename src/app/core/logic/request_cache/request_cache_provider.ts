import type { Connectivity } from '../connectivity/internet_connection_provider.ts';
import {
  AppException,
  BadRequestException,
  errorText,
  InternetException,
  InvalidInputException,
  NoInternetError,
  NotFoundException,
  UnauthorizedException,
} from '../repository/app_exception.ts';
import { TIMEOUT_PREFIXES } from '../repository/handel_exception.ts';
import type { LocalStorage } from '../storage/local_storage.ts';
import { CachableRequest, type QueuedFile } from './cachable_request.ts';
import { ObservableValue } from './observable_value.ts';
import { SyncStatus } from './sync_status.ts';

export const STORE_CACHE_KEY = 'store_cache';
export const GET_CACHE_PREFIX = 'get_cache_';
/** A request with this many failed replays counts as failed and waits for retry or discard. */
export const MAX_ATTEMPTS = 5;
const MAX_ERROR_LENGTH = 300;

/** Sends one queued request to the backend; fails with the `AppException` of the failure. */
export type SendFunction = (request: CachableRequest) => Promise<unknown>;

/** Uploads one file of a queued write (the session's `FileUploader` at replay time). */
export type UploadFunction = (
  kind: string,
  bytes: Uint8Array,
  extension: string,
  owner: string,
  index: string,
) => Promise<{ fileName: string; fileId: string }>;

/** Where the files of queued writes wait on the device (the proof store). */
export interface QueueFileStore {
  getBytes(key: string): Promise<Uint8Array | null>;
  putBytes(key: string, bytes: Uint8Array): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  askToPersist(): Promise<void>;
}

/** The last error of a queued write whose file is no longer kept; it is never sent without it. */
export const FILE_GONE_ERROR = 'A file of this write is no longer on the device';

/**
 * One queue entry: a request, or an entry that cannot be read, which is kept as it was stored,
 * counted as failed and never sent.
 */
type QueueEntry = { request: CachableRequest; raw?: undefined } | { request?: undefined; raw: unknown };

let idSequence = 0;

/** Held by the tab whose replay pass runs: one pass at a time across every tab of the app. */
export const REPLAY_LOCK = 'marnock-replay';

/**
 * The reply cache and the offline write queue, both in local storage. Every read-modify-write of the
 * queue runs on one chain and, across the app's tabs, under the stored value's lock after reading it
 * anew, so writes queued during a replay or in another tab are neither lost nor duplicated. A replay
 * pass holds a lock of its own, so two tabs never send the same write.
 */
export class RequestCacheProvider {
  /** The queue's state for the sync banner. */
  readonly status = new ObservableValue<SyncStatus>(SyncStatus.initial);
  /** Settles when the start-up publish and pass are done. */
  readonly ready: Promise<void>;
  private chain: Promise<unknown> = Promise.resolve();
  private running: Promise<void> | null = null;
  private rerun = false;
  private account: string | null = null;
  /**
   * The last two queue texts read or written and their entries, so an unchanged text is not decoded
   * again (a change runs on this tab's copy and then on the stored text: two texts in turn).
   */
  private decoded: Array<{ text: string; entries: readonly QueueEntry[] }> = [];
  private send: SendFunction | null = null;
  private upload: UploadFunction | null = null;
  private store: QueueFileStore | (() => Promise<QueueFileStore>) | null = null;
  private readonly listener = (connected: boolean) => this.onConnectivityChanged(connected);
  private readonly stopHearing: () => void;

  constructor(
    private readonly storage: LocalStorage,
    private readonly connectivity: Connectivity | null = null,
  ) {
    connectivity?.addListener(this.listener);
    // Another tab queued, sent or discarded writes: show the queue as it is now.
    this.stopHearing = storage.onChangedElsewhere((keys) => {
      if (!keys.includes(STORE_CACHE_KEY)) return;
      this._read().then(
        (list) => this._publish(list),
        (error) => logFailure('publish', error),
      );
    });
    this.ready = Promise.resolve().then(async () => {
      try {
        this._publish(await this._read());
        if (!this.connectivity || this.connectivity.connected) await this.sync();
        // and any pass that a sign-in or the first connectivity verdict started meanwhile
        await this.settled();
      } catch (error) {
        logFailure('start-up', error);
      }
    });
  }

  /** The function that replays one request (the container binds it to `CachedRequestRepository`). */
  setSend(send: SendFunction | null): void {
    this.send = send;
  }

  /** The function that uploads a queued write's files before the write is replayed. */
  setUploader(upload: UploadFunction | null): void {
    this.upload = upload;
  }

  /** Where queued writes keep their files until they are uploaded (or how to load it when first needed). */
  setFileStore(store: QueueFileStore | (() => Promise<QueueFileStore>) | null): void {
    this.store = store;
  }

  /** The store of queued files, or null when writes with files cannot be queued. */
  async fileStore(): Promise<QueueFileStore | null> {
    const store = this.store;
    return typeof store === 'function' ? store() : store;
  }

  /**
   * The signed-in account (null: nobody). Writes are queued for it and only its writes are replayed;
   * a sign-in starts a pass when the backend is believed reachable.
   */
  setAccount(account: string | null): void {
    if (account === this.account) return;
    this.account = account;
    this._read().then(
      (list) => this._publish(list),
      (error) => logFailure('publish', error),
    );
    if (account !== null && (!this.connectivity || this.connectivity.connected)) this.startSync();
  }

  get currentAccount(): string | null {
    return this.account;
  }

  // The reply cache.

  /** Stores the request (path, serialised body, reply) as the last reply of its function. */
  async cacheGetRequest(request: CachableRequest): Promise<void> {
    const entry = new CachableRequest({ path: request.path, body: request.body, response: request.response });
    await this.storage.setString(GET_CACHE_PREFIX + request.path, entry.toJson());
  }

  /** The last stored reply of the function, or null. Throws when the stored text cannot be read. */
  async getCachedGetRequest(path: string): Promise<CachableRequest | null> {
    const text = await this.storage.getString(GET_CACHE_PREFIX + path);
    return text ? CachableRequest.fromJson(text) : null;
  }

  /** Removes every stored reply (at sign-out). */
  async clearReplyCache(): Promise<void> {
    const keys = (await this.storage.keys()).filter((k) => k.startsWith(GET_CACHE_PREFIX));
    await this.storage.deleteKeys(keys);
  }

  // The queue.

  /**
   * Queues the write for the signed-in account, unless it repeats the last queued entry (a double
   * submit). With nobody signed in nothing can own the write: fails with "No Internet".
   */
  cacheStoreRequest(request: CachableRequest): Promise<void> {
    return this._locked(async () => {
      const account = this.account;
      if (account === null) throw new NoInternetError();
      const entry = this.entryFor(request, account);
      await this._change((list) => appended(list, entry));
    });
  }

  /**
   * Queues the write behind the signed-in account's unsent writes, if any are queued (also online),
   * so the backend gets the user's writes in the order they were made; then starts a pass when the
   * backend is believed reachable. True when the queue took the write (or dropped it as a repeat of
   * the last entry); false when nothing of the account waits and the write may go straight out.
   * Writes parked as failed do not hold later ones back: replays pass them by as well.
   */
  queueBehindUnsent(request: CachableRequest): Promise<boolean> {
    return this._locked(async () => {
      const account = this.account;
      if (account === null) return false;
      const entry = this.entryFor(request, account);
      let queued = false;
      await this._change((list) => {
        queued = list.some((e) => e.request && this.isOwnPending(e.request));
        return queued ? appended(list, entry) : null;
      });
      if (queued && (!this.connectivity || this.connectivity.connected)) this.startSync();
      return queued;
    });
  }

  /** The readable queued requests, in queue order. */
  async getCachedStoreRequest(): Promise<CachableRequest[]> {
    return (await this._read()).flatMap((e) => (e.request ? [e.request] : []));
  }

  /**
   * One replay pass of the signed-in account's writes, in order. 400, 401, 403, 404 and 422 count an
   * attempt and go on; an unreachable backend (connection error, time-out) records the error without
   * counting an attempt and ends the pass; any other failure counts an attempt and ends the pass.
   */
  sync(includeFailed = false): Promise<void> {
    // One pass at a time: a second caller waits for the running one.
    if (this.running) return this.running;
    const run = (async () => {
      try {
        await this.storage.crossTab.withLock(REPLAY_LOCK, () => this.pass(includeFailed));
      } finally {
        this.running = null;
        this._publish(await this._read(), false);
      }
      if (this.rerun) {
        this.rerun = false;
        this.startSync();
      }
    })();
    this.running = run;
    return run;
  }

  /** Settles once no pass of this tab runs (also none started by the end of the last one). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** The pass itself, holding the replay lock; reads the stored queue anew before every send. */
  private async pass(includeFailed: boolean): Promise<void> {
    let list: QueueEntry[];
    if (includeFailed) {
      list = await this._locked(() =>
        this._change((entries) =>
          entries.map((e) =>
            e.request && this.isOwnFailed(e.request) ? { request: e.request.copyWith({ attempts: 0 }) } : e,
          ),
        ),
      );
    } else {
      list = await this._fresh();
    }
    this._publish(list, true);
    const account = this.account;
    const send = this.send;
    if (account === null || send === null) return;
    const ids = list.flatMap((e) =>
      e.request && e.request.attempts < MAX_ATTEMPTS && e.request.account === account ? [e.request.id!] : [],
    );
    for (const id of ids) {
      if (this.account !== account || this.send === null) break;
      let request = (await this._fresh()).find((e) => e.request?.id === id)?.request;
      if (!request) continue;
      try {
        if (request.files?.some((f) => f.uploaded === null)) {
          const upload = this.upload;
          const store = await this.fileStore();
          // Not wired (yet): the write waits, nothing is counted.
          if (upload === null || store === null) break;
          const { uploadQueuedFiles } = await import('./queued_files.ts');
          const uploaded = await uploadQueuedFiles(request, store, upload, (next) =>
            this._update(id, (r) => r.copyWith({ files: next.files, body: next.body })),
          );
          if (uploaded === null) {
            await this._update(id, (r) => r.copyWith({ attempts: MAX_ATTEMPTS, lastError: FILE_GONE_ERROR }));
            continue;
          }
          // Discarded (in another tab) while its files went up: nothing more to send.
          request = (await this._fresh()).find((e) => e.request?.id === id)?.request;
          if (!request) continue;
        }
        await send(request);
      } catch (error) {
        const unreachable = isUnreachable(error);
        await this._update(id, (r) =>
          r.copyWith({
            attempts: r.attempts + (unreachable ? 0 : 1),
            lastError: errorText(error).slice(0, MAX_ERROR_LENGTH),
          }),
        );
        if (!unreachable && isSkippable(error)) continue;
        break;
      }
      await this._update(id, () => null);
      await this.removeFiles([request]);
    }
  }

  /** Removes every failed request (5 or more attempts) and every entry that cannot be read. */
  discardFailed(): Promise<void> {
    return this._locked(async () => {
      let removed: CachableRequest[] = [];
      await this._change((list) => {
        removed = list.flatMap((e) => (e.request && this.isOwnFailed(e.request) ? [e.request] : []));
        return list.filter((e) => e.request !== undefined && !this.isOwnFailed(e.request));
      });
      await this.removeFiles(removed);
    });
  }

  /** Removes every queued write of one account (a deleted account's writes can never be sent). */
  discardAccount(account: string): Promise<void> {
    return this._locked(async () => {
      let removed: CachableRequest[] = [];
      await this._change((list) => {
        removed = list.flatMap((e) => (e.request?.account === account ? [e.request] : []));
        return removed.length === 0 ? null : list.filter((e) => e.request?.account !== account);
      });
      await this.removeFiles(removed);
    });
  }

  /** Deletes the kept files of writes that left the queue; a failure is logged, the queue stays as it is. */
  async removeFiles(requests: readonly CachableRequest[]): Promise<void> {
    const keys = requests.flatMap((r) => r.files?.map((f: QueuedFile) => f.key) ?? []);
    if (keys.length === 0) return;
    try {
      await (await this.fileStore())?.remove(keys);
    } catch (error) {
      logFailure('file removal', error);
    }
  }

  onConnectivityChanged(connected: boolean): void {
    if (connected) this.startSync();
  }

  dispose(): void {
    this.connectivity?.removeListener(this.listener);
    this.stopHearing();
    this.send = null;
  }

  // Private steps.

  private startSync(): void {
    if (this.running) {
      this.rerun = true;
      return;
    }
    this.sync().catch((error) => logFailure('sync', error));
  }

  /** Runs the action after every earlier one has finished; a failed action does not block the next. */
  _locked<T>(action: () => Promise<T>): Promise<T> {
    const result = this.chain.then(action);
    this.chain = result.catch(() => undefined);
    return result;
  }

  /** Replaces (or, for null, removes) the request with that id, under the chain. */
  private _update(id: string, change: (request: CachableRequest) => CachableRequest | null): Promise<void> {
    return this._locked(async () => {
      await this._change((list) => {
        const index = list.findIndex((e) => e.request?.id === id);
        if (index < 0) return null;
        const next = change(list[index]!.request!);
        const copy = [...list];
        if (next) copy[index] = { request: next };
        else copy.splice(index, 1);
        return copy;
      });
    });
  }

  /**
   * Changes the stored queue under its cross-tab lock, on the queue read anew (`change` gives the new
   * list, or null to leave it; it may run twice and must not change its argument), then publishes.
   * Completes with the stored queue.
   */
  private async _change(change: (list: readonly QueueEntry[]) => QueueEntry[] | null): Promise<QueueEntry[]> {
    await this.storage.update(STORE_CACHE_KEY, (text) => {
      const next = change(this.decode(text));
      return next === null ? undefined : this.encode(next);
    });
    const list = await this._read();
    this._publish(list);
    return list;
  }

  /** The queue as stored now, read anew from the box's store (another tab may have changed it). */
  private async _fresh(): Promise<QueueEntry[]> {
    return this.decode(await this.storage.refresh(STORE_CACHE_KEY));
  }

  /** The queue, entry by entry; an entry that cannot be read is kept as it was. */
  private async _read(): Promise<QueueEntry[]> {
    return this.decode(await this.storage.getString(STORE_CACHE_KEY));
  }

  private decode(text: string | null): QueueEntry[] {
    if (!text) return [];
    const known = this.decoded.find((d) => d.text === text);
    if (known) return [...known.entries];
    const entries = decodeQueue(text);
    this.remember(text, entries);
    return [...entries];
  }

  private encode(list: readonly QueueEntry[]): string {
    const text = JSON.stringify(list.map((e) => (e.request ? e.request.toJson() : e.raw)));
    this.remember(text, [...list]);
    return text;
  }

  private remember(text: string, entries: readonly QueueEntry[]): void {
    this.decoded = [{ text, entries }, ...this.decoded.filter((d) => d.text !== text)].slice(0, 2);
  }

  /** A new queue entry of the account: a fresh id, no attempts yet. */
  private entryFor(request: CachableRequest, account: string): QueueEntry {
    const stamped = request.copyWith({ account, attempts: 0, lastError: null });
    return { request: stamped.withId(this._newId()) };
  }

  _publish(list: QueueEntry[], syncing?: boolean): void {
    let failed = 0;
    let pending = 0;
    let lastError: string | null = null;
    for (const entry of list) {
      if (!entry.request || this.isOwnFailed(entry.request)) failed++;
      else pending++;
      if (entry.request?.lastError && entry.request.account === this.account)
        lastError = entry.request.lastError;
    }
    this.status.value = new SyncStatus(pending, failed, syncing ?? this.status.value.syncing, lastError);
  }

  /**
   * Failed for the signed-in account: 5 or more attempts. Another account's entries are only held
   * (counted pending, never retried, discarded or shown) until that account signs in again.
   */
  private isOwnFailed(request: CachableRequest): boolean {
    return request.attempts >= MAX_ATTEMPTS && request.account === this.account;
  }

  /** Waiting to be sent for the signed-in account: its own, with fewer than 5 attempts. */
  private isOwnPending(request: CachableRequest): boolean {
    return request.attempts < MAX_ATTEMPTS && request.account === this.account;
  }

  /** Microseconds since the epoch, "-", and a sequence number of the run. */
  _newId(): string {
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    idSequence += 1;
    return `${micros}-${idSequence}`;
  }
}

/** The list with the entry at its end, or null when the entry repeats the last one of its account. */
function appended(list: readonly QueueEntry[], entry: QueueEntry): QueueEntry[] | null {
  const last = list[list.length - 1]?.request;
  const next = entry.request!;
  if (last && last.account === next.account && last.sameAs(next)) return null;
  return [...list, entry];
}

/** The queue text, entry by entry; an entry that cannot be read is kept as it was. */
function decodeQueue(text: string): QueueEntry[] {
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch {
    return [{ raw: text }];
  }
  if (!Array.isArray(items)) return [{ raw: text }];
  return items.map((item): QueueEntry => {
    if (typeof item !== 'string') return { raw: item };
    try {
      return { request: CachableRequest.fromJson(item) };
    } catch {
      return { raw: item };
    }
  });
}

/** The backend could not be reached: the write was never looked at, so no attempt is used up. */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof InternetException ||
    error instanceof NoInternetError ||
    (error instanceof AppException && TIMEOUT_PREFIXES.includes(error.prefix))
  );
}

/** Answers about this one write (400, 401, 403, 404, 422): the pass goes on with the next. */
function isSkippable(error: unknown): boolean {
  return (
    error instanceof BadRequestException ||
    error instanceof UnauthorizedException ||
    error instanceof NotFoundException ||
    error instanceof InvalidInputException
  );
}

function logFailure(step: string, error: unknown): void {
  console.warn(`RequestCacheProvider: ${step} failed: ${errorText(error)}`);
}
