import { dataSourceTypeToString, type DailyModel } from '@common/src/data/models/daily_models';
import { isConnected } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { debugPrint } from '@common/src/utils/log_utils';
import type { ConnectivityMonitor } from '@platform/connectivity';
import { DailiesStatus, RefreshStatus } from './dailies_state';
import type { DailiesCubitServices } from './dailies_services';
import { saveInBackground, type DailiesHost } from './dailies_host';
import { DateAsker } from './date_wait';
import { decideLateDate, decideNewDay, decideStart } from './day_decision';
import { communityShareOf, drawFromPool, ViewedIdSet, type PoolSources } from './daily_pool';

/** How long the date test waits for a first connectivity reading before it counts as offline. */
export const firstConnectivityWaitMs = 2000;

export interface DayDailyOptions {
  readonly host: DailiesHost;
  readonly services: Pick<DailiesCubitServices, 'sharedPreferencesServices' | 'webServices'>;
  readonly connectivity: ConnectivityMonitor;
  /** The connectivity holder's last value; undefined until its first reading. */
  readonly online: () => boolean | undefined;
  /** Whether a block of the user's hides this daily. */
  readonly isBlocked: (daily: DailyModel) => Promise<boolean>;
  /** Reads the community again, before a new day's choice. */
  readonly rereadCommunity: () => Promise<void>;
}

/**
 * The day's daily: carries out the day decision (at start, when the date
 * comes late, on a new day), chooses from the pool and saves what it shows.
 * The deciding steps run one at a time.
 */
export class DayDaily {
  private readonly _host: DailiesHost;
  private readonly _prefs: DailiesCubitServices['sharedPreferencesServices'];
  private readonly _web: DailiesCubitServices['webServices'];
  private readonly _viewed = new ViewedIdSet();
  private readonly _dateAsker: DateAsker;
  private _decisions: Promise<void> = Promise.resolve();
  private _savedDate = '';

  constructor(private readonly _options: DayDailyOptions) {
    this._host = _options.host;
    this._prefs = _options.services.sharedPreferencesServices;
    this._web = _options.services.webServices;
    this._dateAsker = new DateAsker({
      getDate: () => this._web.getDate(),
      // Known to be offline: the connection's return asks at once.
      mayAsk: () => this._internetReading() !== false,
      arrived: (date) => {
        this.dateKnown(date);
        return this.serial(() => this._dateArrived(date));
      },
    });
  }

  /** The service's date last saved, or empty when none ever was. */
  get lastSavedDate(): string {
    return this._savedDate;
  }

  get isAwaitingDate(): boolean {
    return this._dateAsker.isWaiting;
  }

  askDateNow(): void {
    this._dateAsker.askNow();
  }

  /**
   * One deciding step at a time: when the community arrives while the first
   * run is still choosing, the second run must find the daily the first one
   * saved, not choose a second "first" daily.
   */
  serial(step: () => Promise<void>): Promise<void> {
    const run = this._decisions.then(step);
    this._decisions = run.catch(() => undefined);
    return run;
  }

  /** A date is known: no more asks. */
  dateKnown(date: string): void {
    this._savedDate = date;
    this._dateAsker.known();
  }

  /** Decides whether the saved daily is still the day's daily, or chooses a new one. */
  async decide(): Promise<void> {
    const prefs = this._prefs;
    const stored = await prefs.getCurrentDaily();
    if (stored !== undefined) {
      const blocked = await this._options.isBlocked(stored);
      await this._decideRemembered(stored, blocked, blocked ? await this.draw() : undefined);
      return;
    }
    // Two tabs opened at once on a first run choose one first daily: the other shows the one chosen.
    const chosenElsewhere = await prefs.whileDayIsMine(async () => {
      const chosen = await prefs.getCurrentDaily();
      if (chosen === undefined) await this._firstDaily();
      return chosen;
    });
    if (chosenElsewhere !== undefined) await this._decideRemembered(chosenElsewhere, false, undefined);
  }

  private async _decideRemembered(remembered: DailyModel, rememberedBlocked: boolean, replacement: DailyModel | undefined): Promise<void> {
    const rememberedDate = (await this._prefs.getCurrentDailyDate()) ?? '';
    this._savedDate = rememberedDate;
    const serviceDate = (await this._hasInternet()) ? await this._web.getDate() : '';
    debugPrint(`currentDailyDate ${rememberedDate}  realDate: ${serviceDate}`);
    const decision = decideStart({
      remembered,
      rememberedBlocked,
      replacement,
      rememberedDate,
      serviceDate,
      runDate: this._host.state.currentDailyDate,
    });
    if (decision.saveDaily !== undefined) await this._prefs.setCurrentDaily(decision.saveDaily);
    switch (decision.kind) {
      case 'keepWithoutDate': {
        const { daily } = decision;
        debugPrint(`Kept Daily, no date! currentDaily ${daily.daily} id ${daily.id}`);
        await this._showRemembered(daily);
        this._dateAsker.start();
        return;
      }
      case 'sameDay': {
        const { daily, date } = decision;
        if (decision.adopted) {
          debugPrint(`Adopted Daily! currentDaily ${daily.daily} id ${daily.id} date ${date}`);
        } else {
          debugPrint(`Get Old Daily! currentDaily ${daily.daily} id ${daily.id} type ${dataSourceTypeToString(daily.dataSourceType)}`);
        }
        await this._showRemembered(daily, date);
        this._saveDate(date);
        return;
      }
      case 'newDay':
        await this._confirmNewDay(false, decision.date);
    }
  }

