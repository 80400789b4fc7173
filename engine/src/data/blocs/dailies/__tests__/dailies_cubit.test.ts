/*
 * Runs the daily holder with its neighbouring holders over in-memory fakes and checks what it
 * publishes, stores and sends to the cloud. startApp builds one run, launch waits until its
 * start-up has finished, and restart ends it while keeping what was persisted, so a later launch
 * in the same test sees the earlier run's storage. Clock timers are fake while promise callbacks
 * are real, so a test first advances the clock and then calls settle before it reads state. Runs
 * put in the running list are stopped after each test. Some tests build the holder alone, to fix
 * the order of its loading steps themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { ApprovalStatus, DailyCoreModel, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { FirebaseService } from '@common/src/data/services/firebase_service';
import type { BaseFirebaseUserServices } from '@common/src/data/services/firebase_user_services';
import { FirebaseUserStatus } from '@common/src/data/blocs/firebase_user/firebase_user_state';
import { CloudServiceError } from '@platform/firebase';
import { setLogSink } from '@common/src/utils/log_utils';
import { getPreferenceStore, resetPreferenceStoreForTesting } from '@platform/preferences';
import { GlobalConfig } from '@engine/src/global';
import { startDailies } from '@engine/src/dailies_start_up';
import { AlertType } from '@engine/src/data/models/alerts';
import { SharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { DateCheckerCubit } from '@engine/src/data/blocs/date_checker/date_checker_cubit';
import { DailiesCubit, firstConnectivityWaitMs, undoWindowMs } from '../dailies_cubit';
import { DailiesStatus, RefreshStatus, type DailiesState } from '../dailies_state';
import { HistoryCubit } from '@engine/src/data/blocs/history/history_cubit';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { DailyHistoryServices } from '@engine/src/data/services/daily_history_services';
import { communityFields, coreDaily, FakeAds, FakeWebServices, MemoryCloudStore } from '@engine/src/test_support/dailies_fakes';
import { ScriptedMonitor } from '@engine/src/test_support/fixtures';

/**
 * The user id the default sign-in yields. Community documents created under it come back marked as
 * the user's own, while any other id stands for somebody else's daily.
 */
const me = 'me-uid';
/**
 * A single instance serves every test, although the preference store beneath it is reset between
 * runs. Tests use it both to plant values before a launch and to read back what a run saved.
 */
const prefs = new SharedPreferencesServices();

