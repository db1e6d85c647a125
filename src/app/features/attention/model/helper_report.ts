import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { parseServerTime } from '@/app/core/utils/server_time';

/** The kinds of a report, in the order the pages list them. */
export const REPORT_TYPES = ['issue', 'purchase', 'question'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

/** The states of a report. "Open" on the pages is open or replied; "resolved" is done or removed. */
export const REPORT_STATUSES = ['open', 'replied', 'done', 'removed'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** A value of the wrong JSON type in a report or counts row; it fails the whole read that holds it. */
export class ReportReadError extends TypeError {}

/** "purchase" and "question" exactly; anything else, missing included, is an issue. */
export function readReportType(value: unknown): ReportType {
  return value === 'purchase' || value === 'question' ? value : 'issue';
}

/** "replied", "done" and "removed" exactly (case counts); anything else, missing included, is open. */
export function readReportStatus(value: unknown): ReportStatus {
  return value === 'replied' || value === 'done' || value === 'removed' ? value : 'open';
}

export const isOpenStatus = (status: ReportStatus) => status === 'open' || status === 'replied';

/** A JSON text or nothing; any other type fails the read. */
export function reportText(row: Json, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ReportReadError(`"${key}" is not a text`);
  return value;
}

/** A server time text as a local date-time; nothing when absent or unreadable; another type fails. */
function reportTime(row: Json, key: string): Date | null {
  return parseServerTime(reportText(row, key));
}

/** One report as both the helper and the managers see it; never changed once read. */
export class HelperReport {
  private constructor(
    readonly reportId: string,
    readonly operatorId: string | null,
    readonly helperName: string,
    readonly helperPicture: string | null,
    readonly reportType: ReportType,
    readonly title: string,
    readonly details: string | null,
    readonly quantity: string | null,
    readonly taskName: string | null,
    readonly jobName: string | null,
    readonly photoFileName: string | null,
    readonly status: ReportStatus,
    readonly managerReply: string | null,
    readonly replyTime: Date | null,
    readonly replySeen: boolean,
    readonly doneTime: Date | null,
    readonly createTime: Date | null,
  ) {}

  /** Reads one listing row; a missing or non-text "report_id", or a key of the wrong type, throws. */
  static fromJson(row: Json): HelperReport {
    const reportId = row.report_id;
    if (typeof reportId !== 'string') throw new ReportReadError('"report_id" is not a text');
    const text = (key: string) => reportText(row, key);
    const report = new HelperReport(
      reportId,
      text('operator_id'),
      text('helper_name') ?? '',
      text('helper_picture'),
      readReportType(text('report_type')),
      text('title') ?? '',
      text('details'),
      text('quantity'),
      text('task_name'),
      text('job_name'),
      text('photo_file_name'),
      readReportStatus(text('status')),
      text('manager_reply'),
      reportTime(row, 'reply_ts'),
      row.reply_seen !== false,
      reportTime(row, 'done_ts'),
      reportTime(row, 'create_ts'),
    );
    // Carried by every row but kept by none: still text or absent.
    for (const key of ['task_id', 'job_id', 'source']) text(key);
    return Object.freeze(report);
  }

  /** A reply that is more than white space. */
  get hasReply(): boolean {
    return (this.managerReply ?? '').trim() !== '';
  }

  /** A reply the helper has not opened yet. */
  get unseenReply(): boolean {
    return this.hasReply && !this.replySeen;
  }

  /** The routine's and the task's names, trimmed, blanks left out, joined by " · "; null when both blank. */
  get routineTask(): string | null {
    const parts = [this.jobName, this.taskName].map((p) => (p ?? '').trim()).filter((p) => p !== '');
    return parts.length === 0 ? null : parts.join(' · ');
  }
}

/** The helper's counts. */
export interface HelperReportCounts {
  readonly badgeCount: number;
}

/** The managers' counts. */
export interface NeedsAttentionCounts {
  readonly openCount: number;
}

/** The reports of a listing reply, in reply order: not a list gives none; a bad row fails them all. */
export function readReports(reply: unknown): HelperReport[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((element) => {
    if (!isJsonMap(element)) throw new ReportReadError('A report row is not a map');
    return HelperReport.fromJson({ ...element });
  });
}

/** A non-empty list's first row (which must be a map), a map itself, else nothing. */
export function firstReportRow(reply: unknown): Json | null {
  if (Array.isArray(reply)) {
    if (reply.length === 0) return null;
    const first = reply[0];
    if (!isJsonMap(first)) throw new ReportReadError('The first row is not a map');
    return { ...first };
  }
  return isJsonMap(reply) ? { ...reply } : null;
}

/** A count: a JSON number cut toward zero; absent (or no row) 0; another type fails the read. */
export function readReportCount(row: Json | null, key: string): number {
  const value = row?.[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ReportReadError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

/**
 * A reply some functions wrap under their own name ({"helper_reports_list": [...]}, or a list of one
 * such map): the wrapped value, else the reply itself.
 */
export function unwrapReply(fn: string, reply: unknown): unknown {
  const wrapped = (value: unknown) => isJsonMap(value) && Object.keys(value).length === 1 && fn in value;
  if (wrapped(reply)) return (reply as Json)[fn];
  if (Array.isArray(reply) && reply.length === 1 && wrapped(reply[0])) return (reply[0] as Json)[fn];
  return reply;
}

/** The helper's counts row: badge_count kept; the other three read (a non-number fails) and dropped. */
export function readHelperCounts(reply: unknown): HelperReportCounts {
  const row = firstReportRow(reply);
  for (const key of ['open_count', 'resolved_count', 'unread_count']) readReportCount(row, key);
  return { badgeCount: readReportCount(row, 'badge_count') };
}

/** The managers' counts row: open_count kept; done_count read and dropped. */
export function readManagerCounts(reply: unknown): NeedsAttentionCounts {
  const row = firstReportRow(reply);
  readReportCount(row, 'done_count');
  return { openCount: readReportCount(row, 'open_count') };
}

/** An id as it is sent: nothing for a missing or blank id and for the text "null". */
export function sendableId(id: string | null | undefined): string | null {
  const trimmed = (id ?? '').trim();
  return trimmed === '' || trimmed === 'null' ? null : trimmed;
}
