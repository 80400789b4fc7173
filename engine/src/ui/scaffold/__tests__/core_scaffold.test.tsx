/*
 * Checks the app bar and the frame around the screens at three levels: the bar alone, the whole
 * engine with its navigator, and the shared frame with plain text for a screen. Tests drive the UI
 * through the cubits in a `CubitRegistry`, by button presses or by `showScreen`, then read the
 * result from test ids, labels and the navigator's state. Configuration, sizes, assets, dialogs
 * and the log sink live outside the rendered tree, so they are set up before each test, and the
 * dialogs and the sink are cleared after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { Text } from 'react-native';

import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import { CubitRegistry } from '@common/src/bloc/cubit_registry';
import { InternetCheckerCubit } from '@common/src/data/blocs/internet_checker/internet_checker_cubit';
import { setLogSink } from '@common/src/utils/log_utils';
import { installAssets } from '@platform/assets';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/src/texts/daily_localizations';
import { DailyAppEngine } from '@engine/src/daily_app_engine';
import { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { NavigationCubit } from '@engine/src/data/blocs/navigation/navigation_cubit';
import { AlertType } from '@engine/src/data/models/alerts';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { GlobalConfig, navigatorKey } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { publishDailies } from '@engine/src/test_support/dailies_fakes';
import { testAppConfig, testAppRegistry, testMetrics } from '@engine/src/test_support/fixtures';
import { showScreen } from '@engine/src/ui/screens/show_screen';
import { showAlert } from '@engine/src/ui/widgets/alerts';
import { closeAllDialogs } from '@engine/src/ui/widgets/dialog_host';
import { CoreAppBar } from '../core_app_bar';
import { CoreScaffold, SharedScaffold } from '../core_scaffold';

/** The app's registry with the animate flag and the connectivity as given. */
function registryWith(isAnimate = false, online = true): CubitRegistry {
  // A new registry for each call, so cubit state does not pass from one test to the next. Both
  // values are set before anything renders, which makes them part of the first draw.
  const registry = testAppRegistry();
  publishDailies(registry.get(DailiesCubit), { isAnimate });
  registry.get(InternetCheckerCubit).emit(online);
  return registry;
}

/**
 * Loaded once for the whole module, ahead of any `beforeEach`, so it takes its texts from its own
 * `testAppConfig()` and not from `GlobalConfig`.
 */
const texts = DailyLocalizations.load({ languageCode: 'en' }, testAppConfig().texts);

/**
 * Returns the names in the fixed order home, setting, help, which the expected arrays must follow.
 * A button counts only when `disabled` is exactly false; one that reports no state is left out,
 * and a missing button makes `getByTestId` throw.
 */
function enabledButtons(): string[] {
  return ['home', 'setting', 'help'].filter((name) => {
    const button = screen.getByTestId(`nav-${name}`);
    return button.props.accessibilityState?.disabled === false;
  });
}

let lines: string[];
let restoreLog: () => void;

