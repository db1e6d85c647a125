import { readWrittenDay, toDayText } from '@/app/core/utils/calendar_day';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { TimelineEvent } from '@/app/features/operator/model/timeline_event';
import { Clock } from '@/app/features/task/model/operator_task';

/** A day of a helper's timeline that cannot be read; the readers skip such a day. */
export class TimelineDayError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'TimelineDayError';
  }
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TimelineDayError(key, 'a text');
  return value;
}

function optionalInteger(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TimelineDayError(key, 'a whole number');
  return value;
}

/**
 * A day or date-time text as the local midnight of the date written at its start, whatever time or
 * zone follows ("2026-03-07T00:00:00Z" is 7 March in every zone); a text that does not read fails.
 */
function optionalDay(json: Json, key: string): Date | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TimelineDayError(key, 'a date text');
  const day = readWrittenDay(value);
  if (!day) throw new TimelineDayError(key, 'a date');
  return day;
}

function events(json: Json): TimelineEvent[] {
  const value = json.timeline_events;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TimelineDayError('timeline_events', 'a list');
  return value.map((item) => {
    if (!isJsonMap(item)) throw new TimelineDayError('timeline_events', 'a list of maps');
    return TimelineEvent.fromJson(item);
  });
}

function clock(json: Json): Clock | null {
  const value = json.clock;
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new TimelineDayError('clock', 'a map');
  return Clock.fromMap(value);
}

export interface TaskOperatorTimelineFields {
  operatorId?: string | null;
  timelineDay?: Date | null;
  timelineHeading?: Date | null;
  timelineEvents?: readonly TimelineEvent[];
  idleTime?: string | null;
  taskTime?: string | null;
  lateMinutes?: string | null;
  clock?: Clock | null;
  tasksTotal?: number | null;
  tasksCompleted?: number | null;
  coins?: number | null;
  totalCoins?: number | null;
}

/**
 * One day of a helper's work: its segments on the 24-hour bar, idle, task and late time ("HH:mm:ss"
 * texts), the shift, task counts and coins. Every field may be missing.
 */
export class TaskOperatorTimeline {
  readonly operatorId: string | null;
  readonly timelineDay: Date | null;
  readonly timelineHeading: Date | null;
  readonly timelineEvents: readonly TimelineEvent[];
  readonly idleTime: string | null;
  readonly taskTime: string | null;
  readonly lateMinutes: string | null;
  readonly clock: Clock | null;
  readonly tasksTotal: number | null;
  readonly tasksCompleted: number | null;
  readonly coins: number | null;
  readonly totalCoins: number | null;

  constructor(fields: TaskOperatorTimelineFields = {}) {
    this.operatorId = fields.operatorId ?? null;
    this.timelineDay = fields.timelineDay ?? null;
    this.timelineHeading = fields.timelineHeading ?? null;
    this.timelineEvents = Object.freeze([...(fields.timelineEvents ?? [])]);
    this.idleTime = fields.idleTime ?? null;
    this.taskTime = fields.taskTime ?? null;
    this.lateMinutes = fields.lateMinutes ?? null;
    this.clock = fields.clock ?? null;
    this.tasksTotal = fields.tasksTotal ?? null;
    this.tasksCompleted = fields.tasksCompleted ?? null;
    this.coins = fields.coins ?? null;
    this.totalCoins = fields.totalCoins ?? null;
    Object.freeze(this);
  }

  /**
   * Reads one day of a reply. A value of the wrong kind, a date that does not read or one segment
   * that does not read makes the whole day unreadable (`TimelineDayError` or `TimelineEventError`).
   */
  static fromJson(json: Json): TaskOperatorTimeline {
    return new TaskOperatorTimeline({
      operatorId: optionalText(json, 'operator_id'),
      timelineDay: optionalDay(json, 'timeline_day'),
      timelineHeading: optionalDay(json, 'timeline_heading'),
      timelineEvents: events(json),
      idleTime: optionalText(json, 'idle_time'),
      taskTime: optionalText(json, 'task_time'),
      lateMinutes: optionalText(json, 'late_minutes'),
      clock: clock(json),
      tasksTotal: optionalInteger(json, 'tasks_total'),
      tasksCompleted: optionalInteger(json, 'tasks_completed'),
      coins: optionalInteger(json, 'coins'),
      totalCoins: optionalInteger(json, 'total_coins'),
    });
  }

  /** The days of a reply that read, in its order; a reply that is not a list has none. */
  static listFromReply(reply: unknown): TaskOperatorTimeline[] {
    if (!Array.isArray(reply)) return [];
    const days: TaskOperatorTimeline[] = [];
    for (const item of reply) {
      if (!isJsonMap(item)) continue;
      try {
        days.push(TaskOperatorTimeline.fromJson(item));
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
      }
    }
    return days;
  }

  /** The twelve keys; days as "yyyy-MM-dd", missing values null. */
  toJson(): Json {
    return {
      operator_id: this.operatorId,
      timeline_day: this.timelineDay ? toDayText(this.timelineDay) : null,
      timeline_heading: this.timelineHeading ? toDayText(this.timelineHeading) : null,
      timeline_events: this.timelineEvents.map((e) => e.toJson()),
      idle_time: this.idleTime,
      task_time: this.taskTime,
      late_minutes: this.lateMinutes,
      clock: this.clock ? this.clock.toMap() : null,
      tasks_total: this.tasksTotal,
      tasks_completed: this.tasksCompleted,
      coins: this.coins,
      total_coins: this.totalCoins,
    };
  }
}
