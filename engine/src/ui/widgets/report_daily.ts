import type { ReportReason } from '@platform/firebase';
import type { DailyModel } from '@common/src/data/models/daily_models';
import type { DailyLocalizations } from '@engine/src/texts/daily_localizations';
import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { GlobalConfig } from '@engine/src/global';
import { showChoiceAlert, showTextAlert, type DialogChoice } from './alerts';

/** The reasons a user can give, in the order they are offered. */
export function reportChoices(texts: DailyLocalizations): readonly DialogChoice<ReportReason>[] {
  return [
    { value: 'offensive', label: texts.labelReportOffensive, testID: 'report-reason-offensive' },
    { value: 'spam', label: texts.labelReportSpam, testID: 'report-reason-spam' },
    { value: 'personal_information', label: texts.labelReportPersonal, testID: 'report-reason-personal_information' },
    { value: 'other', label: texts.labelReportOther, testID: 'report-reason-other' },
  ];
}

/**
 * Asks why, reports, and tells the user how it went. Offline nothing is
 * asked or sent. Resolves with true once the report is taken (the daily is
 * then blocked on this device), false otherwise.
 */
export async function reportDailyWithReason(
  daily: DailyModel,
  dailiesCubit: DailiesCubit,
  texts: DailyLocalizations,
  online: () => boolean,
): Promise<boolean> {
  const shortName = GlobalConfig.appConfig.appType.getShortName();
  const offline = () => showTextAlert(texts.alertReportNotSentTitle, texts.alertReportOfflineMessage(shortName));
  if (!online()) {
    void offline();
    return false;
  }
  const reason = await showChoiceAlert(texts.alertReportTitle(shortName), texts.alertReportMessage(shortName), reportChoices(texts));
  if (reason === undefined) return false;
  const outcome = await dailiesCubit.reportDaily(daily, reason);
  if (outcome.ok) {
    void showTextAlert(texts.alertReportedTitle, texts.alertReportedMessage(shortName));
    return true;
  }
  if (outcome.offline) void offline();
  else void showTextAlert(texts.alertReportNotSentTitle, texts.alertReportRefusedMessage(outcome.message));
  return false;
}
