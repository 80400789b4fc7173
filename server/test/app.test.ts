import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';

/** The data folder sits beside the web folder: inside it, its files would be served. */
async function listen(webDir: string): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildServer(readSettings({ PORT: '0', WEB_DIR: webDir, DATA_DIR: `${webDir}-data` }));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base };
}

function removeWithData(webDir: string): void {
  rmSync(webDir, { recursive: true, force: true });
  rmSync(`${webDir}-data`, { recursive: true, force: true });
}

describe('web app host', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-web-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Daily Jabbo</title>');
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry.js'), 'console.log(1);');
    ({ app, base } = await listen(dir));
  });

  after(async () => {
    await app.close();
    removeWithData(dir);
  });

  for (const route of ['/', '/settings', '/help', '/my-dailies', '/settings/']) {
    it(`answers ${route} with the app's page`, async () => {
      const response = await fetch(base + route);
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await response.text(), /<title>Daily Jabbo<\/title>/);
    });
  }

  it('serves the bundle files', async () => {
    const response = await fetch(`${base}/_expo/static/js/web/entry.js`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /javascript/);
  });

  it('answers unknown paths, and paths that climb out of the web folder, with 404', async () => {
    for (const route of ['/nowhere', '/_expo/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd']) {
      const response = await fetch(base + route);
      assert.equal(response.status, 404, route);
    }
  });
});

describe('calls from the dev server page', () => {
  it('answers CORS for the configured origins only, preflight included', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cors-'));
    const app = await buildServer(
      readSettings({ PORT: '0', WEB_DIR: dir, DATA_DIR: `${dir}-data`, CORS_ORIGINS: 'http://localhost:8081' }),
    );
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const allowed = await fetch(`${base}/`, { headers: { origin: 'http://localhost:8081' } });
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const preflight = await fetch(`${base}/cloud/v1/dailies`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
      assert.equal(preflight.status, 204);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/);
      const other = await fetch(`${base}/`, { headers: { origin: 'http://evil.example' } });
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await app.close();
      removeWithData(dir);
    }
  });
});

describe('without a web build', () => {
  it('says how to build it instead of failing silently', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-empty-'));
    const { app, base } = await listen(dir);
    try {
      const response = await fetch(`${base}/`);
      assert.equal(response.status, 503);
      assert.match(await response.text(), /npm run build:web/);
    } finally {
      await app.close();
      removeWithData(dir);
    }
  });
});
