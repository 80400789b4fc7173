import type { SaveFailure } from '@common/src/data/services/cloud_outcome';
import type { DailyLocalizations } from '@engine/src/texts/daily_localizations';
import { GlobalConfig } from '@engine/src/global';

type TextOf = (texts: DailyLocalizations) => string;

const empty: TextOf = () => '';
const title = (): string => GlobalConfig.appConfig.appType.title;
const shortName = (): string => GlobalConfig.appConfig.appType.getShortName();
const pluralName = (): string => GlobalConfig.appConfig.appType.getPluralShortName();

/** Why a save failed, as the user is told. */
function saveFailureMessage(failure: SaveFailure): TextOf {
  switch (failure.kind) {
    case 'noConnection':
      return (t) => t.alertErrorNoConnectionMessage(shortName());
    case 'tooMany':
      return (t) => t.alertErrorTooManyMessage(pluralName(), String(failure.retryAfterSeconds));
    case 'refused':
      return (t) => t.alertErrorRefusedMessage(failure.reason);
  }
}

/** Which alert to show; its title and message come from the texts. A notice has its message only. */
export class AlertType {
  /**
   * Stands for no alert. The dailies listener returns at once on it, so its empty texts are not
   * shown from there.
   */
  static readonly none = new AlertType('none', empty, empty);
  static readonly appTrack = new AlertType(
    'appTrack',
    (t) => t.alertAppTrackingPromptTitle,
    (t) => t.alertAppTrackingPromptMessage,
  );
  static readonly blockedDaily = new AlertType(
    'blockedDaily',
    (t) => t.alertBlockedDailyTitle,
    (t) => t.alertBlockedDailyMessage(title()),
  );
  static readonly blockedUser = new AlertType(
    'blockedUser',
    (t) => t.alertBlockedUserTitle,
    (t) => t.alertBlockedUserMessage(shortName()),
  );
  /**
   * With the short name "Jabbo" the English title becomes "Jabbo Added". The public variant
   * further down shares this title and differs in its message.
   */
  static readonly dailyAdded = new AlertType(
    'dailyAdded',
    (t) => t.alertDailyAddedTitle(shortName()),
    (t) => t.alertDailyAddedMessage(shortName()),
  );
  /**
   * The spelling "Messsage" in this and the next three members is that of the localization
   * methods, so it has to change in both places or not at all.
   */
  static readonly dailyNotAddedError = new AlertType(
    'dailyNotAddedError',
    (t) => t.alertErrorDailyNotAddedTitle(shortName()),
    (t) => t.alertErrorDailyNotAddedMesssage(shortName()),
  );
  static readonly dailyNotDeletedError = new AlertType(
    'dailyNotDeletedError',
    (t) => t.alertErrorDailyNotDeletedTitle(shortName()),
    (t) => t.alertErrorDailyNotDeletedMesssage(shortName()),
  );
  static readonly dailyNotSwappedError = new AlertType(
    'dailyNotSwappedError',
    (t) => t.alertErrorDailyNotSwappedTitle(shortName()),
    (t) => t.alertErrorDailyNotSwappedMesssage(shortName()),
  );
  static readonly dailyNotUpdatedError = new AlertType(
    'dailyNotUpdatedError',
    (t) => t.alertErrorDailyNotUpdatedTitle(shortName()),
    (t) => t.alertErrorDailyNotUpdatedMesssage(shortName()),
  );
  static readonly refreshAgain = new AlertType(
    'refreshAgain',
    (t) => t.alertRefreshAgainTitle,
    (t) => t.alertRefreshAgainMessage(title()),
  );
  static readonly reminderRefused = new AlertType(
    'reminderRefused',
    (t) => t.alertReminderRefusedTitle,
    (t) => t.alertReminderRefusedMessage(title()),
  );
  /** A public daily was added: it says that it goes to review first. */
  static readonly publicDailyAdded = new AlertType(
    'publicDailyAdded',
    (t) => t.alertDailyAddedTitle(shortName()),
    (t) => t.alertDailyAddedPublicMessage(shortName()),
  );
  // Short words rather than dialogs: shown as a notice at the bottom of the screen.
  static readonly adClosedEarly = new AlertType('adClosedEarly', empty, (t) => t.noticeAdClosedEarly(shortName()), true);
  /**
   * The final `true` makes this a notice, and the title stays empty because a notice shows its
   * message alone.
   */
  static readonly dailyUpdated = new AlertType('dailyUpdated', empty, (t) => t.noticeDailyUpdated(shortName()), true);
  static readonly publicDailyUpdated = new AlertType('publicDailyUpdated', empty, (t) => t.noticePublicDailyUpdated(shortName()), true);

  /**
   * Has to stay below the members: static fields are set from top to bottom, so a member declared
   * after this list would enter it as undefined. A new member must be added here by hand, and the
   * tests fix the order.
   */
  static readonly values: readonly AlertType[] = [
    AlertType.none,
    AlertType.appTrack,
    AlertType.blockedDaily,
    AlertType.blockedUser,
    AlertType.dailyAdded,
    AlertType.dailyNotAddedError,
    AlertType.dailyNotDeletedError,
    AlertType.dailyNotSwappedError,
    AlertType.dailyNotUpdatedError,
    AlertType.refreshAgain,
    AlertType.reminderRefused,
    AlertType.publicDailyAdded,
    AlertType.adClosedEarly,
    AlertType.dailyUpdated,
    AlertType.publicDailyUpdated,
  ];

  /**
   * The error alert of a save the cloud did not take, saying why: the same
   * alert (name, title) with the reason for its message. A new instance each
   * time, so a second failure in a row is shown again.
   */
  static saveFailed(error: AlertType, failure: SaveFailure): AlertType {
    return new AlertType(error.name, error.titleOf, saveFailureMessage(failure), error.isNotice);
  }

  /**
   * Private, so the members above are the only instances and comparing them with `===` is
   * reliable.
   */
  private constructor(
    readonly name: string,
    private readonly titleOf: TextOf,
    private readonly messageOf: TextOf,
    /** Shown as a short notice (its message alone) instead of a dialog. */
    readonly isNotice = false,
  ) {
    // Runs after the parameter properties have been assigned, so the members, which the whole app
    // shares, cannot be changed later.
    Object.freeze(this);
  }

  getAlertTitle(texts: DailyLocalizations): string {
    // Needs `GlobalConfig` to be set up for the members whose title holds the short name.
    return this.titleOf(texts);
  }

  getAlertMessage(texts: DailyLocalizations): string {
    return this.messageOf(texts);
  }

  toString(): string {
    // The name is passed in as text, so it must be kept equal to the static field's name by hand;
    // the listener's debug output uses this form.
    return `AlertType.${this.name}`;
  }
}
