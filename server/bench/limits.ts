/**
 * What the rate limits cost per request, on SQLite (counted in memory) and on
 * PostgreSQL (counted in the database, one upsert per request).
 *
 * First the limiter alone, in process: the time of one count, one at a time
 * and 64 at once. Then over HTTP, against a server process: the e-mail
 * endpoint (limited) and the token endpoint (not limited), both sent a body
 * of the wrong type, which both refuse with the same 415 after the e-mail
 * endpoint has counted the request, so the difference between the two is the
 * count. The requests come from 2,000 clients (X-Forwarded-For from a trusted
 * proxy), none of which reaches its limit. Runs take turns; 127.0.0.1 only,
 * each run a fixed time.
 *
 *   npm run bench:limits -w server
 *   DATABASE_URL=postgres://user:password@127.0.0.1:5432/bench npm run bench:limits -w server
 *   BENCH_SECONDS=5 BENCH_REPEATS=3 BENCH_STORES=sqlite,postgresql
 *
 * Without DATABASE_URL the PostgreSQL part runs on a throwaway cluster
 * (Debian's binaries, fsync on), removed afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { RateLimiter, type Limit } from '../src/limits.ts';
import { openPostgresStorage } from '../src/storage/postgres.ts';
import { startCluster, type Cluster } from '../test/postgres_cluster.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const repeats = Number(process.env.BENCH_REPEATS ?? 3);
const stores = (process.env.BENCH_STORES ?? 'sqlite,postgresql').split(',').map((name) => name.trim());
const connections = 32;
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

const micro = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

/** One count at a time, then 64 at once: the time of each and the counts a second. */
async function limiterAlone(label: string, limiter: RateLimiter): Promise<void> {
  const limit: Limit = { name: 'bench', max: 1_000_000_000, windowMs: 60_000 };
  const count = 5000;
  for (let i = 0; i < 200; i++) await limiter.take(limit, `warm-${i % 50}`);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await limiter.take(limit, `client-${i % 500}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      while (next < count * 4) await limiter.take(limit, `client-${next++ % 500}`);
    }),
  );
  const perSecond = (count * 4) / ((performance.now() - started) / 1000);
  console.log(
    `${label.padEnd(12)} one at a time: p50 ${micro(percentile(times, 50))}, p99 ${micro(percentile(times, 99))}; 64 at once: ${Math.round(perSecond)} counts/s`,
  );
}

interface Server {
  readonly url: string;
  readonly child: ChildProcess;
  readonly dataDir: string;
}

async function startServer(databaseUrl: string | undefined): Promise<Server> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'jabbo-bench-limits-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    EMAIL_RATE_LIMIT_PER_MINUTE: '10000',
    TRUST_PROXY: 'loopback',
  };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const match = /served at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return { url, child, dataDir };
}

async function stopServer(server: Server): Promise<void> {
  await new Promise<void>((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
  rmSync(server.dataDir, { recursive: true, force: true });
}

interface Run {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
}

const clients = 2000;
let nextClient = 0;

async function load(url: string, route: string): Promise<Run> {
  const result = await autocannon({
    url: url + route,
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: 'x',
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => {
          const client = nextClient++ % clients;
          return { ...request, headers: { ...request.headers, 'x-forwarded-for': `10.0.${client >> 8}.${client & 255}` } };
        },
      },
    ],
  });
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function overHttp(label: string, databaseUrl: string | undefined): Promise<void> {
  const server = await startServer(databaseUrl);
  try {
    const runs: Record<'limited' | 'unlimited', Run[]> = { limited: [], unlimited: [] };
    await load(server.url, '/_php/dailies/generateJWT/');
    for (let i = 0; i < repeats; i++) {
      runs.unlimited.push(await load(server.url, '/_php/dailies/generateJWT/'));
      runs.limited.push(await load(server.url, '/_php/dailies/email/'));
    }
    const summary = (name: 'limited' | 'unlimited') => ({
      perSecond: median(runs[name].map((run) => run.perSecond)),
      p50: median(runs[name].map((run) => run.p50)),
      p99: median(runs[name].map((run) => run.p99)),
    });
    const limited = summary('limited');
    const unlimited = summary('unlimited');
    // At a fixed number of connections, each request's share of the server's time.
    const costMs = 1000 / limited.perSecond - 1000 / unlimited.perSecond;
    console.log(
      `${label.padEnd(12)} not limited: ${Math.round(unlimited.perSecond)} req/s, p50 ${unlimited.p50} ms, p99 ${unlimited.p99} ms; ` +
        `limited: ${Math.round(limited.perSecond)} req/s, p50 ${limited.p50} ms, p99 ${limited.p99} ms; ` +
        `server time per request for the count: ${micro(costMs)} (${connections} connections, median of ${repeats} runs of ${seconds} s)`,
    );
  } finally {
    await stopServer(server);
  }
}

let cluster: Cluster | undefined;
try {
  console.log('The limiter alone, in process:');
  if (stores.includes('sqlite')) await limiterAlone('SQLite', new RateLimiter({}, Date.now, console.warn));
  let databaseUrl = process.env.DATABASE_URL;
  if (stores.includes('postgresql')) {
    if (!databaseUrl) {
      cluster = await startCluster(undefined, { durable: true });
      databaseUrl = await cluster.createDatabase('bench_limits');
    }
    const storage = await openPostgresStorage(databaseUrl, { warn: console.warn });
    try {
      await limiterAlone('PostgreSQL', new RateLimiter(storage, Date.now, console.warn));
    } finally {
      await storage.close();
    }
  }
  console.log('\nOver HTTP, one server process, limited (e-mail) beside not limited (token) requests:');
  if (stores.includes('sqlite')) await overHttp('SQLite', undefined);
  if (stores.includes('postgresql')) await overHttp('PostgreSQL', databaseUrl);
} finally {
  await cluster?.remove();
}
