/*
 * Tests the helper's own page, the manager's preview of it and the settings row that leads there.
 * The pages are rendered in a test kit and talk to a development server, whose control calls can
 * replace or fail the next reply and list the requests received. Expected items come from the
 * shared demo data. Anything that should affect a first load has to be arranged before the page is
 * pushed, because the page loads as it opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { AuthSessionData } from '@/app/features/authentication/model/auth_session_data.ts';
import { HelperProfilePage } from '@/app/features/household/view/helpers/helper_profile_page.tsx';
import { settingsRowsFor } from '@/app/features/settings/module/settings_rows.ts';
import { externalLinksAtom, MemoryExternalLinks } from '@/platform/external_links';
import { callFunction, DEMO_INFO } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import '../../module/important_info_settings_row.ts';
import { HelperImportantInfoPage, ImportantInfoPreviewPage } from './important_info_pages.tsx';

const { backend, controls, openKit } = leavePageTests();
const ids = DEMO_INFO.ids;

/**
 * Reads the ids of the items on screen from their test ids: "ii_item_7" gives "7". Sorting makes
 * comparisons independent of the page's order, which is why the expected lists are sorted too.
 */
const shownItems = () =>
  screen
    .queryAllByTestId(/^ii_(item|note)_/)
    .map((el) => el.getAttribute('data-testid')?.replace(/^ii_(item|note)_/, ''))
    .sort();

/**
 * Imitates a finger dragging the list down by 190 px, from 10 to 200, and letting go, which is
 * what starts a refresh.
 */
const pull = (testId = 'ii_scroll') => {
  const list = screen.getByTestId(testId);
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list);
};

/** Maria's own page, opened on her navigator. */
async function openHelperPage(account = 'maria') {
  const kit = await openKit({ account });
  const links = new MemoryExternalLinks();
  // Set before the page is pushed, so that taps on links are recorded instead of opening anything.
  act(() => kit.store.set(externalLinksAtom, links));
  // Not awaited: the push settles when the page closes, so waiting for it here would hang the
  // test.
  void kit.push(<HelperImportantInfoPage />);
  // Marks the end of loading. It also appears for a helper with nothing shared, so the empty case
  // can use this function too.
  await screen.findByTestId('ii_view');
  return { ...kit, links };
}

/** The manager's preview of one helper. */
async function openPreview(helperId = '201', helperName = 'Maria Santos') {
  const kit = await openKit({ account: 'manager' });
  void kit.push(<ImportantInfoPreviewPage helperId={helperId} helperName={helperName} />);
  await screen.findByTestId('ii_view');
  return kit;
}

/**
 * The markup rather than the visible text, so a number left in an attribute is caught as well.
 */
const pageHtml = () => document.body.innerHTML;
/**
 * The card number as stored and with its spaces removed, since a page could show either form.
 */
const FULL_NUMBERS = [DEMO_INFO.cardNumber, DEMO_INFO.cardNumber.replace(/ /g, '')];

