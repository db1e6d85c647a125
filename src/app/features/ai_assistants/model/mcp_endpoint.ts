/**
 * The backend's remote tool endpoint for AI assistants, which the assistants page copies and the
 * token page puts into its command line: the build setting `MARNOCK_MCP_URL`, read here rather than
 * in the core settings so that only the assistants' pages carry it. Unset, it is the development
 * backend's `/mcp` beside the functions address.
 */

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The endpoint's address, or null when the given one is not an https address (plain http only to
 * this machine, the development backend) or carries a user name or password.
 */
export function mcpEndpointAddress(env: { serverUrl?: string; mcpUrl?: string }): string | null {
  const given = env.mcpUrl?.trim();
  const server = env.serverUrl?.trim() || 'http://127.0.0.1:8787/rpc/';
  const raw = given || `${server.replace(/\/+$/, '').replace(/\/rpc$/, '')}/mcp`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!allowed || url.username || url.password) return null;
  return raw;
}

const env = (import.meta.env ?? {}) as unknown as Record<string, string | undefined>;

/** This build's tool endpoint (null when the setting is not a usable address). */
export const MCP_ENDPOINT: string | null = mcpEndpointAddress({
  serverUrl: env.MARNOCK_SERVER_URL,
  mcpUrl: env.MARNOCK_MCP_URL,
});

/**
 * A page the assistants page opens in the browser: the given build setting when it is an https
 * address without a user name or password, else the default.
 */
export function pageAddress(given: string | undefined, fallback: string): string {
  const text = given?.trim();
  if (!text) return fallback;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && !url.username && !url.password ? text : fallback;
  } catch {
    return fallback;
  }
}

/** The integrations page of the web app with the full instructions: `MARNOCK_INTEGRATIONS_URL`. */
export const INTEGRATIONS_PAGE: string = pageAddress(
  env.MARNOCK_INTEGRATIONS_URL,
  'https://app.marnock.test/integrations',
);

/** Claude's connector settings, where the endpoint is added: `MARNOCK_CLAUDE_CONNECTORS_URL`. */
export const CLAUDE_CONNECTORS_PAGE: string = pageAddress(
  env.MARNOCK_CLAUDE_CONNECTORS_URL,
  'https://claude.ai/settings/connectors',
);
