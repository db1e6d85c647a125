/** The fifteen text styles of the app, named as in the Material type scale. */
export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: string;
}

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

export type WidthClass = 'xs' | 'sm' | 'md' | 'lg';

/** The width class of a screen width: below 360 "xs", below 600 "sm", below 840 "md", else "lg". */
export function widthClassOf(width: number): WidthClass {
  if (width < 360) return 'xs';
  if (width < 600) return 'sm';
  if (width < 840) return 'md';
  return 'lg';
}

// size per width class (xs, sm, md, lg) and the style's own weight, if any
const responsive: Record<TextStyleName, [number, number, number, number, number?]> = {
  displayLarge: [48, 52, 60, 72, 300],
  displayMedium: [36, 40, 46, 54, 300],
  displaySmall: [28, 32, 38, 44, 300],
  headlineLarge: [24, 28, 32, 38, 400],
  headlineMedium: [20, 24, 27, 32, 400],
  headlineSmall: [17, 20, 22, 26, 400],
  titleLarge: [14, 16, 18, 22, 500],
  titleMedium: [12, 14, 16, 18],
  titleSmall: [11, 12, 14, 16],
  bodyLarge: [13, 14, 15, 17, 700],
  bodyMedium: [11, 12, 13, 15],
  bodySmall: [10, 11, 12, 13],
  labelLarge: [11, 12, 14, 16],
  labelMedium: [10, 11, 12, 14],
  labelSmall: [9, 10, 11, 12],
};

/**
 * The base type scale (Material Design 2) that completes every style: a style that sets no size or
 * weight of its own takes these.
 */
export const baseTextTheme: TextTheme = {
  displayLarge: { fontSize: 112, fontWeight: 100 },
  displayMedium: { fontSize: 56, fontWeight: 400 },
  displaySmall: { fontSize: 45, fontWeight: 400 },
  headlineLarge: { fontSize: 40, fontWeight: 400 },
  headlineMedium: { fontSize: 34, fontWeight: 400 },
  headlineSmall: { fontSize: 24, fontWeight: 400 },
  titleLarge: { fontSize: 20, fontWeight: 500 },
  titleMedium: { fontSize: 16, fontWeight: 400 },
  titleSmall: { fontSize: 14, fontWeight: 500 },
  bodyLarge: { fontSize: 14, fontWeight: 500 },
  bodyMedium: { fontSize: 14, fontWeight: 400 },
  bodySmall: { fontSize: 12, fontWeight: 400 },
  labelLarge: { fontSize: 14, fontWeight: 500 },
  labelMedium: { fontSize: 12, fontWeight: 400 },
  labelSmall: { fontSize: 10, fontWeight: 400 },
};

const classIndex: Record<WidthClass, number> = { xs: 0, sm: 1, md: 2, lg: 3 };

export const ResponseTextSize = {
  /** The fifteen styles of the width class of `screenWidth`, sizes and weights as the type table gives. */
  getCorrectSizedTextTheme(screenWidth: number): TextTheme {
    const i = classIndex[widthClassOf(screenWidth)];
    const out = {} as Record<TextStyleName, TextStyle>;
    for (const name of textStyleNames) {
      const row = responsive[name];
      const weight = row[4];
      out[name] = weight === undefined ? { fontSize: row[i] } : { fontSize: row[i], fontWeight: weight };
    }
    return out;
  },
};

/** Completes every style with the base type scale (the style's own values win). */
export function completeTextTheme(theme: TextTheme): TextTheme {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) out[name] = { ...baseTextTheme[name], ...theme[name] };
  return out;
}
