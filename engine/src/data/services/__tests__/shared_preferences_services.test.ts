/*
 * Pins down how settings, lists and dailies are read and written, down to the exact keys and text
 * in AsyncStorage. Each test starts with empty storage and a new store. `persisted` looks beneath
 * the service at what was really written, `seed` plants entries from outside it, and `restart`
 * shows what a new run would read. Dailies are kept as parts joined by "####", so many tests deal
 * with missing parts, unknown values or the separator turning up inside a part.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApprovalStatus, DailyCoreModel, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { setLogSink } from '@common/src/utils/log_utils';
import { getPreferenceStore, resetPreferenceStoreForTesting } from '@platform/preferences';
import { dailyToString, SharedPreferencesServices, UnstorableDailyError } from '../shared_preferences_services';

/** What the platform holds under a key once every write has been persisted. */
async function persisted(key: string): Promise<unknown> {
  // Without the flush, the read below could still find the value from before the last write.
  await (await getPreferenceStore()).flush();
  const raw = await AsyncStorage.getItem(key);
  // `getItem` gives null for a key that holds nothing. Turning that into undefined lets a test
  // tell "never written" from a stored false, empty text or empty list.
  return raw === null ? undefined : JSON.parse(raw);
}

/** Stores entries as another version of the app, or a damaged disk, might have left them. */
async function seed(key: string, value: unknown): Promise<void> {
  // This write goes around the preference store, so the store is dropped afterwards; otherwise
  // values it already holds could hide the planted ones. Callers then make a new service.
  await AsyncStorage.setItem(key, JSON.stringify(value));
  resetPreferenceStoreForTesting();
}

async function restart(): Promise<SharedPreferencesServices> {
  // The old store is dropped only after its writes are through, so the new service has nothing but
  // AsyncStorage to read from.
  await (await getPreferenceStore()).flush();
  resetPreferenceStoreForTesting();
  return new SharedPreferencesServices();
}

/**
 * User, source and ownership are the fixed values that `getLocalDailies` gives each entry it
 * reads, so these dailies can be compared whole with what comes back.
 */
function privateDaily(id: string, text: string, signature = '', status = ApprovalStatus.unreviewed): DailyModel {
  return new DailyModel(id, text, signature, 'local-user', DataSourceType.local, true, status);
}

const community = new DailyModel('doc-1', 'You again?', 'Ann', 'uid-9', DataSourceType.firebase, false, ApprovalStatus.approved);
const builtIn = new DailyModel('core-3', 'Nice try.', '', 'none', DataSourceType.core, false, ApprovalStatus.unreviewed);

let prefs: SharedPreferencesServices;
let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  prefs = new SharedPreferencesServices();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => restoreLog());

describe('a fresh installation', () => {
  // Flags start as true, texts as '' and lists as []. The current daily and its date start as
  // undefined, which keeps "nothing saved yet" apart from a saved empty text.
  test.each<[string, (p: SharedPreferencesServices) => Promise<unknown>, unknown]>([
    ['getPublicOn', (p) => p.getPublicOn(), true],
    ['getRefreshOn', (p) => p.getRefreshOn(), true],
    ['getRefreshAgainOn', (p) => p.getRefreshAgainOn(), true],
    ['getSoundOn', (p) => p.getSoundOn(), true],
    ['getSignatureOn', (p) => p.getSignatureOn(), true],
    ['getEmailOn', (p) => p.getEmailOn(), true],
    ['getSignature', (p) => p.getSignature(), ''],
    ['getEmail', (p) => p.getEmail(), ''],
    ['getCurrentDaily', (p) => p.getCurrentDaily(), undefined],
    ['getCurrentDailyDate', (p) => p.getCurrentDailyDate(), undefined],
    ['getLocalDailies', (p) => p.getLocalDailies(), []],
    ['getViewedDailies', (p) => p.getViewedDailies(), []],
    ['getBlockedUsers', (p) => p.getBlockedUsers(), []],
    ['getBlockedDailies', (p) => p.getBlockedDailies(), []],
  ])('%s yields its default', async (_name, read, expected) => {
    await expect(read(prefs)).resolves.toEqual(expected);
  });
});