// The resets come before `initGlobalConfig`, so a test that changed the screen size, such as the
// tablet one, leaves nothing behind for the next.
beforeEach(() => {
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  installAssets({
    'assets/data/dailies.json': { kind: 'json', load: () => [{ id: 'c1', daily: 'You are a draft.', signature: '' }] },
    'assets/images/back.jpg': { kind: 'media', module: 1 },
  });
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
// Open dialogs are kept outside the rendered tree, so one left open could show up in the next
// test. Closing them may update mounted components, hence the `act`.
afterEach(() => {
  act(() => closeAllDialogs());
  restoreLog();
});

describe('the app bar', () => {
  function renderBar(registry: CubitRegistry, at: NavigationEnum) {
    // As the navigator would report it: the bar reads the screen shown from its holder.
    registry.get(NavigationCubit).follow(at.route);
    render(
      <CubitRegistryProvider registry={registry}>
        <DailyLocalizationsContext.Provider value={texts}>
          <CoreAppBar />
        </DailyLocalizationsContext.Provider>
      </CubitRegistryProvider>,
      { wrapper: StrictMode },
    );
  }

  // The button of the screen being shown is off and the others are on. My dailies has no button in
  // the bar, so there all three stay active.
  it.each([
    [NavigationEnum.home, ['setting', 'help']],
    [NavigationEnum.setting, ['home', 'help']],
    [NavigationEnum.help, ['home', 'setting']],
    [NavigationEnum.myDailies, ['home', 'setting', 'help']],
  ])('on %s the active buttons are %j', (at, active) => {
    renderBar(registryWith(false), at);
    expect(enabledButtons()).toEqual(active);
  });

  // The lock needs both conditions, online and on home. Offline on home falls back to the usual
  // rule, with only the home button off, and on another screen the animation locks nothing.
  it.each([
    ['online on home', true, NavigationEnum.home, []],
    ['offline on home', false, NavigationEnum.home, ['setting', 'help']],
    ['online elsewhere', true, NavigationEnum.myDailies, ['home', 'setting', 'help']],
  ])('while the daily animates, %s the active buttons are %j', (_case, online, at, active) => {
    renderBar(registryWith(true, online), at);
    expect(enabledButtons()).toEqual(active);
  });

  it('lifts the lock when the animation ends', () => {
    const registry = registryWith(true);
    renderBar(registry, NavigationEnum.home);
    // Only the cubit changes and nothing is rendered again by hand, so the buttons can come back
    // only if the bar itself listens to the state.
    act(() => publishDailies(registry.get(DailiesCubit), { isAnimate: false }));
    expect(enabledButtons()).toEqual(['setting', 'help']);
  });

  it('draws again for the animate flag, not for a dailies state that leaves it as it was', () => {
    const registry = registryWith(true);
    registry.get(NavigationCubit).emit(NavigationEnum.home);
    let draws = 0;
    render(
      <CubitRegistryProvider registry={registry}>
        <DailyLocalizationsContext.Provider value={texts}>
          <Profiler id="app-bar" onRender={() => (draws += 1)}>
            <CoreAppBar />
          </Profiler>
        </DailyLocalizationsContext.Provider>
      </CubitRegistryProvider>,
      { wrapper: StrictMode },
    );
    const dailies = registry.get(DailiesCubit);
    // The baseline is taken after mounting, so the test doesn't depend on how many draws the first
    // render takes.
    const first = draws;
    act(() => publishDailies(dailies, { alertType: AlertType.blockedDaily }));
    // The second kind of unrelated change: a new list of blocked dailies under the same status.
    // Together with the alert above, it shows that the bar follows the flag and not the whole
    // dailies state.
    act(() => dailies.emit(dailies.state.copyWith(dailies.state.status, { updateBlockedDailies: ['c1'] })));
    expect(draws).toBe(first);
    act(() => publishDailies(dailies, { isAnimate: false }));
    // Exactly one more draw: the flag going from true to false must reach the bar, and must do so
    // in a single commit.
    expect(draws).toBe(first + 1);
    expect(enabledButtons()).toEqual(['setting', 'help']);
  });

  it('carries the tooltips on the active buttons and the title at the start on a phone', () => {
    renderBar(registryWith(), NavigationEnum.myDailies);
    expect(screen.getByLabelText('Home Daily')).toBeTruthy();
    expect(screen.getByLabelText('Setting: Customize Dailies')).toBeTruthy();
    expect(screen.getByLabelText('Help and Info')).toBeTruthy();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Daily Jabbo');
    expect(screen.getByTestId('app-bar-title')).toHaveStyle({ textAlign: 'left' });
  });

  it('shows a tooltip on hover, and not again when its button comes back on after a screen of its own', () => {
    const registry = registryWith();
    renderBar(registry, NavigationEnum.home);
    act(() => fireEvent(screen.getByTestId('nav-setting'), 'hoverIn'));
    expect(screen.getByText('Setting: Customize Dailies')).toBeTruthy();
    // Pressed: its screen is up and the button is off, so the pointer never leaves it.
    act(() => registry.get(NavigationCubit).follow(NavigationEnum.setting.route));
    // Moving on to help turns the setting button on again without a `hoverOut` ever being sent. A
    // tooltip still remembered from the hover would reappear at this point.
    act(() => registry.get(NavigationCubit).follow(NavigationEnum.help.route));
    expect(screen.queryByText('Setting: Customize Dailies')).toBeNull();
  });

  it('centres the title on a tablet', () => {
    // `beforeEach` has already set up the phone metrics, so both resets are needed before the
    // tablet size can take their place.
    GlobalConfig.resetForTesting();
    resetSizesForTesting();
    // Only the size differs from the phone setup, so the centred title comes from the 801 width
    // and not from some other metric.
    GlobalConfig.initGlobalConfig({ ...testMetrics, size: { width: 801, height: 1280 } }, testAppConfig());
    renderBar(registryWith(), NavigationEnum.home);
    expect(screen.getByTestId('app-bar-title')).toHaveStyle({ textAlign: 'center' });
  });
});

describe('the frame in the app', () => {
  async function renderApp(registry = registryWith(false)) {
    render(
      <CubitRegistryProvider registry={registry}>
        <DailyAppEngine />
      </CubitRegistryProvider>,
    );
    // An empty async `act` lets the promises started by mounting settle, so the navigator is ready
    // before `showScreen` is called. Each test in this group then starts on the settings screen.
    await act(async () => {});
    await act(async () => showScreen(NavigationEnum.setting));
    return registry;
  }

  // A function and not a value, so the route is read when the assertion runs, after the moves
  // before it.
  const route = () => navigatorKey.getCurrentRoute()?.name;

  it('moves between the screens with the app-bar buttons, one route at a time', async () => {
    await renderApp();
    expect(screen.getByTestId('settings-screen')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('nav-help')));
    expect(screen.getByTestId('help-screen')).toBeTruthy();
    // The settings route is gone and not merely covered: a stack that grew with each press would
    // list two names here.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/help']);

    await act(async () => fireEvent.press(screen.getByTestId('nav-setting')));
    expect(screen.getByTestId('settings-screen')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('nav-home')));
    expect(route()).toBe('/');
    expect(navigatorKey.getRootState()?.routes).toHaveLength(1);
  });

  it('asking for the screen already shown pushes nothing', async () => {
    const registry = await renderApp();
    await act(async () => showScreen(NavigationEnum.help));
    // The spy is set after the first move to help, so only the repeated request is counted.
    const dispatch = jest.spyOn(navigatorKey, 'dispatch');
    await act(async () => showScreen(NavigationEnum.help));
    expect(dispatch).not.toHaveBeenCalled();
    expect(route()).toBe('/help');
    expect(registry.get(NavigationCubit).state).toBe(NavigationEnum.help);
    dispatch.mockRestore();
  });

  it("follows a move the navigator makes by itself (the browser's back, an address opened), in the holder and the bar", async () => {
    const registry = await renderApp();
    // Calls the navigator directly and goes around `showScreen`, so the holder can learn of the
    // move only from the navigator's own report.
    await act(async () => navigatorKey.navigate(NavigationEnum.help.route));
    expect(screen.getByTestId('help-screen')).toBeTruthy();
    expect(registry.get(NavigationCubit).state).toBe(NavigationEnum.help);
    expect(enabledButtons()).toEqual(['home', 'setting']);
  });

  // The moves are wrapped in functions because the table is built while the tests are being
  // defined, before any navigator is mounted.
  it.each([
    ['asked for', () => showScreen(NavigationEnum.help)],
    ["moved by the navigator itself, as by the browser's back", () => navigatorKey.navigate(NavigationEnum.help.route)],
  ])('closes open dialogs when the screen changes, %s', async (_case, move) => {
    await renderApp();
    // `void` drops the result of `showAlert`, so `act` gets a callback that returns nothing and
    // runs it synchronously.
    act(() => void showAlert(AlertType.blockedUser));
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    await act(async () => move());
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.getByTestId('help-screen')).toBeTruthy();
  });

  it('shows an alert raised through the dailies state', async () => {
    const registry = await renderApp();
    const dailies = registry.get(DailiesCubit);
    await act(async () => publishDailies(dailies, { alertType: AlertType.dailyAdded }));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Jabbo Added');
    // The alert type is back to none once the dialog is up, so a later dailies state doesn't raise
    // the same alert again.
    expect(dailies.state.alertType).toBe(AlertType.none);
  });

  it('draws the watermark faintly behind the padded body', async () => {
    await renderApp();
    // A picture only: screen readers skip it.
    expect(screen.queryByTestId('watermark-layer')).toBeNull();
    // Queries skip elements hidden from accessibility by default, so the watermark is found only
    // with this option. Its absence from the plain query above is what shows that it is hidden.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('watermark-layer', hidden)).toHaveStyle({ opacity: 0.35, margin: 10 });
    expect(screen.getByTestId('scaffold-padding')).toHaveStyle({ padding: 10 });
    expect(screen.getByTestId('daily-watermark', hidden)).toHaveStyle({ backgroundColor: '#000000' });
  });
});