/** Lets every pending promise chain run; timers stay fake. */
async function settle(): Promise<void> {
  // Each turn awaits a real setImmediate, which lets the queued promise callbacks drain before the
  // next turn. Forty turns is a generous bound rather than a measured one: a chain with more than
  // forty immediate hops would still be unfinished, and the assertion after it would read an
  // intermediate state.
  for (let i = 0; i < 40; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Every option has a default in startApp, so a test names just what it varies. Passing the same
 * store to two launches keeps the cloud documents across a restart, whereas leaving it out gives
 * the second run an empty cloud.
 */
interface AppOptions {
  readonly online?: boolean;
  readonly core?: DailyModel[];
  readonly web?: FakeWebServices;
  readonly store?: MemoryCloudStore;
  readonly signIn?: () => Promise<string | null>;
  /** How long the platform takes to report connectivity; null: it never does. */
  readonly readingMs?: number | null;
  /**
   * Takes the place of the call that deletes the user's data on the server. The default answers
   * with outcome 'none' and touches no documents, so a test about deletion has to change the store
   * itself, as the server would.
   */
  readonly deleteUser?: BaseFirebaseUserServices['deleteUser'];
}

/** One run of the app's holders with the real core listeners attached, as the shell attaches them. */
function startApp(options: AppOptions = {}) {
  // Fakes handed in by the test are used as they are and also returned with the run. That lets a
  // test change the service's date, make a store operation fail or count calls while the app is
  // running.
  const web = options.web ?? new FakeWebServices();
  const store = options.store ?? new MemoryCloudStore();
  const core = options.core ?? [coreDaily('c1'), coreDaily('c2'), coreDaily('c3')];
  // The second argument keeps three cases apart: undefined becomes 0, a number is the delay in
  // milliseconds, and null is passed on to mean that no reading ever comes. Writing this with ??
  // would turn null into 0 and lose the third case.
  const monitor = new ScriptedMonitor(
    options.online === false ? ['none'] : ['wifi'],
    options.readingMs === undefined ? 0 : options.readingMs,
  );
  const ads = new FakeAds();
  const signIns: Promise<unknown>[] = [];
  const signInWith = options.signIn ?? (async () => me);
  // Keeps a copy of every sign-in whose failure is swallowed, so that startedUp can wait for all
  // of them without rejecting. The caller receives the original promise and therefore still sees a
  // failed sign-in.
  const signIn = () => {
    const signingIn = signInWith();
    signIns.push(signingIn.catch(() => undefined));
    return signingIn;
  };
  // Refers to the registry declared just below. That works because the arrow looks it up when
  // called; a call made before that declaration has finished would throw a ReferenceError.
  const online = () => registry.get(InternetCheckerCubit).reading;
  const registry: CubitRegistry = new CubitRegistry()
    .register(
      DailiesCubit,
      () =>
        new DailiesCubit({
          coreDailyService: { getCoreDailies: async () => core },
          webServices: web,
          firebaseService: new FirebaseService(store),
          googleMobileAdsServices: ads,
          connectivity: monitor,
          online,
        }),
    )
    // Created before the first connectivity reading, so it waits for one to sign in.
    .register(
      FirebaseUserCubit,
      () => new FirebaseUserCubit({ connectUser: signIn, deleteUser: options.deleteUser ?? (async () => ({ outcome: 'none' })) }, false),
    )
    .register(InternetCheckerCubit, () => new InternetCheckerCubit(monitor))
    .register(DateCheckerCubit, () => new DateCheckerCubit(web))
    .register(HistoryCubit, () => new HistoryCubit())
    .register(SharedPreferencesCubit, () => new SharedPreferencesCubit());
  let permissionRequests = 0;
  // The callback stands in for the request for permission and merely counts. The first-run test
  // expects exactly one request per start, so a second call during start-up would show up there.
  const started = startDailies(registry, async () => {
    permissionRequests++;
  });
  // The wiring is first in this list and stop runs the list before closing anything. Closing the
  // checkers then happens with the shared listeners already detached.
  const stops = [started.detach];
  const dailies = registry.get(DailiesCubit);
  const states: DailiesState[] = [];
  // Subscribed in the same synchronous stretch as startDailies, before any awaited step can
  // continue. The recorded states therefore begin with the loading steps, which lets the first-run
  // test expect loadedCore at index 0. Subscribing after an await could miss it.
  stops.push(dailies.subscribe((state) => states.push(state)));
  return {
    started,
    /** The start-up sequence and, online, the community of the user it signed in. */
    startedUp: async () => {
      // The order matters. The sign-in may begin during the start-up sequence, so the list of
      // sign-ins is read after the first daily is there, and community is called after they have
      // ended, when the user is known. With faked timers this never resolves if start-up still
      // needs the clock to move.
      await started.firstDaily;
      await Promise.all(signIns);
      await started.community();
    },
    web,
    store,
    monitor,
    settings: registry.get(SharedPreferencesCubit),
    firebaseUser: registry.get(FirebaseUserCubit),
    ads,
    dailies,
    states,
    // Reads the recorded list on each call, so a test can ask again after further steps. It holds
    // every publication, including repeated ones with the same status, which is why tests can
    // count how often a status appeared.
    statuses: () => states.map((state) => state.status),
    permissionRequests: () => permissionRequests,
    // Can run twice for one app: restart calls it, and the clean-up after the test calls it again
    // for every run in the list. Anything added here has to tolerate a second call.
    stop: () => {
      stops.forEach((stop) => stop());
      registry.get(DateCheckerCubit).close();
      registry.get(InternetCheckerCubit).close();
      dailies.closeListener();
    },
  };
}

type App = ReturnType<typeof startApp>;
/**
 * Launches are appended in order and the list is emptied after each test. A test that calls
 * startApp directly must push its run here itself, or its timers and listeners would outlive the
 * test.
 */
let running: App[] = [];

/**
 * Registers the run before waiting for it, so a start that throws is still stopped afterwards. It
 * suits runs whose start-up needs no clock time; for a delayed or missing connectivity reading the
 * tests use startApp and advance the timers themselves.
 */
async function launch(options: AppOptions = {}): Promise<App> {
  const app = startApp(options);
  running.push(app);
  await app.startedUp();
  return app;
}

/** Ends a run as a restart would: writes persisted, the in-memory view and the flags forgotten. */
async function restart(app: App): Promise<void> {
  // The run is stopped before the flush so that its timers and listeners add no later writes, and
  // the flush comes before the reset because the reset forgets the in-memory view. With those two
  // swapped, the next launch could read storage that lacks the last writes. The storage itself is
  // left alone: that is what makes this a restart and not a first run.
  app.stop();
  await (await getPreferenceStore()).flush();
  resetPreferenceStoreForTesting();
  GlobalConfig.hasFirebaseUser = false;
}

let logLines: string[] = [];
let restoreLog: () => void = () => undefined;

beforeEach(async () => {
  // settle waits on setImmediate, so that one has to stay real; if it were faked, every settle
  // would hang. The microtask functions stay real for the same reason, while setTimeout,
  // setInterval and Date follow the fake clock.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Both layers are emptied, the persisted storage and the store held in memory. Clearing just one
  // would let a value from the previous test be read or written back. A test that wants remembered
  // data plants it after this point.
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  GlobalConfig.hasFirebaseUser = false;
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => {
  // The fake clock is given back last, so that whatever the runs cancel while stopping is
  // cancelled on the same clock that scheduled it. The log sink is restored after the stops and
  // can still catch lines they write.
  running.forEach((app) => app.stop());
  running = [];
  restoreLog();
  jest.useRealTimers();
});

/**
 * Reads the state at the moment of the call. Each publication brings a new state, so a value kept
 * from an earlier call stays as it was; the tests use that to compare before and after.
 */
const current = (app: App) => app.dailies.state;

describe('stored values the app cannot read, and a late first connectivity reading', () => {
  // A daily in its stored form: fields joined by four hash signs, the id first and the source
  // last, then JSON-quoted as the preference layer keeps text. The same fields without the quoting
  // are one of the unreadable cases below.
  const savedDaily = JSON.stringify('c2####built-in c2####Daily Jabbo####unreviewed####none####false####core');
  test.each([
    // The plain text form, not JSON-quoted: as an older or foreign writer might leave it.
    ['currentDaily', 'c1####text####sig####unreviewed####none####false####core'],
    ['currentDaily', JSON.stringify(['not', 'a', 'text'])],
    ['dailiesLocalList', 'c9####mine####me####unreviewed####none####true####local'],
    ['dailiesLocalList', JSON.stringify('not a list')],
    ['refreshOn', JSON.stringify('yes')],
    ['publicOn', '{"broken": true'],
  ])('"%s" holding %s reads as absent: a daily is shown, and the next write replaces it', async (key, raw) => {
    // The saved day equals the fake service's default date, so the start counts as the same day
    // and has a reason to read the remembered daily. The good daily is left out when currentDaily
    // is the key under test, since a second pair for that key would compete with the broken value.
    await AsyncStorage.multiSet([
      [key, raw],
      ['currentDailiesDate', JSON.stringify('2026-12-20')],
      ...(key === 'currentDaily' ? [] : [['currentDaily', savedDaily] as [string, string]]),
    ]);
    // The warning is the observable proof that the value was rejected and not quietly accepted.
    // The spy also keeps the expected warnings out of the test output, and the finally block
    // restores it even when an assertion throws.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const app = await launch();
      expect(current(app).status).toBe(DailiesStatus.displayDaily);
      expect(current(app).currentDaily).toBeDefined();
      expect(warn.mock.calls.map(([line]) => String(line))).toContainEqual(
        expect.stringContaining(`preference "${key}" is read as absent`),
      );
      // The first write of the key replaces what could not be read.
      if (key === 'currentDaily') expect(JSON.parse((await AsyncStorage.getItem(key))!)).toContain('####');
    } finally {
      warn.mockRestore();
    }
  });

  // Uses startApp because launch would wait for a start-up that cannot finish until the fake clock
  // reaches 800 ms. Without the wait for a reading, the date test would run as if offline, and
  // currentDailyDate would not be the service's date at the end.
  test('a first connectivity reading that comes late still finds the same day: the saved daily and its refreshes stay', async () => {
    const first = await launch();
    await first.dailies.refreshDaily();
    const refreshed = current(first).currentDaily!;
    await restart(first);

    const again = startApp({ readingMs: 800 });
    running.push(again);
    await settle();
    expect(current(again).status).toBe(DailiesStatus.loadedLocal); // the date test waits for the reading
    await jest.advanceTimersByTimeAsync(800);
    await again.startedUp();
    expect(current(again)).toMatchObject({
      status: DailiesStatus.displayDaily,
      refresh: RefreshStatus.refreshAgain,
      currentDailyDate: '2026-12-20',
    });
    expect(current(again).currentDaily?.id).toBe(refreshed.id);
    expect(await prefs.getRefreshOn()).toBe(false);
  });

  // Advancing by the exported wait and not by a fixed number keeps the test right if that wait
  // changes. The logged line shows an empty real date beside the saved one: an empty answer must
  // not be taken for a different day, which is why the new-day line must be absent.
  test('a platform that never reports connectivity: after a short wait the date test goes on as offline, keeping the day', async () => {
    const first = await launch();
    const shown = current(first).currentDaily!;
    await restart(first);
    const again = startApp({ readingMs: null });
    running.push(again);
    await settle();
    expect(current(again).status).toBe(DailiesStatus.loadedLocal);
    await jest.advanceTimersByTimeAsync(firstConnectivityWaitMs);
    await again.startedUp();
    expect(current(again).status).toBe(DailiesStatus.displayDaily);
    expect(current(again).currentDaily?.id).toBe(shown.id);
    expect(logLines).toContain('currentDailyDate 2026-12-20  realDate: ');
    expect(logLines).not.toContain('New Day Daily!');
  });
});

describe("loading and choosing the day's daily", () => {
  test("first run online: a daily with the service's date, saved and viewed, then the same daily again with the community", async () => {
    const store = new MemoryCloudStore().put('f1', communityFields('other', ApprovalStatus.approved));
    const app = await launch({ store });

    // Takes the first displayDaily that carries a daily. A live cloud notification can publish
    // that status before any daily has been chosen, so the status alone would not identify the
    // first choice.
    const first = app.states.find((state) => state.status === DailiesStatus.displayDaily && state.currentDaily);
    // The cloud chain may interleave; the private list always comes before the first choice.
    expect(app.statuses()[0]).toBe(DailiesStatus.loadedCore);
    // Compares positions and not the whole sequence, because sign-in and community loading run
    // alongside the local steps and may fall at different places. Only the order that must hold is
    // pinned down.
    expect(app.statuses().indexOf(DailiesStatus.loadedLocal)).toBeLessThan(app.statuses().indexOf(DailiesStatus.displayDaily));
    expect(first).toMatchObject({ refresh: RefreshStatus.refresh, isAnimate: true, currentDailyDate: '2026-12-20' });
    // The choice is random, so the test accepts any id of the pool and then follows that one
    // value: the saved daily, the viewed list and the final state all have to agree with it.
    const chosen = first!.currentDaily!;
    expect(['c1', 'c2', 'c3', 'f1']).toContain(chosen.id); // the community may have arrived before the choice
    expect((await prefs.getCurrentDaily())?.id).toBe(chosen.id);
    expect(await prefs.getCurrentDailyDate()).toBe('2026-12-20');
    expect(await prefs.getViewedDailies()).toEqual([chosen.id]);
    expect(logLines.filter((line) => line === 'First Daily Ever!!!')).toHaveLength(1);

    expect(app.statuses()).toEqual(expect.arrayContaining([DailiesStatus.addFirebaseUser, DailiesStatus.loadedFirebase]));
    expect(current(app)).toMatchObject({ status: DailiesStatus.displayDaily, firebaseUid: me, currentDaily: chosen });
    expect(current(app).firebaseDailies.map((daily) => daily.id)).toEqual(['f1']);
    // The user's own dailies, and the sample's.
    expect([...app.store.watchers].map((watcher) => watcher.query.ids)).toEqual([undefined, ['f1']]);
    expect(app.permissionRequests()).toBe(1);
  });

  // Nobody is signed in without a connection, so firebaseUid stays undefined. The two minutes
  // cover two periods of the one-minute day check, which shows that the check was not merely late
  // but never started.
  test('first run offline: a daily without a date, no date saved, no date check', async () => {
    const app = await launch({ online: false });
    expect(current(app)).toMatchObject({ status: DailiesStatus.displayDaily, currentDailyDate: '' });
    expect(current(app).currentDaily).toBeDefined();
    expect(await prefs.getCurrentDailyDate()).toBeUndefined();
    expect(app.web.calls).toBe(0);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(app.web.calls).toBe(0);
    expect(current(app).firebaseUid).toBeUndefined();
  });

  // Runs three starts over one storage. The first spends the free refresh, the second gets the
  // same date and must show the refreshed daily with refreshAgain, and the third gets the next
  // date and must have both refresh flags back to true. The expected daily is the refreshed one,
  // not the first: a refresh has to overwrite what is saved.
  test('a later start on the same day shows the saved daily; a new day chooses anew with a fresh allowance', async () => {
    const first = await launch();
    const shown = current(first).currentDaily!;
    await first.dailies.refreshDaily();
    const refreshed = current(first).currentDaily!;
    await restart(first);

    const sameDay = await launch();
    expect(current(sameDay).currentDaily?.id).toBe(refreshed.id);
    expect(current(sameDay)).toMatchObject({ refresh: RefreshStatus.refreshAgain, currentDailyDate: '2026-12-20' });
    expect(
      logLines.some((line) =>
        line.startsWith(`Get Old Daily! currentDaily ${refreshed.daily} id ${refreshed.id} type DataSourceType.core`),
      ),
    ).toBe(true);
    await restart(sameDay);

    const newDay = await launch({ web: new FakeWebServices('2026-12-21') });
    expect(current(newDay)).toMatchObject({ refresh: RefreshStatus.refresh, currentDailyDate: '2026-12-21' });
    expect(await prefs.getCurrentDailyDate()).toBe('2026-12-21');
    expect(await prefs.getRefreshOn()).toBe(true);
    expect(await prefs.getRefreshAgainOn()).toBe(true);
    expect(logLines).toContain('New Day Daily!');
    // The first daily ever stays viewed, so it is not chosen while others remain.
    expect(current(newDay).currentDaily?.id).not.toBe(shown.id);
  });

  // The middle launch on the same day shows the refreshed daily again and must not add an entry,
  // so three showings on the first date leave two entries. With the new day's daily that makes
  // three, latest first. The settle calls give the history writes time to finish before they are
  // read or the run ends.
  test("every daily shown is kept with its date: the first and the refresh, once each over a restart, then a new day's on top", async () => {
    const first = await launch();
    const shown = current(first).currentDaily!;
    await first.dailies.refreshDaily();
    const refreshed = current(first).currentDaily!;
    await settle();
    await restart(first);
    await restart(await launch());
    const newDay = await launch({ web: new FakeWebServices('2026-12-21') });
    const next = current(newDay).currentDaily!;
    await settle();
    const kept = (await new DailyHistoryServices().getEntries()).map((entry) => `${entry.date} ${entry.daily.id}`);
    expect(kept).toEqual([`2026-12-21 ${next.id}`, `2026-12-20 ${refreshed.id}`, `2026-12-20 ${shown.id}`]);
  });

  // Each row performs an action in the first run and names the allowance expected in the second.
  // The last row calls the reward's completion without a free refresh before it and still expects
  // noRefresh: once the rewarded refresh is used, nothing is left, whatever the state of the free
  // one.
  test.each([
    ['no refresh used', async (_app: App) => undefined, RefreshStatus.refresh],
    ['the free refresh used', async (app: App) => app.dailies.refreshDaily(), RefreshStatus.refreshAgain],
    ['the rewarded refresh used', async (app: App) => app.dailies.refreshAdComplete(), RefreshStatus.noRefresh],
  ])('the refresh allowance survives a restart on the same day: %s', async (_name, use, expected) => {
    const first = await launch();
    await use(first);
    await restart(first);
    const again = await launch();
    expect(current(again).refresh).toBe(expected);
  });

  // The first minute passes with the date unchanged and compares by identity, so even a reload of
  // an equal daily would fail. Then the date moves and a community daily is added at the same
  // time; finding it in the list proves that the day change took a new sample and did not reuse
  // the old one.
  test('a day change while running reloads the community and shows a new daily with the new date', async () => {
    const store = new MemoryCloudStore();
    const app = await launch({ store, core: [coreDaily('c1'), coreDaily('c2'), coreDaily('c3')] });
    const before = current(app).currentDaily!;

    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(current(app).currentDaily).toBe(before);

    store.put('f-new', communityFields('other', ApprovalStatus.approved));
    app.web.date = '2026-12-21';
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(current(app)).toMatchObject({ currentDailyDate: '2026-12-21', refresh: RefreshStatus.refresh, isAnimate: true });
    expect(current(app).firebaseDailies.map((daily) => daily.id)).toContain('f-new');
    expect(await prefs.getCurrentDailyDate()).toBe('2026-12-21');

    // The new check watches the new date: a quiet minute changes nothing.
    const next = current(app).currentDaily;
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(current(app).currentDaily).toBe(next);
  });

  // Blocking c1 and expecting it to appear shows that the block list does not apply to built-in
  // dailies. Twenty community dailies against two built-in ones give a leak through the switch
  // many chances to show. The viewed list is cleared so that the first daily can be drawn again.
  // The loop also shows that refreshDaily itself keeps choosing after the free allowance is spent.
  test('with the community toggle off no community daily is chosen, and blocked built-in dailies still are', async () => {
    await prefs.setPublicOn(false);
    await prefs.addBlockedDaily('c1');
    const store = new MemoryCloudStore();
    for (let i = 0; i < 20; i++) store.put(`f${i}`, communityFields(`u${i}`, ApprovalStatus.approved));
    const app = await launch({ store, core: [coreDaily('c1'), coreDaily('c2')] });
    await prefs.clearViewedDaily();
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await app.dailies.refreshDaily();
      seen.add(current(app).currentDaily!.id);
    }
    expect([...seen].sort()).toEqual(['c1', 'c2']);
  });

  /** A holder driven by hand, without the wiring, for the steps whose order a test must fix. */
  async function loadedByHand(store: MemoryCloudStore, core = [coreDaily('c1')]) {
    const dailies = new DailiesCubit({
      coreDailyService: { getCoreDailies: async () => core },
      webServices: new FakeWebServices(),
      firebaseService: new FirebaseService(store),
      googleMobileAdsServices: new FakeAds(),
    });
    const states: DailiesState[] = [];
    dailies.subscribe((state) => states.push(state));
    await dailies.coreLoaded;
    await dailies.loadLocalDailies();
    return { dailies, states };
  }

  test("the user's own approved daily is twice in the community list and about twice as likely", async () => {
    // No live notification here: the live query's first set replaces the user's own dailies by one copy each.
    const store = new MemoryCloudStore(false).put('mine', communityFields(me, ApprovalStatus.approved));
    // Nine built-in dailies give the community a share of three: both copies fit.
    const { dailies } = await loadedByHand(
      store,
      Array.from({ length: 9 }, (_, i) => coreDaily(`c${i}`)),
    );
    await dailies.loadFirebaseDailies(me);
    await settle();
    expect(dailies.state.firebaseDailies.map((daily) => daily.id)).toEqual(['mine', 'mine']);
    // The pool has 9 built-in entries and 2 copies, so a round hits with 2/11 and 1100 rounds give
    // 200 on average. For independent rounds the deviation is the square root of 1100 × 2/11 ×
    // 9/11, about 12.8, and 55 is some 4.3 of those. A single copy would average 110, far outside
    // the margin.
    let mine = 0;
    const rounds = 1100;
    for (let i = 0; i < rounds; i++) {
      await dailies.refreshDaily();
      if (dailies.state.currentDaily!.id === 'mine') mine++;
    }
    // Expected 200 of 1100 (2 of 11 entries); the margin is over four standard deviations.
    expect(Math.abs(mine - 200)).toBeLessThan(55);
    dailies.closeListener();
  });

  // With one daily in the pool, the first choice marks it viewed and the refresh finds nothing
  // unviewed. The list is then emptied and the daily drawn again instead of leaving the screen
  // without one. The empty list afterwards shows that a refresh draw is not itself noted as viewed
  // here.
  test('the viewed list is emptied when every daily of the pool has been viewed', async () => {
    const app = await launch({ core: [coreDaily('only')] });
    expect(await prefs.getViewedDailies()).toEqual(['only']);
    await app.dailies.refreshDaily();
    expect(current(app).currentDaily!.id).toBe('only');
    expect(await prefs.getViewedDailies()).toEqual([]);
  });

  // With two dailies the first one is marked viewed, so every refresh has the other as its sole
  // candidate. Ten rounds make a chance pass unlikely: if the first could return with a
  // probability of one half, the test would pass about once in 1024 runs.
  test('the first daily ever is not chosen again while another remains', async () => {
    const app = await launch({ core: [coreDaily('a'), coreDaily('b')] });
    const first = current(app).currentDaily!.id;
    for (let i = 0; i < 10; i++) {
      await app.dailies.refreshDaily();
      expect(current(app).currentDaily!.id).not.toBe(first);
    }
  });

  // Both ways of blocking must give the same outcome, so one body serves both. The second argument
  // of each call is the label the block is listed under.
  test.each([
    ['its author', (app: App) => app.dailies.addBlockUser('troll', 'Troll')],
    ['the daily', (app: App) => app.dailies.addBlockDaily('bad', 'bad one')],
  ])('blocking %s of the daily on display moves the day to another daily without spending a refresh', async (_case, block) => {
    const store = new MemoryCloudStore().put('bad', communityFields('troll', ApprovalStatus.approved));
    const app = await launch({ store, core: [coreDaily('c1'), coreDaily('c2'), coreDaily('c3')] });
    // Every built-in daily seen: the free refresh can only draw the community daily.
    for (const id of ['c1', 'c2', 'c3']) await prefs.addViewedDaily(id);
    // At least one refresh: the free one is spent, the ad's is left.
    do {
      // The free refresh is handed back before each draw, so that however many rounds it takes,
      // exactly one counts as spent when the loop ends. The body runs at least once even if the
      // first daily was already the community one, because the test needs a day with the free
      // refresh gone and the rewarded one left.
      await prefs.setRefreshOn(true);
      await app.dailies.refreshDaily();
    } while (current(app).currentDaily?.id !== 'bad');
    const before = { refresh: current(app).refresh, date: current(app).currentDailyDate };

    // Blocking ends by choosing a replacement, which has to be a built-in daily since the blocked
    // one was the sole community entry. The settle lets that choice and its save finish before the
    // flags are read.
    await block(app);
    await settle();
    const after = current(app);
    expect(after.currentDaily?.id).toMatch(/^c/);
    expect(after).toMatchObject({
      status: DailiesStatus.displayDaily,
      refresh: before.refresh,
      currentDailyDate: before.date,
      isAnimate: true,
    });
    expect([await prefs.getRefreshOn(), await prefs.getRefreshAgainOn()]).toEqual([false, true]);
    expect((await prefs.getCurrentDaily())?.id).toBe(after.currentDaily?.id);

    // A restart keeps the replacement and the refresh left.
    await restart(app);
    const again = await launch({ store, core: [coreDaily('c1'), coreDaily('c2'), coreDaily('c3')] });
    expect(current(again)).toMatchObject({ refresh: RefreshStatus.refreshAgain });
    expect(current(again).currentDaily?.id).toBe(after.currentDaily?.id);
  });

  test('a saved daily blocked since it was saved is replaced at start, with the day and its refreshes as they were', async () => {
    const store = new MemoryCloudStore().put('bad', communityFields('troll', ApprovalStatus.approved));
    const first = await launch({ store, core: [coreDaily('c1')] });
    const date = current(first).currentDailyDate;
    await restart(first);
    // Written between two runs to imitate a daily that was fine when saved. The author is blocked,
    // not the daily itself, so the start has to compare the saved daily's user with the blocks as
    // well. With one built-in daily in the pool, the replacement can only be c1.
    await prefs.setCurrentDaily(
      new DailyModel('bad', 'bad text', 'Troll', 'troll', DataSourceType.firebase, false, ApprovalStatus.approved),
    );
    await prefs.setRefreshOn(false);
    await prefs.addBlockedUser('troll');
    const app = await launch({ store, core: [coreDaily('c1')] });
    expect(current(app)).toMatchObject({ refresh: RefreshStatus.refreshAgain, currentDailyDate: date });
    expect(current(app).currentDaily?.id).toBe('c1');
    expect((await prefs.getCurrentDaily())?.id).toBe('c1');
  });

  test("blocking leaves the daily on display; the blocked user's and the blocked daily leave the pool", async () => {
    const store = new MemoryCloudStore()
      .put('bad1', communityFields('troll', ApprovalStatus.approved))
      .put('bad2', communityFields('troll', ApprovalStatus.approved))
      .put('meh', communityFields('other', ApprovalStatus.approved))
      .put('ok', communityFields('fine', ApprovalStatus.approved));
    // Three built-in dailies give the community a share of one.
    const app = await launch({ store, core: [coreDaily('c1'), coreDaily('c2'), coreDaily('c3')] });
    const onDisplay = current(app).currentDaily!;

    // Two different blocks cover three of the four community dailies: one by author, for two of
    // them, and one by id. What remains to be drawn is 'ok' beside the three built-in dailies.
    await app.dailies.addBlockUser('troll');
    await app.dailies.addBlockDaily('meh');
    expect(current(app)).toMatchObject({ status: DailiesStatus.displayDaily, blockedUsers: ['troll'], blockedDailies: ['meh'] });
    // Conditional because the first choice is random. If a blocked daily happened to be on screen,
    // it must have been replaced; otherwise the very same object has to stay, since a block
    // elsewhere is no reason to change the day.
    if (!['bad1', 'bad2', 'meh'].includes(onDisplay.id)) expect(current(app).currentDaily).toBe(onDisplay);

    // What a block moved the day to counts as seen: a community daily shown once is not drawn again.
    const seen = new Set<string>([current(app).currentDaily!.id]);
    // At a chance of 1 in 4 per round, sixty misses in a row have a probability of about 3 in 100
    // million, so the loop is long enough to count on the remaining community daily appearing.
    for (let i = 0; i < 60; i++) {
      await app.dailies.refreshDaily();
      seen.add(current(app).currentDaily!.id);
    }
    // The remaining community daily comes (a chance of 1 in 4 or 3 each time), the blocked ones never.
    expect([...seen].filter((id) => !id.startsWith('c'))).toEqual(['ok']);
    // The community list loses them at its next processing.
    store.notify();
    await settle();
    expect(current(app).firebaseDailies.map((daily) => daily.id)).toEqual(['ok']);
  });

  // The two rows sit on either side of a threshold. With 4 rejected dailies the sequence is
  // addFirebaseUser with false, then loadedFirebase with true; with 5 there is one more
  // addFirebaseUser between them, already true. The store sends no live notification here, which
  // would add states to the sequence.
  test.each([
    [4, [] as boolean[]],
    [5, [true]],
  ])('%i rejected dailies of the user publish hasPersonalDailies %j before the community list', async (rejected, expected) => {
    // Off, and still the user's own dailies count: the switch is about other users' dailies.
    await prefs.setPublicOn(false);
    const store = new MemoryCloudStore(false);
    for (let i = 0; i < rejected; i++) store.put(`r${i}`, communityFields(me, ApprovalStatus.rejected));
    const { dailies, states } = await loadedByHand(store);
    await dailies.loadFirebaseDailies(me);
    await settle();
    // Drops the states from core and local loading, so the comparison covers just what the cloud
    // step published and does not depend on how many local steps came before.
    const fromCloud = states.slice(states.findIndex((state) => state.status === DailiesStatus.addFirebaseUser));
    expect(fromCloud.map((state) => [state.status, state.hasPersonalDailies])).toEqual([
      [DailiesStatus.addFirebaseUser, false],
      ...expected.map((flag) => [DailiesStatus.addFirebaseUser, flag]),
      [DailiesStatus.loadedFirebase, true],
    ]);
    dailies.closeListener();
  });

  // The private daily is stored before loading, so the flag is true before the cloud answers.
  // Publishing a passing false while the community is being read would tell a screen that depends
  // on the flag that there is nothing to show. The test therefore checks every state from the
  // cloud step on, not just the last.
  test('a user with dailies of their own keeps the flag while the community arrives: an open my-dailies screen does not bounce', async () => {
    await prefs.addLocalDaily(DailyModel.newPrivate('local-1', new DailyCoreModel('my own daily here', 'me')));
    const store = new MemoryCloudStore(false).put('r0', communityFields(me, ApprovalStatus.rejected));
    const { dailies, states } = await loadedByHand(store);
    await dailies.loadFirebaseDailies(me);
    await settle();
    const fromCloud = states.slice(states.findIndex((state) => state.status === DailiesStatus.addFirebaseUser));
    expect(fromCloud.map((state) => state.hasPersonalDailies)).not.toContain(false);
    dailies.closeListener();
  });

  // The store is empty, so there is no sample to watch and the single watcher is the query for the
  // user's own dailies. Going through the loop twice catches a listener that is added on every
  // reconnect: a leak would leave two watchers after the first return.
  test('connectivity lost and regained twice leaves exactly one live query, and the date check follows', async () => {
    const app = await launch();
    expect(app.store.watchers.size).toBe(1);
    for (let i = 0; i < 2; i++) {
      app.monitor.set(false);
      await settle();
      expect(app.store.watchers.size).toBe(0);
      const calls = app.web.calls;
      await jest.advanceTimersByTimeAsync(120_000);
      expect(app.web.calls).toBe(calls); // paused while offline
      app.monitor.set(true);
      await settle();
      expect(app.store.watchers.size).toBe(1);
    }
    await jest.advanceTimersByTimeAsync(60_000);
    expect(app.web.calls).toBeGreaterThan(0);
  });

  // Opening is asynchronous, so calls in a row can overlap before any has finished. Whichever
  // wins, the earlier ones must be closed or dropped, or each notification would be handled
  // several times.
  test('live query opens called in a row leave one query', async () => {
    const app = await launch();
    app.dailies.listenFirebaseUpdates();
    app.dailies.listenFirebaseUpdates();
    app.dailies.listenFirebaseUpdates();
    await settle();
    expect(app.store.watchers.size).toBe(1);
  });

  test('a live notification before the first daily is chosen publishes without a daily, then the choice follows', async () => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.unreviewed));
    const dailies = new DailiesCubit({
      coreDailyService: { getCoreDailies: async () => [coreDaily('c1')] },
      webServices: new FakeWebServices(),
      firebaseService: new FirebaseService(store),
      googleMobileAdsServices: new FakeAds(),
    });
    const states: DailiesState[] = [];
    dailies.subscribe((state) => states.push(state));
    await dailies.coreLoaded;
    await dailies.loadLocalDailies();
    await dailies.loadFirebaseDailies(me);
    await settle();
    // Finds the state the notification published. Its status already says displayDaily while
    // currentDaily is undefined, so code reading these states has to check for the daily and must
    // not rely on the status.
    const early = states.find((state) => state.status === DailiesStatus.displayDaily);
    expect(early?.currentDaily).toBeUndefined();
    expect(early?.firebaseDailies.map((daily) => daily.id)).toEqual(['mine']);
    await dailies.allLoaded();
    expect(dailies.state.currentDaily).toBeDefined();
    dailies.closeListener();
  });

  test('an unreadable document is left out of the start and of live notifications; the readable ones stay', async () => {
    // The broken document holds just a user and a text, without the other fields of a community
    // daily. It belongs to the signed-in user, so it does match the query for own dailies and has
    // to be skipped one by one instead of failing the whole read.
    const store = new MemoryCloudStore()
      .put('mine', communityFields(me, ApprovalStatus.unreviewed))
      .put('broken', { user: me, daily: 'x' });
    const app = await launch({ store });
    expect(current(app).firebaseDailies.map((daily) => daily.id)).toEqual(['mine']);
    store.put('mine-too', communityFields(me, ApprovalStatus.unreviewed));
    store.notify();
    await settle();
    expect(
      current(app)
        .firebaseDailies.map((daily) => daily.id)
        .sort(),
    ).toEqual(['mine', 'mine-too']);
    expect(logLines.filter((line) => line.includes('"broken" cannot be read')).length).toBeGreaterThan(0);
  });

  test('a community daily the store could not remember is never chosen and breaks nothing', async () => {
    // The text contains the four hash signs that separate the fields in the stored form, so it
    // could not be split back correctly after a save. It may stay in the community list, which is
    // held in memory, but choosing it as the day's daily would require storing it.
    const store = new MemoryCloudStore().put('hashy', communityFields('u', ApprovalStatus.approved, 'one####two'));
    const app = await launch({ store, core: [coreDaily('c1'), coreDaily('c2'), coreDaily('c3')] });
    for (let i = 0; i < 20; i++) {
      await app.dailies.refreshDaily();
      expect(current(app).currentDaily!.id).not.toBe('hashy');
    }
    expect(current(app).firebaseDailies.map((daily) => daily.id)).toEqual(['hashy']);
  });

  test('a start reads a sample of twice the community share, naming the viewed community dailies and the blocks to leave out', async () => {
    // Plants one case of each kind before the first launch: a viewed built-in daily, a viewed
    // community daily, a blocked daily and a blocked author. The first must be filtered out of the
    // request, the next two go by id, and the author goes in the separate list of users.
    await prefs.addViewedDaily('c4');
    await prefs.addViewedDaily('f-seen');
    await prefs.addBlockedDaily('f-blocked');
    await prefs.addBlockedUser('troll');
    const store = new MemoryCloudStore()
      .put('f-seen', communityFields('other', ApprovalStatus.approved))
      .put('f-blocked', communityFields('other', ApprovalStatus.approved))
      .put('f-troll', communityFields('troll', ApprovalStatus.approved))
      .put('f-fresh', communityFields('other', ApprovalStatus.approved));
    // Ten built-in dailies: a share of three, a sample of six.
    const app = await launch({ store, core: Array.from({ length: 10 }, (_, i) => coreDaily(`c${i}`)) });
    expect(app.store.samples).toHaveLength(1);
    const [sample] = app.store.samples;
    // Traced with these numbers: ten built-in dailies give a community share of three, and the
    // request asks for twice that, six. The spare entries leave a choice if some of the sample
    // cannot be used.
    expect(sample).toMatchObject({ size: 6, excludeUsers: ['troll'] });
    // Built-in ids are the client's own business; the blocks come last, so a bounded store keeps them.
    expect(sample!.excludeIds.filter((id) => !id.startsWith('c'))).toEqual(['f-seen', 'f-blocked']);
    expect(sample!.excludeIds.some((id) => id.startsWith('c'))).toBe(false);
    expect(current(app).firebaseDailies.map((daily) => daily.id)).toEqual(['f-fresh']);
  });

  test('the live query follows the sample held: a sampled daily rejected leaves, a newly approved one waits for a fresh sample', async () => {
    const store = new MemoryCloudStore()
      .put('f1', communityFields('other', ApprovalStatus.approved))
      .put('f2', communityFields('other', ApprovalStatus.approved));
    const app = await launch({ store });
    expect(current(app).firebaseDailies.map((daily) => daily.id)).toEqual(['f1', 'f2']);

    // Both changes are made before one notification, so a single event carries them. The rejected
    // daily is part of the sample being watched and drops out, while f3 is approved but not among
    // the watched ids, and so cannot appear until another sample is taken.
    store.put('f1', communityFields('other', ApprovalStatus.rejected));
    store.put('f3', communityFields('other', ApprovalStatus.approved));
    store.notify();
    await settle();
    expect(current(app).firebaseDailies.map((daily) => daily.id)).toEqual(['f2']);

    // The first daily may have been f2, and a viewed community daily is left out of the next sample.
    await prefs.clearViewedDaily();
    await restart(app);
    const again = await launch({ store });
    expect(current(again).firebaseDailies.map((daily) => daily.id)).toEqual(['f2', 'f3']);
  });

  // No built-in dailies and an empty cloud leave nothing to draw. The start still reaches
  // displayDaily, so it does not hang, and a missing daily is never written as if it were one.
  test('with every pool empty the daily stays unset and nothing is saved', async () => {
    const app = await launch({ core: [] });
    expect(current(app)).toMatchObject({ status: DailiesStatus.displayDaily, currentDaily: undefined });
    expect(await prefs.getCurrentDaily()).toBeUndefined();
  });
});

