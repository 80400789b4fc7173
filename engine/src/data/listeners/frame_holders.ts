import type { Cubit } from '@common/src/bloc/cubit';
import type { CubitClass, CubitRegistry } from '@common/src/bloc/cubit_registry';
import { GlobalConfig } from '@engine/src/global';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { AppTrackCubit, requestTrackingPermission } from '../blocs/app_track/app_track_cubit';
import { DailiesCubit } from '../blocs/dailies/dailies_cubit';
import { NavigationCubit } from '../blocs/navigation/navigation_cubit';
import { RateCubit } from '../blocs/rate/rate_cubit';
import type { AlertType } from '../models/alerts';
import type { AppTrackCubitLike } from './scaffold_listeners/app_track_cubit_listener';
import type { StateSource } from './scaffold_listeners/frame_listener';
import type { RateCubitLike } from './scaffold_listeners/rate_cubit_listener';

/**
 * The app-wide holders a frame reads, each by the little it needs. A holder
 * the registry does not offer is simply absent: its listener is left out and
 * its part of the app bar is off.
 */

export interface AlertingState {
  readonly alertType: AlertType;
}

/** A holder that carries alerts in its state and clears them. */
export interface AlertingCubit extends StateSource<AlertingState> {
  alertComplete(): void;
}

export interface AnimatingState {
  readonly isAnimate: boolean;
}

export interface FrameContext {
  readonly registry: CubitRegistry;
}

function lookUp<C extends Cubit<any>>(registry: CubitRegistry, type: CubitClass<C>): C | undefined {
  return registry.registeredTypes.includes(type) ? registry.get(type) : undefined;
}

export function navigationCubitOf({ registry }: FrameContext): NavigationCubit {
  return registry.get(NavigationCubit);
}

export function dailiesCubitOf({ registry }: FrameContext): (AlertingCubit & StateSource<AlertingState & AnimatingState>) | undefined {
  return lookUp(registry, DailiesCubit);
}

/** The connectivity holder; without one the last value in `GlobalConfig` stands. */
export function internetCubitOf({ registry }: FrameContext): StateSource<boolean> | undefined {
  return lookUp(registry, InternetCheckerCubit);
}

export function isOnline(published: boolean | undefined): boolean {
  return published ?? GlobalConfig.hasInternet;
}

export function rateCubitOf({ registry }: FrameContext): RateCubitLike | undefined {
  return lookUp(registry, RateCubit);
}

export function appTrackOf({ registry }: FrameContext): { cubit: AppTrackCubitLike; requestPermission: () => Promise<unknown> } | undefined {
  const cubit = lookUp(registry, AppTrackCubit);
  return cubit && { cubit, requestPermission: () => requestTrackingPermission() };
}

