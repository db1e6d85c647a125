import { isJsonMap, type Json } from '@/app/core/utils/json_map';

/** An AI job reply holding a value of another type than its key carries. */
export class AIBuilderReplyError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'AIBuilderReplyError';
  }
}

function present(json: Json, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function flag(json: Json, key: string): boolean | null {
  if (!present(json, key)) return null;
  const value = json[key];
  if (typeof value !== 'boolean') throw new AIBuilderReplyError(key, 'a truth value');
  return value;
}

function text(json: Json, key: string): string | null {
  if (!present(json, key)) return null;
  const value = json[key];
  if (typeof value !== 'string') throw new AIBuilderReplyError(key, 'a text');
  return value;
}

/** JSON has one number type: an integer-valued number is that integer, and only a safe one is kept. */
function integer(json: Json, key: string): number | null {
  if (!present(json, key)) return null;
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new AIBuilderReplyError(key, 'an integer');
  return value;
}

/** The answer to the start of an AI job. */
export class AIBuilderResponse {
  constructor(
    readonly aiTaskAccepted: boolean = false,
    readonly aiTaskId: number | null = null,
    readonly aiError: string | null = null,
    readonly lottieFile: string | null = null,
  ) {}

  /** Throws `AIBuilderReplyError` when a value has the wrong type, "ai_busy_description" included. */
  static fromJson(json: Json): AIBuilderResponse {
    // The start reply may carry the first busy text; it is checked and then dropped.
    text(json, 'ai_busy_description');
    return new AIBuilderResponse(
      flag(json, 'ai_task_accepted') ?? false,
      integer(json, 'ai_task_id'),
      text(json, 'ai_error'),
      text(json, 'lottie_file'),
    );
  }

  /** The first row of a start call's reply; other replies fail with the call's message. */
  static fromReply(reply: unknown, failureMessage: string): AIBuilderResponse {
    return AIBuilderResponse.fromJson(firstAiRow(reply, failureMessage));
  }

  /** The queue number as the pollers send it in "check_ai_queue_id"; none without a number. */
  get queueIdText(): string | null {
    return this.aiTaskId === null ? null : String(this.aiTaskId);
  }
}

/** The answer to one progress poll of an AI job. */
export class AIBuilderProgressResponse {
  constructor(
    readonly aiBusy: boolean = true,
    readonly aiSuccess: boolean = false,
    readonly summaryHtml: string | null = null,
    readonly errorHtml: string | null = null,
    readonly aiQueueId: string | null = null,
    readonly aiBusyDescription: string | null = null,
    readonly suggestedName: string | null = null,
  ) {}

  /** Throws `AIBuilderReplyError` when a value has the wrong type. */
  static fromJson(json: Json): AIBuilderProgressResponse {
    return new AIBuilderProgressResponse(
      flag(json, 'ai_busy') ?? true,
      flag(json, 'ai_success') ?? false,
      text(json, 'summary_html'),
      text(json, 'error_html'),
      text(json, 'ai_queue_id'),
      text(json, 'ai_busy_description'),
      text(json, 'suggested_name'),
    );
  }

  /** The first row of a progress poll's reply; other replies fail with the call's message. */
  static fromReply(reply: unknown, failureMessage: string): AIBuilderProgressResponse {
    return AIBuilderProgressResponse.fromJson(firstAiRow(reply, failureMessage));
  }
}

/**
 * The one row an AI reply carries: the reply must be a non-empty list whose first row is an object.
 * Any other reply fails with the caller's message; a first row that is not an object fails as a
 * value of a wrong type.
 */
export function firstAiRow(reply: unknown, failureMessage: string): Json {
  if (!Array.isArray(reply) || reply.length === 0) throw new Error(failureMessage);
  const row: unknown = reply[0];
  if (!isJsonMap(row)) throw new AIBuilderReplyError('0', 'an object');
  return row;
}

/** What a start reply lets a poller do. */
export type AIStartOutcome =
  | { kind: 'running'; queueIdText: string | null; lottieFile: string | null }
  | { kind: 'refused'; aiError: string | null };

/**
 * A start runs when it was accepted; a caller that needs the queue number (the routine draft, the
 * task builder) refuses an accepted start without one.
 */
export function readAiStart(start: AIBuilderResponse, needsQueueNumber: boolean): AIStartOutcome {
  if (!start.aiTaskAccepted || (needsQueueNumber && start.aiTaskId === null)) {
    return { kind: 'refused', aiError: start.aiError };
  }
  return { kind: 'running', queueIdText: start.queueIdText, lottieFile: start.lottieFile };
}

/** What one progress poll tells its poller. */
export type AIProgressOutcome =
  | { kind: 'busy'; busyDescription: string | null }
  | { kind: 'done'; resultId: string; summaryHtml: string | null; suggestedName: string | null }
  | { kind: 'failed'; errorHtml: string | null };

/**
 * One poll read by the pollers' shared rules: still busy (also without "ai_busy"), done (the result
 * id is "ai_queue_id", else the start's queue number as text), or failed.
 */
export function readAiProgress(
  progress: AIBuilderProgressResponse,
  startQueueIdText: string,
): AIProgressOutcome {
  if (progress.aiBusy) return { kind: 'busy', busyDescription: progress.aiBusyDescription };
  if (progress.aiSuccess) {
    return {
      kind: 'done',
      resultId: progress.aiQueueId ?? startQueueIdText,
      summaryHtml: progress.summaryHtml,
      suggestedName: progress.suggestedName,
    };
  }
  return { kind: 'failed', errorHtml: progress.errorHtml };
}

/**
 * The draft's queue id as the draft functions take it in "draft_queue_id": a number when the text
 * is a whole number that survives the trip through a JSON number, else the text itself.
 */
export function draftQueueIdValue(queueId: string): number | string {
  if (!/^-?\d+$/.test(queueId)) return queueId;
  const value = Number(queueId);
  return Number.isSafeInteger(value) && String(value) === queueId ? value : queueId;
}

/** The failure messages of the AI replies, each naming its call. */
export const aiReplyFailureMessages = {
  routineDraftFromText: 'Invalid response from AI builder API',
  routineDraftFromVoice: 'Invalid response from AI builder audio API',
  routineDraftProgress: 'Invalid response from AI builder progress API',
  taskBuilderProgress: 'Invalid response from Task AI builder progress API',
  formBuilderStart: 'Invalid response from Form AI builder API',
  formBuilderProgress: 'Invalid response from Form AI builder progress API',
  wizardProgress: 'Invalid response from AI builder progress API',
} as const;
