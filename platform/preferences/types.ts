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
}

/** What every side of this facility exports (index.ts, and index.web.ts or index.native.ts where present). */
export interface PreferencesFacility {
  /** The process's store, loaded once; a failed load is retried by the next call. */
  readonly getPreferenceStore: () => Promise<PreferenceStore>;
}
