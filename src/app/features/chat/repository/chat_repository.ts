import { atom } from 'jotai';
import { NotFoundException } from '@/app/core/logic/repository/app_exception';
import { handelException } from '@/app/core/logic/repository/handel_exception';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import type { PushRegistrationApi } from '@/app/core/services/push_service';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { toServerTime } from '@/app/core/utils/server_time';
import { bytesToBase64 } from '@/platform/audio_recorder';
import { ChatMessage } from '../model/chat_message';

/** "chat_messages_since" is not offered by this server. */
export class ChatSinceUnsupported extends Error {
  override readonly name = 'ChatSinceUnsupported';
  constructor() {
    super('chat_messages_since is not available');
  }
}

/** The most rows one "chat_messages_since" call asks for. */
export const CHAT_SINCE_MAX_ROWS = 200;

/** Optional parts of a message to send. */
export interface ChatSendOptions {
  body?: string | null;
  file?: Uint8Array | null;
  fileName?: string | null;
  transcribe?: boolean;
}

/** The object rows of a list reply, in order; anything else in it is dropped; any other reply gives none. */
function objectRows(reply: unknown): Json[] {
  return Array.isArray(reply) ? reply.filter(isJsonMap) : [];
}

/**
 * The chat's road to the backend: conversations, the chat status, sending, acknowledging, media and
 * the push registration. Every call but `photo` is sent at once, even when the device believes it is
 * offline, and never answered from or kept in the reply cache.
 */
export class ChatRepository extends RepoNetworkHelper implements PushRegistrationApi {
  static readonly provider = atom((get) => new ChatRepository(get(repoConfigProvider)));

  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Somebody is signed in: the configuration carries a bearer token. */
  get signedIn(): boolean {
    return (this.config.token ?? '') !== '';
  }

  private _call(fn: string, data: Json): Promise<unknown> {
    return this.post(fn, data, RequestCacheType.none, true);
  }

  /** The newest messages of a conversation (the helper's own when no operator id is given). */
  async messages(operatorId: string | null, markRead: boolean): Promise<Json[]> {
    const data: Json = {};
    if (operatorId !== null) data.operator_id = operatorId;
    data.mark_read = markRead;
    return objectRows(await this._call('chat_messages', data));
  }

  /** Messages created or changed after `after`, oldest first, at most 200. */
  async messagesSince(after: Date, markRead: boolean, operatorId: string | null): Promise<Json[]> {
    const data: Json = {};
    if (operatorId !== null) data.operator_id = operatorId;
    data.after_ts = toServerTime(after);
    data.max_rows = CHAT_SINCE_MAX_ROWS;
    data.mark_read = markRead;
    try {
      return objectRows(await this._call('chat_messages_since', data));
    } catch (error) {
      if (
        error instanceof NotFoundException &&
        (error.message.includes('Could not find') || error.message.includes('chat_messages_since'))
      ) {
        throw new ChatSinceUnsupported();
      }
      throw error;
    }
  }

  /** The chat status object, or null when the reply is not an object. */
  async status(): Promise<Json | null> {
    const reply = await this._call('chat_status', {});
    return isJsonMap(reply) ? reply : null;
  }

  /** Sends a message; the stored row comes back, or null when the reply is not an object. */
  async send(
    ackRequired: boolean,
    operatorId: string | null,
    options: ChatSendOptions = {},
  ): Promise<Json | null> {
    const data: Json = {};
    if (operatorId !== null) data.operator_id = operatorId;
    data.body = options.body ?? null;
    data.ack_required = ackRequired;
    if (options.file) {
      data.file_base64 = bytesToBase64(options.file);
      data.file_name = options.fileName ?? null;
    }
    if (options.transcribe) data.transcribe = true;
    const reply = await this._call('chat_send', data);
    return isJsonMap(reply) ? reply : null;
  }

  /** Acknowledges a message; the acknowledgement time (local), or null when the reply gives none. */
  async acknowledge(chatId: string): Promise<Date | null> {
    return ChatMessage.ts(await this._call('chat_ack', { chat_id: chatId }));
  }

  /** The bytes of a message's file. No connectivity check, no cache; failures are the mapped errors. */
  async photo(chatId: string): Promise<Uint8Array> {
    let reply: unknown;
    try {
      const client = await this.httpClient();
      const response = await client.post(
        'chat_file',
        { chat_id: chatId },
        { headers: { Accept: '*/*' }, responseType: 'arraybuffer' },
      );
      reply = response.data;
    } catch (error) {
      handelException(error);
    }
    if (!(reply instanceof Uint8Array)) throw new Error('ChatRepository: chat_file gave no bytes');
    return reply;
  }

  /** Registers the phone's push token for the signed-in account; the reply is not read. */
  pushRegister(body: { token: string; platform: string; fcm_project?: string }): Promise<unknown> {
    const data: Json = { token: body.token, platform: body.platform };
    if (body.fcm_project !== undefined) data.fcm_project = body.fcm_project;
    return this._call('push_register', data);
  }

  /** Forgets the phone's push token; the reply is not read. */
  pushUnregister(body: { token: string }): Promise<unknown> {
    return this._call('push_unregister', { token: body.token });
  }
}
