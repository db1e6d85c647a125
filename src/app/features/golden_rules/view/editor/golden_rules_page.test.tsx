/*
 * Drives the golden rules editor, its drafting page and the helper profile's card through the
 * rendered UI, against a test backend that records requests and can be told to fail. Tests open
 * the editor with openEditor, wait for the rules with loaded, and then act by test id. Two
 * questions recur: which rows are on screen, read by titles, and whether the editor considers
 * itself changed, probed by pressing back. A clean editor closes at once, while a changed one
 * shows the confirm dialog. Where requests are checked, the log is cleared just before the step
 * under test so that earlier calls don't count.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HelperProfilePage } from '@/app/features/household/view/helpers/helper_profile_page.tsx';
import { DEMO_GOLDEN_RULES } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import type { GoldenRulesHelper } from '../../model/golden_rules.ts';
import { GoldenRulesPage } from './golden_rules_page.tsx';

/**
 * Called once at module level, so the tests in this file share one backend handle and one set of
 * controls.
 */
const { backend, controls, openKit } = leavePageTests();
const G = DEMO_GOLDEN_RULES;

/**
 * Builds the helper the pages take as a prop. The short name is the first word of the name, and it
 * is what the texts with {name} show. Splitting always yields at least one piece, so the fallback
 * only satisfies the type checker.
 */
const helperOf = (
  operatorId: string,
  name: string,
  roleName: string | null = 'Housekeeper',
): GoldenRulesHelper => ({
  operatorId,
  name,
  shortName: name.split(' ')[0] ?? name,
  roleName,
  profilePicFileName: null,
});
/**
 * The default helper, who starts with four stored rules.
 */
const MARIA = helperOf(G.maria.operatorId, 'Maria Santos');
/**
 * Starts without any rules, and has an e-mail address in place of a role name.
 */
const GRACE = helperOf(G.grace.operatorId, 'Grace Lim', 'grace@example.com');
/**
 * Starts with exactly one rule, so a single removal empties the list.
 */
const ANA = helperOf(G.ana.operatorId, 'Ana Cruz');

/**
 * Builds the expected text from the English strings; only the first {name} is replaced.
 */
const fill = (text: string, name = 'Maria') => en_(text).replace('{name}', name);
/**
 * The rule titles in screen order. The pattern accepts only ids ending in a row number, and an
 * empty list gives [] instead of throwing.
 */
const titles = () => screen.queryAllByTestId(/^gr_rule_title_\d+$/).map((el) => el.textContent);
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * Sets the whole value in one change event, so existing text is replaced, not extended.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

/** The editor of one helper, opened as the demo manager; `closed` settles when the page closes. */
async function openEditor(helper: GoldenRulesHelper = MARIA, kit?: Awaited<ReturnType<typeof openKit>>) {
  // Passing a kit reuses the same app session, which the offline tests need so that sets read
  // earlier are still stored.
  const opened = kit ?? (await openKit({ account: 'manager' }));
  let closed = false;
  // Not awaited, because the promise settles only when the page closes and the test would hang
  // here.
  void opened.push(<GoldenRulesPage helper={helper} />).then(() => {
    closed = true;
  });
  // Waits for the page alone, not for its rules, so a test can still look at the loading state.
  await screen.findByTestId('gr_page');
  // A function, not a value: a plain boolean would be frozen at false when this returns.
  return { ...opened, isClosed: () => closed };
}

/**
 * Resolves once the rules are on screen; needed before touching a row, as openEditor returns
 * earlier.
 */
const loaded = () => screen.findByTestId('gr_list');

/**
 * Goes through the sheet as a user would, then waits until it is gone so that the next step acts
 * on the editor itself.
 */
async function editFirstTitle(title: string) {
  click('gr_edit_0');
  await screen.findByTestId('gr_rule_sheet');
  type('gr_title_field', title);
  click('gr_done');
  await waitFor(() => expect(screen.queryByTestId('gr_rule_sheet')).toBeNull());
}

/**
 * An empty detail leaves that field untouched.
 */
async function addRule(title: string, detail = '') {
  click('gr_add');
  await screen.findByTestId('gr_rule_sheet');
  type('gr_title_field', title);
  if (detail) type('gr_detail_field', detail);
  click('gr_done');
  await waitFor(() => expect(screen.queryByTestId('gr_rule_sheet')).toBeNull());
}

