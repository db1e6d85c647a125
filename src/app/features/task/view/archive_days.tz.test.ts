/*
 * Checks how archive tasks are grouped under local calendar days and how those days are titled.
 * Tasks are built from JSON with UTC instants, so the results depend on the zone of the process;
 * the expectations are written for Asia/Kolkata and America/New_York, chosen through `TZ`.
 */
import { describe, expect, it } from 'vitest';
import { OperatorTask } from '../model/operator_task';
import { archiveDayKey, archiveDayOf, archiveDayTitle, archiveEntries, archiveRows } from './archive_days';

const texts = { today: 'Today', yesterday: 'Yesterday' };
/**
 * Takes months from 1, so `local(2026, 3, 20)` is 20 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const task = (id: string, start: Date | null, cardType = 'TK') =>
  OperatorTask.fromJson({
    task_id: id,
    card_type: cardType,
    ...(start ? { task_start_timestamp: start.toISOString() } : {}),
  });
/**
 * Titles of the day rows alone, in row order; card rows are dropped.
 */
const headings = (rows: ReturnType<typeof archiveRows>, now: Date) =>
  rows.flatMap((r) => (r.kind === 'day' ? [archiveDayTitle(r.day, now, texts, 'en')] : []));

describe('archive day headings', () => {
  const now = local(2026, 3, 20, 9, 30);

  it('puts one heading over the tasks of a day, and names yesterday and older days', () => {
    const rows = archiveRows(
      [
        task('a', local(2026, 3, 20, 8)),
        task('b', local(2026, 3, 19, 18)),
        task('c', local(2026, 3, 19, 7)),
        task('d', local(2026, 3, 17, 12)),
      ],
      now,
    );
    expect(rows.map((r) => r.key)).toEqual([
      'ct_day_2026-03-20T00:00:00.000',
      'ct_card_a',
      'ct_day_2026-03-19T00:00:00.000',
      'ct_card_b',
      'ct_card_c',
      'ct_day_2026-03-17T00:00:00.000',
      'ct_card_d',
    ]);
    expect(headings(rows, now)).toEqual(['Today', 'Yesterday', 'Tuesday 17 March']);
  });

  // Going back 24 hours from 00:30 on 9 March in New York gives 23:30 on 7 March, two dates back.
  // The title must step by calendar day to hit 8 March.
  it.each([
    // New York: 8 March 2026 has 23 hours, 1 November 25; Kolkata has no such days
    ['after a 23-hour day', local(2026, 3, 9, 0, 30), local(2026, 3, 8, 12)],
    ['after a 25-hour day', local(2026, 11, 2, 10), local(2026, 11, 1, 23, 30)],
    ['just after midnight', local(2026, 6, 2, 0, 1), local(2026, 6, 1, 0)],
  ])('names the previous calendar day "Yesterday" %s', (_case, at, start) => {
    expect(headings(archiveRows([task('x', start)], at), at)).toEqual(['Yesterday']);
  });

  it('takes the day of a start given in UTC in the local zone', () => {
    const rows = archiveRows([task('utc', new Date('2026-03-14T20:00:00Z'))], now);
    // 20:00 UTC is 01:30 on the 15th in Kolkata (+5:30) but 16:00 on the 14th in New York (-4,
    // summer time). Under another `TZ` the lookup gives undefined and the test fails.
    const expected = { 'Asia/Kolkata': '2026-03-15', 'America/New_York': '2026-03-14' }[
      process.env.TZ as 'Asia/Kolkata' | 'America/New_York'
    ];
    expect(rows[0]!.key).toBe(`ct_day_${expected}T00:00:00.000`);
  });

  it('files a task without a start under today, and leaves the clock cards out', () => {
    const entries = archiveEntries([
      task('ci', local(2026, 3, 19, 7), 'CI'),
      task('brk', local(2026, 3, 19, 12), 'BK'),
      task('co', local(2026, 3, 19, 16), 'CO'),
      task('none', null),
    ]);
    // Breaks stay in the archive; only "CI" and "CO" cards are removed.
    expect(entries.map((t) => t.taskId)).toEqual(['brk', 'none']);
    expect(archiveDayKey(archiveDayOf(entries[1]!, now))).toBe('2026-03-20T00:00:00.000');
  });

  it('writes an older day in the UI language', () => {
    // The comma and the full stop are not in the pattern passed, so `toFormattedString` adapts
    // more than the names. The fallback in the catch branch would give the English text.
    expect(archiveDayTitle(local(2026, 3, 17), now, texts, 'de')).toBe('Dienstag, 17. März');
  });
});
