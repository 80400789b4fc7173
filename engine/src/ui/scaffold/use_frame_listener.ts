import { useCubitListener } from '@common/src/bloc/cubit_react';
import type { FrameListener } from '@engine/src/data/listeners/scaffold_listeners';

/** Runs the listener on every later state its `listenWhen` lets through, while mounted. */
export function useFrameListener<S>({ cubit, listener, listenWhen }: FrameListener<S>): void {
  useCubitListener(cubit, listener, listenWhen);
}
