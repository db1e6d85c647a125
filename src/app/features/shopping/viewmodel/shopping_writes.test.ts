/*
 * Tests ShoppingWrites against the demo backend, first in fixed cases and then with random
 * sequences of actions on two phones. A Phone joins storage, connectivity, write queue, repository
 * and writes, and can be reloaded over the same storage. The backend takes its delays from two
 * shared arrays, with which a test decides which reply comes late. Tests usually tick, let the
 * phone come to rest with idle(), and compare three things: what the phone shows, which calls
 * arrived and what the server holds.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { CachedRequestRepository } from '@/app/core/logic/request_cache/cached_request_repository';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import { shoppingFunctions } from '../../../../../devserver/functions/shopping.ts';
import { SEEDED_SHOPPING_ITEMS, SEEDED_SHOPPING_LISTS } from '../../../../../devserver/shopping_seeds.ts';
import { DEMO_TOKENS, demoTestBackend } from '../../../../../tests/support/devserver.ts';
import type { ShoppingListItem } from '../model/shopping.ts';
import { ShoppingRepository } from '../repository/shopping_repository.ts';
import { ShoppingWrites } from './shopping_writes.ts';

/** Delays (ms) of the next arriving ticks, one each; the calls after them are answered at once. */
const delays: number[] = [];
/** Delays (ms) of the next arriving item reads; those after them are answered at once. */
const readDelays: number[] = [];
const backend = demoTestBackend({
  functions: {
    // Waits before the real function runs, so a delayed tick also changes the server's data late.
    shopping_item_purchased: async (ctx) => {
      // Delays are handed out in order of arrival, whichever phone or item the call belongs to.
      const delay = delays.shift() ?? 0;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      return shoppingFunctions.shopping_item_purchased!(ctx);
    },
    // A slow read answers what the items were when it arrived.
    shopping_list_items: async (ctx) => {
      const reply = await shoppingFunctions.shopping_list_items!(ctx);
      const delay = readDelays.shift() ?? 0;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      return reply;
    },
  },
});
const LIST = SEEDED_SHOPPING_LISTS.maria;
const I = SEEDED_SHOPPING_ITEMS;
/**
 * The account id that each phone gives its request cache, by token. A phone with another token
 * needs an entry here.
 */
const ACCOUNT_OF: Record<string, string> = { maria: '201', manager: '100' };

/**
 * One phone: its storage survives a reload; the write queue, repository and shopping writes are made
 * anew by each (re)start. It hears refreshes as the screens would and counts the errors reported.
 */
class Phone {
  /**
   * Storage and connectivity belong to the phone and are not made in start(), so queued writes and
   * the offline state outlive a reload.
   */
  readonly storage = new LocalStorage();
  readonly connectivity = new ManualConnectivity(true);
  /**
   * Set by start(), which has to finish before anything else on the phone is used.
   */
  cache!: RequestCacheProvider;
  writes!: ShoppingWrites;
  items: ShoppingListItem[] = [];
  errors: unknown[] = [];
  refreshes = 0;
  /**
   * Reads begun by a refresh, which nobody awaits at the time; idle() collects them.
   */
  private reads: Promise<unknown>[] = [];
  private stop: () => void = () => {};

  constructor(readonly token: string) {}

