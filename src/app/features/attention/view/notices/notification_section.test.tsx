/*
 * Runs the notices section against an in-process demo backend and checks two things side by side:
 * the cards on the screen and the requests the backend recorded. Most tests open the section as a
 * page for the signed-in helper, swipe a card with pointer events, then compare headings, offsets
 * and calls. The record is cleared once the first list has shown, so later counts cover just what
 * the test itself caused. Planned failures must be set up before the request they are meant for.
 * The last block renders a single card without a backend.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HelperNoticesBlock } from '@/app/features/home/view/helper_home_blocks.tsx';
import { heartBeatStateAtom } from '@/app/features/operator/viewmodel/heart_beat_state.ts';
import { DEMO_ATTENTION, demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { takeStoreOffline } from '../../../../../../tests/support/offline_connection.ts';
import { HouseholdNotice } from '../../model/household_notice.ts';
import { NotificationCard } from './notification_card.tsx';
import { NotificationSection } from './notification_section.tsx';

const backend = demoTestBackend();
const MARIA = DEMO_ATTENTION.notices.maria;
/**
 * Undo steps collected while a test runs: disposing its kit, or ending its offline state.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  // Components are unmounted before the stops run, so nothing still on the screen uses a kit that
  // has been disposed.
  cleanup();
  // Taking the entries out with splice(0) leaves the list empty, so a stop runs once and is not
  // carried into the next test.
  for (const stop of stops.splice(0)) stop();
});

/** The backend's controls, called in process (the page's window may not read them across origins). */
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * The bodies of the recorded calls to one backend function, in the order the backend lists them;
 * an empty list means it was not called.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: unknown }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);
const clearRequests = () => control('DELETE', 'requests');
const failNext = (fn: string, status: number, body?: unknown) =>
  control('POST', 'fail-next', { function: fn, status, body });
/**
 * Looked up afresh at every call and empty when there are no cards, so it can be polled inside
 * waitFor.
 */
const cards = () => screen.queryAllByTestId('swipable_dissmiss');
const headings = () => screen.queryAllByTestId('notice_heading').map((el) => el.textContent);

/** Maria's notices block on the home, once its list has shown; the calls so far are forgotten. */
async function open(ui = <NotificationSection />) {
  const kit = renderSignedInNavigator(backend.rpcUrl, 'maria');
  stops.push(kit.dispose);
  act(() => {
    // The push is not awaited: its promise brings the answer of a page that closes, and this page
    // stays open for the whole test.
    void kit.stack.push(ui, { kind: 'page' });
  });
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
  // This must follow the wait above: the first load is recorded by then, and it would otherwise be
  // counted as a reload.
  await clearRequests();
  return kit;
}

/** Drags a card by `dx` and lets go; the card's offset once the release has been handled. */
async function swipe(card: HTMLElement, dx: number) {
  fireEvent.pointerDown(card, { clientX: 150, clientY: 40, pointerId: 1 });
  // The drag goes in two steps: with dx 80 the pointer moves from 150 to 190, then to 230, where
  // it is released.
  fireEvent.pointerMove(card, { clientX: 150 + dx / 2, clientY: 40, pointerId: 1 });
  fireEvent.pointerMove(card, { clientX: 150 + dx, clientY: 40, pointerId: 1 });
  // The async act lets promise work started by the release run before the offset is read.
  await act(async () => {
    fireEvent.pointerUp(card, { clientX: 150 + dx, clientY: 40, pointerId: 1 });
  });
  return Number(card.dataset.offset);
}

/** Waits until no request is on its way, then gives how many lists were asked for. */
const settledLists = async () => {
  // A request that never comes cannot be waited for by a condition, so a fixed 50 ms pause gives a
  // late one time to be recorded.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return (await sent('notifications')).length;
};

