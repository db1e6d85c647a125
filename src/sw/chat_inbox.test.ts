/*
 * Runs chat pushes through the background push handler over in-memory platform parts and checks
 * two outcomes: the files left in the chat inbox and the notifications shown. Each test builds a
 * worker side and an app side that share one file system, cross-tab hub, clock and root folder, so
 * what a push files can be taken in by the app's store. The tests claim the store first when they
 * need filing, then push, then count the inbox before and after the app loads it.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ManualClock } from '../../tests/support/manual_clock.ts';
import { messageId, NotifyService } from '../app/core/services/notify_service.ts';
import { pushBackgroundHandler } from '../app/core/services/push_service.ts';
import { ChatStore } from '../app/features/chat/model/chat_store.ts';
import { MemoryAppFs } from '../platform/app_fs.ts';
import { MemoryCrossTabHub } from '../platform/cross_tab.ts';
import { MemoryNotificationFacility } from '../platform/notifications.ts';
import type { PushData } from '../platform/push.ts';
import { chatPushInbox } from './chat_inbox.ts';

/**
 * The worker's inbox, the app's store and the folder listing all take this root; with different
 * roots the file counts would look where nothing is written.
 */
const root = 'support/chat_store';

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/** The worker's background context over memory: its own notifications and the shared folder. */
function worker() {
  // Months count from zero in Date.UTC, so 2 is March: the clock starts on 4 March 2026 at 10:00
  // UTC.
  const clock = new ManualClock(Date.UTC(2026, 2, 4, 10, 0, 0));
  const fs = new MemoryAppFs(clock);
  const hub = new MemoryCrossTabHub();
  const facility = new MemoryNotificationFacility();
  const context = {
    notify: new NotifyService(facility),
    chatInbox: chatPushInbox({ fs, crossTab: hub.tab(), clock, root }),
  };
  // A second tab of the same hub, so the app's store is a separate context from the worker's
  // although both see the same files.
  const app = new ChatStore({ fs, crossTab: hub.tab(), clock, root });
  const receive = (data: PushData) => pushBackgroundHandler({ data }, context);
  // The folder may not exist before the first push is filed, so its absence counts as an empty
  // inbox.
  const inbox = async () => ((await fs.exists(`${root}/inbox`)) ? await fs.list(`${root}/inbox`) : []);
  return { facility, app, receive, inbox };
}

const push = (fields: PushData = {}): PushData => ({
  action: 'chat_update',
  chat_id: 'c1',
  operator_id: '201',
  title: 'Maria',
  body: 'On my way',
  text: 'On my way',
  ...fields,
});

describe('chat pushes in the service worker', () => {
  // Columns: test name, whether an account claims the store first, the push, the expected number
  // of inbox files, and whether a notification shows.
  it.each<[string, boolean, PushData, number, boolean]>([
    ['no account has claimed the store: nothing is filed, the notification shows', false, push(), 0, true],
    ['a claimed store files the message and notifies', true, push(), 1, true],
    ['an empty title files nothing and shows nothing', true, push({ title: '' }), 0, false],
    [
      'a push that holds no message (a photo without its type) still notifies',
      true,
      push({ text: '', body: '\u{1F4F7} Photo' }),
      0,
      true,
    ],
  ])('%s', async (_name, claimed, data, files, notified) => {
    const { facility, app, receive, inbox } = worker();
    if (claimed) await app.claim('user:ana@example.com');
    await receive(data);
    expect(await inbox()).toHaveLength(files);
    const shown = [...facility.shown.values()];
    // Each row keeps operator_id '201', so the expected notification id is derived from that
    // operator; rows that show nothing expect an empty list.
    expect(shown.map((n) => [n.id, n.title, n.body])).toEqual(
      notified ? [[messageId('201'), data.title, data.body]] : [],
    );
  });

  it('the same message pushed twice leaves one inbox file, taken in once by the app', async () => {
    const { app, receive, inbox } = worker();
    await app.claim('op:201');
    await receive(push({ operator_id: '' }));
    // Only the text differs from the first push. One file must remain, and the body loaded below
    // is the later 'On my way!'.
    await receive(push({ operator_id: '', text: 'On my way!' }));
    expect(await inbox()).toHaveLength(1);
    // Loading is what empties the inbox, so the file count has to be taken both before and after
    // this call.
    const messages = await app.load(null);
    expect(messages.map((m) => [m.chatId, m.body, m.provisional])).toEqual([['c1', 'On my way!', true]]);
    expect(await inbox()).toHaveLength(0);
  });

  it('a tap on the notification opens that conversation', async () => {
    const { facility, receive } = worker();
    await receive(push());
    const payload = [...facility.shown.values()][0]?.payload;
    expect(JSON.parse(payload ?? '')).toEqual({
      type: 'chat',
      operator_id: '201',
      title: 'Maria',
      chat_id: 'c1',
    });
  });
});
