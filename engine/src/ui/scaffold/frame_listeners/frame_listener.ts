import type { Cubit } from '@common/src/bloc/cubit';
import type { ListenWhen } from '@common/src/bloc/cubit_react';

/** One listener of the common frame: active exactly while the frame is on screen. */
export interface FrameListener<S> {
  readonly name: string;
  readonly cubit: Cubit<S>;
  readonly listenWhen?: ListenWhen<S>;
  readonly listener: (state: S) => void;
}
