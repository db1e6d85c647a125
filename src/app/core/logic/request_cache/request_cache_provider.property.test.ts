import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcError } from '../../../../../devserver/rpc.ts';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import { RepoNetworkConfig } from '../repository/repo_network_config.ts';
import { RequestCacheType } from '../repository/request_cache_type.ts';
import { ManualConnectivity, TestRepository } from '../repository/test_support.ts';
import { closeBoxesForTests, LocalStorage } from '../storage/local_storage.ts';
import { CachedRequestRepository } from './cached_request_repository.ts';
import { MAX_ATTEMPTS, RequestCacheProvider } from './request_cache_provider.ts';

type Answer = 'ok' | 400 | 404 | 422 | 429 | 500;

type Op =
  | { op: 'signIn'; account: string | null }
  | { op: 'queue' }
  | { op: 'replay'; answers: Answer[]; includeFailed: boolean }
  | { op: 'unreachable' }
  | { op: 'reload' };

const ACCOUNTS = ['1', '2', '3'];

let backend: TestBackend;
/** How the next calls of "w" are answered; "ok" once the plan is used up. */
let plan: Answer[] = [];
/** Writes the backend accepted, in order. */
let accepted: Array<{ account: string; seq: number }> = [];
/** Writes that got an answer about themselves (4xx), which lets later writes overtake them. */
let refused = new Set<number>();
/** Calls whose token did not belong to the account that made the write. */
let foreign: unknown[] = [];

beforeAll(async () => {
  backend = await startTestBackend({
    functions: {
      w: (ctx) => {
        const body = ctx.body as { account: string; seq: number };
        if (ctx.headers.authorization !== `Bearer tok-${body.account}`) foreign.push(body);
        const answer = plan.shift() ?? 'ok';
        if (answer !== 'ok') {
          if (answer < 429) refused.add(body.seq);
          throw new RpcError(answer, { message: `answer ${answer}` });
        }
        accepted.push(body);
        return [{ ok: true }];
      },
    },
  });
});
afterAll(() => backend.close());

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc
      .constantFrom<string | null>(...ACCOUNTS, null)
      .map((account) => ({ op: 'signIn' as const, account })),
  },
  { weight: 5, arbitrary: fc.constant({ op: 'queue' as const }) },
  {
    weight: 3,
    arbitrary: fc
      .record({
        answers: fc.array(fc.constantFrom<Answer>('ok', 400, 404, 422, 429, 500), { maxLength: 4 }),
        includeFailed: fc.boolean(),
      })
      .map((r) => ({ op: 'replay' as const, ...r })),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'unreachable' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'reload' as const }) },
);

describe('offline queue under random interleavings', () => {
  it('loses, reorders, duplicates nothing and sends nothing for an account that is not signed in', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 30 }), async (ops) => {
        await backend.reset();
        plan = [];
        accepted = [];
        refused = new Set();
        foreign = [];
        const connectivity = new ManualConnectivity(false);
        let account: string | null = null;
        let seq = 0;
        const queued: Array<{ account: string; seq: number }> = [];
        /** Writes that reached 5 failures at some point: later passes may overtake them. */
        const failedOnce = new Set<number>();

        const open = () => {
          const cache = new RequestCacheProvider(new LocalStorage(), connectivity);
          cache.setSend((r) =>
            new CachedRequestRepository(
              new RepoNetworkConfig({
                baseUrl: backend.rpcUrl,
                token: account ? `tok-${account}` : null,
                connectivity,
              }),
            ).sendCachedRequest(r),
          );
          cache.setAccount(account);
          return cache;
        };
        let cache = open();
        const noteFailed = async () => {
          for (const r of await cache.getCachedStoreRequest()) {
            if (r.attempts >= MAX_ATTEMPTS) failedOnce.add((r.body as { seq: number }).seq);
          }
        };

        try {
          await cache.ready;
          for (const step of ops) {
            if (step.op === 'signIn') {
              account = step.account;
              cache.setAccount(account);
            } else if (step.op === 'queue') {
              const repo = TestRepository.of({ baseUrl: backend.rpcUrl, connectivity, requestCache: cache });
              const body = { account: account ?? '', seq: seq++ };
              const outcome = repo.post('w', body, RequestCacheType.post);
              if (account === null) await expect(outcome).rejects.toThrow('No Internet');
              else {
                await outcome;
                queued.push({ account, seq: body.seq });
              }
            } else if (step.op === 'replay') {
              plan = [...step.answers];
              await cache.sync(step.includeFailed);
              plan = [];
              await noteFailed();
            } else if (step.op === 'unreachable') {
              await backend.setReachable(false);
              await cache.sync();
              await backend.setReachable(true);
            } else {
              cache.dispose();
              await closeBoxesForTests();
              cache = open();
              await cache.ready;
            }
          }

          // Every account signs in once more and everything is answered: the queue drains.
          for (const a of ACCOUNTS) {
            account = a;
            cache.setAccount(a);
            await cache.sync(true);
          }
          expect(await cache.getCachedStoreRequest()).toEqual([]);
        } finally {
          cache.dispose();
          const storage = new LocalStorage();
          await storage.deleteKeys(await storage.keys());
          await closeBoxesForTests();
        }

        expect(foreign).toEqual([]);
        const acceptedSeqs = accepted.map((w) => w.seq);
        expect(new Set(acceptedSeqs).size).toBe(acceptedSeqs.length);
        expect([...acceptedSeqs].sort((x, y) => x - y)).toEqual(queued.map((w) => w.seq));
        for (const a of ACCOUNTS) {
          const mine = queued.filter((w) => w.account === a).map((w) => w.seq);
          for (let i = 0; i < mine.length; i++) {
            const earlier = mine[i]!;
            if (refused.has(earlier) || failedOnce.has(earlier)) continue;
            for (const later of mine.slice(i + 1)) {
              expect(acceptedSeqs.indexOf(earlier)).toBeLessThan(acceptedSeqs.indexOf(later));
            }
          }
        }
      }),
      { numRuns: 60 },
    );
  }, 120_000);
});
