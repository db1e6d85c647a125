import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { SEEDED_LOGO_FILES } from '../form_seeds.ts';
import { RpcBytes, type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { DEMO_HOUSEHOLD_ID, type DevState } from '../state.ts';
import { logArrival } from './capture_log.ts';

/**
 * The household's file store: `files_upload` takes raw bytes under a safe `x-file-name`,
 * `files_get` gives them back. Files belong to one household; another household never sees them.
 * A public upload (`x-public: 1`, a form's logo) must be a PNG, JPEG, WebP or SVG picture of at most
 * 2 MiB; it is stored under a name the store makes up (answered as "file_name") and served to anyone
 * at `GET /files/<name>`, never run: `X-Content-Type-Options: nosniff`, `Content-Security-Policy: sandbox`.
 */

export interface DevFile {
  id: string;
  bytes: Uint8Array;
  type: string;
  isPublic: boolean;
  /** The account that uploaded it (null for seeded files). */
  ownerId: number | null;
}

/**
 * Large enough for a stamped 12-megapixel PNG photo even when it does not compress at all
 * (4032 × 3024 RGBA is about 47 MiB), with room to spare for a slightly larger camera.
 */
export const FILE_SIZE_LIMIT = 64 * 1024 * 1024;

/** What an uploaded file may be called: the app's safe names, never a path. */
const SAFE_NAME = /^[A-Za-z0-9._-]{1,200}$/;

interface DevFiles {
  byHousehold: Map<number, Map<string, DevFile>>;
  /** The public files by their generated names (each also in its household under that name). */
  public: Map<string, DevFile>;
  nextId: number;
}

/** The largest public file (a form's logo). */
export const PUBLIC_FILE_LIMIT = 2 * 1024 * 1024;

/** The extension of each picture type a public file may have. */
const PUBLIC_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
};

// Kept beside the state (a reset makes a new state, and with it a newly seeded store).
const stores = new WeakMap<DevState, DevFiles>();

export function filesOf(state: DevState): DevFiles {
  let files = stores.get(state);
  if (!files) {
    files = { byHousehold: new Map(), public: new Map(), nextId: 1 };
    stores.set(state, files);
    seedFiles(files);
  }
  return files;
}

/** The file store of one household, made empty at first use. */
export function householdFiles(files: DevFiles, householdId: number): Map<string, DevFile> {
  let map = files.byHousehold.get(householdId);
  if (!map) {
    map = new Map();
    files.byHousehold.set(householdId, map);
  }
  return map;
}

/** The picture of the first helper's "mkimage:plants.jpg" task link, drawn here; the seeded logos. */
function seedFiles(files: DevFiles): void {
  for (const [{ name, id }, bytes] of SEEDED_LOGOS) {
    const file: DevFile = {
      id,
      bytes,
      type: imageTypeOf(bytes),
      isPublic: true,
      ownerId: null,
    };
    householdFiles(files, DEMO_HOUSEHOLD_ID).set(name, file);
    files.public.set(name, file);
  }
  householdFiles(files, DEMO_HOUSEHOLD_ID).set('plants.jpg', {
    id: `file-${files.nextId++}`,
    bytes: drawPlant(),
    type: 'image/png',
    isPublic: false,
    ownerId: null,
  });
}

