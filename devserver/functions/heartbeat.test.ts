/*
 * Sends heartbeats to a demo backend as different accounts, then looks into that backend's own
 * state to see which beat was kept. Replies and memory are checked apart because a manager's beat
 * gets the same answer but leaves no trace. The refusal cases expect nothing stored for 201
 * although earlier cases stored a beat, so they count on a fresh state for each test.
 */
import { describe, expect, it } from 'vitest';
import { backendCalls, demoTestBackend } from '../../tests/support/devserver.ts';
import { helperBeats } from './heartbeat.ts';

const backend = demoTestBackend();
const { call } = backendCalls(backend);

const body = (fields: Record<string, unknown> = {}) => ({
  lat: 14.5547,
  lon: 121.0244,
  accuracy: 5,
  gps_state: 1,
  heartbeat_ts: '2026-03-04 10:00:00',
  battery_level: 80,
  power_connected: 1,
  ssid_list: 'aa:bb:cc:dd:ee:ff',
  ...fields,
});

describe('heartbeat', () => {
  it.each([
    ['manager', 100, false],
    ['maria', 201, true],
  ])('answers %s with a one-minute interval; keeps only a helper’s beat', async (who, id, kept) => {
    backend.state().now = () => 1_000;
    const reply = await call('heartbeat', who, body());
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual([
      {
        newest_job_ts: '',
        heartbeat_interval_minutes: 1,
        dashboard_interval_minutes: 1,
        notification_no: '',
        gamification_percentage: 0,
      },
    ]);
    const beat = helperBeats(backend.state()).get(id);
    expect(beat ?? null).toEqual(kept ? { ...body(), received_at: 1_000 } : null);
  });

  it('keeps the last beat; a beat without battery keys or access point keeps them as none', async () => {
    await call('heartbeat', 'maria', body());
    // Both battery keys have to go together: with one left in, readBeat would require the other
    // and answer 422.
    const { battery_level, power_connected, ...noBattery } = body({ ssid_list: null, lat: 1 });
    expect((await call('heartbeat', 'maria', noBattery)).status).toBe(200);
    expect(helperBeats(backend.state()).get(201)).toMatchObject({
      lat: 1,
      battery_level: null,
      power_connected: null,
      ssid_list: null,
    });
  });

  it('needs a session', async () => {
    expect((await call('heartbeat', null, body())).status).toBe(401);
  });

  // An undefined accuracy drops out of the JSON, so that case is a missing field. The number 101
  // passes the number check and fails the range 0 to 100.
  it.each([
    ['lat', '14.5'],
    ['lon', null],
    ['accuracy', undefined],
    ['gps_state', 2],
    ['heartbeat_ts', '2026-03-04T10:00:00Z'],
    ['battery_level', '80'],
    ['battery_level', 101],
    ['power_connected', true],
    ['ssid_list', 5],
  ])('refuses %s = %j with 422 and keeps nothing', async (key, value) => {
    const reply = await call('heartbeat', 'maria', body({ [key]: value }));
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ errors: { [key]: expect.any(Array) } });
    expect(helperBeats(backend.state()).has(201)).toBe(false);
  });
});
