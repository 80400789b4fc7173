// The generator is a build-time script, outside the app's layers.
// eslint-disable-next-line no-restricted-imports
import { schemeFromSeed } from '../../scripts/scheme_from_seed';
import { mainTheme } from '../theme';
import { blackSeedDarkScheme } from '../theme_scheme.generated';

describe('mainTheme', () => {
  it('is built on the scheme the colour library generates from black, dark', () => {
    // Compares the stored scheme with a fresh run of the generator, so a change in the generator's
    // output fails here until the stored file is generated again.
    expect(blackSeedDarkScheme).toEqual(schemeFromSeed(0xff000000, true));
  });

  it('sets the named roles over the scheme generated from black and keeps the generated rest', () => {
    const generated = schemeFromSeed(0xff000000, true);
    // The first seven roles are the theme's own choices, the last three must come through from the
    // generator untouched. Roles not named here go unchecked.
    expect(mainTheme.colors).toMatchObject({
      primary: '#F44336',
      secondary: '#FFFFFF',
      tertiary: '#000000',
      surface: '#000000',
      secondaryContainer: '#FFFFFF',
      tertiaryContainer: '#888888',
      shadow: '#9E9E9E',
      onPrimary: generated.onPrimary,
      onSurface: generated.onSurface,
      error: generated.error,
    });
    expect(mainTheme.dark).toBe(true);
    expect([mainTheme.primaryColor, mainTheme.disabledColor, mainTheme.iconColor]).toEqual(['#F44336', '#757575', '#F44336']);
    // White labels read on the darker fill (4.98:1) and on the disabled grey (4.61:1).
    expect(mainTheme.primaryFillColor).toBe('#D32F2F');
  });

  it('generates a dark scheme: light text roles over dark surfaces', () => {
    const generated = schemeFromSeed(0xff000000, true);
    // Adds up the three channel bytes, 0 to 765, as a rough measure that is enough to order two
    // colours: #9E9E9E gives 3 × 158 = 474.
    const lightness = (hex: string) => parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16) + parseInt(hex.slice(5, 7), 16);
    // This is the generated surface, not the black that mainTheme lays over it.
    expect(lightness(generated.onSurface)).toBeGreaterThan(lightness(generated.surface));
  });

  // The theme gives titleMedium and labelLarge no weight of their own, so their 500 comes out of
  // createAppTheme. The const assertion keeps the entry names literal, which lets them index
  // textTheme.
  it.each([
    ['titleMedium', 'Fedyral', '#F44336', '500'],
    ['bodyMedium', 'Roboto', '#FFFFFF', '400'],
    ['labelLarge', 'Roboto', '#F44336', '500'],
    ['labelMedium', 'Roboto_700Bold', '#F44336', '700'],
    ['labelSmall', 'Roboto_700Bold', '#000000', '700'],
  ] as const)('%s is %s in %s, weight %s', (entry, fontFamily, color, fontWeight) => {
    expect(mainTheme.textTheme[entry]).toMatchObject({ fontFamily, color, fontWeight });
  });

  it('leaves the other entries at their defaults and styles dialogs white with red titles', () => {
    // The theme has no override for bodyLarge, so it takes the scheme's onSurface, not the white
    // of bodyMedium.
    expect(mainTheme.textTheme.bodyLarge).toMatchObject({ fontFamily: 'Roboto', fontSize: 16, color: mainTheme.colors.onSurface });
    expect(mainTheme.dialog).toEqual({
      backgroundColor: '#FFFFFF',
      iconColor: '#F44336',
      titleTextStyle: { fontFamily: 'Fedyral', color: '#F44336' },
      contentTextStyle: { fontFamily: 'Roboto', color: '#000000' },
      // Red body text on white needs a darker red than the titles (5.62:1).
      accentTextColor: '#C62828',
    });
  });
});
