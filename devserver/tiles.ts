import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

/**
 * Map tiles of the development backend, so the app's map never reaches a public tile server in
 * development and tests:
 * - `GET /tiles/{z}/{x}/{y}.png`: a street tile (light ground, grid, its z/x/y written on it);
 * - `GET /tiles/satellite/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`: a satellite
 *   tile (dark green ground), row before column as the imagery services address them.
 * Each is a 256 × 256 PNG made once and kept; a zoom outside 0..19 or a column or row outside the
 * zoom's grid is 404.
 */
export const TILE_SIZE = 256;
export const SATELLITE_TILE_PREFIX = '/tiles/satellite/ArcGIS/rest/services/World_Imagery/MapServer/tile';

export type TileLayer = 'street' | 'satellite';

type Rgb = readonly [number, number, number];

const LOOKS: Record<TileLayer, { ground: Rgb; grid: Rgb; edge: Rgb; ink: Rgb }> = {
  street: { ground: [242, 239, 233], grid: [221, 216, 206], edge: [190, 184, 172], ink: [120, 113, 100] },
  satellite: { ground: [62, 92, 58], grid: [78, 110, 72], edge: [40, 60, 38], ink: [225, 232, 220] },
};

// 3 × 5 glyphs of the digits and "/", one row of 3 bits per line.
const GLYPHS: Record<string, readonly number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

/** Whether z/x/y names a tile of the world grid. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isSafeInteger) || z < 0 || z > 19) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

/** A generated tile as PNG bytes. */
export function renderTile(layer: TileLayer, z: number, x: number, y: number): Buffer {
  const look = LOOKS[layer];
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  const put = (px: number, py: number, [r, g, b]: Rgb) => {
    const i = (py * TILE_SIZE + px) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  for (let py = 0; py < TILE_SIZE; py += 1) {
    for (let px = 0; px < TILE_SIZE; px += 1) {
      const edge = px === 0 || py === 0;
      const grid = px % 32 === 0 || py % 32 === 0;
      put(px, py, edge ? look.edge : grid ? look.grid : look.ground);
    }
  }
  // "z/x/y" in the top left corner, each glyph cell 3 pixels.
  const scale = 3;
  let left = 8;
  for (const char of `${z}/${x}/${y}`) {
    const rows = GLYPHS[char] ?? [];
    rows.forEach((bits, row) => {
      for (let col = 0; col < 3; col += 1) {
        if ((bits >> (2 - col)) & 1) {
          for (let dy = 0; dy < scale; dy += 1)
            for (let dx = 0; dx < scale; dx += 1)
              put(left + col * scale + dx, 8 + row * scale + dy, look.ink);
        }
      }
    });
    left += 4 * scale;
    if (left > TILE_SIZE - 4 * scale) break;
  }
  return PNG.sync.write(png);
}

const MAX_KEPT = 512;

/** Registers both tile routes; tiles are kept once made (at most 512, the oldest dropped first). */
export function registerTileRoutes(app: FastifyInstance) {
  const kept = new Map<string, Buffer>();
  const tile = (layer: TileLayer, z: number, x: number, y: number): Buffer => {
    const key = `${layer}/${z}/${x}/${y}`;
    let bytes = kept.get(key);
    if (!bytes) {
      bytes = renderTile(layer, z, x, y);
      if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value as string);
      kept.set(key, bytes);
    }
    return bytes;
  };
  const whole = (text: string) => (/^\d{1,7}$/.test(text) ? Number(text) : Number.NaN);

  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (req, reply) => {
    const match = /^(\d{1,7})\.png$/.exec(req.params.file);
    const z = whole(req.params.z);
    const x = whole(req.params.x);
    const y = match ? Number(match[1]) : Number.NaN;
    if (!isTile(z, x, y)) return reply.code(404).send({ message: 'No such tile' });
    return reply
      .type('image/png')
      .header('cache-control', 'max-age=3600')
      .send(tile('street', z, x, y));
  });

  app.get<{ Params: { z: string; y: string; x: string } }>(
    `${SATELLITE_TILE_PREFIX}/:z/:y/:x`,
    async (req, reply) => {
      const z = whole(req.params.z);
      const x = whole(req.params.x);
      const y = whole(req.params.y);
      if (!isTile(z, x, y)) return reply.code(404).send({ message: 'No such tile' });
      return reply
        .type('image/png')
        .header('cache-control', 'max-age=3600')
        .send(tile('satellite', z, x, y));
    },
  );
}
