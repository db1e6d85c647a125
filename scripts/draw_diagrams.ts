/**
 * Draws the fourteen HOTSPOT diagrams as plain line drawings (dark grey on white) at the sizes their
 * boxes take their proportions from. Run with `npx tsx scripts/draw_diagrams.ts`; the PNGs are committed
 * under public/assets/diagrams/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'diagrams');
const INK = [0x37, 0x41, 0x51] as const;
const LIGHT = [0x9c, 0xa3, 0xaf] as const;
type Ink = readonly [number, number, number];
type P = readonly [number, number];

/**
 * A white sheet drawn on with a round pen. The shapes all come down to line and so to dot, which
 * uses the current pen and ink. They are outlines without filling, so a later shape does not hide
 * an earlier one where they cross.
 */
class Sheet {
  readonly png: PNG;
  pen = 3;
  ink: Ink = INK;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height, colorType: 2, inputHasAlpha: true });
    // Sets all four channels to 255, which is opaque white.
    this.png.data.fill(255);
  }
  dot(x: number, y: number): void {
    // The pen is a diameter. With pen 3 the radius is 1.5, so a dot at whole coordinates covers
    // the 3 × 3 pixels around it: a corner has 1 + 1 = 2, within 2.25, while two pixels away gives
    // 4.
    const r = this.pen / 2;
    for (let yy = Math.floor(y - r); yy <= Math.ceil(y + r); yy++) {
      for (let xx = Math.floor(x - r); xx <= Math.ceil(x + r); xx++) {
        // Parts outside the sheet are dropped without an error; unchecked, an x beyond the width
        // would appear in the next row.
        if (xx < 0 || yy < 0 || xx >= this.width || yy >= this.height) continue;
        if ((xx - x) ** 2 + (yy - y) ** 2 > r * r) continue;
        const i = (yy * this.width + xx) * 4;
        this.png.data[i] = this.ink[0];
        this.png.data[i + 1] = this.ink[1];
        this.png.data[i + 2] = this.ink[2];
        this.png.data[i + 3] = 255;
      }
    }
  }
  line([x1, y1]: P, [x2, y2]: P): void {
    // Dots at most half a pixel apart leave no gaps: a length of 10 takes 20 steps. The minimum of
    // 1 keeps a zero-length line from dividing by zero, and it still draws a dot.
    const steps = Math.max(1, Math.ceil(Math.hypot(x2 - x1, y2 - y1) * 2));
    for (let k = 0; k <= steps; k++) this.dot(x1 + ((x2 - x1) * k) / steps, y1 + ((y2 - y1) * k) / steps);
  }
  path(points: readonly P[], closed = false): void {
    for (let k = 1; k < points.length; k++) this.line(points[k - 1]!, points[k]!);
    // Two points need no closing line, as it would retrace the first one.
    if (closed && points.length > 2) this.line(points.at(-1)!, points[0]!);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.path(
      [
        [x, y],
        [x + w, y],
        [x + w, y + h],
        [x, y + h],
      ],
      true,
    );
  }
  /** An ellipse, or the part of it from angle a0 to a1 (radians, clockwise from the right). */
  ellipse(cx: number, cy: number, rx: number, ry: number, a0 = 0, a1 = Math.PI * 2): void {
    // The count follows the larger radius even for a short arc: radius 34 gives 136 chords, and
    // small ellipses still get 24.
    const steps = Math.max(24, Math.ceil(Math.max(rx, ry) * 4));
    const points: P[] = [];
    for (let k = 0; k <= steps; k++) {
      const a = a0 + ((a1 - a0) * k) / steps;
      // y grows downwards, so a rising angle turns clockwise: 0 is the right end and a quarter
      // turn the bottom.
      points.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
    }
    // Left open on purpose of the arcs; a full turn ends where it began anyway.
    this.path(points);
  }
  circle(cx: number, cy: number, r: number): void {
    this.ellipse(cx, cy, r, r);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    // The straight sides stop r short of each corner and quarter arcs join them. r may be at most
    // half the shorter side; at exactly half, as in tracks, two of the sides shrink to a point.
    this.line([x + r, y], [x + w - r, y]);
    this.line([x + w, y + r], [x + w, y + h - r]);
    this.line([x + w - r, y + h], [x + r, y + h]);
    this.line([x, y + h - r], [x, y + r]);
    this.ellipse(x + w - r, y + r, r, r, -Math.PI / 2, 0);
    this.ellipse(x + w - r, y + h - r, r, r, 0, Math.PI / 2);
    this.ellipse(x + r, y + h - r, r, r, Math.PI / 2, Math.PI);
    this.ellipse(x + r, y + r, r, r, Math.PI, Math.PI * 1.5);
  }
  wheel(cx: number, cy: number, r: number): void {
    this.circle(cx, cy, r);
    this.circle(cx, cy, r * 0.45);
  }
  /** Draws with a lighter ink (details, separators). */
  light(draw: () => void): void {
    // Puts back the ink that was set before, so calls can be nested and the caller's colour
    // survives.
    const ink = this.ink;
    this.ink = LIGHT;
    draw();
    this.ink = ink;
  }
}

