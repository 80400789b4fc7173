/*
 * Exercises the history of shown dailies: what is kept, in which order, how it survives a restart
 * and which rows the screen lists from it. Each test starts with empty storage and a new
 * preference store. Entries go in through `record`, or through `recordProvisional` while the date
 * is unknown, and come out newest first; `redate` later moves the provisional ones to the real
 * date.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApprovalStatus, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { setLogSink } from '@common/src/utils/log_utils';
import { getPreferenceStore, resetPreferenceStoreForTesting } from '@platform/preferences';
import { DailyHistoryServices, historyDaysKept, historyKey, historyRows, type HistoryEntry } from '../daily_history_services';

const community = (id: string, user = 'uid-9') =>
  new DailyModel(id, `Text of ${id}`, 'Ann', user, DataSourceType.firebase, false, ApprovalStatus.approved);
/**
 * The text holds "####", quotes, a comma and brackets, so a round trip proves that none of them
 * breaks the stored form of the history.
 */
const privateDaily = (id: string) =>
  new DailyModel(id, `Mine ${id} #### "quoted", with [brackets]`, '', 'local-user', DataSourceType.local, true, ApprovalStatus.unreviewed);
const builtIn = (id: string) => new DailyModel(id, `Core ${id}`, '', 'none', DataSourceType.core, false, ApprovalStatus.unreviewed);

/** The n-th day after 2026-01-01, as the service writes dates. */
function day(n: number): string {
  // Date.UTC carries surplus days into the next month: n = 31 asks for 32 January and gives
  // 2026-02-01. Working in UTC on both sides keeps the machine's time zone from shifting the day.
  return new Date(Date.UTC(2026, 0, 1 + n)).toISOString().slice(0, 10);
}

async function restart(): Promise<DailyHistoryServices> {
  // Flush before the reset, or writes still pending in the old store might be missing when the new
  // service reads.
  await (await getPreferenceStore()).flush();
  resetPreferenceStoreForTesting();
  return new DailyHistoryServices();
}

/**
 * Gives one line for each entry, such as "2026-01-01 p1 *", so order, date and favourite are
 * compared together.
 */
const summary = (entries: readonly HistoryEntry[]) =>
  entries.map((entry) => `${entry.date} ${entry.daily.id}${entry.favourite ? ' *' : ''}`);

let history: DailyHistoryServices;
let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferenceStoreForTesting();
  history = new DailyHistoryServices();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => restoreLog());

describe('the kept dailies', () => {
  it('lists the newest day first and, within a day, the latest refresh first; a daily shown again that day is kept once', async () => {
    await history.record(day(0), builtIn('c1'));
    await history.record(day(0), community('f1'));
    await history.record(day(1), builtIn('c2'));
    await history.record(day(1), builtIn('c2'));
    // A service clock moved back files the daily under its own, older day.
    await history.record(day(0), builtIn('c3'));
    // c3 was recorded last but stands below c2, because the date outranks the moment of recording;
    // within its own day it leads.
    expect(summary(await history.getEntries())).toEqual([`${day(1)} c2`, `${day(0)} c3`, `${day(0)} f1`, `${day(0)} c1`]);
  });

  it(`keeps ${historyDaysKept} days, dropping the oldest day whole`, async () => {
    await history.record(day(0), builtIn('first-a'));
    await history.record(day(0), builtIn('first-b'));
    for (let n = 1; n < historyDaysKept; n += 1) await history.record(day(n), builtIn(`c${n}`));
    // Day 0 holds two entries and the other historyDaysKept - 1 days hold one each, which makes
    // historyDaysKept + 1: the limit counts days, not entries.
    expect(await history.getEntries()).toHaveLength(historyDaysKept + 1);

    // The new day pushes out both entries of day 0 together, so the count goes from
    // historyDaysKept + 1 down by two and up by one.
    const entries = await history.record(day(historyDaysKept), builtIn('newest'));
    expect(entries).toHaveLength(historyDaysKept);
    expect(entries[0]?.daily.id).toBe('newest');
    expect(entries.at(-1)?.date).toBe(day(1));
    expect(new Set(entries.map((entry) => entry.date)).size).toBe(historyDaysKept);
  });

  it('keeps every field and the favourite across a restart, whatever the text holds', async () => {
    const mine = privateDaily('p1');
    await history.record(day(0), mine);
    await history.record(day(1), community('f1'));
    await history.setFavourite(historyKey({ date: day(0), daily: mine }), true);

    const [newest, oldest] = await (await restart()).getEntries();
    expect(summary([newest!, oldest!])).toEqual([`${day(1)} f1`, `${day(0)} p1 *`]);
    expect(oldest!.daily).toEqual(mine);
  });

  it('skips an unreadable entry and keeps the rest', async () => {
    await history.record(day(0), builtIn('c1'));
    const store = await getPreferenceStore();
    // The first planted entry is not JSON; the second parses but is no usable entry. Both stand
    // before the good one, so reading has to carry on after a failure.
    store.setStringList('dailyHistoryList', ['not json', '{"d":"2026-13"}', ...(store.getStringList('dailyHistoryList') ?? [])]);
    expect(summary(await (await restart()).getEntries())).toEqual([`${day(0)} c1`]);
    expect(lines.filter((line) => line.includes('skipped unreadable history entry'))).toHaveLength(2);
  });

  it('loses no record when two arrive at once', async () => {
    // The three calls overlap on purpose. If each read the list before the previous one had stored
    // its change, the last write would drop the others.
    await Promise.all([history.record(day(0), builtIn('a')), history.record(day(0), builtIn('b')), history.record(day(1), builtIn('c'))]);
    expect(summary(await (await restart()).getEntries())).toEqual([`${day(1)} c`, `${day(0)} b`, `${day(0)} a`]);
  });
});

