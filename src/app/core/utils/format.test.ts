/*
 * Checks the helpers that turn times, dates, day masks and loosely formed text into what the
 * interface displays. Most groups are tables pairing an input with its exact output, with absent,
 * empty and malformed inputs beside the ordinary ones. Where a result depends on the current day,
 * the test passes its own `now`, so the outcome doesn't change with the date of the run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, isSameDay, mkTime, mkTimeRange, toFormattedString } from './date_format.ts';
import { mkDaysText, readDayMask } from './day_mask.ts';
import { cvHtmlToText, HexColor, mkWithoutEmail } from './text_helpers.ts';

/**
 * Month 11 is December, as `Date` counts months from 0.
 */
const at = (h: number, m: number) => new Date(2025, 11, 2, h, m);

describe('mkTime and mkTimeRange', () => {
  it.each([
    [at(7, 5), '07:05'],
    [at(0, 0), '00:00'],
    [at(23, 59), '23:59'],
    [null, ''],
    [undefined, ''],
  ])('mkTime(%s) is "%s"', (d, text) => {
    expect(mkTime(d)).toBe(text);
  });

  it.each([
    [at(9, 0), null, '09:00'],
    [at(9, 0), at(17, 30), '09:00 – 17:30'],
    [null, at(17, 30), ' – 17:30'],
  ])('mkTimeRange(%s, %s) is "%s"', (start, end, text) => {
    // Only the end decides whether the dash is written, so a missing start leaves an empty text
    // before it.
    expect(mkTimeRange(start, end)).toBe(text);
  });
});

describe('mkDaysText', () => {
  it.each([
    ['XMTWTFX', 'Mon–Fri'],
    ['SMTWTFS', 'every day'],
    ['smtwtfs', 'every day'],
    ['XXXXXXX', 'no days'],
    ['xxxxxxx', 'no days'],
    ['SMTW', 'no days'],
    ['SMTWTFSS', 'no days'],
    ['', 'no days'],
    [null, 'no days'],
    [undefined, 'no days'],
    ['XMXWXXX', 'Mon, Wed'],
    ['xmxxxxx', 'Monday'],
    ['SXXXXXX', 'Sunday'],
    ['XMTXXXX', 'Mon, Tue'],
    ['SXXXXXS', 'Sun, Sat'],
    ['SMTWXXX', 'Sun–Wed'],
    ['XXXXTFS', 'Thu–Sat'],
    ['SMXWTFS', 'Sun, Mon, Wed, Thu, Fri, Sat'],
    ['1111111', 'every day'],
  ])('%s gives "%s"', (mask, text) => {
    // A run needs at least three days with no gap: `XMTWTFX` has days 1 to 5, and 5 - 1 + 1 equals
    // its five days. `XMTXXXX` is too short, so it is listed. `SXXXXXS` spans 7 places with two
    // days, so a run doesn't wrap around the week's end. Digits count as working days because only
    // "X" marks a day off.
    expect(mkDaysText(mask, 'every day', 'no days')).toBe(text);
  });

  it('reads masks Sunday first', () => {
    expect(readDayMask('SXXXXXX')).toEqual([true, false, false, false, false, false, false]);
    expect(readDayMask('XXXXXXs')).toEqual([false, false, false, false, false, false, true]);
  });
});

