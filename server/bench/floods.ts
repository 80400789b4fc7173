/**
 * Floods a server process on loopback and prints what it went through: its
 * peak memory, whether it lived, how another client was answered meanwhile
 * (latency, statuses), and how it ended on SIGTERM afterwards. Each run is
 * bounded in time. The server runs from source, as `npm start` runs it, with
 * the heap limit BENCH_HEAP_MIB (default 1024); SERVER_ROOT names another
 * checkout of the project to measure instead (an older version, say).
 *
 *   node --import tsx bench/floods.ts pipelining [connections=3000] [seconds=20]
 *   node --import tsx bench/floods.ts idle [connections=20000] [seconds=10]
 *   node --import tsx bench/floods.ts listeners [listeners=12000] [idsEach=134]
 *
 * pipelining: connections from 30 loopback addresses that pipeline requests
 * for a 1.5 MB script and never read. idle: connections from 127.0.0.1 that
 * send one request each and then keep the connection alive, idle. listeners: app-style live queries, each naming `idsEach`
 * approved dailies of 500, BENCH_LISTENERS_PER_SECOND (default 2000) new ones
 * a second. The other client is on 127.0.0.2 in every case.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(process.env.SERVER_ROOT ?? path.join(benchDir, '..', '..'));
const heapMiB = Number(process.env.BENCH_HEAP_MIB ?? 1024);
/** How fast the listeners of the listeners' flood come. */
const listenersPerSecond = Number(process.env.BENCH_LISTENERS_PER_SECOND ?? 2000);
const adminKey = 'bench-admin-key-'.padEnd(40, 'k');
/** No run goes on longer than this, whatever happens. */
const hardLimitMs = 240_000;

interface Server {
  readonly child: ChildProcess;
  readonly base: string;
  readonly port: number;
  readonly ended: Promise<{ code: number | null; signal: NodeJS.Signals | null; atMs: number }>;
  stderr: string;
}

function startServer(dir: string, env: Record<string, string>): Promise<Server> {
  const extra = process.env.BENCH_SERVER_ARGS ? process.env.BENCH_SERVER_ARGS.split(' ') : [];
  const child = spawn(process.execPath, [`--max-old-space-size=${heapMiB}`, ...extra, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATA_DIR: path.join(dir, 'data'),
      WEB_DIR: path.join(dir, 'web'),
      ADMIN_KEY: adminKey,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null; atMs: number }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, atMs: Date.now() })),
  );
  const server = { child, ended, stderr: '' } as { -readonly [K in keyof Server]: Server[K] };
  child.stderr!.on('data', (chunk: Buffer) => {
    // The last lines tell how it ended; the rest is not kept.
    server.stderr = (server.stderr + String(chunk)).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output = (output + String(chunk)).slice(-4000);
      server.stderr = (server.stderr + String(chunk)).slice(-4000);
      const match = /served at (http:\/\/127\.0\.0\.1:(\d+))\//.exec(output);
      if (match?.[1]) resolve(Object.assign(server, { base: match[1], port: Number(match[2]) }));
    });
    void ended.then(({ code }) => reject(new Error(`the server ended with ${code}: ${server.stderr}`)));
  });
}

function rssMiB(pid: number): number {
  try {
    const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return Number(line?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Peak resident memory of the server while it runs. */
function sampleMemory(pid: number): { peak: () => number; stop: () => void } {
  let peak = rssMiB(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 200);
  return { peak: () => peak, stop: () => clearInterval(timer) };
}

interface ProbeResult {
  readonly ms: number;
  readonly outcome: string;
}

/** One request of the other client, from 127.0.0.2, given 5 s at most. */
function probeOnce(port: number, route: string, headers: Record<string, string>): Promise<ProbeResult> {
  const started = Date.now();
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: route, headers, localAddress: '127.0.0.2', agent: false, timeout: 5000 },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ ms: Date.now() - started, outcome: String(response.statusCode) }));
        response.on('error', () => resolve({ ms: Date.now() - started, outcome: 'reset' }));
      },
    );
    req.on('timeout', () => req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })));
    req.on('error', (error: Error & { code?: string }) => resolve({ ms: Date.now() - started, outcome: error.code ?? 'error' }));
    req.end();
  });
}

