import { NotifyService } from '../app/core/services/notify_service.ts';
import {
  type BackgroundPushContext,
  type ChatPushInbox,
  configureBackgroundPush,
  pushBackgroundHandler,
} from '../app/core/services/push_service.ts';
import { BrowserNotificationFacility } from '../platform/notifications.ts';
import { PUSH_MESSAGE, type PushData, toPushData } from '../platform/push.ts';
import type { PushEventLike, SwScopeLike } from './sw_scope.ts';

function readPush(event: PushEventLike): PushData {
  if (!event.data) return {};
  try {
    const raw = event.data.json() as { data?: unknown } | null;
    // Either the data map itself or a message wrapping it under "data".
    return toPushData(raw && typeof raw.data === 'object' ? raw.data : raw);
  } catch {
    return {};
  }
}

/** The background context of the service worker: its own notification service over its registration. */
export function backgroundPushContext(
  scope: Pick<SwScopeLike, 'registration'>,
  chatInbox: ChatPushInbox | null = null,
): BackgroundPushContext {
  const facility = new BrowserNotificationFacility(
    async () => scope.registration as ServiceWorkerRegistration,
    true,
  );
  return { notify: new NotifyService(facility), chatInbox };
}

/**
 * Push messages: while a window of the app is visible the message is posted to it (the foreground
 * routing of `PushService`); otherwise `pushBackgroundHandler` handles it here.
 */
export function installPushEvents(
  scope: Pick<SwScopeLike, 'addEventListener' | 'clients' | 'registration'>,
  context: BackgroundPushContext = backgroundPushContext(scope),
): void {
  configureBackgroundPush(context);
  scope.addEventListener('push', (event: PushEventLike) => {
    const data = readPush(event);
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const visible = windows.filter((c) => c.visibilityState === 'visible');
        if (visible.length > 0) {
          for (const client of visible) client.postMessage({ type: PUSH_MESSAGE, data });
          return;
        }
        await pushBackgroundHandler({ data }, context);
      })().catch((error: unknown) => {
        console.debug(`PushService: push event failed: ${String(error)}`);
      }),
    );
  });
}
