import Big from 'big.js';
import { calendarDaysBetween, readWrittenDay } from '@/app/core/utils/calendar_day';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { parseServerTime } from '@/app/core/utils/server_time';
import { dateInUiLanguage, type UiTextContext } from '@/app/core/utils/ui_language_date';
import { toMoney } from '../../claims/model/claim_money.ts';

/** A row that breaks the shopping records' types fails the whole read with this error. */
export class ShoppingRowError extends Error {
  constructor(key: string) {
    super(`Unreadable shopping row: "${key}"`);
    this.name = 'ShoppingRowError';
  }
}

function rowOf(row: unknown): Json {
  if (!isJsonMap(row)) throw new ShoppingRowError('(row)');
  return row;
}

/** A text or null (absent is null); any other JSON type fails the read. */
function text(row: Json, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ShoppingRowError(key);
  return value;
}

/** A count: a number truncated toward zero, 0 when absent; another type fails the read. */
function count(row: Json, key: string): number {
  const value = row[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ShoppingRowError(key);
  return Math.trunc(value);
}

/** Only the JSON boolean true is true. */
function flag(row: Json, key: string): boolean {
  return row[key] === true;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A lenient number: a JSON number as it is; a decimal text read; anything else none. */
export function lenientNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}

function present(value: string | null): value is string {
  return value !== null && value !== '';
}

/** One list header of "shopping_lists". A list without an id is the household's general list. */
export class ShoppingListSummary {
  constructor(
    readonly listId: string | null,
    readonly title: string | null,
    readonly notes: string | null,
    /** The helper the list is meant for; none = any helper. */
    readonly operatorId: string | null,
    readonly helperName: string | null,
    /** The due day as written ("yyyy-MM-dd"), at local midnight. */
    readonly dueDate: Date | null,
    readonly status: string,
    readonly itemCount: number,
    readonly boughtCount: number,
    readonly photoFileNames: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ShoppingListSummary {
    const row = rowOf(value);
    const due = row.due_date;
    const photos = Array.isArray(row.photo_file_names) ? row.photo_file_names : [];
    return new ShoppingListSummary(
      text(row, 'list_id'),
      text(row, 'title'),
      text(row, 'notes'),
      text(row, 'operator_id'),
      text(row, 'helper_name'),
      typeof due === 'string' ? readWrittenDay(due) : null,
      text(row, 'status') ?? 'open',
      count(row, 'item_count'),
      count(row, 'bought_count'),
      Object.freeze(photos.filter((p): p is string => typeof p === 'string')),
    );
  }

  get isDone(): boolean {
    return this.status === 'done';
  }
}

/** The fields of one item; `ShoppingListItem` adds what is derived from them. */
export interface ShoppingItemFields {
  readonly itemId: string;
  readonly listId: string | null;
  readonly name: string;
  readonly quantity: string | null;
  readonly notes: string | null;
  /** A JSON number as the server sent it; money sums go through `big.js`. */
  readonly price: number | null;
  /** Bought. */
  readonly done: boolean;
  readonly doneTime: Date | null;
  readonly doneByName: string | null;
  readonly doneByMe: boolean;
  /** The report the item was made from; kept, not shown. */
  readonly reportId: string | null;
  readonly photoFileName: string | null;
  readonly photoFileId: string | null;
  readonly receiptFileName: string | null;
  readonly receiptFileId: string | null;
  readonly claimId: string | null;
  readonly claimStatus: string | null;
  /** The signed-in user added it. */
  readonly mine: boolean;
  readonly addedBy: string | null;
  readonly created: Date | null;
}

/** One item of "shopping_list_items". Immutable: a pending tick shows as a new item (`copyWith`). */
export class ShoppingListItem implements ShoppingItemFields {
  readonly itemId!: string;
  readonly listId!: string | null;
  readonly name!: string;
  readonly quantity!: string | null;
  readonly notes!: string | null;
  readonly price!: number | null;
  readonly done!: boolean;
  readonly doneTime!: Date | null;
  readonly doneByName!: string | null;
  readonly doneByMe!: boolean;
  readonly reportId!: string | null;
  readonly photoFileName!: string | null;
  readonly photoFileId!: string | null;
  readonly receiptFileName!: string | null;
  readonly receiptFileId!: string | null;
  readonly claimId!: string | null;
  readonly claimStatus!: string | null;
  readonly mine!: boolean;
  readonly addedBy!: string | null;
  readonly created!: Date | null;

  constructor(fields: ShoppingItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown): ShoppingListItem {
    const row = rowOf(value);
    const itemId = text(row, 'item_id');
    if (itemId === null) throw new ShoppingRowError('item_id');
    return new ShoppingListItem({
      itemId,
      listId: text(row, 'list_id'),
      name: text(row, 'name') ?? '',
      quantity: text(row, 'quantity'),
      notes: text(row, 'notes'),
      price: lenientNumber(row.price),
      done: flag(row, 'done'),
      doneTime: parseServerTime(text(row, 'done_ts')),
      doneByName: text(row, 'done_by_name'),
      doneByMe: flag(row, 'done_by_me'),
      reportId: text(row, 'report_id'),
      photoFileName: text(row, 'photo_file_name'),
      photoFileId: text(row, 'photo_file_id'),
      receiptFileName: text(row, 'receipt_file_name'),
      receiptFileId: text(row, 'receipt_file_id'),
      claimId: text(row, 'claim_id'),
      claimStatus: text(row, 'claim_status'),
      mine: flag(row, 'mine'),
      addedBy: text(row, 'added_by'),
      created: parseServerTime(text(row, 'create_ts')),
    });
  }

  copyWith(changes: Partial<ShoppingItemFields>): ShoppingListItem {
    return new ShoppingListItem({ ...this, ...changes });
  }

  get claimed(): boolean {
    return present(this.claimId);
  }

  get hasPhoto(): boolean {
    return present(this.photoFileName);
  }

  get hasReceipt(): boolean {
    return present(this.receiptFileName);
  }

  /** The photo, else the receipt, else none. */
  get thumbFileName(): string | null {
    if (present(this.photoFileName)) return this.photoFileName;
    return present(this.receiptFileName) ? this.receiptFileName : null;
  }
}

/** The rows of a reply; a reply that is not a list has none. */
export function readShoppingRows<T>(reply: unknown, read: (row: unknown) => T): T[] {
  return Array.isArray(reply) ? reply.map(read) : [];
}

/** One item row of a new list, sent inside "shopping_list_save". */
export class ShoppingDraftItem {
  readonly name: string;
  constructor(
    name: string,
    readonly quantity: string | null = null,
    readonly photoFileName: string | null = null,
    readonly photoFileId: string | null = null,
  ) {
    this.name = name.trim();
    Object.freeze(this);
  }

  toJson(): Json {
    const json: Json = { name: this.name };
    if (present(this.quantity)) json.quantity = this.quantity;
    if (this.photoFileName !== null) {
      json.photo_file_name = this.photoFileName;
      json.photo_file_id = this.photoFileId;
    }
    return json;
  }
}

/** Pending ticks: item id → the wanted bought flag. */
export type ShoppingTicks = ReadonlyMap<string, boolean>;

/** Open items in the server's order, then bought ones newest first (no done time last). */
export function sortShoppingItems(items: readonly ShoppingListItem[]): ShoppingListItem[] {
  const time = (item: ShoppingListItem) => item.doneTime?.getTime() ?? Number.NEGATIVE_INFINITY;
  const open = items.filter((item) => !item.done);
  const bought = items.filter((item) => item.done).sort((a, b) => time(b) - time(a));
  return [...open, ...bought];
}

/** The items as the pending ticks would make them: a tick shows as bought by the user. */
export function applyShoppingTicks(
  items: readonly ShoppingListItem[],
  ticks: ShoppingTicks,
): ShoppingListItem[] {
  return items.map((item) => {
    const wanted = ticks.get(item.itemId);
    if (wanted === undefined || wanted === item.done) return item;
    return item.copyWith({ done: wanted, doneByMe: wanted ? true : item.doneByMe });
  });
}

/** The ticks whose item is in the reply and whose wanted flag the reply does not show yet. */
export function pruneShoppingTicks(
  items: readonly ShoppingListItem[],
  ticks: ShoppingTicks,
): Map<string, boolean> {
  const done = new Map(items.map((item) => [item.itemId, item.done]));
  return new Map([...ticks].filter(([id, wanted]) => done.has(id) && done.get(id) !== wanted));
}

/** (bought, all). */
export function shoppingProgress(items: readonly ShoppingListItem[]): [bought: number, all: number] {
  return [items.filter((item) => item.done).length, items.length];
}

/**
 * The sum of the prices the items have, exact to the cent (each price through its shortest text,
 * rounded half up); none when no item has a price.
 */
export function shoppingPriceTotal(items: readonly ShoppingListItem[]): Big | null {
  const prices = items.flatMap((item) => (item.price === null ? [] : [item.price]));
  if (prices.length === 0) return null;
  return prices.reduce((sum, price) => sum.plus(toMoney(price)), new Big(0)).round(2, Big.roundHalfUp);
}

/** A price field's number: "," reads as "."; empty, unreadable or negative is none; zero is a price. */
export function parseShoppingPrice(input: string): number | null {
  const trimmed = input.trim().replaceAll(',', '.');
  if (trimmed === '' || !DECIMAL.test(trimmed)) return null;
  const number = Number(trimmed);
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** The list's trimmed title; the household list's translated name for the general list or a blank title. */
export function shoppingListTitle(list: ShoppingListSummary, t: UiTextContext['t']): string {
  const title = list.title?.trim() ?? '';
  return list.listId !== null && title !== '' ? title : t('shop_household_list');
}

/** "4 Mar" in the UI language (English when the platform cannot format dates in it). */
export function shoppingDay(context: UiTextContext, date: Date): string {
  return dateInUiLanguage(context.locale, date, 'd MMM');
}

/** "" for none; today, yesterday, else `shoppingDay` (also for future days), by calendar days. */
export function shoppingRelativeDay(context: UiTextContext, date: Date | null | undefined): string {
  if (!date) return '';
  const days = calendarDaysBetween(date, context.now ?? new Date());
  if (days === 0) return context.t('today');
  if (days === 1) return context.t('na_shop_yesterday');
  return shoppingDay(context, date);
}
