/*
 * Runs the development push client against a real test backend started once for the file, and
 * checks the pure helpers without it. Messages are posted to `/__dev/push` over HTTP and come back
 * through the client's event stream, either into `PushService` or straight to listeners. Because
 * opening a stream and delivering a message are asynchronous, the tests poll wherever the client
 * gives nothing to await.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/support/devserver.ts';
import { FetchEventSource } from '../../tests/support/fetch_event_source.ts';
import { NotifyService } from '../app/core/services/notify_service.ts';
import { PushService } from '../app/core/services/push_service.ts';
import { MemoryNotificationFacility } from './notifications.ts';
import { BrowserPushClient, choosePushClient, DevPushClient, type PushData, toPushData } from './push.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  // `DevPushClient` looks up `EventSource` as a global when it initializes and listens, so the
  // replacement must be in place before any test starts a client.
  vi.stubGlobal('EventSource', FetchEventSource);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await backend.close();
});

describe('development push client', () => {
  let client: DevPushClient;
  // An open stream would outlive its test and could be counted in the next one's `delivered`.
  afterEach(() => client.close());

  it('routes chat_update, tasks_update and task_event sent to the development backend', async () => {
    client = new DevPushClient(backend.url);
    const service = new PushService(
      client,
      { projectId: '' },
      new NotifyService(new MemoryNotificationFacility()),
    );
    await service.init();
    const chat: PushData[] = [];
    const tasks: PushData[] = [];
    service.onChatPush = (d) => chat.push(d);
    service.onTaskPush = (d) => tasks.push(d);
    // `initialize` does not wait for its stream to open, so a ping is repeated until one listener
    // is reported. Its action is neither a chat nor a task one, so the lists below stay free of
    // it.
    await vi.waitFor(async () => {
      const sent = await fetch(`${backend.url}/__dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { action: 'ping' } }),
      });
      expect(((await sent.json()) as { delivered: number }).delivered).toBe(1);
    });
    for (const data of [
      { action: 'chat_update', operator_id: '201', title: 'Maria', body: 'Hi' },
      { action: 'tasks_update', task_id: 't1' },
      { action: 'task_event', task_id: 't1', event: 'STOP' },
    ]) {
      await fetch(`${backend.url}/__dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      });
    }
    // The chat message was posted first on the same stream, so once both task messages are in,
    // `chat` can be checked without waiting.
    await vi.waitFor(() => expect(tasks).toHaveLength(2));
    expect(chat).toEqual([{ action: 'chat_update', operator_id: '201', title: 'Maria', body: 'Hi' }]);
    expect(tasks.map((t) => t.action)).toEqual(['tasks_update', 'task_event']);
  });

  it('hears the pushes sent to its own token and not those of another context', async () => {
    client = new DevPushClient(backend.url);
    const other = new DevPushClient(backend.url);
    const heard: Record<string, PushData[]> = { mine: [], other: [] };
    client.onMessage((d) => heard.mine!.push(d));
    other.onMessage((d) => heard.other!.push(d));
    await client.initialize();
    await other.initialize();
    // Creating a token on a started client reopens its stream under that token and waits for it,
    // for one second at most, so the pushes below can be sent at once.
    const [mine, theirs] = [await client.getToken(), await other.getToken()];
    const push = (token: string | null, n: string) =>
      fetch(`${backend.url}/__dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { action: 'chat_update', n }, token }),
      }).then((r) => r.json());
    expect(await push(mine, '1')).toEqual({ delivered: 1 });
    expect(await push(theirs, '2')).toEqual({ delivered: 1 });
    await client.deleteToken();
    // `deleteToken` reopens the stream without waiting, and the backend may notice the closed one
    // late, so the push is repeated until nobody receives it.
    await vi.waitFor(async () => expect(await push(mine, '3')).toEqual({ delivered: 0 }));
    await vi.waitFor(() => expect(heard.other).toHaveLength(1));
    expect(heard.mine!.map((d) => d.n)).toEqual(['1']);
    expect(heard.other!.map((d) => d.n)).toEqual(['2']);
    other.close();
  });

  it('makes up a token per run and a new one after deleting it', async () => {
    client = new DevPushClient(backend.url);
    // The client is never initialized here, so tokens are made and dropped without opening a
    // stream.
    const first = await client.getToken();
    expect(await client.getToken()).toBe(first);
    await client.deleteToken();
    expect(await client.getToken(false)).toBeNull();
    expect(await client.getToken()).not.toBe(first);
  });
});

describe('push data and client choice', () => {
  it('keeps text values, writes numbers and flags as text, drops the rest', () => {
    expect(toPushData({ action: 'x', n: 3, ok: true, nested: { a: 1 }, none: null })).toEqual({
      action: 'x',
      n: '3',
      ok: 'true',
    });
    expect(toPushData([1, 2])).toEqual({});
  });

  // Both conditions must hold for the development client: plain http and a loopback host. The last
  // row is http but fails on the host, so it gets the browser client.
  it.each([
    ['http://127.0.0.1:8787/rpc/', DevPushClient],
    ['https://api.marnock.app/rpc/', BrowserPushClient],
    ['http://api.marnock.app/rpc/', BrowserPushClient],
  ])('a backend at %s gets the %o', (url, kind) => {
    expect(choosePushClient(url, 'key')).toBeInstanceOf(kind);
  });
});
