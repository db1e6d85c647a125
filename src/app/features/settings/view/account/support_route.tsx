import { BackToSettingsRoute } from '../../../../core/views/elements/back_route.tsx';
import { SupportPage } from './support_page.tsx';

/** "/home/settings/help": the support page; back and the sent dialog return to where it was opened from. */
export function SupportRoute() {
  return (
    <BackToSettingsRoute>
      <SupportPage />
    </BackToSettingsRoute>
  );
}
