import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SELECTED_LANGUAGE_KEY, startLanguage } from './app/core/localization/app_translations.ts';
import { fetchStartTexts } from './app/core/localization/start_texts.ts';
import { LocalStorage } from './app/core/logic/storage/local_storage.ts';
import { startBootDecision } from './app/features/startup/boot/boot_decision.ts';
import { StartupSplash } from './app/features/startup/view/startup_splash.tsx';
import type { StartupServices } from './app/features/startup/viewmodel/startup_view_model.ts';
import { webDeviceInfo } from './platform/device_info.ts';

/** Resolves once the frame with the splash has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * The first script: it paints the splash with nothing but React, starts the start-up decision's
 * first wait, reads the start language and fetches its texts, and only then loads the app's own
 * start-up (device services, localisation, the root), which takes the screen over.
 */
function boot(): void {
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  const atStart = window.location.pathname === '/';
  flushSync(() =>
    root.render(
      atStart ? <StartupSplash /> : <div style={{ position: 'fixed', inset: 0, background: '#FAFAF7' }} />,
    ),
  );

  let resolveServices!: (services: StartupServices) => void;
  let rejectServices!: (error: unknown) => void;
  const services = new Promise<StartupServices>((resolve, reject) => {
    resolveServices = resolve;
    rejectServices = reject;
  });
  if (atStart) startBootDecision(services);

  const language = new LocalStorage()
    .getString(SELECTED_LANGUAGE_KEY)
    .catch(() => null)
    .then((stored) => startLanguage(stored, webDeviceInfo.languageTags()));
  const texts = language.then((code) => fetchStartTexts(code, import.meta.env.BASE_URL));

  void afterPaint()
    .then(() => import('./app_start.tsx'))
    .then((app) => app.startApp({ root, language, texts }))
    .then(resolveServices, (error: unknown) => {
      console.error(`main: the app failed to start: ${String(error)}`);
      rejectServices(error);
    });
}

boot();
