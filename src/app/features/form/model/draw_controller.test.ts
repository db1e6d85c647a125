import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DRAW,
  DrawController,
  type DrawSettings,
  drawSettings,
  type PaintContext,
} from './draw_controller';
import { padSize } from './draw_pad_size';
import type { FormSubDef } from './form_definition';

/** A 2D context that writes down what is painted, with the style in force at each paint. */
function recorder() {
  const calls: string[] = [];
  // The paint functions read the styles from this same object when they are called, so a style set
  // too late would show up in the log.
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    fillRect: (x: number, y: number, w: number, h: number) =>
      calls.push(`fillRect ${x} ${y} ${w} ${h} ${ctx.fillStyle}`),
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`moveTo ${x} ${y}`),
    lineTo: (x: number, y: number) => calls.push(`lineTo ${x} ${y}`),
    // Only centre and radius are logged; the angles of the arc are not checked.
    arc: (x: number, y: number, r: number) => calls.push(`arc ${x} ${y} r${r}`),
    fill: () => calls.push(`fill ${ctx.fillStyle}`),
    stroke: () => calls.push(`stroke ${ctx.strokeStyle} w${ctx.lineWidth} ${ctx.lineCap} ${ctx.lineJoin}`),
  };
  return { ctx: ctx as unknown as PaintContext, calls };
}

describe('drawing settings', () => {
  // Each setting falls back by itself. Numbers may come as text, colours with or without "#", and
  // a six-digit colour becomes opaque. Zero, negative and unreadable values take the default,
  // while 4097 is held at 4096. A pen of 0.5 stays as it is, since any size above zero counts.
  it.each<[FormSubDef, DrawSettings]>([
    [{}, DEFAULT_DRAW],
    [
      {
        canvas_width: 800,
        canvas_height: '200',
        pen_size: 6,
        pen_color: '#1E40AF',
        background_color: 'FFF7ED',
      },
      { width: 800, height: 200, background: 0xfffff7ed, pen: 0xff1e40af, penSize: 6 },
    ],
    [
      { canvas_width: 'wide', canvas_height: 0, pen_size: -2, pen_color: 'blue', background_color: '#12' },
      DEFAULT_DRAW,
    ],
    [
      { canvas_width: 100000, canvas_height: 4097 },
      { ...DEFAULT_DRAW, width: 4096, height: 4096 },
    ],
    [{ pen_size: 0.5 }, { ...DEFAULT_DRAW, penSize: 0.5 }],
  ])('%j reads as %j', (sub, settings) => {
    expect(drawSettings(sub)).toEqual(settings);
  });
});

