import type { CaptureFileUploader } from '@/app/core/logic/file_upload/capture_files';
import type { CachableRequest } from '@/app/core/logic/request_cache/cachable_request';
import { MAX_ATTEMPTS } from '@/app/core/logic/request_cache/request_cache_provider';
import { applyShoppingTicks, type ShoppingListItem, type ShoppingTicks } from '../model/shopping.ts';
import {
  SHOPPING_PURCHASED,
  type ShoppingPhoto,
  type ShoppingRepository,
} from '../repository/shopping_repository.ts';

/** What a shopping screen hears from the session's shopping writes. */
export interface ShoppingWritesListener {
  /** The pending ticks changed. */
  changed(): void;
  /** A write reached the server (or failed): the shopping reads should load again. */
  refresh(): void;
  /** A write failed; the screen shows the error. */
  error(error: unknown): void;
}

/** One item's pending tick. */
interface PendingTick {
  /** The wanted bought flag: the user's last tap. */
  done: boolean;
  /** The item's list, when known (a tick taken over from the write queue does not know it). */
  listId: string | null | undefined;
  /** Taps whose call has not come back. */
  inflight: number;
  /** Entries of the write queue that carry taps of the item and have not been sent. */
  queued: Set<string>;
  /** The moment (on this object's clock of reads) the last tap's writes all reached the server. */
  reachedAt: number | null;
  /** Which tap this is, so a late failure of an earlier tap leaves a later one alone. */
  seq: number;
}

/** A claim whose marking of the items failed; tried again before the next read of items. */
interface UnmarkedClaim {
  itemIds: readonly string[];
  claimId: string;
}

/**
 * The session's ticks, purchases and claim markings.
 *
 * Ticks show at once and end on the server's state: one item's writes go one after the other (a later
 * tap never reaches the server before an earlier one), and the request road never lets a tick overtake
 * the account's queued writes. Offline a tick waits in the write queue and stays shown from the queue,
 * also after a reload; the queue sends the account's writes in order once the backend is back, and its
 * pass ends with a reload of the shopping reads. A tick leaves when its write fails (the error is
 * reported) or once a read of its items arrives that began after the write reached the server: from
 * then on the server's state shows, other phones' ticks too.
 */
export class ShoppingWrites {
  private readonly ticks = new Map<string, PendingTick>();
  private readonly chains = new Map<string, Promise<void>>();
  /** Queue entries ever attached to a tick (a sent entry is never taken over again). */
  private readonly seen = new Set<string>();
  private unmarked: UnmarkedClaim[] = [];
  private clock = 0;
  private seq = 0;
  private wantedCache: ShoppingTicks | null = null;
  private readonly listeners = new Set<ShoppingWritesListener>();
  private stopHearing: (() => void) | null = null;
  private queueChain: Promise<void> = Promise.resolve();
  /** Settles when the ticks waiting in the write queue at start are shown. */
  readonly ready: Promise<void>;

  constructor(readonly repository: ShoppingRepository) {
    this.ready = this.readQueue();
  }

