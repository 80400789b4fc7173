import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { isAdmin } from '../src/admin_auth.ts';
import { resolveSecrets } from '../src/secrets.ts';
import { readSettings, SettingError } from '../src/settings.ts';

describe('server secrets', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-secrets-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('generates the keys once in local use, keeps them private and reuses them', () => {
    const first = resolveSecrets(readSettings({ DATA_DIR: dataDir }));
    const again = resolveSecrets(readSettings({ DATA_DIR: dataDir }));
    assert.deepEqual(again, first);
    assert.notEqual(first.adminKey, first.tokenKey);
    assert.ok(first.tokenKey.length >= 32);
    assert.equal(statSync(path.join(dataDir, 'admin.key')).mode & 0o777, 0o600);
  });

  it('takes configured keys as they are', () => {
    const key = 'k'.repeat(40);
    assert.deepEqual(
      { ...resolveSecrets(readSettings({ DATA_DIR: dataDir, TOKEN_KEY: key, ADMIN_KEY: key })) },
      { tokenKey: key, adminKey: key },
    );
  });

  it('refuses to start in production without the keys', () => {
    assert.throws(
      () => resolveSecrets(readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production' })),
      (error: unknown) => {
        assert.ok(error instanceof SettingError);
        assert.equal(error.setting, 'TOKEN_KEY');
        return true;
      },
    );
  });
});

describe('admin authorisation', () => {
  const key = 'a'.repeat(43);
  const cases: [string | undefined, boolean][] = [
    [`Bearer ${key}`, true],
    [`Bearer ${key}x`, false],
    [`bearer ${key}`, false],
    [key, false],
    ['Bearer ', false],
    [undefined, false],
  ];
  for (const [header, expected] of cases) {
    it(`${expected ? 'accepts' : 'refuses'} ${header === undefined ? 'no header' : JSON.stringify(header.slice(0, 12))}`, () => {
      assert.equal(isAdmin(header, key), expected);
    });
  }
});
