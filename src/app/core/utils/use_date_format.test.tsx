/*
 * Renders a small component around the hook and checks that its text follows both the translations
 * and a language change.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../tests/support/kit.tsx';
import { useDateFormat } from './use_date_format.ts';

function Probe({ date, now }: { date: Date; now: Date }) {
  return <span data-testid="d">{useDateFormat().formatDate(date, now)}</span>;
}

describe('useDateFormat', () => {
  it('uses the translations of "today" and "tomorrow" and the UI language', async () => {
    // The date is 33 hours after this, yet counts as tomorrow: the calendar day decides.
    const now = new Date(2025, 11, 2, 9, 0);
    const view = renderKit(<Probe date={new Date(2025, 11, 3, 18, 0)} now={now} />, {
      texts: { tomorrow: 'Tmrw' },
    });
    expect(screen.getByTestId('d').textContent).toBe('Tmrw');
    // The French bundle is empty, so the French day and month names come from date formatting, not
    // from translations.
    view.i18n.addResourceBundle('fr', 'translation', {});
    await act(() => view.i18n.changeLanguage('fr'));
    view.rerender(<Probe date={new Date(2025, 11, 4, 9, 0)} now={now} />);
    expect(screen.getByTestId('d').textContent).toBe('jeudi 4 déc.');
  });
});
