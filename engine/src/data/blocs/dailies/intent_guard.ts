/**
 * One run per intent: while an action on a key is pending, a second call (a
 * double tap, or a second caller) gets the first call's outcome and writes
 * nothing of its own.
 */
export class IntentGuard {
  private readonly _pending = new Map<string, Promise<unknown>>();

  /** The run pending on `key`, or `run` started as it. */
  joined<T>(key: string, run: () => Promise<T>): Promise<T> {
    const pending = this._pending.get(key);
    if (pending !== undefined) return pending as Promise<T>;
    const started = run().finally(() => this._pending.delete(key));
    this._pending.set(key, started);
    return started;
  }

  once(key: string, run: () => Promise<unknown>): Promise<void> {
    return this.joined(key, run).then(() => undefined);
  }

  /**
   * As `once`, resolving to whether the write was saved, so a form keeps its
   * text until it is. A call that joins another gets that one's outcome.
   */
  onceSaved(key: string, run: () => Promise<boolean>): Promise<boolean> {
    return this.joined(key, run).then((outcome) => outcome === true);
  }

  isPending(key: string): boolean {
    return this._pending.has(key);
  }
}

/** What a new daily's add is known by until it has an id: its text and signature. */
export const addKey = (form: { readonly daily: string; readonly signature: string }) => `add:${form.daily}\n${form.signature}`;
export const dailyKey = (id: string) => `daily:${id}`;
/** The day's refreshes share one turn: a refresh, or a rewarded ad and its reward, at a time. */
export const refreshKey = 'refresh';
