/*
 * Checks the export geometry on its own first, then the in-memory pad from drawing through change
 * listeners to PNG bytes. The PNG is decoded by pngjs, an independent reader, so the hand-written
 * encoder is tested along with the pixels.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { exportBox, MemorySignaturePad, type PadStroke } from './signature_pad.ts';

describe('the export box', () => {
  // Width and height round the span up before adding 3 on each side, while left and top keep their
  // fractions: x from 0.5 to 10.2 spans 9.7, so 10 + 6 = 16, starting at -2.5.
  it.each<[string, PadStroke[], ReturnType<typeof exportBox>]>([
    ['no stroke', [], null],
    ['strokes without points', [[], []], null],
    ['one point', [[{ x: 50, y: 70 }]], { left: 47, top: 67, width: 6, height: 6 }],
    ['points on one spot', [[{ x: 5, y: 5 }], [{ x: 5, y: 5 }]], { left: 2, top: 2, width: 6, height: 6 }],
    [
      'every stroke counts',
      [
        [
          { x: 10, y: 10 },
          { x: 40, y: 10 },
        ],
        [{ x: 25, y: 30 }],
      ],
      { left: 7, top: 7, width: 36, height: 26 },
    ],
    [
      'a part of a pixel is a whole one',
      [
        [
          { x: 0.5, y: 0 },
          { x: 10.2, y: 0.1 },
        ],
      ],
      { left: -2.5, top: -3, width: 16, height: 7 },
    ],
    [
      'points that are no numbers are left out',
      [
        [
          { x: Number.NaN, y: 1 },
          { x: 2, y: 2 },
        ],
      ],
      { left: -1, top: -1, width: 6, height: 6 },
    ],
  ])('%s', (_, strokes, box) => {
    expect(exportBox(strokes)).toEqual(box);
  });
});

describe('the memory pad', () => {
  it('exports a PNG of the box, white with the points black; cleared, nothing', async () => {
    const pad = new MemorySignaturePad();
    const changes: number[] = [];
    pad.onChange(() => changes.push(pad.points().length));
    pad.draw([{ x: 10, y: 10 }], [{ x: 300, y: 250 }]);
    const png = PNG.sync.read(Buffer.from((await pad.toPng())!));
    // pngjs gives four bytes (RGBA) for each pixel, row by row, even for a grey PNG.
    const at = (x: number, y: number) => [
      ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
    ];
    expect([png.width, png.height]).toEqual([296, 246]);
    // The box starts at (7, 7), so the points land at (3, 3) and (293, 243); (292, 242) is a
    // corner of the second 3 × 3 square.
    expect([at(3, 3), at(292, 242), at(0, 0), at(150, 120)]).toEqual([
      [0, 0, 0, 255],
      [0, 0, 0, 255],
      [255, 255, 255, 255],
      [255, 255, 255, 255],
    ]);
    pad.clear();
    // The listener records the stroke count: one call per drawn stroke, then one after clearing.
    expect([pad.isEmpty(), await pad.toPng(), changes]).toEqual([true, null, [1, 2, 0]]);
  });
});
