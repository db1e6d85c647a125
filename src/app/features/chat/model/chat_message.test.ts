/*
 * Checks how chat messages are read from server rows, stored rows and push data, and what is
 * derived from them. Rows go through fromJson, which throws on a bad text field, while fromStored
 * and readChatRows turn that failure into null or a skipped row. Push data takes its own way
 * through messageFromPush, which gives a provisional message or null. All readers get the same
 * manual clock, so default times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Json } from '@/app/core/utils/json_map';
import { ManualClock } from '../../../../../tests/support/manual_clock';
import { ChatMessage, ChatRowError, messageFromPush, pushConversation, readChatRows } from './chat_message';

/**
 * Months count from 0 here, so 2 is March. The clock stands two hours after the creation time of
 * the full row, so a default time cannot be mistaken for one that was read.
 */
const clock = new ManualClock(Date.UTC(2026, 2, 4, 10, 0, 0));

/**
 * Each flag is true and each text is filled, so a field that was dropped or left at its default
 * would show. The order of the keys matters too, as the first test compares it.
 */
const fullRow: Json = {
  chat_id: 'c1',
  operator_id: 'op7',
  mine: true,
  sender_name: 'Ana',
  body: 'Hello',
  has_file: true,
  content_type: 'audio/mp4',
  ack_required: true,
  create_ts: '2026-03-04T08:00:00.000Z',
  delivered_ts: '2026-03-04T08:01:00.000Z',
  read_ts: '2026-03-04T08:02:00.000Z',
  ack_ts: '2026-03-04T08:03:00.000Z',
  is_bot: true,
  source_chat_id: 'c0',
  sender_lang: 'tl',
  stt_state: 'running',
};

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  // Silences the output and records it for the skipped-row test. A new spy for each test, restored
  // afterwards, keeps one test's lines out of the next.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe('ChatMessage.fromJson', () => {
  it('reads every field and writes them back in the stored order', () => {
    const message = ChatMessage.fromJson(fullRow, clock);
    expect(message.provisional).toBe(false);
    // toEqual ignores the order of keys, so the order needs this comparison of its own. It also
    // proves that a message that is not provisional writes no "provisional" key.
    expect(Object.keys(message.toJson())).toEqual(Object.keys(fullRow));
    expect(message.toJson()).toEqual(fullRow);
    const stored = ChatMessage.fromStored({ ...fullRow, provisional: true }, clock);
    expect(stored?.provisional).toBe(true);
    expect(stored?.toJson()).toEqual({ ...fullRow, provisional: true });
  });

  // Optional fields without a value must not be written as null: toEqual overlooks undefined but
  // would fail on a null body or read_ts.
  it('gives the defaults of missing keys, creation time from the clock', () => {
    const message = ChatMessage.fromJson({ chat_id: 'c2' }, clock);
    expect(message.toJson()).toEqual({
      chat_id: 'c2',
      operator_id: '',
      mine: false,
      sender_name: '',
      has_file: false,
      ack_required: false,
      create_ts: '2026-03-04T10:00:00.000Z',
    });
  });

  // A text field of the wrong type is an error, unlike a missing one, which gets its default. The
  // chat id has no default, so its absence fails as well.
  it.each<[string, Json]>([
    ['no chat id', { body: 'x' }],
    ['a numeric chat id', { chat_id: 12 }],
    ['a null chat id', { chat_id: null }],
    ['a numeric body', { chat_id: 'c', body: 5 }],
    ['a listed sender name', { chat_id: 'c', sender_name: ['A'] }],
    ['a boolean language', { chat_id: 'c', sender_lang: true }],
  ])('fails on %s; fromStored gives null', (_name, row) => {
    expect(() => ChatMessage.fromJson(row, clock)).toThrow(ChatRowError);
    expect(ChatMessage.fromStored(row, clock)).toBeNull();
  });

  // Only the boolean true sets a flag; the text "true" and the number 1 read as false and do not
  // fail the row.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads the flag value %j as %s', (value, expected) => {
    const message = ChatMessage.fromJson(
      { chat_id: 'c', mine: value, has_file: value, is_bot: value },
      clock,
    );
    expect([message.mine, message.hasFile, message.isBot]).toEqual([expected, expected, expected]);
  });
});

