/*
 * Checks the analyser meter and its decibel formula without a browser. A fake microphone and audio
 * context write what happens to them into a log, and a manual clock fires the measuring interval
 * when a test advances it. The cases are a normal run, a stop that overtakes the microphone
 * request, and a microphone that is missing or refused.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { AnalyserLevelMeter, type LevelEnvironment, rmsDecibels } from './voice_levels';

/** A microphone and an audio context in memory: the analyser reads `samples`. */
function fakeEnvironment(stream = Promise.resolve()) {
  // The promise holds back getUserMedia, so a test can keep the microphone pending; by default it
  // is granted without delay.
  const log: string[] = [];
  let samples = new Float32Array(4);
  const track = { stop: () => log.push('track stopped') };
  const env: LevelEnvironment = {
    getUserMedia: async () => {
      await stream;
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
    AudioContext: class {
      createMediaStreamSource() {
        return { connect: () => log.push('connected'), disconnect: () => log.push('disconnected') };
      }
      createAnalyser() {
        return {
          fftSize: 0,
          // The meter reads into one 2048-sample buffer again and again, so it is zeroed first to
          // keep an earlier reading out; the subarray keeps set from throwing when there are more
          // samples than room.
          getFloatTimeDomainData(array: Float32Array) {
            array.fill(0);
            array.set(samples.subarray(0, array.length));
          },
        };
      }
      async close() {
        log.push('context closed');
      }
    },
  };
  return { env, log, setSamples: (s: number[]) => (samples = new Float32Array(s)) };
}

describe('AnalyserLevelMeter', () => {
  it('reads the level every 90 ms until stopped, then lets go of the microphone', async () => {
    const clock = new ManualClock();
    const { env, log, setSamples } = fakeEnvironment();
    const meter = new AnalyserLevelMeter(clock, env);
    const levels: Array<number | null> = [];
    await meter.start((db) => levels.push(db));
    clock.advance(89);
    expect(levels).toEqual([]);
    clock.advance(1);
    // The reading at 90 ms has already seen silence, so these samples count from the second one.
    // They fill the whole buffer: the root mean square is then exactly 0.5, about -6.02 dB, while
    // padding zeros would lower it.
    setSamples(new Array(2048).fill(0.5));
    clock.advance(90);
    expect(levels[0]).toBe(Number.NEGATIVE_INFINITY);
    expect(levels[1]).toBeCloseTo(20 * Math.log10(0.5), 6);
    meter.stop();
    clock.advance(900);
    expect(levels).toHaveLength(2);
    expect(log).toEqual(['connected', 'disconnected', 'track stopped', 'context closed']);
  });

  it('stops the microphone it gets only after it was stopped', async () => {
    const clock = new ManualClock();
    const gate = deferred<void>();
    const { env, log } = fakeEnvironment(gate.promise);
    const meter = new AnalyserLevelMeter(clock, env);
    const started = meter.start(() => {});
    // The meter is still waiting for the microphone, so there is nothing to release yet and only
    // the stopped flag is set. After its await, start sees the flag and stops the track before any
    // context is made.
    meter.stop();
    gate.resolve();
    await started;
    expect(log).toEqual(['track stopped']);
    expect(clock.pending).toBe(0);
  });

  it('stays silent without a microphone', async () => {
    const clock = new ManualClock();
    const levels: unknown[] = [];
    await new AnalyserLevelMeter(clock, {}).start((db) => levels.push(db));
    await new AnalyserLevelMeter(clock, {
      getUserMedia: async () => {
        throw new Error('NotAllowedError');
      },
      AudioContext: fakeEnvironment().env.AudioContext,
    }).start((db) => levels.push(db));
    clock.advance(1000);
    expect(levels).toEqual([]);
  });

  // For 0.1 and -0.1 the mean square is 0.01, its root 0.1, and 20 · log10(0.1) is -20. The empty
  // case is answered before the division, where 0 / 0 would give NaN.
  it.each([
    [[], Number.NEGATIVE_INFINITY],
    [[0, 0], Number.NEGATIVE_INFINITY],
    [[1, -1], 0],
    [[0.1, -0.1], -20],
  ])('the samples %j are %s dB', (samples, db) => {
    expect(rmsDecibels(new Float32Array(samples))).toBeCloseTo(db, 6);
  });
});
