/*
 * Reduces whatever an SDK throws or emits to one shape, a string code plus a message, so failure
 * callbacks get the same kind of value from both ad services.
 */
import type { AdError } from './types';

/** The one error type both ad services report. */
export class AdLoadError implements AdError {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

/** The text of an SDK failure without its stack. */
export function adErrorFrom(error: unknown, fallbackCode: string): AdError {
  if (error instanceof AdLoadError) return error;
  if (typeof error === 'object' && error !== null) {
    const record = error as { code?: unknown; reason?: unknown; message?: unknown };
    // A string `reason` wins over `code`, and a non-string value is passed over: `{ code: 3 }`
    // with fallback 'load-failed' yields 'load-failed'.
    const code = typeof record.reason === 'string' ? record.reason : typeof record.code === 'string' ? record.code : fallbackCode;
    const message = typeof record.message === 'string' ? record.message : String(error);
    return new AdLoadError(code, message);
  }
  return new AdLoadError(fallbackCode, String(error));
}
