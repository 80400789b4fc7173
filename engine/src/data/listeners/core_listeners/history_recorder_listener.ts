import type { DailyModel } from '@common/src/data/models/daily_models';
import type { DailiesState } from '@engine/src/data/blocs/dailies/dailies_state';
import type { HistoryCubit } from '@engine/src/data/blocs/history/history_cubit';

/**
 * Keeps every daily the home screen shows (the day's first, each refresh, a
 * new day's) with its date. A restart shows the stored daily again: the
 * history holds it once, as its key is the day and the daily. Dailies shown
 * before the service's date is known are kept under `provisionalDate` and
 * moved to the service's date when it comes.
 */
export function historyRecorderListener(
  historyCubit: Pick<HistoryCubit, 'record' | 'recordUndated' | 'dateArrived'>,
  provisionalDate: () => string,
): (state: DailiesState) => void {
  let last: DailyModel | undefined;
  let dated = false;
  return ({ currentDaily, currentDailyDate }) => {
    if (currentDaily === undefined) return;
    if (currentDailyDate === '') {
      if (currentDaily === last) return;
      last = currentDaily;
      void historyCubit.recordUndated(provisionalDate(), currentDaily);
      return;
    }
    const dateCame = !dated;
    dated = true;
    if (dateCame) void historyCubit.dateArrived(currentDailyDate);
    if (currentDaily === last && !dateCame) return;
    last = currentDaily;
    void historyCubit.record(currentDailyDate, currentDaily);
  };
}

/** The device's own date, YYYY-MM-DD: only a stand-in for the service's when none was ever known. */
export function deviceDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
