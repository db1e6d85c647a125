import { errorText } from '@/app/core/logic/repository/app_exception';
import type { SnackHost } from '../../../operator/view/snack_host.tsx';

/** A snack bar's button: its (translated) label and what a tap does. */
export interface NaSnackAction {
  label: string;
  onClick: () => void;
}

/** A red snack bar with the error's text, which can be copied; nothing without a host. */
export function naError(host: SnackHost | null | undefined, error: unknown): void {
  host?.show({ kind: 'error', text: errorText(error) });
}

/** A plain snack bar with the text and, when given, a button; nothing without a host. */
export function naInfo(host: SnackHost | null | undefined, text: string, action?: NaSnackAction): void {
  host?.show({ kind: 'plain', text, ...(action ? { action } : {}) });
}