describe('settings and flags', () => {
  type P = SharedPreferencesServices;
  // The value is typed `never` because that type fits both boolean and string parameters, so one
  // table can hold setters of both kinds. The last row saves an empty date, which must come back
  // as '' and not as the undefined of a fresh installation.
  test.each<[string, (p: P, v: never) => Promise<void>, (p: P) => Promise<unknown>, unknown]>([
    ['refreshOn', (p, v) => p.setPublicOn(v), (p) => p.getPublicOn(), false],
    ['publicOn', (p, v) => p.setRefreshOn(v), (p) => p.getRefreshOn(), false],
    ['refreshAgainOn', (p, v) => p.setRefreshAgainOn(v), (p) => p.getRefreshAgainOn(), false],
    ['soundsOn', (p, v) => p.setSoundOn(v), (p) => p.getSoundOn(), false],
    ['signatureOn', (p, v) => p.setSignatureOn(v), (p) => p.getSignatureOn(), false],
    ['emailOn', (p, v) => p.setEmailOn(v), (p) => p.getEmailOn(), false],
    ['signature', (p, v) => p.setSignature(v), (p) => p.getSignature(), 'Yours truly'],
    ['email', (p, v) => p.setEmail(v), (p) => p.getEmail(), 'me@example.com'],
    ['currentDailiesDate', (p, v) => p.setCurrentDailyDate(v), (p) => p.getCurrentDailyDate(), '2024-05-01'],
    ['currentDailiesDate', (p, v) => p.setCurrentDailyDate(v), (p) => p.getCurrentDailyDate(), ''],
  ])('"%s" holds the written %j, also after a restart', async (key, write, read, value) => {
    await write(prefs, value as never);
    // The value is checked in three places: through the same service, in AsyncStorage, and through
    // a new service after a restart.
    await expect(read(prefs)).resolves.toEqual(value);
    await expect(persisted(key)).resolves.toEqual(value);
    await expect(read(await restart())).resolves.toEqual(value);
  });

  test.each<[string, string, (p: SharedPreferencesServices) => Promise<void>, (p: SharedPreferencesServices) => Promise<boolean>]>([
    ['setPublicOn', 'refreshOn', (p) => p.setPublicOn(false), (p) => p.getRefreshOn()],
    ['setRefreshOn', 'publicOn', (p) => p.setRefreshOn(false), (p) => p.getPublicOn()],
  ])('%s(false) changes "%s" and leaves the other flag alone', async (_name, key, write, readOther) => {
    await write(prefs);
    await expect(persisted(key)).resolves.toBe(false);
    // The other flag reads true by default: nothing is stored under its key, as the next check
    // shows.
    await expect(readOther(prefs)).resolves.toBe(true);
    await expect(persisted(key === 'refreshOn' ? 'publicOn' : 'refreshOn')).resolves.toBeUndefined();
  });
});

