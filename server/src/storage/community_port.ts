/**
 * What the store keeps beyond the dailies themselves: users' reports on
 * dailies, banned authors, the moderation page's sign-ins and the audit log
 * of every moderator's decision.
 */

export const reportReasons = ['offensive', 'spam', 'personal_information', 'other'] as const;
export type ReportReason = (typeof reportReasons)[number];

export interface NewReport {
  readonly dailyId: string;
  readonly reporter: string;
  readonly reason: ReportReason;
  readonly nowMs: number;
}

/** "gone": the daily was deleted meanwhile. `held`: this report took it out of the community. */
export type ReportOutcome = { readonly kind: 'created'; readonly held: boolean } | { readonly kind: 'repeat' } | { readonly kind: 'gone' };

export interface StoredReport {
  readonly reason: ReportReason;
  readonly reportedMs: number;
}

/** A daily waiting for the moderator and how many reports on it are still open. */
export interface QueueEntry {
  readonly id: string;
  readonly openReports: number;
}

export const auditActions = ['approve', 'reject', 'ban', 'unban'] as const;
export type AuditAction = (typeof auditActions)[number];

export interface AuditEntry {
  readonly atMs: number;
  readonly action: AuditAction;
  /** The daily decided; null for a ban or unban. */
  readonly dailyId: string | null;
  /** The version decided, as the moderator saw it; null for a ban or unban. */
  readonly version: string | null;
  readonly author: string;
  /** Which sign-in decided: a moderation page session's public id, or the admin key's command line. */
  readonly signIn: string;
  /** What else the decision did, in words ("2 dailies rejected"). */
  readonly detail: string;
}

export interface ModerationSession {
  /** Public: names the sign-in in the audit log. The cookie's token is kept only as a hash. */
  readonly signIn: string;
  readonly csrf: string;
  readonly client: string;
  readonly createdMs: number;
  readonly expiresMs: number;
}

export interface CommunityStorage {
  /**
   * One report per user per daily: a second one changes nothing. When this
   * report makes `holdAt` open reports of different users, the daily goes
   * back to review in the same transaction.
   */
  addReport(report: NewReport, holdAt: number): Promise<ReportOutcome>;
  /** The reports on the daily that no decision has settled yet, oldest first. */
  openReports(dailyId: string): Promise<StoredReport[]>;
  /**
   * Deletes, in one transaction, the user's dailies (and every report on
   * them), the reports the user made and the user; undefined when there is
   * no such user.
   */
  deleteUser(uid: string): Promise<{ readonly dailies: number; readonly reports: number } | undefined>;

  isBanned(uid: string): Promise<boolean>;
  /**
   * Bans the author, rejects every daily of theirs not already rejected and
   * settles the reports on them; returns how many it rejected, or false when already banned.
   */
  banAuthor(uid: string, nowMs: number): Promise<number | false>;
  /** False when the author was not banned. */
  unbanAuthor(uid: string): Promise<boolean>;
  /** The banned authors, the latest ban first. */
  bannedAuthors(limit: number): Promise<{ readonly uid: string; readonly bannedMs: number }[]>;

  /** Reported dailies first (most open reports first), then unreviewed ones (oldest first). */
  moderationQueue(offset: number, limit: number): Promise<{ readonly entries: QueueEntry[]; readonly total: number }>;
  /** Writes the decision to the audit log and, for a decision on a daily, settles its open reports, in one transaction. */
  recordDecision(entry: AuditEntry): Promise<void>;
  /** The latest decisions first. */
  auditLog(offset: number, limit: number): Promise<AuditEntry[]>;

  createModerationSession(tokenHash: string, session: ModerationSession): Promise<void>;
  /** The session of a token hash while it has not expired. */
  moderationSession(tokenHash: string, nowMs: number): Promise<ModerationSession | undefined>;
  endModerationSession(tokenHash: string): Promise<void>;
  /** Deletes the sessions expired by then. */
  pruneModerationSessions(nowMs: number): Promise<number>;
}
