/*
 * Checks ChatRepository from both ends against a demo backend: the request bodies it sends, and
 * what it makes of replies, odd ones included. The body tests ignore the outcome of a call and
 * read back what the backend recorded, while the reply tests plant an answer with failNext just
 * before the call that is to receive it. The remaining tests use the backend's own data, or look
 * only at the token.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { NotFoundException } from '../../../core/logic/repository/app_exception.ts';
import { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../../core/logic/repository/test_support.ts';
import { readChatRows } from '../model/chat_message.ts';
import { ChatRepository, ChatSinceUnsupported } from './chat_repository.ts';

const backend = demoTestBackend();
let debug: MockInstance<typeof console.debug>;
// The spy silences console.debug during each test; the hook below puts the real one back, so no
// spy outlives its test.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/** A repository of the given token; the device believes it is offline unless told otherwise. */
function repo(token: string | null = 'manager', connected = false): ChatRepository {
  // Every call gets a new repository, so tests share the backend but no configuration. With
  // connected left false, a call that obeyed the connectivity state would not reach the backend
  // and its body test would fail.
  return new ChatRepository(
    new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token,
      connectivity: new ManualConnectivity(connected),
    }),
  );
}

async function lastBody(fn: string): Promise<unknown> {
  // The backend records requests for all functions, so they are filtered by name and the newest is
  // taken. With no such request the result is undefined, which equals none of the expected bodies.
  const calls = (await backend.requests()).filter((r) => r.function === fn);
  return calls.at(-1)?.body;
}

describe('request bodies (sent even while the device believes it is offline)', () => {
  // Months count from zero, so 0 is January. Building the time in UTC makes the expected
  // "2026-01-05T08:30:00.000Z" hold in any time zone of the machine.
  const after = new Date(Date.UTC(2026, 0, 5, 8, 30, 0));
  // Five bytes make one full group of three and two left over, hence eight base64 characters with
  // one "=" at the end: "/9j/4AE=".
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]);
  it.each<[string, string, (r: ChatRepository) => Promise<unknown>, unknown]>([
    [
      'messages of the own conversation',
      'chat_messages',
      (r) => r.messages(null, false),
      { mark_read: false },
    ],
    [
      'messages of a helper',
      'chat_messages',
      (r) => r.messages('201', true),
      { operator_id: '201', mark_read: true },
    ],
    [
      'messages since, in UTC with a Z, always 200 rows',
      'chat_messages_since',
      (r) => r.messagesSince(after, true, '201'),
      { operator_id: '201', after_ts: '2026-01-05T08:30:00.000Z', max_rows: 200, mark_read: true },
    ],
    ['status', 'chat_status', (r) => r.status(), {}],
    [
      'a text without file or transcription',
      'chat_send',
      (r) => r.send(true, '201', { body: 'Hello' }),
      { operator_id: '201', body: 'Hello', ack_required: true },
    ],
    [
      'a photo without text or name',
      'chat_send',
      (r) => r.send(false, '201', { file: bytes }),
      { operator_id: '201', body: null, ack_required: false, file_base64: '/9j/4AE=', file_name: null },
    ],
    [
      'a voice note to transcribe',
      'chat_send',
      (r) => r.send(false, '201', { file: bytes, fileName: 'voice.wav', transcribe: true }),
      {
        operator_id: '201',
        body: null,
        ack_required: false,
        file_base64: '/9j/4AE=',
        file_name: 'voice.wav',
        transcribe: true,
      },
    ],
    [
      'a push registration with its project',
      'push_register',
      (r) => r.pushRegister({ token: 'tok', platform: 'web', fcm_project: 'marnock-dev' }),
      { token: 'tok', platform: 'web', fcm_project: 'marnock-dev' },
    ],
    [
      'a push registration without one',
      'push_register',
      (r) => r.pushRegister({ token: 'tok', platform: 'web' }),
      { token: 'tok', platform: 'web' },
    ],
    ['a push unregistration', 'push_unregister', (r) => r.pushUnregister({ token: 'tok' }), { token: 'tok' }],
  ])('%s', async (_name, fn, call, body) => {
    // A refusal by the backend is swallowed, because the request has been recorded by then and
    // only its body matters here.
    await call(repo()).catch(() => undefined);
    // A null and a missing key are different things here: a photo without a name sends file_name
    // as null, while a plain text sends no file keys at all.
    expect(await lastBody(fn)).toStrictEqual(body);
  });

  it('an acknowledgement names the message', async () => {
    await repo('maria')
      .acknowledge('c-1')
      .catch(() => undefined);
    expect(await lastBody('chat_ack')).toStrictEqual({ chat_id: 'c-1' });
  });
});

