/**
 * Everything the app remembers between runs, on the platform's preference store.
 *
 * Two rules keep stored dailies readable:
 * - Nothing is written that could not be read back. The "####" form has no
 *   escape, so `setCurrentDaily`, `addLocalDaily` and `updateLocalDaily` refuse,
 *   with an UnstorableDailyError and without writing, a daily whose id, text,
 *   signature or user contains "####" or ends with "#" (a trailing "#" would merge
 *   with the separator and shift the next field). The forms keep such texts out
 *   with an error text of their own.
 * - Reading the private list never fails as a whole. An entry the private reader
 *   cannot read (fewer than four parts, or an unknown approval status) is
 *   skipped, and stays stored: reading never deletes.
 *
 * Every read-modify-write of a list runs `exclusive` on its key, so another
 * tab of the same browser profile never has its entries overwritten: each
 * change is made to the list as stored at that moment.
 *
 * The key names are stored data of every installed app. The community toggle
 * lives under "refreshOn" and the first-refresh flag under "publicOn"; that
 * swap is old and must stay.
 */
import {
  approvalStatusFromName,
  dataSourceTypeFromName,
  DataSourceType,
  DailyModel,
  localDailyUser,
} from '@common/src/data/models/daily_models';
import { debugPrint } from '@common/src/utils/log_utils';
import { getPreferenceStore, type PreferenceStore } from '@platform/preferences';

const _currentDaily = 'currentDaily';
const _currentDailiesDate = 'currentDailiesDate';
const _dailiesLocalList = 'dailiesLocalList';
const _viewedDailiesList = 'viewedDailiesList';
const _blockedUsersList = 'blockedUsersList';
const _blockedDailiesList = 'blockedDailiesList';
const _blockedLabelsList = 'blockedLabelsList';
const _publicOn = 'refreshOn';
const _refreshOn = 'publicOn';
const _refreshAgainOn = 'refreshAgainOn';
const _soundsOn = 'soundsOn';
const _signature = 'signature';
const _signatureOn = 'signatureOn';
const _email = 'email';
const _emailOn = 'emailOn';

export const dailySeparator = '####';

/** A daily whose texts the stored form cannot hold. */
export class UnstorableDailyError extends Error {
  constructor(
    readonly field: 'id' | 'daily' | 'signature' | 'user',
    reason: string,
  ) {
    super(`a daily cannot be saved: its ${field} ${reason}`);
    this.name = 'UnstorableDailyError';
  }
}

/** Throws an UnstorableDailyError when the daily would not read back as written. */
export function assertStorableDaily(daily: DailyModel): void {
  const fields = [
    ['id', daily.id],
    ['daily', daily.daily],
    ['signature', daily.signature],
    ['user', daily.user],
  ] as const;
  for (const [field, text] of fields) {
    if (text.includes(dailySeparator)) throw new UnstorableDailyError(field, 'contains "####"');
    if (text.endsWith('#')) throw new UnstorableDailyError(field, 'ends with "#"');
  }
}

/** The stored form: the seven fields joined by "####". Throws for a daily it cannot hold. */
export function dailyToString(daily: DailyModel): string {
  assertStorableDaily(daily);
  return [
    daily.id,
    daily.daily,
    daily.signature,
    daily.approvalStatus,
    daily.user,
    daily.isOwn ? 'true' : 'false',
    daily.dataSourceType,
  ].join(dailySeparator);
}

/** What a blocked daily or author is shown as: the daily's text, or the author's signature last seen. */
export interface BlockedLabel {
  readonly kind: 'daily' | 'user';
  readonly id: string;
  readonly label: string;
}

/** Entries are JSON, since a community daily's text may hold any character, "####" too. */
function blockedLabelFromEntry(entry: string): BlockedLabel | undefined {
  try {
    const parsed: unknown = JSON.parse(entry);
    if (!Array.isArray(parsed) || parsed.length !== 3) return undefined;
    const [kind, id, label] = parsed as unknown[];
    if ((kind !== 'daily' && kind !== 'user') || typeof id !== 'string' || typeof label !== 'string') return undefined;
    return { kind, id, label };
  } catch {
    return undefined;
  }
}

/** Private entries taken out of the list, and where they stood, so they can be put back as they were. */
export interface TakenLocalEntries {
  readonly index: number;
  readonly entries: readonly string[];
}

function sameBlock(label: BlockedLabel | undefined, kind: BlockedLabel['kind'], id: string): boolean {
  return label !== undefined && label.kind === kind && label.id === id;
}

/** What another tab of the profile changed, by what the app holds of it. */
export type StoredConcern = 'localDailies' | 'dayDaily' | 'blocks' | 'settings';

