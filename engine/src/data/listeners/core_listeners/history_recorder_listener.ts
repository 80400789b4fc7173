import type { DailyModel } from '@common/src/data/models/daily_models';
import type { DailiesState } from '@engine/src/data/blocs/dailies/dailies_state';
import type { HistoryCubit } from '@engine/src/data/blocs/history/history_cubit';

/**
 * Keeps every daily the home screen shows (the day's first, each refresh, a
 * new day's) with its date. A restart shows the stored daily again: the
 * history holds it once, as its key is the day and the daily.
 */
export function historyRecorderListener(historyCubit: Pick<HistoryCubit, 'record'>): (state: DailiesState) => void {
  let last: DailyModel | undefined;
  return ({ currentDaily, currentDailyDate }) => {
    if (currentDaily === undefined || currentDaily === last || currentDailyDate === '') return;
    last = currentDaily;
    void historyCubit.record(currentDailyDate, currentDaily);
  };
}
