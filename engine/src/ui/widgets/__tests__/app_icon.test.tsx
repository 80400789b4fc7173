/*
 * Checks the generated glyph map against the icon names the engine exports, and AppIcon's drawing
 * before and after its font has loaded.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as assets from '@engine/src/globals/assets';
import { AppIcon } from '../app_icon';

const glyphMap: Record<string, number> = require('@assets/icons/app_icons.json');

describe('the icon set', () => {
  it('holds exactly the glyphs the engine names (else run npm run generate:icons)', () => {
    // Takes the value of each string export whose name starts with "icon". The set folds names
    // that share a glyph, and sorting both sides leaves order out of the comparison.
    const named = new Set(
      Object.entries(assets).flatMap(([name, value]) => (name.startsWith('icon') && typeof value === 'string' ? [value] : [])),
    );
    expect(Object.keys(glyphMap).sort()).toEqual([...named].sort());
  });

  it('holds its square before the font is in, then draws the glyph in it', async () => {
    // Hidden from assistive technology, so the queries must be told to look.
    const hidden = { includeHiddenElements: true };
    render(<AppIcon icon={assets.iconHome} color="#FF0000" size={30} testID="icon" />);
    expect(screen.getByTestId('icon', hidden)).toHaveStyle({ width: 30, height: 30 });
    // No text may be drawn yet, while the square already has its final size, so the layout does
    // not shift when the glyph arrives.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    const glyph = await screen.findByText(String.fromCodePoint(glyphMap.home as number), hidden);
    expect(glyph).toHaveStyle({ fontFamily: 'AppIcons', fontSize: 30, color: '#FF0000' });
    expect(screen.getByTestId('icon', hidden)).toHaveStyle({ width: 30, height: 30 });
  });
});
