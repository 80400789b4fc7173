/*
 * Calls the connectivity and dailies listeners directly with chosen states and compares the calls
 * they make on recording fakes. The connectivity listener's result depends on three inputs: the
 * online value, `GlobalConfig.hasFirebaseUser` and the dailies state, so each table row sets all
 * three.
 */
import { setLogSink } from '@common/src/utils/log_utils';
import { GlobalConfig } from '@engine/src/global';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { DailiesState, DailiesStatus } from '@engine/src/data/blocs/dailies/dailies_state';
import type { DateChecker } from '../core_listener_types';
import { dailiesCubitListener } from '../dailies_cubit_listener';
import { internetCheckerCubitFirebaseUserListener } from '../internet_checker_cubit_firebase_user_listener';

/** Records the calls the listeners make; the holder's own behaviour is tested with the holder. */
function targets(state: DailiesState) {
  // All fakes write to this one array, so the tests check the order of calls across holders as
  // well as the calls themselves. An async function runs up to its first await at once, so
  // 'connect' and 'permission' are recorded before the listener returns and nothing has to be
  // awaited.
  const calls: string[] = [];
  const dailiesCubit = {
    state,
    listenFirebaseUpdates: () => calls.push('listen'),
    closeListener: () => calls.push('close'),
    askDateNow: () => calls.push('ask date'),
  } as unknown as DailiesCubit;
  const dateCheckerCubit: DateChecker = {
    startDateCheck: (date) => calls.push(`start ${date}`),
    pauseDateCheck: () => calls.push('pause'),
  };
  const firebaseUserCubit = { connectUser: async () => void calls.push('connect') };
  const requestNotificationPermission = async () => void calls.push('permission');
  return { calls, dailiesCubit, dateCheckerCubit, firebaseUserCubit, requestNotificationPermission };
}

const displayed = (date: string) => DailiesState.initial().copyWith(DailiesStatus.displayDaily, { updateCurrentDailyDate: date });

let restoreLog: () => void;
beforeEach(() => {
  GlobalConfig.hasFirebaseUser = false;
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

describe('internetCheckerCubitFirebaseUserListener', () => {
  // In the first row 'connect' is not followed by 'listen', because the fake sign-in leaves
  // `hasFirebaseUser` false. In the fifth row there is no 'close' for the same flag. The last row
  // has a status other than `displayDaily`, so the date check is neither started nor paused.
  test.each([
    ['online, no cloud user, daily with a date', true, false, displayed('D1'), ['permission', 'connect', 'ask date', 'start D1']],
    ['online, cloud user, daily with a date', true, true, displayed('D1'), ['permission', 'ask date', 'listen', 'start D1']],
    ['online, daily with an empty date: the check stays paused', true, true, displayed(''), ['permission', 'ask date', 'listen', 'pause']],
    ['offline, cloud user, daily shown', false, true, displayed('D1'), ['close', 'pause']],
    ['offline before any cloud user', false, false, displayed('D1'), ['pause']],
    [
      'online while still loading: the check is not touched',
      true,
      true,
      DailiesState.initial().copyWith(DailiesStatus.loadedLocal),
      ['permission', 'ask date', 'listen'],
    ],
  ])('%s', (_name, online, hasUser, state, expected) => {
    GlobalConfig.hasFirebaseUser = hasUser;
    const t = targets(state);
    internetCheckerCubitFirebaseUserListener(t)(online);
    expect(t.calls).toEqual(expected);
  });
});

describe('dailiesCubitListener', () => {
  test('a displayed daily without a date starts no date check; one with a date does', () => {
    const t = targets(displayed(''));
    const listener = dailiesCubitListener(t.dailiesCubit, t.dateCheckerCubit);
    listener(displayed(''));
    expect(t.calls).toEqual([]);
    // The status is `displayDaily` both times, so this also shows that a repeated status does not
    // hold back the date check.
    listener(displayed('D2'));
    expect(t.calls).toEqual(['start D2']);
  });
});
