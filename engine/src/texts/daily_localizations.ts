/*
 * Serves the user-visible texts to React components through one object, built by load and handed
 * down by context. load checks the variant's rows, prepares the message tables and the default
 * locale, and then builds the object. A component gets it from one of the two hooks at the end,
 * and the text accessors all pass through _text, where the variant's row goes first and the shared
 * lookup second. An instance holds just its locale name and the variant's rows. The default locale
 * lives outside it, so a later load also moves the engine texts of an instance built earlier.
 */
import { createContext, useContext } from 'react';

import { appSettings } from '@common/src/config/app_settings';
import { getDefaultLocale, initializeMessages, lookupMessage, setDefaultLocale } from './messages_all';
import type { Message } from './message_table';
import { messagesEn } from './messages_en';
import { canonicalizedLocale, type Locale, localeToString } from './locale';
import { type AllMessages, missingVariantKeys, type VariantTexts } from './variant_texts';

/**
 * Derived from the message type, so an accessor that names an unknown key does not compile. A new
 * text therefore needs its row in AllMessages as well as an accessor here.
 */
export type MessageKey = keyof AllMessages;

/** The values a key's template takes, in order; none for a fixed text. */
type MessageArgs<K extends MessageKey> = AllMessages[K] extends (...args: infer P extends string[]) => string ? P : [];

/**
 * The message spells out both halves of the setup, the context and the lookup to put in it,
 * because the error surfaces in whichever component first asks for the lookup, which can be far
 * from the root where the provider belongs.
 */
const missingLookup =
  'DailyLocalizations is not installed: render the screens inside DailyLocalizationsContext ' +
  'with the lookup from AppLocalizationDelegate.load';

/**
 * Every user-visible text, by message key. Each accessor names its key and
 * passes its values. The variant's own row answers where it words the key;
 * else the text comes from the default locale's table at call time, or from
 * the English table where no table serves.
 */
export class DailyLocalizations {
  /**
   * Private, so an instance can come only from load, after the variant's rows have passed the
   * check and the default locale is set. ownRows is typed as partial because a variant may leave a
   * generic row to the engine; _text must therefore expect a key to be absent.
   */
  private constructor(
    readonly localeName: string,
    private readonly ownRows: Readonly<Partial<Record<MessageKey, Message>>>,
  ) {}

  /**
   * Builds the lookup for a locale and the running variant's texts: registers
   * the matching table (once per process) and makes the locale the default
   * for texts. Throws naming the keys the variant leaves out.
   */
  static load(locale: Locale, texts: VariantTexts): DailyLocalizations {
    // The check runs before the two calls that change shared state. A variant with gaps throws
    // here and leaves the registered tables and the default locale as they were.
    const missing = missingVariantKeys(texts);
    // The keys found are joined into a single error, so one failed start shows the whole list:
    // ['company', 'tagLine'] would end the message with "lack company, tagLine".
    if (missing.length > 0) throw new Error(`The app variant's texts lack ${missing.join(', ')}`);
    // One canonical name is worked out here and used for the table, the default locale and the
    // instance, so the three cannot differ in spelling.
    const localeName = canonicalizedLocale(localeToString(locale));
    // The table is registered before its locale becomes the default. In the other order, the
    // default would for a moment name a locale whose table is not yet in place.
    initializeMessages(localeName);
    // This setting is shared by the whole process rather than kept per instance. Loading a second
    // locale redirects the engine texts of lookups already handed out, while their localeName
    // keeps its old value.
    setDefaultLocale(localeName);
    // The variant's rows are kept by reference, not copied, so a row changed in that object later
    // would show up in the next text read.
    return new DailyLocalizations(localeName, texts);
  }

  /** The installed lookup, given the context value; its absence is a programming error. */
  static of(value: DailyLocalizations | null): DailyLocalizations {
    // Null is the default value of the context, so it reaches this point when no provider stands
    // above the caller or when the provider was itself given null. Throwing here gives a clearer
    // error than a property read on null inside a screen.
    if (value === null) throw new Error(missingLookup);
    return value;
  }

  /**
   * The counterpart of of for callers that can do without texts: it hands null back instead of
   * throwing, and the caller has to test for it.
   */
  static maybeOf(value: DailyLocalizations | null): DailyLocalizations | null {
    return value;
  }

