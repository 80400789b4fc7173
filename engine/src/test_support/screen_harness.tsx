import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { installAssets } from '@platform/assets';
import type { ConnectionKind, ConnectivityMonitor } from '@platform/connectivity';
import { resetPreferenceStoreForTesting } from '@platform/preferences';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/generated/daily_localizations';
import { NavigationCubit } from '@engine/src/data/blocs/navigation/navigation_cubit';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { GlobalConfig } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { testAppConfig, testMetrics } from './fixtures';

/** A connectivity port the test switches on and off. */
export class ScriptedConnectivity implements ConnectivityMonitor {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(private kinds: ConnectionKind[]) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.kinds;
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of this.listeners) listener(kinds);
  }
}

export interface ScreenSession {
  readonly registry: CubitRegistry;
  readonly connectivity: ScriptedConnectivity;
  readonly preferences: () => SharedPreferencesCubit;
}

/**
 * The app-wide holders a settings or help screen reads, real, over an empty
 * preference store (AsyncStorage's own jest mock) and a scripted connection.
 */
export async function freshScreenSession({ online = true }: { online?: boolean } = {}): Promise<ScreenSession> {
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  installAssets({ 'assets/images/back.jpg': { kind: 'media', module: 1 } });
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  const connectivity = new ScriptedConnectivity(online ? ['wifi'] : ['none']);
  const registry = new CubitRegistry()
    .register(NavigationCubit, () => new NavigationCubit())
    .register(InternetCheckerCubit, () => new InternetCheckerCubit(connectivity))
    .register(SharedPreferencesCubit, () => new SharedPreferencesCubit());
  return { registry, connectivity, preferences: () => registry.get(SharedPreferencesCubit) };
}

const texts = DailyLocalizations.load({ languageCode: 'en' });

/** Renders a screen inside the holders and the text lookup, and lets the first reads land. */
export async function renderScreen(screen: ReactElement, session: ScreenSession) {
  const result = render(
    <CubitRegistryProvider registry={session.registry}>
      <DailyLocalizationsContext.Provider value={texts}>{screen}</DailyLocalizationsContext.Provider>
    </CubitRegistryProvider>,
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
