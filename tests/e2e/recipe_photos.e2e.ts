/*
 * Runs the recipe photo code inside a real Chromium page, because it needs the browser's image
 * decoding and workers. `open` serves the bundled module and its worker, hangs the module on
 * `window`, and returns a live count of worker loads. Each test then makes a picture in the page,
 * shrinks or crops it there, and sends back plain sizes, colours and flags to compare. Test
 * pictures are halves or stripes of flat colour, so a wrong turn or a wrong cut shows up as a
 * wrong colour at a known point.
 */
import type { Page } from '@playwright/test';
import { bundleSupportModule, openWithSupportModule } from './support/bundle_module.ts';
import { expect, test } from './support/fixtures.ts';

const MODULE_PATH = '/__recipe_photos_module.js';
/**
 * A type-only import disappears at run time, so the tests get the types without loading browser
 * code into Node.
 */
type PhotosModule = typeof import('./support/recipe_photos_module.ts');
type PhotosWindow = { __recipePhotos: PhotosModule };

/**
 * Opens the module on a page of the served app; the codec's worker, a file of its own next to the
 * module, is served from its own bundle and counted.
 */
async function open(page: Page, appUrl: string, workerServed = true): Promise<{ workers: number }> {
  const worker = await bundleSupportModule('../../../src/platform/image_codec.worker.ts');
  // The same object is returned and later changed by the route handler, so its count has to be
  // read after the photo work, not right after `open`.
  const loads = { workers: 0 };
  // The route is in place before the page opens, so no worker request can slip past it. The star
  // stands for the part of the file name that a build may change.
  await page.route('**/assets/image_codec.worker-*.js', (route) => {
    // Counted before the answer is chosen, so a load that gets a 404 counts as well.
    loads.workers += 1;
    return workerServed
      ? route.fulfill({ contentType: 'text/javascript', body: worker })
      : route.fulfill({ status: 404, body: '' });
  });
  await openWithSupportModule(page, appUrl, 'recipe_photos_module.ts', MODULE_PATH);
  // The path goes in as an argument because the function runs in the page, where this file's
  // constants don't exist. Keeping the module on `window` lets later `evaluate` calls reach it.
  await page.evaluate(async (path) => {
    (window as unknown as Record<string, unknown>).__recipePhotos = await import(/* @vite-ignore */ path);
  }, MODULE_PATH);
  return loads;
}

