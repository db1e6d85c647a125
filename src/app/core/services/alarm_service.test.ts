/*
 * Covers the choice of first-task alarms, the service that sends them to the native side, and the
 * lookup of the device country. `MemoryAlarmChannel` plays the native side: tests read what
 * arrived from `alarms` and `calls`, and set `failure` or `country` to control how it answers. The
 * current time and the locale are passed in, so results do not depend on the machine's own.
 * `console.debug` is replaced around each test, both to keep the output quiet and to check the
 * lines the service logs.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { MemoryAlarmChannel } from '../../../platform/alarms.ts';
import { OperatorTask } from '../../features/task/model/operator_task.ts';
import { LocalStorage } from '../logic/storage/local_storage.ts';
import { type Clock, systemClock } from '../utils/clock.ts';
import { AlarmService, type AlarmTask, firstTaskAlarms, localeCountry } from './alarm_service.ts';

/**
 * A date-time text without an offset is read as local time, so the expected clock times hold in
 * whichever zone the tests run.
 */
const at = (text: string) => new Date(text);
const task = (name: string, start: string | null, cardType = 'TK'): AlarmTask & { taskName: string } => ({
  taskName: name,
  taskStartTimestamp: start === null ? null : at(start),
  cardType,
});
const fixedClock = (now: string): Clock => ({ ...systemClock, now: () => at(now) });

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
  // Restored here rather than in the test that fakes the timers, so a failure halfway through it
  // cannot leave later tests with a stopped clock.
  vi.useRealTimers();
});

describe('first-task alarms', () => {
  const now = at('2026-03-02T06:00:00');
  // Each row holds a name, the tasks, the warning in minutes and the expected alarm times with
  // task names. In the first row the 07:30 `CI` card is passed over, so Breakfast at 08:00 less 5
  // minutes gives 07:55. In the second, 06:03 less 5 is 05:58, already before `now` at 06:00; the
  // day is then dropped and does not move on to the 10:00 task.
  const cases: Array<[string, AlarmTask[], number, Array<[string, string]>]> = [
    [
      'one per day before the earliest task that is not a clock card',
      [
        task('Breakfast', '2026-03-02T08:00:00'),
        task('Clock in', '2026-03-02T07:30:00', 'CI'),
        task('Laundry', '2026-03-02T09:00:00'),
        task('Market', '2026-03-03T07:45:00'),
        task('Clock out', '2026-03-03T06:30:00', 'CO'),
      ],
      5,
      [
        ['2026-03-02T07:55:00', 'Breakfast'],
        ['2026-03-03T07:40:00', 'Market'],
      ],
    ],
    [
      'a day whose first alarm has passed gets none, even with later tasks ahead',
      [task('Early', '2026-03-02T06:03:00'), task('Later', '2026-03-02T10:00:00')],
      5,
      [],
    ],
    [
      'equal starts: the first in the list',
      [task('First', '2026-03-02T08:00:00'), task('Second', '2026-03-02T08:00:00')],
      10,
      [['2026-03-02T07:50:00', 'First']],
    ],
    [
      'warning 0: the alarm is at the start; one exactly now is dropped',
      [task('Now', '2026-03-02T06:00:00'), task('Tomorrow', '2026-03-03T08:00:00')],
      0,
      [['2026-03-03T08:00:00', 'Tomorrow']],
    ],
    [
      'sorted by alarm time whatever the list order; tasks without a start skipped',
      [task('Thu', '2026-03-05T07:00:00'), task('None', null), task('Tue', '2026-03-03T07:00:00')],
      15,
      [
        ['2026-03-03T06:45:00', 'Tue'],
        ['2026-03-05T06:45:00', 'Thu'],
      ],
    ],
    ['no qualifying task', [task('Clock in', '2026-03-02T07:00:00', 'CI')], 5, []],
  ];
  it.each(cases)('%s', (_name, tasks, minutes, expected) => {
    // Times are compared as milliseconds, in list order, so a wrong sort fails as well.
    expect(firstTaskAlarms(tasks, minutes, now).map((a) => [a.at.getTime(), a.task.taskName])).toEqual(
      expected.map(([time, name]) => [at(time).getTime(), name]),
    );
  });
});

