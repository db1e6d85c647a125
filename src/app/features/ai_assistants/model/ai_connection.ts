import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { parseServerTime } from '@/app/core/utils/server_time';

/** The scope that lets a grant create tasks; every other scope is read access. */
export const TASKS_SCOPE = 'mk.tasks.write';

/** How long after its creation a grant counts as the connection just made: 15 minutes. */
export const RECENT_GRANT_MS = 15 * 60_000;

/** A list reply whose grant has a value of the wrong JSON type; it fails the whole read. */
export class AiConnectionReadError extends TypeError {}

/** A JSON value's text form: a text as it is, a number by its digits; empty for absent or null. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * One access to the household's data that the backend keeps for an outside AI assistant: a
 * connection the manager set up in the assistant's own settings, or a personal access token (kind
 * "token"). Times are local date-times, read by the shared server-time parser.
 */
export class AiConnection {
  /** The server-time parser every model shares. */
  static readonly _ts = parseServerTime;

  readonly grantId: string;
  readonly kind: string;
  readonly name: string;
  readonly scopes: readonly string[];
  readonly createTs: Date | null;
  readonly lastUsedTs: Date | null;
  readonly expiresTs: Date | null;
  readonly tokenHint: string | null;

  constructor(fields: {
    grantId: string;
    kind: string;
    name: string;
    scopes?: readonly string[];
    createTs?: Date | null;
    lastUsedTs?: Date | null;
    expiresTs?: Date | null;
    tokenHint?: string | null;
  }) {
    this.grantId = fields.grantId;
    this.kind = fields.kind;
    this.name = fields.name;
    this.scopes = Object.freeze([...(fields.scopes ?? [])]);
    this.createTs = fields.createTs ?? null;
    this.lastUsedTs = fields.lastUsedTs ?? null;
    this.expiresTs = fields.expiresTs ?? null;
    this.tokenHint = fields.tokenHint ?? null;
    Object.freeze(this);
  }

  /**
   * One grant of the list reply. A `scopes` that is present but not a list, or a `token_hint` that is
   * neither text nor null, throws `AiConnectionReadError`.
   */
  static fromJson(map: Json): AiConnection {
    const scopes = map.scopes;
    if (scopes !== null && scopes !== undefined && !Array.isArray(scopes)) {
      throw new AiConnectionReadError('"scopes" of a connection is not a list');
    }
    const hint = map.token_hint;
    if (hint !== null && hint !== undefined && typeof hint !== 'string') {
      throw new AiConnectionReadError('"token_hint" of a connection is not a text');
    }
    return new AiConnection({
      grantId: textForm(map.grant_id),
      kind: textForm(map.kind),
      name: textForm(map.name),
      scopes: (scopes ?? []).map((scope: unknown) => (typeof scope === 'string' ? scope : textForm(scope))),
      createTs: AiConnection._ts(map.create_ts),
      lastUsedTs: AiConnection._ts(map.last_used_ts),
      expiresTs: AiConnection._ts(map.expires_ts),
      tokenHint: hint ?? null,
    });
  }

  /** A personal access token rather than an assistant's own connection. */
  get isToken(): boolean {
    return this.kind === 'token';
  }

  /** Tasks access (the grant may create tasks); read access otherwise. */
  get allowsTasks(): boolean {
    return this.scopes.includes(TASKS_SCOPE);
  }
}

/** The grants of a list reply, in its order: each object of a list; any other reply gives none. */
export function readAiConnections(reply: unknown): AiConnection[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(isJsonMap).map((row) => AiConnection.fromJson(row));
}

/**
 * The newest grant created less than 15 minutes before `now` (a grant exactly 15 minutes old no
 * longer counts; one created in the future does), or null. Whatever its kind: a token just made
 * counts too.
 */
export function newestRecentGrant(grants: readonly AiConnection[], now: Date): AiConnection | null {
  let newest: AiConnection | null = null;
  for (const grant of grants) {
    const created = grant.createTs?.getTime();
    if (created === undefined || now.getTime() - created >= RECENT_GRANT_MS) continue;
    if (newest === null || created > newest.createTs!.getTime()) newest = grant;
  }
  return newest;
}
