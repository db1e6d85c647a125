import { Provider as StoreProvider } from 'jotai';
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { RouterProvider } from 'react-router';
import { initI18n } from './app/core/localization/i18n.ts';
import type { StartTexts } from './app/core/localization/start_texts.ts';
import { preloadHttpClient } from './app/core/logic/repository/http_client.ts';
import { appStore } from './app/core/provider/container.ts';
import { localStorageProvider } from './app/core/provider/core_providers.ts';
import { sessionCredentialsAtom } from './app/core/provider/server_settings.ts';
import { initCrashReporter } from './app/core/services/crash_reporter.ts';
import { configureDeviceServices, signOutDeviceServices } from './app/core/services/device_services.ts';
import { imageCacheWipeStep } from './app/core/services/image_cache_sign_out.ts';
import { NotifyService } from './app/core/services/notify_service.ts';
import { WakeLockService } from './app/core/services/wake_lock_service.ts';
import { buildSettings } from './app/core/settings.ts';
import {
  SessionServicesProvider,
  sessionServicesAtom,
} from './app/features/authentication/provider/auth_providers.ts';
import { createAppSessionServices } from './app/features/authentication/provider/session_wiring.ts';
import type { StartupServices } from './app/features/startup/viewmodel/startup_view_model.ts';
import { proofDraftWipeStep } from './app/features/task/provider/proof_draft_wipe.ts';
import { createAppRouter } from './app_module.tsx';
import { MyApp } from './my_app.tsx';

/** Waits for a start-up step, but never longer than `ms`: no device service may hold the first screen. */
async function step(name: string, run: () => Promise<unknown> | unknown, ms = 1500): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(run),
      new Promise((resolve) => {
        timer = setTimeout(() => {
          console.debug(`main: ${name} still starting; going on`);
          resolve(undefined);
        }, ms);
      }),
    ]);
  } catch (error) {
    console.debug(`main: ${name} failed: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

export interface StartOptions {
  /** The root the first script painted the splash into; the app takes it over. */
  root: Root;
  /** The start language (stored choice, else the device's) and its texts, fetched by the first script. */
  language: Promise<string>;
  texts: Promise<StartTexts>;
}

/**
 * The app's start, in order: the back-key guard, localisation, push, notifications, crash
 * reporting, the root; then the update check (not awaited). Resolves with what the start-up
 * decision needs, once the root is in place.
 */
export async function startApp({ root, language, texts }: StartOptions): Promise<StartupServices> {
  // The HTTP client is not needed to draw anything; it arrives while the start-up screen waits.
  preloadHttpClient();
  const storage = appStore.get(localStorageProvider);
  const workbox =
    import.meta.env.PROD && 'serviceWorker' in navigator
      ? new (await import('workbox-window')).Workbox(`${import.meta.env.BASE_URL}sw.js`)
      : null;
  const device = configureDeviceServices({ storage, workbox });
  await step('back-key guard', () => device.guard.install());

  const i18n = await initI18n({ language: await language, preloaded: await texts });
  // The service worker first: push and notifications on the web go through its registration.
  if (workbox) {
    workbox.register().catch((error: unknown) => {
      console.debug(`ServiceWorker: registration failed: ${String(error)}`);
    });
  }
  await step('push', () => device.push.init(), 1000);
  // A permission prompt may keep this pending for long: it goes on in the background. The root waits
  // only until the launch details are read, so the start-up decision knows of a tapped notification.
  void step('notifications', () => device.notify.init(), 500);
  await step('notification launch', () => device.notify.launchTapRead, 500);

  await initCrashReporter({
    key: buildSettings.crashKey,
    release: `${buildSettings.appVersion}+${buildSettings.buildNumber}`,
    secrets: () => [buildSettings.appAuthKey, appStore.get(sessionCredentialsAtom)?.token ?? ''],
  });

  const services = createAppSessionServices(appStore, {
    hasPendingTap: () => NotifyService.instance.hasPendingTap,
    setAlwaysOnMode: (on) => WakeLockService.setAlwaysOnMode(on),
  });
  appStore.set(sessionServicesAtom, services);
  services.notifier.registerSignOutStep({
    name: 'device services',
    phase: 'wipe',
    run: signOutDeviceServices,
  });
  // Downloaded pictures belong to the account: the image cache is emptied at sign-out.
  services.notifier.registerSignOutStep(imageCacheWipeStep());
  // So are the proof drafts kept on the phone.
  services.notifier.registerSignOutStep(proofDraftWipeStep(appStore));
  const app = createAppRouter(services);
  root.render(
    <StrictMode>
      <I18nextProvider i18n={i18n}>
        <StoreProvider store={appStore}>
          <SessionServicesProvider services={services}>
            <MyApp>
              <RouterProvider router={app.router} />
            </MyApp>
          </SessionServicesProvider>
        </StoreProvider>
      </I18nextProvider>
    </StrictMode>,
  );

  // Last, and not awaited: the first check runs 20 s later, then every hour.
  device
    .startUpdates()
    .catch((error: unknown) => console.warn(`The update check could not start: ${String(error)}`));
  return app.startup;
}
