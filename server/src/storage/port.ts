/**
 * Everything the server keeps goes through this port: the web service's used
 * token ids and day offset, the cloud users and the "dailies" collection. Two
 * stores implement it: an embedded SQLite file (the default, for one machine)
 * and PostgreSQL (DATABASE_URL), which several processes on several machines
 * share.
 */
import type { CommunityStorage } from './community_port.ts';

export * from './community_port.ts';

export const approvalStatuses = ['unreviewed', 'approved', 'rejected'] as const;
export type ApprovalStatus = (typeof approvalStatuses)[number];

/** A document's five fields, as the app writes and reads them. */
export interface DailyFields {
  readonly id: string | null;
  readonly daily: string;
  readonly signature: string;
  readonly user: string;
  readonly approvalStatus: ApprovalStatus;
}

export interface StoredDocument {
  readonly id: string;
  readonly data: DailyFields;
}

/** A document with its place in the order of adding, which is the order of every query. */
export interface OrderedDocument {
  readonly seq: number;
  /** Starts at 1 and grows with every update of the document's fields; a decision names it. */
  readonly revision: number;
  readonly document: StoredDocument;
}

/** The fields a query may use. */
export const queryableFields = ['user', 'approvalStatus'] as const;
export type QueryableField = (typeof queryableFields)[number];

/** Sample keys are uniform in [0, 1); a range is [from, to). */
export interface KeyRange {
  readonly from: number;
  readonly to: number;
}

/** What a sample read leaves out: these document ids, and every document of these users. */
export interface SampleExclusions {
  readonly ids: readonly string[];
  readonly users: readonly string[];
}

export interface UsedToken {
  readonly jti: string;
  readonly expiresAtSeconds: number;
}

/** What the change feed says: a daily changed (from any process on the store), or changes may have been missed. */
export type FeedEvent = { readonly type: 'changed'; readonly id: string } | { readonly type: 'lost' };

/** What a readiness probe learns from the store in one round trip. */
export interface StoreStatus {
  /** The schema version the database holds. */
  readonly schemaVersion: number;
  /** The schema version this server writes and reads. */
  readonly knownSchemaVersion: number;
}

/** The change feed's connection: a process-local feed is always connected. */
export interface FeedState {
  readonly connected: boolean;
  /** How often it was lost and connected again since the start. */
  readonly reconnects: number;
}

/** Fixed-window counters that every process on the store counts in. */
export interface SharedCounters {
  /**
   * Counts one hit of the bucket in the window of `windowMs` that starts at
   * `windowStartMs`, in one atomic statement; answers the window's hits so
   * far, this one included.
   */
  hit(bucket: string, windowStartMs: number, windowMs: number): Promise<number>;
  /** Deletes the counters of windows over by then; returns how many. */
  prune(nowMs: number): Promise<number>;
}

/**
 * Places held at once, such as a user's open live queries, counted across
 * every process on the store. A process's places lapse when it stops
 * renewing them (it crashed), so none stays held for ever.
 */
export interface SharedPlaces {
  /** Takes one of `max` places of the key, atomically for every process; false when all are held. */
  take(key: string, max: number): Promise<boolean>;
  /** Gives back a place this process took. */
  give(key: string): Promise<void>;
}

/** What an insert under the waiting-for-review cap did. */
export type CappedInsert = 'inserted' | 'taken' | 'capped';

export interface Storage extends CommunityStorage {
  /** "SQLite" or "PostgreSQL", for logs. */
  readonly kind: string;
  /** Counters shared by every process on the store; absent where each process counts alone (SQLite). */
  readonly sharedCounters?: SharedCounters;
  /** Places shared by every process on the store; absent where each process counts alone (SQLite). */
  readonly sharedPlaces?: SharedPlaces;

  /** One round trip that says whether the store answers and which schema it holds. */
  probe(): Promise<StoreStatus>;
  feedState(): FeedState;

