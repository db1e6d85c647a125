/*
 * Checks the overdue reminder in three layers: which tasks count as overdue, what text they
 * produce, and what successive updates do to the phone's single notification. The last part runs
 * on a fake phone that keeps stored values and records notifications, and reduces each update to a
 * short word such as "alert a". The ids already announced live in storage, so presetting that
 * value stands for an app restart.
 */
import { describe, expect, it } from 'vitest';
import texts from '../../../../../public/locales/en.json' with { type: 'json' };
import { OperatorTask } from '../model/operator_task';
import { TaskStatus } from '../model/task_status';
import { ManualClock } from '../viewmodel/test_support';
import { OVERDUE_NOTIFIED_KEY, TaskReminder } from './task_reminder';

const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 4, h, m, s);
/**
 * `more` is spread last, so a row can override the defaults, for example the card type.
 */
const task = (id: string | null, end: Date | null, more: Partial<OperatorTask> = {}) =>
  new OperatorTask({ taskId: id, taskName: `Task ${id}`, taskEndTimestamp: end, cardType: 'TK', ...more });
/**
 * An empty status: neither started, completed nor cancelled, so the end time alone decides.
 */
const none = () => new TaskStatus();
const en = (key: string) => (texts as Record<string, string>)[key]!;

/**
 * Stands in for storage, notifications and clock together. Its values outlive any one reminder, as
 * they would across a restart.
 */
class Phone {
  values = new Map<string, string>();
  shown: Array<{ alert: boolean; taskId: string; title: string; body: string }> = [];
  cancels = 0;
  storage = {
    getString: async (k: string) => this.values.get(k) ?? null,
    setString: async (k: string, v: string) => void this.values.set(k, v),
  };
  notifications = {
    showTaskReminder: async (alert: boolean, taskId: string, body: string, title: string) =>
      void this.shown.push({ alert, taskId, title, body }),
    cancelTaskReminder: async () => void this.cancels++,
  };
  /**
   * The time stays at 10:07 unless a test moves it, so differences between steps come from the
   * tasks and their statuses, not from passing time.
   */
  clock = new ManualClock(at(10, 7));
  reminder(): TaskReminder {
    // a lookup that leaves the placeholders for the reminder to fill
    return new TaskReminder(this.storage, this.notifications, en, this.clock);
  }
  /** What the last update did: "alert <ids>", "quiet <ids>", "cancel" or "nothing". */
  async step(r: TaskReminder, tasks: OperatorTask[], statusOf: (id: string) => TaskStatus = none) {
    // The records grow over the whole test, so the counts before the update tell what this step
    // added.
    const before = [this.shown.length, this.cancels];
    await r.update(tasks, statusOf);
    // A cancel is reported first and would hide a notification shown in the same step.
    if (this.cancels > before[1]!) return 'cancel';
    const shown = this.shown[before[0]!];
    return shown ? `${shown.alert ? 'alert' : 'quiet'} ${shown.taskId}` : 'nothing';
  }
}

describe('overdue tasks', () => {
  // The end must lie strictly before now: with the clock at 10:07, an end at 10:00 counts and an
  // end at 10:07 does not.
  it.each([
    ['a work task ended before now', task('a', at(10)), true],
    ['a task ending exactly now', task('a', at(10, 7)), false],
    ['a clock-in card', task('a', at(10), { cardType: 'CI' }), false],
    ['a clock-out card', task('a', at(10), { cardType: 'CO' }), false],
    ['a break', task('a', at(10), { cardType: 'BK' }), false],
    ['a task without id', task(null, at(10)), false],
    ['a task without end', task('a', null), false],
  ])('%s is overdue: %s', (_name, t, due) => {
    expect(TaskReminder.dueTasks([t], none, at(10, 7))).toHaveLength(due ? 1 : 0);
  });

  it('counts started and paused tasks, not finished ones, ordered by end and then id', () => {
    const statuses: Record<string, TaskStatus> = {
      done: new TaskStatus({ startedOn: at(8), completedOn: at(9) }),
      gone: new TaskStatus({ cancelledOn: at(9) }),
      paused: new TaskStatus({ startedOn: at(8), pausedOnList: [at(9)] }),
    };
    const list = [
      task('z', at(9)),
      task('done', at(8)),
      task('gone', at(8)),
      task('paused', at(9)),
      task('b', at(8)),
    ];
    // `b` ended at 8:00 and comes first. `paused` and `z` both ended at 9:00, so the id decides,
    // although `z` stands earlier in the list.
    const ids = TaskReminder.dueTasks(list, (id) => statuses[id] ?? none(), at(10)).map((t) => t.taskId);
    expect(ids).toEqual(['b', 'paused', 'z']);
  });

  // Minutes are rounded down and hours split off: 10:00 to 12:05 is 125 minutes, giving 2 h 5 min,
  // and 30 seconds give 0 min.
  it.each([
    [at(10, 7), '7 min'],
    [at(12, 5), '2 h 5 min'],
    [at(10, 0, 30), '0 min'],
  ])('a task that ended at 10:00 is overdue by the text of %s', (now, text) => {
    const content = new Phone().reminder().contentFor([task('a', at(10))], now);
    expect(content.body).toBe(`It ended ${text} ago. Tap to open it.`);
    expect(content.title).toBe('Overdue: Task a');
  });

  // One notification covers all overdue tasks, and its task id is that of the task named in the
  // body.
  it('names the first of several and counts them', () => {
    const content = new Phone().reminder().contentFor([task('a', at(10)), task('b', at(10))], at(10, 7));
    expect([content.title, content.body, content.taskId]).toEqual([
      '2 tasks are overdue',
      'Task a ended 7 min ago, and more are waiting.',
      'a',
    ]);
  });
});

