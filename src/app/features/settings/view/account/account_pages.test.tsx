/*
 * Renders the support, password and deletion pages on a page stack and drives them with clicks,
 * typing and key presses against a demo backend. `mount` builds the providers, fills the store,
 * pushes the page and hands back the tools a test needs, among them `closed`, which tells whether
 * the page has left the stack. Tests then check the screen, the requests the backend recorded, the
 * backend's own state or a log of calls. Cleanup after a test depends on the shared `disposers`
 * list, to which `mount` and the offline test add.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { takeStoreOffline } from '../../../../../../tests/support/offline_connection.ts';
import { jpegHeaderOnly } from '../../../../../platform/image_codec.ts';
import { MemorySupportPick, supportPickAtom } from '../../../../../platform/support_pick.ts';
import { InternetConnectionProvider } from '../../../../core/logic/connectivity/internet_connection_provider.ts';
import { internetConnectionProvider } from '../../../../core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '../../../../core/provider/server_settings.ts';
import { PageStack } from '../../../../core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../../../core/views/navigator/navigator_host.tsx';
import { AuthSessionData } from '../../../authentication/model/auth_session_data.ts';
import { AuthState } from '../../../authentication/model/auth_state.ts';
import { AuthTokenData } from '../../../authentication/model/auth_token_data.ts';
import {
  type SessionServices,
  SessionServicesProvider,
} from '../../../authentication/provider/auth_providers.ts';
import { DeleteAccountStatus } from '../../../authentication/repository/auth_replies.ts';
import { ChangePasswordPage } from './change_password_page.tsx';
import { DeleteAccountPage } from './delete_account_page.tsx';
import { SupportPage, supportHooks } from './support_page.tsx';

const backend = demoTestBackend();
let disposers: Array<() => void> = [];
/**
 * Read at module load, before a test can replace the hook, so that `afterEach` has the original to
 * put back.
 */
const defaultVersion = supportHooks.appVersion;
// The tree is unmounted before the disposers run, so no mounted component still listens to a
// connection that is being disposed. Emptying the list keeps the next test from disposing the same
// things twice.
afterEach(() => {
  supportHooks.appVersion = defaultVersion;
  cleanup();
  for (const d of disposers) d();
  disposers = [];
});

const shot = () => ({ bytes: jpegHeaderOnly(40, 30), extension: 'jpg' });

/**
 * Puts one page on a stack with a signed-in session. The same `token` goes into the auth state and
 * into the store's credentials, so both agree on who is signed in. `notifierExtras` is spread
 * last, which lets a test add methods such as `signOut` or replace the defaults.
 */
function mount(page: React.ReactElement, token = 'manager', notifierExtras: Record<string, unknown> = {}) {
  const data = AuthSessionData.fromMap({
    operator_mode: 0,
    email: 'manager@demo.marnock.test',
    preferences: { account_name: 'Dana Manager' },
  });
  const services = {
    notifier: {
      state: new AuthState(new AuthTokenData(token), data),
      // The session state stays fixed during a test, so there is nobody to notify; the returned
      // function is the unsubscribe that callers expect.
      subscribe: () => () => {},
      ...notifierExtras,
    },
  } as unknown as SessionServices;
  const stack = new PageStack(() => () => {});
  // The stack's pages show on every path except "/", which shows only a marker. The deletion test
  // finds that marker to prove that the user ended on the start route.
  const kit = renderKit(
    <MemoryRouter initialEntries={['/home/settings']}>
      <SessionServicesProvider services={services}>
        <Routes>
          <Route path="/" element={<p data-testid="start_route" />} />
          <Route path="*" element={<NavigatorHost stack={stack} />} />
        </Routes>
      </SessionServicesProvider>
    </MemoryRouter>,
  );
  const connection = new InternetConnectionProvider({
    baseUrl: backend.rpcUrl,
    network: null,
    // Reports a working connection without asking the network, so a test is online until it goes
    // offline itself.
    check: async () => true,
  });
  disposers.push(() => connection.dispose());
  const pick = new MemorySupportPick();
  // The store is filled before the page is pushed, because the page may read these atoms in its
  // first render.
  act(() => {
    kit.store.set(internetConnectionProvider, connection);
    kit.store.set(serverUrl, backend.rpcUrl);
    kit.store.set(sessionCredentialsAtom, { token });
    kit.store.set(supportPickAtom, pick);
  });
  let closed = false;
  // The push is not awaited: its promise stays open while the page is on the stack, so awaiting it
  // here would block `mount` for good.
  act(() => {
    void stack.push(page, { kind: 'page' }).then(() => {
      closed = true;
    });
  });
  // `closed` is a function because the flag changes later; returning the boolean itself would hand
  // out the value false for ever.
  return { ...kit, stack, pick, closed: () => closed };
}

