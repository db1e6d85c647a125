/*
 * Drives the helper detail page against a demo backend, from showing the record to sharing its
 * login code and acting as the helper. openDetail signs in as the manager, fills the store, pushes
 * the page and returns the objects that the tests inspect. SessionStub plays the session's part,
 * so a test can decide whether acting as a helper succeeds. Tests that need a particular list
 * replace getOperatorData before calling openDetail; the others read the backend's list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { internetConnectionProvider } from '@/app/core/provider/core_providers';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { toastCenterAtom } from '@/app/core/views/elements/toast_center';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import { AuthState } from '@/app/features/authentication/model/auth_state';
import { AuthTokenData } from '@/app/features/authentication/model/auth_token_data';
import {
  type SessionServices,
  SessionServicesProvider,
} from '@/app/features/authentication/provider/auth_providers';
import { sessionDataOf } from '@/app/features/authentication/repository/auth_replies';
import { fileShareAtom, MemoryFileShare } from '@/platform/file_share';
import { MemorySaveFile, saveFileAtom } from '@/platform/save_file';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { callFunction, demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { Operator } from '../../model/operator.ts';
import { OperatorRespository } from '../../repository/operator_repository.ts';
import { loginQrPng, OperatorDetailPage, QR_FILE_NAME, shownRecord } from './operator_detail_page.tsx';

const backend = demoTestBackend();

const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The session as the page sees it: the manager's, and what `impersonate` made of it. */
class SessionStub {
  state: AuthState;
  readonly impersonated: string[] = [];
  /** What `impersonate` does: the helper's session, or nothing (a refused token). */
  accept = true;
  private readonly listeners = new Set<() => void>();
  constructor(manager: AuthState) {
    this.state = manager;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Records the token first, so refused attempts are counted too. A refusal returns normally
   * without touching the state or calling a listener; a caller can notice it only by looking at
   * the session.
   */
  async impersonate(token: string) {
    this.impersonated.push(token);
    const reply = await callFunction(backend.rpcUrl, 'login_completed', token, { app_language: 'en' });
    if (!this.accept || reply.status !== 200) return;
    // The state is replaced before the listeners run, so a listener that reads it sees the
    // helper's session.
    this.state = new AuthState(new AuthTokenData(token), sessionDataOf(reply.body, true), true);
    for (const l of this.listeners) l();
  }
}

const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its functions, so no cleanup runs again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
  // Undoes the spies on the repository prototype, which would otherwise feed their lists to the
  // following tests.
  vi.restoreAllMocks();
});

async function openDetail(operator: Operator | null, openPerformance: ((o: Operator) => void) | null = null) {
  const login = await callFunction(backend.rpcUrl, 'login_completed', 'manager', { app_language: 'en' });
  const session = new SessionStub(
    new AuthState(new AuthTokenData('manager'), sessionDataOf(login.body, true), false),
  );
  // Only the notifier is supplied; the cast hides that other session services are undefined here.
  const services = { notifier: session } as unknown as SessionServices;
  const stack = new PageStack(() => () => {});
  // The spy records the calls and still runs the real method.
  const go = vi.spyOn(stack, 'go');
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
  const share = new MemoryFileShare();
  const save = new MemorySaveFile();
  const toasts = kit.store.get(toastCenterAtom);
  // attachHost runs at once and its return value is stored as the cleanup, whereas dispose is
  // wrapped so that it runs only after the test.
  stops.push(() => connection.dispose(), toasts.attachHost({}));
  // The page is pushed last, after the store holds the backend address, the manager's token and
  // the in-memory share and save objects, so its first render already finds them. The push is not
  // awaited; the search for the test id below does the waiting.
  act(() => {
    kit.store.set(internetConnectionProvider, connection);
    kit.store.set(serverUrl, backend.rpcUrl);
    kit.store.set(sessionCredentialsAtom, { token: 'manager' });
    kit.store.set(fileShareAtom, share);
    kit.store.set(saveFileAtom, save);
    void stack.push(<OperatorDetailPage operator={operator} openPerformance={openPerformance} />);
  });
  await screen.findByTestId('operator_detail');
  return { ...kit, stack, go, share, save, session, toasts };
}

/**
 * The short name differs from the "Maria Santos" of the lists, so the name on the page tells which
 * record is shown.
 */
const maria = new Operator({ operatorId: '201', fullName: 'Maria' });
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
/**
 * The name stays empty until the list has arrived, so a filled name marks the end of loading. This
 * does not work for a page opened without a record, whose name remains empty.
 */
const loaded = () =>
  waitFor(() => expect(screen.getByTestId('operator_detail_name_value').textContent).not.toBe(''));

