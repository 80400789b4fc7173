/*
 * Tests the home route by running the whole app shell over the real cubits, with fakes for the web
 * services, cloud store, ads, connectivity and sound pool. The first group emits hand-made states
 * into DailiesCubit and compares what is visible with an expected record; the second supplies
 * built-in dailies, lets the start-up sequence run and presses the controls. Timers are fake, so a
 * test moves time itself: settle lets promise chains run with the clock standing still, and
 * finishEntrance also runs the entrance out. Preferences, config, dialogs and notices are shared
 * by the module, so hooks reset or close them around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';

import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { FirebaseUserCubit } from '@common/src/data/blocs/firebase_user/firebase_user_cubit';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { ApprovalStatus, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { FirebaseService } from '@common/src/data/services/firebase_service';
import { setLogSink } from '@common/src/utils/log_utils';
import { CloudPlatformError, CloudServiceError } from '@platform/firebase';
import { installAssets } from '@platform/assets';
import { resetPreferenceStoreForTesting } from '@platform/preferences';
import { shareText } from '@platform/share';
import type { SoundPool } from '@platform/sound_pool/types';
import { DailyLocalizations } from '@engine/src/texts/daily_localizations';
import { DailyAppEngine } from '@engine/src/daily_app_engine';
import { HistoryCubit } from '@engine/src/data/blocs/history/history_cubit';
import { ReminderCubit } from '@engine/src/data/blocs/reminder/reminder_cubit';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { DailiesState, DailiesStatus, RefreshStatus, type DailiesStateUpdate } from '@engine/src/data/blocs/dailies/dailies_state';
import { communityFields, coreDaily, FakeAds, FakeWebServices, MemoryCloudStore } from '@engine/src/test_support/dailies_fakes';
import { DateCheckerCubit } from '@engine/src/data/blocs/date_checker/date_checker_cubit';
import { startDailies } from '@engine/src/dailies_start_up';
import { NavigationCubit } from '@engine/src/data/blocs/navigation/navigation_cubit';
import { SoundsCubit } from '@engine/src/data/blocs/sounds/sounds_cubit';
import { AppTrackCubit } from '@engine/src/data/blocs/app_track/app_track_cubit';
import { RateCubit } from '@engine/src/data/blocs/rate/rate_cubit';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { SharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { SoundServices } from '@engine/src/data/services/sound_services';
import { GlobalConfig, navigatorKey } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { ScriptedMonitor, testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { entranceDurationMs } from '@engine/src/ui/widgets/animations';
import { closeAllDialogs } from '@engine/src/ui/widgets/dialog_host';
import { noticeCenter } from '@engine/src/ui/widgets/notice_host';
import { composeShareText } from '@engine/src/ui/widgets/daily';

// The share sheet is a platform port: the test reads what the card hands it.
jest.mock('@platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));

/**
 * The uid the fake sign-in returns. Dailies by the other uid count as somebody else's, which is
 * what brings up the block choices.
 */
const me = 'me-uid';
const other = 'other-uid';
/**
 * Tests write through this before renderApp to set up what an earlier run left behind, and read it
 * afterwards to see what the app stored.
 */
const prefs = new SharedPreferencesServices();

/** A sound pool that loads at once and counts what it plays. */
class FakeSoundPool implements SoundPool {
  /**
   * Counted without regard to which sound is played, so a test compares it with the number of
   * entrances shown so far.
   */
  plays = 0;
  async load(): Promise<number> {
    return 1;
  }
  play(): void {
    this.plays++;
  }
}

/**
 * Left empty, the options mean online, signed in, an empty store and no built-in dailies. The two
 * switches act only on an explicit false.
 */
interface AppOptions {
  readonly online?: boolean;
  /** The built-in dailies; undefined keeps the start-up sequence at its first step. */
  readonly core?: DailyModel[];
  /**
   * Filled before the app starts when a test needs a community daily there from the first read;
   * without it renderApp makes an empty one.
   */
  readonly store?: MemoryCloudStore;
  readonly signedIn?: boolean;
}

