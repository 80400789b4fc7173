/*
 * Drives the my-dailies screen through adding, listing, swapping, deleting and editing, with the
 * app's own state holders working over fake ports. A test passes its starting data to one setup
 * helper, which writes preferences, loads the pools into a fresh registry and renders the screen
 * beside the notice and dialog hosts. Small helpers then type and press, and let pending work land
 * before the test reads the result from the screen, the dailies state or the in-memory cloud
 * store. Storage, global config, dialogs and notices live outside the rendered tree, so hooks
 * reset them around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CubitRegistryProvider } from '@common/src/bloc/cubit_react';
import { ApprovalStatus, DailyCoreModel, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { FirebaseService } from '@common/src/data/services/firebase_service';
import { setLogSink } from '@common/src/utils/log_utils';
import { installAssets } from '@platform/assets';
import { resetPreferenceStoreForTesting } from '@platform/preferences';
import { DailyLocalizations, DailyLocalizationsContext } from '@engine/src/texts/daily_localizations';
import { DailiesCubit, undoWindowMs } from '@engine/src/data/blocs/dailies/dailies_cubit';
import { NavigationCubit } from '@engine/src/data/blocs/navigation/navigation_cubit';
import { SharedPreferencesCubit } from '@engine/src/data/blocs/shared_preferences/shared_preferences_cubit';
import { NavigationEnum } from '@engine/src/data/models/navigation_enum';
import { SharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { GlobalConfig } from '@engine/src/global';
import { resetSizesForTesting } from '@engine/src/globals/numbers';
import { communityFields, FakeAds, FakeWebServices, MemoryCloudStore } from '@engine/src/test_support/dailies_fakes';
import { ScriptedMonitor, testAppConfig, testAppRegistry, testMetrics } from '@engine/src/test_support/fixtures';
import { closeAllDialogs, DialogHost } from '@engine/src/ui/widgets/dialog_host';
import { GestureRoot } from '@engine/src/ui/widgets/gesture_root';
import { noticeCenter, NoticeHost } from '@engine/src/ui/widgets/notice_host';
import { UndoDeletionNotice } from '@engine/src/ui/widgets/undo_deletion_notice';
import MyDailies from '../my_dailies_screen';

/**
 * The user id given to `loadFirebaseDailies`: a community document carrying it is listed as the
 * user's own, while one from 'other' stays off the review list.
 */
const me = 'me-uid';
/**
 * The same object is given to the screen's provider, so expectations that call its methods follow
 * a change of wording, while those with literal strings pin the English text.
 */
const texts = DailyLocalizations.load({ languageCode: 'en' }, testAppConfig().texts);
const prefs = new SharedPreferencesServices();

interface ScreenOptions {
  readonly online?: boolean;
  readonly publicOn?: boolean;
  readonly signatureOn?: boolean;
  readonly signature?: string;
  readonly local?: readonly DailyModel[];
  readonly store?: MemoryCloudStore;
}

/**
 * The default signature applies when the argument is left out; an explicit empty string stays
 * empty, which gives the second sample daily of the review list no signature.
 */
function privateDaily(id: string, text: string, signature = 'Me'): DailyModel {
  return DailyModel.newPrivate(id, new DailyCoreModel(text, signature));
}

