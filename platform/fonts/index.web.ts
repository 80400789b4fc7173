import { loadAsync } from 'expo-font';

import type { loadFonts as NativeLoadFonts } from './index';

/**
 * On web the font rules are in the page as soon as loading starts, and the
 * browser swaps the face in when its file arrives; waiting for the files
 * would only delay the first text.
 */
export const loadFonts: typeof NativeLoadFonts = (fonts) => ({
  drawable: Promise.resolve(),
  loaded: loadAsync(fonts as Record<string, string>),
});