describe("the day without the service's date: only the service's date decides a new day", () => {
  const D1 = '2026-12-20';
  const D2 = '2026-12-21';

  /** What a start left: the state, what is saved, and whether a date check runs. */
  async function outcome(app: App) {
    const state = current(app);
    return {
      daily: state.currentDaily?.id,
      refresh: state.refresh,
      stateDate: state.currentDailyDate,
      savedDate: await prefs.getCurrentDailyDate(),
      savedDaily: (await prefs.getCurrentDaily())?.id,
      flags: [await prefs.getRefreshOn(), await prefs.getRefreshAgainOn()],
      awaiting: app.dailies.isAwaitingDate,
    };
  }

  // Names what the earlier run left in storage. The last value differs from the second in that its
  // run never reached the date service, so a daily and a spent refresh were saved without a date.
  type Remembered = 'nothing' | 'D1, free refresh used' | 'no date, free refresh used';
  // Says when the service answers in the run under test: not at all, from the first ask, or after
  // the app has already started without it.
  type DateComes = 'never' | 'at start' | 'later';

  /** Leaves what an earlier run remembered; answers the daily it left on screen. */
  async function remember(what: Remembered): Promise<string | undefined> {
    if (what === 'nothing') return undefined;
    const web = new FakeWebServices(D1, what === 'D1, free refresh used');
    const app = await launch({ web });
    await app.dailies.refreshDaily();
    const shown = current(app).currentDaily!.id;
    await restart(app);
    return shown;
  }

  // The kept column is not a field of the outcome. True means the daily stays the same, false
  // means a new day must be chosen, and a row without it makes no claim about the daily. For
  // example, a saved D1 and a later D2 give kept false and both flags true, whereas an undated
  // daily and a later D2 give kept true and the spent flag unchanged.
  test.each<[Remembered, DateComes, string, Record<string, unknown>]>([
    // Nothing remembered: a daily is chosen either way; a date coming later adopts it.
    ['nothing', 'never', D1, { refresh: RefreshStatus.refresh, stateDate: '', savedDate: undefined, awaiting: true }],
    ['nothing', 'later', D1, { refresh: RefreshStatus.refresh, stateDate: D1, savedDate: D1, awaiting: false, kept: true }],
    // A dated day remembered: kept until the date decides, with its refreshes as used.
    [
      'D1, free refresh used',
      'never',
      D1,
      { kept: true, refresh: RefreshStatus.refreshAgain, stateDate: '', savedDate: D1, flags: [false, true], awaiting: true },
    ],
    [
      'D1, free refresh used',
      'at start',
      D1,
      { kept: true, refresh: RefreshStatus.refreshAgain, stateDate: D1, savedDate: D1, flags: [false, true] },
    ],
    [
      'D1, free refresh used',
      'later',
      D1,
      { kept: true, refresh: RefreshStatus.refreshAgain, stateDate: D1, savedDate: D1, flags: [false, true], awaiting: false },
    ],
    [
      'D1, free refresh used',
      'at start',
      D2,
      { kept: false, refresh: RefreshStatus.refresh, stateDate: D2, savedDate: D2, flags: [true, true] },
    ],
    [
      'D1, free refresh used',
      'later',
      D2,
      { kept: false, refresh: RefreshStatus.refresh, stateDate: D2, savedDate: D2, flags: [true, true], awaiting: false },
    ],
    // A daily remembered without a date: the first date adopts it, refreshes untouched.
    [
      'no date, free refresh used',
      'never',
      D1,
      { kept: true, refresh: RefreshStatus.refreshAgain, stateDate: '', savedDate: undefined, flags: [false, true], awaiting: true },
    ],
    [
      'no date, free refresh used',
      'at start',
      D1,
      { kept: true, refresh: RefreshStatus.refreshAgain, stateDate: D1, savedDate: D1, flags: [false, true] },
    ],
    [
      'no date, free refresh used',
      'later',
      D2,
      { kept: true, refresh: RefreshStatus.refreshAgain, stateDate: D2, savedDate: D2, flags: [false, true], awaiting: false },
    ],
  ])('remembered %s, the date comes %s (%s)', async (remembered, comes, serviceDate, expected) => {
    const before = await remember(remembered);
    const web = new FakeWebServices(serviceDate, comes === 'at start');
    const app = await launch({ web });
    const shownAtStart = current(app).currentDaily!.id;
    expect(current(app).status).toBe(DailiesStatus.displayDaily);
    // The service becomes reachable after the start has already shown a daily. The first repeated
    // ask comes two seconds later, so advancing by 2000 ms is enough for the date to arrive, and
    // settle lets the decision that follows finish.
    if (comes === 'later') {
      web.reachable = true;
      await jest.advanceTimersByTimeAsync(2000);
      await settle();
    }
    // Takes kept out so that toMatchObject compares only fields that outcome really returns; left
    // in, every row that has it would fail.
    const { kept, ...rest } = expected as { kept?: boolean };
    const result = await outcome(app);
    expect(result).toMatchObject(rest);
    // Until a date decides, the remembered daily is the one shown.
    if (before !== undefined && comes !== 'at start') expect(shownAtStart).toBe(before);
    if (kept === true) expect(result.daily).toBe(before ?? shownAtStart);
    // A new day chooses anew (the same daily may come again by chance); no other row does.
    expect(logLines.includes('New Day Daily!')).toBe(kept === false);
    expect(result.savedDaily).toBe(result.daily);
    // A date in the state starts the day-change check; it finds the next day a minute later.
    if (result.stateDate !== '') {
      // Once a date is in the state, the one-minute check has to be running, whichever way the
      // date arrived. Moving the service on by another day proves it; rows that end without a date
      // have no check to test.
      web.date = '2026-12-22';
      await jest.advanceTimersByTimeAsync(60_000);
      await settle();
      expect(current(app).currentDailyDate).toBe('2026-12-22');
    }
  });

  test("three starts without the service keep the day's daily and its used refresh; the next refresh asks for the ad", async () => {
    const shown = await remember('D1, free refresh used');
    // Several starts in a row show that nothing wears off: each one reads the saved day, finds no
    // date to compare it with and must leave daily, flags and saved date as they are for the next.
    for (let start = 0; start < 3; start++) {
      const app = await launch({ web: new FakeWebServices(D1, false) });
      expect(current(app)).toMatchObject({ refresh: RefreshStatus.refreshAgain, currentDaily: expect.objectContaining({ id: shown }) });
      await restart(app);
    }
    const back = await launch();
    expect(current(back)).toMatchObject({ refresh: RefreshStatus.refreshAgain, currentDailyDate: D1 });
    expect(current(back).currentDaily?.id).toBe(shown);
    expect(await prefs.getCurrentDailyDate()).toBe(D1);
  });

  test('while the date is unknown it is asked for with a backoff, not while offline, and at once when the connection returns', async () => {
    await remember('D1, free refresh used');
    const web = new FakeWebServices(D1, false);
    const app = await launch({ web });
    const asked = () => web.calls;
    const start = asked();
    // The waits double from 2 to 32 seconds and then stay at 60, where doubling would have given
    // 64. Each step checks one millisecond before the wait ends and again at its end, so an ask
    // that is early, late or doubled fails. The total is counted from after the start, which
    // already made asks of its own.
    for (const [wait, total] of [
      [2000, 1],
      [4000, 2],
      [8000, 3],
      [16_000, 4],
      [32_000, 5],
      [60_000, 6],
      [60_000, 7],
    ] as const) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(asked() - start).toBe(total - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(asked() - start).toBe(total);
    }
    app.monitor.set(false);
    // Three minutes would have held three more asks at the longest wait, yet the count must stay
    // at seven. When the connection returns, one ask follows without any clock time passing, so
    // reconnecting must neither wait out the old delay nor ask twice.
    await jest.advanceTimersByTimeAsync(180_000);
    const offline = asked();
    expect(offline - start).toBe(7);
    web.reachable = true;
    app.monitor.set(true);
    await settle();
    expect(asked()).toBe(offline + 1);
    expect(app.dailies.isAwaitingDate).toBe(false);
    expect(current(app).currentDailyDate).toBe(D1);
  });

  test("a refresh while the date is unknown spends the remembered day's allowance, and stays spent when the date comes", async () => {
    await remember('D1, free refresh used');
    const web = new FakeWebServices(D1, false);
    const app = await launch({ web });
    app.dailies.refreshAgainDaily();
    // False tells the holder that the reward was granted with no ad on screen, so the new daily is
    // shown without waiting for a close. That spends the second refresh while the date is still
    // unknown; the date that then arrives is the remembered day, so it has no reason to hand the
    // allowance back.
    app.ads.shown!.first(false);
    await settle();
    expect(current(app).refresh).toBe(RefreshStatus.noRefresh);
    const third = current(app).currentDaily!.id;
    web.reachable = true;
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(current(app)).toMatchObject({ refresh: RefreshStatus.noRefresh, currentDailyDate: D1 });
    expect(current(app).currentDaily?.id).toBe(third);
  });

  test('a failed ask after the day changed keeps the daily and its refreshes, then the date brings the new day', async () => {
    const app = await launch();
    await app.dailies.refreshDaily();
    const shown = current(app).currentDaily!.id;
    // The check sees the new day, then the service goes quiet before the new day's daily is chosen.
    app.web.date = D2;
    // Bound to the fake because it is later called on its own, and a detached method would lose
    // the object it reads the date from. It is put back afterwards so that the repeated ask gets a
    // real answer.
    const getDate = app.web.getDate.bind(app.web);
    let seen = 0;
    // The first call sees the new date, as the day check does, and the following ones answer with
    // an empty string, as the service does when it cannot be reached. Between the two, the app
    // knows that the day changed but has no date to file a new daily under, so it has to keep D1's
    // daily and its spent refresh.
    app.web.getDate = async () => (++seen === 1 ? getDate() : '');
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(current(app)).toMatchObject({ refresh: RefreshStatus.refreshAgain, currentDailyDate: D1 });
    expect(current(app).currentDaily?.id).toBe(shown);
    expect(await prefs.getRefreshOn()).toBe(false);
    app.web.getDate = getDate;
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(current(app)).toMatchObject({ refresh: RefreshStatus.refresh, currentDailyDate: D2, isAnimate: true });
    // The change was noticed twice, by the check and by the repeated ask, but a new day may be
    // opened just once. A second opening would replace the daily again and reset the refreshes.
    expect(logLines.filter((line) => line === 'New Day Daily!')).toHaveLength(1);
  });

  test("the past dailies hold every daily shown, in order, under the service's date once it comes", async () => {
    const entries = async () => (await new DailyHistoryServices().getEntries()).map((entry) => `${entry.date} ${entry.daily.id}`);
    // A day remembered, then a start without the service on the next day: shown, refreshed, then the date.
    const first = await remember('D1, free refresh used');
    const web = new FakeWebServices(D2, false);
    const app = await launch({ web });
    await app.dailies.refreshDaily();
    const refreshed = current(app).currentDaily!.id;
    await settle();
    web.reachable = true;
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    const newDay = current(app).currentDaily!.id;
    const kept = await entries();
    // Latest first; a daily shown twice on a day is one entry, where it was first shown.
    const shownOrder = [...new Set([first, refreshed, newDay])];
    expect(kept.slice(0, shownOrder.length)).toEqual(shownOrder.reverse().map((id) => `${D2} ${id}`));
    // The same daily also has its own entry under the earlier date. Filing the later showings
    // under D2 must add to the history and not re-date what D1 already holds.
    expect(kept).toContain(`${D1} ${first}`);
  });

  test('a run that ends before the date came keeps what it showed under the last saved date', async () => {
    const first = await remember('D1, free refresh used');
    const app = await launch({ web: new FakeWebServices(D1, false) });
    await app.dailies.refreshDaily();
    const refreshed = current(app).currentDaily!.id;
    await settle();
    await restart(app);
    // No date ever arrived in the second run, so its showing can only be filed under the last date
    // that was saved, D1. Dropping it instead would leave a daily the user has seen out of the
    // list.
    const kept = (await new DailyHistoryServices().getEntries()).map((entry) => `${entry.date} ${entry.daily.id}`);
    expect(kept[0]).toBe(`${D1} ${refreshed}`);
    expect(kept).toContain(`${D1} ${first}`);
  });
});

