/*
 * Checks where day pills fall among a chat's rows and how they are worded, with all dates built in
 * the machine's local zone. One helper runs times through `chatRows` and `chatDayText` and gives
 * back pill texts and message ids; the other cases call `chatDayText` directly. The clock-change
 * cases meet 23-hour and 25-hour days when the process runs in a zone such as New York's.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage } from '../../chat_test_support.ts';
import { chatDayText, chatRows } from './chat_rows.ts';

const texts = { today: 'Today', yesterday: 'Yesterday' };
/**
 * Months come in as 1 to 12 and `Date` counts them from 0, so `local(2026, 4, 15)` is 15 April.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const source = { helperSide: false, accountName: null, managerText: 'Manager' };

/** The rows as texts: the day pills' texts and the messages' ids, top to bottom. */
function drawn(times: Date[], now: Date): string[] {
  const list = times.map((createTs, i) => chatMessage({ chatId: `m${i}`, createTs }));
  return chatRows(list, source, now).map((row) =>
    row.kind === 'day' ? `[${chatDayText(row.day, now, texts, 'en')}]` : row.key,
  );
}

describe('day pills', () => {
  it('stand above the first message of each day: 23:59 and 00:01 are two days', () => {
    const now = local(2026, 4, 15, 9);
    expect(
      drawn(
        [local(2026, 4, 12, 8), local(2026, 4, 14, 23, 59), local(2026, 4, 15, 0, 1), local(2026, 4, 15, 8)],
        now,
      ),
    ).toEqual(['[Sun, 12 Apr 2026]', 'm0', '[Yesterday]', 'm1', '[Today]', 'm2', 'm3']);
  });

  // In New York 8 March 2026 has 23 hours and 1 November 25: "yesterday" is the calendar day before,
  // whatever the length of the days.
  it.each([
    ['after a 23-hour day', local(2026, 3, 9, 0, 30), local(2026, 3, 8, 0, 10), local(2026, 3, 7, 23, 50)],
    [
      'late on a 25-hour day',
      local(2026, 11, 1, 23, 30),
      local(2026, 10, 31, 12),
      local(2026, 10, 30, 23, 50),
    ],
    ['late on a 23-hour day', local(2026, 3, 8, 23, 50), local(2026, 3, 7, 0, 5), local(2026, 3, 6, 23, 55)],
  ] as const)('name the previous calendar day yesterday %s', (_name, now, yesterday, before) => {
    expect(chatDayText(yesterday, now, texts, 'en')).toBe('Yesterday');
    expect(chatDayText(before, now, texts, 'en')).not.toBe('Yesterday');
    expect(chatDayText(now, now, texts, 'en')).toBe('Today');
  });

  it('keep the hours around a clock change inside one day', () => {
    // New York's clocks jump from 2:00 to 3:00 on this day, so 1:59 and 3:01 are two minutes apart
    // there.
    const now = local(2026, 3, 8, 12);
    expect(drawn([local(2026, 3, 8, 1, 59), local(2026, 3, 8, 3, 1)], now)).toEqual(['[Today]', 'm0', 'm1']);
  });

  it('write older days in the interface language', () => {
    expect(chatDayText(local(2026, 3, 4, 10), local(2026, 3, 9, 9), texts, 'fr')).toMatch(
      /^mer\.? 4 mars 2026$/,
    );
  });
});
