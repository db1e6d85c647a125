/*
 * Checks how notices are read from a reply and written back, with plain values and no backend.
 * Dates keep the digits the server wrote, whatever zone follows them, and a bad row costs only
 * itself, not the whole list.
 */
import { describe, expect, it } from 'vitest';
import { HouseholdNotice, NoticeReadError, readNoticeDate, readNotices } from './household_notice.ts';

describe('readNoticeDate', () => {
  // With "+08:00" the hour stays 23; a conversion to UTC would give 15. Year 0099 is here because
  // `Date.UTC` takes 99 as 1999, so the reader sets the year separately.
  it.each([
    ['2024-03-05', { year: 2024, month: 3, day: 5, hour: 0 }],
    ['2024-03-05T23:30:00Z', { year: 2024, month: 3, day: 5, hour: 23, minute: 30 }],
    ['2024-03-05T23:30:00+08:00', { year: 2024, month: 3, day: 5, hour: 23 }],
    ['2024-03-05 07:15', { day: 5, hour: 7, minute: 15 }],
    ['0099-01-02', { year: 99, month: 1, day: 2 }],
  ])('%s reads as written', (text, parts) => {
    expect(readNoticeDate(text)).toMatchObject(parts);
  });

  // '2024-02-30' fits the pattern but rolls over to 1 March, and the changed day gives it away.
  // Hour 25 is refused by the range check.
  it.each(['tomorrow', '2024-02-30', '2024-13-01', '05/03/2024', '2024-03-05T25:00', ''])(
    '%j does not read',
    (text) => {
      expect(readNoticeDate(text)).toBeNull();
    },
  );
});

describe('readNotices', () => {
  // A date text that does not read drops its row, while an absent date is allowed and reads as
  // null.
  it('drops unreadable rows one by one and keeps the others in order', () => {
    const notices = readNotices([
      {
        notification_id: 'a',
        notification_date: '2024-03-05',
        notification_heading: 'H',
        notification_message: 'M',
      },
      { notification_id: 'b', notification_date: 'words' },
      'not a map',
      { notification_id: 3 },
      { notification_heading: 'no id, no date' },
    ]);
    expect(notices.map((n) => [n.id, n.heading])).toEqual([
      ['a', 'H'],
      [null, 'no id, no date'],
    ]);
    expect(notices[1]?.date).toBeNull();
  });

  it.each([
    ['a map', { notification_id: 'a' }],
    ['null', null],
    ['a text', 'x'],
  ])('a reply that is %s gives no notices', (_, reply) => {
    expect(readNotices(reply)).toEqual([]);
  });

  it('writes the four keys in order, the date padded', () => {
    const [notice] = readNotices([{ notification_id: 'a', notification_date: '0099-01-02T10:00:00' }]);
    expect(notice?.toJson()).toEqual({
      notification_id: 'a',
      notification_date: '0099-01-02',
      notification_heading: null,
      notification_message: null,
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(notice!.toJson())).toEqual([
      'notification_id',
      'notification_date',
      'notification_heading',
      'notification_message',
    ]);
    // An empty row can be read, but without a date it cannot be written.
    expect(() => HouseholdNotice.fromJson({}).toJson()).toThrow(NoticeReadError);
  });
});
