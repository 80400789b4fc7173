import type { CloudDocument, CloudStore, ReportReason, Unsubscribe, WatchQuery } from '@platform/firebase';
import { failedOutcome, type CloudOutcome } from './cloud_outcome';
import { DailyFirebaseModel } from '../models/daily_firebase_model';
import { ApprovalStatus, DailyModel } from '../models/daily_models';

export const dailiesCollection = 'dailies';

/** The collection as a place to query; a reference only, no store access. */
export interface CollectionReference {
  readonly path: string;
  /** The equality query of one field on this collection, held to the documents of `ids` when given. */
  where(field: string, value: string, ids?: readonly string[]): DailiesQuery;
}

export interface DailiesQuery {
  readonly query: WatchQuery;
  /** A live query; every notification carries the complete current set. */
  snapshots(onSnapshot: (documents: CloudDocument[]) => void): Unsubscribe;
}

/** Which approved dailies to read: a random sample of about `size`, without the ids and authors named. */
export interface CommunitySample {
  readonly size: number;
  readonly excludeIds: readonly string[];
  readonly excludeUsers: readonly string[];
}

/** The sample of a caller that names nothing: the size of a few days' choices. */
export const defaultCommunitySample: CommunitySample = { size: 100, excludeIds: [], excludeUsers: [] };

/** The community dailies in the cloud store. Every failure becomes an empty or false result, unlogged. */
export interface BaseFirebaseService {
  getCollectionReference(): Promise<CollectionReference>;
  /**
   * A random sample of the approved dailies, never the whole set: every
   * approved daily not left out is equally likely to be in it.
   */
  getApprovedFirebaseDailies(currentUserId: string, sample?: CommunitySample): Promise<DailyModel[]>;
  getUserFirebaseDailies(currentUserId: string): Promise<DailyModel[]>;
  addDaily(daily: DailyFirebaseModel): Promise<boolean>;
  updateDaily(daily: DailyFirebaseModel): Promise<boolean>;
  deleteDaily(id: string): Promise<boolean>;
  /** Reports another user's daily to the moderators; a repeat is not an error. */
  reportDaily(id: string, reason: ReportReason): Promise<CloudOutcome>;
}

/** Documents to dailies; one unreadable document throws, so a read fails as a whole. */
export function dailiesOfDocuments(documents: readonly CloudDocument[], currentUserId: string): DailyModel[] {
  return documents.map((document) =>
    DailyModel.fromFirebase(document.id, DailyFirebaseModel.fromJson(document.data), currentUserId),
  );
}

export class FirebaseService implements BaseFirebaseService {
  constructor(private readonly store: CloudStore) {}

  async getCollectionReference(): Promise<CollectionReference> {
    const store = this.store;
    return {
      path: dailiesCollection,
      where(field, value, ids) {
        const query = { collection: dailiesCollection, field, value, ...(ids === undefined ? {} : { ids }) };
        return { query, snapshots: (onSnapshot) => store.watch(query, onSnapshot) };
      },
    };
  }

  private async read(field: string, value: string, currentUserId: string): Promise<DailyModel[]> {
    try {
      return dailiesOfDocuments(await this.store.query({ collection: dailiesCollection, field, value }), currentUserId);
    } catch {
      return [];
    }
  }

  async getApprovedFirebaseDailies(currentUserId: string, sample: CommunitySample = defaultCommunitySample): Promise<DailyModel[]> {
    try {
      const documents = await this.store.sample({ collection: dailiesCollection, field: 'approvalStatus', value: ApprovalStatus.approved, ...sample });
      // The store leaves out what its bounds allow; the rest goes here.
      const ids = new Set(sample.excludeIds);
      const users = new Set(sample.excludeUsers);
      const dailies = dailiesOfDocuments(documents, currentUserId);
      return dailies.filter((daily) => !ids.has(daily.id) && !users.has(daily.user));
    } catch {
      return [];
    }
  }

  getUserFirebaseDailies(currentUserId: string): Promise<DailyModel[]> {
    return this.read('user', currentUserId, currentUserId);
  }

  async addDaily(daily: DailyFirebaseModel): Promise<boolean> {
    try {
      await this.store.add(dailiesCollection, daily.toJson());
      return true;
    } catch {
      return false;
    }
  }

  async updateDaily(daily: DailyFirebaseModel): Promise<boolean> {
    // Without an id there is no document to update; the caller's mistake, reported as a failure.
    if (daily.id === null) return false;
    try {
      await this.store.update(dailiesCollection, daily.id, daily.toJson());
      return true;
    } catch {
      return false;
    }
  }

  async deleteDaily(id: string): Promise<boolean> {
    try {
      await this.store.delete(dailiesCollection, id);
      return true;
    } catch {
      return false;
    }
  }

  async reportDaily(id: string, reason: ReportReason): Promise<CloudOutcome> {
    try {
      await this.store.report(id, reason);
      return { ok: true };
    } catch (error) {
      return failedOutcome(error);
    }
  }
}
