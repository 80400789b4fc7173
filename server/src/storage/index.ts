import { SettingError, type ServerSettings } from '../settings.ts';
import { sqliteFileName } from './data_dir.ts';
import { SchemaTooNew, type Storage } from './port.ts';
import type { SqliteOptions } from './sqlite.ts';

export * from './port.ts';
export { prepareDataDir } from './data_dir.ts';

/**
 * PostgreSQL when DATABASE_URL is set, else the SQLite file in the data
 * folder; the schema is brought up to date first. Only the store in use is
 * loaded: a server on PostgreSQL never loads SQLite's native module, nor one
 * on SQLite the PostgreSQL driver.
 */
export async function openStorage(settings: ServerSettings, warn: (message: string) => void, sqlite: SqliteOptions = {}): Promise<Storage> {
  if (settings.databaseUrl !== undefined) {
    const { openPostgresStorage } = await import('./postgres.ts');
    return openPostgresStorage(settings.databaseUrl, { warn });
  }
  const { openSqliteStorage } = await import('./sqlite.ts');
  try {
    return openSqliteStorage(settings.dataDir, sqlite);
  } catch (error) {
    if (error instanceof SchemaTooNew) throw new SettingError('DATA_DIR', `${sqliteFileName}: ${error.message}`);
    throw error;
  }
}
