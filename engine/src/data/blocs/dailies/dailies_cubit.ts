import { Cubit } from '@common/src/bloc/cubit';
import {
  ApprovalStatus,
  DailyCoreModel,
  DailyModel,
  DataSourceType,
  dataSourceTypeToString,
} from '@common/src/data/models/daily_models';
import { isConnected } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { DailyFirebaseModel } from '@common/src/data/models/daily_firebase_model';
import { debugPrint, logError } from '@common/src/utils/log_utils';
import { getConnectivityMonitor, type ConnectivityMonitor } from '@platform/connectivity';
import type { CloudDocument, Unsubscribe } from '@platform/firebase';
import { GlobalConfig } from '@engine/src/global';
import { getRandomLocalDailyID } from '@engine/src/utils/string_utils';
import { AlertType } from '@engine/src/data/models/alerts';
import { CoreDailyService } from '@engine/src/data/services/core_dailies_services';
import { SharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { getFirebaseService, getGoogleMobileAdsServices, getWebServices } from '@engine/src/app_services';
import { DailiesState, DailiesStatus, RefreshStatus, type DailiesStateUpdate } from './dailies_state';
import type { DailiesCubitServices } from './dailies_services';
import { drawFromPool, isStorableDaily, removeBlocked, ViewedIdSet, type PoolSources } from './daily_pool';

const tooManyRejections = 5;
/** How long the date test waits for a first connectivity reading before it counts as offline. */
export const firstConnectivityWaitMs = 2000;

/** What a new daily's add is known by until it has an id: its text and signature. */
const addKey = (form: DailyCoreModel) => `add:${form.daily}\n${form.signature}`;
const dailyKey = (id: string) => `daily:${id}`;
const refreshKey = 'refresh';

/** The user has dailies of their own to manage: private ones, or, with the community on, own community ones. */
function hasPersonalDailies(firebaseDailies: readonly DailyModel[], localDailies: readonly DailyModel[], publicOn: boolean): boolean {
  if (localDailies.length > 0) return true;
  return publicOn && firebaseDailies.some((daily) => daily.isOwn);
}

/**
 * The central state holder: loads the three pools, decides the day's daily and
 * carries out the user's actions on dailies. Every publication is made from
 * the state current at that moment, never from one read before a wait.
 */
export class DailiesCubit extends Cubit<DailiesState> {
  private readonly _coreDailyService: DailiesCubitServices['coreDailyService'];
  private readonly _sharedPreferencesServices: DailiesCubitServices['sharedPreferencesServices'];
  private readonly _webServices: DailiesCubitServices['webServices'];
  private readonly _firebaseService: DailiesCubitServices['firebaseService'];
  private readonly _googleMobileAdsServices: DailiesCubitServices['googleMobileAdsServices'];
  private readonly _connectivity: ConnectivityMonitor;
  private _fbDailiesServiceListener: Unsubscribe | undefined;
  /** Counts opens and closes, so a live query whose reference arrives late is not opened twice. */
  private _listenerGeneration = 0;
  private readonly _viewed = new ViewedIdSet();
  private _allLoadedRun: Promise<void> = Promise.resolve();
  /** The writing actions under way, by what they write to; a second call for the same one waits for the first instead. */
  private readonly _pending = new Map<string, Promise<void>>();

  /** Settles once the built-in dailies are read (or failed to be); tests wait on it. */
  readonly coreLoaded: Promise<void>;

  constructor(services: Partial<DailiesCubitServices> = {}) {
    super(DailiesState.initial());
    debugPrint('DailiesCubit init');
    this._coreDailyService = services.coreDailyService ?? new CoreDailyService();
    this._sharedPreferencesServices = services.sharedPreferencesServices ?? new SharedPreferencesServices();
    this._webServices = services.webServices ?? getWebServices();
    this._firebaseService = services.firebaseService ?? getFirebaseService();
    this._googleMobileAdsServices = services.googleMobileAdsServices ?? getGoogleMobileAdsServices();
    this._connectivity = services.connectivity ?? getConnectivityMonitor();
    this.coreLoaded = this._loadCoreDailies();
  }

  private async _loadCoreDailies(): Promise<void> {
    try {
      this._googleMobileAdsServices.initAds();
    } catch (error) {
      // Ads are optional: a refresh without a ready ad is granted at once.
      logError(error, 'DailiesCubit: the ads could not be initialised', (error as Error)?.stack);
    }
    try {
      const coreDailies = await this._coreDailyService.getCoreDailies();
      this.emit(this.state.copyWith(DailiesStatus.loadedCore, { updateCoreDailies: coreDailies }));
    } catch (error) {
      // Without the built-in asset no daily can ever be shown; the state stays at init.
      logError(error, 'DailiesCubit: the built-in dailies could not be read', (error as Error)?.stack);
    }
  }

  async loadLocalDailies(): Promise<void> {
    const localDailies = await this._sharedPreferencesServices.getLocalDailies();
    const hasPersonalDailies = await this._hasPersonalDailies([], localDailies);
    this.emit(
      this.state.copyWith(DailiesStatus.loadedLocal, {
        updateLocalDailies: localDailies,
        updateHasPersonalDailies: hasPersonalDailies,
      }),
    );
  }

  private async _hasPersonalDailies(firebaseDailies: readonly DailyModel[], localDailies: readonly DailyModel[]): Promise<boolean> {
    if (localDailies.length > 0) return true;
    return hasPersonalDailies(firebaseDailies, localDailies, await this._sharedPreferencesServices.getPublicOn());
  }

  async loadFirebaseDailies(uid: string): Promise<void> {
    this.emit(this.state.copyWith(DailiesStatus.addFirebaseUser, { setFirebaseUid: uid }));
    const joined = await this._readFirebaseDailies(uid, true);
    void this._processFirebaseDailies(joined, DailiesStatus.loadedFirebase);
    this.listenFirebaseUpdates();
  }

  /** The approved dailies, then the user's own; the user's own approved ones are in both. */
  private async _readFirebaseDailies(uid: string, checkRejections: boolean): Promise<DailyModel[]> {
    const approved = await this._firebaseService.getApprovedFirebaseDailies(uid);
    const own = await this._firebaseService.getUserFirebaseDailies(uid);
    if (checkRejections && own.length > 0) this._checkTooManyRejections(own);
    return [...approved, ...own];
  }

  /**
   * A user with many rejections gets the management view, to see and clean
   * them up. It only ever turns the flag on: the community list published
   * right after sets it for good, and a flag dropped in between would bounce
   * an open my-dailies screen.
   */
  private _checkTooManyRejections(ownDailies: readonly DailyModel[]): void {
    const rejected = ownDailies.filter((daily) => daily.approvalStatus === ApprovalStatus.rejected).length;
    if (rejected < tooManyRejections || this.state.hasPersonalDailies) return;
    this.emit(this.state.copyWith(this.state.status, { updateHasPersonalDailies: true }));
  }

  /**
   * Publishes a new community list without the blocked dailies. The list is
   * either given, or built from the community list current at the moment of
   * publishing (a live notification replaces only the user's own dailies, so
   * a list read meanwhile must not be overwritten by an older one). `status`
   * undefined publishes with the status current then.
   */
  private async _processFirebaseDailies(
    list: DailyModel[] | ((current: readonly DailyModel[]) => DailyModel[]),
    status: DailiesStatus | undefined,
  ): Promise<void> {
    const blockedDailies = await this._sharedPreferencesServices.getBlockedDailies();
    const blockedUsers = await this._sharedPreferencesServices.getBlockedUsers();
    const publicOn = await this._sharedPreferencesServices.getPublicOn();
    const state = this.state;
    const built = typeof list === 'function' ? list(state.firebaseDailies) : list;
    const remaining = removeBlocked(built, blockedUsers, blockedDailies);
    this.emit(
      state.copyWith(status ?? state.status, {
        updateFirebaseDailies: remaining,
        updateHasPersonalDailies: hasPersonalDailies(remaining, state.localDailies, publicOn),
      }),
    );
  }

  /**
   * Always leaves exactly one live query of the user's own dailies running:
   * the one held is stopped, and of several calls in a row only the last opens.
   */
  listenFirebaseUpdates(): void {
    this.closeListener();
    const uid = this.state.firebaseUid;
    if (uid === undefined) return;
    const generation = this._listenerGeneration;
    void this._firebaseService.getCollectionReference().then((reference) => {
      if (generation !== this._listenerGeneration) return;
      this._fbDailiesServiceListener = reference
        .where('user', uid)
        .snapshots((documents) => this.updateFirebaseDailies(documents));
    });
  }

  closeListener(): void {
    this._listenerGeneration++;
    this._fbDailiesServiceListener?.();
    this._fbDailiesServiceListener = undefined;
  }

  updateFirebaseDailies(documents: readonly CloudDocument[]): void {
    const uid = this.state.firebaseUid ?? '';
    let own: DailyModel[];
    try {
      own = documents.map((document) => DailyModel.fromFirebase(document.id, DailyFirebaseModel.fromJson(document.data), uid));
    } catch (error) {
      // A notification with an unreadable document changes nothing.
      logError(error, 'DailiesCubit: a live notification held a document that cannot be read');
      return;
    }
    void this._processFirebaseDailies(
      (current) => current.filter((daily) => !daily.isOwn).concat(own),
      DailiesStatus.displayDaily,
    );
  }

  /** The community toggle was flipped: the user's own community dailies now count, or no longer do. */
  async publicOnChanged(): Promise<void> {
    const publicOn = await this._sharedPreferencesServices.getPublicOn();
    const state = this.state;
    const has = hasPersonalDailies(state.firebaseDailies, state.localDailies, publicOn);
    if (has !== state.hasPersonalDailies) this.emit(state.copyWith(state.status, { updateHasPersonalDailies: has }));
  }

  /**
   * Decides whether the saved daily is still the day's daily, or chooses a new
   * one. Runs one at a time: when the community arrives while the first run is
   * still choosing, the second run must find the daily the first one saved,
   * not choose a second "first" daily.
   */
  allLoaded(): Promise<void> {
    const run = this._allLoadedRun.then(() => this._allLoaded());
    this._allLoadedRun = run.catch(() => undefined);
    return run;
  }

  private async _allLoaded(): Promise<void> {
    const prefs = this._sharedPreferencesServices;
    const savedDaily = await prefs.getCurrentDaily();
    if (savedDaily === undefined) {
      debugPrint('First Daily Ever!!!');
      const date = (await this._hasInternet()) ? await this._webServices.getDate() : '';
      const daily = await this._getNewDaily();
      this.emit(
        this.state.copyWith(DailiesStatus.displayDaily, {
          updateRefresh: RefreshStatus.refresh,
          updateCurrentDaily: daily,
          updateIsAnimate: true,
          ...(date !== '' ? { updateCurrentDailyDate: date } : {}),
        }),
      );
      if (daily === undefined) return;
      await prefs.setCurrentDaily(daily);
      await prefs.addViewedDaily(daily.id);
      if (date !== '') await prefs.setCurrentDailyDate(date);
      return;
    }

    const savedDate = (await prefs.getCurrentDailyDate()) ?? '';
    const realDate = (await this._hasInternet()) ? await this._webServices.getDate() : '';
    debugPrint(`currentDailyDate ${savedDate}  realDate: ${realDate}`);
    if (savedDate !== '' && realDate !== '' && savedDate === realDate) {
      debugPrint(
        `Get Old Daily! currentDaily ${savedDaily.daily} id ${savedDaily.id} type ${dataSourceTypeToString(savedDaily.dataSourceType)}`,
      );
      const refresh = (await prefs.getRefreshOn())
        ? RefreshStatus.refresh
        : (await prefs.getRefreshAgainOn())
          ? RefreshStatus.refreshAgain
          : RefreshStatus.noRefresh;
      this.emit(
        this.state.copyWith(DailiesStatus.displayDaily, {
          updateRefresh: refresh,
          updateCurrentDaily: savedDaily,
          updateIsAnimate: true,
          updateCurrentDailyDate: savedDate,
        }),
      );
      this._save(prefs.setCurrentDailyDate(savedDate));
      return;
    }
    await this.getNewDayDaily();
  }

  /**
   * The last connectivity value; before the first one arrives (a phone may
   * report late), the platform is asked, briefly: taking a late reading for
   * "offline" would replace an online restart's daily and its refreshes.
   */
  private async _hasInternet(): Promise<boolean> {
    if (GlobalConfig.hasInternetReading) return GlobalConfig.hasInternet;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), firstConnectivityWaitMs);
    });
    try {
      return await Promise.race([this._connectivity.checkConnectivity().then(isConnected, () => false), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async getNewDayDaily({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const uid = this.state.firebaseUid;
    if (isRefresh && uid !== undefined) {
      const joined = await this._readFirebaseDailies(uid, false);
      await this._processFirebaseDailies(joined, undefined);
    }
    debugPrint('New Day Daily!');
    this._save(this._sharedPreferencesServices.setRefreshOn(true));
    this._save(this._sharedPreferencesServices.setRefreshAgainOn(true));
    const date = await this._webServices.getDate();
    await this._updateDaily(DailiesStatus.displayDaily, RefreshStatus.refresh, date);
  }

  private async _updateDaily(status: DailiesStatus, refresh: RefreshStatus, date?: string): Promise<void> {
    if (date !== undefined) this._save(this._sharedPreferencesServices.setCurrentDailyDate(date));
    const daily = await this._getNewDaily();
    if (daily !== undefined) this._save(this._sharedPreferencesServices.setCurrentDaily(daily));
    this.emit(
      this.state.copyWith(status, {
        updateRefresh: refresh,
        updateCurrentDaily: daily,
        updateIsAnimate: true,
        ...(date !== undefined ? { updateCurrentDailyDate: date } : {}),
      }),
    );
  }

  /**
   * The one place every choice goes through (the first daily, both refreshes,
   * a new day). Drawing one uniform entry of the filtered pool is the same as
   * taking the first of it shuffled, without shuffling it all. Undefined only
   * when every pool is empty.
   */
  private _getNewDaily(): Promise<DailyModel | undefined> {
    return this._getFilteredPoolOfDailies();
  }

  /**
   * The day's new daily, drawn from the pool without the viewed ones; when
   * every daily of the pool has been seen, the round starts again.
   */
  private async _getFilteredPoolOfDailies(): Promise<DailyModel | undefined> {
    const prefs = this._sharedPreferencesServices;
    const publicOn = await prefs.getPublicOn();
    const pool = (viewed: ReadonlySet<string>) =>
      publicOn ? this._getPoolOfDailies(viewed) : this._getPrivatePoolOfDailies(viewed);
    const drawn = drawFromPool(await pool(this._viewed.update(await prefs.getViewedDailies())));
    if (drawn !== undefined) return drawn;
    // Everything in the pool has been seen: start the round again.
    await prefs.clearViewedDaily();
    return drawFromPool(await pool(new Set()));
  }

  /** Blocks are read from the store, so a block made since the list was published counts. */
  private async _getPoolOfDailies(viewed: ReadonlySet<string>): Promise<PoolSources> {
    const blockedDailies = await this._sharedPreferencesServices.getBlockedDailies();
    const blockedUsers = await this._sharedPreferencesServices.getBlockedUsers();
    // The community share is not held to a limit: every remaining community daily counts.
    const { coreDailies, localDailies, firebaseDailies } = this.state;
    return { coreDailies, localDailies, firebaseDailies, blockedUsers, blockedDailies, viewed };
  }

  /** Community off: blocks concern community dailies only, so the two lists stand as they are. */
  private _getPrivatePoolOfDailies(viewed: ReadonlySet<string>): PoolSources {
    const { coreDailies, localDailies } = this.state;
    return { coreDailies, localDailies, viewed };
  }

  /** A write nobody waits for; its failure is logged instead of going unhandled. */
  private _save(write: Promise<void>): void {
    write.catch((error: unknown) => logError(error, 'DailiesCubit: a preference write failed', (error as Error)?.stack));
  }

  // The user's actions on dailies.

  /**
   * One run per intent: while an action on `key` is pending, a second call
   * (a double tap, or a second caller) gets the first call's outcome and
   * writes nothing of its own.
   */
  private _once(key: string, run: () => Promise<unknown>): Promise<void> {
    const pending = this._pending.get(key);
    if (pending !== undefined) return pending;
    const started = run()
      .then(() => undefined)
      .finally(() => this._pending.delete(key));
    this._pending.set(key, started);
    return started;
  }

  /** Reads the private dailies back and publishes them with `displayDaily`. */
  private async _republishLocalDailies(update: DailiesStateUpdate = {}): Promise<void> {
    const localDailies = await this._sharedPreferencesServices.getLocalDailies();
    const publicOn = await this._sharedPreferencesServices.getPublicOn();
    const state = this.state;
    this.emit(
      state.copyWith(DailiesStatus.displayDaily, {
        ...update,
        updateLocalDailies: localDailies,
        updateHasPersonalDailies: hasPersonalDailies(state.firebaseDailies, localDailies, publicOn),
      }),
    );
  }

  addPrivate(form: DailyCoreModel, { showAlert = true }: { showAlert?: boolean } = {}): Promise<void> {
    return this._once(addKey(form), () => this._addPrivate(form, showAlert));
  }

  /** Resolves to the daily added, or undefined when the store refused it. */
  private async _addPrivate(form: DailyCoreModel, showAlert: boolean): Promise<DailyModel | undefined> {
    debugPrint(`addPrivate ${form.daily}`);
    const daily = DailyModel.newPrivate(getRandomLocalDailyID(), form);
    if (!isStorableDaily(daily)) {
      // The form keeps such texts out; should one come through, nothing is written.
      await this._republishLocalDailies({ updateAlertType: AlertType.dailyNotAddedError });
      return undefined;
    }
    await this._sharedPreferencesServices.addLocalDaily(daily);
    await this._republishLocalDailies({ updateAlertType: showAlert ? AlertType.dailyAdded : AlertType.none });
    return daily;
  }

  addPublic(form: DailyCoreModel): Promise<void> {
    return this._once(addKey(form), () => this._addPublic(form));
  }

  private async _addPublic(form: DailyCoreModel): Promise<void> {
    const uid = this.state.firebaseUid;
    // Without a cloud user the document would belong to nobody; the screens offer this only online.
    const added =
      uid !== undefined &&
      (await this._firebaseService.addDaily(
        new DailyFirebaseModel(null, form.daily, form.signature, uid, ApprovalStatus.unreviewed),
      ));
    this.emit(
      this.state.copyWith(this.state.status, {
        updateAlertType: added ? AlertType.dailyAdded : AlertType.dailyNotAddedError,
      }),
    );
  }

  updatePrivate(daily: DailyModel): Promise<void> {
    return this._once(dailyKey(daily.id), () => this._updatePrivate(daily));
  }

  private async _updatePrivate(daily: DailyModel): Promise<void> {
    if (!isStorableDaily(daily)) {
      await this._republishLocalDailies({ updateAlertType: AlertType.dailyNotUpdatedError });
      return;
    }
    await this._sharedPreferencesServices.updateLocalDaily(daily);
    await this._republishLocalDailies();
  }

  updatePublic(daily: DailyModel): Promise<void> {
    return this._once(dailyKey(daily.id), () => this._updatePublic(daily));
  }

  private async _updatePublic(daily: DailyModel): Promise<void> {
    // Every edit goes back to review.
    const updated = await this._firebaseService.updateDaily(
      new DailyFirebaseModel(daily.id, daily.daily, daily.signature, daily.user, ApprovalStatus.unreviewed),
    );
    if (!updated) this.emit(this.state.copyWith(this.state.status, { updateAlertType: AlertType.dailyNotUpdatedError }));
  }

  deletePrivate(id: string): Promise<void> {
    return this._once(dailyKey(id), () => this._deletePrivate(id));
  }

  private async _deletePrivate(id: string): Promise<void> {
    debugPrint(`deletePrivate ${id}`);
    await this._sharedPreferencesServices.deleteLocalDaily(id);
    await this._republishLocalDailies();
  }

  deletePublic(id: string): Promise<void> {
    return this._once(dailyKey(id), () => this._deletePublic(id));
  }

  private async _deletePublic(id: string): Promise<void> {
    const deleted = await this._firebaseService.deleteDaily(id);
    if (!deleted) this.emit(this.state.copyWith(this.state.status, { updateAlertType: AlertType.dailyNotDeletedError }));
  }

  swapDaily(daily: DailyModel): Promise<void> {
    return this._once(dailyKey(daily.id), () => this._swapDaily(daily));
  }

  private async _swapDaily(daily: DailyModel): Promise<void> {
    const isPrivate = daily.dataSourceType === DataSourceType.local;
    debugPrint(`swapDaily  isPrivate ${isPrivate ? 'true' : 'false'}`);
    if (isPrivate) {
      await this._swapToPublic(daily);
    } else {
      await this._swapToPrivate(daily);
    }
    await this._republishLocalDailies();
  }

  private async _swapToPublic(daily: DailyModel): Promise<void> {
    const uid = this.state.firebaseUid;
    const added =
      uid !== undefined &&
      (await this._firebaseService.addDaily(
        new DailyFirebaseModel(null, daily.daily, daily.signature, uid, daily.approvalStatus),
      ));
    debugPrint(`swapDaily ${added ? 'true' : 'false'} local to firebase (add firebase)`);
    // Not through `deletePrivate`: the move itself holds this daily's turn.
    if (added) void this._deletePrivate(daily.id).catch((error: unknown) => logError(error, 'DailiesCubit: the moved daily could not be removed'));
    else this._publishAlert(AlertType.dailyNotSwappedError);
  }

  private async _swapToPrivate(daily: DailyModel): Promise<void> {
    const form = new DailyCoreModel(daily.daily, daily.signature);
    if (!isStorableDaily(DailyModel.newPrivate(getRandomLocalDailyID(), form))) {
      // The device could not keep the copy: the community daily stays where it is.
      debugPrint('swapDaily false firebase to local to firebase (private copy refused)');
      this._publishAlert(AlertType.dailyNotSwappedError);
      return;
    }
    const adding = this._addPrivate(form, false);
    const deleted = await this._firebaseService.deleteDaily(daily.id);
    debugPrint(`swapDaily ${deleted ? 'true' : 'false'} firebase to local to firebase (delete firebase)`);
    if (deleted) return;
    // Undo by id, not by position: a private daily added meanwhile must not be the one removed.
    const copy = await adding;
    if (copy !== undefined) await this._sharedPreferencesServices.deleteLocalDaily(copy.id);
    this._publishAlert(AlertType.dailyNotSwappedError);
  }

  private _publishAlert(alertType: AlertType): void {
    this.emit(this.state.copyWith(this.state.status, { updateAlertType: alertType }));
  }

  addBlockUser(user: string): Promise<void> {
    return this._once(`blockUser:${user}`, () => this._addBlockUser(user));
  }

  private async _addBlockUser(user: string): Promise<void> {
    await this._sharedPreferencesServices.addBlockedUser(user);
    const blockedUsers = await this._sharedPreferencesServices.getBlockedUsers();
    this.emit(this.state.copyWith(DailiesStatus.displayDaily, { updateBlockedUsers: blockedUsers }));
  }

  addBlockDaily(id: string): Promise<void> {
    return this._once(`blockDaily:${id}`, () => this._addBlockDaily(id));
  }

  private async _addBlockDaily(id: string): Promise<void> {
    await this._sharedPreferencesServices.addBlockedDaily(id);
    const blockedDailies = await this._sharedPreferencesServices.getBlockedDailies();
    this.emit(this.state.copyWith(DailiesStatus.displayDaily, { updateBlockedDailies: blockedDailies }));
  }

  /** The day's refreshes share one turn: a refresh, or a rewarded ad and its reward, at a time. */
  refreshDaily(): Promise<void> {
    return this._once(refreshKey, async () => {
      this._save(this._sharedPreferencesServices.setRefreshOn(false));
      this._save(this._sharedPreferencesServices.setRefreshAgainOn(true));
      await this._updateDaily(DailiesStatus.displayDaily, RefreshStatus.refreshAgain);
    });
  }

  refreshAgainDaily(): void {
    // An ad already asked for, or a refresh still choosing: a second ad would grant a second daily.
    if (this.state.status === DailiesStatus.displayReward || this._pending.has(refreshKey)) return;
    this.emit(this.state.copyWith(DailiesStatus.displayReward));
  }

  runRewardAd(first: () => void, second: () => void): void {
    this._googleMobileAdsServices.runRewardAd(first, second);
  }

  refreshAdComplete(): Promise<void> {
    return this._once(refreshKey, async () => {
      this._save(this._sharedPreferencesServices.setRefreshOn(false));
      this._save(this._sharedPreferencesServices.setRefreshAgainOn(false));
      await this._updateDaily(DailiesStatus.displayDaily, RefreshStatus.noRefresh);
    });
  }

  refreshAdSkip(): void {
    this.emit(this.state.copyWith(DailiesStatus.displayDaily, { updateIsAnimate: false }));
  }

  alertComplete(): void {
    this.emit(this.state.copyWith(this.state.status, { updateAlertType: AlertType.none }));
  }

  animationComplete(): void {
    this.emit(this.state.copyWith(this.state.status, { updateIsAnimate: false }));
  }
}

