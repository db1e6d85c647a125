/*
 * Checks the calculations behind the voice note waveforms: decibels to bar heights, levels to bar
 * boxes, the fixed pattern of an id, the time text, and the stream that carries live levels.
 * Nothing is rendered, so the expected values are plain numbers that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { voiceNotePattern } from '../media/voice_note_bars';
import { formatVoiceTime, LevelStream, normalizeDb, waveformBars } from './voice_waveform';

describe('normalizeDb', () => {
  // For -25 dB, (-25 + 50) / 50 is 0.5, and 0.5 to the power 1.4 is 0.379. The 65 is first shifted
  // to -25.3, giving 0.373. Positive infinity gives 0 rather than 1 because values that aren't
  // finite are turned away before the clamp.
  it.each([
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-80, 0],
    [-50, 0],
    [-40, 0.105],
    [-25, 0.379],
    [-10, 0.732],
    [0, 1],
    [65, 0.373],
    [90.3, 1],
    [120, 1],
  ])('%s dB gives %s', (db, expected) => {
    expect(normalizeDb(db)).toBeCloseTo(expected, 3);
  });
});

describe('waveformBars', () => {
  it('draws the bars up to the progress in full and the rest faded', () => {
    // A bar fades by its centre: bar 13 sits at 13.5 / 28 = 0.482 and stays full, bar 14 at 14.5 /
    // 28 = 0.518 is past 0.5.
    const bars = waveformBars(new Array(28).fill(0.5), 280, 24, 0, 0.5);
    expect(bars.map((b) => b.faded)).toEqual([...new Array(14).fill(false), ...new Array(14).fill(true)]);
    expect(waveformBars(new Array(28).fill(0.5), 280, 24, 0).every((b) => !b.faded)).toBe(true);
  });

  it('places rounded bars evenly, at least 3 high, and moves them by the offset in steps', () => {
    // Two levels in 100 make steps of 50 and bars of 0.55 · 50 = 27.5; the first centre is 25, so
    // x is 25 - 13.75 = 11.25.
    const [a, b] = waveformBars([0, 1], 100, 32, 0);
    // Rounding to six places removes floating-point noise, which the exact toEqual below would not
    // forgive.
    const round = (bar: object | undefined) =>
      Object.fromEntries(
        Object.entries(bar ?? {}).map(([k, v]) => [k, typeof v === 'number' ? +v.toFixed(6) : v]),
      );
    expect(round(a)).toEqual({ x: 11.25, y: 14.5, width: 27.5, height: 3, radius: 13.75, faded: false });
    expect(round(b)).toMatchObject({ x: 61.25, y: 0, height: 32 });
    // One level makes the step 100, so an offset of 1 moves the centre from 50 to 150, outside the
    // box.
    expect(waveformBars([0.5], 100, 32, 1)[0]?.x).toBeCloseTo(150 - 27.5);
    // Narrow steps keep a bar 1.5 wide; levels outside 0..1 are clamped.
    const narrow = waveformBars([2, -1, Number.NaN], 3, 10, 0);
    // Here a step is 1 and 0.55 of it would be too thin, so the minimum width applies and
    // neighbouring bars overlap.
    expect(narrow.map((bar) => [bar.width, bar.height])).toEqual([
      [1.5, 10],
      [1.5, 3],
      [1.5, 3],
    ]);
  });

  it.each([
    [[], 100, 32],
    [[0.5], 0, 32],
    [[0.5], 100, 0],
  ])('paints nothing for %j in %s × %s', (levels, width, height) => {
    expect(waveformBars(levels, width, height, 0)).toEqual([]);
  });
});

describe('voiceNotePattern', () => {
  it('gives one id the same 28 heights every time, between 0.1 and 1, tapered at the ends', () => {
    for (const id of ['c1', 'chat-42', 'ü', '']) {
      const bars = voiceNotePattern(id);
      expect(bars).toHaveLength(28);
      expect(voiceNotePattern(id)).toEqual(bars);
      for (const h of bars) {
        expect(h).toBeGreaterThanOrEqual(0.1 - 1e-9);
        expect(h).toBeLessThanOrEqual(1);
      }
      // The taper shows as lower ceilings, two thirds for the outermost bars and five sixths for
      // the second.
      expect(bars[0]).toBeLessThanOrEqual(2 / 3 + 1e-9);
      expect(bars[27]).toBeLessThanOrEqual(2 / 3 + 1e-9);
      expect(bars[1]).toBeLessThanOrEqual(5 / 6 + 1e-9);
    }
    expect(voiceNotePattern('c1')).not.toEqual(voiceNotePattern('c2'));
  });
});

describe('formatVoiceTime', () => {
  it.each([
    [0, '0:00'],
    [7_000, '0:07'],
    [65_000, '1:05'],
    [119_999, '1:59'],
    [120_000, '2:00'],
    [600_000, '10:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatVoiceTime(ms)).toBe(text);
  });
});

describe('LevelStream', () => {
  it('hands levels to every listener until closed', () => {
    const stream = new LevelStream();
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((l) => a.push(l));
    const stopB = stream.listen((l) => b.push(l));
    stream.add(0.5);
    // Only b leaves; a must still get 0.25, and the level added after the close must reach
    // neither.
    stopB();
    stream.add(0.25);
    stream.close();
    stream.add(1);
    expect([a, b, stream.isClosed]).toEqual([[0.5, 0.25], [0.5], true]);
  });
});
