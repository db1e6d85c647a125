/*
 * Exercises the manager's side of leave against a demo backend: the review page, the checks for
 * adding leave, the add page and the list page. Except for the checks, which call a function
 * directly, a test renders a signed-in navigator, pushes a real page on its stack and drives it
 * through test ids. Results are read from three places: the screen, the promise that the push
 * returned, and the backend's record of calls made to a named function. One backend serves the
 * whole run, while navigators and offline connections are closed after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SEEDED_LEAVE_IDS } from '../../../../../../devserver/leave_seeds.ts';
import { demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { takeStoreOffline } from '../../../../../../tests/support/offline_connection.ts';
import { Leave } from '../../model/leave.ts';
import { leaveControls } from '../leave_pages.test_support.tsx';
import { AdminAddLeavePage, addLeaveProblem } from './admin_add_leave_page.tsx';
import { AdminLeavePage } from './admin_leave_page.tsx';
import { AdminLeaveReviewPage } from './admin_leave_review_page.tsx';

/**
 * Created once at module level, so the tests below share its address and its request record; tests
 * that compare exact calls empty that record first.
 */
const backend = demoTestBackend();
const { control, sent } = leaveControls(backend);

/**
 * Clean-up callbacks gathered while a test runs: the navigator's dispose from kit, and whatever
 * takeStoreOffline returned in the offline tests.
 */
const opened: Array<() => void> = [];
// The React tree is unmounted first, so no page is still rendered on top of a store when that
// store is disposed.
afterEach(() => {
  cleanup();
  // splice(0) hands over the callbacks and empties the array in one step, so a callback from one
  // test is not run again after the next.
  for (const close of opened.splice(0)) close();
});

/**
 * Registers dispose at creation, so the navigator is released even when a later expectation
 * throws.
 */
function kit() {
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  return k;
}

/**
 * Builds a pending request by default. The given fields are spread last and therefore win:
 * request({ leave_status_id: 1 }) yields the same leave, but approved. No submitted or decided
 * time is set.
 */
const request = (fields: Record<string, unknown>) =>
  Leave.fromJson({
    leave_id: SEEDED_LEAVE_IDS.maria.pending,
    operator_id: '201',
    operator_name: 'Maria Santos',
    leave_start: '2026-03-03',
    leave_end: '2026-03-05',
    leave_type_description: 'Annual leave',
    leave_status_id: 0,
    ...fields,
  });

/**
 * Returns the push promise itself, which settles only when the page closes. Tests that expect a
 * decision await it; tests where the page stays open discard it with void, since awaiting it there
 * would hang.
 */
function openReview(k: ReturnType<typeof kit>, leave: Leave, limited = false) {
  // The assignment happens inside the act callback, which the compiler cannot follow, hence the
  // definite-assignment mark. act runs a synchronous callback at once, so the variable is set
  // before the return.
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = k.stack.push<boolean>(createElement(AdminLeaveReviewPage, { leave, limited }), { kind: 'page' });
  });
  return answer;
}

