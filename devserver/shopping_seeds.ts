import { addDays, addHours, format, startOfDay } from 'date-fns';
import { DEMO_HOUSEHOLD_ID } from './state.ts';

/** One item of a shopping list; `list_id` null is the household's general list. */
export interface DevShoppingItem {
  item_id: string;
  household_id: number;
  list_id: string | null;
  name: string;
  quantity: string | null;
  notes: string | null;
  /** As the last write sent it (a JSON number). */
  price: number | null;
  done: boolean;
  /** When the tick that made it bought arrived; null while open. */
  done_ts: number | null;
  done_by: number | null;
  photo_file_name: string | null;
  photo_file_id: string | null;
  receipt_file_name: string | null;
  receipt_file_id: string | null;
  claim_id: string | null;
  /** The purchase request the item came from. */
  report_id: string | null;
  added_by: number;
  create_ts: number;
}

/** One named list of the manager's. */
export interface DevShoppingList {
  list_id: string;
  household_id: number;
  title: string;
  notes: string | null;
  operator_id: number | null;
  /** "yyyy-MM-dd" or null. */
  due_date: string | null;
  status: 'open' | 'done';
  create_ts: number;
  update_ts: number;
}

export const SEEDED_SHOPPING_LISTS = {
  /** Maria's list, due tomorrow: two of four bought, one with a receipt, one with a photo. */
  maria: 'sl-maria-weekly',
  /** A finished list. */
  done: 'sl-party',
  /** The list of Rosa, whose account is disabled. */
  rosa: 'sl-rosa-garden',
} as const;

export const SEEDED_SHOPPING_ITEMS = {
  rice: 'si-rice',
  soap: 'si-soap',
  milk: 'si-milk',
  eggs: 'si-eggs',
  bread: 'si-bread',
  onions: 'si-onions',
  garlic: 'si-garlic',
  balloons: 'si-balloons',
  soil: 'si-soil',
} as const;

/** The seeded item photo and receipt in the demo household's file store. */
export const SEEDED_SHOPPING_FILES = {
  photo: { name: 'shop-201-eggs.png', id: 'shop-photo-1' },
  receipt: { name: 'shop-201-receipt.png', id: 'shop-receipt-1' },
} as const;

export function seedShopping(now: number): { lists: DevShoppingList[]; items: DevShoppingItem[] } {
  const today = startOfDay(new Date(now));
  const at = (days: number, hours: number) => addHours(addDays(today, days), hours).getTime();
  const day = (days: number) => format(addDays(today, days), 'yyyy-MM-dd');
  const list = (
    fields: Partial<DevShoppingList> & Pick<DevShoppingList, 'list_id' | 'title'>,
  ): DevShoppingList => ({
    household_id: DEMO_HOUSEHOLD_ID,
    notes: null,
    operator_id: null,
    due_date: null,
    status: 'open',
    create_ts: at(-2, 9),
    update_ts: at(-2, 9),
    ...fields,
  });
  const item = (
    fields: Partial<DevShoppingItem> & Pick<DevShoppingItem, 'item_id' | 'name'>,
  ): DevShoppingItem => ({
    household_id: DEMO_HOUSEHOLD_ID,
    list_id: null,
    quantity: null,
    notes: null,
    price: null,
    done: false,
    done_ts: null,
    done_by: null,
    photo_file_name: null,
    photo_file_id: null,
    receipt_file_name: null,
    receipt_file_id: null,
    claim_id: null,
    report_id: null,
    added_by: 100,
    create_ts: at(-2, 9),
    ...fields,
  });
  const L = SEEDED_SHOPPING_LISTS;
  const I = SEEDED_SHOPPING_ITEMS;
  const F = SEEDED_SHOPPING_FILES;
  return {
    lists: [
      list({
        list_id: L.maria,
        title: 'Weekly groceries',
        notes: 'From the market if you can.',
        operator_id: 201,
        due_date: day(1),
      }),
      list({
        list_id: L.done,
        title: 'Birthday party',
        status: 'done',
        due_date: day(-5),
        update_ts: at(-4, 18),
      }),
      list({ list_id: L.rosa, title: 'Garden supplies', operator_id: 204, due_date: day(3) }),
    ],
    items: [
      // The household's general list.
      item({ item_id: I.bread, name: 'Bread', quantity: '1 loaf' }),
      item({ item_id: I.soap, name: 'Dish soap', added_by: 202, create_ts: at(-1, 15) }),
      // Maria's list.
      item({
        item_id: I.rice,
        list_id: L.maria,
        name: 'Rice',
        quantity: '5 kg',
        price: 12.5,
        done: true,
        done_ts: at(0, 8),
        done_by: 201,
        receipt_file_name: F.receipt.name,
        receipt_file_id: F.receipt.id,
      }),
      item({
        item_id: I.milk,
        list_id: L.maria,
        name: 'Milk',
        quantity: '2',
        price: 3.5,
        done: true,
        done_ts: at(-1, 17),
        done_by: 201,
      }),
      item({
        item_id: I.eggs,
        list_id: L.maria,
        name: 'Eggs',
        quantity: '12',
        notes: 'Free range',
        photo_file_name: F.photo.name,
        photo_file_id: F.photo.id,
        added_by: 201,
      }),
      item({ item_id: I.onions, list_id: L.maria, name: 'Onions', quantity: '1 kg' }),
      // The finished list.
      item({
        item_id: I.balloons,
        list_id: L.done,
        name: 'Balloons',
        price: 8,
        done: true,
        done_ts: at(-5, 10),
        done_by: 202,
      }),
      item({
        item_id: I.garlic,
        list_id: L.done,
        name: 'Garlic',
        done: true,
        done_ts: at(-5, 11),
        done_by: 100,
      }),
      // Rosa's list.
      item({ item_id: I.soil, list_id: L.rosa, name: 'Potting soil', quantity: '2 bags' }),
    ],
  };
}
