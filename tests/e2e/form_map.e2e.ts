/*
 * Tests the map field of a demo form with a fixed phone position: locating, tapping another point,
 * switching layer and zoom, and coming back to a saved draft. openMapPage signs in and walks to
 * the page with the map, returning the field that the checks work on; toMapPage is the last part
 * of that walk, used alone after a reload. watchRequests is started before the app is opened, so
 * that its record of tiles and outside requests covers the whole visit. Positions are checked on
 * screen, in the text line and, for the tapped point, in the submission.
 */
import type { Locator, Page } from '@playwright/test';
import en from '../../public/locales/en.json' with { type: 'json' };
import { DEMO_FORMS, fetchFormSubmissions } from '../support/demo_forms.ts';
import { expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';
import { watchRequests } from './support/outside_requests.ts';

// The phone stands near the demo house; Chromium answers the position at once.
const HERE = { latitude: 1.35208123, longitude: 103.81984456, accuracy: 7.6 };
test.use({
  viewport: { width: 390, height: 844 },
  geolocation: HERE,
  permissions: ['geolocation'],
  // Requests a service worker answers would pass the routes below unseen.
  serviceWorkers: 'block',
});

const LEAK = DEMO_FORMS.everyKind.fields.leak;

/** Signs in as Maria and opens the page of "Every kind of answer" that holds the map. */
async function openMapPage(page: Page, appUrl: string, backend: Parameters<typeof signInAsMaria>[2]) {
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_open_${DEMO_FORMS.everyKind.ref}`).click();
  return toMapPage(page);
}

/** From the first page of the open form to the page with the map. */
async function toMapPage(page: Page) {
  const row = page.getByTestId('form_page_row');
  // Relies on the form standing on its first page, which also holds for a draft that has just been
  // resumed.
  await expect(row).toContainText('Page 1 of 5');
  for (const n of [2, 3, 4]) {
    // The page number is awaited after each tap, so the next tap cannot land before the page has
    // turned. Three taps lead to page 4.
    await page.getByTestId('form_page_next').click();
    await expect(row).toContainText(`Page ${n} of 5`);
  }
  const field = page.getByRole('group', { name: LEAK, exact: true });
  // the map's chunk loads on first use
  await expect(field.locator('.leaflet-container')).toBeVisible({ timeout: 30_000 });
  return field;
}

/** The pin, 40 high, has its tip at the centre of the map; the map's box. */
async function expectPinAtCentre(field: Locator) {
  const box = (await field.locator('.leaflet-container').boundingBox())!;
  const pin = (await field.getByTestId('gps_pin').boundingBox())!;
  // The tip is the middle of the pin's bottom edge, not the middle of its box. On a map starting
  // at x 16 and 358 wide the centre is 195, so a pin 26 wide has to start at about 182. The 1.5 px
  // leave room for rounding.
  expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThanOrEqual(1.5);
  expect(Math.abs(pin.y + pin.height - (box.y + box.height / 2))).toBeLessThanOrEqual(1.5);
  expect(pin.height).toBeCloseTo(40, 0);
  // Handed back so that the caller can aim a tap relative to the centre without measuring again.
  return box;
}

test('locating stores the phone position and shows it; a tap on the map replaces it and is sent', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const seen = await watchRequests(context);
  const field = await openMapPage(page, appUrl, backend);
  const map = field.locator('.leaflet-container');
  const line = field.getByTestId('gps_line');

  // this field does not locate by itself: the world view and the hint
  await expect(line).toHaveText(en.form_map_hint);
  // Zoom 2 is the starting view as long as the field has no point.
  await expect(map).toHaveAttribute('data-zoom', '2');
  await expect(field.getByTestId('gps_attribution')).toHaveText('© OpenStreetMap contributors');
  await expect.poll(() => seen.tiles.some((p) => /^\/tiles\/2\/\d+\/\d+\.png$/.test(p))).toBe(true);
  // the generated tiles load as pictures
  await expect
    .poll(() =>
      map
        .locator('img.leaflet-tile-loaded')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 256).length),
    )
    .toBeGreaterThan(0);

  // The position permission was granted in test.use, so no prompt comes between this tap and the
  // result.
  await field.getByRole('button', { name: en.form_map_locate }).click();
  // The position is shown with six decimals, 1.35208123 as 1.352081 and 103.81984456 as
  // 103.819845, and the accuracy of 7.6 is rounded to 8.
  await expect(line).toHaveText('📍 1.352081, 103.819845  ±8 m');
  await expect(map).toHaveAttribute('data-zoom', '17');
  await expect(field.getByTestId('gps_pin')).toBeVisible();
  await expect.poll(() => seen.tiles.some((p) => p.startsWith('/tiles/17/'))).toBe(true);

  // the pin's tip stands on the point: the map's centre after locating
  const box = await expectPinAtCentre(field);

  // a tap 60 px right of the centre: a "map" point east of the phone, without accuracy; the map stays
  await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2);
  // 60 px to the right adds about 0.000644°, and 103.819845 becomes roughly 103.820489. The height
  // of the tap is the centre's, so the latitude keeps its first five decimals. The closing $ makes
  // sure that no accuracy follows.
  await expect(line).toHaveText(/^📍 1\.35208\d, 103\.820\d{3}$/);
  await expect(map).toHaveAttribute('data-zoom', '17');

  await page.getByTestId('form_page_next').click();
  await expect(page.getByTestId('form_page_row')).toContainText('Page 5 of 5');
  await page.getByTestId('form_submit').click();
  await expect(page.getByTestId('form_fill_screen')).toHaveCount(0, { timeout: 15_000 });
  const [sent] = await fetchFormSubmissions(backend.url);
  const point = sent!.post_data[LEAK] as { lat: number; lon: number; accuracy: unknown; source: unknown };
  expect(point).toMatchObject({ accuracy: null, source: 'map' });
  // Four digits in toBeCloseTo mean a difference below 0.00005°, less than five pixels at this
  // zoom.
  expect(point.lat).toBeCloseTo(HERE.latitude, 4);
  // 60 px at zoom 17 is 360° × 60 / (256 × 2^17) ≈ 0.000644°
  expect(point.lon - 103.819845).toBeCloseTo(0.000644, 4);
  // A number that rounding to six decimals leaves unchanged has no more than six, so the sent
  // point is as coarse as the line on screen.
  for (const v of [point.lat, point.lon]) expect(Math.round(v * 1e6) / 1e6).toBe(v);

  expect(seen.outside).toEqual([]);
});

test('the layer switch and the zoom buttons move the map and its tiles', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const seen = await watchRequests(context);
  const field = await openMapPage(page, appUrl, backend);
  const map = field.locator('.leaflet-container');
  await expect(map).toHaveAttribute('data-zoom', '2');

  await field.getByRole('button', { name: en.form_map_zoom_out }).click();
  // 2 is the lowest zoom. This line alone could pass before the map reacts, but the next step
  // confirms it: had the map gone down to 1, zooming in would give 2 and not 3.
  await expect(map).toHaveAttribute('data-zoom', '2');
  await field.getByRole('button', { name: en.form_map_zoom_in }).click();
  await expect(map).toHaveAttribute('data-zoom', '3');
  await expect.poll(() => seen.tiles.some((p) => p.startsWith('/tiles/3/'))).toBe(true);
  await field.getByRole('button', { name: en.form_map_zoom_in }).click();
  await expect(map).toHaveAttribute('data-zoom', '4');
  await field.getByRole('button', { name: en.form_map_zoom_out }).click();
  await expect(map).toHaveAttribute('data-zoom', '3');

  // The map stands at zoom 3 here, and the satellite tiles are expected at that same level, so
  // switching the layer must not reset the view.
  await field.getByRole('button', { name: en.form_map_layer_sat }).click();
  await expect(field.getByTestId('gps_attribution')).toHaveText('Imagery © Esri');
  await expect
    .poll(() =>
      seen.tiles.some((p) =>
        /^\/tiles\/satellite\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/3\/\d+\/\d+$/.test(p),
      ),
    )
    .toBe(true);
  await field.getByRole('button', { name: en.form_map_layer_map }).click();
  await expect(field.getByTestId('gps_attribution')).toHaveText('© OpenStreetMap contributors');
  await expect(field.getByRole('button', { name: en.form_map_layer_sat })).toBeVisible();

  expect(seen.outside).toEqual([]);
});

test('a located point outlives a reload in the draft: the map opens on it at zoom 17', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const seen = await watchRequests(context);
  let field = await openMapPage(page, appUrl, backend);
  await field.getByRole('button', { name: en.form_map_locate }).click();
  await expect(field.getByTestId('gps_line')).toHaveText('📍 1.352081, 103.819845  ±8 m');
  // The reload must wait for this sign; without it the page could go away before the point is in
  // the draft.
  await expect(page.getByTestId('form_draft_saved')).toBeVisible();

  await page.reload();
  // There is no second sign-in: the session has to outlast the reload just as the draft does.
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_open_${DEMO_FORMS.everyKind.ref}`).click();
  await page.getByTestId('form_draft_resume_yes').click();
  field = await toMapPage(page);
  // Nobody taps locate after the reload, so the line can only come from the draft, which must have
  // kept the accuracy along with the coordinates.
  await expect(field.getByTestId('gps_line')).toHaveText('📍 1.352081, 103.819845  ±8 m');
  const map = field.locator('.leaflet-container');
  await expect(map).toHaveAttribute('data-zoom', '17');
  await expect(field.getByTestId('gps_pin')).toBeVisible();
  // The pin at the centre shows that the map opened on the saved point itself, not merely at the
  // right zoom.
  await expectPinAtCentre(field);

  expect(seen.outside).toEqual([]);
});
