import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { ListenerSet } from '@common/src/bloc/listener_set';

import { useCubitState } from '@common/src/bloc/cubit_react';
import { BoolRunnerCubit } from '@engine/src/data/blocs/bool_runner/bool_runner_cubit';

/** How long the daily's entrance and every fade-in take, linear. */
export const entranceDurationMs = 1000;

/** The daily starts its entrance at this many times its size. */
export const entranceStartScale = 10;

/** With reduced motion the daily only fades in, and briefly. */
export const reducedEntranceDurationMs = 300;

/** The browser answers at once; a phone only asynchronously (undefined here). */
function reduceMotionNow(): boolean | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Should the platform not answer, the entrance does not wait longer than this for it. */
const answerWaitMs = 500;

/**
 * The system's reduce-motion setting (the browser's prefers-reduced-motion),
 * asked once and followed as it changes. On the web it is known from the
 * start; elsewhere `known` turns true with the first answer.
 */
const reduceMotion = {
  value: false,
  known: false,
  started: false,
  /** The wait for a platform that does not answer; dropped once it has. */
  fallback: undefined as ReturnType<typeof setTimeout> | undefined,
  listeners: new ListenerSet(),
  set(value: boolean) {
    clearTimeout(this.fallback);
    this.fallback = undefined;
    if (value === this.value && this.known) return;
    this.value = value;
    this.known = true;
    this.listeners.notify();
  },
  start() {
    if (this.started) return;
    this.started = true;
    const now = reduceMotionNow();
    if (now !== undefined) {
      this.value = now;
      this.known = true;
    }
    AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => this.set(value));
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => this.set(value),
      () => this.set(this.value),
    );
    if (!this.known) this.fallback = setTimeout(() => this.set(this.value), answerWaitMs);
  },
};

/** Starts following the setting early, so the first entrance knows it. */
export function followReduceMotion(): void {
  reduceMotion.start();
}

export function useReduceMotion(): boolean {
  reduceMotion.start();
  return useSyncExternalStore(
    (onChange) => reduceMotion.listeners.add(onChange),
    () => reduceMotion.value,
    () => reduceMotion.value,
  );
}

/** Whether the setting has been answered: an entrance holds its start until then, so it moves as the user asked. */
export function useReduceMotionKnown(): boolean {
  reduceMotion.start();
  return useSyncExternalStore(
    (onChange) => reduceMotion.listeners.add(onChange),
    () => reduceMotion.known,
    () => reduceMotion.known,
  );
}

/** What both sides of the animation controls take. */
export interface FadeInAnimatorProps {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export interface FadeScaleDownWithCallbackAnimationProps {
  /** Runs when the entrance has run to its end. */
  readonly onEnd: () => void;
  /**
   * False once the entrance is over (or when there is none): the child is
   * drawn as it is, in the same element, so it is not mounted again. A new
   * entrance needs a new mount.
   */
  readonly entering?: boolean;
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * Counts the entrances: one more each time `entering` turns on. Used as a
 * key, it mounts a new entrance while keeping the one that ended.
 */
export function useEntranceCount(entering: boolean): number {
  const [count, setCount] = useState(0);
  const [wasEntering, setWasEntering] = useState(entering);
  if (entering !== wasEntering) {
    setWasEntering(entering);
    if (entering) setCount(count + 1);
  }
  return count;
}

/**
 * A runner made for this mount that switches off on the next tick, so the
 * first frame is drawn in the start pose before the animation begins.
 */
export function useNextTickRunner(): boolean {
  const [runner] = useState(() => new BoolRunnerCubit(true));
  const waiting = useCubitState(runner);
  useEffect(() => {
    const timer = setTimeout(() => runner.set(), 0);
    return () => clearTimeout(timer);
  }, [runner]);
  return waiting;
}
