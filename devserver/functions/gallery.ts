import { PNG } from 'pngjs';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { DEMO_HOUSEHOLD_ID, type DevState } from '../state.ts';
import { filesOf, householdFiles } from './files.ts';

/**
 * The household photo gallery: entries that point at stored files of the household, each with a
 * label, the time it was added and who added it. Managers and helpers of a household share one
 * gallery. "gallery_get" {} lists the household's entries, oldest first; "gallery_add"
 * {in_file_id, in_file_description} adds an entry for a file of the household (404 for any other
 * id); "gallery_update" {in_update_gallery_id, in_update_file_description} renames and
 * "gallery_delete" {in_delete_gallery_id} removes an entry of the caller's household (404 for any
 * other id). The demo household starts with six photos, one of them without a label.
 */

export interface DevGalleryEntry {
  gallery_id: string;
  file_id: string;
  file_description: string;
  file_name: string;
  create_ts: string;
  added_by: string;
}

interface DevGalleryState {
  byHousehold: Map<number, DevGalleryEntry[]>;
  nextId: number;
}

/** The seeded photos: label (empty for the unlabelled one), colour, who added it and when. */
export const SEEDED_GALLERY = [
  { label: 'Kitchen shelves', colour: [214, 170, 92], by: 'Dana Manager', at: '2026-03-02T08:15:00Z' },
  { label: 'Living room', colour: [120, 160, 200], by: 'Dana Manager', at: '2026-03-03T09:30:00Z' },
  { label: 'Laundry basket', colour: [190, 120, 140], by: 'Maria Santos', at: '2026-03-04T10:45:00Z' },
  { label: '', colour: [96, 150, 110], by: 'Maria Santos', at: '2026-03-05T11:00:00Z' },
  { label: 'Garden tools', colour: [150, 110, 80], by: 'Dana Manager', at: '2026-03-06T12:20:00Z' },
  { label: 'Spice rack', colour: [200, 90, 60], by: 'Ana Reyes', at: '2026-03-07T13:05:00Z' },
] as const;

/** The stored name of the n-th seeded photo (from 0). */
export function seededGalleryFileName(n: number): string {
  return `GALLERY_PIC_0_17000000000000${String(n).padStart(2, '0')}.png`;
}

const states = new WeakMap<DevState, DevGalleryState>();

/** A 48 × 48 square of one colour with a lighter band across the middle. */
function drawSwatch([r, g, b]: readonly [number, number, number]): Uint8Array {
  const size = 48;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const band = y >= 20 && y < 28;
      png.data[i] = band ? Math.min(255, r + 50) : r;
      png.data[i + 1] = band ? Math.min(255, g + 50) : g;
      png.data[i + 2] = band ? Math.min(255, b + 50) : b;
      png.data[i + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** The gallery of one backend state; the demo household's six photos are seeded at first use. */
export function galleryOf(state: DevState): DevGalleryState {
  const known = states.get(state);
  if (known) return known;
  const s: DevGalleryState = { byHousehold: new Map(), nextId: 1 };
  states.set(state, s);
  const files = filesOf(state);
  const store = householdFiles(files, DEMO_HOUSEHOLD_ID);
  const entries: DevGalleryEntry[] = [];
  SEEDED_GALLERY.forEach((seed, n) => {
    const name = seededGalleryFileName(n);
    const id = `file-${files.nextId++}`;
    store.set(name, {
      id,
      bytes: drawSwatch(seed.colour),
      type: 'image/png',
      isPublic: false,
      ownerId: null,
    });
    entries.push({
      gallery_id: String(s.nextId++),
      file_id: id,
      file_description: seed.label,
      file_name: name,
      create_ts: seed.at,
      added_by: seed.by,
    });
  });
  s.byHousehold.set(DEMO_HOUSEHOLD_ID, entries);
  return s;
}

function householdGallery(ctx: RpcContext): DevGalleryEntry[] {
  const account = ctx.requireAccount();
  const s = galleryOf(ctx.state);
  let list = s.byHousehold.get(account.household_id);
  if (!list) {
    list = [];
    s.byHousehold.set(account.household_id, list);
  }
  return list;
}

function idOf(ctx: RpcContext, key: string): string {
  const value = ctx.body[key];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string') return value;
  throw new RpcError(422, { message: `${key} is required` });
}

function descriptionOf(ctx: RpcContext, key: string): string {
  const value = ctx.body[key] ?? '';
  if (typeof value !== 'string') throw new RpcError(422, { message: `${key} must be a text` });
  return value.trim();
}

function entryOf(ctx: RpcContext, key: string): { list: DevGalleryEntry[]; index: number } {
  const list = householdGallery(ctx);
  const id = idOf(ctx, key);
  const index = list.findIndex((e) => e.gallery_id === id);
  if (index < 0) throw new RpcError(404, { message: 'No such gallery entry' });
  return { list, index };
}

function add(ctx: RpcContext): unknown {
  const account = ctx.requireAccount();
  const list = householdGallery(ctx);
  const fileId = idOf(ctx, 'in_file_id');
  const description = descriptionOf(ctx, 'in_file_description');
  const store = householdFiles(filesOf(ctx.state), account.household_id);
  const found = [...store.entries()].find(([, file]) => file.id === fileId);
  if (!found) throw new RpcError(404, { message: 'No such file' });
  const s = galleryOf(ctx.state);
  const entry: DevGalleryEntry = {
    gallery_id: String(s.nextId++),
    file_id: fileId,
    file_description: description,
    file_name: found[0],
    create_ts: new Date(ctx.state.now()).toISOString(),
    added_by: account.name,
  };
  list.push(entry);
  return [{ gallery_id: entry.gallery_id }];
}

function update(ctx: RpcContext): unknown {
  const { list, index } = entryOf(ctx, 'in_update_gallery_id');
  list[index] = {
    ...(list[index] as DevGalleryEntry),
    file_description: descriptionOf(ctx, 'in_update_file_description'),
  };
  return [{ updated: true }];
}

function remove(ctx: RpcContext): unknown {
  const { list, index } = entryOf(ctx, 'in_delete_gallery_id');
  list.splice(index, 1);
  return [{ deleted: true }];
}

export const galleryFunctions: RpcTable = {
  gallery_get: (ctx) => householdGallery(ctx).map((e) => ({ ...e })),
  gallery_add: add,
  gallery_update: update,
  gallery_delete: remove,
};