/** The other client: one request every 100 ms until stopped. */
function probe(port: number, route: string, headers: Record<string, string> = {}): { stop: () => Promise<ProbeResult[]> } {
  const results: ProbeResult[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      results.push(await probeOnce(port, route, headers));
      await sleep(100);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return results;
    },
  };
}

function describeProbes(results: readonly ProbeResult[]): string {
  const sorted = results.map((result) => result.ms).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const outcomes = new Map<string, number>();
  for (const { outcome } of results) outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  const within = results.filter((result) => result.ms <= 1000 && (result.outcome === '200' || result.outcome === '503')).length;
  return `${results.length} requests, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${sorted.at(-1) ?? 0} ms; ${[...outcomes].map(([outcome, count]) => `${outcome}: ${count}`).join(', ')}; answered 200 or 503 within 1 s: ${results.length === 0 ? 0 : ((100 * within) / results.length).toFixed(1)} %`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function call(base: string, method: string, route: string, token?: string, body?: unknown): Promise<any> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(base + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${text}`);
  return JSON.parse(text);
}

/** Sends SIGTERM and tells how the server ended. */
async function terminate(server: Server): Promise<string> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return 'had ended before';
  const sentAt = Date.now();
  server.child.kill('SIGTERM');
  const ended = await Promise.race([server.ended, sleep(30_000).then(() => undefined)]);
  if (!ended) {
    server.child.kill('SIGKILL');
    return 'still running 30 s after SIGTERM (killed)';
  }
  return `ended ${ended.atMs - sentAt} ms after SIGTERM with ${ended.signal ?? `exit code ${ended.code}`}`;
}

function alive(server: Server): string {
  if (server.child.exitCode === null && server.child.signalCode === null) return 'alive';
  const reason = /heap out of memory|Allocation failed/i.test(server.stderr) ? ' (JavaScript heap out of memory)' : '';
  return `DEAD: ${server.child.signalCode ?? `exit code ${server.child.exitCode}`}${reason}`;
}

/** Connections that pipeline requests for the script without reading a byte, from client processes of their own. */
async function pipelining(server: Server, connections: number, seconds: number): Promise<string[]> {
  const processes = 3;
  const reports = await Promise.all(
    Array.from({ length: processes }, (_, index) => {
      const count = Math.floor(connections / processes) + (index < connections % processes ? 1 : 0);
      return clientProcess(['pipelining-client', String(server.port), String(count), String(seconds), String(index)]);
    }),
  );
  return reports.map((report) => `pipelining clients: ${report}`);
}

/** Runs one of the flood's client processes; resolves what it printed. */
function clientProcess(args: string[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += String(chunk)));
  return new Promise((resolve) => child.once('exit', () => resolve(output.trim())));
}

/** One of the pipelining flood's processes; a connection the server closes is opened again. */
async function pipeliningClient(port: number, connections: number, seconds: number, index: number): Promise<void> {
  const requestBytes = Buffer.from('GET /bundle.js HTTP/1.1\r\nHost: bench\r\n\r\n'.repeat(64));
  const sockets = new Set<Socket>();
  let written = 0;
  let closedByServer = 0;
  let stopping = false;
  const until = Date.now() + seconds * 1000;
  const open = (i: number) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.${2 + index}.${1 + (i % 10)}` });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      sockets.delete(socket);
      if (stopping) return;
      closedByServer++;
      if (Date.now() < until) setTimeout(() => open(i), 50);
    });
    socket.pause();
    const write = () => {
      while (Date.now() < until && !socket.destroyed) {
        if (!socket.write(requestBytes)) {
          socket.once('drain', () => {
            written += requestBytes.length;
            write();
          });
          return;
        }
        written += requestBytes.length;
      }
    };
    socket.once('connect', write);
  };
  for (let i = 0; i < connections; i++) {
    open(i);
    if (i % 200 === 199) await sleep(10);
  }
  await sleep(Math.max(0, until - Date.now()));
  stopping = true;
  sockets.forEach((socket) => socket.destroy());
  console.log(
    `${connections} connections (each opened again when closed) wrote ${(written / 1048576).toFixed(0)} MiB of requests the server took; it closed ${closedByServer}`,
  );
  process.exit(0);
}