  /** The first daily ever: chosen, saved with the date when one is known, and shown. */
  private async _firstDaily(): Promise<void> {
    const prefs = this._prefs;
    debugPrint('First Daily Ever!!!');
    const date = (await this._hasInternet()) ? await this._web.getDate() : '';
    const daily = await this.draw();
    this._enter(DailiesStatus.displayDaily, RefreshStatus.refresh, daily, date !== '' ? date : undefined);
    if (daily === undefined) return;
    await prefs.setCurrentDaily(daily);
    await prefs.addViewedDaily(daily.id);
    if (date === '') {
      // Remembered without a date: the date adopts it when it comes.
      this._dateAsker.start();
      return;
    }
    await prefs.setCurrentDailyDate(date);
    this.dateKnown(date);
  }

  /** The remembered daily enters again, with the refreshes its day has left; `date` when it is known. */
  private async _showRemembered(daily: DailyModel, date?: string): Promise<void> {
    this._enter(DailiesStatus.displayDaily, await this._refreshFromFlags(), daily, date);
  }

  /** Shows `daily` as the day's, with its entrance; `date` when it is known. */
  private _enter(status: DailiesStatus, refresh: RefreshStatus, daily: DailyModel | undefined, date?: string): void {
    this._host.emit(
      this._host.state.copyWith(status, {
        updateRefresh: refresh,
        updateCurrentDaily: daily,
        updateIsAnimate: true,
        ...(date !== undefined ? { updateCurrentDailyDate: date } : {}),
      }),
    );
  }

  private async _refreshFromFlags(): Promise<RefreshStatus> {
    if (await this._prefs.getRefreshOn()) return RefreshStatus.refresh;
    return (await this._prefs.getRefreshAgainOn()) ? RefreshStatus.refreshAgain : RefreshStatus.noRefresh;
  }

  private _saveDate(date: string): void {
    this.dateKnown(date);
    saveInBackground(this._prefs.setCurrentDailyDate(date));
  }

  /** The date came after the daily was shown without it. */
  private async _dateArrived(date: string): Promise<void> {
    const remembered = await this._prefs.getCurrentDaily();
    const rememberedDate = (await this._prefs.getCurrentDailyDate()) ?? '';
    debugPrint(`currentDailyDate ${rememberedDate}  lateDate: ${date}`);
    const decision = decideLateDate({ remembered, rememberedDate, date });
    if (decision.kind === 'newDay') {
      await this._newDay(date);
      return;
    }
    const state = this._host.state;
    const refresh = decision.refresh === 'stored' ? await this._refreshFromFlags() : state.refresh;
    const status = state.status === DailiesStatus.displayReward ? DailiesStatus.displayReward : DailiesStatus.displayDaily;
    this._host.emit(
      this._host.state.copyWith(status, {
        updateRefresh: refresh,
        updateCurrentDailyDate: date,
        ...(state.currentDaily?.id === decision.daily.id ? {} : { updateCurrentDaily: decision.daily }),
      }),
    );
    this._saveDate(date);
  }

  /** The date check saw a new day: with `isRefresh` the community is read again first. */
  newDayDaily(isRefresh: boolean): Promise<void> {
    return this.serial(() => this._confirmNewDay(isRefresh));
  }

  /** A new day's daily, once the service confirms the new date; `knownDate` stands when it cannot be asked again. */
  private async _confirmNewDay(isRefresh: boolean, knownDate = ''): Promise<void> {
    if (isRefresh) await this._options.rereadCommunity();
    const serviceDate = await this._web.getDate();
    const decision = decideNewDay({ serviceDate, knownDate, rememberedDate: await this._prefs.getCurrentDailyDate() });
    switch (decision.kind) {
      case 'awaitDate':
        this._dateAsker.start();
        return;
      case 'alreadyMoved':
        // Republishing restarts the date check.
        this.dateKnown(decision.date);
        this._host.emit(this._host.state.copyWith(DailiesStatus.displayDaily));
        return;
      case 'newDay':
        await this._newDay(decision.date);
    }
  }

  /** One tab at a time: the first to see the new day chooses its daily, the others show that one. */
  private _newDay(date: string): Promise<void> {
    const prefs = this._prefs;
    return prefs.whileDayIsMine(async () => {
      if (this._host.state.currentDaily !== undefined && (await prefs.getCurrentDailyDate()) === date) {
        this.dateKnown(date);
        await this.adoptStoredDay();
        return;
      }
      debugPrint('New Day Daily!');
      await prefs.setRefreshOn(true);
      await prefs.setRefreshAgainOn(true);
      this.dateKnown(date);
      await this.showNewDaily(DailiesStatus.displayDaily, RefreshStatus.refresh, date);
    });
  }

