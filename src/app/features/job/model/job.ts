import { isJsonMap, type Json } from '@/app/core/utils/json_map';

/** A routine row that cannot be read: a text key holding something else, or a count that is not whole. */
export class JobRowError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JobRowError';
  }
}

function text(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JobRowError(key, 'a text');
  return value;
}

function whole(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JobRowError(key, 'a whole number');
  return value;
}

function real(json: Json, key: string): number | null {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One routine as the routines list carries it. Every field may be missing. */
export class Job {
  constructor(
    readonly jobId: string | null = null,
    readonly operatorId: string | null = null,
    readonly jobName: string | null = null,
    readonly operatorName: string | null = null,
    readonly taskCount: number | null = null,
    readonly taskDurationHours: number | null = null,
  ) {}

  /** Throws `JobRowError` for a row that does not read. */
  static fromJson(json: Json): Job {
    return new Job(
      text(json, 'job_id'),
      text(json, 'operator_id'),
      text(json, 'job_name'),
      text(json, 'operator_name'),
      whole(json, 'task_count'),
      real(json, 'task_duration_hours'),
    );
  }

  /** The rows of a reply that read; anything but a list gives none. */
  static listFromReply(reply: unknown): Job[] {
    if (!Array.isArray(reply)) return [];
    const jobs: Job[] = [];
    for (const item of reply) {
      if (!isJsonMap(item)) continue;
      try {
        jobs.push(Job.fromJson(item));
      } catch (error) {
        if (!(error instanceof JobRowError)) throw error;
      }
    }
    return jobs;
  }

  toJson(): Json {
    return {
      job_id: this.jobId,
      operator_id: this.operatorId,
      job_name: this.jobName,
      operator_name: this.operatorName,
      task_count: this.taskCount,
      task_duration_hours: this.taskDurationHours,
    };
  }
}
