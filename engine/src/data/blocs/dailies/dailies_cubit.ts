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
import type { CloudDocument, ReportReason, Unsubscribe } from '@platform/firebase';
import { getRandomLocalDailyID } from '@engine/src/utils/string_utils';
import { AlertType } from '@engine/src/data/models/alerts';
import { CoreDailyService } from '@engine/src/data/services/core_dailies_services';
import {
  SharedPreferencesServices,
  type BlockedLabel,
  type StoredConcern,
  type TakenLocalEntries,
} from '@engine/src/data/services/shared_preferences_services';
import { getFirebaseService, getGoogleMobileAdsServices, getWebServices } from '@engine/src/app_services';
import { DailiesState, DailiesStatus, RefreshStatus, type DailiesStateUpdate } from './dailies_state';
import type { DailiesCubitServices } from './dailies_services';
import { dailiesOfDocuments, type CommunitySample, type SaveResult } from '@common/src/data/services/firebase_service';
import type { CloudOutcome } from '@common/src/data/services/cloud_outcome';
import { communityShareOf, drawFromPool, isStorableDaily, removeBlocked, ViewedIdSet, type PoolSources } from './daily_pool';

const tooManyRejections = 5;
/** How long a deleted daily can be taken back. */
/** How long a deletion can be taken back; the time stands still while the user dwells on its notice. */
export const undoWindowMs = 10_000;

/** The rewarded ad of the day's second refresh, from its show to its close. */
interface RewardRun {
  earned: boolean;
  closed: boolean;
  /** The reward's daily is chosen and waits, hidden, for the ad to close. */
  waiting: boolean;
}

/** A deletion that can still be taken back, and how. */
interface UndoWindow {
  readonly daily: DailyModel;
  /** Absent while the window is held. */
  readonly timer: ReturnType<typeof setTimeout> | undefined;
  /** Private: the entries taken out of the store, to put back (held at once, so a second deletion finds this window). */
  readonly taken?: Promise<TakenLocalEntries | undefined>;
}

/** The largest community sample the store answers on average. */
const maxCommunitySample = 250;

/**
 * The community sample a start reads: twice the pool's share, so the share is
 * still full once the client has left out what the store could not.
 */
export function communitySampleSize(coreCount: number): number {
  return Math.min(2 * communityShareOf(coreCount), maxCommunitySample);
}
/** How long the date test waits for a first connectivity reading before it counts as offline. */
export const firstConnectivityWaitMs = 2000;
/** The waits between asks for a date still unknown: doubling from 2 s, then once a minute. */
export const dateRetryDelaysMs: readonly number[] = [2000, 4000, 8000, 16_000, 32_000, 60_000];

/** The asks for the service's date while it is unknown. */
interface DateWait {
  attempt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  asking: boolean;
}

/** What a new daily's add is known by until it has an id: its text and signature. */
const addKey = (form: DailyCoreModel) => `add:${form.daily}\n${form.signature}`;
const dailyKey = (id: string) => `daily:${id}`;
const refreshKey = 'refresh';

/**
 * The user has dailies of their own to manage: private ones, or own community
 * ones. The community switch is about other users' dailies; one's own stay.
 */
