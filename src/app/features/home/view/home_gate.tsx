import { useEffect, useSyncExternalStore } from 'react';
import { Navigate, Outlet } from 'react-router';
import { appStore } from '../../../core/provider/container.ts';
import { ProfilePictureHost } from '../../../core/views/elements/profile_picture_host.tsx';
import { providePushedPageFrame } from '../../../core/views/navigator/navigator_host.tsx';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import type { AuthStateNotifier } from '../../authentication/service/auth_state_notifier.ts';
import { HomeSetupGate } from '../../demo/view/home_setup_gate.tsx';

/** After the demo-data offer the household's lists are read again (their code loads only then). */
const refreshHousehold = () => {
  void import('../../household/provider/household_providers.ts').then((m) => m.refreshHousehold(appStore));
};

/**
 * The app's one chat service, started the first time a signed-in user reaches the home module; from
 * then on it follows the session by itself (sign-outs, other accounts). Its code is a chunk of its own.
 */
function startChat(notifier: AuthStateNotifier): void {
  import('../../chat/service/chat_service.ts')
    .then((m) => m.startChatService(appStore, notifier))
    .catch((error: unknown) => console.debug(`HomeGate: the chat could not start: ${String(error)}`));
}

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
  const signedIn = session !== null;
  useEffect(() => {
    if (signedIn) startChat(notifier);
  }, [signedIn, notifier]);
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
