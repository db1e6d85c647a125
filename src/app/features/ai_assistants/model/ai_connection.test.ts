/*
 * Pins how a server reply becomes a list of AiConnection grants and how the newest recent one is
 * chosen from them. readAiConnections deals with the reply as a whole and fromJson with one row.
 * Odd values mostly turn into text or defaults, while a wrong shape in certain fields raises
 * AiConnectionReadError and stops the whole read. newestRecentGrant takes the current time as an
 * argument, which lets the tests place grants a millisecond either side of its limit.
 */
import { describe, expect, it } from 'vitest';
import { parseServerTime } from '@/app/core/utils/server_time';
import {
  AiConnection,
  AiConnectionReadError,
  newestRecentGrant,
  readAiConnections,
} from './ai_connection.ts';

/**
 * Flattens a grant into plain values so that one comparison covers it; times become ISO text, or
 * null when absent. The derived flags isToken and allowsTasks are left out and checked on their
 * own.
 */
const fields = (c: AiConnection) => ({
  grantId: c.grantId,
  kind: c.kind,
  name: c.name,
  scopes: c.scopes,
  createTs: c.createTs?.toISOString() ?? null,
  lastUsedTs: c.lastUsedTs?.toISOString() ?? null,
  expiresTs: c.expiresTs?.toISOString() ?? null,
  tokenHint: c.tokenHint,
});

describe('AiConnection.fromJson', () => {
  it('reads a full grant', () => {
    // The three times are spelled differently on purpose: without milliseconds, with a blank and a
    // short offset, and with milliseconds. All must come out in the same ISO form.
    const grant = AiConnection.fromJson({
      grant_id: 'g-1',
      kind: 'token',
      name: 'Laptop',
      scopes: ['mk.read', 'mk.tasks.write'],
      create_ts: '2025-03-04T08:05:00Z',
      last_used_ts: '2025-03-05 09:00:00+00',
      expires_ts: '2025-06-02T08:05:00.000Z',
      token_hint: 'Qx72',
    });
    expect(fields(grant)).toEqual({
      grantId: 'g-1',
      kind: 'token',
      name: 'Laptop',
      scopes: ['mk.read', 'mk.tasks.write'],
      createTs: '2025-03-04T08:05:00.000Z',
      lastUsedTs: '2025-03-05T09:00:00.000Z',
      expiresTs: '2025-06-02T08:05:00.000Z',
      tokenHint: 'Qx72',
    });
    expect([grant.isToken, grant.allowsTasks]).toEqual([true, true]);
  });

  // Rows name only the fields they are about, as toMatchObject ignores the rest; a list must still
  // match in full, so [] means no scopes. In the last row 1741075500000 would be 08:05 UTC on 4
  // March 2025 as epoch milliseconds, yet a number is not read as a time.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof fields>>]>([
    [
      'an empty object gets the defaults',
      {},
      { grantId: '', kind: '', name: '', scopes: [], tokenHint: null },
    ],
    [
      'nulls are absent',
      { grant_id: null, kind: null, scopes: null, token_hint: null },
      { grantId: '', scopes: [] },
    ],
    [
      'numbers become their digits',
      { grant_id: 42, name: 7, kind: 1.5 },
      { grantId: '42', name: '7', kind: '1.5' },
    ],
    ['a boolean becomes its text', { kind: false }, { kind: 'false' }],
    [
      'scope elements that are not text become text',
      { scopes: ['mk.read', 3, true] },
      { scopes: ['mk.read', '3', 'true'] },
    ],
    [
      'texts stay as they came',
      { name: '  Claude  ', scopes: [' mk.read '] },
      { name: '  Claude  ', scopes: [' mk.read '] },
    ],
    ['an empty hint stays empty', { token_hint: '' }, { tokenHint: '' }],
    [
      'times that do not read give none',
      { create_ts: 1741075500000, last_used_ts: '', expires_ts: '2025-03-04Z' },
      { createTs: null, lastUsedTs: null, expiresTs: null },
    ],
  ])('%s', (_, json, expected) => {
    expect(fields(AiConnection.fromJson(json))).toMatchObject(expected);
  });

  // Scopes and the hint are strict where the other texts are lenient: a numeric grant_id becomes
  // its digits, but a numeric hint fails.
  it.each<[string, Record<string, unknown>]>([
    ['scopes that are a text', { scopes: 'mk.read' }],
    ['scopes that are an object', { scopes: { a: 'mk.read' } }],
    ['a numeric hint', { token_hint: 1234 }],
    ['a hint that is a list', { token_hint: ['Qx72'] }],
  ])('fails for %s', (_, json) => {
    expect(() => AiConnection.fromJson(json)).toThrow(AiConnectionReadError);
  });

  // The scope must match exactly: upper case or a trailing blank does not grant task access, and
  // missing scopes grant nothing.
  it.each<[string, unknown, boolean, boolean]>([
    ['the tasks scope among others', ['mk.read', 'mk.tasks.write', 'x'], true, false],
    ['read scopes only', ['mk.read', 'mk.tasks.read'], false, false],
    ['no scopes', undefined, false, false],
    ['a scope that only looks like it', ['MK.TASKS.WRITE', 'mk.tasks.write '], false, false],
  ])('access with %s', (_, scopes, tasks) => {
    expect(AiConnection.fromJson({ scopes, kind: 'oauth' }).allowsTasks).toBe(tasks);
  });

  it.each([
    ['token', true],
    ['', false],
    ['oauth', false],
    ['Token', false],
  ])('kind %j is a token: %s', (kind, token) => {
    expect(AiConnection.fromJson({ kind }).isToken).toBe(token);
  });

  // Compares the function itself, so a wrapper with the same results would fail too.
  it('reads its times through the shared server-time parser', () => {
    expect(AiConnection._ts).toBe(parseServerTime);
  });
});

