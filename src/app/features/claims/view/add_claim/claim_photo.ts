import type { ImageSource } from '@/platform/image_file_picker.ts';
import type { MkPickImage } from '../../../../core/views/elements/mk_picture.ts';
import { type ClaimPhoto, claimPhotoOf } from '../../repository/claim_receipt.ts';

/** Receipt photos are scaled to fit 2,000 by 2,000 pixels… */
export const RECEIPT_SIZE = 2000;
/** …and saved as JPEG of this quality. */
export const RECEIPT_QUALITY = 85;

/** Picks one image from the source for a receipt: at most 2,000 px, JPEG 85; none when cancelled. */
export function claimPickImage(pickImage: MkPickImage, source: ImageSource) {
  return pickImage(source, RECEIPT_SIZE, RECEIPT_QUALITY);
}

/** Takes the focus from the element that holds it, so the soft keyboard closes. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Picks a receipt photo: none when nothing was picked; a failure goes to `onError` and gives none.
 * The picked name is kept for showing only; the upload names the file by what its bytes are.
 */
export async function pickClaimPhoto(
  pickImage: MkPickImage,
  source: ImageSource,
  onError: (error: unknown) => void,
): Promise<ClaimPhoto | null> {
  hideKeyboard();
  try {
    const file = await claimPickImage(pickImage, source);
    if (!file) return null;
    const bytes = new Uint8Array(await (await file.read()).arrayBuffer());
    const base = file.path.slice(Math.max(file.path.lastIndexOf('/'), file.path.lastIndexOf('\\')) + 1);
    return claimPhotoOf(bytes, base);
  } catch (error) {
    onError(error);
    return null;
  }
}
