/*
 * Checks how a header row is read and named, and then how the repository fetches it from a test
 * backend over HTTP. The first group calls the model directly. The second builds a fresh jotai
 * store for each test, with a session token and a connectivity switch the test controls, and goes
 * through the repository's atoms. Errors are expected to surface from fromMap but to end as null
 * in the "current" atom.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import type { InternetConnectionProvider } from '../../../core/logic/connectivity/internet_connection_provider.ts';
import { ManualConnectivity } from '../../../core/logic/repository/test_support.ts';
import { internetConnectionProvider } from '../../../core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '../../../core/provider/server_settings.ts';
import { OperatorHeader } from '../model/operator_header.ts';
import { OperatorHeaderRepository } from './operator_header_repository.ts';

describe('OperatorHeader', () => {
  it.each([
    [{ helper_name: ' Maria ', display_name: 'Maria Santos' }, 'Maria'],
    [{ helper_name: 'maria@x.test', display_name: '  Maria Santos ' }, 'Maria Santos'],
    [{ helper_name: '', display_name: 'Ana' }, 'Ana'],
    [{ helper_name: 'a@b', display_name: 'c@d' }, null],
    [{ helper_name: '   ', display_name: '' }, null],
    [{}, null],
  ])('%j is named %j', (row, name) => {
    expect(OperatorHeader.fromMap(row).name).toBe(name);
  });

  // The company name and the operator flag are not kept in the header, yet a wrong type in either
  // still rejects the whole row.
  it.each([
    [{ display_name: 3 }],
    [{ role_name: true }],
    [{ helper_name: ['x'] }],
    [{ company_name: 1 }],
    [{ is_operator: 'yes' }],
    ['a row'],
    [null],
  ])('%j does not read', (row) => {
    expect(() => OperatorHeader.fromMap(row)).toThrow(TypeError);
  });

  it('reads null values and the optional keys', () => {
    const header = OperatorHeader.fromMap({
      display_name: null,
      role_name: 'Nanny',
      helper_name: 'Ana',
      company_name: 'House',
      is_operator: false,
    });
    expect([header.displayName, header.roleName, header.helperName]).toEqual([null, 'Nanny', 'Ana']);
  });
});

describe('OperatorHeaderRepository over HTTP', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(async () => {
    await backend.reset();
    // Ties the token to account 201. "nobody-token" is never registered, which is why a call with
    // it is refused.
    backend.state().tokens.set('maria-token', 201);
  });

  // Starts online. The overrides must be set before the repository atom is first read, so that it
  // is built with this backend and session.
  function store(token: string) {
    const connectivity = new ManualConnectivity(true);
    const s = createStore();
    s.set(serverUrl, backend.rpcUrl);
    s.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
    s.set(sessionCredentialsAtom, { token });
    return { s, connectivity };
  }

  it("reads the helper's header with an empty body, then offline from the reply cache", async () => {
    const { s, connectivity } = store('maria-token');
    const header = await s.get(OperatorHeaderRepository.provider).getHeader();
    expect([header?.name, header?.roleName]).toEqual(['Maria Santos', 'Helper']);
    const [call] = await backend.requests();
    expect(call?.body).toEqual({});
    // The same store is kept, so the second read can use the reply the first one stored. The
    // request count staying at 1 shows that it did not reach the backend.
    connectivity.set(false);
    const offline = await s.get(OperatorHeaderRepository.provider).getHeader();
    expect(offline).toEqual(header);
    expect(await backend.requests()).toHaveLength(1);
  });

  it.each([
    ['a refused call', 'nobody-token', () => Promise.resolve()],
    ['a server failure', 'maria-token', () => backend.failNext('operator_header_get', 500)],
    ['an unreadable row', 'maria-token', () => Promise.resolve()],
  ])('gives no header for %s', async (name, token, arrange) => {
    await arrange();
    const { s } = store(token);
    // A number as the account's name gives a row that fromMap rejects with a TypeError, although
    // the call itself succeeds.
    if (name === 'an unreadable row') {
      backend.state().accounts.find((a) => a.id === 201)!.name = 7 as unknown as string;
    }
    // Reads "current" rather than getHeader, because the catch that turns an error into null is
    // there.
    expect(await s.get(OperatorHeaderRepository.current)).toBeNull();
  });

  it('gives no header offline when nothing is stored', async () => {
    const { s, connectivity } = store('maria-token');
    connectivity.set(false);
    expect(await s.get(OperatorHeaderRepository.current)).toBeNull();
    // An empty request list shows that the null came from being offline and not from a reply of
    // the backend.
    expect(await backend.requests()).toEqual([]);
  });
});
