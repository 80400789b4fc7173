import { approvalStatusFromName, type ApprovalStatus, type DailyFirebaseFields } from './daily_models';

/** A stored community document that breaks the document rules. */
export class UnreadableDocumentError extends Error {
  constructor(reason: string) {
    super(`unreadable community document: ${reason}`);
    this.name = 'UnreadableDocumentError';
  }
}

/** A community daily as its document holds it. */
export class DailyFirebaseModel implements DailyFirebaseFields {
  constructor(
    /** The document id: set only for an update; null in a record to add. */
    readonly id: string | null,
    readonly daily: string,
    readonly signature: string,
    readonly user: string,
    readonly approvalStatus: ApprovalStatus,
  ) {
    Object.freeze(this);
  }

  /** All five fields, the id as null when there is none. */
  toJson(): { id: string | null; daily: string; signature: string; user: string; approvalStatus: string } {
    return {
      id: this.id,
      daily: this.daily,
      signature: this.signature,
      user: this.user,
      approvalStatus: this.approvalStatus,
    };
  }

  /**
   * Reads stored fields: daily, signature and user must be texts and
   * approvalStatus one of the three names; the stored id is ignored.
   */
  static fromJson(data: Readonly<Record<string, unknown>>): DailyFirebaseModel {
    const text = (key: string): string => {
      const value = data[key];
      if (typeof value !== 'string') {
        throw new UnreadableDocumentError(value === undefined ? `missing field "${key}"` : `field "${key}" is not a text`);
      }
      return value;
    };
    const daily = text('daily');
    const signature = text('signature');
    const user = text('user');
    const statusName = text('approvalStatus');
    const approvalStatus = approvalStatusFromName(statusName);
    if (approvalStatus === undefined) throw new UnreadableDocumentError(`unknown approvalStatus "${statusName}"`);
    return new DailyFirebaseModel(null, daily, signature, user, approvalStatus);
  }
}
