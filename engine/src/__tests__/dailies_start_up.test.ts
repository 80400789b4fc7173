/*
 * Runs the start-up sequence against real holders with scripted services and checks the order of
 * its steps, not just the final state. `start` builds a registry, wraps the steps of the dailies
 * holder with `recordSteps` and then begins the sequence, so the event list holds every recorded
 * step from the first on. Tests hold back the sign-in or the date with `deferred` to force a
 * certain overlap, and wait on `firstDaily`, `community()` or a published state through `until`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Cubit } from '@common/src/bloc/cubit';
import { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { FirebaseService } from '@common/src/data/services/firebase_service';
import { setLogSink } from '@common/src/utils/log_utils';
import { resetPreferenceStoreForTesting } from '@platform/preferences';
import { DailiesCubit } from '../data/blocs/dailies/dailies_cubit';
import { DailiesStatus } from '../data/blocs/dailies/dailies_state';
import { DateCheckerCubit } from '../data/blocs/date_checker/date_checker_cubit';
import { HistoryCubit } from '../data/blocs/history/history_cubit';
import { startDailies, type DailiesStartUp } from '../dailies_start_up';
import { GlobalConfig } from '../global';
import { communityFields, coreDaily, FakeAds, FakeWebServices, MemoryCloudStore } from '../test_support/dailies_fakes';
import { ScriptedMonitor, testAppConfig, testMetrics } from '../test_support/fixtures';
import { ApprovalStatus } from '@common/src/data/models/daily_models';

/** A promise the test settles when it likes. */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before the function returns, which is
  // what the `!` asserts.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Settles once the holder publishes a state that `holds`. */
function until<S>(cubit: Cubit<S>, holds: (state: S) => boolean): Promise<void> {
  // The current state is checked first, because a state that already holds may never be published
  // again and the wait would hang.
  if (holds(cubit.state)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = cubit.subscribe((state) => {
      if (!holds(state)) return;
      // Unsubscribing comes first, so later states do not reach this listener.
      stop();
      resolve();
    });
  });
}

/** Records when each step of the holder begins and ends. */
function recordSteps(dailies: DailiesCubit): string[] {
  const events: string[] = [];
  for (const name of ['loadCoreDailies', 'loadLocalDailies', 'allLoaded', 'loadFirebaseDailies'] as const) {
    // The original is bound before the spy takes its place. Looking the method up by name inside
    // the replacement would call the spy again without end.
    const original = dailies[name].bind(dailies) as (...args: unknown[]) => Promise<unknown>;
    jest.spyOn(dailies, name).mockImplementation(((...args: unknown[]) => {
      events.push(`${name} begins`);
      // `finally` records the end for a rejected step too, and passes the result or the error on
      // unchanged.
      return original(...args).finally(() => events.push(`${name} ends`));
    }) as never);
  }
  return events;
}

interface Run {
  readonly dailies: DailiesCubit;
  readonly firebaseUser: FirebaseUserCubit;
  readonly started: DailiesStartUp;
  readonly events: string[];
}

/**
 * Collects what each test started, so that `afterEach` can stop it even when an assertion failed.
 */
let runs: { registry: CubitRegistry; started: DailiesStartUp }[] = [];

/**
 * By default there are ten built-in dailies, `c0` to `c9`, one approved community daily `f1`, a
 * working connection and a sign-in that answers `me` at once. A test overrides just the part it
 * wants to delay or break.
 */
function start(
  options: { core?: () => Promise<ReturnType<typeof coreDaily>[]>; web?: FakeWebServices; signIn?: () => Promise<string | null> } = {},
): Run {
  const store = new MemoryCloudStore();
  store.put('f1', communityFields('other', ApprovalStatus.approved));
  const web = options.web ?? new FakeWebServices();
  // One monitor serves both the dailies holder and the connection checker, so they cannot disagree
  // about being online.
  const monitor = new ScriptedMonitor(['wifi']);
  const registry = new CubitRegistry()
    .register(
      DailiesCubit,
      () =>
        new DailiesCubit({
          coreDailyService: { getCoreDailies: options.core ?? (async () => Array.from({ length: 10 }, (_, i) => coreDaily(`c${i}`))) },
          webServices: web,
          firebaseService: new FirebaseService(store),
          googleMobileAdsServices: new FakeAds(),
          connectivity: monitor,
        }),
    )
    .register(
      FirebaseUserCubit,
      () =>
        new FirebaseUserCubit({ connectUser: options.signIn ?? (async () => 'me'), deleteUser: async () => ({ outcome: 'none' }) }, false),
    )
    .register(InternetCheckerCubit, () => new InternetCheckerCubit(monitor))
    .register(DateCheckerCubit, () => new DateCheckerCubit(web))
    .register(HistoryCubit, () => new HistoryCubit());
  const dailies = registry.get(DailiesCubit);
  // The steps are wrapped before the sequence starts; a call made earlier would be absent from the
  // events.
  const events = recordSteps(dailies);
  const started = startDailies(registry, async () => undefined);
  runs.push({ registry, started });
  return { dailies, firebaseUser: registry.get(FirebaseUserCubit), started, events };
}