describe('reading replies', () => {
  it.each<[string, unknown, number]>([
    ['an object instead of a list', { rows: [] }, 0],
    ['three objects and a number', [{ chat_id: 'a' }, { chat_id: 'b' }, 7, { chat_id: 'c' }], 3],
    ['a text', 'nothing', 0],
    ['none', null, 0],
  ])('"chat_messages" answering %s gives %i rows', async (_name, reply, count) => {
    // The planted answer has status 200, so it takes the success path and tests the reading of the
    // body, not the mapping of errors.
    await backend.failNext('chat_messages', 200, reply);
    // Only objects in a list count: of a, b, 7 and c the number is dropped and 3 rows remain. A
    // reply that is no list gives an empty list instead of an error.
    expect(await repo().messages('201', false)).toHaveLength(count);
  });

  it.each<[string, unknown, unknown]>([
    ['an object', { unread: 2 }, { unread: 2 }],
    ['a list', [{ unread: 2 }], null],
    ['a text', 'ok', null],
  ])('"chat_status" answering %s', async (_name, reply, read) => {
    await backend.failNext('chat_status', 200, reply);
    expect(await repo().status()).toStrictEqual(read);
  });

  it.each<[string, unknown, string | null]>([
    ['an ISO time', '2026-01-05T08:30:00Z', '2026-01-05T08:30:00.000Z'],
    ['an empty text', '', null],
    ['an unparsable text', 'soon', null],
    ['a number', 12, null],
  ])('"chat_ack" answering %s', async (_name, reply, iso) => {
    await backend.failNext('chat_ack', 200, reply);
    const at = await repo('maria').acknowledge('c-1');
    // A null time stays null, and a real one is compared as ISO text with milliseconds. An invalid
    // Date would fail the row too, since toISOString throws on it.
    expect(at?.toISOString() ?? null).toBe(iso);
  });

  it('the seeded conversation reads as messages, oldest first, and a sent row comes back', async () => {
    const chat = repo('manager', true);
    const rows = readChatRows(await chat.messages('201', false), 'test');
    expect(rows.length).toBeGreaterThan(3);
    const times = rows.map((m) => m.createTs.getTime());
    // The times are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const sent = await chat.send(false, '201', { body: 'Dinner at seven' });
    expect(sent).toMatchObject({ body: 'Dinner at seven', mine: true });
    // The id is given by the server, so only its type can be checked.
    expect(typeof sent?.chat_id).toBe('string');
  });

  it('a photo comes back as its bytes; a message without a file is the mapped 404', async () => {
    const chat = repo('manager', true);
    const rows = readChatRows(await chat.messages('201', false), 'test');
    // The type matters as well as the file, because the check below expects the opening bytes of a
    // PNG.
    const photo = rows.find((m) => m.hasFile && m.contentType === 'image/png');
    const text = rows.find((m) => !m.hasFile);
    const bytes = await chat.photo(photo!.chatId);
    // These four bytes begin the PNG signature. 0x89 cannot start a character in UTF-8, so a reply
    // decoded as text on the way would not pass.
    expect([...bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await expect(chat.photo(text!.chatId)).rejects.toBeInstanceOf(NotFoundException);
  });
});

describe('a server without "chat_messages_since"', () => {
  // Either text alone in a 404 marks the function as not offered; the first message holds both,
  // the second only the function name. A 404 with neither must stay a NotFoundException, so that a
  // missing conversation is not taken for an older server.
  it.each<[string, string, 'unsupported' | 'not found']>([
    ['"Could not find"', 'Could not find the function public.chat_messages_since', 'unsupported'],
    ['the function name', 'no chat_messages_since here', 'unsupported'],
    ['neither', 'Conversation not found', 'not found'],
  ])('a 404 naming %s', async (_name, message, outcome) => {
    await backend.failNext('chat_messages_since', 404, { message });
    // The rejection is turned into a value to inspect. Should the call succeed, the value is a
    // list of rows and both instance checks fail.
    const failure = await repo()
      .messagesSince(new Date(), false, '201')
      .catch((e: unknown) => e);
    if (outcome === 'unsupported') {
      expect(failure).toBeInstanceOf(ChatSinceUnsupported);
      // The text is the error's own fixed one, not the message the server sent.
      expect((failure as Error).message).toBe('chat_messages_since is not available');
    } else {
      expect(failure).toBeInstanceOf(NotFoundException);
    }
  });
});

// An empty token counts as none, just like null.
describe('signedIn', () => {
  it.each<[string | null, boolean]>([
    ['manager', true],
    ['', false],
    [null, false],
  ])('token %o gives %s', (token, signedIn) => {
    expect(repo(token).signedIn).toBe(signedIn);
  });
});
