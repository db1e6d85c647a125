import { settingsRowIcon } from '../../settings/module/settings_row_icon.ts';

// Material's "event busy" outlined icon, drawn without the icon library so that the settings rows'
// small chunks do not change how the toolkit's shared code is split.
const EVENT_BUSY_OUTLINED =
  'M19 3h-1V1h-2v2H8V1H6v2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V9h14zM5 7V5h14v2zm3.23 9.41 1.06 1.06 2.44-2.44 2.44 2.44 1.06-1.06-2.44-2.44 2.44-2.44-1.06-1.06-2.44 2.44-2.44-2.44-1.06 1.06 2.44 2.44z';

/** The leave rows' icon, 24 points in the text colour. */
export function Icon() {
  return settingsRowIcon(EVENT_BUSY_OUTLINED);
}
