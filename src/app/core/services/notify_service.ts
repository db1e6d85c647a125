import {
  type ActiveNotification,
  chooseNotificationFacility,
  DEFAULT_ICON,
  type NotificationChannel,
  type NotificationFacility,
  type TapResponse,
} from '../../../platform/notifications.ts';
import { ObservableValue } from '../logic/request_cache/observable_value.ts';
import { debugLine, describeError } from './debug_line.ts';

export const CHANNEL_MESSAGES = 'cv_messages';
export const CHANNEL_OVERDUE = 'cv_overdue';
export const CHANNEL_TASK_UPDATES = 'mk_task_updates';

export const CHANNELS: readonly NotificationChannel[] = [
  { id: CHANNEL_MESSAGES, name: 'Messages', description: 'New chat messages' },
  { id: CHANNEL_OVERDUE, name: 'Overdue tasks', description: 'A task that should have been done by now' },
  {
    id: CHANNEL_TASK_UPDATES,
    name: 'Task updates',
    description: 'Routine changes, and what your helpers have done',
  },
];

export const OVERDUE_REMINDER_ID = 200000;
export const TASK_NEWS_ID = 300000;

/**
 * A stable hash of a text (the 32-bit rolling hash over UTF-16 code units): the same in every process
 * and context, so the foreground can clear a chat notification that the background raised.
 */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The chat partner's notification id: 1000 to 100999. */
export function messageId(operatorId: string): number {
  return (((stableHash(operatorId) % 100000) + 100000) % 100000) + 1000;
}

