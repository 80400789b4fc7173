import { createAppTheme, type AppTheme } from '../engine/src/data/models/app_theme';
import { blackSeedDarkScheme } from './theme_scheme.generated';

const red = '#F44336';
// Darker shades where white labels sit on red or grey, and for red text on the white dialog: 4.5:1 at least.
const fillRed = '#D32F2F';
const dialogRed = '#C62828';
const disabledGrey = '#757575';
const grey = '#9E9E9E';
const white = '#FFFFFF';
const black = '#000000';

const fedyral = 'Fedyral';
const roboto = 'Roboto';
// Native text picks a weight by its registered family, so bold entries name the bold file.
const robotoBold = 'Roboto_700Bold';

/** The one look of the app: red and white on black, generated from a black seed. */
export const mainTheme: AppTheme = createAppTheme({
  dark: true,
  scheme: {
    ...blackSeedDarkScheme,
    primary: red,
    secondary: white,
    tertiary: black,
    surface: black,
    secondaryContainer: white,
    tertiaryContainer: '#888888',
    shadow: grey,
  },
  primaryColor: red,
  disabledColor: disabledGrey,
  iconColor: red,
  primaryFillColor: fillRed,
  // Unlike the white of typed text, and 7.8:1 on the black field.
  hintColor: grey,
  fonts: { display: fedyral, body: roboto, bodyBold: robotoBold },
  textOverrides: {
    titleMedium: { fontFamily: fedyral, color: red },
    bodyMedium: { fontFamily: roboto, color: white },
    labelLarge: { fontFamily: roboto, color: red },
    labelMedium: { fontFamily: robotoBold, color: red, fontWeight: '700' },
    labelSmall: { fontFamily: robotoBold, color: black, fontWeight: '700' },
  },
  dialog: {
    backgroundColor: white,
    iconColor: red,
    titleTextStyle: { fontFamily: fedyral, color: red },
    contentTextStyle: { fontFamily: roboto, color: black },
    accentTextColor: dialogRed,
  },
  pageTransitions: { android: 'fade_from_bottom', ios: 'slide_from_right' },
});
