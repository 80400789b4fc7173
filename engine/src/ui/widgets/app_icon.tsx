// The one icon family the app uses, not the package's index of every family.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconGlyph } from '@engine/src/globals/assets';
import { defaultIconSize } from './core';

/**
 * A glyph of the standard icon set, `defaultIconSize` unless told otherwise.
 * Hidden from assistive technology: the glyph is a private-use character, so
 * a control's name comes from its label or its own accessibility label.
 */
export function AppIcon({ icon, color, size, testID }: { icon: IconGlyph; color: string; size?: number; testID?: string }) {
  return <MaterialIcons name={icon} color={color} size={size ?? defaultIconSize()} testID={testID} aria-hidden />;
}
