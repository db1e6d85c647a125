import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcError } from '../../../../../devserver/rpc.ts';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import { MemoryCrossTabHub } from '../../../../platform/cross_tab.ts';
import { MemoryImageFileStore } from '../../../../platform/image_file_store.ts';
import { MemoryProofStore } from '../../../../platform/proof_store.ts';
import { ImageDiskCache } from '../../services/image_disk_cache.ts';
import type { CaptureFile } from '../file_upload/capture_files.ts';
import { FileUploader } from '../file_upload/file_uploader.ts';
import { RepoNetworkConfig } from '../repository/repo_network_config.ts';
import { RequestCacheType } from '../repository/request_cache_type.ts';
import { ManualConnectivity, TestRepository } from '../repository/test_support.ts';
import { closeBoxesForTests, LocalStorage } from '../storage/local_storage.ts';
import { CachedRequestRepository } from './cached_request_repository.ts';
import { MAX_ATTEMPTS, RequestCacheProvider, STORE_CACHE_KEY } from './request_cache_provider.ts';

type Answer = 'ok' | 400 | 404 | 422 | 429 | 500;

/** The app open in two tabs over one box: 0 and 1; a replay may run in both at once. */
type Tab = 0 | 1;

type Op =
  | { op: 'signIn'; account: string | null }
  | { op: 'queue'; tab: Tab }
  | { op: 'postOnline'; tab: Tab }
  | { op: 'capture'; tab: Tab; files: number }
  | { op: 'captureOnline'; tab: Tab; files: number; reachable: boolean }
  | { op: 'replay'; tabs: Tab[]; answers: Answer[]; uploads: Answer[]; includeFailed: boolean }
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
/** How the next uploads are answered; "ok" once the plan is used up. */
let uploadPlan: Answer[] = [];
/** Files the backend took: file id → the capture and file number its bytes carry. */
let stored = new Map<string, { account: string; seq: number; file: number }>();
/** Each file taken, as "seq:file": a file must go up once. */
let uploadedFiles: string[] = [];
/** Captures that arrived naming a file that was not uploaded for them before. */
let withoutFiles: unknown[] = [];
let fileIds = 0;