describe("the helper's notices", () => {
  it('shows every notice in order, first in the home’s notices block; others’ texts stay text', async () => {
    // Posted before the section opens, so the first load already contains it; the checks below
    // expect it as the last card.
    await control('POST', 'notice', {
      heading: '<b>Pool</b> closed',
      message: '<img src=x onerror=alert(1)>',
    });
    await open(<HelperNoticesBlock />);
    const block = screen.getByTestId('helper_notices_block');
    expect(block.firstElementChild).toBe(screen.getByTestId('notice_section'));
    expect(cards()).toHaveLength(MARIA.length + 1);
    expect(headings().at(-1)).toBe('<b>Pool</b> closed');
    expect(screen.getAllByTestId('notice_message').at(-1)?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The markup is in the texts but has made no elements, which shows that headings and messages
    // are rendered as plain text.
    expect(block.querySelector('b, img')).toBeNull();
  });

  // Each row gives the name, the final offset, whether the notice is acknowledged, and the drag.
  // The drag stands last because the title uses just the first three. A drag of 80 stays under the
  // 100 points needed and returns to 0; 150 to the right passes it; 150 to the left does not
  // count.
  it.each([
    ['80 to the right', 0, false, 80],
    ['150 to the right', 390, true, 150],
    ['150 to the left', 0, false, -150],
  ])('a swipe %s ends at offset %i; acknowledged: %s', async (_name, offset, acknowledged, dx) => {
    await open();
    const shown = headings();
    expect(await swipe(cards()[0]!, dx)).toBe(offset);
    if (!acknowledged) {
      expect(await sent('notifications_ack')).toEqual([]);
      expect(await settledLists()).toBe(0);
      expect(headings()).toEqual(shown);
      return;
    }
    // The acknowledged notice leaves by way of a new list from the backend, hence exactly one list
    // request below.
    await waitFor(() => expect(headings()).toEqual(shown.slice(1)));
    expect(await sent('notifications_ack')).toEqual([{ ack_notification_id: MARIA[0] }]);
    expect(await settledLists()).toBe(1);
    // Cards are keyed by notice id, so the card that moves up to first place must not take over
    // the offset of the one swiped away.
    expect(cards().map((c) => c.dataset.offset)).toEqual(shown.slice(1).map(() => '0'));
  });

  // The number is how many acknowledgements reach the backend: a refused one is recorded there
  // (1), while offline nothing arrives (0).
  it.each([
    ['the backend refuses it', 1, async () => void (await failNext('notifications_ack', 500))],
    [
      'the phone is offline',
      0,
      async (kit: Awaited<ReturnType<typeof open>>) => {
        // What going offline returns is kept as a stop, so it is undone after the test.
        stops.push(await takeStoreOffline(kit.store, backend.rpcUrl));
      },
    ],
  ])(
    'when %s (acknowledgements sent: %i), the card comes back and the list is not loaded again',
    async (_name, acks, fail) => {
      const kit = await open();
      await fail(kit);
      // going offline changes the request configuration: the list loads again, from the stored reply
      await waitFor(() => expect(cards().length).toBeGreaterThan(0));
      await clearRequests();
      const shown = headings();
      // The element is held from before the swipe, so the check below proves that this very card
      // came back and was not replaced by a new one.
      const card = cards()[0]!;
      await swipe(card, 150);
      await waitFor(() => expect(card.dataset.offset).toBe('0'));
      expect(headings()).toEqual(shown);
      expect(await settledLists()).toBe(0);
      expect(await sent('notifications_ack')).toHaveLength(acks);
    },
  );

  it('acknowledges a notice without an id with the empty id (refused: it comes back)', async () => {
    // Status 200 with a body of its own makes this a successful reply: the next list holds this
    // single notice, which has no id.
    await failNext('notifications', 200, [
      { notification_date: '2024-03-05', notification_heading: 'No id', notification_message: 'Kept' },
    ]);
    await open();
    const card = cards()[0]!;
    await swipe(card, 150);
    await waitFor(() => expect(card.dataset.offset).toBe('0'));
    expect(await sent('notifications_ack')).toEqual([{ ack_notification_id: '' }]);
    expect(headings()).toEqual(['No id']);
  });

  it('shows nothing while loading or after a failed load; a heartbeat pulse loads the list again', async () => {
    await failNext('notifications', 500);
    // The shared open helper cannot be used here, as it waits for cards and this first load brings
    // none.
    const kit = renderSignedInNavigator(backend.rpcUrl, 'maria');
    stops.push(kit.dispose);
    act(() => {
      void kit.stack.push(<NotificationSection />, { kind: 'page' });
    });
    expect(screen.queryByTestId('notice_section')).toBeNull();
    await waitFor(async () => expect(await sent('notifications')).toHaveLength(1));
    // Called for its pause alone: the failed reply gets time to arrive before the section is
    // checked again.
    await settledLists();
    expect(screen.queryByTestId('notice_section')).toBeNull();
    act(() => kit.store.set(heartBeatStateAtom, { version: 1, beat: null }));
    expect(screen.queryByTestId('notice_section')).toBeNull();
    await waitFor(() => expect(cards()).toHaveLength(MARIA.length));
    act(() => kit.store.set(heartBeatStateAtom, { version: 2, beat: null }));
    // The section vanishes at once although a list was showing, so the earlier cards are not kept
    // during a reload.
    expect(screen.queryByTestId('notice_section')).toBeNull();
    await waitFor(() => expect(cards()).toHaveLength(MARIA.length));
    // Three loads in all: the failed first one and one for each of the two pulses.
    expect(await sent('notifications')).toHaveLength(3);
  });
});

describe('a notice card', () => {
  it('shows the day above the month in capitals, then the heading above the message', () => {
    const notice = HouseholdNotice.fromJson({
      notification_id: 'n1',
      notification_date: '2024-03-05',
      notification_heading: 'Window cleaners',
      notification_message: 'They come on Friday.',
    });
    renderKit(<NotificationCard notice={notice} />);
    const date = within(screen.getByTestId('notice_date'));
    expect(date.getByTestId('notice_day').textContent).toBe('05');
    expect(date.getByTestId('notice_month').textContent).toBe('MAR');
    expect(screen.getByTestId('notice_heading').textContent).toBe('Window cleaners');
    expect(screen.getByTestId('notice_message').textContent).toBe('They come on Friday.');
  });
});