/** The whole app shell over the real holders, with fakes only at the ports. */
async function renderApp(options: AppOptions = {}) {
  const web = new FakeWebServices();
  const store = options.store ?? new MemoryCloudStore();
  // The same monitor goes to DailiesCubit and InternetCheckerCubit, so one call of monitor.set in
  // a test changes the connection for both.
  const monitor = new ScriptedMonitor(options.online === false ? ['none'] : ['wifi']);
  const ads = new FakeAds();
  const sounds = new FakeSoundPool();
  // Without these, getCoreDailies returns a promise that never settles, so start-up cannot go on
  // to publish a daily over the states a test emits by hand.
  const core = options.core;
  // The type is written out because a factory below refers to the registry inside its own
  // initializer, where TypeScript could not infer it.
  const registry: CubitRegistry = new CubitRegistry()
    .register(
      FirebaseUserCubit,
      // Signs in at once, as after a run that ended online.
      () =>
        new FirebaseUserCubit(
          { connectUser: async () => (options.signedIn === false ? null : me), deleteUser: async () => ({ outcome: 'none' }) },
          true,
        ),
    )
    .register(
      DailiesCubit,
      () =>
        new DailiesCubit({
          coreDailyService: { getCoreDailies: () => (core ? Promise.resolve(core) : new Promise(() => undefined)) },
          webServices: web,
          firebaseService: new FirebaseService(store),
          googleMobileAdsServices: ads,
          connectivity: monitor,
          // Looked up at the time of the call, so the cubit gets the current reading and not the
          // one from when it was built.
          online: () => registry.get(InternetCheckerCubit).reading,
        }),
    )
    .register(NavigationCubit, () => new NavigationCubit())
    .register(InternetCheckerCubit, () => new InternetCheckerCubit(monitor))
    .register(DateCheckerCubit, () => new DateCheckerCubit(web))
    .register(SharedPreferencesCubit, () => new SharedPreferencesCubit())
    .register(RateCubit, () => new RateCubit())
    .register(AppTrackCubit, () => new AppTrackCubit())
    .register(SoundsCubit, () => new SoundsCubit(prefs, new SoundServices(sounds, () => 1)))
    .register(HistoryCubit, () => new HistoryCubit())
    .register(ReminderCubit, () => new ReminderCubit());
  // Start-up begins before the first render, as the shell is drawn over holders that are already
  // running. The detach functions run in the order they are pushed: the listeners go first, then
  // the registry closes its cubits.
  detachListeners.push(startDailies(registry, async () => undefined).detach);
  // A shown daily starts the minute-by-minute date check and an unknown date its retries: neither may outlive the test.
  detachListeners.push(() => registry.closeAll());
  // The Profiler calls back once for a commit in which something below it drew, and that is what
  // appCommits counts. StrictMode's repeated render calls do not add commits of their own.
  render(
    <CubitRegistryProvider registry={registry}>
      <Profiler id="app" onRender={() => (appCommits += 1)}>
        <DailyAppEngine />
      </Profiler>
    </CubitRegistryProvider>,
    { wrapper: StrictMode },
  );
  // An empty async act lets the effects and promises started by the first render finish before the
  // test gets the app.
  await act(async () => {});
  const dailies = registry.get(DailiesCubit);
  return { registry, dailies, monitor, ads, sounds, store, web };
}

/** Commits that drew any part of the app shell. */
let appCommits = 0;

/** Lets the holders' promise chains and the next-tick starts run. */
async function settle(): Promise<void> {
  // Each round runs one turn of promise callbacks, then the timers already due, since a chain may
  // pass from one to the other and back. Advancing by 0 leaves the clock where it is, so an
  // entrance under way stays under way. A chain needing more rounds than these twenty would be
  // caught halfway.
  await act(async () => {
    for (let i = 0; i < 20; i++) {
      await Promise.resolve();
      jest.advanceTimersByTime(0);
    }
  });
}

/**
 * Settles first so the entrance has started and its timers exist, then moves the clock 100 ms past
 * its length, then settles again so what follows its end is drawn. Advancing without the first
 * settle could use up the time before the entrance began.
 */
async function finishEntrance(): Promise<void> {
  await settle();
  await act(async () => jest.advanceTimersByTime(entranceDurationMs + 100));
  await settle();
}

/**
 * Needed for the direct call of composeShareText; the other checks compare with literal English
 * words.
 */
const texts = DailyLocalizations.load({ languageCode: 'en' }, testAppConfig().texts);

/**
 * Approved and from the community store, with the sixth argument true just for this user's uid.
 * For example, community('doc-9', other) has the text "community doc-9", the signature "Gremlin"
 * and false there.
 */
function community(id: string, user: string, text = `community ${id}`, signature = 'Gremlin'): DailyModel {
  return new DailyModel(id, text, signature, user, DataSourceType.firebase, user === me, ApprovalStatus.approved);
}

/**
 * Gives null when there is no such button but throws when two match, so a control drawn twice
 * fails the test as well.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/** What a user sees on the home route, by name. */
function visible() {
  // Reads the drawn elements and not the cubit's state, so a state that is right but wrongly drawn
  // still fails. The text fields are undefined when their element is absent; the casts rely on
  // each holding one plain string.
  return {
    daily: screen.queryByTestId('daily-text')?.props.children as string | undefined,
    signature: screen.queryByTestId('daily-signature')?.props.children as string | undefined,
    blockDaily: button('Block Jabbo') !== null,
    blockUser: button('Block User') !== null,
    share: button('Share Jabbo') !== null,
    refresh: button('Jabbo Me Again') !== null,
    myDailies: button('My Jabbos') !== null,
    blockedDailyNote: screen.queryByText("Note: daily marked as blocked (you won't see this Daily Jabbo again)") !== null,
    blockedUserNote: screen.queryByText("Note: user marked as blocked (you won't see Jabbos from this user again)") !== null,
    noInternet: screen.queryByText('No Internet Connection') !== null,
    tomorrow: screen.queryByText("That's all for today, dummy. A fresh Jabbo comes tomorrow.") !== null,
  };
}

