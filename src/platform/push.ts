import { atom } from 'jotai';
import { buildSettings } from '../app/core/settings.ts';
/**
 * The phone's push-messaging client. The browser implementation uses the Push API, with the service
 * worker's `push` event as the background context (src/sw/push_events.ts); the development
 * implementation hears data messages from the development backend's `/__dev/push-stream`; the
 * in-memory one is for tests. Chosen once at start and handed to `PushService`.
 */

/** A push data message: text keys to text values. */
export type PushData = Record<string, string>;

export interface PushMessage {
  data: PushData;
}

export type BackgroundHandler = (message: PushMessage) => Promise<void>;

export interface PushClient {
  /** The "platform" reported with the token. */
  readonly platform: string;
  /** Starts the client; fails when push messaging is not available here. */
  initialize(): Promise<void>;
  /** The handler for messages that arrive while the app is not in front. */
  setBackgroundHandler(handler: BackgroundHandler): void;
  onMessage(listener: (data: PushData) => void): void;
  onTokenRefresh(listener: (token: string) => void): void;
  /** The app was brought to the front by a tap on a push notification. */
  onOpened(listener: (data: PushData) => void): void;
  /** The message whose notification launched the app, if any. */
  initialMessage(): Promise<PushData | null>;
  /** The device's push token; with `create` false only an existing one. */
  getToken(create?: boolean): Promise<string | null>;
  deleteToken(): Promise<void>;
}

/** Message posted by the service worker to visible windows for a push that arrived in the foreground. */
export const PUSH_MESSAGE = 'mk_push_message';

/** The data map of a raw message: text values kept, numbers and booleans as text, the rest dropped. */
export function toPushData(raw: unknown): PushData {
  const data: PushData = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return data;
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') data[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
  }
  return data;
}

function urlBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = (text + '='.repeat((4 - (text.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The browser's Push API. The token is the subscription's JSON (endpoint and keys). Foreground
 * messages come from the service worker as `PUSH_MESSAGE` posts; background messages are handled in
 * the service worker itself, so `setBackgroundHandler` has nothing to hand over here. Taps on the
 * notifications raised there arrive as notification taps, not as `onOpened`.
 */
export class BrowserPushClient implements PushClient {
  readonly platform = 'web';
  private readonly messageListeners: Array<(data: PushData) => void> = [];

  /** `applicationServerKey`: the push service's public (VAPID) key, URL-safe base64. */
  constructor(private readonly applicationServerKey: string) {}

  async initialize(): Promise<void> {
    if (
      typeof navigator === 'undefined' ||
      !('serviceWorker' in navigator) ||
      typeof PushManager === 'undefined'
    ) {
      throw new Error('the Push API is not supported by this browser');
    }
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: unknown; data?: unknown } | null;
      if (message?.type !== PUSH_MESSAGE) return;
      const data = toPushData(message.data);
      for (const listener of this.messageListeners) listener(data);
    });
    navigator.serviceWorker.startMessages();
  }

  setBackgroundHandler(): void {}

  onMessage(listener: (data: PushData) => void): void {
    this.messageListeners.push(listener);
  }

  onTokenRefresh(): void {
    // The browser renews subscriptions inside the service worker; a new one is registered at the next sign-in.
  }

  onOpened(): void {}

  async initialMessage(): Promise<PushData | null> {
    return null;
  }

  async getToken(create = true): Promise<string | null> {
    // Only a new subscription needs the worker active; an existing one is read without waiting.
    const registration = create
      ? await navigator.serviceWorker.ready
      : await navigator.serviceWorker.getRegistration();
    if (!registration) return null;
    let subscription = await registration.pushManager.getSubscription();
    if (!subscription && create) {
      if (this.applicationServerKey === '') throw new Error('no push key is configured');
      subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: urlBase64ToBytes(this.applicationServerKey),
      });
    }
    return subscription ? JSON.stringify(subscription.toJSON()) : null;
  }

  async deleteToken(): Promise<void> {
    // No registration yet means no subscription to end: sign-out never waits for the worker.
    const registration = await navigator.serviceWorker.getRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  }
}

