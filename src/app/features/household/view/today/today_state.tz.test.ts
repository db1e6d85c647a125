/*
 * Checks the timing of TodayDay and the life of the dismissed stamp without rendering anything. A
 * manual clock and an in-memory lifecycle drive the class, and arrays record each reload and each
 * change of date. The expected day lengths depend on the TZ variable of the process, so the same
 * cases hold in a zone with clock changes and in one without. The notice tests combine the class
 * with the real jotai provider over a map-backed storage.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { LocalStorage } from '@/app/core/logic/storage/local_storage.ts';
import { localStorageProvider } from '@/app/core/provider/core_providers.ts';
import { MemoryAppLifecycle } from '@/platform/app_lifecycle.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { dayStamp } from './today_logic.ts';
import {
  readDismissedDay,
  storeDismissedDay,
  TodayDay,
  UPGRADE_DISMISSED_KEY,
  upgradeDismissedProvider,
  upgradeNoticeShown,
} from './today_state.ts';

const HOUR = 3_600_000;

/**
 * Returns a TodayDay that is not started yet. refreshes keeps the clock time of every reload and
 * days the stamp of every reported change, so a reload on the same date adds to the first list
 * only.
 */
function setup(start: Date) {
  const clock = new ManualClock(start.getTime());
  const lifecycle = new MemoryAppLifecycle();
  const refreshes: Date[] = [];
  const days: string[] = [];
  const state = new TodayDay({
    clock,
    lifecycle,
    refresh: () => refreshes.push(clock.now()),
    onDay: (day) => days.push(dayStamp(day)),
  });
  return { clock, lifecycle, refreshes, days, state };
}

/** Moves the clock on without running its timers: a phone's timers do not run while it sleeps. */
function sleepUntil(clock: ManualClock, at: Date): void {
  // Writing the field directly skips advance, which would run the timers that fall due. The cast
  // is needed because the field is not open to callers, and it relies on the clock keeping its
  // time under this name.
  (clock as unknown as { ms: number }).ms = at.getTime();
}

/**
 * Keeps values in memory and can be told to fail reads and writes separately. The flags are
 * checked before the map is touched, so a failed write leaves the old value in place.
 */
