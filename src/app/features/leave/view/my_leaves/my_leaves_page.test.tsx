/*
 * Tests the leave page through the screen with demo requests, and the rules of the details sheet
 * directly on `Leave` objects. `open` pushes the page, waits for its list and then clears the
 * recorded requests, so what `controls.sent` reports afterwards was caused by the test's own taps.
 * `cards` reads back which requests are listed and in what order, and `cancelPending` walks the
 * way from a card to the answered question.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { addDays, toDayText } from '@/app/core/utils/calendar_day.ts';
import { DEMO_LEAVE } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { Leave } from '../../model/leave.ts';
import { leaveShowTeamProvider } from '../../viewmodel/leave_view_model.ts';
import { leavePageTests } from '../leave_pages.test_support.tsx';
import { leaveReason, sheetActions } from './leave_details_sheet.tsx';
import { MyLeavesPage } from './my_leaves_page.tsx';

const { controls, openKit } = leavePageTests();
const { maria } = DEMO_LEAVE;

/**
 * Read once, so the offsets and the `now` given to `sheetActions` agree: `day(0)` is today and
 * `day(-1)` is a last day that has passed.
 */
const now = new Date();
const day = (offset: number) => toDayText(addDays(now, offset));

describe('what the details sheet offers', () => {
  // The base is a pending request (status 0) from tomorrow to the day after. The spread comes
  // last, so each row overrides just the fields it is about.
  const leave = (fields: ConstructorParameters<typeof Leave>[0]) =>
    new Leave({ leave_id: 'lv-1', leave_start: day(1), leave_end: day(2), leave_status_id: 0, ...fields });
  // Change needs the helper's own request with a readable last day that is not before today,
  // whatever its status. Cancel needs the helper's own request with status 0 and a non-empty id,
  // whatever its dates. So a pending request that ended yesterday can be cancelled but not
  // changed, and an approved one running until tomorrow or later the other way round.
  it.each([
    ['a pending request of the helper', leave({}), { change: true, cancel: true }],
    ['a pending request without an id', leave({ leave_id: null }), { change: true, cancel: false }],
    ['a pending request with an empty id', leave({ leave_id: '' }), { change: true, cancel: false }],
    ['an approved request not ended', leave({ leave_status_id: 1 }), { change: true, cancel: false }],
    ['a declined request not ended', leave({ leave_status_id: 2 }), { change: true, cancel: false }],
    [
      'a pending request ending today',
      leave({ leave_start: day(-2), leave_end: day(0) }),
      { change: true, cancel: true },
    ],
    [
      'an ended request',
      leave({ leave_start: day(-3), leave_end: day(-1) }),
      { change: false, cancel: true },
    ],
    [
      'an ended approved request',
      leave({ leave_start: day(-3), leave_end: day(-1), leave_status_id: 1 }),
      { change: false, cancel: false },
    ],
    ["someone else's pending request", leave({ is_mine: false }), { change: false, cancel: false }],
    [
      'a request whose last day cannot be read',
      leave({ leave_end: 'soon' }),
      { change: false, cancel: true },
    ],
  ])('%s', (_, request, offered) => {
    expect(sheetActions(request, now)).toEqual(offered);
  });

  // The comment wins when both texts are given: "  Visit  " with the reason "older" gives "Visit".
  // With neither, the result is an empty string, not null.
  it.each([
    ['the comment, trimmed', { leave_comment: '  Visit  ', reason: 'older' }, 'Visit'],
    ['the older reason without a comment', { reason: ' Trip ' }, 'Trip'],
    ['nothing', {}, ''],
  ])('the reason is %s', (_, fields, reason) => {
    expect(leaveReason(new Leave(fields))).toBe(reason);
  });
});