describe('viewed and blocked lists', () => {
  test.each<
    [string, string, (p: SharedPreferencesServices, v: string) => Promise<void>, (p: SharedPreferencesServices) => Promise<string[]>]
  >([
    ['addBlockedUser', 'blockedUsersList', (p, v) => p.addBlockedUser(v), (p) => p.getBlockedUsers()],
    ['addBlockedDaily', 'blockedDailiesList', (p, v) => p.addBlockedDaily(v), (p) => p.getBlockedDailies()],
    ['addViewedDaily', 'viewedDailiesList', (p, v) => p.addViewedDaily(v), (p) => p.getViewedDailies()],
  ])('%s appends to "%s" in order and keeps duplicates', async (_name, key, add, read) => {
    await add(prefs, 'a');
    await add(prefs, 'b');
    await add(prefs, 'a');
    await expect(read(prefs)).resolves.toEqual(['a', 'b', 'a']);
    await expect(persisted(key)).resolves.toEqual(['a', 'b', 'a']);
  });

  it('overlapping appends lose nothing', async () => {
    // The four calls start together. Each append has to build on the result of the one before it,
    // or the last write would leave a single user; the result also keeps the order of the calls.
    await Promise.all(['u1', 'u2', 'u3', 'u4'].map((user) => prefs.addBlockedUser(user)));
    await expect(prefs.getBlockedUsers()).resolves.toEqual(['u1', 'u2', 'u3', 'u4']);
  });

  it('clearing the viewed list leaves the blocked lists alone', async () => {
    await prefs.addViewedDaily('a');
    await prefs.addViewedDaily('b');
    await prefs.addBlockedUser('u');
    await prefs.addBlockedDaily('d');
    await expect(prefs.getViewedDailies()).resolves.toEqual(['a', 'b']);
    await prefs.clearViewedDaily();
    await expect(prefs.getViewedDailies()).resolves.toEqual([]);
    await expect(prefs.getBlockedUsers()).resolves.toEqual(['u']);
    await expect(prefs.getBlockedDailies()).resolves.toEqual(['d']);
    // Clearing stores an empty list and does not remove the key, which would read as undefined
    // here.
    await expect(persisted('viewedDailiesList')).resolves.toEqual([]);
  });
});

describe('the current daily', () => {
  test.each([
    ['a private daily', privateDaily('local-abcdefghij', 'Hi', 'me', ApprovalStatus.rejected)],
    ['a community daily', community],
    ['a built-in daily with an empty signature', builtIn],
  ])('%s survives a restart with every field', async (_name, daily) => {
    await prefs.setCurrentDaily(daily);
    const read = await (await restart()).getCurrentDaily();
    expect(read).toEqual(daily);
    // The daily is rebuilt from its stored text, so it equals the saved one without being the same
    // object.
    expect(read).not.toBe(daily);
  });

  it('is stored under "currentDaily" in the "####" form', async () => {
    await prefs.setCurrentDaily(community);
    // The seven parts are id, text, signature, approval status, user, the own flag and the source,
    // in that order.
    await expect(persisted('currentDaily')).resolves.toBe('doc-1####You again?####Ann####approved####uid-9####false####firebase');
  });

  // The current daily needs exactly seven parts, a lowercase "true" or "false", and a known status
  // and source. In the empty truth value row, "u########local" splits into "u", "" and "local", so
  // the count is right and only the sixth part is at fault. Each failure reads as undefined and
  // does not throw.
  test.each([
    ['six parts', 'id####t####s####approved####u####true'],
    ['eight parts', 'id####t####s####approved####u####true####local####x'],
    ['"True" in capitals', 'id####t####s####approved####u####True####local'],
    ['an empty truth value', 'id####t####s####approved####u########local'],
    ['an unknown approval status', 'id####t####s####Approved####u####true####local'],
    ['an unknown source', 'id####t####s####approved####u####true####cloud'],
    ['no separator at all', 'just some text'],
    ['the empty text', ''],
  ])('with %s reads as no daily', async (_name, text) => {
    await seed('currentDaily', text);
    await expect(new SharedPreferencesServices().getCurrentDaily()).resolves.toBeUndefined();
  });
});

