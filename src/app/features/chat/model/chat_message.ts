import { debugLine, describeError } from '@/app/core/services/debug_line';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { parseServerTime, toServerTime } from '@/app/core/utils/server_time';

/** The fields of one chat message, as `ChatMessage`'s constructor takes them. */
export interface ChatMessageFields {
  chatId: string;
  operatorId: string;
  mine: boolean;
  senderName: string;
  body: string | null;
  hasFile: boolean;
  contentType: string | null;
  ackRequired: boolean;
  createTs: Date;
  deliveredTs: Date | null;
  readTs: Date | null;
  ackTs: Date | null;
  provisional: boolean;
  isBot: boolean;
  sourceChatId: string | null;
  senderLang: string | null;
  sttState: string | null;
}

/** The prefix of the server bot's transcript of a voice note. */
const decodedSpeechPrefix = 'Decoded speech:';

/** A bad value in a chat row: the whole row is unreadable. */
export class ChatRowError extends Error {
  override readonly name = 'ChatRowError';
}

/** A text key: absent or null gives null, a text is itself, anything else fails the row. */
function optionalText(map: Json, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ChatRowError(`"${key}" is not a text`);
  return value;
}

/**
 * One chat message as the server, the on-device store and the screens see it. Every field but the
 * read and acknowledgement times is fixed once built; all times are local date-times.
 */
export class ChatMessage {
  readonly chatId: string;
  readonly operatorId: string;
  readonly mine: boolean;
  readonly senderName: string;
  readonly body: string | null;
  readonly hasFile: boolean;
  readonly contentType: string | null;
  readonly ackRequired: boolean;
  readonly createTs: Date;
  readonly deliveredTs: Date | null;
  readTs: Date | null;
  ackTs: Date | null;
  readonly provisional: boolean;
  readonly isBot: boolean;
  readonly sourceChatId: string | null;
  readonly senderLang: string | null;
  readonly sttState: string | null;

  constructor(fields: ChatMessageFields) {
    this.chatId = fields.chatId;
    this.operatorId = fields.operatorId;
    this.mine = fields.mine;
    this.senderName = fields.senderName;
    this.body = fields.body;
    this.hasFile = fields.hasFile;
    this.contentType = fields.contentType;
    this.ackRequired = fields.ackRequired;
    this.createTs = fields.createTs;
    this.deliveredTs = fields.deliveredTs;
    this.readTs = fields.readTs;
    this.ackTs = fields.ackTs;
    this.provisional = fields.provisional;
    this.isBot = fields.isBot;
    this.sourceChatId = fields.sourceChatId;
    this.senderLang = fields.senderLang;
    this.sttState = fields.sttState;
  }

  /**
   * A time value into a local date-time: only a non-empty ISO-8601 text reads (a date, or a date and
   * a time with an optional fraction and zone; no zone means local time); anything else gives null.
   */
  static ts(value: unknown): Date | null {
    if (typeof value !== 'string' || value.trim() === '') return null;
    return parseServerTime(value);
  }

  /**
   * A message from a server row or a stored message object. Fails with `ChatRowError` when "chat_id"
   * is missing or not a text, or a text key holds something else. Booleans are true only for JSON true;
   * a missing or unreadable creation time is the clock's current time.
   */
  static fromJson(map: Json, clock: Clock = systemClock): ChatMessage {
    const chatId = map.chat_id;
    if (typeof chatId !== 'string') throw new ChatRowError('"chat_id" is missing or not a text');
    return new ChatMessage({
      chatId,
      operatorId: optionalText(map, 'operator_id') ?? '',
      mine: map.mine === true,
      senderName: optionalText(map, 'sender_name') ?? '',
      body: optionalText(map, 'body'),
      hasFile: map.has_file === true,
      contentType: optionalText(map, 'content_type'),
      ackRequired: map.ack_required === true,
      createTs: ChatMessage.ts(map.create_ts) ?? clock.now(),
      deliveredTs: ChatMessage.ts(map.delivered_ts),
      readTs: ChatMessage.ts(map.read_ts),
      ackTs: ChatMessage.ts(map.ack_ts),
      provisional: false,
      isBot: map.is_bot === true,
      sourceChatId: optionalText(map, 'source_chat_id'),
      senderLang: optionalText(map, 'sender_lang'),
      sttState: optionalText(map, 'stt_state'),
    });
  }

  /** A stored message object (a conversation file's or an inbox file's), or null when it doesn't read. */
  static fromStored(map: Json, clock: Clock = systemClock): ChatMessage | null {
    try {
      const message = ChatMessage.fromJson(map, clock);
      return map.provisional === true ? message.copyWith({ provisional: true }) : message;
    } catch {
      return null;
    }
  }

  /** The message object as stored: keys in a fixed order, absent values left out, times as UTC. */
  toJson(): Json {
    const json: Json = {
      chat_id: this.chatId,
      operator_id: this.operatorId,
      mine: this.mine,
      sender_name: this.senderName,
    };
    if (this.body !== null) json.body = this.body;
    json.has_file = this.hasFile;
    if (this.contentType !== null) json.content_type = this.contentType;
    json.ack_required = this.ackRequired;
    json.create_ts = toServerTime(this.createTs);
    if (this.deliveredTs !== null) json.delivered_ts = toServerTime(this.deliveredTs);
    if (this.readTs !== null) json.read_ts = toServerTime(this.readTs);
    if (this.ackTs !== null) json.ack_ts = toServerTime(this.ackTs);
    if (this.provisional) json.provisional = true;
    if (this.isBot) json.is_bot = true;
    if (this.sourceChatId !== null) json.source_chat_id = this.sourceChatId;
    if (this.senderLang !== null) json.sender_lang = this.senderLang;
    if (this.sttState !== null) json.stt_state = this.sttState;
    return json;
  }

