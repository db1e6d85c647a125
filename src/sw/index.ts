import type { ChatPushInbox } from '../app/core/services/push_service.ts';
import { installNotificationEvents } from './notification_events.ts';
import { backgroundPushContext, installPushEvents } from './push_events.ts';
import type { SwScopeLike } from './sw_scope.ts';
import { installUpdateEvents, type SkipWaitingScope } from './update_events.ts';

/**
 * Everything the service worker does for the device services: notification taps, push messages
 * (foreground hand-over or the background handler) and the web app's update. Call once from sw.ts:
 * `installDeviceWorkerEvents(self)`.
 */
export function installDeviceWorkerEvents(
  scope: ServiceWorkerGlobalScope,
  chatInbox: ChatPushInbox | null = null,
) {
  const narrow = scope as unknown as SwScopeLike & SkipWaitingScope;
  installNotificationEvents(narrow);
  installPushEvents(narrow, backgroundPushContext(narrow, chatInbox));
  installUpdateEvents(narrow);
}