/** Points mirrored about a vertical line (for the other side of a vehicle). */
const mirror = (points: readonly P[], axis: number): P[] => points.map(([x, y]) => [2 * axis - x, y]);
const shift = (points: readonly P[], dx: number, dy: number): P[] => points.map(([x, y]) => [x + dx, y + dy]);

/** A car from the side, facing left, within a box from (x, y) of 260 × 100. */
function carSide(s: Sheet, x: number, y: number, flip: boolean): void {
  // Left open along the bottom, where the wheels and the sill go.
  const body: P[] = [
    [0, 70],
    [0, 48],
    [14, 40],
    [60, 34],
    [92, 6],
    [176, 6],
    [214, 36],
    [252, 42],
    [260, 56],
    [260, 70],
  ];
  const windows: P[] = [
    [70, 34],
    [98, 12],
    [132, 12],
    [132, 34],
  ];
  const rear: P[] = [
    [142, 34],
    [142, 12],
    [172, 12],
    [200, 34],
  ];
  // Mirrors inside the 260-wide box first and moves it afterwards; the axis 130 is right only
  // before the shift. Flipped at x = 340, the wheel at 56 goes to 204 and then to 544.
  const place = (pts: readonly P[]) => shift(flip ? mirror(pts, 130) : pts, x, y);
  s.path(place(body));
  s.path(place(windows), true);
  s.path(place(rear), true);
  const wheels: P[] = place([
    [56, 74],
    [204, 74],
  ]);
  for (const [cx, cy] of wheels) s.wheel(cx, cy, 24);
  // Runs from rim to rim: the wheels at 56 and 204 with radius 24 end at 80 and 180.
  const sill = place([
    [80, 70],
    [180, 70],
  ]);
  s.line(sill[0]!, sill[1]!);
  // The door line, at 137 midway between the windows that end at 132 and begin at 142.
  s.light(() => s.line(place([[137, 36]])[0]!, place([[137, 66]])[0]!));
}

/**
 * Apart from the cabin's corner radius, all measures are shares of w and h. At x = 190 and w = 260
 * the cabin runs from 255 to 372.
 */
function carTop(s: Sheet, x: number, y: number, w: number, h: number): void {
  s.roundRect(x, y, w, h, h * 0.3);
  s.roundRect(x + w * 0.25, y + h * 0.12, w * 0.45, h * 0.76, 12);
  s.light(() => {
    s.line([x + w * 0.25, y + h * 0.5], [x + w * 0.7, y + h * 0.5]);
    s.line([x + w * 0.12, y + h * 0.1], [x + w * 0.12, y + h * 0.9]);
    s.line([x + w * 0.86, y + h * 0.12], [x + w * 0.86, y + h * 0.88]);
  });
}

/**
 * Placed by its centre line cx and top y, with each part symmetrical about cx. The front has
 * larger lamps and a wider plate set higher than the rear's.
 */