  /** The default locale the texts currently follow. */
  static get defaultLocale(): string | undefined {
    // Reads the shared setting, not a field of an instance, so it can differ from an instance's
    // localeName once another locale has been loaded. The type admits undefined, which callers
    // must handle.
    return getDefaultLocale();
  }

  /**
   * K is inferred from the key, and the values are then checked against that key's row: a row
   * typed (title: string, pluralName: string) => string demands exactly two strings, a fixed text
   * none. The check covers count and type but not meaning. Since all values are strings, two of
   * them passed in the wrong order still compile.
   */
  private _text<K extends MessageKey>(key: K, ...args: MessageArgs<K>): string {
    // A variant's row may take fewer values than the engine's; it ignores the rest.
    const own = Object.hasOwn(this.ownRows, key) ? this.ownRows[key] : undefined;
    // The test is for undefined, not for a falsy value, so a variant can word a key as an empty
    // string and still hide the engine's row. For shareTop with 'Daily Joke' and 'joke', args is
    // ['Daily Joke', 'joke'], and a function row is called as own('Daily Joke', 'joke'); a string
    // row is returned as it stands.
    if (own !== undefined) return typeof own === 'function' ? own(...args) : own;
    // The wider type lets any message key index the English table and makes a missing row show up
    // as undefined, which the fallback on the next line then covers.
    const engineRows: Readonly<Partial<Record<MessageKey, Message>>> = messagesEn;
    // The English row goes along uncalled, as the fallback, with the values in a separate array;
    // where that table has no row, an empty string takes its place, so undefined is never passed.
    // No locale is given either, which is why the text follows the default locale at the moment of
    // the call and not this instance's localeName.
    return lookupMessage(key, args, engineRows[key] ?? '');
  }

