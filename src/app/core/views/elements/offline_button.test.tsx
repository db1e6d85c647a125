/*
 * Checks that the offline button follows the connection state, with a real
 * InternetConnectionProvider whose check answers from the `reachable` variable. Each test renders
 * while connected, then flips the variable and triggers a check, directly or by pressing the
 * button.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18next from 'i18next';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { InternetConnectionProvider } from '../../logic/connectivity/internet_connection_provider.ts';
import { internetConnectionProvider } from '../../provider/core_providers.ts';
import { OfflineButton } from './offline_button.tsx';

let provider: InternetConnectionProvider;
let reachable = true;
// No translations are loaded, so the button's default English label is the name the test looks
// for.
beforeAll(() => i18next.init({ lng: 'en', resources: { en: { translation: {} } } }));
afterEach(() => provider.dispose());

async function renderButton() {
  reachable = true;
  provider = new InternetConnectionProvider({
    baseUrl: 'http://127.0.0.1:1/rpc/',
    network: null,
    // Reads the variable at each check, so a test can change the answer after the provider is
    // built.
    check: async () => reachable,
  });
  await provider.started;
  const store = createStore();
  store.set(internetConnectionProvider, provider);
  const view = render(
    <Provider store={store}>
      <OfflineButton />
    </Provider>,
  );
  return view;
}

describe('OfflineButton', () => {
  it('takes no space while connected and appears in deep orange when the backend is lost', async () => {
    const { container } = await renderButton();
    expect(container.childNodes).toHaveLength(0);
    reachable = false;
    await act(() => provider.recheck());
    const button = screen.getByTestId('offline_button');
    expect(screen.getByRole('button', { name: 'Offline: check the connection again' })).toBe(button);
    // The computed colour may come back as hex or as rgb, and both spell the same orange.
    expect(getComputedStyle(button).color.toLowerCase()).toMatch(/^(#e65100|rgb\(230, 81, 0\))$/);
  });

  it('stays while a press finds the backend still unreachable and goes when it answers', async () => {
    const { container } = await renderButton();
    reachable = false;
    await act(() => provider.recheck());
    const user = userEvent.setup();
    await user.click(screen.getByTestId('offline_button'));
    // The press doesn't wait for its check, so this gives the pending work a turn inside `act`
    // before the assertion.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('offline_button')).not.toBeNull();
    const heard: boolean[] = [];
    provider.addListener((v) => heard.push(v));
    reachable = true;
    await user.click(screen.getByTestId('offline_button'));
    await act(() => Promise.resolve());
    expect(container.childNodes).toHaveLength(0);
    // The listener joins when the connection is already lost, yet false is expected first, then a
    // single true for the recovery.
    expect(heard).toEqual([false, true]);
  });
});
