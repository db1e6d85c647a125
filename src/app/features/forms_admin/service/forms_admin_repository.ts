import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { FormsAdminException } from '../model/forms_admin_exception.ts';

/** Send and receive limits of one call (the client's single time-out covers both, as elsewhere). */
const SEND_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** A hint the backend adds to every refusal, which tells the user nothing. */
const EMPTY_HINT = 'There is nothing you can do.';

/**
 * The form editor's transport: one server function per call over a fresh HTTP client. Unlike the other
 * repositories it never answers from the reply cache, never queues and keeps nothing: offline, a call
 * fails at once and nothing is sent.
 */
export class FormsAdminRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Posts the function with the body (an empty object when none); the decoded reply as it came. */
  async call(fn: string, body?: Record<string, unknown> | null): Promise<unknown> {
    if (!this.config.connectivity.connected) throw new FormsAdminException('No internet connection');
    if (!this.config.token) throw new FormsAdminException('Auth Error', 401);
    if (!/^[A-Za-z0-9_-]+$/.test(fn)) throw new Error(`Invalid server function name: ${JSON.stringify(fn)}`);
    const client = await this.httpClient();
    try {
      const reply = await client.post(fn, body ?? {}, { timeout: SEND_TIMEOUT_MS + RECEIVE_TIMEOUT_MS });
      return reply.data;
    } catch (error) {
      throw clientFailure(error);
    }
  }
}

/** Built from the request configuration; a new configuration (sign-in, sign-out) builds a new one. */
export const formsAdminRepositoryProvider = atom((get) => new FormsAdminRepository(get(repoConfigProvider)));

interface ClientError {
  isAxiosError?: boolean;
  message?: string;
  name?: string;
  code?: string;
  cause?: unknown;
  response?: { status: number; data: unknown };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A client error as the editor shows it; errors that are not the client's pass through unchanged. */
export function clientFailure(error: unknown): unknown {
  const failure = error as ClientError | null;
  if (failure?.isAxiosError !== true) return error;
  const status = failure.response?.status ?? null;
  const body = failure.response?.data;
  if (isObject(body)) {
    const message = textOf(body.message);
    const hint = textOf(body.hint);
    const text = hint !== '' && hint !== EMPTY_HINT ? `${message} — ${hint}` : message;
    if (text !== '') return new FormsAdminException(text, status);
  }
  if (status === null) {
    const cause = failure.cause instanceof Error ? failure.cause.message : textOf(failure.cause);
    return new FormsAdminException(failure.message || cause || failure.name || 'Error');
  }
  return new FormsAdminException(`HTTP ${status}`, status);
}
