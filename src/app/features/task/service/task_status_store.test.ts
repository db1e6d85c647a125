/*
 * Runs the run-record store against `LocalStorage` over an in-memory IndexedDB, which the
 * side-effect import installs as globals. A start minute marks a record, so a test can tell which
 * write won. The first group covers one store: changes racing a restore, reloads and stored text
 * that does not read. The second joins several storages through a `MemoryCrossTabHub` to play tabs
 * sharing one stored map.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import { MemoryCrossTabHub } from '@/platform/cross_tab';
import { TASK_STATUS_KEY, TaskStatus } from '../model/task_status';
import { TaskStatusStore } from './task_status_store';

/**
 * Only the minute varies, and it is written and read back in UTC, so the zone of the machine
 * cannot change a result.
 */
const started = (minute: number) => new TaskStatus({ startedOn: new Date(Date.UTC(2025, 2, 4, 8, minute)) });
const startMinute = (s: TaskStatus) => s.startedOn?.getUTCMinutes() ?? null;

let storage: LocalStorage;
// The fake database outlives a single test, so a map saved by one would otherwise turn up in the
// next one's restore.
beforeEach(async () => {
  storage = new LocalStorage();
  await storage.setString(TASK_STATUS_KEY, null);
});

describe('run records on the phone', () => {
  it('gives an empty record for an unknown task and files a task without id under ""', async () => {
    const store = new TaskStatusStore(storage);
    expect(store.get('nope').startedOn).toBeNull();
    await store.set(null, started(1));
    expect(startMinute(store.get(undefined))).toBe(1);
    expect(Object.keys(JSON.parse((await storage.getString(TASK_STATUS_KEY))!))).toEqual(['']);
  });

  it('is not undone by a restore that follows a change at once', async () => {
    const store = new TaskStatusStore(storage);
    await store.set('a', started(1));
    // `set` raises the version before `restore` takes its snapshot, so the version check does not
    // protect this record: whatever storage answers replaces it. Minute 2 survives only because
    // storage already answers with the pending write.
    void store.set('a', started(2)); // not awaited: the next load runs at once
    await store.restore();
    expect(startMinute(store.get('a'))).toBe(2);
  });

  it('is not undone by a restore already reading when the change comes', async () => {
    const store = new TaskStatusStore(storage);
    await store.set('a', started(1));
    // `take` runs up to its first await here, noting version 1 for "a". The `set` below raises it
    // to 2, so the restore skips "a" whatever text it read.
    const restoring = store.restore();
    await store.set('a', started(2));
    await restoring;
    expect(startMinute(store.get('a'))).toBe(2);
    expect(
      startMinute(TaskStatus.fromLocalStorage(JSON.parse((await storage.getString(TASK_STATUS_KEY))!).a)),
    ).toBe(2);
  });

  it('is in storage for any reader that comes after the change', async () => {
    const store = new TaskStatusStore(storage);
    void store.set('a', started(3)); // not awaited
    // A second storage object is asked, so the answer cannot come from the store's own map.
    const text = await new LocalStorage().getString(TASK_STATUS_KEY);
    expect(startMinute(TaskStatus.fromLocalStorage(JSON.parse(text!).a))).toBe(3);
  });

  it('survives a reload of the app', async () => {
    const store = new TaskStatusStore(storage);
    await store.set('a', started(1));
    void store.set('b', started(2));
    await closeBoxesForTests();
    // The new store starts with an empty map, so both minutes can come only from storage,
    // including that of "b", whose save was not awaited.
    const reloaded = new TaskStatusStore(new LocalStorage());
    await reloaded.restore();
    expect([startMinute(reloaded.get('a')), startMinute(reloaded.get('b'))]).toEqual([1, 2]);
  });

  it('replaces records from storage, keeps those storage lacks, and stops at the first unreadable one', async () => {
    // A record may be an object or its JSON text, as "b" shows. Entries are taken in key order:
    // "bad" throws, the loop ends, and "c" is never reached, so its minute reads as null.
    await storage.setString(
      TASK_STATUS_KEY,
      JSON.stringify({
        a: started(5).toMap(),
        b: JSON.stringify(started(6).toMap()),
        bad: { started_on: 42 },
        c: started(7).toMap(),
      }),
    );
    const store = new TaskStatusStore(storage, () => {});
    await store.restore();
    expect([startMinute(store.get('a')), startMinute(store.get('b')), startMinute(store.get('c'))]).toEqual([
      5,
      6,
      null,
    ]);
  });

  it.each([[''], ['not json'], ['[1,2]']])('changes nothing for the stored text %j', async (text) => {
    const store = new TaskStatusStore(storage, () => {});
    await store.set('a', started(1));
    // Written after the `set`, whose own save would otherwise replace this text. "not json" throws
    // in the parse and "[1,2]" is turned away as an array; both leave minute 1 in memory.
    await storage.setString(TASK_STATUS_KEY, text);
    await store.restore();
    expect(startMinute(store.get('a'))).toBe(1);
  });
});

describe('run records in two tabs', () => {
  function twoTabs() {
    const hub = new MemoryCrossTabHub();
    return [
      new TaskStatusStore(new LocalStorage({ crossTab: hub.tab() })),
      new TaskStatusStore(new LocalStorage({ crossTab: hub.tab() })),
    ] as const;
  }

  it("keeps both tabs' records when each saves one at once", async () => {
    const [a, b] = twoTabs();
    // Each save merges its one record into the map read at that moment. Were whole maps written
    // instead, the tab saving last would drop the other's record.
    await Promise.all([a.set('a', started(1)), b.set('b', started(2)), a.set('c', started(3))]);
    const reader = new TaskStatusStore(new LocalStorage({ crossTab: new MemoryCrossTabHub().tab() }));
    await reader.restore();
    expect([
      startMinute(reader.get('a')),
      startMinute(reader.get('b')),
      startMinute(reader.get('c')),
    ]).toEqual([1, 2, 3]);
  });

  it("takes the other tab's records and tells its listeners; a sign-out elsewhere empties it", async () => {
    const hub = new MemoryCrossTabHub();
    const [a, b] = [
      new TaskStatusStore(new LocalStorage({ crossTab: hub.tab() })),
      new TaskStatusStore(new LocalStorage({ crossTab: hub.tab() })),
    ];
    // Saved before tab a writes, so a's save must carry "mine" along: b then takes the stored map
    // as complete and would delete an unchanged record missing from it.
    await b.set('mine', started(9));
    let told = 0;
    // Subscribing is what makes b listen to storage; without it b would keep its old map.
    const stop = b.subscribe(() => {
      told += 1;
    });
    await a.set('a', started(4));
    await vi.waitFor(() => expect(startMinute(b.get('a'))).toBe(4));
    expect(told).toBeGreaterThan(0);
    expect(startMinute(b.get('mine'))).toBe(9);
    // another tab signs out: the account's records are cleared
    await new LocalStorage({ crossTab: hub.tab() }).deleteKeys([TASK_STATUS_KEY]);
    // A cleared key counts as an empty map when the change came from another tab, so every record
    // unchanged here goes.
    await vi.waitFor(() => expect(b.all().size).toBe(0));
    stop();
  });
});
