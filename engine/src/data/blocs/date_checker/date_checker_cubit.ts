/**
 * Watches for a new day while a daily is on display: once a minute it asks the
 * web service for its date and publishes whether it still equals the date of
 * the daily on display (true) or not (false, the day has changed).
 */
import { Cubit } from '@common/src/bloc/cubit';
import { debugPrint } from '@common/src/utils/log_utils';
import { getWebServices } from '@engine/src/app_services';
import type { BaseWebServices } from '@engine/src/data/services/web_services';

export const dateCheckPeriodMs = 60_000;

export class DateCheckerCubit extends Cubit<boolean> {
  private readonly _webServices: Pick<BaseWebServices, 'getDate'>;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(webServices: Pick<BaseWebServices, 'getDate'> = getWebServices()) {
    super(true);
    this._webServices = webServices;
  }

  /**
   * Starts a check watching `currentDailyDate`, unless one is running (that one keeps its own date)
   * or the holder is closed: a daily shown while the app is being taken down starts nothing.
   */
  startDateCheck(currentDailyDate: string): void {
    if (this._timer !== undefined || this.isClosed) return;
    const watchedDate = currentDailyDate;
    this._timer = setInterval(() => {
      this._tick(watchedDate).catch((error: unknown) => this.addError(error, error instanceof Error ? error.stack : undefined));
    }, dateCheckPeriodMs);
  }

  /** Cancels the running check, if any; a tick already waiting still completes. */
  pauseDateCheck(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
  }

  override close(): void {
    this.pauseDateCheck();
    super.close();
  }

  private async _tick(watchedDate: string): Promise<void> {
    const newDate = await this._webServices.getDate();
    debugPrint(`DateCheckerCubit newDate: ${newDate} vs currentDate ${watchedDate}`);
    // An empty date says nothing about the day; the next tick asks again.
    if (newDate === '' || watchedDate === '') return;
    // Closed while the answer was on its way: nobody is left to tell.
    if (this.isClosed) return;
    this.emit(watchedDate === newDate);
  }
}
