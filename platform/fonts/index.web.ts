import { loadAsync } from 'expo-font';

import type { FontFiles, FontLoading, FontsFacility } from './types';

export type { FontFiles, FontLoading } from './types';

/**
 * On web the font rules are in the page as soon as loading starts, and the
 * browser swaps the face in when its file arrives; waiting for the files
 * would only delay the first text.
 */
export const loadFonts = (fonts: FontFiles): FontLoading => ({
  drawable: Promise.resolve(),
  loaded: loadAsync(fonts as Record<string, string>),
});

({ loadFonts }) satisfies FontsFacility;
