import { useEffect, useMemo } from 'react';

import type { Cubit } from './cubit';

/**
 * A state holder that belongs to one control rather than to the app: made on
 * the control's first build and again whenever `key` changes, and closed when
 * it is replaced or the control goes.
 */
export function useOwnedCubit<C extends Cubit<any>>(create: () => C, key: unknown = undefined): C {
  // `create` is read only when the key changes; a new closure on every build must not remake the holder.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const cubit = useMemo(() => create(), [key]);
  useEffect(() => () => cubit.close(), [cubit]);
  return cubit;
}
