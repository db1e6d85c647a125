/*
 * Checks which tones reach the screen for each state of the session's "debug" flag, and what
 * happens after the host is gone or where there is none. A probe inside the host hands the status
 * function out to the test, which puts a made-up session into the store and then calls that
 * function inside act. The bar is looked up by a test id that carries its tone, so finding it also
 * proves the tone.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type SessionServices,
  sessionServicesAtom,
} from '@/app/features/authentication/provider/auth_providers';
import { renderKit } from '../../../../../../tests/support/kit';
import type { EditorStatus } from './editor_status';
import { EditorStatusHost, useEditorStatus } from './editor_status_host';

afterEach(cleanup);

/**
 * Set whenever Probe renders, so it has a value only once host() has rendered the tree.
 */
let latest!: EditorStatus;
function Probe() {
  latest = useEditorStatus();
  return null;
}
function Lost() {
  useEditorStatus();
  return null;
}

/** The host in a session whose "debug" flag is as given (none: nobody signed in); hands out its status. */
function host(debug: boolean | null | 'signed out') {
  const k = renderKit(
    <EditorStatusHost>
      <Probe />
    </EditorStatusHost>,
  );
  // Signed out is a null state, not a missing flag; the host's optional chain then gives
  // undefined, which is as little "true" as false or null.
  const state = debug === 'signed out' ? null : { data: { debug } };
  act(() => k.store.set(sessionServicesAtom, { notifier: { state } } as unknown as SessionServices));
  return { ...k, status: () => latest };
}

describe('the task editor status message', () => {
  it.each([
    ['success', true, true],
    ['warning', true, true],
    ['error', true, true],
    ['success', false, false],
    ['warning', false, false],
    ['error', false, true],
    ['success', null, false],
    ['error', null, true],
    ['success', 'signed out', false],
    ['error', 'signed out', true],
  ] as const)('%s with debug %j is shown: %s', (tone, debug, shown) => {
    const { status } = host(debug);
    act(() => status()('Something happened', tone));
    const bar = screen.queryByTestId(`snack_${tone}`);
    expect(bar !== null).toBe(shown);
    if (bar && tone === 'error')
      expect(within(bar).getByTestId('error_snack_text').textContent).toBe('Something happened');
    if (bar && tone !== 'error') expect(bar.textContent).toBe('Something happened');
  });

  it('defaults to green, and shows nothing once the editor has closed', () => {
    const { status, unmount } = host(true);
    act(() => status()('Saved'));
    expect(screen.getByTestId('snack_success').textContent).toBe('Saved');
    // Taken before unmounting, like a caller whose work finishes after the editor has closed.
    const late = status();
    unmount();
    expect(() => act(() => late('Too late', 'error'))).not.toThrow();
    expect(screen.queryByTestId('snack_error')).toBeNull();
  });

  it('needs the editor around its caller', () => {
    expect(() => renderKit(<Lost />)).toThrow(/EditorStatusHost/);
  });
});
