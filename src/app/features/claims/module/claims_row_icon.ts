import { settingsRowIcon } from '../../settings/module/settings_row_icon.ts';

// Material's "receipt long" outlined icon, drawn without the icon library so that the settings rows'
// small chunks do not change how the toolkit's shared code is split.
const RECEIPT_LONG_OUTLINED =
  'M19.5 3.5 18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2v14H3v3c0 1.66 1.34 3 3 3h12c1.66 0 3-1.34 3-3V2zM15 20H6c-.55 0-1-.45-1-1v-1h10zm4-1c0 .55-.45 1-1 1s-1-.45-1-1v-3H8V5h11zM9 7h6v2H9zm7 0h2v2h-2zm-7 3h6v2H9zm7 0h2v2h-2z';

/** The claims rows' icon, 24 points in the text colour. */
export function Icon() {
  return settingsRowIcon(RECEIPT_LONG_OUTLINED);
}