describe('the review page', () => {
  // The button for the state a request already has is left out: status 0 offers both, 1 only
  // decline, 2 only approve. A decision can thus still be turned round.
  it.each([
    ['pending', 0, true, true],
    ['approved', 1, false, true],
    ['declined', 2, true, false],
  ])('a %s request offers approve %s and decline %s', async (_name, status, approve, decline) => {
    const k = kit();
    void openReview(k, request({ leave_status_id: status }));
    await screen.findByTestId('la_review_body');
    expect(screen.queryByTestId('la_approve') !== null).toBe(approve);
    expect(screen.queryByTestId('la_decline') !== null).toBe(decline);
  });

  it('shows the stored note, "—" for no reason, no submitted or decided lines, and the limited line', async () => {
    const k = kit();
    // A reason of two blanks trims to an empty string, which the page draws as a dash. The last
    // argument, true, switches on the limited line.
    void openReview(k, request({ manager_note: 'Enjoy', leave_comment: '  ' }), true);
    await screen.findByTestId('la_review_body');
    expect((screen.getByTestId('la_note') as HTMLTextAreaElement).value).toBe('Enjoy');
    expect(screen.getByTestId('la_review_reason').textContent).toBe('—');
    expect(screen.queryByText(en_('lv_details_submitted'))).toBeNull();
    expect(screen.queryByText(en_('la_decided'))).toBeNull();
    expect(screen.getByText(en_('la_limited'))).toBeTruthy();
  });

  it('refuses a decline whose note is only blanks, sending nothing, then declines with a note', async () => {
    const k = kit();
    const answer = openReview(k, request({}));
    await screen.findByTestId('la_review_body');
    // Emptied after the page has loaded, so the exact lists compared below hold only what the
    // clicks cause.
    await control('DELETE', 'requests');
    fireEvent.change(screen.getByTestId('la_note'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('la_decline'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toContain(
      en_('la_decline_needs_note'),
    );
    // The refusal happens on the page before any call, so the record must still be empty at this
    // point.
    expect(await sent('leave_admin_decide')).toEqual([]);
    // The blanks around the text are there to prove trimming: ' Busy week ' must reach the backend
    // as 'Busy week'. The same page is used again, which also shows that the refusal did not leave
    // it locked.
    fireEvent.change(screen.getByTestId('la_note'), { target: { value: ' Busy week ' } });
    fireEvent.click(screen.getByTestId('la_decline'));
    expect(await answer).toBe(true);
    expect(await sent('leave_admin_decide')).toEqual([
      { leave_id_in: SEEDED_LEAVE_IDS.maria.pending, approve: false, note: 'Busy week' },
    ]);
  });

  // Only a decline needs a note. The untouched field is empty and goes out as null rather than as
  // an empty string.
  it('approves with an empty note as null', async () => {
    const k = kit();
    const answer = openReview(k, request({}));
    await screen.findByTestId('la_review_body');
    await control('DELETE', 'requests');
    fireEvent.click(screen.getByTestId('la_approve'));
    expect(await answer).toBe(true);
    expect(await sent('leave_admin_decide')).toEqual([
      { leave_id_in: SEEDED_LEAVE_IDS.maria.pending, approve: true, note: null },
    ]);
  });

  it('while the phone believes it is offline, the decision is still sent and the page closes', async () => {
    const k = kit();
    const answer = openReview(k, request({}));
    await screen.findByTestId('la_review_body');
    // Goes offline only once the page is drawn. The returned callback joins the clean-up list,
    // behind the navigator's dispose.
    opened.push(await takeStoreOffline(k.store, backend.rpcUrl));
    await control('DELETE', 'requests');
    fireEvent.click(screen.getByTestId('la_approve'));
    expect(await answer).toBe(true);
    // Exactly one call: the decision is neither held back by the offline state nor sent twice.
    // Adding leave behaves differently, as its own offline test shows.
    expect(await sent('leave_admin_decide')).toHaveLength(1);
  });

  it('a refused decision stays on the page with its error and the note as typed', async () => {
    const k = kit();
    void openReview(k, request({}));
    await screen.findByTestId('la_review_body');
    // Makes the next decide call answer with a 500, set before the click that triggers it.
    await control('POST', 'fail-next', {
      function: 'leave_admin_decide',
      status: 500,
      body: { message: 'Down' },
    });
    fireEvent.change(screen.getByTestId('la_note'), { target: { value: 'Sorry' } });
    fireEvent.click(screen.getByTestId('la_decline'));
    // Only the prefix is compared, up to the colon and blank; the error's own text follows it and
    // is left open.
    expect((await screen.findByTestId('error_snack_text')).textContent).toContain(
      `${en_('la_decide_failed')}: `,
    );
    expect((screen.getByTestId('la_note') as HTMLTextAreaElement).value).toBe('Sorry');
    // The button is disabled while the call runs, so its return to enabled shows that the manager
    // can try again.
    await waitFor(() => expect(screen.getByTestId('la_decline').hasAttribute('disabled')).toBe(false));
  });
});

describe('the add-leave checks', () => {
  // Months count from zero in Date, so day(3) is 3 March 2026, in local time.
  const day = (d: number) => new Date(2026, 2, d);
  // The rows follow the order of the checks: helper, kind, dates, then the order of the dates.
  // With several gaps the first one is reported, so the empty form yields the helper message. A
  // half day needs only a start, and its end is ignored even when it lies earlier (5 to 3 March
  // passes as PM). Whole days may start and end on the same day, so 3 to 3 March is valid.
  it.each([
    [
      'nothing chosen',
      { helper: null, typeId: null, part: 'FULL', start: null, end: null },
      'lv_add_need_helper',
    ],
    ['no kind', { helper: '201', typeId: null, part: 'FULL', start: null, end: null }, 'lv_add_need_type'],
    ['no dates', { helper: '201', typeId: 1, part: 'FULL', start: null, end: null }, 'lv_add_need_dates'],
    [
      'whole days without an end',
      { helper: '201', typeId: 1, part: 'FULL', start: day(3), end: null },
      'lv_add_need_dates',
    ],
    [
      'an end before the start',
      { helper: '201', typeId: 1, part: 'FULL', start: day(5), end: day(3) },
      'lv_add_end_before',
    ],
    [
      'a half day with only a start',
      { helper: '201', typeId: 1, part: 'AM', start: day(3), end: null },
      null,
    ],
    ['a half day whose end lags', { helper: '201', typeId: 1, part: 'PM', start: day(5), end: day(3) }, null],
    ['whole days in order', { helper: '201', typeId: 1, part: 'FULL', start: day(3), end: day(3) }, null],
  ] as const)('%s', (_name, form, problem) => {
    expect(addLeaveProblem(form)).toBe(problem);
  });
});

describe('the add-leave page', () => {
  // Works like openReview: the returned promise settles when the add page closes. A null helperId
  // opens the form with no helper chosen.
  function openAdd(k: ReturnType<typeof kit>, helperId: string | null) {
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = k.stack.push<boolean>(createElement(AdminAddLeavePage, { helperId }), { kind: 'page' });
    });
    return answer;
  }
  // A function rather than a value, so that every call reads the screen afresh; null means that no
  // message is shown.
  const error = () => screen.queryByTestId('la_add_error')?.textContent ?? null;
  // A Material UI select opens on mouse down, not on click, whereas its options react to a click.
  // The options are awaited because they appear only once the menu is open.
  const chooseType = async () => {
    fireEvent.mouseDown(await screen.findByTestId('la_add_type'));
    fireEvent.click(await screen.findByTestId('la_add_type_item_1'));
  };

  it('checks helper, kind and dates in order; a change clears the message', async () => {
    const k = kit();
    void openAdd(k, null);
    const save = await screen.findByTestId('la_add_save');
    fireEvent.click(save);
    expect(error()).toBe(en_('lv_add_need_helper'));
    fireEvent.mouseDown(screen.getByTestId('la_add_helper'));
    fireEvent.click(await screen.findByTestId('la_add_helper_item_201'));
    // Choosing a helper removes the message at once, before save is pressed again; the next save
    // then reports the next gap.
    expect(error()).toBeNull();
    fireEvent.click(save);
    expect(error()).toBe(en_('lv_add_need_type'));
    await chooseType();
    fireEvent.click(save);
    expect(error()).toBe(en_('lv_add_need_dates'));
  });

  it('a morning locks the last day to the first and is sent with its first day as the end', async () => {
    const k = kit();
    const answer = openAdd(k, '201');
    await chooseType();
    fireEvent.click(screen.getByTestId('la_add_part_AM'));
    expect(screen.getByTestId('la_add_to').hasAttribute('disabled')).toBe(true);
    expect(screen.getByText(en_('lv_half_same_day'))).toBeTruthy();
    fireEvent.click(screen.getByTestId('la_add_from'));
    const dialog = await screen.findByRole('dialog');
    // The 15th occurs in every month and can never be a neighbouring month's day in the grid, so
    // the name matches one cell whatever today is.
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '15' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // No last day is picked anywhere in this test; the locked field has to take over the first day
    // by itself.
    await waitFor(() =>
      expect(screen.getByTestId('la_add_to').textContent).toBe(screen.getByTestId('la_add_from').textContent),
    );
    fireEvent.change(screen.getByTestId('la_add_reason'), { target: { value: '  ' } });
    await control('DELETE', 'requests');
    fireEvent.click(screen.getByTestId('la_add_save'));
    expect(await answer).toBe(true);
    const [body] = await sent('leave_admin_add');
    expect(body?.add_operator_id).toBe('201');
    expect(body?.leave_part).toBe('AM');
    // The two dates are compared with each other, not with a fixed date, because the month shown
    // by the picker depends on the day the test runs.
    expect(body?.leave_end_date).toBe(body?.leave_start_date);
    // The reason was typed as two blanks and must arrive as null.
    expect(body?.leave_comment).toBeNull();
  });

  it('offline, the save shows its red bar, stays open with its values and sends nothing', async () => {
    const k = kit();
    // An open promise cannot be asked whether it has settled, so this flag records it; it has to
    // stay false to the end.
    let closed = false;
    void openAdd(k, '201').then(() => {
      closed = true;
    });
    await chooseType();
    fireEvent.click(screen.getByTestId('la_add_part_PM'));
    fireEvent.click(screen.getByTestId('la_add_from'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '15' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The connection is cut only after the kind and the day are chosen, so that the save is the
    // step that meets the offline state.
    opened.push(await takeStoreOffline(k.store, backend.rpcUrl));
    await control('DELETE', 'requests');
    fireEvent.change(screen.getByTestId('la_add_reason'), { target: { value: 'Doctor' } });
    fireEvent.click(screen.getByTestId('la_add_save'));
    expect(await screen.findByTestId('snack_error')).toBeTruthy();
    expect(screen.queryByTestId('snack_success')).toBeNull();
    expect(closed).toBe(false);
    expect((screen.getByTestId('la_add_reason') as HTMLInputElement).value).toBe('Doctor');
    // Unlike a decision in the review page, which is sent even when offline, a new leave must not
    // reach the backend.
    expect(await sent('leave_admin_add')).toEqual([]);
  });
});

describe('the leave page', () => {
  function openPage(k: ReturnType<typeof kit>) {
    act(() => {
      // The push promise is dropped because the page stays open for the length of the test.
      void k.stack.push(createElement(AdminLeavePage), { kind: 'page' });
    });
  }

  it("shows the tiles, today's approved day, review buttons only on pending requests, and no limited line", async () => {
    const k = kit();
    openPage(k);
    await screen.findByTestId(`la_card_${SEEDED_LEAVE_IDS.maria.pending}`);
    // The counts come from the seeds: two requests pending and one person off today. The tile is
    // polled, since its text may change as data arrives.
    await waitFor(() =>
      expect(screen.getByTestId('la_tile_pending_text').textContent).toBe(
        en_('la_tile_pending').replace('{n}', '2'),
      ),
    );
    expect(screen.getByTestId('la_tile_off_text').textContent).toBe(en_('la_tile_today').replace('{n}', '1'));
    // Calendar cells are identified by day of the month alone, so on the 9th this is lv_day_9. The
    // seeded approved leave covers the current day.
    const today = `lv_day_${new Date().getDate()}`;
    await waitFor(() => expect(screen.getByTestId(today).dataset.kind).toBe('approved'));
    expect(screen.getByTestId(`la_review_${SEEDED_LEAVE_IDS.maria.pending}`)).toBeTruthy();
    expect(screen.queryByTestId(`la_review_${SEEDED_LEAVE_IDS.maria.approved}`)).toBeNull();
    expect(screen.queryByTestId('la_limited')).toBeNull();
  });

  it("a marked day's sheet lists its requests and opens a request's review", async () => {
    const k = kit();
    openPage(k);
    // Fetched without waiting, as the calendar is drawn before the requests are in. The cell's
    // kind turns to approved later, on this same element.
    const today = screen.getByTestId(`lv_day_${new Date().getDate()}`);
    await waitFor(() => expect(today.dataset.kind).toBe('approved'));
    fireEvent.click(today);
    const row = await screen.findByTestId(`la_day_row_${SEEDED_LEAVE_IDS.maria.approved}`);
    expect(screen.getByTestId('la_day_title')).toBeTruthy();
    fireEvent.click(row);
    await screen.findByTestId('la_review_body');
    expect(screen.getByTestId('la_review_name').textContent).toContain('Maria');
    // The seeded request is already approved, so its review has no approve button.
    expect(screen.queryByTestId('la_approve')).toBeNull();
  });

  it('the helper filter narrows the list; a chosen month moves the calendar, all months leaves it', async () => {
    const k = kit();
    openPage(k);
    await screen.findByTestId(`la_card_${SEEDED_LEAVE_IDS.maria.pending}`);
    fireEvent.mouseDown(screen.getByTestId('la_filter_helper'));
    fireEvent.click(await screen.findByTestId('la_filter_helper_item_202'));
    await screen.findByTestId(`la_card_${SEEDED_LEAVE_IDS.ana.pending}`);
    await waitFor(() => expect(screen.queryByTestId(`la_card_${SEEDED_LEAVE_IDS.maria.pending}`)).toBeNull());

    const now = new Date();
    // Date carries months past December into the next year: from November (10), 10 + 3 = 13 gives
    // 1 February. The option's test id contains the time of this local midnight, so the day must
    // be the first.
    const later = new Date(now.getFullYear(), now.getMonth() + 3, 1);
    fireEvent.mouseDown(screen.getByTestId('la_filter_month'));
    fireEvent.click(await screen.findByTestId(`la_filter_month_item_${later.getTime()}`));
    const title = later.toLocaleString('en-GB', { month: 'long', year: 'numeric' });
    await waitFor(() => expect(screen.getByTestId('lv_month').textContent).toBe(title));
    fireEvent.mouseDown(screen.getByTestId('la_filter_month'));
    fireEvent.click(await screen.findByTestId('la_filter_month_item_none'));
    await screen.findByTestId(`la_card_${SEEDED_LEAVE_IDS.ana.pending}`);
    // Clearing the month filter widens the list again but leaves the calendar on the month chosen
    // before.
    expect(screen.getByTestId('lv_month').textContent).toBe(title);
  });

  it('the add button opens the add page with the helper of the filter chosen', async () => {
    const k = kit();
    openPage(k);
    await screen.findByTestId(`la_card_${SEEDED_LEAVE_IDS.maria.pending}`);
    fireEvent.mouseDown(screen.getByTestId('la_filter_helper'));
    fireEvent.click(await screen.findByTestId('la_filter_helper_item_202'));
    fireEvent.click(screen.getByTestId('la_add'));
    await waitFor(() => expect(screen.getByTestId('la_add_helper').textContent).toContain('Ana'));
  });

  it('when the manager listing is refused, says the view is limited and lists the team listing', async () => {
    // Set up before the page opens so that its first load is already refused; ten refusals also
    // cover repeated attempts.
    await control('POST', 'fail-next', { function: 'leave_admin_list', status: 500, body: {}, times: 10 });
    const k = kit();
    openPage(k);
    await screen.findByTestId('la_limited');
    expect(await screen.findByTestId(`la_card_${SEEDED_LEAVE_IDS.ana.pending}`)).toBeTruthy();
    // Shows that the cards came from the second listing being asked, not merely that something was
    // drawn.
    expect((await sent('operator_leave_get')).length).toBeGreaterThan(0);
  });

  it('the list fails with both listings refused: the error with its retry, the page draws on', async () => {
    await control('POST', 'fail-next', { function: 'leave_admin_list', status: 500, body: {}, times: 10 });
    await control('POST', 'fail-next', { function: 'operator_leave_get', status: 500, body: {}, times: 10 });
    const k = kit();
    openPage(k);
    expect(await screen.findByTestId('la_load_error')).toBeTruthy();
    // The calendar does not depend on the list having loaded, so a failure replaces only part of
    // the page.
    expect(screen.getByTestId('la_calendar')).toBeTruthy();
    expect(screen.getByTestId('la_retry')).toBeTruthy();
  });
});
