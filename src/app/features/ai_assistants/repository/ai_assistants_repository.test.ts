/*
 * Runs the repository against a demo backend and checks both sides of each call: the request body
 * that was sent and what the caller gets back. Most cases use the backend's own answers, while the
 * tables of odd replies put a chosen body in place of the next answer. The cases assume a fresh
 * demo household at their start, since one revokes a grant and the next counts two grants again.
 * Created tokens are also tried on the tool endpoint itself, and the last group repeats the three
 * calls with the connection switched off.
 */
import { describe, expect, it } from 'vitest';
import { AppException, NoInternetError } from '@/app/core/logic/repository/app_exception';
import { addNextDoor, DEMO_MCP } from '../../../../../tests/support/devserver.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { NO_TOKEN_MESSAGE } from '../model/access_token.ts';
import { AiConnectionReadError } from '../model/ai_connection.ts';
import { AiAssistantsRepository } from './ai_assistants_repository.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new AiAssistantsRepository(config));
/**
 * Makes the next call of fn answer with status 200 and this body. The request thus counts as
 * successful, and what is tested is how the repository reads the reply.
 */
const replyNext = (fn: string, body: unknown) => backend.failNext(fn, 200, body);
/**
 * Goes to the endpoint with a plain fetch, past the repository and its session, so the bearer
 * token alone decides the status.
 */
