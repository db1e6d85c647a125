/*
 * Tests the touch fields of a form, namely the drawing pad, the marked diagram and the slider, at
 * three depths. The first tests call the picture-making functions of a support module and probe
 * the decoded pixels. The next ones mount three fields with `mount`, work them with mouse, finger
 * and keyboard, and read the answers from the store on `window` through `answersIn`. The last two
 * use the full form in the signed-in app, to check scrolling while drawing and what a reload
 * brings back.
 */
import type { Page } from '@playwright/test';
import en from '../../public/locales/en.json' with { type: 'json' };
import { DEMO_FORMS } from '../support/demo_forms.ts';
import { openWithSupportModule } from './support/bundle_module.ts';
import { expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';

/**
 * Used both to open the module and to import it in the page, so the two must stay the same.
 */
const MODULE_PATH = '/__form_touch_module.js';
type TouchModule = typeof import('./support/form_touch_module.tsx');

/** Opens the app with the touch module loaded as `window.__touch`. */
async function open(page: Page, appUrl: string) {
  // The page must be open before the import, because the module is loaded into that page's
  // `window`.
  await openWithSupportModule(page, appUrl, 'form_touch_module.tsx', MODULE_PATH);
  await page.evaluate(async (path) => {
    (window as unknown as Record<string, unknown>).__touch = await import(/* @vite-ignore */ path);
  }, MODULE_PATH);
}

// Applies to the whole file: single steps may wait up to 30 seconds for a first load, and several
// of them can add up in one test.
test.describe.configure({ timeout: 90_000 });

test('a pad of 800 × 200 makes a PNG of 800 × 200, and a one-point stroke is a round dot', async ({
  page,
  appUrl,
}) => {
  await open(page, appUrl);
  const result = await page.evaluate(async () => {
    const m = (window as unknown as { __touch: TouchModule }).__touch;
    // A pen of 20 gives a dot of radius 10 around (100, 100).
    const bytes = await m.padPng({ width: 800, height: 200, penSize: 20 }, [[{ x: 100, y: 100 }]]);
    const png = await m.decodePng(bytes!);
    let inked = 0;
    for (let y = 80; y < 120; y++) {
      // Counts dark pixels in a 40 × 40 window that holds the whole dot with room to spare. The
      // red value is enough, as ink and paper are both grey tones.
      for (let x = 80; x < 120; x++) if (png.pixel(x, y)[0] < 128) inked += 1;
    }
    // The points are chosen around the radius of 10: 8 to the right is inside and 12 is outside.
    // The corner lies 8 across and 8 down, about 11.3 from the centre, so a round dot misses it
    // where a square one would cover it.
    return {
      size: [png.width, png.height],
      centre: png.pixel(100, 100),
      edge: png.pixel(108, 100),
      corner: png.pixel(108, 108),
      outside: png.pixel(112, 100),
      inked,
    };
  });
  expect(result.size).toEqual([800, 200]);
  expect(result.centre).toEqual([12, 12, 12, 255]);
  expect(result.edge.slice(0, 3)).toEqual([12, 12, 12]);
  // round, not square: the corner of the dot's square stays white
  expect(result.corner).toEqual([255, 255, 255, 255]);
  expect(result.outside).toEqual([255, 255, 255, 255]);
  // about π × 10² pixels, far from the 400 of a square
  expect(result.inked).toBeGreaterThan(290);
  expect(result.inked).toBeLessThan(335);
});

test('the marked diagram has the pen colour at each mark and renumbers after a removal', async ({
  page,
  appUrl,
}) => {
  await open(page, appUrl);
  const result = await page.evaluate(async () => {
    const m = (window as unknown as { __touch: TouchModule }).__touch;
    const marks = [
      { x: 0.25, y: 0.5, note: '' },
      { x: 0.5, y: 0.5, note: '' },
      { x: 0.75, y: 0.5, note: '' },
    ];
    // Alpha comes first, then red, green and blue, as the expected pixel of 0x1e, 0x40, 0xaf and
    // 255 shows.
    const blue = 0xff1e40af;
    // On the app's own person picture: its size, the pen colour inside each circle, the ring white.
    const real = await m.decodePng((await m.markedDiagram('person', marks, blue))!);
    // On the picture 600 wide the circle's radius is 12.5. The probe sits 0.7 of that below the
    // centre, at y 269 for a mark at 260, to stay inside the circle but off the number in its
    // middle.
    const r = real.width / 48;
    const inside = marks.map((k) =>
      real.pixel(Math.round(k.x * real.width), Math.round(k.y * real.height + 0.7 * r)),
    );
    // One full radius to the right of the first mark: 150 + 12.5, rounded to 163.
    const ring = real.pixel(Math.round(0.25 * real.width + r), Math.round(0.5 * real.height));
    // A diagram name that isn't known must still give a picture, of the size checked below, and
    // not null.
    const unknown = await m.decodePng((await m.markedDiagram('boat', marks, blue))!);
    // On a white picture of the same size: mark 3 after removing mark 2 looks as mark 2 did.
    const white = { width: 600, height: 520 };
    // The plain ground matters for the comparison: on the real picture the surroundings at x 300
    // and x 450 could differ and hide that the marks look alike.
    const before = await m.decodePng((await m.markedDiagram('person', marks, blue, white))!);
    const after = await m.decodePng((await m.markedDiagram('person', [marks[0]!, marks[2]!], blue, white))!);
    // Cuts out 24 × 24 pixels around a mark at half the height, 260 of 520, and joins them into
    // one string, so two marks can be compared pixel by pixel.
    const around = (png: typeof before, x: number) => png.crop(x - 12, 260 - 12, 24, 24).join(',');
    return {
      size: [real.width, real.height],
      unknownSize: [unknown.width, unknown.height],
      inside,
      ring,
      twoBefore: around(before, 300),
      threeBefore: around(before, 450),
      threeAfter: around(after, 450),
      middleAfter: after.pixel(300, 262),
    };
  });
  expect(result.size).toEqual([600, 520]);
  expect(result.unknownSize).toEqual([600, 520]);
  for (const pixel of result.inside) expect(pixel).toEqual([0x1e, 0x40, 0xaf, 255]);
  expect(result.ring).toEqual([255, 255, 255, 255]);
  // The mark at x 450 was third and is now second, so it must look exactly as the mark at 300 did
  // before, and no longer as it did itself.
  expect(result.threeAfter).toBe(result.twoBefore);
  expect(result.threeAfter).not.toBe(result.threeBefore);
  expect(result.middleAfter).toEqual([255, 255, 255, 255]);
});

/**
 * Shared by mounting and by the staged pictures, so both work on the same settings. The slider has
 * no uuid and takes no part in the pictures.
 */
const TOUCH_FIELDS = [
  {
    data_type_name: 'HOTSPOT',
    field_uuid: 'uuid-hotspot',
    sub_fields: [{ field_name: 'Marks on the car', diagram: 'car', pen_color: '#DC2626' }],
  },
  {
    data_type_name: 'SIGN',
    field_uuid: 'uuid-sign',
    sub_fields: [{ field_name: 'Signature', canvas_width: 800, canvas_height: 200, pen_size: 3 }],
  },
  {
    data_type_name: 'SLIDER',
    sub_fields: [{ field_name: 'Water temperature', min_value: 20, max_value: 60, step: 2, unit: '°C' }],
  },
];

/**
 * Mounts the three fields into the page that `open` prepared; the list goes in as an argument
 * because the callback can't see it otherwise.
 */
async function mount(page: Page, appUrl: string) {
  await open(page, appUrl);
  await page.evaluate((fields) => {
    (window as unknown as { __touch: TouchModule }).__touch.mountFields(fields as never);
  }, TOUCH_FIELDS);
}

/**
 * Names just the parts of the store that these tests read, keyed by field name.
 */
type StoreView = {
  draws: { get(n: string): { strokes: { x: number; y: number }[][] } | undefined };
  hotspots: { get(n: string): { x: number; y: number; note: string }[] | undefined };
  values: { get(n: string): string | undefined };
  screen: { drawingField: string | null };
};
/** What the mounted store holds for the touch fields. */
const answersIn = (page: Page) =>
  page.evaluate(() => {
    // Fields not yet answered give empty lists, so their lengths can be checked at once; an
    // untouched slider stays undefined.
    const store = (window as unknown as { __formStore: StoreView }).__formStore;
    return {
      strokes: store.draws.get('Signature')?.strokes ?? [],
      marks: store.hotspots.get('Marks on the car') ?? [],
      slider: store.values.get('Water temperature'),
      drawingField: store.screen.drawingField,
    };
  });

test('drawing on the pad with the mouse and a finger stores strokes in canvas units', async ({
  page,
  appUrl,
}) => {
  await mount(page, appUrl);
  const pad = page.getByTestId('form_draw_pad_Signature');
  const canvas = page.locator('canvas[aria-label="Signature"]');
  await expect(canvas).toBeVisible({ timeout: 30_000 });
  const box = (await canvas.boundingBox())!;
  // 800 × 200 on a phone: the whole width at a quarter of it high
  expect(box.height).toBeCloseTo(box.width / 4, 0);
  // Not being drawn: a drag draws nothing.
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + 30);
  await page.mouse.up();
  expect(await (await answersIn(page)).strokes.length).toBe(0);

  // This click only switches the pad to drawing. It leaves no dot, which the later count of two
  // strokes, one drag and one tap, confirms.
  await canvas.click({ position: { x: 5, y: 5 } });
  await expect(pad).toHaveAttribute('data-drawing', 'true');
  // Turns screen pixels into canvas units. On a canvas shown 400 wide the factor is 2, so a point
  // 10 pixels in is stored as 20.
  const factor = 800 / box.width;
  await page.mouse.move(box.x + 10, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + 50, box.y + 20, { steps: 4 });
  await page.mouse.move(box.x + box.width + 40, box.y + 30, { steps: 2 });
  await page.mouse.up();
  await page.touchscreen.tap(box.x + 100, box.y + 25);
  const strokes = (await answersIn(page)).strokes;
  expect(strokes).toHaveLength(2);
  expect(strokes[0]![0]!.x).toBeCloseTo(10 * factor, 0);
  expect(strokes[0]![0]!.y).toBeCloseTo(10 * factor, 0);
  // Pressing gives one point and the moves up to six more; the check asks for six in all, so that
  // one may be missing.
  expect(strokes[0]!.length).toBeGreaterThanOrEqual(6);
  // held at the pad's right edge
  expect(strokes[0]!.at(-1)!.x).toBe(800);
  expect(strokes[1]!).toHaveLength(1);
  expect(strokes[1]![0]!.x).toBeCloseTo(100 * factor, 0);

  await page.getByRole('button', { name: en.form_btn_done }).click();
  expect((await answersIn(page)).drawingField).toBeNull();
});

