/*
 * Checks the kit's button and the load error view through the rendered DOM: which leading element
 * wins, when the button is disabled, and that one click runs the callback exactly once.
 */
import AddIcon from '@mui/icons-material/Add';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { NoInternetError } from '../../logic/repository/app_exception.ts';
import { MkButton } from './mk_button.tsx';
import { MkLoadError } from './mk_load_error.tsx';

describe('MkButton', () => {
  it('shows only the leading component when an icon is given too', () => {
    // Both are passed on purpose: `leading ?? icon` picks the span, and the wrapper's test id
    // follows the same choice, so the icon's id must be absent.
    renderKit(<MkButton label="Add" onClick={() => {}} icon={<AddIcon />} leading={<span>L</span>} />);
    expect(screen.getByTestId('mk_button_leading').textContent).toBe('L');
    expect(screen.queryByTestId('mk_button_icon')).toBeNull();
  });

  it('is disabled without an action and runs its action otherwise', () => {
    const press = vi.fn();
    const { rerender } = renderKit(<MkButton label="Save" />);
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    // The same button is rendered again with an action, which shows that `disabled` follows the
    // `onClick` prop and is not kept from the first render.
    rerender(<MkButton label="Save" onClick={press} filled />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(press).toHaveBeenCalledOnce();
  });
});

describe('MkLoadError', () => {
  it('shows the error text and retries', () => {
    const retry = vi.fn();
    renderKit(<MkLoadError error={new NoInternetError()} onRetry={retry} />);
    expect(screen.getByText('No Internet')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en_('mk_try_again') }));
    expect(retry).toHaveBeenCalledOnce();
  });
});
