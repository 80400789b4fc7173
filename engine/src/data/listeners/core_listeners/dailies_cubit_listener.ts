import { debugPrint } from '@common/src/utils/log_utils';
import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { DailiesStatus, type DailiesState } from '@engine/src/data/blocs/dailies/dailies_state';
import type { DateChecker } from './core_listener_types';

/**
 * Follows the dailies holder after start-up (whose steps run in order in
 * `startDailies`): each daily shown starts the date check, and the rewarded
 * ad runs when asked for. Many operations republish the current status with
 * another field changed (an alert cleared, the entrance ended, a community
 * list re-read); the ad runs once per stage, not once per publication, or
 * one press would show two ads. `displayDaily` is not held back: a new
 * day's daily arrives with it again. The loading stages are only logged.
 */
export function dailiesCubitListener(dailiesCubit: DailiesCubit, dateCheckerCubit: DateChecker): (state: DailiesState) => void {
  let previous: DailiesStatus | undefined;
  return (state) => {
    const newStage = state.status !== previous;
    previous = state.status;
    switch (state.status) {
      case DailiesStatus.init:
        debugPrint('DailiesStatus.init');
        break;
      case DailiesStatus.loadedCore:
        debugPrint('DailiesStatus.init');
        break;
      case DailiesStatus.loadedLocal:
        break;
      case DailiesStatus.loadedFirebase:
        debugPrint(`DailiesStatus.loadedFirebase ${dailyListText(state)}`);
        break;
      case DailiesStatus.addFirebaseUser:
        debugPrint(`DailiesStatus.addFirebaseUser ${state.firebaseUid ?? 'null'}`);
        break;
      case DailiesStatus.displayDaily:
        debugPrint(`DailiesStatus.displayDaily ${state.currentDailyDate} `);
        if (state.currentDailyDate !== '') dateCheckerCubit.startDateCheck(state.currentDailyDate);
        break;
      case DailiesStatus.displayReward:
        if (!newStage) break;
        dailiesCubit.runRewardAd(
          (adOnScreen) => void dailiesCubit.refreshAdComplete({ adOnScreen }),
          () => dailiesCubit.refreshAdSkip(),
        );
        break;
    }
  };
}

function dailyListText(state: DailiesState): string {
  return `[${state.firebaseDailies.map((daily) => daily.id).join(', ')}]`;
}
