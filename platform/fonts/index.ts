import { loadAsync } from 'expo-font';

import type { AssetModule } from '../assets/types';

/** Registers each font file under its family name; resolves when all can be drawn. */
export async function loadFonts(fonts: Readonly<Record<string, AssetModule>>): Promise<void> {
  await loadAsync(fonts as Record<string, number | string>);
}