describe('private dailies', () => {
  it('stores a new private daily with an empty signature in the exact text form', async () => {
    const daily = DailyModel.newPrivate('local-Ab3dEf9hIj', new DailyCoreModel('text', ''));
    await prefs.addLocalDaily(daily);
    // The empty signature leaves two separators side by side, which shows as eight hashes between
    // "text" and "unreviewed" and splits back into an empty part.
    await expect(persisted('dailiesLocalList')).resolves.toEqual([
      'local-Ab3dEf9hIj####text########unreviewed####local-user####true####local',
    ]);
  });

  it('reads them back in the order added, after a restart', async () => {
    const dailies = [
      privateDaily('local-1', 'one', 'sig'),
      privateDaily('local-2', 'two'),
      privateDaily('local-3', 'three', '', ApprovalStatus.approved),
    ];
    for (const daily of dailies) await prefs.addLocalDaily(daily);
    await expect((await restart()).getLocalDailies()).resolves.toEqual(dailies);
  });

  it('writes the debug line with the stored list before reading', async () => {
    await seed('dailiesLocalList', ['local-1####a####s####approved', 'junk']);
    await new SharedPreferencesServices().getLocalDailies();
    // The raw list is logged before an entry is parsed, so it comes first and includes the
    // unreadable "junk".
    expect(lines[0]).toBe('prefs.getStringList(_dailiesLocalList)  [local-1####a####s####approved, junk]');
  });

  it('takes only the first four parts; the rest is fixed for private dailies', async () => {
    // The second entry names another user, false, firebase and an eighth part, yet reads as an
    // own, local daily. Fewer or more than seven parts are accepted here, unlike for the current
    // daily.
    await seed('dailiesLocalList', [
      'local-1####a####s####approved',
      'local-2####b####s####rejected####uid-7####false####firebase####extra',
    ]);
    await expect(new SharedPreferencesServices().getLocalDailies()).resolves.toEqual([
      privateDaily('local-1', 'a', 's', ApprovalStatus.approved),
      privateDaily('local-2', 'b', 's', ApprovalStatus.rejected),
    ]);
  });

  it('skips entries it cannot read and keeps them stored', async () => {
    // Three of the five entries cannot be read: one has only three parts, one has the unknown
    // status "Approved" with a capital, and one is empty.
    const stored = [
      'local-1####a####s####approved',
      'local-2####only three####parts',
      'local-3####b####s####Approved####local-user####true####local',
      '',
      'local-4####c####s####unreviewed',
    ];
    await seed('dailiesLocalList', stored);
    prefs = new SharedPreferencesServices();
    const read = await prefs.getLocalDailies();
    expect(read.map((daily) => daily.id)).toEqual(['local-1', 'local-4']);
    await prefs.addLocalDaily(privateDaily('local-5', 'd'));
    // The new entry is appended to the stored texts themselves. Writing back only the dailies that
    // could be read would lose the three unreadable entries.
    await expect(persisted('dailiesLocalList')).resolves.toEqual([...stored, dailyToString(privateDaily('local-5', 'd'))]);
  });

  describe('changes', () => {
    // `a` and `a2` share an id on purpose: update must touch only the first match, while delete
    // must remove both.
    const a = privateDaily('local-a', 'first a');
    const b = privateDaily('local-b', 'b');
    const a2 = privateDaily('local-a', 'second a');
    const c = privateDaily('local-c', 'c');

    beforeEach(async () => {
      // Added one after another, so each test below starts from the order a, b, a2, c.
      for (const daily of [a, b, a2, c]) await prefs.addLocalDaily(daily);
    });

    it('update replaces only the first entry with the id and keeps the order', async () => {
      const edited = privateDaily('local-a', 'edited', 'new sig', ApprovalStatus.approved);
      await prefs.updateLocalDaily(edited);
      await expect(prefs.getLocalDailies()).resolves.toEqual([edited, b, a2, c]);
    });

    it('delete removes every entry with the id', async () => {
      await prefs.deleteLocalDaily('local-a');
      await expect(prefs.getLocalDailies()).resolves.toEqual([b, c]);
    });

    it('deleteLast removes the last entry', async () => {
      await prefs.deleteLastLocalDaily();
      await expect(prefs.getLocalDailies()).resolves.toEqual([a, b, a2]);
    });

    // The last row guards the comparison of ids: all four stored entries begin with "local", so
    // matching by prefix would empty the list.
    test.each<[string, (p: SharedPreferencesServices) => Promise<void>]>([
      ['update of an unknown id', (p) => p.updateLocalDaily(privateDaily('local-zzz', 'x'))],
      ['delete of an unknown id', (p) => p.deleteLocalDaily('local-zzz')],
      ['delete of an id that only prefixes one', (p) => p.deleteLocalDaily('local')],
    ])('%s changes nothing', async (_name, change) => {
      const before = await persisted('dailiesLocalList');
      await change(prefs);
      await expect(persisted('dailiesLocalList')).resolves.toEqual(before);
    });

    it('overlapping changes lose nothing', async () => {
      // From a, b, a2, c the calls add d, remove b and add e. Run one after another they leave a,
      // a2, c, d, e; a change working on an outdated list would bring b back or lose d or e.
      await Promise.all([
        prefs.addLocalDaily(privateDaily('local-d', 'd')),
        prefs.deleteLocalDaily('local-b'),
        prefs.addLocalDaily(privateDaily('local-e', 'e')),
      ]);
      const ids = (await prefs.getLocalDailies()).map((daily) => daily.id);
      expect(ids).toEqual(['local-a', 'local-a', 'local-c', 'local-d', 'local-e']);
    });
  });

  it('deleteLast on an empty list changes nothing', async () => {
    await prefs.deleteLastLocalDaily();
    // Undefined shows that nothing was written at all, not even an empty list.
    await expect(persisted('dailiesLocalList')).resolves.toBeUndefined();
    await expect(prefs.getLocalDailies()).resolves.toEqual([]);
  });
});

