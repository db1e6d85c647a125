import { isJsonMap, type Json } from '@/app/core/utils/json_map';

/** A draft value of another kind than its key carries; the whole draft then fails to read. */
export class DraftReadError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'DraftReadError';
  }
}

/** The JSON map a draft task is written as. */
export interface DraftTaskJson {
  name: string;
  minutes: number;
  steps: string[];
  pictures: string | null;
}

const absent = (value: unknown) => value === undefined || value === null;

/** The text form of any JSON value: a text as it is, lists and maps as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** One task of an AI routine draft. `pictures` is the backend's own value, kept and sent back as it came. */
export class DraftTask {
  constructor(
    readonly name: string,
    readonly minutes: number,
    readonly steps: readonly string[],
    readonly pictures: string | null = null,
  ) {}

  /**
   * Reads one task: the name in its text form ("Task" when absent), the minutes cut to a whole number
   * (15 when absent), the steps in their text form (none when absent), the pictures as a text. A
   * "minutes" that is not a number, "steps" that is not a list or "pictures" that is not a text throws.
   */
  static fromJson(json: Json): DraftTask {
    const minutes = json.minutes;
    if (!absent(minutes) && typeof minutes !== 'number') throw new DraftReadError('minutes', 'a number');
    const steps = json.steps;
    if (!absent(steps) && !Array.isArray(steps)) throw new DraftReadError('steps', 'a list');
    const pictures = json.pictures;
    if (!absent(pictures) && typeof pictures !== 'string') throw new DraftReadError('pictures', 'a text');
    return new DraftTask(
      absent(json.name) ? 'Task' : textForm(json.name),
      absent(minutes) ? 15 : Math.trunc(minutes as number),
      absent(steps) ? [] : (steps as unknown[]).map(textForm),
      absent(pictures) ? null : (pictures as string),
    );
  }

  toJson(): DraftTaskJson {
    return { name: this.name, minutes: this.minutes, steps: [...this.steps], pictures: this.pictures };
  }
}

/** A loaded draft: the name it proposes, if any, and its tasks in order. */
export interface LoadedDraft {
  readonly name: string | null;
  readonly tasks: readonly DraftTask[];
}

/**
 * Reads the reply of "ai_routine_draft_get": a non-empty list's first row, or the value that row holds
 * under "ai_routine_draft_get"; what is taken is the draft when it is a map, an empty draft otherwise.
 * Task rows that are not maps are skipped. A "suggested_name" that is not a text, "tasks" that is not a
 * list or a task of a wrong kind throws.
 */
export function readDraftReply(reply: unknown): LoadedDraft {
  let taken: unknown = reply;
  if (Array.isArray(reply) && reply.length > 0) {
    taken = reply[0];
    if (isJsonMap(taken) && !absent(taken.ai_routine_draft_get)) taken = taken.ai_routine_draft_get;
  }
  const draft: Json = isJsonMap(taken) ? taken : {};
  const name = draft.suggested_name;
  if (!absent(name) && typeof name !== 'string') throw new DraftReadError('suggested_name', 'a text');
  const tasks = draft.tasks;
  if (!absent(tasks) && !Array.isArray(tasks)) throw new DraftReadError('tasks', 'a list');
  return {
    name: absent(name) ? null : (name as string),
    tasks: absent(tasks) ? [] : (tasks as unknown[]).filter(isJsonMap).map((t) => DraftTask.fromJson(t)),
  };
}
