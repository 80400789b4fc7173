/**
 * The live text of one form field. The text input draws from it and writes
 * every edit back with `setText`; the form listens to it to evaluate the field
 * as the user types. It keeps no selection: the input owns the cursor.
 */
import { ListenerSet } from '@common/src/bloc/listener_set';

export type TextControllerListener = () => void;

export class TextController {
  private _text: string;
  private _disposed = false;
  private readonly _listeners = new ListenerSet();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Replaces the text; listeners hear of it only when the text actually changes. */
  setText(text: string): void {
    this._assertNotDisposed('setText');
    if (text === this._text) return;
    this._text = text;
    this._listeners.notify();
  }

  clear(): void {
    this.setText('');
  }

  /**
   * Adds a listener, called with no arguments after every change; adding the
   * same function twice keeps one. Returns the function that removes it, so
   * it fits `useSyncExternalStore`.
   */
  addListener(listener: TextControllerListener): () => void {
    this._assertNotDisposed('addListener');
    return this._listeners.add(listener);
  }

  removeListener(listener: TextControllerListener): void {
    this._listeners.delete(listener);
  }

  /** Drops every listener; a disposed controller refuses further use. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _assertNotDisposed(operation: string): void {
    if (this._disposed) throw new Error(`TextController.${operation} was called after dispose`);
  }
}
