/**
 * Bounds the whole process keeps, whatever each connection does: connections
 * in all and per address, answer bytes waiting for clients that do not read,
 * and the load at which new work is refused with 503.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { LoadShedder, type SheddingReason } from '../src/load_shedder.ts';
import { spawnServer, type ServerProcess } from './server_process.ts';
import { storeEnv, storeKind } from './stores.ts';

/** One GET from the given local address; its status, Retry-After and body, or the error's code. */
function get(
  port: number,
  route: string,
  localAddress = '127.0.0.1',
): Promise<{ status: number; retryAfter?: string; body: string } | string> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: route, localAddress, agent: false, timeout: 5000 }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += String(chunk)));
      response.on('end', () => resolve({ status: response.statusCode!, retryAfter: response.headers['retry-after'], body }));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error: Error & { code?: string }) => resolve(error.code ?? error.message));
    req.end();
  });
}

/** Opens `count` connections that send nothing; resolves once each is open or refused. */
async function idleConnections(port: number, count: number): Promise<{ sockets: Socket[]; refusedWith: string[] }> {
  const sockets: Socket[] = [];
  const refusedWith: string[] = [];
  const batch = 500;
  for (let start = 0; start < count; start += batch) {
    await Promise.all(
      Array.from(
        { length: Math.min(batch, count - start) },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect({ port, host: '127.0.0.1' });
            sockets.push(socket);
            let said = '';
            socket.on('data', (chunk) => (said += String(chunk)));
            socket.on('error', () => undefined);
            socket.once('close', () => refusedWith.push(said));
            socket.once('connect', () => resolve());
            socket.once('error', () => resolve());
          }),
      ),
    );
  }
  return { sockets, refusedWith };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe(`the connections a server takes, on ${storeKind}`, () => {
  let dir: string;
  let server: ServerProcess;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-limits-'));
    const webDir = path.join(dir, 'web');
    mkdirSync(webDir);
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Daily Jabbo</title>');
    writeFileSync(path.join(webDir, 'big.bin'), Buffer.alloc(24 * 1024 * 1024, 7));
    const dataDir = path.join(dir, 'data');
    server = await spawnServer({
      WEB_DIR: webDir,
      DATA_DIR: dataDir,
      MAX_CONNECTIONS_PER_ADDRESS: '100',
      MAX_CONNECTIONS: '400',
      WRITE_BUDGET_MIB: '1',
      ...(await storeEnv(dataDir)),
    });
  });

  after(() => {
    server?.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses connections past the per-address limit early, and another address is still answered', async () => {
    const { sockets, refusedWith } = await idleConnections(server.port, 3000);
    try {
      await sleep(300);
      // Every one past the first hundred was refused with a reason, before it said anything.
      assert.ok(refusedWith.length >= 2900, `${refusedWith.length} of 3000 were closed`);
      assert.match(
        refusedWith.find((said) => said !== '') ?? '',
        /^HTTP\/1\.1 503 [\s\S]*retry-after: 5[\s\S]*too many connections from this address/i,
      );
      const other = await get(server.port, '/', '127.0.0.2');
      assert.equal(typeof other === 'object' && other.status, 200, JSON.stringify(other));
      const same = await get(server.port, '/');
      assert.equal(typeof same === 'object' && same.status, 503, JSON.stringify(same));
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
    await sleep(200);
    const again = await get(server.port, '/');
    assert.equal(typeof again === 'object' && again.status, 200, 'the address is answered again once its connections are gone');
  });

  it('refuses connections past the total at once with 503, whichever address they come from', async () => {
    const held: Socket[] = [];
    try {
      for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6']) {
        for (let i = 0; i < 100; i++) {
          const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: address });
          socket.on('error', () => undefined);
          held.push(socket);
        }
      }
      await sleep(500);
      const past = await get(server.port, '/', '127.0.0.7');
      assert.ok(typeof past === 'object' && past.status === 503 && past.retryAfter === '2', `past the total: ${JSON.stringify(past)}`);
      assert.match(past.body, /^failed: the server has all the connections it can take; try again shortly$/);
    } finally {
      held.forEach((socket) => socket.destroy());
    }
    await sleep(200);
    const again = await get(server.port, '/', '127.0.0.7');
    assert.equal(typeof again === 'object' && again.status, 200);
  });

  it('refuses new requests with 503 and Retry-After while answers wait past the budget, and takes them again after', async () => {
    // Clients that ask for a large file and never read it: its bytes wait in the server.
    const readers: Socket[] = [];
    for (let i = 0; i < 60; i++) {
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.1.1' });
      socket.on('error', () => undefined);
      socket.pause();
      socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
      readers.push(socket);
    }
    try {
      let refused: { status: number; retryAfter?: string; body: string } | undefined;
      const deadline = Date.now() + 5000;
      while (!refused && Date.now() < deadline) {
        const answer = await get(server.port, '/', '127.0.0.8');
        if (typeof answer === 'object' && answer.status === 503) refused = answer;
        else await sleep(50);
      }
      assert.ok(refused, 'no 503 while the budget was exceeded');
      assert.equal(refused.retryAfter, '2');
      assert.match(refused.body, /^failed: the server is busy; try again shortly$/);
    } finally {
      readers.forEach((socket) => socket.destroy());
    }
    await sleep(400);
    const again = await get(server.port, '/', '127.0.0.8');
    assert.equal(typeof again === 'object' && again.status, 200);
  });
});

