import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { logError } from '@common/src/utils/log_utils';
import { afterFirstDaily, assetsOverNetwork } from '@platform/deferred';
import { loadFonts, type FontFiles } from '@platform/fonts';
import type { AppConfig } from './data/models/app_config';
import { appServices, type AppServices } from './app_services';
import { InitDailyApp } from './init_daily_engine';
import { startUp, type DailyAppVariant, type StartUpPorts } from './start_up';
import { StartUpFailure } from './ui/start_up/start_up_failure';
import { GestureRoot } from './ui/widgets/gesture_root';

type Phase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly appConfig: AppConfig }
  | { readonly kind: 'failed'; readonly reason: string };

export interface DailyAppRootProps {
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

/**
 * Runs start-up once, then shows the engine's root. A failed start-up shows
 * what is wrong and goes no further: there is no app without its configuration.
 */
export function DailyAppRoot({ variant, fonts, laterFonts = {}, services = appServices(), ports, loadFontFiles = loadFonts }: DailyAppRootProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    let live = true;
    // Already asked at import where the entry point starts the app (early_start); here for any other root.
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
    Promise.all([startUp(variant, services.cloud.startup, ports), drawable]).then(
      ([appConfig]) => {
        if (live) setPhase({ kind: 'ready', appConfig });
      },
      (error: unknown) => {
        logError(error, 'start-up failed', error instanceof Error ? error.stack : undefined);
        if (live) setPhase({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      live = false;
    };
    // Start-up runs once per process; the variant is fixed for the app's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {phase.kind === 'starting' && <View style={{ flex: 1, backgroundColor: variant.theme.colors.surface }} />}
        {phase.kind === 'failed' && <StartUpFailure title={variant.appType.title} reason={phase.reason} />}
        {phase.kind === 'ready' && <InitDailyApp appConfig={phase.appConfig} services={services} />}
      </SafeAreaProvider>
    </GestureRoot>
  );
}
