/**
 * Figures of the task page and the proof marks:
 * - the page of a task with 10, 100 and 500 checklist items: the first render and a republish of the
 *   day list (what every start, pause or resume causes), in happy-dom with React's production build;
 * - one mark set and stored while the record already holds 100, 1,000 and 10,000 marked tasks (the
 *   whole record is read, changed and written again under its cross-tab lock).
 * No figure is asserted.
 */
import type { ReactElement } from 'react';
import { withAppModules } from './day_view.ts';

// biome-ignore lint/suspicious/noExplicitAny: modules loaded by path have no static type
type Load = (id: string) => Promise<Record<string, any>>;

/**
 * Sorts a copy and takes the upper middle value when the count is even. The list must not be
 * empty, since the result is then undefined despite its type.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * Padding the number to nine characters keeps the columns lined up across sizes.
 */
const fmt = (ms: number) => `${ms.toFixed(2).padStart(9)} ms`;

export async function benchDetailPage(): Promise<void> {
  await withAppModules(renderPages);
}

async function renderPages(load: Load): Promise<void> {
  // The names are matched to the promises by position, so an entry added or moved in one list must
  // be moved in the other.
  const [
    React,
    { createRoot },
    { flushSync },
    i18nMod,
    reactI18n,
    jotai,
    theme,
    screenMod,
    storageMod,
    model,
    status,
    page,
    actionsMod,
    linksMod,
    auth,
    session,
    token,
    sessionData,
    en,
  ] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('react-dom'),
    import('i18next'),
    import('react-i18next'),
    import('jotai'),
    load('/src/app/core/design/app_theme_provider.tsx'),
    load('/src/platform/screen.ts'),
    load('/src/app/core/logic/storage/local_storage.ts'),
    load('/src/app/features/task/model/operator_task.ts'),
    load('/src/app/features/task/model/task_status.ts'),
    load('/src/app/features/task/view/detail/operator_task_detail_page.tsx'),
    load('/src/app/features/task/viewmodel/task_actions_view_model.ts'),
    load('/src/platform/external_links.ts'),
    load('/src/app/features/authentication/provider/auth_providers.ts'),
    load('/src/app/features/authentication/model/auth_state.ts'),
    load('/src/app/features/authentication/model/auth_token_data.ts'),
    load('/src/app/features/authentication/model/auth_session_data.ts'),
    import('../public/locales/en.json', { with: { type: 'json' } }),
  ]);
  const i18n = i18nMod.default.createInstance();
  // Turning the separators off makes dots and colons ordinary characters of a key, and the prefix
  // and suffix set single braces in place of the library's double ones.
  await i18n.use(reactI18n.initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: en.default } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  });
  const store = jotai.createStore();
  store.set(screenMod.screenAtom, new screenMod.MemoryScreen(390));
  // Event sink that does nothing, so no reporting work enters the render times.
  const noEvents = { taskActionSelected: async () => {}, taskInfoSelected: async () => {} };
  store.set(
    actionsMod.taskActionsViewModelAtom,
    new actionsMod.TaskActionsViewModel(new storageMod.LocalStorage(), noEvents, undefined, () => {}),
  );
  store.set(linksMod.externalLinksAtom, new linksMod.MemoryExternalLinks());
  const state = new session.AuthState(
    new token.AuthTokenData('t'),
    sessionData.AuthSessionData.fromMap({ operator_mode: 1, operator_id: '201' }),
    false,
  );
  // The session never changes during the bench: subscribing does nothing and hands back an empty
  // unsubscribe.
  const services = { notifier: { state, subscribe: () => () => {} } };

  // Holds the callbacks registered through `list.subscribe`; the loop below calls them itself to
  // stand for a republish of the day list.
  const listeners = new Set<() => void>();
  const startedOn = new Date(2026, 2, 9, 9, 0);
  let record = new status.TaskStatus({ startedOn });
  const list = {
    getTaskStatus: () => record,
    startTask: async () => null,
    pauseTask: async () => null,
    stopTask: async () => null,
    cancelTask: async () => {},
    clockInBlockReason: () => null,
    clockIn: async () => {},
    unableToArrive: async () => {},
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };

  const element = (items: number): ReactElement => {
    // Names and sub-steps are parallel arrays of equal length. Every third item, from the first
    // on, has three steps joined by "^" and the others have an empty string: 4 of 10, 34 of 100
    // and 167 of 500.
    const task = new model.OperatorTask({
      taskId: 't1',
      taskName: 'Deep clean the kitchen',
      taskDescription: 'Cupboards, oven, fridge',
      taskStartTimestamp: startedOn,
      taskDuration: '90',
      infoItemText: '<p>Use the <b>blue</b> cloths.</p>',
      infoItemLocationLink: '12 Acacia Avenue',
      actionItemCheckboxId: 'c',
      checkbox: new model.ActionCheckboxData(
        'Kitchen',
        Array.from({ length: items }, (_, i) => `Item ${i + 1}`),
        Array.from({ length: items }, (_, i) => (i % 3 === 0 ? 'Wash^Dry^Put away' : '')),
      ),
      actionItemPicturesId: 'p',
      actionItemSignatureId: 's',
      actionItemUrlLink: 'https://example.org/list',
    });
    const h = React.createElement;
    return h(
      jotai.Provider,
      { store },
      h(
        reactI18n.I18nextProvider,
        { i18n },
        h(
          theme.AppThemeProvider,
          null,
          h(
            auth.SessionServicesProvider,
            { services },
            h(page.OperatorTaskDetailPage, { task, readOnly: false, list }),
          ),
        ),
      ),
    );
  };

  console.log('checklist items   first render   median render   median republish');
  for (const items of [10, 100, 500]) {
    const renders: number[] = [];
    const republishes: number[] = [];
    // Every run mounts into a new host and root, so each render is a full mount; the store and
    // translations are shared.
    for (let run = 0; run < 6; run++) {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      const el = element(items);
      let began = performance.now();
      // React would otherwise schedule the render and return at once; flushSync finishes it before
      // the clock is read.
      flushSync(() => root.render(el));
      renders.push(performance.now() - began);
      for (let i = 0; i < 5; i++) {
        // Alternates between paused and running, each time with a new object, so every republish
        // carries a changed status.
        record =
          i % 2 === 0
            ? new status.TaskStatus({ startedOn, pausedOnList: [startedOn] })
            : new status.TaskStatus({ startedOn });
        began = performance.now();
        flushSync(() => {
          // Iterates over a copy because a Set also visits entries added during the loop, and a
          // callback may subscribe again while it runs.
          for (const l of [...listeners]) l();
        });
        republishes.push(performance.now() - began);
      }
      // Without unmounting, pages of earlier runs would stay mounted and keep adding work to later
      // ones.
      root.unmount();
      host.remove();
    }
    // The first mount, which carries one-time costs, is printed alone; beside it stand the medians
    // of the other five mounts and of all thirty republishes.
    console.log(
      `${String(items).padStart(15)}  ${fmt(renders[0]!)}  ${fmt(median(renders.slice(1)))}  ${fmt(median(republishes))}`,
    );
  }
}

