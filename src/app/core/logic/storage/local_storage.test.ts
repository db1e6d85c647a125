/*
 * Exercises LocalStorage over IndexedDB, first as a single tab and then as two tabs that
 * MemoryCrossTabHub simulates in one process. Each hub tab gets its own in-memory box, while the
 * stored data is common to all of them. Changes travel between tabs as messages, so checks on the
 * other tab's copy poll with vi.waitFor. Some cases hold a key's lock by hand to freeze an update
 * between its in-memory change and its stored one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCrossTabHub } from '../../../../platform/cross_tab.ts';
import { closeBoxesForTests, LocalStorage } from './local_storage.ts';

// Closing the boxes forgets only the in-memory copies, so the stored keys are deleted first;
// otherwise the next case would load them.
afterEach(async () => {
  const storage = new LocalStorage();
  await storage.deleteKeys(await storage.keys());
  await closeBoxesForTests();
});

describe('LocalStorage', () => {
  it('opens on first use and reads nothing for absent or cleared keys', async () => {
    const storage = new LocalStorage();
    expect(storage.initialized).toBe(false);
    expect(await storage.getString('never')).toBeNull();
    expect(storage.initialized).toBe(true);
    await storage.setString('k', 'v');
    expect(await storage.getString('k')).toBe('v');
    await storage.setString('k', null);
    expect(await storage.getString('k')).toBeNull();
  });

  it('shares one box between instances and lists and deletes several keys', async () => {
    const app = new LocalStorage();
    const forms = new LocalStorage();
    await app.setString('form_draft_1', 'a');
    await forms.setString('form_draft_2', 'b');
    await app.setString('token', 't');
    expect(await forms.getString('form_draft_1')).toBe('a');
    const drafts = (await forms.keys()).filter((k) => k.startsWith('form_draft_'));
    expect(drafts.sort()).toEqual(['form_draft_1', 'form_draft_2']);
    await forms.deleteKeys(drafts);
    expect(await app.keys()).toEqual(['token']);
  });

  it('sees the last write at once and keeps it across a reload', async () => {
    const storage = new LocalStorage();
    // Left unawaited so that the read below runs while writes are in flight. Only this first write
    // is awaited later; the second reaches IndexedDB through the flush in closeBoxesForTests.
    const pending = storage.setString('k', 'first');
    void storage.setString('k', 'second');
    expect(await storage.getString('k')).toBe('second');
    await pending;
    await closeBoxesForTests();
    expect(await new LocalStorage().getString('k')).toBe('second');
  });
});

describe('LocalStorage across tabs', () => {
  /** Two tabs of the app over the one IndexedDB store, each with a box of its own. */
  function twoTabs() {
    const hub = new MemoryCrossTabHub();
    return [new LocalStorage({ crossTab: hub.tab() }), new LocalStorage({ crossTab: hub.tab() })] as const;
  }
  // Depends on its argument alone, as update requires, because it runs on the tab's copy and again
  // on the stored text: null gives '1', '1' gives '2'.
  const count = (text: string | null) => String(Number(text ?? '0') + 1);

  it('loses no change when both tabs change one value at once', async () => {
    const [a, b] = twoTabs();
    // Five increments per tab. Each also runs on a tab's copy, but only the run under the lock is
    // stored, so the result is 10.
    await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).update('n', count)));
    expect(await a.refresh('n')).toBe('10');
    expect(await b.refresh('n')).toBe('10');
  });

  it("puts another tab's writes into this tab's copy and tells its listeners, never the writer's", async () => {
    const [a, b] = twoTabs();
    // Opens b's box before a writes, so that b is subscribed and hears all four changes.
    await b.getString('k');
    const heardA: string[][] = [];
    const heardB: string[][] = [];
    a.onChangedElsewhere((keys) => heardA.push([...keys]));
    const stop = b.onChangedElsewhere((keys) => heardB.push([...keys]));
    await a.setString('k', 'v');
    await a.update('n', count);
    await a.setString('gone', 'x');
    await a.deleteKeys(['gone', 'k']);
    await vi.waitFor(() => expect(heardB).toHaveLength(4));
    // One message per call, in call order: deleting two keys together arrives as a single entry.
    expect(heardB).toEqual([['k'], ['n'], ['gone'], ['gone', 'k']]);
    expect([await b.getString('k'), await b.getString('n'), await b.getString('gone')]).toEqual([
      null,
      '1',
      null,
    ]);
    // Ends only this listener; b's box still hears messages, so its copy goes on to receive
    // 'again'.
    stop();
    await a.setString('k', 'again');
    await vi.waitFor(async () => expect(await b.getString('k')).toBe('again'));
    expect(heardB).toHaveLength(4);
    expect(heardA).toEqual([]);
  });

  it('shows a change in its own tab at once, before it holds the lock', async () => {
    const hub = new MemoryCrossTabHub();
    const a = new LocalStorage({ crossTab: hub.tab() });
    await a.setString('n', '1');
    let release!: () => void;
    // The name must equal the one Box.update builds from box name and key, or the update would not
    // wait here.
    const held = hub.locks.withLock('marnock-box:marnock:n', () => new Promise<void>((r) => (release = r)));
    const updating = a.update('n', count);
    expect(await a.getString('n')).toBe('2');
    // IndexedDB still holds '1'; the reread applies the waiting change over it and gives '2'
    // again.
    expect(await a.refresh('n')).toBe('2');
    release();
    await held;
    expect(await updating).toBe('2');
    await closeBoxesForTests();
    expect(await new LocalStorage({ crossTab: hub.tab() }).getString('n')).toBe('2');
  });

  it('keeps its waiting change over a value that another tab stored meanwhile', async () => {
    const hub = new MemoryCrossTabHub();
    const [a, b] = [new LocalStorage({ crossTab: hub.tab() }), new LocalStorage({ crossTab: hub.tab() })];
    await a.setString('list', 'x');
    await b.getString('list');
    let release!: () => void;
    const held = hub.locks.withLock(
      'marnock-box:marnock:list',
      () => new Promise<void>((r) => (release = r)),
    );
    const waiting = b.update('list', (text) => `${text ?? ''}+b`);
    expect(await b.getString('list')).toBe('x+b');
    // setString takes no lock, so it gets through while b's update waits. b then rereads 'y' and
    // reapplies its change to that, not to 'x+b'.
    await a.setString('list', 'y');
    await vi.waitFor(async () => expect(await b.getString('list')).toBe('y+b'));
    release();
    await held;
    expect(await waiting).toBe('y+b');
    await vi.waitFor(async () => expect(await a.getString('list')).toBe('y+b'));
  });

  it('stores nothing and tells nobody for a change that leaves the value or throws', async () => {
    const [a, b] = twoTabs();
    await a.setString('k', 'v');
    const heard: string[][] = [];
    b.onChangedElsewhere((keys) => heard.push([...keys]));
    await vi.waitFor(async () => expect(await b.getString('k')).toBe('v'));
    expect(await a.update('k', () => undefined)).toBe('v');
    await expect(
      a.update('k', () => {
        throw new Error('unreadable');
      }),
    ).rejects.toThrow('unreadable');
    let calls = 0;
    await expect(
      a.update('k', (t) => {
        // The first run, on the tab's copy, succeeds and shows 'v!'; the run under the lock
        // throws, so nothing is stored.
        calls += 1;
        if (calls > 1) throw new Error('unreadable on the stored value');
        return `${t}!`;
      }),
    ).rejects.toThrow('unreadable on the stored value');
    // The update rejects without waiting for the reread that restores the copy, hence the polling.
    await vi.waitFor(async () => expect(await a.getString('k')).toBe('v'));
    expect(await b.refresh('k')).toBe('v');
    expect(heard).toEqual([]);
  });
});
