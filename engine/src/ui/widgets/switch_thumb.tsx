import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { useReduceMotion } from './animation_common';
import { thumbMoveMs, type SwitchThumbProps } from './switch_thumb_types';

/** The switch's thumb, moved and grown on the native driver. */
export function SwitchThumb({ on, travel, offScale, style }: SwitchThumbProps) {
  const [progress] = useState(() => new Animated.Value(on ? 1 : 0));
  const target = useRef(on);
  const reduceMotion = useReduceMotion();

  // Only a change moves the thumb: it starts where it belongs.
  useEffect(() => {
    if (target.current === on) return;
    target.current = on;
    // With reduced motion the thumb is at its new place at once.
    if (reduceMotion) progress.setValue(on ? 1 : 0);
    else Animated.timing(progress, { toValue: on ? 1 : 0, duration: thumbMoveMs, useNativeDriver: true }).start();
  }, [progress, on, reduceMotion]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, travel] });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [offScale, 1] });
  return <Animated.View testID="bool-switch-thumb" style={[style, { transform: [{ translateX }, { scale }] }]} />;
}
