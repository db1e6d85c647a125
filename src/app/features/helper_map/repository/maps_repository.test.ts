/*
 * Runs the repository's two reads against the demo backend, checking the bodies sent, the parsed
 * results and the failures. Bad content and a failed call are kept apart: unreadable helper rows
 * shrink the list, while a failed call rejects, so an empty list still means no helpers. The
 * offline case relies on order, since a stored reply exists only after an earlier successful read.
 */
import { describe, expect, it } from 'vitest';
import { AppException, NoInternetError } from '@/app/core/logic/repository/app_exception';
import { DEMO_MAP } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { MapReadError } from '../model/map_operator.ts';
import { MapsRepository } from './maps_repository.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new MapsRepository(config));
/**
 * Uses the failure hook with status 200, so the call itself succeeds and the chosen body reaches
 * the reading code.
 */
const replyNext = (fn: string, body: unknown) => backend.failNext(fn, 200, body);

const row = (id: string, fields: Record<string, unknown> = {}) => ({
  operator_id: id,
  operator_name: `Helper ${id}`,
  operator_colour: '#4CAF50',
  lat: 1.3,
  lon: 103.8,
  last_seen: '2025-01-05 09:58:30',
  ...fields,
});

describe('MapsRepository.getMapOperators', () => {
  it('reads the household’s helpers with an empty body; Maria is online at the backend’s time', async () => {
    const now = Date.UTC(2026, 2, 27, 2, 0, 0);
    // Fixes the backend's time, so that the last-seen texts it writes can be compared with exact
    // moments.
    backend.state().now = () => now;
    const operators = await repoAs('manager').getMapOperators();
    expect(operators.map((o) => [o.operatorId, o.operatorName, o.lat, o.lon])).toEqual([
      [DEMO_MAP.maria.operatorId, DEMO_MAP.maria.name, DEMO_MAP.maria.lat, DEMO_MAP.maria.lon],
      [DEMO_MAP.ana.operatorId, DEMO_MAP.ana.name, DEMO_MAP.ana.lat, DEMO_MAP.ana.lon],
    ]);
    // One minute after the backend's now, Maria is still within the five-minute limit, while Ana,
    // last seen two hours before it, is not.
    const clock = new ManualClock(now + 60_000);
    expect(operators.map((o) => o.isOnline(clock))).toEqual([true, false]);
    // The remainder takes off any seconds of now, leaving a whole minute two hours earlier; with
    // now at 02:00:00 it is zero.
    expect(operators[1]!.lastSeenTime).toEqual(new Date(now - 2 * 3_600_000 - (now % 60_000)));
    expect(await sent('operators_map')).toEqual([{}]);
  });

  it.each<[string, unknown, string[]]>([
    ['three rows, the second without lat', [row('a'), { ...row('b'), lat: undefined }, row('c')], ['a', 'c']],
    ['a row whose lat is a text', [row('a', { lat: '1.3' }), row('b', { lat: 1 })], ['b']],
    ['a map instead of a list', { operators: [row('a')] }, []],
  ])('%s gives %j', async (_, reply, ids) => {
    await replyNext('operators_map', reply);
    expect((await repoAs('manager').getMapOperators()).map((o) => o.operatorId)).toEqual(ids);
  });

  it.each<[string, string, () => Promise<void>]>([
    ['a server error', 'manager', () => backend.failNext('operators_map', 500)],
    ['a helper’s session (403)', 'maria', async () => {}],
  ])('fails on %s rather than reading as no helpers', async (_, who, arrange) => {
    await arrange();
    await expect(repoAs(who).getMapOperators()).rejects.toBeInstanceOf(AppException);
  });

  it('offline answers from the stored reply, and fails with "No Internet" with none stored', async () => {
    const repo = repoAs('manager');
    // This online read fills the store through another repository instance; the offline read below
    // is answered from it. The mapping setting was not read first, so it has nothing to fall back
    // on.
    await expect(repoAs('manager').getMapOperators()).resolves.toHaveLength(2);
    road().connectivity.set(false);
    // Clears the record of the online read, so the empty list at the end proves that neither
    // offline call reached the backend.
    await backend.clearRequests();
    expect((await repo.getMapOperators()).map((o) => o.operatorId)).toEqual(['201', '202']);
    await expect(repo.getMappingConfig()).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});

describe('MapsRepository.getMappingConfig', () => {
  it('reads the development backend’s tile map with an empty body', async () => {
    const config = await repoAs('maria').getMappingConfig();
    expect([config.mappingMode, config.isGoogleMaps]).toEqual([DEMO_MAP.mode, false]);
    expect(await sent('mapping_config')).toEqual([{}]);
  });

  it.each<[string, unknown, string]>([
    ['an empty list', [], 'openstreet'],
    ['a row of "google"', [{ mapping_mode: 'google', map_key: 'key' }], 'google'],
  ])('%s gives %s', async (_, reply, mode) => {
    await replyNext('mapping_config', reply);
    expect((await repoAs('manager').getMappingConfig()).mappingMode).toBe(mode);
  });

  // Two different errors: a successful reply that does not read gives MapReadError, a failed call
  // gives AppException. Neither falls back to the tile map, unlike an empty list.
  it('fails on a row without a mode and on a failed call', async () => {
    await replyNext('mapping_config', [{ map_key: null }]);
    await expect(repoAs('manager').getMappingConfig()).rejects.toThrow(MapReadError);
    await backend.failNext('mapping_config', 500);
    await expect(repoAs('manager').getMappingConfig()).rejects.toBeInstanceOf(AppException);
  });
});
