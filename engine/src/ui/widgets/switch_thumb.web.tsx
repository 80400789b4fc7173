import { View, type ViewStyle } from 'react-native';

import { useReduceMotion } from './animation_common';
import { thumbMoveMs, type SwitchThumbProps } from './switch_thumb_types';

// The browser moves the thumb between its two places: no animated view to build
// when a screen of switches opens, and no script work in each frame of the move.
const transition = {
  transitionProperty: 'transform',
  transitionDuration: `${thumbMoveMs}ms`,
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

/** The switch's thumb, moved and grown by a style transition. */
export function SwitchThumb({ on, travel, offScale, style }: SwitchThumbProps) {
  // With reduced motion the thumb is drawn at its new place at once.
  const reduceMotion = useReduceMotion();
  return (
    <View
      testID="bool-switch-thumb"
      style={[style, !reduceMotion && transition, { transform: [{ translateX: on ? travel : 0 }, { scale: on ? 1 : offScale }] }]}
    />
  );
}
