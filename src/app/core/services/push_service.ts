import type { PushClient, PushData, PushMessage } from '../../../platform/push.ts';
import { debugLine, describeError } from './debug_line.ts';
import { ChatNotificationTap, NotifyService } from './notify_service.ts';

/**
 * The backend side of push registration, as the chat repository offers it: `push_register` and
 * `push_unregister` for the signed-in account.
 */
export interface PushRegistrationApi {
  /** Whether somebody is signed in. */
  readonly signedIn: boolean;
  pushRegister(body: { token: string; platform: string; fcm_project?: string }): Promise<unknown>;
  pushUnregister(body: { token: string }): Promise<unknown>;
}

/** What the background context files chat pushes into (the chat store's inbox). */
export interface ChatPushInbox {
  addPushInBackground(data: PushData): Promise<unknown>;
}

export type PushHandler = (data: PushData) => void;

export const CHAT_UPDATE = 'chat_update';
export const TASKS_UPDATE = 'tasks_update';
export const TASK_EVENT = 'task_event';

export interface PushServiceOptions {
  /** The push-messaging project the app is configured with, sent as "fcm_project". */
  projectId: string;
}

/**
 * Starts the push client, keeps the device's token registered for the signed-in account, and routes
 * data messages of the foreground to the chat handler or the task handler.
 */
export class PushService {
  private static current: PushService | undefined;

  static get instance(): PushService {
    if (!PushService.current) throw new Error('PushService: not configured');
    return PushService.current;
  }

  /** Chooses the push client once, at start. */
  static configure(client: PushClient, options: PushServiceOptions, notify?: NotifyService): PushService {
    PushService.current = new PushService(client, options, notify);
    return PushService.current;
  }

  private ready = false;
  private starting: Promise<void> | null = null;
  private repository: PushRegistrationApi | null = null;
  private readonly unhandled = new Set<string>();
  /** Filled by the chat service. */
  onChatPush: PushHandler | null = null;
  /** Filled by the home shell's task push listener; emptied by it only while it still holds its own. */
  onTaskPush: PushHandler | null = null;

  constructor(
    private readonly client: PushClient,
    private readonly options: PushServiceOptions,
    private readonly notify: NotifyService = NotifyService.instance,
  ) {}

  get isReady(): boolean {
    return this.ready;
  }

  /** Concurrent callers share one start, so no listener is registered twice. */
  init(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    try {
      await this.client.initialize();
      this.client.setBackgroundHandler((message) => pushBackgroundHandler(message));
      this.client.onMessage((data) => this.handle(data));
      this.client.onTokenRefresh((token) => {
        void this.registerToken(token);
      });
      this.client.onOpened((data) => this.openChat(data));
      this.ready = true;
    } catch (error) {
      debugLine(`PushService: push messaging is not available: ${describeError(error)}`);
      return;
    }
    try {
      const launch = await this.client.initialMessage();
      if (launch) this.openChat(launch);
    } catch {
      // No launch message to hand over.
    }
  }

  /** Routes one foreground data message; a message nobody listens to is dropped (logged once per action). */
  handle(data: PushData): void {
    const action = data.action ?? '';
    let handler: PushHandler | null = null;
    if (action === CHAT_UPDATE) handler = this.onChatPush;
    else if (action === TASKS_UPDATE || action === TASK_EVENT) handler = this.onTaskPush;
    else return;
    if (!handler) {
      if (!this.unhandled.has(action)) {
        this.unhandled.add(action);
        debugLine(`PushService: no handler for "${action}"; message dropped`);
      }
      return;
    }
    try {
      handler(data);
    } catch (error) {
      debugLine(`PushService: ${action} handler failed: ${describeError(error)}`);
    }
  }

  private openChat(data: PushData): void {
    if (data.action !== CHAT_UPDATE) return;
    this.notify.setPendingChatTap(
      new ChatNotificationTap(data.operator_id ?? '', data.title ?? null, data.chat_id ?? null),
    );
  }

  async register(repository: PushRegistrationApi): Promise<void> {
    this.repository = repository;
    if (!this.ready) return;
    try {
      const token = await this.client.getToken();
      if (token) await this.registerToken(token);
    } catch (error) {
      debugLine(`PushService: register failed: ${describeError(error)}`);
    }
  }

  private async registerToken(token: string): Promise<void> {
    const repository = this.repository;
    if (!repository?.signedIn) return;
    const body = { token, platform: this.client.platform };
    try {
      await repository.pushRegister({ ...body, fcm_project: this.options.projectId });
    } catch {
      try {
        await repository.pushRegister(body);
      } catch (error) {
        debugLine(`PushService: register failed: ${describeError(error)}`);
      }
    }
  }

  /**
   * Sign-out: tells the backend to forget the token, then deletes the token on the device whatever the
   * backend answered, so pushes meant for the old account no longer reach this phone.
   */
  async unregister(repository: PushRegistrationApi): Promise<void> {
    this.repository = null;
    if (!this.ready) return;
    let token: string | null;
    try {
      token = await this.client.getToken(false);
    } catch (error) {
      debugLine(`PushService: unregister failed: ${describeError(error)}`);
      return;
    }
    if (!token) return;
    if (repository.signedIn) {
      try {
        await repository.pushUnregister({ token });
      } catch (error) {
        debugLine(`PushService: unregister failed: ${describeError(error)}`);
      }
    }
    try {
      await this.client.deleteToken();
    } catch (error) {
      debugLine(`PushService: deleting the push token failed: ${describeError(error)}`);
    }
  }
}

/** The services of the background context; a fresh notification service of its own. */
export interface BackgroundPushContext {
  notify: NotifyService;
  chatInbox: ChatPushInbox | null;
}

let backgroundContext: BackgroundPushContext | null = null;

/** Sets the background context's services (the service worker does so when it starts). */
export function configureBackgroundPush(context: BackgroundPushContext): void {
  backgroundContext = context;
}

/**
 * A data message that arrived while the app is not in front: task news and chat notifications are
 * raised, chat messages filed into the chat inbox. Never throws; failures write one line.
 */
export async function pushBackgroundHandler(
  message: PushMessage,
  context: BackgroundPushContext | null = backgroundContext,
): Promise<void> {
  try {
    const data = message.data ?? {};
    const action = data.action;
    const notify = context?.notify ?? NotifyService.instance;
    if (action === TASKS_UPDATE || action === TASK_EVENT) {
      const taskId = data.task_id ?? '';
      const title = data.title ?? '';
      if (title !== '') {
        await notify.init(true);
        await notify.taskNews(taskId, data.body ?? '', title);
      } else if (taskId !== '') {
        await notify.init(true);
        await notify.clearTaskNews(taskId);
      }
    } else if (action === CHAT_UPDATE && (data.title ?? '') !== '') {
      try {
        await context?.chatInbox?.addPushInBackground(data);
      } catch (error) {
        debugLine(`PushService: filing a background chat push failed: ${describeError(error)}`);
      }
      await notify.init(true);
      await notify.message(data.operator_id ?? '', data.title ?? '', data.body ?? '', data.chat_id ?? null);
    }
  } catch (error) {
    debugLine(`PushService: background message failed: ${describeError(error)}`);
  }
}