/**
 * The record of a blank route. Expectations spread it and name what should be seen, so comparing
 * the whole record also catches a control that should have stayed away.
 */
const nothing = {
  daily: undefined,
  signature: undefined,
  blockDaily: false,
  blockUser: false,
  share: false,
  refresh: false,
  myDailies: false,
  blockedDailyNote: false,
  blockedUserNote: false,
  noInternet: false,
  tomorrow: false,
};

/**
 * Set anew before each test and called after it, so the silenced log does not outlast the test.
 */
let restoreLog: () => void;
/**
 * Filled by renderApp and emptied after each test, so a test that renders no app simply has
 * nothing to detach.
 */
const detachListeners: (() => void)[] = [];

beforeEach(async () => {
  // React's act checks its own awaiting through queueMicrotask, which must stay real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // The storage and the preference store are both reset, or a block list or a day's daily from one
  // test would decide what the next one shows.
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  // Has to come before renderApp, because the widgets read their config and sizes from this global
  // while drawing.
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  installAssets({ 'assets/images/back.jpg': { kind: 'media', module: 1 } });
  restoreLog = setLogSink(() => undefined);
  // Forgets the recorded calls but keeps the mocked result, so the share test sees its own call
  // alone.
  jest.mocked(shareText).mockClear();
});

afterEach(() => {
  // Taking the entries out with splice empties the shared array in the same step, so no detach
  // function is left to run again after the next test.
  detachListeners.splice(0).forEach((detach) => detach());
  // Closing a dialog can redraw a shell that is still mounted, so it is wrapped in act, as is
  // closing the notices.
  act(() => closeAllDialogs());
  act(() => noticeCenter.closeAll());
  // Comes after the detaching, so timers made under the fake clock are also cleared under it.
  jest.useRealTimers();
  restoreLog();
});

