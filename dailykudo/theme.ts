import { createAppTheme, type AppTheme } from '@engine/src/data/models/app_theme';
import { amberSeedDarkScheme } from './theme_scheme.generated';

// Warm light on cocoa: amber and cream, a terracotta fill behind cream labels.
const amber = '#FFB74D';
const cream = '#FFF3E0';
const cocoa = '#23150E';
const terracotta = '#A8431D';
const disabledBrown = '#76655B';
const dialogText = '#3E2723';
const shade = '#A1887F';

const roboto = 'Roboto';
// Native text picks a weight by its registered family, so bold entries name the bold file.
const robotoBold = 'Roboto_700Bold';

/** The one look of Daily Kudo: amber and cream on cocoa, generated from an amber seed. */
export const kudoTheme: AppTheme = createAppTheme({
  dark: true,
  scheme: {
    ...amberSeedDarkScheme,
    primary: amber,
    secondary: cream,
    tertiary: cocoa,
    surface: cocoa,
    secondaryContainer: cream,
    tertiaryContainer: '#8D6E63',
    shadow: shade,
  },
  primaryColor: amber,
  disabledColor: disabledBrown,
  iconColor: amber,
  primaryFillColor: terracotta,
  fonts: { display: robotoBold, body: roboto, bodyBold: robotoBold },
  textOverrides: {
    titleMedium: { fontFamily: robotoBold, color: amber, fontWeight: '700' },
    bodyMedium: { fontFamily: roboto, color: cream },
    labelLarge: { fontFamily: roboto, color: amber },
    labelMedium: { fontFamily: robotoBold, color: amber, fontWeight: '700' },
    labelSmall: { fontFamily: robotoBold, color: cocoa, fontWeight: '700' },
  },
  dialog: {
    backgroundColor: cream,
    iconColor: terracotta,
    titleTextStyle: { fontFamily: robotoBold, color: terracotta },
    contentTextStyle: { fontFamily: roboto, color: dialogText },
    accentTextColor: terracotta,
  },
  pageTransitions: { android: 'fade_from_bottom', ios: 'slide_from_right' },
});
