/*
 * Plays random sequences of events against a ChatService and a demo backend, and checks the
 * conversation after each step. The service under test is the manager's phone, while the helper
 * Maria acts by calling the backend directly. Phone, store and backend share one manual clock, and
 * the device's files live in memory so that a reload can carry them over to a new service. At the
 * end the network is restored, and a single sync must bring the phone's list in line with the
 * server's.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  callFunction,
  DEMO_CHAT,
  DEMO_TOKENS,
  demoTestBackend,
} from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { MemoryAppFs } from '../../../../platform/app_fs.ts';
import { MemoryCrossTabHub } from '../../../../platform/cross_tab.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { chatRepositoryOf, FakeChatSession, signedInAs } from '../chat_test_support.ts';
import type { ChatMessage } from '../model/chat_message.ts';
import { ChatStore, chatMaxMessages } from '../model/chat_store.ts';
import { ChatService } from './chat_service.ts';

const backend = demoTestBackend();
const maria = DEMO_CHAT.maria.operatorId;

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/** One thing that happens: on the manager's phone under test, on the helper's side, or to the device. */
type Step =
  | { kind: 'phoneSend'; ack: boolean }
  | { kind: 'helperSend' }
  | { kind: 'helperReads' }
  | { kind: 'helperAcks' }
  | { kind: 'sync'; markRead: boolean }
  | { kind: 'push'; withId: boolean; midSync: boolean }
  | { kind: 'inbox'; withId: boolean }
  | { kind: 'offline'; on: boolean }
  | { kind: 'reload' }
  | { kind: 'wait'; ms: number };

/**
 * The ten kinds are drawn with equal weight. A wait lasts from 1 ms to 400 seconds.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('phoneSend' as const), ack: fc.boolean() }),
  fc.constant({ kind: 'helperSend' as const }),
  fc.constant({ kind: 'helperReads' as const }),
  fc.constant({ kind: 'helperAcks' as const }),
  fc.record({ kind: fc.constant('sync' as const), markRead: fc.boolean() }),
  fc.record({ kind: fc.constant('push' as const), withId: fc.boolean(), midSync: fc.boolean() }),
  fc.record({ kind: fc.constant('inbox' as const), withId: fc.boolean() }),
  fc.record({ kind: fc.constant('offline' as const), on: fc.boolean() }),
  fc.constant({ kind: 'reload' as const }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 1, max: 400_000 }) }),
);

/** A copy of the device's files as they are now: what a page killed at this moment leaves behind. */
function cutShort(fs: MemoryAppFs, clock: ManualClock): MemoryAppFs {
  const copy = new MemoryAppFs(clock);
  for (const folder of fs.folders) copy.folders.add(folder);
  // The bytes are copied too, so a late write by the old service cannot change the files the new
  // one opens.
  for (const [path, file] of fs.files)
    copy.files.set(path, { bytes: file.bytes.slice(), modified: file.modified });
  return copy;
}

function expectWellFormed(list: readonly ChatMessage[] | null): void {
  // Null means there is no list to check, and that is allowed at any step.
  if (list === null) return;
  expect(list.length).toBeLessThanOrEqual(chatMaxMessages);
  const ids = list.map((m) => m.chatId);
  expect(new Set(ids).size).toBe(ids.length);
  for (let i = 1; i < list.length; i++) {
    const [a, b] = [list[i - 1]!, list[i]!];
    // The ids decide only when the times are equal: two messages of the same time pass as "a", "b"
    // and fail as "b", "a".
    const order = a.createTs.getTime() - b.createTs.getTime() || (a.chatId < b.chatId ? -1 : 1);
    expect(order).toBeLessThan(0);
  }
}

