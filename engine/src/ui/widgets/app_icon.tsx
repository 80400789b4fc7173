// The one icon family the app uses, not the package's index of every family.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconGlyph } from '@engine/src/globals/assets';
import { defaultIconSize } from './core';

/**
 * A glyph of the standard icon set, `defaultIconSize` unless told otherwise.
 * Its glyph is a private-use character: assistive technology skips it, and the
 * control it belongs to carries the name.
 */
export function AppIcon({ icon, color, size, testID }: { icon: IconGlyph; color: string; size?: number; testID?: string }) {
  return (
    <MaterialIcons
      name={icon}
      color={color}
      size={size ?? defaultIconSize()}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
