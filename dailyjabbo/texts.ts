/*
 * Gives the engine the words one app shows, as a plain record in which fixed texts are strings and
 * texts that must name the daily are functions of words passed in at the call. Nothing here runs
 * until such a function is called, and nothing is read from elsewhere, so the record can be loaded
 * first. The main module puts it into the variant it hands to the engine. The closing `satisfies`
 * checks the rows against VariantTexts while keeping their own types, so a missing or mistyped row
 * fails at compile time.
 */
import type { VariantTexts } from '@engine/src/texts/variant_texts';

/** Daily Jabbo's own wording: the texts every variant words, and the engine rows it words its own way. */
export const jabboTexts = {
  aboutApp:
    "You're a jerk and this app lets you have it, daily.\n\nTrash talk from your smart phone.\n\nDaily Jabbo is a little dose of what you need. Having a hard day? Too bad, this app keeps it real and insults you daily.",
  // The counts arrive as strings already made for display and are set in as they are: 'Jabbos',
  // '2' and '1' give "its published Jabbos (2) and its reports (1)". A zero count is not worded
  // differently; it shows as (0).
  alertCommunityDataDeletedMessage: (pluralName: string, dailies: string, reports: string) =>
    `Gone, like your dignity: the community user, its published ${pluralName} (${dailies}) and its reports (${reports}). Everything on this device stays.`,
  alertConfirm: 'ok, dummy',
  alertConfirmNoCancel: 'continue, dummy',
  alertDailyAddedMessage: 'Your Jabbo was added, but it probably sucks.',
  alertDailyAddedPublicMessage:
    'Your Jabbo was added and goes to review first: others see it once a moderator approves it. It probably sucks anyway.',
  alertReportedMessage: "Noted, snitch. A moderator will look at it, and you won't see this Jabbo on this device again.",
  alertReportMessage:
    "Tattling, huh? Fine. Tell the moderators what's wrong with this Jabbo. Once it's reported, you won't see it on this device again.",
  buttonDeleteConfirm: 'Delete it, dummy',
  buttonRefresh: 'Jabbo Me Again',
  // Builds the name of the refresh button from the short name, so 'Jabbo' gives "Jabbo Me Again",
  // which has to stay the same as the separate buttonRefresh row or the help describes a button
  // the user can't find. The refresh limits are only told here, so a change to the free first swap
  // or the ad for the second needs this text changed too. The blank lines part it into three
  // paragraphs.
  pageHelpHomeBody: (shortName: string, title: string, pluralName: string) =>
    `You get one new ${title} a day, whether you like it or not. ${shortName} Me Again swaps it for another: the first time is free, the second costs you a reward ad, which has to run to its end. After that you are stuck with it until tomorrow.\n\nShare ${shortName} sends the text to someone who deserves it. Share Picture makes a picture of it instead; where your device cannot share pictures, the picture is saved to your downloads.\n\nPast ${pluralName} lists every ${title} you were given, newest first. Tap the star to keep one as a favourite, and switch on Favourites Only to see just those.`,
  pageHelpIntro:
    "Help? Fine. Every button says what it does, but reading is hard, so here it is spelled out.\n\n'There are no stupid questions, but there are a LOT of inquisitive idiots.' \n\n-- Grimwald Scowl, grumpy philosopher, in Meditations on the Obvious",
  // Takes no title, unlike the home and settings bodies, so its arguments are the short name and
  // then the plural. The short name follows "Tap a", so it must read well after that article. The
  // review states and the ten seconds for Undo are fixed words, not values read from the engine.
  pageHelpMyDailiesBody: (shortName: string, pluralName: string) =>
    `Write your own ${pluralName} here, private or public. Private ones stay on this device. Public ones go to review first, and the edit list tells you where each one stands: In review, Approved, or Rejected (then nobody else will ever see it, and rightly so).\n\nTap a ${shortName} to edit it, use Make Public or Make Private to move it, and swipe it away, or open it and choose Delete, to delete it. Thumb slipped? Tap Undo in the notice at the bottom within about ten seconds.`,
  pageHelpPostBody:
    "Be sure to post suitable jabbos. Don't target gender, race, sexual orientation or etc. You want to be sure the jabbo insults everyone. Get it stupid? \n\nNote: public content is moderated, but you will always have your own content available. And if you update content then it will be re-reviewed.",
  // All three arguments are strings, so the compiler won't notice two of them swapped: the order
  // is short name, title, plural. The short name completes the "Public" heading, the title stands
  // for a single daily, and the plural for a user's whole output. Each later paragraph opens with
  // the name of the setting it explains, so a renamed setting has to be renamed here as well.
  pageHelpSettingsBody: (shortName: string, title: string, pluralName: string) =>
    `Public ${shortName}: you can toggle on and off to include other users', generated jabbos. \n\nAlso, if you see a particular ${title} you don't like, you may block the ${shortName} or all the ${pluralName} from that user. These block choices will appear above all public ${pluralName} that were not created by you, with Report, which also sends the ${shortName} to the moderators, with your reason, if it is really out of line. Changed your mind? Every block is listed under Blocked at the bottom of Settings, each with its Unblock button.\n\nSound Effects: you may toggle on and off the sound effects. Sound effects play on new ${title}.\n\nSave Signatures: toggle on and off to use a default signature on your ${pluralName}. You may update it in Settings and it will update automatically when you change it in a post.\n\nSave Email: toggle on and off to use a default email address. You may update it in Settings and it will update automatically when you send an email from a different email address.\n\nDaily Reminder (on a phone): turn it on and the app nags you once a day that your ${title} is waiting. Earlier and Later move the time, since you can't be trusted to remember.`,
  pageHomeRefreshTomorrow: "That's all for today, dummy. A fresh Jabbo comes tomorrow.",
  pageInfoZORPBody:
    'ZORP is the games-and-apps division of Vantrel Enterprises, Inc. It began in a cramped back office with two programmers, one stubborn cat and a simple belief: a good game or app should be quick to learn, fun to pick up and hard to put down.\n\n' +
    'Its first game, Pebblesnort, had players steer a runaway pebble down an endless hillside of snails, puddles and garden gnomes. Players kept coming back, so the team followed it with Moonbrick Tower, a stacking puzzle played against the tide, and Quillbrawl, a word duel for two players on one phone.\n\n' +
    'Today ZORP also makes a family of daily apps, each serving one short text a day, from mock insults to compliments and fortunes. Daily Jabbo is the rude one of the lot. Thanks for playing, and see you tomorrow!',
  pageSettingsCommunityDataBody:
    'Done with the community? Every Jabbo this app published, the reports it made and its anonymous community user can go from our server, for good.',
  rateLater: 'Maybe later',
  rateMessage: 'You like the insults? How much? Rate the Daily Jabbo.',
  rateNo: 'Hell No',
  rateTitle: 'Jabbo What?',
  rateYes: 'Do it!',
  tagLine: 'Trash talk, delivered daily.',
} satisfies VariantTexts;
