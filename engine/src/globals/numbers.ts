import { GlobalConfig } from '../global';
import { sized } from './lazy';

export { resetLazyValuesForTesting as resetSizesForTesting } from './lazy';

/** A shorter side above this many logical pixels is a tablet. */
const tabletShortestSide = 800;

/** Asked again when the window changes: a tablet turned or a browser window resized may cross the line. */
export const isTablet = sized((): boolean => {
  const { width, height } = GlobalConfig.mediaQueryData.size;
  return Math.min(width, height) > tabletShortestSide;
});

function factor(phone: number, tablet: number): () => number {
  return sized(() => (isTablet() ? tablet : phone));
}

// Fractions of the screen's width unless noted.
export const titleWidthFactor = factor(0.065, 0.04);
export const bodyWidthFactor = factor(0.0325, 0.02);
export const labelWidthFactor = factor(0.05, 0.03);
export const smallLabelWidthFactor = factor(0.035, 0.02);
export const textButtonText = factor(0.04, 0.02);
export const defaultDailyTextFactor = factor(0.05, 0.035);
export const defaultPaddingFactor = factor(0.025, 0.035);
export const defaultAlertFactor = factor(0.85, 0.65);
export const buttonWidthFactor = factor(0.475, 0.325);
/** Of the button's own width. */
export const buttonHeightFactor = factor(0.25, 0.225);
/** Of the screen's height, as are the two below. */
export const appBarIconFactor = factor(0.03, 0.04);
export const appBarHeightFactor = factor(0.075, 0.1);
export const dailyTopPositionFactor = factor(0.05, 0);

/** Corner radius on every device. */
export const radiusFactor = 0.075;

/**
 * The least any text is drawn at, in logical pixels (CSS pixels in a
 * browser): a small or zoomed window gives fractions too small to read, and
 * the layouts scroll rather than shrink below it.
 */
export const minFontSize = 14;
/** The least an icon is drawn at. */
export const minIconSize = 16;
/** The least height of the app bar: its icons' targets and a line of title fit in it. */
export const minAppBarHeight = 48;