describe('what the screen lists', () => {
  const entries: HistoryEntry[] = [
    { date: day(4), daily: community('blocked-daily'), favourite: false },
    { date: day(3), daily: community('f2', 'blocked-user'), favourite: true },
    { date: day(2), daily: privateDaily('deleted'), favourite: true },
    { date: day(1), daily: privateDaily('kept'), favourite: false },
    { date: day(0), daily: builtIn('c1'), favourite: true },
  ];
  const filter = {
    blockedDailies: ['blocked-daily'],
    blockedUsers: ['blocked-user'],
    localDailyIds: new Set(['kept']),
    favouritesOnly: false,
  };
  const listed = (rows: ReturnType<typeof historyRows>) => rows.map((row) => `${row.entry.daily.id}${row.deleted ? ' (deleted)' : ''}`);

  // Only a private daily can be marked deleted: c1 is missing from `localDailyIds` too, yet stays
  // unmarked because it is built in. An undefined set means the private dailies are not known yet,
  // so nothing may be marked.
  test.each([
    ['hides blocked dailies and authors, marks deleted private ones', filter, ['deleted (deleted)', 'kept', 'c1']],
    ['shows favourites only', { ...filter, favouritesOnly: true }, ['deleted (deleted)', 'c1']],
    ['marks nothing deleted before the private dailies are read', { ...filter, localDailyIds: undefined }, ['deleted', 'kept', 'c1']],
  ])('%s', (_name, given, expected) => {
    expect(listed(historyRows(entries, given))).toEqual(expected);
  });
});

describe("dailies shown before the service's date was known", () => {
  it('move to the date when it comes, in the order shown; one kept from an earlier day stays there and is listed again', async () => {
    await history.record(day(1), builtIn('c1'));
    await history.setFavourite(historyKey({ date: day(1), daily: builtIn('c1') }), true);
    // Shown under the last saved date while the date was unknown: c1 again, then a refresh.
    await history.recordProvisional(day(1), builtIn('c1'));
    await history.recordProvisional(day(1), builtIn('c2'));
    // c1 is already kept under day 1, so showing it again adds no second entry and its star stays.
    expect(summary(await history.getEntries())).toEqual([`${day(1)} c2`, `${day(1)} c1 *`]);

    // c1 now appears twice, and only the day 1 entry has the star: a favourite belongs to a daily
    // on a given date, not to the daily alone.
    expect(summary(await history.redate(day(2)))).toEqual([`${day(2)} c2`, `${day(2)} c1`, `${day(1)} c1 *`]);
    // Moved once: a second date changes nothing.
    expect(summary(await history.redate(day(3)))).toEqual([`${day(2)} c2`, `${day(2)} c1`, `${day(1)} c1 *`]);
  });

  it('stay under the stand-in date when the date is the same, or never comes in the run', async () => {
    await history.recordProvisional(day(4), privateDaily('p1'));
    expect(summary(await history.redate(day(4)))).toEqual([`${day(4)} p1`]);
    await history.recordProvisional(day(4), community('f1'));
    const next = await restart();
    // f1 was still provisional when the run ended. The new service leaves it under day 4, so the
    // wish to move an entry does not outlive the run.
    expect(summary(await next.redate(day(5)))).toEqual([`${day(4)} f1`, `${day(4)} p1`]);
  });
});
