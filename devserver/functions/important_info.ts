import {
  type DevInfoCategory,
  type DevInfoItem,
  drawCard,
  INFO_CATEGORY_CODES,
  last4Of,
  SEEDED_CARD_PHOTO,
  SEEDED_CARD_PHOTO_ID,
  seedInfoItems,
} from '../important_info_seeds.ts';
import { RpcBytes, type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { DEMO_HOUSEHOLD_ID, type DevAccount, type DevState } from '../state.ts';
import { requireHelper, requireManager } from './account.ts';
import { filesOf, householdFile } from './files.ts';
import { helpersOf, invalid } from './household_common.ts';

/**
 * The household's important information, shared item by item with its helpers.
 *
 * The household's managers list every item of the household, each marked "shared" with the helper
 * the list is read for (none: with nobody), and add, change, share and delete items. A helper reads
 * the items shared with them, never a card's full number ("ref_number" is left out of a card's row)
 * and never whom else an item is shared with.
 *
 * Rights: the managers' functions answer a manager only (403), about items and helpers of the
 * manager's own household; any other item or helper is 404. "helper_info_get" answers a helper only.
 */

export const INFO_TITLE_LIMIT = 200;
export const INFO_TEXT_LIMIT = 2000;
export const INFO_SHORT_LIMIT = 200;

interface DevInfoState {
  items: DevInfoItem[];
  nextId: number;
}

const states = new WeakMap<DevState, DevInfoState>();

/** The seeded card's photo goes into the demo household's file store with the seeds. */
function seedCardPhoto(state: DevState): void {
  const files = filesOf(state);
  let household = files.byHousehold.get(DEMO_HOUSEHOLD_ID);
  if (!household) {
    household = new Map();
    files.byHousehold.set(DEMO_HOUSEHOLD_ID, household);
  }
  if (!household.has(SEEDED_CARD_PHOTO)) {
    household.set(SEEDED_CARD_PHOTO, {
      id: SEEDED_CARD_PHOTO_ID,
      bytes: drawCard(),
      type: 'image/png',
      isPublic: false,
      ownerId: 100,
    });
  }
}

/** The important information of one backend state, seeded at its first use. */
export function importantInfoOf(state: DevState): DevInfoState {
  let s = states.get(state);
  if (!s) {
    seedCardPhoto(state);
    s = { items: seedInfoItems(DEMO_HOUSEHOLD_ID, state.now()), nextId: 1 };
    states.set(state, s);
  }
  return s;
}

/** The household's items in their order (sort order, then the order they were made). */
function householdItems(state: DevState, householdId: number): DevInfoItem[] {
  return importantInfoOf(state)
    .items.filter((i) => i.household_id === householdId)
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.sort_order - b.item.sort_order || a.index - b.index)
    .map(({ item }) => item);
}

function itemFields(item: DevInfoItem): Record<string, unknown> {
  return {
    info_id: item.info_id,
    category: item.category,
    title: item.title,
    notes: item.notes,
    phone: item.phone,
    address: item.address,
    lat: item.lat,
    lon: item.lon,
    ref_number: item.ref_number,
    ref_last4: item.ref_last4,
    photo_file_name: item.photo_file_name,
    photo_file_id: item.photo_file_id,
    sort_order: item.sort_order,
  };
}

function managerRow(item: DevInfoItem, helperId: number | null): Record<string, unknown> {
  return {
    ...itemFields(item),
    shared: helperId !== null && item.shared_with.includes(helperId),
    shared_with: item.shared_with.map(String),
    update_ts: new Date(item.update_ts).toISOString(),
  };
}

/** What a helper gets of an item: a card without its full number. */
function helperRow(item: DevInfoItem): Record<string, unknown> {
  const { ref_number, ...rest } = itemFields(item);
  return {
    ...rest,
    ...(item.category === 'card' ? {} : { ref_number }),
    shared: true,
    update_ts: new Date(item.update_ts).toISOString(),
  };
}

/** The helper of the manager's household named by a text or a whole number; 404 for anyone else. */
function householdHelper(state: DevState, manager: DevAccount, key: string, value: unknown): DevAccount {
  const id =
    typeof value === 'number' && Number.isInteger(value)
      ? String(value)
      : typeof value === 'string'
        ? value.trim()
        : null;
  if (id === null || id === '') throw invalid(key, `${key} must name a helper`);
  const helper = helpersOf(state, manager.household_id).find((a) => String(a.id) === id);
  if (!helper) throw new RpcError(404, { message: 'No such helper' });
  return helper;
}

function householdItem(state: DevState, manager: DevAccount, value: unknown): DevInfoItem {
  if (typeof value !== 'string' || value.trim() === '' || value === 'null')
    throw invalid('info_id', 'info_id is required');
  const item = importantInfoOf(state).items.find(
    (i) => i.info_id === value && i.household_id === manager.household_id,
  );
  if (!item) throw new RpcError(404, { message: 'No such item' });
  return item;
}

function flagAt(body: Record<string, unknown>, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw invalid(key, `${key} must be true or false`);
  return value;
}

