/*
 * Drives the manager's needs-attention page against a running demo backend, from filters and
 * segments to status changes, replies and failures. A test opens the page with openPage, waits for
 * a card so the lists are known to be loaded, acts through the interface, and then checks both the
 * screen and the requests the backend received. Changes made directly on the backend stay unseen
 * until a refresh or a pull. Scripted answers and failures are queued for a function's next calls,
 * so they must be set before the action that should meet them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { systemClock } from '@/app/core/utils/clock.ts';
import { sessionDataOf } from '@/app/features/authentication/repository/auth_replies.ts';
import { plainChatService, signedInAs } from '@/app/features/chat/chat_test_support.ts';
import { chatServiceAtom } from '@/app/features/chat/service/chat_service_atom.ts';
import { callFunction, DEMO_ATTENTION } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { refreshNeedsAttention } from '../../viewmodel/needs_attention_providers.ts';
import { NeedsAttentionPage } from './needs_attention_page.tsx';

const { backend, controls, openKit } = leavePageTests();
const R = DEMO_ATTENTION.reports;
const n = (key: string, count: number) => en_(key).replace('{n}', String(count));

/**
 * Opens the page as the manager. The chat service is put in the store before the page is pushed,
 * and with chat set to false it is left out, which lets a test see what a reply does when no chat
 * is running.
 */
async function openPage({ chat = true }: { chat?: boolean } = {}) {
  const kit = await openKit({ account: 'manager' });
  if (chat) {
    // The chat service needs a signed-in session, so a real login reply is fetched from the
    // backend and turned into session data.
    const login = await callFunction(backend.rpcUrl, 'login_completed', 'manager', { app_language: 'en' });
    const service = plainChatService(
      backend.rpcUrl,
      signedInAs('manager', sessionDataOf(login.body, true)),
      systemClock,
    );
    act(() => kit.store.set(chatServiceAtom, service));
  }
  kit.push(createElement(NeedsAttentionPage));
  await screen.findByTestId('na_manager_page');
  return kit;
}

const card = (id: string) => screen.findByTestId(`na_card_${id}`);
/**
 * This passes at once if the card has not appeared yet, so a test should first wait for something
 * that proves the lists are loaded.
 */
const noCard = (id: string) => waitFor(() => expect(screen.queryByTestId(`na_card_${id}`)).toBeNull());
const action = (cardEl: HTMLElement, key: string) => within(cardEl).getByRole('button', { name: en_(key) });
/**
 * Reads the buttons in display order, so comparing the result checks both which actions a card
 * offers and how they are arranged.
 */
const actionNames = (cardEl: HTMLElement) =>
  within(within(cardEl).getByTestId('na_card_actions'))
    .getAllByRole('button')
    .map((b) => b.textContent);
const segment = (key: string, count: number) => screen.findByText(n(key, count));

/**
 * Reads a drop-down's labels without choosing: it is opened, read and closed with Escape. Waiting
 * for the list box to go matters because a later call looks for a single list box on the screen.
 */
