import { createContext, useContext, useEffect, useEffectEvent, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { Cubit } from './cubit';
import type { CubitClass, CubitRegistry } from './cubit_registry';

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

/** The holder's current state; the component redraws on every notified change. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    (onChange) => cubit.subscribe(onChange),
    () => cubit.state,
    () => cubit.state,
  );
}

export type ListenWhen<S> = (previous: S, current: S) => boolean;

/** What a listener needs of a state holder: its state and its notifications. */
export type StateSource<S> = Pick<Cubit<S>, 'state' | 'subscribe'>;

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
