import { type CloudDocument, type CloudStore, type ReportReason, type Unsubscribe, type WatchQuery } from '@platform/firebase';
import { failedOutcome, saveFailureOf, type CloudOutcome, type SaveFailure } from './cloud_outcome';
import { DailyFirebaseModel, UnreadableDocumentError } from '../models/daily_firebase_model';
import { logError } from '@common/src/utils/log_utils';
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

/** A write's outcome: saved, or not and why. */
export type SaveResult = { readonly saved: true } | { readonly saved: false; readonly failure: SaveFailure };

const savedResult: SaveResult = Object.freeze({ saved: true });

function failed(error: unknown): SaveResult {
  return { saved: false, failure: saveFailureOf(error) };
}

/** The community dailies in the cloud store. Every failure of the store becomes an empty or false result, unlogged. */
export interface BaseFirebaseService {
  getCollectionReference(): Promise<CollectionReference>;
  /**
   * A random sample of the approved dailies, never the whole set: every
   * approved daily not left out is equally likely to be in it.
   */
  getApprovedFirebaseDailies(currentUserId: string, sample?: CommunitySample): Promise<DailyModel[]>;
  getUserFirebaseDailies(currentUserId: string): Promise<DailyModel[]>;
  /** Writes report why they failed, for the user to be told. */
  addDaily(daily: DailyFirebaseModel): Promise<SaveResult>;
  updateDaily(daily: DailyFirebaseModel): Promise<SaveResult>;
  deleteDaily(id: string): Promise<boolean>;
  /** Reports another user's daily to the moderators; a repeat is not an error. */
  reportDaily(id: string, reason: ReportReason): Promise<CloudOutcome>;
}

/**
 * Documents to dailies. A document that cannot be read is left out and
 * logged (by id, never its text): one broken document must not take the
 * others, the user's own among them, out of the list.
 */
export function dailiesOfDocuments(documents: readonly CloudDocument[], currentUserId: string): DailyModel[] {
  const dailies: DailyModel[] = [];
  for (const document of documents) {
    try {
      dailies.push(DailyModel.fromFirebase(document.id, DailyFirebaseModel.fromJson(document.data), currentUserId));
    } catch (error) {
      if (!(error instanceof UnreadableDocumentError)) throw error;
      logError(error, `the community document "${document.id}" cannot be read and is left out`);
    }
  }
  return dailies;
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
      const documents = await this.store.sample({
        collection: dailiesCollection,
        field: 'approvalStatus',
        value: ApprovalStatus.approved,
        ...sample,
      });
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

  async addDaily(daily: DailyFirebaseModel): Promise<SaveResult> {
    try {
      await this.store.add(dailiesCollection, daily.toJson());
      return savedResult;
    } catch (error) {
      return failed(error);
    }
  }

  async updateDaily(daily: DailyFirebaseModel): Promise<SaveResult> {
    // Without an id there is no document to update; the caller's mistake, reported as a failure.
    if (daily.id === null) return failed(new Error('the daily has no document to update'));
    try {
      await this.store.update(dailiesCollection, daily.id, daily.toJson());
      return savedResult;
    } catch (error) {
      return failed(error);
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
