/*
 * Checks how the server treats the schema of its store at start: creating it, refusing one that is
 * too new, and upgrading an old file. The tests build servers in this process with buildServer on
 * a temporary folder, and look at the store directly through storeQuery, beside the server. The
 * folder decides the store: servers built from the same `dir` share one, whichever store kind the
 * pass uses. Each test closes its servers before withFolder removes the folder.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { buildServer } from '../src/app.ts';
import { readSettings, SettingError } from '../src/settings.ts';
import { call, signIn } from './cloud_client.ts';
import { allSchemaVersions, latestSchemaVersion, storeEnv, storeKind, storeQuery } from './stores.ts';

/**
 * storeEnv adds DATABASE_URL in the PostgreSQL pass and nothing in the SQLite pass, where DATA_DIR
 * alone leads to the store.
 */
async function settingsFor(dir: string) {
  return readSettings({ DATA_DIR: dir, WEB_DIR: path.join(dir, 'web'), ...(await storeEnv(dir)) });
}

/**
 * The body is awaited inside the `try`, so the folder outlives all its work and goes even when an
 * assertion fails.
 */
async function withFolder(body: (dir: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-schema-'));
  try {
    await body(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe(`the schema of the ${storeKind} store`, () => {
  it('is created once, in one version, when several servers start on a new store together', () =>
    withFolder(async (dir) => {
      // All three builds are under way before the first is awaited, so they compete to create the
      // schema. A version recorded twice would show up as an additional row below.
      const apps = await Promise.all([1, 2, 3].map(async () => buildServer(await settingsFor(dir))));
      for (const app of apps) await app.close();
      assert.deepEqual(await storeQuery(dir, 'SELECT version FROM schema_migrations ORDER BY version'), await allSchemaVersions());
    }));

  it('of a newer server stops the start with a message naming the setting, and is left as it was', () =>
    withFolder(async (dir) => {
      const first = await buildServer(await settingsFor(dir));
      const base = await first.listen({ host: '127.0.0.1', port: 0 });
      // This user is the proof for the end of the test: her token must still work after the
      // refused start.
      const ann = await signIn(base);
      await first.close();
      const latest = await latestSchemaVersion();
      // A row one above the latest version stands for a newer server's schema: with 3 as the
      // latest, it records 4. The SQLite table also needs `applied_at`.
      const newer =
        storeKind === 'SQLite'
          ? `INSERT INTO schema_migrations (version, applied_at) VALUES (${latest + 1}, 0)`
          : `INSERT INTO schema_migrations (version) VALUES (${latest + 1})`;
      await storeQuery(dir, newer);

      await assert.rejects(buildServer(await settingsFor(dir)), (error: unknown) => {
        assert.ok(error instanceof SettingError);
        assert.equal(error.setting, storeKind === 'SQLite' ? 'DATA_DIR' : 'DATABASE_URL');
        assert.match(error.message, new RegExp(`schema version ${latest + 1}, newer than this server's ${latest}; run the newer server`));
        return true;
      });
      // Taking the row away makes the version current again. If the refused start had altered the
      // tables or the users, this start or the call after it would fail.
      await storeQuery(dir, `DELETE FROM schema_migrations WHERE version = ${latest + 1}`);
      const again = await buildServer(await settingsFor(dir));
      try {
        const answer = await call(await again.listen({ host: '127.0.0.1', port: 0 }), 'GET', '/cloud/v1/users/me', ann.token);
        assert.deepEqual(answer.body, { uid: ann.uid });
      } finally {
        await again.close();
      }
    }));

  // `skip` is false in the SQLite pass, so the test runs; otherwise it is the text given as the
  // reason for skipping.
  it(
    'of a file from before schema versions is brought up to date, keeping its users and dailies',
    { skip: storeKind !== 'SQLite' && 'SQLite files only' },
    () =>
      withFolder(async (dir) => {
        const { default: Database } = await import('better-sqlite3');
        const old = new Database(path.join(dir, 'dailyjabbo.sqlite'));
        const credential = 'an-old-credential';
        // The file gets the two data tables but no schema_migrations, which is how the server
        // meets a store without recorded versions.
        old.exec(`
        CREATE TABLE cloud_users (uid TEXT PRIMARY KEY, token_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
        CREATE TABLE cloud_dailies (seq INTEGER PRIMARY KEY AUTOINCREMENT, doc_id TEXT NOT NULL UNIQUE, id_field TEXT, daily TEXT NOT NULL,
          signature TEXT NOT NULL, user TEXT NOT NULL, approval_status TEXT NOT NULL, updated_at INTEGER NOT NULL);
      `);
        // Only the SHA-256 hash of the credential is stored. The request below sends the
        // credential itself, so it succeeds only if the upgraded server still hashes and compares
        // in this way.
        old
          .prepare('INSERT INTO cloud_users VALUES (?, ?, ?)')
          .run('old-user', createHash('sha256').update(credential).digest('hex'), Date.now());
        old
          .prepare(
            "INSERT INTO cloud_dailies (doc_id, id_field, daily, signature, user, approval_status, updated_at) VALUES ('d1', NULL, 'kept', 'Old', 'old-user', 'approved', 0)",
          )
          .run();
        old.close();

        const app = await buildServer(await settingsFor(dir));
        try {
          const base = await app.listen({ host: '127.0.0.1', port: 0 });
          assert.deepEqual((await call(base, 'GET', '/cloud/v1/users/me', credential)).body, { uid: 'old-user' });
          const approved = await call(base, 'GET', '/cloud/v1/dailies?field=approvalStatus&value=approved', credential);
          assert.deepEqual(
            approved.body.documents.map((d: { id: string; data: { daily: string } }) => [d.id, d.data.daily]),
            [['d1', 'kept']],
          );
        } finally {
          await app.close();
        }
        // The file began without any recorded version, and must end with the full list from 1 to
        // the latest, just like a new store.
        assert.deepEqual(await storeQuery(dir, 'SELECT version FROM schema_migrations ORDER BY version'), await allSchemaVersions());
      }),
  );
});
