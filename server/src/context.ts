import type { RateLimiter } from './limits.ts';
import type { ServerMetrics } from './metrics.ts';
import type { ServerSecrets } from './secrets.ts';
import type { ServerSettings } from './settings.ts';
import type { Shutdown } from './shutdown.ts';
import type { Storage } from './storage/index.ts';

/** What every part of the server shares: its settings, keys, store, clock, rate limits and metrics. */
export interface ServerContext {
  readonly settings: ServerSettings;
  readonly secrets: ServerSecrets;
  readonly storage: Storage;
  /** Milliseconds since the epoch; tests move it. */
  readonly now: () => number;
  /** The per-client and per-user limits, counted by every process on a shared store. */
  readonly limiter: RateLimiter;
  readonly metrics: ServerMetrics;
  /** The drain that ends the server; parts with clients of their own let go of them when it stops accepting. */
  readonly shutdown: Shutdown;
}
