import { StyleSheet, Text, View } from 'react-native';

import { GlobalConfig } from '@engine/src/global';
import { defaultPadding, smallLabelStyle } from './core';
import { SwitchThumb } from './switch_thumb';
import { Touch } from './touch';

/** The track's outline, as thin as the bordered box's border. */
const outlineWidth = 2;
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

/**
 * The drawn switch: the theme's thumb on a track of the screen's own colour,
 * outlined in the primary colour, so the thumb stands out from the track by
 * 3:1 and more in either position.
 */
function SwitchFace({ value, thumb }: { value: boolean; thumb: number }) {
  const { colors, primaryColor } = GlobalConfig.appConfig.theme;
  const height = thumb * trackHeightOfThumb;
  const width = thumb * trackWidthOfThumb;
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
        backgroundColor: colors.surface,
      }}
    >
      <SwitchThumb
        on={value}
        travel={width - height}
        offScale={offThumbScale}
        style={{
          position: 'absolute',
          top: inset,
          left: inset,
          width: thumb,
          height: thumb,
          borderRadius: thumb / 2,
          backgroundColor: value ? colors.primary : colors.tertiaryContainer,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1 },
});
