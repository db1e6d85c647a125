import { errorText } from '@/app/core/logic/repository/app_exception';
import { mkShowImage } from '@/app/core/views/elements/image_viewer';
import type { SnackHost } from '@/app/features/operator/view/snack_host';

/**
 * A red snack bar of the error's text (with a copy button), after the prefix and a space when one is
 * given. Nothing without a host (the page has closed); never fails.
 */
export function clError(host: SnackHost | null | undefined, error: unknown, prefix?: string | null): void {
  if (!host) return;
  const text = errorText(error);
  host.show({ kind: 'error', text: prefix ? `${prefix} ${text}` : text });
}

/** A green snack bar of the plain text; nothing without a host. */
export function clInfo(host: SnackHost | null | undefined, text: string): void {
  host?.show({ kind: 'success', text });
}

/** The receipt full screen: the given bytes, else the stored file of that name. */
export function showClaimReceipt(fileName: string | null, bytes: Uint8Array | null = null): Promise<void> {
  return mkShowImage({ fileName, bytes });
}
