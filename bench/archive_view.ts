/**
 * Figures of the helper's archive: the time from handing a loaded archive of 200, 1,000 and 5,000 tasks
 * to the screen until the DOM holds it, in Chromium (the production build, a phone-sized window, 4×
 * slower CPU). The list is windowed, so the figure should hardly grow with the archive.
 */
import path from 'node:path';
import { harnessFigures } from './harness_page.ts';

/** The page that renders an archive of `?n=` tasks and writes its figures into its title. */
function harnessSource(root: string): string {
  // Gives the path of a file under `src` as a quoted JavaScript string, so the template can place
  // it straight after `from`. `JSON.stringify` also escapes backslashes and quotes, which would
  // otherwise break the generated import.
  const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
  return `
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createStore, Provider } from 'jotai';
import { AppThemeProvider } from ${src('app/core/design/app_theme_provider.tsx')};
import { LocalStorage } from ${src('app/core/logic/storage/local_storage.ts')};
import { OperatorTask } from ${src('app/features/task/model/operator_task.ts')};
import { ArchivedTaskViewModel } from ${src('app/features/task/viewmodel/archived_task_view_model.ts')};
import { ArchivedTaskList } from ${src('app/features/task/view/archived_task_list.tsx')};
import en from ${JSON.stringify(path.join(root, 'public/locales/en.json'))};

const n = Number(new URLSearchParams(location.search).get('n') ?? '200');
const i18n = i18next.createInstance();
i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, initAsync: false,
  keySeparator: false, nsSeparator: false, interpolation: { prefix: '{', suffix: '}', escapeValue: false } });
// about ten tasks a day, going back from yesterday
const tasks = [];
const today = new Date();
for (let i = 0; i < n; i++) {
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1 - Math.floor(i / 10), 7 + (i % 10));
  tasks.push(new OperatorTask({ taskId: 't' + i, taskName: 'Task ' + i + ': wipe the shelves of room ' + (i % 17),
    taskDescription: i % 3 === 0 ? 'Dust first, then a damp cloth' : null, taskStartTimestamp: start,
    taskDuration: String(5 + (i % 40)), cardType: i % 25 === 0 ? 'BK' : 'TK',
    actionItemPicturesId: i % 2 === 0 ? 'p' + i : null }));
}
const refused = () => Promise.reject(new Error('not in the archive'));
const vm = new ArchivedTaskViewModel({
  repository: { getArchivedTasks: async () => tasks, getTasks: async () => [], updateStatus: refused,
    cancelTask: refused, clockIn: refused, clockOut: refused },
  storage: new LocalStorage(), location: { getCurrentLocation: async () => null }, operatorId: '201', log: () => {} });
await vm.firstLoad;
const host = document.getElementById('root');
host.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column';
const root = createRoot(host);
const start = performance.now();
flushSync(() => root.render(h(Provider, { store: createStore() }, h(I18nextProvider, { i18n },
  h(AppThemeProvider, null, h(ArchivedTaskList, { viewModel: vm, onOpenTask: () => {} }))))));
const ms = performance.now() - start;
requestAnimationFrame(() => setTimeout(() => {
  const cards = document.querySelectorAll('[data-testid^="ct_card_"]').length;
  document.title = ms + ' ' + cards + ' ' + (performance.now() - start);
}, 0));
`;
}

/**
 * The growth figure below looks up 200 and 5000 by value, so both must stay in this list. Without
 * either one, the lookup gives undefined and reading `.ms` throws.
 */
const ARCHIVE_SIZES = [200, 1000, 5000] as const;

/**
 * Hands the page's source builder and the sizes to `harnessFigures`, then reads the result back by
 * size. In the page, `flushSync` makes React finish the render before the clock is read again, so
 * `ms` covers the whole synchronous render. The frame time is taken later from the same start, in
 * a timeout set from the next animation frame, so it already contains the render and must not be
 * added to it.
 */
export async function archiveFirstRenderChromium(): Promise<void> {
  console.log(
    '(4× CPU, median of 5 page loads; the render is from handing the list over until the DOM holds it)',
  );
  const figures = await harnessFigures('archive', harnessSource, ARCHIVE_SIZES);
  for (const n of ARCHIVE_SIZES) {
    const median = figures.get(n)!;
    // The card count shows whether windowing took effect: a count near the archive's size would
    // mean the whole list was drawn, and the time would then measure something else.
    console.log(
      `archive first render, ${n.toLocaleString('en')} tasks: ${median.ms.toFixed(1)} ms; shown in the frame` +
        ` after ${median.frame.toFixed(1)} ms; ${median.cards} cards in the document`,
    );
  }
  // The archive grows 25-fold between these sizes, so a cost proportional to it would give about
  // ×25, and a flat one about ×1. For example, 40 ms at 200 tasks and 48 ms at 5,000 give 48 / 40
  // = ×1.20. The factor is only printed, so a high one does not fail the run.
  const growth = figures.get(5000)!.ms / figures.get(200)!.ms;
  console.log(`archive growth 200 → 5,000 tasks: ×${growth.toFixed(2)}`);
}

/**
 * Each entry pairs a printable title with the function itself, not a call to it, so building the
 * list starts no measurement.
 */
export const archiveBenches: Array<[string, () => Promise<void>]> = [
  ["Helper's archive: time to first render (Chromium, windowed)", archiveFirstRenderChromium],
];
