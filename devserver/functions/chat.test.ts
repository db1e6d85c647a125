/*
 * Drives the household chat over HTTP against a demo backend and checks who may call what, listing
 * order, read marks, acknowledgements, files, transcription and pushes. Most tests send as one
 * side through `ok`, then look at the same message as the other side, in the conversation, in the
 * status counts or in the push log. They share one backend, and their expected counts start from
 * the seeded chat, so a test relies on finding no messages left by another. Time comes from the
 * state's replaceable clock: tests that compare exact times set it before their first chat call.
 */
import { describe, expect, it } from 'vitest';
import { ChatStore } from '../../src/app/features/chat/model/chat_store.ts';
import {
  addNextDoor,
  backendCalls,
  DEMO_CHAT,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';
import { FetchEventSource } from '../../tests/support/fetch_event_source.ts';

const backend = demoTestBackend();
const { call } = backendCalls(backend);
const maria = DEMO_CHAT.maria;

/**
 * Calls a function as `who` and insists on a 200, so a setup step that is refused fails there,
 * with the function, the caller and the reply in the message, instead of in a later assertion.
 */
const ok = async (fn: string, who: string, body: unknown = {}): Promise<JsonReply> => {
  const reply = await call(fn, who, body);
  expect(reply.status, `${fn} as ${who}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
};
/**
 * Posts to a test control under `/__dev/`, without a token. The status is not checked: a refused
 * control shows only in the returned body.
 */
const control = async (path: string, body: unknown) => {
  const res = await fetch(`${backend.url}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
};
const pushLog = async () => (await (await fetch(`${backend.url}/__dev/push-log`)).json()) as JsonReply[];
/**
 * Freezes the backend's clock at `iso` and returns that time in epoch ms, from which later steps
 * are reckoned. Time stands still until `now` is replaced again. The chat is seeded from the clock
 * at its first use, so calling this first also dates the seeded messages relative to `iso`.
 */
const fixClock = (iso: string) => {
  const at = Date.parse(iso);
  backend.state().now = () => at;
  return at;
};
/**
 * `chat_status` gives helper ids as text, so look a row up with '201', not 201.
 */
const statusRow = (status: JsonReply, id: string) =>
  (status.operators as JsonReply[]).find((o) => o.operator_id === id);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Just enough leading bytes for `chatFileType`, which decides by signature and does not decode the
 * file. None of these is a playable or viewable file.
 */
const PNG_HEAD = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const JPEG_HEAD = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16);
/**
 * The four bytes in front put "ftyp" at offset 4, where the type check looks for it.
 */
const MP4_HEAD = Uint8Array.of(0, 0, 0, 24, ...new TextEncoder().encode('ftypM4A '));
const WEBM_HEAD = Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42);
/**
 * "RIFF" and the four bytes after it put "WAVE" at offset 8. Both marks are needed for audio/wav.
 */
const WAV_HEAD = new TextEncoder().encode('RIFF\u0024\0\0\0WAVEfmt ');

