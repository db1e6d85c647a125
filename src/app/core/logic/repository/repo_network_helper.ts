import type { AxiosInstance, AxiosRequestConfig, AxiosResponseHeaders } from 'axios';
import type { CaptureFile, CaptureFileUploader } from '../file_upload/capture_files.ts';
import { CachableRequest } from '../request_cache/cachable_request.ts';
import { NoInternetError } from './app_exception.ts';
import { handelException } from './handel_exception.ts';
import { loadHttpClient } from './http_client.ts';
import type { RepoNetworkConfig } from './repo_network_config.ts';
import { RequestCacheType } from './request_cache_type.ts';
import { dateTimeSerializer, type TypeSerializer } from './type_serializer.ts';

/** Per-call options of the HTTP client. Time-outs are in milliseconds; none is set unless given. */
export interface RequestOptions {
  /** Extra headers, added after the configuration's. */
  headers?: Record<string, string>;
  /** "bytes": the reply is handed back as a Uint8Array instead of decoded JSON. */
  responseType?: 'json' | 'bytes';
  sendTimeout?: number;
  receiveTimeout?: number;
  /** Cancels the call. */
  signal?: AbortSignal;
}

/** Server function names are one path segment of letters, digits, "_" and "-". */
const FUNCTION_NAME = /^[A-Za-z0-9_-]+$/;

/** Base of every repository: the one road to the backend. */
export abstract class RepoNetworkHelper {
  abstract readonly config: RepoNetworkConfig;

  /**
   * Posts `data` to the server function and hands back the decoded reply, unchanged. Offline (and not
   * `sendWhenOffline`) the call is answered from the reply cache, queued or refused, as the cache type says.
   * A queued kind of write (`post`) made while the signed-in account still has unsent writes queued
   * goes into the queue behind them, online too, and yields nothing: it never overtakes them.
   */
  async post(
    fn: string,
    data?: Record<string, unknown> | null,
    cacheType: RequestCacheType = RequestCacheType.fetch,
    sendWhenOffline = false,
    options?: RequestOptions,
  ): Promise<unknown> {
    if (this.isOffline && !sendWhenOffline) {
      return this.performOfflineRequest(new CachableRequest({ path: fn, body: data ?? null }), cacheType);
    }
    const cache = this.config.requestCache;
    if (cacheType === RequestCacheType.post && !sendWhenOffline && cache) {
      // Typed values are converted as for an offline write, so the replay sends what this call would.
      const body = (await this.convertToNetworkBody(data ?? null)) as Record<string, unknown> | null;
      if (await cache.queueBehindUnsent(new CachableRequest({ path: fn, body }))) return undefined;
    }
    try {
      const body = await this.convertToNetworkBody(data);
      const response = await (await this.httpClient()).post(checkedName(fn), body, callConfig(options));
      await this.cacheRequest(
        new CachableRequest({
          path: fn,
          body: body as Record<string, unknown> | null,
          response: response.data,
        }),
        cacheType,
      );
      return response.data;
    } catch (error) {
      handelException(error, options);
    }
  }

  /**
   * A queued kind of write (`post`) that sends files first: each file is uploaded and its reply fills
   * its members of the body, then the write goes as `post` does. When an upload cannot reach the
   * backend (or the app is offline) the files not yet uploaded are kept on the device and the write is
   * queued naming them; the replay uploads each once and then sends the write. A refused upload, or a
   * file the device cannot keep, fails the call.
   */
  async postWithFiles(
    fn: string,
    body: Record<string, unknown>,
    files: readonly CaptureFile[],
    uploader: CaptureFileUploader,
  ): Promise<unknown> {
    const { postCaptureWithFiles } = await import('../request_cache/queued_files.ts');
    return postCaptureWithFiles(this, fn, body, files, uploader);
  }

  /** GET of base URL + function with the same client and headers; no offline handling, no caching. */
  async getRequest(fn: string, options?: RequestOptions): Promise<unknown> {
    try {
      return (await (await this.httpClient()).get(checkedName(fn), callConfig(options))).data;
    } catch (error) {
      handelException(error, options);
    }
  }

