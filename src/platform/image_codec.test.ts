/*
 * Checks the picture code on bytes and numbers alone, with no real image decoded. Sizes are read
 * back from hand-built headers, and the turn and crop geometry is compared with worked results.
 * The codecs come last: the canvas one where it can't decode, and the in-memory one, whose
 * header-only answers are measured with the same size reader tested first.
 */
import { describe, expect, it } from 'vitest';
import { withExifOrientation } from '../../tests/support/jpeg_bytes.ts';
import {
  base64OfBytes,
  CanvasImageCodec,
  imageHeaderSize,
  jpegHeaderOnly,
  MemoryImageCodec,
} from './image_codec.ts';
import { clampCrop, turnedSize, turnMatrix } from './image_codec_geometry.ts';

const png = (width: number, height: number) => {
  const bytes = new Uint8Array(33);
  // These 16 bytes fill offsets 0 to 15, so the width follows at 16 and the height at 20.
  // `setUint32` writes big-endian unless told otherwise, which is the order PNG uses. The
  // remaining bytes stay zero.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
};

describe('a picture’s size from its header', () => {
  // Orientations 6 and 8 swap the sides, so 4000×3000 is reported as 3000×4000, the size as seen;
  // 1 and 3 keep them. Bytes without a readable size give 0×0 instead of an error.
  it.each([
    ['a JPEG', jpegHeaderOnly(4000, 3000), 4000, 3000],
    ['a JPEG marked upright', withExifOrientation(jpegHeaderOnly(4000, 3000), 1), 4000, 3000],
    ['a JPEG marked upside down', withExifOrientation(jpegHeaderOnly(4000, 3000), 3), 4000, 3000],
    ['a JPEG taken on its side', withExifOrientation(jpegHeaderOnly(4000, 3000), 6), 3000, 4000],
    ['a JPEG taken on its other side', withExifOrientation(jpegHeaderOnly(4000, 3000), 8), 3000, 4000],
    ['a PNG', png(640, 480), 640, 480],
    [
      'an SVG document',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      0,
      0,
    ],
    ['text', new TextEncoder().encode('not a picture at all'), 0, 0],
    ['nothing', new Uint8Array(0), 0, 0],
    ['a cut-off JPEG', jpegHeaderOnly(4000, 3000).subarray(0, 12), 0, 0],
  ])('%s', (_, bytes, width, height) => {
    expect(imageHeaderSize(bytes)).toEqual({ width, height });
  });
});