describe('the daily actions', () => {
  async function online(store = new MemoryCloudStore()) {
    const app = await launch({ store });
    return app;
  }

  // Shared by the tests that add a daily. It carries just a text and a signature; the id, the user
  // and the source are given when it is added.
  const form = new DailyCoreModel('you again', 'me');

  test('addPrivate publishes dailyAdded, or none with showAlert false, clearing a pending alert', async () => {
    const app = await online();
    await app.dailies.addPrivate(form);
    expect(current(app)).toMatchObject({ status: DailiesStatus.displayDaily, alertType: AlertType.dailyAdded, hasPersonalDailies: true });
    const [added] = current(app).localDailies;
    expect(added).toMatchObject({
      daily: 'you again',
      signature: 'me',
      user: 'local-user',
      dataSourceType: DataSourceType.local,
      isOwn: true,
    });
    expect(added!.id).toMatch(/^local-[A-Za-z0-9]{10}$/);
    // The same form is added again after the first call has ended, and this makes a second entry.
    // Just overlapping calls count as one; two in sequence are two wishes. The alert left by the
    // first call must be gone, or it would be shown for the second.
    await app.dailies.addPrivate(form, { showAlert: false });
    expect(current(app).alertType).toBe(AlertType.none);
    expect(current(app).localDailies).toHaveLength(2);
    expect(logLines).toContain('addPrivate you again');
  });

  test.each([
    [
      'addPublic succeeds: the alert that says it goes to review',
      null,
      (app: App) => app.dailies.addPublic(form),
      AlertType.publicDailyAdded,
    ],
    ['addPublic fails', 'add', (app: App) => app.dailies.addPublic(form), AlertType.dailyNotAddedError],
    ['updatePublic fails', 'update', (app: App) => app.dailies.updatePublic(ownDaily()), AlertType.dailyNotUpdatedError],
    [
      'updatePublic succeeds: the word that it goes back to review',
      null,
      (app: App) => app.dailies.updatePublic(ownDaily()),
      AlertType.publicDailyUpdated,
    ],
    ['deletePublic fails', 'delete', (app: App) => app.dailies.deletePublic('mine'), AlertType.dailyNotDeletedError],
    ['deletePublic succeeds', null, (app: App) => app.dailies.deletePublic('mine'), AlertType.none],
  ] as const)('%s: alert %s', async (_name, failing, act, alert) => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.approved));
    const app = await online(store);
    // The failure is switched on after the launch, so start-up works normally and only the action
    // under test meets it.
    if (failing) store.failing.add(failing);
    await act(app);
    await settle();
    // A failure's alert is the error alert with the reason in its message.
    expect(current(app).alertType.toString()).toBe(alert.toString());
  });

  test.each([
    ['addPublic', (app: App) => app.dailies.addPublic(form), 'add'],
    ['updatePublic', (app: App) => app.dailies.updatePublic(ownDaily()), 'update'],
  ] as const)('%s resolves to whether the store took it', async (_name, act, operation) => {
    // The result tells a caller whether the action succeeded, independently of the alert. The two
    // calls run one after the other on the same app, so the first success must not affect the
    // failure reported for the second.
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.approved));
    const app = await online(store);
    expect(await act(app)).toBe(true);
    store.failing.add(operation);
    expect(await act(app)).toBe(false);
  });

  // An edited copy of the document stored as 'mine', still marked approved. Keeping the old
  // approval in the input is deliberate in effect: the update has to replace it with unreviewed,
  // whatever the daily passed in says.
  function ownDaily(): DailyModel {
    return new DailyModel('mine', 'edited', 'sig', me, DataSourceType.firebase, true, ApprovalStatus.approved);
  }

  test('an edit sends an approved daily back to review', async () => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.approved));
    const app = await online(store);
    await app.dailies.updatePublic(ownDaily());
    await settle();
    expect(store.documents.get('mine')).toMatchObject({ id: 'mine', daily: 'edited', approvalStatus: 'unreviewed' });
    expect(current(app).firebaseDailies.find((daily) => daily.isOwn)?.approvalStatus).toBe(ApprovalStatus.unreviewed);
  });

  test('two failed public updates in a row each raise the alert', async () => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.approved));
    const app = await online(store);
    store.failing.add('update');
    const raised: AlertType[] = [];
    // Subscribes after start-up so that the list holds the three states of interest: the failure,
    // the cleared alert and the second failure. They are compared as text, since an error alert
    // carries the reason in its message and is not the shared constant.
    app.dailies.subscribe((state) => raised.push(state.alertType));
    await app.dailies.updatePublic(ownDaily());
    app.dailies.alertComplete();
    await app.dailies.updatePublic(ownDaily());
    expect(raised.map(String)).toEqual([AlertType.dailyNotUpdatedError, AlertType.none, AlertType.dailyNotUpdatedError].map(String));
    // Each failure is an alert of its own, so the listener shows the second too.
    expect(raised[2]).not.toBe(raised[0]);
  });

  // Offline at start means no sign-in, so there is no user to write a document for. Adding and
  // moving each report their own error, and the move must stop before touching the private list,
  // so that the daily still exists in one place.
  test('a public action without a cloud user writes nothing and reports the failure', async () => {
    const store = new MemoryCloudStore();
    const app = await launch({ store, online: false });
    expect(await app.dailies.addPublic(form)).toBe(false);
    expect(String(current(app).alertType)).toBe(String(AlertType.dailyNotAddedError));
    await app.dailies.addPrivate(form, { showAlert: false });
    await app.dailies.swapDaily(current(app).localDailies[0]!);
    expect(String(current(app).alertType)).toBe(String(AlertType.dailyNotSwappedError));
    expect(current(app).localDailies).toHaveLength(1);
    expect(store.documents.size).toBe(0);
  });

  test('updatePrivate republishes the private list with the word that it was saved; deletePrivate without one', async () => {
    const app = await online();
    await app.dailies.addPrivate(form, { showAlert: false });
    const added = current(app).localDailies[0]!;
    await app.dailies.updatePrivate(
      new DailyModel(added.id, 'changed', 'sig', added.user, added.dataSourceType, true, added.approvalStatus),
    );
    expect(current(app)).toMatchObject({ alertType: AlertType.dailyUpdated, status: DailiesStatus.displayDaily });
    // The edit leaves its alert in the state until it is acknowledged. Clearing it here means that
    // the none expected after the deletion cannot be confused with a leftover from the edit.
    app.dailies.alertComplete();
    expect(current(app).localDailies.map((daily) => daily.daily)).toEqual(['changed']);
    await app.dailies.deletePrivate(added.id);
    expect(current(app).localDailies).toEqual([]);
    expect(current(app).alertType).toBe(AlertType.none);
    expect(logLines).toContain(`deletePrivate ${added.id}`);
  });

  test('a private daily moved to the community leaves the private list', async () => {
    const store = new MemoryCloudStore();
    const app = await online(store);
    await app.dailies.addPrivate(form, { showAlert: false });
    await app.dailies.swapDaily(current(app).localDailies[0]!);
    await settle();
    expect(current(app).localDailies).toEqual([]);
    // The document is built anew from text and signature: the private id is not carried over, the
    // user becomes the cloud user instead of the local one, and the status starts as unreviewed.
    // The private copy may go only after this write has succeeded.
    expect([...store.documents.values()]).toEqual([
      { id: null, daily: 'you again', signature: 'me', user: me, approvalStatus: 'unreviewed' },
    ]);
    expect(logLines).toEqual(expect.arrayContaining(['swapDaily  isPrivate true', 'swapDaily true local to firebase (add firebase)']));
  });

  test('a failed move to the community keeps the private daily and raises the alert', async () => {
    const store = new MemoryCloudStore();
    const app = await online(store);
    await app.dailies.addPrivate(form, { showAlert: false });
    store.failing.add('add');
    await app.dailies.swapDaily(current(app).localDailies[0]!);
    await settle();
    expect(String(current(app).alertType)).toBe(String(AlertType.dailyNotSwappedError));
    expect(current(app).localDailies.map((daily) => daily.daily)).toEqual(['you again']);
  });

  test('a rejected community daily moved to the private side becomes an unreviewed private daily', async () => {
    // The status must not travel with the daily. Rejection belongs to the community's review, so
    // the private copy starts as unreviewed, and the cloud document is deleted once that copy
    // exists.
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.rejected, 'rejected one'));
    const app = await online(store);
    const daily = current(app).firebaseDailies.find((entry) => entry.id === 'mine')!;
    await app.dailies.swapDaily(daily);
    await settle();
    expect(store.documents.has('mine')).toBe(false);
    expect(current(app).localDailies).toEqual([
      expect.objectContaining({ daily: 'rejected one', approvalStatus: ApprovalStatus.unreviewed }),
    ]);
    expect(current(app).alertType).toBe(AlertType.none);
  });

  test('a failed move to the private side removes only its own copy, even with a private daily added meanwhile', async () => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.approved, 'public one'));
    const app = await online(store);
    await app.dailies.addPrivate(new DailyCoreModel('older', 'me'), { showAlert: false });
    store.failing.add('delete');
    const daily = current(app).firebaseDailies.find((entry) => entry.id === 'mine')!;
    // Neither call is awaited, so the private add overlaps the move. The move first makes a
    // private copy and then fails to delete the cloud document, so it has to take its copy back.
    // Removing the last entry of the list could remove 'meanwhile' instead; the copy has to be
    // found by what it is, not by where it stands.
    const swap = app.dailies.swapDaily(daily);
    const meanwhile = app.dailies.addPrivate(new DailyCoreModel('meanwhile', 'me'), { showAlert: false });
    await Promise.all([swap, meanwhile]);
    await settle();
    const texts = (await prefs.getLocalDailies()).map((entry) => entry.daily).sort();
    expect(texts).toEqual(['meanwhile', 'older']);
    expect(store.documents.has('mine')).toBe(true);
    expect(current(app).alertType).toBe(AlertType.dailyNotSwappedError);
    expect(logLines).toContain('swapDaily false firebase to local to firebase (delete firebase)');
  });

  describe('the second refresh through the rewarded ad', () => {
    // Brings the app to the point where an ad is showing and returns the callbacks the holder gave
    // to the ad service. In these tests, first reports the reward, with a flag for whether an ad
    // is on screen, and second reports that the ad was closed. A test plays them in the order it
    // needs.
    async function adOnScreen() {
      const app = await online();
      await app.dailies.refreshDaily();
      expect(current(app).refresh).toBe(RefreshStatus.refreshAgain);
      app.dailies.refreshAgainDaily();
      expect(app.statuses().at(-1)).toBe(DailiesStatus.displayReward);
      return { app, ad: app.ads.shown!, before: current(app).currentDaily };
    }

    test('the reward chooses and saves the new daily out of sight; it enters when the ad closes', async () => {
      const { app, ad, before } = await adOnScreen();
      ad.first(true);
      // The choice is saved while the ad still covers the screen. If the app ended before the ad
      // was closed, the next start would find the new daily and the spent refresh together, not
      // one without the other.
      await settle();
      const chosen = current(app).currentDaily;
      expect(current(app)).toMatchObject({ status: DailiesStatus.displayReward, refresh: RefreshStatus.noRefresh, isAnimate: true });
      expect((await prefs.getCurrentDaily())?.id).toBe(chosen?.id);
      expect(await prefs.getRefreshAgainOn()).toBe(false);
      ad.second();
      expect(current(app)).toMatchObject({
        status: DailiesStatus.displayDaily,
        refresh: RefreshStatus.noRefresh,
        isAnimate: true,
        alertType: AlertType.none,
      });
      expect(current(app).currentDaily).toBe(chosen);
      expect(before).toBeDefined();
    });

    test("closed while the reward's daily is still being chosen: it enters once chosen", async () => {
      const { app, ad } = await adOnScreen();
      ad.first(true);
      // Called in the same synchronous stretch as the reward, before the choice can finish. The
      // holder has to remember the close: publishing at once would show the old daily, and
      // ignoring it would leave the screen in displayReward for good.
      ad.second();
      expect(current(app).status).toBe(DailiesStatus.displayReward);
      await settle();
      expect(current(app)).toMatchObject({ status: DailiesStatus.displayDaily, refresh: RefreshStatus.noRefresh, isAnimate: true });
    });

    test('closed before the reward: the same daily, without its entrance, and the word that the ad must run to its end', async () => {
      const { app, ad, before } = await adOnScreen();
      // A close without a reward before it. The refresh must remain unspent both in the state and
      // in storage, and isAnimate is false because the daily on screen has not changed.
      ad.second();
      expect(current(app)).toMatchObject({
        status: DailiesStatus.displayDaily,
        refresh: RefreshStatus.refreshAgain,
        isAnimate: false,
        alertType: AlertType.adClosedEarly,
      });
      expect(current(app).currentDaily).toBe(before);
      expect(await prefs.getRefreshAgainOn()).toBe(true);
    });

    test('granted with no ad on screen (none to show, or it failed): the new daily enters at once', async () => {
      const { app, ad } = await adOnScreen();
      // No close will ever follow when there was no ad, so the holder must not wait for one. That
      // is the difference the flag makes: with true, the same reward leaves the status at
      // displayReward until the close arrives.
      ad.first(false);
      await settle();
      expect(current(app)).toMatchObject({
        status: DailiesStatus.displayDaily,
        refresh: RefreshStatus.noRefresh,
        isAnimate: true,
        alertType: AlertType.none,
      });
    });
  });

  describe('a deletion that can be taken back', () => {
    // Adds the entries one after another, because equal timing could merge or reorder them. The
    // returned array is a copy, so it still names all three after one of them has been deleted.
    async function threePrivate(app: App): Promise<DailyModel[]> {
      for (const text of ['first one', 'second one', 'third one'])
        await app.dailies.addPrivate(new DailyCoreModel(text, 'me'), { showAlert: false });
      return [...current(app).localDailies];
    }

    test('a private daily leaves at once; undo puts the same entry back where it was', async () => {
      const app = await online();
      const [, middle] = await threePrivate(app);
      // Takes the raw stored list and not the parsed dailies. Comparing it after the undo checks
      // the position and every field of the entry, so adding the daily again under a new id or at
      // the end would not pass.
      const storedBefore = (await getPreferenceStore()).getStringList('dailiesLocalList');
      await app.dailies.deleteWithUndo(middle!);
      expect(current(app).localDailies.map((daily) => daily.daily)).toEqual(['first one', 'third one']);
      expect(current(app).undoableDeletion).toBe(middle);
      expect((await prefs.getLocalDailies()).map((daily) => daily.id)).not.toContain(middle!.id);

      await app.dailies.undoDelete();
      expect((await getPreferenceStore()).getStringList('dailiesLocalList')).toEqual(storedBefore);
      expect(current(app).localDailies.map((daily) => daily.id)).toEqual(storedBefore!.map((entry) => entry.split('####')[0]));
      expect(current(app).undoableDeletion).toBeUndefined();
    });

    test('an undo while the deletion is still being published leaves no notice behind', async () => {
      const app = await online();
      const [first] = await threePrivate(app);
      const deleting = app.dailies.deleteWithUndo(first!);
      // The undo is requested before the deletion has finished. It has to cancel a deletion that
      // is still on its way; otherwise the deletion would publish its notice after the undo,
      // offering to take back something already restored.
      const undoing = app.dailies.undoDelete();
      await Promise.all([deleting, undoing]);
      await settle();
      expect(current(app).undoableDeletion).toBeUndefined();
      expect((await prefs.getLocalDailies()).map((daily) => daily.daily)).toEqual(['first one', 'second one', 'third one']);
    });

    test('a private deletion stands once the window ends; a late undo changes nothing', async () => {
      const app = await online();
      const [first] = await threePrivate(app);
      await app.dailies.deleteWithUndo(first!);
      // Moving the clock runs the callback that ends the window, and settle then lets the promises
      // it started finish. After that there is nothing left to restore, so the late undo must be a
      // quiet no-op and not bring back an entry from memory.
      jest.advanceTimersByTime(undoWindowMs);
      await settle();
      expect(current(app).undoableDeletion).toBeUndefined();
      await app.dailies.undoDelete();
      expect((await prefs.getLocalDailies()).map((daily) => daily.daily)).toEqual(['second one', 'third one']);
    });

    test('a held window outlasts its time and runs its whole length again once let go', async () => {
      const app = await online();
      const [first] = await threePrivate(app);
      await app.dailies.deleteWithUndo(first!);
      expect(undoWindowMs).toBeGreaterThanOrEqual(10_000);
      app.dailies.holdUndoWindow(true);
      // Three full windows pass while it is held, and the deletion is still open to undo. Letting
      // go starts a complete window again and not the unused rest: one millisecond short of it the
      // notice stays, and the next millisecond ends it.
      jest.advanceTimersByTime(undoWindowMs * 3);
      await settle();
      expect(current(app).undoableDeletion).toBe(first);
      app.dailies.holdUndoWindow(false);
      jest.advanceTimersByTime(undoWindowMs - 1);
      await settle();
      expect(current(app).undoableDeletion).toBe(first);
      jest.advanceTimersByTime(1);
      await settle();
      expect(current(app).undoableDeletion).toBeUndefined();
      expect((await prefs.getLocalDailies()).map((daily) => daily.daily)).toEqual(['second one', 'third one']);
    });

    test('a community daily is only hidden during the window: undo keeps the document, the end deletes it once', async () => {
      const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.unreviewed, 'public one'));
      const app = await online(store);
      const deletes = jest.spyOn(store, 'delete');
      const daily = current(app).firebaseDailies.find((entry) => entry.isOwn)!;

      await app.dailies.deleteWithUndo(daily);
      expect(current(app).undoableDeletion).toBe(daily);
      jest.advanceTimersByTime(undoWindowMs - 1);
      await app.dailies.undoDelete();
      // The undo came one millisecond before the end. Letting a whole further window pass shows
      // that its timer was cancelled; a timer left running would now delete a document the user
      // had asked to keep.
      jest.advanceTimersByTime(undoWindowMs);
      await settle();
      expect(deletes).not.toHaveBeenCalled();
      expect(store.documents.has('mine')).toBe(true);
      expect(current(app).undoableDeletion).toBeUndefined();

      await app.dailies.deleteWithUndo(daily);
      // After this the window has ended but the store has not answered yet, since no promise step
      // has run. The daily must already be out of the published list then, or it would reappear
      // for a moment when the hiding ends.
      jest.advanceTimersByTime(undoWindowMs);
      // Out of the list at once, before the store has answered.
      expect(current(app).firebaseDailies.some((entry) => entry.id === 'mine')).toBe(false);
      await settle();
      expect(deletes).toHaveBeenCalledTimes(1);
      expect(store.documents.has('mine')).toBe(false);
      expect(current(app).alertType).toBe(AlertType.none);
    });

    test('a community deletion refused by the store brings the daily back with the alert', async () => {
      const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.approved, 'public one'));
      const app = await online(store);
      // Nothing is sent to the store until the window ends, so the refusal arrives when the daily
      // is already gone from the list. It has to be put back exactly once, equal to the original,
      // together with the alert.
      store.failing.add('delete');
      const daily = current(app).firebaseDailies.find((entry) => entry.isOwn)!;
      await app.dailies.deleteWithUndo(daily);
      jest.advanceTimersByTime(undoWindowMs);
      await settle();
      expect(current(app).alertType).toBe(AlertType.dailyNotDeletedError);
      expect(current(app).firebaseDailies.filter((entry) => entry.isOwn)).toEqual([daily]);
    });

    test('a second deletion ends the first window at once: only the second can be taken back', async () => {
      const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.unreviewed, 'public one'));
      const app = await online(store);
      const [first] = await threePrivate(app);
      const publicDaily = current(app).firebaseDailies.find((entry) => entry.isOwn)!;
      await app.dailies.deleteWithUndo(publicDaily);
      // Only one deletion can be pending. Starting the second one completes the first immediately,
      // which is why the cloud document is gone without the clock having moved, and why the undo
      // that follows restores the private daily and leaves the document deleted.
      await app.dailies.deleteWithUndo(first!);
      await settle();
      expect(store.documents.has('mine')).toBe(false);
      expect(current(app).undoableDeletion).toBe(first);
      await app.dailies.undoDelete();
      expect(current(app).localDailies.map((daily) => daily.daily)).toEqual(['first one', 'second one', 'third one']);
      expect(store.documents.has('mine')).toBe(false);
    });
  });

  describe('blocks that can be undone', () => {
    test('blocks keep what they are shown as; unblocking lifts block and label and returns the dailies to the pool', async () => {
      const store = new MemoryCloudStore()
        .put('bad1', communityFields('troll', ApprovalStatus.approved, 'troll one'))
        .put('meh', communityFields('other', ApprovalStatus.approved, 'meh one'));
      // Three built-in dailies give the community a share of one in the pool.
      const core = [coreDaily('c1'), coreDaily('c2'), coreDaily('c3')];
      const app = await launch({ store, core });
      await app.dailies.addBlockUser('troll', 'Trolly');
      // Blocking the same user again under another name has to update the label in place. A second
      // entry would show the user twice and could remain after unblocking.
      await app.dailies.addBlockUser('troll', 'Trolly McTroll');
      await app.dailies.addBlockDaily('meh', 'meh one');
      store.notify();
      await settle();
      expect(current(app).firebaseDailies).toEqual([]);
      expect(current(app).blockedLabels).toEqual([
        { kind: 'user', id: 'troll', label: 'Trolly McTroll' },
        { kind: 'daily', id: 'meh', label: 'meh one' },
      ]);

      // The first daily may have been the author's, and a viewed community daily is left out of the next sample.
      await prefs.clearViewedDaily();
      // The list contains the author's daily again as soon as the call resolves, with no
      // notification from the store. The live query watches just the ids sampled earlier, so
      // lifting a block has to bring in a fresh sample.
      await app.dailies.unblockUser('troll');
      expect(await prefs.getBlockedUsers()).toEqual([]);
      expect(current(app)).toMatchObject({ blockedUsers: [], blockedDailies: ['meh'] });
      expect(current(app).blockedLabels).toEqual([{ kind: 'daily', id: 'meh', label: 'meh one' }]);
      expect(current(app).firebaseDailies.map((daily) => daily.id)).toEqual(['bad1']);
      // With every built-in daily seen, the unblocked author's daily is the one left to draw.
      for (const daily of core) await prefs.addViewedDaily(daily.id);
      await app.dailies.refreshDaily();
      expect(current(app).currentDaily?.id).toBe('bad1');

      await app.dailies.unblockDaily('meh');
      expect(current(app)).toMatchObject({ blockedUsers: [], blockedDailies: [], blockedLabels: [] });
      expect(
        current(app)
          .firebaseDailies.map((daily) => daily.id)
          .sort(),
      ).toEqual(['bad1', 'meh']);
    });

    test('the stored blocks are published for the list, unreadable labels skipped', async () => {
      await prefs.addBlockedDaily('old');
      await prefs.addBlockedUser('grump');
      // A label is stored as a JSON array of kind, id and label. The first entry cannot be parsed
      // and is skipped by itself, without losing the one after it. The daily 'old' has no label at
      // all and must still be listed as blocked, since the blocks and their labels are kept
      // separately.
      (await getPreferenceStore()).setStringList('blockedLabelsList', ['not json', JSON.stringify(['user', 'grump', ''])]);
      const app = await launch({ core: [] });
      await app.dailies.loadBlocks();
      expect(current(app)).toMatchObject({
        blockedDailies: ['old'],
        blockedUsers: ['grump'],
        blockedLabels: [{ kind: 'user', id: 'grump', label: '' }],
      });
    });
  });

  test('alertComplete and animationComplete keep the status', async () => {
    const app = await online();
    // Puts the holder into displayReward, a status other than the usual one, so that a completion
    // which reset the status to displayDaily would be noticed.
    app.dailies.refreshAgainDaily();
    app.dailies.animationComplete();
    app.dailies.alertComplete();
    expect(current(app)).toMatchObject({ status: DailiesStatus.displayReward, isAnimate: false, alertType: AlertType.none });
  });
});