  /**
   * Marks the ids used, in one atomic statement: a result is false for an id
   * used before, by any process on the store, or earlier in the same list.
   * Also answers the day offset, read in the same round trip.
   */
  useTokens(tokens: readonly UsedToken[]): Promise<{ readonly fresh: readonly boolean[]; readonly offsetDays: number }>;
  /** Deletes the ids of tokens expired by then; returns how many. */
  pruneExpiredTokens(nowSeconds: number): Promise<number>;
  /**
   * The offset an admin set survives restarts with the same configured
   * offset; a changed one is the operator's newer word and replaces it.
   */
  configureOffsetDays(configuredDays: number): Promise<void>;
  setOffsetDays(days: number): Promise<void>;

  insertUser(uid: string, tokenHash: string, nowMs: number): Promise<void>;
  /** The user of a credential hash and when it was last seen. */
  userOfTokenHash(tokenHash: string): Promise<{ readonly uid: string; readonly seenMs: number } | undefined>;
  markUserSeen(uid: string, nowMs: number): Promise<void>;
  /** Deletes the users last seen before then who never published a daily; returns how many. */
  pruneUsers(seenBeforeMs: number): Promise<number>;

  daily(id: string): Promise<OrderedDocument | undefined>;
  /** The documents of these ids that exist, in any order. */
  dailies(ids: readonly string[]): Promise<OrderedDocument[]>;
  /** Equality on one field, in the order of adding. */
  queryDailies(field: QueryableField, value: string): Promise<OrderedDocument[]>;
  /** A page of every document, or of those of one status, in the order of adding: at most `limit` after the place `afterSeq`. */
  listDailies(page: { readonly status?: ApprovalStatus; readonly afterSeq: number; readonly limit: number }): Promise<OrderedDocument[]>;
  /** How many documents of this status the user has. */
  countDailies(user: string, status: ApprovalStatus): Promise<number>;
  /** At most `limit` documents of the query that come after `afterSeq` in the order of adding. */
  queryDailiesPage(field: QueryableField, value: string, afterSeq: number, limit: number): Promise<OrderedDocument[]>;
  /** How many documents are approved. */
  countApproved(): Promise<number>;
  /**
   * The approved documents whose sample key is in the range, without the
   * excluded ones, in key order, at most `limit` of them.
   */
  sampleApproved(range: KeyRange, exclude: SampleExclusions, limit: number): Promise<StoredDocument[]>;
  /** False when the id is taken. `sampleKey` is uniform in [0, 1) and kept for the document's life. */
  insertDaily(id: string, fields: DailyFields, sampleKey: number, nowMs: number): Promise<boolean>;
  /**
   * Inserts as `insertDaily` does unless the user already has `cap` dailies
   * waiting for review ("capped"); the count and the insert hold one lock
   * against every other writer, other processes' included. "taken": the id is.
   */
  insertDailyCapped(id: string, fields: DailyFields, sampleKey: number, nowMs: number, cap: number): Promise<CappedInsert>;
  /** False when there is no such document; the revision grows by one. */
  updateDaily(id: string, fields: DailyFields, nowMs: number): Promise<boolean>;
  /** Sets the status only while the document is still at that revision; undefined when there is no such document or it changed. Leaves the revision as it is. */
  setDailyStatus(id: string, status: ApprovalStatus, nowMs: number, revision: number): Promise<StoredDocument | undefined>;
  deleteDaily(id: string): Promise<boolean>;

  /** Every committed change of a daily; the listener must not throw. */
  onFeed(listener: (event: FeedEvent) => void): () => void;
  close(): Promise<void>;
}

/**
 * The store cannot be reached or is not accepting work now (down, restarting,
 * out of connections). Requests are answered 503; the store recovers by itself.
 */
export class StorageUnavailable extends Error {
  constructor(
    readonly detail: string,
    options?: { cause?: unknown },
  ) {
    super(`the database is unavailable: ${detail}`, options);
    this.name = 'StorageUnavailable';
  }
}

/** The folder's database was written by a newer server, whose schema this one would misread. */
export class SchemaTooNew extends Error {
  constructor(found: number, known: number) {
    super(`the database has schema version ${found}, newer than this server's ${known}; run the newer server`);
    this.name = 'SchemaTooNew';
  }
}

/** The store cannot hold a text of the request (PostgreSQL takes no NUL in text): the client's fault, refused. */
export class UnstorableText extends Error {
  constructor(options?: { cause?: unknown }) {
    super('the request holds a character the database cannot store', options);
    this.name = 'UnstorableText';
  }
}
