import { atom } from 'jotai';
import type { CaptureFileUploader } from '@/app/core/logic/file_upload/capture_files';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { toDayText } from '@/app/core/utils/day_text';
import {
  readShoppingRows,
  type ShoppingDraftItem,
  ShoppingListItem,
  ShoppingListSummary,
} from '../model/shopping.ts';

/** The server function of ticks and purchases; its calls wait in the write queue while offline. */
export const SHOPPING_PURCHASED = 'shopping_item_purchased';

/** The file kind a receipt photo is uploaded as. */
export const SHOPPING_RECEIPT_KIND = 'REPORT_PIC';

/** A photo picked on the phone: its bytes and extension (without the dot). */
export interface ShoppingPhoto {
  readonly bytes: Uint8Array;
  readonly extension: string;
}

/**
 * The household's shopping lists on the backend. The two reads are `fetch` calls (offline answered
 * only from the stored reply of the same body); a tick or purchase is a queued `post` call (offline it
 * waits in the write queue, and online it never overtakes the account's unsent writes); every other
 * write is `none` and goes out whatever the connection monitor says, so offline it fails visibly.
 * Errors of the request road reach the caller unchanged.
 */
export class ShoppingRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static readonly provider = atom((get) => new ShoppingRepository(get(repoConfigProvider)));

  private write(fn: string, body: Record<string, unknown>): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.none, true);
  }

  /** The list headers with the status ("open" or "done"), in the server's order. */
  async lists(status: string): Promise<ShoppingListSummary[]> {
    const reply = await this.post('shopping_lists', { status_filter: status }, RequestCacheType.fetch);
    return readShoppingRows(reply, ShoppingListSummary.fromJson);
  }

  /** The items of a list (none: the household's general list), in the server's order. */
  async items(listId: string | null): Promise<ShoppingListItem[]> {
    const reply = await this.post('shopping_list_items', { get_list_id: listId }, RequestCacheType.fetch);
    return readShoppingRows(reply, ShoppingListItem.fromJson);
  }

  /** Adds an item (no `itemId`) or changes one. */
  async saveItem(
    listId: string | null,
    name: string,
    notes: string | null,
    price: number | null,
    quantity: string | null,
    extra: { itemId?: string | null; photoFileName?: string | null; photoFileId?: string | null } = {},
  ): Promise<void> {
    const photoFileName = extra.photoFileName ?? null;
    await this.write('shopping_item_save', {
      item_id: extra.itemId ?? null,
      list_id: listId,
      name,
      quantity,
      notes,
      price,
      photo_file_name: photoFileName,
      photo_file_id: photoFileName === null ? null : (extra.photoFileId ?? null),
    });
  }

  /** The "shopping_item_purchased" body. */
  static purchasedBody(
    itemId: string,
    done: boolean,
    extra: { price?: number | null; receiptFileName?: string | null; receiptFileId?: string | null } = {},
  ): Record<string, unknown> {
    const receiptFileName = extra.receiptFileName ?? null;
    return {
      item_id: itemId,
      done,
      price: extra.price ?? null,
      receipt_file_name: receiptFileName,
      receipt_file_id: receiptFileName === null ? null : (extra.receiptFileId ?? null),
    };
  }

  /** Ticks an item bought or back; resolves with nothing when the call waits in the write queue. */
  purchased(
    itemId: string,
    done: boolean,
    extra: { price?: number | null; receiptFileName?: string | null; receiptFileId?: string | null } = {},
  ): Promise<unknown> {
    return this.post(
      SHOPPING_PURCHASED,
      ShoppingRepository.purchasedBody(itemId, done, extra),
      RequestCacheType.post,
    );
  }

  /**
   * A purchase's receipt: uploads the photo and sends the purchase again with the receipt and the same
   * price. When the backend cannot be reached the photo stays on the phone and the call waits in the
   * write queue behind the tick, as proof photos do; a refused upload fails.
   */
  purchasedWithReceipt(
    uploader: CaptureFileUploader,
    itemId: string,
    price: number | null,
    receipt: ShoppingPhoto,
  ): Promise<unknown> {
    return this.postWithFiles(
      SHOPPING_PURCHASED,
      ShoppingRepository.purchasedBody(itemId, true, { price }),
      [
        {
          kind: SHOPPING_RECEIPT_KIND,
          bytes: receipt.bytes,
          extension: receipt.extension,
          owner: itemId,
          index: '0',
          nameMember: 'receipt_file_name',
          idMember: 'receipt_file_id',
        },
      ],
      uploader,
    );
  }

  async deleteItem(itemId: string): Promise<void> {
    await this.write('shopping_delete', { item_id: itemId });
  }

  /** Sets the item's photo; both none removes it. */
  async setPhoto(
    itemId: string,
    photo: { photoFileName?: string | null; photoFileId?: string | null } = {},
  ): Promise<void> {
    const photoFileName = photo.photoFileName ?? null;
    await this.write('shopping_set_photo', {
      item_id: itemId,
      photo_file_name: photoFileName,
      photo_file_id: photoFileName === null ? null : (photo.photoFileId ?? null),
    });
  }

  async deleteList(listId: string): Promise<void> {
    await this.write('shopping_list_delete', { list_id: listId });
  }

  async setListStatus(listId: string, status: string): Promise<void> {
    await this.write('shopping_list_set_status', { list_id: listId, status });
  }

  /** Creates (no `listId`) or changes a list; the list's id: the reply's text, else the id given. */
  async saveList(
    listId: string | null,
    title: string,
    notes: string | null,
    operatorId: string | null,
    dueDate: Date | null,
    items: readonly ShoppingDraftItem[],
  ): Promise<string | null> {
    const reply = await this.write('shopping_list_save', {
      list_id: listId,
      title,
      notes,
      operator_id: operatorId,
      due_date: dueDate ? toDayText(dueDate) : null,
      items: items.map((item) => item.toJson()),
    });
    return typeof reply === 'string' ? reply : listId;
  }

  /** Marks the items as covered by the claim. */
  async itemsClaimed(itemIds: readonly string[], claimId: string): Promise<void> {
    await this.write('shopping_items_claimed', { item_ids: [...itemIds], claim_id: claimId });
  }
}
