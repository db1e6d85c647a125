/*
 * Exercises the buzz and sound services side by side on faked timers, first directly and then
 * through the task list view model. beforeEach builds both services on in-memory devices, and the
 * tests arm them with tasks placed around NOW, let time pass and compare the recorded buzzes and
 * plays. The two services share the due time but differ at its edge and for started tasks, which
 * is why they are counted separately. The counts run on from the start of a test, so a later
 * expectation includes earlier alerts.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { systemClock } from '@/app/core/utils/clock';
import { MemorySoundPlayer } from '@/platform/sound';
import { MemoryVibration } from '@/platform/vibration';
import { OperatorTask } from '../model/operator_task';
import { OperatorTaskListViewModel } from '../viewmodel/operator_task_list_view_model';
import { ScriptedTaskRepository } from '../viewmodel/test_support';
import { TaskAudioService } from './task_audio_service';
import { TaskVibrationService } from './task_vibration_service';

/**
 * The month is zero-based, so this is 4 March 2026, 09:00 local time. It stays fixed while the
 * faked clock moves on, so offsets are measured from the start of the test, not from the moment a
 * task is built.
 */
const NOW = new Date(2026, 2, 4, 9, 0, 0);
const BUZZ = [0, 500, 200, 500];
/**
 * Defaults to "H", the one priority that priorityAlertTime accepts. With an offset of -10_000 the
 * task started at 08:59:50, so its alert is due at 09:00:20.
 */
const high = (id: string, startOffsetMs: number, priority: string | null = 'H') =>
  new OperatorTask({
    taskId: id,
    taskStartTimestamp: new Date(NOW.getTime() + startOffsetMs),
    taskDuration: '30',
    priority,
  });

let vibration: MemoryVibration;
let player: MemorySoundPlayer;
let buzz: TaskVibrationService;
let sound: TaskAudioService;

// The timers are faked before the services exist, so everything they schedule and every time they
// read comes from the faked clock.
beforeEach(async () => {
  // IndexedDB (fake-indexeddb) runs on setImmediate, which stays real.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // The fake database outlives a single test, so stored keys are wiped here; otherwise a view
  // model could start from what an earlier test had saved.
  const storage = new LocalStorage();
  await storage.deleteKeys(await storage.keys());
  vibration = new MemoryVibration();
  player = new MemorySoundPlayer();
  buzz = new TaskVibrationService(vibration, systemClock);
  // An explicit path keeps the expected `loads` independent of the base URL that goes into the
  // default sound path.
  sound = new TaskAudioService(player, systemClock, '/sounds/kesmoor.wav');
  await vi.advanceTimersByTimeAsync(0); // the vibrator check and the sound load
});
// Disposal comes before the real timers return, so pending timers are cleared in the same timer
// set that issued them.
afterEach(() => {
  buzz.dispose();
  sound.dispose();
  vi.useRealTimers();
});

const notStarted = () => false;

/** Arms both services with the list and lets `ms` pass; how many buzzes and sounds came. */
async function alertsAfter(tasks: OperatorTask[], ms: number, started: (id: string) => boolean = notStarted) {
  // Both services get the same list before any time passes, so `ms` counts from one common moment
  // for both.
  buzz.scheduleVibrationsForTasks(tasks);
  sound.scheduleAudioForTasks(tasks, started);
  await vi.advanceTimersByTimeAsync(ms);
  return { buzzes: vibration.patterns.length, sounds: player.plays };
}