function carEnd(s: Sheet, cx: number, y: number, front: boolean): void {
  s.path(
    [
      [cx - 70, y + 90],
      [cx - 72, y + 44],
      [cx - 50, y + 8],
      [cx + 50, y + 8],
      [cx + 72, y + 44],
      [cx + 70, y + 90],
    ],
    true,
  );
  s.path(
    [
      [cx - 56, y + 42],
      [cx - 40, y + 16],
      [cx + 40, y + 16],
      [cx + 56, y + 42],
    ],
    true,
  );
  s.circle(cx - 48, y + 60, front ? 10 : 7);
  s.circle(cx + 48, y + 60, front ? 10 : 7);
  if (front) s.rect(cx - 26, y + 54, 52, 14);
  else s.rect(cx - 22, y + 66, 44, 12);
  s.rect(cx - 66, y + 90, 18, 14);
  s.rect(cx + 48, y + 90, 18, 14);
}

function person(s: Sheet): void {
  const figure = (cx: number, back: boolean) => {
    s.circle(cx, 62, 34);
    // Only the left half is listed. It ends on the centre line at (cx, 296), so the mirrored half
    // meets it there.
    const half: P[] = [
      [cx - 12, 96],
      [cx - 14, 112],
      [cx - 70, 128],
      [cx - 86, 270],
      [cx - 78, 300],
      [cx - 64, 272],
      [cx - 56, 170],
      [cx - 52, 280],
      [cx - 50, 470],
      [cx - 46, 496],
      [cx - 12, 496],
      [cx - 8, 300],
      [cx, 296],
    ];
    s.path(half);
    s.path(mirror(half, cx));
    if (back) s.light(() => s.line([cx, 120], [cx, 280]));
    else
      s.light(() => {
        s.line([cx - 36, 150], [cx - 8, 156]);
        s.line([cx + 36, 150], [cx + 8, 156]);
      });
  };
  figure(160, false);
  figure(440, true);
  s.light(() => s.line([300, 30], [300, 490]));
}

function car(s: Sheet): void {
  carSide(s, 40, 20, false);
  carSide(s, 340, 20, true);
  carTop(s, 190, 150, 260, 110);
  carEnd(s, 160, 300, true);
  carEnd(s, 480, 300, false);
}

function truckSide(s: Sheet, x: number, y: number, flip: boolean): void {
  // Same order as in carSide, here with a 300-wide box and so the axis 150.
  const pts = (list: P[]) => shift(flip ? mirror(list, 150) : list, x, y);
  s.path(
    pts([
      [0, 110],
      [0, 40],
      [14, 20],
      [70, 20],
      [70, 110],
    ]),
    true,
  );
  s.path(
    pts([
      [12, 30],
      [58, 30],
      [58, 60],
      [8, 60],
    ]),
    true,
  );
  // Mirroring swaps left and right, so rectOf sorts the corners again: flipped at (360, 20) they
  // become (582, 20) and (360, 130), giving x 360, y 20, width 222, height 110.
  s.rect(
    ...rectOf(
      pts([
        [78, 0],
        [300, 110],
      ]),
    ),
  );
  for (const [cx, cy] of pts([
    [40, 118],
    [200, 118],
    [256, 118],
  ]))
    s.wheel(cx, cy, 22);
}

/** The rectangle (x, y, w, h) spanned by two corners in any order. */
function rectOf(corners: P[]): [number, number, number, number] {
  const [x1, y1] = corners[0]!;
  const [x2, y2] = corners[1]!;
  return [Math.min(x1, x2), Math.min(y1, y2), Math.abs(x2 - x1), Math.abs(y2 - y1)];
}

