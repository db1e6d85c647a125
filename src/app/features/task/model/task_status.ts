import { parseServerTime, toLocalIsoTextWithOffset } from '@/app/core/utils/server_time';
import { isJsonMap } from '../../../core/utils/json_map.ts';

export { parseServerTime, toServerMinute, toServerTime } from '@/app/core/utils/server_time';

/** Local storage key of every run record of this phone: one JSON object from task id to record. */
export const TASK_STATUS_KEY = 'task_status';

export interface TaskStatusFields {
  startedOn?: Date | null;
  completedOn?: Date | null;
  cancelledOn?: Date | null;
  pausedOnList?: readonly Date[];
  resumedOnList?: readonly Date[];
}

/** The stored form of one run record. */
export interface TaskStatusMap {
  started_on: string | null;
  completed_on: string | null;
  paused_on_list: string[];
  resumed_on_list: string[];
  cancelled_on: string | null;
}

/**
 * The device's own run record of one task: when it was started, every pause and resume, and when it
 * was completed or cancelled. Worked time and the card states are computed from it alone. Immutable.
 */
export class TaskStatus {
  readonly startedOn: Date | null;
  readonly completedOn: Date | null;
  readonly cancelledOn: Date | null;
  readonly pausedOnList: readonly Date[];
  readonly resumedOnList: readonly Date[];

  constructor(fields: TaskStatusFields = {}) {
    this.startedOn = fields.startedOn ?? null;
    this.completedOn = fields.completedOn ?? null;
    this.cancelledOn = fields.cancelledOn ?? null;
    this.pausedOnList = Object.freeze([...(fields.pausedOnList ?? [])]);
    this.resumedOnList = Object.freeze([...(fields.resumedOnList ?? [])]);
  }

  /** Each given field replaces the old one; absent (undefined or null) ones keep it. */
  copyWith(fields: TaskStatusFields): TaskStatus {
    return new TaskStatus({
      startedOn: fields.startedOn ?? this.startedOn,
      completedOn: fields.completedOn ?? this.completedOn,
      cancelledOn: fields.cancelledOn ?? this.cancelledOn,
      pausedOnList: fields.pausedOnList ?? this.pausedOnList,
      resumedOnList: fields.resumedOnList ?? this.resumedOnList,
    });
  }

  /** Pauses recorded and more pauses than resumes. Completion and cancellation are not looked at. */
  get isPaused(): boolean {
    return this.pausedOnList.length > 0 && this.pausedOnList.length > this.resumedOnList.length;
  }

  /** Started, neither completed nor cancelled, and every pause resumed. */
  get isInProgress(): boolean {
    return (
      this.startedOn !== null &&
      this.completedOn === null &&
      this.cancelledOn === null &&
      this.pausedOnList.length === this.resumedOnList.length
    );
  }

  /**
   * Worked time in milliseconds: from the start to the first pause, then from each resume to the next
   * pause; an open span runs to the completion, else to `now`. The cancellation is not used.
   */
  totalTime(now: Date = new Date()): number {
    if (!this.startedOn) return 0;
    const openEnd = (this.completedOn ?? now).getTime();
    const span = (from: Date, to: Date | undefined) => (to ? to.getTime() : openEnd) - from.getTime();
    let total = span(this.startedOn, this.pausedOnList[0]);
    this.resumedOnList.forEach((resume, i) => {
      total += span(resume, this.pausedOnList[i + 1]);
    });
    return total;
  }

  /** Whole seconds of `totalTime`. */
  totalSeconds(now: Date = new Date()): number {
    return Math.trunc(this.totalTime(now) / 1000);
  }

  /**
   * The stored form. Times are written as local ISO-8601 text with the zone's offset, so a record
   * reads back as the same instants after a daylight-saving change or a change of the phone's zone.
   */
  toMap(): TaskStatusMap {
    const text = (d: Date | null) => (d ? toLocalIsoTextWithOffset(d) : null);
    return {
      started_on: text(this.startedOn),
      completed_on: text(this.completedOn),
      paused_on_list: this.pausedOnList.map(toLocalIsoTextWithOffset),
      resumed_on_list: this.resumedOnList.map(toLocalIsoTextWithOffset),
      cancelled_on: text(this.cancelledOn),
    };
  }

  /**
   * One stored record (an object, or the JSON text of one) into a record. Anything that is not an
   * object gives an empty record; unreadable times are dropped. A time field holding neither text nor
   * null makes the record unreadable (throws).
   */
  static fromLocalStorage(value: unknown): TaskStatus {
    let map = value;
    if (!isJsonMap(map)) {
      try {
        map = typeof value === 'string' ? JSON.parse(value) : null;
      } catch {
        map = null;
      }
    }
    if (!isJsonMap(map)) return new TaskStatus();
    const time = (key: string): Date | null => {
      const v = map[key];
      if (v !== null && v !== undefined && typeof v !== 'string') {
        throw new TypeError(`"${key}" of a stored run record is not a text`);
      }
      return parseServerTime(v ?? '');
    };
    const times = (key: string): Date[] => {
      const v = map[key];
      if (!Array.isArray(v)) return [];
      return v.map((item) => parseServerTime(item ?? '')).filter((d): d is Date => d !== null);
    };
    return new TaskStatus({
      startedOn: time('started_on'),
      completedOn: time('completed_on'),
      pausedOnList: times('paused_on_list'),
      resumedOnList: times('resumed_on_list'),
      cancelledOn: time('cancelled_on'),
    });
  }
}

/** The reply of a task state change: whether the server asks for the completion animation. */
export class TaskStatusResult {
  constructor(
    readonly playAnimation: boolean = false,
    readonly animationName: string | null = null,
  ) {}

  /** Never fails: a reply that does not read (or none, for a queued call) gives no animation. */
  static fromResponse(reply: unknown): TaskStatusResult {
    try {
      const row = Array.isArray(reply) ? (reply.length > 0 ? reply[0] : {}) : isJsonMap(reply) ? reply : {};
      if (!isJsonMap(row)) return new TaskStatusResult();
      const play = row.play_lottie;
      const playAnimation = play === true || (typeof play === 'string' && play.toLowerCase() === 'true');
      const lottie = row.lottie;
      return new TaskStatusResult(
        playAnimation,
        lottie === null || lottie === undefined ? null : String(lottie),
      );
    } catch {
      return new TaskStatusResult();
    }
  }
}
