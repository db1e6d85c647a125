/*
 * Drives two submit queues, standing for two tabs over one storage, through random sign-ins,
 * enqueues, flushes, lost files and reloads. A test backend answers from a plan and records what
 * it accepted in module-level arrays, which each run empties first. After the random steps every
 * account flushes once with nothing but "ok" answers, leftovers are discarded, and the records are
 * compared with what was enqueued. Each payload carries its account and number, so the backend can
 * judge token, order and repeats by itself.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RpcError } from '../../../../../devserver/rpc.ts';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { TabLocks } from '../../../../platform/cross_tab.ts';
import { FormApi } from '../api/form_api.ts';
import { MemoryFormFileStore } from './form_file_store.ts';
import { bytesOf, MemoryQueueStorage } from './form_queue_test_kit.ts';
import { FORM_QUEUE_FOLDER, type FormQueueApi, FormSubmitQueue } from './form_submit_queue.ts';

/** How one request is answered; "dropped": the connection goes before the backend takes it. */
type Answer = 'ok' | 422 | 503 | 'dropped' | 'file_error';

/** The app open in two tabs over one device's storage: 0 and 1. */
type Tab = 0 | 1;

type Op =
  | { op: 'signIn'; account: string | null }
  | { op: 'enqueue'; tab: Tab; files: number }
  | { op: 'flush'; tabs: Tab[]; answers: Answer[] }
  | { op: 'discardRejected' }
  | { op: 'vanish'; pick: number }
  | { op: 'reload' };

const ACCOUNTS = ['ann', 'bob'];

let backend: TestBackend;
/** The answer the probes give to the request being sent now. */
let now: Answer = 'ok';
/** Files the backend took, as "seq:index", in order. */
let taken: string[] = [];
/** Submissions the backend took, by seq, in order. */
let posted: number[] = [];
/** Calls that carried a token other than their account's (or one where none belonged). */
let foreign: unknown[] = [];
/** Posts that arrived before all their files. */
let early: unknown[] = [];

const tokenOf = (headers: Record<string, string | string[] | undefined>) => {
  const auth = headers.authorization;
  return typeof auth === 'string' ? auth.replace(/^Bearer /, '') : null;
};
/**
 * "-" marks a submission enqueued with nobody signed in; it has to arrive without a token, which
 * tokenOf also reads as null.
 */
const tokenFor = (account: string) => (account === '-' ? null : `tok-${account}`);

/**
 * Uses up the planned answer, so a request with no plan of its own is accepted. It has to run
 * before the caller records anything: a request that throws here must not count as taken. An
 * upload's "file_error" is handled before this call, and "dropped" is never put into now.
 */
function answerOrThrow(kind: 'upload' | 'post'): void {
  const answer = now;
  now = 'ok';
  if (answer === 422 || answer === 503) throw new RpcError(answer, { hint: `${kind} answered ${answer}` });
  if (answer === 'file_error' && kind === 'post') throw new RpcError(500, { hint: 'post failed' });
}

beforeAll(async () => {
  backend = await startTestBackend({
    functions: {
      // A file's bytes are "account:seq:index".
      form_post_file: (ctx) => {
        const [account, seq, index] = new TextDecoder().decode(ctx.raw as Uint8Array).split(':');
        // Compared before the answer is chosen, so a wrong token is noted even on a request that
        // is then refused.
        if (tokenOf(ctx.headers) !== tokenFor(account!)) foreign.push({ upload: account, seq });
        if (now === 'file_error') {
          now = 'ok';
          // This failure comes back as an ordinary result row rather than an error status. The
          // file is not added to taken, so sending it again later is no repeat.
          return [{ file_error: 'Could not store the file' }];
        }
        answerOrThrow('upload');
        taken.push(`${seq}:${index}`);
        return [{ file_id: `f-${seq}-${index}`, duplicate: false }];
      },
      form_post: (ctx) => {
        // The quotes arrive escaped as \" and are restored before parsing.
        const data = JSON.parse(String(ctx.body.post_data).replaceAll('\\"', '"')) as {
          account: string;
          seq: number;
          files: number;
        };
        if (tokenOf(ctx.headers) !== tokenFor(data.account)) foreign.push(data);
        // A post of submission 3 with two files needs "3:0" and "3:1" in taken already; each one
        // absent adds an entry to early.
        for (let i = 0; i < data.files; i++) if (!taken.includes(`${data.seq}:${i}`)) early.push(data);
        answerOrThrow('post');
        posted.push(data.seq);
        return [{ ok: true }];
      },
    },
  });
});
afterAll(() => backend.close());

