/**
 * What keeps the community fit to read: users' reports, the deletion of a
 * user's own data, banned authors, and the moderator's decisions with their
 * audit log. Shared by the cloud API, the moderation page and the command.
 */
import type { AuditEntry, QueueEntry, ReportReason, Storage, StoredReport } from '../storage/index.ts';
import { reportReasons } from '../storage/index.ts';
import { RuleError } from './rules.ts';
import type { ApprovalStatus, CloudStore, ModeratedDocument } from './store.ts';

export { reportReasons } from '../storage/index.ts';
export type { AuditEntry, ReportReason, StoredReport } from '../storage/index.ts';

/** The refusal a banned author gets for every new daily and edit. */
export const bannedMessage = 'this author may no longer publish';

/** The sign-in the audit log names for decisions made with the admin key itself (the command line). */
export const adminKeySignIn = 'admin key';

export function checkReport(body: unknown): ReportReason {
  const reason = (body as { reason?: unknown } | null | undefined)?.reason;
  if (typeof reason !== 'string' || !(reportReasons as readonly string[]).includes(reason)) {
    throw new RuleError(400, `the body must be {"reason": "..."} with one of ${reportReasons.join(', ')}`);
  }
  return reason as ReportReason;
}

/** A daily in the moderator's queue, with what the moderator needs to decide it. */
export interface QueueItem {
  readonly document: ModeratedDocument;
  readonly reports: readonly StoredReport[];
  readonly author: { readonly published: number; readonly rejected: number; readonly banned: boolean };
}

export type Decision =
  | { readonly kind: 'decided'; readonly document: ModeratedDocument }
  | { readonly kind: 'changed'; readonly current: ModeratedDocument }
  | { readonly kind: 'unknown' };

export class Community {
  constructor(
    private readonly storage: Storage,
    private readonly store: CloudStore,
    private readonly now: () => number,
    private readonly reportsToHide: number,
  ) {}

  /**
   * A user's report on another's daily: true when it is new. A daily may be
   * reported while the community shows it, or while reports hold it for review.
   */
  async report(uid: string, id: string, reason: ReportReason): Promise<boolean> {
    const document = await this.store.get(id);
    if (!document) throw new RuleError(404, 'no such daily to report');
    if (document.data.user === uid) throw new RuleError(400, 'you cannot report your own daily');
    const visible = document.data.approvalStatus === 'approved' || (await this.storage.openReports(id)).length > 0;
    if (!visible) throw new RuleError(404, 'no such daily to report');
    const outcome = await this.storage.addReport({ dailyId: id, reporter: uid, reason, nowMs: this.now() }, this.reportsToHide);
    if (outcome.kind === 'gone') throw new RuleError(404, 'no such daily to report');
    return outcome.kind === 'created';
  }

  /** Deletes the user's dailies, the reports it made and the user, together. */
  async deleteUser(uid: string): Promise<{ dailies: number; reports: number }> {
    const deleted = await this.storage.deleteUser(uid);
    if (!deleted) throw new RuleError(401, 'sign in first: no valid credential');
    return deleted;
  }

  /** Refuses a new daily or an edit of a banned author. */
  async checkMayPublish(uid: string): Promise<void> {
    if (await this.storage.isBanned(uid)) throw new RuleError(403, bannedMessage);
  }

  /** One page of the queue: reported dailies first, most reports first, then unreviewed ones, oldest first. */
  async queue(page: number, pageSize: number): Promise<{ items: QueueItem[]; total: number }> {
    const { entries, total } = await this.storage.moderationQueue((page - 1) * pageSize, pageSize);
    const items = await Promise.all(entries.map((entry) => this.item(entry)));
    return { items: items.filter((item): item is QueueItem => item !== undefined), total };
  }

  private async item(entry: QueueEntry): Promise<QueueItem | undefined> {
    // Deleted between the queue's read and this one: left out.
    const document = await this.store.moderated(entry.id);
    if (!document) return undefined;
    const [reports, published, rejected, banned] = await Promise.all([
      entry.openReports > 0 ? this.storage.openReports(entry.id) : Promise.resolve([]),
      this.storage.countDailies(document.data.user, 'approved'),
      this.storage.countDailies(document.data.user, 'rejected'),
      this.storage.isBanned(document.data.user),
    ]);
    return { document, reports, author: { published, rejected, banned } };
  }

  /** Decides the daily as it was at `version`, and writes the decision to the audit log. */
  async decide(id: string, status: Extract<ApprovalStatus, 'approved' | 'rejected'>, version: string, signIn: string): Promise<Decision> {
    const decided = await this.store.setStatus(id, status, version);
    if (decided === null) return { kind: 'unknown' };
    if (decided === 'changed') {
      const current = await this.store.moderated(id);
      return current ? { kind: 'changed', current } : { kind: 'unknown' };
    }
    await this.storage.recordDecision({
      atMs: this.now(),
      action: status === 'approved' ? 'approve' : 'reject',
      dailyId: id,
      version,
      author: decided.data.user,
      signIn,
      detail: '',
    });
    return { kind: 'decided', document: decided };
  }

  /** Bans an author; false when already banned. */
  async ban(uid: string, signIn: string): Promise<{ rejected: number } | false> {
    if ((await this.storage.queryDailiesPage('user', uid, 0, 1)).length === 0 && !(await this.storage.isBanned(uid))) {
      throw new RuleError(404, 'no such author: no daily was published by that user');
    }
    const now = this.now();
    const rejected = await this.storage.banAuthor(uid, now);
    if (rejected === false) return false;
    const detail = `${rejected} ${rejected === 1 ? 'daily' : 'dailies'} rejected`;
    await this.storage.recordDecision({ atMs: now, action: 'ban', dailyId: null, version: null, author: uid, signIn, detail });
    return { rejected };
  }

  /** Lifts a ban; false when the author was not banned. Their rejected dailies stay rejected. */
  async unban(uid: string, signIn: string): Promise<boolean> {
    if (!(await this.storage.unbanAuthor(uid))) return false;
    await this.storage.recordDecision({ atMs: this.now(), action: 'unban', dailyId: null, version: null, author: uid, signIn, detail: '' });
    return true;
  }

  bannedAuthors(limit: number): Promise<{ readonly uid: string; readonly bannedMs: number }[]> {
    return this.storage.bannedAuthors(limit);
  }

  auditLog(offset: number, limit: number): Promise<AuditEntry[]> {
    return this.storage.auditLog(offset, limit);
  }
}
