/*
 * Renders the helper's claims page on a navigator against a demo backend and checks what it shows
 * and how often it reads its list. Most tests go through a shared opener that waits for the first
 * load; the failure test pushes the page itself. Claims are cleared or saved and failures armed
 * before the page is pushed, because it reads the list as it mounts. Reload behaviour is judged by
 * the number of helper_claims_list requests, which catches a needless reload that would leave the
 * screen unchanged.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { toDayText } from '@/app/core/utils/calendar_day.ts';
import { callFunction, claimControl, DEMO_CLAIMS } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { MyClaimsPage } from './my_claims_page.tsx';

const { backend, controls, openKit } = leavePageTests();

/** Maria's claims page, pushed on her navigator, once its list has loaded. */
async function open() {
  const kit = await openKit();
  // Drops the requests made while the kit opened, so later counts start with this page's own
  // reads.
  await controls.clearRequests();
  act(() => {
    // The push settles when the page closes, so awaiting it here would hang the test.
    void kit.stack.push(<MyClaimsPage />, { kind: 'page' });
  });
  // The chips are rendered once the list has a value, even an empty one, so the first chip marks a
  // finished load.
  await screen.findByTestId('cl_filter_0');
  return kit;
}

const m = DEMO_CLAIMS.maria;
/**
 * Gives the ids of the rendered cards, sorted, so the tests compare which claims are shown and not
 * their order.
 */
const cards = () =>
  screen
    .queryAllByTestId(/^cl_card_/)
    .map((el) => el.getAttribute('data-testid')?.slice('cl_card_'.length) ?? '')
    // the cards' own parts carry keys of the same start
    .filter((id) => id.startsWith('cl-'))
    .sort();
const lists = async () => (await controls.sent('helper_claims_list')).length;

describe("the helper's claims page", () => {
  it.each([
    [0, [m.approved, m.draft, m.paid, m.pending, m.rejected]],
    [1, [m.pending]],
    [2, [m.approved]],
    [3, [m.paid]],
  ])('filter %d shows %j; the strip stays over every claim', async (index, ids) => {
    await open();
    fireEvent.click(screen.getByTestId(`cl_filter_${index}`));
    await waitFor(() => expect(cards()).toEqual([...ids].sort()));
    const strip = screen.getByTestId('cl_summary').textContent ?? '';
    // The strip counts the unfiltered claims: under filter 3, where just the paid card is left, it
    // still reports one pending.
    expect(strip).toContain('1 pending review');
    expect(strip).toContain(en_('cl_approved_unpaid_sum').replace('{amount}', 'SGD 12.50'));
    expect(screen.getByText(en_('cl_footer_open'))).toBeTruthy();
  });

  it('without claims shows the chips and the empty text, no strip and no footnote', async () => {
    await claimControl(backend.url, { clear: true });
    await open();
    expect(await screen.findByText(en_('cl_empty'))).toBeTruthy();
    expect(screen.queryByTestId('cl_summary')).toBeNull();
    expect(screen.queryByText(en_('cl_footer_open'))).toBeNull();
  });

  it('a filter nothing passes shows its own empty text under the strip', async () => {
    await claimControl(backend.url, { clear: true });
    const draft = {
      claim_id: null,
      title: 'Tape',
      amount: 2,
      currency: 'SGD',
      category: 'other',
      submit: false,
    };
    // With submit false the claim stays a draft, so filter 1 passes nothing although the helper
    // has one claim.
    const saved = await callFunction(backend.rpcUrl, 'helper_claim_save', 'maria', {
      ...draft,
      purchase_date: toDayText(new Date()),
    });
    expect(saved.status).toBe(200);
    await open();
    fireEvent.click(screen.getByTestId('cl_filter_1'));
    expect(await screen.findByText(en_('cl_empty_filter'))).toBeTruthy();
    expect(screen.getByTestId('cl_summary').textContent).toBe('0 pending review');
  });

  it('a failed load shows the error in place of the list; pulling down loads it again', async () => {
    const kit = await openKit();
    // The opener can't be used here: it waits for chips that a failed load doesn't render.
    await controls.failNext('helper_claims_list', 500, { message: 'Listing broke' });
    act(() => {
      void kit.stack.push(<MyClaimsPage />, { kind: 'page' });
    });
    expect((await screen.findByTestId('cl_load_error')).textContent).toContain('500');
    const list = screen.getByTestId('cl_scroll');
    // Pulls 190 pixels down, from 10 to 200. The armed failure is spent by then, so the second
    // read succeeds.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    expect(await screen.findByTestId(`cl_card_${m.pending}`)).toBeTruthy();
    expect(screen.queryByTestId('cl_load_error')).toBeNull();
  });

  it('a draft opens the claim form; leaving it unchanged does not reload the list', async () => {
    await open();
    const before = await lists();
    fireEvent.click(await screen.findByTestId(`cl_card_${m.draft}`));
    const form = await screen.findByTestId('cl_add_page');
    fireEvent.click(within(form).getByTestId('cl_back'));
    await waitFor(() => expect(screen.queryByTestId('cl_add_page')).toBeNull());
    // The form closed without a save, so the page has no reason to read again.
    expect(await lists()).toBe(before);
  });

  it('a submitted claim opens its details', async () => {
    await open();
    fireEvent.click(await screen.findByTestId(`cl_card_${m.pending}`));
    expect(await screen.findByTestId('cl_detail_body')).toBeTruthy();
  });

  it('a new claim saved from the page comes back in the reloaded list', async () => {
    await open();
    const before = await lists();
    fireEvent.click(screen.getByTestId('cl_add'));
    await screen.findByTestId('cl_add_page');
    fireEvent.change(screen.getByTestId('cl_title'), { target: { value: 'Dish soap' } });
    // The comma amount must get through the form, or the form would stay open and the next wait
    // would time out.
    fireEvent.change(screen.getByTestId('cl_amount'), { target: { value: '3,9' } });
    fireEvent.click(screen.getByTestId('cl_submit'));
    await waitFor(() => expect(screen.queryByTestId('cl_add_page')).toBeNull());
    // Exactly one more read is expected. The strip is awaited separately, since the request is
    // recorded before its answer is rendered; the one pending demo claim and the new one make 2.
    await waitFor(async () => expect(await lists()).toBe(before + 1));
    await waitFor(() => expect(screen.getByTestId('cl_summary').textContent).toContain('2 pending review'));
    expect(screen.getByText(en_('cl_submitted_ok'))).toBeTruthy();
  });
});
