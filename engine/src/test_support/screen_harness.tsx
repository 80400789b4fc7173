import { act, render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import type { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { installAssets } from '@platform/assets';
import { clearPreferencesForTesting } from '@platform/preferences';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/src/texts/daily_localizations';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { GlobalConfig } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import type { AppServices } from '@engine/src/app_services';
import { ScriptedMonitor, testAppConfig, testAppRegistry, testMetrics } from './fixtures';

export interface ScreenSession {
  readonly registry: CubitRegistry;
  readonly connectivity: ScriptedMonitor;
  readonly preferences: () => SharedPreferencesCubit;
}

/**
 * The app's holders, real, over an empty preference store (the storage
 * library's own jest mock), a scripted connection and the quiet network stand-ins of the
 * test registry, or the `services` given.
 */
export async function freshScreenSession({
  online = true,
  services = {},
}: { online?: boolean; services?: Partial<AppServices> } = {}): Promise<ScreenSession> {
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  installAssets({
    'assets/data/dailies.json': { kind: 'json', load: () => [{ id: 'c1', daily: 'You are a draft.', signature: '' }] },
    'assets/images/back.jpg': { kind: 'media', module: 1 },
  });
  await clearPreferencesForTesting();
  const connectivity = new ScriptedMonitor(online ? ['wifi'] : ['none']);
  const registry = testAppRegistry({ connectivity, ...services });
  return { registry, connectivity, preferences: () => registry.get(SharedPreferencesCubit) };
}

const texts = DailyLocalizations.load({ languageCode: 'en' }, testAppConfig().texts);

/**
 * Renders a screen inside the holders and the text lookup, and lets the first
 * reads land. Under StrictMode, as the app runs in development: every effect
 * is run, cleaned up and run again on mount, and must come out the same.
 */
export async function renderScreen(screen: ReactElement, session: ScreenSession) {
  const result = render(
    <CubitRegistryProvider registry={session.registry}>
      <DailyLocalizationsContext.Provider value={texts}>{screen}</DailyLocalizationsContext.Provider>
    </CubitRegistryProvider>,
    { wrapper: StrictMode },
  );
  await settle();
  return result;
}

/** Lets pending store reads, writes and read-backs finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
