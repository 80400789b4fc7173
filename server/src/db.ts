import { accessSync, chmodSync, closeSync, constants, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SettingError } from './settings.ts';

export type Db = Database.Database;

const problems: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'a part of the path is a file',
  EEXIST: 'it is a file',
  ENOENT: 'it does not exist and cannot be created',
};

function unusable(dataDir: string, error: unknown): SettingError {
  const code = (error as { code?: unknown }).code;
  const problem =
    typeof code !== 'string' ? String(error) : code.startsWith('SQLITE_') ? `its database file cannot be opened (${code})` : (problems[code] ?? code);
  return new SettingError('DATA_DIR', `"${dataDir}" cannot be used as the data folder: ${problem}; it must be a folder this server may write`);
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

/** The server's one SQLite file, in WAL mode so several processes can share it; readable by its owner alone. */
export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, 'dailyjabbo.sqlite');
  let db: Db | undefined;
  try {
    // SQLite gives its -wal and -shm files the mode of the database file.
    closeSync(openSync(file, 'a', 0o600));
    for (const part of [file, `${file}-wal`, `${file}-shm`]) {
      if (existsSync(part)) chmodSync(part, 0o600);
    }
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  } catch (error) {
    db?.close();
    throw unusable(dataDir, error);
  }
  db.pragma('busy_timeout = 5000');
  // In WAL mode NORMAL syncs at checkpoints, not at each commit: a commit
  // survives the process being killed, though not the machine losing power.
  // What a power cut may lose is the last moments' used-token ids, whose
  // tokens expire (TOKEN_TTL_SECONDS, 60 s) about when a rebooted server answers.
  db.pragma('synchronous = NORMAL');
  return db;
}
