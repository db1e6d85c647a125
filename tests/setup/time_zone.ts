import { beforeAll } from 'vitest';

// The zone of a time-zone project (its `env.TZ`), set before any test reads a date.
const zone = process.env.TZ;
if (zone) process.env.TZ = zone;

/** Minutes east of UTC that `zone` has at `at`, by Intl. */
function offsetOf(zone: string, at: Date): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName')?.value;
  const m = /GMT([+-])(\d\d):(\d\d)/.exec(name ?? '');
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
}

beforeAll(() => {
  if (!zone) return;
  for (const at of [new Date(Date.UTC(2026, 0, 15)), new Date(Date.UTC(2026, 6, 15))]) {
    if (-at.getTimezoneOffset() !== offsetOf(zone, at)) {
      throw new Error(`tests expected the local time zone ${zone}`);
    }
  }
});
