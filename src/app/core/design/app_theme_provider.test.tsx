/*
 * Renders through the test kit, whose simulated device can be resized, and checks that the
 * provider's theme reaches both a hook and the toolkit's own button.
 */
import Button from '@mui/material/Button';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../tests/support/kit.tsx';
import { useTextTheme } from './app_theme_provider.tsx';

function Probe() {
  return <span data-testid="probe">{useTextTheme().titleMedium.fontSize}</span>;
}

describe('AppThemeProvider', () => {
  it('rebuilds the text sizes when the screen changes width class', () => {
    const { screen: device } = renderKit(<Probe />, { width: 340 });
    // 340 is "xs", where titleMedium is 12; 700 is "md", where it is 16.
    expect(screen.getByTestId('probe').textContent).toBe('12');
    act(() => device.resize(700));
    expect(screen.getByTestId('probe').textContent).toBe('16');
  });

  it('gives a disabled filled button no teal of its own', () => {
    renderKit(
      <>
        <Button variant="contained">On</Button>
        <Button variant="contained" disabled>
          Off
        </Button>
      </>,
    );
    const bg = (name: string) => getComputedStyle(screen.getByRole('button', { name })).backgroundColor;
    // The computed colour may come back as hex or rgb; 12, 5C and 58 in hex are 18, 92 and 88.
    expect(bg('On').toLowerCase()).toMatch(/#125c58|rgb\(18, 92, 88\)/);
    expect(bg('Off').toLowerCase()).not.toMatch(/#125c58|rgb\(18, 92, 88\)/);
  });
});
