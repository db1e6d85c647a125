/*
 * Runs `ActionDataCache` against real store classes to check that drafts survive a reload, stay
 * apart per account and outlive a refused write. A reload is imitated by building a second cache
 * on the same store, after `flush` has waited for the first one's queued writes. The
 * `fake-indexeddb/auto` import is there for its side effect: it installs a global IndexedDB, so
 * the browser store can run in the test process.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbProofStore, MemoryProofStore, type ProofStore } from '@/platform/proof_store';
import { ActionDataCache } from './action_data_cache';

/**
 * Each call makes a new array. The cache recognises photos by object identity, so two arrays with
 * equal content would be stored as two photos.
 */
const photo = (n: number, size = 16) => new Uint8Array(size).fill(n);

function cacheOn(store: ProofStore, account: { id: string | null }) {
  // The id is read again at each call, so a test switches accounts by assigning `account.id`.
  return new ActionDataCache(store, () => account.id);
}

/** A store that counts the bytes written, to show a slot change does not rewrite the photos. */
class CountingStore extends MemoryProofStore {
  bytesWritten = 0;
  override async putBytes(key: string, bytes: Uint8Array): Promise<void> {
    // Only photo and signature bytes pass through here; slot lists are written as records and are
    // not counted.
    this.bytesWritten += bytes.length;
    await super.putBytes(key, bytes);
  }
}

describe('ActionDataCache', () => {
  it.each([
    ['memory', () => new MemoryProofStore()],
    ['IndexedDB', () => new IdbProofStore(`drafts-${Math.random()}`, 'proofs')],
  ])('keeps every kind of draft across a reload (%s)', async (_name, makeStore) => {
    const store = makeStore();
    const account = { id: 'maria@example.com' };
    const first = cacheOn(store, account);
    await first.ready();
    // The three slots cover a photo, an untouched slot and a slot with only the cannot-take mark.
    first.savePictures('t1', [
      { bytes: photo(1), name: 'a.png', cannotComplete: null },
      null,
      { bytes: null, name: '', cannotComplete: true },
    ]);
    // The items go in as 2, 0, 1, so a reload that sorted them would fail the order check below.
    first.saveCheckbox(
      't1',
      new Map([
        [2, 0],
        [0, 1],
        [1, 2],
      ]),
    );
    // The empty task id is a valid key of its own and must come back from the store as the empty
    // text.
    first.saveSignature('', { png: photo(9), unableToCollect: true });
    first.saveText('t1', ' line one\nline two ');
    // `flush` waits only for writes of the given task id, so each of the two ids needs its own
    // call before the reload.
    await first.flush('t1');
    await first.flush('');

    const reloaded = cacheOn(store, account);
    await reloaded.ready();
    const slots = reloaded.getPictures('t1')!;
    expect(slots[0]?.bytes).toEqual(photo(1));
    expect(slots[0]?.name).toBe('a.png');
    expect(slots[1]).toBeNull();
    expect(slots[2]).toEqual({ bytes: null, name: '', cannotComplete: true });
    // answers keep the order in which the items were first answered
    expect([...reloaded.getCheckbox('t1')!]).toEqual([
      [2, 0],
      [0, 1],
      [1, 2],
    ]);
    expect(reloaded.getSignature('')).toEqual({ png: photo(9), unableToCollect: true });
    expect(reloaded.getText('t1')).toBe(' line one\nline two ');
    expect(reloaded.getText('t2')).toBeUndefined();
  });

  it('writes a photo once: later slot changes rewrite only the slot list, and dropped photos go', async () => {
    const store = new CountingStore();
    const cache = cacheOn(store, { id: 'a' });
    await cache.ready();
    const photos = Array.from({ length: 20 }, (_, i) => photo(i, 1000));
    cache.savePictures(
      't',
      photos.map((bytes) => ({ bytes, name: 'x.jpg', cannotComplete: null })),
    );
    await cache.flush('t');
    // 20 photos of 1000 bytes each, written once.
    expect(store.bytesWritten).toBe(20_000);
    // The list is a copy, but its entries still hold the same byte arrays, which is how the cache
    // finds their existing keys after the swap.
    const moved = cache.getPictures('t')!;
    [moved[0], moved[1]] = [moved[1]!, moved[0]!];
    cache.savePictures('t', moved.slice(0, 19));
    await cache.flush('t');
    expect(store.bytesWritten).toBe(20_000);
    // The twentieth photo left the slot list, so its bytes were removed and 19 keys remain.
    expect((await store.keysWith('draft-bytes/')).length).toBe(19);
  });

  it('keeps drafts per account and forgets only the leaving account at sign-out', async () => {
    const store = new MemoryProofStore();
    const account: { id: string | null } = { id: 'a' };
    const cache = cacheOn(store, account);
    await cache.ready();
    cache.saveText('t', 'of a');
    cache.savePictures('t', [{ bytes: photo(1), name: 'p.png', cannotComplete: null }]);
    await cache.flush('t');
    account.id = 'b';
    // `ready` notices the changed account, empties the memory and loads that account's drafts.
    await cache.ready();
    expect(cache.getText('t')).toBeUndefined();
    cache.saveText('t', 'of b');
    await cache.flush('t');

    await cache.clearAccount('b');
    account.id = 'a';
    await cache.ready();
    expect(cache.getText('t')).toBe('of a');
    expect(cache.getPictures('t')?.[0]?.bytes).toEqual(photo(1));
    await cache.clearAccount('a');
    // Neither records nor photo bytes of either account remain.
    expect([...store.values.keys()]).toEqual([]);
  });

  it('throws a refused write at the next flush and keeps the draft in memory', async () => {
    const store = new MemoryProofStore();
    const cache = cacheOn(store, { id: 'a' });
    await cache.ready();
    store.failWrites = new Error('QuotaExceededError');
    cache.saveText('t', 'typed');
    // The refusal is held back until this call, which throws it once and then forgets it.
    await expect(cache.flush('t')).rejects.toThrow('QuotaExceededError');
    expect(cache.getText('t')).toBe('typed');
    store.failWrites = null;
    // A refused write does not block the queue: the next write of the same draft still runs.
    cache.saveText('t', 'typed again');
    await expect(cache.flush('t')).resolves.toBeUndefined();
  });

  it('does not let a slow load put back an older draft over one written meanwhile', async () => {
    const store = new MemoryProofStore();
    const account = { id: 'a' };
    const first = cacheOn(store, account);
    await first.ready();
    first.saveText('t', 'stored');
    await first.flush('t');
    const second = cacheOn(store, account);
    // Deliberately not awaited yet. `ready` clears the memory before it returns, so text saved
    // after this call stays, and the load then skips the stored draft because the task already has
    // one.
    const loading = second.ready();
    second.saveText('t', 'typed while loading');
    await loading;
    expect(second.getText('t')).toBe('typed while loading');
  });
});