/** The form client with each request answered by the plan; "dropped" makes the backend unreachable for it. */
function plannedApi(plan: Answer[]): FormQueueApi {
  // Takes the next answer when the request starts, not when the flush does. Since now holds a
  // single answer, the pairing of plan and request relies on requests not overlapping, even when
  // both tabs flush.
  const through = async <T>(call: () => Promise<T>): Promise<T> => {
    const answer = plan.shift() ?? 'ok';
    if (answer !== 'dropped') {
      now = answer;
      return call();
    }
    await backend.setReachable(false);
    try {
      return await call();
    } finally {
      // Restored even when the call rejects; otherwise the requests after a dropped one would fail
      // as well.
      await backend.setReachable(true);
    }
  };
  // The getters read FormApi at each use, so a queue opened earlier sees a later sign-in.
  return {
    get configured() {
      return FormApi.configured;
    },
    get account() {
      return FormApi.account;
    },
    uploadFile: (file) => through(() => FormApi.uploadFile(file)),
    submit: (...args) => through(() => FormApi.submit(...args)),
  };
}

/**
 * "ok" is listed twice and so comes up in two of six draws, letting more sequences get past the
 * uploads to the post.
 */
const answerArb = fc.constantFrom<Answer>('ok', 'ok', 422, 503, 'dropped', 'file_error');

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc
      .constantFrom<string | null>(...ACCOUNTS, null)
      .map((account) => ({ op: 'signIn' as const, account })),
  },
  {
    weight: 4,
    arbitrary: fc
      .record({ tab: fc.constantFrom<Tab>(0, 1), files: fc.integer({ min: 0, max: 3 }) })
      .map((r) => ({ op: 'enqueue' as const, ...r })),
  },
  {
    weight: 4,
    arbitrary: fc
      .record({
        tabs: fc.constantFrom<Tab[]>([0], [1], [0, 1]),
        answers: fc.array(answerArb, { maxLength: 5 }),
      })
      .map((r) => ({ op: 'flush' as const, ...r })),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'discardRejected' as const }) },
  { weight: 1, arbitrary: fc.nat().map((pick) => ({ op: 'vanish' as const, pick })) },
  { weight: 2, arbitrary: fc.constant({ op: 'reload' as const }) },
);

function signIn(account: string | null): void {
  if (account) FormApi.configure(backend.rpcUrl, `tok-${account}`, null, account);
  else FormApi.configure(backend.rpcUrl, null, null);
}

