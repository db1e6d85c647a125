/*
 * Checks the timing rules of the view-model alone, without a store or a network. A scripted
 * repository keeps every call open until the test resolves or rejects it, and a manual clock
 * decides when timers fire. The view-model beats from its constructor, so each test starts with a
 * first beat already under way; from there the tests alternate between answering the open call and
 * moving the clock to the next one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBattery } from '@/platform/battery';
import { MemoryGeolocation } from '@/platform/geolocation';
import { MemoryWifiInfo } from '@/platform/wifi_info';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { HeartBeat } from '../model/heart_beat';
import type { HeartBeatBody } from '../model/heart_beat_body';
import { HEARTBEAT_RETRY_MS, type HeartBeatPulse, HeartBeatViewModel } from './heart_beat_view_model';

const MIN = 60_000;
const beat = (interval: number) => new HeartBeat('', interval, 0, '', 0);
/**
 * A zero timeout lets the queued promise steps finish first, such as building the body from the
 * in-memory readers or arming the next beat after a reply.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A backend the test answers call by call. */
function scripted() {
  const calls: {
    body: HeartBeatBody;
    signal?: AbortSignal;
    reply: ReturnType<typeof deferred<HeartBeat | null>>;
  }[] = [];
  return {
    calls,
    repository: {
      getHeartBeatData(body: HeartBeatBody, signal?: AbortSignal) {
        const reply = deferred<HeartBeat | null>();
        // Recorded with its signal, so that a test can see whether the view-model gave the request
        // up.
        calls.push({ body, signal, reply });
        return reply.promise;
      },
    },
  };
}

function heartbeat() {
  const clock = new ManualClock(new Date(2026, 2, 4, 10, 0, 0).getTime());
  const backend = scripted();
  const vm = new HeartBeatViewModel({
    repository: () => backend.repository,
    sources: {
      geolocation: new MemoryGeolocation(),
      battery: new MemoryBattery(),
      wifi: new MemoryWifiInfo(),
      requestPermissions: async () => {},
      clock,
    },
    clock,
  });
  const pulses: HeartBeatPulse[] = [];
  vm.subscribe(() => pulses.push(vm.state));
  /** Answers the latest call and lets the cycle end. */
  const answer = async (reply: HeartBeat | null | Error) => {
    // The body is built asynchronously, so without this wait the newest call might not be recorded
    // yet and the line below would find none, or an older one.
    await settle();
    const call = backend.calls.at(-1)!;
    if (reply instanceof Error) call.reply.reject(reply);
    else call.reply.resolve(reply);
    await settle();
  };
  /** Moves the clock on and lets the cycle it starts reach the backend. */
  const pass = async (ms: number) => {
    clock.advance(ms);
    await settle();
  };
  return { clock, vm, calls: backend.calls, pulses, answer, pass };
}

describe('the heartbeat cycle', () => {
  // Intervals below 1 are raised to one minute, and so is a missing answer: 0 and -3 both wait
  // 60,000 ms, while 15 waits 900,000 ms.
  it.each([
    [15, 15 * MIN],
    [1, MIN],
    [0, MIN],
    [-3, MIN],
    [null, MIN],
  ])('an answer with interval %j arms the next beat %i ms later', async (interval, wait) => {
    const { vm, calls, answer, pass, clock } = heartbeat();
    await answer(interval === null ? null : beat(interval));
    expect(vm.nextRequestTime?.getTime()).toBe(clock.now().getTime() + wait);
    // One millisecond short of the due time still shows a single call; the last millisecond brings
    // the second.
    await pass(wait - 1);
    expect(calls).toHaveLength(1);
    await pass(1);
    expect(calls).toHaveLength(2);
  });

  it('after a failure keeps the last answer and beats again 60 s later', async () => {
    const { vm, calls, answer, pass } = heartbeat();
    await answer(beat(5));
    await pass(5 * MIN);
    await answer(new Error('Status 500'));
    // The failure replaces neither the state nor its interval of 5, yet the wait that follows is
    // the retry's 60 s and not five minutes.
    expect(vm.beat?.heartbeatIntervalMinutes).toBe(5);
    await pass(HEARTBEAT_RETRY_MS - 1);
    expect(calls).toHaveLength(2);
    await pass(1);
    expect(calls).toHaveLength(3);
  });

  it('an equal answer still reaches the watchers; a none after a none reaches nobody', async () => {
    const { pulses, answer, pass } = heartbeat();
    await answer(null);
    expect(pulses).toHaveLength(0);
    await pass(MIN);
    await answer(beat(1));
    await pass(MIN);
    await answer(beat(1));
    expect(pulses).toHaveLength(2);
    expect(pulses[0]).not.toBe(pulses[1]);
    expect(pulses[1]!.beat!.equals(pulses[0]!.beat)).toBe(true);
    // The leading none left the version at 0, so the two equal answers count as 1 and 2.
    expect(pulses.map((p) => p.version)).toEqual([1, 2]);
    await pass(MIN);
    await answer(null);
    await pass(MIN);
    await answer(null);
    // Of the last two nones only the first is recorded: it replaces a beat, while the second finds
    // the state already empty.
    expect(pulses.map((p) => p.beat)).toEqual([beat(1), beat(1), null]);
  });

  it('a reply slower than the time-out is given up and never overlaps the next request', async () => {
    const { vm, calls, answer, pass, pulses } = heartbeat();
    await settle();
    const slow = calls[0]!;
    // Reaching the 30 s limit aborts the signal and rejects the wait, which arms the retry for 60
    // s later, 90 s after the beat began.
    await pass(30_000);
    expect(slow.signal?.aborted).toBe(true);
    // The late answer meets a promise that is already rejected, so it changes no state and arms no
    // second timer.
    slow.reply.resolve(beat(1));
    await settle();
    expect(pulses).toHaveLength(0);
    await pass(HEARTBEAT_RETRY_MS - 1);
    expect(calls).toHaveLength(1);
    await pass(1);
    expect(calls).toHaveLength(2);
    await answer(beat(2));
    expect(vm.beat?.heartbeatIntervalMinutes).toBe(2);
  });

  it('remembers the body it sent', async () => {
    const { vm, calls } = heartbeat();
    // Still empty here, because the constructor returns before the body has been built.
    expect(vm.lastBody).toEqual({});
    await settle();
    expect(vm.lastBody).toBe(calls[0]!.body);
    expect(vm.lastBody).toMatchObject({ gps_state: 1, heartbeat_ts: '2026-03-04 10:00:00' });
  });

  it.each([
    ['awaiting the server', true],
    ['waiting on its timer', false],
  ])('disposed while %s, it sends nothing more and leaves no timer', async (_name, midRequest) => {
    const { vm, calls, answer, pass, clock, pulses } = heartbeat();
    if (!midRequest) await answer(beat(1));
    await settle();
    vm.dispose();
    // The reply has to arrive even after disposal: ending the request is what cancels its receive
    // limit, and the disposed check then drops the answer before it becomes a pulse or arms a
    // beat.
    if (midRequest) await answer(beat(1));
    expect(clock.pending).toBe(0);
    await pass(10 * MIN);
    expect(calls).toHaveLength(1);
    // Mid-request the only answer came too late to count; in the other case it was recorded before
    // disposal.
    expect(pulses).toHaveLength(midRequest ? 0 : 1);
  });
});