describe('Base64 of bytes', () => {
  // Base64 turns 3 bytes into 4 characters, so the remainder decides the padding: 24,576 divides
  // by 3 and needs none, 24,575 leaves 2 bytes and ends in one `=`, 24,577 leaves 1 and ends in
  // two.
  it.each([0, 1, 2, 3, 4096, 24_575, 24_576, 24_577, 100_001])(
    'matches the standard text for %i bytes',
    (n) => {
      const bytes = new Uint8Array(n);
      // 131 is odd, so the pattern runs through all 256 byte values before it repeats.
      for (let i = 0; i < n; i++) bytes[i] = (i * 131 + 7) % 256;
      expect(base64OfBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('quarter turns', () => {
  // Where the picture's corners land: top-left, top-right, bottom-left of a 4×3 picture.
  const apply = (m: number[], x: number, y: number) => [
    m[0]! * x + m[2]! * y + m[4]!,
    m[1]! * x + m[3]! * y + m[5]!,
  ];
  // One turn maps (x, y) to (3 − y, x): the top-left corner (0, 0) lands at (3, 0) and the
  // bottom-left (0, 3) at (0, 0). Turns wrap around in fours, so 4 equals 0 and −1 equals 3.
  it.each([
    [0, { width: 4, height: 3 }, [0, 0], [4, 0], [0, 3]],
    [1, { width: 3, height: 4 }, [3, 0], [3, 4], [0, 0]],
    [2, { width: 4, height: 3 }, [4, 3], [0, 3], [4, 0]],
    [3, { width: 3, height: 4 }, [0, 4], [0, 0], [3, 4]],
    [4, { width: 4, height: 3 }, [0, 0], [4, 0], [0, 3]],
    [-1, { width: 3, height: 4 }, [0, 4], [0, 0], [3, 4]],
  ])('%i turns clockwise', (turns, size, topLeft, topRight, bottomLeft) => {
    const m = turnMatrix({ width: 4, height: 3 }, turns);
    expect(turnedSize({ width: 4, height: 3 }, turns)).toEqual(size);
    expect([apply(m, 0, 0), apply(m, 4, 0), apply(m, 0, 3)]).toEqual([topLeft, topRight, bottomLeft]);
    // A matrix built from sines and cosines would carry tiny fractions such as 6e-17 and fail
    // here.
    expect(m.every(Number.isInteger)).toBe(true);
  });
});

describe('keeping a crop inside the picture', () => {
  const size = { width: 100, height: 50 };
  // Past the far edge the side shrinks: 90 + 20 exceeds 100, leaving 10. Before the near edge the
  // start moves to 0 but the side keeps its full 20. One pixel is the least that remains, also
  // after an infinite side has counted as 0.
  it.each([
    ['a rectangle inside stays', { x: 10, y: 5, w: 20, h: 10 }, { x: 10, y: 5, w: 20, h: 10 }],
    ['a side past the edge is shortened', { x: 90, y: 40, w: 20, h: 20 }, { x: 90, y: 40, w: 10, h: 10 }],
    [
      'a start before the picture moves to its edge',
      { x: -5, y: -5, w: 20, h: 10 },
      { x: 0, y: 0, w: 20, h: 10 },
    ],
    [
      'a start past the picture keeps its last pixel',
      { x: 200, y: 80, w: 20, h: 10 },
      { x: 99, y: 49, w: 1, h: 1 },
    ],
    ['an empty side keeps one pixel', { x: 0, y: 0, w: 0, h: -3 }, { x: 0, y: 0, w: 1, h: 1 }],
    [
      'numbers that are none count as 0',
      { x: Number.NaN, y: 0, w: Number.POSITIVE_INFINITY, h: 5 },
      { x: 0, y: 0, w: 1, h: 5 },
    ],
  ])('%s', (_, rect, kept) => {
    expect(clampCrop(rect, size)).toEqual(kept);
  });

  it('a picture without pixels has nothing to crop', () => {
    // The one-pixel minimum can't hold without pixels, so callers must be ready for null.
    expect(clampCrop({ x: 0, y: 0, w: 1, h: 1 }, { width: 0, height: 0 })).toBeNull();
  });
});

describe('the codec where nothing can be decoded', () => {
  it('hands back the very bytes it was given, shrinking and cropping', async () => {
    const codec = new CanvasImageCodec(false);
    const bytes = jpegHeaderOnly(4000, 3000);
    // `toBe` compares identity: an equal copy would fail. The result therefore shares its memory
    // with the input.
    expect(await codec.shrinkJpeg(bytes, 1568, 85)).toBe(bytes);
    expect(await codec.cropJpeg(bytes, 1, { x: 0, y: 0, w: 10, h: 10 }, 85)).toBe(bytes);
  });
});

describe('the in-memory codec', () => {
  it('answers header-only JPEGs of the sizes the real codec makes, and fails when told to', async () => {
    const codec = new MemoryImageCodec();
    // The turn comes before the crop: 1568×1176 becomes 1176×1568, so a crop starting at x = 1000
    // has 176 pixels of width left. On the unturned picture the full 500 would have fitted.
    const crop = await codec.cropJpeg(jpegHeaderOnly(1568, 1176), 1, { x: 1000, y: 0, w: 500, h: 500 }, 85);
    expect(imageHeaderSize(crop)).toEqual({ width: 176, height: 500 });
    codec.failure = new Error('no canvas');
    await expect(codec.shrinkJpeg(jpegHeaderOnly(10, 10), 5, 85)).rejects.toThrow('no canvas');
  });
});
