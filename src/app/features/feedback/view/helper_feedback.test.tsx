/*
 * Runs the helper's home card and her feedback page against the demo backend, from the list
 * request to the acknowledgement. The card tests start from the one unread feedback in the demo
 * data and add more as the manager; the page tests build their feedback from a literal row
 * instead. Both helpers clear the recorded requests before they show anything, so the counts cover
 * only what the card or page sends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { startOfDay } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { TASKS_UPDATE } from '@/app/core/services/push_service.ts';
import { mkTime, toFormattedString } from '@/app/core/utils/date_format.ts';
import type { TaskPushSlot } from '@/app/features/home/service/task_push_listener.ts';
import { taskId } from '../../../../../devserver/functions/tasks.ts';
import { callFunction, DEMO_ATTENTION, DEMO_FEEDBACK } from '../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { quietTaskPushListener } from '../../../../../tests/support/push_listener.ts';
import { leavePageTests } from '../../leave/view/leave_pages.test_support.tsx';
import { TaskFeedback } from '../model/task_feedback.ts';
import { TaskFeedbackRepository } from '../repository/task_feedback_repository.ts';
import { HelperFeedbackCard, registerHelperFeedbackPushRefresh } from './helper_feedback_card.tsx';
import { HelperFeedbackPage } from './helper_feedback_page.tsx';

const { backend, controls, openKit } = leavePageTests();

const today = () => startOfDay(new Date());
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/**
 * Puts values into a translated text: `{ n: 3 }` replaces "{n}" with "3". Only the first
 * occurrence of each placeholder is replaced.
 */
const fill = (key: string, values: Record<string, string | number>) =>
  Object.entries(values).reduce((text, [k, v]) => text.replace(`{${k}}`, String(v)), en_(key));

/** The manager writes feedback on one of Maria's tasks of today. */
async function managerWrites(key: string, message: string) {
  // Goes straight to the backend and past the app's repository, so no provider learns of it; a
  // card already on screen changes only once something reloads it.
  const reply = await callFunction(backend.rpcUrl, 'task_feedback_add', 'manager', {
    fb_task_id: taskId(201, today(), key),
    fb_category: 'other',
    fb_message: message,
    fb_photo_file_name: null,
    fb_photo_file_id: null,
  });
  // A refused write stops the test here instead of showing up later as a wrong count.
  expect(reply.status).toBe(200);
}

/** Maria's home card, on a page of her navigator. */
async function openCard() {
  const kit = await openKit();
  // Must come before the push, or the card's own list request could be wiped too.
  await controls.clearRequests();
  act(() => {
    void kit.stack.push(<HelperFeedbackCard />, { kind: 'page' });
  });
  return kit;
}

/** Her page of one feedback read from `row`. */
async function openPage(row: Record<string, unknown>, impersonating = false) {
  const kit = await openKit({ impersonating });
  await controls.clearRequests();
  // Assigned inside the `act` callback, which runs at once; the `!` tells the type checker so.
  let closed!: Promise<unknown>;
  act(() => {
    closed = kit.stack.push(<HelperFeedbackPage feedback={TaskFeedback.fromJson(row)} />, { kind: 'page' });
  });
  await screen.findByTestId('tf_helper_page');
  // The promise is returned inside an object because an async function that returned it directly
  // would wait until the page closes.
  return { kit, closed };
}

