import { createContext, useContext, useEffect, useEffectEvent, useSyncExternalStore, type ReactNode } from 'react';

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
 * Calls `listener` for every notified state after mounting, for as long as the
 * component is mounted. `listenWhen` sees the previous and the new state.
 */
export function useCubitListener<S>(cubit: StateSource<S>, listener: (state: S) => void, listenWhen?: ListenWhen<S>): void {
  // Reads the latest callbacks without resubscribing on every render.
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
