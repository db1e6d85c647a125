/*
 * Drives the helper map in a phone-sized browser, once as the manager and once as Maria. Marker
 * positions are checked as the distance between two markers on screen against the same distance
 * worked out from coordinates, so the test needs no knowledge of where the map's centre lies. The
 * manager's test runs two browser contexts side by side: her page stays open while a second one
 * signs in as Maria and sends a position, and the backend is polled before the page refreshes.
 * Both tests start recording requests before sign-in and end by expecting no outside ones.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_MAP } from '../support/devserver.ts';
import { expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';
import { managerRpc, signInAsManager } from './support/manager_home.ts';
import { watchRequests } from './support/outside_requests.ts';

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

// Maria's phone stands away from her seeded position; Chromium answers it at once.
const MARIAS_PHONE = { latitude: 1.3521, longitude: 103.8198, accuracy: 8 };

/** Opens the map by its address and waits for its first helpers (or its error). */
async function openMap(page: Page, appUrl: string) {
  await page.goto(`${appUrl}/home/maps`);
  // the map's chunk loads on first use
  await expect(page.getByTestId('hm_page')).toBeVisible({ timeout: 30_000 });
}

const marker = (page: Page, id: string) => page.getByTestId(`hm_marker_${id}`);

/**
 * Gives viewport pixels. boundingBox is null for an element that is not rendered, so the marker
 * must be on the map when this is called.
 */
