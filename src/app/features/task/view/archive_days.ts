import { addDays, format, isSameDay, startOfDay } from 'date-fns';
import { toFormattedString } from '@/app/core/utils/date_format';
import type { OperatorTask } from '../model/operator_task';

/** One line of the archive: a day heading or a task card. */
export type ArchiveRow =
  { kind: 'day'; key: string; day: Date } | { kind: 'task'; key: string; task: OperatorTask };

/** The archive's entries: every task but the clock-in and clock-out cards, in the list's order. */
export function archiveEntries(tasks: readonly OperatorTask[]): OperatorTask[] {
  return tasks.filter((t) => t.cardType !== 'CI' && t.cardType !== 'CO');
}

/** The local midnight of the task's start; of `now` for a task without one. */
export function archiveDayOf(task: OperatorTask, now: Date): Date {
  return startOfDay(task.taskStartTimestamp ?? now);
}

/** The day's key text: its local ISO-8601 form without a zone ("2025-03-14T00:00:00.000"). */
export function archiveDayKey(day: Date): string {
  return format(day, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The headings and cards: a heading before the first entry of each day. */
export function archiveRows(entries: readonly OperatorTask[], now: Date): ArchiveRow[] {
  const rows: ArchiveRow[] = [];
  let previous: number | null = null;
  for (const task of entries) {
    const day = archiveDayOf(task, now);
    if (day.getTime() !== previous) {
      rows.push({ kind: 'day', key: `ct_day_${archiveDayKey(day)}`, day });
      previous = day.getTime();
    }
    rows.push({ kind: 'task', key: `ct_card_${task.taskId ?? ''}`, task });
  }
  return rows;
}

/**
 * "today", "ct_yesterday" (the calendar day before today, whatever its length), otherwise the weekday,
 * the day and the month in the UI language (in the default locale when that language cannot format).
 */
export function archiveDayTitle(
  day: Date,
  now: Date,
  texts: { today: string; yesterday: string },
  language: string,
): string {
  const today = startOfDay(now);
  if (isSameDay(day, today)) return texts.today;
  if (isSameDay(day, addDays(today, -1))) return texts.yesterday;
  try {
    return toFormattedString(day, 'EEEE d MMMM', language);
  } catch {
    return format(day, 'EEEE d MMMM');
  }
}