describe('dates', () => {
  const now = new Date(2025, 11, 2, 20, 0); // Tuesday evening
  const texts = { today: 'Today', tomorrow: 'Tomorrow' };

  it.each([
    [new Date(2025, 11, 2, 23, 30), 'Today'],
    [new Date(2025, 11, 2, 0, 0), 'Today'],
    [new Date(2025, 11, 3, 6, 0), 'Tomorrow'],
    [new Date(2025, 11, 4, 9, 0), 'Thursday, 4 Dec'],
    [new Date(2025, 11, 1, 9, 0), 'Monday, 1 Dec'],
  ])('formatDate(%s) in English is "%s"', (date, text) => {
    // 3 December 06:00 is only ten hours after `now` but is already tomorrow; yesterday has no
    // word of its own and gets the weekday form.
    expect(formatDate(date, texts, 'en', now)).toBe(text);
  });

  it('steps to tomorrow by the calendar across a daylight-saving change', () => {
    // whatever the zone, the next calendar date is "tomorrow"
    const lastOfMarch = new Date(2025, 2, 29, 23, 30);
    // Where clocks go forward on 30 March 2025, adding 24 hours to 29 March 23:30 would give 31
    // March 00:30 and miss the 30th.
    expect(formatDate(new Date(2025, 2, 30, 23, 45), texts, 'en', lastOfMarch)).toBe('Tomorrow');
  });

  it('formats in the UI language, with the language code in its current form', () => {
    const d = new Date(2025, 11, 4, 9, 5);
    // A pattern of day names takes German order and punctuation from `Intl`, hence the added dots.
    // `HH:mm` holds no such names, so date-fns follows it as written.
    expect(toFormattedString(d, 'EEEE, d MMM', 'de')).toBe('Donnerstag, 4. Dez.');
    expect(toFormattedString(d, 'HH:mm', 'fr')).toBe('09:05');
    expect(toFormattedString(d, 'd MMMM', 'iw')).toBe(toFormattedString(d, 'd MMMM', 'he'));
    expect(toFormattedString(d, 'hh:mm a', 'en')).toBe('09:05 AM');
  });

  it('compares days by their own fields', () => {
    expect(isSameDay(new Date(2025, 0, 1, 0, 0), new Date(2025, 0, 1, 23, 59))).toBe(true);
    expect(isSameDay(new Date(2025, 0, 1, 23, 59), new Date(2025, 0, 2, 0, 0))).toBe(false);
  });
});

describe('HexColor', () => {
  it.each([
    ['#125C58', '#125C58'],
    ['125C58', '#125C58'],
    ['#12#5c58', '#125C58'],
    ['green', '#4CAF50'],
    ['red', '#F44336'],
    ['blue', '#2196F3'],
    ['pink', '#E91E63'],
    ['yellow', '#FFEB3B'],
    ['Green', '#FFFFFF'],
    ['', '#FFFFFF'],
    ['zzzzzz', '#FFFFFF'],
    ['#FFF', '#FFFFFF'],
  ])('toColor(%s) is %s', (text, color) => {
    // Colour names match in lower case only, so `Green` falls back to white, as do the empty text
    // and the three-digit form. Hex digits come out in upper case with a single leading "#".
    expect(HexColor.toColor(text)).toBe(color);
  });

  it.each([
    ['01:30:15', 5415],
    ['00:00:00', 0],
    ['08:30', null],
    ['', null],
    ['ab:cd:ef', null],
    ['24:00:00', null],
  ])('toDuration(%s) is %s seconds', (text, seconds) => {
    // 01:30:15 is 3600 + 1800 + 15 = 5415 seconds. Null marks unreadable text and stays distinct
    // from the valid 0; hour 24 is already out of range.
    expect(HexColor.toDuration(text)).toBe(seconds);
  });

  it('toTime reads "HH:mm:ss" as that time today and needs the seconds', () => {
    const now = new Date(2025, 5, 10, 14, 0);
    // `now` supplies only the date: its 14:00 doesn't push 08:30:05 to the next day.
    expect(HexColor.toTime('08:30:05', now)).toEqual(new Date(2025, 5, 10, 8, 30, 5));
    expect(HexColor.toTime('08:30', now)).toBeNull();
    expect(HexColor.toTime('', now)).toBeNull();
  });
});

describe('mkWithoutEmail', () => {
  it.each([
    ['  Maria ', 'Maria'],
    ['maria@home.test', null],
    ['a @b', null],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s gives %s', (text, name) => {
    // An "@" anywhere rejects the whole text, and blank text gives null, not an empty name.
    expect(mkWithoutEmail(text)).toBe(name);
  });
});

describe('cvHtmlToText', () => {
  it.each([
    ['<p>A</p><p>B</p>', 'A\nB'],
    ['&amp;lt;', '<'],
    ['A<br><br><br><br>B', 'A\n\nB'],
    ['A<BR/>B<br />C', 'A\nB\nC'],
    ['A<Br>B', 'AB'],
    ['<HEAD><title>T</title></head><H2>Title</H2>x', 'Title\nx'],
    ['<div>1&nbsp;&lt;&nbsp;2 &quot;q&quot; it&#39;s</div>', '1 < 2 "q" it\'s'],
    ['<script>alert(1)</script>ok', 'alert(1)ok'],
    [null, ''],
    ['  <li>one</li>  ', 'one'],
  ])('%s gives %j', (html, text) => {
    // Breaks and closing blocks become line breaks, with four `<br>` in a row reduced to two, and
    // the ends are trimmed. The head disappears together with its title, whereas a script loses
    // only its tags.
    expect(cvHtmlToText(html)).toBe(text);
  });
});
