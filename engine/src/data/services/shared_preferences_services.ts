/**
 * Everything the app remembers between runs, on the platform's preference store.
 *
 * Two rules keep stored dailies readable:
 * - Nothing is written that could not be read back. The "####" form has no
 *   escape, so `setCurrentDaily`, `addLocalDaily` and `updateLocalDaily` refuse,
 *   with an UnstorableDailyError and without writing, a daily whose id, text,
 *   signature or user contains "####" or ends with "#" (a trailing "#" would merge
 *   with the separator and shift the next field). The forms keep such texts out
 *   with an error text of their own. The form itself is `shared_preferences/stored_daily_form.ts`.
 * - Reading the private list never fails as a whole. An entry the private reader
 *   cannot read (fewer than four parts, or an unknown approval status) is
 *   skipped, and stays stored: reading never deletes.
 *
 * Every read-modify-write of a list runs `exclusive` on its key, so another
 * tab of the same browser profile never has its entries overwritten: each
 * change is made to the list as stored at that moment.
 *
 * The key names are stored data of every installed app (`shared_preferences/preference_keys.ts`).
 */
import type { DailyModel } from '@common/src/data/models/daily_models';
import { debugPrint } from '@common/src/utils/log_utils';
import { getPreferenceStore, type PreferenceStore } from '@platform/preferences';
import type { BaseSharedPreferencesServices, TakenLocalEntries } from './shared_preferences/base_shared_preferences_services';
import { blockedLabelEntry, blockedLabelFromEntry, isLabelOf, type BlockedLabel } from './shared_preferences/blocked_labels';
import { concernsOfKeys, dayKeys, preferenceKeys as keys, type StoredConcern } from './shared_preferences/preference_keys';
import { dailyFromString, dailyToString, localDailyFromString, storedDailyId } from './shared_preferences/stored_daily_form';

export type { BaseSharedPreferencesServices, TakenLocalEntries } from './shared_preferences/base_shared_preferences_services';
export type { BlockedLabel } from './shared_preferences/blocked_labels';
export type { StoredConcern } from './shared_preferences/preference_keys';
export { assertStorableDaily, dailyToString, UnstorableDailyError } from './shared_preferences/stored_daily_form';

