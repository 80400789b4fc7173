import type { Cubit } from '@common/src/bloc/cubit';
import type { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { DailiesCubit } from '../blocs/dailies/dailies_cubit';
import { DateCheckerCubit } from '../blocs/date_checker/date_checker_cubit';
import { HistoryCubit } from '../blocs/history/history_cubit';
import type { JoinCommunity, RequestNotificationPermission } from './core_listeners/core_listener_types';
import { dailiesCubitListener } from './core_listeners/dailies_cubit_listener';
import { dateCheckerCubitListener } from './core_listeners/date_checker_cubit_listener';
import { firebaseUserListener } from './core_listeners/firebase_user_listener';
import { deviceDate, historyRecorderListener } from './core_listeners/history_recorder_listener';
import { internetCheckerCubitFirebaseUserListener } from './core_listeners/internet_checker_cubit_firebase_user_listener';

/** One holder and what runs on each state it publishes. */
export interface CoreBlocListener<S> {
  readonly cubit: Cubit<S>;
  readonly listener: (state: S) => void;
}

function entry<S>(cubit: Cubit<S>, listener: (state: S) => void): CoreBlocListener<unknown> {
  return { cubit, listener } as CoreBlocListener<unknown>;
}

/**
 * The listeners that tie the app-wide holders together after start-up, in their fixed order. Looking
 * the holders up creates those that do not exist yet.
 */
export function coreBlocListeners(
  registry: CubitRegistry,
  requestNotificationPermission: RequestNotificationPermission,
  joinCommunity: JoinCommunity,
): readonly CoreBlocListener<unknown>[] {
  const dailiesCubit = registry.get(DailiesCubit);
  const firebaseUserCubit = registry.get(FirebaseUserCubit);
  const internetCheckerCubit = registry.get(InternetCheckerCubit);
  const dateCheckerCubit = registry.get(DateCheckerCubit);
  return [
    entry(dailiesCubit, dailiesCubitListener(dailiesCubit, dateCheckerCubit)),
    entry(
      firebaseUserCubit,
      firebaseUserListener(dailiesCubit, firebaseUserCubit, joinCommunity, () => internetCheckerCubit.state),
    ),
    entry(
      internetCheckerCubit,
      internetCheckerCubitFirebaseUserListener({ dailiesCubit, dateCheckerCubit, firebaseUserCubit, requestNotificationPermission }),
    ),
    entry(dateCheckerCubit, dateCheckerCubitListener(dateCheckerCubit, dailiesCubit)),
    entry(
      dailiesCubit,
      historyRecorderListener(registry.get(HistoryCubit), () => dailiesCubit.lastSavedDate || deviceDate()),
    ),
  ];
}

/**
 * Attaches the core listeners in their fixed order and answers the function
 * that detaches them. They are attached as the holders are created, before
 * anything is drawn, so no state a holder publishes while the app starts is missed.
 */
export function attachCoreListeners(
  registry: CubitRegistry,
  requestNotificationPermission: RequestNotificationPermission,
  joinCommunity: JoinCommunity,
): () => void {
  const detach = coreBlocListeners(registry, requestNotificationPermission, joinCommunity).map(({ cubit, listener }) =>
    cubit.subscribe(listener),
  );
  return () => detach.forEach((stop) => stop());
}
