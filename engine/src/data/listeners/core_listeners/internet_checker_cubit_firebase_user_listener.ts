import { logError } from '@common/src/utils/log_utils';
import { GlobalConfig } from '@engine/src/global';
import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { DailiesStatus } from '@engine/src/data/blocs/dailies/dailies_state';
import type { DateChecker, FirebaseUserConnector, RequestNotificationPermission } from './core_listener_types';

export interface InternetListenerTargets {
  readonly dailiesCubit: DailiesCubit;
  readonly dateCheckerCubit: DateChecker;
  readonly firebaseUserCubit: FirebaseUserConnector;
  readonly requestNotificationPermission: RequestNotificationPermission;
}

/**
 * On each connectivity value: sign the cloud user in when it never
 * was, ask at once for a date still unknown, keep the live query open only
 * while online, and pause the date check while offline.
 */
export function internetCheckerCubitFirebaseUserListener(targets: InternetListenerTargets): (online: boolean) => void {
  const { dailiesCubit, dateCheckerCubit, firebaseUserCubit, requestNotificationPermission } = targets;
  return (online) => {
    if (online) {
      requestNotificationPermission().catch((error: unknown) =>
        logError(error, 'the notification permission could not be requested', (error as Error)?.stack),
      );
    }
    if (online && !GlobalConfig.hasFirebaseUser) void firebaseUserCubit.connectUser();
    if (online) dailiesCubit.askDateNow();
    if (GlobalConfig.hasFirebaseUser) {
      if (online) dailiesCubit.listenFirebaseUpdates();
      else dailiesCubit.closeListener();
    }
    const state = dailiesCubit.state;
    if (state.status === DailiesStatus.displayDaily) {
      if (online && state.currentDailyDate !== '') dateCheckerCubit.startDateCheck(state.currentDailyDate);
      else dateCheckerCubit.pauseDateCheck();
    }
  };
}