describe('the frame shared by the screens', () => {
  const registry = () => registryWith(false);
  // The `key` changes with the page, so `CoreScaffold` is mounted anew as it would be for another
  // screen, while `SharedScaffold` keeps its place in the tree.
  const inApp = (registryInUse: CubitRegistry, page: string) => (
    <CubitRegistryProvider registry={registryInUse}>
      <DailyLocalizationsContext.Provider value={texts}>
        <SharedScaffold>
          <CoreScaffold key={page} body={<Text>{page}</Text>} />
        </SharedScaffold>
      </DailyLocalizationsContext.Provider>
    </CubitRegistryProvider>
  );

  it('draws one frame around the screen, and keeps it when the screen changes', () => {
    // One registry serves both renders, so the page is the only thing that differs between them.
    const shared = registry();
    const { rerender } = render(inApp(shared, 'First screen'), { wrapper: StrictMode });
    const frame = screen.getByTestId('core-scaffold');
    expect(screen.getAllByTestId('core-app-bar')).toHaveLength(1);
    expect(screen.getByTestId('scaffold-body')).toHaveTextContent('First screen');

    rerender(inApp(shared, 'Second screen'));
    expect(screen.getAllByTestId('core-app-bar')).toHaveLength(1);
    expect(screen.getByTestId('scaffold-body')).toHaveTextContent('Second screen');
    // The same frame: nothing of it was drawn again for the new screen.
    expect(screen.getByTestId('core-scaffold')).toBe(frame);
  });

  // With no `SharedScaffold` above it, `CoreScaffold` has to draw the app bar and the body itself,
  // so one bar is expected here as well.
  it('leaves a frame outside it whole', () => {
    render(
      <CubitRegistryProvider registry={registry()}>
        <DailyLocalizationsContext.Provider value={texts}>
          <CoreScaffold body={<Text>On its own</Text>} />
        </DailyLocalizationsContext.Provider>
      </CubitRegistryProvider>,
    );
    expect(screen.getAllByTestId('core-app-bar')).toHaveLength(1);
    expect(screen.getByTestId('scaffold-body')).toHaveTextContent('On its own');
  });
});