/** The screen over the app's real holders; the ports below them are fakes (AsyncStorage's own mock, an in-memory cloud store, a connectivity monitor). */
async function showMyDailies(options: ScreenOptions = {}) {
  const online = options.online ?? true;
  // Compared with undefined and not by truth, because false is a setting to be written too. An
  // option left out writes nothing, so the screen meets the app's default.
  if (options.publicOn !== undefined) await prefs.setPublicOn(options.publicOn);
  if (options.signatureOn !== undefined) await prefs.setSignatureOn(options.signatureOn);
  if (options.signature !== undefined) await prefs.setSignature(options.signature);
  // Written one after another, so the stored order is the array's order; the list expectations
  // depend on p1 standing before p2.
  for (const daily of options.local ?? []) await prefs.addLocalDaily(daily);
  // A test that inspects or changes documents either passes its own store or takes this one from
  // the returned object.
  const store = options.store ?? new MemoryCloudStore();
  const monitor = new ScriptedMonitor(online ? ['wifi'] : ['none']);
  const registry = testAppRegistry({
    connectivity: monitor,
    webServices: new FakeWebServices(),
    firebaseService: new FirebaseService(store),
    googleMobileAdsServices: new FakeAds(),
  });
  // As the navigator reports it when the screen is shown.
  registry.get(NavigationCubit).follow(NavigationEnum.myDailies.route);
  // Loading is awaited pool by pool before the render, so the first frame already knows whether
  // the user has dailies, and with that whether the tabs belong there.
  const dailies = registry.get(DailiesCubit);
  await dailies.coreLoaded;
  await dailies.loadLocalDailies();
  // Offline, the community pool is not asked for at all, so documents put in the store beforehand
  // do not reach the screen.
  if (online) await dailies.loadFirebaseDailies(me);
  render(
    <GestureRoot>
      <CubitRegistryProvider registry={registry}>
        <DailyLocalizationsContext.Provider value={texts}>
          <MyDailies />
          <UndoDeletionNotice />
          <NoticeHost />
          <DialogHost />
        </DailyLocalizationsContext.Provider>
      </CubitRegistryProvider>
    </GestureRoot>,
    { wrapper: StrictMode },
  );
  // Work started by mounting has to land first; otherwise a test's first query could see an
  // unfinished screen or a later update could fall outside `act`.
  await settle();
  return { registry, dailies, store, monitor, settings: registry.get(SharedPreferencesCubit) };
}

/** Lets the holders' pending reads and writes land. */
async function settle(): Promise<void> {
  // Each turn of setImmediate lets the promise callbacks queued so far run, and twenty turns cover
  // chains of awaits. The deletion tests keep setImmediate real while other timers are faked, or
  // this loop would hang there.
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

// The tabs and the private/public pair say what they are: tabs and radio choices.
const roleOf = (name: string) => (['add', 'edit'].includes(name) ? 'tab' : ['private', 'public'].includes(name) ? 'radio' : 'button');
/**
 * A string name has to match the whole accessible name, so 'public' finds the radio choice and not
 * a row's "Make Public: " button. The query throws when nothing or more than one element matches.
 */
const button = (name: string) => screen.getByRole(roleOf(name), { name });
/**
 * A control without an accessibility state, or without the disabled flag in it, counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const addButton = 'Add Jabbo';

/**
 * Hands over the field's complete new text, replacing what was there, rather than adding
 * keystrokes. It does not settle, since the tests that use it go on to check the form or press a
 * button.
 */
async function type(testID: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

/**
 * A press may start storage or cloud writes that outlive the event itself, so the pending work is
 * settled before the caller looks at the outcome.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(button(name)));
  await settle();
}

async function closeAlert() {
  await act(async () => fireEvent.press(screen.getByTestId('alert-ok')));
}

/** The review list's texts, top to bottom. */
function listedTexts(): string[] {
  // The anchored pattern takes 'daily-item-p1-text' but not the row's edit, review or side
  // elements. `getAllByTestId` throws on no match, so an empty list cannot be checked with this
  // helper; those tests ask for the missing text or the add view instead.
  return within(screen.getByTestId('daily-review-list'))
    .getAllByTestId(/^daily-item-.*-text$/)
    .map((text) => text.props.children as string);
}

let restoreLog: () => void;

// Runs in order: storage is emptied before the preference store is reset, and the global config is
// cleared before it is initialised again. A value left by an earlier test would otherwise decide
// which view the screen opens with.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  GlobalConfig.resetForTesting();
  resetSizesForTesting();
  GlobalConfig.initGlobalConfig(testMetrics, testAppConfig());
  // One core daily is installed. Its text is absent from the expected review lists, which
  // therefore also show that core dailies are not offered for editing.
  installAssets({
    'assets/data/dailies.json': { kind: 'json', load: () => [{ id: 'c1', daily: 'You are a draft.', signature: '' }] },
    'assets/images/back.jpg': { kind: 'media', module: 1 },
  });
  // Log output is swallowed during a test; the returned function is kept so that the previous sink
  // can be put back afterwards.
  restoreLog = setLogSink(() => undefined);
});

