/*
 * Drives SharedPreferencesCubit through the real services and preference store down to
 * AsyncStorage, and checks three things: the published states, the logged order of operations and
 * the JSON left in storage. Since an update resolves when its read-back has only started, the
 * tests wait for the next publication rather than for the update alone. Storage, store and log
 * lines are renewed before each test, and the log sink and cubit observer are put back after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Cubit, setCubitObserver } from '@common/src/bloc/cubit';
import { setLogSink } from '@common/src/utils/log_utils';
import { getPreferenceStore, resetPreferenceStoreForTesting } from '@platform/preferences';
import { SharedPreferencesServices } from '@engine/src/data/services/shared_preferences_services';
import { SharedPreferencesCubit } from '../shared_preferences_cubit';
import { SharedPreferencesState } from '../shared_preferences_state';

/** The next state the holder publishes. */
function nextState<S>(cubit: Cubit<S>): Promise<S> {
  // The listener uses `stop`, which is assigned only when subscribe returns, so this relies on
  // subscribe not calling the listener at once with the current state.
  return new Promise((resolve) => {
    const stop = cubit.subscribe((state) => {
      stop();
      resolve(state);
    });
  });
}

/** The next `count` states the holder publishes. */
function nextStates<S>(cubit: Cubit<S>, count: number): Promise<S[]> {
  // The count must be at least 1: the length is compared only after a push, so a count of 0 would
  // never resolve.
  const states: S[] = [];
  return new Promise((resolve) => {
    const stop = cubit.subscribe((state) => {
      states.push(state);
      if (states.length === count) {
        stop();
        resolve(states);
      }
    });
  });
}

/** A holder whose first read-back has landed. */
async function created(): Promise<SharedPreferencesCubit> {
  const cubit = new SharedPreferencesCubit();
  // The listener is attached in the same turn as the construction, before the constructor's read
  // can get past its first await, so the publication cannot be missed.
  await nextState(cubit);
  return cubit;
}

/** What the platform holds under a key once every write has been persisted. */
async function persisted(key: string): Promise<unknown> {
  // Flushing first makes the pending writes visible to a direct AsyncStorage read. Values are
  // stored as JSON, and a key never written comes back as undefined, which keeps it distinct from
  // a stored false.
  await (await getPreferenceStore()).flush();
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? undefined : JSON.parse(raw);
}

function fields(state: SharedPreferencesState) {
  const { soundOn, publicOn, signatureOn, signature, emailOn, email } = state;
  return { soundOn, publicOn, signatureOn, signature, emailOn, email };
}

/**
 * What an empty store yields, equal to the defaults of SharedPreferencesState; the update tests
 * spread it and override the one field they change.
 */
const fresh = { soundOn: true, publicOn: true, signatureOn: true, signature: '', emailOn: true, email: '' };

let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
  // The observer is set globally, not per cubit, so one left in place would go on receiving errors
  // in later tests.
  setCubitObserver(undefined);
});

describe('a fresh installation', () => {
  it('shows the defaults at once and publishes what it read', async () => {
    const cubit = new SharedPreferencesCubit();
    expect(fields(cubit.state)).toEqual(fresh);
    const read = await nextState(cubit);
    expect(fields(read)).toEqual(fresh);
    expect(lines).toEqual(['SharedPreferencesCubit refreshPreferences']);
  });
});

it('reads stored settings, the community switch from "refreshOn" and not from "publicOn"', async () => {
  // The two keys hold opposite values, so the result tells which one the community switch was read
  // from. signatureOn is left out on purpose and has to come back as its default, true.
  await AsyncStorage.multiSet([
    ['refreshOn', 'false'],
    ['publicOn', 'true'],
    ['soundsOn', 'false'],
    ['signature', '"Ann"'],
    ['emailOn', 'false'],
    ['email', '"ann@example.com"'],
  ]);
  const cubit = await created();
  expect(fields(cubit.state)).toEqual({
    soundOn: false,
    publicOn: false,
    signatureOn: true,
    signature: 'Ann',
    emailOn: false,
    email: 'ann@example.com',
  });
});

it('the first-refresh flag under "publicOn" does not turn the community switch off', async () => {
  await AsyncStorage.setItem('publicOn', 'false');
  const cubit = await created();
  expect(cubit.state.publicOn).toBe(true);
});

