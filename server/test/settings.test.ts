import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { readSettings, SettingError } from '../src/settings.ts';

describe('server settings', () => {
  it('binds 127.0.0.1:8080 by default', () => {
    const settings = readSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    assert.equal(path.basename(settings.webDir), 'dist');
  });

  it('takes HOST, PORT and WEB_DIR from the environment', () => {
    const settings = readSettings({ HOST: '0.0.0.0', PORT: '9000', WEB_DIR: '/srv/web' });
    assert.deepEqual({ ...settings }, { host: '0.0.0.0', port: 9000, webDir: '/srv/web' });
  });

  for (const bad of ['80a', '-1', '65536', '8080.5']) {
    it(`refuses PORT=${bad} with an error that names the setting`, () => {
      assert.throws(() => readSettings({ PORT: bad }), (error: unknown) => {
        assert.ok(error instanceof SettingError);
        assert.equal(error.setting, 'PORT');
        assert.match(error.message, /^setting PORT: /);
        return true;
      });
    });
  }
});
