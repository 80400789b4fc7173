/**
 * The app's key-value preferences. Reads are synchronous and come from an
 * in-memory view loaded once; writes change the view at once and are persisted
 * in the background, in the order they were made.
 */

/** What a key can hold: a text, a truth value, a whole number or a list of texts. */
export type PreferenceValue = string | boolean | number | readonly string[];

/** A write the platform did not manage to persist; the in-memory view keeps the written value. */
export interface PersistError {
  readonly key: string;
  readonly operation: 'set' | 'remove';
  readonly error: unknown;
}

export type PersistErrorListener = (failure: PersistError) => void;

export interface PreferenceStore {
  /**
   * Each getter returns undefined when the key is absent. A key holding a value
   * of another type, or a stored value that could not be decoded at load, is a
   * TypeError naming the key; the stored value is left as it is.
   */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Whole numbers only (safe integers). */
  getInt(key: string): number | undefined;
  /** A fresh copy each time: changing it changes nothing stored. */
  getStringList(key: string): string[] | undefined;

  /**
   * Setters and remove update the view before they return and queue the
   * platform write; nobody has to wait. A value of the wrong type is a
   * TypeError and writes nothing.
   */
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
  setStringList(key: string, value: readonly string[]): void;
  remove(key: string): void;

  /**
   * Resolves once every write made before the call has reached the platform
   * (or failed, which listeners hear of); never rejects.
   */
  flush(): Promise<void>;

  /** Hears writes that failed to persist; returns a function that stops listening. */
  onPersistError(listener: PersistErrorListener): () => void;

  /**
   * Runs `change` while no other view of the same storage (another tab of
   * the browser profile) runs one: it first takes the values stored now for
   * `keys`, so a read-modify-write merges with what another view wrote, and
   * resolves once its writes are persisted. Within one view calls do not
   * wait for each other; a `change` that reads and writes without waiting in
   * between is whole anyway.
   */
  exclusive<T>(keys: readonly string[], change: () => T | Promise<T>): Promise<T>;

  /** Hears keys another view of the same storage changed; this view holds their new values already. */
  onChangedElsewhere(listener: ChangedElsewhereListener): () => void;
}

export type ChangedElsewhereListener = (keys: readonly string[]) => void;

/**
 * How views of one storage held in several places at once (the tabs of a
 * browser profile) stay one: a lock between them, the stored values, and word
 * of the keys another one wrote.
 */
export interface PreferenceSync {
  /** Runs `task` while no other view holds the lock; released when it settles. */
  lock<T>(task: () => Promise<T>): Promise<T>;
  /** The key's value as stored now, encoded; null when absent. */
  readStored(key: string): string | null;
  /** Hears that another view wrote a key (null: it cleared them all); returns a function that stops listening. */
  onStoredElsewhere(listener: (key: string | null) => void): () => void;
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface PreferencesFacility {
  /** The process's store, loaded once; a failed load is retried by the next call. */
  readonly getPreferenceStore: () => Promise<PreferenceStore>;
}
