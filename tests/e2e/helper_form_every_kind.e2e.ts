import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import en from '../../public/locales/en.json' with { type: 'json' };
import { DEMO_FORMS, fetchFormFiles, fetchFormSubmissions } from '../support/demo_forms.ts';
import { fakeMediaLaunch, writeQrVideo } from './support/fake_media.ts';
import { test as appTest, expect } from './support/fixtures.ts';
import { holdTag, jpegMarkers, jpegSize } from './support/form_flows.ts';
import { signInAsMaria } from './support/helper_flows.ts';

const FORM = DEMO_FORMS.everyKind;
const F = FORM.fields;
const VISIT = FORM.visit;
/** About 2.2 km north of the house. */
const FAR = { latitude: VISIT.lat + 0.02, longitude: VISIT.lon, accuracy: 10 };
const AT_HOUSE = { latitude: VISIT.lat, longitude: VISIT.lon, accuracy: 8 };

/** What the fake camera films: a QR code on a box. */
const FILMED = 'BOX-0042';
const BOILER_TAG = '04:0B:7C:22';
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

const video = writeQrVideo(FILMED, 'every-kind');

/** Chromium with its fake microphone (a tone) and a fake camera filming the QR code, allowed without a prompt. */
const test = appTest.extend({ launchOptions: fakeMediaLaunch(video) });
test.use({
  viewport: { width: 390, height: 844 },
  geolocation: AT_HOUSE,
  permissions: ['geolocation', 'camera', 'microphone'],
  // Requests a service worker answers would pass the route guard unseen.
  serviceWorkers: 'block',
});
test.describe.configure({ timeout: 150_000 });

/** A plain PNG of one colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) image.data.set([...rgb, 255], i * 4);
  return PNG.sync.write(image);
}

/**
 * Aborts and records every request to a host other than 127.0.0.1, and keeps the bytes of every file
 * upload by its file name.
 */
async function guardRequests(context: BrowserContext, page: Page) {
  const outside: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  const uploads = new Map<string, Buffer>();
  page.on('request', (request) => {
    if (!request.url().endsWith('/rpc/form_post_file')) return;
    const name = decodeURIComponent(request.headers()['content-disposition'] ?? '');
    uploads.set(name, request.postDataBuffer() ?? Buffer.alloc(0));
  });
  return { outside, uploads };
}

