import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Cubit } from './cubit';
import type { CubitClass, CubitRegistry } from './cubit_registry';
import { shallowEqual } from './shallow_equal';

const RegistryContext = createContext<CubitRegistry | null>(null);

/** Offers the registry's state holders to the tree below. */
export function CubitRegistryProvider({ registry, children }: { registry: CubitRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useCubitRegistry(): CubitRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useCubit needs a CubitRegistryProvider above it');
  return registry;
}

/** Looks a state holder up, creating it on the first lookup anywhere in the app. */
export function useCubit<C extends Cubit<any>>(type: CubitClass<C>): C {
  return useCubitRegistry().get(type);
}

/** What a reader or a listener needs of a state holder: its state and its notifications. */
export type StateSource<S> = Pick<Cubit<S>, 'state' | 'subscribe'>;

/**
 * The holder's whole current state; the component redraws on every notified
 * change. For a part of a big state, `useCubitSelector`.
 */
export function useCubitState<S>(cubit: StateSource<S>): S {
  return useSyncExternalStore(
    useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]),
    () => cubit.state,
    () => cubit.state,
  );
}

/**
 * The part of the holder's state that `select` picks; the component redraws
 * only when that part changes by `isEqual`. The default, `shallowEqual`, lets a
 * selector return a new array or object of a few fields on every call: while
 * its items are the same, the component keeps the one it was drawn with.
 *
 * `select` may be a new closure on every draw (reading props, say): it is
 * applied again then, and an equal result still counts as no change.
 */
export function useCubitSelector<S, T>(
  cubit: StateSource<S>,
  select: (state: S) => T,
  isEqual: (previous: T, next: T) => boolean = shallowEqual,
): T {
  // The last selection, kept so an equal one is handed back as the very same value: the store
  // compares snapshots by identity, and a new object every time would redraw, or loop, for ever.
  const last = useRef<{ readonly state: S; readonly select: (state: S) => T; readonly selected: T } | null>(null);
  const selection = () => {
    const state = cubit.state;
    const known = last.current;
    if (known !== null && Object.is(known.state, state) && known.select === select) return known.selected;
    const fresh = select(state);
    const selected = known !== null && isEqual(known.selected, fresh) ? known.selected : fresh;
    last.current = { state, select, selected };
    return selected;
  };
  return useSyncExternalStore(
    useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]),
    selection,
    selection,
  );
}

export type ListenWhen<S> = (previous: S, current: S) => boolean;

/**
 * Calls `listener` for every state published after the component was drawn,
 * for as long as it is mounted. `listenWhen` sees the previous and the new state.
 *
 * A holder created while the component is drawn may publish before the effect
 * subscribes (the web commits effects after painting): that state is delivered
 * when the effect runs, as if it had been heard, and only once.
 */
export function useCubitListener<S>(cubit: StateSource<S>, listener: (state: S) => void, listenWhen?: ListenWhen<S>): void {
  // Reads the latest callbacks without resubscribing on every render.
  const onChange = useEffectEvent((previous: S, state: S) => {
    if (!listenWhen || listenWhen(previous, state)) listener(state);
  });
  const [drawn] = useState(() => ({ cubit, state: cubit.state }));
  // The last state delivered, kept across a remount of the effect, so a state is never delivered twice.
  const heard = useRef<{ readonly cubit: StateSource<S>; readonly state: S } | null>(null);

  useEffect(() => {
    const known = heard.current?.cubit === cubit ? heard.current : drawn.cubit === cubit ? drawn : { state: cubit.state };
    let previous = known.state;
    const deliver = (state: S) => {
      const before = previous;
      previous = state;
      heard.current = { cubit, state };
      onChange(before, state);
    };
    const unsubscribe = cubit.subscribe(deliver);
    if (cubit.state !== previous) deliver(cubit.state);
    return unsubscribe;
  }, [cubit, drawn]);
}

/** A listener as an element, for lists of listeners that wrap a subtree. */
export function CubitListener<S>({
  cubit,
  listener,
  listenWhen,
  children,
}: {
  cubit: StateSource<S>;
  listener: (state: S) => void;
  listenWhen?: ListenWhen<S>;
  children?: ReactNode;
}) {
  useCubitListener(cubit, listener, listenWhen);
  return <>{children}</>;
}
