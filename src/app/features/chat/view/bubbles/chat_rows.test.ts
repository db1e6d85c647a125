/*
 * Checks the pure functions that prepare conversation rows: which name a message carries, when
 * that name is shown, and how long a voice note is marked as being decoded. The label and decoding
 * rules are tried one message at a time through tables, the name runs over a whole list, and the
 * last test goes through chatRows to cover the link between a voice note and its transcript.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_BOT_NAME, chatRows, isDecoding, senderLabel, showsName } from './chat_rows.ts';
import { chatMessage } from './chat_rows_test_support.ts';

/**
 * The two sources differ only in the side, so differing labels come from that flag alone.
 */
const helperSide = { helperSide: true, accountName: 'The Demo Household', managerText: 'Manager' };
const managerSide = { helperSide: false, accountName: 'The Demo Household', managerText: 'Manager' };

describe('sender labels', () => {
  // Each entry holds a title, the message's fields, the label source and the expected label.
  it.each([
    ['own message, either side', { mine: true, senderName: 'Maria' }, helperSide, ''],
    ['the bot', { isBot: true, senderName: 'bot' }, managerSide, CHAT_BOT_NAME],
    [
      'a manager on the helper side: the account name',
      { senderName: 'Mrs Tan' },
      helperSide,
      'The Demo Household',
    ],
    [
      'a manager on the helper side, no account name: the name trimmed',
      { senderName: '  Mrs Tan ' },
      { ...helperSide, accountName: null },
      'Mrs Tan',
    ],
    [
      'a manager named by an e-mail, no account name: "manager"',
      { senderName: 'tan@example.com' },
      { ...helperSide, accountName: null },
      'Manager',
    ],
    ['a helper on the manager side', { senderName: ' Maria ' }, managerSide, 'Maria'],
    ['a helper named by an e-mail on the manager side: nothing', { senderName: 'm@x.org' }, managerSide, ''],
    ['a blank name on the manager side: nothing', { senderName: '   ' }, managerSide, ''],
  ] as const)('%s', (_name, fields, source, label) => {
    expect(senderLabel(chatMessage({ chatId: 'c', ...fields }), source)).toBe(label);
  });
});

describe('who shows a name', () => {
  it('shows it above the first of a run from one sender, again after an own message or another sender', () => {
    const list = [
      chatMessage({ chatId: '1', senderName: 'Maria' }),
      chatMessage({ chatId: '2', senderName: 'Maria' }),
      chatMessage({ chatId: '3', senderName: 'Maria' }),
      chatMessage({ chatId: '4', mine: true, senderName: 'Me' }),
      chatMessage({ chatId: '5', senderName: 'Maria' }),
      chatMessage({ chatId: '6', senderName: 'Maria ' }),
      chatMessage({ chatId: '7', isBot: true, senderName: 'bot' }),
    ];
    // The fourth is one's own; the fifth follows it and shows the name again. The sixth counts as
    // another sender because names are compared untrimmed: "Maria " is not "Maria".
    expect(list.map((_, i) => showsName(list, i))).toEqual([true, false, false, false, true, true, true]);
  });
});

describe('the speech-decoding note', () => {
  // A fixed time makes the age limits exact; months count from zero, so 2 is March.
  const now = new Date(2026, 2, 10, 12, 0, 0);
  const note = (fields: Parameters<typeof chatMessage>[0]) =>
    chatMessage({
      hasFile: true,
      contentType: 'audio/mp4',
      sttState: 'running',
      createTs: now,
      body: null,
      ...fields,
    });
  // The last two entries pin the limit: 299,000 ms is below 300,000 and still shows the note,
  // while exactly 300,000 does not.
  it.each([
    ['running, just sent', {}, true],
    ['queued', { sttState: 'queued' }, true],
    ['done', { sttState: 'done' }, false],
    ['no state', { sttState: null }, false],
    ['a photo', { contentType: 'image/jpeg' }, false],
    ['299 s old', { createTs: new Date(now.getTime() - 299_000) }, true],
    ['300 s old', { createTs: new Date(now.getTime() - 300_000) }, false],
  ] as const)('%s', (_name, fields, shown) => {
    // The empty set means no transcript has arrived, so the message's own fields and age decide.
    expect(isDecoding(note({ chatId: 'v', ...fields }), new Set(), now)).toBe(shown);
  });

  it('ends once the bot message with its transcript is in the list', () => {
    const voice = note({ chatId: 'v1' });
    const other = note({ chatId: 'v2' });
    const transcript = chatMessage({
      chatId: 'b1',
      isBot: true,
      sourceChatId: 'v1',
      body: 'Decoded speech: hi',
      createTs: now,
    });
    // The transcript comes last, yet it ends the note on the first row, because the decoded ids
    // are gathered from the whole list before any row is built.
    const rows = chatRows([voice, other, transcript], managerSide, now);
    // Day separators have no decoding flag and are dropped here.
    const decoding = rows.flatMap((r) => (r.kind === 'message' ? [[r.key, r.decoding]] : []));
    expect(decoding).toEqual([
      ['v1', false],
      ['v2', true],
      ['b1', false],
    ]);
  });
});
