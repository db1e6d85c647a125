/*
 * Drives the claim detail page as a manager or a helper and checks what the screen shows, which
 * requests reach the backend and what the page hands its opener on closing. A test usually loads a
 * stored claim with `seeded`, pushes the page with `open`, acts through test ids and then reads
 * `controls.sent`. Requests are cleared after the page has opened, so that the lists compared
 * later hold the calls of the tested step alone. Failures and the offline state are likewise set
 * up only once the page is on screen.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { toDayText } from '@/app/core/utils/calendar_day.ts';
import type { Json } from '@/app/core/utils/json_map.ts';
import { keyboardEnvironmentAtom, MemoryKeyboardEnvironment } from '@/platform/back_button.ts';
import { callFunction, DEMO_CLAIMS } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { type ClaimStatus, ExpenseClaim } from '../../model/expense_claim.ts';
import { ClaimDetailPage } from './claim_detail_page.tsx';

const { backend, controls, openKit } = leavePageTests();

/** A seeded claim as the manager's reads give it. */
async function seeded(claimId: string): Promise<ExpenseClaim> {
  // Reads as the manager even when the test later opens the claim as the helper. The reply body is
  // a list whose first row becomes the model, so the id must name a claim that exists in the seed.
  const reply = await callFunction(backend.rpcUrl, 'claims_admin_get', 'manager', { get_claim_id: claimId });
  return ExpenseClaim.fromJson((reply.body as Json[])[0] as Json);
}

/**
 * `admin` picks the view and, unless an account is named, also who is signed in: the manager for
 * the review view, maria for the helper's. It returns once the body is on screen. `result` is the
 * promise of the value the page closes with, so awaiting it makes sense only after something has
 * closed the page.
 */
async function open(claim: ExpenseClaim, admin: boolean, account = admin ? 'manager' : 'maria') {
  const kit = await openKit({ account });
  const result = kit.push<boolean>(createElement(ClaimDetailPage, { claim, admin }));
  await screen.findByTestId('cl_detail_body');
  return { kit, result };
}

const shown = (testId: string) => screen.queryByTestId(testId) !== null;
/**
 * `getByTestId` throws for an absent button, so where a button may be missing, `shown` has to be
 * asked first.
 */
const enabled = (testId: string) => !(screen.getByTestId(testId) as HTMLButtonElement).disabled;
/**
 * Reads the state from the test id of the first badge found: `cl_badge_pending` gives 'pending'.
 * It throws when no badge is on screen.
 */
const badge = () =>
  screen
    .getAllByTestId(/^cl_badge_/)[0]!
    .getAttribute('data-testid')!
    .replace('cl_badge_', '');

describe('what each state offers', () => {
  const ids = DEMO_CLAIMS.maria;
  // state, approve, reject, save note, mark paid (absent, disabled, enabled), helper edit
  it.each([
    ['pending', true, true, false, 'disabled', true],
    ['approved', false, true, true, 'enabled', false],
    ['rejected', true, false, true, 'disabled', false],
    ['paid', false, false, true, 'absent', false],
  ] as const)('a %s claim', async (state, approve, reject, saveNote, markPaid, edit) => {
    const claim = await seeded(ids[state]);
    expect(claim.status).toBe(state);
    await open(claim, true);
    expect([shown('cl_approve'), shown('cl_reject'), shown('cl_save_note')]).toEqual([
      approve,
      reject,
      saveNote,
    ]);
    expect(shown('cl_edit')).toBe(false);
    // Folds two questions into one word, in an order that matters: `enabled` runs only when the
    // button is there. A paid claim gives 'absent', a pending one 'disabled' and an approved one
    // 'enabled'.
    const paid = shown('cl_mark_paid') ? (enabled('cl_mark_paid') ? 'enabled' : 'disabled') : 'absent';
    expect(paid).toBe(markPaid);
    const pill = screen.getByTestId('cl_payment_pill').textContent;
    expect(pill === en_('cl_not_paid')).toBe(state !== 'paid');
    // The manager's page has to be unmounted first, since both views use the same test ids and the
    // absence checks below would find its buttons.
    cleanup();
    await open(claim, false);
    expect(shown('cl_edit')).toBe(edit);
    for (const id of ['cl_approve', 'cl_reject', 'cl_save_note', 'cl_mark_paid', 'cl_review_note'])
      expect(shown(id)).toBe(false);
  });

  it('a draft offers only the note and a disabled payment to the manager', async () => {
    const claim = ExpenseClaim.of({ claimId: 'x', status: 'draft' as ClaimStatus });
    await open(claim, true);
    expect([shown('cl_approve'), shown('cl_reject'), shown('cl_save_note')]).toEqual([false, false, true]);
    expect(enabled('cl_mark_paid')).toBe(false);
  });

  it.each([
    ['rejected', 'cl_reject_reason'],
    ['approved', 'cl_admin_note'],
  ] as const)('the helper reads the note of a %s claim under "%s"', async (state, titleKey) => {
    await open(await seeded(DEMO_CLAIMS.maria[state]), false);
    // Both cases find the section under one test id; the state changes only the title. Searching
    // within the section keeps the same words elsewhere on the page from passing the test.
    const section = screen.getByTestId('cl_admin_note');
    expect(within(section).getByText(en_(titleKey))).toBeTruthy();
  });
});

