/*
 * Runs FormKey.ref against a real form element, so the input's own constraints decide whether
 * submit reaches `save`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FormHandlerMixin } from './form_handler.ts';

describe('FormKey.ref', () => {
  it('validates a <form> by its own constraints and forgets it when it goes', async () => {
    const save = vi.fn(async () => true);
    const handler = new FormHandlerMixin(save);
    const { unmount } = render(
      <form ref={handler.formKey.ref}>
        <input aria-label="email" type="email" required minLength={5} />
      </form>,
    );
    const input = screen.getByRole('textbox', { name: 'email' });
    await expect(handler.submit()).resolves.toBeUndefined();
    // The empty required field was refused above; this text is filled in but is no email address.
    fireEvent.change(input, { target: { value: 'not an address' } });
    await expect(handler.submit()).resolves.toBeUndefined();
    fireEvent.change(input, { target: { value: 'maria@home.test' } });
    await act(async () => {
      await expect(handler.submit()).resolves.toBe(true);
    });
    expect(save).toHaveBeenCalledOnce();
    // React calls the detach function that the ref callback returned, which clears `current`.
    unmount();
    expect(handler.formKey.current).toBeNull();
  });
});