describe('the load at which new work is refused', () => {
  const cases: [
    string,
    { eventLoopDelayMs: number; heapFraction: number; writeBudgetBytes: number },
    () => void,
    () => number,
    SheddingReason,
  ][] = [
    [
      'an event loop kept late',
      { eventLoopDelayMs: 50, heapFraction: 0.99, writeBudgetBytes: 1e12 },
      () => {
        const until = Date.now() + 700;
        const spin = () => {
          const end = Date.now() + 200;
          while (Date.now() < end) {
            // Busy, as handlers that compute too long, one after another.
          }
          if (Date.now() < until) setTimeout(spin, 1);
        };
        spin();
      },
      () => 0,
      'event loop delay',
    ],
    ['a heap past its share', { eventLoopDelayMs: 60_000, heapFraction: 0.0001, writeBudgetBytes: 1e12 }, () => undefined, () => 0, 'heap'],
    [
      'answers waiting past the budget',
      { eventLoopDelayMs: 60_000, heapFraction: 0.99, writeBudgetBytes: 1000 },
      () => undefined,
      () => 5000,
      'write budget',
    ],
  ];
  it('is not one long task alone, such as a start', async () => {
    const changes: (SheddingReason | undefined)[] = [];
    const shedder = new LoadShedder(
      { eventLoopDelayMs: 50, heapFraction: 0.99, writeBudgetBytes: 1e12 },
      () => 0,
      (change) => changes.push(change),
    );
    try {
      setTimeout(() => {
        const end = Date.now() + 300;
        while (Date.now() < end) {
          // One long task.
        }
      }, 20);
      await sleep(600);
      assert.deepEqual(changes, []);
    } finally {
      shedder.stop();
    }
  });

  for (const [what, limits, load, pending, reason] of cases) {
    it(`is ${what}, and passes when it does`, async () => {
      const changes: (SheddingReason | undefined)[] = [];
      let waiting = pending();
      const shedder = new LoadShedder(
        limits,
        () => waiting,
        (change) => changes.push(change),
      );
      try {
        setTimeout(load, 20);
        await sleep(900);
        assert.equal(changes[0], reason);
        waiting = 0;
        if (reason === 'heap') return;
        await sleep(300);
        assert.equal(shedder.reason, undefined);
        assert.equal(changes.at(-1), undefined);
      } finally {
        shedder.stop();
      }
    });
  }
});
