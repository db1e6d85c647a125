/*
 * Fires fake click, push and message events at the worker's handlers and checks what they do to
 * windows, notifications and the waiting update. For clicks and pushes, a fake scope records the
 * listeners and opened addresses, and its dispatch waits for the work a handler passes to
 * waitUntil, so assertions can follow directly. Update events use a smaller scope built inside
 * their test, since that handler calls skipWaiting synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotifyService, TASK_NEWS_ID } from '../app/core/services/notify_service.ts';
import { MemoryNotificationFacility, TAP_MESSAGE, TAP_QUERY } from '../platform/notifications.ts';
import { PUSH_MESSAGE } from '../platform/push.ts';
import { installNotificationEvents } from './notification_events.ts';
import { installPushEvents } from './push_events.ts';
import type { NotificationClickEventLike, PushEventLike, SwScopeLike, WindowClientLike } from './sw_scope.ts';
import { installUpdateEvents } from './update_events.ts';

/**
 * A parameter of type never lets listeners for different event types share one map; the price is
 * the cast when one is called.
 */
type Listener = (event: never) => void;

/** A service-worker scope with windows that tests arrange. */
function fakeScope(windows: WindowClientLike[]) {
  // One listener is kept per event type, so registering a second for the same type replaces the
  // first.
  const listeners = new Map<string, Listener>();
  const opened: string[] = [];
  const scope = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    clients: {
      // The filter options are ignored and the windows come back in the order given, which matters
      // to handlers that fall back to the first one.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    registration: {
      scope: 'https://app.marnock.test/',
      showNotification: async () => {},
      getNotifications: async () => [],
    },
  } as unknown as SwScopeLike;
  // Collects the promises given to waitUntil and awaits them. The handlers call waitUntil before
  // they return, so the list is filled by the time it is awaited. A type without a listener does
  // nothing.
  const dispatch = async (type: string, event: object) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) } as never);
    await Promise.all(waits);
  };
  return { scope, opened, dispatch };
}

const windowClient = (visibilityState: DocumentVisibilityState, focused = false) => ({
  url: 'https://app.marnock.test/',
  visibilityState,
  focused,
  postMessage: vi.fn(),
  focus: vi.fn(async () => undefined),
});

describe('notification taps in the service worker', () => {
  const click = (payload: unknown): Partial<NotificationClickEventLike> => ({
    notification: { data: { payload, channelId: 'cv_messages' }, close: vi.fn() },
  });

  it('hands the payload to the focused window and focuses it', async () => {
    const background = windowClient('hidden');
    const front = windowClient('visible', true);
    // The hidden window comes first on purpose: simply taking the first window would pick the
    // wrong one, so the test shows that focus decides.
    const { scope, opened, dispatch } = fakeScope([background, front]);
    installNotificationEvents(scope);
    const event = click('{"type":"task","task_id":"t1"}');
    await dispatch('notificationclick', event);
    expect(event.notification?.close).toHaveBeenCalled();
    expect(front.postMessage).toHaveBeenCalledWith({
      type: TAP_MESSAGE,
      payload: '{"type":"task","task_id":"t1"}',
    });
    expect(front.focus).toHaveBeenCalled();
    expect(background.postMessage).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('opens the app with the payload in its address when no window is open', async () => {
    const { scope, opened, dispatch } = fakeScope([]);
    installNotificationEvents(scope);
    await dispatch('notificationclick', click('{"type":"chat","operator_id":"201"}'));
    expect(opened).toHaveLength(1);
    // Reading through searchParams undoes the URL encoding, so the JSON must come back exactly as
    // it was in the notification.
    expect(new URL(opened[0]!).searchParams.get(TAP_QUERY)).toBe('{"type":"chat","operator_id":"201"}');
  });
});

describe('push messages in the service worker', () => {
  const push = (body: unknown): Partial<PushEventLike> => ({
    data: { json: () => body, text: () => JSON.stringify(body) },
  });

  it('posts a message to the visible windows instead of notifying', async () => {
    const front = windowClient('visible');
    const { scope, dispatch } = fakeScope([front]);
    const facility = new MemoryNotificationFacility();
    installPushEvents(scope, { notify: new NotifyService(facility), chatInbox: null });
    // The fields sit under "data", so this covers the wrapped form of a push; the number 3 must
    // reach the window as the string '3', because push data is converted to strings.
    await dispatch('push', push({ data: { action: 'task_event', task_id: 't1', title: 'Done', n: 3 } }));
    expect(front.postMessage).toHaveBeenCalledWith({
      type: PUSH_MESSAGE,
      data: { action: 'task_event', task_id: 't1', title: 'Done', n: '3' },
    });
    expect(facility.shown.size).toBe(0);
  });

  it('runs the background handler when no window is visible', async () => {
    // An open but hidden window does not count as visible, so nothing is posted to it and the
    // background handler runs. This push has its fields at the top level, the unwrapped form.
    const { scope, dispatch } = fakeScope([windowClient('hidden')]);
    const facility = new MemoryNotificationFacility();
    const inbox = { addPushInBackground: vi.fn(async () => true) };
    installPushEvents(scope, { notify: new NotifyService(facility), chatInbox: inbox });
    await dispatch('push', push({ action: 'tasks_update', task_id: 't2', title: 'Routine changed' }));
    expect(facility.shown.get(`${TASK_NEWS_ID}|t2`)?.title).toBe('Routine changed');
  });

  it('ignores a push without readable data', async () => {
    const { scope, dispatch } = fakeScope([]);
    const facility = new MemoryNotificationFacility();
    installPushEvents(scope, { notify: new NotifyService(facility), chatInbox: null });
    await dispatch('push', {
      data: {
        // A throwing json() and, below, a push with null data both end up as an empty data map.
        // The background handler still runs with it and must make no call to the notification
        // facility.
        json: () => {
          throw new SyntaxError('bad');
        },
        text: () => 'x',
      },
    });
    await dispatch('push', { data: null });
    expect(facility.calls).toEqual([]);
  });
});

describe('web app update in the service worker', () => {
  // Columns: message data, address of the sending page, expected skipWaiting calls. The second row
  // fails on the origin, the third on the message type; the path '/home' in the first does not
  // matter, because only origins are compared.
  it.each([
    [{ type: 'SKIP_WAITING' }, 'https://app.marnock.test/home', 1],
    [{ type: 'SKIP_WAITING' }, 'https://evil.example/', 0],
    [{ type: 'OTHER' }, 'https://app.marnock.test/', 0],
  ])('%o from %s takes over %s time(s)', (data, from, times) => {
    let listener: ((event: { data: unknown; source?: { url?: string } | null }) => void) | undefined;
    const skipWaiting = vi.fn(async () => {});
    installUpdateEvents({
      addEventListener: (_type, l) => {
        listener = l;
      },
      skipWaiting,
      location: { origin: 'https://app.marnock.test' },
    });
    listener?.({ data, source: { url: from } });
    // The listener calls skipWaiting before it returns, so the count can be checked without
    // waiting.
    expect(skipWaiting).toHaveBeenCalledTimes(times);
  });
});
