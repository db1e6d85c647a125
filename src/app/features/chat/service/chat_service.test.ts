/*
 * Runs the chat service against a demo backend, with a hand-moved clock and in-memory files, tabs
 * and app lifecycle. `started` signs an account in, wires the service to these parts and awaits a
 * status read; the tests then act on the service and check its counts, the store, the
 * notifications asked for and the backend's request log. The backend reads the same clock as the
 * service, so moving it shifts the times of both sides. Scripted replies are set just before the
 * call they are meant for, and the request log is cleared just before the calls to be counted, so
 * the order of steps inside a test matters.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { callFunction, DEMO_CHAT, demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { MemoryAppFs } from '../../../../platform/app_fs.ts';
import { MemoryAppLifecycle } from '../../../../platform/app_lifecycle.ts';
import { MemoryCrossTabHub } from '../../../../platform/cross_tab.ts';
import { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../../core/logic/repository/test_support.ts';
import type { Json } from '../../../core/utils/json_map.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { AuthState } from '../../authentication/model/auth_state.ts';
import { AuthTokenData } from '../../authentication/model/auth_token_data.ts';
import type { SignOutStep } from '../../authentication/service/auth_state_notifier.ts';
import { ChatMessage } from '../model/chat_message.ts';
import { ChatStore } from '../model/chat_store.ts';
import { ChatRepository } from '../repository/chat_repository.ts';
import {
  type ChatPushSlot,
  ChatService,
  chatPollIdleMs,
  chatPollOpenMs,
  chatServiceAtom,
  startChatService,
  totalUnreadProvider,
} from './chat_service.ts';

const backend = demoTestBackend();
const maria = DEMO_CHAT.maria.operatorId;
const ana = DEMO_CHAT.ana.operatorId;

let clock: ManualClock;
let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  clock = new ManualClock();
  // The arrow reads the `clock` variable at each call, so the backend follows the clock of the
  // running test. With real time here, the `clock.advance` calls below would not move the times
  // the server writes.
  backend.state().now = () => clock.now().getTime();
  // Keeps debug output quiet and records it; the test of the unreadable row searches these
  // recorded calls.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

const accounts = {
  manager: new AuthSessionData({ operator_mode: 0, email: 'Manager@Example.com' }),
  maria: new AuthSessionData({ operator_mode: 1, operator_id: maria }),
  ana: new AuthSessionData({ operator_mode: 1, operator_id: ana }),
} as const;
type Account = keyof typeof accounts;

/**
 * Stands in for the signed-in session. `put` stores the new state before it tells the listeners,
 * so a listener that reads `state` sees the new account.
 */
class FakeSession {
  state: AuthState | null = null;
  private readonly listeners = new Set<() => void>();
  set(account: Account | null): void {
    // The account's name doubles as its token, which is why tests expect `service.token` to be
    // "manager". A null account leaves no state at all.
    this.put(account ? new AuthState(new AuthTokenData(account), accounts[account]) : null);
  }
  put(state: AuthState | null): void {
    this.state = state;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being told doesn't
    // change the round in progress.
    for (const l of [...this.listeners]) l();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Keeps the order of register and unregister calls, and leaves `onChatPush` for the service to
 * fill, so a test can deliver a push by calling it.
 */
class FakePush implements ChatPushSlot {
  onChatPush: ((data: Record<string, string>) => void) | null = null;
  readonly calls: string[] = [];
  async register(): Promise<void> {
    this.calls.push('register');
  }
  async unregister(): Promise<void> {
    this.calls.push('unregister');
  }
}

/**
 * The token is read from the session when the repository is built, so one built before an account
 * change keeps the old token. `Repo` lets a test pass a subclass that alters replies.
 */
function repoOf(session: FakeSession, Repo = ChatRepository): ChatRepository {
  return new Repo(
    new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: session.state?.token.jwt_token ?? null,
      connectivity: new ManualConnectivity(true),
    }),
  );
}

/** A chat notification as the service asked for it. */
interface Shown {
  operatorId: string;
  title: string;
  body: string;
}

