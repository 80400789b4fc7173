import { useEffect, useEffectEvent } from 'react';

import type { FrameListener } from '../../data/listeners/scaffold_listeners';

/** Runs the listener on every later state its `listenWhen` lets through, while mounted. */
export function useFrameListener<S>({ cubit, listener, listenWhen }: FrameListener<S>): void {
  const onChange = useEffectEvent((previous: S, state: S) => {
    if (!listenWhen || listenWhen(previous, state)) listener(state);
  });
  useEffect(() => {
    let previous = cubit.state;
    return cubit.subscribe((state) => {
      const before = previous;
      previous = state;
      onChange(before, state);
    });
  }, [cubit]);
}