afterEach(() => {
  // Open dialogs and notices are held outside the component tree, so one left over would appear in
  // the next test's hosts. Closing them updates mounted hosts, hence `act`.
  act(() => closeAllDialogs());
  act(() => noticeCenter.closeAll());
  restoreLog();
});

describe('the add view', () => {
  it('alone, without publishing, for a user without dailies; the first private daily brings the tabs on "add" and the alert', async () => {
    const { dailies } = await showMyDailies({ publicOn: false });
    expect(screen.queryByTestId('daily-action-tabs')).toBeNull();
    expect(screen.getByText(texts.addDailyPrivate('Daily Jabbo', 'Jabbos'))).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'public' })).toBeNull();

    // The length is counted without the surrounding spaces: this text has 13 characters but 9
    // after trimming, and the button stays disabled. The next one trims to 10 and enables it.
    await type('field-daily', '  123456789  ');
    expect(isDisabled(addButton)).toBe(true);
    await type('field-daily', '  1234567890  ');
    expect(isDisabled(addButton)).toBe(false);
    await press(addButton);

    // The stored text is the trimmed one, without the two spaces typed at either end.
    expect(dailies.state.localDailies.map((daily) => daily.daily)).toEqual(['1234567890']);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Jabbo Added');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Your Jabbo was added, but it probably sucks.');
    // The first daily makes the tabs appear while the user is on the add view, so that tab has to
    // be the selected one; jumping to the edit tab would take the form away.
    expect(screen.getByTestId('tab-add').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('field-daily').props.value).toBe('');
    expect(isDisabled(addButton)).toBe(true);
  });

  it('in public mode offers the choice and publishes a public daily for review', async () => {
    const { store, dailies } = await showMyDailies();
    expect(screen.getByText(texts.addDaily('Daily Jabbo', 'Jabbos'))).toBeTruthy();
    await press('public');
    await type('field-daily', 'You clap when the plane lands.');
    await type('field-signature', 'Gate 9');
    await press(addButton);

    // Comparing the whole list proves that exactly one document was written, under the loaded
    // user's id and waiting for review.
    expect([...store.documents.values()]).toEqual([
      { id: null, daily: 'You clap when the plane lands.', signature: 'Gate 9', user: me, approvalStatus: 'unreviewed' },
    ]);
    // A published daily lives in the cloud store alone; a local copy would show up twice in the
    // review list.
    expect(dailies.state.localDailies).toEqual([]);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Jabbo Added');
    expect(screen.getByTestId('alert-message')).toHaveTextContent(texts.alertDailyAddedPublicMessage('Jabbo'));
  });

  it('sends a daily to the private side when the public choice was hidden by a lost connection', async () => {
    const { store, dailies, monitor } = await showMyDailies();
    await press('public');
    // The connection drops after 'public' was chosen. The form may still remember that choice, but
    // the daily has to follow what the user now sees, which is the private form.
    await act(async () => monitor.set(false));
    expect(screen.queryByRole('radio', { name: 'public' })).toBeNull();
    expect(screen.getByText(texts.addDailyPrivate('Daily Jabbo', 'Jabbos'))).toBeTruthy();

    await type('field-daily', 'Your shadow leaves early.');
    await press(addButton);
    expect(store.documents.size).toBe(0);
    expect(dailies.state.localDailies.map((daily) => daily.daily)).toEqual(['Your shadow leaves early.']);
  });

  // Columns after the title: whether signatures are kept, the saved signature, the one submitted,
  // and the one expected in storage afterwards. In the second row 'Old' is saved and '' submitted,
  // so 'Old' remains.
  it.each([
    ['a new signature is saved', true, 'Old', 'New', 'New'],
    ['an empty signature keeps the saved one', true, 'Old', '', 'Old'],
    ['the saved signature again writes nothing new', true, 'Old', 'Old', 'Old'],
    ['nothing is saved while signatures are not kept', false, 'Old', 'New', 'Old'],
  ])('%s', async (_case, signatureOn, saved, submitted, expected) => {
    // The old signature is saved even when signatures are not kept, so the last row can tell "left
    // alone" from "erased".
    const { settings } = await showMyDailies({ publicOn: false, signatureOn, signature: saved });
    expect(screen.getByTestId('field-signature').props.value).toBe(signatureOn ? saved : '');

    await type('field-daily', 'Your alarm clock snoozes you.');
    await type('field-signature', submitted);
    await press(addButton);
    // Storage and the settings state are checked separately, because the screen reads the state
    // while the next start of the app reads storage.
    expect(await prefs.getSignature()).toBe(expected);
    expect(settings.state.signature).toBe(expected);
    await closeAlert();
    // The fresh form starts with the default as it now stands.
    expect(screen.getByTestId('field-signature').props.value).toBe(signatureOn ? expected : '');
  });
});

