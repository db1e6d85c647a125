/*
 * Checks three small view helpers that share no state: the icon lookup by key, the guarded pop of
 * a page, and the loader's size. The first two are driven by tables of inputs, the last by the
 * computed style of a rendered element.
 */
import BathtubOutlined from '@mui/icons-material/BathtubOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Pets from '@mui/icons-material/Pets';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { CircleLoader } from './circle_loader.tsx';
import { mkIcon } from './mk_icon.tsx';
import { mkSafePop, type PageRoute } from './page_route.ts';

describe('mkIcon', () => {
  // Keys are case-sensitive, so Garden gets the fallback icon although garden has its own. The
  // toString row makes sure that a name inherited from Object.prototype is not taken for a known
  // key.
  it.each([
    ['home', HomeOutlined],
    ['garden', EnergySavingsLeafOutlined],
    ['pet', Pets],
    ['bath', BathtubOutlined],
    ['Garden', CleaningServicesOutlined],
    ['toString', CleaningServicesOutlined],
    ['', CleaningServicesOutlined],
    [null, CleaningServicesOutlined],
  ])('%j gives its icon', (key, icon) => {
    expect(mkIcon(key)).toBe(icon);
  });
});

describe('mkSafePop', () => {
  // Both conditions must hold, mounted and topmost; either one being false leaves the route alone.
  it.each([
    ['a mounted topmost page', true, true, 1],
    ['a page another page covers', true, false, 0],
    ['a page no longer mounted', false, true, 0],
  ])('from %s pops %d times', (_, mounted, current, pops) => {
    const route: PageRoute = {
      isCurrent: () => current,
      canPop: () => true,
      maybePop: vi.fn(),
      pop: vi.fn(),
    };
    mkSafePop(route, mounted);
    expect(route.maybePop).toHaveBeenCalledTimes(pops);
    // The pop has to go through maybePop, never straight to pop.
    expect(route.pop).not.toHaveBeenCalled();
  });

  it('does nothing outside any page', () => {
    expect(() => mkSafePop(null, true)).not.toThrow();
  });
});

describe('CircleLoader', () => {
  it('is half the font size of its label across', () => {
    renderKit(
      <span style={{ fontSize: 16 }}>
        <CircleLoader />
      </span>,
    );
    // The size follows the surrounding text: a 16px font gives a loader of 8px by 8px.
    const s = getComputedStyle(screen.getByTestId('circle_loader'));
    expect([s.width, s.height]).toEqual(['8px', '8px']);
  });
});
