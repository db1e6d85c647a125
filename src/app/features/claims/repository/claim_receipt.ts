import type { FileUploader } from '@/app/core/logic/file_upload/file_uploader';
import { imageTypeOf } from '@/app/core/views/elements/mk_picture';

/** A photo picked for a receipt and not uploaded yet. */
export interface ClaimPhoto {
  readonly bytes: Uint8Array;
  /** Lower case, without the dot, from the picked name; shown only, never trusted for the upload. */
  readonly extension: string;
  /** The picked file's name, as shown on the page. */
  readonly name: string;
}

/** The stored receipt: what the save sends. */
export interface UploadedReceipt {
  readonly fileId: string;
  readonly fileName: string;
}

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/**
 * The extension a receipt is stored under: what its bytes are, never what the picked name says (the
 * picker re-encodes photos as JPEG, so "IMG_1.HEIC" goes as "jpg"); unknown bytes go as "jpg".
 */
export function receiptExtension(bytes: Uint8Array): string {
  return EXTENSION_OF_TYPE[imageTypeOf(bytes) ?? ''] ?? 'jpg';
}

/**
 * The extension of a picked name, as the page shows it: after the last ".", lower case; "jpg" without
 * a point or with nothing after it.
 */
export function pickedExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return ext === '' ? 'jpg' : ext;
}

/** A picked photo as the page holds it; an empty name becomes "receipt.jpg". */
export function claimPhotoOf(bytes: Uint8Array, pickedName: string): ClaimPhoto {
  const name = pickedName === '' ? 'receipt.jpg' : pickedName;
  return { bytes, extension: pickedExtension(name), name };
}

/**
 * Uploads a receipt photo as "CLAIM_PIC", index 0, the current time in milliseconds as owner
 * (CLAIM_PIC_0_1767225600000.jpg), private. Offline it fails at once with "No Internet"; a reply
 * without a file name and id fails too, so a failed upload can never look like a stored receipt.
 */
export async function uploadClaimPhoto(
  uploader: Pick<FileUploader, 'uploadFile'>,
  photo: ClaimPhoto,
  nowMillis: number,
): Promise<UploadedReceipt> {
  const uploaded = await uploader.uploadFile(
    'CLAIM_PIC',
    photo.bytes,
    receiptExtension(photo.bytes),
    String(Math.trunc(nowMillis)),
  );
  if (!uploaded.fileName || !uploaded.fileId) {
    throw new Error('The receipt upload gave no stored file');
  }
  return { fileId: uploaded.fileId, fileName: uploaded.fileName };
}
