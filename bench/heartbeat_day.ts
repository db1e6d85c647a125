/**
 * Figures of a heartbeat answer reaching the helper's drawn day of 1,000 tasks, in Chromium (the
 * production build, a phone-sized window, 4× slower CPU): the answer's silent reload reads the reply
 * (1,000 rows, answered at once from memory, so the figure is the phone's own work), keeps the objects
 * of the unchanged tasks, and the day redraws. With one changed task (a card on screen) the time runs
 * to the redrawn card's commit, with none to the end of the reload (nothing is published). "Cards
 * drawn" counts the day's cards whose component ran again, read from the committed component tree
 * (a card that was skipped keeps its props object). No figure is asserted.
 */
import path from 'node:path';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

/**
 * Returns the text of a browser module. harnessFigures writes it out as main.js and builds it, so
 * nothing inside the string runs in the bench's own process. Only the `${...}` parts are filled in
 * here, from the repository root; the number of changed tasks is read in the page from `?n=`,
 * which lets one build serve both cases.
 */
function harnessSource(root: string): string {
  // JSON.stringify supplies the quotes and escapes the path, so the result can stand directly
  // after `from` in the generated import.
  const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
  // The order of the script matters. The first load is awaited and the day drawn and left to
  // settle for 300 ms before `before` is taken, so start-up drawing is not counted as redrawn
  // cards. Rows are changed after that, and getTasks reads them into new tasks at the next reply.
  // The fetchData wrapper is in place before the pulse, because the wait ends only once it has set
  // reloadedAt. committedAt is set back to 0 so that an earlier commit cannot end the wait. The
  // script joins its strings with `+`, since a backtick would end this literal.
  return `
${harnessPrelude(root)}
import { useCallback, useLayoutEffect } from 'react';
import { requestCacheProvider } from ${src('app/core/provider/core_providers.ts')};
import { RequestCacheProvider } from ${src('app/core/logic/request_cache/request_cache_provider.ts')};
import { LocalStorage } from ${src('app/core/logic/storage/local_storage.ts')};
import { ManualConnectivity } from ${src('app/core/logic/repository/test_support.ts')};
import { useNotifier } from ${src('app/core/provider/use_notifier.ts')};
import { OperatorTask } from ${src('app/features/task/model/operator_task.ts')};
import { OperatorTaskListViewModel } from ${src('app/features/task/viewmodel/operator_task_list_view_model.ts')};
import { MyRoutineView } from ${src('app/features/task/view/my_routine_view.tsx')};
${harnessShell}

const changed = Number(new URLSearchParams(location.search).get('n') ?? '1');
const SIZE = 1000;
const day = new Date();
day.setHours(6, 0, 0, 0);
const clock = { now: () => day, setTimeout: () => () => {}, setInterval: () => () => {} };
// the reply's rows, read into new tasks at every reply as the repository does
const rows = [];
for (let i = 0; i < SIZE; i++) {
  rows.push(JSON.parse(new OperatorTask({ taskId: 't' + i, taskName: 'Task ' + i + ': wipe the shelves of room ' + (i % 17),
    taskDescription: i % 3 === 0 ? 'Dust first, then a damp cloth' : null,
    taskStartTimestamp: new Date(day.getTime() + 30 * 60000 + i * 30000), taskDuration: String(5 + (i % 40)),
    cardType: 'TK', actionItemPicturesId: i % 2 === 0 ? 'p' + i : null }).toJsonText()));
}
const repository = {
  getTasks: async () => rows.map((row) => OperatorTask.fromJson(row)),
  updateStatus: async () => null, cancelTask: async () => {}, clockIn: async () => {}, clockOut: async () => {},
};
const listeners = new Set();
const pulses = {
  state: { beat: null },
  subscribe: (l) => { listeners.add(l); return () => listeners.delete(l); },
  answer: (beat) => { pulses.state = { beat }; for (const l of [...listeners]) l(); },
};
const list = new OperatorTaskListViewModel({ repository, storage: new LocalStorage(),
  location: { getCurrentLocation: async () => null }, operatorId: '201', heartbeat: pulses, log: () => {} });
await list.firstLoad;

let committedAt = 0;
const noop = () => {};
const done = async () => {};
function Day() {
  const state = useNotifier(list);
  useLayoutEffect(() => { committedAt = performance.now(); }, [state]);
  const statusOf = useCallback((id) => list.getTaskStatus(id), []);
  return h(MyRoutineView, { name: 'Amara Okafor', role: 'Housekeeper', picture: '', onSettings: noop,
    chatEnabled: true, unread: 3, pendingAck: false, onChat: noop, tasks: list.tasks, statusOf,
    onHistory: noop, onOpenTask: noop, onStart: done, onStop: done, onRefresh: done, clockCard: () => null, clock });
}

/** The props of each of the day's card components in the committed tree, by task id. */
const host = document.getElementById('root');
function cardProps() {
  const key = Object.keys(host).find((k) => k.startsWith('__reactContainer$'));
  const found = new Map();
  const stack = [host[key].stateNode.current];
  while (stack.length) {
    const fiber = stack.pop();
    const props = fiber.memoizedProps;
    if (props && typeof props === 'object' && 'handlers' in props && props.task) found.set(props.task.taskId, props);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  return found;
}

const store = createStore();
store.set(requestCacheProvider, new RequestCacheProvider(new LocalStorage(), new ManualConnectivity(true)));
const root = pageRoot('position: fixed; inset: 0; display: flex; flex-direction: column');
await mountShell(root, store);
flushSync(() => show(h(Day)));
await until(() => document.querySelectorAll('[data-testid^="mr_card_"]').length > 0);
await frame();
await new Promise((r) => setTimeout(r, 300));

const before = cardProps();
// the changed tasks are cards on screen, after the first one
const shown = [...document.querySelectorAll('[data-testid^="mr_card_"]')].map((el) => el.dataset.testid.slice(8));
for (const id of shown.slice(1, 1 + changed)) {
  const row = rows.find((r) => r.task_id === id);
  row.task_name = row.task_name + ' and the skirting';
}
let reloadedAt = 0;
const reload = list.fetchData.bind(list);
list.fetchData = async (options) => { await reload(options); reloadedAt = performance.now(); };
committedAt = 0;
const start = performance.now();
pulses.answer({ heartbeatIntervalMinutes: 1 });
await until(() => reloadedAt > 0 && (changed === 0 || committedAt > 0));
const ms = Math.max(reloadedAt, committedAt) - start;
await frame();
const frameMs = performance.now() - start;
const after = cardProps();
let drawn = 0;
for (const [id, props] of after) if (before.get(id) !== props) drawn++;
document.title = ms + ' ' + drawn + ' ' + frameMs;
`;
}

