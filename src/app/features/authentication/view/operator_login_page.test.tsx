import { act, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import {
  MemoryPermissionRequester,
  permissionRequesterAtom,
} from '../../../../platform/device_permissions.ts';
import { MemoryQrCameraScanner, qrCameraScannerAtom } from '../../../../platform/qr_scanner.ts';
import { MemoryVibration, vibrationAtom } from '../../../../platform/vibration.ts';
import type { AuthTokenData } from '../model/auth_token_data.ts';
import type { SessionServices } from '../provider/auth_providers.ts';
import { SessionServicesProvider } from '../provider/auth_providers.ts';
import { OperatorLoginPage } from './operator_login_page.tsx';

/**
 * Minimal target of the redirect; finding its text proves that the navigation happened.
 */
function HelperHome() {
  return <p>helper home</p>;
}

/**
 * The arrange callback runs before the page is mounted, so a failure configured there is already
 * in place when the page starts the camera.
 */
function setup(
  arrange: (camera: MemoryQrCameraScanner, permissions: MemoryPermissionRequester) => void = () => {},
) {
  const camera = new MemoryQrCameraScanner();
  const permissions = new MemoryPermissionRequester();
  const vibration = new MemoryVibration();
  arrange(camera, permissions);
  // Filled only once setTokenData has been called; until then releasing does nothing.
  let release: (() => void) | null = null;
  const session = {
    state: null as { token: { jwt_token: string } } | null,
    refuse: false,
    // Stays pending until release is called, and only then looks at refuse: it either throws or
    // stores the token.
    async setTokenData(token: AuthTokenData) {
      await new Promise<void>((r) => {
        release = r;
      });
      if (this.refuse) throw new Error('Exception: the token was withdrawn');
      this.state = { token: { jwt_token: token.jwt_token } };
    },
  };
  const router = createMemoryRouter(
    [
      { path: '/auth/operator_login', Component: OperatorLoginPage },
      { path: '/home/dashboard', Component: HelperHome },
    ],
    { initialEntries: ['/auth/operator_login'] },
  );
  // The first render is empty and only creates the store. The page mounts in the rerender below,
  // after the atoms are set, because its effect starts whichever camera the store holds at that
  // time.
  const view = renderKit(<></>);
  view.store.set(qrCameraScannerAtom, camera);
  view.store.set(permissionRequesterAtom, permissions);
  view.store.set(vibrationAtom, vibration);
  view.rerender(
    <SessionServicesProvider services={{ notifier: session } as unknown as SessionServices}>
      <RouterProvider router={router} />
    </SessionServicesProvider>,
  );
  // Release is wrapped in a function because the variable is assigned later; returning it directly
  // would hand out the null of this moment.
  return { camera, permissions, session, router, view, release: () => release?.() };
}

// Runs even after a failed test, so fake timers can't leak into the next one and stall its waits.
afterEach(() => {
  vi.useRealTimers();
});

describe('helper login screen', () => {
  it('scans with the back camera, shows the processing veil, then opens the helper home', async () => {
    const t = setup();
    expect(screen.getByRole('heading', { name: 'Sign in as helper' })).toBeTruthy();
    // The camera starts asynchronously, so a code may be shown only once it is running.
    await vi.waitFor(() => expect(t.camera.running).toBe(true));
    act(() => t.camera.show('Login Key: aaa.bbb.ccc'));
    expect(await screen.findByTestId('operator_login_processing')).toBeTruthy();
    await act(async () => t.release());
    expect(await screen.findByText('helper home')).toBeTruthy();
    // Replacing the history entry means that going back from the home screen doesn't return to the
    // scanner.
    expect(t.router.state.historyAction).toBe('REPLACE');
    // leaving the screen releases the camera
    expect(t.camera.running).toBe(false);
  });

  it.each([
    ['a code that is no login', 'menu of the day', false, 'This is not a login QR code.'],
    ['a refused token', 'Login Key: aaa.bbb.ccc', true, 'the token was withdrawn'],
  ])('shows %s as "Failed to login" for 5 seconds, then scans again', async (_c, code, refuse, text) => {
    const t = setup();
    t.session.refuse = refuse;
    await vi.waitFor(() => expect(t.camera.running).toBe(true));
    // Switched on after the camera is up but before the code is shown, so the timer that ends the
    // failure is created as a fake one.
    vi.useFakeTimers();
    act(() => t.camera.show(code));
    // Only the refused token waits in setTokenData; the other row fails without ever needing a
    // release.
    if (refuse) await act(async () => t.release());
    const toast = await vi.waitFor(() => screen.getByTestId('error_toast'));
    expect(toast.textContent).toContain('Failed to login');
    expect(toast.textContent).toContain(text);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId('error_toast')).toBeNull();
    // The failure display must not have stopped the camera, or no second attempt would be
    // possible.
    expect(t.camera.running).toBe(true);
  });

  it('shows a camera that cannot be opened as a failure instead of an endless spinner', async () => {
    setup((camera) => {
      camera.failWith = new Error('Permission denied');
    });
    const toast = await screen.findByTestId('error_toast');
    expect(toast.textContent).toContain('Failed to login');
    expect(toast.textContent).toContain('Permission denied');
  });

  it.each([
    ['granted', false],
    ['refused', true],
  ])(
    'asks once for the location and camera permissions as the screen opens (%s), and scans',
    async (_, fails) => {
      const t = setup((_camera, permissions) => {
        // In the refused row the request fails, yet the camera must still start and no error may
        // appear.
        permissions.fails = fails;
      });
      await vi.waitFor(() => expect(t.camera.running).toBe(true));
      await vi.waitFor(() => expect(t.permissions.requests).toBe(1));
      expect(screen.queryByTestId('error_toast')).toBeNull();
      // the screen's redraws ask nothing more
      act(() => t.camera.show('menu of the day'));
      await screen.findByTestId('error_toast');
      // The failure has redrawn the page by now, so a request tied to rendering would have raised
      // the count to 2.
      expect(t.permissions.requests).toBe(1);
    },
  );
});
