import { SettingError, type ServerSettings } from '../settings.ts';
import { SchemaTooNew, type Storage } from './port.ts';
import { openSqliteStorage, sqliteFileName } from './sqlite.ts';

export * from './port.ts';
export { prepareDataDir } from './sqlite.ts';

/** PostgreSQL when DATABASE_URL is set, else the SQLite file in the data folder; the schema is brought up to date first. */
export async function openStorage(settings: ServerSettings, warn: (message: string) => void): Promise<Storage> {
  if (settings.databaseUrl !== undefined) {
    // Loaded only here, so a server on SQLite never holds the PostgreSQL driver in memory.
    const { openPostgresStorage } = await import('./postgres.ts');
    return openPostgresStorage(settings.databaseUrl, { warn });
  }
  try {
    return openSqliteStorage(settings.dataDir);
  } catch (error) {
    if (error instanceof SchemaTooNew) throw new SettingError('DATA_DIR', `${sqliteFileName}: ${error.message}`);
    throw error;
  }
}