function isTextOrMissing(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

function decodeObject(text: string | null | undefined): Record<string, unknown> | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export class ChatNotificationTap {
  constructor(
    readonly operatorId: string,
    readonly title: string | null = null,
    readonly chatId: string | null = null,
  ) {}

  toPayload(): string {
    const payload: Record<string, string> = { type: 'chat', operator_id: this.operatorId };
    if (this.title !== null) payload.title = this.title;
    if (this.chatId !== null) payload.chat_id = this.chatId;
    return JSON.stringify(payload);
  }

  static fromPayload(text: string | null | undefined): ChatNotificationTap | null {
    const data = decodeObject(text);
    if (data?.type !== 'chat') return null;
    const { operator_id: operatorId, title, chat_id: chatId } = data;
    if (!isTextOrMissing(operatorId) || !isTextOrMissing(title) || !isTextOrMissing(chatId)) return null;
    return new ChatNotificationTap(operatorId ?? '', title ?? null, chatId ?? null);
  }
}

export class TaskNotificationTap {
  constructor(readonly taskId: string) {}

  toPayload(): string {
    return JSON.stringify({ type: 'task', task_id: this.taskId });
  }

  static fromPayload(text: string | null | undefined): TaskNotificationTap | null {
    const data = decodeObject(text);
    if (data?.type !== 'task') return null;
    const taskId = data.task_id;
    return typeof taskId === 'string' && taskId !== '' ? new TaskNotificationTap(taskId) : null;
  }
}

/**
 * Every notification the app raises: chat messages per partner, the one overdue reminder, the latest
 * task news, and taps turned into pending taps for the chat and task openers. Nothing here throws:
 * each operation writes one debug line on failure and leaves the state as it was.
 */
export class NotifyService {
  private static current: NotifyService | undefined;

  /** The context's single service (the platform's facility unless `configure` chose another). */
  static get instance(): NotifyService {
    NotifyService.current ??= new NotifyService(chooseNotificationFacility());
    return NotifyService.current;
  }

  /** Chooses the facility of this context once, at start (tests pass the in-memory one). */
  static configure(facility: NotificationFacility): NotifyService {
    NotifyService.current = new NotifyService(facility);
    return NotifyService.current;
  }

  private ready = false;
  private starting: Promise<void> | null = null;
  private launchRead!: () => void;
  /**
   * Settles once the launch details have been read (or the start failed): from then on
   * `hasPendingTap` tells whether the app was opened by a tap, even while the permission prompt
   * is still open.
   */
  readonly launchTapRead: Promise<void> = new Promise((resolve) => {
    this.launchRead = resolve;
  });
  readonly chatTap = new ObservableValue<ChatNotificationTap | null>(null);
  readonly taskTap = new ObservableValue<TaskNotificationTap | null>(null);

  constructor(private readonly facility: NotificationFacility) {}

  get isReady(): boolean {
    return this.ready;
  }

  /** Concurrent callers share one start (tap callbacks must not be registered twice). */
  init(background = false): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.starting ??= this.start(background).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(background: boolean): Promise<void> {
    try {
      await this.facility.initialize(
        background
          ? { defaultIcon: DEFAULT_ICON }
          : { defaultIcon: DEFAULT_ICON, onTap: (response) => this.onTap(response) },
      );
      for (const channel of CHANNELS) await this.facility.createChannel(channel);
      if (!background) {
        // The answer is not used, so the launch details need not wait for the user to answer.
        const asking = this.facility.requestPermission();
        asking.catch(() => {});
        const launch = await this.facility.launchTap();
        if (launch) this.onTap(launch);
        this.launchRead();
        await this.dropOldTaskPopups();
        await asking;
      }
      this.ready = true;
    } catch (error) {
      debugLine(`NotifyService: ${describeError(error)}`);
    } finally {
      if (!background) this.launchRead();
    }
  }

  async message(
    operatorId: string,
    title: string,
    body: string,
    chatId: string | null = null,
  ): Promise<void> {
    if (!this.ready) return;
    try {
      await this.facility.show({
        id: messageId(operatorId),
        channelId: CHANNEL_MESSAGES,
        title,
        body,
        onlyAlertOnce: false,
        category: 'message',
        payload: new ChatNotificationTap(operatorId, title, chatId).toPayload(),
      });
    } catch (error) {
      debugLine(`NotifyService.message: ${describeError(error)}`);
    }
  }

  async clearMessages(operatorId: string | null = null): Promise<void> {
    if (!this.ready) return;
    try {
      if (operatorId !== null) {
        await this.facility.cancel(messageId(operatorId));
        return;
      }
      for (const n of await this.active()) {
        if (n.channelId === CHANNEL_MESSAGES && n.id !== null) await this.facility.cancel(n.id, n.tag);
      }
    } catch (error) {
      debugLine(`NotifyService.clearMessages: ${describeError(error)}`);
    }
  }

  async showTaskReminder(
    alert: boolean,
    taskId: string,
    body: string,
    title: string,
    when?: Date | null,
  ): Promise<void> {
    if (!this.ready) return;
    try {
      await this.facility.show({
        id: OVERDUE_REMINDER_ID,
        channelId: CHANNEL_OVERDUE,
        title,
        body,
        onlyAlertOnce: !alert,
        category: 'reminder',
        payload: new TaskNotificationTap(taskId).toPayload(),
        ...(when ? { when: when.getTime() } : {}),
      });
    } catch (error) {
      debugLine(`NotifyService.showTaskReminder: ${describeError(error)}`);
    }
  }

  /** Works whether or not `init` succeeded: sign-out must be able to remove the reminder. */
  async cancelTaskReminder(): Promise<void> {
    try {
      await this.facility.cancel(OVERDUE_REMINDER_ID);
    } catch (error) {
      debugLine(`NotifyService.cancelTaskReminder: ${describeError(error)}`);
    }
  }

  async taskNews(taskId: string | null, body: string, title: string): Promise<void> {
    if (!this.ready) return;
    const id = taskId === '' ? null : taskId;
    try {
      const others = (await this.active()).filter(
        (n) => n.channelId === CHANNEL_TASK_UPDATES && n.id !== null && n.tag !== id,
      );
      // Shown first: where the platform keeps one notification per id (the browser), the new news
      // replaces the old in place and the cancels below find nothing left to close.
      await this.facility.show({
        id: TASK_NEWS_ID,
        channelId: CHANNEL_TASK_UPDATES,
        title,
        body,
        onlyAlertOnce: false,
        category: 'reminder',
        ...(id === null ? {} : { tag: id, payload: new TaskNotificationTap(id).toPayload() }),
      });
      for (const n of others) await this.facility.cancel(n.id!, n.tag);
    } catch (error) {
      debugLine(`NotifyService.taskNews: ${describeError(error)}`);
    }
  }

  async clearTaskNews(taskId: string | null = null): Promise<void> {
    if (!this.ready) return;
    try {
      for (const n of await this.active()) {
        if (n.channelId !== CHANNEL_TASK_UPDATES || n.id === null) continue;
        if (taskId === null || n.tag === taskId) await this.facility.cancel(n.id, n.tag);
      }
    } catch (error) {
      debugLine(`NotifyService.clearTaskNews: ${describeError(error)}`);
    }
  }

  /**
   * Sign-out: nothing of the account stays on the phone for the next one to read or open. Every chat
   * notification, task news and the overdue reminder go, and so do taps not yet opened (an opener
   * would otherwise open them in the next account's session). Works whether or not `init` succeeded.
   */
  async clearAccount(): Promise<void> {
    this.chatTap.value = null;
    this.taskTap.value = null;
    await this.cancelTaskReminder();
    try {
      for (const n of await this.active()) {
        if (n.id !== null && (n.channelId === CHANNEL_MESSAGES || n.channelId === CHANNEL_TASK_UPDATES)) {
          await this.facility.cancel(n.id, n.tag);
        }
      }
    } catch (error) {
      debugLine(`NotifyService.clearAccount: ${describeError(error)}`);
    }
  }

  takeChatTap(): ChatNotificationTap | null {
    const tap = this.chatTap.value;
    this.chatTap.value = null;
    return tap;
  }

  takeTaskTap(): TaskNotificationTap | null {
    const tap = this.taskTap.value;
    this.taskTap.value = null;
    return tap;
  }

  get hasPendingTap(): boolean {
    return this.chatTap.value !== null || this.taskTap.value !== null;
  }

  /** The push service's way in: the app was opened from a chat push. */
  setPendingChatTap(tap: ChatNotificationTap): void {
    this.chatTap.value = tap;
  }

  private onTap(response: TapResponse): void {
    const chat = ChatNotificationTap.fromPayload(response.payload);
    if (chat) {
      this.chatTap.value = chat;
      return;
    }
    const task = TaskNotificationTap.fromPayload(response.payload);
    if (task) this.taskTap.value = task;
  }

  private async dropOldTaskPopups(): Promise<void> {
    try {
      for (const n of await this.active()) {
        if (n.channelId === CHANNEL_OVERDUE && n.id !== null && n.id !== OVERDUE_REMINDER_ID) {
          await this.facility.cancel(n.id, n.tag);
        }
      }
    } catch {
      // Stale popups that cannot be listed or removed are left; the start goes on.
    }
  }

  private async active(): Promise<ActiveNotification[]> {
    return (await this.facility.active()) ?? [];
  }
}