describe('the view across a new flag', () => {
  it('keeps the chosen tab and the typed text while the flag is published off and on again', async () => {
    // One local daily is needed for the tabs to exist; without it there would be no 'edit' to
    // press.
    const { dailies } = await showMyDailies({ local: [privateDaily('local-1', 'Your plants fake their deaths.')] });
    await type('field-daily', 'Half a thought, still typing');
    await press('edit');
    // Emits a copy of the current state with the same status and just the flag changed. Each call
    // has its own `act`, so the "off" state is really rendered before "on" follows; batched
    // together, the passing change could go unseen.
    const flag = (on: boolean) => act(() => dailies.emit(dailies.state.copyWith(dailies.state.status, { updateHasPersonalDailies: on })));
    flag(false);
    flag(true);
    await settle();
    expect(button('edit').props.accessibilityState?.selected).toBe(true);
    await press('add');
    expect(screen.getByTestId('field-daily').props.value).toBe('Half a thought, still typing');
  });
});

describe('the review list', () => {
  // A function, so that each test gets a fresh store: the swap test adds a document, which must
  // not leak into the others.
  const store = () =>
    new MemoryCloudStore()
      .put('mine', communityFields(me, ApprovalStatus.approved, 'Mine, in the community.'))
      .put('theirs', communityFields('other', ApprovalStatus.approved, 'Someone else entirely.'));
  const local = [privateDaily('p1', 'First of my own.'), privateDaily('p2', 'Second of my own.', '')];

  it.each([
    ['with the community switch on', true],
    ['with the community switch off', false],
  ])('online %s lists the own community dailies first, each with its side and the way to the other side', async (_case, publicOn) => {
    await showMyDailies({ store: store(), local, publicOn });
    await press('edit');

    // The other user's approved daily is missing, and the community entry precedes the private
    // ones although the private ones were stored first.
    expect(listedTexts()).toEqual(['Mine, in the community.', 'First of my own.', 'Second of my own.']);
    // The icons are hidden from assistive technology; the swap buttons say the side in words.
    expect(screen.getByTestId('daily-item-mine-public', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('daily-item-p1-private', { includeHiddenElements: true })).toBeTruthy();
    expect(within(screen.getByTestId('daily-item-mine')).getByRole('button', { name: /^Make Private: / })).toBeTruthy();
    expect(within(screen.getByTestId('daily-item-p1')).getByRole('button', { name: /^Make Public: / })).toBeTruthy();
  });

  it('moves a private daily to the community with its swap button', async () => {
    const { dailies, store: cloud } = await showMyDailies({ store: store(), local });
    await press('edit');
    // Both private rows have a "Make Public" button, so the search is limited to the row of p1.
    await act(async () => fireEvent.press(within(screen.getByTestId('daily-item-p1')).getByRole('button', { name: /^Make Public: / })));
    await settle();
    expect([...cloud.documents.values()].map((fields) => fields.daily)).toContain('First of my own.');
    expect(dailies.state.localDailies.map((daily) => daily.id)).toEqual(['p2']);
    // Membership is checked without order, since the moved daily's place among the community ones
    // is not part of this rule.
    expect(listedTexts()).toEqual(expect.arrayContaining(['First of my own.', 'Second of my own.', 'Mine, in the community.']));
  });

  it('shows where each community daily stands with the moderator, and follows the store live', async () => {
    const cloud = new MemoryCloudStore()
      .put('waiting', communityFields(me, ApprovalStatus.unreviewed, 'Waiting for the moderator.'))
      .put('liked', communityFields(me, ApprovalStatus.approved, 'Liked by the moderator.'))
      .put('refused', communityFields(me, ApprovalStatus.rejected, 'Refused by the moderator.'));
    await showMyDailies({ store: cloud, local });
    await press('edit');
    // Expects a single non-empty text inside the row's review element; a second one would make the
    // query throw.
    const status = (id: string) => within(screen.getByTestId(`daily-item-${id}-review`)).getByText(/./).props.children as string;
    expect([status('waiting'), status('liked'), status('refused')]).toEqual([
      'In review',
      'Approved',
      "Rejected: it won't be shown to others",
    ]);
    expect(screen.queryByTestId('daily-item-p1-review')).toBeNull();

    // The moderator approves: the live query brings the store's field.
    await act(async () => cloud.put('waiting', communityFields(me, ApprovalStatus.approved, 'Waiting for the moderator.')).notify());
    // `notify` pushes the change to the live query, and the new status has to arrive without any
    // reload of the pool or new render by the test.
    await settle();
    expect(status('waiting')).toBe('Approved');
  });

  it.each([
    ['offline', { online: false }],
    ['offline with the community switch off', { online: false, publicOn: false }],
  ])('%s lists only the private dailies, without icons or swap buttons', async (_case, mode) => {
    // The store does hold an approved daily of this user, so its absence from the list comes from
    // being offline and not from missing data.
    await showMyDailies({ store: store(), local, ...mode });
    await press('edit');
    expect(listedTexts()).toEqual(['First of my own.', 'Second of my own.']);
    expect(screen.queryByRole('button', { name: /^Make Public/ })).toBeNull();
    expect(screen.queryByTestId('daily-item-p1-private', { includeHiddenElements: true })).toBeNull();
  });
});

describe('deleting', () => {
  // The event shape React Native sends for an accessibility action; the handler is told which
  // action by `actionName`.
  const deleteAction = { nativeEvent: { actionName: 'delete' } };
  // Each deletion opens its undo window on a timer.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('deletes a private daily through the accessibility action; the last one takes the tabs away', async () => {
    const { dailies } = await showMyDailies({ publicOn: false, local: [privateDaily('p1', 'Only one of mine.')] });
    await press('edit');
    const row = screen.getByTestId('daily-item-p1-edit');
    expect(row.props.accessibilityActions).toEqual([{ name: 'delete', label: 'delete' }]);
    await act(async () => fireEvent(row, 'accessibilityAction', deleteAction));
    await settle();
    expect(dailies.state.localDailies).toEqual([]);
    // No time has been advanced, so the tabs leave as soon as the last private daily goes, not
    // when the undo window closes.
    expect(screen.queryByTestId('daily-action-tabs')).toBeNull();
    expect(screen.getByTestId('daily-add-tab')).toBeTruthy();
  });

  describe('with the undo notice', () => {
    const undo = () => screen.getByRole('button', { name: 'Undo: bring the Jabbo back' });

    it('a deleted private daily goes at once; "Undo" in the notice puts it back in its place', async () => {
      // Two dailies are needed: one keeps the list on screen after the deletion, and the pair
      // makes the restored position visible. Appending p1 on undo would give p2, p1 and fail.
      const { dailies } = await showMyDailies({
        publicOn: false,
        local: [privateDaily('p1', 'First of mine.'), privateDaily('p2', 'Second of mine.')],
      });
      await press('edit');
      await act(async () => fireEvent(screen.getByTestId('daily-item-p1-edit'), 'accessibilityAction', deleteAction));
      await settle();
      expect(listedTexts()).toEqual(['Second of mine.']);
      // Text content is joined without a separator, hence 'deletedUndo' for the message followed
      // by the button's label.
      expect(screen.getByTestId('notice-undo-delete')).toHaveTextContent('Jabbo deletedUndo');
      await act(async () => fireEvent.press(undo()));
      await settle();
      expect(listedTexts()).toEqual(['First of mine.', 'Second of mine.']);
      expect(dailies.state.localDailies.map((daily) => daily.id)).toEqual(['p1', 'p2']);
      expect(screen.queryByTestId('notice-undo-delete')).toBeNull();
    });

    it('a community daily is deleted only once the notice has gone', async () => {
      const cloud = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.unreviewed, 'Mine, in review.'));
      await showMyDailies({ store: cloud });
      await press('edit');
      await act(async () => fireEvent(screen.getByTestId('daily-item-mine-edit'), 'accessibilityAction', deleteAction));
      await settle();
      // The row disappears at once while the document is still in the store; the cloud deletion
      // waits until the undo window has run out, so an undo before then has nothing to recreate.
      expect(screen.queryByText('Mine, in review.')).toBeNull();
      expect(cloud.documents.has('mine')).toBe(true);
      await act(async () => jest.advanceTimersByTime(undoWindowMs));
      await settle();
      expect(screen.queryByTestId('notice-undo-delete')).toBeNull();
      expect(cloud.documents.has('mine')).toBe(false);
      // The last daily of one's own is gone: the add view alone.
      expect(screen.getByTestId('daily-add-tab')).toBeTruthy();
    });

    it('keeps a community daily whose deletion failed and says so', async () => {
      const cloud = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.unreviewed, 'Mine, refusing to go.'));
      // The failure is armed before the deletion but shows only after the window has passed, when
      // the store is first asked to delete. The row hidden until then has to return to the list.
      cloud.failing.add('delete');
      await showMyDailies({ store: cloud });
      await press('edit');
      await act(async () => fireEvent(screen.getByTestId('daily-item-mine-edit'), 'accessibilityAction', deleteAction));
      await settle();
      await act(async () => jest.advanceTimersByTime(undoWindowMs));
      await settle();
      expect(screen.getByTestId('alert-title')).toHaveTextContent('Error: Jabbo Not Deleted');
      expect(listedTexts()).toEqual(['Mine, refusing to go.']);
      expect(cloud.documents.has('mine')).toBe(true);
    });
  });

  // Columns after the title: horizontal distance, end velocity and the ids left. With the row
  // measured at 300 wide, 40% is 120: a drag of 60 springs back and one of -130 deletes to the
  // left. A distance of 40 is too short by itself, but a velocity of 900 deletes.
  it.each([
    ['a short drag springs back', 60, 0, ['p1', 'p2']],
    ['a drag past 40% of the width deletes', -130, 0, ['p2']],
    ['a fast flick deletes whatever the distance', 40, 900, ['p2']],
  ])('%s', async (_case, translationX, velocityX, remaining) => {
    const { dailies } = await showMyDailies({
      publicOn: false,
      local: [privateDaily('p1', 'First of my own.'), privateDaily('p2', 'Second.')],
    });
    await press('edit');
    // The gesture library takes the re-measured gesture up a microtask later.
    await act(async () =>
      fireEvent(screen.getByTestId('daily-item-p1-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 80 } } }),
    );
    // The states follow a real pan: began, active at half and at full distance, then the end.
    // Velocity is given with the end event alone, where the release decides between springing back
    // and deleting.
    act(() =>
      fireGestureHandler(getByGestureTestId('daily-item-p1-swipe'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: translationX / 2 },
        { state: State.ACTIVE, translationX },
        { state: State.END, translationX, velocityX },
      ]),
    );
    // The async form lets promise callbacks run between timers, so a deletion that starts when the
    // closing movement ends can go on to its storage write.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    await settle();
    expect(dailies.state.localDailies.map((daily) => daily.id)).toEqual(remaining);
  });
});

