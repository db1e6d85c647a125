import { BackToSettingsRoute } from '../../../../core/views/elements/back_route.tsx';
import { MyLeavesPage } from './my_leaves_page.tsx';

/** "/home/settings/my-leaves": the helper's leave page; back returns to where it was opened from. */
export function MyLeavesRoute() {
  return (
    <BackToSettingsRoute>
      <MyLeavesPage />
    </BackToSettingsRoute>
  );
}
