import { useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { appSettings } from '@common/src/config/app_settings';
import { useCubit, useCubitSelector, useCubitState } from '@common/src/bloc/cubit_react';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { DataSourceType, type DailyModel } from '@common/src/data/models/daily_models';
import { useDailyLocalizations, type DailyLocalizations } from '@engine/src/texts/daily_localizations';
import { BoolRunnerCubit } from '@engine/src/data/blocs/bool_runner/bool_runner_cubit';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { RefreshStatus } from '@engine/src/data/blocs/dailies/dailies_state';
import { AlertType } from '@engine/src/data/models/alerts';
import type { AppConfig } from '@engine/src/data/models/app_config';
import { GlobalConfig } from '@engine/src/global';
import { sized } from '@engine/src/globals/lazy';
import { iconBlock, iconRefresh, iconReport, iconShare } from '@engine/src/globals/assets';
import { showAlert, showConfirmationAlert, shareDialog } from './alerts';
import { FadeInAnimator } from './animations';
import { useInFlight } from './in_flight';
import { AppButton, AppTextButton } from './buttons';
import { reportDailyWithReason } from './report_daily';
import { SharePictureButton } from './share_picture';
import { bodyTextStyle, dailyTextStyle, defaultPadding, defaultRadius, labelTextStyle } from './core';

/**
 * The text a daily is shared with: a top line, the daily after the short name,
 * its signature when it has one, then the app's title, page, company and the
 * maker's website, each on its own line.
 */
export function composeShareText(
  daily: DailyModel,
  texts: DailyLocalizations,
  appConfig: Pick<AppConfig, 'appType' | 'appWebPage'> = GlobalConfig.appConfig,
  makerWebsite: string = appSettings().makerWebsite,
): string {
  const { appType } = appConfig;
  const signed = daily.signature === '' ? '' : `\n${texts.shareBy}${daily.signature}`;
  return (
    `${texts.shareTop(appType.title, appType.noun)}\n\n ${appType.getShortName()}:${daily.daily}${signed}` +
    `\n\n${appType.title}\n${appConfig.appWebPage}\n${texts.companyTag}\n${makerWebsite}\n\n`
  );
}

const readTwiceInBrowser = Platform.OS === 'web';

/** Block choices belong to community dailies written by someone else. */
function offersBlockChoices(daily: DailyModel): boolean {
  return daily.dataSourceType === DataSourceType.firebase && !daily.isOwn;
}

/** The day's daily on its card, with its actions once the entrance is over. */
export function Daily() {
  const dailiesCubit = useCubit(DailiesCubit);
  const daily = useCubitSelector(dailiesCubit, (state) => state.currentDaily);
  // The card expects a daily; without one there is nothing to draw.
  if (daily === undefined) return null;
  return <DailyCard dailiesCubit={dailiesCubit} daily={daily} />;
}

function DailyCard({ dailiesCubit, daily }: { dailiesCubit: DailiesCubit; daily: DailyModel }) {
  const texts = useDailyLocalizations();
  const internet = useCubit(InternetCheckerCubit);
  const online = useCubitState(internet);
  const { appType, theme } = GlobalConfig.appConfig;
  const styles = dailyStyles();

  const { dailyBlocked, userBlocked, settled, refresh } = useCubitSelector(dailiesCubit, (state) => ({
    dailyBlocked: state.blockedDailies.includes(daily.id),
    userBlocked: state.blockedUsers.includes(daily.user),
    settled: !state.isAnimate,
    refresh: state.refresh,
  }));
  // A block switches the runner off at once; the state that follows the block
  // brings a new runner that starts off. A new daily mounts a new card.
  const choices = useMemo(() => new BoolRunnerCubit(!dailyBlocked && !userBlocked), [dailyBlocked, userBlocked]);
  const choicesShown = useCubitState(choices);

  // The refresh button waits for the new daily, or for its confirmation to close: one of either per tap.
  const refreshing = useInFlight();
  // The report waits for its reason and the service's answer; a second tap meanwhile does nothing.
  const reporting = useInFlight();

  const runShare = () => void shareDialog(composeShareText(daily, texts), appType.title);
  const runRefreshAgain = () => showConfirmationAlert(AlertType.refreshAgain, () => dailiesCubit.refreshAgainDaily());
  const runRefresh = () =>
    refreshing.run(
      () => (dailiesCubit.state.refresh === RefreshStatus.refresh ? dailiesCubit.refreshDaily() : runRefreshAgain()),
      'the refresh failed',
    );
  // The choices vanish at once; a second tap landing before they do finds the runner off.
  const blockDaily = () => {
    if (!choices.state) return;
    void dailiesCubit.addBlockDaily(daily.id, daily.daily);
    choices.set();
    void showAlert(AlertType.blockedDaily);
  };
  const report = () =>
    reporting.run(async () => {
      if (!choices.state) return;
      if (await reportDailyWithReason(daily, dailiesCubit, texts, () => internet.state)) choices.set();
    }, 'the report failed');
  const blockUser = () => {
    if (!choices.state) return;
    void dailiesCubit.addBlockUser(daily.user, daily.signature);
    choices.set();
    void showAlert(AlertType.blockedUser);
  };

  return (
    <View testID="daily-card" style={styles.card}>
      {settled && offersBlockChoices(daily) && choicesShown && (
        <FadeInAnimator testID="daily-block-choices" style={styles.row}>
          <AppTextButton
            testID="button-block-daily"
            label={texts.buttonBlockDaily(appType.getShortName())}
            icon={iconBlock}
            onPressed={blockDaily}
          />
          <AppTextButton testID="button-block-user" label={texts.buttonBlockUser} icon={iconBlock} onPressed={blockUser} />
          <AppTextButton testID="button-report" label={texts.buttonReport} icon={iconReport} busy={reporting.busy} onPressed={report} />
        </FadeInAnimator>
      )}
      {settled && online && (
        <FadeInAnimator style={styles.row}>
          <AppTextButton
            testID="button-share"
            label={texts.buttonShareDaily(appType.getShortName())}
            icon={iconShare}
            onPressed={runShare}
          />
          <SharePictureButton testID="button-share-picture" daily={daily} />
        </FadeInAnimator>
      )}
      <View
        testID="daily-box"
        accessible
        role="group"
        accessibilityLabel={daily.signature === '' ? daily.daily : texts.dailyBySignature(daily.daily, daily.signature)}
        style={[styles.box, { borderColor: theme.primaryColor }]}
      >
        {/* The box's label says both texts at once. Native readers take the box as one element; the browser would read them again. */}
        <Text testID="daily-text" aria-hidden={readTwiceInBrowser} style={[dailyTextStyle(), styles.centred]}>
          {daily.daily}
        </Text>
        {daily.signature !== '' && (
          <Text
            testID="daily-signature"
            aria-hidden={readTwiceInBrowser}
            style={[labelTextStyle({ color: theme.colors.secondary }), styles.end]}
          >
            {daily.signature}
          </Text>
        )}
      </View>
      {dailyBlocked && (
        <FadeInAnimator>
          <Text testID="note-blocked-daily" style={[bodyTextStyle(), styles.note]}>
            {texts.pageHomeNoteBlockedDaily(appType.title)}
          </Text>
        </FadeInAnimator>
      )}
      {userBlocked && (
        <FadeInAnimator>
          <Text testID="note-blocked-user" style={[bodyTextStyle(), styles.note]}>
            {texts.pageHomeNoteBlockedUser(appType.getPluralShortName())}
          </Text>
        </FadeInAnimator>
      )}
      {settled &&
        (refresh !== RefreshStatus.noRefresh ? (
          <FadeInAnimator style={styles.refresh}>
            <AppButton
              testID="button-refresh"
              label={texts.buttonRefresh}
              icon={iconRefresh}
              busy={refreshing.busy}
              onPressed={runRefresh}
            />
          </FadeInAnimator>
        ) : (
          // Both refreshes are used: the button's place says when the next daily comes.
          <FadeInAnimator style={styles.refresh}>
            <Text testID="note-refresh-tomorrow" style={[bodyTextStyle(), styles.centred]}>
              {texts.pageHomeRefreshTomorrow(appType.getShortName())}
            </Text>
          </FadeInAnimator>
        ))}
    </View>
  );
}

// Sizes come from the first build's screen metrics, so the styles are made on first use.
// Made from the sizes when first drawn, and again once the window has changed.
const dailyStyles = sized(makeStyles);

function makeStyles() {
  const padding = defaultPadding();
  return StyleSheet.create({
    card: { padding, alignItems: 'center' },
    row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
    box: { borderWidth: 2, borderRadius: defaultRadius(), padding },
    centred: { textAlign: 'center' },
    end: { textAlign: 'right' },
    note: { textAlign: 'center', marginTop: padding },
    refresh: { marginTop: padding * 2 },
  });
}
