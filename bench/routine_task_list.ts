/**
 * Figures of a routine's task list page for 20, 200 and 1,000 tasks, in Chromium (the production
 * build, a phone-sized window, 4× slower CPU): the first render (from showing the page until its first
 * cards are in the document) and the republish after an edit (from the card's write until the reloaded
 * list shows the new name). The list is windowed. No figure is asserted.
 *
 * The store, translation and theme providers are mounted before the figure is taken, and the routine's
 * tasks are read once before it, so the figures are the page's own work.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

type Mode = 'first' | 'republish';

function harnessSource(mode: Mode): (root: string) => string {
  return (root) => {
    const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
    return `
${harnessPrelude(root)}
import { OperatorTask } from ${src('app/features/task/model/operator_task.ts')};
import { OperatorTaskRepository } from ${src('app/features/task/repository/operator_task_repository.ts')};
import { JobRepository } from ${src('app/features/job/repository/job_repository.ts')};
import { JobTaskViewModel } from ${src('app/features/job/viewmodel/job_task_view_model.ts')};
import { JobTaskList } from ${src('app/features/job/view/job_task_list/job_task_list.tsx')};

const n = Number(new URLSearchParams(location.search).get('n') ?? '20');
const pad = (v) => String(v).padStart(2, '0');
const taskOf = (i, name) => new OperatorTask({ taskId: 'job.' + i, jobId: 'job', taskName: name,
  taskDescription: 'Wipe the shelves of room ' + (i % 17), taskOrder: i + 1, taskDuration: '20',
  taskDurationSeconds: 1200, taskStartTime: pad(6 + Math.floor((i * 15) / 60) % 18) + ':' + pad((i * 15) % 60),
  taskDate: 'SMTWTFS', priority: ['H', 'M', 'L'][i % 3],
  postTaskControl: { time_between_task_minutes: 15 } });
let tasks = Array.from({ length: n }, (_, i) => taskOf(i, 'Task ' + i));
OperatorTaskRepository.prototype.getTasksOfJob = async () => tasks;
JobRepository.prototype.getTimelineForJob = async () => [];
JobRepository.prototype.updateTaskBasic = async () => {
  tasks = [taskOf(0, 'Renamed task'), ...tasks.slice(1)];
};
${harnessShell}
const root = pageRoot('position: fixed; inset: 0; display: flex; flex-direction: column');
const cards = () => document.querySelectorAll('[data-testid^="job_task_card_"]').length;
const store = createStore();
const member = JobTaskViewModel.provider('job');
store.sub(member, () => {});
await until(() => store.get(member).state.hasData);
await mountShell(root, store);
const start = performance.now();
flushSync(() => show(h(JobTaskList, { jobId: 'job' })));
await until(() => cards() > 0);
const firstMs = performance.now() - start;
await frame();
const firstFrame = performance.now() - start;
if (${JSON.stringify(mode)} === 'first') {
  document.title = firstMs + ' ' + cards() + ' ' + firstFrame;
} else {
  await new Promise((r) => setTimeout(r, 300));
  const name = () => document.querySelector('[data-testid="job_task_card_job.0"] [data-testid="job_task_name"]')?.textContent;
  const edited = performance.now();
  void store.get(member).updateTaskBasic('SMTWTFS', '', '20', 'Renamed task', '06:00', 'job.0');
  await until(() => name() === 'Renamed task');
  const ms = performance.now() - edited;
  await frame();
  document.title = ms + ' ' + cards() + ' ' + (performance.now() - edited);
}
`;
  };
}

const SIZES = [20, 200, 1000] as const;

export async function routineTaskListChromium(): Promise<void> {
  console.log("(4× CPU, median of 5 page loads; one routine's tasks on one day)");
  for (const mode of ['first', 'republish'] as const) {
    const figures = await harnessFigures(`routine-task-list-${mode}`, harnessSource(mode), SIZES);
    for (const n of SIZES) {
      const f = figures.get(n)!;
      const what = mode === 'first' ? 'first render' : 'republish after an edit';
      console.log(
        `routine task list ${what}, ${n.toLocaleString('en')} tasks: ${f.ms.toFixed(1)} ms; drawn in the frame` +
          ` after ${f.frame.toFixed(1)} ms; ${f.cards} cards in the document`,
      );
    }
  }
}

export const routineTaskListBenches: Array<[string, () => Promise<void>]> = [
  [
    'routine_task_list: first render and republish after an edit (Chromium, windowed)',
    routineTaskListChromium,
  ],
];
