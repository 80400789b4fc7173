import { useMemo, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { IconGlyph } from '@engine/src/globals/assets';
import { AppIcon } from './app_icon';

/** Past this share of its width, a released box goes on out; short of it, it springs back. */
export const dismissThreshold = 0.4;
/** A flick at least this fast (logical pixels a second) away from the start dismisses whatever the distance. */
const flingVelocity = 700;
/** Sideways movement that starts the swipe; vertical movement first leaves the touch to the list's scrolling. */
const activeOffset = 10;
const failOffset = 15;
const slideOutMs = 200;
/** A pointer held this long without moving has stopped, whatever velocity the recogniser still reports. */
const stillAfterMs = 100;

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

interface SwipeGestureSetup {
  readonly translateX: Animated.Value;
  /** The box's width; 0 while unmeasured, when only a flick dismisses. */
  readonly width: number;
  readonly testID: string;
  readonly onMoveStart: () => void;
  /** The box sprang back into place. */
  readonly onBack: () => void;
  /** The box slid out of sight: the swipe completed. */
  readonly onGone: () => void;
}

/** The sideways pan that moves the box, and decides on release whether it goes or comes back. */
function swipeGesture({ translateX, width, testID, onMoveStart, onBack, onGone }: SwipeGestureSetup) {
  // The web recogniser keeps the velocity of the last movement when a mouse stops and lets go later.
  let lastMoveAt = 0;
  return (
    Gesture.Pan()
      // Plain Animated values are set from the JavaScript thread.
      .runOnJS(true)
      .activeOffsetX([-activeOffset, activeOffset])
      .failOffsetY([-failOffset, failOffset])
      .withTestId(testID)
      .onStart(onMoveStart)
      .onUpdate((event) => {
        lastMoveAt = Date.now();
        translateX.setValue(event.translationX);
      })
      .onEnd((event, success) => {
        const direction = Math.sign(event.translationX);
        const far = width > 0 && Math.abs(event.translationX) >= width * dismissThreshold;
        const stopped = Date.now() - lastMoveAt >= stillAfterMs;
        const flung = !stopped && Math.abs(event.velocityX) >= flingVelocity && Math.sign(event.velocityX) === direction;
        // A swipe cancelled by the system (the list took the touch) always springs back.
        // A new swipe stops a running animation: only one that ran to its end counts, else the
        // box would count as still (and its release as a tap) in the middle of that new swipe.
        if (success && direction !== 0 && (far || flung)) {
          Animated.timing(translateX, { toValue: direction * width, duration: slideOutMs, useNativeDriver }).start(({ finished }) => finished && onGone());
        } else {
          Animated.spring(translateX, { toValue: 0, useNativeDriver }).start(({ finished }) => finished && onBack());
        }
      })
  );
}

/** A box that can be swiped away sideways, in either direction, over a coloured box. */
export function SwipeToDelete({ onDismissed, backgroundColor, behindIcon, borderRadius, revision, boxStyle, movingFill, testID, children }: SwipeToDeleteProps) {
  const [translateX] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const [moving, setMoving] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // A redraw of the list after the swipe: whatever is still in it is shown again.
  const [seenRevision, setSeenRevision] = useState(revision);
  if (!Object.is(seenRevision, revision)) {
    setSeenRevision(revision);
    setDismissed(false);
  }

  const pan = useMemo(
    () =>
      swipeGesture({
        translateX,
        width,
        testID: testID ? `${testID}-swipe` : 'swipe-to-delete',
        onMoveStart: () => setMoving(true),
        onBack: () => setMoving(false),
        onGone: () => {
          setDismissed(true);
          setMoving(false);
          // Unseen while dismissed; back in place should it return.
          translateX.setValue(0);
          onDismissed();
        },
      }),
    [onDismissed, testID, translateX, width],
  );

  if (dismissed) return null;
  const behindOpacity = translateX.interpolate({ inputRange: [-1, 0, 1], outputRange: [1, 0, 1], extrapolate: 'clamp' });
  return (
    <View testID={testID && `${testID}-frame`} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
      <Animated.View
        testID={testID && `${testID}-behind`}
        pointerEvents="none"
        aria-hidden
        style={[StyleSheet.absoluteFill, styles.behind, { backgroundColor, borderRadius, opacity: behindOpacity, paddingHorizontal: behindIcon?.inset }]}
      >
        {behindIcon &&
          ([1, -1] as const).map((side) => (
            // A box moving right uncovers the left end, and the other way round.
            <Animated.View key={side} style={{ opacity: translateX.interpolate({ inputRange: side > 0 ? [0, 1] : [-1, 0], outputRange: side > 0 ? [0, 1] : [1, 0], extrapolate: 'clamp' }) }}>
              <AppIcon icon={behindIcon.icon} color={behindIcon.color} />
            </Animated.View>
          ))}
      </Animated.View>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <Animated.View testID={testID} style={[boxStyle, moving && { backgroundColor: movingFill }, { transform: [{ translateX }] }]}>
          {children(moving)}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  behind: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