  /** Hears changes, refreshes and errors; the returned function stops. */
  connect(listener: ShoppingWritesListener): () => void {
    this.listeners.add(listener);
    const cache = this.repository.config.requestCache;
    if (cache && !this.stopHearing) {
      let syncing = cache.status.value.syncing;
      this.stopHearing = cache.status.subscribe((status) => {
        const ended = syncing && !status.syncing;
        syncing = status.syncing;
        this.readQueue().then(() => {
          if (ended) this.emit((l) => l.refresh());
        });
      });
      void this.readQueue();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopHearing?.();
        this.stopHearing = null;
      }
    };
  }

  /** Pending ticks: item id → the wanted bought flag. */
  get wanted(): ShoppingTicks {
    this.wantedCache ??= new Map([...this.ticks].map(([id, tick]) => [id, tick.done]));
    return this.wantedCache;
  }

  /** The items as the pending ticks make them. */
  shown(items: readonly ShoppingListItem[]): ShoppingListItem[] {
    return applyShoppingTicks(items, this.wanted);
  }

  /** No tick pending, no write under way. */
  get idle(): boolean {
    return this.ticks.size === 0 && this.chains.size === 0;
  }

  /** Settles once every write started so far has come back. */
  async settled(): Promise<void> {
    while (this.chains.size > 0) await Promise.all([...this.chains.values()]);
    await this.queueChain;
  }

  /**
   * The list's items (none: the general list). Claim markings that failed are tried again first; a
   * reply drops the ticks whose writes had all reached the server before this read began.
   */
  async items(listId: string | null): Promise<ShoppingListItem[]> {
    await this.retryClaims();
    const begun = ++this.clock;
    const items = await this.repository.items(listId);
    const here = new Set(items.map((item) => item.itemId));
    let dropped = false;
    for (const [id, tick] of this.ticks) {
      if (tick.reachedAt === null || tick.reachedAt >= begun) continue;
      if (here.has(id) || tick.listId === listId) {
        this.ticks.delete(id);
        dropped = true;
      }
    }
    if (dropped) this.changed();
    return items;
  }

  /**
   * Ticks the item bought (with the price paid and, optionally, the receipt photo) or back. A purchase
   * with a receipt makes a second call with the receipt and the same price. Resolves when the item's
   * writes so far have come back; a failure is reported to the listeners, not thrown.
   */
  tick(
    item: Pick<ShoppingListItem, 'itemId' | 'listId'>,
    done: boolean,
    extra: { price?: number | null; receipt?: { photo: ShoppingPhoto; uploader: CaptureFileUploader } } = {},
  ): Promise<void> {
    const id = item.itemId;
    const seq = ++this.seq;
    const tick = this.ticks.get(id) ?? {
      done,
      listId: item.listId,
      inflight: 0,
      queued: new Set(),
      reachedAt: null,
      seq,
    };
    Object.assign(tick, { done, listId: item.listId, reachedAt: null, seq });
    tick.inflight += 1;
    this.ticks.set(id, tick);
    this.changed();
    const price = done ? (extra.price ?? null) : null;
    const previous = this.chains.get(id) ?? Promise.resolve();
    const run = previous.then(async () => {
      let queued = false;
      try {
        queued = (await this.repository.purchased(id, done, { price })) === undefined;
        if (done && extra.receipt) {
          const { photo, uploader } = extra.receipt;
          const reply = await this.repository.purchasedWithReceipt(uploader, id, price, photo);
          queued ||= reply === undefined;
        }
      } catch (error) {
        this.cameBack(id, tick, seq, false);
        this.emit((l) => l.error(error));
        this.emit((l) => l.refresh());
        return;
      }
      if (queued) await this.attachQueued(id, tick);
      this.cameBack(id, tick, seq, true);
      if (tick.reachedAt !== null) this.emit((l) => l.refresh());
    });
    this.chains.set(id, run);
    void run.finally(() => {
      if (this.chains.get(id) === run) this.chains.delete(id);
    });
    return run;
  }

  /** The ids of items whose claim marking waits for a retry: they are offered no claim meanwhile. */
  get unmarkedItemIds(): ReadonlySet<string> {
    return new Set(this.unmarked.flatMap((claim) => claim.itemIds));
  }

  /**
   * Marks the items as covered by the saved claim. A failure is kept and tried again, with the same
   * claim id, before the next read of items; until then the items are offered no claim.
   */
  async markClaimed(itemIds: readonly string[], claimId: string): Promise<void> {
    if (itemIds.length === 0) return;
    try {
      await this.repository.itemsClaimed(itemIds, claimId);
    } catch (error) {
      this.unmarked.push({ itemIds: [...itemIds], claimId });
      this.changed();
      this.emit((l) => l.error(error));
    }
  }

  private async retryClaims(): Promise<void> {
    if (this.unmarked.length === 0) return;
    const waiting = this.unmarked;
    this.unmarked = [];
    for (const claim of waiting) {
      try {
        await this.repository.itemsClaimed(claim.itemIds, claim.claimId);
      } catch {
        this.unmarked.push(claim);
      }
    }
    this.changed();
  }

  private cameBack(id: string, tick: PendingTick, seq: number, ok: boolean): void {
    tick.inflight -= 1;
    if (!ok && tick.seq === seq && this.ticks.get(id) === tick) {
      this.ticks.delete(id);
      this.changed();
      return;
    }
    this.settle(tick);
  }

  private settle(tick: PendingTick): void {
    if (tick.inflight === 0 && tick.queued.size === 0 && tick.reachedAt === null) {
      tick.reachedAt = ++this.clock;
    }
  }

  /** The signed-in account's queued ticks and purchases, in queue order. */
  private async queuedPurchases(): Promise<CachableRequest[]> {
    const cache = this.repository.config.requestCache;
    if (!cache) return [];
    const account = cache.currentAccount;
    return (await cache.getCachedStoreRequest()).filter(
      (r) => r.path === SHOPPING_PURCHASED && r.account === account && r.id !== null,
    );
  }

  private async attachQueued(id: string, tick: PendingTick): Promise<void> {
    for (const request of await this.queuedPurchases()) {
      if (request.body?.item_id !== id || request.attempts >= MAX_ATTEMPTS) continue;
      if (this.seen.has(request.id!)) continue;
      this.seen.add(request.id!);
      tick.queued.add(request.id!);
    }
  }

  /**
   * Brings the ticks in line with the write queue: entries that left it were sent (their tick has
   * reached the server once nothing else of it waits); an entry that used up its attempts failed (its
   * tick leaves, the error is reported); entries not known yet (left by an earlier start of the app)
   * become pending ticks.
   */
  private readQueue(): Promise<void> {
    const run = this.queueChain.then(async () => {
      const entries = await this.queuedPurchases();
      const byId = new Map(entries.map((r) => [r.id!, r]));
      let changed = false;
      for (const [id, tick] of [...this.ticks]) {
        let failed: CachableRequest | null = null;
        for (const requestId of [...tick.queued]) {
          const entry = byId.get(requestId);
          if (entry && entry.attempts < MAX_ATTEMPTS) continue;
          tick.queued.delete(requestId);
          if (entry) failed = entry;
        }
        if (failed) {
          this.ticks.delete(id);
          changed = true;
          const message = failed.lastError ?? 'The purchase could not be saved';
          this.emit((l) => l.error(new Error(message)));
          continue;
        }
        this.settle(tick);
      }
      for (const entry of entries) {
        const itemId = entry.body?.item_id;
        if (typeof itemId !== 'string' || this.seen.has(entry.id!) || entry.attempts >= MAX_ATTEMPTS)
          continue;
        this.seen.add(entry.id!);
        const tick = this.ticks.get(itemId) ?? {
          done: entry.body?.done === true,
          listId: undefined,
          inflight: 0,
          queued: new Set<string>(),
          reachedAt: null,
          seq: ++this.seq,
        };
        if (tick.inflight === 0) tick.done = entry.body?.done === true;
        tick.queued.add(entry.id!);
        tick.reachedAt = null;
        this.ticks.set(itemId, tick);
        changed = true;
      }
      if (changed) this.changed();
    });
    this.queueChain = run.catch(() => {});
    return this.queueChain;
  }

  private changed(): void {
    this.wantedCache = null;
    this.emit((l) => l.changed());
  }

  private emit(call: (listener: ShoppingWritesListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }
}
