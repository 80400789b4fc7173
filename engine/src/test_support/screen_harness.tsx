import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import type { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { installAssets } from '@platform/assets';
import type { ConnectionKind, ConnectivityMonitor } from '@platform/connectivity';
import { resetPreferenceStoreForTesting } from '@platform/preferences';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/generated/daily_localizations';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { GlobalConfig } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { testAppConfig, testAppRegistry, testMetrics } from './fixtures';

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
 * The app's holders, real, over an empty preference store (AsyncStorage's own
 * jest mock), a scripted connection and the quiet network stand-ins of the
 * test registry.
 */
export async function freshScreenSession({ online = true }: { online?: boolean } = {}): Promise<ScreenSession> {
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  installAssets({
    'assets/data/dailies.json': { kind: 'json', load: () => [{ id: 'c1', daily: 'You are a draft.', signature: '' }] },
    'assets/images/back.jpg': { kind: 'media', module: 1 },
  });
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  const connectivity = new ScriptedConnectivity(online ? ['wifi'] : ['none']);
  const registry = testAppRegistry({ connectivity });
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
