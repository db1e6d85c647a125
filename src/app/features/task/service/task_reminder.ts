import { debugLine, describeError } from '@/app/core/services/debug_line';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import type { OperatorTask } from '../model/operator_task';
import type { TaskStatus } from '../model/task_status';

/** Local storage key of the task ids already announced by an alerting reminder, joined with ",". */
export const OVERDUE_NOTIFIED_KEY = 'overdue_notified';

/** The notification side of the reminder (`NotifyService`). */
export interface ReminderNotifications {
  showTaskReminder(
    alert: boolean,
    taskId: string,
    body: string,
    title: string,
    when?: Date | null,
  ): Promise<void>;
  cancelTaskReminder(): Promise<void>;
}

export interface ReminderStorage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** A translation lookup; placeholders it leaves in braces are filled in here. */
export type ReminderTranslate = (key: string, params: Record<string, string>) => string;

export interface TaskReminderContent {
  taskId: string;
  title: string;
  body: string;
  when: Date;
}

const CARD_KINDS_NEVER_DUE = new Set(['CI', 'CO', 'BK']);

/**
 * The one overdue reminder: raised with sound when a task becomes overdue, rewritten quietly when the
 * set of overdue tasks changes, removed when nothing is overdue. Remembers across restarts which
 * tasks already alerted, so each alerts once.
 */
export class TaskReminder {
  private announced: Set<string> | null = null;
  private lastKey: string | null = null;
  private updatedOnce = false;

  constructor(
    private readonly storage: ReminderStorage,
    private readonly notifications: ReminderNotifications,
    private readonly translate: ReminderTranslate,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Tasks with an id, not a clock card or break, whose end has passed and that are not finished. */
  static dueTasks(
    tasks: readonly OperatorTask[],
    statusOf: (taskId: string) => TaskStatus,
    now: Date,
  ): OperatorTask[] {
    return tasks
      .filter((t) => {
        if (!t.taskId || CARD_KINDS_NEVER_DUE.has(t.cardType ?? '')) return false;
        const end = t.endTime;
        if (!end || end.getTime() >= now.getTime()) return false;
        const record = statusOf(t.taskId);
        return record.completedOn === null && record.cancelledOn === null;
      })
      .sort(
        (a, b) =>
          a.endTime!.getTime() - b.endTime!.getTime() ||
          (a.taskId! < b.taskId! ? -1 : a.taskId! > b.taskId! ? 1 : 0),
      );
  }

  /** The title and body for the overdue tasks (the first one leads). */
  contentFor(due: readonly OperatorTask[], now: Date): TaskReminderContent {
    const first = due[0]!;
    const end = first.endTime!;
    const minutes = Math.trunc((now.getTime() - end.getTime()) / 60_000);
    const hours = Math.trunc(minutes / 60);
    const time = hours < 1 ? `${minutes} min` : `${hours} h ${minutes % 60} min`;
    const name = first.taskName ?? '';
    const params = { task: name, n: String(due.length), time };
    const text = (key: string) => fill(this.translate(key, params), params);
    const one = due.length === 1;
    return {
      taskId: first.taskId!,
      title: text(one ? 'overdue_task_title' : 'overdue_tasks_title'),
      body: text(one ? 'overdue_task_body' : 'overdue_tasks_body'),
      when: end,
    };
  }

  /** Brings the reminder in step with the list. Never fails. */
  async update(tasks: readonly OperatorTask[], statusOf: (taskId: string) => TaskStatus): Promise<void> {
    try {
      const now = this.clock.now();
      if (this.announced === null) {
        const stored = (await this.storage.getString(OVERDUE_NOTIFIED_KEY)) ?? '';
        this.announced = new Set(stored.split(',').filter((id) => id !== ''));
      }
      const announced = this.announced;
      const due = TaskReminder.dueTasks(tasks, statusOf, now);
      const first = !this.updatedOnce;
      this.updatedOnce = true;
      if (due.length > 0) {
        const key = due.map((t) => t.taskId).join(',');
        const fresh = due.map((t) => t.taskId!).filter((id) => !announced.has(id));
        if (fresh.length > 0 || (this.lastKey !== null && this.lastKey !== key)) {
          const content = this.contentFor(due, now);
          await this.notifications.showTaskReminder(
            fresh.length > 0,
            content.taskId,
            content.body,
            content.title,
            content.when,
          );
          for (const id of fresh) announced.add(id);
        }
        this.lastKey = key;
      } else {
        if (this.lastKey !== null || first) await this.notifications.cancelTaskReminder();
        this.lastKey = null;
      }
      const listed = new Set(tasks.flatMap((t) => (t.taskId ? [t.taskId] : [])));
      if (listed.size > 0) for (const id of [...announced]) if (!listed.has(id)) announced.delete(id);
      await this.storage.setString(OVERDUE_NOTIFIED_KEY, [...announced].join(','));
    } catch (error) {
      debugLine(`TaskReminder: update failed: ${describeError(error)}`);
    }
  }
}

function fill(text: string, params: Record<string, string>): string {
  return text.replace(/\{(task|n|time)\}/g, (_, name: string) => params[name] ?? '');
}
