/*
 * Exercises the preference store on top of the mocked AsyncStorage: values surviving a reload,
 * reads and writes that are strict about kind, the order of background writes and the reporting of
 * failed ones. Many cases write through the shared store and then restart it, which flushes, drops
 * the in-memory view and loads from storage again. The mock and the shared store outlive a single
 * test, so both are emptied before each one. A table of setters and getters by kind lets one test
 * body serve several value types.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createMemoryPreferenceStore, getPreferenceStore, resetPreferenceStoreForTesting } from '..';
import type { PersistError, PreferenceStore, PreferenceValue } from '../types';

/** Persist everything, forget the view and load again, as a new run of the app would. */
async function restart(store: PreferenceStore): Promise<PreferenceStore> {
  // The flush has to come first: a write still waiting would be missing from storage when the next
  // store loads.
  await store.flush();
  resetPreferenceStoreForTesting();
  return getPreferenceStore();
}

/**
 * The value is typed never so that setters taking different types fit one table; callers cast
 * their values in return.
 */
type Setter = (store: PreferenceStore, key: string, value: never) => void;
type Getter = (store: PreferenceStore, key: string) => unknown;

const kinds: Record<string, { set: Setter; get: Getter }> = {
  string: { set: (s, k, v) => s.setString(k, v), get: (s, k) => s.getString(k) },
  bool: { set: (s, k, v) => s.setBool(k, v), get: (s, k) => s.getBool(k) },
  int: { set: (s, k, v) => s.setInt(k, v), get: (s, k) => s.getInt(k) },
  stringList: { set: (s, k, v) => s.setStringList(k, v), get: (s, k) => s.getStringList(k) },
};

/**
 * Turns a mistyped kind in a test table into a clear error instead of a call on undefined.
 */
function kind(name: string): { set: Setter; get: Getter } {
  const found = kinds[name];
  if (!found) throw new Error(`no kind ${name}`);
  return found;
}

// The official mock's functions are jest.fn()s holding the storage logic: tests
// queue one-off behaviour on them and never replace them for good.
const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

/**
 * Hands out the mock's default storage logic, so behaviour queued for one call can wait first and
 * then still store the value.
 */
function realSetItem(): (key: string, value: string) => Promise<void> {
  const implementation = storage.setItem.getMockImplementation();
  if (!implementation) throw new Error('the AsyncStorage mock has no setItem');
  return (key, value) => implementation(key, value);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  // Comes last so that calls made by the clean-up are not counted in the test. It drops recorded
  // calls but keeps the implementations, without which the mock would store nothing.
  jest.clearAllMocks();
});

describe('persistence across a restart', () => {
  // The table includes false and 0 because a getter that tested for truthiness would report them
  // as absent. MAX_SAFE_INTEGER is the upper edge: one more is refused by the setter test further
  // down.
  test.each<[string, PreferenceValue]>([
    ['string', 'hello'],
    ['string', ''],
    ['bool', false],
    ['bool', true],
    ['int', 0],
    ['int', -42],
    ['int', Number.MAX_SAFE_INTEGER],
    ['stringList', []],
    ['stringList', ['a', 'b', 'a']],
  ])('a %s %j survives, stored under its key as JSON', async (kindName, value) => {
    const store = await getPreferenceStore();
    kind(kindName).set(store, 'k', value as never);
    const reloaded = await restart(store);
    // A different object shows that the value came from a new load and not from the old store's
    // memory.
    expect(reloaded).not.toBe(store);
    expect(kind(kindName).get(reloaded, 'k')).toEqual(value);
    // The raw text is compared too, which pins the stored format: the list a, b, a is stored as
    // ["a","b","a"].
    expect(await AsyncStorage.getItem('k')).toBe(JSON.stringify(value));
  });

  // Texts such as true, 123 and null are valid JSON by themselves, so they come back as text only
  // if they are stored with their quotes.
  test.each([
    ['the separator', 'a####b########c'],
    ['quotes and backslashes', 'say "hi" \\ \'there\''],
    ['newlines and tabs', 'line 1\nline 2\r\n\tend'],
    ['emoji', '😀 you 👍🏽 🇳🇱'],
    ['text that looks like other JSON', 'true'],
    ['a number as text', '123'],
    ['a list as text', '["x"]'],
    ['the word null', 'null'],
    ['only spaces', '   '],
  ])('a text with %s round-trips exactly', async (_name, text) => {
    const store = await getPreferenceStore();
    store.setString('text', text);
    // The text appears twice with another item between, so dropped duplicates, lost items or a
    // changed order would show.
    store.setStringList('list', [text, '', text]);
    const reloaded = await restart(store);
    expect(reloaded.getString('text')).toBe(text);
    expect(reloaded.getStringList('list')).toEqual([text, '', text]);
  });

  it('a removed key is gone after the restart', async () => {
    const store = await getPreferenceStore();
    store.setString('k', 'v');
    // Both operations are issued before the flush in restart, so the remove must also reach
    // storage after the set.
    store.remove('k');
    const reloaded = await restart(store);
    expect(reloaded.getString('k')).toBeUndefined();
    expect(await AsyncStorage.getItem('k')).toBeNull();
  });
});