  /** A copy with some fields changed (the store only ever changes the provisional flag). */
  copyWith(changes: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...this.fields(), ...changes });
  }

  /** All fields as a plain object. */
  fields(): ChatMessageFields {
    return {
      chatId: this.chatId,
      operatorId: this.operatorId,
      mine: this.mine,
      senderName: this.senderName,
      body: this.body,
      hasFile: this.hasFile,
      contentType: this.contentType,
      ackRequired: this.ackRequired,
      createTs: this.createTs,
      deliveredTs: this.deliveredTs,
      readTs: this.readTs,
      ackTs: this.ackTs,
      provisional: this.provisional,
      isBot: this.isBot,
      sourceChatId: this.sourceChatId,
      senderLang: this.senderLang,
      sttState: this.sttState,
    };
  }

  /** The latest of the creation, delivery, read and acknowledgement times; on a tie the earlier kind stands. */
  get lastChange(): Date {
    let latest = this.createTs;
    for (const at of [this.deliveredTs, this.readTs, this.ackTs]) {
      if (at !== null && at.getTime() > latest.getTime()) latest = at;
    }
    return latest;
  }

  /** A voice note: a file whose type is audio. */
  get isVoice(): boolean {
    return this.hasFile && (this.contentType ?? '').startsWith('audio/');
  }

  /** The bot's transcript of a voice note. */
  get isDecodedSpeech(): boolean {
    return this.isBot && (this.body ?? '').startsWith(decodedSpeechPrefix);
  }

  /** The body to show: a transcript without its prefix, trimmed; any other body as it is. */
  get displayBody(): string | null {
    if (!this.isDecodedSpeech || this.body === null) return this.body;
    return this.body.substring(decodedSpeechPrefix.length).trim();
  }
}

/**
 * The messages of a server reply's rows. A row that isn't an object or doesn't read as a message is
 * skipped with a debug line starting with `source`; the others are kept in their order.
 */
export function readChatRows(rows: unknown, source: string, clock: Clock = systemClock): ChatMessage[] {
  if (!Array.isArray(rows)) return [];
  const messages: ChatMessage[] = [];
  for (const row of rows) {
    const message = readChatRow(row, source, clock);
    if (message !== null) messages.push(message);
  }
  return messages;
}

/** One server row as a message, or null with a debug line starting with `source` when it doesn't read. */
export function readChatRow(row: unknown, source: string, clock: Clock = systemClock): ChatMessage | null {
  if (!isJsonMap(row)) {
    debugLine(`${source}: unreadable chat row skipped: not an object`);
    return null;
  }
  try {
    return ChatMessage.fromJson(row, clock);
  } catch (error) {
    debugLine(`${source}: unreadable chat row skipped: ${describeError(error)}`);
    return null;
  }
}

/** A push data value as a text, or null when it is absent or not a text. */
function pushText(data: Json, key: string): string | null {
  const value = data[key];
  return typeof value === 'string' ? value : null;
}

/** A push data value as a non-empty text, or null. */
function pushNonEmpty(data: Json, key: string): string | null {
  const value = pushText(data, key);
  return value === null || value === '' ? null : value;
}

/** A push data flag: the word true in any case. */
function pushFlag(data: Json, key: string): boolean {
  return (pushText(data, key) ?? '').toLowerCase() === 'true';
}

/** The conversation a push belongs to: its non-empty "operator_id", else null (the helper's own). */
export function pushConversation(data: Json): string | null {
  return pushNonEmpty(data, 'operator_id');
}

/**
 * The provisional message of a "chat_update" push, or null when the data holds none (another action,
 * or neither a text nor a file). A body that only announces a photo or a voice note gives no text.
 */
export function messageFromPush(data: Json, clock: Clock = systemClock): ChatMessage | null {
  if (data.action !== 'chat_update') return null;
  let text = pushNonEmpty(data, 'text');
  if (text === null) {
    text = pushNonEmpty(data, 'body');
    if (text?.startsWith('\u26A0 ')) text = text.substring(2);
    if (text?.startsWith('\u{1F4F7} ') || text?.startsWith('\u{1F3A4} ')) text = null;
  }
  const contentType = pushNonEmpty(data, 'content_type');
  if (text === null && contentType === null) return null;
  const createTs = ChatMessage.ts(data.create_ts) ?? clock.now();
  return new ChatMessage({
    chatId: pushNonEmpty(data, 'chat_id') ?? `push:${createTs.getTime() * 1000}`,
    operatorId: pushNonEmpty(data, 'operator_id') ?? pushNonEmpty(data, 'user_id') ?? '',
    mine: false,
    senderName: pushText(data, 'title') ?? '',
    body: text,
    hasFile: contentType !== null,
    contentType,
    ackRequired: pushFlag(data, 'ack_required'),
    createTs,
    deliveredTs: null,
    readTs: null,
    ackTs: null,
    provisional: true,
    isBot: pushFlag(data, 'is_bot'),
    sourceChatId: null,
    senderLang: null,
    sttState: null,
  });
}
