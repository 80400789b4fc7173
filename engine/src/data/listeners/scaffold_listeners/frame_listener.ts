import type { ListenWhen } from '../../../../../common/src/bloc/cubit_react';

/** What a frame needs of a state holder: its state and its notifications. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** One listener of the common frame: active exactly while the frame is on screen. */
export interface FrameListener<S> {
  readonly name: string;
  readonly cubit: StateSource<S>;
  readonly listenWhen?: ListenWhen<S>;
  readonly listener: (state: S) => void;
}
