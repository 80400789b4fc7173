/**
 * The in-memory view behind every PreferenceStore, with an optional backend
 * that persists writes. Kept free of platform SDKs so that benchmarks and
 * tests of upper layers can use the memory store anywhere.
 */
import type {
  ChangedElsewhereListener,
  PersistError,
  PersistErrorListener,
  PreferenceStore,
  PreferenceSync,
  PreferenceValue,
} from './types';

type Kind = 'string' | 'bool' | 'int' | 'stringList';

/**
 * One key of the view. A stored value we cannot decode stays in the map as
 * `unreadable` until the key is written again: it reads as absent, and nothing
 * deletes it behind the user's back.
 */
export type PreferenceEntry =
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number }
  | { readonly kind: 'stringList'; readonly value: readonly string[] }
  | { readonly kind: 'unreadable'; readonly reason: string };

/** Where persisted writes go: one call per write, in order. */
export interface PreferenceBackend {
  setItem(key: string, encoded: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const kindNames: Record<Kind, string> = {
  string: 'a text',
  bool: 'a truth value',
  int: 'a whole number',
  stringList: 'a list of texts',
};

function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list that is not all texts';
  if (typeof value === 'number') return 'a number that is not a safe whole number';
  return `a JSON ${typeof value}`;
}

/** Decodes a value as persisted (JSON); anything that is not one of our types is unreadable. */
export function decodeStoredValue(raw: string): PreferenceEntry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'unreadable', reason: 'its stored text is not valid JSON' };
  }
  const entry = entryOf(parsed);
  return entry ?? { kind: 'unreadable', reason: `its stored value is ${describeJson(parsed)}` };
}

function entryOf(value: unknown): PreferenceEntry | undefined {
  switch (typeof value) {
    case 'string':
      return { kind: 'string', value };
    case 'boolean':
      return { kind: 'bool', value };
    case 'number':
      return Number.isSafeInteger(value) ? { kind: 'int', value } : undefined;
    default:
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
        return { kind: 'stringList', value: Object.freeze([...(value as string[])]) };
      }
      return undefined;
  }
}

function valueOf(entry: Exclude<PreferenceEntry, { kind: 'unreadable' }>): PreferenceValue {
  return entry.value;
}

function reportLater(error: unknown): void {
  // A throwing listener is a programming error; surface it without breaking the write queue.
  setTimeout(() => {
    throw error;
  }, 0);
}

function encodedOf(entry: PreferenceEntry | undefined): string | undefined {
  if (entry === undefined || entry.kind === 'unreadable') return undefined;
  return JSON.stringify(valueOf(entry));
}

export class PreferenceView implements PreferenceStore {
  private readonly entries: Map<string, PreferenceEntry>;
  private readonly listeners = new Set<PersistErrorListener>();
  private readonly changeListeners = new Set<ChangedElsewhereListener>();
  private readonly warned = new Set<string>();
  private tail: Promise<void> = Promise.resolve();
  /** Writes of this view not yet persisted, by key: the stored value is older than the view's. */
  private readonly unpersisted = new Map<string, number>();
  /** Above 0 while this view holds the sync's lock. */
  private holding = 0;

