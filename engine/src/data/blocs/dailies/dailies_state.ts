import type { DailyModel } from '@common/src/data/models/daily_models';
import { AlertType } from '@engine/src/data/models/alerts';
import type { BlockedLabel } from '@engine/src/data/services/shared_preferences_services';

/** Loading stage, or what the screen should do now. */
export enum DailiesStatus {
  init = 'init',
  loadedCore = 'loadedCore',
  loadedLocal = 'loadedLocal',
  loadedFirebase = 'loadedFirebase',
  addFirebaseUser = 'addFirebaseUser',
  displayDaily = 'displayDaily',
  displayReward = 'displayReward',
}

/** Which refresh of the day the user may still ask for. */
export enum RefreshStatus {
  refresh = 'refresh',
  refreshAgain = 'refreshAgain',
  noRefresh = 'noRefresh',
}

export function dailiesStatusToString(status: DailiesStatus): string {
  return `DailiesStatus.${status}`;
}

export function refreshStatusToString(status: RefreshStatus): string {
  return `RefreshStatus.${status}`;
}

export type DailyList = readonly DailyModel[];
export type TextList = readonly string[];

const emptyDailies: DailyList = Object.freeze([]);
const emptyTexts: TextList = Object.freeze([]);
const emptyLabels: readonly BlockedLabel[] = Object.freeze([]);

/** A fixed, unmodifiable copy, so nobody can change a published list behind the state's back. */
function frozenCopy<T>(list: readonly T[]): readonly T[] {
  return Object.freeze(list.slice());
}

export interface DailiesStateUpdate {
  readonly updateRefresh?: RefreshStatus;
  readonly updateIsAnimate?: boolean;
  readonly updateHasPersonalDailies?: boolean;
  readonly updateAlertType?: AlertType;
  readonly updateCurrentDaily?: DailyModel;
  readonly updateCurrentDailyDate?: string;
  /** null: the cloud user is gone (its data was deleted). */
  readonly setFirebaseUid?: string | null;
  readonly updateCoreDailies?: DailyList;
  readonly updateLocalDailies?: DailyList;
  readonly updateFirebaseDailies?: DailyList;
  readonly updateBlockedDailies?: TextList;
  readonly updateBlockedUsers?: TextList;
  readonly updateBlockedLabels?: readonly BlockedLabel[];
  /** null: no deletion can be taken back any more. */
  readonly updateUndoableDeletion?: DailyModel | null;
}

/**
 * What every screen draws from. Records are compared by identity only, so each
 * publication reaches every subscriber even when nothing changed.
 */
export class DailiesState {
  private constructor(
    readonly status: DailiesStatus,
    readonly refresh: RefreshStatus,
    readonly isAnimate: boolean,
    readonly hasPersonalDailies: boolean,
    readonly alertType: AlertType,
    readonly currentDaily: DailyModel | undefined,
    readonly currentDailyDate: string,
    readonly firebaseUid: string | undefined,
    readonly coreDailies: DailyList,
    readonly localDailies: DailyList,
    readonly firebaseDailies: DailyList,
    readonly blockedDailies: TextList,
    readonly blockedUsers: TextList,
    /** What the blocked dailies and authors are shown as, once read (the settings screen asks). */
    readonly blockedLabels: readonly BlockedLabel[],
    /** The daily just deleted while its deletion can still be taken back. */
    readonly undoableDeletion: DailyModel | undefined,
  ) {
    Object.freeze(this);
  }

  static initial(): DailiesState {
    return new DailiesState(
      DailiesStatus.init,
      RefreshStatus.refresh,
      true,
      false,
      AlertType.none,
      undefined,
      '',
      undefined,
      emptyDailies,
      emptyDailies,
      emptyDailies,
      emptyTexts,
      emptyTexts,
      emptyLabels,
      undefined,
    );
  }

  /**
   * The only way to a new state. An absent argument keeps the field, so the
   * current daily and the cloud user id, once set, stay set; the date can be
   * set to the empty text, and the cloud user id and the undoable deletion
   * cleared with null. Lists
   * given are copied and frozen.
   */
  copyWith(status: DailiesStatus, update: DailiesStateUpdate = {}): DailiesState {
    return new DailiesState(
      status,
      update.updateRefresh ?? this.refresh,
      update.updateIsAnimate ?? this.isAnimate,
      update.updateHasPersonalDailies ?? this.hasPersonalDailies,
      update.updateAlertType ?? this.alertType,
      update.updateCurrentDaily ?? this.currentDaily,
      update.updateCurrentDailyDate ?? this.currentDailyDate,
      update.setFirebaseUid === undefined ? this.firebaseUid : (update.setFirebaseUid ?? undefined),
      update.updateCoreDailies ? frozenCopy(update.updateCoreDailies) : this.coreDailies,
      update.updateLocalDailies ? frozenCopy(update.updateLocalDailies) : this.localDailies,
      update.updateFirebaseDailies ? frozenCopy(update.updateFirebaseDailies) : this.firebaseDailies,
      update.updateBlockedDailies ? frozenCopy(update.updateBlockedDailies) : this.blockedDailies,
      update.updateBlockedUsers ? frozenCopy(update.updateBlockedUsers) : this.blockedUsers,
      update.updateBlockedLabels ? frozenCopy(update.updateBlockedLabels) : this.blockedLabels,
      update.updateUndoableDeletion === undefined ? this.undoableDeletion : (update.updateUndoableDeletion ?? undefined),
    );
  }

  toString(): string {
    return `DailiesState(${dailiesStatusToString(this.status)}, ${refreshStatusToString(this.refresh)}, currentDailyDate: ${this.currentDailyDate})`;
  }
}
