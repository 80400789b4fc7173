/**
 * The state-holder base. A holder owns one immutable state, replaces it whole
 * on every emit and notifies its subscribers. An emit that is `Object.is`-equal
 * to the current state after the first emit notifies nobody, so plain values
 * are deduplicated while records (always new objects) notify every time.
 */
import { ListenerSet } from './listener_set';

export type StateListener<S> = (state: S) => void;

/** Process-wide observer of all state holders; only errors are reported to it. */
export interface CubitObserver {
  onError(cubit: Cubit<unknown>, error: unknown, stackTrace: string | undefined): void;
}

let observer: CubitObserver | undefined;

/** Installs the observer of every state holder from now on. */
export function setCubitObserver(next: CubitObserver | undefined): void {
  observer = next;
}

export function getCubitObserver(): CubitObserver | undefined {
  return observer;
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export class Cubit<S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _listeners = new ListenerSet<[S]>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Replaces the state. After close this is an error: it is reported to the
   * observer and thrown to the caller.
   */
  emit(state: S): void {
    if (this._closed) {
      const error = new StateError('Cannot emit new states after calling close');
      this.addError(error, error.stack);
      throw error;
    }
    if (this._emitted && Object.is(state, this._state)) return;
    this._emitted = true;
    this._state = state;
    this._listeners.notify(state);
  }

  /** Subscribes to later states; returns the function that unsubscribes. */
  subscribe(listener: StateListener<S>): () => void {
    return this._listeners.add(listener);
  }

  /** Reports an error of this holder to the observer. */
  addError(error: unknown, stackTrace?: string): void {
    observer?.onError(this as Cubit<unknown>, error, stackTrace);
  }

  /** Stops the holder: no more states, subscribers dropped. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  toString(): string {
    return `Instance of '${this.constructor.name}'`;
  }
}
