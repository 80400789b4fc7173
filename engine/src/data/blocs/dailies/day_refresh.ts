import { AlertType } from '@engine/src/data/models/alerts';
import { DailiesStatus, RefreshStatus } from './dailies_state';
import type { DailiesCubitServices } from './dailies_services';
import type { DailiesHost } from './dailies_host';
import type { DayDaily } from './day_daily';
import { refreshKey, type IntentGuard } from './intent_guard';

/** The rewarded ad of the day's second refresh, from its show to its close. */
interface RewardRun {
  earned: boolean;
  closed: boolean;
  /** The reward's daily is chosen and waits, hidden, for the ad to close. */
  waiting: boolean;
}

export interface DayRefreshOptions {
  readonly host: DailiesHost;
  readonly services: Pick<DailiesCubitServices, 'sharedPreferencesServices' | 'googleMobileAdsServices'>;
  readonly guard: IntentGuard;
  readonly day: DayDaily;
}

/** The day's two refreshes: the free one, and the one a rewarded ad grants. They share one turn. */
export class DayRefresh {
  private readonly _host: DailiesHost;
  private readonly _prefs: DailiesCubitServices['sharedPreferencesServices'];
  private _rewardRun: RewardRun | undefined;

  constructor(private readonly _options: DayRefreshOptions) {
    this._host = _options.host;
    this._prefs = _options.services.sharedPreferencesServices;
  }

  refresh(): Promise<void> {
    const prefs = this._prefs;
    return this._options.guard.once(refreshKey, () => {
      const offered = this._host.state.refresh === RefreshStatus.refresh;
      return prefs.whileDayIsMine(async () => {
        // The day's free refresh is one per profile: offered here when pressed, yet spent by another tab since, this tab shows what it brought.
        if (offered && !(await prefs.getRefreshOn())) {
          await this._options.day.adoptStoredDay();
          return;
        }
        await prefs.setRefreshOn(false);
        await prefs.setRefreshAgainOn(true);
        await this._options.day.showNewDaily(DailiesStatus.displayDaily, RefreshStatus.refreshAgain);
      });
    });
  }

  askForAd(): void {
    const state = this._host.state;
    // An ad already asked for, or a refresh still choosing: a second ad would grant a second daily.
    if (state.status === DailiesStatus.displayReward || this._options.guard.isPending(refreshKey)) return;
    // Spent in another tab while the question was open: no ad for a refresh that is gone.
    if (state.refresh === RefreshStatus.noRefresh) return;
    this._host.emit(state.copyWith(DailiesStatus.displayReward));
  }

  runRewardAd(first: (adOnScreen: boolean) => void, second: () => void): void {
    this._rewardRun = { earned: false, closed: false, waiting: false };
    this._options.services.googleMobileAdsServices.runRewardAd(first, second);
  }

  /**
   * The second refresh is granted. With the ad still on screen (the reward
   * comes before the close) the new daily is chosen and saved now but kept
   * out of sight, status `displayReward`, so its entrance and sound start
   * when the ad has closed rather than behind it.
   */
  adComplete(adOnScreen: boolean): Promise<void> {
    return this._options.guard.once(refreshKey, () => this._adComplete(adOnScreen));
  }

  private _adComplete(adOnScreen: boolean): Promise<void> {
    const prefs = this._prefs;
    const run = this._rewardRun;
    const hold = adOnScreen && run !== undefined && !run.closed;
    if (run !== undefined) run.earned = true;
    return prefs.whileDayIsMine(async () => {
      // The ad's refresh is one per profile too: spent already (in another tab), this tab shows what that brought.
      if (!(await prefs.getRefreshAgainOn()) && !(await prefs.getRefreshOn())) {
        this._rewardRun = undefined;
        if (this._host.state.status === DailiesStatus.displayReward) this._host.emit(this._host.state.copyWith(DailiesStatus.displayDaily));
        await this._options.day.adoptStoredDay();
        return;
      }
      await prefs.setRefreshOn(false);
      await prefs.setRefreshAgainOn(false);
      await this._options.day.showNewDaily(hold ? DailiesStatus.displayReward : DailiesStatus.displayDaily, RefreshStatus.noRefresh);
      if (!hold) return;
      run.waiting = true;
      // Closed while the daily was being chosen.
      if (run.closed) this._revealReward();
    });
  }

  /**
   * The ad was closed. After the reward the waiting daily enters now; before
   * it, the daily on display stays, without its entrance, with a word on why
   * no new one came.
   */
  adSkip(): void {
    const run = this._rewardRun;
    if (run !== undefined) run.closed = true;
    if (run?.earned) {
      if (run.waiting) this._revealReward();
      return;
    }
    this._rewardRun = undefined;
    this._host.emit(
      this._host.state.copyWith(DailiesStatus.displayDaily, { updateIsAnimate: false, updateAlertType: AlertType.adClosedEarly }),
    );
  }

  private _revealReward(): void {
    this._rewardRun = undefined;
    this._host.emit(this._host.state.copyWith(DailiesStatus.displayDaily, { updateIsAnimate: true }));
  }
}
