import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { GlobalConfig } from '@engine/src/global';
import { defaultPaddingFactor, labelWidthFactor } from '@engine/src/globals/numbers';
import { defaultRadius, widthFontSize } from './core';

/** A box under a tab bar: square on top, rounded below. */
export function BorderedContainer({ children, testID }: { children?: ReactNode; testID?: string }) {
  const { primaryColor } = GlobalConfig.appConfig.theme;
  const { width, height } = GlobalConfig.mediaQueryData.size;
  const radius = defaultRadius();
  return (
    <View
      testID={testID}
      style={{
        width,
        // Inside a padded body the box keeps to the room it has, and never grows past what it holds.
        maxWidth: '100%',
        flexShrink: 1,
        padding: height * defaultPaddingFactor(),
        borderWidth: 2,
        borderColor: primaryColor,
        borderBottomLeftRadius: radius,
        borderBottomRightRadius: radius,
      }}
    >
      {children}
    </View>
  );
}

export function AppLoader({ testID }: { testID?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID={testID ?? 'app-loader'} size="large" color={GlobalConfig.appConfig.theme.primaryColor} />
    </View>
  );
}

export function SmallAppDivider() {
  const width = GlobalConfig.mediaQueryData.size.width;
  return <View style={[styles.divider, { width: width / 2, backgroundColor: GlobalConfig.appConfig.theme.primaryColor }]} />;
}

/** A dialog's title: the medium label at the label size, centred. */
/** `color`: where the title sits on another background than the screen's, such as a dialog's. */
export function TitleText({ text, testID, color }: { text: string; testID?: string; color?: string }) {
  const { theme } = GlobalConfig.appConfig;
  const fontSize = widthFontSize(labelWidthFactor());
  return (
    <Text testID={testID} style={[theme.textTheme.labelMedium, { fontSize }, color !== undefined && { color }, styles.centredText]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, alignSelf: 'center' },
  centredText: { textAlign: 'center' },
});