function formatList(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

/**
 * Holds no state: every operation obtains the store first. Writes resolve once
 * the store's view has them; persisting is the store's business.
 */
export class SharedPreferencesServices implements BaseSharedPreferencesServices {
  constructor(private readonly _getStore: () => Promise<PreferenceStore> = getPreferenceStore) {}

  async getCurrentDaily(): Promise<DailyModel | undefined> {
    const prefs = await this._getStore();
    const text = prefs.getString(keys.currentDaily);
    return text === undefined ? undefined : dailyFromString(text);
  }

  async setCurrentDaily(daily: DailyModel): Promise<void> {
    const prefs = await this._getStore();
    prefs.setString(keys.currentDaily, dailyToString(daily));
  }

  async getCurrentDailyDate(): Promise<string | undefined> {
    const prefs = await this._getStore();
    return prefs.getString(keys.currentDailiesDate);
  }

  async setCurrentDailyDate(date: string): Promise<void> {
    const prefs = await this._getStore();
    prefs.setString(keys.currentDailiesDate, date);
  }

  async getLocalDailies(): Promise<DailyModel[]> {
    const prefs = await this._getStore();
    const entries = prefs.getStringList(keys.dailiesLocalList) ?? [];
    debugPrint(`prefs.getStringList(_dailiesLocalList)  ${formatList(entries)}`);
    const dailies: DailyModel[] = [];
    entries.forEach((entry, index) => {
      const daily = localDailyFromString(entry);
      if (daily === undefined) debugPrint(`skipped unreadable private daily at position ${index}`);
      else dailies.push(daily);
    });
    return dailies;
  }

  async addLocalDaily(daily: DailyModel): Promise<void> {
    const entry = dailyToString(daily);
    await this._changeList(keys.dailiesLocalList, (entries) => [...entries, entry]);
  }

  async updateLocalDaily(daily: DailyModel): Promise<void> {
    const entry = dailyToString(daily);
    await this._changeList(keys.dailiesLocalList, (entries) => {
      const index = entries.findIndex((stored) => storedDailyId(stored) === daily.id);
      return index < 0 ? entries : entries.map((stored, position) => (position === index ? entry : stored));
    });
  }

  async deleteLocalDaily(id: string): Promise<void> {
    await this._changeList(keys.dailiesLocalList, (entries) => {
      const kept = entries.filter((stored) => storedDailyId(stored) !== id);
      return kept.length === entries.length ? entries : kept;
    });
  }

  async deleteLastLocalDaily(): Promise<void> {
    await this._changeList(keys.dailiesLocalList, (entries) => (entries.length === 0 ? entries : entries.slice(0, -1)));
  }

  /** Removes the entries with that id, as `deleteLocalDaily` does, and hands back what it removed. */
  async takeLocalDaily(id: string): Promise<TakenLocalEntries | undefined> {
    let taken: TakenLocalEntries | undefined;
    await this._changeList(keys.dailiesLocalList, (entries) => {
      const index = entries.findIndex((stored) => storedDailyId(stored) === id);
      if (index < 0) return entries;
      taken = { index, entries: entries.filter((stored) => storedDailyId(stored) === id) };
      return entries.filter((stored) => storedDailyId(stored) !== id);
    });
    return taken;
  }

  /** Puts taken entries back where they stood (at the end, should the list have shrunk meanwhile). */
  async putBackLocalDaily({ index, entries: taken }: TakenLocalEntries): Promise<void> {
    await this._changeList(keys.dailiesLocalList, (entries) => {
      const next = [...entries];
      next.splice(Math.min(index, next.length), 0, ...taken);
      return next;
    });
  }

  getViewedDailies(): Promise<string[]> {
    return this._getList(keys.viewedDailiesList);
  }

  addViewedDaily(id: string): Promise<void> {
    return this._append(keys.viewedDailiesList, id);
  }

  async clearViewedDaily(): Promise<void> {
    await this._changeList(keys.viewedDailiesList, () => []);
  }

  getBlockedUsers(): Promise<string[]> {
    return this._getList(keys.blockedUsersList);
  }

  addBlockedUser(user: string): Promise<void> {
    return this._append(keys.blockedUsersList, user);
  }

  getBlockedDailies(): Promise<string[]> {
    return this._getList(keys.blockedDailiesList);
  }

  addBlockedDaily(id: string): Promise<void> {
    return this._append(keys.blockedDailiesList, id);
  }

  removeBlockedUser(user: string): Promise<void> {
    return this._unblock(keys.blockedUsersList, 'user', user);
  }

  removeBlockedDaily(id: string): Promise<void> {
    return this._unblock(keys.blockedDailiesList, 'daily', id);
  }

  /** The labels kept beside the blocked lists; an entry that cannot be read is skipped. */
  async getBlockedLabels(): Promise<BlockedLabel[]> {
    const entries = await this._getList(keys.blockedLabelsList);
    return entries.map(blockedLabelFromEntry).filter((label): label is BlockedLabel => label !== undefined);
  }

  /** One label per blocked daily or author: a newer one replaces the old. */
  async setBlockedLabel(label: BlockedLabel): Promise<void> {
    await this._changeList(keys.blockedLabelsList, (entries) => [
      ...entries.filter((entry) => !isLabelOf(entry, label.kind, label.id)),
      blockedLabelEntry(label),
    ]);
  }

  private async _unblock(key: string, kind: BlockedLabel['kind'], id: string): Promise<void> {
    // A block made twice is stored twice; unblocking lifts it whole.
    await this._changeList(key, (list) => {
      const kept = list.filter((item) => item !== id);
      return kept.length === list.length ? list : kept;
    });
    await this._changeList(keys.blockedLabelsList, (labels) => {
      const kept = labels.filter((entry) => !isLabelOf(entry, kind, id));
      return kept.length === labels.length ? labels : kept;
    });
  }

  getPublicOn(): Promise<boolean> {
    return this._getBool(keys.publicOn);
  }

  setPublicOn(value: boolean): Promise<void> {
    return this._setBool(keys.publicOn, value);
  }

  getRefreshOn(): Promise<boolean> {
    return this._getBool(keys.refreshOn);
  }

  setRefreshOn(value: boolean): Promise<void> {
    return this._setBool(keys.refreshOn, value);
  }

  getRefreshAgainOn(): Promise<boolean> {
    return this._getBool(keys.refreshAgainOn);
  }

  setRefreshAgainOn(value: boolean): Promise<void> {
    return this._setBool(keys.refreshAgainOn, value);
  }

  getSoundOn(): Promise<boolean> {
    return this._getBool(keys.soundsOn);
  }

  setSoundOn(value: boolean): Promise<void> {
    return this._setBool(keys.soundsOn, value);
  }

  getSignature(): Promise<string> {
    return this._getText(keys.signature);
  }

  setSignature(value: string): Promise<void> {
    return this._setText(keys.signature, value);
  }

  getSignatureOn(): Promise<boolean> {
    return this._getBool(keys.signatureOn);
  }

  setSignatureOn(value: boolean): Promise<void> {
    return this._setBool(keys.signatureOn, value);
  }

  getEmail(): Promise<string> {
    return this._getText(keys.email);
  }

  setEmail(value: string): Promise<void> {
    return this._setText(keys.email, value);
  }

  getEmailOn(): Promise<boolean> {
    return this._getBool(keys.emailOn);
  }

  setEmailOn(value: boolean): Promise<void> {
    return this._setBool(keys.emailOn, value);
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
    return prefs.onChangedElsewhere((changed) => {
      const concerns = concernsOfKeys(changed);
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
