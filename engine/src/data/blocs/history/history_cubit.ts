import { Cubit } from '@common/src/bloc/cubit';
import type { DailyModel } from '@common/src/data/models/daily_models';
import { logError } from '@common/src/utils/log_utils';
import { DailyHistoryServices, type HistoryEntry } from '@engine/src/data/services/daily_history_services';

export type HistoryState = readonly HistoryEntry[];

/** The past dailies, newest first, as stored; starts reading them at once. */
export class HistoryCubit extends Cubit<HistoryState> {
  /** Settles once the stored entries are read (or failed to be). */
  readonly loaded: Promise<void>;

  private _stopFollowing: (() => void) | undefined;

  constructor(private readonly _services: DailyHistoryServices = new DailyHistoryServices()) {
    super(Object.freeze([]));
    this.loaded = this._publish(this._services.getEntries());
    // Another tab of the profile recorded a daily or a favourite: this one shows it too.
    void this._services
      .onChangedElsewhere(() => void this._publish(this._services.getEntries()))
      .then(
        (stop) => {
          if (this.isClosed) stop();
          else this._stopFollowing = stop;
        },
        (error: unknown) => logError(error, 'HistoryCubit cannot follow the other tabs'),
      );
  }

  override close(): void {
    this._stopFollowing?.();
    super.close();
  }

  record(date: string, daily: DailyModel): Promise<void> {
    return this._publish(this._services.record(date, daily));
  }

  /** A daily shown before the service's date is known, kept under `provisionalDate` until `dateArrived`. */
  recordUndated(provisionalDate: string, daily: DailyModel): Promise<void> {
    return this._publish(this._services.recordProvisional(provisionalDate, daily));
  }

  /** The service's date is known: what was shown before it is kept under it. */
  dateArrived(date: string): Promise<void> {
    return this._publish(this._services.redate(date));
  }

  setFavourite(key: string, favourite: boolean): Promise<void> {
    return this._publish(this._services.setFavourite(key, favourite));
  }

  private async _publish(entries: Promise<HistoryEntry[]>): Promise<void> {
    try {
      const next = await entries;
      if (!this.isClosed) this.emit(Object.freeze(next));
    } catch (error) {
      logError(error, 'HistoryCubit could not read or write the past dailies');
    }
  }
}
