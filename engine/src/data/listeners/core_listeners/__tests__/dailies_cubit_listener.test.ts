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

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The operations that publish the current status again, with another field changed. */
const republishers: [string, (cubit: DailiesCubit) => unknown][] = [
  ['alertComplete', (cubit) => cubit.alertComplete()],
  ['animationComplete', (cubit) => cubit.animationComplete()],
  ['_checkTooManyRejections', (cubit) => cubit['_feed']['_checkTooManyRejections']([{ ...coreDaily('f1'), approvalStatus: ApprovalStatus.rejected }])],
  ['getNewDayDaily(isRefresh)', (cubit) => cubit.getNewDayDaily({ isRefresh: true })],
];

const stages: [DailiesStatus, 'allLoaded' | 'runRewardAd'][] = [
  [DailiesStatus.loadedLocal, 'allLoaded'],
  [DailiesStatus.loadedFirebase, 'allLoaded'],
  [DailiesStatus.displayReward, 'runRewardAd'],
];

const cases = stages.flatMap(([status, reaction]) => republishers.map(([name, call]) => [status, reaction, name, call] as const));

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
afterEach(() => {
  cubits.forEach((cubit) => cubit.close());
  cubits = [];
  restoreLog();
});

describe('the dailies listener runs each loading stage and the ad once per stage', () => {
  test.each(cases)('%s: %s runs once, also when %s republishes the status', async (status, reaction, _name, call) => {
    const cubit = dailiesCubit();
    await cubit.coreLoaded;
    const reactionSpy = jest.spyOn(cubit, reaction).mockImplementation(async () => undefined);
    const dateChecks = { startDateCheck: jest.fn(), pauseDateCheck: jest.fn() };
    cubit.subscribe(dailiesCubitListener(cubit, dateChecks));

    cubit.emit(cubit.state.copyWith(status, { setFirebaseUid: 'me', updateAlertType: AlertType.dailyAdded }));
    expect(reactionSpy).toHaveBeenCalledTimes(1);
    await call(cubit);
    await settle();
    expect(reactionSpy).toHaveBeenCalledTimes(1);
  });

  test('a stage entered again after another one runs again; every displayDaily starts the date check', async () => {
    const cubit = dailiesCubit();
    await cubit.coreLoaded;
    const runRewardAd = jest.spyOn(cubit, 'runRewardAd').mockImplementation(() => undefined);
    const dateChecks = { startDateCheck: jest.fn(), pauseDateCheck: jest.fn() };
    cubit.subscribe(dailiesCubitListener(cubit, dateChecks));

    cubit.refreshAgainDaily();
    cubit.emit(cubit.state.copyWith(DailiesStatus.displayDaily, { updateCurrentDailyDate: '2026-12-20' }));
    publishDailies(cubit, { isAnimate: false });
    cubit.refreshAgainDaily();
    expect(runRewardAd).toHaveBeenCalledTimes(2);
    expect(dateChecks.startDateCheck.mock.calls).toEqual([['2026-12-20'], ['2026-12-20']]);
  });
});