  /** Chooses, saves and shows a new daily; with `date`, as that date's. */
  async showNewDaily(status: DailiesStatus, refresh: RefreshStatus, date?: string): Promise<void> {
    if (date !== undefined) this._saveDate(date);
    const daily = await this.draw();
    if (daily !== undefined) saveInBackground(this._prefs.setCurrentDaily(daily));
    this._enter(status, refresh, daily, date);
  }

  /**
   * The day's daily and its refreshes as stored, which another tab may have
   * decided or spent. An adopted daily is shown without its entrance: it
   * was this tab's user who asked for it, elsewhere.
   */
  async adoptStoredDay(): Promise<void> {
    const daily = await this._prefs.getCurrentDaily();
    if (daily === undefined || this._host.state.currentDaily === undefined) return;
    const date = (await this._prefs.getCurrentDailyDate()) ?? '';
    const refresh = await this._refreshFromFlags();
    const state = this._host.state;
    const moved = state.currentDaily?.id !== daily.id;
    if (!moved && state.refresh === refresh && (date === '' || date === state.currentDailyDate)) return;
    if (date !== '') this.dateKnown(date);
    debugPrint(`Daily of another tab! currentDaily id ${daily.id}`);
    this._host.emit(
      state.copyWith(state.status === DailiesStatus.displayReward ? DailiesStatus.displayReward : DailiesStatus.displayDaily, {
        updateCurrentDaily: daily,
        updateRefresh: refresh,
        ...(moved ? { updateIsAnimate: false } : {}),
        ...(date !== '' ? { updateCurrentDailyDate: date } : {}),
      }),
    );
  }

  /**
   * A block the user has just made takes the day's daily off the screen when
   * it is blocked: the day moves to another daily, saved as the day's, and
   * the refreshes left stay as they were. The day's record in the past
   * dailies stays too.
   */
  leaveBlockedDaily(): Promise<void> {
    return this.serial(async () => {
      const shown = this._host.state.currentDaily;
      if (shown === undefined || !(await this._options.isBlocked(shown))) return;
      const daily = await this.draw();
      if (daily === undefined) return;
      debugPrint(`Blocked Daily left! id ${shown.id} for ${daily.id}`);
      saveInBackground(this._prefs.setCurrentDaily(daily));
      this._host.emit(this._host.state.copyWith(DailiesStatus.displayDaily, { updateCurrentDaily: daily, updateIsAnimate: true }));
    });
  }

  /**
   * The one place every choice goes through (the first daily, both refreshes,
   * a new day): the pool without the viewed ones; when every daily of the
   * pool has been seen, the round starts again. Undefined only when every
   * pool is empty.
   */
  async draw(): Promise<DailyModel | undefined> {
    const publicOn = await this._prefs.getPublicOn();
    const pool = (viewed: ReadonlySet<string>) => (publicOn ? this._poolWithCommunity(viewed) : this._privatePool(viewed));
    const drawn = drawFromPool(await pool(this._viewed.update(await this._prefs.getViewedDailies())));
    if (drawn !== undefined) return drawn;
    await this._prefs.clearViewedDaily();
    return drawFromPool(await pool(new Set()));
  }

  /** Blocks are read from the store, so a block made since the list was published counts. */
  private async _poolWithCommunity(viewed: ReadonlySet<string>): Promise<PoolSources> {
    const blockedDailies = await this._prefs.getBlockedDailies();
    const blockedUsers = await this._prefs.getBlockedUsers();
    // The community's share is held to a part of the built-in set's size, so a large community does not crowd it out.
    const { coreDailies, localDailies, firebaseDailies } = this._host.state;
    const communityLimit = communityShareOf(coreDailies.length);
    return { coreDailies, localDailies, firebaseDailies, blockedUsers, blockedDailies, communityLimit, viewed };
  }

  /** Community off: blocks concern community dailies only, so the two lists stand as they are. */
  private _privatePool(viewed: ReadonlySet<string>): PoolSources {
    const { coreDailies, localDailies } = this._host.state;
    return { coreDailies, localDailies, viewed };
  }

  /**
   * The last connectivity value; before the first one arrives (a phone may
   * report late), the platform is asked, briefly: taking a late reading for
   * "offline" would replace an online restart's daily and its refreshes.
   */
  private async _hasInternet(): Promise<boolean> {
    const reading = this._internetReading();
    if (reading !== undefined) return reading;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), firstConnectivityWaitMs);
    });
    try {
      return await Promise.race([this._options.connectivity.checkConnectivity().then(isConnected, () => false), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The one read of the app's connectivity: the last value, or undefined before the first. */
  private _internetReading(): boolean | undefined {
    return this._options.online();
  }

  close(): void {
    this._dateAsker.stop();
  }
}
