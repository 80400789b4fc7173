import { useEffect, useMemo, useRef } from 'react';

import type { Cubit } from './cubit';

/**
 * Ends `resource` with `end` once the component stops using it: when a new
 * one replaces it or the component goes.
 *
 * React may run an effect's cleanup and then the effect again at once for a
 * resource it keeps (StrictMode does, to show that effects re-run safely).
 * Ending it there would leave the component drawing a dead resource, so the
 * end waits for the current commit to finish and is called off if the effect
 * takes the same resource back.
 */
export function useEndWhenDropped<T>(resource: T, end: (resource: T) => void): void {
  const dropping = useRef<{ readonly resource: T; cancelled: boolean } | null>(null);
  useEffect(() => {
    if (dropping.current?.resource === resource) dropping.current.cancelled = true;
    dropping.current = null;
    return () => {
      const drop = { resource, cancelled: false };
      dropping.current = drop;
      void Promise.resolve().then(() => {
        if (!drop.cancelled) end(resource);
      });
    };
    // `end` is read when the resource is dropped; a new closure on every draw must not re-run the claim.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resource]);
}

/**
 * A state holder that belongs to one control rather than to the app: made on
 * the control's first build and again whenever `key` changes, and closed when
 * it is replaced or the control goes.
 *
 * `create` must only build the holder: under StrictMode React may call it
 * twice and keep one, and the other is never used.
 */
export function useOwnedCubit<C extends Cubit<any>>(create: () => C, key: unknown = undefined): C {
  // `create` is read only when the key changes; a new closure on every build must not remake the holder.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const cubit = useMemo(() => create(), [key]);
  useEndWhenDropped(cubit, closeCubit);
  return cubit;
}

function closeCubit(cubit: Cubit<unknown>): void {
  cubit.close();
}
