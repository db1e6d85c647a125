import { Capacitor, registerPlugin } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { atom } from 'jotai';

/**
 * The phone's local-notification facility: channels, show, cancel by id and tag, the list of active
 * notifications, the launch payload and a tap callback. Three implementations: the browser's
 * Notification API through the service worker registration, Capacitor's local notifications on
 * Android, and an in-memory one for tests. Chosen once at start (`chooseNotificationFacility`).
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface NotificationRequest {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Replaces a notification with the same id and tag. */
  tag?: string;
  /** The tap payload handed back by `onTap` (text; usually JSON). */
  payload?: string;
  /** When the notification updates one already visible, make no sound again. */
  onlyAlertOnce: boolean;
  /** The time shown, in milliseconds since the epoch; the posting time when absent. */
  when?: number;
  category: 'message' | 'reminder';
}

export interface ActiveNotification {
  id: number | null;
  tag: string | null;
  channelId: string | null;
  payload: string | null;
}

export interface TapResponse {
  payload: string | null;
}

export interface NotificationFacility {
  /** Prepares the facility; `onTap` is given only in the foreground context. */
  initialize(options: { defaultIcon: string; onTap?: (response: TapResponse) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<void>;
  /** The tap that launched the app, or null. */
  launchTap(): Promise<TapResponse | null>;
  show(request: NotificationRequest): Promise<void>;
  cancel(id: number, tag?: string | null): Promise<void>;
  /** The active notifications; null when the platform cannot tell. */
  active(): Promise<ActiveNotification[] | null>;
}

export const DEFAULT_ICON = 'ic_stat_logo';
export const LARGE_ICON = 'notification_logo';

/** What a notification carries where the platform has no channels: kept in the notification's data. */
export interface NotificationData {
  channelId: string;
  tag: string | null;
  payload: string | null;
}

/** The query parameter under which a notification tap that opened a new window hands its payload over. */
export const TAP_QUERY = 'mk_notification_tap';
/** Message posted by the service worker to a window when one of its notifications was tapped. */
export const TAP_MESSAGE = 'mk_notification_tap';

function readData(raw: unknown): NotificationData {
  const data = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { channelId: text(data.channelId) ?? '', tag: text(data.tag), payload: text(data.payload) };
}

const hasServiceWorker = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * The page's registration as it stands, without waiting: none until its worker is active. Only an
 * active worker can have shown a notification, and a registration still installing may not answer
 * `getNotifications` before it activates.
 */
async function currentPageRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!hasServiceWorker()) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : undefined;
}

/**
 * The browser: notifications go through the service worker registration so they survive the page and
 * reach the service worker's `notificationclick` (src/sw/notification_events.ts), which posts the tap
 * to an open window or opens one with the payload in `TAP_QUERY`. Channels don't exist here; each
 * notification keeps its channel id in its data.
 */
export class BrowserNotificationFacility implements NotificationFacility {
  private readonly channels = new Map<string, NotificationChannel>();
  private listening = false;

  /**
   * @param registration the registration whose worker shows, lists and closes the notifications, or
   *   none while there is no active worker; it never waits for one (by default the page's own).
   */
  constructor(
    private readonly registration: () => Promise<
      ServiceWorkerRegistration | null | undefined
    > = currentPageRegistration,
    private readonly background = false,
  ) {}

  async initialize(options: { defaultIcon: string; onTap?: (response: TapResponse) => void }): Promise<void> {
    const onTap = options.onTap;
    if (onTap && !this.listening && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      this.listening = true;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const message = event.data as { type?: unknown; payload?: unknown } | null;
        if (message?.type === TAP_MESSAGE) {
          onTap({ payload: typeof message.payload === 'string' ? message.payload : null });
        }
      });
      // Messages from the service worker are held back until the page says it listens.
      navigator.serviceWorker.startMessages();
    }
    if (!this.background && typeof Notification === 'undefined') {
      throw new Error('notifications are not supported by this browser');
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  }

  async launchTap(): Promise<TapResponse | null> {
    if (typeof location === 'undefined') return null;
    const url = new URL(location.href);
    const payload = url.searchParams.get(TAP_QUERY);
    if (payload === null) return null;
    url.searchParams.delete(TAP_QUERY);
    history.replaceState(history.state, '', url.toString());
    return { payload };
  }

  async show(request: NotificationRequest): Promise<void> {
    // A worker still installing (or never installed, offline) cannot show anything yet: failing at
    // once lets the caller try again later instead of waiting on it.
    const registration = await this.registration();
    if (!registration) throw new Error('the service worker is not active yet');
    const data: NotificationData = {
      channelId: request.channelId,
      tag: request.tag ?? null,
      payload: request.payload ?? null,
    };
    // The browser replaces by tag alone, so the id is part of the tag it sees.
    const options: NotificationOptions & { renotify?: boolean; timestamp?: number } = {
      body: request.body,
      tag: browserTag(request.id),
      data: { ...data, id: request.id },
      renotify: !request.onlyAlertOnce,
      timestamp: request.when ?? Date.now(),
    };
    await registration.showNotification(request.title, options);
  }

  async cancel(id: number, tag?: string | null): Promise<void> {
    const registration = await this.registration();
    if (!registration) return;
    for (const n of await registration.getNotifications()) {
      const data = readData(n.data);
      const nid = (n.data as { id?: unknown } | null)?.id;
      if (nid === id && (tag === undefined || tag === null || data.tag === tag)) n.close();
    }
  }

  async active(): Promise<ActiveNotification[] | null> {
    const registration = await this.registration();
    if (!registration) return [];
    return (await registration.getNotifications()).map((n) => {
      const data = readData(n.data);
      const id = (n.data as { id?: unknown } | null)?.id;
      return {
        id: typeof id === 'number' ? id : null,
        tag: data.tag,
        channelId: data.channelId,
        payload: data.payload,
      };
    });
  }
}

