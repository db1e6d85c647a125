/**
 * Draws the app's built-in pictures: the 100 avatars and the scan glyph. Run once with
 * `npx tsx scripts/draw_assets.ts`; the PNGs are committed under public/assets/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const AVATAR_SIZE = 128;

const BACKGROUNDS: readonly Rgb[] = [
  [0xe3, 0xef, 0xee],
  [0xf8, 0xec, 0xe7],
  [0xe8, 0xe6, 0xf4],
  [0xf4, 0xef, 0xd9],
  [0xdf, 0xec, 0xf7],
];
const SKINS: readonly Rgb[] = [
  [0xf6, 0xd5, 0xb8],
  [0xe8, 0xb9, 0x8f],
  [0xc6, 0x8c, 0x63],
  [0x9a, 0x64, 0x3f],
  [0x6b, 0x44, 0x2b],
];
const CLOTHES: readonly Rgb[] = [
  [0x12, 0x5c, 0x58],
  [0xc7, 0x77, 0x5b],
  [0x4a, 0x5b, 0x9c],
  [0x8a, 0x6d, 0x1f],
];
const HAIR: readonly Rgb[] = [
  [0x24, 0x1c, 0x17],
  [0x5a, 0x3a, 0x22],
  [0x9c, 0x9c, 0x9c],
  [0x7a, 0x2e, 0x1c],
];

class Canvas {
  readonly png: PNG;
  constructor(readonly size: number) {
    this.png = new PNG({ width: size, height: size, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  }
  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Shapes may overrun the picture, as the shoulders do. Without this check x = 128 on a
    // 128-wide canvas would land on the first pixel of the next row.
    if (x < 0 || y < 0 || x >= this.size || y >= this.size) return;
    const i = (y * this.size + x) * 4;
    this.png.data[i] = r;
    this.png.data[i + 1] = g;
    this.png.data[i + 2] = b;
    this.png.data[i + 3] = 255;
  }
  fill(colour: Rgb): void {
    for (let y = 0; y < this.size; y++) for (let x = 0; x < this.size; x++) this.set(x, y, colour);
  }
  /** An axis-aligned ellipse, optionally only its rows from `fromY` down. */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, fromY = -Infinity): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      if (y < fromY) continue;
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, colour);
      }
    }
  }
  /**
   * Filled, with x0 and y0 used unrounded as pixel indexes, so they must be whole numbers, unlike
   * the arguments of ellipse.
   */
  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, colour);
  }
  write(path: string): void {
    mkdirSync(dirname(path), { recursive: true });
    // The buffer has four bytes per pixel; colour type 2 stores RGB alone, so the file carries no
    // alpha.
    writeFileSync(path, PNG.sync.write(this.png, { colorType: 2, deflateLevel: 9 }));
  }
}

/** Avatar n (1–100): a head and shoulders; colours and hair vary with n. */
function drawAvatar(n: number): Canvas {
  // The indexes step at different rates: background every avatar, skin every 5, clothes every 25,
  // which gives 5 * 5 * 4 = 100 distinct combinations. Avatar 27 has i = 26: background 1, skin 0,
  // clothes 1, hair 2, short hair.
  const i = n - 1;
  const c = new Canvas(AVATAR_SIZE);
  const s = AVATAR_SIZE / 128;
  c.fill(BACKGROUNDS[i % BACKGROUNDS.length]!);
  const skin = SKINS[Math.floor(i / 5) % SKINS.length]!;
  const cloth = CLOTHES[Math.floor(i / 25) % CLOTHES.length]!;
  const hair = HAIR[(i * 3) % HAIR.length]!;
  // Odd i also makes (i * 3) % 4 odd, so long hair comes only in HAIR[1] and HAIR[3].
  const longHair = i % 2 === 1;
  // Later shapes paint over earlier ones, so long hair has to come before the shoulders, neck and
  // face.
  if (longHair) c.ellipse(64 * s, 62 * s, 34 * s, 40 * s, hair);
  c.ellipse(64 * s, 128 * s, 46 * s, 34 * s, cloth);
  c.rect(56 * s, 78 * s, 16 * s, 16 * s, skin);
  c.ellipse(64 * s, 56 * s, 26 * s, 30 * s, skin);
  // hair on top of the head: the upper part of a slightly larger ellipse
  c.ellipse(64 * s, 50 * s, 28 * s, 26 * s, hair);
  // Repaints the face over the hair from row 44 down; the hair above that row stays as the fringe.
  c.ellipse(64 * s, 60 * s, 24 * s, 24 * s, skin, 44 * s);
  const eye: Rgb = [0x19, 0x3b, 0x38];
  c.ellipse(54 * s, 60 * s, 3 * s, 3.5 * s, eye);
  c.ellipse(74 * s, 60 * s, 3 * s, 3.5 * s, eye);
  // Starting at its centre row, the ellipse keeps just its lower half, which makes the mouth.
  c.ellipse(64 * s, 73 * s, 7 * s, 2.5 * s, [0xb0, 0x4a, 0x3a], 73 * s);
  return c;
}

/** The scan glyph: four teal corner marks around a line. */
function drawScan(): Canvas {
  const c = new Canvas(96);
  const teal: Rgb = [0x12, 0x5c, 0x58];
  c.fill([0xff, 0xff, 0xff]);
  const len = 26;
  const w = 6;
  // The horizontal bars, then the vertical ones from the same corners. They span 10 to 86 on the
  // 96-pixel canvas, leaving 10 on each side.
  for (const [x, y] of [
    [10, 10],
    [86 - len, 10],
    [10, 86 - w],
    [86 - len, 86 - w],
  ] as const)
    c.rect(x, y, len, w, teal);
  for (const [x, y] of [
    [10, 10],
    [86 - w, 10],
    [10, 86 - len],
    [86 - w, 86 - len],
  ] as const)
    c.rect(x, y, w, len, teal);
  c.rect(20, 46, 56, 4, [0xc7, 0x77, 0x5b]);
  return c;
}

// Two digits at least: avatar_01 up to avatar_99, then avatar_100.
for (let n = 1; n <= 100; n++)
  drawAvatar(n).write(join(ROOT, 'avatars', `avatar_${String(n).padStart(2, '0')}.png`));
drawScan().write(join(ROOT, 'images', 'scan.png'));