describe("the helper's own claim", () => {
  it('a pending claim opens the edit form; saving it closes the detail page with yes', async () => {
    const claim = await seeded(DEMO_CLAIMS.maria.pending);
    const { result } = await open(claim, false);
    fireEvent.click(screen.getByTestId('cl_edit'));
    const title = (await screen.findByTestId('cl_title')) as HTMLInputElement;
    expect(title.value).toBe(claim.title);
    await controls.clearRequests();
    fireEvent.change(title, { target: { value: 'Weekly groceries and eggs' } });
    fireEvent.click(screen.getByTestId('cl_submit'));
    // The chain under test: the form reports a save, the detail page then closes itself, and its
    // opener gets true without a press on back.
    expect(await result).toBe(true);
    const [body] = await controls.sent('helper_claim_save');
    expect(body).toMatchObject({ claim_id: claim.claimId, title: 'Weekly groceries and eggs', submit: true });
  });

  it('leaving the edit form unsaved keeps the detail page open', async () => {
    await open(await seeded(DEMO_CLAIMS.maria.pending), false);
    fireEvent.click(screen.getByTestId('cl_edit'));
    await screen.findByTestId('cl_add_page');
    // The detail page stays mounted beneath the form, so there are two back buttons. The last one
    // in document order belongs to the form on top.
    fireEvent.click(screen.getAllByTestId('cl_back').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('cl_add_page')).toBeNull());
    expect(screen.getByTestId('cl_detail_body')).toBeTruthy();
  });
});

