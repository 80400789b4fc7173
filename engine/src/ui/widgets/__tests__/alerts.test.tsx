/*
 * Renders the real dialog and notice hosts and drives the alert, rating and share functions
 * against them, checking what appears, what closes it and which callbacks ran. Alerts arrive in
 * two ways: by a direct call, or published into a dailies cubit whose listener clears the alert
 * type from the state and opens a dialog or a notice. Open dialogs and the current notice are held
 * outside the React tree, so tests that look at the screen render a Host first and the teardown
 * empties both stores. Calls that change those stores are wrapped in act, so the hosts have
 * redrawn before the assertions read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CubitListener } from '@common/src/bloc/cubit_react';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/src/texts/daily_localizations';
import type { DailiesCubit } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { dailiesAlertsCubitListener } from '@engine/src/ui/scaffold/frame_listeners/daily_alert_cubit_listener';
import { AlertType } from '@engine/src/data/models/alerts';
import { GlobalConfig } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { testAppConfig, testMetrics } from '@engine/src/test_support/fixtures';
import { publishDailies, quietDailiesCubit } from '@engine/src/test_support/dailies_fakes';
import type { StoreRatingPrompt } from '@engine/src/data/blocs/rate/rate_cubit';
import { rateAlert, shareAnchor, shareDialog, showAlert, showConfirmationAlert } from '../alerts';
import { closeAllDialogs, DialogHost } from '../dialog_host';
import { noticeCenter, noticeDurationMs, NoticeHost, showNotice } from '../notice_host';
import { captureLogLines } from '@common/src/test_support/log_capture';

const texts = DailyLocalizations.load({ languageCode: 'en' }, testAppConfig().texts);

/** A field of the dailies state other than the alert changes alone. */
const otherChange = (cubit: DailiesCubit) => publishDailies(cubit, { isAnimate: !cubit.state.isAnimate });

/**
 * Mounts the cubit, listener and filter returned by dailiesAlertsCubitListener unchanged, so these
 * tests pass through the same listenWhen decision as the app's frames.
 */
function AlertListener({ cubit }: { cubit: DailiesCubit }) {
  const { cubit: source, listener, listenWhen } = dailiesAlertsCubitListener(cubit);
  return <CubitListener cubit={source} listener={listener} listenWhen={listenWhen} />;
}

/**
 * Both hosts sit inside the texts provider, so dialogs and notices can read their texts from the
 * context. Tests pass listeners as children; direct calls need only the empty Host.
 */
function Host({ children }: { children?: ReactNode }) {
  return (
    <DailyLocalizationsContext.Provider value={texts}>
      {children}
      <NoticeHost />
      <DialogHost />
    </DailyLocalizationsContext.Provider>
  );
}

/**
 * Uses queryAll, which gives an empty array instead of throwing, so one helper serves both the
 * "none open" and the "exactly one" checks.
 */
const dialogs = () => screen.queryAllByTestId('alert-dialog');

// The configuration and the sizes are module state that would carry over from the previous test,
// so both are reset before the configuration is set up again from the fixtures.
beforeEach(() => {
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
});
// Several tests end with a dialog or notice still open. Their stores outlive the rendered tree, so
// leftovers could turn up in the next test's Host and upset its counts.
afterEach(() => {
  act(() => closeAllDialogs());
  act(() => noticeCenter.closeAll());
});

describe('plain alert', () => {
  it('shows the title and message of its type, closes with its button and resolves then', async () => {
    render(<Host />);
    let closed = false;
    // The void keeps the promise from being returned to act. Returned, it would make act
    // asynchronous, and it would wait for a dialog that nobody has closed yet.
    act(() => void showAlert(AlertType.dailyNotUpdatedError).then(() => (closed = true)));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Error: Jabbo Not Updated');
    expect(screen.getByTestId('alert-ok')).toHaveTextContent('ok, dummy');
    // The async act also lets pending promise callbacks run, so the then handler has set closed
    // before it is read below.
    await act(async () => fireEvent.press(screen.getByTestId('alert-ok')));
    expect(dialogs()).toHaveLength(0);
    expect(closed).toBe(true);
  });

  it('closes on a tap outside', () => {
    render(<Host />);
    act(() => void showAlert(AlertType.blockedDaily));
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(dialogs()).toHaveLength(0);
  });
});

