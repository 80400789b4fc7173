import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { storeEnv } from './stores.ts';

/** The data folder sits beside the web folder: inside it, its files would be served. */
async function listen(webDir: string, options: BuildOptions = {}): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildServer(readSettings({ PORT: '0', WEB_DIR: webDir, DATA_DIR: `${webDir}-data`, ...(await storeEnv(`${webDir}-data`)) }), options);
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
    writeFileSync(path.join(dir, '.env'), 'SECRET=hunter2');
    mkdirSync(path.join(dir, '.git'));
    writeFileSync(path.join(dir, '.git', 'config'), '[remote] url = hunter2');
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

  it('never serves a dotfile or a dot folder', async () => {
    for (const route of ['/.env', '/.git/config', '/_expo/../.env', '/%2eenv']) {
      const response = await fetch(base + route);
      assert.ok(response.status === 403 || response.status === 404, `${route}: ${response.status}`);
      assert.doesNotMatch(await response.text(), /hunter2/, route);
    }
  });

  it('sends the security headers on pages, files, answers of the services and refusals', async () => {
    const requests: [string, RequestInit][] = [
      ['/', {}],
      ['/_expo/static/js/web/entry.js', {}],
      ['/nowhere', {}],
      ['/cloud/v1/users/me', {}],
      ['/_php/dailies/generateJWT/', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'uid=abc' }],
    ];
    for (const [route, init] of requests) {
      const { headers } = await fetch(base + route, init);
      assert.equal(headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(headers.get('referrer-policy'), 'no-referrer', route);
      assert.equal(headers.get('x-frame-options'), 'DENY', route);
      const policy = headers.get('content-security-policy') ?? '';
      for (const directive of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) {
        assert.ok(policy.split('; ').includes(directive), `${route}: ${directive} in ${policy}`);
      }
    }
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
      readSettings({ PORT: '0', WEB_DIR: dir, DATA_DIR: `${dir}-data`, CORS_ORIGINS: 'http://localhost:8081', ...(await storeEnv(`${dir}-data`)) }),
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

describe('slow and idle clients', () => {
  let dir: string;
  let app: FastifyInstance;
  let port: number;
  const timeouts = { headersMs: 300, requestMs: 600, idleMs: 900 };

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-slow-'));
    let base: string;
    ({ app, base } = await listen(dir, { timeouts }));
    port = Number(new URL(base).port);
  });

  after(async () => {
    await app.close();
    removeWithData(dir);
  });

  /** A raw connection that sends `first`, then one byte of `trickle` every 50 ms; resolves with what it got and when it was closed. */
  function trickle(first: string, trickled: string): Promise<{ answer: string; closedAfterMs: number }> {
    return new Promise((resolve) => {
      const started = Date.now();
      const socket: Socket = connect(port, '127.0.0.1', () => socket.write(first));
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        if (sent < trickled.length && !socket.destroyed) socket.write(trickled[sent++]!);
      }, 50);
      // Longer than any timeout: a server without them keeps the connection till here.
      const giveUp = setTimeout(() => socket.destroy(), 4000);
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        resolve({ answer, closedAfterMs: Date.now() - started });
      });
    });
  }

  it('closes a connection whose body trickles in for longer than the request timeout', async () => {
    const head = 'POST /_php/dailies/generateJWT/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n';
    const { answer, closedAfterMs } = await trickle(head, 'u'.repeat(200));
    assert.ok(closedAfterMs < 2000, `closed after ${closedAfterMs} ms`);
    assert.match(answer, /^HTTP\/1\.1 408 /);
  });

  it('closes a connection whose headers never end', async () => {
    const { answer, closedAfterMs } = await trickle('GET / HTTP/1.1\r\nHost: x\r\n', 'X-Slow: '.padEnd(200, 'z'));
    assert.ok(closedAfterMs < 2000, `closed after ${closedAfterMs} ms`);
    assert.match(answer, /^HTTP\/1\.1 408 /);
  });

  it('closes a kept-alive connection that sends nothing more', async () => {
    const { answer, closedAfterMs } = await trickle('GET /cloud/v1/users/me HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n', '');
    assert.match(answer, /^HTTP\/1\.1 401 /);
    assert.ok(closedAfterMs >= timeouts.idleMs - 100 && closedAfterMs < 2500, `closed after ${closedAfterMs} ms`);
  });

  it('still answers a prompt request at once', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/cloud/v1/users/me`);
    assert.equal(response.status, 401);
  });
});

describe('the data folder', () => {
  it('is created for its owner alone, and so are the SQLite file and its journal', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-private-'));
    const web = path.join(dir, 'web');
    const data = path.join(dir, 'fresh', 'data');
    const app = await buildServer(readSettings({ WEB_DIR: web, DATA_DIR: data }));
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      assert.equal(statSync(data).mode & 0o777, 0o700);
      for (const name of ['dailyjabbo.sqlite', 'dailyjabbo.sqlite-wal', 'dailyjabbo.sqlite-shm', 'admin.key', 'token.key']) {
        const file = path.join(data, name);
        if (name.endsWith('-shm') && !existsSync(file)) continue;
        assert.equal(statSync(file).mode & 0o777, 0o600, name);
      }
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('of an earlier start, readable by all, is made owner-only', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-private-'));
    const data = path.join(dir, 'data');
    mkdirSync(data);
    writeFileSync(path.join(data, 'dailyjabbo.sqlite'), '', { mode: 0o644 });
    const app = await buildServer(readSettings({ WEB_DIR: path.join(dir, 'web'), DATA_DIR: data }));
    try {
      assert.equal(statSync(path.join(data, 'dailyjabbo.sqlite')).mode & 0o777, 0o600);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
