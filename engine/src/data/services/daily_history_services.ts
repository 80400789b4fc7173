/**
 * The days' dailies the user has seen, each with its date, in the preference
 * store. Entries are JSON texts, so any daily text reads back whole; an entry
 * that cannot be read is skipped, and left out when the list is next written.
 */
import { approvalStatusFromName, dataSourceTypeFromName, DailyModel, DataSourceType } from '@common/src/data/models/daily_models';
import { debugPrint } from '@common/src/utils/log_utils';
import { getPreferenceStore, type PreferenceStore } from '@platform/preferences';

const _dailyHistoryList = 'dailyHistoryList';

/** How many days of dailies are kept; older days go first. */
export const historyDaysKept = 365;

export interface HistoryEntry {
  /** The service's date of the day it was shown, YYYY-MM-DD. */
  readonly date: string;
  readonly daily: DailyModel;
  readonly favourite: boolean;
}

/** One entry's identity: the same daily shown twice on one day is one entry. */
export function historyKey(entry: Pick<HistoryEntry, 'date' | 'daily'>): string {
  return `${entry.date}|${entry.daily.id}`;
}

interface StoredEntry {
  d: string;
  id: string;
  t: string;
  s: string;
  u: string;
  src: string;
  own: boolean;
  st: string;
  fav: boolean;
}

function encode({ date, daily, favourite }: HistoryEntry): string {
  const stored: StoredEntry = {
    d: date,
    id: daily.id,
    t: daily.daily,
    s: daily.signature,
    u: daily.user,
    src: daily.dataSourceType,
    own: daily.isOwn,
    st: daily.approvalStatus,
    fav: favourite,
  };
  return JSON.stringify(stored);
}

function decode(text: string): HistoryEntry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Partial<StoredEntry>;
  const texts = [v.d, v.id, v.t, v.s, v.u, v.src, v.st];
  if (texts.some((part) => typeof part !== 'string') || typeof v.own !== 'boolean' || typeof v.fav !== 'boolean') return undefined;
  const source = dataSourceTypeFromName(v.src!);
  const status = approvalStatusFromName(v.st!);
  if (source === undefined || status === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(v.d!)) return undefined;
  return Object.freeze({ date: v.d!, daily: new DailyModel(v.id!, v.t!, v.s!, v.u!, source, v.own, status), favourite: v.fav });
}

/**
 * Newest first by date, and within a day the latest first. Reads and writes
 * are serialised, so two quick records never lose one another.
 */
export class DailyHistoryServices {
  private _writes: Promise<unknown> = Promise.resolve();
  /**
   * Dailies this run showed under a stand-in date, in the order shown: those
   * it added move when the date comes, those already there are copied.
   */
  private _provisional: { key: string; added: boolean }[] = [];

  constructor(private readonly _getStore: () => Promise<PreferenceStore> = getPreferenceStore) {}

  /** In line with the writes, so a read never lands after, and hides, a record made later. */
  getEntries(): Promise<HistoryEntry[]> {
    return this._write((stored) => stored);
  }

  /** Adds the day's daily before the others of its day; the days past the cap are dropped. */
  record(date: string, daily: DailyModel): Promise<HistoryEntry[]> {
    return this._write((stored) => insertEntry(stored, Object.freeze({ date, daily, favourite: false })));
  }

  /**
   * Records a daily shown before the service's date was known, under a
   * stand-in date, kept if the date never comes in this run; `redate` puts
   * it under the service's date.
   */
  recordProvisional(date: string, daily: DailyModel): Promise<HistoryEntry[]> {
    return this._write((stored) => {
      const next = insertEntry(stored, Object.freeze({ date, daily, favourite: false }));
      this._provisional.push({ key: historyKey({ date, daily }), added: next !== stored });
      return next;
    });
  }

  /** Moves the entries recorded under a stand-in date to the service's date, keeping the order they were shown in. */
  redate(date: string): Promise<HistoryEntry[]> {
    return this._write((stored) => {
      const shown = this._provisional;
      this._provisional = [];
      if (shown.length === 0) return stored;
      const moving = new Set(shown.filter(({ added }) => added).map(({ key }) => key));
      const byKey = new Map(stored.map((pair) => [historyKey(pair[1]), pair[1]] as const));
      let next: readonly Pair[] = stored.filter(([, entry]) => !moving.has(historyKey(entry)));
      for (const { key, added } of shown) {
        const entry = byKey.get(key);
        if (entry === undefined) continue;
        next = insertEntry(next, Object.freeze({ ...entry, date, favourite: added && entry.favourite }));
      }
      return next;
    });
  }