/** The back button of the topmost page. */
const back = () => fireEvent.click(screen.getAllByTestId('mk_back').at(-1) as HTMLElement);

describe('the editor', () => {
  it('shows the spinner, then the rules; back closes at once while nothing changed', async () => {
    const editor = await openEditor();
    // Checked before loaded is awaited, while the first read is still under way; the menu has to
    // be disabled for that time.
    expect(screen.getByTestId('gr_loading')).toBeTruthy();
    expect((screen.getByTestId('gr_menu') as HTMLButtonElement).disabled).toBe(true);
    await loaded();
    expect(titles()).toEqual(G.maria.rules.map((r) => r.title));
    expect(screen.getByTestId('gr_count').textContent).toBe(en_('gr_count').replace('{n}', '4'));
    expect(within(screen.getByTestId('gr_header')).getByText('Housekeeper')).toBeTruthy();
    // No dialog is answered here, so closing proves that a freshly loaded editor counts as
    // unchanged.
    back();
    await waitFor(() => expect(editor.isClosed()).toBe(true));
  });

  // Both cases pass through the sheet's done button. The second relies on the sheet trimming the
  // title, and together they show that changes are judged by comparing values, not by whether a
  // rule was edited.
  it.each([
    ['the same title again', G.maria.rules[0].title],
    ['a space after the title', `${G.maria.rules[0].title} `],
  ])('stays clean after %s', async (_name, title) => {
    const editor = await openEditor();
    await loaded();
    await editFirstTitle(title);
    back();
    await waitFor(() => expect(editor.isClosed()).toBe(true));
  });

  it('stays clean after the daily switch goes off and on', async () => {
    const editor = await openEditor();
    await loaded();
    // Two flips restore the loaded value whatever it was, so the editor must be clean again.
    click('gr_show_daily');
    click('gr_show_daily');
    back();
    await waitFor(() => expect(editor.isClosed()).toBe(true));
  });

  it('asks before leaving with changes: keep editing stays, discard leaves', async () => {
    const editor = await openEditor();
    await loaded();
    await editFirstTitle('Lock every door');
    back();
    expect((await screen.findByTestId('gr_confirm_dialog')).textContent).toContain(en_('gr_leave_unsaved'));
    click('gr_confirm_no');
    await waitFor(() => expect(screen.queryByTestId('gr_confirm_dialog')).toBeNull());
    // The refused question must leave both the page and the edited title in place, and the next
    // back press must ask again.
    expect(editor.isClosed()).toBe(false);
    expect(titles()[0]).toBe('Lock every door');
    back();
    await screen.findByTestId('gr_confirm_dialog');
    click('gr_confirm_yes');
    await waitFor(() => expect(editor.isClosed()).toBe(true));
  });

  it('saves the rows in order with the flag, then shows the order the server stored, clean', async () => {
    await openEditor(ANA);
    await loaded();
    // The spaces around both texts are there to be trimmed; the request checked below carries them
    // without.
    await addRule(' Feed the cat ', ' Twice a day ');
    click('gr_show_daily');
    await controls.clearRequests();
    // Despite its name, this control is used with status 200 to supply a prepared answer. It lists
    // the two rules in the opposite order to the one sent, so the screen can show whether the
    // editor takes over the answer or keeps its own rows.
    await controls.control('POST', 'fail-next', {
      function: 'golden_rules_save',
      status: 200,
      body: [
        {
          show_daily: true,
          updated: '2025-03-01T08:15:00.000000Z',
          rules: [
            { title: 'Feed the cat', detail: 'Twice a day' },
            { title: G.ana.rules[0].title, detail: null },
          ],
        },
      ],
    });
    click('gr_save');
    await waitFor(() => expect(screen.getByTestId('snack_plain').textContent).toBe(fill('gr_saved', 'Ana')));
    // The request follows the screen order before saving, with the added rule last, and carries
    // the switch as it was just set.
    expect(await controls.sent('golden_rules_save')).toEqual([
      {
        for_operator_id: G.ana.operatorId,
        rules: [
          { title: G.ana.rules[0].title, detail: G.ana.rules[0].detail },
          { title: 'Feed the cat', detail: 'Twice a day' },
        ],
        show_daily: true,
      },
    ]);
    // Reversed compared with the request, so the rows now come from the answer.
    expect(titles()).toEqual(['Feed the cat', G.ana.rules[0].title]);
    // the server's flag and order are the clean state now
    expect((screen.getByTestId('gr_show_daily') as HTMLInputElement).checked).toBe(true);
    // Leaving without a question shows that the answer has become the state that later edits are
    // compared with.
    back();
    await waitFor(() => expect(screen.queryByTestId('gr_page')).toBeNull());
  });

  it('keeps the edits after a failed save, still asking before leaving', async () => {
    const editor = await openEditor();
    await loaded();
    await addRule('Water the plants');
    // The next save gets status 500; the snack is then expected to contain that number.
    await controls.failNext('golden_rules_save', 500, { message: 'Saving is broken' });
    click('gr_save');
    expect((await screen.findByTestId('snack_error')).textContent).toContain('500');
    expect(titles()).toContain('Water the plants');
    // After the failure the added rule still counts as unsaved, so back has to ask.
    back();
    expect((await screen.findByTestId('gr_confirm_dialog')).textContent).toContain(en_('gr_leave_unsaved'));
    expect(editor.isClosed()).toBe(false);
  });

  it('reads the set again when a save answers without one', async () => {
    await openEditor();
    await loaded();
    await addRule('Water the plants');
    // A success whose body holds no rule set, so the editor cannot learn the stored state from it.
    await controls.failNext('golden_rules_save', 200, {});
    await controls.clearRequests();
    click('gr_save');
    await waitFor(() => expect(screen.getByTestId('snack_plain').textContent).toBe(fill('gr_saved')));
    // Exactly one read, since the log was cleared after the first load.
    expect((await controls.sent('golden_rules_get')).length).toBe(1);
    // The prepared answer took the place of a real save, so the backend still holds the four
    // original rules and the added one disappears on the new read.
    expect(titles()).toEqual(G.maria.rules.map((r) => r.title));
  });

  it('keeps its rows when a save answers without a set and the new read fails', async () => {
    const editor = await openEditor();
    await loaded();
    await addRule('Water the plants');
    // An empty array is another answer without a set. The failure for the read that follows is
    // queued separately, by function name, so both are in place before the save is pressed.
    await controls.failNext('golden_rules_save', 200, []);
    await controls.control('POST', 'fail-next', {
      function: 'golden_rules_get',
      status: 500,
      body: { message: 'Reading is broken' },
    });
    click('gr_save');
    expect((await screen.findByTestId('snack_error')).textContent).toContain('500');
    // With neither a saved set nor a fresh one, the editor must fall back on its own rows,
    // including the added one, and still count as changed.
    expect(titles()).toEqual([...G.maria.rules.map((r) => r.title), 'Water the plants']);
    back();
    await screen.findByTestId('gr_confirm_dialog');
    expect(editor.isClosed()).toBe(false);
  });

  it("offline never shows another helper's stored set: the load error shows", async () => {
    const kit = await openKit({ account: 'manager' });
    // Opening this helper first leaves a stored set behind in the kit, which is what the second
    // editor must not pick up.
    await openEditor(MARIA, kit);
    await loaded();
    back();
    await waitFor(() => expect(screen.queryByTestId('gr_page')).toBeNull());
    await kit.goOffline();
    // The same kit, now offline, for a helper whose rules were never read in it.
    await openEditor(GRACE, kit);
    expect((await screen.findByTestId('mk_load_error')).textContent).toContain('No Internet');
    expect(titles()).toEqual([]);
    expect((screen.getByTestId('gr_menu') as HTMLButtonElement).disabled).toBe(true);
  });

  it("discard offline reads the helper's own stored set again", async () => {
    const kit = await openKit({ account: 'manager' });
    await openEditor(MARIA, kit);
    await loaded();
    // Goes offline after the rules have loaded, so the discard below can only be served from what
    // the kit has stored.
    await kit.goOffline();
    await editFirstTitle('Lock every door');
    click('gr_menu');
    await screen.findByTestId('gr_menu_discard');
    click('gr_menu_discard');
    await screen.findByTestId('gr_confirm_dialog');
    expect(screen.getByTestId('gr_confirm_dialog').textContent).toContain(en_('gr_discard_confirm'));
    click('gr_confirm_yes');
    // The edited title is gone and the helper's own four rules are back, without a connection.
    await waitFor(() => expect(titles()).toEqual(G.maria.rules.map((r) => r.title)));
  });

  it('removing the only rule shows the empty line, no rules counted, and no clear item', async () => {
    await openEditor(ANA);
    await loaded();
    click('gr_edit_0');
    await screen.findByTestId('gr_remove');
    click('gr_remove');
    await waitFor(() => expect(screen.getByTestId('gr_empty').textContent).toBe(fill('gr_empty', 'Ana')));
    expect(screen.getByTestId('gr_count').textContent).toBe(en_('gr_count').replace('{n}', '0'));
    click('gr_menu');
    await screen.findByTestId('gr_menu_ai');
    // Removing the rule is itself a change, so discard is offered, while clear is not because
    // nothing is left to clear.
    expect(screen.getByTestId('gr_menu_discard')).toBeTruthy();
    expect(screen.queryByTestId('gr_menu_clear')).toBeNull();
  });

  it('offers discard in the menu only after a change; its AI item opens the drafting page', async () => {
    await openEditor();
    await loaded();
    click('gr_menu');
    await screen.findByTestId('gr_menu_ai');
    // Right after loading there is nothing to discard, but there are rules to clear.
    expect(screen.queryByTestId('gr_menu_discard')).toBeNull();
    expect(screen.getByTestId('gr_menu_clear')).toBeTruthy();
    click('gr_menu_ai');
    await screen.findByTestId('gr_ai_page');
    click('gr_ai_cancel');
    await waitFor(() => expect(screen.queryByTestId('gr_ai_page')).toBeNull());
    // Flipping the switch alone is enough of a change for the discard item to appear.
    click('gr_show_daily');
    click('gr_menu');
    expect(await screen.findByTestId('gr_menu_discard')).toBeTruthy();
  });

  it('clears every rule after asking, saving nothing', async () => {
    await openEditor();
    await loaded();
    await controls.clearRequests();
    click('gr_menu');
    await screen.findByTestId('gr_menu_clear');
    click('gr_menu_clear');
    expect((await screen.findByTestId('gr_confirm_dialog')).textContent).toContain(en_('gr_clear_confirm'));
    click('gr_confirm_yes');
    await waitFor(() => expect(titles()).toEqual([]));
    // Clearing empties only the rows on screen; the stored rules stay until the user saves.
    expect(await controls.sent('golden_rules_save')).toEqual([]);
  });

  it('the sheet is done only with a title, and hands back the texts trimmed', async () => {
    await openEditor(GRACE);
    await loaded();
    click('gr_add');
    await screen.findByTestId('gr_rule_sheet');
    expect(screen.getByTestId('gr_rule_sheet').textContent).toContain(en_('gr_new_rule'));
    expect(screen.queryByTestId('gr_remove')).toBeNull();
    // Reads the disabled flag, so true means the sheet cannot be finished yet.
    const done = () => (screen.getByTestId('gr_done') as HTMLButtonElement).disabled;
    expect(done()).toBe(true);
    // Three spaces fill the field but trim to nothing, so the button must stay disabled.
    type('gr_title_field', '   ');
    expect(done()).toBe(true);
    type('gr_title_field', '  Close the windows ');
    type('gr_detail_field', '  When it rains  ');
    expect(done()).toBe(false);
    click('gr_done');
    await waitFor(() => expect(titles()).toEqual(['Close the windows']));
    expect(screen.getByTestId('gr_rule_0').textContent).toContain('When it rains');
    // A single rule uses a text of its own instead of the one with {n}.
    expect(screen.getByTestId('gr_count').textContent).toBe(en_('gr_count_one'));
    // cancel keeps the row as it was
    click('gr_edit_0');
    await screen.findByTestId('gr_rule_sheet');
    expect(screen.getByTestId('gr_rule_sheet').textContent).toContain(en_('gr_edit_rule'));
    // Typed and then cancelled: the sheet edits its own copy, so the row must keep its title.
    type('gr_title_field', 'Something else');
    click('gr_cancel');
    await waitFor(() => expect(screen.queryByTestId('gr_rule_sheet')).toBeNull());
    expect(titles()).toEqual(['Close the windows']);
  });

  it('names the role "operator" when the role is an e-mail address', async () => {
    await openEditor(GRACE);
    await loaded();
    // The header shows the word for operator in place of the address, so the address is not
    // displayed as a role.
    expect(within(screen.getByTestId('gr_header_role')).getByText(en_('operator'))).toBeTruthy();
    expect(screen.getByTestId('gr_empty')).toBeTruthy();
  });
});

