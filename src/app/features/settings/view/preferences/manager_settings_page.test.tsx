/*
 * Runs the manager's account settings page against a demo backend and checks both what the fields
 * show and which writes reach the server. Each test goes through openPage, which logs in, builds a
 * session with the wanted account name and pushes the page onto a real page stack. The tests then
 * wait for the page's reads, act on the form and compare the backend's request list with the
 * writes they expect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { internetConnectionProvider } from '@/app/core/provider/core_providers';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import { AuthState } from '@/app/features/authentication/model/auth_state';
import { AuthTokenData } from '@/app/features/authentication/model/auth_token_data';
import {
  type SessionServices,
  SessionServicesProvider,
} from '@/app/features/authentication/provider/auth_providers';
import { sessionDataOf } from '@/app/features/authentication/repository/auth_replies';
import { callFunction, demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { ManagerAccountSettingsPage } from './manager_settings_page.tsx';

const backend = demoTestBackend();
const stops: Array<() => void> = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so a connection is disposed after its own
  // test and not again after the next.
  for (const stop of stops.splice(0)) stop();
});

async function openPage(accountName: string) {
  const login = await callFunction(backend.rpcUrl, 'login_completed', 'manager', { app_language: 'en' });
  // The account name goes into the login row because the page takes its opening name from the
  // session, not from the profile it loads.
  const row = { ...login.body[0], preferences: { account_name: accountName } };
  const state = new AuthState(new AuthTokenData('manager'), sessionDataOf([row], true), false);
  const names: string[] = [];
  // Gives just the members needed here, hence the cast below. Names passed to setAccountName land
  // in the names list, so a test can tell whether the session was renamed.
  const services = {
    notifier: { state, subscribe: () => () => {}, setAccountName: async (n: string) => void names.push(n) },
    language: { updateLanguage: async () => {} },
  } as unknown as SessionServices;
  const stack = new PageStack(() => () => {});
  const kit = renderKit(
    <SessionServicesProvider services={services}>
      <NavigatorHost stack={stack} />
    </SessionServicesProvider>,
  );
  const connection = new InternetConnectionProvider({
    baseUrl: backend.rpcUrl,
    network: null,
    check: async () => true,
  });
  stops.push(() => connection.dispose());
  // The connection, address and credentials are set before the push, because the page's view-model
  // starts reading as soon as it is built.
  act(() => {
    kit.store.set(internetConnectionProvider, connection);
    kit.store.set(serverUrl, backend.rpcUrl);
    kit.store.set(sessionCredentialsAtom, { token: 'manager' });
    void stack.push(<ManagerAccountSettingsPage />);
  });
  return { names };
}

/**
 * Leaves out the reads by keeping function names that end in "_set".
 */
const writes = async () =>
  (await backend.requests()).map((q) => q.function).filter((f) => f.endsWith('_set'));
const save = () => screen.getByTestId('as_save') as HTMLButtonElement;
/** Waits until everything the page reads has arrived (the language row is filled last). */
const loaded = () =>
  waitFor(() => expect(screen.getByTestId('as_language_row').textContent).toContain('English'));

describe('ManagerAccountSettingsPage', () => {
  it('opens with the session name, waits for the profile, and fills the household name', async () => {
    await openPage('Dana Manager');
    expect((screen.getByTestId('account_name_field') as HTMLInputElement).value).toBe('Dana Manager');
    // The button is enabled once the profile is there, but the household name arrives later, so
    // the field is read only after the second wait.
    await waitFor(() => expect(save().disabled).toBe(false));
    await loaded();
    expect((screen.getByTestId('household_name_field') as HTMLInputElement).value).toBe('The Demo Household');
  });

  it.each([
    ['blanks', '   '],
    ['nothing', ''],
  ])('refuses %s as the name of an account that has one, and sends nothing', async (_n, typed) => {
    await openPage('Dana Manager');
    await waitFor(() => expect(save().disabled).toBe(false));
    // Three blanks trim to an empty name, which is refused because the session opened with "Dana
    // Manager". The check runs before the first request, so no write is expected.
    fireEvent.change(screen.getByTestId('account_name_field'), { target: { value: typed } });
    fireEvent.click(save());
    await screen.findByText('Please enter a name of at most 80 characters.');
    expect(await writes()).toEqual([]);
  });

  it('an account without a name may save an empty field: no name is sent', async () => {
    const { names } = await openPage('');
    await loaded();
    fireEvent.click(save());
    // The household name and currency still equal the loaded values, so their steps are skipped;
    // the profile and the language are sent on every save.
    await waitFor(async () => expect(await writes()).toEqual(['account_profile_set', 'language_set']));
    expect(names).toEqual([]);
  });

  it('a failing step shows its error and keeps the page with the values', async () => {
    await openPage('Dana Manager');
    await loaded();
    fireEvent.change(screen.getByTestId('household_name_field'), { target: { value: 'Casa' } });
    await backend.failNext('household_name_set', 500, { message: 'refused' });
    fireEvent.click(save());
    await screen.findByTestId('snack_error');
    expect(screen.getByTestId('manager_account_settings_page')).toBeTruthy();
    expect((screen.getByTestId('household_name_field') as HTMLInputElement).value).toBe('Casa');
    // The name is unchanged and the household step comes before currency, profile and language, so
    // its failure leaves a single write.
    expect(await writes()).toEqual(['household_name_set']);
  });
});