// These tests leave out the built-in dailies, so the state on screen is the one the test emits.
describe('the home route draws the dailies state', () => {
  const signed = coreDaily('c1', 'You are a draft.');
  // The entrance is over and the free refresh unused: the resting state in which a daily shows its
  // controls.
  const settled = { updateIsAnimate: false, updateRefresh: RefreshStatus.refresh } as const;
  // An empty signature becomes undefined, because the card then draws no signature element and
  // visible() finds none.
  const card = (daily: DailyModel) => ({ ...nothing, daily: daily.daily, signature: daily.signature || undefined });
  const settledCard = (daily: DailyModel) => ({ ...card(daily), share: true, refresh: true, myDailies: true });
  // Its author is the other user, so blocking either "doc-1" or that uid must swap the block
  // choices for a note.
  const rival = community('doc-1', other, 'Your mirror sighs.');

  it('draws nothing for a dailies state that changes nothing on screen, and once for one that does', async () => {
    // Without a sign-in, no user arriving in the meantime can add a draw to the count.
    const { dailies } = await renderApp({ signedIn: false });
    await act(async () =>
      dailies.emit(DailiesState.initial().copyWith(DailiesStatus.displayDaily, { ...settled, updateCurrentDaily: rival })),
    );
    // Past the buttons' fade-ins, which draw on their own.
    await finishEntrance();
    // The count is taken once the card is at rest. The first state after it blocks "someone-else"
    // and adds "doc-9", neither of which concerns the daily shown, so it must stay the same.
    const drawn = appCommits;
    // No timer runs meanwhile: whatever draws, draws for the new state.
    await act(async () =>
      dailies.emit(
        dailies.state.copyWith(dailies.state.status, {
          updateBlockedUsers: ['someone-else'],
          updateFirebaseDailies: [community('doc-9', other)],
        }),
      ),
    );
    expect(appCommits).toBe(drawn);
    // This time the blocked uid is the author of the daily on screen, so the note has to appear,
    // and in a single commit.
    await act(async () => dailies.emit(dailies.state.copyWith(dailies.state.status, { updateBlockedUsers: [other] })));
    expect(appCommits).toBe(drawn + 1);
    expect(visible()).toEqual({ ...settledCard(rival), blockedUserNote: true });
  });

  // The last column: the sounds played, one for each entrance shown.
  it.each<[string, { online?: boolean; status?: DailiesStatus; update: DailiesStateUpdate }, ReturnType<typeof visible>, number]>([
    ['a built-in daily entering: the card alone', { update: { updateCurrentDaily: signed, updateIsAnimate: true } }, card(signed), 1],
    [
      'a built-in daily after its entrance: share, refresh and my dailies',
      { update: { ...settled, updateCurrentDaily: signed } },
      settledCard(signed),
      0,
    ],
    [
      'an unsigned private daily: no signature, no block choices',
      {
        update: {
          ...settled,
          updateCurrentDaily: new DailyModel('local-1', 'Mine.', '', 'local-user', DataSourceType.local, true, ApprovalStatus.unreviewed),
        },
      },
      { ...settledCard(coreDaily('local-1', 'Mine.')), signature: undefined },
      0,
    ],
    [
      'a community daily by another user: the block choices too',
      { update: { ...settled, updateCurrentDaily: rival } },
      { ...settledCard(rival), blockDaily: true, blockUser: true },
      0,
    ],
    [
      'a community daily by this user: no block choices',
      { update: { ...settled, updateCurrentDaily: community('doc-2', me, 'Mine too.') } },
      settledCard(community('doc-2', me, 'Mine too.')),
      0,
    ],
    [
      'a community daily whose author is blocked: the note, no choices',
      { update: { ...settled, updateCurrentDaily: rival, updateBlockedUsers: [other] } },
      { ...settledCard(rival), blockedUserNote: true },
      0,
    ],
    [
      'a blocked community daily: the note, no choices',
      { update: { ...settled, updateCurrentDaily: rival, updateBlockedDailies: ['doc-1'] } },
      { ...settledCard(rival), blockedDailyNote: true },
      0,
    ],
    [
      "both refreshes used: the line that a new daily comes tomorrow in the button's place",
      { update: { ...settled, updateCurrentDaily: signed, updateRefresh: RefreshStatus.noRefresh } },
      { ...settledCard(signed), refresh: false, tomorrow: true },
      0,
    ],
    [
      'offline after the entrance: the no-internet texts and my dailies',
      { online: false, update: { ...settled, updateCurrentDaily: signed } },
      { ...nothing, noInternet: true, myDailies: true },
      0,
    ],
    // No entrance runs offline, so the way to the user's own dailies does not wait for one.
    [
      'offline while the entrance is due: the no-internet texts and my dailies',
      { online: false, update: { updateCurrentDaily: signed, updateIsAnimate: true } },
      { ...nothing, noInternet: true, myDailies: true },
      0,
    ],
    [
      'the rewarded ad on screen: an empty layer and my dailies',
      { status: DailiesStatus.displayReward, update: { ...settled, updateCurrentDaily: signed } },
      { ...nothing, myDailies: true },
      0,
    ],
    ['still loading: nothing at all', { status: DailiesStatus.init, update: {} }, nothing, 0],
  ])('%s', async (_case, { online = true, status = DailiesStatus.displayDaily, update }, expected, plays) => {
    // Rows that don't say otherwise run online with the status displayDaily, so each names just
    // what sets its case apart.
    const { dailies, sounds } = await renderApp({ online, signedIn: false });
    // The update is laid over the initial state. In the blocked author's row, for example, the
    // daily is by "other-uid" and the blocked users hold that uid, so the note shows and both
    // choices go.
    await act(async () => dailies.emit(DailiesState.initial().copyWith(status, update)));
    // Settles without moving the clock, so the row with an entrance is seen in the middle of it,
    // with the card alone.
    await settle();
    expect(visible()).toEqual(expected);
    // The sound belongs to the entrance's start: the entering row expects 1 although its entrance
    // has not ended yet.
    expect(sounds.plays).toBe(plays);
  });

  it.each([
    ['a signed daily as its text, by its signature', signed, 'You are a draft., by Daily Jabbo'],
    [
      'an unsigned daily as its text alone',
      new DailyModel('local-1', 'Mine.', '', 'local-user', DataSourceType.local, true, ApprovalStatus.unreviewed),
      'Mine.',
    ],
  ])('reads the box of %s, as one element', async (_case, daily, label) => {
    const { dailies } = await renderApp({ online: true, signedIn: false });
    await act(async () =>
      dailies.emit(DailiesState.initial().copyWith(DailiesStatus.displayDaily, { ...settled, updateCurrentDaily: daily })),
    );
    // Nothing is animating in this state, so settling is enough for the box and the button to be
    // drawn.
    await settle();
    // Throws unless exactly one element carries the label, so a text or signature labelled the
    // same beside the box would fail here.
    const box = screen.getByLabelText(label);
    expect(box.props.testID).toBe('daily-box');
    expect(box.props.accessible).toBe(true);
    // An accessible box hides its children from a screen reader as separate elements, so the
    // refresh button has to remain reachable by itself.
    expect(button('Jabbo Me Again')).toBeOnTheScreen();
  });

  it('keeps an entering daily on screen while the community pool arrives: one entrance, one sound', async () => {
    const { dailies, sounds } = await renderApp({ signedIn: false });
    // Leaves isAnimate out, so the initial state's value stands and the entrance is due.
    await act(async () => dailies.emit(DailiesState.initial().copyWith(DailiesStatus.displayDaily, { updateCurrentDaily: signed })));
    await settle();
    // Arrives while the entrance is still running, as the clock has not moved. The new status and
    // uid must neither restart it nor bring out the controls early.
    await act(async () => dailies.emit(dailies.state.copyWith(DailiesStatus.addFirebaseUser, { setFirebaseUid: me })));
    await settle();
    expect(visible()).toEqual(card(signed));
    await finishEntrance();
    expect(dailies.state.isAnimate).toBe(false);
    // Counted after the entrance has ended, so a second one started by the later state would show
    // up as 2.
    expect(sounds.plays).toBe(1);
  });

  it('plays no sound while the sound switch is off, and the entrance still ends', async () => {
    // Stored before the app is built, so the sound setting is already off when the first entrance
    // starts.
    await prefs.setSoundOn(false);
    const { dailies, sounds } = await renderApp({ signedIn: false });
    await act(async () => dailies.emit(DailiesState.initial().copyWith(DailiesStatus.displayDaily, { updateCurrentDaily: signed })));
    await finishEntrance();
    expect(sounds.plays).toBe(0);
    // The end of the entrance must not hang on a sound being played, or the controls would stay
    // away for users who switched it off.
    expect(dailies.state.isAnimate).toBe(false);
  });

  it('coming back online shows the card, with its entrance when it was still due', async () => {
    const { dailies, monitor, sounds } = await renderApp({ online: false, signedIn: false });
    await act(async () => dailies.emit(DailiesState.initial().copyWith(DailiesStatus.displayDaily, { updateCurrentDaily: signed })));
    await settle();
    // Offline the daily is held back with its entrance still due; nothing has been played for it.
    expect(visible()).toEqual({ ...nothing, noInternet: true, myDailies: true });
    // Only the monitor changes here and no new dailies state is emitted, so the card has to come
    // from the connection alone.
    await act(async () => monitor.set(true));
    await settle();
    // The card without controls shows that the entrance has begun; the full set appears once it
    // has run out below.
    expect(visible()).toEqual(card(signed));
    await finishEntrance();
    expect(visible()).toEqual(settledCard(signed));
    expect(sounds.plays).toBe(1);
  });
});

