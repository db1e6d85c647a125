/*
 * Checks which task pushes count as a new one-off task and what the listener does with each push.
 * The routing tests record every effect as a word in one array, so they compare the order of the
 * effects as well as their presence. The listener puts its handler into a push slot on start and
 * takes it out on stop; a test calls the handler through that slot, as an arriving push would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  isNewOneOffTaskPush,
  registerTaskPushRefresh,
  type TaskPushData,
  TaskPushListenerState,
} from './task_push_listener';

describe('isNewOneOffTaskPush', () => {
  // A default parameter also applies when undefined is passed, so the table rows with an undefined
  // body are really tested with "Please have a look.". The title has no default and stays
  // undefined.
  const push = (title: unknown, body: unknown = 'Please have a look.', action = 'tasks_update') => ({
    action,
    title,
    body,
  });
  // The rows fix the limits of the match. Outer spaces are ignored, but case counts: "New Task"
  // fails. A count must be in digits and end the title, so "3 new tasks" passes while "three new
  // tasks" and "3 new tasks today" do not. A share needs a name in front, and the routine body
  // rules out a title that would otherwise pass.
  it.each([
    ['New task: water the plants', 'Please have a look.', true],
    ['New task: water the plants', 'Added to your routine.', false],
    ['New task: water the plants', '  Added to your routine.  ', false],
    ['  New task  ', undefined, true],
    ['New Task: water the plants', undefined, false],
    ['3 new tasks', undefined, true],
    ['12 new tasks', undefined, true],
    ['3 new tasks today', undefined, false],
    ['three new tasks', undefined, false],
    ['Maria shared a recipe', undefined, true],
    ['shared a recipe', undefined, false],
    ['Dana shared a photo with you', undefined, true],
    ['Tasks updated', undefined, false],
    [undefined, undefined, false],
  ])('%j with body %j: %s', (title, body, expected) => {
    expect(isNewOneOffTaskPush(push(title, body))).toBe(expected);
  });

  it('is false for any action but "tasks_update"', () => {
    // The title would pass with "tasks_update", so the action alone decides here.
    expect(isNewOneOffTaskPush(push('New task: x', 'y', 'task_event'))).toBe(false);
  });
});

describe("the task push listener's routing", () => {
  const stops: Array<() => void> = [];
  afterEach(() => {
    // The refresh callbacks are registered outside the listener, so they would also fire in later
    // tests if they stayed. splice(0) empties the list while handing over its entries, so none is
    // stopped twice.
    for (const stop of stops.splice(0)) stop();
  });

  function listener(operator: boolean) {
    const calls: string[] = [];
    const slot = { onTaskPush: null as ((data: Record<string, string>) => void) | null };
    let resume: (() => void) | null = null;
    // The operator flag chooses between the helper's and the manager's routing and stays fixed for
    // the life of this listener.
    const state = new TaskPushListenerState({
      push: slot,
      notify: { clearTaskNews: async (id = null) => void calls.push(`clear:${id ?? 'all'}`) },
      lifecycle: {
        onResume: (l) => {
          resume = l;
          return () => {
            resume = null;
          };
        },
      },
      isOperator: () => operator,
      playAlert: () => calls.push('alert'),
      reloadDay: () => calls.push('reload day'),
      clearRoutineStatus: () => calls.push('routine status'),
    });
    for (const kind of ['helper', 'household', 'attention'] as const) {
      stops.push(registerTaskPushRefresh(kind, () => calls.push(kind)));
    }
    const stop = state.start();
    // Empties the array in place; the callbacks above hold this same array, so a new one would
    // miss their later entries.
    calls.splice(0); // the clear at creation
    // The arrow looks up resume when it is called, so it does nothing once the listener has
    // unsubscribed.
    return { calls, slot, stop, resume: () => resume?.() };
  }

  // For a helper, "tasks_update" refreshes the day and only a one-off task also sounds the alert.
  // For a manager, "task_event" refreshes the household; "completed" leaves attention alone, while
  // "problem" or no kind refreshes it too. The notification is cleared first, and only if the push
  // has a task id.
  it.each<[string, boolean, TaskPushData, string[]]>([
    [
      "a helper's new one-off task",
      true,
      { action: 'tasks_update', task_id: 't1', title: 'New task: dust' },
      ['clear:t1', 'alert', 'routine status', 'helper', 'reload day'],
    ],
    [
      "a helper's task added to the routine",
      true,
      { action: 'tasks_update', task_id: 't1', title: 'New task: dust', body: 'Added to your routine.' },
      ['clear:t1', 'routine status', 'helper', 'reload day'],
    ],
    ['a helper\'s "task_event"', true, { action: 'task_event', task_id: 't1' }, ['clear:t1']],
    [
      "a manager's completed task",
      false,
      { action: 'task_event', task_id: 't1', event: 'completed' },
      ['clear:t1', 'household'],
    ],
    [
      "a manager's event without a kind",
      false,
      { action: 'task_event', task_id: 't1' },
      ['clear:t1', 'household', 'attention'],
    ],
    ["a manager's problem", false, { action: 'task_event', event: 'problem' }, ['household', 'attention']],
    [
      'a manager\'s "tasks_update"',
      false,
      { action: 'tasks_update', task_id: 't1', title: '3 new tasks' },
      ['clear:t1'],
    ],
    ['a task id given as a number', false, { action: 'other', task_id: 42 }, ['clear:42']],
  ])('%s', (_case, operator, data, expected) => {
    const { calls, slot } = listener(operator);
    slot.onTaskPush!(data as Record<string, string>);
    // There is no await before this check, so the handler must have made these calls by the time
    // it returns.
    expect(calls).toEqual(expected);
  });

  it('clears all task news on return to the front; after the shell is gone no handler is left', () => {
    const { calls, slot, stop, resume } = listener(true);
    resume();
    expect(calls).toEqual(['clear:all']);
    // Kept in a variable because stop empties the slot; a caller may still hold the old handler
    // after that.
    const handler = slot.onTaskPush!;
    stop();
    expect(slot.onTaskPush).toBeNull();
    // This push would alert and reload for a running helper's listener, so the unchanged list
    // shows that a stopped one ignores it.
    handler({ action: 'tasks_update', title: '3 new tasks' });
    expect(calls).toEqual(['clear:all']);
  });

  it("leaves a newer listener's handler in place", () => {
    const older = listener(true);
    // Shares the older listener's slot, so its start replaces the handler there. It also runs
    // without a lifecycle, which may be null.
    const newer = new TaskPushListenerState({
      push: older.slot,
      notify: { clearTaskNews: async () => {} },
      lifecycle: null,
      isOperator: () => true,
      playAlert: () => {},
      reloadDay: () => {},
      clearRoutineStatus: () => {},
    });
    stops.push(newer.start());
    const installed = older.slot.onTaskPush;
    // Stopping may empty the slot only while it still holds the listener's own handler; otherwise
    // the newer listener would receive no more pushes.
    older.stop();
    expect(older.slot.onTaskPush).toBe(installed);
  });
});
