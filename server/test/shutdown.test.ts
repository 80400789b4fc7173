/**
 * The drain on a shutdown signal, on a server in a process of its own:
 * readiness first, then no new connections, requests under way finished or
 * refused, live sockets sent elsewhere, exit 0, all within the drain time.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import WebSocket from 'ws';

import { fields, signIn, type User } from './cloud_client.ts';
import { spawnServer, type ServerProcess } from './server_process.ts';
import { storeEnv, storeKind, storeQuery } from './stores.ts';

async function withServer(env: Record<string, string>, body: (server: ServerProcess, dataDir: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-drain-'));
  const dataDir = path.join(dir, 'data');
  const server = await spawnServer({
    WEB_DIR: path.join(dir, 'web'),
    DATA_DIR: dataDir,
    USER_RATE_LIMIT_PER_MINUTE: '10000',
    DAILY_RATE_LIMIT_PER_MINUTE: '100000',
    UNREVIEWED_DAILIES_PER_USER: '100000',
    ...(await storeEnv(dataDir)),
    ...env,
  });
  try {
    await body(server, dataDir);
  } finally {
    server.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What became of one request: its status, or the error that ended it. */
async function outcome(request: Promise<Response>): Promise<number | string> {
  try {
    const response = await request;
    await response.text();
    return response.status;
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    return cause?.code ?? String(error);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(`the drain on a shutdown signal, on ${storeKind}`, () => {
  it('finishes a burst of writes under way, loses none it acknowledged, and exits 0 within the drain time', () =>
    withServer({ DRAIN_SECONDS: '1', DRAIN_TIMEOUT_SECONDS: '4' }, async (server, dataDir) => {
      const users: User[] = [];
      for (let i = 0; i < 10; i++) users.push(await signIn(server.base));
      const creations = Array.from({ length: 200 }, (_, i) => {
        const user = users[i % users.length]!;
        return fetch(`${server.base}/cloud/v1/dailies`, {
          method: 'POST',
          headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ fields: fields(user.uid, { daily: `Burst number ${i}` }) }),
        }).then(async (response) => ({ status: response.status, body: await response.text() }));
      });
      await sleep(20);
      const signalledAt = Date.now();
      server.child.kill('SIGTERM');

      // In the grace, a new client is still answered, and told to close its connection.
      await sleep(300);
      const inGrace = await fetch(`${server.base}/cloud/v1/users/me`, { headers: { authorization: `Bearer ${users[0]!.token}` } });
      assert.equal(inGrace.status, 200);
      assert.equal(inGrace.headers.get('connection'), 'close');
      await inGrace.text();

      const answers = await Promise.all(
        creations.map((creation) => creation.catch((error: Error) => ({ status: 0, body: String(error.cause ?? error) }))),
      );
      const ended = await server.ended;
      assert.equal(ended.code, 0, server.stderr());
      assert.ok(ended.atMs - signalledAt <= 5000 + 300, `the process took ${ended.atMs - signalledAt} ms`);
      // Every creation was answered: created, or refused with a reason to try again.
      const statuses = answers.map((answer) => answer.status);
      assert.ok(
        statuses.every((status) => status === 201 || status === 503),
        `statuses: ${[...new Set(statuses)].join(', ')}`,
      );
      const acknowledged = answers
        .filter((answer) => answer.status === 201)
        .map((answer) => (JSON.parse(answer.body) as { id: string }).id);
      assert.ok(acknowledged.length > 0);
      const stored = new Set((await storeQuery(dataDir, 'SELECT doc_id FROM cloud_dailies')).map((row) => row.doc_id));
      for (const id of acknowledged) assert.ok(stored.has(id), `the acknowledged daily ${id} is not stored`);
    }));

  it('refuses new connections after the grace, and sends live sockets elsewhere with 1012', () =>
    withServer({ DRAIN_SECONDS: '1', DRAIN_TIMEOUT_SECONDS: '3' }, async (server) => {
      const user = await signIn(server.base);
      // A request that stays under way past the grace keeps the process up to be probed.
      const socket = new WebSocket(`${server.base.replace('http', 'ws')}/cloud/v1/live`);
      const closed = new Promise<{ code: number; atMs: number }>((resolve) =>
        socket.once('close', (code) => resolve({ code, atMs: Date.now() })),
      );
      await new Promise((resolve) => socket.once('open', resolve));
      const snapshot = new Promise((resolve) => socket.once('message', resolve));
      socket.send(JSON.stringify({ token: user.token, collection: 'dailies', field: 'user', value: user.uid }));
      await snapshot;

      const signalledAt = Date.now();
      server.child.kill('SIGTERM');
      const { code, atMs } = await closed;
      assert.equal(code, 1012);
      assert.ok(atMs - signalledAt >= 900, `closed after ${atMs - signalledAt} ms, within the grace`);
      assert.equal(await outcome(fetch(`${server.base}/cloud/v1/users/me`)), 'ECONNREFUSED');
      const ended = await server.ended;
      assert.equal(ended.code, 0, server.stderr());
      assert.ok(ended.atMs - signalledAt <= 4000 + 300, `the process took ${ended.atMs - signalledAt} ms`);
    }));

  it('closes at once a request still being sent, taking nothing of it, and exits 0 in time', () =>
    withServer({ DRAIN_SECONDS: '0', DRAIN_TIMEOUT_SECONDS: '2' }, async (server) => {
      const user = await signIn(server.base);
      // Headers sent, the body never finished: the request stays under way.
      const { connect } = await import('node:net');
      const socket = connect({ port: server.port, host: '127.0.0.1' });
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        `POST /cloud/v1/dailies HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"fields":`,
      );
      await sleep(100);
      const signalledAt = Date.now();
      server.child.kill('SIGTERM');
      const ended = await server.ended;
      assert.equal(ended.code, 0, server.stderr());
      assert.ok(ended.atMs - signalledAt <= 2000 + 300, `the process took ${ended.atMs - signalledAt} ms`);
      // A request still being sent is closed at once: nothing it said was taken.
      assert.doesNotMatch(answer, /HTTP\/1\.1 201/);
    }));

  it('ends within the drain time after a flood of connections that pipeline and never read', () =>
    withServer({ DRAIN_SECONDS: '0', DRAIN_TIMEOUT_SECONDS: '3' }, async (server) => {
      const { connect } = await import('node:net');
      const requests = Buffer.from('GET /cloud/v1/users/me HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(200));
      const sockets = Array.from({ length: 400 }, (_, i) => {
        const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: `127.0.3.${1 + (i % 20)}` });
        socket.on('error', () => undefined);
        socket.pause();
        socket.once('connect', () => {
          for (let k = 0; k < 20 && !socket.destroyed; k++) socket.write(requests);
        });
        return socket;
      });
      await sleep(1500);
      sockets.forEach((socket) => socket.destroy());
      const signalledAt = Date.now();
      server.child.kill('SIGTERM');
      const ended = await server.ended;
      assert.equal(ended.code, 0, server.stderr());
      assert.ok(ended.atMs - signalledAt <= 3000 + 300, `the process took ${ended.atMs - signalledAt} ms`);
    }));

  it('stops at once on a second signal', () =>
    withServer({ DRAIN_SECONDS: '30', DRAIN_TIMEOUT_SECONDS: '30' }, async (server) => {
      server.child.kill('SIGTERM');
      await sleep(300);
      const signalledAt = Date.now();
      server.child.kill('SIGTERM');
      const ended = await server.ended;
      assert.ok(ended.atMs - signalledAt < 2000, `the process took ${ended.atMs - signalledAt} ms`);
      assert.equal(ended.code, 128 + 15);
    }));
});