describe('reporting a daily and deleting the community data', () => {
  const theirs = communityFields('them', ApprovalStatus.approved, 'Your echo apologises.');
  // Looks in the first run of the current test, so it works only after launch has been called. It
  // searches again on every call because the list may have been republished since.
  const reportedDaily = () => current(running[0]!).firebaseDailies.find((daily) => daily.id === 'theirs')!;

  test('a report taken blocks the daily here, so no later sample or choice holds it; one not taken changes nothing', async () => {
    const store = new MemoryCloudStore().put('theirs', theirs);
    const app = await launch({ store });
    expect(reportedDaily()).toBeDefined();

    // The store refuses with a message, which has to reach the caller unchanged and marked as not
    // offline. The daily must not be blocked at this point: a block without an accepted report
    // would hide it while nobody was told.
    store.reportFailure = new CloudServiceError('too many reports', 'resource-exhausted');
    expect(await app.dailies.reportDaily(reportedDaily(), 'spam')).toEqual({ ok: false, offline: false, message: 'too many reports' });
    expect(current(app).blockedDailies).toEqual([]);

    store.reportFailure = undefined;
    const daily = reportedDaily();
    // A double tap: one report, one outcome.
    const [first, second] = await Promise.all([app.dailies.reportDaily(daily, 'offensive'), app.dailies.reportDaily(daily, 'other')]);
    expect([first, second]).toEqual([{ ok: true }, { ok: true }]);
    expect([...store.reports]).toEqual([['theirs', 'offensive']]);
    expect(current(app).blockedDailies).toEqual(['theirs']);
    expect(await prefs.getBlockedLabels()).toEqual([{ kind: 'daily', id: 'theirs', label: 'Your echo apologises.' }]);
    // Forces a new choice, which takes a new sample, so that the latest request can be examined.
    // The reported id among the exclusions shows that the local block also reaches the cloud
    // query.
    await app.dailies.getNewDayDaily({ isRefresh: true });
    expect(store.samples.at(-1)?.excludeIds).toContain('theirs');
  });

  test("a built-in daily or one of the user's own is never sent as a report", async () => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.approved));
    const app = await launch({ store });
    const own = current(app).firebaseDailies.find((daily) => daily.id === 'mine')!;
    // Covers the two kinds that have nothing to report: one does not exist in the cloud, and the
    // other is the user's own. Both have to be turned down before the store is called, which the
    // empty report list confirms.
    for (const daily of [coreDaily('c1'), own]) {
      expect(await app.dailies.reportDaily(daily, 'spam')).toMatchObject({ ok: false, offline: false });
    }
    expect(store.reports.size).toBe(0);
  });

  test("deleted on the server, the user's own dailies leave, the private ones stay, and a new user brings the community back", async () => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.unreviewed)).put('theirs', theirs);
    const users = [me, 'me-again'];
    const app = await launch({
      store,
      // Reads the head of the list at each sign-in. It yields the first id at start-up and, once
      // the deletion has shifted the list, the new id for the sign-in that follows, just as a
      // platform hands out a fresh user after the old one is gone.
      signIn: async () => users[0] ?? null,
      deleteUser: async () => {
        // What the server does: the user's dailies and the user go, at once.
        store.documents.delete('mine');
        users.shift();
        return { outcome: 'deleted', deleted: { dailies: 1, reports: 0 } };
      },
    });
    await app.dailies.addPrivate(new DailyCoreModel('kept here', 'me'));
    expect(
      current(app)
        .firebaseDailies.map((daily) => daily.id)
        .sort(),
    ).toEqual(['mine', 'theirs']);
    // The first daily may have been theirs, and a viewed community daily is left out of the new user's sample.
    await prefs.clearViewedDaily();

    // The call resolves with what the server removed, but the new sign-in and the reload of the
    // community still run after it. The settle that follows is needed before the new user's state
    // can be checked.
    expect(await app.firebaseUser.deleteCommunityData()).toEqual({ outcome: 'deleted', deleted: { dailies: 1, reports: 0 } });
    await settle();
    expect(app.firebaseUser.state).toMatchObject({ status: FirebaseUserStatus.loaded, uid: 'me-again' });
    expect(current(app)).toMatchObject({ firebaseUid: 'me-again', hasPersonalDailies: true });
    expect(current(app).firebaseDailies.map((daily) => daily.id)).toEqual(['theirs']);
    expect(current(app).localDailies.map((daily) => daily.daily)).toEqual(['kept here']);
    // The live query follows the new user: what it publishes is its own.
    const watched = [...store.watchers].map(({ query }) => query.value);
    expect(watched).toContain('me-again');
    expect(watched).not.toContain(me);
    await app.dailies.addPublic(new DailyCoreModel('fresh start', 'me'));
    expect([...store.documents.values()].find((fields) => fields.daily === 'fresh start')?.user).toBe('me-again');
  });

  test('a deletion that fails keeps the user and everything the app shows', async () => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.unreviewed));
    const app = await launch({
      store,
      // The failure is returned as a value and not thrown, so the holder has to look at the
      // outcome before it drops anything. Signing out first would leave the app without a user
      // whose data still exists on the server.
      deleteUser: async () => ({ outcome: 'failed', failure: { ok: false, offline: true, message: 'unreachable' } }),
    });
    const before = current(app);
    expect((await app.firebaseUser.deleteCommunityData()).outcome).toBe('failed');
    await settle();
    expect(app.firebaseUser.state).toMatchObject({ status: FirebaseUserStatus.loaded, uid: me });
    expect(current(app)).toMatchObject({ firebaseUid: me, firebaseDailies: before.firebaseDailies });
  });
});

