import { useMemo } from 'react';
import { Animated } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import {
  activeOffset,
  failOffset,
  movingBoxStyle,
  SwipeFrame,
  useSwipeState,
  type SwipeState,
  type SwipeToDeleteProps,
} from './swipe_to_delete_common';

export type { SwipeToDeleteProps } from './swipe_to_delete_common';

/** The sideways pan that moves the box, and hands its release over to decide whether it goes or comes back. */
function swipeGesture({ translateX, start, release }: Pick<SwipeState, 'translateX' | 'start' | 'release'>, testID: string) {
  // The recogniser keeps the velocity of the last movement when a pointer stops and lets go later.
  let lastMoveAt = 0;
  return (
    Gesture.Pan()
      // Plain Animated values are set from the JavaScript thread.
      .runOnJS(true)
      .activeOffsetX([-activeOffset, activeOffset])
      .failOffsetY([-failOffset, failOffset])
      .withTestId(testID)
      .onStart(start)
      .onUpdate((event) => {
        lastMoveAt = Date.now();
        translateX.setValue(event.translationX);
      })
      .onEnd((event, success) =>
        release({ translationX: event.translationX, velocityX: event.velocityX, stillMs: Date.now() - lastMoveAt, completed: success }),
      )
  );
}

/** A box that can be swiped away sideways, in either direction, over a coloured box. */
export function SwipeToDelete(props: SwipeToDeleteProps) {
  const { onDismissed, revision, testID, children } = props;
  const swipe = useSwipeState(revision, onDismissed);
  const { translateX, start, release } = swipe;
  const pan = useMemo(
    () => swipeGesture({ translateX, start, release }, testID ? `${testID}-swipe` : 'swipe-to-delete'),
    [translateX, start, release, testID],
  );
  if (swipe.dismissed) return null;
  return (
    <SwipeFrame
      {...props}
      swipe={swipe}
      box={
        <GestureDetector gesture={pan} touchAction="pan-y">
          <Animated.View testID={testID} style={movingBoxStyle(props, swipe)}>
            {children(swipe.moving)}
          </Animated.View>
        </GestureDetector>
      }
    />
  );
}
