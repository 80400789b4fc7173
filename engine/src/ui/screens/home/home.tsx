import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useCubit, useCubitState } from '@common/src/bloc/cubit_react';
import type { DailyModel } from '@common/src/data/models/daily_models';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { DailiesStatus, type DailiesState } from '@engine/src/data/blocs/dailies/dailies_state';
import { useDailyLocalizations } from '@engine/generated/daily_localizations';
import { GlobalConfig } from '@engine/src/global';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { bodyTextStyle, dailyTextStyle, dailyTopPadding, defaultPadding } from '@engine/src/ui/widgets/core';

type Shown = { readonly kind: 'loading' } | { readonly kind: 'daily'; readonly daily: DailyModel } | { readonly kind: 'empty' };

/**
 * What the home route shows for a state. A displayed state without a daily is
 * "empty" only when there is nothing to choose from at all; otherwise (a live
 * notification published before the first choice) the choice is still coming.
 */
export function shownOf(state: DailiesState): Shown {
  if (state.currentDaily !== undefined) return { kind: 'daily', daily: state.currentDaily };
  const nothingToChoose =
    state.coreDailies.length === 0 && state.localDailies.length === 0 && state.firebaseDailies.length === 0;
  if (state.status === DailiesStatus.displayDaily && nothingToChoose) return { kind: 'empty' };
  return { kind: 'loading' };
}

/** The home route: the day's daily, drawn plainly inside the frame. */
export function Home() {
  const state = useCubitState(useCubit(DailiesCubit));
  const shown = shownOf(state);
  const { colors } = GlobalConfig.appConfig.theme;
  const texts = useDailyLocalizations();
  const styles = (homeStyles ??= makeStyles());

  return (
    <CoreScaffold
      body={
        <View style={styles.body}>
          {shown.kind === 'daily' && (
            <View style={styles.card}>
              <Text testID="daily-text" style={[dailyTextStyle(), styles.centred]}>
                {shown.daily.daily}
              </Text>
              {shown.daily.signature !== '' && (
                <Text testID="daily-signature" style={[bodyTextStyle(), styles.centred, { marginTop: defaultPadding() * 2 }]}>
                  {shown.daily.signature}
                </Text>
              )}
            </View>
          )}
          {shown.kind === 'loading' && <ActivityIndicator testID="daily-loading" style={styles.card} color={colors.primary} size="large" />}
          {shown.kind === 'empty' && (
            // Nothing in any pool.
            <Text testID="daily-empty" style={[bodyTextStyle(), styles.card, styles.centred]}>
              {texts.pageHomeNoDailies(GlobalConfig.appConfig.appType.noun)}
            </Text>
          )}
        </View>
      }
    />
  );
}

// Sizes come from the first build's screen metrics, so the styles are made on first use.
let homeStyles: ReturnType<typeof makeStyles> | undefined;
function makeStyles() {
  return StyleSheet.create({
    body: { flex: 1, alignItems: 'center', paddingTop: dailyTopPadding() },
    card: { paddingHorizontal: defaultPadding() * 2, alignItems: 'center' },
    centred: { textAlign: 'center' },
  });
}
