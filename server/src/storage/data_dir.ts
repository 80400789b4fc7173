import { accessSync, constants, mkdirSync } from 'node:fs';

import { SettingError } from '../settings.ts';

/** The SQLite store's file in the data folder. */
export const sqliteFileName = 'dailyjabbo.sqlite';

const problems: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'a part of the path is a file',
  EEXIST: 'it is a file',
  ENOENT: 'it does not exist and cannot be created',
};

export function unusable(dataDir: string, error: unknown): SettingError {
  const code = (error as { code?: unknown }).code;
  const problem =
    typeof code !== 'string'
      ? String(error)
      : code.startsWith('SQLITE_')
        ? `its database file cannot be opened (${code})`
        : (problems[code] ?? code);
  return new SettingError(
    'DATA_DIR',
    `"${dataDir}" cannot be used as the data folder: ${problem}; it must be a folder this server may write`,
  );
}

/** Creates the data folder for its owner alone, and makes sure the server may write it; else a SettingError names DATA_DIR. */
export function prepareDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    throw unusable(dataDir, error);
  }
}
