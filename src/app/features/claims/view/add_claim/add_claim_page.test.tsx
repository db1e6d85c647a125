/*
 * Drives the add-claim page through its rendered controls against a test backend and checks both
 * what the user sees and which request bodies reach the server. A test opens the page with `open`,
 * edits fields by test id, then reads the recorded requests with `saves` or `controls.sent`. Tests
 * that edit a stored claim first load it with `mine`, which must run before `open` because it
 * unmounts everything rendered so far. The page's outcome is read from `closed()` for its result
 * and `shown` for its snack bars.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mkPickImageAtom } from '@/app/core/views/elements/mk_picture.ts';
import { keyboardEnvironmentAtom, MemoryKeyboardEnvironment } from '@/platform/back_button.ts';
import { blobFile } from '@/platform/image_file_picker.ts';
import { DEMO_CLAIMS } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { leavePageTests, renderLeaveKit } from '../../../leave/view/leave_pages.test_support.tsx';
import type { SnackHost } from '../../../operator/view/snack_host.tsx';
import type { ClaimPrefill, ExpenseClaim } from '../../model/expense_claim.ts';
import { ClaimsRepository } from '../../repository/claims_repository.ts';
import { AddClaimPage, type AddClaimPageProps } from './add_claim_page.tsx';

/**
 * Shared by all tests below: `mine` and `mineAll` read the same backend that the opened page
 * writes to, so a saved claim can be looked up again afterwards.
 */
const { backend, controls, openKit } = leavePageTests();

// A 1×1 PNG: the receipt photo the picker hands over.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * The page's own props except `snacks`, which `open` supplies itself so that it can record the
 * messages.
 */
interface OpenOptions extends Omit<AddClaimPageProps, 'snacks'> {
  readonly keyboard?: MemoryKeyboardEnvironment;
  /** A manager acting as Maria. */
  readonly impersonating?: boolean;
}

/** The add-claim page pushed on Maria's navigator; the page's snack bars and its result are kept. */
async function open({ keyboard, impersonating = false, ...props }: OpenOptions = {}) {
  const kit = await openKit({ impersonating });
  const picks: string[] = [];
  // The picker is replaced before the page mounts. Each call is noted as "source size quality",
  // for example "gallery 2000 85", and gives a file whose name ends in .HEIC and whose type is
  // image/jpeg although its bytes are a PNG.
  act(() => {
    kit.store.set(mkPickImageAtom, async (source, size, quality) => {
      picks.push(`${source} ${size} ${quality}`);
      return blobFile('IMG_1.HEIC', new Blob([PNG], { type: 'image/jpeg' }));
    });
    if (keyboard) kit.store.set(keyboardEnvironmentAtom, keyboard);
  });
  // Forgets the requests made while the kit opened, so later counts such as "one save" cover only
  // what the page sends.
  await controls.clearRequests();
  const shown: string[] = [];
  const snacks: SnackHost = { show: (s) => shown.push(`${s.kind}: ${s.text}`) };
  // Starts as the text 'open' because a page left without saving closes with undefined; a plain
  // undefined could not tell "still open" from "closed without a result".
  let closed: boolean | undefined | 'open' = 'open';
  const result = kit.push<boolean>(<AddClaimPage snacks={snacks} {...props} />).then((r) => {
    closed = r;
    return r;
  });
  await screen.findByTestId('cl_add_page');
  return { ...kit, result, shown, picks, closed: () => closed };
}

/**
 * Loads one of Maria's stored claims through the real repository, so the page gets a claim parsed
 * from a server reply. An unknown id throws here instead of opening an empty form.
 */
