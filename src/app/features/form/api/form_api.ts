import type { AxiosInstance } from 'axios';
import { loadHttpClient } from '../../../core/logic/repository/http_client.ts';
import { type Clock, systemClock } from '../../../core/utils/clock.ts';

/** How long one exchange with the backend may take, sending and receiving included. */
export const FORM_CALL_LIMIT_MS = 30_000;

/** A reply of the backend: its body as text ("" when none) and its status (0 when none). */
export interface FormReply {
  readonly body: string;
  readonly status: number;
}

/** What an upload answered: whether the backend already had the file, and the id it gave it. */
export interface FormUploadResult {
  readonly duplicate: boolean;
  readonly fileId: string;
}

/** One file upload: the bytes and what travels in the headers beside them. */
export interface FormUploadInput {
  readonly accuracy?: number | null;
  readonly bytes: Uint8Array;
  readonly lat?: number | null;
  readonly lon?: number | null;
  readonly name: string;
  readonly takenAt?: Date | null;
  readonly uuid: string;
}

/** A failure the backend answered (status set) or a reply the client can't use (no status). */
export class FormApiException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'FormApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** No reply within the limit. Not a `FormApiException`: nothing was answered. */
export class FormApiTimeout extends Error {
  constructor() {
    super(`No reply from the server within ${FORM_CALL_LIMIT_MS / 1000} s`);
    this.name = 'FormApiTimeout';
  }

  override toString(): string {
    return this.message;
  }
}

interface FormApiSettings {
  baseUrl: string;
  token: string | null;
  timeZone: string | null;
  /** The signed-in account the token belongs to; null when there is none. */
  account: string | null;
}

const EMPTY: FormApiSettings = { baseUrl: '/', token: null, timeZone: null, account: null };

/** The one function of the three that may be asked again without the token. */
const ANONYMOUS_RETRY = new Set(['form_build']);

