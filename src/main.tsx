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
import { SELECTED_LANGUAGE_KEY } from './app/core/services/language_service.ts';
import { buildSettings } from './app/core/settings.ts';
import { SessionServicesProvider } from './app/features/authentication/provider/auth_providers.ts';
import { createAppSessionServices } from './app/features/authentication/provider/session_wiring.ts';
import { createAppRouter } from './app_module.tsx';
import { MyApp } from './my_app.tsx';
import { webDeviceInfo } from './platform/device_info.ts';

/** The process entry: localisation, crash reporting, the root, then the service worker. */
async function main(): Promise<void> {
  const storage = appStore.get(localStorageProvider);
  let stored: string | null = null;
  try {
    stored = await storage.getString(SELECTED_LANGUAGE_KEY);
  } catch {
    // no saved choice readable: the device's language decides
  }
  const i18n = await initI18n({ language: startLanguage(stored, webDeviceInfo.languageTags()) });

  await initCrashReporter({
    key: buildSettings.crashKey,
    release: `${buildSettings.appVersion}+${buildSettings.buildNumber}`,
    secrets: () => [buildSettings.appAuthKey, appStore.get(sessionCredentialsAtom)?.token ?? ''],
  });

  const services = createAppSessionServices(appStore);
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

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    const { Workbox } = await import('workbox-window');
    new Workbox(`${import.meta.env.BASE_URL}sw.js`).register().catch((error: unknown) => {
      console.debug(`ServiceWorker: registration failed: ${String(error)}`);
    });
  }
}

void main();
