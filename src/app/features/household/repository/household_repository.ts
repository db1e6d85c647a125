import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { isJsonMap } from '@/app/core/utils/json_map';
import {
  firstRow,
  HelperRole,
  HelperSchedule,
  HelperSummary,
  HouseholdSummary,
  RoutineSummary,
  readRows,
  TaskDetail,
  TodayTask,
} from '../model/household_models.ts';

/** The clock by which the household's "today" is taken; tests set their own. */
export const householdClockProvider = atom<Clock>(systemClock);

/** The local calendar date of a moment, at 00:00. */
export function localMidnight(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/**
 * Tasks and breaks of `tasks_manager_list_days` replies: tasks ("TK", or no card type) always, breaks
 * ("BK") only when asked, clock-in and clock-out rows and unknown kinds never; "CANCEL" rows only when
 * asked. Sorted by start, earliest first; tasks without a start go last, in reply order.
 */
export function readDayTasks(
  reply: unknown,
  { withBreaks = false, withCancelled = false }: { withBreaks?: boolean; withCancelled?: boolean } = {},
): TodayTask[] {
  if (!Array.isArray(reply)) return [];
  const tasks: TodayTask[] = [];
  for (const item of reply) {
    const cardType = isJsonMap(item) ? (item.card_type ?? 'TK') : 'TK';
    if (cardType !== 'TK' && !(withBreaks && cardType === 'BK')) continue;
    if (!withCancelled && isJsonMap(item) && item.task_state === 'CANCEL') continue;
    tasks.push(TodayTask.fromJson(item));
  }
  const startOf = (task: TodayTask) => task.start?.getTime() ?? Number.POSITIVE_INFINITY;
  // Stable: equal starts, and the tasks without one, keep the reply's order.
  return tasks.sort((a, b) => {
    const [x, y] = [startOf(a), startOf(b)];
    return x === y ? 0 : x < y ? -1 : 1;
  });
}

/**
 * The manager's gateway to the household: routines, helpers, the household card, the tasks of a span
 * of days, one task, a helper's week, the role list, and the few writes of a helper's profile and of a
 * reassignment. Reads are `fetch` (offline they answer only the stored reply of the same call). The
 * schedule and the reassignment are `none`: offline they fail with "No Internet" and nothing is sent,
 * so a page never shows them as saved. Role and language go out even offline and fail without a
 * network.
 */
export class HouseholdRepository extends RepoNetworkHelper {
  constructor(
    readonly config: RepoNetworkConfig,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  /** Built from the container's configuration; a new session gives a new repository. */
  static readonly provider = atom(
    (get) => new HouseholdRepository(get(repoConfigProvider), get(householdClockProvider)),
  );

  /** "yyyy-MM-dd" of the local date, the year in plain digits. */
  static _day(day: Date): string {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  }

  private _post(fn: string, data: Record<string, unknown> = {}): Promise<unknown> {
    return this.post(fn, data, RequestCacheType.fetch, false);
  }

  async routines(): Promise<RoutineSummary[]> {
    return readRows(await this._post('routines_get'), RoutineSummary.fromJson);
  }

  async tasksBetween(from: Date, to: Date, withBreaks = false, withCancelled = false): Promise<TodayTask[]> {
    const reply = await this._post('tasks_manager_list_days', {
      from_day: HouseholdRepository._day(from),
      to_day: HouseholdRepository._day(to),
    });
    return readDayTasks(reply, { withBreaks, withCancelled });
  }

  /** Today's tasks and breaks of every helper, cancelled ones included. */
  todayTasks(): Promise<TodayTask[]> {
    const today = localMidnight(this.clock.now());
    return this.tasksBetween(today, today, true, true);
  }

  async household(): Promise<HouseholdSummary> {
    const first = firstRow(await this._post('household_summary'));
    return first ? HouseholdSummary.fromJson(first) : HouseholdSummary.empty;
  }

  async helpers(): Promise<HelperSummary[]> {
    return readRows(await this._post('helpers_get'), HelperSummary.fromJson);
  }

  async task(taskId: string): Promise<TaskDetail | null> {
    const first = firstRow(await this._post('task_detail', { detail_task_id: taskId }));
    return first ? TaskDetail.fromJson(first) : null;
  }

  async roles(): Promise<HelperRole[]> {
    return readRows(await this._post('helper_roles'), HelperRole.fromJson);
  }

  async schedule(operatorId: string): Promise<HelperSchedule | null> {
    const first = firstRow(await this._post('helper_schedule_get', { get_operator_id: operatorId }));
    return first ? HelperSchedule.fromJson(first) : null;
  }

  async setSchedule(operatorId: string, schedule: HelperSchedule): Promise<void> {
    await this.post(
      'helper_schedule_set',
      { set_operator_id: operatorId, ...schedule.toJson() },
      RequestCacheType.none,
      false,
    );
  }

  async setRole(operatorId: string, roleCode: string | null | undefined): Promise<void> {
    await this.post(
      'helper_set_role',
      { set_operator_id: operatorId, role_code: roleCode ?? '' },
      RequestCacheType.none,
      true,
    );
  }

  async setLanguage(operatorId: string, languageCode: string | null | undefined): Promise<void> {
    await this.post(
      'helper_set_language',
      { set_operator_id: operatorId, language_code: languageCode ?? '' },
      RequestCacheType.none,
      true,
    );
  }

  /** The routine the task now belongs to, as the first reply row's `job_id`. */
  async reassignTask(taskId: string, operatorId: string): Promise<string | null> {
    const reply = await this.post(
      'task_reassign',
      { reassign_task_id: taskId, reassign_operator_id: operatorId },
      RequestCacheType.none,
      false,
    );
    if (!Array.isArray(reply) || reply.length === 0 || !isJsonMap(reply[0])) return null;
    const jobId = reply[0].job_id;
    return typeof jobId === 'string' ? jobId : null;
  }
}