async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where a point stands in world pixels at a zoom (spherical Mercator, 256-pixel tiles). */
function worldPixels(lat: number, lon: number, zoom: number) {
  // The whole world's width at this zoom: at 15 it is 256 × 32768 = 8,388,608 pixels, about 23,302
  // for each degree of longitude.
  const scale = 256 * 2 ** zoom;
  const s = Math.sin((lat * Math.PI) / 180);
  // y grows southwards, as on screen: latitude 0 gives s = 0 and y = half the scale. At the poles
  // the logarithm has no finite value.
  return { x: ((lon + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
}

/** Checks that Maria's marker stands where `at` is, measured from Ana's after a search moved the camera to Ana. */
async function expectMariaAt(page: Page, at: { lat: number; lon: number }) {
  await page.getByTestId('hm_search').fill('ana');
  // worldPixels is called with 15 below, so measuring before the camera reaches that zoom would
  // compare distances at different scales.
  await expect(page.locator('.leaflet-container')).toHaveAttribute('data-zoom', '15');
  // A search takes the other helpers' markers off the map; clearing it brings Maria's back so both
  // can be measured under one camera.
  await page.getByTestId('hm_search').fill('');
  const ana = await centreOf(marker(page, DEMO_MAP.ana.operatorId));
  const maria = await centreOf(marker(page, DEMO_MAP.maria.operatorId));
  const a = worldPixels(DEMO_MAP.ana.lat, DEMO_MAP.ana.lon, 15);
  const m = worldPixels(at.lat, at.lon, 15);
  // Subtracting Ana's place on both sides cancels the map's offset. Three pixels at zoom 15 are
  // about 0.00013 degrees of longitude, which leaves room for rounding.
  expect(Math.abs(maria.x - ana.x - (m.x - a.x))).toBeLessThan(3);
  expect(Math.abs(maria.y - ana.y - (m.y - a.y))).toBeLessThan(3);
}

test('the manager sees both helpers on served tiles; Maria’s phone’s position shows after a refresh', async ({
  page,
  browser,
  appUrl,
  backend,
}) => {
  const watched = await watchRequests(page.context());
  await signInAsManager(page, appUrl);
  await openMap(page, appUrl);

  await expect(marker(page, DEMO_MAP.maria.operatorId)).toBeVisible();
  await expect(marker(page, DEMO_MAP.ana.operatorId)).toBeVisible();
  await expect(page.getByTestId('hm_attribution')).toHaveText('© OpenStreetMap contributors');
  await expect(page.getByTestId('hm_attribution')).toBeVisible();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  expect(watched.tiles.length).toBeGreaterThan(0);
  // seen just now: a green ring; two hours ago: orange
  await expect(marker(page, DEMO_MAP.maria.operatorId).locator('[data-online]')).toHaveAttribute(
    'data-online',
    'true',
  );
  await expect(marker(page, DEMO_MAP.ana.operatorId).locator('[data-online]')).toHaveAttribute(
    'data-online',
    'false',
  );

  // a search for one helper brings the camera to that helper, clear of the others
  await page.getByTestId('hm_search').fill('maria');
  // Waiting for Ana's marker to go shows that the filter has been applied before Maria's is
  // clicked.
  await expect(marker(page, DEMO_MAP.ana.operatorId)).toHaveCount(0);
  await marker(page, DEMO_MAP.maria.operatorId).click();
  await expect(page.getByTestId('hm_card_name')).toHaveText(DEMO_MAP.maria.name);
  await expect(page.getByTestId('hm_card_seen')).toHaveText('Just now');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('hm_card')).toHaveCount(0);
  await page.getByTestId('hm_search').fill('ana');
  await marker(page, DEMO_MAP.ana.operatorId).click();
  // Two hours ago can fall on the previous day, so both forms pass: "14:05" and "3 May 14:05".
  await expect(page.getByTestId('hm_card_seen')).toHaveText(/^\d{2}:\d{2}$|^\d{1,2} \w{3} \d{2}:\d{2}$/);
  await page.keyboard.press('Escape');
  // Checks the seeded position first, so the later check at the phone's coordinates shows a real
  // move.
  await expectMariaAt(page, { lat: DEMO_MAP.maria.lat, lon: DEMO_MAP.maria.lon });

  // Maria's phone, with its position, signs in: its heartbeat carries where it stands
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: MARIAS_PHONE,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  // Recording starts before the context has a page, so the phone's first request is included.
  const phoneWatch = await watchRequests(context);
  try {
    const phone = await context.newPage();
    await signInAsMaria(phone, appUrl, backend);
    await expect
      .poll(async () => {
        // Asks the backend directly instead of the open page, so the refresh below is pressed only
        // once the new position is stored.
        const rows = (await managerRpc(backend.url, 'operators_map')) as Array<Record<string, unknown>>;
        const row = rows.find((r) => String(r.operator_id) === DEMO_MAP.maria.operatorId);
        // A missing row counts as not yet. The margin of 0.00001 degrees of latitude is about one
        // metre.
        return row ? Math.abs(Number(row.lat) - MARIAS_PHONE.latitude) < 1e-5 : false;
      })
      .toBe(true);

    // The text is typed so that its disappearance after the refresh can be seen.
    await page.getByTestId('hm_search').fill('maria');
    await page.getByTestId('hm_refresh').click();
    await expect(page.getByTestId('hm_search')).toHaveValue('');
    await expectMariaAt(page, { lat: MARIAS_PHONE.latitude, lon: MARIAS_PHONE.longitude });
    await page.getByTestId('hm_fit_all').click();
    await expect(marker(page, DEMO_MAP.maria.operatorId)).toBeInViewport();
    await expect(marker(page, DEMO_MAP.ana.operatorId)).toBeInViewport();
  } finally {
    await context.close();
  }
  expect(watched.outside).toEqual([]);
  expect(phoneWatch.outside).toEqual([]);
});

test('Maria at /home/maps sees the error and no position', async ({ page, appUrl, backend }) => {
  const watched = await watchRequests(page.context());
  await signInAsMaria(page, appUrl, backend);
  await openMap(page, appUrl);
  await expect(page.getByTestId('hm_error')).toBeVisible();
  await expect(page.getByTestId('hm_map')).toBeVisible();
  await expect(page.getByTestId(/^hm_marker_/)).toHaveCount(0);
  // Shows that the page did ask for positions, so the absent markers are not just the result of a
  // call that was never made.
  const asked = (await backend.requests()).filter((r) => r.function === 'operators_map');
  expect(asked.length).toBeGreaterThan(0);
  expect(watched.outside).toEqual([]);
});
