/*
 * Subscribes the dailies listener to a real holder and moves that holder through its stages by
 * hand, counting the reactions with spies. What is tested is the listener's memory of the previous
 * status: the ad must run on entering `displayReward` and not on a republication, while
 * `displayDaily` reacts on each publication. Holders are made through `dailiesCubit`, so that
 * `afterEach` can close them even when a test fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApprovalStatus } from '@common/src/data/models/daily_models';
import { setLogSink } from '@common/src/utils/log_utils';
import { resetPreferenceStoreForTesting } from '@platform/preferences';
import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { DailiesStatus } from '@engine/src/data/blocs/dailies/dailies_state';
import { AlertType } from '@engine/src/data/models/alerts';
import { GlobalConfig } from '@engine/src/global';
import { coreDaily, publishDailies, quietDailiesCubit } from '@engine/src/test_support/dailies_fakes';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { dailiesCubitListener } from '../dailies_cubit_listener';

/** The operations that publish the current status again, with another field changed. */
const republishers: [string, (cubit: DailiesCubit) => unknown][] = [
  ['alertComplete', (cubit) => cubit.alertComplete()],
  ['animationComplete', (cubit) => cubit.animationComplete()],
  [
    '_checkTooManyRejections',
    (cubit) => cubit['_feed']['_checkTooManyRejections']([{ ...coreDaily('f1'), approvalStatus: ApprovalStatus.rejected }]),
  ],
  ['getNewDayDaily(isRefresh)', (cubit) => cubit.getNewDayDaily({ isRefresh: true })],
];

/**
 * One row per republisher, in the order of the test's parameters; the first three values also fill
 * the title. `as const` keeps 'runRewardAd' a literal type, which `jest.spyOn` needs to accept it
 * as a method name.
 */
const cases = republishers.map(([name, call]) => [DailiesStatus.displayReward, 'runRewardAd', name, call] as const);

let restoreLog: () => void;
/** The holders made by a test; with no date to be had each keeps asking for one until it is closed. */
let cubits: DailiesCubit[] = [];
function dailiesCubit(): DailiesCubit {
  const cubit = quietDailiesCubit();
  cubits.push(cubit);
  return cubit;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  GlobalConfig.resetForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  restoreLog = setLogSink(() => undefined);
});
// The log is restored last, so anything written while the holders close is still swallowed.
afterEach(() => {
  cubits.forEach((cubit) => cubit.close());
  cubits = [];
  restoreLog();
});

describe('the dailies listener runs the ad once per stage', () => {
  test.each(cases)('%s: %s runs once, also when %s republishes the status', async (status, reaction, _name, call) => {
    const cubit = dailiesCubit();
    await cubit.coreLoaded;
    const reactionSpy = jest.spyOn(cubit, reaction).mockImplementation(async () => undefined);
    const dateChecks = { startDateCheck: jest.fn(), pauseDateCheck: jest.fn() };
    cubit.subscribe(dailiesCubitListener(cubit, dateChecks));

    // The first `displayReward` differs from the remembered status, so the ad runs once. `call`
    // then publishes the same status again and the count must stay at 1. The alert is set so that
    // `alertComplete` has something to clear.
    cubit.emit(cubit.state.copyWith(status, { setFirebaseUid: 'me', updateAlertType: AlertType.dailyAdded }));
    expect(reactionSpy).toHaveBeenCalledTimes(1);
    await call(cubit);
    expect(reactionSpy).toHaveBeenCalledTimes(1);
  });

  test('the loading stages start no step: the start-up sequence runs them in order', async () => {
    const cubit = dailiesCubit();
    await cubit.coreLoaded;
    // These spies keep the real methods, so a call from the listener would be counted and also
    // carried out.
    const steps = [jest.spyOn(cubit, 'loadLocalDailies'), jest.spyOn(cubit, 'allLoaded'), jest.spyOn(cubit, 'loadFirebaseDailies')];
    cubit.subscribe(dailiesCubitListener(cubit, { startDateCheck: jest.fn(), pauseDateCheck: jest.fn() }));
    for (const status of [
      DailiesStatus.loadedCore,
      DailiesStatus.loadedLocal,
      DailiesStatus.addFirebaseUser,
      DailiesStatus.loadedFirebase,
    ]) {
      cubit.emit(cubit.state.copyWith(status, { setFirebaseUid: 'me' }));
    }
    for (const step of steps) expect(step).not.toHaveBeenCalled();
  });

  test('a stage entered again after another one runs again; every displayDaily starts the date check', async () => {
    const cubit = dailiesCubit();
    await cubit.coreLoaded;
    const runRewardAd = jest.spyOn(cubit, 'runRewardAd').mockImplementation(() => undefined);
    const dateChecks = { startDateCheck: jest.fn(), pauseDateCheck: jest.fn() };
    cubit.subscribe(dailiesCubitListener(cubit, dateChecks));

    // The stages run displayReward, displayDaily, displayDaily, displayReward. The ad runs on the
    // first and the last, because `displayDaily` came between them, which gives 2. The two
    // `displayDaily` publications each start the date check with the same date, as the second
    // changes only `isAnimate`.
    cubit.refreshAgainDaily();
    cubit.emit(cubit.state.copyWith(DailiesStatus.displayDaily, { updateCurrentDailyDate: '2026-12-20' }));
    publishDailies(cubit, { isAnimate: false });
    cubit.refreshAgainDaily();
    expect(runRewardAd).toHaveBeenCalledTimes(2);
    expect(dateChecks.startDateCheck.mock.calls).toEqual([['2026-12-20'], ['2026-12-20']]);
  });
});