const concernOfKey: Readonly<Record<string, StoredConcern>> = {
  [_dailiesLocalList]: 'localDailies',
  [_currentDaily]: 'dayDaily',
  [_currentDailiesDate]: 'dayDaily',
  [_refreshOn]: 'dayDaily',
  [_refreshAgainOn]: 'dayDaily',
  [_blockedUsersList]: 'blocks',
  [_blockedDailiesList]: 'blocks',
  [_blockedLabelsList]: 'blocks',
  [_publicOn]: 'settings',
  [_soundsOn]: 'settings',
  [_signature]: 'settings',
  [_signatureOn]: 'settings',
  [_email]: 'settings',
  [_emailOn]: 'settings',
};

/** The day's daily, its date and the day's refreshes: one allowance per profile, decided by one tab at a time. */
const dayKeys = [_currentDaily, _currentDailiesDate, _refreshOn, _refreshAgainOn, _viewedDailiesList];

function formatList(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

export interface BaseSharedPreferencesServices {
  getCurrentDaily(): Promise<DailyModel | undefined>;
  setCurrentDaily(daily: DailyModel): Promise<void>;
  getCurrentDailyDate(): Promise<string | undefined>;
  setCurrentDailyDate(date: string): Promise<void>;

  getLocalDailies(): Promise<DailyModel[]>;
  addLocalDaily(daily: DailyModel): Promise<void>;
  updateLocalDaily(daily: DailyModel): Promise<void>;
  deleteLocalDaily(id: string): Promise<void>;
  deleteLastLocalDaily(): Promise<void>;
  takeLocalDaily(id: string): Promise<TakenLocalEntries | undefined>;
  putBackLocalDaily(taken: TakenLocalEntries): Promise<void>;

  getViewedDailies(): Promise<string[]>;
  addViewedDaily(id: string): Promise<void>;
  clearViewedDaily(): Promise<void>;
  getBlockedUsers(): Promise<string[]>;
  addBlockedUser(user: string): Promise<void>;
  getBlockedDailies(): Promise<string[]>;
  addBlockedDaily(id: string): Promise<void>;
  removeBlockedUser(user: string): Promise<void>;
  removeBlockedDaily(id: string): Promise<void>;
  getBlockedLabels(): Promise<BlockedLabel[]>;
  setBlockedLabel(label: BlockedLabel): Promise<void>;

  getPublicOn(): Promise<boolean>;
  setPublicOn(value: boolean): Promise<void>;
  getRefreshOn(): Promise<boolean>;
  setRefreshOn(value: boolean): Promise<void>;
  getRefreshAgainOn(): Promise<boolean>;
  setRefreshAgainOn(value: boolean): Promise<void>;
  getSoundOn(): Promise<boolean>;
  setSoundOn(value: boolean): Promise<void>;
  getSignature(): Promise<string>;
  setSignature(value: string): Promise<void>;
  getSignatureOn(): Promise<boolean>;
  setSignatureOn(value: boolean): Promise<void>;
  getEmail(): Promise<string>;
  setEmail(value: string): Promise<void>;
  getEmailOn(): Promise<boolean>;
  setEmailOn(value: boolean): Promise<void>;

  /**
   * Runs `task` while no other tab of the profile decides the day's daily or
   * spends one of its refreshes, on the stored day as it is now.
   */
  whileDayIsMine<T>(task: () => Promise<T>): Promise<T>;
  /** Hears what another tab of the profile changed; returns a function that stops listening. */
  onChangedElsewhere(listener: (concerns: ReadonlySet<StoredConcern>) => void): Promise<() => void>;
}

/**
 * Holds no state: every operation obtains the store first. Writes resolve once
 * the store's view has them; persisting is the store's business.
 */
export class SharedPreferencesServices implements BaseSharedPreferencesServices {
  constructor(private readonly _getStore: () => Promise<PreferenceStore> = getPreferenceStore) {}

  async getCurrentDaily(): Promise<DailyModel | undefined> {
    const prefs = await this._getStore();
    const text = prefs.getString(_currentDaily);
    return text === undefined ? undefined : this._getDailyFromString(text);
  }

  async setCurrentDaily(daily: DailyModel): Promise<void> {
    const prefs = await this._getStore();
    prefs.setString(_currentDaily, dailyToString(daily));
  }

  async getCurrentDailyDate(): Promise<string | undefined> {
    const prefs = await this._getStore();
    return prefs.getString(_currentDailiesDate);
  }

  async setCurrentDailyDate(date: string): Promise<void> {
    const prefs = await this._getStore();
    prefs.setString(_currentDailiesDate, date);
  }

  async getLocalDailies(): Promise<DailyModel[]> {
    const prefs = await this._getStore();
    const entries = prefs.getStringList(_dailiesLocalList) ?? [];
    debugPrint(`prefs.getStringList(_dailiesLocalList)  ${formatList(entries)}`);
    const dailies: DailyModel[] = [];
    entries.forEach((entry, index) => {
      const daily = this._getLocalDailyFromString(entry);
      if (daily === undefined) debugPrint(`skipped unreadable private daily at position ${index}`);
      else dailies.push(daily);
    });
    return dailies;
  }

  async addLocalDaily(daily: DailyModel): Promise<void> {
    const entry = dailyToString(daily);
    await this._changeList(_dailiesLocalList, (entries) => [...entries, entry]);
  }

  async updateLocalDaily(daily: DailyModel): Promise<void> {
    const entry = dailyToString(daily);
    await this._changeList(_dailiesLocalList, (entries) => {
      const index = entries.findIndex((stored) => this._getIDFromString(stored) === daily.id);
      return index < 0 ? entries : entries.map((stored, position) => (position === index ? entry : stored));
    });
  }

  async deleteLocalDaily(id: string): Promise<void> {
    await this._changeList(_dailiesLocalList, (entries) => {
      const kept = entries.filter((stored) => this._getIDFromString(stored) !== id);
      return kept.length === entries.length ? entries : kept;
    });
  }

  async deleteLastLocalDaily(): Promise<void> {
    await this._changeList(_dailiesLocalList, (entries) => (entries.length === 0 ? entries : entries.slice(0, -1)));
  }

  /** Removes the entries with that id, as `deleteLocalDaily` does, and hands back what it removed. */
  async takeLocalDaily(id: string): Promise<TakenLocalEntries | undefined> {
    let taken: TakenLocalEntries | undefined;
    await this._changeList(_dailiesLocalList, (entries) => {
      const index = entries.findIndex((stored) => this._getIDFromString(stored) === id);
      if (index < 0) return entries;
      taken = { index, entries: entries.filter((stored) => this._getIDFromString(stored) === id) };
      return entries.filter((stored) => this._getIDFromString(stored) !== id);
    });
    return taken;
  }

  /** Puts taken entries back where they stood (at the end, should the list have shrunk meanwhile). */
  async putBackLocalDaily({ index, entries: taken }: TakenLocalEntries): Promise<void> {
    await this._changeList(_dailiesLocalList, (entries) => {
      const next = [...entries];
      next.splice(Math.min(index, next.length), 0, ...taken);
      return next;
    });
  }

  getViewedDailies(): Promise<string[]> {
    return this._getList(_viewedDailiesList);
  }

  addViewedDaily(id: string): Promise<void> {
    return this._append(_viewedDailiesList, id);
  }

  async clearViewedDaily(): Promise<void> {
    await this._changeList(_viewedDailiesList, () => []);
  }

  getBlockedUsers(): Promise<string[]> {
    return this._getList(_blockedUsersList);
  }

  addBlockedUser(user: string): Promise<void> {
    return this._append(_blockedUsersList, user);
  }

  getBlockedDailies(): Promise<string[]> {
    return this._getList(_blockedDailiesList);
  }

  addBlockedDaily(id: string): Promise<void> {
    return this._append(_blockedDailiesList, id);
  }

  removeBlockedUser(user: string): Promise<void> {
    return this._unblock(_blockedUsersList, 'user', user);
  }

  removeBlockedDaily(id: string): Promise<void> {
    return this._unblock(_blockedDailiesList, 'daily', id);
  }

  /** The labels kept beside the blocked lists; an entry that cannot be read is skipped. */
  async getBlockedLabels(): Promise<BlockedLabel[]> {
    const entries = await this._getList(_blockedLabelsList);
    return entries.map(blockedLabelFromEntry).filter((label): label is BlockedLabel => label !== undefined);
  }

  /** One label per blocked daily or author: a newer one replaces the old. */
  async setBlockedLabel(label: BlockedLabel): Promise<void> {
    await this._changeList(_blockedLabelsList, (entries) => [
      ...entries.filter((entry) => !sameBlock(blockedLabelFromEntry(entry), label.kind, label.id)),
      JSON.stringify([label.kind, label.id, label.label]),
    ]);
  }

  private async _unblock(key: string, kind: BlockedLabel['kind'], id: string): Promise<void> {
    // A block made twice is stored twice; unblocking lifts it whole.
    await this._changeList(key, (list) => {
      const kept = list.filter((item) => item !== id);
      return kept.length === list.length ? list : kept;
    });
    await this._changeList(_blockedLabelsList, (labels) => {
      const kept = labels.filter((entry) => !sameBlock(blockedLabelFromEntry(entry), kind, id));
      return kept.length === labels.length ? labels : kept;
    });
  }

  getPublicOn(): Promise<boolean> {
    return this._getBool(_publicOn);
  }

  setPublicOn(value: boolean): Promise<void> {
    return this._setBool(_publicOn, value);
  }

  getRefreshOn(): Promise<boolean> {
    return this._getBool(_refreshOn);
  }

  setRefreshOn(value: boolean): Promise<void> {
    return this._setBool(_refreshOn, value);
  }

  getRefreshAgainOn(): Promise<boolean> {
    return this._getBool(_refreshAgainOn);
  }

  setRefreshAgainOn(value: boolean): Promise<void> {
    return this._setBool(_refreshAgainOn, value);
  }

  getSoundOn(): Promise<boolean> {
    return this._getBool(_soundsOn);
  }

  setSoundOn(value: boolean): Promise<void> {
    return this._setBool(_soundsOn, value);
  }

  getSignature(): Promise<string> {
    return this._getText(_signature);
  }

  setSignature(value: string): Promise<void> {
    return this._setText(_signature, value);
  }

  getSignatureOn(): Promise<boolean> {
    return this._getBool(_signatureOn);
  }

  setSignatureOn(value: boolean): Promise<void> {
    return this._setBool(_signatureOn, value);
  }

  getEmail(): Promise<string> {
    return this._getText(_email);
  }

  setEmail(value: string): Promise<void> {
    return this._setText(_email, value);
  }

  getEmailOn(): Promise<boolean> {
    return this._getBool(_emailOn);
  }

  setEmailOn(value: boolean): Promise<void> {
    return this._setBool(_emailOn, value);
  }

  /** The full reader: exactly seven parts with known names, else no daily. */
  private _getDailyFromString(text: string): DailyModel | undefined {
    const parts = text.split(dailySeparator);
    if (parts.length !== 7) return undefined;
    const [id, daily, signature, status, user, isOwn, source] = parts as [string, string, string, string, string, string, string];
    const approvalStatus = approvalStatusFromName(status);
    const dataSourceType = dataSourceTypeFromName(source);
    if (approvalStatus === undefined || dataSourceType === undefined) return undefined;
    if (isOwn !== 'true' && isOwn !== 'false') return undefined;
    return new DailyModel(id, daily, signature, user, dataSourceType, isOwn === 'true', approvalStatus);
  }

  /** The id of a stored entry: its text up to the first "####". */
  private _getIDFromString(text: string): string {
    const end = text.indexOf(dailySeparator);
    return end < 0 ? text : text.slice(0, end);
  }

  /** Reads the first four parts of a private entry; the rest is fixed for private dailies. */
  private _getLocalDailyFromString(text: string): DailyModel | undefined {
    const parts = text.split(dailySeparator);
    if (parts.length < 4) return undefined;
    const [id, daily, signature, status] = parts as [string, string, string, string];
    const approvalStatus = approvalStatusFromName(status);
    if (approvalStatus === undefined) return undefined;
    return new DailyModel(id, daily, signature, localDailyUser, DataSourceType.local, true, approvalStatus);
  }

  private async _getList(key: string): Promise<string[]> {
    const prefs = await this._getStore();
    return prefs.getStringList(key) ?? [];
  }

  private async _append(key: string, item: string): Promise<void> {
    await this._changeList(key, (list) => [...list, item]);
  }

  /** The list as stored now, changed; written only when `change` hands back another list than it was given. */
  private async _changeList(key: string, change: (list: readonly string[]) => readonly string[]): Promise<void> {
    const prefs = await this._getStore();
    await prefs.exclusive([key], () => {
      const list = prefs.getStringList(key) ?? [];
      const next = change(list);
      if (next !== list) prefs.setStringList(key, next);
    });
  }

  async whileDayIsMine<T>(task: () => Promise<T>): Promise<T> {
    const prefs = await this._getStore();
    return prefs.exclusive(dayKeys, task);
  }

  async onChangedElsewhere(listener: (concerns: ReadonlySet<StoredConcern>) => void): Promise<() => void> {
    const prefs = await this._getStore();
    return prefs.onChangedElsewhere((keys) => {
      const concerns = new Set<StoredConcern>();
      for (const key of keys) {
        const concern = concernOfKey[key];
        if (concern !== undefined) concerns.add(concern);
      }
      if (concerns.size > 0) listener(concerns);
    });
  }

  private async _getBool(key: string): Promise<boolean> {
    const prefs = await this._getStore();
    return prefs.getBool(key) ?? true;
  }

  private async _setBool(key: string, value: boolean): Promise<void> {
    const prefs = await this._getStore();
    prefs.setBool(key, value);
  }

  private async _getText(key: string): Promise<string> {
    const prefs = await this._getStore();
    return prefs.getString(key) ?? '';
  }

  private async _setText(key: string, value: string): Promise<void> {
    const prefs = await this._getStore();
    prefs.setString(key, value);
  }
}
