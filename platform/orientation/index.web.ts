import type { lockPortraitUp as NativeLock } from './index';

/**
 * Browsers grant an orientation lock only to fullscreen documents, so the web
 * build does not ask for one; its layout is drawn portrait-first instead.
 */
export const lockPortraitUp: typeof NativeLock = async () => {};
