import { Cubit } from '@common/src/bloc/cubit';
import { DataSourceType, type DailyCoreModel, type DailyModel } from '@common/src/data/models/daily_models';
import type { CloudOutcome } from '@common/src/data/services/cloud_outcome';
import { debugPrint, logError } from '@common/src/utils/log_utils';
import { getConnectivityMonitor } from '@platform/connectivity';
import type { CloudDocument, ReportReason } from '@platform/firebase';
import { CoreDailyService } from '@engine/src/data/services/core_dailies_services';
import { SharedPreferencesServices, type StoredConcern } from '@engine/src/data/services/shared_preferences_services';
import { AlertType } from '@engine/src/data/models/alerts';
import { getFirebaseService, getGoogleMobileAdsServices, getWebServices } from '@engine/src/app_services';
import { CommunityFeed } from './community_feed';
import { DailiesState, DailiesStatus } from './dailies_state';
import type { DailiesCubitServices } from './dailies_services';
import { hasPersonalDailies, type DailiesHost } from './dailies_host';
import { DayDaily } from './day_daily';
import { DayRefresh } from './day_refresh';
import { IntentGuard } from './intent_guard';
import { MyDailiesActions } from './my_dailies_actions';

export { communitySampleSize } from './community_feed';
export { dateRetryDelaysMs } from './date_wait';
export { firstConnectivityWaitMs } from './day_daily';
export { undoWindowMs } from './my_dailies_actions';

/**
 * The central state holder every screen reads. It loads the built-in and the
 * private dailies, follows the other tabs, and composes the parts that do
 * the rest: the community feed, the day's daily with its decision, the
 * day's refreshes, and the user's actions on their dailies. The parts share
 * this holder's state and one guard that runs each intent once.
 */
export class DailiesCubit extends Cubit<DailiesState> {
  private readonly _services: DailiesCubitServices;
  private readonly _feed: CommunityFeed;
  private readonly _day: DayDaily;
  private readonly _refresh: DayRefresh;
  private readonly _actions: MyDailiesActions;
  private readonly _coreRead: Promise<boolean>;
  private _stopFollowing: (() => void) | undefined;

  /** Settles once the built-in dailies are read (or failed to be); tests wait on it. */
  readonly coreLoaded: Promise<void>;

  constructor(services: Partial<DailiesCubitServices> = {}) {
    super(DailiesState.initial());
    debugPrint('DailiesCubit init');
    const all: DailiesCubitServices = {
      coreDailyService: services.coreDailyService ?? new CoreDailyService(),
      sharedPreferencesServices: services.sharedPreferencesServices ?? new SharedPreferencesServices(),
      webServices: services.webServices ?? getWebServices(),
      firebaseService: services.firebaseService ?? getFirebaseService(),
      googleMobileAdsServices: services.googleMobileAdsServices ?? getGoogleMobileAdsServices(),
      connectivity: services.connectivity ?? getConnectivityMonitor(),
      online: services.online ?? (() => undefined),
    };
    this._services = all;
    const host: DailiesHost = this;
    const guard = new IntentGuard();
    this._coreRead = this._readCoreDailies();
    this.coreLoaded = this._coreRead.then(() => undefined);
    this._feed = new CommunityFeed({
      host,
      services: all,
      guard,
      coreLoaded: this.coreLoaded,
      leaveBlockedDaily: () => this._day.leaveBlockedDaily(),
    });
    this._day = new DayDaily({
      host,
      services: all,
      connectivity: all.connectivity,
      online: all.online,
      isBlocked: (daily) => this._feed.isBlocked(daily),
      rereadCommunity: () => this._feed.reread(),
    });
    this._refresh = new DayRefresh({ host, services: all, guard, day: this._day });
    this._actions = new MyDailiesActions({ host, services: all, guard });
    void all.sharedPreferencesServices
      .onChangedElsewhere((concerns) => this._changedElsewhere(concerns))
      .then(
        (stop) => {
          if (this.isClosed) stop();
          else this._stopFollowing = stop;
        },
        (error: unknown) => logError(error, 'DailiesCubit cannot follow the other tabs', (error as Error)?.stack),
      );
  }

