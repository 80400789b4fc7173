// The generator is a build-time script, outside the app's layers.
// eslint-disable-next-line no-restricted-imports
import { schemeFromSeed } from '../../scripts/scheme_from_seed';
import { kudoTheme } from '../theme';
import { amberSeedDarkScheme } from '../theme_scheme.generated';

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Takes each pair of hex digits after the '#', scales it to 0–1, undoes the sRGB curve and
  // weighs the three channels. The weights add up to 1, so black gives 0 and white gives 1.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      // For '#FFB74D' the offsets 1, 3 and 5 cut out FF, B7 and 4D; FF becomes 255 / 255 = 1.
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the ratio is at least 1 whichever way round the colours are passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio possible; two equal
  // colours give 1.
  return (light + 0.05) / (dark + 0.05);
}

describe('kudoTheme', () => {
  it('is built on the scheme the colour library generates from its amber seed, dark', () => {
    // The seed carries its alpha first: after the leading ff come the digits of the theme's amber.
    // A generated scheme that is out of step with the generator fails here.
    expect(amberSeedDarkScheme).toEqual(schemeFromSeed(0xffffb74d, true));
  });

  const { colors, dialog, textTheme } = kudoTheme;
  it.each([
    ['the daily and labels on the surface', colors.primary, colors.surface],
    ['body text on the surface', textTheme.bodyMedium!.color, colors.surface],
    ['button labels on the fill', colors.secondaryContainer!, kudoTheme.primaryFillColor],
    ['button labels on the disabled fill', colors.secondaryContainer!, kudoTheme.disabledColor],
    ['dialog text on the dialog', dialog.contentTextStyle.color!, dialog.backgroundColor],
    ['dialog titles and accents on the dialog', dialog.titleTextStyle.color!, dialog.backgroundColor],
    ['dialog accents on the dialog', dialog.accentTextColor!, dialog.backgroundColor],
    ['small labels on the amber', textTheme.labelSmall!.color, colors.primary],
  ])('%s read at 4.5:1 or more', (_what, text, background) => {
    // WCAG's AA minimum for text of normal size. The first column only names the row in the test's
    // title.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // A switch is told by its thumb: against the track (the surface) it stands out in either position.
  it.each([
    ['the thumb of a switch that is on', colors.primary, colors.surface],
    ['the thumb of a switch that is off', colors.tertiaryContainer!, colors.surface],
    ["the switch's outline against the screen", kudoTheme.primaryColor, colors.surface],
  ])('%s stands out at 3:1 or more', (_what, part, background) => {
    // Parts of a control that are not text need only 3:1 under WCAG, hence the lower bar than for
    // the labels above.
    expect(contrast(part, background)).toBeGreaterThanOrEqual(3);
  });

  it('draws in the Roboto faces it ships', () => {
    expect(kudoTheme.fonts).toEqual({ display: 'Roboto_700Bold', body: 'Roboto', bodyBold: 'Roboto_700Bold' });
    // Only family and weight are compared, because the finished style may carry other fields, such
    // as its colour.
    expect(textTheme.titleMedium).toMatchObject({ fontFamily: 'Roboto_700Bold', fontWeight: '700' });
  });
});