function truck(s: Sheet): void {
  truckSide(s, 20, 20, false);
  truckSide(s, 360, 20, true);
  // The view from above is centred on x = 340, the middle of the 680-wide sheet, and the two ends
  // below are centred on its left and right edges.
  s.rect(170, 190, 340, 110);
  s.line([250, 190], [250, 300]);
  s.light(() => s.rect(180, 204, 60, 82));
  const end = (cx: number, front: boolean) => {
    s.rect(cx - 80, 330, 160, 130);
    if (front) {
      s.rect(cx - 64, 344, 128, 50);
      s.rect(cx - 40, 410, 80, 26);
    } else {
      s.line([cx, 330], [cx, 460]);
    }
    s.rect(cx - 76, 460, 26, 22);
    s.rect(cx + 50, 460, 26, 22);
  };
  end(170, true);
  end(510, false);
}

function trailer(s: Sheet): void {
  s.rect(140, 30, 480, 150);
  s.path([
    [140, 150],
    [60, 170],
    [30, 170],
  ]);
  s.circle(30, 170, 8);
  for (const cx of [430, 500]) s.wheel(cx, 196, 26);
  s.light(() => {
    // Lines at 200, 260 and so on to 560; 620 is left out because it is the right edge of the box.
    for (let x = 200; x < 620; x += 60) s.line([x, 30], [x, 180]);
  });
  // The view from above keeps the side view's x positions, so the box and the wheels at 430 and
  // 500 line up.
  s.rect(140, 250, 480, 110);
  s.path([
    [140, 305],
    [40, 305],
  ]);
  s.circle(34, 305, 8);
  for (const cx of [430, 500]) {
    s.rect(cx - 24, 238, 48, 12);
    s.rect(cx - 24, 360, 48, 12);
  }
}

function tractor(s: Sheet): void {
  // Both wheels stand on the same ground line: 290 + 100 and 330 + 60 are 390.
  s.wheel(450, 290, 100);
  s.wheel(150, 330, 60);
  s.path([
    [90, 270],
    [90, 200],
    [330, 190],
    [340, 250],
  ]);
  s.path([
    [340, 190],
    [350, 40],
    [540, 40],
    [560, 190],
  ]);
  s.line([350, 40], [330, 190]);
  s.light(() =>
    s.path(
      [
        [370, 60],
        [520, 60],
        [536, 180],
        [362, 180],
      ],
      true,
    ),
  );
  s.line([210, 190], [210, 150]);
  s.rect(560, 220, 50, 30);
}

/**
 * Five wheels in a rounded track. w must be greater than h: with equal sides the step is 0 and the
 * loop never ends.
 */
function tracks(s: Sheet, x: number, y: number, w: number, h: number): void {
  s.roundRect(x, y, w, h, h / 2);
  const r = h / 2 - 10;
  // The extra 1 keeps rounding from losing the last wheel. For x = 60, w = 380, h = 70 the centres
  // run from 95 in steps of 77.5 to 405.
  for (let cx = x + h / 2; cx <= x + w - h / 2 + 1; cx += (w - h) / 4) s.circle(cx, y + h / 2, r);
}

function excavator(s: Sheet): void {
  tracks(s, 60, 320, 380, 70);
  s.rect(80, 250, 330, 70);
  s.rect(260, 140, 110, 110);
  s.light(() => s.rect(274, 154, 82, 60));
  // This path and the next are the outer and inner edges of one arm, both left open at the ends.
  s.path([
    [260, 240],
    [180, 80],
    [470, 40],
    [560, 210],
  ]);
  s.path([
    [280, 250],
    [200, 100],
    [460, 64],
    [540, 220],
  ]);
  s.path(
    [
      [540, 210],
      [640, 240],
      [620, 330],
      [530, 300],
    ],
    true,
  );
}

function bulldozer(s: Sheet): void {
  tracks(s, 160, 320, 420, 80);
  s.rect(200, 220, 340, 100);
  s.rect(380, 100, 130, 120);
  s.light(() => s.rect(396, 116, 98, 70));
  s.path(
    [
      [60, 150],
      [110, 140],
      [130, 400],
      [40, 400],
    ],
    true,
  );
  // Two struts tie the blade to the machine, one ending at the body's edge x = 200, the other at
  // the tracks' edge x = 160.
  s.line([110, 250], [200, 270]);
  s.line([120, 340], [160, 340]);
  s.line([240, 220], [240, 170]);
}