  /**
   * Another tab of the profile changed what this one shows: it shows the
   * same, read from the store. Nothing is shown before the first daily is.
   */
  private _changedElsewhere(concerns: ReadonlySet<StoredConcern>): void {
    const follow = (step: Promise<void>) =>
      step.catch((error: unknown) => logError(error, 'DailiesCubit: a change of another tab could not be followed'));
    if (concerns.has('localDailies')) {
      void follow(
        this._services.sharedPreferencesServices.getLocalDailies().then((localDailies) => {
          const state = this.state;
          this.emit(
            state.copyWith(state.status, {
              updateLocalDailies: localDailies,
              updateHasPersonalDailies: hasPersonalDailies(state.firebaseDailies, localDailies),
            }),
          );
        }),
      );
    }
    if (concerns.has('blocks')) void follow(this.loadBlocks());
    if (concerns.has('dayDaily')) void follow(this._day.serial(() => this._day.adoptStoredDay()));
  }

  /** Started at construction, so the asset is read while the rest of the app starts. */
  private async _readCoreDailies(): Promise<boolean> {
    try {
      this._services.googleMobileAdsServices.initAds();
    } catch (error) {
      // Ads are optional: a refresh without a ready ad is granted at once.
      logError(error, 'DailiesCubit: the ads could not be initialised', (error as Error)?.stack);
    }
    try {
      const coreDailies = await this._services.coreDailyService.getCoreDailies();
      this.emit(this.state.copyWith(DailiesStatus.loadedCore, { updateCoreDailies: coreDailies }));
      return true;
    } catch (error) {
      // Without the built-in asset no daily can ever be shown; the state stays at init.
      logError(error, 'DailiesCubit: the built-in dailies could not be read', (error as Error)?.stack);
      return false;
    }
  }

  /** Resolves to whether the built-in dailies could be read: without them start-up goes no further. */
  loadCoreDailies(): Promise<boolean> {
    return this._coreRead;
  }

  async loadLocalDailies(): Promise<void> {
    const localDailies = await this._services.sharedPreferencesServices.getLocalDailies();
    this.emit(
      this.state.copyWith(DailiesStatus.loadedLocal, {
        updateLocalDailies: localDailies,
        updateHasPersonalDailies: hasPersonalDailies([], localDailies),
      }),
    );
  }

  // The community feed.

  /** Reads the cloud user's community (a sample and their own) and opens the live query; resolves once the list is published. */
  loadFirebaseDailies(uid: string): Promise<void> {
    return this._feed.load(uid);
  }

  listenFirebaseUpdates(): void {
    this._feed.listen();
  }

  closeListener(): void {
    this._feed.stopListening();
  }

  updateFirebaseDailies(documents: readonly CloudDocument[]): void {
    this._feed.ownChanged(documents);
  }

  /** `signature`: the author's signature as last seen, what the settings list shows them as. */
  addBlockUser(user: string, signature = ''): Promise<void> {
    return this._feed.blockUser(user, signature);
  }

  /** `text`: the daily's text, what the settings list shows it as. */
  addBlockDaily(id: string, text = ''): Promise<void> {
    return this._feed.blockDaily(id, text);
  }

  reportDaily(daily: DailyModel, reason: ReportReason): Promise<CloudOutcome> {
    return this._feed.report(daily, reason);
  }

  loadBlocks(): Promise<void> {
    return this._feed.loadBlocks();
  }

  unblockUser(user: string): Promise<void> {
    return this._feed.unblockUser(user);
  }

  unblockDaily(id: string): Promise<void> {
    return this._feed.unblockDaily(id);
  }