test('taps on the diagram and the pad make the pictures the submission sends', async ({ page, appUrl }) => {
  await mount(page, appUrl);
  const diagram = page.getByTestId('form_hotspot_box_Marks on the car');
  await expect(diagram.locator('img')).toHaveJSProperty('complete', true, { timeout: 30_000 });
  // `complete` alone would also be true for a picture that failed to load, so its real width is
  // checked too.
  expect(await diagram.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  const box = (await diagram.boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(640 / 460, 1);
  // Marks are stored as fractions of the diagram and not in pixels: half across and a quarter down
  // must give 0.5 and 0.25 at whatever size it is shown.
  await diagram.click({ position: { x: box.width / 2, y: box.height / 4 } });
  await page.getByRole('textbox', { name: `${en.form_hotspot_note} 1` }).fill('Dent on the roof');
  const marks = (await answersIn(page)).marks;
  expect(marks).toHaveLength(1);
  expect(marks![0]!.x).toBeCloseTo(0.5, 2);
  expect(marks![0]!.y).toBeCloseTo(0.25, 2);
  expect(marks![0]!.note).toBe('Dent on the roof');

  const canvas = page.locator('canvas[aria-label="Signature"]');
  // The first click only starts drawing; the second, after the pad has reported the change, makes
  // the dot that gives the pad a picture to send.
  await canvas.click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('form_draw_pad_Signature')).toHaveAttribute('data-drawing', 'true');
  await canvas.click({ position: { x: 40, y: 20 } });

  const pictures = await page.evaluate(
    (fields) =>
      (window as unknown as { __touch: TouchModule }).__touch.stagedPictures({ form_field: fields }),
    TOUCH_FIELDS,
  );
  // Spaces drop out of the file names, and the sizes are those of the diagram and the canvas
  // settings, not of the boxes on screen. The slider adds no entry.
  expect(pictures).toEqual([
    { name: 'diagram_Marksonthecar.png', uuid: 'uuid-hotspot', width: 640, height: 460 },
    { name: 'canvas_Signature.png', uuid: 'uuid-sign', width: 800, height: 200 },
  ]);
});

test('the slider stores the snapped value as it is dragged', async ({ page, appUrl }) => {
  await mount(page, appUrl);
  const slider = page.getByRole('slider', { name: 'Water temperature' });
  await expect(slider).toBeAttached({ timeout: 30_000 });
  await expect(page.getByTestId('form_slider_value')).toHaveText(en.form_slider_unset);
  await slider.focus();
  // An unset slider starts from the middle of 20 to 60, which is 40, so one step of 2 to the right
  // gives 42.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('form_slider_value')).toHaveText('42 °C');
  const rail = (await page.locator('.MuiSlider-root').boundingBox())!;
  await page.mouse.move(rail.x + rail.width / 2, rail.y + rail.height / 2);
  await page.mouse.down();
  // At 90 % of the rail the value is 20 + 0.9 × 40 = 56; the check for at least 54 allows for one
  // step less.
  await page.mouse.move(rail.x + rail.width * 0.9, rail.y + rail.height / 2, { steps: 5 });
  // Read while the button is still down, to see the value in the store during the drag and not
  // only after release.
  const during = (await answersIn(page)).slider;
  await page.mouse.up();
  const stored = (await answersIn(page)).slider;
  expect(Number(during) % 2).toBe(0);
  expect(Number(stored)).toBeGreaterThanOrEqual(54);
  expect(Number(stored) % 2).toBe(0);
  await expect(page.getByTestId('form_slider_value')).toHaveText(`${stored} °C`);
});

test('in the form of every kind the tapped pad comes to the middle and the page holds still while drawing', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_open_${DEMO_FORMS.everyKind.ref}`).click();
  await expect(page.getByTestId('form_header_band')).toContainText(DEMO_FORMS.everyKind.name, {
    timeout: 30_000,
  });
  await page.getByTestId('form_page_next').click();
  const sketch = DEMO_FORMS.everyKind.fields.sketch;
  const pad = page.getByTestId(`form_draw_pad_${sketch}`);
  await expect(pad).toBeAttached({ timeout: 30_000 });
  await expect(page.getByTestId(`form_hotspot_box_${DEMO_FORMS.everyKind.fields.carMarks}`)).toBeVisible();
  const scroll = page.getByTestId('form_scroll');
  await pad.scrollIntoViewIfNeeded();
  // The tap is what starts drawing, and with it the centring of the field and the lock on
  // scrolling that the next checks look for.
  await pad.locator('canvas').tap();
  await expect(pad).toHaveAttribute('data-drawing', 'true');
  await expect(scroll).toHaveCSS('overflow-y', 'hidden');
  // the field sits in the middle of the view
  const area = (await scroll.boundingBox())!;
  const field = (await page.locator(`[data-field-name="${sketch}"]`).first().boundingBox())!;
  const offCentre = Math.abs(field.y + field.height / 2 - (area.y + area.height / 2));
  // At the very end of the page a field can't be moved up to the middle, so this makes sure that
  // the distance check below is a fair one. The 1 allows for fractional scroll positions.
  const atEnd = await scroll.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  expect(atEnd).toBe(false);
  // Compares the vertical centres of field and view, with less than 8 pixels of play.
  expect(offCentre).toBeLessThan(8);

  const box = (await pad.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 40, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByTestId('form_draw_empty')).toHaveCount(1); // the other pad only
  await page.getByRole('button', { name: en.form_btn_done }).click();
  await expect(pad).toHaveAttribute('data-drawing', 'false');
  // Scrolling must come back once drawing ends, or the rest of the form would be out of reach.
  await expect(scroll).toHaveCSS('overflow-y', 'auto');
});

test('a reload keeps the slider, the marks with their notes and the strokes of the form of every kind', async ({
  page,
  appUrl,
  backend,
}) => {
  const { fields } = DEMO_FORMS.everyKind;
  // Used before and after the reload; the sign-in is not repeated, as the session has to survive
  // the reload.
  const openForm = async () => {
    await page.getByTestId('nav_forms').click();
    await page.getByTestId(`form_open_${DEMO_FORMS.everyKind.ref}`).click();
  };
  await signInAsMaria(page, appUrl, backend);
  await openForm();
  await page.getByTestId('form_page_next').click({ timeout: 30_000 });
  const pad = page.getByTestId(`form_draw_pad_${fields.sketch}`);
  await expect(pad).toBeAttached({ timeout: 30_000 });

  await page.getByRole('slider', { name: fields.waterTemperature }).focus();
  // One step down from the untouched slider's middle of 40, so 38 can't be mistaken for the
  // starting position after the reload.
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('form_slider_value')).toHaveText('38 °C');

  await pad.locator('canvas').tap();
  await expect(pad).toHaveAttribute('data-drawing', 'true');
  const box = (await pad.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 150, box.y + 90, { steps: 6 });
  await page.mouse.up();
  await page.getByRole('button', { name: en.form_btn_done }).click();

  const diagram = page.getByTestId(`form_hotspot_box_${fields.carMarks}`);
  await diagram.scrollIntoViewIfNeeded();
  await diagram.click({ position: { x: 40, y: 40 } });
  // A second mark, well away from the first, so that the note belongs to number 2 and its place in
  // the order is checked as well.
  await diagram.click({ position: { x: 120, y: 60 } });
  await page.getByRole('textbox', { name: `${en.form_hotspot_note} 2` }).fill('Scratch by the mirror');
  // The reload must wait for this sign, because what has not reached the draft by then would be
  // lost.
  await expect(page.getByTestId('form_draft_saved')).toBeVisible();

  await page.reload();
  await openForm();
  await page.getByTestId('form_draft_resume_yes').click({ timeout: 30_000 });
  // The touch fields are on a later page of the form, so the test steps forward again before
  // looking for them.
  await page.getByTestId('form_page_next').click();
  await expect(page.getByTestId(`form_draw_pad_${fields.sketch}`)).toBeAttached({ timeout: 30_000 });
  await expect(page.getByTestId('form_slider_value')).toHaveText('38 °C');
  await expect(page.getByTestId('form_hotspot_mark')).toHaveCount(2);
  await expect(page.getByRole('textbox', { name: `${en.form_hotspot_note} 2` })).toHaveValue(
    'Scratch by the mirror',
  );
  // the sketch has its stroke back: only the signature pad is still empty
  await expect(page.getByTestId('form_draw_empty')).toHaveCount(1);
});
