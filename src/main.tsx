import { Provider as StoreProvider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { RouterProvider } from 'react-router';
import { startLanguage } from './app/core/localization/app_translations.ts';
import { initI18n } from './app/core/localization/i18n.ts';
import { appStore } from './app/core/provider/container.ts';
import { localStorageProvider } from './app/core/provider/core_providers.ts';
import { sessionCredentialsAtom } from './app/core/provider/server_settings.ts';
import { initCrashReporter } from './app/core/services/crash_reporter.ts';
import { configureDeviceServices, signOutDeviceServices } from './app/core/services/device_services.ts';
import { SELECTED_LANGUAGE_KEY } from './app/core/services/language_service.ts';
import { NotifyService } from './app/core/services/notify_service.ts';
import { WakeLockService } from './app/core/services/wake_lock_service.ts';
import { buildSettings } from './app/core/settings.ts';
import {
  SessionServicesProvider,
  sessionServicesAtom,
} from './app/features/authentication/provider/auth_providers.ts';
import { createAppSessionServices } from './app/features/authentication/provider/session_wiring.ts';
import { createAppRouter } from './app_module.tsx';
import { MyApp } from './my_app.tsx';
import { webDeviceInfo } from './platform/device_info.ts';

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

/**
 * The process entry, in order: the back-key guard, localisation, push, notifications, crash
 * reporting, the root; then the update check (not awaited) and the service worker.
 */
async function main(): Promise<void> {
  const storage = appStore.get(localStorageProvider);
  const workbox =
    import.meta.env.PROD && 'serviceWorker' in navigator
      ? new (await import('workbox-window')).Workbox(`${import.meta.env.BASE_URL}sw.js`)
      : null;
  const device = configureDeviceServices({ storage, workbox });
  await step('back-key guard', () => device.guard.install());

  let stored: string | null = null;
  try {
    stored = await storage.getString(SELECTED_LANGUAGE_KEY);
  } catch {
    // no saved choice readable: the device's language decides
  }
  const i18n = await initI18n({ language: startLanguage(stored, webDeviceInfo.languageTags()) });
  // The service worker first: push and notifications on the web go through its registration.
  if (workbox) {
    workbox.register().catch((error: unknown) => {
      console.debug(`ServiceWorker: registration failed: ${String(error)}`);
    });
  }
  await step('push', () => device.push.init(), 1000);
  // A permission prompt may keep this pending; it goes on in the background, and a launch tap is
  // still known before the start-up screen asks for it (after 500 ms and the restore).
  await step('notifications', () => device.notify.init(), 500);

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
  const router = createAppRouter(services);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <I18nextProvider i18n={i18n}>
        <StoreProvider store={appStore}>
          <SessionServicesProvider services={services}>
            <MyApp>
              <RouterProvider router={router} />
            </MyApp>
          </SessionServicesProvider>
        </StoreProvider>
      </I18nextProvider>
    </StrictMode>,
  );

  // Last, and not awaited: the first check runs 20 s later, then every hour.
  device.update.start();
}

void main();