  // Texts shown by every variant.
  addDaily(title: string, pluralName: string): string {
    // A method because its row takes values; a text that needs none from the caller is a getter,
    // read without parentheses. Turning one into the other changes every place that uses it.
    return this._text('addDaily', title, pluralName);
  }
  addDailyPrivate(title: string, pluralName: string): string {
    return this._text('addDailyPrivate', title, pluralName);
  }
  get alertAppTrackingPromptMessage(): string {
    return this._text('alertAppTrackingPromptMessage');
  }
  get alertAppTrackingPromptTitle(): string {
    return this._text('alertAppTrackingPromptTitle');
  }
  alertBlockedDailyMessage(title: string): string {
    return this._text('alertBlockedDailyMessage', title);
  }
  get alertBlockedDailyTitle(): string {
    return this._text('alertBlockedDailyTitle');
  }
  alertBlockedUserMessage(shortName: string): string {
    return this._text('alertBlockedUserMessage', shortName);
  }
  get alertBlockedUserTitle(): string {
    return this._text('alertBlockedUserTitle');
  }
  get alertCancel(): string {
    return this._text('alertCancel');
  }
  alertDailyAddedTitle(shortName: string): string {
    return this._text('alertDailyAddedTitle', shortName);
  }
  /**
   * The key is a literal that must match the message type letter for letter, including the three
   * s's in its ending. A rename has to cover the type, the tables and this accessor together.
   */
  alertErrorDailyNotAddedMesssage(shortName: string): string {
    return this._text('alertErrorDailyNotAddedMesssage', shortName);
  }
  alertErrorDailyNotAddedTitle(shortName: string): string {
    return this._text('alertErrorDailyNotAddedTitle', shortName);
  }
  alertErrorDailyNotDeletedMesssage(shortName: string): string {
    return this._text('alertErrorDailyNotDeletedMesssage', shortName);
  }
  alertErrorDailyNotDeletedTitle(shortName: string): string {
    return this._text('alertErrorDailyNotDeletedTitle', shortName);
  }
  alertErrorDailyNotSwappedMesssage(shortName: string): string {
    return this._text('alertErrorDailyNotSwappedMesssage', shortName);
  }
  alertErrorDailyNotSwappedTitle(shortName: string): string {
    return this._text('alertErrorDailyNotSwappedTitle', shortName);
  }
  alertErrorDailyNotUpdatedMesssage(shortName: string): string {
    return this._text('alertErrorDailyNotUpdatedMesssage', shortName);
  }
  alertErrorDailyNotUpdatedTitle(shortName: string): string {
    return this._text('alertErrorDailyNotUpdatedTitle', shortName);
  }
  alertErrorNoConnectionMessage(shortName: string): string {
    return this._text('alertErrorNoConnectionMessage', shortName);
  }
  alertErrorRefusedMessage(reason: string): string {
    return this._text('alertErrorRefusedMessage', reason);
  }
  /**
   * Values go in as strings, so the caller converts numbers first: a wait of 30 seconds is passed
   * as '30'. No rounding or formatting happens on the way to the row.
   */
  alertErrorTooManyMessage(pluralName: string, seconds: string): string {
    return this._text('alertErrorTooManyMessage', pluralName, seconds);
  }
  alertRefreshAgainMessage(title: string): string {
    return this._text('alertRefreshAgainMessage', title);
  }
  get alertRefreshAgainTitle(): string {
    return this._text('alertRefreshAgainTitle');
  }
  buttonAddDaily(shortName: string): string {
    return this._text('buttonAddDaily', shortName);
  }
  buttonBlockDaily(shortName: string): string {
    return this._text('buttonBlockDaily', shortName);
  }
  get buttonBlockUser(): string {
    return this._text('buttonBlockUser');
  }
  get buttonCancel(): string {
    return this._text('buttonCancel');
  }
  get buttonEmail(): string {
    return this._text('buttonEmail');
  }
  get buttonEmailError(): string {
    return this._text('buttonEmailError');
  }
  get buttonEmailNew(): string {
    return this._text('buttonEmailNew');
  }
  get buttonEmailUpdate(): string {
    return this._text('buttonEmailUpdate');
  }
  get buttonMakePrivate(): string {
    return this._text('buttonMakePrivate');
  }
  get buttonMakePublic(): string {
    return this._text('buttonMakePublic');
  }
  buttonMyDailies(pluralName: string): string {
    return this._text('buttonMyDailies', pluralName);
  }
  buttonShareDaily(shortName: string): string {
    return this._text('buttonShareDaily', shortName);
  }
  get buttonSignature(): string {
    return this._text('buttonSignature');
  }
  buttonUpdateDaily(shortName: string): string {
    return this._text('buttonUpdateDaily', shortName);
  }
  get company(): string {
    return this._text('company');
  }
  get companyTag(): string {
    return this._text('companyTag');
  }
  labelUpdateDaily(title: string): string {
    return this._text('labelUpdateDaily', title);
  }
  labelWebsite(address: string): string {
    return this._text('labelWebsite', address);
  }
  get labelWebsiteTos(): string {
    // The row takes a value, yet this stays a getter because the value comes from the app settings
    // and not from the caller. The settings are read at each access, so nothing is cached here. A
    // variant's own row for this key receives the same address as its first argument.
    return this._text('labelWebsiteTos', appSettings().termsOfServiceUrl);
  }
  get pageContactError(): string {
    return this._text('pageContactError', appSettings().supportEmail);
  }
  get pageContactSending(): string {
    return this._text('pageContactSending');
  }
  get pageContactSuccess(): string {
    return this._text('pageContactSuccess');
  }
  get pageContactTopHeader(): string {
    return this._text('pageContactTopHeader');
  }
  get pageHelpHeader(): string {
    return this._text('pageHelpHeader');
  }
  pageHelpPostHeader(title: string): string {
    return this._text('pageHelpPostHeader', title);
  }
  /**
   * One of four forms of this help text, next to the NoPublic, NoSound and NoPublicNoSound ones
   * further down. Nothing here picks between them; the caller chooses the form that fits the
   * features on show.
   */
  pageHelpSettingsBody(shortName: string, title: string, pluralName: string): string {
    return this._text('pageHelpSettingsBody', shortName, title, pluralName);
  }
  get pageHelpSettingsHeader(): string {
    return this._text('pageHelpSettingsHeader');
  }
  pageHomeNoInternetBody(title: string): string {
    return this._text('pageHomeNoInternetBody', title);
  }
  get pageHomeNoInternetHeader(): string {
    return this._text('pageHomeNoInternetHeader');
  }
  pageHomeNoteBlockedDaily(title: string): string {
    return this._text('pageHomeNoteBlockedDaily', title);
  }
  pageHomeNoteBlockedUser(pluralName: string): string {
    return this._text('pageHomeNoteBlockedUser', pluralName);
  }
  pageInfoHeader(title: string): string {
    return this._text('pageInfoHeader', title);
  }
  get pageInfoZORPBody(): string {
    return this._text('pageInfoZORPBody');
  }
  get pageSettingsHeader(): string {
    return this._text('pageSettingsHeader');
  }
  get shareBy(): string {
    return this._text('shareBy');
  }
  shareTop(title: string, noun: string): string {
    return this._text('shareTop', title, noun);
  }
  get switchEmail(): string {
    return this._text('switchEmail');
  }
  get switchPublic(): string {
    return this._text('switchPublic');
  }
  get switchSignature(): string {
    return this._text('switchSignature');
  }
  get switchSounds(): string {
    return this._text('switchSounds');
  }
  get tabButtonAdd(): string {
    return this._text('tabButtonAdd');
  }
  get tabButtonContact(): string {
    return this._text('tabButtonContact');
  }
  get tabButtonEdit(): string {
    return this._text('tabButtonEdit');
  }
  get tabButtonHelp(): string {
    return this._text('tabButtonHelp');
  }
  get tabButtonInfo(): string {
    return this._text('tabButtonInfo');
  }
  get tabButtonPrivate(): string {
    return this._text('tabButtonPrivate');
  }
  get tabButtonPublic(): string {
    return this._text('tabButtonPublic');
  }
  updateDaily(title: string): string {
    return this._text('updateDaily', title);
  }