export async function benchMarkStored(): Promise<void> {
  // @ts-expect-error the package's types are not reachable through its exports
  await import('fake-indexeddb/auto');
  // Imported dynamically, after the in-memory IndexedDB has been installed; a static import would
  // be evaluated before it.
  const { LocalStorage } = await import('../src/app/core/logic/storage/local_storage.ts');
  const { TaskActionsViewModel, TASK_ACTIONS_KEY } = await import(
    '../src/app/features/task/viewmodel/task_actions_view_model.ts'
  );
  const noEvents = { taskActionSelected: async () => {}, taskInfoSelected: async () => {} };
  console.log('marked tasks   median time to set and store one mark');
  for (const size of [100, 1000, 10_000]) {
    const storage = new LocalStorage();
    // The sizes run in one process, so whatever the previous size stored is cleared first.
    await storage.deleteKeys(await storage.keys());
    const marks: Record<string, Record<string, string>> = {};
    for (let i = 0; i < size; i++) marks[`task-${i}`] = { checkbox: 'true', pictures: 'true' };
    // All marks live under one key as a single JSON text. It is written before the view model is
    // created, so that the model finds it when it loads.
    await storage.setString(TASK_ACTIONS_KEY, JSON.stringify(marks));
    const vm = new TaskActionsViewModel(storage, noEvents, undefined, () => {});
    // Keeps the initial load out of the first timed mark.
    await vm.ready;
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      const began = performance.now();
      // Every pass uses a task id the record does not hold yet, so it adds an entry instead of
      // repeating one.
      await vm.completeAction(`new-${i}`, 'url');
      times.push(performance.now() - began);
    }
    vm.dispose();
    console.log(`${String(size).padStart(12)}   ${fmt(median(times))}`);
  }
}

export const taskDetailBenches: Array<[string, () => Promise<void>]> = [
  ['Task page: render and republish by checklist size', benchDetailPage],
  ['Proof marks: one mark stored among many', benchMarkStored],
];
