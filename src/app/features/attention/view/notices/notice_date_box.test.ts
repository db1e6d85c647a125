/*
 * Checks that a notice's date becomes a two-digit day and a short month in capitals in the given
 * language, and that a missing date gives an empty day with the month of `NOW`.
 */
import { describe, expect, it } from 'vitest';
import { readNoticeDate } from '../../model/household_notice.ts';
import { noticeDateBox } from './notice_date_box.ts';

/**
 * Month index 6 is July, hence JUL and JUIL. below. None of the dated rows falls in July, so using
 * `NOW` by mistake would show.
 */
const NOW = new Date(2026, 6, 10, 9, 30);

describe('a notice’s date box', () => {
  it.each([
    ['5 March 2024 in English', '2024-03-05', 'en', { day: '05', month: 'MAR' }],
    [
      'a date-time late in the day, kept as written',
      '2024-12-31T23:30:00Z',
      'en',
      { day: '31', month: 'DEC' },
    ],
    [
      'a date-time with an offset, kept as written',
      '2025-01-01T00:30:00+08:00',
      'en',
      { day: '01', month: 'JAN' },
    ],
    ['German', '2024-03-05', 'de', { day: '05', month: 'MÄRZ' }],
    ['a year before 100', '0042-11-09', 'en', { day: '09', month: 'NOV' }],
  ])('%s', (_name, text, language, texts) => {
    expect(noticeDateBox(readNoticeDate(text), language, NOW)).toEqual(texts);
  });

  it.each([
    ['en', 'JUL'],
    ['fr', 'JUIL.'],
    ['not a language', 'JUL'],
  ])('without a date shows no day and the current month (%s)', (language, month) => {
    expect(noticeDateBox(null, language, NOW)).toEqual({ day: '', month });
  });
});
