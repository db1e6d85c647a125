/*
 * Tests the numbers behind the photo band without a canvas: its lengths, the placing and shrinking
 * of its two texts, and the time and place formats. The layout receives a made-up text measure, so
 * widths follow from character counts and not from installed fonts. Several expectations are built
 * from the geometry function, whose own values are pinned by the first table.
 */
import { describe, expect, it } from 'vitest';
import { bandGeometry, bandLayout, position, stamp, type TextMeasure } from './photo_watermark';

describe('band geometry', () => {
  // Lengths follow the height alone: 0.075 × 1536 = 115.2. At heights 480 and 200 the product (36
  // and 15) falls below the minimum, so both get a band of 56, and the strip, 0.05 × 56 = 2.8, is
  // raised to 3.
  it.each<[number, number, Record<string, number>]>([
    [2048, 1536, { band: 115.2, top: 1420.8, strip: 5.76, font: 43.776, margin: 36.864 }],
    [1536, 2048, { band: 153.6, top: 1894.4, strip: 7.68, font: 58.368, margin: 49.152 }],
    [640, 480, { band: 56, top: 424, strip: 3, font: 21.28, margin: 17.92 }],
    [300, 200, { band: 56, top: 144, strip: 3, font: 21.28, margin: 17.92 }],
  ])('%i × %i', (w, h, expected) => {
    const g = bandGeometry(w, h);
    for (const [key, value] of Object.entries(expected))
      expect(g[key as keyof typeof g], key).toBeCloseTo(value, 9);
    expect(g.spacing).toBeCloseTo(0.02 * g.font, 12);
  });
});

describe('band texts', () => {
  // Each character half the text size plus the spacing wide; lines 1.2 × the size high.
  const measure: TextMeasure = (text, font, _weight, spacing) => ({
    width: [...text].length * (font / 2 + spacing),
    height: font * 1.2,
  });
  const time = '2025-02-03 09:05';
  const place = '-33.86882, 151.20930';

  it('keeps the size when both texts fit, time one margin from the left, place ending one margin from the right', () => {
    const layout = bandLayout(time, place, 2048, 1536, measure)!;
    const g = bandGeometry(2048, 1536);
    expect(layout.font).toBeCloseTo(g.font, 9);
    expect(layout.timeX).toBeCloseTo(g.margin, 9);
    expect(layout.placeX + layout.place.width).toBeCloseTo(2048 - g.margin, 9);
    // centred under the strip
    expect(layout.y).toBeCloseTo(g.top + g.strip + (g.band - g.strip - g.font * 1.2) / 2, 9);
  });

  // With this measure a character is 0.52 × the text size wide. The 16 and 89 characters take
  // about 3187 pixels at size 58.368, against 1388.544 of room, so the factor is about 0.436.
  // Spacing must shrink along with the size, otherwise the two widths would no longer add up to
  // the room.
  it('shrinks both texts by one factor when together they pass the width less three margins', () => {
    const long = `${place} · ${place} · ${place} · ${place}`;
    const layout = bandLayout(time, long, 1536, 2048, measure)!;
    const room = 1536 - 3 * 49.152;
    expect(room).toBeCloseTo(1388.544, 9);
    const factor =
      room /
      (measure(time, 58.368, 700, 0.02 * 58.368).width + measure(long, 58.368, 500, 0.02 * 58.368).width);
    expect(factor).toBeLessThan(1);
    expect(layout.font).toBeCloseTo(58.368 * factor, 9);
    expect(layout.spacing).toBeCloseTo(0.02 * layout.font, 12);
    expect(layout.time.width + layout.place.width).toBeCloseTo(room, 6);
  });

  // An empty text gets a zero-sized box instead of being measured, so the other one has the whole
  // room to itself.
  it.each<[string, string, 'left' | 'right' | null]>([
    ['', '', null],
    [time, '', 'left'],
    ['', place, 'right'],
  ])('time %j and place %j', (t, p, side) => {
    const layout = bandLayout(t, p, 640, 480, measure);
    if (side === null) {
      expect(layout).toBeNull();
      return;
    }
    expect(layout).not.toBeNull();
    if (side === 'left') expect(layout!.place.width).toBe(0);
    else expect(layout!.placeX + layout!.place.width).toBeCloseTo(640 - 17.92, 9);
  });

  // The minimum band of 56 gives a margin of 17.92, and three of them (53.76) exceed the width of
  // 40. The room is negative, and scaling by it would give a negative text size.
  it('writes nothing on a picture narrower than its three margins', () => {
    expect(bandLayout(time, place, 40, 40, measure)).toBeNull();
  });
});

describe('stamp and position', () => {
  // Dates are built from local parts and read back as local parts, so the table holds in any time
  // zone. Seconds are cut, not rounded: 23:59:59 stays 23:59.
  it.each<[Date, string]>([
    [new Date(2025, 1, 3, 9, 5), '2025-02-03 09:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01 00:00'],
  ])('%s reads %j', (time, text) => {
    expect(stamp(time)).toBe(text);
    expect(stamp(time.getTime())).toBe(text);
  });

  // Five decimals are always written, trailing zeros included, so 0 reads "0.00000".
  it.each<[number, number, string]>([
    [-33.8688197, 151.2092955, '-33.86882, 151.20930'],
    [1.35208, 103.81984, '1.35208, 103.81984'],
    [0, 0, '0.00000, 0.00000'],
    [14.599512, 120.984222, '14.59951, 120.98422'],
  ])('%d, %d reads %j', (lat, lon, text) => {
    expect(position(lat, lon)).toBe(text);
  });
});
