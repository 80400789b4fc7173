/*
 * Supplies the engine's English wording as one constant object whose rows are either fixed strings
 * or small functions that build a sentence from strings. `messages_all` ships it under 'en', so
 * once `initializeMessages` has registered it, a default locale of 'en' or 'en_US' reaches it, and
 * `lookupMessage` returns a string row as it is or calls a function row with its arguments spread.
 * `satisfies MessageTable` checks the rows without widening the object, so the exact keys and
 * parameter lists survive into `EngineMessages`. The variant types are derived from that, so
 * renaming a key or changing a template's parameters here also changes what a variant may word.
 */
import type { MessageTable } from './message_table';

/**
 * The engine's English texts by message key, the same for every variant
 * (which may word any of them its own way, and words the keys of
 * `VariantMessages` itself). Templates take their values positionally, in the
 * order of their parameters.
 */
export const messagesEn = {
  // Texts shown by every variant.
  addDaily: (title: string, pluralName: string) =>
    `Create your own ${title}. Public ${title} will be shared with the community after approval, but will always be available in your queue of ${pluralName} with your private entries.`,
  // The wording for entries that stay with the user: it takes the same two values as `addDaily`
  // but leaves out the sentence on sharing and approval, so it fits only where nothing is
  // published.
  addDailyPrivate: (title: string, pluralName: string) =>
    `Create your own ${title}. Your ${title} will always be available in your queue of ${pluralName}.`,
  alertAppTrackingPromptMessage: 'Apple requires a prompt for your permission to track you for use personal ads..',
  alertAppTrackingPromptTitle: 'App Tracking',
  alertBlockedDailyMessage: (title: string) => `You won't see this ${title} on this device again.`,
  alertBlockedDailyTitle: 'Daily Blocked',
  // Takes the short name where its neighbour `alertBlockedDailyMessage` takes the title. Both are
  // plain strings, so the compiler accepts either in either place and only the wording shows a
  // mix-up.
  alertBlockedUserMessage: (shortName: string) => `You won't see any ${shortName} on this device from this user again.`,
  alertBlockedUserTitle: 'User Blocked',
  alertCancel: 'cancel',
  // With the short name "Jabbo" this reads "Jabbo Added". The name opens the text and is inserted
  // as given, so its capital letter has to come from the caller.
  alertDailyAddedTitle: (shortName: string) => `${shortName} Added`,
  // The added, deleted, swapped and updated failures share this body word for word; only their
  // titles tell them apart. Each still has its own key, so a variant can reword one failure
  // without touching the other three.
  alertErrorDailyNotAddedMesssage: (shortName: string) => `Error: ${shortName} something went wrong. Try again.`,
  alertErrorDailyNotAddedTitle: (shortName: string) => `Error: ${shortName} Not Added`,
  alertErrorDailyNotDeletedMesssage: (shortName: string) => `Error: ${shortName} something went wrong. Try again.`,
  alertErrorDailyNotDeletedTitle: (shortName: string) => `Error: ${shortName} Not Deleted`,
  alertErrorDailyNotSwappedMesssage: (shortName: string) => `Error: ${shortName} something went wrong. Try again.`,
  alertErrorDailyNotSwappedTitle: (shortName: string) => `Error: ${shortName} Not Swapped`,
  alertErrorDailyNotUpdatedMesssage: (shortName: string) => `Error: ${shortName} something went wrong. Try again.`,
  alertErrorDailyNotUpdatedTitle: (shortName: string) => `Error: ${shortName} Not Updated`,
  // Promises that the typed text is still there, as do the refused and too-many messages below. A
  // screen that shows one of them must therefore keep its input until the server has accepted the
  // entry.
  alertErrorNoConnectionMessage: (shortName: string) =>
    `No connection: your ${shortName} did not reach the server. Your text is still there: connect and try again.`,
  // The reason lands in the middle of a sentence and a full stop follows it, so it has to be a
  // clause without a capital or closing stop: "it contains a link" gives "Refused because it
  // contains a link. Your text is still there to change and try again."
  alertErrorRefusedMessage: (reason: string) => `Refused because ${reason}. Your text is still there to change and try again.`,
  // Message arguments are strings throughout, so the wait has to be turned into text before the
  // call: '30' gives "try again in 30 seconds". The plural name comes first and the number second;
  // swapped, they would still compile.
  alertErrorTooManyMessage: (pluralName: string, seconds: string) =>
    `Too many new ${pluralName}: try again in ${seconds} seconds. Your text is still there.`,
  alertRefreshAgainMessage: (title: string) => `Refresh ${title} again after watching a reward ad`,
  alertRefreshAgainTitle: 'Refresh Again',
  buttonAddDaily: (shortName: string) => `Add ${shortName}`,
  buttonBlockDaily: (shortName: string) => `Block ${shortName}`,
  buttonBlockUser: 'Block User',
  buttonCancel: 'Cancel',
  buttonEmail: 'Send',
  buttonEmailError: 'Try Again',
  buttonEmailNew: 'New Email',
  buttonEmailUpdate: 'Update Email',
  buttonMakePrivate: 'Make Private',
  buttonMakePublic: 'Make Public',
  buttonMyDailies: (pluralName: string) => `My ${pluralName}`,
  buttonShareDaily: (shortName: string) => `Share ${shortName}`,
  buttonSignature: 'Update Signature',
  buttonUpdateDaily: (shortName: string) => `Update ${shortName}`,
  company: 'Vantrel Enterprises, Inc.\nGames and Apps',
  companyTag: '[ZORP] Vantrel Enterprises, Inc. Games and Apps',
  labelUpdateDaily: (title: string) => `Update ${title}`,
  labelWebsite: (address: string) => `Website: ${address}`,
  labelWebsiteTos: (address: string) => `Terms of Service: ${address}`,
  // The address closes the text with no full stop after it, so the punctuation can't be taken for
  // part of the address.
  pageContactError: (supportEmail: string) => `Email error: Try again .  .  .  or email directly at ${supportEmail}`,
  pageContactSending: 'Sending email .  .  . ',
  pageContactSuccess: 'Email sent. Click below to send another email.',
  pageContactTopHeader: 'Send an email',
  pageHelpHeader: 'General Help',
  pageHelpPostHeader: (title: string) => `Posting ${title}`,
  pageHelpSettingsHeader: 'Settings',
  // The title is used twice, and the second use promises a refresh without a tap. The wording
  // holds only while the home screen reloads by itself once the connection is back.
  pageHomeNoInternetBody: (title: string) =>
    `You need an Internet Connection for ${title}, please connect to the Internet and ${title} will refresh automatically.`,
  pageHomeNoInternetHeader: 'No Internet Connection',
  pageHomeNoteBlockedDaily: (title: string) => `Note: daily marked as blocked (you won't see this ${title} again)`,
  pageHomeNoteBlockedUser: (pluralName: string) => `Note: user marked as blocked (you won't see ${pluralName} from this user again)`,
  pageInfoHeader: (title: string) => `About ${title}`,
  pageSettingsHeader: 'Settings',
  shareBy: 'by: ',
  // Ends in a colon because it is a heading: the shared text is meant to follow it. "Daily Jabbo"
  // and "jabbo" give "Daily Jabbo: Sharing the jabbo:".
  shareTop: (title: string, noun: string) => `${title}: Sharing the ${noun}:`,
  switchEmail: 'Save Email',
  switchPublic: 'Public On',
  switchSignature: 'Save Signature',
  switchSounds: 'Sounds On',
  tabButtonAdd: 'add',
  tabButtonContact: 'contact',
  tabButtonEdit: 'edit',
  tabButtonHelp: 'help',
  tabButtonInfo: 'info',
  tabButtonPrivate: 'private',
  tabButtonPublic: 'public',
  updateDaily: (title: string) => `Note: updating your public ${title} will need to be re-reviewed.`,

  // Generic rows, for variants without wording of their own.
  alertClose: 'close',
  alertConfirm: 'ok',
  alertConfirmNoCancel: 'continue',
  // Says only that the entry was added. `alertDailyAddedPublicMessage` is the row that also tells
  // the user about the review, so an entry bound for the community needs that one.
  alertDailyAddedMessage: (shortName: string) => `Your ${shortName} was added. Thanks for sharing!`,
  alertEmailNotSentMessage: 'Your email could not be sent. Please try again later.',
  alertEmailNotSentTitle: 'Email Not Sent',
  alertEmailSentMessage: 'Thanks for writing. Your email is on its way.',
  alertEmailSentTitle: 'Email Sent',
  buttonClose: 'Close',
  buttonConnect: 'Connect',
  buttonContact: 'Contact',
  buttonHelp: 'Help',
  buttonHome: 'Home',
  buttonInfo: 'Info',
  buttonRefresh: 'Refresh',
  buttonSend: 'Send',
  buttonSettings: 'Settings',
  buttonSoundSwitch: 'Sound Effects',
  comma: ',',
  labelHelpEmailSub: (title: string) => `Question about ${title}`,
  labelSubject: 'Subject',
  pageHelpIntro: 'Help? The app has only a few buttons, and each one does what it says.',
  pageHelpPostBody:
    'Please post dailies that everyone can enjoy, and keep them kind to every group of people.\n\nNote: public content is moderated, but your own content is always available to you. Updated content is reviewed again.',
  // One of three cut-down forms of the settings help. This one keeps the sound section and drops
  // the one on public dailies, which is why it takes no short name. The "\n\n" between sections
  // makes the paragraphs, so a section added here needs the same break.
  pageHelpSettingsBodyNoPublic: (title: string, pluralName: string) =>
    `Sound Effects: turn the sound effects on or off. A sound plays with each new ${title}.\n\nSave Signature: turn on to sign your ${pluralName} with a saved signature. Change it here or in a post and it is updated.\n\nSave Email: turn on to use a saved email address. Change it here or when you send an email and it is updated.`,
  // The shortest form, with neither public dailies nor sounds. Only the two signature and email
  // sections are left, and the plural name is the one value they use.
  pageHelpSettingsBodyNoPublicNoSound: (pluralName: string) =>
    `Save Signature: turn on to sign your ${pluralName} with a saved signature. Change it here or in a post and it is updated.\n\nSave Email: turn on to use a saved email address. Change it here or when you send an email and it is updated.`,
  // Keeps the public section, with its advice on blocking, and drops the sounds. Its values come
  // in the order of `pageHelpSettingsBody` in `VariantMessages`: short name, title, plural name.
  // All three are strings, so a changed order would compile and show the wrong words.
  pageHelpSettingsBodyNoSound: (shortName: string, title: string, pluralName: string) =>
    `Public ${shortName}: turn on to include dailies from other users.\n\nIf you see a ${title} you don't like, you may block that ${shortName} or all ${pluralName} from its user.\n\nSave Signature: turn on to sign your ${pluralName} with a saved signature. Change it here or in a post and it is updated.\n\nSave Email: turn on to use a saved email address. Change it here or when you send an email and it is updated.`,
  pageHomeRefreshRewardAd: (title: string) => `Watch a reward ad to refresh ${title} once more.`,
  pageInfoZORPBodyApple:
    'ZORP is the games-and-apps division of Vantrel Enterprises, Inc. It makes small games and apps that are quick to learn and hard to put down.\n\nIts family of daily apps serves one short text a day, every day.',
  pageSettingsBodyEmail: 'Save the email address you use for contact emails.',
  pageSettingsBodyPublic: (pluralName: string) => `Include public ${pluralName} from the community.`,
  pageSettingsBodySignature: (pluralName: string) => `Save a signature for your ${pluralName}.`,
  pageSettingsBodySound: 'Play a sound effect with each new daily.',
  period: '.',
  rateLater: 'Later',
  rateMessage: (title: string) => `Enjoying ${title}? Please take a moment to rate it.`,
  rateNo: 'No, thanks',
  rateTitle: 'Rate This App',
  rateYes: 'Rate Now',
  scoreConnectGame: 'Sign in to the game service to keep your scores.',
  tooltipClear: 'Clear',
  tooltipClose: 'Close',
  tooltipHome: 'Home',
  tooltipSave: 'Save',
  tosTag: 'Terms of Service and Privacy Policy',

  // Promises one text kept for the whole day. The blank line splits it into two paragraphs, and
  // the title is used only in the first.
  aboutApp: (title: string) =>
    `${title} brings you one short text a day, chosen for you and kept for the whole day.\n\nOpen it, share it, and come back tomorrow for the next one.`,

  // Texts of our own beyond the shared table.
  pageHomeNoDailies: (noun: string) => `No ${noun} yet.`,
  shareCopiedToClipboard: 'Copied to the clipboard',
  // A screen whose code did not arrive, or that failed to draw.
  pageScreenFailedHeader: 'Not Loaded',
  pageScreenFailedBody: 'This screen could not be shown. Check the connection and try again.',
  buttonTryAgain: 'Try Again',
  // The accessibility action that stands in for the delete swipe.
  actionDeleteDaily: 'delete',
  // Said to screen readers: changes that come without a screen of their own, and each screen's name.
  announceNewDaily: (shortName: string, daily: string) => `New ${shortName}: ${daily}`,
  announceOnline: 'Connected again',
  pageHomeHeader: (shortName: string) => `Today's ${shortName}`,
  pageHelpScreenHeader: 'Help and Info',
  // The screen's own name comes first so that it is heard first: "Settings" and "Daily Jabbo" give
  // "Settings - Daily Jabbo".
  screenTitle: (screen: string, title: string) => `${screen} - ${title}`,
  // The keys a focused row of the edit list answers to, said with the row.
  hintDeleteKey: 'Press Delete to delete',
  buttonDeleteDaily: (shortName: string) => `Delete ${shortName}`,
  // A control repeated on every row or field, named by what it acts on.
  actionOn: (action: string, target: string) => `${action}: ${target}`,
  actionClearField: (label: string) => `Clear ${label}`,
  // Tells the user that the reminder stays off, so the switch has to be off as well when this is
  // shown. The title appears twice because the second sentence names the app to look for in the
  // system settings.
  alertReminderRefusedMessage: (title: string) =>
    `${title} may not send notifications, so the reminder stays off. Allow notifications for ${title} in the system settings, then turn it on again.`,
  alertReminderRefusedTitle: 'Reminder Off',
  buttonFavourite: 'Favourite',
  buttonHistory: (pluralName: string) => `Past ${pluralName}`,
  buttonShareDailyPicture: 'Share Picture',
  buttonReminderEarlier: 'Earlier',
  buttonReminderLater: 'Later',
  // The time is inserted as it arrives, so the caller formats it, including any choice between a
  // 12-hour and a 24-hour clock.
  labelReminderTime: (time: string) => `Reminder at ${time}`,
  // Lower-cases the short name because it stands inside the sentence here: "Jabbo" gives "Your
  // daily jabbo is waiting." The other rows insert the name unchanged, so the caller passes the
  // same capitalised form to all of them.
  notificationDailyReminder: (shortName: string) => `Your daily ${shortName.toLowerCase()} is waiting.`,
  // From the stored YYYY-MM-DD; a table of month names is far cheaper than the platform's date formats on a slow phone.
  labelHistoryDate: (isoDate: string) => {
    // Expects a bare date with no time after it. "2031-03-07" splits into '2031', '03' and '07',
    // all still strings.
    const [year, month, day] = isoDate.split('-');
    // Months count from 1 and the array from 0, hence the minus one: '03' becomes 3, then index 2,
    // which is 'Mar'. A missing or non-numeric month gives NaN, and '00' or '13' falls outside the
    // array; each of these leaves `name` undefined.
    const name = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(month) - 1];
    // Without a month name the stored text is shown unchanged, so a value in another form still
    // displays something. Otherwise `Number(day)` drops the leading zero, and "2031-03-07" reads
    // "Mar 7, 2031".
    return name === undefined ? isoDate : `${name} ${Number(day)}, ${year}`;
  },
  pageHistoryDeleted: 'Deleted',
  pageHistoryEmpty: (pluralName: string) => `No past ${pluralName} yet.`,
  pageHistoryEmptyFavourites: 'No favourites yet: tap a star to keep one here.',
  pageHistoryHeader: (pluralName: string) => `Past ${pluralName}`,
  switchFavouritesOnly: 'Favourites Only',
  switchReminder: 'Daily Reminder',
  // What a screen reader says for the daily's box, read as one.
  dailyBySignature: (daily: string, signature: string) => `${daily}, by ${signature}`,
  // The help tab's sections on the home screen and on the user's own dailies.
  pageHelpHomeHeader: (title: string) => `Your ${title}`,
  pageHelpMyDailiesHeader: (pluralName: string) => `My ${pluralName}`,
  // In the refresh button's place once both refreshes of the day are used.
  pageHomeRefreshTomorrow: (shortName: string) => `That's all for today. A fresh ${shortName} comes tomorrow.`,
  noticeAdClosedEarly: (shortName: string) => `The ad has to run to its end for a new ${shortName}.`,
  // For an entry sent to the community. It sets the expectation that the `labelReview…` rows below
  // then follow up: "In review" first, then approved or rejected.
  alertDailyAddedPublicMessage: (shortName: string) =>
    `Your ${shortName} was added and goes to review first: others see it once a moderator approves it.`,
  labelReviewUnreviewed: 'In review',
  labelReviewApproved: 'Approved',
  labelReviewRejected: "Rejected: it won't be shown to others",
  noticeDailyDeleted: (shortName: string) => `${shortName} deleted`,
  buttonUndo: 'Undo',
  // Names what is brought back, where `buttonUndo` says only "Undo". It makes sense on its own,
  // without the deletion notice beside it.
  actionUndoDelete: (shortName: string) => `Undo: bring the ${shortName} back`,
  pageSettingsBlockedHeader: 'Blocked',
  pageSettingsBlockedNone: (shortName: string) =>
    `Nothing blocked. Block a ${shortName} or its author with the buttons above a community ${shortName}.`,
  // The author stands at the end of the phrase, where the lower-case `labelBlockedAuthorUnsigned`
  // fits too: "All Jabbos by an author" for entries without a signature.
  labelBlockedAuthor: (pluralName: string, author: string) => `All ${pluralName} by ${author}`,
  labelBlockedAuthorUnsigned: 'an author',
  labelBlockedDailyUntitled: (shortName: string) => `A ${shortName} blocked before its text was kept`,
  buttonUnblock: 'Unblock',
  actionUnblock: (blocked: string) => `Unblock ${blocked}`,
  // Says that the change counts from the next daily on, so unblocking isn't expected to alter the
  // one on screen.
  noticeUnblocked: (shortName: string) => `Unblocked: back in the pool from the next ${shortName} on.`,
  noticeSignatureSaved: 'Signature saved',
  noticeEmailSaved: 'Email saved',
  noticeDailyUpdated: (shortName: string) => `${shortName} updated`,
  // Stands apart from `noticeDailyUpdated` because an edited public entry is reviewed again, and
  // the user should learn that it is not approved for now.
  noticePublicDailyUpdated: (shortName: string) => `${shortName} updated: it goes back to review.`,
  noticePictureDownloaded: 'Picture saved to downloads',
  noticePictureFailed: 'The picture could not be made. Try again.',
  // Reporting a community daily to the moderators.
  buttonReport: 'Report',
  alertReportTitle: (shortName: string) => `Report this ${shortName}`,
  // Announces before the choice that reporting also hides the entry on this device, and
  // `alertReportedMessage` repeats it afterwards. The two have to stay in agreement with each
  // other and with what a report does.
  alertReportMessage: (shortName: string) =>
    `Why should a moderator look at this ${shortName}? Once it is reported, you won't see it on this device again.`,
  labelReportOffensive: 'Offensive or hateful',
  labelReportSpam: 'Spam or advertising',
  labelReportPersonal: 'Personal information',
  labelReportOther: 'Something else',
  alertReportedTitle: 'Reported',
  alertReportedMessage: (shortName: string) => `Thanks: a moderator will look at it. You won't see this ${shortName} on this device again.`,
  alertReportNotSentTitle: 'Not Reported',
  // The opposite outcome to `alertReportedMessage`: the entry stays visible. It may be hidden only
  // after the report has gone through, or this text would be untrue.
  alertReportOfflineMessage: (shortName: string) =>
    `You're offline, so nothing was sent and the ${shortName} stays. Connect to the Internet and report it again.`,
  // The message ends the text and nothing is added after it, so it brings its own full stop.
  // `alertCommunityDataFailedMessage` treats the server's words the same way.
  alertReportRefusedMessage: (message: string) => `The report was not taken: ${message}`,
  // Deleting what this app keeps on the server.
  pageSettingsCommunityDataHeader: 'Community Data',
  pageSettingsCommunityDataBody: (pluralName: string) =>
    `Every one of your ${pluralName} this app published, the reports it made and its anonymous community user can be deleted from our server.`,
  buttonDeleteCommunityData: 'Delete My Community Data',
  alertDeleteCommunityDataTitle: 'Delete Community Data?',
  // Joins two strings: what is deleted from the server, then what stays on the device. The first
  // ends in "\n\n", which keeps the halves apart as separate blocks. The lists are a promise made
  // before a deletion that can't be undone, so a change in what gets deleted has to be carried
  // over here and into `pageSettingsCommunityDataBody`.
  alertDeleteCommunityDataMessage: (shortName: string, pluralName: string) =>
    `Deleted from our server, for good:\n• every ${shortName} this app published, also those still in review\n• every report this app made\n• this app's anonymous community user\n\n` +
    `Stays on this device:\n• your private ${pluralName}\n• your past ${pluralName} and favourites\n• your settings\n\nYour next public ${shortName} starts a new community user.`,
  buttonDeleteConfirm: 'Delete',
  alertCommunityDataDeletedTitle: 'Community Data Deleted',
  // The counts arrive as strings, dailies before reports: 'Jabbos', '3' and '1' give "its
  // published Jabbos (3) and its reports (1)". Swapping the two would compile and report the wrong
  // totals.
  alertCommunityDataDeletedMessage: (pluralName: string, dailies: string, reports: string) =>
    `Gone from our server: the community user, its published ${pluralName} (${dailies}) and its reports (${reports}). Everything on this device stays.`,
  alertCommunityDataNoneTitle: 'Nothing to Delete',
  alertCommunityDataNoneMessage: 'This app has no community data on our server.',
  alertCommunityDataNotDeletedTitle: 'Nothing Deleted',
  alertCommunityDataOfflineMessage: "You're offline, so nothing was deleted, here or on our server. Connect to the Internet and try again.",
  // States that nothing was deleted on either side, so it suits only a failure that left the
  // server's data whole, not a deletion that stopped halfway.
  alertCommunityDataFailedMessage: (message: string) => `Nothing was deleted, here or on our server. The server said: ${message}`,
  // The privacy screen, reached from Help.
  buttonPrivacy: 'Privacy',
  // The date is inserted as given; a stored YYYY-MM-DD value would show in that form unless it is
  // formatted first.
  labelPrivacyUpdated: (date: string) => `Updated ${date}`,
} satisfies MessageTable;

/** The engine's rows by key, with the values each template takes. */
export type EngineMessages = typeof messagesEn;
