/*
 * Runs the manager's claims page in a test DOM against a dev server with demo claims, and checks
 * both what it draws and which requests it sends. A test that needs a failure or an empty list
 * sets that up before it opens the page, because the page starts loading as soon as it is drawn.
 * Recorded requests are emptied just before the step under test, so what is read afterwards was
 * caused by that step. The dropdown helpers work through the open listbox, which has to be gone
 * again before another one is opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { PageRouteContext } from '@/app/core/views/elements/page_route.ts';
import { claimControl, DEMO_CLAIMS } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { AdminClaimsPage } from './admin_claims_page.tsx';

const { backend, controls, openKit } = leavePageTests();

/**
 * Waits for the page's frame, not for its data: the list and the summary may still be loading when
 * this returns, so the tests wait for a card or a tile text themselves.
 */
async function openPage() {
  const kit = await openKit({ account: 'manager' });
  const result = kit.push<void>(createElement(AdminClaimsPage));
  await screen.findByTestId('cl_admin_page');
  return { kit, result };
}

/**
 * Waits until the card is drawn and fails the test when it never comes, so awaiting it also serves
 * as the check that the list has loaded.
 */
const card = (id: string) => screen.findByTestId(`cl_admin_card_${id}`);
/**
 * While a review lies over the list, more than one back button can be in the document; the last
 * one belongs to the page on top.
 */
const topBack = () => screen.getAllByTestId('cl_back').at(-1)!;
/**
 * The select opens on mouse down, so a click event would not do. The listbox is left open: the
 * caller presses Escape and waits for it to go before touching another dropdown.
 */
const options = async (testId: string) => {
  fireEvent.mouseDown(screen.getByTestId(testId));
  const list = await screen.findByRole('listbox');
  return within(list)
    .getAllByRole('option')
    .map((o) => o.textContent);
};
const choose = async (testId: string, label: string) => {
  fireEvent.mouseDown(screen.getByTestId(testId));
  fireEvent.click(within(await screen.findByRole('listbox')).getByText(label));
  // Waiting for the listbox to go keeps the next lookup from finding the one that is still
  // closing.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
};

