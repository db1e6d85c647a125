/**
 * Figures of the helper's settings page in Chromium (the production build, a phone-sized window, 4×
 * slower CPU), over a day of 20 and of 1,000 tasks: the first render, from showing the page until its
 * rows are in the document, and a republish of the day list beneath it (a task
 * started: the list tells its watchers and the page reads it again), slowest of 20 starts. The task
 * list's server calls answer at once from memory and the header read finds no backend (its fallback
 * shows), so the figures are the phone's own work. No figure is asserted.
 */
import path from 'node:path';
import { againstGoal } from './goal.ts';
import { harnessFigures, harnessPrelude, harnessShell } from './harness_page.ts';

function harnessSource(root: string): string {
  const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
  return `
${harnessPrelude(root)}
import { MemoryRouter } from ${JSON.stringify(path.join(root, 'node_modules', 'react-router'))};
import { AuthState } from ${src('app/features/authentication/model/auth_state.ts')};
import { AuthTokenData } from ${src('app/features/authentication/model/auth_token_data.ts')};
import { AuthSessionData } from ${src('app/features/authentication/model/auth_session_data.ts')};
import { SessionServicesProvider } from ${src('app/features/authentication/provider/auth_providers.ts')};
import { LocalStorage } from ${src('app/core/logic/storage/local_storage.ts')};
import { OperatorTask } from ${src('app/features/task/model/operator_task.ts')};
import { TaskStatusResult } from ${src('app/features/task/model/task_status.ts')};
import { TaskStatusStore } from ${src('app/features/task/service/task_status_store.ts')};
import { OperatorTaskListViewModel } from ${src('app/features/task/viewmodel/operator_task_list_view_model.ts')};
import { SettingsHubPage, settingsHubDayListAtom, footerUpdateCheckAtom } from ${src('app/features/settings/view/hub/settings_hub_page.tsx')};

const n = Number(new URLSearchParams(location.search).get('n') ?? '20');
const start = new Date();
start.setHours(6, 0, 0, 0);
const tasks = Array.from({ length: n }, (_, i) => new OperatorTask({
  taskId: 't' + i, taskName: 'Task ' + i, taskDuration: '15',
  cardType: i === 0 ? 'CI' : i === n - 1 ? 'CO' : 'TK', clockInTaskId: i === n - 1 ? 't0' : null,
  taskStartTimestamp: new Date(start.getTime() + i * 60000),
}));
const storage = new LocalStorage();
await storage.deleteKeys(await storage.keys());
const statusStore = new TaskStatusStore(storage);
await statusStore.restore();
const vm = new OperatorTaskListViewModel({
  repository: { getTasks: async () => tasks, updateStatus: async () => new TaskStatusResult(),
    cancelTask: async () => {}, clockIn: async () => {}, clockOut: async () => {} },
  storage, location: { getCurrentLocation: async () => null }, operatorId: '201', statusStore, log: () => {},
});
await vm.firstLoad;
await vm.startTask(tasks[0]);
const data = AuthSessionData.fromMap({ operator_id: '201', operator_mode: 1, leave_enabled: false, claims_enabled: false });
const state = new AuthState(new AuthTokenData('bench'), data, false);
const services = { notifier: { state, subscribe: () => () => {} } };
${harnessShell}
const root = pageRoot('position: fixed; inset: 0');
const store = createStore();
store.set(settingsHubDayListAtom, vm);
store.set(footerUpdateCheckAtom, async () => true);
await mountShell(root, store, (shell) => h(MemoryRouter, null, h(SessionServicesProvider, { services }, shell)));
const ready = () => document.querySelectorAll('[data-testid^="settings_row_"]').length > 0;
const began = performance.now();
flushSync(() => show(h(SettingsHubPage)));
await until(ready);
const ms = performance.now() - began;
await frame();
const starts = [];
for (const task of tasks.slice(1, 21)) {
  let told = 0;
  const stop = vm.subscribe(() => { told ||= performance.now(); });
  const at = performance.now();
  await vm.startTask(task);
  flushSync(() => {});
  starts.push((told || performance.now()) - at);
  stop();
}
// the title carries: first render ms, slowest republish in microseconds, first render to its frame
document.title = ms + ' ' + Math.round(Math.max(...starts) * 1000) + ' ' + (performance.now() - began);
`;
}

const SIZES = [20, 1000] as const;
/** One frame of a 60 Hz screen. */
const FRAME_MS = 16;

export async function settingsHubChromium(): Promise<void> {
  console.log('(4× CPU, median of 5 page loads; the helper clocked in, her day beneath the page)');
  const figures = await harnessFigures('settings-hub', harnessSource, SIZES);
  for (const n of SIZES) {
    const f = figures.get(n)!;
    console.log(
      `settings page over a day of ${n.toLocaleString('en')} tasks: first render ${f.ms.toFixed(1)} ms; ` +
        `task start → republish beneath it, slowest of 20: ${againstGoal(f.cards / 1000, FRAME_MS)}`,
    );
  }
}

export const settingsHubBenches: Array<[string, () => Promise<void>]> = [
  [
    "settings_hub: the helper's settings page and a task-list republish beneath it (Chromium)",
    settingsHubChromium,
  ],
];
