import type { FastifyInstance } from 'fastify';
import {
  BOT_NAME,
  type ChatSide,
  chatIdOf,
  DECODED_SPEECH,
  type DevChatMessage,
  seedChat,
} from '../chat_seeds.ts';
import { RpcBytes, type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevAccount, DevState } from '../state.ts';
import { helpersOf } from './household_common.ts';
import { pushToAccounts } from './push.ts';

/**
 * The household chat: each helper's conversation with the household's managers. Only a
 * conversation's parties (its helper, the managers of its household) read or write it. A message is
 * delivered when the other side fetches the conversation and read when it fetches with "mark_read";
 * every new message is pushed ("chat_update") to the other side's registered tokens. A voice note
 * sent with "transcribe" goes "queued", "running", then "done" with a bot transcript, one step at
 * each later chat call in its household (or, held, at each `POST /__dev/chat-transcription {step}`).
 */

/** The largest file a message may carry. */
export const CHAT_FILE_LIMIT = 10 * 1024 * 1024;
/** How many rows "chat_messages" gives: the newest ones. */
export const CHAT_PAGE = 300;
const DEFAULT_MAX_ROWS = 200;
const MAX_ROWS_LIMIT = 1000;
export const DEFAULT_TRANSCRIPT = 'Please buy rice and eggs on the way home.';

interface DevChatState {
  messages: DevChatMessage[];
  nextId: number;
  /** Helper id → epoch ms of the helper's last chat call. */
  lastSeen: Map<number, number>;
  /** Transcriptions wait for `step` instead of moving on at each chat call. */
  holdTranscription: boolean;
  transcript: string;
}

const chats = new WeakMap<DevState, DevChatState>();

/** The chat of one backend state, seeded at its first use relative to the backend's clock. */
export function chatOf(state: DevState): DevChatState {
  let chat = chats.get(state);
  if (!chat) {
    const now = state.now();
    const seeded = seedChat(now);
    chat = {
      ...seeded,
      // Maria's phone was seen a minute ago (online), Ana's an hour ago.
      lastSeen: new Map([
        [201, now - 60_000],
        [202, now - 3_600_000],
      ]),
      holdTranscription: false,
      transcript: DEFAULT_TRANSCRIPT,
    };
    chats.set(state, chat);
  }
  return chat;
}

/** Who calls, and which conversation the call is about. */
interface ChatParty {
  account: DevAccount;
  side: ChatSide;
  helper: DevAccount;
}

/**
 * The caller and the conversation: a helper's own (an "operator_id" other than the helper's own is
 * refused), or for a manager the helper named by "operator_id" (required; 404 for no such helper,
 * 403 for another household's).
 */
function partyOf(ctx: RpcContext): ChatParty {
  const account = ctx.requireAccount();
  const asked = optionalId(ctx.body.operator_id);
  if (account.operator_mode === 1) {
    if (asked !== null && asked !== String(account.id)) {
      throw new RpcError(403, { message: 'Not your conversation' });
    }
    return { account, side: 'helper', helper: account };
  }
  if (asked === null) throw new RpcError(422, { message: 'operator_id is required' });
  const helper = ctx.state.accounts.find((a) => a.operator_mode === 1 && String(a.id) === asked);
  if (!helper) throw new RpcError(404, { message: 'No such helper' });
  if (helper.household_id !== account.household_id) {
    throw new RpcError(403, { message: 'Not a helper of your household' });
  }
  return { account, side: 'manager', helper };
}

function optionalId(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string') return value.trim();
  throw new RpcError(422, { message: 'operator_id must be a text or a whole number' });
}