/**
 * The tag the browser sees: the notification's id. The browser replaces a notification by its tag, so
 * each id is one slot, as on Android: task news (one id for every task) is replaced in place by a newer
 * task's news. The caller's tag travels in the data, where `cancel` and `active` read it.
 */
export function browserTag(id: number): string {
  return String(id);
}

let nativePlugin: LocalNotificationsPlugin | undefined;

/**
 * The native plugin through Capacitor's bridge. Its package is not imported for its value: that
 * loads a web fallback lazily, which the service worker (where this file is bundled too) cannot do.
 */
function localNotifications(): LocalNotificationsPlugin {
  nativePlugin ??= registerPlugin<LocalNotificationsPlugin>('LocalNotifications');
  return nativePlugin;
}

/**
 * Android: Capacitor's local notifications with real channels. The plugin has no tag, so the tag,
 * channel and payload travel in `extra`, which the delivered list gives back.
 */
export class CapacitorNotificationFacility implements NotificationFacility {
  private tapListening = false;

  async initialize(options: { defaultIcon: string; onTap?: (response: TapResponse) => void }): Promise<void> {
    const onTap = options.onTap;
    if (onTap && !this.tapListening) {
      this.tapListening = true;
      await localNotifications().addListener('localNotificationActionPerformed', (action) => {
        onTap({ payload: readData(action.notification.extra).payload });
      });
    }
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await localNotifications().createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 5,
      vibration: true,
      lights: false,
    });
  }

  async requestPermission(): Promise<void> {
    await localNotifications().requestPermissions();
  }

  async launchTap(): Promise<TapResponse | null> {
    // A launch tap reaches the action listener registered in `initialize`.
    return null;
  }

  async show(request: NotificationRequest): Promise<void> {
    const extra: NotificationData = {
      channelId: request.channelId,
      tag: request.tag ?? null,
      payload: request.payload ?? null,
    };
    await localNotifications().schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          largeBody: request.body,
          channelId: request.channelId,
          smallIcon: DEFAULT_ICON,
          largeIcon: LARGE_ICON,
          autoCancel: true,
          extra,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await localNotifications().cancel({ notifications: [{ id }] });
    await localNotifications().removeDeliveredNotifications({
      notifications: [{ id, title: '', body: '' }],
    });
  }

  async active(): Promise<ActiveNotification[] | null> {
    const { notifications } = await localNotifications().getDeliveredNotifications();
    return notifications.map((n) => {
      const data = readData(n.extra ?? n.data);
      return { id: n.id, tag: n.tag ?? data.tag, channelId: data.channelId, payload: data.payload };
    });
  }
}

/** In memory, for tests: what is shown, what was asked, and a way to tap. */
export class MemoryNotificationFacility implements NotificationFacility {
  readonly shown = new Map<string, NotificationRequest>();
  readonly channels: NotificationChannel[] = [];
  readonly calls: string[] = [];
  onTap: ((response: TapResponse) => void) | undefined;
  launch: TapResponse | null = null;
  /** Make the next call of this operation fail. */
  failing = new Set<string>();
  /** When false, `active` reports that the platform cannot tell. */
  canList = true;

  private check(op: string): void {
    this.calls.push(op);
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  private static key(id: number, tag: string | null | undefined): string {
    return `${id}|${tag ?? ''}`;
  }

  async initialize(options: { defaultIcon: string; onTap?: (response: TapResponse) => void }): Promise<void> {
    this.check('initialize');
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check('createChannel');
    this.channels.push(channel);
  }
  async requestPermission(): Promise<void> {
    this.check('requestPermission');
  }
  async launchTap(): Promise<TapResponse | null> {
    this.check('launchTap');
    return this.launch;
  }
  async show(request: NotificationRequest): Promise<void> {
    this.check('show');
    this.shown.set(MemoryNotificationFacility.key(request.id, request.tag), request);
  }
  async cancel(id: number, tag?: string | null): Promise<void> {
    this.check('cancel');
    for (const [key, n] of this.shown) {
      if (n.id === id && (tag === undefined || tag === null || (n.tag ?? null) === tag))
        this.shown.delete(key);
    }
  }
  async active(): Promise<ActiveNotification[] | null> {
    this.check('active');
    if (!this.canList) return null;
    return [...this.shown.values()].map((n) => ({
      id: n.id,
      tag: n.tag ?? null,
      channelId: n.channelId,
      payload: n.payload ?? null,
    }));
  }
  /** The user taps the notification with this id (and tag). */
  tap(id: number, tag?: string): void {
    const n = this.shown.get(MemoryNotificationFacility.key(id, tag));
    this.onTap?.({ payload: n?.payload ?? null });
  }
}

/** The facility of this platform: Capacitor's on Android, the browser's elsewhere. */
export function chooseNotificationFacility(): NotificationFacility {
  return Capacitor.isNativePlatform()
    ? new CapacitorNotificationFacility()
    : new BrowserNotificationFacility();
}

/** The container's notification facility (the in-memory one in tests and the development build). */
export const notificationFacilityAtom = atom<NotificationFacility>(chooseNotificationFacility());
