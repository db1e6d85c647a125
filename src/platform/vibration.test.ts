/*
 * Replaces the global navigator to check how wait-first patterns reach the browser's buzz-first
 * API, and what happens without one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webVibration } from './vibration';

afterEach(() => {
  // Without this a stubbed navigator would leak into the next test.
  vi.unstubAllGlobals();
});

describe('webVibration', () => {
  it.each([
    ['a pattern that starts with no wait', [0, 500, 200, 500], [500, 200, 500]],
    ['a pattern that starts with a wait', [100, 500], [0, 100, 500]],
  ])('turns %s into the browser form', async (_name, pattern, expected) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    expect(await webVibration.hasVibrator()).toBe(true);
    await webVibration.vibrate(pattern);
    // A leading 0 is dropped; a real wait of 100 gets a 0 ms buzz before it.
    expect(vibrate).toHaveBeenCalledWith(expected);
  });

  it('reports no vibrator and refuses to vibrate where the browser has none', async () => {
    vi.stubGlobal('navigator', {});
    expect(await webVibration.hasVibrator()).toBe(false);
    await expect(webVibration.vibrate([0, 500])).rejects.toThrow();
  });
});