describe('each update writes first and then shows what is stored', () => {
  // Each row holds the method name as logged, the call, the state field, the new value and the
  // storage key. Field and key differ in two rows: soundOn is stored under "soundsOn" and publicOn
  // under "refreshOn".
  test.each<[string, (c: SharedPreferencesCubit) => Promise<void>, keyof typeof fresh, unknown, string]>([
    ['updateSoundOn', (c) => c.updateSoundOn(false), 'soundOn', false, 'soundsOn'],
    ['updatePublicOn', (c) => c.updatePublicOn(false), 'publicOn', false, 'refreshOn'],
    ['updateSignatureOn', (c) => c.updateSignatureOn(false), 'signatureOn', false, 'signatureOn'],
    ['updateSignature', (c) => c.updateSignature('Ann'), 'signature', 'Ann', 'signature'],
    ['updateEmailOn', (c) => c.updateEmailOn(false), 'emailOn', false, 'emailOn'],
    ['updateEmail', (c) => c.updateEmail('ann@example.com'), 'email', 'ann@example.com', 'email'],
  ])('%s', async (operation, update, field, value, key) => {
    const cubit = await created();
    // Drops the line logged by the construction's own refresh. The sink looks up `lines` at each
    // call, so later lines go to the new array.
    lines = [];
    // Subscribing before the update makes sure its read-back cannot publish unseen.
    const published = nextState(cubit);
    await update(cubit);
    const state = await published;

    expect(fields(state)).toEqual({ ...fresh, [field]: value });
    expect(lines).toEqual([`SharedPreferencesCubit ${operation}`, 'SharedPreferencesCubit refreshPreferences']);
    await expect(persisted(key)).resolves.toEqual(value);
  });

  it('the community switch leaves the first-refresh flag alone', async () => {
    const cubit = await created();
    const published = nextState(cubit);
    await cubit.updatePublicOn(false);
    await published;
    // Undefined shows that nothing was written under "publicOn", so getRefreshOn still yields its
    // default.
    await expect(persisted('publicOn')).resolves.toBeUndefined();
    await expect(new SharedPreferencesServices().getRefreshOn()).resolves.toBe(true);
  });

  it('the read-back also brings what others wrote meanwhile', async () => {
    const cubit = await created();
    // This write bypasses the cubit and publishes nothing by itself; the address shows up only
    // because the read-back after updateSignature reads every setting, not just the changed one.
    await new SharedPreferencesServices().setEmail('bob@example.com');
    const published = nextState(cubit);
    await cubit.updateSignature('Ann');
    expect(fields(await published)).toMatchObject({ signature: 'Ann', email: 'bob@example.com' });
  });
});

it('sound off and on again publishes two states and stores the final value', async () => {
  const cubit = await created();
  const published = nextStates(cubit, 2);
  // The first update resolves while its read-back is still running, so the second write overlaps
  // it; each read-back publishes, hence two states.
  await cubit.updateSoundOn(false);
  await cubit.updateSoundOn(true);
  const states = await published;
  expect(states[1]?.soundOn).toBe(true);
  expect(cubit.state.soundOn).toBe(true);
  await expect(persisted('soundsOn')).resolves.toBe(true);
});

it('turning a switch off keeps the saved text', async () => {
  const cubit = await created();
  await cubit.updateSignature('Ann');
  // Takes the publication of the signature's read-back, which is still under way here. Without
  // this wait, `published` below could resolve with that state, where signatureOn is still true.
  await nextState(cubit);
  const published = nextState(cubit);
  await cubit.updateSignatureOn(false);
  expect(fields(await published)).toMatchObject({ signatureOn: false, signature: 'Ann' });
});

describe('failures', () => {
  it('a write that fails rejects and publishes nothing', async () => {
    const services = new SharedPreferencesServices();
    const cubit = new SharedPreferencesCubit(services);
    await nextState(cubit);
    jest.spyOn(services, 'setSoundOn').mockRejectedValueOnce(new Error('disk gone'));
    const states: SharedPreferencesState[] = [];
    cubit.subscribe((state) => states.push(state));

    await expect(cubit.updateSoundOn(false)).rejects.toThrow('disk gone');
    // Gives a read-back time to publish, had the failed write started one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states).toEqual([]);
  });

  it('a read-back nobody waits for reports its failure to the observer', async () => {
    const errors: unknown[] = [];
    setCubitObserver({ onError: (_cubit, error) => errors.push(error) });
    const services = new SharedPreferencesServices();
    // The spy must be in place before the construction, which starts reading at once. getEmail is
    // the last of the six reads, so even five successful ones publish nothing when it fails.
    jest.spyOn(services, 'getEmail').mockRejectedValueOnce(new Error('store unreadable'));

    const cubit = new SharedPreferencesCubit(services);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual([new Error('store unreadable')]);
    expect(fields(cubit.state)).toEqual(fresh);
  });
});

it('copyWith keeps every field it is not given', () => {
  // The switches are all off while their defaults are on, so a copy that fell back to the defaults
  // would show. An update replaces the old value unless it is null or undefined.
  const state = new SharedPreferencesState(false, false, false, 'Ann', false, 'ann@example.com');
  expect(fields(state.copyWith())).toEqual(fields(state));
  expect(fields(state.copyWith({ updateSoundOn: true, updateEmail: '' }))).toEqual({
    ...fields(state),
    soundOn: true,
    email: '',
  });
});
