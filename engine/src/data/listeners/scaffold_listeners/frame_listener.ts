import type { ListenWhen, StateSource } from '@common/src/bloc/cubit_react';

export type { StateSource };

/** One listener of the common frame: active exactly while the frame is on screen. */
export interface FrameListener<S> {
  readonly name: string;
  readonly cubit: StateSource<S>;
  readonly listenWhen?: ListenWhen<S>;
  readonly listener: (state: S) => void;
}