const options = async (testId: string) => {
  fireEvent.mouseDown(screen.getByTestId(testId));
  const list = await screen.findByRole('listbox');
  const labels = within(list)
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
  fireEvent.keyDown(list, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
  return labels;
};
/**
 * Picks the first option whose label matches, and throws when there is none, so a wrong label
 * fails here and not in a later, less clear expectation.
 */
const choose = async (testId: string, label: (l: string) => boolean) => {
  fireEvent.mouseDown(screen.getByTestId(testId));
  const list = await screen.findByRole('listbox');
  const option = within(list)
    .getAllByRole('option')
    .find((o) => label(o.textContent ?? ''));
  if (!option) throw new Error(`no option for ${testId}`);
  fireEvent.click(option);
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
};
/**
 * Matches on part of the label, since a helper's entry can hold more than the first name.
 */
const helperNamed = (name: string) => (label: string) => label.includes(name);

/** The manager's list answers the page's next two reads with this one row. */
const listAnswers = (row: object) =>
  controls.control('POST', 'fail-next', {
    function: 'needs_attention_list',
    status: 200,
    body: [row],
    times: 2,
  });
/**
 * Changes a report behind the page's back, straight on the backend; the page shows it only after
 * its providers are refreshed.
 */
const setStatus = (reportId: string, status: string) =>
  callFunction(backend.rpcUrl, 'needs_attention_set_status', 'manager', { report_id: reportId, status });

describe("the manager's needs-attention page", () => {
  // The segment numbers follow the filter and the pill does not. Maria's 3 open reports and Ana's
  // 2 add up to the unfiltered 5, yet with either helper chosen the pill keeps the full open
  // count.
  it.each([
    ['no filter', null, null, 5, 1],
    ['Maria', 'Maria', null, 3, 1],
    ['Ana', 'Ana', null, 2, 0],
    ['purchases', null, 'na_type_purchase', 1, 0],
    ['Maria’s issues', 'Maria', 'na_type_issue', 1, 1],
  ])(
    'with %s the segments count the filtered lists, the open pill every open report',
    async (_n, helper, kind, open, done) => {
      await openPage();
      await card(R.photoIssue);
      if (helper) await choose('na_filter_helper', helperNamed(helper));
      if (kind) await choose('na_filter_type', (l) => l === en_(kind));
      await segment('na_open_n', open);
      await segment('na_done_n', done);
      expect(screen.getByTestId('na_open_items').textContent).toBe(
        n('na_open_items', DEMO_ATTENTION.managerOpen),
      );
    },
  );

  it('lists the helpers of both lists, then the kinds, each after its "all" entry', async () => {
    await openPage();
    await card(R.photoIssue);
    const helpers = await options('na_filter_helper');
    expect(helpers[0]).toBe(en_('na_all_helpers'));
    // The labels are reduced to first names so that the check is about membership and order, not
    // about how a full label is written.
    expect(
      helpers.slice(1).map((h) => (h.includes('Maria') ? 'Maria' : h.includes('Ana') ? 'Ana' : h)),
    ).toEqual(['Maria', 'Ana']);
    expect(await options('na_filter_type')).toEqual(
      ['na_all_types', 'na_type_issue', 'na_type_purchase', 'na_type_question'].map(en_),
    );
  });

  it('goes back to every helper when the chosen helper’s last report leaves both lists', async () => {
    const kit = await openPage();
    await card(R.anaOpen);
    await choose('na_filter_helper', helperNamed('Ana'));
    await noCard(R.photoIssue);
    // Both of Ana's reports have to go: while one is left in either list she remains a choice and
    // the filter stays on her.
    await setStatus(R.anaOpen, 'removed');
    await setStatus(R.seenReply, 'removed');
    act(() => refreshNeedsAttention(kit.store));
    // the lists do not stand empty under "every helper": Maria's reports are back
    await card(R.photoIssue);
    expect(screen.getByTestId('na_filter_helper').textContent).toBe(en_('na_all_helpers'));
    await segment('na_open_n', 3);
    // Two entries are left, the "all" entry and Maria.
    expect(await options('na_filter_helper')).toHaveLength(2);
    // a report of Ana's coming back does not bring the old filter back
    await setStatus(R.anaOpen, 'open');
    act(() => refreshNeedsAttention(kit.store));
    await card(R.anaOpen);
    // Had Ana's filter been kept in the background, it would apply again as soon as she is a
    // choice, and this card, which is not hers, would be hidden.
    expect(screen.getByTestId(`na_card_${R.photoIssue}`)).toBeTruthy();
  });

  it('names a helper the household does not know by the report’s squashed name, in the filter and on the card', async () => {
    const row = {
      report_id: 'r-stranger',
      operator_id: '999',
      helper_name: '  Old \t  Friend ',
      report_type: 'question',
      title: 'Where is the ladder?',
      status: 'open',
    };
    // Queued before the page opens so that its first reads of the open and done lists use up both
    // answers. The same row then stands in both lists, and the drop-down still names the helper
    // once because choices are keyed by helper id.
    await listAnswers(row);
    await openPage();
    const stranger = await card('r-stranger');
    expect(within(stranger).getByTestId('na_card_helper').textContent).toBe('Old Friend');
    expect(await options('na_filter_helper')).toEqual([en_('na_all_helpers'), 'Old Friend']);
  });

  it('a card shows the kind, the state, the details, the quantity and task line, the photo and the reply', async () => {
    await openPage();
    const photo = await card(R.photoIssue);
    expect(within(photo).getByTestId('na_card_status').textContent).toBe(en_('na_awaiting_reply'));
    expect(within(photo).getByTestId('na_type_chip_issue')).toBeTruthy();
    expect(within(photo).getByTestId('na_card_details').textContent).toBe('Water drips under the sink.');
    expect(within(photo).getByText(en_('na_one_photo'))).toBeTruthy();
    const rice = await card(R.purchase);
    expect(within(rice).getByTestId('na_card_status').textContent).toBe(en_('na_awaiting_review'));
    expect(within(rice).getByTestId('na_type_chip_purchase')).toBeTruthy();
    expect(within(rice).getByTestId('na_card_meta').textContent).toBe('5 kg');
    expect(within(rice).queryByText(en_('na_one_photo'))).toBeNull();
    const oven = await card(R.unseenReply);
    expect(within(oven).getByTestId('na_card_status').textContent).toBe(en_('na_replied'));
    // The unseen-reply report shows the manager's own answer, prefixed with the word for "you"; a
    // card without a reply has no such line at all, as the rice card shows below.
    expect(within(oven).getByTestId('na_card_reply').textContent).toBe(`${en_('na_you')}: Fan, 180 degrees.`);
    expect(within(rice).queryByTestId('na_card_reply')).toBeNull();
  });

  it('a purchase moves to the shopping list and then offers only reopen and remove', async () => {
    await openPage();
    const rice = await card(R.purchase);
    expect(actionNames(rice)).toEqual(['na_add_to_shopping', 'na_mark_done', 'na_remove'].map(en_));
    await controls.clearRequests();
    fireEvent.click(action(rice, 'na_add_to_shopping'));
    // The snack's text content includes its action button, so the message and the "view" label are
    // expected run together.
    expect((await screen.findByTestId('snack_plain')).textContent).toBe(
      en_('na_added_to_shopping') + en_('na_view'),
    );
    expect(await controls.sent('needs_attention_to_shopping')).toEqual([{ report_id: R.purchase }]);
    await noCard(R.purchase);
    // The purchase has joined the one report that was already done, hence 2.
    fireEvent.click(await segment('na_done_n', 2));
    const done = await card(R.purchase);
    expect(within(done).getByTestId('na_card_status').textContent).toBe(en_('na_done'));
    expect(actionNames(done)).toEqual(['na_reopen', 'na_remove'].map(en_));
    fireEvent.click(screen.getByTestId('snack_action'));
    expect(await screen.findByTestId('shop_new_list', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('the cart button opens the shopping lists in the manager view', async () => {
    await openPage();
    fireEvent.click(screen.getByTestId('na_shopping_list'));
    // The lists' pages load as a chunk of their own on the first tap.
    expect(await screen.findByTestId('shop_list_household', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('shop_new_list')).toBeTruthy();
  });

  it('two quick taps on "mark done" send one status change', async () => {
    await openPage();
    const door = await card(R.anaOpen);
    await controls.clearRequests();
    const button = action(door, 'na_mark_done');
    // Both clicks share one act, so the second arrives before the update from the first is flushed
    // to the screen. A disabled button alone would not stop it; the page has to remember at once
    // that the card is busy.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // A third click, after the flush, meets the updated card and must not send anything either.
    fireEvent.click(action(door, 'na_mark_done'));
    await noCard(R.anaOpen);
    expect(await controls.sent('needs_attention_set_status')).toEqual([
      { report_id: R.anaOpen, status: 'done' },
    ]);
  });

  it('reopens a done report', async () => {
    await openPage();
    fireEvent.click(await segment('na_done_n', 1));
    const bulb = await card(R.done);
    fireEvent.click(action(bulb, 'na_reopen'));
    await noCard(R.done);
    expect(await controls.sent('needs_attention_set_status')).toEqual([
      { report_id: R.done, status: 'open' },
    ]);
    // The only done report has left, so the segment falls from 1 to 0 and the empty text takes the
    // place of the cards.
    await segment('na_done_n', 0);
    await screen.findByText(en_('na_empty_done'));
  });

  // The cancel row expects an empty request list, which shows that opening the dialog sends
  // nothing by itself.
  it.each([
    ['cancel', 'na_remove_cancel', []],
    ['remove', 'na_remove_confirm', [{ report_id: R.anaOpen, status: 'removed' }]],
  ])('remove asks first; %s', async (_name, button, sent) => {
    await openPage();
    const door = await card(R.anaOpen);
    await controls.clearRequests();
    fireEvent.click(action(door, 'na_remove'));
    expect(await screen.findByText(en_('na_remove_title'))).toBeTruthy();
    expect(screen.getByText(en_('na_remove_body'))).toBeTruthy();
    fireEvent.click(screen.getByTestId(button));
    // The log is read only after the dialog has closed, and on removal after the card has gone, so
    // the request has had its chance to arrive.
    await waitFor(() => expect(screen.queryByText(en_('na_remove_title'))).toBeNull());
    if (sent.length > 0) await noCard(R.anaOpen);
    expect(await controls.sent('needs_attention_set_status')).toEqual(sent);
  });

  it('a failed status change says so in red and enables the card again', async () => {
    await openPage();
    const door = await card(R.anaOpen);
    await controls.failNext('needs_attention_set_status', 500, { message: 'Server down' });
    fireEvent.click(action(door, 'na_mark_done'));
    expect((await screen.findByTestId('snack_error')).textContent).toContain('500');
    // The error is awaited first, so this checks that the card is released after the failure and
    // not that it was never disabled.
    await waitFor(() => expect((action(door, 'na_mark_done') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByTestId(`na_card_${R.anaOpen}`)).toBeTruthy();
  });

  it('the reply sheet names the helper, sends only more than blanks, and stores and chats the trimmed reply', async () => {
    await openPage();
    const door = await card(R.anaOpen);
    await controls.clearRequests();
    fireEvent.click(action(door, 'na_reply'));
    const sheet = await screen.findByTestId('na_reply_sheet');
    expect(within(sheet).getByText(/Ana/)).toBeTruthy();
    expect(within(sheet).getByTestId('na_reply_report_title').textContent).toBe('Back door sticks');
    const send = within(sheet).getByTestId('na_reply_send') as HTMLButtonElement;
    const field = within(sheet).getByTestId('na_reply_text');
    expect(send.disabled).toBe(true);
    // Spaces and a line break count as no reply, so the button stays disabled until there is
    // something left after trimming.
    fireEvent.change(field, { target: { value: ' \n  ' } });
    expect(send.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  I will oil it tomorrow.  ' } });
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    expect((await screen.findByTestId('snack_plain')).textContent).toBe(en_('na_reply_sent'));
    expect(await controls.sent('needs_attention_reply')).toEqual([
      { report_id: R.anaOpen, reply_text: 'I will oil it tomorrow.' },
    ]);
    // One reply makes two requests: the stored text alone, and a chat message to the report's
    // helper with the title in front. Other fields of the chat request are left open.
    expect(await controls.sent('chat_send')).toEqual([
      expect.objectContaining({ operator_id: '202', body: 'Re: Back door sticks — I will oil it tomorrow.' }),
    ]);
    const replied = await card(R.anaOpen);
    // The card may still be the one drawn before the reload, without a reply line, so the lookup
    // is repeated until the new text is there.
    await waitFor(() =>
      expect(within(replied).getByTestId('na_card_reply').textContent).toBe(
        `${en_('na_you')}: I will oil it tomorrow.`,
      ),
    );
  });

  it('a dismissed reply sheet sends nothing', async () => {
    await openPage();
    fireEvent.click(action(await card(R.anaOpen), 'na_reply'));
    await screen.findByTestId('na_reply_sheet');
    // Emptied while the sheet is already open, so the log covers just the dismissal.
    await controls.clearRequests();
    fireEvent.keyDown(screen.getByTestId('na_reply_sheet'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('na_reply_sheet')).toBeNull());
    expect(await controls.sent('needs_attention_reply')).toEqual([]);
  });

  it('a chat that fails after the reply was saved says so in red, still reloads, and never says "sent"', async () => {
    await openPage();
    fireEvent.click(action(await card(R.anaOpen), 'na_reply'));
    const sheet = await screen.findByTestId('na_reply_sheet');
    fireEvent.change(within(sheet).getByTestId('na_reply_text'), { target: { value: 'Tomorrow' } });
    // Only the chat call is made to fail. The reply is stored before it, so the failure cannot
    // undo it, and the page has to report a half-finished action.
    await controls.failNext('chat_send', 500, { message: 'chat down' });
    await controls.clearRequests();
    fireEvent.click(within(sheet).getByTestId('na_reply_send'));
    const error = await screen.findByTestId('snack_error');
    expect(error.textContent).toMatch(new RegExp(`^${en_('na_reply_chat_failed')}: .*500`));
    expect(screen.queryByTestId('snack_plain')).toBeNull();
    expect(await controls.sent('needs_attention_reply')).toEqual([
      { report_id: R.anaOpen, reply_text: 'Tomorrow' },
    ]);
    // The log was cleared before sending, so a list request here can only come from a reload after
    // the failed chat.
    await waitFor(async () =>
      expect((await controls.sent('needs_attention_list')).length).toBeGreaterThan(0),
    );
    const replied = await card(R.anaOpen);
    await waitFor(() =>
      expect(within(replied).getByTestId('na_card_reply').textContent).toContain('Tomorrow'),
    );
  });

  it('pulled down, it reloads both lists and the counts and shows what changed', async () => {
    await openPage();
    await card(R.anaOpen);
    // Done on the backend only, so the card stays on the page until the pull fetches the lists
    // again.
    await setStatus(R.anaOpen, 'done');
    await controls.clearRequests();
    const area = screen.getByTestId('na_manager_scroll');
    const at = (y: number) => ({ touches: [{ clientY: y }] });
    // The finger moves from 100 to 260, a pull of 160 pixels, and the touch end with no touches
    // left releases it.
    fireEvent.touchStart(area, at(100));
    fireEvent.touchMove(area, at(260));
    fireEvent.touchEnd(area, { touches: [] });
    await noCard(R.anaOpen);
    await segment('na_done_n', 2);
    // Sorted because the two lists are read without a fixed order between them; exactly one
    // request for each is expected.
    const sent = (await controls.sent('needs_attention_list')).map((b) => b.status_filter).sort();
    expect(sent).toEqual(['done', 'open']);
    // The pill shows one open report fewer, so the counts were reloaded as well as the lists.
    expect(screen.getByTestId('na_open_items').textContent).toBe(
      n('na_open_items', DEMO_ATTENTION.managerOpen - 1),
    );
  });

  // Without a helper id there is nobody to chat with, so the reply is stored, no chat message goes
  // out and the manager still reads "sent". An empty title, by contrast, does not hold the message
  // back.
  it.each([
    ['a report without a helper is answered without a chat message', null, 'Ladder', []],
    ['a report with an empty title goes to the chat as "Re: " and " — "', '202', '', ['Re:  — Yes']],
  ])('%s', async (_name, operatorId, title, chats) => {
    const row = {
      report_id: 'r-scripted',
      operator_id: operatorId,
      helper_name: 'Ana',
      title,
      status: 'open',
    };
    await listAnswers(row);
    await openPage();
    fireEvent.click(action(await card('r-scripted'), 'na_reply'));
    const sheet = await screen.findByTestId('na_reply_sheet');
    fireEvent.change(within(sheet).getByTestId('na_reply_text'), { target: { value: ' Yes ' } });
    // The report exists only in the scripted list answer, so the reply to it gets a scripted
    // success too.
    await controls.control('POST', 'fail-next', {
      function: 'needs_attention_reply',
      status: 200,
      body: null,
    });
    await controls.clearRequests();
    fireEvent.click(within(sheet).getByTestId('na_reply_send'));
    expect((await screen.findByTestId('snack_plain')).textContent).toBe(en_('na_reply_sent'));
    expect(await controls.sent('needs_attention_reply')).toEqual([
      { report_id: 'r-scripted', reply_text: 'Yes' },
    ]);
    expect((await controls.sent('chat_send')).map((b) => b.body)).toEqual(chats);
  });

  it.each([
    [
      'a reply the backend refuses is shown in red and nothing goes to the chat',
      true,
      'needs_attention_reply',
      '500',
    ],
    [
      'without a running chat the saved reply says the chat did not get it',
      false,
      null,
      'The chat is not running',
    ],
  ])('%s', async (_name, chat, failing, text) => {
    await openPage({ chat });
    fireEvent.click(action(await card(R.anaOpen), 'na_reply'));
    const sheet = await screen.findByTestId('na_reply_sheet');
    fireEvent.change(within(sheet).getByTestId('na_reply_text'), { target: { value: 'Tomorrow' } });
    if (failing) await controls.failNext(failing, 500, { message: 'down' });
    await controls.clearRequests();
    fireEvent.click(within(sheet).getByTestId('na_reply_send'));
    const error = await screen.findByTestId('snack_error');
    expect(error.textContent).toContain(text);
    // The chat-failed prefix must appear only when the reply itself was saved. In the refused row
    // the error starts otherwise, so the manager is not told that a reply was stored when it was
    // not.
    expect(error.textContent?.startsWith(en_('na_reply_chat_failed'))).toBe(!failing);
    expect(await controls.sent('chat_send')).toEqual([]);
    expect(screen.queryByTestId('snack_plain')).toBeNull();
  });

  it('a list that fails shows the error with a retry while the header, filters and segments stay', async () => {
    // Two failures are queued because the page reads an open and a done list; both are used up by
    // opening it, so the retry gets real answers.
    await controls.control('POST', 'fail-next', {
      function: 'needs_attention_list',
      status: 500,
      body: { message: 'list down' },
      times: 2,
    });
    await openPage();
    expect((await screen.findByTestId('mk_load_error')).textContent).toContain('500');
    expect(screen.getByTestId('na_filter_helper')).toBeTruthy();
    // A failed list counts as 0 in its segment, and the retry below brings the real number back.
    await segment('na_open_n', 0);
    fireEvent.click(screen.getByTestId('mk_try_again'));
    await card(R.photoIssue);
    await segment('na_open_n', DEMO_ATTENTION.managerOpen);
  });
});
