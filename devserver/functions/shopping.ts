import { RpcBytes, type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import {
  type DevShoppingItem,
  type DevShoppingList,
  SEEDED_SHOPPING_FILES,
  seedShopping,
} from '../shopping_seeds.ts';
import { DEMO_HOUSEHOLD_ID, type DevAccount, type DevState } from '../state.ts';
import { requireHelper, requireManager } from './account.ts';
import { attentionOf } from './attention.ts';
import { claimsOf } from './claims.ts';
import { drawPlant, filesOf } from './files.ts';
import { helpersOf, invalid, optionalText } from './household_common.ts';

/**
 * The household's shopping lists: the general list (no id) and the manager's named lists, each
 * optionally meant for one helper and due on a day.
 *
 * Everyone of a household reads the lists and items, adds items and ticks any item bought or back; a
 * helper changes, photographs and deletes only the items they added (403), and claims bought items;
 * lists are the manager's to make, change, finish and delete (403 to a helper). An item or list of
 * another household, or an unknown one, is 404; a blank name or title 422. Counts come from the items;
 * "mine" and "done_by_me" are about the caller; a tick's "done_ts" is the moment it arrived; a null
 * price or receipt in a tick keeps what is stored. Purchase requests the manager moved out of the
 * needs-attention reports land on the general list.
 */

interface DevShoppingState {
  lists: DevShoppingList[];
  items: DevShoppingItem[];
  /** Reports already taken over from the needs-attention moves. */
  movedReports: Set<string>;
  nextId: number;
}

const states = new WeakMap<DevState, DevShoppingState>();

/** The shopping lists of one backend state, seeded (with their photos in the store) at first use. */
export function shoppingOf(state: DevState): DevShoppingState {
  let s = states.get(state);
  if (!s) {
    const files = filesOf(state);
    let household = files.byHousehold.get(DEMO_HOUSEHOLD_ID);
    if (!household) {
      household = new Map();
      files.byHousehold.set(DEMO_HOUSEHOLD_ID, household);
    }
    for (const file of Object.values(SEEDED_SHOPPING_FILES)) {
      if (!household.has(file.name)) {
        household.set(file.name, {
          id: file.id,
          bytes: drawPlant(),
          type: 'image/png',
          isPublic: false,
          ownerId: 201,
        });
      }
    }
    s = { ...seedShopping(state.now()), movedReports: new Set(), nextId: 1 };
    states.set(state, s);
  }
  takeMovedRequests(state, s);
  return s;
}

/** Purchase requests moved to shopping become items of the general list, once each. */
function takeMovedRequests(state: DevState, s: DevShoppingState): void {
  for (const request of attentionOf(state).shopping) {
    if (s.movedReports.has(request.report_id)) continue;
    s.movedReports.add(request.report_id);
    s.items.push({
      item_id: `si-${s.nextId++}`,
      household_id: request.household_id,
      list_id: null,
      name: request.title,
      quantity: request.quantity,
      notes: request.details,
      price: null,
      done: false,
      done_ts: null,
      done_by: null,
      photo_file_name: request.photo_file_name,
      photo_file_id: null,
      receipt_file_name: null,
      receipt_file_id: null,
      claim_id: null,
      report_id: request.report_id,
      added_by: request.operator_id,
      create_ts: request.create_ts,
    });
  }
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function nameOf(state: DevState, id: number | null): string | null {
  return id === null ? null : (state.accounts.find((a) => a.id === id)?.name ?? null);
}

function centsTotal(items: readonly DevShoppingItem[]): number | null {
  const priced = items.filter((i) => i.price !== null);
  if (priced.length === 0) return null;
  return priced.reduce((sum, i) => sum + Math.round(i.price! * 100), 0) / 100;
}

function listRow(state: DevState, list: DevShoppingList | null, items: readonly DevShoppingItem[]) {
  return {
    list_id: list?.list_id ?? null,
    title: list?.title ?? null,
    notes: list?.notes ?? null,
    operator_id: list?.operator_id == null ? null : String(list.operator_id),
    helper_name: nameOf(state, list?.operator_id ?? null),
    due_date: list?.due_date ?? null,
    status: list?.status ?? 'open',
    item_count: items.length,
    bought_count: items.filter((i) => i.done).length,
    price_total: centsTotal(items),
    photo_file_names: items.flatMap((i) => (i.photo_file_name ? [i.photo_file_name] : [])),
    create_ts: iso(list?.create_ts ?? null),
    update_ts: iso(list?.update_ts ?? null),
  };
}

function itemRow(state: DevState, item: DevShoppingItem, caller: DevAccount) {
  const claim = item.claim_id ? claimsOf(state).claims.find((c) => c.claim_id === item.claim_id) : undefined;
  return {
    item_id: item.item_id,
    list_id: item.list_id,
    name: item.name,
    quantity: item.quantity,
    notes: item.notes,
    price: item.price,
    done: item.done,
    done_ts: iso(item.done_ts),
    done_by_name: nameOf(state, item.done_by),
    done_by_me: item.done && item.done_by === caller.id,
    report_id: item.report_id,
    photo_file_name: item.photo_file_name,
    photo_file_id: item.photo_file_id,
    receipt_file_name: item.receipt_file_name,
    receipt_file_id: item.receipt_file_id,
    claim_id: item.claim_id,
    claim_status: claim?.status ?? null,
    mine: item.added_by === caller.id,
    added_by: nameOf(state, item.added_by),
    create_ts: iso(item.create_ts),
  };
}

/** A text id at `key`, or null when `nullable` allows it; anything else 422. */
function idAt(body: Record<string, unknown>, key: string, nullable: boolean): string | null {
  const value = body[key];
  if ((value === null || value === undefined) && nullable) return null;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw invalid(key, `${key} is required`);
}

function householdList(
  s: DevShoppingState,
  account: DevAccount,
  listId: string | null,
): DevShoppingList | null {
  if (listId === null) return null;
  const list = s.lists.find((l) => l.list_id === listId && l.household_id === account.household_id);
  if (!list) throw new RpcError(404, { message: 'No such list' });
  return list;
}

function householdItem(s: DevShoppingState, account: DevAccount, itemId: string): DevShoppingItem {
  const item = s.items.find((i) => i.item_id === itemId && i.household_id === account.household_id);
  if (!item) throw new RpcError(404, { message: 'No such item' });
  return item;
}

/** A helper may change only the items they added. */
function requireOwn(account: DevAccount, item: DevShoppingItem): void {
  if (account.operator_mode === 1 && item.added_by !== account.id) {
    throw new RpcError(403, { message: 'Only your own items' });
  }
}

function nameAt(body: Record<string, unknown>, key: string): string {
  const name = optionalText(body, key);
  if (name === null) throw invalid(key, `${key} is required`);
  return name;
}

function priceAt(body: Record<string, unknown>, key = 'price'): number | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw invalid(key, `${key} must be a number`);
  return value;
}

function textAt(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text`);
  return value;
}

/** The list's items (null: the general list) of the caller's household. */
function itemsOf(s: DevShoppingState, householdId: number, listId: string | null): DevShoppingItem[] {
  return s.items.filter((i) => i.household_id === householdId && i.list_id === listId);
}

function operatorAt(ctx: RpcContext, manager: DevAccount): number | null {
  const value = ctx.body.operator_id;
  if (value === null || value === undefined || value === '') return null;
  const id = Number(value);
  if (!helpersOf(ctx.state, manager.household_id).some((h) => h.id === id)) {
    throw new RpcError(404, { message: 'No such helper' });
  }
  return id;
}

function dueDateAt(body: Record<string, unknown>): string | null {
  const value = body.due_date;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value))
    throw invalid('due_date', 'due_date must be a day');
  return value;
}

export const shoppingFunctions: RpcTable = {
  /** The lists of "status_filter" ("open" also brings the general list first); a helper sees theirs and the shared ones. */
  shopping_lists(ctx) {
    const account = ctx.requireAccount();
    const s = shoppingOf(ctx.state);
    const status = ctx.body.status_filter === 'done' ? 'done' : 'open';
    const lists = s.lists.filter(
      (l) =>
        l.household_id === account.household_id &&
        l.status === status &&
        (account.operator_mode === 0 || l.operator_id === null || l.operator_id === account.id),
    );
    const rows = lists.map((l) => listRow(ctx.state, l, itemsOf(s, account.household_id, l.list_id)));
    if (status === 'open') rows.unshift(listRow(ctx.state, null, itemsOf(s, account.household_id, null)));
    return rows;
  },

  shopping_list_items(ctx) {
    const account = ctx.requireAccount();
    const s = shoppingOf(ctx.state);
    const list = householdList(s, account, idAt(ctx.body, 'get_list_id', true));
    return itemsOf(s, account.household_id, list?.list_id ?? null).map((i) => itemRow(ctx.state, i, account));
  },

  /** Adds ("item_id" null) or changes an item; a null photo keeps the stored one. */
  shopping_item_save(ctx) {
    const account = ctx.requireAccount();
    const s = shoppingOf(ctx.state);
    const itemId = idAt(ctx.body, 'item_id', true);
    const name = nameAt(ctx.body, 'name');
    const fields = {
      quantity: optionalText(ctx.body, 'quantity'),
      notes: optionalText(ctx.body, 'notes'),
      price: priceAt(ctx.body),
    };
    const photoName = textAt(ctx.body, 'photo_file_name');
    const photoId = textAt(ctx.body, 'photo_file_id');
    if (itemId !== null) {
      const item = householdItem(s, account, itemId);
      requireOwn(account, item);
      Object.assign(item, { name, ...fields });
      if (photoName !== null) Object.assign(item, { photo_file_name: photoName, photo_file_id: photoId });
      return [{ item_id: item.item_id }];
    }
    const list = householdList(s, account, idAt(ctx.body, 'list_id', true));
    const item: DevShoppingItem = {
      item_id: `si-${s.nextId++}`,
      household_id: account.household_id,
      list_id: list?.list_id ?? null,
      name,
      ...fields,
      done: false,
      done_ts: null,
      done_by: null,
      photo_file_name: photoName,
      photo_file_id: photoName === null ? null : photoId,
      receipt_file_name: null,
      receipt_file_id: null,
      claim_id: null,
      report_id: null,
      added_by: account.id,
      create_ts: ctx.state.now(),
    };
    s.items.push(item);
    return [{ item_id: item.item_id }];
  },

  /** Anyone ticks any item of the household; a null price or receipt keeps the stored one. */
  shopping_item_purchased(ctx) {
    const account = ctx.requireAccount();
    const item = householdItem(shoppingOf(ctx.state), account, idAt(ctx.body, 'item_id', false)!);
    if (typeof ctx.body.done !== 'boolean') throw invalid('done', 'done must be true or false');
    const price = priceAt(ctx.body);
    const receiptName = textAt(ctx.body, 'receipt_file_name');
    const receiptId = textAt(ctx.body, 'receipt_file_id');
    item.done = ctx.body.done;
    item.done_ts = item.done ? ctx.state.now() : null;
    item.done_by = item.done ? account.id : null;
    if (price !== null) item.price = price;
    if (receiptName !== null)
      Object.assign(item, { receipt_file_name: receiptName, receipt_file_id: receiptId });
    return [{ item_id: item.item_id, done: item.done }];
  },

  shopping_delete(ctx) {
    const account = ctx.requireAccount();
    const s = shoppingOf(ctx.state);
    const item = householdItem(s, account, idAt(ctx.body, 'item_id', false)!);
    requireOwn(account, item);
    s.items = s.items.filter((i) => i !== item);
    return [{ item_id: item.item_id }];
  },

  /** Sets or (both null) removes the item's photo. */
  shopping_set_photo(ctx) {
    const account = ctx.requireAccount();
    const item = householdItem(shoppingOf(ctx.state), account, idAt(ctx.body, 'item_id', false)!);
    requireOwn(account, item);
    const name = textAt(ctx.body, 'photo_file_name');
    item.photo_file_name = name;
    item.photo_file_id = name === null ? null : textAt(ctx.body, 'photo_file_id');
    return [{ item_id: item.item_id }];
  },

  shopping_list_delete(ctx) {
    const manager = requireManager(ctx);
    const s = shoppingOf(ctx.state);
    const list = householdList(s, manager, idAt(ctx.body, 'list_id', false))!;
    s.lists = s.lists.filter((l) => l !== list);
    s.items = s.items.filter((i) => i.list_id !== list.list_id);
    return [{ list_id: list.list_id }];
  },

  shopping_list_set_status(ctx) {
    const manager = requireManager(ctx);
    const s = shoppingOf(ctx.state);
    const list = householdList(s, manager, idAt(ctx.body, 'list_id', false))!;
    const status = ctx.body.status;
    if (status !== 'open' && status !== 'done') throw invalid('status', 'status must be open or done');
    list.status = status;
    list.update_ts = ctx.state.now();
    return [{ list_id: list.list_id, status }];
  },

  /** Creates ("list_id" null) or changes a list, adding the rows of "items"; replies the list's id. */
  shopping_list_save(ctx) {
    const manager = requireManager(ctx);
    const s = shoppingOf(ctx.state);
    const listId = idAt(ctx.body, 'list_id', true);
    const title = nameAt(ctx.body, 'title');
    const fields = {
      title,
      notes: optionalText(ctx.body, 'notes'),
      operator_id: operatorAt(ctx, manager),
      due_date: dueDateAt(ctx.body),
    };
    const rows = ctx.body.items ?? [];
    if (!Array.isArray(rows)) throw invalid('items', 'items must be a list');
    const drafts = rows.map((row) => {
      if (typeof row !== 'object' || row === null || Array.isArray(row))
        throw invalid('items', 'items must be maps');
      const body = row as Record<string, unknown>;
      const photo = textAt(body, 'photo_file_name');
      return {
        name: nameAt(body, 'name'),
        quantity: optionalText(body, 'quantity'),
        photo,
        photoId: textAt(body, 'photo_file_id'),
      };
    });
    const now = ctx.state.now();
    let list = householdList(s, manager, listId);
    if (list) {
      Object.assign(list, fields, { update_ts: now });
    } else {
      list = {
        list_id: `sl-${s.nextId++}`,
        household_id: manager.household_id,
        status: 'open',
        create_ts: now,
        update_ts: now,
        ...fields,
      };
      s.lists.push(list);
    }
    for (const d of drafts) {
      s.items.push({
        item_id: `si-${s.nextId++}`,
        household_id: manager.household_id,
        list_id: list.list_id,
        name: d.name,
        quantity: d.quantity,
        notes: null,
        price: null,
        done: false,
        done_ts: null,
        done_by: null,
        photo_file_name: d.photo,
        photo_file_id: d.photo === null ? null : d.photoId,
        receipt_file_name: null,
        receipt_file_id: null,
        claim_id: null,
        report_id: null,
        added_by: manager.id,
        create_ts: now,
      });
    }
    // One JSON text (a plain returned string would go out as text/plain).
    return new RpcBytes(
      new TextEncoder().encode(JSON.stringify(list.list_id)),
      'application/json; charset=utf-8',
    );
  },

  /** A helper marks household items as covered by their claim. */
  shopping_items_claimed(ctx) {
    const helper = requireHelper(ctx);
    const s = shoppingOf(ctx.state);
    const ids = ctx.body.item_ids;
    if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => typeof id !== 'string')) {
      throw invalid('item_ids', 'item_ids must be a list of ids');
    }
    const claimId = idAt(ctx.body, 'claim_id', false)!;
    const items = (ids as string[]).map((id) => householdItem(s, helper, id));
    for (const item of items) item.claim_id = claimId;
    return items.map((i) => ({ item_id: i.item_id, claim_id: claimId }));
  },
};