describe('drafting with AI', () => {
  // Reaches the drafting page by way of the loaded editor, so a finished draft goes back to a real
  // list of rules.
  async function openDrafting(helper: GoldenRulesHelper = MARIA) {
    const editor = await openEditor(helper);
    await loaded();
    click('gr_create_ai');
    await screen.findByTestId('gr_ai_page');
    return editor;
  }

  it('two letters of notes send nothing; the role sends them all the same', async () => {
    await openDrafting();
    await controls.clearRequests();
    // Four characters, but only two after trimming, which is below the minimum of three.
    type('gr_ai_notes', ' ok ');
    click('gr_ai_generate');
    // Read without waiting, because the page sets the hint before it reaches its first await.
    expect(screen.getByTestId('gr_ai_hint').textContent).toBe(fill('gr_ai_need_notes'));
    expect(await controls.sent('golden_rules_generate')).toEqual([]);
    // the notes tile keeps the hint, a keystroke or the role tile clears it
    click('gr_ai_from_notes');
    expect(screen.queryByTestId('gr_ai_hint')).not.toBeNull();
    click('gr_ai_from_role');
    expect(screen.queryByTestId('gr_ai_hint')).toBeNull();
    click('gr_ai_count_3');
    click('gr_ai_generate');
    await waitFor(() => expect(screen.queryByTestId('gr_ai_page')).toBeNull());
    // The role start skips the length check, yet the notes are still sent. The page passes them on
    // with their spaces, so the trimming to "ok" happens further along the call.
    expect(await controls.sent('golden_rules_generate')).toEqual([
      { for_operator_id: G.maria.operatorId, notes: 'ok', start_from: 'role', rule_count: 3 },
    ]);
  });

  it('three letters between spaces are enough; a keystroke clears the hint', async () => {
    await openDrafting();
    await controls.clearRequests();
    type('gr_ai_notes', 'ok');
    click('gr_ai_generate');
    expect(screen.getByTestId('gr_ai_hint')).toBeTruthy();
    // Exactly three characters once trimmed, the smallest input that passes. The hint goes away on
    // typing, before generate is pressed again.
    type('gr_ai_notes', '  dog  ');
    expect(screen.queryByTestId('gr_ai_hint')).toBeNull();
    click('gr_ai_generate');
    await screen.findByTestId('gr_ai_ready_dialog');
    // The count was not touched, so the default of 5 is sent.
    expect(await controls.sent('golden_rules_generate')).toEqual([
      { for_operator_id: G.maria.operatorId, notes: 'dog', start_from: 'notes', rule_count: 5 },
    ]);
  });

  it('appends drafted rules after asking, numbered on, unsaved', async () => {
    await openDrafting();
    type('gr_ai_notes', 'Lock the back door. Feed the dog.');
    click('gr_ai_generate');
    expect((await screen.findByTestId('gr_ai_ready_dialog')).textContent).toContain(
      en_('gr_ai_ready').replace('{n}', '5'),
    );
    click('gr_ai_append');
    // Four existing rules plus five drafted ones give nine. The existing ones keep their places
    // and the drafts follow.
    await waitFor(() => expect(titles().length).toBe(9));
    expect(titles().slice(0, 6)).toEqual([
      ...G.maria.rules.map((r) => r.title),
      'Lock the back door',
      'Feed the dog',
    ]);
    expect(screen.getByTestId('snack_plain').textContent).toBe(en_('gr_ai_drafted'));
    // Rows are indexed from 0 and numbered from 1, so row 8 shows 9.
    expect(within(screen.getByTestId('gr_rule_8')).getByTestId('gr_number').textContent).toBe('9');
    // Appended drafts are unsaved edits, so back has to ask.
    back();
    expect((await screen.findByTestId('gr_confirm_dialog')).textContent).toContain(en_('gr_leave_unsaved'));
  });

  it('replace leaves only the drafted rules; cancel changes nothing', async () => {
    await openDrafting();
    click('gr_ai_from_role');
    click('gr_ai_generate');
    await screen.findByTestId('gr_ai_ready_dialog');
    // Cancelling here drops the draft after the drafting page has already closed; the four
    // original rules must be unchanged.
    click('gr_ai_ready_cancel');
    await waitFor(() => expect(screen.queryByTestId('gr_ai_ready_dialog')).toBeNull());
    expect(titles()).toEqual(G.maria.rules.map((r) => r.title));
    click('gr_create_ai');
    await screen.findByTestId('gr_ai_page');
    type('gr_ai_notes', 'Lock the back door.');
    click('gr_ai_count_8');
    click('gr_ai_generate');
    await screen.findByTestId('gr_ai_ready_dialog');
    click('gr_ai_replace');
    // Eight is the requested count alone; an append would have given twelve.
    await waitFor(() => expect(titles().length).toBe(8));
    expect(titles()[0]).toBe('Lock the back door');
    expect(titles()).not.toContain(G.maria.rules[1].title);
  });

  it('fills an empty editor without a question', async () => {
    await openDrafting(GRACE);
    click('gr_ai_from_role');
    click('gr_ai_generate');
    // With no rules to keep, append and replace would mean the same, so the drafts go in directly.
    await waitFor(() => expect(titles().length).toBe(5));
    expect(screen.queryByTestId('gr_ai_ready_dialog')).toBeNull();
  });

  // The backend is told which kind of unusable draft to return next. Both kinds must end the same
  // way, with the failure text and the page still open.
  it.each(['empty', 'blank'] as const)('a draft come back %s says so and stays open', async (next) => {
    await openDrafting();
    await G.nextDraft(backend.url, next);
    click('gr_ai_from_role');
    click('gr_ai_generate');
    expect((await screen.findByTestId('snack_error')).textContent).toBe(en_('gr_ai_failed'));
    expect(screen.getByTestId('gr_ai_page')).toBeTruthy();
    // The button is enabled again, which shows that the busy state was released and another try is
    // possible.
    expect((screen.getByTestId('gr_ai_generate') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a refused draft shows the error and keeps the inputs', async () => {
    await openDrafting();
    await controls.failNext('golden_rules_generate', 500, { message: 'Drafting is broken' });
    type('gr_ai_notes', 'Lock the back door.');
    click('gr_ai_generate');
    expect((await screen.findByTestId('snack_error')).textContent).toContain('500');
    // The notes survive the error, so the user can retry without typing them again.
    expect((screen.getByTestId('gr_ai_notes') as HTMLTextAreaElement).value).toBe('Lock the back door.');
  });

  it('a draft arriving after the page was left changes nothing', async () => {
    const editor = await openDrafting();
    // Holds the draft back for 400 milliseconds, long enough to leave the page first.
    await G.nextDraft(backend.url, 'slow', 400);
    await controls.clearRequests();
    click('gr_ai_from_role');
    click('gr_ai_generate');
    // The drafting label shows that the page is busy, so the back press below happens during the
    // request and not before it.
    await waitFor(() => expect(screen.getByTestId('gr_ai_generate').textContent).toBe(en_('gr_ai_drafting')));
    back();
    await waitFor(() => expect(screen.queryByTestId('gr_ai_page')).toBeNull());
    // Makes sure the request really went out; otherwise the checks below would pass without a
    // draft ever arriving.
    await waitFor(async () => expect((await controls.sent('golden_rules_generate')).length).toBe(1));
    // Waits 600 milliseconds, longer than the 400 of the delay, inside act so that any state
    // update the late draft causes is applied before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(titles()).toEqual(G.maria.rules.map((r) => r.title));
    expect(screen.queryByTestId('gr_ai_ready_dialog')).toBeNull();
    back();
    // Closing without a question shows that the late draft has not marked the editor as changed
    // either.
    await waitFor(() => expect(editor.isClosed()).toBe(true));
  });
});

describe("the helper profile's card", () => {
  it("opens the editor of that helper's rules, named as the profile names them", async () => {
    const kit = await openKit({ account: 'manager' });
    // Starts from the profile page, not the editor, with just an operator id, so the card has to
    // supply the helper by itself.
    void kit.push(<HelperProfilePage operatorId={G.maria.operatorId} />);
    const card = await screen.findByTestId('gr_profile_card');
    // The card's whole text is its title followed directly by its subtitle, with nothing else in
    // between.
    expect(card.textContent).toBe(`${en_('gr_title')}${en_('gr_profile_sub')}`);
    fireEvent.click(card);
    await loaded();
    expect(titles()).toEqual(G.maria.rules.map((r) => r.title));
    // The expected text uses the short name, so this also checks which name the profile passes on
    // to the editor.
    expect(screen.getByTestId('gr_daily_sub_line').textContent).toBe(fill('gr_daily_sub'));
  });
});
