import { describe, expect, it } from 'vitest';
import { FileUploader } from '@/app/core/logic/file_upload/file_uploader';
import { ImageDiskCache } from '@/app/core/services/image_disk_cache';
import { imageHeaderSize, jpegHeaderOnly, MemoryImageCodec } from '@/platform/image_codec';
import { fitWithin } from '@/platform/image_codec_geometry';
import { blobFile, MemoryImageFilePicker } from '@/platform/image_file_picker';
import { MemoryImageFileStore } from '@/platform/image_file_store';
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import {
  applyRecipeCrop,
  type CropState,
  cropDisplayFactor,
  cropFrame,
  cropRect,
  cropTurnedSize,
  dragCrop,
  initialCropState,
  pickRecipePhoto,
  RECIPE_CROP_RATIOS,
  RECIPE_PHOTO_LONGEST,
  ratioCrop,
  scaleCrop,
  shrinkRecipePhoto,
  turnCrop,
  uploadRecipePhoto,
} from './recipe_photos.ts';

/**
 * Sets fields directly instead of through scaleCrop or ratioCrop, so a test can build states those
 * would not give, such as a scale of 0.1.
 */
const photo = (width: number, height: number, fields: Partial<CropState> = {}): CropState => ({
  ...initialCropState({ width, height }),
  ...fields,
});

describe('shrinking a recipe photo', () => {
  it.each([
    ['a landscape photo is held by its width', 4000, 3000, 1568, 1176],
    ['a portrait photo is held by its height', 3000, 4000, 1176, 1568],
    ['a photo of exactly the longest side keeps its size', 1568, 1000, 1568, 1000],
    ['a small photo is not enlarged', 800, 600, 800, 600],
    ['an odd size rounds to the nearest pixel', 4032, 3023, 1568, 1176],
  ])('%s', (_, width, height, w, h) => {
    // In the odd case the factor is 1568 / 4032, about 0.3889, and 3023 times that is 1175.6,
    // which rounds up to 1176.
    expect(fitWithin({ width, height }, RECIPE_PHOTO_LONGEST)).toEqual({ width: w, height: h });
  });

  it('asks the codec for 1568 pixels at quality 85, and passes undecodable bytes on unchanged', async () => {
    const codec = new MemoryImageCodec();
    const shrunk = await shrinkRecipePhoto(codec, jpegHeaderOnly(4000, 3000));
    expect(imageHeaderSize(shrunk)).toEqual({ width: 1568, height: 1176 });
    const text = new TextEncoder().encode('not a picture');
    // toBe asks for the very same array, not an equal copy.
    expect(await shrinkRecipePhoto(codec, text)).toBe(text);
    // The undecodable bytes were handed to the codec too, so it is the codec that passes them
    // through and not a check made beforehand.
    expect(codec.calls.map((c) => (c.kind === 'shrink' ? [c.longest, c.quality] : null))).toEqual([
      [1568, 85],
      [1568, 85],
    ]);
  });
});

describe('picking a recipe photo', () => {
  it('reads the whole picked file from the source asked and shrinks it; a cancelled pick is none', async () => {
    const picker = new MemoryImageFilePicker();
    const codec = new MemoryImageCodec();
    const big = jpegHeaderOnly(3000, 4000);
    // Two answers are queued, one for each pick below: a file, then null for the user cancelling.
    picker.queue.push(blobFile('IMG_1.jpg', new Blob([big as BlobPart], { type: 'image/jpeg' })), null);
    const picked = await pickRecipePhoto(picker, codec, 'camera');
    expect(imageHeaderSize(picked!)).toEqual({ width: 1176, height: 1568 });
    expect(codec.calls[0]?.bytes).toEqual(big);
    expect(await pickRecipePhoto(picker, codec, 'gallery')).toBeNull();
    expect(picker.sources).toEqual(['camera', 'gallery']);
    // The cancelled pick returned before any bytes were read, so the codec saw the first photo
    // alone.
    expect(codec.calls).toHaveLength(1);
  });
});