describe("the helper's page", () => {
  it('shows only what is shared with the helper, the card by its last four only', async () => {
    await openHelperPage();
    expect(shownItems()).toEqual([ids.card, ids.contact, ids.hospital, ids.note].sort());
    expect(screen.getByTestId(`ii_number_${ids.card}`).textContent).toBe(
      en_('ii_ending_in').replace('{last4}', DEMO_INFO.cardLast4),
    );
    for (const leak of FULL_NUMBERS) expect(pageHtml()).not.toContain(leak);
    expect(screen.getByTestId(`ii_view_${ids.card}`).textContent).toBe(en_('ii_view_card'));
  });

  // Fetches the manager's rows, which carry full numbers, and plays them back as the reply to the
  // helper's own request.
  it("shows the card's last four even when the server sends the full number", async () => {
    // A reply that carries more than it should: the page still masks the card.
    const reply = await callFunction(backend.rpcUrl, 'household_info_list', 'manager', {
      for_operator_id: '201',
    });
    // Keeps only the rows shared with this helper, as a reply to the helper would.
    const rows = (reply.body as Array<Record<string, unknown>>).filter((r) => r.shared === true);
    // With status 200 this replaces the next reply rather than failing it. Clearing `ref_last4`
    // forces the page to work out the last four from the full number.
    await controls.control('POST', 'fail-next', {
      function: 'helper_info_get',
      status: 200,
      body: rows.map((r) => ({ ...r, ref_last4: null, title: `Sent ${String(r.title)}` })),
    });
    // Makes sure the injected rows really contain the full number; without it the masking checks
    // could pass on harmless data.
    expect(rows.find((r) => r.info_id === ids.card)?.ref_number).toBe(DEMO_INFO.cardNumber);
    await openHelperPage();
    // The "Sent" prefix exists only in the injected rows, so finding it proves that the page shows
    // that reply and not the server's usual one.
    expect(within(screen.getByTestId(`ii_item_${ids.card}`)).getByText(/^Sent /)).toBeTruthy();
    expect(screen.getByTestId(`ii_number_${ids.card}`).textContent).toBe('ending in 9010');
    for (const leak of FULL_NUMBERS) expect(pageHtml()).not.toContain(leak);
  });

  it('calls and directions reach the link opener', async () => {
    const { links } = await openHelperPage();
    fireEvent.click(screen.getByTestId(`ii_call_${ids.contact}`));
    fireEvent.click(screen.getByTestId(`ii_directions_${ids.hospital}`));
    // The recorded links keep the order of the taps. The comma between the two coordinates has to
    // arrive encoded, as %2C.
    expect(links.opened).toEqual([
      'tel:+6591234567',
      'https://maps.google.com/maps/dir/?api=1&destination=1.2931%2C103.842',
    ]);
  });

  it('with nothing shared says so, with no button', async () => {
    await openHelperPage('grace');
    const empty = screen.getByTestId('ii_empty');
    expect(empty.textContent).toBe(en_('ii_nothing_shared'));
    // Only the manager's preview offers a way to change what is shared, so the helper's empty
    // state must have no button.
    expect(within(empty).queryByRole('button')).toBeNull();
  });

  it('a failed load shows the error and a retry; pulling down on a short list loads again', async () => {
    const kit = await openKit();
    // Queued before the push, so that it hits the page's first load; the retry then gets a normal
    // reply.
    await controls.failNext('helper_info_get', 500, { message: 'Listing broke' });
    void kit.push(<HelperImportantInfoPage />);
    expect((await screen.findByTestId('mk_load_error')).textContent).toContain('500');
    fireEvent.click(screen.getByTestId('mk_try_again'));
    await screen.findByTestId('ii_view');

    // Forgets the failed load and the retry, so the single request counted below can only come
    // from the pull.
    await controls.clearRequests();
    pull();
    await waitFor(async () => expect(await controls.sent('helper_info_get')).toHaveLength(1));
    expect(shownItems()).toHaveLength(4);
  });
});