describe('one run per intent', () => {
  const form = new DailyCoreModel('you again', 'me');
  // Counts the published states in which a daily makes its entrance. Each choice publishes one
  // such state, so the difference between two counts tells how many dailies were chosen, even if
  // the same one came twice.
  const anim = (app: App) => app.states.filter((state) => state.isAnimate && state.status === DailiesStatus.displayDaily).length;

  // Starts a run that already holds one private daily, without an alert, so that the alert checked
  // later can come only from the action under test.
  async function withPrivate(store = new MemoryCloudStore()) {
    const app = await launch({ store });
    await app.dailies.addPrivate(form, { showAlert: false });
    return app;
  }

  test.each([
    ['adding a private daily', async (app: App) => app.dailies.addPrivate(form), AlertType.dailyAdded],
    ['adding a public daily', async (app: App) => app.dailies.addPublic(form), AlertType.publicDailyAdded],
  ] as const)('%s twice at once writes it once', async (_name, add, alert) => {
    const store = new MemoryCloudStore();
    const app = await launch({ store });
    await Promise.all([add(app), add(app)]);
    await settle();
    // The two rows write to different places, so the sum covers both: one entry in total, in the
    // private list or in the cloud. A second write would make it two.
    expect(current(app).localDailies.length + store.documents.size).toBe(1);
    expect(current(app).alertType).toBe(alert);
  });

  test('"Make Public" twice at once makes one community document and leaves no private copy', async () => {
    const store = new MemoryCloudStore();
    const app = await withPrivate(store);
    const daily = current(app).localDailies[0]!;
    // Both moves start from the same daily. Without a guard, each would add a community document
    // before either had removed the private copy.
    await Promise.all([app.dailies.swapDaily(daily), app.dailies.swapDaily(daily)]);
    await settle();
    expect(store.documents.size).toBe(1);
    expect(current(app).localDailies).toEqual([]);
  });

  test('"Make Private" twice at once makes one private copy, and no failure alert', async () => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.approved));
    const app = await launch({ store });
    const daily = current(app).firebaseDailies.find((candidate) => candidate.isOwn)!;
    // In this direction an unguarded second move would make another private copy, and its deletion
    // could meet a document that is already gone and raise the error alert. The absent alert is
    // therefore checked as well as the single copy.
    await Promise.all([app.dailies.swapDaily(daily), app.dailies.swapDaily(daily)]);
    await settle();
    expect(current(app).localDailies).toHaveLength(1);
    expect(store.documents.has('mine')).toBe(false);
    expect(current(app).alertType).toBe(AlertType.none);
  });

  test('a delete twice at once deletes once; once it has ended the daily takes the next action', async () => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.approved));
    const app = await launch({ store });
    let deletes = 0;
    // Bound before it is replaced, so that the wrapper can count the calls and still perform the
    // real deletion. The final count of two shows that the guard is released when an action ends;
    // if it stayed set, the daily would ignore every later deletion.
    const remove = store.delete.bind(store);
    store.delete = async (collection, id) => {
      deletes++;
      return remove(collection, id);
    };
    await Promise.all([app.dailies.deletePublic('mine'), app.dailies.deletePublic('mine')]);
    expect(deletes).toBe(1);
    await app.dailies.deletePublic('mine');
    expect(deletes).toBe(2);
  });

  test('a free refresh tapped twice chooses one daily and leaves the second refresh', async () => {
    const app = await launch();
    const before = anim(app);
    // Both calls begin before either has recorded the refresh as spent. One animated state and an
    // allowance of refreshAgain show that they were treated as one request and that the second tap
    // did not use up the rewarded refresh.
    await Promise.all([app.dailies.refreshDaily(), app.dailies.refreshDaily()]);
    expect(anim(app) - before).toBe(1);
    expect(current(app).refresh).toBe(RefreshStatus.refreshAgain);
  });

  test('the rewarded refresh: one ad for two confirmations, one daily for two rewards', async () => {
    const app = await launch();
    await app.dailies.refreshDaily();
    app.dailies.refreshAgainDaily();
    const ad = app.ads.shown!;
    // The recorded ad is cleared, so a second one would become visible as a new value. The
    // callbacks of the first are kept in a variable, because the reward is still to be reported
    // through them.
    app.ads.shown = undefined;
    app.dailies.refreshAgainDaily();
    await settle();
    expect(app.ads.shown).toBeUndefined();
    expect(app.statuses().filter((status) => status === DailiesStatus.displayReward)).toHaveLength(1);

    const before = anim(app);
    // Reports the same reward twice before the choice has finished. The second report must be
    // ignored, or another daily would replace the one just earned.
    ad.first(false);
    ad.first(false);
    await settle();
    expect(anim(app) - before).toBe(1);
    expect(current(app).refresh).toBe(RefreshStatus.noRefresh);
  });
});

