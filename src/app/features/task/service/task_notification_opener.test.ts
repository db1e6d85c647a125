/*
 * Drives the opener with a hand-moved clock, a fake session and a fake day list, and checks where
 * each tap ends up: still pending, opened as a task, sent to the dashboard or dropped. A test sets
 * a tap, ends a frame so the scheduled check can run, and then looks at the pending tap, the
 * opened ids and the dashboard calls. The clock serves both the frame and the 15 s wait for the
 * list, so nothing depends on real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataState } from '@/app/core/logic/data_state/data_state';
import { ObservableValue } from '@/app/core/logic/request_cache/observable_value';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { TaskNotificationTap } from '@/app/core/services/notify_service';
import { ManualClock } from '../../../../../tests/support/manual_clock';
import { OperatorTask } from '../model/operator_task';
import type { TaskListState } from '../viewmodel/operator_task_list_view_model';
import { TAP_LIST_WAIT_MS, TaskNotificationOpenerState } from './task_notification_opener';

/**
 * Starts idle, without data or error, so a tap has to wait until `show` publishes a state.
 */
class FakeList extends StateNotifier<TaskListState> {
  remindAgain = vi.fn(async () => {});
  constructor() {
    super(DataState.idle());
  }
  show(state: TaskListState) {
    this.setState(state);
  }
}

const task = (id: string) => OperatorTask.fromJson({ task_id: id, task_name: `Task ${id}` });

/** An opener on a clock that moves only when told; a frame ends at the next `frame()`. */
function opener({ signedIn = true, operator = true } = {}) {
  const clock = new ManualClock();
  const taskTap = new ObservableValue<TaskNotificationTap | null>(null);
  const taps = {
    taskTap,
    // Reads and clears in one step, so a tap can be taken only once. The opener ignores the change
    // to null.
    takeTaskTap: () => {
      const tap = taskTap.value;
      taskTap.value = null;
      return tap;
    },
  };
  const sessionListeners = new Set<() => void>();
  const session = {
    signedIn: signedIn,
    operator,
    // The flag changes before the listeners run, because the opener reads signedIn() inside its
    // listener and acts only on a change from false to true.
    set(next: boolean) {
      this.signedIn = next;
      for (const l of [...sessionListeners]) l();
    },
  };
  const list = new FakeList();
  const opened: string[] = [];
  const dashboard = vi.fn();
  const state = new TaskNotificationOpenerState({
    taps,
    session: {
      signedIn: () => session.signedIn,
      isOperator: () => session.operator,
      subscribe: (l) => {
        sessionListeners.add(l);
        return () => sessionListeners.delete(l);
      },
    },
    dayList: () => list,
    openTask: (t) => opened.push(t.taskId ?? ''),
    toDashboard: dashboard,
    clock,
    // A frame is a 0 ms timer on the manual clock, so the check stays scheduled until a test calls
    // `frame()`.
    afterFrame: (callback) => clock.setTimeout(callback, 0),
  });
  const stop = state.start();
  const tap = (id: string) => {
    taskTap.value = new TaskNotificationTap(id);
  };
  /** Ends the frame, then lets the opener's awaits run. */
  const frame = async (ms = 0) => {
    clock.advance(ms);
    // Advancing the clock runs the timers, but the opener continues after its awaits in
    // microtasks; a few turns let it reach its navigation.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { clock, taskTap, session, list, opened, dashboard, stop, tap, frame };
}

const loaded = (...ids: string[]) => DataState.onData(ids.map(task));

describe('the task notification opener', () => {
  it('keeps a tap from before sign-in pending and opens the task once signed in and the list is there', async () => {
    const o = opener({ signedIn: false });
    o.tap('t1');
    await o.frame();
    expect(o.taskTap.value?.taskId).toBe('t1');

    o.session.set(true);
    await o.frame();
    // The tap is taken as soon as the session is signed in; from then on the opener itself holds
    // the id while it waits for the list.
    expect(o.taskTap.value).toBeNull();
    expect(o.opened).toEqual([]); // the list is still loading
    o.list.show(loaded('t0', 't1'));
    await o.frame();
    expect(o.opened).toEqual(['t1']);
    expect(o.list.remindAgain).toHaveBeenCalledTimes(1);
    expect(o.dashboard).not.toHaveBeenCalled();
  });

  // Columns are the delay, the state shown after it, the opened ids and the dashboard calls. At
  // 14,999 ms the wait is still open and the task opens. At 15,000 ms the timeout has already led
  // to the dashboard, so the list arriving afterwards opens nothing.
  it.each([
    ['the list arrives within 15 s with the task', TAP_LIST_WAIT_MS - 1, loaded('t1'), ['t1'], 0],
    ['the list arrives without the task (deleted or moved)', 1_000, loaded('t2'), [], 1],
    ['the list fails to load', 1_000, DataState.onError<readonly OperatorTask[]>('boom'), [], 1],
    ['the list takes longer than 15 s', TAP_LIST_WAIT_MS, loaded('t1'), [], 1],
  ])('a tap while the list loads: %s', async (_case, after, state, opened, dashboards) => {
    const o = opener();
    o.tap('t1');
    // This frame consumes the tap and starts the wait, so `after` is measured from the beginning
    // of the 15 s.
    await o.frame();
    await o.frame(after);
    o.list.show(state);
    await o.frame();
    expect(o.opened).toEqual(opened);
    expect(o.dashboard).toHaveBeenCalledTimes(dashboards);
    // the wait has stopped listening and timing in every case
    expect(o.clock.pending).toBe(0);
  });

  it('sends an unknown task id of a loaded list to the dashboard at once', async () => {
    const o = opener();
    o.list.show(loaded('t1'));
    o.tap('gone');
    await o.frame();
    expect([o.opened, o.dashboard.mock.calls.length]).toEqual([[], 1]);
  });

  // The role is checked after the tap has been taken, so the tap is gone although nothing opens.
  it("consumes a tap in a manager's session and opens nothing", async () => {
    const o = opener({ operator: false });
    o.list.show(loaded('t1'));
    o.tap('t1');
    await o.frame();
    expect([o.taskTap.value, o.opened, o.dashboard.mock.calls.length]).toEqual([null, [], 0]);
  });

  // The second tap overwrites the pending value and finds a check already scheduled, so one check
  // takes `t2`. The extra frame shows that no second attempt follows.
  it('opens only the later of two taps within one frame', async () => {
    const o = opener();
    o.list.show(loaded('t1', 't2'));
    o.tap('t1');
    o.tap('t2');
    await o.frame();
    await o.frame();
    expect(o.opened).toEqual(['t2']);
  });

  it('does nothing once the shell is gone', async () => {
    const o = opener();
    o.tap('t1');
    // Stops while the check is still scheduled. Its callback runs in the next frame, finds the
    // opener stopped and returns before taking the tap, so `t1` stays pending.
    o.stop();
    o.list.show(loaded('t1'));
    await o.frame();
    expect([o.opened, o.taskTap.value?.taskId]).toEqual([[], 't1']);
  });
});
