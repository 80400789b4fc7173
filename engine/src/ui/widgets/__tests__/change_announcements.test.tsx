/*
 * Drives the dailies and connection cubits by hand and compares the lines ChangeAnnouncements asks
 * the platform to speak. The component takes both cubits from the registry, so the test emits on
 * the same instances. The first values only set a baseline; later ones are spoken when they differ
 * from the last.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AccessibilityInfo } from 'react-native';

import { installAssets } from '@platform/assets';
import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { ApprovalStatus, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/src/texts/daily_localizations';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { GlobalConfig } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { testAppConfig, testAppRegistry, testMetrics } from '@engine/src/test_support/fixtures';
import { ChangeAnnouncements } from '../change_announcements';

const texts = DailyLocalizations.load({ languageCode: 'en' }, testAppConfig().texts);
/**
 * The signature is empty by default; the one test daily that has one is announced with ", by Grim"
 * at the end.
 */
const daily = (id: string, text: string, signature = '') =>
  new DailyModel(id, text, signature, '', DataSourceType.core, false, ApprovalStatus.approved);

beforeEach(() => {
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  // Gives the dailies asset an empty list, so the dailies shown come from the test alone.
  installAssets({ 'assets/data/dailies.json': { kind: 'json', load: () => [] } });
});

// The phones are asked to say the line (the web's live region is checked in the browser).
test('says a new daily and a lost or found connection once each; the daily and the connection found at start are not news', () => {
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  const registry = testAppRegistry();
  const dailies = registry.get(DailiesCubit);
  const connection = registry.get(InternetCheckerCubit);
  const show = (shown: DailyModel) => act(() => dailies.emit(dailies.state.copyWith(dailies.state.status, { updateCurrentDaily: shown })));
  const connect = (online: boolean) => act(() => connection.emit(online));

  // In development StrictMode runs effects twice on mounting, so an effect that spoke without
  // remembering what it had seen would be caught here.
  render(
    <CubitRegistryProvider registry={registry}>
      <DailyLocalizationsContext.Provider value={texts}>
        <ChangeAnnouncements />
      </DailyLocalizationsContext.Provider>
    </CubitRegistryProvider>,
    { wrapper: StrictMode },
  );
  // The first connection and the first daily are what the app finds at start, so neither may be
  // spoken.
  connect(true);
  show(daily('c1', 'You are a draft.'));
  expect(said).not.toHaveBeenCalled();

  // The same daily and the same lost connection are each emitted twice, yet the list below holds
  // one line for each.
  show(daily('c2', 'You clap when the plane lands.', 'Grim'));
  show(daily('c2', 'You clap when the plane lands.', 'Grim'));
  connect(false);
  connect(false);
  connect(true);
  expect(said.mock.calls.map(([line]) => line)).toEqual([
    'New Jabbo: You clap when the plane lands., by Grim',
    'No Internet Connection',
    'Connected again',
  ]);
  // Restores the real method, since a spy on the shared AccessibilityInfo object would outlast
  // this test.
  said.mockRestore();
});