/**
 * The form runner's own client for "form_build", "form_post" and "form_post_file": no reply cache, no
 * offline queue (the submit queue is that), a new HTTP client for every call, 30 s per exchange.
 * Its settings are process-wide and replaced by each `configure`.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide configuration, called as FormApi.build() everywhere
export class FormApi {
  private static settings: FormApiSettings = EMPTY;
  private static session: { token: string; account: string | null } | null = null;
  /** The clock of the 30-second limit; tests set their own. */
  static clock: Clock = systemClock;

  /**
   * Stores the server settings. The base address gets a trailing "/" when it has none. `account` is
   * the account the token belongs to (the session's); a submission is sent only with its own account's
   * token.
   */
  static configure(
    baseUrl: string,
    token: string | null | undefined,
    timeZone: string | null | undefined,
    account?: string | null,
  ): void {
    const session = FormApi.session;
    const owner =
      account !== undefined ? account : session && session.token === token ? session.account : null;
    FormApi.settings = {
      baseUrl: baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`,
      token: token ?? null,
      timeZone: timeZone ?? null,
      account: token ? owner : null,
    };
  }

  /**
   * The signed-in session's token and account, as the session publishes them: a `configure` with that
   * token and no account of its own takes this account.
   */
  static noteSession(token: string | null, account: string | null): void {
    FormApi.session = token ? { token, account } : null;
    const s = FormApi.settings;
    if (token && s.token === token && s.account === null) FormApi.settings = { ...s, account };
  }

  /**
   * Forgets the token and its account: called at every change of who is signed in, so nothing queued
   * by one account is ever sent with another's token. The next `configure` brings the new one.
   */
  static signInChanged(): void {
    FormApi.settings = { ...FormApi.settings, token: null, account: null };
  }

  /** True when a token is stored. */
  static get configured(): boolean {
    return !!FormApi.settings.token;
  }

  /** The account of the stored token, or null. */
  static get account(): string | null {
    return FormApi.settings.account;
  }

  /** The stored base address (ends with "/"). */
  static get baseUrl(): string {
    return FormApi.settings.baseUrl;
  }

  /** The definition of a form: the first map of a list reply, or a map reply holding "form_field". */
  static async build(ref: string, operatorId: string | null | undefined): Promise<Record<string, unknown>> {
    const body = JSON.stringify({ form_ref: ref, customer_id: null, operator_id: operatorId || null });
    const decoded = FormApi._decode(
      await FormApi._post('form_build', body, { 'Content-Type': 'application/json', ...FormApi._auth() }),
    );
    if (Array.isArray(decoded) && decoded.length > 0 && isMap(decoded[0])) return decoded[0];
    if (isMap(decoded) && decoded.form_field !== undefined && decoded.form_field !== null) return decoded;
    throw new FormApiException('Empty form layout');
  }

  /** Posts one submission's answers; any status outside 200–299 fails. */
  static async submit(
    customerId: string | null | undefined,
    dataId: string,
    ref: string,
    operatorId: string | null | undefined,
    postData: string,
  ): Promise<void> {
    const body = JSON.stringify({
      post_form_ref: ref,
      post_data_id: dataId,
      post_operator_id: operatorId || null,
      post_customer_id: customerId || null,
      post_data: postData,
    });
    FormApi._decode(
      await FormApi._post('form_post', body, { 'Content-Type': 'application/json', ...FormApi._auth() }),
    );
  }

  /**
   * Sends one file as the raw body. The id of the stored file is read from "file_id"; a reply naming a
   * "file_error" and no "file_id" is a failed upload.
   */
  static async uploadFile(file: FormUploadInput): Promise<FormUploadResult> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/octet-stream',
      'Content-Disposition': headerText(file.name),
      'Content-UUID': headerText(file.uuid),
    };
    if (file.takenAt && !Number.isNaN(file.takenAt.getTime()))
      headers['X-Taken-At'] = file.takenAt.toISOString();
    if (isNumber(file.lat) && isNumber(file.lon)) {
      headers['X-Lat'] = file.lat.toFixed(6);
      headers['X-Lon'] = file.lon.toFixed(6);
      if (isNumber(file.accuracy)) headers['X-Accuracy'] = file.accuracy.toFixed(0);
    }
    Object.assign(headers, FormApi._auth());
    const reply = await FormApi._post('form_post_file', file.bytes, headers);
    if (reply.status < 200 || reply.status >= 300) {
      throw new FormApiException(
        FormApi._hint(reply.body) ?? `Upload failed (HTTP ${reply.status})`,
        reply.status,
      );
    }
    let decoded = parseJson(reply.body);
    if (Array.isArray(decoded)) decoded = decoded.length > 0 ? decoded[0] : undefined;
    if (!isMap(decoded)) return { duplicate: false, fileId: '' };
    const fileId = decoded.file_id;
    const fileError = decoded.file_error;
    if ((fileId === undefined || fileId === null) && fileError !== undefined && fileError !== null) {
      const text = String(fileError).trim();
      throw new FormApiException(text ? `Upload failed: ${text}` : 'Upload failed', reply.status);
    }
    return {
      duplicate: decoded.duplicate === true,
      fileId: fileId === undefined || fileId === null ? '' : String(fileId),
    };
  }

  /**
   * Escapes the answers' JSON text so that every double quote is preceded by a backslash. Quotes and
   * backslashes inside JSON strings are first written as the escapes \u0022 and \u005c, so the text,
   * un-escaped (every backslash-quote back to a quote), parses to exactly the answers again. The
   * result is returned unchanged when escaped once more.
   */
  static escapePostData(text: string): string {
    // Every quote already escaped: the text has been through here (or holds no quote); the two plain
    // passes give it back as it is.
    if (!/(^|[^\\])"/.test(text)) return text.replaceAll('\\"', '"').replaceAll('"', '\\"');
    let out = '';
    let inString = false;
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      if (c === '"') {
        inString = !inString;
        out += '\\"';
      } else if (inString && c === '\\') {
        const next = text[i + 1];
        if (next === '"') out += '\\u0022';
        else if (next === '\\') out += '\\u005c';
        else out += c + (next ?? '');
        i++;
      } else out += c;
    }
    return out;
  }

  /** One POST within the limit; a 401 or 403 to `form_build` with a token is asked once more without it. */
  static async _post(
    fn: string,
    body: string | Uint8Array,
    headers: Record<string, string>,
  ): Promise<FormReply> {
    const first = await FormApi._exchange(fn, body, headers);
    if (
      (first.status === 401 || first.status === 403) &&
      'Authorization' in headers &&
      ANONYMOUS_RETRY.has(fn)
    ) {
      const { Authorization: _dropped, ...anonymous } = headers;
      return FormApi._exchange(fn, body, anonymous);
    }
    return first;
  }

  /** A new client: the base address, every status a reply, replies as plain text. */
  static async _httpClient(): Promise<AxiosInstance> {
    const axios = await loadHttpClient();
    return axios.create({
      baseURL: FormApi.settings.baseUrl,
      timeout: FORM_CALL_LIMIT_MS,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    });
  }

  /** "Authorization" when a token is stored, "Prefer" when a time zone is. */
  static _auth(): Record<string, string> {
    const out: Record<string, string> = {};
    if (FormApi.settings.token) out.Authorization = `Bearer ${FormApi.settings.token}`;
    if (FormApi.settings.timeZone) out.Prefer = `timezone=${FormApi.settings.timeZone}`;
    return out;
  }

  /** The backend's error text of a reply body: "hint", else "message", else "error"; null otherwise. */
  static _hint(body: string): string | null {
    const decoded = parseJson(body);
    if (!isMap(decoded)) return null;
    for (const key of ['hint', 'message', 'error']) {
      const value = decoded[key];
      if (value !== undefined && value !== null)
        return typeof value === 'string' ? value : JSON.stringify(value);
    }
    return null;
  }

  /** The decoded body of a 2xx reply; otherwise a `FormApiException` with the hint and the status. */
  static _decode(reply: FormReply): unknown {
    const decoded = parseJson(reply.body);
    if (reply.status >= 200 && reply.status < 300) return decoded;
    throw new FormApiException(FormApi._hint(reply.body) ?? `HTTP ${reply.status}`, reply.status);
  }

  private static async _exchange(
    fn: string,
    body: string | Uint8Array,
    headers: Record<string, string>,
  ): Promise<FormReply> {
    const client = await FormApi._httpClient();
    const controller = new AbortController();
    let timedOut = false;
    const stop = FormApi.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, FORM_CALL_LIMIT_MS);
    try {
      const response = await client.post<string>(fn, body, { headers, signal: controller.signal });
      const data: unknown = response.data;
      const text =
        typeof data === 'string'
          ? data
          : data === undefined || data === null
            ? ''
            : data instanceof ArrayBuffer
              ? new TextDecoder().decode(data)
              : JSON.stringify(data);
      return { body: text, status: response.status ?? 0 };
    } catch (error) {
      if (timedOut || isTimeout(error)) throw new FormApiTimeout();
      throw error;
    } finally {
      stop();
    }
  }
}

/**
 * A text as a header value: control characters dropped, every non-ASCII character percent-encoded
 * (its UTF-8 bytes), plain ASCII unchanged.
 */
export function headerText(text: string): string {
  let out = '';
  for (const c of text) {
    const code = c.codePointAt(0)!;
    if (code < 0x20 || code === 0x7f || (code >= 0x80 && code <= 0x9f)) continue;
    out += code < 0x80 ? c : encodeURIComponent(c);
  }
  return out;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isTimeout(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ETIMEDOUT' || code === 'ECONNABORTED';
}
