/**
 * The subscribers of one source of changes: state holders, text controllers
 * and the dialog stack all notify through this. Adding the same function twice
 * keeps one.
 */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly _listeners = new Set<(...args: Args) => void>();

  /** Returns the function that removes the listener again. */
  add(listener: (...args: Args) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  delete(listener: (...args: Args) => void): void {
    this._listeners.delete(listener);
  }

  notify(...args: Args): void {
    // A copy, so a listener that removes itself while being called does not make the next one skip.
    for (const listener of [...this._listeners]) listener(...args);
  }

  clear(): void {
    this._listeners.clear();
  }
}