test.describe('recipe photos in Chromium', () => {
  // Stored pixels: red above blue. Orientation 6 stands them up turned a quarter clockwise (red on the
  // right), 8 a quarter the other way (red on the left); 1 leaves them as stored.
  const cases = [
    {
      name: 'a photo taken on its side (6)',
      w: 4000,
      h: 3000,
      orientation: 6,
      size: [1176, 1568],
      left: 'blue',
      right: 'red',
    },
    {
      name: 'a photo taken on its other side (8)',
      w: 4000,
      h: 3000,
      orientation: 8,
      size: [1176, 1568],
      left: 'red',
      right: 'blue',
    },
    {
      name: 'an upright landscape photo',
      w: 4000,
      h: 3000,
      orientation: 1,
      size: [1568, 1176],
      top: 'red',
      bottom: 'blue',
    },
    {
      name: 'a photo of the longest side already',
      w: 1568,
      h: 1000,
      orientation: undefined,
      size: [1568, 1000],
      top: 'red',
      bottom: 'blue',
    },
  ] as const;

  // The longest side becomes 1568 and the other follows in proportion. For 4000 × 3000 the factor
  // is 1568 / 4000 = 0.392, and 3000 × 0.392 = 1176. Orientations 6 and 8 swap the sides, giving
  // 1176 × 1568. The 1568 × 1000 photo needs no scaling but still has to come out as a new file.
  for (const c of cases) {
    test(`shrinks ${c.name} upright to 1568 at most, as a fresh JPEG without EXIF, in a worker`, async ({
      page,
      appUrl,
    }) => {
      const loads = await open(page, appUrl);
      const result = await page.evaluate(async (a) => {
        const m = (window as unknown as PhotosWindow).__recipePhotos;
        const source = await m.halvesJpeg(a.w, a.h, 'rows', a.orientation);
        const out = await m.shrinkRecipePhoto(new m.CanvasImageCodec(), source);
        const [width, height] = a.size;
        // The points are left, right, top and bottom, a tenth in from the edge and so far from the
        // seam between the colours. At 1176 × 1568 the left one is (118, 784) and the right one
        // (1058, 784).
        const points: Array<[number, number]> = [
          [Math.round(width * 0.1), Math.round(height / 2)],
          [Math.round(width * 0.9), Math.round(height / 2)],
          [Math.round(width / 2), Math.round(height * 0.1)],
          [Math.round(width / 2), Math.round(height * 0.9)],
        ];
        // Identity has to be compared in the page: values returned from `evaluate` are copies, so
        // `===` out here would be false in any case.
        return { ...(await m.look(out, points)), same: out === source };
      }, c);
      expect(result.size).toEqual(c.size);
      // The header must state the upright size as well. With no EXIF left to turn the picture, the
      // pixels themselves have to be stored upright.
      expect(result.header).toEqual({ width: c.size[0], height: c.size[1] });
      expect([result.jpeg, result.exif, result.same]).toEqual([true, false, false]);
      const [left, right, top, bottom] = result.colours;
      // Just one pair of points says something in each case. In a picture split into top and
      // bottom, the left and right points lie on the seam itself, where the colour isn't settled.
      if ('left' in c) expect([left, right]).toEqual([c.left, c.right]);
      else expect([top, bottom]).toEqual([c.top, c.bottom]);
      expect(loads.workers).toBe(1);
    });
  }

  // The second case expects one load because the attempt is made and answered with 404, after
  // which the work has to finish without the worker. In the first case the worker file isn't even
  // requested.
  for (const c of [
    { name: 'where no worker is used', useWorker: false, served: true, workers: 0 },
    { name: 'when the worker cannot be loaded', useWorker: true, served: false, workers: 1 },
  ]) {
    test(`does the same on the interface thread ${c.name}`, async ({ page, appUrl }) => {
      const loads = await open(page, appUrl, c.served);
      const result = await page.evaluate(async (useWorker) => {
        const m = (window as unknown as PhotosWindow).__recipePhotos;
        const source = await m.halvesJpeg(4000, 3000, 'rows', 6);
        const out = await m.shrinkRecipePhoto(new m.CanvasImageCodec(useWorker), source);
        // Both points are 100 pixels in from the sides of the 1176 wide result, at half its
        // height: 1176 − 100 = 1076 and 1568 / 2 = 784.
        return m.look(out, [
          [100, 784],
          [1076, 784],
        ]);
      }, c.useWorker);
      expect([result.size, result.exif, result.colours]).toEqual([[1176, 1568], false, ['blue', 'red']]);
      expect(loads.workers).toBe(c.workers);
    });
  }

  test('takes each new pixel from the nearest source pixel, never a blend of neighbours', async ({
    page,
    appUrl,
  }) => {
    await open(page, appUrl);
    const result = await page.evaluate(async () => {
      const m = (window as unknown as PhotosWindow).__recipePhotos;
      // halved exactly: every kept pixel is one stripe's, so the picture is one flat colour, not grey
      const out = await m.shrinkRecipePhoto(new m.CanvasImageCodec(), await m.stripesPng(3136, 200));
      return { header: m.imageHeaderSize(out), range: await m.redRange(out) };
    });
    expect(result.header).toEqual({ width: 1568, height: 100 });
    const [lo, hi] = result.range;
    // Both checks are needed. Blending neighbours could give an even grey, which has a narrow
    // range and passes this one but fails the next, as 128 is near neither end. A mix of both
    // stripe colours fails here. The margin of 24 leaves room for JPEG rounding: a range of 3 to 9
    // passes both.
    expect(hi - lo, `red from ${lo} to ${hi}`).toBeLessThan(24);
    expect(lo < 24 || hi > 231, `red from ${lo} to ${hi}`).toBe(true);
  });

  test('crops in the worker to the frame of the turned picture', async ({ page, appUrl }) => {
    const loads = await open(page, appUrl);
    const result = await page.evaluate(async () => {
      const m = (window as unknown as PhotosWindow).__recipePhotos;
      const codec = new m.CanvasImageCodec();
      // 1568 × 1176, red left half: after one clockwise turn red is the top half of 1176 × 1568
      const source = await m.halvesJpeg(1568, 1176, 'columns');
      const start = m.initialCropState(m.imageHeaderSize(source));
      // `crop` gives the rectangle at once and the bytes as a promise, so both crops are under way
      // before the first is awaited.
      const turned = m.crop(codec, source, { ...start, quarterTurns: 1, aspectRatio: 4 / 3 });
      const square = m.crop(codec, source, { ...start, aspectRatio: 1, frameScale: 0.3 });
      const turnedOut = (await turned.bytes)!;
      const squareOut = (await square.bytes)!;
      return {
        turned: {
          rect: turned.rect,
          ...(await m.look(turnedOut, [
            [588, 100],
            [588, 800],
          ])),
        },
        square: {
          rect: square.rect,
          ...(await m.look(squareOut, [
            [20, 176],
            [330, 176],
          ])),
        },
      };
    });
    // The turned picture is 1176 × 1568. A 4:3 frame of full width is 1176 / (4 / 3) = 882 high,
    // and centring it puts its top at (1568 − 882) / 2 = 343. The colour seam at 784 then falls at
    // 441 within the crop, between the two points looked at.
    expect(result.turned.rect).toEqual({ x: 0, y: 343, w: 1176, h: 882 });
    expect(result.turned.size).toEqual([1176, 882]);
    expect(result.turned.colours).toEqual(['red', 'blue']);
    // the square of 353 around the centre straddles the halves
    expect(result.square.rect).toEqual({ x: 608, y: 412, w: 353, h: 353 });
    // The side is 0.3 × 1176 = 352.8, rounded to 353. With its left edge at 608, the seam at 784
    // falls 176 pixels into the square, so the points at 20 and 330 lie on either side of it.
    expect(result.square.size).toEqual([353, 353]);
    expect(result.square.colours).toEqual(['red', 'blue']);
    // Two crops through one codec load the worker file twice.
    expect(loads.workers).toBe(2);
  });

  test('passes a file it cannot decode on unchanged, shrinking and cropping', async ({ page, appUrl }) => {
    await open(page, appUrl);
    const result = await page.evaluate(async () => {
      const m = (window as unknown as PhotosWindow).__recipePhotos;
      const codec = new m.CanvasImageCodec();
      // a JPEG start and then nothing a decoder can read
      const broken = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
      const text = new TextEncoder().encode('not a picture');
      const shrunk = await m.shrinkRecipePhoto(codec, broken);
      const cropped = await codec.cropJpeg(text, 1, { x: 0, y: 0, w: 10, h: 10 }, 85);
      // The same array object has to come back, which can be told only inside the page. The bytes
      // are returned too, to show that the input wasn't altered in place.
      return { shrunk: shrunk === broken, cropped: cropped === text, bytes: [...shrunk] };
    });
    expect(result).toEqual({
      shrunk: true,
      cropped: true,
      bytes: [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8],
    });
  });
});
