/*
 * Checks the manager's map of helpers, the map mode and the tile addresses through calls to a demo
 * backend. A map row draws on the helper's beat if there is one and on the seed otherwise, so the
 * cases send beats, set a task record in the state or move the clock, and then read the map again.
 * The clock is pinned before times are compared, since seeds and beats both take their last_seen
 * from it.
 */
import { startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { addNextDoor, backendCalls, demoTestBackend } from '../../tests/support/devserver.ts';
import { SEEDED_MAP_POSITIONS } from '../helper_map_seeds.ts';
import { rowsOfDay } from './tasks.ts';

const backend = demoTestBackend();
const { call, ok } = backendCalls(backend);

/** A fixed backend clock: 27 March 2026, 10:15:30 local time. */
const NOW = new Date(2026, 2, 27, 10, 15, 30).getTime();
const fixClock = (at = NOW) => {
  backend.state().now = () => at;
};

/**
 * The phone's own time is 10:20:00, later than the backend's fixed 10:15:30, so a last_seen of
 * 10:15:30 shows that the arrival time is used.
 */
const beat = (fields: Record<string, unknown> = {}) => ({
  lat: 14.5547,
  lon: 121.0244,
  accuracy: 5,
  gps_state: 1,
  heartbeat_ts: '2026-03-27 10:20:00',
  ...fields,
});

describe('operators_map', () => {
  it('gives the seeded helpers, Maria seen at the first read and Ana two hours before, in their own forms', async () => {
    fixClock();
    const rows = await ok('operators_map');
    expect(rows).toEqual([
      {
        operator_id: '201',
        operator_name: 'Maria Santos',
        operator_colour: '#E91E63',
        lat: SEEDED_MAP_POSITIONS[0]!.lat,
        lon: SEEDED_MAP_POSITIONS[0]!.lon,
        last_seen: new Date(NOW).toISOString(),
        task_name: null,
        operator_profile_pic_file_name: null,
      },
      {
        operator_id: '202',
        operator_name: 'Ana Reyes',
        operator_colour: '#1877F2',
        lat: SEEDED_MAP_POSITIONS[1]!.lat,
        lon: SEEDED_MAP_POSITIONS[1]!.lon,
        last_seen: '2026-MAR-27 08:15',
        task_name: null,
        operator_profile_pic_file_name: null,
      },
    ]);
    // The seeds keep the moment of the first read.
    fixClock(NOW + 3_600_000);
    expect((await ok('operators_map'))[0].last_seen).toBe(new Date(NOW).toISOString());
  });

  it('shows a helper’s last beat over the seed, its arrival as local time with seconds, and the running task', async () => {
    fixClock();
    const state = backend.state();
    const task = rowsOfDay(state, startOfDay(NOW), new Date(NOW)).find(
      (r) => r.operatorId === 202 && r.row.card_type === 'TK',
    )!;
    // Written straight into the records, without a status call; runningTask takes RESTART as
    // running just as it does START.
    state.tasks.records.set(task.id, { state: 'RESTART' });
    expect((await call('heartbeat', 'ana', beat())).status).toBe(200);
    // Zero is a valid position: lastFix tests whether a beat exists, not its coordinates, so 0, 0
    // replaces the earlier beat and does not fall back to the seed.
    expect((await call('heartbeat', 'ana', beat({ lat: 0, lon: 0, gps_state: 0 }))).status).toBe(200);
    const ana = (await ok('operators_map')).find((r: { operator_id: string }) => r.operator_id === '202');
    expect(ana).toMatchObject({
      lat: 0,
      lon: 0,
      last_seen: '2026-03-27 10:15:30',
      task_name: task.row.task_name,
    });
  });

  it('lists a helper who has beaten but has no seed, and leaves out those with neither', async () => {
    fixClock();
    const ids = async () => (await ok('operators_map')).map((r: { operator_id: string }) => r.operator_id);
    expect(await ids()).toEqual(['201', '202']);
    // Grace has no seed, so her first beat alone brings her onto the map.
    expect((await call('heartbeat', 'grace', beat())).status).toBe(200);
    expect(await ids()).toEqual(['201', '202', '203']);
  });

  it('is refused to helpers and to nobody; another household’s manager sees none of these helpers', async () => {
    // Olaf is helper 301 next door, and his beat is what puts him on the other manager's map.
    addNextDoor(backend.state(), { olafSignedIn: true });
    expect((await call('operators_map', 'maria')).status).toBe(403);
    expect((await call('operators_map', null)).status).toBe(401);
    expect((await call('heartbeat', 'olaf', beat())).status).toBe(200);
    const nextDoor = await call('operators_map', 'other');
    expect(nextDoor.status).toBe(200);
    expect(nextDoor.body.map((r: { operator_id: string }) => r.operator_id)).toEqual(['301']);
  });
});

describe('mapping_config', () => {
  it.each(['manager', 'maria'])('tells %s to draw the tile map', async (who) => {
    expect(await call('mapping_config', who)).toEqual({
      status: 200,
      body: [{ mapping_mode: 'openstreet', map_key: null }],
    });
  });

  it('needs a session', async () => {
    expect((await call('mapping_config', null)).status).toBe(401);
  });
});

describe('the tiles the map asks for', () => {
  // At zoom z the columns and rows run from 0 to 2^z - 1. For zoom 18 the last is 262143, so
  // column 262144 is one too far and gets 404.
  it.each([
    ['/tiles/1/0/1.png', 200],
    ['/tiles/18/206648/130092.png', 200],
    ['/tiles/18/262144/0.png', 404],
  ])('%s answers %d', async (path, status) => {
    expect((await fetch(`${backend.url}${path}`)).status).toBe(status);
  });
});
