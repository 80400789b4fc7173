import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { createAppTheme, type AppColorScheme, type AppTheme } from '../engine/src/data/models/app_theme';

const red = '#F44336';
const grey = '#9E9E9E';
const white = '#FFFFFF';
const black = '#000000';

const fedyral = 'Fedyral';
const roboto = 'Roboto';
// Native text picks a weight by its registered family, so bold entries name the bold file.
const robotoBold = 'Roboto_700Bold';

/** Material 3's tonal-spot scheme for a seed colour. */
export function schemeFromSeed(seedArgb: number, dark: boolean): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0);
  const role = (color: { getArgb(s: SchemeTonalSpot): number }): string => hexFromArgb(color.getArgb(scheme)).toUpperCase();
  const c = MaterialDynamicColors;
  return {
    primary: role(c.primary),
    onPrimary: role(c.onPrimary),
    primaryContainer: role(c.primaryContainer),
    onPrimaryContainer: role(c.onPrimaryContainer),
    secondary: role(c.secondary),
    onSecondary: role(c.onSecondary),
    secondaryContainer: role(c.secondaryContainer),
    onSecondaryContainer: role(c.onSecondaryContainer),
    tertiary: role(c.tertiary),
    onTertiary: role(c.onTertiary),
    tertiaryContainer: role(c.tertiaryContainer),
    onTertiaryContainer: role(c.onTertiaryContainer),
    error: role(c.error),
    onError: role(c.onError),
    surface: role(c.surface),
    onSurface: role(c.onSurface),
    onSurfaceVariant: role(c.onSurfaceVariant),
    outline: role(c.outline),
    shadow: role(c.shadow),
    scrim: role(c.scrim),
    inverseSurface: role(c.inverseSurface),
    onInverseSurface: role(c.inverseOnSurface),
    inversePrimary: role(c.inversePrimary),
  };
}

/** The one look of the app: red and white on black, generated from a black seed. */
export const mainTheme: AppTheme = createAppTheme({
  dark: true,
  scheme: {
    ...schemeFromSeed(0xff000000, true),
    primary: red,
    secondary: white,
    tertiary: black,
    surface: black,
    secondaryContainer: white,
    tertiaryContainer: '#888888',
    shadow: grey,
  },
  primaryColor: red,
  disabledColor: grey,
  iconColor: red,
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
  },
  pageTransitions: { android: 'fade_from_bottom', ios: 'slide_from_right' },
});