/**
 * Passed on as the `?n=` values, so here a size is the number of changed tasks, while the day
 * keeps its 1,000. The page takes the ids from `shown.slice(1, 1 + n)`: 1 picks the second card on
 * screen, 0 picks none. A number above the cards on screen after the first would change fewer
 * tasks than the printed line says.
 */
const CHANGED = [1, 0] as const;

/**
 * Prints its lines only after both cases are measured, so a failed build or page load rejects the
 * promise with just the heading printed.
 */
export async function heartbeatDayChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; a day of 1,000 tasks, the reply read from 1,000 rows)');
  // One build and one browser serve both cases, with five page loads each in a fresh context. The
  // runs are sorted by `ms` and the third is kept whole, so the frame time and card count belong
  // to that run and are not medians of their own.
  const figures = await harnessFigures('heartbeat-day', harnessSource, CHANGED);
  for (const n of CHANGED) {
    // The entry is there for each case, because harnessFigures either sets every size it was given
    // or throws.
    const f = figures.get(n)!;
    // Both times count from the same start, the moment before the pulse, so the frame time
    // includes the first figure. A title of "42.31 3 58.04" in the case of one changed task would
    // print 42.3 ms to the redrawn card, 58.0 ms for the frame and 3 cards drawn.
    console.log(
      `heartbeat answer to the drawn day of 1,000 tasks, ${n} changed: ${f.ms.toFixed(1)} ms` +
        ` to ${n === 0 ? 'the end of the reload' : 'the redrawn card'}; shown in the frame after ${f.frame.toFixed(1)} ms;` +
        ` ${f.cards} cards drawn`,
    );
  }
}

/**
 * Pairs a heading with the function itself, not a call of it, so importing this module starts no
 * browser.
 */
export const heartbeatDayBenches: Array<[string, () => Promise<void>]> = [
  ["Heartbeat: an answer to the helper's drawn day of 1,000 tasks (Chromium)", heartbeatDayChromium],
];
