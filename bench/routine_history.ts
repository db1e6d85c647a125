/**
 * Figures of a routine's history over 30 days of 300, 3,000 and 15,000 tasks, in Chromium (the
 * production build, a phone-sized window, 4× slower CPU): the first render (from mounting until the
 * first rows are in the document) and the re-render after one keystroke in the search field (from the
 * input event until the filtered rows are in the document). The list is windowed. No figure is asserted.
 *
 * The store, translation and theme providers are mounted before the figure is taken, and the page is
 * then shown inside them. The earlier figures mounted the page together with its providers, so they
 * counted the theme's creation and the global styles the app puts into the document once at its start,
 * not the page.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

type Mode = 'first' | 'keystroke';

/** The page that renders the history of `?n=` tasks and writes its figures into its title. */
function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    return `
${harnessPrelude(root)}
import { MkTaskStatus, TodayTask } from ${src('app/features/household/model/household_models.ts')};
import { HouseholdRepository } from ${src('app/features/household/repository/household_repository.ts')};
import { householdStateOf, taskHistoryProvider } from ${src('app/features/household/provider/household_providers.ts')};
import { TaskFeedbackRepository } from ${src('app/features/feedback/repository/task_feedback_repository.ts')};
import { RoutineHistoryPage } from ${src('app/features/household/view/routine_history/routine_history_page.tsx')};

const n = Number(new URLSearchParams(location.search).get('n') ?? '300');
// n tasks spread over the 30 days before today, earliest first, as the provider lists them
const statuses = [MkTaskStatus.done, MkTaskStatus.done, MkTaskStatus.scheduled, MkTaskStatus.cancelled];
const today = new Date();
const perDay = Math.ceil(n / 30);
const tasks = [];
for (let i = 0; i < n; i++) {
  const day = 30 - Math.floor(i / perDay);
  const minute = 6 * 60 + Math.floor(((i % perDay) * 15 * 60) / perDay);
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - day, 0, minute);
  tasks.push(new TodayTask({ taskId: 't' + i, taskName: 'Task ' + i + ': wipe the shelves of room ' + (i % 17),
    operatorId: '201', operatorName: i % 2 ? 'Maria Santos' : 'Ana Reyes', jobId: 'j1', start,
    end: new Date(start.getTime() + 20 * 60000), status: statuses[i % 4] }));
}
HouseholdRepository.prototype.tasksBetween = async () => tasks;
HouseholdRepository.prototype.helpers = async () => [];
TaskFeedbackRepository.prototype.taskIdsWithFeedback = async () => new Set(['t1', 't5']);
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; display: flex; flex-direction: column');
const rows = () => document.querySelectorAll('[data-testid^="rh_task_"]').length;
// the history read once before the figure, so the figure is the page's own work
// (watched, so it is kept; the connection check settles first, which may read it again)
const store = createStore();
const history = householdStateOf(taskHistoryProvider);
store.sub(history, () => {});
const settled = () => store.get(history).hasValue && !store.get(history).loading;
await until(settled);
await new Promise((r) => setTimeout(r, 1500));
await until(settled);
// the app's providers, mounted as at the app's start; the page comes into them
await mountShell(root, store);
const start = performance.now();
flushSync(() => show(h(RoutineHistoryPage, { jobId: 'j1' })));
await until(() => rows() > 0);
const firstMs = performance.now() - start;
await frame();
const firstFrame = performance.now() - start;
if (${JSON.stringify(mode)} === 'first') {
  document.title = firstMs + ' ' + rows() + ' ' + firstFrame;
} else {
  // one keystroke: "y", matching half the tasks by their helper's name
  const input = document.querySelector('[data-testid="rh_search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const summary = () => document.querySelector('[data-testid="rh_summary"]').textContent;
  const before = summary();
  const typed = performance.now();
  setValue.call(input, 'y');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await until(() => summary() !== before);
  const keyMs = performance.now() - typed;
  await frame();
  document.title = keyMs + ' ' + rows() + ' ' + (performance.now() - typed);
}
`;
  };
}

const SIZES = [300, 3000, 15000] as const;

export async function routineHistoryChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; 30 days of tasks of one routine)');
  for (const mode of ['first', 'keystroke'] as const) {
    const figures = await harnessFigures(`routine-history-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      const f = figures.get(n)!;
      const what = mode === 'first' ? 'first render' : 'keystroke re-render';
      console.log(
        `routine history ${what}, ${n.toLocaleString('en')} tasks: ${f.ms.toFixed(1)} ms; drawn in the frame` +
          ` after ${f.frame.toFixed(1)} ms; ${f.cards} rows in the document`,
      );
    }
  }
}

export const routineHistoryBenches: Array<[string, () => Promise<void>]> = [
  ['routine_history: first render and keystroke re-render (Chromium, windowed)', routineHistoryChromium],
];
