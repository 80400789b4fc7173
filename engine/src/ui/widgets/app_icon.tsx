import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '@common/src/utils/log_utils';
import { afterFirstDaily } from '@platform/deferred';
import { loadFonts } from '@platform/fonts';
import type { IconGlyph } from '@engine/src/globals/assets';
import { defaultIconSize } from './core';

// The glyphs the engine names, cut from the standard set by `npm run generate:icons`.
const glyphMap: Readonly<Record<string, number>> = require('@assets/icons/app_icons.json');
const fontFamily = 'AppIcons';

let fontReady = false;
let fontLoading: Promise<void> | undefined;

/** The icon font is a few kilobytes, but over a network it still waits until the first daily is on screen. */
function loadIconFont(): Promise<void> {
  fontLoading ??= afterFirstDaily()
    .then(() => loadFonts({ [fontFamily]: require('@assets/icons/app_icons.ttf') }).loaded)
    .then(
      () => {
        fontReady = true;
      },
      (error: unknown) => logError(error, 'the icon font could not be loaded'),
    );
  return fontLoading;
}

/**
 * A glyph of the standard icon set, `defaultIconSize` unless told otherwise.
 * Its square is held from the first frame, so the glyph's arrival moves
 * nothing. Hidden from assistive technology: the glyph is a private-use
 * character, so a control's name comes from its label or its own accessibility label.
 */
export function AppIcon({ icon, color, size, testID }: { icon: IconGlyph; color: string; size?: number; testID?: string }) {
  const [drawable, setDrawable] = useState(fontReady);
  useEffect(() => {
    if (drawable) return;
    let live = true;
    loadIconFont().then(() => {
      if (live && fontReady) setDrawable(true);
    });
    return () => {
      live = false;
    };
  }, [drawable]);
  const side = size ?? defaultIconSize();
  const code = glyphMap[icon];
  return (
    <View testID={testID} style={[styles.square, { width: side, height: side }]} aria-hidden>
      {drawable && code !== undefined && (
        <Text style={[styles.glyph, { fontSize: side, lineHeight: side, color }]} selectable={false}>
          {String.fromCodePoint(code)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  glyph: { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
