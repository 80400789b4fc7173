import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { useCubitState } from '@common/src/bloc/cubit_react';
import { BoolRunnerCubit } from '@engine/src/data/blocs/bool_runner/bool_runner_cubit';
import { entranceDurationMs, entranceStartScale } from './animation_timing';

export { entranceDurationMs } from './animation_timing';

// The frames run off the JavaScript thread. The browser, which has no native driver, has its own file.
const useNativeDriver = true;

/**
 * A runner made for this mount that switches off on the next tick, so the
 * first frame is drawn in the start pose before the animation begins.
 */
function useNextTickRunner(): boolean {
  const [runner] = useState(() => new BoolRunnerCubit(true));
  const waiting = useCubitState(runner);
  useEffect(() => {
    const timer = setTimeout(() => runner.set(), 0);
    return () => clearTimeout(timer);
  }, [runner]);
  return waiting;
}

/** From 0 to 1 over the entrance time, linear, once the runner is off; `onEnd` only if it ran to its end. */
function useProgress(onEnd?: () => void): Animated.Value {
  const waiting = useNextTickRunner();
  const [progress] = useState(() => new Animated.Value(0));
  const ended = useEffectEvent(() => onEnd?.());
  useEffect(() => {
    if (waiting) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: entranceDurationMs,
      easing: Easing.linear,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished) ended();
    });
    return () => animation.stop();
  }, [waiting, progress]);
  return progress;
}

/** Fades its child in over a second, from the moment it is mounted. */
export function FadeInAnimator({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const opacity = useProgress();
  return (
    <Animated.View testID={testID} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

/**
 * The entrance of a new daily: the child shrinks from ten times its size while
 * it fades in, over a second; then `onEnd` runs.
 */
export function FadeScaleDownWithCallbackAnimation({
  onEnd,
  children,
  testID,
}: {
  onEnd: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const progress = useProgress(onEnd);
  const [scale] = useState(() => progress.interpolate({ inputRange: [0, 1], outputRange: [entranceStartScale, 1] }));
  return (
    <Animated.View testID={testID} style={{ opacity: progress, transform: [{ scale }] }}>
      {children}
    </Animated.View>
  );
}