describe("the manager's preview", () => {
  it("lists only the helper's shared items as the helper sees them, under whose view it is", async () => {
    await openPreview();
    expect(screen.getByTestId('ii_as_sees').textContent).toBe(
      en_('ii_as_sees').replace('{name}', 'Maria Santos'),
    );
    expect(shownItems()).toEqual([ids.card, ids.contact, ids.hospital, ids.note].sort());
    expect(screen.getByTestId(`ii_number_${ids.card}`).textContent).toBe('ending in 9010');
    // the manager's list carries the full number; the preview never shows it
    for (const leak of FULL_NUMBERS) expect(pageHtml()).not.toContain(leak);
  });

  // Each case gives a name, whether to delete the demo items first, the expected message and the
  // button's label. In the second case the items stay, but none is shared with this helper.
  it.each([
    ['no items at all', true, en_('ii_empty_manager'), en_('ii_add')],
    [
      'items none of which is shared',
      false,
      en_('ii_nothing_shared_with').replace('{name}', 'Grace Lim'),
      en_('ii_choose_shared'),
    ],
  ])('with %s offers the editor for that helper, under the header', async (_, clear, message, button) => {
    if (clear) {
      // Deletes through the server before the preview opens, checking each reply so that a failed
      // setup does not pass for a page error.
      for (const id of DEMO_INFO.order) {
        const res = await callFunction(backend.rpcUrl, 'household_info_delete', 'manager', { info_id: id });
        expect(res.status).toBe(200);
      }
    }
    await openPreview('203', 'Grace Lim');
    expect(screen.getByTestId('ii_as_sees')).toBeTruthy();
    // Compares the whole text of the empty state, so anything besides the message and the button
    // fails the test.
    expect(screen.getByTestId('ii_empty').textContent).toBe(`${message}${button}`);
    fireEvent.click(screen.getByTestId('ii_empty_edit'));
    expect((await screen.findByTestId('ii_choose_what')).textContent).toBe(
      en_('ii_choose_what').replace('{name}', 'Grace Lim'),
    );
  });

  it('"edit" opens the editor; what is shared there shows in the preview on coming back', async () => {
    const kit = await openPreview();
    fireEvent.click(screen.getByTestId('ii_preview_edit'));
    const pill = await screen.findByTestId(`ii_pill_${ids.vet}`);
    // The item has to start as private, or the tap below would withdraw it instead of sharing it.
    expect(pill.getAttribute('data-shared')).toBe('false');
    fireEvent.click(pill);
    // Waits until the server has received the change before going back. The exact list also proves
    // that one tap sends one request.
    await waitFor(async () =>
      expect(await controls.sent('household_info_share')).toEqual([
        { info_id: ids.vet, operator_id: '201', shared: true },
      ]),
    );
    // Closes the editor from outside a user event, so the resulting updates need `act`.
    act(() => kit.stack.pop());
    await waitFor(() => expect(shownItems()).toContain(ids.vet));
    // Shows that the pop closed the editor alone and left the preview open.
    expect(screen.getByTestId('ii_preview_page')).toBeTruthy();
  });

  it('shows what changed after a write once the family reloads (pull-to-refresh)', async () => {
    await openPreview();
    // Calls the server directly, past the app's own save path, so nothing in the app refreshes the
    // list; the pull has to do it.
    const res = await callFunction(backend.rpcUrl, 'household_info_share', 'manager', {
      info_id: ids.vet,
      operator_id: '201',
      shared: true,
    });
    expect(res.status).toBe(200);
    pull();
    await waitFor(() => expect(shownItems()).toContain(ids.vet));
    // a vet's patient number is no card: shown as it is
    expect(screen.getByTestId(`ii_number_${ids.vet}`).textContent).toBe('PAW-4471');
  });

  it("opens from the helper profile's card for that helper", async () => {
    const kit = await openKit({ account: 'manager' });
    void kit.push(<HelperProfilePage operatorId="201" />);
    const card = await screen.findByTestId('ii_profile_card');
    expect(card.textContent).toBe(`${en_('ii_title')}${en_('ii_profile_sub')}`);
    fireEvent.click(card);
    expect((await screen.findByTestId('ii_as_sees')).textContent).toContain('Maria Santos');
    expect(shownItems()).toEqual([ids.card, ids.contact, ids.hospital, ids.note].sort());
  });

  it('a failed load shows the error with a retry', async () => {
    const kit = await openKit({ account: 'manager' });
    // Fails one request only, which lets the retry below succeed.
    await controls.failNext('household_info_list', 500, { message: 'Listing broke' });
    void kit.push(<ImportantInfoPreviewPage helperId="201" helperName="Maria Santos" />);
    await screen.findByTestId('mk_load_error');
    fireEvent.click(screen.getByTestId('mk_try_again'));
    await screen.findByTestId('ii_view');
    expect(shownItems()).toHaveLength(4);
  });
});

describe('the settings row', () => {
  // Builds a session for either role: mode 1 is the helper and carries an operator id, mode 0 has
  // none.
  const session = (operator_mode: number) =>
    AuthSessionData.fromMap({ operator_mode, operator_id: operator_mode === 1 ? '201' : null });

  it('is shown to helpers only and pushes their page', async () => {
    const key = 'settings_important_info';
    expect(settingsRowsFor(session(0)).map((r) => r.key)).not.toContain(key);
    const [row] = settingsRowsFor(session(1)).filter((r) => r.key === key);
    expect(row?.titleKey).toBe('ii_title');
    // Only `push` is provided, as that is all that opening the row should need.
    const navigator = { push: vi.fn(async () => undefined) } as unknown as AppNavigator;
    // The row loads its page on demand, so `load` has to finish before there is anything to open.
    await (await row!.load()).open(navigator);
    // Looks at the options of the first push only; the pushed element itself is not compared.
    expect(vi.mocked(navigator.push).mock.calls[0]?.[1]).toEqual({ kind: 'page' });
  });
});
