/*
 * Drives the shopping functions through the backend's call interface as several household users
 * and checks both replies and refusals. Most tests change something with one call, then read the
 * item rows back through a second call, so they prove what was stored and not only what was
 * answered. Successful calls go through a wrapper that insists on status 200; expected refusals
 * use the raw call and compare the status. Fixed ids from the seeds tie the cases to known lists
 * and items.
 */
import { describe, expect, it } from 'vitest';
import { addNextDoor, backendCalls, demoTestBackend } from '../../tests/support/devserver.ts';
import { SEEDED_SHOPPING_FILES, SEEDED_SHOPPING_ITEMS, SEEDED_SHOPPING_LISTS } from '../shopping_seeds.ts';
import { SEEDED_REPORTS } from './attention.ts';

const backend = demoTestBackend();
const { call } = backendCalls(backend);
const L = SEEDED_SHOPPING_LISTS;
const I = SEEDED_SHOPPING_ITEMS;

/**
 * Puts the function name and reply body into the failure message, so a refused call shows its
 * reason. The `never` return type lets each caller assign the body to whatever type it declares,
 * unchecked.
 */
async function as(who: string, fn: string, body: unknown = {}) {
  const reply = await call(fn, who, body);
  expect(reply.status, `${fn} ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body as never;
}

type Row = Record<string, unknown>;
/**
 * A null `listId` is a real request here: it selects the items that belong to no named list.
 */
const items = (who: string, listId: string | null): Promise<Row[]> =>
  as(who, 'shopping_list_items', { get_list_id: listId });
/**
 * The `!` only quiets the type checker. A missing item comes back undefined and fails in the
 * matcher that follows.
 */
const itemOf = async (who: string, listId: string | null, id: string) =>
  (await items(who, listId)).find((r) => r.item_id === id)!;

describe('shopping lists', () => {
  it('lists the general list first, then open lists with counts from their items', async () => {
    const rows: Row[] = await as('manager', 'shopping_lists', { status_filter: 'open' });
    // The null id is the general list, which is put in front for the open filter only; that is why
    // the done filter below yields a single named list.
    expect(rows.map((r) => r.list_id)).toEqual([null, L.maria, L.rosa]);
    // The total is summed in whole cents: rice is stored at 12.5, so the other priced items add
    // 3.5, and 1250 + 350 = 1600 cents gives 16. Only items with a photo name reach
    // `photo_file_names`, hence one entry for four items.
    expect(rows[1]).toMatchObject({
      title: 'Weekly groceries',
      operator_id: '201',
      helper_name: 'Maria Santos',
      item_count: 4,
      bought_count: 2,
      photo_file_names: [SEEDED_SHOPPING_FILES.photo.name],
      price_total: 16,
    });
    const done: Row[] = await as('manager', 'shopping_lists', { status_filter: 'done' });
    expect(done.map((r) => r.list_id)).toEqual([L.done]);
  });

  it('shows a helper the shared lists and their own', async () => {
    const rows: Row[] = await as('ana', 'shopping_lists', { status_filter: 'open' });
    // Both named open lists are meant for other helpers, so only the general list is left for Ana.
    // The manager's view above skips that filter.
    expect(rows.map((r) => r.list_id)).toEqual([null]);
  });

  it('answers "mine" and "done_by_me" for the caller', async () => {
    // The two flags look at different fields: `done_by_me` compares who ticked the item, `mine`
    // who added it. Maria bought rice that someone else put on the list, so they differ.
    expect(await itemOf('maria', L.maria, I.rice)).toMatchObject({
      done: true,
      done_by_me: true,
      mine: false,
      done_by_name: 'Maria Santos',
    });
    expect(await itemOf('manager', L.maria, I.rice)).toMatchObject({ done_by_me: false });
    expect(await itemOf('maria', L.maria, I.eggs)).toMatchObject({ mine: true, added_by: 'Maria Santos' });
  });

  it('puts purchase requests moved from the reports on the general list', async () => {
    // This call only records the move. The item itself is created when a shopping function next
    // runs, here by the read on the following line.
    await as('manager', 'needs_attention_to_shopping', { report_id: SEEDED_REPORTS.purchase });
    const moved = (await items('maria', null)).filter((r) => r.report_id === SEEDED_REPORTS.purchase);
    expect(moved).toHaveLength(1);
    // The item counts as added by the helper who filed the report, not by the manager who moved
    // it, so Maria may still edit it.
    expect(moved[0]).toMatchObject({ mine: true, done: false, added_by: 'Maria Santos' });
    // Each read goes over the moved reports again; the set of report ids already taken keeps a
    // second read from adding a duplicate.
    expect((await items('maria', null)).filter((r) => r.report_id === SEEDED_REPORTS.purchase)).toHaveLength(
      1,
    );
  });
});

describe('ticks and purchases', () => {
  it('takes the arrival as the done time; a null price or receipt keeps the stored one', async () => {
    const before = Date.now();
    // Unticking clears the time and the buyer, while null for price and receipt means "not sent".
    // A stored price therefore can't be emptied through this function.
    await as('ana', 'shopping_item_purchased', {
      item_id: I.rice,
      done: false,
      price: null,
      receipt_file_name: null,
      receipt_file_id: null,
    });
    expect(await itemOf('ana', L.maria, I.rice)).toMatchObject({
      done: false,
      done_ts: null,
      price: 12.5,
      receipt_file_name: SEEDED_SHOPPING_FILES.receipt.name,
    });
    await as('ana', 'shopping_item_purchased', {
      item_id: I.rice,
      done: true,
      price: 13.2,
      receipt_file_name: null,
      receipt_file_id: null,
    });
    const rice = await itemOf('ana', L.maria, I.rice);
    // Ana is now the buyer, because each tick overwrites the previous one. The receipt id survives
    // since it is replaced only together with a receipt name.
    expect(rice).toMatchObject({
      done: true,
      done_by_me: true,
      price: 13.2,
      receipt_file_id: SEEDED_SHOPPING_FILES.receipt.id,
    });
    // Leaves one second of slack below the time taken at the start of the test.
    expect(Date.parse(rice.done_ts as string)).toBeGreaterThanOrEqual(before - 1000);
  });

  // The item is looked up within the caller's household before the other fields are checked, so a
  // foreign id looks just like an unknown one: 404, not 403. Both 422 rows fail before any field
  // is written, leaving the item as it was.
  it.each([
    ['an item of another household', 'other', { item_id: I.milk, done: true }, 404],
    ['an unknown item', 'maria', { item_id: 'nope', done: true }, 404],
    ['a done that is no boolean', 'maria', { item_id: I.milk, done: 'yes' }, 422],
    ['a price text', 'maria', { item_id: I.milk, done: true, price: '3' }, 422],
  ])('refuses %s', async (_, who, body, status) => {
    addNextDoor(backend.state());
    expect((await call('shopping_item_purchased', who, body)).status).toBe(status);
  });
});

describe('items', () => {
  it('adds an item for anyone; a blank name is 422; a foreign list 404', async () => {
    await as('ana', 'shopping_item_save', {
      item_id: null,
      list_id: L.maria,
      name: ' Salt ',
      quantity: '1',
      notes: null,
      price: 1.2,
      photo_file_name: null,
      photo_file_id: null,
    });
    // New items are appended and the list filter keeps their order, so the last row is the one
    // just added.
    expect((await items('ana', L.maria)).at(-1)).toMatchObject({
      name: 'Salt',
      mine: true,
      price: 1.2,
      list_id: L.maria,
    });
    // A name of spaces is empty once trimmed and is treated as missing.
    expect(
      (await call('shopping_item_save', 'ana', { item_id: null, list_id: null, name: '  ' })).status,
    ).toBe(422);
    expect(
      (await call('shopping_item_save', 'ana', { item_id: null, list_id: 'sl-x', name: 'x' })).status,
    ).toBe(404);
  });

  it.each([
    ['shopping_item_save', { item_id: I.bread, list_id: null, name: 'Rye' }],
    ['shopping_set_photo', { item_id: I.bread, photo_file_name: null, photo_file_id: null }],
    ['shopping_delete', { item_id: I.bread }],
  ])('lets a helper %s only their own items (403), a manager any', async (fn, body) => {
    // The helper must go first: after the manager's call the delete row's item is gone, and Maria
    // would get 404 instead of 403. The null `list_id` in the save row doesn't move the bread,
    // because an edit never reads that field.
    expect((await call(fn, 'maria', body)).status).toBe(403);
    expect((await call(fn, 'manager', body)).status).toBe(200);
  });

  it('an edit without a photo keeps the stored one; both photo fields null remove it', async () => {
    // Only the photo is spared by null. Quantity, notes and price are overwritten with whatever is
    // sent, so an edit has to carry all the values it wants to keep.
    await as('maria', 'shopping_item_save', {
      item_id: I.eggs,
      list_id: L.maria,
      name: 'Eggs',
      quantity: '6',
      notes: null,
      price: null,
      photo_file_name: null,
      photo_file_id: null,
    });
    expect(await itemOf('maria', L.maria, I.eggs)).toMatchObject({
      quantity: '6',
      photo_file_name: SEEDED_SHOPPING_FILES.photo.name,
    });
    await as('maria', 'shopping_set_photo', { item_id: I.eggs, photo_file_name: null, photo_file_id: null });
    expect(await itemOf('maria', L.maria, I.eggs)).toMatchObject({
      photo_file_name: null,
      photo_file_id: null,
    });
  });

  it('marks claimed items; only helpers claim', async () => {
    // The claim id is stored as given, without looking up a claim, so 'c-9' needs no claim behind
    // it. All items are found before the first is marked.
    await as('maria', 'shopping_items_claimed', { item_ids: [I.rice, I.milk], claim_id: 'c-9' });
    expect(await itemOf('manager', L.maria, I.milk)).toMatchObject({ claim_id: 'c-9' });
    expect(
      (await call('shopping_items_claimed', 'manager', { item_ids: [I.rice], claim_id: 'c-9' })).status,
    ).toBe(403);
  });
});

describe('lists are the manager’s', () => {
  it('creates a list with its rows and replies its id; changes, finishes and deletes it', async () => {
    // Unlike the other writes, this one replies a bare JSON string instead of an array of rows.
    const id: string = await as('manager', 'shopping_list_save', {
      list_id: null,
      title: 'Party',
      notes: null,
      operator_id: '202',
      due_date: '2026-03-07',
      items: [
        { name: 'Cups', quantity: '20' },
        { name: 'Ice', photo_file_name: 'p.png', photo_file_id: 'f' },
      ],
    });
    expect(typeof id).toBe('string');
    // Rows keep the order sent, and fields left out are stored as null. A photo id is kept only
    // along with a photo name.
    expect((await items('ana', id)).map((r) => [r.name, r.quantity, r.photo_file_id])).toEqual([
      ['Cups', '20', null],
      ['Ice', null, 'f'],
    ]);
    expect(
      ((await as('ana', 'shopping_lists', { status_filter: 'open' })) as Row[]).map((r) => r.list_id),
    ).toContain(id);
    await as('manager', 'shopping_list_set_status', { list_id: id, status: 'done' });
    expect(
      ((await as('manager', 'shopping_lists', { status_filter: 'done' })) as Row[]).map((r) => r.list_id),
    ).toContain(id);
    // Deleting a list also drops its items, and reading it by id then ends in 404 rather than an
    // empty array.
    await as('manager', 'shopping_list_delete', { list_id: id });
    expect((await call('shopping_list_items', 'manager', { get_list_id: id })).status).toBe(404);
  });

  // The role is checked before the body, so helpers get 403 whatever they send. The blank item
  // name is caught while the rows are still drafts, before the list is stored, so no half-made
  // list remains. The last row gets past the manager check and fails on the household.
  it.each([
    ['shopping_list_save', 'maria', { list_id: null, title: 'Mine', items: [] }, 403],
    ['shopping_list_delete', 'maria', { list_id: L.maria }, 403],
    ['shopping_list_set_status', 'ana', { list_id: L.maria, status: 'done' }, 403],
    ['shopping_list_save', 'manager', { list_id: null, title: ' ', items: [] }, 422],
    ['shopping_list_save', 'manager', { list_id: null, title: 'x', items: [{ name: '' }] }, 422],
    ['shopping_list_set_status', 'manager', { list_id: L.maria, status: 'closed' }, 422],
    ['shopping_list_delete', 'other', { list_id: L.maria }, 404],
  ])('%s by %s: %i', async (fn, who, body, status) => {
    addNextDoor(backend.state());
    expect((await call(fn, who, body)).status).toBe(status);
  });

  it('keeps the disabled helper’s seeded list', async () => {
    // Reading by list id checks the household only, not the helper the list is meant for.
    expect((await items('manager', L.rosa)).map((r) => r.item_id)).toEqual([I.soil]);
  });
});
