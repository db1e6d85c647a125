/*
 * Checks the claims providers through real stores whose calls go to a test backend: their values,
 * their fallbacks, and when they read again. Replies are queued per backend function before a
 * provider is read, and reads are then counted from the recorded requests. Subscriptions matter
 * throughout: a watched provider stays alive and can reload, while an unwatched listing is
 * dropped. Session and operator mode are set when a store is made, so a test that needs a
 * different session makes another store or changes the credentials.
 */
import { describe, expect, it } from 'vitest';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import { ALL_CLAIMS_FILTER } from '../model/expense_claim.ts';
import {
  adminClaimCountsProvider,
  adminClaimSummaryProvider,
  adminClaimsProvider,
  type ClaimsProvider,
  claimDefaultCurrencyProvider,
  claimRoutinesProvider,
  claimsPendingCountProvider,
  myClaimsProvider,
  refreshClaims,
} from './claims_providers.ts';

const { backend, road, storeAs: sessionStore, calls } = demoProviderTests();

const storeAs = (token: string, operatorMode: number) => sessionStore(token, { operator_mode: operatorMode });
/**
 * A zero timer lets pending promise callbacks run first, which gives clean-up after an unsubscribe
 * time to happen.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Queues an ordinary answer through the failure hook by using status 200; times says how many
 * calls receive it.
 */
const replyNext = (fn: string, body: unknown, times = 1) => backend.failNext(fn, 200, body, times);

describe('the claims providers', () => {
  it('counts nothing pending in a helper’s session, without any call', async () => {
    expect(await storeAs('maria', 1).get(claimsPendingCountProvider)).toBe(0);
    // A result of 0 alone could also come from a reply, so the absence of a request is checked
    // too.
    expect(await calls('claims_admin_counts')).toEqual([]);
  });

  it('gives the manager’s pending count, and an error of the counts as its own', async () => {
    await replyNext('claims_admin_counts', [{ pending_count: 4 }]);
    expect(await storeAs('manager', 0).get(claimsPendingCountProvider)).toBe(4);
    await backend.failNext('claims_admin_counts', 403, { message: 'Managers only' });
    // A new store is used, so the 4 read above can't be served again in place of the error.
    await expect(storeAs('manager', 0).get(claimsPendingCountProvider)).rejects.toThrow('Managers only');
  });

  it.each([
    ['a server default', 200, 'USD', 'USD'],
    ['no default', 200, null, 'SGD'],
    ['a four-letter text', 200, 'EURO', 'SGD'],
    ['a failure', 500, { message: 'down' }, 'SGD'],
  ])('takes the default currency from %s, never failing', async (_, status, body, currency) => {
    // The same hook serves good and bad answers. USD passes through; null, the four letters of
    // EURO and the 500 each end in SGD instead of a rejection.
    await backend.failNext('claim_default_currency', status, body);
    expect(await storeAs('maria', 1).get(claimDefaultCurrencyProvider)).toBe(currency);
  });

  it('gives "SGD" offline with nothing stored', async () => {
    road().connectivity.set(false);
    expect(await storeAs('maria', 1).get(claimDefaultCurrencyProvider)).toBe('SGD');
  });

  it('shares one listing among equal filters and drops it once unwatched', async () => {
    const filter = { ...ALL_CLAIMS_FILTER, month: new Date(2026, 2, 3) };
    const member = adminClaimsProvider(filter);
    // Month index 2 is March: the 3rd and the 28th give the same member, so the day plays no part
    // in whether filters are equal. A different status does.
    expect(adminClaimsProvider({ ...filter, month: new Date(2026, 2, 28) })).toBe(member);
    expect(adminClaimsProvider({ ...filter, status: 'paid' })).not.toBe(member);
    const store = storeAs('manager', 0);
    await replyNext('claims_admin_list', [{ claim_id: 'm1' }]);
    // The subscription keeps the listing alive during the read; ending it below is what allows the
    // member to be dropped.
    const unwatch = store.sub(member, () => {});
    expect((await store.get(member)).map((c) => c.claimId)).toEqual(['m1']);
    unwatch();
    await settle();
    // This filter equals the first one, so getting a different member proves that the old one was
    // removed, not merely emptied.
    expect(adminClaimsProvider({ ...filter })).not.toBe(member);
  });

  it('reloads every claim read after a change but leaves routines and the default currency', async () => {
    const store = storeAs('manager', 0);
    // The two admin listings have different filters and so need a request each; the counts and the
    // pending count are both here to show that they share one.
    const watched: ClaimsProvider<unknown>[] = [
      myClaimsProvider,
      adminClaimsProvider(ALL_CLAIMS_FILTER),
      adminClaimsProvider({ ...ALL_CLAIMS_FILTER, status: 'pending' }),
      adminClaimSummaryProvider,
      adminClaimCountsProvider,
      claimsPendingCountProvider,
      claimRoutinesProvider,
      claimDefaultCurrencyProvider,
    ];
    for (const fn of [
      'helper_claims_list',
      'claims_admin_list',
      'claims_admin_summary',
      'helper_claim_routines',
    ]) {
      // Four replies cover the busiest function: two admin listings, each read once before and
      // once after the refresh.
      await replyNext(fn, [], 4);
    }
    await replyNext('claims_admin_counts', [{ pending_count: 1 }], 4);
    await replyNext('claim_default_currency', 'SGD', 4);
    // Everything is watched before the first read, so the providers are still mounted when the
    // refresh comes.
    const unwatch = watched.map((provider) => store.sub(provider, () => {}));
    await Promise.all(watched.map((provider) => store.get(provider)));
    const count = async () => {
      const requests = await backend.requests();
      return Object.fromEntries(
        [
          'helper_claims_list',
          'claims_admin_list',
          'claims_admin_summary',
          'claims_admin_counts',
          'helper_claim_routines',
          'claim_default_currency',
        ].map((fn) => [fn, requests.filter((r) => r.function === fn).length]),
      );
    };
    // Taken after the first round has settled, so the differences below hold just what the refresh
    // caused.
    const before = await count();
    refreshClaims(store);
    await Promise.all(watched.map((provider) => store.get(provider)));
    const after = await count();
    // Two listings give 2 requests, and the two providers built on the counts give 1 together.
    // Routines and the default currency stay at 0 although they are watched as well.
    expect(Object.fromEntries(Object.entries(after).map(([fn, n]) => [fn, n - before[fn]!]))).toEqual({
      helper_claims_list: 1,
      claims_admin_list: 2,
      claims_admin_summary: 1,
      claims_admin_counts: 1,
      helper_claim_routines: 0,
      claim_default_currency: 0,
    });
    for (const stop of unwatch) stop();
  });

  it('reads afresh for a new session', async () => {
    const store = storeAs('maria', 1);
    await replyNext('helper_claims_list', [{ claim_id: 'mine' }]);
    const unwatch = store.sub(myClaimsProvider, () => {});
    expect((await store.get(myClaimsProvider)).map((c) => c.claimId)).toEqual(['mine']);
    // Queued before the credentials change, because the watched provider may read again as soon as
    // they do.
    await replyNext('helper_claims_list', [{ claim_id: 'anas' }]);
    // No refresh is called: the change of session alone must replace the first helper's claims, or
    // they would be shown to the next one.
    store.set(sessionCredentialsAtom, { token: 'ana' });
    expect((await store.get(myClaimsProvider)).map((c) => c.claimId)).toEqual(['anas']);
    unwatch();
  });
});