  // Generic rows, for variants without wording of their own.
  get alertClose(): string {
    return this._text('alertClose');
  }
  get alertConfirm(): string {
    return this._text('alertConfirm');
  }
  get alertConfirmNoCancel(): string {
    return this._text('alertConfirmNoCancel');
  }
  alertDailyAddedMessage(shortName: string): string {
    return this._text('alertDailyAddedMessage', shortName);
  }
  get alertEmailNotSentMessage(): string {
    return this._text('alertEmailNotSentMessage');
  }
  get alertEmailNotSentTitle(): string {
    return this._text('alertEmailNotSentTitle');
  }
  get alertEmailSentMessage(): string {
    return this._text('alertEmailSentMessage');
  }
  get alertEmailSentTitle(): string {
    return this._text('alertEmailSentTitle');
  }
  get buttonClose(): string {
    return this._text('buttonClose');
  }
  get buttonConnect(): string {
    return this._text('buttonConnect');
  }
  get buttonContact(): string {
    return this._text('buttonContact');
  }
  get buttonHelp(): string {
    return this._text('buttonHelp');
  }
  get buttonHome(): string {
    return this._text('buttonHome');
  }
  get buttonInfo(): string {
    return this._text('buttonInfo');
  }
  get buttonRefresh(): string {
    return this._text('buttonRefresh');
  }
  get buttonSend(): string {
    return this._text('buttonSend');
  }
  get buttonSettings(): string {
    return this._text('buttonSettings');
  }
  get buttonSoundSwitch(): string {
    return this._text('buttonSoundSwitch');
  }
  get comma(): string {
    // Even punctuation goes through the lookup, so a variant can replace it like any other text.
    return this._text('comma');
  }
  labelHelpEmailSub(title: string): string {
    return this._text('labelHelpEmailSub', title);
  }
  get labelSubject(): string {
    return this._text('labelSubject');
  }
  get pageHelpIntro(): string {
    return this._text('pageHelpIntro');
  }
  get pageHelpPostBody(): string {
    return this._text('pageHelpPostBody');
  }
  /**
   * This form takes two values and starts with the title, while the full form starts with
   * shortName. Switching a call from one to the other means reordering the arguments, not just
   * changing the name.
   */
  pageHelpSettingsBodyNoPublic(title: string, pluralName: string): string {
    return this._text('pageHelpSettingsBodyNoPublic', title, pluralName);
  }
  /**
   * The shortest form takes pluralName alone.
   */
  pageHelpSettingsBodyNoPublicNoSound(pluralName: string): string {
    return this._text('pageHelpSettingsBodyNoPublicNoSound', pluralName);
  }
  pageHelpSettingsBodyNoSound(shortName: string, title: string, pluralName: string): string {
    return this._text('pageHelpSettingsBodyNoSound', shortName, title, pluralName);
  }
  pageHomeRefreshRewardAd(title: string): string {
    return this._text('pageHomeRefreshRewardAd', title);
  }
  /**
   * A key separate from pageInfoZORPBody, with no platform test here: the caller decides which of
   * the two to show.
   */
  get pageInfoZORPBodyApple(): string {
    return this._text('pageInfoZORPBodyApple');
  }
  get pageSettingsBodyEmail(): string {
    return this._text('pageSettingsBodyEmail');
  }
  pageSettingsBodyPublic(pluralName: string): string {
    return this._text('pageSettingsBodyPublic', pluralName);
  }
  pageSettingsBodySignature(pluralName: string): string {
    return this._text('pageSettingsBodySignature', pluralName);
  }
  get pageSettingsBodySound(): string {
    return this._text('pageSettingsBodySound');
  }
  get period(): string {
    return this._text('period');
  }
  get rateLater(): string {
    return this._text('rateLater');
  }
  rateMessage(title: string): string {
    return this._text('rateMessage', title);
  }
  get rateNo(): string {
    return this._text('rateNo');
  }
  get rateTitle(): string {
    return this._text('rateTitle');
  }
  get rateYes(): string {
    return this._text('rateYes');
  }
  get scoreConnectGame(): string {
    return this._text('scoreConnectGame');
  }
  get tooltipClear(): string {
    return this._text('tooltipClear');
  }
  get tooltipClose(): string {
    return this._text('tooltipClose');
  }
  get tooltipHome(): string {
    return this._text('tooltipHome');
  }
  get tooltipSave(): string {
    return this._text('tooltipSave');
  }
  get tosTag(): string {
    return this._text('tosTag');
  }

