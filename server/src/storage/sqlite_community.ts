/*
 * Keeps reports, bans, moderator sign-ins and the audit log in the SQLite file, and applies their
 * effects to dailies and users. Writes that span several statements are built as transactions and
 * started with `immediate`, then wrapped by `guarded`, which turns the synchronous result or error
 * into a promise. Where a transaction changes dailies, it hands out what the wrapper needs to call
 * `changed` once it has returned. migrateCommunity must have run before sqliteCommunity, which
 * prepares statements against its tables at once.
 */
import type Database from 'better-sqlite3';

import type { AuditAction, AuditEntry, CommunityStorage, ModerationSession, ReportReason } from './community_port.ts';

type Db = Database.Database;

/** The tables of reports, bans, moderation sign-ins and the audit log. */
export function migrateCommunity(db: Db): void {
  // Plain CREATE TABLE fails on a table that exists, so this step depends on the version record to
  // run once per file. A null settled_at marks an open report.
  db.exec(`
    -- A daily's reports go with it.
    CREATE TABLE cloud_reports (
      daily_id TEXT NOT NULL REFERENCES cloud_dailies (doc_id) ON DELETE CASCADE,
      reporter TEXT NOT NULL,
      reason TEXT NOT NULL,
      reported_at INTEGER NOT NULL,
      settled_at INTEGER,
      PRIMARY KEY (daily_id, reporter)
    ) WITHOUT ROWID;
    CREATE INDEX cloud_reports_reporter ON cloud_reports (reporter);
    CREATE TABLE cloud_bans (
      user TEXT PRIMARY KEY,
      banned_at INTEGER NOT NULL
    );
    CREATE TABLE moderation_sessions (
      token_hash TEXT PRIMARY KEY,
      sign_in TEXT NOT NULL UNIQUE,
      csrf TEXT NOT NULL,
      client TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE moderation_log (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      at INTEGER NOT NULL,
      action TEXT NOT NULL,
      daily_id TEXT,
      version TEXT,
      author TEXT NOT NULL,
      sign_in TEXT NOT NULL,
      detail TEXT NOT NULL
    );
  `);
}

/**
 * The columns of moderation_log as read back; SELECT * also brings seq, which is not passed on.
 * Integers arrive as numbers, so times need no conversion.
 */
interface AuditRow {
  at: number;
  action: AuditAction;
  daily_id: string | null;
  version: string | null;
  author: string;
  sign_in: string;
  detail: string;
}

/**
 * A moderation_sessions row without its token_hash, which SELECT * returns too but the result
 * leaves out.
 */
interface SessionRow {
  sign_in: string;
  csrf: string;
  client: string;
  created_at: number;
  expires_at: number;
}

/**
 * The community part of the SQLite store. `changed` tells the change feed of
 * a daily this process changed; it is called after the commit.
 */
