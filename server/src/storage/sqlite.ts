import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { sqliteFileName, unusable } from './data_dir.ts';
import { migrateCommunity, sqliteCommunity } from './sqlite_community.ts';
import {
  SchemaTooNew,
  StorageUnavailable,
  type ApprovalStatus,
  type CappedInsert,
  type DailyFields,
  type FeedEvent,
  type KeyRange,
  type OrderedDocument,
  type QueryableField,
  type SampleExclusions,
  type Storage,
  type StoredDocument,
  type UsedToken,
} from './port.ts';

type Db = Database.Database;

/** The server's one SQLite file, in WAL mode so several processes can share it; readable by its owner alone. */
function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, sqliteFileName);
  let db: Db | undefined;
  try {
    // SQLite gives its -wal and -shm files the mode of the database file.
    closeSync(openSync(file, 'a', 0o600));
    for (const part of [file, `${file}-wal`, `${file}-shm`]) {
      if (existsSync(part)) chmodSync(part, 0o600);
    }
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  } catch (error) {
    db?.close();
    throw unusable(dataDir, error);
  }
  db.pragma('busy_timeout = 5000');
  // In WAL mode NORMAL syncs at checkpoints, not at each commit: a commit
  // survives the process being killed, though not the machine losing power.
  // What a power cut may lose is the last moments' used-token ids, whose
  // tokens expire (TOKEN_TTL_SECONDS, 60 s) about when a rebooted server answers.
  db.pragma('synchronous = NORMAL');
  return db;
}

/**
 * The schema, one step per version. Files from before versions were kept hold
 * the tables of version 1 already, some without `last_seen_at`.
 */