describe('confirmation alert', () => {
  // The first column only fills the test's title. With noCancel set there is no cancel button, so
  // the barrier is the way to leave without confirming.
  it.each([
    ['cancel', false, 'alert-cancel'],
    ['a tap outside', false, 'dialog-barrier'],
    ['a tap outside the single-button variant', true, 'dialog-barrier'],
  ])('%s closes it without the action', (_how, noCancel, target) => {
    render(<Host />);
    const action = jest.fn();
    act(() => void showConfirmationAlert(AlertType.refreshAgain, action, { noCancel }));
    // The barrier is for pointers only: screen readers do not see it.
    fireEvent.press(screen.getByTestId(target, { includeHiddenElements: true }));
    expect(action).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    [false, 'ok, dummy', true],
    [true, 'continue, dummy', false],
  ])('with noCancel %s confirms with "%s"; a cancel button: %s', (noCancel, label, hasCancel) => {
    render(<Host />);
    const order: string[] = [];
    // Counts the rendered dialogs at the moment the action is called, so the recorded string keeps
    // a state that is gone by the time the assertions run.
    const action = () => order.push(`action, dialogs open: ${dialogs().length}`);
    act(() => void showConfirmationAlert(AlertType.appTrack, action, { noCancel }));
    expect(screen.queryByTestId('alert-cancel') !== null).toBe(hasCancel);
    expect(screen.getByTestId('alert-ok')).toHaveTextContent(label);
    fireEvent.press(screen.getByTestId('alert-ok'));
    // The action runs while the dialog is still up, then the dialog closes.
    expect(order).toEqual(['action, dialogs open: 1']);
    expect(dialogs()).toHaveLength(0);
  });

  it('closes its own dialog, not the one its action opened over it, and confirms once however often it is tapped', () => {
    render(<Host />);
    const action = jest.fn(() => void showAlert(AlertType.blockedUser));
    act(() => void showConfirmationAlert(AlertType.refreshAgain, action));
    const ok = screen.getByTestId('alert-ok');
    // Both presses share one act, so nothing redraws between them and the second reaches the same
    // button as a fast double tap would. Two separate acts would let the dialog disappear first.
    act(() => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    expect(action).toHaveBeenCalledTimes(1);
    // The action opens the blocked-user alert above the confirmation. If confirming closed
    // whichever dialog was on top, the confirmation's own title would be left here instead of
    // "User Blocked".
    expect(screen.getAllByTestId('alert-title').map((title) => title.props.children)).toEqual(['User Blocked']);
  });
});

describe('alerts carried in the dailies state', () => {
  const lines = captureLogLines();

  it('a state change that keeps the alert type shows nothing', () => {
    const cubit = quietDailiesCubit();
    render(
      <Host>
        <AlertListener cubit={cubit} />
      </Host>,
    );
    // Two cases without a new alert: another field of the state changes, then alertComplete is
    // called while no alert is waiting. Neither may open a dialog or write an "alert!!!" line.
    act(() => otherChange(cubit));
    act(() => cubit.alertComplete());
    expect(dialogs()).toHaveLength(0);
    expect(lines.filter((line) => line.startsWith('alert!!!'))).toEqual([]);
  });

  it('logs, clears the alert before showing it, and shows the same alert raised twice twice', () => {
    const cubit = quietDailiesCubit();
    const seen: string[] = [];
    // Records the alert type of each emitted state, which shows the short-lived raised value that
    // reading cubit.state after act would miss.
    cubit.subscribe((state) => seen.push(state.alertType.toString()));
    render(
      <Host>
        <AlertListener cubit={cubit} />
      </Host>,
    );

    act(() => publishDailies(cubit, { alertType: AlertType.dailyNotUpdatedError }));
    expect(lines).toContain('alert!!! AlertType.dailyNotUpdatedError');
    expect(cubit.state.alertType).toBe(AlertType.none);
    expect(dialogs()).toHaveLength(1);
    // Closes the first dialog before the alert is raised again, so the count of 1 below can only
    // be the second dialog.
    fireEvent.press(screen.getByTestId('alert-ok'));

    act(() => publishDailies(cubit, { alertType: AlertType.dailyNotUpdatedError }));
    expect(dialogs()).toHaveLength(1);
    // Each alert makes two emissions, raised and then cleared. The return to none is what makes
    // the second, identical alert a change again; without it the type would stay the same and the
    // listener would ignore it.
    expect(seen).toEqual(['AlertType.dailyNotUpdatedError', 'AlertType.none', 'AlertType.dailyNotUpdatedError', 'AlertType.none']);
  });

  it('two frames listening show one dialog per alert', () => {
    const cubit = quietDailiesCubit();
    render(
      <Host>
        <AlertListener cubit={cubit} />
        <AlertListener cubit={cubit} />
      </Host>,
    );
    // Both listeners are mounted on the same cubit, so a single publish could open two dialogs.
    act(() => publishDailies(cubit, { alertType: AlertType.dailyAdded }));
    expect(dialogs()).toHaveLength(1);
  });

  it('a notice type is shown as a notice, not a dialog, and cleared the same way', () => {
    const cubit = quietDailiesCubit();
    render(
      <Host>
        <AlertListener cubit={cubit} />
      </Host>,
    );
    // The alert type decides the route: this one goes to the notice host, whose test ID carries
    // the type's name, while the notices below shown by text alone use plain "notice".
    act(() => publishDailies(cubit, { alertType: AlertType.adClosedEarly }));
    expect(dialogs()).toHaveLength(0);
    expect(cubit.state.alertType).toBe(AlertType.none);
    expect(screen.getByTestId('notice-adClosedEarly')).toHaveTextContent('The ad has to run to its end for a new Jabbo.');
  });
});

describe('notices', () => {
  // The fake clock must be in place before a notice starts its timer, since advanceTimersByTime
  // does not move timers started on the real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // With D for noticeDurationMs: the first notice starts at 0 and would end at D; the second
  // replaces it at D/2 and so ends at 1.5 D. The checks at D and 1.5 D tell the two timers apart.
  it('a plain notice goes by itself; a newer one takes its place at once', () => {
    render(<Host />);
    act(() => void showNotice('first word'));
    expect(screen.getByTestId('notice')).toHaveTextContent('first word');
    act(() => jest.advanceTimersByTime(noticeDurationMs / 2));
    act(() => void showNotice('second word'));
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
    expect(screen.getByTestId('notice')).toHaveTextContent('second word');
    // The first one's time does not cut the second short.
    act(() => jest.advanceTimersByTime(noticeDurationMs / 2));
    expect(screen.getByTestId('notice')).toHaveTextContent('second word');
    act(() => jest.advanceTimersByTime(noticeDurationMs / 2));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('runs its action from the button named for assistive technology; an old handle closes nothing newer', () => {
    render(<Host />);
    const pressed = jest.fn();
    // A placeholder of the same shape as a notice handle, because the real one is assigned inside
    // the act callback and TypeScript wants a value before that.
    let old = { close: () => undefined as void };
    act(() => {
      old = noticeCenter.show('sticky word', { action: { label: 'Undo', accessibilityLabel: 'Undo the thing', onPress: pressed } });
    });
    // A notice with an action does not time out: after three full durations its button must still
    // be there to press.
    act(() => jest.advanceTimersByTime(noticeDurationMs * 3));
    fireEvent.press(screen.getByRole('button', { name: 'Undo the thing' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    act(() => void showNotice('newer word'));
    // This handle belongs to the notice that has already been replaced. Closing through it must be
    // matched to its own notice, not to whichever one is current.
    act(() => old.close());
    expect(screen.getByTestId('notice')).toHaveTextContent('newer word');
  });

  it('stands still while held and then runs its whole time; the holder hears each change once, and the end of a held one', () => {
    render(<Host />);
    const held: boolean[] = [];
    let id = 0;
    act(() => {
      showNotice('held word', { onHeld: (isHeld) => held.push(isHeld) });
      // The id can be read in the same callback because show sets the current notice
      // synchronously. hold takes this id to say which notice is meant.
      id = noticeCenter.current!.id;
    });
    act(() => noticeCenter.hold(id, true));
    act(() => noticeCenter.hold(id, true));
    act(() => jest.advanceTimersByTime(noticeDurationMs * 3));
    expect(screen.getByTestId('notice')).toHaveTextContent('held word');
    // Letting go starts the full duration anew, however long the notice was held: it is still up
    // after D - 1 ms and gone 1 ms later.
    act(() => noticeCenter.hold(id, false));
    act(() => jest.advanceTimersByTime(noticeDurationMs - 1));
    expect(screen.getByTestId('notice')).toHaveTextContent('held word');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
    // Two hold calls with true gave one entry, and running out after the release added no second
    // false.
    expect(held).toEqual([true, false]);

    // Replaced while held: its holder is let go.
    act(() => {
      showNotice('second held', { onHeld: (isHeld) => held.push(isHeld) });
      noticeCenter.hold(noticeCenter.current!.id, true);
    });
    act(() => void showNotice('newest word'));
    // The last false comes from the replacement alone, as no one called hold with false. An owner
    // that pauses something while held can therefore rely on being told to resume.
    expect(held).toEqual([true, false, true, false]);
  });

  // Screen readers announce changes inside a live region they already know, so a region mounted
  // together with its first text could go unspoken.
  it('keeps its live region in place before and after a notice', () => {
    render(<Host />);
    expect(screen.getByTestId('notice-region')).toBeOnTheScreen();
    act(() => void showNotice('spoken word'));
    expect(screen.getByTestId('notice-region')).toHaveTextContent('spoken word');
    act(() => noticeCenter.closeAll());
    expect(screen.getByTestId('notice-region')).toBeOnTheScreen();
  });
});

describe('rating dialog', () => {
  /** Hands our dialog to the prompt as the real one does where there is no platform sheet. */
  function prompt(platformSheet = false) {
    // Collects what the dialog itself resolved with, before it is turned into the prompt's
    // outcome.
    const answers: unknown[] = [];
    const shown: StoreRatingPrompt = {
      conditions: { minimumDate: 0, launches: 10, doNotOpenAgain: false },
      shouldOpenDialog: () => true,
      // present opens our dialog and waits for it. A button gives its answer; closing without one
      // gives undefined, which is recorded as it is but returned as "dismissed". With a platform
      // sheet, present is never called.
      showRateDialog: async (dialogTexts, present) => {
        if (platformSheet) return 'inAppReview';
        const answer = await present(dialogTexts);
        answers.push(answer);
        return answer ?? 'dismissed';
      },
      handleAnswer: async () => {},
    };
    return { shown, answers };
  }

  it.each([
    ['rate-yes', 'rate', 'Do it!'],
    ['rate-later', 'later', 'Maybe later'],
    ['rate-no', 'no', 'Hell No'],
  ] as const)('%s answers "%s" and closes', async (testID, answer, label) => {
    render(<Host />);
    const { shown, answers } = prompt();
    let outcome: unknown;
    act(() => void rateAlert(shown).then((result) => (outcome = result)));
    expect(screen.getByTestId('rate-title')).toHaveTextContent('Jabbo What?');
    expect(screen.getByTestId('rate-message')).toHaveTextContent('You like the insults? How much? Rate the Daily Jabbo.');
    expect(screen.getByTestId(testID)).toHaveTextContent(label);
    // The answer passes through several promises, from the dialog to the prompt to rateAlert, and
    // the async act lets them settle before outcome is read.
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(answers).toEqual([answer]);
    expect(outcome).toBe(answer);
    expect(screen.queryByTestId('rate-dialog')).toBeNull();
  });

  it('orders the answers rate, later, no; a tap outside leaves it up; a screen change closes it unanswered', async () => {
    render(<Host />);
    const { shown, answers } = prompt();
    act(() => void rateAlert(shown));
    // Buttons come back in render order, so this checks the order on screen as well as the set of
    // answers.
    const ids = screen.getAllByRole('button').map((button) => button.props.testID as string);
    expect(ids.filter((id) => id.startsWith('rate-'))).toEqual(['rate-yes', 'rate-later', 'rate-no']);
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(screen.getByTestId('rate-dialog')).toBeTruthy();
    // showScreen closes dialogs through this same call, so it stands in for a screen change here.
    await act(async () => closeAllDialogs());
    // One undefined entry, not an empty list: the dialog's promise is settled on closing, so the
    // waiting prompt can finish instead of hanging.
    expect(answers).toEqual([undefined]);
  });

  it('is not shown where the platform shows its own review sheet', async () => {
    render(<Host />);
    // Waits for rateAlert to finish, so the missing dialog is not merely one that has yet to open.
    await act(async () => void (await rateAlert(prompt(true).shown)));
    expect(screen.queryByTestId('rate-dialog')).toBeNull();
  });
});

describe('share', () => {
  it('anchors the popover at the top right of the screen', () => {
    // The square starts at x 320 and is 80 wide, so it ends at 400, the right edge of the test
    // screen.
    expect(shareAnchor()).toEqual({ x: 320, y: 0, width: 80, height: 80 });
  });

  it.each([
    ['shared', false],
    ['copied', true],
  ] as const)('a share that was %s tells the user of a clipboard copy: %s', async (outcome, notice) => {
    render(<Host />);
    // Passed in place of the platform's share function; its outcome alone decides whether the
    // "copied" notice appears.
    const share = jest.fn(async () => outcome);
    await act(async () => void (await shareDialog('the text', 'the subject', share)));
    expect(share).toHaveBeenCalledWith({ text: 'the text', subject: 'the subject' }, shareAnchor());
    expect(screen.queryByTestId('share-copied') !== null).toBe(notice);
  });
});