function flag(ctx: RpcContext, key: string): boolean {
  const value = ctx.body[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new RpcError(422, { message: `${key} must be true or false` });
  return value;
}

const iso = (ms: number | null) => (ms === null ? undefined : new Date(ms).toISOString());

/** A message as one side sees it; keys without a value are left out. */
function rowOf(m: DevChatMessage, viewer: ChatSide): Record<string, unknown> {
  const row: Record<string, unknown> = {
    chat_id: m.chat_id,
    operator_id: String(m.operator_id),
    mine: !m.is_bot && m.side === viewer,
    sender_name: m.sender_name,
    body: m.body ?? undefined,
    has_file: m.file !== null,
    content_type: m.file?.type,
    ack_required: m.ack_required,
    create_ts: iso(m.create_ts),
    delivered_ts: iso(m.delivered_ts),
    read_ts: iso(m.read_ts),
    ack_ts: iso(m.ack_ts),
    is_bot: m.is_bot,
    source_chat_id: m.source_chat_id ?? undefined,
    sender_lang: m.sender_lang ?? undefined,
    stt_state: m.stt_state ?? undefined,
  };
  for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
  return row;
}

const byCreation = (a: DevChatMessage, b: DevChatMessage) =>
  a.create_ts - b.create_ts || (a.chat_id < b.chat_id ? -1 : a.chat_id > b.chat_id ? 1 : 0);

function conversation(chat: DevChatState, helperId: number): DevChatMessage[] {
  return chat.messages.filter((m) => m.operator_id === helperId).sort(byCreation);
}

const unreadBy = (messages: DevChatMessage[], reader: ChatSide) =>
  messages.filter((m) => m.side !== reader && m.read_ts === null).length;
const waitingAck = (messages: DevChatMessage[]) =>
  messages.filter((m) => m.ack_required && m.ack_ts === null).length;

/** What every chat call does first: the helper is seen, transcriptions move on a step. */
function begin(ctx: RpcContext): { chat: DevChatState; party: ChatParty } {
  const party = partyOf(ctx);
  const chat = chatOf(ctx.state);
  if (party.side === 'helper') chat.lastSeen.set(party.account.id, ctx.state.now());
  if (!chat.holdTranscription) stepTranscriptions(ctx.state, party.account.household_id);
  return { chat, party };
}

/** The other side's messages reach the caller: delivered, and with `read` read. */
function fetched(ctx: RpcContext, chat: DevChatState, party: ChatParty, read: boolean): DevChatMessage[] {
  const now = ctx.state.now();
  const list = conversation(chat, party.helper.id);
  for (const m of list) {
    if (m.side === party.side) continue;
    if (m.delivered_ts === null) {
      m.delivered_ts = now;
      m.changed_ts = now;
    }
    if (read && m.read_ts === null) {
      m.read_ts = now;
      m.changed_ts = now;
    }
  }
  return list;
}

/** Moves each pending transcription of a household one step; a finished one adds the bot's message. */
function stepTranscriptions(state: DevState, householdId: number): void {
  const chat = chatOf(state);
  const now = state.now();
  for (const note of [...chat.messages]) {
    if (note.stt_state !== 'queued' && note.stt_state !== 'running') continue;
    const helper = state.accounts.find((a) => a.id === note.operator_id);
    if (helper?.household_id !== householdId) continue;
    note.changed_ts = now;
    if (note.stt_state === 'queued') {
      note.stt_state = 'running';
      continue;
    }
    note.stt_state = 'done';
    const transcript = addMessage(state, {
      operator_id: note.operator_id,
      side: note.side,
      sender_id: null,
      sender_name: BOT_NAME,
      body: `${DECODED_SPEECH} ${chat.transcript}`,
      file: null,
      ack_required: false,
      is_bot: true,
      source_chat_id: note.chat_id,
      sender_lang: null,
      stt_state: null,
    });
    announce(state, transcript);
  }
}

function addMessage(
  state: DevState,
  fields: Omit<
    DevChatMessage,
    'chat_id' | 'create_ts' | 'delivered_ts' | 'read_ts' | 'ack_ts' | 'changed_ts'
  >,
): DevChatMessage {
  const chat = chatOf(state);
  const now = state.now();
  const message: DevChatMessage = {
    ...fields,
    chat_id: chatIdOf(chat.nextId++),
    create_ts: now,
    delivered_ts: null,
    read_ts: null,
    ack_ts: null,
    changed_ts: now,
  };
  chat.messages.push(message);
  return message;
}

/** "chat_update" to the tokens of the side that did not write the message. */
function announce(state: DevState, m: DevChatMessage): void {
  const helper = state.accounts.find((a) => a.id === m.operator_id);
  if (!helper) return;
  const recipients =
    m.side === 'helper'
      ? state.accounts.filter((a) => a.operator_mode === 0 && a.household_id === helper.household_id)
      : [helper];
  const voice = m.file?.type.startsWith('audio/') ?? false;
  const shown = m.body ?? (m.file ? (voice ? '🎤 Voice note' : '📷 Photo') : '');
  const data: Record<string, string> = {
    action: 'chat_update',
    title: m.sender_name,
    body: m.ack_required ? `⚠ ${shown}` : shown,
    ack_required: String(m.ack_required),
    create_ts: new Date(m.create_ts).toISOString(),
    chat_id: m.chat_id,
    is_bot: String(m.is_bot),
  };
  // Managers learn whose conversation it is; the helper's own phone has one conversation only, so its
  // pushes name no helper (the sender's user id stands in, as for any push without one).
  if (m.side === 'helper') data.operator_id = String(m.operator_id);
  if (m.body !== null) data.text = m.body;
  if (m.file) data.content_type = m.file.type;
  if (m.sender_id !== null) data.user_id = String(m.sender_id);
  pushToAccounts(
    state,
    recipients.map((a) => a.id),
    data,
  );
}

/** The type of a message's file by its first bytes; null for anything but the chat's kinds. */
export function chatFileType(bytes: Uint8Array): string | null {
  const starts = (offset: number, ...sig: number[]) => sig.every((b, i) => bytes[offset + i] === b);
  const ascii = (offset: number, text: string) => starts(offset, ...[...text].map((c) => c.charCodeAt(0)));
  if (starts(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(4, 'ftyp')) return 'audio/mp4';
  if (starts(0, 0x1a, 0x45, 0xdf, 0xa3)) return 'audio/webm';
  // The recorder's own fallback where the browser records no AAC.
  if (ascii(0, 'RIFF') && ascii(8, 'WAVE')) return 'audio/wav';
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The decoded "file_base64": 413 over the limit, 422 when empty, not Base64 or of another kind. */
function fileOf(ctx: RpcContext): { bytes: Uint8Array; type: string } | null {
  const text = ctx.body.file_base64;
  if (text === undefined || text === null) return null;
  if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new RpcError(422, { message: 'file_base64 must be standard Base64' });
  }
  const size = (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);
  if (size > CHAT_FILE_LIMIT) throw new RpcError(413, { message: 'The file is larger than 10 MB' });
  if (size === 0) throw new RpcError(422, { message: 'The file is empty' });
  const bytes = new Uint8Array(Buffer.from(text, 'base64'));
  const type = chatFileType(bytes);
  if (!type)
    throw new RpcError(422, { message: 'A file must be a JPEG or PNG photo or an MP4 or WebM voice note' });
  return { bytes, type };
}

function textOrNull(ctx: RpcContext, key: string): string | null {
  const value = ctx.body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RpcError(422, { message: `${key} must be a text` });
  return value;
}

/** The message a chat id names, within the caller's conversations (404 unknown, 403 someone else's). */
function messageFor(ctx: RpcContext, chat: DevChatState, account: DevAccount): DevChatMessage {
  const id = ctx.body.chat_id;
  if (typeof id !== 'string' || id === '') throw new RpcError(422, { message: 'chat_id is required' });
  const message = chat.messages.find((m) => m.chat_id === id);
  if (!message) throw new RpcError(404, { message: 'No such message' });
  const helper = ctx.state.accounts.find((a) => a.id === message.operator_id);
  const party =
    account.operator_mode === 1
      ? message.operator_id === account.id
      : helper !== undefined && helper.household_id === account.household_id;
  if (!party) throw new RpcError(403, { message: 'Not your conversation' });
  return message;
}

/** A reply of one JSON text. */
const jsonText = (text: string) =>
  new RpcBytes(new TextEncoder().encode(JSON.stringify(text)), 'application/json');

export const chatFunctions: RpcTable = {
  chat_status(ctx) {
    const account = ctx.requireAccount();
    const chat = chatOf(ctx.state);
    if (!chat.holdTranscription) stepTranscriptions(ctx.state, account.household_id);
    const household = ctx.state.households.find((h) => h.id === account.household_id);
    if (account.operator_mode === 1) {
      chat.lastSeen.set(account.id, ctx.state.now());
      const own = conversation(chat, account.id);
      return {
        is_operator: true,
        unread: unreadBy(own, 'helper'),
        pending_ack: waitingAck(own),
        account_name: household?.name ?? '',
        operators: [],
      };
    }
    const operators = helpersOf(ctx.state, account.household_id).map((helper) => {
      const list = conversation(chat, helper.id);
      const last = list.at(-1);
      const record = ctx.state.household.helpers.get(helper.id);
      const seen = chat.lastSeen.get(helper.id);
      const row: Record<string, unknown> = {
        operator_id: String(helper.id),
        full_name: helper.name,
        nickname: record?.nickname ?? undefined,
        profile_pic_file_name: record?.picture_file_name ?? undefined,
        unread: unreadBy(list, 'manager'),
        pending_ack: waitingAck(list),
        last_ts: last ? iso(last.create_ts) : undefined,
        last_body: last?.body ?? undefined,
        last_has_file: last ? last.file !== null : false,
        last_content_type: last?.file?.type,
        last_from_operator: last ? last.side === 'helper' && !last.is_bot : false,
        last_seen_ts: seen === undefined ? undefined : iso(seen),
      };
      for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
      return row;
    });
    return {
      is_operator: false,
      unread: operators.reduce((sum, row) => sum + (row.unread as number), 0),
      pending_ack: 0,
      account_name: household?.name ?? '',
      operators,
    };
  },

  chat_messages(ctx) {
    const { chat, party } = begin(ctx);
    const list = fetched(ctx, chat, party, flag(ctx, 'mark_read'));
    return list.slice(-CHAT_PAGE).map((m) => rowOf(m, party.side));
  },

  chat_messages_since(ctx) {
    const { chat, party } = begin(ctx);
    const after = ctx.body.after_ts;
    const afterMs = typeof after === 'string' && after !== '' ? Date.parse(after) : Number.NaN;
    if (Number.isNaN(afterMs)) throw new RpcError(422, { message: 'after_ts must be an ISO-8601 time' });
    const max = ctx.body.max_rows ?? DEFAULT_MAX_ROWS;
    if (typeof max !== 'number' || !Number.isInteger(max) || max < 1 || max > MAX_ROWS_LIMIT) {
      throw new RpcError(422, { message: `max_rows must be a whole number from 1 to ${MAX_ROWS_LIMIT}` });
    }
    // What changed before this call is what the caller asks about; this call's own marks come with it.
    const changed = new Set(
      conversation(chat, party.helper.id)
        .filter((m) => m.changed_ts > afterMs)
        .map((m) => m.chat_id),
    );
    const list = fetched(ctx, chat, party, flag(ctx, 'mark_read'));
    return list
      .filter((m) => changed.has(m.chat_id))
      .slice(0, max)
      .map((m) => rowOf(m, party.side));
  },

  chat_send(ctx) {
    const { party } = begin(ctx);
    const ackRequired = flag(ctx, 'ack_required');
    if (ackRequired && party.side !== 'manager') {
      throw new RpcError(403, { message: 'Only a manager asks for an acknowledgement' });
    }
    const body = textOrNull(ctx, 'body');
    textOrNull(ctx, 'file_name');
    const transcribe = flag(ctx, 'transcribe');
    const file = fileOf(ctx);
    if (!file && (body === null || body.trim() === '')) {
      throw new RpcError(422, { message: 'A message needs a text or a file' });
    }
    const profile =
      party.side === 'helper'
        ? ctx.state.operatorProfiles.get(party.account.id)
        : ctx.state.managerProfiles.get(party.account.id);
    const message = addMessage(ctx.state, {
      operator_id: party.helper.id,
      side: party.side,
      sender_id: party.account.id,
      sender_name: party.account.name,
      body: body === null || body.trim() === '' ? null : body,
      file,
      ack_required: ackRequired,
      is_bot: false,
      source_chat_id: null,
      sender_lang: profile?.overide_language || null,
      stt_state: transcribe && file?.type.startsWith('audio/') ? 'queued' : null,
    });
    announce(ctx.state, message);
    return rowOf(message, party.side);
  },

  chat_ack(ctx) {
    const account = ctx.requireAccount();
    if (account.operator_mode !== 1) throw new RpcError(403, { message: 'Only the helper acknowledges' });
    const { chat } = begin(ctx);
    const message = messageFor(ctx, chat, account);
    if (message.side !== 'manager' || message.is_bot) {
      throw new RpcError(422, { message: 'Only a manager’s message is acknowledged' });
    }
    if (!message.ack_required)
      throw new RpcError(422, { message: 'This message asks for no acknowledgement' });
    if (message.ack_ts === null) {
      const now = ctx.state.now();
      message.ack_ts = now;
      message.delivered_ts ??= now;
      message.read_ts ??= now;
      message.changed_ts = now;
    }
    return jsonText(new Date(message.ack_ts).toISOString());
  },

  chat_file(ctx) {
    const account = ctx.requireAccount();
    const chat = chatOf(ctx.state);
    const message = messageFor(ctx, chat, account);
    if (!message.file) throw new RpcError(404, { message: 'This message has no file' });
    return new RpcBytes(message.file.bytes, message.file.type);
  },
};

/**
 * Test controls of the chat:
 * - `POST /__dev/chat-transcription {hold?, step?, text?}`: `hold` true keeps transcriptions where
 *   they are until `step` moves each pending one a step (false: they move at each chat call again);
 *   `text` is what the next transcripts say. Answers the pending notes {chat_id, stt_state}.
 * - `POST /__dev/chat-messages {operator_id, count, side?, body?}` adds `count` text messages (from
 *   the helper unless `side` is "manager"; bodies "<body> <n>") one millisecond apart, ending now,
 *   unread and without pushes: long conversations for tests and benchmarks. Answers {chat_ids}.
 */
export function registerChatControls(app: FastifyInstance, state: () => DevState): void {
  app.post<{ Body: { hold?: unknown; step?: unknown; text?: unknown } | null }>(
    '/__dev/chat-transcription',
    async (req, reply) => {
      const { hold, step, text } = req.body ?? {};
      if (hold !== undefined && typeof hold !== 'boolean')
        return reply.code(422).send({ message: 'hold must be true or false' });
      if (text !== undefined && (typeof text !== 'string' || text.trim() === ''))
        return reply.code(422).send({ message: 'text must be a non-empty text' });
      const s = state();
      const chat = chatOf(s);
      if (typeof hold === 'boolean') chat.holdTranscription = hold;
      if (typeof text === 'string') chat.transcript = text.trim();
      if (step === true) for (const h of s.households) stepTranscriptions(s, h.id);
      return {
        pending: chat.messages
          .filter((m) => m.stt_state === 'queued' || m.stt_state === 'running')
          .map((m) => ({ chat_id: m.chat_id, stt_state: m.stt_state })),
      };
    },
  );

  app.post<{ Body: { operator_id?: unknown; count?: unknown; side?: unknown; body?: unknown } | null }>(
    '/__dev/chat-messages',
    async (req, reply) => {
      const { operator_id, count, side = 'helper', body = 'Message' } = req.body ?? {};
      const s = state();
      const helper = s.accounts.find((a) => a.operator_mode === 1 && String(a.id) === String(operator_id));
      if (!helper) return reply.code(404).send({ message: 'No such helper' });
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 20_000)
        return reply.code(422).send({ message: 'count must be a whole number from 1 to 20000' });
      if (side !== 'helper' && side !== 'manager')
        return reply.code(422).send({ message: 'side must be "helper" or "manager"' });
      if (typeof body !== 'string') return reply.code(422).send({ message: 'body must be a text' });
      const chat = chatOf(s);
      const manager = s.accounts.find((a) => a.operator_mode === 0 && a.household_id === helper.household_id);
      const sender = side === 'helper' ? helper : manager;
      const end = s.now();
      const ids: string[] = [];
      for (let i = 0; i < count; i++) {
        const at = end - (count - 1 - i);
        const message: DevChatMessage = {
          chat_id: chatIdOf(chat.nextId++),
          operator_id: helper.id,
          side,
          sender_id: sender?.id ?? null,
          sender_name: sender?.name ?? '',
          body: `${body} ${i + 1}`,
          file: null,
          ack_required: false,
          is_bot: false,
          source_chat_id: null,
          sender_lang: null,
          stt_state: null,
          create_ts: at,
          delivered_ts: null,
          read_ts: null,
          ack_ts: null,
          changed_ts: at,
        };
        chat.messages.push(message);
        ids.push(message.chat_id);
      }
      return { chat_ids: ids };
    },
  );
}
