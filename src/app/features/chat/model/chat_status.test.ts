/*
 * Pins how chat status JSON becomes `ChatOperator` rows and a whole `ChatStatus` reply. Single
 * rows go straight through `ChatOperator.fromJson`; replies go through `readChatStatus`, which
 * reads its helper rows with that same method. The two levels answer bad values differently: a
 * mistyped value in a helper row costs that row alone, while a mistyped count or account name
 * throws for the whole reply. A silent spy stands in for `console.debug` around each test, so
 * skipped rows can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { ChatOperator, readChatStatus } from './chat_status.ts';

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

describe('a status row', () => {
  it.each<[string, Record<string, unknown>, Partial<ChatOperator>]>([
    [
      'with every key',
      {
        operator_id: '201',
        full_name: 'Maria Santos',
        nickname: 'Maria',
        profile_pic_file_name: 'OPERATOR_PIC_0_201.jpg',
        unread: 3,
        pending_ack: 1,
        last_body: 'Noted',
        last_has_file: true,
        last_content_type: 'image/jpeg',
        last_from_operator: true,
      },
      {
        operatorId: '201',
        fullName: 'Maria Santos',
        nickname: 'Maria',
        profilePicFileName: 'OPERATOR_PIC_0_201.jpg',
        unread: 3,
        pendingAck: 1,
        lastBody: 'Noted',
        lastHasFile: true,
        lastContentType: 'image/jpeg',
        lastFromOperator: true,
      },
    ],
    [
      'empty',
      {},
      {
        operatorId: '',
        fullName: '',
        nickname: null,
        unread: 0,
        pendingAck: 0,
        lastTs: null,
        lastHasFile: false,
        lastFromOperator: false,
        lastSeenTs: null,
      },
    ],
    ['with 2.7 unread and -1.5 waiting', { unread: 2.7, pending_ack: -1.5 }, { unread: 2, pendingAck: -1 }],
    [
      'with flags that are not JSON true',
      { last_has_file: 'true', last_from_operator: 1 },
      { lastHasFile: false, lastFromOperator: false },
    ],
    ['with unreadable times', { last_ts: '', last_seen_ts: 'yesterday' }, { lastTs: null, lastSeenTs: null }],
  ])('%s', (_name, row, expected) => {
    // `toMatchObject` compares just the keys a case lists, so the empty row can leave `lastBody`
    // unmentioned.
    expect(ChatOperator.fromJson(row)).toMatchObject(expected);
  });

  it('reads its times as local date-times', () => {
    const row = ChatOperator.fromJson({ last_ts: '2026-01-05T09:00:00Z' });
    // Instants are compared, so the test holds in whatever time zone it runs; month 0 is January.
    expect(row.lastTs?.getTime()).toBe(Date.UTC(2026, 0, 5, 9));
  });

  it.each<[string, number | null, boolean]>([
    ['179 s ago', 179_000, true],
    ['180 s ago', 180_000, false],
    ['in the future', -60_000, true],
    ['never', null, false],
  ])('a helper last seen %s is online: %s', (_name, agoMs, online) => {
    const clock = new ManualClock();
    // Counting back from the manual clock hits the limit to the millisecond: 179 000 is below 180
    // 000 and online, 180 000 is not, and -60 000 is below it too.
    const seen = agoMs === null ? undefined : new Date(clock.now().getTime() - agoMs).toISOString();
    expect(ChatOperator.fromJson({ last_seen_ts: seen }).online(clock)).toBe(online);
  });
});

describe('the status reply', () => {
  it('reads the counts, the side and the account name', () => {
    const status = readChatStatus({
      is_operator: true,
      unread: 4.9,
      pending_ack: 1,
      account_name: '  The Lims  ',
      operators: [],
    });
    expect(status).toStrictEqual({
      isOperator: true,
      unread: 4,
      pendingAck: 1,
      accountName: 'The Lims',
      operators: [],
    });
  });

  it.each<[string, unknown, string | null]>([
    ['missing', undefined, null],
    ['blank', '   ', null],
    ['an e-mail address', 'lim@example.org', null],
  ])('an account name %s gives none', (_name, name, expected) => {
    // Three routes lead to null: undefined becomes the empty text, blanks trim down to it, and the
    // address is refused for its "@".
    expect(readChatStatus({ account_name: name }).accountName).toBe(expected);
  });

  it('skips a mistyped helper row with a debug line and keeps the others in order', () => {
    const status = readChatStatus({
      operators: [
        { operator_id: '201' },
        { operator_id: 202 },
        'row',
        { operator_id: '203', unread: '2' },
        { operator_id: '204' },
      ],
    });
    expect(status.operators.map((o) => o.operatorId)).toEqual(['201', '204']);
    // Three elements are lost but two lines appear: the numeric id and the text count throw inside
    // the row, while 'row' is no object and is dropped silently.
    expect(debug).toHaveBeenCalledTimes(2);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^ChatService: unreadable chat status row skipped/);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text count', { unread: '3' }],
    ['a numeric account name', { account_name: 7 }],
  ])('%s makes the reply unreadable', (_name, reply) => {
    // Counts and name are read outside the per-row try, so the error reaches the caller.
    expect(() => readChatStatus(reply)).toThrow();
  });

  it('operators that are not a list give none', () => {
    expect(readChatStatus({ operators: { '201': {} } }).operators).toEqual([]);
  });
});