describe('the manager decides', () => {
  it('refuses a rejection whose reason is only blanks, sending nothing; rejects with a reason', async () => {
    const claim = await seeded(DEMO_CLAIMS.maria.pending);
    const { result } = await open(claim, true);
    await controls.clearRequests();
    fireEvent.change(screen.getByTestId('cl_review_note'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('cl_reject'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toContain(
      en_('cl_reject_needs_note'),
    );
    expect(await controls.sent('claims_admin_reject')).toEqual([]);
    expect(badge()).toBe('pending');

    // The blanks at both ends must be gone from the request: ' Not ours ' is sent as 'Not ours'.
    fireEvent.change(screen.getByTestId('cl_review_note'), { target: { value: ' Not ours ' } });
    fireEvent.click(screen.getByTestId('cl_reject'));
    expect((await screen.findByTestId('snack_success')).textContent).toBe(en_('cl_rejected_ok'));
    expect(await controls.sent('claims_admin_reject')).toEqual([
      { claim_id: claim.claimId, reason: 'Not ours' },
    ]);
    await waitFor(() => expect(badge()).toBe('rejected'));
    expect(screen.getByTestId('cl_hist_rejected')).toBeTruthy();
    // a rejected claim may be approved again, and its note saved apart
    expect(shown('cl_approve') && shown('cl_save_note') && !shown('cl_reject')).toBe(true);
    fireEvent.click(screen.getByTestId('cl_back'));
    expect(await result).toBe(true);
  });

  it('approves with an empty note as null and shows the approval at once', async () => {
    const claim = await seeded(DEMO_CLAIMS.maria.pending);
    const { result } = await open(claim, true);
    await controls.clearRequests();
    fireEvent.change(screen.getByTestId('cl_review_note'), { target: { value: '' } });
    fireEvent.click(screen.getByTestId('cl_approve'));
    await waitFor(() => expect(badge()).toBe('approved'));
    expect(screen.getByTestId('cl_hist_approved')).toBeTruthy();
    // The exact list shows two things at once: an empty field travels as null and not as an empty
    // string, and one press makes one request.
    expect(await controls.sent('claims_admin_approve')).toEqual([{ claim_id: claim.claimId, note: null }]);
    // the re-read follows the save
    await waitFor(async () => expect(await controls.sent('claims_admin_get')).toHaveLength(1));
    expect(enabled('cl_mark_paid')).toBe(true);
    fireEvent.click(screen.getByTestId('cl_back'));
    expect(await result).toBe(true);
  });

  it('a failing re-read after a saved decision keeps the claim shown', async () => {
    const claim = await seeded(DEMO_CLAIMS.maria.pending);
    const { result } = await open(claim, true);
    // Set after the page is open, so the call that fails is the re-read following the approval,
    // while the approval itself goes through.
    await controls.failNext('claims_admin_get', 500);
    fireEvent.click(screen.getByTestId('cl_approve'));
    expect((await screen.findByTestId('snack_success')).textContent).toBe(en_('cl_approved_ok'));
    // The button is enabled only when the claim is approved and nothing is running, so this wait
    // also outlasts the page's busy time.
    await waitFor(() => expect(enabled('cl_mark_paid')).toBe(true));
    expect(badge()).toBe('approved');
    expect(screen.queryByTestId('error_snack_text')).toBeNull();
    fireEvent.click(screen.getByTestId('cl_back'));
    expect(await result).toBe(true);
  });

  it('saves a note of blanks as none and shows the note empty', async () => {
    const claim = await seeded(DEMO_CLAIMS.maria.approved);
    await open(claim, true);
    await controls.clearRequests();
    fireEvent.change(screen.getByTestId('cl_review_note'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('cl_save_note'));
    expect((await screen.findByTestId('snack_success')).textContent).toBe(en_('cl_note_saved'));
    expect(await controls.sent('claims_admin_note')).toEqual([{ claim_id: claim.claimId, note: null }]);
    expect(badge()).toBe('approved');
  });

  it('marks an approved claim paid on the picked day', async () => {
    const claim = await seeded(DEMO_CLAIMS.maria.approved);
    await open(claim, true);
    await controls.clearRequests();
    fireEvent.click(screen.getByTestId('cl_mark_paid'));
    const picker = await screen.findByTestId('cl_paid_day_pick');
    // No day is chosen before OK, so the picker's starting day is sent, and the request below
    // expects that to be today.
    fireEvent.click(within(picker).getByRole('button', { name: /ok/i }));
    await waitFor(() => expect(badge()).toBe('paid'));
    expect(await controls.sent('claims_admin_mark_paid')).toEqual([
      { claim_id: claim.claimId, paid_date: toDayText(new Date()), note: null },
    ]);
    expect(shown('cl_mark_paid')).toBe(false);
    expect(screen.getByTestId('cl_payment_pill').textContent).not.toBe(en_('cl_not_paid'));
  });

  it('cancelling the paid-day picker sends nothing', async () => {
    await open(await seeded(DEMO_CLAIMS.maria.approved), true);
    await controls.clearRequests();
    fireEvent.click(screen.getByTestId('cl_mark_paid'));
    const picker = await screen.findByTestId('cl_paid_day_pick');
    fireEvent.click(within(picker).getByRole('button', { name: /cancel/i }));
    // Waits for the picker to leave before looking at the requests; a check made too early would
    // pass even if cancelling did send something.
    await waitFor(() => expect(screen.queryByTestId('cl_paid_day_pick')).toBeNull());
    expect(await controls.sent('claims_admin_mark_paid')).toEqual([]);
    expect(enabled('cl_mark_paid')).toBe(true);
  });

  it('a refused call shows its error in red and leaves the claim, the note and the result as they were', async () => {
    const claim = await seeded(DEMO_CLAIMS.maria.pending);
    const { result } = await open(claim, true);
    await controls.failNext('claims_admin_approve', 500);
    fireEvent.change(screen.getByTestId('cl_review_note'), { target: { value: 'ok' } });
    fireEvent.click(screen.getByTestId('cl_approve'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toContain('status code 500');
    expect(badge()).toBe('pending');
    expect((screen.getByTestId('cl_review_note') as HTMLTextAreaElement).value).toBe('ok');
    await waitFor(() => expect(enabled('cl_approve')).toBe(true));
    fireEvent.click(screen.getByTestId('cl_back'));
    // False, not undefined: the page closed by its own route and reports that nothing was saved.
    expect(await result).toBe(false);
  });

  it('offline, a decision is not sent and fails with "No Internet", never a success', async () => {
    const claim = await seeded(DEMO_CLAIMS.maria.pending);
    const { kit } = await open(claim, true);
    await kit.goOffline();
    await controls.clearRequests();
    fireEvent.change(screen.getByTestId('cl_review_note'), { target: { value: 'Fine' } });
    fireEvent.click(screen.getByTestId('cl_approve'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toContain('No Internet');
    expect(screen.queryByTestId('snack_success')).toBeNull();
    expect(await controls.sent('claims_admin_approve')).toEqual([]);
    expect(badge()).toBe('pending');
  });

  it('a decision whose page closed meanwhile is still sent, and shows nothing afterwards', async () => {
    const claim = await seeded(DEMO_CLAIMS.maria.pending);
    const { kit, result } = await open(claim, true);
    fireEvent.click(screen.getByTestId('cl_approve'));
    // Pops the page straight from the stack while the approval is still under way, passing by the
    // page's own close. The opener therefore gets the undefined given here and not the page's
    // answer.
    act(() => kit.stack.pop(undefined));
    expect(await result).toBeUndefined();
    await waitFor(async () => expect(await controls.sent('claims_admin_approve')).toHaveLength(1));
    expect(screen.queryByTestId('snack_success')).toBeNull();
  });

  it('with the keyboard up, the first back closes only the keyboard; the next closes the page with yes', async () => {
    const claim = await seeded(DEMO_CLAIMS.maria.approved);
    const { kit, result } = await open(claim, true);
    const keyboard = new MemoryKeyboardEnvironment();
    act(() => kit.store.set(keyboardEnvironmentAtom, keyboard));
    fireEvent.change(screen.getByTestId('cl_review_note'), { target: { value: 'Paid next week' } });
    // A note is saved first so that the page has a change to report; without it the last back
    // would answer false.
    fireEvent.click(screen.getByTestId('cl_save_note'));
    await screen.findByTestId('snack_success');
    keyboard.inset = 300;
    keyboard.focused = true;
    // Looked up at each call, because `back` is given the id of the route that is on top at that
    // moment.
    const top = () => kit.stack.stack.at(-1)!.id;
    act(() => kit.stack.back(top()));
    expect(keyboard.focused).toBe(false);
    expect(screen.getByTestId('cl_detail_body')).toBeTruthy();
    // The inset is set to 0 by hand, since no real keyboard is there to slide away; the second
    // back then finds nothing to close. The pause keeps the two presses apart.
    keyboard.inset = 0;
    await new Promise((r) => setTimeout(r, 400));
    act(() => kit.stack.back(top()));
    expect(await result).toBe(true);
  });
});
