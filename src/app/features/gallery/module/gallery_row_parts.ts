import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { settingsRowIcon } from '../../settings/module/settings_row_icon.ts';

export const GALLERY_PATH = '/home/settings/gallery';

// Material's outlined "photo library", drawn without the icon library so that the settings rows'
// small chunks do not change how the toolkit's shared code is split.
const PHOTO_LIBRARY_OUTLINED =
  'M20 4v12H8V4zm0-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-8.5 9.67 1.69 2.26 2.48-3.1L19 15H9zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6z';

/** The row's icon, 24 points in the text colour. */
export function Icon() {
  return settingsRowIcon(PHOTO_LIBRARY_OUTLINED);
}

/** Whether a path is the gallery already (so a second tap does not stack it). */
export function isGalleryPath(path: string): boolean {
  return path.replace(/\/+$/, '').endsWith('/gallery');
}

/**
 * Opens the gallery by its route, unless it is the page shown now. The settings page runs every row's
 * opening through its own double-tap guard, so a second guard here would refuse the first tap.
 */
export async function open(
  navigator: AppNavigator,
  currentPath: () => string = currentLocation,
): Promise<void> {
  if (isGalleryPath(currentPath())) return;
  navigator.go(GALLERY_PATH);
}

function currentLocation(): string {
  return globalThis.location?.pathname ?? '';
}
