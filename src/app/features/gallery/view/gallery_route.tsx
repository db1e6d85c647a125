import { BackToSettingsRoute } from '../../../core/views/elements/back_route.tsx';
import { GalleryPage } from './gallery_page.tsx';

/** "/home/settings/gallery": the household gallery; back returns to where it was opened from. */
export function GalleryRoute() {
  return (
    <BackToSettingsRoute>
      <GalleryPage />
    </BackToSettingsRoute>
  );
}