/** A chat service signed in as `account`, its first status read. */
async function started(account: Account | null, repo?: (session: FakeSession) => ChatRepository) {
  const session = new FakeSession();
  session.set(account);
  const fs = new MemoryAppFs(clock);
  const store = new ChatStore({ fs, crossTab: new MemoryCrossTabHub().tab(), clock });
  const push = new FakePush();
  const lifecycle = new MemoryAppLifecycle();
  const cleared: Array<string | null> = [];
  const shown: Shown[] = [];
  const service = new ChatService({
    // The service gets a function, not a repository, so a repository built after a session change
    // carries the token of that moment.
    repo: () => (repo ?? repoOf)(session),
    session,
    store,
    clock,
    push,
    lifecycle,
    notify: {
      // A call without an id is recorded as null, so null in `cleared` stands for clearing every
      // chat notification and a text for clearing one helper's.
      clearMessages: async (id) => void cleared.push(id ?? null),
      message: async (operatorId, title, body) => void shown.push({ operatorId, title, body }),
    },
    // Puts the key in angle brackets, so an expected "<chat_photo>" shows that the text came from
    // translation and not from a message.
    translate: (key) => `<${key}>`,
  });
  // Lets callbacks already queued as microtasks run before the refresh.
  await Promise.resolve();
  // Awaited so that the counts and helper rows are loaded when a test gets the service.
  await service.refresh();
  return { service, session, store, push, lifecycle, cleared, shown, fs };
}

/**
 * Names of the logged requests in order, cut to those starting with "chat_". Push registration
 * calls such as "push_register" therefore never disturb the expected lists.
 */
async function calls(): Promise<string[]> {
  return (await backend.requests()).map((r) => r.function).filter((f) => f.startsWith('chat_'));
}

/**
 * `side` is who writes the messages: "helper" messages count as unread for the manager, "manager"
 * messages for the helper.
 */