  async start(): Promise<void> {
    const config = new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: this.token,
      connectivity: this.connectivity,
      requestCache: null,
    });
    this.cache = new RequestCacheProvider(this.storage, this.connectivity);
    const withCache = new RepoNetworkConfig({
      ...config,
      baseUrl: backend.rpcUrl,
      token: this.token,
      connectivity: this.connectivity,
      requestCache: this.cache,
    });
    // The queue replays its stored requests through this function. Sender and account are in place
    // before the cache is awaited, and the writes are made only once it is ready, so that they can
    // start from the ticks still waiting in storage.
    this.cache.setSend((request) => new CachedRequestRepository(withCache).sendCachedRequest(request));
    this.cache.setAccount(ACCOUNT_OF[this.token]!);
    await this.cache.ready;
    this.writes = new ShoppingWrites(new ShoppingRepository(withCache));
    await this.writes.ready;
    // Connected only after the writes are ready. The returned function ends the connection and is
    // kept for reload() and close().
    this.stop = this.writes.connect({
      changed: () => {},
      refresh: () => {
        this.refreshes += 1;
        this.reads.push(this.read());
      },
      error: (error) => this.errors.push(error),
    });
  }

  /** A reload of the app: everything but the storage is made again. */
  async reload(): Promise<void> {
    // Lets running writes finish first, so that none is cut off when the old cache is disposed.
    // The old connection is then ended, so only the new writes count refreshes and errors from
    // here on.
    await this.writes.settled();
    this.stop();
    this.cache.dispose();
    await this.start();
  }

  async read(): Promise<void> {
    try {
      // The items are replaced only when the read succeeds.
      this.items = await this.writes.items(LIST);
    } catch {
      // offline without a stored reply: the screen keeps what it shows
    }
  }

  /**
   * Lays the pending ticks over the items read last, which is what a screen would draw. The items
   * may therefore lag behind while the shown state is already right.
   */
  shown(): ShoppingListItem[] {
    return this.writes.shown(this.items);
  }

  /**
   * Undefined when the item is not among those read, for instance before a first read has
   * succeeded.
   */
  shownDone(id: string): boolean | undefined {
    return this.shown().find((i) => i.itemId === id)?.done;
  }

  /**
   * Waits until writes, queue and reads have all come to rest. One round may start new work, as a
   * finished write asks for a refresh and that starts a read, so it repeats until a round finds no
   * read. The limit of 20 rounds keeps an endless chain of refreshes from hanging the test.
   */
  async idle(): Promise<void> {
    for (let round = 0; round < 20; round++) {
      await this.writes.settled();
      await this.cache.settled();
      // The queue's last status (the pass has ended) comes after its pass settles.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The queue's last status may have set the writes going again, so they are awaited a second
      // time.
      await this.writes.settled();
      // The list is swapped before the wait, so a read begun meanwhile lands in the new list and
      // is seen in the next round.
      const reads = this.reads;
      this.reads = [];
      await Promise.all(reads);
      if (reads.length === 0) return;
    }
  }

  async close(): Promise<void> {
    this.stop();
    this.cache.dispose();
    // Empties the storage, so that stored replies and queued writes do not reach a later test.
    await this.storage.deleteKeys(await this.storage.keys());
  }
}

const phones: Phone[] = [];
async function phone(token: string): Promise<Phone> {
  const p = new Phone(token);
  // Registered before the start, so it is closed afterwards even if starting fails.
  phones.push(p);
  await p.start();
  await p.read();
  return p;
}

afterEach(async () => {
  delays.length = 0;
  readDelays.length = 0;
  // splice(0) hands out the phones and empties the list in one step, so none is closed twice. The
  // boxes are closed last because close() still deletes keys from storage.
  for (const p of phones.splice(0)) await p.close();
  await closeBoxesForTests();
});

/**
 * Asks through a repository of its own, online and given no request cache, so the answer is the
 * server's state and not a stored reply or a phone's pending tick.
 */
const serverDone = async (): Promise<Map<string, boolean>> => {
  const p = new ShoppingRepository(
    new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: 'manager',
      connectivity: new ManualConnectivity(true),
    }),
  );
  return new Map((await p.items(LIST)).map((i) => [i.itemId, i.done]));
};

const purchasedCalls = async () =>
  (await backend.requests())
    .filter((r) => r.function === 'shopping_item_purchased')
    .map((r) => r.body as Record<string, unknown>);