describe('the crop frame', () => {
  const square = RECIPE_CROP_RATIOS.find((r) => r.key === 'rc_crop_square')!.ratio;
  const landscape = RECIPE_CROP_RATIOS.find((r) => r.key === 'rc_crop_landscape')!.ratio;

  it('offers the original, square, 4:3 and 3:4 frames in that order', () => {
    expect(RECIPE_CROP_RATIOS.map((r) => [r.key, r.ratio])).toEqual([
      ['rc_crop_original', null],
      ['rc_crop_square', 1],
      ['rc_crop_landscape', 4 / 3],
      ['rc_crop_portrait', 0.75],
    ]);
    // Filtering for keys absent from the English texts makes a failure name the missing ones.
    expect(RECIPE_CROP_RATIOS.filter((r) => !(r.key in en))).toEqual([]);
  });

  it.each([
    [
      'the square at full scale',
      photo(1568, 1176, { aspectRatio: square }),
      { x: 196, y: 0, w: 1176, h: 1176 },
    ],
    [
      'the square at the smallest scale',
      photo(1568, 1176, { aspectRatio: square, frameScale: 0.3 }),
      { x: 608, y: 412, w: 353, h: 353 },
    ],
    ['the original ratio takes the whole picture', photo(1568, 1176), { x: 0, y: 0, w: 1568, h: 1176 }],
    [
      'a portrait frame on a landscape picture',
      photo(1568, 1176, { aspectRatio: 0.75 }),
      { x: 343, y: 0, w: 882, h: 1176 },
    ],
    [
      'a frame wanted at a corner stays inside',
      photo(1568, 1176, { aspectRatio: square, frameScale: 0.5, frameCentre: { x: 1, y: 0 } }),
      { x: 980, y: 0, w: 588, h: 588 },
    ],
    [
      'a scale below the slider is held at 0.3',
      photo(1000, 1000, { frameScale: 0.1 }),
      { x: 350, y: 350, w: 300, h: 300 },
    ],
  ])('%s', (_, state, rect) => {
    // Square at 0.3: the height limits, so the side is 1176 × 0.3 = 352.8, left is 784 − 176.4 =
    // 607.6 and top 588 − 176.4 = 411.6, which round to 353, 608 and 412. Corner case: the side is
    // 588, so the centre is held at 1568 − 294 = 1274 across and 294 down, giving left 980 and top
    // 0.
    expect(cropRect(state)).toEqual(rect);
  });

  // cropFrame keeps real numbers; rounding belongs to cropRect, which would report 353 for the
  // same state.
  it('frames 352.8 by 352.8 around the centre at the smallest scale', () => {
    const frame = cropFrame(photo(1568, 1176, { aspectRatio: square, frameScale: 0.3 }))!;
    expect(frame.width).toBeCloseTo(352.8, 9);
    expect(frame.height).toBeCloseTo(352.8, 9);
    expect(frame.left + frame.width / 2).toBeCloseTo(784, 9);
    expect(frame.top + frame.height / 2).toBeCloseTo(588, 9);
  });

  it('after one turn handles the picture as 1176 by 1568: the 4:3 frame is 1176 wide and 882 high', () => {
    const turned = turnCrop(photo(1568, 1176, { aspectRatio: landscape }));
    expect(cropTurnedSize(turned)).toEqual({ width: 1176, height: 1568 });
    const frame = cropFrame(turned)!;
    // After the turn the width limits: 1176 / (4/3) = 882 is less than the height of 1568, so the
    // frame spans the full width.
    expect([frame.width, frame.height]).toEqual([1176, 882]);
  });

  it('turns keep the ratio, the scale and the centre, and four bring the picture back unturned', () => {
    let s = photo(1568, 1176, { aspectRatio: square, frameScale: 0.6, frameCentre: { x: 0.2, y: 0.7 } });
    const turns: number[] = [];
    for (let i = 0; i < 4; i++) {
      s = turnCrop(s);
      turns.push(s.quarterTurns);
    }
    expect(turns).toEqual([1, 2, 3, 0]);
    // The centre is a pair of fractions that a turn leaves alone, so it is not rotated along with
    // the picture.
    expect([s.aspectRatio, s.frameScale, s.frameCentre]).toEqual([1, 0.6, { x: 0.2, y: 0.7 }]);
  });

  it('a drag far past the right edge stops there and the way back moves left at once', () => {
    // At a display factor of 0.25 one point on screen is four picture pixels, so the drag of 10
    // points below moves the frame by 40.
    const k = 0.25;
    const start = photo(1568, 1176, { aspectRatio: square, frameScale: 0.5 });
    const far = dragCrop(start, 10_000, 0, k);
    expect(cropRect(far)!.x).toBe(1568 - 588);
    // The first drag stores a centre far outside the picture, about 26 times its width. dragCrop
    // starts again from the centre cropFrame has kept inside, 1274, so the frame moves to 1234 at
    // once; starting from the stored one, it would stay stuck at the edge.
    const back = dragCrop(far, -10, 0, k);
    expect(cropRect(back)!.x).toBe(1568 - 588 - 40);
    // up and down stay within the picture too
    expect(cropRect(dragCrop(start, 0, -10_000, k))!.y).toBe(0);
  });

  it('a picture whose header gave no size has no frame, no drag and nothing to crop', async () => {
    const s = photo(0, 0);
    // A size of 0 means the header was not recognised. The drag hands back the state as it is,
    // which avoids dividing by a width of 0.
    expect([cropFrame(s), cropRect(s), dragCrop(s, 5, 5, 1)]).toEqual([null, null, s]);
    const codec = new MemoryImageCodec();
    expect(await applyRecipeCrop(codec, new Uint8Array([1]), s)).toBeNull();
    expect(codec.calls).toEqual([]);
  });

  it('fits the turned picture inside a 16-point margin of the area', () => {
    // The margin takes 32 points off both sides, leaving 358 × 568. The width is the tighter limit
    // before and after the turn: 358 / 1176 is about 0.304, against 568 / 1568, about 0.362.
    expect(cropDisplayFactor(photo(1568, 1176), { width: 390, height: 600 })).toBeCloseTo(358 / 1568, 12);
    expect(cropDisplayFactor(turnCrop(photo(1568, 1176)), { width: 390, height: 600 })).toBeCloseTo(
      358 / 1176,
      12,
    );
  });

  it('ratio and scale choices change only themselves', () => {
    // The scale of 2 is held at the upper limit of 1, and choosing a ratio afterwards does not
    // reset it.
    const s = ratioCrop(scaleCrop(photo(1568, 1176), 2), 0.75);
    expect([s.aspectRatio, s.frameScale, s.quarterTurns, s.frameCentre]).toEqual([
      0.75,
      1,
      0,
      { x: 0.5, y: 0.5 },
    ]);
  });

  it('hands the codec the turns and the rounded rectangle at quality 85', async () => {
    const codec = new MemoryImageCodec();
    const s = turnCrop(photo(1568, 1176, { aspectRatio: landscape }));
    // The bytes go in unturned and the rectangle is in pixels of the turned picture, so the codec
    // has to turn before it cuts. The frame is 882 high in a height of 1568, which puts its top at
    // (1568 − 882) / 2 = 343.
    const out = await applyRecipeCrop(codec, jpegHeaderOnly(1568, 1176), s);
    expect(codec.calls[0]).toMatchObject({
      kind: 'crop',
      turns: 1,
      rect: { x: 0, y: 343, w: 1176, h: 882 },
      quality: 85,
    });
    expect(imageHeaderSize(out!)).toEqual({ width: 1176, height: 882 });
  });
});

describe('uploading a recipe photo', () => {
  const { repoAs } = demoRepositoryTests(
    (config) => new FileUploader(config, new ImageDiskCache(new MemoryImageFileStore(), () => {})),
  );

  it('stores it as a recipe picture named after the microsecond time, and it reads back', async () => {
    const clock = new ManualClock(Date.UTC(2026, 5, 1, 8, 30, 0, 123));
    const bytes = jpegHeaderOnly(1568, 1176);
    const uploader = repoAs('manager');
    const name = await uploadRecipePhoto(uploader, clock, bytes);
    // The clock counts milliseconds and the name wants microseconds, so the time is multiplied by
    // 1000 and ends in three zeros.
    expect(name).toBe(`RECIPE_PIC_0_${Date.UTC(2026, 5, 1, 8, 30, 0, 123)}000.jpg`);
    expect(await uploader.downloadFile(name)).toEqual(bytes);
  });
});
