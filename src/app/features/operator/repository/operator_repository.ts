import { atom } from 'jotai';
import type { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '../../../core/logic/repository/request_cache_type.ts';
import type { CachableRequest } from '../../../core/logic/request_cache/cachable_request.ts';
import { repoConfigProvider } from '../../../core/provider/server_settings.ts';
import { isJsonMap } from '../../../core/utils/json_map.ts';
import { OPERATOR_CREDENTIAL_KEYS, Operator } from '../model/operator.ts';

const LIST = 'operators_get';

export interface OperatorAddArgs {
  fullName: string;
  nickName: string;
  staffNumber: string;
  liveCapture: boolean;
  enable: boolean;
}

export interface OperatorUpdateArgs {
  operatorId: string;
  fullName: string | null;
  nickname: string | null;
  staffIdNumber: string | null;
  enabled: boolean | null;
  liveCapture: boolean | null;
  picFileName: string | null;
  picFileId: string | null;
}

/** The household's helper records: the list, adding and updating one. */
export class OperatorRespository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Rebuilt with the request configuration, so with every change of the sign-in state. */
  static readonly provider = atom((get) => new OperatorRespository(get(repoConfigProvider)));

  /** The list as a read: offline it is answered from the stored reply of the same call. */
  async getOperatorData(): Promise<Operator[]> {
    return this._operators(await this.post(LIST, {}, RequestCacheType.fetch));
  }

  /** The same read sent whatever the connectivity says; its reply replaces the stored one. */
  async getOperatorDataLive(): Promise<Operator[]> {
    return this._operators(await this.post(LIST, {}, RequestCacheType.fetch, true));
  }

  /**
   * Adds a helper and gives its id, or none. The staff number is not sent (an empty text goes
   * instead). A write: offline it fails with "No Internet" rather than being answered by an older reply.
   */
  async add({ fullName, nickName, liveCapture, enable }: OperatorAddArgs): Promise<string | null> {
    const reply = await this.post(
      'operators_add',
      {
        full_name: fullName,
        nickname: nickName,
        staff_id_number: '',
        enabled: enable,
        live_capture: liveCapture,
      },
      RequestCacheType.none,
    );
    const row = Array.isArray(reply)
      ? isJsonMap(reply[0])
        ? reply[0]
        : null
      : isJsonMap(reply)
        ? reply
        : null;
    if (!row) return null;
    const id = row.operator_id;
    if (id === undefined || id === null) return null;
    if (typeof id !== 'string') throw new TypeError('operators_add: "operator_id" is not text');
    return id;
  }

  /** Writes a helper's record; an empty picture name or id goes as null. Offline it fails. */
  async update(args: OperatorUpdateArgs): Promise<void> {
    await this.post(
      'operators_update',
      {
        operator_id_to_update: args.operatorId,
        full_name: args.fullName,
        nickname: args.nickname,
        staff_id_number: args.staffIdNumber,
        enabled: args.enabled,
        live_capture: args.liveCapture,
        operator_profile_pic_file_name: args.picFileName || null,
        operator_profile_pic_file_id: args.picFileId || null,
      },
      RequestCacheType.none,
    );
  }

  /** The records of a reply, in its order; rows that do not read are skipped, a non-list reads as none. */
  _operators(reply: unknown): Operator[] {
    if (!Array.isArray(reply)) return [];
    const out: Operator[] = [];
    for (const row of reply) {
      try {
        out.push(Operator.fromJson(row));
      } catch {
        // an unreadable row is left out; the rest of the list stays
      }
    }
    return out;
  }

  /** The stored reply of the list keeps no login codes or tokens: those are read live when needed. */
  override async cacheRequest(request: CachableRequest, cacheType: RequestCacheType): Promise<void> {
    if (request.path !== LIST) return super.cacheRequest(request, cacheType);
    return super.cacheRequest(
      request.copyWith({ response: withoutCredentials(request.response) }),
      cacheType,
    );
  }
}

/** A copy of an `operators_get` reply without the credential keys of its rows. */
export function withoutCredentials(reply: unknown): unknown {
  if (!Array.isArray(reply)) return reply;
  return reply.map((row) => {
    if (!isJsonMap(row)) return row;
    const copy = { ...row };
    for (const key of OPERATOR_CREDENTIAL_KEYS) delete copy[key];
    return copy;
  });
}
