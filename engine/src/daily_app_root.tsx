import { Fragment, StrictMode, useEffect, useRef, useState } from 'react';
import { Dimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { logError } from '@common/src/utils/log_utils';
import { afterFirstDaily, assetsOverNetwork } from '@platform/deferred';
import { loadFonts, type FontFiles } from '@platform/fonts';
import type { AppConfig } from './data/models/app_config';
import { appServices, type AppServices } from './app_services';
import { DailiesCubit } from './data/blocs/dailies/dailies_cubit';
import { DailiesStatus } from './data/blocs/dailies/dailies_state';
import { type MediaQueryData } from './global';
import { appFrameSize } from './globals/app_column';
import { InitDailyApp, prepareDailyApp, type PreparedDailyApp } from './init_daily_engine';
import { startUp, type DailyAppVariant, type StartUpPorts } from './start_up';
import { StartUpFailure } from './ui/start_up/start_up_failure';
import { GestureRoot } from './ui/widgets/gesture_root';

type Phase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly appConfig: AppConfig; readonly app: PreparedDailyApp }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * The metrics the app is first drawn with. The phone's own are known before
 * the first frame; a web page is never drawn under a notch (it does not ask
 * for viewport-fit=cover), so its insets are zero and need no measuring,
 * which would hold the whole app back by a frame.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * How long the first frame may wait for the day's daily. It usually takes
 * a few milliseconds more than the rest of start-up (the first date is asked
 * for as the script is read); on a slow network the frame comes first and
 * the daily enters when its date is in.
 */
export const firstDailyWaitMs = 1000;

/** Settles when the dailies holder shows the day's daily (or that there is none), or after `waitMs`. */
function firstDailyOrLater(dailies: DailiesCubit, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const shown = () => dailies.state.status === DailiesStatus.displayDaily;
    if (shown()) return resolve();
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    const unsubscribe = dailies.subscribe(() => {
      if (shown()) done();
    });
  });
}

/** The metrics of the first frame, for the process-wide configuration; a wide browser window gives its column's. */
function firstFrameMetrics(): MediaQueryData {
  const { frame, insets } = startMetrics();
  return { size: appFrameSize(frame), padding: { ...insets }, textScaleFactor: Dimensions.get('window').fontScale };
}

/** What start-up needs: the variant, its fonts and, in tests, fakes for the platform. */
export interface DailyAppStart {
  readonly variant: DailyAppVariant;
  /** Font files by family name; loaded while start-up runs. */
  readonly fonts: FontFiles;
  /**
   * Faces the first screen does without; over a network they are loaded once
   * the first daily is on screen, so they do not hold it up.
   */
  readonly laterFonts?: FontFiles;
  /** The app's services; tests hand in a set with fakes. */
  readonly services?: AppServices;
  readonly ports?: StartUpPorts;
  readonly loadFontFiles?: typeof loadFonts;
}

/** A start-up on its way, and its outcome once it is known. */
export interface StartUpRun {
  readonly phase: () => Phase;
  readonly settled: Promise<Phase>;
}

/**
 * Starts the app's start-up now. The entry point calls it as its script is
 * read, so start-up is done by the time the first frame is drawn and the app
 * is drawn in that first frame, not in a second one after an empty screen.
 */
export function beginDailyApp({
  variant,
  fonts,
  laterFonts = {},
  services = appServices(),
  ports,
  loadFontFiles = loadFonts,
}: DailyAppStart): StartUpRun {
  let phase: Phase = { kind: 'starting' };
  // Begun at once, but inside the chain: a bad build setting throws as soon as a service is built,
  // and it must end on the failure screen, not as an error that stops the script.
  const begun = new Promise<[AppConfig, void]>((resolve) => {
    // Already asked where the entry point imports early_start first; here for any other entry.
    services.webServices.prefetchDate?.();
    // Missing fonts fall back to the system's; they never stop the app.
    const fontLoading = loadFontFiles(assetsOverNetwork ? fonts : { ...fonts, ...laterFonts });
    fontLoading.loaded.catch((error: unknown) => logError(error, 'fonts could not be loaded'));
    if (assetsOverNetwork && Object.keys(laterFonts).length > 0) {
      afterFirstDaily()
        .then(() => loadFontFiles(laterFonts).loaded)
        .catch((error: unknown) => logError(error, 'fonts could not be loaded'));
    }
    const drawable = fontLoading.drawable.catch(() => {});
    resolve(Promise.all([startUp(variant, services.cloud.startup, ports), drawable]));
  });
  const settled = begun
    .then(async ([appConfig]): Promise<Phase> => {
      // The day's daily is drawn in the first frame, not in a second one after a loader.
      const app = prepareDailyApp({ appConfig, services, metrics: firstFrameMetrics() });
      await firstDailyOrLater(app.registry.get(DailiesCubit), firstDailyWaitMs);
      return (phase = { kind: 'ready', appConfig, app });
    })
    .catch((error: unknown): Phase => {
      logError(error, 'start-up failed', error instanceof Error ? error.stack : undefined);
      return (phase = { kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
    });
  return { phase: () => phase, settled };
}

export interface DailyAppRootProps extends DailyAppStart {
  /** Start-up begun ahead of the first render; without it the root begins one when it is first shown. */
  readonly run?: StartUpRun;
}

/**
 * A development build runs the app under StrictMode, which draws every
 * component twice and runs every effect, its cleanup and the effect again on
 * mount, so an effect that does not undo itself shows at once. A production
 * build does neither, and draws no wrapper.
 */
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;

/**
 * Runs start-up once, then shows the engine's root. A failed start-up shows
 * what is wrong and goes no further: there is no app without its configuration.
 */
export function DailyAppRoot(props: DailyAppRootProps) {
  return (
    <DevelopmentChecks>
      <StartedApp {...props} />
    </DevelopmentChecks>
  );
}

function StartedApp(props: DailyAppRootProps) {
  const { variant, services = appServices(), run } = props;
  const [phase, setPhase] = useState<Phase>(() => run?.phase() ?? { kind: 'starting' });
  // Begun by the first run of the effect; a second run (StrictMode's) waits for the same start-up.
  const begun = useRef(run);

  useEffect(() => {
    let live = true;
    begun.current ??= beginDailyApp(props);
    begun.current.settled.then((outcome) => {
      if (live) setPhase(outcome);
    });
    return () => {
      live = false;
    };
    // Start-up runs once per process; the variant is fixed for the app's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        {phase.kind === 'starting' && <View testID="start-up-pending" style={{ flex: 1, backgroundColor: variant.theme.colors.surface }} />}
        {phase.kind === 'failed' && <StartUpFailure title={variant.appType.title} reason={phase.reason} />}
        {phase.kind === 'ready' && <InitDailyApp appConfig={phase.appConfig} services={services} prepared={phase.app} />}
      </SafeAreaProvider>
    </GestureRoot>
  );
}
