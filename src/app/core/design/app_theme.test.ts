/*
 * Checks the path from a screen width to the finished theme: the width picks a class, the class
 * picks the responsive sizes, the base scale fills what is missing, and the toolkit theme carries
 * the result. The expected numbers are written out rather than read from the tables, so a changed
 * size or colour has to be changed here too.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppColorScheme } from './app_color_scheme.ts';
import { AppTheme, ThemeExtention } from './app_theme.ts';
import { completeTextTheme, ResponseTextSize, widthClassOf } from './text_theme.ts';

describe('width classes', () => {
  // Each threshold belongs to the upper class: 359.9 is still "xs", while 360 is "sm". Fractional
  // widths are compared unrounded.
  it.each([
    [320, 'xs'],
    [359.9, 'xs'],
    [360, 'sm'],
    [430, 'sm'],
    [599, 'sm'],
    [600, 'md'],
    [839, 'md'],
    [840, 'lg'],
  ])('%d wide is "%s"', (width, cls) => {
    expect(widthClassOf(width)).toBe(cls);
  });
});

describe('text theme', () => {
  // One width from each class, in the order xs, sm, md, lg.
  it.each([
    // width, displayLarge, titleMedium, bodyLarge, bodySmall, labelSmall
    [320, 48, 12, 13, 10, 9],
    [390, 52, 14, 14, 11, 10],
    [700, 60, 16, 15, 12, 11],
    [900, 72, 18, 17, 13, 12],
  ])(
    '%d wide: the responsive sizes',
    (width, displayLarge, titleMedium, bodyLarge, bodySmall, labelSmall) => {
      const t = ResponseTextSize.getCorrectSizedTextTheme(width);
      expect(
        [t.displayLarge, t.titleMedium, t.bodyLarge, t.bodySmall, t.labelSmall].map((s) => s.fontSize),
      ).toEqual([displayLarge, titleMedium, bodyLarge, bodySmall, labelSmall]);
      expect(t.bodyLarge.fontWeight).toBe(700);
      // No weight is set at this stage; titleMedium gets its 400 only from `completeTextTheme`.
      expect(t.titleMedium.fontWeight).toBeUndefined();
    },
  );

  // The widths fall in xs, sm and lg, whose responsive titleLarge would be 14, 16 and 22; the
  // replaced style stays at 20 in all three.
  it.each([320, 390, 900])('%d wide: the four replaced styles keep the base sizes', (width) => {
    const t = completeTextTheme(AppTheme.getAppTextTheme(AppColorScheme.light, width));
    expect(t.bodyMedium).toEqual({ fontSize: 14, fontWeight: 400, color: '#494949' });
    expect(t.headlineSmall).toEqual({ fontSize: 24, fontWeight: 700 });
    expect(t.labelLarge).toEqual({ fontSize: 14, fontWeight: 600 });
    expect(t.titleLarge).toEqual({ fontSize: 20, fontWeight: 700 });
  });

  it('on an xs phone bodyLarge is 13 and bold while bodyMedium is 14', () => {
    const theme = AppTheme.getLight(340);
    // Typography sizes are in rem against 16 px: 13 / 16 = 0.8125 and 14 / 16 = 0.875.
    expect(theme.typography.bodyLarge).toMatchObject({ fontSize: '0.8125rem', fontWeight: 700 });
    expect(theme.typography.bodyMedium).toMatchObject({ fontSize: '0.875rem', color: '#494949' });
  });
});

describe('AppTheme.getLight', () => {
  it('carries the brand colours and the colour scheme', () => {
    const theme = AppTheme.getLight(390);
    expect(theme.palette.primary.main).toBe('#125C58');
    expect(theme.palette.secondary.main).toBe('#C7775B');
    expect(theme.palette.background.default).toBe('#F1F1EF');
    expect(ThemeExtention.appColorScheme(theme)).toEqual(AppColorScheme.light);
    expect(ThemeExtention.colorScheme(theme).surfaceTint).toBe('#F6F6F6');
  });

  it('fails when asked for the colour scheme of a theme without it', () => {
    expect(() => ThemeExtention.appColorScheme(createTheme())).toThrow(/AppColorScheme/);
  });
});
