import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type Mock,
  type MockInstance,
  vi,
} from 'vitest';
import { pushRegistrations } from '../../../../devserver/functions/push.ts';
import { startTestBackend, type TestBackend } from '../../../../tests/support/devserver.ts';
import { MemoryNotificationFacility } from '../../../platform/notifications.ts';
import { MemoryPushClient, type PushData } from '../../../platform/push.ts';
import { messageId, NotifyService, TASK_NEWS_ID } from './notify_service.ts';
import { type PushRegistrationApi, PushService, pushBackgroundHandler } from './push_service.ts';

/** The chat repository's registration calls, as the backend sees them over HTTP. */
class HttpPushRegistration implements PushRegistrationApi {
  constructor(
    private readonly rpcUrl: string,
    private readonly token: string | null,
  ) {}
  get signedIn(): boolean {
    return this.token !== null;
  }
  private async call(fn: string, body: unknown) {
    const res = await fetch(`${this.rpcUrl}${fn}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      body: JSON.stringify(body),
    });
    // fetch resolves on an HTTP error status too, so the throw is what turns a refusal into a
    // failure the service can see. The text holds only the function name and status; the sign-out
    // test matches it word for word in the log.
    if (!res.ok) throw new Error(`${fn} answered ${res.status}`);
    return res.json();
  }
  pushRegister(body: { token: string; platform: string; fcm_project?: string }) {
    return this.call('push_register', body);
  }
  pushUnregister(body: { token: string }) {
    return this.call('push_unregister', body);
  }
}

let backend: TestBackend;
let client: MemoryPushClient;
let notify: NotifyService;
let service: PushService;
let debug: MockInstance<typeof console.debug>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.reset();
  // Set after the reset, so both sessions exist when a test begins. The number is the account that
  // the backend ties to the bearer token, and it comes back as account_id in the registrations.
  backend.state().tokens.set('maria-session', 201);
  backend.state().tokens.set('ana-session', 202);
  client = new MemoryPushClient();
  // Built directly instead of through NotifyService.instance, so no pending tap carries over from
  // one test to the next through the static field.
  notify = new NotifyService(new MemoryNotificationFacility());
  service = new PushService(client, { projectId: 'marnock-dev' }, notify);
  // Keeps the output quiet and records the lines that several tests compare. The spy is made anew
  // for each test, so counts such as "once per action" start at zero.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

const signedIn = (token = 'maria-session') => new HttpPushRegistration(backend.rpcUrl, token);
/**
 * Reads the backend's state in memory, not over HTTP, so looking at the registrations adds nothing
 * to the request log that other tests compare.
 */
const registered = () => [...pushRegistrations(backend.state()).values()];

describe('routing of foreground messages', () => {
  it.each([
    [{ action: 'chat_update', operator_id: '201' }, 'chat'],
    [{ action: 'tasks_update', task_id: 't1' }, 'task'],
    [{ action: 'task_event', task_id: 't1', event: 'STOP' }, 'task'],
    [{ action: 'something_else' }, 'nobody'],
    [{ title: 'no action' }, 'nobody'],
  ] as const)('%o goes to %s', async (data, to) => {
    const chat = vi.fn();
    const task = vi.fn();
    await service.init();
    // The handlers are set only after init, so they must be looked up when a message arrives, not
    // captured at the start.
    service.onChatPush = chat;
    service.onTaskPush = task;
    client.deliver({ ...data });
    expect(chat).toHaveBeenCalledTimes(to === 'chat' ? 1 : 0);
    expect(task).toHaveBeenCalledTimes(to === 'task' ? 1 : 0);
  });

  it('a second start at the same time registers no second listener', async () => {
    const chat = vi.fn();
    // Covers both ways to start twice: while the first start is still running, and after it has
    // finished. A second listener would make the single delivery below count as two.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    service.onChatPush = chat;
    client.deliver({ action: 'chat_update', operator_id: '201' });
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('with no handler registered drops the message and says so once per action', async () => {
    await service.init();
    client.deliver({ action: 'tasks_update', task_id: 't1' });
    client.deliver({ action: 'tasks_update', task_id: 't2' });
    client.deliver({ action: 'chat_update', operator_id: '201' });
    // The whole list is compared, so the second tasks_update must stay silent although its task id
    // differs, and no other debug line may appear.
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      'PushService: no handler for "tasks_update"; message dropped',
      'PushService: no handler for "chat_update"; message dropped',
    ]);
  });

  it('a handler that throws is logged and the next message still arrives', async () => {
    await service.init();
    const seen: PushData[] = [];
    service.onChatPush = (data) => {
      // Recorded before the throw, so a length of 2 shows that the second message reached the
      // handler after the first call had failed.
      seen.push(data);
      throw new Error('boom');
    };
    client.deliver({ action: 'chat_update', operator_id: '1' });
    client.deliver({ action: 'chat_update', operator_id: '2' });
    expect(seen).toHaveLength(2);
    expect(debug).toHaveBeenCalledWith('PushService: chat_update handler failed: Error: boom');
  });
});

describe('start and openings', () => {
  it.each([
    [{ action: 'chat_update', operator_id: '201', title: 'Maria', chat_id: 'c1' }, true],
    [{ action: 'task_event', task_id: 't1', title: 'Done' }, false],
  ])('the app launched from %o starts with a pending chat tap: %s', async (launch, pending) => {
    client.launchMessage = launch;
    await service.init();
    // hasPendingTap covers chat and task taps alike, so false for the task_event launch means that
    // neither kind was set.
    expect(notify.hasPendingTap).toBe(pending);
    if (pending)
      expect(notify.takeChatTap()).toMatchObject({ operatorId: '201', title: 'Maria', chatId: 'c1' });
  });

  it('hands the background handler to the client and opens chat taps of a running app', async () => {
    await service.init();
    expect(client.backgroundHandler).toBeTypeOf('function');
    client.open({ action: 'chat_update' });
    // A chat push without any details still yields a tap: the missing operator becomes an empty
    // string, while title and chat id become null.
    expect(notify.takeChatTap()).toMatchObject({ operatorId: '', title: null, chatId: null });
  });

  it('without push messaging logs one line and only remembers the repository', async () => {
    client.failInitialize = true;
    await service.init();
    expect(debug).toHaveBeenCalledWith(
      'PushService: push messaging is not available: Error: no push services on this device',
    );
    await service.register(signedIn());
    expect(registered()).toEqual([]);
  });
});

describe('registration with the backend', () => {
  it('registers the token for the signed-in account with the project id', async () => {
    await service.init();
    await service.register(signedIn());
    // The client never sends account_id; the backend derives 201 from the session token in the
    // authorization header.
    expect(registered()).toEqual([
      { token: 'memory-push-token', platform: 'android', fcm_project: 'marnock-dev', account_id: 201 },
    ]);
  });

  it('retries once without "fcm_project" when the first registration fails', async () => {
    await service.init();
    // Only one call is made to fail, so the second attempt succeeds. The request log holds the
    // refused call as well, which is how both bodies can be compared below.
    await backend.failNext('push_register', 400);
    await service.register(signedIn());
    const calls = (await backend.requests()).filter((r) => r.function === 'push_register');
    expect(calls.map((c) => c.body)).toEqual([
      { token: 'memory-push-token', platform: 'android', fcm_project: 'marnock-dev' },
      { token: 'memory-push-token', platform: 'android' },
    ]);
    expect(registered()).toMatchObject([{ fcm_project: null, account_id: 201 }]);
  });

  it('before sign-in registers nothing; after sign-out a token refresh registers nothing', async () => {
    await service.init();
    await service.register(new HttpPushRegistration(backend.rpcUrl, null));
    expect(await backend.requests()).toEqual([]);
    await service.register(signedIn());
    await service.unregister(signedIn());
    client.refresh('new-token');
    // There is no event to wait for when nothing should happen, so this pause gives an unwanted
    // registration time to reach the backend before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await backend.requests()).map((r) => r.function)).toEqual(['push_register', 'push_unregister']);
  });

  it('a token refresh re-registers while somebody is signed in', async () => {
    await service.init();
    await service.register(signedIn());
    client.refresh('refreshed');
    // The refresh is not awaited, so the registrations are polled until the new token appears. The
    // check does not require the old token to be gone.
    await vi.waitFor(() => expect(registered().map((r) => r.token)).toContain('refreshed'));
  });

  it('sign-out removes the registration and deletes the device token', async () => {
    await service.init();
    await service.register(signedIn());
    await service.unregister(signedIn());
    expect(registered()).toEqual([]);
    expect(client.deleted).toBe(1);
  });

  it('sign-out deletes the device token even when push_unregister fails', async () => {
    await service.init();
    await service.register(signedIn());
    await backend.failNext('push_unregister', 500);
    await service.unregister(signedIn());
    expect(client.deleted).toBe(1);
    // The device token must go even though the backend still holds the registration, so the failed
    // call may not cut the sign-out short.
    expect(client.token).toBeNull();
    expect(debug).toHaveBeenCalledWith('PushService: unregister failed: Error: push_unregister answered 500');
  });

  it('the backend refuses to unregister another account’s device', async () => {
    await service.init();
    await service.register(signedIn('maria-session'));
    // Sent with plain fetch so the status can be read; the helper class would turn it into an
    // error. The session belongs to account 202, while the device was registered by 201.
    const res = await fetch(`${backend.rpcUrl}push_unregister`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ana-session' },
      body: JSON.stringify({ token: 'memory-push-token' }),
    });
    expect(res.status).toBe(403);
    expect(registered()).toHaveLength(1);
  });

  it('logs a token failure and never the token itself', async () => {
    await service.init();
    client.failGetToken = true;
    await service.register(signedIn());
    expect(debug).toHaveBeenCalledWith('PushService: register failed: Error: token unavailable');
    client.failGetToken = false;
    // Two failures are needed: the first attempt and the retry without fcm_project must both fail
    // for the registration as a whole to fail. The search below also covers the line from the
    // earlier token failure.
    await backend.failNext('push_register', 500, null, 2);
    await service.register(signedIn());
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('memory-push-token') || l.includes('maria-session'))).toBe(false);
  });
});

describe('background handler', () => {
  let facility: MemoryNotificationFacility;
  let inbox: { addPushInBackground: Mock<(data: PushData) => Promise<unknown>> };
  // Each call gives a service that has not been started, on the facility shared by the test. The
  // handler must therefore start it itself, yet it finds the notifications already shown.
  const context = () => ({ notify: new NotifyService(facility), chatInbox: inbox });
  const shown = () =>
    [...facility.shown.values()].map((n) => ({ id: n.id, tag: n.tag ?? null, title: n.title }));

  beforeEach(() => {
    facility = new MemoryNotificationFacility();
    inbox = { addPushInBackground: vi.fn(async () => true) };
  });

  // The news each row starts with. News for t1 replaces it because taskNews cancels entries with
  // another tag, and untagged news does the same. A task_event with neither title nor task must
  // leave it, although clearTaskNews without an id would remove all task news. For chat, the id of
  // '201' is 49587 + 1000 = 50587, well below the task news id, so both stay.
  const old = { id: TASK_NEWS_ID, tag: 'old', title: 'Old' };
  it.each<[string, PushData, Array<{ id: number; tag: string | null; title: string }>, boolean]>([
    [
      'tasks_update with title and task',
      { action: 'tasks_update', task_id: 't1', title: 'New', body: 'b' },
      [{ id: TASK_NEWS_ID, tag: 't1', title: 'New' }],
      false,
    ],
    [
      'tasks_update with title, empty task id',
      { action: 'tasks_update', task_id: '', title: 'New' },
      [{ id: TASK_NEWS_ID, tag: null, title: 'New' }],
      false,
    ],
    ['task_event without title: clears that news', { action: 'task_event', task_id: 'old' }, [], false],
    ['task_event with neither', { action: 'task_event' }, [old], false],
    [
      'chat_update with title',
      { action: 'chat_update', operator_id: '201', title: 'Maria', body: 'Hi' },
      [old, { id: messageId('201'), tag: null, title: 'Maria' }],
      true,
    ],
    ['chat_update with empty title', { action: 'chat_update', operator_id: '201', title: '' }, [old], false],
    ['unknown action', { action: 'ping', title: 'x' }, [old], false],
  ])('%s', async (_name, data, after, filed) => {
    const seed = new NotifyService(facility);
    // Needed before the news: taskNews returns without showing anything until the service is
    // ready.
    await seed.init(true);
    await seed.taskNews('old', '', 'Old');
    await pushBackgroundHandler({ data }, context());
    // The order counts: the entries come out as the facility holds them, so the seeded news stands
    // before the chat notification.
    expect(shown()).toEqual(after);
    expect(inbox.addPushInBackground).toHaveBeenCalledTimes(filed ? 1 : 0);
  });

  it('starts the notifications as a background context: no permission, no launch tap', async () => {
    await pushBackgroundHandler({ data: { action: 'tasks_update', task_id: 't', title: 'T' } }, context());
    expect(facility.calls).not.toContain('requestPermission');
    expect(facility.calls).not.toContain('launchTap');
  });

  it('a tap on news without a task id gives no pending tap', async () => {
    const ctx = context();
    await pushBackgroundHandler({ data: { action: 'tasks_update', title: 'T' } }, ctx);
    // Entries are keyed by id and tag, so untagged news has nothing after the bar. Without a task
    // id taskNews adds no payload, and a tap without a payload sets neither pending tap.
    expect(facility.shown.get(`${TASK_NEWS_ID}|`)?.payload).toBeUndefined();
  });

  it('still notifies when the inbox fails, and never throws', async () => {
    inbox.addPushInBackground.mockRejectedValueOnce(new Error('disk full'));
    await pushBackgroundHandler({ data: { action: 'chat_update', operator_id: '5', title: 'T' } }, context());
    expect(shown()).toEqual([{ id: messageId('5'), tag: null, title: 'T' }]);
    // Makes the start itself fail. The fresh context below has to initialize again, stays not
    // ready, and its message call then returns without showing anything, so the handler must still
    // resolve.
    facility.failing.add('initialize');
    await expect(
      pushBackgroundHandler({ data: { action: 'chat_update', operator_id: '5', title: 'T' } }, context()),
    ).resolves.toBeUndefined();
  });
});