describe('the last resort of a shutdown', () => {
  /** Runs a script next to the watchdog; resolves how it ended. */
  async function runScript(source: string): Promise<{ code: number | null; signal: NodeJS.Signals | null; ms: number }> {
    const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-watchdog-'));
    const file = path.join(dir, 'script.ts');
    writeFileSync(
      file,
      `import { startWatchdog } from ${JSON.stringify(path.join(import.meta.dirname, '..', 'src', 'watchdog.ts'))};\n${source}\n`,
    );
    const started = Date.now();
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', file], { cwd: path.join(import.meta.dirname, '..'), stdio: 'ignore' });
      const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
        child.once('exit', (c, s) => resolve([c, s])),
      );
      return { code, signal, ms: Date.now() - started };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('kills a process whose event loop is blocked once the time is over', async () => {
    const ended = await runScript('startWatchdog(300);\nsetTimeout(() => { for (;;) {} }, 10);');
    assert.equal(ended.signal, 'SIGKILL', `ended with ${ended.code}`);
    assert.ok(ended.ms < 5000, `after ${ended.ms} ms`);
  });

  it('lets a process that ends by itself end, and keeps none alive', async () => {
    const ended = await runScript('startWatchdog(60_000);\nsetTimeout(() => undefined, 50);');
    assert.deepEqual([ended.code, ended.signal], [0, null]);
    assert.ok(ended.ms < 5000, `after ${ended.ms} ms`);
  });
});