/** Kept-alive idle connections from 127.0.0.1; spread over child processes, whose descriptors are limited. */
async function idle(server: Server, connections: number, seconds: number): Promise<string[]> {
  const perChild = 9000;
  const children: Promise<string>[] = [];
  for (let start = 0; start < connections; start += perChild) {
    children.push(clientProcess(['idle-client', String(server.port), String(Math.min(perChild, connections - start)), String(seconds)]));
  }
  const reports = await Promise.all(children);
  return reports.map((report) => `idle clients: ${report}`);
}

/** One of the idle flood's processes: opens its connections, holds them, and says how many stayed open. */
async function idleClient(port: number, count: number, seconds: number): Promise<void> {
  const sockets: Socket[] = [];
  let open = 0;
  let refused = 0;
  for (let i = 0; i < count; i++) {
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('error', () => undefined);
    // Read, so that a close by the server is seen; it sends nothing on a connection it keeps.
    socket.resume();
    socket.once('connect', () => {
      open++;
      // One request, then the connection is kept alive and idle, as a browser's between two requests.
      socket.write('GET / HTTP/1.1\r\nHost: bench\r\n\r\n');
    });
    socket.once('close', () => refused++);
    sockets.push(socket);
    if (i % 500 === 499) await sleep(20);
  }
  await sleep(seconds * 1000);
  console.log(
    `${count} tried, ${open} connected, ${Math.max(0, open - refused)} still open after ${seconds} s (${refused} closed by the server)`,
  );
  sockets.forEach((socket) => socket.destroy());
  process.exit(0);
}

