/*
 * Draws two kinds of choice control from the same props: tabs joined in a bar, and radio-style
 * choices. Both buttons derive colours from the selected flag, hand them to a face that just lays
 * out icons and label, and leave presses and accessibility to Touch. Nothing here stores the
 * selection: the caller owns it and passes it back in after a press.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { GlobalConfig } from '@engine/src/global';
import { iconRadioChecked, iconRadioUnchecked, type IconGlyph } from '@engine/src/globals/assets';
import { AppIcon } from './app_icon';
import { defaultPadding, defaultRadius, secondaryContainerColor, textInButtonStyle } from './core';
import { Touch } from './touch';

export interface TabProps {
  readonly label: string;
  /**
   * Left out on an unselected choice, Touch gets no action and reports the control as disabled.
   */
  readonly onPressed?: () => void;
  readonly selected: boolean;
  readonly icon: IconGlyph;
  readonly testID?: string;
}

/** One tab of a tab bar; the selected tab ignores taps, and says it is selected. */
export function TabBarButton({ label, onPressed, selected, icon, testID }: TabProps) {
  const { colors } = GlobalConfig.appConfig.theme;
  // Dropping the action is not enough for the selected tab: Touch treats a missing onPress as
  // disabled unless inert is set. With both, taps do nothing and the tab is still announced as
  // available.
  return (
    <Touch
      testID={testID}
      onPress={selected ? undefined : onPressed}
      inert={selected}
      accessibilityRole="tab"
      selected={selected}
      accessibilityLabel={label}
      style={styles.grow}
    >
      <TabBarContainer
        label={label}
        icon={icon}
        foreground={selected ? secondaryContainerColor() : colors.primary}
        background={selected ? GlobalConfig.appConfig.theme.primaryFillColor : colors.surface}
      />
    </Touch>
  );
}

/** The row of tabs, named as one to assistive technology. */
export function TabBar({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it can override the row layout.
  return (
    <View role="tablist" style={[styles.bar, style]}>
      {children}
    </View>
  );
}

/** A tab's face: rounded on top so it joins the bordered box below it. */
export function TabBarContainer({
  label,
  icon,
  foreground,
  background,
}: {
  label: string;
  icon: IconGlyph;
  foreground: string;
  background: string;
}) {
  const radius = defaultRadius();
  // One value serves as both the space around the content and the gap between icon and label.
  const padding = defaultPadding();
  return (
    <View
      style={[
        styles.row,
        { padding, gap: padding, backgroundColor: background, borderTopLeftRadius: radius, borderTopRightRadius: radius },
      ]}
    >
      <AppIcon icon={icon} color={foreground} />
      <Text style={textInButtonStyle({ color: foreground })}>{label}</Text>
    </View>
  );
}

/** One of a pair of radio-style choices; the selected one ignores taps. */
export function TabButton({ label, onPressed, selected, icon, testID }: TabProps) {
  const { colors } = GlobalConfig.appConfig.theme;
  // The choice is passed as checked, not selected as for a tab, to match the radio role; inert
  // again keeps the chosen one from being reported as disabled.
  return (
    <Touch
      testID={testID}
      onPress={selected ? undefined : onPressed}
      inert={selected}
      accessibilityRole="radio"
      checked={selected}
      accessibilityLabel={label}
    >
      <TabContainer
        label={label}
        icon={icon}
        marker={selected ? iconRadioChecked : iconRadioUnchecked}
        color={selected ? colors.secondary : colors.primary}
      />
    </Touch>
  );
}

/**
 * The marker shows the choice by its shape, so it does not rest on colour alone. Marker, icon and
 * label share one colour, and there is no fill or padding.
 */
export function TabContainer({ label, icon, marker, color }: { label: string; icon: IconGlyph; marker: IconGlyph; color: string }) {
  return (
    <View style={[styles.row, { gap: defaultPadding() }]}>
      <AppIcon icon={marker} color={color} />
      <AppIcon icon={icon} color={color} />
      <Text style={textInButtonStyle({ color })}>{label}</Text>
    </View>
  );
}

/**
 * Both faces use row, so a change to it moves tabs and radio choices alike.
 */
const styles = StyleSheet.create({
  // Tabs share the bar's width equally, whatever their labels.
  grow: { flex: 1 },
  bar: { flexDirection: 'row' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
