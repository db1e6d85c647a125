/*
 * Drives the notification opener through fakes for the tap store, the session, the chat service
 * and the frame scheduler. A tap is a value placed in an observable; the opener reacts to it, to a
 * session change or to the service starting, and the tests then run the queued frames by hand.
 * What counts is which chats were opened, with what title, and whether the tap was taken or still
 * waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { ObservableValue } from '@/app/core/logic/request_cache/observable_value';
import { ChatNotificationTap } from '@/app/core/services/notify_service';
import { ChatOperator } from '../../model/chat_status';
import { ChatNotificationOpenerState, type ChatOpenerService } from './chat_notification_opener';

/**
 * Builds the row from JSON field names, so the titles under test come from the model's own
 * parsing. An empty `fullName` stands for a helper without a name.
 */
function helperRow(operatorId: string, fullName: string, nickname: string | null = null): ChatOperator {
  return ChatOperator.fromJson({ operator_id: operatorId, full_name: fullName, nickname, unread: 1 });
}

/** An opener over fakes; frames run when the test says so. */
function opener({
  operator = false,
  signedIn = true,
  running = true,
  openConversation = null as string | null,
  rows = [] as ChatOperator[],
} = {}) {
  const taps = {
    chatTap: new ObservableValue<ChatNotificationTap | null>(null),
    // Reading and clearing happen together, so one tap is handled once. The tests rely on this: a
    // value that is not null means that the tap is still waiting.
    takeChatTap() {
      const tap = this.chatTap.value;
      this.chatTap.value = null;
      return tap;
    },
  };
  const sessionListeners = new Set<() => void>();
  const serviceListeners = new Set<() => void>();
  const session = { signedIn, operator };
  const service: ChatOpenerService = {
    refresh: vi.fn(async () => {}),
    openConversation,
    operator: (id) => rows.find((r) => r.operatorId === id) ?? null,
    accountTitle: (fallback) => fallback,
  };
  // The opener gets a function that reads this variable, so `startService` can make the service
  // appear after the opener has started.
  let current: ChatOpenerService | null = running ? service : null;
  const opened: Array<[string, string | null]> = [];
  const helpersList = vi.fn();
  const frames: Array<() => void> = [];
  const state = new ChatNotificationOpenerState({
    taps,
    session: {
      signedIn: () => session.signedIn,
      isOperator: () => session.operator,
      subscribe: (l) => {
        sessionListeners.add(l);
        return () => sessionListeners.delete(l);
      },
    },
    service: () => current,
    onService: (l) => {
      serviceListeners.add(l);
      return () => serviceListeners.delete(l);
    },
    openChat: async (title, operatorId) => void opened.push([title, operatorId]),
    toHelpers: helpersList,
    // Angle brackets mark a translated key, so `<manager>` in an expected title cannot be confused
    // with a name from a row or a tap.
    translate: (key) => `<${key}>`,
    afterFrame: (callback) => frames.push(callback),
  });
  const stop = state.start();
  const runFrames = () => {
    // `splice(0)` empties the queue before the first callback runs, so a frame requested during
    // the loop waits for the next `runFrames`.
    for (const frame of frames.splice(0)) frame();
  };
  return {
    taps,
    service,
    opened,
    helpersList,
    stop,
    runFrames,
    tap: (operatorId: string, title: string | null = null) => {
      taps.chatTap.value = new ChatNotificationTap(operatorId, title, 'c1');
    },
    signIn: () => {
      session.signedIn = true;
      // Loops over a copy, since a listener may unsubscribe or subscribe again while it is being
      // called.
      for (const l of [...sessionListeners]) l();
    },
    startService: () => {
      current = service;
      for (const l of [...serviceListeners]) l();
    },
  };
}

describe('opening a chat from a notification', () => {
  // With a nickname the row's title, `Mia (Maria Santos)`, wins over the tap's `Maria`. The
  // nameless row leaves the tap's title in use.
  const maria = helperRow('201', 'Maria Santos', 'Mia');
  const ana = helperRow('202', '');
  // Each row gives the setup, the tap and the expected openings. For `openConversation`, an empty
  // string means the own conversation is open and null means none is.
  it.each<[string, Parameters<typeof opener>[0], [string, string | null], Array<[string, string | null]>]>([
    ["a helper's tap opens the own conversation", { operator: true }, ['', null], [['<manager>', null]]],
    [
      "a helper's tap while the own conversation is open opens nothing",
      { operator: true, openConversation: '' },
      ['201', 'Maria'],
      [],
    ],
    [
      'a tap for a listed helper opens that chat',
      { rows: [maria] },
      ['201', 'Maria'],
      [['Mia (Maria Santos)', '201']],
    ],
    ["a listed helper without a name: the tap's title", { rows: [ana] }, ['202', 'Ana'], [['Ana', '202']]],
    ['no listed helper and no title', {}, ['203', null], [['<operator>', '203']]],
    [
      'a tap for the chat that is open already opens nothing',
      { rows: [maria], openConversation: '201' },
      ['201', 'Maria'],
      [],
    ],
  ])('%s', (_name, setup, [operatorId, title], opens) => {
    const o = opener(setup);
    o.tap(operatorId, title);
    o.runFrames();
    expect(o.opened).toEqual(opens);
    // The refresh is expected in every row, even where the chat is already open and nothing is
    // opened; the tap is used up there as well.
    expect(o.service.refresh).toHaveBeenCalledWith({ poll: true });
    expect(o.taps.chatTap.value).toBeNull();
    expect(o.helpersList).not.toHaveBeenCalled();
  });

  it("a manager's tap without a helper goes to the helpers list", () => {
    // By default a signed-in manager with the service running and no helpers listed.
    const o = opener();
    o.tap('', 'Someone');
    o.runFrames();
    expect(o.helpersList).toHaveBeenCalledTimes(1);
    expect(o.opened).toEqual([]);
  });

  it.each<[string, Parameters<typeof opener>[0], (o: ReturnType<typeof opener>) => void]>([
    ['sign-in', { signedIn: false }, (o) => o.signIn()],
    ['the chat service', { running: false }, (o) => o.startService()],
  ])('a tap that comes before %s waits for it, then opens', (_name, setup, arrive) => {
    const o = opener(setup);
    o.tap('203', 'Ana');
    o.runFrames();
    expect(o.opened).toEqual([]);
    // Running the frame too early must leave the tap in the store, or nothing would remain to open
    // once the missing part arrives.
    expect(o.taps.chatTap.value).not.toBeNull();
    arrive(o);
    o.runFrames();
    expect(o.opened).toEqual([['Ana', '203']]);
  });

  it('taps within one frame open once, the latest; a stopped opener opens nothing', () => {
    const o = opener();
    o.tap('203', 'First');
    o.tap('204', 'Second');
    o.runFrames();
    // The second tap replaces the first in the store before a frame runs, so only the latest
    // opens, however many frames were queued.
    expect(o.opened).toEqual([['Second', '204']]);
    o.stop();
    o.tap('205', 'Late');
    o.runFrames();
    expect(o.opened).toHaveLength(1);
    // After `stop` the tap is neither opened nor taken, so it stays in the store.
    expect(o.taps.chatTap.value).not.toBeNull();
  });
});
