import { BackToSettingsRoute } from '../../../../core/views/elements/back_route.tsx';
import { MyClaimsPage } from './my_claims_page.tsx';

/** "/home/settings/my-claims": the helper's claims page; back returns to where it was opened from. */
export function MyClaimsRoute() {
  return (
    <BackToSettingsRoute>
      <MyClaimsPage />
    </BackToSettingsRoute>
  );
}
