/*
 * Stores reports on dailies, author bans, moderator sign-ins and the audit log in PostgreSQL, and
 * changes the dailies and users those touch. A report is open while its settled_at is null; a ban
 * or a recorded decision stamps it, and open reports alone drive the hold threshold and the
 * moderation queue. Work that must hold together across statements goes through `transaction`, the
 * rest through `run`. No state is kept in memory between calls, and communityMigration, which
 * refers to cloud_dailies, has to be applied first.
 */
import type pg from 'pg';

import type { AuditAction, AuditEntry, CommunityStorage, ReportReason } from './community_port.ts';

/** The tables of reports, bans, moderation sign-ins and the audit log; a daily's reports go with it. */
export const communityMigration = `
  CREATE TABLE cloud_reports (
    daily_id text NOT NULL REFERENCES cloud_dailies (doc_id) ON DELETE CASCADE,
    reporter text NOT NULL,
    reason text NOT NULL,
    reported_at bigint NOT NULL,
    settled_at bigint,
    PRIMARY KEY (daily_id, reporter)
  );
  CREATE INDEX cloud_reports_reporter ON cloud_reports (reporter);
  CREATE TABLE cloud_bans (
    "user" text PRIMARY KEY,
    banned_at bigint NOT NULL
  );
  CREATE TABLE moderation_sessions (
    token_hash text PRIMARY KEY,
    sign_in text NOT NULL UNIQUE,
    csrf text NOT NULL,
    client text NOT NULL,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE TABLE moderation_log (
    seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    at bigint NOT NULL,
    action text NOT NULL,
    daily_id text,
    version text,
    author text NOT NULL,
    sign_in text NOT NULL,
    detail text NOT NULL
  );
`;

/**
 * `R` is the caller's word for the row shape; nothing checks it at run time. pg hands bigint
 * columns and count(*) over as strings, so such fields are typed string and pass through Number.
 * The empty default suits statements of which only rowCount is read.
 */
type Run = <R extends pg.QueryResultRow = Record<string, never>>(text: string, values?: unknown[]) => Promise<pg.QueryResult<R>>;

/**
 * The community part of the PostgreSQL store. `run` is one statement on the
 * pool; `transaction` runs its body on one connection between BEGIN and
 * COMMIT, rolled back when it throws. The dailies' trigger announces every
 * change, so nothing here tells the feed itself.
 */
