import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SettingError, type ServerSettings } from './settings.ts';

export interface ServerSecrets {
  readonly tokenKey: string;
  readonly adminKey: string;
}

/**
 * A key from its setting, else (in local use only) the one generated once and
 * kept in the data folder, readable by its owner alone.
 */
function keyOf(settings: ServerSettings, name: 'TOKEN_KEY' | 'ADMIN_KEY', configured: string | undefined): string {
  if (configured !== undefined) return configured;
  if (settings.production) throw new SettingError(name, 'must be set in production (NODE_ENV=production)');
  const file = path.join(settings.dataDir, `${name.toLowerCase().replace('_', '.')}`);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const generated = randomBytes(32).toString('base64url');
  mkdirSync(settings.dataDir, { recursive: true });
  // wx: two servers starting together must not overwrite each other's key.
  try {
    writeFileSync(file, `${generated}\n`, { mode: 0o600, flag: 'wx' });
    return generated;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw error;
  }
}

export function resolveSecrets(settings: ServerSettings): ServerSecrets {
  try {
    return Object.freeze({
      tokenKey: keyOf(settings, 'TOKEN_KEY', settings.tokenKey),
      adminKey: keyOf(settings, 'ADMIN_KEY', settings.adminKey),
    });
  } catch (error) {
    if (error instanceof SettingError) throw error;
    const code = (error as { code?: unknown }).code;
    throw new SettingError(
      'DATA_DIR',
      `the keys in "${settings.dataDir}" cannot be read or written (${typeof code === 'string' ? code : 'error'})`,
    );
  }
}

/** Where the generated admin key is kept, for the moderation command. */
export function adminKeyFile(dataDir: string): string {
  return path.join(dataDir, 'admin.key');
}