describe('native alarm side', () => {
  let channel: MemoryAlarmChannel;
  let storage: LocalStorage;
  let service: AlarmService;
  beforeEach(() => {
    channel = new MemoryAlarmChannel();
    storage = new LocalStorage();
    service = new AlarmService({
      channel,
      storage,
      clock: fixedClock('2026-03-02T06:00:00'),
      locale: () => 'en-GB',
    });
  });

  it('sends the alarms with the time in 24-hour form and the name, and logs them', async () => {
    await service.scheduleAlarm(
      [
        task('Breakfast', '2026-03-02T08:00:00'),
        task('', '2026-03-03T13:05:00'),
        task('Tidy', '2026-03-04T07:00:00'),
      ],
      5,
    );
    // The message shows the start of the task, not the time of the alarm: 08:00 for an alarm at
    // 07:55. With an empty name the time stands alone, without the two separating spaces.
    expect(channel.alarms).toEqual([
      { at: at('2026-03-02T07:55:00').getTime(), message: '08:00  Breakfast' },
      { at: at('2026-03-03T13:00:00').getTime(), message: '13:05' },
      { at: at('2026-03-04T06:55:00').getTime(), message: '07:00  Tidy' },
    ]);
    // Unlike the messages, the log line lists the alarm times, all on one line.
    expect(debug).toHaveBeenCalledWith(
      '[AlarmService] first-task alarms: 2026-03-02 07:55, 2026-03-03 13:00, 2026-03-04 06:55',
    );
  });

  it('sends an empty list when no task qualifies', async () => {
    await service.scheduleAlarm([], 5);
    // An empty list is still sent, and differs from a cancellation, after which `alarms` is null.
    expect(channel.alarms).toEqual([]);
  });

  it.each([
    [true, 'scheduleAlarm', 'true'],
    [false, 'cancelAlarm', 'false'],
  ])('apply(enabled %s) stores both settings, then sends %s', async (enabled, call, stored) => {
    // Both settings are stored as text even when alarms are switched off, so the warning time of
    // 12 is kept for later.
    await service.apply(enabled, [task('Breakfast', '2026-03-02T08:00:00')], 12);
    expect(await storage.getString('alarm_enabled')).toBe(stored);
    expect(await storage.getString('alarm_warning_time')).toBe('12');
    // Comparing the whole list proves that exactly one call went out: either schedule or cancel,
    // not both.
    expect(channel.calls).toEqual([call]);
  });

  it('cancels every alarm for the sign-out steps', async () => {
    await service.scheduleAlarm([task('Breakfast', '2026-03-02T08:00:00')], 5);
    await service.cancelAll();
    expect(channel.alarms).toBeNull();
    // Only the last line is checked, because scheduling has already logged one of its own.
    expect(debug).toHaveBeenLastCalledWith('[AlarmService] Native alarm cancelled.');
  });

  it.each([
    ['scheduleAlarm', (s: AlarmService) => s.scheduleAlarm([], 5)],
    ['cancelAlarm', (s: AlarmService) => s.cancelAlarm()],
  ])('a failure of %s is one line and the call completes', async (name, call) => {
    channel.failure = Object.assign(new Error('exact alarms not permitted'), { code: 'DENIED' });
    await expect(call(service)).resolves.toBeUndefined();
    // The single line carries the error's text but not its `code`, and the caller sees no
    // rejection.
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      `[AlarmService] ${name} error: Error: exact alarms not permitted`,
    ]);
  });
});

describe('device country', () => {
  // Columns are the native answer, the locale and the expected country. Only an answer of two
  // letters counts, and it is put in capitals: `ph` gives `PH`. `PHL`, `12`, null or a failure
  // falls back to the region of the locale, so `PHL` with `en-US` gives `US`. The result is null
  // when the locale names no region either, and the old code `BU` comes out as `MM`.
  it.each<[string, string | null | Error, string, string | null]>([
    ['a two-letter answer in small letters', 'ph', 'en-US', 'PH'],
    ['a three-letter answer', 'PHL', 'en-US', 'US'],
    ['no answer', null, 'fil-PH', 'PH'],
    ['digits', '12', 'de-DE', 'DE'],
    ['a failure', new Error('no handler'), 'en-SG', 'SG'],
    ['a locale without a country', null, 'en', null],
    ['a withdrawn locale code', null, 'my-BU', 'MM'],
  ])('%s', async (_name, answer, locale, expected) => {
    const channel = new MemoryAlarmChannel();
    if (answer instanceof Error) channel.failure = answer;
    else channel.country = answer;
    const service = new AlarmService({ channel, storage: new LocalStorage(), locale: () => locale });
    expect(await service.deviceCountry()).toBe(expected);
  });

  it('falls back to the locale when the native side does not answer within 2 s', async () => {
    vi.useFakeTimers();
    const channel = new MemoryAlarmChannel();
    // A promise that never settles, so only the time limit can end the wait.
    channel.country = () => new Promise(() => {});
    const service = new AlarmService({ channel, storage: new LocalStorage(), locale: () => 'en-AE' });
    const country = service.deviceCountry();
    // Stopping at 1999 ms and then adding 1 pins the limit to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void country.then(() => {
      settled = true;
    });
    // Lets a waiting `then` callback run first; otherwise `settled` could still be false although
    // the country had already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await country).toBe('AE');
  });

  // An underscore is accepted as separator and a script part such as `Hant` is skipped. The
  // numeric region `419` is not a country, and a malformed locale gives null instead of throwing.
  it.each([
    ['en_PH', 'PH'],
    ['zh-Hant-TW', 'TW'],
    ['es-419', null],
    ['not a locale!', null],
  ])('locale %s gives %s', (locale, expected) => {
    expect(localeCountry(locale)).toBe(expected);
  });
});

describe('with the task model', () => {
  it('takes OperatorTask rows as they are', () => {
    const rows = [
      OperatorTask.fromJson({
        task_id: '1',
        task_name: 'Clock in',
        card_type: 'CI',
        task_start_timestamp: '2026-03-02 07:00:00',
      }),
      OperatorTask.fromJson({
        task_id: '2',
        task_name: 'Breakfast',
        card_type: 'TK',
        task_start_timestamp: '2026-03-02 08:00:00',
      }),
    ];
    // The rows go in without conversion. The 07:00 row is a `CI` card and is skipped, so the alarm
    // belongs to Breakfast: 08:00 less 5 minutes, with the row's timestamp read as local time.
    const alarms = firstTaskAlarms(rows, 5, at('2026-03-02T06:00:00'));
    expect(alarms.map((a) => [a.at.getTime(), a.task.taskName])).toEqual([
      [at('2026-03-02T07:55:00').getTime(), 'Breakfast'],
    ]);
  });
});
