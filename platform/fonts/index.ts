import { loadAsync } from 'expo-font';

import type { FontFiles, FontLoading, FontsFacility } from './types';

export type { FontFiles, FontLoading } from './types';

/** Registers each font file under its family name. Native text may only use a family once it has loaded. */
export function loadFonts(fonts: FontFiles): FontLoading {
  const loaded = loadAsync(fonts as Record<string, number>);
  return { drawable: loaded, loaded };
}

({ loadFonts }) satisfies FontsFacility;