let restoreLog: () => void;
let logLines: string[];
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  GlobalConfig.resetForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  runs.forEach(({ registry, started }) => {
    // The listeners go before the holders close, so closing cannot set off another step.
    started.detach();
    registry.closeAll();
  });
  runs = [];
  restoreLog();
});

describe('the dailies start-up sequence', () => {
  test("built-in dailies, private dailies, the day's daily; then the community and the day again", async () => {
    // The sign-in is held back, so the community cannot be read yet and the first six events are
    // exactly those of the local part.
    const signedIn = deferred<string | null>();
    const run = start({ signIn: () => signedIn.promise });
    await run.started.firstDaily;
    expect(run.events).toEqual([
      'loadCoreDailies begins',
      'loadCoreDailies ends',
      'loadLocalDailies begins',
      'loadLocalDailies ends',
      'allLoaded begins',
      'allLoaded ends',
    ]);
    expect(run.dailies.state).toMatchObject({ status: DailiesStatus.displayDaily, currentDailyDate: '2026-12-20' });
    // Kept for comparison: deciding again on the same date, now with the community loaded, must
    // leave the user with the same daily.
    const first = run.dailies.state.currentDaily;

    signedIn.resolve('me');
    await signedIn.promise;
    await run.started.community();
    // The first six events were checked above, so `slice(6)` leaves just what the sign-in set off.
    expect(run.events.slice(6)).toEqual(['loadFirebaseDailies begins', 'loadFirebaseDailies ends', 'allLoaded begins', 'allLoaded ends']);
    expect(run.dailies.state).toMatchObject({ status: DailiesStatus.displayDaily, firebaseUid: 'me', currentDaily: first });
    expect(run.dailies.state.firebaseDailies.map((daily) => daily.id)).toEqual(['f1']);
  });

  test('a community read before the first daily is decided waits for it: one first daily, decided again once', async () => {
    const web = new FakeWebServices();
    const date = deferred<string>();
    // The date is replaced before `start`, because the sequence asks for it as soon as the local
    // dailies are read.
    web.getDate = () => date.promise;
    const run = start({ web });
    await run.dailies.coreLoaded;
    // The user signs in and the community is read while the day's date is still on its way.
    await until(run.dailies, (state) => state.status === DailiesStatus.loadedFirebase);
    // The community is loaded by now, yet there is still one decision, the one waiting for its
    // date. A second one begun here could choose another first daily.
    expect(run.events.filter((event) => event === 'allLoaded begins')).toHaveLength(1);
    date.resolve('2026-12-20');
    await run.started.firstDaily;
    await run.started.community();
    const decisions = run.events.filter((event) => event.startsWith('allLoaded'));
    expect(decisions).toEqual(['allLoaded begins', 'allLoaded ends', 'allLoaded begins', 'allLoaded ends']);
    // This line is logged when a first daily is chosen, so finding it once shows that the second
    // decision kept the first choice.
    expect(logLines.filter((line) => line === 'First Daily Ever!!!')).toHaveLength(1);
  });

  test('built-in dailies that cannot be read end the sequence: no private read, no decision', async () => {
    // The failure is reported on the console, which is silenced here and restored in `finally`
    // even if an assertion fails.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Offline as far as the cloud goes: no community comes to decide a day without the built-in dailies.
      const run = start({ core: async () => Promise.reject(new Error('asset missing')), signIn: () => new Promise(() => {}) });
      // `firstDaily` settles although the built-in dailies failed, so a caller waiting on it is
      // not left hanging.
      await run.started.firstDaily;
      expect(run.events).toEqual(['loadCoreDailies begins', 'loadCoreDailies ends']);
      expect(run.dailies.state.status).toBe(DailiesStatus.init);
    } finally {
      error.mockRestore();
    }
  });

  test('a new cloud user after a deletion brings its community in, and the day is decided again', async () => {
    // Each sign-in takes the next name: first `first`, then `second`, and null once the list is
    // used up.
    const users = ['first', 'second'];
    const run = start({ signIn: async () => users.shift() ?? null });
    await run.started.firstDaily;
    await run.started.community();
    expect(run.dailies.state.firebaseUid).toBe('first');
    await run.firebaseUser.deleteCommunityData();
    // The listener signs the new user in; its community comes through the same steps.
    await until(run.firebaseUser, (state) => state.uid === 'second');
    await run.started.community();
    expect(run.dailies.state.firebaseUid).toBe('second');
    expect(run.events.filter((event) => event === 'loadFirebaseDailies ends')).toHaveLength(2);
    // Three decisions: the first daily, then one after each of the two community reads.
    expect(run.events.filter((event) => event === 'allLoaded ends')).toHaveLength(3);
  });
});
