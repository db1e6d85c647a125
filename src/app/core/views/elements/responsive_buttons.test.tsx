/*
 * Runs the two button kinds against a controller, without one, and bound to a form handler that
 * owns a controller for each button. The tests change the controller's state inside act, so that
 * the button is drawn again before it is examined, and then press it to see whether the callback
 * runs. In the form case the save stays pending until the test rejects it, which lets the busy
 * state be examined between the press and the failure.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { ButtonController } from './button_controller.ts';
import { FormHandlerMixin } from './form_handler.ts';
import { AdminElevatedResponsiveButton, AdminTextResponsiveButton } from './responsive_buttons.tsx';

describe('responsive buttons', () => {
  it('is disabled while inactive and swallows presses while loading, keeping its name', () => {
    const c = new ButtonController();
    const press = vi.fn();
    renderKit(
      <AdminElevatedResponsiveButton controller={c} onClick={press}>
        Sign in
      </AdminElevatedResponsiveButton>,
    );
    // The same element is kept through all the state changes below, so it need not be looked up
    // again.
    const button = screen.getByRole('button', { name: 'Sign in' });
    act(() => c.disable());
    expect((button as HTMLButtonElement).disabled).toBe(true);
    act(() => c.startLoading());
    // A loading button is not disabled in the DOM, so the click below does reach its handler; it
    // is the handler that drops it.
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.queryByTestId('circle_loader')).not.toBeNull();
    fireEvent.click(button);
    expect(press).not.toHaveBeenCalled();
    act(() => c.enable());
    expect(screen.queryByTestId('circle_loader')).toBeNull();
    fireEvent.click(button);
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('without a controller is always active', () => {
    const press = vi.fn();
    renderKit(<AdminTextResponsiveButton onClick={press}>Clock in</AdminTextResponsiveButton>);
    fireEvent.click(screen.getByRole('button', { name: 'Clock in' }));
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('bound to a form: a second tap while busy does nothing and the button comes back after a failure', async () => {
    // Set by the promise that save returns, so it can be called only after a press has started a
    // save.
    let fail!: (e: Error) => void;
    const save = vi.fn(() => new Promise<boolean>((_, reject) => (fail = reject)));
    const form = new FormHandlerMixin(save);
    form.formKey.attach({ validate: () => true });
    const failures: unknown[] = [];
    // The rejection comes back out of submit; catching it here records it and keeps it from
    // becoming an unhandled rejection.
    const submit = () => void form.submit().catch((e: unknown) => failures.push(e));
    renderKit(
      <>
        <AdminElevatedResponsiveButton controller={form.firstButtonController} onClick={submit}>
          Send
        </AdminElevatedResponsiveButton>
        <AdminTextResponsiveButton controller={form.secondButtonController} onClick={submit}>
          Other way
        </AdminTextResponsiveButton>
      </>,
    );
    const send = screen.getByRole('button', { name: 'Send' });
    fireEvent.click(send);
    fireEvent.click(send);
    // The pressed button swallows the second tap as loading, while its neighbour is disabled, so
    // three taps make one save.
    fireEvent.click(screen.getByRole('button', { name: 'Other way' }));
    expect(save).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'Other way' }) as HTMLButtonElement).disabled).toBe(true);

    // The async act lets the rejection run through submit and the controllers before the buttons
    // are examined.
    await act(async () => fail(new Error('offline')));
    expect(failures).toHaveLength(1);
    expect(send.hasAttribute('aria-busy')).toBe(false);
    expect((screen.getByRole('button', { name: 'Other way' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(send);
    expect(save).toHaveBeenCalledTimes(2);
  });
});
