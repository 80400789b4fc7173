import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { GlobalConfig } from '@engine/src/global';
import type { IconGlyph } from '@engine/src/globals/assets';
import { defaultPaddingFactor } from '@engine/src/globals/numbers';
import { AppIcon } from './app_icon';
import {
  buttonHeight,
  buttonWidth,
  defaultPadding,
  defaultRadius,
  labelInButtonStyle,
  labelTextStyle,
  secondaryContainerColor,
  smallTextInButtonStyle,
} from './core';
import { Touch } from './touch';

export interface AppButtonProps {
  readonly label: string;
  /** Absent: the button is drawn disabled and ignores taps. */
  readonly onPressed?: () => void;
  readonly icon?: IconGlyph;
  readonly testID?: string;
  /** Its action is under way: it ignores taps and says so. */
  readonly busy?: boolean;
  /** While busy, a spinner stands before the label: for a wait the user watches (a save), not one behind a question. */
  readonly showsProgress?: boolean;
}

/**
 * The standard filled button. Buttons are named by their label alone: an icon's
 * glyph is a private-use character that would otherwise join the name.
 */
export function AppButton({ label, onPressed, icon, testID, busy, showsProgress = false }: AppButtonProps) {
  const { theme } = GlobalConfig.appConfig;
  const fill = onPressed ? theme.primaryFillColor : theme.disabledColor;
  // The spinner takes the icon's place; the button's busy state says it to assistive technology.
  const leading =
    busy && showsProgress ? (
      <ActivityIndicator
        testID={testID === undefined ? undefined : `${testID}-busy`}
        aria-hidden
        size="small"
        color={secondaryContainerColor()}
      />
    ) : icon === undefined ? undefined : (
      <AppIcon icon={icon} color={secondaryContainerColor()} />
    );
  return (
    <Touch
      testID={testID}
      onPress={onPressed}
      busy={busy}
      accessibilityLabel={label}
      // At least the standard height: a label grown by the text size makes it taller, never clipped.
      style={[
        styles.button,
        {
          width: buttonWidth(),
          minHeight: buttonHeight(),
          paddingVertical: defaultPadding() / 2,
          borderRadius: defaultRadius(),
          backgroundColor: fill,
        },
      ]}
    >
      {leading === undefined ? (
        <Text style={[labelInButtonStyle(), styles.label]}>{label}</Text>
      ) : (
        <View style={[styles.row, { gap: defaultPadding() }]}>
          {leading}
          <Text style={[labelInButtonStyle(), styles.label]}>{label}</Text>
        </View>
      )}
    </Touch>
  );
}

export interface IconLabelButtonProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly icon: IconGlyph;
  readonly testID?: string;
  readonly busy?: boolean;
  /** Its name for assistive technology where several share one label; the label otherwise. */
  readonly accessibilityLabel?: string;
}

/** A text button: icon and label in a row as narrow as its content. */
export function AppTextButton({ label, onPressed, icon, testID, busy, accessibilityLabel }: IconLabelButtonProps) {
  const { colors } = GlobalConfig.appConfig.theme;
  const gap = GlobalConfig.mediaQueryData.size.height * defaultPaddingFactor();
  return (
    <Touch
      testID={testID}
      onPress={onPressed}
      busy={busy}
      accessibilityLabel={accessibilityLabel ?? label}
      style={[styles.narrow, { padding: defaultPadding() }]}
    >
      <View style={[styles.row, { gap }]}>
        <AppIcon icon={icon} color={colors.primary} />
        <Text style={labelTextStyle()}>{label}</Text>
      </View>
    </Touch>
  );
}

/** A small icon over its label, as short as its content. */
export function MiniVerticalAppButton({ label, icon, onPressed, testID, busy, accessibilityLabel }: IconLabelButtonProps) {
  const { colors } = GlobalConfig.appConfig.theme;
  return (
    <Touch
      testID={testID}
      onPress={onPressed}
      busy={busy}
      accessibilityLabel={accessibilityLabel ?? label}
      style={[styles.column, styles.target]}
    >
      <AppIcon icon={icon} color={colors.secondary} />
      <Text style={smallTextInButtonStyle()}>{label}</Text>
    </Touch>
  );
}

/** The icon alone. */
export function AppIconButton({
  onPressed,
  icon,
  testID,
  accessibilityLabel,
}: {
  onPressed?: () => void;
  icon: IconGlyph;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const { colors } = GlobalConfig.appConfig.theme;
  return (
    <Touch testID={testID} onPress={onPressed} accessibilityLabel={accessibilityLabel} style={styles.target}>
      <AppIcon icon={icon} color={colors.secondary} />
    </Touch>
  );
}

/** A touch target's least side, in logical pixels. */
export const minTarget = 44;

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { flexShrink: 1, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  narrow: { alignSelf: 'center' },
  column: { alignItems: 'center', alignSelf: 'center' },
  // The least a finger hits without care, whatever the icon's size.
  target: { minWidth: minTarget, minHeight: minTarget, alignItems: 'center', justifyContent: 'center' },
});
