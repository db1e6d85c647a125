import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { startBootDecision } from './app/features/startup/boot/boot_decision.ts';
import { StartupSplash } from './app/features/startup/view/startup_splash.tsx';
import type { StartupServices } from './app/features/startup/viewmodel/startup_view_model.ts';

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
 * The first script: it paints the splash with nothing but React and starts the start-up decision's
 * first wait; after the painted frame it reads the start language and fetches its texts, and loads
 * the app's own start-up (device services, localisation, the root), which takes the screen over.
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

  // After the painted frame: the start language and its texts, and the app's own start.
  const painted = afterPaint();
  const languages = painted.then(() => import('./app/core/localization/start_language.ts'));
  // Neither may stop the start: English, and texts loaded by the localisation itself, are the fallback.
  const language = languages.then((m) => m.readStartLanguage()).catch(() => 'en');
  const texts = Promise.all([languages, language])
    .then(([m, code]) => m.fetchStartTexts(code, import.meta.env.BASE_URL))
    .catch(() => ({}));

  void painted
    .then(() => import('./app_start.tsx'))
    .then((app) => app.startApp({ root, language, texts }))
    .then(resolveServices, (error: unknown) => {
      console.error(`main: the app failed to start: ${String(error)}`);
      rejectServices(error);
    });
}

boot();
