import { TAP_MESSAGE, TAP_QUERY } from '../platform/notifications.ts';
import type { NotificationClickEventLike, SwScopeLike } from './sw_scope.ts';

/**
 * Turns a tap on one of our notifications into an opening: an open window of the app gets the
 * payload as a message (and the focus); with none open, a new window starts with the payload in its
 * address, which the notification facility reads as the launch tap.
 */
export function installNotificationEvents(
  scope: Pick<SwScopeLike, 'addEventListener' | 'clients' | 'registration'>,
): void {
  scope.addEventListener('notificationclick', (event: NotificationClickEventLike) => {
    event.notification.close();
    const data = event.notification.data as { payload?: unknown } | null;
    const payload = typeof data?.payload === 'string' ? data.payload : null;
    event.waitUntil(
      openFromTap(scope, payload).catch((error: unknown) => {
        console.debug(`NotifyService: notification tap not delivered: ${String(error)}`);
      }),
    );
  });
}

async function openFromTap(scope: Pick<SwScopeLike, 'clients' | 'registration'>, payload: string | null) {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target =
    windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
  if (target) {
    target.postMessage({ type: TAP_MESSAGE, payload });
    await target.focus?.();
    return;
  }
  const url = new URL(scope.registration.scope);
  if (payload !== null) url.searchParams.set(TAP_QUERY, payload);
  await scope.clients.openWindow(url.toString());
}
