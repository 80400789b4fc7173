/*
 * Starts the server in this process on a free loopback port and checks how it hosts a web build:
 * pages, refusals, headers, compressed copies, caching, CORS, timeouts, shutdown and file modes.
 * Each suite builds temporary folders, starts a server on them, and closes it before removing
 * them. Plain requests go through `fetch`. Raw sockets and `rawGet` are used where the exact bytes
 * matter, because `fetch` tidies paths and decompresses bodies before a test could see them.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, mkdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';
import { compressWebBuild } from '../../scripts/compress_web.mjs';
import { storeEnv } from './stores.ts';

/** The data folder sits beside the web folder: inside it, its files would be served. */
async function listen(webDir: string, options: BuildOptions = {}): Promise<{ app: FastifyInstance; base: string }> {
  // `storeEnv` is spread last, so a setting it returns replaces one of the same name before it.
  // `options` carries what the environment does not, such as the short timeouts of a later suite.
  const app = await buildServer(
    readSettings({ PORT: '0', WEB_DIR: webDir, DATA_DIR: `${webDir}-data`, ...(await storeEnv(`${webDir}-data`)) }),
    options,
  );
  // Port 0 lets the system pick a free port, so test files can run side by side. The address
  // returned names the port it picked.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base };
}

/**
 * Removes the web folder and the two siblings a test may have made beside it. `force` makes a
 * missing one no error, so suites that never wrote the outside file can call this too. Call it
 * after `app.close()`, when the server has let go of its store.
 */
