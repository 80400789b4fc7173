import { useSyncExternalStore } from 'react';

import type { StateSource } from '@engine/src/data/listeners/scaffold_listeners';

const noSubscription = () => () => {};

/** The state of a holder the app may not offer; absent holder, absent state. */
export function useSourceState<S>(source: StateSource<S> | undefined): S | undefined {
  return useSyncExternalStore(
    source ? (onChange) => source.subscribe(onChange) : noSubscription,
    () => source?.state,
    () => source?.state,
  );
}
