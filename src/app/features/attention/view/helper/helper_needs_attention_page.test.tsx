/*
 * Drives the helper's report list, report page and reporting sheet through the kit's navigator
 * stack, and checks both what is drawn and which requests reach the server. `open` pushes the list
 * page, waits for its data and empties the request log, so the counts asserted afterwards start
 * from zero. Cases that need a failing load, an acting manager or another page start from
 * `openKit` themselves. A case that looks at requests for the counts on the list page first
 * subscribes to their provider. Several cases that expect nothing to happen wait 50 ms before
 * looking, because an immediate check would pass too early.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { DEMO_ATTENTION } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { HelperCaughtUpFooter } from '../../../home/view/helper_home_blocks.tsx';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { HelperReport } from '../../model/helper_report.ts';
import { NeedsAttentionRepository } from '../../repository/needs_attention_repository.ts';
import {
  helperReportCountsProvider,
  helperReportsProvider,
} from '../../viewmodel/needs_attention_providers.ts';
import { HelperNeedsAttentionPage } from './helper_needs_attention_page.tsx';
import { HelperReportDetailPage } from './helper_report_detail_page.tsx';

/**
 * Called once for the whole module, so every describe below reads the same request log through
 * `controls`.
 */
const { controls, openKit } = leavePageTests();
/**
 * Ids of the demo reports. The account opened by default has five of them: `photoIssue`,
 * `purchase` and `unseenReply` count as open, `done` and `removed` as resolved.
 */
const R = DEMO_ATTENTION.reports;

/** The helper's page on her navigator, once its list has loaded. */
async function open(account = 'maria') {
  const kit = await openKit({ account });
  // The promise of `push` is deliberately not awaited: it settles when the page is closed again,
  // so waiting for it here would hang the test.
  act(() => {
    void kit.stack.push(<HelperNeedsAttentionPage />, { kind: 'page' });
  });
  // The counts line is drawn only once the list has a value, which makes it the sign that loading
  // is over.
  await screen.findByTestId('na_open_resolved');
  // Must come after the wait above. Otherwise the page's own first list request would stay in the
  // log, and an expected single reload would be counted as two.
  await controls.clearRequests();
  return kit;
}

/**
 * Reads the ids of the visible cards from their test ids. The pattern also matches
 * `na_helper_card_reply` and `na_helper_card_dot` inside a card; cut down they become `reply` and
 * `dot`, which the `r-` filter drops.
 */
const cards = () =>
  screen
    .queryAllByTestId(/^na_helper_card_/)
    .map((el) => el.getAttribute('data-testid')?.slice('na_helper_card_'.length) ?? '')
    .filter((id) => id.startsWith('r-'));
const card = (id: string) => screen.getByTestId(`na_helper_card_${id}`);
/**
 * Builds the expected counts text from the English template by filling the placeholders by hand,
 * so the page's own interpolation is checked rather than reused.
 */
const openResolved = (open: number, resolved: number) =>
  en_('na_open_resolved').replace('{open}', String(open)).replace('{resolved}', String(resolved));

