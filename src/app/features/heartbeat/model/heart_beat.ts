/** A row of the heartbeat's answer could not be read: a number was expected and something else came. */
export class HeartBeatRowError extends Error {
  constructor(key: string) {
    super(`HeartBeat: ${key} is not a number`);
    this.name = 'HeartBeatRowError';
  }
}

const KEYS = [
  'newest_job_ts',
  'heartbeat_interval_minutes',
  'dashboard_interval_minutes',
  'notification_no',
  'gamification_percentage',
] as const;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function wholeOf(row: Record<string, unknown>, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new HeartBeatRowError(key);
  return Math.trunc(value) || 0;
}

/**
 * The backend's answer to a heartbeat. Only the heartbeat interval drives anything (the wait before
 * the next beat); the other fields are carried for the debug card.
 */
export class HeartBeat {
  constructor(
    readonly newestJobTs: string,
    readonly heartbeatIntervalMinutes: number,
    readonly dashboardIntervalMinutes: number,
    readonly notificationNo: string,
    readonly gamificationPercentage: number,
  ) {}

  /** Reads one answer row; throws `HeartBeatRowError` when a number is expected and something else is there. */
  static fromMap(row: Record<string, unknown>): HeartBeat {
    return new HeartBeat(
      textOf(row.newest_job_ts),
      wholeOf(row, 'heartbeat_interval_minutes'),
      wholeOf(row, 'dashboard_interval_minutes'),
      textOf(row.notification_no),
      wholeOf(row, 'gamification_percentage'),
    );
  }

  /** The five keys, in the answer's order. */
  toMap(): Record<(typeof KEYS)[number], string | number> {
    return {
      newest_job_ts: this.newestJobTs,
      heartbeat_interval_minutes: this.heartbeatIntervalMinutes,
      dashboard_interval_minutes: this.dashboardIntervalMinutes,
      notification_no: this.notificationNo,
      gamification_percentage: this.gamificationPercentage,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    if (!(other instanceof HeartBeat)) return false;
    const mine = this.toMap();
    const theirs = other.toMap();
    return KEYS.every((key) => mine[key] === theirs[key]);
  }

  /** A hash combining all five fields, equal for equal answers. */
  get hashCode(): number {
    let hash = 17;
    for (const char of this.toJson()) hash = (Math.imul(hash, 31) + (char.codePointAt(0) ?? 0)) | 0;
    return hash;
  }

  toString(): string {
    return (
      `HeartBeat(newest_job_ts: ${this.newestJobTs}, heartbeat_interval_minutes: ${this.heartbeatIntervalMinutes}` +
      `, dashboard_interval_minutes: ${this.dashboardIntervalMinutes}, notification_no: ${this.notificationNo}` +
      `, gamification_percentage: ${this.gamificationPercentage})`
    );
  }
}

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The answer of a heartbeat reply: the first element of a list that is a map and reads; elements that
 * fail are skipped. A reply that is not a list, or has no such element, gives none.
 */
export function readHeartBeatReply(reply: unknown): HeartBeat | null {
  if (!Array.isArray(reply)) return null;
  for (const element of reply) {
    if (!isTextKeyedMap(element)) continue;
    try {
      return HeartBeat.fromMap(element);
    } catch {
      // An unreadable row: the next one may read.
    }
  }
  return null;
}
