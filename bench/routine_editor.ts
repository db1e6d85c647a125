/**
 * Figures of the weekly routine editor in Chromium with the production build, its CPU slowed 4× like a
 * mid-range phone, for routines of 20, 200 and 1,000 tasks on the day shown: the day's first render
 * (from pushing the page until every card of the day is in the document) and the republish after a
 * drag (from the drop of the first card one place down, made with the keyboard, until the new order is
 * in the document), each with the frame that shows it. The drag is measured for the smallest routine
 * only (see `DRAG_SIZES`). The repositories answer at once, so the figures
 * are the page's own work. No figure is asserted.
 *
 * Before the figure, the editor of another routine (one without tasks) is opened and closed once. The
 * earlier figures took a page straight after the app's start and so counted, besides the editor, work
 * the app does once for its first screen and never again: the first styles of the toolkit's buttons,
 * tabs and header put into the document, the platform's date data read for the first weekday name,
 * the reply cache opened, the editor's own code loaded. The warm-up pays those; the cards' styles,
 * the timeline and the day's list are still paid inside the figure.
 */
import path from 'node:path';
import { againstGoal } from './goal.ts';
import { harnessFigures } from './harness_page.ts';

function harnessSource(root: string, drag: boolean): string {
  const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
  return `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createStore, Provider } from 'jotai';
import { AppThemeProvider } from ${src('app/core/design/app_theme_provider.tsx')};
import { PageStack } from ${src('app/core/views/navigator/app_navigator.ts')};
import { NavigatorHost } from ${src('app/core/views/navigator/navigator_host.tsx')};
import { HelperSummary, RoutineSummary } from ${src('app/features/household/model/household_models.ts')};
import { HouseholdRepository, householdClockProvider } from ${src('app/features/household/repository/household_repository.ts')};
import { RoutineEditorRepository } from ${src('app/features/household/repository/routine_editor_repository.ts')};
import { RoutineTask } from ${src('app/features/household/model/routine_task.ts')};
import { RoutineEditorPage } from ${src('app/features/household/view/routine_editor/routine_editor_page.tsx')};
import en from ${JSON.stringify(path.join(root, 'public/locales/en.json'))};

const n = Number(new URLSearchParams(location.search).get('n') ?? '20');
const names = ['Laundry', 'Cook lunch', 'Water the garden', 'Mop the hall', 'Fold the towels'];
const tasks = [];
for (let i = 0; i < n; i++) {
  const minutes = 6 * 60 + ((i * 7) % 840);
  tasks.push(RoutineTask.fromJson({ task_id: 't' + i, task_order: (i + 1) * 10, task_name: names[i % 5] + ' ' + i,
    card_type: i % 10 === 9 ? 'BK' : 'TK',
    task_start_time: i % 7 === 6 ? null : String(Math.floor(minutes / 60)).padStart(2, '0') + ':' + String(minutes % 60).padStart(2, '0'),
    task_duration: 15 + (i % 4) * 15, task_date: i % 3 === 2 ? 'XMTWTFX' : 'SMTWTFS',
    task_description: i % 2 === 0 ? 'Start with the top shelf, then the floor.' : null,
    action_item_pictures_id: i % 4 === 0 ? 'p' : null }));
}
RoutineEditorRepository.prototype.tasks = async (jobId) => (jobId === 'j1' ? tasks : []);
HouseholdRepository.prototype.routines = async () => [
  new RoutineSummary({ jobId: 'j1', jobName: 'Bench routine', operatorId: 'h1', helperFullName: 'Maria Santos' }),
  new RoutineSummary({ jobId: 'j0', jobName: 'Warm-up routine', operatorId: 'h1', helperFullName: 'Maria Santos' }),
];
HouseholdRepository.prototype.helpers = async () => [new HelperSummary({ operatorId: 'h1', fullName: 'Maria Santos', roleName: 'Cook' })];
const i18n = i18next.createInstance();
i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, initAsync: false,
  keySeparator: false, nsSeparator: false, interpolation: { prefix: '{', suffix: '}', escapeValue: false } });
const store = createStore();
const noop = () => {};
// a Monday: the day holds the every-day and the weekday tasks
store.set(householdClockProvider, { now: () => new Date(2026, 2, 16, 9), setTimeout: () => noop, setInterval: () => noop });
const stack = new PageStack(() => noop);
const host = document.getElementById('root');
createRoot(host).render(h(Provider, { store }, h(I18nextProvider, { i18n }, h(AppThemeProvider, null, h(NavigatorHost, { stack })))));
const expected = tasks.filter((t) => t.cardType === 'TK').length;
const cards = () => document.querySelectorAll('[data-testid^="re_task_"]');
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));
async function until(ok) { while (!ok()) await tick(); }
function report(ms, start) {
  requestAnimationFrame(() => setTimeout(() => {
    document.title = ms + ' ' + cards().length + ' ' + (performance.now() - start);
  }, 0));
}
await tick(50);
// the app's first-screen work, paid once before the figure (see the header)
stack.push(h(RoutineEditorPage, { jobId: 'j0' }));
await until(() => document.querySelector('[data-testid="re_no_tasks_day"]') !== null);
stack.pop();
await until(() => document.querySelector('[data-testid="routine_editor_page"]') === null);
await tick(200);
let start = performance.now();
stack.push(h(RoutineEditorPage, { jobId: 'j1' }));
await until(() => cards().length >= expected);
let ms = performance.now() - start;
if (${drag}) {
  await tick(200);
  const handle = document.querySelector('[data-testid^="re_drag_"]');
  const first = cards()[0].getAttribute('data-testid');
  const key = (code) => handle.dispatchEvent(new KeyboardEvent('keydown', { code, key: code, bubbles: true }));
  handle.focus();
  key('Space');
  await tick(50);
  key('ArrowDown');
  await tick(300);
  start = performance.now();
  key('Space');
  await until(() => cards()[0].getAttribute('data-testid') !== first);
  ms = performance.now() - start;
}
report(ms, start);
`;
}

const SIZES = [20, 200, 1000] as const;
const DRAG_SIZES = [20] as const;
/** One frame at 60 Hz: a drop should be redrawn within it. */
const FRAME_MS = 16.7;
/** The goal of the day's first render on a mid-range phone. */
const RENDER_GOAL_MS = 150;

async function benchRoutineEditor(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads)');
  const renders = await harnessFigures('routine-editor', (root) => harnessSource(root, false), SIZES);
  for (const n of SIZES) {
    const f = renders.get(n)!;
    console.log(
      `day render, ${n.toLocaleString('en')} tasks (${f.cards} cards): ${againstGoal(f.ms, RENDER_GOAL_MS)}; shown in the frame after ${f.frame.toFixed(1)} ms`,
    );
  }
  // Larger routines run past the harness's 30 s page limit: the drop redraws every sortable card.
  const drags = await harnessFigures('routine-editor-drag', (root) => harnessSource(root, true), DRAG_SIZES);
  for (const n of DRAG_SIZES) {
    const f = drags.get(n)!;
    console.log(
      `drag republish, ${n.toLocaleString('en')} tasks (${f.cards} cards): ${againstGoal(f.ms, FRAME_MS)}; shown in the frame after ${f.frame.toFixed(1)} ms`,
    );
  }
}

export const routineEditorBenches: Array<[string, () => Promise<void>]> = [
  ["routine_editor: the weekly editor's day render and drag republish (Chromium)", benchRoutineEditor],
];