describe("the helper's needs-attention page", () => {
  // A replied report still counts as open, while done and removed ones are both resolved. Segment
  // 0 is the union of the other two, five cards in all.
  it.each([
    [0, [R.photoIssue, R.purchase, R.unseenReply, R.done, R.removed]],
    [1, [R.photoIssue, R.purchase, R.unseenReply]],
    [2, [R.done, R.removed]],
  ])('segment %d shows %j; the counts line stays over the whole list', async (segment, ids) => {
    await open();
    fireEvent.click(screen.getByTestId(`na_seg_${segment}`));
    // Both sides are sorted, so this checks which cards are shown and leaves their order open.
    await waitFor(() => expect(cards().sort()).toEqual([...ids].sort()));
    // The numbers come from the unfiltered reports: with segment 2 chosen only two cards are left,
    // yet the line still says 3 open and 2 resolved.
    expect(screen.getByTestId('na_open_resolved').textContent).toBe(openResolved(3, 2));
    expect(screen.getByText(en_('na_helper_footnote'))).toBeTruthy();
  });

  it('a helper without reports sees the empty text under every segment and 0 and 0', async () => {
    // An empty list is a loaded list: `open` gets past its wait only because the counts line is
    // also drawn for 0 and 0.
    await open('grace');
    expect(screen.getByTestId('na_open_resolved').textContent).toBe(openResolved(0, 0));
    for (const segment of [0, 1, 2]) {
      fireEvent.click(screen.getByTestId(`na_seg_${segment}`));
      expect(await screen.findByText(en_('na_empty_helper'))).toBeTruthy();
    }
  });

  it('cards show one sub-line each, the unread reply in bold with the red dot', async () => {
    await open();
    const reply = within(card(R.unseenReply)).getByTestId('na_helper_card_reply');
    expect(reply.textContent).toBe(`${en_('na_administrator')}: Fan, 180 degrees.`);
    expect(getComputedStyle(reply).fontWeight).toBe('700');
    // The dot and the bold text are separate marks of the same unseen state, so both are checked
    // on this card.
    expect(within(card(R.unseenReply)).getByTestId('na_helper_card_dot')).toBeTruthy();
    expect(within(card(R.unseenReply)).getByText(en_('na_replied'))).toBeTruthy();
    expect(within(card(R.photoIssue)).getByText(`📎 ${en_('na_one_photo')}`)).toBeTruthy();
    expect(within(card(R.purchase)).getByText('5 kg')).toBeTruthy();
    expect(within(card(R.purchase)).getByText(en_('na_sent_awaiting'))).toBeTruthy();
    expect(within(card(R.removed)).getByText(en_('na_resolved'))).toBeTruthy();
    // Searches the whole page, not one card, to prove that the other four reports carry no dot.
    expect(screen.getAllByTestId('na_helper_card_dot')).toHaveLength(1);
  });

  it('opening the unread reply tells the server once; closed, the list reloads without the dot', async () => {
    const kit = await open();
    // the tab's badge watches the counts
    const unwatch = kit.store.sub(helperReportCountsProvider, () => {});
    // Subscribing makes the provider load, which accounts for the first counts request. Waiting
    // for it here keeps it apart from the reload that marking the reply seen causes later.
    await waitFor(async () => expect(await controls.sent('helper_reports_counts')).toHaveLength(1));
    fireEvent.click(card(R.unseenReply));
    expect(await screen.findByTestId('na_detail_reply')).toBeTruthy();
    // The whole body is compared: the report's id is all that is sent.
    await waitFor(async () =>
      expect(await controls.sent('helper_report_seen')).toEqual([{ report_id: R.unseenReply }]),
    );
    // The second counts request follows the successful mark while the report page is still open.
    await waitFor(async () => expect(await controls.sent('helper_reports_counts')).toHaveLength(2));
    // Taken just before closing, so the check below measures only the reload caused by the pop,
    // whatever was requested earlier.
    const lists = (await controls.sent('helper_reports_list')).length;
    act(() => kit.stack.pop());
    await waitFor(async () => expect((await controls.sent('helper_reports_list')).length).toBe(lists + 1));
    await waitFor(() => expect(screen.queryByTestId('na_helper_card_dot')).toBeNull());
    // Checked again after closing and reloading, since neither may mark the reply a second time.
    expect(await controls.sent('helper_report_seen')).toHaveLength(1);
    unwatch();
  });

  it('closed before the server recorded the reply seen, the list reloads once it has', async () => {
    const kit = await open();
    const gate = deferred<void>();
    // Kept before the spy is installed. Looked up later, the name would lead to the mock, which
    // would then call itself.
    const markSeen = NeedsAttentionRepository.prototype.markSeen;
    // A `function` with its own `this` is needed here, because the real method has to run on the
    // repository instance that received the call; an arrow function would not get it.
    const held = vi.spyOn(NeedsAttentionRepository.prototype, 'markSeen').mockImplementation(async function (
      this: NeedsAttentionRepository,
      id: string,
    ) {
      // Holds the request back until the test opens the gate, which puts the closing of the page
      // ahead of the server's answer.
      await gate.promise;
      return markSeen.call(this, id);
    });
    try {
      fireEvent.click(card(R.unseenReply));
      expect(await screen.findByTestId('na_detail_reply')).toBeTruthy();
      await waitFor(() => expect(held).toHaveBeenCalledTimes(1));
      act(() => kit.stack.pop());
      // First reload, caused by closing. The server has not been told yet, so the list it returns
      // still has the reply unseen and the dot remains.
      await waitFor(async () => expect(await controls.sent('helper_reports_list')).toHaveLength(1));
      expect(within(card(R.unseenReply)).getByTestId('na_helper_card_dot')).toBeTruthy();
      gate.resolve();
      // Second reload, started by the report page's pending work once the mark has succeeded.
      // Without it the dot would stay until something else refreshed the list.
      await waitFor(async () => expect(await controls.sent('helper_reports_list')).toHaveLength(2));
      await waitFor(() => expect(screen.queryByTestId('na_helper_card_dot')).toBeNull());
    } finally {
      // The spy sits on the prototype, so it has to go even when an expectation fails; left in
      // place it would hold back the mark in the cases that follow.
      held.mockRestore();
    }
  });

  it('a quick second tap on a card opens no second report page', async () => {
    await open();
    // Both clicks fire before the detail page's dynamic import can resolve, so the second one
    // meets a card that is still opening.
    fireEvent.click(card(R.unseenReply));
    fireEvent.click(card(R.unseenReply));
    expect(await screen.findByTestId('na_detail_reply')).toBeTruthy();
    // Gives a wrongly opened second page the time to appear, since `findByTestId` above returns as
    // soon as the first is there.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByTestId('na_helper_detail')).toHaveLength(1);
    expect(await controls.sent('helper_report_seen')).toHaveLength(1);
  });

  it('a failed load shows the error with a retry under the usable header; the counts line waits', async () => {
    // `open` cannot be used here: it waits for the counts line, which a failed load does not draw.
    const kit = await openKit();
    // Has to be set up before the push, because showing the page sends the list request. Only that
    // next request fails, so the retry below gets a normal answer.
    await controls.failNext('helper_reports_list', 500, { message: 'Listing broke' });
    act(() => {
      void kit.stack.push(<HelperNeedsAttentionPage />, { kind: 'page' });
    });
    expect(await screen.findByTestId('mk_load_error')).toBeTruthy();
    expect(screen.queryByTestId('na_open_resolved')).toBeNull();
    // The tiles do not depend on the list, so reporting stays possible while it cannot be loaded.
    expect(screen.getByTestId('na_tile_issue')).toBeTruthy();
    fireEvent.click(screen.getByTestId('mk_try_again'));
    expect(await screen.findByTestId(`na_helper_card_${R.photoIssue}`)).toBeTruthy();
    expect(screen.getByTestId('na_open_resolved').textContent).toBe(openResolved(3, 2));
  });

  it('pulling down reloads the list and the counts', async () => {
    const kit = await open();
    // Keeps the counts provider in use, as the list page alone does not read it and no counts
    // request could be observed.
    const unwatch = kit.store.sub(helperReportCountsProvider, () => {});
    await waitFor(async () => expect(await controls.sent('helper_reports_counts')).toHaveLength(1));
    const list = screen.getByTestId('na_helper_scroll');
    // One finger dragged from y = 10 to y = 200, a pull of 190 pixels, then released.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitFor(async () => expect(await controls.sent('helper_reports_list')).toHaveLength(1));
    // Two in total: one from the subscription above and one from the pull.
    await waitFor(async () => expect(await controls.sent('helper_reports_counts')).toHaveLength(2));
    unwatch();
  });

  it('the cart button opens the shopping lists in the helper view, without the new-list button', async () => {
    await open();
    expect(screen.getByTestId('mk_settings')).toBeTruthy();
    fireEvent.click(screen.getByTestId('helper_shopping_list'));
    // The lists' pages load as a chunk of their own on the first tap.
    expect(await screen.findByTestId('shop_list_household', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('shop_new_list')).toBeNull();
  });
});

/** Types a title into the open sheet and sends it; resolves once the sheet has closed. */
async function sendReport(title: string) {
  fireEvent.change(screen.getByTestId('na_title_field'), { target: { value: title } });
  fireEvent.click(screen.getByTestId('na_send'));
  await waitFor(() => expect(screen.queryByTestId('na_new_report_sheet')).toBeNull());
}

describe("reporting from the helper's page", () => {
  // The header button names no kind, so its row shows the sheet's own default, `issue`; the tiles
  // each hand over theirs.
  it.each([
    ['na_new', 'issue'],
    ['na_tile_issue', 'issue'],
    ['na_tile_purchase', 'purchase'],
    ['na_tile_question', 'question'],
  ])('%s opens the sheet with %s chosen', async (button, kind) => {
    await open();
    fireEvent.click(screen.getByTestId(button));
    await screen.findByTestId('na_new_report_sheet');
    expect(screen.getByTestId(`na_kind_${kind}`).getAttribute('aria-pressed')).toBe('true');
  });

  it('a sent report reloads the list, which shows it, and says so on the page', async () => {
    await open();
    fireEvent.click(screen.getByTestId('na_tile_question'));
    await screen.findByTestId('na_new_report_sheet');
    await sendReport('  Where is the mop?  ');
    const [add] = await controls.sent('helper_report_add');
    // The blanks around the typed title are gone, and a question carries an explicit null as its
    // quantity.
    expect(add).toMatchObject({ report_type: 'question', title: 'Where is the mop?', quantity: null });
    expect(await screen.findByText('Where is the mop?')).toBeTruthy();
    // The new question joins the open reports, 3 + 1 = 4, and the resolved ones stay at 2.
    expect(screen.getByTestId('na_open_resolved').textContent).toBe(openResolved(4, 2));
    expect(screen.getByText(en_('na_report_sent'))).toBeTruthy();
  });

  it('a sheet closed without sending reloads nothing', async () => {
    const kit = await open();
    fireEvent.click(screen.getByTestId('na_new'));
    await screen.findByTestId('na_new_report_sheet');
    act(() => kit.stack.pop());
    await waitFor(() => expect(screen.queryByTestId('na_new_report_sheet')).toBeNull());
    // A reload would start only after the sheet has gone, so the log is read a little later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await controls.sent('helper_reports_list')).toEqual([]);
  });
});

describe('a manager acting as the helper', () => {
  it('reads the page and the reply but cannot report, and marks no reply seen', async () => {
    const kit = await openKit({ impersonating: true });
    act(() => {
      void kit.stack.push(<HelperNeedsAttentionPage />, { kind: 'page' });
    });
    await screen.findByTestId('na_open_resolved');
    // the header button and the tiles lie under the guard's cover, which takes the taps
    const guards = screen.getAllByTestId('impersonation_guard');
    // In document order the first guard wraps the header's button and the second the three tiles.
    // The cart button and the cards are outside both.
    expect(guards.map((g) => within(g).queryAllByTestId(/^na_(new|tile_)/).length)).toEqual([1, 3]);
    // The covers are clicked, not the buttons: `fireEvent` dispatches straight to the element it
    // is given, so a click on a covered button would reach it regardless of what lies on top.
    for (const cover of screen.getAllByTestId('impersonation_guard_cover')) fireEvent.click(cover);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('na_new_report_sheet')).toBeNull();
    // The log is emptied only now, so the last check covers just the opening of the reply.
    await controls.clearRequests();
    fireEvent.click(card(R.unseenReply));
    expect(await screen.findByTestId('na_detail_reply')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await controls.sent('helper_report_seen')).toEqual([]);
  });

  it("cannot report from the home's button either", async () => {
    const kit = await openKit({ impersonating: true });
    act(() => {
      void kit.stack.push(<HelperCaughtUpFooter />, { kind: 'page' });
    });
    const guard = await screen.findByTestId('impersonation_guard');
    expect(within(guard).getByTestId('mr_report')).toBeTruthy();
  });
});