function hasPersonalDailies(firebaseDailies: readonly DailyModel[], localDailies: readonly DailyModel[]): boolean {
  return localDailies.length > 0 || firebaseDailies.some((daily) => daily.isOwn);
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
  private readonly _online: () => boolean | undefined;
  private _fbDailiesServiceListener: Unsubscribe | undefined;
  /** Counts opens and closes, so a live query whose reference arrives late is not opened twice. */
  private _listenerGeneration = 0;
  /** The ids of the community sample last read; the live query follows them. */
  private _sampleIds: readonly string[] = [];
  private readonly _viewed = new ViewedIdSet();
  /** The steps that decide the day's daily, one at a time. */
  private _decisions: Promise<void> = Promise.resolve();
  /** Set while the service's date is unknown; asks for it until it comes. */
  private _dateWait: DateWait | undefined;
  private _savedDate = '';
  private _rewardRun: RewardRun | undefined;
  private _undoWindow: UndoWindow | undefined;
  /** The writing actions under way, by what they write to; a second call for the same one waits for the first instead. */
  private readonly _pending = new Map<string, Promise<unknown>>();

  /** Settles once the built-in dailies are read (or failed to be); tests wait on it. */
  readonly coreLoaded: Promise<void>;
  private _stopFollowing: (() => void) | undefined;

  constructor(services: Partial<DailiesCubitServices> = {}) {
    super(DailiesState.initial());
    debugPrint('DailiesCubit init');
    this._coreDailyService = services.coreDailyService ?? new CoreDailyService();
    this._sharedPreferencesServices = services.sharedPreferencesServices ?? new SharedPreferencesServices();
    this._webServices = services.webServices ?? getWebServices();
    this._firebaseService = services.firebaseService ?? getFirebaseService();
    this._googleMobileAdsServices = services.googleMobileAdsServices ?? getGoogleMobileAdsServices();
    this._connectivity = services.connectivity ?? getConnectivityMonitor();
    this._online = services.online ?? (() => undefined);
    this.coreLoaded = this._loadCoreDailies();
    void this._sharedPreferencesServices.onChangedElsewhere((concerns) => this._changedElsewhere(concerns)).then(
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
    const follow = (step: Promise<void>) => step.catch((error: unknown) => logError(error, 'DailiesCubit: a change of another tab could not be followed'));
    if (concerns.has('localDailies')) {
      void follow(
        this._sharedPreferencesServices.getLocalDailies().then((localDailies) => {
          const state = this.state;
          this.emit(state.copyWith(state.status, { updateLocalDailies: localDailies, updateHasPersonalDailies: hasPersonalDailies(state.firebaseDailies, localDailies) }));
        }),
      );
    }
    if (concerns.has('blocks')) void follow(this.loadBlocks());
    if (concerns.has('dayDaily')) void follow(this._serial(() => this._adoptStoredDay()));
  }

  /**
   * The day's daily and its refreshes as stored, which another tab may have
   * decided or spent. An adopted daily is shown without its entrance: it
   * was this tab's user who asked for it, elsewhere.
   */
  private async _adoptStoredDay(): Promise<void> {
    const prefs = this._sharedPreferencesServices;
    const daily = await prefs.getCurrentDaily();
    if (daily === undefined || this.state.currentDaily === undefined) return;
    const date = (await prefs.getCurrentDailyDate()) ?? '';
    const refresh = await this._refreshFromFlags();
    const state = this.state;
    const moved = state.currentDaily?.id !== daily.id;
    if (!moved && state.refresh === refresh && (date === '' || date === state.currentDailyDate)) return;
    if (date !== '') this._dateKnown(date);
    debugPrint(`Daily of another tab! currentDaily id ${daily.id}`);
    this.emit(
      state.copyWith(state.status === DailiesStatus.displayReward ? DailiesStatus.displayReward : DailiesStatus.displayDaily, {
        updateCurrentDaily: daily,
        updateRefresh: refresh,
        ...(moved ? { updateIsAnimate: false } : {}),
        ...(date !== '' ? { updateCurrentDailyDate: date } : {}),
      }),
    );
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
    this.emit(
      this.state.copyWith(DailiesStatus.loadedLocal, {
        updateLocalDailies: localDailies,
        updateHasPersonalDailies: hasPersonalDailies([], localDailies),
      }),
    );
  }

  async loadFirebaseDailies(uid: string): Promise<void> {
    this.emit(this.state.copyWith(DailiesStatus.addFirebaseUser, { setFirebaseUid: uid }));
    const joined = await this._readFirebaseDailies(uid, true);
    void this._processFirebaseDailies(joined, DailiesStatus.loadedFirebase);
    this.listenFirebaseUpdates();
  }

  /**
   * A fresh sample of the approved dailies, then the user's own; the user's
   * own approved ones may be in both. A live query that is running moves to
   * the new sample.
   */
  private async _readFirebaseDailies(uid: string, checkRejections: boolean): Promise<DailyModel[]> {
    const sample = await this._communitySample();
    const approved = sample.size > 0 ? await this._firebaseService.getApprovedFirebaseDailies(uid, sample) : [];
    this._sampleIds = approved.map((daily) => daily.id);
    if (this._fbDailiesServiceListener !== undefined) this.listenFirebaseUpdates();
    const own = await this._firebaseService.getUserFirebaseDailies(uid);
    if (checkRejections && own.length > 0) this._checkTooManyRejections(own);
    return [...approved, ...own];
  }

  /** Leaves out the community dailies already viewed (the viewed list also names built-in and private ones) and the blocked ones. */
  private async _communitySample(): Promise<CommunitySample> {
    await this.coreLoaded;
    const prefs = this._sharedPreferencesServices;
    const { coreDailies, localDailies } = this.state;
    const known = new Set<string>();
    for (const daily of coreDailies) known.add(daily.id);
    for (const daily of localDailies) known.add(daily.id);
    const viewed = (await prefs.getViewedDailies()).filter((id) => !known.has(id));
    const blockedDailies = await prefs.getBlockedDailies();
    const blockedUsers = await prefs.getBlockedUsers();
    // Blocks last: a store that takes only the latest of a long list keeps them.
    return { size: communitySampleSize(coreDailies.length), excludeIds: [...viewed, ...blockedDailies], excludeUsers: blockedUsers };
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
    const state = this.state;
    const built = typeof list === 'function' ? list(state.firebaseDailies) : list;
    const remaining = removeBlocked(built, blockedUsers, blockedDailies);
    this.emit(
      state.copyWith(status ?? state.status, {
        updateFirebaseDailies: remaining,
        updateHasPersonalDailies: hasPersonalDailies(remaining, state.localDailies),
      }),
    );
  }

  /**
   * Always leaves exactly one live query running, of the user's own dailies
   * and of the community sample held: the one held is stopped, and of several
   * calls in a row only the last opens.
   */
  listenFirebaseUpdates(): void {
    this.closeListener();
    const uid = this.state.firebaseUid;
    if (uid === undefined) return;
    const generation = this._listenerGeneration;
    const sampleIds = this._sampleIds;
    void this._firebaseService.getCollectionReference().then((reference) => {
      if (generation !== this._listenerGeneration) return;
      const own = reference.where('user', uid).snapshots((documents) => this.updateFirebaseDailies(documents));
      // The sample's dailies that stay approved; a rejected or deleted one leaves the pool.
      const sampled =
        sampleIds.length === 0
          ? undefined
          : reference
              .where('approvalStatus', ApprovalStatus.approved, sampleIds)
              .snapshots((documents) => this._updateSampledDailies(documents));
      this._fbDailiesServiceListener = () => {
        own();
        sampled?.();
      };
    });
  }

  closeListener(): void {
    this._listenerGeneration++;
    this._fbDailiesServiceListener?.();
    this._fbDailiesServiceListener = undefined;
  }

  updateFirebaseDailies(documents: readonly CloudDocument[]): void {
    const own = this._dailiesOfNotification(documents);
    void this._processFirebaseDailies(
      (current) => current.filter((daily) => !daily.isOwn).concat(own),
      DailiesStatus.displayDaily,
    );
  }

  /** The sample's part of the community list, replaced by the live set of its dailies. */
  private _updateSampledDailies(documents: readonly CloudDocument[]): void {
    const sampled = this._dailiesOfNotification(documents);
    void this._processFirebaseDailies((current) => sampled.concat(current.filter((daily) => daily.isOwn)), DailiesStatus.displayDaily);
  }

  /** The dailies of one live notification; a document that cannot be read is left out (and logged), as in a read. */
  private _dailiesOfNotification(documents: readonly CloudDocument[]): DailyModel[] {
    return dailiesOfDocuments(documents, this.state.firebaseUid ?? '');
  }

  /**
   * Decides whether the saved daily is still the day's daily, or chooses a new
   * one. Runs one at a time with the other deciding steps: when the community
   * arrives while the first run is still choosing, the second run must find
   * the daily the first one saved, not choose a second "first" daily.
   */
  allLoaded(): Promise<void> {
    return this._serial(() => this._allLoaded());
  }

  /** The service's date last saved, or empty when none ever was. */
  get lastSavedDate(): string {
    return this._savedDate;
  }

  /** True while the service's date is unknown and being asked for again. */
  get isAwaitingDate(): boolean {
    return this._dateWait !== undefined;
  }

  private _serial(step: () => Promise<void>): Promise<void> {
    const run = this._decisions.then(step);
    this._decisions = run.catch(() => undefined);
    return run;
  }

  /** The first daily ever: chosen, saved with the date when one is known, and shown. */
  private async _firstDaily(): Promise<void> {
    const prefs = this._sharedPreferencesServices;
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
    if (date === '') {
      // Remembered without a date: the date adopts it when it comes.
      this._awaitDate();
      return;
    }
    await prefs.setCurrentDailyDate(date);
    this._dateKnown(date);
  }

  private async _allLoaded(): Promise<void> {
    const prefs = this._sharedPreferencesServices;
    let savedDaily = await this._savedUnblockedDaily();
    if (savedDaily === undefined) {
      // Two tabs opened at once on a first run choose one first daily: the other shows the one chosen.
      const chosenElsewhere = await prefs.whileDayIsMine(async () => {
        const stored = await prefs.getCurrentDaily();
        if (stored === undefined) await this._firstDaily();
        return stored;
      });
      if (chosenElsewhere === undefined) return;
      savedDaily = chosenElsewhere;
    }

    const savedDate = (await prefs.getCurrentDailyDate()) ?? '';
    this._savedDate = savedDate;
    const asked = (await this._hasInternet()) ? await this._webServices.getDate() : '';
    debugPrint(`currentDailyDate ${savedDate}  realDate: ${asked}`);
    // A date this run already has stands while the service is briefly out of reach.
    const realDate = asked !== '' ? asked : this.state.currentDailyDate;
    if (realDate === '') {
      // Only the service's date decides a new day: until it comes, the remembered day goes on.
      debugPrint(`Kept Daily, no date! currentDaily ${savedDaily.daily} id ${savedDaily.id}`);
      this.emit(
        this.state.copyWith(DailiesStatus.displayDaily, {
          updateRefresh: await this._refreshFromFlags(),
          updateCurrentDaily: savedDaily,
          updateIsAnimate: true,
        }),
      );
      this._awaitDate();
      return;
    }
    if (savedDate === realDate || savedDate === '') {
      if (savedDate === realDate) {
        debugPrint(
          `Get Old Daily! currentDaily ${savedDaily.daily} id ${savedDaily.id} type ${dataSourceTypeToString(savedDaily.dataSourceType)}`,
        );
      } else {
        // Chosen while no date was known: it becomes this date's daily, with the refreshes it has left.
        debugPrint(`Adopted Daily! currentDaily ${savedDaily.daily} id ${savedDaily.id} date ${realDate}`);
      }
      this.emit(
        this.state.copyWith(DailiesStatus.displayDaily, {
          updateRefresh: await this._refreshFromFlags(),
          updateCurrentDaily: savedDaily,
          updateIsAnimate: true,
          updateCurrentDailyDate: realDate,
        }),
      );
      this._saveDate(realDate);
      return;
    }
    await this._getNewDayDaily(false, realDate);
  }

  /**
   * The saved daily, or, when it has been blocked since it was saved (the
   * block's replacement did not get saved), another daily in its place, saved,
   * with the day and its refreshes as they were.
   */
  private async _savedUnblockedDaily(): Promise<DailyModel | undefined> {
    const saved = await this._sharedPreferencesServices.getCurrentDaily();
    if (saved === undefined || !(await this._isBlocked(saved))) return saved;
    const replacement = await this._getNewDaily();
    if (replacement === undefined) return saved;
    await this._sharedPreferencesServices.setCurrentDaily(replacement);
    return replacement;
  }

  private async _refreshFromFlags(): Promise<RefreshStatus> {
    const prefs = this._sharedPreferencesServices;
    if (await prefs.getRefreshOn()) return RefreshStatus.refresh;
    return (await prefs.getRefreshAgainOn()) ? RefreshStatus.refreshAgain : RefreshStatus.noRefresh;
  }

  /** Keeps asking for the service's date (with a backoff, one ask at a time) until it comes. */
  private _awaitDate(): void {
    if (this._dateWait !== undefined || this.isClosed) return;
    this._dateWait = { attempt: 0, timer: undefined, asking: false };
    this._scheduleDateAsk();
  }

  private _scheduleDateAsk(): void {
    const wait = this._dateWait;
    if (wait === undefined) return;
    const delay = dateRetryDelaysMs[Math.min(wait.attempt, dateRetryDelaysMs.length - 1)]!;
    wait.timer = setTimeout(() => {
      wait.timer = undefined;
      void this._askDate(wait);
    }, delay);
  }

  /** Connectivity is back: a date still unknown is asked for at once, and the backoff starts over. */
  askDateNow(): void {
    const wait = this._dateWait;
    if (wait === undefined || wait.asking) return;
    clearTimeout(wait.timer);
    wait.timer = undefined;
    wait.attempt = 0;
    void this._askDate(wait);
  }

  private async _askDate(wait: DateWait): Promise<void> {
    if (this._dateWait !== wait || wait.asking) return;
    // Known to be offline: the connection's return asks at once.
    if (this._online() === false) return;
    wait.asking = true;
    const date = await this._webServices.getDate();
    wait.asking = false;
    if (this._dateWait !== wait) return;
    if (date === '') {
      wait.attempt++;
      this._scheduleDateAsk();
      return;
    }
    this._dateKnown(date);
    await this._serial(() => this._dateArrived(date));
  }

  /** A date is known: no more asks. */
  private _dateKnown(date: string): void {
    this._savedDate = date;
    const wait = this._dateWait;
    if (wait === undefined) return;
    clearTimeout(wait.timer);
    this._dateWait = undefined;
  }

  private _saveDate(date: string): void {
    this._dateKnown(date);
    this._save(this._sharedPreferencesServices.setCurrentDailyDate(date));
  }

  /**
   * The date came after the daily was shown without it: the saved date's day
   * goes on, a later date is a new day, and a daily chosen before any date
   * was saved becomes that date's daily.
   */
  private async _dateArrived(date: string): Promise<void> {
    const prefs = this._sharedPreferencesServices;
    const savedDaily = await prefs.getCurrentDaily();
    const savedDate = (await prefs.getCurrentDailyDate()) ?? '';
    debugPrint(`currentDailyDate ${savedDate}  lateDate: ${date}`);
    if (savedDaily === undefined || (savedDate !== '' && savedDate !== date)) {
      await this._newDay(date);
      return;
    }
    const state = this.state;
    const refresh = savedDate === date ? await this._refreshFromFlags() : state.refresh;
    const status = state.status === DailiesStatus.displayReward ? DailiesStatus.displayReward : DailiesStatus.displayDaily;
    this.emit(
      this.state.copyWith(status, {
        updateRefresh: refresh,
        updateCurrentDailyDate: date,
        ...(state.currentDaily?.id === savedDaily.id ? {} : { updateCurrentDaily: savedDaily }),
      }),
    );
    this._saveDate(date);
  }

  /**
   * The last connectivity value; before the first one arrives (a phone may
   * report late), the platform is asked, briefly: taking a late reading for
   * "offline" would replace an online restart's daily and its refreshes.
   */
  private async _hasInternet(): Promise<boolean> {
    const reading = this._online();
    if (reading !== undefined) return reading;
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

  getNewDayDaily({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    return this._serial(() => this._getNewDayDaily(isRefresh));
  }

  /**
   * A new day's daily, once the service confirms the new date; `knownDate` is
   * the date that told of the new day, used when the service cannot be asked
   * again. Without any date nothing changes and the date is asked for again.
   */
  private async _getNewDayDaily(isRefresh: boolean, knownDate = ''): Promise<void> {
    const uid = this.state.firebaseUid;
    if (isRefresh && uid !== undefined) {
      const joined = await this._readFirebaseDailies(uid, false);
      await this._processFirebaseDailies(joined, undefined);
    }
    const asked = await this._webServices.getDate();
    const date = asked !== '' ? asked : knownDate;
    if (date === '') {
      this._awaitDate();
      return;
    }
    if (date === (await this._sharedPreferencesServices.getCurrentDailyDate())) {
      // Another step has already moved to this day; republishing restarts its date check.
      this._dateKnown(date);
      this.emit(this.state.copyWith(DailiesStatus.displayDaily));
      return;
    }
    await this._newDay(date);
  }

  /** One tab at a time: the first to see the new day chooses its daily, the others show that one. */
  private _newDay(date: string): Promise<void> {
    const prefs = this._sharedPreferencesServices;
    return prefs.whileDayIsMine(async () => {
      if (this.state.currentDaily !== undefined && (await prefs.getCurrentDailyDate()) === date) {
        this._dateKnown(date);
        await this._adoptStoredDay();
        return;
      }
      debugPrint('New Day Daily!');
      await prefs.setRefreshOn(true);
      await prefs.setRefreshAgainOn(true);
      this._dateKnown(date);
      await this._updateDaily(DailiesStatus.displayDaily, RefreshStatus.refresh, date);
    });
  }

  private async _updateDaily(status: DailiesStatus, refresh: RefreshStatus, date?: string): Promise<void> {
    if (date !== undefined) this._saveDate(date);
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
    // The community's share is held to a part of the built-in set's size, so a large community does not crowd it out.
    const { coreDailies, localDailies, firebaseDailies } = this.state;
    const communityLimit = communityShareOf(coreDailies.length);
    return { coreDailies, localDailies, firebaseDailies, blockedUsers, blockedDailies, communityLimit, viewed };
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
    return this._joined(key, run).then(() => undefined);
  }

  /**
   * As `_once`, resolving to whether the write was saved, so a form keeps
   * its text until it is. A call that joins another gets that one's outcome.
   */
  private _onceSaved(key: string, run: () => Promise<boolean>): Promise<boolean> {
    return this._joined(key, run).then((outcome) => outcome === true);
  }

  /** The run pending on `key`, or `run` started as it. */
  private _joined<T>(key: string, run: () => Promise<T>): Promise<T> {
    const pending = this._pending.get(key);
    if (pending !== undefined) return pending as Promise<T>;
    const started = run().finally(() => this._pending.delete(key));
    this._pending.set(key, started);
    return started;
  }

  /** Reads the private dailies back and publishes them with `displayDaily`. */
  private async _republishLocalDailies(update: DailiesStateUpdate = {}): Promise<void> {
    const localDailies = await this._sharedPreferencesServices.getLocalDailies();
    const state = this.state;
    this.emit(
      state.copyWith(DailiesStatus.displayDaily, {
        ...update,
        updateLocalDailies: localDailies,
        updateHasPersonalDailies: hasPersonalDailies(state.firebaseDailies, localDailies),
      }),
    );
  }

  /** Resolves to whether the daily was saved. */
  addPrivate(form: DailyCoreModel, { showAlert = true }: { showAlert?: boolean } = {}): Promise<boolean> {
    return this._onceSaved(addKey(form), async () => (await this._addPrivate(form, showAlert)) !== undefined);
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

  /** Resolves to whether the cloud store took the daily; when not, the alert says why. */
  addPublic(form: DailyCoreModel): Promise<boolean> {
    return this._onceSaved(addKey(form), () => this._addPublic(form));
  }

  private async _addPublic(form: DailyCoreModel): Promise<boolean> {
    const uid = this.state.firebaseUid;
    // Without a cloud user the document would belong to nobody; the screens offer this only online.
    const result: SaveResult =
      uid === undefined
        ? { saved: false, failure: { kind: 'noConnection' } }
        : await this._firebaseService.addDaily(new DailyFirebaseModel(null, form.daily, form.signature, uid, ApprovalStatus.unreviewed));
    this._publishAlert(result.saved ? AlertType.publicDailyAdded : AlertType.saveFailed(AlertType.dailyNotAddedError, result.failure));
    return result.saved;
  }

  /** Resolves to whether the change was saved. */
  updatePrivate(daily: DailyModel): Promise<boolean> {
    return this._onceSaved(dailyKey(daily.id), () => this._updatePrivate(daily));
  }

  private async _updatePrivate(daily: DailyModel): Promise<boolean> {
    if (!isStorableDaily(daily)) {
      await this._republishLocalDailies({ updateAlertType: AlertType.dailyNotUpdatedError });
      return false;
    }
    await this._sharedPreferencesServices.updateLocalDaily(daily);
    await this._republishLocalDailies({ updateAlertType: AlertType.dailyUpdated });
    return true;
  }

  /** Resolves to whether the cloud store took the change; when not, the alert says why. */
  updatePublic(daily: DailyModel): Promise<boolean> {
    return this._onceSaved(dailyKey(daily.id), () => this._updatePublic(daily));
  }

  private async _updatePublic(daily: DailyModel): Promise<boolean> {
    // Every edit goes back to review.
    const result = await this._firebaseService.updateDaily(
      new DailyFirebaseModel(daily.id, daily.daily, daily.signature, daily.user, ApprovalStatus.unreviewed),
    );
    // The live query brings the change itself; the word says it was taken.
    this._publishAlert(result.saved ? AlertType.publicDailyUpdated : AlertType.saveFailed(AlertType.dailyNotUpdatedError, result.failure));
    return result.saved;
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

  /**
   * A deletion the user can take back for a few seconds. A private daily goes
   * from the store at once and is put back, the same entry at the same place,
   * on undo; a community daily is only hidden, and its document is deleted
   * when the window ends, so an undo never has to write it again.
   */
  deleteWithUndo(daily: DailyModel): Promise<void> {
    return this._once(dailyKey(daily.id), () => this._deleteWithUndo(daily));
  }

  private async _deleteWithUndo(daily: DailyModel): Promise<void> {
    // The window is replaced at once, before any wait, so an undo always finds the newest one.
    const ending = this._endUndoWindow();
    const timer = setTimeout(() => void this._endUndoWindow(), undoWindowMs);
    if (daily.dataSourceType === DataSourceType.local) {
      debugPrint(`deletePrivate ${daily.id}`);
      const taken = this._sharedPreferencesServices.takeLocalDaily(daily.id);
      this._undoWindow = { daily, timer, taken };
      await ending;
      await taken;
      await this._republishLocalDailies({ updateUndoableDeletion: daily });
      // Taken back, or ended by a newer deletion, while it was being published: no notice stays for it.
      if (this._undoWindow?.daily !== daily && this.state.undoableDeletion === daily) {
        this.emit(this.state.copyWith(this.state.status, { updateUndoableDeletion: null }));
      }
      return;
    }
    this._undoWindow = { daily, timer };
    this.emit(this.state.copyWith(this.state.status, { updateUndoableDeletion: daily }));
    await ending;
  }

  /** Takes the deletion of the open window back; nothing once the window has ended. */
  async undoDelete(): Promise<void> {
    const window = this._undoWindow;
    if (window === undefined) return;
    this._undoWindow = undefined;
    clearTimeout(window.timer);
    if (window.taken === undefined) {
      this.emit(this.state.copyWith(this.state.status, { updateUndoableDeletion: null }));
      return;
    }
    const taken = await window.taken;
    if (taken !== undefined) await this._sharedPreferencesServices.putBackLocalDaily(taken);
    await this._republishLocalDailies({ updateUndoableDeletion: null });
  }

  /**
   * Holds the open window while the user dwells on its notice (the pointer
   * over it, the focus on Undo); let go, it runs its whole length again.
   */
  holdUndoWindow(held: boolean): void {
    const window = this._undoWindow;
    if (window === undefined) return;
    clearTimeout(window.timer);
    const timer = held ? undefined : setTimeout(() => void this._endUndoWindow(), undoWindowMs);
    this._undoWindow = { ...window, timer };
  }

  /** Ends the open window: the deletion stands, and a community daily's document is deleted now. */
  private async _endUndoWindow(): Promise<void> {
    const window = this._undoWindow;
    if (window === undefined) return;
    this._undoWindow = undefined;
    clearTimeout(window.timer);
    if (window.taken !== undefined) {
      this.emit(this.state.copyWith(this.state.status, { updateUndoableDeletion: null }));
      return;
    }
    const { id } = window.daily;
    // Out of the list at once, so it does not show again until the live query drops it.
    const index = this.state.firebaseDailies.findIndex((daily) => daily === window.daily);
    this.emit(
      this.state.copyWith(this.state.status, {
        updateUndoableDeletion: null,
        updateFirebaseDailies: this.state.firebaseDailies.filter((daily) => daily.id !== id || !daily.isOwn),
      }),
    );
    const deleted = await this._firebaseService.deleteDaily(id);
    if (deleted) return;
    // Back where it was, with the word that it could not be deleted.
    const current = this.state.firebaseDailies;
    const restored = current.some((daily) => daily.id === id && daily.isOwn)
      ? current
      : [...current.slice(0, Math.max(index, 0)), window.daily, ...current.slice(Math.max(index, 0))];
    this.emit(this.state.copyWith(this.state.status, { updateFirebaseDailies: restored, updateAlertType: AlertType.dailyNotDeletedError }));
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
    const result: SaveResult =
      uid === undefined
        ? { saved: false, failure: { kind: 'noConnection' } }
        : await this._firebaseService.addDaily(new DailyFirebaseModel(null, daily.daily, daily.signature, uid, daily.approvalStatus));
    debugPrint(`swapDaily ${result.saved ? 'true' : 'false'} local to firebase (add firebase)`);
    // Not through `deletePrivate`: the move itself holds this daily's turn.
    if (result.saved) void this._deletePrivate(daily.id).catch((error: unknown) => logError(error, 'DailiesCubit: the moved daily could not be removed'));
    else this._publishAlert(AlertType.saveFailed(AlertType.dailyNotSwappedError, result.failure));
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

  /** `signature`: the author's signature as last seen, what the settings list shows them as. */
  addBlockUser(user: string, signature = ''): Promise<void> {
    return this._once(`blockUser:${user}`, () => this._addBlockUser(user, signature));
  }

  private async _addBlockUser(user: string, signature: string): Promise<void> {
    await this._sharedPreferencesServices.addBlockedUser(user);
    await this._sharedPreferencesServices.setBlockedLabel({ kind: 'user', id: user, label: signature });
    const blockedUsers = await this._sharedPreferencesServices.getBlockedUsers();
    const blockedLabels = await this._sharedPreferencesServices.getBlockedLabels();
    this.emit(this.state.copyWith(DailiesStatus.displayDaily, { updateBlockedUsers: blockedUsers, updateBlockedLabels: blockedLabels }));    await this._leaveBlockedDaily();
  }

  /** `text`: the daily's text, what the settings list shows it as. */
  addBlockDaily(id: string, text = ''): Promise<void> {
    return this._once(`blockDaily:${id}`, () => this._addBlockDaily(id, text));
  }

  private async _addBlockDaily(id: string, text: string): Promise<void> {
    await this._sharedPreferencesServices.addBlockedDaily(id);
    await this._sharedPreferencesServices.setBlockedLabel({ kind: 'daily', id, label: text });
    const blockedDailies = await this._sharedPreferencesServices.getBlockedDailies();
    const blockedLabels = await this._sharedPreferencesServices.getBlockedLabels();
    this.emit(this.state.copyWith(DailiesStatus.displayDaily, { updateBlockedDailies: blockedDailies, updateBlockedLabels: blockedLabels }));    await this._leaveBlockedDaily();
  }

  /**
   * A block the user has just made takes the day's daily off the screen when
   * it is blocked: the day moves to another daily, saved as the day's, and
   * the refreshes left stay as they were. The day's record in the past
   * dailies stays too.
   */
  private _leaveBlockedDaily(): Promise<void> {
    return this._serial(async () => {
      const shown = this.state.currentDaily;
      if (shown === undefined || !(await this._isBlocked(shown))) return;
      const daily = await this._getNewDaily();
      if (daily === undefined) return;
      debugPrint(`Blocked Daily left! id ${shown.id} for ${daily.id}`);
      this._save(this._sharedPreferencesServices.setCurrentDaily(daily));
      this.emit(this.state.copyWith(DailiesStatus.displayDaily, { updateCurrentDaily: daily, updateIsAnimate: true }));
    });
  }

  /** Blocks concern community dailies only. */
  private async _isBlocked(daily: DailyModel): Promise<boolean> {
    if (daily.dataSourceType !== DataSourceType.firebase) return false;
    const prefs = this._sharedPreferencesServices;
    return (await prefs.getBlockedDailies()).includes(daily.id) || (await prefs.getBlockedUsers()).includes(daily.user);
  }

  /**
   * Reports another user's community daily to the moderators. Once the
   * service has taken the report, the daily is blocked on this device as
   * "Block" blocks it, so the reporter does not see it again; a report not
   * taken changes nothing here, and the outcome says why.
   */
  reportDaily(daily: DailyModel, reason: ReportReason): Promise<CloudOutcome> {
    return this._joined(`report:${daily.id}`, () => this._reportDaily(daily, reason));
  }

  private async _reportDaily(daily: DailyModel, reason: ReportReason): Promise<CloudOutcome> {
    if (daily.dataSourceType !== DataSourceType.firebase || daily.isOwn) {
      // The card offers this only for others' community dailies; anything else is the caller's mistake.
      return { ok: false, offline: false, message: `${daily.id} is not another user's community daily` };
    }
    const outcome = await this._firebaseService.reportDaily(daily.id, reason);
    if (outcome.ok) await this.addBlockDaily(daily.id, daily.daily);
    return outcome;
  }

  /**
   * The cloud user is gone, its community data deleted: its published
   * dailies leave the lists and the live queries stop. Private and past
   * dailies and the settings stay. A new user comes through loadFirebaseDailies.
   */
  forgetCloudUser(): void {
    this.closeListener();
    const window = this._undoWindow;
    if (window !== undefined && window.taken === undefined) {
      // A community daily waiting for its deletion: already gone with the rest.
      clearTimeout(window.timer);
      this._undoWindow = undefined;
    }
    const state = this.state;
    const remaining = state.firebaseDailies.filter((daily) => !daily.isOwn);
    this.emit(
      state.copyWith(state.status, {
        setFirebaseUid: null,
        updateFirebaseDailies: remaining,
        updateHasPersonalDailies: state.localDailies.length > 0,
        ...(state.undoableDeletion?.dataSourceType === DataSourceType.firebase ? { updateUndoableDeletion: null } : {}),
      }),
    );
  }

  /** Publishes the stored blocks with their labels, for the screen that lists them. */
  async loadBlocks(): Promise<void> {
    const update = await this._readBlocks();
    this.emit(this.state.copyWith(this.state.status, update));
  }

  async unblockUser(user: string): Promise<void> {
    await this._sharedPreferencesServices.removeBlockedUser(user);
    await this._afterUnblock();
  }

  async unblockDaily(id: string): Promise<void> {
    await this._sharedPreferencesServices.removeBlockedDaily(id);
    await this._afterUnblock();
  }

  /**
   * The community list left the blocked dailies out when it was read, so it
   * is read again: an unblocked daily is back in the pool from the next choice on.
   */
  private async _afterUnblock(): Promise<void> {
    this.emit(this.state.copyWith(this.state.status, await this._readBlocks()));
    const uid = this.state.firebaseUid;
    if (uid === undefined) return;
    const joined = await this._readFirebaseDailies(uid, false);
    await this._processFirebaseDailies(joined, undefined);
  }

  private async _readBlocks(): Promise<{ updateBlockedDailies: string[]; updateBlockedUsers: string[]; updateBlockedLabels: BlockedLabel[] }> {
    const prefs = this._sharedPreferencesServices;
    return {
      updateBlockedDailies: await prefs.getBlockedDailies(),
      updateBlockedUsers: await prefs.getBlockedUsers(),
      updateBlockedLabels: await prefs.getBlockedLabels(),
    };
  }

  /** The day's refreshes share one turn: a refresh, or a rewarded ad and its reward, at a time. */
  refreshDaily(): Promise<void> {
    const prefs = this._sharedPreferencesServices;
    return this._once(refreshKey, () => {
      const offered = this.state.refresh === RefreshStatus.refresh;
      return prefs.whileDayIsMine(async () => {
        // The day's free refresh is one per profile: offered here when pressed, yet spent by another tab since, this tab shows what it brought.
        if (offered && !(await prefs.getRefreshOn())) {
          await this._adoptStoredDay();
          return;
        }
        await prefs.setRefreshOn(false);
        await prefs.setRefreshAgainOn(true);
        await this._updateDaily(DailiesStatus.displayDaily, RefreshStatus.refreshAgain);
      });
    });
  }

  refreshAgainDaily(): void {
    // An ad already asked for, or a refresh still choosing: a second ad would grant a second daily.
    if (this.state.status === DailiesStatus.displayReward || this._pending.has(refreshKey)) return;
    // Spent in another tab while the question was open: no ad for a refresh that is gone.
    if (this.state.refresh === RefreshStatus.noRefresh) return;
    this.emit(this.state.copyWith(DailiesStatus.displayReward));
  }

  runRewardAd(first: (adOnScreen: boolean) => void, second: () => void): void {
    this._rewardRun = { earned: false, closed: false, waiting: false };
    this._googleMobileAdsServices.runRewardAd(first, second);
  }

  /**
   * The second refresh is granted. With the ad still on screen (the reward
   * comes before the close) the new daily is chosen and saved now but kept
   * out of sight, status `displayReward`, so its entrance and sound start
   * when the ad has closed rather than behind it.
   */
  refreshAdComplete({ adOnScreen = false }: { adOnScreen?: boolean } = {}): Promise<void> {
    return this._once(refreshKey, () => this._refreshAdComplete(adOnScreen));
  }

  private _refreshAdComplete(adOnScreen: boolean): Promise<void> {
    const prefs = this._sharedPreferencesServices;
    const run = this._rewardRun;
    const hold = adOnScreen && run !== undefined && !run.closed;
    if (run !== undefined) run.earned = true;
    return prefs.whileDayIsMine(async () => {
      // The ad's refresh is one per profile too: spent already (in another tab), this tab shows what that brought.
      if (!(await prefs.getRefreshAgainOn()) && !(await prefs.getRefreshOn())) {
        this._rewardRun = undefined;
        if (this.state.status === DailiesStatus.displayReward) this.emit(this.state.copyWith(DailiesStatus.displayDaily));
        await this._adoptStoredDay();
        return;
      }
      await prefs.setRefreshOn(false);
      await prefs.setRefreshAgainOn(false);
      await this._updateDaily(hold ? DailiesStatus.displayReward : DailiesStatus.displayDaily, RefreshStatus.noRefresh);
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
  refreshAdSkip(): void {
    const run = this._rewardRun;
    if (run !== undefined) run.closed = true;
    if (run?.earned) {
      if (run.waiting) this._revealReward();
      return;
    }
    this._rewardRun = undefined;
    this.emit(this.state.copyWith(DailiesStatus.displayDaily, { updateIsAnimate: false, updateAlertType: AlertType.adClosedEarly }));
  }

  private _revealReward(): void {
    this._rewardRun = undefined;
    this.emit(this.state.copyWith(DailiesStatus.displayDaily, { updateIsAnimate: true }));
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
    const wait = this._dateWait;
    if (wait !== undefined) clearTimeout(wait.timer);
    this._dateWait = undefined;
    this.closeListener();
    if (this._undoWindow !== undefined) clearTimeout(this._undoWindow.timer);
    this._undoWindow = undefined;
    this._stopFollowing?.();
    super.close();
  }
}