describe('loading', () => {
  it('loads once, and concurrent first calls share the load', async () => {
    // Both calls start before either resolves, so the load must be shared while it is still
    // pending; the third call comes after it has finished.
    const [a, b] = await Promise.all([getPreferenceStore(), getPreferenceStore()]);
    const c = await getPreferenceStore();
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(storage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('does not remember a failed load', async () => {
    // Only the first load fails. The second call has to start a new load, and the value written in
    // between proves that it really read storage.
    storage.getAllKeys.mockRejectedValueOnce(new Error('disk unavailable'));
    await expect(getPreferenceStore()).rejects.toThrow('disk unavailable');
    await AsyncStorage.setItem('k', JSON.stringify('v'));
    const store = await getPreferenceStore();
    expect(store.getString('k')).toBe('v');
  });

  // These must be unreadable as any of the four kinds: 1.5 parses but is not an integer, and
  // ["a",1] is a list but not one of strings.
  const corrupt: [string, string][] = [
    ['not JSON', 'plain text{'],
    ['an empty JSON document', ' '],
    ['a fraction', '1.5'],
    ['a JSON object', '{"a":1}'],
    ['null', 'null'],
    ['a list with a number', '["a",1]'],
  ];

  test.each(corrupt)('a stored value that is %s reads as absent, is logged once and is not deleted', async (_name, raw) => {
    await AsyncStorage.setItem('bad', raw);
    await AsyncStorage.setItem('good', JSON.stringify('fine'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const store = await getPreferenceStore();
      expect(store.getString('good')).toBe('fine');
      // Four reads of the same bad key, yet one warning in total: the complaint is not repeated
      // for each read.
      for (const { get } of Object.values(kinds)) expect(get(store, 'bad')).toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toMatch(/^preference "bad" is read as absent: .*; the next write replaces it$/);
      // Writing a different key and restarting shows that saving neither rewrites nor drops the
      // unreadable entry.
      store.setString('good', 'still fine');
      await restart(store);
      expect(await AsyncStorage.getItem('bad')).toBe(raw);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with warnings
      // muted.
      warn.mockRestore();
    }
  });

  it('a deliberate write replaces a corrupt value', async () => {
    await AsyncStorage.setItem('bad', 'plain text{');
    const store = await getPreferenceStore();
    store.setBool('bad', true);
    const reloaded = await restart(store);
    expect(reloaded.getBool('bad')).toBe(true);
  });
});

describe('reads and writes', () => {
  it('a write is visible to the next read at once', async () => {
    const store = await getPreferenceStore();
    // Nothing is awaited between write and read, so the answer has to come from memory rather than
    // from AsyncStorage.
    store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
    store.remove('k');
    expect(store.getString('k')).toBeUndefined();
  });

  it('absent keys read as undefined', async () => {
    const store = await getPreferenceStore();
    for (const { get } of Object.values(kinds)) expect(get(store, 'missing')).toBeUndefined();
  });

  // Ordered pairs of different kinds: 4 stored kinds times 3 others make 12 cases, with string
  // read as bool and bool read as string counted separately.
  const others = Object.keys(kinds).flatMap((stored) =>
    Object.keys(kinds)
      .filter((read) => read !== stored)
      .map((read) => [stored, read] as const),
  );
  const sample: Record<string, PreferenceValue> = { string: 'x', bool: true, int: 7, stringList: ['x'] };

  test.each(others)('reading a %s as a %s reads as absent, leaving it alone', async (stored, read) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const store = await getPreferenceStore();
      kind(stored).set(store, 'the-key', sample[stored] as never);
      expect(kind(read).get(store, 'the-key')).toBeUndefined();
      expect(warn.mock.calls.map(([line]) => String(line))).toEqual([expect.stringContaining('preference "the-key" is read as absent')]);
      // Reading with the right kind afterwards shows that the mismatched read neither deleted nor
      // converted the value.
      expect(kind(stored).get(store, 'the-key')).toEqual(sample[stored]);
    } finally {
      warn.mockRestore();
    }
  });

  // The casts to never get these values past the type checker, so the setters' checks at run time
  // are what is tested.
  test.each<[string, string, unknown]>([
    ['int', 'a fraction', 1.5],
    ['int', 'NaN', Number.NaN],
    ['int', 'an unsafe integer', 2 ** 53],
    ['string', 'a number', 5],
    ['bool', 'a text', 'true'],
    ['stringList', 'a list with a number', ['a', 1]],
  ])('a %s setter refuses %s and writes nothing', async (kindName, _name, value) => {
    const store = await getPreferenceStore();
    // A valid value goes in first, so a refused write that still touched memory or storage would
    // show up as a changed value.
    kind(kindName).set(store, 'k', sample[kindName] as never);
    expect(() => kind(kindName).set(store, 'k', value as never)).toThrow(TypeError);
    expect(kind(kindName).get(store, 'k')).toEqual(sample[kindName]);
    const reloaded = await restart(store);
    expect(kind(kindName).get(reloaded, 'k')).toEqual(sample[kindName]);
  });

  it('lists are copied in and out', async () => {
    const store = await getPreferenceStore();
    const written = ['a'];
    store.setStringList('k', written);
    // Changes the caller's array after the write, and below the array handed out; the store still
    // answers just a, so it shares neither.
    written.push('changed');
    const read = store.getStringList('k');
    read?.push('changed too');
    expect(store.getStringList('k')).toEqual(['a']);
  });
});

describe('persisting', () => {
  it('persists in the order written even when an earlier write is slow', async () => {
    const setItem = realSetItem();
    const finished: string[] = [];
    // Notes a value only after it has been stored, so the list holds the order of completion, not
    // the order of calls.
    const recording = (delay: number) => async (key: string, value: string) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      await setItem(key, value);
      finished.push(JSON.parse(value) as string);
    };
    // Delays of 30, 0 and 0 ms: run side by side, the writes would finish as second, third, first
    // and leave k holding first.
    storage.setItem.mockImplementationOnce(recording(30)).mockImplementationOnce(recording(0)).mockImplementationOnce(recording(0));
    const store = await getPreferenceStore();
    store.setString('k', 'first');
    store.setString('other', 'second');
    store.setString('k', 'third');
    await store.flush();
    expect(finished).toEqual(['first', 'second', 'third']);
    expect(await AsyncStorage.getItem('k')).toBe(JSON.stringify('third'));
  });

  it('a remove after a slow set leaves the key absent', async () => {
    const setItem = realSetItem();
    // Run side by side, the remove would finish within the 30 ms and the late set would bring the
    // key back.
    storage.setItem.mockImplementationOnce(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      await setItem(key, value);
    });
    const store = await getPreferenceStore();
    store.setString('k', 'v');
    store.remove('k');
    await store.flush();
    expect(await AsyncStorage.getItem('k')).toBeNull();
  });

  it('reports a failed write, keeps the view and carries on with later writes', async () => {
    // Fails one call only, so the write of lost is rejected while the write of kept reaches the
    // mock's normal logic.
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    const store = await getPreferenceStore();
    const failures: PersistError[] = [];
    store.onPersistError((failure) => failures.push(failure));
    store.setString('lost', 'a');
    store.setString('kept', 'b');
    // A flush resolves even when a write failed; the failure reaches the listener instead, so
    // awaiting a flush does not prove that everything was stored.
    await expect(store.flush()).resolves.toBeUndefined();
    expect(failures).toEqual([{ key: 'lost', operation: 'set', error: new Error('disk full') }]);
    // Memory keeps the value that storage refused, so it is readable in this run although it was
    // not persisted.
    expect(store.getString('lost')).toBe('a');
    expect(await AsyncStorage.getItem('kept')).toBe(JSON.stringify('b'));
  });

  it('a listener that unsubscribed hears nothing more', async () => {
    // One failure is queued for each remove: the first while the listener is registered, the
    // second after it has stopped.
    storage.removeItem.mockRejectedValueOnce(new Error('no')).mockRejectedValueOnce(new Error('no'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await getPreferenceStore();
    const heard: string[] = [];
    const stop = store.onPersistError((failure) => heard.push(`${failure.operation} ${failure.key}`));
    store.remove('a');
    await store.flush();
    stop();
    store.remove('b');
    await store.flush();
    expect(heard).toEqual(['remove a']);
    // With the listener gone, the failure still surfaces as a console warning that names the key.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"b"'));
    warn.mockRestore();
  });
});

describe('memory store', () => {
  it('serves its initial values and writes without touching the platform', async () => {
    const store = createMemoryPreferenceStore({ s: 'x', b: false, i: 3, l: ['a'] });
    expect([store.getString('s'), store.getBool('b'), store.getInt('i'), store.getStringList('l')]).toEqual(['x', false, 3, ['a']]);
    store.setString('s', 'y');
    await store.flush();
    expect(store.getString('s')).toBe('y');
    // Call counts were cleared before the test, so this also covers the flush: a memory store has
    // nothing to send to the platform.
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  test.each<[string, unknown]>([
    ['a fraction', 0.5],
    ['an object', { a: 1 }],
    ['a list with a number', ['a', 2]],
  ])('refuses %s as an initial value', (_name, value) => {
    // The refusal comes when the store is created, not at the first read, and its message has to
    // name the offending key.
    expect(() => createMemoryPreferenceStore({ k: value as PreferenceValue })).toThrow(/"k"/);
  });
});
