import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { GlobalConfig } from '@engine/src/global';
import { defaultPadding, smallLabelStyle } from './core';
import { Touch } from './touch';

/** The track's outline, as thin as the bordered box's border. */
const outlineWidth = 2;
const moveMs = 150;
// The usual proportions, scaled to the label beside it: a 14-point label gets the usual 24-point thumb.
const thumbOfLabel = 24 / 14;
const trackHeightOfThumb = 4 / 3;
const trackWidthOfThumb = 13 / 6;
const offThumbScale = 2 / 3;

export interface BoolSwitchProps {
  readonly title: string;
  readonly value: boolean;
  /** Called with the new position; the switch itself shows `value` until it changes. */
  readonly onChanged: (value: boolean) => void;
  readonly testID?: string;
}

/** A labelled on/off row: a tap anywhere on it flips the switch. */
export function BoolSwitch({ title, value, onChanged, testID }: BoolSwitchProps) {
  const padding = defaultPadding();
  return (
    <Touch
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={title}
      checked={value}
      onPress={() => onChanged(!value)}
      style={[styles.row, { paddingVertical: padding, gap: padding }]}
    >
      <Text style={[smallLabelStyle(), styles.title]}>{title}</Text>
      <SwitchFace value={value} thumb={(smallLabelStyle()?.fontSize ?? 14) * thumbOfLabel} />
    </Touch>
  );
}

/** The drawn switch: the theme's thumb on the shadow-coloured track, outlined in the primary colour. */
function SwitchFace({ value, thumb }: { value: boolean; thumb: number }) {
  const { colors, primaryColor } = GlobalConfig.appConfig.theme;
  const height = thumb * trackHeightOfThumb;
  const width = thumb * trackWidthOfThumb;
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));
  const target = useRef(value);

  // Only a change moves the thumb: it starts where it belongs, and an animation to there
  // would redraw the switch while the new screen waits for its first frame.
  useEffect(() => {
    if (target.current === value) return;
    target.current = value;
    Animated.timing(progress, { toValue: value ? 1 : 0, duration: moveMs, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [progress, value]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, width - height] });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [offThumbScale, 1] });
  const inset = (height - thumb) / 2 - outlineWidth;

  return (
    <View
      testID="bool-switch-track"
      style={{
        width,
        height,
        borderRadius: height / 2,
        borderWidth: outlineWidth,
        borderColor: primaryColor,
        // A theme without a shadow colour gets the usual black.
        backgroundColor: colors.shadow || '#000000',
      }}
    >
      <Animated.View
        testID="bool-switch-thumb"
        style={{
          position: 'absolute',
          top: inset,
          left: inset,
          width: thumb,
          height: thumb,
          borderRadius: thumb / 2,
          backgroundColor: value ? colors.primary : colors.tertiaryContainer,
          transform: [{ translateX }, { scale }],
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1 },
});