  /**
   * The cloud user is gone, its community data deleted: its published
   * dailies leave the lists and the live queries stop. Private and past
   * dailies and the settings stay. A new user comes through loadFirebaseDailies.
   */
  forgetCloudUser(): void {
    this._feed.stopListening();
    this._actions.forgetCommunityUndo();
    const state = this.state;
    this.emit(
      state.copyWith(state.status, {
        setFirebaseUid: null,
        updateFirebaseDailies: state.firebaseDailies.filter((daily) => !daily.isOwn),
        updateHasPersonalDailies: state.localDailies.length > 0,
        ...(state.undoableDeletion?.dataSourceType === DataSourceType.firebase ? { updateUndoableDeletion: null } : {}),
      }),
    );
  }

  // The day's daily.

  /** Decides whether the saved daily is still the day's daily, or chooses a new one; one decision at a time. */
  allLoaded(): Promise<void> {
    return this._day.serial(() => this._day.decide());
  }

  /** The service's date last saved, or empty when none ever was. */
  get lastSavedDate(): string {
    return this._day.lastSavedDate;
  }

  /** True while the service's date is unknown and being asked for again. */
  get isAwaitingDate(): boolean {
    return this._day.isAwaitingDate;
  }

  /** Connectivity is back: a date still unknown is asked for at once. */
  askDateNow(): void {
    this._day.askDateNow();
  }

  getNewDayDaily({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    return this._day.newDayDaily(isRefresh);
  }

  refreshDaily(): Promise<void> {
    return this._refresh.refresh();
  }

  refreshAgainDaily(): void {
    this._refresh.askForAd();
  }

  runRewardAd(first: (adOnScreen: boolean) => void, second: () => void): void {
    this._refresh.runRewardAd(first, second);
  }

  refreshAdComplete({ adOnScreen = false }: { adOnScreen?: boolean } = {}): Promise<void> {
    return this._refresh.adComplete(adOnScreen);
  }

  refreshAdSkip(): void {
    this._refresh.adSkip();
  }

  // The user's actions on their dailies.

  /** Resolves to whether the daily was saved. */
  addPrivate(form: DailyCoreModel, { showAlert = true }: { showAlert?: boolean } = {}): Promise<boolean> {
    return this._actions.addPrivate(form, showAlert);
  }

  /** Resolves to whether the cloud store took the daily; when not, the alert says why. */
  addPublic(form: DailyCoreModel): Promise<boolean> {
    return this._actions.addPublic(form);
  }

  /** Resolves to whether the change was saved. */
  updatePrivate(daily: DailyModel): Promise<boolean> {
    return this._actions.updatePrivate(daily);
  }

  /** Resolves to whether the cloud store took the change; when not, the alert says why. */
  updatePublic(daily: DailyModel): Promise<boolean> {
    return this._actions.updatePublic(daily);
  }

  deletePrivate(id: string): Promise<void> {
    return this._actions.deletePrivate(id);
  }

  deletePublic(id: string): Promise<void> {
    return this._actions.deletePublic(id);
  }

  deleteWithUndo(daily: DailyModel): Promise<void> {
    return this._actions.deleteWithUndo(daily);
  }

  undoDelete(): Promise<void> {
    return this._actions.undoDelete();
  }

  holdUndoWindow(held: boolean): void {
    this._actions.holdUndoWindow(held);
  }

  swapDaily(daily: DailyModel): Promise<void> {
    return this._actions.swapDaily(daily);
  }

  alertComplete(): void {
    this.emit(this.state.copyWith(this.state.status, { updateAlertType: AlertType.none }));
  }

  animationComplete(): void {
    this.emit(this.state.copyWith(this.state.status, { updateIsAnimate: false }));
  }

  /**
   * Stops the date asks, the live queries and an open undo window. The window
   * ends as a killed app's does: a private daily stays deleted, a community
   * one keeps its document.
   */
  override close(): void {
    this._day.close();
    this._feed.stopListening();
    this._actions.close();
    this._stopFollowing?.();
    super.close();
  }
}
