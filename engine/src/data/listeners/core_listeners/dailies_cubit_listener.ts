import { debugPrint } from '@common/src/utils/log_utils';
import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { DailiesStatus, type DailiesState } from '@engine/src/data/blocs/dailies/dailies_state';
import type { DateChecker } from './core_listener_types';

/** Drives the loading stages of the dailies holder, the date check and the rewarded ad. */
export function dailiesCubitListener(dailiesCubit: DailiesCubit, dateCheckerCubit: DateChecker): (state: DailiesState) => void {
  return (state) => {
    switch (state.status) {
      case DailiesStatus.init:
        debugPrint('DailiesStatus.init');
        break;
      case DailiesStatus.loadedCore:
        debugPrint('DailiesStatus.init');
        void dailiesCubit.loadLocalDailies();
        break;
      case DailiesStatus.loadedLocal:
        void dailiesCubit.allLoaded();
        break;
      case DailiesStatus.loadedFirebase:
        debugPrint(`DailiesStatus.loadedFirebase ${dailyListText(state)}`);
        void dailiesCubit.allLoaded();
        break;
      case DailiesStatus.addFirebaseUser:
        debugPrint(`DailiesStatus.addFirebaseUser ${state.firebaseUid ?? 'null'}`);
        break;
      case DailiesStatus.displayDaily:
        debugPrint(`DailiesStatus.displayDaily ${state.currentDailyDate} `);
        if (state.currentDailyDate !== '') dateCheckerCubit.startDateCheck(state.currentDailyDate);
        break;
      case DailiesStatus.displayReward:
        dailiesCubit.runRewardAd(
          () => void dailiesCubit.refreshAdComplete(),
          () => dailiesCubit.refreshAdSkip(),
        );
        break;
    }
  };
}

function dailyListText(state: DailiesState): string {
  return `[${state.firebaseDailies.map((daily) => daily.id).join(', ')}]`;
}