describe('ShoppingWrites', () => {
  it('shows a tick at once, sends one item’s taps in order and ends on the server’s state', async () => {
    const p = await phone('maria');
    // Holds the first call back for 150 ms, so the second tap is made while the first is still
    // under way.
    delays.push(150);
    const taps = [p.writes.tick({ itemId: I.onions, listId: LIST }, true, { price: 2 })];
    expect(p.shownDone(I.onions)).toBe(true);
    taps.push(p.writes.tick({ itemId: I.onions, listId: LIST }, false));
    expect(p.shownDone(I.onions)).toBe(false);
    await Promise.all(taps);
    await p.idle();
    // Both taps are sent, in the order made, although the second undoes the first. The untick
    // carries no price.
    expect((await purchasedCalls()).map((b) => [b.done, b.price])).toEqual([
      [true, 2],
      [false, null],
    ]);
    expect(p.writes.idle).toBe(true);
    expect((await serverDone()).get(I.onions)).toBe(false);
    expect(p.shownDone(I.onions)).toBe(false);
  });

  it('keeps a tick that reached the server until a read begun after it arrives', async () => {
    const p = await phone('maria');
    // The slow read, then the reload the tick's write asks for (slower still).
    readDelays.push(150, 300);
    const early = p.writes.items(LIST);
    // Gives the slow read time to reach the server, so that it really begins before the tick.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await p.writes.tick({ itemId: I.onions, listId: LIST }, true);
    // The slow read began before the tick reached the server: its reply (open) must not end the tick.
    expect((await early).find((i) => i.itemId === I.onions)?.done).toBe(false);
    // The write has succeeded, but no read begun after it has arrived, so the tick must still be
    // held.
    expect(p.writes.wanted.get(I.onions)).toBe(true);
    expect(p.shownDone(I.onions)).toBe(true);
    await p.idle();
    expect(p.writes.wanted.size).toBe(0);
  });

  it('drops a tick whose write fails and reports the error', async () => {
    const p = await phone('maria');
    await backend.failNext('shopping_item_purchased', 500, { message: 'Broken' });
    // The promise resolves although the write fails; the failure comes out through the error
    // callback instead.
    await p.writes.tick({ itemId: I.onions, listId: LIST }, true);
    expect(p.errors).toHaveLength(1);
    expect(p.writes.wanted.has(I.onions)).toBe(false);
    await p.idle();
    expect(p.shownDone(I.onions)).toBe(false);
  });

  it('keeps offline ticks across a reload, shown from the queue, and replays them in order', async () => {
    const p = await phone('maria');
    p.connectivity.set(false);
    // Offline the promise ends without the server having been reached, so awaiting it does not
    // block the test.
    await p.writes.tick({ itemId: I.onions, listId: LIST }, true, { price: 4 });
    await p.writes.tick({ itemId: I.milk, listId: LIST }, false);
    await p.reload();
    await p.read();
    expect([p.shownDone(I.onions), p.shownDone(I.milk)]).toEqual([true, false]);
    // Both ticks shown above come from the queue alone: no call has reached the server yet.
    expect(await purchasedCalls()).toEqual([]);
    // Kept for comparison, since the replay of the queue has to ask for a refresh of its own.
    const before = p.refreshes;
    p.connectivity.set(true);
    await p.idle();
    expect(p.refreshes).toBeGreaterThan(before);
    expect((await purchasedCalls()).map((b) => [b.item_id, b.done, b.price])).toEqual([
      [I.onions, true, 4],
      [I.milk, false, null],
    ]);
    expect(p.writes.idle).toBe(true);
    // No write is pending any more, so these values now come from the items read.
    expect([p.shownDone(I.onions), p.shownDone(I.milk)]).toEqual([true, false]);
  });

  it('a tap made while writes wait in the queue goes behind them, online too', async () => {
    const p = await phone('maria');
    p.connectivity.set(false);
    await p.writes.tick({ itemId: I.onions, listId: LIST }, true);
    await p.reload();
    // Back online before the queue's pass: the next tap must not overtake the queued one.
    p.connectivity.connected = true;
    await p.writes.tick({ itemId: I.onions, listId: LIST }, false);
    // The field was set above without a signal; going off and on through set() is what makes the
    // queue start its pass.
    p.connectivity.set(false);
    p.connectivity.set(true);
    await p.idle();
    expect((await purchasedCalls()).map((b) => b.done)).toEqual([true, false]);
    expect((await serverDone()).get(I.onions)).toBe(false);
  });

  it('a purchase with a receipt sends the price in both calls', async () => {
    const p = await phone('maria');
    // Stands in for the upload and always names the same file.
    const uploader = {
      uploadFile: async () => ({ fileName: 'receipt-1.jpg', fileId: 'file-1', fileUrl: null }),
    };
    const photo = { bytes: new Uint8Array([1]), extension: 'jpg' };
    await p.writes.tick({ itemId: I.onions, listId: LIST }, true, {
      price: 3.5,
      receipt: { photo, uploader },
    });
    // The first call marks the purchase without a file; the second adds the receipt and repeats
    // the price of 3.5.
    expect((await purchasedCalls()).map((b) => [b.price, b.receipt_file_name, b.receipt_file_id])).toEqual([
      [3.5, null, null],
      [3.5, 'receipt-1.jpg', 'file-1'],
    ]);
    await p.idle();
    expect(p.shown().find((i) => i.itemId === I.onions)).toMatchObject({
      done: true,
      price: 3.5,
      hasReceipt: true,
    });
  });

  it('retries a failed claim marking with its claim id at the next read; meanwhile no claim is offered', async () => {
    const p = await phone('maria');
    // Fails one call only, so the retry made by the next read gets through.
    await backend.failNext('shopping_items_claimed', 503, { message: 'Later' });
    await p.writes.markClaimed([I.rice, I.milk], 'c-7');
    expect(p.errors).toHaveLength(1);
    // The ids stay listed as unmarked, which is what keeps a further claim from being offered for
    // them.
    expect([...p.writes.unmarkedItemIds]).toEqual([I.rice, I.milk]);
    await p.read();
    const marks = (await backend.requests())
      .filter((r) => r.function === 'shopping_items_claimed')
      .map((r) => r.body);
    // Both attempts carry the same ids and the same claim id, so the retry does not count as
    // another claim.
    expect(marks).toEqual([
      { item_ids: [I.rice, I.milk], claim_id: 'c-7' },
      { item_ids: [I.rice, I.milk], claim_id: 'c-7' },
    ]);
    expect(p.writes.unmarkedItemIds.size).toBe(0);
    // The read that triggered the retry already shows the milk as claimed, so the marking went out
    // before the items were fetched.
    expect(p.items.find((i) => i.itemId === I.milk)?.claimed).toBe(true);
  });
});