describe('the edit dialog', () => {
  it('enables "Update" only while the text differs from the one it opened with, then hands over the edited copy', async () => {
    const original = privateDaily('p1', 'Your socks disagree.', 'Sock Judge');
    const { dailies } = await showMyDailies({ publicOn: false, local: [original] });
    await press('edit');
    await act(async () => fireEvent.press(screen.getByTestId('daily-item-p1-edit')));
    expect(screen.getByTestId('full-screen-dialog')).toBeTruthy();
    expect(screen.getByText('Update Daily Jabbo')).toBeTruthy();
    expect(screen.queryByTestId('edit-daily-note')).toBeNull();
    expect(screen.getByTestId('field-daily').props.value).toBe('Your socks disagree.');

    const update = 'Update Jabbo';
    expect(isDisabled(update)).toBe(true);
    await type('field-signature', 'Someone else');
    // A new signature does not enable the button by itself, yet it is saved along with a changed
    // text, as the final state shows.
    expect(isDisabled(update)).toBe(true);
    await type('field-daily', 'Your socks disagree loudly.');
    expect(isDisabled(update)).toBe(false);
    await type('field-daily', 'Your socks disagree.');
    // Typing the original text back disables the button again: the comparison is with the opening
    // text, not with a mark that something was once edited.
    expect(isDisabled(update)).toBe(true);
    await type('field-daily', 'Your socks filed for divorce.');
    await press(update);

    expect(screen.queryByTestId('full-screen-dialog')).toBeNull();
    expect(screen.getByTestId('notice-dailyUpdated')).toHaveTextContent('Jabbo updated');
    // The edit replaces text and signature under the same id and owner, and the daily stays local
    // and private.
    expect(dailies.state.localDailies).toEqual([
      expect.objectContaining({
        id: 'p1',
        daily: 'Your socks filed for divorce.',
        signature: 'Someone else',
        user: original.user,
        dataSourceType: DataSourceType.local,
        isOwn: true,
        approvalStatus: ApprovalStatus.unreviewed,
      }),
    ]);
  });

  it('sends an edited community daily back to review, with the note shown; "Cancel" changes nothing', async () => {
    const cloud = new MemoryCloudStore().put('mine', communityFields(me, ApprovalStatus.approved, 'Approved and mine.'));
    await showMyDailies({ store: cloud });
    await press('edit');
    await act(async () => fireEvent.press(screen.getByTestId('daily-item-mine-edit')));
    expect(screen.getByTestId('edit-daily-note')).toHaveTextContent(texts.updateDaily('Daily Jabbo'));
    await press('Cancel');
    expect(screen.queryByTestId('full-screen-dialog')).toBeNull();
    expect(cloud.documents.get('mine')).toMatchObject({ daily: 'Approved and mine.', approvalStatus: 'approved' });

    // Opened a second time after cancelling, so the update starts from the unchanged daily.
    await act(async () => fireEvent.press(screen.getByTestId('daily-item-mine-edit')));
    await type('field-daily', 'Approved once, edited since.');
    await press('Update Jabbo');
    // The document keeps its key and its user, but its status goes from approved back to
    // unreviewed, so changed text cannot keep an approval given to the old one.
    expect(cloud.documents.get('mine')).toMatchObject({
      daily: 'Approved once, edited since.',
      signature: `sig ${me}`,
      user: me,
      approvalStatus: 'unreviewed',
    });
    // Exactly one entry: the edited daily takes the place of the former one instead of being
    // listed beside it.
    expect(listedTexts()).toEqual(['Approved once, edited since.']);
    expect(screen.getByTestId('notice-publicDailyUpdated')).toHaveTextContent('Jabbo updated: it goes back to review.');
    expect(within(screen.getByTestId('daily-item-mine-review')).getByText('In review')).toBeTruthy();
  });
});
