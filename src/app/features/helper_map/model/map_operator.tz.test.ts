import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { MapOperator } from './map_operator.ts';

const seen = (lastSeen: string) =>
  new MapOperator('57', 'Maria Santos', '#4CAF50', 1.3, 103.8, lastSeen, null, null);
const at = (instant: number) => new ManualClock(instant);
const zone = process.env.TZ;

describe(`the online rule in ${zone}`, () => {
  it('reads a time without a zone as the phone’s local time and one with "Z" as UTC', () => {
    const local = new Date(2025, 0, 5, 9, 58).getTime();
    expect(seen('2025-JAN-05 09:58').isOnline(at(local + 4 * 60_000))).toBe(true);
    expect(seen('2025-01-05 09:58:30').isOnline(at(local + 30_000 + 5 * 60_000))).toBe(false);
    const utc = Date.UTC(2025, 0, 5, 9, 58);
    expect(seen('2025-01-05T09:58:00Z').isOnline(at(utc + 4 * 60_000))).toBe(true);
    // The same wall-clock text read as local time: in Kolkata 5½ hours before that moment (offline),
    // in New York 5 hours after it (ahead of the clock, which counts as online).
    const online: Record<string, boolean> = { 'Asia/Kolkata': false, 'America/New_York': true };
    expect(seen('2025-01-05 09:58').isOnline(at(utc + 4 * 60_000))).toBe(online[zone ?? '']);
  });

  it.runIf(zone === 'America/New_York')('counts real minutes across the hour the clocks skip', () => {
    // 01:58 EST and 03:01 EDT on 8 March 2026 are three minutes apart.
    const now = Date.UTC(2026, 2, 8, 7, 1);
    expect(seen('2026-MAR-08 01:58').isOnline(at(now))).toBe(true);
    expect(seen('2026-03-08 01:55').isOnline(at(now))).toBe(false);
  });
});
