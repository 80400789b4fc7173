import { useState } from 'react';
import { Animated, type ViewStyle } from 'react-native';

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

// The browser's pointer events drive the swipe here. A recogniser library would
// do the same, but its code, read ahead with the later screens, cost more to
// evaluate than everything else in them together.

/** Movements kept to measure the release's speed: those of the last tenth of a second. */
const velocityWindowMs = 100;

/** What a pointer event of the page holds that the swipe reads. */
interface PagePointerEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly target?: unknown;
  readonly currentTarget: {
    setPointerCapture?(id: number): void;
    hasPointerCapture?(id: number): boolean;
    releasePointerCapture?(id: number): void;
  };
}

interface Track {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Following the pointer: it moved sideways past the start offset before it moved down or up too far. */
  active: boolean;
  /** Left to the page: it moved up or down first. */
  failed: boolean;
  samples: { t: number; x: number }[];
}

/** A pointer's track over the box, from the press to the release. */
export interface SwipeTracker {
  down(event: PagePointerEvent): void;
  move(event: PagePointerEvent): void;
  up(event: PagePointerEvent): void;
  /** The page took the pointer (a scroll): the box goes back. */
  cancel(event: PagePointerEvent): void;
  /** A capture ended: the box's own (taken by the page) cancels; a child's, replaced by the box's, does not. */
  lostCapture(event: PagePointerEvent): void;
}

/**
 * Follows one pointer: the box moves once the pointer has gone sideways past
 * the start offset, and the release decides with the speed of its last
 * tenth of a second. `now` is the clock the stillness at the release is read on.
 */
export function swipeTracker(
  { translateX, start, release }: Pick<SwipeState, 'translateX' | 'start' | 'release'>,
  now: () => number = () => performance.now(),
): SwipeTracker {
  let track: Track | undefined;
  const end = (event: PagePointerEvent, completed: boolean) => {
    const ended = track;
    if (ended === undefined || ended.pointerId !== event.pointerId) return;
    track = undefined;
    if (!ended.active) return;
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.releasePointerCapture?.(event.pointerId);
    // The box stands where the last move put it; a cancel's own position may be nothing.
    const last = ended.samples[ended.samples.length - 1]!;
    const first = ended.samples.find((sample) => sample.t >= last.t - velocityWindowMs) ?? last;
    const velocityX = last.t > first.t ? ((last.x - first.x) / (last.t - first.t)) * 1000 : 0;
    release({ translationX: last.x - ended.x, velocityX, stillMs: Math.max(0, now() - last.t), completed });
  };
  return {
    down(event) {
      // One pointer at a time, and for a mouse the main button only.
      if (track !== undefined || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      track = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        active: false,
        failed: false,
        samples: [{ t: now(), x: event.clientX }],
      };
    },
    move(event) {
      if (track === undefined || track.pointerId !== event.pointerId || track.failed) return;
      const dx = event.clientX - track.x;
      if (!track.active) {
        if (Math.abs(event.clientY - track.y) > failOffset) {
          track.failed = true;
          return;
        }
        if (Math.abs(dx) <= activeOffset) return;
        track.active = true;
        // Past this point the moves stay the box's, even off its edge.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        start();
      }
      track.samples.push({ t: now(), x: event.clientX });
      if (track.samples.length > 32) track.samples.splice(0, track.samples.length - 32);
      translateX.setValue(dx);
    },
    up: (event) => end(event, true),
    cancel: (event) => end(event, false),
    lostCapture: (event) => {
      if (event.target === event.currentTarget) end(event, false);
    },
  };
}

// Vertical drags stay the page's scroll; sideways ones come to the box. No text is selected by a drag.
const webBox = { touchAction: 'pan-y', userSelect: 'none' } as ViewStyle;

/** A box that can be swiped away sideways, in either direction, over a coloured box. */
export function SwipeToDelete(props: SwipeToDeleteProps) {
  const { onDismissed, revision, testID, children } = props;
  const swipe = useSwipeState(revision, onDismissed);
  // Its actions are the box's for life, so one tracker serves every swipe, and a redraw mid-swipe keeps it.
  const [tracker] = useState(() => swipeTracker(swipe));
  if (swipe.dismissed) return null;
  return (
    <SwipeFrame
      {...props}
      swipe={swipe}
      box={
        <Animated.View
          testID={testID}
          style={[movingBoxStyle(props, swipe), webBox]}
          // React Native's types describe its own pointer events; in the browser these are the page's.
          {...({
            onPointerDown: tracker.down,
            onPointerMove: tracker.move,
            onPointerUp: tracker.up,
            onPointerCancel: tracker.cancel,
            onLostPointerCapture: tracker.lostCapture,
          } as object)}
        >
          {children(swipe.moving)}
        </Animated.View>
      }
    />
  );
}