describe('readAiConnections', () => {
  // A single object is not taken as a list of one; it gives no grants.
  it.each<[string, unknown, string[]]>([
    [
      'a list, in its order, skipping what is not an object',
      [{ grant_id: 'b' }, 3, null, ['x'], { grant_id: 'a' }],
      ['b', 'a'],
    ],
    ['an object', { grant_id: 'a' }, []],
    ['nothing', null, []],
    ['a text', 'none', []],
  ])('reads %s', (_, reply, ids) => {
    expect(readAiConnections(reply).map((c) => c.grantId)).toEqual(ids);
  });

  // Rows that are no objects are skipped, but an object with bad scopes is an error, and the good
  // grant before it is not returned.
  it('fails the whole list for one malformed grant', () => {
    expect(() => readAiConnections([{ grant_id: 'a' }, { grant_id: 'b', scopes: 'x' }])).toThrow(
      AiConnectionReadError,
    );
  });
});

describe('newestRecentGrant', () => {
  // Date.UTC counts months from zero, so 2 is March.
  const now = new Date(Date.UTC(2025, 2, 4, 12, 0, 0));
  // The age is taken off the fixed time: 14 minutes gives 11:46, and a negative age of 5 minutes
  // gives 12:05, in the future.
  const grant = (name: string, msAgo: number | null) =>
    new AiConnection({
      grantId: name,
      kind: 'oauth',
      name,
      createTs: msAgo === null ? null : new Date(now.getTime() - msAgo),
    });
  const min = 60_000;

  // The window is open at its far end: 899,999 ms old counts, 900,000 ms does not. Pairs come in
  // both orders so that position cannot decide, except between equal times, where the first wins.
  it.each<[string, AiConnection[], string | null]>([
    ['a grant 14 minutes old counts', [grant('a', 14 * min)], 'a'],
    ['one 1 ms short of 15 minutes counts', [grant('a', 15 * min - 1)], 'a'],
    ['one exactly 15 minutes old does not', [grant('a', 15 * min)], null],
    ['an older one does not', [grant('a', 3 * 60 * min)], null],
    ['one created in the future counts', [grant('a', -5 * min)], 'a'],
    ['one without a creation time does not', [grant('a', null)], null],
    ['no grants', [], null],
    ['the newer of two, whatever the order', [grant('older', 10 * min), grant('newer', 2 * min)], 'newer'],
    ['the newer of two, listed first', [grant('newer', 2 * min), grant('older', 10 * min)], 'newer'],
    ['a recent one beside an old one', [grant('old', 60 * min), grant('new', 1 * min)], 'new'],
    ['the first of two made at once', [grant('first', 3 * min), grant('second', 3 * min)], 'first'],
  ])('%s', (_, grants, name) => {
    expect(newestRecentGrant(grants, now)?.name ?? null).toBe(name);
  });

  it('counts a token as well as a connection', () => {
    const token = new AiConnection({ grantId: 't', kind: 'token', name: 'CLI', createTs: now });
    // Expects the very object passed in, not a copy; an age of zero is recent.
    expect(newestRecentGrant([token], now)).toBe(token);
  });
});
