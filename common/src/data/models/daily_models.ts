/** Where a daily came from. */
export enum DataSourceType {
  core = 'core',
  firebase = 'firebase',
  local = 'local',
}

/** Moderation status; the names are the stored text forms. */
export enum ApprovalStatus {
  unreviewed = 'unreviewed',
  approved = 'approved',
  rejected = 'rejected',
}

export const dataSourceTypeNames: readonly DataSourceType[] = [DataSourceType.core, DataSourceType.firebase, DataSourceType.local];

export const approvalStatusNames: readonly ApprovalStatus[] = [ApprovalStatus.unreviewed, ApprovalStatus.approved, ApprovalStatus.rejected];

/** Looks a stored name up among the members; undefined when it is none of them. */
export function approvalStatusFromName(name: string): ApprovalStatus | undefined {
  return approvalStatusNames.find((status) => status === name);
}

export function dataSourceTypeFromName(name: string): DataSourceType | undefined {
  return dataSourceTypeNames.find((type) => type === name);
}

export function dataSourceTypeToString(type: DataSourceType): string {
  return `DataSourceType.${type}`;
}

export function approvalStatusToString(status: ApprovalStatus): string {
  return `ApprovalStatus.${status}`;
}

/** One built-in daily as it stands in the dailies asset. */
export class DailyLocalModel {
  constructor(
    readonly id: string,
    readonly daily: string,
    readonly signature: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one element of the asset. Throws an error that names the key when
   * "id", "daily" or "signature" is missing or not a text; other keys are ignored.
   */
  static fromJson(json: unknown): DailyLocalModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a built-in daily must be a JSON object');
    }
    const record = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = record[key];
      if (typeof value !== 'string') {
        throw new TypeError(value === undefined ? `missing key "${key}"` : `key "${key}" must be a text, found ${typeof value}`);
      }
      return value;
    };
    return new DailyLocalModel(text('id'), text('daily'), text('signature'));
  }
}

/** What the add form produces: the text and its signature. */
export class DailyCoreModel {
  constructor(
    readonly daily: string,
    readonly signature: string,
  ) {
    Object.freeze(this);
  }
}

/** The document form of a community daily, as far as the daily record needs it. */
export interface DailyFirebaseFields {
  readonly daily: string;
  readonly signature: string;
  readonly user: string;
  readonly approvalStatus: ApprovalStatus;
}

export const coreDailyUser = 'none';
export const localDailyUser = 'local-user';

/**
 * One daily, whatever its source. Compared by identity only: two records with
 * equal fields are still two dailies.
 */
export class DailyModel {
  constructor(
    readonly id: string,
    readonly daily: string,
    readonly signature: string,
    readonly user: string,
    readonly dataSourceType: DataSourceType,
    readonly isOwn: boolean,
    readonly approvalStatus: ApprovalStatus,
  ) {
    Object.freeze(this);
  }

  /** A built-in daily, from its asset record. */
  static fromLocal(local: DailyLocalModel): DailyModel {
    return new DailyModel(local.id, local.daily, local.signature, coreDailyUser, DataSourceType.core, false, ApprovalStatus.unreviewed);
  }

  /** A community daily; it is the user's own when its author is the current cloud user. */
  static fromFirebase(documentId: string, document: DailyFirebaseFields, currentUserId: string): DailyModel {
    return new DailyModel(
      documentId,
      document.daily,
      document.signature,
      document.user,
      DataSourceType.firebase,
      document.user === currentUserId,
      document.approvalStatus,
    );
  }

  /** A new private daily written by the user. */
  static newPrivate(id: string, core: DailyCoreModel): DailyModel {
    return new DailyModel(id, core.daily, core.signature, localDailyUser, DataSourceType.local, true, ApprovalStatus.unreviewed);
  }
}