describe('the record shown', () => {
  it.each([
    ['no list yet', null, maria, null],
    [
      'the list entry of the id',
      [new Operator({ operatorId: '201', fullName: 'Maria Santos' })],
      maria,
      'Maria Santos',
    ],
    ['the given record when the list lacks it', [], maria, 'Maria'],
    ['an empty record without one', [], null, null],
  ])('%s', (_name, list, given, fullName) => {
    const shown = shownRecord(list, given);
    // A missing list must give null itself; comparing names alone would treat an empty record the
    // same way.
    if (list === null) expect(shown).toBeNull();
    else expect(shown?.fullName ?? null).toBe(fullName);
  });

  // The last two codes are valid base64, so decoding is not enough: the decoded bytes must also be
  // a PNG.
  it.each([
    ['a PNG', PNG_B64, true],
    ['empty', '', false],
    ['not base64', '**not base64**', false],
    ['base64 of a JPEG start', btoa('\xff\xd8\xff\xe0'), false],
    ['base64 of text', btoa('hello'), false],
  ])('the login code of %s can be shared: %s', (_name, code, ok) => {
    expect(loginQrPng(code) !== null).toBe(ok);
  });
});

describe('OperatorDetailPage', () => {
  it('shows the live record and shares its code as "qr.png", downloading it where files cannot be shared', async () => {
    const kit = await openDetail(maria);
    await loaded();
    expect(screen.getByTestId('operator_detail_name_value').textContent).toBe('Maria Santos');
    expect(button('operator_detail_share').disabled).toBe(false);
    fireEvent.click(button('operator_detail_share'));
    await waitFor(() => expect(kit.share.shared.map((s) => s.name)).toEqual([QR_FILE_NAME]));
    expect(kit.share.shared[0]!.type).toBe('image/png');

    // From here sharing fails, and the same click must end in a saved file of the same name.
    kit.share.failWith = new Error('Sharing files unavailable');
    fireEvent.click(button('operator_detail_share'));
    await waitFor(() => expect(kit.save.saved.map((s) => s.name)).toEqual([QR_FILE_NAME]));
  });

  it('without a code the share button is disabled; the location switch keeps the record value', async () => {
    // Stubbing the prototype reaches whichever repository instance the provider builds.
    vi.spyOn(OperatorRespository.prototype, 'getOperatorData').mockResolvedValue([
      new Operator({
        operatorId: '201',
        fullName: 'Maria Santos',
        loginQrCode: 'bm90IGEgcG5n',
        liveCapture: true,
      }),
    ]);
    await openDetail(maria);
    await loaded();
    // The record does hold a non-empty code, so text alone does not enable sharing.
    expect(button('operator_detail_share').disabled).toBe(true);
    const location = screen.getByTestId('operator_detail_location') as HTMLInputElement;
    expect(location.checked).toBe(true);
    fireEvent.click(location);
    // The switch follows the record's liveCapture, so the click leaves it checked.
    expect(location.checked).toBe(true);
  });

  it('the performance card waits for a record and an opener; it opens the shown record', async () => {
    // Holding the list back keeps the page in its loading state until the test resolves it.
    const list = deferred<Operator[]>();
    vi.spyOn(OperatorRespository.prototype, 'getOperatorData').mockReturnValue(list.promise);
    const opened: Operator[] = [];
    await openDetail(maria, (o) => opened.push(o));
    fireEvent.click(screen.getByTestId('operator_detail_performance'));
    // Although a record was given, nothing opens before the list is there.
    expect(opened).toEqual([]);
    await act(async () => list.resolve([new Operator({ operatorId: '201', fullName: 'Maria Santos' })]));
    await loaded();
    fireEvent.click(screen.getByTestId('operator_detail_performance'));
    // The opener receives the list's entry, not the given record, whose name is just "Maria".
    expect(opened.map((o) => o.fullName)).toEqual(['Maria Santos']);
  });

  it('a route argument that is no record shows the empty record once the list is there, "disabled" ticked', async () => {
    await openDetail(null);
    // Waits on the checkbox because the name never fills here. The empty record's enabled is null,
    // which the page shows as disabled.
    await waitFor(() =>
      expect((screen.getByTestId('operator_detail_disabled') as HTMLInputElement).checked).toBe(true),
    );
    expect(screen.getByTestId('operator_detail_name_value').textContent).toBe('');
    expect(button('operator_detail_share').disabled).toBe(true);
  });

  it('acting as the helper waits for the session, then goes to the start', async () => {
    const kit = await openDetail(maria);
    await loaded();
    fireEvent.click(button('operator_detail_impersonate'));
    await waitFor(() => expect(kit.go).toHaveBeenCalledWith('/', { clearStack: true, replace: true }));
    expect(kit.session.state.isImpersonationMode).toBe(true);
    // The id comes from the backend's reply to the token used, which shows that the token belonged
    // to this helper.
    expect(kit.session.state.data.operator_id).toBe('201');
    expect(kit.session.impersonated).toHaveLength(1);
    expect(kit.session.impersonated[0]).not.toBe('');
  });

  it('when the session does not change an error toast shows and the page stays', async () => {
    const kit = await openDetail(maria);
    // The stub reads this flag during impersonate, so setting it after the page has opened is
    // early enough.
    kit.session.accept = false;
    await loaded();
    fireEvent.click(button('operator_detail_impersonate'));
    await waitFor(() => expect(kit.toasts.snapshot.toasts).toHaveLength(1));
    expect(String((kit.toasts.snapshot.toasts[0]!.error as Error).message)).toBe(
      'Could not sign in as this helper.',
    );
    // Checked after the toast has appeared, when the attempt has already been judged a failure.
    expect(kit.go).not.toHaveBeenCalled();
    expect(screen.getByTestId('operator_detail')).toBeTruthy();
  });
});
