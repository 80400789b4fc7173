import { useEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCubit, useCubitSelector, useCubitState } from '@common/src/bloc/cubit_react';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { useDailyLocalizations } from '@engine/src/texts/daily_localizations';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { DailiesStatus, type DailiesState } from '@engine/src/data/blocs/dailies/dailies_state';
import { SoundsCubit } from '@engine/src/data/blocs/sounds/sounds_cubit';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { GlobalConfig } from '@engine/src/global';
import { sized } from '@engine/src/globals/lazy';
import { CoreScaffold } from '@engine/src/ui/scaffold/core_scaffold';
import { useEntranceCount } from '@engine/src/ui/widgets/animation_common';
import { FadeInAnimator, FadeScaleDownWithCallbackAnimation } from '@engine/src/ui/widgets/animations';
import { AppButton } from '@engine/src/ui/widgets/buttons';
import { bodyTextStyle, dailyTopPadding, defaultPadding, labelTextStyle } from '@engine/src/ui/widgets/core';
import { Daily } from '@engine/src/ui/widgets/daily';
import { showScreen } from '@engine/src/ui/screens/show_screen';
import { ScreenHeading } from '@engine/src/ui/widgets/screen_heading';

/**
 * Whether the daily layer is drawn. Besides `displayDaily`, a daily already on
 * screen stays while the community pool arrives under it, so that its entrance
 * is not cut off and started again (with a second sound).
 */
function showsDailyLayer({ status, currentDaily }: DailiesState): boolean {
  if (status === DailiesStatus.displayDaily) return true;
  return currentDaily !== undefined && (status === DailiesStatus.addFirebaseUser || status === DailiesStatus.loadedFirebase);
}

/** Every pool is empty: there is no daily to choose, now or later. */
function nothingToChoose(state: DailiesState): boolean {
  return state.coreDailies.length === 0 && state.localDailies.length === 0 && state.firebaseDailies.length === 0;
}

/** What home draws from the dailies state: a new pool or a block elsewhere does not draw it again. */
function homeView(state: DailiesState) {
  return {
    isAnimate: state.isAnimate,
    showsDailyLayer: showsDailyLayer(state),
    hasDaily: state.currentDaily !== undefined,
    // Asked only while there is no daily to show: a pool arriving under one draws nothing.
    nothingToChoose: state.currentDaily === undefined && nothingToChoose(state),
  };
}

/**
 * One sound per entrance. While the sound is still loading, a second load is
 * asked to play it; should the first load win instead, the sound plays when
 * it becomes ready, as long as the entrance is still on.
 */
function useEntranceSound(entering: boolean): void {
  const soundsCubit = useCubit(SoundsCubit);
  const ready = useCubitState(soundsCubit);
  const requested = useRef<'none' | 'loading' | 'played'>('none');
  useEffect(() => {
    if (!entering || requested.current === 'played') return;
    if (ready) {
      requested.current = 'played';
      void soundsCubit.playSound();
    } else if (requested.current === 'none') {
      requested.current = 'loading';
      void soundsCubit.initPlaySound();
    }
  }, [entering, ready, soundsCubit]);
}

/**
 * The day's daily, entering or not. The end of its entrance keeps the card
 * mounted: only the animation's element stops, so the card is not built twice.
 * A new entrance is a new mount (its key), with its own sound.
 */
function DailyShown({ entering, onEnd }: { entering: boolean; onEnd: () => void }) {
  useEntranceSound(entering);
  return (
    <FadeScaleDownWithCallbackAnimation testID="daily-entrance" entering={entering} onEnd={onEnd}>
      <Daily />
    </FadeScaleDownWithCallbackAnimation>
  );
}

function NoInternet() {
  const texts = useDailyLocalizations();
  const styles = homeStyles();
  return (
    <View testID="home-no-internet" style={styles.padded}>
      <Text role="heading" aria-level={3} style={[labelTextStyle(), styles.centred]}>
        {texts.pageHomeNoInternetHeader}
      </Text>
      <Text style={[bodyTextStyle(), styles.centred, styles.below]}>
        {texts.pageHomeNoInternetBody(GlobalConfig.appConfig.appType.title)}
      </Text>
    </View>
  );
}

/** The home route: the day's daily entering on its card, and the ways to the user's own dailies and the past ones. */
export function Home() {
  const dailiesCubit = useCubit(DailiesCubit);
  const view = useCubitSelector(dailiesCubit, homeView);
  const online = useCubitState(useCubit(InternetCheckerCubit));
  const texts = useDailyLocalizations();
  const { appType } = GlobalConfig.appConfig;
  const styles = homeStyles();
  const entrances = useEntranceCount(view.isAnimate);

  const myDailiesCallback = () => showScreen(NavigationEnum.myDailies);
  const historyCallback = () => showScreen(NavigationEnum.history);
  const dailyAnimationEndCallback = () => dailiesCubit.animationComplete();

  let dailyLayer: ReactNode = null;
  // Offline no entrance runs to clear the animate flag: the buttons come with the no-internet texts.
  const offlineNotice = view.showsDailyLayer && !online;
  const settled = !view.isAnimate || offlineNotice;
  if (view.showsDailyLayer) {
    if (!online) dailyLayer = <NoInternet />;
    else if (view.hasDaily) dailyLayer = <DailyShown key={entrances} entering={view.isAnimate} onEnd={dailyAnimationEndCallback} />;
    else if (view.nothingToChoose)
      dailyLayer = (
        <Text testID="daily-empty" style={[bodyTextStyle(), styles.padded, styles.centred]}>
          {texts.pageHomeNoDailies(appType.noun)}
        </Text>
      );
  }

  return (
    <CoreScaffold
      body={
        // The card on top, the my-dailies button at the bottom; text grown by the system's size pushes
        // the button below the card and the body scrolls, so the two never overlap.
        <ScrollView style={styles.fill} contentContainerStyle={styles.layers}>
          <ScreenHeading hidden text={texts.pageHomeHeader(appType.getShortName())} />
          <View testID="home-daily-layer" style={styles.dailyLayer}>
            {dailyLayer}
          </View>
          {settled && (
            <View style={styles.myDailiesLayer} pointerEvents="box-none">
              <FadeInAnimator>
                <AppButton
                  testID="button-my-dailies"
                  label={texts.buttonMyDailies(appType.getPluralShortName())}
                  onPressed={myDailiesCallback}
                />
              </FadeInAnimator>
              <FadeInAnimator style={styles.below}>
                <AppButton testID="button-history" label={texts.buttonHistory(appType.getPluralShortName())} onPressed={historyCallback} />
              </FadeInAnimator>
            </View>
          )}
        </ScrollView>
      }
    />
  );
}

// Sizes come from the first build's screen metrics, so the styles are made on first use.
// Made from the sizes when first drawn, and again once the window has changed.
const homeStyles = sized(makeStyles);

function makeStyles() {
  const padding = defaultPadding();
  return StyleSheet.create({
    // The entrance starts at ten times the card's size: it stays inside the body.
    fill: { flex: 1, overflow: 'hidden' },
    layers: { flexGrow: 1, justifyContent: 'space-between' },
    dailyLayer: { alignItems: 'center', paddingTop: dailyTopPadding() },
    myDailiesLayer: { alignItems: 'center', paddingTop: padding, paddingBottom: padding },
    padded: { padding },
    centred: { textAlign: 'center' },
    below: { marginTop: padding },
  });
}
