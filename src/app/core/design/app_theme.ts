/*
 * Builds the toolkit theme from the app's colour tokens and a screen width. `AppTheme.getLight`
 * composes the responsive text styles with the four replaced ones, completes them from the base
 * type scale and hands them to `createTheme` as typography and component styles. The same theme
 * object also carries the colour scheme, the Material scheme and the completed text theme as extra
 * fields. `ThemeExtention` reads those fields back and throws on a theme that was not built here.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppColorScheme } from './app_color_scheme.ts';
import { kitPalette } from './kit_palette.ts';
import {
  completeTextTheme,
  ResponseTextSize,
  type TextStyle,
  type TextStyleName,
  type TextTheme,
  textStyleNames,
} from './text_theme.ts';

/** The members of the Material colour scheme the app reads (seeded from the brand teal). */
export interface MaterialScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly surface: string;
  readonly surfaceTint: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly outline: string;
}

/**
 * Teaches the toolkit's types about the extra fields. They are optional on `Theme` because a plain
 * `createTheme()` yields a theme without them, which is why the accessors below check before
 * returning. `ThemeOptions` needs the same fields, or the `createTheme` call would not compile.
 */
declare module '@mui/material/styles' {
  interface Theme {
    appColorScheme?: AppColorScheme;
    materialScheme?: MaterialScheme;
    textTheme?: TextTheme;
  }
  interface ThemeOptions {
    appColorScheme?: AppColorScheme;
    materialScheme?: MaterialScheme;
    textTheme?: TextTheme;
  }
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

/**
 * Lets `<Typography variant="bodyLarge">` and the other app style names pass the type check.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

export const systemFontStack =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';

/**
 * The same hex value is also written in `AppColorScheme.light.primary` and `kitPalette.teal`. The
 * three are not linked, and the hover, dark and light shades are not derived from it, so a new
 * brand colour has to be set in each place.
 */
const teal = '#125C58';

/**
 * The light scheme seeded from the brand teal by the Material tonal-palette rule, with primary,
 * secondary, surface and surface tint replaced by the brand's own.
 */
const lightMaterialScheme: MaterialScheme = Object.freeze({
  primary: teal,
  onPrimary: '#FFFFFF',
  secondary: kitPalette.clay,
  surface: '#F1F1EF',
  surfaceTint: '#F6F6F6',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  outline: '#6F7977',
});

/**
 * Turns a style with pixel numbers into CSS, with the size in rem so that text follows the root
 * font size: 14 becomes 0.875rem. Fields the style does not set are left out, so a spread of the
 * result overrides nothing with `undefined`.
 */
function css(style: TextStyle): CSSProperties {
  const out: CSSProperties = {};
  if (style.fontSize !== undefined) out.fontSize = `${style.fontSize / 16}rem`;
  if (style.fontWeight !== undefined) out.fontWeight = style.fontWeight;
  if (style.color !== undefined) out.color = style.color;
  return out;
}

/**
 * The HTML element `Typography` renders for each app style. The toolkit knows no element for these
 * names and would fall back to a span; a single `component` prop still overrides the choice.
 */
const variantTags: Record<TextStyleName, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h4',
  titleSmall: 'h5',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
};

/**
 * Refers to `AppTheme`, which is declared further down. That works because the body runs only when
 * `getLight` is called; calling this function while the module is still loading, above that
 * declaration, would throw.
 */