describe('form submit queue under random steps in two tabs', () => {
  it('posts each submission at most once (exactly once unless it failed visibly), each file once, files first, each with its own token', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 25 }), async (ops) => {
        // The backend and the arrays outlive a run, and numbering restarts at 0, so leftovers
        // would look like repeats.
        await backend.reset();
        taken = [];
        posted = [];
        foreign = [];
        early = [];
        now = 'ok';
        const storage = new MemoryQueueStorage();
        const files = new MemoryFormFileStore();
        const clock = new ManualClock();
        // Both tabs hold this same array, so it is refilled in place and never replaced.
        const plan: Answer[] = [];
        const open = () => {
          // The tabs share the device's storage and its locks.
          const locks = new TabLocks();
          return [0, 1].map(
            () => new FormSubmitQueue({ storage, files, clock, locks, api: plannedApi(plan), log: () => {} }),
          );
        };
        let tabs = open();
        /** Tab 0 stands for the queue where it does not matter which tab looks. */
        const queue = () => tabs[0]!;
        let account: string | null = null;
        signIn(null);
        let seq = 0;
        const made: number[] = [];
        /** Submissions given up after a visible failure (the fill screen discards a refused one). */
        const givenUp = new Set<number>();
        /** Submissions one of whose staged files vanished. */
        const lostFile = new Set<number>();
        const seqOf = (postData: string) =>
          (JSON.parse(postData.replaceAll('\\"', '"')) as { seq: number }).seq;
        // Filled from the paths enqueue returns and looked up by listed file name, to tell which
        // submission a vanished file belonged to.
        const pathSeq = new Map<string, number>();

        try {
          for (const step of ops) {
            if (step.op === 'signIn') {
              account = step.account;
              FormApi.signInChanged();
              signIn(account);
            } else if (step.op === 'enqueue') {
              const n = seq++;
              const owner = account ?? '-';
              // The owner is fixed at enqueue time: file 1 of ann's submission 4 holds "ann:4:1",
              // whoever is signed in when it is sent.
              const staged = Array.from({ length: step.files }, (_, i) => ({
                bytes: bytesOf(`${owner}:${n}:${i}`),
                name: `photo_${i}.jpg`,
                uuid: `u${i}`,
              }));
              const postData = FormApi.escapePostData(
                JSON.stringify({ account: owner, seq: n, files: step.files }),
              );
              const s = await tabs[step.tab]!.enqueue({
                dataId: 'D',
                files: staged,
                formName: 'Check',
                formRef: 'F1',
                operatorId: null,
                postData,
              });
              for (const f of s.files) pathSeq.set(f.path, n);
              made.push(n);
            } else if (step.op === 'flush') {
              plan.splice(0, plan.length, ...step.answers);
              // Both tabs may flush at the same time here, competing for the same stored
              // submissions.
              await Promise.all(step.tabs.map((t) => tabs[t]!.flush()));
              // Unused answers are dropped, so they cannot reach a later flush, above all the
              // final ones that count on "ok".
              plan.length = 0;
            } else if (step.op === 'discardRejected') {
              // Each tab gives up what it saw refused.
              for (const tab of tabs) {
                // filter gives a separate array, so discarding does not disturb the loop.
                for (const s of tab.items.filter((i) => i.rejected)) {
                  givenUp.add(seqOf(s.postData));
                  await tab.discard(s);
                }
              }
            } else if (step.op === 'vanish') {
              const staged = await files.list(FORM_QUEUE_FOLDER);
              if (staged.length > 0) {
                // The remainder keeps any pick in range: pick 7 with three staged files takes
                // index 1.
                const path = staged[step.pick % staged.length]!;
                await files.remove(FORM_QUEUE_FOLDER, path);
                lostFile.add(pathSeq.get(path)!);
              }
            } else {
              // New queues start over the same storage and files, so only what was stored carries
              // over.
              for (const tab of tabs) tab.dispose();
              tabs = open();
            }
          }

          // Every account in turn, every answer "ok": what can go, goes.
          for (const a of [...ACCOUNTS, null]) {
            // One flush per account is needed because a submission may go only with its own
            // account's token; null covers those made signed out.
            signIn(a);
            await queue().flush();
          }
          // What is left is what lost a file: refused, never posted; the screen gives it up.
          for (const s of queue().items) {
            expect(s.rejected).toBe(true);
            expect(lostFile.has(seqOf(s.postData))).toBe(true);
            givenUp.add(seqOf(s.postData));
            await queue().discard(s);
          }
          // The draining so far went through tab 0; tab 1 flushes once before its own list is
          // expected to be empty.
          await tabs[1]!.flush();
          expect(queue().items).toEqual([]);
          expect(tabs[1]!.items).toEqual([]);
          // No staged file may outlive its submission, whether that was posted or discarded.
          expect(await files.list(FORM_QUEUE_FOLDER)).toEqual([]);
        } finally {
          // Also reached when an expectation fails, since fast-check then runs the property again
          // with smaller inputs.
          for (const tab of tabs) tab.dispose();
        }

        expect(foreign).toEqual([]);
        expect(early).toEqual([]);
        // A repeat shrinks the set: "3:0" taken twice gives size 1 against length 2.
        expect(new Set(taken).size).toBe(taken.length);
        expect(new Set(posted).size).toBe(posted.length);
        for (const n of made) {
          // Together with the check for repeats this means exactly once for a submission not given
          // up.
          if (!givenUp.has(n)) expect(posted).toContain(n);
          // A file can vanish after its upload, so a submission that lost one may still have been
          // posted; if it was not, it must have been given up visibly.
          if (lostFile.has(n) && !posted.includes(n)) expect(givenUp.has(n)).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  }, 120_000);
});