  aboutApp(title: string): string {
    return this._text('aboutApp', title);
  }
  get tagLine(): string {
    return this._text('tagLine');
  }

  // Texts of our own beyond the shared table.
  pageHomeNoDailies(noun: string): string {
    return this._text('pageHomeNoDailies', noun);
  }
  get shareCopiedToClipboard(): string {
    return this._text('shareCopiedToClipboard');
  }
  get pageScreenFailedHeader(): string {
    return this._text('pageScreenFailedHeader');
  }
  get pageScreenFailedBody(): string {
    return this._text('pageScreenFailedBody');
  }
  get buttonTryAgain(): string {
    return this._text('buttonTryAgain');
  }
  get actionDeleteDaily(): string {
    return this._text('actionDeleteDaily');
  }
  /**
   * The short name comes first and the daily second, whereas dailyBySignature further down begins
   * with the daily. The compiler cannot catch a mix-up, as both are strings.
   */
  announceNewDaily(shortName: string, daily: string): string {
    return this._text('announceNewDaily', shortName, daily);
  }
  get announceOnline(): string {
    return this._text('announceOnline');
  }
  pageHomeHeader(shortName: string): string {
    return this._text('pageHomeHeader', shortName);
  }
  get pageHelpScreenHeader(): string {
    return this._text('pageHelpScreenHeader');
  }
  screenTitle(screen: string, title: string): string {
    return this._text('screenTitle', screen, title);
  }
  get hintDeleteKey(): string {
    return this._text('hintDeleteKey');
  }
  buttonDeleteDaily(shortName: string): string {
    return this._text('buttonDeleteDaily', shortName);
  }
  /**
   * Both values are finished texts, not message keys. Passing the word 'buttonUndo' would hand the
   * row that literal word instead of the button's label.
   */
  actionOn(action: string, target: string): string {
    return this._text('actionOn', action, target);
  }
  actionClearField(label: string): string {
    return this._text('actionClearField', label);
  }
  alertReminderRefusedMessage(title: string): string {
    return this._text('alertReminderRefusedMessage', title);
  }
  get alertReminderRefusedTitle(): string {
    return this._text('alertReminderRefusedTitle');
  }
  get buttonFavourite(): string {
    return this._text('buttonFavourite');
  }
  buttonHistory(pluralName: string): string {
    return this._text('buttonHistory', pluralName);
  }
  get buttonShareDailyPicture(): string {
    return this._text('buttonShareDailyPicture');
  }
  get buttonReminderEarlier(): string {
    return this._text('buttonReminderEarlier');
  }
  get buttonReminderLater(): string {
    return this._text('buttonReminderLater');
  }
  /**
   * The time arrives already formatted; this method neither parses it nor adapts it to a locale.
   */
  labelReminderTime(time: string): string {
    return this._text('labelReminderTime', time);
  }
  notificationDailyReminder(shortName: string): string {
    return this._text('notificationDailyReminder', shortName);
  }
  /**
   * The date string is handed on unparsed, so a malformed one is not rejected here, and any
   * rewording of it is up to the row.
   */
  labelHistoryDate(isoDate: string): string {
    return this._text('labelHistoryDate', isoDate);
  }
  get pageHistoryDeleted(): string {
    return this._text('pageHistoryDeleted');
  }
  pageHistoryEmpty(pluralName: string): string {
    return this._text('pageHistoryEmpty', pluralName);
  }
  get pageHistoryEmptyFavourites(): string {
    return this._text('pageHistoryEmptyFavourites');
  }
  pageHistoryHeader(pluralName: string): string {
    return this._text('pageHistoryHeader', pluralName);
  }
  get switchFavouritesOnly(): string {
    return this._text('switchFavouritesOnly');
  }
  get switchReminder(): string {
    return this._text('switchReminder');
  }
  dailyBySignature(daily: string, signature: string): string {
    return this._text('dailyBySignature', daily, signature);
  }
  pageHelpHomeHeader(title: string): string {
    return this._text('pageHelpHomeHeader', title);
  }
  pageHelpHomeBody(shortName: string, title: string, pluralName: string): string {
    return this._text('pageHelpHomeBody', shortName, title, pluralName);
  }
  pageHelpMyDailiesHeader(pluralName: string): string {
    return this._text('pageHelpMyDailiesHeader', pluralName);
  }
  /**
   * Unlike pageHelpHomeBody, this one takes no title, so pluralName is the second value here and
   * the third there.
   */
  pageHelpMyDailiesBody(shortName: string, pluralName: string): string {
    return this._text('pageHelpMyDailiesBody', shortName, pluralName);
  }
  pageHomeRefreshTomorrow(shortName: string): string {
    return this._text('pageHomeRefreshTomorrow', shortName);
  }
  noticeAdClosedEarly(shortName: string): string {
    return this._text('noticeAdClosedEarly', shortName);
  }
  alertDailyAddedPublicMessage(shortName: string): string {
    return this._text('alertDailyAddedPublicMessage', shortName);
  }
  /**
   * The three review labels are separate keys with no mapping from a review state, so the code
   * that shows them has to choose, and a new state needs its own key and accessor.
   */
  get labelReviewUnreviewed(): string {
    return this._text('labelReviewUnreviewed');
  }
  get labelReviewApproved(): string {
    return this._text('labelReviewApproved');
  }
  get labelReviewRejected(): string {
    return this._text('labelReviewRejected');
  }
  noticeDailyDeleted(shortName: string): string {
    return this._text('noticeDailyDeleted', shortName);
  }
  get buttonUndo(): string {
    return this._text('buttonUndo');
  }
  actionUndoDelete(shortName: string): string {
    return this._text('actionUndoDelete', shortName);
  }
  get pageSettingsBlockedHeader(): string {
    return this._text('pageSettingsBlockedHeader');
  }
  pageSettingsBlockedNone(shortName: string): string {
    return this._text('pageSettingsBlockedNone', shortName);
  }
  /**
   * The author is not tested here. For an entry without a signature the caller must ask for
   * labelBlockedAuthorUnsigned itself; an empty author would simply be passed to the row.
   */
  labelBlockedAuthor(pluralName: string, author: string): string {
    return this._text('labelBlockedAuthor', pluralName, author);
  }
  get labelBlockedAuthorUnsigned(): string {
    return this._text('labelBlockedAuthorUnsigned');
  }
  labelBlockedDailyUntitled(shortName: string): string {
    return this._text('labelBlockedDailyUntitled', shortName);
  }
  get buttonUnblock(): string {
    return this._text('buttonUnblock');
  }
  actionUnblock(blocked: string): string {
    return this._text('actionUnblock', blocked);
  }
  noticeUnblocked(shortName: string): string {
    return this._text('noticeUnblocked', shortName);
  }
  get noticeSignatureSaved(): string {
    return this._text('noticeSignatureSaved');
  }
  get noticeEmailSaved(): string {
    return this._text('noticeEmailSaved');
  }
  noticeDailyUpdated(shortName: string): string {
    return this._text('noticeDailyUpdated', shortName);
  }
  noticePublicDailyUpdated(shortName: string): string {
    return this._text('noticePublicDailyUpdated', shortName);
  }
  get noticePictureDownloaded(): string {
    return this._text('noticePictureDownloaded');
  }
  get noticePictureFailed(): string {
    return this._text('noticePictureFailed');
  }
  get buttonReport(): string {
    return this._text('buttonReport');
  }
  alertReportTitle(shortName: string): string {
    return this._text('alertReportTitle', shortName);
  }
  alertReportMessage(shortName: string): string {
    return this._text('alertReportMessage', shortName);
  }
  get labelReportOffensive(): string {
    return this._text('labelReportOffensive');
  }
  get labelReportSpam(): string {
    return this._text('labelReportSpam');
  }
  get labelReportPersonal(): string {
    return this._text('labelReportPersonal');
  }
  get labelReportOther(): string {
    return this._text('labelReportOther');
  }
  get alertReportedTitle(): string {
    return this._text('alertReportedTitle');
  }
  alertReportedMessage(shortName: string): string {
    return this._text('alertReportedMessage', shortName);
  }
  get alertReportNotSentTitle(): string {
    return this._text('alertReportNotSentTitle');
  }
  alertReportOfflineMessage(shortName: string): string {
    return this._text('alertReportOfflineMessage', shortName);
  }
  /**
   * The message is passed through unchanged as the row's single value, so it should already be fit
   * for a user to read.
   */
  alertReportRefusedMessage(message: string): string {
    return this._text('alertReportRefusedMessage', message);
  }
  get pageSettingsCommunityDataHeader(): string {
    return this._text('pageSettingsCommunityDataHeader');
  }
  pageSettingsCommunityDataBody(pluralName: string): string {
    return this._text('pageSettingsCommunityDataBody', pluralName);
  }
  get buttonDeleteCommunityData(): string {
    return this._text('buttonDeleteCommunityData');
  }
  get alertDeleteCommunityDataTitle(): string {
    return this._text('alertDeleteCommunityDataTitle');
  }
  alertDeleteCommunityDataMessage(shortName: string, pluralName: string): string {
    return this._text('alertDeleteCommunityDataMessage', shortName, pluralName);
  }
  get buttonDeleteConfirm(): string {
    return this._text('buttonDeleteConfirm');
  }
  get alertCommunityDataDeletedTitle(): string {
    return this._text('alertCommunityDataDeletedTitle');
  }
  /**
   * Both counts are strings and sit side by side, dailies before reports. Three dailies and one
   * report are passed as '3' and '1', and swapping them would compile and show the wrong figures.
   */
  alertCommunityDataDeletedMessage(pluralName: string, dailies: string, reports: string): string {
    return this._text('alertCommunityDataDeletedMessage', pluralName, dailies, reports);
  }
  get alertCommunityDataNoneTitle(): string {
    return this._text('alertCommunityDataNoneTitle');
  }
  get alertCommunityDataNoneMessage(): string {
    return this._text('alertCommunityDataNoneMessage');
  }
  get alertCommunityDataNotDeletedTitle(): string {
    return this._text('alertCommunityDataNotDeletedTitle');
  }
  get alertCommunityDataOfflineMessage(): string {
    return this._text('alertCommunityDataOfflineMessage');
  }
  alertCommunityDataFailedMessage(message: string): string {
    return this._text('alertCommunityDataFailedMessage', message);
  }
  get buttonPrivacy(): string {
    return this._text('buttonPrivacy');
  }
  labelPrivacyUpdated(date: string): string {
    return this._text('labelPrivacyUpdated', date);
  }
}

/** Carries the lookup installed at start-up to every screen and alert. */
export const DailyLocalizationsContext = createContext<DailyLocalizations | null>(null);

/** The installed lookup; throws when none is installed above the caller. */
export function useDailyLocalizations(): DailyLocalizations {
  // A hook, so it must be called unconditionally at the top of a component or of another hook.
  // useContext renders the component again when the provider's value changes, and load returns a
  // new object on each call; calling load during a render would thus refresh all consumers each
  // time. A change of the default locale alone triggers no render, since React does not track it.
  return DailyLocalizations.of(useContext(DailyLocalizationsContext));
}

/**
 * For components that may also render outside the provider. It subscribes to the context just as
 * the throwing hook does, but returns null when no lookup is installed, so the caller needs a
 * fallback of its own.
 */
export function useMaybeDailyLocalizations(): DailyLocalizations | null {
  return DailyLocalizations.maybeOf(useContext(DailyLocalizationsContext));
}
