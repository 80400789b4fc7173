import type { TextStyle } from 'react-native';

import type { AppTheme, TextThemeEntry } from '@engine/src/data/models/app_theme';
import { GlobalConfig } from '@engine/src/global';
import { sized } from '@engine/src/globals/lazy';
import {
  appBarHeightFactor,
  appBarIconFactor,
  bodyWidthFactor,
  buttonHeightFactor,
  buttonWidthFactor,
  dailyTopPositionFactor,
  defaultAlertFactor,
  defaultDailyTextFactor,
  defaultPaddingFactor,
  labelWidthFactor,
  minAppBarHeight,
  minFontSize,
  minIconSize,
  radiusFactor,
  smallLabelWidthFactor,
  textButtonText,
  titleWidthFactor,
} from '@engine/src/globals/numbers';
import { textScale } from './text_scale';

/**
 * Functions, not constants, so importing the module does not read `GlobalConfig`.
 */
const width = (): number => GlobalConfig.mediaQueryData.size.width;
const height = (): number => GlobalConfig.mediaQueryData.size.height;
const theme = (): AppTheme => GlobalConfig.appConfig.theme;

// Each follows the window: read when drawing, never kept in a style made once.
export const defaultPadding = sized(() => width() * defaultPaddingFactor());
export const defaultIconSize = sized(() => Math.max(height() * appBarIconFactor(), minIconSize));
export const defaultAlertWidth = sized(() => width() * defaultAlertFactor());
export const dailyTopPadding = sized(() => height() * dailyTopPositionFactor());
export const defaultRadius = sized(() => width() * radiusFactor);
export const defaultDailyText = sized(() => Math.max(width() * defaultDailyTextFactor(), minFontSize));
export const appBarHeight = sized(() => Math.max(height() * appBarHeightFactor(), minAppBarHeight));
export const buttonWidth = sized(() => width() * buttonWidthFactor());
export const buttonHeight = sized(() => buttonWidth() * buttonHeightFactor());

/** The scheme's secondary container, or its secondary where the scheme has none. */
export function secondaryContainerColor(): string {
  const { colors } = theme();
  return colors.secondaryContainer ?? colors.secondary;
}

/**
 * A text size from the screen, never under the readable least, grown by the
 * browser's text-size setting (native text grows by itself).
 */
export function scaledFontSize(fontSize: number): number {
  return Math.max(fontSize, minFontSize) * textScale();
}

/** The text size of a fraction of the window's width, as every text style has it. */
export function widthFontSize(factor: number): number {
  return scaledFontSize(width() * factor);
}

function fromEntry(entry: TextThemeEntry, fontSize: number, color?: string): TextStyle | undefined {
  const base = theme().textTheme[entry];
  // A theme without this entry gives no style at all, so callers that read a field need a
  // fallback, as `BoolSwitch` has.
  if (!base) return undefined;
  // The size comes after the spread to replace the entry's own. The colour key is left out when
  // not given, since an undefined one would wipe the entry's colour.
  return { ...base, fontSize: scaledFontSize(fontSize), ...(color === undefined ? {} : { color }) };
}

export function titleTextStyle(): TextStyle | undefined {
  return fromEntry('titleMedium', width() * titleWidthFactor());
}

export function bodyTextStyle(): TextStyle | undefined {
  return fromEntry('bodyMedium', width() * bodyWidthFactor());
}

/** Drawn on the white dialog, so in the dialog's readable shade of the primary colour. */
export function alertBodyTextStyle(): TextStyle | undefined {
  return fromEntry('bodyMedium', width() * bodyWidthFactor(), theme().dialog.accentTextColor ?? theme().colors.primary);
}

export function labelTextStyle({ color }: { color?: string } = {}): TextStyle | undefined {
  return fromEntry('labelMedium', width() * labelWidthFactor(), color ?? theme().colors.primary);
}

/**
 * `BoolSwitch` also sizes its thumb from this font size: 21 gives a thumb of 36 on a track 48 high
 * and 78 wide.
 */
export function smallLabelStyle(): TextStyle | undefined {
  return fromEntry('labelMedium', width() * smallLabelWidthFactor());
}

export function labelInButtonStyle(): TextStyle | undefined {
  return fromEntry('labelMedium', width() * textButtonText(), secondaryContainerColor());
}

export function textInButtonStyle({ color }: { color?: string } = {}): TextStyle | undefined {
  return fromEntry('bodyMedium', width() * textButtonText(), color ?? secondaryContainerColor());
}

export function smallTextInButtonStyle(): TextStyle | undefined {
  return fromEntry('bodyMedium', width() * bodyWidthFactor(), theme().colors.secondary);
}

export function dailyTextStyle(): TextStyle | undefined {
  // Passed unscaled, because `fromEntry` applies the text scale; scaling here too would count it
  // twice.
  return fromEntry('labelMedium', defaultDailyText());
}
