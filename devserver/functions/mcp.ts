import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { DEMO_HOUSEHOLD_ID, type DevState } from '../state.ts';
import { requireManager } from './account.ts';
import { invalid } from './household_common.ts';

/**
 * Outside AI assistants' accesses to a household through the remote tool endpoint `POST /mcp`.
 *
 * Every access is a grant: an assistant's own connection (kind "oauth"; added by `POST
 * /__dev/mcp-connect` as an assistant's sign-in would) or a personal access token (kind "token")
 * that a manager creates with "mcp_pat_create". Of a token the backend keeps only its SHA-256 digest
 * and its last four characters (the hint); the token itself is in the creation's reply and nowhere
 * else, never in a log. `POST /mcp` with a token as its bearer answers 200 while the token lives and
 * 401 once it is revoked or expired.
 *
 * Rights: the three functions answer managers only (403); a revocation reaches only a grant of the
 * manager's own household (404 otherwise). A revoked or expired grant is no longer listed.
 */

/** The scope of every grant, and the one that lets a grant create tasks. */
export const MCP_READ_SCOPE = 'mk.read';
export const MCP_TASKS_SCOPE = 'mk.tasks.write';

/** The lifetimes a token may have, in days, and the longest name. */
export const MCP_TOKEN_DAYS = [7, 30, 90, 365] as const;
export const MCP_NAME_LIMIT = 60;

const DAY_MS = 24 * 60 * 60_000;

export interface DevMcpGrant {
  grantId: string;
  householdId: number;
  kind: 'oauth' | 'token';
  name: string;
  scopes: string[];
  /** Milliseconds of the backend's clock. */
  createdAt: number;
  lastUsedAt: number | null;
  expiresAt: number | null;
  /** A token's SHA-256 digest (lower-case hex) and last four characters; null for a connection. */
  digest: string | null;
  hint: string | null;
  revoked: boolean;
}

interface DevMcpState {
  grants: DevMcpGrant[];
  nextId: number;
}

/**
 * The seeded token of the demo household ("Kitchen laptop", read access, created 20 days ago and
 * expiring in 70): a development value, so that tests can reach `/mcp` with a token that was never
 * shown by a creation.
 */
export const SEEDED_MCP_TOKEN = 'mkp_demoKitchenLaptop0000000000000000Qx72';

/** The seeded grants' ids: Claude's connection (tasks access, last used yesterday) and the token. */
export const SEEDED_MCP_GRANTS = { claude: 'grant-claude', laptop: 'grant-laptop' } as const;

const states = new WeakMap<DevState, DevMcpState>();

export const digestOf = (token: string) => createHash('sha256').update(token).digest('hex');

function seedGrants(now: number): DevMcpGrant[] {
  return [
    {
      grantId: SEEDED_MCP_GRANTS.claude,
      householdId: DEMO_HOUSEHOLD_ID,
      kind: 'oauth',
      name: 'Claude',
      scopes: [MCP_READ_SCOPE, MCP_TASKS_SCOPE],
      createdAt: now - 12 * DAY_MS,
      lastUsedAt: now - DAY_MS,
      expiresAt: null,
      digest: null,
      hint: null,
      revoked: false,
    },
    {
      grantId: SEEDED_MCP_GRANTS.laptop,
      householdId: DEMO_HOUSEHOLD_ID,
      kind: 'token',
      name: 'Kitchen laptop',
      scopes: [MCP_READ_SCOPE],
      createdAt: now - 20 * DAY_MS,
      lastUsedAt: null,
      expiresAt: now + 70 * DAY_MS,
      digest: digestOf(SEEDED_MCP_TOKEN),
      hint: SEEDED_MCP_TOKEN.slice(-4),
      revoked: false,
    },
  ];
}

/** The grants of one backend state, seeded at first use relative to the backend's clock. */
export function mcpOf(state: DevState): DevMcpState {
  let mcp = states.get(state);
  if (!mcp) {
    mcp = { grants: seedGrants(state.now()), nextId: 1 };
    states.set(state, mcp);
  }
  return mcp;
}

/** Not revoked and not past its expiry. */
const isLive = (grant: DevMcpGrant, now: number) =>
  !grant.revoked && (grant.expiresAt === null || grant.expiresAt > now);

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function rowOf(grant: DevMcpGrant) {
  return {
    grant_id: grant.grantId,
    kind: grant.kind,
    name: grant.name,
    scopes: [...grant.scopes],
    create_ts: iso(grant.createdAt),
    last_used_ts: iso(grant.lastUsedAt),
    expires_ts: iso(grant.expiresAt),
    token_hint: grant.hint,
  };
}

function newGrantId(mcp: DevMcpState): string {
  const id = `grant-${mcp.nextId}`;
  mcp.nextId += 1;
  return id;
}

