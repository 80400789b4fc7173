import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { IconGlyph } from '@engine/src/globals/assets';
import { AppIcon } from './app_icon';
import { useReduceMotion } from './animation_common';

/** Past this share of its width, a released box goes on out; short of it, it springs back. */
export const dismissThreshold = 0.4;
/** A flick at least this fast (logical pixels a second) away from the start dismisses whatever the distance. */
export const flingVelocity = 700;
/** Sideways movement that starts the swipe; vertical movement first leaves the touch to the list's scrolling. */
export const activeOffset = 10;
export const failOffset = 15;
/** A pointer held this long without moving has stopped, whatever velocity was last measured. */
export const stillAfterMs = 100;
const slideOutMs = 200;

const useNativeDriver = Platform.OS !== 'web';

export interface SwipeToDeleteProps {
  /** Runs at once when a swipe completes; nothing asks for confirmation. */
  readonly onDismissed: () => void;
  /** Shown behind the box while it moves. */
  readonly backgroundColor: string;
  /** Drawn on that layer, on the side the moving box uncovers. */
  readonly behindIcon?: { readonly icon: IconGlyph; readonly color: string; readonly inset: number };
  readonly borderRadius: number;
  /**
   * A dismissed box stays away until this changes: then, if it is still
   * drawn (its deletion failed or waits), it comes back.
   */
  readonly revision: unknown;
  /** The moving box's own look; while it moves it is filled so the text stays readable. */
  readonly boxStyle: StyleProp<ViewStyle>;
  readonly movingFill: string;
  readonly testID?: string;
  /**
   * Told whether the box is being swiped: a press that ends a swipe (the web
   * reports the release as a click) must not count as a tap.
   */
  readonly children: (swiping: boolean) => ReactNode;
}

export interface SwipeRelease {
  /** Sideways distance from where the swipe began. */
  readonly translationX: number;
  /** Sideways speed at the release, logical pixels a second. */
  readonly velocityX: number;
  /** The box's width; 0 while unmeasured, when only a flick dismisses. */
  readonly width: number;
  /** How long the pointer had been still when it let go. */
  readonly stillMs: number;
  /** False when the system took the touch away (the list scrolled): that always springs back. */
  readonly completed: boolean;
}

/** Which way a released box goes out: 1 right, -1 left, 0 back into place. */
export function swipeOutcome({ translationX, velocityX, width, stillMs, completed }: SwipeRelease): -1 | 0 | 1 {
  const direction = Math.sign(translationX);
  if (!completed || direction === 0) return 0;
  const far = width > 0 && Math.abs(translationX) >= width * dismissThreshold;
  const flung = stillMs < stillAfterMs && Math.abs(velocityX) >= flingVelocity && Math.sign(velocityX) === direction;
  return far || flung ? (direction as -1 | 1) : 0;
}

export interface SwipeState {
  readonly translateX: Animated.Value;
  readonly moving: boolean;
  readonly dismissed: boolean;
  readonly onLayout: (event: LayoutChangeEvent) => void;
  /** The box started to follow the pointer. */
  readonly start: () => void;
  /** The pointer let go: the box slides out or springs back. */
  readonly release: (release: Omit<SwipeRelease, 'width'>) => void;
}

/** The moving box's position, its measured width, and what a release does with them. */
export function useSwipeState(revision: unknown, onDismissed: () => void): SwipeState {
  const [translateX] = useState(() => new Animated.Value(0));
  // Read only when a release decides; 0 while unmeasured.
  const width = useRef(0);
  const dismissedCallback = useRef(onDismissed);
  useEffect(() => {
    dismissedCallback.current = onDismissed;
  });
  const [moving, setMoving] = useState(false);
  // With reduced motion a release moves the box at once: out of sight, or back in place.
  const reduceMotion = useReduceMotion();
  const reduced = useRef(reduceMotion);
  useEffect(() => {
    reduced.current = reduceMotion;
  });
  const [dismissed, setDismissed] = useState(false);
  // A redraw of the list after the swipe: whatever is still in it is shown again.
  const [seenRevision, setSeenRevision] = useState(revision);
  if (!Object.is(seenRevision, revision)) {
    setSeenRevision(revision);
    setDismissed(false);
  }
  // Kept for the box's life, so a gesture built from them is built once and survives a redraw mid-swipe.
  const actions = useMemo(() => {
    const gone = () => {
      setDismissed(true);
      setMoving(false);
      // Unseen while dismissed; back in place should it return.
      translateX.setValue(0);
      dismissedCallback.current();
    };
    return {
      onLayout: (event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      },
      start: () => setMoving(true),
      release: (release: Omit<SwipeRelease, 'width'>) => {
        const out = swipeOutcome({ ...release, width: width.current });
        // A new swipe stops a running animation: only one that ran to its end counts, else the
        // box would count as still (and its release as a tap) in the middle of that new swipe.
        if (reduced.current) {
          translateX.setValue(out * width.current);
          if (out !== 0) gone();
          else setMoving(false);
        } else if (out !== 0) {
          Animated.timing(translateX, { toValue: out * width.current, duration: slideOutMs, useNativeDriver }).start(
            ({ finished }) => finished && gone(),
          );
        } else {
          Animated.spring(translateX, { toValue: 0, useNativeDriver }).start(({ finished }) => finished && setMoving(false));
        }
      },
    };
  }, [translateX]);
  return { translateX, moving, dismissed, ...actions };
}

/** The measured frame and the coloured layer the moving box uncovers; `box` is drawn on top. */
export function SwipeFrame({
  swipe,
  backgroundColor,
  behindIcon,
  borderRadius,
  testID,
  box,
}: Pick<SwipeToDeleteProps, 'backgroundColor' | 'behindIcon' | 'borderRadius' | 'testID'> & { swipe: SwipeState; box: ReactNode }) {
  const { translateX } = swipe;
  const behindOpacity = translateX.interpolate({ inputRange: [-1, 0, 1], outputRange: [1, 0, 1], extrapolate: 'clamp' });
  return (
    <View testID={testID && `${testID}-frame`} onLayout={swipe.onLayout}>
      <Animated.View
        testID={testID && `${testID}-behind`}
        pointerEvents="none"
        aria-hidden
        style={[
          StyleSheet.absoluteFill,
          styles.behind,
          { backgroundColor, borderRadius, opacity: behindOpacity, paddingHorizontal: behindIcon?.inset },
        ]}
      >
        {behindIcon &&
          ([1, -1] as const).map((side) => (
            // A box moving right uncovers the left end, and the other way round.
            <Animated.View
              key={side}
              style={{
                opacity: translateX.interpolate({
                  inputRange: side > 0 ? [0, 1] : [-1, 0],
                  outputRange: side > 0 ? [0, 1] : [1, 0],
                  extrapolate: 'clamp',
                }),
              }}
            >
              <AppIcon icon={behindIcon.icon} color={behindIcon.color} />
            </Animated.View>
          ))}
      </Animated.View>
      {box}
    </View>
  );
}

/** The moving box's style: its own look, filled while it moves, at the swipe's position. */
export function movingBoxStyle(props: Pick<SwipeToDeleteProps, 'boxStyle' | 'movingFill'>, swipe: SwipeState): StyleProp<ViewStyle> {
  return [props.boxStyle, swipe.moving && { backgroundColor: props.movingFill }, { transform: [{ translateX: swipe.translateX }] }];
}

const styles = StyleSheet.create({
  behind: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