async function addMessages(operatorId: string, count: number, side = 'helper'): Promise<void> {
  const res = await fetch(`${backend.url}/__dev/chat-messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ operator_id: operatorId, count, side }),
  });
  // `fetch` doesn't reject on an error status, so without this check a refused request would only
  // show later as a wrong count.
  expect(res.ok).toBe(true);
}

/**
 * With null the `chat_id` key is left out altogether, not sent as null. The time comes from the
 * test's clock, so two pushes built without moving it carry the same `create_ts`.
 */
const pushData = (chatId: string | null): Record<string, string> => ({
  action: 'chat_update',
  operator_id: maria,
  title: 'Maria',
  body: 'on the way',
  text: 'on the way',
  create_ts: clock.now().toISOString(),
  ...(chatId === null ? {} : { chat_id: chatId }),
});

type Ctx = Awaited<ReturnType<typeof started>>;

/** Syncs Maria's conversation once, then adds manager messages until an incremental sync gets `rows`. */
async function addUntilSinceRows({ service, session, store }: Ctx, rows: number): Promise<void> {
  await service._sync(maria, false);
  // Ten minutes separate the first sync from the messages added next, so the two-minute overlap
  // taken below reaches back from the sync point without touching them.
  clock.advance(600_000);
  const point = ChatStore.syncPointOf(store.peek(maria) ?? []);
  // Counts the rows the server already returns from two minutes before the sync point, so the
  // added ones fill up to exactly `rows`. If 3 come back and 200 are wanted, 197 are added.
  // `already` must not exceed `rows`.
  const after = new Date(point!.syncTs.getTime() - 120_000);
  const already = (await repoOf(session).messagesSince(after, false, maria)).length;
  await addMessages(maria, rows - already, 'manager');
}

describe('conversation sync', () => {
  it.each<[string, (ctx: Ctx) => Promise<void>, string[]]>([
    ['nothing stored: a full fetch', async () => {}, ['chat_messages']],
    [
      'only a provisional message stored: a full fetch',
      async ({ store }) => store.addPush(pushData('chat-push-1')),
      ['chat_messages'],
    ],
    [
      'synced before, 199 rows since: incremental only',
      async (ctx) => {
        // One row below `CHAT_SINCE_MAX_ROWS`, so the page can't have been cut and no full fetch
        // is needed.
        await addUntilSinceRows(ctx, 199);
      },
      ['chat_messages_since'],
    ],
    [
      'synced before, 200 rows since (a cut page): incremental, then a full fetch',
      async (ctx) => {
        // Exactly the row limit. A page of 200 looks the same whether or not more rows exist, so
        // the sync must follow it with a full fetch.
        await addUntilSinceRows(ctx, 200);
      },
      ['chat_messages_since', 'chat_messages'],
    ],
    [
      'a server without incremental sync: a full fetch',
      async ({ service }) => {
        await service._sync(maria, false);
        // Both the 404 and the "Could not find" text matter: `messagesSince` turns only a
        // not-found error with a matching message into `ChatSinceUnsupported`.
        await backend.failNext('chat_messages_since', 404, {
          message: 'Could not find the function public.chat_messages_since',
        });
      },
      ['chat_messages_since', 'chat_messages'],
    ],
  ])('%s', async (_name, prepare, expected) => {
    const ctx = await started('manager');
    await prepare(ctx);
    // Drops the requests made by `started` and `prepare`, so only those of the sync below are
    // compared.
    await backend.clearRequests();
    const list = await ctx.service._sync(maria, false);
    expect(await calls()).toEqual(expected);
    // Must come after `calls()` has been checked, because this direct read is itself a
    // "chat_messages" request.
    const serverIds = (await repoOf(ctx.session).messages(maria, false)).map((r) => r.chat_id);
    // Compares ids and order with the server's last 300 rows, so a conversation limited to its
    // newest 300 messages still matches.
    expect(list.map((m) => m.chatId)).toEqual(serverIds.slice(-300));
    expect(list.some((m) => m.provisional)).toBe(false);
  });

  it('after one unsupported answer no later sync asks for incremental rows', async () => {
    const { service } = await started('manager');
    await service._sync(maria, false);
    await backend.failNext('chat_messages_since', 404, { message: 'Could not find chat_messages_since' });
    await service._sync(maria, false);
    // The flag is kept on the service, so the two syncs that follow go straight to the full fetch
    // instead of trying the incremental call again.
    expect(service.sinceSupported).toBe(false);
    await backend.clearRequests();
    await service._sync(maria, false);
    await service._sync(maria, false);
    expect(await calls()).toEqual(['chat_messages', 'chat_messages']);
  });

  it('any other failure of the incremental call reaches the caller with no full fetch', async () => {
    const { service } = await started('manager');
    const before = await service._sync(maria, false);
    // A 500 is rethrown by `messagesSince` as it is, so it must not be taken for a server without
    // incremental sync. The conversation held before the failure stays readable.
    await backend.failNext('chat_messages_since', 500, { message: 'boom' });
    await backend.clearRequests();
    await expect(service._sync(maria, false)).rejects.toThrow();
    expect(await calls()).toEqual(['chat_messages_since']);
    expect(service.cachedConversation(maria)?.map((m) => m.chatId)).toEqual(before.map((m) => m.chatId));
  });

  // The last value tells whether the old message survives. A page of 150 rows leaves 150 messages,
  // since the old one goes; a page of 99 is joined to it and gives 100.
  it.each([
    [150, 'replaces the stored conversation', false],
    [99, 'merges into it', true],
  ])(
    'a full page of %i rows newer than the stored messages and without them %s',
    async (rows, _what, kept) => {
      const { service, store } = await started('manager');
      // Forces the full fetch, the path under test, whatever the store already holds.
      service.sinceSupported = false;
      const old = ChatMessage.fromJson({
        chat_id: 'chat-old',
        operator_id: maria,
        body: 'long ago',
        create_ts: '2020-01-01T00:00:00.000Z',
      });
      // Put into the store only; the server never returns this message, so its presence after the
      // sync shows whether the store was merged or replaced.
      await store.merge(maria, [old]);
      // The demo conversation already has messages, so only the difference is added to make the
      // page `rows` long.
      await addMessages(maria, rows - DEMO_CHAT.maria.messages);
      const list = await service._sync(maria, false);
      expect(list.some((m) => m.chatId === 'chat-old')).toBe(kept);
      expect(list).toHaveLength(kept ? rows + 1 : rows);
    },
  );

  it('an unreadable server row is skipped with a debug line and the rest is kept', async () => {
    const { service, session } = await started('manager');
    const rows = await repoOf(session).messages(maria, false);
    // With status 200 `failNext` scripts an ordinary reply. Its first row has a number as chat id
    // where a text is needed; the rows were read beforehand because this reply replaces the
    // server's own.
    await backend.failNext('chat_messages', 200, [{ ...rows[0], chat_id: 7 }, ...rows.slice(1)]);
    const list = await service._sync(maria, false);
    expect(list).toHaveLength(rows.length - 1);
    expect(debug.mock.calls.flat().join('\n')).toContain('unreadable chat row skipped');
  });
});

describe('counts', () => {
  it("reading a helper's own conversation leaves nothing unread", async () => {
    // Added before the sign-in, so the first status read already counts these four on top of the
    // demo's unread messages.
    await addMessages(maria, 4, 'manager');
    const { service } = await started('maria');
    expect(service.unread).toBe(DEMO_CHAT.maria.unreadForHelper + 4);
    expect(service.totalUnread).toBe(service.unread);
    await service.messages(null);
    expect(service.unread).toBe(0);
    // The zero above could be a local change only; a new status read shows that the server has the
    // messages marked as read too.
    await service.refresh();
    expect(service.unread).toBe(0);
  });

  it("reading a helper's conversation on a manager's phone takes only that helper's count off", async () => {
    await addMessages(ana, 1);
    const { service, cleared } = await started('manager');
    expect(service.unreadFor(ana)).toBe(3);
    // Sets a total larger than Ana's share, so the subtraction is visible: 10 less her 3 gives 7,
    // while resetting the whole count would give 0.
    service.unread = 10;
    const before = service.operators.map((row) => row.operatorId);
    await service.messages(ana);
    expect(service.unread).toBe(7);
    expect(service.unreadFor(ana)).toBe(0);
    expect(service.operators.map((row) => row.operatorId)).toEqual(before);
    expect(cleared).toContain(ana);
    expect(service.unreadFor('999')).toBe(0);
  });

  it.each<[string, string | null, string | null]>([
    ['a name of the status without an at sign', 'The Demo Household', 'The Demo Household'],
    ['a name with an at sign', 'someone@example.com', 'Fallback'],
  ])('the account title: %s', async (_name, accountName, title) => {
    const { service } = await started('maria');
    await backend.failNext('chat_status', 200, { is_operator: true, unread: 0, account_name: accountName });
    await service.refresh();
    expect(service.accountTitle('Fallback')).toBe(title);
  });

  it('a mistyped status keeps the previous counts and still tells the listeners', async () => {
    const { service } = await started('maria');
    const unread = service.unread;
    let told = 0;
    service.subscribe(() => told++);
    // The count is a text instead of a number. The old count must stay, and the listeners are
    // still told exactly once.
    await backend.failNext('chat_status', 200, { is_operator: true, unread: 'many' });
    await service.refresh();
    expect(service.unread).toBe(unread);
    expect(told).toBe(1);
  });
});

describe('polling', () => {
  it('runs every 60 s, every 10 s while a chat page is open, and not at all in the background', async () => {
    const { service, lifecycle } = await started('manager');
    expect(service.pollPeriod).toBe(chatPollIdleMs);
    service.conversationOpened(maria);
    service.conversationOpened(ana);
    // Two pages were opened and one closed, so one is still open. Openings must be counted: a
    // plain on/off flag would fall back to the slow period here.
    service.conversationClosed();
    expect(service.pollPeriod).toBe(chatPollOpenMs);
    expect(service.openConversation).toBe(ana);
    const polls = service.pollCount;
    // Three open periods pass, which must give exactly three polls.
    clock.advance(chatPollOpenMs * 3);
    expect(service.pollCount).toBe(polls + 3);
    service.conversationClosed();
    expect([service.pollPeriod, service.openConversation]).toEqual([chatPollIdleMs, null]);

    lifecycle.pause();
    expect(service.pollPeriod).toBeNull();
    const paused = service.pollCount;
    clock.advance(chatPollIdleMs * 5);
    expect(service.pollCount).toBe(paused);
    // Resuming polls at once, before the clock moves, so counts don't stay old for a whole idle
    // period after the app returns.
    lifecycle.resume();
    expect(service.pollCount).toBe(paused + 1);
    expect(service.pollPeriod).toBe(chatPollIdleMs);
  });

  it('without a token nothing polls and a refresh asks nothing', async () => {
    const { service } = await started(null);
    await backend.clearRequests();
    await service.refresh({ poll: true });
    clock.advance(chatPollIdleMs * 2);
    expect([service.pollPeriod, service.pollCount, await calls()]).toEqual([null, 0, []]);
  });

  it('callers share one status call at a time', async () => {
    const { service } = await started('manager');
    await backend.clearRequests();
    // All three calls start before any reply can arrive, so they must join the same request,
    // whether or not they are marked as polls.
    await Promise.all([service.refresh({ poll: true }), service.refresh(), service.refresh({ poll: true })]);
    expect(await calls()).toEqual(['chat_status']);
  });
});

describe('sending and acknowledging', () => {
  it('a text is sent trimmed and stored in its conversation', async () => {
    const { service, store } = await started('manager');
    const message = await service.send(maria, '  Hello  ', { ackRequired: true });
    const body = (await backend.requests()).filter((r) => r.function === 'chat_send').at(-1)?.body;
    // The whole body is compared, so the file and transcribe keys must be absent for a plain text,
    // not sent as null or false.
    expect(body).toEqual({ operator_id: maria, body: 'Hello', ack_required: true });
    expect(store.peek(maria)?.map((m) => m.chatId)).toContain(message?.chatId);
  });

  it('a reply without a text chat id counts as sent, and the next sync shows the message', async () => {
    // The message really is stored on the server; only the reply loses its id. The send must
    // resolve to null and not reject, since an error would invite sending the same text twice.
    class Mangled extends ChatRepository {
      override async send(...args: Parameters<ChatRepository['send']>): Promise<Json | null> {
        const reply = await super.send(...args);
        return reply ? { ...reply, chat_id: null } : reply;
      }
    }
    const { service } = await started('manager', (s) => repoOf(s, Mangled));
    await expect(service.send(maria, 'Still sent')).resolves.toBeNull();
    const list = await service._sync(maria, false);
    expect(list.filter((m) => m.body === 'Still sent')).toHaveLength(1);
  });

  it("a send before the conversation's first sync doesn't hide the history before it", async () => {
    const { service, session } = await started('manager');
    const sent = await service.send(maria, 'Are you coming?');
    // If the sent message counted as a sync point, the sync would ask only for rows from around
    // it, and the older history would never be loaded.
    clock.advance(600_000);
    const list = await service._sync(maria, false);
    const server = await repoOf(session).messages(maria, false);
    expect(list.map((m) => m.chatId)).toEqual(server.map((r) => r.chat_id));
    expect(list.find((m) => m.chatId === sent?.chatId)?.provisional).toBe(false);
  });

  it("a send doesn't hide the other side's message written more than two minutes before it", async () => {
    const { service, session } = await started('manager');
    await service._sync(maria, false);
    const earlier = await callFunction(backend.rpcUrl, 'chat_send', 'maria', {
      body: 'Done with the laundry',
    });
    // One second more than the two-minute overlap. A sync starting 120 seconds before the
    // manager's own message would begin one second after the helper's message and miss it, so a
    // send must not move the sync point.
    clock.advance(121_000);
    await service.send(maria, 'Thank you');
    const list = await service._sync(maria, false);
    const server = await repoOf(session).messages(maria, false);
    expect(list.map((m) => m.body)).toContain('Done with the laundry');
    expect(list.map((m) => m.chatId)).toEqual(server.map((r) => r.chat_id));
    expect(list.some((m) => m.provisional)).toBe(false);
    expect(earlier.status).toBe(200);
  });

  it('a failed send stores nothing', async () => {
    const { service, store } = await started('manager');
    await service._sync(maria, false);
    const before = store.peek(maria);
    await backend.failNext('chat_send', 500, { message: 'down' });
    await expect(service.send(maria, 'lost?')).rejects.toThrow();
    expect(store.peek(maria)).toEqual(before);
  });

  it.each<[string, string | null, boolean]>([
    ['the server gives no time, the message was unread', null, false],
    ['the server gives no time, the message was read', null, true],
    ["the server's time", '2026-01-05T09:30:00.000Z', false],
  ])('acknowledging: %s', async (_name, serverTime, wasRead) => {
    const { service, store } = await started('maria');
    const list = await service._sync(null, false);
    const waiting = list.find((m) => m.chatId === DEMO_CHAT.maria.waitingAckChatId)!;
    const readAt = new Date(Date.UTC(2026, 0, 5, 8, 0, 0));
    waiting.readTs = wasRead ? readAt : null;
    // The reply is the bare value, a time text or null, as `acknowledge` in the repository passes
    // it straight to `ChatMessage.ts`.
    await backend.failNext('chat_ack', 200, serverTime);
    // Moves the clock off the time of the sync, so the fallback time is known to come from the
    // moment of acknowledging.
    clock.advance(1000);
    await service.acknowledge(waiting);
    const expected = serverTime ? new Date(serverTime) : clock.now();
    expect(waiting.ackTs).toEqual(expected);
    // Acknowledging also marks an unread message as read, at the same time, but an earlier read
    // time is kept.
    expect(waiting.readTs).toEqual(wasRead ? readAt : expected);
    expect(store.peek(null)?.find((m) => m.chatId === waiting.chatId)?.ackTs).toEqual(expected);
    expect(service.pendingAck).toBe(0);
  });

  it('a photo is fetched once; a failed fetch gives none and is asked again', async () => {
    const { service } = await started('manager');
    const id = DEMO_CHAT.maria.photoChatId;
    await backend.failNext('chat_file', 500, { message: 'down' });
    expect(await service.photo(id)).toBeNull();
    const bytes = await service.photo(id);
    expect(bytes?.length).toBeGreaterThan(0);
    await backend.clearRequests();
    // Compares identity, not content: the very same array comes back, and no request is made for
    // it.
    expect(await service.photo(id)).toBe(bytes);
    expect(await calls()).toEqual([]);
  });
});

describe('pushes and sign-out', () => {
  it.each<[string, string | null, RegExp]>([
    ['with a chat id', 'chat-push-9', /^chat-push-9$/],
    ['without a chat id', null, /^push:/],
  ])(
    'a push %s is stored once provisionally until the next sync; the status is refreshed',
    async (_name, chatId, id) => {
      const { service, store, push } = await started('manager');
      await service._sync(maria, false);
      const polls = service.pollCount;
      const data = pushData(chatId);
      push.onChatPush?.(data);
      // The same push is handled twice, once through the slot and once directly so it can be
      // awaited. Each handling polls, hence two more polls, yet only one provisional message may
      // be stored, even when its id has to be made up.
      await service._onPush(data);
      expect(service.pollCount).toBe(polls + 2);
      const provisional = store.peek(maria)?.filter((m) => m.provisional) ?? [];
      expect(provisional.map((m) => m.chatId)).toEqual([expect.stringMatching(id)]);
      const synced = await service._sync(maria, false);
      expect(synced.some((m) => m.provisional)).toBe(false);
    },
  );

  it('sign-out unregisters push first, then forgets everything; another account starts empty', async () => {
    const { service, session, store, push } = await started('manager');
    await service._sync(maria, false);
    await service.photo(DEMO_CHAT.maria.photoChatId);
    await service.signOut();
    expect(push.calls).toEqual(['register', 'unregister']);
    expect([service.token, service.unread, service.operators, service.pollPeriod]).toEqual([
      null,
      0,
      [],
      null,
    ]);
    expect(store.owner).toBeNull();
    session.set(null);
    session.set('ana');
    await Promise.resolve();
    await service.refresh();
    expect(store.owner).toBe(`op:${ana}`);
    expect(service.operatorSide).toBe(true);
    // Maria's conversation was synced under the manager, so an empty result shows that nothing
    // stored crosses over to the next account.
    expect(await service.storedConversation(maria)).toEqual([]);
  });

  it('a new owner under the same token (acting as a helper) starts from empty memory', async () => {
    const { service, session, store } = await started('manager');
    await service._sync(maria, false);
    await service.photo(DEMO_CHAT.maria.photoChatId);
    const told: number[] = [];
    service.subscribe(() => told.push(service.operators.length));
    session.put(new AuthState(new AuthTokenData('manager'), accounts.maria, true));
    await Promise.resolve();
    // Already the first notice must show no helper rows, so that no listener draws the previous
    // owner's list.
    expect(told[0]).toBe(0);
    expect(service.token).toBe('manager');
    await service.storedConversation(null);
    expect(store.owner).toBe(`op:${maria}`);
    expect(store.peek(maria)).toBeNull();
    await backend.clearRequests();
    await service.photo(DEMO_CHAT.maria.photoChatId);
    // The photo was loaded before the change, so a new request shows that the photo memory was
    // emptied as well.
    expect(await calls()).toContain('chat_file');
  });

  it.each<[Account, string]>([
    ['manager', 'user:manager@example.com'],
    ['maria', `op:${maria}`],
  ])('the owner of %s is %s', async (account, owner) => {
    const { service, store } = await started(account);
    expect(service._owner()).toBe(owner);
    await store.load(null);
    expect(store.owner).toBe(owner);
  });
});

describe('announcements', () => {
  // `extra` is spread last and can override the defaults, as the case with an empty `full_name`
  // does.
  const row = (operatorId: string, unread: number, extra: Json = {}): Json => ({
    operator_id: operatorId,
    full_name: `Helper ${operatorId}`,
    unread,
    ...extra,
  });
  const status = (...rows: Json[]): Json => ({ is_operator: false, unread: 0, operators: rows });
  /** A manager's service whose statuses are scripted: an empty first one, then `statuses`. */
  async function managerThrough(statuses: Json[], open: string | null = null) {
    // Scripted before `started`, whose refresh uses it up. The service thus begins with no unread
    // rows, and each later rise comes from `statuses` alone.
    await backend.failNext('chat_status', 200, status());
    const ctx = await started('manager');
    if (open !== null) ctx.service.conversationOpened(open);
    for (const [i, body] of statuses.entries()) {
      // Forgets what earlier statuses caused, so the checks see only the effects of the last one.
      // For a row going from 1 to 2, only the notification for 2 remains.
      if (i === statuses.length - 1) {
        ctx.shown.length = 0;
        ctx.cleared.length = 0;
      }
      await backend.failNext('chat_status', 200, body);
      await ctx.service.refresh();
    }
    return ctx;
  }

  it.each<[string, Json[], string | null, Array<[string, string]>, string[]]>([
    [
      'the first status with unread messages announces each of those helpers',
      [status(row('201', 1, { last_body: 'hi' }), row('202', 1, { last_body: 'yo' }), row('203', 0))],
      null,
      [
        ['201', 'hi'],
        ['202', 'yo'],
      ],
      ['203'],
    ],
    [
      'a helper whose chat is open is not announced',
      [status(row('201', 1, { last_body: 'hi' }), row('202', 1, { last_body: 'yo' }))],
      '202',
      [['201', 'hi']],
      [],
    ],
    [
      'a row that stays at 3 gets no new notification',
      [status(row('201', 3, { last_body: 'a' })), status(row('201', 3, { last_body: 'a' }))],
      null,
      [],
      [],
    ],
    [
      'a row that rises is announced with its newest text',
      [status(row('201', 1, { last_body: 'a' })), status(row('201', 2, { last_body: 'b' }))],
      null,
      [['201', 'b']],
      [],
    ],
    [
      "a row that drops to 0 loses its helper's notification",
      [status(row('201', 3, { last_body: 'a' })), status(row('201', 0))],
      null,
      [],
      ['201'],
    ],
  ])('manager: %s', async (_name, statuses, open, announced, cleared) => {
    const ctx = await managerThrough(statuses, open);
    expect(ctx.shown.map((n) => [n.operatorId, n.body])).toEqual(announced);
    // A row at 0 in the last status asks for its helper's notification to be cleared, even if it
    // never had unread messages, as 203 in the first case.
    expect(ctx.cleared).toEqual(cleared);
  });

  it.each<[string, Json, string, string]>([
    [
      'a nickname and a full name',
      { nickname: 'Mia', full_name: 'Maria  Santos', last_body: ' hi ' },
      'Mia (Maria Santos)',
      'hi',
    ],
    ['no name at all', { full_name: '', last_body: 'hi' }, '<operator>', 'hi'],
    [
      'a voice note',
      { last_has_file: true, last_content_type: 'audio/mp4' },
      'Helper 201',
      '<chat_voice_note>',
    ],
    ['a photo', { last_has_file: true, last_content_type: 'image/jpeg' }, 'Helper 201', '<chat_photo>'],
    ['neither text nor file', {}, 'Helper 201', '<chat_new_message>'],
  ])("manager's notification text: %s", async (_name, extra, title, body) => {
    // One row rising from nothing to 1 gives one notification. Runs of spaces in a name shrink to
    // one, the text is trimmed, and without a text the file's type picks the translated wording.
    const ctx = await managerThrough([status(row('201', 1, extra))]);
    expect(ctx.shown).toEqual([{ operatorId: '201', title, body }]);
  });

  it("a stored helper's conversation is synced when announced, so it is fresh when opened", async () => {
    await backend.failNext('chat_status', 200, status());
    const { service } = await started('manager');
    await service._sync(maria, false);
    await addMessages(maria, 1);
    await backend.clearRequests();
    await backend.failNext('chat_status', 200, status(row(maria, 1, { last_body: 'Message 1' })));
    await service.refresh();
    // The sync may still be running when the refresh resolves, so the check is repeated until the
    // request and then the new message show up.
    await vi.waitFor(async () => expect(await calls()).toContain('chat_messages_since'));
    await vi.waitFor(() => expect(service.cachedConversation(maria)?.at(-1)?.body).toBe('Message 1'));
  });

  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  it.each<[string, () => Promise<void>, boolean, string[]]>([
    ['two new texts', () => addMessages(maria, 2, 'manager'), false, ['Message 2']],
    [
      'a photo without a caption',
      async () => {
        const manager = new FakeSession();
        manager.set('manager');
        // Sent without a body, so the notification has no text to show and must fall back to the
        // photo wording.
        await repoOf(manager).send(false, maria, { file: png, fileName: 'a.png' });
      },
      false,
      ['<chat_photo>'],
    ],
    ['two new texts while the chat is open', () => addMessages(maria, 2, 'manager'), true, []],
  ])('helper, from nothing unread: %s', async (_name, arrive, open, bodies) => {
    const { service, shown } = await started('maria');
    // Reads everything first, so the unread count starts from 0 and the rise below comes only from
    // `arrive`.
    await service.messages(null);
    await service.refresh();
    expect(service.unread).toBe(0);
    // Null stands for the helper's own conversation, the one whose notifications an open page must
    // hold back.
    if (open) service.conversationOpened(null);
    shown.length = 0;
    await arrive();
    await service.refresh();
    expect(service.unread).toBeGreaterThan(0);
    // Two new messages give one notification with the newest text. The operator id is empty
    // because a helper has just one conversation, and the title is the account's name.
    expect(shown).toEqual(bodies.map((body) => ({ operatorId: '', title: DEMO_CHAT.accountName, body })));
  });

  it('a helper with nothing unread left loses every chat notification', async () => {
    const { service, cleared, shown } = await started('maria');
    // The demo's unread messages were already announced by the first status, so there is a
    // notification to take away.
    expect(shown).toHaveLength(1);
    cleared.length = 0;
    await backend.failNext('chat_status', 200, { is_operator: true, unread: 0 });
    await service.refresh();
    expect(cleared).toEqual([null]);
  });

  it('the placeholder message holds nothing and is from long ago', () => {
    const none = ChatService._none;
    expect([none.chatId, none.operatorId, none.mine, none.body, none.hasFile]).toEqual([
      '',
      '',
      true,
      null,
      false,
    ]);
    expect(none.createTs).toEqual(new Date(2000, 0, 1));
    // Frozen, so code that is handed this shared message can't change it for everyone else.
    expect(Object.isFrozen(none)).toBe(true);
  });
});

describe('start', () => {
  it('keeps the one service in the container and registers its sign-out steps', async () => {
    const appStore = createStore();
    const steps: SignOutStep[] = [];
    // `Object.assign` adds the method to the `FakeSession` itself, so `set` and `subscribe` keep
    // working. The steps are only collected here; the test runs them by hand.
    const session = Object.assign(new FakeSession(), {
      registerSignOutStep: (step: SignOutStep) => {
        steps.push(step);
        return () => {};
      },
    });
    session.set('manager');
    const push = new FakePush();
    const service = startChatService(appStore, session, {
      repo: () => repoOf(session),
      clock,
      push,
      notify: null,
      lifecycle: null,
    });
    expect(appStore.get(chatServiceAtom)).toBe(service);
    // A second start without options returns the service already in the container and builds no
    // other, so just one set of sign-out steps is registered.
    expect(startChatService(appStore, session)).toBe(service);
    expect(push.onChatPush).not.toBeNull();
    // The order counts: the first step runs before the logout, the two wipes after it in the list.
    expect(steps.map((s) => s.phase)).toEqual(['before-logout', 'wipe', 'wipe']);
    await Promise.resolve();
    await service.refresh();
    expect(service.token).toBe('manager');
    // the badge's count follows the service
    expect(appStore.get(totalUnreadProvider)).toBe(service.totalUnread);
    expect(service.totalUnread).toBeGreaterThanOrEqual(DEMO_CHAT.ana.unreadForManager);
    // Each step is awaited before the next, in the order of registration, as one failing or
    // unfinished step would make the checks below unreliable.
    for (const step of steps) await step.run();
    expect(push.calls).toEqual(['register', 'unregister']);
    expect([service.token, service.operators]).toEqual([null, []]);
    expect(appStore.get(totalUnreadProvider)).toBe(0);
    service.stop();
    // Stopping also gives the push slot back, so a later push no longer reaches the stopped
    // service.
    expect(push.onChatPush).toBeNull();
  });
});