describe('dailies the text form cannot hold', () => {
  // A part that contains the separator would split in two. A part ending in "#" fails more
  // quietly: "C#" followed by "####" gives five hashes, the split takes the first four, and the
  // text comes back as "C" while the stray "#" moves to the start of the next part.
  const unstorable: [string, DailyModel][] = [
    ['a text with "####"', privateDaily('local-1', 'a####b')],
    ['a signature with "####"', privateDaily('local-1', 'a', 'x####y')],
    ['an id with "####"', privateDaily('local####1', 'a')],
    ['a user with "####"', new DailyModel('doc', 'a', '', 'u####v', DataSourceType.firebase, false, ApprovalStatus.approved)],
    ['a text ending in "#"', privateDaily('local-1', 'You code in C#')],
    ['a signature ending in "#"', privateDaily('local-1', 'a', 'No#')],
  ];

  const writes: [string, (p: SharedPreferencesServices, d: DailyModel) => Promise<void>, string][] = [
    ['setCurrentDaily', (p, d) => p.setCurrentDaily(d), 'currentDaily'],
    ['addLocalDaily', (p, d) => p.addLocalDaily(d), 'dailiesLocalList'],
    ['updateLocalDaily', (p, d) => p.updateLocalDaily(d), 'dailiesLocalList'],
  ];

  // Pairs each of the three writing methods with each of the six dailies, giving 18 cases; `key`
  // names the entry that must stay untouched.
  const cases = writes.flatMap(([name, write, key]) => unstorable.map(([what, daily]) => [name, what, write, key, daily] as const));

  test.each(cases)('%s refuses %s and writes nothing', async (_name, _what, write, key, daily) => {
    // The stored daily takes the id of the refused one, so `updateLocalDaily` has a match it could
    // replace and a wrong write would show. An id with "####" cannot be stored itself, so
    // 'local-1' stands in for it.
    const existing = privateDaily(daily.id.includes('####') ? 'local-1' : daily.id, 'kept');
    await prefs.setCurrentDaily(existing);
    await prefs.addLocalDaily(existing);
    // Read after both valid writes, so the comparison is against real content under either key and
    // not against an empty one.
    const before = await persisted(key);
    await expect(write(prefs, daily)).rejects.toThrow(UnstorableDailyError);
    await expect(persisted(key)).resolves.toEqual(before);
  });

  // A leading "#" is harmless: the separator and "#loser" make five hashes, the split takes the
  // first four and leaves "#loser" whole. Three hashes inside a text are too short to match the
  // separator.
  test.each([
    ['a text that starts with "#"', privateDaily('local-1', '#loser', '#1')],
    ['hashes inside the text', privateDaily('local-1', 'a ### b # c', 's')],
  ])('accepts %s and reads it back unchanged', async (_name, daily) => {
    await prefs.addLocalDaily(daily);
    await prefs.setCurrentDaily(daily);
    const reloaded = await restart();
    await expect(reloaded.getLocalDailies()).resolves.toEqual([daily]);
    await expect(reloaded.getCurrentDaily()).resolves.toEqual(daily);
  });
});