/** Maria's leave page (or a manager's), pushed on a navigator, once its list has loaded. */
async function open(options: { account?: string; team?: boolean; offline?: boolean } = {}) {
  // Order matters here: the team switch is set before the page is first rendered, and the
  // connection is cut after the list has loaded, so that there are cards to tap offline.
  const kit = await openKit({ account: options.account });
  if (options.team) act(() => kit.store.set(leaveShowTeamProvider(maria.operatorId), true));
  // The promise of `push` carries the page's result, so waiting for it would hold the test until
  // the page closes.
  void kit.push(<MyLeavesPage />);
  await screen.findByTestId('lv_page');
  // The pending card belongs to the default account. For another account the test has to wait for
  // its own sign that loading is over.
  if (options.account === undefined) await screen.findByTestId(`lv_card_${maria.pending}`);
  if (options.offline) await kit.goOffline();
  // Comes last, so the requests made while opening the page are not counted.
  await controls.clearRequests();
  return kit;
}

/**
 * The ids of the listed requests in document order, or an empty array when there are none. The
 * lookahead skips the status line inside each card; as it ends in `$`, an id that merely begins
 * with "status" would still be found.
 */
const cards = () =>
  screen
    .queryAllByTestId(/^lv_card_(?!status$)/)
    .map((c) => c.getAttribute('data-testid')!.replace('lv_card_', ''));