/**
 * Development: data messages sent to the development backend (`POST /__dev/push {data}`) arrive
 * through its Server-Sent Events stream, so tests can push to a running app. The token is made up
 * per run and changes after `deleteToken`. The stream names the current token (`?token=`), so the
 * backend's own pushes to a registered token reach this browser context alone; a new token opens its
 * stream before it is handed out, so nothing sent to it right after its registration is missed.
 */
export class DevPushClient implements PushClient {
  readonly platform = 'web';
  private source: EventSource | null = null;
  private started = false;
  private token: string | null = null;
  private readonly messageListeners: Array<(data: PushData) => void> = [];

  /** `backendRoot`: the development backend's root address, e.g. http://127.0.0.1:8787 */
  constructor(private readonly backendRoot: string) {}

  async initialize(): Promise<void> {
    if (typeof EventSource === 'undefined') throw new Error('EventSource is not available');
    if (this.started) return;
    this.started = true;
    void this.listen();
  }

  /** (Re)opens the stream for the current token; resolves once it is open or has failed (1 s at most). */
  private listen(): Promise<void> {
    this.source?.close();
    const url = new URL('/__dev/push-stream', this.backendRoot);
    if (this.token !== null) url.searchParams.set('token', this.token);
    const source = new EventSource(url.toString());
    this.source = source;
    source.addEventListener('message', (event: MessageEvent<string>) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        return;
      }
      const data = toPushData((parsed as { data?: unknown } | null)?.data);
      for (const listener of this.messageListeners) listener(data);
    });
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, 1000);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      source.addEventListener('open', done, { once: true });
      source.addEventListener('error', done, { once: true });
    });
  }

  setBackgroundHandler(): void {}

  onMessage(listener: (data: PushData) => void): void {
    this.messageListeners.push(listener);
  }

  onTokenRefresh(): void {}

  onOpened(): void {}

  async initialMessage(): Promise<PushData | null> {
    return null;
  }

  async getToken(create = true): Promise<string | null> {
    if (this.token === null && create) {
      this.token = `dev-push-${crypto.randomUUID()}`;
      if (this.started) await this.listen();
    }
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    if (this.started) void this.listen();
  }

  close(): void {
    this.started = false;
    this.source?.close();
    this.source = null;
  }
}

/** In memory, for tests: deliver messages, refresh or open, and watch the token. */
export class MemoryPushClient implements PushClient {
  platform = 'android';
  token: string | null = 'memory-push-token';
  launchMessage: PushData | null = null;
  backgroundHandler: BackgroundHandler | null = null;
  failInitialize = false;
  failGetToken = false;
  deleted = 0;
  private readonly messages: Array<(data: PushData) => void> = [];
  private readonly refreshes: Array<(token: string) => void> = [];
  private readonly openings: Array<(data: PushData) => void> = [];

  async initialize(): Promise<void> {
    if (this.failInitialize) throw new Error('no push services on this device');
  }
  setBackgroundHandler(handler: BackgroundHandler): void {
    this.backgroundHandler = handler;
  }
  onMessage(listener: (data: PushData) => void): void {
    this.messages.push(listener);
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshes.push(listener);
  }
  onOpened(listener: (data: PushData) => void): void {
    this.openings.push(listener);
  }
  async initialMessage(): Promise<PushData | null> {
    return this.launchMessage;
  }
  async getToken(): Promise<string | null> {
    if (this.failGetToken) throw new Error('token unavailable');
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.deleted += 1;
    this.token = null;
  }

  deliver(data: PushData): void {
    for (const listener of this.messages) listener(data);
  }
  refresh(token: string): void {
    this.token = token;
    for (const listener of this.refreshes) listener(token);
  }
  open(data: PushData): void {
    for (const listener of this.openings) listener(data);
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * The push client of this build: the development backend's stream when the app talks to the
 * development backend on this machine, else the browser's Push API with the given public key.
 */
export function choosePushClient(serverUrl: string, applicationServerKey: string): PushClient {
  const server = new URL(serverUrl);
  if (server.protocol === 'http:' && LOOPBACK.test(server.hostname)) return new DevPushClient(server.origin);
  return new BrowserPushClient(applicationServerKey);
}

/** The push client of this build; the browser's needs the push service's public key (none configured yet). */
export const pushClientAtom = atom<PushClient>(choosePushClient(buildSettings.serverUrl, ''));
