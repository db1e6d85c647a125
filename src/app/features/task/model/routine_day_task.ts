import { parseServerTime } from '@/app/core/utils/server_time';
import { isJsonMap } from '../../../core/utils/json_map.ts';

type Json = Record<string, unknown>;

/** One row of `operator_day_tasks`: a task of the day as the server counts it. */
export class RoutineDayTask {
  constructor(
    readonly taskId: string,
    readonly finished: boolean = false,
    readonly minutes: number = 0,
  ) {}

  /** A row without "task_id" (or that is not an object) gives null. */
  static fromJson(row: unknown): RoutineDayTask | null {
    if (!isJsonMap(row) || row.task_id === null || row.task_id === undefined) return null;
    const m = row.minutes;
    let minutes = 0;
    if (typeof m === 'number') minutes = Number.isFinite(m) ? Math.trunc(m) : 0;
    else if (m !== null && m !== undefined) {
      const t = String(m).trim();
      minutes = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
    }
    return new RoutineDayTask(String(row.task_id), row.finished === true, minutes);
  }

  /** The rows of a reply; a reply that is not a list gives none. */
  static listFromReply(reply: unknown): RoutineDayTask[] {
    if (!Array.isArray(reply)) return [];
    return reply.map((row) => RoutineDayTask.fromJson(row)).filter((t): t is RoutineDayTask => t !== null);
  }
}

/** The reply of `operator_routine_status`: whether the helper has a routine and the next task. */
export class RoutineStatus {
  constructor(
    readonly hasRoutine: boolean,
    readonly nextTaskAt: Date | null,
    readonly nextTaskName: string | null,
  ) {}

  /** Throws when "next_task_name" is neither text nor null. */
  static fromJson(row: Json): RoutineStatus {
    const name = row.next_task_name;
    if (name !== null && name !== undefined && typeof name !== 'string') {
      throw new TypeError('"next_task_name" is not a text');
    }
    return new RoutineStatus(
      row.has_routine === true,
      parseServerTime(row.next_task_at),
      name?.trim() ?? null,
    );
  }

  /** The first row of a non-empty list, or a map reply; null for any other reply. */
  static fromReply(reply: unknown): RoutineStatus | null {
    const row = Array.isArray(reply) ? reply[0] : reply;
    return isJsonMap(row) ? RoutineStatus.fromJson(row) : null;
  }
}

/** One reason a helper may give for cancelling a task (`task_cancel_list`). */
export class CancellationReason {
  constructor(
    readonly cancellationId: string | null,
    readonly cancellationText: string | null,
    readonly allowNote: boolean | null,
  ) {}

  static fromJson(row: Json): CancellationReason {
    const t = (key: string) => {
      const v = row[key];
      if (v !== null && v !== undefined && typeof v !== 'string')
        throw new TypeError(`"${key}" is not a text`);
      return (v as string | null | undefined) ?? null;
    };
    const note = row.allow_note;
    if (note !== null && note !== undefined && typeof note !== 'boolean') {
      throw new TypeError('"allow_note" is not a boolean');
    }
    return new CancellationReason(t('cancellation_id'), t('cancellation_text'), note ?? null);
  }

  static listFromReply(reply: unknown): CancellationReason[] {
    if (!Array.isArray(reply)) return [];
    const reasons: CancellationReason[] = [];
    for (const row of reply) {
      if (!isJsonMap(row)) continue;
      try {
        reasons.push(CancellationReason.fromJson(row));
      } catch {
        // A bad row is skipped; the others stay.
      }
    }
    return reasons;
  }

  toJson(): Json {
    return {
      cancellation_id: this.cancellationId,
      cancellation_text: this.cancellationText,
      allow_note: this.allowNote,
    };
  }
}