describe('the tabs', () => {
  it("split the helper's own requests: upcoming earliest first, history latest first, nobody else's", async () => {
    await open({ team: true });
    // the listing holds Ana's requests too, which the page never shows
    expect(cards()).toEqual([maria.approved, maria.halfDay, maria.pending]);
    expect(screen.getByText(en_('lv_your_requests'))).toBeTruthy();
    fireEvent.click(screen.getByText(en_('lv_history')));
    expect(cards()).toEqual([maria.declined, maria.past]);
    expect(screen.getByText(en_('lv_past_requests'))).toBeTruthy();
    // nor does the calendar: Ana's afternoon in four days is not marked, Maria's days are
    expect(screen.getByTestId(`lv_day_${now.getDate()}`).getAttribute('data-kind')).toBe('approved');
    const anasDay = addDays(now, 4);
    // In four days it may be next month, while the calendar shows the current one. On the 29th of
    // a 30-day month the date is the 3rd, and "lv_day_3" would be the 3rd of this month, a
    // different day.
    if (anasDay.getMonth() === now.getMonth()) {
      expect(screen.getByTestId(`lv_day_${anasDay.getDate()}`).getAttribute('data-kind')).toBe('none');
    }
  });

  it("a tap on a day of the helper's leave opens that request's sheet", async () => {
    await open();
    // Today lies within Maria's approved leave, so the tap has a request to open.
    fireEvent.click(screen.getByTestId(`lv_day_${now.getDate()}`));
    const sheet = await screen.findByTestId('lv_details_sheet');
    expect(within(sheet).getByTestId('lv_details_status_row').textContent).toContain(
      en_('lv_admin_confirmed'),
    );
  });

  it('an empty tab says so, and a manager sees no bottom bar', async () => {
    await open({ account: 'manager' });
    // `open` does not wait for a manager's list, so the empty card is awaited here.
    expect((await screen.findByTestId('lv_empty')).textContent).toBe(en_('lv_empty_upcoming'));
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it("the helper's page has the helper's bottom bar", async () => {
    await open();
    expect(screen.getByRole('navigation')).toBeTruthy();
  });
});

describe('the details sheet', () => {
  // The columns are the request, whether change and cancel are offered, and the tab to switch to
  // first. The ended request needs the history tab, since its card is not among the upcoming ones.
  it.each([
    ['a pending request', maria.pending, true, true, null],
    ['an approved request', maria.approved, true, false, null],
    ['an ended request', maria.past, false, false, 'lv_history'],
  ])('of %s', async (_, id, change, cancel, tab) => {
    await open();
    if (tab) fireEvent.click(screen.getByText(en_(tab)));
    fireEvent.click(screen.getByTestId(`lv_card_${id}`));
    const sheet = await screen.findByTestId('lv_details_sheet');
    expect(within(sheet).queryByTestId('lv_change') !== null).toBe(change);
    expect(within(sheet).queryByTestId('lv_cancel') !== null).toBe(cancel);
    expect(within(sheet).getByTestId('lv_details_submitted_row')).toBeTruthy();
  });

  it('closed without a choice, does nothing', async () => {
    const { stack } = await open();
    fireEvent.click(screen.getByTestId(`lv_card_${maria.pending}`));
    await screen.findByTestId('lv_details_sheet');
    // Popping the navigator directly ends the sheet's `push` without a choice, so the page starts
    // neither a change nor a cancellation. The empty list of "operator_leave_get" requests below
    // shows that it did not reload either.
    act(() => stack.pop());
    await waitFor(() => expect(screen.queryByTestId('lv_details_sheet')).toBeNull());
    expect(stack.stack).toHaveLength(1);
    expect(await controls.sent('operator_leave_get')).toEqual([]);
  });

  it('"change" opens the apply page with the request', async () => {
    await open();
    fireEvent.click(screen.getByTestId(`lv_card_${maria.approved}`));
    fireEvent.click(within(await screen.findByTestId('lv_details_sheet')).getByTestId('lv_change'));
    // The apply page is imported on demand at the tap, which can take longer than the default
    // wait.
    await screen.findByTestId('lv_apply_page', undefined, { timeout: 5000 });
    expect(screen.getByText(en_('lv_form_edit_title'))).toBeTruthy();
  });
});

/** From the card through the sheet to the question, answered with `confirm` or `keep`. */
async function cancelPending(answer: 'lv_cancel_confirm' | 'lv_keep') {
  fireEvent.click(screen.getByTestId(`lv_card_${maria.pending}`));
  fireEvent.click(within(await screen.findByTestId('lv_details_sheet')).getByTestId('lv_cancel'));
  const dialog = await screen.findByTestId('lv_cancel_dialog');
  expect(within(dialog).getByText(en_('lv_cancel_title'))).toBeTruthy();
  // The async `act` lets the promise work that follows the answer run before the caller goes on.
  await act(async () => fireEvent.click(within(dialog).getByTestId(answer)));
}

describe('cancelling a pending request', () => {
  it('"lv_keep" leaves everything as it was', async () => {
    await open();
    await cancelPending('lv_keep');
    expect(await controls.sent('operator_leave_cancel')).toEqual([]);
    expect(cards()).toContain(maria.pending);
  });

  it('confirmed, it is cancelled, said so and gone from the reloaded list', async () => {
    await open();
    await cancelPending('lv_cancel_confirm');
    await waitFor(() => expect(screen.getByTestId('snack_success').textContent).toBe(en_('lv_cancelled')));
    expect(await controls.sent('operator_leave_cancel')).toEqual([{ leave_id: maria.pending }]);
    // The page shows its message before it reloads, so the shorter list needs a wait of its own.
    await waitFor(() => expect(cards()).toEqual([maria.approved, maria.halfDay]));
  });

  it('offline, it fails with "No Internet" after its message; nothing is sent and the request stays', async () => {
    await open({ offline: true });
    await cancelPending('lv_cancel_confirm');
    expect((await screen.findByTestId('error_snack_text')).textContent).toBe(
      `${en_('lv_cancel_failed')}: No Internet`,
    );
    // The error path returns before the success message and the reload, which is why the card is
    // still listed.
    expect(screen.queryByTestId('snack_success')).toBeNull();
    expect(cards()).toContain(maria.pending);
    expect(await controls.sent('operator_leave_cancel')).toEqual([]);
  });
});

it('a list that cannot be loaded shows the error with a retry that loads it again', async () => {
  // Set before the page is pushed, so the first listing is the one that fails and the retry gets a
  // normal answer. `open` cannot be used, as it waits for a card that this failure keeps away.
  await controls.failNext('operator_leave_get', 500, { message: 'Listing down' });
  const kit = await openKit();
  void kit.push(<MyLeavesPage />);
  const error = await screen.findByTestId('lv_load_error');
  expect(error.textContent).toContain(en_('lv_load_failed'));
  fireEvent.click(within(error).getByTestId('lv_retry'));
  await screen.findByTestId(`lv_card_${maria.pending}`);
});