/**
 * One random step. "phone" is an index into the two phones and "item" one into ITEMS. "wait" tells
 * whether the next step waits for the tap to finish, and "slow" delays the reply.
 */
type Op =
  | { op: 'tap'; phone: 0 | 1; item: number; wait: boolean; slow: boolean }
  | { op: 'offline'; phone: 0 | 1 }
  | { op: 'online'; phone: 0 | 1 }
  | { op: 'reload'; phone: 0 | 1 }
  | { op: 'read'; phone: 0 | 1; slow: boolean };

/**
 * With just three items, random taps often meet on the same one, within a phone and across both.
 */
const ITEMS = [I.rice, I.eggs, I.onions];
const phoneArb = fc.constantFrom<0 | 1>(0, 1);
/**
 * The weights add up to 9, so on average five of nine steps are taps.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      op: fc.constant('tap' as const),
      phone: phoneArb,
      item: fc.nat(ITEMS.length - 1),
      wait: fc.boolean(),
      slow: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('offline' as const), phone: phoneArb }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('online' as const), phone: phoneArb }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('reload' as const), phone: phoneArb }) },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('read' as const), phone: phoneArb, slow: fc.boolean() }),
  },
);

describe('ShoppingWrites across phones', () => {
  it('loses no tap, keeps offline taps shown across reloads, a lone phone’s last tap is the server’s state, and once idle every phone shows it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 14 }), async (ops) => {
        // Each run needs a fresh server, as the calls are counted at the end. The demo tokens are
        // entered again after the reset, so that the server knows both phones.
        await backend.reset();
        delays.length = 0;
        readDelays.length = 0;
        for (const [token, id] of DEMO_TOKENS) backend.state().tokens.set(token, id);
        const both = [await phone('maria'), await phone('manager')];
        const taps = [0, 0];
        // All taps of each item in the order made, with the phone that made them.
        const last = new Map<string, { phone: number; done: boolean }[]>();
        const pending: Promise<void>[] = [];
        // Per phone: whether it is offline, and its last tap of each item since it went offline.
        const offline = [false, false];
        const tappedOffline = [new Map<string, boolean>(), new Map<string, boolean>()];
        for (const op of ops) {
          const p = both[op.phone]!;
          if (op.op === 'tap') {
            const id = ITEMS[op.item]!;
            // A tap turns round what the phone shows at that moment, with an unknown item taken as
            // not done.
            const done = !(p.shownDone(id) ?? false);
            taps[op.phone]! += 1;
            last.set(id, [...(last.get(id) ?? []), { phone: op.phone, done }]);
            if (offline[op.phone]) tappedOffline[op.phone]!.set(id, done);
            // Meant for this tap, but on an offline phone the delay is used up by whichever tick
            // arrives next.
            if (op.slow) delays.push(40);
            const run = p.writes.tick({ itemId: id, listId: LIST }, done);
            // Without the wait, later steps run while this write is still open, which is where
            // order could get lost.
            if (op.wait) await run;
            else pending.push(run);
          } else if (op.op === 'offline') {
            p.connectivity.set(false);
            offline[op.phone] = true;
          } else if (op.op === 'online') {
            p.connectivity.set(true);
            offline[op.phone] = false;
            // Back online, the queue is replayed and the other phone's taps may come in, so these
            // values no longer have to hold after a reload.
            tappedOffline[op.phone]!.clear();
          } else if (op.op === 'reload') {
            await p.reload();
            await p.read();
            // the taps made offline still show after the reload, from the write queue
            for (const [id, done] of tappedOffline[op.phone]!) expect(p.shownDone(id)).toBe(done);
          } else if (op.slow) {
            readDelays.push(60);
            pending.push(p.read());
          } else await p.read();
        }
        // Ticks made offline end once they are queued, so this does not wait for a connection that
        // comes only afterwards.
        await Promise.all(pending);
        for (const p of both) p.connectivity.set(true);
        for (const p of both) await p.idle();
        for (const p of both) await p.idle();

        const calls = (await backend.requests()).filter((r) => r.function === 'shopping_item_purchased');
        const byPhone = [0, 1].map(
          (i) => calls.filter((c) => c.headers.authorization === `Bearer ${both[i]!.token}`).length,
        );
        // One call for each tap, told apart by the bearer token: none is lost, merged with another
        // or sent twice.
        expect(byPhone).toEqual(taps);
        for (const p of both) expect(p.errors).toEqual([]);

        const server = await serverDone();
        for (const [id, history] of last) {
          // Checked only for items tapped by a single phone. With two, a tap made offline may
          // arrive after a later one from the other phone, so the order of the taps does not tell
          // the result.
          if (new Set(history.map((h) => h.phone)).size === 1)
            expect(server.get(id)).toBe(history.at(-1)!.done);
        }
        for (const p of both) {
          // A phone is not told of the other one's writes, so it has to read once more before the
          // comparison.
          await p.read();
          expect(p.writes.idle).toBe(true);
          for (const id of ITEMS) expect(p.shownDone(id)).toBe(server.get(id));
        }
        // Closed inside the run because afterEach comes only after all 30 runs; the next run makes
        // its own two phones.
        for (const p of phones.splice(0)) await p.close();
      }),
      { numRuns: 30 },
    );
  }, 120_000);
});
