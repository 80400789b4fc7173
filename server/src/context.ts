import type { Db } from './db.ts';
import type { ServerSecrets } from './secrets.ts';
import type { ServerSettings } from './settings.ts';

/** What every part of the server shares: its settings, keys, database and clock. */
export interface ServerContext {
  readonly settings: ServerSettings;
  readonly secrets: ServerSecrets;
  readonly db: Db;
  /** Milliseconds since the epoch; tests move it. */
  readonly now: () => number;
}
