/**
 * The app's look as the engine reads it. The variant supplies the values;
 * colours are CSS colour texts.
 */

export type FontWeight = '400' | '500' | '700';

/** One entry of the text theme; a text style starts from one of these. */
export interface ThemeTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly color: string;
  readonly letterSpacing?: number;
}

/** The Material 3 colour roles the engine draws with. */
export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  /** Absent on schemes that have none; controls then fall back to `secondary`. */
  readonly secondaryContainer?: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
}

export type TextThemeEntry =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Entries may be absent; a style built from an absent entry is absent too. */
export type TextTheme = { readonly [entry in TextThemeEntry]?: ThemeTextStyle };

export interface DialogTheme {
  readonly backgroundColor: string;
  readonly iconColor: string;
  readonly titleTextStyle: Partial<ThemeTextStyle>;
  readonly contentTextStyle: Partial<ThemeTextStyle>;
  /** Texts in the primary hue on the dialog's background, dark enough to read there; the primary colour when unset. */
  readonly accentTextColor?: string;
}

/** Route transitions in the navigator's own names. */
export interface PageTransitions {
  readonly android: 'fade_from_bottom' | 'slide_from_right' | 'fade' | 'default';
  readonly ios: 'fade_from_bottom' | 'slide_from_right' | 'fade' | 'default';
}

export interface AppTheme {
  readonly dark: boolean;
  /** The colour scheme, plus the disabled colour for code that reads everything from here. */
  readonly colors: AppColorScheme & { readonly disabled: string };
  readonly primaryColor: string;
  readonly disabledColor: string;
  readonly iconColor: string;
  /** The fill behind the light labels of filled controls (buttons, the chosen tab), dark enough for them to read. */
  readonly primaryFillColor: string;
  /** A text field's hint: dimmer than typed text, still readable on the field. */
  readonly hintColor: string;
  readonly textTheme: TextTheme;
  readonly dialog: DialogTheme;
  readonly pageTransitions: PageTransitions;
  readonly fonts: {
    /** Titles and the daily. */
    readonly display: string;
    readonly body: string;
    readonly bodyBold: string;
  };
}

type EntryMetrics = readonly [fontSize: number, fontWeight: FontWeight, letterSpacing: number];

/** Material 3's type scale: sizes, weights and tracking of each entry. */
const materialTypeScale: Readonly<Record<TextThemeEntry, EntryMetrics>> = {
  displayLarge: [57, '400', -0.25],
  displayMedium: [45, '400', 0],
  displaySmall: [36, '400', 0],
  headlineLarge: [32, '400', 0],
  headlineMedium: [28, '400', 0],
  headlineSmall: [24, '400', 0],
  titleLarge: [22, '400', 0],
  titleMedium: [16, '500', 0.15],
  titleSmall: [14, '500', 0.1],
  bodyLarge: [16, '400', 0.5],
  bodyMedium: [14, '400', 0.25],
  bodySmall: [12, '400', 0.4],
  labelLarge: [14, '500', 0.1],
  labelMedium: [12, '500', 0.5],
  labelSmall: [11, '500', 0.5],
};

/** The default text theme: every entry in one family, in the scheme's on-surface colour. */
export function materialTextTheme(fontFamily: string, color: string): TextTheme {
  return Object.fromEntries(
    (Object.entries(materialTypeScale) as [TextThemeEntry, EntryMetrics][]).map(([entry, [fontSize, fontWeight, letterSpacing]]) => [
      entry,
      { fontFamily, fontSize, fontWeight, color, letterSpacing },
    ]),
  );
}

export interface AppThemeParts {
  readonly scheme: AppColorScheme;
  readonly dark: boolean;
  readonly primaryColor: string;
  readonly disabledColor: string;
  readonly iconColor: string;
  /** The primary colour when unset. */
  readonly primaryFillColor?: string;
  /** The scheme's on-surface-variant when unset. */
  readonly hintColor?: string;
  readonly fonts: AppTheme['fonts'];
  /** Laid over the default entries, field by field. */
  readonly textOverrides: { readonly [entry in TextThemeEntry]?: Partial<ThemeTextStyle> };
  readonly dialog: DialogTheme;
  readonly pageTransitions?: PageTransitions;
}

/** A frozen theme: the default text theme in the body font, with the variant's entries laid over it. */
const defaultTransitions: PageTransitions = { android: 'fade_from_bottom', ios: 'slide_from_right' };

export function createAppTheme(parts: AppThemeParts): AppTheme {
  const base = materialTextTheme(parts.fonts.body, parts.scheme.onSurface);
  const textTheme: Partial<Record<TextThemeEntry, ThemeTextStyle>> = {};
  for (const [entry, style] of Object.entries(base) as [TextThemeEntry, ThemeTextStyle][]) {
    textTheme[entry] = Object.freeze({ ...style, ...parts.textOverrides[entry] });
  }
  return Object.freeze({
    dark: parts.dark,
    colors: Object.freeze({ ...parts.scheme, disabled: parts.disabledColor }),
    primaryColor: parts.primaryColor,
    disabledColor: parts.disabledColor,
    iconColor: parts.iconColor,
    primaryFillColor: parts.primaryFillColor ?? parts.primaryColor,
    hintColor: parts.hintColor ?? parts.scheme.onSurfaceVariant,
    textTheme: Object.freeze(textTheme),
    dialog: Object.freeze(parts.dialog),
    pageTransitions: parts.pageTransitions ?? defaultTransitions,
    fonts: Object.freeze({ ...parts.fonts }),
  });
}
