/**
 * Figures of the settings page for a helper: its first render, and a republish of the helper's day
 * list beneath it (a task started: the list tells its watchers, the page's on-shift line reads the
 * list again) for days of 20 and 1,000 tasks, in happy-dom (react-dom, the production build). The
 * header and profile reads find no backend and give their fallbacks; the task list's server call
 * answers at once, so the figures are the phone's own work. No figure is asserted.
 */
import type { ReactElement } from 'react';
import { againstGoal } from './goal.ts';
import { withAppModules } from './day_view.ts';

// biome-ignore lint/suspicious/noExplicitAny: modules loaded by path have no static type
type Load = (id: string) => Promise<Record<string, any>>;

const SIZES = [20, 1000] as const;
/** One frame of a 60 Hz screen. */
const FRAME_MS = 16;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function run(load: Load): Promise<void> {
  const [
    React,
    { createRoot },
    { flushSync },
    i18nMod,
    reactI18n,
    jotai,
    router,
    theme,
    storageMod,
    model,
    status,
    listVm,
    statusStoreMod,
    sessionData,
    authState,
    tokenData,
    authProviders,
    hub,
    en,
  ] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('react-dom'),
    import('i18next'),
    import('react-i18next'),
    import('jotai'),
    import('react-router'),
    load('/src/app/core/design/app_theme_provider.tsx'),
    load('/src/app/core/logic/storage/local_storage.ts'),
    load('/src/app/features/task/model/operator_task.ts'),
    load('/src/app/features/task/model/task_status.ts'),
    load('/src/app/features/task/viewmodel/operator_task_list_view_model.ts'),
    load('/src/app/features/task/service/task_status_store.ts'),
    load('/src/app/features/authentication/model/auth_session_data.ts'),
    load('/src/app/features/authentication/model/auth_state.ts'),
    load('/src/app/features/authentication/model/auth_token_data.ts'),
    load('/src/app/features/authentication/provider/auth_providers.ts'),
    load('/src/app/features/settings/view/hub/settings_hub_page.tsx'),
    import('../public/locales/en.json', { with: { type: 'json' } }),
  ]);
  const i18n = i18nMod.default.createInstance();
  await i18n.use(reactI18n.initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: en.default } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  });
  const data = sessionData.AuthSessionData.fromMap({
    operator_id: '201',
    operator_mode: 1,
    leave_enabled: false,
    claims_enabled: false,
  });
  const state = new authState.AuthState(new tokenData.AuthTokenData('bench'), data, false);
  const services = { notifier: { state, subscribe: () => () => {} } };

  for (const size of SIZES) {
    const start = new Date();
    start.setHours(6, 0, 0, 0);
    const tasks = Array.from(
      { length: size },
      (_, i) =>
        new model.OperatorTask({
          taskId: `t${i}`,
          taskName: `Task ${i}`,
          cardType: i === 0 ? 'CI' : i === size - 1 ? 'CO' : 'TK',
          clockInTaskId: i === size - 1 ? 't0' : null,
          taskDuration: '15',
          taskStartTimestamp: new Date(start.getTime() + i * 60_000),
        }),
    );
    const storage = new storageMod.LocalStorage();
    await storage.deleteKeys(await storage.keys());
    const statusStore = new statusStoreMod.TaskStatusStore(storage);
    await statusStore.restore();
    const vm = new listVm.OperatorTaskListViewModel({
      repository: {
        getTasks: async () => tasks,
        updateStatus: async () => new status.TaskStatusResult(),
        cancelTask: async () => {},
        clockIn: async () => {},
        clockOut: async () => {},
      },
      storage,
      location: { getCurrentLocation: async () => null },
      operatorId: '201',
      statusStore,
      log: () => {},
    });
    await vm.firstLoad;
    const store = jotai.createStore();
    store.set(hub.settingsHubDayListAtom, vm);
    store.set(hub.footerUpdateCheckAtom, () => async () => true);
    const h = React.createElement;
    const element = (): ReactElement =>
      h(
        jotai.Provider,
        { store },
        h(
          reactI18n.I18nextProvider,
          { i18n },
          h(
            theme.AppThemeProvider,
            null,
            h(
              router.MemoryRouter,
              null,
              h(authProviders.SessionServicesProvider, { services }, h(hub.SettingsHubPage)),
            ),
          ),
        ),
      );

    const renders: number[] = [];
    for (let r = 0; r < 6; r++) {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      const began = performance.now();
      flushSync(() => root.render(element()));
      renders.push(performance.now() - began);
      root.unmount();
      host.remove();
    }

    // The page stays mounted while tasks start beneath it.
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    flushSync(() => root.render(element()));
    // clocked in: the on-shift line stands
    await vm.startTask(tasks[0]);
    const republish: number[] = [];
    for (const task of tasks.slice(1, 21)) {
      let told = 0;
      const stop = vm.subscribe(() => {
        told ||= performance.now();
      });
      const began = performance.now();
      await vm.startTask(task);
      // the page's own work on the news: its render, done at once
      flushSync(() => {});
      republish.push((told || performance.now()) - began);
      stop();
    }
    const shift = document.querySelector('[data-testid="settings_on_shift"]') !== null;
    root.unmount();
    host.remove();
    vm.dispose();
    console.log(
      `settings page over a day of ${String(size).padStart(4)} tasks: first render ${renders[0]!.toFixed(1)} ms, ` +
        `median of the next 5 ${median(renders.slice(1)).toFixed(1)} ms; ` +
        `task start → republish median ${median(republish).toFixed(2)} ms, slowest ${againstGoal(Math.max(...republish), FRAME_MS)}` +
        (shift ? '' : ' (on-shift line missing)'),
    );
  }
}

export async function settingsHubBench(): Promise<void> {
  await withAppModules(run);
}

export const settingsHubBenches: Array<[string, () => Promise<void>]> = [
  ["settings_hub: the helper's settings page, render and a task-list republish beneath it (happy-dom)", settingsHubBench],
];
