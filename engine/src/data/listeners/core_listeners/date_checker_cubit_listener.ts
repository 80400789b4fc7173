import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import type { DateChecker } from './core_listener_types';

/** A false from the date check means a new day: pause the check and choose the new day's daily. */
export function dateCheckerCubitListener(dateCheckerCubit: DateChecker, dailiesCubit: DailiesCubit): (sameDay: boolean) => void {
  return (sameDay) => {
    if (sameDay) return;
    dateCheckerCubit.pauseDateCheck();
    void dailiesCubit.getNewDayDaily({ isRefresh: true });
  };
}
