import { addDays } from 'date-fns';
import { type Atom, atom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import type { ReactElement } from 'react';
import { appStore } from '@/app/core/provider/container';
import { type AppNavigator, appNavigator, type PushOptions } from '@/app/core/views/navigator/app_navigator';
import { registerTaskPushRefresh } from '../../home/service/task_push_listener.ts';
import {
  findHelper,
  type HelperRole,
  type HelperSchedule,
  type HelperSummary,
  type HouseholdSummary,
  helperLabelIn,
  helperShortIn,
  type RoutineSummary,
  type TaskDetail,
  type TodayTask,
} from '../model/household_models.ts';
import {
  HouseholdRepository,
  householdClockProvider,
  localMidnight,
} from '../repository/household_repository.ts';

/**
 * The household as the manager's pages watch it. Each provider runs its repository read when first
 * watched, keeps the result while watched and forgets it when the last watcher goes; writing to it
 * (`ref.set(provider)`) invalidates it, and a watched provider then reads again. A read begun before an
 * invalidation never replaces the value of the read begun after it. Pages watch `householdStateOf` of
 * a provider, which keeps the previous value on screen while a new read runs.
 */
export type HouseholdProvider<T> = WritableAtom<Promise<T>, [watch?: HouseholdWatch], void>;

/** Sent by the provider's own mount; callers write the provider without an argument to invalidate it. */
type HouseholdWatch = 'watched' | 'unwatched';

/** What refreshes the household: the container (the store), or a write atom's `{ get, set }`. */
export interface HouseholdRef {
  get: Getter;
  set: Setter;
}

function householdRead<T>(
  read: (repository: HouseholdRepository, get: Getter) => Promise<T>,
  options: { shared?: Atom<number>; onForget?: () => void } = {},
): HouseholdProvider<T> {
  return forgettingRead((get) => read(get(HouseholdRepository.provider), get), options);
}

/**
 * A provider of one read, watched and forgotten as the household's are (see `HouseholdProvider`):
 * other features' pages build theirs with it.
 */
export function forgettingRead<T>(
  read: (get: Getter) => Promise<T>,
  options: { shared?: Atom<number>; onForget?: () => void } = {},
): HouseholdProvider<T> {
  const version = atom(0);
  const watchers = atom(0);
  const provider = atom(
    (get) => {
      get(version);
      if (options.shared) get(options.shared);
      return read(get);
    },
    (get, set, watch?: HouseholdWatch) => {
      if (watch === 'watched') return set(watchers, (n) => n + 1);
      // Anything else than the mount's own words invalidates: a setter handed straight to a button
      // gets the click event, which must re-read rather than count a watcher off.
      if (watch !== 'unwatched') return set(version, (v) => v + 1);
      set(watchers, (n) => n - 1);
      // Forgotten once nobody watches it any more: a page handing over to the next one in the same
      // turn (or a re-mount) keeps the value; the next watcher after that reads afresh.
      queueMicrotask(() => {
        if (get(watchers) > 0) return;
        set(version, (v) => v + 1);
        options.onForget?.();
      });
    },
  );
  provider.onMount = (watch) => {
    watch('watched');
    return () => watch('unwatched');
  };
  return provider;
}

export const routinesProvider: HouseholdProvider<RoutineSummary[]> = householdRead((r) => r.routines());

export const helpersProvider: HouseholdProvider<HelperSummary[]> = householdRead((r) => r.helpers());

export const householdProvider: HouseholdProvider<HouseholdSummary> = householdRead((r) => r.household());

/** Today's tasks and breaks of every helper, cancelled ones included; "today" as of the read. */
export const todayTasksProvider: HouseholdProvider<TodayTask[]> = householdRead((r) => r.todayTasks());

/** Every day's entry of `dayTasksProvider` reads again when this changes. */
const dayTasksVersion = atom(0);

/** One day's tasks of every helper (no breaks, no cancelled ones); keyed by the day's local midnight. */
export const dayTasksProvider = atomFamily(
  (day: Date): HouseholdProvider<TodayTask[]> => {
    return householdRead((r) => r.tasksBetween(day, day), {
      shared: dayTasksVersion,
      onForget: () => dayTasksProvider.remove(day),
    });
  },
  (a, b) => a.getTime() === b.getTime(),
);

/** The tasks of the 30 calendar days before today up to today, cancelled ones included, no breaks. */
export const taskHistoryProvider: HouseholdProvider<TodayTask[]> = householdRead((r, get) => {
  const today = localMidnight(get(householdClockProvider).now());
  return r.tasksBetween(addDays(today, -30), today, false, true);
});

export const helperRolesProvider: HouseholdProvider<HelperRole[]> = householdRead((r) => r.roles());

/** A helper's working week, per helper id. */
export const helperScheduleProvider = atomFamily(
  (operatorId: string): HouseholdProvider<HelperSchedule | null> => {
    return householdRead((r) => r.schedule(operatorId), {
      onForget: () => helperScheduleProvider.remove(operatorId),
    });
  },
);

/** One task in detail, per task id. */
export const taskDetailProvider = atomFamily((taskId: string): HouseholdProvider<TaskDetail | null> => {
  return householdRead((r) => r.task(taskId), { onForget: () => taskDetailProvider.remove(taskId) });
});

/** Shorter names of the role list and the schedule entries. */
export const rolesProvider = helperRolesProvider;
export const scheduleProvider = helperScheduleProvider;

/**
 * The six lists that change with routines, helpers or tasks, invalidated in this order: routines,
 * helpers, household, today's tasks, every day's tasks, the task history. Roles, schedules and task
 * details are left to the pages that change them.
 */
export function refreshHousehold(ref: Pick<HouseholdRef, 'set'>): void {
  ref.set(routinesProvider);
  ref.set(helpersProvider);
  ref.set(householdProvider);
  ref.set(todayTasksProvider);
  ref.set(dayTasksVersion, (v) => v + 1);
  ref.set(taskHistoryProvider);
}

/**
 * Opens a page that may change the household on the one navigator, waits until it is closed (also with
 * the back key), refreshes the six lists and hands back the page's result.
 */
export async function pushThenRefreshHousehold<R = void>(
  ref: Pick<HouseholdRef, 'set'>,
  page: ReactElement,
  opts?: PushOptions,
  navigator: AppNavigator = appNavigator,
): Promise<R | undefined> {
  try {
    return await navigator.push<R>(page, opts);
  } finally {
    refreshHousehold(ref);
  }
}

/**
 * What a manager's "task_event" push marks stale: today's tasks, every day's tasks, the task history,
 * the helpers and the household card.
 */
export function refreshOnTaskEvent(ref: Pick<HouseholdRef, 'set'>): void {
  ref.set(todayTasksProvider);
  ref.set(dayTasksVersion, (v) => v + 1);
  ref.set(taskHistoryProvider);
  ref.set(helpersProvider);
  ref.set(householdProvider);
}

/** Runs `refreshOnTaskEvent` on the container at every manager's task push; the result removes it. */
export function registerHouseholdPushRefresh(ref: Pick<HouseholdRef, 'set'> = appStore): () => void {
  return registerTaskPushRefresh('household', () => refreshOnTaskEvent(ref));
}

// Once this module is loaded (with the first household page), pushes keep the app's lists fresh.
registerHouseholdPushRefresh();

// What a page shows of a provider.

/**
 * A provider as a page shows it: the latest value (kept while a new read runs), the latest read's
 * error, and whether a read is under way.
 */
export interface HouseholdState<T> {
  readonly loading: boolean;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  /** The error of the latest finished read, when it failed; null otherwise. */
  readonly error: unknown;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
type Pending<T> = { pending: true; previous: Settled<T> | undefined };

const states = new WeakMap<Atom<Promise<unknown>>, Atom<HouseholdState<unknown>>>();

/** The page's view of a provider; one atom per provider. */
export function householdStateOf<T>(provider: Atom<Promise<T>>): Atom<HouseholdState<T>> {
  const known = states.get(provider);
  if (known) return known as Atom<HouseholdState<T>>;
  const settled = atom(async (get): Promise<Settled<T>> => {
    try {
      return { ok: true, value: await get(provider) };
    } catch (error) {
      return { ok: false, error };
    }
  });
  const latest = unwrap(settled, (previous): Pending<T> => ({ pending: true, previous }));
  const state = atom((get): HouseholdState<T> => {
    const now = get(latest);
    const loading = 'pending' in now;
    const result = 'pending' in now ? now.previous : now;
    if (!result) return { loading, hasValue: false, value: undefined, error: null };
    if (result.ok) return { loading, hasValue: true, value: result.value, error: null };
    return { loading, hasValue: false, value: undefined, error: loading ? null : result.error };
  });
  states.set(provider, state as Atom<HouseholdState<unknown>>);
  return state;
}

// Helper look-ups for pages of every subsystem.

/** The helper list once it has arrived, else null; watching it watches `helpersProvider`. */
export const helperListProvider: Atom<readonly HelperSummary[] | null> = atom(
  (get) => get(householdStateOf(helpersProvider)).value ?? null,
);

function readHelpers(ref: Getter | Pick<HouseholdRef, 'get'>): readonly HelperSummary[] | null {
  return typeof ref === 'function' ? ref(helperListProvider) : ref.get(helperListProvider);
}

/** The helper with this id in the current helper list; null for no id, no list yet or no match. */
export function mkHelperOf(
  ref: Getter | Pick<HouseholdRef, 'get'>,
  operatorId: string | null | undefined,
): HelperSummary | null {
  return findHelper(readHelpers(ref), operatorId);
}

/** The helper's display name, else the fallback squashed. */
export function mkHelperLabelOf(
  ref: Getter | Pick<HouseholdRef, 'get'>,
  operatorId: string | null | undefined,
  fallback: string | null | undefined,
): string {
  return helperLabelIn(readHelpers(ref), operatorId, fallback);
}

/** The helper's short name, else the fallback squashed. */
export function mkHelperShortOf(
  ref: Getter | Pick<HouseholdRef, 'get'>,
  operatorId: string | null | undefined,
  fallback: string | null | undefined,
): string {
  return helperShortIn(readHelpers(ref), operatorId, fallback);
}