function forklift(s: Sheet): void {
  s.rect(120, 60, 20, 320);
  s.rect(152, 40, 20, 340);
  // The fork stays open on the right, where it meets the upright at x = 140.
  s.path([
    [140, 330],
    [40, 330],
    [40, 346],
    [140, 346],
  ]);
  s.path([
    [172, 90],
    [420, 90],
    [440, 260],
  ]);
  s.line([330, 90], [330, 260]);
  s.path(
    [
      [180, 260],
      [560, 260],
      [580, 200],
      [600, 200],
      [600, 330],
      [180, 330],
    ],
    true,
  );
  // The radii differ but the ground line is shared: 340 + 46 and 350 + 36 are 386.
  s.wheel(250, 340, 46);
  s.wheel(510, 350, 36);
  s.light(() =>
    s.path([
      [300, 260],
      [300, 200],
      [360, 200],
    ]),
  );
}

function carFlat(s: Sheet): void {
  // The roof and bonnet in the middle, the sides folded out above and below.
  s.roundRect(110, 150, 420, 150, 40);
  s.rect(250, 170, 150, 110);
  s.light(() => {
    s.line([190, 160], [190, 290]);
    s.line([460, 160], [460, 290]);
  });
  const side = (y: number, up: boolean) => {
    // d turns the panel away from the roof: the upper side goes from 146 up to 56, the lower from
    // 304 down to 394, each starting 4 pixels off the body.
    const d = up ? -1 : 1;
    s.path([
      [130, y],
      [130, y + d * 90],
      [510, y + d * 90],
      [510, y],
    ]);
    s.line([320, y], [320, y + d * 90]);
    s.circle(200, y + d * 100, 30);
    s.circle(440, y + d * 100, 30);
  };
  side(146, true);
  side(304, false);
  s.rect(20, 175, 80, 100);
  s.rect(540, 175, 80, 100);
}

function car34(s: Sheet): void {
  const view = (x: number, flip: boolean) => {
    // The axis 180 stands for a 360-wide box, so the views fill 20 to 380 and 400 to 760.
    const pts = (list: P[]) => shift(flip ? mirror(list, 180) : list, x, 0);
    s.path(
      pts([
        [20, 220],
        [20, 170],
        [90, 150],
        [140, 90],
        [270, 80],
        [320, 130],
        [350, 150],
        [350, 220],
      ]),
    );
    s.path(
      pts([
        [90, 150],
        [110, 240],
        [330, 230],
      ]),
    );
    s.path(
      pts([
        [140, 90],
        [150, 150],
        [300, 140],
        [270, 80],
      ]),
    );
    s.path(
      pts([
        [20, 170],
        [90, 150],
        [110, 240],
        [24, 226],
      ]),
    );
    // The middle wheel has radius 30, the others 24. It is found by sending its x through the same
    // pts, so the match also holds when flipped: 170 becomes 190, then 590.
    for (const [cx, cy] of pts([
      [60, 232],
      [170, 248],
      [300, 236],
    ]))
      s.wheel(cx, cy, cx === pts([[170, 0]])[0]![0] ? 30 : 24);
  };
  view(20, false);
  view(400, true);
}

function underside(s: Sheet): void {
  s.roundRect(40, 40, 480, 180, 40);
  s.line([90, 95], [470, 95]);
  s.line([90, 165], [470, 165]);
  for (const x of [150, 280, 410]) s.line([x, 95], [x, 165]);
  for (const [x, y] of [
    [110, 60],
    [110, 200],
    [440, 60],
    [440, 200],
  ] as P[]) {
    // The listed points are centres, hence the offsets of half the 60 × 32 size.
    s.roundRect(x - 30, y - 16, 60, 32, 10);
  }
  // The axles run between the inner edges of the wheels: 60 + 16 = 76 to 200 - 16 = 184.
  s.line([110, 76], [110, 184]);
  s.line([440, 76], [440, 184]);
  s.light(() => {
    s.line([110, 130], [440, 130]);
    s.rect(190, 112, 60, 36);
  });
}