  /** A new client for every call: base URL and headers, no time-outs, 2xx only, JSON when declared. */
  async httpClient(): Promise<AxiosInstance> {
    const axios = await loadHttpClient();
    return axios.create({
      baseURL: this.baseUrl,
      headers: this.header,
      validateStatus: (status) => status >= 200 && status < 300,
      responseType: 'text',
      transformResponse: [decodeReply],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    });
  }

  get header(): Record<string, string> {
    return this.config.header;
  }

  get baseUrl(): string {
    return this.config.baseUrl;
  }

  /** True unless the connectivity provider reports connected. */
  get isOffline(): boolean {
    return !this.config.connectivity.connected;
  }

  convertToNetworkBody(data: unknown): Promise<unknown> {
    return this.serializeToNetwork(data);
  }

  /** Maps and lists recursively; list items that serialise to nothing are dropped; typed values converted. */
  async serializeToNetwork(value: unknown): Promise<unknown> {
    if (value === undefined || value === null) return value;
    if (value instanceof Map) value = Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
    if (isPlainMap(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) out[key] = await this.serializeToNetwork(item);
      return out;
    }
    if (typeof value !== 'string' && isIterable(value)) {
      const out: unknown[] = [];
      for (const item of value) {
        const converted = await this.serializeToNetwork(item);
        if (converted !== undefined && converted !== null) out.push(converted);
      }
      return out;
    }
    for (const serializer of this.typeSerializers) {
      if (serializer.isType(value)) return serializer.convert(value);
    }
    return value;
  }

  get typeSerializers(): readonly TypeSerializer<unknown>[] {
    return [dateTimeSerializer as TypeSerializer<unknown>];
  }

  /**
   * What an offline call does: a `fetch` is answered from the stored reply of the same function and
   * the same body; a `post` is queued and yields nothing; anything else fails with "No Internet".
   */
  async performOfflineRequest(request: CachableRequest, cacheType: RequestCacheType): Promise<unknown> {
    const cache = this.config.requestCache;
    if (!cache) throw new NoInternetError();
    if (cacheType === RequestCacheType.fetch) {
      const stored = await cache.getCachedGetRequest(request.path);
      const body = await this.convertToNetworkBody(request.body);
      if (stored && JSON.stringify(stored.body ?? null) === JSON.stringify(body ?? null)) {
        return stored.response;
      }
      throw new NoInternetError();
    }
    if (cacheType === RequestCacheType.post) {
      // Typed values (date-times) are converted now, so the replay sends what an online call would have.
      const body = (await this.convertToNetworkBody(request.body)) as Record<string, unknown> | null;
      await cache.cacheStoreRequest(request.copyWith({ body }));
      return undefined;
    }
    throw new NoInternetError();
  }

  /** After a successful call: a `fetch` reply becomes the function's last stored reply. */
  async cacheRequest(request: CachableRequest, cacheType: RequestCacheType): Promise<void> {
    const cache = this.config.requestCache;
    if (cacheType === RequestCacheType.fetch && cache) await cache.cacheGetRequest(request);
  }
}

function checkedName(fn: string): string {
  if (!FUNCTION_NAME.test(fn)) throw new Error(`Invalid server function name: ${JSON.stringify(fn)}`);
  return fn;
}

function callConfig(options: RequestOptions | undefined): AxiosRequestConfig {
  if (!options) return {};
  const config: AxiosRequestConfig = {};
  if (options.headers) config.headers = options.headers;
  if (options.responseType === 'bytes') config.responseType = 'arraybuffer';
  if (options.sendTimeout !== undefined || options.receiveTimeout !== undefined) {
    config.timeout = (options.sendTimeout ?? 0) + (options.receiveTimeout ?? 0);
  }
  if (options.signal) config.signal = options.signal;
  return config;
}

/** Bytes stay bytes; text is decoded as JSON only when the server declares JSON. */
function decodeReply(this: AxiosRequestConfig, data: unknown, headers: AxiosResponseHeaders): unknown {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data !== 'string') return data;
  const type = String(headers?.['content-type'] ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isIterable(value: unknown): value is Iterable<unknown> {
  return typeof value === 'object' && value !== null && Symbol.iterator in value;
}