const migrations: readonly ((db: Db) => void)[] = [
  (db) => {
    db.exec(`
      -- A token's expiry is signed with its id, so (expires_at, jti) is as unique as jti alone;
      -- leading with the expiry makes one b-tree serve both the check and the pruning.
      CREATE TABLE IF NOT EXISTS web_service_used_tokens (
        expires_at INTEGER NOT NULL,
        jti TEXT NOT NULL,
        PRIMARY KEY (expires_at, jti)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS web_service_clock (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        offset_days INTEGER NOT NULL,
        configured_days INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS cloud_users (
        uid TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER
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
    const columns = db.prepare("SELECT name FROM pragma_table_info('cloud_users')").pluck().all() as string[];
    // Their users count as seen when created.
    if (!columns.includes('last_seen_at')) db.exec('ALTER TABLE cloud_users ADD COLUMN last_seen_at INTEGER');
  },
  // Each daily gets a uniform random key, so a sample of the approved ones is one index range read.
  // SQLite's random() is a uniform 64-bit integer; its 53 high bits make a double in [0, 1).
  (db) => {
    db.exec(`
      ALTER TABLE cloud_dailies ADD COLUMN sample_key REAL;
      UPDATE cloud_dailies SET sample_key = ((random() >> 11) & 9007199254740991) / 9007199254740992.0;
      CREATE INDEX cloud_dailies_sample ON cloud_dailies (sample_key) WHERE approval_status = 'approved';
    `);
  },
  migrateCommunity,
  // What a moderator's decision names: every edit moves it on, so no edit can pass for the text that was read.
  (db) => {
    db.exec('ALTER TABLE cloud_dailies ADD COLUMN revision INTEGER NOT NULL DEFAULT 1');
  },
];

/** The schema version this server writes; a file of a newer one is refused. */
export const sqliteSchemaVersion = (): number => migrations.length;

/** Brings the file to the latest version in one transaction; refuses a file of a newer server. */
function migrate(db: Db): void {
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
    const current = (db.prepare('SELECT coalesce(max(version), 0) FROM schema_migrations').pluck().get() as number) ?? 0;
    if (current > migrations.length) throw new SchemaTooNew(current, migrations.length);
    const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
    for (let version = current + 1; version <= migrations.length; version++) {
      migrations[version - 1]!(db);
      record.run(version, Date.now());
    }
  }).immediate();
}

interface Row {
  seq: number;
  doc_id: string;
  id_field: string | null;
  daily: string;
  signature: string;
  user: string;
  approval_status: ApprovalStatus;
  revision: number;
}

function toDocument(row: Row): StoredDocument {
  return {
    id: row.doc_id,
    data: { id: row.id_field, daily: row.daily, signature: row.signature, user: row.user, approvalStatus: row.approval_status },
  };
}

function toOrdered(row: Row): OrderedDocument {
  return { seq: row.seq, revision: row.revision, document: toDocument(row) };
}

const columns: Record<QueryableField, string> = { user: 'user', approvalStatus: 'approval_status' };

/** A busy file is another process's long write: worth a retry, not a 500. */
function translated(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED')
    return new StorageUnavailable(`the SQLite file is busy (${code})`, { cause: error });
  // A full disk is the operator's to clear; the writes that failed wrote nothing, and later ones may succeed.
  if (code === 'SQLITE_FULL') return new StorageUnavailable('the disk of the SQLite file is full (SQLITE_FULL)', { cause: error });
  return error;
}

function guarded<A extends unknown[], R>(body: (...args: A) => R): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return body(...args);
    } catch (error) {
      throw translated(error);
    }
  };
}

export interface SqliteOptions {
  /** The most pages the file may grow to: tests fill the disk with it. */
  readonly maxPageCount?: number;
}

/**
 * The embedded store: one SQLite file in the data folder. Several processes on
 * one machine may share it; its change feed reports the changes made through
 * this process only.
 */
export function openSqliteStorage(dataDir: string, options: SqliteOptions = {}): Storage {
  const db = openDatabase(dataDir);
  if (options.maxPageCount !== undefined) db.pragma(`max_page_count = ${Math.floor(options.maxPageCount)}`);
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  const listeners = new Set<(event: FeedEvent) => void>();
  const changed = (id: string) => {
    for (const listener of [...listeners]) listener({ type: 'changed', id });
  };

  const insertUsed = db.prepare('INSERT INTO web_service_used_tokens (expires_at, jti) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const selectOffset = db.prepare('SELECT offset_days FROM web_service_clock WHERE id = 1').pluck();
  // The whole list commits or none of it does.
  const useTokens = db.transaction((tokens: readonly UsedToken[]) => ({
    fresh: tokens.map((token) => insertUsed.run(token.expiresAtSeconds, token.jti).changes === 1),
    offsetDays: (selectOffset.get() as number | undefined) ?? 0,
  }));
  const selectDaily = db.prepare('SELECT * FROM cloud_dailies WHERE doc_id = ?');
  const dailyQueries = {
    user: db.prepare(`SELECT * FROM cloud_dailies WHERE ${columns.user} = ? ORDER BY seq`),
    approvalStatus: db.prepare(`SELECT * FROM cloud_dailies WHERE ${columns.approvalStatus} = ? ORDER BY seq`),
  };
  const dailyPages = {
    user: db.prepare(`SELECT * FROM cloud_dailies WHERE ${columns.user} = ? AND seq > ? ORDER BY seq LIMIT ?`),
    approvalStatus: db.prepare(`SELECT * FROM cloud_dailies WHERE ${columns.approvalStatus} = ? AND seq > ? ORDER BY seq LIMIT ?`),
  };
  const countApproved = db.prepare("SELECT count(*) FROM cloud_dailies WHERE approval_status = 'approved'").pluck();
  // Named, as without statistics the planner would take the status index and read every approved row.
  const sampleApproved = db.prepare(
    `SELECT * FROM cloud_dailies INDEXED BY cloud_dailies_sample
     WHERE approval_status = 'approved' AND sample_key >= @from AND sample_key < @to
       AND doc_id NOT IN (SELECT value FROM json_each(@ids)) AND user NOT IN (SELECT value FROM json_each(@users))
     ORDER BY sample_key LIMIT @limit`,
  );
  const insert = db.prepare(
    `INSERT INTO cloud_dailies (doc_id, id_field, daily, signature, user, approval_status, updated_at, sample_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (doc_id) DO NOTHING`,
  );
  const insertRow = (id: string, fields: DailyFields, sampleKey: number, nowMs: number) =>
    insert.run(id, fields.id, fields.daily, fields.signature, fields.user, fields.approvalStatus, nowMs, sampleKey).changes === 1;
  const countWaiting = db.prepare("SELECT count(*) FROM cloud_dailies WHERE user = ? AND approval_status = 'unreviewed'").pluck();
  // Run IMMEDIATE: the file's write lock is taken before the count, so no other process inserts between the count and the insert.
  const insertCapped = db.transaction((id: string, fields: DailyFields, sampleKey: number, nowMs: number, cap: number): CappedInsert => {
    if ((countWaiting.get(fields.user) as number) >= cap) return 'capped';
    return insertRow(id, fields, sampleKey, nowMs) ? 'inserted' : 'taken';
  });
  const selectSchemaVersion = db.prepare('SELECT coalesce(max(version), 0) FROM schema_migrations').pluck();
  const update = db.prepare(
    'UPDATE cloud_dailies SET id_field = ?, daily = ?, signature = ?, user = ?, approval_status = ?, updated_at = ?, revision = revision + 1 WHERE doc_id = ?',
  );

  return {
    kind: 'SQLite',
    probe: guarded(() => ({ schemaVersion: selectSchemaVersion.get() as number, knownSchemaVersion: migrations.length })),
    // The feed is this process's own changes: it cannot be lost.
    feedState: () => ({ connected: true, reconnects: 0 }),
    ...sqliteCommunity(db, changed, guarded),
    useTokens: guarded((tokens: readonly UsedToken[]) => useTokens(tokens)),
    pruneExpiredTokens: guarded(
      (nowSeconds: number) => db.prepare('DELETE FROM web_service_used_tokens WHERE expires_at <= ?').run(nowSeconds).changes,
    ),
    configureOffsetDays: guarded((days: number) => {
      db.prepare(
        `INSERT INTO web_service_clock (id, offset_days, configured_days) VALUES (1, @days, @days)
         ON CONFLICT (id) DO UPDATE SET offset_days = @days, configured_days = @days
         WHERE configured_days <> @days`,
      ).run({ days });
    }),
    setOffsetDays: guarded((days: number) => {
      db.prepare('UPDATE web_service_clock SET offset_days = ? WHERE id = 1').run(days);
    }),

    insertUser: guarded((uid: string, tokenHash: string, nowMs: number) => {
      db.prepare('INSERT INTO cloud_users (uid, token_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
        uid,
        tokenHash,
        nowMs,
        nowMs,
      );
    }),
    userOfTokenHash: guarded((tokenHash: string) => {
      const row = db
        .prepare('SELECT uid, coalesce(last_seen_at, created_at) AS seen FROM cloud_users WHERE token_hash = ?')
        .get(tokenHash) as { uid: string; seen: number } | undefined;
      return row && { uid: row.uid, seenMs: row.seen };
    }),
    markUserSeen: guarded((uid: string, nowMs: number) => {
      db.prepare('UPDATE cloud_users SET last_seen_at = ? WHERE uid = ?').run(nowMs, uid);
    }),
    pruneUsers: guarded(
      (seenBeforeMs: number) =>
        db
          .prepare(
            `DELETE FROM cloud_users WHERE coalesce(last_seen_at, created_at) < ?
             AND NOT EXISTS (SELECT 1 FROM cloud_dailies WHERE cloud_dailies.user = cloud_users.uid)`,
          )
          .run(seenBeforeMs).changes,
    ),

    daily: guarded((id: string) => {
      const row = selectDaily.get(id) as Row | undefined;
      return row && toOrdered(row);
    }),
    dailies: guarded((ids: readonly string[]) =>
      ids.flatMap((id) => {
        const row = selectDaily.get(id) as Row | undefined;
        return row ? [toOrdered(row)] : [];
      }),
    ),
    queryDailies: guarded((field: QueryableField, value: string) => (dailyQueries[field].all(value) as Row[]).map(toOrdered)),
    queryDailiesPage: guarded((field: QueryableField, value: string, afterSeq: number, limit: number) =>
      (dailyPages[field].all(value, afterSeq, limit) as Row[]).map(toOrdered),
    ),
    countApproved: guarded(() => countApproved.get() as number),
    sampleApproved: guarded((range: KeyRange, exclude: SampleExclusions, limit: number) =>
      (
        sampleApproved.all({
          from: range.from,
          to: range.to,
          ids: JSON.stringify(exclude.ids),
          users: JSON.stringify(exclude.users),
          limit,
        }) as Row[]
      ).map(toDocument),
    ),
    listDailies: guarded(({ status, afterSeq, limit }: { status?: ApprovalStatus; afterSeq: number; limit: number }) => {
      const rows = (
        status === undefined
          ? db.prepare('SELECT * FROM cloud_dailies WHERE seq > ? ORDER BY seq LIMIT ?').all(afterSeq, limit)
          : db
              .prepare('SELECT * FROM cloud_dailies WHERE approval_status = ? AND seq > ? ORDER BY seq LIMIT ?')
              .all(status, afterSeq, limit)
      ) as Row[];
      return rows.map(toOrdered);
    }),
    countDailies: guarded(
      (user: string, status: ApprovalStatus) =>
        db.prepare('SELECT count(*) FROM cloud_dailies WHERE user = ? AND approval_status = ?').pluck().get(user, status) as number,
    ),
    insertDaily: guarded((id: string, fields: DailyFields, sampleKey: number, nowMs: number) => {
      const inserted = insertRow(id, fields, sampleKey, nowMs);
      if (inserted) changed(id);
      return inserted;
    }),
    insertDailyCapped: guarded((id: string, fields: DailyFields, sampleKey: number, nowMs: number, cap: number) => {
      const result = insertCapped.immediate(id, fields, sampleKey, nowMs, cap);
      if (result === 'inserted') changed(id);
      return result;
    }),
    updateDaily: guarded((id: string, fields: DailyFields, nowMs: number) => {
      const { changes } = update.run(fields.id, fields.daily, fields.signature, fields.user, fields.approvalStatus, nowMs, id);
      if (changes === 1) changed(id);
      return changes === 1;
    }),
    setDailyStatus: guarded((id: string, status: ApprovalStatus, nowMs: number, revision: number): StoredDocument | undefined => {
      const row = db
        .prepare('UPDATE cloud_dailies SET approval_status = ?, updated_at = ? WHERE doc_id = ? AND revision = ? RETURNING *')
        .get(status, nowMs, id, revision) as Row | undefined;
      if (!row) return undefined;
      changed(id);
      return toOrdered(row).document;
    }),
    deleteDaily: guarded((id: string) => {
      const { changes } = db.prepare('DELETE FROM cloud_dailies WHERE doc_id = ?').run(id);
      if (changes === 1) changed(id);
      return changes === 1;
    }),

    onFeed(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      listeners.clear();
      db.close();
    },
  };
}
