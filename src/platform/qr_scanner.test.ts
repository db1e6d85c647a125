/*
 * Checks the QR reader by round trip: a code is painted to PNG, decoded to RGBA pixels and must
 * come back as the same text. The pixels go through qr_scanner.ts, which loads the real reader on
 * first use, so no decoder is faked. The splitting into bands is tested directly on small drawn
 * pictures, without any QR code.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { inkBands } from './qr_decode.ts';
import { decodeQrFromRgba } from './qr_scanner.ts';

async function decodePng(text: string, options: QRCode.QRCodeToBufferOptions) {
  const png = PNG.sync.read(await QRCode.toBuffer(text, { type: 'png', ...options }));
  return decodeQrFromRgba(png.data, png.width, png.height);
}

describe('reading a QR code from pixels with the bundled decoder', () => {
  it('reads every one of many login codes of random tokens, at several sizes and margins', async () => {
    const misses: string[] = [];
    for (let n = 0; n < 60; n++) {
      const text = `Login Key: ${randomBytes(90 + n).toString('base64url')}.x.y;api:https://a.example/rpc/`;
      // Scales run from 2 to 6 and margins are 0 or 2 to 5: n = 1 gives scale 3 and margin 3, n =
      // 3 gives scale 5 and no margin.
      const options = { scale: 2 + (n % 5), margin: n % 3 === 0 ? 0 : 2 + (n % 4) };
      // The tokens differ on each run, so a miss keeps its text and options to be repeated.
      if ((await decodePng(text, options)) !== text) misses.push(`${JSON.stringify(options)} ${text}`);
    }
    expect(misses).toEqual([]);
  });

  it('counts transparent pixels as white', async () => {
    const text = 'Login Key: aaa.bbb.ccc';
    // Both colours are black and differ only in alpha, so without blending onto white the picture
    // would be uniformly dark.
    expect(await decodePng(text, { scale: 4, color: { light: '#0000', dark: '#000f' } })).toBe(text);
  });

  it('finds nothing in a picture without a code', async () => {
    const width = 64;
    const noise = new Uint8Array(width * width * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
    expect(await decodeQrFromRgba(noise, width, width)).toBeNull();
  });

  it('reads an invitation picture whose name under the code leads the detector astray', async () => {
    // Painted by the app's invitation painter in Chromium: the code, then "Grace Lim" 60 px below it.
    const png = PNG.sync.read(readFileSync(new URL('./testdata/labelled_invite.png', import.meta.url)));
    const text = readFileSync(new URL('./testdata/labelled_invite.txt', import.meta.url), 'utf8');
    expect(await decodeQrFromRgba(png.data, png.width, png.height)).toBe(text);
  });
});

describe('the bands of a picture', () => {
  const picture = (rows: string[]) => {
    const width = rows[0]!.length;
    return {
      lum: Uint8ClampedArray.from(rows.join(''), (c) => (c === '#' ? 0 : 255)),
      width,
      height: rows.length,
    };
  };
  it.each([
    ['one band', ['....', '.##.', '.#..', '....'], []],
    ['a blank run shorter than the gap joins', ['#...', ...Array(7).fill('....'), '#...'], []],
    [
      'a code and a caption',
      ['#...', '#...', ...Array(10).fill('....'), '.#..', '....'],
      [
        [0, 7],
        [7, 14],
      ],
    ],
  ])('%s', (_label, rows, bands) => {
    // In the caption case ink fills rows 0 to 1 and row 12; the cut falls at (2 + 12) / 2 = 7.
    const { lum, width, height } = picture(rows as string[]);
    expect(inkBands(lum, width, height)).toEqual(bands);
  });
});
