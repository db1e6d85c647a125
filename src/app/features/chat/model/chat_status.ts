import { debugLine, describeError } from '@/app/core/services/debug_line';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { ChatMessage, ChatRowError } from './chat_message';

/** A helper last seen less than this long ago is online. */
const ONLINE_MS = 180_000;

function text(map: Json, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ChatRowError(`"${key}" is not a text`);
  return value;
}

/** A JSON number cut toward zero; absent gives 0; another type fails the row. */
function whole(map: Json, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ChatRowError(`"${key}" is not a number`);
  return Math.trunc(value);
}

export interface ChatOperatorFields {
  operatorId: string;
  fullName: string;
  nickname: string | null;
  profilePicFileName: string | null;
  unread: number;
  pendingAck: number;
  lastTs: Date | null;
  lastBody: string | null;
  lastHasFile: boolean;
  lastContentType: string | null;
  lastFromOperator: boolean;
  lastSeenTs: Date | null;
}

/** One helper's conversation summary in the manager's chat status. Never changed once built. */
export class ChatOperator implements ChatOperatorFields {
  readonly operatorId: string;
  readonly fullName: string;
  readonly nickname: string | null;
  readonly profilePicFileName: string | null;
  readonly unread: number;
  readonly pendingAck: number;
  readonly lastTs: Date | null;
  readonly lastBody: string | null;
  readonly lastHasFile: boolean;
  readonly lastContentType: string | null;
  readonly lastFromOperator: boolean;
  readonly lastSeenTs: Date | null;

  constructor(fields: ChatOperatorFields) {
    this.operatorId = fields.operatorId;
    this.fullName = fields.fullName;
    this.nickname = fields.nickname;
    this.profilePicFileName = fields.profilePicFileName;
    this.unread = fields.unread;
    this.pendingAck = fields.pendingAck;
    this.lastTs = fields.lastTs;
    this.lastBody = fields.lastBody;
    this.lastHasFile = fields.lastHasFile;
    this.lastContentType = fields.lastContentType;
    this.lastFromOperator = fields.lastFromOperator;
    this.lastSeenTs = fields.lastSeenTs;
  }

  /** One status row; a value of the wrong type fails with `ChatRowError`. */
  static fromJson(map: Json): ChatOperator {
    return new ChatOperator({
      operatorId: text(map, 'operator_id') ?? '',
      fullName: text(map, 'full_name') ?? '',
      nickname: text(map, 'nickname'),
      profilePicFileName: text(map, 'profile_pic_file_name'),
      unread: whole(map, 'unread'),
      pendingAck: whole(map, 'pending_ack'),
      lastTs: ChatMessage.ts(map.last_ts),
      lastBody: text(map, 'last_body'),
      lastHasFile: map.last_has_file === true,
      lastContentType: text(map, 'last_content_type'),
      lastFromOperator: map.last_from_operator === true,
      lastSeenTs: ChatMessage.ts(map.last_seen_ts),
    });
  }

  copyWith(changes: Partial<ChatOperatorFields>): ChatOperator {
    return new ChatOperator({ ...this, ...changes });
  }

  /** Seen less than 180 s ago (a last-seen time in the future counts too). */
  online(clock: Clock = systemClock): boolean {
    if (this.lastSeenTs === null) return false;
    return clock.now().getTime() - this.lastSeenTs.getTime() < ONLINE_MS;
  }
}

/**
 * The helper rows of a status reply, in order. An element that is not an object is dropped; a row
 * that doesn't read is skipped with a debug line starting with `source`. Anything but a list gives none.
 */
export function readChatOperators(rows: unknown, source: string): ChatOperator[] {
  if (!Array.isArray(rows)) return [];
  const operators: ChatOperator[] = [];
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    try {
      operators.push(ChatOperator.fromJson(row));
    } catch (error) {
      debugLine(`${source}: unreadable chat status row skipped: ${describeError(error)}`);
    }
  }
  return operators;
}

/** The chat status as the service reads it. */
export interface ChatStatus {
  /** The signed-in side is a helper. */
  isOperator: boolean;
  unread: number;
  pendingAck: number;
  /** Trimmed; null when missing, empty or containing "@". */
  accountName: string | null;
  operators: ChatOperator[];
}

/**
 * The chat status reply. A mistyped count or account name makes it unreadable (`ChatRowError`); a
 * helper row that doesn't read is skipped with a debug line and the others are kept.
 */
export function readChatStatus(map: Json, source = 'ChatService'): ChatStatus {
  const name = text(map, 'account_name')?.trim() ?? '';
  return {
    isOperator: map.is_operator === true,
    unread: whole(map, 'unread'),
    pendingAck: whole(map, 'pending_ack'),
    accountName: name === '' || name.includes('@') ? null : name,
    operators: readChatOperators(map.operators, source),
  };
}