describe("the home's report button", () => {
  it('opens the sheet; a sent report reloads the reports', async () => {
    const kit = await openKit();
    // No list page is on screen in this case, so the subscription is what keeps the reports
    // provider in use and lets its reload happen.
    const unwatch = kit.store.sub(helperReportsProvider, () => {});
    // Awaited before the log is cleared, so that the first load cannot arrive late and pass for
    // the reload expected below.
    await kit.store.get(helperReportsProvider);
    await controls.clearRequests();
    act(() => {
      void kit.stack.push(<HelperCaughtUpFooter />, { kind: 'page' });
    });
    const button = await screen.findByTestId('mr_report');
    expect(button.textContent).toBe(en_('mr_report_request'));
    fireEvent.click(button);
    await screen.findByTestId('na_new_report_sheet');
    expect(screen.getByTestId('na_kind_issue').getAttribute('aria-pressed')).toBe('true');
    await sendReport('Broken chair');
    await waitFor(async () => expect(await controls.sent('helper_reports_list')).toHaveLength(1));
    expect((await kit.store.get(helperReportsProvider)).map((r) => r.title)).toContain('Broken chair');
    unwatch();
  });
});

describe("the helper's report page", () => {
  // A replied report without any `reply_seen` field. The cases spread their own fields after it,
  // so theirs win.
  const row = {
    report_id: R.unseenReply,
    title: 'Oven',
    status: 'replied',
    manager_reply: 'Fan',
    create_ts: '2026-03-03T07:05:00',
    reply_ts: '2026-03-03T09:00:00',
  };

  // A reply counts as unseen only with an explicit `false` and an actual reply text; the third row
  // has the `false` but no reply, and nothing is sent.
  it.each([
    ['reply_seen missing counts as seen: nothing is sent', {}, 0],
    ['reply_seen null counts as seen: nothing is sent', { reply_seen: null }, 0],
    ['no reply: nothing is sent', { manager_reply: null, reply_seen: false, status: 'open' }, 0],
    ['an unseen reply is told seen once', { reply_seen: false }, 1],
  ])('%s', async (_, fields, sent) => {
    const kit = await openKit();
    await controls.clearRequests();
    const report = HelperReport.fromJson({ ...row, ...fields });
    act(() => {
      void kit.stack.push(<HelperReportDetailPage report={report} />, { kind: 'page' });
    });
    await screen.findByTestId('na_step_na_sent');
    // The mark is sent from an effect after drawing, so the rows expecting 0 need this pause to
    // mean anything.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await controls.sent('helper_report_seen')).toHaveLength(sent);
  });

  it('a failed "helper_report_seen" is left alone: the page stays, the counts are not reloaded', async () => {
    const kit = await openKit();
    await controls.clearRequests();
    await controls.failNext('helper_report_seen', 500);
    const report = HelperReport.fromJson({ ...row, reply_seen: false });
    act(() => {
      void kit.stack.push(<HelperReportDetailPage report={report} />, { kind: 'page' });
    });
    // The failed request is logged as well, which shows that the attempt was made before the
    // checks on what did not follow.
    await waitFor(async () => expect(await controls.sent('helper_report_seen')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The counts are reloaded only after a successful mark, so a failure leaves no counts request
    // at all.
    expect(await controls.sent('helper_reports_counts')).toEqual([]);
    expect(screen.getByTestId('na_helper_detail')).toBeTruthy();
  });

  it.each([
    ['a removed report with a done time', { status: 'removed', done_ts: '2026-03-04T10:30:00' }, true],
    ['a removed report without one', { status: 'removed' }, false],
  ])('%s shows the third step done, its time only when sent', async (_, fields, timed) => {
    const kit = await openKit();
    // The reply's text and time are cleared before the case's fields are applied, giving a report
    // that was closed without ever being answered.
    const report = HelperReport.fromJson({ ...row, manager_reply: null, reply_ts: null, ...fields });
    act(() => {
      void kit.stack.push(<HelperReportDetailPage report={report} />, { kind: 'page' });
    });
    const third = await screen.findByTestId('na_step_na_resolved');
    expect(third.getAttribute('data-done')).toBe('true');
    expect(within(third).queryByTestId('na_step_time') !== null).toBe(timed);
    // The steps are independent: the third can be done while the second, lacking a reply, is not.
    expect(screen.getByTestId('na_step_na_replied').getAttribute('data-done')).toBe('false');
    expect(within(screen.getByTestId('na_step_na_sent')).getByTestId('na_step_time')).toBeTruthy();
    expect(screen.queryByTestId('na_detail_reply')).toBeNull();
  });

  it('shows the details, the quantity of a purchase, the routine task and the reply', async () => {
    const kit = await openKit();
    const report = HelperReport.fromJson({
      ...row,
      report_type: 'purchase',
      details: '  For the bread  ',
      quantity: '5 kg',
      job_name: 'Kitchen',
      task_name: 'Bake',
    });
    act(() => {
      void kit.stack.push(<HelperReportDetailPage report={report} />, { kind: 'page' });
    });
    // The blanks around the details are trimmed for display, although the report holds them.
    expect((await screen.findByTestId('na_detail_details')).textContent).toBe('For the bread');
    expect(screen.getByText(`${en_('na_quantity')}: 5 kg`)).toBeTruthy();
    expect(screen.getByText('Kitchen · Bake')).toBeTruthy();
    expect(screen.getByTestId('na_detail_reply').textContent).toContain('Fan');
  });
});
