import { createHash, randomBytes, randomInt } from 'node:crypto';

import type { Db } from '../db.ts';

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

/** A change of one document: what it was and what it is (null when absent), and its place in the order of adding. */
export interface DocumentChange {
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
  readonly seq: number;
}

/** A document with its place in the order of adding, which is the order of every query. */
export interface OrderedDocument {
  readonly seq: number;
  readonly document: StoredDocument;
}

interface Row {
  seq: number;
  doc_id: string;
  id_field: string | null;
  daily: string;
  signature: string;
  user: string;
  approval_status: ApprovalStatus;
}

/** The field names a query may use, and their columns. */
export const queryableFields = { user: 'user', approvalStatus: 'approval_status' } as const;
export type QueryableField = keyof typeof queryableFields;

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id, like the store the app also runs against. */
function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += idAlphabet[randomInt(idAlphabet.length)];
  return id;
}

/** A user's last use is kept to the hour, so reading a credential rarely writes. */
const seenResolutionMs = 60 * 60 * 1000;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function toDocument(row: Row): StoredDocument {
  return {
    id: row.doc_id,
    data: {
      id: row.id_field,
      daily: row.daily,
      signature: row.signature,
      user: row.user,
      approvalStatus: row.approval_status,
    },
  };
}

/**
 * The anonymous users and the "dailies" collection in the server's SQLite
 * file. Rules are not checked here; every change is told to `onChange`.
 */
export class CloudStore {
  private readonly listeners = new Set<(change: DocumentChange) => void>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS cloud_users (
        uid TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS cloud_dailies (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        doc_id TEXT NOT NULL UNIQUE,
        id_field TEXT,
        daily TEXT NOT NULL,
        signature TEXT NOT NULL,
        user TEXT NOT NULL,
        approval_status TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS cloud_dailies_user ON cloud_dailies (user);
      CREATE INDEX IF NOT EXISTS cloud_dailies_status ON cloud_dailies (approval_status);
    `);
    // Files from before users were pruned lack the column; their users count as seen when created.
    const columns = db.prepare("SELECT name FROM pragma_table_info('cloud_users')").pluck().all() as string[];
    if (!columns.includes('last_seen_at')) db.exec('ALTER TABLE cloud_users ADD COLUMN last_seen_at INTEGER');
  }

  onChange(listener: (change: DocumentChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(change: DocumentChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  /** A new anonymous user; only the token's hash is kept. */
  createUser(): { uid: string; token: string } {
    const uid = randomBytes(14).toString('base64url');
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db.prepare('INSERT INTO cloud_users (uid, token_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(uid, tokenHash(token), now, now);
    return { uid, token };
  }

  /** The user a credential belongs to; notes, at most hourly, that it was seen. */
  userOfToken(token: string): string | undefined {
    const row = this.db.prepare('SELECT uid, coalesce(last_seen_at, created_at) AS seen FROM cloud_users WHERE token_hash = ?').get(tokenHash(token)) as
      | { uid: string; seen: number }
      | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (now - row.seen >= seenResolutionMs) this.db.prepare('UPDATE cloud_users SET last_seen_at = ? WHERE uid = ?').run(now, row.uid);
    return row.uid;
  }

  /**
   * Deletes the users who never published a daily and whose credential has
   * not been used for `unusedForMs`; returns how many. Such a user's app
   * finds its credential unknown and signs in anew, losing nothing.
   */
  pruneUnusedUsers(unusedForMs: number): number {
    return this.db
      .prepare(
        `DELETE FROM cloud_users WHERE coalesce(last_seen_at, created_at) < ?
         AND NOT EXISTS (SELECT 1 FROM cloud_dailies WHERE cloud_dailies.user = cloud_users.uid)`,
      )
      .run(this.now() - unusedForMs).changes;
  }

  private row(id: string): Row | undefined {
    return this.db.prepare('SELECT * FROM cloud_dailies WHERE doc_id = ?').get(id) as Row | undefined;
  }

  get(id: string): StoredDocument | null {
    const row = this.row(id);
    return row ? toDocument(row) : null;
  }

  private rows(field: QueryableField, value: string): Row[] {
    return this.db.prepare(`SELECT * FROM cloud_dailies WHERE ${queryableFields[field]} = ? ORDER BY seq`).all(value) as Row[];
  }

  /** Equality on one field, in the order the documents were added. */
  query(field: QueryableField, value: string): StoredDocument[] {
    return this.rows(field, value).map(toDocument);
  }

  /** The same query with each document's place in the order. */
  orderedQuery(field: QueryableField, value: string): OrderedDocument[] {
    return this.rows(field, value).map((row) => ({ seq: row.seq, document: toDocument(row) }));
  }

  /** Every document, or those of one status, for the moderator. */
  list(status?: ApprovalStatus): StoredDocument[] {
    const rows = (
      status === undefined
        ? this.db.prepare('SELECT * FROM cloud_dailies ORDER BY seq').all()
        : this.db.prepare('SELECT * FROM cloud_dailies WHERE approval_status = ? ORDER BY seq').all(status)
    ) as Row[];
    return rows.map(toDocument);
  }

  add(fields: DailyFields): StoredDocument {
    let id = newDocumentId();
    while (this.get(id)) id = newDocumentId();
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO cloud_dailies (doc_id, id_field, daily, signature, user, approval_status, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, fields.id, fields.daily, fields.signature, fields.user, fields.approvalStatus, this.now());
    const after = { id, data: { ...fields } };
    this.tell({ before: null, after, seq: Number(lastInsertRowid) });
    return after;
  }

  /** Replaces the fields of an existing document; null when there is none. */
  update(id: string, fields: DailyFields): StoredDocument | null {
    const row = this.row(id);
    if (!row) return null;
    const before = toDocument(row);
    this.db
      .prepare(
        'UPDATE cloud_dailies SET id_field = ?, daily = ?, signature = ?, user = ?, approval_status = ?, updated_at = ? WHERE doc_id = ?',
      )
      .run(fields.id, fields.daily, fields.signature, fields.user, fields.approvalStatus, this.now(), id);
    const after = { id, data: { ...fields } };
    this.tell({ before, after, seq: row.seq });
    return after;
  }

  setStatus(id: string, status: ApprovalStatus): StoredDocument | null {
    const before = this.get(id);
    if (!before) return null;
    return this.update(id, { ...before.data, approvalStatus: status });
  }

  delete(id: string): boolean {
    const row = this.row(id);
    if (!row) return false;
    this.db.prepare('DELETE FROM cloud_dailies WHERE doc_id = ?').run(id);
    this.tell({ before: toDocument(row), after: null, seq: row.seq });
    return true;
  }
}
