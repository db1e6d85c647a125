/*
 * Checks the back header's width arithmetic, its label shrinking and its navigation. The expected
 * numbers rest on the test measurer's fixed character width, so they change with the label texts
 * or the header's constants.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { backWidth, MkBackHeader } from './mk_back_header.tsx';
import { type PageRoute, PageRouteContext } from './page_route.ts';

/**
 * Overrides are spread last, so a case can replace any default; the spies are new on each call.
 */
const route = (over: Partial<PageRoute> = {}): PageRoute => ({
  isCurrent: () => true,
  canPop: () => true,
  maybePop: vi.fn(),
  pop: vi.fn(),
  ...over,
});

// the test measurer makes a character 7.5 wide at 15
const short = 'B'; // 7.5 + 42 → below 56
const normal = 'Back'; // 30 + 42 = 72
const long = 'Zurück zur Übersicht'; // 150 + 42 = 192, above a third of any phone

describe('MkBackHeader', () => {
  // The long label always hits the cap of a third of the screen, rounded up: 320 / 3 = 106.67
  // gives 107.
  it.each([
    // screen width, label, leading width
    [320, short, 56],
    [320, normal, 72],
    [320, long, 107],
    [360, long, 120],
    [390, long, 130],
    [430, long, 144],
    [500, long, 167],
    [430, normal, 72],
  ])('%d wide with "%s": the back area is %d wide', (width, label, leading) => {
    renderKit(<MkBackHeader title="Leave" />, { width, texts: { back: label } });
    expect(getComputedStyle(screen.getByTestId('mk_back')).width).toBe(`${leading}px`);
  });

  it('shrinks a long label to fit and keeps a short one at 15', () => {
    const { unmount } = renderKit(<MkBackHeader title="Leave" />, { width: 360, texts: { back: long } });
    const size = Number.parseFloat(getComputedStyle(screen.getByTestId('mk_back_label')).fontSize);
    expect(size).toBeLessThan(15);
    // A character is half the font size wide, so 20 characters at 7.8 take the 78 available; 0.01
    // allows for rounding.
    expect(size * long.length * 0.5).toBeLessThanOrEqual(120 - 42 + 0.01);
    // Without this, two headers would be mounted and the lookup by test id would fail.
    unmount();
    renderKit(<MkBackHeader title="Leave" />, { width: 360, texts: { back: normal } });
    expect(getComputedStyle(screen.getByTestId('mk_back_label')).fontSize).toBe('15px');
  });

  it('is a button named by the back label that pops its page if the page allows', () => {
    const r = route();
    renderKit(
      <PageRouteContext value={r}>
        <MkBackHeader title="Claims" trailing={<span>T</span>} />
      </PageRouteContext>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(r.maybePop).toHaveBeenCalledOnce();
    expect(r.pop).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Claims' })).not.toBeNull();
  });

  it('rounds the leading width up', () => {
    expect(backWidth(30.2, 390)).toBe(73);
  });
});
