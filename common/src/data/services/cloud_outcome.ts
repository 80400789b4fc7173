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

/** The outcome of a failed request, from what it threw. */
export function failedOutcome(error: unknown): CloudFailure {
  return { ok: false, offline: error instanceof CloudPlatformError, message: error instanceof Error ? error.message : String(error) };
}
