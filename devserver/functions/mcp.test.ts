/*
 * Follows access grants through their life: seeded or created, listed, used as a bearer on `/mcp`,
 * then revoked or expired. Managers' functions go through `call` and `ok`, while the two plain
 * HTTP routes are fetched directly. Some checks read the stored grants through `mcpOf`, because a
 * listed row leaves out the digest. The expiry test replaces the backend's clock instead of
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  addNextDoor,
  backendCalls,
  DEMO_MCP,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';
import { digestOf, mcpOf } from './mcp.ts';

const backend = demoTestBackend();
const { call, ok } = backendCalls(backend);
const DAY = 24 * 60 * 60_000;

/**
 * A null token leaves the header out altogether. The id 7 is arbitrary but must come back in the
 * reply.
 */
const mcp = (token: string | null) =>
  fetch(`${backend.url}/mcp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ jsonrpc: '2.0', id: 7, method: 'initialize' }),
  });
const connect = (body: unknown) =>
  fetch(`${backend.url}/__dev/mcp-connect`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const list = async () => (await ok('mcp_connections_list', {})) as JsonReply[];
/**
 * Returns the whole reply, so refusals can be checked by status. The defaults are valid, and
 * `fields` overrides them; an explicit undefined also replaces the 30 days, which makes the "no
 * days" case.
 */
const create = (fields: Record<string, unknown> = {}, who = 'manager') =>
  call('mcp_pat_create', who, { p_name: 'CLI', p_allow_tasks: false, p_days: 30, ...fields });
const tokenOf = (reply: { body: JsonReply }) => reply.body[0].mcp_pat_create.token as string;

describe('the demo household’s grants', () => {
  it('lists Claude’s connection used yesterday and the token with its expiry and hint', async () => {
    const now = Date.now();
    // Relies on the list keeping the order in which grants were stored, with the assistant's
    // connection seeded before the token.
    const [claude, laptop] = await list();
    expect(claude).toMatchObject({
      grant_id: DEMO_MCP.grants.claude,
      kind: 'oauth',
      name: 'Claude',
      expires_ts: null,
      token_hint: null,
    });
    expect(claude.scopes).toContain(DEMO_MCP.tasksScope);
    // Seeding takes its own reading of the clock, slightly apart from `now`; rounding to whole
    // days absorbs the gap.
    expect(Math.round((now - Date.parse(claude.last_used_ts)) / DAY)).toBe(1);
    expect(laptop).toMatchObject({
      grant_id: DEMO_MCP.grants.laptop,
      kind: 'token',
      token_hint: DEMO_MCP.hint,
    });
    expect(laptop.scopes).not.toContain(DEMO_MCP.tasksScope);
    expect(Date.parse(laptop.expires_ts)).toBeGreaterThan(now);
    expect((await mcp(DEMO_MCP.token)).status).toBe(200);
  });
});

describe('rights', () => {
  // The bodies are valid and name a live grant, so a refusal can only come from the caller's
  // rights.
  it.each([
    ['mcp_connections_list', {}],
    ['mcp_connection_revoke', { p_grant_id: DEMO_MCP.grants.claude }],
    ['mcp_pat_create', { p_name: 'CLI', p_allow_tasks: false, p_days: 30 }],
  ])('%s answers managers only', async (fn, body) => {
    expect((await call(fn, 'maria', body)).status).toBe(403);
    expect((await call(fn, null, body)).status).toBe(401);
  });

  it('lists and revokes only within the household', async () => {
    addNextDoor(backend.state());
    expect((await call('mcp_connections_list', 'other', {})).body).toEqual([]);
    // The lookup matches id and household together, so another household's grant gives the same
    // 404 as an id that does not exist.
    expect(
      (await call('mcp_connection_revoke', 'other', { p_grant_id: DEMO_MCP.grants.claude })).status,
    ).toBe(404);
    expect((await call('mcp_connection_revoke', 'manager', { p_grant_id: 'grant-none' })).status).toBe(404);
    expect(await list()).toHaveLength(2);
  });
});

describe('mcp_pat_create', () => {
  it('answers a random URL-safe token and keeps only its digest and hint', async () => {
    const first = await create({ p_name: '  Laptop  ', p_allow_tasks: true, p_days: 365 });
    const second = await create();
    expect(first.status).toBe(200);
    const [a, b] = [tokenOf(first), tokenOf(second)];
    // 32 random bytes make 43 base64url characters without padding; with the four of the prefix
    // the token has 47.
    expect(a).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(a).not.toBe(b);
    // Finding the grant under this name also shows that the blanks around it were trimmed before
    // storing.
    const kept = mcpOf(backend.state()).grants.find((g) => g.name === 'Laptop')!;
    expect([kept.digest, kept.hint, kept.scopes]).toEqual([
      digestOf(a),
      a.slice(-4),
      ['mk.read', DEMO_MCP.tasksScope],
    ]);
    // Exact equality holds because creation and expiry are computed from a single reading of the
    // clock.
    expect(kept.expiresAt! - kept.createdAt).toBe(365 * DAY);
    // Gathers the places where a token could linger: the stored grants, the recorded requests and
    // the push log. The four-character hint may appear there, the full token may not.
    const everything = JSON.stringify([
      mcpOf(backend.state()).grants,
      await backend.requests(),
      await (await fetch(`${backend.url}/__dev/push-log`)).json(),
    ]);
    expect(everything).not.toContain(a);
    expect(everything).not.toContain(b);
  });

  // Each row spoils one field of an otherwise valid request. Days are matched strictly against a
  // fixed list, so the text '30' fails although the number 30 passes.
  it.each<[string, Record<string, unknown>]>([
    ['an empty name', { p_name: '' }],
    ['a name of blanks', { p_name: '   ' }],
    ['a name of 61 characters', { p_name: 'x'.repeat(61) }],
    ['a name that is not text', { p_name: 5 }],
    ['6 days', { p_days: 6 }],
    ['a year of 366 days', { p_days: 366 }],
    ['days as text', { p_days: '30' }],
    ['no days', { p_days: undefined }],
    ['a flag that is not a boolean', { p_allow_tasks: 'yes' }],
  ])('refuses %s with 422', async (_, fields) => {
    expect((await create(fields)).status).toBe(422);
  });

  // The limit counts characters, not bytes: this name takes 120 bytes in UTF-8 and must still
  // pass.
  it.each([7, 30, 90, 365])('accepts %i days and a name of 60 characters', async (days) => {
    expect((await create({ p_days: days, p_name: 'é'.repeat(60) })).status).toBe(200);
  });
});

describe('POST /mcp', () => {
  it('answers 200 while the token lives and 401 once it is revoked', async () => {
    const token = tokenOf(await create({ p_name: 'Desk' }));
    const answer = await mcp(token);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ jsonrpc: '2.0', id: 7, result: {} });
    // The id is read from the list before revoking, since creation answers only the token and a
    // revoked grant is no longer listed.
    const grant = (await list()).find((g) => g.name === 'Desk')!;
    expect(grant.last_used_ts).not.toBeNull();
    await ok('mcp_connection_revoke', { p_grant_id: grant.grant_id });
    expect((await mcp(token)).status).toBe(401);
    expect((await list()).map((g) => g.name)).not.toContain('Desk');
    // Revoking looks among live grants only, so a second attempt finds nothing.
    expect((await call('mcp_connection_revoke', 'manager', { p_grant_id: grant.grant_id })).status).toBe(404);
  });

  it('answers 401 once the token has expired, and no longer lists it', async () => {
    const start = Date.now();
    // Frozen before the creation, so that the expiry is exactly `start + 7 * DAY`. A grant lives
    // while its expiry is later than the clock: one millisecond before still answers 200.
    backend.state().now = () => start;
    const token = tokenOf(await create({ p_name: 'Week', p_days: 7 }));
    backend.state().now = () => start + 7 * DAY - 1;
    expect((await mcp(token)).status).toBe(200);
    backend.state().now = () => start + 7 * DAY + 1000;
    expect((await mcp(token)).status).toBe(401);
    expect((await list()).map((g) => g.name)).not.toContain('Week');
  });

  // The bearer is hashed before it is compared, so presenting the stored digest yields a digest of
  // the digest, which matches no grant.
  it.each([
    ['no bearer', null],
    ['an unknown token', 'mkp_unknown'],
    ['a session token', 'manager'],
    ['the token’s digest', digestOf(DEMO_MCP.token)],
  ])('answers 401 to %s', async (_, token) => {
    expect((await mcp(token)).status).toBe(401);
  });
});

describe('POST /__dev/mcp-connect', () => {
  it('adds a connection made some minutes ago with its scopes', async () => {
    const start = Date.now();
    const added = await connect({ name: 'Gemini', minutesAgo: 14, scopes: ['mk.read', DEMO_MCP.tasksScope] });
    expect(added.status).toBe(200);
    const { grant_id } = await added.json();
    const grant = (await list()).find((g) => g.grant_id === grant_id)!;
    expect(grant).toMatchObject({ kind: 'oauth', name: 'Gemini', scopes: ['mk.read', DEMO_MCP.tasksScope] });
    // The backend reads its clock after `start`, so the difference falls short of 14 minutes by
    // the request's delay; the second of tolerance covers that.
    expect(start - Date.parse(grant.create_ts)).toBeGreaterThanOrEqual(14 * 60_000 - 1000);
    expect(start - Date.parse(grant.create_ts)).toBeLessThan(14 * 60_000 + 1000);
    expect((await connect({ name: 'Grok' })).status).toBe(200);
    // New grants are appended, so the latest is last; without scopes it gets read access only.
    expect((await list()).at(-1)).toMatchObject({ name: 'Grok', scopes: ['mk.read'] });
  });

  // Nothing is converted: '5' is not taken as a number, nor a single text as a list of one scope.
  it.each([
    ['no name', {}],
    ['minutes as text', { name: 'x', minutesAgo: '5' }],
    ['scopes that are a text', { name: 'x', scopes: 'mk.read' }],
  ])('refuses %s', async (_, body) => {
    expect((await connect(body)).status).toBe(422);
  });
});
