/*
 * Runs the rating and tracking-consent listeners against a mounted frame, with fake timers in
 * place of real delays. Each test emits a state on a cubit, and the listener under test answers by
 * scheduling a dialog. The clock is then moved by hand to just before and just after the expected
 * moment. The rating tests observe a mocked `showRateDialog`, while the consent tests look for the
 * alert that `DialogHost` renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Cubit } from '@common/src/bloc/cubit';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/generated/daily_localizations';
import { GlobalConfig } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { useFrameListener } from '@engine/src/ui/scaffold/use_frame_listener';
import { closeAllDialogs, DialogHost } from '@engine/src/ui/widgets/dialog_host';
import type { TrackingStatus } from '@engine/src/data/blocs/app_track/app_track_cubit';
import { RateState, type StoreRatingPrompt } from '@engine/src/data/blocs/rate/rate_cubit';
import { appTrackListenerFor } from '../scaffold_listeners/app_track_cubit_listener';
import type { FrameListener } from '../scaffold_listeners/frame_listener';
import { rateListenerFor } from '../scaffold_listeners/rate_cubit_listener';

const texts = DailyLocalizations.load({ languageCode: 'en' });

/**
 * Mounts one listener the way a screen would, through the hook, next to the host that dialogs
 * appear in and the English texts. Without the host the consent tests would find no alert to query
 * or press.
 */
function Frame({ listener }: { listener: FrameListener<any> }) {
  useFrameListener(listener);
  return (
    <DailyLocalizationsContext.Provider value={texts}>
      <DialogHost />
    </DailyLocalizationsContext.Provider>
  );
}

/**
 * Stands in for `RateCubit`, whose constructor starts preparing a prompt through the rate
 * services. Here the state stays undefined until the test emits one, so the test decides when the
 * listener first sees a prompt.
 */
class TestRateCubit extends Cubit<RateState | undefined> {
  constructor() {
    super(undefined);
  }
  rateLaunched() {
    if (this.state) this.emit(this.state.copyWith({ updateLaunched: true }));
  }
}

/**
 * `met` alone decides what `shouldOpenDialog` answers; the values in `conditions` are not
 * consulted by this fake.
 */
function ratePrompt(met: boolean) {
  const showRateDialog = jest.fn<ReturnType<StoreRatingPrompt['showRateDialog']>, Parameters<StoreRatingPrompt['showRateDialog']>>(
    async () => 'dismissed',
  );
  const prompt: StoreRatingPrompt = {
    conditions: { minimumDate: 0, launches: 10, doNotOpenAgain: false },
    shouldOpenDialog: () => met,
    showRateDialog,
    handleAnswer: async () => {},
  };
  return { prompt, showRateDialog };
}

// Fake timers go in before anything renders, so that delays started by a listener are under the
// test's control.
beforeEach(() => {
  jest.useFakeTimers();
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
});
afterEach(() => {
  // Dialogs are closed through a module function, not through the rendered tree, so one left open
  // is cleared before the next test.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

describe('rating listener', () => {
  it('marks the prompt launched at once and opens it 6 seconds later, once', async () => {
    const cubit = new TestRateCubit();
    const { prompt, showRateDialog } = ratePrompt(true);
    render(<Frame listener={rateListenerFor(cubit)} />);
    act(() => cubit.emit(new RateState(false, prompt)));
    expect(cubit.state?.launched).toBe(true);
    await act(async () => jest.advanceTimersByTime(5999));
    expect(showRateDialog).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    // The delay is already complete at 5999 + 1 = 6000 ms. The further 10 seconds would expose a
    // second opening, for instance one caused by the extra state that `rateLaunched` emits.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(showRateDialog).toHaveBeenCalledTimes(1);
  });

  // Each row isolates one condition: the first has an unlaunched prompt that is not due, the
  // second a due prompt that was already launched.
  it.each([
    ['the conditions are not met', false, false],
    ['it was launched already', true, true],
  ])('does nothing when %s', async (_case, met, launched) => {
    const cubit = new TestRateCubit();
    const { prompt, showRateDialog } = ratePrompt(met);
    render(<Frame listener={rateListenerFor(cubit)} />);
    act(() => cubit.emit(new RateState(launched, prompt)));
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(showRateDialog).not.toHaveBeenCalled();
    // An unmet prompt must also stay unmarked, otherwise it would count as started in this run
    // without having been shown.
    expect(cubit.state?.launched).toBe(launched);
  });
});

describe('tracking-consent listener', () => {
  it.each<TrackingStatus>(['authorized', 'denied', 'notSupported'])('shows nothing for %s', async (status) => {
    const cubit = new Cubit<TrackingStatus | undefined>(undefined);
    render(<Frame listener={appTrackListenerFor(cubit, jest.fn(async () => {}))} />);
    act(() => cubit.emit(status));
    // Ten seconds is well past the 4-second delay of the undecided case, so a late dialog would be
    // caught too.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('explains 4 seconds after an undecided status, with one button that asks the platform', async () => {
    const cubit = new Cubit<TrackingStatus | undefined>(undefined);
    const request = jest.fn(async () => {});
    render(<Frame listener={appTrackListenerFor(cubit, request)} />);
    act(() => cubit.emit('notDetermined'));
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('App Tracking');
    expect(screen.queryByTestId('alert-cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-ok'));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a tap outside skips the platform prompt', async () => {
    const cubit = new Cubit<TrackingStatus | undefined>(undefined);
    const request = jest.fn(async () => {});
    render(<Frame listener={appTrackListenerFor(cubit, request)} />);
    act(() => cubit.emit('notDetermined'));
    await act(async () => jest.advanceTimersByTime(4000));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
