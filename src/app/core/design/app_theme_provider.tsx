import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { type ReactNode, useMemo } from 'react';
import { useScreenSize } from '@/platform/screen.ts';
import type { AppColorScheme } from './app_color_scheme.ts';
import { AppTheme, type MaterialScheme, ThemeExtention } from './app_theme.ts';
import type { TextTheme } from './text_theme.ts';
import { widthClassOf } from './text_theme.ts';

/**
 * Gives its children the app's light theme, rebuilt when the screen's width class changes
 * (the text sizes depend on it). Mount once at the root.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const { width } = useScreenSize();
  const widthClass = widthClassOf(width);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the theme depends on the width class only
  const theme = useMemo(() => AppTheme.getLight(width), [widthClass]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

export function useAppColorScheme(): AppColorScheme {
  return ThemeExtention.appColorScheme(useTheme());
}

export function useMaterialScheme(): MaterialScheme {
  return ThemeExtention.colorScheme(useTheme());
}

export function useTextTheme(): TextTheme {
  return ThemeExtention.textTheme(useTheme());
}