describe('ChatMessage.ts', () => {
  // Times with a zone are converted, so 10:05:09 at +02:00 becomes 08:05:09 UTC. Those without one
  // count as local time, even a date alone, which JavaScript's own parser would take as UTC. Their
  // expected values are built with the local Date constructor, so the rows hold in every time
  // zone. Numbers and unreadable texts give null.
  it.each<[unknown, string | null]>([
    ['2026-03-04T08:05:09.120Z', '2026-03-04T08:05:09.120Z'],
    ['2026-03-04T10:05:09+02:00', '2026-03-04T08:05:09.000Z'],
    ['2026-03-04', new Date(2026, 2, 4).toISOString()],
    ['2026-03-04T08:05:09', new Date(2026, 2, 4, 8, 5, 9).toISOString()],
    ['', null],
    ['yesterday', null],
    [1_700_000_000_000, null],
    [null, null],
    [undefined, null],
  ])('%j reads as %s', (value, expected) => {
    expect(ChatMessage.ts(value)?.toISOString() ?? null).toBe(expected);
  });
});

describe('derived values', () => {
  // Pads the minute to two digits, so at(5) ends in "T08:05:00.000Z", the form toISOString gives
  // back.
  const at = (minute: number) => `2026-03-04T08:${String(minute).padStart(2, '0')}:00.000Z`;

  // The creation time is the lower bound: a delivery at minute 1 for a message created at minute 5
  // still gives minute 5. In the second row the read time at minute 9 beats the later-listed
  // acknowledgement at minute 7.
  it.each<[string, Json, string]>([
    ['creation alone', { create_ts: at(5) }, at(5)],
    ['the latest of all', { create_ts: at(5), delivered_ts: at(6), read_ts: at(9), ack_ts: at(7) }, at(9)],
    ['a delivery before creation', { create_ts: at(5), delivered_ts: at(1) }, at(5)],
    ['an equal acknowledgement', { create_ts: at(5), ack_ts: at(5) }, at(5)],
  ])('lastChange: %s', (_name, times, expected) => {
    expect(ChatMessage.fromJson({ chat_id: 'c', ...times }, clock).lastChange.toISOString()).toBe(expected);
  });

  // Both conditions are needed, a file and an audio type; either one alone is no voice message.
  it.each<[string, Json, boolean]>([
    ['an audio file', { has_file: true, content_type: 'audio/wav' }, true],
    ['an image', { has_file: true, content_type: 'image/jpeg' }, false],
    ['an audio type without a file', { has_file: false, content_type: 'audio/wav' }, false],
    ['a file without a type', { has_file: true }, false],
  ])('isVoice: %s', (_name, fields, expected) => {
    expect(ChatMessage.fromJson({ chat_id: 'c', ...fields }, clock).isVoice).toBe(expected);
  });

  // The prefix counts only in a bot's message, where it is removed and the rest trimmed. A person
  // who types the same words sees them unchanged, down to the blanks.
  it.each<[string, Json, boolean, string | null]>([
    ['a bot transcript', { is_bot: true, body: 'Decoded speech:  word ' }, true, 'word'],
    ['the prefix from a person', { body: 'Decoded speech:  word ' }, false, 'Decoded speech:  word '],
    ['another bot message', { is_bot: true, body: 'Welcome' }, false, 'Welcome'],
    ['no body', { is_bot: true }, false, null],
  ])('displayBody: %s', (_name, fields, decoded, shown) => {
    const message = ChatMessage.fromJson({ chat_id: 'c', ...fields }, clock);
    expect(message.isDecodedSpeech).toBe(decoded);
    expect(message.displayBody).toBe(shown);
  });
});

describe('readChatRows', () => {
  it('skips unreadable rows with a debug line and keeps the others in order', () => {
    // The row "b" has a number as read time and a text as flag, yet it is kept: such values fall
    // back to null and false, and only bad text fields cost the whole row.
    const rows = [{ chat_id: 'a' }, { body: 'no id' }, 'text', { chat_id: 'b', read_ts: 3, mine: 'yes' }];
    // The cast is needed because a numeric body does not fit the element type inferred from the
    // list above.
    rows.push({ chat_id: 'c', body: 7 } as never);
    const messages = readChatRows(rows, 'ChatService.sync', clock);
    expect(messages.map((m) => m.chatId)).toEqual(['a', 'b']);
    // One line per skipped row, in row order, each opening with the caller's label. A value that
    // is not an object has its own wording, as no field was looked at.
    expect(debug.mock.calls.map((call) => call[0])).toEqual([
      'ChatService.sync: unreadable chat row skipped: ChatRowError: "chat_id" is missing or not a text',
      'ChatService.sync: unreadable chat row skipped: not an object',
      'ChatService.sync: unreadable chat row skipped: ChatRowError: "body" is not a text',
    ]);
  });

  it('reads anything but a list as no rows', () => {
    expect(readChatRows({ chat_id: 'a' }, 'x', clock)).toEqual([]);
    expect(readChatRows(null, 'x', clock)).toEqual([]);
  });
});

