import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useViewModel } from '../../../core/provider/use_notifier.ts';
import { useSessionServices } from '../../authentication/provider/auth_providers.ts';
import { takeBootDecision } from '../boot/boot_decision.ts';
import { type StartupServices, StartupViewModel } from '../viewmodel/startup_view_model.ts';
import { StartupSplash } from './startup_splash.tsx';

/**
 * The quiet splash of the first route while the session is restored. The decision that began with
 * the app's first paint is taken over; a later visit of "/" (after a sign-out) starts a new one.
 */
export function StartupView({ startup }: { startup: StartupServices }) {
  const services = useSessionServices();
  const languageDone = useRef(false);
  const store = useStore();

  // Pictures shared to the app (a helper's login code): listened to from the first start-up on.
  // (Its code, with the picture decoder's, loads after the splash is up.)
  useEffect(() => {
    import('../../authentication/provider/operator_login_providers.ts')
      .then((m) => m.ensureIntentViewModel(store, services, (path) => startup.navigate(path)))
      .catch((error: unknown) => console.debug(`StartupView: shared pictures unavailable: ${String(error)}`));
  }, [store, services, startup]);

  useEffect(() => {
    if (languageDone.current) return;
    languageDone.current = true;
    services.language.initializeLanguage().catch(() => {
      languageDone.current = false;
    });
  }, [services]);

  useViewModel(() => takeBootDecision() ?? new StartupViewModel({ services: startup }), [startup]);

  return <StartupSplash />;
}
