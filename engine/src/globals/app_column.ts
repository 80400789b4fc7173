import { Platform } from 'react-native';

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** Windows up to this wide are a phone's: the app fills them. */
export const phoneWindowWidth = 480;
/** The narrowest column on a wider window: the phone layout's own width. */
export const minColumnWidth = 400;
/** The widest the column grows, on a tall window. */
export const maxColumnWidth = 600;
/**
 * The phone layout's width against its height. Sizes are fractions of the
 * one or the other, so a column of these proportions grows them together.
 */
const phoneAspect = 0.5;

/**
 * The width the app is drawn in on a window of this size. A phone's window is
 * filled; a wider one gets a centred column of phone proportions, as wide as
 * the window's height allows, between the phone's width and the widest column.
 */
export function columnWidth({ width, height }: FrameSize): number {
  if (width <= phoneWindowWidth) return width;
  return Math.min(width, maxColumnWidth, Math.max(minColumnWidth, height * phoneAspect));
}

/** What the app lays itself out in: the window on a phone or tablet, the column in a browser. */
export function appFrameSize(window: FrameSize): FrameSize {
  return Platform.OS === 'web' ? { width: columnWidth(window), height: window.height } : { width: window.width, height: window.height };
}
