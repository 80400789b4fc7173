import { StyleSheet, Text, View } from 'react-native';

import { GlobalConfig } from '@engine/src/global';
import { iconRadioChecked, iconRadioUnchecked, type IconGlyph } from '@engine/src/globals/assets';
import { AppIcon } from './app_icon';
import { defaultPadding, defaultRadius, secondaryContainerColor, textInButtonStyle } from './core';
import { Touch } from './touch';

export interface TabProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly selected: boolean;
  readonly icon: IconGlyph;
  readonly testID?: string;
}

/** One tab of a tab bar; the selected tab ignores taps. */
export function TabBarButton({ label, onPressed, selected, icon, testID }: TabProps) {
  const { colors } = GlobalConfig.appConfig.theme;
  return (
    <Touch testID={testID} onPress={selected ? undefined : onPressed} style={styles.grow}>
      <TabBarContainer
        label={label}
        icon={icon}
        foreground={selected ? secondaryContainerColor() : colors.primary}
        background={selected ? colors.primary : colors.surface}
      />
    </Touch>
  );
}

/** A tab's face: rounded on top so it joins the bordered box below it. */
export function TabBarContainer({ label, icon, foreground, background }: { label: string; icon: IconGlyph; foreground: string; background: string }) {
  const radius = defaultRadius();
  const padding = defaultPadding();
  return (
    <View style={[styles.row, { padding, gap: padding, backgroundColor: background, borderTopLeftRadius: radius, borderTopRightRadius: radius }]}>
      <AppIcon icon={icon} color={foreground} />
      <Text style={textInButtonStyle({ color: foreground })}>{label}</Text>
    </View>
  );
}

/** One of a pair of radio-style choices; the selected one ignores taps. */
export function TabButton({ label, onPressed, selected, icon, testID }: TabProps) {
  const { colors } = GlobalConfig.appConfig.theme;
  return (
    <Touch testID={testID} onPress={selected ? undefined : onPressed}>
      <TabContainer
        label={label}
        icon={icon}
        marker={selected ? iconRadioChecked : iconRadioUnchecked}
        color={selected ? colors.secondary : colors.primary}
      />
    </Touch>
  );
}

export function TabContainer({ label, icon, marker, color }: { label: string; icon: IconGlyph; marker: IconGlyph; color: string }) {
  return (
    <View style={[styles.row, { gap: defaultPadding() }]}>
      <AppIcon icon={marker} color={color} />
      <AppIcon icon={icon} color={color} />
      <Text style={textInButtonStyle({ color })}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Tabs share the bar's width equally, whatever their labels.
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