/** A grant's name: a text of 1 to 60 characters after trimming (422 otherwise). */
function grantName(value: unknown, key: string): string {
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text`);
  const name = value.trim();
  if (name === '' || [...name].length > MCP_NAME_LIMIT) {
    throw invalid(key, `${key} must hold 1 to ${MCP_NAME_LIMIT} characters`);
  }
  return name;
}

export const mcpFunctions: RpcTable = {
  mcp_connections_list(ctx: RpcContext) {
    const manager = requireManager(ctx);
    const now = ctx.state.now();
    return mcpOf(ctx.state)
      .grants.filter((g) => g.householdId === manager.household_id && isLive(g, now))
      .map(rowOf);
  },

  mcp_connection_revoke(ctx: RpcContext) {
    const manager = requireManager(ctx);
    const id = ctx.body.p_grant_id;
    if (typeof id !== 'string' || id === '') throw invalid('p_grant_id', 'p_grant_id must be a text');
    const grant = mcpOf(ctx.state).grants.find(
      (g) => g.grantId === id && g.householdId === manager.household_id && isLive(g, ctx.state.now()),
    );
    if (!grant) throw new RpcError(404, { message: 'No such connection' });
    grant.revoked = true;
    return [{ mcp_connection_revoke: true }];
  },

  mcp_pat_create(ctx: RpcContext) {
    const manager = requireManager(ctx);
    const name = grantName(ctx.body.p_name, 'p_name');
    const allowTasks = ctx.body.p_allow_tasks;
    if (typeof allowTasks !== 'boolean')
      throw invalid('p_allow_tasks', 'p_allow_tasks must be true or false');
    const days = ctx.body.p_days;
    if (!MCP_TOKEN_DAYS.includes(days as (typeof MCP_TOKEN_DAYS)[number])) {
      throw invalid('p_days', `p_days must be one of ${MCP_TOKEN_DAYS.join(', ')}`);
    }
    const mcp = mcpOf(ctx.state);
    const now = ctx.state.now();
    // URL-safe base64 of 32 random bytes.
    const token = `mkp_${randomBytes(32).toString('base64url')}`;
    mcp.grants.push({
      grantId: newGrantId(mcp),
      householdId: manager.household_id,
      kind: 'token',
      name,
      scopes: allowTasks ? [MCP_READ_SCOPE, MCP_TASKS_SCOPE] : [MCP_READ_SCOPE],
      createdAt: now,
      lastUsedAt: null,
      expiresAt: now + (days as number) * DAY_MS,
      digest: digestOf(token),
      hint: token.slice(-4),
      revoked: false,
    });
    return [{ mcp_pat_create: { token } }];
  },
};

/** The live token grant whose digest matches the bearer of an `Authorization` header, or null. */
function grantOfBearer(state: DevState, authorization: string | undefined): DevMcpGrant | null {
  if (!authorization?.startsWith('Bearer ')) return null;
  const digest = digestOf(authorization.slice('Bearer '.length));
  const now = state.now();
  return mcpOf(state).grants.find((g) => g.kind === 'token' && g.digest === digest && isLive(g, now)) ?? null;
}

/**
 * The remote tool endpoint `POST /mcp` (it answers a JSON-RPC request with an empty result and
 * marks the token used; the tools themselves are not served here) and the control
 * `POST /__dev/mcp-connect {name, minutesAgo?, scopes?, household_id?}`, which adds an assistant's
 * connection created `minutesAgo` minutes before the backend's clock (0 unless given; negative: in
 * the future) with the given scopes ("mk.read" unless given) and answers its grant id.
 */
export function registerMcpControls(app: FastifyInstance, state: () => DevState): void {
  app.post('/mcp', async (req, reply) => {
    const s = state();
    const grant = grantOfBearer(s, req.headers.authorization);
    if (!grant) return reply.code(401).send({ message: 'Not authorised' });
    grant.lastUsedAt = s.now();
    const body = req.body as { id?: unknown } | null;
    const id = body && typeof body === 'object' && 'id' in body ? body.id : null;
    return { jsonrpc: '2.0', id: id ?? null, result: {} };
  });

  app.post<{ Body: Record<string, unknown> | null }>('/__dev/mcp-connect', async (req, reply) => {
    const { name, minutesAgo, scopes, household_id } = req.body ?? {};
    let connectionName: string;
    try {
      connectionName = grantName(name, 'name');
    } catch (error) {
      return reply.code(422).send((error as RpcError).body);
    }
    if (minutesAgo !== undefined && (typeof minutesAgo !== 'number' || !Number.isFinite(minutesAgo)))
      return reply.code(422).send({ message: 'minutesAgo must be a number' });
    if (scopes !== undefined && !(Array.isArray(scopes) && scopes.every((x) => typeof x === 'string')))
      return reply.code(422).send({ message: 'scopes must be a list of texts' });
    const s = state();
    const householdId = household_id === undefined ? DEMO_HOUSEHOLD_ID : Number(household_id);
    if (!s.households.some((h) => h.id === householdId))
      return reply.code(404).send({ message: 'No such household' });
    const mcp = mcpOf(s);
    const grantId = newGrantId(mcp);
    mcp.grants.push({
      grantId,
      householdId,
      kind: 'oauth',
      name: connectionName,
      scopes: scopes === undefined ? [MCP_READ_SCOPE] : [...(scopes as string[])],
      createdAt: s.now() - ((minutesAgo as number | undefined) ?? 0) * 60_000,
      lastUsedAt: null,
      expiresAt: null,
      digest: null,
      hint: null,
      revoked: false,
    });
    return { grant_id: grantId };
  });
}
