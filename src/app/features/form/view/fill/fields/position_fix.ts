import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { type GeolocationAdapter, type GeoPosition, geolocationAtom } from '@/platform/geolocation';
import type { PositionFix } from '../form_fill_store';

/** How long a fix may take before the last known position stands in. */
export const FIX_TIME_LIMIT_MS = 20_000;

const toFix = (p: GeoPosition): PositionFix => ({
  latitude: p.latitude,
  longitude: p.longitude,
  accuracy: Number.isFinite(p.accuracy) ? p.accuracy : null,
  time: p.timestamp,
});

/**
 * The last position a fix of this app obtained. The adapter has no "last known position" of its own, so
 * the runner remembers the newest one it was given.
 */
let lastKnown: PositionFix | null = null;

/** Forgets the remembered position (tests). */
export function forgetLastKnownFix(): void {
  lastKnown = null;
}

/**
 * The current position, or null; never fails. A refused permission that may be asked again is asked once;
 * still refused, or refused for good, gives null without a fix. The fix asks for high accuracy and waits at
 * most 20 s; when that passes, the last known position stands in (null when there is none).
 */
export async function fixPosition(
  geolocation: GeolocationAdapter,
  clock: Clock = systemClock,
): Promise<PositionFix | null> {
  try {
    let permission = await geolocation.checkPermission();
    if (permission === 'denied' || permission === 'prompt')
      permission = await geolocation.requestPermission();
    if (permission !== 'granted') return null;
  } catch {
    return null;
  }
  let cancelTimer = () => {};
  const timedOut = new Promise<'timeout'>((resolve) => {
    cancelTimer = clock.setTimeout(() => resolve('timeout'), FIX_TIME_LIMIT_MS);
  });
  try {
    const outcome = await Promise.race([geolocation.currentPosition({ highAccuracy: true }), timedOut]);
    if (outcome === 'timeout') return lastKnown;
    lastKnown = toFix(outcome);
    return lastKnown;
  } catch {
    return null;
  } finally {
    cancelTimer();
  }
}

/** `fixPosition` over the container's location adapter. */
export function useFix(clock: Clock = systemClock): () => Promise<PositionFix | null> {
  const geolocation = useAtomValue(geolocationAtom);
  return useCallback(() => fixPosition(geolocation, clock), [geolocation, clock]);
}