function removeWithData(webDir: string): void {
  rmSync(webDir, { recursive: true, force: true });
  rmSync(`${webDir}-data`, { recursive: true, force: true });
  rmSync(`${webDir}-outside.txt`, { force: true });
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
    // The same odd word stands in the dotfile, the git config and the file outside the folder. A
    // body that contains it shows that one of them was served.
    writeFileSync(path.join(dir, '.env'), 'SECRET=hunter2');
    mkdirSync(path.join(dir, '.git'));
    writeFileSync(path.join(dir, '.git', 'config'), '[remote] url = hunter2');
    // An operator's links: one within the build, two leading out of it.
    symlinkSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry.js'), path.join(dir, 'latest.js'));
    // The link is made before the server starts; a symbolic link may point at a folder that does
    // not exist yet.
    symlinkSync(`${dir}-data`, path.join(dir, 'backup'));
    writeFileSync(`${dir}-outside.txt`, 'hunter2');
    symlinkSync(`${dir}-outside.txt`, path.join(dir, 'notes.txt'));
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two outer variables.
    ({ app, base } = await listen(dir));
  });

  after(async () => {
    await app.close();
    removeWithData(dir);
  });

  // None of these paths but "/" has a file in the folder built above. The app does its own routing
  // in the browser, so each must answer 200 with index.html, with a trailing slash as well.
  for (const route of ['/', '/settings', '/help', '/my-dailies', '/history', '/help/privacy', '/settings/']) {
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
    // `fetch` shortens "/_expo/../.env" to "/.env" before sending. "/%2eenv" is sent as written,
    // since an escaped dot is resolved only where the whole segment is dots, so the server has to
    // decode it itself.
    for (const route of ['/.env', '/.git/config', '/_expo/../.env', '/%2eenv']) {
      const response = await fetch(base + route);
      assert.ok(response.status === 403 || response.status === 404, `${route}: ${response.status}`);
      assert.doesNotMatch(await response.text(), /hunter2/, route);
    }
  });

  it('sends the security headers on pages, files, answers of the services and refusals', async () => {
    // One request for each way an answer comes about: the page, a file, an unknown path, a refusal
    // of the cloud routes and an answer of the web service. Headers set in only one of those
    // places would be missing from another.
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
        // The policy is split so that a directive must match as a whole. "script-src 'self'
        // 'unsafe-inline'" contains the expected text but is another entry, and fails here.
        assert.ok(policy.split('; ').includes(directive), `${route}: ${directive} in ${policy}`);
      }
    }
  });

  /** What the server writes back to exactly these bytes, read until it closes or stops. */
  function rawExchange(bytes: string): Promise<{ status: number; head: string; body: string }> {
    // Settles in one of four ways: the body has reached its stated length, the server ends the
    // connection, 1.5 seconds pass, or the socket fails. Only the last rejects; the others resolve
    // with what has arrived.
    return new Promise((resolve, reject) => {
      const socket: Socket = connect(Number(new URL(base).port), '127.0.0.1', () => socket.write(bytes));
      let text = '';
      // May run twice, once for a complete body and once for the end of the connection; the second
      // `resolve` has no effect. `timer` is declared further down, but this runs only from later
      // events, when it is set.
      const done = () => {
        clearTimeout(timer);
        socket.destroy();
        // The first blank line ends the head. The rest is joined again, so a body that holds blank
        // lines of its own stays whole. Without a status line the status is 0, which equals no
        // expected one.
        const [head = '', ...rest] = text.split('\r\n\r\n');
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head: head.toLowerCase(), body: rest.join('\r\n\r\n') });
      };
      const timer = setTimeout(done, 1500);
      socket.on('data', (chunk) => {
        text += String(chunk);
        // One answer is enough; a kept-alive connection would stay open.
        if (/\r\n\r\n/.test(text) && /content-length: (\d+)/i.test(text)) {
          // Content-Length counts bytes, so the text received is measured in bytes too; its string
          // length would be smaller as soon as the body held a character outside ASCII.
          const length = Number(/content-length: (\d+)/i.exec(text)![1]);
          if (Buffer.byteLength(text.split('\r\n\r\n').slice(1).join('\r\n\r\n')) >= length) done();
        }
      });
      socket.on('end', done);
      socket.on('error', reject);
    });
  }

  it('answers what no route sees, the parser and the router refusals included, with the headers and a plain refusal that repeats nothing', async () => {
    // The marker is put where a refusal might repeat it: in the method, the path, a header or the
    // body. Finding it in an answer means that the client's input was echoed.
    const marker = 'zq7marker';
    // Each case is stopped at another point on the way to a handler. The oversized header has
    // 20,000 characters, more than the 16 KB Node reads by default. The broken JSON is one brace
    // and the nine characters of the marker, which makes its Content-Length of 10 exact, so the
    // parser gets a complete body.
    const cases: [string, string, number][] = [
      ['a bad request line', `GET${marker} / HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
      [
        'Content-Length with Transfer-Encoding',
        `POST /${marker} HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
        400,
      ],
      ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-${marker}: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      ['a malformed escape in the address', `GET /%zz${marker} HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
      ['an unknown path of another method', `POST /${marker} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`, 404],
      ['an unknown expectation', `POST /cloud/v1/users HTTP/1.1\r\nHost: x\r\nExpect: ${marker}\r\nContent-Length: 0\r\n\r\n`, 417],
      [
        'a cloud body of another type',
        `POST /cloud/v1/dailies HTTP/1.1\r\nHost: x\r\nContent-Type: text/${marker}\r\nContent-Length: 1\r\n\r\nx`,
        415,
      ],
      [
        'a cloud body that is not JSON',
        `POST /cloud/v1/dailies HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{${marker}`,
        400,
      ],
      [
        'a malformed WebSocket handshake',
        `GET /cloud/v1/live HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${marker}\r\n\r\n`,
        400,
      ],
      ['a cloud refusal', `GET /cloud/v1/users/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${marker}\r\n\r\n`, 401],
      ['no Host header', `GET /${marker} HTTP/1.1\r\nAccept: */*\r\n\r\n`, 400],
      ['two Host headers', `GET /${marker} HTTP/1.1\r\nHost: x\r\nHost: ${marker}\r\n\r\n`, 400],
      ['two Host headers in other cases', `GET / HTTP/1.1\r\nhost: x\r\nHOST: y\r\n\r\n`, 400],
    ];
    for (const [what, bytes, status] of cases) {
      const answer = await rawExchange(bytes);
      assert.equal(answer.status, status, `${what}: ${answer.head}`);
      for (const header of [
        'content-security-policy',
        'x-content-type-options: nosniff',
        'referrer-policy: no-referrer',
        'x-frame-options: deny',
      ]) {
        assert.ok(answer.head.includes(header), `${what}: no ${header} in\n${answer.head}`);
      }
      assert.match(answer.head, /content-type: text\/plain/, what);
      assert.match(answer.body, /^failed: [a-z]/, what);
      // "FST_" begins Fastify's own error codes. Finding it in a body would mean that the
      // framework's default error text got through.
      assert.ok(!answer.body.includes(marker) && !answer.body.includes('FST_'), `${what}: ${answer.body}`);
    }
  });

  it('follows no symbolic link out of the web folder, and serves a link within it', async () => {
    // "backup" links to the data folder and "notes.txt" to the file beside the web folder, so both
    // lead outside. The pattern of 32 hexadecimal digits catches the content of a key file, which
    // does not hold the planted word.
    for (const route of ['/backup/token.key', '/backup/admin.key', '/backup/dailyjabbo.sqlite', '/notes.txt', '/backup/%2e%2e/x']) {
      const response = await fetch(base + route, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(response.status, 404, route);
      assert.doesNotMatch(await response.text(), /hunter2|[0-9a-f]{32}/, route);
    }
    // The counterpart of the refusals: a link whose target lies within the web folder is still
    // followed, so the server cannot pass by refusing links altogether.
    const within = await fetch(`${base}/latest.js`);
    assert.equal(within.status, 200);
    assert.equal(await within.text(), 'console.log(1);');
  });

  it('serves no file under a path spelled other than its own, nor one that leaves the web folder, however it is spelled', async () => {
    // Sent as raw bytes: fetch would resolve the dot segments before sending.
    const routes = [
      '/./_expo/static/js/web/entry.js',
      '/_expo/static/js/web/./entry.js',
      '/_expo/%2E/static/js/web/entry.js',
      '/_expo/static/%2E%2E/static/js/web/entry.js',
      '/sub/%2E%2E/_expo/static/js/web/entry.js',
      '/sub/%2e%2e/index.html',
      '/_expo//static/js/web/entry.js',
      '/_expo/static/js/web/entry.js/.',
      '/_expo%2Fstatic%2Fjs%2Fweb%2Fentry.js',
      '/_expo/%2E%2E/%2E%2E/etc/passwd',
      '/_expo/%2E%2E/.env',
      '/_expo/static/js/web%2F..%2F..%2F..%2F..%2F.env',
      '/%2F%2Fetc%2Fpasswd',
      '//etc/passwd',
      '/%5C..%5C.env',
      '/_expo/static/js/web/entry.js%00',
      '/./notes.txt',
      '/%2E/notes.txt',
      '/_expo/%2E%2E/notes.txt',
      '/_expo/..%2F..%2Fnotes.txt',
      '/backup/./token.key',
      '/backup%2Ftoken.key',
      '/sub/%2E%2E/backup/admin.key',
    ];
    // `Connection: close` lets the server end the exchange, so no case has to wait for the timer.
    // Any of the three statuses will do, as the parser, the router and the file lookup refuse
    // differently, but the body must be the plain refusal.
    for (const route of routes) {
      const answer = await rawExchange(`GET ${route} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      assert.ok([400, 403, 404].includes(answer.status), `${route}: ${answer.status}`);
      assert.match(answer.body, /^failed: [a-z]/, route);
      assert.doesNotMatch(answer.body, /hunter2|console\.log|<title>|[0-9a-f]{32}/, route);
    }
    // The control: the same file under its own spelling is served, so the refusals above are owed
    // to the spelling and not to a missing file.
    const canonical = await rawExchange('GET /_expo/static/js/web/entry.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.equal(canonical.status, 200);
    assert.equal(canonical.body, 'console.log(1);');
  });

  it('answers unknown paths, and paths that climb out of the web folder, with 404', async () => {
    // `fetch` resolves both climbing paths to "/etc/passwd" before sending, the escaped dots
    // included. What the server gets here is a path it does not know; the raw forms are sent in
    // the test above.
    for (const route of ['/nowhere', '/_expo/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd']) {
      const response = await fetch(base + route);
      assert.equal(response.status, 404, route);
    }
  });
});

/** A GET with exactly these headers, its body as sent (fetch would decompress it). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Node's `get` leaves the body as it was encoded, which lets a test check the compressed bytes
  // and their number. The promise rejects when the request itself fails; an error status still
  // resolves.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('compressed and cached web build', () => {
  // The repetition makes both texts shrink well: the tag of 15 characters 200 times, and a word of
  // 6 characters 2,000 times. The size check further down relies on that.
  const page = `<!doctype html><title>Daily Jabbo</title>${'<meta name="x">'.repeat(200)}`;
  const script = `console.log(${JSON.stringify('jabbo '.repeat(2000))});`;
  // The 32 hexadecimal digits in this name and the next mark the files as hashed; index.html and
  // metadata.json carry none. The caching test turns on this difference.
  const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const picture = '/assets/assets/images/back.5c820677887e8dbadbebdd4c849e447a.jpg';
  let dir: string;
  let app: FastifyInstance;
  let base: string;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-compressed-'));
    writeFileSync(path.join(dir, 'index.html'), page);
    writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify({ version: 0, files: Array(100).fill('web') }));
    mkdirSync(path.dirname(path.join(dir, bundle)), { recursive: true });
    writeFileSync(path.join(dir, bundle), script);
    mkdirSync(path.dirname(path.join(dir, picture)), { recursive: true });
    writeFileSync(path.join(dir, picture), Buffer.alloc(3000, 7));
    // The build is compressed before the server starts, the order a real deployment has too. The
    // files must all be written by now, or they would get no copies.
    compressWebBuild(dir);
    ({ app, base } = await listen(dir));
  });

  after(async () => {
    await app.close();
    removeWithData(dir);
  });

  const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (body) => body };
  // What the client accepts and what it must get. Brotli wins over gzip even when gzip is named
  // first, and `q=0` forbids an encoding rather than ranking it last.
  const negotiations: [accepted: string, sent: string][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ];
  for (const [accepted, sent] of negotiations) {
    it(`sends the ${sent === 'none' ? 'plain file' : `${sent} copy`} to a client that accepts "${accepted}"`, async () => {
      for (const [route, original, type] of [
        ['/', page, /^text\/html/],
        ['/settings', page, /^text\/html/],
        [bundle, script, /javascript/],
      ] as const) {
        // For the empty case no Accept-Encoding header is sent at all, which is not the same as
        // sending an empty one.
        const answer = await rawGet(base + route, accepted ? { 'accept-encoding': accepted } : {});
        assert.equal(answer.status, 200, route);
        assert.equal(answer.headers['content-encoding'], sent === 'none' ? undefined : sent, route);
        assert.match(String(answer.headers['content-type']), type, route);
        // Expected on the plain answer as well. Without it a shared cache could keep one form and
        // hand it to a client that cannot read it.
        assert.match(String(answer.headers.vary), /accept-encoding/i, route);
        assert.equal(decoders[sent]!(answer.body).toString(), original, route);
        // The page has a little over 3,000 characters, so its copy must stay below about 760
        // bytes. That shows real compression, not just a header that claims it.
        if (sent !== 'none') assert.ok(answer.body.length < original.length / 4, `${route}: ${answer.body.length} bytes`);
      }
    });
  }

  it('lets hashed files be cached for a year and makes the page and unhashed files revalidate', async () => {
    // 31,536,000 seconds are 365 days. A hashed name changes with its content, so a cached copy
    // cannot go stale. The page and metadata.json keep their names across builds, so a client must
    // ask again before using its copy.
    const cases: [string, string][] = [
      [bundle, 'public, max-age=31536000, immutable'],
      [picture, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/help', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [route, cacheControl] of cases) {
      // The caching rule has to be the same for the Brotli copy and the plain file, which may be
      // found in different ways.
      for (const accepted of ['br', '']) {
        const answer = await rawGet(base + route, { 'accept-encoding': accepted });
        assert.equal(answer.status, 200, route);
        assert.equal(answer.headers['cache-control'], cacheControl, `${route} (${accepted || 'plain'})`);
      }
    }
  });

  it('answers a revalidated page with 304 while it is unchanged', async () => {
    const first = await rawGet(`${base}/`, { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    // Asks for the same encoding as the first request, since the compressed and the plain form may
    // carry different tags.
    const again = await rawGet(`${base}/`, { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('keeps no copy that saves nothing, and drops stale copies when the build is compressed again', () => {
    // The picture is 3,000 equal bytes, which would shrink to almost nothing. That it has no copy
    // therefore comes from its type, not from the size a copy would have.
    assert.ok(!existsSync(path.join(dir, `${picture}.br`)), 'a jpg is not compressed again');
    // A compressed copy whose original does not exist, as is left behind when a new build no
    // longer has the file. Compressing again must remove it and still keep both copies of the
    // bundle.
    writeFileSync(path.join(dir, 'gone.js.br'), 'stale');
    compressWebBuild(dir);
    assert.ok(!existsSync(path.join(dir, 'gone.js.br')));
    assert.ok(existsSync(path.join(dir, `${bundle}.br`)) && existsSync(path.join(dir, `${bundle}.gz`)));
  });
});

describe('calls from the dev server page', () => {
  it('answers CORS for the configured origins only, preflight included', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-cors-'));
    // Built without `listen`, which has no way to pass the extra CORS setting.
    const app = await buildServer(
      readSettings({
        PORT: '0',
        WEB_DIR: dir,
        DATA_DIR: `${dir}-data`,
        CORS_ORIGINS: 'http://localhost:8081',
        ...(await storeEnv(`${dir}-data`)),
      }),
    );
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const allowed = await fetch(`${base}/`, { headers: { origin: 'http://localhost:8081' } });
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      const preflight = await fetch(`${base}/cloud/v1/dailies`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
      assert.equal(preflight.status, 204);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/);
      // The other origin gets an answer, only without the header; it is the browser that then
      // keeps the answer from the page.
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
    // The folder exists but is empty. The page answers 503 with the command that builds it, while
    // an unknown path keeps its usual 404 and security headers, so a missing build does not change
    // the other answers.
    const { app, base } = await listen(dir);
    try {
      const response = await fetch(`${base}/`);
      assert.equal(response.status, 503);
      assert.match(await response.text(), /npm run build:web/);
      const unknown = await fetch(`${base}/nowhere`);
      assert.equal(unknown.status, 404);
      assert.equal(unknown.headers.get('x-frame-options'), 'DENY');
      assert.equal(await unknown.text(), 'failed: not found');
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
  // Short enough for a quick test, and far enough apart that a request trickling in reaches its
  // own limit well before the idle limit.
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
    // Resolves only when the socket closes and never rejects. A reset by the server is one of the
    // endings expected here, so the error is swallowed and the close that follows it reports the
    // result.
    return new Promise((resolve) => {
      const started = Date.now();
      const socket: Socket = connect(port, '127.0.0.1', () => socket.write(first));
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        // Writes stop once the text is used up or the socket is gone. The interval runs on until
        // the close, which clears it.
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
    const head =
      'POST /_php/dailies/generateJWT/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n';
    // At one byte every 50 ms, 200 bytes take 10 seconds. The data never pauses for long, so only
    // a limit on the whole request, not one on silence, can close the connection within 2 seconds.
    const { answer, closedAfterMs } = await trickle(head, 'u'.repeat(200));
    assert.ok(closedAfterMs < 2000, `closed after ${closedAfterMs} ms`);
    assert.match(answer, /^HTTP\/1\.1 408 /);
  });

  it('closes a connection whose headers never end', async () => {
    // The blank line that ends the headers is never sent. The header is padded to 200 characters,
    // again 10 seconds of trickling, so the headers are still open when their limit of 300 ms has
    // passed.
    const { answer, closedAfterMs } = await trickle('GET / HTTP/1.1\r\nHost: x\r\n', 'X-Slow: '.padEnd(200, 'z'));
    assert.ok(closedAfterMs < 2000, `closed after ${closedAfterMs} ms`);
    assert.match(answer, /^HTTP\/1\.1 408 /);
  });

  it('closes a kept-alive connection that sends nothing more', async () => {
    const { answer, closedAfterMs } = await trickle('GET /cloud/v1/users/me HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n', '');
    assert.match(answer, /^HTTP\/1\.1 401 /);
    // The lower bound, 800 ms, fails a server that closes right after its answer and so does not
    // keep the connection alive. The upper one lies below the 4 seconds at which the client gives
    // up by itself.
    assert.ok(closedAfterMs >= timeouts.idleMs - 100 && closedAfterMs < 2500, `closed after ${closedAfterMs} ms`);
  });

  it('still answers a prompt request at once', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/cloud/v1/users/me`);
    assert.equal(response.status, 401);
  });
});

describe('shutdown', () => {
  it('ends idle connections and those still sending a request at once, not after their timeouts', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-shutdown-'));
    // The usual timeouts: 10 s for headers, 30 s for a request, 75 s idle.
    const { app, base } = await listen(dir);
    const port = Number(new URL(base).port);
    // Resolves once the bytes are handed to the socket, not once they are answered. The empty data
    // listener keeps the stream flowing; with unread data waiting, the socket would not come to
    // its close event.
    const opened = (first: string) =>
      new Promise<Socket>((resolve) => {
        const socket: Socket = connect(port, '127.0.0.1', () => {
          socket.write(first);
          resolve(socket);
        });
        socket.on('error', () => undefined);
        socket.on('data', () => undefined);
      });
    try {
      const idle = await opened('GET /cloud/v1/users/me HTTP/1.1\r\nHost: x\r\n\r\n');
      const halfHeaders = await opened('GET / HTTP/1.1\r\nHost: x\r\n');
      const halfBody = await opened(
        'POST /_php/dailies/generateJWT/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nuid=',
      );
      // Gives the server time to read what was sent and to answer the first request, so that the
      // three connections really are idle, in the headers and in the body.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The listeners are attached before the shutdown starts; added afterwards, they could miss a
      // close that has already happened and wait for ever.
      const closed = [idle, halfHeaders, halfBody].map((socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())));
      const started = Date.now();
      await app.close();
      await Promise.all(closed);
      const tookMs = Date.now() - started;
      // Five seconds is half the shortest usual timeout, so a shutdown that waits for any of them
      // fails.
      assert.ok(tookMs < 5000, `the shutdown took ${tookMs} ms`);
    } finally {
      // Needed when something above throws before the first close; otherwise it repeats a close
      // that is already done.
      await app.close();
      removeWithData(dir);
    }
  });
});

describe('the data folder', () => {
  it('is created for its owner alone, and so are the SQLite file and its journal', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-private-'));
    const web = path.join(dir, 'web');
    // Neither "fresh" nor "data" exists, so the server has to create the parent as well. No store
    // settings are given here, so the store is the default one, the SQLite file in this folder.
    const data = path.join(dir, 'fresh', 'data');
    const app = await buildServer(readSettings({ WEB_DIR: web, DATA_DIR: data }));
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      // The mask drops the bits for the file type and leaves the permissions.
      assert.equal(statSync(data).mode & 0o777, 0o700);
      for (const name of ['dailyjabbo.sqlite', 'dailyjabbo.sqlite-wal', 'dailyjabbo.sqlite-shm', 'admin.key', 'token.key']) {
        const file = path.join(data, name);
        // The shared-memory file need not exist at this moment, so it is checked only when
        // present. A missing one of the others makes `statSync` throw and fails the test.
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
    // The server is built but does not listen, so the mode has to be corrected while the store is
    // opened, before any request could be answered.
    const app = await buildServer(readSettings({ WEB_DIR: path.join(dir, 'web'), DATA_DIR: data }));
    try {
      assert.equal(statSync(path.join(data, 'dailyjabbo.sqlite')).mode & 0o777, 0o600);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
