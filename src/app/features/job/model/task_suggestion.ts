import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { AIBuilderReplyError, firstAiRow } from './ai_builder_response';

function present(json: Json, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

/** A text value; none when the key is missing or null. Another kind throws. */
function text(json: Json, key: string): string | null {
  if (!present(json, key)) return null;
  const value = json[key];
  if (typeof value !== 'string') throw new AIBuilderReplyError(key, 'a text');
  return value;
}

/** One task the backend suggests for a routine. */
export class TaskSuggestion {
  constructor(
    readonly taskUuid: string,
    readonly taskName: string,
    readonly taskDescription: string,
  ) {}

  /** Missing or null values read as ""; a value that is not a text throws. */
  static fromJson(json: Json): TaskSuggestion {
    return new TaskSuggestion(
      text(json, 'task_uuid') ?? '',
      text(json, 'task_name') ?? '',
      text(json, 'task_description') ?? '',
    );
  }

  /** The rows of a list reply in its order; rows that do not read are skipped, other replies give none. */
  static listFromReply(reply: unknown): TaskSuggestion[] {
    if (!Array.isArray(reply)) return [];
    const list: TaskSuggestion[] = [];
    for (const row of reply) {
      if (!isJsonMap(row)) continue;
      try {
        list.push(TaskSuggestion.fromJson(row));
      } catch {
        // A row of other kinds of values is left out.
      }
    }
    return list;
  }

  toJson(): Json {
    return { task_uuid: this.taskUuid, task_name: this.taskName, task_description: this.taskDescription };
  }
}

/** The body of adding a task to a routine, blank or from a suggestion. */
export class TaskAddRequest {
  constructor(
    readonly taskName: string,
    /** The suggestion the task is made from; none for a blank task. */
    readonly taskId: string | null,
    readonly jobId: string,
    /** Where the task goes; none puts it where the server decides. */
    readonly taskOrderNo: number | null,
  ) {}

  toJson(): Json {
    return {
      task_name: this.taskName,
      task_id: this.taskId,
      job_id: this.jobId,
      task_order_no: this.taskOrderNo,
    };
  }
}

/** The reply to adding a task: the new task's id ("" when none came). */
export class TaskAddResponse {
  constructor(readonly taskUuid: string) {}

  /** A "task_uuid" that is not a text throws. */
  static fromJson(json: Json): TaskAddResponse {
    return new TaskAddResponse(text(json, 'task_uuid') ?? '');
  }
}

/** The reply that starts a task builder job. */
export class TaskAIBuilderResponse {
  constructor(
    readonly ai_task_accepted: boolean,
    readonly ai_task_id: number | null,
    readonly ai_error: string | null,
    readonly lottie_file: string | null,
    readonly ai_busy_description: string | null,
  ) {}

  /** Throws `AIBuilderReplyError` when a value has the wrong type; integers must be safe ones. */
  static fromJson(json: Json): TaskAIBuilderResponse {
    let accepted = false;
    if (present(json, 'ai_task_accepted')) {
      if (typeof json.ai_task_accepted !== 'boolean')
        throw new AIBuilderReplyError('ai_task_accepted', 'a truth value');
      accepted = json.ai_task_accepted;
    }
    let id: number | null = null;
    if (present(json, 'ai_task_id')) {
      const value = json.ai_task_id;
      if (typeof value !== 'number' || !Number.isSafeInteger(value))
        throw new AIBuilderReplyError('ai_task_id', 'an integer');
      id = value;
    }
    return new TaskAIBuilderResponse(
      accepted,
      id,
      text(json, 'ai_error'),
      text(json, 'lottie_file'),
      text(json, 'ai_busy_description'),
    );
  }

  /** The first row of a start call's reply; other replies fail with the call's message. */
  static fromReply(reply: unknown, failureMessage: string): TaskAIBuilderResponse {
    return TaskAIBuilderResponse.fromJson(firstAiRow(reply, failureMessage));
  }

  /** The job number as the progress poll sends it; none without a number. */
  get queueIdText(): string | null {
    return this.ai_task_id === null ? null : String(this.ai_task_id);
  }
}