beforeAll(async () => {
  backend = await startTestBackend({
    functions: {
      // Bytes of a capture's file are the text "account:seq:file".
      files_upload: (ctx) => {
        const [account, seq, file] = new TextDecoder().decode(ctx.raw as Uint8Array).split(':');
        if (ctx.headers.authorization !== `Bearer tok-${account}`) foreign.push({ upload: account });
        const answer = uploadPlan.shift() ?? 'ok';
        if (answer !== 'ok') {
          if (answer < 429) refused.add(Number(seq));
          throw new RpcError(answer, { message: `upload answer ${answer}` });
        }
        const id = `f${++fileIds}`;
        stored.set(id, { account: account!, seq: Number(seq), file: Number(file) });
        uploadedFiles.push(`${seq}:${file}`);
        return [{ file_name: String(ctx.headers['x-file-name']), file_id: id }];
      },
      w: (ctx) => {
        const body = ctx.body as { account: string; seq: number; files?: number } & Record<string, unknown>;
        if (ctx.headers.authorization !== `Bearer tok-${body.account}`) foreign.push(body);
        for (let i = 0; i < (body.files ?? 0); i++) {
          const file = stored.get(String(body[`id${i}`]));
          const named = body[`name${i}`] === `TASK_PIC_${i}_${body.seq}.jpg`;
          if (!named || file?.account !== body.account || file.seq !== body.seq || file.file !== i) {
            withoutFiles.push(body);
          }
        }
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

const tabArb = fc.constantFrom<Tab>(0, 1);

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc
      .constantFrom<string | null>(...ACCOUNTS, null)
      .map((account) => ({ op: 'signIn' as const, account })),
  },
  { weight: 4, arbitrary: tabArb.map((tab) => ({ op: 'queue' as const, tab })) },
  { weight: 2, arbitrary: tabArb.map((tab) => ({ op: 'postOnline' as const, tab })) },
  {
    weight: 3,
    arbitrary: fc
      .record({ tab: tabArb, files: fc.integer({ min: 1, max: 2 }) })
      .map((r) => ({ op: 'capture' as const, ...r })),
  },
  {
    weight: 2,
    arbitrary: fc
      .record({ tab: tabArb, files: fc.integer({ min: 1, max: 2 }), reachable: fc.boolean() })
      .map((r) => ({ op: 'captureOnline' as const, ...r })),
  },
  {
    weight: 3,
    arbitrary: fc
      .record({
        tabs: fc.constantFrom<Tab[]>([0], [1], [0, 1]),
        answers: fc.array(fc.constantFrom<Answer>('ok', 400, 404, 422, 429, 500), { maxLength: 4 }),
        uploads: fc.array(fc.constantFrom<Answer>('ok', 'ok', 400, 500), { maxLength: 3 }),
        includeFailed: fc.boolean(),
      })
      .map((r) => ({ op: 'replay' as const, ...r })),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'unreachable' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'reload' as const }) },
);

describe('offline queue under random interleavings', () => {
  it('loses, reorders, duplicates nothing, sends no capture before or without its files, and nothing for an account that is not signed in', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 30 }), async (ops) => {
        await backend.reset();
        plan = [];
        accepted = [];
        refused = new Set();
        foreign = [];
        uploadPlan = [];
        stored = new Map();
        uploadedFiles = [];
        withoutFiles = [];
        /** The phone's proof store: it outlives tabs and reloads. */
        const files = new MemoryProofStore();
        // The queue's own verdict stays "offline", so passes run only when a step asks for one.
        const connectivity = new ManualConnectivity(false);
        const online = new ManualConnectivity(true);
        let account: string | null = null;
        let seq = 0;
        /** Writes the user made that were taken (queued, or sent at once), in the order made. */
        const made: Array<{ account: string; seq: number }> = [];
        /** Writes that reached 5 failures at some point: later passes may overtake them. */
        const failedOnce = new Set<number>();

        /** The session's uploader: the signed-in account's token, believed online or not. */
        const uploaderOf = (conn: ManualConnectivity) =>
          new FileUploader(
            new RepoNetworkConfig({
              baseUrl: backend.rpcUrl,
              token: account ? `tok-${account}` : null,
              connectivity: conn,
            }),
            new ImageDiskCache(new MemoryImageFileStore(), () => {}),
          );
        const captureOf = (n: number, files: number) => {
          const body: Record<string, unknown> = { account: account ?? '', seq: n, files };
          const list: CaptureFile[] = [];
          for (let i = 0; i < files; i++) {
            body[`name${i}`] = null;
            body[`id${i}`] = null;
            list.push({
              kind: 'TASK_PIC',
              bytes: new TextEncoder().encode(`${account}:${n}:${i}`),
              extension: 'jpg',
              owner: String(n),
              index: String(i),
              nameMember: `name${i}`,
              idMember: `id${i}`,
            });
          }
          return { body, list };
        };

        const open = (hub: MemoryCrossTabHub) => {
          const storage = new LocalStorage({ crossTab: hub.tab() });
          const cache = new RequestCacheProvider(storage, connectivity);
          cache.setFileStore(files);
          cache.setUploader((kind, bytes, extension, owner, index) =>
            uploaderOf(online).uploadFile(kind, bytes, extension, owner, index),
          );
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
          return { storage, cache };
        };
        const openBoth = async () => {
          const hub = new MemoryCrossTabHub();
          const both = [open(hub), open(hub)] as const;
          await Promise.all(both.map((t) => t.cache.ready));
          return both;
        };
        let tabs = await openBoth();
        const settled = () => Promise.all(tabs.map((t) => t.cache.settled()));
        /** The stored queue, read anew (a tab's copy may not have heard the other's last change). */
        const queued = async () => {
          await tabs[0].storage.refresh(STORE_CACHE_KEY);
          return tabs[0].cache.getCachedStoreRequest();
        };
        const noteFailed = async () => {
          for (const r of await queued()) {
            if (r.attempts >= MAX_ATTEMPTS) failedOnce.add((r.body as { seq: number }).seq);
          }
        };

        try {
          for (const step of ops) {
            if (step.op === 'signIn') {
              // A sign-in or sign-out in one tab is followed by the other.
              account = step.account;
              for (const t of tabs) t.cache.setAccount(account);
            } else if (step.op === 'queue') {
              const repo = TestRepository.of({
                baseUrl: backend.rpcUrl,
                connectivity,
                requestCache: tabs[step.tab].cache,
              });
              const body = { account: account ?? '', seq: seq++ };
              const outcome = repo.post('w', body, RequestCacheType.post);
              if (account === null) await expect(outcome).rejects.toThrow('No Internet');
              else {
                await outcome;
                made.push({ account, seq: body.seq });
              }
            } else if (step.op === 'postOnline') {
              // Believed online by the call: goes behind the account's unsent writes, or straight out.
              if (account === null) continue;
              const repo = TestRepository.of({
                baseUrl: backend.rpcUrl,
                token: `tok-${account}`,
                connectivity: online,
                requestCache: tabs[step.tab].cache,
              });
              const body = { account, seq: seq++ };
              await repo.post('w', body, RequestCacheType.post);
              made.push({ account, seq: body.seq });
            } else if (step.op === 'capture') {
              // Saved offline: the files stay on the phone and the capture is queued naming them.
              const repo = TestRepository.of({
                baseUrl: backend.rpcUrl,
                connectivity,
                requestCache: tabs[step.tab].cache,
              });
              const { body, list } = captureOf(seq++, step.files);
              const outcome = repo.postWithFiles('w', body, list, uploaderOf(connectivity));
              if (account === null) await expect(outcome).rejects.toThrow('No Internet');
              else {
                await outcome;
                made.push({ account, seq: body.seq as number });
              }
            } else if (step.op === 'captureOnline') {
              // Believed online: the files go up (or, unreachable, stay) and the capture follows.
              if (account === null) continue;
              const repo = TestRepository.of({
                baseUrl: backend.rpcUrl,
                token: `tok-${account}`,
                connectivity: online,
                requestCache: tabs[step.tab].cache,
              });
              const { body, list } = captureOf(seq++, step.files);
              if (!step.reachable) await backend.setReachable(false);
              await repo.postWithFiles('w', body, list, uploaderOf(online));
              await backend.setReachable(true);
              made.push({ account, seq: body.seq as number });
            } else if (step.op === 'replay') {
              plan = [...step.answers];
              uploadPlan = [...step.uploads];
              await Promise.all(step.tabs.map((t) => tabs[t].cache.sync(step.includeFailed)));
              await settled();
              plan = [];
              uploadPlan = [];
              await noteFailed();
            } else if (step.op === 'unreachable') {
              await backend.setReachable(false);
              await Promise.all(tabs.map((t) => t.cache.sync()));
              await settled();
              await backend.setReachable(true);
            } else {
              await settled();
              for (const t of tabs) t.cache.dispose();
              await closeBoxesForTests();
              tabs = await openBoth();
            }
            await settled();
          }

          // Every account signs in once more and everything is answered: the queue drains.
          for (const a of ACCOUNTS) {
            account = a;
            for (const t of tabs) t.cache.setAccount(a);
            await Promise.all(tabs.map((t) => t.cache.sync(true)));
            await settled();
            await tabs[1].cache.sync(true);
          }
          expect(await queued()).toEqual([]);
          expect([...files.values.keys()]).toEqual([]);
        } finally {
          for (const t of tabs) t.cache.dispose();
          await tabs[0].storage.deleteKeys(await tabs[0].storage.keys());
          await closeBoxesForTests();
        }

        expect(foreign).toEqual([]);
        expect(withoutFiles).toEqual([]);
        expect(new Set(uploadedFiles).size).toBe(uploadedFiles.length);
        const acceptedSeqs = accepted.map((w) => w.seq);
        expect(new Set(acceptedSeqs).size).toBe(acceptedSeqs.length);
        expect([...acceptedSeqs].sort((x, y) => x - y)).toEqual(made.map((w) => w.seq));
        for (const a of ACCOUNTS) {
          const mine = made.filter((w) => w.account === a).map((w) => w.seq);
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