/** An optional text: null, absent or blank is null, else trimmed; another type or too long 422. */
function textAt(body: Record<string, unknown>, key: string, limit: number): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text`);
  const trimmed = value.trim();
  if (trimmed.length > limit) throw invalid(key, `${key} is longer than ${limit} characters`);
  return trimmed === '' ? null : trimmed;
}

function coordinateAt(body: Record<string, unknown>, key: 'lat' | 'lon'): number | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  const limit = key === 'lat' ? 90 : 180;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit)
    throw invalid(key, `${key} must be a number from -${limit} to ${limit}`);
  return value;
}

function setShare(item: DevInfoItem, helperId: number, shared: boolean): void {
  const without = item.shared_with.filter((id) => id !== helperId);
  item.shared_with = shared ? [...without, helperId] : without;
}

/** A reply that is one JSON text (a plain returned string would go out as text/plain, not JSON). */
const jsonText = (text: string) =>
  new RpcBytes(new TextEncoder().encode(JSON.stringify(text)), 'application/json; charset=utf-8');

function save(ctx: RpcContext): RpcBytes {
  const manager = requireManager(ctx);
  // Seeded first, so that the seeded card photo is in the store for the photo check.
  const s = importantInfoOf(ctx.state);
  const body = ctx.body;
  const existing =
    body.info_id === null || body.info_id === undefined
      ? null
      : householdItem(ctx.state, manager, body.info_id);
  const category = body.category;
  if (typeof category !== 'string' || !(INFO_CATEGORY_CODES as readonly string[]).includes(category))
    throw invalid('category', `category must be one of ${INFO_CATEGORY_CODES.join(', ')}`);
  const title = textAt(body, 'title', INFO_TITLE_LIMIT);
  if (title === null) throw invalid('title', 'title is required');
  const notes = textAt(body, 'notes', INFO_TEXT_LIMIT);
  const phone = textAt(body, 'phone', INFO_SHORT_LIMIT);
  const address = textAt(body, 'address', INFO_TEXT_LIMIT);
  const lat = coordinateAt(body, 'lat');
  const lon = coordinateAt(body, 'lon');
  const refNumber = textAt(body, 'ref_number', INFO_SHORT_LIMIT);
  const photoName = textAt(body, 'photo_file_name', INFO_SHORT_LIMIT);
  let photoId = textAt(body, 'photo_file_id', INFO_SHORT_LIMIT);
  if (photoName !== null) {
    const file = householdFile(ctx.state, manager.household_id, photoName);
    if (!file) throw invalid('photo_file_name', 'photo_file_name is not a file of the household');
    if (photoId !== null && photoId !== file.id)
      throw invalid('photo_file_id', 'photo_file_id is not the file’s id');
    photoId = file.id;
  } else if (photoId !== null) {
    throw invalid('photo_file_name', 'photo_file_id needs photo_file_name');
  }
  const shareWith =
    body.share_operator_id === null || body.share_operator_id === undefined
      ? null
      : householdHelper(ctx.state, manager, 'share_operator_id', body.share_operator_id);
  const shared = shareWith === null ? null : flagAt(body, 'shared');

  const fields = {
    category: category as DevInfoCategory,
    title,
    notes,
    phone,
    address,
    lat,
    lon,
    ref_number: refNumber,
    ref_last4: last4Of(refNumber),
    photo_file_name: photoName,
    photo_file_id: photoId,
    update_ts: ctx.state.now(),
  };
  let item: DevInfoItem;
  if (existing) {
    Object.assign(existing, fields);
    item = existing;
  } else {
    const ours = householdItems(ctx.state, manager.household_id);
    item = {
      info_id: `ii-new-${s.nextId++}`,
      household_id: manager.household_id,
      sort_order: ours.reduce((max, i) => Math.max(max, i.sort_order), 0) + 1,
      shared_with: [],
      ...fields,
    };
    s.items.push(item);
  }
  if (shareWith !== null && shared !== null) setShare(item, shareWith.id, shared);
  return jsonText(item.info_id);
}

export const importantInfoFunctions: RpcTable = {
  household_info_list: (ctx) => {
    const manager = requireManager(ctx);
    const forId = ctx.body.for_operator_id;
    const helper =
      forId === null || forId === undefined
        ? null
        : householdHelper(ctx.state, manager, 'for_operator_id', forId);
    return householdItems(ctx.state, manager.household_id).map((i) => managerRow(i, helper?.id ?? null));
  },

  household_info_save: save,

  household_info_share: (ctx) => {
    const manager = requireManager(ctx);
    const item = householdItem(ctx.state, manager, ctx.body.info_id);
    const helper = householdHelper(ctx.state, manager, 'operator_id', ctx.body.operator_id);
    const shared = flagAt(ctx.body, 'shared');
    setShare(item, helper.id, shared);
    return [{ info_id: item.info_id, operator_id: String(helper.id), shared }];
  },

  household_info_delete: (ctx) => {
    const manager = requireManager(ctx);
    const item = householdItem(ctx.state, manager, ctx.body.info_id);
    const s = importantInfoOf(ctx.state);
    s.items = s.items.filter((i) => i !== item);
    return [{ info_id: item.info_id, deleted: true }];
  },

  helper_info_get: (ctx) => {
    const helper = requireHelper(ctx);
    return householdItems(ctx.state, helper.household_id)
      .filter((i) => i.shared_with.includes(helper.id))
      .map(helperRow);
  },
};
