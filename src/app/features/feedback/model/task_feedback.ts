import { parseServerTime } from '@/app/core/utils/server_time';
import { type MkTaskStatus, mkTaskStatus } from '@/app/features/household/model/household_models';

/** The categories the feedback sheet offers, in its order; the server may return others. */
export const FEEDBACK_CATEGORIES = ['quality', 'instructions', 'timing', 'equipment', 'other'] as const;

/** The id text of a row that came without one: such a feedback can be neither decided nor acknowledged. */
export const MISSING_FEEDBACK_ID = 'null';

/** A row holding a value of the wrong type: the whole reply fails to read. */
export class TaskFeedbackReadError extends Error {
  constructor(key: string) {
    super(`Task feedback: "${key}" has the wrong type`);
    this.name = 'TaskFeedbackReadError';
  }
}

type Row = Record<string, unknown>;

function text(row: Row, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TaskFeedbackReadError(key);
  return value;
}

function time(row: Row, key: string): Date | null {
  return parseServerTime(text(row, key));
}

/** One manager's feedback on a task a helper ran, as a reply row gives it. */
export class TaskFeedback {
  constructor(
    readonly feedbackId: string,
    readonly routineTaskId: string | null,
    readonly jobId: string | null,
    readonly jobName: string | null,
    readonly taskName: string,
    readonly taskStart: Date | null,
    readonly taskEnd: Date | null,
    readonly taskStatus: MkTaskStatus,
    readonly category: string,
    readonly message: string,
    readonly photoFileName: string | null,
    /** null: not decided; true: the routine task is marked for review; false: left unchanged. */
    readonly futureReview: boolean | null,
    readonly fromName: string | null,
    readonly created: Date | null,
    /** null until the helper acknowledged it. */
    readonly acknowledged: Date | null,
  ) {}

  /**
   * Reads one reply row. The id is the value's text form whatever its type ("null" when missing);
   * any other text field, `operator_id`, `operator_name` and `future_review` of the wrong type throws
   * `TaskFeedbackReadError`.
   */
  static fromJson(row: Row): TaskFeedback {
    text(row, 'operator_id');
    text(row, 'operator_name');
    const review = row.future_review;
    if (review !== undefined && review !== null && typeof review !== 'boolean') {
      throw new TaskFeedbackReadError('future_review');
    }
    return new TaskFeedback(
      String(row.feedback_id ?? MISSING_FEEDBACK_ID),
      text(row, 'routine_task_id'),
      text(row, 'job_id'),
      text(row, 'job_name'),
      text(row, 'task_name') ?? '',
      time(row, 'task_start'),
      time(row, 'task_end'),
      mkTaskStatus(text(row, 'task_state')),
      text(row, 'category') ?? 'other',
      text(row, 'message') ?? '',
      text(row, 'photo_file_name'),
      review ?? null,
      text(row, 'from_name'),
      time(row, 'create_ts'),
      time(row, 'acknowledged_ts'),
    );
  }

  /** Whether the server gave this feedback an id, so it can be decided on or acknowledged. */
  get hasId(): boolean {
    return this.feedbackId !== MISSING_FEEDBACK_ID;
  }

  get isRead(): boolean {
    return this.acknowledged !== null;
  }

  get isUndecided(): boolean {
    return this.futureReview === null;
  }
}
