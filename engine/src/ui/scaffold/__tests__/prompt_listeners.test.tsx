/*
 * Checks the rating and tracking-consent listeners against fake time. A test builds a real cubit,
 * mounts its listener in a small frame with a dialog host, then emits a state by hand and moves
 * the clock. What comes out is read from the mocked prompt or platform call and from the alert on
 * screen. The global config and sizes are set afresh before a test, and open dialogs are closed
 * after it, because both live outside the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CubitListener } from '@common/src/bloc/cubit_react';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/src/texts/daily_localizations';
import { GlobalConfig } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { closeAllDialogs, DialogHost } from '@engine/src/ui/widgets/dialog_host';
import { AppTrackCubit, type TrackingStatus } from '@engine/src/data/blocs/app_track/app_track_cubit';
import { RateCubit, RateState, type StoreRatingPrompt } from '@engine/src/data/blocs/rate/rate_cubit';
import { appTrackListener } from '../frame_listeners/app_track_cubit_listener';
import type { FrameListener } from '../frame_listeners/frame_listener';
import { rateListener } from '../frame_listeners/rate_cubit_listener';

const texts = DailyLocalizations.load({ languageCode: 'en' }, testAppConfig().texts);

/**
 * Stands in for the scaffold: the listener reacts to the cubit, and the dialog host beside it
 * draws the alert it opens. Without the host the alert queries would find nothing.
 */
function Frame({ listener: { cubit, listener, listenWhen } }: { listener: FrameListener<any> }) {
  return (
    <DailyLocalizationsContext.Provider value={texts}>
      <CubitListener cubit={cubit} listener={listener} listenWhen={listenWhen} />
      <DialogHost />
    </DailyLocalizationsContext.Provider>
  );
}

/**
 * A promise that stays pending, so a cubit's own platform read cannot publish a state that
 * competes with the one a test emits.
 */
const never = () => new Promise<never>(() => {});

/** The real holders, whose platform reads never answer: the test publishes their states. */
const rateCubit = () => new RateCubit({ initRateSystem: never });

function appTrackCubit() {
  const request = jest.fn(async (): Promise<TrackingStatus> => 'authorized');
  const cubit = new AppTrackCubit({ getTrackingStatus: never, requestTrackingAuthorization: request });
  return { cubit, request };
}

/**
 * The listener's check gets `met` directly, so the values in `conditions` do not decide the
 * outcome here.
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

// Fake timers go in before anything renders, so the listeners' setTimeout calls land on the clock
// the tests advance.
beforeEach(() => {
  jest.useFakeTimers();
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
});
afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

describe('rating listener', () => {
  it('marks the prompt launched at once and opens it 6 seconds later, once', async () => {
    const cubit = rateCubit();
    const { prompt, showRateDialog } = ratePrompt(true);
    render(<Frame listener={rateListener(cubit)} />);
    act(() => cubit.emit(new RateState(false, prompt)));
    // Already true with no time passed: the listener marks the launch before it starts its timer.
    expect(cubit.state?.launched).toBe(true);
    // 5999 ms is one short of the 6000 ms delay; the single millisecond that follows completes it.
    // The async act also lets promise callbacks run.
    await act(async () => jest.advanceTimersByTime(5999));
    expect(showRateDialog).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    // Long enough for a second timer to fire, had the state marked as launched scheduled one.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(showRateDialog).toHaveBeenCalledTimes(1);
  });

  // Each row stops at a different check: the first has an unlaunched state but unmet conditions,
  // the second has met conditions, so just the launched flag can hold it back.
  it.each([
    ['the conditions are not met', false, false],
    ['it was launched already', true, true],
  ])('does nothing when %s', async (_case, met, launched) => {
    const cubit = rateCubit();
    const { prompt, showRateDialog } = ratePrompt(met);
    render(<Frame listener={rateListener(cubit)} />);
    act(() => cubit.emit(new RateState(launched, prompt)));
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(showRateDialog).not.toHaveBeenCalled();
    // In the first row this stays false: unmet conditions do not use up the run's one launch.
    expect(cubit.state?.launched).toBe(launched);
  });
});

describe('tracking-consent listener', () => {
  it.each<TrackingStatus>(['authorized', 'denied', 'notSupported'])('shows nothing for %s', async (status) => {
    const { cubit } = appTrackCubit();
    render(<Frame listener={appTrackListener(cubit)} />);
    act(() => cubit.emit(status));
    // Well past the 4-second delay, so a wrongly scheduled alert would be on screen by now.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('explains 4 seconds after an undecided status, with one button that asks the platform', async () => {
    const { cubit, request } = appTrackCubit();
    render(<Frame listener={appTrackListener(cubit)} />);
    act(() => cubit.emit('notDetermined'));
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('App Tracking');
    // The listener passes `noCancel`, which leaves the OK button as the way to the platform
    // prompt.
    expect(screen.queryByTestId('alert-cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-ok'));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a tap outside skips the platform prompt', async () => {
    const { cubit, request } = appTrackCubit();
    render(<Frame listener={appTrackListener(cubit)} />);
    act(() => cubit.emit('notDetermined'));
    await act(async () => jest.advanceTimersByTime(4000));
    // Hidden elements are included so the query finds the barrier even when it is kept out of the
    // accessibility tree.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