describe("the manager's claims page", () => {
  it('sums the tiles from the summary: the pending count and the unpaid money per currency', async () => {
    await openPage();
    await waitFor(() =>
      expect(screen.getByTestId('cl_tile_pending_text').textContent).toBe(
        en_('cl_tile_pending').replace('{n}', String(DEMO_CLAIMS.pending)),
      ),
    );
    // Amounts in different currencies are listed side by side and not added up.
    expect(screen.getByTestId('cl_tile_unpaid_text').textContent).toBe('SGD 12.50 + USD 20.00');
  });

  it('with the summary failing, the tiles read 0 and SGD 0.00 and the list still shows', async () => {
    await controls.failNext('claims_admin_summary', 500);
    await openPage();
    // The card is awaited first, which shows that the list does not depend on the summary. Without
    // totals the tiles work from an empty list, hence 0 and SGD 0.00.
    await card(DEMO_CLAIMS.maria.pending);
    expect(screen.getByTestId('cl_tile_pending_text').textContent).toBe(
      en_('cl_tile_pending').replace('{n}', '0'),
    );
    expect(screen.getByTestId('cl_tile_unpaid_text').textContent).toBe('SGD 0.00');
  });

  it('builds the choices from the unfiltered list, which a filter does not narrow', async () => {
    await openPage();
    await card(DEMO_CLAIMS.maria.pending);
    const helpers = await options('cl_filter_helper');
    expect(helpers[0]).toBe(en_('cl_all_helpers'));
    // The first entry stands for all helpers, so three entries mean two helpers with claims.
    expect(helpers).toHaveLength(3);
    expect(helpers.some((h) => h?.includes('Maria'))).toBe(true);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(await options('cl_filter_status')).toEqual(
      [
        'cl_all_statuses',
        'cl_status_pending',
        'cl_status_approved',
        'cl_status_paid',
        'cl_status_rejected',
      ].map(en_),
    );
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());

    // Drops the requests made while opening, so the body checked below must come from the new
    // choice.
    await controls.clearRequests();
    await choose('cl_filter_status', en_('cl_status_rejected'));
    await waitFor(() =>
      expect(screen.queryByTestId(`cl_admin_card_${DEMO_CLAIMS.maria.pending}`)).toBeNull(),
    );
    await card(DEMO_CLAIMS.ana.rejected);
    expect(await controls.sent('claims_admin_list')).toContainEqual({
      status_filter: 'rejected',
      operator_filter: null,
      month_filter: null,
    });
    // the other choices still come from every claim
    expect(await options('cl_filter_helper')).toHaveLength(3);
  });

  it('a chosen state with no claim left stays offered', async () => {
    await claimControl(backend.url, { clear: true });
    await openPage();
    await screen.findByTestId('cl_admin_empty');
    // The choices are built from the claims, so without claims just the entry for all states is
    // left.
    expect(await options('cl_filter_status')).toEqual([en_('cl_all_statuses')]);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // The tile selects a state that no claim has. Were it not added to the choices, the dropdown
    // would find no matching entry and show an empty text.
    fireEvent.click(screen.getByTestId('cl_tile_pending'));
    await waitFor(() =>
      expect(screen.getByTestId('cl_filter_status').textContent).toBe(en_('cl_status_pending')),
    );
    expect(await options('cl_filter_status')).toEqual([en_('cl_all_statuses'), en_('cl_status_pending')]);
  });

  it('the pending tile clears the helper and month filters and selects pending', async () => {
    await openPage();
    await card(DEMO_CLAIMS.maria.pending);
    const maria = (await options('cl_filter_helper')).find((h) => h?.includes('Maria'))!;
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    await choose('cl_filter_helper', maria);
    const months = await options('cl_filter_month');
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // Entry 0 stands for all months, so entry 1 is the first real month.
    await choose('cl_filter_month', months[1]!);
    await waitFor(async () => {
      const bodies = await controls.sent('claims_admin_list');
      // Choosing the helper already sent a request without a month; the search skips it and takes
      // the first one that carries both filters.
      const sentFilter = bodies.find((b) => b.month_filter !== null);
      expect(sentFilter).toMatchObject({
        status_filter: 'all',
        operator_filter: DEMO_CLAIMS.maria.operatorId,
      });
      // A month travels as its first day, for example 2026-03-01.
      expect(String(sentFilter?.month_filter)).toMatch(/^\d{4}-\d{2}-01$/);
    });
    await controls.clearRequests();
    fireEvent.click(screen.getByTestId('cl_tile_pending'));
    await waitFor(async () =>
      expect(await controls.sent('claims_admin_list')).toContainEqual({
        status_filter: 'pending',
        operator_filter: null,
        month_filter: null,
      }),
    );
    expect(screen.getByTestId('cl_filter_helper').textContent).toBe(en_('cl_all_helpers'));
    expect(screen.getByTestId('cl_filter_month').textContent).toBe(en_('cl_all_months'));
    // Ana's claim could not show under the filter for Maria, so its card proves that the list
    // itself was widened and not just the dropdown texts.
    await card(DEMO_CLAIMS.ana.pending);
  });

  it('a pending card offers the review, a paid one its paid day and the details', async () => {
    await openPage();
    const pending = await card(DEMO_CLAIMS.maria.pending);
    expect(within(pending).getByTestId(`cl_review_${DEMO_CLAIMS.maria.pending}`)).toBeTruthy();
    const paid = await card(DEMO_CLAIMS.maria.paid);
    expect(within(paid).queryByTestId(`cl_review_${DEMO_CLAIMS.maria.paid}`)).toBeNull();
    expect(within(paid).getByText(en_('cl_view_details'))).toBeTruthy();
    // The paid line has a day and a short month without a year, such as "Paid 5 Mar".
    expect(within(paid).getByTestId('cl_admin_card_paid').textContent).toMatch(/^Paid \d{1,2} \w{3}$/);
    expect(within(pending).queryByTestId('cl_admin_card_paid')).toBeNull();
    expect(within(pending).getByText(en_('cl_one_receipt'))).toBeTruthy();
  });

  it('a saved review reloads the lists and the tiles; a review left unchanged does not', async () => {
    await openPage();
    fireEvent.click(await screen.findByTestId(`cl_review_${DEMO_CLAIMS.maria.pending}`));
    await screen.findByTestId('cl_detail_body');
    // Emptied once the review is on screen, so that requests made on the way there do not count
    // against the check that going back sends none.
    await controls.clearRequests();
    fireEvent.click(topBack());
    await waitFor(() => expect(screen.queryByTestId('cl_detail_body')).toBeNull());
    expect(await controls.sent('claims_admin_list')).toEqual([]);

    fireEvent.click(await screen.findByTestId(`cl_review_${DEMO_CLAIMS.maria.pending}`));
    await screen.findByTestId('cl_detail_body');
    fireEvent.click(screen.getByTestId('cl_approve'));
    // The success message marks the approval as saved. Going back earlier could close the review
    // before it has a change to report.
    await screen.findByTestId('snack_success');
    fireEvent.click(topBack());
    await waitFor(() =>
      expect(screen.getByTestId('cl_tile_pending_text').textContent).toBe(
        en_('cl_tile_pending').replace('{n}', '1'),
      ),
    );
    // The card is looked up again after the reload, and its badge is awaited because the tiles and
    // the list load separately and may finish in either order.
    const pending = await card(DEMO_CLAIMS.maria.pending);
    await waitFor(() => expect(within(pending).getByTestId('cl_badge_approved')).toBeTruthy());
  });

  it('a failed list shows its error in its place; the tiles and filters stay', async () => {
    // Two calls are made to fail, so a second list request straight after the first cannot bring
    // the cards back.
    await backend.app.inject({
      method: 'POST',
      url: '/__dev/fail-next',
      payload: { function: 'claims_admin_list', status: 500, body: {}, times: 2 },
    });
    await openPage();
    expect((await screen.findByTestId('cl_admin_error')).textContent).toContain('500');
    expect(screen.getByTestId('cl_tile_pending')).toBeTruthy();
    expect(screen.getByTestId('cl_filter_status')).toBeTruthy();
  });

  it.each([
    ['pushed, back closes the page', true],
    ['as the route root, back goes to the settings page', false],
  ])('%s', async (_name, pushed) => {
    const kit = await openKit({ account: 'manager' });
    const went: string[] = [];
    // Records where the page wants to go instead of going there.
    kit.stack.setRouter((path) => went.push(path));
    const page = createElement(AdminClaimsPage);
    let result!: Promise<unknown>;
    act(() => {
      // A null route context is what the page sees when it is not on a pushed route; back then has
      // nothing to pop and must use the router.
      result = kit.stack.push(
        pushed ? page : createElement(PageRouteContext.Provider, { value: null }, page),
      );
    });
    await screen.findByTestId('cl_admin_page');
    fireEvent.click(screen.getByTestId('cl_back'));
    if (pushed) {
      // The push promise settles when the page closes, so the test would time out here if back did
      // not pop it.
      await result;
      expect(went).toEqual([]);
    } else {
      expect(went).toEqual(['/home/settings']);
    }
  });
});