describe('push data', () => {
  // The given fields come last, so a row can replace the action or remove the chat id by setting
  // it to undefined.
  const push = (fields: Json): Json => ({ action: 'chat_update', chat_id: 'p1', title: 'Ana', ...fields });

  // A non-empty text wins over the body and is kept as it is, warning sign included. Only the body
  // loses a leading warning sign and the blank after it. A photo or voice announcement is no
  // message text: with a content type it gives a file message without body, and without one there
  // is nothing to show, so the result is null.
  it.each<[string, Json, { body: string | null; hasFile: boolean } | null]>([
    ['a text and a warning body', { text: 'hi', body: '\u26A0 ignored' }, { body: 'hi', hasFile: false }],
    [
      'a text that starts with the warning sign',
      { text: '\u26A0 careful' },
      { body: '\u26A0 careful', hasFile: false },
    ],
    ['a warned body', { body: '\u26A0 word' }, { body: 'word', hasFile: false }],
    ['a photo announcement without a type', { body: '\u{1F4F7} Photo' }, null],
    [
      'a photo announcement with a type',
      { body: '\u{1F4F7} Photo', content_type: 'image/jpeg' },
      { body: null, hasFile: true },
    ],
    [
      'a warned voice announcement',
      { body: '\u26A0 \u{1F3A4} Voice', content_type: 'audio/mp4' },
      { body: null, hasFile: true },
    ],
    ['neither text nor type', {}, null],
    [
      'an empty text and a body',
      { text: '', body: 'from the body' },
      { body: 'from the body', hasFile: false },
    ],
    ['an empty text and an empty body', { text: '', body: '' }, null],
    ['another action', { action: 'task_update', text: 'hi' }, null],
  ])('%s', (_name, fields, expected) => {
    const message = messageFromPush(push(fields), clock);
    // The && lets a null message through as null, so rows that expect none use the same
    // comparison.
    expect(message && { body: message.body, hasFile: message.hasFile }).toEqual(expected);
    if (message)
      expect([message.provisional, message.mine, message.senderName]).toEqual([true, false, 'Ana']);
  });

  // Milliseconds times 1000 give the microseconds in the id, so the .001 second of this time
  // appears as 1000 at its end. Without create_ts the creation time is the clock's.
  it('names a message without a chat id by its creation time in microseconds', () => {
    const message = messageFromPush(
      push({ chat_id: undefined, text: 'x', create_ts: '2026-03-04T08:00:00.001Z' }),
      clock,
    );
    expect(message?.chatId).toBe(`push:${Date.UTC(2026, 2, 4, 8, 0, 0, 1) * 1000}`);
    expect(messageFromPush(push({ chat_id: undefined, text: 'x' }), clock)?.createTs).toEqual(clock.now());
  });

  // The two readers differ on purpose of use: the message falls back to the user id when the
  // operator id is empty, but the conversation does not and gives null.
  it.each<[string, Json, string, string | null]>([
    ['an operator id', { operator_id: 'op1', user_id: 'u1' }, 'op1', 'op1'],
    ['an empty operator id and a user id', { operator_id: '', user_id: 'u1' }, 'u1', null],
    ['neither', {}, '', null],
  ])('%s: the message operator and the conversation', (_name, fields, operatorId, conversation) => {
    const data = push({ text: 'x', ...fields });
    expect(messageFromPush(data, clock)?.operatorId).toBe(operatorId);
    expect(pushConversation(data)).toBe(conversation);
  });

  // Here the flag arrives as text, unlike in rows, and is compared without regard to case;
  // anything other than "true" means no acknowledgement.
  it.each<[string, boolean]>([
    ['TRUE', true],
    ['true', true],
    ['yes', false],
    ['', false],
  ])('ack_required "%s" asks for an acknowledgement: %s', (value, expected) => {
    expect(messageFromPush(push({ text: 'x', ack_required: value }), clock)?.ackRequired).toBe(expected);
  });
});
