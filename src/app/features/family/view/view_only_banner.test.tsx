/*
 * Checks, against the demo backend, who sees the view-only strip and who does not. Each case sets
 * up a role or a failure, renders the strip through one helper that also waits for the role to be
 * read, then looks for it by its test id.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionServicesAtom } from '@/app/features/authentication/provider/auth_providers';
import en from '../../../../../public/locales/en.json';
import { DEMO_FAMILY, demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { renderSignedInNavigator } from '../../../../../tests/support/navigator_kit.tsx';
import { ViewOnlyBanner } from './view_only_banner.tsx';

const backend = demoTestBackend();
const F = DEMO_FAMILY;
/**
 * Disposers of the kits rendered during a test, run after it.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list while handing over its entries, so no kit is disposed twice.
  for (const stop of stops.splice(0)) stop();
});

async function show(token: string, operatorMode: number) {
  const kit = renderSignedInNavigator(backend.rpcUrl, token);
  stops.push(kit.dispose);
  // Stands in for the session notifier with just the state and two registrations that do nothing;
  // mode 1 makes the user an operator.
  const notifier = {
    state: { data: { operator_mode: operatorMode }, isOperator: operatorMode === 1 },
    subscribe: () => () => {},
    registerSignOutStep: () => () => {},
  };
  act(() => kit.store.set(sessionServicesAtom, { notifier } as never));
  act(() => {
    void kit.stack.push(<ViewOnlyBanner />, { kind: 'page' });
  });
  // Let the role reading settle.
  await act(async () => {
    // Without this wait the absence checks could pass merely because the role had not arrived yet.
    await new Promise((r) => setTimeout(r, 150));
  });
}

describe('the view-only strip', () => {
  it('shows for a viewer with its text', async () => {
    F.signIn(backend, 'vera', F.viewer.id);
    await show('vera', 0);
    expect((await screen.findByTestId('view_only_banner')).textContent).toBe(en.family_view_only_banner);
  });

  it.each([
    ['the owner', 'manager', 0, 'family_list'],
    ['an admin', 'sam', 0, 'family_list'],
    ['a helper, never asking', 'maria', 1, null],
  ])('stays away for %s', async (_name, token, mode, asked) => {
    F.signIn(backend, 'sam', F.admin.id);
    await show(token, mode);
    expect(screen.queryByTestId('view_only_banner')).toBeNull();
    const calls = (await backend.requests()).filter((r) => r.function === 'family_list');
    // Reduces the number of calls to asked or not asked. For the helper it must be null: the role
    // provider returns before it reaches the repository.
    expect(calls.length > 0 ? 'family_list' : null).toBe(asked);
  });

  it('stays away when the reading fails', async () => {
    F.signIn(backend, 'vera', F.viewer.id);
    await backend.failNext('family_list', 500);
    await show('vera', 0);
    expect(screen.queryByTestId('view_only_banner')).toBeNull();
  });
});
