import { isJsonMap } from '@/app/core/utils/json_map';

/** The lifetimes a personal access token may be given, in days, in the order they are offered. */
export const TOKEN_LIFETIMES = [7, 30, 90, 365] as const;
export type TokenLifetime = (typeof TOKEN_LIFETIMES)[number];

/** The lifetime a new token starts with. */
export const DEFAULT_TOKEN_LIFETIME: TokenLifetime = 90;

/** The longest name a token may have. */
export const TOKEN_NAME_LIMIT = 60;

/** The message of a creation reply that holds no token. */
export const NO_TOKEN_MESSAGE = 'No token was returned';

/** The body of "mcp_pat_create". */
export function createTokenBody(name: string, allowTasks: boolean, days: TokenLifetime) {
  return { p_name: name.trim(), p_allow_tasks: allowTasks, p_days: days };
}

/**
 * The token of a creation reply: a non-empty list stands for its first row, a row's "mcp_pat_create"
 * object for that object; the token is the text form of its "token" (a number by its digits). An
 * empty or missing token throws an error saying "No token was returned".
 */
export function tokenOfReply(reply: unknown): string {
  let row: unknown = Array.isArray(reply) && reply.length > 0 ? reply[0] : reply;
  if (isJsonMap(row) && isJsonMap(row.mcp_pat_create)) row = row.mcp_pat_create;
  const value = isJsonMap(row) ? row.token : undefined;
  const token =
    value === null || value === undefined
      ? ''
      : typeof value === 'object'
        ? JSON.stringify(value)
        : String(value);
  if (token === '') throw new Error(NO_TOKEN_MESSAGE);
  return token;
}

/** The characters a token may hold for it to go into a command line: URL-safe and base64 ones. */
const SHELL_SAFE_TOKEN = /^[A-Za-z0-9._~+/=-]+$/;

/** An address that needs no quoting in a shell: scheme, host, port and path of plain characters. */
const SHELL_SAFE_ADDRESS = /^https?:\/\/[A-Za-z0-9.[\]:-]+(\/[A-Za-z0-9._~%/-]*)?$/;

/**
 * The command line that adds the tool endpoint to Claude Code with the token as its bearer, or null
 * when the token (or the address) holds a character that could change the command in a shell, such
 * as a quote, "$", a blank or a line break; the token is then shown alone.
 */
export function claudeCodeCommand(endpoint: string | null, token: string): string | null {
  if (endpoint === null || !SHELL_SAFE_ADDRESS.test(endpoint) || !SHELL_SAFE_TOKEN.test(token)) return null;
  return `claude mcp add --transport http marnock ${endpoint} --header "Authorization: Bearer ${token}"`;
}
