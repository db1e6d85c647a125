/*
 * Runs NotifyService against an in-memory notification facility and reads the outcome from the
 * facility's state. `shown` holds what is on screen under the key "id|tag", `calls` records the
 * operations made, and an operation named in `failing` fails. A normal start comes before anything
 * is shown, and it also registers the callback through which taps become pending in the service.
 * Cancelling the reminder and clearing the account are expected to work even after a failed start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotificationFacility } from '../../../platform/notifications.ts';
import {
  ChatNotificationTap,
  messageId,
  NotifyService,
  OVERDUE_REMINDER_ID,
  TASK_NEWS_ID,
  TaskNotificationTap,
} from './notify_service.ts';

let facility: MemoryNotificationFacility;
let service: NotifyService;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  facility = new MemoryNotificationFacility();
  service = new NotifyService(facility);
  // Keeps the failure lines out of the test output and lets tests compare their exact text.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/**
 * A missing tag becomes null, so untagged and tagged notifications compare in one shape.
 */
const visible = () =>
  [...facility.shown.values()].map((n) => ({ id: n.id, channel: n.channelId, tag: n.tag ?? null }));

describe('notification ids and channels', () => {
  it.each([
    // [what, raise, id, channel, tag]
    [
      'chat of helper 201',
      (s: NotifyService) => s.message('201', 'Maria', 'Hi'),
      messageId('201'),
      'cv_messages',
      null,
    ],
    [
      'overdue reminder',
      (s: NotifyService) => s.showTaskReminder(true, 't7', 'Late', 'Laundry'),
      200000,
      'cv_overdue',
      null,
    ],
    [
      'task news of t9',
      (s: NotifyService) => s.taskNews('t9', 'Changed', 'Routine'),
      300000,
      'mk_task_updates',
      't9',
    ],
  ] as const)('%s', async (_what, raise, id, channel, tag) => {
    // The start has to finish first: a message raised on a service that is not ready shows
    // nothing.
    await service.init();
    await raise(service);
    expect(visible()).toEqual([{ id, channel, tag }]);
  });

  // The range keeps chat ids clear of 200000 and 300000, the fixed ids of the reminder and the
  // task news. Worked through, "201" gives 50·31² + 48·31 + 49 = 49587, which is below 100000 and
  // just moves up by 1000. For -2147483648 the remainder by 100000 is -83648; adding 100000 gives
  // 16352.
  it('gives a chat partner an id in 1000..100999 that is the same for the same text in every context', () => {
    const ids = ['', '1', '201', 'operator-Ω', 'a'.repeat(500), '-17'].map(messageId);
    for (const id of ids) expect(id).toBeGreaterThanOrEqual(1000);
    for (const id of ids) expect(id).toBeLessThanOrEqual(100999);
    // A fixed value: a per-process hash would make the foreground miss background notifications.
    expect(messageId('201')).toBe(49587 + 1000);
    // This text hashes to -2^31: its remainder is taken non-negative.
    expect(messageId('polygenelubricants')).toBe(16352 + 1000);
    expect(messageId('201')).not.toBe(messageId('202'));
  });

  // A background start must create the channels too, as a notification may be raised there before
  // the app is ever opened. The array comparison also fixes their order.
  it('creates the three channels with their names, in order, also in the background', async () => {
    await new NotifyService(facility).init(true);
    expect(facility.channels).toEqual([
      { id: 'cv_messages', name: 'Messages', description: 'New chat messages' },
      { id: 'cv_overdue', name: 'Overdue tasks', description: 'A task that should have been done by now' },
      {
        id: 'mk_task_updates',
        name: 'Task updates',
        description: 'Routine changes, and what your helpers have done',
      },
    ]);
  });
});