const mcpCall = (token: string) =>
  fetch(`${backend.url}/mcp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }),
  });
/**
 * Milliseconds of one day. Differences of timestamps are divided by it and rounded, so the moments
 * that pass between two clock readings don't change the expected count of days.
 */
const DAY = 24 * 60 * 60_000;

describe('AiAssistantsRepository.connections', () => {
  it('lists the demo household’s connection and token with an empty body', async () => {
    const now = Date.now();
    const [claude, laptop] = await repoAs('manager').connections();
    expect([claude!.grantId, claude!.name, claude!.isToken, claude!.allowsTasks]).toEqual([
      DEMO_MCP.grants.claude,
      'Claude',
      false,
      true,
    ]);
    expect(Math.round((now - claude!.lastUsedTs!.getTime()) / DAY)).toBe(1);
    expect([laptop!.grantId, laptop!.isToken, laptop!.allowsTasks, laptop!.tokenHint]).toEqual([
      DEMO_MCP.grants.laptop,
      true,
      false,
      DEMO_MCP.hint,
    ]);
    expect(laptop!.expiresTs!.getTime()).toBeGreaterThan(now);
    expect(await sent('mcp_connections_list')).toEqual([{}]);
  });

  // Without a list the result is empty and nothing is thrown. Inside a list, elements that are not
  // objects are skipped: 1 and 'y' drop out, and 'x' remains.
  it.each<[string, unknown, string[]]>([
    ['an object', { grant_id: 'x' }, []],
    ['nothing', null, []],
    ['a list with other elements', [1, { grant_id: 'x' }, 'y'], ['x']],
  ])('a reply of %s gives %j', async (_, reply, ids) => {
    await replyNext('mcp_connections_list', reply);
    expect((await repoAs('manager').connections()).map((c) => c.grantId)).toEqual(ids);
  });

  it('fails for a malformed grant', async () => {
    // The hint is a number where text belongs. An object that can't be read fails the whole list,
    // unlike the non-object elements above, which are passed over.
    await replyNext('mcp_connections_list', [{ grant_id: 'x', token_hint: 12 }]);
    await expect(repoAs('manager').connections()).rejects.toThrow(AiConnectionReadError);
  });

  it('passes a helper’s refusal on', async () => {
    await expect(repoAs('maria').connections()).rejects.toThrow(AppException);
  });
});

describe('AiAssistantsRepository.revoke', () => {
  it('sends the grant id as text and the grant is gone', async () => {
    const repo = repoAs('manager');
    await repo.revoke(DEMO_MCP.grants.claude);
    expect(await sent('mcp_connection_revoke')).toEqual([{ p_grant_id: DEMO_MCP.grants.claude }]);
    expect((await repo.connections()).map((c) => c.grantId)).toEqual([DEMO_MCP.grants.laptop]);
  });

  it('refuses a grant of another household', async () => {
    // The neighbours must be in the backend's state before 'other' calls it. The count afterwards
    // shows that the refused call left both grants of the first household in place.
    addNextDoor(backend.state());
    await expect(repoAs('other').revoke(DEMO_MCP.grants.claude)).rejects.toThrow(AppException);
    expect(await repoAs('manager').connections()).toHaveLength(2);
  });
});

describe('AiAssistantsRepository.createToken', () => {
  it('creates a tasks token for a year that reaches the endpoint until it is revoked', async () => {
    const repo = repoAs('manager');
    // The spaces around the name are deliberate: the body expected below holds 'Claude Code', so
    // the trimming happens before the request is sent.
    const token = await repo.createToken('  Claude Code ', true, 365);
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(await sent('mcp_pat_create')).toEqual([
      { p_name: 'Claude Code', p_allow_tasks: true, p_days: 365 },
    ]);
    // createToken gives back just the token's text, so the grant id that revoke needs has to be
    // found through the list, here by name.
    const grant = (await repo.connections()).find((c) => c.name === 'Claude Code')!;
    expect([grant.isToken, grant.allowsTasks, grant.tokenHint]).toEqual([true, true, token.slice(-4)]);
    expect(Math.round((grant.expiresTs!.getTime() - grant.createTs!.getTime()) / DAY)).toBe(365);
    expect((await mcpCall(token)).status).toBe(200);
    await repo.revoke(grant.grantId);
    // The same token that gave 200 before the revocation gives 401 after it, which ties the listed
    // grant to the token.
    expect((await mcpCall(token)).status).toBe(401);
  });

  it('keeps nothing of the token or the list on the device', async () => {
    const repo = repoAs('manager');
    const token = await repo.createToken('CLI', false, 7);
    await repo.connections();
    // The keys are read after both calls, so whatever either of them had stored would show up
    // here.
    const stored = await road().storage.keys();
    for (const key of stored)
      expect(JSON.stringify(await road().storage.getString(key))).not.toContain(token);
    expect(stored.filter((key) => key.startsWith('get_cache_mcp'))).toEqual([]);
  });

  // The token is found directly in an object as well as in a list's row under the function's name.
  // A number is turned into text: 987654 becomes '987654'.
  it.each<[string, unknown, string]>([
    ['a plain object', { token: 'plain' }, 'plain'],
    ['a numeric token', [{ mcp_pat_create: { token: 987654 } }], '987654'],
  ])('reads %s', async (_, reply, token) => {
    await replyNext('mcp_pat_create', reply);
    expect(await repoAs('manager').createToken('CLI', false, 30)).toBe(token);
  });

  it.each<[string, unknown]>([
    ['an empty token', [{ mcp_pat_create: { token: '' } }]],
    ['an empty list', []],
    ['no reply', null],
  ])('%s is "No token was returned"', async (_, reply) => {
    await replyNext('mcp_pat_create', reply);
    await expect(repoAs('manager').createToken('CLI', false, 30)).rejects.toThrow(NO_TOKEN_MESSAGE);
  });

  it('passes the server’s refusal on', async () => {
    // The name is 61 characters long and is refused even for the manager. The second call has an
    // ordinary name, so there the refusal depends on who asks.
    await expect(repoAs('manager').createToken('x'.repeat(61), false, 30)).rejects.toThrow(AppException);
    await expect(repoAs('maria').createToken('CLI', false, 30)).rejects.toThrow(AppException);
  });
});

describe('AiAssistantsRepository offline', () => {
  it.each<[string, (repo: AiAssistantsRepository) => Promise<unknown>]>([
    ['the list', (repo) => repo.connections()],
    ['a revocation', (repo) => repo.revoke(DEMO_MCP.grants.claude)],
    ['a token creation', (repo) => repo.createToken('CLI', true, 90)],
  ])('%s fails with "No Internet" and sends nothing, also after an online call', async (_, call) => {
    const repo = repoAs('manager');
    // This online call comes first so that a kept reply, if there were one, could answer the
    // offline call and make the test fail.
    await repo.connections();
    road().connectivity.set(false);
    // Empties the request log, which already holds the online call above; otherwise the final
    // comparison with an empty list could not succeed.
    await backend.clearRequests();
    await expect(call(repo)).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});
