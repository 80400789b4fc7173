import { ApprovalStatus, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { dailiesOfDocuments, type CommunitySample } from '@common/src/data/services/firebase_service';
import type { CloudOutcome } from '@common/src/data/services/cloud_outcome';
import type { CloudDocument, ReportReason, Unsubscribe } from '@platform/firebase';
import type { BlockedLabel } from '@engine/src/data/services/shared_preferences_services';
import { DailiesStatus } from './dailies_state';
import type { DailiesCubitServices } from './dailies_services';
import { hasPersonalDailies, type DailiesHost } from './dailies_host';
import { communityShareOf, removeBlocked } from './daily_pool';
import type { IntentGuard } from './intent_guard';

const tooManyRejections = 5;

/** The largest community sample the store answers on average. */
const maxCommunitySample = 250;

/**
 * The community sample a start reads: twice the pool's share, so the share is
 * still full once the client has left out what the store could not.
 */
export function communitySampleSize(coreCount: number): number {
  return Math.min(2 * communityShareOf(coreCount), maxCommunitySample);
}

export interface CommunityFeedOptions {
  readonly host: DailiesHost;
  readonly services: Pick<DailiesCubitServices, 'sharedPreferencesServices' | 'firebaseService'>;
  readonly guard: IntentGuard;
  /** Settles once the built-in dailies are read: the sample's size follows their count. */
  readonly coreLoaded: Promise<void>;
  /** A block just made: the day's daily leaves the screen when it is blocked. */
  readonly leaveBlockedDaily: () => Promise<void>;
}

type BlocksUpdate = { updateBlockedDailies: string[]; updateBlockedUsers: string[]; updateBlockedLabels: BlockedLabel[] };

/** The community dailies: the sample read, its live query with the user's own, and the blocks that leave dailies out. */
export class CommunityFeed {
  private readonly _host: DailiesHost;
  private readonly _prefs: DailiesCubitServices['sharedPreferencesServices'];
  private readonly _firebase: DailiesCubitServices['firebaseService'];
  private _liveQuery: Unsubscribe | undefined;
  /** Counts opens and closes, so a live query whose reference arrives late is not opened twice. */
  private _liveQueryGeneration = 0;
  /** The ids of the community sample last read; the live query follows them. */
  private _sampleIds: readonly string[] = [];

  constructor(private readonly _options: CommunityFeedOptions) {
    this._host = _options.host;
    this._prefs = _options.services.sharedPreferencesServices;
    this._firebase = _options.services.firebaseService;
  }

  async load(uid: string): Promise<void> {
    const host = this._host;
    host.emit(host.state.copyWith(DailiesStatus.addFirebaseUser, { setFirebaseUid: uid }));
    const joined = await this._read(uid, true);
    const published = this._publish(joined, DailiesStatus.loadedFirebase);
    this.listen();
    await published;
  }

  /** A fresh sample and the user's own again, published with the status current then. */
  async reread(): Promise<void> {
    const uid = this._host.state.firebaseUid;
    if (uid === undefined) return;
    await this._publish(await this._read(uid, false), undefined);
  }

  /**
   * A fresh sample of the approved dailies, then the user's own; the user's
   * own approved ones may be in both. A live query that is running moves to
   * the new sample.
   */
  private async _read(uid: string, checkRejections: boolean): Promise<DailyModel[]> {
    const sample = await this._sample();
    const approved = sample.size > 0 ? await this._firebase.getApprovedFirebaseDailies(uid, sample) : [];
    this._sampleIds = approved.map((daily) => daily.id);
    if (this._liveQuery !== undefined) this.listen();
    const own = await this._firebase.getUserFirebaseDailies(uid);
    if (checkRejections && own.length > 0) this._checkTooManyRejections(own);
    return [...approved, ...own];
  }

  /** Leaves out the community dailies already viewed (the viewed list also names built-in and private ones) and the blocked ones. */
  private async _sample(): Promise<CommunitySample> {
    await this._options.coreLoaded;
    const prefs = this._prefs;
    const { coreDailies, localDailies } = this._host.state;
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
    const state = this._host.state;
    if (rejected < tooManyRejections || state.hasPersonalDailies) return;
    this._host.emit(state.copyWith(state.status, { updateHasPersonalDailies: true }));
  }

  /**
   * Publishes a new community list without the blocked dailies. The list is
   * either given, or built from the community list current at the moment of
   * publishing (a live notification replaces only the user's own dailies, so
   * a list read meanwhile must not be overwritten by an older one). `status`
   * undefined publishes with the status current then.
   */
  private async _publish(
    list: DailyModel[] | ((current: readonly DailyModel[]) => DailyModel[]),
    status: DailiesStatus | undefined,
  ): Promise<void> {
    const blockedDailies = await this._prefs.getBlockedDailies();
    const blockedUsers = await this._prefs.getBlockedUsers();
    const state = this._host.state;
    const built = typeof list === 'function' ? list(state.firebaseDailies) : list;
    const remaining = removeBlocked(built, blockedUsers, blockedDailies);
    this._host.emit(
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
  listen(): void {
    this.stopListening();
    const uid = this._host.state.firebaseUid;
    if (uid === undefined) return;
    const generation = this._liveQueryGeneration;
    const sampleIds = this._sampleIds;
    void this._firebase.getCollectionReference().then((reference) => {
      if (generation !== this._liveQueryGeneration) return;
      const own = reference.where('user', uid).snapshots((documents) => this.ownChanged(documents));
      // The sample's dailies that stay approved; a rejected or deleted one leaves the pool.
      const sampled =
        sampleIds.length === 0
          ? undefined
          : reference.where('approvalStatus', ApprovalStatus.approved, sampleIds).snapshots((documents) => this._sampleChanged(documents));
      this._liveQuery = () => {
        own();
        sampled?.();
      };
    });
  }

  stopListening(): void {
    this._liveQueryGeneration++;
    this._liveQuery?.();
    this._liveQuery = undefined;
  }

  /** The user's own part of the community list, replaced by the live set of their dailies. */
  ownChanged(documents: readonly CloudDocument[]): void {
    const own = this._ofNotification(documents);
    void this._publish((current) => current.filter((daily) => !daily.isOwn).concat(own), DailiesStatus.displayDaily);
  }

  /** The sample's part of the community list, replaced by the live set of its dailies. */
  private _sampleChanged(documents: readonly CloudDocument[]): void {
    const sampled = this._ofNotification(documents);
    void this._publish((current) => sampled.concat(current.filter((daily) => daily.isOwn)), DailiesStatus.displayDaily);
  }

  /** The dailies of one live notification; a document that cannot be read is left out (and logged), as in a read. */
  private _ofNotification(documents: readonly CloudDocument[]): DailyModel[] {
    return dailiesOfDocuments(documents, this._host.state.firebaseUid ?? '');
  }

  // Blocks.

  /** `signature`: the author's signature as last seen, what the settings list shows them as. */
  blockUser(user: string, signature: string): Promise<void> {
    return this._options.guard.once(`blockUser:${user}`, async () => {
      await this._prefs.addBlockedUser(user);
      await this._prefs.setBlockedLabel({ kind: 'user', id: user, label: signature });
      await this._blocked();
    });
  }

  /** `text`: the daily's text, what the settings list shows it as. */
  blockDaily(id: string, text: string): Promise<void> {
    return this._options.guard.once(`blockDaily:${id}`, async () => {
      await this._prefs.addBlockedDaily(id);
      await this._prefs.setBlockedLabel({ kind: 'daily', id, label: text });
      await this._blocked();
    });
  }

  /** A block just stored: published, and the day's daily leaves the screen when it is blocked. */
  private async _blocked(): Promise<void> {
    this._host.emit(this._host.state.copyWith(DailiesStatus.displayDaily, await this._readBlocks()));
    await this._options.leaveBlockedDaily();
  }

  /** Blocks concern community dailies only. */
  async isBlocked(daily: DailyModel): Promise<boolean> {
    if (daily.dataSourceType !== DataSourceType.firebase) return false;
    return (await this._prefs.getBlockedDailies()).includes(daily.id) || (await this._prefs.getBlockedUsers()).includes(daily.user);
  }

  /**
   * Reports another user's community daily to the moderators. Once the
   * service has taken the report, the daily is blocked on this device as
   * "Block" blocks it, so the reporter does not see it again; a report not
   * taken changes nothing here, and the outcome says why.
   */
  report(daily: DailyModel, reason: ReportReason): Promise<CloudOutcome> {
    return this._options.guard.joined(`report:${daily.id}`, async (): Promise<CloudOutcome> => {
      if (daily.dataSourceType !== DataSourceType.firebase || daily.isOwn) {
        // The card offers this only for others' community dailies; anything else is the caller's mistake.
        return { ok: false, offline: false, message: `${daily.id} is not another user's community daily` };
      }
      const outcome = await this._firebase.reportDaily(daily.id, reason);
      if (outcome.ok) await this.blockDaily(daily.id, daily.daily);
      return outcome;
    });
  }

  /** Publishes the stored blocks with their labels, for the screen that lists them. */
  async loadBlocks(): Promise<void> {
    const update = await this._readBlocks();
    this._host.emit(this._host.state.copyWith(this._host.state.status, update));
  }

  async unblockUser(user: string): Promise<void> {
    await this._prefs.removeBlockedUser(user);
    await this._afterUnblock();
  }

  async unblockDaily(id: string): Promise<void> {
    await this._prefs.removeBlockedDaily(id);
    await this._afterUnblock();
  }

  /**
   * The community list left the blocked dailies out when it was read, so it
   * is read again: an unblocked daily is back in the pool from the next choice on.
   */
  private async _afterUnblock(): Promise<void> {
    await this.loadBlocks();
    await this.reread();
  }

  private async _readBlocks(): Promise<BlocksUpdate> {
    return {
      updateBlockedDailies: await this._prefs.getBlockedDailies(),
      updateBlockedUsers: await this._prefs.getBlockedUsers(),
      updateBlockedLabels: await this._prefs.getBlockedLabels(),
    };
  }
}
