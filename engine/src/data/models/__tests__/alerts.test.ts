/*
 * Checks the wording and identity of the alerts against texts loaded for English and a test
 * configuration. The texts are loaded while the describe block is being set up, whereas the app's
 * names come from the process-wide GlobalConfig, which is filled before the first test runs. The
 * tables need only the alert objects; title and message are worked out inside each test, once both
 * sources are in place. Separate cases cover dialogs, failed saves with a reason, notices and the
 * order of the member list.
 */
import { AppLocalizationDelegate } from '@engine/src/texts/app_localization_delegate';
import { GlobalConfig } from '@engine/src/global';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { AlertType } from '../alerts';

describe('AlertType', () => {
  const delegate = new AppLocalizationDelegate(testAppConfig().texts);
  const texts = delegate.load({ languageCode: 'en' });
  // The alerts' text functions read the app type from GlobalConfig each time they are called, so
  // it must be set before a title or message is asked for. Building the tables below does not
  // touch it.
  beforeAll(() => GlobalConfig.initGlobalConfig(testMetrics, testAppConfig()));
  afterAll(() => GlobalConfig.resetForTesting());

  // Messages that speak of "Daily Jabbo" are filled with the app's title, the others with its
  // short name "Jabbo". The member none yields two empty texts and still counts as a dialog, since
  // isNotice defaults to false.
  it.each([
    [AlertType.none, '', ''],
    [AlertType.appTrack, 'App Tracking', 'Apple requires a prompt for your permission to track you for use personal ads..'],
    [AlertType.blockedDaily, 'Daily Blocked', "You won't see this Daily Jabbo on this device again."],
    [AlertType.blockedUser, 'User Blocked', "You won't see any Jabbo on this device from this user again."],
    [AlertType.dailyAdded, 'Jabbo Added', 'Your Jabbo was added, but it probably sucks.'],
    [AlertType.dailyNotAddedError, 'Error: Jabbo Not Added', 'Error: Jabbo something went wrong. Try again.'],
    [AlertType.dailyNotDeletedError, 'Error: Jabbo Not Deleted', 'Error: Jabbo something went wrong. Try again.'],
    [AlertType.dailyNotSwappedError, 'Error: Jabbo Not Swapped', 'Error: Jabbo something went wrong. Try again.'],
    [AlertType.dailyNotUpdatedError, 'Error: Jabbo Not Updated', 'Error: Jabbo something went wrong. Try again.'],
    [AlertType.refreshAgain, 'Refresh Again', 'Refresh Daily Jabbo again after watching a reward ad'],
    [
      AlertType.reminderRefused,
      'Reminder Off',
      'Daily Jabbo may not send notifications, so the reminder stays off. Allow notifications for Daily Jabbo in the system settings, then turn it on again.',
    ],
    [
      AlertType.publicDailyAdded,
      'Jabbo Added',
      'Your Jabbo was added and goes to review first: others see it once a moderator approves it. It probably sucks anyway.',
    ],
  ])('%s has its title and message', (type, title, message) => {
    expect(type.getAlertTitle(texts)).toBe(title);
    expect(type.getAlertMessage(texts)).toBe(message);
    expect(type.isNotice).toBe(false);
  });

  // One row for each kind of failure. The number 37 is turned into text and put beside the plural
  // "Jabbos"; a refusal's reason goes into the sentence word for word, so it has to read well
  // after "because".
  it.each([
    [
      AlertType.dailyNotAddedError,
      { kind: 'noConnection' },
      'Error: Jabbo Not Added',
      'No connection: your Jabbo did not reach the server. Your text is still there: connect and try again.',
    ],
    [
      AlertType.dailyNotAddedError,
      { kind: 'tooMany', retryAfterSeconds: 37 },
      'Error: Jabbo Not Added',
      'Too many new Jabbos: try again in 37 seconds. Your text is still there.',
    ],
    [
      AlertType.dailyNotUpdatedError,
      { kind: 'refused', reason: 'at most 20 dailies may wait for review' },
      'Error: Jabbo Not Updated',
      'Refused because at most 20 dailies may wait for review. Your text is still there to change and try again.',
    ],
  ] as const)('%s says why a save failed (%j)', (type, failure, title, message) => {
    const alert = AlertType.saveFailed(type, failure);
    expect(alert.getAlertTitle(texts)).toBe(title);
    expect(alert.getAlertMessage(texts)).toBe(message);
    // The copy keeps the name of the alert it came from, so the text form matches, but it is a
    // separate object: comparing it by identity with the member would fail.
    expect(String(alert)).toBe(String(type));
    // toBe compares identity, so handing out one cached alert for equal failures would break this
    // even though the texts agree.
    expect(alert).not.toBe(AlertType.saveFailed(type, failure));
  });

  it.each([
    [AlertType.adClosedEarly, 'The ad has to run to its end for a new Jabbo.'],
    [AlertType.dailyUpdated, 'Jabbo updated'],
    [AlertType.publicDailyUpdated, 'Jabbo updated: it goes back to review.'],
  ])('%s is a notice: its message alone', (type, message) => {
    expect(type.isNotice).toBe(true);
    expect(type.getAlertTitle(texts)).toBe('');
    expect(type.getAlertMessage(texts)).toBe(message);
  });

  it('lists the members in order with their text form', () => {
    // The list in AlertType is written by hand, so a new member has to be added there and here, in
    // the same place.
    expect(AlertType.values.map(String)).toEqual([
      'AlertType.none',
      'AlertType.appTrack',
      'AlertType.blockedDaily',
      'AlertType.blockedUser',
      'AlertType.dailyAdded',
      'AlertType.dailyNotAddedError',
      'AlertType.dailyNotDeletedError',
      'AlertType.dailyNotSwappedError',
      'AlertType.dailyNotUpdatedError',
      'AlertType.refreshAgain',
      'AlertType.reminderRefused',
      'AlertType.publicDailyAdded',
      'AlertType.adClosedEarly',
      'AlertType.dailyUpdated',
      'AlertType.publicDailyUpdated',
    ]);
  });
});