/** App-style live queries: each names `idsEach` of the approved dailies, as the app's sample does. */
async function listeners(server: Server, count: number, idsEach: number): Promise<string[]> {
  const author = await call(server.base, 'POST', '/cloud/v1/users');
  const ids: string[] = [];
  for (let i = 0; i < 500; i++) {
    const fields = {
      id: null,
      daily: `Bench daily number ${i}: you again, with that face? ${'x'.repeat(40)}`,
      signature: `Author ${i % 50}`,
      user: author.uid,
      approvalStatus: 'unreviewed',
    };
    ids.push((await call(server.base, 'POST', '/cloud/v1/dailies', author.token, { fields })).id);
  }
  for (const id of ids) {
    const { version } = await call(server.base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey);
    await call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/approve`, adminKey, { version });
  }
  const users: { uid: string; token: string }[] = [];
  for (let i = 0; i < Math.ceil(count / 10); i++) users.push(await call(server.base, 'POST', '/cloud/v1/users'));
  const wsBase = server.base.replace('http', 'ws');
  const outcomes = new Map<string, number>();
  const note = (outcome: string) => outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  const sockets: WebSocket[] = [];
  const started = Date.now();
  const subscribed: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const user = users[Math.floor(i / 10)]!;
    const offset = (i * 37) % ids.length;
    const watched = Array.from({ length: idsEach }, (_, k) => ids[(offset + k) % ids.length]!);
    // App users come from addresses of their own: a hundred listeners an address.
    const socket = new WebSocket(`${wsBase}/cloud/v1/live`, {
      localAddress: `127.0.${10 + Math.floor(i / 25_000)}.${1 + (Math.floor(i / 100) % 250)}`,
    });
    sockets.push(socket);
    subscribed.push(
      new Promise<void>((resolve) => {
        const done = (outcome: string) => {
          note(outcome);
          resolve();
        };
        socket.once('open', () =>
          socket.send(
            JSON.stringify({ token: user.token, collection: 'dailies', field: 'approvalStatus', value: 'approved', ids: watched }),
          ),
        );
        socket.once('message', (raw) => done((JSON.parse(String(raw)) as { type: string }).type));
        socket.once('close', (code) => done(`closed ${code}`));
        socket.once('error', () => undefined);
      }),
    );
    // New listeners come at a steady rate, as app users opening the app.
    if (i % 100 === 99) await sleep(100_000 / listenersPerSecond);
  }
  if (process.env.BENCH_SHOW_LOG) console.error(`phase: subscriptions sent at ${new Date().toISOString()}`);
  await Promise.race([Promise.all(subscribed), sleep(120_000)]);
  if (process.env.BENCH_SHOW_LOG) console.error(`phase: subscribed at ${new Date().toISOString()}`);
  const tookMs = Date.now() - started;
  const settledRss = rssMiB(server.child.pid!);
  // A few edits reach every set that holds them.
  for (const id of ids.slice(0, 5)) {
    const { version } = await call(server.base, 'GET', `/cloud/v1/admin/dailies/${id}`, adminKey).catch(() => ({ version: '' }));
    await call(server.base, 'POST', `/cloud/v1/admin/dailies/${id}/reject`, adminKey, { version }).catch(() => undefined);
  }
  await sleep(3000);
  if (process.env.BENCH_SHOW_LOG) console.error(`phase: closing at ${new Date().toISOString()}`);
  sockets.forEach((socket) => socket.terminate());
  return [
    `${count} listeners of ${idsEach} ids each subscribed in ${tookMs} ms: ${[...outcomes].map(([outcome, n]) => `${outcome}: ${n}`).join(', ')}`,
    `server memory with every listener subscribed: ${settledRss.toFixed(0)} MiB`,
  ];
}

async function main(): Promise<void> {
  const [scenario = 'pipelining', first, second] = process.argv.slice(2);
  if (scenario === 'idle-client') return idleClient(Number(first), Number(second), Number(process.argv[5]));
  if (scenario === 'pipelining-client')
    return pipeliningClient(Number(first), Number(second), Number(process.argv[5]), Number(process.argv[6]));
  const dir = mkdtempSync(path.join(tmpdir(), 'jabbo-flood-bench-'));
  mkdirSync(path.join(dir, 'web'));
  writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>bench</title>');
  writeFileSync(path.join(dir, 'web', 'bundle.js'), `// bench\n${'console.log("a line of a bundle");\n'.repeat(45_000)}`);
  const env: Record<string, string> = {
    USER_RATE_LIMIT_PER_MINUTE: '100000',
    DAILY_RATE_LIMIT_PER_MINUTE: '100000',
    UNREVIEWED_DAILIES_PER_USER: '100000',
  };
  const server = await startServer(dir, env);
  const hardStop = setTimeout(() => {
    console.error(`the run took longer than ${hardLimitMs / 1000} s: stopped`);
    server.child.kill('SIGKILL');
    process.exit(1);
  }, hardLimitMs);
  const memory = sampleMemory(server.child.pid!);
  const before = rssMiB(server.child.pid!);
  const user = await call(server.base, 'POST', '/cloud/v1/users');
  const other = probe(server.port, '/cloud/v1/users/me', { authorization: `Bearer ${user.token}` });
  let lines: string[];
  try {
    if (scenario === 'pipelining') lines = await pipelining(server, Number(first ?? 3000), Number(second ?? 20));
    else if (scenario === 'idle') lines = await idle(server, Number(first ?? 20000), Number(second ?? 10));
    else if (scenario === 'listeners') lines = await listeners(server, Number(first ?? 12000), Number(second ?? 134));
    else throw new Error(`unknown scenario ${scenario}: pipelining, idle or listeners`);
  } catch (error) {
    lines = [`the flood stopped: ${error instanceof Error ? error.message : String(error)}`];
  }
  const during = await other.stop();
  await sleep(1000);
  memory.stop();
  const state = alive(server);
  const after =
    state === 'alive' ? await probeOnce(server.port, '/cloud/v1/users/me', { authorization: `Bearer ${user.token}` }) : undefined;
  const ending = await terminate(server);
  clearTimeout(hardStop);
  console.log(
    `# flood "${scenario}" on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, server ${projectRoot}, heap limit ${heapMiB} MiB`,
  );
  for (const line of lines) console.log(`  ${line}`);
  console.log(`  server memory: ${before.toFixed(0)} MiB before, peak ${memory.peak().toFixed(0)} MiB`);
  console.log(`  other client during the flood: ${describeProbes(during)}`);
  console.log(`  server after the flood: ${state}${after ? `, answers ${after.outcome} in ${after.ms} ms` : ''}`);
  console.log(`  shutdown: ${ending}`);
  if (process.env.BENCH_SHOW_LOG) console.log(server.stderr);
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

await main();
