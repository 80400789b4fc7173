/*
 * Checks how an app's own wording and the engine's rows come together once loaded for English. One
 * set of texts is loaded up front and read by each test, which compares it with literal sentences
 * or with the app's own record. Between them the tests cover rows the app words, rows it leaves
 * out, and the form of the maker's text.
 */
import { AppType } from '@engine/src/data/models/app_type';
import { DailyLocalizations } from '@engine/src/texts/daily_localizations';
import { kudoTexts } from '../texts';

const kudo = AppType.kudo;
const texts = DailyLocalizations.load({ languageCode: 'en' }, kudoTexts);

describe("Daily Kudo's texts", () => {
  // The app stores rateMessage as a plain string, but the loaded texts offer it as a function of
  // the title; the answer must be the app's sentence unchanged.
  test('answer the generic keys with its own rows', () => {
    expect([texts.buttonRefresh, texts.alertConfirm, texts.alertConfirmNoCancel, texts.rateMessage(kudo.title)]).toEqual([
      'Kudo Me Again',
      'lovely, thanks',
      'go on, then',
      'Did a kudo make you smile? Return the favour: rate the Daily Kudo.',
    ]);
  });

  // The first two rows are absent from kudoTexts, so the engine's sentences must appear with the
  // words filled in. The settings help is the opposite case: the app words it, so its own function
  // must answer.
  test('leave the rows it does not word to the engine, filled with its words', () => {
    expect(texts.buttonMyDailies(kudo.getPluralShortName())).toBe('My Kudos');
    expect(texts.alertCommunityDataDeletedMessage('Kudos', '2', '1')).toBe(
      'Gone from our server: the community user, its published Kudos (2) and its reports (1). Everything on this device stays.',
    );
    expect(texts.pageHelpSettingsBody(kudo.getShortName(), kudo.title, kudo.getPluralShortName())).toBe(
      kudoTexts.pageHelpSettingsBody(kudo.getShortName(), kudo.title, kudo.getPluralShortName()),
    );
  });

  test("give the about-the-maker text the shape of every variant's, naming Daily Kudo", () => {
    const body = texts.pageInfoZORPBody;
    // The exact length is pinned, so any edit that adds or drops a character needs this number
    // changed too.
    expect(body).toHaveLength(752);
    expect(body.split('\n\n')).toHaveLength(3);
    expect(body).toContain('Daily Kudo');
  });
});