describe('the daily card over the real start-up sequence', () => {
  // A day can show three dailies: the first, the free refresh and the one after the ad.
  const core = [coreDaily('c1', 'First.'), coreDaily('c2', 'Second.'), coreDaily('c3', 'Third.')];

  it('enters, then shows its controls and frees the app bar, on the card it entered on', async () => {
    const { dailies, sounds } = await renderApp({ core });
    // Starts the entrance without finishing it, so the checks below see the card in its locked
    // phase.
    await settle();
    expect(visible().daily).toBeDefined();
    // Kept so the same element can be compared by identity after the entrance; a card that was
    // mounted again would give another one.
    const text = screen.getByTestId('daily-text');
    expect(visible().refresh).toBe(false);
    // The app bar is locked while the daily enters and must be released together with the card's
    // controls.
    expect(screen.getByTestId('nav-setting').props.accessibilityState.disabled).toBe(true);
    await finishEntrance();
    expect(dailies.state.isAnimate).toBe(false);
    expect(visible()).toMatchObject({ share: true, refresh: true, myDailies: true });
    expect(screen.getByTestId('nav-setting').props.accessibilityState.disabled).toBe(false);
    expect(sounds.plays).toBe(1);
    // The entrance's end is not a second build of the card.
    expect(screen.queryByTestId('daily-entrance')).toBeNull();
    expect(screen.getByTestId('daily-text')).toBe(text);
  });

  it('takes a double tap on the refresh button as one: one new daily, then one confirmation, the button busy meanwhile', async () => {
    const { dailies, sounds } = await renderApp({ core });
    await finishEntrance();
    // Looked up at each use, because the button leaves the screen during an entrance and comes
    // back afterwards.
    const refresh = () => screen.getByRole('button', { name: 'Jabbo Me Again' });
    // Both presses sit in one act, so nothing is redrawn between them. The second one meets the
    // button as it was for the first, and must be turned away without help from a new draw.
    act(() => {
      fireEvent.press(refresh());
      fireEvent.press(refresh());
    });
    await settle();
    // One refresh moves the state from refresh to refreshAgain; a second tap let through would
    // have gone on to the ad's confirmation.
    expect(dailies.state.refresh).toBe(RefreshStatus.refreshAgain);
    await finishEntrance();
    // One sound for the first daily and one for the refreshed one.
    expect(sounds.plays).toBe(2);

    act(() => {
      fireEvent.press(refresh());
      fireEvent.press(refresh());
    });
    await settle();
    // The free refresh is used up, so the tap now asks for confirmation. The two presses must open
    // a single dialog, and the button stays busy while it is open.
    expect(screen.getAllByText('Refresh Again')).toHaveLength(1);
    expect(refresh().props.accessibilityState).toMatchObject({ busy: true });
  });

  it('refreshes once freely, then through the ad: a skipped ad keeps the daily, a granted one brings the last, the next day the refresh again', async () => {
    const { dailies, ads, sounds, web } = await renderApp({ core });
    await finishEntrance();

    // The first refresh costs nothing, so it goes straight to a new daily with no dialog in
    // between.
    fireEvent.press(screen.getByRole('button', { name: 'Jabbo Me Again' }));
    await settle();
    expect(screen.queryByText('Refresh Again')).toBeNull();
    expect(dailies.state).toMatchObject({ refresh: RefreshStatus.refreshAgain, isAnimate: true });
    // The button is away while the new daily enters, so the entrance has to finish before the next
    // press.
    expect(visible().refresh).toBe(false);
    await finishEntrance();
    expect(sounds.plays).toBe(2);

    // Cancel, and a tap outside, change nothing.
    for (const dismiss of [
      () => screen.getByRole('button', { name: 'cancel' }),
      () => screen.getByTestId('dialog-barrier', { includeHiddenElements: true }),
    ]) {
      // Opens the dialog anew for each way of leaving it. The ways are functions because their
      // elements do not exist until the dialog is drawn.
      fireEvent.press(screen.getByRole('button', { name: 'Jabbo Me Again' }));
      await settle();
      expect(screen.getByText('Refresh Again')).toBeTruthy();
      expect(screen.getByText('Refresh Daily Jabbo again after watching a reward ad')).toBeTruthy();
      fireEvent.press(dismiss());
      await settle();
      expect(screen.queryByText('Refresh Again')).toBeNull();
      // Still undefined, so no ad was put on screen by a dialog that was dismissed.
      expect(ads.shown).toBeUndefined();
      expect(dailies.state).toMatchObject({ status: DailiesStatus.displayDaily, refresh: RefreshStatus.refreshAgain });
    }

    // Confirmed, then the ad is closed early.
    const beforeAd = visible().daily;
    // The daily's text was noted just before, so the skipped ad can be shown to bring back the
    // same one.
    fireEvent.press(screen.getByRole('button', { name: 'Jabbo Me Again' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'ok, dummy' }));
    await settle();
    expect(dailies.state.status).toBe(DailiesStatus.displayReward);
    // The daily is out of sight as long as the ad's status lasts.
    expect(visible().daily).toBeUndefined();
    // The fake keeps the ad's two callbacks: first reports the reward, second the closing. Calling
    // second alone is an ad closed before its end.
    await act(async () => ads.shown?.second());
    await settle();
    expect(visible()).toMatchObject({ daily: beforeAd, refresh: true });
    expect(dailies.state).toMatchObject({ refresh: RefreshStatus.refreshAgain, isAnimate: false });
    expect(screen.getByText('The ad has to run to its end for a new Jabbo.')).toBeTruthy();
    // The old daily returns without an entrance, so the count stays at 2, and the second refresh
    // is still to be had.
    expect(sounds.plays).toBe(2);

    // Confirmed again, and the reward is earned.
    ads.shown = undefined;
    // The callbacks of the skipped ad were cleared just before, so the calls below can reach only
    // those of a newly shown ad; if none were shown they would do nothing and the checks would
    // fail.
    fireEvent.press(screen.getByRole('button', { name: 'Jabbo Me Again' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'ok, dummy' }));
    await settle();
    // The reward comes before the closing, and the ad is still on screen between the two.
    await act(async () => ads.shown?.first(true));
    await settle();
    // Chosen, and kept out of sight until the ad has closed: no entrance and no sound behind it.
    expect(dailies.state).toMatchObject({ status: DailiesStatus.displayReward, refresh: RefreshStatus.noRefresh, isAnimate: true });
    expect(visible().daily).toBeUndefined();
    expect(sounds.plays).toBe(2);
    // Closing the ad is what lets the daily chosen on the reward come into view, with the entrance
    // it still has due.
    await act(async () => ads.shown?.second());
    await settle();
    expect(screen.getByTestId('daily-entrance')).toBeTruthy();
    await finishEntrance();
    expect(sounds.plays).toBe(3);
    // Both refreshes are spent, so the line about tomorrow stands where the button was.
    expect(visible()).toMatchObject({ share: true, refresh: false, tomorrow: true, myDailies: true });

    // The service's next day, seen by the minute's date check, brings a new daily and the refresh back.
    web.date = '2026-12-21';
    await act(async () => jest.advanceTimersByTime(60_000));
    await settle();
    // The new date takes the refresh from noRefresh back to the free one, with the entrance of a
    // new daily due.
    expect(dailies.state).toMatchObject({ refresh: RefreshStatus.refresh, isAnimate: true, currentDailyDate: '2026-12-21' });
    await finishEntrance();
    expect(visible()).toMatchObject({ refresh: true });
    // One sound for each entrance in this test: the first daily, the free refresh, the rewarded
    // one and the next day's.
    expect(sounds.plays).toBe(4);
  });

  it.each([
    ['signed', coreDaily('c1', 'You are a draft.'), '\nby: Daily Jabbo'],
    ['unsigned', new DailyModel('c9', 'You are a draft.', '', 'none', DataSourceType.core, false, ApprovalStatus.unreviewed), ''],
  ])('shares a %s daily in the fixed text form, with the title as subject', async (_case, daily, byLine) => {
    // With a pool of one, the daily on screen is known whichever way the choice falls.
    await renderApp({ core: [daily] });
    await finishEntrance();
    fireEvent.press(screen.getByRole('button', { name: 'Share Jabbo' }));
    await settle();
    // The signature line is the one part that varies. For the unsigned daily it is empty, so the
    // text runs straight on to the blank line before the title.
    const expected =
      'Daily Jabbo: Sharing the insult:\n\n Jabbo:You are a draft.' +
      byLine +
      '\n\nDaily Jabbo\nhttps://zorp.vantrel.example/daily-jabbo\n[ZORP] Vantrel Enterprises, Inc. Games and Apps\nhttps://zorp.vantrel.example/\n\n';
    // The third argument is pinned just to being something other than null or undefined.
    expect(jest.mocked(shareText)).toHaveBeenCalledWith({ text: expected, subject: 'Daily Jabbo' }, expect.anything());
    // Checks the function directly too, so the text the button hands over and the text it composes
    // cannot drift apart.
    expect(composeShareText(daily, texts)).toBe(expected);
  });

  it.each([
    ['Block Jabbo', 'Daily Blocked', "You won't see this Daily Jabbo on this device again.", 'blockedDailyNote', 'doc-b'] as const,
    ['Block User', 'User Blocked', "You won't see any Jabbo on this device from this user again.", 'blockedUserNote', other] as const,
  ])(
    '"%s" hides both choices at once, alerts, and the blocked daily leaves for another without spending a refresh',
    async (name, title, message, note, stored) => {
      // Another user's approved daily is the day's daily, chosen on an earlier start today.
      const store = new MemoryCloudStore().put('doc-b', {
        ...communityFields(other, ApprovalStatus.approved, 'Your shadow leaves early.'),
        signature: 'Gremlin',
      });
      // Stored before the app starts, together with its date below, so start-up finds a daily
      // already chosen instead of picking one.
      await prefs.setCurrentDaily(
        new DailyModel('doc-b', 'Your shadow leaves early.', 'Gremlin', other, DataSourceType.firebase, false, ApprovalStatus.approved),
      );
      // The date has to equal the one renderApp's own fake service will give. With another date
      // the stored daily would belong to a different day and a new one could take its place.
      await prefs.setCurrentDailyDate(new FakeWebServices().date);
      const { dailies } = await renderApp({ core: [coreDaily('c1'), coreDaily('c2'), coreDaily('c3')], store });
      await finishEntrance();
      expect(visible()).toMatchObject({ daily: 'Your shadow leaves early.', blockDaily: true, blockUser: true });

      // Nothing is awaited before the next check, so the choices must disappear on the press
      // itself and not once the storing is done.
      fireEvent.press(screen.getByRole('button', { name }));
      // Before the block is stored and published.
      expect(visible()).toMatchObject({ blockDaily: false, blockUser: false, [note]: false });
      const alert = screen.getByTestId('alert-dialog');
      expect(within(alert).getByText(title)).toBeTruthy();
      expect(within(alert).getByText(message)).toBeTruthy();
      // Noted before the block takes effect, to show afterwards that replacing the daily used up
      // no refresh.
      const refresh = dailies.state.refresh;
      await settle();
      // The replacement must come from the built-in pool "c1" to "c3"; the blocked "doc-b" cannot
      // match the pattern.
      expect(dailies.state.currentDaily?.id).toMatch(/^c\d$/);
      expect(visible()).toMatchObject({ daily: dailies.state.currentDaily?.daily, [note]: false });
      expect(dailies.state.refresh).toBe(refresh);
      // The replacement has to be stored as well, or the next start today would find the blocked
      // daily as the day's choice.
      expect((await prefs.getCurrentDaily())?.id).toBe(dailies.state.currentDaily?.id);
      // Blocking a user stores the author's uid and blocking a daily stores its id, each in a list
      // of its own; the expected entry comes from the table.
      const list = note === 'blockedUserNote' ? await prefs.getBlockedUsers() : await prefs.getBlockedDailies();
      expect(list).toEqual([stored]);
      // What the settings screen will list it as: the author's signature, or the daily's text.
      const label =
        note === 'blockedUserNote'
          ? { kind: 'user', id: other, label: 'Gremlin' }
          : { kind: 'daily', id: 'doc-b', label: 'Your shadow leaves early.' };
      expect(await prefs.getBlockedLabels()).toEqual([label]);
      dailies.closeListener();
    },
  );

  // The daily under report is kept as one model, so what is stored as the day's choice and what
  // lies in the cloud store agree in id and text.
  describe('"Report" on another user\'s daily', () => {
    const reported = new DailyModel(
      'doc-b',
      'Your shadow leaves early.',
      'Gremlin',
      other,
      DataSourceType.firebase,
      false,
      ApprovalStatus.approved,
    );

    /** The day's daily is another user's, chosen on an earlier start today; the card has settled. */
    async function reportable(store = new MemoryCloudStore()) {
      // The store is changed in place, so a test that passed in its own can read the reports from
      // it afterwards. The default is evaluated on each call, so no store is shared between tests.
      store.put('doc-b', { ...communityFields(other, ApprovalStatus.approved, reported.daily), signature: 'Gremlin' });
      await prefs.setCurrentDaily(reported);
      await prefs.setCurrentDailyDate(new FakeWebServices().date);
      const app = await renderApp({ core: [coreDaily('c1'), coreDaily('c2'), coreDaily('c3')], store });
      await finishEntrance();
      // Presses the button before returning, so a test starts with the reasons already on screen.
      fireEvent.press(screen.getByRole('button', { name: 'Report' }));
      await settle();
      return app;
    }

    it("asks why in the variant's words, offering the four reasons and cancel", async () => {
      const { store, dailies } = await reportable();
      const dialog = screen.getByTestId('choice-dialog');
      expect(within(dialog).getByText('Report this Jabbo')).toBeTruthy();
      expect(
        within(dialog).getByText(
          "Tattling, huh? Fine. Tell the moderators what's wrong with this Jabbo. Once it's reported, you won't see it on this device again.",
        ),
      ).toBeTruthy();
      // Compares the full list, so an extra reason or a different order fails too. The pattern /./
      // matches any text that isn't empty, and each button must hold exactly one.
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((control) => within(control).getByText(/./).props.children as string),
      ).toEqual(['Offensive or hateful', 'Spam or advertising', 'Personal information', 'Something else', 'cancel']);
      // Looked up within the dialog, so a button of the same name elsewhere on the screen could
      // not be pressed by mistake.
      fireEvent.press(within(dialog).getByRole('button', { name: 'cancel' }));
      await settle();
      // Cancelled: nothing sent, nothing blocked, the choices stay.
      expect(store.reports.size).toBe(0);
      // Leaving the dialog must not hide the daily, because the block belongs to a report that was
      // taken.
      expect(await prefs.getBlockedDailies()).toEqual([]);
      expect(visible()).toMatchObject({ blockDaily: true, blockUser: true });
      dailies.closeListener();
    });

    it.each([
      [
        'taken',
        undefined,
        'Reported',
        "Noted, snitch. A moderator will look at it, and you won't see this Jabbo on this device again.",
        true,
      ],
      [
        'refused by the service, in its own words',
        new CloudServiceError('too many reports: try again in 42 seconds', 'resource-exhausted'),
        'Not Reported',
        'The report was not taken: too many reports: try again in 42 seconds',
        false,
      ],
      [
        'not sent, the service out of reach',
        new CloudPlatformError('the cloud backend could not be reached', 'unavailable'),
        'Not Reported',
        "You're offline, so nothing was sent and the Jabbo stays. Connect to the Internet and report it again.",
        false,
      ],
    ] as const)('a report %s says so; only a taken one blocks the daily on this device', async (_case, failure, title, message, taken) => {
      const store = new MemoryCloudStore();
      // Undefined lets the report through; an error makes the store refuse it. It is set before
      // the app starts, so it is in place when the reason is pressed.
      store.reportFailure = failure;
      const { dailies } = await reportable(store);
      // The label is what the user reads and "spam" is what the store receives, as the check of
      // the reports below shows.
      fireEvent.press(screen.getByRole('button', { name: 'Spam or advertising' }));
      await settle();
      const alert = screen.getByTestId('alert-dialog');
      expect(within(alert).getByText(title)).toBeTruthy();
      // The service's refusal is quoted in its own words after a fixed opening, while an
      // unreachable service gets the offline text and its own message is left out.
      expect(within(alert).getByText(message)).toBeTruthy();
      // Spreading the reports gives pairs of daily id and reason, so a taken report is exactly one
      // pair and a failed one leaves none.
      expect([...store.reports]).toEqual(taken ? [['doc-b', 'spam']] : []);
      expect(await prefs.getBlockedDailies()).toEqual(taken ? ['doc-b'] : []);
      // After a failure the button must still be there so the user can report again; after a taken
      // report it is gone along with the daily.
      expect(button('Report') !== null).toBe(!taken);
      dailies.closeListener();
    });
  });

  it('"My Jabbos" leads to the my-dailies screen', async () => {
    const { registry } = await renderApp({ core });
    await finishEntrance();
    fireEvent.press(screen.getByRole('button', { name: 'My Jabbos' }));
    await settle();
    // Checks the cubit and the navigator separately, since a changed state that the navigator did
    // not follow would leave the user on the home route.
    expect(registry.get(NavigationCubit).state).toBe(NavigationEnum.myDailies);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/my-dailies');
  });
});