describe('the pad', () => {
  it('starts, extends, clears and restores strokes, telling its listeners each time', () => {
    const pad = new DrawController();
    let told = 0;
    pad.subscribe(() => {
      told += 1;
    });
    // With no stroke begun there is nothing to extend: the point is dropped and no listener is
    // told, so the count below is 3 and not 4.
    pad.extend({ x: 1, y: 1 });
    expect(pad.isEmpty).toBe(true);
    pad.start({ x: 1, y: 2 });
    pad.extend({ x: 3, y: 4 });
    pad.start({ x: 5, y: 6 });
    expect(pad.strokes).toEqual([
      [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
      ],
      [{ x: 5, y: 6 }],
    ]);
    expect(told).toBe(3);
    pad.clear();
    expect(pad.isEmpty).toBe(true);
    const saved = [[{ x: 7, y: 8 }]];
    pad.restore(saved);
    // Changes the caller's list after the restore; the pad must hold its own copies and not see
    // the new point.
    (saved[0] as { x: number; y: number }[]).push({ x: 9, y: 9 });
    expect(pad.strokes).toEqual([[{ x: 7, y: 8 }]]);
    // Clear and restore add one call each to the earlier three.
    expect(told).toBe(5);
  });

  it('tells of a change of settings, not of the same settings again', () => {
    const pad = new DrawController();
    let told = 0;
    pad.subscribe(() => {
      told += 1;
    });
    // A new object with equal values: settings are compared value by value, so this tells nobody.
    pad.configure({ ...DEFAULT_DRAW });
    pad.configure({ ...DEFAULT_DRAW, width: 800, height: 200 });
    expect(told).toBe(1);
    expect([pad.width, pad.height]).toEqual([800, 200]);
  });

  // The radius is half the pen size, which makes the dot as wide as a line drawn with the same
  // pen.
  it.each<[number, string]>([
    [3, 'r1.5'],
    [8, 'r4'],
    [1, 'r0.5'],
  ])('paints a one-point stroke with pen %d as a filled dot of radius %s', (penSize, radius) => {
    const pad = new DrawController();
    pad.configure({ ...DEFAULT_DRAW, penSize });
    pad.start({ x: 10, y: 20 });
    const { ctx, calls } = recorder();
    pad.paint(ctx, 400, 300);
    expect(calls).toEqual([
      'fillRect 0 0 400 300 rgba(255, 255, 255, 1)',
      'begin',
      `arc 10 20 ${radius}`,
      'fill rgba(12, 12, 12, 1)',
    ]);
  });

  it('paints longer strokes as straight lines with the pen size, round caps and joins, over the background', () => {
    const pad = new DrawController();
    // The pen's alpha 0x80 is 128 of 255, which reads as 0.502 in the expected strokes.
    pad.configure({ ...DEFAULT_DRAW, background: 0xff000000, pen: 0x80ff0000, penSize: 5 });
    // The empty stroke in the middle must leave no trace, not even a begun path.
    pad.restore([
      [
        { x: 0, y: 0 },
        { x: 10, y: 5 },
        { x: 20, y: 0 },
      ],
      [],
      [
        { x: 1, y: 1 },
        { x: 2, y: 2 },
      ],
    ]);
    const { ctx, calls } = recorder();
    pad.paint(ctx, 800, 200);
    expect(calls).toEqual([
      'fillRect 0 0 800 200 rgba(0, 0, 0, 1)',
      'begin',
      'moveTo 0 0',
      'lineTo 10 5',
      'lineTo 20 0',
      'stroke rgba(255, 0, 0, 0.502) w5 round round',
      'begin',
      'moveTo 1 1',
      'lineTo 2 2',
      'stroke rgba(255, 0, 0, 0.502) w5 round round',
    ]);
  });

  it('gives no picture where there is no canvas', async () => {
    const pad = new DrawController();
    // A stroke is present, so the null below comes from the lack of a canvas and not from an empty
    // pad.
    pad.start({ x: 1, y: 1 });
    expect(await pad.toPng()).toBeNull();
  });
});

describe('pad size', () => {
  // The limit on a screen 844 high is 844 × 0.45 = 379.8. A drawing of 800 × 200 at width 360
  // needs 90 and fits. One of 300 × 800 would need 960, so the height becomes 379.8 and the width
  // 379.8 × 300 / 800 = 142.425.
  it.each<[number, number, number, number, number, number]>([
    // fits: the whole width at the drawing's proportions
    [360, 844, 800, 200, 360, 90],
    [360, 844, 400, 300, 360, 270],
    // too tall: 45% of the screen's height, narrower
    [360, 844, 300, 800, 142.425, 379.8],
    [360, 600, 400, 400, 270, 270],
  ])('width %d on a screen %d high, drawing %d × %d: %d × %d', (available, screen, w, h, padW, padH) => {
    const size = padSize(available, screen, w, h);
    expect(size.width).toBeCloseTo(padW, 9);
    expect(size.height).toBeCloseTo(padH, 9);
    // The factor turns pad lengths into canvas units: 800 / 360, about 2.22, in the first case.
    expect(size.factor).toBeCloseTo(w / padW, 9);
  });
});
