/*
 * Runs the photo code in a real browser and judges it by the pixels, JPEG markers and stored
 * answers it leaves. One group of tests flattens generated photos through a module loaded into the
 * page, the next mounts a single photo field and works it with the mouse, and the last goes
 * through the signed-in app up to a reload. Code in `evaluate` callbacks runs in the page, so the
 * two sides share serialised arguments and results, plus the globals `__photos`, `__formStore` and
 * `__formToasts`. `open` sets the first of these, so it must run before a helper that reaches for
 * the module.
 */
import type { Page } from '@playwright/test';
import en from '../../public/locales/en.json' with { type: 'json' };
import { DEMO_FORMS } from '../support/demo_forms.ts';
import { bundleSupportModule, openWithSupportModule } from './support/bundle_module.ts';
import { expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';

/**
 * The bundle is opened under this path and then imported from it inside the page, so both uses
 * must agree.
 */
const MODULE_PATH = '/__form_photos_module.js';
type PhotosModule = typeof import('./support/form_photos_module.tsx');

/**
 * Opens the photos module on a page of the served app. The module's encoding worker is a file of its
 * own next to it; it is served from the worker's own bundle.
 */
async function open(page: Page, appUrl: string): Promise<{ workers: number }> {
  // Built before the route exists, so the handler can answer straight from memory with the
  // finished script.
  const worker = await bundleSupportModule('../../../src/app/features/form/model/photo_jpeg.worker.ts');
  const loads = { workers: 0 };
  // Registered before the page opens, so that a worker request cannot slip past it. The star
  // covers the changing part of the built file's name, and the counter lets a test prove whether a
  // worker was really started.
  await page.route('**/assets/photo_jpeg.worker-*.js', (route) => {
    loads.workers += 1;
    return route.fulfill({ contentType: 'text/javascript', body: worker });
  });
  await openWithSupportModule(page, appUrl, 'form_photos_module.tsx', MODULE_PATH);
  // The import happens inside the page, and its result is kept on `window` because later
  // `evaluate` calls are separate functions that share no local variables with this one.
  await page.evaluate(async (path) => {
    (window as unknown as Record<string, unknown>).__photos = await import(/* @vite-ignore */ path);
  }, MODULE_PATH);
  return loads;
}

/** The module, once `open` imported it into the page. */
type PhotosWindow = { __photos: PhotosModule };

/** Runs `fn` in the page with `arg`; it finds the module at `window.__photos`. */
function withModule<A, R>(page: Page, fn: (arg: A) => Promise<R>, arg: A): Promise<R> {
  // Playwright sends the function to the page as source text, so `fn` must not use variables of
  // the test around it; whatever it needs has to come in through `arg`. The casts only bridge
  // Playwright's own argument typing.
  return page.evaluate(fn as (arg: unknown) => Promise<R>, arg as unknown);
}

/**
 * Holds plain numbers, arrays and a boolean, because the value is serialised on its way from the
 * page to the test.
 */
interface Flattened {
  width: number;
  height: number;
  markers: number[];
  /** RGBA of the probed points, in order. */
  probes: number[][];
  whiteInBand: boolean;
}

/** Flattens a sample photo in the page and reads the result back there. */
function flattenAndProbe(
  page: Page,
  arg: {
    width: number;
    height: number;
    strokes: { x: number; y: number }[][];
    time: string;
    place: string;
    where: 'worker' | 'main';
    probes: [number, number][];
  },
): Promise<Flattened> {
  return withModule(
    page,
    async (a) => {
      const m = (window as unknown as PhotosWindow).__photos;
      const { jpeg } = await m.flattenSample(a.width, a.height, a.strokes, a.time, a.place, a.where);
      const bytes = new Uint8Array(jpeg);
      // The finished JPEG is decoded again, so size and colours are those a reader of the file
      // would see, after compression, and not those of the canvas it was drawn on.
      const { width, height, rgba } = await m.decode(bytes);
      const at = (x: number, y: number) => {
        // Four bytes a pixel, row after row: on a photo 640 wide the point (320, 425) starts at
        // (425 × 640 + 320) × 4 = 1,089,280.
        const i = (Math.round(y) * width + Math.round(x)) * 4;
        return rgba.slice(i, i + 4);
      };
      // any nearly white pixel in the lower band's left half (the time's letters)
      let whiteInBand = false;
      // The band is 7.5 % of the height but at least 56. At 480 high the share would be 36, so 56
      // wins and the band starts at 424; the scan then begins at 428, below the strip. The share
      // takes over from about 747 pixels of height.
      const top = height - Math.max(56, 0.075 * height);
      for (let y = Math.ceil(top) + 4; y < height && !whiteInBand; y++)
        for (let x = 0; x < width / 2; x++) {
          const [r, g, b] = at(x, y);
          if (r! > 220 && g! > 220 && b! > 220) {
            whiteInBand = true;
            // Leaves the inner loop only; the flag in the outer loop's condition ends the scan.
            break;
          }
        }
      return {
        width,
        height,
        markers: m.jpegMarkers(bytes),
        probes: a.probes.map(([x, y]) => at(x, y)),
        whiteInBand,
      };
    },
    arg,
  );
}

/**
 * These four tests use wide ranges in place of exact colours, because JPEG compression shifts
 * pixel values, most of all next to sharp edges. They expect the RGBA arrays that the probes
 * return and ignore the alpha value.
 */
const dark = ([r, g, b]: number[]) => r! < 90 && g! < 90 && b! < 90;
const bright = ([r, g, b]: number[]) => r! > 100 && g! > 120 && b! > 150;
const green = ([r, g, b]: number[]) => g! > 150 && r! < 90 && b! < 140;
const red = ([r, g, b]: number[]) => r! > 170 && g! < 90 && b! < 90;

test.describe('flattened photos', () => {
  for (const where of ['worker', 'main'] as const) {
    test(`keep their size, carry the band and no EXIF segment (encoded on the ${where} thread)`, async ({
      page,
      appUrl,
    }) => {
      const loads = await open(page, appUrl);
      // 640 × 480: band 56 high from y 424, strip 3 high
      const result = await flattenAndProbe(page, {
        width: 640,
        height: 480,
        strokes: [],
        time: '2025-02-03 09:05',
        place: '1.35208, 103.81984',
        where,
        probes: [
          [320, 400],
          [320, 425],
          [320, 470],
          [5, 478],
        ],
      });
      expect([result.width, result.height]).toEqual([640, 480]);
      // 0xe0 is the JFIF header's marker and 0xe1 the one EXIF data travels in. Checking the first
      // entry also shows that the list isn't empty, which would let the "not contain" check below
      // pass for nothing.
      expect(result.markers[0]).toBe(0xe0);
      expect(result.markers).not.toContain(0xe1);
      const [above, strip, band, corner] = result.probes;
      expect(bright(above!), `above the band ${above}`).toBe(true);
      expect(green(strip!), `strip ${strip}`).toBe(true);
      expect(dark(band!), `band ${band}`).toBe(true);
      expect(dark(corner!), `corner ${corner}`).toBe(true);
      expect(result.whiteInBand).toBe(true);
      // Without this count a run that quietly encoded on the other thread would pass too, since
      // the picture checks are the same for both.
      expect(loads.workers).toBe(where === 'worker' ? 1 : 0);
    });
  }

  test('without a time and a place keep the photo as it was, and draw strokes and dots over it', async ({
    page,
    appUrl,
  }) => {
    await open(page, appUrl);
    const result = await flattenAndProbe(page, {
      width: 800,
      height: 600,
      // pen 6 on 800 pixels: 12 wide
      strokes: [
        [
          { x: 100, y: 300 },
          { x: 700, y: 300 },
        ],
        [{ x: 400, y: 100 }],
      ],
      time: '',
      place: '',
      where: 'worker',
      probes: [
        [400, 590],
        [250, 300],
        [400, 100],
        [400, 112],
        [250, 312],
      ],
    });
    // The stroke at y 300 covers about 294 to 306, so (250, 300) is on it and (250, 312) is clear
    // of it; the dot around (400, 100) is checked the same way with a point 12 below its centre.
    // The point at y 590 would lie in a band starting at 544, so a bright pixel there shows that
    // empty texts draw no band.
    const [bottom, onStroke, dot, besideDot, besideStroke] = result.probes;
    expect(bright(bottom!), `bottom ${bottom}`).toBe(true);
    expect(red(onStroke!), `stroke ${onStroke}`).toBe(true);
    expect(red(dot!), `dot ${dot}`).toBe(true);
    expect(red(besideDot!), `beside the dot ${besideDot}`).toBe(false);
    expect(red(besideStroke!), `beside the stroke ${besideStroke}`).toBe(false);
  });
});

test.describe('the photo field', () => {
  // Grants the position up front, so no permission prompt stands in the way and the stored
  // coordinates can be compared with known numbers.
  test.use({
    geolocation: { latitude: 1.352083, longitude: 103.819836, accuracy: 9 },
    permissions: ['geolocation'],
  });

  /** Mounts one field of the given settings and gives a sample photo's bytes. */
  async function mountField(page: Page, appUrl: string, sub: Record<string, unknown>) {
    await open(page, appUrl);
    const photo = await withModule(
      page,
      async (fields) => {
        const m = (window as unknown as PhotosWindow).__photos;
        m.mountPhotoFields(fields);
        // The bytes cross to the test as a plain array of numbers and become a `Buffer` there,
        // which is what the file chooser takes. The settings in `sub` are spread after the name,
        // so a caller must leave `field_name` alone: `storedPhotos` looks up "Damage".
        return [...(await m.sampleJpeg(800, 600))];
      },
      [
        {
          data_type_name: 'PHOTO_ANNOTATED',
          field_uuid: 'u-photos',
          sub_fields: [{ field_name: 'Damage', ...sub }],
        },
      ],
    );
    return Buffer.from(photo);
  }

  async function pick(page: Page, photo: Buffer) {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and run into its timeout. This works for fields in gallery mode, where the add button
    // opens the chooser directly.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('form_photo_add').click();
    await (await chooser).setFiles({ name: 'yard.jpg', mimeType: 'image/jpeg', buffer: photo });
  }

  // Reads the live store and copies it into plain data: only x and y of each point, and the JPEG
  // as a number array, or null while there is none. A field without photos gives an empty list, so
  // callers can compare without checking for a missing entry.
  const storedPhotos = (page: Page) =>
    page.evaluate(() => {
      const store = (
        window as unknown as {
          __formStore: import('../../src/app/features/form/view/fill/form_fill_store.ts').FormFillStore;
        }
      ).__formStore;
      return (store.photos.get('Damage') ?? []).map((p) => ({
        id: p.id,
        lat: p.lat,
        lon: p.lon,
        strokes: p.strokes.map((s) => s.map(({ x, y }) => ({ x, y }))),
        flattened: p.flattened ? [...p.flattened] : null,
      }));
    });

  test('draws a stroke on the annotation page that the flattened JPEG holds', async ({ page, appUrl }) => {
    const photo = await mountField(page, appUrl, { capture_mode: 'gallery', max_file_size: '5MB' });
    await pick(page, photo);
    const canvas = page.getByTestId('form_photo_canvas');
    await expect(canvas).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(en.form_photo_draw_hint)).toBeVisible();
    await expect(page.getByRole('button', { name: en.form_btn_undo })).toBeDisabled();
    const box = (await canvas.boundingBox())!;
    // the photo keeps its 4:3 shape on the page
    expect(box.width / box.height).toBeCloseTo(800 / 600, 1);
    // across the middle, then on past the right edge: points there stay on the picture's edge
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.5, { steps: 8 });
    await page.mouse.move(box.x + box.width + 40, box.y + box.height * 0.5, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByRole('button', { name: en.form_btn_undo })).toBeEnabled();
    await page.getByRole('button', { name: en.form_btn_done }).click();
    await expect(page.getByTestId('form_photo_annotate')).toHaveCount(0);

    // Polled because the stroke may reach the store some time after the annotation page has
    // closed.
    await expect.poll(async () => (await storedPhotos(page))[0]?.strokes.length ?? 0).toBe(1);
    const [stored] = await storedPhotos(page);
    expect(stored!.id).toBe('p1');
    expect([stored!.lat, stored!.lon]).toEqual([1.352083, 103.819836]);
    const xs = stored!.strokes[0]!.map((p) => p.x);
    // The drag began at 20 % of the width, which is 160 on a photo 800 wide; 150 leaves room for
    // rounding. It ended 40 pixels beyond the canvas, so a maximum of exactly 800 shows that
    // outside points are held at the edge and not dropped or stored as they came.
    expect(Math.min(...xs)).toBeGreaterThan(150);
    expect(Math.max(...xs)).toBe(800);
    const probes = await withModule(
      page,
      async (bytes) => {
        const m = (window as unknown as PhotosWindow).__photos;
        const { width, height, rgba } = await m.decode(new Uint8Array(bytes));
        const at = (x: number, y: number) => rgba.slice((y * width + x) * 4, (y * width + x) * 4 + 4);
        return { width, height, middle: at(400, 300), above: at(400, 200) };
      },
      stored!.flattened!,
    );
    expect([probes.width, probes.height]).toEqual([800, 600]);
    // The drag ran at half the height, which is y 300 of 600, so the centre must be red while a
    // point 100 pixels higher must not be.
    expect(red(probes.middle), `stroke ${probes.middle}`).toBe(true);
    expect(red(probes.above), `above ${probes.above}`).toBe(false);
    await expect(page.getByTestId('form_photo_count')).toHaveText('1 / 6');
    await expect(page.getByRole('img', { name: 'Damage 1' })).toBeVisible();

    // again: a dot, undone; then "clear" and "done" leave the photo with only its band
    await page.getByRole('button', { name: en.form_photo_edit }).click();
    await expect(canvas).toBeVisible({ timeout: 30_000 });
    const again = (await canvas.boundingBox())!;
    await page.mouse.click(again.x + again.width * 0.5, again.y + again.height * 0.2);
    // Takes back the dot alone. The stroke of the first round is still there, which is why "clear"
    // is still enabled for the next click; Playwright would wait in vain on a disabled button.
    await page.getByRole('button', { name: en.form_btn_undo }).click();
    await page.getByRole('button', { name: en.form_btn_clear }).click();
    await expect(page.getByRole('button', { name: en.form_btn_undo })).toBeDisabled();
    await expect(page.getByRole('button', { name: en.form_btn_clear })).toBeDisabled();
    await page.getByRole('button', { name: en.form_btn_done }).click();
    // There is no fallback to 0 here, unlike in the poll for the first stroke: a photo that
    // vanished gives undefined and fails, where a fallback would make it look like a cleared one.
    await expect.poll(async () => (await storedPhotos(page))[0]?.strokes.length).toBe(0);
    const cleared = await withModule(
      page,
      async (bytes) => {
        const m = (window as unknown as PhotosWindow).__photos;
        const { width, rgba } = await m.decode(new Uint8Array(bytes));
        const at = (x: number, y: number) => rgba.slice((y * width + x) * 4, (y * width + x) * 4 + 4);
        // At 600 high the band starts at 544, so y 595 lies well inside it, while (400, 300) is
        // where the removed stroke used to be.
        return { middle: at(400, 300), band: at(400, 595) };
      },
      (await storedPhotos(page))[0]!.flattened!,
    );
    expect(red(cleared.middle), `middle ${cleared.middle}`).toBe(false);
    expect(dark(cleared.band), `band ${cleared.band}`).toBe(true);
  });

  test('cancelling the editor keeps the new photo with its band and no strokes', async ({ page, appUrl }) => {
    const photo = await mountField(page, appUrl, { capture_mode: 'gallery' });
    await pick(page, photo);
    await expect(page.getByTestId('form_photo_canvas')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: en.form_btn_cancel }).click();
    await expect(page.getByTestId('form_photo_annotate')).toHaveCount(0);
    // Read once without polling: the photo has to be in the store by the time the editor is gone.
    const [stored] = await storedPhotos(page);
    expect(stored!.strokes).toEqual([]);
    expect(stored!.flattened).not.toBeNull();
  });

  test('a photo whose flattened JPEG is over the size limit is not added, though the picked one was under it', async ({
    page,
    appUrl,
  }) => {
    await open(page, appUrl);
    // The limit depends on the size of the picked file, so the picture is made and measured before
    // the field is mounted. That is why this test calls `open` itself and doesn't go through
    // `mountField`.
    const [photo, picked] = await withModule(
      page,
      async (_: null) => {
        const m = (window as unknown as PhotosWindow).__photos;
        const bytes = await m.sampleJpeg(800, 600, true);
        return [[...bytes], await m.pickedSize(bytes)] as const;
      },
      null,
    );
    // the band's texts make the flattened JPEG larger than the flat picture
    const limit = `${picked + 64}b`;
    // A picked size of 5,000, say, would give the limit "5064b": the picked file passes by 64
    // bytes, and it is the flattened one that goes over.
    await withModule(
      page,
      async (fields) => (window as unknown as PhotosWindow).__photos.mountPhotoFields(fields),
      [
        {
          data_type_name: 'PHOTO_ANNOTATED',
          sub_fields: [{ field_name: 'Damage', capture_mode: 'gallery', max_file_size: limit }],
        },
      ],
    );
    await pick(page, Buffer.from(photo));
    // Waiting for the message comes first, because the store is also empty before the photo has
    // been handled; the checks after it would otherwise pass too early. The comparison covers the
    // whole list, so a second message would fail it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __formToasts: string[] }).__formToasts))
      .toEqual([en.form_err_file_size.replace('{max}', limit)]);
    expect(await storedPhotos(page)).toEqual([]);
    await expect(page.getByTestId('form_photo_annotate')).toHaveCount(0);
    await expect(page.getByTestId('form_photo_count')).toHaveText('0 / 6');
  });
});

