/**
 * The parts of the service worker's global scope that our event handlers use. Narrow on purpose, so
 * the handlers run against a fake scope in unit tests and against `self` in src/sw.ts.
 */
export interface WaitableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

export interface NotificationClickEventLike extends WaitableEvent {
  notification: { data: unknown; close(): void };
}

export interface PushEventLike extends WaitableEvent {
  data: { json(): unknown; text(): string } | null;
}

export interface WindowClientLike {
  url: string;
  visibilityState?: DocumentVisibilityState;
  focused?: boolean;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}

export interface SwNotificationRegistration {
  scope: string;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: GetNotificationOptions): Promise<Notification[]>;
}

export interface SwScopeLike {
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: SwNotificationRegistration;
}