describe('rights', () => {
  // Rows are function, caller, body and expected status; a null caller sends no token. The status
  // also pins the order of the checks: a manager's `chat_ack` gets 403 before the message is
  // looked up, while the helper gets 404 for an unknown id and 422 for a message that cannot be
  // acknowledged. The numeric 201 passes because `optionalId` turns whole numbers into text before
  // comparing.
  it.each([
    ['chat_status', null, {}, 401],
    ['chat_messages', null, { operator_id: '201' }, 401],
    ['chat_messages', 'manager', {}, 422],
    ['chat_messages', 'manager', { operator_id: '999' }, 404],
    ['chat_messages', 'other', { operator_id: '201' }, 403],
    ['chat_messages', 'maria', { operator_id: '202' }, 403],
    ['chat_messages', 'maria', { operator_id: 201 }, 200],
    ['chat_messages', 'ana', {}, 200],
    ['chat_messages_since', 'ana', { operator_id: '201', after_ts: '2020-01-01T00:00:00.000Z' }, 403],
    ['chat_messages_since', 'other', { operator_id: '202', after_ts: '2020-01-01T00:00:00.000Z' }, 403],
    ['chat_send', 'other', { operator_id: '201', body: 'Hi', ack_required: false }, 403],
    ['chat_send', 'olaf', { operator_id: '201', body: 'Hi', ack_required: false }, 403],
    ['chat_send', 'maria', { body: 'Hi', ack_required: true }, 403],
    ['chat_ack', 'manager', { chat_id: maria.waitingAckChatId }, 403],
    ['chat_ack', 'ana', { chat_id: maria.waitingAckChatId }, 403],
    ['chat_ack', 'maria', { chat_id: 'chat-9999999' }, 404],
    ['chat_ack', 'maria', { chat_id: 'chat-0000002' }, 422],
    ['chat_ack', 'maria', { chat_id: 'chat-0000001' }, 422],
    ['chat_ack', 'maria', { chat_id: maria.transcriptChatId }, 422],
    ['chat_file', null, { chat_id: maria.photoChatId }, 401],
    ['chat_file', 'other', { chat_id: maria.photoChatId }, 403],
    ['chat_file', 'ana', { chat_id: maria.photoChatId }, 403],
    ['chat_file', 'maria', { chat_id: 'chat-9999999' }, 404],
    ['chat_file', 'maria', { chat_id: maria.tagalogChatId }, 404],
  ] as const)('%s as %s with %j answers %i', async (fn, who, body, status) => {
    addNextDoor(backend.state(), { olafSignedIn: true });
    expect((await call(fn, who, body)).status).toBe(status);
  });

  // Uses fetch directly because the reply is the file's raw bytes with its own content type, and
  // both are checked. The bearer token is simply the caller's name.
  it('gives a conversation’s photo to its helper and its managers, with its type', async () => {
    for (const who of ['maria', 'manager']) {
      const res = await fetch(`${backend.rpcUrl}chat_file`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${who}`, accept: '*/*' },
        body: JSON.stringify({ chat_id: maria.photoChatId }),
      });
      expect(res.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });
});

describe('the seeded chats and the status', () => {
  it('lists Maria’s three days oldest first, as each side sees them', async () => {
    // `mark_read: false` leaves the unread counts alone, but the fetch still marks the other
    // side's messages as delivered.
    const asHelper = await ok('chat_messages', 'maria', { mark_read: false });
    const asManager = await ok('chat_messages', 'manager', {
      operator_id: maria.operatorId,
      mark_read: false,
    });
    expect(asHelper).toHaveLength(maria.messages);
    const times = asHelper.map((m: JsonReply) => Date.parse(m.create_ts));
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison true for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The first ten characters of an ISO time are its UTC date, so this counts distinct days.
    expect(new Set(asHelper.map((m: JsonReply) => m.create_ts.slice(0, 10))).size).toBeGreaterThanOrEqual(2);
    const byId = (list: JsonReply[], id: string) => list.find((m) => m.chat_id === id);
    expect(byId(asHelper, maria.photoChatId)).toMatchObject({
      mine: true,
      has_file: true,
      content_type: 'image/png',
      body: DEMO_CHAT.text.photoCaption,
    });
    // The same stored message as above: `mine` is worked out for each viewer by comparing the
    // message's side with the caller's.
    expect(byId(asManager, maria.photoChatId)).toMatchObject({ mine: false });
    // A bot message is `mine` for neither side, whatever side it is stored under.
    expect(byId(asHelper, maria.transcriptChatId)).toMatchObject({
      is_bot: true,
      mine: false,
      source_chat_id: maria.voiceChatId,
      body: `Decoded speech: ${DEMO_CHAT.text.transcript}`,
    });
    expect(byId(asHelper, maria.voiceChatId)).toMatchObject({ content_type: 'audio/wav', stt_state: 'done' });
    expect(byId(asHelper, maria.tagalogChatId)).toMatchObject({
      body: DEMO_CHAT.text.tagalog,
      sender_lang: 'tl',
    });
    expect(byId(asHelper, maria.waitingAckChatId)).toMatchObject({ ack_required: true, mine: false });
    // `rowOf` deletes keys without a value, so an open acknowledgement shows as an absent
    // `ack_ts`, not as null.
    expect(byId(asHelper, maria.waitingAckChatId)).not.toHaveProperty('ack_ts');
    expect(asHelper.some((m: JsonReply) => m.body?.includes('https://example.org/'))).toBe(true);
  });

  it('counts per side: the manager’s unread by helper, the helper’s unread and waiting acknowledgements', async () => {
    const manager = await ok('chat_status', 'manager');
    // A manager's `unread` is the sum over the helper rows, here 2 from Ana and 0 from Maria. The
    // top-level `pending_ack` is fixed at 0 for managers; what a helper still owes stands in her
    // own row, as Maria's 1 below.
    expect(manager).toMatchObject({ is_operator: false, unread: 2, pending_ack: 0 });
    expect(statusRow(manager, '202')).toMatchObject({
      unread: DEMO_CHAT.ana.unreadForManager,
      last_body: DEMO_CHAT.text.ana[1],
      last_from_operator: true,
      last_has_file: false,
    });
    expect(statusRow(manager, '201')).toMatchObject({
      full_name: 'Maria Santos',
      nickname: 'Maria',
      unread: 0,
      pending_ack: 1,
      last_from_operator: false,
    });
    expect(await ok('chat_status', 'maria')).toMatchObject({
      is_operator: true,
      unread: maria.unreadForHelper,
      pending_ack: maria.pendingAck,
      account_name: DEMO_CHAT.accountName,
      operators: [],
    });
  });

  it('sums up the last message of a conversation for the manager', async () => {
    fixClock('2026-03-02T08:30:00.000Z');
    await ok('chat_send', 'maria', {
      body: null,
      ack_required: false,
      file_base64: b64(PNG_HEAD),
      file_name: 'p.png',
    });
    // Maria's row starts with nothing unread for the manager, so the 1 expected here is this
    // photo.
    const row = statusRow(await ok('chat_status', 'manager'), '201');
    expect(row).toMatchObject({
      last_ts: '2026-03-02T08:30:00.000Z',
      last_has_file: true,
      last_content_type: 'image/png',
      last_from_operator: true,
      unread: 1,
    });
    // A photo without a caption has a null body, and the status row drops the key instead of
    // sending an empty text.
    expect(row).not.toHaveProperty('last_body');
  });

  it('gives the time of the helper’s last chat call as "last_seen_ts"', async () => {
    fixClock('2026-03-02T09:00:00.000Z');
    await ok('chat_status', 'ana');
    fixClock('2026-03-02T09:05:00.000Z');
    // Only a helper's own calls move her `last_seen_ts`, so the manager asking at 09:05 still sees
    // 09:00.
    expect(statusRow(await ok('chat_status', 'manager'), '202').last_seen_ts).toBe(
      '2026-03-02T09:00:00.000Z',
    );
  });
});

describe('listing order and caps', () => {
  it('gives the newest 300 messages, oldest first', async () => {
    // Adds 400 messages one millisecond apart, ending at the backend's current time, so they sort
    // after the seeded ones.
    await control('chat-messages', { operator_id: 202, count: 400, body: 'Bulk' });
    const rows = await ok('chat_messages', 'ana', { mark_read: false });
    expect(rows).toHaveLength(300);
    // The page keeps the newest 300 of the list: 400 - 300 = 100 bulk messages fall off the front,
    // along with the older seeded ones, and "Bulk 101" comes first.
    expect(rows[0].body).toBe('Bulk 101');
    expect(rows.at(-1).body).toBe('Bulk 400');
  });

  it('gives what was created or changed after "after_ts", oldest first, at most "max_rows"', async () => {
    const start = fixClock('2026-03-02T10:00:00.000Z');
    const after = new Date(start - 1).toISOString();
    for (let i = 1; i <= 4; i++) {
      // Moves the clock a second per send, so the order rests on the creation times and not on the
      // tie-break by chat id.
      backend.state().now = () => start + i * 1000;
      await ok('chat_send', 'manager', { operator_id: '202', body: `Note ${i}`, ack_required: false });
    }
    const all = await ok('chat_messages_since', 'manager', {
      operator_id: '202',
      after_ts: after,
      max_rows: 200,
    });
    expect(all.map((m: JsonReply) => m.body)).toEqual(['Note 1', 'Note 2', 'Note 3', 'Note 4']);
    const two = await ok('chat_messages_since', 'manager', {
      operator_id: '202',
      after_ts: after,
      max_rows: 2,
    });
    // `max_rows` cuts from the oldest end, unlike `chat_messages`, which keeps the newest. A
    // caller that got a full page can go on from there without skipping messages.
    expect(two.map((m: JsonReply) => m.body)).toEqual(['Note 1', 'Note 2']);
    // Ana reads them a minute later: the rows come again, with their read time, for a sync after the sends.
    backend.state().now = () => start + 60_000;
    await ok('chat_messages', 'ana', { mark_read: true });
    // 10:00:30 is later than all four sends (10:00:01 to 10:00:04), so creation time alone would
    // return nothing. The rows come back because reading them set `changed_ts` to 10:01:00.
    const changed = await ok('chat_messages_since', 'manager', {
      operator_id: '202',
      after_ts: new Date(start + 30_000).toISOString(),
      max_rows: 200,
    });
    expect(changed.map((m: JsonReply) => [m.body, m.read_ts])).toEqual([
      ['Note 1', '2026-03-02T10:01:00.000Z'],
      ['Note 2', '2026-03-02T10:01:00.000Z'],
      ['Note 3', '2026-03-02T10:01:00.000Z'],
      ['Note 4', '2026-03-02T10:01:00.000Z'],
    ]);
  });

  // `max_rows` must be a real number from 1 to 1000, so 0 and the text "200" both fail. The
  // `mark_read` row needs a valid time, because that flag is checked after the other two, and
  // still before any message is marked.
  it.each([
    [{ after_ts: 'yesterday' }, 422],
    [{ after_ts: '' }, 422],
    [{ after_ts: '2026-03-02T10:00:00Z', max_rows: 0 }, 422],
    [{ after_ts: '2026-03-02T10:00:00Z', max_rows: '200' }, 422],
    [{ after_ts: '2026-03-02T10:00:00Z', mark_read: 'yes' }, 422],
  ])('refuses %j', async (body, status) => {
    expect((await call('chat_messages_since', 'ana', body)).status).toBe(status);
  });
});

describe('delivered, read and the counts', () => {
  it('delivers when the other side fetches and reads only with "mark_read"', async () => {
    const sentAt = fixClock('2026-03-02T11:00:00.000Z');
    const sent = await ok('chat_send', 'manager', {
      operator_id: '202',
      body: 'Lunch at 1?',
      ack_required: false,
    });
    expect(sent).toMatchObject({ mine: true, operator_id: '202', sender_name: 'Dana Manager' });
    expect(sent).not.toHaveProperty('delivered_ts');
    // `chat_status` counts the message but does not deliver it; only fetching the conversation
    // does.
    expect((await ok('chat_status', 'ana')).unread).toBe(1);

    backend.state().now = () => sentAt + 10_000;
    const fetched = (await ok('chat_messages', 'ana', { mark_read: false })).at(-1);
    expect(fetched).toMatchObject({
      chat_id: sent.chat_id,
      mine: false,
      delivered_ts: '2026-03-02T11:00:10.000Z',
    });
    expect(fetched).not.toHaveProperty('read_ts');
    expect((await ok('chat_status', 'ana')).unread).toBe(1);

    backend.state().now = () => sentAt + 20_000;
    // Marking read covers the whole conversation, not just the rows returned. The message is also
    // among those rows, because its delivery at 11:00:10 moved `changed_ts` past `after_ts`.
    await ok('chat_messages_since', 'ana', { after_ts: new Date(sentAt).toISOString(), mark_read: true });
    expect((await ok('chat_status', 'ana')).unread).toBe(0);
    const seen = await ok('chat_messages', 'manager', { operator_id: '202', mark_read: false });
    // Each time is set once, while it is still null: reading at 11:00:20 leaves the earlier
    // delivery time in place.
    expect(seen.find((m: JsonReply) => m.chat_id === sent.chat_id)).toMatchObject({
      delivered_ts: '2026-03-02T11:00:10.000Z',
      read_ts: '2026-03-02T11:00:20.000Z',
    });
    // The manager's fetch did not read Ana's two messages; marking read does.
    expect(statusRow(await ok('chat_status', 'manager'), '202').unread).toBe(2);
    await ok('chat_messages', 'manager', { operator_id: '202', mark_read: true });
    expect(await ok('chat_status', 'manager')).toMatchObject({ unread: 0 });
  });
});

describe('acknowledgements', () => {
  it('lets the helper acknowledge the manager’s waiting message once', async () => {
    fixClock('2026-03-02T12:00:00.000Z');
    const reply = await ok('chat_ack', 'maria', { chat_id: maria.waitingAckChatId });
    expect(reply).toBe('2026-03-02T12:00:00.000Z');
    fixClock('2026-03-02T12:05:00.000Z');
    // A repeated acknowledgement succeeds and answers the first time, 12:00, even though the clock
    // now says 12:05. A client may therefore retry without changing the record.
    expect(await ok('chat_ack', 'maria', { chat_id: maria.waitingAckChatId })).toBe(reply);
    const row = (await ok('chat_messages', 'manager', { operator_id: '201', mark_read: false })).at(-1);
    // Acknowledging also fills in a missing read time, so `read_ts` equals `ack_ts` although Maria
    // never fetched the conversation here.
    expect(row).toMatchObject({ chat_id: maria.waitingAckChatId, ack_ts: reply, read_ts: reply });
    expect(await ok('chat_status', 'maria')).toMatchObject({ pending_ack: 0, unread: 0 });
    expect(statusRow(await ok('chat_status', 'manager'), '201').pending_ack).toBe(0);
  });

  it('keeps a manager’s message without the request and a helper’s message out of it', async () => {
    const plain = await ok('chat_send', 'manager', { operator_id: '201', body: 'FYI', ack_required: false });
    const asked = await ok('chat_send', 'manager', {
      operator_id: '201',
      body: 'Confirm?',
      ack_required: true,
    });
    expect(asked.ack_required).toBe(true);
    expect((await call('chat_ack', 'maria', { chat_id: plain.chat_id })).status).toBe(422);
    // The seeded waiting message plus "Confirm?" make 2; "FYI" asks for nothing and is not
    // counted.
    expect((await ok('chat_status', 'maria')).pending_ack).toBe(2);
  });
});

describe('files', () => {
  // A zero-filled file of an exact size whose PNG signature passes the type check, so that only
  // the size can decide the outcome.
  const big = (bytes: number) => {
    const file = new Uint8Array(bytes);
    file.set(PNG_HEAD);
    return b64(file);
  };
  // The size is worked out from the Base64 length before decoding. One byte over the limit gives
  // 3,495,254 groups of four characters with one "=": 3,495,254 × 3 - 1 = 10,485,761, above
  // 10,485,760, hence 413. The GIF and the plain text are valid Base64 and fail on their signature
  // instead.
  it.each([
    ['over 10 MB', big(10 * 1024 * 1024 + 1), 413],
    ['empty', '', 422],
    ['not Base64', 'not base64!', 422],
    ['a GIF', b64(new TextEncoder().encode('GIF89a......')), 422],
    ['plain text', b64(new TextEncoder().encode('hello there')), 422],
  ])('refuses a file that is %s', async (_what, file, status) => {
    const reply = await call('chat_send', 'maria', {
      body: null,
      ack_required: false,
      file_base64: file,
      file_name: 'x',
    });
    expect(reply.status).toBe(status);
    // All checks run before the message is added, so a refusal leaves the conversation at its
    // seeded length.
    expect(await ok('chat_messages', 'maria', { mark_read: false })).toHaveLength(maria.messages);
  });

  // A null head stands for the file of exactly 10 MB, built in the test body. The limit is
  // inclusive, so it must be accepted.
  it.each([
    ['a JPEG photo', JPEG_HEAD, 'image/jpeg'],
    ['a PNG photo of exactly 10 MB', null, 'image/png'],
    ['an MP4 voice note', MP4_HEAD, 'audio/mp4'],
    ['a WebM voice note', WEBM_HEAD, 'audio/webm'],
    ['a WAV voice note', WAV_HEAD, 'audio/wav'],
  ])('keeps %s and gives its bytes back', async (_what, head, type) => {
    const file = head ? b64(head) : big(10 * 1024 * 1024);
    const sent = await ok('chat_send', 'maria', {
      body: null,
      ack_required: false,
      file_base64: file,
      file_name: null,
    });
    // The type comes from the first bytes alone: these uploads carry neither a name nor a declared
    // type.
    expect(sent).toMatchObject({ has_file: true, content_type: type });
    expect(sent).not.toHaveProperty('body');
    const res = await fetch(`${backend.rpcUrl}chat_file`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer manager' },
      body: JSON.stringify({ chat_id: sent.chat_id }),
    });
    expect(res.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await res.arrayBuffer()).toString('base64')).toBe(file);
  });

  it('refuses a message with neither text nor file', async () => {
    expect((await call('chat_send', 'maria', { body: '  ', ack_required: false })).status).toBe(422);
  });
});

describe('transcription', () => {
  const sendNote = () =>
    ok('chat_send', 'maria', {
      body: null,
      ack_required: false,
      file_base64: b64(WAV_HEAD),
      file_name: 'voice.wav',
      transcribe: true,
    });
  // This is itself a chat call in the household, so unless transcription is held it first moves
  // the note one step and then reports the new state. Calling it an extra time changes what the
  // next call sees.
  const noteState = async (id: string) =>
    (await ok('chat_messages', 'manager', { operator_id: '201', mark_read: false })).find(
      (m: JsonReply) => m.chat_id === id,
    ).stt_state;

  it('goes queued, running, then done with the bot’s transcript, a step at each later call', async () => {
    const note = await sendNote();
    // Pending notes are stepped at the start of a call, before the new message is added, so a note
    // is still queued in the reply to its own send.
    expect(note.stt_state).toBe('queued');
    expect(await noteState(note.chat_id)).toBe('running');
    // The second later call finishes the note before listing, so this same reply holds both the
    // "done" state and the bot's message.
    const rows = await ok('chat_messages', 'manager', { operator_id: '201', mark_read: false });
    expect(rows.find((m: JsonReply) => m.chat_id === note.chat_id).stt_state).toBe('done');
    expect(rows.at(-1)).toMatchObject({
      is_bot: true,
      mine: false,
      source_chat_id: note.chat_id,
      body: `Decoded speech: ${DEMO_CHAT.transcript}`,
    });
    // The transcript is news for the managers, not for the helper who spoke it.
    expect(statusRow(await ok('chat_status', 'manager'), '201').unread).toBe(2);
    expect((await ok('chat_status', 'maria')).unread).toBe(maria.unreadForHelper);
  });

  it('waits while held and moves a step at each "step", with the text asked for', async () => {
    // Holding has to be set before the next chat call after the send, since that call would
    // already move the note on.
    await control('chat-transcription', { hold: true, text: 'Fold the towels.' });
    const note = await sendNote();
    expect(await noteState(note.chat_id)).toBe('queued');
    expect(await control('chat-transcription', { step: true })).toEqual({
      pending: [{ chat_id: note.chat_id, stt_state: 'running' }],
    });
    // The second step finishes the note. Finished notes are no longer pending, so the list is
    // empty.
    expect(await control('chat-transcription', { step: true })).toEqual({ pending: [] });
    const last = (await ok('chat_messages', 'maria', { mark_read: false })).at(-1);
    expect(last).toMatchObject({ is_bot: true, body: 'Decoded speech: Fold the towels.' });
  });

  it('does not transcribe a photo', async () => {
    const sent = await ok('chat_send', 'maria', {
      body: null,
      ack_required: false,
      file_base64: b64(PNG_HEAD),
      file_name: 'p.png',
      transcribe: true,
    });
    // Asking for a transcript of a photo is not refused; the request is ignored and the message
    // gets no transcription state.
    expect(sent).not.toHaveProperty('stt_state');
  });
});

describe('pushes', () => {
  const register = (who: string, token: string) => ok('push_register', who, { token, platform: 'web' });

  it('sends "chat_update" to the other side’s registered tokens only', async () => {
    await register('manager', 'manager-phone');
    await register('manager', 'manager-tablet');
    await register('maria', 'maria-phone');
    await register('ana', 'ana-phone');
    fixClock('2026-03-02T13:00:00.000Z');
    const fromMaria = await ok('chat_send', 'maria', { body: 'Done with the laundry', ack_required: false });
    const asked = await ok('chat_send', 'manager', {
      operator_id: '201',
      body: 'Thanks!',
      ack_required: true,
    });
    const photo = await ok('chat_send', 'manager', {
      operator_id: '201',
      body: null,
      ack_required: false,
      file_base64: b64(PNG_HEAD),
      file_name: 'p.png',
    });
    const log = await pushLog();
    // One message from Maria reaches both manager tokens and two from the manager reach her single
    // one, four entries in all. Ana's token gets none, although she belongs to the same demo chat.
    expect(log.map((p) => [p.token, p.data.chat_id])).toEqual([
      ['manager-phone', fromMaria.chat_id],
      ['manager-tablet', fromMaria.chat_id],
      ['maria-phone', asked.chat_id],
      ['maria-phone', photo.chat_id],
    ]);
    // Compares the whole payload, so an added key fails here too. Flags travel as the texts "true"
    // and "false", and `user_id` is the sender.
    expect(log[0].data).toEqual({
      action: 'chat_update',
      title: 'Maria Santos',
      text: 'Done with the laundry',
      body: 'Done with the laundry',
      ack_required: 'false',
      create_ts: '2026-03-02T13:00:00.000Z',
      chat_id: fromMaria.chat_id,
      operator_id: '201',
      user_id: '201',
      is_bot: 'false',
    });
    // `text` keeps what was written, while `body` is the line to display, with the warning sign in
    // front when an acknowledgement is asked for.
    expect(log[2].data).toMatchObject({
      text: 'Thanks!',
      body: '⚠ Thanks!',
      ack_required: 'true',
      user_id: '100',
    });
    // Without a text, `body` falls back to a label chosen by the file's type, and `text` is left
    // out so that the label cannot pass for the sender's words.
    expect(log[3].data).toMatchObject({ body: '📷 Photo', content_type: 'image/png' });
    expect(log[3].data).not.toHaveProperty('text');
    // the helper's phone has one conversation: her pushes name no helper, so they are filed there
    expect(log[2].data).not.toHaveProperty('operator_id');
    // Runs the payloads through the app's own reader, tying what the backend sends to how the app
    // picks the conversation.
    expect(ChatStore.pushConversation(log[2].data)).toBeNull();
    expect(ChatStore.pushConversation(log[0].data)).toBe('201');
  });

  it('pushes the bot’s transcript to the managers', async () => {
    await register('manager', 'manager-phone');
    await register('maria', 'maria-phone');
    await ok('chat_send', 'maria', {
      body: null,
      ack_required: false,
      file_base64: b64(WAV_HEAD),
      file_name: 'voice.wav',
      transcribe: true,
    });
    // Two further chat calls take the note from queued to running and then to done, and the second
    // one pushes the transcript. Maria makes both calls, yet her phone gets nothing, as the
    // transcript counts as her side's message.
    await ok('chat_status', 'maria');
    await ok('chat_status', 'maria');
    const log = await pushLog();
    expect(log.map((p) => [p.token, p.data.body])).toEqual([
      ['manager-phone', '🎤 Voice note'],
      ['manager-phone', `Decoded speech: ${DEMO_CHAT.transcript}`],
    ]);
    expect(log[1].data).toMatchObject({ title: 'Marnock Bot', is_bot: 'true' });
    // The bot's message has no sender id, so the key is absent.
    expect(log[1].data).not.toHaveProperty('user_id');
  });

  it('reaches the push stream opened with the recipient’s token', async () => {
    await register('manager', 'manager-phone');
    const stream = new FetchEventSource(`${backend.url}/__dev/push-stream?token=manager-phone`);
    const other = new FetchEventSource(`${backend.url}/__dev/push-stream?token=someone-else`);
    const heard: JsonReply[] = [];
    const heardElsewhere: JsonReply[] = [];
    stream.addEventListener('message', (e) => heard.push(JSON.parse((e as MessageEvent).data)));
    other.addEventListener('message', (e) => heardElsewhere.push(JSON.parse((e as MessageEvent).data)));
    // Waits until both streams are open before anything is sent, so the silence of the second one
    // means the push was not addressed to it, not that it connected late.
    await Promise.all(
      [stream, other].map((s) => new Promise((r) => s.addEventListener('open', r, { once: true }))),
    );
    const sent = await ok('chat_send', 'ana', { body: 'Hello', ack_required: false });
    // The event arrives on the stream independently of the reply to `chat_send`, so the test polls
    // for it.
    await expect.poll(() => heard.length).toBe(1);
    expect(heard[0].data).toMatchObject({ action: 'chat_update', chat_id: sent.chat_id, operator_id: '202' });
    expect((await pushLog())[0].delivered).toBe(1);
    expect(heardElsewhere).toEqual([]);
    stream.close();
    other.close();
  });
});
