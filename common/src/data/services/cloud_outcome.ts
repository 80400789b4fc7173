import { CloudPlatformError } from '@platform/firebase';

/**
 * How a request the user waits on went: done, or not, with what to tell the
 * user. `offline`: the service could not be reached; `message`: the
 * service's own word on why it refused.
 */
export type CloudOutcome = { readonly ok: true } | CloudFailure;
export interface CloudFailure {
  readonly ok: false;
  readonly offline: boolean;
  readonly message: string;
}

/** Why the cloud store did not take a write, in the words the user is told. */
export type SaveFailure =
  | { readonly kind: 'noConnection' }
  | { readonly kind: 'tooMany'; readonly retryAfterSeconds: number }
  | { readonly kind: 'refused'; readonly reason: string };

/** When the service asks for more time without saying how much. */
const defaultRetryAfterSeconds = 60;

/**
 * What a failed write tells the user. The channel failing is no connection;
 * the service's own refusal carries its words (and, for too many requests,
 * the wait it named). Both backends' errors carry a code.
 */
export function saveFailureOf(error: unknown): SaveFailure {
  if (error instanceof CloudPlatformError) return { kind: 'noConnection' };
  const { code, message, retryAfterMs } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    retryAfterMs?: unknown;
  };
  if (code === 'unavailable') return { kind: 'noConnection' };
  if (code === 'resource-exhausted') {
    const seconds = typeof retryAfterMs === 'number' ? Math.max(1, Math.ceil(retryAfterMs / 1000)) : defaultRetryAfterSeconds;
    return { kind: 'tooMany', retryAfterSeconds: seconds };
  }
  const reason = typeof message === 'string' && message.trim() !== '' ? message.trim() : String(error);
  return { kind: 'refused', reason };
}

/** The outcome of a failed request, from what it threw: offline by the same rule as a failed write. */
export function failedOutcome(error: unknown): CloudFailure {
  return {
    ok: false,
    offline: saveFailureOf(error).kind === 'noConnection',
    message: error instanceof Error ? error.message : String(error),
  };
}
