import { isJsonMap, type Json } from '@/app/core/utils/json_map';

/** A notice's date as written by the server, without any zone conversion. */
export interface NoticeDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 date or date-time text read as written (the zone is ignored); null when it does not read. */
export function readNoticeDate(text: string): NoticeDate | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const part = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  const real =
    probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
  if (!real || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of a notice date. */
export function noticeDayText(date: NoticeDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** A notice row of the wrong shape; the row is dropped, the others are kept. */
export class NoticeReadError extends TypeError {}

function noticeText(row: Json, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new NoticeReadError(`"${key}" is not a text`);
  return value;
}

/** A short notice the backend keeps for the signed-in helper: a heading, a message and a date. */
export class HouseholdNotice {
  private constructor(
    readonly id: string | null,
    readonly date: NoticeDate | null,
    readonly heading: string | null,
    readonly message: string | null,
  ) {}

  /** Reads one row; a key of the wrong type or a date text that does not read throws. */
  static fromJson(row: Json): HouseholdNotice {
    const dateText = noticeText(row, 'notification_date');
    const date = dateText === null ? null : readNoticeDate(dateText);
    if (dateText !== null && date === null) throw new NoticeReadError('"notification_date" is not a date');
    return Object.freeze(
      new HouseholdNotice(
        noticeText(row, 'notification_id'),
        date,
        noticeText(row, 'notification_heading'),
        noticeText(row, 'notification_message'),
      ),
    );
  }

  /** The four keys in order, the date as "yyyy-MM-dd"; a notice without a date cannot be written. */
  toJson(): Json {
    if (!this.date) throw new NoticeReadError('A notice without a date cannot be written');
    return {
      notification_id: this.id,
      notification_date: noticeDayText(this.date),
      notification_heading: this.heading,
      notification_message: this.message,
    };
  }
}

/** The notices of a reply in order: unreadable elements are skipped; a reply that is not a list has none. */
export function readNotices(reply: unknown): HouseholdNotice[] {
  if (!Array.isArray(reply)) return [];
  const notices: HouseholdNotice[] = [];
  for (const element of reply) {
    if (!isJsonMap(element)) continue;
    try {
      notices.push(HouseholdNotice.fromJson({ ...element }));
    } catch (error) {
      if (!(error instanceof NoticeReadError)) throw error;
    }
  }
  return notices;
}
