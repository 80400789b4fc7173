/*
 * Turns the screen size and theme held in `GlobalConfig` into the lengths and text styles that
 * widgets share. Lengths are screen width or height times a factor, with the button's height taken
 * from its width. Text styles go through `fromEntry`, which puts a screen-based font size, and
 * sometimes a colour, over a theme entry. `GlobalConfig` has to be filled before any of these are
 * called.
 */
import type { TextStyle } from 'react-native';

import type { AppTheme, TextThemeEntry } from '@engine/src/data/models/app_theme';
import { GlobalConfig } from '@engine/src/global';
import { lazy } from '@engine/src/globals/lazy';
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

export const defaultPadding = lazy(() => width() * defaultPaddingFactor());
export const defaultIconSize = lazy(() => height() * appBarIconFactor());
export const defaultAlertWidth = lazy(() => width() * defaultAlertFactor());
export const dailyTopPadding = lazy(() => height() * dailyTopPositionFactor());
export const defaultRadius = lazy(() => width() * radiusFactor);
export const defaultDailyText = lazy(() => width() * defaultDailyTextFactor());
export const appBarHeight = lazy(() => height() * appBarHeightFactor());
export const buttonWidth = lazy(() => width() * buttonWidthFactor());
/**
 * Follows the button's width, not the screen's height: at a factor of 0.2, a 300-wide button is 60
 * high.
 */
export const buttonHeight = lazy(() => buttonWidth() * buttonHeightFactor());

/** The scheme's secondary container, or its secondary where the scheme has none. */
export function secondaryContainerColor(): string {
  const { colors } = theme();
  return colors.secondaryContainer ?? colors.secondary;
}

/** A text size from the screen, grown by the browser's text-size setting (native text grows by itself). */
export function scaledFontSize(fontSize: number): number {
  return fontSize * textScale();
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
