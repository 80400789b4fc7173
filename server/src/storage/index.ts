import { SettingError, type ServerSettings } from '../settings.ts';
import { sqliteFileName } from './data_dir.ts';
import { SchemaTooNew, type Storage } from './port.ts';

export * from './port.ts';
export { prepareDataDir } from './data_dir.ts';

/** What the tests shorten or shrink. */
export interface StorageTuning {
  /** The most pages the SQLite file may grow to: a full disk. */
  readonly sqliteMaxPageCount?: number;
  /** How often PostgreSQL's change feed is checked with a round trip. */
  readonly feedCheckMs?: number;
}

/**
 * PostgreSQL when DATABASE_URL is set, else the SQLite file in the data
 * folder; the schema is brought up to date first. Only the store in use is
 * loaded: a server on PostgreSQL never loads SQLite's native module, nor one
 * on SQLite the PostgreSQL driver.
 */
export async function openStorage(settings: ServerSettings, warn: (message: string) => void, tuning: StorageTuning = {}): Promise<Storage> {
  if (settings.databaseUrl !== undefined) {
    const { openPostgresStorage } = await import('./postgres.ts');
    return openPostgresStorage(settings.databaseUrl, { warn, feedCheckMs: tuning.feedCheckMs });
  }
  const { openSqliteStorage } = await import('./sqlite.ts');
  try {
    return openSqliteStorage(settings.dataDir, { maxPageCount: tuning.sqliteMaxPageCount });
  } catch (error) {
    if (error instanceof SchemaTooNew) throw new SettingError('DATA_DIR', `${sqliteFileName}: ${error.message}`);
    throw error;
  }
}
