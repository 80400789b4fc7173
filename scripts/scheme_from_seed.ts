/*
 * Turns one seed colour into a flat table of hex strings. The seed and the dark flag fix one
 * scheme, and each role is resolved against it, so a light and a dark theme take two calls.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import type { AppColorScheme } from '../engine/src/data/models/app_theme.ts';

/**
 * Material 3's tonal-spot scheme for a seed colour. Run at build time only
 * (scripts/generate_theme_scheme.ts), so the colour library stays out of the app.
 */
export function schemeFromSeed(seedArgb: number, dark: boolean): AppColorScheme {
  // The last argument is the contrast level, where 0 is the library's standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0);
  // hexFromArgb leaves out the alpha byte and writes lower case, so 0xFF6750A4 comes out as
  // #6750A4 after upper-casing.
  const role = (color: { getArgb(s: SchemeTonalSpot): number }): string => hexFromArgb(color.getArgb(scheme)).toUpperCase();
  const c = MaterialDynamicColors;
  // Keys follow AppColorScheme, so onInverseSurface is filled from the library's inverseOnSurface.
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