class MapStorage {
  readonly values = new Map<string, string>();
  failRead = false;
  failWrite = false;
  async getString(key: string) {
    if (this.failRead) throw new Error('read failed');
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string | null) {
    if (this.failWrite) throw new Error('write failed');
    if (value == null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

describe('the today page reloads 5 s after every local midnight', () => {
  // In New York 8 March 2026 has 23 hours and 1 November 2026 has 25; in Kolkata both have 24.
  it.each([
    ['a 23-hour day', new Date(2026, 2, 8), '2026-03-09', 23],
    ['a 25-hour day', new Date(2026, 10, 1), '2026-11-02', 25],
    ['an ordinary day', new Date(2026, 0, 14), '2026-01-15', 24],
  ])('on %s', (_, dayStart, next, newYorkHours) => {
    // Starts one hour into the day, before New York changes its clocks, so the wait spans the
    // change. On the 23-hour day it is 22 hours and 5 seconds, and a fixed 24-hour day would
    // reload an hour late.
    const { clock, refreshes, days, state } = setup(new Date(dayStart.getTime() + HOUR));
    state.start();
    const midnight = new Date(dayStart.getFullYear(), dayStart.getMonth(), dayStart.getDate() + 1);
    const hours = process.env.TZ === 'America/New_York' ? newYorkHours : 24;
    // Confirms that the zone really gives this day the expected length before the timer is judged
    // by it.
    expect(midnight.getTime() - dayStart.getTime()).toBe(hours * HOUR);
    const due = midnight.getTime() + 5000;
    // Stops one millisecond short of the due time, so the next step pins the reload to the exact
    // millisecond.
    clock.advance(due - 1 - clock.now().getTime());
    expect(refreshes).toEqual([]);
    clock.advance(1);
    expect(refreshes.map((d) => d.getTime())).toEqual([due]);
    expect(days).toEqual([next]);
    expect(dayStamp(state.day)).toBe(next);
    // and the next timer is set for the midnight after
    expect(clock.pending).toBe(1);
    // The second timer is set at 00:00:05, and the wait must again end five seconds after the
    // following midnight.
    const after = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + 1);
    clock.advance(after.getTime() + 5000 - clock.now().getTime());
    expect(refreshes).toHaveLength(2);
    state.stop();
    expect(clock.pending).toBe(0);
  });
});

describe('a resume', () => {
  it('on the same date reloads and keeps the day; on a later date moves it', () => {
    const { clock, lifecycle, refreshes, days, state } = setup(new Date(2026, 2, 7, 9));
    state.start();
    lifecycle.resume();
    expect([refreshes.length, days]).toEqual([1, []]);
    const stamp = dayStamp(state.day);
    // the phone slept through two midnights: no timer has run yet when the app comes back
    sleepUntil(clock, new Date(2026, 2, 9, 8));
    // One resume covers both missed dates: reload compares the held day with today and jumps
    // straight to the 9th, so the 8th is never reported.
    lifecycle.resume();
    expect(stamp).toBe('2026-03-07');
    expect(days).toEqual(['2026-03-09']);
    expect(refreshes).toHaveLength(2);
  });

  it('after the page has gone does nothing', () => {
    const { lifecycle, refreshes, state, clock } = setup(new Date(2026, 2, 7, 9));
    state.start();
    state.stop();
    lifecycle.resume();
    // stop has removed the listener, and a direct call still does nothing because reload checks
    // that the instance is running.
    state.reload();
    expect([refreshes, clock.pending]).toEqual([[], 0]);
  });

  it('on a later date brings back the notice dismissed only the day before', async () => {
    const storage = new MapStorage();
    const store = createStore();
    store.set(localStorageProvider, storage as unknown as LocalStorage);
    const { clock, lifecycle, state } = setup(new Date(2026, 2, 7, 22));
    // The subscription keeps the provider mounted. Ending it later runs the provider's cleanup,
    // which invalidates the value, so the next get reads storage again as a reopened page would.
    const unwatch = store.sub(upgradeDismissedProvider, () => {});
    state.start();
    await storeDismissedDay(storage, dayStamp(state.day));
    // The stamp went straight to storage, which the provider cannot notice, so it has to be told
    // to read again.
    store.set(upgradeDismissedProvider);
    expect(upgradeNoticeShown(await store.get(upgradeDismissedProvider), dayStamp(state.day))).toBe(false);
    // the page reopened the same day keeps it hidden
    unwatch();
    expect(upgradeNoticeShown(await store.get(upgradeDismissedProvider), dayStamp(state.day))).toBe(false);
    sleepUntil(clock, new Date(2026, 2, 8, 7));
    lifecycle.resume();
    // The stored stamp is still that of the 7th; only the state's day has moved, and the mismatch
    // alone brings the notice back.
    expect(upgradeNoticeShown(await store.get(upgradeDismissedProvider), dayStamp(state.day))).toBe(true);
    expect(storage.values.get(UPGRADE_DISMISSED_KEY)).toBe('2026-03-07');
    state.stop();
  });
});

describe('the stored dismissed day', () => {
  it('reads as none when the read fails, and a failed store is ignored', async () => {
    const storage = new MapStorage();
    storage.failWrite = true;
    // The rejected write is swallowed, and the read after it finds an empty map.
    await expect(storeDismissedDay(storage, '2026-03-07')).resolves.toBeUndefined();
    expect(await readDismissedDay(storage)).toBeNull();
    storage.failRead = true;
    // A value is put in place first, so the null that follows comes from the failed read and not
    // from an empty storage.
    storage.values.set(UPGRADE_DISMISSED_KEY, '2026-03-07');
    expect(await readDismissedDay(storage)).toBeNull();
  });
});
