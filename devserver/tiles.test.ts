/*
 * Fetches tiles from one test backend started for the whole suite, decodes the answers as PNG and
 * compares sizes and single pixels with fixed values. Other tests compare raw bytes or just the
 * status. The tests only read from the shared backend, so their order does not matter.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../tests/support/devserver.ts';
import { SATELLITE_TILE_PREFIX } from './tiles.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const get = (path: string) => fetch(`${backend.url}${path}`);

async function picture(res: Response) {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  return PNG.sync.read(Buffer.from(await res.arrayBuffer()));
}

const pixel = (png: PNG, x: number, y: number) => {
  // Four bytes per pixel, row by row: (200, 200) in a 256-wide picture starts at byte (200 * 256 +
  // 200) * 4 = 205600.
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
};

describe('map tiles of the development backend', () => {
  it('answers street and satellite tiles as 256 × 256 pictures, each layer its own ground', async () => {
    const street = await picture(await get('/tiles/17/103324/65046.png'));
    const satellite = await picture(await get(`${SATELLITE_TILE_PREFIX}/17/65046/103324`));
    for (const png of [street, satellite]) expect([png.width, png.height]).toEqual([256, 256]);
    // 200 is no multiple of 32 and lies below the label, so this pixel shows ground, not grid or
    // ink.
    expect(pixel(street, 200, 200)).toEqual([242, 239, 233, 255]);
    expect(pixel(satellite, 200, 200)).toEqual([62, 92, 58, 255]);
  });

  it('gives the same bytes for the same tile and different ones for another', async () => {
    const bytes = async (path: string) => Buffer.from(await (await get(path)).arrayBuffer());
    const first = await bytes('/tiles/2/1/3.png');
    expect((await bytes('/tiles/2/1/3.png')).equals(first)).toBe(true);
    expect((await bytes('/tiles/2/3/1.png')).equals(first)).toBe(false);
  });

  // Zoom 2 has columns and rows 0 to 3, so 4 is the first outside; /1/2/0 fails on its row.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/2/0/1.jpg',
    '/tiles/a/0/0.png',
    '/tiles/2/-1/0.png',
    `${SATELLITE_TILE_PREFIX}/1/2/0`,
    `${SATELLITE_TILE_PREFIX}/1/0/x`,
  ])('%s is no tile', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
