/**
 * Figures of the helper's day: the time from handing a day of 20, 200 and 1,000 tasks to the day view
 * until the DOM holds it. In Chromium (the production build, a phone-sized window, 4× slower CPU) the
 * list is windowed and each figure stands beside its goal; the page first draws and removes an empty
 * day, as the app has drawn its frame before the day opens, so the cards' own first run is what is
 * timed. In happy-dom (react-dom, the first render of
 * a fresh root) there is no layout, so every card is drawn: the cost of a day without windowing. The
 * first happy-dom figure of a run includes loading and warming the code; the median of the following
 * renders does not.
 */
import path from 'node:path';
import type { ReactElement } from 'react';
import { againstGoal } from './goal.ts';
import { harnessFigures } from './harness_page.ts';

// No JSX here: the JSX runtime would load React before the production switch below.

type Globals = Record<string, unknown>;

/** Puts a happy-dom window's globals on Node's global object; gives the step that takes them off. */
async function installDom(): Promise<() => Promise<void>> {
  // the figures of the build the helpers run, not of React's development checks
  process.env.NODE_ENV = 'production';
  if (typeof document !== 'undefined') return async () => {};
  const { Window } = await import('happy-dom');
  const win = new Window({ url: 'http://127.0.0.1/', width: 390, height: 844 });
  const g = globalThis as unknown as Globals;
  const source = win as unknown as Globals;
  const added: string[] = [];
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in g) continue;
    try {
      g[key] = source[key];
      added.push(key);
    } catch {
      // a property the global object does not take
    }
  }
  const own = ['window', 'document', 'IS_REACT_ACT_ENVIRONMENT'].filter((k) => !(k in g));
  g.window = win;
  g.document = win.document;
  g.IS_REACT_ACT_ENVIRONMENT = false;
  return async () => {
    // later benches in this process (builds, servers) must not take Node for a browser
    for (const key of [...added, ...own]) delete g[key];
    await win.happyDOM.close();
  };
}

/**
 * Runs `run` with the app's modules loaded through Vite (its build settings, aliases and JSX; the
 * libraries through Node) in a happy-dom window with fake IndexedDB, and takes them down after.
 */
export async function withAppModules(run: (load: Load) => Promise<void>): Promise<void> {
  // before the DOM: it puts IndexedDB on `window` when there is one, and Node's code looks on the global
  // @ts-expect-error the package's types are not reachable through its exports
  await import('fake-indexeddb/auto');
  const removeDom = await installDom();
  const { createServer } = await import('vite');
  const vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    await run(vite.ssrLoadModule.bind(vite));
  } finally {
    await vite.close();
    await removeDom();
  }
}

export async function dayViewFirstRender(): Promise<void> {
  await withAppModules(renderDays);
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
    import('../public/locales/en.json', { with: { type: 'json' } }),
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
  // happy-dom has no layout: the day's list has no height, so the view draws every card here
  console.log('every card drawn (no layout); tasks   first render   median of next 5');
  for (const n of [20, 200, 1000]) {
    const first = once(n);
    const next = Array.from({ length: 5 }, () => once(n)).sort((a, b) => a - b);
    console.log(`${String(n).padStart(5)}  ${fmt(first)}   ${fmt(next[2]!)}`);
  }
}

