/*
 * Runs the family page in the DOM against a demo backend, so that a click passes through the
 * repository and its effect can be checked both on screen and in the recorded requests. Each test
 * calls open with a token and waits for the content it needs. The token 'manager' reads the family
 * as its owner; 'sam' and 'vera' are signed in before each test as admin and viewer. Clean-up
 * steps gather in stops during a test and run after it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '@/app/core/utils/clock';
import en from '../../../../../public/locales/en.json';
import { DEMO_FAMILY, demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { renderSignedInNavigator } from '../../../../../tests/support/navigator_kit.tsx';
import { takeStoreOffline } from '../../../../../tests/support/offline_connection.ts';
import { FamilyPage } from './family_page.tsx';

const backend = demoTestBackend();
const F = DEMO_FAMILY;
const stops: Array<() => void> = [];
// The refusal's text is translated where the reply is read, through the app's own translations.
beforeAll(async () => {
  await i18next.init({ lng: 'en', resources: { en: { translation: en } } });
});
beforeEach(() => {
  F.signIn(backend, 'sam', F.admin.id);
  F.signIn(backend, 'vera', F.viewer.id);
});
afterEach(() => {
  // The page is unmounted before the stops run, so it is not left using a store that has been
  // disposed of. splice(0) empties the array while handing over its entries, so no stop runs again
  // after a later test.
  cleanup();
  for (const stop of stops.splice(0)) stop();
});

/**
 * Gives the bodies recorded for one function. Tests compare the whole list with toEqual, so a
 * doubled or stray call fails them just as a missing one does.
 */
const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);
const click = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Reads the real time at each call, so texts such as "yesterday" are worked out against the day of
 * the test run.
 */
const fixedClock = { ...systemClock, now: () => new Date() };

/**
 * setUp runs once the kit exists but before the page is pushed, so a test can change the store
 * ahead of the first read. The kit's disposal is noted before that, so it also happens when setUp
 * fails.
 */
async function open(
  token: string,
  setUp?: (kit: ReturnType<typeof renderSignedInNavigator>) => Promise<void>,
) {
  const kit = renderSignedInNavigator(backend.rpcUrl, token);
  stops.push(kit.dispose);
  await setUp?.(kit);
  // The promise of push is left alone: it settles only when the page is popped, and awaiting it
  // here would hold up the test.
  act(() => {
    void kit.stack.push(<FamilyPage clock={fixedClock} />, { kind: 'page' });
  });
  return kit;
}

