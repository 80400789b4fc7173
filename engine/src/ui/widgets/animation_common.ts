import { useEffect, useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useCubitState } from '@common/src/bloc/cubit_react';
import { BoolRunnerCubit } from '@engine/src/data/blocs/bool_runner/bool_runner_cubit';

/** How long the daily's entrance and every fade-in take, linear. */
export const entranceDurationMs = 1000;

/** The daily starts its entrance at this many times its size. */
export const entranceStartScale = 10;

/** What both sides of the animation controls take. */
export interface FadeInAnimatorProps {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export interface FadeScaleDownWithCallbackAnimationProps {
  /** Runs when the entrance has run to its end. */
  readonly onEnd: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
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