function busSeats(s: Sheet): void {
  s.roundRect(20, 20, 640, 230, 30);
  s.rect(40, 40, 60, 60);
  s.circle(70, 70, 20);
  // Columns are 52 apart and seats 40 wide, leaving 12 between them; the last one ends at 130 + 9
  // * 52 + 40 = 638, inside the hull's edge at 660. Four rows make 40 seats.
  for (let col = 0; col < 10; col++) {
    const x = 130 + col * 52;
    for (const y of [40, 86, 170, 216]) {
      s.roundRect(x, y - 4, 40, 34, 6);
    }
  }
  // The aisle line lies in the gap between the second row, ending at 116, and the third, starting
  // at 166.
  s.light(() => s.line([120, 135], [650, 135]));
  s.rect(30, 170, 10, 60);
}

function cabDash(s: Sheet): void {
  s.path(
    [
      [60, 40],
      [700, 40],
      [660, 200],
      [100, 200],
    ],
    true,
  );
  s.path(
    [
      [20, 200],
      [740, 200],
      [740, 400],
      [20, 400],
    ],
    true,
  );
  s.circle(220, 300, 80);
  s.circle(220, 300, 18);
  // Three spokes that start at the hub's rim, 18 from the centre (220, 300).
  s.line([160, 300], [202, 300]);
  s.line([238, 300], [280, 300]);
  s.line([220, 318], [220, 376]);
  s.circle(420, 260, 36);
  s.circle(510, 260, 36);
  s.rect(380, 320, 170, 56);
  s.rect(600, 230, 110, 70);
  s.light(() => s.line([380, 40], [380, 200]));
}

function wheelchairLift(s: Sheet): void {
  // Open on the left, so the vehicle reads as cut off there.
  s.path([
    [20, 40],
    [300, 40],
    [320, 60],
    [320, 230],
    [20, 230],
  ]);
  s.wheel(90, 240, 36);
  s.rect(230, 60, 80, 170);
  // Two parallel edges 14 apart, closed at the far end, form the ramp. It drops 50 over 300, so
  // the posts below start on it at about 237 for x = 360 and 274 for x = 580.
  s.line([320, 230], [620, 280]);
  s.line([320, 244], [620, 294]);
  s.line([620, 280], [620, 294]);
  s.light(() => {
    s.line([360, 237], [360, 90]);
    s.line([580, 274], [580, 140]);
  });
  // The wheelchair on the ramp.
  s.circle(470, 220, 30);
  s.circle(520, 252, 8);
  s.path([
    [440, 120],
    [448, 190],
    [510, 196],
    [522, 244],
  ]);
  s.line([448, 160], [500, 160]);
}

/**
 * File name without extension, width, height and drawing function. The coordinates in the
 * functions are absolute, so a smaller size here cuts the drawing off instead of scaling it.
 */
const DRAWINGS: Array<[string, number, number, (s: Sheet) => void]> = [
  ['person', 600, 520, person],
  ['car', 640, 460, car],
  ['truck', 680, 500, truck],
  ['trailer', 680, 400, trailer],
  ['tractor', 640, 410, tractor],
  ['excavator', 680, 410, excavator],
  ['bulldozer', 680, 420, bulldozer],
  ['forklift', 640, 410, forklift],
  ['car_flat', 640, 450, carFlat],
  ['car_34', 780, 300, car34],
  ['underside', 560, 260, underside],
  ['bus_seats', 680, 270, busSeats],
  ['cab_dash', 760, 420, cabDash],
  ['wheelchair_lift', 680, 310, wheelchairLift],
];

mkdirSync(OUT, { recursive: true });
for (const [name, width, height, draw] of DRAWINGS) {
  // A new sheet for each drawing, so pen and ink start from their defaults.
  const sheet = new Sheet(width, height);
  draw(sheet);
  writeFileSync(join(OUT, `${name}.png`), PNG.sync.write(sheet.png, { colorType: 2 }));
}
console.log(`${DRAWINGS.length} diagrams in ${OUT}`);