  constructor(
    entries: Map<string, PreferenceEntry>,
    private readonly backend?: PreferenceBackend,
    private readonly sync?: PreferenceSync,
  ) {
    this.entries = new Map(entries);
    // Lives as long as the view, which is the process's.
    sync?.onStoredElsewhere((key) => this.takeStored(key === null ? [...this.entries.keys()] : [key]));
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string')?.value;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool')?.value;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int')?.value;
  }

  getStringList(key: string): string[] | undefined {
    const entry = this.read(key, 'stringList');
    return entry ? [...entry.value] : undefined;
  }

  setString(key: string, value: string): void {
    if (typeof value !== 'string') throw this.wrongValue(key, 'string', value);
    this.write(key, { kind: 'string', value });
  }

  setBool(key: string, value: boolean): void {
    if (typeof value !== 'boolean') throw this.wrongValue(key, 'bool', value);
    this.write(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw this.wrongValue(key, 'int', value);
    this.write(key, { kind: 'int', value });
  }

  setStringList(key: string, value: readonly string[]): void {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw this.wrongValue(key, 'stringList', value);
    }
    this.write(key, { kind: 'stringList', value: Object.freeze([...value]) });
  }

  remove(key: string): void {
    this.write(key, undefined);
  }

  flush(): Promise<void> {
    return this.tail;
  }

  async exclusive<T>(keys: readonly string[], change: () => T | Promise<T>): Promise<T> {
    const sync = this.sync;
    if (sync === undefined || this.holding > 0) {
      if (sync !== undefined) this.takeStored(keys);
      const result = await change();
      await this.flush();
      return result;
    }
    return sync.lock(async () => {
      this.holding++;
      try {
        this.takeStored(keys);
        const result = await change();
        await this.flush();
        return result;
      } finally {
        this.holding--;
      }
    });
  }

  onChangedElsewhere(listener: ChangedElsewhereListener): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /**
   * Takes the stored values of the keys into the view, and tells who listens
   * of those that changed. The value is read from the storage, not from the
   * word of a change, which may be older than a later write. A key this view
   * wrote and has not persisted yet keeps the view's value: it is the newer.
   */
  private takeStored(keys: readonly string[]): void {
    const sync = this.sync;
    if (sync === undefined) return;
    const changed: string[] = [];
    for (const key of keys) {
      if ((this.unpersisted.get(key) ?? 0) > 0) continue;
      const raw = sync.readStored(key);
      const current = this.entries.get(key);
      if (raw === null) {
        if (current === undefined) continue;
        this.entries.delete(key);
      } else {
        if (current !== undefined && current.kind !== 'unreadable' && encodedOf(current) === raw) continue;
        this.entries.set(key, decodeStoredValue(raw));
      }
      this.warned.delete(key);
      changed.push(key);
    }
    if (changed.length === 0) return;
    for (const listener of [...this.changeListeners]) {
      try {
        listener(changed);
      } catch (error) {
        reportLater(error);
      }
    }
  }

  onPersistError(listener: PersistErrorListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * A value that cannot be decoded, or is of another type than the key's,
   * reads as absent: the caller's default stands and the next write replaces
   * it. Any page of the same origin can write these keys on web, so this is
   * outside input, not a programming error.
   */
  private read<K extends Kind>(key: string, kind: K): Extract<PreferenceEntry, { kind: K }> | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.kind === kind) return entry as Extract<PreferenceEntry, { kind: K }>;
    const reason = entry.kind === 'unreadable' ? entry.reason : `it holds ${kindNames[entry.kind]}, not ${kindNames[kind]}`;
    this.warnOnce(key, `preference "${key}" is read as absent: ${reason}; the next write replaces it`);
    return undefined;
  }

  private warnOnce(key: string, message: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    // The stored value itself is never logged: it is the user's text.
    console.warn(message);
  }

  private wrongValue(key: string, kind: Kind, value: unknown): TypeError {
    const found = Array.isArray(value)
      ? 'a list with a non-text item'
      : typeof value === 'number'
        ? `the number ${value}`
        : `a ${typeof value}`;
    return new TypeError(`preference "${key}" takes ${kindNames[kind]}, got ${found}; nothing was written`);
  }

  private write(key: string, entry: Exclude<PreferenceEntry, { kind: 'unreadable' }> | undefined): void {
    if (entry === undefined) this.entries.delete(key);
    else this.entries.set(key, entry);
    this.warned.delete(key);

    const backend = this.backend;
    if (backend === undefined) return;
    // Encode now: the queued write must persist this value, not whatever the key holds later.
    const encoded = entry === undefined ? undefined : JSON.stringify(valueOf(entry));
    const operation = encoded === undefined ? 'remove' : 'set';
    this.unpersisted.set(key, (this.unpersisted.get(key) ?? 0) + 1);
    this.tail = this.tail
      .then(async () => {
        if (encoded === undefined) await backend.removeItem(key);
        else await backend.setItem(key, encoded);
      })
      .catch((error: unknown) => this.report({ key, operation, error }))
      .finally(() => {
        const left = (this.unpersisted.get(key) ?? 1) - 1;
        if (left > 0) this.unpersisted.set(key, left);
        else this.unpersisted.delete(key);
      });
  }

  private report(failure: PersistError): void {
    if (this.listeners.size === 0) {
      // Nobody above is listening yet; say so on the console rather than lose the failure.
      console.warn(`preference "${failure.key}" was not persisted (${failure.operation}): ${String(failure.error)}`);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(failure);
      } catch (error) {
        reportLater(error);
      }
    }
  }
}

/** A store that only lives in memory: same behaviour, nothing persisted. */
export function createMemoryPreferenceStore(initial?: Readonly<Record<string, PreferenceValue>>): PreferenceStore {
  const entries = new Map<string, PreferenceEntry>();
  for (const [key, value] of Object.entries(initial ?? {})) {
    const entry = entryOf(value);
    if (entry === undefined) {
      throw new TypeError(`preference "${key}": ${describeJson(value)} is not a text, truth value, whole number or list of texts`);
    }
    entries.set(key, entry);
  }
  return new PreferenceView(entries);
}
