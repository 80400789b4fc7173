import { createHash, randomBytes, randomInt } from 'node:crypto';

import type {
  ApprovalStatus,
  DailyFields,
  FeedEvent,
  KeyRange,
  OrderedDocument,
  QueryableField,
  SampleExclusions,
  Storage,
  StoredDocument,
} from '../storage/index.ts';

export { approvalStatuses, queryableFields } from '../storage/index.ts';
export type { ApprovalStatus, DailyFields, OrderedDocument, QueryableField, SampleExclusions, StoredDocument } from '../storage/index.ts';

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id, like the store the app also runs against. */
function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += idAlphabet[randomInt(idAlphabet.length)];
  return id;
}

/** The approved count a sample's width is computed from is read again after this long. */
const approvedCountTtlMs = 10_000;

/** A sample answers at most this many times the size asked for; the size is what it holds on average. */
export const sampleCeilingFactor = 2;

export interface SampleRequest {
  /** The number of documents the sample holds on average. */
  readonly size: number;
  readonly exclude: SampleExclusions;
}

/** The key ranges of a window of this width starting at `start`, wrapping around past 1. */
export function sampleRanges(start: number, width: number): KeyRange[] {
  if (width >= 1) return [{ from: 0, to: 1 }];
  const end = start + width;
  return end <= 1
    ? [{ from: start, to: end }]
    : [
        { from: start, to: 1 },
        { from: 0, to: end - 1 },
      ];
}

/** A user's last use is kept to the hour, so reading a credential rarely writes. */
const seenResolutionMs = 60 * 60 * 1000;

/**
 * What a moderator saw of a daily: its revision, which every edit moves on
 * and the deciding statement compares, and beside it the full digest of its
 * text and signature, so a version copied from another daily decides nothing.
 */
export function versionOf(entry: Pick<OrderedDocument, 'revision' | 'document'>): string {
  const { daily, signature } = entry.document.data;
  return `${entry.revision}-${createHash('sha256')
    .update(JSON.stringify([daily, signature]))
    .digest('hex')}`;
}

/** The revision a version names; undefined for a text that is no version. */
function revisionOf(version: string): number | undefined {
  const match = /^([1-9][0-9]{0,14})-[0-9a-f]{64}$/.exec(version);
  return match ? Number(match[1]) : undefined;
}

/** A document as the moderator's list shows it. */
export interface ModeratedDocument extends StoredDocument {
  readonly version: string;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function moderated(entry: OrderedDocument): ModeratedDocument {
  return { ...entry.document, version: versionOf(entry) };
}

/**
 * The anonymous users and the "dailies" collection, in the server's store.
 * Rules are not checked here. Every committed change, made through any
 * process sharing the store, is told to the feed's listeners by id.
 */
export class CloudStore {
  private approved: { count: number; readAtMs: number } | undefined;
  private approvedRead: Promise<number> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    /** Uniform in [0, 1): the documents' sample keys and each sample's start. */
    private readonly random: () => number = Math.random,
  ) {}

  onFeed(listener: (event: FeedEvent) => void): () => void {
    return this.storage.onFeed(listener);
  }

  /** A new anonymous user; only the token's hash is kept. */
  async createUser(): Promise<{ uid: string; token: string }> {
    const uid = randomBytes(14).toString('base64url');
    const token = randomBytes(32).toString('base64url');
    await this.storage.insertUser(uid, tokenHash(token), this.now());
    return { uid, token };
  }

  /** The user a credential belongs to; notes, at most hourly, that it was seen. */
  async userOfToken(token: string): Promise<string | undefined> {
    const user = await this.storage.userOfTokenHash(tokenHash(token));
    if (!user) return undefined;
    const now = this.now();
    if (now - user.seenMs >= seenResolutionMs) await this.storage.markUserSeen(user.uid, now);
    return user.uid;
  }

  /**
   * Deletes the users who never published a daily and whose credential has
   * not been used for `unusedForMs`; returns how many. Such a user's app
   * finds its credential unknown and signs in anew, losing nothing.
   */
  pruneUnusedUsers(unusedForMs: number): Promise<number> {
    return this.storage.pruneUsers(this.now() - unusedForMs);
  }

  async get(id: string): Promise<StoredDocument | null> {
    // No id holds a NUL, and PostgreSQL would not even compare one.
    if (id.includes('\u0000')) return null;
    return (await this.storage.daily(id))?.document ?? null;
  }

  /** The documents of these ids that exist, with their places in the order. */
  ordered(ids: readonly string[]): Promise<OrderedDocument[]> {
    return this.storage.dailies(ids);
  }

  /** Equality on one field, in the order the documents were added. */
  async query(field: QueryableField, value: string): Promise<StoredDocument[]> {
    return (await this.storage.queryDailies(field, value)).map((entry) => entry.document);
  }