async function openForm(page: Page) {
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_open_${FORM.ref}`).click();
}

/** Goes forward or back to page `n` of the open form. */
async function goToPage(page: Page, n: number) {
  const row = page.getByTestId('form_page_row');
  await expect(row).toContainText(/Page \d of 5/, { timeout: 30_000 });
  for (;;) {
    const shown = Number(/Page (\d) of 5/.exec((await row.textContent()) ?? '')?.[1]);
    if (shown === n) return;
    await page.getByTestId(shown < n ? 'form_page_next' : 'form_page_prev').click();
    await expect(row).toContainText(`Page ${shown < n ? shown + 1 : shown - 1} of 5`);
  }
}

/** Taps the block's add box and takes "gallery" on the source sheet, handing the chooser a picture. */
async function choosePicture(page: Page, block: string, name: string, buffer: Buffer) {
  await page.getByTestId(`form_file_${block}`).getByTestId('form_file_add').click();
  const sheet = page.getByTestId('form_image_source');
  await expect(sheet).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('form_image_source_gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  await expect(sheet).toHaveCount(0);
}

/** Brings a pad into drawing mode, draws one stroke across it and ends the mode. */
async function drawOn(page: Page, name: string, from: [number, number], to: [number, number]) {
  const pad = page.getByTestId(`form_draw_pad_${name}`);
  await pad.scrollIntoViewIfNeeded();
  await pad.locator('canvas').tap();
  await expect(pad).toHaveAttribute('data-drawing', 'true');
  const box = (await pad.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 6 });
  await page.mouse.up();
  await page.getByRole('button', { name: en.form_btn_done }).click();
  await expect(pad).toHaveAttribute('data-drawing', 'false');
}

/** Scans with the capture field of the QR codes until the filmed code is taken, then "done". */
async function scanBoxCode(page: Page) {
  await page.getByRole('button', { name: en.form_capture_qr }).click();
  const scanner = page.getByTestId('form_code_scanner');
  await expect(scanner.getByRole('listitem').first()).toHaveText(FILMED, { timeout: 30_000 });
  await scanner.getByRole('button', { name: en.form_capture_done }).click();
  await expect(scanner).toHaveCount(0);
  const rows = page.getByTestId('form_capture_row');
  await expect(rows.first()).toHaveText(FILMED);
  return rows.count();
}

test('a form of every kind is filled, kept by a reload, asked about its meter and sent with every file', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const { outside, uploads } = await guardRequests(context, page);
  await signInAsMaria(page, appUrl, backend);
  await openForm(page);
  await expect(page.getByTestId('form_header_band')).toContainText(FORM.name, { timeout: 30_000 });

  // Page 1: a PDF receipt, two pictures of the room, a picture of what broke, a photo drawn on.
  const receipt = page.getByTestId(`form_file_${F.receipt}`);
  const chooser = page.waitForEvent('filechooser');
  await receipt.getByTestId('form_file_add').click();
  await (await chooser).setFiles({ name: 'receipt.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(receipt.getByTestId('form_file_row')).toHaveText(['receipt.pdf']);
  const room = page.getByTestId(`form_file_${F.roomPictures}`);
  await choosePicture(page, F.roomPictures, 'kitchen.png', png(320, 240, [200, 40, 40]));
  await expect(room.getByTestId('form_file_row')).toHaveText(['kitchen.jpg'], { timeout: 15_000 });
  await choosePicture(page, F.roomPictures, 'hall.png', png(240, 320, [40, 40, 200]));
  await expect(room.getByTestId('form_file_row')).toHaveText(['kitchen.jpg', 'hall.jpg'], {
    timeout: 15_000,
  });
  await page.getByRole('group', { name: F.broken }).getByRole('button', { name: 'Yes' }).click();
  const broken = page.getByTestId(`form_file_${F.broken}`);
  await choosePicture(page, F.broken, 'vase.png', png(100, 100, [20, 160, 20]));
  await expect(broken.getByTestId('form_file_row')).toHaveText(['vase.jpg'], { timeout: 15_000 });

  const beforePhoto = Date.now();
  await page.getByTestId('form_photo_add').click();
  const photoChooser = page.waitForEvent('filechooser');
  await page.getByTestId('form_image_source_gallery').click();
  const yard = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1000, 750);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#7A9';
    ctx.fillRect(0, 0, 1000, 750);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
  });
  await (await photoChooser).setFiles({
    name: 'yard.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(yard),
  });
  const photoCanvas = page.getByTestId('form_photo_canvas');
  await expect(photoCanvas).toBeVisible({ timeout: 30_000 });
  const photoBox = (await photoCanvas.boundingBox())!;
  await page.mouse.move(photoBox.x + 30, photoBox.y + 30);
  await page.mouse.down();
  await page.mouse.move(photoBox.x + 150, photoBox.y + 100, { steps: 5 });
  await page.mouse.up();
  await page.getByRole('button', { name: en.form_btn_done }).click();
  const photoCount = page.getByTestId('form_photo_count');
  await expect(photoCount).toHaveText('1 / 6', { timeout: 15_000 });
  const afterPhoto = Date.now();

  // Page 2: the slider, two marks on the car (the second with a note), a sketch and a signature.
  await goToPage(page, 2);
  const slider = page.getByRole('slider', { name: F.waterTemperature });
  await expect(slider).toBeAttached({ timeout: 30_000 });
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('form_slider_value')).toHaveText('38 °C');
  const diagram = page.getByTestId(`form_hotspot_box_${F.carMarks}`);
  await expect(diagram.locator('img')).toHaveJSProperty('complete', true, { timeout: 30_000 });
  await diagram.scrollIntoViewIfNeeded();
  const diagramBox = (await diagram.boundingBox())!;
  await diagram.click({ position: { x: 40, y: 40 } });
  await diagram.click({ position: { x: 120, y: 60 } });
  await page.getByRole('textbox', { name: `${en.form_hotspot_note} 2` }).fill('Scratch by the mirror');
  await expect(page.getByTestId('form_hotspot_mark')).toHaveCount(2);
  await drawOn(page, F.sketch, [20, 20], [120, 60]);
  await drawOn(page, F.signature, [10, 10], [200, 30]);
  await expect(page.getByTestId('form_draw_empty')).toHaveCount(0);

  // Page 3: a voice note from the microphone and a meter reading that moved too far.
  await goToPage(page, 3);
  await page.getByRole('button', { name: en.form_audio_record }).click({ timeout: 30_000 });
  await expect(page.getByTestId('audio_recording_panel')).toBeVisible();
  await page.waitForTimeout(1_600);
  await page.getByRole('button', { name: en.form_audio_stop }).click();
  const noteTime = page.getByTestId('audio_note_time');
  await expect(noteTime).toHaveText(/^0:00 \/ 0:0[12] · (WAV|M4A)$/);
  const noteShown = (await noteTime.textContent()) ?? '';
  const extension = noteShown.endsWith('WAV') ? 'wav' : 'm4a';
  const meter = page.getByRole('textbox', { name: F.waterMeter, exact: true });
  await meter.fill('001101');
  await expect(meter).toHaveValue('001101');
  await expect(page.getByTestId('form_meter_drift_msg')).toHaveText(
    'This reading differs from the last one by 10.1%',
  );

  // Page 4: a point tapped on the map, the visit proven by position, the boiler's tag read.
  await goToPage(page, 4);
  const leak = page.getByRole('group', { name: F.leak, exact: true });
  const map = leak.locator('.leaflet-container');
  await expect(map).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('form_visit_title')).toHaveText(en.form_visit_ok_gps, { timeout: 30_000 });
  await map.scrollIntoViewIfNeeded();
  const mapBox = (await map.boundingBox())!;
  await page.mouse.click(mapBox.x + mapBox.width / 2 + 50, mapBox.y + mapBox.height / 2 - 30);
  const gpsLine = leak.getByTestId('gps_line');
  await expect(gpsLine).toHaveText(/^📍 -?\d+\.\d{6}, -?\d+\.\d{6}$/);
  const pointShown = (await gpsLine.textContent()) ?? '';
  await page.getByTestId('form_nfc_card').getByRole('button', { name: en.form_nfc_scan }).click();
  await expect(page.getByTestId('form_nfc_title')).toHaveText(en.form_nfc_hold);
  await holdTag(backend, BOILER_TAG.toLowerCase());
  await expect(page.getByTestId('form_nfc_number')).toHaveText(BOILER_TAG);

  // Page 5: the shown codes and link, and a QR code scanned from the camera.
  await goToPage(page, 5);
  await expect(page.getByTestId('form_barcode_bars')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('form_barcode')).toHaveText(FORM.parcelNumber);
  await expect(page.getByTestId('form_qr_picture')).toBeVisible();
  await expect(page.getByRole('link', { name: FORM.manualLink })).toBeVisible();
  await scanBoxCode(page);

  // The draft saves 600 ms after the last change; then the phone moves away and the page reloads.
  await expect(page.getByTestId('form_draft_saved')).toBeVisible();
  await page.waitForTimeout(1_500);
  await context.setGeolocation(FAR);
  await page.reload();
  await expect(page).toHaveURL(/\/home\//);
  await openForm(page);
  // Counted: four typed answers (yes/no, slider, meter, tag), three fields with files, one photo.
  await expect(page.getByTestId('form_draft_resume')).toContainText('Answers filled in: 8.', {
    timeout: 30_000,
  });
  await page.getByTestId('form_draft_resume_yes').click();
  await expect(page.getByTestId('form_draft_banner')).toBeVisible();

  // Back: the files, the photo with its stroke ("undo" is there to take it away).
  await goToPage(page, 1);
  await expect(receipt.getByTestId('form_file_row')).toHaveText(['receipt.pdf'], { timeout: 30_000 });
  await expect(room.getByTestId('form_file_row')).toHaveText(['kitchen.jpg', 'hall.jpg']);
  await expect(broken.getByTestId('form_file_row')).toHaveText(['vase.jpg']);
  await expect(photoCount).toHaveText('1 / 6');
  await page.getByRole('button', { name: en.form_photo_edit }).click();
  await expect(photoCanvas).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('button', { name: en.form_btn_undo })).toBeEnabled();
  await page.getByRole('button', { name: en.form_btn_cancel }).click();
  await expect(page.getByTestId('form_photo_annotate')).toHaveCount(0);
  await expect(photoCount).toHaveText('1 / 6');

  // Back: the slider, both marks and the note, the strokes of both pads.
  await goToPage(page, 2);
  await expect(page.getByTestId(`form_draw_pad_${F.sketch}`)).toBeAttached({ timeout: 30_000 });
  await expect(page.getByTestId('form_slider_value')).toHaveText('38 °C');
  await expect(page.getByTestId('form_hotspot_mark')).toHaveCount(2);
  await expect(page.getByRole('textbox', { name: `${en.form_hotspot_note} 2` })).toHaveValue(
    'Scratch by the mirror',
  );
  await expect(page.getByTestId('form_draw_empty')).toHaveCount(0);

  // Back: the voice note and the digits; a meter photo now (drafts do not keep one).
  await goToPage(page, 3);
  await expect(noteTime).toHaveText(noteShown, { timeout: 30_000 });
  await expect(meter).toHaveValue('001101');
  const meterChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: en.form_meter_photo_take }).click();
  await (await meterChooser).setFiles({
    name: 'IMG_0001.png',
    mimeType: 'image/png',
    buffer: png(400, 300, [40, 90, 160]),
  });
  await expect(page.getByRole('img', { name: 'meter_Watermeter.jpg' })).toBeVisible({ timeout: 15_000 });

  // Back: the point and the NFC tag. Not back: the visit, checked anew where the phone now is.
  await goToPage(page, 4);
  await expect(gpsLine).toHaveText(pointShown, { timeout: 30_000 });
  await expect(page.getByTestId('form_nfc_number')).toHaveText(BOILER_TAG);
  const visitNote = page.getByTestId('form_visit_note');
  await expect(visitNote).toContainText(
    en.form_visit_too_far.replace('{m}', '2226').replace('{r}', String(VISIT.radiusM)),
    { timeout: 30_000 },
  );
  await expect(page.getByTestId('form_visit_title')).toHaveText(en.form_visit_not_yet);
  await context.setGeolocation(AT_HOUSE);
  await page.getByTestId('form_visit_card').getByRole('button', { name: en.form_visit_check_again }).click();
  await expect(page.getByTestId('form_visit_title')).toHaveText(en.form_visit_ok_gps, { timeout: 30_000 });

  // Not back: the scanned codes; scanned again.
  await goToPage(page, 5);
  await expect(page.getByRole('button', { name: en.form_capture_qr })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('form_capture_row')).toHaveCount(0);
  const codesTaken = await scanBoxCode(page);

  // The meter moved 10.1%: "check again" sends nothing and keeps the form open.
  await page.getByTestId('form_submit').click();
  const question = page.getByTestId('form_meter_drift');
  await expect(question).toContainText(en.form_meter_drift_title);
  await expect(question).toContainText('Last reading 1000, now 1101');
  await question.getByRole('button', { name: en.form_meter_btn_check }).click();
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('form_fill_screen')).toBeVisible();
  // The form goes to the meter's page to be checked.
  await expect(page.getByTestId('form_page_row')).toContainText('Page 3 of 5');
  expect((await backend.requests()).filter((r) => r.function.startsWith('form_post'))).toEqual([]);
  expect(await fetchFormSubmissions(backend.url)).toEqual([]);
  await goToPage(page, 5);

  // "Send anyway" sends.
  await page.getByTestId('form_submit').click();
  await page.getByTestId('form_meter_drift').getByRole('button', { name: en.form_meter_btn_save }).click();
  await expect(page.getByTestId('form_fill_screen')).toHaveCount(0, { timeout: 60_000 });

  const sent = await fetchFormSubmissions(backend.url);
  expect(sent).toHaveLength(1);
  const submission = sent[0]!;
  expect(submission.form_ref).toBe(FORM.ref);
  expect(submission.data_id).toBe(FORM.dataId);

  // Every file once, in staging order, with its name and its field's uuid.
  const U = FORM.uuids;
  expect(submission.files.map((f) => [f.name, f.headers['content-uuid']])).toEqual([
    ['receipt.pdf', U.Receipt],
    ['kitchen.jpg', U['Pictures of the room']],
    ['hall.jpg', U['Pictures of the room']],
    ['vase.jpg', U['Anything broken']],
    ['meter_Watermeter.jpg', U['Water meter']],
    [`audio_Voicenote.${extension}`, U['Voice note']],
    ['photo_Photosofthedamage_1.jpg', U['Photos of the damage']],
    ['diagram_Marksonthecar.png', U['Marks on the car']],
    ['canvas_Sketchofthegarden.png', U['Sketch of the garden']],
    ['canvas_Signature.png', U.Signature],
  ]);
  const allFiles = await fetchFormFiles(backend.url);
  expect(allFiles.map((f) => [f.name, f.duplicate, f.submission_id])).toEqual(
    submission.files.map((f) => [f.name, false, submission.id]),
  );
  // The backend kept the bytes the page sent.
  for (const file of submission.files) {
    const body = uploads.get(file.name);
    expect(body, file.name).toBeDefined();
    expect(createHash('sha256').update(body!).digest('hex'), file.name).toBe(file.sha256);
  }
  const receiptFile = submission.files.find((f) => f.name === 'receipt.pdf')!;
  expect(receiptFile.size).toBe(PDF.length);

  // The photo: its time and the place it was taken at, 6 decimals; its own size, no EXIF segment.
  const photo = submission.files.find((f) => f.name === 'photo_Photosofthedamage_1.jpg')!;
  expect(photo.headers['x-lat']).toBe(VISIT.lat.toFixed(6));
  expect(photo.headers['x-lon']).toBe(VISIT.lon.toFixed(6));
  expect(photo.headers['x-accuracy']).toBe(String(AT_HOUSE.accuracy));
  const takenAt = photo.headers['x-taken-at'] ?? '';
  expect(takenAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // the time it was taken, before the reload, not the time of the restore
  expect(Date.parse(takenAt)).toBeGreaterThanOrEqual(beforePhoto - 1_000);
  expect(Date.parse(takenAt)).toBeLessThanOrEqual(afterPhoto + 1_000);
  const photoBytes = uploads.get(photo.name)!;
  expect(jpegSize(photoBytes)).toEqual({ width: 1000, height: 750 });
  expect(jpegMarkers(photoBytes)).not.toContain(0xe1);
  // It was restored from the draft and still holds the stroke (red, pen 6 on 1000 pixels is 15 wide)
  // over the green photo, and the dark band along its foot.
  const scale = 1000 / photoBox.width;
  const [onStroke, offStroke, band] = await page.evaluate(
    async ([base64, probes]) => {
      const bytes = Uint8Array.from(atob(base64 as string), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return (probes as readonly (readonly number[])[]).map(([x, y]) => [
        ...ctx.getImageData(x!, y!, 1, 1).data,
      ]);
    },
    [
      photoBytes.toString('base64'),
      [
        [Math.round(90 * scale), Math.round(65 * scale)],
        [Math.round(90 * scale), Math.round(200 * scale)],
        [500, 745],
      ],
    ] as const,
  );
  expect(onStroke![0]! > 170 && onStroke![1]! < 90, `stroke ${onStroke}`).toBe(true);
  expect(offStroke![1]! > offStroke![0]!, `photo ${offStroke}`).toBe(true);
  expect(Math.max(...band!.slice(0, 3)), `band ${band}`).toBeLessThan(90);
  // The other files carry no place.
  for (const file of submission.files.filter((f) => f !== photo))
    expect(file.headers['x-lat'] ?? null).toBeNull();

  // The voice note is what its name says.
  const audio = uploads.get(`audio_Voicenote.${extension}`)!;
  if (extension === 'wav')
    expect([audio.subarray(0, 4).toString('latin1'), audio.subarray(8, 12).toString('latin1')]).toEqual([
      'RIFF',
      'WAVE',
    ]);
  else expect(audio.subarray(4, 8).toString('latin1')).toBe('ftyp');

  // The pictures made at sending: the car diagram and both pads at their own sizes.
  const sizeOf = (name: string) => {
    const image = PNG.sync.read(uploads.get(name)!);
    return [image.width, image.height];
  };
  expect(sizeOf('diagram_Marksonthecar.png')).toEqual([640, 460]);
  expect(sizeOf('canvas_Sketchofthegarden.png')).toEqual([400, 300]);
  expect(sizeOf('canvas_Signature.png')).toEqual([800, 200]);

  // The post data.
  const data = submission.post_data;
  expect(data[F.waterTemperature]).toBe(38);
  expect(data[F.waterMeter]).toBe(1101);
  expect(data[F.broken]).toBe('Yes');
  const marks = data[F.carMarks] as Array<{ n: number; x: number; y: number; note: string }>;
  expect(marks.map((m) => [m.n, m.note])).toEqual([
    [1, ''],
    [2, 'Scratch by the mirror'],
  ]);
  expect(marks[0]!.x).toBeCloseTo(40 / diagramBox.width, 2);
  expect(marks[0]!.y).toBeCloseTo(40 / diagramBox.height, 2);
  expect(marks[1]!.x).toBeCloseTo(120 / diagramBox.width, 2);
  expect(marks[1]!.y).toBeCloseTo(60 / diagramBox.height, 2);
  for (const m of marks) for (const v of [m.x, m.y]) expect(Math.round(v * 1000) / 1000).toBe(v);
  const point = data[F.leak] as { lat: number; lon: number; accuracy: unknown; source: unknown };
  expect(point).toMatchObject({ accuracy: null, source: 'map' });
  expect(`📍 ${point.lat.toFixed(6)}, ${point.lon.toFixed(6)}`).toBe(pointShown);
  expect(data[F.boxQrCodes]).toEqual(Array.from({ length: codesTaken }, () => FILMED));
  expect(data[F.productBarcodes]).toEqual([]);
  expect(data[F.boilerTag]).toBe(BOILER_TAG);
  const proof = data[F.atTheHouse] as Record<string, unknown>;
  expect(proof).toMatchObject({
    ok: true,
    by: 'gps',
    address: VISIT.address,
    want: { lat: VISIT.lat, lon: VISIT.lon },
    radius_m: VISIT.radiusM,
    distance_m: 0,
    got: { lat: VISIT.lat, lon: VISIT.lon, accuracy: AT_HOUSE.accuracy },
  });
  // Kinds that answer with files write nothing of their own.
  for (const name of [F.receipt, F.roomPictures, F.damagePhotos, F.sketch, F.signature, F.voiceNote])
    expect(name in data, name).toBe(false);

  // The draft went with the submission: opened again from the forms list the screen went back to,
  // the form is empty and asks nothing.
  await page.getByTestId(`form_open_${FORM.ref}`).click();
  await expect(photoCount).toHaveText('0 / 6', { timeout: 30_000 });
  await expect(receipt.getByTestId('form_file_row')).toHaveCount(0);
  // the question would follow the loaded definition at once; give it the time it would take
  await page.waitForTimeout(500);
  await expect(page.getByTestId('form_draft_resume')).toHaveCount(0);

  expect(outside).toEqual([]);
});