describe('the community toggle flipped while the app runs', () => {
  test("keeps the own community dailies to manage whichever way it is switched; other users' dailies leave the pool when off", async () => {
    await prefs.setPublicOn(false);
    const store = new MemoryCloudStore()
      .put('mine', communityFields(me, ApprovalStatus.unreviewed))
      .put('theirs', communityFields('other', ApprovalStatus.approved));
    const app = await launch({ store, core: [coreDaily('c1')] });
    expect(current(app).firebaseDailies.some((daily) => daily.isOwn)).toBe(true);
    expect(current(app).hasPersonalDailies).toBe(true);
    // With the community switched off, 'theirs' must not be drawn, and the user's own daily is
    // unreviewed, which leaves c1 alone in the pool. Ten refreshes repeat the check at no cost.
    for (let i = 0; i < 10; i++) {
      await app.dailies.refreshDaily();
      expect(current(app).currentDaily?.id).toBe('c1');
    }

    for (const on of [true, false]) {
      // Goes through the settings holder and not the preferences directly, so that the wiring
      // between the two holders is exercised. Switching in both directions matters because each
      // causes the community to be processed again, where the own dailies could get lost.
      await app.settings.updatePublicOn(on);
      await settle();
      expect(current(app).hasPersonalDailies).toBe(true);
    }
  });
});