test.describe('in the app', () => {
  test.use({
    geolocation: { latitude: 14.5547, longitude: 121.0244, accuracy: 9 },
    permissions: ['geolocation'],
  });

  const FORM = DEMO_FORMS.everyKind;
  // Starts from the navigation bar, so it serves for the first visit and again after the reload.
  async function openForm(page: Page) {
    await page.getByTestId('nav_forms').click();
    await page.getByTestId(`form_open_${FORM.ref}`).click();
  }

  test('a photo taken through the camera-or-gallery sheet is drawn on, shown in the grid and kept by a reload', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await openForm(page);
    const add = page.getByTestId('form_photo_add');
    await expect(add).toBeVisible({ timeout: 30_000 });
    await add.click();
    // Armed once the sheet is open and before its gallery entry is tapped, since here it is that
    // entry which opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('form_image_source_gallery').click();
    // Drawn in the page because Node has no canvas of its own to encode a JPEG with.
    const jpeg = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1000, 750);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#7A9';
      ctx.fillRect(0, 0, 1000, 750);
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
    });
    await (await chooser).setFiles({ name: 'yard.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
    const canvas = page.getByTestId('form_photo_canvas');
    await expect(canvas).toBeVisible({ timeout: 30_000 });
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + 150, box.y + 100, { steps: 5 });
    await page.mouse.up();
    await page.getByRole('button', { name: en.form_btn_done }).click();
    await expect(page.getByTestId('form_photo_count')).toHaveText('1 / 6');
    await expect(page.getByRole('img', { name: `${FORM.fields.damagePhotos} 1` })).toBeVisible();
    // This sign may already stand there from an earlier save, so it can't prove that the stroke
    // was saved; the fixed wait after it leaves 900 ms beyond the delay.
    await expect(page.getByTestId('form_draft_saved')).toBeVisible();
    // the stroke reaches the draft with the save 600 ms after the drawn photo was stored
    await page.waitForTimeout(1_500);

    await page.reload();
    // Waits until the app has come back signed in before the navigation is used again.
    await expect(page).toHaveURL(/\/home\//);
    await openForm(page);
    await page.getByTestId('form_draft_resume_yes').click();
    await expect(page.getByTestId('form_photo_count')).toHaveText('1 / 6');
    // the restored photo opens with its stroke: "undo" is there to take it away
    await page.getByRole('button', { name: en.form_photo_edit }).click();
    await expect(page.getByTestId('form_photo_canvas')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: en.form_btn_undo })).toBeEnabled();
  });
});
