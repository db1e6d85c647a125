/*
 * Checks how `fixPosition` handles permissions, device failures and its time limit without waiting
 * in real time. `MemoryGeolocation` answers the permission and failure cases, while
 * `SlowGeolocation` holds a fix open so that a `ManualClock` decides whether the fix or the
 * timeout comes first. The module under test remembers its newest fix between calls, so the
 * timeout test depends on the order of its three calls, and that memory is cleared after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type GeoPosition, type LocationPermission, MemoryGeolocation } from '@/platform/geolocation';
import { deferred } from '../../../../../../../tests/support/deferred';
import { ManualClock } from '../../../../../../../tests/support/manual_clock';
import { FIX_TIME_LIMIT_MS, fixPosition, forgetLastKnownFix } from './position_fix';

const at = (latitude: number, accuracy = 5): GeoPosition => ({
  latitude,
  longitude: 103.8,
  accuracy,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 1_000,
});

/** A device whose fix waits until the test settles it. */
class SlowGeolocation extends MemoryGeolocation {
  /**
   * Read when `currentPosition` is called, so a test puts a new deferred here before each fix;
   * replacing it later does not affect a call already waiting.
   */
  next = deferred<GeoPosition>();
  highAccuracy: boolean[] = [];
  override async currentPosition(options?: { highAccuracy: boolean }): Promise<GeoPosition> {
    this.highAccuracy.push(options?.highAccuracy === true);
    return this.next.promise;
  }
}

// The remembered fix is module state and would otherwise leak into a later test that expects null.
afterEach(forgetLastKnownFix);

/** Lets the fix reach its time limit's timer. */
async function untilTimer(clock: ManualClock) {
  // The timer is set only after the awaited permission check, so some microtasks must run first.
  // The cap of 100 turns makes a timer that never comes fail the expectation below instead of
  // hanging the test.
  for (let i = 0; i < 100 && clock.pending === 0; i += 1) await Promise.resolve();
  expect(clock.pending).toBe(1);
}

describe('the position fix', () => {
  it.each<[LocationPermission, LocationPermission, number, boolean]>([
    ['granted', 'granted', 0, true],
    ['prompt', 'granted', 1, true],
    ['denied', 'granted', 1, true],
    ['denied', 'denied', 1, false],
    ['prompt', 'deniedForever', 1, false],
    ['deniedForever', 'granted', 0, false],
  ])(
    'permission %s, answered %s: asks %d times, gets a fix: %j',
    async (permission, answer, prompts, fixed) => {
      const device = new MemoryGeolocation({ permission, answer, position: at(1.3) });
      const fix = await fixPosition(device, new ManualClock());
      expect(device.prompts).toBe(prompts);
      expect(fix).toEqual(fixed ? { latitude: 1.3, longitude: 103.8, accuracy: 5, time: 1_000 } : null);
    },
  );

  it('gives none when the device fails, never an error', async () => {
    expect(await fixPosition(new MemoryGeolocation({ position: null }), new ManualClock())).toBeNull();
    const broken = new MemoryGeolocation();
    // A rejected permission check ends in a different `catch` from a failed fix, so both paths are
    // tried.
    broken.checkPermission = () => Promise.reject(new Error('no service'));
    expect(await fixPosition(broken, new ManualClock())).toBeNull();
  });

  it('asks for high accuracy and, after 20 s, takes the last known position', async () => {
    const clock = new ManualClock();
    const device = new SlowGeolocation();
    const first = fixPosition(device, clock);
    await untilTimer(clock);
    clock.advance(FIX_TIME_LIMIT_MS);
    // Nothing has been obtained yet, so the timeout has no earlier position to give.
    expect(await first).toBeNull();

    device.next = deferred();
    const second = fixPosition(device, clock);
    await untilTimer(clock);
    device.next.resolve(at(1.35, 8));
    expect((await second)?.latitude).toBe(1.35);
    // A fix that wins the race must also cancel its timer, or the next `untilTimer` would see a
    // stale one.
    expect(clock.pending).toBe(0);

    device.next = deferred();
    const third = fixPosition(device, clock);
    await untilTimer(clock);
    clock.advance(FIX_TIME_LIMIT_MS - 1);
    clock.advance(1);
    // This is the position of the second call, kept with its own accuracy and time; the third
    // call's deferred never settles.
    expect(await third).toEqual({ latitude: 1.35, longitude: 103.8, accuracy: 8, time: 1_000 });
    expect(device.highAccuracy).toEqual([true, true, true]);
  });
});
