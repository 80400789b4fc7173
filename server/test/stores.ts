/**
 * The suite runs once per store (test/run.ts). In the PostgreSQL pass
 * JABBO_TEST_POSTGRES_URL names a throwaway cluster's maintenance database,
 * and each data folder of a test gets a database of its own, so servers on the
 * same folder share a store just as they share the SQLite file.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';

import pg from 'pg';

export const postgresAdminUrl = process.env.JABBO_TEST_POSTGRES_URL || undefined;
export const storeKind = postgresAdminUrl ? 'PostgreSQL' : 'SQLite';

const created = new Map<string, Promise<string>>();

function databaseUrl(name: string): string {
  const url = new URL(postgresAdminUrl!);
  url.pathname = `/${name}`;
  return url.toString();
}

async function createDatabase(name: string): Promise<string> {
  const client = new pg.Client({ connectionString: postgresAdminUrl });
  await client.connect();
  try {
    const exists = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return databaseUrl(name);
}

/** The schema version this pass's store is brought to. */
export async function latestSchemaVersion(): Promise<number> {
  return postgresAdminUrl
    ? (await import('../src/storage/postgres.ts')).postgresSchemaVersion()
    : (await import('../src/storage/sqlite.ts')).sqliteSchemaVersion();
}

/** The versions 1 to the latest, as schema_migrations lists them. */
export async function allSchemaVersions(): Promise<{ version: number }[]> {
  return Array.from({ length: await latestSchemaVersion() }, (_, i) => ({ version: i + 1 }));
}

/** The database of a data folder in the PostgreSQL pass. */
export function databaseOf(dataDir: string): Promise<string> {
  const name = `t_${createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 24)}`;
  let url = created.get(name);
  if (!url) created.set(name, (url = createDatabase(name)));
  return url;
}

/** The settings that put a test server's data in this pass's store. */
export async function storeEnv(dataDir: string): Promise<Record<string, string>> {
  return postgresAdminUrl ? { DATABASE_URL: await databaseOf(dataDir) } : {};
}

/** Runs one statement on the store of a data folder, as another program would; answers its rows. */
export async function storeQuery(dataDir: string, sql: string): Promise<Record<string, unknown>[]> {
  if (postgresAdminUrl) {
    const client = new pg.Client({ connectionString: await databaseOf(dataDir) });
    await client.connect();
    try {
      return (await client.query(sql)).rows as Record<string, unknown>[];
    } finally {
      await client.end();
    }
  }
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(dataDir, 'dailyjabbo.sqlite'));
  try {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all() as Record<string, unknown>[];
    statement.run();
    return [];
  } finally {
    db.close();
  }
}
