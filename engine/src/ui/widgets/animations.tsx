import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing } from 'react-native';

import {
  entranceDurationMs,
  entranceStartScale,
  reducedEntranceDurationMs,
  type FadeInAnimatorProps,
  type FadeScaleDownWithCallbackAnimationProps,
  useNextTickRunner,
  useReduceMotion,
  useReduceMotionKnown,
} from './animation_common';

export { entranceDurationMs } from './animation_common';

// The frames run off the JavaScript thread. The browser, which has no native driver, has its own file.
const useNativeDriver = true;

/**
 * From 0 to 1 over `duration`, linear, once the runner is off and nothing `holds` it; `onEnd` only if it ran to its end.
 * `over` puts it at 1 from then on.
 */
function useProgress(duration: number, onEnd?: () => void, holds = false, over = false): Animated.Value {
  const waiting = useNextTickRunner() || holds;
  const [progress] = useState(() => new Animated.Value(over ? 1 : 0));
  const ended = useEffectEvent(() => onEnd?.());
  // The time is the one in force when the animation starts.
  const durationNow = useEffectEvent(() => duration);
  useEffect(() => {
    if (over) {
      progress.setValue(1);
      return;
    }
    if (waiting) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationNow(),
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished) ended();
    });
    return () => animation.stop();
  }, [waiting, progress, over]);
  return progress;
}

/** Fades its child in over a second, from the moment it is mounted. */
export function FadeInAnimator({ children, style, testID }: FadeInAnimatorProps) {
  const opacity = useProgress(entranceDurationMs);
  return (
    <Animated.View testID={testID} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

/**
 * The entrance of a new daily: the child shrinks from ten times its size while
 * it fades in, over a second; then `onEnd` runs. With reduced motion it only
 * fades in, briefly.
 */
export function FadeScaleDownWithCallbackAnimation({ onEnd, children, testID, entering = true }: FadeScaleDownWithCallbackAnimationProps) {
  const reduced = useReduceMotion();
  // The first entrance may come before the system has answered: it waits for the answer.
  const known = useReduceMotionKnown();
  const progress = useProgress(reduced ? reducedEntranceDurationMs : entranceDurationMs, onEnd, !known, !entering);
  const [scale] = useState(() => progress.interpolate({ inputRange: [0, 1], outputRange: [entranceStartScale, 1] }));
  return (
    <Animated.View testID={entering ? testID : undefined} style={{ opacity: progress, transform: [{ scale: reduced ? 1 : scale }] }}>
      {children}
    </Animated.View>
  );
}
