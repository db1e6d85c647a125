import { isJsonMap } from '../../utils/json_map.ts';
/** Fields of one stored or queued server call. */
export interface CachableRequestFields {
  path: string;
  params?: Record<string, unknown> | null;
  body?: Record<string, unknown> | null;
  response?: unknown;
  id?: string | null;
  attempts?: number;
  lastError?: string | null;
  /** The account that queued the write; replayed only while that account is signed in. */
  account?: string | null;
}

/** One stored or queued server call. Immutable: changes make a copy. */
export class CachableRequest {
  readonly path: string;
  readonly params: Record<string, unknown> | null;
  readonly body: Record<string, unknown> | null;
  readonly response: unknown;
  readonly id: string | null;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly account: string | null;

  constructor(fields: CachableRequestFields) {
    this.path = fields.path;
    this.params = fields.params ?? null;
    this.body = fields.body ?? null;
    this.response = fields.response ?? null;
    this.id = fields.id ?? null;
    this.attempts = fields.attempts ?? 0;
    this.lastError = fields.lastError ?? null;
    this.account = fields.account ?? null;
    Object.freeze(this);
  }

  copyWith(fields: Partial<CachableRequestFields>): CachableRequest {
    return new CachableRequest({ ...this.fields(), ...fields });
  }

  withId(id: string): CachableRequest {
    return this.copyWith({ id });
  }

  /** Same function, same body and same params (as JSON text; key order counts). */
  sameAs(other: CachableRequest): boolean {
    return (
      this.path === other.path &&
      JSON.stringify(this.body) === JSON.stringify(other.body) &&
      JSON.stringify(this.params) === JSON.stringify(other.params)
    );
  }

  /**
   * JSON text: "path", "params", "body", "response" always (null when absent), then "id" when set,
   * "attempts" when above 0, "last_error" when set, "account" when set.
   */
  toJson(): string {
    let text = jsonTexts.get(this);
    if (text === undefined) {
      text = this.encode();
      jsonTexts.set(this, text);
    }
    return text;
  }

  private encode(): string {
    const json: Record<string, unknown> = {
      path: this.path,
      params: this.params,
      body: this.body,
      response: this.response === undefined ? null : this.response,
    };
    if (this.id !== null) json.id = this.id;
    if (this.attempts > 0) json.attempts = this.attempts;
    if (this.lastError !== null) json.last_error = this.lastError;
    if (this.account !== null) json.account = this.account;
    return JSON.stringify(json);
  }

  /** Reads the JSON text; throws when it is not an object with a text "path". */
  static fromJson(text: string): CachableRequest {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json) || typeof json.path !== 'string') throw new Error('Not a stored request');
    return new CachableRequest({
      path: json.path,
      params: isJsonMap(json.params) ? { ...json.params } : null,
      body: isJsonMap(json.body) ? { ...json.body } : null,
      response: json.response,
      id: typeof json.id === 'string' ? json.id : `old-${stableNumber(text)}`,
      attempts:
        typeof json.attempts === 'number' && Number.isFinite(json.attempts) ? Math.trunc(json.attempts) : 0,
      lastError: typeof json.last_error === 'string' ? json.last_error : null,
      account: typeof json.account === 'string' ? json.account : null,
    });
  }

  private fields(): CachableRequestFields {
    return {
      path: this.path,
      params: this.params,
      body: this.body,
      response: this.response,
      id: this.id,
      attempts: this.attempts,
      lastError: this.lastError,
      account: this.account,
    };
  }
}

/** The JSON text of each (immutable) request, made once. */
const jsonTexts = new WeakMap<CachableRequest, string>();

/** FNV-1a over the text's UTF-16 code units: the same text always gives the same number. */
function stableNumber(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}