describe('init', () => {
  it('in the foreground asks permission, takes the launch tap and drops stale overdue popups; a second call does nothing', async () => {
    // An overdue popup under an id other than the current one: this is the stale kind that the
    // start removes.
    facility.shown.set('5|', {
      id: 5,
      channelId: 'cv_overdue',
      title: 'old',
      body: '',
      onlyAlertOnce: false,
      category: 'reminder',
    });
    // Same channel but the current id, so it has to survive. Clearing by channel alone would take
    // it away too.
    facility.shown.set(`${OVERDUE_REMINDER_ID}|`, {
      id: OVERDUE_REMINDER_ID,
      channelId: 'cv_overdue',
      title: 'now',
      body: '',
      onlyAlertOnce: false,
      category: 'reminder',
    });
    facility.launch = { payload: new TaskNotificationTap('t1').toPayload() };
    await service.init();
    expect(visible()).toEqual([{ id: OVERDUE_REMINDER_ID, channel: 'cv_overdue', tag: null }]);
    expect(service.takeTaskTap()?.taskId).toBe('t1');
    expect(facility.onTap).toBeTypeOf('function');
    // Comparing the number of facility calls shows that the second start does not touch the
    // platform at all.
    const calls = facility.calls.length;
    await service.init();
    expect(facility.calls.length).toBe(calls);
  });

  // The prompt stays open until `answer` is called, which holds the start half done. The launch
  // tap must be readable by then, so code that waits on `launchTapRead` can act on it without
  // waiting for the user's reply.
  it('knows the launch tap while the permission prompt is still open', async () => {
    let answer!: () => void;
    facility.requestPermission = () =>
      new Promise<void>((resolve) => {
        answer = resolve;
      });
    facility.launch = { payload: new TaskNotificationTap('t2').toPayload() };
    const starting = service.init();
    await service.launchTapRead;
    expect(service.hasPendingTap).toBe(true);
    expect(service.isReady).toBe(false);
    answer();
    await starting;
    expect(service.isReady).toBe(true);
  });

  // If the failure left this promise open, whoever awaits it would hang, as this test would.
  it('a failed start still settles the launch read, with no tap pending', async () => {
    facility.failing.add('initialize');
    await service.init();
    await service.launchTapRead;
    expect(service.hasPendingTap).toBe(false);
  });

  // Both calls begin before either has finished, so a flag set at the end of the start would not
  // be enough. Three channels rather than six show that the work ran once.
  it('two callers at once share one start', async () => {
    await Promise.all([service.init(), service.init()]);
    expect(facility.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(facility.channels).toHaveLength(3);
  });

  it('in the background asks for nothing, registers no tap callback and reads no launch details', async () => {
    await service.init(true);
    expect(facility.calls).not.toContain('requestPermission');
    expect(facility.calls).not.toContain('launchTap');
    expect(facility.onTap).toBeUndefined();
    expect(service.isReady).toBe(true);
  });

  // A failed start is not remembered as done. The message in between is dropped without an error,
  // and once the fault is gone the next `init` goes through.
  it('a failed start logs one line, leaves the service idle, and a later call may succeed', async () => {
    facility.failing.add('createChannel');
    await service.init();
    expect(debug).toHaveBeenCalledWith('NotifyService: Error: createChannel failed');
    await service.message('201', 'Maria', 'Hi');
    expect(facility.shown.size).toBe(0);
    facility.failing.clear();
    await service.init();
    expect(service.isReady).toBe(true);
  });

  // A reminder can still be on screen from an earlier run, so cancelling must not depend on this
  // run's start.
  it('cancels the overdue reminder even when the start failed', async () => {
    facility.failing.add('initialize');
    await service.init();
    facility.shown.set(`${OVERDUE_REMINDER_ID}|`, {
      id: OVERDUE_REMINDER_ID,
      channelId: 'cv_overdue',
      title: 'x',
      body: '',
      onlyAlertOnce: false,
      category: 'reminder',
    });
    await service.cancelTaskReminder();
    expect(facility.shown.size).toBe(0);
  });
});

describe('chat messages', () => {
  beforeEach(() => service.init());

  // The second message for "201" has the same id and takes the place of the first, so three
  // messages leave two notifications. Clearing with a partner removes one of them, clearing
  // without one removes the rest, and the other two channels stay untouched.
  it('one notification per partner, replaced by the next message; clearing all leaves reminder and news', async () => {
    await service.message('201', 'Maria', 'one');
    await service.message('201', 'Maria', 'two', 'c1');
    await service.message('202', 'Ana', 'hello');
    await service.showTaskReminder(false, 't1', 'Late', 'Laundry');
    await service.taskNews('t2', 'Changed', 'Routine');
    expect(visible().filter((n) => n.channel === 'cv_messages')).toHaveLength(2);
    expect(facility.shown.get(`${messageId('201')}|`)?.body).toBe('two');

    await service.clearMessages('202');
    expect(visible().map((n) => n.id)).not.toContain(messageId('202'));
    await service.clearMessages();
    expect(
      visible()
        .map((n) => n.id)
        .sort(),
    ).toEqual([OVERDUE_REMINDER_ID, TASK_NEWS_ID]);
  });

  // Subscribers hear of it twice: once when the tap arrives and once when it is taken. Taking it
  // empties the slot, so the same chat is not opened again.
  it('a tap on a chat notification becomes the pending chat tap until taken', async () => {
    const changes = vi.fn();
    service.chatTap.subscribe(changes);
    await service.message('201', 'Maria', 'Hi', 'c9');
    facility.tap(messageId('201'));
    expect(service.hasPendingTap).toBe(true);
    const tap = service.takeChatTap();
    expect(tap).toEqual(new ChatNotificationTap('201', 'Maria', 'c9'));
    expect(service.hasPendingTap).toBe(false);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  // The call resolves instead of rejecting, so callers need no error handling of their own; the
  // operation's name stands in the log line.
  it('a failure is one line with the operation and the service goes on', async () => {
    facility.failing.add('show');
    await service.message('201', 'Maria', 'Hi');
    expect(debug).toHaveBeenCalledWith('NotifyService.message: Error: show failed');
  });
});

describe('overdue reminder and task news', () => {
  beforeEach(() => service.init());

  // The first argument asks for an alert: false sets `onlyAlertOnce`, true clears it so that the
  // replaced reminder sounds again. Both sides of the time check come from the same Date, so the
  // time zone of the machine does not matter.
  it('alerts once only for a silent update, and shows the given time', async () => {
    const when = new Date('2026-03-02T09:30:00');
    await service.showTaskReminder(false, 't1', 'Late', 'Laundry', when);
    const shown = facility.shown.get(`${OVERDUE_REMINDER_ID}|`);
    expect(shown).toMatchObject({ onlyAlertOnce: true, when: when.getTime() });
    await service.showTaskReminder(true, 't1', 'Late', 'Laundry');
    expect(facility.shown.get(`${OVERDUE_REMINDER_ID}|`)?.onlyAlertOnce).toBe(false);
  });

  // All task news share one id and differ by tag, so "A" does not overwrite "B" by itself; the
  // older one has to be cancelled. News for "A" again lands on the same id and tag and just
  // changes the text.
  it('keeps at most one task news: B goes when A comes, A again replaces A in place', async () => {
    await service.taskNews('B', 'b', 'B news');
    await service.taskNews('A', 'a', 'A news');
    expect(visible()).toEqual([{ id: TASK_NEWS_ID, channel: 'mk_task_updates', tag: 'A' }]);
    await service.taskNews('A', 'a2', 'A news');
    expect(visible()).toEqual([{ id: TASK_NEWS_ID, channel: 'mk_task_updates', tag: 'A' }]);
    expect(facility.shown.get(`${TASK_NEWS_ID}|A`)?.body).toBe('a2');
  });

  // The key ends in a bare "|" because there is no tag. Without a payload the tap has no task to
  // name, so nothing becomes pending.
  it('news without a task id has no tag and no payload, so a tap on it opens nothing', async () => {
    await service.taskNews('', 'b', 'Routine changed');
    expect(facility.shown.get(`${TASK_NEWS_ID}|`)?.payload).toBeUndefined();
    facility.tap(TASK_NEWS_ID);
    expect(service.hasPendingTap).toBe(false);
  });

  // Clearing "Y" matches no tag and leaves both notifications in place. Without an argument the
  // news goes whatever its tag is.
  it('clears the news of one task or all of it, never the reminder', async () => {
    await service.showTaskReminder(true, 't1', 'Late', 'Laundry');
    await service.taskNews('X', 'x', 'X');
    await service.clearTaskNews('Y');
    expect(visible()).toHaveLength(2);
    await service.clearTaskNews('X');
    expect(visible()).toEqual([{ id: OVERDUE_REMINDER_ID, channel: 'cv_overdue', tag: null }]);
    await service.taskNews('Z', 'z', 'Z');
    await service.clearTaskNews();
    expect(visible()).toEqual([{ id: OVERDUE_REMINDER_ID, channel: 'cv_overdue', tag: null }]);
  });

  // Finding older news needs the list of active notifications; when there is none to be had, the
  // new one must still appear.
  it('treats a platform that cannot list its notifications as having none', async () => {
    facility.canList = false;
    await service.taskNews('A', 'a', 'A');
    expect(facility.shown.size).toBe(1);
  });
});

describe('tap payloads', () => {
  // Each payload goes through both parsers, and at most one may accept it. The two differ on a
  // missing id: a chat without `operator_id` still gives a tap with an empty id, while an empty
  // task id is refused. A field of the wrong type rejects the whole payload, and "[1]" is valid
  // JSON but not an object with a type.
  it.each([
    ['{"type":"chat","operator_id":"201"}', new ChatNotificationTap('201', null, null), null],
    [
      '{"type":"chat","operator_id":"201","title":"Maria","chat_id":"c1"}',
      new ChatNotificationTap('201', 'Maria', 'c1'),
      null,
    ],
    ['{"type":"chat"}', new ChatNotificationTap('', null, null), null],
    ['{"type":"chat","operator_id":"201","title":5}', null, null],
    ['{"type":"task","task_id":"t1"}', null, new TaskNotificationTap('t1')],
    ['{"type":"task","task_id":""}', null, null],
    ['{"type":"task","task_id":3}', null, null],
    ['not json', null, null],
    ['[1]', null, null],
    ['', null, null],
  ])('%s', (payload, chat, task) => {
    expect(ChatNotificationTap.fromPayload(payload)).toEqual(chat);
    expect(TaskNotificationTap.fromPayload(payload)).toEqual(task);
  });

  // Compared as exact text: absent fields are left out rather than written as null, and the order
  // of the keys counts.
  it('round-trips and leaves out a missing title and chat id', () => {
    expect(new ChatNotificationTap('201').toPayload()).toBe('{"type":"chat","operator_id":"201"}');
    const tap = new ChatNotificationTap('7', 'T', 'c');
    expect(ChatNotificationTap.fromPayload(tap.toPayload())).toEqual(tap);
    expect(new TaskNotificationTap('t1').toPayload()).toBe('{"type":"task","task_id":"t1"}');
  });
});

describe('sign-out', () => {
  it('removes every notification of the account and forgets taps not yet opened', async () => {
    await service.init();
    await service.message('201', 'Maria', 'Hi');
    await service.showTaskReminder(true, 't1', 'Late', 'Laundry');
    await service.taskNews('t2', 'Changed', 'Routine');
    // One tap of each kind is left waiting, since chat and task taps are pending separately and
    // sign-out has to drop both. The task news is tapped with its tag, which is part of its key.
    facility.tap(messageId('201'));
    facility.tap(TASK_NEWS_ID, 't2');
    await service.clearAccount();
    expect(facility.shown.size).toBe(0);
    expect(service.hasPendingTap).toBe(false);
  });

  // The chat notification is put on screen directly, as if left by an earlier run, and must go
  // although this start failed. When the list itself cannot be read, the call still resolves, so
  // sign-out can carry on.
  it('works when the start failed, and a listing failure is one line', async () => {
    facility.failing.add('initialize');
    await service.init();
    facility.shown.set(`${messageId('7')}|`, {
      id: messageId('7'),
      channelId: 'cv_messages',
      title: 'x',
      body: '',
      onlyAlertOnce: false,
      category: 'message',
    });
    await service.clearAccount();
    expect(facility.shown.size).toBe(0);
    facility.failing.add('active');
    await service.clearAccount();
    expect(debug).toHaveBeenCalledWith('NotifyService.clearAccount: Error: active failed');
  });
});