export function sqliteCommunity(
  db: Db,
  changed: (id: string) => void,
  guarded: <A extends unknown[], R>(body: (...args: A) => R) => (...args: A) => Promise<R>,
): CommunityStorage {
  // Cascades a daily's deletion to its reports; SQLite enforces foreign keys per connection.
  db.pragma('foreign_keys = ON');

  const insertReport = db.prepare(
    `INSERT INTO cloud_reports (daily_id, reporter, reason, reported_at)
     SELECT @dailyId, @reporter, @reason, @nowMs WHERE EXISTS (SELECT 1 FROM cloud_dailies WHERE doc_id = @dailyId)
     ON CONFLICT DO NOTHING`,
  );
  const reportExists = db.prepare('SELECT 1 FROM cloud_reports WHERE daily_id = ? AND reporter = ?').pluck();
  const openCount = db.prepare('SELECT count(*) FROM cloud_reports WHERE daily_id = ? AND settled_at IS NULL').pluck();
  const hold = db.prepare(
    "UPDATE cloud_dailies SET approval_status = 'unreviewed', updated_at = ? WHERE doc_id = ? AND approval_status <> 'unreviewed'",
  );
  // Has to run under the write lock from its start, so that reports arriving through several
  // processes count each other.
  const addReport = db.transaction((report: { dailyId: string; reporter: string; reason: ReportReason; nowMs: number }, holdAt: number) => {
    // No inserted row has two possible causes. If a report of this person is on record it is a
    // repeat, settled or not; if none is, the daily itself is missing.
    if (insertReport.run(report).changes === 0) {
      return reportExists.get(report.dailyId, report.reporter) === undefined ? ({ kind: 'gone' } as const) : ({ kind: 'repeat' } as const);
    }
    // The hold runs only once the threshold is reached. With holdAt 2 on an approved daily, the
    // first report counts 1 and holds nothing, the second counts 2 and holds it, and a third finds
    // it already 'unreviewed', changes no row and reports held false.
    const held = (openCount.get(report.dailyId) as number) >= holdAt && hold.run(report.nowMs, report.dailyId).changes === 1;
    return { kind: 'created', held } as const;
  });

  const deleteUser = db.transaction((uid: string) => {
    if (db.prepare('SELECT 1 FROM cloud_users WHERE uid = ?').get(uid) === undefined) return undefined;
    // Read before the deletion, as the change feed needs the ids when the rows are gone.
    const ids = db.prepare('SELECT doc_id FROM cloud_dailies WHERE user = ?').pluck().all(uid) as string[];
    // Comes before the dailies' deletion so that the user's reports on their own dailies are
    // counted here. Rows removed by the cascade do not show in `changes`, so neither number
    // includes what others reported.
    const reports = db.prepare('DELETE FROM cloud_reports WHERE reporter = ?').run(uid).changes;
    const dailies = db.prepare('DELETE FROM cloud_dailies WHERE user = ?').run(uid).changes;
    db.prepare('DELETE FROM cloud_users WHERE uid = ?').run(uid);
    return { ids, dailies, reports };
  });

  // Returns false for an author already banned, otherwise the ids of the dailies this ban
  // rejected, which may be none. The insert itself is the check, so a repeated ban keeps its first
  // banned_at.
  const banAuthor = db.transaction((uid: string, nowMs: number) => {
    if (db.prepare('INSERT INTO cloud_bans (user, banned_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(uid, nowMs).changes === 0)
      return false;
    // The ban decides what was reported of theirs.
    db.prepare(
      'UPDATE cloud_reports SET settled_at = ? WHERE settled_at IS NULL AND daily_id IN (SELECT doc_id FROM cloud_dailies WHERE user = ?)',
    ).run(nowMs, uid);
    // Dailies rejected earlier are passed over, so they keep their updated_at and are not
    // announced again.
    return db
      .prepare(
        "UPDATE cloud_dailies SET approval_status = 'rejected', updated_at = ? WHERE user = ? AND approval_status <> 'rejected' RETURNING doc_id",
      )
      .pluck()
      .all(nowMs, uid) as string[];
  });

  // `o.n IS NULL` is 0 for reported dailies and 1 for the rest, which puts reports ahead of
  // dailies that merely wait. Open counts of 4, 1 and none come out in that order, and equal
  // counts go by age.
  const queue = db.prepare(
    `WITH open AS (SELECT daily_id, count(*) AS n FROM cloud_reports WHERE settled_at IS NULL GROUP BY daily_id)
     SELECT d.doc_id AS id, coalesce(o.n, 0) AS openReports
     FROM cloud_dailies d LEFT JOIN open o ON o.daily_id = d.doc_id
     WHERE o.n IS NOT NULL OR d.approval_status = 'unreviewed'
     ORDER BY o.n IS NULL, o.n DESC, d.seq
     LIMIT ? OFFSET ?`,
  );
  // Counts independently of the page, so a page past the end still has a total. The condition must
  // match the one in `queue`.
  const queueSize = db
    .prepare(
      `SELECT count(*) FROM cloud_dailies d
       WHERE d.approval_status = 'unreviewed' OR EXISTS (SELECT 1 FROM cloud_reports r WHERE r.daily_id = d.doc_id AND r.settled_at IS NULL)`,
    )
    .pluck();

  // One transaction, so no decision is logged with its reports left open, nor are reports settled
  // without a log entry.
  const recordDecision = db.transaction((entry: AuditEntry) => {
    db.prepare('INSERT INTO moderation_log (at, action, daily_id, version, author, sign_in, detail) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      entry.atMs,
      entry.action,
      entry.dailyId,
      entry.version,
      entry.author,
      entry.signIn,
      entry.detail,
    );
    if (entry.dailyId !== null) {
      // Only open reports are stamped; those settled earlier keep their time.
      db.prepare('UPDATE cloud_reports SET settled_at = ? WHERE daily_id = ? AND settled_at IS NULL').run(entry.atMs, entry.dailyId);
    }
  });

  return {
    addReport: guarded((report, holdAt) => {
      // `immediate` takes the file's write lock at BEGIN, so a second process waits there and then
      // counts this report too.
      const outcome = addReport.immediate(report, holdAt);
      // A report that holds nothing leaves the daily as it was, so the feed hears nothing of it.
      if (outcome.kind === 'created' && outcome.held) changed(report.dailyId);
      return outcome;
    }),
    openReports: guarded((dailyId: string) =>
      (
        db
          .prepare('SELECT reason, reported_at FROM cloud_reports WHERE daily_id = ? AND settled_at IS NULL ORDER BY reported_at, reporter')
          .all(dailyId) as {
          reason: ReportReason;
          reported_at: number;
        }[]
      ).map((row) => ({ reason: row.reason, reportedMs: row.reported_at })),
    ),
    deleteUser: guarded((uid: string) => {
      const deleted = deleteUser.immediate(uid);
      if (!deleted) return undefined;
      // The transaction has committed by now, so a listener that reads the daily finds it gone.
      for (const id of deleted.ids) changed(id);
      return { dailies: deleted.dailies, reports: deleted.reports };
    }),
    isBanned: guarded((uid: string) => db.prepare('SELECT 1 FROM cloud_bans WHERE user = ?').get(uid) !== undefined),
    banAuthor: guarded((uid: string, nowMs: number) => {
      const rejected = banAuthor.immediate(uid, nowMs);
      // Only false means already banned; an empty list is a new ban and gives 0 below.
      if (rejected === false) return false;
      for (const id of rejected) changed(id);
      return rejected.length;
    }),
    unbanAuthor: guarded((uid: string) => db.prepare('DELETE FROM cloud_bans WHERE user = ?').run(uid).changes === 1),
    bannedAuthors: guarded((limit: number) =>
      (
        db.prepare('SELECT user, banned_at FROM cloud_bans ORDER BY banned_at DESC, user LIMIT ?').all(limit) as {
          user: string;
          banned_at: number;
        }[]
      ).map((row) => ({ uid: row.user, bannedMs: row.banned_at })),
    ),
    moderationQueue: guarded((offset: number, limit: number) => ({
      entries: queue.all(limit, offset) as { id: string; openReports: number }[],
      total: queueSize.get() as number,
    })),
    recordDecision: guarded((entry: AuditEntry) => recordDecision.immediate(entry)),
    auditLog: guarded((offset: number, limit: number) =>
      (db.prepare('SELECT * FROM moderation_log ORDER BY seq DESC LIMIT ? OFFSET ?').all(limit, offset) as AuditRow[]).map((row) => ({
        atMs: row.at,
        action: row.action,
        dailyId: row.daily_id,
        version: row.version,
        author: row.author,
        signIn: row.sign_in,
        detail: row.detail,
      })),
    ),
    createModerationSession: guarded((tokenHash: string, session: ModerationSession) => {
      // A token hash or sign_in already stored violates its unique constraint, so the call rejects
      // and the existing session stays as it is.
      db.prepare(
        'INSERT INTO moderation_sessions (token_hash, sign_in, csrf, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(tokenHash, session.signIn, session.csrf, session.client, session.createdMs, session.expiresMs);
    }),
    moderationSession: guarded((tokenHash: string, nowMs: number) => {
      // Expiry is exclusive: a session with expiresMs 5000 is valid at 4999 and not at 5000, when
      // pruning may remove it. An expired session thus reads as undefined even before it is
      // pruned.
      const row = db.prepare('SELECT * FROM moderation_sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, nowMs) as
        SessionRow | undefined;
      return row && { signIn: row.sign_in, csrf: row.csrf, client: row.client, createdMs: row.created_at, expiresMs: row.expires_at };
    }),
    endModerationSession: guarded((tokenHash: string) => {
      // An unknown hash deletes nothing and is no error, so ending a session twice is harmless.
      db.prepare('DELETE FROM moderation_sessions WHERE token_hash = ?').run(tokenHash);
    }),
    pruneModerationSessions: guarded(
      (nowMs: number) => db.prepare('DELETE FROM moderation_sessions WHERE expires_at <= ?').run(nowMs).changes,
    ),
  };
}
