import { useEffect, useSyncExternalStore } from 'react';
import { Navigate, Outlet } from 'react-router';
import { ProfilePictureHost } from '../../../core/views/elements/profile_picture_host.tsx';
import { providePushedPageFrame } from '../../../core/views/navigator/navigator_host.tsx';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { HomeSetupGate } from '../../demo/view/home_setup_gate.tsx';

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
      <HomeSetupGate>
        <Outlet />
      </HomeSetupGate>
    </ProfilePictureHost>
  ) : (
    <Navigate to="/" replace />
  );
}
