/** What the app remembers between runs, as the state holders see it; `SharedPreferencesServices` keeps it on the platform's store. */
import type { DailyModel } from '@common/src/data/models/daily_models';
import type { BlockedLabel } from './blocked_labels';
import type { StoredConcern } from './preference_keys';

/** Private entries taken out of the list, and where they stood, so they can be put back as they were. */
export interface TakenLocalEntries {
  readonly index: number;
  readonly entries: readonly string[];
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
