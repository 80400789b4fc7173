/**
 * The animations in the browser. There is no native driver here, and the
 * JavaScript driver would redraw the animated view on every frame; the Web
 * Animations API runs opacity and scale on the compositor instead.
 */
import { useEffect, useEffectEvent, useRef } from 'react';
import { View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

import {
  entranceDurationMs,
  entranceStartScale,
  reducedEntranceDurationMs,
  type FadeInAnimatorProps,
  type FadeScaleDownWithCallbackAnimationProps,
  useNextTickRunner,
  useReduceMotion,
} from './animation_common';

export { entranceDurationMs } from './animation_common';

type Pose = { readonly opacity: number; readonly transform?: string };

/**
 * Runs the element from `from` to its own (final) style, linear, once the
 * runner is off; `onEnd` only if it ran to its end. The element holds the
 * start pose until then. `over` leaves it in its own style from then on.
 */
function useWebAnimation(from: Pose, duration: number, onEnd?: () => void, over = false) {
  const waiting = useNextTickRunner();
  const element = useRef<HostInstance>(null);
  const ended = useEffectEvent(() => onEnd?.());
  // Pose and time are the ones in force when the animation starts.
  const start = useEffectEvent(() => ({ from, duration }));
  useEffect(() => {
    if (waiting || over) return;
    // React Native Web's views are DOM elements.
    const node = element.current as unknown as HTMLElement | null;
    if (!node) return;
    const now = start();
    const animation = node.animate([now.from, { opacity: 1, transform: 'none' }], { duration: now.duration, easing: 'linear' });
    animation.onfinish = () => ended();
    return () => animation.cancel();
  }, [waiting, over]);
  return { element, waiting: waiting && !over };
}

const fadeFrom: Pose = { opacity: 0 };
const entranceFrom: Pose = { opacity: 0, transform: `scale(${entranceStartScale})` };

export function FadeInAnimator({ children, style, testID }: FadeInAnimatorProps) {
  const { element, waiting } = useWebAnimation(fadeFrom, entranceDurationMs);
  return (
    <View ref={element} testID={testID} style={[style, waiting && styles.hidden]}>
      {children}
    </View>
  );
}

/** With prefers-reduced-motion the daily only fades in, briefly. */
export function FadeScaleDownWithCallbackAnimation({ onEnd, children, testID, entering = true }: FadeScaleDownWithCallbackAnimationProps) {
  const reduced = useReduceMotion();
  const { element, waiting } = useWebAnimation(
    reduced ? fadeFrom : entranceFrom,
    reduced ? reducedEntranceDurationMs : entranceDurationMs,
    onEnd,
    !entering,
  );
  return (
    <View ref={element} testID={entering ? testID : undefined} style={waiting && (reduced ? styles.hidden : styles.entranceStart)}>
      {children}
    </View>
  );
}

const styles = {
  hidden: { opacity: 0 },
  entranceStart: { opacity: 0, transform: [{ scale: entranceStartScale }] },
} satisfies Record<string, StyleProp<ViewStyle>>;