/** The page that renders a day of `?n=` tasks and writes the first render's milliseconds into its title. */
function harnessSource(root: string): string {
  const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
  return `
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createStore, Provider } from 'jotai';
import { AppThemeProvider } from ${src('app/core/design/app_theme_provider.tsx')};
import { requestCacheProvider } from ${src('app/core/provider/core_providers.ts')};
import { RequestCacheProvider } from ${src('app/core/logic/request_cache/request_cache_provider.ts')};
import { LocalStorage } from ${src('app/core/logic/storage/local_storage.ts')};
import { ManualConnectivity } from ${src('app/core/logic/repository/test_support.ts')};
import { OperatorTask } from ${src('app/features/task/model/operator_task.ts')};
import { TaskStatus } from ${src('app/features/task/model/task_status.ts')};
import { MyRoutineView } from ${src('app/features/task/view/my_routine_view.tsx')};
import en from ${JSON.stringify(path.join(root, 'public/locales/en.json'))};
import dayview from ${JSON.stringify(path.join(root, 'public/locales/en.json'))};

const n = Number(new URLSearchParams(location.search).get('n') ?? '20');
const i18n = i18next.createInstance();
i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: { ...en, ...dayview } } },
  initAsync: false, keySeparator: false, nsSeparator: false,
  interpolation: { prefix: '{', suffix: '}', escapeValue: false } });
const store = createStore();
store.set(requestCacheProvider, new RequestCacheProvider(new LocalStorage(), new ManualConnectivity(true)));
const now = new Date(2026, 2, 9, 6, 0);
const tasks = [];
const records = new Map();
for (let i = 0; i < n; i++) {
  tasks.push(new OperatorTask({ taskId: 't' + i, taskName: 'Task ' + i + ': wipe the shelves of room ' + (i % 17),
    taskDescription: i % 3 === 0 ? 'Dust first, then a damp cloth' : null,
    taskStartTimestamp: new Date(2026, 2, 9, 6, 0, i * 50), taskDuration: String(5 + (i % 40)),
    cardType: i % 25 === 0 ? 'BK' : 'TK', actionItemPicturesId: i % 2 === 0 ? 'p' + i : null,
    actionItemSignatureId: i % 5 === 0 ? 's' + i : null, infoItemLocationLink: i % 7 === 0 ? 'Garden shed' : null }));
  if (i % 4 === 1) records.set('t' + i, new TaskStatus({ startedOn: now, completedOn: now }));
}
const noop = () => {};
const done = async () => {};
const view = h(MyRoutineView, { name: 'Amara Okafor', role: 'Housekeeper', picture: '', onSettings: noop,
  chatEnabled: true, unread: 3, pendingAck: false, onChat: noop, tasks,
  statusOf: (id) => records.get(id) ?? new TaskStatus(), onHistory: noop, onOpenTask: noop,
  onStart: done, onStop: done, onRefresh: done, clockCard: () => null,
  clock: { now: () => now, setTimeout: () => noop, setInterval: () => noop } });
// the screen the app gives the day: the whole window, the list scrolling inside it
const host = document.getElementById('root');
host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column';
// The app has drawn its frame before the day opens (the theme, the shell, the toolkit's common
// parts): an empty day is drawn and taken away first, so the figure is the day's own cost.
const warm = document.createElement('div');
document.body.appendChild(warm);
const warmRoot = createRoot(warm);
flushSync(() => warmRoot.render(h(Provider, { store }, h(I18nextProvider, { i18n }, h(AppThemeProvider, null, h(MyRoutineView, { ...view.props, tasks: [] }))))));
warmRoot.unmount();
warm.remove();
const root = createRoot(host);
const start = performance.now();
flushSync(() => root.render(h(Provider, { store }, h(I18nextProvider, { i18n }, h(AppThemeProvider, null, view)))));
const ms = performance.now() - start;
const cards = document.querySelectorAll('[data-testid^="mr_card_"], [data-testid^="mr_break_"]:not([data-testid*="_icon_"]):not([data-testid*="_tag_"])').length;
// and the frame that shows it (layout, the measured heights' second pass, paint)
requestAnimationFrame(() => setTimeout(() => {
  document.title = ms + ' ' + cards + ' ' + (performance.now() - start);
}, 0));
`;
}

const DAY_SIZES = [20, 200, 1000] as const;
/** The goals of the first render on a mid-range phone: a short day in 100 ms, a long one in 150 ms. */
const firstRenderGoal = (tasks: number) => (tasks <= 20 ? 100 : 150);
/** "Flat" from 200 to 1,000 tasks: at most this factor. */
const FLAT_GROWTH = 1.2;

/**
 * The same figures in Chromium with the production build, its CPU slowed 4× like a mid-range phone,
 * the day in a phone-sized window (390 × 844) as the app shows it, each figure beside its goal.
 */
export async function dayViewFirstRenderChromium(): Promise<void> {
  console.log(
    '(4× CPU, median of 5 page loads; the render is from handing the day over until the DOM holds it)',
  );
  const figures = await harnessFigures('dayview', harnessSource, DAY_SIZES);
  for (const n of DAY_SIZES) {
    const median = figures.get(n)!;
    console.log(
      `day view first render, ${n.toLocaleString('en')} tasks: ${againstGoal(median.ms, firstRenderGoal(n))}` +
        `; shown in the frame after ${median.frame.toFixed(1)} ms; ${median.cards} cards in the document`,
    );
  }
  const at200 = figures.get(200)!.ms;
  const at1000 = figures.get(1000)!.ms;
  const growth = at1000 / at200;
  console.log(
    `day view growth 200 → 1,000 tasks: ×${growth.toFixed(2)} (${(at1000 - at200).toFixed(1)} ms;` +
      ` goal flat, ≤ ×${FLAT_GROWTH.toFixed(2)}, ratio ${(growth / FLAT_GROWTH).toFixed(2)})`,
  );
}

export const dayViewBenches: Array<[string, () => Promise<void>]> = [
  ["Helper's day: time to first render (Chromium)", dayViewFirstRenderChromium],
  ["Helper's day: time to first render (happy-dom, every card)", dayViewFirstRender],
];
