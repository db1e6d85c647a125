/** JPEG bytes for tests: an EXIF orientation mark put into a JPEG. Imports nothing, so pages can bundle it. */

/**
 * The JPEG with an APP1 "Exif" segment right after its start marker whose first directory holds only
 * the orientation (1 upright … 6 turned a quarter clockwise to stand upright, 8 the other way).
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  // biome-ignore format: one field a line
  const app1 = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22,
    // "Exif" and two zero bytes
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    // TIFF header, big-endian, first directory at 8
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    // one entry: orientation (0x0112), a short, one value
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation & 0xff, 0x00, 0x00,
    // no next directory
    0x00, 0x00, 0x00, 0x00,
  ]);
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}