async function mine(id: string): Promise<ExpenseClaim> {
  const kit = await renderLeaveKit(backend);
  const claims = await kit.store.get(ClaimsRepository.provider).myClaims();
  kit.dispose();
  // Unmounts the temporary kit; otherwise its elements would stay in the document beside the page
  // opened next.
  cleanup();
  const claim = claims.find((c) => c.claimId === id);
  if (!claim) throw new Error(`no claim ${id}`);
  return claim;
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = (id: string, text: string) => fireEvent.change(input(id), { target: { value: text } });
/**
 * The bodies of the save requests since `open` cleared the log, in the form `saveClaimBody`
 * builds.
 */
const saves = () => controls.sent('helper_claim_save');
const back = () => fireEvent.click(screen.getByTestId('cl_back'));

describe('the amount field', () => {
  // A null in the last column means the submit is refused. A single comma works as the decimal
  // mark, so "12,5" is sent as 12.5, while "1,234.50" with both marks does not read as an amount:
  // the total stays at 0.00 and nothing is sent. Zero is refused as well.
  it.each([
    ['12,5', 'SGD 12.50', 12.5],
    ['1,234.50', 'SGD 0.00', null],
    ['12', 'SGD 12.00', 12],
    ['.', 'SGD 0.00', null],
    ['0', 'SGD 0.00', null],
  ])('%s totals %s and submits %s', async (typed, total, sent) => {
    await open();
    type('cl_title', 'Soap');
    type('cl_amount', typed);
    expect(screen.getByTestId('cl_total').textContent).toContain(total);
    fireEvent.click(screen.getByTestId('cl_submit'));
    if (sent === null) {
      // Waiting for the message first makes the empty request list meaningful: the submit has been
      // handled by then.
      expect(await screen.findByText(en_('cl_amount_required'))).toBeTruthy();
      expect(await saves()).toEqual([]);
    } else {
      await waitFor(async () => expect(await saves()).toHaveLength(1));
      const [body] = await saves();
      expect([body?.amount, body?.submit, body?.claim_id]).toEqual([sent, true, null]);
    }
  });

  it('lets only digits, points and commas through, at most 15 digits', async () => {
    await open();
    type('cl_amount', '1a2,5€');
    expect(input('cl_amount').value).toBe('12,5');
    // Nineteen digits go in and the first fifteen stay; the rest is cut, not rounded.
    type('cl_amount', '1234567890123456789');
    expect(input('cl_amount').value).toBe('123456789012345');
  });

  it("starts from a stored claim's amount with two decimals", async () => {
    const claim = await mine(DEMO_CLAIMS.maria.pending);
    await open({ claim });
    expect(input('cl_amount').value).toBe('45.80');
    expect(screen.getByTestId('cl_heading').textContent).toBe(en_('cl_edit_title'));
    // A pending claim has already been submitted, so neither of the draft controls is offered.
    expect(screen.queryByTestId('cl_save_draft')).toBeNull();
    expect(screen.queryByTestId('cl_delete_draft')).toBeNull();
  });

  // Drafts are looser than submits: an amount of 0 alone is enough to save one, with an empty
  // title, whereas the same 0 blocks a submit. Only a form with nothing entered is turned away.
  it('keeps 0 in a draft, and a draft with nothing entered sends nothing', async () => {
    await open();
    fireEvent.click(screen.getByTestId('cl_save_draft'));
    expect(await screen.findByText(en_('cl_title_required'))).toBeTruthy();
    expect(await saves()).toEqual([]);
    type('cl_amount', '0');
    fireEvent.click(screen.getByTestId('cl_save_draft'));
    await waitFor(async () => expect(await saves()).toHaveLength(1));
    const [body] = await saves();
    expect([body?.title, body?.amount, body?.submit]).toEqual(['', 0, false]);
  });
});

describe('deleting a draft', () => {
  it('asks first; only "yes" deletes it and closes the form with true', async () => {
    const claim = await mine(DEMO_CLAIMS.maria.draft);
    const page = await open({ claim });
    expect(screen.getByTestId('cl_heading').textContent).toBe(en_('cl_draft_title'));
    fireEvent.click(screen.getByTestId('cl_delete_draft'));
    fireEvent.click(await screen.findByTestId('cl_delete_dialog_no'));
    // The dialog must be gone before the request log is read, so that the "no" has taken effect.
    await waitFor(() => expect(screen.queryByTestId('cl_delete_dialog')).toBeNull());
    expect(await controls.sent('helper_claim_delete')).toEqual([]);
    fireEvent.click(screen.getByTestId('cl_delete_draft'));
    fireEvent.click(await screen.findByTestId('cl_delete_dialog_yes'));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(await controls.sent('helper_claim_delete')).toEqual([{ claim_id: claim.claimId }]);
    expect(page.shown).toEqual([`success: ${en_('cl_draft_deleted')}`]);
  });
});

describe('leaving the page', () => {
  it('a stored claim left unchanged closes at once; a changed one asks first', async () => {
    const claim = await mine(DEMO_CLAIMS.maria.draft);
    const page = await open({ claim });
    back();
    // Undefined here means closed without a result, since `closed()` gives 'open' until then.
    await waitFor(() => expect(page.closed()).toBeUndefined());

    await open({ claim });
    type('cl_notes', 'for the kitchen');
    back();
    await screen.findByTestId('cl_discard_dialog');
    fireEvent.click(screen.getByTestId('cl_discard_dialog_no'));
    await waitFor(() => expect(screen.queryByTestId('cl_discard_dialog')).toBeNull());
    expect(screen.getByTestId('cl_add_page')).toBeTruthy();
    back();
    fireEvent.click(await screen.findByTestId('cl_discard_dialog_yes'));
    await waitFor(() => expect(screen.queryByTestId('cl_add_page')).toBeNull());
  });

  // Prefilled values exist nowhere on the server yet, so leaving would lose them; a stored claim
  // left unchanged has nothing to lose.
  it('a prefilled page asks before it closes, even unchanged', async () => {
    const prefill: ClaimPrefill = { title: 'Shopping', amount: 12.5 };
    await open({ prefill });
    expect(input('cl_amount').value).toBe('12.50');
    back();
    expect(await screen.findByTestId('cl_discard_dialog')).toBeTruthy();
  });

  // The two rows sit on either side of the limit: below 350 ms the back press counts as part of
  // closing the keyboard, from exactly 350 ms it leaves the page.
  it.each([
    [349, 'only closes the keyboard'],
    [350, 'closes the page'],
  ])('a back press %d ms after the keyboard went down %s', async (ms) => {
    const keyboard = new MemoryKeyboardEnvironment();
    keyboard.inset = 300;
    keyboard.focused = true;
    const clock = new ManualClock();
    const page = await open({ keyboard, clock });
    // The keyboard goes down.
    keyboard.inset = 0;
    // Time moves only through the manual clock, so the 1 ms between the rows is exact and does not
    // depend on how fast the test runs.
    clock.advance(ms);
    back();
    if (ms < 350) {
      expect(keyboard.focused).toBe(false);
      expect(screen.getByTestId('cl_add_page')).toBeTruthy();
      expect(screen.queryByTestId('cl_discard_dialog')).toBeNull();
    } else {
      // No discard question appears, as nothing was typed or prefilled.
      await waitFor(() => expect(page.closed()).toBeUndefined());
    }
  });
});

describe('the receipt photo', () => {
  it('a failed upload saves nothing and keeps the photo; the next save uploads it once', async () => {
    const page = await open();
    fireEvent.click(screen.getByTestId('cl_upload_image'));
    expect((await screen.findByTestId('cl_receipt_name')).textContent).toBe('IMG_1.HEIC');
    expect(page.picks).toEqual(['gallery 2000 85']);
    type('cl_title', 'Bleach');
    type('cl_amount', '4.2');
    // Only the next upload fails, so the second submit goes through without further setup.
    await controls.failNext('files_upload', 500, { message: 'Disk full' });
    fireEvent.click(screen.getByTestId('cl_submit'));
    const red = await screen.findByTestId('snack_error');
    expect(red.textContent).toContain(`${en_('cl_save_failed')} `);
    expect(red.textContent).toContain('500');
    expect(await saves()).toEqual([]);
    expect(screen.getByTestId('cl_receipt_name').textContent).toBe('IMG_1.HEIC');

    fireEvent.click(screen.getByTestId('cl_submit'));
    await waitFor(() => expect(page.closed()).toBe(true));
    const [body] = await saves();
    // The name sent is a generated one, not the picked "IMG_1.HEIC", and its ending matches the
    // PNG bytes.
    expect(String(body?.receipt_file_name)).toMatch(/^CLAIM_PIC_0_\d+\.png$/);
    expect(body?.receipt_file_id).toBeTruthy();
    // Two uploads in all: the failed one and the single retry.
    expect((await controls.sent('files_upload')).length).toBe(2);
    expect(page.shown).toEqual([`success: ${en_('cl_submitted_ok')}`]);
  });

  it("removing an edited claim's receipt sends no file", async () => {
    const claim = await mine(DEMO_CLAIMS.maria.pending);
    const page = await open({ claim });
    fireEvent.click(screen.getByTestId('cl_receipt_remove'));
    fireEvent.click(screen.getByTestId('cl_submit'));
    await waitFor(() => expect(page.closed()).toBe(true));
    const [body] = await saves();
    // The claim id stays, so the existing claim is updated; both receipt fields go as null,
    // because `saveClaimBody` sends no file id without a file name.
    expect([body?.claim_id, body?.receipt_file_name, body?.receipt_file_id]).toEqual([
      claim.claimId,
      null,
      null,
    ]);
  });
});

describe('a manager acting as the helper', () => {
  it('sees the form, but its saving controls are held and send nothing', async () => {
    const claim = await mine(DEMO_CLAIMS.maria.draft);
    await open({ claim, impersonating: true });
    type('cl_title', 'Soap');
    type('cl_amount', '2');
    // Each control must sit inside a guard element. The fields themselves still accept typing, as
    // the two edits above show.
    for (const id of ['cl_submit', 'cl_save_draft', 'cl_delete_draft']) {
      expect(screen.getByTestId(id).closest('[data-testid="impersonation_guard"]')).not.toBeNull();
    }
    // The click lands on the cover over a control, where a real tap would go.
    fireEvent.click(screen.getAllByTestId('impersonation_guard_cover')[0]!);
    expect(await saves()).toEqual([]);
    expect(screen.getByTestId('cl_add_page')).toBeTruthy();
  });
});

describe('an opener that is told of the saved claim', () => {
  // The save succeeds and only the callback after it throws, so the claim already exists when the
  // user tries again. The page must remember the id it got: the first body carries a null claim
  // id, the second the id passed to the first callback.
  it('whose callback fails once: the retry saves that same claim, never a second', async () => {
    const told: Array<string | null> = [];
    let failures = 1;
    const onSaved = async (id: string | null) => {
      told.push(id);
      // Throws on the first call, when `failures` is 1, and passes on the second, when it is 0.
      if (failures-- > 0) throw new Error('The items could not be marked');
    };
    const page = await open({ prefill: { title: 'Groceries', amount: 23.4 }, onSaved });
    fireEvent.click(screen.getByTestId('cl_submit'));
    expect((await screen.findByTestId('snack_error')).textContent).toContain('The items could not be marked');
    expect(page.closed()).toBe('open');
    fireEvent.click(screen.getByTestId('cl_submit'));
    await waitFor(() => expect(page.closed()).toBe(true));
    const bodies = await saves();
    expect(bodies.map((b) => b.claim_id)).toEqual([null, told[0]]);
    expect(told).toHaveLength(2);
    expect(told[1]).toBe(told[0]);
    // Asks the server itself, since matching ids in the requests alone would not show that a
    // single claim was stored.
    const all = await mineAll();
    expect(all.filter((c) => c.title === 'Groceries')).toHaveLength(1);
  });
});

/**
 * Unlike `mine` it leaves the rendered page mounted and gives the whole list, so it suits a check
 * at the end of a test.
 */
async function mineAll(): Promise<ExpenseClaim[]> {
  const kit = await renderLeaveKit(backend);
  const claims = await kit.store.get(ClaimsRepository.provider).myClaims();
  kit.dispose();
  return claims;
}
