/**
 * Figures of the helper's day: the time from handing a day of 20, 200 and 1,000 tasks to the day view
 * until the DOM holds it (react-dom in happy-dom, the first render of a fresh root). The first figure
 * of a run includes loading and warming the code; the median of the following renders does not.
 */
import type { ReactElement } from 'react';

// No JSX here: the JSX runtime would load React before the production switch below.

type Globals = Record<string, unknown>;

async function installDom(): Promise<void> {
  // the figures of the build the helpers run, not of React's development checks
  process.env.NODE_ENV = 'production';
  if (typeof document !== 'undefined') return;
  const { Window } = await import('happy-dom');
  const win = new Window({ url: 'http://127.0.0.1/', width: 390, height: 844 });
  const g = globalThis as unknown as Globals;
  const source = win as unknown as Globals;
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in g) continue;
    try {
      g[key] = source[key];
    } catch {
      // a property the global object does not take
    }
  }
  g.window = win;
  g.document = win.document;
  g.navigator = win.navigator;
  g.IS_REACT_ACT_ENVIRONMENT = false;
}

export async function dayViewFirstRender(): Promise<void> {
  // before the DOM: it puts IndexedDB on `window` when there is one, and Node's code looks on the global
  // @ts-expect-error the package's types are not reachable through its exports
  await import('fake-indexeddb/auto');
  await installDom();
  // The app's modules go through Vite (its build settings, aliases and JSX), the libraries through Node.
  const { createServer } = await import('vite');
  const vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    await renderDays(vite.ssrLoadModule.bind(vite));
  } finally {
    await vite.close();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: modules loaded by path have no static type
type Load = (id: string) => Promise<Record<string, any>>;

async function renderDays(load: Load): Promise<void> {
  const [
    React,
    { createRoot },
    { flushSync },
    i18nMod,
    reactI18n,
    jotai,
    theme,
    screenMod,
    providers,
    cacheMod,
    storageMod,
    support,
    model,
    status,
    view,
    en,
    dayview,
  ] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('react-dom'),
    import('i18next'),
    import('react-i18next'),
    import('jotai'),
    load('/src/app/core/design/app_theme_provider.tsx'),
    load('/src/platform/screen.ts'),
    load('/src/app/core/provider/core_providers.ts'),
    load('/src/app/core/logic/request_cache/request_cache_provider.ts'),
    load('/src/app/core/logic/storage/local_storage.ts'),
    load('/src/app/core/logic/repository/test_support.ts'),
    load('/src/app/features/task/model/operator_task.ts'),
    load('/src/app/features/task/model/task_status.ts'),
    load('/src/app/features/task/view/my_routine_view.tsx'),
    import('../public/locales/en.json', { with: { type: 'json' } }),
    import('../public/locales/en.dayview.json', { with: { type: 'json' } }),
  ]);
  const i18n = i18nMod.default.createInstance();
  await i18n.use(reactI18n.initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: { ...en.default, ...dayview.default } } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  });
  const store = jotai.createStore();
  store.set(screenMod.screenAtom, new screenMod.MemoryScreen(390));
  // an empty write queue of its own, never reaching for a backend
  store.set(
    providers.requestCacheProvider,
    new cacheMod.RequestCacheProvider(new storageMod.LocalStorage(), new support.ManualConnectivity(true)),
  );

  const now = new Date(2026, 2, 9, 6, 0);
  const day = (n: number) => {
    const tasks = [];
    const records = new Map<string, InstanceType<typeof status.TaskStatus>>();
    for (let i = 0; i < n; i++) {
      const start = new Date(2026, 2, 9, 6, 0, i * 50);
      tasks.push(
        new model.OperatorTask({
          taskId: `t${i}`,
          taskName: `Task ${i}: wipe the shelves of room ${i % 17}`,
          taskDescription: i % 3 === 0 ? 'Dust first, then a damp cloth' : null,
          taskStartTimestamp: start,
          taskDuration: String(5 + (i % 40)),
          cardType: i % 25 === 0 ? 'BK' : 'TK',
          actionItemPicturesId: i % 2 === 0 ? `p${i}` : null,
          actionItemSignatureId: i % 5 === 0 ? `s${i}` : null,
          infoItemLocationLink: i % 7 === 0 ? 'Garden shed' : null,
        }),
      );
      if (i % 4 === 1) records.set(`t${i}`, new status.TaskStatus({ startedOn: now, completedOn: now }));
    }
    return { tasks, statusOf: (id: string) => records.get(id) ?? new status.TaskStatus() };
  };

  const element = (n: number): ReactElement => {
    const { tasks, statusOf } = day(n);
    const noop = () => {};
    const done = async () => {};
    const h = React.createElement;
    const routine = h(view.MyRoutineView, {
      name: 'Amara Okafor',
      role: 'Housekeeper',
      picture: '',
      onSettings: noop,
      chatEnabled: true,
      unread: 3,
      pendingAck: false,
      onChat: noop,
      tasks,
      statusOf,
      onHistory: noop,
      onOpenTask: noop,
      onStart: done,
      onStop: done,
      onRefresh: done,
      clockCard: () => null,
      clock: { now: () => now, setTimeout: () => noop, setInterval: () => noop },
    });
    return h(
      jotai.Provider,
      { store },
      h(reactI18n.I18nextProvider, { i18n }, h(theme.AppThemeProvider, null, routine)),
    );
  };

  const once = (n: number): number => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const el = element(n);
    const start = performance.now();
    flushSync(() => root.render(el));
    const ms = performance.now() - start;
    root.unmount();
    host.remove();
    return ms;
  };

  const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;
  console.log('tasks   first render   median of next 5');
  for (const n of [20, 200, 1000]) {
    const first = once(n);
    const next = Array.from({ length: 5 }, () => once(n)).sort((a, b) => a - b);
    console.log(`${String(n).padStart(5)}  ${fmt(first)}   ${fmt(next[2]!)}`);
  }
}

export const dayViewBenches: Array<[string, () => Promise<void>]> = [
  ["Helper's day: time to first render (happy-dom)", dayViewFirstRender],
];
