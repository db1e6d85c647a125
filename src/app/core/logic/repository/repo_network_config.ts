import type { Connectivity } from '../connectivity/internet_connection_provider.ts';
import type { RequestCacheProvider } from '../request_cache/request_cache_provider.ts';

export interface RepoNetworkConfigFields {
  baseUrl: string;
  token?: string | null;
  timeZone?: string | null;
  connectivity: Connectivity;
  requestCache?: RequestCacheProvider | null;
}

/** The request helper's settings. Immutable: a change of any of them builds a new one. */
export class RepoNetworkConfig {
  readonly token: string | null;
  readonly timeZone: string | null;
  readonly connectivity: Connectivity;
  readonly requestCache: RequestCacheProvider | null;
  private readonly storedBaseUrl: string;

  constructor(fields: RepoNetworkConfigFields) {
    this.storedBaseUrl = fields.baseUrl;
    this.token = fields.token ?? null;
    this.timeZone = fields.timeZone ?? null;
    this.connectivity = fields.connectivity;
    this.requestCache = fields.requestCache ?? null;
    Object.freeze(this);
  }

  /** The base URL, ending in "/". */
  get baseUrl(): string {
    return this.storedBaseUrl.endsWith('/') ? this.storedBaseUrl : `${this.storedBaseUrl}/`;
  }

  /** A new map of request headers, in this order: content type, authorization, time zone. */
  get header(): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (this.timeZone) headers.Prefer = `timezone=${this.timeZone}`;
    return headers;
  }
}
