/*
 * Runs ShoppingRepository against a demo backend with seeded lists and checks both sides of each
 * call: the value the repository returns and the request bodies that arrived. Switching
 * connectivity off shows which calls are answered from stored replies, which wait in a queue and
 * which are sent all the same. The uploads array is shared by the whole file, so a test that
 * checks it empties it first.
 */
import { describe, expect, it } from 'vitest';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import { MemoryProofStore } from '@/platform/proof_store';
import { SEEDED_SHOPPING_ITEMS, SEEDED_SHOPPING_LISTS } from '../../../../../devserver/shopping_seeds.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { ShoppingDraftItem, ShoppingListItem } from '../model/shopping.ts';
import { ShoppingRepository } from './shopping_repository.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new ShoppingRepository(config));
const L = SEEDED_SHOPPING_LISTS;
const I = SEEDED_SHOPPING_ITEMS;
/**
 * With status 200 the call named fn gets this body as an ordinary reply, which lets a test feed
 * the repository rows or values of its own choosing.
 */
const replyNext = (fn: string, body: unknown) => backend.failNext(fn, 200, body);

/** An uploader that stores nothing and names each upload after the item. */
const uploads: string[] = [];
/**
 * The returned names are built from the owner, here the item id, so a test can tell which upload a
 * receipt name in a request body came from.
 */
const uploader = {
  async uploadFile(kind: string, _bytes: Uint8Array, extension: string, owner: string) {
    uploads.push(`${kind}:${owner}`);
    return { fileName: `receipt-${owner}.${extension}`, fileId: `file-${owner}`, fileUrl: null };
  },
};
const photo = { bytes: new Uint8Array([1, 2, 3]), extension: 'jpg' };

describe('ShoppingRepository reads', () => {
  it('reads the lists and a list’s items in the server’s order', async () => {
    const lists = await repoAs('maria').lists('open');
    // The null id is the household's general list, which comes before the helper's own list.
    expect(lists.map((l) => l.listId)).toEqual([null, L.maria]);
    expect(lists[1]).toMatchObject({ itemCount: 4, boughtCount: 2, operatorId: '201' });
    const items = await repoAs('maria').items(L.maria);
    expect(items.map((i) => i.itemId)).toEqual([I.rice, I.milk, I.eggs, I.onions]);
    expect(items[0]).toBeInstanceOf(ShoppingListItem);
    expect(items[0]).toMatchObject({ done: true, doneByMe: true, hasReceipt: true, price: 12.5 });
    expect(await sent('shopping_lists')).toEqual([{ status_filter: 'open' }]);
    expect(await sent('shopping_list_items')).toEqual([{ get_list_id: L.maria }]);
  });

  it('fails the whole read on one broken row', async () => {
    // The first row is readable on its own, but the numeric name in the second makes the row
    // reader throw, so no partial list comes back.
    await replyNext('shopping_list_items', [{ item_id: 'a' }, { item_id: 'b', name: 4 }]);
    await expect(repoAs('maria').items(null)).rejects.toThrow();
  });

  it('offline answers a read only from the stored reply of the same body', async () => {
    const repo = repoAs('maria');
    // This online read leaves a stored reply for this list's body. The later read with null has a
    // different body and no stored reply, so it ends in NoInternetError.
    await repo.items(L.maria);
    road().connectivity.set(false);
    expect((await repo.items(L.maria)).map((i) => i.itemId)).toContain(I.eggs);
    await expect(repo.items(null)).rejects.toBeInstanceOf(NoInternetError);
  });
});

