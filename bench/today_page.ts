/**
 * Figures of the manager's today page with 5 helpers and 50, 500 and 2,000 tasks: the first render
 * (from mounting until every helper card is on screen) and a refresh (from `refreshHousehold` until the
 * new lists are drawn), in happy-dom with React's production build. The repository answers at once, so
 * the figures are the page's own work. No figure is asserted.
 */
import type { ReactElement } from 'react';
import { withAppModules } from './day_view.ts';

// biome-ignore lint/suspicious/noExplicitAny: modules loaded by path have no static type
type Load = (id: string) => Promise<Record<string, any>>;

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper middle
 * value: 18 refresh times give index 9, the tenth smallest. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fmt = (ms: number) => `${ms.toFixed(2).padStart(9)} ms`;
const HELPERS = 5;

/** Waits, a macrotask at a time, until the condition holds. */
async function until(ok: () => boolean): Promise<void> {
  // Each turn yields through a timer, which lets pending promises and React's scheduled work run
  // between checks. The cap keeps the bench from hanging; after it the wait ends normally, without
  // an error.
  for (let i = 0; i < 100_000 && !ok(); i++) await new Promise((r) => setTimeout(r, 0));
}

async function renderToday(load: Load): Promise<void> {
  // The names are matched to the modules by position, so an import added or moved below needs the
  // same change in this list.
  const [
    React,
    { createRoot },
    i18nMod,
    reactI18n,
    jotai,
    router,
    theme,
    screenMod,
    model,
    repo,
    providers,
    page,
    en,
  ] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('i18next'),
    import('react-i18next'),
    import('jotai'),
    import('react-router'),
    load('/src/app/core/design/app_theme_provider.tsx'),
    load('/src/platform/screen.ts'),
    load('/src/app/features/household/model/household_models.ts'),
    load('/src/app/features/household/repository/household_repository.ts'),
    load('/src/app/features/household/provider/household_providers.ts'),
    load('/src/app/features/household/view/today/today_page.tsx'),
    import('../public/locales/en.json', { with: { type: 'json' } }),
  ]);
  const i18n = i18nMod.default.createInstance();
  // With both separators off, a dot or colon inside a key is plain text, and placeholders are
  // written with single braces instead of i18next's double ones.
  await i18n.use(reactI18n.initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: en.default } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  });

  const S = model.MkTaskStatus;
  const statuses = [S.scheduled, S.inProgress, S.done, S.cancelled, S.paused, S.scheduled];
  const day = new Date();
  // The ids stay the same from round to round while names and statuses move with `shift`, so a
  // refresh changes existing tasks instead of replacing them with new ones. 50 tasks give each
  // helper 10.
  const tasksOf = (count: number, shift: number) =>
    Array.from({ length: count }, (_, i) => {
      // Minutes above 59 roll over into hours: task 10 has 70 minutes and starts at 7:10. The
      // remainder stays below 900, so the latest start is 20:59 and every task ends on the same
      // day.
      const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 6, (i * 7) % 900);
      // An index that leaves 24 when divided by 25 leaves 4 when divided by 5, so the breaks all
      // fall to helper h4.
      return new model.TodayTask({
        taskId: `t${i}`,
        taskName: `${['Laundry', 'Cook lunch', 'Water the garden', 'Mop the hall'][i % 4]} #${shift}`,
        operatorId: `h${i % HELPERS}`,
        operatorName: `Helper ${i % HELPERS}`,
        start,
        end: new Date(start.getTime() + 30 * 60_000),
        status: statuses[(i + shift) % statuses.length],
        isBreak: i % 25 === 24,
      });
    });
  const helpers = Array.from(
    { length: HELPERS },
    (_, i) => new model.HelperSummary({ operatorId: `h${i}`, fullName: `Helper ${i}`, routineId: `r${i}` }),
  );
  // Replacing the methods on the prototype reaches every repository instance that does not
  // override them, whoever creates it.
  const proto = repo.HouseholdRepository.prototype;
  // Read at the time of each call, so assigning a new list is enough to change what the next fetch
  // returns.
  let current: unknown[] = [];
  proto.todayTasks = async () => current;
  proto.helpers = async () => helpers;
  proto.household = async () =>
    new model.HouseholdSummary({ householdName: 'Bench house', helpers: HELPERS });
  proto.routines = async () => [];
  proto.tasksBetween = async () => [];

  const element = (store: ReturnType<typeof jotai.createStore>): ReactElement => {
    const h = React.createElement;
    return h(
      jotai.Provider,
      { store },
      h(
        reactI18n.I18nextProvider,
        { i18n },
        h(theme.AppThemeProvider, null, h(router.MemoryRouter, null, h(page.TodayPage))),
      ),
    );
  };

  console.log('tasks   first render   median render   median refresh');
  for (const count of [50, 500, 2000]) {
    const renders: number[] = [];
    const refreshes: number[] = [];
    // Run 0 is reported alone as the first render; the other five give the median render.
    for (let run = 0; run < 6; run++) {
      const store = jotai.createStore();
      store.set(screenMod.screenAtom, new screenMod.MemoryScreen(390));
      current = tasksOf(count, 0);
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      let began = performance.now();
      root.render(element(store));
      // The selector matches by prefix, so it counts every element whose test id starts this way;
      // the render counts as done at ten matches for the five helpers.
      await until(() => host.querySelectorAll('[data-testid^="today_helper_h"]').length >= HELPERS * 2);
      renders.push(performance.now() - began);
      for (let i = 1; i <= 3; i++) {
        current = tasksOf(count, i);
        // The clock starts after the new list is built, so making the test data is not part of the
        // refresh time. Rounds start at 1 because the mounted list carries #0.
        began = performance.now();
        providers.refreshHousehold(store);
        // every shown task's name carries the round of its list
        await until(
          () =>
            host.querySelector('[data-testid="today_helper_h0"]')?.textContent?.includes(`#${i}`) ?? false,
        );
        refreshes.push(performance.now() - began);
      }
      root.unmount();
      host.remove();
    }
    console.log(
      `${String(count).padStart(5)}   ${fmt(renders[0]!)}   ${fmt(median(renders.slice(1)))}   ${fmt(median(refreshes))}`,
    );
  }
}

export async function benchTodayPage(): Promise<void> {
  await withAppModules(renderToday);
}

export const todayPageBenches: Array<[string, () => Promise<void>]> = [
  ['Today page: first render and refresh with 5 helpers', benchTodayPage],
];
