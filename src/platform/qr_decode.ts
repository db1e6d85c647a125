// The QR reader proper, a chunk of its own: ZXing's attempts over the whole picture, then its bands.

/**
 * Reads one QR code from RGBA pixels (4 bytes a pixel, as canvas `ImageData` and pngjs give them).
 * Transparent pixels count as white. Null when no code is found.
 */
export async function decodeQrFromRgba(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | null> {
  const {
    BinaryBitmap,
    DecodeHintType,
    GlobalHistogramBinarizer,
    HybridBinarizer,
    QRCodeReader,
    RGBLuminanceSource,
  } = await import('@zxing/library');
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
    const alpha = (rgba[p + 3] ?? 255) / 255;
    const grey = ((rgba[p] ?? 0) + 2 * (rgba[p + 1] ?? 0) + (rgba[p + 2] ?? 0)) / 4;
    luminance[i] = grey * alpha + 255 * (1 - alpha);
  }
  const read = (pixels: Uint8ClampedArray, w: number, h: number): string | null => {
    const source = new RGBLuminanceSource(pixels, w, h);
    // The finder-pattern detector reads photos; a clean picture of a code (a screenshot, a shared
    // image) is read surely as a pure code, which the detector misses now and then.
    const attempts: Array<[InstanceType<typeof BinaryBitmap>, Map<number, unknown>]> = [
      [new BinaryBitmap(new HybridBinarizer(source)), new Map([[DecodeHintType.TRY_HARDER, true]])],
      [new BinaryBitmap(new HybridBinarizer(source)), new Map([[DecodeHintType.PURE_BARCODE, true]])],
      [new BinaryBitmap(new GlobalHistogramBinarizer(source)), new Map([[DecodeHintType.TRY_HARDER, true]])],
    ];
    for (const [bitmap, hints] of attempts) {
      try {
        return new QRCodeReader().decode(bitmap, hints).getText();
      } catch {
        // NotFound, checksum and format failures: try the next way
      }
    }
    return null;
  };
  const whole = read(luminance, width, height);
  if (whole !== null) return whole;
  // A caption close to the code (an invitation's name under it) can lead the detector astray: each
  // band of the picture between blank rows is read on its own.
  for (const [top, bottom] of inkBands(luminance, width, height)) {
    const band = read(luminance.slice(top * width, bottom * width), width, bottom - top);
    if (band !== null) return band;
  }
  return null;
}

/** The least height of a blank run of rows that parts two bands. */
const BAND_GAP = 8;

/**
 * The bands of rows that hold ink, each widened to the middle of the blank runs around it; none when
 * the picture is one band (the whole was read already).
 */
export function inkBands(
  luminance: Uint8ClampedArray,
  width: number,
  height: number,
): Array<[number, number]> {
  const inked: boolean[] = [];
  for (let y = 0; y < height; y++) {
    let any = false;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if ((luminance[i] ?? 255) < 128) {
        any = true;
        break;
      }
    }
    inked.push(any);
  }
  const runs: Array<[number, number]> = [];
  for (let y = 0; y < height; ) {
    if (!inked[y]) {
      y++;
      continue;
    }
    let end = y;
    // a band goes on over blank runs shorter than the gap
    for (let blank = 0, z = y; z < height; z++) {
      if (inked[z]) {
        end = z + 1;
        blank = 0;
      } else if (++blank >= BAND_GAP) break;
    }
    runs.push([y, end]);
    y = end;
  }
  if (runs.length < 2) return [];
  return runs.map(([start, end], i) => {
    const above = i === 0 ? 0 : Math.floor((runs[i - 1]![1] + start) / 2);
    const below = i === runs.length - 1 ? height : Math.floor((end + runs[i + 1]![0]) / 2);
    return [above, below];
  });
}