describe('closing the holder', () => {
  test('stops the asks for a date still unknown, the live queries and an open undo window', async () => {
    const store = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.unreviewed, 'public one'));
    // An unreachable date service leaves the repeated asks pending. Together with the live query
    // and the deletion opened below, the holder has all its kinds of unfinished work when it is
    // closed.
    const web = new FakeWebServices('2026-12-20', false);
    const app = await launch({ web, store });
    expect(app.dailies.isAwaitingDate).toBe(true);
    expect(store.watchers.size).toBeGreaterThan(0);
    const deletes = jest.spyOn(store, 'delete');
    await app.dailies.deleteWithUndo(current(app).firebaseDailies.find((entry) => entry.isOwn)!);

    app.dailies.close();
    expect(store.watchers.size).toBe(0);
    // Counts every timer left on the fake clock, not only the holder's. Zero proves that the asks,
    // the undo window and any periodic check were cancelled, and not just that their callbacks
    // would do nothing.
    expect(jest.getTimerCount()).toBe(0);
    const asked = web.calls;
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(web.calls).toBe(asked);
    // Closing abandons the open window without carrying out the deletion, so the document stays.
    // The ten minutes before this leave ample time for a forgotten timer to fire, and the log
    // check catches a late promise that tries to publish after the close.
    expect(deletes).not.toHaveBeenCalled();
    expect(logLines.filter((line) => line.includes('Cannot emit'))).toEqual([]);
  });
});
