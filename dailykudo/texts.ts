/*
 * Holds the gentle wording of one app in the form the engine asks for: strings where the sentence
 * is fixed, functions where it must name the daily. The engine gets the record through the variant
 * that the main module builds, and a row left out here, such as the message after community data
 * is deleted, is answered by the engine's own sentence. The `satisfies` at the end makes the
 * compiler check the rows without widening their types, so the tests can call a function row
 * directly.
 */
import type { VariantTexts } from '@engine/src/texts/variant_texts';

/** Daily Kudo's own wording: the texts every variant words, and the engine rows it words its own way. */
export const kudoTexts = {
  aboutApp:
    "You're doing better than you think, and this app says so, daily.\n\nA kind word from your smart phone.\n\nDaily Kudo is a little dose of what you deserve. Having a hard day? Here's a compliment, signed by someone who means it.",
  alertConfirm: 'lovely, thanks',
  alertConfirmNoCancel: 'go on, then',
  alertDailyAddedMessage: 'Your Kudo was added. Somebody out there is about to blush.',
  alertDailyAddedPublicMessage:
    'Your Kudo was added and goes to review first: others see it once a moderator approves it. Somebody out there is about to blush.',
  alertReportedMessage:
    "Thank you for looking out for everyone. A moderator will look at it, and you won't see this Kudo on this device again.",
  alertReportMessage:
    "Something about this Kudo doesn't feel kind? Tell the moderators what's wrong. Once it's reported, you won't see it on this device again.",
  buttonDeleteConfirm: 'Delete it',
  buttonRefresh: 'Kudo Me Again',
  // With 'Kudo' as the short name the second sentence begins "Kudo Me Again", the same words as
  // the buttonRefresh row; the two are written separately and must be changed together. The title
  // names the daily in the singular and the plural completes "Past". The swap rules are a
  // description for the user, so they have to follow whatever the app does.
  pageHelpHomeBody: (shortName: string, title: string, pluralName: string) =>
    `You get one new ${title} a day. ${shortName} Me Again swaps it for another: the first time is free, the second comes after a reward ad, which has to run to its end. After that, enjoy the one you have until tomorrow.\n\nShare ${shortName} sends the text to someone who could use it. Share Picture makes a picture of it instead; where your device cannot share pictures, the picture is saved to your downloads.\n\nPast ${pluralName} lists every ${title} you were given, newest first. Tap the star to keep one as a favourite, and switch on Favourites Only to see just those.`,
  pageHelpIntro:
    "Help? There are only five buttons in the app, and every one of them is rooting for you.\n\n'Asking for help is just kindness pointed at yourself.' \n\n-- Marigold Finch, retired crossing guard, in Small Good Things",
  // Two arguments only, short name first and plural second; both are strings, so a swap compiles
  // and reads "Write your own Kudo here". The status names and the length of the Undo notice are
  // typed in by hand and must keep to what the edit list and the notice show.
  pageHelpMyDailiesBody: (shortName: string, pluralName: string) =>
    `Write your own ${pluralName} here, private or public. Private ones stay on this device. Public ones go to review first, and the edit list tells you where each one stands: In review, Approved, or Rejected (then it is not shown to others).\n\nTap a ${shortName} to edit it, use Make Public or Make Private to move it, and swipe it away, or open it and choose Delete, to delete it. Changed your mind? Tap Undo in the notice at the bottom within about ten seconds.`,
  pageHelpPostBody:
    'Be sure to post kudos that would make anyone smile. Keep them kind to every group of people, and specific enough to feel real.\n\nNote: public content is moderated, but you will always have your own content available. And if you update content then it will be re-reviewed.',
  // The tests call this with the short name, the title and the plural in that order, and expect
  // the loaded texts to give back exactly this result. The title is set after "a" and after "each
  // new", so it has to be a singular that starts with a consonant sound. Each paragraph after the
  // one on blocking begins with the name of its setting and a colon, which keeps the body readable
  // as plain text without headings.
  pageHelpSettingsBody: (shortName: string, title: string, pluralName: string) =>
    `Public ${shortName}: turn on to include kudos written by other users.\n\nIf you see a ${title} you don't like, you may block that ${shortName} or all ${pluralName} from its user. The block choices appear above every public ${title} not written by you, with Report, which also tells the moderators why it should not be there.\n\nSound Effects: turn the sound effects on or off. A chime plays with each new ${title}.\n\nSave Signature: turn on to sign your ${pluralName} with a saved signature. Change it here or in a post and it is updated.\n\nSave Email: turn on to use a saved email address. Change it here or when you send an email and it is updated.`,
  pageHomeRefreshTomorrow: "That's all for today. A fresh Kudo comes tomorrow, and you deserve it.",
  pageInfoZORPBody:
    'ZORP is the games-and-apps division of Vantrel Enterprises, Inc. It began in a cramped back office with two programmers, one stubborn cat and a simple belief: a good game or app should be quick to learn, fun to pick up and hard to put down.\n\n' +
    'Its first game, Pebblesnort, had players steer a runaway pebble down an endless hillside of snails, puddles and garden gnomes. Players kept coming back, so the team followed it with Moonbrick Tower, a stacking puzzle played against the tide, and Quillbrawl, a word duel for two players on one phone.\n\n' +
    'Today ZORP also makes a family of daily apps, each serving one short text a day, from mock insults to compliments and fortunes. Daily Kudo is the sweet one of the lot. Thanks for playing, and see you tomorrow!',
  pageSettingsCommunityDataBody:
    'Taking a break from the community? Every Kudo this app published, the reports it made and its anonymous community user can be deleted from our server.',
  rateLater: 'Maybe later',
  rateMessage: 'Did a kudo make you smile? Return the favour: rate the Daily Kudo.',
  rateNo: 'Not today',
  rateTitle: 'Kudos for Us?',
  rateYes: 'Gladly!',
  tagLine: 'Kind words, delivered daily.',
} satisfies VariantTexts;
