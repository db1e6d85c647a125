import type { AlarmChannel } from '../../../platform/alarms.ts';
import { CARD_CLOCK_IN, CARD_CLOCK_OUT } from '../../features/task/model/card_kind.ts';
import { type Clock, systemClock } from '../utils/clock.ts';
import { debugLine, describeError } from './debug_line.ts';

/** What an alarm needs of a task (an `OperatorTask` is one): its start, its card type and its name. */
export interface AlarmTask {
  /** The start time stamp (a local date-time), or none. */
  readonly taskStartTimestamp: Date | null | undefined;
  /** "CI" (clock-in), "CO" (clock-out) or another card type. */
  readonly cardType: string | null | undefined;
  readonly taskName: string | null | undefined;
}

export interface FirstTaskAlarm<T extends AlarmTask = AlarmTask> {
  at: Date;
  task: T;
}

export const ALARM_ENABLED_KEY = 'alarm_enabled';
export const ALARM_WARNING_TIME_KEY = 'alarm_warning_time';

const CLOCK_CARDS = new Set([CARD_CLOCK_IN, CARD_CLOCK_OUT]);

const two = (n: number) => String(n).padStart(2, '0');
/** The local calendar date as "yyyy-MM-dd". */
const localDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** The local date and minute as "yyyy-MM-dd HH:mm" (the debug line). */
const localMinute = (d: Date) => `${localDay(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
const WITHDRAWN_COUNTRIES: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * One alarm per working day, the warning minutes before that day's earliest task that is not a
 * clock-in or clock-out card; only alarms still ahead, earliest first.
 */
export function firstTaskAlarms<T extends AlarmTask>(tasks: readonly T[], warningMinutes: number, now: Date) {
  const firstOfDay = new Map<string, T>();
  for (const task of tasks) {
    const start = task.taskStartTimestamp;
    if (!start || Number.isNaN(start.getTime()) || CLOCK_CARDS.has(task.cardType ?? '')) continue;
    const day = localDay(start);
    const kept = firstOfDay.get(day);
    if (!kept || start.getTime() < kept.taskStartTimestamp!.getTime()) firstOfDay.set(day, task);
  }
  const alarms: FirstTaskAlarm<T>[] = [];
  for (const task of firstOfDay.values()) {
    const at = new Date(task.taskStartTimestamp!.getTime() - warningMinutes * 60_000);
    if (at.getTime() > now.getTime()) alarms.push({ at, task });
  }
  return alarms.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The text the alarm shows: the start in the locale's 24-hour hour and minute, two blanks, the name. */
export function alarmMessage(task: AlarmTask, locale: string): string {
  const time = new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(task.taskStartTimestamp!);
  return `${time}  ${task.taskName ?? ''}`.trim();
}

export interface AlarmServiceDeps {
  channel: AlarmChannel;
  storage: { setString(key: string, value: string): Promise<void> };
  clock?: Clock;
  /** The device's locale (e.g. "en-PH"). */
  locale?: () => string;
}

function deviceLocale(): string {
  return (
    (typeof navigator !== 'undefined' && navigator.language) || Intl.DateTimeFormat().resolvedOptions().locale
  );
}

/**
 * First-task alarms through the native alarm side, and the device's country. Keeps no record of the
 * alarms: they are recomputed from the task list each time. Failures are logged and the call completes.
 */
export class AlarmService {
  private static current: AlarmService | undefined;

  static get instance(): AlarmService {
    if (!AlarmService.current) throw new Error('AlarmService: not configured');
    return AlarmService.current;
  }

  static configure(deps: AlarmServiceDeps): AlarmService {
    AlarmService.current = new AlarmService(deps);
    return AlarmService.current;
  }

  private readonly clock: Clock;
  private readonly locale: () => string;

  constructor(private readonly deps: AlarmServiceDeps) {
    this.clock = deps.clock ?? systemClock;
    this.locale = deps.locale ?? deviceLocale;
  }

  firstTaskAlarms<T extends AlarmTask>(tasks: readonly T[], warningMinutes: number, now: Date) {
    return firstTaskAlarms(tasks, warningMinutes, now);
  }

  async scheduleAlarm(tasks: readonly AlarmTask[], warningMinutes: number): Promise<void> {
    const alarms = firstTaskAlarms(tasks, warningMinutes, this.clock.now());
    const locale = this.locale();
    try {
      await this.deps.channel.scheduleAlarm({
        alarms: alarms.map((a) => ({ at: a.at.getTime(), message: alarmMessage(a.task, locale) })),
      });
    } catch (error) {
      debugLine(`[AlarmService] scheduleAlarm error: ${describeError(error)}`);
      return;
    }
    debugLine(`[AlarmService] first-task alarms: ${alarms.map((a) => localMinute(a.at)).join(', ')}`);
  }

  async cancelAlarm(): Promise<void> {
    try {
      await this.deps.channel.cancelAlarm();
    } catch (error) {
      debugLine(`[AlarmService] cancelAlarm error: ${describeError(error)}`);
      return;
    }
    debugLine('[AlarmService] Native alarm cancelled.');
  }

  /** Sign-out: the next account must not be woken for this account's tasks. */
  cancelAll(): Promise<void> {
    return this.cancelAlarm();
  }

  async apply(enabled: boolean, tasks: readonly AlarmTask[], warningMinutes: number): Promise<void> {
    try {
      await this.deps.storage.setString(ALARM_ENABLED_KEY, enabled ? 'true' : 'false');
      await this.deps.storage.setString(ALARM_WARNING_TIME_KEY, String(Math.trunc(warningMinutes)));
    } catch (error) {
      debugLine(`[AlarmService] saving the alarm settings failed: ${describeError(error)}`);
    }
    if (enabled) await this.scheduleAlarm(tasks, warningMinutes);
    else await this.cancelAlarm();
  }

  /** Two capital letters, or none when neither the device nor its locale knows a country. */
  async deviceCountry(): Promise<string | null> {
    let stop = () => {};
    try {
      const timeout = new Promise<null>((resolve) => {
        stop = this.clock.setTimeout(() => resolve(null), 2000);
      });
      const answer = await Promise.race([this.deps.channel.deviceCountry(), timeout]);
      if (typeof answer === 'string' && /^[A-Za-z]{2}$/.test(answer)) return answer.toUpperCase();
    } catch {
      // The locale answers instead.
    } finally {
      stop();
    }
    return localeCountry(this.locale());
  }
}

/** The country of a locale tag, withdrawn codes replaced by their successors; none without a country. */
export function localeCountry(locale: string): string | null {
  let region: string | undefined;
  try {
    region = new Intl.Locale(locale.replace(/_/g, '-')).region;
  } catch {
    return null;
  }
  if (!region || !/^[A-Za-z]{2}$/.test(region)) return null;
  const upper = region.toUpperCase();
  return WITHDRAWN_COUNTRIES[upper] ?? upper;
}
