/*
 * Sends heartbeats through the real request path to the demo backend and checks that the answer is
 * read and failures are passed on. Each test opens its own request road, signed in as maria, and
 * the road is closed after it. The offline case guards a rule of its own: a heartbeat must never
 * be answered from storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road';
import type { HeartBeatBody } from '../model/heart_beat_body';
import { HeartBeatRepository } from './heart_beat_repository';

const backend = demoTestBackend();
let road: TestRequestRoad;
// `?.` covers a test that fails before its road is made.
afterEach(() => road?.close());

const BODY: HeartBeatBody = {
  lat: 0,
  lon: 0,
  accuracy: 0,
  gps_state: 0,
  heartbeat_ts: '2026-03-04 10:00:00',
  ssid_list: null,
};

async function repository() {
  road = new TestRequestRoad();
  const config = road.config(backend.rpcUrl, 'maria');
  await road.ready('maria', config);
  return new HeartBeatRepository(config);
}

describe('HeartBeatRepository', () => {
  it('posts the body as given and reads the answer', async () => {
    const repo = await repository();
    const beat = await repo.getHeartBeatData(BODY);
    expect(beat?.heartbeatIntervalMinutes).toBe(1);
    const [sent] = (await backend.requests()).filter((r) => r.function === 'heartbeat');
    // Compared as text, so the key order counts and the null ssid_list must be sent too.
    expect(JSON.stringify(sent!.body)).toBe(JSON.stringify(BODY));
  });

  it.each([
    ['a refusal', 500],
    ['a wrong body', 422],
  ])('passes on %s', async (_name, status) => {
    const repo = await repository();
    await backend.failNext('heartbeat', status);
    await expect(repo.getHeartBeatData(BODY)).rejects.toThrow();
  });

  it('offline fails with "No Internet" even after an answer to the same body: nothing stored fakes a pulse', async () => {
    const repo = await repository();
    // A successful call comes first, so that an answer to the same body could have been stored.
    await repo.getHeartBeatData(BODY);
    road.connectivity.set(false);
    await expect(repo.getHeartBeatData(BODY)).rejects.toBeInstanceOf(NoInternetError);
    expect(await road.storage.getString('get_cache_heartbeat')).toBeFalsy();
  });
});