describe('priority alerts 30 s after the scheduled start', () => {
  // Each row holds the name, the task, the milliseconds to let pass, then the expected buzzes and
  // sounds. For a start 10 s ago the time left is -10 + 30 = 20 s, so 19.9 s is too early and 20 s
  // is enough. At exactly 30 s ago nothing is left: the sound service arms only when time remains
  // and stays silent, while the buzz still comes.
  it.each([
    ['a task starting now, 29.999 s later', high('a', 0), 29_999, 0, 0],
    ['a task starting now, 30 s later', high('a', 0), 30_000, 1, 1],
    ['a task that started 10 s ago, 20 s later', high('a', -10_000), 20_000, 1, 1],
    ['a task that started 10 s ago, 19.9 s later', high('a', -10_000), 19_900, 0, 0],
    ['a task that started exactly 30 s ago, at once', high('a', -30_000), 0, 1, 0],
    ['a task that started 31 s ago', high('a', -31_000), 60_000, 0, 0],
    ['a lower-case h', high('a', 0, 'h'), 60_000, 0, 0],
    ['the word high', high('a', 0, 'high'), 60_000, 0, 0],
    ['a medium priority', high('a', 0, 'M'), 60_000, 0, 0],
    ['a task without id', new OperatorTask({ taskStartTimestamp: NOW, priority: 'H' }), 60_000, 0, 0],
    ['a task without start', new OperatorTask({ taskId: 'a', priority: 'H' }), 60_000, 0, 0],
  ])('%s: %i buzz(es), %i sound(s)', async (_name, task, ms, buzzes, sounds) => {
    expect(await alertsAfter([task], ms)).toEqual({ buzzes, sounds });
    // Guarded because rows that expect no buzz leave no pattern to compare.
    if (buzzes) expect(vibration.patterns[0]).toEqual(BUZZ);
  });

  // The sound timer is armed even for a started task; `started` is asked only when the timer
  // fires. The buzz service is given no such callback, so it goes off regardless.
  it('buzzes without sound for a task the helper started before its alert', async () => {
    expect(await alertsAfter([high('a', 0)], 30_000, (id) => id === 'a')).toEqual({ buzzes: 1, sounds: 0 });
  });

  // The first lists would have alerted at 30 s. The second list cancels both timers and moves one
  // task to a start at 60 s, so its alert is due at 90 s: silent after 40 s, and there after
  // another 50 s.
  it('re-arms from each new list: a dropped task alerts no more, a moved one at its new time', async () => {
    buzz.scheduleVibrationsForTasks([high('gone', 0), high('moved', 0)]);
    sound.scheduleAudioForTasks([high('gone', 0), high('moved', 0)], notStarted);
    expect(await alertsAfter([high('moved', 60_000)], 40_000)).toEqual({ buzzes: 0, sounds: 0 });
    await vi.advanceTimersByTimeAsync(50_000);
    expect({ buzzes: vibration.patterns.length, sounds: player.plays }).toEqual({ buzzes: 1, sounds: 1 });
    expect([buzz.pendingTaskIds, sound.pendingTaskIds]).toEqual([[], []]);
  });

  // Timers are keyed by task id, so arming the second task replaces the first one's timer. What is
  // left is due at 20 + 30 = 50 s: nothing at 30 s, one alert 20 s later.
  it('keeps only the later of two tasks with the same id', async () => {
    expect(await alertsAfter([high('a', 0), high('a', 20_000)], 30_000)).toEqual({ buzzes: 0, sounds: 0 });
    await vi.advanceTimersByTimeAsync(20_000);
    expect({ buzzes: vibration.patterns.length, sounds: player.plays }).toEqual({ buzzes: 1, sounds: 1 });
  });

  it('never buzzes on a phone without vibrator, and survives a failing vibrator and sound', async () => {
    vibration.vibrator = false;
    // The check already ran during setup, so it is repeated after the fake's `vibrator` changes to
    // let the service notice.
    await buzz.requestVibrationPermission();
    expect(await alertsAfter([high('a', 0)], 30_000)).toEqual({ buzzes: 0, sounds: 1 });
    vibration.vibrator = true;
    await buzz.requestVibrationPermission();
    vibration.failWith = new Error('no motor');
    player.release(); // the loaded sound is gone: the next alert loads it again
    player.loadFailure = new Error('no file');
    expect(await alertsAfter([high('b', 0)], 30_000)).toEqual({ buzzes: 0, sounds: 1 });
    expect(player.loads).toEqual(['/sounds/kesmoor.wav']);
  });

  it('loads the sound again at the next alert when it could not be loaded at first', async () => {
    const failing = new MemorySoundPlayer();
    // Must be set before the service is built, because its constructor starts the first load right
    // away.
    failing.loadFailure = new Error('not yet');
    const late = new TaskAudioService(failing, systemClock, '/s.wav');
    // Lets the first load fail and settle. An alert that came while it was still running would
    // share that load instead of starting a second one.
    await vi.advanceTimersByTimeAsync(0);
    failing.loadFailure = null;
    late.scheduleAudioForTasks([high('a', 0)], notStarted);
    await vi.advanceTimersByTimeAsync(30_000);
    // Two loads, the failed one and the one playAlert makes because the sound was not ready, and
    // then a single play.
    expect([failing.loads, failing.plays]).toEqual([['/s.wav', '/s.wav'], 1]);
    late.dispose();
    expect(failing.released).toBe(true);
  });
});

describe('the task list and the priority alerts', () => {
  it('arms the alerts on each published load; starting a task silences its sound, not its buzz', async () => {
    const repo = new ScriptedTaskRepository();
    repo.tasks = [high('a', 0), high('b', 0)];
    const vm = new OperatorTaskListViewModel({
      repository: repo,
      storage: new LocalStorage(),
      location: { getCurrentLocation: async () => null },
      operatorId: '201',
      clock: systemClock,
      sound,
      buzz,
      log: () => {},
    });
    await vm.firstLoad;
    // Both tasks are due at 30 s. Starting `a` leaves only `b` to sound, while both still buzz,
    // hence two buzzes and one sound.
    await vm.startTask(vm.getTaskById('a')!);
    await vi.advanceTimersByTimeAsync(30_000);
    expect({ buzzes: vibration.patterns.length, sounds: player.plays }).toEqual({ buzzes: 2, sounds: 1 });
    vm.dispose();
  });

  it('leaves the timers alone when a silent refresh finds the list unchanged', async () => {
    const repo = new ScriptedTaskRepository();
    repo.tasks = [high('a', 0)];
    const vm = new OperatorTaskListViewModel({
      repository: repo,
      storage: new LocalStorage(),
      location: { getCurrentLocation: async () => null },
      operatorId: '201',
      sound,
      buzz,
      log: () => {},
    });
    await vm.firstLoad;
    await vi.advanceTimersByTimeAsync(20_000);
    await vm.fetchData({ isSilentRefresh: true });
    // 20 s and 10 s add up to the 30 s due time, so one buzz and one sound show that the refresh
    // neither lost the alert nor doubled it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect({ buzzes: vibration.patterns.length, sounds: player.plays }).toEqual({ buzzes: 1, sounds: 1 });
    vm.dispose();
  });
});
