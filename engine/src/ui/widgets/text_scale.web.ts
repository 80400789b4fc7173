import { lazy } from '@engine/src/globals/lazy';

/** Browsers state their default text size (the user's font-size setting) on the root element; 16 px is 100%. */
const browserDefaultPx = 16;

/**
 * The browser's text size as a factor, read once like every size here. Sizes
 * are pixels, which a font-size setting does not reach, so the factor carries
 * it; up to twice the default, as the layouts are made to take.
 */
export const textScale = lazy(() => {
  if (typeof document === 'undefined') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(Math.max(px / browserDefaultPx, 1), 2);
});