describe('ShoppingRepository writes', () => {
  it('sends the bodies with their keys in order', async () => {
    const repo = repoAs('maria');
    // A photo id without a file name is not sent: both photo keys go out as null.
    await repo.saveItem(L.maria, 'Salt', null, 1.5, '1', { photoFileName: null, photoFileId: 'ignored' });
    await repo.purchased(I.onions, true, { price: 2 });
    await repo.setPhoto(I.eggs);
    await repo.itemsClaimed([I.rice], 'c-1');
    const [save] = await sent('shopping_item_save');
    // The entries are compared as an array because toEqual on plain objects ignores the order of
    // keys.
    expect(Object.entries(save!)).toEqual([
      ['item_id', null],
      ['list_id', L.maria],
      ['name', 'Salt'],
      ['quantity', '1'],
      ['notes', null],
      ['price', 1.5],
      ['photo_file_name', null],
      ['photo_file_id', null],
    ]);
    expect(await sent('shopping_item_purchased')).toEqual([
      { item_id: I.onions, done: true, price: 2, receipt_file_name: null, receipt_file_id: null },
    ]);
    expect(await sent('shopping_set_photo')).toEqual([
      { item_id: I.eggs, photo_file_name: null, photo_file_id: null },
    ]);
    expect(await sent('shopping_items_claimed')).toEqual([{ item_ids: [I.rice], claim_id: 'c-1' }]);
  });

  it('saves a list and gives its id; a reply that is no text gives back the id passed', async () => {
    const repo = repoAs('manager');
    // Months count from zero, so 2 is March and the body carries 2026-03-07.
    const due = new Date(2026, 2, 7);
    const id = await repo.saveList(null, 'Party', null, '202', due, [new ShoppingDraftItem('Cups', '')]);
    expect(id).toMatch(/^sl-/);
    expect((await sent('shopping_list_save'))[0]).toMatchObject({
      due_date: '2026-03-07',
      items: [{ name: 'Cups' }],
    });
    // Neither a list nor a number is a text id, so the result falls back to the id passed in: null
    // for the new list, then the existing id.
    await replyNext('shopping_list_save', [{ list_id: 'x' }]);
    expect(await repo.saveList(null, 'Again', null, null, null, [])).toBeNull();
    await replyNext('shopping_list_save', 5);
    expect(await repo.saveList(id, 'Again', null, null, null, [])).toBe(id);
  });

  it('offline a tick waits in the write queue; every other write is still sent', async () => {
    const repo = repoAs('maria');
    road().connectivity.set(false);
    // The tick resolves without an error although nothing has reached the backend; the empty list
    // of sent bodies at the end confirms that it only waits in the queue.
    expect(await repo.purchased(I.onions, true)).toBeUndefined();
    const queued = await road().cache.getCachedStoreRequest();
    expect(queued.map((r) => [r.path, r.body?.item_id])).toEqual([['shopping_item_purchased', I.onions]]);
    // The delete is not queued: its body arrives at the backend even with connectivity off.
    await repo.deleteItem(I.eggs);
    expect(await sent('shopping_delete')).toEqual([{ item_id: I.eggs }]);
    expect(await sent('shopping_item_purchased')).toEqual([]);
  });

  it('a receipt goes up and its call carries the price too', async () => {
    uploads.length = 0;
    await repoAs('maria').purchasedWithReceipt(uploader, I.onions, 3.5, photo);
    expect(uploads).toEqual([`REPORT_PIC:${I.onions}`]);
    expect(await sent('shopping_item_purchased')).toEqual([
      {
        item_id: I.onions,
        done: true,
        price: 3.5,
        receipt_file_name: `receipt-${I.onions}.jpg`,
        receipt_file_id: `file-${I.onions}`,
      },
    ]);
  });

  it('offline a receipt waits on the phone behind the tick and goes up at the replay', async () => {
    const repo = repoAs('maria');
    const files = new MemoryProofStore();
    road().cache.setFileStore(files);
    // The replay uploads through the cache's own uploader, so it is pointed at the same recorder
    // as the one passed to purchasedWithReceipt.
    road().cache.setUploader((kind, bytes, extension, owner) =>
      uploader.uploadFile(kind, bytes, extension, owner),
    );
    await road().ready('201', road().config(backend.rpcUrl, 'maria'));
    road().connectivity.set(false);
    uploads.length = 0;
    await repo.purchased(I.onions, true, { price: 3.5 });
    await repo.purchasedWithReceipt(uploader, I.onions, 3.5, photo);
    // The plain tick and the receipt call stay two separate entries in call order, and only the
    // second holds a file.
    expect((await road().cache.getCachedStoreRequest()).map((r) => r.files?.length ?? 0)).toEqual([0, 1]);
    road().connectivity.set(true);
    // The replay runs after connectivity returns, so the test waits for it to finish before
    // looking at uploads and bodies.
    await road().cache.settled();
    expect(uploads).toEqual([`REPORT_PIC:${I.onions}`]);
    // The tick is sent first with no receipt; the second body carries the name that the upload
    // gave during the replay.
    expect((await sent('shopping_item_purchased')).map((b) => [b.price, b.receipt_file_name])).toEqual([
      [3.5, null],
      [3.5, `receipt-${I.onions}.jpg`],
    ]);
    // A fresh read shows the outcome of both calls on the one item: bought, priced and with its
    // receipt.
    expect(await repo.items(L.maria)).toContainEqual(
      expect.objectContaining({
        itemId: I.onions,
        done: true,
        price: 3.5,
        receiptFileName: `receipt-${I.onions}.jpg`,
      }),
    );
  });
});