describe('the reminder through a day', () => {
  it('alerts once per task, rewrites quietly, and cancels only what it raised', async () => {
    const phone = new Phone();
    const r = phone.reminder();
    const a = task('a', at(10));
    const b = task('b', at(10, 5));
    const finishedA = (id: string) => (id === 'a' ? new TaskStatus({ completedOn: at(10, 6) }) : none());
    expect(await phone.step(r, [task('a', at(11))])).toBe('cancel'); // the first update clears leftovers
    expect(await phone.step(r, [task('a', at(11))])).toBe('nothing');
    expect(await phone.step(r, [a])).toBe('alert a');
    expect(await phone.step(r, [a])).toBe('nothing');
    // `b` is the new one and causes the alert, but the notification carries `a`, which ended
    // first.
    expect(await phone.step(r, [a, b])).toBe('alert a');
    expect(phone.shown.at(-1)?.title).toBe('2 tasks are overdue');
    // With `a` finished the text has to change, but `b` was announced before, so the rewrite is
    // quiet.
    expect(await phone.step(r, [a, b], finishedA)).toBe('quiet b');
    expect(await phone.step(r, [a, b], () => new TaskStatus({ cancelledOn: at(10) }))).toBe('cancel');
    // Both ids stay stored although neither is overdue any more, because both tasks are still in
    // the list.
    expect(phone.values.get(OVERDUE_NOTIFIED_KEY)).toBe('a,b');
  });

  it('after a restart shows nothing again for tasks already announced, and alerts a new one', async () => {
    const phone = new Phone();
    // The stray commas check that empty entries in the stored value do no harm.
    phone.values.set(OVERDUE_NOTIFIED_KEY, ',a,,b');
    const r = phone.reminder();
    expect(await phone.step(r, [task('a', at(10)), task('b', at(10))])).toBe('nothing');
    // Only `c` is unannounced, and that is enough to alert for the whole group, again under its
    // first task `a`.
    expect(await phone.step(r, [task('a', at(10)), task('b', at(10)), task('c', at(10, 1))])).toBe('alert a');
  });

  it('forgets announced tasks that left the list, but not for an empty list', async () => {
    const phone = new Phone();
    phone.values.set(OVERDUE_NOTIFIED_KEY, 'a,b');
    const r = phone.reminder();
    // An empty list leaves the stored ids alone; clearing them would let the same tasks alert
    // again once the list is back.
    await r.update([], none);
    expect(phone.values.get(OVERDUE_NOTIFIED_KEY)).toBe('a,b');
    // `b` is not overdue until 11:00 but is in the list, so its id is kept, while the absent `a`
    // is dropped.
    await r.update([task('b', at(11))], none);
    expect(phone.values.get(OVERDUE_NOTIFIED_KEY)).toBe('b');
  });

  it('never fails when storage or notifications do', async () => {
    const phone = new Phone();
    // Replaced before `reminder()` is called; the rejected read must not reach the caller, so
    // update() still resolves.
    phone.storage.getString = async () => {
      throw new Error('no box');
    };
    await expect(phone.reminder().update([task('a', at(10))], none)).resolves.toBeUndefined();
  });
});
