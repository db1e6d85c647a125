import { useSyncExternalStore } from 'react';
import { Navigate, Outlet } from 'react-router';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { HomeSetupGate } from '../../demo/view/home_setup_gate.tsx';

/** The home module shows nothing to nobody: without a session every "/home/…" address goes to "/". */
export function HomeGate() {
  const { notifier } = useSessionServices();
  const session = useSyncExternalStore(
    (l) => notifier.subscribe(l),
    () => notifier.state,
  );
  return session ? (
    <HomeSetupGate>
      <Outlet />
    </HomeSetupGate>
  ) : (
    <Navigate to="/" replace />
  );
}