  /** The same query with each document's place in the order. */
  orderedQuery(field: QueryableField, value: string): Promise<OrderedDocument[]> {
    return this.storage.queryDailies(field, value);
  }

  /** One page of the query: at most `limit` documents after the cursor's place. */
  queryPage(field: QueryableField, value: string, afterSeq: number, limit: number): Promise<OrderedDocument[]> {
    return this.storage.queryDailiesPage(field, value, afterSeq, limit);
  }

  /**
   * A random sample of the approved documents, without the excluded ones.
   * It is the window of keys of width size / approved count from a uniform
   * start, wrapping around: every document not excluded is in it with the
   * same chance, whatever the spacing of the keys, and it holds `size`
   * documents on average. The count may be a little old; that changes the
   * sample's size, never its fairness. At most `sampleCeilingFactor` times
   * `size` are answered, which only a count far out of date can reach.
   */
  async sample({ size, exclude }: SampleRequest): Promise<StoredDocument[]> {
    const candidates = Math.max(1, (await this.approvedCount()) - exclude.ids.length);
    const ceiling = size * sampleCeilingFactor;
    const documents: StoredDocument[] = [];
    for (const range of sampleRanges(this.random(), size / candidates)) {
      documents.push(...(await this.storage.sampleApproved(range, exclude, ceiling - documents.length)));
      if (documents.length >= ceiling) break;
    }
    return documents;
  }

  /** The approved count, read at most once per TTL however many samples are asked for. */
  private async approvedCount(): Promise<number> {
    const known = this.approved;
    if (known && this.now() - known.readAtMs < approvedCountTtlMs) return known.count;
    this.approvedRead ??= this.storage.countApproved().then(
      (count) => {
        this.approved = { count, readAtMs: this.now() };
        this.approvedRead = undefined;
        return count;
      },
      (error: unknown) => {
        this.approvedRead = undefined;
        throw error;
      },
    );
    if (!known) return this.approvedRead;
    // An old count serves while a new one is read; a failed read is tried again by the next sample.
    this.approvedRead.catch(() => undefined);
    return known.count;
  }

  /** Every document, or those of one status, for the moderator. */
  /** A page of the documents, or of those of one status, for the moderator; `next` names the following page when there is one. */
  async list(page: { status?: ApprovalStatus; after: number; limit: number }): Promise<{ documents: ModeratedDocument[]; next?: string }> {
    // One more than asked says whether another page follows.
    const entries = await this.storage.listDailies({ status: page.status, afterSeq: page.after, limit: page.limit + 1 });
    const shown = entries.slice(0, page.limit);
    const documents = shown.map(moderated);
    return entries.length > page.limit ? { documents, next: String(shown.at(-1)!.seq) } : { documents };
  }

  /** Adds the daily unless its user already has `cap` waiting for review, counted and added as one step for every process. */
  async addCapped(fields: DailyFields, cap: number): Promise<StoredDocument | 'capped'> {
    for (;;) {
      const id = newDocumentId();
      const result = await this.storage.insertDailyCapped(id, fields, this.random(), this.now(), cap);
      if (result === 'capped') return result;
      if (result === 'inserted') return { id, data: { ...fields } };
    }
  }

  /** One document for the moderator. */
  async moderated(id: string): Promise<ModeratedDocument | null> {
    if (id.includes('\u0000')) return null;
    const entry = await this.storage.daily(id);
    return entry ? moderated(entry) : null;
  }

  async add(fields: DailyFields): Promise<StoredDocument> {
    let id = newDocumentId();
    while (!(await this.storage.insertDaily(id, fields, this.random(), this.now()))) id = newDocumentId();
    return { id, data: { ...fields } };
  }

  /** Replaces the fields of an existing document; null when there is none. */
  async update(id: string, fields: DailyFields): Promise<StoredDocument | null> {
    return (await this.storage.updateDaily(id, fields, this.now())) ? { id, data: { ...fields } } : null;
  }

  /** Decides the daily as it was at `version`: null when there is none, "changed" when its text is no longer that version's. */
  async setStatus(id: string, status: ApprovalStatus, version: string): Promise<ModeratedDocument | 'changed' | null> {
    const current = id.includes('\u0000') ? undefined : await this.storage.daily(id);
    if (!current) return null;
    const revision = revisionOf(version);
    if (revision === undefined || versionOf(current) !== version) return 'changed';
    // Conditional on the revision, so an edit that lands between the read and this write is not decided either.
    const decided = await this.storage.setDailyStatus(id, status, this.now(), revision);
    if (decided) return { ...decided, version };
    return (await this.get(id)) ? 'changed' : null;
  }

  delete(id: string): Promise<boolean> {
    return this.storage.deleteDaily(id);
  }
}
