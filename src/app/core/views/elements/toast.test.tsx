/*
 * Exercises the toasts and dialogs through the host that draws them, with fake timers for the
 * display time and the fades. `Page` hands the result of `useToast` to the shared `toast`
 * variable, so a test can raise messages from outside React once it has rendered. The kit's
 * clipboard and share sheet record what the buttons pass on, which is how the copied and shared
 * texts are checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { BadRequestException } from '../../logic/repository/app_exception.ts';
import { type Toast, ToastHost, useToast } from './toast.tsx';

/**
 * Set again whenever `Page` renders; a test has to render before using it.
 */
let toast: Toast;
function Page() {
  toast = useToast();
  return null;
}

/**
 * With `page` false the component that called the hook unmounts while the host stays, so a skipped
 * toast cannot be blamed on a missing host.
 */
function App({ page = true }: { page?: boolean }) {
  return (
    <>
      <ToastHost />
      {page && <Page />}
    </>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Toast.error', () => {
  it('titles "Failed" whatever the error, and copies "Failed: " and the error text', async () => {
    const { clipboard } = renderKit(<App />);
    // The message comes first and its heading second, and the shown text puts them the other way
    // round: "Invalid Request: Name missing".
    act(() => toast.error(new BadRequestException('Name missing', 'Invalid Request')));
    const card = screen.getByTestId('error_toast');
    expect(screen.getByTestId('error_toast_title').textContent).toBe('Failed');
    expect(card.textContent).toContain('Invalid Request: Name missing');
    await act(async () => {
      fireEvent.click(screen.getByTestId('copy_error'));
    });
    expect(clipboard.text).toBe('Failed: Invalid Request: Name missing');
  });

  it('uses the given title', () => {
    renderKit(<App />);
    act(() => toast.error(new Error('boom'), { title: 'Upload' }));
    expect(screen.getByTestId('error_toast_title').textContent).toBe('Upload');
  });

  it('replaces the toast shown: two errors in quick succession leave only the second', () => {
    renderKit(<App />);
    act(() => toast.error(new Error('first')));
    // 100 ms is far below the display time, so the first toast can only have gone by being
    // replaced.
    act(() => vi.advanceTimersByTime(100));
    act(() => toast.error(new Error('second')));
    const shown = screen.getAllByTestId('error_toast');
    expect(shown).toHaveLength(1);
    expect(shown[0]!.textContent).toContain('second');
  });

  it('stays 10 seconds, then fades out and is removed', () => {
    renderKit(<App />);
    act(() => toast.error(new Error('late')));
    act(() => vi.advanceTimersByTime(9_900));
    expect(screen.queryByTestId('error_toast')).not.toBeNull();
    // 9,900 + 100 ms completes the 10 seconds. This step has its own `act` so that the fade starts
    // before the clock moves on; the next 450 ms then cover its 400 ms.
    act(() => vi.advanceTimersByTime(100));
    act(() => vi.advanceTimersByTime(450));
    expect(screen.queryByTestId('error_toast')).toBeNull();
  });

  it('shows once even with a second host mounted by mistake', () => {
    // Mutes the warning that the toast center logs when a second host is attached.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderKit(
      <>
        <ToastHost />
        <App />
      </>,
    );
    act(() => toast.error(new Error('once')));
    expect(screen.getAllByTestId('error_toast')).toHaveLength(1);
    warn.mockRestore();
  });

  it('is skipped with a debug line once the screen has closed', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const view = renderKit(<App />);
    // Held past the unmount, as a late callback of a closed screen would hold it.
    const closed = toast;
    view.rerender(<App page={false} />);
    act(() => closed.error(new Error('too late')));
    expect(screen.queryByTestId('error_toast')).toBeNull();
    expect(debug).toHaveBeenCalledWith('Toast.error skipped (screen closed): too late');
    debug.mockRestore();
  });
});

describe('Toast.errorDialog', () => {
  // The parts are joined by blank lines, and empty details add neither a part nor a trailing gap.
  it.each([
    ['with details', 'trace 42', 'Failed\n\nNo Internet\n\ntrace 42'],
    ['with empty details', '', 'Failed\n\nNo Internet'],
  ])('%s copies and shares the fixed title, the message and the details', async (_, details, shared) => {
    const view = renderKit(<App />);
    // Stays undefined until the dialog is answered.
    let result: boolean | undefined;
    act(() => {
      void toast.errorDialog(new Error('No Internet'), { details }).then((r) => (result = r));
    });
    expect(screen.getByTestId('error_dialog_message').textContent).toBe('No Internet');
    expect(screen.queryByTestId('error_dialog_details') !== null).toBe(details !== '');
    await act(async () => {
      fireEvent.click(screen.getByTestId('error_dialog_copy'));
      fireEvent.click(screen.getByTestId('error_dialog_share'));
    });
    expect(view.clipboard.text).toBe(shared);
    expect(view.share.shared).toEqual([{ text: shared, subject: 'Failed' }]);
    // Copying and sharing leave the dialog open; only the OK button ends it.
    expect(screen.queryByTestId('error_dialog_message')).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en_('ok') }));
    });
    // OK answers the promise with false.
    expect(result).toBe(false);
  });

  it('shows the translation of an error text that is a key, and survives a failing share sheet', async () => {
    const view = renderKit(<App />);
    // Makes the kit's share sheet fail; the dialog has to remain open without an unhandled
    // rejection.
    view.share.failWith = new Error('no share');
    act(() => void toast.errorDialog(new Error('acct_account_created')));
    // The error text is itself a translation key, so its translation is shown in its place.
    expect(screen.getByTestId('error_dialog_message').textContent).toBe(en_('acct_account_created'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('error_dialog_share'));
    });
    expect(screen.queryByTestId('error_dialog_message')).not.toBeNull();
  });
});

describe('Toast.successDialog', () => {
  it('shows the account-created message and resolves when closed', async () => {
    renderKit(<App />);
    let closed = false;
    act(() => void toast.successDialog().then(() => (closed = true)));
    // The title is fixed text, while the message comes from the translations.
    expect(screen.getByText('Success')).not.toBeNull();
    expect(screen.getByText(en_('acct_account_created'))).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: en_('ok') }));
    });
    // The flag is set in the promise's callback, so the async `act` above has to flush it before
    // this check.
    expect(closed).toBe(true);
  });
});