describe('the family page for the owner', () => {
  it('lists the owner, the members with their controls and the invitations', async () => {
    await open('manager');
    await screen.findByTestId('fam_list');
    expect(screen.getByTestId('fam_household').textContent).toBe('The Demo Household');
    const owner = screen.getByTestId(`fam_person_${F.owner.id}`);
    expect(owner.textContent).toContain(`${en.fam_you} · ${en.fam_role_owner}`);
    // Absence is checked with queryByTestId, since getByTestId throws when it finds nothing.
    expect(screen.queryByTestId(`fam_edit_${F.owner.id}`)).toBeNull();
    expect(screen.getByTestId(`fam_person_${F.viewer.id}`).textContent).toContain(en.fam_role_viewer);
    expect(screen.getByTestId(`fam_edit_${F.admin.id}`)).toBeTruthy();
    expect(screen.getByTestId(`fam_last_login_${F.viewer.id}`).textContent).toBe(en.family_never_signed_in);
    expect(screen.getByTestId(`fam_chip_${F.pending.invite_id}`).textContent).toBe(en.fam_pending_chip);
    expect(screen.getByTestId(`fam_chip_${F.expired.invite_id}`).textContent).toBe(en.fam_expired);
    expect(screen.getByTestId(`fam_invite_${F.pending.invite_id}`).textContent).toContain(
      en.fam_invited_yesterday,
    );
    expect(screen.getByTestId('fam_invite')).toBeTruthy();
    expect(screen.queryByTestId('fam_owner_only')).toBeNull();
  });

  it('sends nothing for the current role; another role is sent, confirmed and read again', async () => {
    await open('manager');
    await screen.findByTestId('fam_list');
    click(`fam_edit_${F.viewer.id}`);
    fireEvent.click(within(await screen.findByTestId('fam_role_sheet')).getByTestId('fam_role_viewer'));
    // The sheet has to be gone first, so that the choice has been made before the record is
    // checked for the missing call.
    await waitFor(() => expect(screen.queryByTestId('fam_role_sheet')).toBeNull());
    expect(await sent('family_member_role_set')).toEqual([]);

    click(`fam_more_${F.viewer.id}`);
    click('fam_menu_role');
    fireEvent.click(within(await screen.findByTestId('fam_role_sheet')).getByTestId('fam_role_admin'));
    expect((await screen.findByTestId('snack_success')).textContent).toBe(en.fam_role_changed);
    // The id is compared as text because FamilyPerson.fromJson turns it into a string, and the
    // page sends it back in that form.
    expect(await sent('family_member_role_set')).toEqual([
      { member_user_id: String(F.viewer.id), member_role: 'admin' },
    ]);
    // A change does not touch the list on screen itself, so the new label can only come from a
    // second read.
    await waitFor(() =>
      expect(screen.getByTestId(`fam_person_${F.viewer.id}`).textContent).toContain(en.fam_role_admin),
    );
  });

  it('shows a refused change in red and reads nothing again', async () => {
    await open('manager');
    await screen.findByTestId('fam_list');
    // Set before the confirming click, because it is the next call of this function that gets
    // refused.
    await backend.failNext('family_member_remove', 403, { code: '25006' });
    // The first read of the page is already in the record, so the count is taken now; the same
    // count afterwards shows that a failed change skips the refresh.
    const lists = (await sent('family_list')).length;
    click(`fam_more_${F.admin.id}`);
    click('fam_menu_remove');
    fireEvent.click(await screen.findByTestId('fam_confirm'));
    expect((await screen.findByTestId('snack_error')).textContent).toContain(en.family_view_only_blocked);
    expect((await sent('family_list')).length).toBe(lists);
    expect(screen.getByTestId(`fam_person_${F.admin.id}`)).toBeTruthy();
  });

  it('resends without asking; cancels after asking, with no confirmation shown', async () => {
    await open('manager');
    await screen.findByTestId('fam_list');
    click(`fam_resend_${F.pending.invite_id}`);
    expect((await screen.findByTestId('snack_success')).textContent).toBe(en.fam_resent);
    expect(await sent('family_invite')).toEqual([
      { invite_email: F.pending.email, invite_name: 'Rita', invite_role: F.pending.role },
    ]);
    click(`fam_cancel_${F.expired.invite_id}`);
    fireEvent.click(await screen.findByTestId('fam_confirm'));
    await waitFor(() => expect(screen.queryByTestId(`fam_invite_${F.expired.invite_id}`)).toBeNull());
    expect(await sent('family_invite_cancel')).toEqual([{ cancel_invite_id: String(F.expired.invite_id) }]);
    // This is still the message from resending: cancelling passes null as its done text, so
    // nothing has replaced it.
    expect(screen.getByTestId('snack_success').textContent).toBe(en.fam_resent);
  });

  it('invites from its page: viewer first, one call for a double press, then the list is read again', async () => {
    await open('manager');
    await screen.findByTestId('fam_list');
    click('fam_invite');
    const page = await screen.findByTestId('invite_family_page');
    expect(within(page).getByTestId('fam_role_viewer').getAttribute('aria-pressed')).toBe('true');
    const field = within(page).getByTestId('fam_invite_email');
    const send = within(page).getByTestId('fam_invite_send') as HTMLButtonElement;
    // Each address breaks the pattern in its own way: no dot after the @, a second @, and a space
    // inside.
    for (const bad of ['rita@example', 'a@b@c.d', 'ri ta@x.org']) {
      fireEvent.change(field, { target: { value: bad } });
      expect(send.disabled).toBe(true);
    }
    fireEvent.change(field, { target: { value: '  nia@example.org ' } });
    fireEvent.click(within(page).getByTestId('fam_role_admin'));
    fireEvent.click(send);
    // Pressed again without waiting for the first call, so the single recorded body below shows
    // that the second press sent nothing.
    fireEvent.click(send);
    await waitFor(() => expect(screen.queryByTestId('invite_family_page')).toBeNull());
    expect(await sent('family_invite')).toEqual([
      { invite_email: 'nia@example.org', invite_name: null, invite_role: 'admin' },
    ]);
    // The locale file holds the raw template, so the placeholder is filled in by hand.
    expect((await screen.findByTestId('snack_success')).textContent).toBe(
      en.fam_invite_sent.replace('{email}', 'nia@example.org'),
    );
    expect(await screen.findByText('nia@example.org')).toBeTruthy();
  });
  it('reads nothing again when the invitation page is left with its cancel button', async () => {
    await open('manager');
    await screen.findByTestId('fam_list');
    const lists = (await sent('family_list')).length;
    click('fam_invite');
    const page = await screen.findByTestId('invite_family_page');
    // A valid address is filled in first, so that the missing call is due to the cancel button and
    // not to an unusable form.
    fireEvent.change(within(page).getByTestId('fam_invite_email'), { target: { value: 'nia@example.org' } });
    fireEvent.click(within(page).getByText(en.cancel));
    await waitFor(() => expect(screen.queryByTestId('invite_family_page')).toBeNull());
    expect(await sent('family_invite')).toEqual([]);
    expect((await sent('family_list')).length).toBe(lists);
  });
});

describe('the family page for others', () => {
  // An admin is tested next to a viewer because the controls follow info.isMain and not the role:
  // managing the household is not enough to see them.
  it.each([['sam'], ['vera']])('shows %s the list without invitations or controls', async (token) => {
    await open(token);
    await screen.findByTestId('fam_list');
    expect(screen.getByTestId('fam_owner_only')).toBeTruthy();
    expect(screen.queryByTestId('fam_invite')).toBeNull();
    expect(screen.queryByTestId(`fam_invite_${F.pending.invite_id}`)).toBeNull();
    expect(screen.queryByTestId(`fam_edit_${F.viewer.id}`)).toBeNull();
    expect(screen.queryByTestId(`fam_more_${F.admin.id}`)).toBeNull();
  });

  it('shows the error view offline, not an empty family', async () => {
    // The connection is cut before the page is pushed, so that already its first read fails and no
    // earlier list can cover the error.
    await open('manager', async (kit) => {
      stops.push(await takeStoreOffline(kit.store, backend.rpcUrl));
    });
    expect(await screen.findByText(/No Internet/)).toBeTruthy();
    expect(screen.queryByTestId('fam_list')).toBeNull();
    // No list request reached the backend, so the error stems from the lost connection and not
    // from a reply.
    expect(await sent('family_list')).toEqual([]);
  });
});
