/**
 * Stand-ins at the platform ports for the dailies holder's tests and
 * benchmark: an in-memory document store, the maker's web service, the ads.
 * The community service and the preference store above them are the real ones.
 */
import { ApprovalStatus, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import {
  CloudServiceError,
  type CloudDocument,
  type CloudStore,
  type DocumentFields,
  type ReportReason,
  type SampleQuery,
  type Unsubscribe,
  type WatchQuery,
} from '@platform/firebase';
import { FirebaseService } from '@common/src/data/services/firebase_service';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import type { BaseGoogleMobileAdsServices } from '@engine/src/data/services/google_mobile_ads_services';
import type { BaseWebServices } from '@engine/src/data/services/web_services';
import type { AlertType } from '@engine/src/data/models/alerts';

export function coreDaily(id: string, text = `built-in ${id}`): DailyModel {
  return new DailyModel(id, text, 'Daily Jabbo', 'none', DataSourceType.core, false, ApprovalStatus.unreviewed);
}

export function communityFields(user: string, approvalStatus: ApprovalStatus, daily = `by ${user}`): DocumentFields {
  return { id: null, daily, signature: `sig ${user}`, user, approvalStatus };
}

type Operation = 'query' | 'sample' | 'add' | 'update' | 'delete';

/** One collection in memory, with live queries and failures switched on per operation. */
export class MemoryCloudStore implements CloudStore {
  readonly documents = new Map<string, Readonly<Record<string, unknown>>>();
  readonly watchers = new Set<{ query: WatchQuery; onSnapshot: (documents: CloudDocument[]) => void }>();
  /** Every sample asked for, as asked. */
  readonly samples: SampleQuery[] = [];
  readonly failing = new Set<Operation>();
  private nextId = 1;

  /** Firestore delivers the current set on subscribing; a test can hold that back. */
  constructor(readonly deliverOnWatch = true) {}

  put(id: string, fields: Readonly<Record<string, unknown>>): this {
    this.documents.set(id, fields);
    return this;
  }

  private matching(query: WatchQuery): CloudDocument[] {
    return [...this.documents]
      .filter(([id, data]) => data[query.field] === query.value && (query.ids?.includes(id) ?? true))
      .map(([id, data]) => ({ id, data }));
  }

  private check(operation: Operation): void {
    if (this.failing.has(operation)) throw new Error(`${operation} failed`);
  }

  async query(query: WatchQuery): Promise<CloudDocument[]> {
    this.check('query');
    return this.matching(query);
  }

  /** Everything not left out, in order, up to the sample's most: a community this small is taken whole. */
  async sample(query: SampleQuery): Promise<CloudDocument[]> {
    this.check('sample');
    this.samples.push(query);
    const ids = new Set(query.excludeIds);
    const users = new Set(query.excludeUsers);
    return this.matching(query)
      .filter((document) => !ids.has(document.id) && !users.has(document.data.user as string))
      .slice(0, query.size * 2);
  }

  async add(_collection: string, fields: DocumentFields): Promise<string> {
    this.check('add');
    const id = `doc-new-${this.nextId++}`;
    this.documents.set(id, fields);
    this.notify();
    return id;
  }

  async update(_collection: string, id: string, fields: DocumentFields): Promise<void> {
    this.check('update');
    if (!this.documents.has(id)) throw new Error('no such document');
    this.documents.set(id, fields);
    this.notify();
  }

  async delete(_collection: string, id: string): Promise<void> {
    this.check('delete');
    this.documents.delete(id);
    this.notify();
  }

  /** The reports taken, by daily id; `reportFailure` is what the next ones throw. */
  readonly reports = new Map<string, ReportReason>();
  reportFailure: Error | undefined;

  async report(dailyId: string, reason: ReportReason): Promise<void> {
    if (this.reportFailure) throw this.reportFailure;
    if (!this.documents.has(dailyId)) throw new CloudServiceError('no such daily', 'not-found');
    if (!this.reports.has(dailyId)) this.reports.set(dailyId, reason);
  }

  watch(query: WatchQuery, onSnapshot: (documents: CloudDocument[]) => void): Unsubscribe {
    const watcher = { query, onSnapshot };
    this.watchers.add(watcher);
    if (this.deliverOnWatch) onSnapshot(this.matching(query));
    return () => void this.watchers.delete(watcher);
  }

  /** Delivers the current set to every live query. */
  notify(): void {
    for (const { query, onSnapshot } of [...this.watchers]) onSnapshot(this.matching(query));
  }
}

/** The maker's web service: a date text, or the empty text while unreachable. */
export class FakeWebServices implements BaseWebServices {
  calls = 0;
  constructor(
    public date = '2026-12-20',
    public reachable = true,
  ) {}

  async getDate(): Promise<string> {
    this.calls++;
    return this.reachable ? this.date : '';
  }

  async sendEmail(): Promise<boolean> {
    return this.reachable;
  }
}

/** Keeps the callbacks of the ad on screen, so a test decides how it ends. */
export class FakeAds implements BaseGoogleMobileAdsServices {
  initCalls = 0;
  shown: { first: (adOnScreen: boolean) => void; second: () => void } | undefined;

  initAds(): void {
    this.initCalls++;
  }

  runRewardAd(first: (adOnScreen: boolean) => void, second: () => void): void {
    this.shown = { first, second };
  }

  runInterstitialAd(done: () => void): void {
    done();
  }
}

/** The real dailies holder over quiet fakes: no built-in dailies, no network, an empty community. */
export function quietDailiesCubit(): DailiesCubit {
  return new DailiesCubit({
    coreDailyService: { getCoreDailies: async () => [] },
    webServices: new FakeWebServices('', false),
    firebaseService: new FirebaseService(new MemoryCloudStore()),
    googleMobileAdsServices: new FakeAds(),
  });
}

/** Publishes the holder's current state with other frame-visible fields, as its operations do. */
export function publishDailies(cubit: DailiesCubit, update: { alertType?: AlertType; isAnimate?: boolean }): void {
  cubit.emit(cubit.state.copyWith(cubit.state.status, { updateAlertType: update.alertType, updateIsAnimate: update.isAnimate }));
}