const typeMessage = (text: string) =>
  fireEvent.change(screen.getByTestId('support_message'), { target: { value: text } });

describe('the support page', () => {
  it('uploads two screenshots one after the other and sends their names with the signature', async () => {
    supportHooks.appVersion = () => '2.0.1+31';
    const kit = mount(<SupportPage />);
    // One queue entry answers one opening of the picker, so a single click attaches all three
    // pictures.
    kit.pick.queue.push([shot(), shot(), shot()]);
    fireEvent.click(await screen.findByTestId('support_add_shot'));
    await screen.findByTestId('support_shot_2');
    // Removing the first of three moves the others up: positions 0 and 1 remain and 2 disappears.
    // The uploads below must therefore be numbered 0 and 1, not 1 and 2.
    fireEvent.click(screen.getByTestId('support_remove_shot_0'));
    await waitFor(() => expect(screen.queryByTestId('support_shot_2')).toBeNull());
    expect(screen.getByTestId('support_remove_shot_1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('support_topic_notWorking'));
    // A topic alone does not enable sending, and neither does a message made only of blanks and
    // line breaks.
    expect(screen.getByTestId('support_send')).toHaveProperty('disabled', true);
    typeMessage(' \n  ');
    expect(screen.getByTestId('support_send')).toHaveProperty('disabled', true);
    typeMessage('  The list froze  ');
    fireEvent.click(screen.getByTestId('support_send'));
    fireEvent.click(await screen.findByTestId('support_sent_ok'));
    await waitFor(() => expect(kit.closed()).toBe(true));

    const calls = await backend.requests();
    // The upload's file name travels in a header. Filtering keeps the order of the requests, so
    // the first entry must carry index 0.
    const uploads = calls.filter((r) => r.function === 'files_upload').map((r) => r.headers['x-file-name']);
    expect(uploads).toHaveLength(2);
    expect(uploads[0]).toMatch(/^SUPPORT_PIC_0_\d+\.jpg$/);
    expect(uploads[1]).toMatch(/^SUPPORT_PIC_1_\d+\.jpg$/);
    const help = calls.find((r) => r.function === 'support_help')!.body as {
      category: string;
      message: string;
    };
    expect(help.category).toBe("Something isn't working");
    const lines = help.message.split('\n');
    // The message arrives trimmed, followed by a blank line, a separator and the signature. The
    // sixth line is matched by pattern because the file names contain digits that differ between
    // runs.
    expect(lines.slice(0, 5)).toEqual([
      'The list froze',
      '',
      '---',
      'From: Dana Manager <manager@demo.marnock.test> (manager)',
      'App: Marnock 2.0.1+31, Web',
    ]);
    expect(lines[5]).toMatch(/^Screenshots: SUPPORT_PIC_0_\d+\.jpg, SUPPORT_PIC_1_\d+\.jpg$/);
  });

  it('with three attached shows no plus and asks nothing more; two attached ask for one', async () => {
    const kit = mount(<SupportPage />);
    // The first click may ask for 3 pictures; with two attached, the second may ask for 3 - 2 = 1.
    // The second entry still delivers two, so the page itself has to drop the surplus one.
    kit.pick.queue.push([shot(), shot()], [shot(), shot()]);
    fireEvent.click(await screen.findByTestId('support_add_shot'));
    await screen.findByTestId('support_shot_1');
    fireEvent.click(screen.getByTestId('support_add_shot'));
    await screen.findByTestId('support_shot_2');
    expect(screen.queryByTestId('support_add_icon')).toBeNull();
    // The tile can still be clicked without its plus, but the picker must not open again: `limits`
    // keeps its two entries.
    fireEvent.click(screen.getByTestId('support_add_shot'));
    expect(kit.pick.limits).toEqual([3, 1]);
    expect(screen.queryByTestId('support_shot_3')).toBeNull();
  });

  it('keeps everything and shows the error when sending fails offline or the picker fails', async () => {
    const kit = mount(<SupportPage />);
    // An error in the queue makes that opening of the picker fail instead of delivering pictures.
    kit.pick.queue.push(new Error('The gallery is closed'));
    fireEvent.click(await screen.findByTestId('support_add_shot'));
    expect((await screen.findByTestId('snack_error')).textContent).toContain('The gallery is closed');
    typeMessage('Help');
    disposers.push(await takeStoreOffline(kit.store, backend.rpcUrl));
    fireEvent.click(screen.getByTestId('support_send'));
    // The message of the failed picker may still be on screen, so the test waits for the text to
    // change, not merely for an error to appear.
    await waitFor(() => expect(screen.getByTestId('snack_error').textContent).toContain('No Internet'));
    expect(screen.getByTestId('support_message')).toHaveProperty('value', 'Help');
    expect(screen.getByTestId('support_send')).toHaveProperty('disabled', false);
    expect(screen.queryByTestId('support_sent_dialog')).toBeNull();
    expect(kit.closed()).toBe(false);
  });
});

describe('the password page', () => {
  it('shows only the progress while loading, then the form; the done key changes the password and closes the page', async () => {
    const kit = mount(<ChangePasswordPage />);
    // Checked without waiting, while the account information is still loading; the fields come
    // only afterwards.
    expect(screen.getByTestId('cp_loading')).toBeTruthy();
    await screen.findByTestId('cp_current');
    for (const [id, type] of [
      ['cp_current', 'current-password'],
      ['cp_new', 'new-password'],
      ['cp_confirm', 'new-password'],
    ]) {
      expect(screen.getByTestId(id!).getAttribute('autocomplete')).toBe(type);
      expect(screen.getByTestId(id!).getAttribute('type')).toBe('password');
    }
    fireEvent.click(screen.getByTestId('cp_toggle'));
    expect(screen.getByTestId('cp_new').getAttribute('type')).toBe('text');
    // Submitting the empty form reports the missing current password first, ahead of the rules for
    // the new one.
    fireEvent.click(screen.getByTestId('cp_submit'));
    expect((await screen.findByTestId('acct_error')).textContent).toBe('Enter your current password');
    fireEvent.change(screen.getByTestId('cp_current'), { target: { value: 'demo-manager-1' } });
    fireEvent.change(screen.getByTestId('cp_new'), { target: { value: 'brand-new-1' } });
    fireEvent.change(screen.getByTestId('cp_confirm'), { target: { value: 'brand-new-1' } });
    // Enter in the last field submits the form without a click on the button.
    fireEvent.keyDown(screen.getByTestId('cp_confirm'), { key: 'Enter' });
    await waitFor(() => expect(kit.closed()).toBe(true));
    expect(backend.state().accounts.find((a) => a.id === 100)?.password).toBe('brand-new-1');
  });
});

describe('the deletion page', () => {
  it('forgets the stored session as soon as the account is deleted and signs out after the dialog', async () => {
    // The repository calls and the notifier calls write to one list, so their order relative to
    // each other can be checked.
    const steps: string[] = [];
    const api = {
      // The page must show the address from the session data, not this one.
      accountInfo: async () => ({ email: 'unused@x.test' }),
      sendDeleteCode: async () => {
        steps.push('send');
        return null;
      },
      deleteAccount: async (code: string, email: string) => {
        steps.push(`delete ${code} ${email}`);
        return { status: DeleteAccountStatus.deleted, message: null };
      },
    };
    mount(<DeleteAccountPage api={api} />, 'manager', {
      forgetDeletedAccount: async () => void steps.push('forget'),
      signOut: async () => void steps.push('sign out'),
    });
    const send = await screen.findByTestId('da_send_code');
    expect(screen.getByText(/manager@demo\.marnock\.test/)).toBeTruthy();
    fireEvent.change(screen.getByTestId('da_email'), { target: { value: ' Manager@Demo.Marnock.test ' } });
    // The address already matches despite its blanks and capitals; only the unticked confirmation
    // still blocks sending.
    expect(send).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByTestId('da_understand'));
    fireEvent.click(send);
    const code = await screen.findByTestId('da_code');
    expect(code.getAttribute('autocomplete')).toBe('one-time-code');
    expect(screen.getByText(/We sent a 6-digit code to manager@demo\.marnock\.test/)).toBeTruthy();
    // Five digits and a hyphen are not enough; the next entry has six digits once its blanks are
    // ignored.
    fireEvent.change(code, { target: { value: '12 34 5-' } });
    expect(screen.getByTestId('da_delete')).toHaveProperty('disabled', true);
    fireEvent.change(code, { target: { value: '12 34 56' } });
    fireEvent.click(screen.getByTestId('da_delete'));
    await screen.findByTestId('account_deleted_dialog');
    // While the dialog is open the session is forgotten but "sign out" has not run yet. The
    // address goes out trimmed, with its capitals as typed.
    expect(steps).toEqual(['send', 'delete 123456 Manager@Demo.Marnock.test', 'forget']);
    fireEvent.click(screen.getByTestId('da_done'));
    await screen.findByTestId('start_route');
    expect(steps.at(-1)).toBe('sign out');
  });
});