export function postgresCommunity(run: Run, transaction: <T>(body: (run: Run) => Promise<T>) => Promise<T>): CommunityStorage {
  return {
    // Answers 'gone' for a missing daily, 'repeat' for a reporter who already reported it,
    // otherwise 'created'. `held` is true only when this very report moved the daily back to
    // 'unreviewed'.
    async addReport(report, holdAt) {
      return transaction(async (query) => {
        // The daily's row is locked first, so reports arriving together count each other, and a deletion waits.
        const daily = await query('SELECT 1 FROM cloud_dailies WHERE doc_id = $1 FOR NO KEY UPDATE', [report.dailyId]);
        // Without this check the insert below would fail on the foreign key instead of giving an
        // answer.
        if (daily.rowCount === 0) return { kind: 'gone' };
        const inserted = await query(
          'INSERT INTO cloud_reports (daily_id, reporter, reason, reported_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
          [report.dailyId, report.reporter, report.reason, report.nowMs],
        );
        // The primary key (daily_id, reporter) keeps one report per person and daily, and a
        // settled one still occupies it, so a decision does not let the same person report again.
        if (inserted.rowCount === 0) return { kind: 'repeat' };
        // The count includes the row just inserted and leaves out settled ones, so after a
        // decision it starts from zero again.
        const { rows } = await query<{ count: string }>(
          'SELECT count(*) AS count FROM cloud_reports WHERE daily_id = $1 AND settled_at IS NULL',
          [report.dailyId],
        );
        // With holdAt 3, the second open report gives 2 < 3 and stops here; the third gives 3 and
        // goes on to the hold.
        if (Number(rows[0]?.count ?? 0) < holdAt) return { kind: 'created', held: false };
        // A daily already waiting matches no row, which keeps its updated_at and makes `held`
        // false.
        const held = await query(
          "UPDATE cloud_dailies SET approval_status = 'unreviewed', updated_at = $2 WHERE doc_id = $1 AND approval_status <> 'unreviewed'",
          [report.dailyId, report.nowMs],
        );
        return { kind: 'created', held: held.rowCount === 1 };
      });
    },
    // Oldest first; the reporter breaks ties so the order is stable, but is not returned.
    async openReports(dailyId) {
      const { rows } = await run<{ reason: ReportReason; reported_at: string }>(
        'SELECT reason, reported_at FROM cloud_reports WHERE daily_id = $1 AND settled_at IS NULL ORDER BY reported_at, reporter',
        [dailyId],
      );
      return rows.map((row) => ({ reason: row.reason, reportedMs: Number(row.reported_at) }));
    },
    async deleteUser(uid) {
      return transaction(async (query) => {
        // Locked, so two deletions of one user do not both count its rows.
        const user = await query('SELECT 1 FROM cloud_users WHERE uid = $1 FOR UPDATE', [uid]);
        if (user.rowCount === 0) return undefined;
        // Runs before the dailies go: a report the user made on their own daily would otherwise
        // vanish by cascade and miss this count. Reports by others on those dailies are removed by
        // the cascade and not counted.
        const reports = (await query('DELETE FROM cloud_reports WHERE reporter = $1', [uid])).rowCount ?? 0;
        const dailies = (await query('DELETE FROM cloud_dailies WHERE "user" = $1', [uid])).rowCount ?? 0;
        // A ban on this uid stays, since cloud_bans does not reference cloud_users.
        await query('DELETE FROM cloud_users WHERE uid = $1', [uid]);
        return { dailies, reports };
      });
    },
    async isBanned(uid) {
      return ((await run('SELECT 1 FROM cloud_bans WHERE "user" = $1', [uid])).rowCount ?? 0) > 0;
    },
    // False means the author was banned already and nothing changed; 0 means a new ban that found
    // no daily to reject. Both are falsy, so callers must compare with false itself.
    async banAuthor(uid, nowMs) {
      return transaction(async (query) => {
        const banned = await query('INSERT INTO cloud_bans ("user", banned_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [uid, nowMs]);
        if (banned.rowCount === 0) return false;
        // The ban decides what was reported of theirs.
        await query(
          'UPDATE cloud_reports SET settled_at = $2 WHERE settled_at IS NULL AND daily_id IN (SELECT doc_id FROM cloud_dailies WHERE "user" = $1)',
          [uid, nowMs],
        );
        const rejected = await query(
          `UPDATE cloud_dailies SET approval_status = 'rejected', updated_at = $2 WHERE "user" = $1 AND approval_status <> 'rejected'`,
          [uid, nowMs],
        );
        return rejected.rowCount ?? 0;
      });
    },
    // Lifts the ban only: dailies it rejected stay rejected and reports it settled stay settled.
    async unbanAuthor(uid) {
      return (await run('DELETE FROM cloud_bans WHERE "user" = $1', [uid])).rowCount === 1;
    },
    async bannedAuthors(limit) {
      const { rows } = await run<{ user: string; banned_at: string }>(
        'SELECT "user", banned_at FROM cloud_bans ORDER BY banned_at DESC, "user" LIMIT $1',
        [limit],
      );
      return rows.map((row) => ({ uid: row.user, bannedMs: Number(row.banned_at) }));
    },
    // Reported dailies come first, most open reports first, then unreviewed ones without reports,
    // oldest first within ties. Open counts of 3, 1 and none come out in that order; without `n IS
    // NULL` in front, PostgreSQL would put the nulls of a descending sort first.
    async moderationQueue(offset, limit) {
      const { rows } = await run<{ id: string; open_reports: string; total: string }>(
        `WITH open AS (SELECT daily_id, count(*) AS n FROM cloud_reports WHERE settled_at IS NULL GROUP BY daily_id),
         waiting AS (
           SELECT d.doc_id AS id, o.n, d.seq FROM cloud_dailies d LEFT JOIN open o ON o.daily_id = d.doc_id
           WHERE o.n IS NOT NULL OR d.approval_status = 'unreviewed'
         )
         SELECT id, coalesce(n, 0) AS open_reports, count(*) OVER () AS total FROM waiting
         ORDER BY n IS NULL, n DESC, seq
         LIMIT $1 OFFSET $2`,
        [limit, offset],
      );
      // The window count is taken before LIMIT applies, so each row carries the length of the
      // whole queue and the first one is enough.
      let total = Number(rows[0]?.total ?? 0);
      // With 5 waiting and offset 20 no row comes back to carry the total, so a second query
      // counts the 5. Its condition must stay equal to that of `waiting`, or the total would
      // change from page to page.
      if (rows.length === 0 && offset > 0) {
        // A page past the end still says how long the queue is.
        const counted = await run<{ count: string }>(
          `SELECT count(*) AS count FROM cloud_dailies d WHERE d.approval_status = 'unreviewed'
           OR EXISTS (SELECT 1 FROM cloud_reports r WHERE r.daily_id = d.doc_id AND r.settled_at IS NULL)`,
        );
        total = Number(counted.rows[0]?.count ?? 0);
      }
      return { entries: rows.map((row) => ({ id: row.id, openReports: Number(row.open_reports) })), total };
    },
    // The log entry and the settling commit together or not at all. The daily's approval status is
    // not touched here.
    async recordDecision(entry) {
      await transaction(async (query) => {
        await query(
          'INSERT INTO moderation_log (at, action, daily_id, version, author, sign_in, detail) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [entry.atMs, entry.action, entry.dailyId, entry.version, entry.author, entry.signIn, entry.detail],
        );
        // An entry that names no daily is only logged. Otherwise the reports take the entry's own
        // time, so settled_at equals the log's `at`.
        if (entry.dailyId !== null) {
          await query('UPDATE cloud_reports SET settled_at = $1 WHERE daily_id = $2 AND settled_at IS NULL', [entry.atMs, entry.dailyId]);
        }
      });
    },
    // Sorted by seq rather than `at`, so entries of the same millisecond still have a fixed order.
    async auditLog(offset, limit) {
      const { rows } = await run<{
        at: string;
        action: AuditAction;
        daily_id: string | null;
        version: string | null;
        author: string;
        sign_in: string;
        detail: string;
      }>('SELECT * FROM moderation_log ORDER BY seq DESC LIMIT $1 OFFSET $2', [limit, offset]);
      return rows.map((row): AuditEntry => ({
        atMs: Number(row.at),
        action: row.action,
        dailyId: row.daily_id,
        version: row.version,
        author: row.author,
        signIn: row.sign_in,
        detail: row.detail,
      }));
    },
    async createModerationSession(tokenHash, session) {
      await run(
        'INSERT INTO moderation_sessions (token_hash, sign_in, csrf, client, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [tokenHash, session.signIn, session.csrf, session.client, session.createdMs, session.expiresMs],
      );
    },
    // A session with expiresMs 1000 is found at 999 and no longer at 1000, the same moment from
    // which pruning may delete it.
    async moderationSession(tokenHash, nowMs) {
      const { rows } = await run<{ sign_in: string; csrf: string; client: string; created_at: string; expires_at: string }>(
        'SELECT * FROM moderation_sessions WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, nowMs],
      );
      const row = rows[0];
      return (
        row && {
          signIn: row.sign_in,
          csrf: row.csrf,
          client: row.client,
          createdMs: Number(row.created_at),
          expiresMs: Number(row.expires_at),
        }
      );
    },
    async endModerationSession(tokenHash) {
      await run('DELETE FROM moderation_sessions WHERE token_hash = $1', [tokenHash]);
    },
    async pruneModerationSessions(nowMs) {
      return (await run('DELETE FROM moderation_sessions WHERE expires_at <= $1', [nowMs])).rowCount ?? 0;
    },
  };
}
