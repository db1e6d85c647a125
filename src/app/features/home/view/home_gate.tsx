import { useEffect, useSyncExternalStore } from 'react';
import { Navigate, Outlet } from 'react-router';
import { appStore } from '../../../core/provider/container.ts';
import { ProfilePictureHost } from '../../../core/views/elements/profile_picture_host.tsx';
import { providePushedPageFrame } from '../../../core/views/navigator/navigator_host.tsx';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { HomeSetupGate } from '../../demo/view/home_setup_gate.tsx';

/** After the demo-data offer the household's lists are read again (their code loads only then). */
const refreshHousehold = () => {
  void import('../../household/provider/household_providers.ts').then((m) => m.refreshHousehold(appStore));
};

/**
 * The home module shows nothing to nobody: without a session every "/home/…" address goes to "/".
 * Its routes and the pages pushed while it is shown get the avatars' profile pictures.
 */
export function HomeGate() {
  const { notifier } = useSessionServices();
  const session = useSyncExternalStore(
    (l) => notifier.subscribe(l),
    () => notifier.state,
  );
  useEffect(() => providePushedPageFrame(ProfilePictureHost), []);
  return session ? (
    <ProfilePictureHost>
      <HomeSetupGate refreshHousehold={refreshHousehold}>
        <Outlet />
      </HomeSetupGate>
    </ProfilePictureHost>
  ) : (
    <Navigate to="/" replace />
  );
}