describe("the helper's feedback card", () => {
  it('shows the count and the first one; reading and acknowledging it closes the page and the card', async () => {
    const kit = await openCard();
    const card = await screen.findByTestId('tf_helper_card');
    // The expected names and times are read from the backend, since the demo times depend on the
    // day of the run.
    const [first] = await kit.store.get(TaskFeedbackRepository.provider).helperOpen();
    expect(first?.feedbackId).toBe('fb1');
    const writer = first?.fromName ?? '';
    // Without a writer the card would name the manager instead, and the texts expected below would
    // be wrong.
    expect(writer).not.toBe('');
    expect(within(card).getByTestId('tf_n_new').textContent).toBe(fill('tf_n_new', { n: 1 }));
    expect(within(card).getByTestId('tf_helper_card_line').textContent).toBe(
      `Breakfast and kitchen · ${fill('tf_from', { name: writer })}`,
    );

    fireEvent.click(card);
    const page = await screen.findByTestId('tf_helper_page');
    expect(within(page).getByText('Breakfast and kitchen')).toBeTruthy();
    expect(within(page).getByTestId('tf_helper_day').textContent).toBe(
      `${toFormattedString(first!.taskStart!, 'EEEE, d MMMM', 'en')} · ${mkTime(first!.taskStart)} – ${mkTime(first!.taskEnd)}`,
    );
    expect(within(page).getByTestId('tf_helper_from').textContent).toBe(
      `${fill('tf_from', { name: writer })} · Today ${mkTime(first!.created)}`,
    );
    expect(within(page).getByTestId('tf_helper_message_text').textContent).toBe(
      DEMO_FEEDBACK.mariaUnread.message,
    );
    expect(within(page).getByText(fill('tf_feedback_from', { name: writer }))).toBeTruthy();
    expect(within(page).getByTestId('tf_category').textContent).toBe('Quality');
    // The demo feedback is not marked for future review, so the note must be absent.
    expect(within(page).queryByTestId('tf_helper_future')).toBeNull();

    await controls.clearRequests();
    // The second tap follows before the first request can be answered; exactly one acknowledgement
    // may go out.
    fireEvent.click(button('tf_ack'));
    fireEvent.click(button('tf_ack'));
    await waitFor(() => expect(screen.queryByTestId('tf_helper_page')).toBeNull());
    expect(await controls.sent('helper_feedback_ack')).toEqual([{ fb_feedback_id: 'fb1' }]);
    // The card goes once its list has been read again and holds nothing.
    await waitFor(() => expect(screen.queryByTestId('tf_helper_card')).toBeNull());
  });

  it('with three shows 3 and opens the first; once it is acknowledged it shows 2', async () => {
    // Together with the demo feedback these two make three. They are listed after it, so the card
    // still opens the demo one.
    await managerWrites('laundry', 'Sort the colours first.');
    await managerWrites('living', 'Dust the top shelf.');
    await openCard();
    expect((await screen.findByTestId('tf_n_new')).textContent).toBe(fill('tf_n_new', { n: 3 }));
    fireEvent.click(screen.getByTestId('tf_helper_card'));
    expect((await screen.findByTestId('tf_helper_message_text')).textContent).toBe(
      DEMO_FEEDBACK.mariaUnread.message,
    );
    fireEvent.click(button('tf_ack'));
    // The count falls only after the reload that follows the acknowledgement, so it has to be
    // waited for.
    await waitFor(() => expect(screen.getByTestId('tf_n_new').textContent).toBe(fill('tf_n_new', { n: 2 })));
    expect(screen.queryByTestId('tf_helper_page')).toBeNull();
  });

  it('names the manager when the feedback has no writer', async () => {
    // The spy sits on the prototype because the store builds the repository itself, and the test
    // has no instance to replace beforehand.
    vi.spyOn(TaskFeedbackRepository.prototype, 'helperOpen').mockResolvedValue([
      TaskFeedback.fromJson({ feedback_id: 'x', task_name: 'Iron the shirts' }),
    ]);
    try {
      await openCard();
      expect((await screen.findByTestId('tf_helper_card_line')).textContent).toBe(
        `Iron the shirts · ${fill('tf_from', { name: en_('manager') })}`,
      );
    } finally {
      // Restored even when an expectation fails, or later tests would go on getting this mocked
      // list.
      vi.restoreAllMocks();
    }
  });

  // The first case acknowledges the only open feedback beforehand, so the list is read but empty;
  // in the second the read itself fails. The card treats both alike.
  it.each([
    [
      'while nothing waits',
      () => callFunction(backend.rpcUrl, 'helper_feedback_ack', 'maria', { fb_feedback_id: 'fb1' }),
    ],
    ['when the list fails', () => controls.failNext('helper_feedback_list', 500, { message: 'down' })],
  ])('shows nothing %s', async (_, before) => {
    await before();
    await openCard();
    // Without waiting for the request, the check below would pass merely because nothing had
    // loaded yet.
    await waitFor(async () => expect(await controls.sent('helper_feedback_list')).toHaveLength(1));
    // An empty async `act` lets the pending reply and the render it causes finish.
    await act(async () => {});
    expect(screen.queryByTestId('tf_helper_card')).toBeNull();
  });

  it("a helper's task push reloads it", async () => {
    const kit = await openCard();
    await screen.findByTestId('tf_helper_card');
    const stop = registerHelperFeedbackPushRefresh(kit.store);
    // The listener puts its handler into this slot, and the test calls it in place of a real push.
    // If the slot stayed null, the `?.` call would do nothing and the wait for the count of 2
    // would fail.
    const slot: TaskPushSlot = { onTaskPush: null };
    const listener = quietTaskPushListener(true, slot);
    const end = listener.start();
    try {
      await managerWrites('laundry', 'Sort the colours first.');
      act(() => slot.onTaskPush?.({ action: TASKS_UPDATE }));
      await waitFor(() =>
        expect(screen.getByTestId('tf_n_new').textContent).toBe(fill('tf_n_new', { n: 2 })),
      );
    } finally {
      // Both are undone in `finally`, so a failed expectation leaves no listener behind for the
      // next test.
      end();
      stop();
    }
  });
});

