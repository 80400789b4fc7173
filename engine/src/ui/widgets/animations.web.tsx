/**
 * The animations in the browser. There is no native driver here, and the
 * JavaScript driver would redraw the animated view on every frame; the Web
 * Animations API runs opacity and scale on the compositor instead.
 */
import { useEffect, useEffectEvent, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import {
  entranceDurationMs,
  entranceStartScale,
  type FadeInAnimatorProps,
  type FadeScaleDownWithCallbackAnimationProps,
  useNextTickRunner,
} from './animation_common';

export { entranceDurationMs } from './animation_common';

type Pose = { readonly opacity: number; readonly transform?: string };

/**
 * Runs the element from `from` to its own (final) style, linear, once the
 * runner is off; `onEnd` only if it ran to its end. The element holds the
 * start pose until then.
 */
function useWebAnimation(from: Pose, onEnd?: () => void) {
  const waiting = useNextTickRunner();
  const element = useRef<View>(null);
  const ended = useEffectEvent(() => onEnd?.());
  useEffect(() => {
    if (waiting) return;
    // React Native Web's views are DOM elements.
    const node = element.current as unknown as HTMLElement | null;
    if (!node) return;
    const animation = node.animate([from, { opacity: 1, transform: 'none' }], { duration: entranceDurationMs, easing: 'linear' });
    animation.onfinish = () => ended();
    return () => animation.cancel();
    // The start pose is fixed for the element's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting]);
  return { element, waiting };
}

const fadeFrom: Pose = { opacity: 0 };
const entranceFrom: Pose = { opacity: 0, transform: `scale(${entranceStartScale})` };

export function FadeInAnimator({ children, style, testID }: FadeInAnimatorProps) {
  const { element, waiting } = useWebAnimation(fadeFrom);
  return (
    <View ref={element} testID={testID} style={[style, waiting && styles.hidden]}>
      {children}
    </View>
  );
}

export function FadeScaleDownWithCallbackAnimation({ onEnd, children, testID }: FadeScaleDownWithCallbackAnimationProps) {
  const { element, waiting } = useWebAnimation(entranceFrom, onEnd);
  return (
    <View ref={element} testID={testID} style={waiting && styles.entranceStart}>
      {children}
    </View>
  );
}

const styles = {
  hidden: { opacity: 0 },
  entranceStart: { opacity: 0, transform: [{ scale: entranceStartScale }] },
} satisfies Record<string, StyleProp<ViewStyle>>;
