/*
 * Runs the whole app shell in jsdom and switches it between English and Arabic, checking the
 * document direction, the generated styles and the identity of a mounted element. A separate check
 * compares the table of directional icon drawings with what the icon components really render.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import Send from '@mui/icons-material/Send';
import SendOutlined from '@mui/icons-material/SendOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { MyApp } from '../../../my_app.tsx';
import { loadRtlCache } from './direction_cache.ts';
import { DIRECTIONAL_ICON_PATHS } from './directional_icons.ts';
import { changeAppLanguage, initI18n } from './i18n.ts';

/**
 * Keys must equal those of `DIRECTIONAL_ICON_PATHS`, since they are used to look up each drawing.
 */
const icons: Record<string, ComponentType> = {
  ChevronRight,
  ChevronRightRounded,
  ChevronLeft,
  ChevronLeftRounded,
  ArrowBack,
  ArrowBackRounded,
  ArrowForward,
  ArrowForwardRounded,
  ArrowForwardIosRounded,
  ArrowBackIosNewRounded,
  Send,
  SendRounded,
  SendOutlined,
  ReplyRounded,
};

// Translations are empty because no test reads a text; both languages are registered for the
// switch.
beforeAll(async () => {
  await initI18n({ language: 'en', resources: { en: { translation: {} }, ar: { translation: {} } } });
});

/**
 * The odd 17px makes this margin easy to find among all the styles on the page.
 */
function Probe() {
  return <Box data-testid="probe" sx={{ marginLeft: '17px' }} />;
}

/** The text of the style elements a cache key wrote. */
function stylesOf(key: string): string {
  // Emotion marks a style element with its cache key, alone or followed by a space and ids.
  // Matching the space keeps "css" from also picking up keys such as "css-global".
  return [...document.head.querySelectorAll(`style[data-emotion^="${key} "], style[data-emotion="${key}"]`)]
    .map((s) => s.textContent ?? '')
    .join('\n');
}

describe('the direction switch', () => {
  it('knows the drawing of every directional icon it mirrors', () => {
    for (const [name, Icon] of Object.entries(icons)) {
      // Compares the actual path data, so an icon that the library redraws fails here.
      expect(renderToStaticMarkup(<Icon />), name).toContain(`d="${DIRECTIONAL_ICON_PATHS[name]}"`);
    }
    // Compares the names in both directions: an icon added to just one of the two tables fails.
    expect(Object.keys(DIRECTIONAL_ICON_PATHS).sort()).toEqual(Object.keys(icons).sort());
  });

  it('mirrors margins in Arabic and turns back in English, keeping the page mounted', async () => {
    // Awaited before rendering, so the right-to-left cache is already loaded when the language
    // changes.
    await loadRtlCache();
    render(
      <MyApp>
        <Probe />
      </MyApp>,
    );
    // Kept to compare by identity later: a remount would create a new node and fail the `toBe`
    // checks.
    const probe = screen.getByTestId('probe');
    expect(stylesOf('css')).toMatch(/margin-left:\s*17px/);
    await act(() => changeAppLanguage('ar'));
    expect(document.documentElement.dir).toBe('rtl');
    expect(stylesOf('mkrtl')).toMatch(/margin-right:\s*17px/);
    // The left margin must be gone as well, not merely joined by a right one.
    expect(stylesOf('mkrtl')).not.toMatch(/margin-left:\s*17px/);
    expect(screen.getByTestId('probe')).toBe(probe);
    expect(probe.className).toMatch(/\bmkrtl-/);
    expect(document.getElementById('mk-directional-icons')?.textContent).toContain("[dir='rtl'] svg:has(");
    await act(() => changeAppLanguage('en'));
    expect(document.documentElement.dir).toBe('ltr');
    // The class prefix shows which cache styled the element: "mkrtl-" in Arabic, "css-" again in
    // English.
    expect(screen.getByTestId('probe').className).toMatch(/\bcss-/);
    expect(screen.getByTestId('probe')).toBe(probe);
  });
});