function constructForColorScheme(scheme: AppColorScheme, screenWidth: number): Theme {
  // Completing comes before any conversion, so every style below has both a size and a weight.
  const text = completeTextTheme(AppTheme.getAppTextTheme(scheme, screenWidth));
  const typography: Record<string, CSSProperties | string> = { fontFamily: systemFontStack };
  // Each style is registered under its own name first; the toolkit's built-in variants are then
  // pointed at the same styles. `body1`, the toolkit's default text, takes bodyMedium and so stays
  // at 14 px on every screen, while `body2` and `caption` follow bodySmall.
  for (const name of textStyleNames) typography[name] = css(text[name]);
  // the toolkit's own variants, mapped onto the app's styles
  Object.assign(typography, {
    h1: css(text.displayLarge),
    h2: css(text.displayMedium),
    h3: css(text.displaySmall),
    h4: css(text.headlineMedium),
    h5: css(text.headlineSmall),
    h6: css(text.titleLarge),
    subtitle1: css(text.titleMedium),
    subtitle2: css(text.titleSmall),
    body1: css(text.bodyMedium),
    body2: css(text.bodySmall),
    caption: css(text.bodySmall),
    overline: css(text.labelSmall),
    button: { ...css(text.labelLarge), textTransform: 'none' },
  });

  // `createTheme` keeps the fields it does not know, which is how the three extras reach
  // `ThemeExtention`. `textTheme` holds plain pixel numbers and `typography` the same sizes in
  // rem. The filled and outlined button colours sit behind `:not(.Mui-disabled)`; set directly,
  // they would also paint a disabled button teal.
  return createTheme({
    appColorScheme: scheme,
    materialScheme: lightMaterialScheme,
    textTheme: text,
    palette: {
      mode: 'light',
      primary: { main: teal, dark: '#0E4744', light: '#A8CFCB', contrastText: '#FFFFFF' },
      secondary: { main: kitPalette.clay, contrastText: '#FFFFFF' },
      background: { default: scheme.background, paper: '#FFFFFF' },
      divider: scheme.divider,
    },
    typography,
    components: {
      MuiTypography: { defaultProps: { variantMapping: variantTags } },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: teal,
            color: '#FFFFFF',
            borderRadius: 12,
            '&:hover': { backgroundColor: teal },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            ...css(text.bodyMedium),
            padding: '20px 0',
            borderRadius: 8,
            '&:not(.Mui-disabled)': { backgroundColor: teal, color: '#FFFFFF' },
          },
          outlined: {
            ...css(text.labelMedium),
            '&:not(.Mui-disabled)': { color: teal, border: `1px solid ${teal}` },
          },
        },
      },
      MuiCheckbox: {
        defaultProps: { size: 'small' },
        styleOverrides: { root: { color: '#9E9E9E', '&.Mui-checked': { color: teal } } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FAFAFA',
            borderRadius: 4,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent', borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: teal, borderWidth: 1 },
          },
        },
      },
    },
  });
}

export const AppTheme = {
  /** The app's only theme, for the given full screen width. */
  getLight(screenWidth: number): Theme {
    return constructForColorScheme(AppColorScheme.light, screenWidth);
  },

  /**
   * The responsive text theme with four styles replaced outright; those four keep no responsive size
   * and take the base type scale's at every width.
   */
  getAppTextTheme(scheme: AppColorScheme, screenWidth: number): TextTheme {
    // The spread must come first, since later keys replace whole styles rather than merging into
    // them. At 900 px the responsive titleLarge is 22 with weight 500; here it becomes weight 700
    // with no size, and `completeTextTheme` then gives it 20.
    return {
      ...ResponseTextSize.getCorrectSizedTextTheme(screenWidth),
      bodyMedium: { color: scheme.text },
      headlineSmall: { fontWeight: 700 },
      labelLarge: { fontWeight: 600 },
      titleLarge: { fontWeight: 700 },
    };
  },
};

/** Accessors of the current theme. */
export const ThemeExtention = {
  /** The app's colour tokens; a theme built elsewhere lacks them, which is a programming error. */
  appColorScheme(theme: Theme): AppColorScheme {
    // Throws instead of falling back to the light scheme, so a component rendered outside the
    // app's theme fails at once.
    const scheme = theme.appColorScheme;
    if (!scheme) throw new Error('ThemeExtention: the theme has no AppColorScheme');
    return scheme;
  },
  colorScheme(theme: Theme): MaterialScheme {
    if (!theme.materialScheme) throw new Error('ThemeExtention: the theme is not the app theme');
    return theme.materialScheme;
  },
  textTheme(theme: Theme): TextTheme {
    if (!theme.textTheme) throw new Error('ThemeExtention: the theme is not the app theme');
    return theme.textTheme;
  },
};