describe("the helper's feedback page", () => {
  // The creation time is built in local time and sent as ISO text, so the page shows 10:15 in
  // whatever zone the test runs.
  const row = (fields: Record<string, unknown> = {}) => ({
    feedback_id: 'fb1',
    task_name: 'Breakfast and kitchen',
    category: 'quality',
    message: 'Wipe the counters',
    from_name: 'Liz',
    create_ts: new Date(2025, 2, 7, 10, 15).toISOString(),
    ...fields,
  });

  // `feedback_id: undefined` overrides the id of the base row because the fields are spread last.
  it.each([
    ['already acknowledged', { acknowledged_ts: new Date().toISOString() }],
    ['read without an id', { feedback_id: undefined }],
  ])('%s: the button is disabled and a tap sends nothing', async (_, fields) => {
    await openPage(row(fields));
    expect(button('tf_ack').disabled).toBe(true);
    fireEvent.click(button('tf_ack'));
    await act(async () => {});
    expect(screen.getByTestId('tf_helper_page')).toBeTruthy();
    expect(await controls.sent('helper_feedback_ack')).toEqual([]);
  });

  it('a manager acting as the helper reads it but cannot acknowledge it', async () => {
    await openPage(row(), true);
    expect(screen.getByTestId('tf_helper_message_text').textContent).toBe('Wipe the counters');
    // The tap lands on the cover laid over the button, as a real one would, and not on the button
    // itself.
    fireEvent.click(screen.getByTestId('impersonation_guard_cover'));
    await act(async () => {});
    expect(screen.getByTestId('tf_helper_page')).toBeTruthy();
    expect(await controls.sent('helper_feedback_ack')).toEqual([]);
  });

  it('shows the photo, the note for the future when the routine task is to be reviewed, and a day that is not today', async () => {
    await openPage(row({ future_review: true, photo_file_name: DEMO_ATTENTION.photoFile }));
    const message = screen.getByTestId('tf_helper_message');
    // Looked up inside the message card, which ties the photo to the message; it appears only
    // after loading, hence the wait.
    expect(await within(message).findByTestId('na_photo_image')).toBeTruthy();
    const future = screen.getByTestId('tf_helper_future');
    expect(within(future).getByText(en_('tf_for_future'))).toBeTruthy();
    expect(within(future).getByText(en_('tf_for_future_text'))).toBeTruthy();
    expect(screen.getByTestId('tf_helper_from').textContent).toBe(
      `${fill('tf_from', { name: 'Liz' })} · 7 Mar 10:15`,
    );
  });

  it.each([
    ['offline', 'No Internet'],
    ['refused by the server', 'fb_feedback_id is missing'],
  ])('%s: acknowledging shows the error in red and the page stays', async (how, text) => {
    const { kit, closed } = await openPage(row());
    // Turns true once the page's promise settles, so it shows that the page did not close even for
    // a moment.
    let settled = false;
    void closed.then(() => (settled = true));
    // The connection is cut only after the page has opened, so the acknowledgement is the call
    // that fails.
    if (how === 'offline') await kit.goOffline();
    else await controls.failNext('helper_feedback_ack', 422, { message: text });
    fireEvent.click(button('tf_ack'));

    expect((await screen.findByTestId('snack_error')).textContent).toContain(text);
    expect(screen.getByTestId('tf_helper_page')).toBeTruthy();
    // The button is enabled again after the error, so the helper can try once more.
    expect(button('tf_ack').disabled).toBe(false);
    expect(settled).toBe(false);
    // Checked only offline, since the refused request does reach the backend.
    if (how === 'offline') expect(await controls.sent('helper_feedback_ack')).toEqual([]);
  });
});