/** A potted plant on a pale wall, 120 × 160 pixels. */
export function drawPlant(): Uint8Array {
  const width = 120;
  const height = 160;
  const png = new PNG({ width, height });
  const paint = (x: number, y: number, [r, g, b]: readonly [number, number, number]) => {
    const i = (y * width + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour: readonly [number, number, number] = [236, 240, 232];
      const leaf = (cx: number, cy: number, r: number) => (x - cx) ** 2 + ((y - cy) * 1.4) ** 2 < r * r;
      if (y > 100 && y < 150 && x > 35 + (y - 100) / 5 && x < 85 - (y - 100) / 5) colour = [176, 96, 56];
      else if (x > 57 && x < 63 && y > 55 && y <= 100) colour = [60, 110, 50];
      else if (leaf(60, 45, 24) || leaf(38, 70, 16) || leaf(82, 68, 16)) colour = [72, 150, 70];
      paint(x, y, colour);
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** The image type of bytes by their first bytes; octet-stream when they are no known image. */
export function imageTypeOf(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  const head = new TextDecoder()
    .decode(bytes.subarray(0, 512))
    .replace(/^\uFEFF/, '')
    .trimStart();
  if ((head.startsWith('<svg') || head.startsWith('<?xml')) && head.includes('<svg')) return 'image/svg+xml';
  return 'application/octet-stream';
}

function header(ctx: RpcContext, name: string): string | null {
  const value = ctx.headers[name];
  return typeof value === 'string' ? value : null;
}

function filesUpload(ctx: RpcContext): unknown {
  const account = ctx.requireAccount();
  if (
    !(ctx.raw instanceof Uint8Array) ||
    !/^application\/octet-stream\b/i.test(header(ctx, 'content-type') ?? '')
  ) {
    throw new RpcError(400, { message: 'Send the file as application/octet-stream' });
  }
  const name = header(ctx, 'x-file-name') ?? '';
  if (!SAFE_NAME.test(name) || /^\.+$/.test(name)) {
    throw new RpcError(400, { message: 'Invalid x-file-name' });
  }
  const bytes = new Uint8Array(ctx.raw);
  if (bytes.length === 0) throw new RpcError(400, { message: 'Empty file' });
  if (bytes.length > FILE_SIZE_LIMIT) throw new RpcError(413, { message: 'File is too large' });
  const files = filesOf(ctx.state);
  const household = householdFiles(files, account.household_id);
  if (header(ctx, 'x-public') === '1') return publicUpload(ctx, files, household, account.id, bytes, name);
  const existing = household.get(name);
  // A helper replaces only its own files; the household's managers may replace any.
  if (existing && account.operator_mode === 1 && existing.ownerId !== account.id) {
    throw new RpcError(403, { message: 'This file belongs to someone else' });
  }
  const file: DevFile = {
    id: existing?.id ?? `file-${files.nextId++}`,
    bytes,
    type: imageTypeOf(bytes),
    isPublic: header(ctx, 'x-public') === '1',
    ownerId: existing?.ownerId ?? account.id,
  };
  household.set(name, file);
  logArrival(ctx.state, { fn: 'files_upload', name });
  return [{ file_name: name, file_id: file.id }];
}

/** A public file: checked, then stored under a new name of the store's own making. */
function publicUpload(
  ctx: RpcContext,
  files: DevFiles,
  household: Map<string, DevFile>,
  ownerId: number,
  bytes: Uint8Array,
  given: string,
): unknown {
  if (bytes.length > PUBLIC_FILE_LIMIT)
    throw new RpcError(413, { message: 'A public file may be at most 2 MiB' });
  const type = imageTypeOf(bytes);
  const extension = PUBLIC_TYPES[type];
  if (!extension) {
    throw new RpcError(415, { message: 'A public file must be a PNG, JPEG, WebP or SVG picture' });
  }
  const name = `pub-${randomBytes(12).toString('hex')}.${extension}`;
  const file: DevFile = { id: `file-${files.nextId++}`, bytes, type, isPublic: true, ownerId };
  household.set(name, file);
  files.public.set(name, file);
  logArrival(ctx.state, { fn: 'files_upload', name: given });
  return [{ file_name: name, file_id: file.id }];
}

/** Serves the public files at `/files/<name>`: pictures only, never sniffed, never run. */
export function registerPublicFiles(app: FastifyInstance, state: () => DevState): void {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const name = req.params.name;
    const file = SAFE_NAME.test(name) ? filesOf(state()).public.get(name) : undefined;
    reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', 'sandbox');
    if (!file) return reply.code(404).type('text/plain').send('No such file');
    return reply.type(file.type).send(Buffer.from(file.bytes));
  });
}

/** The stored file of one household under a name, or undefined. */
export function householdFile(state: DevState, householdId: number, name: string): DevFile | undefined {
  return filesOf(state).byHousehold.get(householdId)?.get(name);
}

/**
 * A stored file by name for the test controls: in the given household, or else in the first household
 * holding that name.
 */
export function anyHouseholdFile(state: DevState, name: string, householdId?: number): DevFile | undefined {
  if (householdId !== undefined) return householdFile(state, householdId, name);
  for (const files of filesOf(state).byHousehold.values()) {
    const file = files.get(name);
    if (file) return file;
  }
  return undefined;
}

function filesGet(ctx: RpcContext): unknown {
  const account = ctx.requireAccount();
  const name = ctx.body.file_name;
  if (typeof name !== 'string' || name === '') throw new RpcError(400, { message: 'file_name is required' });
  const file = householdFile(ctx.state, account.household_id, name);
  if (!file) throw new RpcError(404, { message: 'No such file' });
  return new RpcBytes(file.bytes, file.type);
}

export const fileFunctions: RpcTable = {
  files_upload: filesUpload,
  files_get: filesGet,
};

/** A round house mark, 64 × 64 pixels, for the seeded PNG logo. */
function drawHouseLogo(): Uint8Array {
  const size = 64;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const inCircle = (x - 31.5) ** 2 + (y - 31.5) ** 2 < 31 ** 2;
      const roof = y >= 14 && y < 32 && Math.abs(x - 31.5) < y - 12;
      const wall = y >= 32 && y < 50 && x >= 18 && x < 46;
      const door = y >= 38 && y < 50 && x >= 28 && x < 36;
      const [r, g, b] = door ? [18, 92, 88] : roof || wall ? [255, 255, 255] : [18, 92, 88];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = inCircle ? 255 : 0;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

const PANTRY_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
  '<circle cx="32" cy="32" r="30" fill="#B7791F"/>' +
  '<path d="M18 36h28M34 24l12 12-12 12" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>' +
  '</svg>';

const SEEDED_LOGOS: ReadonlyArray<readonly [{ name: string; id: string }, Uint8Array]> = [
  [SEEDED_LOGO_FILES.png, drawHouseLogo()],
  [SEEDED_LOGO_FILES.svg, new TextEncoder().encode(PANTRY_SVG)],
];