describe('conversation sync under any interleaving', () => {
  // Each run has 1 to 20 steps, and there are 40 runs. When one fails, fast-check looks for a
  // smaller failing sequence by running the body again.
  it('keeps the conversation sorted, bounded and free of doubles; online, one sync leaves the server’s messages', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 20 }), async (steps) => {
        // All state is built inside the property, because beforeEach runs once for the whole test
        // and not once per sequence.
        await backend.reset();
        for (const [token, id] of DEMO_TOKENS) backend.state().tokens.set(token, id);
        const clock = new ManualClock();
        // The server stamps its rows from the same clock as the phone, so a wait step moves both
        // sides on together.
        backend.state().now = () => clock.now().getTime();
        const session = new FakeChatSession(
          signedInAs('manager', new AuthSessionData({ operator_mode: 0, email: 'manager@example.com' })),
        );
        const repo = () => chatRepositoryOf(backend.rpcUrl, session);
        // Both variables are replaced on reload. The open function and the inbox step read them
        // when they run, and so use the current device.
        let fs = new MemoryAppFs(clock);
        let hub = new MemoryCrossTabHub();
        const open = () => {
          const store = new ChatStore({ fs, crossTab: hub.tab(), clock });
          return new ChatService({ repo, session, store, clock, push: null, notify: null, lifecycle: null });
        };
        let service = open();
        // Mirrors whether the backend can be reached. The helper calls the same backend, so her
        // steps and the id lookup for a push are skipped while it is true.
        let offline = false;
        // One counter serves phone, helper and pushes, so no two texts of a run are the same.
        let sent = 0;
        const helper = (fn: string, body: unknown) => callFunction(backend.rpcUrl, fn, 'maria', body);
        // Asked with mark_read false, so that looking up the ids does not mark anything as read.
        const serverIds = async () =>
          ((await helper('chat_messages', { mark_read: false })).body as Array<{ chat_id: string }>).map(
            (row) => row.chat_id,
          );
        const pushOf = async (withId: boolean): Promise<Record<string, string>> => {
          const ids = offline ? [] : await serverIds();
          // Takes the last id of the server's list. Offline, or with an empty list, there is none,
          // and the push goes out without chat_id even when withId is set.
          const id = withId ? ids.at(-1) : undefined;
          return {
            action: 'chat_update',
            operator_id: maria,
            title: 'Maria',
            text: `pushed ${sent++}`,
            create_ts: clock.now().toISOString(),
            ...(id ? { chat_id: id } : {}),
          };
        };
        // Sends and syncs may fail while offline; what counts is the list they leave behind. Push
        // handling is not wrapped, so a rejection there fails the run.
        const swallow = (work: Promise<unknown>) => work.catch(() => undefined);

        await Promise.resolve();
        await service.refresh();
        for (const s of steps) {
          switch (s.kind) {
            case 'phoneSend':
              await swallow(service.send(maria, `from the phone ${sent++}`, { ackRequired: s.ack }));
              break;
            case 'helperSend':
              if (!offline) await helper('chat_send', { body: `from Maria ${sent++}`, ack_required: false });
              break;
            case 'helperReads':
              if (!offline) await helper('chat_messages', { mark_read: true });
              break;
            case 'helperAcks': {
              if (offline) break;
              const rows = (await helper('chat_messages', { mark_read: true })).body as Array<
                Record<string, unknown>
              >;
              // Finds the first message that asks for an acknowledgement, has none yet and was not
              // written by Maria herself; without one the step does nothing more.
              const waiting = rows.find((r) => r.ack_required === true && !r.ack_ts && r.mine !== true);
              if (waiting) await helper('chat_ack', { chat_id: waiting.chat_id });
              break;
            }
            case 'sync':
              await swallow(service._sync(maria, s.markRead));
              break;
            case 'push': {
              const data = await pushOf(s.withId);
              if (s.midSync) {
                // The sync is started first and not awaited on its own, so the push arrives while
                // it is under way.
                await Promise.all([swallow(service._sync(maria, false)), service._onPush(data)]);
              } else {
                await service._onPush(data);
              }
              break;
            }
            case 'inbox':
              // Writes to the device's files without going through the open service, and with a
              // tab of its own on the hub, as a background handler would.
              await ChatStore.addPushInBackground(await pushOf(s.withId), { fs, crossTab: hub.tab(), clock });
              break;
            case 'offline':
              offline = s.on;
              await backend.setReachable(!s.on);
              break;
            case 'reload':
              // The old service is stopped before the files are copied, and the new hub keeps its
              // messages away from the new service. Only the files survive.
              service.stop();
              fs = cutShort(fs, clock);
              hub = new MemoryCrossTabHub();
              service = open();
              await Promise.resolve();
              break;
            case 'wait':
              clock.advance(s.ms);
              break;
          }
          // Memory and storage are checked separately, since either could go wrong while the other
          // still looks right.
          expectWellFormed(service.cachedConversation(maria));
          expectWellFormed(await service.storedConversation(maria));
        }

        // The steps may have ended offline. The sync below is not swallowed, so from here on a
        // failure counts.
        await backend.setReachable(true);
        const list = await service._sync(maria, false);
        expectWellFormed(list);
        expect(list.some((m) => m.provisional)).toBe(false);
        // The ids must match in order as well. When the server holds more than chatMaxMessages,
        // only its last ones are expected.
        expect(list.map((m) => m.chatId)).toEqual((await serverIds()).slice(-chatMaxMessages));
        service.stop();
      }),
      { numRuns: 40 },
    );
  });
});
