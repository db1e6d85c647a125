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
import { CachableRequest } from './cachable_request.ts';
import { ObservableValue } from './observable_value.ts';
import { SyncStatus } from './sync_status.ts';

export const STORE_CACHE_KEY = 'store_cache';
export const GET_CACHE_PREFIX = 'get_cache_';
/** A request with this many failed replays counts as failed and waits for retry or discard. */
export const MAX_ATTEMPTS = 5;
const MAX_ERROR_LENGTH = 300;

/** Sends one queued request to the backend; fails with the `AppException` of the failure. */
export type SendFunction = (request: CachableRequest) => Promise<unknown>;

/**
 * One queue entry: a request, or an entry that cannot be read, which is kept as it was stored,
 * counted as failed and never sent.
 */
type QueueEntry = { request: CachableRequest; raw?: undefined } | { request?: undefined; raw: unknown };

let idSequence = 0;

/**
 * The reply cache and the offline write queue, both in local storage. Every read-modify-write of the
 * queue runs on one chain, so writes queued during a replay are neither lost nor duplicated.
 */
export class RequestCacheProvider {
  /** The queue's state for the sync banner. */
  readonly status = new ObservableValue<SyncStatus>(SyncStatus.initial);
  /** Settles when the start-up publish and pass are done. */
  readonly ready: Promise<void>;
  private chain: Promise<unknown> = Promise.resolve();
  private syncing = false;
  private rerun = false;
  private account: string | null = null;
  /** The last queue text read or written and its entries, so an unchanged text is not decoded again. */
  private decoded: { text: string; entries: readonly QueueEntry[] } | null = null;
  private send: SendFunction | null = null;
  private readonly listener = (connected: boolean) => this.onConnectivityChanged(connected);

  constructor(
    private readonly storage: LocalStorage,
    private readonly connectivity: Connectivity | null = null,
  ) {
    connectivity?.addListener(this.listener);
    this.ready = Promise.resolve().then(async () => {
      try {
        this._publish(await this._read());
        if (!this.connectivity || this.connectivity.connected) await this.sync();
      } catch (error) {
        logFailure('start-up', error);
      }
    });
  }

  /** The function that replays one request (the container binds it to `CachedRequestRepository`). */
  setSend(send: SendFunction | null): void {
    this.send = send;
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
      const stamped = request.copyWith({ account, attempts: 0, lastError: null });
      const list = await this._read();
      const last = list[list.length - 1]?.request;
      if (last && last.account === account && last.sameAs(stamped)) return;
      list.push({ request: stamped.withId(this._newId()) });
      await this._write(list);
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
  async sync(includeFailed = false): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      let list: QueueEntry[];
      if (includeFailed) {
        list = await this._locked(async () => {
          const reset = (await this._read()).map((e) =>
            e.request && this.isOwnFailed(e.request) ? { request: e.request.copyWith({ attempts: 0 }) } : e,
          );
          await this._write(reset);
          return reset;
        });
      } else {
        list = await this._read();
      }
      this._publish(list, true);
      const account = this.account;
      const send = this.send;
      if (account === null || send === null) return;
      const ids = list.flatMap((e) =>
        e.request && e.request.attempts < MAX_ATTEMPTS && e.request.account === account
          ? [e.request.id!]
          : [],
      );
      for (const id of ids) {
        if (this.account !== account) break;
        const request = (await this._read()).find((e) => e.request?.id === id)?.request;
        if (!request) continue;
        try {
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
      }
    } finally {
      this.syncing = false;
      this._publish(await this._read(), false);
    }
    if (this.rerun) {
      this.rerun = false;
      this.startSync();
    }
  }

  /** Removes every failed request (5 or more attempts) and every entry that cannot be read. */
  discardFailed(): Promise<void> {
    return this._locked(async () => {
      const list = await this._read();
      await this._write(list.filter((e) => e.request !== undefined && !this.isOwnFailed(e.request)));
    });
  }

  onConnectivityChanged(connected: boolean): void {
    if (connected) this.startSync();
  }

  dispose(): void {
    this.connectivity?.removeListener(this.listener);
    this.send = null;
  }

  // Private steps.

  private startSync(): void {
    if (this.syncing) {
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
      const list = await this._read();
      const index = list.findIndex((e) => e.request?.id === id);
      if (index < 0) return;
      const next = change(list[index]!.request!);
      if (next) list[index] = { request: next };
      else list.splice(index, 1);
      await this._write(list);
    });
  }

  /** The queue, entry by entry; an entry that cannot be read is kept as it was. */
  private async _read(): Promise<QueueEntry[]> {
    const text = await this.storage.getString(STORE_CACHE_KEY);
    if (!text) return [];
    if (this.decoded?.text === text) return [...this.decoded.entries];
    const entries = decodeQueue(text);
    this.decoded = { text, entries };
    return [...entries];
  }

  async _write(list: QueueEntry[]): Promise<void> {
    const text = JSON.stringify(list.map((e) => (e.request ? e.request.toJson() : e.raw)));
    this.decoded = { text, entries: [...list] };
    await this.storage.setString(STORE_CACHE_KEY, text);
    this._publish(list);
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

  /** Microseconds since the epoch, "-", and a sequence number of the run. */
  _newId(): string {
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    idSequence += 1;
    return `${micros}-${idSequence}`;
  }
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
function isUnreachable(error: unknown): boolean {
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
