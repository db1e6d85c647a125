import { isJsonMap } from '../../utils/json_map.ts';

/**
 * A file that a queued write sends first: where its bytes wait on the device (`key` in the proof
 * store), how the upload names it, the body members its reply fills, and that reply once it came.
 */
export interface QueuedFile {
  readonly key: string;
  readonly kind: string;
  readonly extension: string;
  readonly owner: string;
  readonly index: string;
  readonly nameMember: string | null;
  readonly idMember: string | null;
  readonly uploaded: { readonly fileName: string; readonly fileId: string } | null;
}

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
  /** Files uploaded before the write is sent, in order; null for a plain write. */
  files?: readonly QueuedFile[] | null;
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
  readonly files: readonly QueuedFile[] | null;

  constructor(fields: CachableRequestFields) {
    this.path = fields.path;
    this.params = fields.params ?? null;
    this.body = fields.body ?? null;
    this.response = fields.response ?? null;
    this.id = fields.id ?? null;
    this.attempts = fields.attempts ?? 0;
    this.lastError = fields.lastError ?? null;
    this.account = fields.account ?? null;
    this.files = fields.files ? Object.freeze(fields.files.map((f) => Object.freeze({ ...f }))) : null;
    Object.freeze(this);
  }

  copyWith(fields: Partial<CachableRequestFields>): CachableRequest {
    return new CachableRequest({ ...this.fields(), ...fields });
  }

  withId(id: string): CachableRequest {
    return this.copyWith({ id });
  }

  /**
   * Same function, same body, same params (as JSON text; key order counts) and the same files: each
   * kept file has a key of its own, so two captures with files are never the same write.
   */
  sameAs(other: CachableRequest): boolean {
    return (
      this.path === other.path &&
      JSON.stringify(this.body) === JSON.stringify(other.body) &&
      JSON.stringify(this.params) === JSON.stringify(other.params) &&
      JSON.stringify(filesJson(this.files)) === JSON.stringify(filesJson(other.files))
    );
  }

  /**
   * JSON text: "path", "params", "body", "response" always (null when absent), then "id" when set,
   * "attempts" when above 0, "last_error" when set, "account" when set, "files" when set.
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
    if (this.files !== null) json.files = filesJson(this.files);
    return JSON.stringify(json);
  }

  /**
   * Reads the JSON text; throws when it is not an object with a text "path", or when it names files
   * that cannot be read (such a write must never go out without them).
   */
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
      files: json.files === undefined || json.files === null ? null : readFiles(json.files),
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
      files: this.files,
    };
  }
}

/** The files as stored: snake-case members, the upload's reply or null. */
function filesJson(files: readonly QueuedFile[] | null): unknown[] | null {
  return (
    files?.map((f) => ({
      key: f.key,
      kind: f.kind,
      extension: f.extension,
      owner: f.owner,
      index: f.index,
      name_member: f.nameMember,
      id_member: f.idMember,
      uploaded: f.uploaded ? { file_name: f.uploaded.fileName, file_id: f.uploaded.fileId } : null,
    })) ?? null
  );
}

function readFiles(value: unknown): QueuedFile[] {
  if (!Array.isArray(value)) throw new Error('Not a list of files');
  return value.map((f): QueuedFile => {
    const up = isJsonMap(f) ? f.uploaded : undefined;
    const readable =
      isJsonMap(f) &&
      ['key', 'kind', 'extension', 'owner', 'index'].every((k) => typeof f[k] === 'string') &&
      ['name_member', 'id_member'].every((k) => f[k] === null || typeof f[k] === 'string') &&
      (up === null || (isJsonMap(up) && typeof up.file_name === 'string' && typeof up.file_id === 'string'));
    if (!readable) throw new Error('A queued file cannot be read');
    const text = f as Record<string, string>;
    return {
      key: text.key!,
      kind: text.kind!,
      extension: text.extension!,
      owner: text.owner!,
      index: text.index!,
      nameMember: text.name_member ?? null,
      idMember: text.id_member ?? null,
      uploaded: isJsonMap(up) ? { fileName: up.file_name as string, fileId: up.file_id as string } : null,
    };
  });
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
