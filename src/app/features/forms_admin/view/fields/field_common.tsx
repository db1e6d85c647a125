import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import type { FormFieldDef } from '../../model/forms_admin_records.ts';
import { showFaConfirmation } from '../kit/fa_ui.tsx';

const t = (key: string) => FormsAdminL10n._t(key);

/** A colour text as "#RRGGBB" in upper case ("#" added when missing); none for anything else. */
export function normHex(value: string): string | null {
  let text = value.trim();
  if (text === '') return null;
  if (!text.startsWith('#')) text = `#${text}`;
  return /^#[0-9a-fA-F]{6}$/.test(text) ? text.toUpperCase() : null;
}

/** The opaque colour of a "#RRGGBB" text, as [red, green, blue]; none when it is not one. */
export function parseHex(value: string): readonly [number, number, number] | null {
  const hex = normHex(value);
  if (hex === null) return null;
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Asks before a field is deleted; true only when the manager confirms. */
export function confirmDeleteField(navigator: AppNavigator, field: FormFieldDef): Promise<boolean> {
  const title = field.title.trim();
  return showFaConfirmation(navigator, {
    title: t('forms_admin_wf_forms_delete_field'),
    message: title === '' ? t('forms_admin_wf_forms_field_untitled') : field.title,
    icon: <DeleteOutlineRounded />,
    confirmLabel: t('forms_admin_delete'),
    cancelLabel: t('forms_admin_cancel'),
  });
}
