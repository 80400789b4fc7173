/**
 * A client that pipelines requests without reading the answers: the server
 * must stop reading it and close it, keep its own memory bounded, and go on
 * answering everyone else. The server runs in a process of its own, so its
 * memory is its own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { signIn, type User } from './cloud_client.ts';
import { storeEnv, storeKind } from './stores.ts';
import { spawnServer, type ServerProcess } from './server_process.ts';

/** Resident memory of a process, in MiB. */
function rssMiB(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line?.[1] ?? 0) / 1024;
}

/**
 * One connection that writes `bytes` of back-to-back requests and reads
 * nothing. It writes as fast as the server takes them and gives up once the
 * server has stopped taking them for a while; resolves with what it wrote and
 * whether the server closed it.
 */
function flood(port: number, request: string, bytes: number, localAddress: string): Promise<{ written: number; closed: boolean }> {
  const chunk = Buffer.from(request.repeat(Math.ceil(16_384 / request.length)));
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let written = 0;
    let closed = false;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      clearTimeout(stall);
      socket.destroy();
      resolve({ written, closed });
    };
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      finish();
    });
    // Never read: the answers pile up on the server's side, as far as it lets them.
    socket.pause();
    const write = () => {
      while (written < bytes && !socket.destroyed) {
        written += chunk.length;
        if (!socket.write(chunk)) {
          clearTimeout(stall);
          stall = setTimeout(finish, 1500);
          socket.once('drain', () => {
            clearTimeout(stall);
            write();
          });
          return;
        }
      }
      // All written: wait a moment for the server to answer or close, then stop.
      if (!socket.destroyed) stall = setTimeout(finish, 1500);
    };
    socket.once('connect', write);
  });
}

describe(`a client pipelining requests it never reads, on ${storeKind}`, () => {
  let dir: string;
  let server: ServerProcess;
  let user: User;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'jabbo-flood-'));
    const webDir = path.join(dir, 'web');
    mkdirSync(webDir);
    writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Daily Jabbo</title>${'<meta name="x">'.repeat(100)}`);
    writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(4000, 1));
    const dataDir = path.join(dir, 'data');
    server = await spawnServer({ WEB_DIR: webDir, DATA_DIR: dataDir, USER_RATE_LIMIT_PER_MINUTE: '1000', ...(await storeEnv(dataDir)) });
    user = await signIn(server.base);
  });

  after(async () => {
    server?.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  const floods: [string, string][] = [
    ['the page', 'GET / HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a static file', 'GET /favicon.ico HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['an unknown path', 'GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['an authenticated cloud read', ''],
  ];
  for (const [index, [what, given]] of floods.entries()) {
    it(`is stopped and closed on ${what}; memory stays bounded and another client is answered`, async () => {
      const request =
        given || `GET /cloud/v1/dailies?field=user&value=${user.uid} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\n\r\n`;
      const before = rssMiB(server.child.pid!);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(server.child.pid!))), 50);
      // Another user's requests meanwhile, one after another.
      const latencies: number[] = [];
      let flooding = true;
      const other = (async () => {
        while (flooding) {
          const started = Date.now();
          const response = await fetch(`${server.base}/cloud/v1/users/me`, {
            headers: { authorization: `Bearer ${user.token}` },
            signal: AbortSignal.timeout(10_000),
          });
          assert.equal(response.status, 200);
          await response.text();
          latencies.push(Date.now() - started);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      // 4 connections of 8 MiB each: unguarded, this takes the server's memory into gigabytes.
      // From an address of their own: a flooder's address has its new connections refused for a while.
      const results = await Promise.all(
        Array.from({ length: 4 }, () => flood(server.port, request, 8 * 1024 * 1024, `127.0.4.${index + 1}`)),
      );
      flooding = false;
      await other;
      clearInterval(sampler);

      console.log(
        `# ${what}: server ${before.toFixed(0)} -> peak ${peak.toFixed(0)} MiB; flooders wrote ${results.map((r) => (r.written / 1048576).toFixed(1)).join(', ')} MiB; other client max ${Math.max(...latencies)} ms`,
      );
      for (const result of results) assert.ok(result.closed, `a flooding connection was left open after ${result.written} bytes`);
      const growth = peak - before;
      assert.ok(growth < 150, `the server grew from ${before.toFixed(0)} to ${peak.toFixed(0)} MiB`);
      assert.ok(latencies.length > 0 && Math.max(...latencies) < 5000, `another client waited ${Math.max(...latencies)} ms`);
      const answer = await fetch(`${server.base}/`);
      assert.equal(answer.status, 200);
      // A new connection from the flooders' address is refused for a while, as it comes, with a reason.
      const refused = await new Promise<string>((resolve) => {
        const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: `127.0.4.${index + 1}` });
        let said = '';
        socket.on('data', (chunk) => (said += String(chunk)));
        socket.on('error', () => undefined);
        socket.once('close', () => resolve(said));
      });
      assert.match(refused, /^HTTP\/1\.1 503 [\s\S]*retry-after: 5[\s\S]*failed: this address sent more than it reads; try again later$/i);
    });
  }

  it('answers every request of a client that pipelines a few and reads the answers, past the point where reading pauses', async () => {
    const answers = await new Promise<string>((resolve, reject) => {
      // Another address: the flooders' own has its new connections refused for a while.
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.9' });
      let text = '';
      socket.on('data', (chunk) => {
        text += String(chunk);
        if ((text.match(/HTTP\/1\.1 200 OK/g) ?? []).length === 24) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
      // More than half the cap of requests in flight: reading stops for a while, then goes on.
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(24));
    });
    assert.equal((answers.match(/<title>Daily Jabbo<\/title>/g) ?? []).length, 24);
  });
});