  setFavourite(key: string, favourite: boolean): Promise<HistoryEntry[]> {
    return this._write((stored) =>
      stored.map((pair) => {
        const [, entry] = pair;
        if (historyKey(entry) !== key || entry.favourite === favourite) return pair;
        const changed: HistoryEntry = Object.freeze({ ...entry, favourite });
        return [encode(changed), changed];
      }),
    );
  }

  /** Hears that another tab of the profile changed the past dailies; returns a function that stops listening. */
  async onChangedElsewhere(listener: () => void): Promise<() => void> {
    const prefs = await this._getStore();
    return prefs.onChangedElsewhere((keys) => {
      if (keys.includes(_dailyHistoryList)) listener();
    });
  }

  /** Each change is made to the list as stored now, so another tab's records stay. */
  private _write(change: (stored: readonly Pair[]) => readonly Pair[]): Promise<HistoryEntry[]> {
    const run = this._writes.then(async () => {
      const prefs = await this._getStore();
      return prefs.exclusive([_dailyHistoryList], () => {
        const before = this._read(prefs);
        const after = change(before);
        if (after !== before)
          prefs.setStringList(
            _dailyHistoryList,
            after.map(([text]) => text),
          );
        return after.map(([, entry]) => entry);
      });
    });
    this._writes = run.catch(() => undefined);
    return run;
  }

  /** Unreadable entries are skipped with a debug line. */
  private _read(prefs: PreferenceStore): Pair[] {
    const texts = prefs.getStringList(_dailyHistoryList) ?? [];
    const pairs: Pair[] = [];
    texts.forEach((text, index) => {
      const entry = decode(text);
      if (entry === undefined) debugPrint(`skipped unreadable history entry at position ${index}`);
      else pairs.push([text, entry]);
    });
    return pairs;
  }
}

type Pair = readonly [string, HistoryEntry];

/** The list with the entry before the others of its day, or the same list when its day and daily are there already. */
function insertEntry(stored: readonly Pair[], entry: HistoryEntry): readonly Pair[] {
  const key = historyKey(entry);
  if (stored.some(([, other]) => historyKey(other) === key)) return stored;
  const at = stored.findIndex(([, other]) => other.date <= entry.date);
  const next = stored.slice();
  next.splice(at < 0 ? next.length : at, 0, [encode(entry), entry]);
  return capDays(next);
}

function capDays(pairs: readonly Pair[]): readonly Pair[] {
  const days = new Set<string>();
  const kept: Pair[] = [];
  for (const pair of pairs) {
    days.add(pair[1].date);
    if (days.size > historyDaysKept) break;
    kept.push(pair);
  }
  return kept;
}

/** What the history screen draws of one entry. */
export interface HistoryRow {
  readonly key: string;
  readonly entry: HistoryEntry;
  /** A private daily the user has since deleted. */
  readonly deleted: boolean;
}

export interface HistoryFilter {
  readonly blockedDailies: readonly string[];
  readonly blockedUsers: readonly string[];
  /** The private dailies now stored; undefined while they are not read yet. */
  readonly localDailyIds: ReadonlySet<string> | undefined;
  readonly favouritesOnly: boolean;
}

/** Blocked dailies and authors are left out; deleted private ones are marked. */
export function historyRows(entries: readonly HistoryEntry[], filter: HistoryFilter): HistoryRow[] {
  const blockedIds = new Set(filter.blockedDailies);
  const blockedUsers = new Set(filter.blockedUsers);
  const rows: HistoryRow[] = [];
  for (const entry of entries) {
    const { daily } = entry;
    if (blockedIds.has(daily.id) || blockedUsers.has(daily.user)) continue;
    if (filter.favouritesOnly && !entry.favourite) continue;
    const deleted =
      daily.dataSourceType === DataSourceType.local && filter.localDailyIds !== undefined && !filter.localDailyIds.has(daily.id);
    rows.push({ key: historyKey(entry), entry, deleted });
  }
  return rows;
}
