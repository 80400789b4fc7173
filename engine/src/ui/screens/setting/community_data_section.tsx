/*
 * Draws the settings section that lets a user delete the community data, and runs the deletion
 * behind its button. A press passes through three gates in order: the connection check, the
 * confirmation, and the user cubit's call to the server. The result of that call, a union told
 * apart by its outcome, picks the closing alert. The whole sequence runs inside one in-flight
 * guard, which also supplies the button's busy state and the text for an unexpected error.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useCubit } from '@common/src/bloc/cubit_react';
import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import type { UserDeletion } from '@common/src/data/services/firebase_user_services';
import { useDailyLocalizations, type DailyLocalizations } from '@engine/src/texts/daily_localizations';
import { GlobalConfig } from '@engine/src/global';
import { iconDeleteForever } from '@engine/src/globals/assets';
import { showChoiceAlert, showTextAlert } from '@engine/src/ui/widgets/alerts';
import { AppButton } from '@engine/src/ui/widgets/buttons';
import { SmallAppDivider } from '@engine/src/ui/widgets/containers';
import { bodyTextStyle, defaultPadding, labelTextStyle } from '@engine/src/ui/widgets/core';
import { useInFlight } from '@engine/src/ui/widgets/in_flight';

/** What the user is told once the deletion has run. */
function showDeletion(deletion: UserDeletion, texts: DailyLocalizations): Promise<void> {
  const { appType } = GlobalConfig.appConfig;
  // Each branch returns the alert's promise, so the caller can wait for it. The counts are turned
  // into strings for the message: dailies 2 and reports 1 go in as "2" and "1".
  switch (deletion.outcome) {
    case 'deleted':
      return showTextAlert(
        texts.alertCommunityDataDeletedTitle,
        texts.alertCommunityDataDeletedMessage(
          appType.getPluralShortName(),
          String(deletion.deleted.dailies),
          String(deletion.deleted.reports),
        ),
      );
    case 'none':
      return showTextAlert(texts.alertCommunityDataNoneTitle, texts.alertCommunityDataNoneMessage);
    case 'failed':
      // With offline set, the failure's own message is not shown: { offline: true, message:
      // 'unreachable' } gives the plain offline text. Otherwise the server's message is passed
      // into the alert.
      return showTextAlert(
        texts.alertCommunityDataNotDeletedTitle,
        deletion.failure.offline ? texts.alertCommunityDataOfflineMessage : texts.alertCommunityDataFailedMessage(deletion.failure.message),
      );
  }
}

/**
 * Deletes what this app keeps on the server: its published dailies, its
 * reports and its cloud user, after a confirmation that says what goes and
 * what stays. Offline nothing is asked or sent.
 */
export function CommunityDataSection() {
  const texts = useDailyLocalizations();
  const firebaseUser = useCubit(FirebaseUserCubit);
  const internet = useCubit(InternetCheckerCubit);
  const deleting = useInFlight();
  const { appType } = GlobalConfig.appConfig;
  const padding = defaultPadding();

  const run = () =>
    deleting.run(async () => {
      // The state is read at the moment of the press, so the component need not redraw when the
      // connection changes. A connection lost after this check comes back as a failure with
      // offline set.
      if (!internet.state) {
        await showTextAlert(texts.alertCommunityDataNotDeletedTitle, texts.alertCommunityDataOfflineMessage);
        return;
      }
      // The one choice carries the value true.
      const confirmed = await showChoiceAlert(
        texts.alertDeleteCommunityDataTitle,
        texts.alertDeleteCommunityDataMessage(appType.getShortName(), appType.getPluralShortName()),
        [{ value: true, label: texts.buttonDeleteConfirm, testID: 'button-delete-community-data-confirm' }],
      );
      // Compared with true, so a cancelled dialog ends the run before anything is sent.
      if (confirmed !== true) return;
      // The deletion is awaited first, so the alert reports its actual result. Both steps belong
      // to the guarded run, which therefore lasts until the alert's promise settles.
      await showDeletion(await firebaseUser.deleteCommunityData(), texts);
    }, 'the community data could not be deleted');

  return (
    <View testID="community-data-section" style={{ marginTop: padding }}>
      <SmallAppDivider />
      <Text role="heading" style={[labelTextStyle(), styles.heading, { marginTop: padding }]}>
        {texts.pageSettingsCommunityDataHeader}
      </Text>
      <Text style={[bodyTextStyle(), { marginVertical: padding / 2 }]}>
        {texts.pageSettingsCommunityDataBody(appType.getPluralShortName())}
      </Text>
      <View style={styles.centre}>
        <AppButton
          testID="button-delete-community-data"
          label={texts.buttonDeleteCommunityData}
          icon={iconDeleteForever}
          busy={deleting.busy}
          onPressed={run}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { textAlign: 'center' },
  centre: { alignItems: 'center' },
});
