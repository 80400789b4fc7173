import type { OrientationFacility } from './types';

/**
 * Browsers grant an orientation lock only to fullscreen documents, so the web
 * build does not ask for one; its layout is drawn portrait-first instead.
 */
export async function lockPortraitUp(): Promise<void> {}

({ lockPortraitUp }) satisfies OrientationFacility;
